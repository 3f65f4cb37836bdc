// Day generation: each hour's clock (or category) filled slot by slot with items chosen by each
// category's rotation, every song placed only where no separation rule objects. No rule is ever
// relaxed: a position where nothing may go ends the day with the reason.
import { LiveModel } from '../daylog/liveModel.js';
import { t } from '../i18n/index.js';
import { ProgrammingModel } from './programming.js';
import { checkerAt, HistoryIndex, own, SchedulerRules } from './rules.js';
import type { Category, Clock, Cursors, GeneratedDay, Programming, Row, ShuffleBag } from './types.js';

/**
 * The numbered gaps are filled in order from the values passed after the text. noClock and minutes
 * only become warnings; the other texts end the generation.
 */
export const GENERATE_TEXTS = {
  noClock: 'H{0}: sin reloj asignado.',
  minutes: 'H{0}: {1} minutos programados.',
  noSlots: 'H{0}: el reloj {1} no tiene posiciones.',
  emptyCategory: 'H{0}: la categoría {1} está vacía.',
  noDuration: 'No se conoce la duración de {0}. Revisa el audio.',
  conflict: 'Conflicto H{0}, posición {1}, categoría {2}. Ningún candidato cumple aquí. {3}',
  tooMany: 'H{0}: demasiados eventos. Revisa las duraciones y el reloj.',
  passes: 'No se pudo completar el reloj.',
  noDay: 'Este día no tiene relojes asignados.',
  continuity: 'Conflicto de continuidad con el orden programado: {0} Ajusta el reloj o sus categorías.',
} as const;

/**
 * Bounds both the rows of one hour and the passes over its clock. The 5001st row or pass throws,
 * so neither count can grow without end.
 */
const LIMIT = 5000;
const two = (n: number) => String(n).padStart(2, '0');

export interface GenerateOptions {
  /** Uniform random numbers in [0, 1); the same source gives the same day. */
  random?: () => number;
}

/**
 * The never return type lets the compiler narrow after a call: below the conflict check in choose,
 * taken is known not to be null.
 */
function fail(key: string, ...values: unknown[]): never {
  throw new Error(t(key, ...values));
}

/**
 * Slashes stay as they are, unlike in pathKey, so the result is compared only with other results
 * of this function: dayLastPath and a bag's lastPath.
 */
function lower(path: unknown): string {
  return String(path ?? '').toLowerCase();
}

/**
 * Falling back to 0 keeps an hour's total a finite number when a live command brings no usable
 * duration.
 */
function durationOf(item: Row): number {
  return typeof item.duration === 'number' && Number.isFinite(item.duration) ? item.duration : 0;
}

function label(item: Row): string {
  return String(item.title || item.fileName || '');
}

/**
 * A saved value may also be a bag, left from a time when the category was shuffled; that and any
 * other non-index restarts the order at 0.
 */
function orderedCursor(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0;
}

/** A category prepared once per day: its items by path key and its shuffle-bag signature. */
interface Prepared {
  category: Category;
  mode: 'ordered' | 'shuffle';
  byKey: Map<string, Row>;
  keys: string[];
  signature: string;
}

/**
 * The signature joins the shuffle revision with the sorted keys. Reordering the items therefore
 * keeps a saved bag valid, while adding or removing a key or changing the revision makes bagOf
 * start a new one.
 */
function prepareCategory(category: Category): Prepared {
  const byKey = new Map<string, Row>();
  for (const item of category.items) {
    const key = SchedulerRules.pathKey(item.filePath);
    // Validation compares paths in lower case only, so two items that differ just in slash
    // direction both reach this point. They share one key, and the first item wins.
    if (!byKey.has(key)) byKey.set(key, item);
  }
  const keys = [...byKey.keys()];
  const sorted = [...keys].sort();
  const revision = Number.isFinite(category.shuffleRevision) ? category.shuffleRevision : 0;
  return {
    category,
    mode: ProgrammingModel.rotationMode(category),
    byKey,
    keys,
    signature: JSON.stringify([revision, sorted]),
  };
}

