// A console request through the station's whole gate (router, trust check, guard) to its handler and
// back, over the in-memory desktop layer: what routing adds to every bridge call (median and p99).
import { afterAll, bench, describe } from 'vitest';
import type { SenderIdentity } from '../../src/platform/station/desktop.js';
import { createStationRuntime } from '../../src/runtime/stationRuntime.js';
import { tempRoot, testLock, testPlatform } from '../../test/runtime/helpers.js';

const root = await tempRoot();
const { platform, desktop } = testPlatform(root.dir);
const runtime = createStationRuntime(platform, { exit: () => {}, acquireLock: testLock().acquire });
await runtime.ready;
const view = desktop.views().find((v) => v.options.kind === 'console');
if (!view) throw new Error('no console view');
const own = desktop.senderOf(view);
const subFrame = desktop.senderOf(view, { mainFrame: false });

afterAll(async () => {
  await runtime.shutdown();
  await root.cleanup();
});

/** A bench of one request whose every round trip is timed, reported as median and p99 after the run. */
function roundTrip(name: string, sender: SenderIdentity, channel: string, refused = false): void {
  const times: number[] = [];
  bench(
    name,
    async () => {
      const t0 = performance.now();
      if (refused) await desktop.call(sender, channel).catch(() => undefined);
      else await desktop.call(sender, channel);
      times.push(performance.now() - t0);
    },
    {
      setup: () => {
        times.length = 0;
      },
      teardown: (_task, mode) => {
        if (mode !== 'run' || times.length === 0) return;
        const sorted = [...times].sort((a, b) => a - b);
        const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
        console.log(`${name} (${sorted.length} calls): median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms`);
      },
    },
  );
}

describe('bridge request through routing', () => {
  roundTrip('get-config from the console', own, 'get-config');
  roundTrip('read-played-history from the console', own, 'read-played-history');
  roundTrip('refused request from a sub-frame', subFrame, 'get-config', true);
});
