/*
 * Checks the voice track mix first as gain curves and then as rendered samples. The curve tests
 * build events from a placement, schedule them and read the gain at chosen times, with no audio
 * involved. The render tests use constant sources, whose output samples equal level times gain and
 * so show the curve directly, and tones where leveling and resampling matter. Leveling is switched
 * off wherever exact sample values are expected.
 */
import { describe, expect, it } from 'vitest';
import { PLACEMENT_REFUSAL, VTModel } from '../../../src/shared/voicetrack/vtModel.js';
import {
  gainAt,
  MIX_RATE,
  musicGainEvents,
  PEAK_CEILING,
  schedule,
  VTRender,
  type VTSettings,
  type VTSource,
} from '../../../src/shared/voicetrack/vtRender.js';

/**
 * The gain for −12 dB, about 0.251.
 */
const D = 10 ** (-12 / 20);
const off = { levelerEnabled: false };

function constant(seconds: number, values: number[], rate = MIX_RATE): VTSource {
  const n = Math.round(seconds * rate);
  return { sampleRate: rate, channels: values.map((v) => new Float32Array(n).fill(v)) };
}

/**
 * Both channels share one array, so a write to either would show in both.
 */
function tone(seconds: number, amplitude: number, hz: number, rate: number): VTSource {
  const n = Math.round(seconds * rate);
  const ch = new Float32Array(n);
  for (let i = 0; i < n; i++) ch[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
  return { sampleRate: rate, channels: [ch, ch] };
}

/** The gains of A and B at the given times, for A = 10 s, voice 4 s, B = 10 s. */
function gains(settings: Partial<VTSettings> & { out: number; into: number }, times: { a?: number[]; b?: number[] }) {
  const s = { duck: -12, gain: 0, fade: 0.5, ...settings };
  // With out 3 and into 1 the voice runs from 7 to 11 and B from 10 to 20.
  const t = VTModel.timing(10, 4, 10, s.out, s.into);
  const levels = { base: 1, duck: 10 ** (s.duck / 20) };
  const a = schedule(musicGainEvents({ role: 'a', start: 0, duration: 10 }, t, levels, s.fade, s.into));
  const b = schedule(musicGainEvents({ role: 'b', start: t.nextStart, duration: 10 }, t, levels, s.fade, s.into));
  return {
    a: (times.a ?? []).map((x) => gainAt(a, x)),
    b: (times.b ?? []).map((x) => gainAt(b, x)),
  };
}

// The sample times sit mostly at the middle of a ramp, where the gain is halfway between its ends.
// In the usual case A ducks from 6.85 to 7, so 6.925 gives the mean of 1 and D, and it fades from
// 9.5 to 10, so 9.75 gives D / 2. With out 0.3 the voice starts at 9.7, when that fade is already
// running.
describe('gain events', () => {
  // Voice 7 s to 11 s unless said otherwise; B starts at 10 s.
  it.each([
    [
      'the usual case: A ducks 0.15 s before the voice and fades from the duck level; B fades in to the duck level, then back to base 0.25 s after the voice',
      { out: 3, into: 1 },
      { a: [5, 6.925, 8, 9.75, 10], b: [10.25, 10.75, 11.125, 15] },
      { a: [1, 1 + (D - 1) / 2, D, D / 2, 0], b: [D / 2, D, D + (1 - D) / 2, 1] },
    ],
    [
      'the voice starts after A fade-out begins: A holds its base level, then fades from the duck level',
      { out: 0.3, into: 1 },
      { a: [9.4, 9.75] },
      { a: [1, D / 2] },
    ],
    [
      'duck 0 leaves the music at its base level',
      { out: 3, into: 1, duck: 0 },
      { a: [8], b: [10.75] },
      { a: [1], b: [1] },
    ],
    [
      'fade 0: A keeps its duck level to its end, B enters at the duck level',
      { out: 3, into: 1, fade: 0 },
      { a: [9.99], b: [10, 10.5] },
      { a: [D], b: [D, D] },
    ],
    [
      "B's fade-in ending at the voice's end: B stays silent, then jumps to the duck level",
      { out: 3, into: 0.25 },
      { b: [10.75, 10.9, 11, 11.125] },
      { b: [0, 0, D, D + (1 - D) / 2] },
    ],
    [
      'into 0: B starts with the end of the voice and rises within 0.001 s',
      { out: 3, into: 0 },
      { b: [11, 11.0005, 11.001, 11.25] },
      { b: [0, D / 2, D, 1] },
    ],
  ] as Array<[string, Parameters<typeof gains>[0], { a?: number[]; b?: number[] }, { a?: number[]; b?: number[] }]>)(
    '%s',
    (_name, settings, times, expected) => {
      const got = gains(settings, times);
      for (const side of ['a', 'b'] as const) {
        for (const [i, v] of (expected[side] ?? []).entries()) {
          expect(got[side][i], `${side} at ${times[side]![i]}`).toBeCloseTo(v, 9);
        }
      }
    },
  );
});

describe('render', () => {
  it('follows the curves on every frame and is exactly as rendered when quiet', async () => {
    // A on the left, B on the right, the voice on both at a tenth of the music.
    const a = constant(10, [0.1, 0]);
    // Separate sides let each song's curve be read alone, with only the voice added.
    const b = constant(10, [0, 0.1]);
    const voice = constant(4, [0.01]);
    const mix = await VTRender.render(a, voice, b, { out: 3, into: 1, duck: -12, gain: 0, fade: 0.5 }, off);
    expect(mix.sampleRate).toBe(48000);
    expect(mix.length).toBe(20 * MIX_RATE);
    const [left, right] = mix.channels;
    const at = (ch: Float32Array, t: number) => ch[Math.round(t * MIX_RATE)]!;
    // An exact match, not a close one: a mix below the ceiling must not be rescaled at all.
    expect(at(left, 5)).toBe(Math.fround(0.1));
    expect(at(right, 5)).toBe(0);
    // A is ducked to about 0.0251 here, and the voice adds 0.01.
    expect(at(left, 8)).toBeCloseTo(0.1 * D + 0.01, 6);
    expect(at(left, 9.75)).toBeCloseTo((0.1 * D) / 2 + 0.01, 6);
    expect(at(right, 10.25)).toBeCloseTo((0.1 * D) / 2 + 0.01, 6);
    expect(at(right, 11.125)).toBeCloseTo(0.1 * (D + (1 - D) / 2), 6);
    expect(at(right, 15)).toBe(Math.fround(0.1));
  });

  // With duck and fade at 0 the music keeps its full level. From 1.5 s to 2 s A and the voice add
  // up to 1.45, well above the ceiling.
  it('holds a loud mix at exactly the ceiling', async () => {
    const mix = await VTRender.render(
      constant(2, [0.95, 0.95]),
      constant(1, [0.5]),
      constant(2, [0.3, 0.3]),
      { out: 0.5, into: 0.2, duck: 0, gain: 0, fade: 0 },
      off,
    );
    let peak = 0;
    for (const ch of mix.channels) for (const v of ch) peak = Math.max(peak, Math.abs(v));
    expect(peak).toBeCloseTo(PEAK_CEILING, 6);
  });

  it('levels each source to the target, gives a silent voice only its gain, and resamples', async () => {
    // A: a tone at −20 dB RMS → +2 dB; B at 44.1 kHz, −40 dB RMS → held at the 12 dB boost; a silent voice.
    const a = tone(4, 0.1 * Math.SQRT2, 440, MIX_RATE);
    // Its RMS is 0.01; reaching the level that A reaches with +2 dB would take 22 dB, so the limit
    // on the boost decides.
    const b = tone(4, 0.01 * Math.SQRT2, 440, 44100);
    const voice = constant(1, [0]);
    const settings = { out: 1, into: 0.5, duck: -6, gain: 6, fade: 0 };
    const mix = await VTRender.render(a, voice, b, settings, {});
    const raw = await VTRender.render(a, voice, b, settings, off);
    expect(mix.length).toBe(Math.ceil(VTModel.timing(4, 1, 4, 1, 0.5).end * MIX_RATE));
    // Dividing by the mix without leveling cancels every other gain. At whole seconds these tones
    // cross zero, so the 7 extra frames avoid dividing by almost nothing.
    const ratio = (t: number) =>
      mix.channels[0][Math.round(t * MIX_RATE) + 7]! / raw.channels[0][Math.round(t * MIX_RATE) + 7]!;
    // Only A sounds at 1 s and only B at 6 s, since A ends at 4 s.
    expect(ratio(1)).toBeCloseTo(10 ** (2 / 20), 3);
    expect(ratio(6)).toBeCloseTo(10 ** (12 / 20), 3);
    // The resampled tone keeps its level: its samples near a crest are near its amplitude.
    let crest = 0;
    // At 6 s B is back at its base level, and 0.1 s holds 44 cycles, enough to meet a crest.
    for (let k = 6 * MIX_RATE; k < 6.1 * MIX_RATE; k++) crest = Math.max(crest, raw.channels[0][k]!);
    expect(crest).toBeCloseTo(0.01 * Math.SQRT2, 4);
  });

  it('applies the voice gain from the start, neither ducked nor faded', async () => {
    const mix = await VTRender.render(
      constant(4, [0, 0]),
      constant(2, [0.1]),
      constant(4, [0, 0]),
      { out: 1, into: 1, duck: -30, gain: -6, fade: 2 },
      off,
    );
    // The voice starts at 3 s, so 3.5 s lies inside the 2 s that a fade would take. The songs are
    // silent, which leaves the voice alone at about 0.0501.
    expect(mix.channels[0][Math.round(3.5 * MIX_RATE)]).toBeCloseTo(0.1 * 10 ** (-6 / 20), 6);
  });

  it('refuses a placement that does not fit the songs', async () => {
    // Out is 2 s but A lasts only 1 s; the refusal must arrive as a rejected promise.
    await expect(
      VTRender.render(constant(1, [0]), constant(1, [0]), constant(1, [0]), {
        out: 2,
        into: 0,
        duck: 0,
        gain: 0,
        fade: 0,
      }),
    ).rejects.toThrow(PLACEMENT_REFUSAL);
  });
});
