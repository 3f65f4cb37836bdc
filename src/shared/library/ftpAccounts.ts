// The rules of the five FTP download accounts: fields with defaults and limits, validation with the
// dialog's messages, the date tokens of remote folders and filters, the file filter, names the
// system can store, and which scheduled slot is due. No state, no input or output.
import { t } from '../i18n/index.js';

export const ids = ['ftp-1', 'ftp-2', 'ftp-3', 'ftp-4', 'ftp-5'] as const;
export type FtpAccountId = (typeof ids)[number];
export type FtpProtocol = 'ftp' | 'ftps' | 'implicit';
export type FtpMode = 'daily' | 'interval' | 'manual';

export interface FtpAccount {
  id: string;
  revision: number;
  name: string;
  host: string;
  port: number;
  protocol: FtpProtocol;
  user: string;
  remotePath: string;
  localPath: string;
  patterns: string;
  enabled: boolean;
  mode: FtpMode;
  times: string[];
  days: number[];
  intervalMinutes: number;
  dateOffset: number;
  onlyChanged: boolean;
}

/** What the service keeps of an account's latest scheduled run. */
export interface ScheduleState {
  key?: string;
  status?: string;
  attempts?: number;
  nextRetry?: number;
  finishedAt?: string;
}

export const DEFAULT_PATTERNS = '*.mp3, *.wav';
const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];
export const MAX_ATTEMPTS = 3;

export function isId(value: unknown): value is FtpAccountId {
  return typeof value === 'string' && (ids as readonly string[]).includes(value);
}

export function empty(id: string): FtpAccount {
  return {
    id,
    revision: 0,
    name: '',
    host: '',
    port: 21,
    protocol: 'ftp',
    user: '',
    remotePath: '/',
    localPath: '',
    patterns: DEFAULT_PATTERNS,
    enabled: false,
    mode: 'daily',
    times: ['06:00'],
    days: [...ALL_DAYS],
    intervalMinutes: 60,
    dateOffset: 0,
    onlyChanged: true,
  };
}

export type Normalized = { ok: true; account: FtpAccount } | { ok: false; message: string };

const absent = (value: unknown) => value === undefined || value === null || value === '';
const text = (value: unknown, max: number) => (absent(value) ? '' : String(value).trim().slice(0, max));
const isInt = (n: number, low: number, high: number) => Number.isInteger(n) && n >= low && n <= high;
const LINE_OR_NUL = /[\r\n\0]/;

