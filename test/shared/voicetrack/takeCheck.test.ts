/*
 * Checks the two gates a recorded voice passes: the WAV bytes, which give a length in seconds or
 * throw one fixed text, and the mix settings, which come back reduced to the known fields or throw
 * a text ending in the refused field's name. The WAV cases each start from one accepted take and
 * change a single property, so a refusal can be pinned on that property.
 */
import { describe, expect, it } from 'vitest';
import { mixSettings, TAKE_TEXTS, validateVoice } from '../../../src/shared/voicetrack/takeCheck.js';
import { VTModel } from '../../../src/shared/voicetrack/vtModel.js';
import { sampledWav, wavBytes } from '../../helpers/wav.js';

/**
 * The defaults give 4800 frames at 48 kHz, so 0.1 s and 9600 data bytes.
 */
const take = (format: Partial<{ rate: number; channels: number; bits: number; frames: number }> = {}) =>
  new Uint8Array(sampledWav({ rate: 48000, channels: 1, bits: 16, frames: 4800, ...format }, () => 0.1));

describe('take check', () => {
  it('gives the length of the one WAV layout a take comes in', () => {
    expect(validateVoice(take())).toBeCloseTo(0.1, 6);
    // What the console's own encoder writes passes.
    expect(validateVoice(VTModel.wav({ sampleRate: 48000, channels: [new Float32Array(48000)] }))).toBe(1);
    expect(validateVoice(take({ frames: 180 * 48000 }))).toBe(180);
  });

  it.each([
    ['stereo', take({ channels: 2 })],
    ['44.1 kHz', take({ rate: 44100 })],
    ['8-bit', take({ bits: 8 })],
    ['float', take({ bits: -32 })],
    ['no frame', take({ frames: 0 })],
    ['181 s', take({ frames: 181 * 48000 })],
    ['a short data chunk', take().subarray(0, 44 + 100)],
    ['bytes after the data', new Uint8Array([...take(), 0, 0])],
    ['not a WAV', new TextEncoder().encode('x'.repeat(100))],
    ['an empty body', new Uint8Array(0)],
    ['a mono 8 kHz file', new Uint8Array(wavBytes(0.1))],
  ])('refuses %s', (_name, bytes) => {
    expect(() => validateVoice(bytes)).toThrow(TAKE_TEXTS.wav);
  });

  it('holds each mix setting within its limits, into within the take', () => {
    const good = { out: 3, into: 2, duck: -12, gain: 0, fade: 0.5 };
    expect(mixSettings({ ...good, extra: 'dropped' }, 30)).toEqual(good);
    expect(mixSettings({ out: 20, into: 30, duck: -30, gain: 12, fade: 5 }, 30)).toMatchObject({ into: 30 });
    // Each bad value replaces one field of a good set, so the message must name exactly that
    // field. Into 45 fails only because the take lasts 30 s.
    for (const [bad, field] of [
      [{ out: 25 }, 'out'],
      [{ out: -1 }, 'out'],
      [{ into: 45 }, 'into'],
      [{ into: 61 }, 'into'],
      [{ duck: 1 }, 'duck'],
      [{ gain: -13 }, 'gain'],
      [{ fade: 6 }, 'fade'],
      [{ fade: Number.NaN }, 'fade'],
      [{ out: '3' }, 'out'],
      [{ gain: undefined }, 'gain'],
    ] as const) {
      expect(() => mixSettings({ ...good, ...bad }, 30), field).toThrow(`${TAKE_TEXTS.setting}${field}`);
    }
    // The take is long enough here, so this refusal comes from a fixed limit on into.
    expect(() => mixSettings({ ...good, into: 61 }, 120)).toThrow(`${TAKE_TEXTS.setting}into`);
    // The own undefined hides the inherited 3.
    expect(() => mixSettings(Object.assign(Object.create({ out: 3 }), { ...good, out: undefined }), 30)).toThrow(
      `${TAKE_TEXTS.setting}out`,
    );
    for (const raw of [null, 'x', [1], undefined]) expect(() => mixSettings(raw, 30)).toThrow(TAKE_TEXTS.settings);
  });
});
