// Checks of what a browser sends to the web Voice Track studio: the date of a day, the take's mix
// settings and the take itself. Every refusal is the remote user's own message with its status.
import { AccessError } from '../../remote/station/directAccessStore.js';
import { validDate } from '../../shared/dates.js';

export const STUDIO_TEXTS = {
  selectDate: 'Select a log date',
  invalidDate: 'Invalid date',
  invalidSettings: 'Invalid mix settings',
  invalidSetting: 'Invalid mix setting: ',
  take: 'Send the take as 16-bit mono WAV at 48000 Hz',
} as const;

/** Three minutes of 16-bit mono at 48 kHz behind the 44-byte header. */
export const TAKE_RATE = 48_000;
export const TAKE_SECONDS = 180;
export const TAKE_LIMIT = TAKE_SECONDS * TAKE_RATE * 2 + 44;

export interface MixSettings {
  out: number;
  into: number;
  duck: number;
  gain: number;
  fade: number;
}

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** The date text of a studio day, checked as that day at local noon. */
export function date(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  if (!DATE_FORM.test(text)) throw new AccessError(STUDIO_TEXTS.selectDate, 400);
  const noon = validDate(text);
  const year = Number(text.slice(0, 4));
  if (!noon || year < 2000 || year > 2200) throw new AccessError(STUDIO_TEXTS.invalidDate, 400);
  return text;
}

/** The five mix settings of the `X-VT-Settings` header, for a take of the given length in seconds. */
export function settings(header: unknown, takeSeconds: number): MixSettings {
  let parsed: unknown;
  try {
    if (typeof header !== 'string') throw new Error('missing');
    parsed = JSON.parse(header);
  } catch {
    throw new AccessError(STUDIO_TEXTS.invalidSettings, 400);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AccessError(STUDIO_TEXTS.invalidSettings, 400);
  }
  const given = parsed as Record<string, unknown>;
  const limits: Array<[keyof MixSettings, number, number]> = [
    ['out', 0, 20],
    ['into', 0, Math.min(60, takeSeconds)],
    ['duck', -30, 0],
    ['gain', -12, 12],
    ['fade', 0, 5],
  ];
  const accepted = {} as MixSettings;
  for (const [field, lowest, highest] of limits) {
    const value = Object.hasOwn(given, field) ? given[field] : undefined;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < lowest || value > highest) {
      throw new AccessError(STUDIO_TEXTS.invalidSetting + field, 400);
    }
    accepted[field] = value;
  }
  return accepted;
}

/**
 * The take's length in seconds. Only the canonical WAV that the studio page writes passes: a
 * 44-byte header of 16-bit PCM, one channel, 48 kHz, whose `data` size is the rest of the body,
 * from one frame to three minutes. The console decodes these same bytes for the mix.
 */
export function validateVoice(body: Uint8Array): number {
  const refuse = () => new AccessError(STUDIO_TEXTS.take, 400);
  if (!(body instanceof Uint8Array) || body.length < 46) throw refuse();
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const ascii = (at: number) => String.fromCharCode(body[at]!, body[at + 1]!, body[at + 2]!, body[at + 3]!);
  const dataBytes = body.length - 44;
  const canonical =
    ascii(0) === 'RIFF' &&
    view.getUint32(4, true) === body.length - 8 &&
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
    dataBytes <= TAKE_SECONDS * TAKE_RATE * 2;
  if (!canonical) throw refuse();
  return dataBytes / 2 / TAKE_RATE;
}
