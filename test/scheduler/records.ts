// Small programming records for the scheduler tests: songs, categories, clocks and week grids.
import { emptyWeek, RadioScheduler, SchedulerRules } from '../../src/shared/scheduler/index.js';
import { checkerAt, HistoryIndex } from '../../src/shared/scheduler/rules.js';
import type { Category, Clock, Programming, Row } from '../../src/shared/scheduler/types.js';

export function song(name: string, artist = `Artist ${name}`, duration = 240, extra: Partial<Row> = {}): Row {
  return {
    type: 'music',
    filePath: `/music/${name}.mp3`,
    fileName: `${name}.mp3`,
    code: name.toUpperCase(),
    title: `Title ${name}`,
    artist,
    duration,
    ...extra,
  };
}

export function category(id: string, items: Row[], extra: Partial<Category> = {}): Category {
  return { id, name: `Category ${id}`, type: 'music', items, ...extra };
}

export function clock(id: string, slots: Clock['slots'], extra: Partial<Clock> = {}): Clock {
  return { id, name: `Clock ${id}`, mode: 'fill', targetMinutes: 60, slots, ...extra };
}

/** A record whose every hour of the given weekdays (all by default) runs the first clock. */
export function programming(
  categories: Category[],
  clocks: Clock[],
  extra: Partial<Programming> = {},
  days: number[] = [0, 1, 2, 3, 4, 5, 6],
): Programming {
  const week = emptyWeek();
  for (const day of days) week[day] = week[day]!.map(() => clocks[0]?.id ?? null);
  return { ...RadioScheduler.empty(), categories, clocks, week, ...extra };
}

/** A seeded source of uniform numbers in [0, 1) (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every row of a generated day in hour order. */
export function rowsOf(day: { hours: Record<string, Row[]> }): Row[] {
  return Array.from({ length: 24 }, (_, hour) => day.hours[String(hour)] ?? []).flat();
}

/** Every placed song checked again against the history and the songs placed before it. */
export function brokenRules(
  record: Programming,
  day: { date: string; hours: Record<string | number, Row[]> },
  history: Row[] = [],
) {
  const index = new HistoryIndex(history);
  const broken: string[] = [];
  for (let hour = 0; hour < 24; hour++) {
    let offset = 0;
    for (const row of day.hours[String(hour)] ?? []) {
      const stamped = SchedulerRules.stamp(row, day.date, hour, offset);
      const reasons = checkerAt(stamped, index, SchedulerRules.categoryData(record, row.categoryId))(stamped);
      if (reasons.length) broken.push(`${row.id}: ${reasons.join(' ')}`);
      index.add(stamped);
      offset += Number(row.duration) || 0;
    }
  }
  return broken;
}
