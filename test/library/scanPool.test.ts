// The first scan with its tags read by the pool of threads: the same catalog, revision and database
// records as reading them on the main thread, a read that hangs its thread, and a close mid-scan.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { createLibraryDatabase, type LibraryDatabase } from '../../src/library/station/database.js';
import { fileFingerprint } from '../../src/library/station/fingerprint.js';
import { createFolderSync, type FolderSyncOptions } from '../../src/library/station/folderSync.js';
import { createMetadataCache } from '../../src/library/station/metadataCache.js';
import { createTagPool } from '../../src/library/station/tagPool.js';
import type { KnownFile } from '../../src/library/station/tags.js';
import type { LibraryCatalog } from '../../src/shared/library/catalog.js';
import { wavBytes, writeWav } from '../helpers/wav.js';
import { writeFlac, writeMp3 } from './audioFiles.js';

const base = mkdtempSync(join(tmpdir(), 'qor-scan-pool-'));
const databases: LibraryDatabase[] = [];
afterAll(async () => {
  await Promise.all(databases.map((db) => db.close()));
  rmSync(base, { recursive: true, force: true });
});

/** A tree of nested folders with tagged files of three formats, unreadable files and one that changes. */
function tree(): { music: string; moving: string } {
  const music = join(base, 'Music');
  for (let i = 0; i < 40; i++) {
    const folder = join(music, `Decade ${i % 4}`, ...(i % 3 ? [`Year ${i % 7}`] : []));
    const tags = { TPE1: `Artist ${i}`, TIT2: `Title ${i}`, TBPM: `${100 + i}` };
    if (i % 3 === 0) writeMp3(join(folder, `m${i}.mp3`), 1 + (i % 5), tags);
    else if (i % 3 === 1) writeFlac(join(folder, `f${i}.flac`), 2 + i, [`ARTIST=Artist ${i}`, `TITLE=Title ${i}`]);
    else writeWav(join(folder, `w${i}.wav`), 0.2, { info: { IART: `Artist ${i}`, ICMT: `INTRO=${i % 9}` } });
  }
  writeFileSync(join(music, 'Decade 1', 'broken.flac'), 'not audio at all, not even close');
  writeFileSync(join(music, 'Decade 2', 'Year 2', 'broken.wav'), 'RIFF and nothing that follows it');
  execFileSync('mkfifo', [join(music, 'Decade 3', 'pipe.wav')]);
  const moving = writeWav(join(music, 'Decade 0', 'moving.wav'), 0.5);
  return { music, moving };
}

const { music, moving } = tree();

/** A station of its own (database and catalog) scanning the shared tree. */
async function scanOnce(name: string, pooled: boolean) {
  const userData = join(base, name, 'settings');
  const database = createLibraryDatabase({ userData, documents: base, dataRoot: join(base, name, 'data') });
  databases.push(database);
  const cache = createMetadataCache({ database });
  let rewritten = false;
  const pool = pooled ? createTagPool() : null;
  let threads = 0;
  const metadata = async (file: string, known?: KnownFile) => {
    threads = Math.max(threads, pool?.threads() ?? 0);
    // Rewritten between the walk's status call and its tag read: this file changes during the scan.
    if (file === moving && !rewritten) {
      rewritten = true;
      writeFileSync(moving, wavBytes(1));
    }
    // The pool's answers come back out of walk order.
    if (pooled) await new Promise((resolve) => setTimeout(resolve, basename(file).length % 4));
    return cache.metadata(file, known);
  };
  const options: FolderSyncOptions = { metadata, database, tags: pool };
  const folders = createFolderSync(options);
  const result = await folders.scan({ musicPath: music }, { force: true });
  const afterScan = pool?.threads() ?? 0;
  await folders.close();
  const entries = (await database.call<{ entries: unknown[] }>('catalogRead')).entries;
  const reader = new Database(database.file, { readonly: true });
  const assets = reader
    .prepare('SELECT path_key, file_path, metadata_fingerprint, metadata_json, title, artist FROM assets ORDER BY 1')
    .all();
  reader.close();
  return { result, entries, assets, threads, afterScan, remaining: pool?.threads() ?? 0 };
}

/** Asset ids are random per database; everything else must be equal. */
function withoutIds(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value).replace(/"assetId":"[0-9a-f-]{36}"/g, '"assetId":"id"'));
}

