// Playout's own page variables and the operations it offers the other components.
import type { TimerHandle } from '../ports/clock.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import type { EmergencyMemory } from './emergency.js';
import type { PlayoutHost, Row, SegueJob } from './host.js';
import type { HealthMemory } from './watchdog.js';

/** The warm-up of the next output's deck before the mix point. */
export interface WarmJob {
  hour: number;
  index: number;
  event: Row;
  output: number;
  audio: MediaPlayer;
  request: number;
  epoch: number;
  ready: boolean;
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
  warmNextDeck(): Promise<void>;
  cancelWarmDeck(): void;
  monitorSilence(): void;
  ensureAudioAnalysis(): void;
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
  /** Stops playout's timers (the page is closing). */
  dispose(): void;
}

export interface PlayoutCore {
  readonly host: PlayoutHost;
  readonly ops: PlayoutOps;
  warm: WarmJob | null;
  silenceTriggered: boolean;
  monitorTimer: TimerHandle | null;
  healthTimer: TimerHandle | null;
  outputRetryTimer: TimerHandle | null;
  health: HealthMemory;
  readonly emergency: EmergencyMemory;
}
