/*
 * Exercises the scheduler store against real files in a temporary folder, from saving the
 * programming to generating, loading and publishing days. Tests build their station through a
 * helper that registers it for removal, and nearly all save a small programming before asking for
 * a day. The programming and its rotation cursors share one JSON file, while each day has its own
 * file in the internal-log folder, so assertions often read the disk as well as the store's
 * answer. The generated songs last one second although their items claim 240, which reveals where
 * the store has reread the files.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SchedulerRules } from '../../src/shared/scheduler/index.js';
import { type StoreStation, storeStation } from './station.js';

const DAY = '2026-05-06';
const stations: StoreStation[] = [];
// Taking the stations out with splice empties the list as it is walked, so a later test does not
// remove the same folders again.
afterEach(() => {
  for (const station of stations.splice(0)) station.remove();
});
function make(options: Parameters<typeof storeStation>[0] = {}): StoreStation {
  const station = storeStation(options);
  stations.push(station);
  return station;
}

/**
 * Artists are numbered by position, so the first song is by "Artist 0". The returned record is at
 * revision 1, being the first save on a new store.
 */
async function saved(station: StoreStation, names = ['one', 'two', 'three']) {
  const songs = names.map((name, i) => station.song(name, `Artist ${i}`));
  return station.store.save(station.programmingOf(songs));
}

/**
 * Goes round the store to see what is really on disk: the record under data, with the cursors
 * beside it.
 */
const programmingFile = (station: StoreStation) =>
  JSON.parse(readFileSync(join(station.root, 'Programador', 'programming.json'), 'utf8'));

describe('the programming', () => {
  it('reads the empty record first and saves only on the revision last read', async () => {
    const station = make();
    const empty = await station.store.read();
    expect(empty).toMatchObject({ version: 1, revision: 0, categories: [] });
    const first = await station.store.save(empty);
    expect(first.revision).toBe(1);
    // The object still carries revision 0 while the file is now at 1, so saving it again would
    // overwrite a newer state.
    await expect(station.store.save(empty)).rejects.toThrow(
      'Programming changed in another operation. Close and reopen the module.',
    );
    expect(programmingFile(station)).toEqual({ data: first, cursors: {} });
    // The revision is current here, so the unknown version alone causes the refusal.
    await expect(station.store.save({ ...first, version: 2 })).rejects.toThrow('Invalid programming data.');
  });

  it('fails on a damaged file instead of answering defaults', async () => {
    const station = make();
    await saved(station);
    writeFileSync(join(station.root, 'Programador', 'programming.json'), '{ "data": ');
    await expect(station.store.read()).rejects.toThrow();
    // The damaged text must survive the failed read, since it may be all that is left of the
    // programming.
    expect(readFileSync(join(station.root, 'Programador', 'programming.json'), 'utf8')).toBe('{ "data": ');
  });
});

describe('days', () => {
  it('generates, keeps and reads back a day with its identity, its cursors and refreshed file data', async () => {
    const station = make();
    await saved(station, ['one', 'two', 'three', 'four', 'five']);
    const day = await station.store.generate(station.internal, DAY);
    expect(day).toMatchObject({ date: DAY, source: 'qor-scheduler', name: `QOR-${DAY}.json` });
    expect(day.vtKey).toMatch(/^[0-9a-f]{64}$/);
    // vtPosition is the hour and the index within it. The duration of 1 comes from the WAV file,
    // not from the 240 in the category item.
    expect(day.hours['5']![0]).toMatchObject({ vtKey: day.vtKey, vtPosition: '5:0', artist: 'Artist 0', duration: 1 });
    expect(day.warnings).toContain(
      `No history available for: 2026-05-05, 2026-05-07. Those days could not be checked.`,
    );
    const file = programmingFile(station);
    // One song for each of 24 hours advances the cursor by 24. It is stored as a running count,
    // not wrapped to the five songs.
    expect(file.cursors).toEqual({ c: 24 });
    // Saving gave revision 1; generating writes the refreshed file data back into the items and so
    // makes it 2.
    expect(file.data.revision).toBe(2);
    expect(file.data.categories[0].items[0]).toMatchObject({
      artist: 'Artist 0',
      fileUrl: expect.stringMatching(/^file:/),
    });

    const text = readFileSync(day.filePath, 'utf8');
    // Without replace an existing day is refused, and the refusal must touch neither the day file
    // nor the cursors.
    await expect(station.store.generate(station.internal, DAY)).rejects.toThrow(
      'This day has already been generated. It is kept to protect its edits and voice tracks.',
    );
    expect(readFileSync(day.filePath, 'utf8')).toBe(text);
    expect(programmingFile(station).cursors).toEqual({ c: 24 });
    expect((await station.store.load(station.internal, DAY))?.vtKey).toBe(day.vtKey);

    // A replacement gets a new identity, and the rotation goes on from 24 to 48 instead of
    // starting over.
    const again = await station.store.generate(station.internal, DAY, { replace: true });
    expect(again.vtKey).not.toBe(day.vtKey);
    expect(programmingFile(station).cursors).toEqual({ c: 48 });
  });

  it('loads a missing day only when asked to generate it, then the same file', async () => {
    const station = make();
    await saved(station);
    expect(await station.store.load(station.internal, DAY)).toBeNull();
    const made = await station.store.load(station.internal, DAY, { generate: true });
    // An equal vtKey shows the stored day was read back, because generating again would have given
    // a new one.
    expect((await station.store.load(station.internal, DAY, { generate: true }))?.vtKey).toBe(made?.vtKey);
  });

  // The first date has the right shape but is not in the calendar. The second is valid, but the
  // file under its name says 2026-01-01 inside.
  it.each<[string, string, string]>([
    ['a date that is no day', '2026-02-30', 'Invalid date.'],
    ['a day file of another date', DAY, 'The internal log is invalid.'],
  ])('refuses %s', async (_name, date, message) => {
    const station = make();
    writeFileSync(join(station.root, 'x'), '');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(station.internal, { recursive: true });
    writeFileSync(
      join(station.internal, `QOR-${DAY}.json`),
      JSON.stringify({ source: 'qor-scheduler', date: '2026-01-01', hours: {} }),
    );
    await expect(station.store.load(station.internal, date)).rejects.toThrow(message);
    await expect(station.store.load('  ', DAY)).rejects.toThrow('Configure the logs folder.');
  });

  it('fails on any missing file of a used category, even one that would not play', async () => {
    const station = make();
    const record = await saved(station, ['a', 'b', 'c', 'd']);
    rmSync(record.categories[0]!.items[3]!.filePath as string);
    await expect(station.store.generate(station.internal, DAY)).rejects.toThrow(/^Cannot open d\.wav: ENOENT/);
    // The failure has to come before anything is written, or a partial day would later count as
    // generated.
    expect(existsSync(join(station.internal, `QOR-${DAY}.json`))).toBe(false);
  });

  it('generates a large day off the station thread', async () => {
    // Overrides the station's default of 'never', so the same generation runs away from the
    // calling thread; 24 rows are one song in each hour.
    const station = make({ offThread: 'always' });
    await saved(station);
    const day = await station.store.generate(station.internal, DAY);
    expect(Object.values(day.hours).flat()).toHaveLength(24);
  });
});

