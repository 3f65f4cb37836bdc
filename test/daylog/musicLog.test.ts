/*
 * Checks how the text of a day log becomes rows grouped by hour, and how later steps use those
 * rows. Text goes through parseMusicMasterLog, which returns the hours map with a list of
 * warnings: an unrecognised line adds a warning, while a faulty BREAK or live command throws and
 * rejects the whole log. The remaining tests work on rows built by hand, copying log metadata over
 * tag metadata and finding block ends and the next playable row by index.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  applyLogMetadata,
  BREAK_LINE_ERROR,
  nextPlayableIndex,
  parseMusicMasterLog,
  protectedBlockEnd,
} from '../../src/shared/daylog/musicLog.js';
import type { LogEvent } from '../../src/shared/daylog/types.js';
import { t } from '../../src/shared/i18n/index.js';

const fixtureText = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../fixtures/daylog/${name}`, import.meta.url)), 'utf8');
/**
 * Lays out a fixed-column row: the code fills columns 0–9, the artist 10–47, and the title starts
 * at 48. padEnd never cuts, so a code or artist longer than its column would push the rest to the
 * right.
 */
const fixed = (code: string, artist: string, title: string) => code.padEnd(10) + artist.padEnd(38) + title;
/**
 * The spread comes last so that a test can override any default. Without an override, id and code
 * both equal the type, so rows of one type share an id and the tests below tell them apart by
 * index.
 */
const row = (type: LogEvent['type'], extra: Partial<LogEvent> = {}): LogEvent => ({
  id: type,
  code: type,
  type,
  hour: 0,
  status: 'queued',
  ...extra,
});

