// The station's own menu while a remote operator controls a single-station console: the layer draws
// it inside the captured page, so only what the remote may ask for runs, and the lock.
import { describe, expect, it } from 'vitest';
import type { FakeDesktop, FakeView } from '../../src/platform/station/fakeDesktop.js';
import { DirectApplication } from '../../src/remote/station/directApplication.js';
import { serviceFactories } from '../../src/runtime/services.js';
import { createStationRuntime } from '../../src/runtime/stationRuntime.js';
import { perTestRuntimes, testLock, testPlatform } from '../runtime/helpers.js';

const root = perTestRuntimes();
const PASSWORD = 'remote operator password';

describe('the station menu under remote control', () => {
  it('runs only remote menu actions while a remote operator holds control, and all of them after', async () => {
    const { platform, desktop } = testPlatform(root.dir);
    // Builds a whole station runtime on the fake desktop. The exit callback does nothing, so a
    // request to quit cannot end the test process.
    const runtime = root.track(
      createStationRuntime(platform, {
        exit: () => {},
        acquireLock: testLock().acquire,
        factories: {
          // Keeps the options the regular factory would use and replaces only the address to
          // listen on.
          directApplication: (ctx) =>
            new DirectApplication({ ...serviceFactories.directApplication(ctx).options, listenHost: '127.0.0.1' }),
        },
      }),
    );
    await runtime.ready;
    const fake = desktop as FakeDesktop;
    const console = fake.views().find((v) => v.options.kind === 'console') as FakeView;
    // Calls the handler of the console's menu directly, as if the item had been picked. Without a
    // menu it does nothing, and the first expectation would then fail on an empty list.
    const choose = (action: string) => fake.menus.get(console.id)?.onAction(action);
    // Collects the actions sent since the start, so the second expectation still contains
    // 'history'.
    const actions = () => console.sent.filter((s) => s.channel === 'menu-action').map((s) => s.payload);
    const remote = runtime.remote as DirectApplication;
    await remote.store.user({ username: 'ana', password: PASSWORD, role: 'operator' });
    remote.store.take(await remote.store.login({ username: 'ana', password: PASSWORD }, '127.0.0.1'));

    choose('history');
    choose('voice-tracking');
    choose('ver');
    // The two other choices are dropped rather than kept for later: after the release only the new
    // choice of 'voice-tracking' is added.
    expect(actions()).toEqual(['history']);
    remote.store.release();
    choose('voice-tracking');
    expect(actions()).toEqual(['history', 'voice-tracking']);
  });
});
