// The library database itself: schema, operations, one-time import of the JSON stores and verified
// backups. Runs only on the database's own worker thread (database.worker.ts).
import { randomUUID } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { assetPathKey } from './assetKey.js';
import type { LastBackup, MigrationReport } from './databaseProtocol.js';

export type Db = Database.Database;

export const SCHEMA_VERSION = 1;
export const BACKUPS_KEPT = 7;
export const BACKUP_EVERY_MS = 86_400_000;

export const NEWER_VERSION = 'This library was created by a newer QOR version. Its data has not been changed.';
export const INTEGRITY_FAILED = 'Library database integrity check failed. Original files have been preserved.';

export interface StoreFolders {
  /** The station's settings folder. */
  userData: string;
  /** The station's data folder. */
  dataRoot: string;
}

export interface StatusRecord {
  engine: 'SQLite';
  phase: 'ready';
  schemaVersion: number;
  file: string;
  assets: number;
  catalogEntries: number;
  analyses: number;
  migration: MigrationReport | null;
  lastBackup: LastBackup | null;
}

/** "2024-05-01T10-20-30-123Z-1a2b3c4d": sorts by time, and two stamps of one millisecond still differ. */
export function stamp(now = new Date()): string {
  return `${now.toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}`;
}

export { assetPathKey };

