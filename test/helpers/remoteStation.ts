// Stations whose web remote listens on the loopback address only.
import type { FakeDesktop, FakeView } from '../../src/platform/station/fakeDesktop.js';
import { DirectApplication } from '../../src/remote/station/directApplication.js';
import { type ServiceContext, serviceFactories } from '../../src/runtime/services.js';
import { createStationRuntime, type StationRuntime } from '../../src/runtime/stationRuntime.js';
import { testLock, testPlatform } from '../runtime/helpers.js';

/** The line of the service table that makes the web remote listen on the loopback address only. */
export const loopbackRemote = {
  directApplication: (ctx: ServiceContext) =>
    new DirectApplication({ ...serviceFactories.directApplication(ctx).options, listenHost: '127.0.0.1' }),
};

/** A single station on the in-memory desktop with such a web remote. */
export async function remoteStation(root: { dir: string; track(runtime: StationRuntime): StationRuntime }) {
  const { platform, desktop } = testPlatform(root.dir);
  const runtime = root.track(
    createStationRuntime(platform, {
      exit: () => {},
      acquireLock: testLock().acquire,
      factories: loopbackRemote,
    }),
  );
  await runtime.ready;
  const fake = desktop as FakeDesktop;
  const console = fake.views().find((v) => v.options.kind === 'console') as FakeView;
  return { runtime, fake, console, remote: runtime.remote as DirectApplication };
}
