// Day simulations of the end of a row, the transport keys and the hour change.
import { afterEach, describe, expect, it } from 'vitest';
import { brk, dayLog, fileUrlOf, jingle, live, music, spot } from '../harness/index.js';
import { type Station, station } from './station.js';

/**
 * Each test makes its own station. The optional call in afterEach covers a test that fails before
 * it has made one.
 */
let s: Station;
afterEach(() => s?.dispose());

describe('end of the hour', () => {
  // A starts at 10:59:50 and lasts 5 s, so it ends before 11:00. The switch therefore comes from
  // the queued hour and not from the clock, and B is marked as skipped instead of played.
  it('with a pending hour switches behind the current row and takes the new hour’s first row', async () => {
    s = station({ start: '2026-12-30T10:59:50' });
    await s.load(dayLog('2026-12-30').hour(10, music('A', 5), music('B', 60)).hour(11, music('C', 60)).build());
    // protectedUntil is a row index: 0 lets row A finish and makes the switch due right behind it.
    // After the switch the pair returns to null and -1, meaning that nothing is queued.
    s.state.pendingHour = 11;
    s.state.protectedUntil = 0;
    await s.clock.advance(5100);
    expect(s.log()).toEqual(['PLAY A', 'END A', 'HOUR_CHANGE A', 'PLAY C']);
    expect(s.entries('HOUR_CHANGE')[0].detail).toBe('H10→H11');
    expect(s.row(10, 1).status).toBe('skipped');
    expect(s.state).toMatchObject({ currentHour: 11, pendingHour: null, protectedUntil: -1 });
    expect(s.view.lastNotice).toMatch(/^Next hour: H12 · /);
  });

  it('without music anywhere writes AUTO_QUEUE_EMPTY once and stops, armed', async () => {
    s = station();
    await s.load(dayLog('2026-12-30').hour(10, jingle('J', 2)).build());
    // Far longer than the 2 s jingle, so that a repeated search for music would show up as a
    // second AUTO_QUEUE_EMPTY entry.
    await s.clock.advance(120_000);
    expect(s.log()).toEqual(['PLAY J', 'END J', 'AUTO_QUEUE_EMPTY']);
    expect(s.entries('AUTO_QUEUE_EMPTY')[0].detail).toBe('No playable audio in 24 hours; hour H10');
    expect(s.state).toMatchObject({ running: false, autoArmed: true });
  });

  // The same dead end as above, but as the station is not armed it writes no AUTO_QUEUE_EMPTY
  // entry.
  it('in LIVE ASSIST, not armed, simply stops', async () => {
    s = station({ mode: 'assist' });
    await s.load(dayLog('2026-12-30').hour(10, music('A', 2)).build());
    await s.run(s.playout.next());
    expect(s.log()).toEqual(['PLAY A', 'END A']);
    expect(s.state).toMatchObject({ running: false, autoArmed: false });
  });

  // The rows are A 0, break 1, S1 2, S2 3, J 4 and M 5. With the setting on, the jingle after the
  // spots still belongs to the block and plays before the switch; with it off, the switch follows
  // S2. M is skipped in both cases.
  it.each([
    ['on', true, ['PLAY S1', 'END S1', 'PLAY S2', 'END S2', 'PLAY J', 'END J', 'HOUR_CHANGE J', 'PLAY N']],
    ['off', false, ['PLAY S1', 'END S1', 'PLAY S2', 'END S2', 'HOUR_CHANGE S2', 'PLAY N']],
  ])('a queued change behind a commercial block with protectClosingJingle %s', async (_, protect, expected) => {
    s = station({ start: '2026-12-30T10:59:00', config: { protectClosingJingle: protect } });
    const day = dayLog('2026-12-30')
      .hour(10, music('A', 60), brk(59), spot('S1', 2), spot('S2', 2), jingle('J', 2), music('M', 60))
      .hour(11, music('N', 60))
      .build();
    await s.load(day);
    await s.run(s.playout.playEventNow(10, 2));
    s.state.pendingHour = 11;
    // Worked out from row 2, the spot on air, and therefore set after playEventNow has taken it.
    s.state.protectedUntil = s.scope.closingBlockEnd(s.state.hours[10], 2);
    await s.clock.advance(10_000);
    const log = s.log();
    // Cut at S1 because A was already playing when the spot was taken by hand, and its entries are
    // not the subject here.
    expect(log.slice(log.indexOf('PLAY S1'))).toEqual(expected);
    expect(s.row(10, 5).status).toBe('skipped');
  });
});

