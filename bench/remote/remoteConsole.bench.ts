// The remote console against a running station on the private pulseaudio, from a remote Chromium
// that trusts the station's authority: how often a new picture arrives with 1 and 8 viewers (and
// how many captures that costs the station), how soon a pointer release shows in the picture, the
// console's 25 ms timer while 8 viewers watch and 4 of them listen to all five buses, and how late the
// station's sound is heard on the "Remote" sink with every monitor packet delivered.
// QOR_BENCH_MONITOR_SECONDS sets the listening run (default 60; the goal's run is 300).
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { missingTools, recordingsConnected, recordLive } from '../../test/helpers/pulse.js';
import {
  certutilMissing,
  onPicture,
  type RemoteRig,
  signedIn,
  startRemoteRig,
  writeToneDay,
} from '../../test/helpers/remoteBrowser.js';
import { until } from '../../test/helpers/singleStation.js';
import { writeWav } from '../../test/helpers/wav.js';
import { tempRoot } from '../../test/runtime/helpers.js';
import { percentile, recordGoal } from '../goals.js';

const MONITOR_SECONDS = Number(process.env.QOR_BENCH_MONITOR_SECONDS) || 60;
const FRAME_SECONDS = 20;
const RELEASES = 20;
const RATE = 8000;
const VIEWERS = ['ana', 'ben', 'viewer3', 'viewer4', 'viewer5', 'viewer6', 'viewer7', 'viewer8'];
/** A 1 kHz burst of 0.4 s every 2 s: its starts are the onsets heard on both sinks. */
const BURST = 0.4;
const PERIOD = 2;

const missing = missingTools() ?? certutilMissing();
const load = () => `load ${loadavg()[0]!.toFixed(1)}`;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function bursts(seconds: number): Float32Array {
  const rate = 22050;
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    out[i] = t % PERIOD < BURST ? 0.5 * Math.sin(2 * Math.PI * 1000 * t) : 0;
  }
  return out;
}

// Hooks of the runner do not run around benchmarks: the station starts when the module loads.
const root = missing ? null : await tempRoot();
const rig: RemoteRig | null = root
  ? await startRemoteRig(
      root.dir,
      (data) => {
        writeToneDay(data, 4, 150, bursts);
        // A looping hotkey, so that the hotkeys' bus streams too.
        const cart = join(data, 'Audio', 'Music', 'cart.wav');
        writeWav(cart, 10, { tone: { frequency: 880, amplitude: 0.3 }, rate: 22050 });
        const slot = { filePath: cart, fileUrl: pathToFileURL(cart).href, fileName: 'cart.wav', code: 'CART' };
        return { cartPages: [{ name: 'Main', slots: [{ ...slot, title: 'Cart', artist: '', loop: true }] }] };
      },
      VIEWERS.slice(2),
    )
  : null;
if (missing) console.warn(`Skipped the remote console benchmarks: ${missing}.`);

let captures = 0;
if (rig) {
  const capture = rig.remote.capture.bind(rig.remote);
  rig.remote.capture = () => {
    captures++;
    return capture();
  };
}

/** Sign-ins of the viewers, each with the times its picture changed. */
const viewers: Array<{ context: BrowserContext; page: Page }> = [];
async function viewer(n: number) {
  while (viewers.length <= n) {
    const signed = await signedIn(rig!, VIEWERS[viewers.length]!);
    await signed.page.evaluate(() => {
      const w = window as unknown as { frames_: number[] };
      w.frames_ = [];
      document.getElementById('screen')!.addEventListener('load', () => w.frames_.push(performance.now()));
    });
    viewers.push(signed);
  }
  return viewers[n]!;
}

/** Frame intervals of the first `count` viewers over `seconds`, and the station's captures per second. */
async function frameRun(count: number, seconds: number) {
  for (let n = 0; n < count; n++) await viewer(n);
  for (const v of viewers.slice(0, count))
    await v.page.evaluate(() => (window as unknown as { frames_: number[] }).frames_.splice(0));
  const before = captures;
  const started = Date.now();
  await wait(seconds * 1000);
  const rate = (captures - before) / ((Date.now() - started) / 1000);
  const intervals: number[] = [];
  for (const v of viewers.slice(0, count)) {
    const times = await v.page.evaluate(() => (window as unknown as { frames_: number[] }).frames_);
    for (let i = 1; i < times.length; i++) intervals.push(times[i]! - times[i - 1]!);
  }
  return { intervals, rate };
}

function recordFrames(count: number, run: { intervals: number[]; rate: number }) {
  const note = `${run.intervals.length} intervals over ${FRAME_SECONDS} s, ${load()}`;
  recordGoal({
    name: `remote picture interval p95, ${count} viewer${count > 1 ? 's' : ''}`,
    figure: percentile(run.intervals, 95),
    unit: 'ms',
    goal: 550,
    better: 'lower',
    note,
  });
  recordGoal({
    name: `station captures with ${count} viewer${count > 1 ? 's' : ''}`,
    figure: run.rate,
    unit: '/s',
    goal: 2.9,
    better: 'lower',
    note: load(),
  });
}

