/*
 * Exercises the picking of breaks and rows from one hour of a playlist, with the clock always
 * passed in as an argument. Small builders make the rows, hourWith files them under an hour, and
 * tables of cases hand them to the static methods of TimedBreaks. The due and upcoming cases look
 * at the hour of the clock, while the block and next-row cases work on a bare list and an index. A
 * last call compares a handful of answers between Node and Chromium. The dates are local wall
 * times, so the zone has to be set before the first one is built.
 */
import { describe, expect, it } from 'vitest';
import { TimedBreaks, type TimedRow } from '../../../src/shared/console/timedBreaks.js';
import { answersInChromiumAsInNode } from './inChromium.js';

// A zone with daylight-saving changes, so that wall hours and elapsed hours differ on change days.
process.env.TZ = 'Europe/Madrid';

const DAY = '2026-05-01';
/**
 * Months count from zero, so the default month 4 is May and the default date is the same day as
 * DAY. Changing one without the other would leave nothing due.
 */
const at = (h: number, m: number, s = 0, day = 1, month = 4, year = 2026) => new Date(year, month, day, h, m, s);

/**
 * One counter serves music, spot and live rows, so their ids never meet. Markers take their id
 * from the caller instead, because spots have to refer to it.
 */
let ids = 0;
const music = (extra: TimedRow = {}): TimedRow => ({
  id: `m${++ids}`,
  type: 'music',
  status: 'queued',
  fileUrl: 'file:///m/a.mp3',
  ...extra,
});
/**
 * The mode is a plain string cast to the row's type, and extra is spread last, so a case can
 * override any default, for instance to mark the break as fired.
 */
const marker = (id: string, minute: number, mode = 'hard', extra: TimedRow = {}): TimedRow => ({
  id,
  type: 'break',
  status: 'marker',
  breakMode: mode as TimedRow['breakMode'],
  breakMinute: minute,
  fileUrl: null,
  ...extra,
});
/**
 * A spot belongs to its break through trafficBreakId, which must equal the id of the marker.
 */
const spot = (breakId: string, extra: TimedRow = {}): TimedRow => ({
  id: `s${++ids}`,
  type: 'spot',
  status: 'queued',
  fileUrl: 'file:///s/a.mp3',
  trafficBreakId: breakId,
  ...extra,
});
/**
 * No liveArmed is set here, so a 'hard' live row counts as not armed until a case adds the flag.
 */
const live = (mode: 'sequence' | 'hard', extra: TimedRow = {}): TimedRow => ({
  id: `l${++ids}`,
  type: 'live',
  status: 'queued',
  fileUrl: 'live:line:1',
  live: { kind: 'line', source: '1', mode, at: null },
  ...extra,
});

const hourWith = (rows: TimedRow[], hour = 10) => ({ [hour]: rows });
/**
 * Reduces the answer to the marker's id, and to null when nothing is due, so that a table row can
 * state it in one word.
 */
const dueAt = (rows: TimedRow[], now: Date, handled?: Set<string>) =>
  TimedBreaks.due(hourWith(rows), DAY, now, handled)?.marker.id ?? null;

