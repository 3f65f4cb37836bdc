// Events of the three decks: only the on-air deck under a running engine moves playout on.
import { afterEach, describe, expect, it } from 'vitest';
import { mediaErrorDetail } from '../../src/console/engine/deckEvents.js';
import { dayLog, music, type TestConsole, testConsole } from './harness/index.js';

let c: TestConsole;
// The timer check has to follow disposal, since a console in use may still hold timers on the
// virtual clock.
afterEach(() => {
  c.dispose();
  expect(c.clock.pending()).toBe(0);
});

/** A console with A on air on deck 1 (running) and B next; advances and countdowns counted. */
async function onAir(script: Parameters<TestConsole['media']['script']>[1] = {}) {
  c = testConsole();
  c.useDay(dayLog(c.today).hour(10, music('A', 4), music('B')).build());
  c.media.script('file:///library/A.mp3', { duration: 4, ...script });
  const calls = { advance: [] as Array<boolean | undefined>, countdowns: 0 };
  // Replaces the real advance with a recorder, so a deck event cannot move playout on during the
  // test. The recorded false is the manual flag, meaning that playout advanced by itself.
  c.scope.ops.advance = async (manual) => {
    calls.advance.push(manual);
  };
  c.scope.ops.updateCountdowns = () => {
    calls.countdowns++;
  };
  const { state, decks } = c.scope;
  Object.assign(state, { currentHour: 10, currentIndex: 0, running: true });
  c.scope.commitOutput(c.scope.eventsFor(10)[0], 1);
  decks[0].src = 'file:///library/A.mp3';
  // Not awaited, since the tests move the clock themselves and watch the deck's events; the catch
  // keeps a rejected play from surfacing as an unhandled rejection.
  void decks[0].play().catch(() => {});
  return calls;
}

describe('end of media', () => {
  it.each([
    ['on the on-air deck while running', {}, [false]],
    ['while stopped', { running: false }, []],
    ['after the analysed end already ended the song', { silence: true }, []],
    ['on a deck that is not on air', { activeDeck: 1 }, []],
  ])('%s', async (_name, change: { running?: boolean; silence?: boolean; activeDeck?: number }, expected) => {
    // The changes below have to follow this call, because onAir itself sets running to true and
    // puts the first deck on air.
    const calls = await onAir();
    if (change.running === false) c.scope.state.running = false;
    if (change.silence) c.scope.vars.silenceTriggered = true;
    if (change.activeDeck !== undefined) c.scope.state.activeDeck = change.activeDeck;
    await c.clock.advance(5000);
    // A lasts 4 seconds and the clock has moved 5, so the media did end. This shows that an empty
    // advance list comes from the state and not from an end that was never reached.
    expect(c.scope.decks[0].ended).toBe(true);
    expect(calls.advance).toEqual(expected);
  });

  it('a live source on air keeps a deck that ends from advancing', async () => {
    const calls = await onAir();
    c.liveOnAir();
    await c.clock.advance(5000);
    expect(calls.advance).toEqual([]);
  });
});

describe('position updates', () => {
  it('refresh the countdowns of the on-air deck only', async () => {
    const calls = await onAir();
    await c.clock.advance(1000);
    // The count so far is the baseline: once another deck is on air, a further second of playback
    // on the first deck must not add to it.
    const seen = calls.countdowns;
    expect(seen).toBeGreaterThan(0);
    c.scope.state.activeDeck = 2;
    await c.clock.advance(1000);
    expect(calls.countdowns).toBe(seen);
  });
});

describe('media error', () => {
  it('on the on-air deck writes AUDIO_ELEMENT_ERROR and advances even when the station rejects the write', async () => {
    const calls = await onAir({ errorAt: 2.5 });
    // Set before the clock reaches the error at 2.5 seconds, so the write of that very entry is
    // the one rejected.
    c.bridge.fail('writeAirlog', 'ENOSPC: no space left on device');
    await c.clock.advance(3000);
    // Exactly one automatic advance is expected, and the rejected write neither prevents nor
    // repeats it.
    expect(calls.advance).toEqual([false]);
    // The detail joins the media error's code and the position where playback broke off.
    expect(c.bridge.requests('writeAirlog')[0][0]).toMatchObject({
      action: 'AUDIO_ELEMENT_ERROR',
      code: 'A',
      detail: 'MediaError 3 at 2.5s',
    });
    expect(c.view.lastNotice).toContain('ENOSPC');
    // The entry is kept and stored once the station takes it again.
    await c.clock.advance(1000);
    expect(c.bridge.airlog.map((e) => e.action)).toEqual(['AUDIO_ELEMENT_ERROR']);
  });

  it.each([
    ['on a deck that is not on air', { activeDeck: 1 }],
    ['while stopped', { running: false }],
  ])('%s writes nothing and does not advance', async (_name, change) => {
    const calls = await onAir({ errorAt: 1 });
    Object.assign(c.scope.state, change);
    await c.clock.advance(2000);
    // The deck really did fail, so the empty lists below show that the event was ignored, not that
    // it never came.
    expect(c.scope.decks[0].error?.code).toBe(3);
    expect(calls.advance).toEqual([]);
    expect(c.bridge.requests('writeAirlog')).toEqual([]);
  });

  it('reports an unknown code and position 0 for a deck without them', () => {
    // The console is needed even for this direct call, because the clean-up after each test
    // disposes it. A fresh player has neither an error nor a position.
    c = testConsole();
    expect(mediaErrorDetail(c.media.player())).toBe('MediaError unknown at 0s');
  });
});
