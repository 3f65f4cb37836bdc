// Checks of a voice take that comes from outside the console (the web studio, the relay): its mix
// settings within the studio's limits and its bytes as the one WAV layout a take is sent in. Both
// run before anything is decoded, so a hostile take costs no more than reading its header.
import type { VTSettings } from './vtRender.js';

export const TAKE_RATE = 48000;
/** Three minutes of 16-bit mono at 48,000 Hz. */
export const TAKE_MAX_SECONDS = 180;
/** Both songs of a pair are decoded whole; beyond this they would take gigabytes of a page. */
export const PAIR_LIMIT_SECONDS = 20 * 60;

export const TAKE_TEXTS = {
  settings: 'Invalid mix settings',
  setting: 'Invalid mix setting: ',
  wav: 'Send the take as 16-bit mono WAV at 48000 Hz',
} as const;

const FIELDS = ['out', 'into', 'duck', 'gain', 'fade'] as const;

/** The five mix settings, each a finite number within its limits; `into` is bounded by the take. */
export function mixSettings(raw: unknown, takeSeconds: number): VTSettings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new Error(TAKE_TEXTS.settings);
  const source = raw as Record<string, unknown>;
  const limits: Record<(typeof FIELDS)[number], [number, number]> = {
    out: [0, 20],
    into: [0, Math.min(60, takeSeconds)],
    duck: [-30, 0],
    gain: [-12, 12],
    fade: [0, 5],
  };
  const out = {} as VTSettings;
  for (const field of FIELDS) {
    const value = Object.hasOwn(source, field) ? source[field] : undefined;
    const [low, high] = limits[field];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < low || value > high) {
      throw new Error(TAKE_TEXTS.setting + field);
    }
    out[field] = value;
  }
  return out;
}

/**
 * The take's length in seconds. Only the canonical WAV a studio page writes passes: a 44-byte
 * header of 16-bit PCM, one channel, 48,000 Hz, whose `data` size is the rest of the bytes, from
 * one frame to three minutes. The console decodes these same bytes for the mix.
 */
export function validateVoice(bytes: Uint8Array): number {
  const fail = () => new Error(TAKE_TEXTS.wav);
  if (!(bytes instanceof Uint8Array) || bytes.length < 46) throw fail();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (at: number) => String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
  const dataBytes = bytes.length - 44;
  const canonical =
    ascii(0) === 'RIFF' &&
    view.getUint32(4, true) === bytes.length - 8 &&
    ascii(8) === 'WAVE' &&
    ascii(12) === 'fmt ' &&
    view.getUint32(16, true) === 16 &&
    view.getUint16(20, true) === 1 &&
    view.getUint16(22, true) === 1 &&
    view.getUint32(24, true) === TAKE_RATE &&
    view.getUint32(28, true) === TAKE_RATE * 2 &&
    view.getUint16(32, true) === 2 &&
    view.getUint16(34, true) === 16 &&
    ascii(36) === 'data' &&
    view.getUint32(40, true) === dataBytes &&
    dataBytes % 2 === 0 &&
    dataBytes <= TAKE_MAX_SECONDS * TAKE_RATE * 2;
  if (!canonical) throw fail();
  return dataBytes / 2 / TAKE_RATE;
}
