// One day generated from 20,000 songs against 14 days of history of 400 rows each, rules on.
// Goal on this machine: under 100 ms.
import { bench, describe } from 'vitest';
import { RadioScheduler } from '../../src/shared/scheduler/index.js';
import { DAY, largeHistory, largeProgramming } from './fixtures.js';

const record = largeProgramming();
const history = largeHistory(record);
let seed = 1;
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

describe('day generation', () => {
  bench(
    'one day from 20,000 songs, 14 days of history, rules on',
    () => {
      RadioScheduler.generate(record, DAY, {}, history, { random });
    },
    { iterations: 10, warmupIterations: 2 },
  );
});
