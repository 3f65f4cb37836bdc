/*
 * Checks the cache that stands between callers and the tag reader, and the gate that holds back
 * text files still being written. The cases use real files and count reader or database calls,
 * which shows where an answer came from: a fresh read, memory, the legacy file or the database.
 * They share one temporary folder, so each case needs its own file names.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createLibraryDatabase } from '../../src/library/station/database.js';
import { createMetadataCache } from '../../src/library/station/metadataCache.js';
import { createStableText } from '../../src/library/station/stableText.js';
import { audioMetadata } from '../../src/library/station/tags.js';
import type { MetadataRecord } from '../../src/shared/library/catalog.js';
import { wavBytes, writeWav } from '../helpers/wav.js';

const dir = mkdtempSync(join(tmpdir(), 'qor-meta-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each path is logged before the read starts, so failed reads count too.
 */
function counted(read = (file: string) => audioMetadata(file)) {
  const calls: string[] = [];
  const counting = (file: string) => {
    calls.push(file);
    return read(file);
  };
  return { calls, read: counting };
}

describe('metadata cache', () => {
  it('reads a file version once, also for ten requests at once', async () => {
    const file = writeWav(join(dir, 'once.wav'), 1, { info: { INAM: 'Once' } });
    const reader = counted();
    const cache = createMetadataCache({ read: reader.read });
    // All ten lookups start before the first can finish, so they must join one pending read; a
    // cache that stored only finished records would read ten times.
    const all = await Promise.all(Array.from({ length: 10 }, () => cache.metadata(file)));
    expect(all.every((r) => r.title === 'Once')).toBe(true);
    await cache.metadata(file);
    expect(reader.calls).toHaveLength(1);
    // Callers get their own record: changing this one must not alter what the next lookup returns.
    all[0]!.title = 'changed by a caller';
    expect((await cache.metadata(file)).title).toBe('Once');
    // The two-second WAV replaces the one-second one under the same path, so a cache keyed by path
    // alone would still answer "Once".
    writeWav(file, 2, { info: { INAM: 'Twice' } });
    expect((await cache.metadata(file)).title).toBe('Twice');
    expect(reader.calls).toHaveLength(2);
  });

  it('fails a lookup of a file that changes while it is read, and reads it again next time', async () => {
    const file = writeWav(join(dir, 'moving.wav'), 1);
    let first = true;
    const cache = createMetadataCache({
      // The first read takes its record from the one-second file and swaps in a three-second one
      // before returning. That record describes content that is already gone, so it must be
      // neither returned nor stored. The second lookup reads normally and gets 3 seconds.
      read: async (path) => {
        const record = await audioMetadata(path);
        if (first) {
          first = false;
          writeFileSync(path, wavBytes(3));
        }
        return record;
      },
    });
    // The message depends on the language in use, so both wordings are accepted.
    await expect(cache.metadata(file)).rejects.toThrow(/(Se reintentará|will be retried): .*moving\.wav$/);
    expect((await cache.metadata(file)).duration).toBeCloseTo(3, 3);
    // A missing file rejects, whereas a file with unreadable tags resolves to a record carrying
    // metadataError.
    await expect(cache.metadata(join(dir, 'nope.wav'))).rejects.toThrow(/ENOENT/);
  });

  it('reads unreadable tags again once the file is replaced', async () => {
    const file = join(dir, 'bad.flac');
    writeFileSync(file, 'not audio at all, not even close');
    const reader = counted();
    const cache = createMetadataCache({ read: reader.read });
    expect((await cache.metadata(file)).metadataError).toBeTruthy();
    expect((await cache.metadata(file)).metadataError).toBeTruthy();
    // A record with metadataError is not kept, so two lookups of the same file cost two reads.
    expect(reader.calls).toHaveLength(2);
  });

  it('starts from the legacy cache file without a database', async () => {
    const file = writeWav(join(dir, 'legacy.wav'), 1);
    const { fileFingerprint } = await import('../../src/library/station/fingerprint.js');
    const legacyFile = join(dir, 'Library Index', 'library-index.json');
    mkdirSync(join(dir, 'Library Index'), { recursive: true });
    const metadata: MetadataRecord = {
      artist: 'L',
      title: 'Legacy',
      album: '',
      duration: 1,
      intro: 0,
      bpm: null,
      tagBpm: null,
    };
    // The entry carries the file's current fingerprint, so it counts as valid. The title "Legacy"
    // is not in the WAV, which proves that the record came from this JSON.
    writeFileSync(
      legacyFile,
      JSON.stringify({ version: 1, files: { [file]: { fingerprint: await fileFingerprint(file), metadata } } }),
    );
    const reader = counted();
    const cache = createMetadataCache({ legacyFile, read: reader.read });
    expect(await cache.metadata(file)).toEqual(metadata);
    expect(reader.calls).toHaveLength(0);
  });
});

