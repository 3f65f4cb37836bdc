/*
 * Exercises the merging of a changed day log into the playlist already loaded. For each hour,
 * reconcile keeps what has aired or is locked, takes the rest from the new log and puts the
 * operator's own rows back in place. The identity and keys cases cover how a row of one list is
 * recognised in the other. Most tests build both lists with the row builders and compare only the
 * codes that come out. The last test runs one merge in Node and in a Chromium page and expects
 * equal results.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LogSync, type SyncOptions } from '../../../src/shared/daylog/logSync.js';
import type { DayHours, EventStatus, LogEvent } from '../../../src/shared/daylog/types.js';
import { ruleModuleInChromium } from '../../helpers/rulesInChromium.js';

/**
 * The rows, the hour lists and the reading of results all use this hour, so they have to change
 * together.
 */
const HOUR = 10;
let ids = 0;

/**
 * Each call takes a new id, so the same song in the loaded and in the new list shares its code but
 * not its id, and matching cannot lean on the id.
 */
const row = (code: string, status: EventStatus = 'queued', extra: Partial<LogEvent> = {}): LogEvent => ({
  id: `r${++ids}`,
  code,
  type: 'music',
  hour: HOUR,
  status,
  fileUrl: `file:///library/${code}.mp3`,
  ...extra,
});
/**
 * The minute is in the code as well as in breakMinute, so the expected lists can name a break by
 * its text.
 */
const marker = (minute: number, id: string, extra: Partial<LogEvent> = {}): LogEvent => ({
  id,
  code: `BREAK ${minute}`,
  type: 'break',
  hour: HOUR,
  status: 'marker',
  breakMinute: minute,
  breakMode: 'sequence',
  fileUrl: null,
  ...extra,
});
const spot = (code: string, breakId: string, status: EventStatus = 'queued') =>
  row(code, status, { type: 'spot', trafficBreakId: breakId });
const jingle = (code: string, status: EventStatus = 'queued') => row(code, status, { type: 'jingle' });
/**
 * The flag makes the row count by its id rather than its code, so it does not use up the log's own
 * row of the same code. The filler rows below behave the same way through their own flag.
 */
const operator = (code: string, status: EventStatus = 'queued') => row(code, status, { localPlaylistEdit: true });
const filler = (code: string, status: EventStatus = 'queued') => row(code, status, { rotationFallback: true });
/**
 * Both the 'VT a + b' code and vtMix are needed for the row to stand for its two songs.
 */
const voiceLink = (a: string, b: string, status: EventStatus = 'queued') =>
  row(`VT ${a} + ${b}`, status, { type: 'voicetrack', vtMix: { out: 1 } });

const hoursOf = (rows: LogEvent[]): DayHours => ({ [HOUR]: rows });
const codes = (hours: DayHours) => hours[HOUR]!.map((r) => r.code);

