// The remote console page in a browser against a station's real HTTPS server: signing in, the
// picture, taking control, clicks and typing sent as commands, a menu button, the file picker of a
// station dialog, and a second operator finding control taken.
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../src/platform/station/chromium/launcher.js';
import type { View, ViewInput } from '../../src/platform/station/desktop.js';
import { DirectApplication } from '../../src/remote/station/directApplication.js';
import { freePort } from '../helpers/webRemote.js';

const PASSWORD = 'remote operator password';
// The smallest JPEG a browser shows: one white pixel.
const PIXEL = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

let root: string;
let app: DirectApplication;
let browser: Browser;
let port: number;
/**
 * What the station side received, recorded by the fake view: pointer, key and text input here, and
 * messages to the console in `sent`. Neither list is emptied between tests.
 */
const inputs: ViewInput[] = [];
const sent: Array<[string, unknown]> = [];

// Runs the real server against a fake console window. The users are created after init and before
// configure, which opens the server on the free port, so both can sign in as soon as a page loads.
beforeAll(async () => {
  root = await fs.mkdtemp(join(tmpdir(), 'qor-remote-page-'));
  await fs.mkdir(join(root, 'music'));
  // An empty file is enough, as the picker only has to list it by name.
  await fs.writeFile(join(root, 'music', 'song.mp3'), '');
  const view = {
    destroyed: false,
    crashed: false,
    send: (channel: string, value: unknown) => {
      sent.push([channel, value]);
      if (channel === 'direct-request') {
        const { id } = value as { id: string };
        // Each request to the console page needs an answer under its own id. The microtask sends
        // it after `send` has returned, so the reply never arrives in the middle of the request.
        queueMicrotask(() => app.reply({ id, value: false }));
      }
    },
    focus: async () => {},
    // Differs from the one-pixel picture on purpose of scale: positions sent by the browser are
    // fractions, and a click in the middle has to arrive at x = 400.
    contentSize: async () => ({ width: 800, height: 400 }),
    capture: async () => new Uint8Array(PIXEL),
    input: async (e: ViewInput) => {
      inputs.push(e);
    },
  } as unknown as View;
  app = new DirectApplication({
    cookieName: 'qor_remote',
    folder: join(root, 'Web Remote'),
    window: () => view,
    readConfig: async () => ({ musicPath: join(root, 'music') }),
    // Base64 takes the place of encryption here; the pair only has to give back what was put in.
    encrypt: (t) => Buffer.from(t).toString('base64'),
    decrypt: (t) => Buffer.from(t, 'base64').toString(),
    listenHost: '127.0.0.1',
    webRoot: join(process.cwd(), 'dist', 'web'),
  });
  await app.init();
  for (const username of ['ana', 'ben']) {
    await app.store.user({ username, name: username.toUpperCase(), password: PASSWORD, role: 'operator' });
  }
  port = await freePort();
  await app.configure({ enabled: true, port, hosts: [] });
  browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Opens the page as one operator. Each call makes a new browser context with its own cookies and
 * storage, so two operators can be signed in side by side. An `init` function runs before the
 * page's own scripts on every load, and the caller has to close the context.
 */
async function signedIn(username: string, init?: () => void) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1200, height: 900 } });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto(`https://127.0.0.1:${port}/`);
  await page.fill('#username', username);
  await page.fill('#password', PASSWORD);
  await page.click('#signInForm button[type=submit]');
  await page.waitForSelector('#workspace:not([hidden])');
  return { context, page };
}

