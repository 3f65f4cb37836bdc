// Which log files a page may have the station read: a .txt in the station's log folder, a .json in
// `Internal Logs`, or a log that the station's own file choice handed out in this run. No other
// path is read, so a page cannot have the station open files of its choosing. Containment holds
// on real paths too, so a link in the log folder never leads the reading elsewhere.
import { promises as fs } from 'node:fs';
import { dirname, extname, isAbsolute, resolve } from 'node:path';
import { pathKey } from '../../shared/paths.js';

export const LOG_PATH_REFUSED = "Choose a log from the station's log folder.";
export const LOG_FOLDER_REFUSED = "Logs are read only from the station's log folder.";

export interface LogPaths {
  /** Remembers a log that the station's file choice gave, so that it may be read again. */
  remember(path: string): void;
  /** The absolute path when a page may have it read; fails otherwise. */
  check(path: unknown, logFolder: unknown): Promise<string>;
  /** True when the folder a page names is the station's log folder. */
  sameFolder(folder: unknown, logFolder: unknown): boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function createLogPaths(internalLogs: string, caseInsensitive = process.platform === 'win32'): LogPaths {
  const chosen = new Set<string>();
  const key = (path: string) => pathKey(resolve(path), caseInsensitive).replace(/\/+$/, '');
  const inFolder = (path: string, folder: string) => folder !== '' && key(dirname(path)) === key(folder);
  const realKey = async (path: string) => key(await fs.realpath(path).catch(() => path));

  return {
    remember(path) {
      if (isAbsolute(path)) chosen.add(key(path));
    },
    async check(path, logFolder) {
      const given = text(path);
      if (given === '' || !isAbsolute(given)) throw new Error(LOG_PATH_REFUSED);
      const full = resolve(given);
      const extension = extname(full).toLowerCase();
      const picked = extension === '.txt' && chosen.has(key(full));
      const folder = extension === '.txt' ? text(logFolder) : extension === '.json' ? internalLogs : '';
      if (!picked && !inFolder(full, folder)) throw new Error(LOG_PATH_REFUSED);
      let real: string;
      try {
        // Only regular files: a pipe or device named like a log would hang the read.
        if (!(await fs.stat(full)).isFile()) throw new Error(LOG_PATH_REFUSED);
        real = await fs.realpath(full);
      } catch (err) {
        const code = (err as NodeJS.ErrnoException)?.code;
        // A log that is gone is answered by its reader (the poll waits for it to come back).
        if (code === 'ENOENT' || code === 'ENOTDIR') return full;
        throw err;
      }
      if (!picked && key(dirname(real)) !== (await realKey(folder))) throw new Error(LOG_PATH_REFUSED);
      return full;
    },
    sameFolder(folder, logFolder) {
      const given = text(folder);
      const own = text(logFolder);
      if (given === '' || own === '') return given === own;
      return key(given) === key(own);
    },
  };
}
