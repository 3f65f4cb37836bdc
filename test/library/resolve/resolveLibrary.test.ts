/*
 * Resolves whole days of log rows against a real temporary library with WAV files, a saved scan
 * and the metadata cache. The library is built once and the cases leave its files alone; each
 * makes its own resolution and may replace the live settings, the tag reader or the voice-track
 * store. What they check is the status, path and texts of each row and the totals of found and
 * missing.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveModel } from '../../../src/shared/daylog/liveModel.js';
import { Traffic } from '../../../src/shared/daylog/traffic.js';
import type { DayHours, LogEvent } from '../../../src/shared/daylog/types.js';
import { type TempLibrary, tempLibrary } from './library.js';

let lib: TempLibrary;
let paths: Record<string, string>;

beforeAll(async () => {
  lib = tempLibrary();
  // The names carry the codes that the rows look up. S201.wav has no title tag, and mix.wav lies
  // outside the scanned folders, so only a row's own path can lead to it.
  paths = {
    m100: lib.wav(lib.music, 'M100.wav', 3, { info: { IART: 'Tag Artist', INAM: 'Tag Title' } }),
    gone: lib.wav(lib.music, 'GONE.wav', 1),
    time: lib.wav(lib.jingles, 'TM@H@M.wav', 1),
    spot: lib.wav(lib.spots, 'S200.wav', 2, { info: { INAM: 'Spot Tag' } }),
    untitled: lib.wav(lib.spots, 'S201.wav', 2),
    deletedSpot: lib.wav(lib.spots, 'S300.wav', 2),
    mix: lib.wav(lib.root, 'mix.wav', 2),
  };
  // The scan must come before the deletions, so that the saved catalog still lists two files that
  // are no longer on disk.
  await lib.scan();
  rmSync(paths.gone!);
  rmSync(paths.deletedSpot!);
});
afterAll(() => lib.remove());

/**
 * The id doubles as the code unless the fields replace one of them, which lets two rows share a
 * code under different ids.
 */
function row(id: string, fields: Partial<LogEvent>): LogEvent {
  return { id, code: id, type: 'music', hour: 0, status: 'queued', ...fields };
}

function day(): DayHours {
  // The parsed line names input 2, which the live settings of the case call "Studio B".
  const live = LiveModel.parse('LINE INPUT 2, 05:00', 1, 'live-1')!;
  return {
    0: [
      row('M100', { prefix: 'M', logMetadata: { artist: 'Log Artist', title: '' } }),
      row('GONE', { artist: 'Kept Artist', duration: 200 }),
      row('TM@H@m', { type: 'jingle', timeAnnouncement: true }),
      Traffic.marker(0, 15, 'marker'),
      row('spot', { type: 'spot', nativeScheduled: true, filePath: paths.spot!, trafficTitle: 'Line title' }),
      row('untitled', { type: 'spot', nativeScheduled: true, filePath: paths.untitled!, trafficTitle: 'Line title' }),
      row('deleted', { type: 'spot', nativeScheduled: true, filePath: paths.deletedSpot! }),
      row('mix', { type: 'voicetrack', vtMix: true, filePath: paths.mix! }),
      row('mix-gone', { type: 'voicetrack', vtMix: true, filePath: join(lib.root, 'none.wav'), fileUrl: 'x' }),
    ],
    1: [live, { ...live, id: 'live-2', scheduleTitle: 'Campaign name' }],
  };
}

const pick = (r: LogEvent) => ({
  type: r.type,
  status: r.status,
  filePath: r.filePath,
  fileUrl: r.fileUrl,
  title: r.title,
  artist: r.artist,
});

