/*
 * Drives the campaign store against real temporary folders and checks what it answers as well as
 * what it leaves on disk. Control runs in a loop: a read gives a record with a revision, the
 * caller changes it and sends it back, and a save is accepted only when that revision still
 * matches the file, which then goes up by one. Damaged files take a second path, in which reading
 * reports a problem and saving needs an explicit replace. The last group follows stored campaigns
 * into a day plan, where spots are matched to files and live lines to configured sources. Tests
 * share nothing on disk, since each group makes a new folder before a test and removes it
 * afterwards.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CAMPAIGN_STORE_MESSAGES,
  createEventScheduleStore,
  type EventScheduleStore,
} from '../../../../src/daylog/station/campaignStore.js';
import { createMetadataCache } from '../../../../src/library/station/metadataCache.js';
import { EventSchedule } from '../../../../src/shared/daylog/eventSchedule.js';
import type { Campaign, CampaignsRecord } from '../../../../src/shared/daylog/types.js';
import { writeWav } from '../../../helpers/wav.js';

// 2026-03-05 is a Thursday (weekday 4).
const DAY = '2026-03-05';

/**
 * Valid as it stands and due on DAY, because days holds Thursday alone. The overrides are spread
 * last and replace whole fields: { days: [] } leaves no weekday at all rather than adding to [4].
 */
const campaign = (id: string, extra: Partial<Campaign> = {}): Campaign => ({
  id,
  name: `Campaign ${id}`,
  client: 'ACME',
  startDate: '2026-03-01',
  endDate: '2026-03-31',
  days: [4],
  times: ['10:25'],
  mode: 'next',
  priority: 10,
  items: [{ kind: 'spot', filePath: `/nowhere/${id}.mp3`, fileName: `${id}.mp3`, title: `Item ${id}` }],
  ...extra,
});

/**
 * The revision given here is the one the sender claims to have read, so a test picks an accepted
 * or a stale save through it. The remaining fields, such as version, come from the empty record.
 */
const record = (revision: number, ...campaigns: Campaign[]): CampaignsRecord => ({
  ...EventSchedule.empty(),
  revision,
  campaigns,
});

