// The programming record: the empty record, the filling of absent parts, the date check, the
// validation with its messages, the shuffle and the rotation mode. No state, no I/O.
import { validDate } from '../dates.js';
import { LiveModel } from '../daylog/liveModel.js';
import { t } from '../i18n/index.js';
import { SchedulerRules } from './rules.js';
import type { AudioType, Category, Clock, Programming, RotationMode, WeekGrid } from './types.js';

/**
 * Only items and slots take a value, the name of the category or clock at fault.
 */
export const PROGRAMMING_TEXTS = {
  invalidDate: 'Fecha no válida.',
  invalid: 'Programación no válida.',
  categories: 'Revisa los nombres y tipos de las categorías.',
  folder: 'Revisa la carpeta de la categoría.',
  deletedCode: 'Un audio tiene un sound code eliminado.',
  color: 'Invalid category color.',
  rotation: 'Invalid category rotation.',
  rules: 'Invalid category rules.',
  items: 'Audios inválidos o repetidos en {0}.',
  clock: 'Reloj no válido.',
  liveCommand: 'Invalid live command.',
  liveCount: 'Live command count must be 1.',
  slots: 'Revisa las categorías de {0}.',
  week: 'Revisa los relojes de la parrilla semanal.',
  categoryWeek: 'Revisa las categorías de la parrilla semanal.',
} as const;

export const TYPES: readonly AudioType[] = Object.freeze(['music', 'jingle', 'spot']);

/**
 * Arrays pass as well, so a caller that needs a plain record has to exclude them itself.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Used for ids, paths and commands, where text made only of blanks is accepted; names go through
 * nonBlank.
 */
function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Seven lists of 24 nulls, made fresh for each use. */
export function emptyWeek(): WeekGrid {
  // The callback builds a separate list for each day, so writing one cell does not change the same
  // hour of the other days.
  return Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => null));
}

/**
 * The result passes validate as it stands, but generate refuses it, because no hour has a clock.
 */
function empty(): Programming {
  return {
    version: 1,
    revision: 0,
    enabled: false,
    categories: [],
    clocks: [],
    week: emptyWeek(),
    categoryWeek: emptyWeek(),
    rules: SchedulerRules.defaults(),
    soundCodes: [],
    soundAssignments: {},
    dayParts: [],
    dayPartAssignments: {},
  };
}

/**
 * Makes a shallow copy: parts that are present stay shared with the given record. A missing week
 * is not filled in, so validate still rejects such a record.
 */
function normalize(record: Programming): Programming {
  return {
    ...record,
    categoryWeek: record.categoryWeek ?? emptyWeek(),
    soundCodes: record.soundCodes ?? [],
    soundAssignments: record.soundAssignments ?? {},
    dayParts: record.dayParts ?? [],
    dayPartAssignments: record.dayPartAssignments ?? {},
    rules: SchedulerRules.config(record),
  };
}

/**
 * The day runs from 0 for Sunday and is the row index into both week grids.
 */
function dateInfo(key: unknown): { date: Date; day: number } {
  const date = typeof key === 'string' ? validDate(key) : null;
  if (!date) throw new Error(t(PROGRAMMING_TEXTS.invalidDate));
  return { date, day: date.getDay() };
}

/**
 * Fisher-Yates on a copy, so the given list keeps its order. random must stay below 1, or j would
 * point past i. If it returns 0 each time, a, b, c becomes b, c, a.
 */
function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = out[i] as T;
    out[i] = out[j] as T;
    out[j] = held;
  }
  return out;
}

/**
 * An explicit rotation wins. Without one, only music categories linked to a folder are shuffled;
 * jingles, spots and hand-made lists keep their order.
 */
function rotationMode(category: Pick<Category, 'rotation' | 'type' | 'source'>): RotationMode {
  if (category.rotation === 'ordered' || category.rotation === 'shuffle') return category.rotation;
  return category.type === 'music' && category.source ? 'shuffle' : 'ordered';
}

function fail(key: string, ...values: unknown[]): never {
  throw new Error(t(key, ...values));
}

/**
 * Passes the day and hour along with each value, so that a cell test can compare with the same
 * place in another grid.
 */
function gridOf(value: unknown, cell: (day: number, hour: number, value: unknown) => boolean): boolean {
  return (
    Array.isArray(value) &&
    value.length === 7 &&
    value.every(
      (row, day) => Array.isArray(row) && row.length === 24 && row.every((entry, hour) => cell(day, hour, entry)),
    )
  );
}

/**
 * Returns the same object, not a copy, and adds its id to ids only after all checks have passed.
 * An id already in the set is refused, which makes ids unique within the record.
 */
