// Records of the library catalog and the rules over them that need no file system: code maps and
// the served form of a catalog (intro and BPM overrides applied to a copy).
import { applyBpm } from './audioTags.js';
import type { AudioType } from './libraryGroups.js';

/** What the tags of one file say (plus its asset id when the record came through the database). */
export interface MetadataRecord {
  artist: string;
  title: string;
  album: string;
  duration: number;
  intro: number;
  bpm: number | null;
  tagBpm: number | null;
  metadataError?: string;
  assetId?: string;
}

export interface LibraryItem extends MetadataRecord {
  type: AudioType;
  libraryId: string;
  syncFingerprint: string;
  code: string;
  fileName: string;
  filePath: string;
  fileUrl: string;
  folder: string;
}

export interface CatalogTab {
  label: string;
  type: AudioType;
  root: string;
  items: LibraryItem[];
}

/** Tab id → tab record, in tab order. Ids come from settings, so callers read it with Object.hasOwn. */
export type LibraryCatalog = Record<string, CatalogTab>;

export interface CatalogEntryValue {
  fp: string;
  item: LibraryItem;
}

export type CatalogEntry = [string, CatalogEntryValue];

/** Code → one path, or the distinct paths when several files of that audio type carry the code. */
export type CodeMap = Map<string, string | string[]>;

export interface CodeMaps {
  music: CodeMap;
  jingle: CodeMap;
  spot: CodeMap;
}

export interface OverrideSettings {
  introOverrides?: unknown;
  bpmOverrides?: unknown;
}

/** The code of a file name: the name without its last extension, in upper case. */
export function codeOf(fileName: string): string {
  // Only "/" separates folders here: a backslash is a character of the name ("AC\DC - Song.mp3").
  const base = fileName.replace(/^.*\//, '');
  const dot = base.lastIndexOf('.');
  return (dot > 0 ? base.slice(0, dot) : base).toUpperCase();
}

/** The three code maps of a catalog; the audio type comes from the tab record, not from the items. */
export function maps(catalog: LibraryCatalog | null | undefined): CodeMaps {
  const out: CodeMaps = { music: new Map(), jingle: new Map(), spot: new Map() };
  for (const [id, tab] of Object.entries(catalog ?? {})) {
    const type = (tab?.type ?? id) as string;
    if (type !== 'music' && type !== 'jingle' && type !== 'spot') continue;
    const map = out[type];
    for (const item of tab.items ?? []) {
      if (!item?.filePath) continue;
      const code = codeOf(item.fileName || item.filePath);
      const had = map.get(code);
      if (had === undefined) map.set(code, item.filePath);
      else if (typeof had === 'string') {
        if (had !== item.filePath) map.set(code, [had, item.filePath]);
      } else if (!had.includes(item.filePath)) had.push(item.filePath);
    }
  }
  return out;
}

/**
 * A copy of a catalog with the station's intro and BPM overrides applied to every item, so that
 * overrides never reach the saved items. Items hold only plain values, so copying each record is enough.
 */
export function serveCatalog(
  catalog: LibraryCatalog | null | undefined,
  settings: OverrideSettings | null | undefined,
  caseInsensitive = false,
): LibraryCatalog {
  const copy: LibraryCatalog = {};
  for (const [id, tab] of Object.entries(catalog ?? {})) {
    copy[id] = { ...tab, items: (tab.items ?? []).map((item) => ({ ...item })) };
  }
  const intros = settings?.introOverrides;
  for (const tab of Object.values(copy)) {
    for (const item of tab.items) {
      if (intros && typeof intros === 'object' && Object.hasOwn(intros, item.filePath)) {
        item.intro = Number((intros as Record<string, unknown>)[item.filePath]);
      }
      applyBpm(item, settings, caseInsensitive);
    }
  }
  return copy;
}
