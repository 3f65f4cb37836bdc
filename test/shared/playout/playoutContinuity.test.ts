/*
 * Tests the rules that keep the broadcast going: when to move to another hour, which date that
 * hour belongs to, whether the internal scheduler has something to work with, and what to play
 * when an hour has nothing. The functions get the clock, the grids or the rows as arguments, so
 * fixed dates make the results repeatable. Null means that there is nothing to do or nothing to
 * offer. Dates are in local time, which is why one test sets the time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlayoutContinuity } from '../../../src/shared/playout/playoutContinuity.js';

/**
 * Months count from 0, so the default is 4 March 2025, a Tuesday; the scheduler tests rely on that
 * weekday.
 */
const at = (h: number, m: number, s = 0, day = 4, month = 2, year = 2025) => new Date(year, month, day, h, m, s);
/**
 * Writes the local date and time with the month counted from 1 and without leading zeros, so the
 * expected texts do not depend on a locale.
 */
const dayKey = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;

describe('hour change', () => {
  // The columns are the clock, the hour on air, the stored minute and the hour to move to. The
  // minute is held between 55 and 59, and a value that cannot be read counts as 59.
  it.each<[string, Date, number | null, unknown, number | null]>([
    ['before the preparation minute', at(10, 30), 10, 59, null],
    ['from the preparation minute on', at(10, 59), 10, 59, 11],
    ['already moved during the preparation minute', at(10, 59, 30), 11, 59, null],
    ['the clock reached the moved hour', at(11, 0), 11, 59, null],
    ['a lagging hour returns to the clock', at(10, 15), 9, 59, 10],
    ['a hour running ahead returns to the clock', at(10, 15), 12, 59, 10],
    ['across midnight', at(23, 59, 10), 23, 59, 0],
    ['already in hour 0 before midnight', at(23, 59, 40), 0, 59, null],
    ['no current hour', at(10, 59), null, 59, null],
    ['the minute stored as text', at(10, 57), 10, '57', 11],
    ['text that is no number counts as 59', at(10, 57), 10, 'soon', null],
    ['an empty setting counts as 59, not 0', at(10, 5), 10, '', null],
    ['a missing setting counts as 59', at(10, 59), 10, null, 11],
    ['minute 0 is held to 55, not an hour early', at(10, 5), 10, 0, null],
    ['an early minute prepares from 55', at(10, 55), 10, 30, 11],
    ['a minute past 59 is held to 59', at(10, 58), 10, 75, null],
  ])('%s', (_name, now, current, minute, expected) => {
    // Null means stay. At 10:59 hour 10 moves to 11, and at 10:59:30 hour 11 stays, so the early
    // move is not undone before the clock gets there. Outside the preparation time an hour that
    // differs from the clock is corrected: at 10:15 both 9 and 12 give 10.
    expect(PlayoutContinuity.hourTarget(now, current, minute)).toBe(expected);
  });

  it('uses 59 when no minute is given', () => {
    expect([PlayoutContinuity.hourTarget(at(10, 58), 10), PlayoutContinuity.hourTarget(at(10, 59), 10)]).toEqual([
      null,
      11,
    ]);
  });
});

