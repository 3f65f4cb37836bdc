// Rules of timed breaks: which fixed-time or timed-next break is due now, which one is about to
// be, which break a spot belongs to, and which row of an hour plays next in sequence. Times are
// read from the wall clock (its hour, minute and second), so a day with a daylight-saving change
// fires its breaks at the times the log shows. No state, no I/O.
import { localDate, dateKey as localDateKey } from '../dates.js';
import { LiveModel } from '../daylog/liveModel.js';
import { TimeAnnouncement } from '../daylog/timeAnnouncement.js';
import type { LogEvent } from '../daylog/types.js';
import { type HoursMap, rowsOf } from '../playout/hours.js';

/** A row as these rules read it: rows travel as JSON, so any field may be missing. */
export type TimedRow = Partial<LogEvent>;

export interface BreakBlock<R extends TimedRow = TimedRow> {
  marker: R;
  /** Position of the marker in its hour. */
  index: number;
  /** Position of the block's last spot (the marker's own when it has none). */
  end: number;
  /** Position of the first spot that can still play, or -1. */
  first: number;
}

export interface UpcomingBreak<R extends TimedRow = TimedRow> extends BreakBlock<R> {
  hour: number;
}

export interface DueBreak<R extends TimedRow = TimedRow> extends UpcomingBreak<R> {
  key: string;
}

const TERMINAL: ReadonlySet<unknown> = new Set(['played', 'skipped', 'interrupted']);
const LOOKAHEAD_SECONDS = 60;
const HOUR_CHANGE_DEFAULT = 59;
const HOUR_CHANGE_EARLIEST = 55;

function isTimed(event: TimedRow | null | undefined): boolean {
  return !!event && event.type === 'break' && (event.breakMode === 'hard' || event.breakMode === 'next');
}

function isHard(event: TimedRow | null | undefined): boolean {
  return !!event && event.type === 'break' && event.breakMode === 'hard';
}

function fired(marker: TimedRow): boolean {
  const at = marker.hardBreakFiredAt;
  return at !== null && at !== undefined && at !== '';
}

function terminal(event: TimedRow): boolean {
  return TERMINAL.has(event.status);
}

function hasFile(event: TimedRow): boolean {
  return typeof event.fileUrl === 'string' && event.fileUrl !== '';
}

/** The minute of a marker in its hour, or null when it holds none. */
function minuteOf(marker: TimedRow): number | null {
  const value = marker.breakMinute as unknown;
  const minute = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof minute === 'number' && Number.isInteger(minute) && minute >= 0 && minute <= 59 ? minute : null;
}

function owner<R extends TimedRow>(
  rows: readonly R[] | null | undefined,
  event: TimedRow | null | undefined,
): R | null {
  const id = event?.trafficBreakId;
  if (!Array.isArray(rows) || id === undefined || id === null || id === '') return null;
  const marker = rows.find((row) => !!row && row.id === id);
  return marker && isTimed(marker) ? marker : null;
}

function dateKey(value: unknown): string {
  if (value instanceof Date) return wallClock(value)?.day ?? '';
  return localDateKey(value);
}

function key(day: string, hour: number, marker: TimedRow): string {
  return `${day}|${Number(hour)}|${Number(marker?.breakMinute)}`;
}

function nextIndex(rows: readonly TimedRow[] | null | undefined, start: number): number {
  if (!Array.isArray(rows)) return -1;
  const from = Number.isFinite(start) ? Math.max(0, Math.floor(start)) : 0;
  for (let index = from; index < rows.length; index++) {
    const row = rows[index];
    if (!row || !TimeAnnouncement.playable(row)) continue;
    if (LiveModel.isLive(row) && !LiveModel.ready(row)) continue;
    if (terminal(row)) continue;
    const timedOwner = owner(rows, row);
    if (timedOwner && !fired(timedOwner)) continue;
    return index;
  }
  return -1;
}

function block<R extends TimedRow>(rows: readonly R[] | null | undefined, index: number): BreakBlock<R> | null {
  const marker = Array.isArray(rows) && Number.isInteger(index) ? rows[index] : undefined;
  if (!rows || !marker) return null;
  let end = index;
  let first = -1;
  for (let at = index + 1; at < rows.length; at++) {
    const row = rows[at];
    if (!row || row.trafficBreakId !== marker.id) break;
    end = at;
    if (first === -1 && hasFile(row) && !terminal(row)) first = at;
  }
  return { marker, index, end, first };
}

