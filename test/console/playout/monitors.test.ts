// The level monitor (warm-up, analysed end), time announcements and the playout watchdog.
import { afterEach, describe, expect, it } from 'vitest';
import { judgePlayout } from '../../../src/console/playout/index.js';
import { TimeAnnouncement } from '../../../src/shared/daylog/timeAnnouncement.js';
import { dayLog, fileUrlOf, jingle, live, music } from '../harness/index.js';
import { profile, type Station, station } from './station.js';

/**
 * Runs a simulated station on a clock the tests move by hand and checks what the playout monitors
 * do at given moments. A test puts a day on air, with `load` or with `useDay` and `playIndex` when
 * something must be set in between, then advances the clock and compares the air log, the row on
 * air and the decks. The watchdog is tested twice: its verdict as a plain function of two
 * readings, and its effect on a running station after `startWatchdog`.
 */
let s: Station;
afterEach(() => s?.dispose());

describe('warm-up', () => {
  it('starts when 14.9 s remain before the mix point, not at 15.1 s, and the take uses the warm deck', async () => {
    s = station();
    await s.load(dayLog('2026-12-30').hour(10, music('A', 60), music('B', 60)).build());
    // The 60 s song has 15.1 s left here and 14.9 s after the next 200 ms, so the two checks close
    // in on the 15 s limit from both sides.
    await s.clock.advance(44_900);
    expect(s.scope.vars.warmDeck).toBeNull();
    await s.clock.advance(200);
    expect(s.scope.vars.warmDeck).toMatchObject({ index: 1, output: 2, ready: true });
    // Counted once the deck is warm: an unchanged count after the take proves that B was not
    // loaded a second time.
    const loads = s.decks[1].fired.filter((e) => e === 'loadedmetadata').length;
    await s.clock.advance(15_000);
    expect(s.onAir()).toEqual({ code: 'B', output: 2, status: 'playing' });
    expect(s.decks[1].fired.filter((e) => e === 'loadedmetadata').length).toBe(loads);
    expect(s.scope.vars.warmDeck).toBeNull();
  });

  it('dropping a job whose deck has meanwhile gone on air leaves the audio on air playing', async () => {
    s = station();
    await s.load(dayLog('2026-12-30').hour(10, music('A', 60), music('B', 60)).build());
    const onAir = s.decks[0]!;
    // The job is set by hand on the deck that is playing, as if that deck had been taken without
    // the job being cleared. Cancelling has to clear the job yet leave this deck running.
    s.scope.vars.warmDeck = {
      hour: 10,
      index: 0,
      event: s.row(10, 0),
      output: 1,
      audio: onAir,
      request: 0,
      epoch: 0,
      ready: true,
    };
    s.playout.cancelWarmDeck();
    await s.clock.advance(1000);
    expect(onAir.paused).toBe(false);
    expect(s.scope.vars.warmDeck).toBeNull();
  });

  it.each([
    ['a live row', live('1')],
    ['a time announcement', { ...jingle('TM@H@M', 5), timeAnnouncement: true, fileUrl: null }],
  ])('is not made for %s', async (_, next) => {
    s = station();
    await s.load(dayLog('2026-12-30').hour(10, music('A', 20), next).build());
    // In a 20 s song the last 15 s begin at 5 s, so by now a deck would be warm if the next row
    // were a song.
    await s.clock.advance(10_000);
    expect(s.scope.vars.warmDeck).toBeNull();
    expect(s.decks[1].src).toBe('');
  });
});

describe('the level readout', () => {
  it('reads the meter at most four times a second while shown, following the level', async () => {
    s = station();
    // The level changes with the play position, so -10 dB after 10 s shows that the readout
    // follows the meter. No profile is set for this file, hence NOT ANALYZED.
    s.audio.level(fileUrlOf('A'), (position) => (position < 5 ? -20 : -10));
    await s.load(dayLog('2026-12-30').hour(10, music('A', 60), music('B', 60)).build());
    const before = s.audio.meterReads;
    await s.clock.advance(10_000);
    // 400 ticks of the 25 ms monitor.
    expect(s.audio.meterReads - before).toBeGreaterThanOrEqual(38);
    expect(s.audio.meterReads - before).toBeLessThanOrEqual(41);
    expect(s.view.readouts.get('silenceReadout')).toBe('-10.0 dB · NOT ANALYZED');
    s.view.onScreen = false;
    const hidden = s.audio.meterReads;
    await s.clock.advance(5_000);
    expect(s.audio.meterReads).toBe(hidden);
  });
});

