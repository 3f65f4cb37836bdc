// A practice station for the manual's screenshots and the tutorial recordings: generated audio with
// made-up tags, a day log for this hour and the next with breaks, a traffic log, no personal data;
// the real program started headed on an X display of its own, with private null sinks as outputs.
// Needs Xvfb, ffmpeg and pulseaudio; used by scripts/manual-screens.mjs and scripts/tutorials-record.mjs.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const two = (n) => String(n).padStart(2, '0');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until a check holds. */
export async function until(check, limitMs = 30_000, what = 'the practice station') {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await sleep(100);
  }
}

// Made-up artists and titles: nothing here names a real person or song.
const SONGS = [
  ['The Harbour Lights', 'Northern Morning'],
  ['Luz de Madera', 'Café en la Plaza'],
  ['Mila Stone', 'Quiet Satellite'],
  ['Los Faroles', 'Noche de Verano'],
  ['Blue Lantern Trio', 'Paper Boats'],
  ['Aurélie Marin', 'Le Petit Matin'],
  ['Static Gardens', 'Long Drive Home'],
  ['Río Claro', 'Caminos'],
  ['Nova Parade', 'Weekend Radio'],
  ['The Quiet Hours', 'Evening Shift'],
];
const JINGLES = [
  ['QOR Practice FM', 'Station ID'],
  ['QOR Practice FM', 'Top of the Hour'],
];
const SPOTS = [
  ['Practice Bakery', 'Fresh Bread 30s'],
  ['Demo Motors', 'Spring Sale 30s'],
  ['Sample Café', 'Coffee Break 30s'],
];

/** One generated file: a soft chord that changes with the code, tagged with the made-up names. */
function audio(file, seconds, [artist, title], seed) {
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  const base = 196 + (seed % 7) * 22;
  const expr = `0.12*sin(2*PI*${base}*t)+0.08*sin(2*PI*${base * 1.25}*t)+0.06*sin(2*PI*${base * 1.5}*t)*(0.6+0.4*sin(2*PI*0.5*t))`;
  execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `aevalsrc=${expr}:s=22050:d=${seconds}`,
      '-af',
      'afade=t=in:d=0.5,afade=t=out:st=' + Math.max(0, seconds - 2) + ':d=2',
      '-metadata',
      `artist=${artist}`,
      '-metadata',
      `title=${title}`,
      '-metadata',
      'album=QOR Practice Library',
      '-b:a',
      '64k',
      file,
    ],
    { stdio: 'inherit' },
  );
}

/**
 * Writes a practice station into `dir` (folders Settings and Documents) and answers its
 * folders. Songs are `songSeconds` long; the day log holds this hour and the next two.
 */
export function writePracticeStation(dir, { songSeconds = 150, cache = join(tmpdir(), 'qor-practice-audio') } = {}) {
  const settings = join(dir, 'Settings');
  const documents = join(dir, 'Documents');
  const data = join(documents, 'QOR Radio Automation');
  mkdirSync(settings, { recursive: true });
  const traffic = join(data, 'Traffic Logs');
  // The generated audio is kept between runs: making it is the slow part.
  const made = [];
  const put = (folder, code, seconds, names, seed) => {
    const cached = join(cache, `${code}-${seconds}.mp3`);
    audio(cached, seconds, names, seed);
    const target = join(data, 'Audio', folder, `${code}.mp3`);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(cached, target);
    made.push(code);
  };
  for (const [i, names] of SONGS.entries()) put('Music', `PM${101 + i}`, songSeconds + (i % 3) * 20, names, i);
  for (const [i, names] of JINGLES.entries()) put('Jingles', `JID${1 + i}`, 8, names, 20 + i);
  for (const [i, names] of SPOTS.entries()) put('Spots', `SP${201 + i}`, 30, names, 30 + i);

  const now = new Date();
  const lines = ['; QOR Practice FM · practice day'];
  for (let h = 0; h < 3; h++) {
    const hour = (now.getHours() + h) % 24;
    lines.push(`H${two(hour)}`, 'JID2');
    for (let n = 0; n < SONGS.length; n++) {
      const code = `PM${101 + ((n + h * 3) % SONGS.length)}`;
      const [artist, title] = SONGS[(n + h * 3) % SONGS.length];
      lines.push(`${code.padEnd(10)}${artist.padEnd(38)}${title}`);
      if (n === 3) lines.push('BREAK 30');
      if (n === 6) lines.push('JID1');
    }
  }
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  mkdirSync(join(data, 'Logs'), { recursive: true });
  writeFileSync(join(data, 'Logs', `${date}.txt`), `${lines.join('\r\n')}\r\n`);

  const trafficLines = [`; Practice traffic ${two(now.getMonth() + 1)}/${two(now.getDate())}`];
  for (let h = 0; h < 3; h++) {
    const hour = (now.getHours() + h) % 24;
    trafficLines.push(`H${two(hour)}`, 'BREAK 30', 'SP201', h % 2 ? 'SP203' : 'SP202');
  }
  mkdirSync(traffic, { recursive: true });
  const trafficName = `${two(now.getMonth() + 1)}${two(now.getDate())}${String(now.getFullYear()).slice(2)}.txt`;
  writeFileSync(join(traffic, trafficName), `${trafficLines.join('\r\n')}\r\n`);
  // The first hotkeys hold the jingles and spots, so that the hotkeys have something to fire.
  const cart = [
    ...JINGLES.map((names, i) => ['Jingles', `JID${1 + i}`, names]),
    ...SPOTS.map((names, i) => ['Spots', `SP${201 + i}`, names]),
  ];
  const cartSlots = cart.map(([folder, code, [, title]]) => {
    const filePath = join(data, 'Audio', folder, `${code}.mp3`);
    return { filePath, fileUrl: pathToFileURL(filePath).href, fileName: `${code}.mp3`, code, title, loop: false };
  });
  writeFileSync(
    join(settings, 'config.json'),
    JSON.stringify({ language: 'en', startWithWindows: false, trafficLogPath: traffic, cartSlots }),
  );
  return { settings, documents, data, codes: made };
}

