// Text of log files written by outside systems: bytes to text whatever the exporter's encoding,
// and the date that a log file's name carries.

import { validDate } from '../dates.js';

interface Decoder {
  decode(bytes: Uint8Array): string;
}
type DecoderClass = new (label: string, options?: { fatal?: boolean; ignoreBOM?: boolean }) => Decoder;

// Both sides have the standard decoder; this layer is typed without either side's globals.
const TextDecoderClass = (globalThis as unknown as { TextDecoder: DecoderClass }).TextDecoder;

// Windows-1252 for 0x80-0x9F. Node 20 decodes this code page as Latin-1, so both sides use this
// table; the five bytes that the code page leaves unassigned stay control characters.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d,
  0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d,
  0x017e, 0x0178,
];

const CHUNK = 8192;

function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units = new Array<number>(Math.min(CHUNK, bytes.length));
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    units.length = end - start;
    for (let i = start; i < end; i++) {
      const byte = bytes[i]!;
      units[i - start] = byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80]! : byte;
    }
    parts.push(String.fromCharCode(...units));
  }
  return parts.join('');
}

/** UTF-16 with a byte-order mark (either order), else strict UTF-8, else Windows-1252. Never fails. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    return new TextDecoderClass('utf-16le', { ignoreBOM: true }).decode(bytes.subarray(2));
  }
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    return new TextDecoderClass('utf-16be', { ignoreBOM: true }).decode(bytes.subarray(2));
  }
  try {
    // Strict: one invalid sequence anywhere sends the whole file to Windows-1252. A UTF-8 mark is dropped.
    return new TextDecoderClass('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

// In each form a run of digits counts only when no digit stands directly before or after it.
const ISO_FORM = /(?<!\d)(\d{4})-(\d{2})-(\d{2})(?!\d)/;
const EIGHT_DIGITS = /(?<!\d)(\d{8})(?!\d)/;
const US_FORM = /(?<!\d)(\d{8}|\d{6})(?!\d)/;

function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut >= 0 ? path.slice(cut + 1) : path;
}

/** The date a log file's base name carries (at 12:00 local time), or null. */
export function fileDate(path: unknown): Date | null {
  if (typeof path !== 'string') return null;
  const name = baseName(path);
  const iso = ISO_FORM.exec(name);
  if (iso) {
    const date = validDate(`${iso[1]}-${iso[2]}-${iso[3]}`);
    if (date) return date;
  }
  const eight = EIGHT_DIGITS.exec(name);
  if (eight) {
    const digits = eight[1]!;
    const date = validDate(`${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`);
    if (date) return date;
  }
  const us = US_FORM.exec(name);
  if (us) {
    const digits = us[1]!;
    const year = digits.length === 8 ? digits.slice(4, 8) : `20${digits.slice(4, 6)}`;
    const date = validDate(`${year}-${digits.slice(0, 2)}-${digits.slice(2, 4)}`);
    if (date) return date;
  }
  return null;
}
