// The refreshes against the station's real day-log side in a temporary folder: music logs and
// traffic TXT files rewritten while the console plays the day on the virtual clock.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { consoleEventScheduleHost } from '../../../src/daylog/page/eventScheduleDialog.js';
import { createEventScheduleStore } from '../../../src/daylog/station/campaignStore.js';
import type { CampaignsRecord, DayLog } from '../../../src/shared/daylog/types.js';
import { makeStation, type Station } from '../../daylog/station/assembly/station.js';
import { spotCampaign } from '../../daylog/station/campaignFixtures.js';
import { type RefreshStation, refreshStation } from './station.js';

const DAY = '2026-12-30';
let s: RefreshStation;
let station: Station;

// The console goes first because its polls read the station's files; the folder is removed after
// that.
afterEach(() => {
  s?.dispose();
  expect(s.clock.pending()).toBe(0);
  station?.remove();
});

/** A station whose files are 1 s WAVs; the console's players give each file the length asked. */
async function setUp(
  start: string,
  files: Record<string, number>,
  log: string,
  traffic?: string,
  settings: Record<string, unknown> = {},
) {
  station = makeStation();
  // The settings are merged before the scan and before the console takes its copy of the config,
  // so both sides work with the same values.
  Object.assign(station.config, settings);
  // The first letter picks the folder: S1 goes to the spots, LONG or NEW to the music. A song
  // whose code starts with S would end up among the spots.
  const folderOf = (code: string) => (code.startsWith('S') ? station.spots : station.music);
  for (const code of Object.keys(files)) station.wav(folderOf(code), `${code}.wav`, 1);
  // The scan has to follow the writing of the WAV files so that it can find them.
  await station.scan();
  writeFileSync(join(station.logs, `music-${DAY}.txt`), log);
  // The traffic file name is month, day and two-digit year, so 2026-12-30 gives 123026. Without
  // traffic text no file is written at all.
  if (traffic !== undefined) writeFileSync(join(station.traffic, '123026.txt'), traffic);

  s = refreshStation({ start, config: { ...station.config } });
  for (const [code, seconds] of Object.entries(files)) {
    // The player is scripted by file URL, which must match the one the station gives for the same
    // path; LONG then plays 2460 s from a file of 1 s.
    s.media.script(pathToFileURL(join(folderOf(code), `${code}.wav`)).href, { duration: seconds });
  }
  // The station's settle gates run on the console's clock.
  Object.defineProperty(station.clock, 'now', { get: () => s.clock.now() });
  s.bridge.handle('musicPoll', (request) => station.dayLogs.musicPoll(request as never));
  // The in-memory answers are replaced by the station's own sources, so revisions and waiting for
  // unfinished files are the real ones.
  s.bridge.handle('trafficPoll', (request) => {
    const { date, revision } = request as { date: string; revision: string | null };
    return station.trafficSource.poll(date, station.config, revision);
  });
  const day = (await station.dayLogs.loadDailyLog(station.logs, `${DAY}T12:00:00`)) as DayLog;
  s.state.config = { ...station.config };
  // The day is put into the state by hand, source, rows, name and hour, and all of it has to be
  // there before the first row is started.
  s.scope.ops.rememberLogSource?.(day);
  s.state.hours = day.hours;
  s.state.logName = day.name;
  s.state.currentHour = s.clock.date().getHours();
  await s.run(s.playout.playIndex(0));
}

