// A single station on the in-memory desktop whose web remote listens on the loopback address.
import type { FakeDesktop, FakeView } from '../../src/platform/station/fakeDesktop.js';
import { DirectApplication } from '../../src/remote/station/directApplication.js';
import { serviceFactories } from '../../src/runtime/services.js';
import { createStationRuntime, type StationRuntime } from '../../src/runtime/stationRuntime.js';
import { testLock, testPlatform } from '../runtime/helpers.js';

export async function remoteStation(root: { dir: string; track(runtime: StationRuntime): StationRuntime }) {
  const { platform, desktop } = testPlatform(root.dir);
  const runtime = root.track(
    createStationRuntime(platform, {
      exit: () => {},
      acquireLock: testLock().acquire,
      factories: {
        directApplication: (ctx) =>
          new DirectApplication({ ...serviceFactories.directApplication(ctx).options, listenHost: '127.0.0.1' }),
      },
    }),
  );
  await runtime.ready;
  const fake = desktop as FakeDesktop;
  const console = fake.views().find((v) => v.options.kind === 'console') as FakeView;
  return { runtime, fake, console, remote: runtime.remote as DirectApplication };
}
