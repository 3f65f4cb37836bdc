/*
 * Runs the folder scanner over files in temporary folders and checks what it catalogues, which
 * revision it answers and where it saves. `library` gives a test its own folders, a tag cache that
 * notes each read, and `make`, which builds scanners on one saved file, so a second scanner acts
 * like a restart. A scan answers a null catalog when the revision has not moved, while `cached`
 * arranges the known entries for the settings it is given. `force` takes new files without waiting
 * for them to settle.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { libraryPoll, scanLibraryCatalog, sharedLibraryPoll } from '../../src/library/station/bridge.js';
import { createLibraryDatabase } from '../../src/library/station/database.js';
import {
  catalogMaps,
  createFolderSync,
  FILES_IN_FLIGHT,
  type FolderSyncOptions,
  type ScanSettings,
} from '../../src/library/station/folderSync.js';
import { createMetadataCache } from '../../src/library/station/metadataCache.js';
import { audioMetadata } from '../../src/library/station/tags.js';
import type { LibraryCatalog } from '../../src/shared/library/catalog.js';
import { groups } from '../../src/shared/library/libraryGroups.js';
import { writeWav } from '../helpers/wav.js';

const base = mkdtempSync(join(tmpdir(), 'qor-scan-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Numbers the folders, so that no test finds files or a saved catalog of another.
 */
let n = 0;
function library() {
  const root = join(base, `l${++n}`);
  const music = join(root, 'Music');
  const jingles = join(root, 'Jingles');
  // The folder of this file is not made here: the first save has to create it, and tests that
  // plant a saved catalog make it themselves.
  const cacheFile = join(root, 'settings', 'Library Index', 'folder-catalog.json');
  mkdirSync(music, { recursive: true });
  mkdirSync(jingles, { recursive: true });
  // Files whose tags were really read. A lookup the cache answers by itself adds nothing, so the
  // length tells how much reading a scan caused.
  const reads: string[] = [];
  const cache = createMetadataCache({
    read: (file) => {
      reads.push(file);
      return audioMetadata(file, { timeoutMs: 5000 });
    },
  });
  const settings: ScanSettings = { musicPath: music, jinglePath: jingles };
  // `over` comes last, so a test can replace the clock, the save file or the tag lookup. Scanners
  // of one library share the cache: a new one has no catalog in memory, but tags already read stay
  // known.
  const make = (over: Partial<FolderSyncOptions> = {}) =>
    createFolderSync({ metadata: (f) => cache.metadata(f), cacheFile, ...over });
  return { root, music, jingles, cacheFile, reads, settings, make };
}

/**
 * Gives an empty list for a null catalog and for a missing tab alike, so `[]` alone does not tell
 * an unchanged scan from an empty tab.
 */
const paths = (catalog: LibraryCatalog | null, tab = 'music') => (catalog?.[tab]?.items ?? []).map((i) => i.filePath);

