// What the audio analyzer shows and plays, without a page: its times, the preview windows of a
// song's edges, the songs of a library-wide batch and where a file stands in the catalog.
import type { LibraryItem } from '../../shared/library/catalog.js';
import { tabOf, tabType } from './libraryRules.js';

/** The figures of a profile that the analyzer reads. */
export interface EdgeProfile {
  duration: number;
  cueStart: number;
  cueEnd: number;
}

export type PreviewMode = 'start' | 'end' | 'full';

/** How far an edge preview reaches into the song. */
export const EDGE_SECONDS = 10;

/** Minutes and seconds with hundredths, after rounding to the hundredth (3.256 → "00:03.26"). */
export function analyzerTime(seconds: number): string {
  const hundredths = Math.max(0, Math.round((Number.isFinite(seconds) ? seconds : 0) * 100));
  const minutes = Math.floor(hundredths / 6000);
  const secs = Math.floor((hundredths % 6000) / 100);
  const rest = hundredths % 100;
  return `${String(minutes).padStart(2, '0')}:${String(secs).padStart(2, '0')}.${String(rest).padStart(2, '0')}`;
}

/** Where a preview starts and stops; without a profile the untrimmed file plays from 0. */
export function previewWindow(mode: PreviewMode, profile: EdgeProfile | null): { start: number; end?: number } {
  if (!profile) return { start: 0 };
  const { cueStart, cueEnd, duration } = profile;
  if (mode === 'start') return { start: cueStart, end: Math.min(cueEnd, cueStart + EDGE_SECONDS) };
  if (mode === 'end') return { start: Math.max(cueStart, cueEnd - EDGE_SECONDS), end: cueEnd };
  return { start: 0, end: duration };
}

/** Every music file of the catalog once, at its first place, carrying the last item seen with its path. */
export function musicBatch(catalog: unknown): LibraryItem[] {
  const byPath = new Map<string, LibraryItem>();
  if (!catalog || typeof catalog !== 'object') return [];
  for (const id of Object.keys(catalog)) {
    const tab = tabOf(catalog, id);
    if (!tab || tabType(tab, id) !== 'music') continue;
    for (const item of tab.items) {
      if (item && typeof item.filePath === 'string' && item.filePath !== '') byPath.set(item.filePath, item);
    }
  }
  return [...byPath.values()];
}

/** The first tab, in catalog order, holding an item of this path, and the item's index there. */
export function locate(catalog: unknown, filePath: string): { tabId: string; index: number } | null {
  if (!catalog || typeof catalog !== 'object') return null;
  for (const tabId of Object.keys(catalog)) {
    const index = tabOf(catalog, tabId)?.items.findIndex((item) => item?.filePath === filePath) ?? -1;
    if (index >= 0) return { tabId, index };
  }
  return null;
}
