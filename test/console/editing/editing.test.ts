/*
 * Checks edits of the day log on a console that already has a row on air. Each test builds its own
 * console with an editing object on the same scope, makes edits by hour and row index, and reads
 * the rows back from that scope. Refusals show in a dialog text or a false return. Air-log entries
 * come out later than the edit, so the clock has to move on before they are read.
 */
import { describe, expect, it } from 'vitest';
import { type Editing, installEditing } from '../../../src/console/editing/index.js';
import { emptyBlocks } from '../../../src/shared/daylog/traffic.js';
import { brk, dayLog, music, spot, type TestConsole } from '../harness/index.js';
import { playingConsole } from '../startup/consoles.js';

// Hour 14: A on air, then B, a break at :20 with two spots, C. Hour 15: D, a break at :40, E.
function fixture(): { c: TestConsole; edit: Editing } {
  const c = playingConsole({ start: '2026-12-30T14:05:00' });
  c.useDay(
    dayLog(c.today)
      .hour(14, music('A'), music('B'), brk(20), spot('S1'), spot('S2'), music('C'))
      .hour(15, music('D'), brk(40), spot('S3'), music('E'))
      .build(),
  );
  const { state } = c.scope;
  // What is on air is held in two places, the current position and the row's own status, so both
  // are set to A. The day is loaded first because its row is changed in place.
  state.currentHour = 14;
  state.currentIndex = 0;
  state.running = true;
  state.hours[14]![0]!.status = 'playing';
  return { c, edit: installEditing(c.scope) };
}

const codes = (c: TestConsole, hour: number) => c.scope.eventsFor(hour).map((row) => row.code);
const actions = (c: TestConsole) => c.bridge.airlog.map((e) => e.action);
// Air-log entries go out through the console's queue.
const written = async (c: TestConsole) => {
  await c.clock.advance(50);
  return c.bridge.airlog;
};

