// Now Playing and VER: a changed and an unchanged export pass, the console's VER snapshot on a
// 400-row day, and the gaps between positions at a real receiver at the 250 ms setting.
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { buildSnapshot } from '../../src/live/page/verBridge.js';
import { defaultSettings } from '../../src/live/station/liveSettings.js';
import { NowPlaying } from '../../src/live/station/nowPlaying.js';
import { VerService } from '../../src/live/station/verService.js';
import { dayLog, jingle, music } from '../../test/console/harness/index.js';
import { station } from '../../test/console/playout/station.js';
import { verReceiver } from '../../test/helpers/verReceiver.js';
import { percentile, recordGoal } from '../goals.js';

const load = () => `load ${loadavg()[0]!.toFixed(1)}`;
/**
 * Each function below does its own repeats and records its own goals, so the runner must make one
 * pass only; another would repeat the whole series and record the goals again.
 */
const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

/**
 * Updates the writer in pairs, 200 times: first with a new title and code, then with the same
 * values again. Round 5 sends Title 5 and M5 twice, and the two times go to separate lists.
 */
async function exportPasses(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'qor-now-bench-'));
  const record = defaultSettings(join(dir, 'Now Playing'));
  // The writer gets a function, not the record itself; it returns the same settings object at each
  // call, so the settings do not change between passes.
  const writer = new NowPlaying(() => record);
  const changed: number[] = [];
  const unchanged: number[] = [];
  for (let n = 0; n < 200; n++) {
    let at = performance.now();
    await writer.update({ running: true, artist: 'Artist', title: `Title ${n}`, code: `M${n}`, type: 'music' });
    changed.push(performance.now() - at);
    at = performance.now();
    // The values are equal but the object is a new one, so this pass can be recognised as
    // unchanged only by its contents.
    await writer.update({ running: true, artist: 'Artist', title: `Title ${n}`, code: `M${n}`, type: 'music' });
    unchanged.push(performance.now() - at);
  }
  await rm(dir, { recursive: true, force: true });
  recordGoal({
    name: 'now-playing changed pass p95',
    figure: percentile(changed, 95),
    unit: 'ms',
    goal: 20,
    better: 'lower',
    note: `200 passes, ${load()}`,
  });
  recordGoal({
    name: 'now-playing unchanged pass p95',
    figure: percentile(unchanged, 95),
    unit: 'ms',
    goal: 0.2,
    better: 'lower',
    note: `200 passes, ${load()}`,
  });
}

async function pageSnapshot(): Promise<void> {
  const s = station({ start: '2026-12-30T10:00:00' });
  // 400 rows ahead without music until the last one: the walk's worst case.
  const rows = Array.from({ length: 399 }, (_, i) => jingle(`J${i}`));
  // A, 399 jingles and LAST make 401 rows, 400 of them after A. They sit in hour 10 to match the
  // station's start at 10:00.
  await s.load(
    dayLog('2026-12-30')
      .hour(10, music('A'), ...rows, music('LAST'))
      .build(),
  );
  const times: number[] = [];
  for (let n = 0; n < 300; n++) {
    const at = performance.now();
    // The call is synchronous and its result is dropped. Nothing in the loop changes the station
    // between calls; only the number passed in differs.
    buildSnapshot(s.scope, n, false);
    times.push(performance.now() - at);
  }
  s.dispose();
  recordGoal({
    name: 'VER snapshot on a 400-row day p95',
    figure: percentile(times, 95),
    unit: 'ms',
    goal: 1,
    better: 'lower',
    note: `300 snapshots, ${load()}`,
  });
}

/**
 * Feeds snapshots to the service for ten seconds and judges it from the other end, by the arrival
 * times the receiver noted.
 */
async function positionGaps(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'qor-ver-bench-'));
  const receiver = await verReceiver();
  const ver = await new VerService(join(dir, 'VER Integration')).init();
  await ver.save({ enabled: true, url: receiver.url, intervalMs: 250, localRoot: '', verRoot: '' });
  const started = Date.now();
  // The console's beat, with the jitter of a busy page: 240 to 260 ms.
  while (Date.now() - started < 10_000) {
    // The position follows real elapsed time, so it climbs to about 10 seconds and stays well
    // short of the 60-second duration; the item never reaches its end during the measurement.
    ver.snapshot({
      key: 'k',
      current: {
        media_type: 'music',
        title: 'T',
        position_seconds: (Date.now() - started) / 1000,
        duration: 60,
        playing: true,
      },
      next: {},
    });
    // The wait averages 250 ms, the same as the service's interval, so beats fall on either side
    // of it; about 40 snapshots are sent in all.
    await new Promise((r) => setTimeout(r, 240 + Math.random() * 20));
  }
  // Requests to other paths are dropped, as they would split the gaps between positions.
  const at = receiver.received.filter((r) => r.path === '/api/automation/playback-position').map((r) => r.at);
  // The first gap is left out as start-up. Arrivals at 0, 400, 650 and 905 ms give 650 - 400 = 250
  // and 905 - 650 = 255; the opening 400 is not counted. The index is i + 1 because slice(2) moves
  // the list along by two.
  const gaps = at.slice(2).map((t, i) => t - at[i + 1]!);
  ver.close();
  await receiver.close();
  await rm(dir, { recursive: true, force: true });
  recordGoal({
    name: 'VER position gaps at 250 ms p95',
    figure: percentile(gaps, 95),
    unit: 'ms',
    goal: 300,
    better: 'lower',
    note: `${gaps.length} gaps, ${load()}`,
  });
}

describe('now playing and VER', () => {
  bench('export passes (goals: changed p95 under 20 ms, unchanged under 0.2 ms)', exportPasses, once);
  bench('VER snapshot on a 400-row day (goal: p95 under 1 ms)', pageSnapshot, once);
  bench('VER position gaps at 250 ms (goal: p95 under 300 ms)', positionGaps, once);
});