describe('due break', () => {
  // b45 stands at index 4, so slice(0, 4) in the table keeps all that precedes it and lets a fired
  // b45 take its place.
  const twoBreaks = [music(), marker('b15', 15), spot('b15'), music(), marker('b45', 45, 'next'), spot('b45'), music()];

  // At 10:50 both minute 15 and minute 45 have passed. The later one wins, and once it has fired
  // or its key is in the handled set the answer is null, with no falling back to b15. Of two
  // markers in the same minute the first in the list wins, so an equal minute must not replace the
  // one already found.
  it.each<[string, TimedRow[], Date, Set<string> | undefined, string | null]>([
    ['only the latest elapsed break of the hour', twoBreaks, at(10, 50, 10), undefined, 'b45'],
    [
      'an earlier break is not offered once the later one fired',
      [...twoBreaks.slice(0, 4), marker('b45', 45, 'hard', { hardBreakFiredAt: '2026-05-01T08:45:00Z' })],
      at(10, 50),
      undefined,
      null,
    ],
    [
      'an earlier break is not offered once the later one is handled',
      twoBreaks,
      at(10, 50),
      new Set([`${DAY}|10|45`]),
      null,
    ],
    ['not before its minute', [marker('b30', 30)], at(10, 29, 59), undefined, null],
    ['from the start of its minute', [marker('b30', 30)], at(10, 30, 0), undefined, 'b30'],
    ['until the hour ends', [marker('b30', 30)], at(10, 59, 59), undefined, 'b30'],
    ['not in another hour', [marker('b30', 30)], at(11, 31), undefined, null],
    ['the earlier marker of one minute', [marker('first', 30), marker('second', 30)], at(10, 40), undefined, 'first'],
    ['a sequence break is never timed', [marker('seq', 30, 'sequence')], at(10, 40), undefined, null],
    ['a marker without a minute', [marker('bad', Number.NaN)], at(10, 40), undefined, null],
    ['an unfired marker with nothing handled', [marker('b30', 30)], at(10, 40), new Set(), 'b30'],
  ])('%s', (_name, rows, now, handled, expected) => {
    expect(dueAt(rows, now, handled)).toBe(expected);
  });

  it('answers the block with its hour and key', () => {
    // The marker is row 1, the played spot row 2 and the queued spot row 3. So end, the last row
    // of the block, is 3, and first, the first spot still to play, is also 3.
    const rows = [music(), marker('b30', 30), spot('b30', { status: 'played' }), spot('b30'), music()];
    // Here the time goes in as milliseconds, where the other cases pass a Date; both forms have to
    // work.
    expect(TimedBreaks.due(hourWith(rows, 9), DAY, at(9, 30, 5).getTime())).toMatchObject({
      marker: rows[1],
      index: 1,
      end: 3,
      first: 3,
      hour: 9,
      key: '2026-05-01|9|30',
    });
  });

  it.each<[string, unknown, string, Date]>([
    ['another date than today', hourWith([marker('b30', 30)]), '2026-05-02', at(10, 40)],
    ['an hour without a list', { 9: [marker('b30', 30)] }, DAY, at(10, 40)],
    ['no day at all', null, DAY, at(10, 40)],
    ['a time that is no time', hourWith([marker('b30', 30)]), DAY, new Date(Number.NaN)],
  ])('nothing due or upcoming for %s', (_name, hours, day, now) => {
    const given = hours as Parameters<typeof TimedBreaks.due>[0];
    // Both methods are asked in one go, since neither may throw or answer a break for missing
    // days, missing hours or an invalid date.
    expect([TimedBreaks.due(given, day, now), TimedBreaks.upcoming(given, day, now)]).toEqual([null, null]);
  });

  it('reads wall hours on a daylight-saving change day', () => {
    // 29 March 2026 has no 02:xx in this zone: 03:30 is 2.5 elapsed hours after midnight.
    const hours = { 3: [marker('b30', 30), spot('b30')] };
    const now = at(3, 30, 0, 29, 2);
    // Proves that the zone took effect: without the lost hour the difference would be 3.5 hours,
    // and the case would no longer show that the hour is read from the wall clock.
    expect(now.getTime() - at(0, 0, 0, 29, 2).getTime()).toBe(2.5 * 3600_000);
    expect(TimedBreaks.due(hours, '2026-03-29', now)).toMatchObject({ hour: 3, key: '2026-03-29|3|30' });
    expect(TimedBreaks.upcoming(hours, '2026-03-29', at(3, 29, 30, 29, 2))?.hour).toBe(3);
  });
});

