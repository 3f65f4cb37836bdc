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
import { dateKey } from '../../../src/shared/dates.js';
import type { RadioScheduler } from '../../../src/shared/scheduler/index.js';
import { writeWav } from '../../helpers/wav.js';
import { perTestRuntimes, testLock, testPlatform } from '../../runtime/helpers.js';

const root = perTestRuntimes();

describe('a workstation day at the station', () => {
  it('is approved through the console bridge into tomorrow, and the console is told', async () => {
    let service: WorkstationService | null = null;
    const { platform, desktop } = testPlatform(root.dir);
    const runtime = createStationRuntime(platform, {
      factories: {
        workstationService: (ctx, options) => {
          service = serviceFactories.workstationService(ctx, options);
          return service;
        },
      },
      exit: () => {},
      acquireLock: testLock().acquire,
    });
    root.track(runtime);
    await runtime.ready;
    const view = desktop.views().find((v) => v.options.kind === 'console');
    if (!view || !service) throw new Error('The station did not start its console and workstation service');
    const ws = service as WorkstationService;
    const ask = (channel: string, ...args: unknown[]) => desktop.call(desktop.senderOf(view), channel, ...args);

    const data = join(root.dir, 'documents', 'QOR Radio Automation');
    const song = writeWav(join(data, 'Audio', 'Music', 'song.wav'), 2, { info: { IART: 'Band', INAM: 'Song' } });
    const programming = (await ask('scheduler-read')) as ReturnType<typeof RadioScheduler.empty>;
    await ask('scheduler-save', {
      ...programming,
      enabled: true,
      categories: [{ id: 'hits', name: 'Hits', type: 'music', items: [{ type: 'music', filePath: song }] }],
    });
    await ws.store.user({ username: 'producer', password: 'correct horse battery', role: 'workstation', name: 'Pat' });
    const session = await ws.store.login({ username: 'producer', password: 'correct horse battery' }, '127.0.0.1');

    const now = new Date();
    const tomorrow = dateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12));
    const hours = Object.fromEntries(Array.from({ length: 24 }, (_, h) => [String(h), [] as unknown[]]));
    hours['10'] = [{ type: 'music', filePath: song, fileName: 'song.wav', categoryId: 'hits', duration: 2 }];
    const day = await ws.day(tomorrow);
    const sent = await ws.submit(session, {
      kind: 'log',
      payload: { baseRevision: day.revision, data: { date: tomorrow, hours } },
    });

    expect(await ask('workstation-inbox')).toMatchObject([
      { id: sent.id, author: 'Pat', status: 'pending', summary: `${tomorrow} · 1 audio events` },
    ]);
    expect(await ask('workstation-detail', sent.id)).toMatchObject({ payload: { data: { date: tomorrow } } });
    const after = (await ask('workstation-review', { id: sent.id, approve: true })) as Array<{ status: string }>;
    expect(after.map((e) => e.status)).toEqual(['approved']);

    const published = JSON.parse(await readFile(join(data, 'Internal Logs', `QOR-${tomorrow}.json`), 'utf8'));
    expect(published.hours['10']).toMatchObject([{ filePath: song, title: 'Song', artist: 'Band', status: 'queued' }]);
    const today = dateKey(now);
    expect(existsSync(join(data, 'Internal Logs', `QOR-${today}.json`))).toBe(false);
    expect(view.sent.map((m) => m.channel)).toContain('workstation-published');
    await expect(ask('workstation-review', { id: sent.id, approve: false })).rejects.toThrow(
      'This draft was already reviewed',
    );
  });
});
