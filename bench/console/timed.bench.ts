// Timed playout in Chromium on the private pulseaudio: how close a segue's incoming row starts to
// the plan's point, how late a fixed-time break's spot plays after its minute, and how regular the
// 250 ms clock stays in a silent page behind another one. Headless Chromium reports every page
// visible, so the page's visibility is printed with the result.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findBrowser } from '../../src/platform/station/chromium/launcher.js';
import { openAudioPage } from '../../test/audio/audioPage.js';
import { percentile } from '../goals.js';

const entry = new URL('../../test/console/timed/page/entry.ts', import.meta.url);

/** Runs an expression of the timed-playout test page in a fresh audio page on the private pulseaudio. */
async function inAudioPage(expression: string): Promise<number[]> {
  const page = await openAudioPage(entry);
  try {
    return (await page.withPage((p) => p.evaluate(expression))) as number[];
  } finally {
    await page.close();
  }
}

const line = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, ` +
  `p99 ${percentile(values, 99).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (n = ${values.length})`;

describe('timed playout in Chromium', () => {
  bench(
    'segue onset against the planned point, 50 hand-overs',
    async () => {
      const errors = await inAudioPage('qorTimed.segueOnsets(50)');
      console.log(`segue onset error: ${line(errors)} (goal: p99 under 30 ms)`);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    'fixed-time break lateness, 10 breaks',
    async () => {
      const late = await inAudioPage('qorTimed.breakLateness(10)');
      console.log(`break lateness: ${line(late)} (goal: p95 under 50 ms)`);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    'clock ticks of a silent background page over 5 minutes',
    async () => {
      // The product's own timer flags: a station whose tab is not shown keeps its timers.
      const browser = await chromium.launch({
        executablePath: findBrowser(),
        headless: true,
        args: [
          '--disable-background-timer-throttling',
          '--disable-renderer-backgrounding',
          '--disable-backgrounding-occluded-windows',
          '--disable-features=IntensiveWakeUpThrottling',
        ],
      });
      try {
        const context = await browser.newContext();
        const station = await context.newPage();
        const bundle = await build({ entryPoints: [fileURLToPath(entry)], bundle: true, write: false, format: 'iife' });
        await station.addScriptTag({ content: bundle.outputFiles[0]!.text });
        const other = await context.newPage();
        await other.bringToFront();
        const visibility = await station.evaluate('document.visibilityState');
        const intervals = (await station.evaluate('qorTimed.tickIntervals(300)')) as number[];
        console.log(`clock tick interval (page ${visibility}): ${line(intervals)} (goal: p99 under 300 ms)`);
      } finally {
        await browser.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
