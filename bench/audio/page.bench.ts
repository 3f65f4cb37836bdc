// The audio chain in Chromium: peak memory of the page while it analyses a 60-minute file (decoded
// only in stretches), and the CPU that the six bus contexts of one station take while idle.
import { readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { openAudioPage } from '../../test/audio/audioPage.js';
import { longWav } from '../../test/helpers/wav.js';

/**
 * Both benchmarks share one browser and one DevTools session on it, and print their figures
 * without recording a goal. `processes` serves both: the first takes renderer ids from it to look
 * up peak memory in `/proc`, the second sums its CPU times before and after an idle stretch. The
 * second must stay last, because its teardown closes the browser.
 */
const dir = await mkdtemp(join(tmpdir(), 'qor-audio-bench-'));
const show = longWav(join(dir, 'show.wav'), 3600);
const chain = await openAudioPage();
const cdp = await chain.browser.newBrowserCDPSession();

/**
 * The process list belongs to the browser as a whole, hence the browser-level session. `cpuTime`
 * is cumulative seconds since each process began, so only differences between two readings mean
 * anything.
 */
async function processes(): Promise<Array<{ type: string; id: number; cpuTime: number }>> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number; cpuTime: number }>;
  };
  return info.processInfo;
}

/** Peak resident memory of a process in MB. */
function peakMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // `VmHWM` is the kernel's high-water mark in kB, so 307200 reads as 300 MB. It covers the whole
  // life of the process, and a missing line counts as 0.
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

describe('audio chain in the page', () => {
  bench(
    'analysis of a 60-minute file (peak page memory)',
    async () => {
      await chain.withPage(async (page) => {
        const before = new Set((await processes()).filter((p) => p.type === 'renderer').map((p) => p.id));
        const profile = await page.evaluate(
          `qorAudio.leveler({}).analyze({ filePath: ${JSON.stringify(show)}, duration: 3600 })`,
        );
        if (!profile) throw new Error('no profile');
        const renderers = (await processes()).filter((p) => p.type === 'renderer');
        const own = renderers.filter((p) => !before.has(p.id));
        // If no renderer appeared since `before` was taken, the highest peak among all renderers
        // is used; `Math.max` over an empty list would give -Infinity.
        const peak = Math.max(...(own.length ? own : renderers).map((p) => peakMb(p.id)));
        console.log(`peak renderer memory ${peak.toFixed(0)} MB (goal: under 300 MB)`);
      });
    },
    { iterations: 1, warmupIterations: 0 },
  );

  bench(
    'six idle bus contexts (CPU)',
    async () => {
      await chain.withPage(async (page) => {
        const cpu = async () => (await processes()).reduce((sum, p) => sum + p.cpuTime, 0);
        const idle = async () => {
          const start = await cpu();
          await page.evaluate('new Promise((resolve) => setTimeout(resolve, 3000))');
          return (await cpu()) - start;
        };
        await idle(); // the page settles after its start
        const without = await idle();
        // `window.keep` holds the leveler after the script returns, so that it can't be garbage
        // collected during the measurement.
        await page.evaluate(`(async () => {
          const leveler = qorAudio.leveler({});
          for (const name of ['program1', 'program2', 'program3', 'cart', 'preview', 'program']) {
            await leveler.bus(name).context.resume();
          }
          window.keep = leveler;
        })()`);
        const withBuses = await idle();
        // The difference is spread over the 3 seconds waited: 0.45 s against 0.15 s gives 0.30 /
        // 3, or 10.0 % of one core.
        console.log(
          `CPU over 3 s: ${withBuses.toFixed(2)} s with six buses, ${without.toFixed(2)} s without ` +
            `(${(((withBuses - without) / 3) * 100).toFixed(1)} % of one core)`,
        );
      });
    },
    {
      iterations: 1,
      warmupIterations: 0,
      // The hook can also run for the warm-up, and closing then would leave the measured run
      // without a browser.
      teardown: (_task, mode) => {
        if (mode === 'run') void chain.close();
      },
    },
  );
});
