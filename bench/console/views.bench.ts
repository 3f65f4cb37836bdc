// The day-log view in headless Chromium over a 600-row day. Goal: no main-thread task over 25 ms
// (the level monitor ticks every 25 ms): a refresh after a take, a full redraw when every row
// changed, and the countdowns on each position report. The longest task of a simulated hour of
// playout is written to .bench-out/views/hour.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findBrowser } from '../../src/platform/station/chromium/launcher.js';
import { consoleMarkup } from '../../test/console/views/page.js';
import { percentile, recordGoal } from '../goals.js';

declare global {
  var viewKit: typeof import('../../test/console/views/kit.js');
  var bench600: {
    take(): number;
    recolour(): number;
    countdowns(n: number): number;
    hour(): { takes: number; countdowns: number; longestTake: number; longestCountdown: number; referenceMs: number };
    takesToFrame(n: number): Promise<{ toFrame: number[]; longestTask: number }>;
  };
}

// Hooks of the runner do not run around benchmarks: the page starts when the module loads.
const bundle = await build({
  entryPoints: [fileURLToPath(new URL('../../test/console/views/kit.ts', import.meta.url))],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'viewKit',
});
const browser = await chromium.launch({ executablePath: findBrowser(), headless: true });
const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
await page.setContent(consoleMarkup());
await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
await page.evaluate(() => {
  const k = globalThis.viewKit;
  const { dayLog, music, jingle, brk, spot } = k.harness;
  const { c, views, scope } = k.setup();
  // 24 hours of 25 rows: songs, a jingle, a fixed-time break with three spots.
  const day = dayLog(c.today);
  for (let hour = 0; hour < 24; hour++) {
    const rows = [];
    for (let i = 0; i < 16; i++)
      rows.push(music(`M${hour}-${i}`, 200, { artist: `Artist ${i}`, title: `Title ${hour}-${i}` }));
    rows.push(jingle(`J${hour}`), brk(30, 'hard'), spot(`S${hour}-1`), spot(`S${hour}-2`), spot(`S${hour}-3`));
    rows.push(music(`M${hour}-a`), music(`M${hour}-b`), music(`M${hour}-c`), music(`M${hour}-d`));
    day.hour(hour, ...rows);
  }
  c.useDay(day.build());
  const player = { currentTime: 0, duration: 200 };
  k.sourceOnAir(scope, player);
  Object.assign(scope.state, { currentHour: 10, currentIndex: 0, running: true, lastProgramOutput: 1 });
  scope.eventsFor(10)[0].status = 'playing';
  views.setPlaylistFollow(true);
  views.updateDeckDisplay();
  let colour = 0;
  // One take: the row on air played, the next one plays, the display refreshed.
  const take = () => {
    const rows = scope.eventsFor(scope.state.currentHour);
    rows[scope.state.currentIndex].status = 'played';
    let next = scope.state.currentIndex + 1;
    if (next >= rows.length) {
      for (const row of rows) row.status = 'queued';
      next = 0;
    }
    scope.state.currentIndex = next;
    rows[next].status = 'playing';
    scope.state.lastProgramOutput = (scope.state.lastProgramOutput % 3) + 1;
    rows[next].airOutput = scope.state.lastProgramOutput;
    const start = performance.now();
    views.updateDeckDisplay();
    return performance.now() - start;
  };
  const countdowns = (n: number) => {
    let longest = 0;
    for (let i = 0; i < n; i++) {
      player.currentTime = (i * 0.25) % 200;
      const start = performance.now();
      views.updateCountdowns();
      longest = Math.max(longest, performance.now() - start);
    }
    return longest;
  };
  globalThis.bench600 = {
    take,
    recolour() {
      colour = (colour + 1) % 2;
      scope.state.config = {
        ...scope.state.config,
        logColors: { musicBg: colour ? '#123456' : '#142bdb', musicText: '#ffffff' },
      };
      const start = performance.now();
      views.renderPlaylist();
      return performance.now() - start;
    },
    countdowns,
    // Takes a second apart as on air, each timed from the take to the end of the next frame
    // painted after it (the browser lays out and paints between takes), with the longest task seen.
    async takesToFrame(n: number) {
      const toFrame: number[] = [];
      let longestTask = 0;
      const tasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
      });
      tasks.observe({ type: 'longtask', buffered: false });
      const channel = new MessageChannel();
      const painted = () =>
        new Promise<number>((resolve) => {
          requestAnimationFrame(() => {
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(0);
          });
        });
      for (let i = 0; i < n; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const start = performance.now();
        take();
        toFrame.push((await painted()) - start);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
      tasks.disconnect();
      return { toFrame, longestTask };
    },
    // An hour on air: 15 songs of 240 s, each with a take and a position report every 250 ms.
    hour() {
      let longestTake = 0;
      let longestCountdown = 0;
      for (let song = 0; song < 15; song++) {
        longestTake = Math.max(longestTake, take());
        longestCountdown = Math.max(longestCountdown, countdowns(960));
      }
      // A fixed piece of work timed beside it, so runs on a busy machine can be compared.
      const numbers = Array.from({ length: 100_000 }, (_, i) => (i * 7919) % 100_003);
      const start = performance.now();
      numbers.sort((a, b) => a - b);
      const referenceMs = performance.now() - start;
      return { takes: 15, countdowns: 15 * 960, longestTake, longestCountdown, referenceMs };
    },
  };
});

