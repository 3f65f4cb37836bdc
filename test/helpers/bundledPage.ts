// A page script bundled from test sources and shown in headless Chromium: each `open` is a fresh
// page with the script, and a native dialog that opens fails the test.
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { findBrowser } from '../../src/platform/station/chromium/launcher.js';

export interface BundledBrowser {
  open(): Promise<Page>;
  close(): Promise<void>;
}

/** `entry` is resolved from `resolveDir`; `body` is the markup before the script. */
export async function startBundledPage(entry: string, resolveDir: string, body: string): Promise<BundledBrowser> {
  const bundle = await build({
    stdin: { contents: entry, resolveDir, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
  });
  const html = `<!doctype html>${body}<script>${bundle.outputFiles[0]!.text}</script>`;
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
