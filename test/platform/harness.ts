// Starts the Chromium desktop headless in a temporary settings folder, for browser tests of any
// area: pages come from dist/ (or a folder of test pages), faults (a browser alert and the like)
// are collected so a test can fail on them, and `close` leaves nothing running.
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumDesktop } from '../../src/platform/station/chromium/desktop.js';
import type { DesktopFault, RequestHandler, View, ViewOptions } from '../../src/platform/station/desktop.js';
import { until } from '../helpers/until.js';

export const REPO = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const FIXTURE_PAGES = join(REPO, 'test', 'fixtures', 'platform', 'pages');

export interface TestDesktop {
  desktop: ChromiumDesktop;
  /** Temporary folder holding `settings/` and `documents/`; removed by `close`. */
  dir: string;
  faults: DesktopFault[];
  /** Opens a view and waits until its page has loaded. */
  open(options: Partial<ViewOptions> & { page: string }): Promise<View>;
  close(): Promise<void>;
  /** Ends the browser and removes the folder at once, for callers that cannot wait (benchmark teardown). */
  closeNow(): void;
}

export interface TestDesktopOptions {
  /** Folder the pages are served from (default the build's dist/). */
  pagesRoot?: string;
  windowSize?: { width: number; height: number };
  handler?: RequestHandler;
  /** The temporary folder itself is the program's folder (settings and documents then lie inside it). */
  appInside?: boolean;
}

/** Asks `read` every 50 ms until `ok` accepts its answer, and gives that answer (see `until`). */
export async function waitFor<T>(read: () => Promise<T>, ok: (v: T) => boolean, limitMs = 20_000): Promise<T> {
  let last: T | undefined;
  try {
    await until(async () => {
      last = await read();
      return ok(last);
    }, limitMs);
  } catch (err) {
    throw new Error(`${(err as Error).message}; last answer ${JSON.stringify(last)}`, { cause: err });
  }
  return last as T;
}

/** Settles once the view's page has loaded (at once when it already has). */
export function loaded(view: View): Promise<void> {
  if ((view as { loads?: number }).loads) return Promise.resolve();
  return new Promise((resolve) => view.on('loaded', () => resolve()));
}

/**
 * The two probe views of the browser tests: in single-station mode a console and a sign-in page;
 * hosted, a shell first and then two station tabs. `args` are the start arguments of `a`, `more`
 * further options of it.
 */
export async function openProbes(
  t: TestDesktop,
  hosted: boolean,
  args: string[] = [],
  more: Partial<ViewOptions> = {},
): Promise<{ a: View; b: View }> {
  if (hosted) await t.open({ kind: 'shell', stationId: null, page: 'shell.html' });
  const a = await t.open({ stationId: hosted ? 'station-1' : '', page: 'probe.html', args, ...more });
  const b = await t.open({
    stationId: hosted ? 'station-2' : '',
    kind: hosted ? 'console' : 'signin',
    page: 'probe.html',
  });
  return { a, b };
}

export async function startTestDesktop(options: TestDesktopOptions = {}): Promise<TestDesktop> {
  const dir = await mkdtemp(join(tmpdir(), 'qor-desktop-'));
  const desktop = await ChromiumDesktop.start({
    settingsDir: join(dir, 'settings'),
    documentsDir: join(dir, 'documents'),
    appDir: options.appInside ? dir : REPO,
    pagesRoot: options.pagesRoot ?? join(REPO, 'dist'),
    bootstrapFile: join(REPO, 'dist', 'platform', 'bootstrap.js'),
    headless: true,
    windowSize: options.windowSize,
  });
  // Whatever ends the process (a failed test, a benchmark runner that does not await), the
  // temporary folder goes with it; the browser is ended by the desktop layer itself.
  // A browser that was just killed may still be writing into the folder, so removal retries; one
  // that fails leaves a temporary folder behind rather than throwing out of a teardown.
  const cleanup = () => {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    } catch {
      // Left for the system's temporary-folder cleaning.
    }
  };
  process.once('exit', cleanup);
  const faults: DesktopFault[] = [];
  desktop.onFault((f) => faults.push(f));
  if (options.handler) desktop.handleRequests(options.handler);
  return {
    desktop,
    dir,
    faults,
    async open(view) {
      const opening = desktop.openView({
        stationId: view.stationId ?? '',
        kind: view.kind ?? 'console',
        args: view.args ?? [],
        persistent: view.persistent ?? true,
        ...view,
      });
      const v = await opening;
      await loaded(v);
      return v;
    },
    closeNow() {
      const pid = desktop.browserPid;
      if (pid) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      cleanup();
      process.off('exit', cleanup);
    },
    async close() {
      await desktop.close();
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      process.off('exit', cleanup);
    },
  };
}
