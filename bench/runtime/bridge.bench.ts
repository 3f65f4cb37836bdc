// A console request through the station's whole gate (router, trust check, guard) to its handler and
// back, over the in-memory desktop layer: what routing adds to every bridge call.
import { afterAll, bench, describe } from 'vitest';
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

describe('bridge request through routing', () => {
  bench('get-config from the console', async () => {
    await desktop.call(own, 'get-config');
  });

  bench('read-played-history from the console', async () => {
    await desktop.call(own, 'read-played-history');
  });

  bench('refused request from a sub-frame', async () => {
    await desktop.call(subFrame, 'get-config').catch(() => undefined);
  });
});
