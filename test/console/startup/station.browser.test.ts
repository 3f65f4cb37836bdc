// A fresh station in real headless Chromium on the private sinks: today's music log with a break
// and its traffic, audio that only a SCAN makes known; then a second start by the start command
// that puts the day on air by itself from the saved catalog.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { ChromiumDesktop } from '../../../src/platform/station/chromium/desktop.js';
import { createStationRuntime } from '../../../src/runtime/stationRuntime.js';
import { playedLog as readPlayedLog } from '../../helpers/playedLog.js';
import { describeWithSinks, peakOf, pulseEnv, recordingsConnected, recordSink } from '../../helpers/pulse.js';
import { until as waitUntil } from '../../helpers/singleStation.js';
import { writeWav } from '../../helpers/wav.js';

/**
 * Resolved from the working directory, as is `scripts/start.mjs` for the second start, so the test
 * has to be run from the project root.
 */
const ENTRY = join(process.cwd(), 'dist', 'host', 'single.js');
/**
 * Settings, documents and the recording all live under this one temporary folder, so removing it
 * clears away everything both starts wrote.
 */
const root = mkdtempSync(join(tmpdir(), 'qor-station-'));
const settings = join(root, 'S');
const documents = join(root, 'D');
const data = join(documents, 'QOR Radio Automation');
/**
 * Spawned processes are entered here as soon as they exist, so that a failed expectation halfway
 * through the test leaves none of them running.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  // `exitCode` is also null for a process that a signal ended; `kill` then just returns false. The
  // processes go before the folder, since they may still be writing into it.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

const two = (n: number) => String(n).padStart(2, '0');

/** Waits for what another process brings about; fails after `limitMs`. */
const until = (what: string, check: () => boolean | Promise<boolean>, limitMs: number) =>
  waitUntil(check, limitMs, { what, everyMs: 100 });

const playedLog = () => readPlayedLog(data);

// Today's log for this hour and the next, songs of a few seconds, a break with its traffic.
function station(): void {
  // One reading of the time serves the hours, the date and both file names, so they agree even
  // when midnight passes while the files are written.
  const now = new Date();
  // The second hour gives the test a later hour to choose from the list. The remainder keeps it in
  // range: at 23 the pair is 23 and 0.
  const hours = [now.getHours(), (now.getHours() + 1) % 24];
  const lines: string[] = [];
  const traffic: string[] = [];
  for (const hour of hours) {
    // The hour is padded in the header but not in the codes: hour 9 gives `H09` and `M901`, and
    // hour 0 gives `M001`. The WAV names below and the expected PLAY must follow the same form.
    lines.push(`H${two(hour)}`, `M${hour}01`, `M${hour}02`, 'BREAK 58', `M${hour}03`);
    traffic.push(`H${two(hour)}`, 'BREAK 58', 'S0100', '');
    for (const n of [1, 2, 3])
      writeWav(join(data, 'Audio', 'Music', `M${hour}0${n}.wav`), 4, { tone: { frequency: 440 }, rate: 22050 });
  }
  writeWav(join(data, 'Audio', 'Spots', 'S0100.wav'), 3, { tone: { frequency: 660 }, rate: 22050 });
  // Built from local date parts. `toISOString` would give the UTC date, which near midnight names
  // another day than the local hours used above.
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  mkdirSync(join(data, 'Logs'), { recursive: true });
  writeFileSync(join(data, 'Logs', `${date}.txt`), `${lines.join('\r\n')}\r\n`);
  const trafficFolder = join(data, 'Traffic Logs');
  mkdirSync(trafficFolder, { recursive: true });
  const yy = String(now.getFullYear()).slice(2);
  // Traffic files are named month, day and two-digit year: 30 December 2026 gives `123026.txt`,
  // where the music log is `2026-12-30.txt`.
  writeFileSync(join(trafficFolder, `${two(now.getMonth() + 1)}${two(now.getDate())}${yy}.txt`), traffic.join('\r\n'));
  mkdirSync(settings, { recursive: true });
  writeFileSync(
    join(settings, 'config.json'),
    JSON.stringify({ trafficLogPath: trafficFolder, startWithWindows: false }),
  );
}

/**
 * Both starts get the same switches, so the second finds the settings and documents that the first
 * one left behind.
 */
const switches = [
  '--qor-single',
  '--qor-headless',
  `--qor-settings-dir=${settings}`,
  `--qor-documents-dir=${documents}`,
];

