// Goal on this machine: from NEXT to the next row heard on its deck's meter under 30 ms (p99) on a
// warmed-up deck; the cold deck (prepared at the take) is measured beside it. Real Chromium, the
// audio chain's leveler and analysis, 12 s generated songs. The runner times each whole cycle
// (waiting for the warm-up included); the gaps themselves are measured in the page and their
// p50 and p99 printed at the end.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bench, describe } from 'vitest';
import { openAudioPage } from '../../test/audio/audioPage.js';
import { dayLog, music } from '../../test/console/harness/index.js';
import { writeWav } from '../../test/helpers/wav.js';

const RATE = 8000;
const dir = mkdtempSync(join(tmpdir(), 'qor-gap-'));
const rows = Array.from({ length: 4 }, (_, n) => {
  const filePath = join(dir, `S${n}.wav`);
  writeWav(filePath, 12, { rate: RATE, tone: { frequency: 300 + 100 * n, amplitude: 0.25 } });
  return { filePath, fileUrl: pathToFileURL(filePath).href };
});
const now = new Date();
const hour = now.getHours();
const date = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
const day = dayLog(date)
  .hour(hour, ...Array.from({ length: 400 }, (_, n) => music(`S${n}`, 12, rows[n % rows.length])))
  .build();

// Hooks of the runner do not run around benchmarks: the page opens when the module loads.
const chromium = await openAudioPage(new URL('../../test/console/playout/page/entry.ts', import.meta.url));
let finish: () => void = () => {};
const page = await new Promise<import('playwright-core').Page>((resolve) => {
  void chromium.withPage(
    (opened) =>
      new Promise<void>((closed) => {
        finish = closed;
        resolve(opened);
      }),
  );
});
await page.exposeFunction('qorWriteAirlog', async () => null);
await page.evaluate(`qorPlayout.start({}, ${JSON.stringify(day)}, ${hour})`);

const gaps: Record<'warm' | 'cold', number[]> = { warm: [], cold: [] };
const WARMUP = 3;
const cycle = (kind: 'warm' | 'cold') => {
  let calls = 0;
  return async () => {
    const gap = (await page.evaluate(`qorPlayout.timedNext(${kind === 'warm'})`)) as number;
    if (++calls > WARMUP) gaps[kind].push(gap);
  };
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};
const teardown = async (_task: unknown, mode: string) => {
  if (mode !== 'run') return;
  for (const kind of ['warm', 'cold'] as const) {
    const list = gaps[kind];
    console.log(
      `take gap, ${kind} deck: p50 ${percentile(list, 50).toFixed(1)} ms, p99 ${percentile(list, 99).toFixed(1)} ms`,
    );
  }
  finish();
  await chromium.close();
};

describe('take gap in Chromium', () => {
  bench('take cycle, warm deck', cycle('warm'), {
    iterations: 30,
    warmupIterations: WARMUP,
  });
  bench('take cycle, cold deck', cycle('cold'), {
    iterations: 30,
    warmupIterations: WARMUP,
    teardown,
  });
});
