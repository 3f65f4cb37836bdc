/*
 * Checks how a code such as TM1405 becomes the path of one recording, first through
 * resolveTimeAudio directly and then through the resolve-time-announcement request. Tests write
 * small files into a temporary library made anew for each of them, and scan it where a catalog is
 * needed, because a catalog knows only what the scan saw. The row decides where the search goes: a
 * path of its own narrows it to that folder, while null leaves it to the catalog and then to the
 * library folders. Refusals are told apart by their message text.
 */
import { rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveTimeAudio } from '../../../src/daylog/station/timeAnnouncements.js';
import type { LibraryCatalog } from '../../../src/shared/library/catalog.js';
import { type TempLibrary, tempLibrary } from './library.js';

let lib: TempLibrary;
beforeEach(() => {
  lib = tempLibrary('qor-time-');
});
afterEach(() => lib.remove());

/**
 * Scans first and then reads the saved result back, so files must be written before this call to
 * be in the catalog. Some tests change the disk afterwards on purpose.
 */
async function catalog(): Promise<LibraryCatalog> {
  await lib.scan();
  return (await lib.folders.cached(lib.config)).catalog;
}

describe('the recording of a minute', () => {
  it('searches only the folder of a row that names its own set', async () => {
    const own = join(lib.root, 'Times');
    const mine = lib.wav(own, 'TM1405.mp3');
    lib.wav(lib.jingles, 'TM1405.wav');
    // TM1406 exists only among the jingles, so the rejection below shows that a row with its own
    // folder never falls back to the library.
    lib.wav(lib.jingles, 'TM1406.wav');
    const saved = await catalog();
    const row = { timeSourcePath: `"${join(own, 'TM@H@M.mp3')}"` };
    expect(await resolveTimeAudio(row, lib.config, saved, 'TM1405')).toEqual({
      filePath: mine,
      resolvedCode: 'TM1405',
    });
    await expect(resolveTimeAudio(row, lib.config, saved, 'TM1406')).rejects.toThrow(
      `Time audio file TM1406 was not found. ${own}`,
    );
  });

  it('refuses a relative folder named by a log', async () => {
    await expect(resolveTimeAudio({ filePath: 'Times\\TM@H@M.mp3' }, lib.config, {}, 'TM1405')).rejects.toThrow(
      'Time announcements need a full local folder path',
    );
  });

  it('takes a folder written with a leading "//", a local path on this system', async () => {
    const mine = lib.wav(join(lib.root, 'Times'), 'TM1405.mp3');
    // The joined path already starts with a slash, so one more makes "//". The answer is expected
    // with the single slash.
    const row = { filePath: `/${join(lib.root, 'Times', 'TM@H@M.mp3')}` };
    expect(await resolveTimeAudio(row, lib.config, {}, 'TM1405')).toEqual({
      filePath: mine,
      resolvedCode: 'TM1405',
    });
  });

  it('takes the catalog first and counts one file reached by two paths once', async () => {
    const file = lib.wav(lib.jingles, 'tm1405.MP3');
    const saved = await catalog();
    const link = join(lib.root, 'TM1405.mp3');
    symlinkSync(file, link);
    // The copied item differs only in its path, so the catalog lists the file and its link as two
    // entries. Comparing paths as text would count two recordings and fail.
    const twice: LibraryCatalog = {
      ...saved,
      extra: { label: 'x', type: 'jingle', root: lib.root, items: [{ ...saved.jingle!.items[0]!, filePath: link }] },
    };
    expect(await resolveTimeAudio(null, lib.config, twice, 'TM1405')).toEqual({
      filePath: link,
      resolvedCode: 'TM1405',
    });
  });

  it('fails for two recordings of one minute', async () => {
    lib.wav(lib.jingles, 'TM1405.mp3');
    lib.wav(lib.music, 'TM1405.wav');
    await expect(resolveTimeAudio(null, lib.config, await catalog(), 'TM1405')).rejects.toThrow(
      'More than one time audio file for TM1405.',
    );
  });

  it('searches the library folders when the catalog has none, and passes over deleted items', async () => {
    // Scanned and then deleted, so the catalog still names a file that is gone. The search must
    // skip it and go on to the folders.
    const stale = lib.wav(lib.jingles, 'TM0907.wav');
    const saved = await catalog();
    rmSync(stale);
    const copied = lib.wav(join(lib.beds, 'deep', 'er'), 'TM0907.ogg');
    // The link leads back to its own ancestor, so a walk that followed it blindly would go round
    // through deep/back/deep without end.
    symlinkSync(lib.beds, join(lib.beds, 'deep', 'back'));
    expect(await resolveTimeAudio(null, lib.config, saved, 'TM0907')).toEqual({
      filePath: copied,
      resolvedCode: 'TM0907',
    });
    await expect(resolveTimeAudio(null, lib.config, saved, 'TM0908')).rejects.toThrow(
      'Time audio file TM0908 was not found.',
    );
  });

  // A backslash is part of a file's name here, so such a name is no recording of the minute.
  it.skipIf(process.platform === 'win32')('takes a name with a backslash for no recording', async () => {
    // Creates one file whose whole name is "old\TM1405.mp3". Cutting the name at the backslash
    // would leave TM1405.mp3, a second recording beside the real one.
    lib.wav(lib.jingles, 'old\\TM1405.mp3');
    const real = lib.wav(lib.music, 'TM1405.wav');
    const saved = await catalog();
    const own = { timeSourcePath: join(lib.jingles, 'TM@H@M') };
    // The saved catalog and the empty one lead to the two ways of searching, and both must pass
    // over the name.
    for (const [row, from] of [
      [null, saved],
      [null, {}],
    ] as const) {
      expect(await resolveTimeAudio(row, lib.config, from, 'TM1405')).toEqual({
        filePath: real,
        resolvedCode: 'TM1405',
      });
    }
    await expect(resolveTimeAudio(own, lib.config, saved, 'TM1405')).rejects.toThrow(
      `Time audio file TM1405 was not found. ${lib.jingles}`,
    );
  });

  it('permits only the files the test allows', async () => {
    const file = lib.wav(lib.jingles, 'TM1405.wav');
    const saved = await catalog();
    // Allows every path but the only recording, which is then reported as not found and not as
    // forbidden.
    const deny = (path: string) => path !== file;
    await expect(resolveTimeAudio(null, lib.config, saved, 'TM1405', deny)).rejects.toThrow('was not found');
  });

  // Hour 24 and minute 60 lie just past the end of their ranges, and XX1405 has valid digits
  // behind a wrong prefix.
  it.each(['TM2400', 'TM1260', 'XX1405', ''])('refuses the code %j', async (code) => {
    await expect(resolveTimeAudio(null, lib.config, {}, code)).rejects.toThrow('Invalid time audio code.');
  });
});

