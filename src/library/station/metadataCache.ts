// The station's one metadata cache: memory, then the library database, then the file's tags. A file
// version's tags are read once per station; concurrent lookups of one file share one read.

import { readTextIfExists } from '../../platform/station/files.js';
import { t } from '../../shared/i18n/index.js';
import type { MetadataRecord } from '../../shared/library/catalog.js';
import { pathKey } from '../../shared/paths.js';
import { type DatabaseCaller, holdDatabase } from './database.js';
import { fileFingerprint } from './fingerprint.js';
import { audioMetadata, type MetadataReader } from './tags.js';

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
  /** A copy of the file's metadata record. */
  metadata(filePath: string): Promise<MetadataRecord>;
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

  // Started, the database holds the records itself; the legacy file is read only without it.
  const database = holdDatabase(options.database, async () => {}, readLegacy);

  const lookup = async (filePath: string, key: string): Promise<MetadataRecord> => {
    const fingerprint = await fileFingerprint(filePath);
    const known = memory.get(key);
    if (known && known.fingerprint === fingerprint && !known.metadata.metadataError) return copy(known.metadata);
    let record: MetadataRecord | null = null;
    const db = database.caller;
    if (db) {
      try {
        record = await db.call<MetadataRecord | null>('metadataRead', { file: filePath, fingerprint });
        if (record?.metadataError) record = null;
      } catch {
        database.drop();
        record = null;
      }
    }
    if (!record) {
      record = await read(filePath);
      if ((await fileFingerprint(filePath)) !== fingerprint) {
        throw new Error(t('El archivo está cambiando. Se reintentará: {0}', filePath));
      }
      const saveTo = database.caller;
      if (saveTo && !record.metadataError) {
        try {
          const assetId = await saveTo.call<string>('metadataSave', {
            file: filePath,
            fingerprint,
            metadata: record,
          });
          record = { ...record, assetId };
        } catch {
          database.drop();
        }
      }
    }
    memory.set(key, { fingerprint, metadata: record });
    return copy(record);
  };

  return {
    async metadata(filePath: string): Promise<MetadataRecord> {
      await database.load();
      const key = pathKey(filePath, FOLD_CASE);
      const running = lookups.get(key);
      if (running) return copy(await running);
      const job = lookup(filePath, key).finally(() => lookups.delete(key));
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
