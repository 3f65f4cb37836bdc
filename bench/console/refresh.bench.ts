// Goals on this machine: one 15 s refresh tick that finds nothing changed under 5 ms of the page's
// thread, one reconcile of a re-read 600-row day under 10 ms, and one slice of a changed catalog's
// signatures well under the page's 25 ms (p99).
import { bench, describe } from 'vitest';
import { installRefresh } from '../../src/console/refresh/index.js';
import { catalogSignatures, SIGNATURE_SLICE } from '../../src/console/refresh/logRefresh.js';
import { LogSync } from '../../src/shared/daylog/logSync.js';
import type { DayHours } from '../../src/shared/daylog/types.js';
import { brk, dayLog, jingle, music, spot, testConsole } from '../../test/console/harness/index.js';

// 24 hours of 25 rows: songs, a jingle, a break with spots; hour 10 has aired up to its 12th row.
function day(date: string, extra = '') {
  const builder = dayLog(date);
  for (let hour = 0; hour < 24; hour++) {
    const rows = [];
    for (let i = 0; i < 16; i++) {
      const aired = hour < 10 || (hour === 10 && i < 12);
      rows.push(music(`M${hour}-${i}${extra}`, 200, aired ? { status: 'played' } : {}));
    }
    rows.push(jingle(`J${hour}`), brk(30), spot(`S${hour}-1`), spot(`S${hour}-2`), spot(`S${hour}-3`));
    rows.push(music(`M${hour}-a`), music(`M${hour}-b`), music(`M${hour}-c`), music(`M${hour}-d`));
    builder.hour(hour, ...rows);
  }
  return builder.build();
}

const c = testConsole({ start: '2026-12-30T10:30:00' });
const today = day(c.today);
c.useDay(today);
Object.assign(c.scope.state, { currentHour: 10, currentIndex: 12, running: true });
c.scope.state.hours[10]![12]!.status = 'playing';
c.bridge.handle('libraryPoll', () => ({ unchanged: true }));
c.bridge.handle('musicPoll', () => ({ unchanged: true }));
c.bridge.handle('trafficPoll', () => ({ unchanged: true }));
const refresh = installRefresh(c.scope);
refresh.traffic.dispose();

const loaded: DayHours = c.scope.state.hours;
// The exporter's corrected log: a song more in every hour, the aired rows as they were.
const corrected = day(c.today).hours;
for (let hour = 0; hour < 24; hour++) corrected[hour]!.splice(20, 0, { ...corrected[hour]![20]!, code: `X${hour}` });
const options = { pendingOnly: true, currentHour: 10, currentIndex: 12, protectClosingJingle: true };

const slice = Array.from({ length: SIGNATURE_SLICE }, (_, n) => ({
  ...music(`SONG${n}`, 200),
  filePath: `/library/Music/SONG${n}.mp3`,
  libraryId: 'music',
  folder: 'Main',
  syncFingerprint: `${n}:4200000:1767000000000`,
}));
const sliceCatalog = { music: { label: 'Music', type: 'music', root: '/library/Music', items: slice } };

describe('automatic refresh', () => {
  bench('one 15 s tick, nothing changed', async () => {
    await refresh.logRefresh.refreshAutomaticSync();
  });

  bench('signatures of one slice of a changed catalog', async () => {
    await catalogSignatures(sliceCatalog as never);
  });

  bench('reconcile of a 600-row day', () => {
    LogSync.reconcile(loaded, corrected, options);
  });
});
