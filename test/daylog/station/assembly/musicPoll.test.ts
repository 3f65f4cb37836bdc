/*
 * Plays the part of a console that polls for its day and checks which answer it gets: pending,
 * unchanged, missing or a whole log. The poll compares the revision the console holds with the
 * present state of the log file and the campaigns. A file must stay the same across some time
 * before its content is handed over, so most tests poll, move the station's clock and poll again.
 * Days made of scheduled events alone have no file and are answered at once.
 */
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DayLog } from '../../../../src/shared/daylog/types.js';
import { DAY, fullDay } from './fullDay.js';
import { internalRow, makeStation, type Station, spotCampaign } from './station.js';

const stations: Station[] = [];
afterEach(() => {
  for (const station of stations.splice(0)) station.remove();
});
/**
 * Generic so that a caller of fullDay keeps the wider type with its extra field.
 */
async function keep<S extends Station>(make: Promise<S> | S): Promise<S> {
  const station = await make;
  stations.push(station);
  return station;
}

/** Polls, lets the gate's settle time pass, and polls again: what a console sees 15 s apart. */
async function settled(station: Station, request: Record<string, unknown>) {
  // The request is spread after the date, so a test could override the date as well.
  const first = await station.dayLogs.musicPoll({ date: DAY, ...request });
  // Moves the injected clock by 500 ms; nothing really waits. Without this step the second poll
  // would see no time pass and the file would not count as settled.
  station.clock.now += 500;
  return [first, await station.dayLogs.musicPoll({ date: DAY, ...request })] as const;
}

function campaigns(revision: number, enabled: boolean, list: unknown[]) {
  return { version: 1, revision, enabled, source: 'combined', campaigns: list } as never;
}

