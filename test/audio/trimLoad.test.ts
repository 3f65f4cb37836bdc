// Loading a player at its play start, on scripted players and the virtual clock.
import { describe, expect, it } from 'vitest';
import { createAudioTrim } from '../../src/console/audio/audioTrim.js';
import { FakeMedia, VirtualClock } from '../console/harness/index.js';

/**
 * The media and the loader share one virtual clock, so a single advance drives load delays, seek
 * delays and time-outs together.
 */
function setup() {
  const clock = new VirtualClock();
  const media = new FakeMedia(clock);
  const trim = createAudioTrim(clock);
  return { clock, media, trim };
}

/**
 * Turns either result into text. Handlers are attached at once, so a load that rejects while the
 * clock is being advanced is not reported as an unhandled rejection.
 */
const outcome = (p: Promise<void>) =>
  p.then(
    () => 'ready',
    (err: Error) => `${err.name}: ${err.message}`,
  );

describe('cue loading', () => {
  // An unusable start falls back to 0 instead of the nearest valid position: 400 in a 180-second
  // file gives 0, not 180.
  it.each([
    ['a start inside the file', 12.5, 12.5],
    ['a start beyond the duration', 400, 0],
    ['a negative start', -3, 0],
    ['a start that is no number', Number.NaN, 0],
  ])('positions %s', async (_name, start, at) => {
    const { clock, media, trim } = setup();
    media.script('file:///a.wav', { duration: 180, loadDelayMs: 40, seekDelayMs: 30 });
    const player = media.player();
    const done = outcome(trim.load(player, 'file:///a.wav', start));
    // Loading takes 40 ms and seeking 30 ms, so 100 ms covers both.
    await clock.advance(100);
    expect(await done).toBe('ready');
    expect(player.currentTime).toBe(at);
    expect(player.listenerCount()).toBe(0);
  });

  it('a second load cancels the first with AbortError; cancel without a load does nothing', async () => {
    const { clock, media, trim } = setup();
    const player = media.player();
    trim.cancel(player);
    media.script('file:///b.wav', { loadDelayMs: 50 });
    const first = outcome(trim.load(player, 'file:///a.wav', 1));
    // Started before the clock moves, so the first load is still in progress when this one takes
    // over the player.
    const second = outcome(trim.load(player, 'file:///b.wav', 2));
    await clock.advance(100);
    expect([await first, await second]).toEqual(['AbortError: Audio preparation cancelled', 'ready']);
    expect(player.currentTime).toBe(2);
    const third = outcome(trim.load(player, 'file:///b.wav', 0));
    trim.cancel(player);
    // The clock is not advanced after the cancel, so the rejection must not depend on a timer.
    expect(await third).toBe('AbortError: Audio preparation cancelled');
  });

  it.each([
    ['metadata never arrives', { neverReady: true }, 15_000],
    ['a media error', { loadError: true }, 10],
  ])('fails when %s', async (_name, script, wait) => {
    const { clock, media, trim } = setup();
    media.script('file:///x.wav', script);
    const player = media.player();
    const done = outcome(trim.load(player, 'file:///x.wav'));
    await clock.advance(wait - 1);
    await clock.advance(1);
    expect(await done).toBe('Error: Unable to load or seek audio before playback.');
    expect(player.listenerCount()).toBe(0);
    // The media error ends the load within 10 ms, long before the 15,000 ms limit, so a pending
    // timer here would mean that the time-out outlived its load.
    expect(clock.pending()).toBe(0);
  });

  it('takes the caller time-out', async () => {
    const { clock, media, trim } = setup();
    media.script('file:///x.wav', { neverReady: true });
    // The fourth argument replaces the 15,000 ms limit of the case above, so the load fails after
    // 500 ms.
    const done = outcome(trim.load(media.player(), 'file:///x.wav', 0, 500));
    await clock.advance(500);
    expect(await done).toContain('Unable to load');
  });
});