describe('the analysed end of a song', () => {
  it.each([
    ['ends a song at 182.3 s of 182.5 s with SILENCE_DETECTED', 'music', true, true, true],
    ['does so in a page not on screen, whose meter is read for the entry only', 'music', true, true, false],
    ['plays to 182.5 s with the detector off', 'music', false, false, true],
    ['never ends a jingle early', 'jingle', true, false, true],
  ])('%s', async (_, type, detector, early, shown) => {
    s = station({ config: { silenceDetectorEnabled: detector } });
    s.view.onScreen = shown;
    const first = type === 'music' ? music('S', 182.5) : jingle('S', 182.5);
    s.profiles.set('/library/S.mp3', profile(182.5, 0, 182.3));
    await s.load(dayLog('2026-12-30').hour(10, first, music('N', 60)).build());
    expect(s.scope.ops.mediaBounds?.(s.decks[0]!).end).toBe(type === 'music' && detector ? 182.3 : 182.5);
    await s.clock.advance(182_000);
    expect(s.view.readouts.get('silenceReadout')).toBe(shown ? '-20.0 dB · GAIN 0.0 dB' : 'ANALYZING…');
    // At 182.36 s the song is past its audible end of 182.3 s but not past the file's 182.5 s, so
    // N is on air only if the song was ended early. At 182.66 s the file has run out and N is due
    // in each case.
    await s.clock.advance(360);
    expect(s.onAir()?.code).toBe(early ? 'N' : 'S');
    await s.clock.advance(300);
    expect(s.onAir()?.code).toBe('N');
    const silence = s.entries('SILENCE_DETECTED');
    expect(silence).toHaveLength(early ? 1 : 0);
    if (early) {
      // The free last digit lets the monitor notice the point a few hundredths of a second late.
      expect(silence[0].detail).toMatch(/^-20\.0 dB at 182\.3\ds$/);
      expect(s.log().slice(0, 4)).toEqual(['PLAY S', 'SILENCE_DETECTED S', 'END S', 'PLAY N']);
    }
  });

  it('a song that sounds to its last sample reaches its end: END, never SILENCE_DETECTED', async () => {
    s = station();
    // The analysis read the file to its end at 16 s; the player reports a few ms more.
    s.profiles.set('/library/S.mp3', profile(16, 0, 16));
    s.useDay(dayLog('2026-12-30').hour(10, music('S', 16), music('N', 60)).build());
    // The script must be in place before the deck loads, and `load` would take the row in the same
    // call. With an audible end at 16 s and a player end at 16.03 s, simply comparing the two
    // would write SILENCE_DETECTED.
    s.media.script(fileUrlOf('S'), { duration: 16.03 });
    s.state.currentHour = 10;
    await s.run(s.playout.playIndex(0, 10));
    await s.clock.advance(16_500);
    expect(s.entries('SILENCE_DETECTED')).toHaveLength(0);
    expect(s.log()).toEqual(['PLAY S', 'END S', 'PLAY N']);
  });
});

