// Workspace rules without a page: the split and card-size limits, the divider's keys, the touch
// tap rule, the visible tabs of a window and the patch a tab dialog saves.
import { type AudioType, LibraryGroups, type LibraryTab } from '../../shared/library/libraryGroups.js';

export const SPLIT_MIN = 25;
export const SPLIT_MAX = 75;
export const SPLIT_DEFAULT = 50;
export const CARD_MIN = 48;
export const CARD_MAX = 120;
export const CARD_DEFAULT = 80;
/** A tap that travels further than this, in pixels, is a move. */
export const TAP_TRAVEL = 8;
/** A tap held this long, in milliseconds, is no tap. */
export const TAP_MS = 900;

function held(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n) || n === 0) return fallback;
  return Math.min(max, Math.max(min, n));
}

/** The day log's share of the width, in percent. */
export function splitOf(value: unknown): number {
  return held(value, SPLIT_MIN, SPLIT_MAX, SPLIT_DEFAULT);
}

/** The library card height, in pixels. */
export function cardSizeOf(value: unknown): number {
  return held(value, CARD_MIN, CARD_MAX, CARD_DEFAULT);
}

/** The fonts of a card of that height: the title the larger of 11 and c / 5, the artist 3 px smaller (at least 10). */
export function cardFonts(size: number): { title: number; artist: number } {
  const title = Math.max(11, Math.round(size / 5));
  return { title, artist: Math.max(10, title - 3) };
}

/** The split a key on the divider saves, or none for another key. */
export function splitForKey(current: unknown, key: string): number | null {
  if (key === 'Home') return SPLIT_DEFAULT;
  const step = key === 'ArrowLeft' ? -2 : key === 'ArrowRight' ? 2 : 0;
  return step === 0 ? null : splitOf(splitOf(current) + step);
}

/** The split for a pointer at `x` over a grid from `left`, `width` wide. */
export function splitAt(x: number, left: number, width: number): number {
  if (!(width > 0)) return SPLIT_DEFAULT;
  // Tenths of a percent are finer than a pixel on any screen, and save as a readable number.
  const percent = Math.round(((x - left) / width) * 1000) / 10;
  return Math.min(SPLIT_MAX, Math.max(SPLIT_MIN, percent));
}

/** The last press on the day log, as touch play records it. */
export interface Press {
  x: number;
  y: number;
  time: number;
  row: unknown;
  moved: boolean;
}

/** The pointer moved during a press: more than 8 px from where it went down. */
export function travelled(press: Press, x: number, y: number): boolean {
  return Math.hypot(x - press.x, y - press.y) > TAP_TRAVEL;
}

/** A click plays by touch only after a short, still press on the same row with nothing dragged. */
export function validTap(press: Press | null, dragged: boolean, now: number, row: unknown): boolean {
  if (!press || press.moved || dragged || row === null || row === undefined) return false;
  return now - press.time < TAP_MS && press.row === row;
}

/** The tabs a window sees: a traffic window only spot tabs, a music window all but spot tabs. */
export function visibleTabs(config: Record<string, unknown> | null | undefined, role: string): LibraryTab[] {
  let tabs: LibraryTab[];
  try {
    tabs = LibraryGroups.groups(config ?? {});
  } catch {
    // Custom tabs the station would refuse are left out; the built-in ones stay.
    tabs = LibraryGroups.groups({ ...(config ?? {}), libraryTabs: [] });
  }
  if (role === 'traffic') return tabs.filter((tab) => tab.type === 'spot');
  if (role === 'music') return tabs.filter((tab) => tab.type !== 'spot');
  return tabs;
}

/** What the tab dialog holds when SAVE is pressed. */
export interface TabForm {
  name: string;
  type: AudioType;
  folder: string;
  /** The chosen colour; ignored while the type colour is ticked. */
  color: string;
  useTypeColor: boolean;
}

export class TabFormError extends Error {}

/**
 * The workspace patch that saves a tab: for a built-in tab its root key and its colour in
 * `libraryTabColors`; for a custom tab the whole list, this tab moved to its end.
 */
export function tabPatch(
  config: Record<string, unknown> | null | undefined,
  tab: LibraryTab | null,
  form: TabForm,
  newId: () => string,
  messages: { chooseFolder: string },
): Record<string, unknown> {
  const folder = form.folder.trim();
  if (!folder) throw new TabFormError(messages.chooseFolder);
  const color = form.useTypeColor ? '' : form.color;
  if (tab?.key) return { [tab.key]: folder, libraryTabColors: { [tab.id]: color } };
  const id = tab?.id ?? `lib-${newId()}`;
  const saved = Array.isArray(config?.libraryTabs) ? (config.libraryTabs as Array<Record<string, unknown>>) : [];
  const entry: Record<string, unknown> = { id, name: form.name.trim(), type: form.type, root: folder };
  if (color) entry.color = color;
  return { libraryTabs: [...saved.filter((other) => other?.id !== id), entry] };
}

/** The patch that removes a custom tab; its audio files are never touched. */
export function removalPatch(config: Record<string, unknown> | null | undefined, id: string): Record<string, unknown> {
  const saved = Array.isArray(config?.libraryTabs) ? (config.libraryTabs as Array<Record<string, unknown>>) : [];
  return { libraryTabs: saved.filter((tab) => tab?.id !== id) };
}

/** A stored workspace patch merged into the settings; tab colours merge into the stored ones. */
export function mergeWorkspace(
  config: Record<string, unknown>,
  patch: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) return config;
  const merged: Record<string, unknown> = { ...config, ...patch };
  const colors = patch.libraryTabColors;
  if (colors && typeof colors === 'object' && !Array.isArray(colors)) {
    const stored = config.libraryTabColors;
    merged.libraryTabColors = {
      ...(stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}),
      ...colors,
    };
  }
  return merged;
}
