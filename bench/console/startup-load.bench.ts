// From the start command to the first audio of the day (its PLAY in the played log), with a realistic
// day (600 rows over 24 hours) and a saved catalog of 50,000 library items; the library is scanned once
// beforehand, as an operator does with SCAN. Then from SIGTERM to the end of the process, once for a
// station stopped at its first PLAY and once for one stopped after it has settled.
// Goals: p95 of 2 s from the command to the first PLAY; 1 s from SIGTERM to the process's end.
import { spawn } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import type { ChromiumDesktop } from '../../src/platform/station/chromium/desktop.js';
import { createStationRuntime } from '../../src/runtime/stationRuntime.js';
import { pulseEnv } from '../../test/helpers/pulse.js';
import { until as waitUntil } from '../../test/helpers/singleStation.js';
import { writeWav } from '../../test/helpers/wav.js';
import { percentile, recordGoal } from '../goals.js';

const ITEMS = 50_000;
const ROWS_PER_HOUR = 25;
const STARTS = 12;
/** How long a station plays before a settled stop. */
const SETTLE_MS = 3000;
const root = mkdtempSync(join(tmpdir(), 'qor-load-bench-'));
// At the file's level: a describe's own hooks do not run in a benchmark.
afterAll(() => rmSync(root, { recursive: true, force: true }));
const settings = join(root, 'S');
const documents = join(root, 'D');
const data = join(documents, 'QOR Radio Automation');
const music = join(data, 'Audio', 'Music');
const switches = [
  '--qor-single',
  '--qor-headless',
  `--qor-settings-dir=${settings}`,
  `--qor-documents-dir=${documents}`,
];
const two = (n: number) => String(n).padStart(2, '0');

// Checked often: the figure is the time the check first holds.
const until = (check: () => boolean | Promise<boolean>, limitMs: number) => waitUntil(check, limitMs, { everyMs: 10 });

function plays(): number {
  const file = join(data, 'Played Logs', `${new Date().toISOString().slice(0, 10)}.csv`);
  return existsSync(file) ? (readFileSync(file, 'utf8').match(/","PLAY","/g) ?? []).length : 0;
}

// The day's 600 songs and the rest of the library as links to one file.
mkdirSync(music, { recursive: true });
const song = writeWav(join(root, 'song.wav'), 30, { tone: { frequency: 440 } });
const lines: string[] = [];
let item = 0;
for (let hour = 0; hour < 24; hour++) {
  lines.push(`H${two(hour)}`);
  for (let i = 0; i < ROWS_PER_HOUR; i++, item++) {
    lines.push(`M${item}`);
    linkSync(song, join(music, `M${item}.wav`));
  }
}
for (; item < ITEMS; item++) linkSync(song, join(music, `M${item}.wav`));
const now = new Date();
mkdirSync(join(data, 'Logs'), { recursive: true });
writeFileSync(
  join(data, 'Logs', `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.txt`),
  `${lines.join('\r\n')}\r\n`,
);
mkdirSync(settings, { recursive: true });
writeFileSync(join(settings, 'config.json'), JSON.stringify({ startWithWindows: false, analyzerAuto: false }));

// The one SCAN, in a first start of the station.
process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
const { createPlatform } = await import('../../src/platform/station/platform.js');
const platform = await createPlatform(['node', join(process.cwd(), 'dist', 'host', 'single.js'), ...switches]);
const exits: number[] = [];
const runtime = createStationRuntime(platform, { exit: (code) => exits.push(code) });
await runtime.ready;
const page = (expression: string) =>
  (platform.desktop as ChromiumDesktop).evaluate(runtime.window?.id ?? '', expression);
await until(async () => (await page('document.documentElement.dataset.startup')) === 'done', 60_000);
await page("document.getElementById('catalogScanBtn').click()");
await until(
  async () => String(await page("document.getElementById('libraryStatus')?.textContent")).includes('50'),
  600_000,
);
runtime.exitGuard?.allowExit();
runtime.quit();
await until(() => exits.length > 0, 30_000);

const load = () => `load ${loadavg()[0].toFixed(1)}`;

/** One start: the time to its first PLAY, then the time from SIGTERM to its end after `playMs` of play. */
async function startAndStop(playMs: number): Promise<{ toPlay: number; toExit: number }> {
  const before = plays();
  const started = performance.now();
  // The start command as an operator gives it (`npm start -- --qor-single ...`).
  const child = spawn(process.execPath, [join(process.cwd(), 'scripts', 'start.mjs'), ...switches], {
    env: pulseEnv(),
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  await until(() => plays() > before, 60_000);
  const toPlay = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, playMs));
  const stopped = performance.now();
  child.kill('SIGTERM');
  await exited;
  return { toPlay, toExit: performance.now() - stopped };
}

describe('console start', () => {
  bench(
    `${STARTS} starts and stops (600 rows, 50,000 library items; figures in the goal table)`,
    async () => {
      const toPlay: number[] = [];
      const atPlay: number[] = [];
      const settled: number[] = [];
      const loads: string[] = [];
      for (let i = 0; i < STARTS; i++) {
        const run = await startAndStop(i % 2 ? SETTLE_MS : 0);
        toPlay.push(run.toPlay);
        (i % 2 ? settled : atPlay).push(run.toExit);
        loads.push(load());
      }
      const note = `${STARTS} starts, median ${Math.round(percentile(toPlay, 50))} ms, ${loads[0]} to ${loads.at(-1)}`;
      recordGoal({
        name: 'start command to first PLAY p95',
        figure: percentile(toPlay, 95),
        unit: 'ms',
        goal: 2000,
        better: 'lower',
        note,
      });
      recordGoal({
        name: 'SIGTERM to exit, settled station (max)',
        figure: Math.max(...settled),
        unit: 'ms',
        goal: 1000,
        better: 'lower',
        note: `${settled.length} stops ${SETTLE_MS / 1000} s after the first PLAY`,
      });
      recordGoal({
        name: 'SIGTERM to exit at the first PLAY (max)',
        figure: Math.max(...atPlay),
        unit: 'ms',
        goal: 1000,
        better: 'lower',
        note: `${atPlay.length} stops; the console's catalog answers are still under way`,
      });
    },
    // One run: a warm-up would record its figures too.
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
