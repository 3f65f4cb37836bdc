// The console with a day on air at 1920 x 1080, checked by where its parts lie; the picture is kept
// under .bench-out/views/ for a person to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { viewsInChromium } from './page.js';

/**
 * The var form is what makes viewKit a property of globalThis for the type checker, and typeof
 * import names only the type, so the kit is not loaded in the Node process.
 */
declare global {
  var viewKit: typeof import('./kit.js');
}

const chromium = viewsInChromium();
const OUT = join(process.cwd(), '.bench-out', 'views');

describe('console layout', () => {
  it('lays out a loaded day at 1920 x 1080', async () => {
    // recursive also makes this call pass when the folder is already there from an earlier run.
    mkdirSync(OUT, { recursive: true });
    const boxes = await chromium.page(
      async (page) => {
        // This callback runs in the browser, so it cannot use constants or imports of this module.
        // It takes what it needs from viewKit and hands back plain data.
        const result = await page.evaluate(async () => {
          const k = globalThis.viewKit;
          const { dayLog, music, jingle, brk, spot } = k.harness;
          const { c, views, workspace, scope } = k.setup({ start: '2026-12-30T10:12:00' });
          // Hours are added in clock order: 8 and 9 here, 10 by hand, then 11 and 12. The row on
          // air thus has rows on both sides, so the list can scroll it to its place.
          const day = dayLog(c.today, 'MusicMaster 2026-12-30.txt').songs([8, 9], 14, 215);
          day.hour(
            10,
            jingle('ID-TOP', 8, { status: 'played', title: 'Station ID' }),
            music('M1001', 212, { status: 'played', artist: 'Nina Vale', title: 'Silver Lines' }),
            music('M1002', 198, {
              status: 'playing',
              artist: 'The Harbour',
              title: 'Northern Light',
              intro: 14,
              airOutput: 2,
              airOutputName: 'Program2',
            }),
            music('M1003', 240, { artist: 'Orla Mae', title: 'Paper Boats', bpm: 118 }),
            brk(20, 'hard'),
            spot('SP-ACME', 30, { title: 'Acme Hardware' }),
            spot('SP-CAFE', 30, { title: 'Corner Café' }),
            music('M1004', 205, { artist: 'Kestrel', title: 'Open Road' }),
            music('M1005', 230, { artist: 'Lumen', title: 'After Hours' }),
          );
          day.songs([11, 12], 14, 215);
          c.useDay(day.build());
          // The index counts from zero, so 2 is the third item of hour 10, the song marked as
          // playing above. Output 2 matches that song's airOutput.
          Object.assign(scope.state, { currentHour: 10, currentIndex: 2, lastProgramOutput: 2, running: true });
          workspace.initializeWorkspace();
          workspace.showMediaPanel(false);
          // Following must be on before the decks are drawn and the frame is awaited, since the
          // check of 36 px below measures where it put the row.
          views.setPlaylistFollow(true);
          views.updateDeckDisplay();
          await k.frame();
          const box = (selector: string) => {
            // A selector that finds nothing throws here and fails the test. Left and width are
            // rounded apart, so an edge can be a pixel off: 10.4 plus 10.4 is 20.8 but gives 20.
            const r = document.querySelector(selector)!.getBoundingClientRect();
            return { x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height) };
          };
          return {
            header: box('#broadcastHeader'),
            transport: box('#transportBar'),
            day: box('#dayView'),
            divider: box('#workspaceDivider'),
            media: box('#mediaPanel'),
            onAir: box('.playlist-row.active'),
            list: box('#playlistRows'),
            next: box('#nextThree'),
            title: box('#nowTitle'),
            scrollWidth: document.documentElement.scrollWidth,
            scrollHeight: document.documentElement.scrollHeight,
          };
        });
        // The picture is taken before the checks run, so it is there to look at when one of them
        // fails.
        await page.screenshot({ path: join(OUT, 'console-1920x1080.png') });
        return result;
      },
      { width: 1920, height: 1080 },
    );
    // Nothing runs off the screen.
    expect(boxes.scrollWidth).toBe(1920);
    // The root's scroll size is never less than the viewport, so an exact match means that no
    // content reaches past it.
    expect(boxes.scrollHeight).toBe(1080);
    // Header, then transport, then the workspace, top to bottom.
    expect(boxes.header.y).toBeLessThan(boxes.transport.y);
    expect(boxes.transport.y + boxes.transport.h).toBeLessThanOrEqual(boxes.day.y);
    expect(boxes.title.y).toBeGreaterThanOrEqual(boxes.header.y);
    expect(boxes.title.y + boxes.title.h).toBeLessThanOrEqual(boxes.header.y + boxes.header.h);
    // The day log on the left, the divider, the media panel on the right, split half and half.
    expect(boxes.day.x + boxes.day.w).toBeLessThanOrEqual(boxes.divider.x);
    expect(boxes.divider.x + boxes.divider.w).toBeLessThanOrEqual(boxes.media.x);
    expect(boxes.divider.w).toBe(10);
    // The two pixels leave room for the rounding of both widths.
    expect(Math.abs(boxes.day.w - boxes.media.w)).toBeLessThanOrEqual(2);
    // The next three above the list, and FOLLOW AIR put the row on air 36 px below the list's top.
    expect(boxes.next.y + boxes.next.h).toBeLessThanOrEqual(boxes.list.y);
    // Both tops are measured from the viewport, so the difference does not depend on the height of
    // the parts above the list.
    expect(boxes.onAir.y - boxes.list.y).toBe(36);
    expect(boxes.list.h).toBeGreaterThan(500);
  });
});
