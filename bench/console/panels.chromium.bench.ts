// Goal: in Chromium a hotkey click and a library LISTEN click reach the bus as sound (the player's
// own meter shows signal) within about 100 ms of the click. Needs the machine's null sinks
// (scripts/pulse-sinks.sh): without an output device media does not play.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  canPlay,
  type PanelsBrowser,
  type PanelsWindow,
  showSong,
  startPanelsBrowser,
} from '../../test/console/panels/page.js';

let panels: PanelsBrowser;
let page: Page;

beforeAll(async () => {
  if (!canPlay) return;
  panels = await startPanelsBrowser();
  page = await panels.open();
  const tone = await showSong(page, join(panels.dir, 'tone.wav'));
  await page.evaluate((file) => (window as unknown as PanelsWindow).carts.wall.assignCartSlot(0, file), tone);
});

afterAll(async () => {
  await panels?.close();
});

/** Clicks the button and completes once the player's meter shows signal. */
function clickToSound(selector: string, which: 'cart' | 'preview') {
  return page.evaluate(
    async ({ selector, which }) => {
      const w = window as unknown as PanelsWindow;
      const player = () => (which === 'cart' ? w.scope.vars.cartPlayers[0] : w.library.preview.players()[0]);
      if (which === 'cart' && w.carts.wall.isPlaying(0)) await w.carts.wall.playCart(0);
      if (which === 'preview') w.library.preview.stopPreview();
      (document.querySelector(selector) as HTMLButtonElement).click();
      const samples = new Float32Array(2048);
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        const p = player();
        const node = p ? w.scope.leveler.nodes.get(p) : undefined;
        if (!node || p?.paused) continue;
        node.analyser.getFloatTimeDomainData(samples);
        if (samples.some((v) => Math.abs(v) > 0.01)) return;
      }
    },
    { selector, which },
  );
}

describe.skipIf(!canPlay)('click to sound in Chromium', () => {
  bench('hotkey click to sound on the cart bus', () => clickToSound('[data-play="0"]', 'cart'), {
    iterations: 10,
    warmupIterations: 1,
  });
  bench('LISTEN click to sound on the preview bus', () => clickToSound('[data-listen="0"]', 'preview'), {
    iterations: 10,
    warmupIterations: 1,
  });
});
