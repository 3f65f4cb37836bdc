// The 250 ms clock on the virtual clock: the hour change from its minute, the midnight hand-over
// with tomorrow's log staged or not, a staged day for another hour, and both daylight-saving
// nights (those run when the zone runner starts this folder under Europe/Madrid).
import { afterEach, describe, expect, it } from 'vitest';
import { installNowPlaying } from '../../../src/live/page/nowPlaying.js';
import { brk, dayLog, live, music, spot } from '../harness/index.js';
import { type TimedStation, timedStation } from './station.js';

/**
 * Shared with the clean-up below, which disposes of the station and then expects an empty timer
 * list, the 250 ms tick included.
 */
let s: TimedStation;
afterEach(() => {
  s?.dispose();
  expect(s.clock.pending()).toBe(0);
});

describe('the clock tick', () => {
  it('shows the time and the date in the station language', () => {
    s = timedStation({ start: '2026-12-30T09:05:07' });
    // Both readouts are filled as soon as the station exists, without waiting for a later tick.
    expect(s.view.readouts.get('clock')).toBe('09:05:07');
    expect(s.view.readouts.get('date')).toBe('Wednesday, December 30, 2026');
  });

  it('queues the next hour at 10:59:00.1, not at 10:58:59.9, and only once', async () => {
    // The automatic clock is off, so `monitorClock` runs just at the moments the loop chooses.
    s = timedStation({ start: '2026-12-30T10:50:00', clock: false });
    await s.load(dayLog('2026-12-30').hour(10, music('A', 900)).hour(11, music('B')).build());
    for (const [at, pending] of [
      ['2026-12-30T10:58:59.900', null],
      ['2026-12-30T10:59:00.100', 11],
      ['2026-12-30T10:59:30.000', 11],
    ] as const) {
      // 100 ms before 10:59 nothing is pending and 100 ms after it hour 11 is. The third call, 30
      // s later, finds the change already queued and must not log it again.
      await s.clock.advanceTo(at);
      s.timed.monitorClock();
      expect(s.state.pendingHour).toBe(pending);
    }
    expect(s.entries('HOUR_CHANGE_QUEUED').map((e) => `${e.code} ${e.detail}`)).toEqual(['A H11']);
    // This is a row index: the change waits until row 0, the song on air, has ended.
    expect(s.state.protectedUntil).toBe(0);
    expect(s.view.lastNotice).toBe('Change queued: H11 · 11:00 AM after the current audio');
  });

  it('protects a spot block on air with its closing jingle; the jingle’s segue enters the new hour', async () => {
    s = timedStation({ start: '2026-12-30T10:58:55' });
    const day = dayLog('2026-12-30')
      .hour(10, brk(58), spot('S1', 30), spot('S2', 30), music('J', 10, { type: 'jingle' }), music('M'))
      .hour(11, music('N'))
      .build();
    await s.load(day);
    await s.clock.advance(5_500);
    // At 10:59:00.5 S1 is on air at row 1, but the protection reaches row 3, the closing jingle,
    // so the whole break is heard before the hour changes.
    expect([s.state.pendingHour, s.state.protectedUntil]).toEqual([11, 3]);
    expect(s.view.lastNotice).toBe('Change queued: H11 · 11:00 AM after the commercial break');
    await s.clock.advance(70_000);
    const log = s.log();
    // The spots last until 10:59:55 and J until about 11:00:05. N follows it directly, and M, left
    // over in the old hour, is marked skipped.
    expect(log.slice(log.indexOf('PLAY J'))).toEqual(['PLAY J', 'END J', 'PLAY N']);
    // The detail shows that J ended through the music mix, so its segue led straight into the new
    // hour.
    expect(s.entries('END').at(-1)?.detail).toMatch(/^MUSIC_MIX /);
    // With no change waiting, the protected row goes back to -1, since 0 would mean the first row.
    expect(s.state).toMatchObject({ currentHour: 11, pendingHour: null, protectedUntil: -1 });
    expect(s.row(10, 4).status).toBe('skipped');
  });

  it.each([
    ['in LIVE ASSIST', 'assist', music('A', 900)],
    ['when stopped', 'stop', music('A', 900)],
    ['with a live row on air', 'auto', live('1', { seconds: 900 })],
  ])('queues no hour change %s', async (_, how, first) => {
    s = timedStation({ start: '2026-12-30T10:58:50', mode: how === 'assist' ? 'assist' : 'auto' });
    if (first.type === 'live') s.liveOnAir();
    await s.load(dayLog('2026-12-30').hour(10, first).hour(11, music('B')).build());
    if (how === 'stop') s.playout.stop();
    // Set by hand so that the lack of a current row cannot be the reason why nothing is queued.
    s.state.currentIndex = 0;
    if (first.type === 'live') s.state.running = true;
    // From 10:58:50 this reaches 10:59:20, well past the moment at which a change would be queued.
    await s.clock.advance(30_000);
    expect(s.state.pendingHour).toBeNull();
    expect(s.actions()).not.toContain('HOUR_CHANGE_QUEUED');
  });

  it.each([
    ['AUTOMATIC', 'auto'],
    ['LIVE ASSIST', 'assist'],
  ] as const)('sends the now-playing update at every beat in %s, and STOPPED once stopped', async (_, mode) => {
    s = timedStation({ start: '2026-12-30T10:00:00', mode });
    installNowPlaying(s.scope);
    await s.load(
      dayLog('2026-12-30')
        .hour(10, music('A', 900, { artist: 'Miles', title: '' }))
        .build(),
    );
    // Loading already sends updates of its own; counting from here leaves those of the beats.
    const before = s.bridge.requests('nowPlaying').length;
    await s.clock.advance(1_000);
    const sent = s.bridge.requests('nowPlaying').slice(before);
    // One second holds four beats of 250 ms. The update goes out at each of them even though
    // nothing about the song changes.
    expect(sent.length).toBeGreaterThanOrEqual(4);
    expect(sent.at(-1)).toEqual([{ running: true, artist: 'Miles', title: 'A.mp3', code: 'A', type: 'music' }]);
    s.playout.stop();
    // One beat is enough: the next update after the stop must already say that nothing is running.
    await s.clock.advance(250);
    expect(s.bridge.requests('nowPlaying').at(-1)?.[0]).toMatchObject({ running: false });
  });

  it('adopts a day log: today’s date without one, no traffic without its data', () => {
    s = timedStation({ start: '2026-12-30T10:00:00', clock: false });
    s.state.trafficRevision = 'old';
    s.state.trafficReport = { issues: [] } as never;
    const epoch = s.state.logEpoch;
    // The log has neither a date nor traffic. The date then comes from the clock, and the traffic
    // fields of the previous day are cleared so that they are not taken for this one's.
    s.timed.rememberLogSource({ name: 'x.txt', hours: {}, filePath: '/logs/x.txt', musicRevision: 'm1' } as never);
    expect(s.state).toMatchObject({
      logDate: '2026-12-30',
      logFilePath: '/logs/x.txt',
      musicRevision: 'm1',
      trafficRevision: null,
      trafficReport: null,
      trafficData: null,
      logEpoch: epoch + 1,
    });
    expect(s.view.readouts.get('musicLogDate')).toBe('2026-12-30');
  });
});

