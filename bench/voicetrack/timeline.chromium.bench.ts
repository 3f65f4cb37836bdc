// The editor timeline in Chromium: one pointer move of a drag is the move rule plus a redraw of the
// 760 × 150 drawing. Goal: 4 ms or less per move (p99).
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findBrowser } from '../../src/platform/station/chromium/launcher.js';
import { percentile, recordGoal } from '../goals.js';

/**
 * Bundles the timeline drawing and the timing model with esbuild, loads them into a headless
 * Chromium page and times simulated drag moves there. The whole loop runs inside the page, so no
 * round trip between Node and the browser enters the figures. Only the array of milliseconds comes
 * back, and its 99th percentile is recorded against the goal.
 */
const MOVES = 400;

describe('voice-track timeline', () => {
  bench(
    'pointer move while dragging the voice',
    async () => {
      // Bundled and run here: a benchmark's hooks do not run before it.
      const bundle = await build({
        stdin: {
          contents: [
            "export { drawTimeline, timelineView } from './voicetrack/page/vtTimeline.js';",
            "export { VTModel } from './shared/voicetrack/vtModel.js';",
            "export { i18n } from './shared/i18n/index.js';",
          ].join('\n'),
          resolveDir: fileURLToPath(new URL('../../src/', import.meta.url)),
          loader: 'ts',
        },
        bundle: true,
        write: false,
        format: 'iife',
        globalName: 'QorTimeline',
      });
      // playwright-core brings no browser of its own, so the path has to be given.
      const browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
      const tab = await browser.newPage();
      await tab.addScriptTag({ content: bundle.outputFiles[0]!.text });
      // The loop is a string run in the page, with the move count filled in beforehand. Offsets
      // run from -200 to 199, each divided by the view's scale, so the drag passes through its
      // starting point halfway. Each move is worked out from the same `start`, so errors do not
      // add up. Reading one pixel back makes the browser finish the queued drawing before the
      // clock stops.
      const times = (await tab.evaluate(`(() => {
            const { drawTimeline, timelineView, VTModel, i18n } = window.QorTimeline;
            const canvas = document.createElement('canvas');
            canvas.width = 760;
            canvas.height = 150;
            document.body.append(canvas);
            const start = VTModel.timing(240, 60, 240, 5, 3);
            const view = timelineView(start, 240);
            const times = [];
            for (let i = 0; i < ${MOVES}; i++) {
              const t0 = performance.now();
              const moved = VTModel.move(240, 60, 240, start, 'voice', (i - ${MOVES / 2}) / view.scale);
              const timing = VTModel.timing(240, 60, 240, moved.out, moved.into);
              drawTimeline(canvas, i18n, { timing, a: 240, view });
              canvas.getContext('2d').getImageData(0, 0, 1, 1);
              times.push(performance.now() - t0);
            }
            return times;
          })()`)) as number[];
      await browser.close();
      recordGoal({
        name: 'voice-track timeline redraw per pointer move (p99)',
        figure: Number(percentile(times, 99).toFixed(2)),
        unit: 'ms',
        goal: 4,
        better: 'lower',
        note: `${MOVES} moves, load ${loadavg()[0]!.toFixed(1)}`,
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