function validateCategory(record: Programming, category: unknown, ids: Set<string>, codes: Set<string>): Category {
  if (
    !isObject(category) ||
    !nonEmpty(category.id) ||
    ids.has(category.id) ||
    !nonBlank(category.name) ||
    !TYPES.includes(category.type as AudioType) ||
    !Array.isArray(category.items)
  ) {
    fail(PROGRAMMING_TEXTS.categories);
  }
  const source = category.source;
  if (
    source !== undefined &&
    (!isObject(source) || source.kind !== 'folder' || !nonBlank(source.path) || typeof source.recursive !== 'boolean')
  ) {
    fail(PROGRAMMING_TEXTS.folder);
  }
  // An empty sound code means none and is accepted; any other value must be the id of a code in
  // the record.
  if (category.soundCode !== undefined && category.soundCode !== '' && !codes.has(category.soundCode as string)) {
    fail(PROGRAMMING_TEXTS.deletedCode);
  }
  if (category.color !== undefined && !(typeof category.color === 'string' && /^#[0-9a-f]{6}$/i.test(category.color))) {
    fail(PROGRAMMING_TEXTS.color);
  }
  if (category.rotation !== undefined && category.rotation !== 'ordered' && category.rotation !== 'shuffle') {
    fail(PROGRAMMING_TEXTS.rotation);
  }
  if (category.rules !== undefined) {
    if (!isObject(category.rules) || Array.isArray(category.rules)) fail(PROGRAMMING_TEXTS.rules);
    // Runs the whole rule check again with the category's rules in place of the record's. Keys the
    // category leaves out take the defaults, not the record's values: with only artistMinutes set,
    // titleMinutes is 0.
    SchedulerRules.validate(SchedulerRules.categoryData(record, category.id));
  }
  const paths = new Set<string>();
  for (const item of category.items) {
    const path = isObject(item) ? item.filePath : undefined;
    // Paths are compared in lower case, so A.mp3 and a.mp3 count as a repeat. Each item must also
    // carry its category's type.
    if (!nonEmpty(path) || paths.has(path.toLowerCase()) || (item as Record<string, unknown>).type !== category.type) {
      fail(PROGRAMMING_TEXTS.items, category.name);
    }
    paths.add(path.toLowerCase());
  }
  ids.add(category.id);
  return category as unknown as Category;
}

/**
 * Needs the finished category map, as slots refer to categories by id. An empty slot list passes
 * here; generate refuses it only when a day uses that clock.
 */
function validateClock(clock: unknown, ids: Set<string>, categories: Map<string, Category>): Clock {
  if (
    !isObject(clock) ||
    !nonEmpty(clock.id) ||
    ids.has(clock.id) ||
    !nonBlank(clock.name) ||
    (clock.mode !== 'once' && clock.mode !== 'fill') ||
    typeof clock.targetMinutes !== 'number' ||
    !Number.isFinite(clock.targetMinutes) ||
    clock.targetMinutes < 1 ||
    clock.targetMinutes > 120 ||
    !Array.isArray(clock.slots)
  ) {
    fail(PROGRAMMING_TEXTS.clock);
  }
  for (const slot of clock.slots) {
    if (isObject(slot) && nonEmpty(slot.command)) {
      // Hour 0 and the id 'check' are throwaway arguments, since only whether the command parses
      // matters here.
      if (LiveModel.parse(slot.command, 0, 'check') === null) fail(PROGRAMMING_TEXTS.liveCommand);
      // generate places a command once per pass without reading its count, so any other number
      // would have no effect there.
      if (slot.count !== 1) fail(PROGRAMMING_TEXTS.liveCount);
      continue;
    }
    const count = isObject(slot) ? slot.count : undefined;
    if (
      !isObject(slot) ||
      typeof slot.categoryId !== 'string' ||
      !categories.has(slot.categoryId) ||
      !Number.isInteger(count) ||
      (count as number) < 1 ||
      (count as number) > 100
    ) {
      fail(PROGRAMMING_TEXTS.slots, clock.name);
    }
  }
  ids.add(clock.id);
  return clock as unknown as Clock;
}

/** The categories and clocks by id; fails with the first problem. The record is left unchanged. */
function validate(record: Programming): { categories: Map<string, Category>; clocks: Map<string, Clock> } {
  if (
    !isObject(record) ||
    record.version !== 1 ||
    !Number.isInteger(record.revision) ||
    record.revision < 0 ||
    typeof record.enabled !== 'boolean' ||
    !Array.isArray(record.categories) ||
    !Array.isArray(record.clocks)
  ) {
    fail(PROGRAMMING_TEXTS.invalid);
  }
  // Must run before the codes are collected: it makes sure that every sound code is an object with
  // an id, which the mapping below reads unchecked.
  SchedulerRules.validate(record);
  const codes = new Set(
    (Array.isArray(record.soundCodes) ? record.soundCodes : []).map((code) => String((code as { id: unknown }).id)),
  );
  // Maps, not plain objects: ids come from files and may be any text, `__proto__` included.
  const categories = new Map<string, Category>();
  const categoryIds = new Set<string>();
  for (const category of record.categories) {
    const valid = validateCategory(record, category, categoryIds, codes);
    categories.set(valid.id, valid);
  }
  const clocks = new Map<string, Clock>();
  const clockIds = new Set<string>();
  for (const clock of record.clocks) {
    const valid = validateClock(clock, clockIds, categories);
    clocks.set(valid.id, valid);
  }
  if (!gridOf(record.week, (_d, _h, cell) => cell === null || (typeof cell === 'string' && clocks.has(cell)))) {
    fail(PROGRAMMING_TEXTS.week);
  }
  // An hour may be assigned in one grid only: a category cell needs a null in the clock grid at
  // the same day and hour. The week is checked first because this test indexes into it. An absent
  // category grid is accepted.
  if (
    record.categoryWeek !== undefined &&
    !gridOf(
      record.categoryWeek,
      (day, hour, cell) =>
        cell === null || (typeof cell === 'string' && categories.has(cell) && record.week[day]?.[hour] === null),
    )
  ) {
    fail(PROGRAMMING_TEXTS.categoryWeek);
  }
  return { categories, clocks };
}

export const ProgrammingModel = Object.freeze({ TYPES, empty, normalize, dateInfo, validate, shuffle, rotationMode });
