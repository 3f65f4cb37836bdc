/*
 * Checks which programming records the scheduler accepts, what it fills in for older ones, and how
 * it reads dates, picks a rotation and shuffles. The tests take a small valid record, change one
 * thing and pass it to the validator, which must either throw the given message or accept it. Each
 * case builds its own record, because the changes are made in place. The later tests call the
 * date, rotation and shuffle helpers directly, with seeded random sources so that the results can
 * be repeated.
 */
import { describe, expect, it } from 'vitest';
import { emptyWeek, RadioScheduler } from '../../src/shared/scheduler/index.js';
import type { Programming } from '../../src/shared/scheduler/types.js';
import { category, clock, programming, seeded, song } from './records.js';

/**
 * A function and not a constant, so that one case's change does not reach the next. Every hour of
 * its week runs clock `k`, which matters to the cases about week cells.
 */
const base = () => programming([category('c', [song('a'), song('b')])], [clock('k', [{ categoryId: 'c', count: 1 }])]);

describe('the programming record', () => {
  it('empty and normalized records pass validation', () => {
    // Comparing arrays fixes the order of the fields as well as their presence.
    expect(Object.keys(RadioScheduler.empty())).toEqual([
      'version',
      'revision',
      'enabled',
      'categories',
      'clocks',
      'week',
      'categoryWeek',
      'rules',
      'soundCodes',
      'soundAssignments',
      'dayParts',
      'dayPartAssignments',
    ]);
    expect(() => RadioScheduler.validate(RadioScheduler.empty())).not.toThrow();
    // Leaves out the category grid, the rules and the sound and Day Part fields. Normalizing must
    // supply the grid and the default rules, while validation accepts the record both before and
    // after.
    const stored = { version: 1, revision: 3, enabled: false, categories: [], clocks: [], week: emptyWeek() };
    const normalized = RadioScheduler.normalize(stored as Programming);
    expect(normalized.categoryWeek).toEqual(emptyWeek());
    expect(normalized.rules).toEqual({
      artistMinutes: 0,
      titleMinutes: 0,
      sameHour: false,
      analysisDays: 1,
      soundPairs: [],
    });
    expect(() => RadioScheduler.validate(normalized)).not.toThrow();
    expect(() => RadioScheduler.validate(stored as Programming)).not.toThrow();
  });

  it('gives categories and clocks as maps, `__proto__` ids included', () => {
    // On a plain object the key `__proto__` would set the prototype and `constructor` would be
    // found without being stored. Maps keep both as ordinary ids.
    const record = programming(
      [category('__proto__', [song('a')])],
      [clock('constructor', [{ categoryId: '__proto__', count: 1 }])],
    );
    const { categories, clocks } = RadioScheduler.validate(record);
    expect([...categories.keys(), ...clocks.keys()]).toEqual(['__proto__', 'constructor']);
  });

  it.each<[string, (r: Programming) => void, string]>([
    ['a version 2', (r) => Object.assign(r, { version: 2 }), 'Invalid programming data.'],
    ['a negative revision', (r) => Object.assign(r, { revision: -1 }), 'Invalid programming data.'],
    ['a repeated category id', (r) => r.categories.push(category('c', [])), 'Check the category names and types.'],
    [
      'a blank category name',
      (r) => Object.assign(r.categories[0]!, { name: ' ' }),
      'Check the category names and types.',
    ],
    [
      'a relative-less folder source',
      (r) => Object.assign(r.categories[0]!, { source: { kind: 'folder', path: ' ', recursive: true } }),
      'Check the category folder.',
    ],
    [
      'a deleted sound code',
      (r) => Object.assign(r.categories[0]!, { soundCode: 'x' }),
      'An audio file has a deleted sound code.',
    ],
    ['a bad colour', (r) => Object.assign(r.categories[0]!, { color: '#12345' }), 'Invalid category color.'],
    ['a bad rotation', (r) => Object.assign(r.categories[0]!, { rotation: 'random' }), 'Invalid category rotation.'],
    ['rules as a list', (r) => Object.assign(r.categories[0]!, { rules: [] }), 'Invalid category rules.'],
    [
      'bad category rules',
      (r) => Object.assign(r.categories[0]!, { rules: { analysisDays: 0 } }),
      'Select 1 to 30 days to check.',
    ],
    [
      'paths that differ only in case',
      (r) => r.categories[0]!.items.push(song('A')),
      'Invalid or duplicate audio in Category c.',
    ],
    [
      'an item of another type',
      (r) => Object.assign(r.categories[0]!.items[0]!, { type: 'jingle' }),
      'Invalid or duplicate audio in Category c.',
    ],
    ['a target of 0.5 minutes', (r) => Object.assign(r.clocks[0]!, { targetMinutes: 0.5 }), 'Invalid clock.'],
    ['a target of 121 minutes', (r) => Object.assign(r.clocks[0]!, { targetMinutes: 121 }), 'Invalid clock.'],
    [
      'a count of 101',
      (r) => Object.assign(r.clocks[0]!.slots[0]!, { count: 101 }),
      'Check the categories in Clock k.',
    ],
    [
      'a count of 2.5',
      (r) => Object.assign(r.clocks[0]!.slots[0]!, { count: 2.5 }),
      'Check the categories in Clock k.',
    ],
    [
      'a live slot counted twice',
      (r) => r.clocks[0]!.slots.push({ command: 'LINE INPUT 1, 5:00', count: 2 }),
      'Live command count must be 1.',
    ],
    [
      'a line that is no live command',
      (r) => r.clocks[0]!.slots.push({ command: 'hello', count: 1 }),
      'Invalid live command.',
    ],
    [
      'a malformed live command',
      (r) => r.clocks[0]!.slots.push({ command: 'LINE INPUT x', count: 1 }),
      'Use LINE INPUT 2, 25:00 or 11:30pm STREAM 1, 25:00.',
    ],
    ['a week cell of a deleted clock', (r) => (r.week[2]![5] = 'gone'), 'Check the clocks in the weekly schedule.'],
    [
      'a category cell under a clock',
      (r) => (r.categoryWeek![2]![5] = 'c'),
      'Check the categories in the weekly schedule.',
    ],
  ])('refuses %s', (_name, change, message) => {
    const record = base();
    change(record);
    // Taken after the change and compared after the throw, to show that a refused record is left
    // as it was, with nothing half normalized.
    const before = JSON.stringify(record);
    expect(() => RadioScheduler.validate(record)).toThrow(message);
    expect(JSON.stringify(record)).toBe(before);
  });

  it.each([1, 120, 59.5])('accepts a target of %s minutes, and the same file in two categories', (minutes) => {
    const record = base();
    // 1 and 120 are the ends of the accepted range, next to the refused 0.5 and 121, and 59.5
    // shows that fractions are allowed.
    record.clocks[0]!.targetMinutes = minutes;
    record.categories.push(category('d', [song('a')]));
    record.categoryWeek = emptyWeek();
    // The clock has to go first: a category in a cell that still has a clock is refused, as the
    // last case of the table above shows.
    record.week[3]![4] = null;
    record.categoryWeek[3]![4] = 'd';
    expect(() => RadioScheduler.validate(record)).not.toThrow();
  });
});

