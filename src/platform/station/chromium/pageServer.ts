// The loopback page server: each view's pages, media and bulk data from that view's own origin
// (http://<label>.localhost:<port>). Every request must carry the run's secret as its first path
// segment and a Host of an open view's origin; anything else gets 403.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, resolve } from 'node:path';
import { AUDIO_CONTENT_TYPES } from '../../../shared/library/audioExtensions.js';
import { isPathInside } from '../../../shared/paths.js';
import { type BulkStore, UPLOAD_LIMIT } from './bulk.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  ...AUDIO_CONTENT_TYPES,
  '.opus': 'audio/ogg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.pcm': 'application/octet-stream',
};

export interface ServedView {
  id: string;
  stationId: string | null;
  kind: 'console' | 'shell' | 'signin' | 'department';
}

export interface PageServerOptions {
  /** Folder the pages are served from (the build's dist/). */
  root: string;
  /** The program's own folder: of it only the built pages and `assets/` are loadable as media. */
  appDir: string;
  /**
   * Folders and files of user data (settings, documents, the secure storage key): never taken for
   * program files, even when they lie inside the program's folder; only `mayLoad` can allow them.
   */
  userData?: string[];
  bulk: BulkStore;
  /** Open views of an origin label (a sign-in window and the department window replacing it may overlap). */
  viewsOf(label: string): ServedView[];
  /** Whether a view may load a file (given its real path) as media. */
  mayLoad(view: ServedView, realPath: string): boolean;
  /** Documents the layer serves itself under `_qor/`. */
  builtins?: ReadonlyMap<string, { type: string; body: string }>;
  /** Limits of slow and idle connections (defaults `CONNECTION_LIMITS`). */
  limits?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** Time for a request's headers to arrive. */
  headersMs: number;
  /** Time for a whole request (an upload's body included) to arrive. */
  requestMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleMs: number;
  /** Open connections at once; more are refused. */
  connections: number;
  /** How often slow requests are looked for. */
  checkMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 120_000,
  connections: 512,
  checkMs: 1_000,
};

export class PageServer {
  readonly secret = `qor-${randomBytes(16).toString('hex')}`;
  private server: Server | null = null;
  private port = 0;
  private realRoot = '';
  private realAssets = '';
  private realUserData: string[] = [];

  constructor(private readonly options: PageServerOptions) {}