describe('parseMusicMasterLog', () => {
  it('gives all 24 hours, empty ones included', () => {
    const { hours, warnings } = parseMusicMasterLog('');
    // The count comes first because every() is also true for an empty list, so the next check
    // alone would pass on a map without hours.
    expect(Object.keys(hours)).toHaveLength(24);
    expect(Object.values(hours).every((list) => Array.isArray(list) && list.length === 0)).toBe(true);
    expect(warnings).toEqual([]);
  });

  it('reads a day of rows, markers and placeholders', () => {
    const { hours, warnings } = parseMusicMasterLog(fixtureText('music-utf8.txt'));
    // An id is the hour, the row's position within that hour counted from 0, and the code, with
    // the blank in “BREAK 15” turned into a hyphen.
    expect(hours[6]!.map((r) => r.id)).toEqual([
      '6-0-M100234',
      '6-1-J2001',
      '6-2-BREAK-15',
      '6-3-M100877',
      '6-4-TM@H@m',
    ]);
    // This compares the whole row, so a new field with a defined value fails here. The log's
    // artist and title appear twice, on the row itself and in logMetadata.
    expect(hours[6]![0]).toEqual({
      id: '6-0-M100234',
      code: 'M100234',
      prefix: 'M',
      type: 'music',
      hour: 6,
      status: 'queued',
      filePath: null,
      duration: null,
      logMetadata: { artist: 'Beyoncé', title: 'Halo' },
      artist: 'Beyoncé',
      title: 'Halo',
    });
    // A plain BREAK waits its turn in the sequence, while the @ form in the next check has a hard
    // start.
    expect(hours[6]![2]).toMatchObject({ type: 'break', breakMinute: 15, breakMode: 'sequence', code: 'BREAK 15' });
    expect(hours[7]![2]).toMatchObject({ type: 'break', breakMinute: 30, breakMode: 'hard', code: '@BREAK 30' });
    expect(hours[6]![4]).toMatchObject({ type: 'jingle', timeAnnouncement: true, timeSourcePath: null });
    // A placeholder written with a path keeps that path as spelled, but its code is always brought
    // to the one form TM@H@m. The bare placeholder above has a null path.
    expect(hours[7]![4]).toMatchObject({ code: 'TM@H@m', timeSourcePath: 'C:\\Audio\\Hora\\TM@H@M.mp3' });
    // Live ids hold the line's index in the file counted from 0, here 16, while other ids hold the
    // position in the hour. The live row still takes position 0, so the music row after it is 8-1.
    expect(hours[8]!.map((r) => [r.id, r.type])).toEqual([
      ['live-16-#08:00 STREAM https://stream.example.net/live, 30:00', 'live'],
      ['8-1-M300001', 'music'],
      ['8-2-BREAK-45', 'break'],
    ]);
    expect(warnings).toEqual(['Línea 20: código no reconocido “XX YY”']);
  });

  it('reads a BOM, CR LF ends and blank lines like the clean file, counting blank lines', () => {
    const clean = 'M1\nH01\nM2\nJ3\n';
    const messy = '\uFEFFM1\r\n\r\nH01\r\n\r\n  M2  \r\n\r\nJ3\r\n';
    // Both texts must give M2 and J3 in hour 1. A leftover BOM, carriage return or surrounding
    // blank would change a code and so break the equality.
    expect(parseMusicMasterLog(messy).hours).toEqual(parseMusicMasterLog(clean).hours);
    expect(parseMusicMasterLog(messy).warnings).toEqual(['Línea 1: “M1” aparece antes de un encabezado H00-H23']);
  });

  it('reads live commands of every kind between other lines', () => {
    const { hours, warnings } = parseMusicMasterLog(fixtureText('live-commands.txt'));
    // The start time decides the mode: none gives sequence, one with # gives next, and a plain one
    // gives hard. IP INPUT, COMREX and BARIX all count as streams. The id keeps the command as
    // typed, extra blanks included, and STREAMING is not taken for STREAM.
    expect(hours[10]!.map((r) => [r.id, r.type, r.live?.kind, r.live?.mode])).toEqual([
      ['live-1-LINE INPUT 2, 25:00', 'live', 'line', 'sequence'],
      ['live-2-line   input 02, 1:00:00', 'live', 'line', 'sequence'],
      ['live-3-#10:30 STREAM 1, 5:00', 'live', 'stream', 'next'],
      ['10-3-M100234', 'music', undefined, undefined],
      ['live-5-11:30pm IP INPUT 3, 25:00', 'live', 'stream', 'hard'],
      ['live-6-10:45:30 COMREX 4, 10:00', 'live', 'stream', 'hard'],
      ['live-7-BARIX https://codec.example.org:8000/feed, 15:00', 'live', 'stream', 'sequence'],
      ['10-7-STREAMING', 'unknown', undefined, undefined],
    ]);
    expect(hours[10]![7]!.logMetadata).toEqual({ artist: 'TONIGHT', title: '' });
    expect(hours[11]!.map((r) => [r.code, r.type])).toEqual([
      ['BREAKS', 'unknown'],
      ['Stream 7, 1:00', 'live'],
    ]);
    expect(warnings).toEqual(['Línea 11: código no reconocido “?? call the studio”']);
  });

  it('rejects the whole log for one faulty live command among good ones', () => {
    const text = `${fixtureText('live-commands.txt')}10:00 LINE INPUT 2\n`;
    expect(() => parseMusicMasterLog(text)).toThrow('Line 15: Use LINE INPUT 2, 25:00 or 11:30pm STREAM 1, 25:00.');
  });

  it('places a timed live command before any header in the hour of its time', () => {
    const { hours } = parseMusicMasterLog('11:30pm STREAM 1, 25:00\nH10\n11:30pm STREAM 1, 25:00');
    // The same command lands in hour 23 before any header but in hour 10 below H10, because a
    // header wins over the command's own time. The time itself is kept in live.at as seconds since
    // midnight: 82800 + 1800 = 84600.
    expect([hours[23]!.map((r) => r.hour), hours[10]!.map((r) => r.hour)]).toEqual([[23], [10]]);
    expect(hours[10]![0]!.live!.at).toBe(23 * 3600 + 30 * 60);
  });

  it.each<[string, string, Partial<LogEvent> | null]>([
    ['H7 is a header', 'H7\nM1', { hour: 7, code: 'M1' }],
    ['H07 is a header', 'H07\nM1', { hour: 7 }],
    ['H24 is a code', 'H1\nH24', { hour: 1, code: 'H24', type: 'unknown', prefix: null }],
    ['lower-case code', 'H1\ns12', { code: 'S12', prefix: 'S', type: 'spot' }],
    ['letters after the prefix', 'H1\nMX12', { code: 'MX12', prefix: null, type: 'unknown' }],
    ['a jingle', 'H1\nJ0042', { prefix: 'J', type: 'jingle' }],
    ['a longer word than BREAK', 'H1\nBREAKS', { code: 'BREAKS', type: 'unknown' }],
    [
      'three TAB fields',
      `H1\nM12\tQueen\tBohemian Rhapsody`,
      { code: 'M12', artist: 'Queen', title: 'Bohemian Rhapsody' },
    ],
    ['a trailing TAB makes four fields', `H1\nM12\tQueen\tBohemian Rhapsody\t`, null],
    ['a TAB row whose code is no code', `H1\nM 12\tQueen\tSong`, null],
    [
      'fixed columns',
      `H1\n${fixed('M1234', 'Los Tigres del Norte', 'Contrabando y traición')}`,
      { code: 'M1234', prefix: 'M', type: 'music', artist: 'Los Tigres del Norte', title: 'Contrabando y traición' },
    ],
    [
      'fixed columns count leading blanks',
      `H1\n${fixed('  M12', 'Artist', 'Title')}`,
      { code: 'M12', artist: 'Artist' },
    ],
    [
      'fixed columns with a blank artist',
      `H1\n${fixed('M55', '', 'Instrumental')}`,
      { code: 'M55', logMetadata: { artist: '', title: 'Instrumental' }, title: 'Instrumental' },
    ],
    ['the tenth character is no blank', 'H1\nM1234567890 Artist', null],
    [
      'a quoted placeholder path',
      'H1\n"D:\\Time Files\\tm@h@m.MP3"',
      { code: 'TM@H@m', type: 'jingle', timeAnnouncement: true, timeSourcePath: 'D:\\Time Files\\tm@h@m.MP3' },
    ],
    ['the bare placeholder', 'H1\ntm@h@m', { code: 'TM@H@m', timeSourcePath: null, prefix: null }],
    ['a comment', 'H1\n; M1\n// M2\n# M3', undefined as unknown as null],
  ])('%s', (_name, text, expected) => {
    const { hours, warnings } = parseMusicMasterLog(text);
    const rows = Object.values(hours).flat();
    // The strict comparison matters, since a loose one would treat the null cases as comments too.
    if (expected === undefined) {
      expect([rows, warnings]).toEqual([[], []]);
    } else if (expected === null) {
      expect(rows).toEqual([]);
      expect(warnings[0]).toMatch(/^Línea 2: código no reconocido “/);
    } else {
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject(expected);
      // toMatchObject cannot show that a field is absent. A blank artist stays as an empty string
      // in logMetadata but is left off the row.
      if (expected.logMetadata?.artist === '') expect(rows[0]).not.toHaveProperty('artist');
    }
  });

  it('counts every row of the hour in ids, markers and live events included', () => {
    const { hours } = parseMusicMasterLog('H10\nM1\nLINE INPUT 2, 1:00\nBREAK 05\nM1');
    // The live row is at index 2 in the file but position 1 in the hour, so its id says 2 and the
    // BREAK after it also gets 2. The minute loses its leading zero: “BREAK 05” becomes BREAK-5.
    expect(hours[10]!.map((r) => r.id)).toEqual(['10-0-M1', 'live-2-LINE INPUT 2, 1:00', '10-2-BREAK-5', '10-3-M1']);
  });

  it('makes a marker of each of two BREAK lines with one minute', () => {
    const { hours } = parseMusicMasterLog('H3\nBREAK 20\nbreak   20');
    expect(hours[3]!.map((r) => r.id)).toEqual(['3-0-BREAK-20', '3-1-BREAK-20']);
  });

  it.each<[string, string, string]>([
    ['BREAK alone', 'H1\nM1\nBREAK', t(BREAK_LINE_ERROR, 3)],
    ['BREAK 60', 'H1\nBREAK 60', t(BREAK_LINE_ERROR, 2)],
    ['@BREAK with words', 'H1\n@BREAK 10 now', t(BREAK_LINE_ERROR, 2)],
    ['BREAK before any header', '\nBREAK 10', t(BREAK_LINE_ERROR, 2)],
    ['a faulty live command', 'H1\nM1\n\n24:00 STREAM 1, 5:00', 'Line 4: Hours must be 00–23.'],
    [
      'an untimed live command before a header',
      'LINE INPUT 2, 25:00',
      'Line 1: Place an untimed live event below an H00–H23 header.',
    ],
    [
      'a live command without its duration',
      'H1\nSTREAM 1',
      'Line 2: Use LINE INPUT 2, 25:00 or 11:30pm STREAM 1, 25:00.',
    ],
    ['the first faulty line', 'H1\nSTREAM 1, 5:00\nBREAK 99\n\nSTREAM 1', t(BREAK_LINE_ERROR, 3)],
    ['a BREAK joined to more by a hyphen', 'H1\nBREAK-5', t(BREAK_LINE_ERROR, 2)],
    ['a mistyped live command', 'H1\n7:05pm STREAM 1 25:00', 'Line 2: Use LINE INPUT 2, 25:00'],
  ])('%s rejects the whole file', (_name, text, message) => {
    // toThrow with a string accepts any message that contains it, which is why the last case can
    // give just the beginning.
    expect(() => parseMusicMasterLog(text)).toThrow(message);
  });

  it('reads an exported row whose artist or title holds a live keyword as the audio row it is', () => {
    // This local text hides the helper of the same name. Codes made of digits alone are used, and
    // “Stream” stands in the artist column of one row and in the title of the other.
    const fixed = `${'1234'.padEnd(10)}${'Stream Of Passion'.padEnd(38)}Deceiver`;
    const { hours } = parseMusicMasterLog(`H5\n${fixed}\n0815\tThe Band\tDown The Stream`);
    expect(hours[5]!.map((r) => [r.code, r.artist, r.title])).toEqual([
      ['1234', 'Stream Of Passion', 'Deceiver'],
      ['0815', 'The Band', 'Down The Stream'],
    ]);
  });
});

