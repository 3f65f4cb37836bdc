// The console's layout in real Chromium at the widths a small screen gives: on the on-air card the
// counters, the output badge, the level readout and the engine state each keep a box of their own.
import { describe, expect, it } from 'vitest';
import { viewsInChromium } from './page.js';

declare global {
  var viewKit: typeof import('./kit.js');
}

const chromium = viewsInChromium();

// Pairs of boxes that overlap, by id or class; boxes that leave the on-air card, and the header's cards.
async function overlaps(width: number): Promise<string[]> {
  return chromium.page(
    (page) =>
      page.evaluate(() => {
        const k = globalThis.viewKit;
        const { dayLog, music } = k.harness;
        const { c, views, scope } = k.setup();
        c.useDay(
          dayLog(c.today)
            .hour(
              10,
              music('M1001', 3599, {
                title: 'A title long enough to need the whole line and more of it',
                artist: 'An artist with a long name as well',
                intro: 20,
                status: 'playing',
                airOutput: 2,
                airOutputName: 'Program 2',
              }),
              music('M1002', 200, { title: 'The next song with a long title too' }),
            )
            .build(),
        );
        Object.assign(scope.state, { currentHour: 10, currentIndex: 0, running: true, logName: 'DAY' });
        k.sourceOnAir(scope, { currentTime: 1, duration: 3599 });
        views.updateDeckDisplay();
        document.getElementById('silenceReadout')!.textContent = '-18.4 dBFS';
        const named = (node: Element) => node.id || node.className;
        // Every text the operator reads in the header and the transport bar: the leaves of their trees.
        const leaves = [...document.querySelectorAll('#broadcastHeader *, #transportBar *')].filter(
          (n) => n.children.length === 0 && (n as HTMLElement).offsetParent && n.getBoundingClientRect().width > 0,
        );
        const boxes = leaves.map((n) => n.getBoundingClientRect());
        const found: string[] = [];
        for (let a = 0; a < leaves.length; a++) {
          for (let b = a + 1; b < leaves.length; b++) {
            const p = boxes[a]!;
            const q = boxes[b]!;
            const cross = Math.min(p.right, q.right) - Math.max(p.left, q.left);
            const high = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
            if (cross > 0.5 && high > 0.5) found.push(`${named(leaves[a]!)} × ${named(leaves[b]!)}`);
          }
        }
        // Nothing of the on-air card runs out of it.
        const card = document.getElementById('onAirCard')!.getBoundingClientRect();
        for (const node of document.querySelectorAll('#onAirCard *')) {
          const box = node.getBoundingClientRect();
          if (box.width > 0 && (box.left < card.left - 0.5 || box.right > card.right + 0.5)) {
            found.push(`${named(node)} leaves the card`);
          }
        }
        const page = document.documentElement;
        if (page.scrollWidth > page.clientWidth) found.push('the page scrolls sideways');
        return found;
      }),
    { width, height: 800 },
  );
}

describe('console layout', () => {
  it.each([800, 900, 1000, 1199, 1200, 1280, 1920])(
    'keeps the on-air card and the header apart at %i px',
    async (width) => {
      expect(await overlaps(width)).toEqual([]);
    },
  );
});
