// Folder scans of generated libraries: first scan, unchanged rescan (which must write nothing), a
// catalog read across the database worker, and the event-loop delay while they run.
// Goals on this machine: an unchanged rescan of 100,000 files under 5 s; event-loop delay p99 under 50 ms.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, bench, describe } from 'vitest';
import { createLibraryDatabase, type LibraryDatabase } from '../../src/library/station/database.js';
import { createFolderSync, type FolderSync } from '../../src/library/station/folderSync.js';
import { createMetadataCache } from '../../src/library/station/metadataCache.js';
import { wavBytes } from '../../test/helpers/wav.js';

const base = mkdtempSync(join(tmpdir(), 'qor-scan-bench-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

interface Library {
  settings: { musicPath: string };
  userData: string;
  cacheFile: string;
  database: LibraryDatabase;
  folders: FolderSync;
}

/** `count` tiny WAV files, 100 to a folder. */
function generate(name: string, count: number): { root: string; userData: string } {
  const root = join(base, name, 'Music');
  const bytes = wavBytes(0.01);
  for (let i = 0; i < count; i++) {
    const folder = join(root, `Folder ${Math.floor(i / 100)}`);
    if (i % 100 === 0) mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `Song ${i}.wav`), bytes);
  }
  return { root, userData: join(base, name, 'settings') };
}

function open(root: string, userData: string): Library {
  const database = createLibraryDatabase({ userData, documents: base, dataRoot: join(userData, '..', 'data') });
  const cache = createMetadataCache({ database });
  const cacheFile = join(userData, 'Library Index', 'folder-catalog.json');
  const folders = createFolderSync({ metadata: (f) => cache.metadata(f), database, cacheFile });
  return { settings: { musicPath: root }, userData, cacheFile, database, folders };
}

/** Sizes and times of the saved catalog and the database files: equal when nothing was written. */
function stamps(lib: Library): string {
  const file = join(lib.userData, 'Library Database', 'QOR-Library.sqlite');
  return [lib.cacheFile, file, `${file}-wal`]
    .map((path) => {
      try {
        const s = statSync(path);
        return `${s.size}@${s.mtimeMs}`;
      } catch {
        return 'none';
      }
    })
    .join(' ');
}

async function withDelay<T>(label: string, run: () => Promise<T>, files = 0): Promise<T> {
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  histogram.enable();
  const started = performance.now();
  try {
    return await run();
  } finally {
    histogram.disable();
    const ms = performance.now() - started;
    const rate = files ? `, ${Math.round((files * 1000) / ms).toLocaleString('en')} files/s` : '';
    console.log(
      `${label}: ${(ms / 1000).toFixed(2)} s${rate}, event-loop delay p99 ${(histogram.percentile(99) / 1e6).toFixed(1)} ms, max ${(histogram.max / 1e6).toFixed(1)} ms`,
    );
  }
}

for (const count of [10_000, 100_000]) {
  describe(`${count.toLocaleString('en')} files`, () => {
    let library: Library | null = null;

    const prepare = async (): Promise<Library> => {
      if (library) return library;
      const { root, userData } = generate(`lib-${count}`, count);
      const opened = open(root, userData);
      await opened.database.init();
      await withDelay(
        `first scan of ${count} files`,
        () => opened.folders.scan(opened.settings, { force: true }),
        count,
      );
      library = opened;
      return opened;
    };

    afterAll(async () => {
      await library?.folders.close();
      await library?.database.close();
      rmSync(join(base, `lib-${count}`), { recursive: true, force: true });
    });

    bench(
      'unchanged rescan (files per second = count / mean)',
      async () => {
        const lib = await prepare();
        const written = stamps(lib);
        const result = await withDelay(
          `unchanged rescan of ${count} files`,
          () => lib.folders.scan(lib.settings, { force: true }),
          count,
        );
        if (result.catalog !== null || stamps(lib) !== written) {
          throw new Error('An unchanged rescan wrote the catalog or the database');
        }
      },
      { iterations: 3, time: 0, warmupIterations: 0 },
    );

    bench(
      'catalog read across the worker',
      async () => {
        const lib = await prepare();
        const answer = await withDelay(`catalog read of ${count} entries`, () =>
          lib.database.call<{ entries: unknown[] }>('catalogRead'),
        );
        if (answer.entries.length !== count) throw new Error(`Read ${answer.entries.length} of ${count} entries`);
      },
      { iterations: 2, time: 0, warmupIterations: 0 },
    );
  });
}
