// The page-scope variables of one console page, besides `state`.
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';
import type { AnalyserNodePort, AudioContextPort } from '../ports/audioBackend.js';
import type { TimerHandle } from '../ports/clock.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import type { AirLogEntry } from './airlog.js';
import { type Counter, createCounter } from './ticket.js';

/** The next-deck preparation. */
export interface WarmDeckJob {
  hour: number;
  index: number;
  event: LogEvent;
  output: number;
  audio: MediaPlayer;
  request: number;
  epoch: number;
  ready: boolean;
}

/** The on-air row as FOLLOW AIR remembers it: a key, never the row itself. */
export interface FollowedEvent {
  epoch: number;
  hour: number;
  id: string;
}

export interface PlayoutHealth {
  event: string | null;
  time: number;
  changedAt: number;
  recovering: boolean;
}

export interface BreakAttempt {
  at: number;
  fileUrl: string | null;
  trafficRevision: string | null;
}

export interface PageVariables {
  /** Program player → the timer that resets it after a segue tail. */
  deckFades: Map<MediaPlayer, TimerHandle>;
  warmDeck: WarmDeckJob | null;
  /** The audio context of bus "program1", once the level monitor started. */
  audioContext: AudioContextPort | null;
  /** The level meters of the three decks, in deck order. */
  analysers: AnalyserNodePort[];
  silenceStartedAt: number | null;
  /** The analysed end of a song already ended it: the deck's own end must not advance again. */
  silenceTriggered: boolean;
  /** Air-log entries of the last 24 hours, newest first. */
  playedHistory: AirLogEntry[];
  /** Break keys ("date|hour|minute") already fired or handled. */
  hardBreakHandled: Set<string>;
  /** Notices already shown, by break key and traffic revision. */
  hardBreakNotices: Map<string, string>;
  /** Files analysed ahead, as "date|file URL". */
  hardBreakWarm: Set<string>;
  /** The last firing attempt per break key. */
  hardBreakAttempts: Map<string, BreakAttempt>;
  libraryCatalog: Record<string, unknown> | null;
  libraryType: string;
  draggedLogItems: LogEvent[] | null;
  draggedLibraryItem: Record<string, unknown> | null;
  logUndoStack: DayHours[];
  logRedoStack: DayHours[];
  followPlaylist: boolean;
  lastFollowedEvent: FollowedEvent | null;
  playlistProgramScroll: number;
  playoutHealth: PlayoutHealth;
  cartPlayers: MediaPlayer[];
  previewPlayers: MediaPlayer[];
  previewItem: Record<string, unknown> | null;
  previewMixMode: boolean;
  previewMixStarted: boolean;
  /** The preview's own take counter. */
  previewLoadRequest: Counter;
  /** The hotkeys' own take counter. */
  cartRequest: Counter;
}

export function createPageVariables(): PageVariables {
  return {
    deckFades: new Map(),
    warmDeck: null,
    audioContext: null,
    analysers: [],
    silenceStartedAt: null,
    silenceTriggered: false,
    playedHistory: [],
    hardBreakHandled: new Set(),
    hardBreakNotices: new Map(),
    hardBreakWarm: new Set(),
    hardBreakAttempts: new Map(),
    libraryCatalog: null,
    libraryType: 'music',
    draggedLogItems: null,
    draggedLibraryItem: null,
    logUndoStack: [],
    logRedoStack: [],
    followPlaylist: false,
    lastFollowedEvent: null,
    playlistProgramScroll: 0,
    playoutHealth: { event: null, time: 0, changedAt: 0, recovering: false },
    cartPlayers: [],
    previewPlayers: [],
    previewItem: null,
    previewMixMode: false,
    previewMixStarted: false,
    previewLoadRequest: createCounter(),
    cartRequest: createCounter(),
  };
}

/**
 * Keeps the timed-break memories to the day on air (and the staged next day): keys of other dates
 * can never fire again, and a console that runs for months must not grow them without end.
 */
export function pruneBreakMemories(vars: PageVariables, dates: ReadonlyArray<string | null | undefined>): void {
  const keep = new Set(dates.filter((d): d is string => typeof d === 'string' && d !== ''));
  const live = (key: string) => keep.has(key.split('|')[0] ?? '');
  for (const key of vars.hardBreakHandled) if (!live(key)) vars.hardBreakHandled.delete(key);
  for (const key of vars.hardBreakWarm) if (!live(key)) vars.hardBreakWarm.delete(key);
  for (const key of vars.hardBreakNotices.keys()) if (!live(key)) vars.hardBreakNotices.delete(key);
  for (const key of vars.hardBreakAttempts.keys()) if (!live(key)) vars.hardBreakAttempts.delete(key);
}