describe('reconcile', () => {
  // In the repeated-song case the playing A is the second A, so it is matched with the second A of
  // the new log, and Y and the third A follow. In the case with a song standing earlier, C is the
  // anchor: X is lost because it stands before C, and A is dropped after it because it has already
  // aired, leaving D and E.
  const cases: Array<{ name: string; loaded: LogEvent[]; next: LogEvent[]; want: string[]; options?: SyncOptions }> = [
    {
      name: 'nothing aired: the new rows',
      loaded: [row('A'), row('B')],
      next: [row('C'), row('D')],
      want: ['C', 'D'],
    },
    {
      name: 'a song inserted later in the hour is added',
      loaded: [row('A', 'played'), row('B', 'playing'), row('C'), row('D')],
      next: [row('A'), row('B'), row('C'), row('X'), row('D')],
      want: ['A', 'B', 'C', 'X', 'D'],
    },
    {
      name: 'an aired song that also stands earlier in the new log is not repeated',
      loaded: [row('A', 'played'), row('B', 'played'), row('C', 'playing'), row('D')],
      next: [row('B'), row('X'), row('C'), row('A'), row('D'), row('E')],
      want: ['A', 'B', 'C', 'D', 'E'],
    },
    {
      name: 'the anchor is the last aired row, never an earlier one that moved further down',
      loaded: [row('A', 'played'), row('B', 'playing'), row('C')],
      next: [row('B'), row('C'), row('A'), row('D')],
      want: ['A', 'B', 'C', 'D'],
    },
    {
      name: 'a song that repeats is anchored by its occurrence',
      loaded: [row('A', 'played'), row('X', 'played'), row('A', 'playing'), row('Y')],
      next: [row('A'), row('X'), row('A'), row('Y'), row('A')],
      want: ['A', 'X', 'A', 'Y', 'A'],
    },
    {
      name: 'an active spot block and its closing jingle stay whole; the new spots of that break are not added',
      loaded: [
        row('A', 'played'),
        marker(25, 'b25'),
        spot('S1', 'b25', 'playing'),
        spot('S2', 'b25'),
        jingle('J1'),
        row('B'),
      ],
      next: [row('A'), marker(25, 'b25'), spot('S3', 'b25'), spot('S4', 'b25'), jingle('J1'), row('B'), row('C')],
      want: ['A', 'BREAK 25', 'S1', 'S2', 'J1', 'B', 'C'],
    },
    {
      name: 'spots of a new marker of the same minute are not added either',
      loaded: [row('A', 'played'), marker(25, 'b25'), spot('S1', 'b25', 'playing'), spot('S2', 'b25'), row('B')],
      next: [row('A'), marker(25, 'other'), spot('S3', 'other'), spot('S4', 'other'), row('B')],
      want: ['A', 'BREAK 25', 'S1', 'S2', 'B'],
    },
    {
      name: 'both songs of an aired voice link count as aired',
      loaded: [row('X', 'played'), voiceLink('A', 'B', 'playing'), row('C')],
      next: [row('X'), row('A'), row('B'), row('C')],
      want: ['X', 'VT A + B', 'C'],
    },
    {
      name: 'a filler row is an occurrence of its own, not of its code',
      loaded: [row('A', 'played'), filler('B', 'playing')],
      next: [row('A'), row('B'), row('C')],
      want: ['A', 'B', 'B', 'C'],
    },
    {
      name: 'an operator row on air is an occurrence of its own',
      loaded: [row('A', 'played'), operator('C', 'playing')],
      next: [row('A'), row('C'), row('D')],
      want: ['A', 'C', 'C', 'D'],
    },
    {
      name: 'an operator row sits again before the row that followed it',
      loaded: [row('A'), operator('O'), row('B'), row('C')],
      next: [row('A'), row('X'), row('B'), row('C')],
      want: ['A', 'X', 'O', 'B', 'C'],
    },
    {
      name: 'an operator row after the aired part, matched by occurrence',
      loaded: [row('A', 'played'), row('B'), operator('O'), row('B')],
      next: [row('A'), row('B'), row('B'), row('D')],
      want: ['A', 'B', 'O', 'B', 'D'],
    },
    {
      name: 'an operator row whose followers are gone goes to the end',
      loaded: [row('A'), row('B'), operator('O'), row('Z')],
      next: [row('A'), row('C')],
      want: ['A', 'C', 'O'],
    },
    {
      name: 'the current position locks the hour even before it plays',
      loaded: [row('A'), row('B'), row('C')],
      next: [row('X'), row('A'), row('B'), row('C')],
      options: { currentHour: HOUR, currentIndex: 1 },
      want: ['A', 'B', 'C'],
    },
  ];

  it.each(cases)('$name', ({ loaded, next, want, options }) => {
    expect(codes(LogSync.reconcile(hoursOf(loaded), hoursOf(next), options))).toEqual(want);
  });

  // Compares object identity, because the codes alone could not tell the loaded C from the new
  // one. Kept rows must stay the very objects that were loaded, while the last row must come from
  // the new log.
  it('keeps the aired prefix and the operator rows as the same objects, and takes the rest from the new log', () => {
    const loaded = [row('A', 'played'), row('B', 'playing'), operator('O'), row('C')];
    const next = [row('A'), row('B'), row('C')];
    const out = LogSync.reconcile(hoursOf(loaded), hoursOf(next))[HOUR]!;
    expect(out[0]).toBe(loaded[0]);
    expect(out[1]).toBe(loaded[1]);
    expect(out[2]).toBe(loaded[2]);
    expect(out[3]).toBe(next[2]);
  });

  it('answers every hour, a missing one counting as empty', () => {
    // Hour 3 exists only in the loaded day and hour 4 only in the new one. The row of hour 3 has
    // played, so it stays although the new log has nothing there.
    const out = LogSync.reconcile({ 3: [row('A', 'played')] }, { 4: [row('B')] });
    // Object.keys lists integer keys in ascending order, so this checks for exactly the hours 0 to
    // 23.
    expect(Object.keys(out).map(Number)).toEqual(Array.from({ length: 24 }, (_, h) => h));
    expect(out[3]!.map((r) => r.code)).toEqual(['A']);
    expect(out[4]!.map((r) => r.code)).toEqual(['B']);
    expect(LogSync.reconcile(null, undefined)[0]).toEqual([]);
  });
});

