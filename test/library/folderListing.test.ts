/*
 * Checks that a folder is listed alike by the lister on its own thread, by the lister without one,
 * and by the direct calls `listFolderHere` and `listFolderSync`. One folder, made when the file
 * loads, serves all tests. A listing holds `names`, `kinds` and `fps` side by side, matched by
 * index, and `expected` gives the right pair for each name.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileFingerprint } from '../../src/library/station/fingerprint.js';
import {
  AUDIO,
  createFolderLister,
  FOLDER,
  listFolderHere,
  listFolderSync,
  OTHER,
} from '../../src/library/station/folderListing.js';
import { locateWorkerBundle } from '../../src/library/station/workerFiles.js';

const base = mkdtempSync(join(tmpdir(), 'qor-listing-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
const dir = join(base, 'Music');
mkdirSync(join(dir, 'Rock'), { recursive: true });
writeFileSync(join(dir, 'a.mp3'), 'a');
writeFileSync(join(dir, 'B.WAV'), 'bb');
writeFileSync(join(dir, 'notes.txt'), 'x');
symlinkSync(join(dir, 'a.mp3'), join(dir, 'link.mp3'));
// A link is no regular file, whatever its name says; a missing folder cannot be listed.
const missing = join(base, 'Gone');

/**
 * Only audio files carry a fingerprint; other entries must have null. `B.WAV` shows that an ending
 * in capitals counts as audio too.
 */
async function expected(): Promise<Map<string, readonly [number, string | null]>> {
  const byName = new Map<string, readonly [number, string | null]>([
    ['a.mp3', [AUDIO, await fileFingerprint(join(dir, 'a.mp3'))]],
    ['B.WAV', [AUDIO, await fileFingerprint(join(dir, 'B.WAV'))]],
    ['notes.txt', [OTHER, null]],
    ['link.mp3', [OTHER, null]],
    ['Rock', [FOLDER, null]],
  ]);
  return byName;
}

describe('folder listing', () => {
  // Each case passes a function, so its lister is made inside its own test. The first also checks
  // that the worker bundle exists: a lister works without its thread as well, and the case could
  // otherwise pass with none.
  it.each([
    [
      'on a thread of its own',
      () => {
        // Built before the tests run.
        expect(locateWorkerBundle('library-station-listing')).not.toBeNull();
        return createFolderLister();
      },
    ],
    ['here, without the thread', () => createFolderLister(null)],
    ['here, once the thread cannot start', () => createFolderLister(join(base, 'no-such-worker.js'))],
  ])('lists entries in order with the fingerprint of each audio file, %s', async (_how, make) => {
    const lister = make();
    try {
      const listing = await lister.list(dir);
      const want = await expected();
      expect(listing?.names.slice().sort()).toEqual([...want.keys()].sort());
      // The name is passed as the message, so a failure tells which entry has the wrong kind or
      // fingerprint.
      listing!.names.forEach((name, i) => {
        expect([listing!.kinds[i], listing!.fps[i]], name).toEqual(want.get(name));
      });
      // The order is the file system's, the same as a plain listing gives.
      expect(listing!.names).toEqual(listFolderSync(dir)!.names);
      expect(await lister.list(missing)).toBeNull();
    } finally {
      // Closed even when an expectation fails, as the lister may hold a thread.
      lister.close();
    }
  });

  it('gives the same answer blocking and not blocking, and null for a folder that cannot be listed', async () => {
    expect(await listFolderHere(dir)).toEqual(listFolderSync(dir));
    expect(await listFolderHere(missing)).toBeNull();
    // A path that is a file answers null like a missing folder, instead of throwing.
    expect(listFolderSync(join(dir, 'a.mp3'))).toBeNull();
  });
});
