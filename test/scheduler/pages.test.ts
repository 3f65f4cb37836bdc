// The scheduler's rule modules must answer in a page exactly as on the station side.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RadioScheduler, SchedulerRules } from '../../src/shared/scheduler/index.js';
import { ruleModuleInChromium } from '../helpers/rulesInChromium.js';

/**
 * The same shape as the global object the page exposes, so one function can take either.
 */
type Modules = { RadioScheduler: typeof RadioScheduler; SchedulerRules: typeof SchedulerRules };

// Runs in Node and, serialised, in the page: it may use only its argument.
function cases({ RadioScheduler: R, SchedulerRules: S }: Modules): unknown {
  // Set inside the function, so both sides start from the same seed and draw the same numbers. The
  // generator is written out here because the page cannot reach an imported helper.
  let seed = 9;
  const random = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = Math.imul(seed ^ (seed >>> 15), seed | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The remainders create clashes on purpose: items 3 and 23 share the title "Canción 3", and
  // items 3 and 15 the first artist "Ana 3", so the separation rules have something to decide.
  const items = Array.from({ length: 25 }, (_, i) => ({
    type: 'music',
    filePath: `/m/${i}.mp3`,
    title: `Canción ${i % 20}`,
    artist: `Ana ${i % 12} feat. Bo ${i}`,
    duration: 200 + i,
    soundCode: i % 2 ? 'up' : 'down',
  }));
  const record = {
    ...R.empty(),
    soundCodes: [
      { id: 'up', name: 'Up' },
      { id: 'down', name: 'Down' },
    ],
    categories: [
      { id: 'c', name: 'Hits', type: 'music', items, source: { kind: 'folder', path: '/m', recursive: true } },
    ],
    clocks: [{ id: 'k', name: 'Hour', mode: 'fill', targetMinutes: 60, slots: [{ categoryId: 'c', count: 1 }] }],
    rules: {
      ...S.defaults(),
      artistMinutes: 15,
      titleMinutes: 30,
      soundPairs: [{ from: 'up', to: 'up', allowAdjacent: false, minMinutes: 0 }],
    },
  };
  record.week = record.week.map((day) => day.map(() => 'k'));
  // Returns the message and not the error, because an Error turns into an empty object in JSON.
  const failure = (run: () => unknown) => {
    try {
      run();
      return null;
    } catch (err) {
      return (err as Error).message;
    }
  };
  return {
    day: R.generate(record as never, '2026-07-14', {}, [], { random }),
    credits: S.artists('A feat. B & C y D'),
    normalized: S.normalize('  ÉL   Niño '),
    refused: failure(() => R.dateInfo('2025-02-29')),
  };
}

describe('scheduler rules in Chromium', () => {
  const chromium = ruleModuleInChromium(
    fileURLToPath(new URL('../../src/shared/scheduler/index.ts', import.meta.url)),
    'schedulerRules',
  );

  it('generates the same day as the station side', async () => {
    await chromium.withPage(async (page) => {
      const inPage = await page.evaluate(`(${cases.toString()})(globalThis.schedulerRules)`);
      const here = cases({ RadioScheduler, SchedulerRules });
      // The round trip through JSON drops undefined fields on the Node side, which would otherwise
      // count as differences from the page's result.
      expect(inPage).toEqual(JSON.parse(JSON.stringify(here)));
      // Checked separately, since two nulls would also compare equal.
      expect((here as { refused: string }).refused).toBe('Invalid date.');
    });
  });
});
