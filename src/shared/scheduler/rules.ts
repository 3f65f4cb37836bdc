// Separation rules of the music scheduler: the rules record and its defaults, sound codes with
// their directed pair rules, Day Parts, the comparison forms of names and paths, the time stamps of
// log positions and the checker that lists every rule a candidate would break. No state, no I/O.
//
// Times of log positions are wall-clock seconds: the local date and time of day read as if they
// were UTC. Hours 2 and 3 of the day the clocks go forward thus never share an instant, and the
// day they go back skips no hour; gaps are measured in minutes of the wall clock.
import { dateKey } from '../dates.js';
import { t } from '../i18n/index.js';
import type { Programming, Row, RulesRecord, SoundPair } from './types.js';

export const RULE_TEXTS = {
  minutes: 'La separación debe estar entre 0 y 10080 minutos.',
  days: 'Selecciona de 1 a 30 días para analizar.',
  soundCodes: 'Sound codes no válidos.',
  checkCodes: 'Revisa los sound codes.',
  pairs: 'Revisa las reglas entre sound codes.',
  assignments: 'Asignaciones de sound code no válidas.',
  deletedCode: 'Un audio tiene un sound code eliminado.',
  dayParts: 'Revisa los Day Parts.',
  dayPartAssignments: 'Revisa las asignaciones de Day Parts.',
  deletedDayPart: 'Una canción tiene un Day Part eliminado.',
  noArtist: 'Falta artista en los tags.',
  noTitle: 'Falta título en los tags.',
  noCode: 'Falta asignar sound code.',
  dayPart: 'Day Part {0}: canción no permitida el {1} a las {2}:00.',
  artist: 'Artista: {0} a {1} min (mínimo {2}).',
  title: 'Título: {0} a {1} min (mínimo {2}).',
  sameHour: 'Misma canción en H{0} del {1}.',
  soundTime: 'Sound code {0} → {1} a {2} min (mínimo {3}).',
  adjacent: 'Sound codes consecutivos: {0} → {1} no permitido.',
  songGap: 'Sound code {0} → {1}: {2} canciones de otros códigos (mínimo {3}).',
} as const;

const MAX_MINUTES = 10080;
const DAY_SECONDS = 86400;

const translate = t;

function fail(key: string): never {
  throw new Error(translate(key));
}

const two = (n: number) => String(n).padStart(2, '0');

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** An own member of a record's map; never an inherited one such as `__proto__` or `constructor`. */
export function own<T = unknown>(map: unknown, key: string): T | undefined {
  return isObject(map) && Object.hasOwn(map, key) ? (map[key] as T) : undefined;
}

function finiteIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

function integerIn(value: unknown, low: number, high: number): value is number {
  return Number.isInteger(value) && (value as number) >= low && (value as number) <= high;
}

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function defaults(): RulesRecord {
  return { artistMinutes: 0, titleMinutes: 0, sameHour: false, analysisDays: 1, soundPairs: [] };
}

/** Unicode canonical decomposition without combining marks, lower case, single blanks, trimmed. */
// The same names and titles come back at every generation: their forms are remembered, up to a bound.
const FORM_LIMIT = 50_000;
const normalized = new Map<string, string>();

function normalize(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  let form = normalized.get(text);
  if (form === undefined) {
    form = text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
    if (normalized.size >= FORM_LIMIT) normalized.clear();
    normalized.set(text, form);
  }
  return form;
}

/** The scheduler's path key: backslashes turned into slashes, lower case. */
function pathKey(path: unknown): string {
  return String(path ?? '')
    .replace(/\\/g, '/')
    .toLowerCase();
}

const CREDIT_SEPARATOR = /\s+(?:ft|feat|featuring)\b\.?\s*|[/\\&;]|\s+y\s+/i;

