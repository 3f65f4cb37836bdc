// One log row against the code maps: a code resolves only when exactly one library file carries
// it, so that the station never plays an arbitrary one of several files.
import { t } from '../i18n/index.js';
import type { CodeMap, CodeMaps } from './catalog.js';
import type { AudioType } from './libraryGroups.js';

export const AMBIGUOUS_CODE = 'El mismo código existe en más de una carpeta';

/** The code that every library file of a time announcement's set of recordings carries. */
export const TIME_SOURCE_CODE = 'TM@H@M';

const PREFIX: Readonly<Record<AudioType, string>> = { music: 'M', jingle: 'J', spot: 'S' };
const LIBRARY_TYPES: readonly AudioType[] = ['music', 'jingle', 'spot'];

/** The row fields this rule reads. */
export interface CodedRow {
  code?: unknown;
  prefix?: unknown;
  type?: unknown;
}

export interface EventResolution {
  type: string;
  filePath: string | null;
  resolutionError: string;
}

function pathsOf(entry: string | string[] | undefined): string[] {
  if (entry === undefined) return [];
  return typeof entry === 'string' ? [entry] : entry;
}

/** The keys to try in one map: the code, then the code without its prefix or with the type's prefix. */
function keysFor(code: string, prefix: unknown, type: AudioType): string[] {
  if (typeof prefix === 'string' && prefix !== '' && code.startsWith(prefix)) return [code, code.slice(1)];
  return [code, PREFIX[type] + code];
}

function lookup(map: CodeMap, keys: string[]): string[] {
  for (const key of keys) {
    const entry = map.get(key);
    if (entry !== undefined) return pathsOf(entry);
  }
  return [];
}

/** Resolves a row by its code: its type, the one file that carries the code, or why there is none. */
export function resolveEventFile(event: CodedRow, maps: CodeMaps): EventResolution {
  const code = String(event.code ?? '').toUpperCase();
  const own = typeof event.type === 'string' ? event.type : 'unknown';
  const types: readonly AudioType[] =
    own === 'unknown' ? LIBRARY_TYPES : LIBRARY_TYPES.includes(own as AudioType) ? [own as AudioType] : [];
  const matches: Array<{ type: AudioType; path: string }> = [];
  if (code !== '') {
    for (const type of types) {
      for (const path of lookup(maps[type], keysFor(code, event.prefix, type))) matches.push({ type, path });
    }
  }
  if (matches.length === 1) return { type: matches[0]!.type, filePath: matches[0]!.path, resolutionError: '' };
  return { type: own, filePath: null, resolutionError: matches.length > 1 ? t(AMBIGUOUS_CODE) : '' };
}

/** The one library file named like the placeholder (its folder holds the station's time recordings), or null. */
export function libraryTimeSource(maps: CodeMaps): string | null {
  const paths = new Set<string>();
  for (const type of LIBRARY_TYPES) for (const path of pathsOf(maps[type].get(TIME_SOURCE_CODE))) paths.add(path);
  return paths.size === 1 ? [...paths][0]! : null;
}
