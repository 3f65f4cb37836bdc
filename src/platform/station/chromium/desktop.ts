import { promises as fs, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BootConfig, BRIDGE_BINDING, LAYER_API, LAYER_BINDING, LAYER_WORLD } from '../../../shared/bridgeWire.js';
import type {
  Desktop,
  MenuItemTemplate,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  SenderIdentity,
  ViewOptions,
  WindowSpec,
} from '../desktop.js';
import { DesktopHooks } from '../desktopHooks.js';
import { deliver, PageBridge } from './bridge.js';
import { BulkStore } from './bulk.js';
import type { CdpConnection, CdpSession } from './cdp.js';
import { LayerChrome } from './chrome.js';
import { findBrowser, type LaunchedBrowser, launchBrowser } from './launcher.js';
import { PageServer } from './pageServer.js';
import { CONTEXT_TIMEOUT_MS, evaluateIn, layerCall, TargetState, withTimeout } from './session.js';
import { ShownUntilPlayed } from './shownUntilPlayed.js';
import { ChromiumView, injectInput, type Tab, type ViewHost } from './view.js';
import { keepFullScreen, type ScreenSize, screenOf } from './window.js';
import { encodeValue } from './wire.js';

/**
 * How long the browser has to answer its close (ms). It answers in well under this when idle, but
 * behind large answers still on their way (a catalog of tens of MB for the console) the close waits
 * its turn for seconds; the browser then gets the termination signal, on which it closes as well.
 */
const CLOSE_ANSWER_MS = 300;

export interface ChromiumDesktopOptions {
  /** The application's settings folder; the browser's user-data folder is `Browser` inside it. */
  settingsDir: string;
  /** The program's folder (its files always load as media). */
  appDir: string;
  /** Folder the pages are served from (default `<appDir>/dist`). */
  pagesRoot?: string;
  /** The bridge bootstrap (default `<appDir>/dist/platform/bootstrap.js`). */
  bootstrapFile?: string;
  /** Default: headless when there is no display. */
  headless?: boolean;
  /** Chromium to use (default: found on PATH). */
  browser?: string;
  /** Size of the window when headless (default 1520 × 1040). */
  windowSize?: { width: number; height: number };
  /** Folder an open dialog starts in when it names none (default the home folder). */
  documentsDir?: string;
  /** Further files of user data that never load as program files (the secure storage key). */
  privatePaths?: string[];
  env?: NodeJS.ProcessEnv;
}

