// The library database's own thread: opens and checks the file, imports the JSON stores once, backs
// up, then serves numbered requests one at a time in arrival order.
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { keepAside } from '../../platform/station/files.js';
import {
  type MigrationReport,
  PART_SIZE,
  READ_ONLY_METHODS,
  type WorkerData,
  type WorkerReply,
  type WorkerRequest,
} from './databaseProtocol.js';
import {
  analysisRead,
  analysisSave,
  backup,
  backupDue,
  catalogEntryTexts,
  catalogRevision,
  catalogSave,
  createSchema,
  createStaging,
  type Db,
  dropStaged,
  getSetting,
  hasStaged,
  INTEGRITY_FAILED,
  metadataKeys,
  metadataRead,
  metadataReadMany,
  metadataSave,
  metadataSaveMany,
  migrate,
  NEWER_VERSION,
  quickCheck,
  SCHEMA_VERSION,
  stagedValues,
  stagePart,
  status,
} from './databaseStore.js';

const data = workerData as WorkerData;
const port = parentPort!;
const closing = data.closing ? new Int32Array(data.closing) : null;
let db: Db | null = null;
/** Lets the parts of a request go; a failure here leaves only a temporary row behind. */
function forget(id: number): void {
  try {
    if (db) dropStaged(db, id);
  } catch {
    // Temporary rows vanish with the connection at the latest.
  }
}

// Requests one of whose parts could not be kept, with the reason.
const refused = new Map<number, string>();

/** The staged parts of a request, then the list that came with the request itself. */
function* upsertsOf(open: Db, id: number, rest: unknown): Generator<unknown> {
  yield* stagedValues(open, id);
  if (Array.isArray(rest)) yield* rest;
}

function damaged(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB';
}

/** Keeps one copy of a damaged file aside; a copy made since the file last changed is enough. */
async function keepDamaged(file: string): Promise<void> {
  try {
    const info = statSync(file);
    const prefix = `${basename(file)}.damaged-`;
    const already = readdirSync(dirname(file)).some((name) => {
      if (!name.startsWith(prefix)) return false;
      const aside = statSync(join(dirname(file), name));
      return aside.size === info.size && aside.mtimeMs >= info.mtimeMs;
    });
    if (!already) await keepAside(file);
  } catch {
    // The original stays untouched either way; the error below is what the station reports.
  }
}

/** Version and integrity are checked on a read-only connection, so a refused file is never written. */
async function checkExisting(file: string): Promise<void> {
  let check: Db | null = null;
  let refusal: string | null = null;
  try {
    check = new Database(file, { readonly: true, fileMustExist: true });
    const version = check.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) refusal = NEWER_VERSION;
    else if (!quickCheck(check)) refusal = INTEGRITY_FAILED;
  } catch (err) {
    if (!damaged(err)) throw err;
    refusal = INTEGRITY_FAILED;
  } finally {
    check?.close();
  }
  if (refusal === INTEGRITY_FAILED) await keepDamaged(file);
  if (refusal) throw new Error(refusal);
}

async function start(): Promise<void> {
  mkdirSync(dirname(data.file), { recursive: true });
  if (existsSync(data.file)) await checkExisting(data.file);
  db = new Database(data.file);
  db.pragma('busy_timeout = 3000');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) throw new Error(NEWER_VERSION);
  if (!quickCheck(db)) throw new Error(INTEGRITY_FAILED);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  if (version === 0) createSchema(db);
  if (!getSetting<MigrationReport>(db, 'legacyMigration')) {
    migrate(db, data.file, { userData: data.userData, dataRoot: data.dataRoot });
  }
  if (backupDue(db, Date.now())) backup(db, data.file);
  createStaging(db);
}

function send(message: WorkerReply): void {
  port.postMessage(message);
}

/** A long list travels as JSON text in parts, so the station's main thread never decodes it in one go. */
function sendInParts(id: number, list: Iterable<unknown>): void {
  let part: unknown[] = [];
  for (const value of list) {
    part.push(value);
    if (part.length >= PART_SIZE) {
      send({ id, part: JSON.stringify(part) });
      part = [];
    }
  }
  if (part.length) send({ id, part: JSON.stringify(part) });
}

/** `sendInParts` for values that are JSON texts already. */
function sendTextsInParts(id: number, texts: Iterable<string>): void {
  let part: string[] = [];
  for (const text of texts) {
    part.push(text);
    if (part.length >= PART_SIZE) {
      send({ id, part: `[${part.join(',')}]` });
      part = [];
    }
  }
  if (part.length) send({ id, part: `[${part.join(',')}]` });
}

/** Fixed table of operations: no other name, whatever it is, reaches anything. */
function dispatch(id: number, method: string, input: Record<string, unknown>): unknown {
  const open = db!;
  switch (method) {
    case 'status':
      return status(open, data.file);
    case 'catalogRead':
      sendTextsInParts(id, catalogEntryTexts(open));
      return { revision: catalogRevision(open), entries: [] };
    case 'catalogSave':
      return catalogSave(open, {
        ...input,
        upserts: hasStaged(open, id) ? upsertsOf(open, id, input.upserts) : input.upserts,
      });
    case 'metadataRead':
      return metadataRead(open, input);
    case 'metadataSave':
      return metadataSave(open, input);
    case 'metadataReadMany':
      return metadataReadMany(open, input);
    case 'metadataSaveMany':
      return metadataSaveMany(open, input);
    case 'metadataKeys':
      sendInParts(id, metadataKeys(open));
      return { entries: [] };
    case 'analysisRead':
      return analysisRead(open, input);
    case 'analysisSave':
      return analysisSave(open, input);
    case 'backup':
      return backup(open, data.file);
    case 'close':
      open.pragma('wal_checkpoint(TRUNCATE)');
      open.close();
      db = null;
      return true;
    default:
      throw new Error('Unknown library operation');
  }
}

function handle(message: WorkerRequest): void {
  if (!message || typeof message.id !== 'number') return;
  try {
    if ('drop' in message) {
      refused.delete(message.id);
      forget(message.id);
      return;
    }
    if ('part' in message) {
      if (db && typeof message.part === 'string') stagePart(db, message.id, message.part);
      return;
    }
  } catch (err) {
    // The request itself answers for a part that could not be kept.
    if ('part' in message) refused.set(message.id, err instanceof Error ? err.message : String(err));
    return;
  }
  const { id } = message;
  if (!db) {
    send({ id, error: 'Library database is closed' });
    return;
  }
  const refusal = refused.get(id);
  if (refusal !== undefined) {
    refused.delete(id);
    forget(id);
    send({ id, error: refusal });
    return;
  }
  const method = typeof message.method === 'string' ? message.method : '';
  // A shutdown waits for the close behind the queued requests: reads are no longer worth their time.
  if (closing && Atomics.load(closing, 0) === 1 && READ_ONLY_METHODS.has(method)) {
    forget(id);
    send({ id, error: 'Library database is closed' });
    return;
  }
  try {
    const input = message.input && typeof message.input === 'object' ? (message.input as Record<string, unknown>) : {};
    const result = dispatch(id, method, input);
    send({ id, result });
    if (method === 'close') port.close();
  } catch (err) {
    send({ id, error: err instanceof Error ? err.message : String(err) });
  } finally {
    forget(id);
  }
}

start().then(
  () => {
    send({ type: 'ready', status: status(db!, data.file) });
    port.on('message', handle);
  },
  (err: unknown) => {
    try {
      db?.close();
    } catch {
      // Closing is best effort; the start error is what matters.
    }
    db = null;
    send({ type: 'fatal', error: err instanceof Error ? err.message : String(err) });
    port.close();
  },
);