describe('midnight', () => {
  // Today's log has an hour 0 of its own. Its row OLD0 is what plays when tomorrow's log cannot be
  // used, so the code on air tells which day was taken.
  const today = () => dayLog('2026-12-30', 'today.txt').hour(23, music('LATE', 5)).hour(0, music('OLD0', 60)).build();
  const tomorrow = () => dayLog('2026-12-31', 'tomorrow.txt').hour(0, music('NEW0', 60)).build();

  // The date column is the log date after the switch. It moves to the 31st in the two cases that
  // have a log for tomorrow; in the other two the station stays on today's log, writes the reason
  // and keeps playing.
  it.each([
    ['staged', 'staged', ['HOUR_CHANGE LATE', 'PLAY NEW0'], '2026-12-31'],
    ['not staged, found at the switch', 'found', ['HOUR_CHANGE LATE', 'PLAY NEW0'], '2026-12-31'],
    ['without a log for tomorrow', 'none', ['HOUR_CHANGE LATE', 'NEXT_LOG_MISSING', 'PLAY OLD0'], '2026-12-30'],
    ['with a load error', 'error', ['HOUR_CHANGE LATE', 'NEXT_LOG_ERROR', 'PLAY OLD0'], '2026-12-30'],
  ])('%s', async (_, how, expected, date) => {
    s = station({ start: '2026-12-30T23:59:50' });
    await s.load(today(), 23);
    // Staged means that the log is already in the state before the switch. In the two cases below,
    // the bridge is asked at the switch and either finds the day or fails.
    if (how === 'staged') s.state.tomorrowLog = { ...tomorrow(), found: 1, missing: 0 };
    if (how === 'found') s.bridge.days.set('2026-12-31', tomorrow());
    if (how === 'error') s.bridge.fail('loadDailyLog', 'The log folder is offline.');
    // NEW0 is not part of the day loaded above, so its audio is scripted separately.
    s.media.script(fileUrlOf('NEW0'), { duration: 60 });
    s.state.pendingHour = 0;
    s.state.protectedUntil = 0;
    await s.clock.advance(5100);
    // Leaves out PLAY LATE and END LATE, which are the same in all four cases.
    expect(s.log().slice(2)).toEqual(expected);
    expect(s.state.logDate).toBe(date);
    if (how === 'none') expect(s.entries('NEXT_LOG_MISSING')[0].detail).toBe('2026-12-31');
    if (how === 'error') expect(s.entries('NEXT_LOG_ERROR')[0].detail).toBe('The log folder is offline.');
    // Once tomorrow's log has become the current one, the staged copy must be cleared, or it could
    // be taken again.
    if (date === '2026-12-31') {
      expect(s.view.readouts.get('tomorrowLog')).toBe('Activated');
      expect(s.state.tomorrowLog).toBeNull();
      expect(s.state.logName).toBe('tomorrow.txt');
    }
  });

  it('an hour 0 queued for a day not staged starts tomorrow’s load at once', async () => {
    s = station({ start: '2026-12-30T23:59:05' });
    const asked: number[] = [];
    // Replaced by a recorder, so the test counts the requests and loads nothing.
    s.scope.ops.preloadTomorrowLog = async (now) => {
      asked.push(now ?? 0);
    };
    await s.load(today(), 23);
    s.playout.startWatchdog();
    s.state.pendingHour = 0;
    // LATE lasts 5 s and is still on air after one second. The request thus comes from the
    // watchdog seeing the queued hour, not from the switch itself, and it is made once.
    await s.clock.advance(1000);
    expect(asked).toHaveLength(1);
  });
});

