// Large programming and history for the scheduler benchmarks.
import { emptyWeek, RadioScheduler, SchedulerRules } from '../../src/shared/scheduler/index.js';
import type { Programming, Row } from '../../src/shared/scheduler/types.js';

export const DAY = '2026-05-06';
const CODES = ['up', 'mid', 'down'];

/**
 * All values derive from the index, so every call with the same count builds the same songs. Song
 * 14 is by `Artist 14 feat. Guest 14`, has code `down` and lasts 214. With 20,000 songs each main
 * artist has 8.
 */
export function largeProgramming(count = 20_000): Programming {
  const items: Row[] = Array.from({ length: count }, (_, i) => ({
    type: 'music',
    filePath: `/srv/music/${i % 100}/song-${i}.mp3`,
    fileName: `song-${i}.mp3`,
    title: `Song ${i}`,
    artist: `Artist ${i % 2500}${i % 7 === 0 ? ` feat. Guest ${i % 300}` : ''}`,
    duration: 200 + (i % 80),
    soundCode: CODES[i % 3],
  }));
  const week = emptyWeek().map((day) => day.map(() => 'hour'));
  return {
    ...RadioScheduler.empty(),
    soundCodes: CODES.map((id) => ({ id, name: id.toUpperCase() })),
    categories: [
      {
        id: 'gold',
        name: 'Gold',
        type: 'music',
        items,
        source: { kind: 'folder', path: '/srv/music', recursive: true },
      },
    ],
    clocks: [{ id: 'hour', name: 'Hour', mode: 'fill', targetMinutes: 60, slots: [{ categoryId: 'gold', count: 1 }] }],
    week,
    rules: {
      artistMinutes: 90,
      titleMinutes: 720,
      sameHour: true,
      analysisDays: 7,
      soundPairs: [
        { from: 'up', to: 'up', allowAdjacent: false, minMinutes: 10, minSongs: 1 },
        { from: 'down', to: 'down', allowAdjacent: true, minMinutes: 0, minSongs: 2 },
      ],
    },
  };
}

/** 14 days around the date (7 before, 7 after) of 400 rows each. */
export function largeHistory(record: Programming): Row[] {
  const items = record.categories[0]!.items;
  const history: Row[] = [];
  for (let d = -7; d <= 7; d++) {
    // The day to be generated gets no history of its own.
    if (d === 0) continue;
    // Months count from 0, so 4 is May, and this date must agree with `DAY`. Days below 1 roll
    // back: d = -7 gives 29 April. Noon keeps clock changes from shifting the date.
    const date = new Date(2026, 4, 6 + d, 12);
    const key = SchedulerRules.dateKey(date);
    for (let n = 0; n < 400; n++) {
      const item = items[(d + 8) * 997 + n * 13] as Row;
      // Seventeen rows share an hour, 210 apart: row 100 falls in hour 5 at 3150. A copy is
      // stamped, so the category's own row keeps its fields.
      history.push(SchedulerRules.stamp({ ...item }, key, Math.floor(n / 17), (n % 17) * 210));
    }
  }
  return history;
}
