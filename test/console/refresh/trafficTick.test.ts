// Automatic traffic on the harness: the 1 s poll of the day on air and of the staged day, what a
// merge keeps, the undo history rewritten with it, and replies that arrive too late.
import { afterEach, describe, expect, it } from 'vitest';
import { installRefresh } from '../../../src/console/refresh/index.js';
import type { DayLog } from '../../../src/shared/daylog/types.js';
import { brk, dayLog, music, spot, testConsole } from '../harness/index.js';
import { type RefreshStation, refreshStation, trafficData } from './station.js';

/**
 * Set by onAir in the automatic traffic tests; the department test builds its own console and
 * leaves it undefined.
 */
let s: RefreshStation;
// Runs after every test in both suites, so it returns early when no station was made. Dispose
// comes before the count because a poll still scheduled afterwards would show as a pending timer.
// Clearing the variable keeps the department test from disposing an old station a second time.
afterEach(() => {
  if (!s) return;
  s.dispose();
  expect(s.clock.pending()).toBe(0);
  s = undefined as unknown as RefreshStation;
});

const TODAY = '2026-12-30';
// A song, the break of 10:20 with its spots, a song, the break of 10:40, a song.
const day = (): DayLog => ({
  ...dayLog(TODAY)
    .hour(10, music('A', 200), brk(20), spot('S1'), spot('S2'), music('B', 200), brk(40), spot('S3'), music('C'))
    .build(),
  trafficData: trafficData(TODAY, 't0', { '10:20': ['S1', 'S2'], '10:40': ['S3'] }),
});

/**
 * Loads the fixture day at 10:00:00 with traffic revision t0 and registers that same object as the
 * log source. A code other than 'A' is then played by its position in the hour, so 'S2' means row
 * 3, inside the 10:20 break.
 */
async function onAir(code = 'A') {
  s = refreshStation({ start: `${TODAY}T10:00:00` });
  const loaded = day();
  await s.load(loaded);
  s.scope.ops.rememberLogSource?.(loaded);
  if (code !== 'A') await s.run(s.playout.playEventNow(10, s.codes(10).indexOf(code)));
}