/** Starts Xvfb at the given size on a display number it picks itself; `stop` ends it. */
export function startDisplay(width, height) {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb gave no display number within 10 s')), 10_000);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb could not start (exit ${code})`)));
    xvfb.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve({
        display: `:${text.trim()}`,
        stop: () => {
          if (xvfb.exitCode === null) xvfb.kill('SIGTERM');
        },
      });
    });
  });
}

/** A private pulseaudio with the null sinks Program1 to 3, Cart and Preview; answers its runtime folder. */
export function startSinks(dir) {
  const runtime = join(dir, 'pulse');
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const loads = ['Program1', 'Program2', 'Program3', 'Cart', 'Preview'].map(
    (s) => `--load=module-null-sink sink_name=${s.toLowerCase()} sink_properties=device.description=${s}`,
  );
  execFileSync('pulseaudio', ['-D', '--exit-idle-time=-1', '-n', '--load=module-native-protocol-unix', ...loads], {
    env: { ...process.env, XDG_RUNTIME_DIR: runtime, HOME: dir },
    stdio: 'ignore',
  });
  return {
    runtime,
    stop: () => {
      try {
        execFileSync('pulseaudio', ['--kill'], { env: { ...process.env, XDG_RUNTIME_DIR: runtime, HOME: dir } });
      } catch {}
    },
  };
}

/** The program's own station side, bundled once from the sources so that these scripts run it in-process. */
async function driver() {
  // One file per process: several recordings may start side by side.
  const out = join(root, 'dist', 'host', `practice-driver-${process.pid}.js`);
  await build({
    stdin: {
      contents: `export { createPlatform } from './src/platform/station/platform.ts';
export { createStationRuntime } from './src/runtime/stationRuntime.ts';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    outfile: out,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'error',
    banner: {
      js: "import { createRequire as __qorRequire } from 'node:module'; const require = __qorRequire(import.meta.url);",
    },
  });
  try {
    return await import(pathToFileURL(out).href);
  } finally {
    rmSync(out, { force: true });
    rmSync(`${out}.map`, { force: true });
  }
}

/**
 * Starts the single-station program headed on `display` with the practice folders, and waits for the
 * console to finish its start (`build: false` when dist/ is fresh already). Answers the running station: `page(expression)`, the view, the
 * desktop layer (element places over the DevTools protocol) and `stop`.
 */
export async function startProgram({ settings, documents, display, pulseRuntime, build = true }) {
  if (build) await (await import('./build.mjs')).buildAll({ quiet: true });
  const { createPlatform, createStationRuntime } = await driver();
  process.env.DISPLAY = display;
  if (pulseRuntime) process.env.XDG_RUNTIME_DIR = pulseRuntime;
  const entry = join(root, 'dist', 'host', 'single.js');
  const platform = await createPlatform([
    process.execPath,
    entry,
    '--qor-single',
    `--qor-settings-dir=${settings}`,
    `--qor-documents-dir=${documents}`,
  ]);
  const exits = [];
  const runtime = createStationRuntime(platform, { exit: (code) => exits.push(code), tell: () => {} });
  await runtime.ready;
  const view = runtime.window;
  const desktop = platform.desktop;
  const page = (expression) => desktop.evaluate(view.id, expression);
  await until(
    async () => (await page('document.documentElement.dataset.startup ?? ""').catch(() => '')) === 'done',
    60_000,
    'the console to start',
  );
  return {
    platform,
    runtime,
    view,
    desktop,
    page,
    async stop() {
      runtime.exitGuard?.allowExit();
      runtime.quit();
      await until(() => exits.length > 0, 20_000, 'the station to stop').catch(() => {});
    },
  };
}

/** Scans the library and waits until the day is on air. */
export async function goOnAir(station) {
  await station.page("document.getElementById('catalogScanBtn')?.click()");
  await until(
    async () => (await station.page("document.getElementById('nowTitle')?.textContent ?? ''")).trim() !== '',
    60_000,
    'the first song on air',
  );
}

/**
 * A working folder removed at the end. Its name is fixed and plain, since the station's folders
 * show in the pictures; a run at the same time needs a name of its own.
 */
export function workFolder(name) {
  const dir = join(tmpdir(), name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
