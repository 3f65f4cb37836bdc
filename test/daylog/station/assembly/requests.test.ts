/*
 * Checks which paths and folders a request may name, and what a day looks like when one of its
 * sources cannot be read. The path tests send the same path through loadLogPath, loadMusicPath and
 * musicPoll, so the three must agree on what they refuse. A file outside the log folder becomes
 * readable once chooseLog has taken it on the same station. The later tests damage the campaigns
 * or the traffic and expect the day to load with warnings instead of failing.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DayLog } from '../../../../src/shared/daylog/types.js';
import { DAY, fullDay } from './fullDay.js';
import { internalRow, type Station } from './station.js';

const stations: Station[] = [];
afterEach(() => {
  for (const station of stations.splice(0)) station.remove();
});
async function keep(make: Promise<Station>): Promise<Station> {
  const station = await make;
  stations.push(station);
  return station;
}

/**
 * One text for the whole table below, whichever of the three calls refuses and whatever is wrong
 * with the path.
 */
const REFUSED = "Choose a log from the station's log folder.";

describe('log paths a page may have read', () => {
  // Paths are functions because the temporary folder they start from does not exist until the test
  // has built its station.
  it.each<[string, (s: Station) => string]>([
    ['a relative path', () => 'music-2026-03-05.txt'],
    ['a file that is no log', () => '/etc/hostname'],
    ['a .txt outside the log folder', (s) => join(s.root, 'elsewhere.txt')],
    ['a .txt in a folder below the log folder', (s) => join(s.logs, 'old', 'music-2026-03-05.txt')],
    ['a way out of the log folder', (s) => `${s.logs}/../elsewhere.txt`],
    ['a .json outside Internal Logs', (s) => join(s.logs, `QOR-${DAY}.json`)],
    ['a pipe named like a log', (s) => join(s.logs, 'pipe.txt')],
    ['a link in the log folder to a file elsewhere', (s) => join(s.logs, 'link-2026-03-05.txt')],
  ])('refuses %s', async (_name, path) => {
    const station = await keep(fullDay());
    // This is a well-formed log, so a refusal is due to where it lies and not to its content.
    writeFileSync(join(station.root, 'elsewhere.txt'), 'H10\r\nM100\r\n');
    mkdirSync(join(station.logs, 'old'));
    // Opening a pipe for reading blocks until something writes to it, so the check has to come
    // before the read; otherwise the test would hang. This needs the mkfifo command of a POSIX
    // system.
    execFileSync('mkfifo', [join(station.logs, 'pipe.txt')]);
    // The link has a proper log name in the proper folder. Looking at the path text alone would
    // let it through, so its target must be resolved.
    symlinkSync(join(station.root, 'elsewhere.txt'), join(station.logs, 'link-2026-03-05.txt'));
    await expect(station.dayLogs.loadLogPath(path(station))).rejects.toThrow(REFUSED);
    await expect(station.dayLogs.loadMusicPath(path(station))).rejects.toThrow(REFUSED);
    // The poll rejects here. An answer of pending would make the console ask again for a path it
    // can never have.
    await expect(station.dayLogs.musicPoll({ date: DAY, filePath: path(station) })).rejects.toThrow(REFUSED);
  });

  it('reads a log of the log folder, a log the file choice gave, and an internal day by its path', async () => {
    const station = await keep(fullDay());
    const own = await station.dayLogs.loadLogPath(join(station.logs, 'music-2026-03-05.txt'));
    expect([own?.name, own?.rotationFallbackAdded]).toEqual(['music-2026-03-05.txt', undefined]);

    const chosen = join(station.root, 'picked 2026-03-05.txt');
    writeFileSync(chosen, 'H10\r\nM100\r\n');
    // Refused before chooseLog and accepted after it, with the file unchanged in between: the
    // choice is what admits the path, and the station remembers it.
    await expect(station.dayLogs.loadLogPath(chosen)).rejects.toThrow(REFUSED);
    await station.dayLogs.chooseLog(chosen, DAY);
    expect((await station.dayLogs.loadLogPath(chosen))?.name).toBe('picked 2026-03-05.txt');

    const song = join(station.music, 'M100.wav');
    // Internal days lie in a folder beside the log folder, and their path is accepted without a
    // choice before it.
    const file = station.writeInternal(DAY, { date: DAY, hours: { 9: [internalRow(DAY, 9, 0, song)] }, vtKey: 'k' });
    const internal = (await station.dayLogs.loadLogPath(file)) as DayLog;
    expect([internal.name, internal.hours[9]!.map((row) => row.fileName)]).toEqual([`QOR-${DAY}.json`, ['M100.wav']]);
  });

  it('loads the day of the station log folder only', async () => {
    const station = await keep(fullDay());
    // The parent of the log folder exists and can be read, but it is still not the configured
    // folder.
    await expect(station.dayLogs.loadDailyLog(station.root, DAY)).rejects.toThrow(
      "Logs are read only from the station's log folder.",
    );
    // A slash at the end names the same folder, so the comparison has to work on normalized paths.
    expect((await station.dayLogs.loadDailyLog(`${station.logs}/`, DAY))?.name).toBe('music-2026-03-05.txt');
    expect((await station.dayLogs.loadDailyLog('', DAY))?.name).toBe('music-2026-03-05.txt');
  });
});

describe('a day whose campaigns or traffic cannot be read', () => {
  it('loads without campaign rows, with the problem among its warnings', async () => {
    const station = await keep(fullDay());
    // A string is written as it stands, which leaves a file that breaks off in the middle of its
    // JSON.
    station.writeCampaigns('{ "version": 1, "campaigns": [');
    const log = (await station.dayLogs.loadDailyLog(station.logs, DAY)) as DayLog;
    expect(log.warnings!.some((text) => text.startsWith('campaigns.json cannot be read:'))).toBe(true);
    // The operator sees it in the traffic report.
    expect(log.trafficReport!.issues[0]).toMatch(/^campaigns\.json cannot be read:/);
    // Looks through the whole day, so that no campaign row hides in an hour the test does not
    // name.
    const rows = Object.values(log.hours).flat();
    expect(rows.filter((row) => row.scheduleGenerated || row.scheduleCampaign)).toEqual([]);
    // The traffic log's own spots still fill their breaks.
    expect(log.hours[0]!.filter((row) => row.trafficBreakId).map((row) => row.fileName)).toEqual([
      'S200.wav',
      'S201.wav',
    ]);
    // The word damaged takes the place of the revision number, so the revision changes once the
    // file can be read again and a poll then delivers the repaired day.
    expect(log.musicRevision).toMatch(/\|damaged\|false$/);
  });

  it('leaves the breaks empty when the traffic source fails', async () => {
    // Overrides are spread last in makeStation, so this source replaces the one that records its
    // reads.
    const station = await keep(
      fullDay({
        traffic: {
          read: async () => {
            throw new Error('Traffic folder is offline.');
          },
        },
      }),
    );
    const log = (await station.dayLogs.loadDailyLog(station.logs, DAY)) as DayLog;
    expect(log.warnings).toContain('Commercial traffic was not loaded: Traffic folder is offline.');
    expect(log.trafficReport!.spots).toBe(0);
    // The break keeps its place between the music and the jingle, with no spot behind it.
    expect(log.hours[0]!.map((row) => row.type)).toEqual(['jingle', 'music', 'break', 'jingle']);
  });
});
