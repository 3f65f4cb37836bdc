// The music scheduler's daily log TXT read into an hours map: hour headers, BREAK and @BREAK
// markers, live commands, time-announcement placeholders and audio rows in three layouts.

import { t } from '../i18n/index.js';
import { LIVE_MESSAGES, LiveModel } from './liveModel.js';
import { PLACEHOLDER_CODE, TimeAnnouncement } from './timeAnnouncement.js';
import { blockEnd, Traffic } from './traffic.js';
import type { DayHours, LogEvent, LogMetadata, ParsedLog } from './types.js';

export const BREAK_LINE_ERROR = 'Línea {0}: usa BREAK o @BREAK seguido de un minuto entre 0 y 59, dentro de una hora.';

const GENERIC_CODE = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
const HEADER = /^H(\d{1,2})$/i;
const BREAK_WORD = /^@?BREAK\b/i;
const BREAK_LINE = /^(@?)BREAK\s+(\d{1,2})$/i;
const PREFIXED = /^([MJS])\d+$/;
const TYPE_OF_PREFIX = { M: 'music', J: 'jingle', S: 'spot' } as const;

interface AudioRow {
  code: string;
  artist: string;
  title: string;
}

function isCode(value: string): boolean {
  return GENERIC_CODE.test(value) || TimeAnnouncement.is(value);
}

// Layouts: code only; three TAB-separated fields; fixed columns 1-10, 11-48, 49 on.
function audioRow(line: string, trimmed: string): AudioRow | null {
  if (isCode(trimmed)) return { code: trimmed, artist: '', title: '' };
  if (line.includes('\t')) {
    const fields = line.split('\t').map((field) => field.trim());
    if (fields.length !== 3 || !isCode(fields[0]!)) return null;
    return { code: fields[0]!, artist: fields[1]!, title: fields[2]! };
  }
  if (line.length > 10 && line[9] === ' ') {
    const code = line.slice(0, 10).trim();
    if (!isCode(code)) return null;
    return { code, artist: line.slice(10, 48).trim(), title: line.slice(48).trim() };
  }
  return null;
}

/** An audio row in an exporter's layout: three TAB fields, or fixed columns that reach the title column. */
function exportedRow(line: string, trimmed: string): boolean {
  if (line.includes('\t') || line.length > 48) return audioRow(line, trimmed) !== null;
  return false;
}

function audioEvent(row: AudioRow, hour: number, position: number): LogEvent {
  const placeholder = TimeAnnouncement.is(row.code);
  const code = placeholder ? PLACEHOLDER_CODE : row.code.toUpperCase();
  const prefixMatch = placeholder ? null : PREFIXED.exec(code);
  const prefix = prefixMatch ? (prefixMatch[1] as 'M' | 'J' | 'S') : null;
  const event: LogEvent = {
    id: `${hour}-${position}-${code}`,
    code,
    prefix,
    type: placeholder ? 'jingle' : prefix ? TYPE_OF_PREFIX[prefix] : 'unknown',
    hour,
    status: 'queued',
    filePath: null,
    duration: null,
  };
  if (placeholder) {
    event.timeAnnouncement = true;
    event.timeSourcePath = TimeAnnouncement.source(row.code);
  }
  if (row.artist !== '' || row.title !== '') event.logMetadata = { artist: row.artist, title: row.title };
  return applyLogMetadata(event);
}

function emptyHours(): DayHours {
  const hours: DayHours = {};
  for (let hour = 0; hour < 24; hour++) hours[hour] = [];
  return hours;
}

/** Reads a decoded music log. Fails with a message on a faulty live command or BREAK line. */
export function parseMusicMasterLog(text: unknown): ParsedLog {
  const source = String(text ?? '').replace(/^\uFEFF/, '');
  const hours = emptyHours();
  const warnings: string[] = [];
  let current: number | null = null;

  const lines = source.split(/\r?\n/);
  for (let index = 0; index < lines.length; index++) {
    const raw = lines[index]!;
    const lineNumber = index + 1;
    const trimmed = raw.trim();
    if (trimmed === '') continue;

    let live: LogEvent | null;
    try {
      live = LiveModel.parse(trimmed, current, `live-${index}-${trimmed}`);
    } catch (err) {
      // An exported row whose artist or title holds a live keyword ("1234 ... Stream Of Passion")
      // only looks like a mistyped live command: it stays an audio row rather than fail the day.
      if ((err as Error).message !== LIVE_MESSAGES.usage || !exportedRow(raw, trimmed)) {
        throw new Error(`Line ${lineNumber}: ${(err as Error).message}`);
      }
      live = null;
    }
    if (live) {
      hours[live.hour]!.push(live);
      continue;
    }

    if (trimmed.startsWith('#') || trimmed.startsWith(';') || trimmed.startsWith('//')) continue;

    const header = HEADER.exec(trimmed);
    if (header && Number(header[1]) <= 23) {
      current = Number(header[1]);
      continue;
    }

    if (BREAK_WORD.test(trimmed)) {
      const exact = BREAK_LINE.exec(trimmed);
      const minute = exact ? Number(exact[2]) : Number.NaN;
      if (!exact || minute > 59 || current === null) throw new Error(t(BREAK_LINE_ERROR, lineNumber));
      const list = hours[current]!;
      const id = `${current}-${list.length}-BREAK-${minute}`;
      list.push(Traffic.marker(current, minute, id, exact[1] ? 'hard' : 'sequence'));
      continue;
    }

    const row = audioRow(raw, trimmed);
    if (!row) {
      warnings.push(`Línea ${lineNumber}: código no reconocido “${trimmed}”`);
      continue;
    }
    if (current === null) {
      warnings.push(`Línea ${lineNumber}: “${trimmed}” aparece antes de un encabezado H00-H23`);
      continue;
    }
    const list = hours[current]!;
    list.push(audioEvent(row, current, list.length));
  }
  return { hours, warnings };
}

function written(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Lets the artist and title written in the log win over the file's tags. */
export function applyLogMetadata<E extends Partial<LogEvent>>(event: E): E {
  const meta = event?.logMetadata as Partial<LogMetadata> | undefined;
  if (!meta || typeof meta !== 'object') return event;
  if (written(meta.artist)) event.artist = meta.artist;
  if (written(meta.title)) event.title = meta.title;
  return event;
}

/** For a spot: the last spot that follows it without a gap, or the jingle right after; else the index. */
export function protectedBlockEnd(rows: readonly LogEvent[], index: number): number {
  return blockEnd(Array.isArray(rows) ? rows : [], index, true);
}

/** The first index from `start` on whose row has a file or is a time-announcement placeholder; -1 if none. */
export function nextPlayableIndex(rows: readonly LogEvent[], start = 0): number {
  const list = Array.isArray(rows) ? rows : [];
  for (let i = Math.max(0, Math.floor(start) || 0); i < list.length; i++) {
    const row = list[i];
    if (!row) continue;
    if ((typeof row.filePath === 'string' && row.filePath !== '') || TimeAnnouncement.is(row)) return i;
  }
  return -1;
}

export const MusicLog = Object.freeze({ parseMusicMasterLog, applyLogMetadata, protectedBlockEnd, nextPlayableIndex });
