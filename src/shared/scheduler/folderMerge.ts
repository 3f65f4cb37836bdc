// The refresh rule of a folder category, shared by the station's folder reading and the pages that
// link or refresh a category.
import { SchedulerRules } from './rules.js';

/** A refreshed snapshot: kept items stay in place with the new fields, new files go last. */
export function mergeFolderItems(
  previous: ReadonlyArray<Record<string, unknown>>,
  scanned: ReadonlyArray<Record<string, unknown>>,
): Array<Record<string, unknown>> {
  const fresh = new Map<string, Record<string, unknown>>();
  for (const item of scanned) {
    const key = SchedulerRules.pathKey(item.filePath);
    if (!fresh.has(key)) fresh.set(key, item);
  }
  const merged: Array<Record<string, unknown>> = [];
  const used = new Set<string>();
  for (const item of previous) {
    const key = SchedulerRules.pathKey(item.filePath);
    const update = fresh.get(key);
    if (!update || used.has(key)) continue;
    used.add(key);
    merged.push({ ...item, ...update });
  }
  for (const [key, item] of fresh) if (!used.has(key)) merged.push(item);
  return merged;
}