describe('applyLogMetadata', () => {
  it.each<[string, Partial<LogEvent>, Pick<LogEvent, 'artist' | 'title'>]>([
    [
      'both written',
      { artist: 'Tag A', title: 'Tag T', logMetadata: { artist: 'Log A', title: 'Log T' } },
      { artist: 'Log A', title: 'Log T' },
    ],
    [
      'a blank title keeps the tag title',
      { artist: 'Tag A', title: 'Tag T', logMetadata: { artist: ' Log A ', title: '   ' } },
      { artist: ' Log A ', title: 'Tag T' },
    ],
    ['no log metadata', { artist: 'Tag A', title: 'Tag T' }, { artist: 'Tag A', title: 'Tag T' }],
  ])('%s', (_name, event, expected) => {
    // The event is changed in place and the same object returned, so the next check reads the
    // fields from event itself. A title of blanks counts as missing, yet “ Log A ” is copied with
    // its blanks.
    expect(applyLogMetadata(event)).toBe(event);
    expect({ artist: event.artist, title: event.title }).toEqual(expected);
  });
});

describe('block ends and the next playable row', () => {
  // The tests below use these positions: a row with a file at 0 and 6, spots at 1, 2 and 4, a
  // jingle at 3, and the time placeholder at 5. Inserting a row shifts the expected numbers.
  const rows = [
    row('music', { filePath: '/a.mp3' }),
    row('spot'),
    row('spot'),
    row('jingle'),
    row('spot'),
    row('music', { code: 'TM@H@m' }),
    row('music', { filePath: '/b.mp3' }),
  ];

  // The end is the index of the block's last row, that row included. Spots 1 and 2 both end at the
  // jingle in row 3, and the spot at 4 does not join them. A music row is its own end, and an
  // index past the list comes back unchanged.
  it.each<[number, number]>([
    [0, 0],
    [1, 3],
    [2, 3],
    [4, 4],
    [9, 9],
  ])('protectedBlockEnd from %d', (index, end) => {
    expect(protectedBlockEnd(rows, index)).toBe(end);
  });

  // From row 1 the search passes four rows without a file and stops at 5, where the time
  // placeholder is playable without one. A start past the last row gives -1.
  it.each<[number, number]>([
    [0, 0],
    [1, 5],
    [6, 6],
    [7, -1],
  ])('nextPlayableIndex from %d', (start, index) => {
    expect(nextPlayableIndex(rows, start)).toBe(index);
  });

  it('starts at 0 by default', () => {
    // Dropping the first row moves the placeholder from index 5 to 4, and the result is an index
    // into the shortened list.
    expect(nextPlayableIndex(rows.slice(1))).toBe(4);
  });
});
