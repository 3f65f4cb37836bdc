// The voice-track store over `Voice Tracks/`: one folder per day-log file (its log key) holding the
// manifest `tracks.json` beside the voice and mix WAV files of each voiced pair. The log file itself
// is never changed: its voice tracks are put into the day each time it is loaded.
import { createHash, randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readTextIfExists, writeFileAtomic } from '../../platform/station/files.js';
import { t } from '../../shared/i18n/index.js';
import { isPathInside } from '../../shared/paths.js';
import { voiceTrackEvent } from '../../shared/voicetrack/voiceTrackEvent.js';

export const VT_TEXTS = {
  invalidLog: 'Log no válido',
  invalidPosition: 'Posición no válida',
  taken: 'Estas canciones ya pertenecen a otra mezcla de voz.',
  wav: 'Se requiere audio WAV',
} as const;

export interface VoiceTrackRecord {
  position: string;
  nextPosition: string;
  voicePath: string;
  mixPath: string;
  mixUrl: string;
  duration: unknown;
  settings: unknown;
  title: string;
  remote?: { pairId: string; revision: number };
  [field: string]: unknown;
}

export type Manifest = Record<string, VoiceTrackRecord>;

interface Row {
  type?: unknown;
  code?: unknown;
  vtKey?: unknown;
  vtPosition?: unknown;
  trafficBreakId?: unknown;
  rotationFallback?: unknown;
  [field: string]: unknown;
}

type Hours = Record<string | number, Row[] | undefined>;

export interface VoiceTrackStore {
  read(key: unknown): Promise<Manifest>;
  save(take: unknown): Promise<Record<string, unknown>>;
  remove(key: unknown, position: unknown): Promise<Manifest>;
  /** Joins the saved pairs of the day whose log key is given (else the day's own, found from its rows). */
  apply<T>(hours: T, key?: unknown): Promise<T>;
}

const LOG_KEY = /^[0-9a-f]{64}$/;
const POSITION = /^\d+:\d+$/;

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || !LOG_KEY.test(key)) throw new Error(t(VT_TEXTS.invalidLog));
  return key;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function own<T>(map: unknown, key: unknown): T | undefined {
  return isObject(map) && typeof key === 'string' && Object.hasOwn(map, key) ? (map[key] as T) : undefined;
}

/** The log key of a day-log file: SHA-256 of its full path, a newline and its whole text. */
export function logKey(filePath: string, text: string): string {
  return createHash('sha256').update(`${filePath}\n${text}`, 'utf8').digest('hex');
}

/** Gives a parsed log its key, and every row of its hours its key and position, in place. */
export function identify<T extends { hours?: unknown }>(log: T, filePath: string, text: string): T & { vtKey: string } {
  const key = logKey(filePath, text);
  const hours = isObject(log.hours) ? log.hours : {};
  for (const hour of Object.keys(hours)) {
    const rows = hours[hour];
    if (!Array.isArray(rows)) continue;
    rows.forEach((row, index) => {
      if (!isObject(row)) return;
      row.vtKey = key;
      row.vtPosition = `${hour}:${index}`;
    });
  }
  return { ...log, vtKey: key };
}

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

function isWav(bytes: Uint8Array | null): bytes is Uint8Array {
  if (!bytes || bytes.length < 44) return false;
  const ascii = (from: number) => String.fromCharCode(...bytes.subarray(from, from + 4));
  return ascii(0) === 'RIFF' && ascii(8) === 'WAVE';
}

function firstCharacters(value: unknown, count: number): string {
  return Array.from(String(value ?? ''))
    .slice(0, count)
    .join('');
}

/** The first key of a day's rows in hour order; rows copied in from another log do not count. */
function dayKey(hours: Hours): string | null {
  for (let hour = 0; hour < 24; hour++) {
    for (const row of hours[hour] ?? []) {
      if (isObject(row) && row.rotationFallback !== true && typeof row.vtKey === 'string' && row.vtKey) {
        return row.vtKey;
      }
    }
  }
  return null;
}

/** Whether a record other than the one at `position` holds either row of the pair. */
export function pairTaken(manifest: Record<string, unknown>, position: unknown, nextPosition: unknown): boolean {
  return Object.entries(manifest).some(([at, record]) => {
    if (at === position || !isObject(record)) return false;
    const taken = [record.position, record.nextPosition];
    return taken.includes(position) || taken.includes(nextPosition);
  });
}

function joinable(row: Row | undefined): boolean {
  return isObject(row) && row.type !== 'break' && !row.trafficBreakId;
}

