// The station's HTTPS server for browsers (`DirectWebServer`): every request is checked in one fixed
// order, remote users sign in through the access store, console commands run one at a time under
// the control lease, frames are shared between viewers and monitor audio fans out to listeners.

import { timingSafeEqual } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createJobQueue } from '../../shared/queue.js';
import { AccessError, type AuthenticatedSession, type DirectAccessStore, type Session } from './directAccessStore.js';
import { INLINE_JSON_BYTES, parseJsonObject, sharedBytes } from './jsonBody.js';

/**
 * The names a `menu` command may carry as its value. `#command` refuses a value outside this list
 * before the adapter's `menu` is called.
 */
export const MENU = [
  'import-log',
  'scheduler',
  'traffic',
  'ftp',
  'programming',
  'settings',
  'library',
  'scan-library',
  'history',
  'live-sources',
  'now-playing',
] as const;

const SCRIPT = 'text/javascript';
const STYLE = 'text/css';
const PAGE = 'text/html';

// Route (raw path, query removed) → file under dist/web and its content type. Paths are looked up,
// never decoded or joined, so no request can name another file.
export const ASSETS: Readonly<Record<string, readonly [file: string, type: string]>> = Object.freeze({
  '/': ['console/index.html', PAGE],
  '/console.js': ['console/index.js', SCRIPT],
  '/style.css': ['console/style.css', STYLE],
  '/direct-words.js': ['direct-words/index.js', SCRIPT],
  '/remote-vt/': ['remote-vt/index.html', PAGE],
  '/remote-vt/talent.js': ['remote-vt/index.js', SCRIPT],
  '/remote-vt/style.css': ['remote-vt/style.css', STYLE],
  ...Object.fromEntries(
    ['translations', 'i18n', 'vt-model', 'audio-profile', 'vt-render'].map((m) => [
      `/remote-vt/shared/${m}.js`,
      [`shared/${m}.js`, SCRIPT],
    ]),
  ),
  '/workstation/': ['workstation/index.html', PAGE],
  '/workstation/workstation.js': ['workstation/index.js', SCRIPT],
  '/workstation/workstation-controls.js': ['workstation/workstation-controls.js', SCRIPT],
  '/workstation/workstation.css': ['workstation/style.css', STYLE],
  ...Object.fromEntries(
    [
      'translations',
      'i18n',
      'live-model',
      'traffic-model',
      'event-schedule',
      'scheduler-rules',
      'scheduler-model',
      'scheduler-ui',
      'event-schedule-ui',
    ].map((m) => [`/workstation/shared/${m}.js`, [`shared/${m}.js`, SCRIPT]]),
  ),
  '/workstation/shared/workspace.css': ['shared/workspace.css', STYLE],
  '/workstation/shared/style.css': ['shared/style.css', STYLE],
  '/workstation/assets/qor-logo.png': ['assets/qor-logo.png', 'image/png'],
});

/**
 * Set on the response before the first check runs, so pages, frames, JSON answers and refusals
 * carry them alike. `script-src 'self'` means inline scripts in the pages do not run; `blob:` lets
 * pages show images and play media they fetched themselves.
 */
const HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' blob:; media-src 'self' blob:; connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
  'Permissions-Policy': 'microphone=(self), camera=(), geolocation=()',
};

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Age in milliseconds below which a captured frame is served again, counted from the moment the
 * capture finished.
 */
const FRAME_REUSE_MS = 350;
/**
 * Sign-ins in progress at the same moment, not attempts over time: a fifth one is refused with 429
 * until one of the four ends, well or badly.
 */
const MAX_SIGNINS = 4;
const MAX_MONITORS = 4;
/**
 * Largest audio packet in bytes; exactly 20,000 still passes, and a larger one is dropped for all
 * listeners.
 */
const MONITOR_PACKET_MAX = 20_000;
/**
 * Bytes that may wait unsent for one listener. Beyond this the listener is disconnected, so a slow
 * connection cannot make the station's memory grow.
 */
const MONITOR_BACKLOG_MAX = 384_000;
const BODY_LIMIT = 65_536;
const COMMAND_LIMIT = 8 * 1024 * 1024;
/**
 * Compared with a string's `length`, so it counts UTF-16 units rather than bytes: an emoji outside
 * the basic plane counts as two.
 */
