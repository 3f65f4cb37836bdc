/*
 * Runs the day generator on small programmings and checks the rows, warnings, errors and cursors
 * it returns. A day is made from a record, a date, the cursors left by the day before and the
 * plays around it; its nextCursors feed the following day, which is how rotation carries on.
 * Shuffled picks draw on a seeded random source, so a run can be repeated exactly. Days meant to
 * succeed under spacing rules also go through brokenRules, which must find nothing, while
 * impossible records must throw and not yield a partial day.
 */
import { describe, expect, it } from 'vitest';
import { emptyWeek, RadioScheduler, SchedulerRules } from '../../src/shared/scheduler/index.js';
import type { Cursors, Programming, Row, ShuffleBag } from '../../src/shared/scheduler/types.js';
import { brokenRules, category, clock, programming, rowsOf, seeded, song } from './records.js';

const DAY = '2026-05-06'; // a Wednesday

/**
 * Gives the record's first clock a single hour of Wednesday, the weekday of DAY, and leaves the
 * other cells empty. The record needs at least one clock. A new record is returned with its own
 * week, but clocks and categories are shared with the one passed in.
 */
function oneHour(record: Programming, hour = 10): Programming {
  const week = emptyWeek();
  week[3]![hour] = record.clocks[0]!.id;
  return { ...record, week };
}

describe('a generated day', () => {
  // Five songs for each of 12 artists. A song lasts 240 s unless told otherwise, so a full round
  // of artists takes at least 48 minutes and the 45-minute artist rule can be met.
  const songs = Array.from({ length: 60 }, (_, i) => song(`s${i}`, `Artist ${i % 12}`));
  const record = programming(
    [
      category('music', songs, { source: { kind: 'folder', path: '/music', recursive: true } }),
      category(
        'ids',
        [song('j1'), song('j2'), song('j3')].map((j) => ({ ...j, type: 'jingle', duration: 10 })),
        {
          type: 'jingle',
        },
      ),
    ],
    [
      clock('k', [
        { categoryId: 'ids', count: 1 },
        { categoryId: 'music', count: 3 },
      ]),
    ],
    { rules: { ...SchedulerRules.defaults(), artistMinutes: 45, titleMinutes: 180 } },
  );

  it('is the same for the same random source and breaks no rule', () => {
    // Each run gets its own seeded source. One source shared by both would already have moved on
    // when the second run starts, and the days could differ.
    const first = RadioScheduler.generate(record, DAY, {}, [], { random: seeded(11) });
    const again = RadioScheduler.generate(record, DAY, {}, [], { random: seeded(11) });
    expect(again).toEqual(first);
    expect(first).toMatchObject({ version: 1, source: 'qor-scheduler', date: DAY });
    expect(brokenRules(record, first)).toEqual([]);
    for (let hour = 0; hour < 24; hour++) {
      const rows = first.hours[String(hour)]!;
      expect(rows.map((row) => row.id)).toEqual(rows.map((_, i) => `${DAY}-${hour}-${i}`));
      // The hour's total is the plain sum of its row durations in seconds.
      expect(first.totals[hour]).toBe(rows.reduce((sum, row) => sum + Number(row.duration), 0));
    }
    expect(rowsOf(first)[1]).toMatchObject({
      categoryId: 'music',
      categoryName: 'Category music',
      clockName: 'Clock k',
      status: 'queued',
      nativeScheduled: true,
      soundCode: '',
    });
  });

  it('carries rotation across a week: the bag goes on, the ordered cursor moves', () => {
    let cursors: Cursors = {};
    const seen = new Set<string>();
    const random = seeded(5);
    const dates = ['2026-05-03', '2026-05-04', '2026-05-05', '2026-05-06', '2026-05-07', '2026-05-08', '2026-05-09'];
    let history: Row[] = [];
    for (const date of dates) {
      // Each day receives the cursors and rows of the day before, so spacing rules hold across
      // midnight too. The random source is shared by the whole week and is not restarted.
      const day = RadioScheduler.generate(record, date, cursors, history, { random });
      expect(brokenRules(record, day, history)).toEqual([]);
      const bag = day.nextCursors.music as ShuffleBag;
      const before = cursors.music as ShuffleBag | undefined;
      // The signature stands for the category's items and shuffle revision. Neither changes during
      // the week, so the same bag is carried on.
      if (before) expect(bag.signature).toBe(before.signature);
      for (const row of rowsOf(day)) if (row.categoryId === 'music') seen.add(String(row.filePath));
      // An ordered cursor counts the positions used and is not wrapped at the category's three
      // jingles.
      expect(day.nextCursors.ids).toBe(
        ((cursors.ids as number) ?? 0) + rowsOf(day).filter((r) => r.type === 'jingle').length,
      );
      cursors = day.nextCursors;
      // Rows know their hour but not their place in time, so they are stamped with the date before
      // they serve as history.
      history = rowsOf(day).map((row) => SchedulerRules.stamp(row, date, Number(row.hour), 0));
    }
    // All 60 songs come up within the week, so rotation leaves none behind.
    expect(seen.size).toBe(60);
  });
});

