// The single-station program in real headless Chromium: the console page reaches its runtime,
// a second start hands over, and a log-off runs the shutdown and ends with exit code 0.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumDesktop } from '../../src/platform/station/chromium/desktop.js';
import type { Platform } from '../../src/platform/station/desktop.js';
import { DATA_SUBFOLDERS, SETTINGS_SUBFOLDERS } from '../../src/runtime/folders.js';
import { createStationRuntime } from '../../src/runtime/stationRuntime.js';
import { STARTUP_STEPS, startupLog, startupLogLines, tempRoot, watchRequests } from './helpers.js';

const LAYER_MISSING = 'The Chromium desktop layer is not built yet';
/**
 * The spawned tests run this built program, so `dist` has to be built from the sources under test.
 * The in-process test loads its modules from `src` and passes this path only as the script entry
 * of an argument list.
 */
const ENTRY = join(process.cwd(), 'dist', 'host', 'single.js');

let root: Awaited<ReturnType<typeof tempRoot>>;
const children: ChildProcess[] = [];
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with no children.
  // A null exit code means no normal exit has been seen. The kill goes out before the folder the
  // program writes to is removed.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await root.cleanup();
});

function switches(settings: string, documents: string): string[] {
  return ['--qor-single', '--qor-headless', `--qor-settings-dir=${settings}`, `--qor-documents-dir=${documents}`];
}

