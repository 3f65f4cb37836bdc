// What the console's components offer each other. The engine's own later operations and the
// components of other subsystems register here; every member is optional and is called only when
// present, so a missing one never stops playout.
import type { DayLog, LogEvent } from '../../shared/daylog/types.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';

/** The engine's operations that move playout and draw it. */
export interface EngineOperations {
  /** The take. */
  playIndex(index: number, hour?: number | null, manual?: boolean, segue?: unknown): Promise<void>;
  playEventNow(hour: number, index: number): Promise<void>;
  /** The end-of-row step. */
  advance(manual?: boolean): Promise<void>;
  stop(reason?: string): void;
  pause(): void;
  setMode(mode: 'auto' | 'assist'): void;
  switchToPendingHour(): Promise<void>;
  queueHourChange(target: number): void;
  /** The 25 ms level monitor. */
  monitorSilence(): void;
  /** The 250 ms clock. */
  monitorClock(): void;
  renderPlaylist(): void;
  updateDeckDisplay(): void;
  updateCountdowns(): void;
  warmNextDeck(): void;
  cancelWarmDeck(): void;
  cancelHardBreak(): void;
  cancelMusicMix(): void;
  finishMusicTails(): void;
  preloadTomorrowLog(now?: number): Promise<void>;
  rememberLogSource(day: DayLog, keepHardBreak?: boolean): void;
  /** Cancels a player's pending file load (the audio chain's loader). */
  cancelLoad(player: MediaPlayer): void;
  prepareDeckFile(player: MediaPlayer, event: LogEvent): Promise<void>;
  /** The play bounds of a row on a player (the audio chain's trim rules). */
  mediaBounds(
    player: MediaPlayer,
    event?: LogEvent | null,
  ): { start: number; end: number; duration: number; full: number };
  eventPlayDuration(event: LogEvent): number;
  readyForBreak(player: MediaPlayer, job: Record<string, unknown>): Promise<void>;
  prepareTimeAnnouncement(player: MediaPlayer, event: LogEvent, request: number): Promise<void>;
  renderLibraryCatalog(): void;
}

/** The live clock and live-event player. */
export interface LiveComponent {
  /** The live source on air, played like a deck. */
  current(): MediaPlayer | null;
  startLiveEvent(hour: number, index: number): Promise<void>;
  cancelLiveJob(): void;
  closeLive(): Promise<void>;
  monitorLiveEvents(): void;
}

export interface VerComponent {
  notify(kind: 'started' | 'position' | 'play' | 'pause' | 'seek' | 'end' | 'error'): void;
}

export interface NowPlayingComponent {
  notifyNowPlaying(): void;
}

export interface RemoteComponent {
  /** Asks the remote operator while one controls the console (`qorAskConfirmation`). */
  askConfirmation?(message: string): Promise<boolean>;
}

export interface LogRefreshComponent {
  applyAutomaticLog(day: DayLog, manual?: boolean): Promise<boolean>;
  startAutomaticSync(): void;
  refreshAutomaticSync(): Promise<void>;
}

export interface TrafficComponent {
  startTrafficAuto(): void;
  refreshTrafficAutomatically(): Promise<void>;
  openTraffic(): void;
}

/** Components of other subsystems, each present only once it has registered. */
export interface ConsoleComponents {
  live: LiveComponent;
  voiceTracking: { openVoiceTracking(): void };
  ver: VerComponent;
  nowPlaying: NowPlayingComponent;
  remote: RemoteComponent;
  scheduler: { openScheduler(tab?: string): void };
  manual: { openUserManual(): void };
  logRefresh: LogRefreshComponent;
  traffic: TrafficComponent;
}

export type Operations = Partial<EngineOperations>;
export type Components = Partial<ConsoleComponents>;
