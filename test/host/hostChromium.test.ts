// The multi-station host in real headless Chromium: three stations in one window, each console
// reaching its own station only, tab names shown as text, and a locked console deaf to input; and
// a station whose tab has never been shown on air from start-up, heard on its own output.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumDesktop } from '../../src/platform/station/chromium/desktop.js';
import type { Platform } from '../../src/platform/station/desktop.js';
import { type MultiStationHost, startMultiStation } from '../../src/runtime/multiStation.js';
import { todaysActions, writeTodayLog } from '../helpers/airDay.js';
import { peakOf, pulseEnv, pulseRuns, recordingsConnected, recordSink, stopRecordings } from '../helpers/pulse.js';
import { tempRoot, watchRequests } from '../runtime/helpers.js';
import { writeStationList } from './hostHelpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
let host: MultiStationHost | null = null;
let platform: Platform | null = null;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(async () => {
  await host?.shutdown().catch(() => {});
  await platform?.desktop.close().catch(() => {});
  host = null;
  platform = null;
  await root.cleanup();
});

describe('multi-station host in headless Chromium', () => {
  it('runs three stations in one window, each console reaching only its own station', async () => {
    const stations = await writeStationList(root.dir, ['Rock <b>FM</b>', 'Jazz', 'News']);
    const { createPlatform } = await import('../../src/platform/station/platform.js');
    platform = await createPlatform([
      '--qor-headless',
      `--qor-settings-dir=${join(root.dir, 'settings')}`,
      `--qor-documents-dir=${join(root.dir, 'documents')}`,
    ]);
    // Every request a page makes, with its sender and the reply it got.
    const { desktop: watched, calls } = watchRequests(platform.desktop);
    host = await startMultiStation({ platform: { ...platform, desktop: watched }, exit: () => {} });
    await host.started;
    const chromium = platform.desktop as ChromiumDesktop;
    const consoleOf = (id: string) => host!.runtimes.get(id)!.window!;
    const ask = (id: string, expression: string) => chromium.evaluate(consoleOf(id).id, expression);
    // Each console page has loaded and reached its bridge.
    for (const s of stations) {
      await expect.poll(() => ask(s.id, 'typeof radioAPI').catch(() => 'not yet'), { timeout: 20_000 }).toBe('object');
    }

    // Each console's own request reaches its own station: its settings point into its own folder.
    const logPaths = await Promise.all(
      stations.map((s) => ask(s.id, 'radioAPI.getConfig().then((c) => c.logPath)') as Promise<string>),
    );
    expect(logPaths.map((path) => path.match(/data-\d/)?.[0])).toEqual(['data-0', 'data-1', 'data-2']);
    for (const call of calls.filter((c) => c.channel === 'get-config')) {
      const index = stations.findIndex((s) => s.id === call.sender.stationId);
      expect(String((call.reply as { logPath: string }).logPath)).toContain(`data-${index}`);
    }
    // A console cannot speak for the station manager.
    await expect(ask(stations[0]!.id, 'window.qorBridge.invoke("ms-list")')).rejects.toThrow(
      'Untrusted station-manager request',
    );

    // The shell's tabs: names as text, in list order.
    const shell = host.shell.id;
    const names = (await chromium.evaluate(
      shell,
      `new Promise((resolve) => {
        const read = () => [...document.querySelectorAll('.tab .name')].map((n) => n.textContent);
        const wait = () => (read().length === 3 ? resolve({ names: read(), bold: document.querySelectorAll('.tab b').length }) : setTimeout(wait, 50));
        wait();
      })`,
    )) as { names: string[]; bold: number };
    expect(names).toEqual({ names: ['Rock <b>FM</b>', 'Jazz', 'News'], bold: 0 });
    // The band shows the product logo, loaded from the program's files.
    await expect
      .poll(() =>
        chromium.evaluate(
          shell,
          `(() => { const logo = document.querySelector('.brand .logo');
             return { image: logo?.tagName === 'IMG' && logo.complete && logo.naturalWidth > 0, text: document.querySelector('.brand').textContent }; })()`,
        ),
      )
      .toEqual({ image: true, text: 'MULTI-STATION' });

    // A locked console takes no input at all, while an unlocked one does.
    const jazz = stations[1]!.id;
    await ask(
      jazz,
      `(() => { window.__seen = 0; for (const type of ['keydown', 'pointerdown']) addEventListener(type, () => window.__seen++, true); return true; })()`,
    );
    await host.select(jazz);
    const poke = async () => {
      await consoleOf(jazz).input({ type: 'key', action: 'press', key: 'a' });
      await consoleOf(jazz).input({ type: 'pointer', action: 'down', x: 200, y: 200, button: 'left', clickCount: 1 });
      await consoleOf(jazz).input({ type: 'pointer', action: 'up', x: 200, y: 200, button: 'left', clickCount: 1 });
    };
    await poke();
    await expect.poll(() => ask(jazz, 'window.__seen')).toBeGreaterThan(0);
    await ask(jazz, `radioAPI.accessSave({ name: 'Chief', username: 'boss', password: 'administrator-1' })`);
    await ask(jazz, 'radioAPI.accessLock()');
    expect(host.snapshot().stations[1]!.locked).toBe(true);
    await ask(jazz, 'window.__seen = 0');
    await poke();
    // The same round trip that carried the input answers after it.
    expect(await ask(jazz, 'window.__seen')).toBe(0);
    expect(await ask(jazz, 'document.hasFocus()')).toBe(false);

    // Its sign-in page unlocks it again for the administrator.
    const signin = platform.desktop.views().find((v) => v.options.kind === 'signin' && v.options.stationId === jazz)!;
    await expect
      .poll(() => chromium.evaluate(signin.id, 'document.readyState').catch(() => 'loading'), { timeout: 20_000 })
      .toBe('complete');
    await chromium.evaluate(
      signin.id,
      `document.getElementById('username').value = 'boss';
       document.getElementById('password').value = 'wrong password';
       document.getElementById('form').requestSubmit();`,
    );
    await expect
      .poll(() => chromium.evaluate(signin.id, `document.getElementById('status').textContent`))
      .toBe('Invalid username or password.');
    await chromium.evaluate(
      signin.id,
      `document.getElementById('password').value = 'administrator-1';
       document.getElementById('form').requestSubmit();`,
    );
    await expect.poll(() => host!.snapshot().stations[1]!.locked).toBe(false);
    // Once shown again, the console hears input.
    await expect
      .poll(async () => {
        await poke();
        return ask(jazz, 'window.__seen');
      })
      .toBeGreaterThan(0);
  });

  it('a locked station whose never-used tab is closed shuts every station down in order, reopening nothing', async () => {
    const [station] = await writeStationList(root.dir, ['Rock']);
    const { createPlatform } = await import('../../src/platform/station/platform.js');
    platform = await createPlatform([
      '--qor-headless',
      `--qor-settings-dir=${join(root.dir, 'settings')}`,
      `--qor-documents-dir=${join(root.dir, 'documents')}`,
    ]);
    const exits: number[] = [];
    host = await startMultiStation({ platform, exit: (code) => exits.push(code) });
    await host.started;
    const chromium = platform.desktop as ChromiumDesktop;
    const console = host.runtimes.get(station!.id)!.window!;
    await expect
      .poll(() => chromium.evaluate(console.id, 'typeof radioAPI').catch(() => ''), { timeout: 20_000 })
      .toBe('object');
    await chromium.evaluate(
      console.id,
      `radioAPI.accessSave({ name: 'Chief', username: 'boss', password: 'administrator-1' }).then(() => radioAPI.accessLock())`,
    );
    const signins = () => chromium.views().filter((v) => v.options.kind === 'signin');
    await expect.poll(() => signins().length, { timeout: 20_000 }).toBe(1);
    const reopened: string[] = [];
    const openView = chromium.openView.bind(chromium);
    chromium.openView = (options) => {
      reopened.push(options.kind);
      return openView(options);
    };

    // Nobody clicked or typed in it, so the browser closes it without asking the page.
    await chromium.closeAsUser(signins()[0]!.id);
    await expect.poll(() => exits, { timeout: 30_000 }).toEqual([0]);
    expect(reopened).toEqual([]);
    const log = await readFile(join(root.dir, 'settings', 'Logs', 'startup.log'), 'utf8');
    expect(log).toMatch(/Window closed without a question \(the console of .+ was closed\): every station shuts down/);
  }, 120_000);
});