describe('transport', () => {
  const three = () => dayLog('2026-12-30').hour(10, music('A', 60), music('B', 60), music('C', 60)).build();

  it('LIVE ASSIST stops after the current event and PLAY takes the next', async () => {
    s = station({ mode: 'assist' });
    await s.load(dayLog('2026-12-30').hour(10, music('A', 2), music('B', 60)).build());
    await s.clock.advance(2100);
    expect(s.log()).toEqual(['PLAY A', 'END A', 'LIVE_ASSIST_STOPPED A']);
    expect(s.entries('LIVE_ASSIST_STOPPED')[0].detail).toBe('Current event completed');
    expect(s.view.lastNotice).toBe('LIVE ASSIST: stopped; select PLAY or NEXT');
    expect(s.state.running).toBe(false);
    // Stopping rewinds the decks as well as pausing them, so no deck is left in the middle of a
    // file.
    expect(s.decks.every((d) => d.paused && d.currentTime === 0)).toBe(true);
    await s.run(s.playout.play());
    expect(s.onAir()?.code).toBe('B');
  });

  it('from LIVE ASSIST, PLAY takes what NEXT 1 shows: the first row of a queued hour', async () => {
    s = station({ mode: 'assist', start: '2026-12-30T10:59:50' });
    await s.load(dayLog('2026-12-30').hour(10, music('A', 2), music('B', 60)).hour(11, music('C', 60)).build());
    // Queued behind A (the automatic refresh does so in either mode when a new day turns up).
    s.state.pendingHour = 11;
    s.state.protectedUntil = 0;
    await s.clock.advance(2100);
    expect(s.log()).toEqual(['PLAY A', 'END A', 'LIVE_ASSIST_STOPPED A']);
    // What the plan announces while the station is stopped has to be what PLAY then takes. The
    // HOUR_CHANGE entry is written at that point and not when A ends.
    expect(s.scope.plannedOutputs()[0]).toMatchObject({ hour: 11, event: { code: 'C' } });
    await s.run(s.playout.play());
    expect(s.onAir()?.code).toBe('C');
    expect(s.log().slice(3)).toEqual(['HOUR_CHANGE A', 'PLAY C']);
    expect(s.state).toMatchObject({ currentHour: 11, pendingHour: null, autoArmed: false });
  });

  // Unlike the natural end of an event, NEXT leads straight into B with no LIVE_ASSIST_STOPPED
  // entry between them.
  it('NEXT in LIVE ASSIST takes the next event and keeps running', async () => {
    s = station({ mode: 'assist' });
    await s.load(three());
    await s.run(s.playout.next());
    expect(s.log()).toEqual(['PLAY A', 'END A', 'PLAY B']);
    expect(s.state.running).toBe(true);
  });

  it('FADE lowers the on-air deck over a second, then advances; STOP within the second cancels it', async () => {
    s = station();
    await s.load(three());
    const deck = s.decks[0];
    const fade = s.playout.fadeAndAdvance();
    await s.clock.advance(500);
    // Halfway through the one-second fade the volume is halfway down.
    expect(deck.volume).toBeCloseTo(0.5, 5);
    s.playout.stop();
    // Runs well past the point where the fade would have ended. A fade that ignored the stop would
    // write END A and PLAY B here.
    await s.clock.advance(2000);
    await fade;
    expect(s.log()).toEqual(['PLAY A', 'STOP A']);

    await s.run(s.playout.play());
    const again = s.playout.fadeAndAdvance();
    await s.clock.advance(1100);
    await again;
    expect(s.log().slice(-3)).toEqual(['PLAY A', 'END A', 'PLAY B']);
    // The faded deck has to be back at full volume, or the next event on it would be silent.
    expect(deck.volume).toBe(1);
  });

  // The columns are the case, the complete log expected and the code on air. After a pause the log
  // has no second PLAY, because the same event goes on.
  it.each([
    ['without a log shows a message', 'nolog', [], null],
    ['after STOP replays the stopped event from its start', 'stop', ['PLAY A', 'STOP A', 'PLAY A'], 'A'],
    ['after PAUSE resumes where it paused, without a new PLAY', 'pause', ['PLAY A'], 'A'],
    ['while running does nothing', 'running', ['PLAY A'], 'A'],
  ])('PLAY %s', async (_, how, expected, onAir) => {
    s = station();
    if (how === 'nolog') {
      await s.run(s.playout.play());
      expect(s.dialogs.messages.map((m) => m.text)).toEqual(['Import a log first.']);
      return;
    }
    await s.load(three());
    await s.clock.advance(10_000);
    if (how === 'stop') s.playout.stop();
    if (how === 'pause') s.playout.pause();
    await s.clock.advance(5000);
    await s.run(s.playout.play());
    expect(s.log()).toEqual(expected);
    expect(s.onAir()?.code).toBe(onAir);
    // The position tells a replay from a resume: 10 s had played, so after STOP it is below 1 and
    // after PAUSE about 10. The 5 s of waiting must not count.
    const position = s.decks[s.state.activeDeck].currentTime;
    if (how === 'stop') expect(position).toBeLessThan(1);
    if (how === 'pause') expect(position).toBeCloseTo(10, 0);
    expect(s.state.running).toBe(true);
  });

  // A fade of 0 is a real value and must not be replaced by the default, as a fallback on falsy
  // values would do. Segue is absent from the rule and comes from jingleMixSeconds.
  it('jingleMixRule reads a per-file rule holding only its fade, the rest from the station defaults', () => {
    s = station({ config: { jingleMixSeconds: 1.5, jingleMixRules: { '/library/J.mp3': { fade: 0 } } } });
    expect(s.playout.jingleMixRule({ filePath: '/library/J.mp3', code: 'J' })).toEqual({ segue: 1.5, fade: 0 });
  });
});