describeWithSinks('a fresh station in headless Chromium', () => {
  it('plays after one SCAN, then by itself at the next start', async () => {
    station();
    // The first start runs inside this test process and so needs the variable here, before the
    // platform module is imported. The second start gets it through the `env` of `spawn`.
    process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
    const { createPlatform } = await import('../../../src/platform/station/platform.js');
    const platform = await createPlatform(['node', ENTRY, ...switches]);
    // Exit codes are collected instead of ending the process, which is the test runner's own; the
    // wait after `quit` looks for the first one.
    const exits: number[] = [];
    const runtime = createStationRuntime(platform, { exit: (code) => exits.push(code) });
    await runtime.ready;
    const desktop = platform.desktop as ChromiumDesktop;
    const page = (expression: string) => desktop.evaluate(runtime.window?.id ?? '', expression);
    await until(
      'the console has started',
      async () => (await page('document.documentElement.dataset.startup')) === 'done',
      20_000,
    );
    // The air log is written after playout goes on: its entry may land a moment after start-up.
    await until(
      'the day is logged as loaded',
      () => playedLog().some(([, action]) => action === 'TODAY_LOG_AUTOLOADED'),
      20_000,
    );
    // The WAV files are already on disk and the day is loaded, so a PLAY here would mean that
    // audio became known without a scan.
    expect(playedLog().some(([, action]) => action === 'PLAY')).toBe(false);
    await until(
      'the console says the library was never scanned',
      async () =>
        /not been scanned/.test(String(await page("document.getElementById('hourSwitchNotice').textContent"))),
      10_000,
    );

    await page("document.getElementById('catalogScanBtn').click()");
    await until('a song plays after the scan', () => playedLog().some(([, action]) => action === 'PLAY'), 20_000);

    // The hour list: after STOP, PLAY starts in the hour chosen there.
    await page("document.getElementById('stopBtn').click()");
    await until('the console stops', () => playedLog().some(([, action]) => action === 'STOP'), 10_000);
    // The next hour, so that its first song cannot be mistaken for one of the current hour: at 14
    // the expected code is `M1501`.
    const chosen = (new Date().getHours() + 1) % 24;
    // Entries up to here are cut off below, so an earlier PLAY cannot satisfy the wait.
    const stopped = playedLog().length;
    // Setting `value` from a script raises no `change` event, so it is dispatched by hand, before
    // the click that starts playing.
    await page(`(() => {
      const list = document.getElementById('hourSelect');
      list.value = '${chosen}';
      list.dispatchEvent(new Event('change'));
      document.getElementById('playBtn').click();
    })()`);
    await until(
      `PLAY of the first song of hour ${chosen}, chosen in the hour list`,
      () =>
        playedLog()
          .slice(stopped)
          .some(([code, action]) => action === 'PLAY' && code === `M${chosen}01`),
      15_000,
    );
    expect(await page("document.getElementById('hourSelect').value")).toBe(String(chosen));
    runtime.exitGuard?.allowExit();
    runtime.quit();
    // The first start has to be over before the second begins, as both work on the same folders
    // and the same played log.
    await until('the first start ends', () => exits.length > 0, 20_000);

    const before = playedLog().length;
    const recording = join(root, 'program1.raw');
    // The recorder is connected before the station is spawned, so the recording covers its output
    // from the first sound.
    const recorder = recordSink('Program1', recording);
    children.push(recorder);
    await recordingsConnected(1);
    const child = spawn(process.execPath, [join(process.cwd(), 'scripts', 'start.mjs'), ...switches], {
      env: pulseEnv(),
      stdio: 'ignore',
    });
    children.push(child);
    // The listener is attached right after the spawn; attached only after SIGTERM, it could miss
    // an earlier exit and the wait would never end.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    await until(
      'the day is on air again',
      () =>
        playedLog()
          .slice(before)
          .some(([, action]) => action === 'PLAY'),
      20_000,
    );
    const actions = playedLog()
      .slice(before)
      .map(([, action]) => action);
    // `indexOf` gives -1 for a missing entry, which would pass the less-than check below, so
    // presence is checked first.
    expect(actions.indexOf('TODAY_LOG_AUTOLOADED')).toBeGreaterThanOrEqual(0);
    expect(actions.indexOf('TODAY_LOG_AUTOLOADED')).toBeLessThan(actions.indexOf('PLAY'));
    await until('audio on Program1', () => existsSync(recording) && peakOf(recording) > 1000, 10_000);
    child.kill('SIGTERM');
    // A process ended by the signal itself reports null, so 0 shows that it handled SIGTERM and
    // finished on its own.
    expect(await exited).toBe(0);
    recorder.kill('SIGTERM');
  }, 90_000);
});