/** The filters of a filters text, or null when they break the filter rule. */
export function filters(patterns: string): string[] | null {
  const list = patterns
    .split(/[,;\r\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (list.length < 1 || list.length > 40) return null;
  if (list.some((piece) => /[/\\\0\r]/.test(piece))) return null;
  return list;
}

function timesOf(value: unknown): string[] {
  const list = Array.isArray(value)
    ? value.map((entry) => String(entry ?? '').trim())
    : String(absent(value) ? '06:00' : value).split(/[,;\s]+/);
  return [...new Set(list.filter((entry) => entry !== ''))].sort();
}

function daysOf(value: unknown): number[] {
  const list = Array.isArray(value) ? value.map((entry) => Number(entry)) : [...ALL_DAYS];
  return [...new Set(list)].sort((a, b) => a - b);
}

/** The account as entered, normalised, or the first problem's message. Its revision is 0. */
export function normalize(input: unknown): Normalized {
  const fail = (key: string): Normalized => ({ ok: false, message: t(key) });
  if (!input || typeof input !== 'object' || !isId((input as { id?: unknown }).id)) {
    return fail('Cuenta FTP no válida.');
  }
  const given = input as Record<string, unknown>;
  const protocol = absent(given.protocol) ? 'ftp' : String(given.protocol);
  const portGiven = absent(given.port) ? 0 : Number(given.port);
  const account = {
    id: String(given.id),
    revision: 0,
    name: text(given.name, 80),
    host: text(given.host, 253),
    port: portGiven === 0 ? (protocol === 'implicit' ? 990 : 21) : portGiven,
    protocol: protocol as FtpProtocol,
    user: text(given.user, 200),
    remotePath: text(given.remotePath, 1024) || '/',
    localPath: text(given.localPath, 2048),
    patterns: text(given.patterns, 1024) || DEFAULT_PATTERNS,
    enabled: given.enabled === true,
    mode: (absent(given.mode) ? 'daily' : String(given.mode)) as FtpMode,
    times: timesOf(given.times),
    days: daysOf(given.days),
    intervalMinutes: absent(given.intervalMinutes) ? 60 : Number(given.intervalMinutes),
    dateOffset: absent(given.dateOffset) ? 0 : Number(given.dateOffset),
    onlyChanged: given.onlyChanged !== false,
  };
  if (!['ftp', 'ftps', 'implicit'].includes(account.protocol)) return fail('Selecciona FTP o FTPS.');
  if (!['manual', 'daily', 'interval'].includes(account.mode)) return fail('Horario FTP no válido.');
  if (account.host === '' || /[\s/@\\]/.test(account.host) || account.host.includes('://')) {
    return fail('Escribe el servidor sin ftp:// ni carpetas.');
  }
  if (!isInt(account.port, 1, 65535)) return fail('Puerto FTP no válido.');
  if (account.user === '' || LINE_OR_NUL.test(account.user)) return fail('Escribe el usuario FTP.');
  if (LINE_OR_NUL.test(account.remotePath)) return fail('Carpeta remota no válida.');
  // Absolute on this system only: a drive-letter or share form would become a folder of that name here.
  if (!account.localPath.startsWith('/')) return fail('Selecciona una carpeta de destino completa.');
  if (
    account.times.length < 1 ||
    account.times.length > 12 ||
    account.times.some((x) => !/^([01]\d|2[0-3]):[0-5]\d$/.test(x))
  ) {
    return fail('Usa horas HH:MM, separadas por comas.');
  }
  if (account.days.length < 1 || account.days.some((day) => !isInt(day, 0, 6)))
    return fail('Selecciona al menos un día.');
  if (!isInt(account.intervalMinutes, 5, 1440)) return fail('El intervalo debe estar entre 5 y 1440 minutos.');
  if (!isInt(account.dateOffset, -7, 7)) return fail('El desplazamiento de fecha debe estar entre -7 y 7.');
  if (!filters(account.patterns)) return fail('Usa nombres de archivo o filtros como *.mp3, separados por comas.');
  return { ok: true, account };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The text with every date token replaced by the parts of the local day of `date` moved by `offset` days. */
export function expand(source: string, date: Date, offset: number): string {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset, 12);
  const yyyy = String(day.getFullYear()).padStart(4, '0');
  const yy = yyyy.slice(-2);
  const mm = two(day.getMonth() + 1);
  const dd = two(day.getDate());
  const values: Record<string, string> = {
    '{YYYYMMDD}': `${yyyy}${mm}${dd}`,
    '{MMDDYY}': `${mm}${dd}${yy}`,
    '{YYYY}': yyyy,
    '{YY}': yy,
    '{MM}': mm,
    '{DD}': dd,
  };
  return source.replace(/\{(?:YYYYMMDD|MMDDYY|YYYY|YY|MM|DD)\}/g, (token) => values[token] ?? token);
}

// "*" any run, "?" one character, everything else itself; no regular expression, so a hostile
// pattern costs at most names × pattern steps, never exponential backtracking.
function wildcard(pattern: string[], name: string[]): boolean {
  let p = 0;
  let n = 0;
  let star = -1;
  let resume = 0;
  while (n < name.length) {
    if (p < pattern.length && (pattern[p] === '?' || pattern[p] === name[n])) {
      p++;
      n++;
    } else if (p < pattern.length && pattern[p] === '*') {
      star = p++;
      resume = n;
    } else if (star >= 0) {
      p = star + 1;
      n = ++resume;
    } else return false;
  }
  while (p < pattern.length && pattern[p] === '*') p++;
  return p === pattern.length;
}

/** A test of one remote name against the filters, expanded for the date; matches nothing when they are invalid. */
export function matcher(patterns: string, date: Date, offset: number): (name: string) => boolean {
  const list = filters(expand(patterns, date, offset));
  if (!list) return () => false;
  const compiled = list.map((piece) => [...piece.toLowerCase()]);
  return (name) => {
    const chars = [...String(name).toLowerCase()];
    return compiled.some((pattern) => wildcard(pattern, chars));
  };
}

const DEVICE = /^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])(\..*)?$/i;

/** Whether a file of this name can be stored on any system the station may copy it to. */
export function safeName(name: unknown): boolean {
  if (typeof name !== 'string' || name.length < 1 || name.length > 240) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  if (/[<>:"/\\|?*\u0000-\u001f]/.test(name)) return false;
  if (/[. ]$/.test(name) || name === '.' || name === '..') return false;
  return !DEVICE.test(name);
}

export interface DueSlot {
  key: string;
  attempts: number;
}

function dayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The scheduled slot of the account due now, or null. */
export function due(account: FtpAccount, now: Date, previous?: ScheduleState | null): DueSlot | null {
  if (!account.enabled || !account.host || account.mode === 'manual') return null;
  if (!account.days.includes(now.getDay())) return null;
  const minute = now.getHours() * 60 + now.getMinutes();
  let candidates: number[];
  if (account.mode === 'daily') {
    candidates = account.times.map((time) => {
      const text = String(time);
      return /^\d{2}:\d{2}$/.test(text) ? Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5)) : Number.NaN;
    });
  } else {
    const interval = account.intervalMinutes;
    candidates = interval > 0 ? [Math.floor(minute / interval) * interval] : [];
  }
  const past = candidates.filter((slot) => Number.isFinite(slot) && slot <= minute);
  if (past.length === 0) return null;
  const key = `${dayKey(now)}:${Math.max(...past)}`;
  const state = previous ?? {};
  const attempts = Number(state.attempts) || 0;
  if (state.key === key) {
    if (state.status === 'success' || state.status === 'cancelled') return null;
    if (attempts >= MAX_ATTEMPTS) return null;
    if (Number(state.nextRetry) > now.getTime()) return null;
    return { key, attempts: attempts + 1 };
  }
  return { key, attempts: 1 };
}
