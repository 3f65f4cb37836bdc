// What the library panel shows and stores, without a page: the cards of a tab for a search text,
// grouped by folder; the BPM and intro a card's fields give; and the day rows an override reaches.
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';
import { AudioTags } from '../../shared/library/audioTags.js';
import type { CatalogTab, LibraryItem } from '../../shared/library/catalog.js';
import { LibraryGroups } from '../../shared/library/libraryGroups.js';

export type Catalog = Record<string, CatalogTab>;

export interface CardEntry {
  /** The item's index in its tab's items: every control of a card refers to it by this. */
  index: number;
  item: LibraryItem;
}

export interface FolderGroup {
  name: string;
  entries: CardEntry[];
}

export type Listing =
  | { kind: 'hint' }
  | { kind: 'none' }
  | { kind: 'cards'; type: string; color: string | null; textColor: string | null; folders: FolderGroup[] };

export interface ListingOptions {
  settings?: Record<string, unknown> | null;
  /** The folder name of items without one ("Principal" translated). */
  mainLabel: string;
  locale: string;
}

/** The tab's group of a catalog, or none (ids come from settings: own keys only). */
export function tabOf(catalog: unknown, tabId: string): CatalogTab | null {
  if (!catalog || typeof catalog !== 'object' || !Object.hasOwn(catalog, tabId)) return null;
  const tab = (catalog as Catalog)[tabId];
  return tab && typeof tab === 'object' && Array.isArray(tab.items) ? tab : null;
}

/** The audio type of a tab's cards: the group's type, else the tab id. */
export function tabType(tab: CatalogTab | null, tabId: string): string {
  return typeof tab?.type === 'string' && tab.type ? tab.type : tabId;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// The lower-cased search fields of each item, kept per items list so that a keystroke over a large
// tab only compares texts.
const haystacks = new WeakMap<readonly LibraryItem[], string[]>();

function haystackOf(items: readonly LibraryItem[]): string[] {
  let list = haystacks.get(items);
  if (list && list.length === items.length) return list;
  list = items.map((item) =>
    [item.code, item.fileName, item.artist, item.title, item.folder].map((v) => text(v).toLowerCase()).join('\u0000'),
  );
  haystacks.set(items, list);
  return list;
}

/** The search text as matching uses it: trimmed and lower-cased. */
export function searchKey(value: unknown): string {
  return text(value).trim().toLowerCase();
}

/** The tab's own colour, or none. */
function tabColor(settings: Record<string, unknown> | null | undefined, tabId: string): string | null {
  try {
    return LibraryGroups.groups(settings ?? {}).find((tab) => tab.id === tabId)?.color ?? null;
  } catch {
    // Damaged custom tabs paint nothing; the cards still show.
    return null;
  }
}

/** The cards of a tab for a search text, grouped by folder in the locale's order. */
export function libraryListing(catalog: unknown, tabId: string, search: unknown, options: ListingOptions): Listing {
  const tab = tabOf(catalog, tabId);
  if (!tab) return { kind: 'hint' };
  const needle = searchKey(search);
  const hay = needle ? haystackOf(tab.items) : null;
  const folders = new Map<string, CardEntry[]>();
  tab.items.forEach((item, index) => {
    if (hay && !hay[index]!.includes(needle)) return;
    const name = text(item?.folder) || options.mainLabel;
    let list = folders.get(name);
    if (!list) {
      list = [];
      folders.set(name, list);
    }
    list.push({ index, item });
  });
  if (folders.size === 0) return { kind: 'none' };
  const compare = new Intl.Collator(options.locale).compare;
  const ordered = [...folders.entries()]
    .sort(([a], [b]) => compare(a, b))
    .map(([name, entries]) => ({ name, entries }));
  const color = tabColor(options.settings, tabId);
  return {
    kind: 'cards',
    type: tabType(tab, tabId),
    color,
    textColor: color ? LibraryGroups.textColor(color) : null,
    folders: ordered,
  };
}

/** A typed BPM: remove the override (empty), a value, or refused. */
export type BpmInput = { kind: 'remove' } | { kind: 'value'; bpm: number } | { kind: 'invalid' };

export function bpmInput(typed: unknown): BpmInput {
  const value = text(typed).trim();
  if (!value) return { kind: 'remove' };
  const parsed = AudioTags.bpm(value);
  return parsed === null ? { kind: 'invalid' } : { kind: 'value', bpm: parsed };
}

/** An intro typed or marked: none is 0, below 0 is 0. */
export function introSeconds(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function rowsOfDay(hours: DayHours | null | undefined): LogEvent[] {
  if (!hours || typeof hours !== 'object') return [];
  return Object.values(hours).flatMap((rows) => (Array.isArray(rows) ? rows : []));
}

/** Gives every row of a day whose file path is exactly the path the intro; answers how many. */
export function applyIntroToDay(hours: DayHours | null | undefined, filePath: string, intro: number): number {
  let n = 0;
  for (const row of rowsOfDay(hours)) {
    if (row.filePath === filePath) {
      row.intro = intro;
      n++;
    }
  }
  return n;
}

/** Gives every row of a day whose path key is the item's the BPM; answers how many. */
export function applyBpmToDay(hours: DayHours | null | undefined, filePath: string, bpm: number | null): number {
  const key = AudioTags.pathKey(filePath);
  let n = 0;
  for (const row of rowsOfDay(hours)) {
    if (typeof row.filePath === 'string' && AudioTags.pathKey(row.filePath) === key) {
      row.bpm = bpm;
      n++;
    }
  }
  return n;
}

/** A copy of an overrides map with the key set (a value) or removed (null); own keys only. */
export function withOverride(map: unknown, key: string, value: number | null): Record<string, number> {
  const copy: Record<string, number> = Object.create(null);
  if (map && typeof map === 'object' && !Array.isArray(map)) {
    for (const [k, v] of Object.entries(map)) if (typeof v === 'number') copy[k] = v;
  }
  if (value === null) delete copy[key];
  else copy[key] = value;
  // Saved as a plain record; the null prototype only guards the copy while keys from files enter it.
  return { ...copy };
}
