// The store's generation of one day end to end (programming read, file data refreshed, history,
// generation, day and cursors written) over 20,000 songs, while the event loop's delay is watched.
// Goal on this machine: no pause of the event loop over 50 ms.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, bench, describe } from 'vitest';
import { createSchedulerStore } from '../../src/scheduler/station/schedulerStore.js';
import { recordGoal } from '../goals.js';
import { DAY, largeHistory, largeProgramming } from './fixtures.js';

const root = mkdtempSync(join(tmpdir(), 'qor-scheduler-bench-'));
const record = largeProgramming();
const tags = new Map<string, object>();
for (const item of record.categories[0]!.items) {
  // `join` puts the absolute path below the temporary folder, so `/srv/music/5/song-5.mp3` becomes
  // `srv/music/5/song-5.mp3` inside it.
  const file = join(root, String(item.filePath));
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, '');
  // Has to happen before the history is built below, so that the logged plays carry the paths of
  // the files on disk.
  item.filePath = file;
  // The files are empty, so the `metadata` function given to the store answers from this map.
  tags.set(file, { artist: item.artist, title: item.title, duration: item.duration });
}
// Air logs of the week before, as the station writes them.
const played = join(root, 'Played Logs');
mkdirSync(played, { recursive: true });
const byDate = new Map<string, string[]>();
// ISO dates sort as text, so this keeps the seven days before `DAY`.
for (const entry of largeHistory(record).filter((row) => String(row.date) < DAY)) {
  // Without a zone the text is read as local time, while the file is chosen by the UTC date. Two
  // hours ahead of UTC, 01:30 on 2 May goes into the file of 1 May.
  const at = new Date(`${entry.date}T${String(entry.hour).padStart(2, '0')}:30:00`);
  const key = at.toISOString().slice(0, 10);
  const line = JSON.stringify({ timestamp: at.toISOString(), action: 'PLAY', type: 'music', filePath: entry.filePath });
  byDate.set(key, [...(byDate.get(key) ?? []), line]);
}
for (const [key, lines] of byDate) writeFileSync(join(played, `${key}.jsonl`), `${lines.join('\n')}\n`);

const store = createSchedulerStore(join(root, 'Programador'), {
  metadata: async (file) => tags.get(file) ?? {},
  playedLogsFolder: played,
});
const internal = join(root, 'Internal Logs');
await store.save(record);

/**
 * Samples every 5 ms, and records nothing until it is enabled.
 */
const delays = monitorEventLoopDelay({ resolution: 5 });
afterAll(() => {
  console.log(
    `event-loop delay during generation: p99 ${(delays.percentile(99) / 1e6).toFixed(1)} ms, max ${(delays.max / 1e6).toFixed(1)} ms (goal p99 < 50 ms)`,
  );
  rmSync(root, { recursive: true, force: true });
});

describe('scheduler store', () => {
  bench(
    'generate one day end to end from 20,000 songs',
    async () => {
      // Enabled only around the generation, which keeps the set-up above out of the delays. The
      // histogram adds up over the runs, warm-up included.
      delays.enable();
      // Each run generates the same day, so later runs find it already written and need `replace`.
      await store.generate(internal, DAY, { replace: true });
      delays.disable();
    },
    {
      iterations: 5,
      warmupIterations: 1,
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        recordGoal({
          name: "longest pause of the main thread in the store's generation",
          figure: delays.max / 1e6,
          unit: 'ms',
          goal: 50,
          better: 'lower',
          note: `p99 ${(delays.percentile(99) / 1e6).toFixed(1)} ms over the days generated, load ${loadavg()[0].toFixed(1)}`,
        });
      },
    },
  );
});
