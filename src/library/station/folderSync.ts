// The folder scanner of one station: walks the library tabs only when asked, reads tags only for new or
// changed files, and keeps the saved catalog (library database, or the JSON file while that is not in use).
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeFileAtomic } from '../../platform/station/files.js';
import {
  type CatalogEntry,
  type CatalogEntryValue,
  type CatalogTab,
  type CodeMaps,
  codeOf,
  type LibraryCatalog,
  type LibraryItem,
  type MetadataRecord,
  maps,
  type OverrideSettings,
} from '../../shared/library/catalog.js';
import { groups, type LibrarySettings, type LibraryTab } from '../../shared/library/libraryGroups.js';
import { type DatabaseCaller, holdDatabase } from './database.js';
import { fingerprintOf } from './fingerprint.js';
import { AUDIO, createFolderLister, FOLDER, type Listing } from './folderListing.js';
import { type Outgoing, sendingAhead } from './saveAhead.js';
import { createSlicer, type Slicer, sortInSlices } from './slices.js';
import { createTagPool, type TagPool } from './tagPool.js';
import type { KnownFile } from './tags.js';
import { createWalkOrder } from './walkOrder.js';

const JSON_PART = 2000;
/**
 * New or changed files whose metadata lookups run at once; their results still land in walk order. More
 * than the tag threads read at once (TAG_READS_IN_FLIGHT), so that lookups waiting for their database
 * batch (a slow disk flush) never leave the threads idle.
 */
export const FILES_IN_FLIGHT = 128;

export type ScanSettings = LibrarySettings & OverrideSettings;

export interface FolderSyncOptions {
  /**
   * Answers a file's metadata record (the station's metadata cache). The scan hands over what it knows
   * of the file: the fingerprint of its walk and the reader of its tag threads.
   */
  metadata: (filePath: string, known?: KnownFile) => Promise<MetadataRecord>;
  now?: () => number;
  settleMs?: number;
  /** `Library Index/folder-catalog.json`, written only while the database does not serve the catalog. */
  cacheFile?: string | null;
  database?: DatabaseCaller | null;
  minScanMs?: number;
  /**
   * The threads that read tags for the scans: made at the first read when not given, null for none
   * (tags are then read where `metadata` reads them). The scanner ends them when it closes.
   */
  tags?: TagPool | null;
  /** The bundled listing thread; found from the repository root when not given, null to list on this thread. */
  listingWorker?: string | null;
}

export interface CatalogResult {
  revision: string;
  catalog: LibraryCatalog | null;
}

export interface FolderSync {
  /** Walks the tabs; `catalog` is null when nothing changed, the scan was skipped or the scanner closed. */
  scan(settings: ScanSettings | null | undefined, options?: { force?: boolean }): Promise<CatalogResult>;
  /** The saved catalog arranged for these settings, without reading any folder. */
  cached(settings: ScanSettings | null | undefined): Promise<{ revision: string; catalog: LibraryCatalog }>;
  /** Revision and catalog as they stand, without loading. */
  get(): CatalogResult;
  /** The saved revision (loads the saved catalog first). */
  revision(): Promise<string>;
  /** Sets the closed flag and waits for a scan under way, which then reads no further tags and saves nothing. */
  close(): Promise<void>;
}

/** SHA-256 of a text or bytes as 64 lower-case hexadecimal digits. */
export function hash(value: string | Uint8Array): string {
  return createHash('sha256').update(value).digest('hex');
}

const collator = new Intl.Collator();
const byPath = (a: LibraryItem, b: LibraryItem): number => collator.compare(a.filePath, b.filePath);

