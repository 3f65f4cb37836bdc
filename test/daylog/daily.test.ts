/*
 * Checks how the log of a day is found in a folder by the date in the file name, and how a log's
 * text is read. Each test works in a temporary folder of its own, filled through one helper that
 * also sets the modification times, because those decide between several names for the same date.
 * The search answers with a full path, or null when nothing fits, while a folder that exists but
 * may not be listed makes it fail.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findDailyLog, readText } from '../../src/daylog/station/daily.js';

/**
 * Months count from zero, so 2 is March. The time of day has no part in the match, since the names
 * carry only a date.
 */
const MARCH_5 = new Date(2026, 2, 5, 9, 30);

describe('dated log files', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qor-daylog-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Files with their modification time in seconds since the epoch.
  async function files(entries: Array<[string, number]>): Promise<void> {
    // Writing a file stamps it with the present time, so the wanted time has to be set afterwards.
    for (const [name, seconds] of entries) {
      await writeFile(join(dir, name), 'H00\n');
      await utimes(join(dir, name), seconds, seconds);
    }
  }

  // The times only rank the files: 2000 beats 1000, and at 1000 each the name starting with 'a'
  // beats 'b'. In compact mode the form comes first, so 030526.TXT at 1000 wins over the newer
  // 2026-03-05.txt at 2000.
  it.each<[string, Array<[string, number]>, string | null, boolean?]>([
    [
      'the newer of two names for one date',
      [
        ['Day 2026-03-05.txt', 1000],
        ['20260305.txt', 2000],
      ],
      '20260305.txt',
    ],
    [
      'the newest wins whatever its form',
      [
        ['Day 2026-03-05.txt', 3000],
        ['20260305.txt', 2000],
      ],
      'Day 2026-03-05.txt',
    ],
    [
      'equal times: the path that sorts first',
      [
        ['b 030526.txt', 1000],
        ['a 2026-03-05.txt', 1000],
      ],
      'a 2026-03-05.txt',
    ],
    [
      'another date does not count',
      [
        ['2026-03-06.txt', 1000],
        ['2026-03-04.txt', 1000],
      ],
      null,
    ],
    [
      'only .txt in any case',
      [
        ['2026-03-05.csv', 3000],
        ['2026-03-05.TXT', 1000],
      ],
      '2026-03-05.TXT',
    ],
    ['a name without a date never matches', [['today.txt', 1000]], null],
    [
      'compact only: MMDDYY.txt in any case',
      [
        ['030526.TXT', 1000],
        ['2026-03-05.txt', 2000],
      ],
      '030526.TXT',
      true,
    ],
    ['compact only: a longer name does not count', [['Traffic 030526.txt', 1000]], null, true],
  ])('%s', async (_name, entries, expected, compactOnly = false) => {
    await files(entries);
    // Rows without a fourth entry run with compactOnly false, where all the date forms count.
    const found = await findDailyLog(dir, MARCH_5, { compactOnly });
    expect(found).toBe(expected === null ? null : join(dir, expected));
  });

  it('passes over folders and symbolic links named like logs', async () => {
    // Both this folder and the link below carry the right date, and the link's target has none in
    // its name, so only the kind of entry can rule them out.
    await mkdir(join(dir, '2026-03-05.txt'));
    await files([['target.txt', 1000]]);
    await symlink(join(dir, 'target.txt'), join(dir, '20260305.txt'));
    expect(await findDailyLog(dir, MARCH_5)).toBeNull();
  });

  it('accepts the date as a date key, read on the local calendar', async () => {
    await files([['2026-03-05.txt', 1000]]);
    // Read as UTC midnight, the key would fall on 4 March in zones west of Greenwich and miss the
    // file.
    expect(await findDailyLog(dir, '2026-03-05')).toBe(join(dir, '2026-03-05.txt'));
  });

  // The folders are given as functions because the table is built before beforeEach has set dir.
  it.each<[string, () => string | null]>([
    ['no folder', () => null],
    ['a folder that does not exist', () => join(dir, 'missing')],
    ['a path that is a file', () => join(dir, 'plain.txt')],
  ])('answers null for %s', async (_name, folder) => {
    await files([['plain.txt', 1000]]);
    expect(await findDailyLog(folder(), MARCH_5)).toBeNull();
  });

  // Root lists every folder, so this runs for other users only.
  it.skipIf(process.getuid?.() === 0)('fails with the file system error for a folder it may not list', async () => {
    const locked = join(dir, 'locked');
    // Mode 000 forbids listing. Unlike a missing folder, which gives null, this error must reach
    // the caller.
    await mkdir(locked, { mode: 0o000 });
    await expect(findDailyLog(locked, MARCH_5)).rejects.toThrow(/EACCES/);
  });

  it('reads and decodes a whole file', async () => {
    const path = join(dir, 'cp1252.txt');
    // The bytes 0x93, 0x94 and 0x80 cannot begin a UTF-8 character, so the expected text appears
    // only if the reader falls back to a single-byte encoding.
    await writeFile(path, Uint8Array.from([0x93, 0x48, 0x6f, 0x6c, 0x61, 0x94, 0x20, 0x80]));
    expect(await readText(path)).toBe('“Hola” €');
    await expect(readText(join(dir, 'gone.txt'))).rejects.toThrow(/ENOENT/);
  });
});
