// The console page in real headless Chromium, served by the page server to a single station:
// the scope is built with its real ports, the splash shows and goes, the played history and the
// saved colours reach the page, boxes are drawn in the page, and no native dialog ever opens.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSingleStation } from '../helpers/singleStation.js';
import { tempRoot } from '../runtime/helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
// A fresh folder for each test keeps saved settings and logs from leaking into the next one.
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(async () => {
  await root.cleanup();
});

describe('console page in Chromium', () => {
  it('builds its scope, shows the splash, history and colours, and never opens a native dialog', async () => {
    const settings = join(root.dir, 'S');
    const documents = join(root.dir, 'D');
    mkdirSync(settings, { recursive: true });
    // The colour is written before the station starts and is looked for in the page's styles
    // below.
    writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', logColors: { musicBg: '#123456' } }));
    const played = join(documents, 'QOR Radio Automation', 'Played Logs');
    mkdirSync(played, { recursive: true });
    // The entry's time is set five minutes before this moment, and the log file is named after its
    // UTC date, since toISOString gives UTC.
    const now = new Date();
    const entry = {
      timestamp: new Date(now.getTime() - 5 * 60_000).toISOString(),
      code: 'M0001',
      action: 'PLAY',
      detail: '/music/a.mp3',
      artist: '<b>Artist</b>',
      title: 'Title',
      type: 'music',
      filePath: '/music/a.mp3',
      soundCode: '',
    };
    // The log holds one JSON object per line, each ended by a line break.
    writeFileSync(join(played, `${now.toISOString().slice(0, 10)}.jsonl`), `${JSON.stringify(entry)}\n`);

    const station = await startSingleStation(settings, documents);
    const { desktop, id, page, faults } = station;
    // The station is stopped in the finally block even when an expectation fails, and before the
    // folder it uses is removed.
    try {
      await expect
        .poll(() => page('document.documentElement.dataset.console ?? ""'), { timeout: 20_000 })
        .toBe('ready');

      // The splash of the served page, with a logo that loads.
      const splash = await page(`fetch(location.href).then((r) => r.text()).then((html) => {
        const doc = new DOMParser().parseFromString(html, 'text/html');
        const s = doc.getElementById('qorSplash');
        return new Promise((resolve) => {
          const img = new Image();
          img.onload = () => resolve({ label: s.getAttribute('aria-label'), text: s.textContent.replace(/\\s+/g, ' ').trim(), logo: img.naturalWidth });
          img.onerror = () => resolve({ logo: 0 });
          img.src = new URL(s.querySelector('img').getAttribute('src'), location.href).href;
        });
      })`);
      // Read from a second copy of the served HTML, because the splash in the live page may be
      // gone by now. The logo is the width of the loaded image; a failed load would give 0 and no
      // texts.
      expect(splash).toEqual({
        label: 'QOR Radio Automation is starting',
        text: 'Created by Torvane · 2026 Preparing your station…',
        logo: 96,
      });
      await expect.poll(() => page('document.getElementById("qorSplash") === null'), { timeout: 10_000 }).toBe(true);

      // The artist's tags show up as characters in the row, and the next check finds no b element
      // made from them.
      await expect
        .poll(() => page('[...document.querySelectorAll("#historyRows li")].map((li) => li.textContent).join("|")'))
        .toContain('M0001<b>Artist</b> — Title');
      expect(await page('document.querySelectorAll("#historyRows b").length')).toBe(0);
      await expect
        .poll(() => page('getComputedStyle(document.documentElement).getPropertyValue("--qor-log-music-bg").trim()'))
        .toBe('#123456');

      // The dialog is added after startup and the click lands on the span inside the button. So
      // closing has to work for elements added later, and from a child of the element that carries
      // data-close.
      expect(
        await page(`(() => {
          const dialog = document.createElement('dialog');
          dialog.id = 'probeDialog';
          dialog.innerHTML = '<button data-close="probeDialog"><span>Close</span></button>';
          document.body.appendChild(dialog);
          dialog.showModal();
          dialog.querySelector('span').click();
          return dialog.open;
        })()`),
      ).toBe(false);

      // A box the page asks for is drawn by the layer; the page's own timers run on meanwhile.
      await page(
        'window.answer = radioAPI.showMessageBox({ message: "Delete this hotkey?", buttons: ["OK", "Cancel"], cancelId: 1 }); 0',
      );
      // The script above ends in 0, so the call returns at once while window.answer keeps the open
      // promise. Waiting for the promise there would block, as nothing has been clicked yet.
      await expect
        .poll(async () => (await desktop.layerRects(id, '.box .message')).map((r) => r.text))
        .toEqual(['Delete this hotkey?']);
      // The box is not part of the page's document, so its button is found by the rectangles of
      // the layer and clicked by position.
      const button = (await desktop.layerRects(id, '.box button')).find((r) => r.text === 'Cancel')!;
      // A press and a release at the centre of the button together make the click.
      for (const action of ['down', 'up'] as const) {
        await desktop.tabInput(id, {
          type: 'pointer',
          action,
          x: button.x + button.width / 2,
          y: button.y + button.height / 2,
          button: 'left',
          clickCount: 1,
        });
      }
      // The promise now settles with the index of Cancel, which is 1.
      expect(await page('window.answer')).toBe(1);
      expect(faults).toEqual([]);
    } finally {
      await station.stop();
    }
  });
});