describe('time announcements', () => {
  it('prepared across a minute change is resolved again: PLAY carries the new minute', async () => {
    s = station({ start: '2026-12-30T10:00:59.850' });
    s.bridge.handle('resolveTimeAnnouncement', () => {
      const code = TimeAnnouncement.code(s.clock.date());
      return {
        filePath: `/tm/${code}.mp3`,
        fileUrl: `file:///tm/${code}.mp3`,
        resolvedCode: code,
        title: `Time ${code}`,
      };
    });
    // Preparing starts 150 ms before the minute ends and a load takes 200 ms, so the first file is
    // ready at 10:01:00.050, when TM1000 is already out of date. Both files can load, so the
    // choice rests on the clock alone.
    for (const code of ['TM1000', 'TM1001'])
      s.media.script(`file:///tm/${code}.mp3`, { duration: 4, loadDelayMs: 200 });
    const row = { ...jingle('TM@H@M', 4), timeAnnouncement: true, fileUrl: null, filePath: null };
    s.useDay(dayLog('2026-12-30').hour(10, row, music('A', 60)).build());
    s.state.currentHour = 10;
    const take = s.playout.playIndex(0, 10);
    await s.clock.advance(1000);
    await take;
    expect(s.log()).toEqual(['PLAY TM1001']);
    expect(s.row(10, 0)).toMatchObject({ title: 'Time TM1001', status: 'playing' });
  });
});

