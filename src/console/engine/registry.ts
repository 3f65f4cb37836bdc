// What the console's components offer each other. The engine's own later operations and the
// components of other subsystems register here; every member is optional and is called only when
// present, so a missing one never stops playout.
import type { DayHours, DayLog, LogEvent, TrafficData } from '../../shared/daylog/types.js';
import type { LibraryCatalog } from '../../shared/library/catalog.js';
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
  /** True while no automatic change may touch the day on air (the refreshes' busy rule). */
  automationBusy(): boolean;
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
  // The day-log view and the workspace.
  renderNextThree(): void;
  setPlaylistFollow(on: boolean): void;
  isLogEventLocked(hour: number, index: number): boolean;
  /** The segue point of a row or library item as MM:SS, or "—". */
  songSegueLabel(item: LogEvent): string;
  showTrafficReport(): void;
  /** The open traffic dialog shows the console's new traffic data. */
  trafficDataChanged(): void;
  showStationLogo(): void;
  scanCatalog(force?: boolean): Promise<void>;
  initializeWorkspace(): void;
  selectLibraryGroup(id: string): void;
  showMediaPanel(hotkeys: boolean): void;
  /** True when a click ends a short, still tap on the same day-log row. */
  validTouchPlay(event: Event): boolean;
  // Openers of the console's dialogs, each registered by its dialog; the menu skips a missing one.
  openProgramming(): void;
  /** Asks the operator for a music log file and imports it. */
  importLogFile(): Promise<void> | void;
  /** REFRESH LIBRARY: a forced scan, then the day log and decks drawn again. */
  refreshLibrary(): Promise<void> | void;
  openSettings(): void;
  openLogColors(): void;
  openEventSchedule(view?: 'traffic' | 'live'): void;
  openFtp(): void;
  openVer(): void;
  // Start-up, settings and editing.
  /** Empties the day log's undo and redo history (every take and every new day). */
  resetLogEditHistory(): void;
  /** Applies the display keys of the settings to the console. */
  applyDisplayStyle(): void;
  /** Re-resolves future rows whose audio arrived; false when playout is busy (try again). */
  refreshFtpAudio(paths: readonly string[]): Promise<boolean>;
  /** The 250 ms check of timed breaks. */
  monitorHardBreaks(now?: number): void;
  /** First and last position of the rows that move with the row. */
  spotBlock(hour: number, index: number): { start: number; end: number };
  /** The segue under way, or none. */
  musicMixJob(): unknown;
}

/** The live clock and live-event player. */
export interface LiveComponent {
  /** The live source on air, played like a deck. */
  current(): MediaPlayer | null;
  startLiveEvent(hour: number, index: number): Promise<void>;
  cancelLiveJob(): void;
  closeLive(): Promise<void>;
  monitorLiveEvents(): void;
  /** Re-resolves live rows after the live settings changed. */
  refreshLiveSources?(): Promise<unknown>;
  /** Forgets how far appointments were looked at, and the due ones (a new day log). */
  forgetLiveClock?(): void;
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
  /** Tells the remote operator in the page while one controls the console. */
  message?(message: string): Promise<void>;
}

export interface LogRefreshComponent {
  applyAutomaticLog(day: DayLog, manual?: boolean): Promise<boolean>;
  startAutomaticSync(): void;
  refreshAutomaticSync(): Promise<void>;
  /** The saved catalog, read as the first poll reads it; the polls after it name its revision. */
  readCatalog?(): Promise<LibraryCatalog | null>;
}

export interface TrafficComponent {
  startTrafficAuto(): void;
  refreshTrafficAutomatically(): Promise<void>;
  /** Merges traffic data into the pending breaks of the day on air; false when it did not. */
  applyTrafficAutomatically?(data: TrafficData | null | undefined): boolean;
  openTraffic(): void;
}

/** Components of other subsystems, each present only once it has registered. */
export interface ConsoleComponents {
  live: LiveComponent;
  voiceTracking: {
    openVoiceTracking(): void;
    /** Swaps a pending pair of the day on air for its saved mix, or back (no record); true when it did. */
    applyVoiceTrackToQueue?(
      record: { mixPath: string; mixUrl: string; [field: string]: unknown } | null | undefined,
      position: string,
      key: string,
      rows: DayHours,
    ): boolean;
  };
  /** The relay dialog; its sync runs from page load whether it is open or not. */
  remoteVoiceTracking: { openRemoteVoiceTracking(): void };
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
