// The pages must decode log bytes exactly as the station side does.
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeText } from '../../src/shared/daylog/logText.js';

const fixture = (name: string) => [
  ...readFileSync(fileURLToPath(new URL(`../fixtures/daylog/${name}`, import.meta.url))),
];

function browserOnPath(): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium was not found on PATH.');
}

const samples: Array<[string, number[]]> = [
  ['UTF-16 little-endian log', fixture('music-utf16le.txt')],
  ['UTF-8 log', fixture('music-utf8.txt')],
  ['Windows-1252 log', fixture('music-cp1252.txt')],
  ['every high byte', Array.from({ length: 128 }, (_, i) => 0x80 + i)],
  ['UTF-16 big-endian', [0xfe, 0xff, 0, 0x48, 0x20, 0xac]],
];

describe('decoding in Chromium', () => {
  let browser: Browser;
  let script: string;

  beforeAll(async () => {
    const bundle = await build({
      entryPoints: [fileURLToPath(new URL('../../src/shared/daylog/logText.ts', import.meta.url))],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'logText',
    });
    script = bundle.outputFiles[0]!.text;
    browser = await chromium.launch({ executablePath: browserOnPath(), headless: true });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('gives the text that the station side gives', async () => {
    const page = await browser.newPage();
    try {
      await page.addScriptTag({ content: script });
      const inPage = await page.evaluate(
        (inputs) =>
          inputs.map(([, values]) =>
            (globalThis as unknown as { logText: { decodeText(b: Uint8Array): string } }).logText.decodeText(
              new Uint8Array(values),
            ),
          ),
        samples,
      );
      expect(inPage).toEqual(samples.map(([, values]) => decodeText(new Uint8Array(values))));
    } finally {
      await page.close();
    }
  });
});