describe('resolve-time-announcement', () => {
  it('answers the recording of the minute now with its tags and title', async () => {
    const file = lib.wav(lib.jingles, 'TM0907.wav', 2, { info: { IART: 'Station' } });
    await lib.scan();
    // Months count from zero, so this is 5 March at 09:07:30. The seconds play no part in the code
    // TM0907 or the title.
    const resolution = lib.resolution({ now: () => new Date(2026, 2, 5, 9, 7, 30) });
    const answer = await resolution.resolveTimeAnnouncement({ code: 'TM@H@m', fileName: '', filePath: null });
    expect(answer).toMatchObject({
      filePath: file,
      fileName: 'TM0907.wav',
      resolvedCode: 'TM0907',
      type: 'jingle',
      intro: 0,
      artist: 'Station',
      duration: 2,
      title: 'Current time · 09:07',
    });
  });

  it('uses the part of the settings a role may see and refuses a role without that view', async () => {
    lib.wav(lib.jingles, 'TM0907.wav');
    await lib.scan();
    const now = () => new Date(2026, 2, 5, 9, 7);
    const withRole = lib.resolution({
      now,
      // The recording exists, but this view blanks the jingle folder and permits no file, so the
      // role gets "not found".
      roleView: (config) => ({ config: { ...config, jinglePath: '' }, permit: () => false }),
    });
    await expect(withRole.resolveTimeAnnouncement({ code: 'TM@H@m' }, 'voice')).rejects.toThrow('was not found');
    await expect(lib.resolution({ now }).resolveTimeAnnouncement({}, 'voice')).rejects.toThrow(
      'Permission denied for Voice Tracks: resolve-time-announcement',
    );
  });
});
