// The one rule that holds every automatic change to the day on air (log refresh, traffic merge,
// catalog refresh): besides the jobs that lock the day against edits (a take being prepared, a
// fixed-time break, a segue, a live start), a day being resolved, tomorrow being preloaded or a
// drag in the day log. While any of these runs, the change waits for a later tick.
import { playoutBusy as jobUnderWay } from '../editing/locks.js';
import type { ConsoleScope } from '../engine/scope.js';

export function automationBusy(scope: ConsoleScope): boolean {
  const { state, vars } = scope;
  return (
    jobUnderWay(scope) ||
    state.logResolving ||
    state.preloadInProgress ||
    !!vars.draggedLogItems ||
    !!vars.draggedLibraryItem
  );
}
