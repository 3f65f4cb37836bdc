// A small station in a temporary folder for the traffic tests: a spots library scanned into a
// real folder catalog, a traffic folder, a campaign store and a virtual clock.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEventScheduleStore } from '../../../../src/daylog/station/campaignStore.js';
import { createTrafficSource } from '../../../../src/daylog/station/trafficSource.js';
import { catalogMaps, createFolderSync } from '../../../../src/library/station/folderSync.js';
import { createMetadataCache } from '../../../../src/library/station/metadataCache.js';
import type { Campaign, CampaignsRecord } from '../../../../src/shared/daylog/types.js';
import type { Translate } from '../../../../src/shared/i18n/index.js';
import { writeWav } from '../../../helpers/wav.js';

export { spotCampaign } from '../campaignFixtures.js';

// 2026-03-05 is a Thursday.
export const DAY = '2026-03-05';
export const NEXT_DAY = '2026-03-06';

/**
 * Derived from the returned object, so a member added there reaches the tests without a second
 * declaration.
 */
export type TestStation = Awaited<ReturnType<typeof makeStation>>;

/** Spot files by path below the spots folder, with their length in seconds. */
export async function makeStation(spots: Record<string, number>, options: { t?: Translate } = {}) {
  const root = await mkdtemp(join(tmpdir(), 'qor-traffic-'));
  const spotPath = join(root, 'Audio', 'Spots');
  const trafficLogPath = join(root, 'Traffic Logs');
  await mkdir(spotPath, { recursive: true });
  await mkdir(trafficLogPath, { recursive: true });
  for (const [name, seconds] of Object.entries(spots)) writeWav(join(spotPath, name), seconds);

  const tags = createMetadataCache();
  // One tag cache serves the folder scan, the campaign store and the traffic source alike.
  const metadata = (file: string) => tags.metadata(file);
  const folders = createFolderSync({ metadata });
  // Tests change this object in place, for example by adding an import for a date. The scan and
  // the tests' calls work on the same object, so a change holds from the next call on.
  const config: { spotPath: string; trafficLogPath: string; trafficImports: Record<string, string> } = {
    spotPath,
    trafficLogPath,
    trafficImports: {},
  };
  const scan = () => folders.scan(config, { force: true });
  // The first scan must follow the writing of the spots, or the catalog would start without them.
  await scan();
  const campaigns = createEventScheduleStore(join(root, 'Commercial Scheduler'), { metadata });
  // Time starts at 0 and moves only when a test sets it. The source gets a function that looks up
  // the current value, not a copy of it.
  const clock = { now: 0 };
  const sourceOptions = {
    campaigns: () => campaigns,
    catalogRevision: () => folders.revision(),
    codeMaps: (settings: object) => catalogMaps(folders, settings),
    metadata,
    now: () => clock.now,
    ...(options.t ? { t: options.t } : {}),
  };
  const source = createTrafficSource(sourceOptions);
  // Parts for tests that build a reader of their own over the same campaigns, catalog and tags.
  const readerOptions = {
    plan: (date: string) => campaigns.scheduledPlan(date),
    codeMaps: sourceOptions.codeMaps,
    metadata,
  };

  return {
    root,
    spotPath,
    trafficLogPath,
    config,
    campaigns,
    clock,
    source,
    sourceOptions,
    readerOptions,
    scan,
    /** Writes a traffic TXT into the traffic folder (or anywhere, given a full path). */
    async traffic(name: string, lines: string[]): Promise<string> {
      const path = name.includes('/') ? name : join(trafficLogPath, name);
      // Lines are joined with CRLF and the last one stays open, so a test that appends a line has
      // to begin with the line break.
      await writeFile(path, lines.join('\r\n'));
      return path;
    },
    async saveCampaigns(...list: Campaign[]): Promise<CampaignsRecord> {
      // Reading first picks up the current revision, without which the store would refuse the save
      // as stale. The given list replaces the stored campaigns instead of adding to them.
      const stored = await campaigns.read();
      return campaigns.save({ ...stored, campaigns: list });
    },
    spot(name: string, seconds: number): string {
      // Only writes the file; the catalog learns of a new name through a later scan.
      return writeWav(join(spotPath, name), seconds);
    },
    close: () => rm(root, { recursive: true, force: true }),
  };
}
