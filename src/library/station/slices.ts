// Long loops over a large library run in short slices on the shared main thread, so that every
// station's timers and the console bridge keep being served during a scan.
import { setImmediate as nextTurn } from 'node:timers/promises';

export const SLICE_MS = 8;

export interface Slicer {
  /** Yields to the event loop when the current slice has run out. */
  pause(): Promise<void> | undefined;
}

export function createSlicer(budgetMs = SLICE_MS): Slicer {
  let since = performance.now();
  return {
    pause(): Promise<void> | undefined {
      if (performance.now() - since < budgetMs) return undefined;
      return nextTurn().then(() => {
        since = performance.now();
      });
    },
  };
}

/**
 * A stable natural merge sort that yields between slices. Input that is already in order (or made of a
 * few ordered runs, as a rescan of an unchanged library is) costs about one comparison per element.
 */
export async function sortInSlices<T>(
  list: T[],
  compare: (a: T, b: T) => number,
  slicer = createSlicer(),
): Promise<T[]> {
  if (list.length < 2) return list.slice();
  const runs: T[][] = [];
  let run: T[] = [list[0]!];
  for (let i = 1; i < list.length; i++) {
    const item = list[i]!;
    if (compare(run[run.length - 1]!, item) <= 0) run.push(item);
    else {
      runs.push(run);
      run = [item];
    }
    if ((i & 1023) === 0) await slicer.pause();
  }
  runs.push(run);
  let level = runs;
  while (level.length > 1) {
    const next: T[][] = [];
    for (let r = 0; r < level.length; r += 2) {
      const a = level[r]!;
      const b = level[r + 1];
      if (!b) {
        next.push(a);
        continue;
      }
      const merged: T[] = new Array(a.length + b.length);
      let i = 0;
      let j = 0;
      let k = 0;
      while (i < a.length && j < b.length) {
        merged[k++] = compare(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
        if ((k & 1023) === 0) await slicer.pause();
      }
      while (i < a.length) merged[k++] = a[i++]!;
      while (j < b.length) merged[k++] = b[j++]!;
      next.push(merged);
    }
    level = next;
  }
  return level[0]!;
}

/** Objects down to this depth are copied member by member; deeper ones (a row's fields) at once. */
const COPY_DEPTH = 5;

const plainObject = (value: object) => {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * A copy of a value as `structuredClone` makes it of records read from JSON, made in pieces with
 * pauses between the items of its lists: a day of many rows is never copied in one task.
 */
export async function copyInSlices<T>(value: T, pause: () => Promise<void> | undefined, depth = 0): Promise<T> {
  if (value === null || typeof value !== 'object') return value;
  const copy = (item: unknown) =>
    item !== null && typeof item === 'object' ? copyInSlices(item, pause, depth + 1) : item;
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = copy(value[i]);
      out[i] = item instanceof Promise ? await item : item;
      const waiting = pause();
      if (waiting) await waiting;
    }
    return out as T;
  }
  if (depth >= COPY_DEPTH || !plainObject(value)) return structuredClone(value);
  // A plain object either way, as structuredClone makes it.
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const copied = copy(item);
    Object.defineProperty(out, key, {
      value: copied instanceof Promise ? await copied : copied,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out as T;
}