describe('midnight', () => {
  // Hour 0 exists in both days, as OLD0 here and NEW0 in the next, so the code on air tells which
  // day the hour came from. The length of LATE sets when the change of hour can happen.
  const today = (lateSeconds: number) =>
    dayLog('2026-12-30', 'today.txt').hour(23, music('LATE', lateSeconds)).hour(0, music('OLD0')).build();
  const tomorrow = () => dayLog('2026-12-31', 'tomorrow.txt').hour(0, music('NEW0')).build();

  it('stages tomorrow at 23:59:30 once and adopts it at the hour change', async () => {
    s = timedStation({ start: '2026-12-30T23:58:00' });
    s.bridge.days.set('2026-12-31', tomorrow());
    await s.load(today(150), 23);
    await s.clock.advanceTo('2026-12-30T23:59:59.900');
    // Ticks went on for almost 30 s after the staging, yet the day was asked for once.
    expect(s.bridge.requests('loadDailyLog')).toHaveLength(1);
    expect(s.view.readouts.get('tomorrowLog')).toBe('tomorrow.txt (0 missing)');
    expect(s.state.lastPreloadDate).toBe('2026-12-31');
    // LATE started at 23:58:00 and lasts 150 s, so it plays across midnight and the staged day is
    // adopted at about 00:00:30.
    await s.clock.advanceTo('2026-12-31T00:02:00');
    expect(s.log()).toEqual([
      'PLAY LATE',
      'HOUR_CHANGE_QUEUED LATE',
      'NEXT_LOG_PRELOADED',
      'END LATE',
      'HOUR_CHANGE LATE',
      'PLAY NEW0',
    ]);
    // No early start into a staged day: the hour change hands over.
    expect(s.entries('END')[0].detail).toBe('');
    expect(s.state).toMatchObject({ logDate: '2026-12-31', tomorrowLog: null, pendingHour: null });
    expect(s.view.readouts.get('tomorrowLog')).toBe('Activated');
  });

  // Songs that do not segue, so that the hour change itself hands over.
  const clean = { config: { musicMix: { preset: 'clean' } } };

  it('without tomorrow at 23:59:30: Not found, then the hour change loads it itself', async () => {
    s = timedStation({ start: '2026-12-30T23:58:00', ...clean });
    await s.load(today(150), 23);
    await s.clock.advanceTo('2026-12-30T23:59:59');
    expect(s.view.readouts.get('tomorrowLog')).toBe('Not found');
    expect(s.entries('NEXT_LOG_MISSING').map((e) => e.detail)).toEqual(['2026-12-31']);
    // The day appears after the attempt at 23:59:30 has failed. The hour change at about 00:00:30
    // must therefore ask again instead of trusting the earlier answer.
    s.bridge.days.set('2026-12-31', tomorrow());
    await s.clock.advanceTo('2026-12-31T00:02:00');
    expect(s.log().slice(-3)).toEqual(['END LATE', 'HOUR_CHANGE LATE', 'PLAY NEW0']);
    expect(s.state.logDate).toBe('2026-12-31');
  });

  it('after an early switch to hour 0 stages nothing at 23:59:30', async () => {
    s = timedStation({ start: '2026-12-30T23:58:50', ...clean });
    s.bridge.days.set('2026-12-31', tomorrow());
    // 15 s from 23:58:50 end at 23:59:05: after the change was queued at 23:59:00 but before the
    // staging at 23:59:30.
    await s.load(today(15), 23);
    await s.clock.advanceTo('2026-12-31T00:00:30');
    expect(s.log()).toEqual(['PLAY LATE', 'HOUR_CHANGE_QUEUED LATE', 'END LATE', 'HOUR_CHANGE LATE', 'PLAY NEW0']);
    // The one request is that of the hour change. By 23:59:30 the new day is already current, and
    // staging once more would load the wrong day.
    expect(s.bridge.requests('loadDailyLog')).toHaveLength(1);
    expect(s.state).toMatchObject({ logDate: '2026-12-31', tomorrowLog: null, currentHour: 0, pendingHour: null });
  });

  it('a day staged after midnight for the current hour: no segue into the old day, the change adopts it', async () => {
    s = timedStation({ start: '2026-12-31T01:10:00' });
    const old = dayLog('2026-12-30', 'old.txt').hour(1, music('A', 60), music('OLD1', 60)).build();
    await s.load(old, 1);
    s.state.tomorrowLog = { ...dayLog('2026-12-31', 'new.txt').hour(1, music('NEW1', 60)).build() };
    // The staged day was set directly and did not pass through `load`, so its file gets its length
    // here.
    s.media.script('file:///library/NEW1.mp3', { duration: 60 });
    // The pending hour equals the hour on air. It is still a real change, because it leads into
    // the same hour of another day.
    s.state.pendingHour = 1;
    s.state.protectedUntil = 0;
    // The plan must already name the song of the staged day, or OLD1 would be prepared as the song
    // after A.
    expect(s.scope.plannedOutputs()[0]?.event.code).toBe('NEW1');
    await s.clock.advance(61_000);
    expect(s.log()).toEqual(['PLAY A', 'END A', 'HOUR_CHANGE A', 'PLAY NEW1']);
    expect(s.entries('END')[0].detail).toBe('');
    expect(s.state).toMatchObject({ logDate: '2026-12-31', logName: 'new.txt', pendingHour: null });
  });
});

