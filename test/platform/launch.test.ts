// Starting the platform from the command-line switches, the browser's flags, and its end: a
// crash is reported, and closing leaves nothing running.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserFlags, findBrowser } from '../../src/platform/station/chromium/launcher.js';
import type { Platform } from '../../src/platform/station/desktop.js';
import { createPlatform } from '../../src/platform/station/platform.js';
import { switchProblem } from '../../src/platform/station/switches.js';

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; an error counts as
 * not running. The guard also matters for 0, which would address the test's own process group and
 * so look alive.
 */
function running(pid: number | undefined): boolean {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('browser flags', () => {
  it('drives the browser over the pipe, never a port, and adds the headless flags only when headless', () => {
    const flags = browserFlags({ userDataDir: '/s/Browser', headless: true, root: false });
    // Extra flags and another order are accepted; only a missing one fails.
    expect(flags).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe',
        '--user-data-dir=/s/Browser',
        '--kiosk',
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        '--disable-features=IntensiveWakeUpThrottling',
        '--headless=new',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-gpu',
      ]),
    );
    expect(flags.some((f) => f.startsWith('--remote-debugging-port'))).toBe(false);
    // Leaving the sandbox out depends on running as root, where Chromium refuses to start with it.
    // The second call turns both options round, so each flag is seen present in one case and
    // absent in the other.
    expect(flags).not.toContain('--no-sandbox');
    const windowed = browserFlags({ userDataDir: '/s/Browser', headless: false, root: true });
    expect(windowed).toContain('--no-sandbox');
    expect(windowed.some((f) => f.startsWith('--headless'))).toBe(false);
  });

  it('finds the browser on PATH or refuses an unusable explicit one', () => {
    // Needs a Chromium installed on the machine running the tests.
    expect(findBrowser(undefined)).toMatch(/chrom/);
    expect(findBrowser('chromium')).toBe(findBrowser(undefined, process.env.PATH));
    // A bare name is searched for on PATH, while a name with slashes is taken as a file path,
    // hence the two different messages. With nothing found on the given PATH, the message names
    // the switch that helps.
    expect(() => findBrowser('no-such-browser')).toThrow('no no-such-browser on PATH');
    expect(() => findBrowser('/no/such/chromium')).toThrow('Chromium was not found at /no/such/chromium');
    expect(() => findBrowser(undefined, '/nowhere')).toThrow('--qor-browser=PATH');
  });
});

describe('command-line switches', () => {
  // A value has to follow the equals sign in the same argument: '/s' as a separate argument does
  // not count, and neither does a blank one. Arguments that are not switches, such as 'x', pass.
  it.each([
    [['--qor-single', '--qor-headless', '--qor-settings-dir=/s', '--qor-browser=chromium', 'x'], null],
    [['--qor-singel'], 'Unknown switch --qor-singel.'],
    [['--qor-settings-dir', '/s'], '--qor-settings-dir needs a value: --qor-settings-dir=DIR'],
    [['--qor-documents-dir='], '--qor-documents-dir needs a value: --qor-documents-dir=DIR'],
    [['--qor-browser= '], '--qor-browser needs a value: --qor-browser=PATH'],
    [['--qor-headless=no'], '--qor-headless takes no value.'],
  ])('%j', (args, problem) => {
    const found = switchProblem(args);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it.each([
    ['single-station', 'single.js'],
    ['multi-station', 'main.js'],
  ])('the %s entry stops with the message and exit code 2, writing nowhere', async (_, file) => {
    const home = await mkdtemp(join(tmpdir(), 'qor-switch-'));
    try {
      // Runs the built entry, so dist/ must be up to date before this test means anything.
      const entry = join(process.cwd(), 'dist', 'host', file);
      // The child gets an empty temporary folder as its home, so a settings folder created there
      // before the switches were checked would show in the listing below.
      const run = spawnSync(process.execPath, [entry, '--qor-single', '--qor-settings-dir'], {
        env: { ...process.env, HOME: home, XDG_CONFIG_HOME: '' },
        encoding: 'utf8',
      });
      // Status and message are compared together, so a failure shows what the child printed and
      // not just its exit code.
      expect([run.status, run.stderr.trim()]).toEqual([
        2,
        'QOR Radio Automation: --qor-settings-dir needs a value: --qor-settings-dir=DIR',
      ]);
      expect(readdirSync(home)).toEqual([]);
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});

describe('platform', () => {
  // One running platform serves all tests of this block. The last of them kills its browser, so
  // tests that need it alive must stand before that one.
  let dir: string;
  let platform: Platform;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qor-platform-'));
    platform = await createPlatform([
      '--qor-headless',
      `--qor-settings-dir=${join(dir, 'S')}`,
      `--qor-documents-dir=${join(dir, 'D')}`,
    ]);
  });
  afterAll(async () => {
    await platform?.desktop.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('starts headless with its folders from the switches', async () => {
    expect(platform.desktop.headless).toBe(true);
    expect(platform.settingsDir).toBe(join(dir, 'S'));
    expect(platform.documentsDir).toBe(join(dir, 'D'));
    expect((await stat(join(dir, 'S', 'Browser'))).isDirectory()).toBe(true);
    expect(platform.secureStorage.decrypt(platform.secureStorage.encrypt('x'))).toBe('x');
    // The key lies beside the settings folder S, not inside it.
    expect((await stat(join(dir, 'qor-secure-storage.key'))).isFile()).toBe(true);
  });

  it('keeps the page server port of the last run, so that origins keep their storage', async () => {
    const desktop = platform.desktop as Platform['desktop'] & { pagePort?: number };
    // Uses a settings folder of its own, because the shared platform is still running on S.
    const switches = [
      '--qor-headless',
      `--qor-settings-dir=${join(dir, 'S2')}`,
      `--qor-documents-dir=${join(dir, 'D')}`,
    ];
    const again = await createPlatform(switches);
    const first = (again.desktop as typeof desktop).pagePort;
    // The first run has to end before the next one starts, so that its port is free to be taken
    // again. The port is part of a page's origin, and browser storage is kept per origin.
    await again.desktop.close();
    const third = await createPlatform(switches);
    expect((third.desktop as typeof desktop).pagePort).toBe(first);
    await third.desktop.close();
  });

  it('runs the browser in a process group of its own, so a Ctrl+C in the terminal reaches only the host', async () => {
    const pid = (platform.desktop as Platform['desktop'] & { browserPid?: number }).browserPid ?? 0;
    // /proc/<pid>/stat: the process group is the fifth field, after the parenthesised name.
    const line = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name may itself hold spaces or parentheses, so the cut is made after the last one. For
    // '42 (chrome) S 7 42' the rest is 'S 7 42', and index 2 gives the group, 42.
    const group = Number(line.slice(line.lastIndexOf(')') + 2).split(' ')[2]);
    // A process that leads its own group has a group number equal to its pid.
    expect(group).toBe(pid);
  });

  it('reports a browser that ends by itself, and nothing is left running', async () => {
    const desktop = platform.desktop as Platform['desktop'] & { browserPid?: number };
    const reasons: string[] = [];
    // Registered before the kill, so the exit cannot be missed.
    desktop.onExit((reason) => reasons.push(reason));
    const pid = desktop.browserPid;
    expect(running(pid)).toBe(true);
    process.kill(pid!, 'SIGKILL');
    await expect.poll(() => reasons).toEqual(['Chromium ended by signal SIGKILL']);
    // Checked only after the exit was reported: a killed process still answers signal 0 until its
    // parent has collected it.
    expect(running(pid)).toBe(false);
  });
});
