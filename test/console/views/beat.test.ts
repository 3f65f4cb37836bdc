// The page's readouts in real Chromium: the clock's 250 ms tick, a meter read from a 25 ms monitor
// and position reports on a phase of their own all reach the page in the frames of the clock's
// ticks, never in frames of their own, and none is drawn less often than its source changes it.
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { type BundledBrowser, startBundledPage } from '../../helpers/bundledPage.js';

const ENTRY = `
import { createPageView } from '../../../src/console/real/view.js';
import { drawOnBeat } from '../../../src/console/real/frames.js';
const w = window as any;
w.run = (ms: number) => new Promise((resolve) => {
  const view = createPageView(document);
  const position = document.getElementById('elapsed')!;
  const texts = () => ['clock', 'silenceReadout', 'elapsed'].map((id) => document.getElementById(id)!.textContent).join('|');
  let last = texts();
  let changedFrames = 0;
  const changes = { clock: 0, silenceReadout: 0, elapsed: 0 };
  const seen = { clock: '', silenceReadout: '', elapsed: '' };
  const watch = () => {
    const now = texts();
    if (now !== last) changedFrames++;
    last = now;
    for (const id of Object.keys(seen) as Array<keyof typeof seen>) {
      const text = document.getElementById(id)!.textContent ?? '';
      if (text !== seen[id]) changes[id]++;
      seen[id] = text;
    }
    requestAnimationFrame(watch);
  };
  let ticks = -1;
  let beats = 0;
  let level = 0;
  let reports = 0;
  // Counted from the clock's first tick: before it, the page has no beat and draws at once.
  const clock = setInterval(() => {
    if (++ticks === 0) requestAnimationFrame(watch);
    beats++;
    view.readout('clock', String(Math.floor(ticks / 4)));
  }, 250);
  const monitor = setInterval(() => {
    if (ticks >= 0 && view.shows!('silenceReadout')) view.readout('silenceReadout', (level++).toFixed(1) + ' dB');
  }, 25);
  let reporter: number | undefined;
  const phase = setTimeout(() => {
    reporter = window.setInterval(() => {
      reports++;
      drawOnBeat(() => { position.textContent = String(reports); });
    }, 250);
  }, 360);
  setTimeout(() => {
    for (const timer of [clock, monitor, reporter]) clearInterval(timer);
    clearTimeout(phase);
    // The last frame's drawing is counted as well.
    requestAnimationFrame(() => requestAnimationFrame(() => resolve({ beats, reports, changedFrames, changes })));
  }, ms + 250);
});
w.ready = true;
`;

const BODY = '<div id="clock"></div><span id="silenceReadout"></span><span id="elapsed"></span>';

let browser: BundledBrowser | undefined;
afterAll(() => browser?.close());

describe('the page beat', () => {
  it('draws the clock, the meter and the position reports together, once per clock tick', async () => {
    browser = await startBundledPage(ENTRY, fileURLToPath(new URL('.', import.meta.url)), BODY);
    const page = await browser.open();
    const seen = (await page.evaluate('run(3000)')) as {
      beats: number;
      reports: number;
      changedFrames: number;
      changes: { clock: number; silenceReadout: number; elapsed: number };
    };
    // Three sources on three phases would take up to three frames a tick; one beat takes one.
    expect(seen.changedFrames).toBeLessThanOrEqual(seen.beats + 1);
    // Every source still shows at its own pace: the meter and the positions about four times a
    // second (a beat may fold two reports into one drawing), the clock at each of its changes.
    expect(seen.changes.silenceReadout).toBeGreaterThanOrEqual(seen.beats / 2);
    expect(seen.changes.elapsed).toBeGreaterThanOrEqual(seen.reports / 2);
    expect(seen.changes.clock).toBeGreaterThanOrEqual(Math.floor(seen.beats / 4));
  });
});