describe('folder scan', () => {
  it('answers every tab empty before any scan, and unchanged for the empty revision', async () => {
    const lib = library();
    const folders = lib.make();
    const first = await libraryPoll(folders, lib.settings);
    expect(first).toMatchObject({ revision: '' });
    const catalog = (first as { catalog: LibraryCatalog }).catalog;
    // All five tabs are present and in this order, though the settings name folders for only two
    // of them.
    expect(Object.keys(catalog)).toEqual(['music', 'jingle', 'spot', 'beds', 'shows']);
    expect(Object.values(catalog).every((tab) => tab.items.length === 0)).toBe(true);
    // Handing back the revision just answered means nothing is new; the poll above gave none and
    // so got the whole catalog.
    expect(await libraryPoll(folders, lib.settings, '')).toEqual({ unchanged: true });
  });

  it('catalogues a generated tree and reports a bad file without stopping', async () => {
    const lib = library();
    writeWav(join(lib.music, 'Song.Final.WAV'), 1.5, { info: { IART: 'Band', INAM: 'Hit' } });
    writeWav(join(lib.music, 'Rock', '80s', 'deep.wav'), 0.75);
    writeWav(join(lib.jingles, 'id.wave'), 0.25);
    writeFileSync(join(lib.music, 'notes.txt'), 'x');
    writeFileSync(join(lib.music, 'broken.flac'), 'not audio at all, not even close');
    symlinkSync(join(lib.music, 'Song.Final.WAV'), join(lib.music, 'link.wav'));
    // A named pipe with an audio name. Opening one to read can block until something writes to it,
    // so the scan has to tell it from a regular file before any tags are read.
    execFileSync('mkfifo', [join(lib.music, 'x.mp3')]);

    const result = await lib.make().scan(lib.settings, { force: true });
    expect(result.revision).toMatch(/^[0-9a-f]{64}$/);
    // Items come sorted by path, `Rock` before `Song.Final.WAV`. The text file, the pipe, the link
    // and the broken FLAC have no item.
    expect(paths(result.catalog)).toEqual([
      join(lib.music, 'Rock', '80s', 'deep.wav'),
      join(lib.music, 'Song.Final.WAV'),
    ]);
    const [deep, song] = result.catalog!.music!.items;
    // The code is the file name in capitals without its last ending, so `Song.Final.WAV` gives
    // `SONG.FINAL`. A file directly in the root gets the folder `Main`, one further down its path
    // below the root.
    expect(song).toMatchObject({
      artist: 'Band',
      title: 'Hit',
      code: 'SONG.FINAL',
      fileName: 'Song.Final.WAV',
      folder: 'Main',
      type: 'music',
      libraryId: 'music',
      fileUrl: `file://${join(lib.music, 'Song.Final.WAV')}`,
    });
    expect(song!.duration).toBeCloseTo(1.5, 3);
    expect(deep!.folder).toBe(`Rock${sep}80s`);
    expect(deep!.duration).toBeCloseTo(0.75, 3);
    expect(paths(result.catalog, 'jingle')).toEqual([join(lib.jingles, 'id.wave')]);
    expect(lib.reads.some((f) => f.endsWith('x.mp3') || f.endsWith('link.wav'))).toBe(false);
    // The broken file was tried and then left out, unlike the pipe and the link, whose tags were
    // never asked for.
    expect(lib.reads.some((f) => f.endsWith('broken.flac'))).toBe(true);
  });

  it('follows moved, renamed, duplicated and deleted files, and writes nothing when nothing changed', async () => {
    const lib = library();
    const a = writeWav(join(lib.music, 'a.wav'), 1);
    const b = writeWav(join(lib.music, 'b.wav'), 2);
    writeWav(join(lib.music, 'c.wav'), 3);
    const folders = lib.make();
    const first = await folders.scan(lib.settings, { force: true });
    expect(paths(first.catalog)).toHaveLength(3);
    // Compared after the next scan to show that the file was not written again, which equal
    // content alone would not prove.
    const written = statSync(lib.cacheFile).mtimeMs;

    const again = await folders.scan(lib.settings, { force: true });
    expect(again).toEqual({ revision: first.revision, catalog: null });
    expect(statSync(lib.cacheFile).mtimeMs).toBe(written);
    // Three files and three reads over two scans: the second found all its tags already known.
    expect(lib.reads).toHaveLength(3);

    // Covers a rename in place, a move into a sub-folder, and a copy whose original is deleted and
    // which is then copied once more. Three files become four: `a2`, `b` and two of `c`.
    renameSync(a, join(lib.music, 'a2.wav'));
    mkdirSync(join(lib.music, 'Sub'));
    renameSync(b, join(lib.music, 'Sub', 'b.wav'));
    cpSync(join(lib.music, 'c.wav'), join(lib.music, 'Sub', 'c.wav'));
    unlinkSync(join(lib.music, 'c.wav'));
    cpSync(join(lib.music, 'Sub', 'c.wav'), join(lib.music, 'Copy', 'c.wav'), { recursive: true });
    const moved = await folders.scan(lib.settings, { force: true });
    expect(moved.revision).not.toBe(first.revision);
    expect(paths(moved.catalog)).toEqual([
      join(lib.music, 'a2.wav'),
      join(lib.music, 'Copy', 'c.wav'),
      join(lib.music, 'Sub', 'b.wav'),
      join(lib.music, 'Sub', 'c.wav'),
    ]);
    expect(moved.catalog!.music!.items.find((i) => i.code === 'B')!.folder).toBe('Sub');
    const maps = await catalogMaps(folders, lib.settings);
    // A code found at two paths maps to an array of both, a code found once to the bare path, as
    // for `A2` below. Callers have to handle both forms.
    expect(maps.music.get('C')).toEqual([join(lib.music, 'Copy', 'c.wav'), join(lib.music, 'Sub', 'c.wav')]);
    expect(maps.music.get('A2')).toBe(join(lib.music, 'a2.wav'));
    expect(maps.music.has('A')).toBe(false);

    // A backslash is a character of a file name here, not a folder separator.
    writeWav(join(lib.music, 'AC\\DC - Song.wav'), 0.25);
    const named = await folders.scan(lib.settings, { force: true });
    expect(named.catalog!.music!.items.find((i) => i.fileName === 'AC\\DC - Song.wav')?.code).toBe('AC\\DC - SONG');
    expect((await catalogMaps(folders, lib.settings)).music.get('AC\\DC - SONG')).toBe(
      join(lib.music, 'AC\\DC - Song.wav'),
    );
    rmSync(join(lib.music, 'AC\\DC - Song.wav'));
    // With the extra file gone the revision is the earlier one again: it follows from what is
    // catalogued, not from how many scans there were.
    expect((await folders.scan(lib.settings, { force: true })).revision).toBe(moved.revision);

    // Only content or tab changes move the revision; a new scanner reads the saved catalog back.
    const reread = lib.make();
    expect((await reread.cached(lib.settings)).revision).toBe(moved.revision);
    expect(paths((await reread.cached(lib.settings)).catalog)).toEqual(paths(moved.catalog));
    // Even the first scan of a new scanner compares with the saved revision, so finding the same
    // files answers null and not the whole catalog.
    expect((await reread.scan(lib.settings, { force: true })).catalog).toBeNull();
  });

  it('answers the catalog of the last scan while a rescan finds every saved entry again', async () => {
    const lib = library();
    writeWav(join(lib.music, 'a.wav'), 1);
    writeWav(join(lib.music, 'Sub', 'b.wav'), 1);
    const jingle = writeWav(join(lib.jingles, 'j.wav'), 1);
    const folders = lib.make();
    const first = await folders.scan(lib.settings, { force: true });
    const poll = sharedLibraryPoll((answer) => answer);
    // `'stale'` matches no revision, so the poll hands out a full answer. It is kept to be
    // compared by identity further down.
    const served = await poll(folders, lib.settings, 'stale');

    // Another arrangement asked in between does not stand for the scanned one.
    const other = await folders.cached({ ...lib.settings, jinglePath: '' });
    // `get` gives the arrangement asked for last. The unchanged scan that follows must put back
    // the one for its own settings, as the same object and not an equal copy.
    expect(folders.get().catalog).toBe(other.catalog);
    expect(await folders.scan(lib.settings, { force: true })).toEqual({ revision: first.revision, catalog: null });
    expect(folders.get().catalog).toBe(first.catalog);
    expect((await folders.cached(lib.settings)).catalog).toBe(first.catalog);
    // Pages polling after an unchanged rescan get the answer already made.
    expect(await poll(folders, lib.settings, 'stale')).toBe(served);

    // A file of the same name and size written again is a change, here after the entries of another tab:
    // the entries, revision and file come out as a scan from nothing makes them.
    utimesSync(jingle, new Date(), new Date(Date.now() + 5000));
    const touched = await folders.scan(lib.settings, { force: true });
    expect(touched.revision).not.toBe(first.revision);
    expect(paths(touched.catalog, 'jingle')).toEqual([jingle]);
    expect(touched.catalog!.jingle!.items[0]!.syncFingerprint).not.toBe(
      first.catalog!.jingle!.items[0]!.syncFingerprint,
    );
    // With a save file of its own this scanner has no earlier entries to build on. Equal text then
    // shows that updating a catalog gives the same entries in the same order as making it anew.
    const freshFile = join(lib.root, 'fresh', 'folder-catalog.json');
    const fresh = await lib.make({ cacheFile: freshFile }).scan(lib.settings, { force: true });
    expect(fresh.revision).toBe(touched.revision);
    expect(readFileSync(lib.cacheFile, 'utf8')).toBe(readFileSync(freshFile, 'utf8'));
    expect(await poll(folders, lib.settings, 'stale')).not.toBe(served);
    // Other settings scan anew even over the same files.
    const fewer = await folders.scan({ ...lib.settings, jinglePath: '' }, { force: true });
    expect(fewer.revision).not.toBe(touched.revision);
    expect(paths(fewer.catalog, 'jingle')).toEqual([]);
  });

  it('waits for a new file to settle unless forced', async () => {
    const lib = library();
    // The scanner's clock, moved by hand, so the waiting takes no real time.
    let clock = 1_000_000;
    const folders = lib.make({ now: () => clock });
    writeWav(join(lib.music, 'a.wav'), 1);
    const first = await folders.scan(lib.settings);
    expect(paths(first.catalog)).toEqual([]);
    // The file was first seen at 1,000,000. At 1,000,449 it still has to wait and at 1,000,450 it
    // is taken, so the limit of 450 ms is inclusive.
    clock += 449;
    expect((await folders.scan(lib.settings)).catalog).toBeNull();
    clock += 1;
    expect(paths((await folders.scan(lib.settings)).catalog)).toEqual([join(lib.music, 'a.wav')]);
    writeWav(join(lib.music, 'b.wav'), 1);
    // Forced, `b.wav` is taken at first sight, with the clock standing still since it was written.
    expect(paths((await folders.scan(lib.settings, { force: true })).catalog)).toHaveLength(2);
  });

  it('skips a repeated scan within the minimum interval unless forced', async () => {
    const lib = library();
    let clock = 0;
    const folders = lib.make({ now: () => clock, minScanMs: 5000 });
    const first = await folders.scan(lib.settings, { force: true });
    writeWav(join(lib.music, 'a.wav'), 1);
    // The scan at 0 holds off unforced ones for 5000 ms. This one at 1000 answers the known
    // revision and reads no tags, while the forced one below goes ahead at the same time.
    clock = 1000;
    expect(await folders.scan(lib.settings)).toEqual({ revision: first.revision, catalog: null });
    expect(lib.reads).toHaveLength(0);
    expect(paths((await folders.scan(lib.settings, { force: true })).catalog)).toHaveLength(1);
  });

  it('keeps the items of an unreadable folder and drops removed tabs', async () => {
    const lib = library();
    const gold = join(lib.root, 'Gold');
    writeWav(join(gold, 'g.wav'), 1);
    writeWav(join(lib.music, 'Sub', 'kept.wav'), 1);
    writeWav(join(lib.music, 'z.wav'), 1);
    writeWav(join(lib.music, 'gone.wav'), 1);
    // A tab besides the five standard ones, with a root outside the other folders. Its `id` is its
    // key in the catalog.
    const settings = { ...lib.settings, libraryTabs: [{ id: 'lib-gold', name: 'Gold', type: 'music', root: gold }] };
    const folders = lib.make();
    await folders.scan(settings, { force: true });

    unlinkSync(join(lib.music, 'gone.wav'));
    renameSync(join(lib.music, 'Sub'), join(lib.root, 'Sub-offline'));
    writeWav(join(lib.music, 'a.wav'), 1);
    const next = await folders.scan(settings, { force: true });
    // `Sub` was moved out of a root that can still be listed, so `kept.wav` goes just like the
    // deleted `gone.wav`.
    expect(paths(next.catalog)).toEqual([join(lib.music, 'a.wav'), join(lib.music, 'z.wav')]);

    // A sub-folder gone from a readable root drops its items; a root that cannot be listed keeps them.
    rmSync(lib.music, { recursive: true });
    const offline = await folders.scan(settings, { force: true });
    expect(paths(offline.catalog).sort()).toEqual([join(lib.music, 'a.wav'), join(lib.music, 'z.wav')].sort());
    // The other root can still be read, so its tab goes on as before.
    expect(paths(offline.catalog, 'lib-gold')).toEqual([join(gold, 'g.wav')]);

    const cached = await folders.cached(lib.settings);
    // These settings no longer name the tab, and `cached` arranges by the settings it is given, so
    // the tab disappears without a scan.
    expect(Object.keys(cached.catalog)).not.toContain('lib-gold');
    // A root moved to a sibling that shares its name's start holds none of the old items.
    const sibling = await folders.cached({ ...lib.settings, musicPath: `${lib.music}2` });
    expect(paths(sibling.catalog)).toEqual([]);
    const parent = await folders.cached({ ...lib.settings, musicPath: join(lib.music, 'x', '..') });
    expect(paths(parent.catalog)).toHaveLength(2);
  });

  it('answers the items of an unreadable root sorted once the scan has kept them', async () => {
    const lib = library();
    // Saved order B before a (code units); the platform's collation puts a first.
    const item = (name: string) => ({ filePath: join(lib.music, name), fileName: name, code: name.toUpperCase() });
    const entries = ['B.wav', 'a.wav'].map((name) => [
      `music|${join(lib.music, name)}`,
      { fp: '[1,1,1]', item: item(name) },
    ]);
    mkdirSync(join(lib.cacheFile, '..'), { recursive: true });
    // Planted as if an earlier scan had saved it. The music folder is then removed, so the scan
    // can list nothing there and has to keep both entries. As `old` is not the digest the scan
    // works out, its answer carries a catalog instead of null.
    writeFileSync(lib.cacheFile, JSON.stringify({ version: 1, revision: 'old', entries }));
    rmSync(lib.music, { recursive: true });
    const folders = lib.make();
    const scanned = await folders.scan(lib.settings, { force: true });
    // The scan itself answers the kept items in their saved order, B first. The arrangement that
    // `cached` makes afterwards is the sorted one.
    expect(paths(scanned.catalog)).toEqual([join(lib.music, 'B.wav'), join(lib.music, 'a.wav')]);
    expect(paths((await folders.cached(lib.settings)).catalog)).toEqual([
      join(lib.music, 'a.wav'),
      join(lib.music, 'B.wav'),
    ]);
  });

  it('arranges the saved catalog once for callers that ask at the same time', async () => {
    const lib = library();
    const item = (name: string) => ({ filePath: join(lib.music, name), fileName: name, code: name.toUpperCase() });
    const entries = ['c.wav', 'B.wav', 'a.wav'].map((name) => [
      `music|${join(lib.music, name)}`,
      { fp: '[1,1,1]', item: item(name) },
    ]);
    mkdirSync(join(lib.cacheFile, '..'), { recursive: true });
    writeFileSync(lib.cacheFile, JSON.stringify({ version: 1, revision: 'saved', entries }));
    const folders = lib.make();
    // Both calls are made before either has its answer. The check is for the same object, since
    // two separate arrangements would be equal as well.
    const [first, second] = await Promise.all([folders.cached(lib.settings), folders.cached(lib.settings)]);
    expect(second.catalog).toBe(first.catalog);
    // Saved as c, B, a and answered as a, B, c. By code units the capital `B` would come first.
    expect(paths(first.catalog)).toEqual(['a.wav', 'B.wav', 'c.wav'].map((name) => join(lib.music, name)));
    expect((await folders.cached(lib.settings)).catalog).toBe(first.catalog);
    // Other tabs are another arrangement.
    const moved = await folders.cached({ ...lib.settings, musicPath: join(lib.root, 'Elsewhere') });
    // The saved paths lie outside the new root, so none of them belongs to the tab, though they
    // are still saved.
    expect(paths(moved.catalog)).toEqual([]);
  });

  it('serves intro overrides at once while the revision waits for a scan', async () => {
    const lib = library();
    const file = writeWav(join(lib.music, 'a.wav'), 1, { id3: { 'TXXX:INTRO': '3', TBPM: '120' } });
    const folders = lib.make();
    const scanned = await folders.scan(lib.settings, { force: true });
    // Overrides are keyed by the full file path. The intro is given as text and served as the
    // number 7.5; the tempo from the tag stays readable as `tagBpm` beside the 99 that replaces
    // it.
    const settings = { ...lib.settings, introOverrides: { [file]: '7.5' }, bpmOverrides: { [file]: 99 } };
    const served = await scanLibraryCatalog(folders, { config: settings, force: false });
    expect(served.music!.items[0]).toMatchObject({ intro: 7.5, bpm: 99, tagBpm: 120 });
    // Asked with settings that hold no overrides, the scanner gives the values of the tags again,
    // so serving the overrides has not altered its own items.
    expect((await folders.cached(lib.settings)).catalog.music!.items[0]).toMatchObject({ intro: 3, bpm: 120 });
    // A poll compares revisions only. A page that holds the scanned one is told nothing changed,
    // although the overrides are new.
    expect(await libraryPoll(folders, settings, scanned.revision)).toEqual({ unchanged: true });
    const rescanned = await scanLibraryCatalog(folders, { config: settings, force: true });
    expect(rescanned.music!.items[0]!.intro).toBe(7.5);
    // The files are the same, but the forced scan took the overrides into the digest, so the
    // revision moves now.
    expect(await folders.revision()).not.toBe(scanned.revision);
    // A bare settings object never forces a scan.
    writeWav(join(lib.music, 'b.wav'), 1);
    expect((await scanLibraryCatalog(folders, settings)).music!.items).toHaveLength(1);
  });

  it('shares one served answer between stale polls until the catalog or the overrides change', async () => {
    const lib = library();
    const file = writeWav(join(lib.music, 'a.wav'), 1);
    const folders = lib.make();
    await folders.scan(lib.settings, { force: true });
    const made: unknown[] = [];
    // The function passed in sees each full answer as it is made, so `made` counts how often one
    // was built and not how often one was handed out.
    const poll = sharedLibraryPoll((answer) => {
      made.push(answer);
      return answer;
    });
    const first = await poll(folders, lib.settings, 'stale');
    expect(await poll(folders, lib.settings, 'older')).toBe(first);
    // A new settings object with the same content, and no revision at all, still get the shared
    // answer: the object's identity does not matter.
    expect(await poll(folders, { ...lib.settings }, undefined)).toBe(first);
    const overridden = { ...lib.settings, introOverrides: { [file]: 2 } };
    const second = (await poll(folders, overridden, 'stale')) as { catalog: LibraryCatalog };
    expect(second).not.toBe(first);
    expect(second.catalog.music!.items[0]!.intro).toBe(2);
    writeWav(join(lib.music, 'b.wav'), 1);
    const rescanned = await folders.scan(overridden, { force: true });
    const third = (await poll(folders, overridden, 'stale')) as { catalog: LibraryCatalog; revision: string };
    expect(paths(third.catalog)).toHaveLength(2);
    expect(await poll(folders, overridden, rescanned.revision)).toEqual({ unchanged: true });
    // Six polls, three answers: one for the plain settings, one with the override and one after
    // the rescan. The two repeated polls reused the first, and the `unchanged` reply does not pass
    // through the function.
    expect(made).toHaveLength(3);
  });

  it('gives one path for a file in two tabs of one type and flags a code in two tabs', async () => {
    const lib = library();
    const file = writeWav(join(lib.music, 'Same', 'x.wav'), 1);
    writeWav(join(lib.jingles, 'x.wav'), 1);
    // The show folder lies inside the music folder, so the same file is catalogued in both tabs.
    const settings = { ...lib.settings, showPath: join(lib.music, 'Same') };
    const folders = lib.make();
    await folders.scan(settings, { force: true });
    const maps = await catalogMaps(folders, settings);
    // One path and not an array of the same path twice, as the `C` of the earlier test might
    // suggest. The jingle with the same code stays in the jingle map.
    expect(maps.music.get('X')).toBe(file);
    expect(maps.jingle.get('X')).toBe(join(lib.jingles, 'x.wav'));
  });

  it('fails a scan whose file cannot be written and keeps the saved revision', async () => {
    const lib = library();
    // A plain file where a folder is needed makes the save fail for whoever runs the tests; taking
    // away write permission would not stop a root user.
    writeFileSync(join(lib.root, 'blocker'), 'x');
    const folders = lib.make({ cacheFile: join(lib.root, 'blocker', 'folder-catalog.json') });
    writeWav(join(lib.music, 'a.wav'), 1);
    await expect(folders.scan(lib.settings, { force: true })).rejects.toThrow(/ENOTDIR|EEXIST/);
    // The revision moves only once the save is done, so after a failure the scanner still answers
    // the one it had.
    expect(await folders.revision()).toBe('');
  });

  it('ends a scan under way at close without reading further tags or saving', async () => {
    const lib = library();
    // Three times as many files as there may be lookups at once, so two thirds are still ahead
    // when the close comes.
    for (let i = 0; i < FILES_IN_FLIGHT * 3; i++) writeWav(join(lib.music, `${i}.wav`), 0.1);
    let release!: () => void;
    // Holds every lookup until `release` is called, which keeps the scan under way for as long as
    // the test needs.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reads = 0;
    const folders = lib.make({
      metadata: async (file) => {
        reads++;
        await gate;
        return audioMetadata(file);
      },
    });
    const scan = folders.scan(lib.settings, { force: true });
    // The walk stops at the lookups it may have under way, all held at the gate.
    while (reads < FILES_IN_FLIGHT) await new Promise((r) => setTimeout(r, 5));
    // The close has to be asked for before the gate opens. The other way round, finished lookups
    // would make room for new ones and the count below would not hold.
    const closing = folders.close();
    release();
    await closing;
    expect(await scan).toEqual({ revision: '', catalog: null });
    expect(reads).toBe(FILES_IN_FLIGHT);
    expect(existsSync(lib.cacheFile)).toBe(false);
    // A closed scanner turns down later scans too, even forced ones, with the same empty answer.
    expect(await folders.scan(lib.settings, { force: true })).toEqual({ revision: '', catalog: null });
  });

  it('keeps the catalog in the library database with asset ids', async () => {
    const lib = library();
    const folders = { userData: join(lib.root, 'settings'), documents: lib.root, dataRoot: join(lib.root, 'data') };
    const database = createLibraryDatabase(folders);
    try {
      const cache = createMetadataCache({ database });
      writeWav(join(lib.music, 'a.wav'), 1, { info: { INAM: 'Stored' } });
      // The database holds both the tags and the catalog. With `cacheFile` null there is no file
      // to fall back on, so what is read back below must come from the database.
      const scanner = createFolderSync({ metadata: (f) => cache.metadata(f), database, cacheFile: null });
      const scanned = await scanner.scan(lib.settings, { force: true });
      const assetId = scanned.catalog!.music!.items[0]!.assetId;
      expect(assetId).toMatch(/^[0-9a-f-]{36}$/);
      // This lookup rejects whatever it is asked, so the title and the asset id can only come from
      // the saved entries.
      const reread = createFolderSync({ metadata: () => Promise.reject(new Error('no tags')), database });
      const cached = await reread.cached(lib.settings);
      expect(cached.revision).toBe(scanned.revision);
      expect(cached.catalog.music!.items[0]).toMatchObject({ title: 'Stored', assetId });
      expect((await database.status()).catalogEntries).toBe(1);
    } finally {
      await database.close();
    }
  });
});

