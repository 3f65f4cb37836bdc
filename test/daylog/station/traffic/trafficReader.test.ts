/*
 * Checks how the text of a traffic log becomes the blocks of a day. The first group stays with the
 * TXT alone: which file stands for a date, how its lines form breaks, and how each code finds a
 * file in the scanned spots library. The second group adds the campaign plan, whose spots join the
 * TXT blocks or replace the TXT altogether. Faults in a log come back as errors within the data,
 * while an invalid date rejects the call. Each test gets a new station with the same spots.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTrafficReader } from '../../../../src/daylog/station/trafficReader.js';
import { I18n } from '../../../../src/shared/i18n/index.js';
import { DAY, makeStation, spotCampaign, type TestStation } from './station.js';

/**
 * Chosen for the matching rules: one number has the S in its file name and the other has not, and
 * DUP exists in two subfolders, which makes its name ambiguous.
 */
const SPOTS = {
  '0100.wav': 1,
  'S200.wav': 2,
  'ACME SPOT.wav': 1,
  'a/DUP.wav': 1,
  'b/DUP.wav': 1,
};

// Thursday 2026-03-05 is named 030526.txt in the traffic folder.
const TXT = ['H10', 'BREAK 25', 'S0100', '200', '"ACME SPOT.mp3"', 'DUP', 'NOPE', '14:05, ACME SPOT'];

/**
 * Cuts the URL down to its last part, so the expected rows do not depend on the temporary folder.
 * Escapes remain, as in ACME%20SPOT.wav, and a spot without a URL gives null.
 */