const TEXT_LIMIT = 16_000;
/**
 * Action kinds written to the audit after they succeed. `picker-list` is an accepted action but is
 * left out here; `menu` is logged separately because its value goes along.
 */
const AUDITED = new Set(['field', 'logo', 'picker-select', 'picker-cancel']);
/**
 * Kinds passed on to the adapter's `action`. `input`, `menu` and `text` have branches of their own
 * in `#command` and do not belong here.
 */
const ACTIONS = new Set(['field', 'logo', 'picker-list', 'picker-select', 'picker-cancel']);

export interface Frame {
  width: number;
  height: number;
  jpeg: Uint8Array;
}

export interface PickerState {
  id: string;
  title: string;
  directory: boolean;
}

/** The console side's operations the server relies on. */
export interface DirectAdapter {
  capture(): Promise<Frame>;
  /**
   * True while the station owner's settings are open. The server asks again after waits, because
   * the answer can change while a capture or a queued command is pending.
   */
  private(): boolean;
  focus(): Promise<void> | void;
  /**
   * Called with the holder's name once control is taken and focus has succeeded, and with null
   * from the store's `onRelease` hook.
   */
  notify(controller: { name: string } | null): void;
  release(): void;
  picker(): PickerState | null;
  input(value: unknown): Promise<unknown>;
  menu(action: string): Promise<unknown>;
  text(text: string): Promise<unknown>;
  action(kind: string, value: unknown): Promise<unknown>;
  /**
   * Called with true for every listener that joins, even if monitoring is already on, and with
   * false when the last one leaves or the server closes. Implementations must therefore accept the
   * same value twice in a row.
   */
  monitor(on: boolean): void;
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  /**
   * The path after its prefix: `/workstation/api/x` gives `x`, `/workstation/audio/7` gives
   * `audio/7`, and another path under `/workstation/` gives an empty string.
   */
  api: string;
  s: AuthenticatedSession;
  json(value: unknown, status?: number): void;
  /**
   * Reads the request stream, so a route may call this or `object` once per request; a second call
   * would wait for an `end` event that has already passed. The limit is in bytes, 64 KiB unless
   * the route passes its own.
   */
  body(limit?: number): Promise<Buffer>;
  object(limit?: number): Promise<Record<string, unknown>>;
}

/** The studio and workstation services answer their own routes when they have them. */
export interface RouteService {
  /**
   * A service without this method answers 404 on its paths.
   */
  route?(context: RouteContext): unknown;
}

export interface WorkstationRoutes extends RouteService {
  /**
   * Used in place of the server's own `voice` for `/remote-vt/api/` requests from users whose role
   * is `workstation`.
   */
  voice?: unknown;
}

export interface DirectWebServerOptions {
  store: DirectAccessStore;
  /**
   * `names` are the host names the server answers to, without a port; upper and lower case are
   * treated alike.
   */
  tls: { key: string; cert: string; names: readonly string[] };
  adapter: DirectAdapter;
  voice?: unknown;
  workstation?: unknown;
  /** Folder of the browser pages; dist/web of the application by default. */
  webRoot?: string;
}

export interface SessionStatus {
  station: string;
  name: string;
  username: string;
  userId: string;
  role: string;
  /**
   * The page must send this back as `x-csrf-token` with every POST except sign-in.
   */
  csrf: string;
  zone: string;
  time: number;
  controller: { name: string; expires: number } | null;
  ownControl: boolean;
  privacy: boolean;
  /**
   * Filled in just for the session that holds the lease; other viewers get null even while a
   * picker is open.
   */
  picker: PickerState | null;
}

/** dist/web above this module: found from dist/host and from the sources alike. */
export function locateWebRoot(): string {
  // Climbs one folder at a time. From `/app/dist/host` it tries `/app/dist/host/dist/web`, then
  // `/app/dist/dist/web`, then finds `/app/dist/web`.
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, 'dist', 'web');
    if (existsSync(candidate)) return candidate;
    const up = dirname(dir);
    // The root is its own parent, which ends the climb. The fallback path is returned without
    // checking that it exists.
    if (up === dir) return join(process.cwd(), 'dist', 'web');
    dir = up;
  }
}

/**
 * Compares two texts as UTF-8 bytes in a time that does not depend on where they differ. The
 * lengths are compared first because `timingSafeEqual` throws on buffers of unequal length.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The services arrive as `unknown`, so their shape is tested at run time. Binding keeps `this`
 * intact when the method is later called on its own.
 */
