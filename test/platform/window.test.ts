// The console's window on a display without a window manager (Xvfb): it covers the screen, shows no
// tab strip or address bar, and stays so through Toggle Full Screen (the menu item and F11).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ChromiumDesktop } from '../../src/platform/station/chromium/desktop.js';
import { findBrowser } from '../../src/platform/station/chromium/launcher.js';
import type { View } from '../../src/platform/station/desktop.js';
import { FIXTURE_PAGES, loaded, REPO } from './harness.js';

/**
 * execFileSync throws when the shell reports a failure status and also when sh itself cannot be
 * started, so both cases end in false.
 */
function onPath(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A display of its own, 1920 x 1080, with no window manager; its number as Xvfb chose it. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // The fourth stdio entry is a pipe and becomes descriptor 3 in the child, the one that
  // -displayfd names. Changing the order of that list would cut off the display number.
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    // A promise settles once, so the exit handler and the timer may still call this after a
    // successful start without any effect.
    const failed = (why: string) => reject(new Error(`Xvfb did not start: ${why}`));
    child.once('exit', (code) => failed(`exit ${code}`));
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      // The number may come in several chunks, so the text is collected until the line break: '99'
      // and a line break become ':99'.
      text += chunk.toString();
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, process: child });
    });
    // The unref keeps this timer from holding the process open after the tests are done.
    setTimeout(() => failed('no display number after 10 s'), 10_000).unref();
  });
}

/**
 * Worked out while the module loads, because skipIf needs its answer when the suite is declared,
 * before any hook runs.
 */
const haveXvfb = onPath('Xvfb');
if (!haveXvfb) console.warn('The window test without a window manager is skipped: Xvfb is not on PATH.');

describe.skipIf(!haveXvfb)('console window without a window manager (Xvfb is installed)', () => {
  let dir = '';
  let xvfb: ChildProcess | null = null;
  let desktop: ChromiumDesktop | null = null;
  afterAll(async () => {
    // The browser closes before its display is taken away, and the folder goes last, when the
    // browser no longer uses it. Each guard covers a test that failed before that resource was
    // made.
    await desktop?.close();
    xvfb?.kill('SIGTERM');
    if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  });

  it('covers the screen as an application window, also after Toggle Full Screen and F11', async () => {
    findBrowser();
    const started = await startXvfb();
    // Stored in the outer variable at once, so afterAll can stop the server even if a later step
    // throws.
    xvfb = started.process;
    dir = await mkdtemp(join(tmpdir(), 'qor-window-'));
    desktop = await ChromiumDesktop.start({
      settingsDir: join(dir, 'settings'),
      documentsDir: join(dir, 'documents'),
      appDir: REPO,
      pagesRoot: FIXTURE_PAGES,
      bootstrapFile: join(REPO, 'dist', 'platform', 'bootstrap.js'),
      headless: false,
      env: { ...process.env, DISPLAY: started.display },
    });
    const view: View = await desktop.openView({
      stationId: '',
      kind: 'console',
      page: 'probe.html',
      args: [],
      persistent: true,
    });
    await loaded(view);
    // A constant keeps the non-null type inside the closures below, where TypeScript would treat
    // the outer variable as possibly null again.
    const d = desktop;
    // The page fills the window, which fills the screen: no browser bar above the page.
    const seen = async () => {
      const [inner, outer, screen] = (await d.evaluate(
        view.id,
        '[[innerWidth, innerHeight], [outerWidth, outerHeight], [screen.width, screen.height]]',
      )) as number[][];
      // On a 1920 x 1080 screen, a bar of 80 pixels would leave an inner height of 1000 against an
      // outer height of 1080, and both checks would be false.
      return {
        coversScreen: inner![0]! >= screen![0]! && inner![1]! >= screen![1]!,
        noBrowserBars: inner![1] === outer![1],
      };
    };
    const shown = { coversScreen: true, noBrowserBars: true };
    await expect.poll(seen).toEqual(shown);
    const actions: string[] = [];
    d.setMenu(
      view.id,
      [{ label: 'View', submenu: [{ label: 'Toggle Full Screen', role: 'togglefullscreen', accelerator: 'F11' }] }],
      (action) => actions.push(action),
    );
    // Two presses, so that a toggle is tried in both directions; the window must look the same
    // after each.
    for (let n = 0; n < 2; n++) {
      await view.input({ type: 'key', action: 'press', key: 'F11' });
      // A fixed wait, not a poll: the window already has the expected look before the key, so a
      // poll could pass at once, before the key had any effect.
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(await seen()).toEqual(shown);
    }
    // The menu item has a role, so F11 must not reach the action callback.
    expect(actions).toEqual([]);
  }, 60_000);
});
