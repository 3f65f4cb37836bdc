// The library exporter: one CSV of every audio file of the library tabs and the scheduler's
// categories, for an outside scheduler's importer, made only on request. It also owns the route of
// station-side tag lookups through the station's one metadata cache. A failed export leaves the last
// complete file in place; an unchanged one is not rewritten, so its time tells when the library changed.
import { promises as fs } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { readTextIfExists, writeFileAtomic, writeJsonAtomic } from '../../platform/station/files.js';
import { listCategoryFiles } from '../../scheduler/station/folders.js';
import { AudioTags } from '../../shared/library/audioTags.js';
import type { MetadataRecord } from '../../shared/library/catalog.js';
import { type AudioType, LibraryGroups } from '../../shared/library/libraryGroups.js';
import { pathKey } from '../../shared/paths.js';
import { SchedulerRules } from '../../shared/scheduler/index.js';
import type { Category, Programming } from '../../shared/scheduler/types.js';
import type { CacheEntry, MetadataCache } from './metadataCache.js';
import { createSlicer, sortInSlices } from './slices.js';
import type { KnownFile } from './tags.js';

/**
 * Passed to the path keys so that on Windows two spellings of a path that differ in case make one
 * entry.
 */
const FOLD_CASE = process.platform === 'win32';
const LOOKUPS_AT_ONCE = 2;
const PAUSE_EVERY = 50;
const PAUSE_MS = 10;

export const EXPORT_FILE = 'QOR-Library.csv';

/**
 * rowOf builds its array by position and nothing checks it against this list, so a column added or
 * moved here must change there too.
 */
export const CSV_COLUMNS = [
  'FileID',
  'Type',
  'FileName',
  'FilePath',
  'Artist',
  'Title',
  'Album',
  'Duration',
  'DurationSeconds',
  'IntroSeconds',
  'BPM',
  'SoundCode',
  'Categories',
  'DayPart',
  'ModifiedUTC',
  'MetadataError',
] as const;

/**
 * processed and total belong to the current scan and restart at zero, while count and updatedAt
 * keep the values of the last completed export through a new scan or a failure.
 */
export interface ExportStatus {
  filePath: string;
  phase: 'waiting' | 'scanning' | 'ready' | 'error';
  count: number;
  processed: number;
  total: number;
  updatedAt: string | null;
  error: string | null;
}

export interface LibraryExporterOptions {
  /** Where the export file goes (`Library Export` in the data folder). */
  folder: string;
  /** Where the legacy metadata cache file lives (`Library Index` in the settings folder). */
  cacheFolder: string;
  readConfig: () => Promise<Record<string, unknown>>;
  readProgramming: () => Promise<Programming | null | undefined>;
  /** The station's metadata cache, which every station-side tag lookup goes through. */
  cache: MetadataCache;
  intervalMs?: number;
}

export interface LibraryExporter {
  readonly file: string;
  refresh(): Promise<ExportStatus>;
  metadata(filePath: string, known?: KnownFile): Promise<MetadataRecord>;
  status(): ExportStatus;
  start(): void;
  close(): Promise<void>;
}

interface Root {
  type: AudioType;
  folder: string;
  recursive: boolean;
  category: Category | null;
}

/**
 * The type comes from the first root or category that brings the file in; categories collects
 * those met later as well.
 */
interface FileEntry {
  key: string;
  path: string;
  type: AudioType;
  categories: Category[];
}

const TYPES = new Set(['music', 'jingle', 'spot']);
const english = new Intl.Collator('en');
const isCategoryList = (record: Programming | null | undefined): Category[] =>
  Array.isArray(record?.categories) ? record.categories.filter((c) => c && typeof c === 'object') : [];

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One CSV field: always quoted, quotes doubled. */
function field(value: string): string {
  return `"${value.replace(/"/g, '""')}"`;
}

