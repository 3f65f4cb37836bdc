// The finishing of a day log for the console: rows resolved against the library, the date's
// campaign breaks and live events placed, the traffic merged into the break markers, the saved
// voice-track mixes applied, and the counts and hour totals.

import { hoursOf, type ResolutionAnswer, type ResolutionRequest } from '../../library/station/resolveLibrary.js';
import { EventSchedule } from '../../shared/daylog/eventSchedule.js';
import { emptyBlocks, Traffic } from '../../shared/daylog/traffic.js';
import type { DayHours, DayLog, TrafficData } from '../../shared/daylog/types.js';
import {
  type CampaignSource,
  type CampaignState,
  emptyPlan,
  placesEntries,
  planOf,
  scheduleRevision,
} from './dayLogPlan.js';

export const SCHEDULED_DAY_NAME = 'Scheduled events · ';
export const TRAFFIC_PROBLEM = 'Commercial traffic was not loaded: {0}';

export type StationConfig = Record<string, unknown>;

/** What the day loader needs of the station's traffic source. */
export interface TrafficSource {
  read(date: string, config: StationConfig): Promise<unknown>;
}

export interface VoiceTrackStore {
  /** Joins the saved pairs of the log with the given key (rows of other logs are left as they are). */
  apply(hours: DayHours, key?: string): unknown;
}

export interface AssemblyDeps {
  resolveLibrary(request: ResolutionRequest): Promise<ResolutionAnswer>;
  campaigns: CampaignSource;
  traffic: TrafficSource;
  voiceTracks?(): VoiceTrackStore;
}

export interface AssemblyOptions {
  /** False leaves the saved voice-track mixes out, so that every voiced pair stands as its two rows. */
  voiceTracks?: boolean;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function fill(template: string, value: string): string {
  return template.replace('{0}', value);
}

function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** 24 empty hours: a schedule-only day always lists every hour. */
export function emptyHours(): DayHours {
  return hoursOf({});
}

/** The day of a date that has neither a music log nor an internal log. */
export function scheduleOnlyDay(date: string, campaigns: CampaignState): DayLog {
  return {
    name: `${SCHEDULED_DAY_NAME}${date}`,
    filePath: null,
    date,
    hours: emptyHours(),
    musicRevision: scheduleRevision(date, campaigns.record),
  };
}

/**
 * Finishes a day for the console. Without a day it makes the schedule-only day when the date's
 * campaigns place breaks or live events, and answers null otherwise.
 */
export async function assembleDay(
  given: DayLog | null,
  date: string,
  config: StationConfig,
  campaigns: CampaignState,
  deps: AssemblyDeps,
  options: AssemblyOptions = {},
): Promise<DayLog | null> {
  const warnings: string[] = [];
  // Damaged campaigns leave the day without campaign rows; the problem goes with the day.
  const { plan, problem: campaignsProblem } = await planOf(deps.campaigns, date, campaigns);
  if (campaignsProblem !== null) warnings.push(campaignsProblem);
  if (!given && !placesEntries(plan)) return null;
  const day: DayLog = given ? { ...given } : scheduleOnlyDay(date, campaigns);

  const resolved = await deps.resolveLibrary({ hours: hoursOf(day.hours), config, raw: true });
  const schedulePlan = plan ?? emptyPlan(date);
  const projected = EventSchedule.project(resolved.hours, schedulePlan);

  let trafficData: TrafficData;
  try {
    trafficData = (await deps.traffic.read(date, config)) as TrafficData;
  } catch (err) {
    // A traffic source that cannot answer leaves the markers empty; the day itself still plays.
    const problem = message(err);
    warnings.push(fill(TRAFFIC_PROBLEM, problem));
    trafficData = { date, name: '', filePath: null, blocks: emptyBlocks(), errors: [problem] };
  }
  const merged = Traffic.merge(projected, trafficData);
  let hours = merged.hours;
  if (options.voiceTracks !== false && deps.voiceTracks) {
    const key = typeof day.vtKey === 'string' && day.vtKey ? day.vtKey : undefined;
    const applied = await deps.voiceTracks().apply(hours, key);
    if (applied && typeof applied === 'object') hours = applied as DayHours;
  }

  let found = 0;
  let missing = 0;
  const totals: number[] = [];
  for (let hour = 0; hour < 24; hour++) {
    let total = 0;
    for (const row of hours[hour] ?? []) {
      total += seconds(row.duration);
      if (row.type === 'break') continue;
      if (row.fileUrl) found++;
      else missing++;
    }
    totals.push(total);
  }

  day.date = date;
  day.hours = hours;
  day.schedulePlan = schedulePlan;
  day.trafficData = trafficData;
  // The operator sees damaged campaigns where the day's breaks are reported.
  day.trafficReport =
    campaignsProblem !== null && !merged.report.issues.includes(campaignsProblem)
      ? { ...merged.report, issues: [campaignsProblem, ...merged.report.issues] }
      : merged.report;
  day.found = found;
  day.missing = missing;
  day.totals = totals;
  if (warnings.length > 0) day.warnings = [...(Array.isArray(day.warnings) ? day.warnings : []), ...warnings];
  return day;
}
