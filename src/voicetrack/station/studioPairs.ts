// What the web Voice Track studio knows of a day's transitions: which two rows may be voiced, how
// a row looks to the page, and the stamps that tell whether a pair's songs or its record changed.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { AccessError } from '../../remote/station/directAccessStore.js';
import type { MixSettings } from './studioChecks.js';

export type Row = Record<string, unknown>;

/** A listed transition, as the cache keeps it and the console receives it. */
export interface PairRecord {
  id: string;
  key: string;
  date: string;
  hour: number;
  a: Row;
  b: Row;
  stamp: string;
  position: string;
  revision: string;
  entry: Record<string, unknown> | null;
}

export interface PublicEvent {
  position?: string;
  type: unknown;
  title: string;
  artist: string;
  fileName: string;
  duration: number;
  intro: number;
}

export interface PublicPair {
  id: string;
  hour: number;
  position: string;
  metadata: { a: PublicEvent; b: PublicEvent };
  revision: string;
  state: 'applied' | 'empty';
  settings?: MixSettings;
}

export const SONG_LIMIT = 200 * 1024 * 1024;
export const TOO_LARGE = 'This song is too large for the web Voice Track studio';

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function own<T>(map: unknown, key: unknown): T | undefined {
  return isObject(map) && typeof key === 'string' && Object.hasOwn(map, key) ? (map[key] as T) : undefined;
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function filled(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function publicEvent(row: Row): PublicEvent {
  const event: PublicEvent = {
    type: row.type,
    title: filled(row.title) || filled(row.code) || filled(row.fileName),
    artist: filled(row.artist),
    fileName: filled(row.fileName),
    duration: amount(row.duration),
    intro: amount(row.intro),
  };
  return typeof row.vtPosition === 'string' ? { position: row.vtPosition, ...event } : event;
}

/** The rows of one hour of a day's hours map, whichever way its keys are written. */
export function hourRows(hours: unknown, hour: number): Row[] {
  const rows = own<unknown>(hours, String(hour));
  return Array.isArray(rows) ? rows.filter(isObject) : [];
}

/**
 * Two songs with files, neither a traffic spot nor a voice-track event. Both must be rows of the
 * day's own log: rows topped up from another log carry that log's positions, and a take saved
 * under them would be joined to other songs of this day.
 */
export function eligible(a: Row | undefined, b: Row | undefined, key: string): boolean {
  const song = (row: Row | undefined): row is Row =>
    isObject(row) &&
    row.type === 'music' &&
    typeof row.filePath === 'string' &&
    row.filePath !== '' &&
    !row.trafficBreakId &&
    (row.vtMix === undefined || row.vtMix === null || row.vtMix === false) &&
    row.vtKey === key &&
    typeof row.vtPosition === 'string';
  return song(a) && song(b);
}

type FileFacts = [size: number, modified: number] | null;

/** Size and modification time of a song; null for a file that is not there. */
export async function fileFacts(path: string): Promise<FileFacts> {
  let stat: import('node:fs').Stats;
  try {
    stat = await fs.stat(path);
  } catch {
    return null;
  }
  if (stat.size > SONG_LIMIT) throw new AccessError(TOO_LARGE, 413);
  return [stat.size, stat.mtimeMs];
}

/** The source stamp of two songs, or null when either file is missing. */
export async function sourceStamp(
  a: Row,
  b: Row,
  facts: (path: string) => Promise<FileFacts> = fileFacts,
): Promise<string | null> {
  const [pathA, pathB] = [String(a.filePath), String(b.filePath)];
  const [factsA, factsB] = await Promise.all([facts(pathA), facts(pathB)]);
  if (!factsA || !factsB) return null;
  return sha256(JSON.stringify([pathA, pathB, factsA, factsB]));
}

export function pairId(key: string, a: Row, b: Row, stamp: string): string {
  return sha256(`${key}|${String(a.vtPosition)}|${String(b.vtPosition)}|${stamp}`);
}

/** "0" for no record, else the hash of the record's JSON text as stored. */
export function revisionOf(record: unknown): string {
  return record === undefined ? '0' : sha256(JSON.stringify(record));
}

/** The pair's title in the store: both songs' titles (else codes) around the voice. */
export function takeTitle(a: Row, b: Row): string {
  const name = (row: Row) => filled(row.title) || filled(row.code);
  return `${name(a)} → Voice → ${name(b)}`;
}
