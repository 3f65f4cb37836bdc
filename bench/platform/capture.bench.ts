// Capture of a 1920-pixel-wide station frame as JPEG at quality 78, shown and hidden (goal: under 60 ms
// on average). The time is the browser's: a fresh frame drawn, read back and encoded.
import { loadavg } from 'node:os';
import { bench, describe } from 'vitest';
import type { View } from '../../src/platform/station/desktop.js';
import { FIXTURE_PAGES, startTestDesktop, type TestDesktop } from '../../test/platform/harness.js';
import { recordGoal } from '../goals.js';

const FRAMES = 30;

// Hooks of the runner do not run around benchmarks: the desktop starts when the module loads and
// ends after the measured run (the runner does not wait for teardown, so it ends at once).
const t: TestDesktop = await startTestDesktop({ pagesRoot: FIXTURE_PAGES, windowSize: { width: 1920, height: 1200 } });
await t.open({ kind: 'shell', stationId: null, page: 'shell.html' });
const hidden: View = await t.open({ stationId: 'station-1', page: 'probe.html' });
const shown: View = await t.open({ stationId: 'station-2', page: 'probe.html' });
for (const v of [hidden, shown]) await t.desktop.evaluate(v.id, 'startTicking()');
await t.desktop.selectView(shown.id);

/** Captures `FRAMES` frames one after another, as the web remote asks for them, and records the mean. */
async function frames(view: View, which: string): Promise<void> {
  await view.capture({ maxWidth: 1920, quality: 78 });
  const started = performance.now();
  for (let i = 0; i < FRAMES; i++) await view.capture({ maxWidth: 1920, quality: 78 });
  recordGoal({
    name: `capture of a 1920-wide ${which} station (mean)`,
    figure: (performance.now() - started) / FRAMES,
    unit: 'ms',
    goal: 60,
    better: 'lower',
    note: `${FRAMES} frames, load ${loadavg()[0].toFixed(1)}`,
  });
}

// One run each (the functions are async, so the runner does not call them once more to find out).
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

describe('capture', () => {
  bench(`${FRAMES} frames of the shown station`, async () => frames(shown, 'shown'), once);

  bench(`${FRAMES} frames of a station whose tab is hidden`, async () => frames(hidden, 'hidden'), {
    ...once,
    teardown: (_task, mode) => {
      if (mode === 'run') t.closeNow();
    },
  });
});