describe('music-poll', () => {
  it('answers pending at first sight, then the day once, then unchanged; campaigns change only the second part', async () => {
    const station = await keep(fullDay());
    const filePath = join(station.logs, 'music-2026-03-05.txt');
    // The held revision matches no real one, so once the file has settled the poll has to send the
    // day.
    const [first, second] = await settled(station, { filePath, revision: 'stale' });
    expect(first).toEqual({ pending: true });
    const log = (second as { log: DayLog }).log;
    expect([log.name, log.found, log.missing]).toEqual(['music-2026-03-05.txt', 11, 5]);
    const revision = log.musicRevision!;
    // The file has settled already and has not changed, so this poll needs no pending round.
    expect(await station.dayLogs.musicPoll({ date: DAY, filePath, revision })).toEqual({ unchanged: true });

    // The clock is not moved after this write. The log arrives at the very next poll because the
    // settle time concerns the music file, which is still the same.
    station.writeCampaigns(campaigns(4, true, []));
    const changed = (await station.dayLogs.musicPoll({ date: DAY, filePath, revision })) as { log: DayLog };
    // The hash in front stays, while the campaign revision goes from 3 to 4.
    expect(changed.log.musicRevision).toBe(`${revision.split('|')[0]}|4|true`);
    // Hour 14 held the campaign break at 14:20 before the list was emptied.
    expect(changed.log.hours[14]!.some((row) => row.scheduleGenerated)).toBe(false);
  });

  it('hands a changed file over once it has stopped changing', async () => {
    const station = await keep(fullDay());
    const filePath = join(station.logs, 'music-2026-03-05.txt');
    const [, settledOnce] = await settled(station, { filePath });
    const before = (settledOnce as { log: DayLog }).log.musicRevision;
    writeFileSync(filePath, 'H10\r\nM100\r\n');
    // An earlier settled content does not help: new bytes start the wait again, so a log that is
    // still being written is not taken half done.
    expect(await station.dayLogs.musicPoll({ date: DAY, filePath, revision: before })).toEqual({ pending: true });
    station.clock.now += 500;
    const after = (await station.dayLogs.musicPoll({ date: DAY, filePath, revision: before })) as { log: DayLog };
    // The new file names M100 alone. The other four rows are the break at minute 30 and its
    // traffic and campaign spots, so a changed log goes through the whole assembly again.
    expect(after.log.hours[10]!.map((row) => row.code)).toEqual(['M100', 'BREAK 30', 'S200', 'S999', 'CAMPAIGN-A.wav']);
    expect(after.log.musicRevision).not.toBe(before);
  });

  it('watches the loaded file: a newer log of the date is not taken, and a gone file stays pending', async () => {
    const station = await keep(fullDay());
    const filePath = join(station.logs, 'music-2026-03-05.txt');
    const newer = station.copyLog('music-2026-03-05.txt', '20260305 newer.txt');
    writeFileSync(newer, 'H01\r\nM101\r\n');
    // Sets the modification time a minute ahead, so the order of the two files does not hang on
    // how finely the file system records time.
    utimesSync(newer, new Date(), new Date(Date.now() + 60_000));
    const [, answer] = await settled(station, { filePath });
    expect((answer as { log: DayLog }).log.name).toBe('music-2026-03-05.txt');
    // Without a loaded file the poll takes the newest log of the date.
    const [, fresh] = await settled(station, {});
    expect((fresh as { log: DayLog }).log.name).toBe('20260305 newer.txt');
    // The newer log of the same date is still in the folder, yet the poll does not switch to it.
    // The console keeps its day and can go on once the file is back.
    renameSync(filePath, join(station.root, 'aside.txt'));
    expect(await station.dayLogs.musicPoll({ date: DAY, filePath })).toEqual({ pending: true });
  });

  it('does not replace an internal day on air at the first poll after start', async () => {
    const station = await keep(makeStation());
    const song = station.wav(station.music, 'SONG.wav', 2);
    await station.scan();
    station.writeInternal(DAY, { date: DAY, hours: { 9: [internalRow(DAY, 9, 0, song)] }, vtKey: 'k' });
    const day = (await station.dayLogs.loadDailyLog(station.logs, DAY)) as DayLog;
    // No campaigns were written, which shows as revision 0 and enabled.
    expect(day.musicRevision).toMatch(/^[0-9a-f]{64}\|0\|true$/);
    // Loading the day does not count as the first sight of the file for the poll, so pending comes
    // first. After that the revision from the load has to match, or the day on air would be
    // replaced for no reason.
    const [first, second] = await settled(station, { filePath: day.filePath, revision: day.musicRevision });
    expect([first, second]).toEqual([{ pending: true }, { unchanged: true }]);
  });

  it('gives an internal day the revision of its file even when the file stores another', async () => {
    const station = await keep(makeStation());
    const song = station.wav(station.music, 'SONG.wav', 2);
    await station.scan();
    // The stored revision differs from the file's own hash. Were it handed to the console, the
    // polls would compare it with that hash, find a difference and send the day again.
    const stored = { date: DAY, hours: { 9: [internalRow(DAY, 9, 0, song)] }, vtKey: 'k', musicRevision: 'abc|7|true' };
    const file = station.writeInternal(DAY, stored as never);
    const sha = createHash('sha256').update(readFileSync(file)).digest('hex');
    const day = (await station.dayLogs.loadDailyLog(station.logs, DAY)) as DayLog;
    expect(day.musicRevision).toBe(`${sha}|0|true`);
    const [first, second] = await settled(station, { filePath: day.filePath, revision: day.musicRevision });
    expect([first, second]).toEqual([{ pending: true }, { unchanged: true }]);
  });

  it('follows a day of scheduled events alone, down to its last campaign row', async () => {
    const station = await keep(makeStation());
    const spot = station.wav(station.spots, 'S1.wav', 2);
    await station.scan();
    // With no log, internal day or campaign there is nothing to wait for, so the answer is missing
    // and not pending.
    expect(await station.dayLogs.musicPoll({ date: DAY })).toEqual({ missing: true });

    station.writeCampaigns(campaigns(1, true, [spotCampaign('c', spot, ['10:25'])]));
    const placed = (await station.dayLogs.musicPoll({ date: DAY })) as { log: DayLog };
    expect([placed.log.name, placed.log.musicRevision]).toEqual([
      `Scheduled events · ${DAY}`,
      `internal-${DAY}|1|true`,
    ]);
    const held = placed.log.musicRevision;
    expect(await station.dayLogs.musicPoll({ date: DAY, revision: held })).toEqual({ unchanged: true });

    // Disabling the campaigns takes the last rows away. The console that holds this day must get
    // an empty one with 24 hours; an answer of missing would leave the old spot on its screen.
    station.writeCampaigns(campaigns(2, false, [spotCampaign('c', spot, ['10:25'])]));
    const emptied = (await station.dayLogs.musicPoll({ date: DAY, revision: held })) as { log: DayLog };
    expect([Object.keys(emptied.log.hours).length, emptied.log.hours[10], emptied.log.musicRevision]).toEqual([
      24,
      [],
      `internal-${DAY}|2|false`,
    ]);
    expect(await station.dayLogs.musicPoll({ date: DAY, revision: emptied.log.musicRevision })).toEqual({
      unchanged: true,
    });
    // The station is in the same state as in the poll before. What differs is the held revision:
    // one that belongs to a day of scheduled events keeps that day alive, another kind does not.
    expect(await station.dayLogs.musicPoll({ date: DAY, revision: 'some-file-revision' })).toEqual({ missing: true });
  });

  // Stricter than loading a day, which accepts a time after the date; here the last case is
  // refused for having one.
  it.each([undefined, '2026-13-01', '5/3/2026', `${DAY}T10:00:00`])('refuses the date %j', async (date) => {
    const station = await keep(makeStation());
    await expect(station.dayLogs.musicPoll({ date })).rejects.toThrow('Choose a valid log date.');
  });
});
