/*
 * Lists, scans and merges category folders against a real directory tree that is built anew for
 * each test and removed after it. Listing decides which paths count and in what order; scanning
 * turns that list into items, so its order also settles which of two clashing names is kept and
 * which unreadable file is reported. Merging works on plain records and needs no disk: it fits a
 * fresh scan into the items a category already has.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listCategoryFiles, mergeFolderItems, scanCategoryFolder } from '../../src/scheduler/station/folders.js';
import { writeWav } from '../helpers/wav.js';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qor-folders-'));
  for (const dir of ['Rock', 'Rock/Live']) mkdirSync(join(root, dir), { recursive: true });
  // Empty files are enough, because listing judges by extension and does not need valid audio.
  // notes.txt is there to be skipped, b.MP3 to show that case does not matter.
  for (const name of ['b.MP3', 'a.flac', 'notes.txt', 'Rock/c.wav', 'Rock/Live/d.ogg'])
    writeFileSync(join(root, name), '');
  // Both links must stay out of the lists. link.mp3 has an audio extension, so only its being a
  // link excludes it, and following `loop` would lead back to the root and find the same files
  // again.
  symlinkSync(join(root, 'a.flac'), join(root, 'link.mp3'));
  symlinkSync(root, join(root, 'Rock', 'loop'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('listing a category folder', () => {
  // A blank path counts as empty, and the flag must be a real boolean: 'yes' is refused, not read
  // as true. Leaving the flag out is allowed and means recursive, as the next test shows.
  it.each<[string, unknown, unknown]>([
    ['a relative path', 'Music', true],
    ['an empty path', ' ', true],
    ['a recursive flag that is no boolean', '/tmp', 'yes'],
  ])('refuses %s', async (_name, folder, recursive) => {
    await expect(listCategoryFiles(folder, recursive)).rejects.toThrow('Check the category folder.');
  });

  it('lists audio by extension in any case, sub-folders only when recursive, no links', async () => {
    expect(await listCategoryFiles(root, false)).toEqual([join(root, 'a.flac'), join(root, 'b.MP3')]);
    expect(await listCategoryFiles(root)).toEqual([
      join(root, 'a.flac'),
      join(root, 'b.MP3'),
      join(root, 'Rock/c.wav'),
      join(root, 'Rock/Live/d.ogg'),
    ]);
    await expect(listCategoryFiles(join(root, 'gone'))).rejects.toThrow(
      `Cannot read folder ${join(root, 'gone')}: ENOENT`,
    );
  });

  it('orders paths by their lower-case form, then by their own', async () => {
    for (const name of ['song.mp3', 'Song.mp3', 'Alpha.mp3']) writeFileSync(join(root, 'Rock', name), '');
    // Cuts the root and "/Rock/", six characters. song.mp3 and Song.mp3 tie in lower case, and the
    // tie puts the lower-case spelling first, the reverse of plain character-code order. The file
    // system must tell case apart for both to exist.
    const list = (await listCategoryFiles(join(root, 'Rock'), false)).map((path) => path.slice(root.length + 6));
    expect(list).toEqual(['Alpha.mp3', 'c.wav', 'song.mp3', 'Song.mp3']);
  });
});

describe('scanning a category folder', () => {
  it('builds items with tags, code and sub-folder, in listing order', async () => {
    const music = join(root, 'Music');
    writeWav(join(music, 'Pop', 'Hit Song.wav'), 1, { info: { IART: 'Ana', INAM: 'Hit' } });
    writeWav(join(music, 'first.wav'), 2);
    const { audioMetadata } = await import('../../src/library/station/tags.js');
    const scan = await scanCategoryFolder(music, 'music', true, (file) => audioMetadata(file, { timeoutMs: 5000 }));
    expect(scan.name).toBe('Music');
    expect(scan.source).toEqual({ kind: 'folder', path: music, recursive: true });
    // The code is the file name without its extension, in capitals. The folder is relative to the
    // scanned one and empty at its top level.
    expect(scan.items.map((item) => [item.fileName, item.code, item.folder, item.type])).toEqual([
      ['first.wav', 'FIRST', '', 'music'],
      ['Hit Song.wav', 'HIT SONG', 'Pop', 'music'],
    ]);
    expect(scan.items[1]).toMatchObject({
      artist: 'Ana',
      title: 'Hit',
      fileUrl: expect.stringMatching(/^file:.*Hit%20Song\.wav$/),
    });
    expect(scan.warnings).toEqual([]);
  });

  it('keeps the first of files that differ only in case and says which were left out', async () => {
    // song.mp3 sorts first of the three, so it is the one kept. Each of the others gets its own
    // warning that names the kept file.
    for (const name of ['song.mp3', 'Song.mp3', 'SONG.mp3']) writeFileSync(join(root, 'Rock', name), '');
    const scan = await scanCategoryFolder(join(root, 'Rock'), 'jingle', false);
    expect(scan.items.map((item) => item.fileName)).toEqual(['c.wav', 'song.mp3']);
    expect(scan.warnings).toEqual([
      `${join(root, 'Rock', 'Song.mp3')} was left out: ${join(root, 'Rock', 'song.mp3')} differs from it only in letter case.`,
      `${join(root, 'Rock', 'SONG.mp3')} was left out: ${join(root, 'Rock', 'song.mp3')} differs from it only in letter case.`,
    ]);
  });

  it('fails whole on a bad type or the first unreadable file', async () => {
    await expect(scanCategoryFolder(root, 'bed')).rejects.toThrow('Check the category folder.');
    await expect(
      scanCategoryFolder(root, 'music', false, async (file) => {
        // The reader fails for whichever file it gets, so "locked false" in the message proves
        // that a.flac, first in listing order, stopped the scan before b.MP3 could be the one
        // reported.
        throw new Error(`locked ${file.endsWith('b.MP3')}`);
      }),
    ).rejects.toThrow(`Cannot open ${join(root, 'a.flac')}: locked false`);
  });
});

// Items are matched by filePath. The previous list gives the order, the scan gives the values, and
// a field the scan lacks survives: c.mp3 takes the title C2 but keeps its intro of 4. b.mp3 goes
// last although the scan has it in the middle.
it('merges a refreshed snapshot: kept items stay in place, gone ones leave, new ones go last', () => {
  const previous = [
    { filePath: '/m/c.mp3', title: 'C', intro: 4 },
    { filePath: '/m/a.mp3', title: 'A' },
    { filePath: '/m/gone.mp3' },
  ];
  const scanned = [
    { filePath: '/m/a.mp3', title: 'A2' },
    { filePath: '/m/b.mp3', title: 'B' },
    { filePath: '/m/c.mp3', title: 'C2' },
  ];
  expect(mergeFolderItems(previous, scanned)).toEqual([
    { filePath: '/m/c.mp3', title: 'C2', intro: 4 },
    { filePath: '/m/a.mp3', title: 'A2' },
    { filePath: '/m/b.mp3', title: 'B' },
  ]);
});
