// Commercial traffic: break markers, the traffic TXT read into blocks of spots, the part of an
// hour already on air (the locked range), the merge of blocks into markers, and its report.
// Texts go through the translator of the side this runs on.

import { t } from '../i18n/index.js';
import type {
  BlockSpot,
  BreakMarker,
  DayHours,
  LockOptions,
  LogEvent,
  MergeOptions,
  StartMode,
  TrafficBlocks,
  TrafficData,
  TrafficReport,
  TrafficSpot,
} from './types.js';

export const TRAFFIC_TEXTS = {
  waiting: 'Pendiente de cargar los comerciales.',
  format: 'Línea {0}: formato comercial no válido.',
  time: 'Línea {0}: hora comercial no válida «{1}».',
  repeated: 'H{0} BREAK {1}: comando repetido; no se duplican los comerciales.',
  none: 'H{0} BREAK {1}: sin comerciales disponibles.',
  unused: 'Bloques sin comando BREAK en el log principal: {0}.',
  missing: '{0} comerciales tienen el audio faltante.',
} as const;

/**
 * Any row with one of these statuses pulls itself and all rows before it in the hour into the
 * locked range.
 */
const ON_AIR = new Set(['playing', 'played', 'interrupted', 'skipped']);
const HEADER = /^H(\d{1,2})$/i;
const BREAK_WORD = /^BREAK\b/i;
const BREAK_LINE = /^BREAK\s+(\d{1,2})$/i;
/**
 * Seconds pass only as ":00", and an am or pm may follow with or without a blank.
 */
const PIPE_STAMP = /^(\d{1,2}):(\d{2})(?::00)?\s*([ap]m)?$/i;
/**
 * The separator is a semicolon, comma or tab with optional blanks, or blanks alone: "10:30 ; S12"
 * yields 10, 30 and "S12".
 */
