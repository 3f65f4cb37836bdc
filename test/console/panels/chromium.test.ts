// The library panel, its preview and the cart wall in headless Chromium with real media elements
// and Web Audio: a generated WAV previewed to a stop point, and a file dropped from the disk on a
// hotkey. The page's station is answered from this test; a dropped file's path is looked up over
// the protocol, as the desktop layer does. Media plays only where an output device exists: the
// machine's null sinks (scripts/pulse-sinks.sh).
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleScope } from '../../../src/console/engine/scope.js';
import type { MountedLibrary } from '../../../src/library/page/libraryDom.js';
import { findBrowser } from '../../../src/platform/station/chromium/launcher.js';
import { isPathInside } from '../../../src/shared/paths.js';
import { writeWav } from '../../helpers/wav.js';

const ENTRY = `
import { createConsoleScope } from '../../../src/console/engine/scope.js';
import { createPageClock } from '../../../src/console/real/clock.js';
import { createPagePlayers } from '../../../src/console/real/players.js';
import { createWebAudioBackend } from '../../../src/console/real/audio.js';
import { createRadioApi } from '../../../src/platform/page/radioApi.js';
import { mountLibraryPanel } from '../../../src/library/page/libraryDom.js';
import { mountCartWall } from '../../../src/console/carts/cartDom.js';
const w = window as any;
w.messages = [];
const api = createRadioApi({
  argv: ['--qor-language=en'],
  invoke: (channel: string, ...args: unknown[]) => w.station(channel, JSON.stringify(args)).then(JSON.parse),
  on() {},
  droppedFilePath: (file: File) => {
    w.droppedFile = file;
    return w.lookupDropped();
  },
});
const scope = createConsoleScope({
  clock: createPageClock(),
  players: createPagePlayers(),
  audio: createWebAudioBackend(),
  bridge: api,
  view: { notice() {}, readout() {}, history() {}, requestRender() {} },
  dialogs: { message: async (text: string) => { w.messages.push(text); }, confirm: async () => true },
});
scope.state.config = {};
w.scope = scope;
w.library = mountLibraryPanel(document.getElementById('library')!, scope);
w.carts = mountCartWall(document.getElementById('carts')!, scope);
`;

/** What the page script leaves on its window for the test. */
interface PanelsWindow {
  scope: ConsoleScope;
  library: MountedLibrary;
  events: Array<[string, number]>;
  messages: string[];
}

const PULSE = process.env.QOR_PULSE_RUNTIME ?? '/tmp/qor-pulse';
let dir = '';
let server: Server;
let origin = '';
let browser: Browser;
let script = '';
const calls: Array<{ channel: string; args: unknown[] }> = [];

function describeFile(path: string) {
  const name = basename(path);
  return {
    filePath: path,
    fileUrl: pathToFileURL(path).href,
    fileName: name,
    code: name.replace(/\.[^.]+$/, '').toUpperCase(),
    title: 'Tone',
    artist: '',
  };
}

function station(channel: string, args: unknown[]): unknown {
  if (channel === 'save-config' || channel === 'write-airlog') return channel === 'save-config' ? true : null;
  if (channel === 'audio-info') return describeFile(String(args[0]));
  throw new Error(`Unexpected request ${channel}`);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qor-panels-'));
  writeWav(join(dir, 'tone.wav'), 3, { tone: { frequency: 440, amplitude: 0.3 } });
  writeWav(join(dir, 'drop.wav'), 1, { tone: { frequency: 660, amplitude: 0.3 } });
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
  });
  script = bundle.outputFiles[0]!.text;
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/') {
      res.setHeader('Content-Type', 'text/html');
      res.end('<!doctype html><div id="library"></div><div id="carts"></div><script src="/panels.js"></script>');
      return;
    }
    if (url.pathname === '/panels.js') {
      res.setHeader('Content-Type', 'text/javascript');
      res.end(script);
      return;
    }
    const path = decodeURIComponent(url.pathname.replace(/^\/media/, ''));
    if (!url.pathname.startsWith('/media/') || !isPathInside(path, dir)) {
      res.statusCode = 403;
      res.end();
      return;
    }
    const size = statSync(path).size;
    const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    const end = range?.[2] ? Number(range[2]) : size - 1;
    res.statusCode = range ? 206 : 200;
    res.setHeader('Content-Type', 'audio/wav');
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('Content-Length', String(end - start + 1));
    if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
    createReadStream(path, { start, end }).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required'],
    // Real output devices where the machine's null sinks run (scripts/pulse-sinks.sh).
    env: { ...process.env, XDG_RUNTIME_DIR: PULSE },
  });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