describe('campaign store', () => {
  let dir: string;
  let folder: string;
  let store: EventScheduleStore;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qor-campaigns-'));
    // This subfolder is not created here, so the first read meets a missing file and the first
    // save has to make the folder itself.
    folder = join(dir, 'Commercial Scheduler');
    store = createEventScheduleStore(folder);
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('answers the empty record for a missing file and saves with a raised revision', async () => {
    expect(await store.read()).toEqual(EventSchedule.empty());
    const saved = await store.save(record(0, campaign('a')));
    expect(saved.revision).toBe(1);
    const text = await readFile(store.file, 'utf8');
    // Compares the exact text: two-space indentation, a closing newline, and the raised revision
    // already inside the file, not just in the answer.
    expect(text).toBe(`${JSON.stringify(saved, null, 2)}\n`);
    // A single name in the listing proves that saving leaves no temporary file behind.
    expect(await readdir(folder)).toEqual(['campaigns.json']);
    expect(await store.read()).toEqual(saved);
    // The answer of a save can be sent straight back: it carries revision 1, which matches the
    // file, so the next save gives 2.
    const again = await store.save(saved);
    expect(again.revision).toBe(2);
  });

  it('refuses the second of two saves sent with the same revision', async () => {
    await store.save(record(0, campaign('a')));
    // Both saves start before either is awaited, and both claim revision 1. The check and the
    // write must therefore act as one step per save: b raises the file to 2, and c is then
    // compared with 2 and refused. If both checked first, c would silently overwrite b.
    const first = store.save(record(1, campaign('b')));
    const second = store.save(record(1, campaign('c')));
    await expect(first).resolves.toMatchObject({ revision: 2 });
    await expect(second).rejects.toThrow(CAMPAIGN_STORE_MESSAGES.stale);
    expect((await store.read()).campaigns.map((c) => c.id)).toEqual(['b']);
  });

  // The first two rows send revision 1, the one stored by the opening save, so staleness cannot be
  // what refuses them. The conflict row puts two campaigns on Thursday at 10:25, one of them in
  // hard mode. The last two rows share the stale message, as a missing record has no revision to
  // match.
  it.each<[string, unknown, string]>([
    ['an invalid record', record(1, campaign('a', { days: [] })), 'Select at least one day.'],
    ['a conflict', record(1, campaign('a'), campaign('b', { mode: 'hard' })), 'Schedule conflict: Campaign a'],
    ['a stale revision', record(0, campaign('a')), CAMPAIGN_STORE_MESSAGES.stale],
    ['no record', null, CAMPAIGN_STORE_MESSAGES.stale],
  ])('leaves the file as it was after %s', async (_name, given, message) => {
    await store.save(record(0, campaign('kept')));
    const before = await readFile(store.file, 'utf8');
    await expect(store.save(given)).rejects.toThrow(message);
    // A refused save must not touch the file at all, so the text is compared byte for byte and the
    // folder is checked for leftovers.
    expect(await readFile(store.file, 'utf8')).toBe(before);
    expect(await readdir(folder)).toEqual(['campaigns.json']);
  });

  it.each<[string, unknown]>([
    ['without a revision', undefined],
    ['with a text revision', '7'],
    ['with a fractional revision', 2.5],
    ['with a negative revision', -3],
  ])('counts a hand-written record %s as revision 0, and saves it as revision 1', async (_name, revision) => {
    await mkdir(folder, { recursive: true });
    // The revision is set after the spread and so replaces the 0 from the helper. With undefined,
    // JSON.stringify drops the key, which gives a file that has no revision.
    await writeFile(store.file, JSON.stringify({ ...record(0, campaign('a')), revision }));
    const read = await store.read();
    expect(read).toMatchObject({ revision: 0, campaigns: [{ id: 'a' }] });
    expect(read).not.toHaveProperty('problem');
    // Compiling has to apply the same fallback as reading, or a plan would carry a revision such
    // as 2.5 that no read reports.
    expect((await store.compile(DAY)).revision).toBe(0);
    // The save compares the 0 it is sent with the file's own revision, again counted as 0. Without
    // the same fallback on both sides, a hand-written file could never be saved from the dialog.
    const saved = await store.save(read);
    expect(saved.revision).toBe(1);
    expect(JSON.parse(await readFile(store.file, 'utf8')).revision).toBe(1);
  });

  it('reads a file that an editor saved with a byte-order mark as it stands, not as damaged', async () => {
    await mkdir(folder, { recursive: true });
    // JSON.parse rejects a leading U+FEFF, and reading as utf8 keeps it, so the mark has to be
    // removed before parsing. Otherwise a healthy file would land on the damaged path.
    await writeFile(store.file, `\uFEFF${JSON.stringify(record(4, campaign('a')))}`);
    const read = await store.read();
    expect(read).not.toHaveProperty('problem');
    expect(read).toMatchObject({ revision: 4, campaigns: [{ id: 'a' }] });
    expect((await store.save(read)).revision).toBe(5);
  });

  it('compiles the stored record for a date with its revision and source', async () => {
    await store.save({ ...record(0, campaign('a')), source: 'internal' });
    const plan = await store.compile(DAY);
    expect(plan).toMatchObject({ date: DAY, revision: 1, source: 'internal' });
    // The marker id is made of the date, hour and minute, so 10:25 on this day ends in 10-25.
    expect(plan.markers.map((m) => m.id)).toEqual([`scheduled-break-${DAY}-10-25`]);
    // This date has the right shape but does not exist in the calendar, so a check of the pattern
    // alone would let it through.
    await expect(store.compile('2026-02-30')).rejects.toThrow('Choose a valid schedule date.');
  });
});

