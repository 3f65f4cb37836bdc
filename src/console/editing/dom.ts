// The day-log view's editing controls: undo, redo and colours in the view's tools, and on the rows
// (drawn by the views) row play, delete, double click or tap to air, and drags of rows and of
// library audio.
import { listeners } from '../carts/listeners.js';
import type { ConsoleScope } from '../engine/scope.js';
import { mountLogColorsDialog } from './colors.js';
import type { Editing } from './index.js';

/**
 * `clearMarks` takes off just these classes, so a new drag mark must be listed here or it stays on
 * its row.
 */
const MARKS = ['drop-before', 'drop-after', 'drop-target', 'dragging'];

/**
 * Finds the row around a node from its data attributes: `data-hour="14"` and `data-index="3"` give
 * hour 14, index 3. Anything that isn't a whole number gives null, so callers never act on a
 * half-read place.
 */
function place(node: Element | null): { hour: number; index: number } | null {
  const row = node?.closest('[data-hour][data-index]') as HTMLElement | null;
  if (!row) return null;
  const hour = Number(row.dataset.hour);
  const index = Number(row.dataset.index);
  return Number.isInteger(hour) && Number.isInteger(index) ? { hour, index } : null;
}

/**
 * Reads the `hour:index` text of a row's buttons: `14:3` gives hour 14, index 3. A missing text
 * has no index part, so it gives null.
 */
function parsePlace(text: string | undefined): { hour: number; index: number } | null {
  const [hour, index] = (text ?? '').split(':').map(Number);
  return Number.isInteger(hour) && Number.isInteger(index) ? { hour: hour!, index: index! } : null;
}

