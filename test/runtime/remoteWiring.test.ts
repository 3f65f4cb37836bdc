// The web remote's wiring at start-up: the web remote and the workstation service each keep their
// own studio instance, and every service handle the station declares is set once start-up is done.
import { describe, expect, it } from 'vitest';
import type { WorkstationService } from '../../src/remote/station/workstationService.js';
import { type StationServices, serviceFactories } from '../../src/runtime/services.js';
import { createStationRuntime } from '../../src/runtime/stationRuntime.js';
import type { DirectVoice } from '../../src/voicetrack/station/directVoice.js';
import { perTestRuntimes, testLock, testPlatform } from './helpers.js';

const root = perTestRuntimes();

describe('remote access at start-up', () => {
  it('gives the web remote and the workstation a studio each, and leaves no service handle unset', async () => {
    // The wrapped factory below pushes each studio as it is built, so the array keeps creation
    // order; the checks further down take the first as the web remote's and the second as the
    // workstation's.
    const studios: DirectVoice[] = [];
    let services: StationServices | null = null;
    let workstation: WorkstationService | null = null;
    const { platform } = testPlatform(root.dir);
    const runtime = createStationRuntime(platform, {
      factories: {
        directVoice: (ctx, options) => {
          // Holds a reference to the services object rather than a copy, so handles filled in on
          // it after this factory has run are visible to the checks at the end.
          services = ctx.services;
          const studio = serviceFactories.directVoice(ctx, options);
          studios.push(studio);
          return studio;
        },
        workstationService: (ctx, options) => {
          workstation = serviceFactories.workstationService(ctx, options);
          return workstation;
        },
      },
      exit: () => {},
      acquireLock: testLock().acquire,
    });
    root.track(runtime);
    await runtime.ready;
    expect(studios).toHaveLength(2);
    const [web, ofWorkstation] = studios as [DirectVoice, DirectVoice];
    expect(runtime.remote?.voice).toBe(web);
    expect(services!.webVoice).toBe(web);
    // The variable is assigned inside a callback, which TypeScript's flow analysis does not
    // follow, so the cast restores the declared type.
    expect((workstation as WorkstationService | null)?.voice).toBe(ofWorkstation);
    // Collects names instead of counting, so a failure shows which handles were left out. Only
    // null counts as unset here.
    const unset = Object.entries(services!)
      .filter(([, value]) => value === null)
      .map(([name]) => name);
    expect(unset).toEqual([]);
  });
});
