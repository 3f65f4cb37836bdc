// The station side of the web remote (`DirectApplication`): it owns the station's remote users,
// makes sure the certificates exist, starts and stops the HTTPS server, and keeps the privacy mode
// in which the station's owner edits the remote settings unseen. Browsers see the console as JPEG
// frames and drive it with injected input; a drag becomes synthetic drag events inside the page.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type { View } from '../../platform/station/desktop.js';
import { isPathInside } from '../../shared/paths.js';
import { REMOTE_KEYS as KEYS } from '../../shared/remoteKeys.js';
import { type CertificateSet, ensureCertificates } from './certificates.js';
import { AccessError, DirectAccessStore, type PublicRecord } from './directAccessStore.js';
import { type DirectAdapter, DirectWebServer } from './directWebServer.js';

export interface DirectApplicationOptions {
  cookieName: string;
  defaults?: { port: number; station: string };
  folder: string;
  /**
   * Looked up again on each use through #view(), so a console window that is replaced or closed is
   * noticed without restarting the server.
   */
  window: () => View | null;
  readConfig: () => Promise<unknown>;
  encrypt: (text: string) => string;
  decrypt: (base64: string) => string;
  /** Folder of the browser pages; dist/web of the application by default. */
  webRoot?: string;
  /** Address the server listens on; every IPv4 interface unless given. */
  listenHost?: string;
  /** Settings folders and key files the remote picker never lists nor hands out. */
  privatePaths?: string[];
}

export interface ChoiceResult {
  canceled: boolean;
  filePaths: string[];
}

interface OpenOptions {
  title?: unknown;
  properties?: unknown;
  filters?: unknown;
}

/**
 * The one open file dialog being answered remotely. `tokens` maps random ids to real paths, so the
 * browser names an entry by its token and cannot ask for a path of its own. `extensions` holds
 * lower-case suffixes with their dot, and `done` resolves the promise that choose() returned.
 */
interface Choice {
  id: string;
  title: string;
  directory: boolean;
  tokens: Map<string, string>;
  extensions: Set<string>;
  done: (result: ChoiceResult) => void;
}

interface Point {
  x: number;
  y: number;
}

interface PickerEntry {
  token: string;
  name: string;
  directory: boolean;
}

/**
 * A request() whose answer has not arrived yet; reply() or the timer settles it and takes it out
 * of `pending`.
 */
interface Waiting {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
}

export interface RemoteStatus extends PublicRecord {
  running: boolean;
  error: string;
  urls: string[];
  certificate: string;
  fingerprint: string;
}

const UNAVAILABLE = 'The station console is unavailable';
const NO_REPLY = 'The station did not respond. Retry after checking QOR.';
const FRAME_WIDTH = 1920;
const FRAME_QUALITY = 78;
/**
 * In console pixels, and the distance must exceed it: a move of 3 across and 4 down is 5 and still
 * a click, while 5 and 5 is about 7.1 and starts a drag.
 */
const DRAG_THRESHOLD = 6;
const WHEEL_MAX = 3000;
/**
 * Checked before a listing adds its tokens, so the map can pass this number by the size of one
 * folder.
 */
const TOKEN_CAP = 10_000;
/**
 * Counts characters of the data URL, not image bytes. Base64 grows data by a third, so 5 MB
 * (5,242,880 bytes) takes about 6.99 million characters, and the limit of 7,340,032 leaves room
 * for the prefix.
 */
const LOGO_MAX = 7 * 1024 * 1024;
const LOGO_PATTERN = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/;
const CONTROL_KEYS = new Set(['A', 'Z', 'Y']);
const POINTER = { mouseDown: 'down', mouseMove: 'move', mouseUp: 'up' } as const;
/**
 * Bus numbers written into the packet header by packet(). `program` and `program1` are two names
 * for the same bus 0.
 */
