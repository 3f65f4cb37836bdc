// The window a view asks for, in headless Chromium: its size where nothing else decides it, its
// background under a page that paints none, and its smallest size kept when it is resized.
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { CdpConnection } from '../../src/platform/station/chromium/cdp.js';
import type { ChromiumView } from '../../src/platform/station/chromium/view.js';
import { FIXTURE_PAGES, startTestDesktop, type TestDesktop } from './harness.js';

let t: TestDesktop | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

/** The colour of the top left pixel of a PNG (its first scan line's filter leaves that pixel as it is). */
function firstPixel(png: Buffer): number[] {
  const chunks: Buffer[] = [];
  let colourType = 0;
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IHDR') colourType = png[at + 8 + 9]!;
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  expect(colourType === 2 || colourType === 6).toBe(true);
  return [raw[1]!, raw[2]!, raw[3]!];
}

describe('the window of a view', () => {
  it('takes its size and background, and comes back to its smallest size when made smaller', async () => {
    t = await startTestDesktop({ pagesRoot: FIXTURE_PAGES });
    const view = (await t.open({
      kind: 'shell',
      stationId: null,
      page: 'probe.html',
      window: { width: 1300, height: 900, minWidth: 1200, minHeight: 850, background: '#07101c' },
    })) as ChromiumView;
    const conn = (t.desktop as unknown as { browser: { connection: CdpConnection } }).browser.connection;
    const size = async () => {
      const { bounds } = await conn.send('Browser.getWindowForTarget', { targetId: view.tab.targetId });
      return [bounds.width, bounds.height];
    };
    expect(await size()).toEqual([1300, 900]);

    // The probe page paints no background of its own.
    const shot = await view.tab.state.session.send('Page.captureScreenshot', {
      format: 'png',
      clip: { x: 0, y: 0, width: 2, height: 2, scale: 1 },
    });
    expect(firstPixel(Buffer.from(shot.data, 'base64'))).toEqual([7, 16, 28]);

    const { windowId } = await conn.send('Browser.getWindowForTarget', { targetId: view.tab.targetId });
    await conn.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 1000 } });
    await expect.poll(size, { timeout: 10_000 }).toEqual([1200, 1000]);
  });
});
