// Worker threads of the station side are bundled into dist/host/workers/ (scripts/build.mjs names each
// bundle after its source path); the bundle is looked for above this module, so it is found from
// dist/host and from the sources alike.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The bundle's path; null when no folder above this module holds it. */
export function locateWorkerBundle(name: string): string | null {
  const bundle = join('dist', 'host', 'workers', `${name}.js`);
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, bundle);
    if (existsSync(candidate)) return candidate;
    const up = dirname(dir);
    if (up === dir) return null;
    dir = up;
  }
}

export function findWorkerBundle(name: string, missing: string): string {
  const found = locateWorkerBundle(name);
  if (!found) throw new Error(missing);
  return found;
}
