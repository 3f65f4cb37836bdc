// The station's own commercial campaigns and live events: validation of the campaigns record,
// compiling one date into a schedule plan, and projecting a plan into a day log.
// Messages are English only.

import { validDate as noonOf } from '../dates.js';
import { LIVE_MESSAGES, LiveModel } from './liveModel.js';
import { emptyBlocks, Traffic } from './traffic.js';
import type {
  BlockSpot,
  BreakMarker,
  Campaign,
  CampaignsRecord,
  DayHours,
  LiveEvent,
  LiveItem,
  LogEvent,
  ProjectOptions,
  SchedulePlan,
  SpotItem,
} from './types.js';

export const SCHEDULE_MESSAGES = {
  invalid: 'Invalid event schedule.',
  ids: 'Campaign IDs must be unique.',
  name: 'Enter a campaign or event name (up to 160 characters).',
  dates: 'Choose valid start and end dates.',
  days: 'Select at least one day.',
  times: 'Enter unique times in 24-hour format, for example 10:25, 14:55.',
  mode: 'Choose a start mode.',
  priority: 'Break order must be between 0 and 999.',
  items: 'Add between 1 and 100 audio items, or one live source.',
  liveAlone: 'Schedule each streaming or line input event separately.',
  spotFile: 'Choose a supported commercial audio file.',
  itemKind: 'Choose Commercial audio, Line Input or Streaming.',
  date: 'Choose a valid schedule date.',
} as const;

const MAX_CAMPAIGNS = 2000;
const MAX_ITEMS = 100;
/**
 * A day has 24 × 60 = 1440 distinct HH:MM values, so a list of unique times within this limit can
 * still cover every minute.
 */
const MAX_TIMES = 1440;
/**
 * The ID becomes part of row ids such as schedule-ID-1025-0, so it is limited to letters, digits
 * and hyphens.
 */
const CAMPAIGN_ID = /^[A-Za-z0-9-]{1,80}$/;
/**
 * Two-digit hours are required ("09:05", not "9:05"), because compile sorts times as text and cuts
 * hour and minute from fixed positions.
 */
const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
const SPOT_FILE = /\.(?:mp3|wav|flac|m4a|aac|ogg)$/i;
const MODES = new Set(['sequence', 'next', 'hard']);

/**
 * The explicit never return type lets TypeScript narrow values after a failed check, so callers
 * need no return after it.
 */
