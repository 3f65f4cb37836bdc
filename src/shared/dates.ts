// Local calendar dates. Every date key is read on the local calendar, a date key given as text
// stands for 12:00 local time of that day, and a time of day is built from the wall clock's hour,
// minute and second (never "midnight plus seconds"), so that days with a daylight-saving change
// keep their times of day.

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

function isValidInstant(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The instant 12:00 local time of a date key of a real day; otherwise null. */
export function validDate(value: unknown): Date | null {
  const text = String(value);
  const match = DATE_KEY.exec(text);
  if (!match) return null;
  const noon = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12, 0, 0, 0);
  if (!isValidInstant(noon)) return null;
  // Rolled-over days (30 February) and years that do not keep four digits fail the round trip.
  return dateKey(noon) === text ? noon : null;
}

/**
 * A date as an instant: a Date as it is, a date key at local noon, any other text as the
 * platform reads it, a number as milliseconds since the epoch. Null when it is no valid time.
 */
export function localDate(value: unknown): Date | null {
  if (value instanceof Date) return isValidInstant(value) ? new Date(value.getTime()) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (DATE_KEY.test(text)) return validDate(text);
    if (text === '') return null;
    const parsed = new Date(text);
    return isValidInstant(parsed) ? parsed : null;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    const parsed = new Date(value);
    return isValidInstant(parsed) ? parsed : null;
  }
  return null;
}

/** "YYYY-MM-DD" of the local calendar; the empty text for a value that is no date. */
export function dateKey(value: unknown): string {
  const date = localDate(value);
  if (!date) return '';
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "MMDDYY" of the local calendar; the empty text for a value that is no date. */
export function compactDate(value: unknown): string {
  const date = localDate(value);
  if (!date) return '';
  return `${two(date.getMonth() + 1)}${two(date.getDate())}${two(date.getFullYear() % 100)}`;
}

/**
 * The instant at which the wall clock of the given date's local day shows the time of day
 * `seconds` after midnight (0 to 86,399). Null when the date is no valid time.
 */
export function atWallClock(day: unknown, seconds: number): Date | null {
  const date = localDate(day);
  if (!date || !Number.isFinite(seconds)) return null;
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), h, m, s, 0);
}