describe('automatic traffic', () => {
  it('merges new data into the pending breaks once per change, and a pending reply changes nothing', async () => {
    await onAir();
    s.traffic.set(TODAY, 'pending');
    await s.clock.advance(3000);
    expect(s.codes(10)).toEqual(['A', 'BREAK 20', 'S1', 'S2', 'B', 'BREAK 40', 'S3', 'C']);

    s.traffic.set(TODAY, trafficData(TODAY, 't1', { '10:20': ['S8'], '10:40': ['S9', 'S7'] }));
    // Five polls see the same revision t1 here, which must still count as one merge.
    await s.clock.advance(5000);
    expect(s.codes(10)).toEqual(['A', 'BREAK 20', 'S8', 'B', 'BREAK 40', 'S9', 'S7', 'C']);
    expect(s.state.trafficRevision).toBe('t1');
    s.traffic.set(TODAY, trafficData(TODAY, 't2', { '10:20': ['S8'], '10:40': ['S9'] }));
    await s.clock.advance(3000);
    // Eight seconds of polling across t1 and t2 leave two log entries, one for each revision and
    // none for the repeated or pending replies.
    expect(s.entries('TRAFFIC_AUTO_REFRESH').map((e) => e.detail)).toEqual([`${TODAY}.txt`, `${TODAY}.txt`]);
    expect(s.view.readouts.get('missingCount')).toBe('0');
  });

  it('keeps the spots of the break on air and of a fired break, and finds the row on air again', async () => {
    await onAir('S2');
    // Row 5 is BREAK 40. Marked as fired, it is closed to new spots, while the 10:20 break is held
    // by S2 playing inside it.
    s.state.hours[10]![5]!.hardBreakFiredAt = 'earlier';
    const playing = s.scope.currentEvent();
    s.traffic.set(TODAY, trafficData(TODAY, 't1', { '10:20': ['S8', 'S9'], '10:40': ['S7'] }));
    await s.clock.advance(1000);
    expect(s.codes(10)).toEqual(['A', 'BREAK 20', 'S1', 'S2', 'B', 'BREAK 40', 'S3', 'C']);
    // The revision still moves to t1 although no row changed, so the same data is not offered
    // again on the next poll.
    expect(s.state.trafficRevision).toBe('t1');
    expect(s.scope.currentEvent()).toBe(playing);
  });

  it('undo after a merge brings back the earlier edit with the new spots', async () => {
    await onAir();
    s.dialogs.autoAnswer = true;
    // Index 4 is song B. The automatic answer is set first so that a confirmation cannot leave the
    // delete waiting.
    await s.editing.deleteLogEvent(10, 4);
    expect(s.codes(10)).toEqual(['A', 'BREAK 20', 'S1', 'S2', 'BREAK 40', 'S3', 'C']);
    s.traffic.set(TODAY, trafficData(TODAY, 't1', { '10:20': ['S8'], '10:40': ['S9'] }));
    await s.clock.advance(1000);
    s.editing.undo();
    // The undo snapshot was taken with S1, S2 and S3 in it. B comes back beside S8 and S9, which
    // shows that the merge rewrote the stored states and not just the rows on screen.
    expect(s.codes(10)).toEqual(['A', 'BREAK 20', 'S8', 'B', 'BREAK 40', 'S9', 'C']);
    s.editing.redo();
    expect(s.codes(10)).toEqual(['A', 'BREAK 20', 'S8', 'BREAK 40', 'S9', 'C']);
  });

  it('shows traffic with errors instead of merging it, and an unchanged reply clears the error', async () => {
    await onAir();
    s.traffic.set(TODAY, trafficData(TODAY, 't1', {}, { errors: ['Line 3: bad spot line.', 'Line 4: bad time.'] }));
    await s.clock.advance(1000);
    expect(s.state.trafficAutoError).toBe('Line 3: bad spot line.\nLine 4: bad time.');
    expect(s.codes(10)).toEqual(['A', 'BREAK 20', 'S1', 'S2', 'B', 'BREAK 40', 'S3', 'C']);
    // Data with errors must not advance the revision, or a corrected file could be taken for one
    // already merged.
    expect(s.state.trafficRevision).toBe('t0');

    s.bridge.fail('trafficPoll', 'Traffic folder unavailable', 3);
    // Three seconds give three polls, matching the 3 passed to fail, so the next poll gets an
    // ordinary reply again.
    await s.clock.advance(3000);
    expect(s.state.trafficAutoError).toBe('Traffic folder unavailable');
    s.traffic.delete(TODAY);
    await s.clock.advance(1000);
    expect(s.state.trafficAutoError).toBe('');
  });

  it('drops a reply that arrives after another day was imported', async () => {
    await onAir();
    const held = s.bridge.hang('trafficPoll');
    await s.clock.advance(1000);
    await held.arrived;
    // The day is replaced while the poll is still in flight. Its date stays the same and the music
    // revision differs, so comparing dates alone would let the late reply through.
    await s.refresh.logRefresh.applyAutomaticLog({ ...day(), musicRevision: 'other|1|true' }, true);
    held.resolve({ data: trafficData(TODAY, 't1', { '10:20': ['S8'], '10:40': ['S9'] }) });
    await s.clock.flush();
    expect(s.codes(10)).toEqual(['A', 'BREAK 20', 'S1', 'S2', 'B', 'BREAK 40', 'S3', 'C']);
    expect(s.actions()).not.toContain('TRAFFIC_AUTO_REFRESH');
  });

  it("fills the staged day's breaks and its missing count, and ignores staged data with errors", async () => {
    await onAir();
    const staged: DayLog = {
      ...dayLog('2026-12-31').hour(0, brk(10), music('N')).build(),
      found: 1,
      missing: 0,
    };
    s.state.tomorrowLog = staged;
    s.traffic.set('2026-12-31', trafficData('2026-12-31', 'x', {}, { errors: ['Line 1: bad.'] }));
    await s.clock.advance(1000);
    // The staged rows are read through the object handed to the state, so a merge has to change
    // that object in place.
    expect(staged.hours[0]!.map((row) => row.code)).toEqual(['BREAK 10', 'N']);

    const data = trafficData('2026-12-31', 'n1', { '0:10': ['S5', 'S6'] });
    // S6 loses its file. N and S5 then count as found and S6 as missing, which gives the 2 and 1
    // expected below.
    data.blocks['0:10']![1]!.fileUrl = null;
    s.traffic.set('2026-12-31', data);
    await s.clock.advance(1000);
    expect(staged.hours[0]!.map((row) => row.code)).toEqual(['BREAK 10', 'S5', 'S6', 'N']);
    expect([staged.found, staged.missing, staged.trafficData?.revision]).toEqual([2, 1, 'n1']);
    expect(s.view.readouts.get('tomorrowLog')).toBe('2026-12-31.txt (1 missing)');
  });
});

describe('in a department window', () => {
  it('polls no traffic', async () => {
    const c = testConsole({ department: 'traffic' });
    c.useDay(day());
    const refresh = installRefresh(c.scope);
    // Long enough for three polls, had the window started any.
    await c.clock.advance(3000);
    expect(c.bridge.requests('trafficPoll')).toEqual([]);
    refresh.dispose();
    c.dispose();
    expect(c.clock.pending()).toBe(0);
  });
});
