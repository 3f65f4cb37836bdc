/*
 * Checks the smooth fade against one table of samples in two steps. The curve from MusicMix.curve
 * is compared first without a browser, then the levels metered in a Chromium page while one tone
 * hands over to another. Both steps read the same table, so a change in the curve fails the first
 * test as well, while a fault in the playing fails only the second.
 */
import { describe, expect, it } from 'vitest';
import { MusicMix } from '../../../src/shared/console/musicMix.js';
import { audioPage } from '../../audio/audioPage.js';
import { describeWithSinks } from '../../helpers/pulse.js';
import { levelAt, smoothFadeSamples } from '../fadeSamples.js';

const samples = smoothFadeSamples;

/** The curve's 128 gains joined by straight lines, as the fader's ramps play them. */
function along(gains: Float32Array, share: number): number {
  const at = Math.min(1, Math.max(0, share)) * (gains.length - 1);
  // Capping i at the last but one gain keeps i + 1 in range: with 128 gains, share 1 gives at =
  // 127, i = 126 and a fraction of 1, which is exactly the last gain.
  const i = Math.min(gains.length - 2, Math.floor(at));
  return gains[i]! + (gains[i + 1]! - gains[i]!) * (at - i);
}

describe('the committed fade samples', () => {
  it('are the smooth curve of the transition rules', () => {
    const out = MusicMix.curve('out', 'smooth');
    const into = MusicMix.curve('in', 'smooth');
    expect(samples).toHaveLength(11);
    for (const [share, fadeOut, fadeIn] of samples) {
      expect(along(out, share)).toBeCloseTo(fadeOut, 3);
      expect(along(into, share)).toBeCloseTo(fadeIn, 3);
    }
  });
});

describeWithSinks('a segue in Chromium', () => {
  const chromium = audioPage(new URL('./page/entry.ts', import.meta.url));

  it('fades tone A out and tone B in along the smooth curve', async () => {
    const config = { musicMix: { mode: 'crossfade', overlap: 2, fadeOut: 2, fadeIn: 1, curve: 'smooth' } };
    // The comma runs silent() first, since only bus contexts made after it render to no device,
    // and yields the promise of segue() as the value.
    const result = (await chromium.withPage((page) =>
      page.evaluate(`qorTimed.silent(), qorTimed.segue(${JSON.stringify(config)})`),
    )) as {
      out: number[][];
      in: number[][];
      fades: { out: number; in: number };
      airlog: Array<{ code: string; action: string; detail: string }>;
      onAir: string;
    };
    expect(result.onAir).toBe('B');
    expect(result.airlog.map((e) => `${e.action} ${e.code}`)).toEqual(['PLAY A', 'END A', 'PLAY B']);
    expect(result.airlog[1]!.detail).toBe(
      'MUSIC_MIX {"mode":"crossfade","overlap":2,"fadeOut":2,"fadeIn":1,"curve":"smooth"}',
    );
    // Joined within a few monitor ticks of the point: the fade-out is what is left of A.
    expect(result.fades.out).toBeGreaterThan(1.85);
    expect(result.fades.out).toBeLessThanOrEqual(2);
    expect(result.fades.in).toBe(1);
    // Seconds covered by one meter reading of 1024 samples, about 21 ms at 48 kHz.
    const window = 1024 / 48_000;
    // Inner samples: at the ends the meter's window straddles the start and the end of the fade.
    for (const [share, fadeOut, fadeIn] of samples.slice(1, -1)) {
      expect(levelAt(result.out, share * result.fades.out, window)).toBeCloseTo(fadeOut, 1);
      expect(levelAt(result.in, share * result.fades.in, window)).toBeCloseTo(fadeIn, 1);
    }
  });
});
