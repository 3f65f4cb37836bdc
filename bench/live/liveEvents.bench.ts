// The live clock monitor's cost at each 250 ms beat on a 400-row day with timed live rows spread
// over it: none due in the measured window, so the figure is the look itself.
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { installLive } from '../../src/live/page/liveEvents.js';
import { dayLog, live, music } from '../../test/console/harness/index.js';
import { timedStation } from '../../test/console/timed/station.js';
import { percentile, recordGoal } from '../goals.js';

function day() {
  const builder = dayLog('2026-12-30');
  for (let hour = 0; hour < 24; hour++) {
    const rows = [];
    for (let i = 0; i < 16; i++) rows.push(music(`M${hour}-${i}`, 200));
    rows.push(live('1', { mode: 'hard', at: hour * 3600 + 1800, seconds: 600 }));
    builder.hour(hour, ...rows);
  }
  return builder.build();
}

describe('live clock monitor', () => {
  const times: number[] = [];
  bench(
    'monitorLiveEvents, 400-row day',
    async () => {
      const s = timedStation({ start: '2026-12-30T10:00:00', clock: false, mode: 'auto' });
      const runtime = installLive(s.scope, s.playout);
      s.useDay(day());
      s.state.running = true;
      s.state.currentHour = 10;
      s.state.currentIndex = 0;
      let now = s.clock.now();
      for (let i = 0; i < 2000; i++) {
        now += 250;
        // Between 10:00 and 10:08: the 10:30 row is outside the window and the warm-up's reach.
        const began = performance.now();
        runtime.monitorLiveEvents(now);
        times.push(performance.now() - began);
      }
      s.dispose();
    },
    {
      iterations: 3,
      teardown: () => {
        recordGoal({
          name: 'monitorLiveEvents p95 on a 400-row day',
          figure: percentile(times, 95),
          unit: 'ms',
          goal: 1,
          better: 'lower',
          note: `${times.length} beats, ${`load ${loadavg()[0]!.toFixed(1)}`}`,
        });
      },
    },
  );
});
