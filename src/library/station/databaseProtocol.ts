// Messages between the library database client and its worker thread.

/** Entries per part when a large list crosses the thread boundary as JSON text. */
export const PART_SIZE = 2000;

export interface WorkerData {
  file: string;
  userData: string;
  documents: string;
  dataRoot: string;
}

export type WorkerRequest =
  | { id: number; method: string; input?: unknown }
  /** One part (JSON text of a list) of the request with this id that follows. */
  | { id: number; part: string };

export type WorkerReply =
  | { type: 'ready'; status: unknown }
  | { type: 'fatal'; error: string }
  | { id: number; result: unknown }
  | { id: number; error: string }
  /** One part (JSON text of a list) of the `entries` of this request's result. */
  | { id: number; part: string };
