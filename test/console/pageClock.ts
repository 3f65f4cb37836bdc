// Page clocks for browser tests that play an hour of the day log on real time.
import type { Clock } from '../../src/console/ports/clock.js';
import { createPageClock } from '../../src/console/real/clock.js';

/** A clock that runs with the page's but reads a chosen wall time. */
export function shifted(base: Clock, offset: number): Clock {
  return {
    ...base,
    now: () => base.now() + offset,
    date: (ms?: number) => new Date(ms ?? base.now() + offset),
  };
}

/**
 * The page's clock read at half past an hour of today (the current one by default): a test that
 * plays rows of that hour never meets the hour's end on a run that starts late in the hour.
 */
export function halfPast(hour = new Date().getHours()): { clock: Clock; hour: number } {
  const base = createPageClock();
  const at = new Date(base.now());
  at.setHours(hour, 30, 0, 0);
  return { clock: shifted(base, at.getTime() - base.now()), hour };
}
