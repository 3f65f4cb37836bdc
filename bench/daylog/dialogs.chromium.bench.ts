// Goals in Chromium: the automatic-traffic bar redrawn on a day of 600 rows and 96 markers with
// traffic data (it runs on every day-log redraw) under 2 ms; one keystroke of the campaign
// dialog's audio picker over a 50,000-item tab under 16 ms.
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { type ScheduleBrowser, startScheduleBrowser } from '../../test/daylog/page/schedulePage.js';
import { startTrafficBrowser, type TrafficBrowser, type TrafficWindow } from '../../test/daylog/page/trafficPage.js';
import { percentile, recordGoal } from '../goals.js';

/**
 * Measures two pieces of dialog code inside real Chromium pages, each in a browser of its own that
 * is started and filled with data before the benchmarks. A benchmark makes one call into its page,
 * which runs all rounds there and times them with the page's own clock, so the traffic between
 * Node and the browser is not in the figures. The list of times comes back to Node, where its 95th
 * percentile is recorded against the goal.
 */
let traffic: TrafficBrowser;
let schedule: ScheduleBrowser;
let trafficPage: Page;
let schedulePage: Page;
const ROUNDS = 200;
// The runner may call a benchmark more than once; its figure is recorded once.
const recorded = new Set<string>();
/**
 * The first figure under a name stands; later ones with the same name are dropped before they
 * reach the goals file.
 */
const record = (goal: Parameters<typeof recordGoal>[0]) => {
  if (recorded.has(goal.name)) return;
  recorded.add(goal.name);
  recordGoal(goal);
};

beforeAll(async () => {
  traffic = await startTrafficBrowser();
  trafficPage = await traffic.open();
  // This function runs inside the page and cannot see this module's variables. Whatever it needs
  // from here must be passed as an argument, as the benchmarks do with ROUNDS.
  await trafficPage.evaluate(() => {
    const w = window as unknown as TrafficWindow;
    w.start();
    const { state } = w.c.scope;
    const blocks: Record<string, unknown[]> = Object.create(null);
    for (let hour = 0; hour < 24; hour++) {
      const rows = [];
      for (let i = 0; i < 25; i++) {
        // Every sixth row is a marker: i = 5, 11, 17 and 23, which makes 4 an hour and 96 a day
        // among the 600 rows.
        if (i % 6 === 5) {
          const minute = (i / 6) * 15;
          rows.push({
            id: `b${hour}-${i}`,
            code: `BREAK ${minute}`,
            type: 'break',
            hour,
            breakMinute: minute,
            status: 'marker',
          });
          // The key is built from the same hour and minute as the marker's row, so each marker has
          // a block with one spot.
          blocks[`${hour}:${minute}`] = [{ code: 'S', title: 'Spot', duration: 30, fileUrl: 'file:///s.mp3' }];
        } else
          rows.push({
            id: `m${hour}-${i}`,
            code: `M${i}`,
            type: 'music',
            hour,
            status: 'queued',
            fileUrl: 'file:///m.mp3',
          });
      }
      state.hours[hour] = rows as never;
    }
    state.trafficData = {
      date: state.logDate,
      name: 't.txt',
      filePath: '/t.txt',
      blocks,
      errors: [],
      revision: 'r',
    } as never;
  });
  schedule = await startScheduleBrowser();
  schedulePage = await schedule.open();
  await schedulePage.evaluate(async () => {
    const items = Array.from({ length: 50_000 }, (_, i) => ({
      filePath: `/m/${i}.mp3`,
      fileName: `${i}.mp3`,
      title: `Title ${i}`,
      artist: `Artist ${i % 500}`,
    }));
    // The catalog is put on the window before open() is called, so it is already in place when the
    // dialog starts.
    (window as unknown as { catalog: unknown }).catalog = { music: { label: 'Music', items } };
    await (window as unknown as { schedule: { open(): Promise<void> } }).schedule.open();
  });
});

afterAll(async () => {
  // The optional calls let the cleanup run through even when beforeAll failed before a browser was
  // assigned.
  await traffic?.close();
  await schedule?.close();
});

describe('traffic dialogs in Chromium', () => {
  bench(
    'automatic-traffic bar on 600 rows and 96 markers',
    async () => {
      const times = await trafficPage.evaluate((rounds) => {
        const ops = (window as unknown as TrafficWindow).c.scope.ops;
        const out: number[] = [];
        for (let i = 0; i < rounds; i++) {
          const start = performance.now();
          ops.showTrafficReport?.();
          out.push(performance.now() - start);
        }
        return out;
      }, ROUNDS);
      // With 200 samples the nearest-rank p95 is the 190th smallest time, so up to ten slow
      // outliers do not move the figure.
      record({
        name: 'traffic bar redraw p95',
        figure: percentile(times, 95),
        unit: 'ms',
        goal: 2,
        better: 'lower',
        note: `${ROUNDS} redraws; load ${loadavg()[0]!.toFixed(1)}`,
      });
    },
    { iterations: 1, warmupIterations: 0 },
  );

  bench(
    'audio picker keystroke over 50,000 items',
    async () => {
      const times = await schedulePage.evaluate((rounds) => {
        const field = document.getElementById('eventPickerSearch') as HTMLInputElement;
        const out: number[] = [];
        // The eight texts take turns, 25 rounds each. They range from a letter found in every
        // artist to zzz, which occurs in none of the seeded texts.
        const words = ['a', 'ar', 'art', 'arti', 'artist 4', 'title 49', 'zzz', ''];
        for (let i = 0; i < rounds; i++) {
          field.value = words[i % words.length]!;
          const start = performance.now();
          // Setting the value from script fires no event, so one is sent by hand. dispatchEvent
          // returns only after the listeners have run, which is why the clock can be read right
          // after it.
          field.dispatchEvent(new Event('input'));
          out.push(performance.now() - start);
        }
        return out;
      }, ROUNDS);
      record({
        name: 'campaign audio picker keystroke p95',
        figure: percentile(times, 95),
        unit: 'ms',
        goal: 16,
        better: 'lower',
        note: `${ROUNDS} keystrokes; load ${loadavg()[0]!.toFixed(1)}`,
      });
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
