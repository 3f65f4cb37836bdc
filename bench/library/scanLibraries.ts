// Folder scans of generated libraries for bench/library/scan*.bench.ts: the first scan (tags read for
// every file), the unchanged rescan (which must write nothing), a catalog read across the database
// worker, with the event-loop delay and the host's peak memory while they run. Two kinds of library: tiny WAVs (the walk and the database
// dominate) and a set of real tagged files (MP3 with ID3, FLAC with Vorbis comments, WAV with RIFF INFO
// and ID3), where reading the tags dominates.
// Goals on this machine: first scan at least 2,000 files/s on the tagged set and 2,500 on the tiny WAVs;
// event-loop delay max under 50 ms; peak memory under 600 MB at 100,000 files; unchanged rescan of
// 100,000 files under 1.5 s (smaller sets their share of it).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, bench, describe } from 'vitest';
import { createLibraryDatabase, type LibraryDatabase } from '../../src/library/station/database.js';
import { createFolderSync, type FolderSync } from '../../src/library/station/folderSync.js';
import { createMetadataCache } from '../../src/library/station/metadataCache.js';
import { wavBytes } from '../../test/helpers/wav.js';
import { flacBytes, mp3Bytes } from '../../test/library/audioFiles.js';
import { recordGoal } from '../goals.js';

