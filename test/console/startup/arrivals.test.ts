/*
 * Checks what happens to the day on the console when new audio files arrive. The fixture holds an
 * hour with a row in each situation and a bridge that offers a new file and title for all of them.
 * A refresh asks the bridge for those rows and then decides which may change. Its result tells the
 * caller whether it is finished (true) or must be tried again (false).
 */
import { describe, expect, it } from 'vitest';
import { refreshFtpAudio } from '../../../src/console/startup/index.js';
import type { DayHours } from '../../../src/shared/daylog/types.js';
import { dayLog, missing, music, type TestConsole } from '../harness/index.js';
import { playingConsole } from './consoles.js';

// Hour 14: A played, B on air, C queued with an old file, D waiting for audio.
function fixture(): TestConsole {
  const t = playingConsole({ start: '2026-12-30T14:10:00' });
  t.useDay(dayLog(t.today).hour(14, music('A'), music('B'), music('C'), missing('D')).build());
  const rows = t.scope.eventsFor(14);
  rows[0]!.status = 'played';
  rows[1]!.status = 'playing';
  Object.assign(t.scope.state, { currentHour: 14, currentIndex: 1, running: true });
  // The station now has new files for every row.
  t.bridge.handle('resolveLibrary', (request) => {
    // Works on a copy, so a row of the console can change only through the refresh and not through
    // this answer.
    const hours = structuredClone((request as { hours: DayHours }).hours);
    for (const list of Object.values(hours))
      for (const row of list) Object.assign(row, { fileUrl: `file:///new/${row.code}.mp3`, title: 'New' });
    return { hours };
  });
  return t;
}

describe('arrival refresh', () => {
  it('changes future rows in place and leaves the on-air and played rows alone', async () => {
    const c = fixture();
    // Copies the list but keeps the same row objects, so the new titles seen below prove that the
    // rows were changed in place.
    const rows = [...c.scope.eventsFor(14)];
    expect(await refreshFtpAudio(c.scope, ['/library/C.mp3', '/library/A.mp3', '/library/B.mp3'])).toBe(true);
    expect(c.scope.eventsFor(14)).toEqual(rows);
    expect(rows.map((r) => r.title)).toEqual(['A title', 'B title', 'New', 'New']);
    expect(rows.map((r) => r.status)).toEqual(['played', 'playing', 'queued', 'queued']);
    // D had no audio before and is not among the paths given, yet it is resolved too, which brings
    // the count to 4 found and 0 missing.
    expect([c.view.readouts.get('foundCount'), c.view.readouts.get('missingCount')]).toEqual(['4', '0']);
  });

  it('asks to be tried again while a fixed-time break runs or when the day was edited meanwhile', async () => {
    const c = fixture();
    c.scope.state.hardBreakJob = {};
    expect(await refreshFtpAudio(c.scope, ['/library/C.mp3'])).toBe(false);
    c.scope.state.hardBreakJob = null;
    // Holds the bridge's answer back, so the test can change the state between the request and its
    // answer.
    const hang = c.bridge.hang('resolveLibrary');
    const answer = refreshFtpAudio(c.scope, ['/library/C.mp3']);
    await hang.arrived;
    // Counts as an edit of the day: the answer belongs to an older epoch, so C keeps its title and
    // the result is false.
    c.scope.state.logEpoch++;
    hang.resolve();
    expect(await answer).toBe(false);
    expect(c.scope.eventsFor(14)[2]!.title).toBe('C title');
    // New library folders meanwhile: the answer is dropped for good.
    const again = c.bridge.hang('resolveLibrary');
    const dropped = refreshFtpAudio(c.scope, ['/library/C.mp3']);
    await again.arrived;
    c.scope.state.config = { ...c.scope.state.config, musicPath: '/elsewhere' };
    again.resolve();
    // True although nothing changed: an answer made for the former folders is of no use, and no
    // new try is asked for.
    expect(await dropped).toBe(true);
    expect(c.scope.eventsFor(14)[2]!.title).toBe('C title');
  });
});
