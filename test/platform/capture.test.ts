// Capture and input of a view's station frame, and timers of a view whose tab is not shown.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumView } from '../../src/platform/station/chromium/view.js';
import type { View } from '../../src/platform/station/desktop.js';
import { FIXTURE_PAGES, openProbes, startTestDesktop, type TestDesktop, waitFor } from './harness.js';

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  const b = Buffer.from(bytes);
  // Every JPEG begins with the marker FFD8. The segments start right after it, at offset 2.
  expect(b.readUInt16BE(0)).toBe(0xffd8);
  let i = 2;
  while (i < b.length) {
    const marker = b.readUInt16BE(i);
    const length = b.readUInt16BE(i + 2);
    // Markers FFC0 to FFC3 open a frame header. After the two marker bytes come two of length and
    // one of sample precision, so the height is at offset 5 and the width at 7.
    if (marker >= 0xffc0 && marker <= 0xffc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker. A segment at offset 2 with length 16
    // is thus followed by one at 2 + 2 + 16 = 20.
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const b = Buffer.from(bytes);
  // Latin-1 maps each byte to one character, so the eight signature bytes can be compared as a
  // string.
  expect(b.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
  expect(b.toString('latin1', 12, 16)).toBe('IHDR');
  // The header chunk has its length at byte 8 and its type at 12, so its data, beginning with
  // width and height, starts at 16.
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

describe.each([
  ['single-station mode', false],
  ['station tabs of the host', true],
])('capture and input in %s', (_name, hosted) => {
  let t: TestDesktop;
  let a: View;
  let b: View;
  beforeAll(async () => {
    t = await startTestDesktop({ pagesRoot: FIXTURE_PAGES, windowSize: { width: 1200, height: 800 } });
    // Without media, so that the browser really holds `a` as hidden (a page with media counts as shown).
    ({ a, b } = await openProbes(t, hosted, [], { media: false }));
  });
  afterAll(async () => {
    // If the start failed there is no desktop to close.
    await t?.close();
  });

  /** Starts the probe's 25 ms ticker in `view` and checks the first `count` ticks kept that pace. */
  async function expectSteadyTicks(view: View, count: number): Promise<void> {
    await t.desktop.evaluate(view.id, 'startTicking()');
    // Waits until enough ticks exist and then takes the first ones only, so the sample has the
    // same size however late the poll succeeds.
    const ticks = (await waitFor(
      () => t.desktop.evaluate(view.id, `ticks.length >= ${count} ? ticks.slice(0, ${count}) : null`),
      (v) => v !== null,
    )) as number[];
    // Turns times into distances: ticks at 0, 25 and 51 give 25 and 26.
    const gaps = ticks.slice(1).map((v, i) => v - ticks[i]!);
    // Sorted, the middle entry is the median and the last one the longest gap. The median forgives
    // a few stalls on a busy machine, while the limit on the longest still rules out a pause of a
    // second.
    gaps.sort((x, y) => x - y);
    // Throttled timers of a background page run once a second; these keep their 25 ms.
    expect(gaps[Math.floor(gaps.length / 2)]!).toBeLessThan(60);
    expect(gaps.at(-1)!).toBeLessThan(500);
  }

  it('keeps a hidden view ticking every 25 ms and captures it fresh', async () => {
    // Bringing `b` to the front is what hides `a`; the next line makes sure of it before anything
    // is measured.
    await t.desktop.selectView(b.id);
    expect(await t.desktop.evaluate(a.id, 'document.visibilityState')).toBe('hidden');
    // 80 ticks take about 2 s at full pace, enough for a once-a-second timer to give itself away.
    await expectSteadyTicks(a, 80);
    const first = await a.capture({ maxWidth: 1920, quality: 70 });
    const seen = Number(await t.desktop.evaluate(a.id, 'ticks.length'));
    // Lets at least five more ticks pass between the two captures, so identical pictures would
    // mean that the second was stale.
    await waitFor(
      () => t.desktop.evaluate(a.id, 'ticks.length'),
      (n) => Number(n) > seen + 4,
    );
    const second = await a.capture({ maxWidth: 1920, quality: 70 });
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(false);
  });

  it('keeps ticking every 25 ms while hidden behind another view of its own tab', async () => {
    const view = await t.open({ stationId: hosted ? 'station-3' : '', page: 'probe.html' });
    // Shown first and then hidden, so that its tab is in front while the view itself is not.
    await t.desktop.selectView(view.id);
    await view.hide();
    await expectSteadyTicks(view, 60);
    await view.close();
  });

  it('captures the station frame scaled to the width asked for, as JPEG or as PNG', async () => {
    const size = await a.contentSize();
    expect(size.width).toBe(1200);
    const full = jpegSize(await a.capture({ maxWidth: 1920, quality: 60 }));
    // 1920 is wider than the frame, and the picture keeps its real size: the limit only ever
    // shrinks.
    expect(full).toEqual(size);
    const small = jpegSize(await a.capture({ maxWidth: 300, quality: 60 }));
    expect(small.width).toBe(300);
    // The height follows the same factor, here 300 / 1200 or a quarter, rounded to whole pixels.
    expect(small.height).toBe(Math.round((size.height * 300) / size.width));
    expect(pngSize(await a.capture({ maxWidth: 1920, quality: 60, format: 'png' }))).toEqual(size);
    // PNG has to round exactly as JPEG does, so the two formats give the same size.
    expect(pngSize(await a.capture({ maxWidth: 300, quality: 60, format: 'png' }))).toEqual(small);
  });

  it('leaves the window showing what it showed when captures of one tab overlap', async () => {
    // `b` never ticks, so its window's picture stays the same unless the captures move it.
    await t.desktop.selectView(b.id);
    // What the window shows: the whole tab, without the clip to the station frame.
    const tab = (b as unknown as ChromiumView).tab.state.session;
    // Hashing keeps a failed comparison down to two short strings instead of two whole pictures.
    const window = async () =>
      createHash('sha256')
        .update((await tab.send('Page.captureScreenshot', { format: 'png' })).data)
        .digest('hex');
    const before = await window();
    // All three start before any has finished, so they really overlap on the same tab.
    const shots = await Promise.all([1, 2, 3].map(() => b.capture({ maxWidth: 1920, quality: 60 })));
    for (const shot of shots) expect(jpegSize(shot)).toEqual(await b.contentSize());
    expect(await window()).toBe(before);
  });

  it('injects pointer, wheel, key and text input at station-frame coordinates', async () => {
    await t.desktop.selectView(a.id);
    // Empties the page's list in place, so that input recorded earlier doesn't count towards the
    // four events below.
    await t.desktop.evaluate(a.id, 'events.length = 0');
    await a.input({ type: 'pointer', action: 'down', x: 30, y: 40, button: 'left', clickCount: 1 });
    await a.input({ type: 'pointer', action: 'up', x: 30, y: 40, button: 'left', clickCount: 1 });
    await a.input({ type: 'wheel', x: 30, y: 40, deltaX: 0, deltaY: 120 });
    // Sent as a lower-case 'a' with shift held, it has to reach the page as 'A' with both
    // modifiers set.
    await a.input({ type: 'key', action: 'press', key: 'a', control: true, shift: true });
    const events = await waitFor(
      () => t.desktop.evaluate(a.id, 'events'),
      (v) => (v as unknown[]).length >= 4,
    );
    expect(events).toEqual([
      expect.objectContaining({ type: 'mousedown', x: 30, y: 40 }),
      expect.objectContaining({ type: 'mouseup', x: 30, y: 40 }),
      expect.objectContaining({ type: 'wheel', x: 30, y: 40, dy: 120 }),
      expect.objectContaining({ type: 'keydown', key: 'A', ctrl: true, shift: true }),
    ]);
    // Typed text goes to whatever has the focus, so the field must have it first.
    await t.desktop.evaluate(a.id, `document.getElementById('field').focus()`);
    await a.input({ type: 'text', text: 'Café 1' });
    expect(await t.desktop.evaluate(a.id, `document.getElementById('field').value`)).toBe('Café 1');
  });
});

describe('a tab that closes under a call', () => {
  it('fails the calls still waiting on it, a capture among them, instead of leaving them for ever', async () => {
    const t = await startTestDesktop({ pagesRoot: FIXTURE_PAGES });
    try {
      const { b } = await openProbes(t, false);
      const view = b as ChromiumView;
      const session = view.tab.state.session;
      // The first call waits on a promise that never settles, so only the closing tab can end it.
      // Both outcomes become strings, so a rejection counts as a result and can't end the wait for
      // the other call.
      const waiting = [
        session.send('Runtime.evaluate', { expression: 'new Promise(() => {})', awaitPromise: true }),
        session.send('Page.captureScreenshot', { format: 'jpeg', quality: 78, fromSurface: true }),
      ].map((call) =>
        call.then(
          () => 'answered',
          (err: Error) => err.message,
        ),
      );
      // Sent over the connection rather than the tab's session, which ends together with the tab.
      await session.connection.send('Target.closeTarget', { targetId: view.tab.targetId });
      // A call left hanging would block the test, so after 10 s the race yields 'still waiting'
      // and the comparison fails with a readable difference.
      const outcomes = await Promise.race([
        Promise.all(waiting),
        new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 10_000)),
      ]);
      expect(outcomes).toEqual(['Runtime.evaluate: the target closed', 'Page.captureScreenshot: the target closed']);
    } finally {
      await t.close();
    }
  });
});
