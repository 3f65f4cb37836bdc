/*
 * Checks how a polling client learns about a day's traffic data without getting a half-written
 * file. A poll sends the revision the client holds and gets one of three answers: pending while a
 * change settles, unchanged when nothing differs, or new data with its own revision. Time comes
 * from the station's virtual clock, so waits are exact and cost nothing. Some tests use the
 * station's complete source, others a poller built here whose loads are counted and can be
 * disturbed by a simulated writer. The order of polls matters throughout, because a change starts
 * to settle at the poll that first sees it.
 */
import { appendFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTrafficPoller, type TrafficPollReply } from '../../../../src/daylog/station/trafficPoller.js';
import { createTrafficReader, type TrafficSettings } from '../../../../src/daylog/station/trafficReader.js';
import type { TrafficData } from '../../../../src/shared/daylog/types.js';
import { DAY, makeStation, NEXT_DAY, spotCampaign, type TestStation } from './station.js';

const WAITING = 'Waiting for the commercial log to finish saving.';

/**
 * Narrows the reply to its data form. Any other reply fails at once with its content in the
 * message, which says more than a later error on an undefined field.
 */
const dataOf = (reply: TrafficPollReply): TrafficData => {
  if (!('data' in reply)) throw new Error(`expected data, got ${JSON.stringify(reply)}`);
  return reply.data;
};
/**
 * Keys are hour and minute without padding, such as 0:5. A block that does not exist gives an
 * empty list instead of an error.
 */
const codes = (data: TrafficData, key: string) => (data.blocks[key] ?? []).map((s) => s.code);

