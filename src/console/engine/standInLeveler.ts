// The scope's plain leveler where it is given none (the console page gives the audio chain's own):
// one context per bus with a compressor and a ceiling, each player joined once with a fader and a
// meter, routing by the settings' devices. It applies no leveling gain.
import { AudioRouting } from '../../shared/playout/audioRouting.js';
// The same -1 dBFS ceiling as the audio chain's buses.
import { ceilingCurve } from '../audio/leveler.js';
import type { AudioBackend } from '../ports/audioBackend.js';
import {
  type AnalysisProfile,
  AUDIO_OUTPUT_UNAVAILABLE,
  type BusName,
  type CodedError,
  type LevelerBus,
  type LevelerNode,
  type LevelerPort,
} from '../ports/leveler.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';

export function createStandInLeveler(deps: {
  audio: AudioBackend;
  settings: () => Record<string, unknown>;
  unavailable: (bus: string) => string;
}): LevelerPort {
  // Each bus is made on its first ask and kept, so every player on the same bus name shares one
  // context, one compressor and one output device.
  const buses = new Map<string, LevelerBus>();
  const nodes = new Map<MediaPlayer, LevelerNode>();
  const known = new Map<string, AnalysisProfile>();

  function bus(name: BusName): LevelerBus {
    const existing = buses.get(name);
    if (existing) return existing;
    const context = deps.audio.createContext(name);
    const input = context.createDynamicsCompressor();
    const ceiling = context.createWaveShaper();
    ceiling.curve = ceilingCurve();
    // The ceiling comes last before the destination, so it acts on the compressed sum of the bus's
    // players, not on each player alone.
    input.connect(ceiling);
    ceiling.connect(context.destination);
    const made: LevelerBus = { name, context, input, ceiling, users: new Set() };
    buses.set(name, made);
    return made;
  }

  function connect(player: MediaPlayer, name: BusName): LevelerNode {
    // A player keeps the bus it was first joined to: a later call with another name gets the same
    // node back. Web Audio allows only one element source per media element, so building a second
    // one would throw.
    const existing = nodes.get(player);
    if (existing) return existing;
    const target = bus(name);
    const source = target.context.createMediaElementSource(player);
    const fader = target.context.createGain();
    const analyser = target.context.createAnalyser();
    analyser.fftSize = 2048;
    source.connect(fader);
    fader.connect(target.input);
    // The meter branches off after the fader, so it reads the level after fades. The analyser is
    // connected to nothing further and adds no sound.
    fader.connect(analyser);
    target.users.add(player);
    const node: LevelerNode = { player, bus: name, fader, analyser, profile: null };
    nodes.set(player, node);
    return node;
  }

  async function outputs(name?: BusName | null, force = false): Promise<void> {
    // A named call makes the bus if needed; without a name only buses that already exist are
    // routed.
    const targets = name ? [bus(name)] : [...buses.values()];
    let failure: CodedError | null = null;
    for (const target of targets) {
      // A bus with a playing player keeps its device unless forced, so a routing pass does not
      // move sound that is on air.
      if (!force && [...target.users].some((p) => !p.paused)) continue;
      try {
        await target.context.setSinkId(AudioRouting.destination(deps.settings(), target.name));
      } catch {
        // Only the first failure is kept and it is thrown after the loop, so one refused device
        // does not keep the other buses from being routed.
        failure ??= Object.assign(new Error(deps.unavailable(target.name)), { code: AUDIO_OUTPUT_UNAVAILABLE });
      }
    }
    if (failure) throw failure;
  }

  return {
    bus,
    connect,
    async prepare(player, name) {
      const node = connect(player, name);
      // Full level is restored first, then the device is set, then the context resumes. A refused
      // device rejects here, before this call resumes anything.
      node.fader.gain.value = 1;
      await outputs(name);
      await bus(name).context.resume();
      return node;
    },
    outputs,
    resetFade(player, value = 1) {
      const node = nodes.get(player);
      if (!node) return;
      const param = node.fader.gain;
      // Scheduled ramps are cancelled first; otherwise a fade still running would override the
      // value set on the next line.
      param.cancelScheduledValues(0);
      param.value = value;
    },
    buses,
    nodes,
    known,
  };
}
