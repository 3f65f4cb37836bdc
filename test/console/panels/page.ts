// The library panel, its preview and the cart wall in a page of headless Chromium with real media
// elements and Web Audio, served from 127.0.0.1 with generated WAV files. The page's station is
// answered from Node; a dropped file's path is looked up over the protocol, as the desktop layer
// does. Media plays only where an output device exists: this process's own null sinks.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import type { MountedCartWall } from '../../../src/console/carts/cartDom.js';
import type { ConsoleScope } from '../../../src/console/engine/scope.js';
import type { MountedLibrary } from '../../../src/library/page/libraryDom.js';
import { findBrowser } from '../../../src/platform/station/chromium/launcher.js';
import { isPathInside } from '../../../src/shared/paths.js';
import { pulseEnv, pulseRuns } from '../../helpers/pulse.js';
import { writeWav } from '../../helpers/wav.js';

/**
 * Source of the page script, bundled at startup. Arguments and answers cross to Node as JSON text.
 * A dropped file is left on the window, where the lookup from Node can find it, and `w.carts` is
 * set last, so its presence tells that both panels are mounted.
 */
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
export interface PanelsWindow {
  scope: ConsoleScope;
  library: MountedLibrary;
  carts: MountedCartWall;
  /**
   * Pairs of an event name and a playback position in seconds, filled by the test and not by the
   * page script.
   */
  events: Array<[string, number]>;
  messages: string[];
}

/** True where null sinks run, so that media plays. */
export const canPlay = pulseRuns();
/**
 * Describes a file by its path alone. Only the last extension is cut from the code: drop.wav gives
 * DROP, and a.b.wav would give A.B.
 */
export function describeFile(path: string) {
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

/**
 * Plays the station for the few channels the panels use. Any other channel throws, so an unplanned
 * request fails in the page and is not quietly answered.
 */
function answer(channel: string, args: unknown[]): unknown {
  if (channel === 'save-config' || channel === 'write-airlog') return channel === 'save-config' ? true : null;
  if (channel === 'audio-info') return describeFile(String(args[0]));
  throw new Error(`Unexpected request ${channel}`);
}

export interface PanelsBrowser {
  /** The folder of the generated files: tone.wav (3 s) and drop.wav (1 s). */
  dir: string;
  /** The station requests of every page, in order. */
  calls: Array<{ channel: string; args: unknown[] }>;
  open(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Generates the audio, bundles the page script, and starts the server and the browser, which all
 * pages then share. The caller must call `close`, or the server, the browser and the temporary
 * folder remain.
 */
export async function startPanelsBrowser(): Promise<PanelsBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'qor-panels-'));
  const calls: PanelsBrowser['calls'] = [];
  writeWav(join(dir, 'tone.wav'), 3, { tone: { frequency: 440, amplitude: 0.3 } });
  writeWav(join(dir, 'drop.wav'), 1, { tone: { frequency: 660, amplitude: 0.3 } });
  // Bundled in memory with `write: false`; `resolveDir` is what makes the relative imports in the
  // source resolve from this folder.
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
  });
  const script = bundle.outputFiles[0]!.text;
  const server: Server = createServer((req, res) => {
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
    // What follows /media is the absolute path on the disk: /media/tmp/x/tone.wav stands for
    // /tmp/x/tone.wav.
    const path = decodeURIComponent(url.pathname.replace(/^\/media/, ''));
    // Serves files of the generated folder and answers 403 to the rest.
    if (!url.pathname.startsWith('/media/') || !isPathInside(path, dir)) {
      res.statusCode = 403;
      res.end();
      return;
    }
    const size = statSync(path).size;
    // Media elements ask for parts of a file in order to seek. An open range runs to the last
    // byte: `bytes=100-` of a 1000-byte file gives start 100 and end 999.
    const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    const end = range?.[2] ? Number(range[2]) : size - 1;
    res.statusCode = range ? 206 : 200;
    res.setHeader('Content-Type', 'audio/wav');
    res.setHeader('Accept-Ranges', 'bytes');
    // Both ends are inclusive, here and in `createReadStream`, hence the added one: 999 - 100 + 1
    // is 900 bytes.
    res.setHeader('Content-Length', String(end - start + 1));
    if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
    createReadStream(path, { start, end }).pipe(res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser: Browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required'],
    // Real output devices where null sinks run.
    env: pulseEnv(),
  });

  async function open(): Promise<Page> {
    const page = await browser.newPage();
    // The panels are given dialogs that write to `messages`, so a native one means that something
    // went round them.
    page.on('dialog', () => {
      throw new Error('A native dialog opened');
    });
    // Both functions are exposed before the page is loaded, because its script may call the
    // station while mounting.
    await page.exposeFunction('station', (channel: string, json: string) => {
      const args = JSON.parse(json) as unknown[];
      // Recorded before it is answered, so a request that then throws is in the list too.
      calls.push({ channel, args });
      // `JSON.stringify(undefined)` gives no text for the page to parse, so a missing answer is
      // sent as null.
      return JSON.stringify(answer(channel, args) ?? null);
    });
    await page.exposeFunction('lookupDropped', async () => {
      // A page's script cannot read where a file lies on the disk, but the browser's debugging
      // protocol can tell.
      const cdp = await page.context().newCDPSession(page);
      try {
        // Returns a handle to the file object, not its contents; the next call needs that handle's
        // id.
        const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.droppedFile' });
        const { path } = await cdp.send('DOM.getFileInfo', { objectId: result.objectId! });
        return path;
      } finally {
        await cdp.detach();
      }
    });
    await page.goto(origin);
    // Waits for the script's last assignment, after which both panels can be used.
    await page.waitForFunction(() => 'carts' in window);
    return page;
  }

  return {
    dir,
    calls,
    open,
    async close() {
      // The browser goes first: its open connections would keep the server from finishing its
      // close. The folder is removed when nothing serves from it any more.
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Shows a music tab holding one file of the folder in the page's library panel. */
export async function showSong(page: Page, path: string): Promise<ReturnType<typeof describeFile>> {
  // Runs in Node, and the plain result is passed into the page as an argument, since the function
  // there cannot see it otherwise.
  const file = describeFile(path);
  await page.evaluate((song) => {
    const w = window as unknown as PanelsWindow;
    // Replaces the whole catalog, so the song is at index 0. Its duration is fixed at 3 seconds,
    // the length of tone.wav.
    w.scope.vars.libraryCatalog = {
      music: {
        label: 'Music',
        type: 'music',
        root: '',
        items: [{ ...song, type: 'music', folder: 'Main', duration: 3 }],
      },
    };
    w.library.panel.renderLibraryCatalog();
  }, file);
  return file;
}
