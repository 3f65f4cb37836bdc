// Segues on the virtual clock: the early start at the plan's point once the next deck holds the
// row, the fades on the faders' audio-time automation, the tail, the END detail, and who cancels.
import { afterEach, describe, expect, it } from 'vitest';
import { MusicMix } from '../../../src/shared/console/musicMix.js';
import { TimedBreaks } from '../../../src/shared/console/timedBreaks.js';
import { brk, dayLog, fileUrlOf, jingle, music, spot } from '../harness/index.js';
import { type TimedStation, timedStation } from './station.js';

let s: TimedStation;
// Once the station is disposed the virtual clock must hold no timer, so a job, tail or monitor
// that outlives its station fails the test that left it.
afterEach(() => {
  s?.dispose();
  expect(s.clock.pending()).toBe(0);
});

/**
 * Rows 0 to 2 are the songs, row 3 is the marker of minute 59 and row 4 its spot. The tests below
 * address rows by these indexes, so a row added in front shifts them all.
 */
const songs = () =>
  dayLog('2026-12-30')
    .hour(10, music('A', 60), music('B', 60), music('C', 60), brk(59, 'hard'), spot('S1', 30))
    .build();

describe('a segue of two songs', () => {
  it('starts B at 57.5 s with the S-curves and writes END with the plan', async () => {
    s = timedStation();
    await s.load(songs());
    // Stops 50 ms short of the point (60 - 2.5 = 57.5 s) and then 10 ms past it, so the start is
    // bracketed, and B must already be ready on the warm deck before it.
    await s.clock.advance(57_450);
    expect(s.onAir()).toEqual({ code: 'A', output: 1, status: 'playing' });
    expect(s.scope.vars.warmDeck).toMatchObject({ index: 1, ready: true });
    await s.clock.advance(60);
    expect(s.onAir()).toEqual({ code: 'B', output: 2, status: 'playing' });
    expect(s.row(10, 0).status).toBe('played');
    expect(s.decks[0].paused).toBe(false);
    expect(s.log()).toEqual(['PLAY A', 'END A', 'PLAY B']);
    expect(s.entries('END')[0].detail).toBe(
      'MUSIC_MIX {"mode":"crossfade","overlap":2.5,"fadeOut":2.5,"fadeIn":0.25,"curve":"smooth"}',
    );

    const out = s.fader(s.decks[0]);
    const into = s.fader(s.decks[1]);
    // Each fade's start is read from its own fader, as the event that sets the gain it begins
    // with: 1 on the way out, 0 on the way in.
    const t0 = out.events.find((e) => e.kind === 'set' && e.value === 1)!.time;
    const t1 = into.events.find((e) => e.kind === 'set' && e.value === 0)!.time;
    const fadeOut = MusicMix.curve('out', 'smooth');
    const fadeIn = MusicMix.curve('in', 'smooth');
    for (const share of [0, 0.25, 0.5, 0.75, 1]) {
      // A share is rounded to one of the 128 gains and the time is taken from that index, so the
      // fader is compared at a point of the curve and not between two. Share 0.25 gives i = 32,
      // which is 2.5 * 32 / 127 = 0.63 s into the fade-out.
      const i = Math.round(share * 127);
      expect(out.valueAt(t0 + (2.5 * i) / 127)).toBeCloseTo(fadeOut[i]!, 5);
      expect(into.valueAt(t1 + (0.25 * i) / 127)).toBeCloseTo(fadeIn[i]!, 5);
    }

    // The tail ends with A's bounds: the deck is reset and its timer gone.
    await s.clock.advance(2_600);
    expect(s.decks[0].paused).toBe(true);
    expect(s.scope.vars.deckFades.size).toBe(0);
    expect(s.log()).toEqual(['PLAY A', 'END A', 'PLAY B']);
  });

  it.each([
    ['a clean station rule', { musicMix: { preset: 'clean' } }, music('B', 60)],
    ['a jingle entry of 0 s', { jingleEntrySeconds: 0 }, jingle('B', 20)],
  ])('with %s has overlap 0: no job, B follows the end of A', async (_, config, next) => {
    s = timedStation({ config });
    await s.load(dayLog('2026-12-30').hour(10, music('A', 60), next).build());
    // At 59.9 s A is still on air and at 60.1 s B is, so the change falls at A's own end; the
    // empty END detail shows that no mix plan was written.
    await s.clock.advance(59_900);
    expect(s.onAir()?.code).toBe('A');
    await s.clock.advance(200);
    expect(s.onAir()?.code).toBe('B');
    expect(s.entries('END')[0].detail).toBe('');
  });

  // The start moves by the outgoing latency less the incoming one: 80 - 20 ms gives 57 560, and 20
  // - 60 ms gives 57 460. A faster output is started later, so that its sound arrives at the same
  // moment.
  it.each([
    { outputs: 'the same delay on both outputs', out: 0.08, into: 0.08, start: 57_500 },
    { outputs: 'an incoming output 60 ms faster', out: 0.08, into: 0.02, start: 57_560 },
    { outputs: 'an incoming output 40 ms slower', out: 0.02, into: 0.06, start: 57_460 },
  ])('with $outputs: B starts at $start ms of A, heard at the point', async ({ out, into, start }) => {
    s = timedStation();
    s.audio.busLatency.set('program1', { output: out });
    s.audio.busLatency.set('program2', { output: into });
    await s.load(songs());
    // The monitor ticks every 25 ms from the first PLAY: the start comes within one tick of its point.
    await s.clock.advance(start - 30);
    expect(s.onAir()?.code).toBe('A');
    await s.clock.advance(30);
    expect(s.onAir()?.code).toBe('B');
    await s.clock.advance(3_000);
  });

  it('waits for the next deck: a slow warm-up starts the hand-over once it is ready', async () => {
    s = timedStation();
    await s.load(songs());
    await s.clock.advance(42_000);
    // Routing is held from 42 s, so at 58.5 s, a second past the point, the warm deck is still not
    // ready and A plays on. After the release A has less than 1.5 s left.
    const release = s.holdRouting();
    await s.clock.advance(16_500);
    expect(s.scope.vars.warmDeck?.ready).toBe(false);
    expect(s.onAir()?.code).toBe('A');
    release();
    await s.clock.advance(100);
    expect(s.onAir()?.code).toBe('B');
    expect(s.entries('END')[0].detail).toMatch(/^MUSIC_MIX /);
    // Joined late: the outgoing tail is what is left of A.
    await s.clock.advance(1_500);
    expect(s.decks[0].paused).toBe(true);
  });

  it('does not try a failed pair again; the next row gets a hand-over of its own', async () => {
    s = timedStation();
    await s.load(songs());
    s.media.script(fileUrlOf('B'), { duration: 60, playRejects: true });
    await s.clock.advance(59_000);
    expect(s.entries('PLAY_ERROR').map((e) => e.code)).toEqual(['B']);
    expect(s.row(10, 1)).toMatchObject({ status: 'missing', fileUrl: null });
    // The failure is kept under the outgoing row with the incoming row as its value, so it bars
    // this pair only and A can still hand over to C. A stays on air meanwhile, which is why END A
    // is logged after PLAY_ERROR B.
    expect(s.timed.core.musicMixFailures.get(s.row(10, 0))).toBe(s.row(10, 1));
    expect(s.onAir()?.code).toBe('C');
    expect(s.log()).toEqual(['PLAY A', 'PLAY_ERROR B', 'END A', 'PLAY C']);
  });
});

