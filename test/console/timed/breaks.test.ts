// Fixed-time and timed-next breaks on the virtual clock, and the edit rules around them.
import { afterEach, describe, expect, it } from 'vitest';
import { BREAK_ATTEMPT_LIMIT } from '../../../src/console/timed/hardBreaks.js';
import { brk, dayLog, fileUrlOf, jingle, missing, music, spot } from '../harness/index.js';
import { profile, type TimedStation, timedStation } from './station.js';

/**
 * Each test puts its own station here. The clean-up after it uses the same variable, so a test
 * that builds a second station would leave the first undisposed.
 */
let s: TimedStation;
afterEach(() => {
  s?.dispose();
  // After `dispose` the virtual clock must hold no timers. This makes every test here check too
  // that fades, ticks and load limits are cancelled.
  expect(s.clock.pending()).toBe(0);
});

/**
 * Row numbers used below follow from this layout: A is 0, Q is 1, the marker is 2 and the spots
 * start at 3. With two spots M is row 5. A lasts 900 s, so it is still on air at 14:30 in the
 * tests that start a few minutes or seconds before.
 */
const hard30 = (...spots: ReturnType<typeof spot>[]) =>
  dayLog('2026-12-30')
    .hour(14, music('A', 900), music('Q', 60), brk(30, 'hard'), ...spots, music('M', 200))
    .build();

