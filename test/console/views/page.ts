// The console page's markup and styles in headless Chromium with the view kit loaded as `viewKit`.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { ruleModuleInChromium } from '../../helpers/rulesInChromium.js';

const source = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');

/** The console markup without its scripts and splash, with its stylesheet inline. */
export function consoleMarkup(): string {
  const html = source('../../../src/pages/console/index.html')
    .replace(/<script[^>]*><\/script>/g, '')
    .replace(/<link[^>]*>/g, `<style>${source('../../../src/pages/console/console.css')}</style>`)
    .replace(/<div id="qorSplash"[\s\S]*?<\/div>/, '');
  return html;
}

export function viewsInChromium() {
  const chromium = ruleModuleInChromium(fileURLToPath(new URL('./kit.ts', import.meta.url)), 'viewKit');
  return {
    /** Runs `use` on a fresh console page. */
    page<T>(use: (page: Page) => Promise<T>, viewport = { width: 1600, height: 900 }): Promise<T> {
      return chromium.withPage(async (page) => {
        await page.setViewportSize(viewport);
        return use(page);
      }, consoleMarkup());
    },
  };
}
