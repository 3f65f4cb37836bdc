// The station's inbox of workstation drafts, `requests.json`: read once at start, kept in memory,
// and written whole, one request at a time, so that no single text ever holds the whole file.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { createSlicer } from '../../library/station/slices.js';
import { parseJsonList } from './jsonBody.js';

export const INBOX_FILE = 'requests.json';
export const MAX_PENDING = 100;
export const KEPT_POSITIONS = 200;
/** Far below the longest text a string can hold, so the file can always be read back. */
export const MAX_INBOX_BYTES = 256 * 1024 * 1024;

/** Containers down to this depth are written piece by piece; deeper ones (a log row) at once. */
const PIECE_DEPTH = 5;
const FLUSH_CHARS = 1 << 20;

type Emit = (text: string) => void | Promise<void>;

const skipped = (value: unknown) => value === undefined || typeof value === 'function' || typeof value === 'symbol';

/**
 * Writes the JSON text of a value as `JSON.stringify` makes it, in pieces and with pauses between
 * the items of its lists, so that a draft of many rows never blocks the station for long.
 */
export async function writeJson(
  value: unknown,
  emit: Emit,
  pause: () => Promise<void> | undefined,
  depth = 0,
): Promise<void> {
  const container = value !== null && typeof value === 'object';
  if (
    !container ||
    (!Array.isArray(value) && depth >= PIECE_DEPTH) ||
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    await emit(JSON.stringify(value));
    return;
  }
  if (Array.isArray(value)) {
    await emit('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) await emit(',');
      const item = value[i];
      if (skipped(item)) await emit('null');
      else await writeJson(item, emit, pause, depth + 1);
      await pause();
    }
    await emit(']');
    return;
  }
  await emit('{');
  let first = true;
  for (const [key, item] of Object.entries(value)) {
    if (skipped(item)) continue;
    await emit(`${first ? '' : ','}${JSON.stringify(key)}:`);
    first = false;
    await writeJson(item, emit, pause, depth + 1);
  }
  await emit('}');
}

/** A file's bytes in shared memory, so that a worker can outline them; null when there is no file. */
async function readShared(path: string): Promise<Buffer | null> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(path, 'r');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  try {
    const { size } = await handle.stat();
    const bytes = Buffer.from(new SharedArrayBuffer(size));
    let at = 0;
    while (at < size) {
      const { bytesRead } = await handle.read(bytes, at, Math.min(size - at, 16 << 20), at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return bytes.subarray(0, at);
  } finally {
    await handle.close();
  }
}

export type DraftKind = 'programming' | 'campaigns' | 'log';
export type DraftStatus = 'pending' | 'approved' | 'rejected';

export interface InboxRequest {
  id: string;
  kind: DraftKind;
  author: string;
  username: string;
  userId: string;
  createdAt: string;
  status: DraftStatus;
  payload: { baseRevision: unknown; data: unknown };
  reviewedAt?: string;
}

export type InboxEntry = Omit<InboxRequest, 'payload'> & { summary: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const count = (value: unknown) => (Array.isArray(value) ? value.length : 0);

export function summary(request: InboxRequest): string {
  const data = isObject(request.payload?.data) ? request.payload.data : {};
  if (request.kind === 'programming') {
    return `${count(data.categories)} categories · ${count(data.clocks)} clocks`;
  }
  if (request.kind === 'campaigns') return `${count(data.campaigns)} campaigns`;
  const hours = isObject(data.hours) ? Object.values(data.hours) : [];
  const rows = hours.reduce<number>((total, rowsOfHour) => total + count(rowsOfHour), 0);
  return `${String(data.date ?? '')} · ${rows} audio events`;
}

export function entry(request: InboxRequest): InboxEntry {
  const { payload, ...rest } = request;
  return { ...rest, summary: summary(request) };
}

/** Every pending request stays; of the others only those among the last positions of the list. */
export function trimmed(list: readonly InboxRequest[]): InboxRequest[] {
  const from = list.length - KEPT_POSITIONS;
  return list.filter((request, index) => request.status === 'pending' || index >= from);
}

export class InboxFile {
  readonly file: string;
  list: InboxRequest[] = [];
  readonly #sizes = new WeakMap<InboxRequest, number>();

  constructor(folder: string) {
    this.file = join(folder, INBOX_FILE);
  }

  async read(): Promise<void> {
    const bytes = await readShared(this.file);
    if (bytes === null) {
      this.list = [];
      return;
    }
    const utf8Mark = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
    // A file of many drafts is never parsed in one task: every station of the host waits on it.
    const parsed = await parseJsonList(utf8Mark ? bytes.subarray(3) : bytes);
    if (!parsed) throw new Error('Invalid workstation inbox');
    this.list = parsed as InboxRequest[];
  }

  /** Bytes of one request in the file, remembered until `touched`. */
  async size(request: InboxRequest): Promise<number> {
    let bytes = this.#sizes.get(request);
    if (bytes === undefined) {
      let total = 0;
      const count = (text: string) => {
        total += Buffer.byteLength(text);
      };
      await writeJson(request, count, createSlicer().pause);
      bytes = total;
      this.#sizes.set(request, bytes);
    }
    return bytes;
  }

  touched(request: InboxRequest): void {
    this.#sizes.delete(request);
  }

  /** Bytes of the file a list would make. */
  async bytes(list: readonly InboxRequest[]): Promise<number> {
    let total = 2 + Math.max(0, list.length - 1);
    for (const request of list) total += await this.size(request);
    return total;
  }

  /** Atomic and owner-only: a temporary file beside it, flushed, then renamed over it. */
  async write(): Promise<void> {
    await fs.mkdir(join(this.file, '..'), { recursive: true });
    const temp = `${this.file}.${randomUUID()}.tmp`;
    try {
      const handle = await fs.open(temp, 'w', 0o600);
      try {
        let pending = '';
        const emit = (text: string) => {
          pending += text;
          if (pending.length < FLUSH_CHARS) return;
          const chunk = pending;
          pending = '';
          return handle.write(chunk).then(() => undefined);
        };
        await writeJson(this.list, emit, createSlicer().pause);
        await handle.write(pending);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.chmod(temp, 0o600);
      await fs.rename(temp, this.file);
    } catch (err) {
      await fs.rm(temp, { force: true }).catch(() => {});
      throw err;
    }
  }
}
