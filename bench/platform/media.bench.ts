// Page-server throughput for a 50 MB media file read by the page in 1 MB byte ranges.
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bench, describe } from 'vitest';
import { mediaUrl } from '../../src/platform/page/mediaUrl.js';
import type { View } from '../../src/platform/station/desktop.js';
import { FIXTURE_PAGES, startTestDesktop, type TestDesktop } from '../../test/platform/harness.js';

const SIZE = 50 * 1024 * 1024;
// Hooks of the runner do not run around benchmarks: the desktop starts when the module loads and
// ends after the measured run (the runner does not wait for teardown, so it ends at once).
const t: TestDesktop = await startTestDesktop({ pagesRoot: FIXTURE_PAGES });
const file = join(t.dir, 'big.wav');
const handle = await open(file, 'w');
const chunk = Buffer.alloc(1024 * 1024, 7);
for (let i = 0; i < SIZE / chunk.length; i++) await handle.write(chunk);
await handle.close();
t.desktop.setFileFilter((_v, path) => path === file);
const view: View = await t.open({ stationId: '', page: 'probe.html' });
const url = mediaUrl(pathToFileURL(file).href, t.desktop.pageUrl(view.id, 'probe.html'));

describe('media', () => {
  bench(
    '50 MB in 1 MB ranges',
    async () => {
      const got = await t.desktop.evaluate(
        view.id,
        `(async () => {
          let total = 0;
          for (let start = 0; start < ${SIZE}; start += 1048576) {
            const r = await fetch(${JSON.stringify(url)}, { headers: { range: 'bytes=' + start + '-' + (start + 1048575) } });
            total += (await r.arrayBuffer()).byteLength;
          }
          return total;
        })()`,
      );
      if (got !== SIZE) throw new Error(`read ${got} bytes`);
    },
    {
      iterations: 5,
      warmupIterations: 1,
      teardown: (_task, mode) => {
        if (mode === 'run') t.closeNow();
      },
    },
  );
});
