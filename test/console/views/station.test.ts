// The console page of a single station in real Chromium: the workspace laid out from the station's
// settings, the media panels in their halves, and a menu choice that reaches the workspace, is
// stored by the station and comes back as a pushed change.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clickText, startSingleStation } from '../../helpers/singleStation.js';
import { tempRoot } from '../../runtime/helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(async () => {
  await root.cleanup();
});

describe('console workspace of a station', () => {
  it('lays out from the stored split and saves a menu reset through the station', async () => {
    const settings = join(root.dir, 'S');
    mkdirSync(settings, { recursive: true });
    writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', workspaceSplit: 30 }));
    const station = await startSingleStation(settings, join(root.dir, 'D'));
    const { page, faults } = station;
    try {
      const grid = 'document.getElementById("workspace").style.gridTemplateColumns';
      await expect.poll(() => page(grid), { timeout: 20_000 }).toBe('minmax(290px, 30fr) 10px minmax(280px, 70fr)');
      // The day-log view is drawn once the start-up has read the history and routed the outputs.
      await expect
        .poll(() => page('document.getElementById("hourSummary").textContent'), { timeout: 20_000 })
        .not.toBe('');
      // The library panel mounts as the saved catalog is read, after today's day.
      await expect.poll(() => page('!!document.getElementById("libraryTree")'), { timeout: 20_000 }).toBe(true);
      expect(
        await page(`(() => {
          const panel = document.getElementById('libraryPanel');
          return {
            toolbarFirst: panel.firstElementChild.id,
            tree: !!panel.querySelector('#libraryTree'),
            tabs: [...document.querySelectorAll('.library-tab')].map((b) => b.textContent).join(','),
            summary: document.getElementById('hourSummary').textContent,
            hotkeysHidden: document.getElementById('hotkeysPanel').hidden,
          };
        })()`),
      ).toEqual({
        toolbarFirst: 'libraryToolbar',
        tree: true,
        tabs: 'Music,Jingles,Spots,Beds,Shows',
        summary: 'FULL LOG · 0 EVENTS · AUDIO 00:00:00',
        hotkeysHidden: true,
      });

      const click = (selector: string, text: string) => clickText(station, selector, text);
      await click('.menubutton', '☰');
      await click('.dropdown .item', 'View');
      await click('.dropdown .item', 'Reset panel sizes');
      await expect.poll(() => page(grid), { timeout: 10_000 }).toBe('minmax(290px, 50fr) 10px minmax(280px, 50fr)');
      const stored = JSON.parse(readFileSync(join(settings, 'config.json'), 'utf8'));
      expect([stored.workspaceSplit, stored.libraryCardSize]).toEqual([50, 80]);
      expect(faults).toEqual([]);
    } finally {
      await station.stop();
    }
  });
});