export function createStore(folder: string): VoiceTrackStore {
  const manifestFile = (key: string) => join(folder, key, 'tracks.json');

  const read = async (key: unknown): Promise<Manifest> => {
    const file = manifestFile(checkKey(key));
    const text = await readTextIfExists(file);
    if (text === null) return {};
    const parsed = JSON.parse(text) as unknown;
    if (!isObject(parsed)) throw new Error(`${file} is not a voice-track manifest.`);
    return parsed as Manifest;
  };

  const writeManifest = (key: string, manifest: Manifest) =>
    writeFileAtomic(manifestFile(key), `${JSON.stringify(manifest, null, 2)}\n`, { tempName: 'plain' });

  // Only a mix inside the log's own voice-track folder is ever played from a manifest.
  const ownMix = async (key: string, mixPath: unknown): Promise<boolean> => {
    if (typeof mixPath !== 'string' || mixPath === '') return false;
    try {
      const [real, base] = await Promise.all([fs.realpath(mixPath), fs.realpath(join(folder, key))]);
      return isPathInside(real, base) && real !== base && (await fs.stat(real)).isFile();
    } catch {
      return false;
    }
  };

  return {
    read,

    async save(take) {
      const input = isObject(take) ? take : {};
      const key = checkKey(input.key);
      const manifest = await read(key);
      const { position, nextPosition } = input;
      if (typeof position !== 'string' || !POSITION.test(position)) throw new Error(t(VT_TEXTS.invalidPosition));
      if (typeof nextPosition !== 'string' || !POSITION.test(nextPosition)) {
        throw new Error(t(VT_TEXTS.invalidPosition));
      }
      if (pairTaken(manifest, position, nextPosition)) throw new Error(t(VT_TEXTS.taken));
      const voice = bytesOf(input.voice);
      const mix = bytesOf(input.mix);
      // Checked before anything is written: a refused take leaves no file behind.
      if (!isWav(voice) || !isWav(mix)) throw new Error(t(VT_TEXTS.wav));
      const id = randomUUID();
      const dir = join(folder, key);
      await fs.mkdir(dir, { recursive: true });
      const voicePath = join(dir, `${id}-voice.wav`);
      const mixPath = join(dir, `${id}-mix.wav`);
      await writeFileAtomic(voicePath, voice);
      await writeFileAtomic(mixPath, mix);
      const record: VoiceTrackRecord = {
        position,
        nextPosition,
        voicePath,
        mixPath,
        mixUrl: pathToFileURL(mixPath).href,
        duration: input.duration,
        settings: input.settings,
        title: firstCharacters(input.title, 200),
      };
      if (isObject(input.remote)) {
        record.remote = { pairId: String(input.remote.pairId ?? ''), revision: Number(input.remote.revision) };
      }
      // A replaced record keeps its place among the keys; a new one goes last.
      manifest[position] = record;
      await writeManifest(key, manifest);
      return record;
    },

    async remove(key, position) {
      const checked = checkKey(key);
      const manifest = await read(checked);
      if (own(manifest, position) !== undefined) delete manifest[position as string];
      await writeManifest(checked, manifest);
      return manifest;
    },

    async apply<T>(given: T, key?: unknown): Promise<T> {
      if (!isObject(given)) return given;
      const hours = given as unknown as Hours;
      const logKeyOfDay = typeof key === 'string' && LOG_KEY.test(key) ? key : dayKey(hours);
      if (!logKeyOfDay) return given;
      const manifest = await read(logKeyOfDay);
      if (Object.keys(manifest).length === 0) return given;
      for (let hour = 0; hour < 24; hour++) {
        const rows = hours[hour];
        if (!Array.isArray(rows)) continue;
        for (let i = 0; i + 1 < rows.length; i++) {
          const a = rows[i];
          const b = rows[i + 1];
          if (!joinable(a) || !joinable(b)) continue;
          // Rows topped up from another log keep that log's key: never theirs to join here.
          if (a!.vtKey !== logKeyOfDay || b!.vtKey !== logKeyOfDay) continue;
          const record = own<VoiceTrackRecord>(manifest, a!.vtPosition);
          if (!isObject(record) || b!.vtPosition !== record.nextPosition) continue;
          if (!(await ownMix(logKeyOfDay, record.mixPath))) continue;
          rows.splice(i, 2, voiceTrackEvent(a!, b!, record, pathToFileURL(record.mixPath).href));
        }
      }
      return given;
    },
  };
}