/** True when `file` is `folder` or lies below it; an empty folder holds nothing. */
export function isInside(file: string, folder: string): boolean {
  if (!folder) return false;
  const rel = relative(resolve(folder), resolve(file));
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** `isInside` for many files of one folder: a plain absolute path below it needs no resolving. */
function insideOf(folder: string): (file: string) => boolean {
  if (!folder) return () => false;
  const root = resolve(folder);
  const prefix = root.endsWith(sep) ? root : root + sep;
  const dotted = /[\\/]\.{1,2}(?:[\\/]|$)/;
  return (file) =>
    (file.startsWith(prefix) && !dotted.test(file) && !file.includes(sep + sep)) || isInside(file, folder);
}

function settingsText(tabs: LibraryTab[], settings: ScanSettings | null | undefined): string {
  return JSON.stringify([tabs, settings?.introOverrides, settings?.bpmOverrides]);
}

function emptyCatalog(tabs: LibraryTab[]): LibraryCatalog {
  const catalog: LibraryCatalog = {};
  for (const tab of tabs) catalog[tab.id] = { label: tab.name, type: tab.type, root: tab.root, items: [] };
  return catalog;
}

function tabOf(key: string): string {
  const bar = key.indexOf('|');
  return bar < 0 ? key : key.slice(0, bar);
}

function validEntry(pair: unknown): pair is CatalogEntry {
  if (!Array.isArray(pair) || pair.length < 2 || typeof pair[0] !== 'string') return false;
  const value = pair[1] as Partial<CatalogEntryValue> | null;
  return !!value && typeof value === 'object' && !!value.item && typeof value.item.filePath === 'string';
}

/** Puts items known from the last catalog first, in their known (sorted) order, so sorting is cheap. */
async function hinted(
  items: LibraryItem[],
  previous: LibraryItem[] | undefined,
  slicer: Slicer,
): Promise<LibraryItem[]> {
  if (!previous?.length) return items;
  const present = new Map<string, LibraryItem>();
  for (let i = 0; i < items.length; i++) {
    present.set(items[i]!.filePath, items[i]!);
    if ((i & 1023) === 0) await slicer.pause();
  }
  const out: LibraryItem[] = [];
  for (let i = 0; i < previous.length; i++) {
    const path = previous[i]!.filePath;
    const item = present.get(path);
    if (item) {
      out.push(item);
      present.delete(path);
    }
    if ((i & 1023) === 0) await slicer.pause();
  }
  for (const item of present.values()) out.push(item);
  return out;
}

async function sortTab(tab: CatalogTab, previous: CatalogTab | undefined, slicer: Slicer): Promise<void> {
  tab.items = await sortInSlices(await hinted(tab.items, previous?.items, slicer), byPath, slicer);
}

/** Folders listed ahead of the walk. */
const FOLDERS_AHEAD = 4;

/** A new or changed audio file as the walk found it. */
interface Found {
  tab: LibraryTab;
  entryKey: string;
  fp: string;
  old: CatalogEntryValue | undefined;
  path: string;
  name: string;
  folder: string;
}

export function createFolderSync(options: FolderSyncOptions): FolderSync {
  const now = options.now ?? Date.now;
  const settleMs = options.settleMs ?? 450;
  const minScanMs = options.minScanMs ?? 0;
  let saved = new Map<string, CatalogEntryValue>();
  const candidates = new Map<string, { fp: string; at: number }>();
  let revision = '';
  let current: LibraryCatalog | null = null;
  let lastScanAt = Number.NEGATIVE_INFINITY;
  let lastKey: string | null = null;
  let running: Promise<CatalogResult> | null = null;
  let closed = false;
  // The saved entries change only at a scan; `cached` answers the same arrangement until then.
  let savedVersion = 0;
  // Shared while it is made: callers that come meanwhile (start-up, the first poll) wait for the same one.
  let arranged: { key: string; version: number; catalog: Promise<LibraryCatalog> } | null = null;
  // The catalog of the last scan, for the settings and saved entries it was made from (null when it holds
  // items of unreadable folders unsorted): a rescan that finds exactly those entries again answers it.
  let lastScan: { key: string; version: number; catalog: LibraryCatalog } | null = null;
  let pool: TagPool | null = options.tags ?? null;
  const readTags =
    options.tags === null
      ? undefined
      : (file: string) => {
          if (!pool) {
            pool = createTagPool();
            // Made after the close: it answers every read as closed and runs no thread.
            if (closed) void pool.close();
          }
          return pool.read(file);
        };

  const take = async (entries: unknown, rev: unknown): Promise<void> => {
    const map = new Map<string, CatalogEntryValue>();
    const slicer = createSlicer();
    if (Array.isArray(entries)) {
      for (let i = 0; i < entries.length; i++) {
        const pair: unknown = entries[i];
        if (validEntry(pair)) map.set(pair[0], pair[1]);
        if ((i & 1023) === 0) await slicer.pause();
      }
    }
    saved = map;
    revision = rev === undefined || rev === null ? '' : String(rev);
    savedVersion++;
  };

  const readFile = async (): Promise<void> => {
    if (!options.cacheFile) return;
    try {
      const parsed = JSON.parse(await fs.readFile(options.cacheFile, 'utf8')) as {
        version?: unknown;
        revision?: unknown;
        entries?: unknown;
      } | null;
      if (parsed?.version === 1 && Array.isArray(parsed.entries)) await take(parsed.entries, parsed.revision);
    } catch {
      // A missing or malformed file counts as no saved catalog.
    }
  };

  const database = holdDatabase(
    options.database,
    async (db) => {
      const answer = await db.call<{ revision?: unknown; entries?: unknown }>('catalogRead');
      await take(answer?.entries, answer?.revision);
    },
    readFile,
  );
  const load = database.load;

  const arrange = (settings: ScanSettings | null | undefined): Promise<LibraryCatalog> => {
    const tabs = groups(settings);
    const key = JSON.stringify(tabs);
    if (arranged && arranged.key === key && arranged.version === savedVersion) return arranged.catalog;
    // A scan may replace the saved entries between slices; this arrangement belongs to the ones it began with.
    const made = arrangeEntries(tabs, saved);
    const held = { key, version: savedVersion, catalog: made };
    arranged = held;
    // A failed arrangement is not kept: the next caller tries again.
    made.catch(() => {
      if (arranged === held) arranged = null;
    });
    return made;
  };

  const arrangeEntries = async (
    tabs: LibraryTab[],
    entries: Map<string, CatalogEntryValue>,
  ): Promise<LibraryCatalog> => {
    const catalog = emptyCatalog(tabs);
    const roots = new Map(tabs.map((tab) => [tab.id, insideOf(tab.root)]));
    const slicer = createSlicer();
    let n = 0;
    for (const [entryKey, value] of entries) {
      const id = tabOf(entryKey);
      const inside = roots.get(id);
      if (inside?.(value.item.filePath)) catalog[id]!.items.push(value.item);
      if ((++n & 1023) === 0) await slicer.pause();
    }
    for (const tab of tabs) await sortTab(catalog[tab.id]!, current?.[tab.id], slicer);
    return catalog;
  };

  const revisionOf = async (entries: Map<string, CatalogEntryValue>, tail: string, slicer: Slicer): Promise<string> => {
    // The same bytes as JSON.stringify of the whole list of pairs, written in slices.
    const digest = createHash('sha256');
    digest.update('[');
    let batch: string[] = [];
    let first = true;
    for (const [key, value] of entries) {
      batch.push(JSON.stringify([key, value.fp]));
      if (batch.length === 1024) {
        digest.update((first ? '' : ',') + batch.join(','));
        first = false;
        batch = [];
        await slicer.pause();
      }
    }
    if (batch.length) digest.update((first ? '' : ',') + batch.join(','));
    digest.update(']');
    digest.update(tail);
    return digest.digest('hex');
  };

  const writeCache = async (entries: Map<string, CatalogEntryValue>, rev: string, slicer: Slicer): Promise<boolean> => {
    if (!options.cacheFile) return true;
    const stopped = new Error('closed');
    // Encoded in parts and written as they come: a large catalog never blocks the main thread in one
    // piece, nor is it ever held whole as text.
    async function* parts(): AsyncGenerator<string> {
      yield `{"version":1,"revision":${JSON.stringify(rev)},"entries":[`;
      let batch: string[] = [];
      let n = 0;
      for (const pair of entries) {
        batch.push(JSON.stringify(pair));
        if (batch.length >= JSON_PART) {
          yield (n ? ',' : '') + batch.join(',');
          n += batch.length;
          batch = [];
          await slicer.pause();
          if (closed) throw stopped;
        }
      }
      if (closed) throw stopped;
      yield `${(n && batch.length ? ',' : '') + batch.join(',')}]}`;
    }
    try {
      await writeFileAtomic(options.cacheFile, parts(), { tempName: 'plain' });
    } catch (err) {
      if (err === stopped) return false;
      throw err;
    }
    return true;
  };

  /**
   * The database holds the catalog while it serves; the JSON file only stands in once it does not.
   * False when the scanner was closed before anything was written.
   */
  const save = async (
    entries: Map<string, CatalogEntryValue>,
    rev: string,
    slicer: Slicer,
    outgoing: Outgoing | null,
  ): Promise<boolean> => {
    if (database.caller) {
      const upserts: CatalogEntry[] = [];
      let n = 0;
      // New and changed entries already went out during the walk when the request could take them then.
      if (!outgoing) {
        for (const [key, value] of entries) {
          if (saved.get(key) !== value) upserts.push([key, value]);
          if ((++n & 1023) === 0) await slicer.pause();
        }
      }
      const removed: string[] = [];
      for (const key of saved.keys()) {
        if (!entries.has(key)) removed.push(key);
        if ((++n & 1023) === 0) await slicer.pause();
      }
      if (closed) return false;
      try {
        if (outgoing) await outgoing.send({ revision: rev, removed });
        else await database.caller?.call('catalogSave', { revision: rev, upserts, removed });
        return true;
      } catch {
        database.drop();
      }
    }
    return writeCache(entries, rev, slicer);
  };

  const run = async (settings: ScanSettings | null | undefined, force: boolean): Promise<CatalogResult> => {
    const tabs = groups(settings);
    const key = settingsText(tabs, settings);
    if (!force && current && key === lastKey && now() - lastScanAt < minScanMs) return { revision, catalog: null };
    await load();
    const slicer = createSlicer();
    let entries = new Map<string, CatalogEntryValue>();
    const catalog = emptyCatalog(tabs);
    const unavailable = new Map<string, string[]>();

    const outgoing = database.caller?.stage ? sendingAhead(database.caller.stage.bind(database.caller)) : null;
    const lister = createFolderLister(options.listingWorker);
    // While the walk places the saved entries themselves in their saved order, nothing has changed so far:
    // `entries` takes only what is placed after the first difference until the walk is over.
    const expected = saved.entries();
    let matched = 0;
    let matching = true;
    const place = (tab: LibraryTab, entryKey: string, value: CatalogEntryValue): void => {
      catalog[tab.id]!.items.push(value.item);
      if (matching) {
        const next = expected.next();
        if (!next.done && next.value[1] === value && next.value[0] === entryKey) {
          matched++;
          return;
        }
        matching = false;
      }
      entries.set(entryKey, value);
    };
    /** The matched saved entries, then the ones placed after them: every entry in the order placed. */
    const collect = async (): Promise<void> => {
      matching = false;
      if (!matched) return;
      const all = new Map<string, CatalogEntryValue>();
      let n = 0;
      for (const [entryKey, value] of saved) {
        if (n === matched) break;
        all.set(entryKey, value);
        if ((++n & 1023) === 0) await slicer.pause();
      }
      for (const [entryKey, value] of entries) {
        all.set(entryKey, value);
        if ((++n & 1023) === 0) await slicer.pause();
      }
      matched = 0;
      entries = all;
    };
    // Parts of a save that ends up not being sent are given up in the end.
    try {
      type Placement = readonly [LibraryTab, string, CatalogEntryValue] | null;
      // Lookups run side by side; what they answer is placed in walk order, so the entries (and with them
      // the revision) come out as a scan of one file at a time makes them.
      const order = createWalkOrder<NonNullable<Placement>>((value) => place(...value));

      /** A new or changed file, read while the walk goes on. */
      const read = async ({ tab, entryKey, fp, old, path, name, folder }: Found): Promise<Placement> => {
        try {
          const known: KnownFile = { fingerprint: fp, ...(readTags ? { read: readTags } : {}) };
          const record = await options.metadata(path, known);
          // The lookup that read the tags checked the file's version already.
          if (!known.confirmed && fingerprintOf(await fs.stat(path)) !== fp) return null;
          if (record.metadataError) return old ? [tab, entryKey, old] : null;
          const { metadataError: _none, ...tags } = record;
          // Added to the copy rather than spread into a literal: in this V8 a spread followed by more
          // properties gives every item a hidden class of its own, half a kilobyte each in a large library.
          const item: LibraryItem = Object.assign(tags, {
            type: tab.type,
            libraryId: tab.id,
            syncFingerprint: fp,
            code: codeOf(name),
            fileName: name,
            filePath: path,
            fileUrl: pathToFileURL(path).href,
            folder,
          });
          candidates.delete(entryKey);
          const value = { fp, item };
          // Placed in its turn; its save goes out now.
          outgoing?.add([entryKey, value]);
          return [tab, entryKey, value];
        } catch {
          // This file stays out of this scan (it may be changing); the next scan reads it again.
          return null;
        }
      };

      /** A new or changed file: kept as saved while it settles, else read (an unchanged one never comes here). */
      const file = (found: Found): Placement | Promise<Placement> => {
        const { tab, entryKey, fp, old } = found;
        const kept: Placement = old ? [tab, entryKey, old] : null;
        if (!force) {
          const seen = candidates.get(entryKey);
          if (!seen || seen.fp !== fp) {
            candidates.set(entryKey, { fp, at: now() });
            return kept;
          }
          if (now() - seen.at < settleMs) return kept;
        }
        if (closed) return null;
        return read(found);
      };

      // Folders are listed (and their files' status taken) a few ahead of the walk, so that the walk
      // seldom waits for the disk; it still takes them in its own order.
      const ahead = new Map<string, Promise<Listing | null>>();
      const listing = (dir: string): Promise<Listing | null> => {
        const early = ahead.get(dir);
        if (early) {
          ahead.delete(dir);
          return early;
        }
        return lister.list(dir);
      };
      const prefetch = (dirs: string[], from: number): void => {
        for (let i = from; i < Math.min(dirs.length, from + FOLDERS_AHEAD); i++) {
          if (!ahead.has(dirs[i]!) && !closed) ahead.set(dirs[i]!, lister.list(dirs[i]!));
        }
      };

      const walk = async (tab: LibraryTab, dir: string, rel: string[]): Promise<void> => {
        const listed = await listing(dir);
        if (!listed) {
          unavailable.get(tab.id)!.push(dir);
          return;
        }
        const { names, kinds, fps } = listed;
        const subfolders: string[] = [];
        for (let i = 0; i < names.length; i++) if (kinds[i] === FOLDER) subfolders.push(join(dir, names[i]!));
        prefetch(subfolders, 0);
        let below = 0;
        const folder = rel.length ? rel.join(sep) : 'Main';
        for (let i = 0; i < names.length; i++) {
          if (closed) return;
          const name = names[i]!;
          if (kinds[i] === AUDIO) {
            const fp = fps[i];
            const path = join(dir, name);
            const entryKey = `${tab.id}|${path}`;
            if (fp) {
              const old = saved.get(entryKey);
              if (old && old.fp === fp) {
                if (order.idle()) place(tab, entryKey, old);
                else order.now([tab, entryKey, old]);
              } else {
                const outcome = file({ tab, entryKey, fp, old, path, name, folder });
                if (outcome instanceof Promise) {
                  order.later(outcome);
                  const full = order.room(FILES_IN_FLIGHT - 1);
                  if (full) await full;
                } else order.now(outcome);
              }
            } else if (fp === undefined) {
              // Listed but unreadable just now (a share dropping mid-scan): its saved item stays.
              const old = saved.get(entryKey);
              if (old) order.now([tab, entryKey, old]);
            }
          } else if (kinds[i] === FOLDER) {
            prefetch(subfolders, ++below);
            await walk(tab, subfolders[below - 1]!, [...rel, name]);
          }
          const pause = slicer.pause();
          if (pause) await pause;
        }
      };

      for (const tab of tabs) {
        unavailable.set(tab.id, []);
        if (tab.root && !closed) await walk(tab, tab.root, []);
      }
      await order.room(0);
      if (closed) return { revision, catalog: null };
      const same = lastScan;
      if (matching && matched === saved.size && same && same.key === key && same.version === savedVersion) {
        // Every saved entry again, in its order, with the same settings: the revision and the sorted
        // catalog are those of the last scan, so neither is made again.
        current = same.catalog;
        arranged = { key: JSON.stringify(tabs), version: savedVersion, catalog: Promise.resolve(same.catalog) };
        lastScanAt = now();
        lastKey = key;
        return { revision, catalog: null };
      }
      await collect();
      if (closed) return { revision, catalog: null };
      for (const tab of tabs) await sortTab(catalog[tab.id]!, current?.[tab.id], slicer);
      const byId = new Map(tabs.map((tab) => [tab.id, tab]));
      let visited = 0;
      let appended = 0;
      for (const [entryKey, value] of saved) {
        if ((++visited & 1023) === 0) await slicer.pause();
        if (entries.has(entryKey)) continue;
        const tab = byId.get(tabOf(entryKey));
        if (!tab || !isInside(value.item.filePath, tab.root)) continue;
        if (!unavailable.get(tab.id)!.some((dir) => isInside(value.item.filePath, dir))) continue;
        place(tab, entryKey, value);
        appended++;
      }
      if (closed) return { revision, catalog: null };
      const next = await revisionOf(entries, key, slicer);
      if (closed) return { revision, catalog: null };
      const changed = next !== revision;
      if (changed && !(await save(entries, next, slicer, outgoing))) return { revision, catalog: null };
      const hadCatalog = current !== null;
      if (changed) {
        saved = entries;
        revision = next;
        savedVersion++;
      }
      current = catalog;
      // Items kept from unreadable folders follow the sorted ones here; `cached` sorts them all.
      arranged = appended
        ? null
        : { key: JSON.stringify(tabs), version: savedVersion, catalog: Promise.resolve(catalog) };
      lastScan = appended ? null : { key, version: savedVersion, catalog };
      lastScanAt = now();
      lastKey = key;
      return { revision, catalog: !closed && (changed || !hadCatalog) ? catalog : null };
    } finally {
      outgoing?.drop();
      lister.close();
      // Idle tag threads hold tens of megabytes each; the next scan that reads tags starts them again.
      pool?.release();
    }
  };

  return {
    scan(settings, scanOptions = {}): Promise<CatalogResult> {
      if (closed) return Promise.resolve({ revision, catalog: null });
      if (running) return running;
      running = run(settings, scanOptions.force === true).finally(() => {
        running = null;
      });
      return running;
    },
    async cached(settings) {
      await load();
      const catalog = await arrange(settings);
      current = catalog;
      return { revision, catalog };
    },
    get: () => ({ revision, catalog: current }),
    async revision() {
      await load();
      return revision;
    },
    async close() {
      closed = true;
      // Ending the threads answers the reads under way, so the scan ends without waiting for them.
      const ending = pool?.close();
      if (running) await running.catch(() => {});
      await ending;
    },
  };
}

/** The code maps of the saved catalog for these settings (what code resolution reads). */
export async function catalogMaps(scanner: FolderSync, settings: ScanSettings | null | undefined): Promise<CodeMaps> {
  return maps((await scanner.cached(settings)).catalog);
}
