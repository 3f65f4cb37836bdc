// The web remote as another machine sees it: a station on air with its remote switched on the way
// the engineer does it (Remote → QOR Web Remote, users, SAVE), and a browser with a home of its own
// whose certificate store trusts only the station's exported authority, reaching the station by one
// of its names and playing on the "Remote" sink.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { findBrowser } from '../../src/platform/station/chromium/launcher.js';
import type { DirectApplication } from '../../src/remote/station/directApplication.js';
import { putOnAir, todaysEntries, writeTodayLog } from './airDay.js';
import { pulseEnv } from './pulse.js';
import { clickText, type SingleStation, startSingleStation, until } from './singleStation.js';
import { freePort } from './webRemote.js';

export const REMOTE_HOST = 'studio.qor.test';
export const REMOTE_PASSWORD = 'remote operator password';

/** Why a remote browser cannot trust the station here, or null. */
export function certutilMissing(): string | null {
  try {
    execFileSync('certutil', ['-H'], { stdio: 'ignore' });
  } catch (err) {
    // certutil -H answers with status 1 once it runs; only a missing program is missing.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 'certutil (libnss3-tools) is not installed';
  }
  return null;
}

/**
 * Today's log: `songs` songs of `seconds` for this hour and the next, of 1 kHz or the samples `pcm`
 * gives at 22,050 Hz (a plain tone at 8 kHz keeps long songs small).
 */
export function writeToneDay(data: string, songs: number, seconds: number, pcm?: (seconds: number) => Float32Array) {
  writeTodayLog(data, songs, seconds, 0.5, pcm ? { pcm } : { frequency: 1000, rate: 8000 });
}

/** Codes of today's PLAY entries of the air log, in order. */
export function playedCodes(data: string): string[] {
  return todaysEntries(data)
    .filter((fields) => fields[2] === 'PLAY')
    .map((fields) => fields[1] ?? '');
}

/** Remote → QOR Web Remote in the station's menu, clicked at the station. */
export async function openRemoteSettings(station: SingleStation): Promise<void> {
  await clickText(station, '.menubutton', '☰');
  await clickText(station, '.dropdown .item', 'Remote');
  await clickText(station, '.dropdown .item', 'QOR Web Remote');
}

export interface RemoteRig {
  station: SingleStation;
  remote: DirectApplication;
  browser: Browser;
  /** The station's data folder. */
  data: string;
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * Starts a station on air under `root` with the log `day` writes (and the settings it answers, if
 * any), switches its web remote on with the operators ana, ben and the given extra user names, and
 * launches the trusting browser.
 */
export async function startRemoteRig(
  root: string,
  day: (data: string) => Record<string, unknown> | undefined,
  users: string[] = [],
): Promise<RemoteRig> {
  const settings = join(root, 'S');
  const documents = join(root, 'D');
  const data = join(documents, 'QOR Radio Automation');
  const extra = day(data) ?? {};
  mkdirSync(settings, { recursive: true });
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', startWithWindows: false, ...extra }));
  process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
  const station = await startSingleStation(settings, documents);
  const remote = station.runtime.remote as DirectApplication;
  // The station's server stays on the loopback address in tests.
  remote.options.listenHost = '127.0.0.1';
  await putOnAir(station, data);
  // The start-up splash lies over the console for its first seconds.
  await until(async () => (await station.page('!document.getElementById("qorSplash")')) === true);

  const port = await freePort();
  await openRemoteSettings(station);
  const settingsOpen = () => station.page('document.getElementById("directSettingsDialog").open');
  await until(async () => (await settingsOpen()) === true);
  const names = [['ana', 'Ana'], ['ben', 'Ben'], ...users.map((u) => [u, u])];
  const state = (await station.page(`(async () => {
    for (const [username, name] of ${JSON.stringify(names)}) {
      await radioAPI.directUser({ username, name, password: ${JSON.stringify(REMOTE_PASSWORD)}, role: 'operator' });
    }
    return radioAPI.directSave({ enabled: true, port: ${port}, station: 'KQOR', hosts: [${JSON.stringify(REMOTE_HOST)}] });
  })()`)) as { running: boolean; certificate: string; urls: string[] };
  const url = `https://${REMOTE_HOST}:${port}`;
  if (!state.running || !state.urls.includes(url))
    throw new Error(`The web remote did not start: ${JSON.stringify(state)}`);
  await station.page('document.getElementById("dwClose").click()');
  await until(async () => (await settingsOpen()) === false && !remote.privateMode);

  // The other machine: a home of its own whose certificate store trusts the exported authority.
  const home = join(root, 'remote-home');
  const nss = `sql:${join(home, '.pki', 'nssdb')}`;
  mkdirSync(join(home, '.pki', 'nssdb'), { recursive: true });
  execFileSync('certutil', ['-N', '-d', nss, '--empty-password']);
  execFileSync('certutil', ['-A', '-d', nss, '-n', 'KQOR remote', '-t', 'C,,', '-i', state.certificate]);
  const browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    // Heard on its own output: the remote browser plays to the "Remote" sink.
    ignoreDefaultArgs: ['--mute-audio'],
    args: [`--host-resolver-rules=MAP ${REMOTE_HOST} 127.0.0.1`, '--autoplay-policy=no-user-gesture-required'],
    env: { ...pulseEnv(), HOME: home, PULSE_SINK: 'remote' },
  });
  const rig: RemoteRig = {
    station,
    remote,
    browser,
    data,
    port,
    url,
    close: async () => {
      await browser.close().catch(() => {});
      await station.stop();
    },
  };
  return rig;
}

/** A new browser context signed in as `username`, showing the workspace. */
export async function signedIn(rig: RemoteRig, username: string) {
  const context = await rig.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${rig.url}/`);
  await page.fill('#username', username);
  await page.fill('#password', REMOTE_PASSWORD);
  await page.click('#signInForm button[type=submit]');
  await page.waitForSelector('#workspace:not([hidden])');
  return { context, page };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of the console's element under `selector`, and the console's size. */
export async function inConsole(station: SingleStation, selector: string) {
  const found = (await station.page(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const r = el?.getBoundingClientRect();
    return { rect: r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null, width: innerWidth, height: innerHeight };
  })()`)) as { rect: Box | null; width: number; height: number };
  if (!found.rect) throw new Error(`Nothing in the console matches ${selector}`);
  return { ...found, rect: found.rect };
}

/** The point of the remote picture where the console shows `selector`, `part` of the way down it. */
export async function onPicture(station: SingleStation, page: Page, selector: string, part = 0.5) {
  const { rect, width, height } = await inConsole(station, selector);
  const box = (await page.locator('#screen').boundingBox())!;
  return {
    x: box.x + ((rect.x + rect.width / 2) / width) * box.width,
    y: box.y + ((rect.y + rect.height * part) / height) * box.height,
  };
}

/** Clicks the remote picture where the console shows the element under `selector`. */
export async function clickOnPicture(station: SingleStation, page: Page, selector: string): Promise<void> {
  let at = await onPicture(station, page, selector);
  // A point below the browser's window gets no click: the page is scrolled to it first, as a user would.
  const viewport = page.viewportSize();
  if (viewport && (at.y < 0 || at.y > viewport.height)) {
    await page.evaluate((dy) => window.scrollBy(0, dy), at.y - viewport.height / 2);
    at = await onPicture(station, page, selector);
  }
  await page.mouse.click(at.x, at.y);
}
