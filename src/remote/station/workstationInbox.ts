// The station's inbox of workstation drafts, `requests.json`: read once at start, kept in memory,
// and written whole, one request at a time, so that no single text ever holds the whole file.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { readTextIfExists } from '../../platform/station/files.js';

export const INBOX_FILE = 'requests.json';
export const MAX_PENDING = 100;
export const KEPT_POSITIONS = 200;
/** Far below the longest text a string can hold, so the file can always be read back. */
export const MAX_INBOX_BYTES = 256 * 1024 * 1024;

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
    const text = await readTextIfExists(this.file);
    if (text === null) {
      this.list = [];
      return;
    }
    const parsed = JSON.parse(text.replace(/^\uFEFF/, '')) as unknown;
    if (!Array.isArray(parsed)) throw new Error('Invalid workstation inbox');
    this.list = parsed as InboxRequest[];
  }

  /** Bytes of one request in the file, remembered until `touched`. */
  size(request: InboxRequest): number {
    let bytes = this.#sizes.get(request);
    if (bytes === undefined) {
      bytes = Buffer.byteLength(JSON.stringify(request));
      this.#sizes.set(request, bytes);
    }
    return bytes;
  }

  touched(request: InboxRequest): void {
    this.#sizes.delete(request);
  }

  /** Bytes of the file a list would make. */
  bytes(list: readonly InboxRequest[]): number {
    let total = 2 + Math.max(0, list.length - 1);
    for (const request of list) total += this.size(request);
    return total;
  }

  /** Atomic and owner-only: a temporary file beside it, flushed, then renamed over it. */
  async write(): Promise<void> {
    await fs.mkdir(join(this.file, '..'), { recursive: true });
    const temp = `${this.file}.${randomUUID()}.tmp`;
    try {
      const handle = await fs.open(temp, 'w', 0o600);
      try {
        await handle.write('[');
        for (const [index, request] of this.list.entries()) {
          await handle.write(index === 0 ? JSON.stringify(request) : `,${JSON.stringify(request)}`);
        }
        await handle.write(']');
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
