// Live commands: one text line that switches the station to a line input or an audio stream for
// a while. Read into a live event, resolved against the configured sources, and timed.
// Messages are English only.

import { atWallClock, dateKey as localDateKey } from '../dates.js';
import { rowsOf } from '../playout/hours.js';
import type {
  Appointment,
  DayHours,
  LiveEvent,
  LiveKind,
  LiveSettings,
  LiveSource,
  LogEvent,
  UrlStreamSource,
} from './types.js';

const MESSAGES = {
  usage: 'Use LINE INPUT 2, 25:00 or 11:30pm STREAM 1, 25:00.',
  source: 'Select a source number (1–999) or an HTTP/HTTPS stream URL.',
  sourceStart: 'Source numbers start at 1.',
  placement: 'Place an untimed live event below an H00–H23 header.',
  durationForm: 'Duration must be MM:SS or HH:MM:SS.',
  durationRange: 'Live event duration must be between 00:01 and 24:00:00.',
  clockForm: 'Use a time such as 11:30pm or 23:30.',
  ampmHours: 'AM/PM hours must be 1–12.',
  hours: 'Hours must be 00–23.',
  urlForm: 'Enter the complete audio stream URL, including http:// or https://.',
  urlScheme: 'Use an HTTP/HTTPS stream URL without credentials in the URL.',
  unresolved: 'Live source is not configured or is disabled.',
} as const;

const KEYWORD = String.raw`LINE\s+INPUT|STREAM|IP\s+INPUT|COMREX|BARIX`;
const TIME = String.raw`\d{1,2}:\d{2}(?::\d{2})?(?:\s*[ap]m)?`;
/**
 * The groups are "#", time, keyword, source and duration. The source ends at the first comma, so a
 * URL containing a comma does not fit the form.
 */
const COMMAND = new RegExp(String.raw`^(?:(#)?\s*(${TIME})\s+)?(${KEYWORD})\s+([^,]*?)\s*,\s*([\d:]+)\s*$`, 'i');
/**
 * A looser test for lines that open like a command but do not fit COMMAND, such as "STREAM 1"
 * without a duration. parse reports these as errors instead of passing them over as ordinary text.
 */
const BEGINS_LIKE = new RegExp(String.raw`^(?:#?\s*\d[^,]*?\s+)?(?:${KEYWORD})\b`, 'i');
const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([ap]m)?$/i;
const DURATION = /^(\d{1,4}):(\d{2})(?::(\d{2}))?$/;
const HTTP_PREFIX = /^https?:\/\//i;
const TERMINAL = new Set(['played', 'interrupted', 'skipped']);
const DAY_SECONDS = 86_400;
/**
 * How far back appointments looks when the caller has no previous check to give.
 */
const DEFAULT_WINDOW_MS = 1500;

interface UrlLike {
  href: string;
  protocol: string;
  username: string;
  password: string;
}
// Both sides have the standard URL parser; this layer is typed without either side's globals.
const UrlClass = (globalThis as unknown as { URL: new (input: string) => UrlLike }).URL;

function fail(message: string): never {
  throw new Error(message);
}

/** Seconds of "MM:SS" (minutes up to four digits) or "HH:MM:SS"; above 0 and at most a day. */
function duration(text: unknown): number {
  // With two parts the first is minutes and may exceed 59: "90:00" and "1:30:00" both give 5400.
  const match = DURATION.exec(String(text ?? '').trim());
  if (!match) fail(MESSAGES.durationForm);
  const [, first, second, third] = match;
  let total: number;
  if (third === undefined) {
    if (Number(second) > 59) fail(MESSAGES.durationForm);
    total = Number(first) * 60 + Number(second);
  } else {
    if (Number(second) > 59 || Number(third) > 59) fail(MESSAGES.durationForm);
    total = Number(first) * 3600 + Number(second) * 60 + Number(third);
  }
  // "00:00" is too short, "24:00:00" and "1440:00" are the longest accepted, and "24:00:01" fails.
  if (total <= 0 || total > DAY_SECONDS) fail(MESSAGES.durationRange);
  return total;
}

/** Seconds after midnight of "23:30", "11:30pm", "7:05:30 am". */
function clock(text: unknown): number {
  const match = CLOCK.exec(String(text ?? '').trim());
  if (!match) fail(MESSAGES.clockForm);
  const [, hourText, minuteText, secondText, half] = match;
  const minutes = Number(minuteText);
  const seconds = secondText === undefined ? 0 : Number(secondText);
  if (minutes > 59 || seconds > 59) fail(MESSAGES.clockForm);
  let hours = Number(hourText);
  // With am or pm, 12 is the special case: 12am becomes hour 0 and 12pm stays 12. "11:30pm"
  // becomes 23:30, which is 84600 seconds.
  if (half) {
    if (hours < 1 || hours > 12) fail(MESSAGES.ampmHours);
    const pm = half.toLowerCase() === 'pm';
    if (hours === 12) hours = pm ? 12 : 0;
    else if (pm) hours += 12;
  } else if (hours > 23) {
    fail(MESSAGES.hours);
  }
  return hours * 3600 + minutes * 60 + seconds;
}

