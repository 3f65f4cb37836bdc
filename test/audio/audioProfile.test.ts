/*
 * Checks how `AudioProfile` turns PCM samples into levels, cue points, a waveform and a gain,
 * against values worked out by hand. Signals are built from plans of silent and sounding
 * stretches, profiled, and compared field by field; options, gain and stored-profile validity are
 * then tested on their own. Seeded random plans check the rules that must hold for any input, and
 * a long signal is analysed both whole and in pieces. At the end one function runs in Node and in
 * Chromium, and both answers must agree.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { type AnalysisProfile, AudioProfile } from '../../src/shared/audio/audioProfile.js';
import { ruleModuleInChromium } from '../helpers/rulesInChromium.js';
import { channel, type Stretch, seeded } from './signals.js';

/**
 * One sample lasts one millisecond at this rate, so cue points fall on steps of 0.02 s.
 */
const R = 1000; // 20-sample blocks keep the tables small
const mono = (plan: Stretch[], rate = R) => [channel(rate, plan)];
/**
 * Gives the error message, or null when nothing is thrown, so a missing error fails the comparison
 * instead of passing unnoticed.
 */
const failure = (run: () => unknown) => {
  try {
    run();
    return null;
  } catch (err) {
    return (err as Error).message;
  }
};

describe('profile failures', () => {
  // The first row breaks two rules, and the rate message wins: the rate is checked before the
  // channels.
  it.each([
    ['rate 0 with no channels', [], 0, 'Invalid sample rate'],
    ['negative rate', [new Float32Array(4)], -1, 'Invalid sample rate'],
    ['rate not a number', [new Float32Array(4)], Number.NaN, 'Invalid sample rate'],
    ['no channels', [], R, 'Invalid PCM channels'],
    ['channels of different lengths', [new Float32Array(4), new Float32Array(5)], R, 'Invalid PCM channels'],
    ['a NaN sample', [Float32Array.of(0, 0.1, Number.NaN)], R, 'Invalid PCM sample'],
    [
      'an infinite sample late in a second channel',
      [new Float32Array(3), Float32Array.of(0, 0, Infinity)],
      R,
      'Invalid PCM sample',
    ],
  ])('%s', (_name, channels, rate, message) => {
    expect(failure(() => AudioProfile.profile(channels as Float32Array[], rate as number))).toBe(message);
  });
});