describe('day-log editing', () => {
  it('drops land before a break or after its last spot, and beside an ordinary row', () => {
    const { edit } = fixture();
    // Each case is row index, lower half or not, and expected insert position. BREAK 20, S1 and S2
    // are rows 2 to 4, so a drop on them gives 2 or 5 and never splits the block.
    const cases: Array<[number, boolean, number]> = [
      [2, false, 2], // on the marker, upper half
      [2, true, 5], // on the marker, lower half
      [3, false, 2], // on a spot of the break
      [4, true, 5],
      [1, false, 1], // an ordinary row
      [1, true, 2],
    ];
    for (const [index, after, expected] of cases) expect(edit.logDropIndex(14, index, after)).toBe(expected);
  });

  it('moves a row down to where the mark showed, and a break to a free minute with the new hour traffic', async () => {
    const { c, edit } = fixture();
    expect(edit.startDrag(14, 1)).toBe(true);
    // The target counts rows before B is taken out: 5 is C's place, and once B has left row 1 it
    // ends up in row 4, just ahead of C.
    await edit.moveDraggedLogItems(14, 5, false);
    expect(codes(c, 14)).toEqual(['A', 'BREAK 20', 'S1', 'S2', 'B', 'C']);

    c.scope.state.trafficData = {
      date: c.today,
      name: 'traffic',
      blocks: Object.assign(emptyBlocks(), { '15:20': [{ code: 'T1', duration: 30, fileUrl: 'file:///t1.mp3' }] }),
      errors: [],
    } as never;
    // Row 1 is now the break, since B has moved down. In hour 15 its spots S1 and S2 give way to
    // T1, the traffic stored under 15:20.
    expect(edit.startDrag(14, 1)).toBe(true);
    await edit.moveDraggedLogItems(15, 1, false);
    expect(codes(c, 14)).toEqual(['A', 'B', 'C']);
    expect(codes(c, 15)).toEqual(['D', 'BREAK 20', 'T1', 'BREAK 40', 'S3', 'E']);
    expect((await written(c)).at(-1)).toMatchObject({
      action: 'LOG_EVENTS_MOVED',
      detail: 'BREAK 20, S1, S2 · H14→H15',
    });
    expect(c.scope.currentEvent()?.code).toBe('A');
    // The report of the move goes back with the undo.
    const before = c.scope.state.trafficReport;
    edit.undo();
    expect(codes(c, 15)).toEqual(['D', 'BREAK 40', 'S3', 'E']);
    expect(c.scope.state.trafficReport).not.toBe(before);
  });

  it('refuses a break into an hour with the same minute, a drop over the on-air part and a drag of a locked row', async () => {
    const { c, edit } = fixture();
    c.scope.state.hours[15]![1]!.breakMinute = 20;
    edit.startDrag(14, 2);
    await edit.moveDraggedLogItems(15, 0, false);
    expect(c.dialogs.messages.at(-1)?.text).toBe('That hour already has a BREAK for that minute.');
    edit.startDrag(14, 5);
    await edit.moveDraggedLogItems(14, 0, false);
    expect(c.dialogs.messages.at(-1)?.text).toBe(
      'You cannot place events over the part of the log that is on air or has already played.',
    );
    expect(edit.startDrag(14, 0)).toBe(false);
    expect(codes(c, 14)).toEqual(['A', 'B', 'BREAK 20', 'S1', 'S2', 'C']);
    expect(await written(c)).toEqual([]);
  });

  it('deletes a marker with its spots, a spot alone, and never the row on air', async () => {
    const { c, edit } = fixture();
    c.dialogs.autoAnswer = true;
    await edit.deleteLogEvent(14, 0);
    expect(c.dialogs.messages.at(-1)?.text).toBe('You cannot delete an event that is on air or has already played.');
    await edit.deleteLogEvent(14, 3);
    expect(codes(c, 14)).toEqual(['A', 'B', 'BREAK 20', 'S2', 'C']);
    await edit.deleteLogEvent(14, 2);
    expect(codes(c, 14)).toEqual(['A', 'B', 'C']);
    expect((await written(c)).map((e) => e.detail)).toEqual(['H14 S1', 'H14 BREAK 20']);
  });

  it('ignores a confirmation answered after a take moved the row', async () => {
    const { c, edit } = fixture();
    const asked = edit.deleteLogEvent(14, 1);
    await c.clock.flush();
    expect(c.dialogs.open[0]?.text).toBe('Delete B from the log?');
    // B goes on air while the question is open.
    c.scope.state.hours[14]![0]!.status = 'played';
    c.scope.state.hours[14]![1]!.status = 'playing';
    c.scope.state.currentIndex = 1;
    // The answer is yes, but B is playing by now, so the row's state has to be looked at after the
    // answer and not just before the question.
    c.dialogs.answer(true);
    await asked;
    expect(codes(c, 14)).toContain('B');
    expect(await written(c)).toEqual([]);
  });

  it('keeps thirty undo steps, clears redo on a new edit, and a take clears both', async () => {
    const { c, edit } = fixture();
    c.scope.vars.draggedLibraryItem = { code: 'X', type: 'music', fileUrl: 'file:///x.mp3' };
    for (let i = 0; i < 31; i++) {
      c.scope.vars.draggedLibraryItem = { code: `X${i}`, type: 'music', fileUrl: 'file:///x.mp3' };
      // Index -1 puts the item at the head of the hour, so the last one, X30, ends up in row 0.
      // The fixture's 4 rows and 31 inserts make 35.
      await edit.insertLibraryItem(15, -1, false);
    }
    expect(c.scope.eventsFor(15)).toHaveLength(35);
    expect(c.scope.eventsFor(15)[0]).toMatchObject({ code: 'X30', localPlaylistEdit: true, status: 'queued' });
    // The 31st call finds no step left and changes nothing: 35 - 30 = 5 rows, one inserted item
    // among them. It writes no LOG_UNDO entry either, hence 30 below.
    for (let i = 0; i < 31; i++) edit.undo();
    expect(c.scope.eventsFor(15)).toHaveLength(5);
    expect(c.scope.vars.logRedoStack).toHaveLength(30);
    // This leaves steps on the redo stack, so finding it empty after the next insert shows that
    // the insert cleared it.
    edit.redo();
    expect(c.scope.eventsFor(15)).toHaveLength(6);
    c.scope.vars.draggedLibraryItem = { code: 'Y', type: 'music' };
    await edit.insertLibraryItem(15, 0, true);
    expect(c.scope.vars.logRedoStack).toHaveLength(0);
    await written(c);
    expect(actions(c).filter((a) => a === 'LOG_UNDO')).toHaveLength(30);
    c.scope.ops.resetLogEditHistory?.();
    expect([c.scope.vars.logUndoStack.length, c.scope.vars.logRedoStack.length]).toEqual([0, 0]);
  });

  it('refuses library audio dropped at or before the on-air row', async () => {
    const { c, edit } = fixture();
    c.scope.vars.draggedLibraryItem = { code: 'X', type: 'music' };
    await edit.insertLibraryItem(14, -1, false);
    expect(c.dialogs.messages.at(-1)?.text).toBe(
      'Insert the audio after the on-air event and the events already played.',
    );
    // The refusal kept the dragged item, so it can be dropped again without being set. Right after
    // row 0 is the first place allowed while A is on air.
    await edit.insertLibraryItem(14, 0, true);
    expect(codes(c, 14)).toEqual(['A', 'X', 'B', 'BREAK 20', 'S1', 'S2', 'C']);
  });
});