interface WallClock {
  day: string;
  hour: number;
  minute: number;
  second: number;
}

// The clock's checks read one date for its day, its coming break and its due break: it is read once.
let lastRead: { date: Date; time: number; clock: WallClock | null } | null = null;
// The day's key, made again only when the day changes (the clock reads it four times a second).
let lastDay = { year: Number.NaN, month: Number.NaN, day: Number.NaN, key: '' };

function dayKeyOf(date: Date): string {
  const year = date.getFullYear();
  const month = date.getMonth();
  const day = date.getDate();
  if (year !== lastDay.year || month !== lastDay.month || day !== lastDay.day) {
    lastDay = { year, month, day, key: localDateKey(date) };
  }
  return lastDay.key;
}

/** The wall-clock reading of `now`, or null when it is no valid time. */
function wallClock(now: unknown): WallClock | null {
  if (!(now instanceof Date)) {
    const date = localDate(now);
    if (!date) return null;
    return { day: localDateKey(date), hour: date.getHours(), minute: date.getMinutes(), second: date.getSeconds() };
  }
  const time = now.getTime();
  if (lastRead?.date === now && Object.is(lastRead.time, time)) return lastRead.clock;
  const clock = Number.isNaN(time)
    ? null
    : { day: dayKeyOf(now), hour: now.getHours(), minute: now.getMinutes(), second: now.getSeconds() };
  lastRead = { date: now, time, clock };
  return clock;
}

function due<R extends TimedRow>(
  hours: HoursMap<R> | null | undefined,
  day: string,
  now: unknown,
  handled: ReadonlySet<string> = new Set(),
): DueBreak<R> | null {
  const clock = wallClock(now);
  if (!clock || clock.day !== day) return null;
  const rows = rowsOf(hours, clock.hour);
  // The latest elapsed break only, the first of its minute: breaks missed while playout was
  // stopped are never replayed in a burst.
  let best = -1;
  let bestMinute = -1;
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index];
    if (!isTimed(row)) continue;
    const minute = minuteOf(row);
    if (minute === null || minute > clock.minute || minute <= bestMinute) continue;
    best = index;
    bestMinute = minute;
  }
  if (best === -1) return null;
  const marker = rows[best]!;
  // A fired break stays the latest for the rest of its hour: its key is not made at every tick.
  if (fired(marker)) return null;
  const breakKey = key(day, clock.hour, marker);
  if (handled?.has(breakKey)) return null;
  return { ...block(rows, best)!, hour: clock.hour, key: breakKey };
}

function upcoming<R extends TimedRow>(
  hours: HoursMap<R> | null | undefined,
  day: string,
  now: unknown,
): UpcomingBreak<R> | null {
  const clock = wallClock(now);
  if (!clock || clock.day !== day) return null;
  const rows = rowsOf(hours, clock.hour);
  const position = clock.minute * 60 + clock.second;
  let index = -1;
  for (let at = 0; at < rows.length && index === -1; at++) {
    const row = rows[at];
    if (!isTimed(row) || fired(row)) continue;
    const minute = minuteOf(row);
    if (minute === null) continue;
    const ahead = minute * 60 - position;
    if (ahead >= 0 && ahead <= LOOKAHEAD_SECONDS) index = at;
  }
  return index === -1 ? null : { ...block(rows, index)!, hour: clock.hour };
}

/**
 * The minute from which the next hour is prepared. An empty setting or one that is no number
 * counts as 59, and any value is held to 55 to 59: minute 0 would run the station an hour early.
 */
export function hourChangeMinute(value: unknown): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
    return HOUR_CHANGE_DEFAULT;
  }
  const minute = Number(value);
  if (!Number.isFinite(minute)) return HOUR_CHANGE_DEFAULT;
  return Math.min(HOUR_CHANGE_DEFAULT, Math.max(HOUR_CHANGE_EARLIEST, Math.floor(minute)));
}

export const TimedBreaks = Object.freeze({
  isHard,
  isTimed,
  owner,
  dateKey,
  key,
  nextIndex,
  block,
  due,
  upcoming,
  hourChangeMinute,
});