describe('profile of a file', () => {
  it('cuts 20 ms blocks: 882 samples at 44.1 kHz, 960 at 48 kHz', () => {
    // Below 600 blocks the waveform has one point per block, so its length counts blocks. 44,100 ×
    // 0.02 = 882 samples fill one block, and sample 883 opens a second, partial one.
    const points = (rate: number, samples: number) =>
      AudioProfile.profile([new Float32Array(samples)], rate).waveform.length;
    expect([points(44_100, 882), points(44_100, 883), points(48_000, 960), points(48_000, 961)]).toEqual([1, 2, 1, 2]);
  });

  it('keeps empty, zero and constant files whole and silent', () => {
    // Levels stop at −100 dB, where the logarithm of zero would give minus infinity.
    const empty = AudioProfile.profile([new Float32Array(0)], R);
    expect(empty).toMatchObject({ duration: 0, silent: true, cueStart: 0, cueEnd: 0, rmsDb: -100, thresholdDb: -100 });
    expect(empty.waveform).toEqual([]);
    const zeros = AudioProfile.profile([new Float32Array(3000), new Float32Array(3000)], R);
    expect(zeros).toMatchObject({ duration: 3, silent: true, cueStart: 0, cueEnd: 3, rmsDb: -100, thresholdDb: -100 });
    expect(zeros.waveform.every((p) => p === 0)).toBe(true);
    // Taking away the DC offset leaves nothing audible, so the file counts as silent, yet peak and
    // level come from the raw samples: 20·log10(0.25) is about −12.04 dB. Silence then forces the
    // gain to 0.
    const constant = AudioProfile.profile(mono([{ seconds: 2, constant: 0.25 }]), R);
    expect(constant).toMatchObject({ silent: true, cueStart: 0, cueEnd: 2 });
    expect(constant.rmsDb).toBeCloseTo(20 * Math.log10(0.25), 5);
    expect(constant.peak).toBe(0.25);
    expect(AudioProfile.gainDb(constant)).toBe(0);
  });

  // A lead-in of 0.08 s is too short to cut. With 0.50 s the cue-in lies one 20 ms block before
  // the first audible block: 0.50 − 0.02 = 0.48.
  it.each([
    ['audio from 0.08 s keeps its lead-in', [{ seconds: 0.08 }, { seconds: 2, db: -6 }], 0],
    ['audio from 0.50 s starts at 0.48', [{ seconds: 0.5 }, { seconds: 2, db: -6 }], 0.48],
  ])('cue-in at 44.1 kHz: %s', (_name, plan, cue) => {
    const p = AudioProfile.profile(mono(plan, 44_100), 44_100);
    expect(p.cueStart).toBeCloseTo(cue, 9);
    expect(p.leadingSilence).toBe(p.cueStart);
  });

  // In the second row the sound stops at 2.0 s, so the end is 2.0 + 0.04 = 2.04 and 0.96 s of the
  // 3 s counts as trailing silence.
  it.each([
    ['0.3 s of tail silence keeps the whole length', 0.3, 2.3],
    ['1.0 s of tail silence ends 40 ms after the last audible block', 1.0, 2.04],
  ])('analysed end: %s', (_name, tail, end) => {
    const p = AudioProfile.profile(mono([{ seconds: 2, db: -6 }, { seconds: tail }]), R);
    expect(p.cueEnd).toBeCloseTo(end, 9);
    expect(p.trailingSilence).toBeCloseTo(p.duration - p.cueEnd, 9);
    expect(p.playDuration).toBeCloseTo(p.cueEnd - p.cueStart, 9);
  });

  it('keeps a quiet middle as content and out of the loudness', () => {
    // Silence is cut only at the ends, however long the middle gap is. Counting the 2 silent
    // seconds of 4 would halve the mean power and lower the level by another 3 dB.
    const p = AudioProfile.profile(mono([{ seconds: 1, db: -6 }, { seconds: 2 }, { seconds: 1, db: -6 }]), R);
    expect([p.cueStart, p.cueEnd, p.silent]).toEqual([0, 4, false]);
    // A cosine of peak −6 dBFS averages −9 dBFS; the silent seconds do not pull it down.
    expect(p.rmsDb).toBeCloseTo(-6 - 3.0103, 1);
  });

  // The loud tone keeps the default of −75; the quiet one lowers the threshold, so faint
  // recordings are not taken for silence.
  it.each([
    [-40, -90],
    [-10, -75],
  ])('loudest sound at %i dBFS gives a threshold of %i dBFS', (db, threshold) => {
    expect(AudioProfile.profile(mono([{ seconds: 1, db }]), R).thresholdDb).toBeCloseTo(threshold, 6);
  });

  it('measures peak and loudness on the samples as they are, boundaries after removing the DC offset', () => {
    // The tone has amplitude 0.1, so the offset lifts the peak to 0.2. With the offset left in,
    // the silent seconds would sit at −20 dBFS and count as sound, and the cue points would move
    // to the file's ends.
    const ch = channel(R, [{ seconds: 1 }, { seconds: 1, db: -20 }, { seconds: 1 }]).map((v) => v + 0.1);
    const p = AudioProfile.profile([ch], R);
    expect(p.peak).toBeCloseTo(0.2, 6);
    expect(p.cueStart).toBeCloseTo(0.98, 9);
    expect(p.cueEnd).toBeCloseTo(2.04, 9);
  });

  it('draws at most 600 waveform points: 1,000 blocks give 600, the first covering blocks 0 and 1', () => {
    // 1,000 / 600 is about 1.67 blocks per point, so the first point reaches into block 1 and
    // takes the larger value, 0.75. Files with fewer blocks are not stretched to 600 points.
    const ch = new Float32Array(1000 * 20);
    ch[5] = 0.5; // block 0
    ch[25] = 0.75; // block 1
    const p = AudioProfile.profile([ch], R);
    expect(p.waveform.length).toBe(600);
    expect(p.waveform[0]).toBe(0.75);
    expect(AudioProfile.profile([new Float32Array(300 * 20)], R).waveform.length).toBe(300);
  });
});

