// The Voice Track studio page in tests: an announcer's headless Chromium whose microphone is a WAV
// file, the page opened and signed in, and a web remote on loopback HTTPS whose studio service is
// the test's own.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { findBrowser } from '../../src/platform/station/chromium/launcher.js';
import type { View } from '../../src/platform/station/desktop.js';
import { DirectApplication } from '../../src/remote/station/directApplication.js';
import { wavBytes } from './wav.js';
import { freePort } from './webRemote.js';

/** A browser whose fake capture device plays `mic` in a loop and asks nobody for permission. */
export async function launchAnnouncer(mic: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${mic}`,
    ],
  });
}

/** A steady tone as the announcer's voice. */
export async function writeMicrophone(path: string, frequency = 550): Promise<string> {
  await fs.writeFile(path, wavBytes(10, { rate: 48000, tone: { frequency, amplitude: 0.4 } }));
  return path;
}

/** A fresh browsing context with the studio opened; `init` runs before the page's own scripts. */
export async function openStudioPage(
  browser: Browser,
  origin: string,
  options: { init?: () => void; errors?: string[] } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1300, height: 1000 } });
  await context.grantPermissions(['microphone'], { origin });
  const page = await context.newPage();
  const errors = options.errors;
  if (errors) {
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && /Refused|Content Security Policy/.test(m.text())) errors.push(m.text());
    });
  }
  if (options.init) await page.addInitScript(options.init);
  await page.goto(`${origin}/remote-vt/`);
  return { context, page };
}

export async function signInStudio(page: Page, username: string, password: string): Promise<void> {
  await page.waitForSelector('#login:not([hidden])');
  await page.fill('#username', username);
  await page.fill('#password', password);
  await page.click('#signIn');
}

export interface StudioUser {
  username: string;
  name: string;
  password: string;
  role: string;
}

/** A web remote on 127.0.0.1 with `users`, whose studio service is `voice`; its console hears nothing. */
export async function studioRemote(
  folder: string,
  voice: unknown,
  users: readonly StudioUser[],
  station = 'KQOR',
): Promise<{ app: DirectApplication; origin: string }> {
  const view = { destroyed: false, crashed: false, send: () => {} } as unknown as View;
  const app = new DirectApplication({
    cookieName: 'qor_remote',
    folder: join(folder, 'Web Remote'),
    window: () => view,
    readConfig: async () => ({}),
    encrypt: (t) => Buffer.from(t).toString('base64'),
    decrypt: (t) => Buffer.from(t, 'base64').toString(),
    listenHost: '127.0.0.1',
    webRoot: join(process.cwd(), 'dist', 'web'),
  });
  app.voice = voice;
  await app.init();
  for (const user of users) await app.store.user(user);
  const port = await freePort();
  await app.configure({ enabled: true, port, hosts: [], station });
  return { app, origin: `https://127.0.0.1:${port}` };
}
