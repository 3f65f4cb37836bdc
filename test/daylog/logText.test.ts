/*
 * Checks how the raw bytes of a log file become text and how the log's date is found in its file
 * name. The decoding cases cover a byte order mark, valid UTF-8 and the fallback to Windows-1252.
 * Three fixtures in different encodings then go through decodeText and parseMusicMasterLog, which
 * must give equal hours. The name cases turn the found date back into text with dateKey, or expect
 * null.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { dateKey } from '../../src/shared/dates.js';
import { decodeText, fileDate } from '../../src/shared/daylog/logText.js';
import { parseMusicMasterLog } from '../../src/shared/daylog/musicLog.js';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(fileURLToPath(new URL(`../fixtures/daylog/${name}`, import.meta.url))));
const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeText', () => {
  it.each<[string, Uint8Array, string]>([
    ['UTF-16 little-endian without its mark', bytes(0xff, 0xfe, 0x48, 0, 0xe9, 0, 0xac, 0x20), 'Hé€'],
    ['UTF-16 big-endian without its mark', bytes(0xfe, 0xff, 0, 0x48, 0, 0xe9, 0x20, 0xac), 'Hé€'],
    ['UTF-8 loses its mark', bytes(0xef, 0xbb, 0xbf, 0x43, 0x61, 0x66, 0xc3, 0xa9), 'Café'],
    ['UTF-8 without a mark', bytes(0xe2, 0x80, 0x9c, 0x41, 0xe2, 0x80, 0x9d), '“A”'],
    // One invalid byte sends the whole file to Windows-1252: the valid é becomes two characters.
    ['one invalid byte', bytes(0xc3, 0xa9, 0x20, 0x80, 0x93, 0x94), 'Ã© €“”'],
    ['Windows-1252 letters', bytes(0x43, 0x61, 0x66, 0xe9, 0x20, 0x92, 0x8a), 'Café ’Š'],
    ['the five unassigned bytes stay control characters', bytes(0x81, 0x8d, 0x8f, 0x90, 0x9d), '\x81\x8d\x8f\x90\x9d'],
    ['UTF-16 without a mark is not recognised', bytes(0x48, 0, 0x49, 0), 'H\0I\0'],
    ['no bytes', bytes(), ''],
    ['a single FF byte', bytes(0xff), 'ÿ'],
  ])('%s', (_name, input, expected) => {
    expect(decodeText(input)).toBe(expected);
  });

  it('maps every byte 0x80-0x9F as the Windows-1252 code page does', () => {
    const all = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
    expect(decodeText(all)).toBe('€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8dŽ\x8f\x90‘’“”•–—˜™š›œ\x9džŸ');
  });

  it('decodes a large Windows-1252 file whole', () => {
    const big = new Uint8Array(100_000).fill(0x80);
    big[0] = 0xff; // not followed by FE: no UTF-16 mark
    const text = decodeText(big);
    expect(text.length).toBe(100_000);
    expect(text.slice(0, 3)).toBe('ÿ€€');
  });

  it('gives the same hours map for the log in UTF-16, UTF-8 and Windows-1252', () => {
    // The names in the array and the variables on the left must keep the same order, because the
    // results are matched by position.
    const [utf16, utf8, cp1252] = ['music-utf16le.txt', 'music-utf8.txt', 'music-cp1252.txt'].map((name) =>
      parseMusicMasterLog(decodeText(fixture(name))),
    );
    expect(utf16).toEqual(utf8);
    expect(cp1252).toEqual(utf8);
    const h7 = utf8.hours[7]!;
    expect(h7.map((row) => [row.code, row.artist, row.title])).toEqual([
      ['M104411', 'Café Tacvba', 'Eres'],
      ['S0100', 'Banco € Ahorro', '“Promo” de verano'],
      ['@BREAK 30', undefined, undefined],
      ['M209911', 'Sinéad O’Connor', 'Nothing Compares 2 U'],
      ['TM@H@m', undefined, undefined],
    ]);
  });
});

describe('fileDate', () => {
  // A date in a folder name is ignored: “/srv/logs/2026-03-05/Day 030626.txt” gives 2026-03-06. A
  // digit touching the date spoils it, so 120260305 gives null, while a letter after it does not.
  // An impossible day such as 2026-02-30 ends in null even when a good date follows, but month 13
  // lets the search go on to 20260401.
  it.each<[string, string | null]>([
    ['Log 2026-03-05.txt', '2026-03-05'],
    ['20260305.txt', '2026-03-05'],
    ['03052026.txt', '2026-03-05'],
    ['030526.txt', '2026-03-05'],
    ['C:\\Logs\\2026\\MM 2026-03-05 final.TXT', '2026-03-05'],
    ['/srv/logs/2026-03-05/Day 030626.txt', '2026-03-06'],
    ['12-31-2026.txt', null],
    ['2026-02-30 then 2026-03-05.txt', null],
    ['120260305.txt', null],
    ['2026030512.txt', null],
    ['0305261.txt', null],
    ['Day 2026-03-05x.txt', '2026-03-05'],
    ['notes.txt', null],
    ['2026-13-01 and 20260401.txt', '2026-04-01'],
  ])('%s', (name, expected) => {
    const date = fileDate(name);
    expect(date === null ? null : dateKey(date)).toBe(expected);
    // A found date stands at local noon, not midnight. Names without a date have no hour to check.
    if (date) expect(date.getHours()).toBe(12);
  });
});