  /** Listens on 127.0.0.1, on `preferredPort` when it is free (so origins, and their storage, stay the same), else on a port the system picks. */
  async start(preferredPort = 0): Promise<number> {
    this.realRoot = await fs.realpath(this.options.root).catch(() => this.options.root);
    const assets = join(this.options.appDir, 'assets');
    this.realAssets = await fs.realpath(assets).catch(() => assets);
    this.realUserData = await Promise.all(
      (this.options.userData ?? []).map((p) => fs.realpath(p).catch(() => resolve(p))),
    );
    const limits = { ...CONNECTION_LIMITS, ...this.options.limits };
    const listen = (port: number) =>
      new Promise<Server>((resolve, reject) => {
        const server = createServer(
          {
            headersTimeout: limits.headersMs,
            requestTimeout: limits.requestMs,
            connectionsCheckingInterval: limits.checkMs,
          },
          (req, res) => {
            this.handle(req, res).catch(() => {
              if (!res.headersSent) this.deny(res, 500);
              else res.destroy();
            });
          },
        );
        server.maxConnections = limits.connections;
        // An idle connection is closed; a player that paused simply asks again with a range.
        server.timeout = limits.idleMs;
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve(server);
        });
      });
    try {
      this.server = await listen(preferredPort);
    } catch (err) {
      if (preferredPort === 0) throw err;
      this.server = await listen(0);
    }
    this.server.keepAliveTimeout = 5000;
    this.port = (this.server.address() as AddressInfo).port;
    return this.port;
  }

  get listeningPort(): number {
    return this.port;
  }

  origin(label: string): string {
    return `http://${label}.localhost:${this.port}`;
  }

  /** Address of a page (relative to the served root) on a label's origin. */
  pageUrl(label: string, page: string): string {
    return `${this.origin(label)}/${this.secret}/${page.replace(/^\/+/, '')}`;
  }

  bulkBase(label: string, token: string): string {
    return `${this.origin(label)}/${this.secret}/bulk/${token}/`;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  private headers(label: string, type: string): Record<string, string> {
    const frameSrc = label === 'shell' ? '*' : "'self'";
    const ancestors = label === 'shell' ? "'none'" : `'self' ${this.origin('shell')}`;
    const loopback = 'http://127.0.0.1:*';
    return {
      'Content-Type': type,
      'Content-Security-Policy': [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "font-src 'self' data:",
        `media-src 'self' blob: data: ${loopback}`,
        `connect-src 'self' ${loopback}`,
        "worker-src 'self' blob:",
        `frame-src ${frameSrc}`,
        `frame-ancestors ${ancestors}`,
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'self'",
      ].join('; '),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Cache-Control': 'no-cache',
    };
  }

  private deny(res: ServerResponse, status = 403): void {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(status === 403 ? 'Forbidden' : status === 404 ? 'Not found' : 'Error');
  }

  /** A refusal whose reason the page can show. */
  private refuse(res: ServerResponse, status: number, message: string): void {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(message);
  }

  private labelOf(req: IncomingMessage): string | null {
    const host = (req.headers.host ?? '').toLowerCase();
    const suffix = `.localhost:${this.port}`;
    if (!host.endsWith(suffix)) return null;
    const label = host.slice(0, -suffix.length);
    return /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(label) ? label : null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const label = this.labelOf(req);
    const views = label ? this.options.viewsOf(label) : [];
    if (!label || views.length === 0) return this.deny(res);
    // A request another origin makes on a view's origin (another view's page, a foreign frame).
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin(label)) return this.deny(res);
    const url = new URL(req.url ?? '/', 'http://x');
    const prefix = `/${this.secret}/`;
    // Compared in constant time, so that the time of a refusal tells nothing of the secret.
    const given = Buffer.from(url.pathname.slice(0, prefix.length));
    if (given.length !== prefix.length || !timingSafeEqual(given, Buffer.from(prefix))) return this.deny(res);
    const segments = url.pathname.slice(prefix.length).split('/');
    let parts: string[];
    try {
      parts = segments.map((s) => decodeURIComponent(s));
    } catch {
      return this.deny(res, 400);
    }
    // A backslash is an ordinary character of a Linux file name: only a slash separates folders.
    if (parts.some((p) => p === '..' || p === '.' || p.includes('\0') || p.includes('/'))) {
      return this.deny(res);
    }
    const method = req.method ?? 'GET';
    if (parts[0] === 'bulk') return this.bulk(req, res, label, views, parts);
    if (method !== 'GET' && method !== 'HEAD') return this.deny(res, 405);
    if (parts[0] === '_qor') {
      const doc = this.options.builtins?.get(parts.slice(1).join('/'));
      if (!doc) return this.deny(res, 404);
      res.writeHead(200, this.headers(label, doc.type));
      res.end(method === 'HEAD' ? undefined : doc.body);
      return;
    }
    if (parts[0] === 'media') return this.media(req, res, label, views, `/${parts.slice(1).join('/')}`);
    return this.file(req, res, label, join(this.realRoot, ...parts), this.realRoot);
  }

  private async media(
    req: IncomingMessage,
    res: ServerResponse,
    label: string,
    views: ServedView[],
    path: string,
  ): Promise<void> {
    if (!isAbsolute(path) || path === '/') return this.deny(res);
    // Never the rest of the program's folder (its sources, a checkout's .git).
    const programFile = (p: string) =>
      (isPathInside(p, this.realRoot) || isPathInside(p, this.realAssets)) &&
      !this.realUserData.some((d) => isPathInside(p, d));
    const allows = (p: string) =>
      programFile(p) ||
      views.some((v) => {
        try {
          return this.options.mayLoad(v, p) === true;
        } catch {
          return false;
        }
      });
    let real: string;
    try {
      real = await fs.realpath(path);
    } catch {
      return this.deny(res, allows(path) ? 404 : 403);
    }
    if (!allows(real)) return this.deny(res);
    return this.file(req, res, label, real, null);
  }

  private async file(
    req: IncomingMessage,
    res: ServerResponse,
    label: string,
    path: string,
    inside: string | null,
  ): Promise<void> {
    let real: string;
    try {
      real = await fs.realpath(path);
    } catch {
      return this.deny(res, 404);
    }
    if (inside !== null && !isPathInside(real, inside)) return this.deny(res);
    const info = await fs.stat(real).catch(() => null);
    if (!info?.isFile()) return this.deny(res, info ? 403 : 404);
    const type = TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = { ...this.headers(label, type), 'Accept-Ranges': 'bytes' };
    const size = info.size;
    const range = parseRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    const [start, end] = range ?? [0, size - 1];
    const length = size === 0 ? 0 : end - start + 1;
    headers['Content-Length'] = String(length);
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, headers);
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(real, { start, end, highWaterMark: 256 * 1024 });
    stream.on('error', () => res.destroy());
    res.on('close', () => stream.destroy());
    stream.pipe(res);
  }

  private async bulk(
    req: IncomingMessage,
    res: ServerResponse,
    label: string,
    views: ServedView[],
    parts: string[],
  ): Promise<void> {
    const viewId = this.options.bulk.viewOf(parts[1] ?? '');
    if (!viewId || !views.some((v) => v.id === viewId)) return this.deny(res);
    const headers = { ...this.headers(label, 'application/json; charset=utf-8'), 'Cache-Control': 'no-store' };
    if (parts[2] === 'u' && parts.length === 3 && req.method === 'POST') {
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > UPLOAD_LIMIT) return this.deny(res, 413);
      const waiting = this.options.bulk.refusal(viewId, declared);
      if (waiting) return this.refuse(res, 429, waiting);
      const chunks: Buffer[] = [];
      let total = 0;
      for await (const chunk of req as AsyncIterable<Buffer>) {
        total += chunk.length;
        if (total > UPLOAD_LIMIT) return this.deny(res, 413);
        chunks.push(chunk);
      }
      let id: string;
      try {
        id = this.options.bulk.putUpload(viewId, new Uint8Array(Buffer.concat(chunks)));
      } catch (err) {
        return this.refuse(res, 429, (err as Error).message);
      }
      res.writeHead(200, headers);
      res.end(JSON.stringify({ id }));
      return;
    }
    if (parts[2] === 'd' && parts.length === 4 && req.method === 'GET') {
      const bytes = this.options.bulk.fetchOffer(viewId, parts[3] ?? '');
      if (!bytes) return this.deny(res, 404);
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(bytes.length),
      });
      res.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return;
    }
    return this.deny(res, 405);
  }
}

/** A single byte range of a file of `size` bytes; null for none or several (the whole file is sent). */
export function parseRange(header: string | undefined, size: number): [number, number] | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}