/** The normalised form of an http or https stream URL without credentials. */
function streamUrl(text: unknown): string {
  // Declared outside the try so that text the parser rejects and a URL with a wrong scheme or
  // credentials each get their own message.
  let url: UrlLike;
  try {
    url = new UrlClass(String(text ?? '').trim());
  } catch {
    fail(MESSAGES.urlForm);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') {
    fail(MESSAGES.urlScheme);
  }
  return url.href;
}

/**
 * Every keyword in KEYWORD other than LINE INPUT is treated as a stream.
 */
function kindOf(keyword: string): LiveKind {
  return /^LINE\s/i.test(keyword) ? 'line' : 'stream';
}

/**
 * A live event for a live command line; null for a line that is no live command.
 * Fails with the message of the first faulty part.
 */
function parse(line: unknown, hour: number | null = null, id = ''): LiveEvent | null {
  const text = String(line ?? '').trim();
  const match = COMMAND.exec(text);
  if (!match) {
    // A near miss throws while any other text returns null, so a caller can offer every line of a
    // log to parse and go on when it gets null.
    if (BEGINS_LIKE.test(text)) fail(MESSAGES.usage);
    return null;
  }
  const [, hash, timeText, keyword, sourceText, durationText] = match as unknown as [
    string,
    string | undefined,
    string | undefined,
    string,
    string,
    string,
  ];
  const at = timeText === undefined ? null : clock(timeText);
  const kind = kindOf(keyword);
  // One to three digits select a configured source. Only a stream may name a URL instead; a line
  // input needs a number.
  const isNumber = /^\d{1,3}$/.test(sourceText);
  if (!isNumber && !(kind === 'stream' && HTTP_PREFIX.test(sourceText))) fail(MESSAGES.source);
  if (isNumber && Number(sourceText) < 1) fail(MESSAGES.sourceStart);
  // Called only for its failure; the source keeps the text as typed, and resolve puts the
  // normalised URL into fileUrl later.
  if (!isNumber) streamUrl(sourceText);
  // A caller's hour outside 0–23 counts as no hour, and the line then needs a time of its own.
  const hasHour = typeof hour === 'number' && Number.isInteger(hour) && hour >= 0 && hour <= 23;
  if (!hasHour && at === null) fail(MESSAGES.placement);
  const seconds = duration(durationText);
  // The time decides the mode: none means sequence, a time after "#" means next, and a plain time
  // means hard.
  const mode = at === null ? 'sequence' : hash ? 'next' : 'hard';
  // The given hour wins over the hour of the time; without one, 84600 seconds gives hour 23. A
  // source number loses its leading zeros in live.source, so "007" becomes "7" and equals the text
  // sourceFor builds from a configured number, while title and fileUrl keep it as typed.
  return {
    id,
    code: text,
    type: 'live',
    hour: hasHour ? hour : Math.floor((at as number) / 3600),
    title: `${kind === 'line' ? 'LINE INPUT' : 'STREAM'} ${sourceText}`,
    artist: 'Live source',
    duration: seconds,
    intro: 0,
    status: 'queued',
    filePath: null,
    fileUrl: `live:${kind}:${sourceText}`,
    live: { kind, source: isNumber ? String(Number(sourceText)) : sourceText, mode, at },
  };
}

function isLive(event: Partial<LogEvent> | null | undefined): event is LiveEvent {
  // The extra truth test on live is needed because typeof null is also "object".
  return !!event && event.type === 'live' && !!event.live && typeof event.live === 'object';
}

function terminal(event: Partial<LogEvent> | null | undefined): boolean {
  return !!event && TERMINAL.has(event.status as string);
}

/** True when the live event may play in log order now. */
function ready(event: Partial<LogEvent> | null | undefined): boolean {
  if (!isLive(event) || event.resolutionError || terminal(event)) return false;
  // Sequence events may play whenever the log reaches them. Timed ones wait until promote has
  // armed them, unless they are already playing.
  return event.live.mode === 'sequence' || event.liveArmed === true || event.status === 'playing';
}

/** The live source that serves a live event, its URL stream source, or null. */
function sourceFor(
  event: Partial<LogEvent> | null | undefined,
  settings: LiveSettings | null | undefined,
): LiveSource | UrlStreamSource | null {
  if (!isLive(event)) return null;
  const wanted = String(event.live.source ?? '');
  // A URL needs no entry in the settings: a source with fixed defaults is built for it on the
  // spot. A URL that streamUrl rejects gives null, which resolve turns into a missing event.
  if (/^https?:/i.test(wanted)) {
    try {
      const url = streamUrl(wanted);
      return { id: 'url', kind: 'stream', name: 'IP stream', url, gainDb: 0, fadeSeconds: 1, failure: 'skip' };
    } catch {
      return null;
    }
  }
  const sources = Array.isArray(settings?.sources) ? settings.sources : [];
  // Number and kind must both match, so line input 2 and stream 2 are different sources. A source
  // is off only when enabled is exactly false, and the first match wins.
  return (
    sources.find(
      (source) =>
        !!source && source.enabled !== false && source.kind === event.live.kind && String(source.number) === wanted,
    ) ?? null
  );
}