/** Wall-clock ms of each burst start: 10 ms windows rising over a third of the loudest after 0.3 s quiet. */
function onsets(bytes: Buffer, start: number): number[] {
  const window = RATE / 100;
  const levels: number[] = [];
  for (let at = 0; at + window * 2 <= bytes.length; at += window * 2) {
    let peak = 0;
    for (let i = 0; i < window; i++) peak = Math.max(peak, Math.abs(bytes.readInt16LE(at + i * 2)));
    levels.push(peak);
  }
  const loud = Math.max(...levels, 1);
  const out: number[] = [];
  let quiet = 0;
  for (let w = 0; w < levels.length; w++) {
    if (levels[w]! > loud / 3) {
      if (quiet >= 30) out.push(start + w * 10);
      quiet = 0;
    } else if (levels[w]! < loud / 20) quiet++;
  }
  return out;
}

/** Intervals of a 25 ms timer of the console's own thread (beside its level monitor's) over `seconds`. */
async function timerRun(seconds: number): Promise<number[]> {
  const station = rig!.station;
  await station.page(`(() => {
    window.benchTicks = [];
    let last = performance.now();
    window.benchTimer = setInterval(() => {
      const now = performance.now();
      window.benchTicks.push(now - last);
      last = now;
    }, 25);
    return true;
  })()`);
  await wait(seconds * 1000);
  return (await station.page('(() => { clearInterval(window.benchTimer); return window.benchTicks; })()')) as number[];
}

const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