describe('clocks and hours', () => {
  // A "fill" clock repeats until the hour reaches 3600 s. Fifteen songs of 240 s hit it exactly
  // and give no warning. Fourteen of 250 s reach only 3500 s, so a fifteenth is added and the hour
  // ends at 3750 s, the 62.5 minutes warned about. A "once" clock goes through its slots a single
  // time and reports the 3.0 minutes it has.
  it.each<[string, number, string, number, string[]]>([
    ['a "once" clock with one song of 180 s', 180, 'once', 1, ['H10: 3.0 minutes scheduled.']],
    ['a "fill" clock of 240 s songs', 240, 'fill', 15, []],
    ['a "fill" clock of 250 s songs', 250, 'fill', 15, ['H10: 62.5 minutes scheduled.']],
  ])('%s', (_name, seconds, mode, rows, warnings) => {
    const items = Array.from({ length: 20 }, (_, i) => song(`s${i}`, `A${i}`, seconds));
    const record = oneHour(
      programming([category('c', items)], [clock('k', [{ categoryId: 'c', count: 1 }], { mode: mode as 'fill' })]),
    );
    const day = RadioScheduler.generate(record, DAY);
    expect(day.hours['10']).toHaveLength(rows);
    expect(day.warnings.filter((w) => w.startsWith('H10'))).toEqual(warnings);
    // oneHour fills one cell, so the other 23 hours each warn and stay empty without failing the
    // day.
    expect(day.warnings.filter((w) => w.endsWith('no clock assigned.'))).toHaveLength(23);
  });

  it('places a timed live command once in a "fill" clock; a sequence one fills the hour', () => {
    // A command with a clock time belongs to that moment, so repeating the clock must not place it
    // again, even though its 5 minutes leave the hour far from full. The untimed one below
    // repeats: three times 20 minutes make 60.
    const timed = oneHour(programming([], [clock('k', [{ command: '10:30 LINE INPUT 1, 5:00', count: 1 }])]));
    const once = RadioScheduler.generate(timed, DAY);
    expect(once.hours['10']!.map((row) => [row.id, row.type, row.clockName, row.nativeScheduled])).toEqual([
      [`${DAY}-10-0`, 'live', 'Clock k', true],
    ]);
    const sequence = oneHour(programming([], [clock('k', [{ command: 'STREAM 2, 20:00', count: 1 }])]));
    expect(RadioScheduler.generate(sequence, DAY).hours['10']).toHaveLength(3);
  });

  it('fills an hour from a category cell', () => {
    const record = programming([category('c', [song('a', 'A', 1200), song('b', 'B', 1200)])], []);
    record.categoryWeek = emptyWeek();
    // No clock is involved here: the cell names a category directly, and the rows carry the
    // category's name as their clockName. Two songs of 1200 s need three positions, so the first
    // comes round again.
    record.categoryWeek[3]![7] = 'c';
    const day = RadioScheduler.generate(record, DAY);
    expect(day.hours['7']!.map((row) => [row.fileName, row.clockName])).toEqual([
      ['a.mp3', 'Category c'],
      ['b.mp3', 'Category c'],
      ['a.mp3', 'Category c'],
    ]);
  });

  // Each change damages a valid record in place just before generation. A day with no cells at all
  // is an error, unlike single hours without a clock, which only warn.
  it.each<[string, (r: Programming) => void, string]>([
    ['a weekday without cells', (r) => (r.week = emptyWeek()), 'This day has no clocks assigned.'],
    ['a clock without slots', (r) => (r.clocks[0]!.slots = []), 'H10: clock Clock k has no positions.'],
    ['an empty category', (r) => (r.categories[0]!.items = []), 'H10: category Category c is empty.'],
    [
      'a song without duration',
      (r) => (r.categories[0]!.items[1]!.duration = 0),
      'The duration of b.mp3 is unknown. Check the audio.',
    ],
    [
      'too many rows',
      (r) => {
        // At half a second each, filling 3600 s would take 7200 rows, so generation must give up
        // instead of building them.
        for (const item of r.categories[0]!.items) item.duration = 0.5;
      },
      'H10: too many events. Check durations and the clock.',
    ],
  ])('fails on %s', (_name, change, message) => {
    const record = oneHour(
      programming([category('c', [song('a'), song('b')])], [clock('k', [{ categoryId: 'c', count: 1 }])]),
    );
    change(record);
    expect(() => RadioScheduler.generate(record, DAY)).toThrow(message);
  });
});

