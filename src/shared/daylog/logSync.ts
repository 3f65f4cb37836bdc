// Folding a re-read day log into the day being played: what has aired, what is on air and an active
// spot block with its closing jingle stay as the same row objects; the rest of each hour comes from
// the new log, without repeating what already aired, and the rows the operator dropped in by hand
// keep their place. No state, no I/O.
import { rowsOf } from '../playout/hours.js';
import { Traffic } from './traffic.js';
import type { DayHours, LockOptions, LogEvent } from './types.js';

/** The options of every automatic change to the day on air. */
export interface SyncOptions extends LockOptions {
  pendingOnly?: boolean;
}

/** A row as these rules read it: rows travel as JSON, so any field may be missing. */
type Row = Partial<LogEvent>;

const VT_PREFIX = 'VT ';

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function hasId(row: Row): boolean {
  return hasText(row.id);
}

function operatorRow(row: Row): boolean {
  return row.localPlaylistEdit === true;
}

/** The occurrence identity of a log event: which entry of the log it stands for. */
function identity(row: Row): string {
  // Rows of the operator and fillers are occurrences of their own, whatever code they carry.
  if ((row.localPlaylistEdit === true || row.rotationFallback === true) && hasId(row)) return String(row.id);
  if (hasText(row.scheduleItem)) return row.scheduleItem;
  if (row.scheduleGenerated === true && hasId(row)) return String(row.id);
  if (row.type === 'break') return `BREAK:${row.breakMinute}`;
  const named = [row.code, row.filePath, row.id].find(hasText);
  return named ?? String(row.code ?? row.filePath ?? row.id ?? '');
}

/** Its identity and, for a voice-track event, the codes of the two rows it joins. */
function keys(row: Row): string[] {
  const own = identity(row);
  const code = typeof row.code === 'string' ? row.code : '';
  if (!row.vtMix || !code.startsWith(VT_PREFIX)) return [own];
  const joined = code
    .slice(VT_PREFIX.length)
    .split(' + ')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return [own, ...joined];
}

/** Numbers rows by occurrence of their identity (1 for the first); skipped rows get none. */
function occurrences<R extends Row>(rows: readonly R[], skip?: (row: R) => boolean) {
  const seen = new Map<string, number>();
  const byRow: number[] = [];
  const where = new Map<string, number[]>();
  rows.forEach((row, index) => {
    if (skip?.(row)) {
      byRow.push(0);
      return;
    }
    const id = identity(row);
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    byRow.push(n);
    const list = where.get(id);
    if (list) list.push(index);
    else where.set(id, [index]);
  });
  return { byRow, where };
}

/** The index in the new rows of the copy of the last aired row, counted by occurrence; -1 when none. */
function anchorOf(prefix: readonly Row[], wanted: ReadonlyMap<string, number>, where: ReadonlyMap<string, number[]>) {
  for (let i = prefix.length - 1; i >= 0; i--) {
    let anchor = -1;
    for (const key of keys(prefix[i]!)) {
      const count = wanted.get(key) ?? 0;
      const found = where.get(key);
      if (count > 0 && found && found.length >= count) anchor = Math.max(anchor, found[count - 1]!);
    }
    if (anchor >= 0) return anchor;
  }
  return -1;
}

/** The new rows after the aired prefix: not yet aired, and no spot of a break already in the prefix. */
function restOf(prefix: readonly LogEvent[], next: readonly LogEvent[]): LogEvent[] {
  const wanted = new Map<string, number>();
  const prefixIds = new Set<string>();
  const prefixMinutes = new Set<unknown>();
  for (const row of prefix) {
    for (const key of keys(row)) wanted.set(key, (wanted.get(key) ?? 0) + 1);
    if (hasId(row)) prefixIds.add(String(row.id));
    if (row.type === 'break') prefixMinutes.add(row.breakMinute);
  }
  const markers = new Map<string, LogEvent>();
  for (const row of next) if (row.type === 'break' && hasId(row)) markers.set(String(row.id), row);
  const { byRow, where } = occurrences(next);
  const anchor = anchorOf(prefix, wanted, where);

  const rest: LogEvent[] = [];
  for (let i = anchor + 1; i < next.length; i++) {
    const row = next[i]!;
    if (byRow[i]! <= (wanted.get(identity(row)) ?? 0)) continue;
    const owner = row.trafficBreakId;
    if (owner !== undefined && owner !== null) {
      if (prefixIds.has(String(owner))) continue;
      const marker = markers.get(String(owner));
      if (marker && prefixMinutes.has(marker.breakMinute)) continue;
    }
    rest.push(row);
  }
  return rest;
}

/**
 * Puts the operator's rows of the loaded hour back into the list: each before the first loaded row
 * after it that the list still holds (by object, by id, else by identity and occurrence), else at
 * the end.
 */
function withOperatorRows(loadedAfter: readonly LogEvent[], list: readonly LogEvent[]): LogEvent[] {
  if (!loadedAfter.some(operatorRow)) return [...list];
  const inList = new Set<LogEvent>(list);
  const listIds = new Map<string, LogEvent>();
  for (const row of list) if (hasId(row) && !listIds.has(String(row.id))) listIds.set(String(row.id), row);
  const listOccurrences = occurrences(list, operatorRow);
  const loadedOccurrences = occurrences(loadedAfter, operatorRow);

  const counterpart = (index: number): LogEvent | null => {
    const row = loadedAfter[index]!;
    if (inList.has(row)) return row;
    if (hasId(row)) {
      const same = listIds.get(String(row.id));
      if (same) return same;
    }
    const n = loadedOccurrences.byRow[index]!;
    const found = listOccurrences.where.get(identity(row));
    return found && found.length >= n ? list[found[n - 1]!]! : null;
  };

  const before = new Map<LogEvent, LogEvent[]>();
  const atEnd: LogEvent[] = [];
  loadedAfter.forEach((row, index) => {
    if (!operatorRow(row) || inList.has(row) || (hasId(row) && listIds.has(String(row.id)))) return;
    let target: LogEvent | null = null;
    for (let j = index + 1; j < loadedAfter.length && !target; j++) {
      if (!operatorRow(loadedAfter[j]!)) target = counterpart(j);
    }
    if (!target) {
      atEnd.push(row);
      return;
    }
    const group = before.get(target);
    if (group) group.push(row);
    else before.set(target, [row]);
  });

  const out: LogEvent[] = [];
  for (const row of list) {
    const group = before.get(row);
    if (group) out.push(...group);
    out.push(row);
  }
  out.push(...atEnd);
  return out;
}

/** The loaded day with the new log folded in, hour by hour (a missing hour counts as empty). */
function reconcile(loaded: DayHours | null | undefined, next: DayHours | null | undefined, options: SyncOptions = {}) {
  const out: DayHours = {};
  for (let hour = 0; hour < 24; hour++) {
    const before = rowsOf(loaded, hour);
    const fresh = rowsOf(next, hour);
    const end = Traffic.lockedThrough(before, hour, options);
    if (end < 0) {
      out[hour] = withOperatorRows(before, fresh);
      continue;
    }
    const prefix = before.slice(0, end + 1);
    out[hour] = [...prefix, ...withOperatorRows(before.slice(end + 1), restOf(prefix, fresh))];
  }
  return out;
}

export const LogSync = Object.freeze({ identity, keys, reconcile });
