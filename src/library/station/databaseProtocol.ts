// Messages between the library database client and its worker thread.

/** Entries per part when a large list crosses the thread boundary as JSON text. */
export const PART_SIZE = 2000;

/** What the one-time import of the JSON stores did; kept in the database and shown in its status. */
export interface MigrationReport {
  at: string;
  backupPath: string;
  catalogEntries: number;
  metadata: number;
  analyses: number;
  warnings: string[];
}

export interface LastBackup {
  file: string;
  at: string;
}

export interface WorkerData {
  file: string;
  userData: string;
  documents: string;
  dataRoot: string;
  /**
   * One 32-bit cell the main thread sets to 1 when the database closes: requests that only read,
   * still queued behind the close, are then answered as closed instead of run.
   */
  closing?: SharedArrayBuffer;
}

/** Requests that change nothing: a closing database need not run them. */
export const READ_ONLY_METHODS: ReadonlySet<string> = new Set([
  'status',
  'catalogRead',
  'metadataRead',
  'metadataReadMany',
  'metadataKeys',
  'analysisRead',
]);

export type WorkerRequest =
  | { id: number; method: string; input?: unknown }
  /** One part (JSON text of a list) of the request with this id that follows. */
  | { id: number; part: string }
  /** The request with this id will not follow: its parts are dropped. */
  | { id: number; drop: true };

export type WorkerReply =
  | { type: 'ready'; status: unknown }
  | { type: 'fatal'; error: string }
  | { id: number; result: unknown }
  | { id: number; error: string }
  /** One part (JSON text of a list) of the `entries` of this request's result. */
  | { id: number; part: string };
