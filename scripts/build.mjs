// Bundles the host (station side) and every page into dist/.
// Host: src/main.ts, src/single.ts and every *.worker.ts of the station side -> dist/host/.
// Page workers: every *.worker.ts of src/console and of each src/<area>/page -> dist/pages/console/<name>-worker.js,
// and every *.worklet.ts there -> dist/pages/console/<name>-worklet.js.
// Pages: every src/pages/<name>/index.ts and src/web/<name>/index.ts -> dist/pages/<name>/, dist/web/<name>/,
// with the folder's .html, .css and image files copied beside the bundle. Files are overwritten in
// place (never a wiped dist/), so a build during a running test does not pull pages away under it.
import { cp, mkdir, readdir, stat } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const dist = join(root, 'dist');

async function exists(p) {
  try {
    await stat(p);
    return true;
  } catch {
    return false;
  }
}

async function walk(dir, out = []) {
  if (!(await exists(dir))) return out;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) await walk(p, out);
    else out.push(p);
  }
  return out;
}

function isStationSide(file) {
  const rel = relative(src, file).split('\\').join('/');
  return rel.startsWith('platform/station/') || rel.startsWith('runtime/') || /^[a-z]+\/station\//.test(rel);
}

const STATIC = /\.(html|css|png|svg|jpg|jpeg|ico|woff2?|json)$/i;

export async function buildAll({ quiet = false } = {}) {
  const started = Date.now();
  const files = await walk(src);

  const hostEntries = {};
  for (const name of ['main', 'single']) {
    const f = join(src, `${name}.ts`);
    if (await exists(f)) hostEntries[name] = f;
  }
  for (const f of files) {
    if (f.endsWith('.worker.ts') && isStationSide(f)) {
      hostEntries[
        `workers/${relative(src, f)
          .replace(/\.worker\.ts$/, '')
          .split(/[\\/]/)
          .join('-')}`
      ] = f;
    }
  }

  const pageEntries = {};
  const copies = [];
  // Page workers and audio worklets (src/console/**/<name>.worker.ts, src/<area>/page/<name>.worklet.ts)
  // sit beside the console page as <name>-worker.js and <name>-worklet.js.
  for (const f of files) {
    const rel = relative(src, f).split('\\').join('/');
    const kind = /\.(worker|worklet)\.ts$/.exec(rel)?.[1];
    if ((rel.startsWith('console/') || /^[a-z]+\/page\//.test(rel)) && kind) {
      pageEntries[
        `pages/console/${rel
          .split('/')
          .pop()
          .replace(/\.(worker|worklet)\.ts$/, '')}-${kind}`
      ] = f;
    }
  }
  for (const area of ['pages', 'web']) {
    const areaDir = join(src, area);
    if (!(await exists(areaDir))) continue;
    for (const entry of await readdir(areaDir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const dir = join(areaDir, entry.name);
      const index = join(dir, 'index.ts');
      if (await exists(index)) pageEntries[`${area}/${entry.name}/index`] = index;
      for (const f of await walk(dir)) {
        if (STATIC.test(f)) copies.push([f, join(dist, area, entry.name, relative(dir, f))]);
      }
    }
  }

  await mkdir(dist, { recursive: true });
  const common = { bundle: true, sourcemap: 'linked', logLevel: quiet ? 'error' : 'warning', legalComments: 'none' };
  const jobs = [];
  if (Object.keys(hostEntries).length) {
    jobs.push(
      build({
        ...common,
        entryPoints: hostEntries,
        outdir: join(dist, 'host'),
        platform: 'node',
        format: 'esm',
        target: 'node20',
        packages: 'external',
        banner: {
          js: "import { createRequire as __qorRequire } from 'node:module'; const require = __qorRequire(import.meta.url);",
        },
      }),
    );
  }
  if (Object.keys(pageEntries).length) {
    jobs.push(
      build({
        ...common,
        entryPoints: pageEntries,
        outdir: dist,
        platform: 'browser',
        format: 'esm',
        target: 'chrome120',
      }),
    );
  }
  // The bridge bootstrap is injected into frames before their own scripts, so it is a classic script.
  const bootstrap = join(src, 'platform/page/bootstrap.ts');
  if (await exists(bootstrap)) {
    jobs.push(
      build({
        ...common,
        entryPoints: { bootstrap },
        outdir: join(dist, 'platform'),
        platform: 'browser',
        format: 'iife',
        target: 'chrome120',
      }),
    );
  }
  await Promise.all(jobs);
  for (const [from, to] of copies) {
    await mkdir(dirname(to), { recursive: true });
    await cp(from, to);
  }
  for (const folder of ['assets', 'manual', 'tutorials']) {
    const from = join(root, folder);
    if (await exists(from)) await cp(from, join(dist, folder), { recursive: true });
  }
  if (!quiet) console.log(`built dist/ in ${Date.now() - started} ms`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildAll().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