function isIterable(value: unknown): value is Iterable<unknown> {
  return Array.isArray(value) || (!!value && typeof (value as Iterable<unknown>)[Symbol.iterator] === 'function');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

// Statements are prepared once per connection: preparing costs more than running one.
const prepared = new WeakMap<Db, Map<string, Database.Statement>>();

function sql(db: Db, text: string): Database.Statement {
  let statements = prepared.get(db);
  if (!statements) {
    statements = new Map();
    prepared.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

export function quickCheck(db: Db): boolean {
  const rows = db.pragma('quick_check') as Array<Record<string, unknown>>;
  return rows.length > 0 && rows.every((row) => Object.values(row)[0] === 'ok');
}

export function createSchema(db: Db): void {
  db.transaction(() => {
    db.exec(`
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE assets (
        id TEXT PRIMARY KEY,
        path_key TEXT NOT NULL UNIQUE,
        file_path TEXT NOT NULL,
        metadata_fingerprint TEXT,
        metadata_json TEXT,
        title TEXT NOT NULL DEFAULT '',
        artist TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX assets_title ON assets(title);
      CREATE INDEX assets_artist ON assets(artist);
      CREATE TABLE catalog_entries (
        entry_key TEXT PRIMARY KEY,
        asset_id TEXT NOT NULL REFERENCES assets(id),
        group_id TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        item_json TEXT NOT NULL
      );
      CREATE INDEX catalog_group ON catalog_entries(group_id);
      CREATE TABLE analysis (
        cache_key TEXT PRIMARY KEY,
        fingerprint TEXT NOT NULL,
        options_json TEXT NOT NULL,
        profile_json TEXT NOT NULL
      );
    `);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

export function getSetting<T>(db: Db, key: string): T | null {
  const row = sql(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : null;
}

export function setSetting(db: Db, key: string, value: unknown): void {
  sql(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}

/** Inserts or updates the asset of a path; the metadata columns change only when a record is given. */
export function upsertAsset(
  db: Db,
  filePath: string,
  metadata?: Record<string, unknown>,
  fingerprint?: string,
): string {
  const key = assetPathKey(filePath);
  const row = metadata
    ? sql(
        db,
        `INSERT INTO assets (id, path_key, file_path, metadata_fingerprint, metadata_json, title, artist)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(path_key) DO UPDATE SET file_path = excluded.file_path,
           metadata_fingerprint = excluded.metadata_fingerprint, metadata_json = excluded.metadata_json,
           title = excluded.title, artist = excluded.artist
         RETURNING id`,
      ).get(
        randomUUID(),
        key,
        filePath,
        fingerprint ?? null,
        JSON.stringify(metadata),
        String(metadata.title ?? ''),
        String(metadata.artist ?? ''),
      )
    : sql(
        db,
        `INSERT INTO assets (id, path_key, file_path) VALUES (?, ?, ?)
         ON CONFLICT(path_key) DO UPDATE SET file_path = excluded.file_path
         RETURNING id`,
      ).get(randomUUID(), key, filePath);
  return (row as { id: string }).id;
}

function validEntry(key: unknown, value: unknown): value is { fp: string; item: Record<string, unknown> } {
  return (
    typeof key === 'string' &&
    isObject(value) &&
    typeof value.fp === 'string' &&
    isObject(value.item) &&
    typeof value.item.filePath === 'string' &&
    value.item.filePath !== ''
  );
}

export function upsertCatalogEntry(db: Db, key: unknown, value: unknown): void {
  if (typeof key !== 'string' || !validEntry(key, value)) throw new Error('Invalid library catalog entry');
  const assetId = upsertAsset(db, value.item.filePath as string);
  const group = key.includes('|') ? key.slice(0, key.indexOf('|')) : key;
  sql(
    db,
    `INSERT OR REPLACE INTO catalog_entries (entry_key, asset_id, group_id, fingerprint, item_json)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(key, assetId, group, value.fp, JSON.stringify({ ...value.item, assetId }));
}

export function status(db: Db, file: string): StatusRecord {
  const count = (table: string): number => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    engine: 'SQLite',
    phase: 'ready',
    schemaVersion: db.pragma('user_version', { simple: true }) as number,
    file,
    assets: count('assets'),
    catalogEntries: count('catalog_entries'),
    analyses: count('analysis'),
    migration: getSetting<MigrationReport>(db, 'legacyMigration'),
    lastBackup: getSetting<LastBackup>(db, 'lastBackup'),
  };
}

/**
 * Every catalog entry as the JSON text of [entry key, value], in entry-key order, each item carrying its
 * asset id. The stored item text is taken as it is: decoding and encoding every item again on the way out
 * made most of the cost of reading a large catalog. The reader decodes them.
 */
export function* catalogEntryTexts(db: Db): Generator<string> {
  const rows = db
    .prepare('SELECT entry_key, fingerprint, item_json FROM catalog_entries ORDER BY entry_key')
    .iterate() as IterableIterator<{ entry_key: string; fingerprint: string; item_json: string }>;
  for (const row of rows)
    yield `[${JSON.stringify(row.entry_key)},{"fp":${JSON.stringify(row.fingerprint)},"item":${row.item_json}}]`;
}

export function catalogRevision(db: Db): string {
  const value = getSetting<unknown>(db, 'catalogRevision');
  return value === null || value === undefined ? '' : String(value);
}

export function catalogSave(db: Db, input: { revision?: unknown; upserts?: unknown; removed?: unknown }): true {
  const upserts: Iterable<unknown> = isIterable(input?.upserts) ? input.upserts : [];
  const removed = Array.isArray(input?.removed) ? input.removed : [];
  db.transaction(() => {
    const remove = sql(db, 'DELETE FROM catalog_entries WHERE entry_key = ?');
    for (const key of removed) remove.run(String(key));
    for (const pair of upserts) {
      if (!Array.isArray(pair)) throw new Error('Invalid library catalog entry');
      upsertCatalogEntry(db, pair[0], pair[1]);
    }
    setSetting(db, 'catalogRevision', String(input?.revision ?? ''));
  }).immediate();
  return true;
}

export function metadataRead(db: Db, input: { file?: unknown; fingerprint?: unknown }): Record<string, unknown> | null {
  const row = sql(db, 'SELECT id, metadata_fingerprint, metadata_json FROM assets WHERE path_key = ?').get(
    assetPathKey(String(input?.file ?? '')),
  ) as { id: string; metadata_fingerprint: string | null; metadata_json: string | null } | undefined;
  if (!row || row.metadata_json === null || row.metadata_fingerprint !== String(input?.fingerprint ?? '')) return null;
  return { ...(JSON.parse(row.metadata_json) as Record<string, unknown>), assetId: row.id };
}

function storeMetadata(db: Db, input: { file?: unknown; fingerprint?: unknown; metadata?: unknown }): string {
  if (typeof input?.file !== 'string' || !input.file || !isObject(input.metadata)) {
    throw new Error('Invalid metadata record');
  }
  const { assetId: _ignored, ...metadata } = input.metadata;
  return upsertAsset(db, input.file, metadata, String(input.fingerprint ?? ''));
}

export function metadataSave(db: Db, input: { file?: unknown; fingerprint?: unknown; metadata?: unknown }): string {
  return db.transaction(() => storeMetadata(db, input)).immediate();
}

function listOf(input: { items?: unknown }): Array<Record<string, unknown>> {
  return Array.isArray(input?.items) ? input.items.map((item) => (isObject(item) ? item : {})) : [];
}

/** `metadataRead` of each item, answered in the same order. */
export function metadataReadMany(db: Db, input: { items?: unknown }): Array<Record<string, unknown> | null> {
  return listOf(input).map((item) => metadataRead(db, item));
}

/** `metadataSave` of each item in one transaction: the asset ids in the same order, or nothing stored. */
export function metadataSaveMany(db: Db, input: { items?: unknown }): string[] {
  const items = listOf(input);
  return db.transaction(() => items.map((item) => storeMetadata(db, item))).immediate();
}

// Parts of a request that is still to come wait in a temporary table (outside the database file, never
// in a backup), so a large catalog save does not hold its whole list in the worker's memory.
export function createStaging(db: Db): void {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS staged_parts (request INTEGER NOT NULL, part TEXT NOT NULL)');
}

export function stagePart(db: Db, request: number, part: string): void {
  sql(db, 'INSERT INTO temp.staged_parts (request, part) VALUES (?, ?)').run(request, part);
}

export function hasStaged(db: Db, request: number): boolean {
  return !!sql(db, 'SELECT 1 FROM temp.staged_parts WHERE request = ? LIMIT 1').get(request);
}

/** The values of a request's parts in the order they came, decoded one part at a time. */
export function* stagedValues(db: Db, request: number): Generator<unknown> {
  // One row at a time: the connection runs no other statement while a query is still open on it.
  const next = sql(
    db,
    'SELECT rowid AS at, part FROM temp.staged_parts WHERE request = ? AND rowid > ? ORDER BY rowid LIMIT 1',
  );
  let at = 0;
  for (;;) {
    const row = next.get(request, at) as { at: number; part: string } | undefined;
    if (!row) return;
    at = row.at;
    yield* JSON.parse(row.part) as unknown[];
  }
}

export function dropStaged(db: Db, request: number): void {
  sql(db, 'DELETE FROM temp.staged_parts WHERE request = ?').run(request);
}

/** The path key of every asset that holds metadata. */
export function* metadataKeys(db: Db): Generator<string> {
  const rows = sql(db, 'SELECT path_key FROM assets WHERE metadata_json IS NOT NULL').iterate() as IterableIterator<{
    path_key: string;
  }>;
  for (const row of rows) yield row.path_key;
}

function validAnalysis(value: unknown): value is { fingerprint: unknown; options: unknown; profile: unknown } {
  return isObject(value) && 'fingerprint' in value && 'profile' in value && 'options' in value;
}

export function analysisRead(
  db: Db,
  input: { key?: unknown },
): { fingerprint: unknown; options: unknown; profile: unknown } | null {
  const row = db
    .prepare('SELECT fingerprint, options_json, profile_json FROM analysis WHERE cache_key = ?')
    .get(String(input?.key ?? '')) as { fingerprint: string; options_json: string; profile_json: string } | undefined;
  if (!row) return null;
  return { fingerprint: row.fingerprint, options: JSON.parse(row.options_json), profile: JSON.parse(row.profile_json) };
}

function storeAnalysis(db: Db, key: string, value: { fingerprint: unknown; options: unknown; profile: unknown }): void {
  db.prepare(
    'INSERT OR REPLACE INTO analysis (cache_key, fingerprint, options_json, profile_json) VALUES (?, ?, ?, ?)',
  ).run(key, String(value.fingerprint), JSON.stringify(value.options), JSON.stringify(value.profile));
}

export function analysisSave(db: Db, input: { key?: unknown; value?: unknown }): true {
  if (typeof input?.key !== 'string' || !validAnalysis(input.value)) throw new Error('Invalid analysis record');
  storeAnalysis(db, input.key, input.value);
  return true;
}

/** True when the file opens read-only and passes the quick check; a copy that is no database fails it too. */
function verifiedCopy(file: string): boolean {
  let copy: Db | null = null;
  try {
    copy = new Database(file, { readonly: true, fileMustExist: true });
    return quickCheck(copy);
  } catch (err) {
    const code = (err as { code?: unknown })?.code;
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return false;
    throw err;
  } finally {
    copy?.close();
  }
}

/** A compacted copy, verified read-only before it takes its name; the seven newest are kept. */
export function backup(db: Db, file: string, now: () => Date = () => new Date()): { file: string } {
  const folder = join(dirname(file), 'Backups');
  mkdirSync(folder, { recursive: true });
  const target = join(folder, `QOR-Library-${stamp(now())}.sqlite`);
  const temp = `${target}.tmp`;
  try {
    // The path is bound as a parameter, never written into the statement.
    db.prepare('VACUUM INTO ?').run(temp);
    if (!verifiedCopy(temp)) throw new Error('Backup integrity check failed');
    renameSync(temp, target);
    try {
      setSetting(db, 'lastBackup', { file: target, at: now().toISOString() });
    } catch (err) {
      // A backup that cannot be recorded is a failed one: left in place it would push an older one out.
      rmSync(target, { force: true });
      throw err;
    }
  } finally {
    rmSync(temp, { force: true });
  }
  const names = readdirSync(folder)
    .filter((name) => name.startsWith('QOR-Library-') && name.endsWith('.sqlite'))
    .sort()
    .reverse();
  for (const name of names.slice(BACKUPS_KEPT)) rmSync(join(folder, name), { force: true });
  return { file: target };
}

export function backupDue(db: Db, now: number): boolean {
  const last = getSetting<LastBackup>(db, 'lastBackup');
  const at = last ? Date.parse(last.at) : Number.NaN;
  return !Number.isFinite(at) || now - at > BACKUP_EVERY_MS;
}

function readCopy(snapshot: string, name: string, warnings: string[]): unknown {
  const path = join(snapshot, name);
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    warnings.push(`${name}: ${(err as Error).message}`);
    return undefined;
  }
}

/** Whether a source holds anything at all: a file, or a folder with a file somewhere inside. */
function holdsData(path: string): boolean {
  try {
    if (!statSync(path).isDirectory()) return true;
    return readdirSync(path).some((name) => holdsData(join(path, name)));
  } catch {
    return false;
  }
}

/**
 * One-time import of the JSON stores, from copies taken into a snapshot folder first. A station
 * with none of them (a fresh install: its settings file and empty folders only) takes no snapshot.
 */
export function migrate(
  db: Db,
  file: string,
  folders: StoreFolders,
  now: () => Date = () => new Date(),
): MigrationReport {
  const sources: Array<[string, string]> = [
    [join(folders.userData, 'config.json'), 'config.json'],
    [join(folders.userData, 'Library Index', 'folder-catalog.json'), 'folder-catalog.json'],
    [join(folders.userData, 'Library Index', 'library-index.json'), 'library-index.json'],
    [join(folders.userData, 'Audio Analysis'), 'Audio Analysis'],
    [join(folders.dataRoot, 'Programador'), 'Programador'],
    [join(folders.dataRoot, 'Commercial Scheduler'), 'Commercial Scheduler'],
  ];
  // The settings file is only kept beside the stores, never imported: alone it is nothing to migrate.
  if (!sources.some(([from, name]) => name !== 'config.json' && holdsData(from))) {
    const empty: MigrationReport = {
      at: now().toISOString(),
      backupPath: '',
      catalogEntries: 0,
      metadata: 0,
      analyses: 0,
      warnings: [],
    };
    setSetting(db, 'legacyMigration', empty);
    return empty;
  }
  const snapshot = join(dirname(file), 'Backups', `Before-SQLite-${stamp(now())}`);
  mkdirSync(snapshot, { recursive: true });
  for (const [from, name] of sources) {
    if (!existsSync(from)) continue;
    cpSync(from, join(snapshot, name), { recursive: true, force: false, errorOnExist: true });
  }
  const report: MigrationReport = {
    at: now().toISOString(),
    backupPath: snapshot,
    catalogEntries: 0,
    metadata: 0,
    analyses: 0,
    warnings: [],
  };
  const index = readCopy(snapshot, 'library-index.json', report.warnings);
  const catalog = readCopy(snapshot, 'folder-catalog.json', report.warnings);
  const analyses: Array<[string, { fingerprint: unknown; options: unknown; profile: unknown }]> = [];
  const analysisFolder = join(snapshot, 'Audio Analysis');
  if (existsSync(analysisFolder)) {
    for (const name of readdirSync(analysisFolder).sort()) {
      if (!/^[0-9a-f]{64}\.json$/.test(name)) continue;
      const value = readCopy(snapshot, join('Audio Analysis', name), report.warnings);
      if (validAnalysis(value)) analyses.push([basename(name, '.json'), value]);
    }
  }
  db.transaction(() => {
    if (isObject(index) && index.version === 1 && isObject(index.files)) {
      for (const [path, value] of Object.entries(index.files)) {
        if (!isObject(value) || !isObject(value.metadata) || typeof value.fingerprint !== 'string') continue;
        upsertAsset(db, path, value.metadata, value.fingerprint);
        report.metadata++;
      }
    }
    if (isObject(catalog) && catalog.version === 1 && Array.isArray(catalog.entries)) {
      for (const row of catalog.entries) {
        if (!Array.isArray(row) || row.length !== 2 || !validEntry(row[0], row[1])) {
          report.warnings.push('Skipped malformed catalog entry');
          continue;
        }
        upsertCatalogEntry(db, row[0], row[1]);
        report.catalogEntries++;
      }
      setSetting(
        db,
        'catalogRevision',
        catalog.revision === undefined || catalog.revision === null ? '' : String(catalog.revision),
      );
    }
    for (const [key, value] of analyses) {
      storeAnalysis(db, key, value);
      report.analyses++;
    }
    setSetting(db, 'legacyMigration', report);
  }).immediate();
  writeFileSync(join(snapshot, 'migration-report.json'), `${JSON.stringify(report, null, 2)}\n`);
  return report;
}
