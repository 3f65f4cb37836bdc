// The workstation's day-log draft: empty days, the history of the neighbouring days, the hour that
// the list shows, the library search and the texts of the log list. Plain functions over plain
// records, so Node tests run them as the page does.
import { dateKey } from '../../shared/dates.js';
import { SchedulerRules } from '../../shared/scheduler/rules.js';
import type { Row } from '../../shared/scheduler/types.js';

export const LIBRARY_LIMIT = 150;

export interface DraftLog {
  version?: number;
  source?: string;
  name?: string;
  date: string;
  hours: Record<string, Row[]>;
  [field: string]: unknown;
}

export interface Draft {
  id: string;
  programming: Record<string, unknown>;
  campaigns: Record<string, unknown>;
  baseProgramming: unknown;
  baseCampaigns: unknown;
  log: DraftLog | null;
  baseLog: string | null;
  previewHour?: number;
}

export interface DayAnswer {
  date: string;
  revision: string | null;
  log: DraftLog | null;
}

/** The date key `days` calendar days after `key`. */
export function addDays(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number);
  return dateKey(new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) + days, 12));
}

export function emptyLog(date: string): DraftLog {
  const hours: Record<string, Row[]> = {};
  for (let hour = 0; hour < 24; hour++) hours[String(hour)] = [];
  return { version: 1, source: 'qor-scheduler', date, hours };
}

export function rowsOf(log: DraftLog | null | undefined, hour: number): Row[] {
  const rows = log?.hours && Object.hasOwn(log.hours, String(hour)) ? log.hours[String(hour)] : undefined;
  return Array.isArray(rows) ? rows : [];
}

function seconds(row: Row): number {
  const value = Number(row?.duration);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Every row of a day answer's log, stamped at that day's date, its hour and its offset in the hour. */
export function historyOf(answer: DayAnswer | null | undefined): Row[] {
  const log = answer?.log;
  if (!log?.hours) return [];
  const date = answer?.date ?? log.date;
  const out: Row[] = [];
  for (let hour = 0; hour < 24; hour++) {
    let offset = 0;
    for (const row of rowsOf(log, hour)) {
      if (!row || typeof row !== 'object') continue;
      out.push(SchedulerRules.stamp(row, date, hour, offset));
      offset += seconds(row);
    }
  }
  return out;
}

/** The hour the list shows for a draft: the remembered one when it has rows, else the first with rows. */
export function draftHour(draft: Draft, shown: number): number {
  if (!draft.log) return shown;
  const remembered = draft.previewHour;
  if (typeof remembered === 'number' && rowsOf(draft.log, remembered).length > 0) return remembered;
  for (let hour = 0; hour < 24; hour++) if (rowsOf(draft.log, hour).length > 0) return hour;
  return shown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The tab's items whose title, artist and file name hold the search text, ignoring case. */
export function libraryMatches(items: readonly Row[], search: string): Row[] {
  const needle = search.toLowerCase();
  return items.filter((item) =>
    `${text(item.title)} ${text(item.artist)} ${text(item.fileName)}`.toLowerCase().includes(needle),
  );
}

export function countLine(matches: number): string {
  return `${matches} matching files · showing first ${LIBRARY_LIMIT}. Preview and insert operate only here.`;
}

/** Minutes and seconds: "m:ss". */
export function minutesSeconds(value: unknown): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(Number(value)) ? Number(value) : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function hourName(hour: number): string {
  return `H${String(hour).padStart(2, '0')}`;
}

export function logInfoLine(date: string, hour: number, rows: readonly Row[]): string {
  if (!rows.length) return 'No draft events in this hour.';
  const total = rows.reduce((sum, row) => sum + seconds(row), 0);
  return `${date} · ${hourName(hour)} · ${rows.length} events · ${minutesSeconds(total)} · LOCAL DRAFT`;
}

/** Moves the row at `from` to just before the row at `before`, or to the end when `before` is null. */
export function moveRow(rows: Row[], from: number, before: number | null): void {
  if (from < 0 || from >= rows.length) return;
  const [row] = rows.splice(from, 1);
  if (!row) return;
  if (before === null) {
    rows.push(row);
    return;
  }
  rows.splice(before > from ? before - 1 : before, 0, row);
}

/** Swaps a row with its neighbour; nothing at either end. */
export function swapRow(rows: Row[], index: number, step: -1 | 1): void {
  const other = index + step;
  if (index < 0 || other < 0 || index >= rows.length || other >= rows.length) return;
  [rows[index], rows[other]] = [rows[other] as Row, rows[index] as Row];
}
