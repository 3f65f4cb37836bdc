// Folder comparisons between stations: always on real paths, by whole path segments.
import { promises as fs } from 'node:fs';
import { basename, dirname, join, parse, resolve } from 'node:path';
import { isPathInside } from '../../shared/paths.js';

const caseInsensitive = process.platform === 'win32';

/**
 * The real path of a folder that may not exist yet: the nearest existing ancestor is resolved
 * through the file system (links followed) and the missing segments are appended again.
 */
export async function canonical(path: string): Promise<string> {
  let current = resolve(path);
  const missing: string[] = [];
  for (;;) {
    try {
      const real = await fs.realpath(current);
      return missing.length ? join(real, ...missing.reverse()) : real;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      const parent = dirname(current);
      if (parent === current) throw err;
      missing.push(basename(current));
      current = parent;
    }
  }
}

/** Whether `path` is `base` itself or lies inside it (both already canonical). */
export function within(base: string, path: string): boolean {
  const root = parse(base).root;
  // A file-system root contains every path on it; the segment test cannot express that.
  if (base === root) return parse(path).root.toLowerCase() === root.toLowerCase();
  return isPathInside(path, base, caseInsensitive);
}