export function mountEditing(scope: ConsoleScope, doc: Document, editing: Editing, dialogs: HTMLElement): () => void {
  const { ops, vars, i18n } = scope;
  const fail = (err: unknown) => void scope.showMessage(err instanceof Error ? err.message : String(err));
  // Starting the work inside `then` turns a synchronous throw into a rejection, so both kinds of
  // failure reach `fail`. The work begins once the event handler has returned.
  const run = (work: () => unknown) => {
    Promise.resolve().then(work).catch(fail);
  };
  const colors = mountLogColorsDialog(scope, doc, dialogs);
  ops.openLogColors = () => colors.open();

  const tools = doc.getElementById('dayLogTools');
  const tool = (id: string, glyph: string, title: string, action: () => void) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.id = id;
    button.textContent = glyph;
    button.title = title;
    button.addEventListener('click', action);
    tools?.append(button);
    return button;
  };
  const undo = tool('undoLogBtn', '↶', i18n.t('Deshacer'), () => editing.undo());
  const redo = tool('redoLogBtn', '↷', i18n.t('Rehacer'), () => editing.redo());
  tool('logColorsBtn', i18n.t('COLORES'), i18n.t('COLORES'), () => colors.open());
  const buttons = () => {
    undo.disabled = vars.logUndoStack.length === 0;
    redo.disabled = vars.logRedoStack.length === 0;
  };
  // The buttons follow the undo and redo stacks on each change. The direct call after this sets
  // their first state.
  editing.onChange(buttons);
  buttons();

  const list = doc.getElementById('playlistRows');
  // Without the playlist there are no rows to listen to, but the tools and the colours dialog
  // still work.
  if (!list) return () => colors.dispose();
  const clearMarks = () => {
    for (const node of list.querySelectorAll(MARKS.map((m) => `.${m}`).join(','))) node.classList.remove(...MARKS);
  };
  // Decides between before and after by the row's middle: for a row at top 100 with height 20, a
  // pointer at 115 is below and one at 110 is not.
  const below = (event: DragEvent | MouseEvent, node: Element) => {
    const box = node.getBoundingClientRect();
    return event.clientY > box.top + box.height / 2;
  };
  const dividerHour = (node: Element | null): number | null => {
    const divider = node?.closest('[data-hour-start]') as HTMLElement | null;
    const hour = divider ? Number(divider.dataset.hourStart) : Number.NaN;
    return Number.isInteger(hour) ? hour : null;
  };
  const onAirNow = (hour: number, index: number) => run(() => ops.playEventNow?.(hour, index));

  // Listens on the list rather than on rows, so redrawn rows need no listeners. The play and
  // delete buttons are handled first and return, so a tap on them never counts as a tap on the
  // row.
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element;
    const play = target.closest('[data-event-play]') as HTMLElement | null;
    if (play) {
      const at = parsePlace(play.dataset.eventPlay);
      if (at) onAirNow(at.hour, at.index);
      return;
    }
    const remove = target.closest('[data-event-delete]') as HTMLElement | null;
    if (remove) {
      const at = parsePlace(remove.dataset.eventDelete);
      if (at) run(() => editing.deleteLogEvent(at.hour, at.index));
      return;
    }
    if (scope.state.config?.touchPlay !== true || target.closest('button, input, select, textarea, a')) return;
    // The tap must be accepted by `validTouchPlay`; when that operation isn't set, a tap plays
    // nothing.
    const at = place(target);
    if (at && ops.validTouchPlay?.(event) === true) onAirNow(at.hour, at.index);
  };
  const onDouble = (event: MouseEvent) => {
    const target = event.target as Element;
    // Double click is off while touch play is on, so one gesture can't send the row to air twice.
    if (scope.state.config?.touchPlay === true || target.closest('button, input, select, textarea, a')) return;
    const at = place(target);
    if (at) onAirNow(at.hour, at.index);
  };
  const onDragStart = (event: DragEvent) => {
    const at = place(event.target as Element);
    if (!at || vars.draggedLibraryItem) return;
    // A locked row refuses the drag, and preventing the default stops the browser from starting
    // one.
    if (!editing.startDrag(at.hour, at.index)) {
      event.preventDefault();
      return;
    }
    // Not null here, because `startDrag` has just returned true and set it.
    const drag = editing.drag()!;
    (event.target as Element).closest('[data-hour][data-index]')?.classList.add('dragging');
    if (event.dataTransfer) {
      event.dataTransfer.effectAllowed = 'move';
      // The drop doesn't read this text; it works from the drag held in `vars` and in `editing`.
      event.dataTransfer.setData('text/plain', `${drag.hour}:${drag.first}:${drag.last}`);
    }
  };
  const onDragOver = (event: DragEvent) => {
    if (!vars.draggedLogItems && !vars.draggedLibraryItem) return;
    const target = event.target as Element;
    const hour = dividerHour(target);
    const row = target.closest('[data-hour][data-index]');
    if (hour === null && !row) return;
    // The browser fires `drop` only where `dragover` was prevented, so drags that are not ours, or
    // are over no row or divider, are left alone above.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = vars.draggedLibraryItem ? 'copy' : 'move';
    clearMarks();
    if (hour !== null) target.closest('[data-hour-start]')?.classList.add('drop-target');
    else if (row) row.classList.add(below(event, row) ? 'drop-after' : 'drop-before');
  };
  const onDrop = (event: DragEvent) => {
    const target = event.target as Element;
    const hour = dividerHour(target);
    const row = target.closest('[data-hour][data-index]');
    const at = place(target);
    if (hour === null && !at) return;
    event.preventDefault();
    const after = !!row && below(event, row);
    // Index -1 stands for a divider. A library item gets it as it is, while a log move turns it
    // into row 0 with `after` false: a drop on the divider of hour 9 goes before that hour's first
    // row.
    const [h, i] = hour !== null ? [hour, -1] : [at!.hour, at!.index];
    clearMarks();
    if (vars.draggedLibraryItem) run(() => editing.insertLibraryItem(h, i, after));
    else if (vars.draggedLogItems)
      run(() => editing.moveDraggedLogItems(h, Math.max(i, 0), i < 0 ? false : after).finally(editing.endDrag));
  };
  // Also comes when a drag is cancelled without a drop, so marks and drag state don't outlive it.
  const onDragEnd = () => {
    clearMarks();
    // The drop came first and took the drag it moves.
    editing.endDrag();
  };
  const added = listeners();
  added.on(list, 'click', onClick);
  added.on(list, 'dblclick', onDouble);
  added.on(list, 'dragstart', onDragStart);
  added.on(list, 'dragover', onDragOver);
  added.on(list, 'drop', onDrop);
  added.on(list, 'dragend', onDragEnd);
  return () => {
    added.off();
    colors.dispose();
  };
}
