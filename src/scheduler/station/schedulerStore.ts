// The scheduler store: the station's programming with its rotation cursors in `programming.json`,
// the internal day logs `QOR-YYYY-MM-DD.json` generated from it with the history of nearby days and
// of what aired, read back with their voice-track identity, and days published from a workstation.
// Every operation waits in one queue; nothing is kept in memory between operations but the queue
// and the remembered failures of automatic generation.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { copyInSlices, createSlicer } from '../../library/station/slices.js';
import {
  readTextIfExists,
  writeFileAtomic,
  writeFileCreateOnly,
  writeJsonAtomic,
} from '../../platform/station/files.js';
import { dateKey as localDateKey } from '../../shared/dates.js';
import { t } from '../../shared/i18n/index.js';
import { createJobQueue } from '../../shared/queue.js';
import { own, RadioScheduler, SchedulerRules } from '../../shared/scheduler/index.js';
import type { Cursors, GeneratedDay, Programming, Row } from '../../shared/scheduler/types.js';
import { identify } from '../../voicetrack/station/store.js';
import { type GenerateJob, runGeneration } from './generation.js';

export { scanCategoryFolder } from './folders.js';

/**
 * The Spanish texts are keys that go through `t` where they are used. The English ones belong to
 * `importDay` and are thrown or stored as they stand.
 */
export const STORE_TEXTS = {
  stale: 'La programación cambió en otra operación. Cierra y vuelve a abrir el módulo.',
  folder: 'Configura la carpeta de logs.',
  invalidDay: 'El log interno no es válido.',
  exists: 'Este día ya está generado. Se conserva para proteger sus cambios y Voice Tracks.',
  open: 'No se puede abrir {0}: {1}',
  noHistory: 'Sin historial disponible en: {0}. Esos días no pudieron comprobarse.',
  futureOnly: 'Only future logs can be published from a workstation.',
  changed: 'The internal log changed before publication.',
  hasTracks: 'This log has saved Voice Tracks. Preserve it and prepare a different future date.',
  published: 'Published from an approved off-air workstation draft.',
} as const;

const PROGRAMMING_FILE = 'programming.json';
/**
 * The mark of this store's day files: `importDay` writes it, and `readDay` refuses a file that
 * does not carry it.
 */
const SOURCE = 'qor-scheduler';
/** How long a failed automatic generation is answered from memory while nothing changed. */
const FAILURE_MEMORY_MS = 10 * 60 * 1000;

export interface SchedulerStoreOptions {
  /**
   * Without it, items and rows keep the tag data they already have, though their files must still
   * be reachable.
   */
  metadata?: (filePath: string) => Promise<object>;
  /**
   * Without it the history consists of planned rows only.
   */
  playedLogsFolder?: string;
  /**
   * Without it `importDay` cannot ask for saved voice tracks and skips that check.
   */
  vtRead?: (key: string) => Promise<Record<string, unknown>>;
  /** The library catalog's revision: a failed generation is tried again once it moves. */
  catalogRevision?: () => string | Promise<string>;
  /** Random source of the shuffles; generation then runs on this thread. */
  random?: () => number;
  /** Where generation runs: off the station's thread when it is large ("auto"), always, or never. */
  offThread?: 'auto' | 'always' | 'never';
  workerFile?: string;
  failureMemoryMs?: number;
  /**
   * The clock behind both the age of remembered failures and the test that an imported day lies in
   * the future.
   */
  now?: () => number;
}

export interface DayResult extends Record<string, unknown> {
  filePath: string;
  name: string;
  vtKey: string;
  date: string;
  hours: Record<string, Row[]>;
}

/**
 * The rows a generation has to keep its distance from. In the summary `days` is the reach to each
 * side of the date, so 3 means six neighbouring days, and `scheduled` counts only the planned rows
 * left after aired hours replaced theirs.
 */
export interface History {
  events: Row[];
  summary: { days: number; played: number; scheduled: number; dates: string[]; missingDates: string[] };
}

export interface SchedulerStore {
  read(): Promise<Programming>;
  save(record: unknown): Promise<Programming>;
  /**
   * Gives null when the day has no file and generating was not asked for. A bare `true` as options
   * stands for the flag being set, here and in `generate`.
   */
  load(folder: unknown, dateKey: unknown, options?: boolean | { generate?: boolean }): Promise<DayResult | null>;
  generate(folder: unknown, dateKey: unknown, options?: boolean | { replace?: boolean }): Promise<DayResult>;
  history(folder: unknown, dateKey: unknown, programming: unknown): Promise<History>;
  /**
   * `expected` is the `vtKey` of the day the caller last saw, or empty when it saw none.
   */
  importDay(folder: unknown, day: unknown, expected: unknown): Promise<DayResult>;
}

