// Rule modules run in the pages as well as on the station side: these helpers bundle a module as a
// classic script and open headless Chromium (from PATH, never a downloaded browser) to run it there.
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findBrowser } from '../../src/platform/station/chromium/launcher.js';

/** Bundles `entry` (a file path, or module source resolved from `resolveDir`) under `globalName`. */
async function bundleForPage(
  entry: string | { contents: string; resolveDir: string },
  globalName: string,
): Promise<string> {
  const bundle = await build({
    ...(typeof entry === 'string'
      ? { entryPoints: [entry] }
      : { stdin: { contents: entry.contents, resolveDir: entry.resolveDir, loader: 'ts' as const } }),
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
  });
  return bundle.outputFiles[0]!.text;
}

function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findBrowser(), headless: true });
}

/**
 * For the tests of one file or block: bundles `entry` and starts Chromium before them, ends it
 * after them. `withPage` runs `use` in a fresh page (holding `html` when given) with the bundle
 * loaded, and closes the page whatever happens.
 */
export function ruleModuleInChromium(entry: string | { contents: string; resolveDir: string }, globalName: string) {
  let browser: Browser | undefined;
  let script = '';
  beforeAll(async () => {
    script = await bundleForPage(entry, globalName);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async withPage<T>(use: (page: Page) => Promise<T>, html?: string): Promise<T> {
      if (!browser) throw new Error('Chromium has not started');
      const page = await browser.newPage();
      try {
        if (html !== undefined) await page.setContent(html);
        await page.addScriptTag({ content: script });
        return await use(page);
      } finally {
        await page.close();
      }
    },
  };
}
