// A workstation day through a single-station runtime over the in-memory desktop: submitted by a
// workstation user, listed and approved through the console bridge, published as tomorrow's
// internal day log, with the console told.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WorkstationService } from '../../../src/remote/station/workstationService.js';
import { serviceFactories } from '../../../src/runtime/services.js';
import { createStationRuntime } from '../../../src/runtime/stationRuntime.js';
import type { RadioScheduler } from '../../../src/shared/scheduler/index.js';
import { writeWav } from '../../helpers/wav.js';
import { perTestRuntimes, testLock, testPlatform } from '../../runtime/helpers.js';
import { sendTomorrow, withHits } from './producer.js';

/**
 * Gives every test a folder of its own through root.dir; a runtime handed to root.track belongs to
 * that test's run.
 */
const root = perTestRuntimes();

describe('a workstation day at the station', () => {
  it('is approved through the console bridge into tomorrow, and the console is told', async () => {
    let service: WorkstationService | null = null;
    const { platform, desktop } = testPlatform(root.dir);
    const runtime = createStationRuntime(platform, {
      factories: {
        // The factory is wrapped, not replaced: the runtime still gets the real service from
        // serviceFactories, and the closure keeps a reference so that the test can submit through
        // it directly.
        workstationService: (ctx, options) => {
          service = serviceFactories.workstationService(ctx, options);
          return service;
        },
      },
      exit: () => {},
      acquireLock: testLock().acquire,
    });
    root.track(runtime);
    // The console view and the captured service are looked up only after ready; if either is
    // missing, the guard below stops the test with a clear message.
    await runtime.ready;
    const view = desktop.views().find((v) => v.options.kind === 'console');
    if (!view || !service) throw new Error('The station did not start its console and workstation service');
    // TypeScript does not follow the assignment made inside the factory callback and still takes
    // the variable for null here, so the cast restores its type.
    const ws = service as WorkstationService;
    const ask = (channel: string, ...args: unknown[]) => desktop.call(desktop.senderOf(view), channel, ...args);

    const data = join(root.dir, 'documents', 'QOR Radio Automation');
    const song = writeWav(join(data, 'Audio', 'Music', 'song.wav'), 2, { info: { IART: 'Band', INAM: 'Song' } });
    const programming = (await ask('scheduler-read')) as ReturnType<typeof RadioScheduler.empty>;
    await ask('scheduler-save', withHits(programming, song));
    const { id, tomorrow, today } = await sendTomorrow(ws, song, 10);

    expect(await ask('workstation-inbox')).toMatchObject([
      { id: id, author: 'Pat', status: 'pending', summary: `${tomorrow} · 1 audio events` },
    ]);
    // The request comes as its JSON text in bytes, which the dialog parses.
    const detail = (await ask('workstation-detail', id)) as Uint8Array;
    expect(JSON.parse(new TextDecoder().decode(detail))).toMatchObject({ payload: { data: { date: tomorrow } } });
    const after = (await ask('workstation-review', { id: id, approve: true })) as Array<{ status: string }>;
    expect(after.map((e) => e.status)).toEqual(['approved']);

    const published = JSON.parse(await readFile(join(data, 'Internal Logs', `QOR-${tomorrow}.json`), 'utf8'));
    // The title and artist are the INAM and IART tags written into the WAV above.
    expect(published.hours['10']).toMatchObject([{ filePath: song, title: 'Song', artist: 'Band', status: 'queued' }]);
    // No file for today may appear, which shows that the approved day was stored under its own
    // date and not under the current one.
    expect(existsSync(join(data, 'Internal Logs', `QOR-${today}.json`))).toBe(false);
    expect(view.sent.map((m) => m.channel)).toContain('workstation-published');
    // A review is final: once the entry is approved, even a later refusal of the same id is
    // rejected.
    await expect(ask('workstation-review', { id: id, approve: false })).rejects.toThrow(
      'This draft was already reviewed',
    );
  });
});
