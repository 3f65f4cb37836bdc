// Station files as the workstation may name them: the audio and folder checks on canonical paths,
// the per-run audio tokens, public rows, and previews with byte ranges.
import { createHmac, randomBytes } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, join } from 'node:path';
import { AUDIO_CONTENT_TYPES, AUDIO_EXTENSIONS, extensionOf } from '../../shared/library/audioExtensions.js';
import { isPathInside, pathKey } from '../../shared/paths.js';
import { AccessError } from './directAccessStore.js';

export const AUDIO_TEXTS = {
  select: 'Select a station audio file',
  noRoots: 'No station audio roots are configured',
  outside: 'Audio must belong to a configured station library folder',
  folder: 'Use a folder inside the station library',
  token: 'Refresh the library to renew this preview',
  badRange: 'Invalid audio range',
  noRange: 'Audio range unavailable',
} as const;

export interface LibraryRoot {
  name: string;
  path: string;
  type: string;
}

// Fields of a station row that never go to a browser as they are.
const PRIVATE_FIELDS: ReadonlySet<string> = new Set([
  'fileUrl',
  'status',
  'airOutput',
  'airOutputName',
  'emergencyRotation',
  'vtMix',
  'vtKey',
  'vtPosition',
  'trafficBreakId',
  'trafficGroupId',
]);

const RANGE = /^bytes=(\d+)-(\d*)$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Strictly below `root`, by whole segments; the root itself does not count. */
function strictlyInside(path: string, root: string): boolean {
  return isPathInside(path, root) && pathKey(path).replace(/\/+$/, '') !== pathKey(root).replace(/\/+$/, '');
}

/**
 * The station's library roots resolved once, with the canonical path of every file checked
 * through it remembered: a day draft names the same files many times.
 */
export class StationFiles {
  #listed: Promise<readonly LibraryRoot[]> | null = null;
  #roots: Promise<string[]> | null = null;
  readonly #checked = new Map<string, Promise<string>>();

  constructor(readonly read: () => Promise<readonly LibraryRoot[]>) {}

  roots(): Promise<readonly LibraryRoot[]> {
    this.#listed ??= this.read().then((list) => (Array.isArray(list) ? list : []));
    return this.#listed;
  }

  /** Canonical paths of the roots that exist, in the order of the library tabs. */
  canonicalRoots(): Promise<string[]> {
    this.#roots ??= this.roots().then(async (list) => {
      const found: string[] = [];
      for (const root of list) {
        const path = await fs.realpath(root.path).catch(() => null);
        if (path !== null) found.push(path);
      }
      return found;
    });
    return this.#roots;
  }

  /** The canonical path of an audio file inside a library root; refusals carry their status. */
  audio(path: unknown): Promise<string> {
    if (typeof path !== 'string' || path === '') return Promise.reject(new AccessError(AUDIO_TEXTS.select, 400));
    let pending = this.#checked.get(path);
    if (!pending) {
      pending = this.#audio(path);
      this.#checked.set(path, pending);
    }
    return pending;
  }

  async #audio(path: string): Promise<string> {
    const real = await fs.realpath(path);
    if ((await this.roots()).length === 0) throw new AccessError(AUDIO_TEXTS.noRoots, 403);
    const root = (await this.canonicalRoots()).find((candidate) => strictlyInside(real, candidate));
    if (root === undefined || !AUDIO_EXTENSIONS.includes(extensionOf(real))) {
      throw new AccessError(AUDIO_TEXTS.outside, 403);
    }
    if (!(await fs.stat(real)).isFile()) throw new AccessError(AUDIO_TEXTS.outside, 403);
    return real;
  }

  /** The canonical path of a folder that is a root or lies inside one. */
  async folder(path: unknown): Promise<string> {
    if (typeof path !== 'string' || path === '') throw new AccessError(AUDIO_TEXTS.folder, 403);
    const real = await fs.realpath(path);
    const roots = await this.canonicalRoots();
    if (!roots.some((root) => isPathInside(real, root))) throw new AccessError(AUDIO_TEXTS.folder, 403);
    return real;
  }

  /** The roots listing, or a folder's sub-folders that are not links, in the file system's order. */
  async listing(folder: unknown): Promise<Record<string, unknown>> {
    if (folder === undefined || folder === null || folder === '') {
      const roots = await this.roots();
      return { name: 'Station library', entries: roots.map(({ name, path, type }) => ({ name, path, type })) };
    }
    const current = await this.folder(folder);
    const entries = await fs.readdir(current, { withFileTypes: true });
    return {
      name: basename(current),
      current,
      entries: entries.filter((e) => e.isDirectory()).map((e) => ({ name: e.name, path: join(current, e.name) })),
    };
  }
}

/** Audio tokens of one run: the HMAC of a path under a key drawn at start, and the paths they name. */
export class AudioTokens {
  readonly #key = randomBytes(32);
  readonly #paths = new Map<string, string>();
  readonly #tokens = new Map<string, string>();

  token(path: string): string {
    let token = this.#tokens.get(path);
    if (token === undefined) {
      token = createHmac('sha256', this.#key).update(path).digest('hex');
      this.#tokens.set(path, token);
      this.#paths.set(token, path);
    }
    return token;
  }

  path(token: string): string | undefined {
    return this.#paths.get(token);
  }

  /** A row for the browser: private fields dropped, its file named by a token URL. */
  publicRow<T>(row: T): T {
    if (!isObject(row)) return row;
    const copy: Record<string, unknown> = {};
    for (const field in row) {
      if (!Object.hasOwn(row, field) || PRIVATE_FIELDS.has(field)) continue;
      // A field named like the prototype stays a field of the copy.
      if (field === '__proto__')
        Object.defineProperty(copy, field, { value: row[field], enumerable: true, writable: true, configurable: true });
      else copy[field] = row[field];
    }
    if (typeof copy.filePath === 'string' && copy.filePath !== '') {
      copy.fileUrl = `/workstation/audio/${this.token(copy.filePath)}`;
      copy.status = 'queued';
    }
    return copy as T;
  }
}

/** The bytes a `Range` header asks of a file of `size` bytes; null without a header. */
export function byteRange(header: unknown, size: number): { start: number; end: number } | null {
  if (header === undefined) return null;
  const match = typeof header === 'string' ? RANGE.exec(header) : null;
  if (!match) throw new AccessError(AUDIO_TEXTS.badRange, 416);
  const start = Number(match[1]);
  const end = Math.min(match[2] === '' ? size - 1 : Number(match[2]), size - 1);
  if (start > end || start >= size) throw new AccessError(AUDIO_TEXTS.noRange, 416);
  return { start, end };
}

export function audioType(path: string): string {
  return AUDIO_CONTENT_TYPES[extensionOf(path)] ?? 'application/octet-stream';
}

/** Streams a checked file, whole or the asked range; reading stops when the browser goes away. */
export async function streamAudio(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { size } = await fs.stat(path);
  const range = byteRange(req.headers.range, size);
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  const headers: Record<string, string> = {
    'Content-Type': audioType(path),
    'Content-Length': String(Math.max(0, end - start + 1)),
    'Accept-Ranges': 'bytes',
  };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(path, { start, end });
  res.once('close', () => stream.destroy());
  stream.once('error', () => res.destroy());
  stream.pipe(res);
}
