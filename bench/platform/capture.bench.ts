// Capture of a 1920-pixel-wide station frame as JPEG at quality 78, shown and hidden (goal: under 60 ms).
import { bench, describe } from 'vitest';
import type { View } from '../../src/platform/station/desktop.js';
import { FIXTURE_PAGES, startTestDesktop, type TestDesktop } from '../../test/platform/harness.js';

// Hooks of the runner do not run around benchmarks: the desktop starts when the module loads and
// ends after the measured run (the runner does not wait for teardown, so it ends at once).
const t: TestDesktop = await startTestDesktop({ pagesRoot: FIXTURE_PAGES, windowSize: { width: 1920, height: 1200 } });
await t.open({ kind: 'shell', stationId: null, page: 'shell.html' });
const hidden: View = await t.open({ stationId: 'station-1', page: 'probe.html' });
const shown: View = await t.open({ stationId: 'station-2', page: 'probe.html' });
for (const v of [hidden, shown]) await t.desktop.evaluate(v.id, 'startTicking()');
await t.desktop.selectView(shown.id);

describe('capture', () => {
  bench('1920-wide frame of the shown station', async () => {
    await shown.capture({ maxWidth: 1920, quality: 78 });
  });

  bench(
    '1920-wide frame of a station whose tab is hidden',
    async () => {
      await hidden.capture({ maxWidth: 1920, quality: 78 });
    },
    {
      teardown: (_task, mode) => {
        if (mode === 'run') t.closeNow();
      },
    },
  );
});
