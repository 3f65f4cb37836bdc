/*
 * Checks what the studio accepts from a browser: the recorded voice, the log date and the mix
 * settings. Bad input is refused by a thrown error with a status and a message, which `refusal`
 * turns into a plain value so that tables can list good and bad cases side by side. `settings`
 * also takes a length in seconds, the measure `validateVoice` returns, because one of its limits
 * depends on it.
 */
import { describe, expect, it } from 'vitest';
import { date, settings, validateVoice } from '../../src/voicetrack/station/directVoice.js';
import { sampledWav, wavBytes } from '../helpers/wav.js';

const REFUSED = 'Send the take as 16-bit mono WAV at 48000 Hz';

/**
 * Gives null when `act` returns normally, otherwise the pair of status and message. An error
 * without a status yields undefined there and fails the comparison, so an accidental exception
 * does not pass as a refusal.
 */
function refusal(act: () => unknown): [number, string] | null {
  try {
    act();
    return null;
  } catch (err) {
    return [(err as { status: number }).status, (err as Error).message];
  }
}

const take = (seconds: number) => wavBytes(seconds, { rate: 48_000 });
/**
 * Overwrites a 32-bit little-endian size in a copy, leaving the given buffer as it was. In the
 * 44-byte header, offset 4 holds the RIFF size and offset 40 the data size.
 */
const withSize = (bytes: Buffer, at: number, value: number) => {
  const copy = Buffer.from(bytes);
  copy.writeUInt32LE(value, at);
  return copy;
};

describe('validateVoice', () => {
  it('gives the length of the canonical take, from one frame to three minutes', () => {
    expect(validateVoice(take(2.5))).toBe(2.5);
    // The shortest take is a single sample, 1/48000 s; the 180 s below is still accepted, so the
    // upper limit is inclusive.
    expect(validateVoice(sampledWav({ rate: 48_000, channels: 1, bits: 16, frames: 1 }, () => 0))).toBe(1 / 48_000);
    expect(validateVoice(take(180))).toBe(180);
  });

  // Each body departs from the one accepted form, and the message is the same for all. One second
  // holds 48,000 × 2 = 96,000 data bytes, so a size of 96,002 claims one sample too many, while
  // two appended bytes leave a body longer than its header says.
  it.each([
    ['stereo', sampledWav({ rate: 48_000, channels: 2, bits: 16, frames: 4800 }, () => 0)],
    ['44.1 kHz', wavBytes(1, { rate: 44_100 })],
    ['8-bit', sampledWav({ rate: 48_000, channels: 1, bits: 8, frames: 4800 }, () => 0)],
    ['32-bit float', sampledWav({ rate: 48_000, channels: 1, bits: -32, frames: 4800 }, () => 0)],
    ['a data size above the body', withSize(take(1), 40, 96_002)],
    ['a short data chunk behind a longer body', Buffer.concat([take(1), Buffer.alloc(2)])],
    ['a RIFF size that does not match', withSize(take(1), 4, 12)],
    ['no frame at all', take(0)],
    ['181 s', take(181)],
    ['a body that is no WAV', Buffer.from('hello, this is not a wave file at all, no no no')],
    ['an empty body', Buffer.alloc(0)],
    ['extra chunks after the samples', wavBytes(1, { rate: 48_000, info: { INAM: 'x' } })],
  ])('refuses %s', (_label, body) => {
    expect(refusal(() => validateVoice(body))).toEqual([400, REFUSED]);
  });
});

describe('date', () => {
  // Two stages show in the messages. Text not shaped as YYYY-MM-DD asks for a date; text of the
  // right shape must then be a real day in the years 2000 to 2200. 2024-02-29 passes as a leap
  // day, 2023-02-29 does not.
  it.each([
    ['2026-12-28', null],
    ['2000-01-01', null],
    ['2200-12-31', null],
    ['2024-02-29', null],
    ['2026-2-28', [400, 'Select a log date']],
    ['', [400, 'Select a log date']],
    ['2026-12-28x', [400, 'Select a log date']],
    ['2023-02-29', [400, 'Invalid date']],
    ['2026-13-01', [400, 'Invalid date']],
    ['1999-12-31', [400, 'Invalid date']],
    ['2201-01-01', [400, 'Invalid date']],
  ])('%s', (text, expected) => {
    expect(refusal(() => date(text))).toEqual(expected);
  });
});

describe('settings', () => {
  // `into` equals the 30 s take used below, so a next song starting with the voice's first moment
  // is allowed.
  const good = { out: 20, into: 30, duck: -30, gain: 12, fade: 5 };
  it('keeps the five settings within their limits, the take long enough for `into`', () => {
    // The unknown field `other` is dropped, not refused.
    expect(settings(JSON.stringify({ ...good, other: 1 }), 30)).toEqual(good);
    expect(settings(JSON.stringify({ out: 0, into: 0, duck: 0, gain: -12, fade: 0 }), 1)).toEqual({
      out: 0,
      into: 0,
      duck: 0,
      gain: -12,
      fade: 0,
    });
  });

  // `into` has two limits: 45 fails because the take lasts 30 s, and 61 fails even with 180 s.
  // 1e999 parses to Infinity, so a number must also be finite. JSON.parse makes `__proto__` an
  // ordinary own property, so the `out` inside it does not count as a setting.
  it.each([
    [undefined, 30, 'Invalid mix settings'],
    ['not json', 30, 'Invalid mix settings'],
    ['null', 30, 'Invalid mix settings'],
    ['[1]', 30, 'Invalid mix settings'],
    [JSON.stringify({ ...good, into: 45 }), 30, 'Invalid mix setting: into'],
    [JSON.stringify({ ...good, into: 61 }), 180, 'Invalid mix setting: into'],
    [JSON.stringify({ ...good, out: 25 }), 30, 'Invalid mix setting: out'],
    [JSON.stringify({ ...good, duck: 1 }), 30, 'Invalid mix setting: duck'],
    [JSON.stringify({ ...good, gain: -13 }), 30, 'Invalid mix setting: gain'],
    [JSON.stringify({ ...good, fade: 5.5 }), 30, 'Invalid mix setting: fade'],
    ['{"out":1e999,"into":0,"duck":0,"gain":0,"fade":0}', 30, 'Invalid mix setting: out'],
    // The first field that fails is named, in the order out, into, duck, gain, fade.
    [JSON.stringify({ out: -1, into: 99, duck: 9 }), 30, 'Invalid mix setting: out'],
    ['{"__proto__":{"out":1}}', 30, 'Invalid mix setting: out'],
  ])('%s with a %d s take', (header, seconds, message) => {
    expect(refusal(() => settings(header, seconds))).toEqual([400, message]);
  });
});
