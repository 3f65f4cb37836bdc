// What the automatic refreshes use of the console beside the scope's own helpers: members other
// components register (each optional, so a missing one never stops a refresh), the options that
// protect the part of each hour on air, and the small display steps both refreshes share.
import type { SyncOptions } from '../../shared/daylog/logSync.js';
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';
import type { Operations } from '../engine/registry.js';
import type { ConsoleScope } from '../engine/scope.js';

/** Members of other components that the refreshes call only when present. */
export interface RefreshNeighbours extends Operations {
  /** The library was read again: files that failed may play now. */
  libraryRefreshed?(): void;
  /** The hour selector shows the hour. */
  selectHour?(hour: number): void;
  showTrafficReport?(): void;
  /** The open traffic dialog shows the day's new traffic. */
  trafficDataChanged?(): void;
}

export function neighbours(scope: ConsoleScope): RefreshNeighbours {
  return scope.ops as RefreshNeighbours;
}

export function settingsOf(scope: ConsoleScope): Record<string, unknown> {
  return scope.state.config ?? {};
}

/** The options of every automatic change: only what follows the part of each hour on air. */
export function pendingOnly(scope: ConsoleScope): SyncOptions {
  const { state } = scope;
  return {
    pendingOnly: true,
    currentHour: state.currentHour,
    currentIndex: state.currentIndex,
    protectClosingJingle: settingsOf(scope).protectClosingJingle !== false,
  };
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a display step of another component; one that fails leaves the day as it was changed. */
export function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // The views report their own failures.
  }
}

/** Found and missing rows of a day, break markers not counted. */
export function countRows(hours: DayHours, found: (row: LogEvent) => boolean): { found: number; missing: number } {
  let yes = 0;
  let no = 0;
  for (let hour = 0; hour < 24; hour++) {
    const rows = hours[hour];
    if (!Array.isArray(rows)) continue;
    for (const row of rows) {
      if (row.type === 'break') continue;
      if (found(row)) yes++;
      else no++;
    }
  }
  return { found: yes, missing: no };
}

export function showCounts(scope: ConsoleScope, counts: { found: number; missing: number }): void {
  scope.ports.view.readout('foundCount', String(counts.found));
  scope.ports.view.readout('missingCount', String(counts.missing));
}

export function refreshDisplay(scope: ConsoleScope): void {
  const ops = neighbours(scope);
  quietly(() => {
    if (ops.updateDeckDisplay) ops.updateDeckDisplay();
    else {
      scope.ports.view.requestRender('deck');
      scope.ports.view.requestRender('playlist');
    }
  });
}

export function showTrafficReport(scope: ConsoleScope): void {
  quietly(() => neighbours(scope).showTrafficReport?.());
}

export function resetLogEditHistory(scope: ConsoleScope): void {
  const ops = neighbours(scope);
  if (ops.resetLogEditHistory) {
    quietly(() => ops.resetLogEditHistory?.());
    return;
  }
  scope.vars.logUndoStack.length = 0;
  scope.vars.logRedoStack.length = 0;
  scope.ports.view.requestRender('modes');
}

export function hasBreakMarker(hours: DayHours | null | undefined): boolean {
  for (let hour = 0; hour < 24; hour++) {
    const rows = hours?.[hour];
    if (Array.isArray(rows) && rows.some((row) => row?.type === 'break')) return true;
  }
  return false;
}