describe('who cancels a segue', () => {
  // A function, because s is only assigned inside each test; the block is built from the loaded
  // hour when the operation runs.
  const breakDue = () => ({
    ...TimedBreaks.block(s.state.hours[10], 3)!,
    hour: 10,
    key: '2026-12-30|10|59',
    staged: false,
  });
  // Switching to LIVE ASSIST and a live start belong to other components; these are their calls.
  const operations: Array<[string, () => unknown, boolean]> = [
    ['a take without a job', () => s.playout.playIndex(2, 10), false],
    ['a manual take', () => s.playout.playEventNow(10, 2), true],
    [
      'switching to LIVE ASSIST',
      () => {
        s.state.mode = 'assist';
        s.timed.cancelMusicMix();
      },
      false,
    ],
    ['a fixed-time break', () => s.timed.fireHardBreak(breakDue()), true],
    ['NEXT', () => s.playout.next(), true],
    ['FADE', () => s.playout.fadeAndAdvance(), true],
    ['PAUSE', () => s.playout.pause(), true],
    ['STOP', () => s.playout.stop(), true],
    [
      'a live start',
      () => {
        // Both calls are needed for a live start: dropping the job alone leaves a running tail to
        // play on, as the LIVE ASSIST case above expects.
        s.timed.cancelMusicMix();
        s.timed.finishMusicTails();
      },
      true,
    ],
  ];

  it.each(operations)('%s drops a pending job', async (_, operation) => {
    s = timedStation();
    await s.load(songs());
    await s.clock.advance(50_000);
    // With routing held from 50 s, the job made at the point cannot start, so at 57.51 s it exists
    // with started still false.
    const release = s.holdRouting();
    await s.clock.advance(7_510);
    const job = s.timed.musicMixJob;
    expect(job).toMatchObject({ started: false });
    // Not awaited, since an operation may itself wait for the held routing, and the virtual clock
    // moves only when the test advances it. The later release and 1.5 s give a job that was not
    // dropped the chance to start and fail the test.
    void operation();
    await s.clock.flush();
    release();
    await s.clock.advance(1_500);
    expect(job?.started).toBe(false);
    expect(s.timed.musicMixJob).not.toBe(job);
  });

  // At 58 s A is half a second into its 2.5 s fade. The third value of each operation, which the
  // test above ignores, tells whether it cuts that tail: 100 ms later A's deck must be paused for
  // true and still playing for false, long before it would end by itself.
  it.each(operations)('%s with a running tail', async (_, operation, ends) => {
    s = timedStation();
    await s.load(songs());
    await s.clock.advance(58_000);
    expect(s.onAir()?.code).toBe('B');
    expect(s.decks[0].paused).toBe(false);
    void operation();
    await s.clock.advance(100);
    expect(s.decks[0].paused).toBe(ends);
    await s.clock.advance(1_000);
  });
});

describe('the SEGUE label', () => {
  // The label is the time from the row's start to its segue, in whole seconds rounded down: 200 -
  // 2.5 = 197.5 s reads 03:17, and the jingle's 10 - 2 s reads 00:08. A spot shows its full
  // length, a segue point of its own replaces the station rule, and an unknown length gives a
  // dash.
  it.each([
    ['a song without profile or duration', { ...music('X', 0), duration: 0 }, {}, '—'],
    ['a song of 200 s at the station rule', music('X', 200), {}, '03:17'],
    ['a jingle of 10 s with its segue 2', jingle('X', 10), { jingleMixSeconds: 2 }, '00:08'],
    ['a spot', spot('X', 30), {}, '00:30'],
    [
      'a song with its own segue point',
      music('X', 200),
      { musicMixRules: { '/library/X.mp3': { enabled: true, segueAt: 150 } } },
      '02:30',
    ],
  ])('of %s', (_, item, config, label) => {
    s = timedStation({ config, clock: false });
    expect(s.timed.songSegueLabel({ id: 'x', hour: 10, ...item })).toBe(label);
  });
});
