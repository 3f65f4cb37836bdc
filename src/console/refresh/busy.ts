// The one rule that holds every automatic change to the day on air (log refresh, traffic merge,
// catalog refresh): while any of these runs, rows may move under it or a player may be about to
// take one, so the change waits for a later tick.
import type { ConsoleScope } from '../engine/scope.js';

/** The segue runtime registers its job under way. */
interface SegueRuntime {
  musicMixJob?(): unknown;
}

export function playoutBusy(scope: ConsoleScope): boolean {
  const { state, vars, ops, components } = scope;
  return (
    state.logResolving ||
    state.preloadInProgress ||
    !!state.hardBreakJob ||
    (state.playoutPreparing !== null && state.playoutPreparing !== undefined) ||
    !!(ops as SegueRuntime).musicMixJob?.() ||
    !!vars.draggedLogItems ||
    !!vars.draggedLibraryItem ||
    components.live?.starting?.() === true
  );
}
