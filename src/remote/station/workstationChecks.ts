// The checks of a workstation draft against the station's own rules and library: a programming
// record, a campaigns record and a future day log. Each check works on the caller's copy and
// answers it with canonical paths; refusals carry their HTTP status.
import { pathToFileURL } from 'node:url';
import { EventSchedule } from '../../shared/daylog/eventSchedule.js';
import type { Campaign, CampaignsRecord } from '../../shared/daylog/types.js';
import { pathKey } from '../../shared/paths.js';
import { RadioScheduler, SchedulerRules } from '../../shared/scheduler/index.js';
import { checkerAt, HistoryIndex } from '../../shared/scheduler/rules.js';
import type { Programming, Row } from '../../shared/scheduler/types.js';
import { date as studioDate } from '../../voicetrack/station/studioChecks.js';
import { AccessError } from './directAccessStore.js';
import type { StationFiles } from './workstationAudio.js';

/**
 * Three checks take a draft with the station's own state and either throw an `AccessError` or hand
 * back the data to store. The programming and campaigns checks run a shared validator first,
 * compare the result with the station's record, then look up files through `StationFiles`. The day
 * check reads files ahead in parallel, then walks the hours in order and adds each accepted row to
 * the history index, so later rows are judged against earlier ones. Conflicts across the whole day
 * are looked for last. The programming check writes into the object it gets, so callers pass a
 * copy.
 */
export const DRAFT_TEXTS = {
  sourceMode:
    'Select the on-air log source at the station. The workstation cannot switch internal/external source mode.',
  traffic: 'Change global traffic settings at the station. The workstation prepares future campaigns only.',
  protectedCampaign: 'Create or edit a future campaign. Campaigns starting today or earlier are protected.',
  liveItem: 'Configure live sources at the station',
  futureLog: "Only a future dated log can be submitted or approved. Today's on-air log is protected.",
  hours: 'A draft log needs 24 hours',
  hour: 'Invalid draft hour',
  rowType:
    'Draft logs support original music, jingles and spots only. Voice Tracks and traffic are managed separately.',
  duration: 'Every draft audio needs a valid duration',
  category: 'A draft category changed. Refresh programming and regenerate this log.',
  empty: 'The draft log is empty',
  boundary: 'Draft boundary conflict: ',
} as const;

/**
 * The limit is per hour, so a day can hold at most 24 × 5,000 = 120,000 rows. Exactly 5,000 rows
 * in an hour still pass.
 */
const MAX_HOUR_ROWS = 5000;
const ROW_TYPES = new Set(['music', 'jingle', 'spot']);

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Only null and undefined count as absent. Zero, false and an empty string are present, so an
 * empty `categoryId` is looked up like any other id.
 */
const present = (value: unknown) => value !== undefined && value !== null;

export async function checkProgramming(
  draft: Programming,
  station: Programming,
  files: StationFiles,
): Promise<Programming> {
  // The validator's result is not used, so it can refuse only by throwing. It must stay first,
  // because the loops below read categories and items without guards.
  RadioScheduler.validate(draft);
  if (draft.enabled !== station.enabled) throw new AccessError(DRAFT_TEXTS.sourceMode, 400);
  for (const category of draft.categories) {
    // The folder is only checked: its canonical path is dropped and the draft keeps the path it
    // sent. A library root itself is accepted here, while an audio file must lie below one.
    if (category.source) await files.folder(category.source.path);
    for (const item of category.items) {
      const path = await files.audio(item.filePath);
      // Both fields come from the canonical path, so a `fileUrl` sent with the draft never
      // survives the check.
      item.filePath = path;
      item.fileUrl = pathToFileURL(path).href;
    }
  }
  return draft;
}

