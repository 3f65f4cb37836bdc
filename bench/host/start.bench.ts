// Start of the multi-station host with empty libraries in headless Chromium: time until every
// station is ready, and the memory of the host and its browser together once they are.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { createPlatform } from '../../src/platform/station/platform.js';
import { startMultiStation } from '../../src/runtime/multiStation.js';
import { writeStationList } from '../../test/host/hostHelpers.js';

/** A process's proportional share of memory (shared pages split among their users), else its RSS. */
function ownMemory(pid: number, rss: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').match(/^Pss:\s+(\d+) kB/m);
    if (line) return Number(line[1]) * 1024;
  } catch {
    // Not readable here: the resident size stands in.
  }
  return rss;
}

/** Memory of this process and every process below it, in bytes. */
function treeMemory(): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(pid, Number(fields[1]));
      rss.set(pid, Number(fields[21]) * 4096);
    } catch {
      // The process ended meanwhile.
    }
  }
  let total = 0;
  for (const pid of rss.keys()) {
    for (let at: number | undefined = pid; at && at > 1; at = parents.get(at)) {
      if (at === process.pid) {
        total += ownMemory(pid, rss.get(pid) ?? 0);
        break;
      }
    }
  }
  return total;
}

async function startStations(count: number): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'qor-host-bench-'));
  const names = Array.from({ length: count }, (_, i) => `Station ${i + 1}`);
  await writeStationList(root, names);
  const began = performance.now();
  const platform = await createPlatform([
    '--qor-headless',
    `--qor-settings-dir=${join(root, 'settings')}`,
    `--qor-documents-dir=${join(root, 'documents')}`,
  ]);
  const host = await startMultiStation({ platform, exit: () => {} });
  await host.started;
  const seconds = (performance.now() - began) / 1000;
  const failed = host.snapshot().stations.filter((s) => s.phase !== 'ready').length;
  const memory = treeMemory() / 2 ** 30;
  console.log(`${count} stations: ready in ${seconds.toFixed(1)} s, ${memory.toFixed(2)} GiB in all, ${failed} failed`);
  await host.shutdown();
  await platform.desktop.close().catch(() => {});
  await rm(root, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}

describe('multi-station start with empty libraries', () => {
  bench('8 stations', () => startStations(8), { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 });
  bench('32 stations (goal: under 30 s and 8 GB)', () => startStations(32), {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
});
