/*
 * Covers how hours with too little music are filled from the internal scheduler's day. The first
 * group calls LogSourcePolicy directly with small made-up rows, where an hour counts as full at
 * 3,600 s and the internal songs are repeated in order until it is. The second group runs the same
 * filling through a station, with a programmed weekday and a generator for the internal day. It
 * also follows what loading and polling do while that generator fails and after it has recovered.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FILL_LIMIT_MESSAGE, LogSourcePolicy } from '../../../../src/daylog/station/logSourcePolicy.js';
import { Traffic } from '../../../../src/shared/daylog/traffic.js';
import type { DayLog, LogEvent } from '../../../../src/shared/daylog/types.js';
import { longWav } from '../../../helpers/wav.js';
import { DAY, fullDay } from './fullDay.js';
import { internalRow, type Station } from './station.js';

const stations: Station[] = [];
afterEach(() => {
  for (const station of stations.splice(0)) station.remove();
});

function song(id: string, duration: number | null, extra: Partial<LogEvent> = {}): LogEvent {
  return { id, code: id, type: 'music', hour: 10, status: 'queued', duration, ...extra };
}

describe('filling short hours', () => {
  // In the first case 3000 + 2 × 240 = 3480 s is still short, so a third song brings it to 3720.
  // In the second, the marker and the song of 0 s are passed over; 3000 + 240 + 260 = 3500 s is
  // short, so the order starts again with a. In the last, 3500 + 100 = 3600 s is exactly full. A
  // filler's id holds the hour, its running number and the id of its source.
  it.each<[string, LogEvent[], LogEvent[], string[]]>([
    [
      'an hour of 3,000 s gets three 240-second songs',
      [song('log', 3000)],
      [song('a', 240, { vtKey: 'k', vtPosition: '10:0' }), song('b', 240), song('c', 240)],
      ['log', 'fallback-10-0-a', 'fallback-10-1-b', 'fallback-10-2-c'],
    ],
    [
      'fillers repeat the internal order',
      [song('log', 3000), Traffic.marker(10, 30, 'marker')],
      [song('a', 240), Traffic.marker(10, 15, 'x'), song('b', 0), song('c', 260)],
      ['log', 'marker', 'fallback-10-0-a', 'fallback-10-1-c', 'fallback-10-2-a'],
    ],
    ['an internal hour without music adds nothing', [song('log', 3000)], [song('j', 240, { type: 'jingle' })], ['log']],
    ['a full hour stays as it is', [song('log', 3500), song('two', 100)], [song('a', 240)], ['log', 'two']],
  ])('%s', (_name, music, internal, ids) => {
    const { hours, added } = LogSourcePolicy.fillMusicMaster({ 10: music }, { 10: internal });
    expect(hours[10]!.map((row) => row.id)).toEqual(ids);
    const fillers = hours[10]!.filter((row) => row.rotationFallback);
    expect(added).toBe(fillers.length);
    expect(fillers.every((row) => row.hour === 10 && row.status === 'queued')).toBe(true);
    expect(Object.keys(hours)).toHaveLength(24);
    // The input list still has its old length, so the filling works on a list of its own and
    // leaves the caller's rows alone.
    expect(music.length).toBe(ids.length - added);
  });

  it('keeps the voice-track identity of copied rows and gives each filler its own copy', () => {
    const source = song('a', 1000, { vtKey: 'k', vtPosition: '10:0' });
    // Starting from an empty hour, three copies of 1000 s are not enough and the fourth reaches
    // 4000 s, hence four rows.
    const { hours } = LogSourcePolicy.fillMusicMaster({}, { 10: [source] });
    expect(hours[10]!.map((row) => [row.vtKey, row.vtPosition])).toEqual([
      ['k', '10:0'],
      ['k', '10:0'],
      ['k', '10:0'],
      ['k', '10:0'],
    ]);
    // Separate objects, so that a later change to one playing of the song does not show up in its
    // repeats.
    expect(hours[10]![0]).not.toBe(hours[10]![1]);
  });

  it('gives up on an hour that would need more than 5,000 fillers', () => {
    // Half a second per song would take 3600 / 0.5 = 7200 fillers. The limit stops the loop with
    // an error before such an hour is built.
    expect(() => LogSourcePolicy.fillMusicMaster({}, { 3: [song('tiny', 0.5)] })).toThrow(FILL_LIMIT_MESSAGE);
  });

  // An unknown length, a negative one and a marker count as 0, so the first list comes to 10 s.
  it.each<[LogEvent[], number]>([
    [[song('a', 10), song('b', null), song('c', -4), Traffic.marker(10, 5, 'm')], 10],
    [[], 0],
  ])('the playable duration of rows is %#', (rows, seconds) => {
    expect(LogSourcePolicy.duration(rows)).toBe(seconds);
  });
});

describe('topping up from the internal scheduler', () => {
  // Starts from the full day and adds two long songs, 1200 s and 1300 s. They are written after
  // fullDay's own scan, so a second scan is needed before rows can resolve to them.
  async function programmedDay(generate: Station['generate']) {
    const station = await fullDay();
    stations.push(station);
    // Weekday 4 is Thursday, which covers both 2026-03-05 and 2026-03-12.
    station.programmed.add(4);
    longWav(join(station.music, 'rotation', 'LONG1.wav'), 1200);
    longWav(join(station.music, 'rotation', 'LONG2.wav'), 1300);
    await station.scan();
    station.generate = generate;
    return station;
  }
  // A jingle stands between the two songs to show that the filling passes over it.
  const internalDay = (station: Station, date: string) => ({
    date,
    hours: {
      10: [
        internalRow(date, 10, 0, join(station.music, 'rotation', 'LONG1.wav')),
        internalRow(date, 10, 1, join(station.jingles, 'J10.wav'), { type: 'jingle' }),
        internalRow(date, 10, 2, join(station.music, 'rotation', 'LONG2.wav')),
      ],
    },
    vtKey: 'internal-key',
  });

  it('fills the music log of a programmed weekday at the end of its short hours', async () => {
    // The callback names the station that this very call returns. That works because it runs
    // during a load, after the assignment is done.
    const station = await programmedDay((date) => internalDay(station, date));
    const log = (await station.dayLogs.loadDailyLog(station.logs, DAY)) as DayLog;
    // The internal day was generated and stored although the music log stays the source of the
    // day.
    expect(existsSync(join(station.internal, `QOR-${DAY}.json`))).toBe(true);
    expect(log.name).toBe('music-2026-03-05.txt');
    // The hour has 11 s besides the fillers. With both songs it reaches 2511 s, still under 3600,
    // so the first song is taken once more and the hour ends at 3711 s.
    expect(log.rotationFallbackAdded).toBe(3);
    // The last number of each id is the row's place in the internal hour: 0, 2 and again 0, with
    // the jingle at 1 left out.
    expect(log.hours[10]!.slice(-3).map((row) => [row.id, row.fileName, row.status])).toEqual([
      [`fallback-10-0-${DAY}-10-0`, 'LONG1.wav', 'queued'],
      [`fallback-10-1-${DAY}-10-2`, 'LONG2.wav', 'queued'],
      [`fallback-10-2-${DAY}-10-0`, 'LONG1.wav', 'queued'],
    ]);
    // The log's own rows of the hour come first, unchanged in order.
    expect(log.hours[10]!.slice(0, 2).map((row) => row.id)).toEqual(['10-0-M101', '10-1-DUP1']);
    expect(log.totals![10]).toBe(11 + 1200 + 1300 + 1200);
  });

  it('loads the music log untopped, with a warning, when the internal day cannot be made', async () => {
    // The failure stays inside the topping up: the music log still loads, and the message ends up
    // among its warnings.
    const station = await programmedDay(() => {
      throw new Error('Clock H10 has no songs.');
    });
    const log = (await station.dayLogs.loadDailyLog(station.logs, DAY)) as DayLog;
    expect(log.rotationFallbackAdded).toBeUndefined();
    // Eight rows are the log's own, the traffic and the campaign, without a filler.
    expect(log.hours[10]).toHaveLength(8);
    expect(log.warnings).toContain('Short hours were not filled from the internal scheduler: Clock H10 has no songs.');
  });

  it('tops an untopped day up at a later poll, once the internal day can be made', async () => {
    // The generator reads this flag when it runs, so the test can mend it between two polls.
    let failing = true;
    const station = await programmedDay((date) => {
      if (failing) throw new Error('Clock H10 has no songs.');
      return internalDay(station, date);
    });
    const loaded = (await station.dayLogs.loadDailyLog(station.logs, DAY)) as DayLog;
    const filePath = loaded.filePath;
    // Polls once more only if the file has not settled yet. The helper can therefore be used again
    // on a settled file without knowing which state it is in.
    const poll = async (revision: unknown) => {
      const first = await station.dayLogs.musicPoll({ date: DAY, filePath, revision });
      if (!('pending' in first)) return first;
      station.clock.now += 500;
      return station.dayLogs.musicPoll({ date: DAY, filePath, revision });
    };
    // Still failing: the console keeps its day.
    expect(await poll(loaded.musicRevision)).toEqual({ unchanged: true });
    failing = false;
    // Neither the log file nor the campaigns have changed since the load. That the day could not
    // be topped up before is enough for the poll to send it again.
    const topped = ((await poll(loaded.musicRevision)) as { log: DayLog }).log;
    expect(topped.rotationFallbackAdded).toBe(3);
    expect(topped.warnings ?? []).not.toContainEqual(expect.stringContaining('Short hours were not filled'));
    // The topped-up day has a revision that holds, so the console does not receive it anew at each
    // poll.
    expect(await poll(topped.musicRevision)).toEqual({ unchanged: true });
  });

  it('generates, stores and uses the internal day when a programmed date has no music log', async () => {
    const station = await programmedDay((date) => internalDay(station, date));
    station.config.trafficLogPath = '';
    // A week later, also a Thursday, but no music log in the folder carries this date.
    const log = (await station.dayLogs.loadDailyLog(station.logs, '2026-03-12')) as DayLog;
    // The first three rows are the internal ones. The marker and the spot behind it come from the
    // campaign at 10:30, so a generated day gets its breaks as well.
    expect([log.name, log.date, log.hours[10]!.map((row) => row.status)]).toEqual([
      'QOR-2026-03-12.json',
      '2026-03-12',
      ['queued', 'queued', 'queued', 'marker', 'queued'],
    ]);
    // The hash is that of a real file, since the generated day was stored; a day of scheduled
    // events alone would start with "internal-".
    expect(log.musicRevision).toMatch(/^[0-9a-f]{64}\|3\|true$/);
  });
});
