// Goal on this machine: `due`, `upcoming` and a whole-hour `nextIndex` walk each well under 1 ms,
// since they run on every 250 ms clock tick.
import { bench, describe } from 'vitest';
import { TimedBreaks, type TimedRow } from '../../src/shared/console/timedBreaks.js';

const MINUTES = [15, 30, 45];

// 24 hours of 16 songs and 3 fixed-time breaks of 2 spots: 600 rows.
function day(): Record<number, TimedRow[]> {
  const hours: Record<number, TimedRow[]> = {};
  for (let hour = 0; hour < 24; hour++) {
    const rows: TimedRow[] = [];
    for (let i = 0; i < 16; i++) {
      rows.push({ id: `m${hour}-${i}`, type: 'music', status: 'queued', fileUrl: `file:///m/${hour}-${i}.mp3` });
      if (i % 5 === 4) {
        const id = `b${hour}-${i}`;
        rows.push({ id, type: 'break', status: 'marker', breakMode: 'hard', breakMinute: MINUTES[(i - 4) / 5]! });
        for (let s = 0; s < 2; s++) {
          rows.push({ id: `${id}-${s}`, type: 'spot', status: 'queued', fileUrl: 'file:///s.mp3', trafficBreakId: id });
        }
      }
    }
    hours[hour] = rows;
  }
  return hours;
}

const hours = day();
const now = new Date(2026, 4, 1, 14, 44, 30);
const key = TimedBreaks.dateKey(now);
const handled = new Set([`${key}|14|15`]);

describe('timed-break rules over a 600-row day', () => {
  bench('due', () => {
    TimedBreaks.due(hours, key, now, handled);
  });
  bench('upcoming', () => {
    TimedBreaks.upcoming(hours, key, now);
  });
  bench('nextIndex through an hour', () => {
    const rows = hours[14]!;
    for (let at = TimedBreaks.nextIndex(rows, 0); at !== -1; at = TimedBreaks.nextIndex(rows, at + 1));
  });
});