describe('options and gain', () => {
  // Values outside a range move to its nearest limit. An empty string and null convert to 0 and
  // are limited like any number (−45 and 0.1), while a missing value or text that is no number
  // takes the default.
  it.each([
    [{ analyzerThresholdDb: -100 }, 'thresholdDb', -90],
    [{ analyzerThresholdDb: -30 }, 'thresholdDb', -45],
    [{}, 'thresholdDb', -75],
    [{ analyzerThresholdDb: '' }, 'thresholdDb', -45],
    [{ analyzerThresholdDb: ' -60 ' }, 'thresholdDb', -60],
    [{ analyzerThresholdDb: 'loud' }, 'thresholdDb', -75],
    [{ analyzerMinSilence: 0 }, 'minSilence', 0.1],
    [{ analyzerMinSilence: 10 }, 'minSilence', 5],
    [{ analyzerMinSilence: null }, 'minSilence', 0.1],
    [{}, 'minLeadSilence', 0.1],
    [{ analyzerMinLeadSilence: 0 }, 'minLeadSilence', 0.02],
  ])('settings(%j).%s = %d', (config, field, value) => {
    // The cast only satisfies the compiler; at run time `field` is any of the three option names.
    expect(AudioProfile.settings(config)[field as 'thresholdDb']).toBe(value);
  });

  it('lists the options in their stored order', () => {
    expect(Object.keys(AudioProfile.settings({}))).toEqual(['thresholdDb', 'minSilence', 'minLeadSilence']);
  });

  const at = (rmsDb: number, silent = false) => ({ rmsDb, silent }) as AnalysisProfile;
  // The gain is the distance to −18 dB within −24 to +12: a level of −2 gives −16, −35 would need
  // 17 and gets 12, and 10 would need −28 and gets −24. At −80 or below, for silence and without a
  // profile, it is 0.
  it.each([
    [at(-30), 12],
    [at(-35), 12],
    [at(-2), -16],
    [at(10), -24],
    [at(-85), 0],
    [at(-80), 0],
    [at(-20, true), 0],
    [null, 0],
  ])('gainDb(%j) = %d', (profile, gain) => {
    expect(AudioProfile.gainDb(profile)).toBe(gain);
  });
});

describe('stored profile validity', () => {
  // Cue points at 0.48 and 2.54 s of 3.5 s leave silence on both sides, so each derived field has
  // a real value to be compared with.
  const good = AudioProfile.profile(mono([{ seconds: 0.5 }, { seconds: 2, db: -6 }, { seconds: 1 }]), R);
  // The zero-duration row also zeroes the fields derived from it, so they agree with each other
  // and the duration itself is what gets refused. 601 points is one over the limit.
  it.each([
    ['version 2', { version: 2 }],
    ['lead silence unlike the cue-in', { leadingSilence: good.cueStart + 0.001 }],
    ['zero duration', { duration: 0, cueStart: 0, cueEnd: 0, playDuration: 0, leadingSilence: 0, trailingSilence: 0 }],
    ['end beyond the duration', { cueEnd: good.duration + 1 }],
    ['play duration off', { playDuration: good.playDuration + 0.01 }],
    ['trailing silence off', { trailingSilence: good.trailingSilence + 0.01 }],
    ['negative peak', { peak: -1 }],
    ['a text level', { rmsDb: '-20' }],
    ['too many waveform points', { waveform: new Array(601).fill(0) }],
    ['a negative waveform point', { waveform: [0, -0.1] }],
  ])('refuses %s', (_name, change) => {
    // The unchanged profile must pass first; otherwise the refusal below would prove nothing about
    // the change.
    expect(AudioProfile.valid(good)).toBe(true);
    expect(AudioProfile.valid({ ...good, ...change })).toBe(false);
  });
});

