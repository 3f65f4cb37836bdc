// Client of a station's library database: starts its worker thread, numbers each request, and gives up
// on a worker that does not answer in time. The station goes on without the database when it fails.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  type LastBackup,
  type MigrationReport,
  PART_SIZE,
  type WorkerData,
  type WorkerReply,
  type WorkerRequest,
} from './databaseProtocol.js';
import { findWorkerBundle } from './workerFiles.js';

export const DEFAULT_DATABASE_TIMEOUT_MS = 120_000;

export type DatabasePhase = 'starting' | 'ready' | 'error' | 'closed';

/** What the client knows: its phase and, after a status request, the whole status record. */
export interface DatabaseState {
  engine: 'SQLite';
  phase: DatabasePhase;
  file: string;
  error: string | null;
  schemaVersion?: number;
  assets?: number;
  catalogEntries?: number;
  analyses?: number;
  migration?: MigrationReport | null;
  lastBackup?: LastBackup | null;
}

export interface LibraryDatabaseOptions {
  /** The station's settings folder. */
  userData: string;
  /** The user's Documents folder. */
  documents: string;
  /** The station's data folder. */
  dataRoot: string;
  /** Called with the text of every error the client meets. */
  onError?: (message: string) => void;
  /** Time-out of the start and of each request (default 120 s). */
  timeoutMs?: number;
  /** Time-out of the start alone, when it differs (default `timeoutMs`). */
  startTimeoutMs?: number;
  /** The bundled worker; found from the repository root when not given. */
  workerFile?: string;
}

export interface LibraryDatabase {
  /** The database file's path. */
  readonly file: string;
  init(): Promise<DatabaseState>;
  call<T = unknown>(method: string, input?: unknown): Promise<T>;
  /** A request whose long list (`upserts` of a catalog save) is sent in parts ahead of the request. */
  stage(method: string): StagedCall;
  /** The status record with `error`; never fails (answers the client state instead). */
  status(): Promise<DatabaseState>;
  snapshot(): DatabaseState;
  /** Asks for a verified backup and answers its path. */
  backup(): Promise<{ file: string }>;
  close(): Promise<void>;
}

/** A request sent in parts: its list first, while the caller still makes it, then the request itself. */
export interface StagedCall {
  add(values: unknown[]): void;
  /** Sends the request with the parts added so far; they come before any `upserts` of the input. */
  send<T = unknown>(input: unknown): Promise<T>;
  /** Gives the request up; the parts sent are forgotten. */
  drop(): void;
}

/** The part of the client that the stores using the database need. */
export type DatabaseCaller = Pick<LibraryDatabase, 'init' | 'call'> & Partial<Pick<LibraryDatabase, 'stage'>>;

/** A store's hold on the database: once a call fails, the store lets go of it and keeps its own file. */
export interface DatabaseHold {
  /** The database while it still serves this store, else null. */
  readonly caller: DatabaseCaller | null;
  drop(): void;
  /** Loads once, from the database when it starts and answers, else from the store's own file. */
  load(): Promise<void>;
}

export function holdDatabase(
  caller: DatabaseCaller | null | undefined,
  fromDatabase: (db: DatabaseCaller) => Promise<void>,
  fromFile: () => Promise<void>,
): DatabaseHold {
  let db = caller ?? null;
  let loading: Promise<void> | null = null;
  const drop = (): void => {
    db = null;
  };
  return {
    get caller() {
      return db;
    },
    drop,
    load() {
      loading ??= (async () => {
        if (db) {
          try {
            await db.init();
            await fromDatabase(db);
            return;
          } catch {
            drop();
          }
        }
        await fromFile();
      })();
      return loading;
    },
  };
}

export function databaseFile(userData: string): string {
  return join(userData, 'Library Database', 'QOR-Library.sqlite');
}

/** The bundled worker, looked for above this module (works from dist/host and from the sources). */
export function findWorkerFile(): string {
  return findWorkerBundle('library-station-database', 'Library database worker is missing. Run the build first.');
}

interface Pending {
  method: string;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
  parts: unknown[];
  /** Parts received and not decoded yet, and the decoding under way. */
  texts: string[];
  decoding?: Promise<void> | undefined;
  /** A part of the answer did not decode. */
  damaged?: boolean;
}

function isReply(message: unknown): message is WorkerReply {
  return !!message && typeof message === 'object';
}

