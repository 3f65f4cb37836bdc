// Day-log editing over one console scope: locks, undo and redo, delete, moves, library inserts,
// registered on the scope's operations so playout, the views and the menu reach them.
import type { ConsoleScope } from '../engine/scope.js';
import { createLogEdits, type LogEdits } from './edits.js';
import { createLogHistory, type LogHistory } from './history.js';
import { spotBlock } from './locks.js';

export { logColors, saveLogColors } from './colors.js';
export { isLogEventLocked, lastLocked, playoutBusy, spotBlock } from './locks.js';

export interface Editing extends LogHistory, LogEdits {
  spotBlock(hour: number, index: number): { first: number; last: number };
}

export function installEditing(scope: ConsoleScope): Editing {
  const history = createLogHistory(scope);
  const edits = createLogEdits(scope, history);
  const editing: Editing = {
    ...history,
    ...edits,
    spotBlock: (hour, index) => spotBlock(scope, hour, index),
  };
  scope.ops.resetLogEditHistory = history.resetLogEditHistory;
  return editing;
}