const BUSES: Record<string, number> = { program: 0, program1: 0, cart: 1, preview: 2, program2: 3, program3: 4 };
const STATION_FOLDERS = ['musicPath', 'spotPath', 'jinglePath', 'logPath', 'trafficLogPath'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Pointer positions travel as a share of the console's width and height. NaN and the infinities
 * are refused here, before they could reach the pixel arithmetic.
 */
function fraction(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}

export class DirectApplication {
  /**
   * start() hands the current values of `voice` and `workstation` to the server it builds, so they
   * have to be set before init() or configure() starts one.
   */
  voice: unknown = null;
  workstation: unknown = null;
  readonly store: DirectAccessStore;
  privateMode = false;
  /**
   * Set once the port is really open and cleared before closing begins, so non-null means that the
   * server is listening.
   */
  service: DirectWebServer | null = null;
  error = '';
  tls: CertificateSet | null = null;
  readonly pending = new Map<string, Waiting>();
  chooser: Choice | null = null;
  /**
   * A press that the page reported as draggable and that is being held back. `active` turns true
   * once the movement has passed the threshold and the page has taken the start of the drag.
   */
  drag: { start: Point; active: boolean } | null = null;

  constructor(readonly options: DirectApplicationOptions) {
    this.store = new DirectAccessStore({
      folder: options.folder,
      cookieName: options.cookieName,
      ...(options.defaults ? { defaults: options.defaults } : {}),
    });
  }

  async init(): Promise<this> {
    await this.store.init();
    if (this.store.data.enabled) {
      try {
        await this.start();
      } catch {
        // Recorded in `error`; the station starts all the same.
      }
    }
    return this;
  }

  /**
   * The addresses come from the names in the certificate, without the two loopback ones, which are
   * useless from another machine. Before any certificate is loaded the list is empty.
   */
  status(): RemoteStatus {
    const port = this.store.data.port;
    const names = this.tls?.names ?? [];
    return {
      ...this.store.public(),
      running: this.service !== null,
      error: this.error,
      urls: names.filter((n) => n !== 'localhost' && n !== '127.0.0.1').map((n) => `https://${n}:${port}`),
      certificate: this.tls?.publicFile ?? '',
      fingerprint: this.tls?.fingerprint ?? '',
    };
  }

  /**
   * Settings are stored first, because stop() and start() work from the store. The running server
   * is always closed, even for a small change, since port, hosts and certificate are fixed when it
   * starts. If the new start fails, this rejects and the remote stays down.
   */
  async configure(settings: unknown): Promise<RemoteStatus> {
    await this.store.configure(settings);
    await this.stop();
    if (this.store.data.enabled) await this.start();
    return this.status();
  }

  /**
   * Expects that no server is running; configure() stops the old one first. `service` is assigned
   * after listen() succeeds, so a failure leaves it untouched and puts the reason both in `error`
   * and in the thrown error.
   */
  async start(): Promise<void> {
    const port = this.store.data.port;
    let server: DirectWebServer | null = null;
    try {
      this.tls = await ensureCertificates({
        folder: this.options.folder,
        encrypt: this.options.encrypt,
        decrypt: this.options.decrypt,
        hosts: this.store.data.hosts,
      });
      server = new DirectWebServer({
        store: this.store,
        tls: this.tls,
        adapter: this.#adapter(),
        voice: this.voice,
        workstation: this.workstation,
        ...(this.options.webRoot ? { webRoot: this.options.webRoot } : {}),
      });
      await server.listen(port, this.options.listenHost ?? '0.0.0.0');
    } catch (err) {
      // `server` is still null when the certificates failed, and then there is nothing to close. A
      // failure while closing is swallowed so that it cannot hide the first error.
      await server?.close().catch(() => {});
      const code = (err as NodeJS.ErrnoException).code;
      // A certificate failure says what failed; a listener failure says which port.
      this.error = code && server ? `Cannot open port ${port}: ${code}` : (err as Error).message || String(err);
      throw new Error(this.error);
    }
    this.service = server;
    this.error = '';
  }

  async stop(): Promise<void> {
    const server = this.service;
    if (server) {
      // Cleared before the wait, so status() reports the remote as stopped and packet() drops
      // audio while the server is still closing.
      this.service = null;
      await server.close();
    }
    // Runs even when no server was up, so control is given back in either case.
    this.store.release();
  }

  /**
   * Entering privacy takes control away from the remote operator and is audited; leaving it just
   * clears the flag. The audit entry is not waited for, so the returned status does not depend on
   * it.
   */
  privacy(on: boolean): RemoteStatus {
    this.privateMode = on === true;
    if (this.privateMode) {
      this.store.release();
      void this.store.audit('LOCAL_OWNER_SETTINGS', 'local');
    }
    return this.status();
  }

  /**
   * One-way messages are dropped silently when the console is gone, unlike request(), which
   * rejects.
   */
  send(channel: string, value: unknown): void {
    const view = this.#view();
    if (view) view.send(channel, value);
  }

  notify(controller: { name: string } | null): void {
    this.send('direct-control', controller ? { name: controller.name } : null);
  }

  async focus(): Promise<void> {
    await this.#console().focus();
  }

  /** Called whenever the control lease ends: no drag, no open choice, no button left held. */
  release(): void {
    this.drag = null;
    // Resolves the promise from choose() as cancelled; otherwise the console's dialog would wait
    // for an operator who has left.
    this.#finishChoice({ canceled: true, filePaths: [] });
    const view = this.#view();
    if (!view) return;
    // Sent without knowing whether the button is down. Failures here and in the next request are
    // ignored, because control has ended whether or not the page answers.
    view.input({ type: 'pointer', action: 'up', x: 0, y: 0, button: 'left', clickCount: 1 }).catch(() => {});
    this.request('cancel-drag', {}).catch(() => {});
  }

  /**
   * `width` and `height` are the console's own size, not the image's: a console 2560 wide yields a
   * JPEG at most 1920 wide but still reports 2560. Pointer input is independent of this scaling
   * because it arrives as fractions.
   */
  async capture(): Promise<{ width: number; height: number; jpeg: Uint8Array }> {
    const view = this.#console();
    const { width, height } = await view.contentSize();
    const jpeg = await view.capture({ maxWidth: Math.min(width, FRAME_WIDTH), quality: FRAME_QUALITY });
    if (!jpeg || jpeg.length === 0) throw new AccessError('Console image is unavailable', 503);
    return { width, height, jpeg };
  }

  /**
   * Turns a browser event into console input. Keys go to #key(); pointer fractions become pixels,
   * then a press is first offered to the page as a possible drag and is injected as a real press
   * if the page declines.
   */
  async input(value: unknown): Promise<void> {
    if (!isRecord(value)) throw new AccessError('Invalid input', 400);
    if (value.type === 'key') return this.#key(value);
    const type = value.type;
    if (
      (type !== 'mouseWheel' && !(typeof type === 'string' && Object.hasOwn(POINTER, type))) ||
      !fraction(value.x) ||
      !fraction(value.y)
    ) {
      throw new AccessError('Invalid pointer', 400);
    }
    const view = this.#console();
    const size = await view.contentSize();
    // The clamp matters at the far edge: x = 1 on a console 1920 wide gives 1920, one past the
    // last pixel, and becomes 1919.
    const point = {
      x: Math.max(0, Math.min(size.width - 1, Math.round(value.x * size.width))),
      y: Math.max(0, Math.min(size.height - 1, Math.round(value.y * size.height))),
    };
    if (type === 'mouseWheel') {
      const { deltaX, deltaY } = value;
      // Checks both deltas for type, finiteness and size; the casts below rely on it.
      const ok = (d: unknown) => typeof d === 'number' && Number.isFinite(d) && Math.abs(d) <= WHEEL_MAX;
      if (!ok(deltaX) || !ok(deltaY)) throw new AccessError('Invalid scroll', 400);
      await view.input({ type: 'wheel', ...point, deltaX: deltaX as number, deltaY: deltaY as number });
      return;
    }
    const action = POINTER[type as keyof typeof POINTER];
    // The page decides whether something draggable lies under the point. On true the press is not
    // injected yet, since it may turn out to be a drag or a plain click.
    if (action === 'down' && (await this.request('probe-drag', point)) === true) {
      this.drag = { start: point, active: false };
      return;
    }
    const drag = this.drag;
    if (drag) {
      if (action === 'move') {
        // Measured from the start until the drag is active, but also afterwards: a move back
        // within 6 pixels of the start is not forwarded.
        if (Math.hypot(point.x - drag.start.x, point.y - drag.start.y) > DRAG_THRESHOLD) {
          await this.request('drag', { from: drag.start, to: point, phase: drag.active ? 'move' : 'start' });
          // Set after the page has answered, so if the start request fails the next move sends
          // `start` again.
          drag.active = true;
        }
        // Small movements are swallowed, as the page has not been given a press that they could
        // belong to.
        return;
      }
      if (action !== 'up') return;
      // Cleared before the end is sent, so a page that fails to answer does not leave the operator
      // stuck in a drag.
      this.drag = null;
      if (drag.active) {
        await this.request('drag', { from: drag.start, to: point, phase: 'end' });
        // No pointer release follows, because the press was never injected.
        return;
      }
      // A press and release without a real move is a click after all.
      await view.input({ type: 'pointer', action: 'down', ...drag.start, button: 'left', clickCount: 1 });
    }
    // Ordinary input, and also the second half of a held-back click: pressed at (100, 100) and let
    // go at (103, 104), the press above goes to the first point and this release to the second.
    await view.input({
      type: 'pointer',
      action,
      ...point,
      button: 'left',
      clickCount: 1,
      ...(value.down === true ? { buttons: 1 } : {}),
    });
  }

  /**
   * Keys are chosen from fixed lists, never passed through as sent. Ctrl counts for A, Z and Y,
   * which are sent in lower case; with another name it is ignored and the key must be in the
   * shared table.
   */
  async #key(value: Record<string, unknown>): Promise<void> {
    const name = value.key;
    const shift = value.shift === true;
    if (value.ctrl === true && typeof name === 'string' && CONTROL_KEYS.has(name)) {
      await this.#console().input({ type: 'key', action: 'press', key: name.toLowerCase(), control: true, shift });
      return;
    }
    // `hasOwn` keeps inherited names such as `toString` from passing as keys.
    if (typeof name !== 'string' || !Object.hasOwn(KEYS, name)) {
      throw new AccessError('Key is unavailable remotely', 400);
    }
    await this.#console().input({ type: 'key', action: 'press', key: KEYS[name]!, shift });
  }

  async menu(action: string): Promise<true> {
    this.#console().send('menu-action', action);
    return true;
  }

  async text(text: string): Promise<true> {
    await this.#console().input({ type: 'text', text: String(text) });
    return true;
  }

  /** The remote operator's browser answers the console's open dialog while it holds control. */
  async choose(options: unknown): Promise<ChoiceResult | null> {
    // Null means that nobody holds control and no remote selection was opened, which differs from
    // a result with `canceled` set.
    if (!this.store.controller()) return null;
    if (this.chooser) throw new AccessError('Finish the current file selection', 400);
    const opts: OpenOptions = isRecord(options) ? options : {};
    const properties = Array.isArray(opts.properties) ? opts.properties : [];
    const extensions = new Set<string>();
    for (const filter of Array.isArray(opts.filters) ? opts.filters : []) {
      const list = isRecord(filter) && Array.isArray(filter.extensions) ? filter.extensions : [];
      // Brought to the form that `extname` gives once lower-cased: `MP3` becomes `.mp3`.
      for (const ext of list) if (typeof ext === 'string') extensions.add(`.${ext.toLowerCase()}`);
    }
    // Has no time limit. It stays open until the operator selects or cancels, or until release()
    // ends it.
    return new Promise<ChoiceResult>((resolve) => {
      this.chooser = {
        id: randomUUID(),
        title: typeof opts.title === 'string' ? opts.title : '',
        directory: properties.includes('openDirectory'),
        tokens: new Map(),
        extensions,
        done: resolve,
      };
    });
  }

  picker(): { id: string; title: string; directory: boolean } | null {
    const choice = this.chooser;
    return choice ? { id: choice.id, title: choice.title, directory: choice.directory } : null;
  }

  /**
   * `field` and `logo` go straight to the page and need no dialog. The picker actions must carry
   * the id of the open choice, so a browser still showing an older dialog gets a 409 instead of
   * answering the new one.
   */
  async action(kind: string, value: unknown): Promise<unknown> {
    if (kind === 'field') return this.request('field', value);
    if (kind === 'logo') {
      const data = isRecord(value) ? value.data : undefined;
      // The length first, so the pattern never runs over an oversized text.
      if (typeof data !== 'string' || data.length > LOGO_MAX || !LOGO_PATTERN.test(data)) {
        throw new AccessError('Select a PNG, JPG or WebP logo up to 5 MB', 400);
      }
      return this.request('logo', { data });
    }
    const choice = this.chooser;
    if (!choice || !isRecord(value) || value.id !== choice.id) throw new AccessError('File selection expired', 409);
    if (kind === 'picker-cancel') {
      this.#finishChoice({ canceled: true, filePaths: [] });
      return { ok: true };
    }
    if (kind === 'picker-select') {
      // An unknown or dropped token yields undefined and is refused like a private path.
      const path = typeof value.token === 'string' ? choice.tokens.get(value.token) : undefined;
      if (!path || this.#isPrivate(path)) throw new AccessError('Select a listed file or folder', 400);
      // A link that leads into a settings folder is no way in either.
      if (this.#isPrivate(await fs.realpath(path))) throw new AccessError('Select a listed file or folder', 400);
      const info = await fs.stat(path);
      const fits = choice.directory
        ? info.isDirectory()
        : info.isFile() && choice.extensions.has(extname(path).toLowerCase());
      if (!fits) throw new AccessError('Wrong file type', 400);
      this.#finishChoice({ canceled: false, filePaths: [path] });
      return { ok: true };
    }
    if (kind === 'picker-list') return this.#list(choice, value.token);
    throw new AccessError('Unknown action', 400);
  }

  /**
   * Hands out fresh tokens for one folder level. Without a token it gives the starting points: the
   * drives or the root, plus the folders named in the station's configuration.
   */
  async #list(choice: Choice, token: unknown): Promise<unknown> {
    const entry = (path: string, name: string, directory = true): PickerEntry => {
      const id = randomUUID();
      choice.tokens.set(id, path);
      return { token: id, name, directory };
    };
    if (token === undefined || token === null || token === '') {
      const config = await this.options.readConfig();
      const roots = process.platform === 'win32' ? await driveRoots() : ['/'];
      for (const key of STATION_FOLDERS) {
        const folder = isRecord(config) ? config[key] : undefined;
        if (typeof folder === 'string' && folder) roots.push(folder);
      }
      // The set removes repeats, for example when music and spots share one folder. Here the full
      // path serves as the name.
      const entries = [...new Set(roots)].filter((p) => !this.#isPrivate(p)).map((p) => entry(p, p));
      return { name: 'Station folders', entries };
    }
    const folder = typeof token === 'string' ? choice.tokens.get(token) : undefined;
    if (!folder || this.#isPrivate(folder)) throw new AccessError('Folder link expired', 400);
    if (this.#isPrivate(await fs.realpath(folder))) throw new AccessError('Folder link expired', 400);
    const items = await fs.readdir(folder, { withFileTypes: true });
    // The folder has already been resolved from its token, so emptying the map does not harm this
    // listing. Tokens from earlier listings expire, and the ones added below replace them.
    if (choice.tokens.size > TOKEN_CAP) choice.tokens.clear();
    // At a root `dirname` returns the root itself, so `..` lists the same level again, and
    // `basename` is empty, so the path is used as the name.
    const above = dirname(folder);
    const current = entry(folder, basename(folder) || folder);
    // Not filtered even if the parent is private; both opening and selecting check the path again.
    const parent = entry(above, '..');
    const listed: Array<{ path: string; name: string; directory: boolean }> = [];
    for (const item of items) {
      const path = join(folder, item.name);
      if (this.#isPrivate(path)) continue;
      let directory = item.isDirectory();
      let file = item.isFile();
      // A directory entry for a link reports neither file nor folder, so the target is examined. A
      // broken link gives null and is left out.
      if (item.isSymbolicLink()) {
        const target = await fs.stat(path).catch(() => null);
        directory = target?.isDirectory() ?? false;
        file = target?.isFile() ?? false;
      }
      // Folders are listed in both modes because they are needed for navigation; files appear when
      // a file is wanted and the extension fits.
      if (directory || (!choice.directory && file && choice.extensions.has(extname(item.name).toLowerCase()))) {
        listed.push({ path, name: item.name, directory });
      }
    }
    listed.sort((a, b) => (a.directory === b.directory ? a.name.localeCompare(b.name) : a.directory ? -1 : 1));
    // Tokens are created here, after filtering and sorting, so skipped items never receive one.
    return { name: folder, current, parent, entries: listed.map((i) => entry(i.path, i.name, i.directory)) };
  }

  /**
   * Compared without regard to case on Windows, where differently cased paths usually name the
   * same folder.
   */
  #isPrivate(path: string): boolean {
    const caseless = process.platform === 'win32';
    return (this.options.privatePaths ?? []).some((base) => isPathInside(path, base, caseless));
  }

  #finishChoice(result: ChoiceResult): void {
    const choice = this.chooser;
    if (!choice) return;
    // Cleared before resolving, so a second call finds nothing to finish and a new choice can be
    // opened at once.
    this.chooser = null;
    choice.done(result);
  }

  /**
   * Asks the console page a question over one-way messages. The random id ties the later reply()
   * to this promise; without an answer within the timeout it rejects with 504.
   */
  request(kind: string, value: unknown, timeoutMs = 15_000): Promise<unknown> {
    const view = this.#view();
    if (!view) return Promise.reject(new AccessError(UNAVAILABLE, 503));
    const id = randomUUID();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new AccessError(NO_REPLY, 504));
      }, timeoutMs);
      // Registered before sending, so that an answer finds its entry however quickly it comes.
      this.pending.set(id, { resolve, reject, timer });
      view.send('direct-request', { id, kind, value });
    });
  }

  /**
   * Answers with an unknown id are ignored, which covers those that arrive after the timeout and
   * repeated ones.
   */
  reply(reply: unknown): void {
    if (!isRecord(reply) || typeof reply.id !== 'string') return;
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.pending.delete(reply.id);
    const error = reply.error;
    // A missing, null or empty error counts as success.
    if (error === undefined || error === null || error === '') waiting.resolve(reply.value);
    else waiting.reject(new AccessError(String(error).slice(0, 300), 409));
  }

  /**
   * Forwards one block of monitor audio behind a 12-byte header: length, rate and bus, each a
   * little-endian 32-bit number. For 4096 bytes at 48000 on `program2` the header holds 4096,
   * 48000 and 3, and the packet is 4108 bytes long. Anything malformed is dropped without an
   * error.
   */
  packet(payload: unknown): void {
    if (!this.service || !isRecord(payload)) return;
    const { bus, rate, samples } = payload;
    if (typeof bus !== 'string' || !Object.hasOwn(BUSES, bus)) return;
    if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 8000 || rate > 192_000) return;
    const bytes = toBytes(samples);
    // Blocks must be non-empty, at most 8192 bytes and a whole number of 4-byte units.
    if (!bytes || bytes.length < 1 || bytes.length > 8192 || bytes.length % 4 !== 0) return;
    const packet = new Uint8Array(12 + bytes.length);
    const head = new DataView(packet.buffer);
    head.setUint32(0, bytes.length, true);
    head.setUint32(4, rate, true);
    head.setUint32(8, BUSES[bus]!, true);
    packet.set(bytes, 12);
    this.service.monitorPacket(packet);
  }

  /**
   * A destroyed or crashed window counts as no window, so callers have one case to handle.
   */
  #view(): View | null {
    const view = this.options.window();
    return view && !view.destroyed && !view.crashed ? view : null;
  }

  #console(): View {
    const view = this.#view();
    if (!view) throw new AccessError(UNAVAILABLE, 503);
    return view;
  }

  /**
   * Arrow functions keep `this` bound and read the current state on each call, so a change of
   * privacy mode takes effect without a restart.
   */
  #adapter(): DirectAdapter {
    return {
      capture: () => this.capture(),
      private: () => this.privateMode,
      focus: () => this.focus(),
      notify: (controller) => this.notify(controller),
      release: () => this.release(),
      picker: () => this.picker(),
      input: (value) => this.input(value),
      menu: (action) => this.menu(action),
      text: (text) => this.text(text),
      action: (kind, value) => this.action(kind, value),
      monitor: (on) => this.send('direct-monitor', on === true),
    };
  }
}

/** Sample bytes as the bridge hands them over: a byte array, or its plain-array form. */
function toBytes(samples: unknown): Uint8Array | null {
  if (samples instanceof Uint8Array) return samples;
  if (samples instanceof ArrayBuffer) return new Uint8Array(samples);
  if (
    Array.isArray(samples) &&
    samples.length <= 8192 &&
    samples.every((b) => Number.isInteger(b) && b >= 0 && b < 256)
  ) {
    return Uint8Array.from(samples as number[]);
  }
  return null;
}

async function driveRoots(): Promise<string[]> {
  const roots: string[] = [];
  // Character codes 65 to 90 are the letters A to Z. A letter without a usable drive makes `stat`
  // fail and is skipped.
  for (let code = 65; code <= 90; code++) {
    const root = `${String.fromCharCode(code)}:\\`;
    const info = await fs.stat(root).catch(() => null);
    if (info?.isDirectory()) roots.push(root);
  }
  return roots;
}
