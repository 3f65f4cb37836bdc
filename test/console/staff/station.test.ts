// Station users in the console of a real single station: the users button sits in the top bar and
// opens the users dialog with the station's accounts, with no native dialog on the way.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  inView as evaluateIn,
  signInDepartment,
  startSingleStation,
  viewOf as stationView,
} from '../../helpers/singleStation.js';
import { tempRoot } from '../../runtime/helpers.js';

/**
 * A fresh root for each test; the station gets the subfolders S and D in it, so no test sees
 * accounts or settings left by another.
 */
let root: Awaited<ReturnType<typeof tempRoot>>;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(async () => {
  await root.cleanup();
});

describe('station users in the console', () => {
  it('shows the users button in the top bar and opens the users dialog', async () => {
    const station = await startSingleStation(join(root.dir, 'S'), join(root.dir, 'D'));
    const { page, faults } = station;
    try {
      // Waits until start-up has ended either way, since the header is checked whatever the
      // outcome was.
      await expect
        .poll(() => page('document.documentElement.dataset.startup'), { timeout: 20_000 })
        .toMatch(/done|failed/);
      // The text runs inside the page and returns plain values. Without the button it yields
      // undefined and false, so the comparison fails with a readable difference instead of a
      // script error.
      expect(
        await page(`(() => {
          const button = document.querySelector('.qor-users-button');
          return { text: button?.textContent, inHeader: !!button?.closest('#broadcastHeader') };
        })()`),
      ).toEqual({ text: 'USERS', inHeader: true });
      await page("document.querySelector('.qor-users-button').click()");
      // Until the dialog exists the query gives null, which counts as not open yet and keeps the
      // poll going.
      await expect.poll(() => page("document.querySelector('dialog.qor-users')?.open ?? false")).toBe(true);
      expect(faults).toEqual([]);
    } finally {
      await station.stop();
    }
  });

  // Three waits of up to 20 seconds each, plus starting the station, are why this test has a limit
  // of 120 seconds.
  it('heads a department window with SWITCH USER, which brings the sign-in window back', async () => {
    const station = await startSingleStation(join(root.dir, 'S'), join(root.dir, 'D'));
    const { page } = station;
    const viewOf = (kind: string) => stationView(station, kind);
    const inView = (kind: string, expression: string) => evaluateIn(station, kind, expression);
    try {
      await expect
        .poll(() => page('document.documentElement.dataset.startup'), { timeout: 20_000 })
        .toMatch(/done|failed/);
      await signInDepartment(station);
      // Kept as text because it is pasted into expressions that are evaluated in the department
      // window.
      const button = `document.querySelector('.qor-users-button')`;
      // The department window may not be there yet, so a failed evaluation counts as not visible
      // and is tried again.
      await expect
        .poll(() => inView('department', `${button}?.checkVisibility() ?? false`).catch(() => false), {
          timeout: 20_000,
        })
        .toBe(true);
      expect(await inView('department', `${button}.textContent`)).toBe('SWITCH USER');
      // The relay is refused to departments: their window builds no relay dialog and runs no sync.
      expect(await page("document.getElementById('remoteVTDialog') !== null")).toBe(true);
      expect(await inView('department', "document.getElementById('remoteVTDialog') === null")).toBe(true);
      await inView('department', `${button}.click()`);
      // Both conditions are read in one poll, so the sign-in window must be there while the
      // department window is gone.
      await expect.poll(() => [!!viewOf('signin'), !!viewOf('department')], { timeout: 20_000 }).toEqual([true, false]);
    } finally {
      // Stops the station before afterEach removes the folders it runs in.
      await station.stop();
    }
  }, 120_000);
});
