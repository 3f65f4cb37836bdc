// Tempo rules of the tag metadata, shared by the station side and the console's BPM editor.
import { pathKey as basePathKey } from '../paths.js';

/** The part of a tag reader's result that these rules read. */
export interface TagResult {
  common?: Record<string, unknown> | null;
  format?: { duration?: unknown } | null;
  native?: Record<string, ReadonlyArray<{ id?: unknown; value?: unknown }> | undefined> | null;
}

export interface BpmSettings {
  bpmOverrides?: unknown;
}

const BPM_TEXT = /^\d+(?:\.\d+)?$/;
const BPM_ID = /(?:^|[:_ -])(?:TBPM|BPM|TEMPO)$/;

/** A valid tempo from 1 to 999, rounded to one decimal, or null. */
export function bpm(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const textValue = String(value).trim().replace(',', '.');
  if (!BPM_TEXT.test(textValue)) return null;
  const n = Number(textValue);
  if (!(n >= 1 && n <= 999)) return null;
  return Math.round(n * 10) / 10;
}

/** Values of one native tag: the elements of a list, the `text` of an object that has one. */
export function tagValues(value: unknown): unknown[] {
  const list = Array.isArray(value) ? value : [value];
  return list.map((v) => (v && typeof v === 'object' && 'text' in v ? (v as { text: unknown }).text : v));
}

/**
 * The tempo the tags give: the first valid native tempo tag, else the common BPM when valid. The tag
 * reader makes its common BPM a whole number ("98,5" becomes 98, "120 BPM" becomes 120), so where a
 * native tempo tag exists its own text decides and the common value only serves formats without one.
 */
export function readBpm(result: TagResult | null | undefined): number | null {
  let tempoTags = false;
  for (const tags of Object.values(result?.native ?? {})) {
    for (const tag of tags ?? []) {
      if (!BPM_ID.test(String(tag?.id ?? '').toUpperCase())) continue;
      tempoTags = true;
      for (const value of tagValues(tag.value)) {
        const found = bpm(value);
        if (found !== null) return found;
      }
    }
  }
  return tempoTags ? null : bpm(result?.common?.bpm);
}

/** Path key of the overrides: slashes only, and lower case only where the file system ignores case. */
export function pathKey(path: string, caseInsensitive = false): string {
  return basePathKey(path, caseInsensitive);
}

/** Sets `bpm` from the user's override for the item's path key, else from the tags. */
export function applyBpm<T extends { filePath?: unknown; bpm?: unknown; tagBpm?: unknown }>(
  item: T,
  settings: BpmSettings | null | undefined,
  caseInsensitive = false,
): T {
  const overrides = settings?.bpmOverrides;
  const key = pathKey(String(item.filePath ?? ''), caseInsensitive);
  let value: number | null = null;
  if (overrides && typeof overrides === 'object' && Object.hasOwn(overrides, key)) {
    value = bpm((overrides as Record<string, unknown>)[key]);
  }
  if (value === null) value = bpm(item.tagBpm === undefined || item.tagBpm === null ? item.bpm : item.tagBpm);
  (item as { bpm: number | null }).bpm = value;
  return item;
}

/** The module as pages know it (page global `AudioTags`). */
export const AudioTags = { bpm, readBpm, pathKey, applyBpm };
