/*
 * Checks how the live source service stores its settings and lends out sources. Settings are a
 * revisioned JSON file in a temporary folder, and starting another service on that folder stands
 * for a restart. A lease runs from acquire, which gives a token, through commit, which sends the
 * start route, to release, which sends the return. The hardware double records each attempted
 * route and fails for the input numbers in its failing set, so the tests compare the exact order
 * of routes.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LiveService } from '../../src/live/station/liveService.js';
import type { LiveSettingsRecord } from '../../src/live/station/liveSettings.js';
import { goodRecord, liveEvent, RecordingHardware } from './fixtures.js';

let dir: string;
let services: LiveService[];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qor-live-'));
  services = [];
});
afterEach(async () => {
  // Every service is closed before the folder goes, including several on the same folder in one
  // test.
  await Promise.all(services.map((s) => s.close()));
  await rm(dir, { recursive: true, force: true });
});

async function service(hardware = new RecordingHardware()): Promise<LiveService> {
  const live = new LiveService(join(dir, 'Live Sources'), join(dir, 'Now Playing'), { hardware });
  // Registered before init, so a service whose start-up fails is closed too.
  services.push(live);
  return live.init();
}

/** Two line sources on the same switcher output, input 2 and input 3, returning to input 1. */
function sharedOutput(): LiveSettingsRecord {
  const record = goodRecord(join(dir, 'Now Playing'));
  // The copy keeps the switcher, output and return input of the first source. It needs its own id
  // and its own number, since numbers must be unique within a kind.
  record.sources.push({ ...record.sources[0]!, id: 'line-2', number: 2, input: 3 });
  return record;
}

describe('live settings file', () => {
  it('runs on the defaults without a file; saves raise the revision and replace the file in one step', async () => {
    const live = await service();
    expect(live.state()).toEqual({ config: expect.objectContaining({ revision: 0, sources: [] }), error: '' });
    expect(live.state().config.export.folder).toBe(join(dir, 'Now Playing'));
    const saved = await live.save(goodRecord(join(dir, 'Now Playing')));
    expect(saved.config.revision).toBe(1);
    const text = readFileSync(live.file, 'utf8');
    expect(JSON.parse(text).revision).toBe(1);
    // Parsing would hide the layout, so the raw text is checked for the two-space indentation.
    expect(text).toContain('\n  "version": 1');
    // A single entry in the folder shows that the save left no temporary file behind.
    expect(readdirSync(live.folder)).toEqual(['live.json']);
    // The state is a copy: changing it changes nothing in the service.
    saved.config.sources.length = 0;
    expect(live.state().config.sources).toHaveLength(2);
    const again = await service();
    expect(again.state().config.revision).toBe(1);
  });

  it('refuses an older revision and a faulty record, writing nothing; the next save still runs', async () => {
    const live = await service();
    // Three saves start without waiting and are handled in order. The first moves revision 0 to 1;
    // the second still carries 0 and is stale; the third carries 1, passes the revision check and
    // fails on its empty week.
    const first = live.save(goodRecord(join(dir, 'Now Playing')));
    const stale = live.save(goodRecord(join(dir, 'Now Playing')));
    const bad = live.save({ ...goodRecord(), revision: 1, week: [] });
    await first;
    await expect(stale).rejects.toThrow('Settings changed. Reopen this window.');
    await expect(bad).rejects.toThrow('Invalid weekly show schedule.');
    expect(JSON.parse(readFileSync(live.file, 'utf8')).revision).toBe(1);
    // Revision 1 is accepted and becomes 2, so the two refused saves neither blocked the queue nor
    // used up a number.
    await expect(live.save({ ...goodRecord(join(dir, 'Now Playing')), revision: 1 })).resolves.toMatchObject({
      config: { revision: 2 },
    });
  });

  it('keeps a damaged file aside and fails the start-up with its problem', async () => {
    await mkdir(join(dir, 'Live Sources'));
    const file = join(dir, 'Live Sources', 'live.json');
    // Two kinds of damage: text that does not parse, and text that parses but fails the settings
    // checks.
    for (const [text, message] of [
      ['{"sources": [', /JSON/],
      [JSON.stringify({ ...goodRecord(), week: null }), /Invalid weekly show schedule\./],
    ] as const) {
      await writeFile(file, text);
      await expect(service()).rejects.toThrow(message);
      // The original stays in place byte for byte, and the .damaged- file is an additional copy.
      expect(readFileSync(file, 'utf8')).toBe(text);
      const kept = readdirSync(join(dir, 'Live Sources')).filter((name) => name.includes('.damaged-'));
      expect(kept.length).toBeGreaterThan(0);
      // Removing the copy makes the second round prove that it kept one of its own.
      await rm(join(dir, 'Live Sources', kept[0]!));
    }
  });
});

