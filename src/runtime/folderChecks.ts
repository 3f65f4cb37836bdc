// Folders a station may be given for its library and logs: never the root of the file system (the
// page server would then serve the whole disk) and never a folder that lies in or holds a settings
// folder (the station's users, secrets, database and the browser profile live there).
import { promises as fs } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { LibraryGroups } from '../shared/library/libraryGroups.js';
import { isPathInside } from '../shared/paths.js';

/** The settings keys that name a library or log folder. */
const FOLDER_KEYS = ['logPath', 'trafficLogPath', 'musicPath', 'jinglePath', 'spotPath', 'bedPath', 'showPath'];

/** The real path of a folder, or of its nearest existing parent with the rest appended. */
async function realFolder(path: string): Promise<string> {
  const full = resolve(path);
  try {
    return await fs.realpath(full);
  } catch {
    const up = dirname(full);
    if (up === full) return full;
    return resolve(await realFolder(up), full.slice(up.length + 1));
  }
}

/** The library and log folders named by a settings record (custom tabs included when readable), as given. */
export function foldersOf(config: Record<string, unknown>): string[] {
  const folders = FOLDER_KEYS.map((key) => config[key]);
  try {
    for (const tab of LibraryGroups.custom(config.libraryTabs ?? [])) folders.push(tab.root);
  } catch {
    // Unreadable tabs are refused by the settings check.
  }
  return folders.filter((f): f is string => typeof f === 'string' && f.trim() !== '');
}

/**
 * Fails with a clear message at the first folder that the station may not use. `other` is the host's
 * check that a folder lies in no other station's folders; it runs first, so its message names the
 * station the folder belongs to.
 */
export async function checkFolders(
  folders: readonly string[],
  settingsFolders: readonly string[],
  other?: (folder: string) => Promise<unknown>,
): Promise<void> {
  const settings = await Promise.all(settingsFolders.map(realFolder));
  for (const folder of folders) {
    if (other) await other(folder);
    // Without the host a relative folder is left to its owner, which reads it as no folder.
    if (!isAbsolute(folder)) continue;
    const real = await realFolder(folder);
    if (/^\/+$/.test(real) || /^\/+$/.test(folder)) {
      throw new Error(`${folder}: choose a folder other than the root of the file system.`);
    }
    if (settings.some((s) => isPathInside(real, s) || isPathInside(s, real))) {
      throw new Error(`${folder}: choose a folder that neither lies in nor holds the settings folder.`);
    }
  }
}

/** `checkFolders` for every library and log folder that a settings record (or a patch of one) names. */
export function checkStationFolders(
  config: Record<string, unknown>,
  settingsFolders: readonly string[],
  other?: (folder: string) => Promise<unknown>,
): Promise<void> {
  return checkFolders(foldersOf(config), settingsFolders, other);
}

/**
 * Fails when a folder lies in one of the program's or the station's own folders (settings folders,
 * browser profile, program folder), by the given and by the real path.
 */
export async function checkOwnFilesFolder(folder: string, own: readonly string[]): Promise<void> {
  if (!isAbsolute(folder)) return;
  const real = await realFolder(folder);
  const owned = [...own, ...(await Promise.all(own.map(realFolder)))];
  if (owned.some((o) => isPathInside(folder, o) || isPathInside(real, o))) {
    throw new Error("That folder holds the program's or the station's own files. Choose another folder.");
  }
}
