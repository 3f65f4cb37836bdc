// The week grid's and Day Parts' rules: one hour holds a clock, a category or nothing; ranges of
// hours; the internal source's switch; Day Part names and deletion with leftover assignments.
import { describe, expect, it } from 'vitest';
import { assign as assignSong, DialogError } from '../../src/scheduler/page/model.js';
import {
  applyRange,
  assign,
  assignmentAt,
  createDayPart,
  deleteDayPart,
  fillPart,
  renameDayPart,
  setSource,
  WEEK_TEXTS,
} from '../../src/scheduler/page/weekModel.js';
import { fill } from '../../src/shared/i18n/translator.js';
import { emptyWeek } from '../../src/shared/scheduler/index.js';
import { category, clock, programming, song } from './records.js';

/**
 * Returns the text itself with its values filled in, so a thrown message can be compared directly
 * with the entry of WEEK_TEXTS.
 */
const t = (key: string, ...values: unknown[]) => fill(key, values);
/**
 * Builds fresh data on each call, because the functions under test change the record they are
 * given.
 */
const empty = () => programming([category('c1', [song('a')])], [clock('k1', [])], { week: emptyWeek() });
const ALL = [true, true, true, true, true, true, true];

describe('week grid cells', () => {
  it.each([
    ['a clock', 'k1', 'k1', null],
    ['a category replaces a clock', 'cat:c1', null, 'c1'],
    ['empty clears either', '', null, null],
  ])('%s', (_, value, clockCell, categoryCell) => {
    const data = empty();
    // The clock goes in first so that the next call has something to replace: 'cat:c1' must set
    // the category cell and also clear 'k1' from the clock grid.
    assign(data, 2, 5, 'k1');
    assign(data, 2, 5, value);
    expect(data.week[2]?.[5]).toBe(clockCell);
    expect(data.categoryWeek?.[2]?.[5]).toBe(categoryCell);
    expect(assignmentAt(data, 2, 5)).toBe(value);
  });

  it('applies a range of hours to the checked days only, and never past midnight', () => {
    const data = empty();
    // Days are indexed from Sunday as 0 to Saturday as 6, so Monday is index 1.
    const monday = [false, true, false, false, false, false, false];
    // Both ends of the range are included: 9 to 9 fills exactly one hour.
    applyRange(data, 'cat:c1', 9, 9, monday, t);
    expect(data.categoryWeek?.[1]?.filter(Boolean)).toHaveLength(1);
    expect(assignmentAt(data, 1, 9)).toBe('cat:c1');
    // A range from 22 to 2 is an error in the week grid, while fillPart below accepts the same
    // range and wraps it.
    expect(() => applyRange(data, 'k1', 22, 2, ALL, t)).toThrow(new DialogError(WEEK_TEXTS.rangeOrder));
    expect(() =>
      applyRange(
        data,
        'k1',
        0,
        2,
        ALL.map(() => false),
        t,
      ),
    ).toThrow(WEEK_TEXTS.noDay);
  });

  it('refuses the internal source with both grids empty and takes it with one cell on any day', () => {
    const data = empty();
    expect(() => setSource(data, true, t)).toThrow(WEEK_TEXTS.emptyWeek);
    expect(data.enabled).toBe(false);
    // Saturday 23:00 is the last cell of the week, and only the category grid gets an entry, so
    // the check has to look through both grids to the end.
    assign(data, 6, 23, 'cat:c1');
    setSource(data, true, t);
    expect(data.enabled).toBe(true);
  });
});

describe('Day Parts', () => {
  it('fills a range past midnight into the next day, Saturday into Sunday', () => {
    const data = empty();
    const part = createDayPart(data, 'Nights', t);
    const saturday = [false, false, false, false, false, false, true];
    // The second argument is the value written (false blocks the hour) and the third applies it to
    // the whole week. Saturday 22 to 2 blocks hours 22 and 23 of day 6, then 0, 1 and 2 of day 0.
    fillPart(part, false, false, { from: 22, to: 2, days: saturday }, t);
    const blocked = part.allowed.flatMap((hours, day) => hours.flatMap((on, hour) => (on ? [] : [[day, hour]])));
    expect(blocked).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [6, 22],
      [6, 23],
    ]);
    // Equal ends mean a single hour, not a full turn of the clock.
    fillPart(part, false, false, { from: 7, to: 7, days: saturday }, t);
    expect(part.allowed[6]?.[7]).toBe(false);
    // For the whole week the empty list of days is accepted; without that flag it is refused, as
    // the last check shows.
    fillPart(part, false, true, { from: 0, to: 0, days: [] }, t);
    expect(part.allowed.flat().filter(Boolean)).toHaveLength(0);
    expect(() => fillPart(undefined, true, true, { from: 0, to: 0, days: ALL }, t)).toThrow(WEEK_TEXTS.selectPart);
    expect(() => fillPart(part, true, false, { from: 0, to: 0, days: [] }, t)).toThrow(WEEK_TEXTS.noDay);
  });

  it('keeps names unique after normalisation, also when renaming', () => {
    const data = empty();
    const first = createDayPart(data, ' Mañanas ', t);
    expect(first.name).toBe('Mañanas');
    expect(first.allowed.flat().every(Boolean)).toBe(true);
    // Names are compared without case or accents, so 'MANANAS' collides with the stored 'Mañanas'.
    expect(() => createDayPart(data, 'MANANAS', t)).toThrow(WEEK_TEXTS.partExists);
    expect(() => createDayPart(data, '  ', t)).toThrow(WEEK_TEXTS.partName);
    const second = createDayPart(data, 'Noches', t);
    expect(() => renameDayPart(data, second, 'mañanas', t)).toThrow(WEEK_TEXTS.partExists);
    // A part does not collide with itself, so a change of case alone is allowed.
    renameDayPart(data, first, 'mañanas', t);
    expect(first.name).toBe('mañanas');
  });

  it('refuses deleting a part a held song uses, and drops entries of songs no category holds', () => {
    const data = empty();
    const part = createDayPart(data, 'Nights', t);
    // The entry is keyed by the song's file path and holds the part's id.
    assignSong(data, 'dayPartAssignments', song('a').filePath, part.id);
    expect(() => deleteDayPart(data, part, t)).toThrow(WEEK_TEXTS.partUsed);
    // The song leaves its category: its entry is a leftover and goes with the part.
    (data.categories[0] as { items: unknown[] }).items = [];
    expect(deleteDayPart(data, part, t)).toBe(true);
    expect(data.dayParts).toEqual([]);
    expect(Object.keys(data.dayPartAssignments ?? {})).toEqual([]);
    // With no part selected the answer is false, not an error.
    expect(deleteDayPart(data, undefined, t)).toBe(false);
  });
});