function routeOf(service: unknown): ((context: RouteContext) => unknown) | null {
  const route = service && typeof service === 'object' ? (service as RouteService).route : undefined;
  return typeof route === 'function' ? route.bind(service) : null;
}

export class DirectWebServer {
  readonly store: DirectAccessStore;
  readonly adapter: DirectAdapter;
  readonly voice: unknown;
  readonly workstation: unknown;
  /**
   * Open audio responses, each with its session key so that `#sweepOnce` can authenticate the
   * listener again while the stream runs.
   */
  readonly monitors = new Set<{ res: ServerResponse; key: string }>();
  closed = false;
  logins = 0;
  readonly #names: ReadonlySet<string>;
  readonly #server: Server;
  readonly #webRoot: string;
  /**
   * Commands from different requests wait here for one another, so the adapter is never working on
   * two of them at once.
   */
  readonly #commands = createJobQueue();
  #frame: { frame: Frame; at: number } | null = null;
  /**
   * The capture in progress, shared by all callers that arrive before it ends; null when none is
   * running.
   */
  #capturing: Promise<Frame> | null = null;
  #sweep: NodeJS.Timeout;
  /**
   * The port a request's Host header must name. It starts as the store's value and becomes the
   * really bound one in `listen`.
   */
  #port: number;

