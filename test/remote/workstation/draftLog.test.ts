// The workstation's day-log draft rules: history stamped from neighbouring days, the hour the list
// shows, row moves, and the texts of the log and library lists.
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../src/shared/scheduler/types.js';
import {
  addDays,
  countLine,
  type Draft,
  draftHour,
  emptyLog,
  historyOf,
  libraryMatches,
  logInfoLine,
  moveRow,
  swapRow,
} from '../../../src/web/workstation/draftLog.js';

/**
 * The file name follows from the title, so row('a') has 'a.mp3'. The cast lets a test leave out
 * fields such as duration, and extra can override the derived ones.
 */
const row = (title: string, extra: Partial<Row> = {}) => ({ title, fileName: `${title}.mp3`, ...extra }) as Row;
const titles = (rows: Row[]) => rows.map((r) => r.title);

describe('the workstation day-log draft', () => {
  it('stamps every row of a neighbouring day at its hour and running offset', () => {
    const log = emptyLog('2031-05-04');
    // The middle row has no duration, so the row after it must start at the same offset as the
    // middle row itself.
    log.hours['0'] = [row('a', { duration: 200 }), row('b'), row('c', { duration: 30 })];
    log.hours['23'] = [row('d', { duration: 10 })];
    const history = historyOf({ date: '2031-05-04', revision: 'r', log });
    expect(history.map((h) => [h.title, h.date, h.hour])).toEqual([
      ['a', '2031-05-04', 0],
      ['b', '2031-05-04', 0],
      ['c', '2031-05-04', 0],
      ['d', '2031-05-04', 23],
    ]);
    // Starts are compared relative to the first row, which keeps the check independent of the time
    // zone. Row b starts at 200, c at 200 + 0, and d at 23 × 3600 = 82800, because the offset
    // begins anew in each hour.
    const starts = history.map((h) => Number(h.start) - Number(history[0]!.start));
    // A row without a duration counts 0 s.
    expect(starts).toEqual([0, 200, 200, 23 * 3600]);
    // A neighbouring day without a log adds no history and raises no error.
    expect(historyOf({ date: '2031-05-04', revision: null, log: null })).toEqual([]);
  });

  // The columns are the remembered hour, the row count per hour, the hour now shown and the
  // expected hour. A remembered hour wins only while it has rows; then comes the first filled
  // hour, and the shown hour is the last resort.
  it.each([
    ['remembered hour with rows', 5, { 5: 1, 2: 1 }, 9, 5],
    ['remembered hour empty: first hour with rows', 5, { 2: 1, 7: 1 }, 9, 2],
    ['no rows at all: the shown hour stays', 5, {}, 9, 9],
    ['nothing remembered', undefined, { 14: 2 }, 0, 14],
  ])('shows the draft hour: %s', (_name, previewHour, filled, shown, expected) => {
    const log = emptyLog('2031-05-04');
    for (const [hour, count] of Object.entries(filled)) {
      log.hours[hour] = Array.from({ length: count }, (_, i) => row(`r${i}`));
    }
    // Just the two fields that matter here are set, hence the cast.
    const draft = { log, previewHour } as Draft;
    expect(draftHour(draft, shown)).toBe(expected);
  });

  // The target index refers to the list before the dragged row is taken out. Moving 0 before 3
  // puts a directly ahead of d, which is index 2 once a has been removed; null means append.
  it.each([
    ['before an earlier row', 3, 1, ['a', 'd', 'b', 'c']],
    ['before a later row', 0, 3, ['b', 'c', 'a', 'd']],
    ['onto itself', 2, 2, ['a', 'b', 'c', 'd']],
    ['to the end', 1, null, ['a', 'c', 'd', 'b']],
  ] as const)('moves a dragged row %s', (_name, from, before, expected) => {
    const rows = ['a', 'b', 'c', 'd'].map((t) => row(t));
    moveRow(rows, from, before);
    expect(titles(rows)).toEqual(expected);
  });

  it('swaps with a neighbour and does nothing at either end', () => {
    const rows = ['a', 'b', 'c'].map((t) => row(t));
    // The targets would be 0 - 1 = -1 and 2 + 1 = 3, both outside the three rows, so the order
    // must stay as it was.
    swapRow(rows, 0, -1);
    swapRow(rows, 2, 1);
    expect(titles(rows)).toEqual(['a', 'b', 'c']);
    swapRow(rows, 1, 1);
    expect(titles(rows)).toEqual(['a', 'c', 'b']);
  });

  it('writes the list texts and searches title, artist and file name ignoring case', () => {
    // The durations add up to 121.7 seconds and the text reads 2:01, so the fraction is dropped
    // and not rounded up to 2:02.
    expect(logInfoLine('2031-05-04', 7, [row('a', { duration: 61.7 }), row('b', { duration: 60 })])).toBe(
      '2031-05-04 · H07 · 2 events · 2:01 · LOCAL DRAFT',
    );
    expect(logInfoLine('2031-05-04', 7, [])).toBe('No draft events in this hour.');
    expect(countLine(3)).toBe('3 matching files · showing first 150. Preview and insert operate only here.');
    const items = [row('Blue', { artist: 'Ana' }), row('Red', { artist: 'BEN' }), row('Green')];
    // The first search can match only through the artist, and the second only through the file
    // name, since the title Green lacks the extension.
    expect(titles(libraryMatches(items, 'ben'))).toEqual(['Red']);
    expect(titles(libraryMatches(items, 'GREEN.MP3'))).toEqual(['Green']);
    // Steps over a year end, and back over the end of February in a year that is not a leap year.
    expect(addDays('2031-12-31', 1)).toBe('2032-01-01');
    expect(addDays('2031-03-01', -1)).toBe('2031-02-28');
  });
});
