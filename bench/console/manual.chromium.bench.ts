// Goals of the user manual in the real console page of a running station (headless Chromium), over
// the packaged content: one keystroke of the search over the whole manual under 10 ms; the first
// opening of the reader, from the call to the first chapter drawn with the content fetched, under
// 200 ms.
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { writeQuietSettings } from '../../test/helpers/airDay.js';
import { type SingleStation, startSingleStation, until } from '../../test/helpers/singleStation.js';
import { tempRoot } from '../../test/runtime/helpers.js';
import { percentile, recordGoal } from '../goals.js';

let station: SingleStation;
let cleanup: () => Promise<void>;
const recorded = new Set<string>();
/**
 * The benchmark options set iterations but no time, so the runner may call a body more than once.
 * The first figure under a name is kept and later ones are dropped.
 */
const record = (goal: Parameters<typeof recordGoal>[0]) => {
  if (recorded.has(goal.name)) return;
  recorded.add(goal.name);
  recordGoal(goal);
};
/**
 * Polls the startup mark on the document element. Until the page sets it, the fallback to an empty
 * string simply compares unequal to 'done'.
 */
const started = () =>
  until(async () => (await station.page('document.documentElement.dataset.startup ?? ""')) === 'done', 30_000);

beforeAll(async () => {
  const root = await tempRoot();
  cleanup = root.cleanup;
  const settings = join(root.dir, 'S');
  writeQuietSettings(settings);
  station = await startSingleStation(settings, join(root.dir, 'D'));
  await started();
});

// Both calls are optional because a failed setup can leave either variable unassigned. The station
// stops before the folder holding its settings is cleaned up.
afterAll(async () => {
  await station?.stop();
  await cleanup?.();
});

const OPENINGS = 8;
const ROUNDS = 10;

describe('the user manual in Chromium', () => {
  bench(
    'first opening of the reader',
    async () => {
      const times: number[] = [];
      // Each opening in a freshly loaded page, so that the content is fetched every time.
      for (let i = 0; i < OPENINGS; i++) {
        await station.runtime.window?.reload();
        // A reload brings a new document without the mark, so startup has to finish again before
        // openUserManual is called.
        await started();
        // The clock runs inside the page, which keeps the round trip to it out of the figure. The
        // heading is looked for at once and then once per frame, so a time can include the wait
        // for the next frame.
        times.push(
          (await station.page(`new Promise((resolve) => {
            const article = document.getElementById('manualArticle');
            const start = performance.now();
            openUserManual();
            const drawn = () =>
              article.querySelector('h3') ? resolve(performance.now() - start) : requestAnimationFrame(drawn);
            drawn();
          })`)) as number,
        );
      }
      record({
        name: 'manual first opening p50',
        figure: percentile(times, 50),
        unit: 'ms',
        goal: 200,
        better: 'lower',
        note: `${OPENINGS} openings, worst ${Math.max(...times).toFixed(0)} ms; load ${loadavg()[0]!.toFixed(1)}`,
      });
    },
    { iterations: 1, warmupIterations: 0 },
  );

  bench(
    'manual search keystroke over the whole content',
    async () => {
      // The reader is opened and drawn before any timing, so fetching is not counted. Each word is
      // typed from the empty field up: 'break' gives 6 inputs, the six words 71, ten rounds 710.
      // Setting the value from script fires no event, hence the dispatch; it returns after the
      // listeners ran, so work they defer is not timed.
      const times = (await station.page(`(async () => {
        openUserManual();
        while (!document.querySelector('#manualArticle h3')) await new Promise((r) => setTimeout(r, 20));
        const field = document.getElementById('manualSearch');
        const words = ['segue editor', 'break', 'ftp download', 'café', 'library backup', 'no-such-words here'];
        const out = [];
        for (let round = 0; round < ${ROUNDS}; round++) {
          for (const word of words) {
            for (let n = 0; n <= word.length; n++) {
              field.value = word.slice(0, n);
              const start = performance.now();
              field.dispatchEvent(new Event('input'));
              out.push(performance.now() - start);
            }
          }
        }
        return out;
      })()`)) as number[];
      record({
        name: 'manual search keystroke p99',
        figure: percentile(times, 99),
        unit: 'ms',
        goal: 10,
        better: 'lower',
        note: `${times.length} keystrokes over the packaged manual; load ${loadavg()[0]!.toFixed(1)}`,
      });
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
