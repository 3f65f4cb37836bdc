// The layer opens a station's frame in a tab whose page has only just committed: the call can come
// before the parser has made the document's root element, and must wait for it, not fail.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type BundledBrowser, startBundledPage } from '../helpers/bundledPage.js';

const ENTRY = `
import { openFrameInDocument } from '../../src/platform/page/layer/frames.js';
const w = window as any;
w.openFrameInDocument = openFrameInDocument;
w.ready = true;
`;

let browser: BundledBrowser;
beforeAll(async () => {
  browser = await startBundledPage(ENTRY, import.meta.dirname, '');
});
afterAll(() => browser?.close());

it('opens a frame asked for before the document has its root, once the root is there', async () => {
  const page = await browser.open();
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { openFrameInDocument(id: string): Promise<HTMLIFrameElement> };
    // As a new document stands when its first scripts run: no root element yet.
    document.documentElement.remove();
    let settled = false;
    const asked = w
      .openFrameInDocument('view-7')
      .catch((err: Error) => err.message)
      .finally(() => {
        settled = true;
      });
    await new Promise((r) => setTimeout(r, 50));
    const waited = !settled;
    document.appendChild(document.createElement('html'));
    const frame = await asked;
    return {
      waited,
      connected: typeof frame !== 'string' && frame.isConnected,
      view: typeof frame === 'string' ? frame : frame.dataset.view,
      hasWindow: typeof frame !== 'string' && frame.contentWindow !== null,
    };
  });
  expect(outcome).toEqual({ waited: true, connected: true, view: 'view-7', hasWindow: true });
  // With the root in place the frame comes at once.
  expect(
    await page.evaluate(async () => {
      const w = window as unknown as { openFrameInDocument(id: string): Promise<HTMLIFrameElement> };
      return (await w.openFrameInDocument('view-8')).isConnected;
    }),
  ).toBe(true);
});