describe('history around a date', () => {
  it('reads nearby internal days and air logs by name, what aired winning its hour', async () => {
    const station = make();
    const record = await saved(station);
    await station.store.generate(station.internal, '2026-05-05');
    await station.store.generate(station.internal, '2026-05-07');
    // Without an offset the string is read as local time and then turned into UTC, so the expected
    // dates and hours hold in any time zone. The minute is always ten past.
    const noon = (date: string, hour: number) =>
      new Date(`${date}T${String(hour).padStart(2, '0')}:10:00`).toISOString();
    // Air-log files are named by UTC date, which can differ from the local one, so the name is
    // taken from the timestamp.
    const utc = (iso: string) => iso.slice(0, 10);
    const play = (date: string, hour: number, extra = {}) => ({
      timestamp: noon(date, hour),
      action: 'PLAY',
      type: 'music',
      filePath: '/aired.wav',
      artist: 'Aired',
      ...extra,
    });
    // Only the PLAY entry counts; the END entry of the same hour must not add a second event.
    station.airlog(utc(noon('2026-05-05', 9)), [play('2026-05-05', 9), play('2026-05-05', 9, { action: 'END' })]);
    // With an empty filePath the path is taken from detail. The jingle is left out because it is
    // not music.
    station.airlog(utc(noon(DAY, 8)), [
      play(DAY, 8, { filePath: '', detail: '/detail.wav' }),
      play(DAY, 9, { type: 'jingle' }),
    ]);
    // Two days before the date lies outside the one-day window, so this entry must not appear.
    station.airlog(utc(noon('2026-05-04', 9)), [play('2026-05-04', 9)]);
    // The entry is valid and its date is in range, but the file name is not a date, so the file is
    // passed over.
    writeFileSync(join(station.played, 'notes.jsonl'), `${JSON.stringify(play(DAY, 1))}\n`);
    station.airlog(utc(noon(DAY, 8)), []);
    // Appended after good entries: a torn line and a blank one must be skipped without losing what
    // precedes them.
    writeFileSync(join(station.played, `${utc(noon(DAY, 8))}.jsonl`), '{ torn\n\n', { flag: 'a' });

    const { events, summary } = await station.store.history(station.internal, DAY, record);
    const played = events.filter((entry) => entry.source === 'played');
    expect(played.map((entry) => [entry.date, entry.hour, entry.filePath])).toEqual([
      ['2026-05-05', 9, '/aired.wav'],
      [DAY, 8, '/detail.wav'],
    ]);
    const scheduled = events.filter((entry) => entry.source === 'scheduled');
    // Two generated days give 48 rows, less the one at 9:00 on 2026-05-05, where the aired song
    // takes the hour.
    expect(scheduled).toHaveLength(47);
    expect(scheduled.some((entry) => entry.date === '2026-05-05' && entry.hour === 9)).toBe(false);
    // The date itself has no internal day, yet it is not missing because its air log supplies an
    // event.
    expect(summary).toEqual({
      days: 1,
      played: 2,
      scheduled: 47,
      dates: ['2026-05-05', DAY, '2026-05-07'],
      missingDates: [],
    });
    // Ten past the hour is 600 seconds into it.
    expect(played[0]!.start).toBe(SchedulerRules.stamp({}, '2026-05-05', 9, 600).start);
  });
});

