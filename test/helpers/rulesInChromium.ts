// Rule modules run in the pages as well as on the station side: these helpers bundle a module as a
// classic script and open headless Chromium (from PATH, never a downloaded browser) to run it there.
import { build } from 'esbuild';
import { type Browser, chromium } from 'playwright-core';
import { findBrowser } from '../../src/platform/station/chromium/launcher.js';

/** Bundles `entry` (a file path, or module source resolved from `resolveDir`) under `globalName`. */
export async function bundleForPage(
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

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findBrowser(), headless: true });
}
