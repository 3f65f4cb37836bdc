// Which rows of the day log an edit may touch: the lock rule and the units that move together
// belong to timed playout (it knows the breaks and segues under way); without it nothing is edited.
import { Traffic } from '../../shared/daylog/traffic.js';
import type { ConsoleScope } from '../engine/scope.js';

/** Members of the live side that say work is under way. */
interface BusyOps {
  liveStarting?(): boolean;
}

/** A take, a fixed-time break, a segue or a live start is under way. */
export function playoutBusy(scope: ConsoleScope): boolean {
  const { state, ops } = scope;
  return (
    state.playoutPreparing !== null ||
    state.hardBreakJob !== null ||
    !!ops.musicMixJob?.() ||
    (ops as BusyOps).liveStarting?.() === true
  );
}

/** The last index of the hour that edits must leave alone, or -1. */
export function lastLocked(scope: ConsoleScope, hour: number): number {
  const { state } = scope;
  // While a job is under way every row is locked: the rows may not move under it.
  if (playoutBusy(scope)) return scope.eventsFor(hour).length - 1;
  return Traffic.lockedThrough(scope.eventsFor(hour), hour, {
    currentHour: state.currentHour,
    currentIndex: state.currentIndex,
    protectClosingJingle: state.config?.protectClosingJingle !== false,
  });
}

export function isLogEventLocked(scope: ConsoleScope, hour: number, index: number): boolean {
  const locked = scope.ops.isLogEventLocked;
  return locked ? locked(hour, index) : true;
}

/** First and last index of the unit a row belongs to: a break with its spots, a run of free spots, or the row. */
export function spotBlock(scope: ConsoleScope, hour: number, index: number): { first: number; last: number } {
  const block = scope.ops.spotBlock?.(hour, index) ?? { start: index, end: index };
  return { first: block.start, last: block.end };
}
