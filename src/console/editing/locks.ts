// Which rows of the day log an edit may touch: nothing while a take, a fixed-time break, a segue or
// a live start is under way, and never the part of an hour that is on air or done, with a running
// commercial block and its closing jingle.
import { Traffic } from '../../shared/daylog/traffic.js';
import type { LogEvent } from '../../shared/daylog/types.js';
import type { ConsoleScope } from '../engine/scope.js';

/** Members of playout and the live side that say work is under way; each optional. */
interface BusyOps {
  musicMixJob?(): unknown;
  liveStarting?(): boolean;
}

export function playoutBusy(scope: ConsoleScope): boolean {
  const { state } = scope;
  const ops = scope.ops as BusyOps;
  return (
    state.playoutPreparing !== null ||
    state.hardBreakJob !== null ||
    !!ops.musicMixJob?.() ||
    ops.liveStarting?.() === true
  );
}

/** The last index of the hour that edits must leave alone, or -1. */
export function lastLocked(scope: ConsoleScope, hour: number): number {
  const { state } = scope;
  return Traffic.lockedThrough(scope.eventsFor(hour), hour, {
    currentHour: state.currentHour,
    currentIndex: state.currentIndex,
    protectClosingJingle: state.config?.protectClosingJingle !== false,
  });
}

export function isLogEventLocked(scope: ConsoleScope, hour: number, index: number): boolean {
  if (playoutBusy(scope)) return true;
  const rows = scope.eventsFor(hour);
  if (!rows[index]) return true;
  return index <= lastLocked(scope, hour);
}

const isMarker = (row: LogEvent | undefined): boolean => row?.type === 'break';

/** First and last index of the unit a row belongs to: a break with its spots, a run of free spots, or the row. */
export function spotBlock(scope: ConsoleScope, hour: number, index: number): { first: number; last: number } {
  const rows = scope.eventsFor(hour);
  const row = rows[index];
  if (!row) return { first: index, last: index };
  let marker = isMarker(row) ? index : -1;
  if (marker < 0 && row.trafficBreakId) {
    marker = rows.findIndex((r) => isMarker(r) && r.id === row.trafficBreakId);
  }
  if (marker >= 0) {
    const id = rows[marker]!.id;
    let last = marker;
    while (rows[last + 1]?.trafficBreakId === id) last++;
    return { first: marker, last };
  }
  if (row.type !== 'spot') return { first: index, last: index };
  const free = (i: number) => rows[i]?.type === 'spot' && !rows[i]!.trafficBreakId && !isLogEventLocked(scope, hour, i);
  let first = index;
  let last = index;
  while (first > 0 && free(first - 1)) first--;
  while (free(last + 1)) last++;
  return { first, last };
}