describe('live source leases', () => {
  // Saves the record before handing out the service, as acquire finds sources in the saved
  // settings. The hardware is returned so that tests can read its routes and set failures.
  async function withSettings(record = sharedOutput()) {
    const hardware = new RecordingHardware();
    const live = await service(hardware);
    await live.save(record);
    return { live, hardware };
  }

  it('lends copies: a preview never routes; a stream gets a proxy address, a line none', async () => {
    const { live, hardware } = await withSettings();
    const preview = await live.acquire(liveEvent('LINE INPUT 1, 05:00', { preview: true }));
    expect(preview.token).toMatch(/^[0-9a-f]{48}$/);
    expect(preview.proxyUrl).toBeNull();
    // Committing and releasing a preview succeed but send nothing, which is why the route list
    // below holds only the stream's two entries.
    await live.commit(preview.token);
    await live.release(preview.token);
    const stream = await live.acquire(liveEvent('STREAM 1, 05:00'));
    expect(stream.proxyUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/${stream.token}$`));
    stream.source.name = 'changed';
    // The source is removed while its lease is open. Commit and release still send 12>3 and 1>3
    // because the lease works on its own copy; only a new acquire sees the empty list.
    await live.save({ ...live.state().config, sources: [] });
    await live.commit(stream.token);
    await live.release(stream.token);
    expect(hardware.routes).toEqual(['sw-custom 12>3', 'sw-custom 1>3']);
    await expect(live.acquire(liveEvent('STREAM 1, 05:00'))).rejects.toThrow('Live source is not configured.');
  });

  it('one output shared: the newer route takes over the return', async () => {
    const { live, hardware } = await withSettings();
    const first = await live.acquire(liveEvent('LINE INPUT 1, 05:00'));
    const second = await live.acquire(liveEvent('LINE INPUT 2, 05:00'));
    await live.commit(first.token);
    await live.commit(second.token);
    await live.commit(second.token);
    // Output 1 now belongs to the second lease, so this release sends nothing; returning to input
    // 1 here would cut off the newer source. The return goes out with the second release.
    await live.release(first.token);
    await live.release(second.token);
    expect(hardware.routes).toEqual(['sw-tcp 2>1', 'sw-tcp 3>1', 'sw-tcp 1>1']);
  });

  it('holds at most four leases, previews included', async () => {
    const { live } = await withSettings();
    const tokens = [];
    // Leases 0 and 2 are previews and 1 and 3 are not, so a limit that skipped previews would let
    // the fifth acquire through. Releasing one preview frees a place.
    for (let i = 0; i < 4; i++)
      tokens.push((await live.acquire(liveEvent('LINE INPUT 1, 05:00', { preview: i % 2 === 0 }))).token);
    await expect(live.acquire(liveEvent('LINE INPUT 2, 05:00'))).rejects.toThrow('Too many live sources are open.');
    await live.release(tokens[0]);
    await expect(live.acquire(liveEvent('LINE INPUT 2, 05:00'))).resolves.toHaveProperty('token');
  });

  it('commit after release is cancelled; an unknown token releases without effect', async () => {
    const { live, hardware } = await withSettings();
    const lease = await live.acquire(liveEvent('LINE INPUT 1, 05:00'));
    await live.release(lease.token);
    await expect(live.commit(lease.token)).rejects.toThrow('Live source was cancelled.');
    await expect(live.release('0'.repeat(48))).resolves.toBeUndefined();
    // An object with a null toString throws when converted to a string. Release has to treat it as
    // an unknown token instead of failing.
    await expect(live.release({ toString: null })).resolves.toBeUndefined();
    expect(hardware.routes).toEqual([]);
  });

  it('a failed commit still returns the switcher; a failed return stays in the state', async () => {
    const { live, hardware } = await withSettings();
    // Input 2 fails, so the start route is attempted and recorded but rejects. Its effect on the
    // switcher is uncertain, so the release must still send the return.
    hardware.failing.add(2);
    const lease = await live.acquire(liveEvent('LINE INPUT 1, 05:00'));
    await expect(live.commit(lease.token)).rejects.toThrow('Switcher connection timed out.');
    // The new set replaces the old one, so now just the return to input 1 fails.
    hardware.failing = new Set([1]);
    await expect(live.release(lease.token)).rejects.toThrow('Switcher return failed: Switcher connection timed out.');
    expect(hardware.routes).toEqual(['sw-tcp 2>1', 'sw-tcp 1>1']);
    expect(live.state().error).toBe('Switcher return failed: Switcher connection timed out.');
    // The lease ended with the failed return. A second release resolves without another attempt,
    // and the route count stays at 2.
    await live.release(lease.token);
    expect(hardware.routes).toHaveLength(2);
  });

  it('a release during the route waits for it, then returns', async () => {
    const { live, hardware } = await withSettings();
    const lease = await live.acquire(liveEvent('LINE INPUT 1, 05:00'));
    // Not awaited, so the release arrives while the route is under way. Returning first would
    // leave the output on input 2 afterwards.
    const committing = live.commit(lease.token);
    await live.release(lease.token);
    await committing;
    expect(hardware.routes).toEqual(['sw-tcp 2>1', 'sw-tcp 1>1']);
  });

  it('close releases every lease and stops the proxy', async () => {
    const { live, hardware } = await withSettings();
    const lease = await live.acquire(liveEvent('STREAM 1, 05:00'));
    await live.commit(lease.token);
    await live.close();
    expect(hardware.routes).toEqual(['sw-custom 12>3', 'sw-custom 1>3']);
    // The address was valid while the lease was open; the fetch fails because the proxy no longer
    // listens.
    await expect(fetch(lease.proxyUrl!)).rejects.toThrow();
    expect(existsSync(live.file)).toBe(true);
  });
});