const MEDIA_PERMISSIONS = ['audioCapture', 'videoCapture', 'speakerSelection'] as const;
const MEDIA_DESCRIPTORS = ['microphone', 'camera', 'speaker-selection'];
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** The layer's own minimal shell document, for a shell view opened with page `_qor/shell.html`. */
const SHELL_DOCUMENT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>QOR Radio Automation</title></head>
<body style="margin:0;background:#07101c;color:#cfdbee;font:14px system-ui,sans-serif"><header style="height:92px"></header></body></html>`;

/** "#rrggbb" as the protocol's colour; null for anything else. */
function rgbaOf(hex: string): { r: number; g: number; b: number; a: number } | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return null;
  return { r: parseInt(match[1]!, 16), g: parseInt(match[2]!, 16), b: parseInt(match[3]!, 16), a: 1 };
}

function stripHash(url: string): string {
  const i = url.indexOf('#');
  return i === -1 ? url : url.slice(0, i);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** What goes before the bootstrap in a target: its start record, read and removed by the bootstrap. */
function bootPrefix(config: BootConfig): string {
  return `globalThis.__qorBoot=${JSON.stringify(config)};\n`;
}

export class ChromiumDesktop extends DesktopHooks implements Desktop, ViewHost {
  private readonly views_ = new Map<string, ChromiumView>();
  private readonly tabs = new Map<string, Tab>();
  private readonly targets = new Map<string, TargetState>();
  private readonly creating = new Set<Promise<unknown>>();
  /** Tabs the layer made, known from the moment the browser names them. */
  private readonly own = new Set<string>();
  private readonly staffKeys = new Map<string, string>();
  private shell: ChromiumView | null = null;
  private spare: string | null = null;
  /** The browser's own start-up window, which became the first tab. */
  private startWindow: string | null = null;
  private selected: ChromiumView | null = null;
  private closing = false;
  private counter = 0;
  private mainSource = '';
  private layerSource = '';

  private readonly chrome: LayerChrome;
  private readonly bridge: PageBridge;
  private readonly shown: ShownUntilPlayed;

  private constructor(
    readonly headless: boolean,
    private readonly browser: LaunchedBrowser,
    private readonly server: PageServer,
    private readonly bulk: BulkStore,
    options: ChromiumDesktopOptions,
    private readonly bootstrap: string,
  ) {
    super();
    this.windowSize = options.windowSize ?? { width: 1520, height: 1040 };
    this.shown = new ShownUntilPlayed(browser.connection);
    this.bridge = new PageBridge({
      handler: () => this.handler,
      bulk,
      target: (sessionId) => this.targets.get(sessionId),
      senderOf: (state, frameId) => this.senderOf(state, frameId),
      fault: (fault) => {
        this.emitFault(fault);
      },
      dropped: (sender, path) => this.emitDropped(sender, path),
      mayLeave: (state) => this.mayLeave(state),
    });
    const desktop = this;
    this.chrome = new LayerChrome({
      conn: browser.connection,
      headless,
      documentsDir: options.documentsDir,
      get screen() {
        return desktop.screen;
      },
      view: (id) => this.views_.get(id),
      fallbackView: () =>
        (this.selected && !this.selected.destroyed ? this.selected : undefined) ??
        this.views().find((v) => v.visible) ??
        null,
    });
  }

  private readonly windowSize: { width: number; height: number };
  screen: ScreenSize | null = null;

  private get conn(): CdpConnection {
    return this.browser.connection;
  }

  /** Starts Chromium and the page server. */
  static async start(options: ChromiumDesktopOptions): Promise<ChromiumDesktop> {
    const headless = options.headless ?? !(options.env ?? process.env).DISPLAY;
    const executable = findBrowser(options.browser, (options.env ?? process.env).PATH);
    const bulk = new BulkStore();
    const userDataDir = join(options.settingsDir, 'Browser');
    await fs.mkdir(userDataDir, { recursive: true });
    const portFile = join(userDataDir, 'qor-page-server.json');
    const preferred = await fs
      .readFile(portFile, 'utf8')
      .then((t) => Number((JSON.parse(t) as { port?: unknown }).port) || 0)
      .catch(() => 0);
    let desktop: ChromiumDesktop | null = null;
    const server = new PageServer({
      root: options.pagesRoot ?? join(options.appDir, 'dist'),
      appDir: options.appDir,
      // Settings or documents placed inside the program's folder are still no program files.
      userData: [
        options.settingsDir,
        ...(options.documentsDir ? [options.documentsDir] : []),
        ...(options.privatePaths ?? []),
      ],
      bulk,
      viewsOf: (label) =>
        (desktop?.viewsOfLabel(label) ?? []).map((v) => ({ id: v.id, stationId: v.options.stationId, kind: v.kind })),
      mayLoad: (view, path) => desktop?.mayLoad(view.id, path) ?? false,
      builtins: new Map([['shell.html', { type: 'text/html; charset=utf-8', body: SHELL_DOCUMENT }]]),
    });
    const port = await server.start(preferred);
    if (port !== preferred) await fs.writeFile(portFile, JSON.stringify({ port })).catch(() => {});
    const bootstrapFile = options.bootstrapFile ?? join(options.appDir, 'dist', 'platform', 'bootstrap.js');
    let bootstrap: string;
    try {
      bootstrap = readFileSync(bootstrapFile, 'utf8');
    } catch {
      await server.close();
      throw new Error(`The page bootstrap ${bootstrapFile} is missing. Build the program first (npm run build).`);
    }
    const browser = launchBrowser({ executable, userDataDir, headless, env: options.env });
    desktop = new ChromiumDesktop(headless, browser, server, bulk, options, bootstrap);
    try {
      await withTimeout(desktop.init(), 30_000, 'Starting Chromium');
    } catch (err) {
      browser.process.kill('SIGKILL');
      await server.close();
      const tail = browser.stderrTail().trim();
      throw new Error(`Chromium could not be started: ${(err as Error).message}${tail ? `\n${tail}` : ''}`);
    }
    return desktop;
  }

  private async init(): Promise<void> {
    const bootstrap = this.bootstrap;
    this.layerSource = bootPrefix({ world: 'layer', argv: [], bulk: '' }) + bootstrap;
    this.mainSource = bootstrap;

    const conn = this.conn;
    this.browser.exited.then((reason) => {
      const wasClosing = this.closing;
      this.closing = true;
      for (const view of this.views_.values()) this.markGone(view, 'closed');
      void this.server.close();
      if (!wasClosing) this.emitExit(reason);
    });
    // The browser's start-up window (the kiosk window) may be announced only after the first look
    // at the targets: it is waited for, never replaced by a window the layer would open itself.
    let startWindow: ((targetId: string) => void) | null = null;
    const started = new Promise<string>((resolve) => {
      startWindow = resolve;
    });
    conn.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page') return;
      if (startWindow && targetInfo.url === 'about:blank' && !targetInfo.openerId) {
        this.own.add(targetInfo.targetId);
        startWindow(targetInfo.targetId);
        startWindow = null;
        return;
      }
      void this.refuseForeignTab(targetInfo.targetId);
    });
    conn.on('Target.targetCrashed', ({ targetId, status }) => this.onCrash(targetId, status));
    conn.on('Inspector.targetCrashed', (_event, sessionId) => {
      const state = sessionId ? this.targets.get(sessionId) : undefined;
      if (state) this.onCrash(state.targetId, 'crashed');
    });
    conn.on('Target.targetDestroyed', ({ targetId }) => this.onTabGone(targetId));
    conn.on('Target.detachedFromTarget', ({ sessionId }) => this.onDetached(sessionId));
    conn.on('Target.attachedToTarget', (event, parentSessionId) => {
      if (parentSessionId)
        void this.onChildAttached(parentSessionId, event.sessionId, event.targetInfo, event.waitingForDebugger);
    });
    conn.on('Runtime.bindingCalled', (event, sessionId) => {
      if (sessionId) void this.onBinding(sessionId, event.name, event.payload, event.executionContextId);
    });
    conn.on('Page.javascriptDialogOpening', (event, sessionId) => {
      if (!sessionId) return;
      // A dialog of a target the layer does not know is answered too: left open it would stop its page.
      if (!this.targets.has(sessionId)) {
        void conn
          .send('Page.handleJavaScriptDialog', { accept: event.type === 'beforeunload' }, sessionId)
          .catch(() => {});
        return;
      }
      void this.bridge.onBrowserDialog(sessionId, event.type, event.message, event.url);
    });
    conn.on('Fetch.requestPaused', (event, sessionId) => {
      if (sessionId) void this.onDocumentRequest(sessionId, event.requestId, event.request.url, event.frameId);
    });
    conn.on('Page.frameNavigated', ({ frame }, sessionId) => {
      if (sessionId) void this.onNavigated(sessionId, frame.id, frame.url);
    });
    conn.on('Page.lifecycleEvent', ({ frameId, name }, sessionId) => {
      if (name === 'load' && sessionId) this.onLoaded(sessionId, frameId);
    });

    // Discovery announces the targets that exist already too; any other page is closed.
    await conn.send('Target.setDiscoverTargets', { discover: true });
    // A browser that opens no start-up window at all still gets a tab of the layer's own.
    let waited: NodeJS.Timeout | undefined;
    this.spare = await Promise.race([
      started,
      new Promise<null>((resolve) => {
        waited = setTimeout(() => resolve(null), 10_000);
      }),
    ]);
    clearTimeout(waited);
    startWindow = null;
    this.startWindow = this.spare;
    await conn.send('Browser.setDownloadBehavior', { behavior: 'deny' });
    // Every origin starts with every permission refused; views are granted theirs when they open.
    await conn.send('Browser.grantPermissions', { permissions: [] });
    // With a display, the start window covers the screen in full screen, also without a window manager.
    if (!this.headless && this.spare) {
      this.screen = await screenOf(conn, this.spare);
      await keepFullScreen(conn, this.spare, this.screen).catch(() => {});
    }
    if (this.headless && this.spare) {
      const size = this.windowSize;
      const { windowId } = await conn.send('Browser.getWindowForTarget', { targetId: this.spare });
      await conn.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await conn.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: 0, top: 0, width: size.width, height: size.height },
      });
    }
  }

  // ---- Desktop contract -------------------------------------------------------------------------

  views(): ChromiumView[] {
    return [...this.views_.values()].filter((v) => !v.destroyed);
  }

  bulkToken(viewId: string): { token: string; baseUrl: string } {
    const view = this.liveView(viewId);
    const token = this.bulk.tokenFor(view.id);
    return { token, baseUrl: this.server.bulkBase(view.label, token) };
  }

  /** The page server's origin of a view (for tests and tools). */
  originOf(viewId: string): string {
    return this.server.origin(this.liveView(viewId).label);
  }

  /** Address of a file of the served root on a view's origin. */
  pageUrl(viewId: string, page: string): string {
    return this.server.pageUrl(this.liveView(viewId).label, page);
  }

  async openView(options: ViewOptions): Promise<ChromiumView> {
    if (this.closing) throw new Error('The desktop is closing');
    const page = String(options.page ?? '').replace(/^\/+/, '');
    if (!page || page.split('/').some((s) => s === '..' || s === '.')) throw new Error(`Invalid page ${options.page}`);
    const label = this.labelFor(options);
    const url = this.server.pageUrl(label, page);
    const media =
      options.media ??
      (options.kind === 'console' ||
        (options.kind === 'department' && options.args.some((a) => a === '--qor-department=voice')));
    const id = `view-${++this.counter}`;
    const hostTab =
      options.kind !== 'shell' && this.shell && !this.shell.destroyed ? await this.hostTabFor(options) : null;
    if (options.kind === 'shell' && this.shell && !this.shell.destroyed)
      throw new Error('A shell view is already open');
    if (!options.persistent) await this.clearStorage(label);

    if (hostTab) {
      const view = new ChromiumView(id, options, label, url, 'child', hostTab, media, this);
      this.views_.set(id, view);
      hostTab.children.set(id, view);
      await this.grant(view);
      await this.openChildFrame(view);
      return view;
    }
    const tab = await this.newTab(
      'single',
      url,
      options.args,
      this.server.bulkBase(label, this.bulk.tokenFor(id)),
      !options.persistent,
    );
    if (media) await this.shown.begin(tab.state.session);
    const view = new ChromiumView(id, options, label, url, 'top', tab, media, this);
    view.frameId = tab.targetId;
    view.target = tab.state;
    tab.top = view;
    this.views_.set(id, view);
    if (options.kind === 'shell') {
      this.shell = view;
      tab.layout = 'station';
    }
    await this.grant(view);
    if (options.window) await this.applyWindow(tab, options.window);
    await this.navigateTop(tab);
    if (view.visible) await this.activate(tab);
    return view;
  }

  async selectView(viewId: string): Promise<void> {
    const view = this.liveView(viewId);
    this.selected = view;
    await this.activate(view.tab);
  }

  showMessageBox(viewId: string | null, options: MessageBoxOptions): Promise<number> {
    return this.chrome.showMessageBox(viewId, options);
  }

  showErrorBox(title: string, text: string): Promise<void> {
    return this.chrome.showErrorBox(title, text);
  }

  showOpenDialog(viewId: string | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    return this.chrome.showOpenDialog(viewId, options);
  }

  setMenu(viewId: string, template: MenuItemTemplate[], onAction: (action: string) => void): void {
    this.chrome.setMenu(this.liveView(viewId).tab, template, onAction);
  }

  async close(): Promise<void> {
    if (this.closing) {
      await this.browser.exited;
      return;
    }
    this.closing = true;
    for (const tab of this.tabs.values()) clearTimeout(tab.lingering);
    this.chrome.cancelIn(null);
    for (const view of this.views_.values()) this.markGone(view, 'closed');
    try {
      await withTimeout(this.conn.send('Browser.close'), CLOSE_ANSWER_MS, 'Browser.close');
    } catch {
      this.browser.process.kill('SIGTERM');
    }
    const ended = await Promise.race([
      this.browser.exited.then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), 5000).unref()),
    ]);
    if (!ended) {
      this.browser.process.kill('SIGKILL');
      await this.browser.exited;
    }
    await this.server.close();
  }

  // ---- helpers for tests and tools --------------------------------------------------------------

  /** The browser's page targets (tabs and windows) as it lists them now. */
  async pageTargets(): Promise<string[]> {
    const { targetInfos } = await this.conn.send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'page').map((t) => t.targetId);
  }

  /** Whether a view's tab is the browser's own start-up window (the kiosk window), not one the layer opened. */
  inStartWindow(viewId: string): boolean {
    return this.liveView(viewId).tab.targetId === this.startWindow;
  }

  /** Closes a view's tab as the user's close box does: the page's leave question runs first. */
  async closeAsUser(viewId: string): Promise<void> {
    await this.liveView(viewId).tab.state.session.send('Page.close');
  }

  /** Evaluates an expression in a view's own frame (its page's world) and answers the value. */
  async evaluate(viewId: string, expression: string): Promise<unknown> {
    const view = this.liveView(viewId);
    const target = view.target;
    if (!target) throw new Error('The view has no page yet');
    const r = await evaluateIn(target, view.frameId, 'main', expression, true);
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  /** Evaluates an expression in every frame inside a view other than its own (their pages' worlds). */
  async evaluateSubFrames(viewId: string, expression: string): Promise<unknown[]> {
    const view = this.liveView(viewId);
    const out: unknown[] = [];
    for (const state of this.targets.values()) {
      for (const [contextId, c] of state.contexts) {
        if (c.world !== 'main') continue;
        const { view: owner, main } = this.identify(state, c.frameId);
        if (owner !== view || main) continue;
        const r = await state.session.send('Runtime.evaluate', {
          expression,
          contextId,
          awaitPromise: true,
          returnByValue: true,
        });
        out.push(r.exceptionDetails ? { error: r.exceptionDetails.exception?.description } : r.result.value);
      }
    }
    return out;
  }

  /** Injects input into a view's tab at tab coordinates, without moving the focus (for tests of dialogs). */
  async tabInput(viewId: string, event: import('../desktop.js').ViewInput): Promise<void> {
    const view = this.liveView(viewId);
    await injectInput(view.tab.state.session, { x: 0, y: 0 }, event);
  }

  /** Boxes of the layer's own elements matching a selector in the frame that draws a view's dialogs and menu. */
  async layerRects(
    viewId: string | null,
    selector: string,
  ): Promise<Array<{ x: number; y: number; width: number; height: number; text: string }>> {
    const where = this.chrome.dialogFrame(viewId);
    if (!where) return [];
    const r = await evaluateIn(
      where.target,
      where.frameId,
      'layer',
      `${LAYER_API}.rects(${JSON.stringify(selector)})`,
      true,
    );
    return r.result.value as Array<{
      x: number;
      y: number;
      width: number;
      height: number;
      text: string;
    }>;
  }

  /** Port of the page server (kept from run to run when it is free, so that origins keep their storage). */
  get pagePort(): number {
    return this.server.listeningPort;
  }

  /** How many tabs the browser has (for tests that check foreign ones were closed). */
  async tabCount(): Promise<number> {
    const { targetInfos } = await this.conn.send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'page').length;
  }

  /** The Chromium process id (for tests that check nothing is left running). */
  get browserPid(): number | undefined {
    return this.browser.process.pid;
  }

  // ---- ViewHost ---------------------------------------------------------------------------------

  async showFrame(view: ChromiumView, visible: boolean): Promise<void> {
    if (view.placement === 'child') {
      await layerCall(view.tab.state, view.tab.targetId, 'showFrame', view.id, visible);
    } else if (visible) {
      await this.activate(view.tab);
    }
  }

  async activate(tab: Tab): Promise<void> {
    if (tab.closed) return;
    await this.conn.send('Target.activateTarget', { targetId: tab.targetId }).catch(() => {});
  }

  async focusView(view: ChromiumView, select = true): Promise<void> {
    if (select) await this.activate(view.tab);
    if (view.placement === 'child') {
      if (select) await layerCall(view.tab.state, view.tab.targetId, 'showFrame', view.id, true);
      await layerCall(view.tab.state, view.tab.targetId, 'focusFrame', view.id);
    } else {
      await view.tab.state.session.send('Page.bringToFront').catch(() => {});
    }
  }

  async reloadView(view: ChromiumView): Promise<void> {
    if (view.placement === 'top') {
      view.tab.state.frames.delete(view.frameId);
      await this.leave(view.tab, () => view.tab.state.session.send('Page.navigate', { url: view.url }));
    } else {
      await layerCall(view.tab.state, view.tab.targetId, 'navigateFrame', view.id, view.url);
    }
  }

  async closeView(view: ChromiumView): Promise<void> {
    if (view.destroyed) return;
    if (!view.options.persistent && view.target && !view.crashed) {
      await evaluateIn(
        view.target,
        view.frameId,
        'main',
        'try { localStorage.clear(); sessionStorage.clear(); } catch {}',
        false,
      ).catch(() => {});
    }
    if (view.placement === 'child') {
      const tab = view.tab;
      tab.children.delete(view.id);
      this.markGone(view, 'closed');
      await layerCall(tab.state, tab.targetId, 'removeFrame', view.id).catch(() => {});
      if (tab.children.size === 0 && tab.top === this.shell && tab.top?.tab !== tab) await this.closeTab(tab);
    } else {
      if (view === this.shell) this.shell = null;
      const tab = view.tab;
      this.markGone(view, 'closed');
      for (const child of [...tab.children.values()]) this.markGone(child, 'closed');
      tab.children.clear();
      await this.closeTab(tab);
    }
    if (!view.options.persistent && !this.viewsOfLabel(view.label).length) await this.clearStorage(view.label);
  }

  sendEvent(view: ChromiumView, channel: string, payload: unknown): void {
    const targets: Array<{ target: TargetState; frameId: string }> = [];
    if (view === this.shell) {
      // The shell page is the top frame of every station tab: each of them hears its events.
      for (const tab of this.tabs.values())
        if (tab.top === view && !tab.closed) targets.push({ target: tab.state, frameId: tab.targetId });
    } else if (view.target) {
      targets.push({ target: view.target, frameId: view.frameId });
    }
    let text: string;
    try {
      text = encodeValue(payload, (bytes) => this.bulk.offer(view.id, bytes));
    } catch {
      return;
    }
    for (const { target, frameId } of targets) {
      const contextId = target.context(frameId, 'main');
      if (contextId !== undefined) void deliver(target.session, contextId, { t: 'event', ch: channel, v: text });
    }
  }

  async frameBox(view: ChromiumView): Promise<{ x: number; y: number; width: number; height: number }> {
    if (view.placement === 'child') {
      const box = (await layerCall(view.tab.state, view.tab.targetId, 'frameBox', view.id)) as {
        x: number;
        y: number;
        width: number;
        height: number;
      } | null;
      if (!box) throw new Error('The view is gone');
      return box;
    }
    const size = (await layerCall(view.tab.state, view.tab.targetId, 'contentSize')) as {
      width: number;
      height: number;
    };
    return { x: 0, y: 0, width: size.width, height: size.height };
  }

  /**
   * A screencast keeps a tab drawing while it is hidden, so that captures of its child frames
   * complete. It lingers a moment after the last use, since the web remote asks for frames in
   * quick succession.
   */
  async awake<T>(tab: Tab, work: () => Promise<T>): Promise<T> {
    // A shown tab draws anyway, and a screencast beside a capture only slows it down.
    if (!tab.casting && tab.awake === 0) {
      const shown = await evaluateIn(tab.state, tab.targetId, 'layer', "document.visibilityState === 'visible'", false)
        .then((r) => r.result.value === true)
        .catch(() => false);
      if (shown) return work();
    }
    const session = tab.state.session;
    tab.awake++;
    if (tab.lingering) {
      clearTimeout(tab.lingering);
      tab.lingering = undefined;
    } else if (tab.awake === 1 && !tab.casting) {
      tab.casting = true;
      const firstFrame = new Promise<void>((resolve) => {
        tab.onFrame = resolve;
        setTimeout(resolve, 300).unref();
      });
      await session
        .send('Page.startScreencast', { format: 'jpeg', quality: 1, maxWidth: 16, maxHeight: 16, everyNthFrame: 60 })
        .catch(() => {});
      await firstFrame;
    }
    try {
      return await work();
    } finally {
      if (--tab.awake === 0 && !tab.closed) {
        tab.lingering = setTimeout(() => {
          tab.lingering = undefined;
          if (tab.awake > 0) return;
          tab.casting = false;
          void session.send('Page.stopScreencast').catch(() => {});
        }, 1500);
        tab.lingering.unref();
      }
    }
  }

  // ---- views, tabs and frames -------------------------------------------------------------------

  private liveView(viewId: string): ChromiumView {
    const view = this.views_.get(viewId);
    if (!view || view.destroyed) throw new Error('The view is gone');
    return view;
  }

  viewsOfLabel(label: string): ChromiumView[] {
    return [...this.views_.values()].filter((v) => !v.destroyed && v.label === label);
  }

  private mayLoad(viewId: string, path: string): boolean {
    const view = this.views_.get(viewId);
    if (!view || view.destroyed) return false;
    return this.filterAllows(view, path);
  }

  private labelFor(options: ViewOptions): string {
    if (options.kind === 'shell') return 'shell';
    const station = options.stationId ?? '';
    const staff = options.kind === 'signin' || options.kind === 'department';
    const label = station === '' ? (staff ? 'staff' : 'console') : staff ? `staff-${station}` : station;
    const reserved =
      !staff && station !== '' && (station === 'shell' || station === 'console' || station.startsWith('staff'));
    if (!LABEL.test(label) || reserved) throw new Error(`Invalid station id for a view: ${station}`);
    return label;
  }

  private async hostTabFor(options: ViewOptions): Promise<Tab> {
    const shell = this.shell!;
    if (options.parentTab) {
      const parent = this.views_.get(options.parentTab);
      if (!parent || parent.destroyed) throw new Error('The parent view is gone');
      if (parent.tab.layout !== 'station' || parent.tab.closed) throw new Error('The parent view has no station tab');
      return parent.tab;
    }
    if (options.kind !== 'console') {
      const own = this.views().find(
        (v) => v.options.kind === 'console' && v.options.stationId === options.stationId && v.placement === 'child',
      );
      if (own) return own.tab;
    }
    const tab = await this.newTab(
      'station',
      shell.url,
      shell.options.args,
      this.server.bulkBase(shell.label, this.bulk.tokenFor(shell.id)),
    );
    tab.top = shell;
    await this.navigateTop(tab);
    return tab;
  }

  private async newTab(
    layout: Tab['layout'],
    topUrl: string,
    argv: string[],
    bulk: string,
    fresh = false,
  ): Promise<Tab> {
    let targetId = this.spare;
    this.spare = null;
    if (!targetId) {
      // In the background: which tab is shown is the host's choice (selectView, show, focus).
      const creation = this.conn.send('Target.createTarget', { url: 'about:blank', background: true });
      this.creating.add(creation);
      try {
        targetId = (await creation).targetId;
        this.own.add(targetId);
      } finally {
        this.creating.delete(creation);
      }
    }
    const { sessionId } = await this.conn.send('Target.attachToTarget', { targetId, flatten: true });
    const state = new TargetState(this.conn.session(sessionId), targetId, 'page', null);
    this.targets.set(sessionId, state);
    const tab: Tab = {
      targetId,
      state,
      layout,
      top: null,
      topUrl,
      children: new Map(),
      zoom: 1,
      closed: false,
      awake: 0,
      capturing: Promise.resolve(),
      casting: false,
    };
    state.session.on('Page.screencastFrame', ({ sessionId: frame }) => {
      tab.onFrame?.();
      tab.onFrame = undefined;
      void state.session.send('Page.screencastFrameAck', { sessionId: frame }).catch(() => {});
    });
    this.tabs.set(targetId, tab);
    await this.setupTarget(state, argv, bulk, false, fresh);
    return tab;
  }

  /** The window a tab's view asked for: its background at once, its size where nothing else decides it. */
  private async applyWindow(tab: Tab, spec: WindowSpec): Promise<void> {
    tab.window = spec;
    const color = rgbaOf(spec.background);
    if (color) await tab.state.session.send('Emulation.setDefaultBackgroundColorOverride', { color }).catch(() => {});
    await this.keepWindowSize(tab, this.headless).catch(() => {});
  }

  /**
   * Holds the window of the tab at its smallest size or more; with `choose`, at the size asked for.
   * A full-screen, maximised or minimised window has the size its state gives it.
   */
  private async keepWindowSize(tab: Tab, choose: boolean): Promise<void> {
    const spec = tab.window;
    if (!spec || tab.closed) return;
    const { windowId, bounds } = await this.conn.send('Browser.getWindowForTarget', { targetId: tab.targetId });
    if (bounds.windowState !== undefined && bounds.windowState !== 'normal') return;
    const width = Math.max(choose ? spec.width : (bounds.width ?? spec.width), spec.minWidth);
    const height = Math.max(choose ? spec.height : (bounds.height ?? spec.height), spec.minHeight);
    if (width === bounds.width && height === bounds.height) return;
    await this.conn.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  }

  private async navigateTop(tab: Tab): Promise<void> {
    tab.state.frames.delete(tab.targetId);
    const r = await this.leave(tab, () => tab.state.session.send('Page.navigate', { url: tab.topUrl }));
    if (r.errorText) throw new Error(`The page could not be loaded: ${r.errorText}`);
  }

  /** Runs a navigation of the layer's own top frame: the page's leave question is answered yes meanwhile. */
  private async leave<T>(tab: Tab, navigate: () => Promise<T>): Promise<T> {
    tab.leaving = (tab.leaving ?? 0) + 1;
    try {
      return await navigate();
    } finally {
      tab.leaving -= 1;
    }
  }

  /**
   * The leave question of a tab's top frame. The layer's own navigations and its closing go ahead;
   * a close the user asked for (close box, Ctrl+W, Alt+F4) keeps the page and becomes a close
   * request of the view, which its owner answers. Without an owner the close goes ahead.
   */
  private mayLeave(state: TargetState): boolean {
    const tab = this.tabs.get(state.targetId);
    if (this.closing || !tab || tab.closed || (tab.leaving ?? 0) > 0 || !this.closeDecided) return true;
    const view = tab.top && !tab.top.destroyed ? tab.top : null;
    if (!view) return true;
    const station = tab.layout === 'station' ? [...tab.children.values()].find((v) => !v.destroyed) : undefined;
    const asked = (station ?? view).id;
    // Raised once the page's dialog has been answered, so the question is drawn in a running page.
    setImmediate(() => this.emitCloseRequest(asked));
    return false;
  }

  private async openChildFrame(view: ChromiumView): Promise<void> {
    const tab = view.tab;
    const state = tab.state;
    const contextId = await withTimeout(state.waitContext(tab.targetId, 'layer'), CONTEXT_TIMEOUT_MS, 'shell frame');
    const made = await state.session.send('Runtime.evaluate', {
      expression: `${LAYER_API}.openFrame(${JSON.stringify(view.id)})`,
      contextId,
      awaitPromise: true,
      returnByValue: false,
    });
    // A thrown error comes back as an object too: never take it for the frame.
    if (made.exceptionDetails || !made.result.objectId)
      throw new Error(
        `The station frame could not be made: ${made.exceptionDetails?.exception?.description ?? made.exceptionDetails?.text ?? 'no frame'}`,
      );
    const node = await state.session.send('DOM.describeNode', { objectId: made.result.objectId });
    await state.session.send('Runtime.releaseObject', { objectId: made.result.objectId }).catch(() => {});
    if (!node.node.frameId) throw new Error('The station frame has no frame');
    view.frameId = node.node.frameId;
    await layerCall(state, tab.targetId, 'showFrame', view.id, view.visible);
    await layerCall(state, tab.targetId, 'navigateFrame', view.id, view.url);
    if (this.chrome.hasMenu(tab)) void this.chrome.renderMenu(tab);
  }

  private async closeTab(tab: Tab): Promise<void> {
    if (tab.closed) return;
    tab.closed = true;
    clearTimeout(tab.lingering);
    this.chrome.forgetTab(tab);
    const openTabs = [...this.tabs.values()].filter((t) => !t.closed);
    if (openTabs.length === 0 && !this.closing) {
      // Closing the last tab would end the browser's window; keep it blank for the next view.
      this.tabs.delete(tab.targetId);
      tab.state.session.dispose();
      await tab.state.session.send('Fetch.disable').catch(() => {});
      // Gone from the tabs: its leave question is answered yes.
      await tab.state.session.send('Page.navigate', { url: 'about:blank' }).catch(() => {});
      await this.conn.send('Target.detachFromTarget', { sessionId: tab.state.session.id }).catch(() => {});
      this.spare = tab.targetId;
      return;
    }
    await this.conn.send('Target.closeTarget', { targetId: tab.targetId }).catch(() => {});
  }

  private markGone(view: ChromiumView, event: 'closed'): void {
    if (view.destroyed) return;
    view.destroyed = true;
    this.bulk.dropView(view.id);
    if (this.selected === view) this.selected = null;
    if (view.placement === 'top') this.chrome.cancelIn(view.tab.state);
    view.emit(event);
  }

  private async grant(view: ChromiumView): Promise<void> {
    const origin = this.server.origin(view.label);
    const permissions = view.media ? [...MEDIA_PERMISSIONS] : [];
    await this.conn.send('Browser.grantPermissions', { origin, permissions });
    if (view.placement === 'child' && this.shell) {
      const embedding = this.server.origin(this.shell.label);
      for (const name of MEDIA_DESCRIPTORS) {
        await this.conn
          .send('Browser.setPermission', {
            permission: { name },
            setting: view.media ? 'granted' : 'denied',
            origin: embedding,
            embeddedOrigin: origin,
          })
          .catch(() => {});
      }
    }
  }

  private async clearStorage(label: string): Promise<void> {
    const origin = this.server.origin(label);
    await this.conn.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }).catch(() => {});
    const key = this.staffKeys.get(label);
    if (key)
      await this.conn.send('Storage.clearDataForStorageKey', { storageKey: key, storageTypes: 'all' }).catch(() => {});
  }

  // ---- targets ----------------------------------------------------------------------------------

  private async setupTarget(
    state: TargetState,
    argv: string[],
    bulk: string,
    waiting: boolean,
    fresh = false,
  ): Promise<void> {
    const s = state.session;
    const main = bootPrefix({ world: 'main', argv, bulk, fresh }) + this.mainSource;
    await Promise.all([
      s.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
      s.send('Runtime.addBinding', { name: LAYER_BINDING, executionContextName: LAYER_WORLD }),
      s.send('Page.enable'),
      s.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: main }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: this.layerSource, worldName: LAYER_WORLD }),
      s.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
      s.send('Runtime.enable'),
      s.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
    if (this.interfaceLocale) await this.localeOf(s, this.interfaceLocale);
    if (waiting) await s.send('Runtime.runIfWaitingForDebugger');
  }

  protected override applyLocale(locale: string): void {
    for (const state of this.targets.values()) void this.localeOf(state.session, locale);
  }

  private userAgent: Promise<string> | null = null;

  /**
   * Sets a target's locale: formatting through the locale override (cleared first, as the browser
   * asks), `navigator.language` and the pages' Accept-Language through the user agent's language.
   */
  private async localeOf(session: CdpSession, locale: string): Promise<void> {
    this.userAgent ??= this.conn.send('Browser.getVersion').then((v) => v.userAgent);
    const userAgent = await this.userAgent.catch(() => '');
    await session.send('Emulation.setLocaleOverride', {}).catch(() => {});
    await Promise.all([
      session.send('Emulation.setLocaleOverride', { locale }).catch(() => {}),
      userAgent
        ? session.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: locale }).catch(() => {})
        : null,
    ]);
  }

  private async onChildAttached(
    parentSessionId: string,
    sessionId: string,
    info: { targetId: string; type: string },
    waiting: boolean,
  ): Promise<void> {
    const parent = this.targets.get(parentSessionId);
    const session = this.conn.session(sessionId);
    if (!parent || info.type !== 'iframe') {
      // Workers and the like need nothing of the layer; let them run.
      await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      if (info.type !== 'iframe') await this.conn.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      return;
    }
    const state = new TargetState(session, info.targetId, 'iframe', parent);
    this.targets.set(sessionId, state);
    const tab = this.tabs.get(parent.root().targetId);
    const view =
      parent.parent === null && tab ? [...tab.children.values()].find((v) => v.frameId === info.targetId) : undefined;
    let argv: string[] = [];
    let bulk = '';
    if (view && !view.destroyed) {
      view.target = state;
      argv = view.options.args;
      bulk = this.server.bulkBase(view.label, this.bulk.tokenFor(view.id));
    }
    try {
      if (view?.media && !view.destroyed) await this.shown.begin(session);
      await this.setupTarget(state, argv, bulk, waiting, view ? !view.options.persistent : false);
    } catch {
      // The frame went away while it was being set up.
    }
  }

  private onDetached(sessionId: string): void {
    const state = this.targets.get(sessionId);
    if (!state) return;
    this.targets.delete(sessionId);
    this.shown.forget(sessionId);
    state.session.dispose();
    for (const view of this.views_.values())
      if (view.target === state && view.placement === 'child') view.target = null;
  }

  private onTabGone(targetId: string): void {
    const tab = this.tabs.get(targetId);
    if (!tab) return;
    tab.closed = true;
    clearTimeout(tab.lingering);
    this.tabs.delete(targetId);
    this.chrome.forgetTab(tab);
    for (const child of tab.children.values()) this.markGone(child, 'closed');
    if (tab.top && tab.top.tab === tab) {
      if (tab.top === this.shell) this.shell = null;
      this.markGone(tab.top, 'closed');
    }
  }

  private async refuseForeignTab(targetId: string): Promise<void> {
    const ours = () => this.own.has(targetId) || this.tabs.has(targetId) || targetId === this.spare;
    if (ours()) return;
    await Promise.allSettled([...this.creating]);
    if (ours() || this.closing) return;
    // A popup, a new window or any other tab the layer did not open.
    await this.conn.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  private onCrash(targetId: string, status: string): void {
    const tab = this.tabs.get(targetId);
    const hit: ChromiumView[] = [];
    if (tab) {
      if (tab.top && tab.top.tab === tab) hit.push(tab.top);
      hit.push(...tab.children.values());
    } else {
      for (const v of this.views_.values()) if (v.placement === 'child' && v.frameId === targetId) hit.push(v);
    }
    for (const view of hit) {
      if (view.destroyed || view.crashed) continue;
      view.crashed = true;
      view.emit('crashed', status || 'crashed');
    }
  }

  /**
   * Navigations that never reach the network (about:blank, data:, blob:) cannot be refused
   * beforehand; a view's own frame that ends up on one is given its page back.
   */
  private async onNavigated(sessionId: string, frameId: string, url: string): Promise<void> {
    const state = this.targets.get(sessionId);
    if (!state) return;
    for (const view of this.views_.values()) {
      if (view.frameId === frameId && view.target === state) view.frameUrl = url;
    }
    if (/^(https?|chrome-error):/.test(url)) return;
    for (const view of this.views_.values()) {
      if (view.destroyed || view.frameId !== frameId || view.target !== state) continue;
      await this.reloadView(view).catch(() => {});
    }
    const tab = this.tabs.get(state.targetId);
    if (tab && !tab.closed && frameId === tab.targetId && tab.top && tab.top.tab !== tab) {
      await this.leave(tab, () => tab.state.session.send('Page.navigate', { url: tab.topUrl })).catch(() => {});
    }
  }

  private onLoaded(sessionId: string, frameId: string): void {
    const state = this.targets.get(sessionId);
    if (!state) return;
    for (const view of this.views_.values()) {
      if (view.destroyed || view.frameId !== frameId || view.target !== state) continue;
      // A document that is not the view's own (about:blank on the way back to its page) has not loaded it.
      if (view.frameUrl && !/^https?:/.test(view.frameUrl)) continue;
      view.crashed = false;
      // A new document: held back again until it has played.
      if (view.media) void this.shown.begin(state.session);
      if (!view.options.persistent && view.placement === 'child') {
        state.session
          .send('Storage.getStorageKey', { frameId })
          .then(({ storageKey }) => this.staffKeys.set(view.label, storageKey))
          .catch(() => {});
      }
      if (view.placement === 'child') void this.chrome.frameLoaded(view.tab, state, frameId);
      view.emit('loaded');
    }
    if (state.parent === null) {
      const tab = this.tabs.get(state.targetId);
      if (tab && frameId === tab.targetId && this.chrome.hasMenu(tab)) void this.chrome.renderMenu(tab);
    }
  }

  /** The view a frame belongs to, and whether it is that view's own frame. */
  private identify(state: TargetState, frameId: string): { view: ChromiumView | null; main: boolean } {
    const tab = this.tabs.get(state.root().targetId);
    if (!tab) return { view: null, main: false };
    for (const child of tab.children.values()) {
      if (child.frameId === frameId && child.target === state) return { view: child, main: frameId === state.targetId };
    }
    // A frame inside a view: the nearest target up the chain that is a view's own.
    let t: TargetState | null = state;
    while (t) {
      const owner = [...tab.children.values()].find((v) => v.target === t);
      if (owner) return { view: owner, main: false };
      if (t.parent === null) return { view: tab.top, main: frameId === t.targetId && t === state };
      t = t.parent;
    }
    return { view: null, main: false };
  }

  private senderOf(state: TargetState, frameId: string): SenderIdentity {
    const { view, main } = this.identify(state, frameId);
    return {
      viewId: view?.id ?? null,
      stationId: view?.options.stationId ?? null,
      kind: view?.options.kind ?? null,
      mainFrame: view !== null && main,
      url: state.urls.get(frameId) ?? '',
      viewOrigin: view ? this.server.origin(view.label) : null,
    };
  }

  // ---- the bridge -------------------------------------------------------------------------------

  private async onBinding(sessionId: string, name: string, payload: string, contextId: number): Promise<void> {
    const state = this.targets.get(sessionId);
    const context = state?.contexts.get(contextId);
    if (!state || !context) return;
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(payload) as Record<string, unknown>;
    } catch {
      return;
    }
    if (name === BRIDGE_BINDING && context.world === 'main') {
      if (message.t === 'call') await this.bridge.onCall(state, context.frameId, contextId, message);
      else if (message.t === 'file')
        await this.bridge.onDroppedFile(state, contextId, Number(message.id), context.frameId);
      else if (message.t === 'fault')
        this.bridge.reportFault(state, context.frameId, String(message.kind), String(message.message ?? ''));
    } else if (name === LAYER_BINDING && context.world === 'layer') {
      const tab = this.tabs.get(state.root().targetId);
      if (message.t === 'resize') {
        if (tab && state === tab.state && context.frameId === tab.targetId)
          await this.keepWindowSize(tab, false).catch(() => {});
        return;
      }
      await this.chrome.onLayer(tab, state, context.frameId, message);
    }
  }

  private async onDocumentRequest(sessionId: string, requestId: string, url: string, frameId: string): Promise<void> {
    const state = this.targets.get(sessionId);
    if (!state) return;
    let allowed = false;
    const tab = this.tabs.get(state.root().targetId);
    const wanted = stripHash(url);
    if (tab) {
      const child = [...tab.children.values()].find((v) => v.frameId === frameId);
      if (frameId === tab.targetId) allowed = !tab.closed && stripHash(tab.topUrl) === wanted;
      else if (child) allowed = !child.destroyed && stripHash(child.url) === wanted;
      else {
        // A sub-frame of a view may show the view's own origin, nothing else.
        const { view } = this.identify(state, frameId);
        allowed = view !== null && !view.destroyed && originOf(view.url) === originOf(url);
      }
    }
    if (allowed) {
      await state.session.send('Fetch.continueRequest', { requestId }).catch(() => {});
    } else {
      // 204 cancels the navigation and leaves the current page running.
      await state.session
        .send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [], body: '' })
        .catch(() => {});
    }
  }
}
