// The console page of a real station in headless Chromium flooding its station with 10,000 calls
// at once: the excess is refused at once, every answered poll carries the same catalog, and the
// station goes on serving the page afterwards.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TOO_MANY_CALLS } from '../../src/platform/station/desktop.js';
import { startSingleStation } from '../helpers/singleStation.js';
import { writeWav } from '../helpers/wav.js';
import { tempRoot } from './helpers.js';

/**
 * The calls start in one loop without waiting, so this many are pending together and some must go
 * over the station's limit.
 */
const FLOOD = 10_000;

/**
 * Source text that runs inside the page, so it can use nothing from this module: the method name,
 * its argument and the count are appended as JSON. Every call is pushed before the first await.
 * Sets merge equal answers and equal refusal messages, so 10,000 outcomes come back as a few
 * strings and two short lists.
 */
const FLOOD_PAGE = `(async (name, arg, n) => {
  const calls = [];
  for (let i = 0; i < n; i++) calls.push(radioAPI[name](arg));
  const outcomes = await Promise.allSettled(calls);
  const refusals = new Set();
  const answers = new Set();
  for (const o of outcomes) {
    if (o.status === 'fulfilled') answers.add(JSON.stringify(o.value));
    else refusals.add(o.reason.message);
  }
  const answered = outcomes.filter((o) => o.status === 'fulfilled').length;
  return { answered, refusals: [...refusals], answers: [...answers] };
})`;

describe('a console page flooding its station', () => {
  it('answers a bounded number of 10,000 polls or history reads and refuses the rest at once', async () => {
    const root = await tempRoot();
    const settings = join(root.dir, 'S');
    const music = join(root.dir, 'music');
    mkdirSync(settings, { recursive: true });
    for (let i = 0; i < 20; i++) writeWav(join(music, `song-${i}.wav`), 0.05);
    writeFileSync(
      join(settings, 'config.json'),
      JSON.stringify({ language: 'en', startWithWindows: false, musicPath: music }),
    );
    const station = await startSingleStation(settings, join(root.dir, 'D'));
    try {
      // Fills the catalog before the flood. Without this scan the polls would have no 20 songs to
      // report.
      await station.page(`radioAPI.getConfig().then((config) => radioAPI.scanLibraryCatalog(config, true))`);
      for (const [name, arg] of [
        ['libraryPoll', { revision: 'stale' }],
        ['readPlayedHistory', null],
      ] as const) {
        const outcome = (await station.page(
          `${FLOOD_PAGE}(${JSON.stringify(name)}, ${JSON.stringify(arg)}, ${FLOOD})`,
        )) as { answered: number; refusals: string[]; answers: string[] };
        expect(outcome.answered).toBeGreaterThan(0);
        expect(outcome.answered).toBeLessThan(FLOOD);
        // One entry in the list proves two things: at least one call was refused, and no call
        // failed for another reason.
        expect(outcome.refusals).toEqual([TOO_MANY_CALLS]);
        // Every answered call got the same answer.
        expect(outcome.answers).toHaveLength(1);
        if (name === 'libraryPoll') {
          const answer = JSON.parse(outcome.answers[0]!) as { catalog: { music: { items: unknown[] } } };
          expect(answer.catalog.music.items).toHaveLength(20);
        }
        // The station goes on serving the page.
        expect(await station.page(`radioAPI.getConfig().then((c) => c.musicPath)`)).toBe(music);
      }
      expect(station.faults).toEqual([]);
    } finally {
      // The station stops before its folder is removed, because it works on files in there.
      await station.stop();
      await root.cleanup();
    }
  });
});
