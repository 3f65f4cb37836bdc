// Timed playout in Chromium on the private pulseaudio, as the page itself sees it: where the
// outgoing deck stands when the incoming one reports playing, against the plan's point; when a
// fixed-time break's spot reports playing, after its minute; and how regular the 250 ms clock stays
// in a silent page behind another one. What a listener hears is measured on the sink itself in
// audible.bench.ts. Headless Chromium reports every page visible, so the page's visibility is
// printed with the result.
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
    'segue: outgoing position at the incoming playing event, against the plan, 50 hand-overs',
    async () => {
      const errors = await inAudioPage('qorTimed.segueOnsets(50)');
      console.log(`segue start by the page's events: ${line(errors)}`);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    'fixed-time break: spot playing event after its minute, 10 breaks',
    async () => {
      const late = await inAudioPage('qorTimed.breakLateness(10)');
      console.log(`break start by the page's events: ${line(late)}`);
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