describe('properties', () => {
  it('every non-silent profile has 0 <= cue-in < cue end <= duration and passes the store rules', () => {
    // The fixed seed repeats the same 60 plans on every run, so a failure can be reproduced.
    const random = seeded(7);
    for (let run = 0; run < 60; run++) {
      // One to four stretches of 0 to 1.5 s, rounded to whole milliseconds and so to whole
      // samples; about 60% carry a tone between −90 and 0 dB.
      const plan: Stretch[] = Array.from({ length: 1 + Math.floor(random() * 4) }, () => ({
        seconds: Math.round(random() * 1500) / 1000,
        ...(random() < 0.6 ? { db: -90 + random() * 90 } : {}),
      }));
      const options = AudioProfile.settings({
        analyzerThresholdDb: -90 + random() * 45,
        analyzerMinSilence: random() * 2,
        analyzerMinLeadSilence: random() * 2,
      });
      const p = AudioProfile.profile([channel(R, plan), channel(R, plan)], R, options);
      // A silent profile keeps the whole file, and with no samples its two cue points are both 0,
      // so the strict order is asked only of audible ones.
      if (!p.silent) {
        expect(0 <= p.cueStart && p.cueStart < p.cueEnd && p.cueEnd <= p.duration).toBe(true);
      }
      // Stretches can round to 0 s, and the store rules refuse a profile without duration.
      if (p.duration > 0) expect(AudioProfile.valid(p)).toBe(true);
      expect(p.waveform.length).toBeLessThanOrEqual(600);
    }
  });

  it('a long file analysed from its head, tail and sampled stretches keeps the cue points of the whole', () => {
    const plan: Stretch[] = [{ seconds: 1.5 }, { seconds: 60, db: -12 }, { seconds: 2 }];
    const whole = channel(R, plan);
    // `subarray` gives views into the same samples, so each window holds exactly what the whole
    // analysis sees at that time.
    const at = (start: number, seconds: number) => ({
      start,
      channels: [whole.subarray(start * R, (start + seconds) * R)],
    });
    const full = AudioProfile.profile([whole], R);
    // The signal lasts 63.5 s and sounds from 1.5 to 61.5 s. The first window holds the start of
    // the sound and the last, from 53.5 s, its end and the end of the file; the two in the middle
    // add samples for the loudness.
    const windows = [at(0, 10), at(20, 3), at(40, 3), at(53.5, 10)];
    // The full duration is passed in because the windows hold only 26 of the 63.5 s.
    const part = AudioProfile.windowed(windows, R, whole.length / R);
    expect(part.cueStart).toBeCloseTo(full.cueStart, 9);
    expect(part.cueEnd).toBeCloseTo(full.cueEnd, 9);
    expect(part.rmsDb).toBeCloseTo(full.rmsDb, 2);
    // 63.5 s make 3,175 blocks, so the waveform has its full 600 points although most blocks were
    // not read.
    expect(part.waveform.length).toBe(600);
    expect(AudioProfile.valid(part)).toBe(true);
    // Content in no stretch that reaches an end is never trimmed away.
    const middle = AudioProfile.windowed([at(20, 3)], R, whole.length / R);
    expect([middle.cueStart, middle.cueEnd]).toEqual([0, whole.length / R]);
  });
});

// Runs in Node and, serialised, in the page: it may use only its argument.
function cases(A: typeof AudioProfile): unknown {
  // Declared again here because the page receives only this function's source text, where `R` and
  // `failure` do not exist.
  const rate = 1000;
  const tone = new Float32Array(4000);
  // Sound from 0.6 to 3.0 s of 4 s leaves silence to trim at both ends; the second channel at half
  // level makes the input a true pair.
  for (let i = 600; i < 3000; i++) tone[i] = 0.3 * Math.sin(i / 3);
  const p = A.profile([tone, tone.map((v) => v / 2)], rate);
  const refused = (rateOrNull: number, channels: Float32Array[]) => {
    try {
      A.profile(channels, rateOrNull);
      return null;
    } catch (err) {
      return (err as Error).message;
    }
  };
  return {
    p,
    gain: A.gainDb(p, -18, 6),
    settings: A.settings({ analyzerThresholdDb: '', analyzerMinSilence: 9 }),
    valid: A.valid(p),
    errors: [refused(0, []), refused(rate, []), refused(rate, [Float32Array.of(Number.NaN)])],
  };
}

describe('in Chromium', () => {
  const chromium = ruleModuleInChromium(
    fileURLToPath(new URL('../../src/shared/audio/audioProfile.ts', import.meta.url)),
    'ProfileModule',
  );
  // `cases.toString()` sends the function as text, and the page calls it with its own copy of the
  // module.
  it('answers as on the station side', async () => {
    const inPage = await chromium.withPage((page) =>
      page.evaluate(`(${cases.toString()})(ProfileModule.AudioProfile)`),
    );
    // The JSON round trip gives Node's answer the plain shape of data that has crossed from the
    // page. Numbers are compared exactly, without tolerance.
    expect(inPage).toEqual(JSON.parse(JSON.stringify(cases(AudioProfile))));
  });
});
