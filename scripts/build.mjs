// Bundles the host (station side) and every page into dist/.
// Host: src/main.ts, src/single.ts and every *.worker.ts of the station side -> dist/host/.
// Page workers: every *.worker.ts of src/console and of each src/<area>/page -> dist/pages/console/<name>-worker.js,
// and every *.worklet.ts there -> dist/pages/console/<name>-worklet.js.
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
      // The workstation page is built as separate modules of its own (below).
      if ((await exists(index)) && !(area === 'web' && entry.name === 'workstation')) {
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
  jobs.push(buildWorkstation(common));
  await Promise.all(jobs);
  for (const [from, to] of copies) {
    await mkdir(dirname(to), { recursive: true });
    await cp(from, to);
  }
  for (const folder of ['assets', 'manual', 'tutorials']) {
    const from = join(root, folder);
    if (await exists(from)) await cp(from, join(dist, folder), { recursive: true });
  }
  // What the web remote serves beside its pages: the console's style sheet and the product logo.
  await mkdir(join(dist, 'web', 'shared'), { recursive: true });
  for (const name of ['style.css', 'workspace.css']) {
    await cp(join(src, 'pages', 'console', 'console.css'), join(dist, 'web', 'shared', name));
  }
  await mkdir(join(dist, 'web', 'assets'), { recursive: true });
  await cp(join(root, 'assets', 'qor-logo.png'), join(dist, 'web', 'assets', 'qor-logo.png'));
  if (!quiet) console.log(`built dist/ in ${Date.now() - started} ms`);
}

// The workstation page loads the shared models, its own script, the two dialogs and its controls as
// separate ES modules (one URL each, as the web server's asset table names them). An import of
// another of these modules stays an import of its URL, so the browser runs each once and the
// dialogs share one translator and one scheduler model with the page.
const WORKSTATION_SHARED = {
  translations: 'shared/i18n/catalogue/index.ts',
  i18n: 'shared/i18n/index.ts',
  'live-model': 'shared/daylog/liveModel.ts',
  'traffic-model': 'shared/daylog/traffic.ts',
  'event-schedule': 'shared/daylog/eventSchedule.ts',
  'scheduler-rules': 'shared/scheduler/rules.ts',
  'scheduler-model': 'shared/scheduler/index.ts',
  'scheduler-ui': 'scheduler/page/mount.ts',
  'event-schedule-ui': 'daylog/page/eventScheduleDialog.ts',
};
const WORKSTATION_OWN = {
  workstation: 'web/workstation/index.ts',
  'workstation-controls': 'web/workstation/controls.ts',
};

function buildWorkstation(common) {
  const urlOf = new Map();
  for (const [name, file] of Object.entries(WORKSTATION_SHARED)) urlOf.set(join(src, file), `shared/${name}.js`);
  for (const [name, file] of Object.entries(WORKSTATION_OWN)) urlOf.set(join(src, file), `${name}.js`);
  // The modules both pages share are written once, by the shared modules' own build above.
  const entries = [
    ...Object.entries(WORKSTATION_SHARED)
      .filter(([name]) => !Object.hasOwn(WEB_SHARED, name))
      .map(([name, file]) => [join(src, file), join('shared', name), 'shared/']),
    ...Object.entries(WORKSTATION_OWN).map(([name, file]) => [
      join(src, file),
      join('workstation', name === 'workstation' ? 'index' : name),
      '',
    ]),
  ];
  return Promise.all(
    entries.map(([entry, out, base]) =>
      build({
        ...common,
        entryPoints: { [out]: entry },
        outdir: join(dist, 'web'),
        platform: 'browser',
        format: 'esm',
        target: 'chrome120',
        plugins: [
          {
            name: 'workstation-modules',
            setup(b) {
              b.onResolve({ filter: /^\.\.?\// }, (args) => {
                const file = join(args.resolveDir, args.path).replace(/\.js$/, '.ts');
                const url = urlOf.get(file);
                if (!url || file === entry) return undefined;
                // Module URLs relative to the importer's own URL under /workstation/.
                const relativeUrl = base === 'shared/' ? url.replace(/^shared\//, './') : `./${url}`;
                return { path: relativeUrl, external: true };
              });
            },
          },
        ],
      }),
    ),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildAll().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
