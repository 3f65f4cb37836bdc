// The campaigns side of a day: the campaigns record as read for one request (a damaged file never
// stops a day from loading), and the music revision that ties a day to its source text and to the
// campaigns.

import { hash } from '../../library/station/folderSync.js';
import { emptyBlocks } from '../../shared/daylog/traffic.js';
import type { CampaignsRecord, SchedulePlan } from '../../shared/daylog/types.js';

/** The campaigns record as the store reads it: with `problem` when its file is damaged. */
export type StoredCampaigns = CampaignsRecord & { problem?: string };

/** What the day loader needs of the campaign store. */
export interface CampaignSource {
  read(): Promise<StoredCampaigns>;
  /** The resolved schedule plan of a date, with the record's revision and source. */
  scheduledPlan(date: string): Promise<SchedulePlan & { problem?: string }>;
}

/** The campaigns record of one request, or the problem that kept it out. */
export interface CampaignState {
  record: StoredCampaigns | null;
  problem: string | null;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Reads the campaigns record; a store that cannot answer becomes the problem instead of a failure. */
export async function readCampaigns(source: CampaignSource): Promise<CampaignState> {
  try {
    const record = await source.read();
    const problem = typeof record?.problem === 'string' && record.problem !== '' ? record.problem : null;
    return { record, problem };
  } catch (err) {
    return { record: null, problem: message(err) };
  }
}

type RevisionFields = Pick<StoredCampaigns, 'revision' | 'enabled' | 'problem'>;

/** "revision|enabled" of the campaigns; a damaged record has its own marker, so that its repair is noticed. */
function campaignsPart(campaigns: RevisionFields | null | undefined): string {
  if (!campaigns || (typeof campaigns.problem === 'string' && campaigns.problem !== '')) return 'damaged|false';
  return `${campaigns.revision}|${campaigns.enabled !== false}`;
}

/** SHA-256 of the day's source text, "|", the campaigns' revision, "|" and their enabled flag. */
export function musicRevision(text: string, campaigns: RevisionFields | null | undefined): string {
  return `${hash(Buffer.from(text, 'utf8'))}|${campaignsPart(campaigns)}`;
}

/** The revision of a day made of scheduled events alone. */
export function scheduleRevision(date: string, campaigns: RevisionFields | null | undefined): string {
  return `internal-${date}|${campaignsPart(campaigns)}`;
}

export function emptyPlan(date: string): SchedulePlan {
  return { date, blocks: emptyBlocks(), markers: [], events: [] };
}

/** The date's plan, or none with the reason when the campaigns cannot give one. */
export async function planOf(
  source: CampaignSource,
  date: string,
  state: CampaignState,
): Promise<{ plan: SchedulePlan | null; problem: string | null }> {
  if (!state.record) return { plan: null, problem: state.problem };
  try {
    const plan = await source.scheduledPlan(date);
    const problem = typeof plan?.problem === 'string' && plan.problem !== '' ? plan.problem : state.problem;
    return { plan, problem };
  } catch (err) {
    return { plan: null, problem: state.problem ?? message(err) };
  }
}

export function placesEntries(plan: SchedulePlan | null): boolean {
  return !!plan && (plan.markers.length > 0 || plan.events.length > 0);
}
