// Goals in the console of a real station in Chromium: the scheduler dialog redrawn with 60 clocks
// and 150 categories (168 week choosers) within 50 ms, and its rules panel with 40 sound codes
// (1,600 grid cells) within 30 ms. The dialog's whole redraw is measured, so the week grid's own
// figure is at most that.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { clickText, type SingleStation, startSingleStation, until } from '../../test/helpers/singleStation.js';
import { tempRoot } from '../../test/runtime/helpers.js';
import { percentile, recordGoal } from '../goals.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
let station: SingleStation;
/**
 * `week` collects the redraws after a category is chosen, `rules` those after a change of rules
 * scope; `afterAll` looks the lists up by these names.
 */
const times: Record<string, number[]> = { week: [], rules: [] };

beforeAll(async () => {
  root = await tempRoot();
  const settings = join(root.dir, 'S');
  mkdirSync(settings, { recursive: true });
  // Written before the station starts, because the clicks below find the menu entries by their
  // English text.
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en' }));
  station = await startSingleStation(settings, join(root.dir, 'D'));
  // The script is sent as text and runs in the page, so it can use nothing from this file. It
  // fills the record the station returns and saves it before the dialog is opened. Clocks go round
  // the week in turn: day 2, hour 12 gives (48 + 12) % 60 = 0, so `k0` again.
  await station.page(`(async () => {
    const record = await radioAPI.schedulerRead();
    record.soundCodes = Array.from({ length: 40 }, (_, i) => ({ id: 's' + i, name: 'Code ' + i }));
    record.categories = Array.from({ length: 150 }, (_, i) => ({
      id: 'c' + i, name: 'Category ' + i, type: 'music',
      items: [{ type: 'music', filePath: '/m/' + i + '.wav', fileName: i + '.wav', duration: 200 }],
    }));
    record.clocks = Array.from({ length: 60 }, (_, i) => ({
      id: 'k' + i, name: 'Clock ' + i, mode: 'once', targetMinutes: 60, slots: [{ categoryId: 'c' + i, count: 1 }],
    }));
    record.week = record.week.map((day, d) => day.map((_, h) => 'k' + ((d * 24 + h) % 60)));
    await radioAPI.schedulerSave(record);
  })()`);
  await clickText(station, '.menubutton', '☰');
  await clickText(station, '.dropdown .item', 'Programming');
  await clickText(station, '.dropdown .item', 'Schedule / generate logs');
  await until(async () => (await station.page(`document.getElementById('schedulerDialog').dataset.tab`)) === 'week');
  // The benches change the controls directly, so they may start only once the editor is enabled.
  await until(async () => (await station.page(`document.getElementById('schEditor').disabled`)) === false);
});

afterAll(async () => {
  for (const [name, goal, what] of [
    ['week', 50, 'scheduler dialog redraw, 60 clocks and 150 categories'],
    ['rules', 30, 'rules panel redraw, 40 sound codes'],
  ] as const) {
    // A list stays empty when its bench did not run, and then no figure is recorded.
    const list = times[name] ?? [];
    if (list.length > 0) {
      recordGoal({
        name: what,
        figure: percentile(list, 50),
        unit: 'ms',
        goal,
        better: 'lower',
        note: `median of ${list.length}`,
      });
    }
  }
  // Either variable may still be unset if the set-up failed early, hence the optional calls. The
  // station stops before its folder is removed.
  await station?.stop();
  await root?.cleanup();
});

describe('scheduler dialog in Chromium', () => {
  bench(
    'category chosen: whole dialog redrawn',
    async () => {
      // Timed inside the page, so the trip between Node and the browser is left out. The choice
      // alternates between `c1` and `c2`, which makes every run a real change. Only work done
      // before `dispatchEvent` returns is counted, not painting that the browser does later.
      const ms = (await station.page(`(() => {
        const select = document.getElementById('schCategory');
        select.value = select.value === 'c1' ? 'c2' : 'c1';
        const start = performance.now();
        select.dispatchEvent(new Event('change', { bubbles: true }));
        return performance.now() - start;
      })()`)) as number;
      times.week?.push(ms);
    },
    { iterations: 20, warmupIterations: 2 },
  );
  bench(
    'rules scope changed: rules panel redrawn',
    async () => {
      // Alternates between the empty scope and category `c0`, so the median covers redraws of
      // both.
      const ms = (await station.page(`(() => {
        const select = document.getElementById('schRulesScope');
        select.value = select.value === '' ? 'c0' : '';
        const start = performance.now();
        select.dispatchEvent(new Event('change', { bubbles: true }));
        return performance.now() - start;
      })()`)) as number;
      times.rules?.push(ms);
    },
    { iterations: 20, warmupIterations: 2 },
  );
});