describe('a fixed-time break', () => {
  it('@BREAK 30 of hour 14: loaded ahead, cut at 14:30, 1 s fade, rows interrupted and skipped', async () => {
    s = timedStation({ start: '2026-12-30T14:25:00' });
    s.profiles.set('/library/S1.mp3', profile(30, 0.2, 29.5));
    await s.load(hard30(spot('S1', 30), spot('S2', 30)));
    // 59.7 s before the break the spot is already analysed and waits, paused, on the second deck
    // while A plays on the first.
    await s.clock.advanceTo('2026-12-30T14:29:00.300');
    expect(s.scope.leveler.known.has('/library/S1.mp3')).toBe(true);
    expect(s.decks[1].src).toBe(fileUrlOf('S1'));
    expect(s.decks[1].paused).toBe(true);
    await s.clock.advanceTo('2026-12-30T14:29:59.990');
    expect(s.onAir()?.code).toBe('A');

    const volumes: number[] = [];
    // The first step covers the last 10 ms before 14:30:00, the others 250 ms each, so the volume
    // is read at 0, 250, 500, 750 and 1000 ms of the fade.
    for (let step = 0; step < 5; step++) {
      await s.clock.advance(step === 0 ? 10 : 250);
      volumes.push(Number(s.decks[0].volume.toFixed(3)));
    }
    // The fade falls in a straight line over one second. The last reading is 1 and not 0 because
    // the deck has by then been paused and its volume put back for the next use.
    expect(volumes).toEqual([1, 0.75, 0.5, 0.25, 1]);
    expect(s.decks[0].paused).toBe(true);
    expect(s.state.hardBreakJob).toBeNull();
    expect(s.onAir()).toEqual({ code: 'S1', output: 2, status: 'playing' });
    expect([s.row(14, 0).status, s.row(14, 1).status]).toEqual(['interrupted', 'skipped']);
    // The marker keeps the moment it fired. This stamp is what tells a break that has been played
    // from one still to come.
    expect(s.row(14, 2).hardBreakFiredAt).toBe(new Date('2026-12-30T14:30:00').toISOString());
    expect(s.log()).toEqual(['PLAY A', 'HARD_BREAK_INTERRUPT A', 'HARD_BREAK_START BREAK 30', 'PLAY S1']);
    // The first entry, PLAY A, is cut off. What remains are the details of the interrupt, the
    // start and the PLAY of S1.
    expect(s.bridge.airlog.slice(1).map((e) => e.detail)).toEqual([
      'BREAK 30 H14',
      '2026-12-30 H14',
      '/library/S1.mp3',
    ]);
    expect(s.view.notices).toContain('BREAK 30 ON AIR · fixed time 14:30:00');
    // Together with the second already spent on the fade this makes 61.5 s, enough for two spots
    // of 30 s and the start of M.
    await s.clock.advance(60_500);
    expect(s.log().slice(4)).toEqual(['END S1', 'PLAY S2', 'END S2', 'PLAY M']);
  });

  // A straight fade over 25 s would stand at 0.8 after 5 s. The expected 0.5 is that of a 10 s
  // fade, so the setting is capped there.
  it.each([
    [0, 0, 0],
    [25, 5_000, 0.5],
  ])('hardBreakFadeSeconds %s: the outgoing volume %s ms in is %s', async (fade, after, volume) => {
    s = timedStation({ start: '2026-12-30T14:29:59', config: { hardBreakFadeSeconds: fade } });
    await s.load(hard30(spot('S1', 30)));
    await s.clock.advanceTo('2026-12-30T14:30:00');
    await s.clock.advance(after);
    expect(s.onAir()?.code).toBe('S1');
    // Without a fade the old deck is stopped at once and its volume is already back at 1.
    // Otherwise it is still fading under the spot.
    if (fade === 0) expect([s.decks[0].paused, s.decks[0].volume]).toEqual([true, 1]);
    else expect(s.decks[0].volume).toBeCloseTo(volume, 2);
    // Carries the longer case to 11 s, past the end of its 10 s fade.
    await s.clock.advance(6_000);
  });

  it('starts at the start of its minute, not at the next clock tick', async () => {
    // Ticks at .150, .400, .650 and .900 of each second.
    s = timedStation({ start: '2026-12-30T14:29:58.900' });
    await s.load(hard30(spot('S1', 30)));
    // The first regular tick after the minute comes at .150, so being on air at .010 takes a check
    // set for the minute itself.
    await s.clock.advanceTo('2026-12-30T14:30:00.010');
    expect(s.onAir()?.code).toBe('S1');
    expect(s.row(14, 2).hardBreakFiredAt).toBe(new Date('2026-12-30T14:30:00').toISOString());
    await s.clock.advance(2_000);
  });

  // Both delays are added and taken off the minute: 80 ms and 10 ms put the start at 14:29:59.910.
  // A reported 3 s is cut to 500 ms, which gives 14:29:59.500, so a wrong report cannot start a
  // break seconds early.
  it.each([
    { says: 'no delay', latency: {}, start: '14:30:00.000' },
    {
      says: '80 ms to the device and 10 ms in the graph',
      latency: { output: 0.08, base: 0.01 },
      start: '14:29:59.910',
    },
    { says: 'an implausible 3 s', latency: { output: 3 }, start: '14:29:59.500' },
  ])('its output reports $says: started at $start, stamped with the second it is heard', async ({ latency, start }) => {
    s = timedStation({ start: '2026-12-30T14:29:58.900' });
    s.audio.latency = latency;
    await s.load(hard30(spot('S1', 30)));
    const startAt = new Date(`2026-12-30T${start}`).getTime();
    // Looking 5 ms before and 5 ms after the expected moment pins the start down to a window of 10
    // ms.
    await s.clock.advanceTo(startAt - 5);
    expect(s.onAir()?.code).toBe('A');
    await s.clock.advanceTo(startAt + 5);
    expect(s.onAir()?.code).toBe('S1');
    const minute = new Date('2026-12-30T14:30:00').toISOString();
    expect(s.row(14, 2).hardBreakFiredAt).toBe(minute);
    // All three entries carry the full minute although the deck started earlier: the log records
    // when the break is heard, which is the start plus the output delay.
    expect(s.bridge.airlog.slice(1).map((e) => `${e.action} ${e.timestamp}`)).toEqual([
      `HARD_BREAK_INTERRUPT ${minute}`,
      `HARD_BREAK_START ${minute}`,
      `PLAY ${minute}`,
    ]);
    await s.clock.advance(2_000);
  });

  it('an output that reports its delay only after the minute’s check was set: started that much ahead', async () => {
    s = timedStation({ start: '2026-12-30T14:29:58.900' });
    await s.load(hard30(spot('S1', 30)));
    await s.clock.advanceTo('2026-12-30T14:29:59.500');
    // The check for the minute was set with no delay known. The ticks at .650 and .900 still come
    // before the new start at 14:29:59.910, so the delay can be taken into account in time.
    s.audio.latency = { output: 0.08, base: 0.01 };
    await s.clock.advanceTo('2026-12-30T14:29:59.905');
    expect(s.onAir()?.code).toBe('A');
    await s.clock.advanceTo('2026-12-30T14:29:59.915');
    expect(s.onAir()?.code).toBe('S1');
    expect(s.entries('HARD_BREAK_START').map((e) => e.timestamp)).toEqual([
      new Date('2026-12-30T14:30:00').toISOString(),
    ]);
    await s.clock.advance(2_000);
  });

  it('a start that took 20 ms makes the next break start 10 ms ahead; its stamps stay on the second heard', async () => {
    s = timedStation({ start: '2026-12-30T14:29:00' });
    // B starts at about 14:30:30 and lasts 3,600 s, which carries it across the change of hour and
    // past 15:30:00, so the second break again has to cut into running audio.
    const day = dayLog('2026-12-30')
      .hour(14, music('A', 900), brk(30, 'hard'), spot('S1', 30), music('B', 3_600))
      .hour(15, music('C', 900), brk(30, 'hard'), spot('S2', 30), music('D', 900))
      .build();
    await s.load(day, 14);
    await s.clock.advanceTo('2026-12-30T14:29:59.900');
    // Routing is held from before the minute until 20 ms after it, so the start of the first break
    // takes those 20 ms on the virtual clock.
    const release = s.holdRouting();
    await s.clock.advanceTo('2026-12-30T14:30:00.020');
    expect(s.onAir()?.code).toBe('A');
    release();
    // Advancing by 0 lets the released promises settle without moving the time, so the start is
    // measured as exactly 20 ms.
    await s.clock.advance(0);
    expect(s.onAir()?.code).toBe('S1');
    // Half of the measured 20 ms is kept as the lead, and the next break therefore starts at
    // 15:29:59.990.
    expect(s.timed.core.breakLead).toBe(10);
    await s.clock.advanceTo('2026-12-30T15:29:59.985');
    expect(s.onAir()?.code).not.toBe('S2');
    await s.clock.advanceTo('2026-12-30T15:29:59.995');
    expect(s.onAir()?.code).toBe('S2');
    // No output delay is reported here, so each stamp is the real start: 20 ms after the minute
    // for the first break, 10 ms before it for the second.
    expect(s.entries('HARD_BREAK_START').map((e) => e.timestamp)).toEqual([
      new Date('2026-12-30T14:30:00.020').toISOString(),
      new Date('2026-12-30T15:29:59.990').toISOString(),
    ]);
    await s.clock.advance(2_000);
  });

  it('heard at the start of the next hour: started in the hour before, with the new hour’s rows', async () => {
    s = timedStation({ start: '2026-12-30T14:59:58.900' });
    s.audio.latency = { output: 0.1 };
    const day = dayLog('2026-12-30')
      .hour(14, music('A', 900))
      .hour(15, brk(0, 'hard'), spot('S1', 30), music('M', 200))
      .build();
    await s.load(day, 14);
    // With 100 ms of delay the break of 15:00:00 must start at 14:59:59.900, while the wall clock
    // still reads hour 14. Rows, current hour and log detail must nevertheless be those of hour
    // 15.
    await s.clock.advanceTo('2026-12-30T14:59:59.905');
    expect(s.onAir()).toEqual({ code: 'S1', output: 2, status: 'playing' });
    expect(s.state.currentHour).toBe(15);
    expect(s.entries('HARD_BREAK_START').map((e) => `${e.detail} ${e.timestamp}`)).toEqual([
      `2026-12-30 H15 ${new Date('2026-12-30T15:00:00').toISOString()}`,
    ]);
    await s.clock.advance(2_000);
  });

  it('in a log loaded at 14:40 with breaks at 10 and 30, only 30 fires', async () => {
    s = timedStation({ start: '2026-12-30T14:40:00' });
    const day = dayLog('2026-12-30')
      .hour(14, music('A', 900), brk(10, 'hard'), spot('S10'), brk(30, 'hard'), spot('S30'), music('M'))
      .build();
    await s.load(day);
    // Both minutes are past, by 30 and by 10 minutes. The later break is taken; the older one is
    // passed over without a stamp, so it does not count as played.
    await s.clock.advance(60_000);
    expect(s.entries('HARD_BREAK_START').map((e) => e.code)).toEqual(['BREAK 30']);
    expect(s.log()).not.toContain('PLAY S10');
    expect(s.row(14, 1).hardBreakFiredAt).toBeUndefined();
  });

  it('without audio: the notice and HARD_BREAK_EMPTY once per traffic revision', async () => {
    s = timedStation({ start: '2026-12-30T14:29:59' });
    await s.load(hard30(missing('S1', 'spot')));
    // About 80 ticks pass in these 20 s, and the break is due at each one after 14:30:00, yet it
    // is reported once.
    await s.clock.advance(20_000);
    expect(s.entries('HARD_BREAK_EMPTY').map((e) => `${e.code} ${e.detail}`)).toEqual(['BREAK 30 H14']);
    expect(s.view.lastNotice).toBe('BREAK 30: no commercial audio available; broadcast continues.');
    // New traffic may bring audio for the same break, so a changed revision lets it be tried, and
    // reported, again.
    s.state.trafficRevision = 'traffic-2';
    await s.clock.advance(20_000);
    expect(s.entries('HARD_BREAK_EMPTY')).toHaveLength(2);
    expect(s.onAir()?.code).toBe('A');
  });

  it('a spot that fails is passed over: the next spot fires at once', async () => {
    s = timedStation({ start: '2026-12-30T14:29:59' });
    // The last argument names the codes whose audio fails to load.
    await s.load(hard30(spot('S1'), spot('S2')), 14, ['S1']);
    await s.clock.advanceTo('2026-12-30T14:30:00.600');
    // Marking the row missing and clearing its file is what makes the next attempt choose S2
    // instead of failing on S1 again.
    expect(s.row(14, 3)).toMatchObject({ status: 'missing', fileUrl: null });
    expect(s.onAir()?.code).toBe('S2');
    // The error comes before the interrupt: A is not cut until a spot is ready, so the failed
    // attempt causes no gap on air.
    expect(s.log()).toEqual([
      'PLAY A',
      'HARD_BREAK_ERROR BREAK 30',
      'HARD_BREAK_INTERRUPT A',
      'HARD_BREAK_START BREAK 30',
      'PLAY S2',
    ]);
    await s.clock.advance(2_000);
  });

  it('a spot slower than the deadline limit is given up after 5 s', async () => {
    s = timedStation({ start: '2026-12-30T14:29:59.800' });
    await s.load(hard30(spot('S1'), spot('S2')));
    s.media.script(fileUrlOf('S1'), { duration: 30, loadDelayMs: 8_000 });
    // 100 ms short of the 5 s limit A still plays at full volume, since the fade waits for a
    // loaded spot. At 14:30:05.400 the slow spot has been given up and S2 is on air, although S1
    // would have been ready 3 s later.
    await s.clock.advanceTo('2026-12-30T14:30:04.900');
    expect(s.onAir()?.code).toBe('A');
    expect(s.decks[0].volume).toBe(1);
    await s.clock.advance(500);
    expect(s.entries('HARD_BREAK_ERROR').map((e) => e.detail)).toEqual(['The break’s audio did not load in time.']);
    expect(s.onAir()?.code).toBe('S2');
    await s.clock.advance(2_000);
  });

  it(`is released after ${BREAK_ATTEMPT_LIMIT} failed attempts with one incident`, async () => {
    s = timedStation({ start: '2026-12-30T14:29:59' });
    // One spot more than the limit of 3, so the break is released because of the count and not
    // because it ran out of spots.
    await s.load(hard30(spot('S1'), spot('S2'), spot('S3'), spot('S4')), 14, ['S1', 'S2', 'S3', 'S4']);
    // Two minutes leave plenty of ticks for further attempts; the counts below show that none
    // follows the release.
    await s.clock.advanceTo('2026-12-30T14:32:00');
    expect(s.entries('HARD_BREAK_ERROR')).toHaveLength(BREAK_ATTEMPT_LIMIT);
    const released = s.entries('PLAY_ERROR');
    expect(released.map((e) => e.code)).toEqual(['BREAK 30']);
    expect(released[0].detail).toMatch(/^Fixed-time break released after 3 failed attempts: /);
    expect(s.onAir()).toMatchObject({ code: 'A', status: 'playing' });
    expect(s.decks[0].volume).toBe(1);
  });

  it('a spot loaded ahead never lands on a deck that a newer take put on air', async () => {
    s = timedStation({ start: '2026-12-30T14:29:05' });
    // The spot's analysis is held until the song after A is on air on the deck it was meant for.
    const leveler = s.scope.leveler;
    // Bound before the method is replaced, so that the wrapper below reaches the real `prepare`
    // with its own `this`.
    const prepare = leveler.prepare.bind(leveler);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    leveler.prepare = (deck, bus, row) =>
      row.fileUrl === fileUrlOf('S1') ? held.then(() => prepare(deck, bus, row)) : prepare(deck, bus, row);
    const day = dayLog('2026-12-30')
      .hour(14, music('A', 20), music('B', 200), brk(30, 'hard'), spot('S1', 30), music('M', 200))
      .build();
    await s.load(day);
    // A ended at 14:29:25 and B took the second deck, the one S1 was being prepared for. The held
    // analysis is released after that, so its answer comes too late.
    await s.clock.advanceTo('2026-12-30T14:29:30');
    expect(s.onAir()).toMatchObject({ code: 'B', output: 2 });
    release();
    await s.clock.advance(2_000);
    // The late answer must neither replace the file of B nor pause it. The spot is loaded anew for
    // the break, which still starts on time.
    expect(s.decks[1].src).toBe(fileUrlOf('B'));
    expect(s.decks[1].paused).toBe(false);
    await s.clock.advanceTo('2026-12-30T14:30:02');
    expect(s.onAir()).toMatchObject({ code: 'S1', status: 'playing' });
    expect(s.log()).toEqual([
      'PLAY A',
      'END A',
      'PLAY B',
      'HARD_BREAK_INTERRUPT B',
      'HARD_BREAK_START BREAK 30',
      'PLAY S1',
    ]);
  });

  it('of hour 0 in the staged next day fires from it after midnight and adopts that day', async () => {
    s = timedStation({ start: '2026-12-30T23:59:40' });
    // Today's log has its own hour 0, so a break taken from the wrong day would show up as a
    // missing marker or as OLD0.
    const today = dayLog('2026-12-30').hour(23, music('LATE', 900)).hour(0, music('OLD0')).build();
    const tomorrow = dayLog('2026-12-31', 'tomorrow.txt').hour(0, brk(0, 'hard'), spot('S0'), music('NEW0')).build();
    s.bridge.days.set('2026-12-31', tomorrow);
    await s.load(today, 23);
    await s.clock.advanceTo('2026-12-30T23:59:45');
    expect(s.state.tomorrowLog?.date).toBe('2026-12-31');
    expect(s.state.pendingHour).toBe(0);
    await s.clock.advanceTo('2026-12-31T00:00:01.100');
    expect(s.onAir()).toMatchObject({ code: 'S0', status: 'playing' });
    // Firing a break of the staged day makes that day the current one: date and name change
    // together and the staged slot is emptied, so the hour change has nothing left to adopt.
    expect(s.state).toMatchObject({ logDate: '2026-12-31', logName: 'tomorrow.txt', tomorrowLog: null });
    expect(s.state.pendingHour).toBeNull();
    expect(s.view.readouts.get('tomorrowLog')).toBe('Activated');
    expect(s.entries('HARD_BREAK_START')[0].detail).toBe('2026-12-31 H00');
    // This reads the adopted day: its hour 0 opens with the marker, where that of the old day
    // opens with a song.
    expect(s.row(0, 0).hardBreakFiredAt).toBeTruthy();
  });
});

