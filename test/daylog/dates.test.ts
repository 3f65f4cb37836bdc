/*
 * Checks the shared date helpers: strict parsing of date keys, the two written forms of a day, and
 * the placing of a number of seconds on a day. The expectations are written in local time, so they
 * hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { atWallClock, compactDate, dateKey, localDate, validDate } from '../../src/shared/dates.js';

/**
 * A null date passes through unchanged, so the tables can expect null. Numbers are not padded,
 * hence 2026-3-5.
 */
const local = (d: Date | null) =>
  d && `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;

describe('validDate', () => {
  // A day that does not exist is refused and not rolled over: 29 February passes in 2024, a leap
  // year, but not in 2026. Years below 1000, missing zeros, extra characters and numbers are
  // refused too.
  it.each<[unknown, string | null]>([
    ['2026-03-05', '2026-3-5 12:0:0'],
    ['2024-02-29', '2024-2-29 12:0:0'],
    ['2026-02-29', null],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['2026-3-05', null],
    ['2026-03-5', null],
    ['0999-01-01', null],
    ['0050-06-01', null],
    [' 2026-03-05', null],
    ['2026-03-05T10:00', null],
    [20260305, null],
    [null, null],
  ])('%j', (value, expected) => {
    expect(local(validDate(value))).toBe(expected);
  });
});

describe('dateKey and compactDate', () => {
  // The times close to midnight would slip to another day in many zones if the key were taken from
  // UTC.
  it.each<[string, unknown, string, string]>([
    ['a date key stays the same day', '2026-03-05', '2026-03-05', '030526'],
    ['a local date', new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '123126'],
    ['just after local midnight', new Date(2026, 0, 1, 0, 0, 1), '2026-01-01', '010126'],
    ['milliseconds', new Date(2026, 6, 4, 9).getTime(), '2026-07-04', '070426'],
    ['no date', 'tomorrow', '', ''],
    ['an invalid Date', new Date(Number.NaN), '', ''],
  ])('%s', (_name, value, key, compact) => {
    expect(dateKey(value)).toBe(key);
    expect(compactDate(value)).toBe(compact);
  });

  it('takes a date key as local noon, not as UTC midnight', () => {
    expect(local(localDate('2026-03-05'))).toBe('2026-3-5 12:0:0');
  });
});

describe('atWallClock', () => {
  // The 17:42 of the given date is dropped and the seconds count from midnight. 3661.9 loses its
  // fraction and gives one hour, one minute and one second.
  it.each<[number, string]>([
    [0, '2026-3-5 0:0:0'],
    [23 * 3600 + 30 * 60, '2026-3-5 23:30:0'],
    [86_399, '2026-3-5 23:59:59'],
    [3661.9, '2026-3-5 1:1:1'],
  ])('%d seconds', (seconds, expected) => {
    expect(local(atWallClock(new Date(2026, 2, 5, 17, 42), seconds))).toBe(expected);
  });

  it('answers null for no date', () => {
    expect(atWallClock('soon', 10)).toBeNull();
  });
});
