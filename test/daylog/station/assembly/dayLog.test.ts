/*
 * Loads whole days through loadDailyLog and chooseLog and compares the rows, totals, revision and
 * warnings-free result with what the files on disk call for. A test builds a station in a
 * temporary folder, writes WAVs, logs and campaigns into it, and then asks for a date. Library
 * files must be written before the scan, since rows resolve against what the scan found. Stations
 * are registered through one helper so that the hook after a test can remove their folders.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DayHours, DayLog, LogEvent } from '../../../../src/shared/daylog/types.js';
import { DAY, fullDay } from './fullDay.js';
import { fixture, internalRow, makeStation, type Station, spotCampaign } from './station.js';

const stations: Station[] = [];
// splice(0) empties the list while handing the stations over, so a later test does not remove the
// same folder a second time.
afterEach(() => {
  for (const station of stations.splice(0)) station.remove();
});
/**
 * Takes both the promise of fullDay and the plain value of makeStation. The station is registered
 * before the test body goes on, so a failing assertion still leaves it to the hook for removal.
 */
async function day(make: Promise<Station> | Station): Promise<Station> {
  const station = await make;
  stations.push(station);
  return station;
}

const summary = (row: LogEvent) => `${row.id} ${row.type} ${row.status} ${row.fileName || '-'}`;
/**
 * Drops hours without rows so that an expected value lists just the filled ones. An absent hour
 * makes the length check throw, so this also depends on all 24 hours being there.
 */
function filled(hours: DayHours): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (let hour = 0; hour < 24; hour++) if (hours[hour]!.length > 0) out[hour] = hours[hour]!.map(summary);
  return out;
}

