// A station whose tab is behind another, as the host shows one station at a time: a headed
// Chromium under Xvfb (headless reports every page visible) with the product's timer flags plays
// songs in a console page hidden behind another tab for 10 minutes (longer than the browser's five
// before its stronger throttling; QOR_BENCH_HIDDEN_SECONDS shortens it), and the lateness of each
// tick of the 25 ms level monitor and the 250 ms clock is read. Goal: the monitor's p99 under 10 ms.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { type Browser, chromium } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findBrowser } from '../../src/platform/station/chromium/launcher.js';
import { pulseEnv } from '../../test/helpers/pulse.js';
import { percentile, recordGoal } from '../goals.js';

const SECONDS = Number(process.env.QOR_BENCH_HIDDEN_SECONDS) || 600;
const entry = new URL('../../test/console/timed/page/entry.ts', import.meta.url);

function installed(tool: string): boolean {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A display of our own: a new Xvfb on a free number (ended afterwards); another run may hold one. */
async function display(): Promise<{ name: string; stop(): void }> {
  const first = 90 + Math.floor(Math.random() * 9);
  for (let attempt = 0; attempt < 5; attempt++) {
    const number = first + attempt;
    const server: ChildProcess = spawn('Xvfb', [`:${number}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    if (server.exitCode === null) return { name: `:${number}`, stop: () => server.kill() };
  }
  throw new Error(`Xvfb did not start on :${first} to :${first + 4}.`);
}

/** Ends the browser and waits (at most 5 s) until it has, so that its profile folder can go. */
async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exit = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await Promise.race([exit, new Promise((resolve) => setTimeout(resolve, 5000))]);
}

const line = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(1)} ms, p99 ${percentile(values, 99).toFixed(1)} ms, ` +
  `max ${Math.max(...values).toFixed(1)} ms (n = ${values.length})`;

describe.skipIf(!installed('Xvfb'))('a station behind another tab, headed Chromium', () => {
  bench(
    `timer lateness over ${SECONDS} s`,
    async () => {
      const screen = await display();
      // The browser as the product starts it (no automation flags of a driver), driven over a port
      // of the loopback for this run only.
      const profile = mkdtempSync(join(tmpdir(), 'qor-hidden-'));
      const port = 9300 + Math.floor(Math.random() * 600);
      const process_ = spawn(
        findBrowser(),
        [
          `--remote-debugging-port=${port}`,
          `--user-data-dir=${profile}`,
          '--no-first-run',
          '--no-default-browser-check',
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          '--autoplay-policy=no-user-gesture-required',
          '--disable-background-timer-throttling',
          '--disable-renderer-backgrounding',
          '--disable-backgrounding-occluded-windows',
          '--disable-features=IntensiveWakeUpThrottling',
          'about:blank',
        ],
        { env: { ...pulseEnv(), DISPLAY: screen.name }, stdio: 'ignore' },
      );
      let browser: Browser | null = null;
      for (let attempt = 0; attempt < 50 && !browser; attempt++) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      }
      if (!browser) throw new Error('The browser did not start.');
      try {
        const context = browser.contexts()[0]!;
        const station = context.pages()[0] ?? (await context.newPage());
        const bundle = await build({ entryPoints: [fileURLToPath(entry)], bundle: true, write: false, format: 'iife' });
        await station.addScriptTag({ content: bundle.outputFiles[0]!.text });
        const run = station.evaluate(`qorTimed.monitorLateness(${SECONDS})`) as Promise<{
          monitor: number[];
          clock: number[];
          visibility: string;
          takes: number;
        }>;
        // Another tab of the same window brought to the front, as the host shows another station.
        // Another tab brought to the front, as the host shows another station.
        const other = await context.newPage();
        await other.bringToFront();
        const load = loadavg()[0]!;
        const result = await run;
        console.log(
          `level monitor lateness (page ${result.visibility}): ${line(result.monitor)} (goal: p99 under 10 ms)`,
        );
        console.log(`clock lateness (page ${result.visibility}): ${line(result.clock)}`);
        recordGoal({
          name: 'console: level monitor lateness p99, tab behind another',
          figure: percentile(result.monitor, 99),
          unit: 'ms',
          goal: 10,
          better: 'lower',
          // Under Xvfb without a window manager this machine's Chromium reported the tab behind
          // another still visible: the note says which the figure is of.
          note: `${SECONDS} s, page ${result.visibility}, ${result.takes} takes, load ${load.toFixed(1)}`,
        });
      } finally {
        await browser.close().catch(() => {});
        await ended(process_);
        screen.stop();
        rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
