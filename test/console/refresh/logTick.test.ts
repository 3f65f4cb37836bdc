// The 15 s log and library refresh on the harness: polls, dropped replies, staging after midnight,
// the catalog and the status line.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIGNATURE_SLICE } from '../../../src/console/refresh/logRefresh.js';
import type { DayLog } from '../../../src/shared/daylog/types.js';
import { dayLog, music } from '../harness/index.js';
import { type RefreshStation, refreshStation } from './station.js';

let s: RefreshStation;
// The station is stopped before the count, which makes a refresh timer that survives disposal fail
// the test.
afterEach(() => {
  s?.dispose();
  expect(s.clock.pending()).toBe(0);
});

const TODAY = '2026-12-30';
const withRevision = (day: DayLog, revision: string): DayLog => ({ ...day, musicRevision: revision });
/**
 * Each code becomes a 200 s song in hour 10, and the revision is what the in-memory station
 * compares with the one in the poll.
 */
const day10 = (revision: string, ...codes: string[]) =>
  withRevision(
    dayLog(TODAY)
      .hour(10, ...codes.map((code) => music(code, 200)))
      .build(),
    revision,
  );

/**
 * The path doubles as the code, so two items differ by path unless a test also gives a title.
 */
const item = (path: string, title = 'T') => ({ filePath: path, fileUrl: `file://${path}`, code: path, title });
const catalog = (...items: ReturnType<typeof item>[]) => ({
  music: { label: 'Music', type: 'music', root: '/m', items },
});

