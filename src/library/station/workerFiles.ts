// Worker threads of the station side are bundled into dist/host/workers/ (scripts/build.mjs names each
// bundle after its source path); the bundle is looked for above this module, so it is found from
// dist/host and from the sources alike.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export function findWorkerBundle(name: string, missing: string): string {
  const bundle = join('dist', 'host', 'workers', `${name}.js`);
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, bundle);
    if (existsSync(candidate)) return candidate;
    const up = dirname(dir);
    if (up === dir) throw new Error(missing);
    dir = up;
  }
}