describe.skipIf(!!missing)('the remote console of a station on air', () => {
  bench(
    `picture every 450 ms: 1 viewer, then 8, ${FRAME_SECONDS} s each`,
    async () => {
      recordFrames(1, await frameRun(1, FRAME_SECONDS));
      recordFrames(8, await frameRun(8, FRAME_SECONDS));
    },
    once,
  );

  bench(
    `pointer release to the first picture showing it (${RELEASES} releases)`,
    async () => {
      const station = rig!.station;
      // A square at the console's top left that turns dark at each release on it, light at the next.
      await station.page(`(() => {
        const square = document.createElement('div');
        square.id = 'benchSquare';
        square.style.cssText = 'position:fixed;z-index:2147483600;left:8px;top:8px;width:48px;height:48px;background:#fff';
        square.addEventListener('mouseup', () => {
          square.style.background = square.style.background === 'rgb(255, 255, 255)' ? '#000' : '#fff';
        });
        document.body.append(square);
        return true;
      })()`);
      const { page } = await viewer(0);
      await page.click('#take');
      await until(async () => !(await page.isDisabled('#release')));
      const width = Number(await station.page('innerWidth'));
      const at = await onPicture(station, page, '#benchSquare');
      // Watches the picture for the square's shade after each release on the picture.
      await page.evaluate((consoleWidth) => {
        const w = window as unknown as {
          upAt: number;
          shown: Array<[number, number]>;
          probe: CanvasRenderingContext2D;
        };
        const screen = document.getElementById('screen') as HTMLImageElement;
        const canvas = document.createElement('canvas');
        w.probe = canvas.getContext('2d', { willReadFrequently: true })!;
        w.shown = [];
        w.upAt = 0;
        screen.addEventListener('pointerup', () => {
          w.upAt = performance.now();
        });
        screen.addEventListener('load', () => {
          const scale = screen.naturalWidth / consoleWidth;
          canvas.width = screen.naturalWidth;
          canvas.height = screen.naturalHeight;
          w.probe.drawImage(screen, 0, 0);
          const shade = w.probe.getImageData(Math.round(32 * scale), Math.round(32 * scale), 1, 1).data[0]!;
          w.shown.push([performance.now(), shade]);
        });
      }, width);
      const delays: number[] = [];
      for (let n = 0; n < RELEASES; n++) {
        const dark = n % 2 === 0;
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        await page.mouse.up();
        const delay = await page.evaluate(async (wantDark) => {
          const w = window as unknown as { upAt: number; shown: Array<[number, number]> };
          const deadline = performance.now() + 5000;
          while (performance.now() < deadline) {
            const hit = w.shown.find(([time, shade]) => time > w.upAt && (wantDark ? shade < 80 : shade > 175));
            if (hit) return hit[0] - w.upAt;
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          return Number.NaN;
        }, dark);
        delays.push(Number.isNaN(delay) ? 5000 : delay);
        await wait(300 + Math.random() * 400);
      }
      const note = `n = ${delays.length}, max ${Math.max(...delays).toFixed(0)} ms, ${load()}`;
      recordGoal({
        name: 'pointer release to picture p50',
        figure: percentile(delays, 50),
        unit: 'ms',
        goal: 600,
        better: 'lower',
        note,
      });
      recordGoal({
        name: 'pointer release to picture p95',
        figure: percentile(delays, 95),
        unit: 'ms',
        goal: 1000,
        better: 'lower',
        note,
      });
      await page.click('#release');
      await station.page('document.getElementById("benchSquare").remove()');
    },
    once,
  );

  bench(
    `console 25 ms timer with 8 viewers and 4 listeners, ${FRAME_SECONDS} s`,
    async () => {
      const station = rig!.station;
      for (let n = 0; n < 8; n++) await viewer(n);
      const buses = new Set<string>();
      const packet = rig!.remote.packet.bind(rig!.remote);
      rig!.remote.packet = (payload: unknown) => {
        buses.add(String((payload as { bus?: unknown })?.bus));
        packet(payload);
      };
      // Every bus in use: the hotkeys' and the library preview's are made at their first play.
      await station.page(`document.querySelector('[data-play="0"]').click()`);
      await station.page('document.querySelector("[data-listen]").click()');
      for (const v of viewers.slice(0, 4)) await v.page.click('#monitor');
      await wait(3000);
      const ticks = await timerRun(FRAME_SECONDS);
      for (const v of viewers.slice(0, 4)) await v.page.click('#monitor');
      rig!.remote.packet = packet;
      // The same timer with nobody watching nor listening, for comparison on this machine.
      const pictures = viewers.map((v) => v.page);
      for (const p of pictures) await p.goto('about:blank');
      const alone = await timerRun(FRAME_SECONDS / 2);
      for (const p of pictures) {
        await p.goto(`${rig!.url}/`);
        await p.waitForSelector('#workspace:not([hidden])');
      }
      // The hotkey and the preview stop again: the onset run hears the day alone.
      await station.page(`document.querySelector('[data-play="0"]').click()`);
      await station.page('document.getElementById("previewStopBtn").click()');
      recordGoal({
        name: 'console 25 ms tick p99, 8 viewers, monitor on',
        figure: percentile(ticks, 99),
        unit: 'ms',
        goal: 40,
        better: 'lower',
        note: `n = ${ticks.length}, max ${Math.max(...ticks).toFixed(1)} ms, ${buses.size} buses streaming (${[...buses].join(', ')}); unwatched p99 ${percentile(alone, 99).toFixed(1)} ms; ${load()}`,
      });
    },
    once,
  );

  bench(
    `monitor onset on "Remote" and packets delivered, ${MONITOR_SECONDS} s`,
    async () => {
      const { page } = await viewer(0);
      // Packets the station hands its server while someone listens, and buffers the browser plays.
      let relayed = 0;
      let relaying = true;
      // Per bus: the first and last arrival and the count, to find buffers the console never sent.
      const arrivals = new Map<string, { first: number; last: number; count: number; rate: number }>();
      const packet = rig!.remote.packet.bind(rig!.remote);
      rig!.remote.packet = (payload: unknown) => {
        if (!relaying) return;
        if ((rig!.remote.service?.monitors.size ?? 0) > 0) relayed++;
        const { bus, rate } = payload as { bus: string; rate: number };
        const seen = arrivals.get(bus) ?? { first: Date.now(), last: 0, count: 0, rate };
        seen.last = Date.now();
        seen.count++;
        arrivals.set(bus, seen);
        packet(payload);
      };
      await page.evaluate(() => {
        const w = window as unknown as { played: number };
        w.played = 0;
        const create = AudioContext.prototype.createBuffer;
        AudioContext.prototype.createBuffer = function (this: AudioContext, ...args: [number, number, number]) {
          w.played++;
          return create.apply(this, args);
        };
      });
      const program = recordLive('program1', RATE);
      const remote = recordLive('remote', RATE);
      await recordingsConnected(2);
      await page.click('#monitor');
      await wait(MONITOR_SECONDS * 1000);
      // The relay stops first; what was on its way then still arrives.
      relaying = false;
      await wait(2000);
      const played = await page.evaluate(() => (window as unknown as { played: number }).played);
      await page.click('#monitor');
      await program.stop();
      await remote.stop();
      rig!.remote.packet = packet;
      const sent = onsets(program.bytes(), program.start());
      const heard = onsets(remote.bytes(), remote.start());
      const delays: number[] = [];
      for (const at of sent) {
        const next = heard.find((h) => h > at - 50 && h < at + PERIOD * 1000 - 200);
        if (next !== undefined) delays.push(next - at);
      }
      recordGoal({
        name: 'monitor onset, station output to "Remote", p95',
        figure: percentile(delays, 95),
        unit: 'ms',
        goal: 500,
        better: 'lower',
        note: `${delays.length} of ${sent.length} bursts heard, p50 ${percentile(delays, 50).toFixed(0)} ms, ${load()}`,
      });
      // What the buses' audio time asks for, against what arrived (a little arrival jitter allowed).
      let short = 0;
      for (const a of arrivals.values()) {
        const expected = ((a.last - a.first) / 1000) * (a.rate / 2048) + 1;
        short += Math.max(0, Math.floor(expected - a.count - 2));
      }
      recordGoal({
        name: `monitor packets lost in ${MONITOR_SECONDS} s`,
        figure: Math.max(0, relayed - played) + short,
        unit: 'packets',
        goal: 0,
        better: 'lower',
        note: `${relayed} relayed, ${played} played, ${short} never sent by the console (${arrivals.size} buses), ${load()}`,
      });
    },
    {
      ...once,
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        for (const v of viewers) await v.context.close().catch(() => {});
        await rig?.close();
        await root?.cleanup();
      },
    },
  );
});