function fail(message: string): never {
  throw new Error(message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Builds a new object on each call, so two callers do not share one campaigns array. The result
 * passes validate as it stands.
 */
function empty(): CampaignsRecord {
  return { version: 1, revision: 0, enabled: true, source: 'combined', campaigns: [] };
}

/** True when the value is a date key of a real day. */
function validDate(value: unknown): boolean {
  return noonOf(value) !== null;
}

/**
 * One item that is not a spot is enough. checkCampaign allows such an item only on its own, so in
 * a validated record a live campaign holds exactly one item, which compile reads as items[0].
 */
function isLiveCampaign(campaign: Campaign): boolean {
  return campaign.items.some((item) => isObject(item) && item.kind !== 'spot');
}

/**
 * Writes the item as a command line for LiveModel.parse, for example "LINE INPUT 2, 25:00".
 * checkItem and campaignEvent both use it, so the text that is validated has the same form as the
 * text compiled later.
 */
function liveLine(item: LiveItem): string {
  return `${item.kind === 'line' ? 'LINE INPUT' : 'STREAM'} ${item.source}, ${item.duration}`;
}

function checkItem(item: unknown): void {
  if (!isObject(item)) fail(SCHEDULE_MESSAGES.itemKind);
  if (item.kind === 'spot') {
    if (typeof item.filePath !== 'string' || item.filePath === '' || !SPOT_FILE.test(item.filePath)) {
      fail(SCHEDULE_MESSAGES.spotFile);
    }
    return;
  }
  if (item.kind === 'line' || item.kind === 'stream') {
    // Read as a command below hour 0: its own failure message stands.
    if (!LiveModel.parse(liveLine(item as unknown as LiveItem), 0)) fail(LIVE_MESSAGES.usage);
    return;
  }
  fail(SCHEDULE_MESSAGES.itemKind);
}

/**
 * The seen set is shared by all campaigns of one record, which is how a repeated ID is noticed.
 * Checks run in field order and the first failure throws, so later checks may rely on earlier
 * ones.
 */
function checkCampaign(campaign: unknown, seen: Set<string>): void {
  if (!isObject(campaign)) fail(SCHEDULE_MESSAGES.invalid);
  const { id, name, startDate, endDate, days, times, mode, priority, items } = campaign;
  if (typeof id !== 'string' || !CAMPAIGN_ID.test(id) || seen.has(id)) fail(SCHEDULE_MESSAGES.ids);
  seen.add(id);
  if (typeof name !== 'string' || name.trim() === '' || name.length > 160) fail(SCHEDULE_MESSAGES.name);
  // Date keys are compared as plain text, here and in compile, so this relies on keys whose text
  // order is day order. Equal dates are allowed and mean a single day.
  if (!validDate(startDate) || !validDate(endDate) || (startDate as string) > (endDate as string)) {
    fail(SCHEDULE_MESSAGES.dates);
  }
  // The range 0–6 matches Date.getDay, where Sunday is 0, since compile looks up that weekday in
  // this list.
  if (!Array.isArray(days) || days.length === 0 || !days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6)) {
    fail(SCHEDULE_MESSAGES.days);
  }
  // A time given twice would produce the same row ids twice, because the ids are built from
  // campaign ID and time.
  if (
    !Array.isArray(times) ||
    times.length === 0 ||
    times.length > MAX_TIMES ||
    !times.every((time) => typeof time === 'string' && TIME.test(time)) ||
    new Set(times).size !== times.length
  ) {
    fail(SCHEDULE_MESSAGES.times);
  }
  if (typeof mode !== 'string' || !MODES.has(mode)) fail(SCHEDULE_MESSAGES.mode);
  if (!Number.isInteger(priority) || (priority as number) < 0 || (priority as number) > 999) {
    fail(SCHEDULE_MESSAGES.priority);
  }
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_ITEMS) fail(SCHEDULE_MESSAGES.items);
  // A live event's id has no item position, so two live items at one time could not be told apart.
  // This runs before the item checks, so a mixed list gets this message whatever its items
  // contain.
  if (items.length > 1 && items.some((item) => !isObject(item) || item.kind !== 'spot')) {
    fail(SCHEDULE_MESSAGES.liveAlone);
  }
  items.forEach(checkItem);
}

function sharesDay(a: Campaign, b: Campaign): boolean {
  return a.days.some((day) => b.days.includes(day));
}

/**
 * Puts the longer list into a set and walks the shorter one, which keeps the pairwise comparison
 * in checkConflicts cheap.
 */
function sharesTime(a: Campaign, b: Campaign): boolean {
  const [small, large] = a.times.length <= b.times.length ? [a.times, b.times] : [b.times, a.times];
  const other = new Set(large);
  return small.some((time) => other.has(time));
}

/**
 * Compares each pair of enabled campaigns. Commercials with the same mode may share a minute,
 * because compile appends them to one block behind one marker, and that marker can carry only one
 * mode. A live event shares its minute with no other campaign.
 */
function checkConflicts(campaigns: Campaign[]): void {
  const enabled = campaigns.filter((campaign) => campaign.enabled !== false);
  const live = enabled.map(isLiveCampaign);
  for (let i = 0; i < enabled.length; i++) {
    const a = enabled[i]!;
    for (let j = i + 1; j < enabled.length; j++) {
      const b = enabled[j]!;
      // The cheap date and mode tests come first, so the day and time lists are searched only for
      // pairs that could clash. Both end dates are inclusive: ranges that meet on one day overlap.
      if (a.startDate > b.endDate || b.startDate > a.endDate) continue;
      if (!live[i] && !live[j] && a.mode === b.mode) continue;
      if (!sharesDay(a, b) || !sharesTime(a, b)) continue;
      fail(
        `Schedule conflict: ${a.name} / ${b.name}. Use different times, or the same start mode for commercials in one break.`,
      );
    }
  }
}

/** The same record when it is valid; fails with the first problem found. */
function validate<R>(record: R): R {
  if (!isObject(record)) fail(SCHEDULE_MESSAGES.invalid);
  const { version, campaigns, source } = record;
  if (version !== 1 || !Array.isArray(campaigns) || campaigns.length > MAX_CAMPAIGNS) fail(SCHEDULE_MESSAGES.invalid);
  if (source !== 'internal' && source !== 'combined') fail(SCHEDULE_MESSAGES.invalid);
  const seen = new Set<string>();
  for (const campaign of campaigns) checkCampaign(campaign, seen);
  // Needs every campaign checked beforehand, since it reads days, times and items without testing
  // their shape.
  checkConflicts(campaigns as Campaign[]);
  return record;
}