interface SavedState {
  data: Programming;
  cursors: Cursors;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Only a real `true` sets the flag, either bare or under the name; values such as 1 or "yes" leave
 * it off.
 */
function flag(options: unknown, name: string): boolean {
  return options === true || (isObject(options) && options[name] === true);
}

/** Cursors by category id in an object without a prototype: ids never reach inherited members. */
function cursorMap(value: unknown): Cursors {
  const map: Cursors = Object.create(null);
  if (isObject(value)) for (const [id, cursor] of Object.entries(value)) map[id] = cursor;
  return map;
}

/**
 * Lets the Date constructor carry over month ends: 31 January plus one day is asked for as 32
 * January and comes out as 1 February. Noon keeps a change to or from summer time from moving the
 * result to a neighbouring date.
 */
function addDays(key: string, days: number): string {
  const { date } = RadioScheduler.dateInfo(key);
  return localDateKey(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12));
}

/**
 * Numbers days on the UTC scale, where each has the same length. Noon gives every number the
 * fraction .5, which cancels out in a difference, so neighbouring days are exactly 1 apart.
 */
function utcDayNumber(key: string): number {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d, 12) / 86_400_000;
}

/**
 * Gives all 24 hours, with an empty list where an hour is missing or is no list. The row lists are
 * the ones passed in and not copies, so a caller that changes rows must copy them first.
 */
function hoursOf(value: unknown): Record<string, Row[]> {
  const hours: Record<string, Row[]> = {};
  for (let hour = 0; hour < 24; hour++) {
    const rows = isObject(value) ? own<unknown>(value, String(hour)) : undefined;
    hours[String(hour)] = Array.isArray(rows) ? (rows as Row[]) : [];
  }
  return hours;
}

/**
 * Collects the categories a weekday draws on, both through the slots of its clocks and by direct
 * assignment. A cell naming an unknown clock adds nothing.
 */
function usedCategories(record: Programming, weekday: number): Set<string> {
  const used = new Set<string>();
  const clocks = new Map(record.clocks.map((clock) => [clock.id, clock]));
  for (const cell of record.week?.[weekday] ?? []) {
    const clock = typeof cell === 'string' ? clocks.get(cell) : undefined;
    for (const slot of clock?.slots ?? []) if (typeof slot.categoryId === 'string') used.add(slot.categoryId);
  }
  for (const cell of record.categoryWeek?.[weekday] ?? []) if (typeof cell === 'string') used.add(cell);
  return used;
}

/**
 * The returned methods each run as one job of the queue, so their reads, checks and writes are not
 * interleaved with another operation's. The helpers above them run inside such a job and call one
 * another directly; they must not queue work themselves, as it would wait for the job that is
 * waiting for it.
 */