describe('the day of a date', () => {
  it('assembles the full day: rows resolved, campaign breaks placed, traffic merged, counts and totals', async () => {
    const station = await day(fullDay());
    // The request carries a time of day, while the log's date is expected as the bare calendar
    // date.
    const log = (await station.dayLogs.loadDailyLog(station.logs, `${DAY}T08:00:00`)) as DayLog;
    const expected = JSON.parse(readFileSync(fixture(`expected-${DAY}.json`), 'utf8'));
    expect(filled(log.hours)).toEqual(expected);
    // Checked on its own because the helper above leaves empty hours out of its result.
    expect(Object.keys(log.hours)).toHaveLength(24);
    expect([log.name, log.date, log.found, log.missing]).toEqual(['music-2026-03-05.txt', DAY, 11, 5]);
    // Picks the totals of four hours by index. They add up to 8 + 11 + 306 + 3 = 328, the same as
    // the sum over the whole day below, so the other twenty hours contribute nothing.
    expect(log.totals!.filter((_, hour) => [0, 10, 14, 23].includes(hour))).toEqual([8, 11, 306, 3]);
    expect(log.totals!.reduce((a, b) => a + b, 0)).toBe(328);
    const text = readFileSync(join(station.logs, 'music-2026-03-05.txt'), 'utf8');
    const sha = createHash('sha256').update(text).digest('hex');
    // The revision has three parts: the hash of the log text, the revision number of the
    // campaigns, and whether they are enabled. A change to one of them gives the console a new
    // revision.
    expect(log.musicRevision).toBe(`${sha}|3|true`);
    // Rows carry the log's voice-track identity; placed spots carry the marker's key and no position.
    const key = createHash('sha256')
      .update(`${join(station.logs, 'music-2026-03-05.txt')}\n${text}`)
      .digest('hex');
    // The key hashes the path together with the text, so the same text under another path has
    // another key.
    expect([log.vtKey, log.hours[10]![4]!.vtKey, log.hours[10]![4]!.vtPosition]).toEqual([key, key, undefined]);
    expect([log.hours[10]![0]!.vtPosition, log.hours[0]![1]!.artist]).toEqual(['10:0', 'Log Artist']);
    // The traffic file is found by a name that writes the date as month, day and two-digit year:
    // 030526 for 2026-03-05.
    expect(log.trafficReport).toMatchObject({ markers: 3, spots: 6, missing: 1, fileName: '030526.txt' });
    expect(log.schedulePlan!.markers.map((m) => m.id)).toEqual([
      'scheduled-break-2026-03-05-10-30',
      'scheduled-break-2026-03-05-14-20',
    ]);
    // One load reads the traffic once; a second read would add another entry here.
    expect(station.trafficReads).toEqual([DAY]);
  });

  it('marks missing and duplicated codes with their reason', async () => {
    const station = await day(fullDay());
    const log = (await station.dayLogs.loadDailyLog(station.logs, DAY)) as DayLog;
    // Skips the first row of the hour and takes the two that follow it.
    const [, dup, nope] = log.hours[10]!;
    expect([dup!.code, dup!.status, dup!.fileUrl, dup!.resolutionError]).toEqual([
      'DUP1',
      'missing',
      null,
      'The same code exists in more than one folder',
    ]);
    // Both rows have the status missing, so the reason text is what tells an ambiguous code from
    // one that no folder holds.
    expect([nope!.code, nope!.status, nope!.resolutionError]).toEqual(['NOPE99', 'missing', '']);
  });

  // Going down the cases, the highest source still present is taken away each time, so the next
  // one in the order of precedence gives the day its name.
  it.each<[string, boolean, boolean, boolean, string | null]>([
    ['a music log wins over the internal day', true, true, true, 'music-2026-03-05.txt'],
    ['else the internal day', false, true, true, 'QOR-2026-03-05.json'],
    ['else the scheduled events alone', false, false, true, 'Scheduled events · 2026-03-05'],
    ['else no log', false, false, false, null],
  ])('%s', async (_name, txt, internal, campaigns, name) => {
    const station = await day(makeStation());
    const song = station.wav(station.music, 'SONG.wav', 2);
    await station.scan();
    if (txt) station.copyLog('music-2026-03-05.txt');
    if (internal) station.writeInternal(DAY, { date: DAY, hours: { 9: [internalRow(DAY, 9, 0, song)] }, vtKey: 'k' });
    if (campaigns) {
      station.writeCampaigns({
        version: 1,
        revision: 1,
        enabled: true,
        source: 'combined',
        campaigns: [spotCampaign('c', song, ['10:25'])],
      } as never);
    }
    const log = await station.dayLogs.loadDailyLog(station.logs, `${DAY}T12:00:00`);
    expect(log?.name ?? null).toBe(name);
    // The last case ends here. The other three go on to show that the campaign break lands in the
    // day whichever source won.
    if (!log) return;
    expect(Object.keys(log.hours)).toHaveLength(24);
    expect(log.hours[10]!.map((r) => r.id)).toContain('scheduled-break-2026-03-05-10-25');
  });

  it('gives a schedule-only day 24 listed hours, only the scheduled ones holding rows', async () => {
    const station = await day(makeStation());
    station.config.trafficLogPath = '';
    const spot = station.wav(station.spots, 'S1.wav', 2);
    await station.scan();
    station.writeCampaigns({
      version: 1,
      revision: 2,
      enabled: false,
      source: 'combined',
      campaigns: [spotCampaign('c', spot, ['10:25'])],
    } as never);
    // A listed campaign does not make a day while the record is disabled. The next write changes
    // just the revision and that flag, so the day that then appears is due to the flag.
    expect(await station.dayLogs.loadDailyLog(station.logs, DAY)).toBeNull();
    station.writeCampaigns({
      version: 1,
      revision: 3,
      enabled: true,
      source: 'combined',
      campaigns: [spotCampaign('c', spot, ['10:25'])],
    } as never);
    const log = (await station.dayLogs.loadDailyLog(station.logs, DAY)) as DayLog;
    expect(log.hours).toEqual(expect.objectContaining({ 0: [], 23: [] }));
    expect(filled(log.hours)).toEqual({
      10: [
        'scheduled-break-2026-03-05-10-25 break marker -',
        'scheduled-break-2026-03-05-10-25:spot:0 spot queued S1.wav',
      ],
    });
    // No file stands behind this day, so the path is null and the revision starts with a text made
    // from the date instead of a hash. The count of found files is 1 because the break marker is
    // not counted.
    expect([log.filePath, log.musicRevision, log.found, log.missing]).toEqual([null, `internal-${DAY}|3|true`, 1, 0]);
  });

  it('takes the day after midnight from the local calendar date', async () => {
    const station = await day(makeStation());
    station.wav(station.music, 'M100.wav', 1);
    const spot = station.wav(station.spots, 'FRIDAY.wav', 1);
    await station.scan();
    station.copyLog('music-2026-03-05.txt');
    // The copy has the same content as the log of the day before, so its name, written as month,
    // day and year, is what assigns it to 6 March.
    station.copyLog('music-2026-03-05.txt', '03062026 friday.txt');
    // Weekday 5 is Friday, and 2026-03-06 is one; on Thursday the 5th this campaign must place
    // nothing.
    station.writeCampaigns({
      version: 1,
      revision: 1,
      enabled: true,
      source: 'combined',
      campaigns: [{ ...spotCampaign('fri', spot, ['00:10']), days: [5] }],
    } as never);
    // Months count from 0, so 2 is March. toISOString gives UTC: west of Greenwich, 23:59:59 on
    // the 5th is already written as the 6th, and east of it 00:00:01 on the 6th is still written
    // as the 5th. Cutting the date out of the string would therefore load the wrong day in many
    // time zones.
    const before = (await station.dayLogs.loadDailyLog(station.logs, new Date(2026, 2, 5, 23, 59, 59).toISOString()))!;
    const after = (await station.dayLogs.loadDailyLog(station.logs, new Date(2026, 2, 6, 0, 0, 1).toISOString()))!;
    expect([before.date, before.name, after.date, after.name]).toEqual([
      '2026-03-05',
      'music-2026-03-05.txt',
      '2026-03-06',
      '03062026 friday.txt',
    ]);
    const campaignRows = (log: DayLog) => log.hours[0]!.filter((r) => r.scheduleGenerated).map((r) => r.id);
    expect([campaignRows(before), campaignRows(after)]).toEqual([[], ['scheduled-break-2026-03-06-0-10']]);
    expect(station.trafficReads).toEqual(['2026-03-05', '2026-03-06']);
  });

  // These include strings a lenient Date parser would take: 30 February can roll over into March,
  // and a lone "5" or an English date can parse. The loader has to refuse them instead of opening
  // some other day.
  it.each(['not a date', '', '2026-02-30', '2026-02-30T12:00:00', '2026-03-05T25:00:00', '5', 'March 5, 2026'])(
    'refuses the log date %j',
    async (value) => {
      const station = await day(makeStation());
      await expect(station.dayLogs.loadDailyLog(station.logs, value)).rejects.toThrow('Invalid log date.');
    },
  );

  it('fails on a faulty @BREAK line and loads nothing', async () => {
    const station = await day(makeStation());
    // The first two lines are good and the third is not, since 75 is no minute. The whole load
    // rejects, so a day with a silently dropped break cannot reach the console.
    writeFileSync(join(station.logs, `${DAY}.txt`), 'H10\r\nM100\r\n@BREAK 75\r\n');
    await expect(station.dayLogs.loadDailyLog(station.logs, DAY)).rejects.toThrow(
      'Line 3: use BREAK or @BREAK followed by a minute from 0 to 59, within an hour.',
    );
  });

  it.each<[string, string | undefined, string]>([
    ['the given date', '2026-04-01', '2026-04-01'],
    ['today without one', undefined, '2026-07-14'],
  ])('dates a chosen log without a date in its name by %s', async (_name, date, expected) => {
    // Month 6 is July. The fixed local date makes the case without a given date independent of the
    // day on which the test runs.
    const station = await day(makeStation({ now: () => new Date(2026, 6, 14, 9) }));
    const file = station.copyLog('music-2026-03-05.txt', 'tonight.txt');
    const log = (await station.dayLogs.chooseLog(file, date))!;
    expect([log.date, log.name, log.rotationFallbackAdded]).toEqual([expected, 'tonight.txt', undefined]);
  });

  it('can leave the saved voice-track mixes out', async () => {
    const applied: DayHours[] = [];
    const station = await day(
      makeStation({
        voiceTracks: () => ({
          apply: (hours: DayHours) => {
            applied.push(hours);
            return hours;
          },
        }),
      }),
    );
    station.copyLog('music-2026-03-05.txt');
    await station.dayLogs.loadDailyLog(station.logs, DAY, { voiceTracks: false });
    expect(applied).toHaveLength(0);
    // The same load without the option applies the mixes once, which shows that the zero above
    // came from the option and not from an idle stub.
    await station.dayLogs.loadDailyLog(station.logs, DAY);
    expect(applied).toHaveLength(1);
  });
});