function artists(text: unknown): string[] {
  if (text === null || text === undefined) return [];
  return String(text)
    .split(CREDIT_SEPARATOR)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

const creditCache = new Map<string, { names: readonly string[]; primary: string }>();

/** The normalized credited artists of an artist text (each once) and its normalized primary artist. */
function creditForms(text: unknown): { names: readonly string[]; primary: string } {
  const key = text === null || text === undefined ? '' : String(text);
  let forms = creditCache.get(key);
  if (!forms) {
    const list = artists(key);
    forms = { names: [...new Set(list.map(normalize))], primary: normalize(list[0] ?? '') };
    if (creditCache.size >= FORM_LIMIT) creditCache.clear();
    creditCache.set(key, forms);
  }
  return forms;
}

function credits(text: unknown): { primary: string; secondary: string[] } {
  const list = artists(text);
  return { primary: list[0] ?? '', secondary: list.slice(1) };
}

function fingerprint(row: Row): string | null {
  const title = normalize(row.title);
  const primary = creditForms(row.artist).primary;
  return title && primary ? `${title}\u0000${primary}` : null;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Wall-clock seconds of a date key's midnight; NaN for a text that is no date key. */
function wallMidnight(key: string): number {
  const match = DATE_KEY.exec(key);
  if (!match) return Number.NaN;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 1000;
}

/** Wall-clock seconds of an instant: its local date and time of day read as UTC. */
function wallSeconds(instant: Date): number {
  return (
    Date.UTC(
      instant.getFullYear(),
      instant.getMonth(),
      instant.getDate(),
      instant.getHours(),
      instant.getMinutes(),
      instant.getSeconds(),
      instant.getMilliseconds(),
    ) / 1000
  );
}

/** The date key, hour and weekday that wall-clock seconds show. */
function wallParts(seconds: number): { date: string; hour: number; weekday: number } {
  const at = new Date(seconds * 1000);
  return {
    date: `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`,
    hour: at.getUTCHours(),
    weekday: at.getUTCDay(),
  };
}

/** Days between two date keys (b − a), counted between their noons. */
function dayDistance(a: string, b: string): number {
  return Math.round((wallMidnight(b) - wallMidnight(a)) / DAY_SECONDS);
}

function stamp<T extends Row>(row: T, key: string, hour: number, offset = 0): T & Row {
  const start = wallMidnight(key) + hour * 3600 + (Number.isFinite(offset) ? offset : 0);
  const parts = Number.isFinite(start) ? wallParts(start) : { date: key, hour };
  return { ...row, start, date: parts.date, hour: parts.hour };
}

function sound(row: Row, record: Programming | null | undefined): string {
  const assigned = own(record?.soundAssignments, pathKey(row.filePath));
  if (typeof assigned === 'string' && assigned !== '') return assigned;
  return typeof row.soundCode === 'string' ? row.soundCode : '';
}

function config(record: Programming | null | undefined): RulesRecord {
  const result = defaults() as unknown as Record<string, unknown>;
  const stored = record?.rules as Record<string, unknown> | undefined;
  if (isObject(stored)) {
    for (const key of Object.keys(result)) {
      if (Object.hasOwn(stored, key) && stored[key] !== undefined) result[key] = stored[key];
    }
  }
  return result as unknown as RulesRecord;
}

function categoryOf(record: Programming, id: unknown) {
  if (typeof id !== 'string' || !Array.isArray(record?.categories)) return undefined;
  return record.categories.find((category) => isObject(category) && category.id === id);
}

function hasOwnRules(category: unknown): boolean {
  return isObject(category) && isObject(category.rules) && !Array.isArray(category.rules);
}

function categoryData(record: Programming, id: unknown): Programming {
  const category = categoryOf(record, id);
  if (!category || !hasOwnRules(category)) return record;
  return { ...record, rules: config({ rules: category.rules } as Programming) };
}

function allConfigs(record: Programming): RulesRecord[] {
  const list = [config(record)];
  for (const category of Array.isArray(record?.categories) ? record.categories : []) {
    if (hasOwnRules(category)) list.push(config(categoryData(record, category.id)));
  }
  return list;
}

function validate(record: Programming): RulesRecord {
  const rules = config(record);
  if (!finiteIn(rules.artistMinutes, 0, MAX_MINUTES) || !finiteIn(rules.titleMinutes, 0, MAX_MINUTES)) {
    fail(RULE_TEXTS.minutes);
  }
  if (typeof rules.sameHour !== 'boolean' || !integerIn(rules.analysisDays, 1, 30)) fail(RULE_TEXTS.days);
  const codes = record.soundCodes ?? [];
  if (!Array.isArray(codes) || !Array.isArray(rules.soundPairs)) fail(RULE_TEXTS.soundCodes);
  const ids = new Set<string>();
  for (const code of codes) {
    if (!isObject(code) || !nonBlank(code.id) || ids.has(code.id) || !nonBlank(code.name)) {
      fail(RULE_TEXTS.checkCodes);
    }
    ids.add(code.id);
  }
  const pairs = new Set<string>();
  for (const pair of rules.soundPairs as unknown[]) {
    if (!isObject(pair)) fail(RULE_TEXTS.pairs);
    const { from, to } = pair;
    const key = `${String(from)}\u0000${String(to)}`;
    const minSongs = pair.minSongs === undefined ? 0 : pair.minSongs;
    if (
      typeof from !== 'string' ||
      typeof to !== 'string' ||
      !ids.has(from) ||
      !ids.has(to) ||
      pairs.has(key) ||
      typeof pair.allowAdjacent !== 'boolean' ||
      !finiteIn(pair.minMinutes, 0, MAX_MINUTES) ||
      !integerIn(minSongs, 0, 1000)
    ) {
      fail(RULE_TEXTS.pairs);
    }
    pairs.add(key);
  }
  const assignments = record.soundAssignments;
  if (assignments !== undefined) {
    if (!isObject(assignments)) fail(RULE_TEXTS.assignments);
    for (const value of Object.values(assignments)) {
      if (typeof value !== 'string' || !ids.has(value)) fail(RULE_TEXTS.deletedCode);
    }
  }
  const parts = record.dayParts ?? [];
  if (!Array.isArray(parts)) fail(RULE_TEXTS.dayParts);
  const partIds = new Set<string>();
  for (const part of parts) {
    const grid = isObject(part) ? part.allowed : null;
    const gridOk =
      Array.isArray(grid) &&
      grid.length === 7 &&
      grid.every((day) => Array.isArray(day) && day.length === 24 && day.every((cell) => typeof cell === 'boolean'));
    if (!isObject(part) || !nonBlank(part.id) || partIds.has(part.id) || !nonBlank(part.name) || !gridOk) {
      fail(RULE_TEXTS.dayParts);
    }
    partIds.add(part.id);
  }
  const partAssignments = record.dayPartAssignments;
  if (partAssignments !== undefined) {
    if (!isObject(partAssignments) || Array.isArray(partAssignments)) fail(RULE_TEXTS.dayPartAssignments);
    for (const value of Object.values(partAssignments)) {
      if (typeof value !== 'string' || !partIds.has(value)) fail(RULE_TEXTS.deletedDayPart);
    }
  }
  return rules;
}

/** What the checks read of a record, prepared once. */
interface Prepared {
  rules: RulesRecord;
  codes: Set<string>;
  names: Map<string, string>;
  pairs: Map<string, SoundPair>;
  restricts: boolean;
  maxPairMinutes: number;
  /** Codes that a song-count rule counts from. */
  gapCodes: Set<string>;
}

function pairKey(from: string, to: string): string {
  return `${from}\u0000${to}`;
}

function prepare(record: Programming): Prepared {
  const rules = config(record);
  const codes = new Set<string>();
  const names = new Map<string, string>();
  for (const code of Array.isArray(record?.soundCodes) ? record.soundCodes : []) {
    if (!isObject(code) || typeof code.id !== 'string') continue;
    codes.add(code.id);
    if (!names.has(code.id)) names.set(code.id, String(code.name ?? code.id));
  }
  const pairs = new Map<string, SoundPair>();
  let restricts = false;
  let maxPairMinutes = 0;
  const gapCodes = new Set<string>();
  for (const pair of Array.isArray(rules.soundPairs) ? rules.soundPairs : []) {
    if (!isObject(pair)) continue;
    const key = pairKey(String(pair.from), String(pair.to));
    if (!pairs.has(key)) pairs.set(key, pair);
    const minMinutes = Number(pair.minMinutes) || 0;
    const minSongs = Number(pair.minSongs) || 0;
    if (pair.allowAdjacent === false || minMinutes > 0 || minSongs > 0) restricts = true;
    if (minMinutes > maxPairMinutes) maxPairMinutes = minMinutes;
    if (minSongs > 0) gapCodes.add(String(pair.from));
  }
  return { rules, codes, names, pairs, restricts, maxPairMinutes, gapCodes };
}

const nameOf = (prepared: Prepared, id: string) => prepared.names.get(id) ?? id;

function isMusicEntry(entry: Row): boolean {
  return isObject(entry) && entry.type === 'music' && typeof entry.start === 'number' && Number.isFinite(entry.start);
}

function categoryRules(record: Programming, cache: Map<string, Prepared>, categoryId: unknown): Prepared {
  const id = typeof categoryId === 'string' && hasOwnRules(categoryOf(record, categoryId)) ? categoryId : '';
  let prepared = cache.get(id);
  if (!prepared) {
    prepared = prepare(id ? categoryData(record, id) : record);
    cache.set(id, prepared);
  }
  return prepared;
}

/** The reasons against a candidate; with a limit, at most that many (the first ones). */
export type Checker = (candidate: Row, limit?: number) => string[];

/** A history entry with its comparison forms, worked out once when it joins an index. */
interface Indexed {
  entry: Row;
  /** Place in the list of entries: of equal starts, the later one counts as later. */
  order: number;
  start: number;
  day: number;
  hour: number;
  path: string;
  /** The entry's sound code under the record it was last read with. */
  sound: { assignments: unknown; code: string } | null;
}

function dayNumber(key: string): number {
  return Math.round(wallMidnight(key) / DAY_SECONDS);
}

function push<K>(map: Map<K, Indexed[]>, key: K, item: Indexed): void {
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
}

/**
 * History entries for the checker: sorted by start (then list order), and looked up by credited
 * artist, title, and hour with path or fingerprint. A day's generation builds it once and adds each
 * placed song, so that a position costs a few look-ups instead of a pass over the whole history.
 */
export class HistoryIndex {
  readonly sorted: Indexed[] = [];
  readonly byArtist = new Map<string, Indexed[]>();
  readonly byTitle = new Map<string, Indexed[]>();
  readonly byHourPath = new Map<string, Indexed[]>();
  readonly byHourPrint = new Map<string, Indexed[]>();
  private next = 0;

  constructor(entries: readonly Row[] = []) {
    for (const entry of entries) {
      const item = this.index(entry);
      if (item) this.sorted.push(item);
    }
    this.sorted.sort((a, b) => a.start - b.start || a.order - b.order);
  }

  /** Adds an entry after every entry so far in list order. */
  add(entry: Row): void {
    const item = this.index(entry);
    if (item) this.sorted.splice(this.after(item.start), 0, item);
  }

  private index(entry: Row): Indexed | null {
    const order = this.next++;
    if (!isMusicEntry(entry)) return null;
    const item: Indexed = {
      entry,
      order,
      start: entry.start as number,
      day: dayNumber(String(entry.date ?? '')),
      hour: Number(entry.hour),
      path: pathKey(entry.filePath),
      sound: null,
    };
    for (const name of creditForms(entry.artist).names) push(this.byArtist, name, item);
    const title = normalize(entry.title);
    if (title) push(this.byTitle, title, item);
    if (entry.filePath) push(this.byHourPath, `${item.hour}|${item.path}`, item);
    const print = fingerprint(entry);
    if (print) push(this.byHourPrint, `${item.hour}|${print}`, item);
    return item;
  }

  /** Index of the first entry whose start is above `start`. */
  after(start: number): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.sorted[mid] as Indexed).start <= start) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Index of the first entry whose start is at or above `start`. */
  from(start: number): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.sorted[mid] as Indexed).start < start) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