describe('the log refresh tick', () => {
  it('runs at once and every 15 s, never two at a time, and polls the loaded file and revision', async () => {
    s = refreshStation({ start: `${TODAY}T10:00:00` });
    await s.load(day10('m1|1|true', 'A', 'B'));
    const held = s.bridge.hang('musicPoll');
    // The returned promise is kept and not awaited here, because it cannot settle while the poll
    // is held open.
    const first = s.refresh.logRefresh.startAutomaticSync();
    expect(await held.arrived).toEqual([
      { date: TODAY, filePath: `/station/Logs/${TODAY}.txt`, revision: 'm1|1|true' },
    ]);
    // Ticks fall due at 15 s and 30 s within these 31 s, and both have to be skipped because the
    // first poll is still open.
    await s.clock.advance(31_000);
    expect(s.bridge.requests('musicPoll')).toHaveLength(1);
    held.resolve({ unchanged: true });
    await first;
    // Once the first poll has ended, the next due time sends exactly one more request; the skipped
    // ticks are not made up for.
    await s.clock.advance(15_000);
    expect(s.bridge.requests('musicPoll')).toHaveLength(2);
  });

  it('drops a reply when the day was edited during the poll', async () => {
    s = refreshStation({ start: `${TODAY}T10:00:00` });
    await s.load(day10('m1|1|true', 'A', 'B', 'C'));
    s.dialogs.autoAnswer = true;
    const held = s.bridge.hang('musicPoll');
    const tick = s.refresh.logRefresh.refreshAutomaticSync();
    await held.arrived;
    // Row 2 is C. It is deleted while the request is open, so the reply below was asked for a day
    // that no longer looks the same, and adopting it would bring C back.
    await s.editing.deleteLogEvent(10, 2);
    held.resolve({ log: day10('m2|1|true', 'A', 'B', 'C', 'X') });
    await tick;
    expect(s.codes(10)).toEqual(['A', 'B']);
    // Keeping the old revision matters as much as keeping the rows: with m2 stored, the next poll
    // would be answered unchanged and X would never arrive.
    expect(s.state.musicRevision).toBe('m1|1|true');
    // The next tick delivers the day again.
    s.logs.set(TODAY, day10('m2|1|true', 'A', 'B', 'C', 'X'));
    await s.refresh.logRefresh.refreshAutomaticSync();
    expect(s.codes(10)).toEqual(['A', 'B', 'C', 'X']);
  });

  it("after midnight with yesterday's day on air, stages today's log for the hour change of now", async () => {
    s = refreshStation({ start: '2026-12-31T00:20:00' });
    const yesterday = withRevision(dayLog(TODAY).hour(0, music('OLD', 300), music('OLD2')).build(), 'y|1|true');
    // Hour 0 of yesterday's log is loaded at 00:20, so the day on air and the calendar date differ
    // from the start.
    await s.load(yesterday, 0);
    s.logs.set(
      '2026-12-31',
      withRevision(dayLog('2026-12-31').hour(0, music('NEW1'), music('NEW2')).build(), 't|1|true'),
    );
    await s.refresh.logRefresh.refreshAutomaticSync();
    // The loaded file and revision belong to another date, so the poll for today sends null for
    // both and gets the full log.
    expect(s.bridge.requests('musicPoll').at(-1)).toEqual([{ date: '2026-12-31', filePath: null, revision: null }]);
    expect(s.state.tomorrowLog?.date).toBe('2026-12-31');
    // The pending hour equals the hour already on air; it is the staged log that turns this into a
    // change of day.
    expect(s.state.pendingHour).toBe(0);
    expect(s.state.logDate).toBe(TODAY);
    expect(s.view.readouts.get('tomorrowLog')).toBe('2026-12-31.txt (0 missing)');

    // OLD lasts 300 s, so it ends at 00:25 and the staged day takes over there with NEW1, before
    // OLD2 gets its turn.
    await s.clock.advance(300_000);
    expect(s.state.logDate).toBe('2026-12-31');
    expect(s.onAir()?.code).toBe('NEW1');
  });

  it('a catalog that the arrival refresh refuses is asked again with the old revision', async () => {
    s = refreshStation({ start: `${TODAY}T10:00:00` });
    await s.load(day10('m1|1|true', 'A'));
    // The first refresh is refused and the next two are accepted; once the list is used up,
    // further calls would also get true.
    const answers = [false, true, true];
    const refreshed: string[][] = [];
    s.scope.ops.refreshFtpAudio = async (paths) => {
      refreshed.push([...paths]);
      return answers.shift() ?? true;
    };
    Object.assign(s.library, { revision: 'r1', catalog: catalog(item('/m/a.wav'), item('/m/b.wav')) });
    const sync = s.refresh.logRefresh;
    await sync.refreshAutomaticSync();
    // A refused catalog is not stored, and neither is its revision, which is why the second poll
    // asks with null again.
    expect(s.scope.vars.libraryCatalog).toBeNull();
    await sync.refreshAutomaticSync();
    expect(s.scope.vars.libraryCatalog).toEqual(s.library.catalog);
    expect(s.view.readouts.get('libraryStatus')).toBe('2 files · saved catalog loaded');
    // Against r1, a.wav has a new title, c.wav is new and b.wav is gone, so all three paths need a
    // refresh.
    Object.assign(s.library, { revision: 'r2', catalog: catalog(item('/m/a.wav', 'New title'), item('/m/c.wav')) });
    await sync.refreshAutomaticSync();
    await sync.refreshAutomaticSync();
    expect(s.bridge.requests('libraryPoll').map(([r]) => (r as { revision: unknown }).revision)).toEqual([
      null,
      null,
      'r1',
      'r2',
    ]);
    // The changed and new paths come first in catalog order, then the removed one. The fourth poll
    // already asks with r2 and is answered unchanged, so it adds no fourth list.
    expect(refreshed).toEqual([
      ['/m/a.wav', '/m/b.wav'],
      ['/m/a.wav', '/m/b.wav'],
      ['/m/a.wav', '/m/c.wav', '/m/b.wav'],
    ]);
  });

  it.each([
    { name: 'answered', fails: false, polled: [null, 'r1'], refreshed: [] as string[][], adopted: false },
    { name: 'failed', fails: true, polled: [null, null], refreshed: [['/m/a.wav']], adopted: true },
  ])("the start's read of the catalog ($name) is the first poll's: the tick waits for it", async (run) => {
    s = refreshStation({ start: `${TODAY}T10:00:00` });
    await s.load(day10('m1|1|true', 'A'));
    const refreshed: string[][] = [];
    s.scope.ops.refreshFtpAudio = async (paths) => {
      refreshed.push([...paths]);
      return true;
    };
    Object.assign(s.library, { revision: 'r1', catalog: catalog(item('/m/a.wav')) });
    const sync = s.refresh.logRefresh;
    // The hold catches the request of the start's read, which is issued before the tick.
    const held = s.bridge.hang('libraryPoll');
    const read = sync.readCatalog();
    const tick = sync.refreshAutomaticSync();
    await held.arrived;
    // Twenty microtask turns let the tick run as far as it can without moving the clock; if it did
    // not wait for the read, a second request would appear here.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(s.bridge.requests('libraryPoll')).toHaveLength(1);
    if (run.fails) held.reject('Library folder unavailable');
    else held.resolve();
    // The rejection is turned into a plain value so that one comparison serves both cases.
    expect(await read.catch(() => 'failed')).toEqual(run.fails ? 'failed' : s.library.catalog);
    await tick;
    // After an answered read the tick asks with r1 and hears unchanged; after a failed one it has
    // no revision and asks with null, which brings the whole catalog.
    expect(s.bridge.requests('libraryPoll').map(([r]) => (r as { revision: unknown }).revision)).toEqual(run.polled);
    // The panel takes the read's catalog; the refresh takes only a catalog it polled itself.
    expect(s.scope.vars.libraryCatalog).toEqual(run.adopted ? s.library.catalog : null);
    expect(refreshed).toEqual(run.refreshed);
  });

  it('reads a large catalog in slices, letting the page run between them', async () => {
    s = refreshStation({ start: `${TODAY}T10:00:00` });
    await s.load(day10('m1|1|true', 'A'));
    // Two full slices and one item more give three slices, so the reading has to pause twice.
    const many = Array.from({ length: SIGNATURE_SLICE * 2 + 1 }, (_, n) => item(`/m/${n}.wav`));
    Object.assign(s.library, { revision: 'r1', catalog: catalog(...many) });
    const tick = s.refresh.logRefresh.refreshAutomaticSync();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Promise turns alone must not finish the work: the pauses have to go through the clock, which
    // the two flushes below then run.
    expect(s.scope.vars.libraryCatalog).toBeNull();
    await s.clock.flush();
    await s.clock.flush();
    await tick;
    expect(s.view.readouts.get('libraryStatus')).toBe(`${many.length} files · saved catalog loaded`);
  });

  it('writes the same failure once, and the normal status after a completed tick', async () => {
    s = refreshStation({ start: `${TODAY}T10:00:00` });
    await s.load(day10('m1|1|true', 'A'));
    const readout = vi.spyOn(s.view, 'readout');
    s.bridge.fail('libraryPoll', 'Library folder unavailable', 2);
    const sync = s.refresh.logRefresh;
    for (let tick = 0; tick < 3; tick++) await sync.refreshAutomaticSync();
    // Three ticks give only two writes: the second failure has the same text as the first and is
    // skipped, and the third tick succeeds.
    expect(readout.mock.calls.filter(([name]) => name === 'automaticSyncStatus').map(([, text]) => text)).toEqual([
      'Auto refresh: Library folder unavailable',
      'Automatic log refresh · library scan is manual',
    ]);
  });
});