/** Waits for a condition that an outside process brings about; fails after `limitMs`. */
async function until(what: string, check: () => boolean, limitMs = 30_000): Promise<void> {
  // The condition is checked before the deadline, so one that already holds returns at once, and
  // an error thrown by `check` ends the wait. The 50 ms pause gives the event loop back, without
  // which neither child output nor in-process work could move on.
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Starts the built program and collects its standard output. `stdout` is a function because the
 * text is still growing when `run` returns. The exit listener is attached here, so a test may
 * await `exited` long after the process has ended; the value is null when a signal killed it.
 */
function run(
  args: string[],
  detached = false,
): { child: ChildProcess; exited: Promise<number | null>; stdout: () => string } {
  // Detached: a process group of its own, as a program started from a terminal has.
  const child = spawn(process.execPath, [ENTRY, ...args], { stdio: ['ignore', 'pipe', 'ignore'], detached });
  children.push(child);
  let out = '';
  child.stdout?.on('data', (chunk) => {
    out += chunk;
  });
  return { child, exited: new Promise((resolve) => child.on('exit', (code) => resolve(code))), stdout: () => out };
}

describe('single station in headless Chromium', () => {
  it('the console page reaches its runtime through radioAPI, in the station language and locale', async ({ skip }) => {
    const settings = join(root.dir, 'S');
    mkdirSync(settings, { recursive: true });
    writeFileSync(join(settings, 'config.json'), '{"language":"fr"}');
    const { createPlatform } = await import('../../src/platform/station/platform.js');
    let platform: Platform;
    try {
      // `'node'` and the entry fill the two places that come before the switches in a real
      // `process.argv`.
      platform = await createPlatform(['node', ENTRY, ...switches(settings, join(root.dir, 'D'))]);
    } catch (err) {
      // Only the message about the unbuilt layer turns into a skip; any other failure is rethrown
      // and fails the test.
      if (String(err).includes('not built yet')) skip(LAYER_MISSING);
      throw err;
    }
    // Watches the bridge: every request the page makes, with its sender.
    const { desktop, calls } = watchRequests(platform.desktop);
    // The runtime gets a recorder in place of a real process exit, which would take the test
    // runner down with it.
    const exits: number[] = [];
    const runtime = createStationRuntime({ ...platform, desktop }, { exit: (code) => exits.push(code) });
    await runtime.ready;
    // A finished start does not prove that the page has spoken to the runtime, so the request
    // itself is awaited. Its sender must be the main frame of the very window the runtime holds.
    await until('the console asks for its settings', () => calls.some((c) => c.channel === 'get-config'));
    const call = calls.find((c) => c.channel === 'get-config');
    expect(call?.sender).toMatchObject({ viewId: runtime.window?.id, mainFrame: true, kind: 'console' });
    const page = await (platform.desktop as ChromiumDesktop).evaluate(
      runtime.window?.id ?? '',
      '[document.documentElement.lang, navigator.language, new Intl.NumberFormat().format(1234.5)]',
    );
    // The configured `fr` has to show up both as the page language and as the browser locale
    // `fr-FR`. The expected number is formatted here by Node, so no separator character is written
    // into the test.
    expect(page).toEqual(['fr', 'fr-FR', new Intl.NumberFormat('fr-FR').format(1234.5)]);
    runtime.exitGuard?.allowExit();
    runtime.quit();
    // `quit` is not awaited; the recorded exit code is the sign that the shutdown has run through.
    await until('the program ends', () => exits.length > 0);
    expect(exits).toEqual([0]);
  });

  it('writes its log and folders, hands a second start over, and ends with 0 on SIGTERM', async ({ skip }) => {
    const settings = join(root.dir, 'S');
    const documents = join(root.dir, 'D');
    const first = run(switches(settings, documents));
    // Either outcome ends the wait, so a failed start shows up in the checks below at once and not
    // as a 30-second timeout.
    await until('start-up ends', () => /Ready\n|FAILED at /.test(startupLog(settings)));
    if (startupLog(settings).includes('not built yet')) skip(LAYER_MISSING);
    const lines = startupLogLines(settings);
    expect(lines[0]).toMatch(/^Starting QOR \d+\.\d+\.\d+$/);
    // The whole list is compared, so a missing, extra or reordered step fails the test.
    expect(lines.slice(1)).toEqual(['Taking the single-instance lock', 'Starting the browser', ...STARTUP_STEPS]);
    // The log file and the output pipe are separate channels: `Ready` in the log does not mean the
    // text has arrived here yet.
    await until('the terminal is told', () => first.stdout().includes('Start-up log'));
    // A fresh station has no log and no scanned library: the terminal says so rather than "on air".
    expect(first.stdout()).toMatch(/^QOR Radio Automation is running, but nothing can play: .*\bSCAN\b/);
    expect(first.stdout()).toContain(` Start-up log: ${join(settings, 'Logs', 'startup.log')}\n`);
    expect(existsSync(join(settings, 'config.json'))).toBe(true);
    for (const name of SETTINGS_SUBFOLDERS) expect(existsSync(join(settings, name))).toBe(true);
    for (const name of DATA_SUBFOLDERS) expect(existsSync(join(documents, 'QOR Radio Automation', name))).toBe(true);

    // The same folders as the first start, which is still running, so this one must end by itself.
    // Both would write to the same log, hence a single window entry below shows that the second
    // start opened none.
    const second = run(switches(settings, documents));
    expect(await second.exited).toBe(0);
    expect(second.stdout()).toBe('QOR Radio Automation is already running: its window was brought forward.\n');
    expect(startupLog(settings).match(/Opening station window/g)).toHaveLength(1);

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    // The last four lines fix the order: services close before the database, and nothing is logged
    // after the finish.
    expect(startupLogLines(settings).slice(-4)).toEqual([
      'Stop ordered (SIGTERM)',
      'Shutting down: closing the station services',
      'Shutting down: closing the library database',
      'Shutdown finished',
    ]);
    // Three starts of the program and its browser: the limit only guards against a hang.
  }, 120_000);

  it('Ctrl+C in its terminal is a close request: headless it is approved, and the station ends with 0', async () => {
    const settings = join(root.dir, 'S');
    // Detached, because the negative pid below addresses a process group. Without a group of its
    // own, no group would carry the child's pid and the signal could not be delivered.
    const started = run(switches(settings, join(root.dir, 'D')), true);
    await until('start-up ends', () => /Ready\n|FAILED at /.test(startupLog(settings)));
    // The terminal sends the signal to the whole foreground group, the browser included.
    process.kill(-(started.child.pid ?? 0), 'SIGINT');
    expect(await started.exited).toBe(0);
    // The browser receives the same signal, and its end must not be logged as a window that ended
    // during normal running.
    expect(startupLog(settings)).not.toContain('Station window ended');
  });
});
