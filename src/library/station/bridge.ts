// Plain functions behind the library's console-bridge requests; the runtime registers the handlers.
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { type LibraryCatalog, serveCatalog } from '../../shared/library/catalog.js';
import type { FolderSync, ScanSettings } from './folderSync.js';

const FOLD_CASE = process.platform === 'win32';

export type PollAnswer = { unchanged: true } | { revision: string; catalog: LibraryCatalog };

/** `library-poll`: unchanged when the saved revision is the given one, else the saved catalog served. */
export function libraryPoll(folders: FolderSync, settings: ScanSettings, revision?: unknown): Promise<PollAnswer> {
  return sharedLibraryPoll((answer) => answer)(folders, settings, revision);
}

/**
 * `library-poll` for a station whose pages may poll often: while the saved catalog, its revision
 * and the overrides stay the same, every stale poll gets the one answer made for them (given to
 * `share` once), so a flood of polls neither copies nor encodes the catalog once per call.
 */
export function sharedLibraryPoll<T>(share: (answer: PollAnswer) => T) {
  let last: { revision: string; catalog: LibraryCatalog; overrides: string; answer: T } | null = null;
  return async (folders: FolderSync, settings: ScanSettings, revision?: unknown): Promise<T | { unchanged: true }> => {
    const saved = await folders.revision();
    if (typeof revision === 'string' && revision === saved) return { unchanged: true };
    const answer = await folders.cached(settings);
    const overrides = JSON.stringify([settings?.introOverrides ?? null, settings?.bpmOverrides ?? null]);
    if (!last || last.catalog !== answer.catalog || last.revision !== answer.revision || last.overrides !== overrides) {
      const served = { revision: answer.revision, catalog: serveCatalog(answer.catalog, settings, FOLD_CASE) };
      last = { revision: answer.revision, catalog: answer.catalog, overrides, answer: share(served) };
    }
    return last.answer;
  };
}

/**
 * `scan-library-catalog`: with `force`, scans with the console's settings; otherwise the saved catalog
 * arranged for them. A bare settings object counts as settings without `force`.
 */
export async function scanLibraryCatalog(folders: FolderSync, input: unknown): Promise<LibraryCatalog> {
  const record = input && typeof input === 'object' ? (input as { config?: unknown; force?: unknown }) : {};
  const wrapped = record.config !== null && typeof record.config === 'object';
  const settings = (wrapped ? record.config : (input ?? {})) as ScanSettings;
  const force = wrapped && record.force === true;
  let catalog: LibraryCatalog | null;
  if (force) {
    catalog = (await folders.scan(settings, { force: true })).catalog ?? folders.get().catalog;
  } else {
    catalog = (await folders.cached(settings)).catalog;
  }
  return serveCatalog(catalog ?? {}, settings, FOLD_CASE);
}

/**
 * `library-database-open`: creates the database folder when missing and opens it with the system's open
 * action (`openPath` answers "" on success, else the error text, which becomes the failure).
 */
export async function libraryDatabaseOpen(
  databaseFile: string,
  openPath: (path: string) => Promise<string>,
): Promise<true> {
  const folder = dirname(databaseFile);
  await fs.mkdir(folder, { recursive: true });
  const problem = await openPath(folder);
  if (problem) throw new Error(problem);
  return true;
}