/**
 * Accepts both slash styles: "C:\spots\ad.mp3" gives "ad.mp3". A path without a separator is
 * returned whole.
 */
function lastPart(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut >= 0 ? path.slice(cut + 1) : path;
}

/**
 * Marks the break for one minute of the date. The "scheduled-break-" prefix matters: project uses
 * it to recognise spots of earlier campaign breaks by their trafficBreakId.
 */
function campaignMarker(campaign: Campaign, date: string, hour: number, minute: number): BreakMarker {
  const marker = Traffic.marker(
    hour,
    minute,
    `scheduled-break-${date}-${hour}-${minute}`,
    campaign.mode === 'hard' ? 'hard' : 'sequence',
  );
  // Traffic.marker is given only "hard" or "sequence", so the campaign's own mode, which may be
  // "next", is written afterwards.
  marker.breakMode = campaign.mode;
  marker.scheduledAt = hour * 3600 + minute * 60;
  marker.scheduleGenerated = true;
  return marker;
}

function campaignSpot(campaign: Campaign, item: SpotItem, hour: number, hhmm: string, position: number): BlockSpot {
  // The item is spread first so that the fields below override its own. The position in
  // scheduleItem keeps two uses of the same file in one break apart.
  return {
    ...item,
    code: typeof item.fileName === 'string' && item.fileName !== '' ? item.fileName : lastPart(item.filePath),
    type: 'spot',
    hour,
    status: 'queued',
    nativeScheduled: true,
    scheduleCampaign: campaign.id,
    scheduleItem: `schedule-${campaign.id}-${hhmm}-${position}`,
    trafficTitle: campaign.name,
  } as BlockSpot;
}

function campaignEvent(campaign: Campaign, item: LiveItem, time: string, hour: number, at: number): LiveEvent {
  const hhmm = time.replace(':', '');
  // The prefix is how parse learns the mode: "#10:25 " gives next, "10:25 " gives hard and no
  // prefix gives sequence. A sequence event therefore has no live time of its own and depends on
  // scheduledAt, here 37500, for its place in the hour.
  const timing = campaign.mode === 'next' ? `#${time} ` : campaign.mode === 'hard' ? `${time} ` : '';
  const event = LiveModel.parse(`${timing}${liveLine(item)}`, hour, `schedule-${campaign.id}-${hhmm}`);
  if (!event) fail(SCHEDULE_MESSAGES.invalid);
  event.title = campaign.name;
  // Keeps the campaign name in a second field, because LiveModel.resolve can replace title with
  // the name of the configured source.
  event.scheduleTitle = campaign.name;
  event.scheduleGenerated = true;
  event.scheduleCampaign = campaign.id;
  event.scheduledAt = at;
  return event;
}

/** The schedule plan of one date. */
function compile(record: CampaignsRecord, date: string): SchedulePlan {
  validate(record);
  const noon = noonOf(date);
  if (!noon) fail(SCHEDULE_MESSAGES.date);
  const plan: SchedulePlan = { date, blocks: emptyBlocks(), markers: [], events: [] };
  // A disabled record still has to be valid and the date real, but no campaign is added to its
  // plan.
  if (record.enabled === false) return plan;
  const weekday = noon.getDay();
  // Lower priority numbers come first, and the ID settles ties so the same record gives the same
  // order. The filter returns a new array, so sorting leaves the record's own order alone.
  const campaigns = record.campaigns
    .filter(
      (campaign) =>
        campaign.enabled !== false &&
        campaign.startDate <= date &&
        date <= campaign.endDate &&
        campaign.days.includes(weekday),
    )
    .sort((a, b) => a.priority - b.priority || a.id.localeCompare(b.id));

  for (const campaign of campaigns) {
    const live = isLiveCampaign(campaign);
    // Sorts a copy, because sort works in place and would reorder the caller's record.
    for (const time of [...campaign.times].sort()) {
      const hour = Number(time.slice(0, 2));
      const minute = Number(time.slice(3, 5));
      const at = hour * 3600 + minute * 60;
      if (live) {
        plan.events.push(campaignEvent(campaign, campaign.items[0] as LiveItem, time, hour, at));
        continue;
      }
      const key = Traffic.key(hour, minute);
      // The first campaign at a minute creates the block and its marker; later ones append their
      // spots behind it. Priority thus decides the order of spots within a break.
      if (!Object.hasOwn(plan.blocks, key)) {
        plan.blocks[key] = [];
        plan.markers.push(campaignMarker(campaign, date, hour, minute));
      }
      const hhmm = time.replace(':', '');
      campaign.items.forEach((item, position) => {
        plan.blocks[key]!.push(campaignSpot(campaign, item as SpotItem, hour, hhmm, position));
      });
    }
  }
  return plan;
}

