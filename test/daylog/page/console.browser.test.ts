// The traffic dialog and the commercials and events dialog in the real console page of a single
// station: the day-log tools and the top bar open them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inView, signInDepartment, startSingleStation } from '../../helpers/singleStation.js';
import { tempRoot } from '../../runtime/helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
// Each test starts its station in a new directory, so settings and data from one test cannot reach
// the next.
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(async () => {
  await root.cleanup();
});

describe('traffic and campaign dialogs in the console page', () => {
  it('opens from TRAFFIC / BREAK on the console day, and the bar stays hidden without breaks', async () => {
    const settings = join(root.dir, 'S');
    mkdirSync(settings, { recursive: true });
    // The settings must be on disk before the station starts. The labels checked below are
    // English, so they depend on this language entry.
    writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', startWithWindows: false }));
    const station = await startSingleStation(settings, join(root.dir, 'D'));
    try {
      // The page sets this attribute during startup, so it may be missing at first. The empty
      // string stands for that state, and clicking before “done” could reach buttons that are not
      // ready.
      await expect
        .poll(() => station.page('document.documentElement.dataset.startup ?? ""'), { timeout: 20_000 })
        .toBe('done');
      expect(await station.page('document.getElementById("trafficBtn").textContent')).toBe('TRAFFIC / BREAK');
      expect(await station.page('document.getElementById("trafficAlert").hidden')).toBe(true);
      await station.page('document.getElementById("trafficBtn").click()');
      expect(
        await station.page(`(() => {
          const dialog = document.getElementById("trafficDialog");
          return [dialog.open, dialog.querySelector("h2").textContent, document.getElementById("trafficInsertSection").hidden];
        })()`),
      ).toEqual([true, 'Commercial traffic', false]);
      await station.page('document.getElementById("trafficCloseBtn").click()');
      expect(await station.page('document.getElementById("trafficDialog").open')).toBe(false);

      await station.page('document.getElementById("eventScheduleOpenBtn").click()');
      // Opening this dialog is polled, because it may not be open yet when the click returns. The
      // traffic dialog above is read at once, so it has to open within the click itself.
      await expect.poll(() => station.page('document.getElementById("eventScheduleDialog").open')).toBe(true);
      expect(
        await station.page(
          '[document.getElementById("eventScheduleTitle").textContent, document.getElementById("eventScheduleStatus").textContent]',
        ),
      ).toEqual([
        'Commercial campaigns',
        'Saved campaigns feed the daily log automatically. Existing BREAK / @BREAK commands keep their own start rule.',
      ]);
      expect(station.faults).toEqual([]);
    } finally {
      // Stopping in finally ends the station even when a check fails, before afterEach removes its
      // directory.
      await station.stop();
    }
  });
  // The timeout at the end is raised to 120 seconds, since two startups are awaited here with up
  // to 20 seconds each.
  it('opens both from the traffic department window, which hides the insertion and CHECK NOW', async () => {
    const station = await startSingleStation(join(root.dir, 'S'), join(root.dir, 'D'));
    const inDepartment = (expression: string) => inView(station, 'department', expression);
    // The label must equal the button's whole text. If none matches, find returns undefined and
    // the click throws, so a renamed button fails the test here.
    const press = (label: string) =>
      inDepartment(
        `[...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(label)}).click()`,
      );
    try {
      // Either outcome of the console's startup is enough to go on. The department window is held
      // to “done” further down.
      await expect
        .poll(() => station.page('document.documentElement.dataset.startup'), { timeout: 20_000 })
        .toMatch(/done|failed/);
      await signInDepartment(station, 'traffic');
      // Evaluating in the department window can fail while it is still loading. The catch turns
      // that into an empty string so that polling continues.
      await expect
        .poll(() => inDepartment('document.documentElement.dataset.startup ?? ""').catch(() => ''), { timeout: 20_000 })
        .toBe('done');
      await press('Traffic logs / breaks');
      // The insertion section is hidden here, whereas the console page shows it in the same
      // dialog.
      expect(
        await inDepartment(`[document.getElementById("trafficDialog").open,
          document.getElementById("trafficInsertSection").hidden, document.getElementById("trafficCheckBtn").hidden]`),
      ).toEqual([true, true, true]);
      await inDepartment('document.getElementById("trafficCloseBtn").click()');
      await press('Campaigns');
      await expect.poll(() => inDepartment('document.getElementById("eventScheduleDialog").open')).toBe(true);
    } finally {
      await station.stop();
    }
  }, 120_000);
});
