// What playout needs of the console scope: the engine state, the three decks, the leveler, the
// clock, the station, the view, the take counter, the air-log queue and the optional members of
// other components (segues, live sources, timed breaks, VER), called only when present.

import { TimedBreaks } from '../../shared/console/timedBreaks.js';
import type { DayLog, LogEvent } from '../../shared/daylog/types.js';
import { AudioRouting, type PlannedOutput } from '../../shared/playout/audioRouting.js';
import type { StationBridge } from '../ports/bridge.js';
import type { Clock, TimerHandle } from '../ports/clock.js';
import type { DialogPort } from '../ports/dialogs.js';
import type { BusName, LevelerPort } from '../ports/leveler.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import type { ConsoleView } from '../ports/view.js';

export type Row = LogEvent;
export type Hours = { [hour: number]: Row[] };

/** A staged day: a day log with its resolved hours and counts. */
export type StagedDay = Partial<DayLog> & { date?: string; hours: Hours; found?: number; missing?: number };

/** The engine state fields that playout reads and writes. */
export interface PlayoutState {
  config: Record<string, unknown> | null;
  hours: Hours;
  logName: string | null;
  logDate: string | null;
  logEpoch: number;
  currentHour: number | null;
  currentIndex: number;
  pendingHour: number | null;
  protectedUntil: number;
  mode: 'auto' | 'assist';
  running: boolean;
  autoArmed: boolean;
  activeDeck: number;
  lastProgramOutput: number;
  pausedByUser: boolean;
  playoutPreparing: number | null;
  hardBreakJob: unknown;
  outputBlocked?: { hour: number; index: number } | null;
  autoWaitingForLog?: boolean;
  tomorrowLog: StagedDay | null;
  preloadInProgress?: boolean;
}

/** A segue job as the segue runtime hands it to a take. */
export interface SegueJob {
  take?: number;
  /** The fade-in of the segue plan (the incoming deck starts at fader 0 when above 0). */
  fadeIn?: number;
}

/** A live source on air, as playout uses it. */
export type LiveAudio = Pick<MediaPlayer, 'paused' | 'ended' | 'currentTime' | 'readyState' | 'networkState'> & {
  pause(): void;
  play?(): Promise<void>;
};

/**
 * Members of other components. Each is optional: a console without segues, live sources or
 * timed breaks still plays its day.
 */
export interface PlayoutHooks {
  cancelMusicMix?(): void;
  finishMusicTails?(): void;
  validMusicMix?(job: SegueJob): boolean;
  commitMusicMix?(job: SegueJob, deck: MediaPlayer, outgoing: MediaPlayer | LiveAudio | null): void;
  /** The segue start second of the on-air row, or null without a plan. */
  musicMixPlan?(): { at: number } | null;
  /** True when a segue is pending or has just started (the level monitor stops there). */
  monitorMusicMix?(level: number): boolean;
  musicMixJob?(): SegueJob | null;
  startLiveEvent?(index: number, hour: number, manual: boolean): Promise<void>;
  cancelLiveJob?(): void;
  liveStarting?(): boolean;
  /** The live source on air, or none. */
  currentLive?(): LiveAudio | null;
  closeLive?(): Promise<void>;
  cancelHardBreak?(): void;
  verNotify?(kind: string): void;
  updateDeckDisplay?(): void;
  resetLogEditHistory?(): void;
  rememberLogSource?(day: StagedDay): void;
  /** Background analysis of a row (profile known to the leveler afterwards). */
  analyze?(row: Row): Promise<unknown>;
  outputLabel?(output: number): string;
  /** Loads tomorrow's day ahead (the clock's 23:59:59 attempt). */
  preloadTomorrowLog?(now: Date): Promise<void>;
  /** A timed break whose spot went on air is recorded as handled, so it does not fire again. */
  breakHandled?(key: string): void;
  /** The hour chosen in the hour selector. */
  selectedHour?(): number | null;
  /** The hour selector shows the hour. */
  selectHour?(hour: number): void;
}

/** The take counter: every take, stop, pause, fixed-time break and live start raises it. */
export interface TakeCounter {
  readonly value: number;
  raise(): number;
}

export interface PlayoutHost {
  state: PlayoutState;
  readonly decks: readonly [MediaPlayer, MediaPlayer, MediaPlayer];
  readonly leveler: LevelerPort;
  readonly clock: Clock;
  readonly bridge: StationBridge;
  readonly view: ConsoleView;
  readonly dialogs: DialogPort;
  readonly takes: TakeCounter;
  /** Segue tail timers by deck. */
  readonly deckFades?: Map<MediaPlayer, TimerHandle>;
  /** Queues an air-log entry; completes once queued, never because of the station's write. */
  airlog(code: string, action: string, detail?: string, extras?: Record<string, unknown>): Promise<void>;
  /** Translates a Spanish key. */
  t(key: string, ...values: unknown[]): string;
  readonly hooks: PlayoutHooks;
}

export const isHourNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23;

export function eventsFor(host: PlayoutHost, hour: number | null = host.state.currentHour): Row[] {
  if (!isHourNumber(hour)) return [];
  const rows = host.state.hours?.[hour];
  return Array.isArray(rows) ? rows : [];
}

