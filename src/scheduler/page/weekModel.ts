// The week tab's and Day Parts tab's rules without a page: one hour holds a clock, a category or
// nothing; ranges of hours for the week grid and for Day Parts; the internal source's switch.
import { SchedulerRules } from '../../shared/scheduler/index.js';
import type { DayPart, Programming, WeekGrid } from '../../shared/scheduler/types.js';
import { DialogError, newId, type Translate } from './model.js';

export const WEEK_TEXTS = {
  rangeOrder: 'La hora final debe ser igual o posterior a la inicial.',
  noDay: 'Marca al menos un día.',
  emptyWeek: 'Asigna al menos un reloj o categoría antes de activar la fuente interna.',
  partName: 'Escribe el nombre del Day Part.',
  partExists: 'Ya existe un Day Part con ese nombre.',
  partUsed: 'Quita primero este Day Part de las canciones que lo usan.',
  selectPart: 'Crea o selecciona un Day Part.',
} as const;

const CATEGORY = 'cat:';

function fail(key: string, translate: Translate): never {
  throw new DialogError(translate(key));
}

function grid(week: WeekGrid | undefined): WeekGrid {
  return Array.from({ length: 7 }, (_, day) => Array.from({ length: 24 }, (_, hour) => week?.[day]?.[hour] ?? null));
}

/** The chooser value of one hour: "cat:" and a category id, a clock id, or "". */
export function assignmentAt(data: Programming, day: number, hour: number): string {
  const category = data.categoryWeek?.[day]?.[hour];
  if (category) return CATEGORY + category;
  return data.week[day]?.[hour] ?? '';
}

/** Writes one hour; a clock and a category never share it, and "" clears both. */
export function assign(data: Programming, day: number, hour: number, value: string): void {
  if (!data.categoryWeek) data.categoryWeek = grid(undefined);
  for (const week of [data.week, data.categoryWeek]) while (week.length < 7) week.push(Array(24).fill(null));
  const clocks = data.week[day] as Array<string | null>;
  const categories = data.categoryWeek[day] as Array<string | null>;
  const isCategory = value.startsWith(CATEGORY);
  clocks[hour] = value !== '' && !isCategory ? value : null;
  categories[hour] = isCategory ? value.slice(CATEGORY.length) : null;
}

function checkDays(days: readonly boolean[], translate: Translate): void {
  if (!days.some(Boolean)) fail(WEEK_TEXTS.noDay, translate);
}

/** APLICAR: from the first through the last hour of each checked day (Sunday first); never past midnight. */
export function applyRange(
  data: Programming,
  value: string,
  from: number,
  to: number,
  days: readonly boolean[],
  translate: Translate,
): void {
  if (to < from) fail(WEEK_TEXTS.rangeOrder, translate);
  checkDays(days, translate);
  days.forEach((on, day) => {
    if (!on) return;
    for (let hour = from; hour <= to; hour++) assign(data, day, hour, value);
  });
}

function anyAssigned(data: Programming): boolean {
  return [data.week, data.categoryWeek ?? []].some((week) => week.some((day) => day.some((cell) => !!cell)));
}

/** The internal source's switch; switching on needs one assigned hour somewhere in the week. */
export function setSource(data: Programming, on: boolean, translate: Translate): void {
  if (on && !anyAssigned(data)) fail(WEEK_TEXTS.emptyWeek, translate);
  data.enabled = on;
}

// ---------------------------------------------------------------------------------------------
// Day Parts

function partNameTaken(data: Programming, name: string, except?: DayPart): boolean {
  const form = SchedulerRules.normalize(name);
  return (data.dayParts ?? []).some((part) => part !== except && SchedulerRules.normalize(part.name) === form);
}

export function createDayPart(data: Programming, name: string, translate: Translate): DayPart {
  const trimmed = name.trim();
  if (trimmed === '') fail(WEEK_TEXTS.partName, translate);
  if (partNameTaken(data, trimmed)) fail(WEEK_TEXTS.partExists, translate);
  const part: DayPart = { id: newId(), name: trimmed, allowed: Array.from({ length: 7 }, () => Array(24).fill(true)) };
  data.dayParts = [...(data.dayParts ?? []), part];
  return part;
}

export function renameDayPart(data: Programming, part: DayPart | undefined, name: string, translate: Translate): void {
  const trimmed = name.trim();
  if (!part || trimmed === '') fail(WEEK_TEXTS.partName, translate);
  if (partNameTaken(data, trimmed, part)) fail(WEEK_TEXTS.partExists, translate);
  part.name = trimmed;
}

/** The path keys of every file that some category holds. */
export function heldKeys(data: Programming): Set<string> {
  const keys = new Set<string>();
  for (const category of data.categories)
    for (const item of category.items) keys.add(SchedulerRules.pathKey(item.filePath));
  return keys;
}

/**
 * Counts the entries of an assignment map with `value` among files still held, and drops the entries
 * of files no category holds: such a leftover would otherwise block a deletion with nothing to clear it.
 */
export function liveAssignments(
  data: Programming,
  field: 'soundAssignments' | 'dayPartAssignments',
  value: string,
): number {
  const map = data[field];
  if (!map) return 0;
  const held = heldKeys(data);
  const kept: Record<string, string> = Object.create(null);
  let used = 0;
  for (const [key, entry] of Object.entries(map)) {
    if (entry !== value) kept[key] = entry;
    else if (held.has(key)) {
      kept[key] = entry;
      used++;
    }
  }
  data[field] = kept;
  return used;
}

/** Removes a Day Part that no held song uses; false when there is none to remove. */
export function deleteDayPart(data: Programming, part: DayPart | undefined, translate: Translate): boolean {
  if (!part) return false;
  const before = data.dayPartAssignments;
  if (liveAssignments(data, 'dayPartAssignments', part.id) > 0) {
    data.dayPartAssignments = before;
    fail(WEEK_TEXTS.partUsed, translate);
  }
  data.dayParts = (data.dayParts ?? []).filter((entry) => entry !== part);
  return true;
}

/**
 * Sets the whole week, or the range from `from` through `to` of each checked day (Sunday first); a
 * range that ends before it starts runs past midnight into the next day, Saturday's into Sunday.
 */
export function fillPart(
  part: DayPart | undefined,
  value: boolean,
  wholeWeek: boolean,
  range: { from: number; to: number; days: readonly boolean[] },
  translate: Translate,
): void {
  if (!part) fail(WEEK_TEXTS.selectPart, translate);
  if (wholeWeek) {
    part.allowed = Array.from({ length: 7 }, () => Array(24).fill(value));
    return;
  }
  checkDays(range.days, translate);
  const end = range.to >= range.from ? range.to : range.to + 24;
  range.days.forEach((on, day) => {
    if (!on) return;
    for (let hour = range.from; hour <= end; hour++) {
      const row = part.allowed[(day + Math.floor(hour / 24)) % 7];
      if (row) row[hour % 24] = value;
    }
  });
}