describe('watchdog', () => {
  const reading = (position: number, paused = false, ended = false, readyState = 4) => ({
    position,
    paused,
    ended,
    readyState,
  });
  // The position last moved at 0, so the `now` of a case is also its milliseconds without
  // progress: 9,900 is still fine, 10,000 is a stall.
  const seen = { event: 'e1', time: 5, changedAt: 0, recovering: false };

  // The player at its end is also paused and 20 s without progress, so that case shows the end
  // outranking both the pause and the stall.
  it.each([
    ['another event is observed from scratch', 'e2', reading(7), 1000, 'observe'],
    ['a position 0.06 s on is progress', 'e1', reading(5.06), 1000, 'progress'],
    ['a pause nobody asked for', 'e1', reading(5.04, true), 1000, 'pause'],
    ['a player at its end is left to its end event', 'e1', reading(5, true, true), 20_000, 'fine'],
    ['9.9 s without progress is not yet a stall', 'e1', reading(5), 9_900, 'fine'],
    ['10 s without progress is a stall', 'e1', reading(5), 10_000, 'stall'],
    ['no stall below ready state 2', 'e1', reading(5, false, false, 1), 60_000, 'fine'],
  ])('%s', (_, event, player, now, kind) => {
    expect(judgePlayout(seen, event, player, now).kind).toBe(kind);
  });

  const watched = async (script: Record<string, number>, options: Parameters<typeof station>[0] = {}) => {
    s = station(options);
    const day = dayLog('2026-12-30').hour(10, music('A', 60), music('B', 60)).build();
    s.useDay(day, s.state.config ?? {});
    s.media.script(fileUrlOf('A'), { duration: 60, ...script });
    s.state.currentHour = 10;
    await s.run(s.playout.playIndex(0, 10));
    s.playout.startWatchdog();
  };

  it('an on-air deck that pauses by itself: UNEXPECTED_PAUSE, "interrupted", the next row on the next output', async () => {
    await watched({ pauseAt: 10 });
    await s.clock.advance(12_500);
    expect(s.log()).toEqual(['PLAY A', 'UNEXPECTED_PAUSE A', 'PLAY B']);
    expect(s.entries('UNEXPECTED_PAUSE')[0].detail).toBe('H10 index 1; time 10.00s; readyState 4; networkState 1');
    expect(s.row(10, 0).status).toBe('interrupted');
    expect(s.onAir()).toEqual({ code: 'B', output: 2, status: 'playing' });
  });

  it('a deck that stands still while playing: PLAYOUT_STALLED after 10 s, recovered even when the write fails', async () => {
    await watched({ stallAt: 10 });
    s.bridge.fail('writeAirlog', 'Disk full', 2);
    // After 19.5 s the deck has stood still for 9.5 s and A still counts as on air; 2 s later the
    // 10 s limit is passed. The failed writes may delay entries, but neither the take nor their
    // order.
    await s.clock.advance(19_500);
    expect(s.onAir()?.code).toBe('A');
    await s.clock.advance(2000);
    expect(s.onAir()?.code).toBe('B');
    await s.clock.advance(5000);
    expect(s.log()).toEqual(['PLAY A', 'PLAYOUT_STALLED A', 'PLAY B']);
  });

  // The actions are functions because the table is built before any station exists; they read `s`
  // when the test calls them.
  it.each([
    ['in LIVE ASSIST', { mode: 'assist' as const }, () => {}],
    ['after PAUSE', {}, () => s.playout.pause()],
    ['after STOP', {}, () => s.playout.stop()],
  ])('writes nothing %s', async (_, options, act) => {
    await watched({}, options);
    await s.clock.advance(5000);
    act();
    await s.clock.advance(30_000);
    expect(s.actions().filter((a) => a === 'UNEXPECTED_PAUSE' || a === 'PLAYOUT_STALLED')).toEqual([]);
  });

  // The browser's audio service ends at 5 s and is back after `outage`: every output loses its
  // device at once, and a context resumed before the service is back loses it again.
  it.each([
    ['a short outage: what was on air carries on where it stood', 2000, ['PLAY A'], 'A'],
    [
      'a long outage: one row is passed over, on an output that works',
      12_000,
      ['PLAY A', 'PLAYOUT_STALLED A', 'PLAY B'],
      'B',
    ],
  ])('after the audio service ends, %s', async (_, outage, log, onAir) => {
    s = station();
    s.useDay(dayLog('2026-12-30').hour(10, music('A', 60), music('B', 60), music('C', 60)).build());
    s.state.currentHour = 10;
    await s.run(s.playout.playIndex(0, 10));
    s.playout.startWatchdog();
    await s.clock.advance(5000);
    s.audio.outage(outage);
    const back = s.clock.now() + outage;
    // The first moment after the outage at which a deck plays on: its position moves.
    let heardAgain = Number.NaN;
    const positions = () => s.decks.map((d) => d.currentTime);
    let last = positions();
    for (let t = 0; t < 40_000 && Number.isNaN(heardAgain); t += 100) {
      await s.clock.advance(100);
      const now = positions();
      // A playing deck moves about 0.1 s per step, so half of that is enough to tell it from one
      // standing still. If no deck plays within 40 s, `heardAgain` stays NaN and the comparison
      // after the loop fails.
      if (now.some((p, i) => !s.decks[i]!.paused && p > last[i]! + 0.05)) heardAgain = s.clock.now();
      last = now;
    }
    expect(heardAgain - back).toBeLessThanOrEqual(1500);
    await s.clock.advance(20_000);
    expect(s.log()).toEqual(log);
    expect(s.onAir()?.code).toBe(onAir);
  });

  it('a STOP while the recovery waits for a working output takes nothing afterwards', async () => {
    s = station();
    s.useDay(dayLog('2026-12-30').hour(10, music('A', 60), music('B', 60)).build());
    s.state.currentHour = 10;
    await s.run(s.playout.playIndex(0, 10));
    s.playout.startWatchdog();
    await s.clock.advance(5000);
    s.audio.outage(14_000);
    // A has now stood still for 11 s and is reported, but the service returns only 14 s after it
    // ended, so the recovery is still waiting. The 20 s after STOP run well past that return, when
    // B would start if the recovery went on.
    await s.clock.advance(11_000);
    expect(s.log()).toEqual(['PLAY A', 'PLAYOUT_STALLED A']);
    s.playout.stop();
    await s.clock.advance(20_000);
    expect(s.log()).toEqual(['PLAY A', 'PLAYOUT_STALLED A', 'STOP A']);
    expect(s.decks.every((d) => d.paused)).toBe(true);
  });

  it('leaves a take whose load hangs to the load’s own limit', async () => {
    s = station();
    s.useDay(dayLog('2026-12-30').hour(10, music('A', 60), music('B', 60)).build());
    s.media.script(fileUrlOf('A'), { neverReady: true });
    s.state.currentHour = 10;
    s.playout.startWatchdog();
    // `run` does not await the take, it only flushes the clock, so it returns while the load
    // hangs. The watchdog is already running at this point, and a stall entry from it would show
    // up in the log.
    await s.run(s.playout.playIndex(0, 10));
    await s.clock.advance(16_000);
    expect(s.log()).toEqual(['PLAY_ERROR A', 'PLAY B']);
  });
});
