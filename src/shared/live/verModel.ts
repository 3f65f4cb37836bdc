// The VER integration's rules, alike on the station side and in the console page: its settings,
// the mapping of local audio paths to paths the VER computer reaches, and the JSON record that
// every request to VER carries.
import { cutText } from './text.js';

export interface VerSettings {
  enabled: boolean;
  url: string;
  intervalMs: 250 | 500;
  localRoot: string;
  verRoot: string;
  [field: string]: unknown;
}

export type PlayerLetter = 'A' | 'B' | 'C';

export interface VerPayload {
  source: string;
  audio_path: string;
  title: string;
  artist: string;
  media_type: string;
  player: PlayerLetter;
  position_seconds: number;
  duration: number;
  remaining: number;
  playing: boolean;
}

/** What the model reads of a log row. */
export interface VerRow {
  type?: unknown;
  filePath?: unknown;
  fileName?: unknown;
  title?: unknown;
  artist?: unknown;
  code?: unknown;
  duration?: unknown;
}

/** What the model reads of a deck or a live player. */
export interface VerPlayer {
  currentTime?: unknown;
  duration?: unknown;
  paused?: unknown;
  ended?: unknown;
}

export const VER_SOURCE = 'qor_radio_automation';
const MAX_TEXT = 32_768;

const MESSAGES = {
  interval: 'VER: choose a 250 or 500 ms interval.',
  url: 'Enter the VER server URL.',
  urlForm: 'VER URL must be http(s)://host:port without credentials or a path.',
  roots: 'Enter both path roots, or leave both empty.',
  absolute: 'Path roots must be absolute drive, UNC or POSIX paths.',
};

interface UrlLike {
  protocol: string;
  username: string;
  password: string;
  search: string;
  hash: string;
  pathname: string;
  host: string;
  href: string;
}
// Both sides have the standard URL parser; this layer is typed without either side's globals.
const UrlClass = (globalThis as unknown as { URL: new (input: string) => UrlLike }).URL;

const ABSOLUTE_ROOT = /^(?:[A-Za-z]:[\\/]|\\\\[^\\]+\\[^\\]+|\/)/;
const WINDOWS_ROOT = /^(?:[A-Za-z]:|\\\\)/;

export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return cutText(typeof value === 'string' ? value : String(value), MAX_TEXT);
}

/** A finite number at least 0, rounded to the millisecond. */
export function seconds(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.round(n * 1000) / 1000;
}

export function letter(value: unknown): PlayerLetter {
  return value === 'B' || value === 'C' ? value : 'A';
}

function defaults(): VerSettings {
  return { enabled: false, url: '', intervalMs: 250, localRoot: '', verRoot: '' };
}

function fail(message: string): never {
  throw new Error(message);
}

function origin(raw: string): string {
  const url = new UrlClass(raw);
  const hasQuery = url.search !== '' || url.href.includes('?');
  const hasFragment = url.hash !== '' || url.href.includes('#');
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    hasQuery ||
    hasFragment ||
    url.pathname !== '/'
  ) {
    fail(MESSAGES.urlForm);
  }
  return `${url.protocol}//${url.host}`;
}

/** The checked settings record; throws the first problem. */
function config(record: unknown): VerSettings {
  const given = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const merged = { ...defaults(), ...given } as Record<string, unknown>;
  if (typeof merged.enabled !== 'boolean' || (merged.intervalMs !== 250 && merged.intervalMs !== 500)) {
    fail(MESSAGES.interval);
  }
  const url = text(merged.url).trim();
  const localRoot = text(merged.localRoot).trim();
  const verRoot = text(merged.verRoot).trim();
  if (merged.enabled && url === '') fail(MESSAGES.url);
  const stored = url === '' ? '' : origin(url);
  if ((localRoot === '') !== (verRoot === '')) fail(MESSAGES.roots);
  if (localRoot !== '' && (!ABSOLUTE_ROOT.test(localRoot) || !ABSOLUTE_ROOT.test(verRoot))) fail(MESSAGES.absolute);
  return { ...merged, url: stored, localRoot, verRoot } as VerSettings;
}

function normalised(path: string): string {
  return path.replace(/\\/g, '/').replace(/\/+$/, '');
}

/** The path as the VER computer reaches it; a path outside the local root stays as it is. */
function mapped(path: unknown, settings: Partial<VerSettings> | null | undefined): string {
  const original = text(path);
  const localRoot = text(settings?.localRoot);
  if (original === '' || localRoot === '') return original;
  const windows = WINDOWS_ROOT.test(localRoot);
  const root = normalised(localRoot);
  const full = normalised(original);
  const [r, p] = windows ? [root.toLowerCase(), full.toLowerCase()] : [root, full];
  if (p !== r && !p.startsWith(`${r}/`)) return original;
  const verRoot = text(settings?.verRoot);
  const separator = verRoot.includes('\\') ? '\\' : '/';
  const rest = full.slice(root.length).replace(/^\//, '').split('/').join(separator);
  const base = verRoot.replace(/[\\/]+$/, '');
  return rest ? `${base}${separator}${rest}` : base;
}

function rowTitle(row: VerRow): string {
  return text(row.title) || text(row.fileName) || text(row.code);
}

function empty(player: PlayerLetter): VerPayload {
  return {
    source: VER_SOURCE,
    audio_path: '',
    title: '',
    artist: '',
    media_type: 'none',
    player,
    position_seconds: 0,
    duration: 0,
    remaining: 0,
    playing: false,
  };
}

function build(row: VerRow, position: unknown, duration: unknown, playing: boolean, player: PlayerLetter): VerPayload {
  const at = seconds(position);
  const length = seconds(duration);
  return {
    source: VER_SOURCE,
    audio_path: row.type === 'live' ? '' : text(row.filePath),
    title: rowTitle(row),
    artist: text(row.artist),
    media_type: text(row.type) || 'none',
    player,
    position_seconds: at,
    duration: length,
    remaining: seconds(Math.max(0, length - at)),
    playing,
  };
}

function payload(
  row: VerRow | null | undefined,
  player: VerPlayer | null | undefined,
  options: { running?: boolean; player?: unknown } = {},
): VerPayload {
  const which = letter(options.player ?? 'A');
  if (!row) return empty(which);
  const own = Number(player?.duration);
  const duration = player && typeof player.duration === 'number' && Number.isFinite(own) ? own : row.duration;
  const playing = options.running === true && !!player && player.paused !== true && player.ended !== true;
  return build(row, player?.currentTime, duration, playing, which);
}

function next(row: VerRow | null | undefined, player: unknown = 'A'): VerPayload {
  const which = letter(player);
  if (!row) return empty(which);
  return build(row, 0, row.duration, false, which);
}

export const VerModel = { defaults, config, mapped, payload, next, MESSAGES } as const;
