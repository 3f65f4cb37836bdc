// Dated log files on the station side: reading and decoding a log file, and finding the log
// file of a date in a folder (the newest by modification time).

import { promises as fs } from 'node:fs';
import { extname, join } from 'node:path';
import { compactDate, dateKey, localDate, validDate } from '../../shared/dates.js';
import { decodeText, fileDate } from '../../shared/daylog/logText.js';

export interface FindOptions {
  /** Only files named by the compact date MMDDYY plus ".txt", any case (traffic logs). */
  compactOnly?: boolean;
}

/** The decoded text of a whole file; fails with the file system's error. */
export async function readText(path: string): Promise<string> {
  const bytes = await fs.readFile(path);
  return decodeText(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

function isMissingFolder(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The full path of the log file of a date in a folder, or null. */
export async function findDailyLog(
  folder: string | null | undefined,
  date: unknown,
  options: FindOptions = {},
): Promise<string | null> {
  if (!folder) return null;
  const day = localDate(date);
  if (!day) return null;
  let entries: import('node:fs').Dirent[];
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch (err) {
    if (isMissingFolder(err)) return null;
    throw err;
  }
  const wantedKey = dateKey(day);
  const compactName = `${compactDate(day)}.txt`;
  const candidates = entries.filter((entry) => {
    // Dirent types come from the listing itself: links and folders never count.
    if (!entry.isFile() || extname(entry.name).toLowerCase() !== '.txt') return false;
    if (options.compactOnly) return entry.name.toLowerCase() === compactName;
    const carried = fileDate(entry.name);
    return carried !== null && dateKey(carried) === wantedKey;
  });
  let best: { path: string; time: number } | null = null;
  for (const entry of candidates) {
    const path = join(folder, entry.name);
    const { mtimeMs } = await fs.stat(path);
    if (!best || mtimeMs > best.time || (mtimeMs === best.time && path.localeCompare(best.path) < 0)) {
      best = { path, time: mtimeMs };
    }
  }
  return best?.path ?? null;
}

/** The day-log file rules of the station side in one place. */
export const Daily = Object.freeze({
  decodeText,
  readText,
  dateKey,
  compactDate,
  validDate,
  fileDate,
  findDailyLog,
});
