// The operator's import of a music log: the station's file dialog, then the automatic refresh's
// adoption as a manual import (a day of the same date is reconciled with what has played). An
// import never starts playout by itself.
import type { DayLog } from '../../shared/daylog/types.js';
import type { ConsoleScope } from '../engine/scope.js';
import { adoptDay, resolveDay } from './day.js';

export const IMPORT_TEXTS = {
  otherDate: 'Stop playback before loading a different date.',
  transition: 'A transition is in progress. Try importing again when it finishes.',
  done: 'Log and audio loaded automatically.',
} as const;

/** Imports a music log chosen by the operator; fails with the message to show. */
export async function importLog(scope: ConsoleScope, date: string, status?: (text: string) => void): Promise<void> {
  const { state, components } = scope;
  const day = await scope.ports.bridge.chooseLog<DayLog | null>(date);
  if (!day || typeof day !== 'object' || !day.hours) return;
  if (state.running && day.date !== state.logDate) throw new Error(IMPORT_TEXTS.otherDate);
  const refresh = components.logRefresh;
  if (refresh) {
    if (!(await refresh.applyAutomaticLog(day, true))) throw new Error(IMPORT_TEXTS.transition);
  } else {
    // Without the automatic refresh there is no reconciling with a running day.
    if (state.running) throw new Error(IMPORT_TEXTS.transition);
    adoptDay(scope, day);
    state.currentIndex = -1;
    scope.ops.resetLogEditHistory?.();
    scope.ports.view.readout('logName', day.name);
    await resolveDay(scope);
  }
  status?.(IMPORT_TEXTS.done);
  refresh?.refreshAutomaticSync().catch(() => {});
}
