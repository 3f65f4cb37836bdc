// The key of a file's asset in the library database: the absolute path with slashes, case folded only
// where the file system ignores it. Kept apart from the database code so the main thread can use it.
import { resolve } from 'node:path';
import { pathKey } from '../../shared/paths.js';

const FOLD_CASE = process.platform === 'win32';

export function assetPathKey(path: string): string {
  return pathKey(resolve(pathKey(path)), FOLD_CASE);
}