export async function checkCampaigns(
  draft: CampaignsRecord,
  station: CampaignsRecord,
  today: string,
  files: StationFiles,
): Promise<CampaignsRecord> {
  EventSchedule.validate(draft);
  if (draft.enabled !== station.enabled || draft.source !== station.source) {
    throw new AccessError(DRAFT_TEXTS.traffic, 400);
  }
  const byId = (list: readonly Campaign[]) => new Map(list.map((campaign) => [campaign.id, campaign]));
  const before = byId(Array.isArray(station.campaigns) ? station.campaigns : []);
  const after = byId(draft.campaigns);
  // Ids of both sides are joined so that a removed campaign is seen too: it has an `old` but no
  // `next`, and its start date still decides whether it may go.
  for (const id of new Set([...before.keys(), ...after.keys()])) {
    const old = before.get(id);
    const next = after.get(id);
    // An unchanged campaign passes even when it has already started, and its files are not looked
    // up. The comparison is of JSON text, so the same fields in another order count as a change.
    if (JSON.stringify(old) === JSON.stringify(next)) continue;
    // Either start date can refuse the change. A campaign that starts today cannot be moved to
    // tomorrow, because its old date is already protected, and a new one cannot start today.
    if ((old && old.startDate <= today) || (next && next.startDate <= today)) {
      throw new AccessError(DRAFT_TEXTS.protectedCampaign, 409);
    }
    for (const item of next?.items ?? []) {
      if (item.kind !== 'spot') throw new AccessError(DRAFT_TEXTS.liveItem, 400);
      await files.audio(item.filePath);
    }
  }
  return draft;
}

export interface DayCheckSources {
  today: string;
  programming: () => Promise<Programming>;
  history: (date: string) => Promise<{ events?: Row[] } | null | undefined>;
  metadata: (path: string) => Promise<unknown>;
  files: StationFiles;
  /** Called after each row, so that a long check lets the station's other work run. */
  pause?: () => Promise<void> | undefined;
}

export interface CheckedDay {
  date: string;
  hours: Record<string, Row[]>;
  [field: string]: unknown;
}

/** Categories by id with the path keys of their items, worked out once per check. */
function categoryIndex(programming: Programming) {
  const map = new Map<string, { keys: Set<string>; soundCode: string; rules: Programming }>();
  for (const category of Array.isArray(programming.categories) ? programming.categories : []) {
    // The first category with an id wins and malformed ones are left out. A row naming a category
    // that was left out is later refused as changed.
    if (!isObject(category) || typeof category.id !== 'string' || map.has(category.id)) continue;
    const items = Array.isArray(category.items) ? category.items : [];
    map.set(category.id, {
      keys: new Set(items.map((item) => pathKey(String(item?.filePath ?? '')))),
      soundCode: typeof category.soundCode === 'string' ? category.soundCode : '',
      rules: SchedulerRules.categoryData(programming, category.id),
    });
  }
  return map;
}

const READERS = 8;

/**
 * Checks and reads the tags of each distinct file of a draft several at a time before the rows are
 * checked in order; the rows then find them remembered, and a refusal still comes with its own row.
 */
async function prefetch(
  hours: Record<string, unknown>,
  read: (path: string) => Promise<unknown>,
  pause?: () => Promise<void> | undefined,
): Promise<void> {
  // Hours that the ordered pass will refuse anyway are skipped, so no file is read for them.
  const distinct = new Set<string>();
  for (const rows of Object.values(hours)) {
    if (!Array.isArray(rows) || rows.length > MAX_HOUR_ROWS) continue;
    for (const row of rows) if (isObject(row) && typeof row.filePath === 'string') distinct.add(row.filePath);
  }
  const paths = [...distinct];
  let next = 0;
  // All readers share `next`. No await stands between the test and the increment, so two readers
  // never take the same path. With three paths, three readers get one each and the other five end
  // at once.
  const reader = async () => {
    while (next < paths.length) {
      // The failure is dropped here on purpose: the path stays out of `known`, and the ordered
      // pass asks again and throws at the row that names it.
      await read(paths[next++] as string).catch(() => {});
      await pause?.();
    }
  };
  await Promise.all(Array.from({ length: READERS }, reader));
}

