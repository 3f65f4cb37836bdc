// A page for the browser tests of the audio chain: the chain bundled with its worker, served with
// test files (byte ranges included) from 127.0.0.1, in headless Chromium on the private pulseaudio
// when it runs, with media permission granted the way the desktop layer grants it to a console.
import { promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findBrowser } from '../../src/platform/station/chromium/launcher.js';
import { parseRange } from '../../src/platform/station/chromium/pageServer.js';
import { pulseEnv } from '../helpers/pulse.js';

async function bundle(entry: string, format: 'iife' | 'esm'): Promise<string> {
  const out = await build({ entryPoints: [entry], bundle: true, write: false, format, platform: 'browser' });
  return out.outputFiles[0]!.text;
}

export interface AudioPage {
  withPage<T>(use: (page: Page) => Promise<T>): Promise<T>;
  /** The browser, for benchmarks that read its processes. */
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Starts the server and the browser for a page script (the audio chain's own by default); `close` ends both. */
export async function openAudioPage(entry: URL = new URL('./page/entry.ts', import.meta.url)): Promise<AudioPage> {
  let origin = '';
  const files: Record<string, [string, string]> = {};
  const [page, worker] = await Promise.all([
    bundle(fileURLToPath(entry), 'iife'),
    bundle(fileURLToPath(new URL('../../src/console/audio/audio-analysis.worker.ts', import.meta.url)), 'iife'),
  ]);
  files['/'] = ['text/html', '<!doctype html><html><body></body></html>'];
  files['/page.js'] = ['text/javascript', page];
  files['/audio-analysis-worker.js'] = ['text/javascript', worker];
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = files[path];
    if (file) {
      res.writeHead(200, { 'Content-Type': file[0] });
      res.end(file[1]);
      return;
    }
    if (!path.startsWith('/media/')) return void res.writeHead(404).end();
    const bytes = await fs.readFile(path.slice('/media'.length)).catch(() => null);
    if (!bytes) return void res.writeHead(404).end();
    const range = parseRange(req.headers.range, bytes.length);
    if (range === 'unsatisfiable') return void res.writeHead(416).end();
    const [start, end] = range ?? [0, bytes.length - 1];
    res.writeHead(range ? 206 : 200, {
      'Content-Type': 'audio/wav',
      'Accept-Ranges': 'bytes',
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${bytes.length}` } : {}),
    });
    res.end(bytes.subarray(start, end + 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser: Browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    env: pulseEnv(),
    args: ['--autoplay-policy=no-user-gesture-required'],
    // The sinks' monitors must hear what the page plays.
    ignoreDefaultArgs: ['--mute-audio'],
  });
  return {
    get browser() {
      return browser;
    },
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
    async withPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
      const context = await browser.newContext();
      await context.grantPermissions(['microphone'], { origin });
      const page = await context.newPage();
      try {
        await page.goto(`${origin}/`);
        await page.addScriptTag({ url: '/page.js' });
        return await use(page);
      } finally {
        await context.close();
      }
    },
  };
}

/** For the tests of one file: the page's server and browser live from before the first to after the last. */
export function audioPage(entry?: URL): Pick<AudioPage, 'withPage'> {
  let opened: AudioPage | undefined;
  beforeAll(async () => {
    opened = await openAudioPage(entry);
  });
  afterAll(async () => {
    await opened?.close();
  });
  return { withPage: (use) => opened!.withPage(use) };
}
