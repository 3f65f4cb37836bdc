// Single-station mode in real headless Chromium on the private sinks, broken while a song plays:
// the console's page process killed (the console is loaded again and heard again), and the
// browser's audio service killed (the song carries on within seconds).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putOnAir, todaysActions, writeTodayLog } from '../helpers/airDay.js';
import { peakOf, pulseEnv, pulseRuns, recordingsConnected, recordSink, stopRecordings } from '../helpers/pulse.js';
import { type SingleStation, startSingleStation } from '../helpers/singleStation.js';
import { startupLogLines, tempRoot } from './helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
let station: SingleStation | null = null;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(async () => {
  await station?.stop().catch(() => {});
  station = null;
  await root.cleanup();
});

interface Running {
  station: SingleStation;
  settings: string;
  data: string;
}

/** A station with today's log of 30 s songs for this hour and the next, on air after one scan. */
async function onAir(): Promise<Running> {
  const settings = join(root.dir, 'S');
  const documents = join(root.dir, 'D');
  const data = join(documents, 'QOR Radio Automation');
  writeTodayLog(data, 4, 30);
  mkdirSync(settings, { recursive: true });
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ startWithWindows: false }));

  process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
  station = await startSingleStation(settings, documents);
  const s = station;
  await putOnAir(s, data);
  return { station: s, settings, data };
}

/** Process ids of the browser's processes of a kind, for the browser whose profile lies under `folder`. */
function browserProcesses(folder: string, kind: string): number[] {
  return execFileSync('ps', ['-eo', 'pid=,args='])
    .toString()
    .split('\n')
    .filter((line) => line.includes(kind) && line.includes(folder))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/** The longest run of silence in a raw 16-bit 8 kHz recording, from its first sound on, in seconds. */
function longestSilence(file: string): number {
  const bytes = readFileSync(file);
  const window = 400;
  let started = false;
  let run = 0;
  let longest = 0;
  for (let at = 0; at + window * 2 <= bytes.length; at += window * 2) {
    let peak = 0;
    for (let i = 0; i < window; i++) peak = Math.max(peak, Math.abs(bytes.readInt16LE(at + i * 2)));
    if (peak > 1000) {
      started = true;
      run = 0;
    } else if (started) {
      run++;
      longest = Math.max(longest, run);
    }
  }
  return (longest * window) / 8000;
}

describe.skipIf(!pulseRuns())('a station broken while it plays', () => {
  it('a killed console is loaded again and plays again, with a start-up log line and an air-log entry', async () => {
    const { station: s, settings, data } = await onAir();
    const killed = browserProcesses(settings, '--type=renderer');
    expect(killed.length).toBeGreaterThan(0);
    for (const pid of killed) process.kill(pid, 'SIGKILL');
    await expect.poll(() => startupLogLines(settings), { timeout: 20_000 }).toContain('Console reloaded');
    expect(startupLogLines(settings).some((line) => line.startsWith('Station renderer stopped: '))).toBe(true);
    expect(todaysActions(data)).toContain('CONSOLE_RENDERER_STOPPED');

    // Heard again: the reloaded console has put the day back on air by itself.
    const recording = join(root.dir, 'program1.raw');
    const recorder = recordSink('Program1', recording);
    try {
      await recordingsConnected(1);
      const after = todaysActions(data).lastIndexOf('CONSOLE_RENDERER_STOPPED');
      await expect.poll(() => todaysActions(data).slice(after), { timeout: 30_000 }).toContain('PLAY');
      await expect
        .poll(() => existsSync(recording) && statSync(recording).size > 0 && peakOf(recording) > 1000, {
          timeout: 15_000,
        })
        .toBe(true);
    } finally {
      await stopRecordings([recorder]);
    }
    expect(s.faults).toEqual([]);
  }, 120_000);

  it('after its audio service is killed the song on air is heard again within seconds', async () => {
    const { settings, data } = await onAir();
    const recording = join(root.dir, 'program1.raw');
    const recorder = recordSink('Program1', recording);
    try {
      await recordingsConnected(1);
      await expect.poll(() => existsSync(recording) && peakOf(recording) > 1000, { timeout: 15_000 }).toBe(true);
      const service = browserProcesses(settings, 'audio.mojom.AudioService');
      expect(service.length).toBe(1);
      process.kill(service[0]!, 'SIGKILL');
      await new Promise((resolve) => setTimeout(resolve, 14_000));
    } finally {
      await stopRecordings([recorder]);
    }
    expect(longestSilence(recording)).toBeLessThan(4);
    expect(todaysActions(data)).not.toContain('PLAY_ERROR');
  }, 120_000);
});
