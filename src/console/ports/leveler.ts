// The console's audio leveler as the engine uses it: one bus per output with its own context,
// compressor input and ceiling; each player joined to one bus for life with a fader and a meter.
import type {
  AnalyserNodePort,
  AudioBackend,
  AudioContextPort,
  AudioNodePort,
  GainNodePort,
  WaveShaperNodePort,
} from './audioBackend.js';
import type { Clock } from './clock.js';
import type { MediaPlayer } from './mediaPlayer.js';

/** The buses: three program outputs, the hotkeys, the preview and a live source's default. */
export type BusName = 'program1' | 'program2' | 'program3' | 'cart' | 'preview' | 'program';

/** The code of the failure to route a bus to its device. */
export const AUDIO_OUTPUT_UNAVAILABLE = 'AUDIO_OUTPUT_UNAVAILABLE';

/** A file's analysis profile, as the audio chain defines it. */
export type AnalysisProfile = object;

/** What a bus is prepared with: a day-log row, a hotkey or a library item. */
export interface LevelItem {
  filePath?: string | null;
  fileUrl?: string | null;
  type?: string;
}

export interface LevelerBus {
  readonly name: string;
  readonly context: AudioContextPort;
  /** The compressor input that the bus's players feed. */
  readonly input: AudioNodePort;
  /** The final stage (a clamp after the compressor), connected to the context's output. */
  readonly ceiling: WaveShaperNodePort;
  /** The players joined to this bus. */
  readonly users: Set<MediaPlayer>;
}

export interface LevelerNode {
  readonly player: MediaPlayer;
  readonly bus: string;
  /** The player's fader (fades and segues move it); 1 is full level. */
  readonly fader: GainNodePort;
  /** The player's level meter. */
  readonly analyser: AnalyserNodePort;
  /** The analysis profile prepared for the player's current file, or none. */
  profile: AnalysisProfile | null;
}

/** An error of the leveler that callers branch on by its code. */
export interface CodedError extends Error {
  code?: string;
}

export interface LevelerPort {
  /** The bus of that name, made on first use. */
  bus(name: BusName): LevelerBus;
  /** Joins a player to a bus once (a player never changes bus) and gives its node. */
  connect(player: MediaPlayer, bus: BusName): LevelerNode;
  /** Connects, sets the fader to 1, routes the bus, resumes its context and applies the item's leveling. */
  prepare(player: MediaPlayer, bus: BusName, item: LevelItem): Promise<LevelerNode>;
  /**
   * Routes the bus (or every bus) to its configured device unless one of its players plays;
   * fails with code `AUDIO_OUTPUT_UNAVAILABLE` when a device cannot be selected.
   */
  outputs(bus?: BusName | null, force?: boolean): Promise<void>;
  /** Sets the player's fader at once (default 1). */
  resetFade(player: MediaPlayer, value?: number): void;
  readonly buses: ReadonlyMap<string, LevelerBus>;
  readonly nodes: ReadonlyMap<MediaPlayer, LevelerNode>;
  /** Analysis profiles by file path. */
  readonly known: Map<string, AnalysisProfile>;
}

/** Makes the page's leveler over an audio backend, reading the settings through a getter. */
export type LevelerFactory = (deps: {
  audio: AudioBackend;
  clock: Clock;
  settings: () => Record<string, unknown>;
}) => LevelerPort;
