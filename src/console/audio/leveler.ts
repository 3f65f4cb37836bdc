// The console's audio output chain: one bus per output on a real-time context of its own (members
// summed into a compressor, a fixed -1 dBFS ceiling, the bus's device), a deck node per player
// (leveling gain, fader, meter), the files' analysis, and the routing of each bus to its device,
// never moving a bus while one of its members plays.
import { AudioProfile } from '../../shared/audio/audioProfile.js';
import { MusicMix } from '../../shared/console/musicMix.js';
import { t } from '../../shared/i18n/index.js';
import { AudioRouting } from '../../shared/playout/audioRouting.js';
import type {
  AnalyserNodePort,
  AudioBackend,
  AudioContextPort,
  CompressorNodePort,
  GainNodePort,
  WaveShaperNodePort,
} from '../ports/audioBackend.js';
import type { Clock } from '../ports/clock.js';
import {
  AUDIO_OUTPUT_UNAVAILABLE,
  type BusName,
  type CodedError,
  type LevelerBus,
  type LevelerNode,
  type LevelerPort,
} from '../ports/leveler.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import {
  type AnalysisDeps,
  type AnalysisHook,
  type AnalysisItem,
  AudioAnalysis,
  type SlimProfile,
} from './analysis.js';

export const CEILING = 0.89125;

/** Input i / 32,768 − 1 held to ±0.89125 (−1 dBFS), over 65,537 points. */
export function ceilingCurve(): Float32Array {
  const curve = new Float32Array(65_537);
  for (let i = 0; i < curve.length; i++) curve[i] = Math.max(-CEILING, Math.min(CEILING, i / 32_768 - 1));
  return curve;
}

/** A member of a bus: a player, or a live source that also reports `closed`. */
interface Member {
  readonly paused: boolean;
  readonly closed?: boolean;
}

export interface Bus extends LevelerBus {
  readonly ctx: AudioContextPort;
  readonly compressor: CompressorNodePort;
  readonly ceiling: WaveShaperNodePort;
  /** The device the bus is routed to; null before its first routing. */
  sinkId: string | null;
}

export interface DeckNode extends LevelerNode {
  readonly name: string;
  readonly ctx: AudioContextPort;
  readonly gain: GainNodePort;
  readonly meter: AnalyserNodePort;
  token: number;
  boost: number;
  preMixed: boolean;
}

export interface PrepareItem extends AnalysisItem {
  vtMix?: unknown;
}

export interface LevelerDeps {
  audio: AudioBackend;
  clock: Clock;
  settings: () => Record<string, unknown>;
  /** The analysis's station, decoder, worker and byte ranges; without them nothing is analysed. */
  analysis?: Omit<AnalysisDeps, 'settings'>;
}

const playing = (member: Member) => !member.paused && !member.closed;