describe('a failing automatic generation', () => {
  it('answers from the remembered failure until the programming, the catalog or the time moves on', async () => {
    // Both values are read through closures, so the test can move them after the store has been
    // built.
    let catalog = 'r1';
    const clock = { now: 1_000 };
    const station = make({ catalogRevision: () => catalog, now: () => clock.now, failureMemoryMs: 60_000 });
    const record = await saved(station);
    const song = record.categories[0]!.items[0]!.filePath as string;
    const bytes = readFileSync(song);
    rmSync(song);
    const failing = () => station.store.load(station.internal, DAY, { generate: true });
    await expect(failing()).rejects.toThrow(/^Cannot open one\.wav/);
    writeFileSync(song, bytes);
    // The song is back on disk, yet the same error returns: the answer comes from memory, not from
    // another attempt.
    await expect(failing()).rejects.toThrow(/^Cannot open one\.wav/);
    catalog = 'r2';
    expect((await failing())?.date).toBe(DAY);

    // The day just made has to go, or load would simply read it and never reach generation.
    rmSync(join(station.internal, `QOR-${DAY}.json`));
    rmSync(song);
    await expect(failing()).rejects.toThrow(/^Cannot open/);
    writeFileSync(song, bytes);
    // The catalog stays at r2, so time alone releases this failure, exactly when the full 60,000
    // ms have passed.
    clock.now += 60_000;
    expect((await failing())?.date).toBe(DAY);
  });
});

describe('publishing a workstation day', () => {
  // The music row carries stale values on purpose, such as a duration of 99 and a played status,
  // to show what publishing replaces. The live row has no file to read, so its 300 seconds stand.
  const draft = (station: StoreStation, date: string) => ({
    date,
    hours: {
      10: [
        {
          id: 'a',
          type: 'music',
          filePath: join(station.music, 'one.wav'),
          duration: 99,
          vtKey: 'x',
          vtMix: true,
          status: 'played',
        },
        { id: 'l', type: 'live', filePath: null, duration: 300 },
      ],
    },
  });

  it('publishes a future day with refreshed rows, totals and the published warning', async () => {
    // Months count from zero, so this is 9:00 local time on 6 May 2026, which makes 2026-05-07 a
    // future day.
    const station = make({ now: () => new Date(2026, 4, 6, 9).getTime() });
    await saved(station);
    const given = draft(station, '2026-05-07');
    const sent = structuredClone(given);
    const day = await station.store.importDay(station.internal, given, null);
    // The draft handed in is left as it was.
    expect(given).toEqual(sent);
    expect(day.warnings).toEqual(['Published from an approved off-air workstation draft.']);
    // The reread second plus the live row's 300 gives 301; the draft's own figure would have given
    // 399.
    expect((day.totals as number[])[10]).toBe(301);
    expect(day.hours['10']![0]).toMatchObject({
      status: 'queued',
      nativeScheduled: true,
      duration: 1,
      artist: 'Artist 0',
    });
    expect(day.hours['10']![0]!.vtMix).toBeUndefined();
    const text = readFileSync(day.filePath, 'utf8');
    expect(text).not.toContain('\n');
    // The file is the compact JSON of the day, and the answer is what reading it back gives.
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
    // The day's vtKey and filePath are not stored in the file, so reading the day has to supply
    // them.
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'source', 'date', 'hours', 'totals', 'warnings']);
    // Strict equality also tells an undefined field from an absent one, so a field that JSON would
    // drop may not linger in the answer.
    expect(day).toStrictEqual(await station.store.load(station.internal, '2026-05-07'));
  });

  // The function in each row gives the identity the draft claims to be based on. The last row
  // generates the day and passes its real key, so the check for changes succeeds and the voice
  // tracks become the reason for refusal.
  it.each<[string, string, (s: StoreStation) => Promise<unknown>, string]>([
    ['today', DAY, async () => null, 'Only future logs can be published from a workstation.'],
    [
      'a day that changed since the draft',
      '2026-05-07',
      async () => 'f'.repeat(64),
      'The internal log changed before publication.',
    ],
    [
      'a day with saved voice tracks',
      '2026-05-07',
      async (s) => (await s.store.generate(s.internal, '2026-05-07')).vtKey,
      'This log has saved Voice Tracks. Preserve it and prepare a different future date.',
    ],
  ])('refuses %s', async (_name, date, expected, message) => {
    // Every row's station reports one saved track, but the first two are refused with other
    // messages, so those checks take precedence.
    const station = make({ now: () => new Date(2026, 4, 6, 9).getTime(), vtRead: async () => ({ '1:0': {} }) });
    await saved(station);
    await expect(
      station.store.importDay(station.internal, draft(station, date), await expected(station)),
    ).rejects.toThrow(message);
  });
});