describe('against the station', () => {
  it('a music log rewritten at 14:20 with a song added in hour 15: that song airs at 15:00', async () => {
    // LONG lasts 2460 s, which is 41 minutes, so from 14:19 it ends exactly at 15:00.
    await setUp(`${DAY}T14:19:00`, { LONG: 2460, P: 200, Q: 200, NEW: 200 }, 'H14\r\nLONG\r\nH15\r\nP\r\nQ\r\n');
    expect(s.onAir()?.code).toBe('LONG');
    const sync = s.refresh.logRefresh;
    await sync.refreshAutomaticSync();
    expect(s.codes(15)).toEqual(['P', 'Q']);

    await s.clock.advanceTo(`${DAY}T14:20:00`);
    writeFileSync(join(station.logs, `music-${DAY}.txt`), 'H14\r\nLONG\r\nH15\r\nNEW\r\nP\r\nQ\r\n');
    // Two ticks 15 s apart follow the rewrite, because the station holds back a file that has just
    // changed until it has settled.
    await sync.refreshAutomaticSync();
    await s.clock.advance(15_000);
    await sync.refreshAutomaticSync();
    expect(s.codes(15)).toEqual(['NEW', 'P', 'Q']);
    expect(s.onAir()).toMatchObject({ code: 'LONG', status: 'playing' });
    expect(s.view.readouts.get('automaticSyncStatus')).toBe('Automatic log refresh · library scan is manual');

    await s.clock.advanceTo(`${DAY}T15:00:01`);
    expect(s.onAir()?.code).toBe('NEW');
    // The whole play history is compared, so a restart of LONG or a stray start of P during the
    // refresh would show.
    expect(s.log().filter((line) => line.startsWith('PLAY '))).toEqual(['PLAY LONG', 'PLAY NEW']);
    // Forty virtual minutes of playout: the limit only guards against a hang on a slow machine.
  }, 120_000);

  it('a new traffic file reaches its break within two polls while the break on air keeps its spots', async () => {
    await setUp(
      `${DAY}T14:20:00`,
      { B: 300, C: 300, S1: 30, S2: 30, S9: 30 },
      'H14\r\nBREAK 20\r\nB\r\nBREAK 40\r\nC\r\n',
      'H14\r\nBREAK 20\r\nS1\r\nS2\r\nBREAK 40\r\nS1\r\n',
    );
    expect(s.codes(14)).toEqual(['BREAK 20', 'S1', 'S2', 'B', 'BREAK 40', 'S1', 'C']);
    expect(s.onAir()?.code).toBe('S1');
    const traffic = s.refresh.traffic;
    traffic.dispose(); // polled by hand, one virtual second apart
    await s.clock.advance(1000);
    await traffic.refreshTrafficAutomatically();
    // The file has not changed since the day was loaded, so this poll must leave no entry in the
    // log.
    expect(s.actions()).not.toContain('TRAFFIC_AUTO_REFRESH');

    // The new file changes both breaks. The one at 20 is on air and keeps S1 and S2; the one at 40
    // is still ahead and takes S9 and S2.
    writeFileSync(join(station.traffic, '123026.txt'), 'H14\r\nBREAK 20\r\nS9\r\nBREAK 40\r\nS9\r\nS2\r\n');
    for (let poll = 0; poll < 2; poll++) {
      await s.clock.advance(1000);
      await traffic.refreshTrafficAutomatically();
    }
    expect(s.codes(14)).toEqual(['BREAK 20', 'S1', 'S2', 'B', 'BREAK 40', 'S9', 'S2', 'C']);
    expect(s.onAir()).toMatchObject({ code: 'S1', status: 'playing' });
    // Two polls leave one entry: the change is logged when it is merged, not each time the file is
    // looked at.
    expect(s.entries('TRAFFIC_AUTO_REFRESH').map((e) => e.detail)).toEqual(['123026.txt']);
    expect(s.view.notices.filter((text) => text.includes('traffic source'))).toEqual([]);
  });

  it('a day with breaks and no traffic folder or import says so on the notice line, once a day', async () => {
    await setUp(`${DAY}T14:20:00`, { B: 300, S1: 30 }, 'H14\r\nBREAK 20\r\nB\r\nBREAK 40\r\nB\r\n', undefined, {
      trafficLogPath: '',
    });
    const traffic = s.refresh.traffic;
    traffic.dispose(); // polled by hand, one virtual second apart
    for (let poll = 0; poll < 3; poll++) {
      await s.clock.advance(1000);
      await traffic.refreshTrafficAutomatically();
    }
    // The count of 2 comes from BREAK 20 and BREAK 40 in the music log, and three polls still give
    // a single notice.
    expect(s.view.notices.filter((text) => text.includes('traffic source'))).toEqual([
      '2 commercial breaks without a traffic source: choose the commercial logs folder in Settings.',
    ]);
  });
  it("a campaign saved through the dialog's host at 14:20 for 15:25 is in hour 15 at once and airs at 15:25", async () => {
    // P runs from 15:00 for 1800 s, so it is still on air at 15:25 and Q would not begin until
    // 15:30. The spot can only air on time by breaking into P.
    await setUp(`${DAY}T14:19:00`, { LONG: 2460, P: 1800, Q: 1800, S1: 30 }, 'H14\r\nLONG\r\nH15\r\nP\r\nQ\r\n');
    s.refresh.traffic.dispose(); // only the dialog's own after-change steps may bring the campaign
    await s.refresh.logRefresh.refreshAutomaticSync(); // the station has seen the music log settle
    // The store opens the folder of the station's own campaigns file, so what the dialog saves is
    // what the station reads.
    const campaigns = createEventScheduleStore(dirname(station.campaignsFile));
    s.bridge.handle('eventScheduleRead', () => campaigns.read());
    s.bridge.handle('eventScheduleSave', (record, options) => campaigns.save(record, options as never));
    await s.clock.advanceTo(`${DAY}T14:20:00`);
    const host = consoleEventScheduleHost(s.scope);
    const record = (await host.read()) as CampaignsRecord;
    const spot = join(station.spots, 'S1.wav');
    // The record just read is spread in, so its remaining fields go back as they were and only the
    // source and the campaigns change.
    await host.save({
      ...record,
      source: 'internal',
      campaigns: [
        spotCampaign('c1', spot, ['15:25'], { startDate: DAY, endDate: '2027-01-29', mode: 'hard', name: 'Shop' }),
      ],
    });
    // Saving alone does not touch the hour; the rows change only through the refreshes that
    // follow.
    expect(s.codes(15)).toEqual(['P', 'Q']);
    // The dialog's after-change steps.
    await host.refreshAutomaticSync?.();
    await host.refreshTrafficAutomatically?.();
    // The break stands behind Q in the list although it airs during P: its clock time starts it,
    // not its place among the rows.
    expect(s.codes(15)).toEqual(['P', 'Q', '@BREAK 25', 'S1.wav']);
    await s.clock.advanceTo(`${DAY}T15:25:02`);
    expect(s.onAir()?.code).toBe('S1.wav');
  }, 120_000);
});
