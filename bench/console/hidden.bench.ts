// A station whose tab is behind another, as the host shows one station at a time: the host's own
// desktop layer starts a headed Chromium under Xvfb with the product's flags, a station's console
// (a child frame of its station tab under the shell) plays songs of alternating tones, and after a
// few seconds a second station's tab is selected, so the first page is really hidden
// (`document.visibilityState` says so; a browser driven by an automation framework reports every
// page shown, since the framework emulates focus). Over 10 minutes hidden (longer than the
// browser's five before its stronger throttling; QOR_BENCH_HIDDEN_SECONDS shortens it) the
// lateness of each tick of the 25 ms level monitor and of the 250 ms clock is read in the page, and
// the segues' onsets are heard on the Program1 sink. Goal: the monitor's p99 under 10 ms.
// QOR_BENCH_HIDDEN_SHOWN=1 keeps the station selected instead, as the control of a comparison
// (printed, no goal recorded).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { bench, describe } from 'vitest';
import { ChromiumDesktop } from '../../src/platform/station/chromium/desktop.js';
import type { View } from '../../src/platform/station/desktop.js';
import { pulseEnv, pulseRuns, useDefaultSink } from '../../test/helpers/pulse.js';
import { percentile, recordGoal } from '../goals.js';
import { onsets, recordProgram1, segueErrors, summary } from './heard.js';

const SECONDS = Number(process.env.QOR_BENCH_HIDDEN_SECONDS) || 600;
const CONTROL = process.env.QOR_BENCH_HIDDEN_SHOWN === '1';
/** Songs short enough for 200 segues in 10 minutes. */
const SONG = 4;
const OVERLAP = 1;
const FREQUENCIES = [500, 900];
/** How long the station is shown before another is selected: its first song plays meanwhile. */
const SHOWN_MS = 3000;
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const entry = fileURLToPath(new URL('../../test/console/timed/page/entry.ts', import.meta.url));

function installed(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A display of its own with no window manager; its number as Xvfb chose it. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.once('exit', (code) => reject(new Error(`Xvfb did not start: exit ${code}`)));
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, process: child });
    });
    setTimeout(() => reject(new Error('Xvfb did not start: no display number after 10 s')), 10_000).unref();
  });
}

function loaded(view: View): Promise<void> {
  if ((view as { loads?: number }).loads) return Promise.resolve();
  return new Promise((resolve) => view.on('loaded', () => resolve()));
}

const line = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(1)} ms, p99 ${percentile(values, 99).toFixed(1)} ms, ` +
  `max ${Math.max(...values).toFixed(1)} ms (n = ${values.length})`;

const missing = ['Xvfb', 'pulseaudio', 'parecord'].filter((tool) => !installed(tool));
if (missing.length) console.warn(`The hidden-tab benchmark is skipped: ${missing.join(', ')} not on PATH.`);

describe.skipIf(missing.length > 0 || !pulseRuns())('a station behind another station tab, headed Chromium', () => {
  bench(
    `timer lateness and segue onsets over ${SECONDS} s hidden`,
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'qor-hidden-'));
      const pages = join(dir, 'pages');
      const bundle = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife' });
      mkdirSync(pages, { recursive: true });
      writeFileSync(join(pages, 'station.js'), bundle.outputFiles[0]!.text);
      writeFileSync(join(pages, 'station.html'), '<!doctype html><script src="station.js"></script>');
      writeFileSync(join(pages, 'quiet.html'), '<!doctype html><p>Another station</p>');
      useDefaultSink('Program1');
      const screen = await startXvfb();
      let desktop: ChromiumDesktop | null = null;
      try {
        desktop = await ChromiumDesktop.start({
          settingsDir: join(dir, 'settings'),
          documentsDir: join(dir, 'documents'),
          appDir: REPO,
          pagesRoot: pages,
          bootstrapFile: join(REPO, 'dist', 'platform', 'bootstrap.js'),
          headless: false,
          env: { ...pulseEnv(), DISPLAY: screen.display },
        });
        const open = async (stationId: string | null, kind: 'shell' | 'console', page: string) => {
          const view = await desktop!.openView({ stationId, kind, page, args: [], persistent: true });
          await loaded(view);
          return view;
        };
        await open(null, 'shell', 'shell.html');
        const station = await open('station-1', 'console', 'station.html');
        await desktop.selectView(station.id);
        const visibility = () => desktop!.evaluate(station.id, 'document.visibilityState');
        const shown = await visibility();
        const recording = recordProgram1();
        const load = [loadavg()[0]!];
        const mix = JSON.stringify({ mode: 'crossfade', overlap: OVERLAP, fadeOut: OVERLAP, fadeIn: 0 });
        const run = desktop.evaluate(
          station.id,
          `qorTimed.monitorLateness(${SECONDS + SHOWN_MS / 1000}, ${SONG}, ${mix}, ${JSON.stringify(FREQUENCIES)})`,
        ) as Promise<{
          monitor: number[];
          monitorShown: number[];
          clock: number[];
          clockShown: number[];
          visibility: string;
          takes: number;
        }>;
        await new Promise((resolve) => setTimeout(resolve, SHOWN_MS));
        const other = await open('station-2', 'console', 'quiet.html');
        await desktop.selectView(CONTROL ? station.id : other.id);
        const hiddenAt = Date.now();
        const hidden = await visibility();
        const result = await run;
        load.push(loadavg()[0]!);
        await recording.stop();
        const expected = CONTROL ? 'visible' : 'hidden';
        if (hidden !== expected || result.visibility !== expected)
          throw new Error(`The station's page was not ${expected}: ${shown}, then ${hidden}, ${result.visibility}`);
        // Segues from the first one after the other tab was selected.
        const heard = onsets(recording.samples(), FREQUENCIES).filter(
          (at) => recording.start() + at * 1000 > hiddenAt + 500,
        );
        const errors = segueErrors(heard, SONG - OVERLAP);
        const loads = `load ${load.map((l) => l.toFixed(1)).join(' → ')}`;
        const monitor = CONTROL ? result.monitorShown : result.monitor;
        console.log(`level monitor lateness, ${expected}: ${line(monitor)} (goal: p99 under 10 ms)`);
        console.log(`clock lateness, ${expected}: ${line(CONTROL ? result.clockShown : result.clock)}`);
        console.log(`segue onset error heard, ${expected}: ${summary(errors)} (${result.takes} takes, ${loads})`);
        if (CONTROL) return;
        recordGoal({
          name: 'console: level monitor lateness p99, tab behind another',
          figure: percentile(result.monitor, 99),
          unit: 'ms',
          goal: 10,
          better: 'lower',
          note: `${SECONDS} s hidden (page ${shown}, then ${hidden}), ${result.monitor.length} ticks, ${loads}`,
        });
        recordGoal({
          name: 'audio: segue onset error p99 (heard), tab behind another',
          figure: percentile(errors, 99),
          unit: 'ms',
          goal: 30,
          better: 'lower',
          note: `${errors.length} segues, ${loads}`,
        });
      } finally {
        await desktop?.close().catch(() => {});
        screen.process.kill();
        rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
