// Goal on this machine: one tick of the 25 ms level monitor under 1 ms (p99), with three decks,
// an analysed song on air and the next deck warmed up (the state of the last 15 s of a song).
import { bench, describe } from 'vitest';
import { dayLog, music } from '../../test/console/harness/index.js';
import { profile, station } from '../../test/console/playout/station.js';

const s = station();
s.profiles.set('/library/A.mp3', profile(240, 0.4, 238.5));
await s.load(dayLog('2026-12-30').songs([11], 15, 240).hour(10, music('A', 240), music('B', 240)).build());
await s.clock.advance(230_000);
if (!s.scope.vars.warmDeck) throw new Error('The next deck is not warmed up.');

describe('playout', () => {
  bench('monitorSilence, one tick', () => {
    s.playout.monitorSilence();
  });
  bench('monitorPlayoutHealth, one tick', async () => {
    await s.playout.monitorPlayoutHealth();
  });
});