export function createLibraryDatabase(options: LibraryDatabaseOptions): LibraryDatabase {
  const file = databaseFile(options.userData);
  const timeoutMs = options.timeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS;
  const startTimeoutMs = options.startTimeoutMs ?? timeoutMs;
  let state: DatabaseState = { engine: 'SQLite', phase: 'starting', file, error: null };
  let worker: Worker | null = null;
  let starting: Promise<DatabaseState> | null = null;
  let closing: Promise<void> | null = null;
  let failed: string | null = null;
  let closed = false;
  let closeRequested = false;
  // Read by the database thread: set once the close is asked.
  const closingFlag = new Int32Array(new SharedArrayBuffer(4));
  let lastId = 0;
  let lastError: string | null = null;
  const pending = new Map<number, Pending>();
  // Messages leave in request order, also while a large request is still being sent in parts.
  let posting: Promise<void> = Promise.resolve();

  const report = (message: string): void => {
    try {
      options.onError?.(message);
    } catch {
      // A failing log must not break the database client.
    }
  };

  const release = (): void => {
    if (worker && pending.size === 0 && state.phase !== 'starting') worker.unref();
  };

  const fail = (message: string): void => {
    if (failed || closed) return;
    failed = message;
    state = { ...state, phase: 'error', error: message };
    for (const [id, request] of pending) {
      clearTimeout(request.timer);
      pending.delete(id);
      request.reject(new Error(message));
    }
    report(message);
    void worker?.terminate();
  };

  const onReply = (message: unknown): void => {
    if (!isReply(message) || !('id' in message)) return;
    const request = pending.get(message.id);
    if (!request) return;
    if ('part' in message) {
      request.texts.push(message.part);
      request.decoding ??= decodeParts(request);
      return;
    }
    clearTimeout(request.timer);
    pending.delete(message.id);
    if ('error' in message) {
      lastError = message.error;
      state = { ...state, error: message.error };
      report(message.error);
      request.reject(new Error(message.error));
    } else {
      const answer = message.result;
      // The parts sent before this answer are all there; it waits until they are decoded.
      void Promise.resolve(request.decoding).then(() => {
        if (request.damaged) {
          request.reject(new Error(`Library database answered damaged data: ${request.method}`));
          return;
        }
        let result = answer;
        if (request.parts.length && result && typeof result === 'object') {
          result = { ...(result as object), entries: request.parts };
        }
        request.resolve(result);
      });
    }
    release();
  };

  /**
   * Parts arrive faster than they decode, and the thread's messages are taken in one go: each part is
   * decoded in a turn of its own, so that a large answer never holds the shared main thread for long.
   */
  const decodeParts = async (request: Pending): Promise<void> => {
    while (request.texts.length) {
      await new Promise((next) => setImmediate(next));
      const text = request.texts.shift()!;
      if (request.damaged) continue;
      try {
        for (const value of JSON.parse(text) as unknown[]) request.parts.push(value);
      } catch {
        // A stored text that is no JSON: the whole answer is refused, never taken in part.
        request.damaged = true;
        request.parts = [];
      }
    }
    request.decoding = undefined;
  };

  const init = (): Promise<DatabaseState> => {
    if (closed) return Promise.reject(new Error('Library database is closed'));
    if (starting) return starting;
    starting = new Promise<DatabaseState>((resolve, reject) => {
      let settled = false;
      const settle = (err: Error | null): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (err) {
          fail(err.message);
          reject(err);
        } else {
          resolve({ ...state });
        }
      };
      const timer = setTimeout(() => settle(new Error('Library database startup timed out')), startTimeoutMs);
      timer.unref();
      const data: WorkerData = {
        file,
        userData: options.userData,
        documents: options.documents,
        dataRoot: options.dataRoot,
        closing: closingFlag.buffer as SharedArrayBuffer,
      };
      try {
        worker = new Worker(options.workerFile ?? findWorkerFile(), { workerData: data });
      } catch (err) {
        settle(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      worker.on('message', (message: unknown) => {
        if (isReply(message) && 'type' in message) {
          if (message.type === 'ready') {
            // A start that already failed (time-out) stays failed, even if the worker answers late.
            if (settled) return;
            state = { ...(message.status as DatabaseState), error: lastError };
            settle(null);
            release();
          } else if (message.type === 'fatal') {
            settle(new Error(message.error));
          }
          return;
        }
        onReply(message);
      });
      worker.on('error', (err: Error) => {
        settle(err);
        fail(err.message);
      });
      worker.on('exit', (code: number) => {
        const message = `Library database worker stopped (${code})`;
        // A start still waiting ends here even while closing, so that `close` never waits for its time-out.
        settle(new Error(message));
        if (!closeRequested) fail(message);
      });
    });
    starting.catch(() => {});
    return starting;
  };

  const send = async (method: string, input: unknown, staged = 0): Promise<unknown> => {
    await init();
    if (closed && method !== 'close') throw new Error('Library database is closed');
    if (failed) throw new Error(failed);
    const id = staged || ++lastId;
    const active = worker!;
    let body = input;
    // A large list crosses as JSON text in parts, so that encoding it never blocks the main thread for long.
    const upserts = method === 'catalogSave' ? (input as { upserts?: unknown })?.upserts : undefined;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => fail(`Library database operation timed out: ${method}`), timeoutMs);
      timer.unref();
      pending.set(id, { method, resolve, reject, timer, parts: [], texts: [] });
      active.ref();
      const post = async (): Promise<void> => {
        if (Array.isArray(upserts) && upserts.length > PART_SIZE) {
          for (let at = 0; at < upserts.length; at += PART_SIZE) {
            if (!pending.has(id)) return;
            active.postMessage({ id, part: JSON.stringify(upserts.slice(at, at + PART_SIZE)) });
            await new Promise((next) => setImmediate(next));
          }
          body = { ...(input as object), upserts: undefined };
        }
        if (pending.has(id)) active.postMessage({ id, method, input: body });
      };
      posting = posting.then(post).catch((err: unknown) => {
        const request = pending.get(id);
        if (!request) return;
        clearTimeout(request.timer);
        pending.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
        release();
      });
    });
  };

  const call = <T = unknown>(method: string, input?: unknown): Promise<T> => {
    // Once closing, nothing new is sent: the worker stops after its close and would never answer.
    if (closed || closeRequested) return Promise.reject(new Error('Library database is closed'));
    return send(method, input) as Promise<T>;
  };

  const stage = (method: string): StagedCall => {
    const id = ++lastId;
    let over = false;
    let dropped = false;
    const post = (message: WorkerRequest): void => {
      posting = posting
        .then(async () => {
          await init();
          if (!failed && !closed && worker) worker.postMessage(message);
        })
        .catch(() => {});
    };
    return {
      add(values) {
        if (over || !values.length) return;
        // Encoded when its turn comes, off the caller's own step.
        posting = posting.then(() => new Promise((next) => setImmediate(next)));
        const list = values.slice();
        posting = posting
          .then(async () => {
            await init();
            if (!dropped && !failed && !closed && worker) worker.postMessage({ id, part: JSON.stringify(list) });
          })
          .catch(() => {});
      },
      send<T>(input: unknown): Promise<T> {
        if (over) return Promise.reject(new Error('Library database request already sent'));
        over = true;
        if (closed || closeRequested) {
          dropped = true;
          post({ id, drop: true });
          return Promise.reject(new Error('Library database is closed'));
        }
        return send(method, input, id) as Promise<T>;
      },
      drop() {
        if (over) return;
        over = true;
        dropped = true;
        post({ id, drop: true });
      },
    };
  };

  const snapshot = (): DatabaseState => JSON.parse(JSON.stringify(state)) as DatabaseState;

  return {
    file,
    init,
    call,
    stage,
    snapshot,
    async status(): Promise<DatabaseState> {
      try {
        const record = await call<DatabaseState>('status');
        state = { ...record, error: lastError };
        return snapshot();
      } catch {
        return snapshot();
      }
    },
    backup(): Promise<{ file: string }> {
      return call<{ file: string }>('backup');
    },
    close(): Promise<void> {
      if (closing) return closing;
      closeRequested = true;
      Atomics.store(closingFlag, 0, 1);
      closing = (async () => {
        if (starting) await starting.catch(() => {});
        if (worker && !failed) await send('close', undefined).catch(() => {});
        closed = true;
        state = { ...state, phase: 'closed' };
        // Whatever is still waiting gets its answer now rather than never.
        for (const [id, request] of pending) {
          clearTimeout(request.timer);
          pending.delete(id);
          request.reject(new Error('Library database is closed'));
        }
        const ending = worker;
        worker = null;
        if (ending) await ending.terminate().catch(() => {});
      })();
      return closing;
    },
  };
}
