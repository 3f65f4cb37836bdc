// One station in single-station mode on the real Chromium desktop, headless, with its settings and
// documents folders where the test says; `stop` ends it the way a user's quit does.
import { join } from 'node:path';
import type { ChromiumDesktop } from '../../src/platform/station/chromium/desktop.js';
import type { DesktopFault, Platform } from '../../src/platform/station/desktop.js';
import { createStationRuntime, type StationRuntime } from '../../src/runtime/stationRuntime.js';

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

/** Waits until a check holds; usable outside a test too (a suite's hooks, a benchmark). */
export async function until(check: () => Promise<boolean> | boolean, limitMs = 30_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function startSingleStation(settings: string, documents: string): Promise<SingleStation> {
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
  const runtime = createStationRuntime(platform, { exit: (code) => exits.push(code) });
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