describe('metadata cache with the library database', () => {
  it('asks the database only for records it holds, and saves and reads them in batches', async () => {
    const root = join(dir, 'station');
    const database = createLibraryDatabase({
      userData: join(root, 'settings'),
      documents: root,
      dataRoot: join(root, 'data'),
    });
    const methods: string[] = [];
    // Forwards to the real database and logs each method name, so the case can tell which requests
    // were made.
    const counting = {
      init: () => database.init(),
      call: <T>(method: string, input?: unknown): Promise<T> => {
        methods.push(method);
        return database.call<T>(method, input);
      },
    };
    try {
      const files = Array.from({ length: 6 }, (_, i) =>
        writeWav(join(root, 'Music', `${i}.wav`), 0.2, { info: { INAM: `S${i}` } }),
      );
      const first = createMetadataCache({ database: counting });
      const records = await Promise.all(files.map((file) => first.metadata(file)));
      expect(records.map((r) => r.title)).toEqual(['S0', 'S1', 'S2', 'S3', 'S4', 'S5']);
      // Nothing was stored before, so nothing is read there.
      expect(new Set(methods)).toEqual(new Set(['metadataKeys', 'metadataSaveMany']));

      // The array is emptied in place because the wrapper still pushes to it. The second cache
      // starts with empty memory, so its records must come from the database.
      methods.length = 0;
      const reader = counted();
      const again = createMetadataCache({ database: counting, read: reader.read });
      const stored = await Promise.all(files.map((file) => again.metadata(file)));
      expect(stored).toEqual(records);
      expect(reader.calls).toHaveLength(0);
      // Sets ignore order and repetition; what matters is that no other method, such as one for
      // saving, was called.
      expect(new Set(methods)).toEqual(new Set(['metadataKeys', 'metadataReadMany']));
    } finally {
      // Closing even after a failed check keeps open database files from blocking the removal of
      // the folder.
      await database.close();
    }
  });
});

describe('stable-text gate', () => {
  it('answers a file only after its content has rested for the settle time', async () => {
    // The injected clock lets the settle time pass without waiting. The file is first seen at 0,
    // so 449 is still too early and 450 is enough.
    let clock = 0;
    const gate = createStableText({ now: () => clock });
    const file = join(dir, 'log.txt');
    writeFileSync(file, 'one');
    expect(await gate(file)).toBeNull();
    clock = 449;
    expect(await gate(file)).toBeNull();
    clock = 450;
    const answer = await gate(file);
    expect(answer?.bytes.toString()).toBe('one');
    expect(answer?.revision).toMatch(/^[0-9a-f]{64}$/);
    // The new text has the same length as the old, so size alone would not reveal the change. The
    // wait restarts at 450, and by 1000 it has lasted 550.
    writeFileSync(file, 'two');
    expect(await gate(file)).toBeNull();
    clock = 1000;
    expect((await gate(file))?.bytes.toString()).toBe('two');
    expect(await gate(join(dir, 'missing.txt'))).toBeNull();
    // A path below a regular file can fail with a different error code than a missing file, yet
    // must also give null.
    expect(await gate(join(file, 'below-a-file.txt'))).toBeNull();
  });
});