describe('dates, rotation and shuffle', () => {
  it.each<[string, number | null]>([
    ['2024-02-29', 4],
    ['2026-05-06', 3],
    ['2025-02-29', null],
    ['2026-5-06', null],
  ])('dateInfo of %s', (key, weekday) => {
    // 2024-02-29 exists and is a Thursday, 4 when Sunday is 0. 2025 has no such day, and a month
    // without its leading zero is refused too.
    if (weekday === null) expect(() => RadioScheduler.dateInfo(key)).toThrow('Invalid date.');
    else expect(RadioScheduler.dateInfo(key)).toMatchObject({ day: weekday });
  });

  it.each<[string, object, string]>([
    ['a folder music category', { type: 'music', source: { kind: 'folder', path: '/m', recursive: true } }, 'shuffle'],
    ['a manual music category', { type: 'music' }, 'ordered'],
    [
      'a folder jingle category',
      { type: 'jingle', source: { kind: 'folder', path: '/j', recursive: true } },
      'ordered',
    ],
    ['a stored rotation', { type: 'jingle', rotation: 'shuffle' }, 'shuffle'],
  ])('rotation of %s', (_name, fields, mode) => {
    // A stored rotation wins. Without one, music filled from a folder is shuffled, while manual
    // music and jingles from a folder keep their order.
    expect(RadioScheduler.rotationMode(fields as never)).toBe(mode);
  });

  it('shuffles a copy, the same way for the same random source', () => {
    const list = [1, 2, 3, 4, 5, 6, 7, 8];
    // Each call of `seeded(3)` starts the sequence again, so the two shuffles get the same
    // numbers. A shared source would have moved on between them.
    const once = RadioScheduler.shuffle(list, seeded(3));
    expect(once).toEqual(RadioScheduler.shuffle(list, seeded(3)));
    // The default sort compares as text, which gives the numeric order here because the values are
    // single digits.
    expect([...once].sort()).toEqual(list);
    expect(list).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // With no items or a single one there is nothing to swap, and the list must come back whole.
    expect(RadioScheduler.shuffle([], seeded(1))).toEqual([]);
    expect(RadioScheduler.shuffle(['x'], seeded(1))).toEqual(['x']);
  });
});
