// The operator's edits of the day log: delete with confirmation, moves of whole units (a break
// with its spots), and audio dropped in from the library. Locks are tested again at the moment of
// the change, since a take or a break may have come in between.
import { pad } from '../../shared/console/format.js';
import { emptyBlocks, Traffic } from '../../shared/daylog/traffic.js';
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';
import type { ConsoleScope } from '../engine/scope.js';
import type { LogHistory } from './history.js';
import { isLogEventLocked, lastLocked, spotBlock } from './locks.js';

/**
 * `first` and `last` are both included in the unit. The snapshot dates from the start of the drag
 * and is what the history receives as the state before the move.
 */
export interface LogDrag {
  hour: number;
  first: number;
  last: number;
  snapshot: DayHours;
}

/** A new row id; pages served from a non-secure origin have no `randomUUID`. */
export function randomId(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (crypto?.randomUUID) return crypto.randomUUID();
  return `row-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export interface LogEdits {
  deleteLogEvent(hour: number, index: number): Promise<void>;
  logDropIndex(hour: number, index: number, after?: boolean): number;
  /** Starts a drag of the row's unit; false when the row is locked. */
  startDrag(hour: number, index: number): boolean;
  endDrag(): void;
  drag(): LogDrag | null;
  moveDraggedLogItems(hour: number, index: number, after: boolean): Promise<void>;
  /** Drop of the dragged library item on a row (or on a divider with index -1). */
  insertLibraryItem(hour: number, index: number, after: boolean): Promise<void>;
}

export function createLogEdits(scope: ConsoleScope, history: LogHistory): LogEdits {
  const { state, vars, i18n } = scope;
  let current: LogDrag | null = null;

  // For changes: a missing hour gets a list stored in the state, so that a splice on the result
  // lands in the log.
  const rowsOf = (hour: number): LogEvent[] => {
    if (!Array.isArray(state.hours[hour])) state.hours[hour] = [];
    return state.hours[hour]!;
  };
  const redraw = () => {
    if (scope.ops.updateDeckDisplay) scope.ops.updateDeckDisplay();
    else scope.ports.view.requestRender('playlist');
  };
  const refuse = (key: string) => scope.showMessage(i18n.t(key));

  // Keeps a drop from splitting a break from its spots. With a break at 4 and spots at 5 and 6, a
  // drop on row 5 gives 4 for before and 7 for after. Other rows give their own index, or the next
  // one for after.
  function logDropIndex(hour: number, index: number, after = false): number {
    const row = scope.eventsFor(hour)[index];
    if (row && (row.type === 'break' || row.trafficBreakId)) {
      const block = spotBlock(scope, hour, index);
      const marker = scope.eventsFor(hour)[block.first];
      if (marker?.type === 'break') return after ? block.last + 1 : block.first;
    }
    return after ? index + 1 : index;
  }

  async function deleteLogEvent(hour: number, index: number): Promise<void> {
    const row = scope.eventsFor(hour)[index];
    if (!row) return;
    if (isLogEventLocked(scope, hour, index)) {
      await refuse('No se puede eliminar el evento al aire ni uno ya reproducido.');
      return;
    }
    const yes = await scope.askConfirmation(i18n.t('¿Eliminar {0} del log?', row.code));
    if (!yes) return;
    // The log may have moved on while the question was open. The same row object must still be at
    // this index and still be unlocked, or nothing is deleted.
    if (scope.eventsFor(hour)[index] !== row || isLogEventLocked(scope, hour, index)) return;
    // Taken before the splice, since the history needs the log as it was.
    const snapshot = history.snapshotLog();
    const rows = rowsOf(hour);
    let count = 1;
    if (row.type === 'break') {
      // Counts the spots that directly follow the break and carry its id: a break with two spots
      // gives 3 rows to remove.
      while (rows[index + count]?.trafficBreakId === row.id) count++;
    }
    rows.splice(index, count);
    history.commitLogEdit(snapshot, 'LOG_EVENT_DELETED', `H${pad(hour)} ${row.code}`);
    redraw();
  }

  function startDrag(hour: number, index: number): boolean {
    if (isLogEventLocked(scope, hour, index)) return false;
    const { first, last } = spotBlock(scope, hour, index);
    current = { hour, first, last, snapshot: history.snapshotLog() };
    // Holds the row objects themselves, not copies, because the move later finds the unit by
    // identity.
    vars.draggedLogItems = scope.eventsFor(hour).slice(first, last + 1);
    return true;
  }

  function endDrag(): void {
    current = null;
    vars.draggedLogItems = null;
  }

  async function moveDraggedLogItems(hour: number, index: number, after: boolean): Promise<void> {
    // Both are read before the first await, so an `endDrag` from the browser's drag end can't take
    // them away midway.
    const drag = current;
    const moving = vars.draggedLogItems;
    if (!drag || !moving) return;
    const source = scope.eventsFor(drag.hour);
    // The unit's rows as they stand now; a refresh may have moved them.
    const first = source.indexOf(moving[0]!);
    const units = first < 0 ? [] : source.slice(first, first + moving.length);
    // Every row must still be the dragged object in the same order. If a refresh replaced or
    // separated them, the move is dropped without a message.
    if (units.length === 0 || units.some((row, i) => row !== moving[i])) return;
    if (units.some((_, i) => isLogEventLocked(scope, drag.hour, first + i))) return;
    const markers = units.filter((row) => row.type === 'break');
    // An hour holds one break per minute: a break of minute 30 can't move into an hour that
    // already has one at 30. Moves within the hour skip this test.
    if (hour !== drag.hour && markers.length > 0) {
      const taken = new Set(
        scope
          .eventsFor(hour)
          .filter((row) => row.type === 'break')
          .map((row) => row.breakMinute),
      );
      if (markers.some((m) => taken.has(m.breakMinute))) {
        await refuse('Esa hora ya tiene un BREAK con ese minuto.');
        return;
      }
    }
    let target = logDropIndex(hour, index, after);
    const there = scope.eventsFor(hour)[target];
    // A target past the last row has no event to test, so appending to the hour passes.
    if (there && isLogEventLocked(scope, hour, target)) {
      await refuse('No puedes colocar eventos sobre la parte del log que ya está al aire o reproducida.');
      return;
    }
    // Dropping a unit on itself changes nothing.
    if (hour === drag.hour && target >= first && target <= first + units.length) {
      // For a unit at rows 4 to 6, targets 4 to 7 all end here, with no history entry.
      endDrag();
      return;
    }
    // Remembered as an event because the splices shift indexes; `relocateCurrent` then finds its
    // place again.
    const onAir = scope.currentEvent();
    rowsOf(drag.hour).splice(first, units.length);
    // Taking the unit out shifts later rows up: three rows from index 2 with target 8 go in at 5.
    if (hour === drag.hour && target > first) target -= units.length;
    const rows = rowsOf(hour);
    target = Math.max(0, Math.min(target, rows.length));
    for (const row of units) row.hour = hour;
    rows.splice(target, 0, ...units);
    scope.relocateCurrent(onAir);
    if (hour !== drag.hour && markers.length > 0) {
      const data = state.trafficData ?? { date: state.logDate ?? '', name: '', blocks: emptyBlocks(), errors: [] };
      // Only the moved breaks are merged with the traffic data for their new hour. The merge
      // returns its own hours, which replace the state's, so the current event is located once
      // more.
      const merged = Traffic.merge(state.hours, data, {
        pendingOnly: true,
        onlyBreakIds: markers.map((m) => m.id),
        currentHour: state.currentHour,
        currentIndex: state.currentIndex,
        protectClosingJingle: state.config?.protectClosingJingle !== false,
      });
      state.hours = merged.hours;
      state.trafficReport = merged.report;
      scope.relocateCurrent(onAir);
    }
    const detail = `${units.map((row) => row.code).join(', ')} · H${pad(drag.hour)}→H${pad(hour)}`;
    history.commitLogEdit(drag.snapshot, 'LOG_EVENTS_MOVED', detail);
    endDrag();
    redraw();
  }

  async function insertLibraryItem(hour: number, index: number, after: boolean): Promise<void> {
    const item = vars.draggedLibraryItem;
    if (!item) return;
    const at = index < 0 ? 0 : logDropIndex(hour, index, after);
    // With the last locked row at 5, index 6 is the first place allowed.
    if (at <= lastLocked(scope, hour)) {
      await refuse('Inserta el audio después del evento al aire y de los reproducidos.');
      return;
    }
    const snapshot = history.snapshotLog();
    // The clone keeps edits to the row away from the library item. The fields after the spread win
    // over the item's own, so each insert gets a fresh id and starts as queued.
    const row = {
      ...structuredClone(item),
      id: randomId(),
      hour,
      localPlaylistEdit: true,
      status: 'queued',
    } as unknown as LogEvent;
    const onAir = scope.currentEvent();
    rowsOf(hour).splice(at, 0, row);
    scope.relocateCurrent(onAir);
    history.commitLogEdit(snapshot, 'LIBRARY_INSERT', String(item.code ?? ''));
    // Cleared only after the insert; a refused drop leaves the item in place.
    vars.draggedLibraryItem = null;
    redraw();
  }

  return {
    deleteLogEvent,
    logDropIndex,
    startDrag,
    endDrag,
    // A function, because `current` is reassigned with each drag and a plain property would stay
    // at its first value, null.
    drag: () => current,
    moveDraggedLogItems,
    insertLibraryItem,
  };
}
