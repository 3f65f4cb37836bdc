// The console's campaign save reaches the store with the dialog's explicit replace, and only that
// replace writes over a damaged campaigns file.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStationRuntime, type StationRuntime } from '../../src/runtime/stationRuntime.js';
import { tempRoot, testLock, testPlatform } from './helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
let runtime: StationRuntime | null = null;

beforeEach(async () => {
  root = await tempRoot();
});

// The runtime is stopped before its folder is removed, so nothing it runs still uses files there.
// The optional call covers a test that failed before creating one.
afterEach(async () => {
  await runtime?.shutdown();
  runtime = null;
  await root.cleanup();
});

describe('event-schedule-save', () => {
  it('refuses to write over a damaged file unless the dialog asks to replace it', async () => {
    const { platform, desktop } = testPlatform(root.dir);
    const folder = join(platform.documentsDir, 'QOR Radio Automation', 'Commercial Scheduler');
    mkdirSync(folder, { recursive: true });
    // The text stops inside the list, so it cannot be parsed. It is written before the runtime is
    // created, so the runtime meets the damage from its start.
    writeFileSync(join(folder, 'campaigns.json'), '{"version": 1, "campaigns": [');
    runtime = createStationRuntime(platform, { exit: () => {}, acquireLock: testLock().acquire });
    await runtime.ready;
    const view = desktop.views().find((v) => v.options.kind === 'console')!;
    const call = (...args: unknown[]) => desktop.call(desktop.senderOf(view), 'event-schedule-save', ...args);

    const read = (await desktop.call(desktop.senderOf(view), 'event-schedule-read')) as Record<string, unknown>;
    expect(read.problem).toMatch(/^campaigns\.json cannot be read: /);
    // The read answers a record plus its problem. Without the problem, the rest is what goes back
    // as the schedule to save.
    const { problem: _problem, ...record } = read;

    await expect(call(record)).rejects.toThrow(/Repair the file, or replace it with this schedule\./);
    // A truthy value is not enough: the text 'yes' is refused just like a missing option, and only
    // the boolean true below goes through.
    await expect(call(record, { replace: 'yes' })).rejects.toThrow(/Repair the file/);
    expect(readFileSync(join(folder, 'campaigns.json'), 'utf8')).toBe('{"version": 1, "campaigns": [');

    const saved = (await call(record, { replace: true })) as Record<string, unknown>;
    expect(saved.problem).toBeUndefined();
    expect(JSON.parse(readFileSync(join(folder, 'campaigns.json'), 'utf8')).campaigns).toEqual([]);
    // The replaced text survives under a new name beside the file. Finding one copy also shows
    // that the two refused saves left none.
    expect(readdirSync(folder).filter((name) => name.startsWith('campaigns.json.damaged-'))).toHaveLength(1);
  });
});
