// Bundles the host (station side) and every page into dist/.
// Host: src/main.ts, src/single.ts and every *.worker.ts of the station side -> dist/host/.
// Page workers: every *.worker.ts of src/console and of each src/<area>/page -> dist/pages/console/<name>-worker.js.
// Pages: every src/pages/<name>/index.ts and src/web/<name>/index.ts -> dist/pages/<name>/, dist/web/<name>/,
// with the folder's .html, .css and image files copied beside the bundle.
// Browser shared modules: the rule modules that the web remote serves on their own -> dist/web/shared/<name>.js;
// a web page that loads them (LINKED_PAGES) imports them from ./shared/ beside its script instead of
// bundling a copy, and they import each other the same way. Files are overwritten in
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

// Name under /<page>/shared/ → source module.
const WEB_SHARED = {
  translations: 'shared/i18n/catalogue/index.ts',
  i18n: 'shared/i18n/index.ts',
  'vt-model': 'shared/voicetrack/vtModel.ts',
  'audio-profile': 'shared/audio/audioProfile.ts',
  'vt-render': 'shared/voicetrack/vtRender.ts',
};
const LINKED_PAGES = new Set(['remote-vt']);

/** Leaves imports of the shared modules to the browser: `prefix` + name + ".js", relative to the output file. */
function linkShared(prefix) {
  const byFile = new Map(Object.entries(WEB_SHARED).map(([name, file]) => [join(src, file), name]));
  return {
    name: 'link-shared',
    setup(b) {
      b.onResolve({ filter: /^\./ }, (args) => {
        if (args.kind === 'entry-point') return undefined;
        const name = byFile.get(join(args.resolveDir, args.path).replace(/\.js$/, '.ts'));
        return name ? { path: `${prefix}${name}.js`, external: true } : undefined;
      });
    },
  };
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
  const linkedEntries = {};
  const copies = [];
  // Page workers (src/console/**/<name>.worker.ts and src/<area>/page/<name>.worker.ts) sit beside the console page as <name>-worker.js.
  for (const f of files) {
    const rel = relative(src, f).split('\\').join('/');
    if ((rel.startsWith('console/') || /^[a-z]+\/page\//.test(rel)) && rel.endsWith('.worker.ts')) {
      pageEntries[
        `pages/console/${rel
          .split('/')
          .pop()
          .replace(/\.worker\.ts$/, '')}-worker`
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
      if (await exists(index)) {
        if (area === 'web' && LINKED_PAGES.has(entry.name)) linkedEntries[`web/${entry.name}/index`] = index;
        else pageEntries[`${area}/${entry.name}/index`] = index;
      }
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
  const browserEsm = { ...common, outdir: dist, platform: 'browser', format: 'esm', target: 'chrome120' };
  if (Object.keys(linkedEntries).length) {
    jobs.push(build({ ...browserEsm, entryPoints: linkedEntries, plugins: [linkShared('./shared/')] }));
    jobs.push(
      build({
        ...browserEsm,
        entryPoints: Object.fromEntries(
          Object.entries(WEB_SHARED).map(([name, file]) => [`web/shared/${name}`, join(src, file)]),
        ),
        plugins: [linkShared('./')],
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
