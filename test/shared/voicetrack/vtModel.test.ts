/*
 * Checks the placement arithmetic and the WAV encoder behind the voice track editor. Timing turns
 * three lengths and two overlaps into positions on one time line, and move takes such a result
 * plus a drag distance and returns new overlaps. The two are tied together by feeding what move
 * returns back into timing, which throws on a placement that does not fit. The encoder is compared
 * with a hand-built file and then with itself on two kinds of sample array.
 */
import { describe, expect, it } from 'vitest';
import { PLACEMENT_REFUSAL, VTModel } from '../../../src/shared/voicetrack/vtModel.js';

describe('timing', () => {
  // The arguments are the lengths of A, the voice and B, then out and into, in seconds. In the
  // first case the voice starts at 200 − 5 = 195 and ends at 225, B starts at 225 − 4 = 221, and
  // the mix ends at 221 + 180 = 401. The last case ends at 300 because A outlasts B, which stops
  // at 112.
  it.each([
    [
      'a voice longer than what follows',
      [200, 30, 180, 5, 4],
      { voiceStart: 195, nextStart: 221, voiceEnd: 225, end: 401 },
    ],
    ['out 0: voice at the end of A', [100, 10, 50, 0, 2], { voiceStart: 100, nextStart: 108, voiceEnd: 110, end: 158 }],
    ['out = a: voice at 0', [100, 10, 50, 100, 2], { voiceStart: 0, nextStart: 8, voiceEnd: 10, end: 100 }],
    [
      'into 0: B at the end of the voice',
      [100, 10, 50, 3, 0],
      { voiceStart: 97, nextStart: 107, voiceEnd: 107, end: 157 },
    ],
    ['into = v: B with the voice', [100, 10, 50, 3, 10], { voiceStart: 97, nextStart: 97, voiceEnd: 107, end: 147 }],
    ['A lasts beyond everything', [300, 10, 5, 200, 3], { voiceStart: 100, nextStart: 107, voiceEnd: 110, end: 300 }],
  ])('%s', (_name, args, expected) => {
    expect(VTModel.timing(...(args as [number, number, number, number, number]))).toEqual(expected);
  });

  // Into has two upper bounds, tested apart: 6 exceeds B's 5 s but not the 10 s voice, and 10.5
  // exceeds the voice but not B's 50 s.
  it.each([
    ['a 0', [0, 10, 50, 0, 1]],
    ['v negative', [100, -1, 50, 3, 1]],
    ['b 0', [100, 10, 0, 3, 1]],
    ['out negative', [100, 10, 50, -0.1, 1]],
    ['into negative', [100, 10, 50, 3, -0.1]],
    ['out beyond A', [100, 10, 50, 100.01, 1]],
    ['into beyond B', [100, 10, 5, 3, 6]],
    ['into beyond the voice', [100, 10, 50, 3, 10.5]],
    ['NaN', [100, 10, 50, Number.NaN, 1]],
    ['infinite', [Number.POSITIVE_INFINITY, 10, 50, 3, 1]],
    ['text', [100, 10, 50, '3' as unknown as number, 1]],
  ])('refuses %s with the untranslated message', (_name, args) => {
    expect(() => VTModel.timing(...(args as [number, number, number, number, number]))).toThrow(PLACEMENT_REFUSAL);
  });
});