describe('identity', () => {
  // The cases fix an order of preference. An operator or filler flag puts the id before the code,
  // a schedule item or campaign flag also beats the code, and a break goes by its minute. Any
  // other row falls from code to file path to id, and at last to empty text.
  it.each<[string, Partial<LogEvent>, string]>([
    ['an operator row: its id', { id: 'o1', code: 'A', localPlaylistEdit: true }, 'o1'],
    ['a filler row: its id', { id: 'f1', code: 'A', rotationFallback: true }, 'f1'],
    ['an operator row without id: its code', { code: 'A', localPlaylistEdit: true }, 'A'],
    [
      'a campaign spot: its schedule item',
      { id: 's', code: 'x.mp3', type: 'spot', scheduleItem: 'schedule-c-1030-0' },
      'schedule-c-1030-0',
    ],
    [
      'a campaign row: its id',
      { id: 'schedule-c-1030', code: 'LINE INPUT 1, 05:00', scheduleGenerated: true },
      'schedule-c-1030',
    ],
    ['a break marker: its minute', { id: 'b', code: 'BREAK', type: 'break', breakMinute: 25 }, 'BREAK:25'],
    ['a log row: its code', { id: 'r', code: 'A', filePath: '/a.mp3' }, 'A'],
    ['without code: its file path', { id: 'r', code: '', filePath: '/a.mp3' }, '/a.mp3'],
    ['without code or path: its id', { id: 'r' }, 'r'],
    ['nothing at all', {}, ''],
  ])('%s', (_name, event, want) => {
    expect(LogSync.identity(event as LogEvent)).toBe(want);
  });

  // The first key is the code itself, and the two songs follow only when vtMix is present and the
  // code has the two-part form. A missing vtMix must not split a title that merely looks like a
  // link.
  it.each<[Partial<LogEvent>, string[]]>([
    [{ code: 'VT A + B', vtMix: {} }, ['VT A + B', 'A', 'B']],
    [{ code: 'VT A + B' }, ['VT A + B']],
    [{ code: 'A', vtMix: {} }, ['A']],
  ])('keys of %j', (event, want) => {
    expect(LogSync.keys(event as LogEvent)).toEqual(want);
  });
});

describe('in Chromium', () => {
  // The second argument has to equal the global name that the page expression reads below.
  const chromium = ruleModuleInChromium(
    fileURLToPath(new URL('../../../src/shared/daylog/logSync.ts', import.meta.url)),
    'logSyncRules',
  );

  // Runs in Node and, serialised, in the page: it may use only its argument.
  function cases(L: typeof LogSync): unknown {
    // Ids are made from code and status instead of the outer counter, which does not exist in the
    // page, so both runs work on equal rows.
    const r = (code: string, status = 'queued', extra = {}) => ({
      id: `${code}-${status}`,
      code,
      type: 'music',
      hour: 10,
      status,
      ...extra,
    });
    // The playing link covers B and C, so the new log adds X and D, and O returns before D, the
    // row that followed it: A, VT B + C, X, O, D.
    const loaded = {
      10: [
        r('A', 'played'),
        r('VT B + C', 'playing', { vtMix: {} }),
        r('O', 'queued', { localPlaylistEdit: true }),
        r('D'),
      ],
    };
    const next = { 10: [r('A'), r('B'), r('C'), r('X'), r('D')] };
    return {
      codes: L.reconcile(loaded as never, next as never)[10]!.map((row) => row.code),
      keys: L.keys(loaded[10]![1] as never),
    };
  }

  it('answers as in Node', async () => {
    await chromium.withPage(async (page) => {
      // The parentheses turn the function's source text into an expression that can be called at
      // once. The result has to cross from page to Node, hence plain lists of strings.
      const inPage = await page.evaluate(`(${cases.toString()})(globalThis.logSyncRules.LogSync)`);
      expect(inPage).toEqual(cases(LogSync));
    });
  });
});