/** A copy of the live event resolved against the live settings. */
function resolve<E extends LiveEvent>(event: E, settings: LiveSettings | null | undefined): E {
  const found = sourceFor(event, settings);
  // The nested live object is copied as well, so the event passed in stays unchanged.
  const copy: E = { ...event, live: { ...event.live }, filePath: null };
  if (!found) {
    copy.fileUrl = null;
    copy.resolutionError = MESSAGES.unresolved;
    copy.status = 'missing';
    return copy;
  }
  const normalised = /^https?:/i.test(copy.live.source) ? (found as UrlStreamSource).url : copy.live.source;
  copy.fileUrl = `live:${copy.live.kind}:${normalised}`;
  if (typeof found.name === 'string' && found.name !== '') copy.title = found.name;
  copy.resolutionError = null;
  // An event that was missing earlier becomes playable once its source exists. Other statuses,
  // such as playing or played, are kept.
  if (copy.status === 'missing') copy.status = 'queued';
  return copy;
}

function instant(value: Date | number): number {
  return typeof value === 'number' ? value : value.getTime();
}

/** The timed live events due since the previous check, in order. */
function appointments(
  hours: DayHours | null | undefined,
  dayKey: string,
  now: Date | number,
  previous: Date | number | null = null,
  handled: ReadonlySet<string> = new Set(),
): Appointment[] {
  const end = instant(now);
  // Answers only for the day that now falls on; a log of another date has no due events.
  if (!Number.isFinite(end) || dayKey !== localDateKey(end)) return [];
  const start = previous === null || previous === undefined ? end - DEFAULT_WINDOW_MS : instant(previous);
  // Written as a negation so that a previous time that is not a number also ends here, as does one
  // later than now.
  if (!(end >= start)) return [];
  const found: Appointment[] = [];
  for (let hour = 0; hour < 24; hour++) {
    for (const event of rowsOf(hours, hour)) {
      // Tests for null and undefined rather than falsiness, because 0 is a valid time: midnight.
      if (!isLive(event) || event.live.at === null || event.live.at === undefined) continue;
      if (event.liveArmed || terminal(event) || event.status === 'playing') continue;
      // The wall clock's time of that day, so a daylight-saving day keeps 23:30 at 23:30.
      const due = atWallClock(end, Number(event.live.at));
      if (!due) continue;
      const when = due.getTime();
      // Includes the day, so the same event id on another date is not taken as already handled.
      const key = `${dayKey}|${event.id}`;
      // The window excludes its start and includes its end. When each check passes the last one's
      // now as previous, an event due at exactly 10:25:00 is found by one check and not again by
      // the next.
      if (when > start && when <= end && !handled.has(key)) found.push({ hour, event, key, when });
    }
  }
  return found.sort((a, b) => a.when - b.when || String(a.event.id).localeCompare(String(b.event.id)));
}

/** Moves a due event to play right after the current event; its new index, or -1. */
function promote(hours: DayHours, appointment: Appointment, currentHour: number, currentIndex: number): number {
  const from = hours[appointment.hour];
  // Searches by object identity, so the appointment must come from this same hours map. If the row
  // is no longer there, -1 is returned and nothing changes.
  const at = Array.isArray(from) ? from.indexOf(appointment.event) : -1;
  if (!from || at < 0) return -1;
  if (!Array.isArray(hours[currentHour])) hours[currentHour] = [];
  const target = hours[currentHour]!;
  let position = currentIndex + 1;
  from.splice(at, 1);
  // Removing an earlier row of the same hour shifts the rest down by one: with the current row at
  // 5 and the event at 2, the target 6 becomes 5, still right behind the current row.
  if (from === target && at < position) position -= 1;
  position = Math.max(0, Math.min(position, target.length));
  const event = appointment.event;
  // The event object itself is changed. Being armed makes it ready and keeps appointments from
  // returning it again; originalHour is set only once, so a second move does not lose the first
  // hour.
  event.liveArmed = true;
  if (event.originalHour === null || event.originalHour === undefined) event.originalHour = appointment.hour;
  event.hour = currentHour;
  target.splice(position, 0, event);
  return position;
}

export const LIVE_MESSAGES = MESSAGES;

export const LiveModel = Object.freeze({
  parse,
  duration,
  clock,
  streamUrl,
  isLive,
  terminal,
  ready,
  sourceFor,
  resolve,
  dateKey: localDateKey,
  appointments,
  promote,
});