const OUT = join(process.cwd(), '.bench-out', 'views');

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The longest task of the page's main thread over `n` more takes, from a trace of the browser: the
 * page itself only hears of tasks from 50 ms on.
 */
async function longestTraced(n: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline',
    transferMode: 'ReturnAsStream',
  });
  await page.evaluate((takes) => globalThis.bench600.takesToFrame(takes), n);
  const complete = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream! });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream! });
  await cdp.detach();
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  // The page's main thread is the renderer main thread that ran the most tasks.
  const tasks = new Map<string, number[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(thread)) continue;
    const list = tasks.get(thread) ?? [];
    list.push((e.dur ?? 0) / 1000);
    tasks.set(thread, list);
  }
  const busiest = [...tasks.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  return Math.max(0, ...busiest);
}

describe('day-log view, 600 rows, in Chromium', () => {
  bench(
    'from a take to the next painted frame, 200 takes',
    async () => {
      const { toFrame, longestTask } = await page.evaluate(() => globalThis.bench600.takesToFrame(200));
      const p95 = percentile(toFrame, 95);
      console.log(
        `take to painted frame: p50 ${percentile(toFrame, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
          `max ${Math.max(...toFrame).toFixed(1)} ms; longest task ${longestTask.toFixed(0)} ms`,
      );
      const note = `200 takes, 600-row day, load ${loadavg()[0]!.toFixed(1)}`;
      recordGoal({
        name: 'day view: take to painted frame p95',
        figure: p95,
        unit: 'ms',
        goal: 25,
        better: 'lower',
        note,
      });
      const traced = await longestTraced(100);
      console.log(`longest task of 100 traced takes: ${traced.toFixed(1)} ms`);
      recordGoal({
        name: 'day view: longest task around takes',
        figure: Math.max(traced, longestTask),
        unit: 'ms',
        goal: 25,
        better: 'lower',
        note: `100 traced takes, 600-row day, load ${loadavg()[0]!.toFixed(1)}`,
      });
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench('renderPlaylist after a take (updateDeckDisplay)', async () => {
    await page.evaluate(() => globalThis.bench600.take());
  });

  bench('renderPlaylist with every music row recoloured', async () => {
    await page.evaluate(() => globalThis.bench600.recolour());
  });

  bench('updateCountdowns, 100 position reports', async () => {
    await page.evaluate(() => globalThis.bench600.countdowns(100));
  });

  bench(
    'a simulated hour of playout (longest task to .bench-out/views/hour.json)',
    async () => {
      const hour = await page.evaluate(() => globalThis.bench600.hour());
      mkdirSync(OUT, { recursive: true });
      writeFileSync(join(OUT, 'hour.json'), `${JSON.stringify({ ...hour, goalMs: 25 }, null, 2)}\n`);
    },
    {
      iterations: 2,
      warmupIterations: 0,
      teardown: (_task, mode) => {
        if (mode === 'run') void browser.close();
      },
    },
  );
});