const base = mkdtempSync(join(tmpdir(), 'qor-scan-bench-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

interface Library {
  settings: { musicPath: string };
  userData: string;
  cacheFile: string;
  database: LibraryDatabase;
  folders: FolderSync;
}

type Kind = 'tiny' | 'tagged';

/** The bytes of file `i`: a tiny silent WAV, or one of three tagged formats in turn. */
function fileOf(kind: Kind, i: number): { name: string; bytes: Buffer } {
  if (kind === 'tiny') return { name: `Song ${i}.wav`, bytes: TINY };
  const artist = `Artist ${i % 97}`;
  const title = `Title ${i}`;
  switch (i % 3) {
    case 0:
      return {
        name: `Song ${i}.mp3`,
        bytes: mp3Bytes(4, { TPE1: artist, TIT2: title, TALB: 'Album', TBPM: '120', 'TXXX:INTRO': '0:05' }),
      };
    case 1:
      return { name: `Song ${i}.flac`, bytes: flacBytes(180, [`ARTIST=${artist}`, `TITLE=${title}`, 'BPM=98'], 65536) };
    default:
      return {
        name: `Song ${i}.wav`,
        bytes: wavBytes(2, { info: { IART: artist, INAM: title, ICMT: 'INTRO=8' }, id3: { TBPM: '99,5' } }),
      };
  }
}
const TINY = wavBytes(0.01);

/** `count` files, 100 to a folder. */
function generate(name: string, kind: Kind, count: number): { root: string; userData: string } {
  const root = join(base, name, 'Music');
  for (let i = 0; i < count; i++) {
    const folder = join(root, `Folder ${Math.floor(i / 100)}`);
    if (i % 100 === 0) mkdirSync(folder, { recursive: true });
    const file = fileOf(kind, i);
    writeFileSync(join(folder, file.name), file.bytes);
  }
  // Scanned as a library that is already on disk, not while the files just written are still being flushed.
  execFileSync('sync');
  return { root, userData: join(base, name, 'settings') };
}

function open(root: string, userData: string): Library {
  const database = createLibraryDatabase({ userData, documents: base, dataRoot: join(userData, '..', 'data') });
  const cache = createMetadataCache({ database });
  const cacheFile = join(userData, 'Library Index', 'folder-catalog.json');
  const folders = createFolderSync({ metadata: (f, known) => cache.metadata(f, known), database, cacheFile });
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

const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;
const load = () => `load ${loadavg()[0].toFixed(1)}`;

// The process's peak memory over its whole life: scans, rescans and catalog reads one after another.
let lifePeak = process.memoryUsage.rss();
setInterval(() => {
  lifePeak = Math.max(lifePeak, process.memoryUsage.rss());
}, 50).unref();

interface Measure {
  ms: number;
  delayMaxMs: number;
}

/** Runs `run` and prints its time, files per second, event-loop delay and the host's peak memory. */
async function measured<T>(label: string, run: () => Promise<T>, files = 0, out?: Measure[]): Promise<T> {
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  let rss = process.memoryUsage.rss();
  let heap = process.memoryUsage().heapUsed;
  const sampler = setInterval(() => {
    rss = Math.max(rss, process.memoryUsage.rss());
    heap = Math.max(heap, process.memoryUsage().heapUsed);
  }, 50);
  histogram.enable();
  const started = performance.now();
  try {
    return await run();
  } finally {
    const ms = performance.now() - started;
    histogram.disable();
    clearInterval(sampler);
    out?.push({ ms, delayMaxMs: histogram.max / 1e6 });
    const rate = files ? `, ${Math.round((files * 1000) / ms).toLocaleString('en')} files/s` : '';
    console.log(
      `${label}: ${(ms / 1000).toFixed(2)} s${rate}, event-loop delay p99 ${(histogram.percentile(99) / 1e6).toFixed(1)} ms, max ${(histogram.max / 1e6).toFixed(1)} ms, peak memory ${mb(rss)} (heap ${mb(heap)})`,
    );
  }
}

/** The benches of these sets; each bench file runs in a process of its own, so its peak memory is its own. */
export function scanBenches(sets: Array<{ kind: Kind; count: number }>): void {
  for (const { kind, count } of sets) {
    const name = `${count.toLocaleString('en')} ${kind === 'tiny' ? 'tiny WAVs' : 'tagged MP3, FLAC and WAV files'}`;
    describe(name, () => {
      let library: Library | null = null;
      const rescans: Measure[] = [];
      const delays: Measure[] = [];

      const prepare = async (): Promise<Library> => {
        if (library) return library;
        const { root, userData } = generate(`lib-${kind}-${count}`, kind, count);
        const opened = open(root, userData);
        await opened.database.init();
        const first: Measure[] = [];
        await measured(
          `first scan of ${name}`,
          () => opened.folders.scan(opened.settings, { force: true }),
          count,
          first,
        );
        recordGoal({
          name: `first scan of ${name}`,
          figure: (count * 1000) / first[0]!.ms,
          unit: 'files/s',
          goal: kind === 'tiny' ? 2500 : 2000,
          better: 'higher',
          note: load(),
        });
        delays.push(...first);
        library = opened;
        return opened;
      };

      afterAll(async () => {
        await library?.folders.close();
        await library?.database.close();
        library = null;
        rmSync(join(base, `lib-${kind}-${count}`), { recursive: true, force: true });
      });

      bench(
        'unchanged rescan (files per second = count / mean)',
        async () => {
          const lib = await prepare();
          const written = stamps(lib);
          const result = await measured(
            `unchanged rescan of ${name}`,
            () => lib.folders.scan(lib.settings, { force: true }),
            count,
            rescans,
          );
          if (result.catalog !== null || stamps(lib) !== written) {
            throw new Error('An unchanged rescan wrote the catalog or the database');
          }
        },
        {
          iterations: 3,
          time: 0,
          warmupIterations: 0,
          warmupTime: 0,
          teardown: (_task, mode) => {
            if (mode !== 'run' || !rescans.length) return;
            const mean = rescans.reduce((sum, r) => sum + r.ms, 0) / rescans.length;
            delays.push(...rescans);
            // The goal is for 100,000 files; smaller sets are held to their share of it.
            recordGoal({
              name: `unchanged rescan of ${name} (mean)`,
              figure: mean,
              unit: 'ms',
              goal: Math.round((1500 * count) / 100_000),
              better: 'lower',
              note: `${rescans.length} rescans, ${load()}`,
            });
          },
        },
      );

      bench(
        'catalog read across the worker',
        async () => {
          const lib = await prepare();
          const answer = await measured(`catalog read of ${count} entries`, () =>
            lib.database.call<{ entries: unknown[] }>('catalogRead'),
          );
          if (answer.entries.length !== count) throw new Error(`Read ${answer.entries.length} of ${count} entries`);
        },
        {
          iterations: 2,
          time: 0,
          warmupIterations: 0,
          warmupTime: 0,
          teardown: (_task, mode) => {
            if (mode !== 'run') return;
            recordGoal({
              name: `event-loop delay during the scans of ${name} (max)`,
              figure: Math.max(...delays.map((d) => d.delayMaxMs)),
              unit: 'ms',
              goal: 50,
              better: 'lower',
              note: `first scan and ${delays.length - 1} rescans`,
            });
            if (count < 100_000) return;
            recordGoal({
              name: `peak memory of scans and catalog reads of ${name}`,
              figure: lifePeak / 2 ** 20,
              unit: 'MB',
              goal: 600,
              better: 'lower',
              note: 'the whole process: first scan, rescans and catalog reads',
            });
          },
        },
      );
    });
  }
}
