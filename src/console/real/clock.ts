// The page's own clock: the wall clock and the window's timers.
import type { Clock, TimerHandle } from '../ports/clock.js';

export function createPageClock(): Clock {
  return {
    now: () => Date.now(),
    // Passing undefined on to Date would give an invalid date, so only a missing argument means
    // now; 0 still means the epoch.
    date: (ms?: number) => (ms === undefined ? new Date() : new Date(ms)),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms) as TimerHandle,
    clearTimeout: (handle) => {
      if (handle !== null && handle !== undefined) window.clearTimeout(handle);
    },
    setInterval: (callback, ms) => window.setInterval(callback, ms) as TimerHandle,
    // A null handle does nothing, so the log refresh can be disposed twice or before it starts.
    clearInterval: (handle) => {
      if (handle !== null && handle !== undefined) window.clearInterval(handle);
    },
  };
}
