// A 24-hour day on the console harness's virtual clock (600 rows, playout and timed playout,
// analysis profiles), once for a station on screen and once for one behind another (the host
// shows one station at a time). The same ticks run on every station's page: the console's cost.
import { bench, describe } from 'vitest';
import { recordGoal } from '../goals.js';
import { simulateDay } from './daySimulation.js';

describe('a console day', () => {
  for (const shown of [true, false]) {
    const station = shown ? 'on screen' : 'behind another';
    bench(
      `24 hours of 600 rows on the virtual clock, station ${station}`,
      async () => {
        const { seconds, played } = await simulateDay(shown);
        console.log(`24-hour day, station ${station}: ${seconds.toFixed(1)} s, ${played} rows played`);
        recordGoal({
          name: `console: 24-hour day on the virtual clock, station ${station}`,
          figure: seconds,
          unit: 's',
          goal: 10,
          better: 'lower',
          note: `600 rows, ${played} played`,
        });
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});
