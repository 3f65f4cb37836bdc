// The workstation inbox dialog in a page of headless Chromium over the console harness: a console
// scope with a fake station whose inbox the test fills.
import type { InboxDialog } from '../../../src/remote/page/inboxDialog.js';
import type { TestConsole } from '../../console/harness/index.js';
import { type BundledBrowser, startBundledPage } from '../../helpers/bundledPage.js';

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
    return new TextEncoder().encode(JSON.stringify(found));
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

export type InboxBrowser = BundledBrowser;

export function startInboxBrowser(): Promise<InboxBrowser> {
  return startBundledPage(ENTRY, import.meta.dirname, '<div id="area"></div>');
}
