// The pages must decode log bytes exactly as the station side does.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decodeText } from '../../src/shared/daylog/logText.js';
import { ruleModuleInChromium } from '../helpers/rulesInChromium.js';

/**
 * Spread into plain numbers because page.evaluate serializes its arguments; the page builds a
 * Uint8Array from them again.
 */
const fixture = (name: string) => [
  ...readFileSync(fileURLToPath(new URL(`../fixtures/daylog/${name}`, import.meta.url))),
];

/**
 * The high-byte sample runs from 0x80 to 0x80 + 127 = 0xFF. The last sample is a big-endian byte
 * order mark followed by 0x0048 and 0x20AC, so its text is "H€".
 */
const samples: Array<[string, number[]]> = [
  ['UTF-16 little-endian log', fixture('music-utf16le.txt')],
  ['UTF-8 log', fixture('music-utf8.txt')],
  ['Windows-1252 log', fixture('music-cp1252.txt')],
  ['every high byte', Array.from({ length: 128 }, (_, i) => 0x80 + i)],
  ['UTF-16 big-endian', [0xfe, 0xff, 0, 0x48, 0x20, 0xac]],
];

describe('decoding in Chromium', () => {
  const chromium = ruleModuleInChromium(
    fileURLToPath(new URL('../../src/shared/daylog/logText.ts', import.meta.url)),
    'logText',
  );

  it('gives the text that the station side gives', async () => {
    await chromium.withPage(async (page) => {
      const inPage = await page.evaluate(
        (inputs) =>
          inputs.map(([, values]) =>
            (globalThis as unknown as { logText: { decodeText(b: Uint8Array): string } }).logText.decodeText(
              new Uint8Array(values),
            ),
          ),
        samples,
      );
      // The expected texts come from the same function run in Node, so this proves that both
      // runtimes agree, not that a given text is right.
      expect(inPage).toEqual(samples.map(([, values]) => decodeText(new Uint8Array(values))));
    });
  });
});
