// Library tabs: the five built-in tabs plus the station's custom ones, their colours and the tab of a file.
// Plain functions over plain records, used on the station side and in every page.
import { pathKey } from '../paths.js';

export type AudioType = 'music' | 'jingle' | 'spot';

export type BuiltinKey = 'musicPath' | 'jinglePath' | 'spotPath' | 'bedPath' | 'showPath';

export interface LibraryTab {
  id: string;
  name: string;
  type: AudioType;
  /** Built-in tabs only: the settings key of the tab's root folder. */
  key?: BuiltinKey;
  root: string;
  color?: string;
}

export interface BuiltinTab {
  id: string;
  name: string;
  type: AudioType;
  key: BuiltinKey;
}

/** The settings this module reads; everything else of the station config passes through. */
export interface LibrarySettings {
  musicPath?: unknown;
  jinglePath?: unknown;
  spotPath?: unknown;
  bedPath?: unknown;
  showPath?: unknown;
  libraryTabs?: unknown;
  libraryTabColors?: unknown;
}

const BUILTINS: readonly Readonly<BuiltinTab>[] = Object.freeze(
  (
    [
      { id: 'music', name: 'Music', type: 'music', key: 'musicPath' },
      { id: 'jingle', name: 'Jingles', type: 'jingle', key: 'jinglePath' },
      { id: 'spot', name: 'Spots', type: 'spot', key: 'spotPath' },
      { id: 'beds', name: 'Beds', type: 'jingle', key: 'bedPath' },
      { id: 'shows', name: 'Shows', type: 'music', key: 'showPath' },
    ] as BuiltinTab[]
  ).map((tab) => Object.freeze(tab)),
);

/** The five built-in tabs, in tab order. */
export const builtins = BUILTINS;

const BUILTIN_IDS = new Set(BUILTINS.map((tab) => tab.id));
const CUSTOM_ID = /^lib-[A-Za-z0-9-]{1,70}$/;
const COLOR = /^#[0-9a-fA-F]{6}$/;
const TYPES = new Set<string>(['music', 'jingle', 'spot']);
const MAX_CUSTOM = 64;
const MAX_NAME = 48;
const MAX_ROOT = 2048;

const DEFAULT_COLORS = new Map<string, string>([
  ['music', '#142bdb'],
  ['jingle', '#00dbe2'],
  ['spot', '#21ce16'],
]);

export function validColor(value: unknown): boolean {
  return typeof value === 'string' && COLOR.test(value);
}

export function defaultColor(type: unknown): string {
  return (typeof type === 'string' && DEFAULT_COLORS.get(type)) || '#142bdb';
}

export function textColor(color: string): string {
  const channel = (offset: number): number => {
    const s = Number.parseInt(color.slice(offset, offset + 2), 16) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return luminance > 0.179 ? '#08111d' : '#ffffff';
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Validates the saved custom tabs; fails with the first problem found. */
export function custom(list: unknown): LibraryTab[] {
  if (!Array.isArray(list) || list.length > MAX_CUSTOM) throw new Error('Use up to 64 custom library tabs.');
  const seen = new Set<string>();
  const out: LibraryTab[] = [];
  for (const entry of list) {
    const id = entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : undefined;
    if (typeof id !== 'string' || !CUSTOM_ID.test(id) || BUILTIN_IDS.has(id) || seen.has(id)) {
      throw new Error('Invalid library tab ID.');
    }
    seen.add(id);
    const record = entry as { name?: unknown; type?: unknown; root?: unknown; color?: unknown };
    const name = text(record.name).trim();
    const root = text(record.root).trim();
    if (!name || name.length > MAX_NAME || typeof record.type !== 'string' || !TYPES.has(record.type)) {
      throw new Error('Choose a name, audio type and folder.');
    }
    if (root.length > MAX_ROOT) throw new Error('Choose a name, audio type and folder.');
    const tab: LibraryTab = { id, name, type: record.type as AudioType, root };
    if (record.color !== undefined && record.color !== null && record.color !== '') {
      if (!validColor(record.color)) throw new Error('Invalid tab color.');
      tab.color = record.color as string;
    }
    out.push(tab);
  }
  return out;
}

/** All tabs of a station: the built-in five, then the custom ones in their saved order. */
export function groups(config?: LibrarySettings | null): LibraryTab[] {
  const settings = (config ?? {}) as LibrarySettings & Record<string, unknown>;
  const colors = settings.libraryTabColors;
  const tabs: LibraryTab[] = BUILTINS.map((builtin) => {
    const tab: LibraryTab = { ...builtin, root: text(settings[builtin.key]) };
    if (colors && typeof colors === 'object' && Object.hasOwn(colors, builtin.id)) {
      const color = (colors as Record<string, unknown>)[builtin.id];
      if (validColor(color)) tab.color = color as string;
    }
    return tab;
  });
  const saved = settings.libraryTabs === undefined || settings.libraryTabs === null ? [] : settings.libraryTabs;
  return tabs.concat(custom(saved));
}

/**
 * The tab of a library item or log row: the tab named by its `libraryId`, else the tab whose root holds
 * its path (the longest root wins). `caseInsensitive` only where the file system ignores case.
 */
export function forFile(
  config: LibrarySettings | null | undefined,
  item: { libraryId?: unknown; filePath?: unknown } | null | undefined,
  caseInsensitive = false,
): LibraryTab | null {
  const tabs = groups(config);
  if (!item) return null;
  if (typeof item.libraryId === 'string') {
    const named = tabs.find((tab) => tab.id === item.libraryId);
    if (named) return named;
  }
  const key = (value: string): string => pathKey(value, caseInsensitive).replace(/\/+$/, '');
  const file = key(text(item.filePath));
  if (!file) return null;
  let best: LibraryTab | null = null;
  for (const tab of tabs) {
    if (!tab.root) continue;
    const root = key(tab.root);
    // A root of "/" alone keys to the empty text and holds every absolute path.
    if (!(file === root || file.startsWith(`${root}/`))) continue;
    if (!best || tab.root.length > best.root.length) best = tab;
  }
  return best;
}

/** The module as pages know it (page global `LibraryGroups`). */
export const LibraryGroups = { builtins, custom, groups, validColor, defaultColor, textColor, forFile };
