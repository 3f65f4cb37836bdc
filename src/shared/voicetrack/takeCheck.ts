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

const text = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/**
 * The take's length in seconds when its bytes are a RIFF/WAVE file of 16-bit PCM, one channel,
 * 48,000 Hz, whose last chunk is its `data` of one frame to three minutes filling the rest.
 */
export function validateVoice(bytes: Uint8Array): number {
  const fail = () => new Error(TAKE_TEXTS.wav);
  if (!(bytes instanceof Uint8Array) || bytes.byteLength < 44) throw fail();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (text(bytes, 0) !== 'RIFF' || text(bytes, 8) !== 'WAVE') throw fail();
  let at = 12;
  let format = false;
  while (at + 8 <= bytes.byteLength) {
    const id = text(bytes, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + size > bytes.byteLength) throw fail();
      const pcm = view.getUint16(body, true) === 1;
      const channels = view.getUint16(body + 2, true);
      const rate = view.getUint32(body + 4, true);
      const align = view.getUint16(body + 12, true);
      const bits = view.getUint16(body + 14, true);
      if (!pcm || channels !== 1 || rate !== TAKE_RATE || bits !== 16 || align !== 2) throw fail();
      format = true;
    } else if (id === 'data') {
      const frames = size / 2;
      if (!format || body + size !== bytes.byteLength || !Number.isInteger(frames)) throw fail();
      if (frames < 1 || frames > TAKE_MAX_SECONDS * TAKE_RATE) throw fail();
      return frames / TAKE_RATE;
    }
    // Chunks are padded to an even length.
    at = body + size + (size % 2);
  }
  throw fail();
}