/** Whole seconds as minutes (at least two digits) and two digits of seconds. */
export function csvDuration(seconds: number): string {
  // Rounding comes before the split, so 59.6 gives 01:00 and not 00:60. 125.4 gives 02:05, 3725
  // gives 62:05 since there is no hour part, and NaN or a negative number gives 00:00.
  const whole = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** The CSV text of a header and rows: a byte-order mark, every row ending in CR LF; made in slices. */
export async function csvText(rows: readonly (readonly string[])[], slicer = createSlicer()): Promise<string> {
  const lines: string[] = [`\ufeff${CSV_COLUMNS.map(field).join(',')}\r\n`];
  for (let i = 0; i < rows.length; i++) {
    lines.push(`${(rows[i] as readonly string[]).map(field).join(',')}\r\n`);
    // True at rows 0, 1024, 2048 and so on, which offers the slicer a pause without asking at each
    // row.
    if ((i & 1023) === 0) await slicer.pause();
  }
  return lines.join('');
}

/**
 * Looks at own properties alone, so a key such as "constructor" finds nothing inherited.
 */
const own = (map: unknown, key: string): unknown =>
  map && typeof map === 'object' && Object.hasOwn(map, key) ? (map as Record<string, unknown>)[key] : undefined;

const numberText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';

/** The roots of the file set, most specific folder first (equal lengths keep tabs before categories). */
function rootsOf(config: Record<string, unknown>, programming: Programming | null | undefined): Root[] {
  const roots: Root[] = [];
  for (const tab of LibraryGroups.groups(config)) {
    if (tab.root) roots.push({ type: tab.type, folder: tab.root, recursive: true, category: null });
  }
  for (const category of isCategoryList(programming)) {
    const source = category.source;
    if (source?.kind !== 'folder' || typeof source.path !== 'string' || source.path === '') continue;
    if (!TYPES.has(category.type)) continue;
    roots.push({ type: category.type, folder: source.path, recursive: source.recursive !== false, category });
  }
  // With /audio as music and /audio/spots as spot, the longer path comes first, so a file in the
  // inner folder is entered as a spot before the outer listing meets it.
  return roots.sort((a, b) => b.folder.length - a.folder.length);
}

async function fileSet(config: Record<string, unknown>, programming: Programming | null | undefined) {
  const set = new Map<string, FileEntry>();
  // Keeps the promise of each listing by folder and depth, so a tab and a category on the same
  // folder read the disk once; recursive and flat listings stay separate.
  const listed = new Map<string, Promise<string[]>>();
  for (const root of rootsOf(config, programming)) {
    const once = `${root.recursive ? 'r' : 'f'}:${pathKey(root.folder, FOLD_CASE)}`;
    let listing = listed.get(once);
    if (!listing) {
      listing = listCategoryFiles(root.folder, root.recursive);
      listed.set(once, listing);
    }
    for (const path of await listing) {
      const key = pathKey(path, FOLD_CASE);
      let entry = set.get(key);
      // A file met again keeps its first path and type and just gains the further category.
      if (!entry) {
        entry = { key, path, type: root.type, categories: [] };
        set.set(key, entry);
      }
      if (root.category) entry.categories.push(root.category);
    }
  }
  // Categories with listed items come after the folders, so their type counts just for files that
  // no root contained. A file listed twice gets the category twice; rowOf drops the repeated name.
  for (const category of isCategoryList(programming)) {
    if (category.source?.kind === 'folder' || !TYPES.has(category.type)) continue;
    for (const row of Array.isArray(category.items) ? category.items : []) {
      const path = row?.filePath;
      if (typeof path !== 'string' || path === '') continue;
      try {
        if (!(await fs.stat(path)).isFile()) continue;
      } catch (err) {
        // A file deleted on disk leaves the export; any other failure fails it.
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR') continue;
        throw err;
      }
      const key = pathKey(path, FOLD_CASE);
      let entry = set.get(key);
      if (!entry) {
        entry = { key, path, type: category.type, categories: [] };
        set.set(key, entry);
      }
      entry.categories.push(category);
    }
  }
  // The fixed English collator keeps the order independent of the machine's language. A steady
  // order matters because exportOnce compares whole texts to tell whether anything changed.
  return sortInSlices([...set.values()], (a, b) => english.compare(a.key, b.key));
}

function rowOf(
  entry: FileEntry,
  metadata: MetadataRecord,
  modified: Date,
  config: Record<string, unknown>,
  programming: Programming | null | undefined,
): string[] {
  const name = basename(entry.path);
  const intros = own(config.introOverrides, entry.path);
  // An override replaces the intro from the tags; one that is no finite number ends as 0 in the
  // row.
  const intro = intros === undefined ? metadata.intro : Number(intros);
  const bpm = AudioTags.applyBpm({ ...metadata, filePath: entry.path }, config, FOLD_CASE).bpm;
  const record = programming ?? null;
  // A code from the scheduler's sound rules comes first, then that of the first category that has
  // one. The row shows the code's name, or the code itself when no sound code has that id.
  let code = record ? SchedulerRules.sound({ filePath: entry.path } as never, record) : '';
  if (!code) code = entry.categories.find((c) => typeof c.soundCode === 'string' && c.soundCode)?.soundCode ?? '';
  const soundCodes = Array.isArray(record?.soundCodes) ? record.soundCodes : [];
  const soundName = code ? (soundCodes.find((s) => s?.id === code)?.name ?? code) : '';
  const names: string[] = [];
  for (const category of entry.categories) {
    const categoryName = String(category.name ?? '');
    if (!names.includes(categoryName)) names.push(categoryName);
  }
  // Assignments are looked up under the scheduler's own path key, not under entry.key, which comes
  // from the shared pathKey.
  const partId = own(record?.dayPartAssignments, SchedulerRules.pathKey(entry.path));
  const dayParts = Array.isArray(record?.dayParts) ? record.dayParts : [];
  const dayPart = typeof partId === 'string' ? (dayParts.find((p) => p?.id === partId)?.name ?? '') : '';
  const duration = Number(metadata.duration) || 0;
  // An unknown BPM is left blank, whereas an unknown duration or intro is written as 0.
  return [
    basename(name, extname(name)),
    entry.type,
    name,
    entry.path,
    metadata.artist ?? '',
    metadata.title ?? '',
    metadata.album ?? '',
    csvDuration(duration),
    numberText(duration),
    numberText(Number.isFinite(intro) ? intro : 0),
    bpm === null || bpm === undefined ? '' : String(bpm),
    soundName,
    names.join(' | '),
    String(dayPart),
    modified.toISOString(),
    metadata.metadataError ?? '',
  ];
}

export function createLibraryExporter(options: LibraryExporterOptions): LibraryExporter {
  const file = join(options.folder, EXPORT_FILE);
  const cache = options.cache;
  const intervalMs = options.intervalMs ?? 60_000;
  let status: ExportStatus = {
    filePath: file,
    phase: 'waiting',
    count: 0,
    processed: 0,
    total: 0,
    updatedAt: null,
    error: null,
  };
  let closed = false;
  // Says that a refresh has been asked for and not yet begun; loop is the run that serves it, or
  // null when idle.
  let wanted = false;
  let loop: Promise<void> | null = null;
  let timer: NodeJS.Timeout | null = null;
  const lookups = new Set<Promise<unknown>>();

  // Lookups under way are tracked so that closing waits for them.
  const track = <T>(job: Promise<T>): Promise<T> => {
    lookups.add(job);
    // Both outcomes are handled here so that this side branch does not itself reject; the returned
    // promise still carries a failure to the caller.
    job.then(
      () => lookups.delete(job),
      () => lookups.delete(job),
    );
    return job;
  };

  // Does not reject: a failure ends as the status phase "error". This lets the timer call refresh
  // without handling its result.
  async function exportOnce(): Promise<void> {
    status = { ...status, phase: 'scanning', processed: 0, total: 0, error: null };
    try {
      const [config, programming] = await Promise.all([options.readConfig(), options.readProgramming()]);
      const files = await fileSet(config, programming);
      status = { ...status, total: files.length };
      const rows: string[][] = new Array(files.length);
      let next = 0;
      let done = 0;
      let failure: unknown = null;
      const worker = async () => {
        while (next < files.length) {
          // Taken and advanced without an await between, so the two workers cannot get the same
          // file.
          const index = next++;
          const entry = files[index] as FileEntry;
          try {
            const [metadata, info] = await track(Promise.all([cache.metadata(entry.path), fs.stat(entry.path)]));
            // Each row in its own place: the rows follow the set whatever order the lookups end in.
            rows[index] = rowOf(entry, metadata, info.mtime, config, programming);
          } catch (err) {
            // The first failure is kept and the scan goes on through the remaining files. It is
            // thrown after both workers end and before anything is written, so no partial CSV
            // replaces the last one.
            failure ??= err;
          }
          done++;
          status = { ...status, processed: status.processed + 1 };
          // done is shared, so the worker that finishes the 50th, 100th or 150th file rests while
          // the other carries on.
          if (done % PAUSE_EVERY === 0) await delay(PAUSE_MS);
        }
      };
      await Promise.all(Array.from({ length: LOOKUPS_AT_ONCE }, worker));
      if (failure) throw failure;
      // An exporter closed during the scan writes neither the CSV nor the cache file.
      if (closed) return;
      // Gathers the cached entries of files in this set; replace then hands the cache just these,
      // which leaves out files that are gone from the library.
      const exported = new Map<string, CacheEntry>();
      const memory = cache.entries();
      for (const entry of files) {
        const held = memory.get(entry.key);
        if (held) exported.set(entry.key, held);
      }
      if (!cache.databaseInUse()) {
        // Without a prototype, a key such as "__proto__" is stored as an ordinary entry.
        const legacy: Record<string, unknown> = Object.create(null);
        for (const [key, value] of exported) legacy[key] = value;
        await writeJsonAtomic(join(options.cacheFolder, 'library-index.json'), { version: 1, files: legacy });
      }
      cache.replace(exported);
      const text = await csvText(rows);
      if ((await readTextIfExists(file)) !== text) await writeFileAtomic(file, text);
      // updatedAt moves on after each successful export, even when the file itself was left
      // untouched.
      status = { ...status, phase: 'ready', count: rows.length, updatedAt: new Date().toISOString(), error: null };
    } catch (err) {
      status = { ...status, phase: 'error', error: message(err) };
    }
  }

  async function runLoop(): Promise<void> {
    while (wanted && !closed) {
      // Cleared before the export starts, so a refresh that arrives midway sets it again. Ten such
      // calls during one export lead to one further run, not ten.
      wanted = false;
      await exportOnce();
    }
  }

  const copy = (): ExportStatus => ({ ...status });

  async function refresh(): Promise<ExportStatus> {
    if (closed) return copy();
    wanted = true;
    if (!loop) {
      loop = runLoop().finally(() => {
        loop = null;
      });
    }
    // The loop runs again for a refresh that came during an export, so its end is this caller's too.
    await loop;
    return copy();
  }

  return {
    file,
    refresh,
    metadata: (filePath, known) => track(cache.metadata(filePath, known)),
    status: copy,
    start() {
      if (timer || closed) return;
      // A firing during a long export just sets wanted, so exports do not overlap. The timer does
      // not keep the process alive by itself.
      timer = setInterval(() => void refresh(), intervalMs);
      timer.unref();
      void refresh();
    },
    async close() {
      // Set first, so that the loop starts no further export. The scan under way still goes
      // through its remaining files, and the lookups asked for through metadata are waited for
      // after it, whether they succeed or fail.
      closed = true;
      if (timer) clearInterval(timer);
      timer = null;
      await loop;
      await Promise.allSettled([...lookups]);
    },
  };
}