describe('the planned outputs with a staged day', () => {
  it.each([
    ['hour 0 from 23:59 takes the staged day of tomorrow', '2026-12-31', 'NEW0'],
    ['hour 0 with a staged day of the day being played keeps the day', '2026-12-30', 'OLD0'],
  ])('%s', (_, stagedDate, code) => {
    s = timedStation({ start: '2026-12-30T23:59:40', clock: false });
    s.useDay(dayLog('2026-12-30').hour(23, music('OLD23')).hour(0, music('OLD0')).build());
    // In the second case the staged day has the date of the day being played, so it is not the day
    // after midnight and hour 0 stays with OLD0.
    s.state.tomorrowLog = dayLog(stagedDate).hour(0, music('NEW0')).build();
    // Puts the station into the state just before midnight by hand: row 0 of hour 23 is current
    // and the change to hour 0 waits for it.
    Object.assign(s.state, { currentHour: 23, currentIndex: 0, pendingHour: 0, protectedUntil: 0 });
    expect(s.scope.plannedOutputs()[0]?.event.code).toBe(code);
  });
});

// Both daylight-saving nights of Madrid; the times are given with their offsets.
describe.runIf(process.env.TZ === 'Europe/Madrid')('daylight saving in Europe/Madrid', () => {
  // Times with an offset name one instant each; without it 02:59 in October could mean either of
  // two moments an hour apart.
  const at = (iso: string) => Date.parse(iso);

  it('when it begins, 01:59 queues hour 3: the missing hour is passed over', async () => {
    s = timedStation({ start: at('2026-03-29T01:58:30+01:00') });
    const day = dayLog('2026-03-29')
      .hour(1, music('H1', 120))
      .hour(2, music('H2', 60))
      .hour(3, music('H3', 120), brk(1, 'hard'), spot('S3'), music('H3B'))
      .build();
    // H1 lasts 120 s from 01:58:30 and so ends at 03:00:30 summer time, 30 s before the break of
    // hour 3.
    await s.load(day, 1);
    await s.clock.advanceTo(at('2026-03-29T03:01:00.300+02:00'));
    // The next hour comes from the clock and not from adding one to the hour number, which would
    // queue hour 2 and play H2 in an hour that does not exist.
    expect(s.entries('HOUR_CHANGE_QUEUED').map((e) => e.detail)).toEqual(['H03']);
    expect(s.log().slice(0, 4)).toEqual(['PLAY H1', 'HOUR_CHANGE_QUEUED H1', 'END H1', 'PLAY H3']);
    expect(s.onAir()).toMatchObject({ code: 'S3', status: 'playing' });
  });

  it('when it ends, the repeated hour is not left early and its break does not fire twice', async () => {
    s = timedStation({ start: at('2026-10-25T02:57:00+02:00') });
    // The stamp is 02:00 summer time, the first time this break came round. H2 lasts two hours and
    // so covers the rest of that hour and all of the repeated one.
    const day = dayLog('2026-10-25')
      .hour(2, music('H2', 7200), brk(0, 'hard', { hardBreakFiredAt: '2026-10-25T00:00:00.000Z' }), spot('S2'))
      .hour(3, music('H3', 120), brk(1, 'hard'), spot('S3'))
      .build();
    await s.load(day, 2);
    expect(s.onAir()?.code).toBe('H2');
    // The first 02:59 and the whole repeated hour keep hour 2.
    await s.clock.advanceTo(at('2026-10-25T02:01:00+01:00'));
    expect(s.state.pendingHour).toBeNull();
    // By now the first 02:59 and the second 02:00 have both passed, and neither queued a change
    // nor fired the break again.
    expect(s.actions()).toEqual(['PLAY']);
    // The second 02:59 is the one followed by hour 3, so the change is queued here.
    await s.clock.advanceTo(at('2026-10-25T02:59:00.300+01:00'));
    expect(s.entries('HOUR_CHANGE_QUEUED').map((e) => e.detail)).toEqual(['H03']);
    // The break of hour 3 cuts in at its own minute of the wall clock.
    await s.clock.advanceTo(at('2026-10-25T03:01:00.300+01:00'));
    // H2 would run until 03:57, so the queued change is still waiting; the break of hour 3 does
    // not wait for it and cuts in at 03:01.
    expect(s.entries('HARD_BREAK_START').map((e) => e.detail)).toEqual(['2026-10-25 H03']);
    expect(s.onAir()).toMatchObject({ code: 'S3', status: 'playing' });
  });
});