describe('date of a target hour', () => {
  // Only the day may move, and the clock time is kept. Hour 0 asked for late in the evening means
  // tomorrow, while just after midnight it means today.
  it.each<[string, Date, number, string]>([
    ['hour 0 at 23:59:59', at(23, 59, 59), 0, '2025-3-5 23:59:59'],
    ['across a month end', at(23, 59, 59, 31, 2), 0, '2025-4-1 23:59:59'],
    ['across a year end', at(23, 59, 59, 31, 11), 0, '2026-1-1 23:59:59'],
    ['hour 0 just after midnight', at(0, 0, 1), 0, '2025-3-4 0:0:1'],
    ['hour 23 at 22:59', at(22, 59), 23, '2025-3-4 22:59:0'],
  ])('%s', (_name, now, hour, expected) => {
    const result = PlayoutContinuity.hourDate(now, hour);
    expect(dayKey(result)).toBe(expected);
    // A Date can be changed in place, so the result must be a new object even when the day stays
    // the same; otherwise a caller could alter the clock value it passed in.
    expect(result).not.toBe(now);
  });

  describe('on a day with a daylight-saving change', () => {
    const saved = process.env.TZ;
    beforeAll(() => {
      // The time zone is set before the test runs, and the dates are built inside the test itself,
      // because code directly in a describe block runs earlier, while tests are being collected.
      process.env.TZ = 'Europe/Madrid';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    // Adding 24 hours to 23:30 on 29 March would give 0:30 on 31 March and skip the short day.
    it('moves one calendar day, not 24 hours', () => {
      // 30 March 2025 has 23 hours in Madrid.
      expect(dayKey(PlayoutContinuity.hourDate(at(23, 30, 0, 29), 0))).toBe('2025-3-30 23:30:0');
    });
  });
});

describe('internal scheduler readiness', () => {
  // Seven weekdays of 24 hours, with weekday 0 as Sunday, as `getDay` counts. A call builds new
  // arrays, so filling a slot in one grid leaves the others empty.
  const empty = () => Array.from({ length: 7 }, () => Array<string | null>(24).fill(null));
  const tuesdays = empty();
  tuesdays[2][8] = 'clock-1';
  const categoryFridays = empty();
  categoryFridays[5][3] = 'cat-1';
  // The dates are at noon while the filled slots are at 8 and 3, so a true result shows that the
  // whole weekday counts, not the current hour.
  const tuesday = at(12, 0, 0, 4);
  const wednesday = at(12, 0, 0, 5);
  const friday = at(12, 0, 0, 7);

  // With a valid date, that weekday needs a filled slot in one of the two grids. Without one, a
  // slot on some weekday is enough, so the Tuesday grid is ready with no date and not ready on
  // Wednesday.
  it.each<[string, Parameters<typeof PlayoutContinuity.internalReady>[0], Date | null | undefined, boolean]>([
    ['the programmed weekday', { week: tuesdays }, tuesday, true],
    ['another weekday', { week: tuesdays }, wednesday, false],
    ['no date', { week: tuesdays }, undefined, true],
    ['an invalid date counts as no date', { week: tuesdays }, new Date(Number.NaN), true],
    ['the category grid alone', { week: empty(), categoryWeek: categoryFridays }, friday, true],
    ['empty grids', { week: empty(), categoryWeek: empty() }, undefined, false],
    ['empty texts are no assignment', { week: empty().map((d) => d.map(() => '')) }, undefined, false],
    ['no programming record', null, tuesday, false],
    ['damaged grids', { week: 'x', categoryWeek: [null, 'y'] }, undefined, false],
  ])('%s', (_name, programming, date, expected) => {
    // Empty texts, null days and grids that are no arrays must give false and not throw.
    expect(PlayoutContinuity.internalReady(programming, date)).toBe(expected);
  });
});

describe('emergency rotation', () => {
  interface Row {
    id: string;
    type: string;
    status: string;
    hour: number;
    fileUrl?: string;
    emergencyRotation?: boolean;
    tags?: { bpm: number };
  }
  // Without a file the `fileUrl` field is left out altogether, not set to undefined.
  const row = (id: string, hour: number, type: string, status: string, file = true): Row => ({
    id,
    type,
    status,
    hour,
    ...(file ? { fileUrl: `file:///m/${id}.mp3` } : {}),
  });
  // Cuts an id to its first two parts, so "emergency-14-1-0" becomes "emergency-14"; a null result
  // stays null and can be told from an empty list.
  const ids = (rows: Row[] | null) => rows?.map((r) => r.id.split('-').slice(0, 2).join('-')) ?? null;

  it("copies the hour's own music with audio, whatever its status", () => {
    const a = { ...row('A', 14, 'music', 'played'), tags: { bpm: 120 } };
    const hours = {
      14: [
        a,
        row('B', 14, 'music', 'queued', false),
        row('J', 14, 'jingle', 'queued'),
        row('C', 14, 'music', 'queued'),
      ],
    };
    // The id is built from the target hour, the given time stamp and the number of the copy. That
    // number counts copies, not rows: C is row 3 of the hour but becomes copy 1, since B has no
    // audio and J is a jingle. The status goes back to "queued", so a song that was already played
    // can be played again.
    const copies = PlayoutContinuity.emergencyRotation(hours, 14, 1700000000000);
    expect(copies).toEqual([
      {
        ...a,
        id: 'emergency-14-1700000000000-0',
        hour: 14,
        status: 'queued',
        rotationFallback: true,
        emergencyRotation: true,
      },
      {
        ...hours[14][3],
        id: 'emergency-14-1700000000000-1',
        hour: 14,
        status: 'queued',
        rotationFallback: true,
        emergencyRotation: true,
      },
    ]);
    // Changing a nested value in the copy must not reach the source row, so a shallow copy would
    // not be enough.
    copies![0].tags!.bpm = 1;
    expect(a.tags.bpm).toBe(120);
    expect(a.status).toBe('played');
  });

  // The expected ids name the target hour, not the hour the music came from. In the first row a
  // single id is expected although hour 16 has music too: the search stops at the first hour with
  // something to copy.
  it.each<[string, Record<number, Row[]>, number, string[] | null]>([
    [
      "an hour without music takes the next hour's",
      {
        14: [row('J', 14, 'jingle', 'queued')],
        15: [row('D', 15, 'music', 'queued')],
        16: [row('E', 16, 'music', 'queued')],
      },
      14,
      ['emergency-14'],
    ],
    [
      'hour 23 wraps to 0',
      { 22: [row('X', 22, 'music', 'queued')], 0: [row('Z', 0, 'music', 'queued')] },
      23,
      ['emergency-23'],
    ],
    [
      'copies are never copied again',
      {
        9: [
          row('K', 9, 'music', 'played'),
          { ...row('emergency-9-1-0', 9, 'music', 'played'), emergencyRotation: true },
        ],
      },
      9,
      ['emergency-9'],
    ],
    [
      'a day without music files',
      { 3: [row('Q', 3, 'music', 'queued', false)], 4: [row('J', 4, 'jingle', 'queued')] },
      3,
      null,
    ],
    ['a target that is no hour', { 3: [row('Q', 3, 'music', 'queued')] }, 24, null],
  ])('%s', (_name, hours, hour, expected) => {
    expect(ids(PlayoutContinuity.emergencyRotation(hours, hour, 1))).toEqual(expected);
  });

  // From hour 23 the search goes on to 0 and would reach 22 last, so Z is taken and not X. The
  // copy carries hour 23, where it will play.
  it('searches the hours from the target around the clock', () => {
    const hours = { 22: [row('X', 22, 'music', 'queued')], 0: [row('Z', 0, 'music', 'queued')] };
    const copies = PlayoutContinuity.emergencyRotation(hours, 23, 5)!;
    expect(copies.map((c) => [c.fileUrl, c.hour])).toEqual([['file:///m/Z.mp3', 23]]);
    // Hour 23 now holds nothing but earlier copies. They are passed over, so the search goes on to
    // hour 1; otherwise a second call would make copies of copies.
    const again = PlayoutContinuity.emergencyRotation({ 23: copies, 1: [row('Y', 1, 'music', 'queued')] }, 23, 6)!;
    expect(again.map((c) => c.fileUrl)).toEqual(['file:///m/Y.mp3']);
  });
});