describe('where the catalog is saved', () => {
  /** A database that starts and reads an empty catalog; `onSave` answers its catalog save. */
  const fakeDatabase = (onSave: () => Promise<unknown>) => {
    const saves: unknown[] = [];
    const database = {
      init: async () => ({}) as never,
      call: async <T>(method: string, input?: unknown): Promise<T> => {
        if (method === 'catalogRead') return { revision: '', entries: [] } as T;
        // Noted before `onSave` runs, so a save that fails counts as an attempt. Any method other
        // than `catalogRead` is counted as a save.
        saves.push(input);
        return (await onSave()) as T;
      },
    };
    return { database, saves };
  };

  it('writes the JSON file only while the database does not take the save', async () => {
    const lib = library();
    writeWav(join(lib.music, 'a.wav'), 1);
    const served = fakeDatabase(async () => true);
    const first = await lib.make({ database: served.database }).scan(lib.settings, { force: true });
    expect(paths(first.catalog)).toEqual([join(lib.music, 'a.wav')]);
    expect(served.saves).toHaveLength(1);
    expect(existsSync(lib.cacheFile)).toBe(false);

    // A failed database save falls back to the whole catalog in the file, and the database is not asked again.
    const failing = fakeDatabase(() => Promise.reject(new Error('disk I/O error')));
    const folders = lib.make({ database: failing.database });
    const scanned = await folders.scan(lib.settings, { force: true });
    const saved = JSON.parse(readFileSync(lib.cacheFile, 'utf8'));
    expect(saved).toMatchObject({ version: 1, revision: scanned.revision });
    expect(saved.entries.map(([key]: [string]) => key)).toEqual([`music|${join(lib.music, 'a.wav')}`]);
    // The second scan needs a change to prove this, as an unchanged one would save nothing
    // anywhere.
    writeWav(join(lib.music, 'b.wav'), 1);
    await folders.scan(lib.settings, { force: true });
    expect(failing.saves).toHaveLength(1);
    expect(JSON.parse(readFileSync(lib.cacheFile, 'utf8')).entries).toHaveLength(2);
  });

  /** `count` empty WAV files, read with a fixed record (the `bad`-th read answers one that cannot be written). */
  const manyFiles = (count: number, bad = 0) => {
    const lib = library();
    // Empty files are enough, because the lookup below answers without opening them.
    for (let i = 0; i < count; i++) writeFileSync(join(lib.music, `${i}.wav`), '');
    let reads = 0;
    const record = { artist: 'A', title: 'T', album: '', duration: 1.5, intro: 0, bpm: null, tagBpm: null };
    const folders = lib.make({
      // The count starts at 1, so the default `bad` of 0 never matches. `1n` is a BigInt, which
      // `JSON.stringify` refuses with an error: the lookup succeeds and the failure comes only
      // when the catalog is written. Each file gets its own copy of the record.
      metadata: async () => (++reads === bad ? { ...record, duration: 1n as unknown as number } : { ...record }),
    });
    return { lib, folders };
  };

  it('writes a large catalog in parts that make one JSON text, read back as the scan answered it', async () => {
    const { lib, folders } = manyFiles(4500);
    const scanned = await folders.scan(lib.settings, { force: true });
    const text = readFileSync(lib.cacheFile, 'utf8');
    // Exactly the text of the whole record written at once.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    const saved = JSON.parse(text);
    expect(saved).toMatchObject({ version: 1, revision: scanned.revision });
    expect(saved.entries).toHaveLength(4500);
    const items = scanned.catalog!.music!.items;
    const byPath = new Map(items.map((item) => [item.filePath, item]));
    for (const [key, value] of saved.entries as Array<[string, { fp: string; item: { filePath: string } }]>) {
      expect(key).toBe(`music|${value.item.filePath}`);
      expect(value.item).toEqual(byPath.get(value.item.filePath));
      // The fingerprint is stored twice, in the pair and in the item, and the two must agree.
      expect(value.fp).toBe(byPath.get(value.item.filePath)!.syncFingerprint);
    }
    // The lookup here rejects, so an equal catalog shows that the file alone is enough to restore
    // it.
    const reread = await lib.make({ metadata: () => Promise.reject(new Error('no tags')) }).cached(lib.settings);
    expect(reread).toEqual({ revision: scanned.revision, catalog: scanned.catalog });
  });

  it('keeps the saved file as it was when writing the new one fails midway', async () => {
    // One of the 4500 records cannot be turned into JSON, so the write has to break off with a
    // good file already in place.
    const { lib, folders } = manyFiles(4500, 4000);
    const old = JSON.stringify({ version: 1, revision: 'old', entries: [] });
    mkdirSync(join(lib.cacheFile, '..'), { recursive: true });
    writeFileSync(lib.cacheFile, old);
    await expect(folders.scan(lib.settings, { force: true })).rejects.toThrow(/BigInt/);
    expect(readFileSync(lib.cacheFile, 'utf8')).toBe(old);
    // Nothing lies beside the old file, so no half-written one is left behind.
    expect(readdirSync(join(lib.cacheFile, '..'))).toEqual(['folder-catalog.json']);
    expect(await folders.revision()).toBe('old');
  });

  it('answers no catalog and writes no file when closed while the database saves', async () => {
    const lib = library();
    writeWav(join(lib.music, 'a.wav'), 1);
    // Declared before it has a value because the two need each other: the scanner is built on this
    // database, and the database's save closes the scanner.
    let folders!: ReturnType<typeof lib.make>;
    const failing = fakeDatabase(async () => {
      // Closes the scanner at the very moment the scan waits for its save. It is not awaited, as a
      // close that waits for the scan would then wait for this save, and neither could end.
      void folders.close();
      throw new Error('Library database is closed');
    });
    folders = lib.make({ database: failing.database });
    expect((await folders.scan(lib.settings, { force: true })).catalog).toBeNull();
    // A failed database save falls back to the file, as the earlier test shows; once closed, the
    // scanner must not do so.
    expect(existsSync(lib.cacheFile)).toBe(false);
  });
});