describe('a damaged campaigns file', () => {
  let dir: string;
  let store: EventScheduleStore;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qor-campaigns-'));
    // Here the store sits directly in the existing temporary folder, so the tests can write a
    // damaged file without making a folder first. The clock is fixed.
    store = createEventScheduleStore(dir, { now: () => new Date('2026-03-05T10:00:00Z') });
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // The two rows differ in what can be rescued. Broken JSON yields no revision and counts as 0,
  // while the second text parses and keeps its 7 although version 2 fails validation.
  it.each<[string, string, number, string]>([
    ['text that is no JSON', '{"version": 1, "revision": 4,', 0, 'JSON'],
    ['a record that fails validation', JSON.stringify({ ...record(7), version: 2 }), 7, 'Invalid event schedule.'],
  ])('with %s is reported, kept, and replaced only when asked', async (_name, content, revision, reason) => {
    await writeFile(store.file, content);

    const read = await store.read();
    // Reading does not throw on damage: it answers an empty record with the rescued revision and a
    // problem text that names the file and the reason.
    expect(read).toMatchObject({ ...EventSchedule.empty(), revision });
    expect(read.problem).toContain('campaigns.json cannot be read:');
    expect(read.problem).toContain(reason);
    const plan = await store.scheduledPlan(DAY);
    // The plan degrades in the same way, with no markers, events or blocks, and passes on the very
    // same problem text.
    expect(plan).toMatchObject({ markers: [], events: [], revision, problem: read.problem });
    expect(Object.keys(plan.blocks)).toEqual([]);

    // The dialog sends back what it read, problem included.
    const edited = { ...read, campaigns: [campaign('a')] };
    // Without the replace option the save is refused even though the revision matches, so an
    // ordinary save cannot wipe out a file that someone might still repair.
    await expect(store.save(edited)).rejects.toThrow('Repair the file, or replace it with this schedule.');
    expect(await readFile(store.file, 'utf8')).toBe(content);

    const saved = await store.save(edited, { replace: true });
    expect(saved).not.toHaveProperty('problem');
    // Numbering goes on from the rescued revision: 0 becomes 1, and 7 becomes 8. The problem field
    // belongs to the answer of a read and must not be stored.
    expect(saved.revision).toBe(revision + 1);
    expect(await store.read()).toEqual(saved);
    // The damaged text survives unchanged in a neighbouring file whose name starts with this
    // prefix, so replacing loses nothing.
    const aside = (await readdir(dir)).filter((name) => name.startsWith('campaigns.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dir, aside[0]!), 'utf8')).toBe(content);
  });

  it('replaces nothing when the file was repaired meanwhile: a normal save with its revision check', async () => {
    await writeFile(store.file, 'garbage');
    const read = await store.read();
    await writeFile(store.file, JSON.stringify(record(3)));
    // The replace option counts only while the file is still damaged. The earlier read gave
    // revision 0, the repaired file holds 3, so the usual check refuses the save and no copy is
    // set aside.
    await expect(store.save(read, { replace: true })).rejects.toThrow(CAMPAIGN_STORE_MESSAGES.stale);
    expect((await readdir(dir)).some((name) => name.includes('damaged'))).toBe(false);
  });
});

describe('scheduledPlan', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qor-plan-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('resolves campaign spots against their files and live events against the live settings', async () => {
    const spots = join(dir, 'spots');
    await mkdir(spots);
    const tagged = writeWav(join(spots, 'ACME.wav'), 2, { info: { INAM: 'Acme tag title' } });
    const untagged = writeWav(join(spots, 'plain.wav'), 1);
    const gone = join(spots, 'gone.mp3');
    const cache = createMetadataCache();
    // Counts the metadata requests made by the store, whether or not the cache behind them already
    // knows the file.
    let reads = 0;
    const store = createEventScheduleStore(join(dir, 'cs'), {
      metadata: (file) => {
        reads++;
        return cache.metadata(file);
      },
      liveSettings: () => ({ sources: [{ number: 2, kind: 'line', name: 'Studio B', enabled: true }] }),
    });
    // The tagged file appears twice and one path has no file, so the block covers a repeated spot
    // as well as a missing one.
    const items = [
      { kind: 'spot' as const, filePath: tagged, fileName: 'ACME.wav', title: 'Item title' },
      { kind: 'spot' as const, filePath: untagged, fileName: 'plain.wav', title: 'Plain item' },
      { kind: 'spot' as const, filePath: gone, fileName: 'gone.mp3', title: 'Gone item' },
      { kind: 'spot' as const, filePath: tagged, fileName: 'ACME.wav', title: '' },
    ];
    // Source 2 is in the live settings and enabled, while source 9 is not listed, so the two live
    // campaigns take different branches.
    await store.save(
      record(
        0,
        campaign('spots', { items, times: ['10:25'] }),
        campaign('line', { items: [{ kind: 'line', source: 2, duration: '05:00' }], times: ['11:00'] }),
        campaign('stream', { items: [{ kind: 'line', source: 9, duration: '05:00' }], times: ['12:00'] }),
      ),
    );

    const plan = await store.scheduledPlan(DAY);
    expect(plan).toMatchObject({ revision: 1, source: 'combined' });
    const block = plan.blocks['10:25']!;
    // A file that exists takes its title from its tag, or from the campaign name when it has none:
    // plain.wav shows Campaign spots, not Plain item. A missing file keeps the item's title and
    // gets no URL. The order of the items is preserved.
    expect(block.map((s) => [s.fileName, s.status, s.fileUrl ?? null, s.title])).toEqual([
      ['ACME.wav', 'queued', pathToFileURL(tagged).href, 'Acme tag title'],
      ['plain.wav', 'queued', pathToFileURL(untagged).href, 'Campaign spots'],
      ['gone.mp3', 'missing', null, 'Gone item'],
      ['ACME.wav', 'queued', pathToFileURL(tagged).href, 'Acme tag title'],
    ]);
    expect(block[0]!.duration).toBeCloseTo(2, 1);
    // Four items lead to three metadata requests, so not every item costs one of its own.
    expect(reads).toBe(3);
    // The id joins the campaign id and the time without its colon, as in line-1100. A live event
    // that cannot be resolved stays in the plan as missing, with the reason beside it.
    expect(plan.events.map((e) => [e.id, e.status, e.fileUrl ?? null, e.title, e.resolutionError ?? null])).toEqual([
      ['schedule-line-1100', 'queued', 'live:line:2', 'Campaign line', null],
      ['schedule-stream-1200', 'missing', null, 'Campaign stream', 'Live source is not configured or is disabled.'],
    ]);
  });
});