function numberOr(value: unknown, fallback: number): number {
  const n = value === undefined ? Number.NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export function outputUnavailable(bus: string, cause: unknown): CodedError {
  const error = new Error(t('Salida de audio no disponible: {0}. Revisa Configuración > Salidas de audio.', bus), {
    cause,
  }) as CodedError;
  error.code = AUDIO_OUTPUT_UNAVAILABLE;
  return error;
}

const NO_ANALYSIS: Omit<AnalysisDeps, 'settings'> = {
  station: () => null,
  decoder: () => {
    throw new Error('This page cannot decode audio.');
  },
  startWorker: () => {
    throw new Error('This page cannot analyse audio.');
  },
};

export class AudioLeveler implements LevelerPort {
  readonly buses = new Map<string, Bus>();
  readonly nodes = new Map<MediaPlayer, DeckNode>();
  readonly analysis: AudioAnalysis;
  private readonly curve = ceilingCurve();

  constructor(private readonly deps: LevelerDeps) {
    this.analysis = new AudioAnalysis({ settings: deps.settings, ...(deps.analysis ?? NO_ANALYSIS) });
  }

  /** File path → the latest profile (without its waveform) under the options in force. */
  get known(): Map<string, SlimProfile> {
    return this.analysis.known;
  }

  get onAnalysis(): AnalysisHook | null {
    return this.analysis.onAnalysis;
  }

  set onAnalysis(hook: AnalysisHook | null) {
    this.analysis.onAnalysis = hook;
  }

  private settings(): Record<string, unknown> {
    return this.deps.settings() ?? {};
  }

  bus(name: BusName | string): Bus {
    const existing = this.buses.get(name);
    if (existing) return existing;
    const ctx = this.deps.audio.createContext(name);
    const compressor = ctx.createDynamicsCompressor();
    compressor.threshold.value = -3;
    compressor.knee.value = 0;
    compressor.ratio.value = 20;
    compressor.attack.value = 0.003;
    compressor.release.value = 0.15;
    const ceiling = ctx.createWaveShaper();
    ceiling.curve = this.curve;
    compressor.connect(ceiling);
    ceiling.connect(ctx.destination);
    const bus: Bus = {
      name,
      context: ctx,
      ctx,
      input: compressor,
      compressor,
      ceiling,
      users: new Set<MediaPlayer>(),
      sinkId: null,
    };
    this.buses.set(name, bus);
    return bus;
  }

  connect(player: MediaPlayer, name: BusName | string): DeckNode {
    const existing = this.nodes.get(player);
    if (existing) {
      if (existing.name !== name) throw new Error('An audio deck cannot change buses.');
      return existing;
    }
    const bus = this.bus(name);
    const ctx = bus.ctx;
    const source = ctx.createMediaElementSource(player);
    const gain = ctx.createGain();
    const fader = ctx.createGain();
    const meter = ctx.createAnalyser();
    source.connect(gain);
    gain.connect(fader);
    fader.connect(meter);
    meter.connect(bus.compressor);
    bus.users.add(player);
    const node: DeckNode = {
      ctx,
      name,
      bus: name,
      player,
      gain,
      fader,
      meter,
      analyser: meter,
      profile: null,
      token: 0,
      boost: 0,
      preMixed: false,
    };
    this.nodes.set(player, node);
    return node;
  }

  analyze(item: AnalysisItem | null | undefined, force = false) {
    return this.analysis.analyze(item, force);
  }

  async prepare(player: MediaPlayer, name: BusName | string, item: PrepareItem | null | undefined): Promise<DeckNode> {
    const node = this.connect(player, name);
    const token = ++node.token;
    this.resetFade(player, 1);
    node.profile = null;
    node.preMixed = !!item?.vtMix;
    node.boost = 0;
    const now = node.ctx.currentTime;
    node.gain.gain.cancelScheduledValues(0);
    node.gain.gain.setValueAtTime(1, now);
    await this.outputs(name as BusName, true);
    await node.ctx.resume();
    const profile = await this.analyze(item);
    // A newer prepare of this player (or a cancelled warm-up) owns the node now.
    if (node.token !== token) return node;
    node.profile = profile;
    this.apply(node);
    return node;
  }

  resetFade(player: MediaPlayer, value = 1): void {
    const node = this.nodes.get(player);
    if (!node) return;
    const param = node.fader.gain;
    param.cancelScheduledValues(0);
    param.setValueAtTime(value, node.ctx.currentTime);
  }

  fade(player: MediaPlayer, direction: 'in' | 'out', seconds: number, shape = 'linear', delay = 0): void {
    const node = this.nodes.get(player);
    if (!node) return;
    const param = node.fader.gain;
    const now = node.ctx.currentTime;
    const wait = Number.isFinite(delay) && delay > 0 ? delay : 0;
    param.cancelScheduledValues(0);
    param.setValueAtTime(direction === 'in' ? 0 : 1, now);
    if (!(seconds > 0)) {
      param.setValueAtTime(direction === 'in' ? 1 : 0, now + wait);
      return;
    }
    // The curve's points joined by straight ramps, as a value curve plays them.
    const curve = MusicMix.curve(direction, shape);
    const start = now + wait;
    param.setValueAtTime(curve[0]!, start);
    for (let i = 1; i < curve.length; i++) {
      param.linearRampToValueAtTime(curve[i]!, start + (i * seconds) / (curve.length - 1));
    }
  }

  apply(node: DeckNode): void {
    const s = this.settings();
    node.boost =
      s.levelerEnabled === false || node.preMixed
        ? 0
        : AudioProfile.gainDb(
            node.profile as Parameters<typeof AudioProfile.gainDb>[0],
            numberOr(s.levelTargetDb, -18),
            numberOr(s.levelMaxBoostDb, 12),
          );
    node.gain.gain.setTargetAtTime(10 ** (node.boost / 20), node.ctx.currentTime, 0.02);
  }

  /** Buses that keep another device than their setting until their playing member stops. */
  waitingRoutes(): string[] {
    const settings = this.settings();
    return [...this.buses.values()]
      .filter((bus) => bus.sinkId !== null && bus.sinkId !== AudioRouting.destination(settings, bus.name))
      .map((bus) => bus.name);
  }

  async outputs(name?: BusName | string | null, force = false): Promise<void> {
    const list = name ? [this.bus(name)] : [...this.buses.values()];
    const settings = this.settings();
    for (const bus of list) {
      const device = AudioRouting.destination(settings, bus.name);
      // A playing member keeps its physical route until it stops, fade tail included.
      if ([...bus.users].some((member) => playing(member as Member))) continue;
      if (!force && bus.sinkId === device) continue;
      try {
        if (typeof bus.ctx.setSinkId !== 'function') {
          if (device !== 'default') throw new Error('Device selection is unavailable.');
        } else {
          await bus.ctx.setSinkId(device);
        }
      } catch (cause) {
        throw outputUnavailable(bus.name, cause);
      }
      // Recorded only once the device took the bus.
      bus.sinkId = device;
    }
    for (const node of this.nodes.values()) this.apply(node);
  }
}

/** The engine's leveler factory, given what the analysis needs of the page and the station. */
export function audioLevelerFactory(analysis?: Omit<AnalysisDeps, 'settings'>) {
  return (deps: { audio: AudioBackend; clock: Clock; settings: () => Record<string, unknown> }) =>
    new AudioLeveler({ ...deps, analysis });
}
