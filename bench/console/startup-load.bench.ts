// Goal on this machine: from the start command to the first audio of the day under 3 s, with a
// realistic day (600 rows over 24 hours) and a saved catalog of 50,000 library items. The library
// is scanned once beforehand, as an operator does with SCAN.
import { spawn } from 'node:child_process';
import { existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import type { ChromiumDesktop } from '../../src/platform/station/chromium/desktop.js';
import { createStationRuntime } from '../../src/runtime/stationRuntime.js';
import { pulseEnv } from '../../test/helpers/pulse.js';
import { writeWav } from '../../test/helpers/wav.js';

const ITEMS = 50_000;
const ROWS_PER_HOUR = 25;
const root = mkdtempSync(join(tmpdir(), 'qor-load-bench-'));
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

async function until(check: () => boolean | Promise<boolean>, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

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

describe('console start', () => {
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  bench(
    'start command to the first PLAY of the day (600 rows, 50,000 library items)',
    async () => {
      const before = plays();
      const child = spawn(process.execPath, [join(process.cwd(), 'scripts', 'start.mjs'), ...switches], {
        env: pulseEnv(),
        stdio: 'ignore',
      });
      const exited = new Promise((resolve) => child.on('exit', resolve));
      await until(() => plays() > before, 60_000);
      child.kill('SIGTERM');
      await exited;
    },
    { iterations: 3, warmupIterations: 0 },
  );
});