// The second station's tab is selected from the start. The first station, whose tab is never
// shown, goes on air by itself, while the selected one plays too; once it has played its page counts
// as hidden again and still loads and plays the songs after.
describe.skipIf(!pulseRuns())('a station whose tab has never been shown', () => {
  it('goes on air from start-up and is heard on its output', async () => {
    const stations = (await writeStationList(root.dir, ['First', 'Second'])).map((s, i) => ({
      ...s,
      dataRoot: join(root.dir, 'documents', `data-${i}`),
    }));
    const list = join(root.dir, 'settings', 'multi-station.json');
    writeFileSync(list, JSON.stringify({ ...JSON.parse(readFileSync(list, 'utf8')), selected: stations[1]!.id }));
    writeFileSync(join(root.dir, 'settings', 'config.json'), JSON.stringify({ startWithWindows: false }));
    // The first station plays a tone; the second one silence, so that what is heard is the first.
    writeTodayLog(stations[0]!.dataRoot, 3, 6, 0.5);
    writeTodayLog(stations[1]!.dataRoot, 3, 6, 0);

    process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
    const recording = join(root.dir, 'program1.raw');
    const recorder = recordSink('Program1', recording);
    try {
      await recordingsConnected(1);
      const { createPlatform } = await import('../../src/platform/station/platform.js');
      platform = await createPlatform([
        '--qor-headless',
        `--qor-settings-dir=${join(root.dir, 'settings')}`,
        `--qor-documents-dir=${join(root.dir, 'documents')}`,
      ]);
      host = await startMultiStation({ platform, exit: () => {} });
      await host.started;
      expect(host.snapshot().selected).toBe(stations[1]!.id);
      const chromium = platform.desktop as ChromiumDesktop;
      const ask = (id: string, expression: string) => chromium.evaluate(host!.runtimes.get(id)!.window!.id, expression);
      // The library is scanned once in each console; nothing else is done to either.
      for (const s of stations) {
        await expect
          .poll(() => ask(s.id, 'document.documentElement.dataset.startup').catch(() => ''), { timeout: 30_000 })
          .toBe('done');
        await ask(s.id, "document.getElementById('catalogScanBtn').click()");
      }
      for (const s of stations)
        await expect.poll(() => todaysActions(s.dataRoot), { timeout: 30_000 }).toContain('PLAY');
      await expect.poll(() => existsSync(recording) && peakOf(recording) > 1000, { timeout: 15_000 }).toBe(true);
      // Songs taken after the page went back to hidden play as well.
      await expect.poll(() => ask(stations[0]!.id, 'document.visibilityState'), { timeout: 10_000 }).toBe('hidden');
      await expect
        .poll(() => todaysActions(stations[0]!.dataRoot).filter((a) => a === 'PLAY').length, { timeout: 30_000 })
        .toBeGreaterThanOrEqual(3);
      expect(todaysActions(stations[0]!.dataRoot)).not.toContain('PLAY_ERROR');
      expect(host.snapshot().selected).toBe(stations[1]!.id);
    } finally {
      await stopRecordings([recorder]);
    }
  }, 120_000);
});
