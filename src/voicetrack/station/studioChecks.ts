// Checks of what a browser sends to the web Voice Track studio: the date of a day, the take's mix
// settings and the take itself. Every refusal is the remote user's own message with its status.
import { AccessError } from '../../remote/station/directAccessStore.js';
import { validDate } from '../../shared/dates.js';
import {
  mixSettings,
  TAKE_MAX_SECONDS,
  TAKE_RATE,
  TAKE_TEXTS,
  validateVoice as takeLength,
} from '../../shared/voicetrack/takeCheck.js';
import type { VTSettings } from '../../shared/voicetrack/vtRender.js';

export const STUDIO_TEXTS = {
  selectDate: 'Select a log date',
  invalidDate: 'Invalid date',
  invalidSettings: TAKE_TEXTS.settings,
  invalidSetting: TAKE_TEXTS.setting,
  take: TAKE_TEXTS.wav,
} as const;

/** Three minutes of 16-bit mono at 48 kHz behind the 44-byte header. */
export { TAKE_RATE };
export const TAKE_SECONDS = TAKE_MAX_SECONDS;
export const TAKE_LIMIT = TAKE_SECONDS * TAKE_RATE * 2 + 44;

export type MixSettings = VTSettings;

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

/** A refusal of the shared take checks, as the remote user's 400. */
function asRequestError<T>(check: () => T): T {
  try {
    return check();
  } catch (err) {
    throw new AccessError(err instanceof Error ? err.message : String(err), 400);
  }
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
  return asRequestError(() => mixSettings(parsed, takeSeconds));
}

/** The take's length in seconds: only the canonical WAV the studio page writes passes. */
export function validateVoice(body: Uint8Array): number {
  return asRequestError(() => takeLength(body));
}
