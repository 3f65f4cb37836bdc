// The scheduler dialog's rules without a page: the busy guard and save cycle, the category and clock
// edits with their checks, the folder merge, list filtering and paging, drop places, and the clock
// estimate and pie. Plain functions over the programming record, so Node tests run them as they are.
import { LiveModel } from '../../shared/daylog/liveModel.js';
import { mergeFolderItems } from '../../shared/scheduler/folderMerge.js';
import { RadioScheduler, SchedulerRules } from '../../shared/scheduler/index.js';
import type { AudioType, Category, Clock, ClockSlot, Programming, Row } from '../../shared/scheduler/types.js';

export { mergeFolderItems };

export type Translate = (key: string, ...values: unknown[]) => string;

export const TEXTS = {
  saved: 'Guardado. Los cambios se usarán en los días que generes a partir de ahora.',
  wait: 'Espera a que termine la operación.',
  categoryName: 'Escribe el nombre de la nueva categoría.',
  categoryExists: 'Ya existe una categoría con ese nombre.',
  categoryRename: 'Selecciona una categoría y escribe su nombre.',
  categoryUsed: 'Esta categoría está en un reloj o en la parrilla. Quita primero esas asignaciones.',
  categoryDelete: '¿Eliminar la categoría {0}? Los archivos de audio se conservan.',
  selectCategory: 'Crea o selecciona una categoría',
  addPick: 'Selecciona una categoría y un audio.',
  addFolder: 'Esta categoría sigue una carpeta. Agrega el archivo a esa carpeta o desvincúlala para editar la lista.',
  addType: 'Esta categoría es de {0}. Selecciona una categoría de {1}.',
  addTwice: 'Ese audio ya está en esta categoría.',
  clockName: 'Escribe el nombre del nuevo reloj.',
  clockExists: 'Ya existe un reloj con ese nombre.',
  clockRename: 'Selecciona un reloj y escribe su nombre.',
  selectClock: 'Selecciona un reloj.',
  clockUsed: 'Este reloj está pautado. Quita primero sus asignaciones de la parrilla.',
  clockDelete: '¿Eliminar el reloj {0}?',
  liveClock: 'Select a clock first.',
  liveCommand: 'Enter a live source command.',
} as const;

export const TYPE_NAMES: Readonly<Record<AudioType, string>> = Object.freeze({
  music: 'Música',
  jingle: 'Jingles',
  spot: 'Comerciales',
});

export const PAGE_SIZE = 100;

/** Fails with a translated message; the save cycle shows it and restores the record. */
export class DialogError extends Error {}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// ---------------------------------------------------------------------------------------------
// Busy guard and save cycle

export interface SessionBridge {
  schedulerRead(): Promise<unknown>;
  schedulerSave(record: Programming): Promise<unknown>;
}

export interface SessionHooks {
  bridge: SessionBridge;
  translate: Translate;
  setBusy(busy: boolean): void;
  status(text: string): void;
  render(): void;
  /** Empties the console's staged next day (the automatic source was switched). */
  resetStagedDay(): void;
  /** Takes what else a change may move (selections); the answer puts it back after a failure. */
  keep?(): () => void;
}

/** A change of the working copy: false when nothing is to be saved. */
export type Change = (data: Programming) => unknown | Promise<unknown>;

export class SchedulerSession {
  data: Programming | null = null;
  busy = false;
  readonly #hooks: SessionHooks;

  constructor(hooks: SessionHooks) {
    this.#hooks = hooks;
  }