describe('resolution of a day', () => {
  it('turns every row into a file, a live source, a time announcement, a marker or a gap', async () => {
    const resolution = lib.resolution({
      liveSettings: () => ({ sources: [{ number: 2, kind: 'line', name: 'Studio B' }] }),
    });
    // Overrides are keyed by file path. The intro is given as text and must come out as the number
    // 7.5.
    const config = { ...lib.config, introOverrides: { [paths.m100!]: '7.5' }, bpmOverrides: { [paths.m100!]: 121 } };
    const { hours, found, missing } = await resolution.resolveLibrary({ hours: day(), config, raw: true });
    const [m100, gone, time, marker, spot, untitled, deleted, mix, mixGone] = hours[0]!;
    // The log's artist beats the tag's, but its empty title does not count, so the tag's title is
    // used.
    expect(pick(m100!)).toEqual({
      type: 'music',
      status: 'queued',
      filePath: paths.m100,
      fileUrl: pathToFileURL(paths.m100!).href,
      title: 'Tag Title',
      artist: 'Log Artist',
    });
    expect([m100!.duration, m100!.intro, m100!.bpm, m100!.fileName]).toEqual([3, 7.5, 121, 'M100.wav']);
    // A file gone since the scan: no path and no error; what an earlier resolution set stays.
    expect([gone!.status, gone!.filePath, gone!.resolutionError, gone!.artist, gone!.duration]).toEqual([
      'missing',
      null,
      '',
      'Kept Artist',
      200,
    ]);
    expect([time!.timeSourcePath, time!.code, time!.fileUrl, time!.title]).toEqual([
      paths.time,
      'TM@H@m',
      null,
      'Current time',
    ]);
    expect([marker!.status, marker!.duration, marker!.fileUrl]).toEqual(['marker', 0, null]);
    // A title tag beats the traffic line's title, which serves only where the file has none.
    expect([spot!.title, untitled!.title, spot!.duration]).toEqual(['Spot Tag', 'Line title', 2]);
    // A scheduled row keeps its path when the file is gone, unlike the coded row GONE, whose path
    // becomes null.
    expect([deleted!.status, deleted!.fileUrl, deleted!.filePath]).toEqual(['missing', null, paths.deletedSpot]);
    // The stale fileUrl "x" must be cleared, or the row would still seem to have a source.
    expect([mix!.status, mixGone!.status, mixGone!.fileUrl]).toEqual(['queued', 'missing', null]);
    // The address is built from the source's kind and number, and a schedule title takes
    // precedence over the source's name.
    expect(hours[1]!.map((r) => [r.status, r.fileUrl, r.title])).toEqual([
      ['queued', 'live:line:2', 'Studio B'],
      ['queued', 'live:line:2', 'Campaign name'],
    ]);
    // Found: M100, the time announcement, two spots, the mix, two live rows.
    expect({ found, missing }).toEqual({ found: 7, missing: 3 });
    // Missing are GONE, the deleted spot and the lost mix. The marker counts as neither, so 7 + 3
    // + 1 gives the eleven rows. Only hours 0 and 1 were passed in, yet the answer covers the full
    // day.
    expect(Object.keys(hours)).toHaveLength(24);
  });

  it('fails for a tag read of a coded row, and only marks a scheduled row missing', async () => {
    const failing = lib.resolution({
      // Fails for two files that do exist, so the outcome depends on the kind of row: the coded
      // one rejects the whole call, the scheduled one is counted as missing.
      metadata: async (file) => {
        if (file === paths.m100 || file === paths.spot)
          throw new Error(`The file is changing. It will be retried: ${file}`);
        return lib.metadata(file);
      },
    });
    const coded = { 0: [row('M100', { prefix: 'M' })] };
    await expect(failing.resolveLibrary({ hours: coded, config: lib.config })).rejects.toThrow('The file is changing');
    const scheduled = { 0: [row('spot', { type: 'spot', nativeScheduled: true, filePath: paths.spot! })] };
    const answer = await failing.resolveLibrary({ hours: scheduled, config: lib.config });
    expect([answer.hours[0]![0]!.status, answer.missing]).toEqual(['missing', 1]);
  });

  it.each([
    [false, 1],
    [true, 2],
  ])('with raw %s applies the saved voice-track mixes or leaves both rows', async (raw, rows) => {
    const resolution = lib.resolution({
      voiceTracks: () => ({
        apply: (hours: DayHours) => {
          hours[0] = [{ ...hours[0]![0]!, type: 'voicetrack', vtMix: true }];
          return hours;
        },
      }),
    });
    const hours = { 0: [row('M100', { prefix: 'M' }), row('M100', { id: 'second', prefix: 'M' })] };
    const answer = await resolution.resolveLibrary({ hours, config: lib.config, raw });
    expect(answer.hours[0]).toHaveLength(rows);
  });

  it('treats damaged hours from a page as empty hours', async () => {
    // Hour 0 is not a list and hour 1 holds no row objects; neither may throw or add to the
    // totals.
    const answer = await lib.resolution().resolveLibrary({ hours: { 0: 'x', 1: [null, 7] }, config: lib.config });
    expect([answer.hours[0], answer.found, answer.missing]).toEqual([[], 0, 0]);
  });
});