function isBag(value: unknown): value is ShuffleBag {
  return !!value && typeof value === 'object' && Array.isArray((value as ShuffleBag).remaining);
}

/**
 * Throws at the first problem instead of returning part of a day. The caller's cursors stay
 * untouched, because bags are rebuilt before they are changed; to carry the rotation on, the
 * returned nextCursors must be passed to the following call.
 */
export function generate(
  record: Programming,
  dateKey: string,
  cursors: Cursors | null = null,
  history: readonly Row[] | null = null,
  options: GenerateOptions = {},
): GeneratedDay {
  const random = options.random ?? Math.random;
  // Validation has to come first: the later casts of category look-ups rely on every slot naming a
  // known category.
  const { categories, clocks } = ProgrammingModel.validate(record);
  const { day } = ProgrammingModel.dateInfo(dateKey);
  const past = Array.isArray(history) ? history : [];

  const hours: Record<string, Row[]> = {};
  const totals: number[] = [];
  const warnings: string[] = [];
  // Ids from records never reach inherited members of the cursor map.
  const next: Cursors = Object.create(null);
  if (cursors && typeof cursors === 'object') {
    for (const [id, value] of Object.entries(cursors)) next[id] = value;
  }
  const placed: Row[] = [];
  // The history followed by the songs placed so far, indexed once and extended at each placement.
  const index = new HistoryIndex(past);
  // The last path placed by any category, which ordered categories use to avoid a direct repeat.
  // Shuffled ones compare with their own bag's lastPath, which also lasts from one day to the
  // next.
  let dayLastPath = '';
  const prepared = new Map<string, Prepared>();
  // Categories whose every item is known to have a duration.
  const timed = new Set<string>();
  // Categories whose saved bag was already checked in this call; from then on bagOf returns the
  // same object, so changes to its remaining list persist.
  const bagsLoaded = new Set<string>();

  const prepareOf = (category: Category): Prepared => {
    let entry = prepared.get(category.id);
    if (!entry) {
      entry = prepareCategory(category);
      prepared.set(category.id, entry);
    }
    return entry;
  };

  const bagOf = (info: Prepared): ShuffleBag => {
    const id = info.category.id;
    const saved = own(next, id);
    if (bagsLoaded.has(id) && isBag(saved)) return saved;
    let bag: ShuffleBag;
    if (isBag(saved) && saved.signature === info.signature) {
      const seen = new Set<string>();
      const remaining: string[] = [];
      // Drops repeated and unknown keys. With items a and b, a saved list of a, a, x becomes just
      // a, and b counts as already played in this cycle.
      for (const key of saved.remaining) {
        if (typeof key !== 'string' || seen.has(key) || !info.byKey.has(key)) continue;
        seen.add(key);
        remaining.push(key);
      }
      bag = {
        signature: info.signature,
        remaining,
        lastPath: typeof saved.lastPath === 'string' ? saved.lastPath : '',
      };
    } else {
      bag = { signature: info.signature, remaining: ProgrammingModel.shuffle(info.keys, random), lastPath: '' };
    }
    next[id] = bag;
    bagsLoaded.add(id);
    return bag;
  };

  // Picks one item and records the choice in the cursor or bag, dayLastPath, placed and the index,
  // so calls must follow playing order. The category must have items, which the hour loop checks
  // beforehand.
  const choose = (category: Category, hour: number, rows: Row[], total: number): Row => {
    const info = prepareOf(category);
    // The offset may run past the hour: hour 23 with a total of 3700 seconds is stamped 00:01:40
    // of the next day, and the rules then see that date and hour.
    const position = SchedulerRules.stamp({}, dateKey, hour, total);
    const checker = checkerAt(position, index, SchedulerRules.categoryData(record, category.id));
    const items = category.items;
    const n = items.length;
    // The category's sound code stands in only where the item has none. The added categoryId lets
    // the adjacency rule find the category's own rules.
    const candidateOf = (item: Row): Row => ({
      ...item,
      categoryId: category.id,
      soundCode:
        typeof item.soundCode === 'string' && item.soundCode !== ''
          ? item.soundCode
          : typeof category.soundCode === 'string'
            ? category.soundCode
            : '',
    });
    const failures: string[] = [];
    const note = (candidate: Row, reasons: string[]) => {
      if (failures.length < 4) failures.push(`${label(candidate)}: ${reasons.slice(0, 3).join(' ')}`);
    };

    let bag: ShuffleBag | null = null;
    if (info.mode === 'shuffle') {
      bag = bagOf(info);
      if (bag.remaining.length === 0) bag.remaining = ProgrammingModel.shuffle(info.keys, random);
    }
    const lastPath = bag ? bag.lastPath : dayLastPath;
    const start = bag ? 0 : orderedCursor(own(next, category.id));
    const count = bag ? bag.remaining.length : n;
    // An ordered category wraps around its items: with three items and a cursor of 4, the indexes
    // tried are 1, 2 and 0.
    const at = (k: number): Row =>
      bag ? (info.byKey.get(bag.remaining[k] as string) as Row) : (items[(start + k) % n] as Row);

    let taken: { candidate: Row; k: number } | null = null;
    let remembered: { candidate: Row; k: number } | null = null;
    for (let k = 0; k < count; k++) {
      const candidate = candidateOf(at(k));
      // Only the first few failures are told: the others need one reason, not all of them.
      const reasons = checker(candidate, failures.length < 4 ? 3 : 1);
      if (reasons.length > 0) {
        note(candidate, reasons);
        continue;
      }
      // Keeps the first allowed candidate in case every allowed one repeats the last path. With a,
      // b left and a played last, b is taken if allowed; otherwise a is used.
      remembered ??= { candidate, k };
      if (category.type !== 'music' || n === 1 || lower(candidate.filePath) !== lastPath) {
        taken = { candidate, k };
        break;
      }
    }
    taken ??= remembered;

    if (!taken && bag) {
      // Songs of this cycle that already played may go where every remaining one is blocked: they
      // open a new cycle behind the blocked songs, which keep their places.
      const waiting = new Set(bag.remaining);
      const played = ProgrammingModel.shuffle(
        info.keys.filter((key) => !waiting.has(key)),
        random,
      );
      for (const key of played) {
        const candidate = candidateOf(info.byKey.get(key) as Row);
        if (checker(candidate, 1).length === 0) {
          // The -1 marks a song from outside the remaining list. With a blocked and c, b played,
          // the list becomes a, c, b; choosing c then removes it by key and leaves a, b.
          taken = { candidate, k: -1 };
          bag.remaining.push(...played);
          break;
        }
      }
    }
    if (!taken) fail(GENERATE_TEXTS.conflict, two(hour), rows.length + 1, category.name, failures.join(' | '));

    const { candidate } = taken;
    const path = lower(candidate.filePath);
    if (bag) {
      const at = taken.k >= 0 ? taken.k : bag.remaining.indexOf(SchedulerRules.pathKey(candidate.filePath));
      if (at >= 0) bag.remaining.splice(at, 1);
      bag.lastPath = path;
    } else {
      // Blocked items that were skipped are passed over, not retried next: starting at 4 and
      // taking the second candidate (k = 1) stores 6.
      next[category.id] = start + taken.k + 1;
    }
    dayLastPath = path;
    const soundCode = SchedulerRules.sound(candidate, record);
    const stamped = SchedulerRules.stamp({ ...candidate, soundCode }, dateKey, hour, total);
    // Both stores are needed: the index serves the next choices, and placed serves the boundary
    // check at the end of the day.
    placed.push(stamped);
    index.add(stamped);
    return { ...candidate, soundCode };
  };

  let anyRow = false;
  for (let hour = 0; hour < 24; hour++) {
    const rows: Row[] = [];
    hours[String(hour)] = rows;
    let total = 0;
    const categoryCell = record.categoryWeek?.[day]?.[hour];
    const clockCell = record.week?.[day]?.[hour];
    let clock: Clock | undefined;
    // A category cell takes precedence over a clock and acts as a 60-minute fill clock that adds
    // one item per pass.
    if (typeof categoryCell === 'string' && categories.has(categoryCell)) {
      const category = categories.get(categoryCell) as Category;
      clock = {
        id: category.id,
        name: category.name,
        mode: 'fill',
        targetMinutes: 60,
        slots: [{ categoryId: category.id, count: 1 }],
      };
    } else if (typeof clockCell === 'string') {
      clock = clocks.get(clockCell);
    }
    if (!clock) {
      warnings.push(t(GENERATE_TEXTS.noClock, two(hour)));
      totals.push(0);
      continue;
    }

    if (clock.slots.length === 0) fail(GENERATE_TEXTS.noSlots, hour, clock.name);
    // Tells whether another pass can add anything. Without a category slot or a sequence command,
    // a fill clock short of its target would loop until the pass limit.
    let refills = false;
    for (const slot of clock.slots) {
      if (typeof slot.command === 'string' && slot.command !== '') {
        if (LiveModel.parse(slot.command, hour, 'check')?.live.mode === 'sequence') refills = true;
        continue;
      }
      refills = true;
      const category = categories.get(slot.categoryId as string) as Category;
      if (category.items.length === 0) fail(GENERATE_TEXTS.emptyCategory, hour, category.name);
      if (timed.has(category.id)) continue;
      timed.add(category.id);
      for (const item of category.items) {
        const seconds = item.duration;
        if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) {
          fail(GENERATE_TEXTS.noDuration, item.fileName || item.filePath);
        }
      }
    }

    // Reads the row count at the moment of the call, so it must run before the row is pushed; the
    // ids of an hour then count up from 0.
    const id = () => `${dateKey}-${hour}-${rows.length}`;
    let passes = 0;
    for (;;) {
      for (const slot of clock.slots) {
        if (typeof slot.command === 'string' && slot.command !== '') {
          const live = LiveModel.parse(slot.command, hour, id());
          // Live commands other than sequences go in on the first pass only, so refilling an hour
          // does not repeat them.
          if (!live || (passes > 0 && live.live.mode !== 'sequence')) continue;
          rows.push({ ...live, nativeScheduled: true, clockName: clock.name });
          total += durationOf(live as unknown as Row);
          continue;
        }
        const category = categories.get(slot.categoryId as string) as Category;
        for (let i = 0; i < slot.count; i++) {
          const chosen = choose(category, hour, rows, total);
          rows.push({
            ...chosen,
            id: id(),
            hour,
            status: 'queued',
            nativeScheduled: true,
            categoryName: category.name,
            clockName: clock.name,
          });
          total += durationOf(chosen);
          if (rows.length > LIMIT) fail(GENERATE_TEXTS.tooMany, hour);
        }
      }
      passes++;
      if (passes > LIMIT) fail(GENERATE_TEXTS.passes);
      // The target is tested after whole passes, so an hour may overrun: passes of 1500 seconds
      // against 60 minutes stop at 4500, which the warning reports as 75.0 minutes.
      if (clock.mode !== 'fill' || total >= clock.targetMinutes * 60 || !refills) break;
    }
    if (rows.length > 0) anyRow = true;
    if (Math.abs(total - 3600) > 1) warnings.push(t(GENERATE_TEXTS.minutes, two(hour), (total / 60).toFixed(1)));
    totals.push(total);
  }

  if (!anyRow) fail(GENERATE_TEXTS.noDay);
  // While choosing, adjacency and song counts look only backwards from a position. Hours that ran
  // over into the next, and history later than the day, are therefore checked here, once all songs
  // are placed.
  const conflicts = SchedulerRules.boundaryConflicts(placed, past, record);
  if (conflicts.length > 0) fail(GENERATE_TEXTS.continuity, conflicts.slice(0, 3).join(' | '));

  return { version: 1, source: 'qor-scheduler', date: dateKey, hours, totals, warnings, nextCursors: { ...next } };
}