const paths = (catalog: LibraryCatalog | null) => (catalog?.music?.items ?? []).map((item) => item.filePath);

describe('scanning with the tag pool', () => {
  it('gives the catalog, revision and database records of a scan that reads tags on the main thread', async () => {
    const here = await scanOnce('main-thread', false);
    writeFileSync(moving, wavBytes(0.5));
    const pooled = await scanOnce('pool', true);
    expect(pooled.threads).toBeGreaterThan(0);
    // Idle threads go once the scan is over, not only at the close.
    expect(pooled.afterScan).toBe(0);
    expect(pooled.remaining).toBe(0);

    expect(pooled.result.revision).toBe(here.result.revision);
    expect(withoutIds(pooled.result.catalog)).toEqual(withoutIds(here.result.catalog));
    expect(pooled.entries).toHaveLength(40);
    expect(withoutIds(pooled.entries)).toEqual(withoutIds(here.entries));
    expect(pooled.assets).toEqual(here.assets);

    const found = paths(pooled.result.catalog);
    expect(found).toHaveLength(40);
    expect(found.some((path) => /broken|pipe|moving/.test(path))).toBe(false);
    const mp3 = pooled.result.catalog!.music!.items.find((item) => item.fileName === 'm3.mp3')!;
    expect(mp3).toMatchObject({ artist: 'Artist 3', title: 'Title 3', bpm: 103, folder: 'Decade 3' });
    expect(mp3.duration).toBeCloseTo(4, 1);
  });

  it('answers a read that hangs its thread as timed out and goes on with a fresh thread', async () => {
    // A thread that never returns from one file: only the pool's own time-out can end that read.
    const workerFile = join(base, 'hangs.mjs');
    writeFileSync(
      workerFile,
      `import { parentPort } from 'node:worker_threads';
parentPort.on('message', ({ id, file }) => {
  if (file.includes('hang')) for (;;) {}
  parentPort.postMessage({ id, record: { artist: '', title: file, album: '', duration: 1, intro: 0, bpm: null, tagBpm: null } });
});
`,
    );
    const pool = createTagPool({ workerFile, threads: 1, inFlight: 4, timeoutMs: 50 });
    try {
      const reads = await Promise.all(['a', 'hang', 'b', 'c'].map((file) => pool.read(file)));
      expect(reads.map((record) => record.title)).toEqual(['a', '', 'b', 'c']);
      expect(reads[1]!.metadataError).toBe('Reading the tags took longer than 0 s: hang');
      expect((await pool.read('d')).title).toBe('d');
      expect(pool.threads()).toBe(1);
    } finally {
      await pool.close();
    }
    expect(pool.threads()).toBe(0);
    expect((await pool.read('e')).metadataError).toBe('Tag reader is closed');
  });

  it('saves nothing and ends every thread when the scanner closes midway', async () => {
    const userData = join(base, 'closing', 'settings');
    const cacheFile = join(userData, 'Library Index', 'folder-catalog.json');
    mkdirSync(userData, { recursive: true });
    const database = createLibraryDatabase({ userData, documents: base, dataRoot: join(base, 'closing', 'data') });
    databases.push(database);
    const cache = createMetadataCache({ database });
    const pool = createTagPool();
    // The cache's database and a thread are up before the walk: otherwise, on a slow machine, the first
    // lookups may still wait for the database when the twentieth one closes the scanner.
    const warm = writeWav(join(base, 'closing', 'warm.wav'), 0.1);
    expect(
      (await cache.metadata(warm, { fingerprint: await fileFingerprint(warm), read: pool.read })).metadataError,
    ).toBe(undefined);
    let asked = 0;
    let folders!: ReturnType<typeof createFolderSync>;
    let threadsAtClose = 0;
    let closing: Promise<void> | null = null;
    folders = createFolderSync({
      database,
      cacheFile,
      tags: pool,
      metadata: (file, known) => {
        if (++asked === 20) {
          threadsAtClose = pool.threads();
          closing = folders.close();
        }
        return cache.metadata(file, known);
      },
    });
    const result = await folders.scan({ musicPath: music }, { force: true });
    await closing;
    expect(result).toEqual({ revision: '', catalog: null });
    expect(threadsAtClose).toBeGreaterThan(0);
    expect(pool.threads()).toBe(0);
    expect(asked).toBe(20);
    expect(await database.call('catalogRead')).toEqual({ revision: '', entries: [] });
  });
});
