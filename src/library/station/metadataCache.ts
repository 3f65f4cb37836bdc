// The station's one metadata cache: memory, then the library database, then the file's tags. A file
// version's tags are read once per station; concurrent lookups of one file share one read.

import { readTextIfExists } from '../../platform/station/files.js';
import { t } from '../../shared/i18n/index.js';
import type { MetadataRecord } from '../../shared/library/catalog.js';
import { pathKey } from '../../shared/paths.js';
import { assetPathKey } from './assetKey.js';
import { createBatcher } from './batches.js';
import { type DatabaseCaller, holdDatabase } from './database.js';
import { fileFingerprint } from './fingerprint.js';
import { audioMetadata, type KnownFile, type MetadataReader } from './tags.js';

const FOLD_CASE = process.platform === 'win32';

export interface CacheEntry {
  fingerprint: string;
  metadata: MetadataRecord;
}

export interface MetadataCacheOptions {
  /** The library database; without it, or once a call to it fails, the legacy file serves. */
  database?: DatabaseCaller | null;
  /** `Library Index/library-index.json` of the station's settings folder. */
  legacyFile?: string | null;
  /** The tag reader (default: `audioMetadata` with its default time-out). */
  read?: MetadataReader;
}

export interface MetadataCache {
  /**
   * A copy of the file's metadata record. With `known`, the caller's fingerprint stands for the first
   * status call, and `known.read` reads the tags when they must be read.
   */
  metadata(filePath: string, known?: KnownFile): Promise<MetadataRecord>;
  /** Whether the database still serves this cache. */
  databaseInUse(): boolean;
  /** The memory map (path key → entry), for the library exporter. */
  entries(): Map<string, CacheEntry>;
  /** Replaces the memory map, as a completed export does. */
  replace(entries: Map<string, CacheEntry>): void;
}

function copy(record: MetadataRecord): MetadataRecord {
  return { ...record };
}

export function createMetadataCache(options: MetadataCacheOptions = {}): MetadataCache {
  const read = options.read ?? ((file: string) => audioMetadata(file));
  let memory = new Map<string, CacheEntry>();
  const lookups = new Map<string, Promise<MetadataRecord>>();
  const readLegacy = async (): Promise<void> => {
    if (!options.legacyFile) return;
    try {
      const parsed = JSON.parse((await readTextIfExists(options.legacyFile)) ?? 'null') as unknown;
      const files = (parsed as { version?: unknown; files?: unknown } | null)?.files;
      if ((parsed as { version?: unknown })?.version !== 1 || !files || typeof files !== 'object') return;
      for (const [key, value] of Object.entries(files as Record<string, unknown>)) {
        const entry = value as Partial<CacheEntry> | null;
        if (entry && typeof entry.fingerprint === 'string' && entry.metadata && typeof entry.metadata === 'object') {
          memory.set(key, { fingerprint: entry.fingerprint, metadata: entry.metadata });
        }
      }
    } catch {
      // A missing or damaged legacy cache only means the tags are read again.
    }
  };

  // Asset keys that hold metadata in the database: a file outside it needs no read there (a first scan).
  let stored = new Set<string>();

  // Started, the database holds the records itself; the legacy file is read only without it.
  const database = holdDatabase(
    options.database,
    async (db) => {
      const answer = await db.call<{ entries?: unknown }>('metadataKeys');
      stored = new Set(Array.isArray(answer?.entries) ? answer.entries.map(String) : []);
    },
    readLegacy,
  );

  const inDatabase = (): DatabaseCaller => {
    const db = database.caller;
    if (!db) throw new Error('Library database is not in use');
    return db;
  };
  // Lookups under way at once share one request and one transaction.
  const readStored = createBatcher<{ file: string; fingerprint: string }, MetadataRecord | null>((items) =>
    inDatabase().call('metadataReadMany', { items }),
  );
  const store = createBatcher<{ file: string; fingerprint: string; metadata: MetadataRecord }, string>((items) =>
    inDatabase().call('metadataSaveMany', { items }),
  );

  const lookup = async (filePath: string, key: string, known?: KnownFile): Promise<MetadataRecord> => {
    const fingerprint = known?.fingerprint ?? (await fileFingerprint(filePath));
    const inMemory = memory.get(key);
    if (inMemory && inMemory.fingerprint === fingerprint && !inMemory.metadata.metadataError) {
      return copy(inMemory.metadata);
    }
    let record: MetadataRecord | null = null;
    const assetKey = assetPathKey(filePath);
    if (database.caller && stored.has(assetKey)) {
      try {
        record = await readStored({ file: filePath, fingerprint });
        if (record?.metadataError) record = null;
      } catch {
        database.drop();
        record = null;
      }
    }
    if (!record) {
      record = await (known?.read ?? read)(filePath);
      if ((await fileFingerprint(filePath)) !== fingerprint) {
        throw new Error(t('El archivo está cambiando. Se reintentará: {0}', filePath));
      }
      if (known) known.confirmed = true;
      if (database.caller && !record.metadataError) {
        try {
          const assetId = await store({ file: filePath, fingerprint, metadata: record });
          // Not `{ ...record, assetId }`: that gives each kept record a hidden class of its own.
          record = Object.assign({}, record, { assetId });
          // The memory key is the same text wherever the path is already absolute: kept once.
          stored.add(assetKey === key ? key : assetKey);
        } catch {
          database.drop();
        }
      }
    }
    memory.set(key, { fingerprint, metadata: record });
    return copy(record);
  };

  return {
    async metadata(filePath: string, known?: KnownFile): Promise<MetadataRecord> {
      await database.load();
      const key = pathKey(filePath, FOLD_CASE);
      const running = lookups.get(key);
      if (running) return copy(await running);
      const job = lookup(filePath, key, known).finally(() => lookups.delete(key));
      lookups.set(key, job);
      return copy(await job);
    },
    databaseInUse: () => database.caller !== null,
    entries: () => new Map(memory),
    replace(entries: Map<string, CacheEntry>): void {
      memory = new Map(entries);
    },
  };
}
