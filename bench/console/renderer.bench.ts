// What one station on air costs its renderer: a single station in headless Chromium on the private
// sinks plays today's log of short songs, and the CPU time of the browser's renderer processes is
// read from /proc over a stretch of real playout once the library's first analysis is done (10
// minutes; QOR_BENCH_RENDERER_SECONDS shortens it). Goal: under 10 % of a core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import type { CdpConnection } from '../../src/platform/station/chromium/cdp.js';
import { pulseEnv, pulseRuns } from '../../test/helpers/pulse.js';
import { startSingleStation, until as waitUntil } from '../../test/helpers/singleStation.js';
import { writeWav } from '../../test/helpers/wav.js';
import { recordGoal } from '../goals.js';
import { breakdown, describeBreakdown, recordTrace } from './traceBreakdown.js';

const SECONDS = Number(process.env.QOR_BENCH_RENDERER_SECONDS) || 600;
// Seconds of a trace taken before the measurement, to show where the renderer's threads spend
// their time (none by default: tracing costs CPU of its own). QOR_BENCH_RENDERER_TRACE_FILE keeps it.
const TRACE_SECONDS = Number(process.env.QOR_BENCH_RENDERER_TRACE) || 0;
const two = (n: number) => String(n).padStart(2, '0');
const TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

const RATE = 22_050;

/** 20 s of a tone whose level moves all the time, as music's does (so the meter's text changes). */
function song(n: number): Float32Array {
  const frequency = 220 + (n % 12) * 40;
  const pcm = new Float32Array(20 * RATE);
  for (let i = 0; i < pcm.length; i++) {
    const t = i / RATE;
    pcm[i] = (0.3 + 0.25 * Math.sin(2 * Math.PI * 1.7 * t)) * Math.sin(2 * Math.PI * frequency * t);
  }
  return pcm;
}

/** Today's log for this hour and the next two: songs of 20 s, their files in the music folder. */
function station(settings: string, data: string): void {
  const now = new Date();
  const lines: string[] = [];
  for (let h = 0; h < 3; h++) {
    const hour = (now.getHours() + h) % 24;
    lines.push(`H${two(hour)}`);
    for (let n = 1; n <= 200; n++) lines.push(`M${two(hour)}${String(n).padStart(3, '0')}`);
  }
  for (const code of new Set(lines.filter((line) => line.startsWith('M')))) {
    writeWav(join(data, 'Audio', 'Music', `${code}.wav`), 20, { pcm: song(Number(code.slice(-3))), rate: RATE });
  }
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  mkdirSync(join(data, 'Logs'), { recursive: true });
  writeFileSync(join(data, 'Logs', `${date}.txt`), `${lines.join('\r\n')}\r\n`);
  mkdirSync(settings, { recursive: true });
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ startWithWindows: false }));
}

/** The parent of a process, from its stat line (0 when it is gone). */
function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) || 0;
  } catch {
    return 0;
  }
}

/** Whether a process descends from this one: only the station's own browser counts, not others running. */
function ours(pid: number): boolean {
  for (let at = parentOf(pid), hops = 0; at > 1 && hops < 16; at = parentOf(at), hops++) {
    if (at === process.pid) return true;
  }
  return false;
}

/** CPU seconds used so far by each thread of this station's renderer processes, by "pid/tid", with its name. */
function rendererThreads(): Map<string, { name: string; cpu: number }> {
  const threads = new Map<string, { name: string; cpu: number }>();
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      if (!ours(Number(pid))) continue;
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        // The main thread carries the process's own name.
        const name = tid === pid ? 'main' : stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        threads.set(`${pid}/${tid}`, { name, cpu: (Number(fields[11]) + Number(fields[12])) / TICKS });
      }
    } catch {
      // A process that ended meanwhile.
    }
  }
  return threads;
}

