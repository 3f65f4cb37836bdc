// Live sources: four 320 kbit/s streams through the loopback proxy (event-loop delay of the
// station side meanwhile) and confirmed switcher routes to the simulator by TCP and on a pty.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { LiveService } from '../../src/live/station/liveService.js';
import type { SwitcherRecord } from '../../src/live/station/liveSettings.js';
import { Hardware } from '../../src/live/station/switchers.js';
import { startStreamServer } from '../../test/helpers/streamServer.js';
import { startSwitcherSim } from '../../test/helpers/switcherSim.js';
import { goodRecord, liveEvent } from '../../test/live/fixtures.js';
import { percentile, recordGoal } from '../goals.js';

/**
 * The first value of loadavg is the one-minute average, read when a note is built, so it also
 * reflects work done by other processes.
 */
const load = () => `load ${loadavg()[0]!.toFixed(1)}`;

/**
 * Runs the live service, the stream server and four HTTP clients in this one process, so the delay
 * histogram sees the work of all of them and not the proxy's alone.
 */
async function fourStreams(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'qor-live-bench-'));
  // 10 kHz stereo 16-bit PCM is 40,000 bytes a second: 320 kbit/s.
  const server = await startStreamServer({ rate: 10_000, channels: 2 });
  const live = new LiveService(join(dir, 'Live Sources'), join(dir, 'Now Playing'));
  await live.init();
  const record = goodRecord(join(dir, 'Now Playing'));
  // The fixture's second source becomes the only one and is pointed at the local server, so the
  // streams need no outside network.
  record.sources = [{ ...record.sources[1]!, url: `${server.origin}/wav`, switcherId: '' }];
  await live.save(record);
  const leases = await Promise.all([1, 2, 3, 4].map(() => live.acquire(liveEvent('STREAM 1, 05:00'))));
  let bytes = 0;
  const requests = leases.map((lease) =>
    request(lease.proxyUrl!, (res) =>
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      }),
    ).end(),
  );
  // The histogram counts nothing until enable, so the first second, in which the streams start up,
  // stays out of the delay figure. The bytes are counted from the start, which is why the note
  // divides by 9 seconds (1 + 8): four streams at 40,000 bytes a second come to about 160 kB/s.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  delay.enable();
  await new Promise((resolve) => setTimeout(resolve, 8000));
  delay.disable();
  // The histogram is in nanoseconds; dividing by 1e6 gives milliseconds.
  const p99 = delay.percentile(99) / 1e6;
  // Taken down from the receiving end back: the client requests, the service that proxies them,
  // the stream server, and last the folder that holds the service's files.
  for (const req of requests) req.destroy();
  await live.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
  recordGoal({
    name: 'four 320 kbit/s streams through the proxy: event-loop delay p99',
    figure: p99,
    unit: 'ms',
    goal: 10,
    better: 'lower',
    note: `${(bytes / 9 / 1000).toFixed(0)} kB/s received in all, stream server in the same process, ${load()}`,
  });
}

/**
 * Makes the routes strictly one after another on a single Hardware, timing each until its promise
 * resolves. The first call is counted like the others, with no warm-up.
 */
async function routes(name: string, goal: number, switcher: SwitcherRecord, count: number): Promise<void> {
  const hardware = new Hardware();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    // The pairs run (1, 1), (2, 2), (3, 1) up to (8, 2) and then start again, so no call repeats
    // the pair of the call just before it.
    await hardware.route(switcher, (i % 8) + 1, (i % 2) + 1);
    times.push(performance.now() - started);
  }
  recordGoal({
    name: `confirmed route ${name} p95`,
    figure: percentile(times, 95),
    unit: 'ms',
    goal,
    better: 'lower',
    note: `${count} routes, ${load()}`,
  });
}

/**
 * The extra fields are spread last so that they win: the pseudo-terminal bench replaces the tcp
 * transport this way and keeps the other defaults.
 */
const ss82 = (extra: Partial<SwitcherRecord>): SwitcherRecord => ({
  id: 'ss',
  profile: 'ss82',
  transport: 'tcp',
  baud: 9600,
  unit: 0,
  ...extra,
});

/**
 * With one iteration and no time budget or warm-up, each function runs once and records its goal
 * once; the repeats that matter are inside the functions.
 */
const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe('live sources', () => {
  bench('four 320 kbit/s streams through the proxy (goal: event-loop delay p99 under 10 ms)', fourStreams, once);

  bench(
    'confirmed SS 8.2 route by TCP (goal: p95 under 200 ms)',
    async () => {
      const sim = await startSwitcherSim();
      await routes('by TCP', 200, ss82({ host: '127.0.0.1', port: sim.port }), 40);
      await sim.close();
    },
    once,
  );

  bench(
    'confirmed SS 8.2 route on a pseudo-terminal (goal: p95 under 250 ms)',
    async () => {
      // A missing python3 does not throw here: spawnSync then returns a null status, so this one
      // test covers both a missing interpreter and a missing pty module.
      if (spawnSync('python3', ['-c', 'import pty']).status !== 0) {
        console.log('python3 with pty is not available here: the pseudo-terminal route is not measured');
        return;
      }
      const child: ChildProcess = spawn('python3', [
        join(import.meta.dirname, '..', '..', 'test', 'helpers', 'ptySwitcher.py'),
      ]);
      // The helper's first output, trimmed of its newline, is the device path. It has to arrive
      // before the routes start, since it goes into the record as com.
      const path = await new Promise<string>((resolve) =>
        child.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
      );
      await routes('on a pty', 250, ss82({ transport: 'serial', com: path }), 20);
      child.stdin!.end();
    },
    once,
  );
});