describe('upcoming break', () => {
  const rows = [music(), marker('b30', 30), spot('b30')];

  // The window is closed at both ends. From 10:29:00 to 10:30:00 is 60 s and still counts,
  // 10:28:59 is 61 s and does not, and one second after the start the break is no longer upcoming.
  it.each<[string, Date, string | null]>([
    ['60 s ahead', at(10, 29, 0), 'b30'],
    ['0 s ahead', at(10, 30, 0), 'b30'],
    ['61 s ahead', at(10, 28, 59), null],
    ['once its start has passed', at(10, 30, 1), null],
  ])('%s', (_name, now, expected) => {
    expect(TimedBreaks.upcoming(hourWith(rows), DAY, now)?.marker.id ?? null).toBe(expected);
  });

  it('skips a fired marker and answers no key', () => {
    const list = [marker('old', 30, 'hard', { hardBreakFiredAt: 'x' }), marker('b30', 30, 'next'), spot('b30')];
    const found = TimedBreaks.upcoming(hourWith(list), DAY, at(10, 29, 30));
    // toEqual, unlike toMatchObject, fails on an additional property with a value, which is how
    // the missing key is checked.
    expect(found).toEqual({ marker: list[1], index: 1, end: 2, first: 2, hour: 10 });
  });
});

describe('break block', () => {
  // The third column is the marker's index. end is the index of the block's last row, inclusive,
  // and equals the marker's own index when no spot of its own follows. first is -1 when no spot
  // can be played, though end still covers the unplayable ones.
  it.each<[string, TimedRow[], number, { end: number; first: number } | null]>([
    ['a marker with spots', [marker('b', 5), spot('b'), spot('b'), music()], 0, { end: 2, first: 1 }],
    [
      'spots without audio or already played',
      [marker('b', 5), spot('b', { fileUrl: null }), spot('b', { status: 'played' }), music()],
      0,
      { end: 2, first: -1 },
    ],
    ['a marker followed by another break', [marker('b', 5), marker('c', 6), spot('c')], 0, { end: 0, first: -1 }],
    [
      'the hour ends with the block',
      [music(), marker('b', 5), spot('b', { status: 'skipped' }), spot('b')],
      1,
      { end: 3, first: 3 },
    ],
    ['a position without a row', [marker('b', 5)], 4, null],
  ])('%s', (_name, rows, index, expected) => {
    const found = TimedBreaks.block(rows, index);
    expect(found && { end: found.end, first: found.first }).toEqual(expected);
  });
});

describe('next playable row', () => {
  // Has no fileUrl, which would make an ordinary row be passed over, yet it must be chosen.
  const placeholder = {
    id: 'tm',
    type: 'jingle',
    status: 'queued',
    fileUrl: null,
    timeAnnouncement: true,
    code: 'TM@H@m',
  };

  // The numbers are the start index and the expected index, -1 meaning none. In the first case the
  // marker at 0 and its unfired spot at 1 are both passed, which gives 2; after firing only the
  // marker is passed, which gives 1.
  it.each<[string, TimedRow[], number, number]>([
    ['passes over a spot of an unfired break', [marker('b', 5), spot('b'), music()], 0, 2],
    [
      'plays the spot once its break fired',
      [marker('b', 5, 'hard', { hardBreakFiredAt: 'x' }), spot('b'), music()],
      0,
      1,
    ],
    ['plays the spots of a sequence break in turn', [marker('b', 5, 'sequence'), spot('b')], 0, 1],
    ['takes a time-announcement placeholder', [placeholder as TimedRow, music()], 0, 0],
    ['passes over a row without audio', [music({ fileUrl: null }), music()], 0, 1],
    [
      'passes over finished rows',
      [music({ status: 'played' }), music({ status: 'skipped' }), music({ status: 'interrupted' }), music()],
      0,
      3,
    ],
    ['passes over a timed live event not armed', [live('hard'), music()], 0, 1],
    ['takes an armed timed live event', [live('hard', { liveArmed: true }), music()], 0, 0],
    ['takes a ready sequence live event', [live('sequence'), music()], 0, 0],
    ['passes over a live event that failed to resolve', [live('sequence', { resolutionError: 'x' }), music()], 0, 1],
    ['starts at the given index', [music(), music()], 1, 1],
    ['a start past the end', [music()], 3, -1],
    ['nothing left', [music({ status: 'played' })], 0, -1],
  ])('%s', (_name, rows, start, expected) => {
    expect(TimedBreaks.nextIndex(rows, start)).toBe(expected);
  });
});