describe('move', () => {
  const a = 100;
  const v = 10;
  const b = 6;
  // The voice runs from 80 to 90 and B starts at 87.
  const start = VTModel.timing(a, v, b, 20, 3);

  // Moving the voice by 1 puts it at 81 to 91; B stays at 87, so out drops to 19 and into grows to
  // 4. Far right, the voice ends at 110 and into stops at B's whole 6 s, which pulls B along to
  // 104.
  it.each([
    ['voice far left stops at 0, pushing B along', 'voice', -500, { out: 100, into: 0 }],
    ['voice far right stops at the end of A', 'voice', 500, { out: 0, into: 6 }],
    ['voice a little right keeps B in place', 'voice', 1, { out: 19, into: 4 }],
    ['B far left stops where into would exceed b', 'next', -500, { out: 20, into: 6 }],
    ['B far right stops at the end of the voice', 'next', 500, { out: 20, into: 0 }],
  ] as const)('%s', (_name, part, delta, expected) => {
    const r = VTModel.move(a, v, b, start, part, delta);
    expect(r.out).toBeCloseTo(expected.out, 9);
    expect(r.into).toBeCloseTo(expected.into, 9);
  });

  it('B moved left stops at the voice start when B is longer than the voice', () => {
    const t = VTModel.timing(100, 10, 60, 20, 3);
    expect(VTModel.move(100, 10, 60, t, 'next', -500).into).toBeCloseTo(10, 9);
  });

  it('always gives a placement that timing accepts', () => {
    // A small deterministic generator, so that a failure can be replayed.
    let seed = 12345;
    const rnd = () => {
      // The product can pass 2 ** 53 and lose low bits, but doubles round the same way on every
      // run, so the sequence still repeats.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 5000; i++) {
      const a = 0.5 + rnd() * 300;
      const v = 0.5 + rnd() * 60;
      const b = 0.5 + rnd() * 300;
      // The starting placement must itself be valid, hence the shorter of voice and B as the
      // bound.
      const into = rnd() * Math.min(v, b);
      const t = VTModel.timing(a, v, b, rnd() * a, into);
      const part = rnd() < 0.5 ? 'voice' : 'next';
      const delta = (rnd() - 0.5) * 800;
      const r = VTModel.move(a, v, b, t, part, delta);
      // The overlaps go in unrounded, so even a tiny overshoot of a limit would fail. The JSON
      // message shows the case that failed.
      expect(
        () => VTModel.timing(a, v, b, r.out, r.into),
        JSON.stringify({ a, v, b, t, part, delta, r }),
      ).not.toThrow();
    }
  });
});

describe('wav', () => {
  it('writes the header and interleaved samples byte for byte', () => {
    const bytes = VTModel.wav({
      sampleRate: 48000,
      channels: [
        [-1, 0.5 / 32767, 2],
        [1, -0.5 / 32767, -3],
      ],
    });
    // Three frames of two 16-bit channels make 12 data bytes after the 44-byte header.
    const expected = Buffer.alloc(44 + 12);
    expected.write('RIFF', 0, 'ascii');
    expected.writeUInt32LE(36 + 12, 4);
    expected.write('WAVEfmt ', 8, 'ascii');
    expected.writeUInt32LE(16, 16);
    expected.writeUInt16LE(1, 20);
    expected.writeUInt16LE(2, 22);
    expected.writeUInt32LE(48000, 24);
    expected.writeUInt32LE(192000, 28);
    expected.writeUInt16LE(4, 32);
    expected.writeUInt16LE(16, 34);
    expected.write('data', 36, 'ascii');
    expected.writeUInt32LE(12, 40);
    // −1 → −32767 (never −32768); halves round upward; beyond ±1 clips.
    for (const [i, s] of [-32767, 32767, 1, 0, 32767, -32767].entries()) expected.writeInt16LE(s, 44 + i * 2);
    expect(Buffer.from(bytes).equals(expected)).toBe(true);
  });

  it('rounds exact halves of a step upward (toward positive infinity)', () => {
    const bytes = VTModel.wav({ sampleRate: 8000, channels: [[2.5 / 32767, -2.5 / 32767, 0.25]] });
    const view = Buffer.from(bytes);
    expect([view.readInt16LE(44), view.readInt16LE(46), view.readInt16LE(48)]).toEqual([
      3,
      -2,
      Math.round(0.25 * 32767),
    ]);
  });

  it('gives a 44-byte file for no frames', () => {
    const bytes = Buffer.from(VTModel.wav({ sampleRate: 22050, channels: [new Float32Array(0)] }));
    // The RIFF size leaves out its own first 8 bytes, so an empty file states 36.
    expect(bytes.length).toBe(44);
    expect([bytes.readUInt32LE(4), bytes.readUInt32LE(40), bytes.readUInt32LE(24), bytes.readUInt16LE(22)]).toEqual([
      36, 0, 22050, 1,
    ]);
  });
});

describe('wav of 32-bit float samples', () => {
  it('rounds every float sample as the plain path does', () => {
    let seed = 7;
    const values = Array.from({ length: 20000 }, (_, i) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      // Exact halves of a step, values beyond full scale, and random ones.
      if (i % 3 === 0) return Math.fround(((seed % 65535) - 32767 + 0.5) / 32767);
      return (seed / 2 ** 31) * 2.4 - 1.2;
    });
    const floats = Float32Array.from(values);
    const fast = Buffer.from(VTModel.wav({ sampleRate: 48000, channels: [floats] }));
    // The plain array is copied from the floats, not from the values, so both paths start from
    // numbers already rounded to 32 bits.
    const plain = Buffer.from(VTModel.wav({ sampleRate: 48000, channels: [Array.from(floats)] }));
    expect(fast.equals(plain)).toBe(true);
  });
});
