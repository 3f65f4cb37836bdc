// Undo and redo of the day log: whole deep copies of `hours`, each carrying the traffic report of
// its moment, so an undo never leaves the report of a break that moved.
import type { DayHours, TrafficReport } from '../../shared/daylog/types.js';
import type { ConsoleScope } from '../engine/scope.js';

const UNDO_LIMIT = 30;
const noop = () => {};

export interface LogHistory {
  snapshotLog(): DayHours;
  commitLogEdit(snapshot: DayHours, action: string, detail: string): void;
  restoreLogSnapshot(snapshot: DayHours): void;
  resetLogEditHistory(): void;
  undo(): void;
  redo(): void;
  /** Undo and redo buttons follow their stacks. */
  onChange(listener: () => void): void;
}

export function createLogHistory(scope: ConsoleScope): LogHistory {
  const { state, vars } = scope;
  // A snapshot's traffic report, kept beside it so the stacks stay plain lists of hours.
  const reports = new WeakMap<DayHours, TrafficReport | null>();
  const listeners: Array<() => void> = [];
  const changed = () => {
    for (const listener of listeners) listener();
  };

  const snapshotLog = (): DayHours => {
    const copy = structuredClone(state.hours);
    reports.set(copy, state.trafficReport ? structuredClone(state.trafficReport) : null);
    return copy;
  };

  const redraw = () => {
    if (scope.ops.updateDeckDisplay) scope.ops.updateDeckDisplay();
    else scope.ports.view.requestRender('playlist');
  };

  const history: LogHistory = {
    snapshotLog,
    commitLogEdit(snapshot, action, detail) {
      state.logEpoch++;
      vars.logUndoStack.push(snapshot);
      while (vars.logUndoStack.length > UNDO_LIMIT) vars.logUndoStack.shift();
      vars.logRedoStack.length = 0;
      changed();
      scope.airlog('', action, detail).catch(noop);
    },
    restoreLogSnapshot(snapshot) {
      state.logEpoch++;
      state.hours = structuredClone(snapshot);
      if (reports.has(snapshot)) {
        const report = reports.get(snapshot);
        state.trafficReport = report ? structuredClone(report) : null;
      }
      redraw();
      changed();
    },
    resetLogEditHistory() {
      vars.logUndoStack.length = 0;
      vars.logRedoStack.length = 0;
      changed();
    },
    undo() {
      const snapshot = vars.logUndoStack.pop();
      if (!snapshot) return;
      vars.logRedoStack.push(snapshotLog());
      history.restoreLogSnapshot(snapshot);
      scope.airlog('', 'LOG_UNDO', '').catch(noop);
    },
    redo() {
      const snapshot = vars.logRedoStack.pop();
      if (!snapshot) return;
      vars.logUndoStack.push(snapshotLog());
      history.restoreLogSnapshot(snapshot);
      scope.airlog('', 'LOG_REDO', '').catch(noop);
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
  return history;
}