describe('rotation and blocked positions', () => {
  it('starts an ordered jingle category at its cursor and saves the next one unreduced', () => {
    const jingles = ['x', 'y', 'z'].map((name) => ({ ...song(name), type: 'jingle' }));
    const record = oneHour(
      programming(
        [category('j', jingles, { type: 'jingle' })],
        [clock('k', [{ categoryId: 'j', count: 1 }], { mode: 'once' })],
      ),
    );
    // The cursor is reduced only to pick the item: 7 modulo 3 is 1, which is y. What is saved is 7
    // + 1 = 8. With no cursor the category starts at its first item.
    const day = RadioScheduler.generate(record, DAY, { j: 7 });
    expect(day.hours['10']!.map((row) => row.fileName)).toEqual(['y.mp3']);
    expect(day.nextCursors.j).toBe(8);
    expect(RadioScheduler.generate(record, DAY).hours['10']![0]!.fileName).toBe('x.mp3');
  });

  it('stops where every candidate is blocked, naming the song and its reason', () => {
    // The first position is free, but the only song would then start again 4 minutes after itself,
    // where its artist needs 60. Positions in the message count from one.
    const record = oneHour(
      programming([category('c', [song('only', 'Solo')])], [clock('k', [{ categoryId: 'c', count: 1 }])], {
        rules: { ...SchedulerRules.defaults(), artistMinutes: 60 },
      }),
    );
    expect(() => RadioScheduler.generate(record, DAY)).toThrow(
      'Conflict at H10, position 2, category Category c. No candidate meets the rules here. Title only: Artist: Solo at 4.0 min (minimum 60).',
    );
  });

  it('keeps a blocked song in the bag for a later position, and extends a cycle rather than fail', () => {
    // Neighbouring songs start 4 minutes apart, under the 5-minute artist rule, while every second
    // position is 8 minutes apart. Artists must therefore alternate, as in c, a, c, b: when b is
    // blocked at the third position it waits in the bag, and c is taken from the next cycle. That
    // is why Other fills two of the four positions.
    const items = [song('a', 'Same'), song('b', 'Same'), song('c', 'Other')];
    const record = oneHour(
      programming(
        [category('c', items, { rotation: 'shuffle' })],
        [clock('k', [{ categoryId: 'c', count: 4 }], { mode: 'once' })],
        {
          rules: { ...SchedulerRules.defaults(), artistMinutes: 5 },
        },
      ),
    );
    const day = RadioScheduler.generate(record, DAY, {}, [], { random: seeded(2) });
    const artists = day.hours['10']!.map((row) => row.artist);
    expect(artists.filter((a) => a === 'Other')).toHaveLength(2);
    expect(brokenRules(record, day)).toEqual([]);
  });

  it('starts a new bag when the items or the shuffle revision change', () => {
    const items = [song('a'), song('b'), song('c')];
    // The revision is left out altogether when not given, so the first two runs describe the same
    // category and may share a bag.
    const make = (list: Row[], revision?: number) =>
      oneHour(
        programming(
          [
            category('c', list, {
              rotation: 'shuffle',
              ...(revision === undefined ? {} : { shuffleRevision: revision }),
            }),
          ],
          [clock('k', [{ categoryId: 'c', count: 1 }], { mode: 'once' })],
        ),
      );
    const first = RadioScheduler.generate(make(items), DAY, {}, [], { random: seeded(4) });
    const bag = first.nextCursors.c as ShuffleBag;
    // One draw from three leaves two, and the same category continued from that cursor leaves one.
    expect(bag.remaining).toHaveLength(2);
    const same = RadioScheduler.generate(make(items), DAY, first.nextCursors, [], { random: seeded(4) });
    expect((same.nextCursors.c as ShuffleBag).remaining).toHaveLength(1);
    // A fourth song or a new revision makes the saved bag invalid. The remainder is then the full
    // item count less one draw, 3 and 2, and not what was left of the old bag.
    for (const changed of [make([...items, song('d')]), make(items, 1)]) {
      const next = RadioScheduler.generate(changed, DAY, first.nextCursors, [], { random: seeded(4) });
      expect((next.nextCursors.c as ShuffleBag).signature).not.toBe(bag.signature);
      expect((next.nextCursors.c as ShuffleBag).remaining).toHaveLength(changed.categories[0]!.items.length - 1);
    }
  });

  it('fails on a continuity conflict with the next day', () => {
    const codes = [{ id: 'a', name: 'Alpha' }];
    const record = programming(
      [category('c', [song('x', 'X', 3600, { soundCode: 'a' })])],
      [clock('k', [{ categoryId: 'c', count: 1 }])],
      {
        soundCodes: codes,
        rules: {
          ...SchedulerRules.defaults(),
          soundPairs: [{ from: 'a', to: 'a', allowAdjacent: true, minMinutes: 0, minSongs: 0 }],
        },
      },
    );
    const week = emptyWeek();
    // The one song starts at 23:00 and lasts 3600 s, so it ends at midnight, right beside the
    // first row of the next day.
    week[3]![23] = 'k';
    record.week = week;
    record.rules!.soundPairs = [{ from: 'a', to: 'a', allowAdjacent: false, minMinutes: 0 }];
    // The history argument may also hold plays after the day being generated. Its last song and
    // this row share sound code a, which the pair rule does not allow side by side, so the day is
    // refused.
    const tomorrow = SchedulerRules.stamp({ type: 'music', soundCode: 'a', filePath: '/y' }, '2026-05-07', 0, 0);
    expect(() => RadioScheduler.generate(record, DAY, {}, [tomorrow])).toThrow(
      'Continuity conflict with the scheduled order: 2026-05-07 H0: Consecutive sound codes: Alpha → Alpha is not allowed. Adjust the clock or its categories.',
    );
  });

  it('never lets ids from records reach inherited members of the cursors', () => {
    const record = oneHour(
      programming(
        [category('__proto__', [song('a'), song('b')])],
        [clock('k', [{ categoryId: '__proto__', count: 1 }])],
      ),
    );
    // JSON.parse creates an own property named __proto__, where an object literal would address
    // the prototype. Cursor 1 picks the second song, and 15 songs of 240 s fill the hour, so 1 +
    // 15 = 16 is saved, again as an own property that survives JSON.
    const day = RadioScheduler.generate(record, DAY, JSON.parse('{"__proto__": 1}'));
    expect(day.hours['10']![0]!.fileName).toBe('b.mp3');
    expect(Object.hasOwn(day.nextCursors, '__proto__')).toBe(true);
    expect(JSON.parse(JSON.stringify(day.nextCursors))).toEqual(JSON.parse('{"__proto__": 16}'));
  });
});
