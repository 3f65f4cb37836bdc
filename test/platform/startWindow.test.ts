// The kiosk window on every launch with a reused settings folder: the console's tab is the
// browser's own start-up window, and no tab of an earlier run comes back as an ordinary window.
// The browser's own files stay inside its profile, none in the home folder.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ChromiumDesktop } from '../../src/platform/station/chromium/desktop.js';
import { FIXTURE_PAGES, loaded, REPO } from './harness.js';

const LAUNCHES = 12;

describe('start-up window', () => {
  let dir = '';
  afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  });

  it(`is the console's window on ${LAUNCHES} launches with one settings folder that restores its tabs`, async () => {
    dir = await mkdtemp(join(tmpdir(), 'qor-start-'));
    const home = join(dir, 'home');
    mkdirSync(home);
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
    delete env.XDG_CONFIG_HOME;
    delete env.XDG_CACHE_HOME;
    const start = () =>
      ChromiumDesktop.start({
        settingsDir: join(dir, 'settings'),
        documentsDir: join(dir, 'documents'),
        appDir: REPO,
        pagesRoot: FIXTURE_PAGES,
        bootstrapFile: join(REPO, 'dist', 'platform', 'bootstrap.js'),
        headless: true,
        env,
      });
    const seen: Array<[boolean, number]> = [];
    for (let launch = 0; launch < LAUNCHES; launch++) {
      const desktop = await start();
      const view = await desktop.openView({
        stationId: '',
        kind: 'console',
        page: 'probe.html',
        args: [],
        persistent: true,
      });
      await loaded(view);
      const pages = (await desktop.pageTargets()).length;
      seen.push([desktop.inStartWindow(view.id), pages]);
      await desktop.close();
      if (launch === 0) {
        // A profile set to continue where it left off, as a user's browser may be.
        const file = join(dir, 'settings', 'Browser', 'Default', 'Preferences');
        const prefs = JSON.parse(readFileSync(file, 'utf8'));
        prefs.session = { ...prefs.session, restore_on_startup: 1 };
        writeFileSync(file, JSON.stringify(prefs));
      }
    }
    expect(seen).toEqual(Array.from({ length: LAUNCHES }, () => [true, 1]));
    expect(readdirSync(home, { recursive: true })).toEqual([]);
    expect(existsSync(join(dir, 'settings', 'Browser', 'Config', 'chromium', 'Crash Reports'))).toBe(true);
    // Twelve browser starts: the limit only guards against a hang on a slow machine.
  }, 120_000);
});
