// Goal on this machine: one edit of a 600-row day (its whole-day snapshot by `structuredClone`,
// the change, the undo entry) and the day-log view's model drawn after it, each well under the
// 25 ms that a task of the console page may take.
import { bench, describe } from 'vitest';
import { installEditing } from '../../src/console/editing/index.js';
import { dayModel } from '../../src/console/views/index.js';
import { ConsoleDesign } from '../../src/shared/console/design.js';
import { create as createTranslator } from '../../src/shared/i18n/index.js';
import { brk, dayLog, spot, testConsole } from '../../test/console/harness/index.js';

// 24 hours of 25 rows: 21 songs, then a break with three spots.
function day(date: string) {
  const hours = Array.from({ length: 24 }, (_, hour) => hour);
  const builder = dayLog(date).songs(hours, 21, 200);
  for (const hour of hours) builder.hour(hour, brk(30), spot(`S${hour}-1`), spot(`S${hour}-2`), spot(`S${hour}-3`));
  return builder.build();
}

const c = testConsole();
c.useDay(day(c.today));
Object.assign(c.scope.state, { currentHour: 10, currentIndex: 11 });
const editing = installEditing(c.scope);
const i18n = createTranslator();
const context = {
  i18n,
  config: {},
  palette: ConsoleDesign.colors(undefined),
  onAir: null,
  planned: new Map(),
  playDuration: (row: { duration?: number | null }) => row.duration ?? 0,
  locked: (hour: number, index: number) => c.scope.ops.isLogEventLocked?.(hour, index) === true,
  segueLabel: () => '—',
  badge: () => null,
};

describe('day-log edit of a 600-row day', () => {
  bench('library insert with its whole-day snapshot', async () => {
    c.scope.vars.draggedLibraryItem = { code: 'X', type: 'music', fileUrl: 'file:///x.mp3' };
    await editing.insertLibraryItem(15, 0, true);
  });

  bench('undo then redo (a snapshot and a restore each)', () => {
    editing.undo();
    editing.redo();
  });

  bench('the view model of the day after an edit', () => {
    dayModel(c.scope.state.hours, context as never);
  });
});