function codeOf(item: Indexed, record: Programming): string {
  const assignments = record.soundAssignments;
  if (!item.sound || item.sound.assignments !== assignments) {
    item.sound = { assignments, code: sound(item.entry, record) };
  }
  return item.sound.code;
}

/** Of the listed entries that pass the test, the one latest in list order. */
function latestOf(list: Indexed[] | undefined, test: (item: Indexed) => boolean): Indexed | null {
  let best: Indexed | null = null;
  for (const item of list ?? []) if ((!best || item.order > best.order) && test(item)) best = item;
  return best;
}

function checker(position: Row, history: readonly Row[], record: Programming): Checker {
  return checkerAt(position, new HistoryIndex(history), record);
}

/** The checker over an index of the history, which a day's generation keeps and extends. */
export function checkerAt(position: Row, index: HistoryIndex, record: Programming): Checker {
  const prepared = prepare(record);
  const { rules } = prepared;
  const at = Number(position.start);
  const posDate = String(position.date ?? '');
  const posHour = Number(position.hour);
  const posDay = dayNumber(posDate);
  const artistMinutes = Number(rules.artistMinutes) || 0;
  const titleMinutes = Number(rules.titleMinutes) || 0;
  const analysisDays = Number(rules.analysisDays) || 1;
  const ownRules = new Map<string, Prepared>();
  const gapOf = (item: Indexed) => Math.abs(item.start - at) / 60;
  const nearby = (item: Indexed) => {
    const apart = Math.abs(item.day - posDay);
    return apart >= 1 && apart <= analysisDays;
  };

  // Entries within the widest sound-pair time, in list order.
  const soundTimes: Array<{ gap: number; code: string; before: boolean }> = [];
  if (prepared.maxPairMinutes > 0 && Number.isFinite(at)) {
    const width = prepared.maxPairMinutes * 60;
    const near = index.sorted.slice(index.after(at - width), index.from(at + width));
    near.sort((a, b) => a.order - b.order);
    for (const item of near)
      soundTimes.push({ gap: gapOf(item), code: codeOf(item, record), before: item.start <= at });
  }

  const last = index.after(at) - 1;
  const previous = last >= 0 ? (index.sorted[last] as Indexed) : null;
  const previousCode = previous ? codeOf(previous, record) : '';
  // The song-gap index: how many coded songs followed the latest song of each code a rule counts from.
  const since = new Map<string, number>();
  if (prepared.gapCodes.size > 0) {
    let coded = 0;
    for (let k = last; k >= 0 && since.size < prepared.gapCodes.size; k--) {
      const code = codeOf(index.sorted[k] as Indexed, record);
      if (!prepared.codes.has(code)) continue;
      if (prepared.gapCodes.has(code) && !since.has(code)) since.set(code, coded);
      coded++;
    }
  }
  const weekday = Number.isFinite(at) ? wallParts(at).weekday : -1;

  return (candidate, limit = Number.POSITIVE_INFINITY) => {
    if (!isObject(candidate) || candidate.type !== 'music') return [];
    const reasons: string[] = [];
    // True once the candidate has as many reasons as asked for: the test then stops.
    const add = (text: string): boolean => {
      if (!reasons.includes(text)) reasons.push(text);
      return reasons.length >= limit;
    };
    test(candidate, add);
    return reasons;
  };

  function test(candidate: Row, add: (text: string) => boolean): void {
    const credited = creditForms(candidate.artist).names;
    const title = normalize(candidate.title);
    const code = sound(candidate, record);
    const known = prepared.codes.has(code);
    if (artistMinutes > 0 && credited.length === 0 && add(translate(RULE_TEXTS.noArtist))) return;
    if (titleMinutes > 0 && title === '' && add(translate(RULE_TEXTS.noTitle))) return;
    if (prepared.restricts && !known && add(translate(RULE_TEXTS.noCode))) return;

    const partId = own(record.dayPartAssignments, pathKey(candidate.filePath));
    if (typeof partId === 'string') {
      const part = (Array.isArray(record.dayParts) ? record.dayParts : []).find((p) => isObject(p) && p.id === partId);
      if (part && part.allowed?.[weekday]?.[posHour] !== true) {
        if (add(translate(RULE_TEXTS.dayPart, part.name, posDate, two(posHour)))) return;
      }
    }

    if (known) {
      for (const pair of prepared.pairs.values()) {
        const minSongs = Number(pair.minSongs) || 0;
        const after = since.get(pair.from);
        if (pair.to !== code || minSongs <= 0 || after === undefined) continue;
        if (after >= minSongs) continue;
        const text = translate(
          RULE_TEXTS.songGap,
          nameOf(prepared, pair.from),
          nameOf(prepared, pair.to),
          after,
          minSongs,
        );
        if (add(text)) return;
      }
    }

    if (artistMinutes > 0) {
      for (const name of credited) {
        const hit = latestOf(index.byArtist.get(name), (item) => gapOf(item) < artistMinutes);
        if (hit && add(translate(RULE_TEXTS.artist, hit.entry.artist, gapOf(hit).toFixed(1), artistMinutes))) return;
      }
    }
    if (titleMinutes > 0 && title) {
      const hit = latestOf(index.byTitle.get(title), (item) => gapOf(item) < titleMinutes);
      if (hit && add(translate(RULE_TEXTS.title, hit.entry.title, gapOf(hit).toFixed(1), titleMinutes))) return;
    }
    if (rules.sameHour === true) {
      const print = fingerprint(candidate);
      const hit =
        (candidate.filePath
          ? latestOf(index.byHourPath.get(`${posHour}|${pathKey(candidate.filePath)}`), nearby)
          : null) ?? (print ? latestOf(index.byHourPrint.get(`${posHour}|${print}`), nearby) : null);
      if (hit && add(translate(RULE_TEXTS.sameHour, two(Number(hit.entry.hour)), hit.entry.date))) return;
    }
    for (const { gap, code: other, before } of soundTimes) {
      const pair = before ? prepared.pairs.get(pairKey(other, code)) : prepared.pairs.get(pairKey(code, other));
      const minMinutes = Number(pair?.minMinutes) || 0;
      if (pair && minMinutes > 0 && gap < minMinutes) {
        const full = add(
          translate(
            RULE_TEXTS.soundTime,
            nameOf(prepared, pair.from),
            nameOf(prepared, pair.to),
            gap.toFixed(1),
            minMinutes,
          ),
        );
        if (full) return;
      }
    }
    if (previous) {
      const own = categoryRules(record, ownRules, candidate.categoryId);
      const pair = own.pairs.get(pairKey(previousCode, code));
      if (pair && pair.allowAdjacent === false) {
        if (add(translate(RULE_TEXTS.adjacent, nameOf(own, pair.from), nameOf(own, pair.to)))) return;
      }
    }
  }
}