export function currentEvent(host: PlayoutHost): Row | null {
  const { currentHour, currentIndex } = host.state;
  if (currentIndex < 0) return null;
  return eventsFor(host, currentHour)[currentIndex] ?? null;
}

export function activeAudio(host: PlayoutHost): MediaPlayer | LiveAudio {
  return host.hooks.currentLive?.() ?? host.decks[host.state.activeDeck] ?? host.decks[0];
}

export function nextOutput(host: PlayoutHost): 1 | 2 | 3 {
  return AudioRouting.next(host.state.lastProgramOutput, 0);
}

export function deckOf(host: PlayoutHost, output: number): MediaPlayer {
  return host.decks[output - 1] ?? host.decks[0];
}

export function programBus(host: PlayoutHost, deck: MediaPlayer): BusName {
  return `program${host.decks.indexOf(deck) + 1}` as BusName;
}

export const nextPlayable = (rows: readonly Row[], start: number): number => TimedBreaks.nextIndex(rows, start);

export function plannedOutputs(host: PlayoutHost): PlannedOutput<Row>[] {
  return AudioRouting.queue(host.state, nextPlayable, 3);
}

export function hasFile(row: Row | null | undefined): boolean {
  return !!row && typeof row.fileUrl === 'string' && row.fileUrl !== '';
}

export function resetDeck(host: PlayoutHost, deck: MediaPlayer): void {
  cancelLoad(deck);
  const tail = host.deckFades?.get(deck);
  if (tail !== undefined) {
    host.clock.clearTimeout(tail);
    host.deckFades?.delete(deck);
  }
  deck.pause();
  deck.volume = 1;
  host.leveler.resetFade(deck, 1);
}

export function resetAllDecks(host: PlayoutHost, rewind: boolean): void {
  for (const deck of host.decks) {
    resetDeck(host, deck);
    if (rewind) rewindDeck(deck);
  }
}

function rewindDeck(deck: MediaPlayer): void {
  try {
    if (deck.readyState >= 1) deck.currentTime = 0;
  } catch {
    // A deck without media has nothing to rewind.
  }
}

export function commitOutput(host: PlayoutHost, row: Row, output: number): void {
  const { state } = host;
  state.lastProgramOutput = output;
  state.activeDeck = output - 1;
  state.pausedByUser = false;
  row.airOutput = output;
  row.airOutputName = host.hooks.outputLabel?.(output) ?? '—';
  host.hooks.verNotify?.('started');
}

/** Every queued row after the current one becomes skipped, except a timed live row not yet armed. */
export function markRemainderSkipped(host: PlayoutHost): void {
  const rows = eventsFor(host);
  for (let i = host.state.currentIndex + 1; i < rows.length; i++) {
    const row = rows[i];
    if (row.status !== 'queued') continue;
    if (row.type === 'live' && row.live?.mode !== 'sequence' && !row.liveArmed) continue;
    row.status = 'skipped';
  }
}

export function refreshDisplay(host: PlayoutHost): void {
  if (host.hooks.updateDeckDisplay) host.hooks.updateDeckDisplay();
  else {
    host.view.requestRender('deck');
    host.view.requestRender('playlist');
  }
}

// --- File loading at the play start -----------------------------------------------------------

const LOAD_LIMIT_MS = 15_000;
const cancels = new WeakMap<MediaPlayer, () => void>();

export function abortError(): Error {
  const error = new Error('The load was cancelled.');
  error.name = 'AbortError';
  return error;
}

/** Aborts a pending load of the deck: its promise fails with an `AbortError`. */
export function cancelLoad(deck: MediaPlayer): void {
  const cancel = cancels.get(deck);
  if (cancel) cancel();
}

/**
 * Loads a file into the deck and seeks it to `start` seconds; completes when the deck holds data
 * at that position. Fails after 15 s, on a media error, or with `AbortError` when cancelled.
 */
export function loadAt(clock: Clock, deck: MediaPlayer, url: string, start: () => number): Promise<void> {
  cancelLoad(deck);
  return new Promise<void>((resolve, reject) => {
    let done = false;
    let seeking = false;
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      for (const [name, fn] of listeners) deck.removeEventListener(name, fn);
      if (cancels.get(deck) === cancel) cancels.delete(deck);
      if (error) reject(error);
      else resolve();
    };
    const cancel = () => finish(abortError());
    const seek = () => {
      if (seeking || done || deck.readyState < 1) return;
      seeking = true;
      const target = Math.max(0, start());
      if (Math.abs(deck.currentTime - target) < 0.001 && !deck.seeking) {
        if (deck.readyState >= 2) finish();
        return;
      }
      deck.currentTime = target;
    };
    const ready = () => {
      if (!seeking) seek();
      else if (!deck.seeking && deck.readyState >= 2) finish();
    };
    const failed = () => finish(new Error('Unable to load or seek audio before playback.'));
    const listeners: Array<[Parameters<MediaPlayer['addEventListener']>[0], () => void]> = [
      ['loadedmetadata', seek],
      ['seeked', ready],
      ['canplay', ready],
      ['error', failed],
    ];
    for (const [name, fn] of listeners) deck.addEventListener(name, fn);
    const timer = clock.setTimeout(failed, LOAD_LIMIT_MS);
    cancels.set(deck, cancel);
    deck.pause();
    deck.src = url;
  });
}
