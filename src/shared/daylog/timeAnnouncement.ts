// Time-announcement placeholders: a day log carries TM@H@M and the recording of the minute in
// which the row goes to air is chosen then, from the clock, never from the log's hour.

import { AUDIO_EXTENSIONS } from '../library/audioExtensions.js';
import type { LogEvent } from './types.js';

export const PLACEHOLDER_CODE = 'TM@H@m';

const PLACEHOLDER = /^TM@H@M(?:\.(?:mp3|wav|wave|pcm|flac|m4a|aac|ogg))?$/i;
const TIME_CODE = /^TM(?:[01]\d|2[0-3])[0-5]\d$/;

type Fields = Pick<LogEvent, 'code' | 'fileName' | 'filePath' | 'timeSourcePath'>;

function unquote(value: string): string {
  let text = value.trim();
  if (text.startsWith('"')) text = text.slice(1);
  if (text.endsWith('"')) text = text.slice(0, -1);
  return text;
}

function lastPart(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut >= 0 ? path.slice(cut + 1) : path;
}

function isPlaceholderText(value: unknown): boolean {
  return typeof value === 'string' && PLACEHOLDER.test(lastPart(unquote(value)));
}

function sourceText(value: unknown): string | null {
  if (typeof value !== 'string' || !/[\\/]/.test(value) || !isPlaceholderText(value)) return null;
  return unquote(value);
}

/** True for a placeholder text, or a row whose code, file name, file path or time source path is one. */
function is(value: string | Partial<Fields> | null | undefined): boolean {
  if (typeof value === 'string') return isPlaceholderText(value);
  if (!value || typeof value !== 'object') return false;
  return (
    isPlaceholderText(value.code) ||
    isPlaceholderText(value.fileName) ||
    isPlaceholderText(value.filePath) ||
    isPlaceholderText(value.timeSourcePath)
  );
}

/** The placeholder's own file path (a path ending in the placeholder), or null. */
function source(value: string | Partial<Fields> | null | undefined): string | null {
  if (typeof value === 'string') return sourceText(value);
  if (!value || typeof value !== 'object') return null;
  return sourceText(value.timeSourcePath) ?? sourceText(value.filePath) ?? sourceText(value.code);
}

/** "TM" with the local hour and minute, two digits each. */
function code(date: Date = new Date()): string {
  return `TM${String(date.getHours()).padStart(2, '0')}${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Resets a row to an unresolved placeholder, keeping the path of its own set of recordings. */
function pending<E extends Partial<LogEvent>>(event: E): E {
  const own = source(event);
  return Object.assign(event, {
    timeSourcePath: own,
    code: PLACEHOLDER_CODE,
    type: 'jingle',
    timeAnnouncement: true,
    filePath: null,
    fileUrl: null,
    fileName: '',
    duration: null,
    intro: 0,
    bpm: null,
    tagBpm: null,
    resolvedCode: null,
    resolutionError: '',
    status: 'queued',
  });
}

/** True when the row has a file URL or is a placeholder row. */
function playable(event: Partial<LogEvent> | null | undefined): boolean {
  if (!event) return false;
  return (typeof event.fileUrl === 'string' && event.fileUrl !== '') || is(event);
}

/** True for "TM", an hour 00 to 23 and a minute 00 to 59. */
function validCode(value: unknown): boolean {
  return typeof value === 'string' && TIME_CODE.test(value);
}

/** The time code that a recording's file name stands for, or null when the name is no time recording. */
function recordingCode(fileName: string): string | null {
  const name = lastPart(fileName);
  const lower = name.toLowerCase();
  const extension = AUDIO_EXTENSIONS.find((ext) => lower.endsWith(ext));
  if (!extension) return null;
  const stem = name.slice(0, name.length - extension.length).toUpperCase();
  return TIME_CODE.test(stem) ? stem : null;
}

export const TimeAnnouncement = Object.freeze({ is, source, code, pending, playable, validCode, recordingCode });
