// The workstation inbox dialog in a page of headless Chromium over the console harness: a console
// scope with a fake station whose inbox the test fills.
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { findBrowser } from '../../../src/platform/station/chromium/launcher.js';
import type { InboxDialog } from '../../../src/remote/page/inboxDialog.js';
import type { TestConsole } from '../../console/harness/index.js';

const ENTRY = `
import { testConsole } from '../../console/harness/index.js';
import { mountWorkstationInbox } from '../../../src/remote/page/inboxDialog.js';
const w = window as any;
w.start = (requests: any[]) => {
  w.c?.dispose();
  w.dialog?.dispose();
  const c = testConsole();
  const inbox = structuredClone(requests);
  const entry = ({ payload, ...rest }: any) => ({ ...rest, summary: 'summary of ' + rest.id });
  c.bridge.handle('workstationInbox', () => inbox.map(entry));
  c.bridge.handle('workstationDetail', (id: unknown) => {
    const found = inbox.find((r: any) => r.id === id);
    if (!found) throw new Error('Draft not found');
    return found;
  });
  c.bridge.handle('workstationReview', (input: any) => {
    const found = inbox.find((r: any) => r.id === input.id);
    if (!found || found.status !== 'pending') throw new Error('This draft was already reviewed');
    found.status = input.approve ? 'approved' : 'rejected';
    return inbox.map(entry);
  });
  w.inbox = inbox;
  w.c = c;
  w.dialog = mountWorkstationInbox(document, c.scope, document.getElementById('area')!);
};
w.ready = true;
`;

/** What the page script leaves on its window for the test. */
export interface InboxWindow {
  c: TestConsole;
  dialog: InboxDialog;
  inbox: Array<Record<string, unknown>>;
  start(requests: unknown[]): void;
}

export interface InboxBrowser {
  open(): Promise<Page>;
  close(): Promise<void>;
}

export async function startInboxBrowser(): Promise<InboxBrowser> {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
  });
  const html = `<!doctype html><div id="area"></div><script>${bundle.outputFiles[0]!.text}</script>`;
  const browser: Browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
  return {
    async open() {
      const page = await browser.newPage();
      page.on('dialog', () => {
        throw new Error('A native dialog opened');
      });
      await page.setContent(html);
      await page.waitForFunction(() => 'ready' in window);
      return page;
    },
    close: () => browser.close(),
  };
}