describe('traffic poller', () => {
  let station: TestStation;
  let loads: number;
  // While set, a load appends to the file it reads, as an exporter still writing would.
  let writer: string | null;

  // The station's reader behind a poller whose loads are counted.
  const poller = () => {
    // The reader and the poller are new on every call, so no slot or settling time carries over
    // between tests.
    const reader = createTrafficReader(station.readerOptions);
    return createTrafficPoller(
      async (date: string, config: TrafficSettings) => {
        // Counted before the reading, so a load that fails or is overtaken counts too.
        loads++;
        const data = await reader.readTraffic(date, config);
        // Appends after the text was read but before the data is handed over. The poller can
        // notice this only by looking at the file again once the load is done.
        if (writer) await appendFile(writer, '\r\nS200');
        return data;
      },
      {
        settleMs: 450,
        retryMissingMs: 1000,
        now: () => station.clock.now,
        // Adds the campaign revision to what the poller watches, so that saved campaigns count as
        // a change even when the TXT stays the same.
        extraRevision: async () => (await station.campaigns.read()).revision,
      },
    );
  };
  // Moves the virtual clock forward; nothing really waits.
  const later = (ms: number) => {
    station.clock.now += ms;
  };

  beforeEach(async () => {
    station = await makeStation({ '0100.wav': 1, 'S200.wav': 2 });
    loads = 0;
    writer = null;
  });
  afterEach(() => station.close());

  it('answers pending, then data once settled, then unchanged; a change brings new data', async () => {
    const source = station.source;
    const file = await station.traffic('030526.txt', ['H10', 'BREAK 25', 'S0100']);
    // An undefined revision means that the client holds no data yet. This first poll only notes
    // the state of the file and starts the settling time.
    expect(await source.poll(DAY, station.config, undefined)).toEqual({ pending: true });
    later(449);
    expect(await source.poll(DAY, station.config, undefined)).toEqual({ pending: true });
    // Brings the clock to exactly 450, which is the first moment that counts as settled; 449 was
    // still pending.
    later(1);
    const first = dataOf(await source.poll(DAY, station.config, undefined));
    expect(first.revision).toMatch(/^[0-9a-f]{64}$/);
    expect(codes(first, '10:25')).toEqual(['S0100']);
    expect(await source.poll(DAY, station.config, first.revision)).toEqual({ unchanged: true });

    await appendFile(file, '\r\nS200');
    // The settling time runs from the poll that first sees the change, not from the write. The
    // second that passes here before any poll therefore does not count, and the data comes 450 ms
    // after the next poll.
    later(1000);
    expect(await source.poll(DAY, station.config, first.revision)).toEqual({ pending: true });
    later(450);
    const second = dataOf(await source.poll(DAY, station.config, first.revision));
    expect(second.revision).not.toBe(first.revision);
    expect(codes(second, '10:25')).toEqual(['S0100', 'S200']);
    expect(await source.poll(DAY, station.config, second.revision)).toEqual({ unchanged: true });
  });

  it('keeps a file that grows between polls pending until two polls see the same content', async () => {
    const source = poller();
    const file = await station.traffic('030526.txt', ['H10', 'BREAK 25']);
    // The polls at 0, 500 and 1000 are further apart than the 450 ms settling time, yet each finds
    // a longer file and starts over. The poll at 1500 sees the third append for the first time,
    // and the one at 2000 finds the same content and loads.
    for (let i = 0; i < 3; i++) {
      expect(await source.poll(DAY, station.config, undefined)).toEqual({ pending: true });
      await appendFile(file, '\r\nS0100');
      later(500);
    }
    expect(await source.poll(DAY, station.config, undefined)).toEqual({ pending: true });
    later(500);
    expect(codes(dataOf(await source.poll(DAY, station.config, undefined)), '10:25')).toHaveLength(3);
    // None of the pending answers cost a load; the only one came after the file had settled.
    expect(loads).toBe(1);
  });

  it('answers the pending form while the file is written during the reading, and data once it has settled', async () => {
    const source = poller();
    const file = await station.traffic('030526.txt', ['H10', 'BREAK 25', 'S0100']);
    writer = file;
    const pending = await source.read(DAY, station.config);
    // The pending form keeps the shape of a day's data but has no blocks, and its error tells the
    // user to wait. It has no revision either, so a client cannot mistake it for a state worth
    // holding.
    expect(pending).toMatchObject({ date: DAY, name: '030526.txt', errors: [WAITING], pending: true });
    expect(Object.keys(pending.blocks)).toEqual([]);
    expect(pending).not.toHaveProperty('revision');

    // A poll whose load is overtaken by the writer answers pending and loads again later.
    later(100);
    // This poll only starts the settling time. After 500 ms the next one loads, the writer appends
    // during that load, and the result is dropped in favour of a pending answer.
    await source.poll(DAY, station.config, undefined);
    later(500);
    expect(await source.poll(DAY, station.config, undefined)).toEqual({ pending: true });

    writer = null;
    const settled = await source.read(DAY, station.config);
    expect(settled).not.toHaveProperty('pending');
    expect(settled.errors).toEqual([]);
    // The two S200 lines match the two disturbed loads: one from the read and one from the second
    // poll. The third load, with no writer, takes in both.
    expect(codes(settled, '10:25')).toEqual(['S0100', 'S200', 'S200']);
    // The settled read fills the slot: the next poll needs no new load.
    const before = loads;
    // Lets the settling time pass, so that a poll which did not know the settled read would have
    // to load here and raise the count.
    later(450);
    expect(await source.poll(DAY, station.config, settled.revision)).toEqual({ unchanged: true });
    expect(loads).toBe(before);
  });

  it('loads a missing file again at most once a second, with the same revision while nothing changed', async () => {
    const source = poller();
    await source.poll(DAY, station.config, undefined);
    later(450);
    const missing = dataOf(await source.poll(DAY, station.config, undefined));
    // A missing file is a settled state like any other: it arrives as data with an error and a
    // revision, not as an endless pending.
    expect(missing.errors).toEqual(['Commercial log 030526.txt was not found.']);
    expect(loads).toBe(1);
    // The load took place at 450. At 950 only 500 ms have passed, so the poll answers from what it
    // holds; at 1450 the full second is over and it loads again. That result has the same
    // revision, so the client still hears unchanged.
    later(500);
    expect(await source.poll(DAY, station.config, missing.revision)).toEqual({ unchanged: true });
    expect(loads).toBe(1);
    later(500);
    expect(await source.poll(DAY, station.config, missing.revision)).toEqual({ unchanged: true });
    expect(loads).toBe(2);

    await station.traffic('030526.txt', ['H10', 'BREAK 25', 'S0100']);
    // A TXT that appears goes through the settling time like any change, since it may still be in
    // the middle of being written.
    expect(await source.poll(DAY, station.config, missing.revision)).toEqual({ pending: true });
    later(450);
    expect(codes(dataOf(await source.poll(DAY, station.config, missing.revision)), '10:25')).toEqual(['S0100']);
  });

  it('picks up a spot file that comes back after it was deleted since the scan, within a second', async () => {
    const source = poller();
    await station.traffic('030526.txt', ['H10', 'BREAK 25', 'S0100']);
    // No scan follows, so the catalog still lists the spot while its file is gone.
    await rm(join(station.spotPath, '0100.wav'));
    await source.poll(DAY, station.config, undefined);
    later(450);
    const missing = dataOf(await source.poll(DAY, station.config, undefined));
    // The log itself is readable, so the lost spot shows in its status and not among the errors.
    expect(missing.errors).toEqual([]);
    expect(missing.blocks['10:25']!.map((s) => s.status)).toEqual(['missing']);

    station.spot('0100.wav', 1);
    // The missing state was loaded at 450, so 1449 is one millisecond before the retry is due and
    // 1450 is on it. The TXT has not changed, and so the new data comes at once, without a pending
    // answer.
    later(999);
    expect(await source.poll(DAY, station.config, missing.revision)).toEqual({ unchanged: true });
    later(1);
    const back = dataOf(await source.poll(DAY, station.config, missing.revision));
    expect(back.blocks['10:25']!.map((s) => s.status)).toEqual(['queued']);
    expect(loads).toBe(2);
  });

  it('sees saved campaigns and a new library scan as changes', async () => {
    const source = station.source;
    await station.traffic('030526.txt', ['H10', 'BREAK 25', 'S0100', 'S300']);
    await source.poll(DAY, station.config, undefined);
    later(450);
    const first = dataOf(await source.poll(DAY, station.config, undefined));
    // S300 has no file in the library yet and stays missing until the later scan.
    expect(first.blocks['10:25']!.map((s) => s.status)).toEqual(['queued', 'missing']);

    // Saving raises the campaign revision to 1, which the next poll sees as a change although the
    // TXT is untouched.
    await station.saveCampaigns(spotCampaign('c1', join(station.spotPath, 'S200.wav')));
    expect(await source.poll(DAY, station.config, first.revision)).toEqual({ pending: true });
    later(450);
    const second = dataOf(await source.poll(DAY, station.config, first.revision));
    // Campaign spots follow the TXT spots of the block, and their code is the file name.
    expect(codes(second, '10:25')).toEqual(['S0100', 'S300', 'S200.wav']);
    expect(second.scheduleRevision).toBe(1);

    station.spot('300.wav', 1);
    // The scan raises the catalog revision, and this is what makes the third poll pending. The
    // next load then finds 300.wav for the code S300.
    await station.scan();
    expect(await source.poll(DAY, station.config, second.revision)).toEqual({ pending: true });
    later(450);
    const third = dataOf(await source.poll(DAY, station.config, second.revision));
    expect(third.blocks['10:25']!.map((s) => s.status)).toEqual(['queued', 'queued', 'queued']);
  });

  it('goes on with the TXT spots when campaigns.json is damaged, and sees its repair', async () => {
    const source = station.source;
    await station.traffic('030526.txt', ['H10', 'BREAK 25', 'S0100']);
    // Nothing has been saved yet, so the campaign folder does not exist and has to be made before
    // the file can be written by hand.
    await mkdir(dirname(station.campaigns.file), { recursive: true });
    await writeFile(station.campaigns.file, '[');
    await source.poll(DAY, station.config, undefined);
    later(450);
    const damaged = dataOf(await source.poll(DAY, station.config, undefined));
    expect(codes(damaged, '10:25')).toEqual(['S0100']);

    // The repaired file has revision 0, the same number that unreadable text counts as. Comparing
    // campaign revisions alone would miss the repair, so the poller must also notice that the
    // state of the file has changed.
    await writeFile(
      station.campaigns.file,
      JSON.stringify({ version: 1, revision: 0, enabled: true, source: 'combined', campaigns: [] }),
    );
    expect(await source.poll(DAY, station.config, damaged.revision)).toEqual({ pending: true });
    later(450);
    expect(dataOf(await source.poll(DAY, station.config, damaged.revision)).revision).not.toBe(damaged.revision);
  });

  it('keeps the four most recently used dates', async () => {
    const source = poller();
    await source.poll(DAY, station.config, undefined);
    later(450);
    const held = dataOf(await source.poll(DAY, station.config, undefined));
    // With these three dates the four places are taken. Polling DAY again makes it the most
    // recently used, not the first to go.
    for (const date of ['2026-03-07', '2026-03-08', '2026-03-09']) await source.poll(date, station.config, undefined);
    expect(await source.poll(DAY, station.config, held.revision)).toEqual({ unchanged: true });
    // Four further dates push out everything held before, DAY included. Its next poll starts from
    // nothing and is pending even though the client sends a valid revision.
    for (const date of ['2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13']) {
      await source.poll(date, station.config, undefined);
    }
    expect(await source.poll(DAY, station.config, held.revision)).toEqual({ pending: true });
  });

  it('polls the loaded day and the day after midnight each by its own file', async () => {
    const source = station.source;
    // Two seconds before midnight, local time; months count from 0 in this constructor, so 2 is
    // March.
    station.clock.now = new Date(2026, 2, 5, 23, 59, 58).getTime();
    await station.traffic('030526.txt', ['H23', 'BREAK 55', 'S0100']);
    for (const date of [DAY, NEXT_DAY]) await source.poll(date, station.config, undefined);
    later(1000);
    const today = dataOf(await source.poll(DAY, station.config, undefined));
    const tomorrow = dataOf(await source.poll(NEXT_DAY, station.config, undefined));
    // The next day has no file yet, which is held as its own settled answer beside the data of the
    // current day.
    expect(tomorrow).toMatchObject({ date: NEXT_DAY, errors: ['Commercial log 030626.txt was not found.'] });

    // After midnight the exporter writes the new day's file.
    later(2000);
    await station.traffic('030626.txt', ['H0', 'BREAK 5', 'S200']);
    expect(await source.poll(NEXT_DAY, station.config, tomorrow.revision)).toEqual({ pending: true });
    expect(await source.poll(DAY, station.config, today.revision)).toEqual({ unchanged: true });
    later(450);
    const arrived = dataOf(await source.poll(NEXT_DAY, station.config, tomorrow.revision));
    expect(arrived).toMatchObject({ date: NEXT_DAY, name: '030626.txt', errors: [] });
    expect(codes(arrived, '0:5')).toEqual(['S200']);
    expect(await source.poll(DAY, station.config, today.revision)).toEqual({ unchanged: true });
  });

  // Covers absent values, another date format and a day that does not exist. Both ways in must
  // reject the promise, as a pending reply would leave the client polling for ever.
  it.each([null, undefined, '', '2026-02-30', '03/05/2026'])('refuses the date %j', async (date) => {
    await expect(station.source.read(date, station.config)).rejects.toThrow('Select a date.');
    await expect(station.source.poll(date, station.config, undefined)).rejects.toThrow('Select a date.');
  });
});
