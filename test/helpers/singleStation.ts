// One station in single-station mode on the real Chromium desktop, headless, with its settings and
// documents folders where the test says; `stop` ends it the way a user's quit does.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumDesktop } from '../../src/platform/station/chromium/desktop.js';
import {
  type DesktopFault,
  type Platform,
  type RequestHandler,
  SharedAnswer,
} from '../../src/platform/station/desktop.js';
import {
  createStationRuntime,
  type StationRuntime,
  type StationRuntimeOptions,
} from '../../src/runtime/stationRuntime.js';
import { until } from './until.js';

export { type UntilOptions, until } from './until.js';

const ENTRY = join(process.cwd(), 'dist', 'host', 'single.js');

export interface SingleStation {
  platform: Platform;
  desktop: ChromiumDesktop;
  runtime: StationRuntime;
  /** The console window's view id. */
  id: string;
  /** Evaluates an expression in the console page. */
  page(expression: string): Promise<unknown>;
  /** Native dialogs the page opened (a test expects none). */
  faults: DesktopFault[];
  stop(): Promise<void>;
}

/** Page code that makes the page's local storage throw on every read and write, as a locked-down profile does. */
export const REFUSE_STORAGE = `(() => {
  const refuse = () => {
    throw new DOMException('The storage is not available', 'SecurityError');
  };
  Storage.prototype.getItem = refuse;
  Storage.prototype.setItem = refuse;
})()`;

/** What the station answered one request (a shared answer by its value), as the test sees it. */
export type Answered = (channel: string, args: unknown[], answer: unknown) => void;

/**
 * `options` may replace lines of the service table (a test that holds a station answer), and may
 * watch every request the station answers from the start on.
 */
export async function startSingleStation(
  settings: string,
  documents: string,
  options: Pick<StationRuntimeOptions, 'factories'> & { answered?: Answered } = {},
): Promise<SingleStation> {
  const { createPlatform } = await import('../../src/platform/station/platform.js');
  const platform: Platform = await createPlatform([
    'node',
    ENTRY,
    '--qor-single',
    '--qor-headless',
    `--qor-settings-dir=${settings}`,
    `--qor-documents-dir=${documents}`,
  ]);
  const desktop = platform.desktop as ChromiumDesktop;
  const faults: DesktopFault[] = [];
  desktop.onFault((fault) => faults.push(fault));
  const exits: number[] = [];
  const runtime = createStationRuntime(platform, { factories: options.factories, exit: (code) => exits.push(code) });
  // The runtime has registered its handler by now, and no page has asked anything yet.
  const answered = options.answered;
  const inner = (desktop as unknown as { handler: RequestHandler | null }).handler;
  if (answered && inner) {
    desktop.handleRequests(async (sender, channel, args) => {
      const answer = await inner(sender, channel, args);
      answered(channel, args, answer instanceof SharedAnswer ? answer.value : answer);
      return answer;
    });
  }
  const stop = async () => {
    runtime.exitGuard?.allowExit();
    runtime.quit();
    // A plain wait, so that a suite may also stop its station in a hook outside any test.
    await until(() => exits.length === 1, 20_000);
  };
  try {
    await runtime.ready;
  } catch (err) {
    await stop();
    throw err;
  }
  const id = runtime.window?.id ?? '';
  return { platform, desktop, runtime, id, page: (expression) => desktop.evaluate(id, expression), faults, stop };
}

/** Clicks with real pointer input the middle of the first element under `selector` whose text holds `text`. */
export async function clickText(station: SingleStation, selector: string, text: string): Promise<void> {
  const { desktop, id } = station;
  let box: { x: number; y: number; width: number; height: number } | undefined;
  await until(async () => {
    box = (await desktop.layerRects(id, selector)).find((r) => r.text.includes(text));
    return !!box;
  }, 15_000);
  await clickBox(station, box!);
}

/** Clicks with real pointer input the middle of a box of the station's page. */
export async function clickBox(
  station: SingleStation,
  box: { x: number; y: number; width: number; height: number },
): Promise<void> {
  for (const action of ['down', 'up'] as const) {
    await station.desktop.tabInput(station.id, {
      type: 'pointer',
      action,
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      button: 'left',
      clickCount: 1,
    });
  }
}

/** The live view of a kind ("signin", "department"), if any. */
export function viewOf(station: SingleStation, kind: string) {
  return station.desktop.views().find((v) => v.options.kind === kind && !v.destroyed);
}

/** Evaluates an expression in the live view of a kind. */
export function inView(station: SingleStation, kind: string, expression: string): Promise<unknown> {
  return station.desktop.evaluate(viewOf(station, kind)?.id ?? '', expression);
}

/**
 * Makes an administrator and a department user of `role` (mia / music-password), locks the station
 * and signs in as that user; completes once the department window is open.
 */
export async function signInDepartment(station: SingleStation, role = 'music'): Promise<void> {
  await station.page(`(async () => {
    await radioAPI.accessSave({ name: 'Chief', username: 'boss', password: 'administrator-1' });
    await radioAPI.accessSave({ name: 'Mia', username: 'mia', password: 'music-password', role: ${JSON.stringify(role)} });
    await radioAPI.accessLock();
  })()`);
  await until(() => !!viewOf(station, 'signin'), 20_000);
  await until(async () => (await inView(station, 'signin', 'typeof radioAPI').catch(() => '')) === 'object', 20_000);
  // Not awaited in the page: a sign-in closes the page that asked.
  await inView(station, 'signin', "void radioAPI.accessLogin({ username: 'mia', password: 'music-password' })");
  await until(() => !!viewOf(station, 'department'), 20_000);
}

/** The folders of a station under a fresh temporary root, and today's date and hour as its logs name them. */
export function todayStationFolders(prefix: string) {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const documents = join(root, 'D');
  const two = (n: number) => String(n).padStart(2, '0');
  const now = new Date();
  const hour = now.getHours();
  return {
    root,
    settings: join(root, 'S'),
    documents,
    data: join(documents, 'QOR Radio Automation'),
    two,
    now,
    hour,
    next: (hour + 1) % 24,
    date: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
  };
}