export async function checkDayLog(draft: unknown, sources: DayCheckSources): Promise<CheckedDay> {
  const day = isObject(draft) ? draft : {};
  const date = studioDate(day.date);
  if (date <= sources.today) throw new AccessError(DRAFT_TEXTS.futureLog, 409);
  const hours = day.hours;
  // This only counts the keys. Their names are tested by the loop below: 24 keys with "24" in
  // place of "7" pass here and are refused at hour 7.
  if (!isObject(hours) || Object.keys(hours).length !== 24) throw new AccessError(DRAFT_TEXTS.hours, 400);
  const programming = await sources.programming();
  const history = ((await sources.history(date))?.events ?? []) as Row[];
  const index = new HistoryIndex(history);
  const categories = categoryIndex(programming);
  // Keyed by canonical path and holding promises, so two names of one file, even when read at the
  // same moment, share one metadata call.
  const tags = new Map<string, Promise<unknown>>();
  const tagsOf = (path: string) => {
    let pending = tags.get(path);
    if (!pending) {
      pending = sources.metadata(path);
      tags.set(path, pending);
    }
    return pending;
  };
  // Each distinct file once: its canonical path, its tags and its file URL.
  const known = new Map<string, { path: string; tags: object; url: string }>();
  const fileOf = async (original: unknown) => {
    const path = await sources.files.audio(original);
    const tagged = await tagsOf(path);
    return { path, tags: isObject(tagged) ? tagged : {}, url: pathToFileURL(path).href };
  };
  await prefetch(hours, async (original) => known.set(original, await fileOf(original)), sources.pause);
  const placed: Row[] = [];
  const checked: Record<string, Row[]> = {};

  for (let hour = 0; hour < 24; hour++) {
    const rows = Object.hasOwn(hours, String(hour)) ? hours[String(hour)] : undefined;
    if (!Array.isArray(rows) || rows.length > MAX_HOUR_ROWS) throw new AccessError(DRAFT_TEXTS.hour, 400);
    const out: Row[] = [];
    // Sum of the durations placed before the current row in this hour. After rows of 200 and 180
    // the third is stamped at 380.
    let elapsed = 0;
    for (const given of rows) {
      if (
        !isObject(given) ||
        !ROW_TYPES.has(given.type as string) ||
        present(given.vtMix) ||
        present(given.trafficBreakId)
      ) {
        throw new AccessError(DRAFT_TEXTS.rowType, 400);
      }
      const original = given.filePath;
      // A file the first pass could not take is checked again here, for its own refusal.
      const file = (typeof original === 'string' ? known.get(original) : undefined) ?? (await fileOf(original));
      const path = file.path;
      // Later spreads win: the file's tags replace what the draft claims, and the checked path and
      // URL replace both. The duration is therefore tested after this merge.
      const row: Row = { ...given, ...file.tags, filePath: path, fileUrl: file.url };
      const duration = row.duration;
      if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) {
        throw new AccessError(DRAFT_TEXTS.duration, 400);
      }
      const category = present(row.categoryId) ? categories.get(String(row.categoryId)) : undefined;
      if (present(row.categoryId)) {
        // The station's item may be listed under the canonical path or under the name the draft
        // used, such as a link, so either key is enough.
        const held = category?.keys.has(pathKey(path)) || category?.keys.has(pathKey(String(original)));
        if (!held) throw new AccessError(DRAFT_TEXTS.category, 409);
      }
      if (typeof row.soundCode !== 'string' || row.soundCode === '') row.soundCode = category?.soundCode ?? '';
      const stamped = SchedulerRules.stamp(row, date, hour, elapsed);
      // The row is judged before it joins the index, otherwise it would be compared with itself.
      // Without a category the rules of the whole programming apply.
      const reasons = checkerAt(stamped, index, category?.rules ?? programming)(stamped);
      if (reasons.length > 0) {
        const title = present(row.title) && row.title !== '' ? row.title : row.fileName;
        throw new AccessError(`H${hour} ${String(title ?? '')}: ${reasons.join(' ')}`, 409);
      }
      placed.push(stamped);
      index.add(stamped);
      out.push(row);
      elapsed += duration;
      // A pause may return nothing, and then no await is spent on the row.
      const pause = sources.pause?.();
      if (pause) await pause;
    }
    checked[String(hour)] = out;
  }
  // Twenty-four empty lists pass every hourly test, so an empty day is caught only here.
  if (placed.length === 0) throw new AccessError(DRAFT_TEXTS.empty, 400);
  const conflicts = await SchedulerRules.boundaryConflictsInSlices(
    placed,
    history,
    programming,
    sources.pause ?? (() => undefined),
  );
  if (conflicts.length > 0) throw new AccessError(`${DRAFT_TEXTS.boundary}${conflicts.join(' ')}`, 409);
  // Other fields of the draft are kept as sent, while the date and hours are replaced by the
  // checked ones.
  return { ...day, date, hours: checked };
}
