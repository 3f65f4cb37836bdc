// Playout's own state beside the scope's, and the operations it offers the other components.
import type { AudioTrimApi } from '../audio/audioTrim.js';
import type { WarmDeckJob } from '../engine/variables.js';
import type { TimerHandle } from '../ports/clock.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import type { EmergencyMemory } from './emergency.js';
import type { Host, Members, PlayoutHooks, Row, SegueJob } from './host.js';

/** The warm-up job, with the action that aborts its load while the file loads. */
export interface WarmJob extends WarmDeckJob {
  cancelReady: (() => void) | null;
}

export interface PlayoutOps {
  playIndex(index: number, hour?: number | null, manual?: boolean, segue?: SegueJob | null): Promise<void>;
  playEventNow(hour: number, index: number): Promise<void>;
  prepareTimeAudio(
    player: MediaPlayer,
    row: Row,
    bus: string,
    wanted: () => boolean,
    load: (player: MediaPlayer, item: Row) => Promise<void>,
  ): Promise<Row | null>;
  prepareDeckFile(player: MediaPlayer, row: Row): Promise<void>;
  cancelLoad(player: MediaPlayer): void;
  warmNextDeck(): Promise<void>;
  cancelWarmDeck(): void;
  monitorSilence(): void;
  advance(manual?: boolean): Promise<void>;
  switchToPendingHour(): Promise<void>;
  stop(reason?: string): void;
  pause(): void;
  play(): Promise<void>;
  fadeAndAdvance(): Promise<void>;
  next(): Promise<void>;
  jingleMixRule(item: Partial<Row>): { segue: number; fade: number };
  monitorPlayoutHealth(): Promise<void>;
  /** The library was read again: files that failed may play now. */
  libraryRefreshed(): void;
}

export interface PlayoutCore {
  readonly host: Host;
  readonly ops: PlayoutOps;
  readonly hooks: PlayoutHooks;
  readonly members: Members;
  readonly trim: AudioTrimApi;
  healthTimer: TimerHandle | null;
  outputRetryTimer: TimerHandle | null;
  readonly emergency: EmergencyMemory;
}

export function warmJob(core: PlayoutCore): WarmJob | null {
  return core.host.vars.warmDeck as WarmJob | null;
}