describe('a timed-next break', () => {
  it('moves behind the song on air, which plays to its end', async () => {
    s = timedStation({ start: '2026-12-30T14:29:50' });
    const day = dayLog('2026-12-30')
      .hour(14, music('A', 30), music('M2', 60), brk(30, 'next'), spot('S1', 5), spot('S2', 5), music('M3'))
      .build();
    await s.load(day);
    await s.clock.advance(10_500);
    // The marker and both spots move as one block to just behind A. M2 was scheduled before the
    // break and slides behind it, so no song is lost.
    expect(s.state.hours[14].map((r) => r.code)).toEqual(['A', 'BREAK 30', 'S1', 'S2', 'M2', 'M3']);
    expect(s.view.lastNotice).toBe('Scheduled commercial break · NEXT after current event / active commercial block');
    await s.clock.advance(40_000);
    // A ends at 14:30:20 and the spots take until 14:30:30. At 14:30:40.5 M2, which lasts 60 s, is
    // still playing and so has no END yet.
    expect(s.log()).toEqual(['PLAY A', 'END A', 'PLAY S1', 'END S1', 'PLAY S2', 'END S2', 'PLAY M2']);
  });

  it('follows the spot run on air and its closing jingle', async () => {
    s = timedStation({ start: '2026-12-30T14:29:55' });
    const day = dayLog('2026-12-30')
      .hour(14, brk(25), spot('X1', 10), spot('X2', 5), jingle('J', 5), music('M2'), brk(30, 'next'), spot('S1', 5))
      .build();
    await s.load(day);
    await s.clock.advance(5_500);
    // X1 is on air at 14:30:00, but the new block goes behind J: the spots on air and the jingle
    // that closes them count as one unit and are not split.
    expect(s.state.hours[14].map((r) => r.code)).toEqual(['BREAK 25', 'X1', 'X2', 'J', 'BREAK 30', 'S1', 'M2']);
    await s.clock.advance(25_000);
    expect(s.log()).toEqual([
      'PLAY X1',
      'END X1',
      'PLAY X2',
      'END X2',
      'PLAY J',
      'END J',
      'PLAY S1',
      'END S1',
      'PLAY M2',
    ]);
  });

  it('due while a take waits: placed behind the row that take puts on air, which airs once', async () => {
    s = timedStation({ start: '2026-12-30T14:29:50' });
    const day = dayLog('2026-12-30')
      .hour(14, music('A', 10), music('B', 20), music('M3', 60), brk(30, 'next'), spot('S1', 5))
      .build();
    await s.load(day);
    // The take of B is still loading its file across 14:30:00.
    s.media.script(fileUrlOf('B'), { duration: 20, loadDelayMs: 11_000 });
    await s.clock.advanceTo('2026-12-30T14:30:01');
    expect(s.state.playoutPreparing).not.toBeNull();
    await s.clock.advance(40_000);
    // The row to follow is B, whose take is under way, and not A, which has already ended. Placed
    // behind A, the block would push B after the spots while it was also starting now.
    expect(s.state.hours[14].map((r) => r.code)).toEqual(['A', 'B', 'BREAK 30', 'S1', 'M3']);
    expect(s.log()).toEqual(['PLAY A', 'END A', 'PLAY B', 'END B', 'PLAY S1', 'END S1', 'PLAY M3']);
  });

  it('with the console stopped but armed takes the block at once', async () => {
    s = timedStation({ start: '2026-12-30T14:29:50' });
    await s.load(dayLog('2026-12-30').hour(14, jingle('J', 2), brk(30, 'next'), spot('S1', 5)).build());
    await s.clock.advance(5_000);
    // J ended after 2 s and the row after it is a break that is not yet due, so playout rests but
    // stays armed. That is the difference from a STOP, after which no break fires.
    expect(s.state).toMatchObject({ running: false, autoArmed: true });
    await s.clock.advanceTo('2026-12-30T14:30:00.300');
    expect(s.onAir()).toMatchObject({ code: 'S1', status: 'playing' });
    await s.clock.advance(6_000);
  });
});