const STAMPED = /^(\d{1,2}):(\d{2})(?::00)?[ \t]*(?:[;,\t][ \t]*|[ \t]+)(.*)$/;
const SPOT_EXTENSION = /\.(?:mp3|wav|flac|m4a|aac|ogg)$/i;
const STEM = /^[\p{L}\p{N}][\p{L}\p{N} _().&'-]*$/u;

/** An object without a prototype, so that no key can reach Object.prototype. */
export function emptyBlocks(): TrafficBlocks {
  return Object.create(null) as TrafficBlocks;
}

export function blockSpots(blocks: TrafficBlocks | null | undefined, key: string): BlockSpot[] {
  // Looks at own keys only, so an inherited name such as "constructor" finds no block even in an
  // object with a prototype. The result is the stored list itself, which is why merge copies each
  // spot before changing it.
  if (!blocks || typeof blocks !== 'object' || !Object.hasOwn(blocks, key)) return [];
  const spots = blocks[key];
  return Array.isArray(spots) ? spots : [];
}

/** The block key "hour:minute", both without leading zeros. */
function key(hour: number | string, minute: number | string): string {
  // Number drops leading zeros, so "07" and "05" give "7:5", the same key as the numbers 7 and 5.
  return `${Number(hour)}:${Number(minute)}`;
}

/** The value as a minute 0 to 59 when its text is one or two digits; otherwise null. */
function minute(value: unknown): number | null {
  // The text is tested before conversion because Number('') would be 0; "5.5", "-1" and "60" all
  // give null.
  const text = String(value);
  if (!/^\d{1,2}$/.test(text)) return null;
  const n = Number(text);
  return n <= 59 ? n : null;
}

/**
 * A new marker starts empty with the waiting text; merge replaces both when it fills the marker.
 * While trafficEmpty is true, summarize keeps that text out of the report's issues.
 */
function marker(hour: number, breakMinute: number, id: string, mode: StartMode = 'sequence'): BreakMarker {
  const hard = mode === 'hard';
  return {
    id,
    code: `${hard ? '@BREAK' : 'BREAK'} ${breakMinute}`,
    type: 'break',
    hour,
    breakMinute,
    breakMode: hard ? 'hard' : 'sequence',
    status: 'marker',
    duration: 0,
    filePath: null,
    fileUrl: null,
    trafficEmpty: true,
    trafficIssue: t(TRAFFIC_TEXTS.waiting),
  };
}

// Hour of a pipe stamp; null when the stamp's hour cannot be read.
function pipeHour(hour: number, half: string | undefined): number | null {
  // Without am or pm the hour is taken as 24-hour time. With it, 7 PM gives 19, 12 AM gives 0 and
  // 12 PM stays 12.
  if (hour > 23) return null;
  if (!half) return hour;
  const pm = half.toLowerCase() === 'pm';
  if (hour >= 1 && hour <= 11) return pm ? hour + 12 : hour;
  if (hour === 12) return pm ? 12 : 0;
  // Some exports add PM to 24-hour evening times (19:55PM).
  if (hour >= 13 && pm) return hour;
  // Reached by hour 0 with either suffix and by 13 to 23 with AM.
  return null;
}

/** Reads a traffic TXT into blocks of spots; every bad line adds one error and reading goes on. */
function parse(text: unknown): { blocks: TrafficBlocks; errors: string[] } {
  const source = String(text ?? '').replace(/^\uFEFF/, '');
  const blocks = emptyBlocks();
  const errors: string[] = [];
  // The block that the next bare code joins. Headers, BREAK lines and stamps set these two, and a
  // faulty one sets at least one to null, so the codes after it are reported instead of landing in
  // the previous block.
  let hour: number | null = null;
  let current: number | null = null;

  const formatError = (line: number) => errors.push(t(TRAFFIC_TEXTS.format, line));

  // Files the code under the present hour and minute, so callers must set both first. A null in
  // either becomes a format error here, which lets the stamped branch skip its own check.
  const addCode = (raw: string, line: number, title = '') => {
    let code = raw.trim();
    if (code.length >= 2 && code.startsWith('"') && code.endsWith('"')) code = code.slice(1, -1);
    if (hour === null || current === null || code === '' || /[\\/]/.test(code)) {
      formatError(line);
      return;
    }
    // The extension goes before the prefix test: "s12.mp3" becomes code S12 with prefix S, while
    // "promo.wav" becomes PROMO with a null prefix.
    const stem = code.replace(SPOT_EXTENSION, '');
    if (!STEM.test(stem)) {
      formatError(line);
      return;
    }
    const upper = stem.toUpperCase();
    const spot: TrafficSpot = {
      code: upper,
      prefix: /^S\d+$/i.test(stem) ? 'S' : null,
      type: 'spot',
      hour,
      trafficMinute: current,
      trafficTitle: title,
      trafficLine: line,
      status: 'queued',
      duration: null,
      filePath: null,
    };
    const k = key(hour, current);
    if (!Object.hasOwn(blocks, k)) blocks[k] = [];
    blocks[k]!.push(spot);
  };

  const lines = source.split(/\r?\n/);
  for (let index = 0; index < lines.length; index++) {
    const line = index + 1;
    const trimmed = lines[index]!.trim();
    if (trimmed === '' || trimmed.startsWith('#') || trimmed.startsWith(';') || trimmed.startsWith('//')) continue;

    const header = HEADER.exec(trimmed);
    if (header) {
      const value = Number(header[1]);
      // A new hour has no minute yet, so a code placed directly under the header, before any
      // BREAK, is a format error.
      current = null;
      if (value <= 23) {
        hour = value;
      } else {
        hour = null;
        formatError(line);
      }
      continue;
    }

    if (BREAK_WORD.test(trimmed)) {
      const exact = BREAK_LINE.exec(trimmed);
      current = exact ? minute(exact[1]) : null;
      // A valid BREAK creates its list even if no code follows. When the same minute comes again
      // the existing list stays, and later codes are appended to it.
      if (hour === null || current === null) formatError(line);
      else if (!Object.hasOwn(blocks, key(hour, current))) blocks[key(hour, current)] = [];
      continue;
    }

    // Must come before the stamped form: "08:30 | S1" would match that one too, through the blank,
    // and leave "| S1" as the code.
    if (trimmed.includes('|')) {
      const fields = trimmed.split('|').map((field) => field.trim());
      const stamp = PIPE_STAMP.exec(fields[0]!);
      if (!stamp) {
        hour = null;
        current = null;
        formatError(line);
        continue;
      }
      const m = minute(stamp[2]);
      const h = pipeHour(Number(stamp[1]), stamp[3]);
      hour = h;
      current = m;
      if (h === null || m === null) {
        errors.push(t(TRAFFIC_TEXTS.time, line, fields[0]));
        continue;
      }
      // Everything after the second field is the title: "19:55PM | S12 | Shop | 20s" files S12
      // under 19:55 with the title "Shop | 20s".
      addCode(fields[1] ?? '', line, fields.slice(2).join(' | '));
      continue;
    }

    const stamped = STAMPED.exec(trimmed);
    if (stamped) {
      const h = Number(stamped[1]);
      hour = h <= 23 ? h : null;
      current = minute(stamped[2]);
      addCode(stamped[3]!, line);
      continue;
    }

    addCode(trimmed, line);
  }
  return { blocks, errors };
}

/** From a spot at `end`: over the spots that follow without a gap, then one closing jingle. */
export function blockEnd(rows: readonly LogEvent[], end: number, closingJingle: boolean): number {
  // A row of another type, or an index outside the list, comes back unchanged. With spots at 3 and
  // 4 and a jingle at 5, starting at 3 gives 5, or 4 when the closing jingle is not asked for.
  if (rows[end]?.type !== 'spot') return end;
  let last = end;
  while (rows[last + 1]?.type === 'spot') last += 1;
  if (closingJingle && rows[last + 1]?.type === 'jingle') last += 1;
  return last;
}

/** The index of the last row of an hour that automatic changes must not touch, or -1. */
function lockedThrough(rows: readonly LogEvent[] | null | undefined, hour: number, options: LockOptions = {}): number {
  const list = Array.isArray(rows) ? rows : [];
  let end = -1;
  // Searches backwards for the last row that was on air; rows before it are locked even if still
  // queued.
  for (let i = list.length - 1; i >= 0; i--) {
    if (ON_AIR.has(list[i]?.status as string)) {
      end = i;
      break;
    }
  }
  const index = options.currentIndex;
  // The playing position counts only in its own hour and can only move the lock forward.
  if (hour === options.currentHour && typeof index === 'number' && Number.isInteger(index) && index > end) end = index;
  if (end < 0) return -1;
  // Stretches the lock to the end of a running spot block, so a block is not cut midway. The
  // closing jingle is included unless the option is exactly false.
  return blockEnd(list, end, options.protectClosingJingle !== false);
}

function isMarker(row: LogEvent | null | undefined): row is BreakMarker {
  return !!row && row.type === 'break';
}

/**
 * Timed markers that have not fired yet. merge may still refill these inside the locked range,
 * unlike sequence markers.
 */
function pendingTimed(row: LogEvent): boolean {
  return isMarker(row) && (row.breakMode === 'hard' || row.breakMode === 'next') && !row.hardBreakFiredAt;
}

const VOICE_FIELDS: ReadonlySet<string> = new Set(['vtKey', 'vtPosition']);

// A field-by-field copy: much faster here than a spread followed by new fields.
function copyFields<T extends object>(source: T, skip?: ReadonlySet<string>): Partial<T> {
  // The copy is shallow: new top-level values leave the source alone, but nested objects are
  // shared.
  const copy: Record<string, unknown> = {};
  for (const field of Object.keys(source)) {
    if (!skip?.has(field)) copy[field] = (source as Record<string, unknown>)[field];
  }
  return copy as Partial<T>;
}

/**
 * Null, missing or non-finite durations count as 0, so the sums stay numbers.
 */
function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function hourRows(hours: DayHours | null | undefined, hour: number): LogEvent[] {
  const rows = hours?.[hour];
  return Array.isArray(rows) ? rows : [];
}

/** Fills the break markers of a day with the traffic data's spots. */
function merge(
  hours: DayHours | null | undefined,
  data: TrafficData | null | undefined,
  options: MergeOptions = {},
): { hours: DayHours; report: TrafficReport } {
  // A single error in the traffic data withholds all its blocks, so refilled markers end up empty
  // rather than partly filled.
  const blocks = data && Array.isArray(data.errors) && data.errors.length > 0 ? null : (data?.blocks ?? null);
  // Null means no restriction, whereas an empty list means that no marker is refilled.
  const only = Array.isArray(options.onlyBreakIds) ? new Set(options.onlyBreakIds) : null;
  const used = new Set<string>();
  const out: DayHours = {};

  for (let hour = 0; hour < 24; hour++) {
    const rows = hourRows(hours, hour);
    const locked = options.pendingOnly ? lockedThrough(rows, hour, options) : -1;
    // Collected before the main pass because whether a placed spot stays depends on the state of
    // the marker that owns it.
    const timed = new Set<string>();
    const fired = new Set<string>();
    for (const row of rows) {
      if (pendingTimed(row)) timed.add(row.id);
      else if (isMarker(row) && row.hardBreakFiredAt) fired.add(row.id);
    }
    const list: LogEvent[] = [];

    rows.forEach((row, index) => {
      if (!isMarker(row)) {
        if (row.trafficBreakId === undefined || row.trafficBreakId === null) {
          list.push(row);
          return;
        }
        const owner = row.trafficBreakId;
        // An unfired timed marker is refilled even within the lock, so its old spots must go or
        // they would stand beside the new copies.
        const keepLocked = index <= locked && !timed.has(owner);
        const keepOther = only !== null && !only.has(owner);
        // A fired break is kept as it stands, so its spots stay with it.
        const keepFired = !!options.pendingOnly && fired.has(owner);
        if (keepLocked || keepOther || keepFired) list.push(row);
        return;
      }

      const blockKey = key(hour, row.breakMinute);
      const unchanged =
        (index <= locked && !pendingTimed(row)) ||
        (!!options.pendingOnly && !!row.hardBreakFiredAt) ||
        (only !== null && !only.has(row.id));
      if (unchanged) {
        // A marker left as it is still claims its block, so a later marker for the same minute is
        // reported as repeated and gets no second set of spots.
        used.add(blockKey);
        list.push(row);
        return;
      }

      let issue = '';
      let empty = false;
      let spots: BlockSpot[] = [];
      // The repeated case leaves `empty` false, and that is how summarize tells it from a break
      // without spots and lists its text as an issue.
      if (used.has(blockKey)) {
        issue = t(TRAFFIC_TEXTS.repeated, hour, row.breakMinute);
      } else {
        spots = blockSpots(blocks, blockKey);
        if (spots.length === 0) {
          issue = t(TRAFFIC_TEXTS.none, hour, row.breakMinute);
          empty = true;
        }
      }
      used.add(blockKey);

      // The same id goes into each spot's trafficBreakId, which later merges and summarize use to
      // find the owner.
      const id = row.id || `break-${hour}-${index}-${row.breakMinute}`;
      const placed = spots.map((spot, position) => {
        // A placed spot takes the marker's vtKey and never a vtPosition: voice tracks never attach to spots.
        const copy = copyFields(spot, VOICE_FIELDS) as LogEvent;
        copy.id = `${id}:spot:${position}`;
        copy.hour = hour;
        copy.type = 'spot';
        copy.trafficBreakId = id;
        copy.trafficMinute = row.breakMinute;
        if (row.vtKey !== undefined) copy.vtKey = row.vtKey;
        return copy;
      });
      const refilled = copyFields(row) as BreakMarker;
      refilled.id = id;
      refilled.trafficIssue = issue;
      refilled.trafficEmpty = empty;
      refilled.trafficCount = placed.length;
      refilled.trafficDuration = placed.reduce((sum, spot) => sum + seconds(spot.duration), 0);
      refilled.trafficMissing = placed.filter((spot) => !spot.fileUrl).length;
      refilled.status = 'marker';
      refilled.duration = 0;
      refilled.fileUrl = null;
      // The spots follow their marker directly and without a gap, as blockEnd needs to see them as
      // one block.
      list.push(refilled, ...placed);
    });
    out[hour] = list;
  }
  // Rows that were kept are the caller's own objects, so the counters summarize writes also reach
  // kept markers in the input.
  return { hours: out, report: summarize(out, data) };
}

function blockLabel(blockKey: string): string {
  const [h, m] = blockKey.split(':');
  return `H${h} BREAK ${m}`;
}

/** Counts markers and spots of a day; also sets every marker's counters anew. */
function summarize(hours: DayHours | null | undefined, data: TrafficData | null = null): TrafficReport {
  const issues: string[] = Array.isArray(data?.errors) ? data.errors.map(String) : [];
  const used = new Set<string>();
  let markers = 0;
  let matched = 0;
  let empty = 0;
  let spots = 0;
  let missing = 0;

  for (let hour = 0; hour < 24; hour++) {
    const rows = hourRows(hours, hour);
    // Spots are grouped by owner id, not by position. One whose marker is absent from the hour
    // still counts in the day's totals but in no marker's counters.
    const byBreak = new Map<string, LogEvent[]>();
    for (const row of rows) {
      if (row.trafficBreakId === undefined || row.trafficBreakId === null) continue;
      spots += 1;
      if (!row.fileUrl) missing += 1;
      const group = byBreak.get(row.trafficBreakId);
      if (group) group.push(row);
      else byBreak.set(row.trafficBreakId, [row]);
    }
    for (const row of rows) {
      if (!isMarker(row)) continue;
      markers += 1;
      used.add(key(hour, row.breakMinute));
      const own = byBreak.get(row.id) ?? [];
      row.trafficCount = own.length;
      row.trafficDuration = own.reduce((sum, spot) => sum + seconds(spot.duration), 0);
      row.trafficMissing = own.filter((spot) => !spot.fileUrl).length;
      if (own.length === 0) empty += 1;
      // A marker without spots raises `empty` but adds no text unless it is a repeat. A marker
      // with spots counts as matched even if some lack audio.
      if (row.trafficIssue && row.trafficEmpty === false) issues.push(row.trafficIssue);
      else if (own.length > 0) matched += 1;
    }
  }

  const unused: string[] = [];
  const blocks = data?.blocks;
  if (blocks && typeof blocks === 'object') {
    for (const blockKey of Object.keys(blocks)) {
      // Blocks with an empty list, such as a BREAK line with no codes under it, are not reported
      // as unused.
      if (blockSpots(blocks, blockKey).length > 0 && !used.has(blockKey)) unused.push(blockKey);
    }
  }
  if (unused.length > 0) issues.push(t(TRAFFIC_TEXTS.unused, unused.map(blockLabel).join(', ')));
  if (missing > 0) issues.push(t(TRAFFIC_TEXTS.missing, missing));

  return {
    markers,
    matched,
    empty,
    spots,
    missing,
    issues,
    fileName: typeof data?.name === 'string' ? data.name : '',
    date: typeof data?.date === 'string' ? data.date : '',
    unused,
  };
}

export const Traffic = Object.freeze({ key, minute, marker, parse, lockedThrough, merge, summarize });