const summary = (spots: Array<Record<string, unknown>> | undefined) =>
  (spots ?? []).map((s) => [s.code, s.status, s.fileName, s.fileUrl ? String(s.fileUrl).replace(/^.*\//, '') : null]);

describe('reading a traffic TXT', () => {
  let station: TestStation;

  beforeEach(async () => {
    station = await makeStation(SPOTS);
  });
  afterEach(() => station.close());

  it('resolves every spot against the spots library alone', async () => {
    // The upper-case extension is part of the test: the file has to be found and reported under
    // the name it has on disk.
    const file = await station.traffic('030526.TXT', TXT);
    const data = await station.source.readExternalTraffic(DAY, station.config);
    expect(data).toMatchObject({ date: DAY, name: '030526.TXT', filePath: file, errors: [] });
    // The leading S makes no difference either way: S0100 finds 0100.wav, and 200 finds S200.wav.
    // A quoted name loses its quotes and its extension, so the .mp3 entry finds the .wav. DUP
    // matches two files and counts as missing rather than picking one by chance.
    expect(summary(data.blocks['10:25'])).toEqual([
      ['S0100', 'queued', '0100.wav', '0100.wav'],
      ['200', 'queued', 'S200.wav', 'S200.wav'],
      ['ACME SPOT', 'queued', 'ACME SPOT.wav', 'ACME%20SPOT.wav'],
      ['DUP', 'missing', 'DUP', null],
      ['NOPE', 'missing', 'NOPE', null],
    ]);
    const first = data.blocks['10:25']![0]!;
    expect(first).toMatchObject({
      filePath: join(station.spotPath, '0100.wav'),
      fileUrl: pathToFileURL(join(station.spotPath, '0100.wav')).href,
      nativeScheduled: true,
      trafficLine: 3,
      title: '',
    });
    expect(first.duration).toBeCloseTo(1, 1);
    // The last line has time and spot together and needs no H or BREAK line. Its 14:05 becomes the
    // key 14:5, as keys carry no leading zeros.
    expect(summary(data.blocks['14:5'])).toEqual([['ACME SPOT', 'queued', 'ACME SPOT.wav', 'ACME%20SPOT.wav']]);
  });

  // Each row prepares the station, then lists the expected fields. The entries keys and unresolved
  // are instructions to the test body, not fields of the data.
  it.each<[string, (s: TestStation) => Promise<void>, Record<string, unknown>]>([
    [
      'an import for the date wins over the folder',
      async (s) => {
        await s.traffic('030526.txt', ['H10', 'BREAK 25', 'NOPE']);
        // The import lies outside the traffic folder and is found only through the entry for its
        // date. Its break at 11:40 shows that the folder's own file was not merged in.
        s.config.trafficImports[DAY] = await s.traffic(join(s.root, 'imported.txt'), ['H11', 'BREAK 40', 'S0100']);
      },
      { name: 'imported.txt', errors: [], keys: ['11:40'] },
    ],
    [
      'no file of the date: the not-found error names the compact file name',
      async (s) => {
        // Only the following day's file exists, so the reader must not fall back to a neighbouring
        // date.
        await s.traffic('030626.txt', ['H10', 'BREAK 25', 'S0100']);
      },
      { name: '', filePath: null, errors: ['Commercial log 030526.txt was not found.'], keys: [] },
    ],
    [
      'a format error leaves the spots unresolved',
      async (s) => {
        await s.traffic('030526.txt', ['H10', 'S0100', 'BREAK 25', 'S0100']);
      },
      { name: '030526.txt', errors: ['Line 2: invalid commercial format.'], keys: ['10:25'], unresolved: true },
    ],
    [
      'an import that cannot be read',
      async (s) => {
        // Points to a file that was never written. The failure is reported inside the data, with
        // the system's own ENOENT text, and does not reject the call.
        s.config.trafficImports[DAY] = join(s.root, 'vanished.txt');
      },
      { errors: [expect.stringMatching(/^Could not read the commercial log: .*ENOENT/)], keys: [] },
    ],
  ])('%s', async (_name, arrange, expected) => {
    await arrange(station);
    // Takes out the two instructions first, since toMatchObject would otherwise look for them in
    // the data.
    const { keys, unresolved, ...fields } = expected;
    const data = await station.source.readExternalTraffic(DAY, station.config);
    expect(data).toMatchObject(fields);
    expect(Object.keys(data.blocks)).toEqual(keys);
    // Matching to the library adds nativeScheduled to a spot, so its absence shows that this step
    // was skipped.
    if (unresolved) expect(data.blocks['10:25']![0]).not.toHaveProperty('nativeScheduled');
  });

  it('treats a spot file deleted since the scan as a missing spot, not an unreadable log', async () => {
    await station.traffic('030526.txt', ['H10', 'BREAK 25', 'S0100', '200']);
    // The catalog still lists the file because no new scan runs, so the reader has to cope with an
    // entry whose file is gone. The other spot of the block must not suffer from it.
    await rm(join(station.spotPath, 'S200.wav'));
    const data = await station.source.readExternalTraffic(DAY, station.config);
    expect(data.errors).toEqual([]);
    expect(summary(data.blocks['10:25'])).toEqual([
      ['S0100', 'queued', '0100.wav', '0100.wav'],
      ['200', 'missing', '200', null],
    ]);
  });

  it("speaks the station's language", async () => {
    const spanish = new I18n();
    spanish.setLanguage('es');
    // The translator is passed to the reader itself, so both the rejected date and the error
    // inside the data come out in Spanish.
    const reader = createTrafficReader({ ...station.readerOptions, t: spanish.t });
    await expect(reader.readExternalTraffic('2026-02-30', station.config)).rejects.toThrow('Selecciona una fecha.');
    const data = await reader.readExternalTraffic(DAY, station.config);
    expect(data.errors).toEqual(['No se encontró el log comercial 030526.txt.']);
  });
});

describe('the complete traffic data of a date', () => {
  let station: TestStation;

  beforeEach(async () => {
    station = await makeStation(SPOTS);
  });
  afterEach(() => station.close());

  it('appends the campaign spots after the TXT spots of the same block', async () => {
    await station.traffic('030526.txt', ['H10', 'BREAK 25', 'S0100']);
    // One campaign at two times covers both cases: 10:25 already has a TXT spot, while 12:00
    // exists only in the plan.
    const saved = await station.saveCampaigns(
      spotCampaign('c1', join(station.spotPath, 'S200.wav'), ['10:25', '12:00']),
    );
    const data = await station.source.readTraffic(DAY, station.config);
    expect(data).toMatchObject({ name: '030526.txt', errors: [], scheduleRevision: saved.revision });
    expect(data.blocks['10:25']!.map((s) => [s.code, s.status])).toEqual([
      ['S0100', 'queued'],
      ['S200.wav', 'queued'],
    ]);
    // A block known only to the campaigns is created in the result. Its key is 12:0, in the same
    // unpadded form as the TXT keys, or the two would never meet in one block.
    expect(data.blocks['12:0']!.map((s) => s.scheduleCampaign)).toEqual(['c1']);
    expect(data.plan!.markers.map((m) => m.id)).toEqual([
      `scheduled-break-${DAY}-10-25`,
      `scheduled-break-${DAY}-12-0`,
    ]);
    // The plan's own blocks stay as they were.
    expect(data.plan!.blocks['10:25']).toHaveLength(1);
  });

  // Two separate reasons to leave the TXT out: the source setting of the campaigns record, and a
  // station with neither folder nor import.
  it.each<[string, (s: TestStation) => Promise<void>]>([
    [
      'the campaigns feed the breaks alone',
      async (s) => {
        // Reads the record first to send its current revision, and saves directly because the
        // helper for campaigns does not change the source.
        const stored = await s.campaigns.read();
        await s.campaigns.save({
          ...stored,
          source: 'internal',
          campaigns: [spotCampaign('c1', join(s.spotPath, 'S200.wav'))],
        });
      },
    ],
    [
      'the station has no traffic folder and no import',
      async (s) => {
        s.config.trafficLogPath = '';
        await s.saveCampaigns(spotCampaign('c1', join(s.spotPath, 'S200.wav')));
      },
    ],
  ])('reads no TXT when %s', async (_name, arrange) => {
    // A TXT that would fail, to show it is never read.
    await station.traffic('030526.txt', ['BROKEN']);
    // Runs after the broken TXT is in place. If that file were read, its format error would show
    // up in errors, which is expected to be empty.
    await arrange(station);
    const data = await station.source.readTraffic(DAY, station.config);
    // The name is a fixed label here and there is no filePath, since no log file stands behind the
    // data.
    expect(data).toMatchObject({ date: DAY, name: 'Internal schedule', errors: [] });
    expect(data).not.toHaveProperty('filePath');
    expect(Object.keys(data.blocks)).toEqual(['10:25']);
    expect(data.blocks['10:25']!.map((s) => s.code)).toEqual(['S200.wav']);
  });

  it('reads a day without campaign spots when campaigns.json is damaged, and carries the problem', async () => {
    await station.traffic('030526.txt', ['H10', 'BREAK 25', 'S0100']);
    await mkdir(dirname(station.campaigns.file), { recursive: true });
    await writeFile(station.campaigns.file, '{ not json');
    const data = await station.source.readTraffic(DAY, station.config);
    // The damage is not counted as an error of the log. It travels on the plan as a problem, so
    // the TXT spots still reach the breaks while the cause remains visible.
    expect(data.errors).toEqual([]);
    expect(data.blocks['10:25']!.map((s) => s.code)).toEqual(['S0100']);
    expect(data.plan).toMatchObject({ markers: [], events: [] });
    expect((data.plan as { problem?: string }).problem).toContain('campaigns.json cannot be read');
  });
});
