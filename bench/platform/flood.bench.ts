// A page flooding the bridge with 10,000 library polls at once, each answered with a catalog of
// 20,000 items (about 5 MB): the station side's memory growth, its event-loop delay, and the round
// trip of another station's page meanwhile.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { SharedAnswer, type View } from '../../src/platform/station/desktop.js';
import { FIXTURE_PAGES, startTestDesktop, type TestDesktop } from '../../test/platform/harness.js';
import { percentile, recordGoal } from '../goals.js';

const FLOOD = 10_000;
/**
 * Built once and returned as the same object for every poll. At about 5 MB an answer, 10,000
 * separate copies held together would take around 50 GB, so copying per call would show up far
 * above the 256 MB goal.
 */
const catalog = new SharedAnswer({
  revision: 'r1',
  catalog: {
    music: {
      items: Array.from({ length: 20_000 }, (_, i) => ({
        filePath: `/music/artist ${i % 400}/title ${i}.mp3`,
        artist: `Artist ${i % 400}`,
        title: `Title ${i}`,
        duration: 180 + (i % 60),
        intro: 0,
        bpm: null,
      })),
    },
  },
});

const t: TestDesktop = await startTestDesktop({
  pagesRoot: FIXTURE_PAGES,
  // Pings return without waiting, so their round trip shows how long the station side keeps them
  // queued behind the flood. The arguments are ignored: any other channel gets the full catalog.
  handler: async (_s, channel) => {
    if (channel === 'ping') return 'pong';
    // A poll reads the settings first, as the station's does.
    await new Promise((resolve) => setImmediate(resolve));
    return catalog;
  },
});
// The pages are opened while the module loads, so their start-up is in none of the figures.
await t.open({ kind: 'shell', stationId: null, page: 'shell.html' });
const flooding: View = await t.open({ stationId: 'station-1', page: 'probe.html' });
const other: View = await t.open({ stationId: 'station-2', page: 'probe.html' });

/**
 * Source text for the page, to which the caller appends the argument. No call is awaited inside
 * the loop, so all of them are pending together. A rejected call becomes 0 instead of failing
 * Promise.all: 9,990 answers and 10 rejections give 9,990.
 */
const FLOOD_PAGE = `(async (n) => {
  const calls = [];
  for (let i = 0; i < n; i++) calls.push(qorBridge.invoke('library-poll', { revision: 'stale' }).then(() => 1, () => 0));
  const answered = (await Promise.all(calls)).reduce((a, b) => a + b, 0);
  return answered;
})`;

/**
 * Sends the next ping only after the last one is answered, so slow answers mean fewer samples. The
 * end time is checked between pings, and the last may finish after it.
 */
const PINGS = `(async (ms) => {
  const times = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const t0 = performance.now();
    await qorBridge.invoke('ping');
    times.push(performance.now() - t0);
  }
  return times;
})`;

describe('bridge flood', () => {
  bench(
    '10,000 library polls at once from one page, another page pinging',
    async () => {
      // gc exists only when Node runs with --expose-gc; without it the baseline is taken as the
      // heap stands.
      global.gc?.();
      const base = process.memoryUsage();
      let peak = 0;
      const sampler = setInterval(() => {
        const m = process.memoryUsage();
        // External memory is added because buffers live outside the V8 heap. With the heap going
        // from 60 to 150 MB and external from 10 to 40, the growth is 190 - 70 = 120 MB. The peak
        // starts at 0, so it is never negative.
        peak = Math.max(peak, m.heapUsed + m.external - base.heapUsed - base.external);
      }, 5);
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      const started = performance.now();
      // Both pages must run together for the pings to meet the flood. The time taken is that of
      // the slower one, so it is about 3,000 ms at least.
      const [answered, pings] = (await Promise.all([
        t.desktop.evaluate(flooding.id, `${FLOOD_PAGE}(${FLOOD})`),
        t.desktop.evaluate(other.id, `${PINGS}(3000)`),
      ])) as [number, number[]];
      const took = performance.now() - started;
      // Both probes stop before the goals are recorded, which keeps that work out of the figures.
      delay.disable();
      clearInterval(sampler);
      const load = (await import('node:os')).loadavg()[0]!.toFixed(1);
      const note = `${answered} of ${FLOOD} answered in ${Math.round(took)} ms; load ${load}`;
      recordGoal({
        name: 'flood: station heap growth',
        figure: peak / 2 ** 20,
        unit: 'MB',
        goal: 256,
        better: 'lower',
        note,
      });
      recordGoal({
        name: 'flood: station event-loop delay max',
        figure: delay.max / 1e6,
        unit: 'ms',
        goal: 100,
        better: 'lower',
        note,
      });
      recordGoal({
        name: "flood: other page's round trip p99",
        figure: percentile(pings, 99),
        unit: 'ms',
        goal: 100,
        better: 'lower',
        note: `${pings.length} pings; ${note}`,
      });
      console.log(
        `flood: heap +${(peak / 2 ** 20).toFixed(1)} MB, event-loop delay max ${(delay.max / 1e6).toFixed(1)} ms, other page p99 ${percentile(pings, 99).toFixed(1)} ms (${note})`,
      );
    },
    {
      iterations: 1,
      warmupIterations: 0,
      teardown: (_task, mode) => {
        // Teardown is also called for the warm-up phase; closing the desktop then would leave the
        // measured run without its pages.
        if (mode === 'run') t.closeNow();
      },
    },
  );
});