function reasons(candidate: Row, history: readonly Row[], record: Programming): string[] {
  return checker(candidate, history, record)(candidate);
}

/** Steps between the yields of the boundary check: small enough for a short task on a slow machine. */
const BOUNDARY_STEP = 2048;

/** A stable merge sort of runs already in order, as a log and its history are: about n comparisons. */
function* sortedSteps<T>(list: T[], before: (a: T, b: T) => number): Generator<void, T[]> {
  if (list.length < 2) return list.slice();
  let level: T[][] = [];
  let run: T[] = [list[0] as T];
  for (let i = 1; i < list.length; i++) {
    const item = list[i] as T;
    if (before(run[run.length - 1] as T, item) <= 0) run.push(item);
    else {
      level.push(run);
      run = [item];
    }
    if (i % BOUNDARY_STEP === 0) yield;
  }
  level.push(run);
  while (level.length > 1) {
    const next: T[][] = [];
    for (let r = 0; r < level.length; r += 2) {
      const a = level[r] as T[];
      const b = level[r + 1];
      if (!b) {
        next.push(a);
        continue;
      }
      const merged: T[] = [];
      let i = 0;
      let j = 0;
      while (i < a.length || j < b.length) {
        merged.push((j >= b.length || (i < a.length && before(a[i] as T, b[j] as T) <= 0) ? a[i++] : b[j++]) as T);
        if (merged.length % BOUNDARY_STEP === 0) yield;
      }
      next.push(merged);
    }
    level = next;
  }
  return level[0] as T[];
}

