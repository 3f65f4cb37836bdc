// A station's day-log side in a temporary folder: a real library (generated WAVs, scan, metadata
// cache), log and traffic folders, the campaign store and traffic source, an internal scheduler
// that keeps its days as JSON files, and the day loader over them. The stable-text gate runs on a clock the test moves.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEventScheduleStore } from '../../../../src/daylog/station/campaignStore.js';
import { createDayLogs, type DayLogOptions } from '../../../../src/daylog/station/dayLog.js';
import { createTrafficSource } from '../../../../src/daylog/station/trafficSource.js';
import { catalogMaps } from '../../../../src/library/station/folderSync.js';
import { createStableText } from '../../../../src/library/station/stableText.js';
import type { CampaignsRecord, DayLog, LogEvent } from '../../../../src/shared/daylog/types.js';
import { type TempLibrary, tempLibrary } from '../../../library/resolve/library.js';

export { spotCampaign } from '../campaignFixtures.js';

export const fixture = (name: string) =>
  fileURLToPath(new URL(`../../../fixtures/daylog/assembly/${name}`, import.meta.url));

export interface Station extends TempLibrary {
  logs: string;
  traffic: string;
  internal: string;
  campaignsFile: string;
  /**
   * The day loader gets this very object on each config read, so a path changed by a test counts
   * from the next load on.
   */
  config: TempLibrary['config'] & { logPath: string; trafficLogPath: string };
  /** Week grid cells of the programming, by weekday (0 = Sunday). */
  programmed: Set<number>;
  /** Makes the internal day of a date when asked to generate; none generates nothing. */
  generate: ((date: string) => Omit<DayLog, 'filePath' | 'name'>) | null;
  /**
   * Dates in the order in which the day loader asked for traffic, one entry per read.
   */
  trafficReads: string[];
  /**
   * Milliseconds, starting at 0. The settle time of music files and the traffic source both read
   * it, so moving it affects the two together.
   */
  clock: { now: number };
  dayLogs: ReturnType<typeof createDayLogs>;
  /** The traffic source behind the day loader, as the station's traffic poll answers. */
  trafficSource: ReturnType<typeof createTrafficSource>;
  copyLog(name: string, as?: string): string;
  writeCampaigns(record: CampaignsRecord | string): void;
  writeInternal(date: string, day: Omit<DayLog, 'filePath' | 'name'>): string;
}

/**
 * Builds 7 days of 24 cells. With the set {4}, row 4 holds 24 times 'clock-1' and the other six
 * rows hold null.
 */
function blankWeek(on: Set<number>): Array<Array<string | null>> {
  return Array.from({ length: 7 }, (_, day) => Array.from({ length: 24 }, () => (on.has(day) ? 'clock-1' : null)));
}

/**
 * Sets up the folders first, then the stores that read from them, then the day loader. Entries in
 * the argument replace parts of the loader and not of the library or the traffic source beneath
 * it.
 */
export function makeStation(over: Partial<DayLogOptions> = {}): Station {
  const lib = tempLibrary('qor-daylog-');
  const logs = join(lib.root, 'Logs');
  const traffic = join(lib.root, 'Traffic Logs');
  const internal = join(lib.root, 'Internal Logs');
  const campaignsFile = join(lib.root, 'Commercial Scheduler', 'campaigns.json');
  for (const dir of [logs, traffic, internal, join(lib.root, 'Commercial Scheduler')])
    mkdirSync(dir, { recursive: true });
  // Extends the library's own config object instead of copying it, so the library and the day
  // loader see the same settings.
  const config = Object.assign(lib.config, { logPath: logs, trafficLogPath: traffic });
  const clock = { now: 0 };

  // The cast runs ahead of the facts: the fields and functions are added step by step below and
  // are complete at the return.
  const station = lib as Station;
  Object.assign(station, {
    logs,
    traffic,
    internal,
    campaignsFile,
    config,
    programmed: new Set<number>(),
    generate: null,
    trafficReads: [],
    clock,
  });

  // One store serves both the traffic source and the day loader, so they cannot disagree about the
  // campaigns.
  const campaigns = createEventScheduleStore(join(lib.root, 'Commercial Scheduler'), { metadata: lib.metadata });

  const internalFile = (date: string) => join(internal, `QOR-${date}.json`);
  station.writeInternal = (date, day) => {
    const file = internalFile(date);
    // The name comes from the file and overrides one in the given day. Other stored values, such
    // as an outdated revision, are written as given.
    writeFileSync(file, JSON.stringify({ ...day, name: basename(file) }, null, 2));
    return file;
  };

  const trafficSource = createTrafficSource({
    campaigns: () => campaigns,
    catalogRevision: () => lib.folders.revision(),
    codeMaps: (settings) => catalogMaps(lib.folders, settings),
    metadata: lib.metadata,
    now: () => clock.now,
  });
  station.trafficSource = trafficSource;

  station.dayLogs = createDayLogs({
    internalLogs: internal,
    readConfig: async () => config,
    campaigns,
    traffic: {
      read: (date, settings) => {
        // Noted before the read starts, so a read that fails is listed too.
        station.trafficReads.push(date);
        return trafficSource.read(date, settings);
      },
    },
    scheduler: {
      // The grid is built at each call, so weekdays that a test adds after this function has
      // returned still count.
      read: async () => ({ week: blankWeek(station.programmed), categoryWeek: blankWeek(new Set()) }),
      load: async (_folder, date, generate) => {
        const file = internalFile(date);
        // Three conditions must meet: no stored day, a caller that asks for generation, and a
        // generator set by the test. If the generator throws, the error goes to the caller and no
        // file is left behind.
        if (!existsSync(file) && generate && station.generate) station.writeInternal(date, station.generate(date));
        if (!existsSync(file)) return null;
        // Reads a freshly generated day back from disk too, so it takes the same form as a stored
        // one. The path is set after the spread and wins over one in the file.
        return { ...JSON.parse(readFileSync(file, 'utf8')), filePath: file };
      },
    },
    stableMusic: createStableText({ now: () => clock.now }),
    resolveLibrary: (request) => lib.resolution().resolveLibrary(request),
    ...over,
  });
  station.copyLog = (name, as = name) => {
    // join resolves "..", so the target '../Traffic Logs/030526.txt' lands in the traffic folder
    // beside the logs.
    const target = join(logs, as);
    copyFileSync(fixture(name), target);
    return target;
  };
  station.writeCampaigns = (record) =>
    writeFileSync(campaignsFile, typeof record === 'string' ? record : JSON.stringify(record, null, 2));
  return station;
}

/** One internal-log row of music with its own file. */
export function internalRow(
  date: string,
  hour: number,
  index: number,
  filePath: string,
  extra: Partial<LogEvent> = {},
) {
  // The code is the file name without its last extension, in capitals: "Song.one.wav" gives
  // "SONG.ONE". The extra fields come last and can replace any of the others.
  return {
    id: `${date}-${hour}-${index}`,
    code: basename(filePath)
      .replace(/\.[^.]+$/, '')
      .toUpperCase(),
    type: 'music' as const,
    hour,
    status: 'queued' as const,
    nativeScheduled: true,
    filePath,
    fileName: basename(filePath),
    ...extra,
  };
}
