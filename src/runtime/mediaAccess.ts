// Which files a station's console may load as media from the page server: its library folders and
// voice tracks, audio files that the station itself handed to the console in a request's answer,
// and files chosen in its dialogs. Everything else is refused, so a page cannot read a file by
// naming it (an answer may echo a path the page gave, hence only audio files count there).
import { promises as fs } from 'node:fs';
import { isAbsolute } from 'node:path';
import { isAudioPath } from '../shared/library/audioExtensions.js';
import { LibraryGroups } from '../shared/library/libraryGroups.js';
import { isPathInside } from '../shared/paths.js';

/** How deep an answer is searched for file paths (a day's hours hold rows three levels down). */
const MAX_DEPTH = 8;

export interface MediaAccess {
  /** Takes the library folders of these settings, beside the folders that are always held. */
  setRoots(config: Record<string, unknown>): Promise<void>;
  /** Records every audio file in the `filePath` and `filePaths` entries of an answer to the console. */
  handOut(value: unknown): void;
  /** Records files chosen in one of the station's dialogs. */
  chosen(paths: readonly string[]): void;
  /** Whether the console may load this (already canonical) path. */
  allows(realPath: string): boolean;
}

export function createMediaAccess(always: readonly string[]): MediaAccess {
  let roots: string[] = [...always];
  const handed = new Set<string>();

  function add(path: string): void {
    if (!isAbsolute(path) || handed.has(path)) return;
    handed.add(path);
    // The page server asks with the canonical path; a linked file is held under both names.
    void fs.realpath(path).then(
      (real) => handed.add(real),
      () => {},
    );
  }

  return {
    async setRoots(config) {
      const given = LibraryGroups.groups(config)
        .map((tab) => tab.root)
        .filter((root) => root !== '' && isAbsolute(root));
      const all = [...always, ...given];
      const real = await Promise.all(all.map((root) => fs.realpath(root).catch(() => null)));
      roots = [...new Set([...all, ...real.filter((r): r is string => r !== null)])];
    },
    chosen(paths) {
      for (const path of paths) if (typeof path === 'string') add(path);
    },
    handOut(value) {
      const stack: Array<[unknown, number]> = [[value, 0]];
      while (stack.length > 0) {
        const [item, depth] = stack.pop() as [unknown, number];
        if (!item || typeof item !== 'object' || depth > MAX_DEPTH || ArrayBuffer.isView(item)) continue;
        if (Array.isArray(item)) {
          for (const entry of item) stack.push([entry, depth + 1]);
          continue;
        }
        for (const [key, entry] of Object.entries(item)) {
          if (key === 'filePath' && isAudioPath(entry)) add(entry);
          else if (key === 'filePaths' && Array.isArray(entry)) {
            for (const path of entry) if (isAudioPath(path)) add(path);
          } else if (entry && typeof entry === 'object') stack.push([entry, depth + 1]);
        }
      }
    },
    allows(realPath) {
      return handed.has(realPath) || roots.some((root) => isPathInside(realPath, root));
    },
  };
}
