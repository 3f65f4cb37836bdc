// Library CSV exports of 10,000 and 100,000 tiny WAVs with a warm metadata cache over the library
// database (one export made first), with the station's event-loop delay while they run. Goals on
// this machine: 100,000 files exported in under 60 s with an event-loop delay p99 under 20 ms.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, bench, describe } from 'vitest';
import { createLibraryDatabase, type LibraryDatabase } from '../../src/library/station/database.js';
import { createLibraryExporter, type LibraryExporter } from '../../src/library/station/libraryExport.js';
import { createMetadataCache } from '../../src/library/station/metadataCache.js';
import { wavBytes } from '../../test/helpers/wav.js';
import { recordGoal } from '../goals.js';

/**
 * Times a repeated library export over generated WAV files, once for each of two library sizes,
 * and watches how long the event loop is held up meanwhile. Each size gets its own music folder,
 * settings and database under one temporary folder. The first call of a benchmark builds all this
 * and makes one untimed export; the timed export then runs on the same exporter, with the delay
 * monitor switched on just around it.
 */
const base = mkdtempSync(join(tmpdir(), 'qor-export-bench-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
const TINY = wavBytes(0.01);

async function library(count: number): Promise<{ exporter: LibraryExporter; database: LibraryDatabase }> {
  const root = join(base, `music-${count}`);
  for (let i = 0; i < count; i++) {
    const folder = join(root, `Folder ${Math.floor(i / 100)}`);
    // Files come 100 to a folder, and the folder is made when its first file is due: Song 250 goes
    // into Folder 2, made at i = 200.
    if (i % 100 === 0) mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `Song ${i}.wav`), TINY);
  }
  // The new files are flushed to disk now, so that delayed writes of the system do not fall into
  // the timed export.
  execFileSync('sync');
  const settings = join(base, `settings-${count}`);
  // The station's own shape: the metadata cache over the library database.
  const database = createLibraryDatabase({
    userData: settings,
    documents: base,
    dataRoot: join(base, `data-${count}`),
  });
  await database.init();
  const exporter = createLibraryExporter({
    folder: join(base, `export-${count}`),
    cacheFolder: join(settings, 'Library Index'),
    cache: createMetadataCache({ database, legacyFile: join(settings, 'Library Index', 'library-index.json') }),
    readConfig: async () => ({ musicPath: root }),
    readProgramming: async () => null,
  });
  return { exporter, database };
}

for (const count of [10_000, 100_000]) {
  describe(`${count.toLocaleString('en')} files`, () => {
    let exporter: LibraryExporter | null = null;
    let database: LibraryDatabase | null = null;
    // The exporter is closed first, because its metadata cache works over the database. Both are
    // still null if the benchmark never ran.
    afterAll(async () => {
      await exporter?.close();
      await database?.close();
    });
    bench(
      'warm export',
      async () => {
        // Later calls reuse the exporter and its filled cache, so they go straight to the timed
        // export.
        if (!exporter) {
          ({ exporter, database } = await library(count));
          await exporter.refresh();
        }
        const delay = monitorEventLoopDelay({ resolution: 5 });
        delay.enable();
        const started = performance.now();
        const status = await exporter.refresh();
        const seconds = (performance.now() - started) / 1000;
        delay.disable();
        // This check stands before any recording: an export that ends in another phase or with
        // another number of files throws and leaves no figure behind.
        if (status.phase !== 'ready' || status.count !== count) throw new Error(`Export ended ${status.phase}`);
        // The histogram holds nanoseconds; dividing by 1e6 gives milliseconds, so 20,000,000
        // becomes 20, just at the limit.
        const p99 = delay.percentile(99) / 1e6;
        const note = `${count.toLocaleString('en')} tiny WAVs, load ${execFileSync('cat', ['/proc/loadavg']).toString().split(' ')[0]}`;
        console.log(
          `warm export of ${count}: ${seconds.toFixed(2)} s, event-loop delay p99 ${p99.toFixed(1)} ms, max ${(delay.max / 1e6).toFixed(1)} ms`,
        );
        // Goals are set for the large library only; the run with 10,000 files just prints its
        // figures.
        if (count === 100_000) {
          recordGoal({
            name: 'library export of 100,000 files',
            figure: seconds,
            unit: 's',
            goal: 60,
            better: 'lower',
            note,
          });
          recordGoal({
            name: 'library export event-loop delay p99',
            figure: p99,
            unit: 'ms',
            goal: 20,
            better: 'lower',
            note,
          });
        }
      },
      { iterations: 1, time: 0, warmupIterations: 0 },
    );
  });
}