/** CPU seconds each thread name used between two readings (threads that ended are not counted). */
function used(
  before: Map<string, { name: string; cpu: number }>,
  after: Map<string, { name: string; cpu: number }>,
): Map<string, number> {
  const byName = new Map<string, number>();
  for (const [key, { name, cpu }] of after)
    byName.set(name, (byName.get(name) ?? 0) + cpu - (before.get(key)?.cpu ?? 0));
  return byName;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!pulseRuns())('one station on air', () => {
  bench(
    `renderer CPU over ${SECONDS} s of playout`,
    async () => {
      const root = mkdtempSync(join(tmpdir(), 'qor-renderer-'));
      const settings = join(root, 'S');
      const documents = join(root, 'D');
      const data = join(documents, 'QOR Radio Automation');
      station(settings, data);
      process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
      const s = await startSingleStation(settings, documents);
      try {
        const until = (what: string, check: () => Promise<boolean>) => waitUntil(check, 60_000, { what, everyMs: 200 });
        await until(
          'the console has started',
          async () => (await s.page('document.documentElement.dataset.startup')) === 'done',
        );
        await s.page("document.getElementById('catalogScanBtn').click()");
        const played = () => join(data, 'Played Logs', `${new Date().toISOString().slice(0, 10)}.csv`);
        const plays = () => (existsSync(played()) ? readFileSync(played(), 'utf8').split('"PLAY"').length - 1 : 0);
        await until('a song plays', async () => plays() > 0);
        // The library's first analysis after the scan redraws the lists for every file it reads:
        // measured is the day on air once that is done (the lists still for 5 s, 10 minutes at most).
        await s.page(`(() => {
          globalThis.qorListChanges = 0;
          const lists = new MutationObserver(() => globalThis.qorListChanges++);
          for (const id of ['playlistRows', 'libraryTree']) {
            const list = document.getElementById(id);
            if (list) lists.observe(list, { subtree: true, childList: true });
          }
        })()`);
        const settled = Date.now() + 600_000;
        for (let still = 0, last = -1; still < 5 && Date.now() < settled; ) {
          await wait(1_000);
          const changes = Number(await s.page('globalThis.qorListChanges'));
          still = changes === last ? still + 1 : 0;
          last = changes;
        }
        await wait(5_000);
        if (TRACE_SECONDS > 0) {
          const conn = (s.desktop as unknown as { conn: CdpConnection }).conn;
          const events = await recordTrace(conn, TRACE_SECONDS);
          const file = process.env.QOR_BENCH_RENDERER_TRACE_FILE;
          if (file) writeFileSync(file, JSON.stringify({ traceEvents: events }));
          console.log(`renderer trace over ${TRACE_SECONDS} s:\n${describeBreakdown(breakdown(events))}`);
          await wait(5_000);
        }
        const before = { at: performance.now(), plays: plays(), threads: rendererThreads() };
        const load = loadavg()[0]!;
        await wait(SECONDS * 1000);
        const byName = used(before.threads, rendererThreads());
        const elapsed = (performance.now() - before.at) / 1000;
        const total = [...byName.values()].reduce((sum, cpu) => sum + cpu, 0);
        const percent = (100 * total) / elapsed;
        const songs = plays() - before.plays;
        const threads = [...byName]
          .map(([name, cpu]) => [name, (100 * cpu) / elapsed] as const)
          .filter(([, share]) => share >= 0.5)
          .sort((a, b) => b[1] - a[1])
          .map(([name, share]) => `${name} ${share.toFixed(1)} %`);
        console.log(`renderer threads: ${threads.join(', ')}`);
        console.log(`renderer: ${percent.toFixed(1)} % of a core over ${elapsed.toFixed(0)} s, ${songs} songs played`);
        recordGoal({
          name: 'console: renderer CPU of one station on air',
          figure: percent,
          unit: '% of a core',
          goal: 10,
          better: 'lower',
          note: `${elapsed.toFixed(0)} s, ${songs} takes, load ${load.toFixed(1)} on ${cpus().length} cores`,
        });
      } finally {
        s.runtime.exitGuard?.allowExit();
        s.runtime.quit();
        await wait(3_000);
        rmSync(root, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