/** The check as steps: it yields every few thousand entries so that a caller may let other work run. */
function* boundarySteps(
  placed: readonly Row[],
  history: readonly Row[],
  record: Programming,
): Generator<void, string[]> {
  const cache = new Map<string, Prepared>();
  const global = categoryRules(record, cache, undefined);
  const all: { entry: Row; fresh: boolean }[] = [];
  for (const [list, fresh] of [
    [placed, true],
    [history, false],
  ] as const) {
    for (let i = 0; i < list.length; i++) {
      const entry = list[i] as Row;
      if (isMusicEntry(entry)) all.push({ entry, fresh });
      if (i % BOUNDARY_STEP === 0) yield;
    }
  }
  const entries = yield* sortedSteps(all, (a, b) => (a.entry.start as number) - (b.entry.start as number));
  const label = (entry: Row) => `${entry.date} H${Number(entry.hour)}: `;

  const adjacency: string[] = [];
  for (let i = 0; i + 1 < entries.length; i++) {
    if (i % BOUNDARY_STEP === 0) yield;
    const a = entries[i]!;
    const b = entries[i + 1]!;
    if (!a.fresh && !b.fresh) continue;
    const own = categoryRules(record, cache, b.entry.categoryId);
    const from = sound(a.entry, record);
    const to = sound(b.entry, record);
    const pair = own.pairs.get(pairKey(from, to));
    if (pair && pair.allowAdjacent === false) {
      adjacency.push(label(b.entry) + translate(RULE_TEXTS.adjacent, nameOf(own, from), nameOf(own, to)));
    }
  }

  const gaps: string[] = [];
  let count = 0;
  const lastAt = new Map<string, { count: number; fresh: boolean }>();
  for (let i = 0; i < entries.length; i++) {
    if (i % BOUNDARY_STEP === 0) yield;
    const { entry, fresh } = entries[i]!;
    const code = sound(entry, record);
    const own = categoryRules(record, cache, entry.categoryId);
    for (const pair of own.pairs.values()) {
      const minSongs = Number(pair.minSongs) || 0;
      const seen = lastAt.get(pair.from);
      if (pair.to !== code || minSongs <= 0 || !seen || (!fresh && !seen.fresh)) continue;
      const since = count - seen.count;
      if (since < minSongs) {
        gaps.push(
          label(entry) + translate(RULE_TEXTS.songGap, nameOf(own, pair.from), nameOf(own, pair.to), since, minSongs),
        );
      }
    }
    if (global.codes.has(code)) {
      count++;
      lastAt.set(code, { count, fresh });
    }
  }
  return [...adjacency, ...gaps];
}

function boundaryConflicts(placed: readonly Row[], history: readonly Row[], record: Programming): string[] {
  const steps = boundarySteps(placed, history, record);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same check with `pause` awaited between its steps, for a caller that shares its thread. */
async function boundaryConflictsInSlices(
  placed: readonly Row[],
  history: readonly Row[],
  record: Programming,
  pause: () => Promise<void> | undefined,
): Promise<string[]> {
  const steps = boundarySteps(placed, history, record);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    const waiting = pause();
    if (waiting) await waiting;
  }
}

export const SchedulerRules = Object.freeze({
  defaults,
  normalize,
  pathKey,
  artists,
  credits,
  dateKey,
  stamp,
  sound,
  config,
  categoryData,
  allConfigs,
  validate,
  checker,
  reasons,
  boundaryConflicts,
  boundaryConflictsInSlices,
  /** Wall-clock seconds of an instant, the time base of every stamp. */
  wallSeconds,
  wallParts,
  dayDistance,
});
