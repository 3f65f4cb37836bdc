// The scheduler dialog's goals. In Node over the real scheduler store: the save cycle from a change
// to the saved message with one category of 5,000 and of 20,000 items (goals 150 ms and 500 ms; the
// page-to-station hop of the protocol is not included). In Chromium: a library search keystroke over
// 50,000 catalog items (16 ms), the redraw of a clock of 300 pie segments (8 ms), and a full redraw
// with 200 categories and 100 clocks (30 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { SchedulerSession } from '../../src/scheduler/page/model.js';
import { createSchedulerStore } from '../../src/scheduler/station/schedulerStore.js';
import { RadioScheduler } from '../../src/shared/scheduler/index.js';
import type { Programming } from '../../src/shared/scheduler/types.js';
import { ruleModuleInChromium } from '../../test/helpers/rulesInChromium.js';
import { percentile, recordGoal } from '../goals.js';

const root = mkdtempSync(join(tmpdir(), 'qor-dialog-bench-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Called when a figure is recorded, so it gives the one-minute load average of that moment.
 */
const note = () => `load ${loadavg()[0]?.toFixed(1)}`;

/**
 * Each item count gets its own folder, `P5000` or `P20000`, so the two sessions never share a
 * store. The record is saved straight to the store before the session reads it, and the bridge
 * then calls the same store in process.
 */
async function sessionOf(items: number) {
  const store = createSchedulerStore(join(root, `P${items}`));
  const record: Programming = {
    ...RadioScheduler.empty(),
    categories: [
      {
        id: 'c',
        name: 'Hits',
        type: 'music',
        items: Array.from({ length: items }, (_, i) => ({
          type: 'music',
          filePath: `/music/song ${i}.mp3`,
          fileName: `song ${i}.mp3`,
          artist: `Artist ${i % 500}`,
          title: `Title ${i}`,
          duration: 200,
        })),
      },
    ],
  };
  await store.save(record);
  let saved = false;
  const session = new SchedulerSession({
    bridge: { schedulerRead: () => store.read(), schedulerSave: (next) => store.save(next) },
    translate: (key) => key,
    setBusy: () => {},
    status: () => {
      saved = true;
    },
    render: () => {},
    resetStagedDay: () => {},
  });
  await session.read();
  return { session, wasSaved: () => saved };
}

for (const [items, goal] of [
  [5_000, 150],
  [20_000, 500],
] as const) {
  // Awaited while the file is being collected, so building and reading the large record stays
  // outside every timing.
  const { session, wasSaved } = await sessionOf(items);
  const times: number[] = [];
  // Registered at file level, not inside the `describe`, so it runs after the file's benches. The
  // closure keeps this pass's own `times`, `wasSaved` and `goal`.
  afterAll(() => {
    // If no status message ever reached the session, the run fails here and no figure is recorded.
    if (!wasSaved()) throw new Error('the save cycle never saved');
    recordGoal({
      name: `scheduler dialog save cycle, ${items} items, p95`,
      figure: percentile(times, 95),
      unit: 'ms',
      goal,
      better: 'lower',
      note: `${times.length} saves; ${note()}`,
    });
  });
  describe(`save cycle, ${items} items`, () => {
    let n = 0;
    bench(
      `rename and save, one category of ${items} items`,
      async () => {
        const start = performance.now();
        await session.edit((d) => {
          // The counter gives each run a new name, `Hits 0`, then `Hits 1`, so no save repeats the
          // content of the one before.
          (d.categories[0] as { name: string }).name = `Hits ${n++}`;
        });
        // Warm-up runs go through this line too, so they count in the percentile and in the number
        // of saves noted.
        times.push(performance.now() - start);
      },
      { iterations: 20, warmupIterations: 2 },
    );
  });
}

const chromium = ruleModuleInChromium(join(import.meta.dirname, 'dialogPage.ts'), 'dialogBench');

type PageFigures = { filter: number[]; pie: number[]; render: number[] };

describe('scheduler dialog in Chromium', () => {
  bench(
    'library keystroke, pie of 300 segments, render of 200 categories and 100 clocks',
    async () => {
      const figures = await chromium.withPage(
        (page) =>
          page.evaluate(async () => {
            // This callback runs in the page and cannot see this file's variables. It reaches the
            // bundled module through the global name given to `ruleModuleInChromium`; the `import`
            // here is only a type.
            const lib = (window as unknown as { dialogBench: typeof import('./dialogPage.js') }).dialogBench;
            const pieTimes = lib.pieTimings(30);
            // Must finish before the search box is looked up, and is not timed itself.
            const large = await lib.mount();
            const search = document.getElementById('schSearch') as HTMLInputElement;
            const words = ['s', 'so', 'son', 'song', 'song ', 'song 1', 'song 12', 'artist', 'f1', ''];
            const filter = lib.timings((i) => {
              // The warm-up call passes -1, which gives (-1 + 10) % 10 = 9, the empty search. Runs
              // 0 to 39 then go through the ten words four times.
              search.value = words[(i + words.length) % words.length] ?? '';
              // Setting `value` from a script fires no event, so one is sent by hand. Its
              // listeners run before `dispatchEvent` returns, which puts their synchronous work
              // inside the timing.
              search.dispatchEvent(new Event('input'));
            }, 40);
            const render = lib.timings(() => large.render(), 30);
            return { filter, pie: pieTimes, render };
          }) as Promise<PageFigures>,
        '<!doctype html><html><body></body></html>',
      );
      for (const [name, values, goal] of [
        ['library filter keystroke over 50,000 items, p95', figures.filter, 16],
        ['clock pie of 300 segments redrawn, p95', figures.pie, 8],
        ['render with 200 categories and 100 clocks, p95', figures.render, 30],
      ] as const) {
        recordGoal({
          name: `scheduler dialog ${name}`,
          figure: percentile(values, 95),
          unit: 'ms',
          goal,
          better: 'lower',
          note: note(),
        });
      }
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
