// The console engine's state: one record per console page, shared by every component. Nothing
// of it is persisted; a console that restarts begins again from these values.
import type { DayHours, DayLog, LogEvent, TrafficData, TrafficReport } from '../../shared/daylog/types.js';

export type ConsoleMode = 'auto' | 'assist';

/** The staged next day: a resolved day log with its counts. */
export type StagedDay = DayLog & { found?: number; missing?: number };

/** The fixed-time break in progress (its shape belongs to the break firing). */
export interface HardBreakJob {
  readonly request?: number;
  cancelReady?: () => void;
  [key: string]: unknown;
}

export interface EngineState {
  /** The station settings as read at start-up; none until then. */
  config: Record<string, unknown> | null;
  /** The day being played: hours 0 to 23, each an ordered list of rows. */
  hours: DayHours;
  logName: string | null;
  /** Local date key of the day being played. */
  logDate: string | null;
  logFilePath?: string | null;
  musicRevision?: string | null;
  /** Raised whenever the day is replaced, edited, restored or refreshed. */
  logEpoch: number;
  logResolving: boolean;
  trafficReport: TrafficReport | null;
  trafficData: TrafficData | null;
  trafficRevision: string | null;
  trafficAutoError: string;
  currentHour: number | null;
  /** The on-air or last taken row of `currentHour`; -1 when none. */
  currentIndex: number;
  pendingHour: number | null;
  protectedUntil: number;
  mode: ConsoleMode;
  running: boolean;
  autoArmed: boolean;
  /** Index 0 to 2 of the deck on air. */
  activeDeck: number;
  /** Output 1 to 3 that went on air last; 0 before the first take. */
  lastProgramOutput: number;
  pausedByUser: boolean;
  /** Take counter value of the take being prepared. */
  playoutPreparing: number | null;
  hardBreakJob: HardBreakJob | null;
  /** Hour and index of a take that failed on its output device. */
  outputBlocked?: { hour: number; index: number } | null;
  autoWaitingForLog?: boolean;
  tomorrowLog: StagedDay | null;
  preloadInProgress: boolean;
  lastPreloadDate: string | null;
  lastPreloadAttemptAt: number;
}

export function emptyHours(): DayHours {
  const hours: DayHours = {};
  for (let h = 0; h < 24; h++) hours[h] = [];
  return hours;
}

export function createEngineState(): EngineState {
  return {
    config: null,
    hours: emptyHours(),
    logName: null,
    logDate: null,
    logEpoch: 0,
    logResolving: false,
    trafficReport: null,
    trafficData: null,
    trafficRevision: null,
    trafficAutoError: '',
    currentHour: null,
    currentIndex: -1,
    pendingHour: null,
    protectedUntil: -1,
    mode: 'auto',
    running: false,
    autoArmed: false,
    activeDeck: 0,
    lastProgramOutput: 0,
    pausedByUser: false,
    playoutPreparing: null,
    hardBreakJob: null,
    tomorrowLog: null,
    preloadInProgress: false,
    lastPreloadDate: null,
    lastPreloadAttemptAt: 0,
  };
}

export type { LogEvent };