async function openPanels(): Promise<Page> {
  const page = await browser.newPage();
  page.on('dialog', () => {
    throw new Error('A native dialog opened');
  });
  await page.exposeFunction('station', (channel: string, json: string) => {
    const args = JSON.parse(json) as unknown[];
    calls.push({ channel, args });
    return JSON.stringify(station(channel, args) ?? null);
  });
  await page.exposeFunction('lookupDropped', async () => {
    const cdp = await page.context().newCDPSession(page);
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.droppedFile' });
      const { path } = await cdp.send('DOM.getFileInfo', { objectId: result.objectId! });
      return path;
    } finally {
      await cdp.detach();
    }
  });
  await page.goto(origin);
  await page.waitForFunction(() => 'carts' in window);
  return page;
}

describe('panels in Chromium', () => {
  it.skipIf(!existsSync(PULSE))('a song preview of a WAV stops at its stop point, before the file ends', async () => {
    const page = await openPanels();
    try {
      const tone = describeFile(join(dir, 'tone.wav'));
      await page.evaluate((file) => {
        const w = window as unknown as PanelsWindow;
        w.scope.vars.libraryCatalog = {
          music: {
            label: 'Music',
            type: 'music',
            root: '',
            items: [{ ...file, type: 'music', folder: 'Main', duration: 3 }],
          },
        };
        w.library.panel.renderLibraryCatalog();
        const player = w.library.preview.players()[0]!;
        w.events = [];
        player.addEventListener('playing', () => w.events.push(['playing', player.currentTime]));
        // Where the preview stopped it: the position at the moment it paused a playing player.
        const pause = player.pause.bind(player);
        player.pause = () => {
          if (!player.paused) w.events.push(['stop', player.currentTime]);
          pause();
        };
        player.addEventListener('ended', () => w.events.push(['ended', player.currentTime]));
        return w.library.preview.playPreview(0, false, 'music', { raw: true, end: 1 });
      }, tone);
      await page.waitForFunction(() => (window as unknown as PanelsWindow).events.some((e) => e[0] === 'stop'));
      const events = (await page.evaluate(() => (window as unknown as PanelsWindow).events)) as Array<[string, number]>;
      expect(events.map((e) => e[0])).toEqual(['playing', 'stop']);
      expect(events[1]![1]).toBeGreaterThanOrEqual(1);
      expect(events[1]![1]).toBeLessThan(3);
      expect(await page.textContent('#previewTitle')).toBe('PREVIEW STOPPED');
      expect(await page.textContent('#previewTime')).toBe('00:00 / 00:00');
    } finally {
      await page.close();
    }
  });

  it('draws tags as text, folders in order, and drags a card only from the card itself', async () => {
    const page = await openPanels();
    try {
      const result = await page.evaluate(() => {
        const w = window as unknown as PanelsWindow;
        const base = { type: 'music', libraryId: 'music', duration: 200, intro: 0, bpm: null, tagBpm: null };
        w.scope.vars.libraryCatalog = {
          music: {
            label: 'Music',
            type: 'music',
            root: '/m',
            items: [
              {
                ...base,
                code: 'B1',
                fileName: 'b1.mp3',
                filePath: '/m/b/b1.mp3',
                fileUrl: 'file:///m/b/b1.mp3',
                folder: 'b',
                artist: '<img src=x onerror="window.hacked=1">',
                title: 'Song',
              },
              {
                ...base,
                code: 'A1',
                fileName: 'a1.mp3',
                filePath: '/m/a/a1.mp3',
                fileUrl: 'file:///m/a/a1.mp3',
                folder: 'a',
                artist: 'Plain',
                title: '',
              },
            ],
          },
        };
        w.library.panel.renderLibraryCatalog();
        const tree = document.getElementById('libraryTree')!;
        const cards = [...tree.querySelectorAll<HTMLElement>('.library-card')];
        const drag = (pressOn: Element, card: HTMLElement) => {
          pressOn.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
          const start = new DragEvent('dragstart', {
            bubbles: true,
            cancelable: true,
            dataTransfer: new DataTransfer(),
          });
          card.dispatchEvent(start);
          return start.defaultPrevented;
        };
        const fromField = drag(cards[1]!.querySelector('input[data-bpm]')!, cards[1]!);
        const fromCard = drag(cards[1]!.querySelector('.card-title')!, cards[1]!);
        const dragged = (w.scope.vars.draggedLibraryItem as { code?: string } | null)?.code;
        cards[1]!.dispatchEvent(new DragEvent('dragend', { bubbles: true }));
        return {
          folders: [...tree.querySelectorAll('.library-folder > summary')].map((n) => n.textContent),
          images: tree.querySelectorAll('img').length,
          artist: cards[1]!.querySelector('.card-artist')!.textContent,
          titles: cards.map((c) => c.querySelector('.card-title')!.textContent),
          hint: cards[0]!.title,
          draggable: cards.every((c) => c.draggable),
          fromField,
          fromCard,
          dragged,
          afterEnd: w.scope.vars.draggedLibraryItem,
          hacked: 'hacked' in window,
        };
      });
      expect(result).toEqual({
        folders: ['📁 a · 1 files', '📁 b · 1 files'],
        images: 0,
        artist: '<img src=x onerror="window.hacked=1">',
        titles: ['a1.mp3', 'Song'],
        hint: 'Drag to the log to insert',
        draggable: true,
        fromField: true,
        fromCard: false,
        dragged: 'B1',
        afterEnd: null,
        hacked: false,
      });
      await page.fill('#librarySearch', '  nothing like it ');
      await page.waitForFunction(
        () => document.querySelector('#libraryTree .library-empty')?.textContent === 'No files match this filter.',
      );
    } finally {
      await page.close();
    }
  });

  it('a file dropped on a hotkey is assigned by its path on the disk', async () => {
    const page = await openPanels();
    try {
      const path = join(dir, 'drop.wav');
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'picker';
        document.body.append(input);
      });
      await page.setInputFiles('#picker', path);
      await page.evaluate(() => {
        const file = (document.getElementById('picker') as HTMLInputElement).files![0]!;
        const data = new DataTransfer();
        data.items.add(file);
        const slot = document.querySelector('[data-slot="2"]')!;
        for (const type of ['dragover', 'drop']) {
          slot.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
        }
      });
      await page.waitForFunction(() => document.querySelector('[data-slot="2"] .cart-code')?.textContent === 'DROP');
      expect(calls.filter((c) => c.channel === 'audio-info').map((c) => c.args)).toEqual([[path]]);
      const saved = calls.filter((c) => c.channel === 'save-config').at(-1)!.args[0] as {
        cartPages: Array<{ slots: Array<{ filePath: string }> }>;
      };
      expect(saved.cartPages[0]!.slots[2]!.filePath).toBe(path);
      expect(await page.getAttribute('[data-slot="2"]', 'class')).toContain('assigned');
      expect(await page.evaluate(() => (window as unknown as PanelsWindow).messages)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