describe('catalog revision', () => {
  it('is the digest of the entry pairs and the tab settings, written the way stored files expect', async () => {
    const lib = library();
    for (let i = 0; i < 1100; i++) writeFileSync(join(lib.music, `${i}.wav`), '');
    const record = { artist: '', title: '', album: '', duration: 0, intro: 0, bpm: null, tagBpm: null };
    const folders = lib.make({ metadata: async () => ({ ...record }) });
    const settings = { ...lib.settings, introOverrides: { x: 1 } };
    const { revision } = await folders.scan(settings, { force: true });
    const saved = JSON.parse(readFileSync(lib.cacheFile, 'utf8'));
    expect(saved.entries).toHaveLength(1100);
    // Only key and fingerprint enter the digest, not the item. An edited tag therefore moves the
    // revision by way of the file's size and times.
    const pairs = saved.entries.map(([key, value]: [string, { fp: string }]) => [key, value.fp]);
    const info = statSync(join(lib.music, '0.wav'));
    // The fingerprint is the JSON text of size, modification time and change time; for this empty
    // file it starts with `[0,`.
    expect(saved.entries.find(([key]: [string]) => key === `music|${join(lib.music, '0.wav')}`)[1].fp).toBe(
      JSON.stringify([info.size, info.mtimeMs, info.ctimeMs]),
    );
    // The two texts are joined with nothing between them, and `undefined` inside an array is
    // written as `null`, so the second ends in `{"x":1},null]`. However the scanner feeds its
    // hash, the bytes must be these: any other form would give unchanged files a new revision and
    // make saved catalogs look out of date.
    const expected = createHash('sha256')
      .update(JSON.stringify(pairs) + JSON.stringify([groups(settings), settings.introOverrides, undefined]))
      .digest('hex');
    expect(revision).toBe(expected);
    expect(saved.revision).toBe(expected);
  });
});
