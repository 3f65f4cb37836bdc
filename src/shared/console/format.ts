// Formatting helpers of the console: clocks, countdowns, hour labels and event types. Media
// elements report NaN before their metadata and Infinity for streams, so every number that is not
// finite formats as zero instead of reaching a countdown as "NaN:NaN".
import { escapeHtml } from '../i18n/escape.js';
import { i18n } from '../i18n/index.js';
import type { I18n } from '../i18n/translator.js';

export { escapeHtml };

const DAY_SECONDS = 86_400;

/** The number as a finite value; anything else counts as 0. */
function finite(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** Whole seconds, never below 0. */
function wholeSeconds(seconds: unknown): number {
  return Math.max(0, Math.floor(finite(seconds)));
}

/** The whole part of the number, never below 0, in at least two digits. */
export function pad(value: unknown): string {
  return String(wholeSeconds(value)).padStart(2, '0');
}

/** "MM:SS"; the minutes may exceed 59. */
export function timecode(seconds: unknown): string {
  const whole = wholeSeconds(seconds);
  return `${pad(whole / 60)}:${pad(whole % 60)}`;
}

/** "HH:MM:SS"; the hours may exceed 23. */
export function longTimecode(seconds: unknown): string {
  const whole = wholeSeconds(seconds);
  return `${pad(whole / 3600)}:${pad((whole % 3600) / 60)}:${pad(whole % 60)}`;
}

/** The time of day `hour` × 3600 + `offset` seconds (a negative offset counts as 0), as "HH:MM:SS". */
export function scheduledClock(hour: unknown, offset: unknown): string {
  const total = Math.floor(finite(hour)) * 3600 + wholeSeconds(offset);
  return longTimecode(((total % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS);
}

/** "H", the hour in two digits, " · " and the hour's start in the translator's locale (24-hour only in French). */
export function hourLabel(hour: unknown, translator: I18n = i18n): string {
  const whole = wholeSeconds(hour);
  const start = new Date(2000, 0, 1, whole % 24, 0, 0, 0);
  const clock = start.toLocaleTimeString(translator.locale, {
    hour: 'numeric',
    minute: '2-digit',
    hour12: translator.language !== 'fr',
  });
  return `H${pad(whole)} · ${clock}`;
}

const TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['music', 'MÚSICA'],
  ['spot', 'SPOTS'],
  ['jingle', 'JINGLES'],
  ['voicetrack', 'VT · VOZ'],
  ['break', 'BREAK'],
  ['live', 'LIVE INPUT'],
]);

/** The translated label of an event type; "DESCONOCIDO" for any other. */
export function eventTypeLabel(type: unknown, translator: I18n = i18n): string {
  return translator.t(TYPE_LABELS.get(String(type)) ?? 'DESCONOCIDO');
}
