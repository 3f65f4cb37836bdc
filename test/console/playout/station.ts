// A console station on the harness for day simulations: playout over fake players, a fake Web
// Audio with routable devices, a fake station and the virtual clock.
import {
  attachDeckEvents,
  createPlayout,
  type Playout,
  type PlayoutHost,
  type PlayoutState,
} from '../../../src/console/playout/index.js';
import type { AudioNodePort } from '../../../src/console/ports/audioBackend.js';
import {
  type AnalysisProfile,
  AUDIO_OUTPUT_UNAVAILABLE,
  type BusName,
  type CodedError,
  type LevelerBus,
  type LevelerNode,
  type LevelerPort,
} from '../../../src/console/ports/leveler.js';
import type { MediaPlayer } from '../../../src/console/ports/mediaPlayer.js';
import type { DayLog } from '../../../src/shared/daylog/types.js';
import { i18n } from '../../../src/shared/i18n/index.js';
import { AudioRouting } from '../../../src/shared/playout/audioRouting.js';
import {
  FakeAudio,
  FakeBridge,
  FakeDialogs,
  FakeMedia,
  type FakePlayer,
  FakeView,
  scriptDay,
  VirtualClock,
} from '../harness/index.js';

/** A leveler over the fake Web Audio: buses routed by the settings, faders, meters, profiles. */
export function testLeveler(
  audio: FakeAudio,
  settings: () => Record<string, unknown>,
): LevelerPort & {
  profiles: Map<string, AnalysisProfile>;
} {
  const buses = new Map<string, LevelerBus>();
  const nodes = new Map<MediaPlayer, LevelerNode>();
  const known = new Map<string, AnalysisProfile>();
  const bus = (name: BusName): LevelerBus => {
    let found = buses.get(name);
    if (!found) {
      const context = audio.createContext(name);
      const input = context.createDynamicsCompressor();
      const ceiling = context.createWaveShaper();
      input.connect(ceiling);
      ceiling.connect(context.destination);
      found = { name, context, input, ceiling, users: new Set() };
      buses.set(name, found);
    }
    return found;
  };
  const connect = (player: MediaPlayer, name: BusName): LevelerNode => {
    const had = nodes.get(player);
    if (had) return had;
    const target = bus(name);
    const source = target.context.createMediaElementSource(player);
    const fader = target.context.createGain();
    const analyser = target.context.createAnalyser();
    source.connect(fader);
    fader.connect(analyser);
    analyser.connect(target.input as AudioNodePort);
    target.users.add(player);
    const node: LevelerNode = { player, bus: name, fader, analyser, profile: null };
    nodes.set(player, node);
    return node;
  };
  const route = async (name: string, force: boolean) => {
    const target = buses.get(name);
    if (!target) return;
    if (!force && [...target.users].some((p) => !p.paused)) return;
    try {
      await target.context.setSinkId(AudioRouting.destination(settings(), name));
    } catch {
      const error = new Error(
        i18n.t('Salida de audio no disponible: {0}. Revisa Configuración > Salidas de audio.', name),
      ) as CodedError;
      error.code = AUDIO_OUTPUT_UNAVAILABLE;
      throw error;
    }
  };
  return {
    profiles: known,
    bus,
    connect,
    async prepare(player, name, item) {
      const node = connect(player, name);
      node.fader.gain.value = 1;
      await route(name, false);
      node.profile = (item.filePath && known.get(item.filePath)) || null;
      return node;
    },
    async outputs(name, force = false) {
      for (const each of name ? [name] : [...buses.keys()]) await route(each, force);
    },
    resetFade(player, value = 1) {
      const node = nodes.get(player);
      if (node) node.fader.gain.value = value;
    },
    buses,
    nodes,
    known,
  };
}

export interface StationOptions {
  start?: string;
  config?: Record<string, unknown>;
  mode?: 'auto' | 'assist';
}

export function newState(config: Record<string, unknown>, mode: 'auto' | 'assist' = 'auto'): PlayoutState {
  return {
    config,
    hours: {},
    logName: null,
    logDate: null,
    logEpoch: 0,
    currentHour: null,
    currentIndex: -1,
    pendingHour: null,
    protectedUntil: -1,
    mode,
    running: false,
    autoArmed: false,
    activeDeck: 0,
    lastProgramOutput: 0,
    pausedByUser: false,
    playoutPreparing: null,
    hardBreakJob: null,
    tomorrowLog: null,
  };
}

export function station(options: StationOptions = {}) {
  const clock = new VirtualClock(options.start ?? '2026-12-30T10:00:00');
  const media = new FakeMedia(clock);
  const audio = new FakeAudio(clock);
  const config = { programOutputDeviceIds: ['out1', 'out2', 'out3'], ...options.config };
  for (const id of ['out1', 'out2', 'out3']) audio.devices.add(id);
  const bridge = new FakeBridge(clock, { config });
  const view = new FakeView();
  const dialogs = new FakeDialogs();
  const state = newState(config, options.mode);
  const leveler = testLeveler(audio, () => state.config ?? {});
  const decks = [media.player(), media.player(), media.player()] as [FakePlayer, FakePlayer, FakePlayer];
  let take = 0;
  let queue: Promise<unknown> = Promise.resolve();
  const host: PlayoutHost = {
    state,
    decks,
    leveler,
    clock,
    bridge: bridge.api,
    view,
    dialogs,
    takes: {
      get value() {
        return take;
      },
      raise: () => ++take,
    },
    deckFades: new Map(),
    airlog(code, action, detail = '') {
      const entry = { timestamp: clock.date().toISOString(), code, action, detail };
      queue = queue.then(() => bridge.api.writeAirlog(entry)).catch(() => {});
      return Promise.resolve();
    },
    t: (key, ...values) => i18n.t(key, ...values),
    hooks: { outputLabel: (n) => `Out ${n}` },
  };
  const playout: Playout = createPlayout(host);
  // An operation started now, with the clock standing still while it settles; its failure fails the test.
  const run = async (work: Promise<unknown> | void): Promise<void> => {
    let failure: unknown = null;
    if (work) work.catch((error) => (failure = error));
    await clock.flush();
    if (failure) throw failure;
  };
  attachDeckEvents(playout);

  return {
    clock,
    media,
    audio,
    bridge,
    view,
    dialogs,
    state,
    decks,
    leveler,
    host,
    playout,
    /** Loads the day and takes the first playable row of the hour. */
    async load(day: DayLog, hour = clock.date().getHours()) {
      scriptDay(media, day);
      state.hours = structuredClone(day.hours);
      state.logName = day.name;
      state.logDate = day.date;
      state.currentHour = hour;
      state.currentIndex = -1;
      await run(playout.playIndex(0, hour));
    },
    run,
    /** Air-log actions stored, in order, with their codes. */
    log(): string[] {
      return bridge.airlog.map((e) => `${e.action} ${e.code}`.trim());
    },
    actions(): string[] {
      return bridge.airlog.map((e) => String(e.action));
    },
    onAir() {
      const row = state.hours[state.currentHour ?? -1]?.[state.currentIndex];
      return row ? { code: row.code, output: state.lastProgramOutput, status: row.status } : null;
    },
    row(hour: number, index: number) {
      return state.hours[hour][index];
    },
    dispose() {
      playout.dispose();
    },
  };
}

export type Station = ReturnType<typeof station>;
