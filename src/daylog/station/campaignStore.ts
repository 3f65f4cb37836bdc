// The station's campaigns file `campaigns.json` and the resolved schedule plan of a date.
// A damaged file never stops a day from loading: reads answer the empty record with the problem,
// and only an explicit replace writes over it (after keeping the damaged file aside).
// Messages are English only.

import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { keepAside, readTextIfExists, writeJsonAtomic } from '../../platform/station/files.js';
import { EventSchedule } from '../../shared/daylog/eventSchedule.js';
import { LiveModel } from '../../shared/daylog/liveModel.js';
import type { BlockSpot, CampaignsRecord, LiveSettings, SchedulePlan } from '../../shared/daylog/types.js';
import type { MetadataRecord } from '../../shared/library/catalog.js';
import { createJobQueue } from '../../shared/queue.js';

export const CAMPAIGN_FILE = 'campaigns.json';

export const CAMPAIGN_STORE_MESSAGES = {
  stale: 'The schedule changed. Reopen it before saving.',
  damaged: 'campaigns.json cannot be read: {0} Internal campaigns are off until the file is repaired or replaced.',
  replace: 'campaigns.json cannot be read: {0} Repair the file, or replace it with this schedule.',
} as const;

/** The stored record as reads answer it: with `problem` when the file is damaged. */
export type StoredCampaigns = CampaignsRecord & { problem?: string };

/** A schedule plan of the station side: resolved, with the record's revision and source. */
export type StationPlan = SchedulePlan & { revision: number; source: CampaignsRecord['source']; problem?: string };

export interface SaveOptions {
  /** Writes over a damaged file (kept aside first). Without it a damaged file is never replaced. */
  replace?: boolean;
}

export interface EventScheduleStoreOptions {
  /** The file's metadata record (the station's metadata cache); without it every campaign spot is missing. */
  metadata?: (filePath: string) => Promise<MetadataRecord>;
  /** The station's live settings; none while the live service is not there. */
  liveSettings?: () => LiveSettings | null | undefined | Promise<LiveSettings | null | undefined>;
  now?: () => Date;
}

export interface EventScheduleStore {
  readonly file: string;
  /** The validated record; the empty record when the file is missing; the empty record with `problem` when damaged. */
  read(): Promise<StoredCampaigns>;
  /** Saves the record with its revision raised by one; fails with the first problem. */
  save(record: unknown, options?: SaveOptions): Promise<CampaignsRecord>;
  /** The stored record compiled for a date (files not resolved). */
  compile(date: unknown): Promise<StationPlan>;
  /** The resolved plan of a date: live events against the live settings, spots against their files. */
  scheduledPlan(date: unknown): Promise<StationPlan>;
}

interface Loaded {
  record: CampaignsRecord;
  problem: string | null;
  exists: boolean;
}

function fill(template: string, value: string): string {
  return template.replace('{0}', value);
}

function sentence(message: string): string {
  const text = message.trim() || 'Unknown error.';
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

// A damaged file that still parses may carry its revision; keeping it makes a replace outrank it.
// A valid record written by hand may lack one: it counts as 0, so a save never adds to a text.
function salvagedRevision(parsed: unknown): number {
  const revision = (parsed as { revision?: unknown } | null)?.revision;
  return Number.isInteger(revision) && (revision as number) >= 0 ? (revision as number) : 0;
}

export function createEventScheduleStore(folder: string, options: EventScheduleStoreOptions = {}): EventScheduleStore {
  const file = join(folder, CAMPAIGN_FILE);
  const queue = createJobQueue();
  const now = options.now ?? (() => new Date());

  const load = async (): Promise<Loaded> => {
    let text: string | null;
    try {
      text = await readTextIfExists(file);
    } catch (err) {
      return { record: EventSchedule.empty(), problem: sentence((err as Error).message), exists: true };
    }
    if (text === null) return { record: EventSchedule.empty(), problem: null, exists: false };
    let parsed: unknown;
    try {
      // A byte-order mark, as some editors save it, is no damage.
      parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch (err) {
      return { record: EventSchedule.empty(), problem: sentence((err as Error).message), exists: true };
    }
    try {
      const record = EventSchedule.validate(parsed as CampaignsRecord);
      return { record: { ...record, revision: salvagedRevision(record) }, problem: null, exists: true };
    } catch (err) {
      const record = { ...EventSchedule.empty(), revision: salvagedRevision(parsed) };
      return { record, problem: sentence((err as Error).message), exists: true };
    }
  };

  const read = async (): Promise<StoredCampaigns> => {
    const { record, problem } = await load();
    return problem === null ? record : { ...record, problem: fill(CAMPAIGN_STORE_MESSAGES.damaged, problem) };
  };

  const compileStored = async (date: unknown): Promise<StationPlan> => {
    const record = await read();
    const plan = EventSchedule.compile(record, date as string) as StationPlan;
    plan.revision = record.revision;
    plan.source = record.source;
    if (record.problem) plan.problem = record.problem;
    return plan;
  };

  const resolveSpot = async (spot: BlockSpot, memo: Map<string, Promise<MetadataRecord>>): Promise<void> => {
    const path = typeof spot.filePath === 'string' ? spot.filePath : '';
    const itemTitle = typeof spot.title === 'string' ? spot.title : '';
    const campaignName = spot.trafficTitle ?? '';
    spot.fileName = basename(path);
    try {
      if (!path || !options.metadata) throw new Error('No file.');
      let pending = memo.get(path);
      if (!pending) {
        pending = options.metadata(path);
        memo.set(path, pending);
      }
      const record = await pending;
      Object.assign(spot, record);
      spot.fileUrl = pathToFileURL(path).href;
      spot.status = 'queued';
      spot.title = record.title || campaignName;
    } catch {
      spot.fileUrl = null;
      spot.status = 'missing';
      spot.title = itemTitle || campaignName;
    }
  };

  const resolveSpots = async (plan: StationPlan): Promise<void> => {
    // One metadata read per distinct file of this plan.
    const memo = new Map<string, Promise<MetadataRecord>>();
    for (const spots of Object.values(plan.blocks)) {
      for (const spot of spots) await resolveSpot(spot, memo);
    }
  };

  return {
    file,
    read,

    save(record: unknown, saveOptions: SaveOptions = {}): Promise<CampaignsRecord> {
      return queue.run(async () => {
        const stored = await load();
        if (stored.problem !== null && saveOptions.replace !== true) {
          throw new Error(fill(CAMPAIGN_STORE_MESSAGES.replace, stored.problem));
        }
        if ((record as { revision?: unknown } | null)?.revision !== stored.record.revision) {
          throw new Error(CAMPAIGN_STORE_MESSAGES.stale);
        }
        const copy = JSON.parse(JSON.stringify(record)) as StoredCampaigns;
        delete copy.problem;
        EventSchedule.validate(copy);
        copy.revision = stored.record.revision + 1;
        if (stored.problem !== null && stored.exists) await keepAside(file, now());
        await writeJsonAtomic(file, copy);
        return copy;
      });
    },

    compile: compileStored,

    async scheduledPlan(date: unknown): Promise<StationPlan> {
      const plan = await compileStored(date);
      if (plan.events.length) {
        const settings = (await options.liveSettings?.()) ?? null;
        plan.events = plan.events.map((event) => {
          const resolved = LiveModel.resolve(event, settings);
          resolved.title = event.scheduleTitle ?? event.title;
          return resolved;
        });
      }
      await resolveSpots(plan);
      return plan;
    },
  };
}