  constructor(options: DirectWebServerOptions) {
    this.store = options.store;
    this.adapter = options.adapter;
    this.voice = options.voice ?? null;
    this.workstation = options.workstation ?? null;
    this.#names = new Set(options.tls.names.map((name) => name.toLowerCase()));
    this.#webRoot = options.webRoot ?? locateWebRoot();
    this.#port = this.store.data.port;
    // Elsewhere the server calls just `store.release()`; telling the adapter is left to this hook.
    // Without it a lease could end while the console side still showed a controller.
    this.store.onRelease = () => {
      this.adapter.release();
      this.adapter.notify(null);
    };
    this.#server = createServer(
      {
        key: options.tls.key,
        cert: options.tls.cert,
        minVersion: 'TLSv1.2',
        maxHeaderSize: 16_384,
        requestTimeout: 45_000,
        headersTimeout: 15_000,
        keepAliveTimeout: 5_000,
      },
      (req, res) => {
        // `route` already turns errors into answers, so this catches a failure of the answering
        // itself. Dropping the response avoids an unhandled rejection and a browser left waiting.
        this.route(req, res).catch(() => res.destroy());
      },
    );
    this.#sweep = setInterval(() => this.#sweepOnce(), 1000);
    // The timer alone must not keep the process alive.
    this.#sweep.unref();
  }

  /** Listens on every IPv4 interface at the store's port (tests give their own address and port 0). */
  listen(port = this.store.data.port, host = '0.0.0.0'): Promise<void> {
    return new Promise((resolve, reject) => {
      const failed = (err: Error) => reject(err);
      // A port already in use is reported as an `error` event rather than a throw, so it is turned
      // into a rejection here and the handler is removed once listening has begun.
      this.#server.once('error', failed);
      this.#server.listen(port, host, () => {
        this.#server.off('error', failed);
        // With port 0 the system picks the port. It must be read back, or the Host check in
        // `#answer` would refuse every request.
        this.#port = (this.#server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  get port(): number {
    return this.#port;
  }

  async close(): Promise<void> {
    // Set first, so a request arriving during the shutdown gets 503 instead of starting new work.
    this.closed = true;
    clearInterval(this.#sweep);
    this.store.release();
    this.store.sessions.clear();
    for (const monitor of [...this.monitors]) monitor.res.destroy();
    // Emptied here so that `close` events arriving later find their monitor gone and return early;
    // monitoring is then switched off once, below.
    this.monitors.clear();
    this.adapter.monitor(false);
    await new Promise<void>((resolve) => {
      this.#server.close(() => resolve());
      // `close` waits for open connections to end, and a monitor or keep-alive connection could
      // hold it up. Cutting them lets its callback run.
      this.#server.closeAllConnections();
    });
  }

  status(s: AuthenticatedSession): SessionStatus {
    // Asked before the lease is read, so anything the store changes while answering already shows
    // in `own`.
    const controller = this.store.controller();
    const own = this.store.lease?.session === s.key;
    return {
      station: this.store.data.station,
      name: s.user.name,
      username: s.user.username,
      userId: s.user.id,
      role: s.user.role,
      csrf: s.csrf,
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      time: Date.now(),
      controller,
      ownControl: own,
      privacy: this.adapter.private(),
      picker: own ? this.adapter.picker() : null,
    };
  }

  /**
   * Serves a recent frame, joins a running capture or starts one. If a capture begins at 0 ms and
   * ends at 200, a caller at 100 shares it, one at 500 gets the same frame (300 ms old), and one
   * at 550 starts a new capture, since 350 is not below the limit.
   */
  async snapshot(): Promise<Frame> {
    if (this.adapter.private()) throw new AccessError('Station owner is configuring remote access', 423);
    if (this.#frame && Date.now() - this.#frame.at < FRAME_REUSE_MS) return this.#frame.frame;
    if (!this.#capturing) {
      // Starting from a resolved promise turns a synchronous throw in `capture` into a rejection,
      // which the callers sharing it receive like any other failure.
      const capture = Promise.resolve()
        .then(() => this.adapter.capture())
        .then((frame) => {
          this.#frame = { frame, at: Date.now() };
          return frame;
        })
        .finally(() => {
          // Runs after a failure too; otherwise later callers would keep receiving the same
          // rejected promise.
          if (this.#capturing === capture) this.#capturing = null;
        });
      this.#capturing = capture;
    }
    return this.#capturing;
  }

  monitorPacket(packet: unknown): void {
    if (!(packet instanceof Uint8Array) || packet.length > MONITOR_PACKET_MAX) return;
    // Goes over a copy, because destroying a response can lead to its removal from the set.
    for (const monitor of [...this.monitors]) {
      if (monitor.res.writableLength > MONITOR_BACKLOG_MAX) monitor.res.destroy();
      else monitor.res.write(packet);
    }
  }

  /**
   * Sets the common headers, then lets `#answer` reply or throw; whatever it throws becomes the
   * error reply in `#fail`.
   */
  async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(HEADERS)) res.setHeader(name, value);
    try {
      await this.#answer(req, res);
    } catch (err) {
      this.#fail(res, err);
    }
  }

  // --- Answering ----------------------------------------------------------------------------

  async #answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.closed) throw new AccessError('Station disconnected', 503);
    const host = String(req.headers.host ?? '').toLowerCase();
    const colon = host.lastIndexOf(':');
    // The port must be present and match: with port 8443 and the name `studio.local`,
    // `Studio.Local:8443` passes while `studio.local` alone gets 421. A foreign name that merely
    // resolves to this machine is refused as well.
    if (colon < 0 || !this.#names.has(host.slice(0, colon)) || host.slice(colon + 1) !== String(this.#port)) {
      throw new AccessError('Unrecognized station address', 421);
    }
    const origin = `https://${host}`;
    const givenOrigin = req.headers.origin;
    // A GET may come without an Origin, but one that is sent must match. For a POST the check
    // further down makes it compulsory.
    if (givenOrigin !== undefined && givenOrigin !== origin) throw new AccessError('Origin rejected', 403);
    // Browsers also send this value when a link on another site is followed, so such a link is
    // answered with 403. A request without the header goes on.
    if (req.headers['sec-fetch-site'] === 'cross-site') throw new AccessError('Cross-site request rejected', 403);
    const method = req.method;
    if (method !== 'GET' && method !== 'POST') throw new AccessError('Method not allowed', 405);
    if (method === 'POST' && givenOrigin !== origin) throw new AccessError('Origin required', 403);
    const rawPath = (req.url ?? '/').split('?')[0] as string;
    // `hasOwn` keeps names inherited from `Object.prototype` out of the lookup. Pages are served
    // before any session check, since the sign-in page must load without a cookie.
    const asset = method === 'GET' && Object.hasOwn(ASSETS, rawPath) ? ASSETS[rawPath] : undefined;
    if (asset) return this.#asset(res, asset);
    // Both prefixes yield the same name, so `/api/login` and `/remote-vt/api/login` both become
    // `login`; sign-in, sign-out and `session` work under either.
    const api = rawPath.startsWith('/remote-vt/api/')
      ? rawPath.slice('/remote-vt/api/'.length)
      : rawPath.startsWith('/api/')
        ? rawPath.slice('/api/'.length)
        : '';
    // Must stay ahead of `authenticate`: someone signing in has neither a session nor a token yet.
    // The Origin check above has already run.
    if (method === 'POST' && api === 'login') return this.#login(req, res);
    const s = this.store.authenticate(this.#cookie(req));
    // Placed before the branches, so POSTs handed to the studio and workstation services are
    // covered too.
    if (method === 'POST' && !sameText(String(req.headers['x-csrf-token'] ?? ''), s.csrf)) {
      throw new AccessError('Refresh this page before continuing', 403);
    }
    if (method === 'POST' && api === 'logout') {
      this.store.logout(s);
      // Name and path must equal those of the sign-in cookie for the browser to replace it;
      // `Max-Age=0` makes it expire at once.
      res.setHeader('Set-Cookie', `${this.store.cookieName}=; Path=/; HttpOnly; Secure; SameSite=Strict; Max-Age=0`);
      return this.#json(res, { ok: true });
    }
    if (method === 'GET' && api === 'session') return this.#json(res, this.status(s));
    if (rawPath.startsWith('/workstation/')) {
      if (this.adapter.private()) {
        throw new AccessError('Station owner settings are open. Retry after they close.', 423);
      }
      const sub = rawPath.startsWith('/workstation/api/')
        ? rawPath.slice('/workstation/api/'.length)
        : rawPath.startsWith('/workstation/audio/')
          ? `audio/${rawPath.slice('/workstation/audio/'.length)}`
          : '';
      return this.#delegate(this.workstation, req, res, sub, s);
    }
    if (rawPath.startsWith('/remote-vt/api/')) {
      const role = s.user.role;
      if (role !== 'operator' && role !== 'voicetrack' && role !== 'workstation') {
        throw new AccessError('Voice Track permission required', 403);
      }
      // A workstation user gets the workstation service's own studio. If there is none,
      // `#delegate` answers 404.
      const studio = role === 'workstation' ? (this.workstation as { voice?: unknown } | null)?.voice : this.voice;
      return this.#delegate(studio, req, res, api, s);
    }
    if (s.user.role === 'voicetrack' || s.user.role === 'workstation') {
      throw new AccessError('Console permission required', 403);
    }
    if (method === 'GET' && api === 'frame') return this.#sendFrame(res);
    if (method === 'GET' && api === 'monitor') return this.#openMonitor(res, s);
    if (method !== 'POST') throw new AccessError('Not found', 404);
    // Read before the route is chosen, so even `take`, which uses nothing from it, needs a JSON
    // object such as `{}` as its body.
    const input = await this.#readObject(req, api === 'command' ? COMMAND_LIMIT : BODY_LIMIT);
    switch (api) {
      case 'take':
        return this.#json(res, await this.#take(s));
      case 'heartbeat':
        if (this.adapter.private()) {
          // Open owner settings end the current lease here rather than leaving it to run out.
          this.store.release();
          throw new AccessError('Owner settings are open', 423);
        }
        return this.#json(res, this.store.heartbeat(s, input.lease));
      case 'release':
        // Comes first because `release()` takes no session and would end whoever's lease is
        // current.
        this.store.checkLease(s, input.lease);
        this.store.release();
        return this.#json(res, { ok: true });
      case 'command':
        // The body has been read by now, so a slow upload does not hold up other users' commands
        // in the queue.
        return this.#json(res, await this.#commands.run(() => this.#command(req, input)));
      default:
        throw new AccessError('Not found', 404);
    }
  }

  async #asset(res: ServerResponse, [file, type]: readonly [string, string]): Promise<void> {
    // Read before `writeHead`, so a missing file can still be answered with a 500.
    const bytes = await fs.readFile(join(this.#webRoot, file));
    res.writeHead(200, { 'Content-Type': `${type}; charset=utf-8` });
    res.end(bytes);
  }

  async #login(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.logins >= MAX_SIGNINS) throw new AccessError('Sign-in is busy. Try again shortly.', 429);
    // Raised with no `await` since the check, so simultaneous requests cannot slip past the limit
    // together; the `finally` lowers it on failure as well.
    this.logins += 1;
    try {
      const input = await this.#readObject(req, BODY_LIMIT);
      const s = await this.store.login(input, req.socket.remoteAddress ?? '');
      // The cookie lasts 28,800 seconds, which is 8 hours.
      res.setHeader(
        'Set-Cookie',
        `${this.store.cookieName}=${s.key}; Path=/; HttpOnly; Secure; SameSite=Strict; Max-Age=28800`,
      );
      // Not awaited: the reply does not depend on the audit being written.
      void this.store.audit('LOGIN', s.user.username);
      this.#json(res, this.status(s));
    } finally {
      this.logins -= 1;
    }
  }

  async #take(s: AuthenticatedSession): Promise<{ id: string; expires: number; sequence: number }> {
    if (this.adapter.private()) throw new AccessError('Owner settings are open', 423);
    // Must be read before `take`, which sets the lease. It tells a renewal from a new lease, so
    // that a failed focus does not cost a user the control they already had.
    const held = this.store.lease?.session === s.key;
    const lease = this.store.take(s);
    try {
      await this.adapter.focus();
    } catch (err) {
      // A lease nobody was told about would hold the console for its 30 s.
      if (!held && this.store.lease?.id === lease.id) this.store.release();
      throw err;
    }
    // Reached after focus succeeded, so nobody is announced as controller for an attempt that
    // failed.
    this.adapter.notify({ name: s.user.name });
    void this.store.audit('TAKE_CONTROL', s.user.username);
    return lease;
  }

  async #command(req: IncomingMessage, input: Record<string, unknown>): Promise<unknown> {
    // The session is checked again because the command may have waited in the queue, and the user
    // may have signed out or the owner opened the settings meanwhile.
    const s = this.store.authenticate(this.#cookie(req));
    if (this.adapter.private()) throw new AccessError('Owner settings are open', 423);
    // The store must accept the command for this session before the adapter is touched.
    this.store.command(s, input);
    const { kind, value } = input;
    let result: unknown;
    if (kind === 'input') {
      result = await this.adapter.input(value);
    } else if (kind === 'menu') {
      if (!MENU.includes(value as (typeof MENU)[number])) throw new AccessError('Unknown menu action');
      result = await this.adapter.menu(value as string);
    } else if (kind === 'text') {
      if (typeof value !== 'string' || value.length > TEXT_LIMIT) throw new AccessError('Text too long');
      result = await this.adapter.text(value);
    } else if (typeof kind === 'string' && ACTIONS.has(kind)) {
      result = await this.adapter.action(kind, value);
    } else {
      throw new AccessError('Unknown command');
    }
    // A refused or failed command has thrown before this point, so it leaves no audit entry here.
    if (kind === 'menu') void this.store.audit('menu', s.user.username, value as string);
    else if (AUDITED.has(kind as string)) void this.store.audit(kind as string, s.user.username);
    // Just null and undefined become `{ ok: true }`; a result of `false`, `0` or an empty string
    // is sent as it is.
    return result === undefined || result === null ? { ok: true } : result;
  }

  async #sendFrame(res: ServerResponse): Promise<void> {
    const frame = await this.snapshot();
    // Checked a second time because the owner may have opened the settings while the capture was
    // running, and that picture must not go out.
    if (this.adapter.private()) throw new AccessError('Owner settings are open', 423);
    res.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'X-Console-Width': String(frame.width),
      'X-Console-Height': String(frame.height),
    });
    res.end(frame.jpeg);
  }

  #openMonitor(res: ServerResponse, s: Session): void {
    if (this.monitors.size >= MAX_MONITORS) throw new AccessError('Four monitors are already connected', 429);
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'X-Accel-Buffering': 'no' });
    // Sends the headers straight away, so the browser sees the stream open even if no audio packet
    // comes for a while.
    res.flushHeaders();
    const monitor = { res, key: s.key };
    this.monitors.add(monitor);
    this.adapter.monitor(true);
    const ended = () => {
      // `close` and `error` can both fire for one response. `delete` succeeds once, so monitoring
      // is not switched off twice for the same listener.
      if (!this.monitors.delete(monitor)) return;
      if (this.monitors.size === 0) this.adapter.monitor(false);
    };
    res.on('close', ended);
    res.on('error', ended);
  }

  async #delegate(service: unknown, req: IncomingMessage, res: ServerResponse, api: string, s: AuthenticatedSession) {
    const route = routeOf(service);
    if (!route) throw new AccessError('Not found', 404);
    // Awaited so that an error from the service reaches `#fail` like the server's own.
    await route({
      req,
      res,
      api,
      s,
      json: (value, status = 200) => this.#json(res, value, status),
      body: (limit = BODY_LIMIT) => this.#readBody(req, limit),
      object: (limit = BODY_LIMIT) => this.#readObject(req, limit),
    });
  }

  // --- Helpers ------------------------------------------------------------------------------

  #cookie(req: IncomingMessage): string | undefined {
    // The `=` is part of the prefix, so a cookie whose name merely begins the same does not match.
    // The first match wins.
    const prefix = `${this.store.cookieName}=`;
    for (const part of String(req.headers.cookie ?? '').split(';')) {
      const trimmed = part.trim();
      if (trimmed.startsWith(prefix)) return trimmed.slice(prefix.length);
    }
    return undefined;
  }

  #json(res: ServerResponse, value: unknown, status = 200): void {
    res.writeHead(status, { 'Content-Type': JSON_TYPE });
    res.end(JSON.stringify(value));
  }

  #fail(res: ServerResponse, err: unknown): void {
    // Once the status has gone out it cannot be changed; cutting the connection shows the browser
    // that the answer is incomplete.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    // Only our own refusals reach the browser; anything else could carry a path or a secret.
    const known = err instanceof AccessError;
    // Part of the oversized body may still be on its way, so the connection is not kept for
    // another request.
    if (known && err.status === 413) res.setHeader('Connection', 'close');
    this.#json(
      res,
      { error: known ? err.message : 'The station could not complete this request' },
      known ? err.status : 500,
    );
  }

  /** The body's bytes; with `toShare`, a large one in shared memory (for the JSON outline's worker). */
  #readBody(req: IncomingMessage, limit: number, toShare = false): Promise<Buffer> {
    // A missing header gives NaN, which skips the early refusal; the running total in `onData`
    // then enforces the limit.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      return Promise.reject(new AccessError('Request too large', 413));
    }
    return new Promise((resolve, reject) => {
      let chunks: Buffer[] = [];
      // Copied as it arrives: one copy of 64 MiB at the end would hold the thread too long.
      let shared: Buffer | null = null;
      let total = 0;
      const onData = (chunk: Buffer) => {
        total += chunk.length;
        // Past the room made for the declared length too: never a write beyond the shared buffer.
        if (total > limit || (shared !== null && total > shared.length)) {
          // The rest is read and thrown away without being stored. The `end` that follows calls
          // `resolve` on a promise already rejected, which has no effect.
          req.off('data', onData);
          req.resume();
          reject(new AccessError('Request too large', 413));
          return;
        }
        // Moves to shared memory once the total passes 1 MiB. With 1,000,000 bytes gathered and a
        // chunk of 65,536 arriving, the total is 1,065,536: the earlier chunks are copied to the
        // start and this one goes to offset 1,000,000.
        if (toShare && !shared && total > INLINE_JSON_BYTES) {
          shared = sharedBytes(chunks, Number.isFinite(declared) && declared >= total ? declared : limit);
          chunks = [];
          shared.set(chunk, total - chunk.length);
        } else if (shared) shared.set(chunk, total - chunk.length);
        else chunks.push(chunk);
      };
      req.on('data', onData);
      // The shared buffer may be larger than the body, for instance when no length was declared,
      // so it is cut to the bytes received.
      req.once('end', () => resolve(shared ? shared.subarray(0, total) : Buffer.concat(chunks)));
      req.once('error', reject);
    });
  }

  async #readObject(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
    // Tested as a prefix so that a trailing `; charset=utf-8` is accepted. The refusal comes
    // before any of the body is read.
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new AccessError('JSON required', 415);
    }
    const value = await parseJsonObject(await this.#readBody(req, limit, true));
    if (!value) throw new AccessError('Invalid JSON');
    return value;
  }

  #sweepOnce(): void {
    // The returned controller is ignored; the call is made each second for what the store does
    // while answering.
    this.store.controller();
    for (const monitor of [...this.monitors]) {
      let keep = false;
      try {
        // A monitor stream is one long request that was authenticated when it opened. Asking again
        // each second disconnects a listener whose session has ended or whose role no longer
        // allows the console.
        const role = this.store.authenticate(monitor.key).user.role;
        keep = role !== 'voicetrack' && role !== 'workstation';
      } catch {
        keep = false;
      }
      if (!keep) monitor.res.destroy();
    }
  }
}