describe('owner, keys and kinds', () => {
  it('finds the timed marker that owns a spot', () => {
    // Only the spot of 'h' has an owner: 'q' is a sequence break and so not timed, and no marker
    // called 'gone' is in the list.
    const rows = [marker('h', 5), spot('h'), marker('q', 9, 'sequence'), spot('q'), spot('gone'), music()];
    expect(rows.map((row) => TimedBreaks.owner(rows, row)?.id ?? null)).toEqual([null, 'h', null, null, null, null]);
  });

  it('keys a break by date, hour and minute without leading zeros', () => {
    // Handled sets are looked up by this exact text, so a padded hour or minute would never match.
    // The date part does keep its zeros.
    expect(TimedBreaks.key('2026-05-01', 9, marker('b', 5))).toBe('2026-05-01|9|5');
    expect(TimedBreaks.dateKey(at(0, 0, 5, 1, 0))).toBe('2026-01-01');
  });

  it('tells fixed-time and timed-next markers apart', () => {
    // The music row carries breakMode 'hard' to show that the row type counts as well as the mode.
    const kinds = [marker('a', 1), marker('b', 1, 'next'), marker('c', 1, 'sequence'), music({ breakMode: 'hard' })];
    expect(kinds.map((row) => [TimedBreaks.isHard(row), TimedBreaks.isTimed(row)])).toEqual([
      [true, true],
      [false, true],
      [false, false],
      [false, false],
    ]);
  });

  // Results stay within 55 to 59 and fractions are cut off. Empty text and null need care:
  // Number() turns both into 0, which would be raised to 55 instead of giving the default 59.
  it.each<[unknown, number]>([
    [57, 57],
    ['56', 56],
    ['', 59],
    [null, 59],
    ['soon', 59],
    [0, 55],
    [99, 59],
    [57.8, 57],
  ])('hour change minute %s counts as %s', (value, expected) => {
    expect(TimedBreaks.hourChangeMinute(value)).toBe(expected);
  });
});

// Runs in Node and, serialised, in the page: it may use only its argument.
function cases(T: typeof TimedBreaks): unknown {
  const mark = (id: string, minute: number, extra = {}) => ({
    id,
    type: 'break',
    breakMode: 'hard',
    breakMinute: minute,
    ...extra,
  });
  const spotOf = (id: string, breakId: string) => ({
    id,
    type: 'spot',
    fileUrl: 'file:///s.mp3',
    trafficBreakId: breakId,
  });
  const rows = [
    mark('a', 15),
    spotOf('s1', 'a'),
    { id: 'm', type: 'music', fileUrl: 'file:///m.mp3' },
    mark('b', 45),
    spotOf('s2', 'b'),
  ];
  const hours = { 10: rows };
  // 30 seconds before minute 45, inside the upcoming window; the other time is five minutes after
  // it, when the same break is due.
  const now = new Date(2026, 4, 1, 10, 44, 30);
  const later = new Date(2026, 4, 1, 10, 50, 0);
  return {
    next: T.nextIndex(rows as never, 0),
    upcoming: T.upcoming(hours as never, '2026-05-01', now)?.marker.id,
    due: T.due(hours as never, '2026-05-01', later),
    handled: T.due(hours as never, '2026-05-01', later, new Set(['2026-05-01|10|45'])),
    dateKey: T.dateKey(later),
    minute: [T.hourChangeMinute(''), T.hourChangeMinute(3)],
  };
}

answersInChromiumAsInNode('timedBreaks.ts', 'TimedBreaks', TimedBreaks, cases);