export function createSchedulerStore(root: string, options: SchedulerStoreOptions = {}): SchedulerStore {
  const queue = createJobQueue();
  const file = join(root, PROGRAMMING_FILE);
  const now = options.now ?? Date.now;
  const memoryMs = options.failureMemoryMs ?? FAILURE_MEMORY_MS;
  // Kept by date. `key` records the programming and catalog revisions the failure was seen under,
  // and `at` when it happened.
  const failures = new Map<string, { key: string; message: string; at: number }>();

  const readState = async (): Promise<SavedState> => {
    const text = await readTextIfExists(file);
    // A station without a file starts from an empty programming; nothing is written until
    // something is saved.
    if (text === null) return { data: RadioScheduler.empty(), cursors: cursorMap({}) };
    // A byte order mark at the start would make `JSON.parse` fail.
    const parsed = JSON.parse(text.replace(/^\uFEFF/, '')) as unknown;
    const data = (isObject(parsed) ? parsed.data : undefined) as Programming;
    RadioScheduler.validate(data);
    return { data, cursors: cursorMap(isObject(parsed) ? parsed.cursors : undefined) };
  };

  // Programming and cursors go out in one write, so the rotation positions are stored together
  // with the record they belong to.
  const writeState = (data: Programming, cursors: Cursors) => writeJsonAtomic(file, { data, cursors: { ...cursors } });

  const dayPath = (folder: unknown, key: unknown): { path: string; date: string } => {
    // Called only for the error it throws on a bad key, before the key becomes part of a file
    // name.
    RadioScheduler.dateInfo(key);
    if (typeof folder !== 'string' || folder.trim() === '') throw new Error(t(STORE_TEXTS.folder));
    return { path: join(folder, `QOR-${key as string}.json`), date: key as string };
  };

  // Gives null for a missing file but throws for one that is there and does not fit, so that a
  // damaged day is not taken for a free one. The date inside must match the one asked for, which
  // refuses a log copied under another day's name.
  const readDay = async (folder: unknown, key: unknown): Promise<DayResult | null> => {
    const { path, date } = dayPath(folder, key);
    const text = await readTextIfExists(path);
    if (text === null) return null;
    const parsed = JSON.parse(text) as unknown;
    if (!isObject(parsed) || parsed.source !== SOURCE || parsed.date !== date || !isObject(parsed.hours)) {
      throw new Error(t(STORE_TEXTS.invalidDay));
    }
    const read: Record<string, unknown> = { ...parsed, filePath: path, name: `QOR-${date}.json` };
    // The identity is made from the path and the exact text, so it has to get the text as read;
    // any rewrite with other content gives the day another `vtKey`.
    return identify(read, path, text) as unknown as DayResult;
  };

  // Gathers what is planned and what aired around a date. The reach comes from the strictest rule:
  // a title separation of 3000 minutes needs `ceil(3000 / 1440)`, that is 3 days to each side,
  // unless some `analysisDays` asks for more.
  const history = async (folder: unknown, key: string, record: Programming): Promise<History> => {
    let largest = 0;
    let range = 1;
    for (const rules of SchedulerRules.allConfigs(record)) {
      largest = Math.max(largest, Number(rules.artistMinutes) || 0, Number(rules.titleMinutes) || 0);
      for (const pair of Array.isArray(rules.soundPairs) ? rules.soundPairs : []) {
        largest = Math.max(largest, Number(pair?.minMinutes) || 0);
      }
      range = Math.max(range, Number(rules.analysisDays) || 1);
    }
    range = Math.max(range, Math.ceil(largest / 1440));
    // The days before in ascending order and then the days after, without the date itself: a range
    // of 2 gives -2, -1, +1, +2.
    const nearby: string[] = [];
    for (let k = range; k >= 1; k--) nearby.push(addDays(key, -k));
    for (let k = 1; k <= range; k++) nearby.push(addDays(key, k));
    // The date itself counts for aired songs, although its own planned log is not read.
    const counted = new Set([...nearby, key]);

    const planned: Row[] = [];
    for (const date of nearby) {
      const day = await readDay(folder, date);
      if (!day) continue;
      for (let hour = 0; hour < 24; hour++) {
        // Adds up durations so that each row is stamped with its start within the hour: rows of
        // 200 and 180 seconds start at 0 and 200. A row without a usable duration takes no time.
        let offset = 0;
        for (const row of hoursOf(day.hours)[String(hour)] ?? []) {
          if (!isObject(row)) continue;
          planned.push({ ...SchedulerRules.stamp(row, date, hour, offset), source: 'scheduled' });
          offset += typeof row.duration === 'number' && Number.isFinite(row.duration) ? row.duration : 0;
        }
      }
    }

    const played: Row[] = [];
    if (options.playedLogsFolder) {
      let names: string[] = [];
      try {
        names = await fs.readdir(options.playedLogsFolder);
      } catch (err) {
        // A missing folder just means that nothing has aired yet; any other error stops the
        // operation, as the history would be silently incomplete.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
      const center = utcDayNumber(key);
      for (const name of names.sort()) {
        const match = /^(\d{4}-\d{2}-\d{2})\.jsonl$/.exec(name);
        // Chooses files by name with one day to spare, because an entry is placed by the local
        // date of its own timestamp, which can differ from the date in the file's name. Entries
        // outside the range are dropped further down.
        if (!match || Math.abs(utcDayNumber(match[1] as string) - center) > range + 1) continue;
        const text = await fs.readFile(join(options.playedLogsFolder, name), 'utf8');
        for (const line of text.split('\n')) {
          if (line.trim() === '') continue;
          let entry: unknown;
          try {
            entry = JSON.parse(line);
          } catch {
            // A line that does not parse, such as one cut off in writing, costs only itself and
            // not the rest of the log.
            continue;
          }
          if (!isObject(entry) || entry.action !== 'PLAY' || entry.type !== 'music') continue;
          const at = new Date(String(entry.timestamp));
          if (Number.isNaN(at.getTime())) continue;
          const date = localDateKey(at);
          if (!counted.has(date)) continue;
          played.push({
            ...entry,
            filePath: entry.filePath || entry.detail,
            date,
            hour: at.getHours(),
            start: SchedulerRules.wallSeconds(at),
            source: 'played',
          });
        }
      }
    }

    // What aired replaces what was planned, hour by hour: a single song played at 14 removes all
    // planned rows of that date's hour 14, while hour 15 keeps its plan if nothing aired in it.
    const aired = new Set(played.map((entry) => `${entry.date}|${entry.hour}`));
    const kept = planned.filter((entry) => !aired.has(`${entry.date}|${entry.hour}`));
    const events = [...kept, ...played];
    // Year, month and day with leading zeros sort as text in calendar order.
    const dates = [...new Set(events.map((entry) => String(entry.date)))].sort();
    return {
      events,
      summary: {
        days: range,
        played: played.length,
        scheduled: kept.length,
        dates,
        missingDates: nearby.filter((date) => !dates.includes(date)),
      },
    };
  };

  /** Copies each file's current tag data onto the used categories' items; true when anything changed. */
  const refresh = async (record: Programming, key: string): Promise<boolean> => {
    // Limits the work to the categories of that weekday, so a missing file in a category the day
    // does not use cannot stop its generation.
    const { day } = RadioScheduler.dateInfo(key);
    const used = usedCategories(record, day);
    // Remembers tag data by path, so a file that appears in several items is checked and read
    // once.
    const tags = new Map<string, object>();
    let changed = false;
    for (const category of record.categories) {
      if (!used.has(category.id)) continue;
      for (const item of category.items) {
        const path = String(item.filePath);
        // The item's JSON before and after tells whether its tags moved; the result decides if the
        // programming gets a new revision.
        const before = JSON.stringify(item);
        try {
          let meta = tags.get(path);
          if (!meta) {
            await fs.access(path);
            meta = options.metadata ? ((await options.metadata(path)) ?? {}) : {};
            tags.set(path, meta);
          }
          // Fresh tag values overwrite the item's own, and fields the reader does not give stay as
          // they were. The record passed in is changed in place.
          Object.assign(item, meta, { fileUrl: pathToFileURL(path).href });
        } catch (err) {
          throw new Error(t(STORE_TEXTS.open, item.fileName || item.filePath, message(err)));
        }
        if (JSON.stringify(item) !== before) changed = true;
      }
    }
    return changed;
  };

  // Generates a day and moves the rotation on. The checks come first, then tags and history, then
  // the generation, and only at the end the two writes. A failure before those leaves both the log
  // and the programming as they were.
  const make = async (folder: unknown, key: string, replace: boolean): Promise<DayResult> => {
    const { path } = dayPath(folder, key);
    const existing = await readDay(folder, key);
    // Decided before the slow work starts. A file at this path that is not a valid day has already
    // thrown in `readDay`, even when replacing.
    if (existing && !replace) throw new Error(t(STORE_TEXTS.exists));
    const state = await readState();
    // Read afresh from the file, so it is this generation's own to change (a copy cost a long pause).
    const record = state.data;
    const revision = record.revision;
    const changed = await refresh(record, key);
    const around = await history(folder, key, record);
    const job: GenerateJob = { record, date: key, cursors: { ...state.cursors }, history: around.events };
    const result: GeneratedDay = await runGeneration(job, {
      random: options.random,
      offThread: options.offThread ?? 'auto',
      workerFile: options.workerFile,
    });
    // The cursors belong to the programming file, so they are kept out of the day's log.
    const { nextCursors, ...rest } = result;
    const warnings = [...rest.warnings];
    if (around.summary.missingDates.length > 0) {
      warnings.push(t(STORE_TEXTS.noHistory, around.summary.missingDates.join(', ')));
    }
    const text = `${JSON.stringify({ ...rest, warnings, history: around.summary }, null, 2)}\n`;
    if (replace) await writeFileAtomic(path, text);
    else {
      await fs.mkdir(dirname(path), { recursive: true });
      // Without `replace` the write itself must also refuse an existing file, since one may have
      // appeared since the check above while the day was being generated.
      await writeFileCreateOnly(path, text);
    }
    // New tag data makes a new revision, so an editor holding the older record is refused as stale
    // by `save`. Moved cursors alone do not raise it, because `save` keeps the stored cursors
    // anyway.
    if (changed) record.revision = revision + 1;
    // Comes after the day's file: if writing the log fails, the cursors stay put and the next
    // attempt starts from the same rotation.
    await writeState(record, cursorMap(nextCursors));
    // Read back so that the answer carries the identity made from the text on disk.
    return (await readDay(folder, key)) as DayResult;
  };

  // What an automatic generation of a date failed with, kept while nothing it rests on changed.
  const failureKey = async (data: Programming) => {
    let catalog = '';
    try {
      catalog = String((await options.catalogRevision?.()) ?? '');
    } catch {
      // A catalog that cannot tell its revision keeps the failure until its time-out.
    }
    // Revision 4 with catalog revision 9 gives `4|9`; a change in either lets the generation be
    // tried again.
    return `${data.revision}|${catalog}`;
  };

  const remembered = async (key: string) => {
    const seen = failures.get(key);
    if (!seen) return null;
    // A failure exactly as old as the limit already counts as expired.
    if (now() - seen.at >= memoryMs) {
      failures.delete(key);
      return null;
    }
    const state = await readState();
    // On a mismatch the old entry may stay, since the attempt that follows either deletes it or
    // overwrites it.
    return seen.key === (await failureKey(state.data)) ? seen.message : null;
  };

  // Used for automatic generation only. The key is taken before the attempt, so it describes the
  // state that the failure rests on.
  const generateRemembering = async (folder: unknown, key: string, replace: boolean) => {
    let at = '';
    try {
      at = await failureKey((await readState()).data);
      const day = await make(folder, key, replace);
      failures.delete(key);
      return day;
    } catch (err) {
      // `at` is still empty when the programming itself could not be read. There is then no state
      // to tie the failure to, and it is not remembered.
      if (at) failures.set(key, { key: at, message: message(err), at: now() });
      throw err;
    }
  };

  return {
    read: () =>
      queue.run(async () => {
        const { data } = await readState();
        return RadioScheduler.normalize(structuredClone(data));
      }),

    save: (given) =>
      queue.run(async () => {
        const record = given as Programming;
        RadioScheduler.validate(record);
        const state = await readState();
        // A record is accepted only while the stored revision is the one it was based on: revision
        // 5 is saved as 6, and a second save still carrying 5 is refused.
        if (record.revision !== state.data.revision) throw new Error(t(STORE_TEXTS.stale));
        const saved = { ...structuredClone(record), revision: record.revision + 1 };
        // The cursors come from the file, because the given record does not carry them and the
        // rotation must not start over with a save.
        await writeState(saved, state.cursors);
        return saved;
      }),

    // Asked for by the operator: always tried, and a success forgets an automatic failure.
    generate: (folder, key, opts) =>
      queue.run(async () => {
        dayPath(folder, key);
        // A failure here is passed on without being remembered, so it does not hold back a later
        // automatic attempt.
        const day = await make(folder, key as string, flag(opts, 'replace'));
        failures.delete(key as string);
        return day;
      }),

    load: (folder, key, opts) =>
      queue.run(async () => {
        const day = await readDay(folder, key);
        // A day already on file is returned as it is and never generated again from here.
        if (day || !flag(opts, 'generate')) return day;
        const known = await remembered(key as string);
        // Repeats the earlier message at once instead of reading all tags and generating again for
        // each request.
        if (known !== null) throw new Error(known);
        return generateRemembering(folder, key as string, false);
      }),

    history: (folder, key, programming) =>
      queue.run(() => {
        RadioScheduler.dateInfo(key);
        // Works with the programming given by the caller and not the stored one, so rules that are
        // not saved yet can be tried.
        return history(folder, key as string, programming as Programming);
      }),

    importDay: (folder, given, expected) =>
      queue.run(async () => {
        const day = isObject(given) ? given : {};
        const date = day.date;
        let future = false;
        try {
          RadioScheduler.dateInfo(date);
          // Keys compare as text in date order. Today itself is not later than today and is
          // refused, and a key that cannot be read counts as not future.
          future = (date as string) > localDateKey(new Date(now()));
        } catch {
          future = false;
        }
        if (!future) throw new Error(STORE_TEXTS.futureOnly);
        const { path } = dayPath(folder, date);
        const existing = await readDay(folder, date);
        // Both sides fall back to null, so expecting nothing matches only a day without a file.
        // Otherwise the file must still have the very key the caller saw, which any change to its
        // text would have altered.
        if ((existing?.vtKey ?? null) !== (typeof expected === 'string' && expected ? expected : null)) {
          throw new Error(STORE_TEXTS.changed);
        }
        if (existing && options.vtRead) {
          const manifest = await options.vtRead(existing.vtKey);
          // One saved entry is enough to refuse: the new text gives the day a new key, and tracks
          // stored under the old one would no longer belong to it.
          if (isObject(manifest) && Object.keys(manifest).length > 0) throw new Error(STORE_TEXTS.hasTracks);
        }
        // The rows are changed below: a copy, made in slices, as a day of many rows is long to copy.
        const pause = createSlicer().pause;
        const hours = await copyInSlices(hoursOf(day.hours), pause);
        const totals: number[] = [];
        for (let hour = 0; hour < 24; hour++) {
          let total = 0;
          for (const row of hours[String(hour)] as Row[]) {
            // One bad row refuses the whole day. All rows are checked before anything is written,
            // so the existing log stays untouched.
            if (!isObject(row)) throw new Error(t(STORE_TEXTS.invalidDay));
            // Live rows and markers carry no file of their own.
            if (typeof row.filePath === 'string' && row.filePath !== '') {
              // A file this station cannot reach stops the import here rather than at air time.
              await fs.access(row.filePath);
              Object.assign(row, options.metadata ? await options.metadata(row.filePath) : {});
              row.fileUrl = pathToFileURL(row.filePath).href;
            }
            row.status = 'queued';
            row.nativeScheduled = true;
            // The key and position depend on the finished text, so they are not stored in it;
            // `vtKey` and `vtPosition` are given anew further down.
            delete row.vtMix;
            delete row.vtKey;
            delete row.vtPosition;
            total += typeof row.duration === 'number' && Number.isFinite(row.duration) ? row.duration : 0;
          }
          totals.push(total);
        }
        // The day's text is the JSON.stringify of the whole day, made an hour at a time, and the answer
        // is what reading it back gives, parsed an hour at a time: a day of many rows is long either way.
        const head = JSON.stringify({ version: 1, source: SOURCE, date });
        const tail = JSON.stringify({ totals, warnings: [STORE_TEXTS.published] });
        const hourTexts: string[] = [];
        for (let hour = 0; hour < 24; hour++) {
          // Each piece is one member of the hours object, such as `"5":[...]`, still without a
          // separating comma. It is used twice, for the file and for the answer.
          hourTexts.push(`"${hour}":${JSON.stringify(hours[String(hour)])}`);
          await pause();
        }
        // Takes the closing brace off the head so that the hours can follow in the same object.
        const opening = `${head.slice(0, -1)},"hours":{`;
        // Written as bytes made an hour at a time: encoding the whole text at once would hold the thread.
        const bytes: Buffer[] = [Buffer.from(opening)];
        for (let hour = 0; hour < 24; hour++) {
          // Every hour but the first brings the comma that separates it from the one before.
          bytes.push(Buffer.from(hour === 0 ? (hourTexts[0] as string) : `,${hourTexts[hour]}`));
          await pause();
        }
        // Closes the hours and goes on with the tail, whose opening brace is replaced by a comma.
        bytes.push(Buffer.from(`},${tail.slice(1)}`));
        await writeFileAtomic(path, Buffer.concat(bytes));
        // The day's voice-track key as `identify` makes it of the text read back (its path and text
        // hashed), from the same bytes a piece at a time, and then given to each row.
        const hash = createHash('sha256').update(`${path}\n`, 'utf8');
        for (const piece of bytes) {
          hash.update(piece);
          await pause();
        }
        // Must equal what `readDay` later finds for this file, or voice tracks saved under this
        // key would not be found again.
        const key = hash.digest('hex');
        const readHours: Record<string, unknown> = {};
        for (let hour = 0; hour < 24; hour++) {
          // The hour's piece becomes a complete object once braces are put around it, so each hour
          // can be parsed alone.
          const rows = (JSON.parse(`{${hourTexts[hour]}}`) as Record<string, unknown[]>)[String(hour)] as unknown[];
          rows.forEach((row, index) => {
            if (isObject(row)) {
              row.vtKey = key;
              // Hour and index within the hour: the first row of hour 5 gets `5:0`.
              row.vtPosition = `${hour}:${index}`;
            }
          });
          readHours[String(hour)] = rows;
          await pause();
        }
        const read = {
          ...JSON.parse(head),
          hours: readHours,
          ...JSON.parse(tail),
          filePath: path,
          name: `QOR-${date}.json`,
        };
        return { ...read, vtKey: key } as DayResult;
      }),
  };
}