describe('the remote console page', () => {
  it('signs in, shows the console, takes control and drives it; a second operator is refused', async () => {
    const { context, page } = await signedIn('ana');
    // A natural width of 1 means that the one-pixel frame has been fetched and decoded.
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('screen') as HTMLImageElement).naturalWidth))
      .toBe(1);
    expect(await page.textContent('#who')).toContain('ANA');
    // Before control is taken the menu buttons are visible but cannot be pressed.
    expect(await page.isDisabled('[data-menu="history"]')).toBe(true);
    await page.click('#take');
    await expect.poll(() => page.isDisabled('#release')).toBe(false);
    expect(await page.isDisabled('#take')).toBe(true);
    // The whole picture is the console: its middle is the console's middle.
    const box = (await page.locator('#screen').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // One click is two inputs, a press and a release.
    await expect.poll(() => inputs.filter((i) => i.type === 'pointer').length).toBe(2);
    expect(
      inputs.filter((i) => i.type === 'pointer').map((i) => [i.type === 'pointer' && i.action, (i as { x: number }).x]),
    ).toEqual([
      ['down', 400],
      ['up', 400],
    ]);
    await page.keyboard.type('hi');
    await page.keyboard.press('Control+c');
    await page.keyboard.press('Control+z');
    // Control+z was pressed after Control+c, so once it has arrived, the later check that no 'c'
    // came through is not merely too early.
    await expect.poll(() => inputs.some((i) => i.type === 'key' && i.key === 'z' && i.control === true)).toBe(true);
    // The typed text may arrive in one piece or letter by letter, so the pieces are joined before
    // comparing.
    expect(
      inputs
        .filter((i) => i.type === 'text')
        .map((i) => (i as { text: string }).text)
        .join(''),
    ).toBe('hi');
    expect(inputs.some((i) => i.type === 'key' && i.key === 'c')).toBe(false);
    await page.click('[data-menu="history"]');
    await expect.poll(() => sent.some(([c, v]) => c === 'menu-action' && v === 'history')).toBe(true);

    // A station dialog asks the browser for a file.
    const chosen = app.choose({
      title: 'Import log',
      properties: ['openFile'],
      filters: [{ name: 'Audio', extensions: ['mp3'] }],
    });
    await page.waitForSelector('#pickerDialog[open]', { timeout: 10_000 });
    expect(await page.textContent('#pickerTitle')).toBe('Import log');
    await page.click(`#pickerList button:text-is("▸ ${join(root, 'music')}")`);
    await page.click('#pickerList button:text-is("♪ song.mp3")');
    // The promise given to the station's dialog resolves with the full path on the station, not
    // with anything from the browser's own disk.
    await expect(chosen).resolves.toEqual({ canceled: false, filePaths: [join(root, 'music', 'song.mp3')] });

    const other = await signedIn('ben');
    await expect.poll(() => other.page.textContent('#controllerLine'), { timeout: 10_000 }).toContain('ANA');
    // While ana holds control, ben sees her name and cannot take it from her.
    expect(await other.page.isDisabled('#take')).toBe(true);
    await other.context.close();
    await page.click('#release');
    await expect.poll(() => app.store.controller()).toBeNull();
    await context.close();
  }, 60_000);

  it.each([
    ['its own output chooser', true, 'Selected output'],
    ['only a list of outputs', false, 'Output 1'],
  ])('AUDIO OUTPUTS in a browser with %s adds the output to the selector', async (_name, chooser, label) => {
    const { context, page } = await signedIn('ana', () => {
      const media = navigator.mediaDevices as MediaDevices & { selectAudioOutput?: () => Promise<unknown> };
      const device = { deviceId: 'studio-monitors', kind: 'audiooutput', label: '', groupId: '' };
      (window as unknown as { routed: string[] }).routed = [];
      (AudioContext.prototype as unknown as { setSinkId: (id: string) => Promise<void> }).setSinkId = async (id) => {
        (window as unknown as { routed: string[] }).routed.push(id);
      };
      media.enumerateDevices = async () => [device as MediaDeviceInfo];
      if (localStorage.getItem('chooser') === 'yes') media.selectAudioOutput = async () => device;
    });
    // The init function runs inside the page and cannot see `chooser`, so the choice travels
    // through localStorage. On the first load it is not there yet; the reload runs the function
    // again with it set.
    await page.evaluate((yes) => localStorage.setItem('chooser', yes ? 'yes' : 'no'), chooser);
    await page.reload();
    await page.waitForSelector('#workspace:not([hidden])');
    await page.click('#devices');
    // One entry was there before, with the empty value, and the device becomes the second.
    await expect
      .poll(() => page.evaluate(() => [...(document.getElementById('output') as HTMLSelectElement).options].length))
      .toBe(2);
    const output = await page.evaluate(() => {
      const select = document.getElementById('output') as HTMLSelectElement;
      return { label: select.options[1]?.textContent, value: select.value };
    });
    expect(output.label).toBe(label);
    if (chooser) {
      // The chosen device is selected and the audio goes there at once.
      expect(output.value).toBe('studio-monitors');
      expect(await page.evaluate(() => (window as unknown as { routed: string[] }).routed)).toEqual([
        'studio-monitors',
      ]);
    } else {
      // Without a chooser nobody has picked a device yet, so it is listed but not selected, and
      // the message asks for a choice.
      expect(output.value).toBe('');
      expect(await page.textContent('#message')).toBe(
        'Select an output. If names are hidden, allow microphone access in the Voice Track studio to reveal device names.',
      );
    }
    await context.close();
  });
});
