// Bridge round trip for small replies, timed inside the page: median, p99 and calls per second.
import { bench, describe } from 'vitest';
import type { View } from '../../src/platform/station/desktop.js';
import { FIXTURE_PAGES, startTestDesktop, type TestDesktop } from '../../test/platform/harness.js';

const LOOP = `(async (n) => {
  const times = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await qorBridge.invoke('ping', i);
    times.push(performance.now() - t0);
  }
  return times;
})`;

// Hooks of the runner do not run around benchmarks: the desktop starts when the module loads and
// ends after the measured run (the runner does not wait for teardown, so it ends at once).
const t: TestDesktop = await startTestDesktop({
  pagesRoot: FIXTURE_PAGES,
  handler: async (_s, _c, args) => ({ ok: true, n: args[0] }),
});
await t.open({ kind: 'shell', stationId: null, page: 'shell.html' });
const view: View = await t.open({ stationId: 'station-1', page: 'probe.html' });
const measured: number[] = [];

describe('bridge', () => {
  bench(
    '100 sequential small requests from a station frame',
    async () => {
      measured.push(...((await t.desktop.evaluate(view.id, `${LOOP}(100)`)) as number[]));
    },
    {
      setup: () => {
        measured.length = 0;
      },
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        const sorted = [...measured].sort((a, b) => a - b);
        const total = measured.reduce((a, b) => a + b, 0);
        const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
        const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0;
        console.log(
          `bridge round trip in the page (${sorted.length} calls): median ${median.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms, ${Math.round((sorted.length * 1000) / total)} calls/s (goal: p99 under 5 ms)`,
        );
        t.closeNow();
      },
    },
  );
});
