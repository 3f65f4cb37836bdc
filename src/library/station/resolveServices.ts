// The station's resolution service: a whole day against the library, and the time recording of the
// minute for a placeholder about to play.
import {
  createTimeAnnouncements,
  type RoleView,
  type TimeAnnouncements,
} from '../../daylog/station/timeAnnouncements.js';
import type { LibraryCatalog } from '../../shared/library/catalog.js';
import type { ScanSettings } from './folderSync.js';
import { createLibraryResolution, type LibraryResolution, type LibraryResolutionOptions } from './resolveLibrary.js';

export interface ResolutionOptions extends LibraryResolutionOptions {
  /**
   * Used only for time announcements; resolveLibrary takes its settings from the config in each
   * request instead.
   */
  readConfig(): Promise<Record<string, unknown>>;
  roleView?(config: Record<string, unknown>, role: string): RoleView | Promise<RoleView>;
  now?: () => Date;
}

export type Resolution = LibraryResolution & TimeAnnouncements;

export function createResolution(options: ResolutionOptions): Resolution {
  const library = createLibraryResolution(options);
  // Both services share the same catalog and metadata functions, so a file's tags come from one
  // source whichever service asks. An optional setting that is unset is left out as a key, not
  // passed as undefined.
  const times = createTimeAnnouncements({
    readConfig: options.readConfig,
    // The cast changes only the type: the whole config object reaches the catalog function as its
    // scan settings.
    catalog: (config): Promise<LibraryCatalog | null | undefined> => options.catalog(config as ScanSettings),
    metadata: options.metadata,
    ...(options.translate ? { translate: options.translate } : {}),
    ...(options.roleView ? { roleView: options.roleView } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  // The methods are taken off their objects, so neither may depend on `this` being its old owner.
  return { resolveLibrary: library.resolveLibrary, resolveTimeAnnouncement: times.resolveTimeAnnouncement };
}