  /** Runs one action at a time; a second one while the first runs is ignored, not queued. */
  async task(action: () => Promise<void> | void): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.#hooks.setBusy(true);
    try {
      await action();
    } catch (err) {
      this.#hooks.status(message(err));
    } finally {
      this.busy = false;
      this.#hooks.setBusy(false);
    }
  }

  /** Reads the record anew into the working copy. */
  async read(): Promise<void> {
    this.data = RadioScheduler.normalize((await this.#hooks.bridge.schedulerRead()) as Programming);
  }

  /** Applies one change to the working copy and saves the whole copy; a failure puts the copy back. */
  edit(change: Change): Promise<void> {
    return this.task(async () => {
      const data = this.data;
      if (!data) return;
      const before = structuredClone(data);
      const putBack = this.#hooks.keep?.();
      try {
        if ((await change(data)) === false) return;
        const saved = await this.#hooks.bridge.schedulerSave(data);
        this.data = RadioScheduler.normalize(saved as Programming);
      } catch (err) {
        this.data = before;
        putBack?.();
        this.#hooks.render();
        throw err;
      }
      if (this.data.enabled !== before.enabled) this.#hooks.resetStagedDay();
      this.#hooks.render();
      this.#hooks.status(this.#hooks.translate(TEXTS.saved));
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Shared helpers

const TYPE_COLORS: Readonly<Record<string, string>> = { music: '#16a085', jingle: '#d69e2e', spot: '#8b5cf6' };
export const LIVE_COLOR = '#64748b';

export function categoryColor(category: Pick<Category, 'color' | 'type'> | null | undefined): string {
  if (category && typeof category.color === 'string' && /^#[0-9a-f]{6}$/i.test(category.color)) return category.color;
  const type = category?.type;
  return (typeof type === 'string' && Object.hasOwn(TYPE_COLORS, type) ? TYPE_COLORS[type] : undefined) ?? LIVE_COLOR;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function audioLabel(item: Row | null | undefined): string {
  if (!item) return '';
  return `${text(item.fileName) || text(item.code)} · ${text(item.artist)} ${text(item.title)}`;
}

export function typeName(type: unknown, translate: Translate): string {
  return typeof type === 'string' && Object.hasOwn(TYPE_NAMES, type) ? translate(TYPE_NAMES[type as AudioType]) : '';
}

export function newId(): string {
  return crypto.randomUUID();
}

export function byId<T extends { id: string }>(list: readonly T[] | undefined, id: string): T | undefined {
  return id === '' ? undefined : list?.find((entry) => entry.id === id);
}

function sameName(a: string, b: string, locale: string): boolean {
  return a.toLocaleLowerCase(locale) === b.toLocaleLowerCase(locale);
}

function fail(key: string, translate: Translate, ...values: unknown[]): never {
  throw new DialogError(translate(key, ...values));
}

/** Swaps an entry with its neighbour; false at either end. */
export function move<T>(list: T[], index: number, step: -1 | 1): boolean {
  const other = index + step;
  if (index < 0 || index >= list.length || other < 0 || other >= list.length) return false;
  [list[index], list[other]] = [list[other] as T, list[index] as T];
  return true;
}

// ---------------------------------------------------------------------------------------------
// Categories

export function createCategory(
  data: Programming,
  name: string,
  type: AudioType,
  translate: Translate,
  locale: string,
): Category {
  const trimmed = name.trim();
  if (trimmed === '') fail(TEXTS.categoryName, translate);
  if (data.categories.some((c) => sameName(c.name, trimmed, locale))) fail(TEXTS.categoryExists, translate);
  const category: Category = { id: newId(), name: trimmed, type, items: [] };
  data.categories.push(category);
  return category;
}

export function categoryInUse(data: Programming, id: string): boolean {
  return (
    data.clocks.some((clock) => clock.slots.some((slot) => slot.categoryId === id)) ||
    (data.categoryWeek ?? []).some((day) => day.includes(id))
  );
}

export function clockInUse(data: Programming, id: string): boolean {
  return data.week.some((day) => day.includes(id));
}

/** Adds a copy of a library item to a category after the dialog's four checks, in their order. */
export function addAudio(category: Category | undefined, item: Row | undefined, translate: Translate): void {
  if (!category || !item) fail(TEXTS.addPick, translate);
  if (category.source) fail(TEXTS.addFolder, translate);
  if (item.type !== category.type) {
    fail(TEXTS.addType, translate, typeName(category.type, translate), typeName(item.type, translate));
  }
  const path = text(item.filePath).toLowerCase();
  if (category.items.some((entry) => text(entry.filePath).toLowerCase() === path)) fail(TEXTS.addTwice, translate);
  category.items.push({ ...item });
}

/** A folder's name for a new category, numbered " (2)" and up while another category has it. */
export function folderCategoryName(data: Programming, name: string): string {
  const taken = new Set(data.categories.map((c) => SchedulerRules.normalize(c.name)));
  let candidate = name;
  for (let n = 2; taken.has(SchedulerRules.normalize(candidate)); n++) candidate = `${name} (${n})`;
  return candidate;
}

/** Stores or removes a song's assignment under its path key, in a map without a prototype chain. */
export function assign(
  data: Programming,
  field: 'soundAssignments' | 'dayPartAssignments',
  filePath: unknown,
  value: string,
): void {
  const map: Record<string, string> = Object.assign(Object.create(null), data[field] ?? {});
  const key = SchedulerRules.pathKey(filePath);
  if (value === '') delete map[key];
  else map[key] = value;
  data[field] = map;
}

// ---------------------------------------------------------------------------------------------
// Filtered, paged lists

export interface PagedList<T> {
  /** The rows of the page, each with its index in the whole list. */
  rows: Array<{ item: T; index: number }>;
  page: number;
  pages: number;
  matches: number;
  hasPrevious: boolean;
  hasNext: boolean;
}

/** A lower-cased search text kept per entry, so that a keystroke over a large list only compares. */
export function keptLowerCase<T extends object>(haystack: (item: T) => string, locale: string) {
  const kept = new WeakMap<T, string>();
  return (item: T): string => {
    let text = kept.get(item);
    if (text === undefined) {
      text = haystack(item).toLocaleLowerCase(locale);
      kept.set(item, text);
    }
    return text;
  };
}

/**
 * One page of the entries whose lower-cased search text (`lowered`, by entry and index) holds the
 * lower-cased search, among those that `keep` keeps.
 */
export function pageOf<T>(
  list: readonly T[],
  lowered: (item: T, index: number) => string,
  search: string,
  page: number,
  locale: string,
  keep: (item: T, index: number) => boolean = () => true,
): PagedList<T> {
  const needle = search.toLocaleLowerCase(locale);
  const found: Array<{ item: T; index: number }> = [];
  for (let index = 0; index < list.length; index++) {
    const item = list[index] as T;
    if (!keep(item, index)) continue;
    if (needle === '' || lowered(item, index).includes(needle)) found.push({ item, index });
  }
  const pages = Math.max(1, Math.ceil(found.length / PAGE_SIZE));
  const at = found.length === 0 ? 0 : Math.min(Math.max(0, page), pages - 1);
  const start = at * PAGE_SIZE;
  return {
    rows: found.slice(start, start + PAGE_SIZE),
    page: at,
    pages,
    matches: found.length,
    hasPrevious: at > 0,
    hasNext: start + PAGE_SIZE < found.length,
  };
}

// ---------------------------------------------------------------------------------------------
// Clocks

export function createClock(data: Programming, name: string, translate: Translate, locale: string): Clock {
  const trimmed = name.trim();
  if (trimmed === '') fail(TEXTS.clockName, translate);
  if (data.clocks.some((c) => sameName(c.name, trimmed, locale))) fail(TEXTS.clockExists, translate);
  const clock: Clock = { id: newId(), name: trimmed, mode: 'once', targetMinutes: 60, slots: [] };
  data.clocks.push(clock);
  return clock;
}

/** The target place of a drop: the row's place, one further below its middle; the end over no row. */
export function dropIndex(row: number | null, below: boolean, length: number): number {
  if (row === null || row < 0 || row >= length) return length;
  return below ? row + 1 : row;
}

/** Moves a position to a drop place counted before it was taken out. */
export function moveSlot(slots: ClockSlot[], from: number, target: number): void {
  if (from < 0 || from >= slots.length) return;
  const [slot] = slots.splice(from, 1);
  const at = target > from ? target - 1 : target;
  slots.splice(Math.max(0, Math.min(at, slots.length)), 0, slot as ClockSlot);
}

/** The live command's duration in seconds; 0 for a command the model cannot read. */
export function commandSeconds(command: unknown): number {
  try {
    const event = LiveModel.parse(command, 0);
    const seconds = Number(event?.duration);
    return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  } catch {
    return 0;
  }
}

function durationOf(item: Row): number | null {
  const value = item.duration;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Average duration over the items that have one; 0 when none has. */
export function categoryAverage(category: Category | undefined): number {
  let total = 0;
  let counted = 0;
  for (const item of category?.items ?? []) {
    const seconds = durationOf(item);
    if (seconds === null) continue;
    total += seconds;
    counted++;
  }
  return counted === 0 ? 0 : total / counted;
}

function categoriesById(categories: readonly Category[]): Map<string, Category> {
  return new Map(categories.map((c) => [c.id, c]));
}

/** Estimated length of each position (live: its command, category: the average times the count). */
export function slotLengths(clock: Clock, categories: readonly Category[]): number[] {
  const map = categoriesById(categories);
  return clock.slots.map((slot) =>
    slot.command ? commandSeconds(slot.command) : categoryAverage(map.get(slot.categoryId ?? '')) * slot.count,
  );
}

/** The one-pass estimate: a category without items or with an item without duration adds nothing. */
export function onePass(clock: Clock, categories: readonly Category[]): { seconds: number; complete: boolean } {
  const map = categoriesById(categories);
  let seconds = 0;
  let complete = true;
  for (const slot of clock.slots) {
    if (slot.command) {
      seconds += commandSeconds(slot.command);
      continue;
    }
    const items = map.get(slot.categoryId ?? '')?.items ?? [];
    if (items.length === 0 || items.some((item) => durationOf(item) === null)) {
      complete = false;
      continue;
    }
    seconds += (items.reduce((sum, item) => sum + (durationOf(item) ?? 0), 0) / items.length) * slot.count;
  }
  return { seconds, complete };
}

export interface Segment {
  /** The position's number, from 1. */
  position: number;
  name: string;
  color: string;
  start: number;
  length: number;
}

export interface Wedge {
  segment: Segment;
  path: string;
  large: boolean;
}

export interface Pie {
  segments: Segment[];
  total: number;
  scale: number;
  missing: boolean;
  wedges: Wedge[];
  labels: Array<{ x: number; y: number; text: string }>;
}

export const PIE = Object.freeze({ size: 380, centre: 190, radius: 152, ring: 92, labelRadius: 174 });

function point(radius: number, degrees: number): [number, number] {
  const radians = (degrees * Math.PI) / 180;
  return [PIE.centre + radius * Math.sin(radians), PIE.centre - radius * Math.cos(radians)];
}

const fixed = (n: number) => Number(n.toFixed(3));

/** The clock pie: one segment per pass of each position, wedges on a scale of at least an hour. */
export function clockPie(clock: Clock, categories: readonly Category[]): Pie {
  const map = categoriesById(categories);
  const segments: Segment[] = [];
  let total = 0;
  let missing = false;
  clock.slots.forEach((slot, index) => {
    const category = slot.command ? undefined : map.get(slot.categoryId ?? '');
    if (category?.items.some((item) => durationOf(item) === null)) missing = true;
    const length = slot.command ? commandSeconds(slot.command) : categoryAverage(category);
    const passes = slot.command ? 1 : slot.count;
    for (let pass = 0; pass < passes; pass++) {
      segments.push({
        position: index + 1,
        name: slot.command ? slot.command : (category?.name ?? ''),
        color: slot.command ? LIVE_COLOR : categoryColor(category),
        start: total,
        length,
      });
      if (length === 0) missing = true;
      total += length;
    }
  });
  const scale = Math.max(3600, total);
  const wedges: Wedge[] = [];
  for (const segment of segments) {
    if (segment.length <= 0) continue;
    // A wedge that fills the whole scale ends a hair early, so that its two edges differ.
    const length = segment.length >= scale ? scale - 0.00001 : segment.length;
    const from = (segment.start / scale) * 360;
    const span = (length / scale) * 360;
    const large = span > 180;
    const [x1, y1] = point(PIE.radius, from);
    const [x2, y2] = point(PIE.radius, from + span);
    // Full precision: rounding would bring the two edges of a full-scale wedge back together.
    const path = `M ${PIE.centre} ${PIE.centre} L ${x1} ${y1} A ${PIE.radius} ${PIE.radius} 0 ${large ? 1 : 0} 1 ${x2} ${y2} Z`;
    wedges.push({ segment, path, large });
  }
  const labels = Array.from({ length: 12 }, (_, i) => {
    const time = (scale * i) / 12;
    const [x, y] = point(PIE.labelRadius, (i / 12) * 360);
    return { x: fixed(x), y: fixed(y), text: `${Math.round(time / 60)}′` };
  });
  return { segments, total, scale, missing, wedges, labels };
}

/** Reads a live command for a new live position; fails with the model's message or the dialog's own. */
export function liveSlot(clock: Clock | undefined, typed: string, translate: Translate): ClockSlot {
  if (!clock) fail(TEXTS.liveClock, translate);
  const command = typed.trim();
  if (LiveModel.parse(command, 0) === null) fail(TEXTS.liveCommand, translate);
  return { command, count: 1 };
}