describe('no timed break fires', () => {
  it.each([
    [
      'in LIVE ASSIST',
      () => {
        s.state.mode = 'assist';
      },
    ],
    ['stopped and not armed', () => s.playout.stop()],
  ])('%s', async (_, setUp) => {
    s = timedStation({ start: '2026-12-30T14:29:50' });
    await s.load(hard30(spot('S1')));
    // Applied once the day is in place, 10 s before the break; the 20 s that follow run past
    // 14:30:00.
    setUp();
    await s.clock.advance(20_000);
    expect(s.actions()).not.toContain('HARD_BREAK_START');
    expect(s.row(14, 2).hardBreakFiredAt).toBeUndefined();
  });
});

describe('log locks', () => {
  it('lock every row while a fixed-time break prepares', async () => {
    s = timedStation({ start: '2026-12-30T14:29:59.900' });
    await s.load(hard30(spot('S1'), spot('S2')));
    // The 2 s load keeps the break in preparation at 14:30:00.400, when the locks are first read.
    s.media.script(fileUrlOf('S1'), { duration: 30, loadDelayMs: 2_000 });
    await s.clock.advance(500);
    expect(s.state.hardBreakJob).not.toBeNull();
    // The rows checked are A, S2 and M. Even the song after the break is locked, because the break
    // being prepared relies on the present row positions.
    expect([0, 4, 5].map((i) => s.timed.isLogEventLocked(14, i))).toEqual([true, true, true]);
    await s.clock.advance(4_000);
    expect(s.state.hardBreakJob).toBeNull();
    // The spot run on air stays locked; the song after it does not.
    expect([0, 4, 5].map((i) => s.timed.isLogEventLocked(14, i))).toEqual([true, true, false]);
  });

  it.each([
    ['the marker', 1, { start: 1, end: 3 }],
    ['a spot of the break', 2, { start: 1, end: 3 }],
    ['a song', 0, { start: 0, end: 0 }],
    ['a spot in a run without a marker', 6, { start: 5, end: 7 }],
  ])('spotBlock of %s', (_, index, block) => {
    // Without the running clock nothing moves rows or changes states, so the block functions are
    // tested on the bare log.
    s = timedStation({ clock: false });
    s.useDay(
      dayLog('2026-12-30')
        .hour(10, music('A'), brk(20), spot('S1'), spot('S2'), jingle('J'), spot('L1'), spot('L2'), spot('L3'))
        .build(),
    );
    // `slice` copies the array but not the rows, so this takes the break id off the station's own
    // L1, L2 and L3. Their block must then be found from the neighbouring spots.
    for (const row of s.state.hours[10].slice(5)) row.trafficBreakId = undefined;
    s.state.currentHour = 10;
    s.state.currentIndex = 0;
    // Rows 1 to 3 are the marker, S1 and S2; the closing jingle at 4 is not part of the block. A
    // song is a block of its own, from 0 to 0.
    expect(s.timed.spotBlock(10, index)).toEqual(block);
  });

  it('a spot block on air with its closing jingle protected locks through that jingle', () => {
    s = timedStation({ clock: false });
    s.useDay(dayLog('2026-12-30').hour(10, brk(20), spot('S1'), spot('S2'), jingle('J'), music('M')).build());
    s.state.currentHour = 10;
    s.state.currentIndex = 1;
    s.state.hours[10][1].status = 'playing';
    // Here the lock reaches row 3, the jingle, although `spotBlock` ends before it. M at row 4
    // stays free to edit.
    expect([0, 1, 2, 3, 4].map((i) => s.timed.isLogEventLocked(10, i))).toEqual([true, true, true, true, false]);
    // There is no row 9; a position outside the hour counts as locked, so an edit aimed at it is
    // refused.
    expect(s.timed.isLogEventLocked(10, 9)).toBe(true);
  });
});