describe('the storm: every file fails', () => {
  it('writes a bounded number of entries, one incident, and stays armed', async () => {
    s = station();
    const day = dayLog('2026-12-30').songs([10, 11, 12, 13], 5, 200).build();
    // The day is put in place without starting it, so that every file can be scripted to fail
    // before the first play.
    s.useDay(day, s.state.config ?? {});
    for (const rows of Object.values(day.hours))
      for (const row of rows) s.media.script(row.fileUrl!, { loadError: true });
    s.state.currentHour = 10;
    await s.run(s.playout.playIndex(0, 10));
    // Ten minutes give retries time to pile up. The log must stay under 40 entries, with a single
    // AUTO_QUEUE_EMPTY for the whole outage.
    await s.clock.advance(10 * 60_000);
    expect(s.entries('AUTO_QUEUE_EMPTY')).toHaveLength(1);
    expect(s.bridge.airlog.length).toBeLessThan(40);
    expect(s.state).toMatchObject({ running: false, autoArmed: true });

    // The library comes back: a re-resolved row plays at the next refresh.
    const row = s.row(10, 0);
    Object.assign(row, { fileUrl: fileUrlOf('H10-1'), status: 'queued' });
    s.media.script(fileUrlOf('H10-1'), { duration: 200 });
    // Moves the position to before the first row, so that the refresh can take row 0 again.
    s.state.currentIndex = -1;
    await s.run(Promise.resolve(s.playout.libraryRefreshed()));
    expect(s.onAir()?.code).toBe('H10-1');
  });
});

describe('live rows and timed breaks', () => {
  // Stands in for the live component and notes the hour and row index of each start. It writes no
  // log entries, so a started live row shows up in the returned list and not in the log.
  const liveRuntime = (s: Station) => {
    const started: Array<[number, number]> = [];
    s.scope.components.live = {
      current: () => null,
      startLiveEvent: async (hour, index) => {
        started.push([hour, index]);
      },
      cancelLiveJob: () => {},
      closeLive: async () => {},
      monitorLiveEvents: () => {},
    };
    return started;
  };

  it('an armed live event next in the list goes on air even with an hour change due', async () => {
    s = station({ start: '2026-12-30T10:59:50' });
    const started = liveRuntime(s);
    const day = dayLog('2026-12-30')
      .hour(10, music('A', 2), { ...live('1', { mode: 'hard', at: 39_600 }), liveArmed: true })
      .hour(11, music('C', 60))
      .build();
    await s.load(day);
    // As in the plain hour change, these values would make the switch due right behind A. The
    // armed live row takes precedence, so there is no HOUR_CHANGE and C does not play.
    Object.assign(s.state, { pendingHour: 11, protectedUntil: 0 });
    await s.clock.advance(2100);
    expect(started).toEqual([[10, 1]]);
    expect(s.log()).toEqual(['PLAY A', 'END A']);
  });

  it('a live event that ran past the hour returns to the hour on the clock', async () => {
    s = station({ start: '2026-12-30T14:03:00' });
    liveRuntime(s);
    s.useDay(
      dayLog('2026-12-30')
        .hour(13, { ...live('1'), status: 'playing' })
        .hour(14, music('X', 60), music('Y', 60))
        .build(),
    );
    // Sets the state by hand as if the live row of hour 13 were still on air at 14:03. No hour is
    // queued, so the target of the switch has to come from the clock.
    Object.assign(s.state, { currentHour: 13, currentIndex: 0, running: true });
    await s.run(s.playout.advance());
    expect(s.log()).toEqual(['END LIVE 1', 'HOUR_CHANGE LIVE 1', 'PLAY X']);
    expect(s.entries('HOUR_CHANGE')[0].detail).toBe('H13→H14');
  });

  it('a spot of a fixed-time break taken by hand marks its break as fired', async () => {
    s = station();
    await s.load(dayLog('2026-12-30').hour(10, music('A', 60), brk(30, 'hard'), spot('S1', 30)).build());
    await s.run(s.playout.playEventNow(10, 2));
    expect(s.onAir()?.code).toBe('S1');
    // The spot is row 2 and its break row 1, so taking the spot has to find the break in front of
    // it.
    expect(s.row(10, 1).hardBreakFiredAt).toBeTruthy();
    // The key joins log date, hour and minute of the break, here 10 and 30.
    expect([...s.scope.vars.hardBreakHandled]).toEqual(['2026-12-30|10|30']);
  });
});
