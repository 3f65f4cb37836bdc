// The commercials and events dialog in a page of headless Chromium; its host's requests are
// answered from Node by the real campaign store in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createEventScheduleStore, type EventScheduleStore } from '../../../src/daylog/station/campaignStore.js';
import { findBrowser } from '../../../src/platform/station/chromium/launcher.js';

/**
 * Page half of the harness. Arguments and answers cross to Node as JSON text through `station`,
 * while confirmations, the clock and the dragged item are read from window fields that a test can
 * set between steps. An unanswered question counts as false. Backslashes in the pattern are
 * doubled because this is a template literal. `ready` is set last, once the dialog is mounted.
 */
const ENTRY = `
import { mountEventScheduleDialog } from '../../../src/daylog/page/eventScheduleDialog.js';
const w = window as any;
const call = (name: string, ...args: unknown[]) => w.station(name, JSON.stringify(args)).then(JSON.parse);
w.questions = [];
w.answers = [];
w.dragged = null;
w.refreshes = 0;
w.schedule = mountEventScheduleDialog(document, document.body, {
  read: () => call('read'),
  save: (record: unknown, options: unknown) => call('save', record, options),
  preview: (date: string) => call('preview', date),
  liveSources: () => call('live'),
  chooseAudio: () => call('chooseAudio'),
  today: () => w.today ?? '2026-12-30',
  logDate: () => null,
  catalog: () => w.catalog ?? null,
  draggedLibraryItem: () => w.dragged,
  askConfirmation: async (text: string) => { w.questions.push(text); return w.answers.shift() ?? false; },
  showMessage: (text: string) => { w.questions.push(text); },
  refreshAutomaticSync: () => { w.refreshes++; },
  t: (key: string, ...args: unknown[]) => key.replace(/\\{(\\d+)\\}/g, (_: string, i: string) => String(args[Number(i)])),
});
w.drop = (type: string, data: string) => {
  const dt = new DataTransfer();
  if (type) dt.setData(type, data);
  document.getElementById('eventAudioOrder')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
};
w.ready = true;
`;

export interface ScheduleBrowser {
  dir: string;
  /**
   * The same store that answers the page, so a test can seed it or look at what was saved.
   */
  store: EventScheduleStore;
  /** The requests of the page, in order. */
  calls: Array<{ name: string; args: unknown[] }>;
  /**
   * Read when the page asks for audio, so it must be set before the click that asks.
   */
  chosenAudio: unknown;
  open(timezoneId?: string): Promise<Page>;
  close(): Promise<void>;
}

export async function startScheduleBrowser(): Promise<ScheduleBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'qor-schedule-'));
  // No audio is opened for metadata: each path is given 30 seconds and its last segment as the
  // title.
  const store = createEventScheduleStore(dir, {
    metadata: async (path) => ({ duration: 30, title: path.split('/').pop() ?? '' }) as never,
  });
  // The bundle stays in memory, and the iife format lets it run in a plain script tag. ENTRY has
  // no path of its own, so resolveDir gives its relative imports a starting folder.
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
  });
  const html = `<!doctype html><body><script>${bundle.outputFiles[0]!.text}</script></body>`;
  const browser: Browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
  const harness: ScheduleBrowser = {
    dir,
    store,
    calls: [],
    chosenAudio: null,
    async open(timezoneId) {
      // Each call gets a fresh context, optionally in another time zone, but the store and `calls`
      // are shared by the pages of one harness.
      const context = await browser.newContext(timezoneId ? { timezoneId } : {});
      const page = await context.newPage();
      page.on('dialog', () => {
        throw new Error('A native dialog opened');
      });
      // Exposed before the content is set, because the inline script may call it as soon as it
      // runs.
      await page.exposeFunction('station', async (name: string, json: string) => {
        const args = JSON.parse(json) as unknown[];
        // Recorded before the answer is worked out, so a request that fails is still listed.
        harness.calls.push({ name, args });
        const answer =
          name === 'read'
            ? await store.read()
            : name === 'save'
              ? await store.save(args[0], (args[1] ?? {}) as { replace?: boolean })
              : name === 'preview'
                ? await store.scheduledPlan(args[0])
                : name === 'live'
                  ? [{ kind: 'stream', number: 2, name: 'Network' }]
                  : harness.chosenAudio;
        // JSON.stringify(undefined) gives no text for the page to parse, so a missing answer
        // travels as null.
        return JSON.stringify(answer ?? null);
      });
      await page.setContent(html);
      await page.waitForFunction(() => 'ready' in window);
      return page;
    },
    async close() {
      // The browser goes first, then the folder with the store's files.
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}
