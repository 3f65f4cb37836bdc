// One day generated from 20,000 songs against 14 days of history of 400 rows each, rules on.
// Goal on this machine: under 100 ms.
import { loadavg } from 'node:os';
import { bench, describe } from 'vitest';
import { RadioScheduler } from '../../src/shared/scheduler/index.js';
import { recordGoal } from '../goals.js';
import { DAY, largeHistory, largeProgramming } from './fixtures.js';

const record = largeProgramming();
const history = largeHistory(record);
const times: number[] = [];
let seed = 1;
/**
 * A seeded generator instead of `Math.random`, so every run of the file draws the same sequence.
 * The first value is 16807 / 2147483647, and the products stay small enough to be exact. The seed
 * is not reset between days, so each one continues the sequence.
 */
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

describe('day generation', () => {
  bench(
    'one day from 20,000 songs, 14 days of history, rules on',
    () => {
      const started = performance.now();
      RadioScheduler.generate(record, DAY, {}, history, { random });
      times.push(performance.now() - started);
    },
    {
      iterations: 10,
      warmupIterations: 2,
      teardown: (_task, mode) => {
        // The teardown is called after the warm-up as well, which must not record a goal.
        if (mode !== 'run') return;
        // Warm-up times come first in the same array; taking the last ten leaves them out of the
        // mean.
        const measured = times.slice(-10);
        recordGoal({
          name: 'one scheduler day from 20,000 songs (mean)',
          figure: measured.reduce((sum, ms) => sum + ms, 0) / measured.length,
          unit: 'ms',
          goal: 100,
          better: 'lower',
          note: `${measured.length} days, load ${loadavg()[0].toFixed(1)}`,
        });
      },
    },
  );
});