function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function placedSpot(row: LogEvent): boolean {
  return row.trafficBreakId !== undefined && row.trafficBreakId !== null;
}

/**
 * Copies the nested live object too, so a later change to the placed row does not reach back into
 * the plan.
 */
function copyEntry(entry: LogEvent): LogEvent {
  return entry.live ? { ...entry, live: { ...entry.live } } : { ...entry };
}

/** A new hours map with the plan's markers and live events in place of earlier campaign rows. */
function project(
  hours: DayHours | null | undefined,
  plan: SchedulePlan | null | undefined,
  options: ProjectOptions = {},
): DayHours {
  const source = (hour: number): LogEvent[] => {
    const rows = hours?.[hour];
    return Array.isArray(rows) ? rows : [];
  };
  // Campaign rows that have fired or been armed must survive a new projection. All hours are
  // scanned before any row is dropped, because LiveModel.promote can move an event to another hour
  // while the plan still lists it in its own.
  const protectedIds = new Set<string>();
  for (let hour = 0; hour < 24; hour++) {
    for (const row of source(hour)) {
      if (row?.scheduleGenerated && (row.hardBreakFiredAt || row.liveArmed)) protectedIds.add(row.id);
    }
  }

  const out: DayHours = {};
  const locks: number[] = [];
  for (let hour = 0; hour < 24; hour++) {
    const rows = source(hour);
    const locked = options.pendingOnly ? Traffic.lockedThrough(rows, hour, options) : -1;
    locks[hour] = locked;
    const list: LogEvent[] = [];
    rows.forEach((row, index) => {
      // A row stays if it lies in the locked part of the hour, is protected itself, or is a spot
      // of a protected break. Without pendingOnly, locked is -1 and the first test matches
      // nothing.
      const kept =
        index <= locked ||
        protectedIds.has(row.id) ||
        (placedSpot(row) && protectedIds.has(row.trafficBreakId as string));
      if (kept) {
        // Protecting a locked marker also keeps the spots that follow it, and stops the plan's
        // entry with the same id from being inserted again.
        if (row.scheduleGenerated) protectedIds.add(row.id);
        list.push(row);
        return;
      }
      if (row.scheduleGenerated) return;
      if (placedSpot(row) && String(row.trafficBreakId).startsWith('scheduled-break-')) return;
      list.push(row);
    });
    out[hour] = list;
  }

  // Only markers and events are placed; the plan's blocks are not read here. At equal times
  // markers precede events, since the original order breaks the tie.
  const entries: LogEvent[] = [...(plan?.markers ?? []), ...(plan?.events ?? [])]
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => seconds(a.entry.scheduledAt) - seconds(b.entry.scheduledAt) || a.order - b.order)
    .map(({ entry }) => entry);

  for (const entry of entries) {
    const hour = entry.hour;
    const list = out[hour];
    if (!list) continue;
    if (protectedIds.has(entry.id) || list.some((row) => row.id === entry.id)) continue;
    // A break already standing at that minute wins over the campaign's marker, even when its id
    // differs.
    if (entry.type === 'break' && list.some((row) => row.type === 'break' && row.breakMinute === entry.breakMinute)) {
      continue;
    }
    const offset = seconds(entry.scheduledAt) - hour * 3600;
    let position = list.length;
    let sum = 0;
    // Adds up durations until the entry's offset is reached. For 10:25 the offset is 1500: with
    // rows of 600, 700, 400 and 300 seconds the sums before them are 0, 600, 1300 and 1700, so the
    // entry goes before the fourth. Spots of a break are passed over so that the break is not
    // split, and a short hour gets the entry at its end.
    for (let i = 0; i < list.length; i++) {
      const row = list[i]!;
      if (sum >= offset && !placedSpot(row)) {
        position = i;
        break;
      }
      sum += seconds(row.duration);
    }
    // Moves the entry behind the locked rows, whatever position the durations gave.
    if (options.pendingOnly && position <= locks[hour]!) position = locks[hour]! + 1;
    list.splice(position, 0, copyEntry(entry));
  }
  return out;
}

export const EventSchedule = Object.freeze({ empty, validDate, validate, compile, project });
