// Which files a station's console may load as media (the page server's media route, `read-audio`,
// `analysis-read`, `audio-info`): the real path, links resolved, of a regular audio file inside its
// library folders or voice tracks, or an audio file that the station itself handed to the console in
// a request's answer or that was chosen in its dialogs; never a file of the settings folders, the
// browser profile or the key file, whatever a link or a setting says. A page cannot read a file by
// naming it (an answer may echo a path the page gave, hence only audio files count there).
import { promises as fs } from 'node:fs';
import { isAbsolute } from 'node:path';
import { isAudioPath } from '../shared/library/audioExtensions.js';
import { LibraryGroups } from '../shared/library/libraryGroups.js';
import { isPathInside } from '../shared/paths.js';

/** How deep an answer is searched for file paths (a day's hours hold rows three levels down). */
const MAX_DEPTH = 8;

export interface MediaAccessOptions {
  /** Folders that are always loadable (the voice tracks). */
  always: readonly string[];
  /** Folders and files never served, even inside a library folder or through a link. */
  private?: readonly string[];
  /** The runtime's translator, for the refusal texts. */
  translate?: (key: string, ...args: unknown[]) => string;
}

export interface MediaAccess {
  /** Takes the library folders of these settings, beside the folders that are always held. */
  setRoots(config: Record<string, unknown>): Promise<void>;
  /**
   * Records every audio file in the `filePath` and `filePaths` entries of an answer to the console;
   * with `insideRoots`, only those that lie in the loadable folders (an answer built from rows the
   * page sent, which may name any file).
   */
  handOut(value: unknown, insideRoots?: boolean): void;
  /** Records files chosen in one of the station's dialogs. */
  chosen(paths: readonly string[]): void;
  /** Whether the console may load this (already canonical) path. */
  allows(realPath: string): boolean;
  /** Whether a path lies in one of the private folders (given or real form). */
  isPrivate(path: string): boolean;
  translate(key: string, ...args: unknown[]): string;
}

export type MediaVerdict =
  | { allowed: true; path: string; realPath: string; size: number }
  | { allowed: false; reason: 'format' | 'denied' | 'unreachable'; message: string };

function isFileSystemRoot(path: string): boolean {
  return /^\/+$/.test(path.replace(/\\/g, '/'));
}

export function createMediaAccess(options: MediaAccessOptions): MediaAccess {
  const t = options.translate ?? ((key: string) => key);
  let roots: string[] = [...options.always];
  let hidden: string[] = [...(options.private ?? [])];
  const handed = new Set<string>();

  const inRoots = (path: string) => roots.some((root) => isPathInside(path, root));

  function add(path: string, insideRoots = false): void {
    if (!isAbsolute(path) || handed.has(path) || (insideRoots && !inRoots(path))) return;
    handed.add(path);
    // The page server asks with the canonical path; a linked file is held under both names.
    void fs.realpath(path).then(
      (real) => {
        if (!insideRoots || inRoots(real)) handed.add(real);
      },
      () => {},
    );
  }

  const isPrivate = (path: string) => hidden.some((p) => isPathInside(path, p));

  return {
    async setRoots(config) {
      // A library folder of "/" (a hand-edited file) would open the whole disk: it counts as none.
      const given = LibraryGroups.groups(config)
        .map((tab) => tab.root)
        .filter((root) => root !== '' && isAbsolute(root) && !isFileSystemRoot(root));
      // The private folders also under their real names.
      const realHidden = await Promise.all(hidden.map((p) => fs.realpath(p).catch(() => p)));
      hidden = [...new Set([...hidden, ...realHidden])];
      const all = [...options.always, ...given];
      const real = await Promise.all(all.map((root) => fs.realpath(root).catch(() => null)));
      roots = [...new Set([...all, ...real.filter((r): r is string => r !== null && !isFileSystemRoot(r))])];
    },
    chosen(paths) {
      for (const path of paths) if (typeof path === 'string') add(path);
    },
    handOut(value, insideRoots = false) {
      const stack: Array<[unknown, number]> = [[value, 0]];
      while (stack.length > 0) {
        const [item, depth] = stack.pop() as [unknown, number];
        if (!item || typeof item !== 'object' || depth > MAX_DEPTH || ArrayBuffer.isView(item)) continue;
        if (Array.isArray(item)) {
          for (const entry of item) stack.push([entry, depth + 1]);
          continue;
        }
        for (const [key, entry] of Object.entries(item)) {
          if (key === 'filePath' && isAudioPath(entry)) add(entry, insideRoots);
          else if (key === 'filePaths' && Array.isArray(entry)) {
            for (const path of entry) if (isAudioPath(path)) add(path, insideRoots);
          } else if (entry && typeof entry === 'object') stack.push([entry, depth + 1]);
        }
      }
    },
    allows(realPath) {
      if (!isAudioPath(realPath) || isPrivate(realPath)) return false;
      return handed.has(realPath) || inRoots(realPath);
    },
    isPrivate,
    translate: t,
  };
}

/**
 * The one rule for a file the console asks for by path: allowed with its real path and size, or
 * refused with the text to show. A missing file the console may load fails with the file system's
 * own text; anywhere else the refusal does not tell whether the file exists.
 */
export async function mediaRule(media: MediaAccess, path: unknown): Promise<MediaVerdict> {
  const refuse = (reason: 'format' | 'denied' | 'unreachable', message: string): MediaVerdict => ({
    allowed: false,
    reason,
    message,
  });
  const format = () => refuse('format', media.translate('Formato no compatible.'));
  const denied = () => refuse('denied', media.translate('La consola no puede leer este archivo.'));
  if (!isAudioPath(path)) return format();
  if (!isAbsolute(path) || media.isPrivate(path)) return denied();
  let real: string;
  try {
    real = await fs.realpath(path);
  } catch (err) {
    return media.allows(path) ? refuse('unreachable', (err as Error).message) : denied();
  }
  // A link named like audio that leads to another kind of file is not audio.
  if (!isAudioPath(real)) return format();
  if (!media.allows(real)) return denied();
  let info: import('node:fs').Stats;
  try {
    info = await fs.stat(real);
  } catch (err) {
    return refuse('unreachable', (err as Error).message);
  }
  // Only regular files: a pipe or device named like audio would hang or flood the station.
  if (!info.isFile()) return format();
  return { allowed: true, path, realPath: real, size: info.size };
}
