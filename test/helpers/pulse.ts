// Named output devices for browser tests: each test process gets a pulseaudio of its own with the
// null sinks Program1..Program3, Cart, Preview and Remote (where a remote browser plays), so test
// files that play at the same time never hear each other on a sink's monitor.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe } from 'vitest';

export const SINKS = ['Program1', 'Program2', 'Program3', 'Cart', 'Preview', 'Remote'] as const;

let runtime: string | null | undefined;
let startFailure: Error | null = null;
const START_ATTEMPTS = 3;

/** Why the sinks cannot be had on this machine, or null when both tools are installed. */
export function missingTools(): string | null {
  for (const tool of ['pulseaudio', 'parecord']) {
    try {
      execFileSync(tool, ['--version'], { stdio: 'ignore' });
    } catch {
      return `${tool} is not installed`;
    }
  }
  return null;
}

// One start of the server in its own folder; answers why it failed, or null once it answers.
function startServer(dir: string): string | null {
  const env = { ...process.env, XDG_RUNTIME_DIR: dir };
  const loads = SINKS.map(
    (s) => `--load=module-null-sink sink_name=${s.toLowerCase()} sink_properties=device.description=${s}`,
  );
  const log = join(dir, 'pulseaudio.log');
  try {
    execFileSync(
      'pulseaudio',
      ['-D', '--exit-idle-time=-1', '-n', `--log-target=file:${log}`, '--load=module-native-protocol-unix', ...loads],
      { env, stdio: 'ignore', timeout: 20_000 },
    );
    execFileSync('pactl', ['info'], { env, stdio: 'ignore', timeout: 10_000 });
    return null;
  } catch (err) {
    let said = '';
    try {
      said = readFileSync(log, 'utf8').trim().split('\n').slice(-5).join(' | ');
    } catch {
      // No log written at all.
    }
    return `${(err as Error).message}${said ? ` (${said})` : ''}`;
  }
}

/**
 * The runtime folder of this process's pulseaudio, started on first use and ended when the process
 * exits; null when pulseaudio or parecord is not installed. Where both are installed and the server
 * does not start, this fails: tests that need sinks must then fail, never skip.
 */
export function pulseRuntime(): string | null {
  if (startFailure) throw startFailure;
  if (runtime !== undefined) return runtime;
  runtime = null;
  if (missingTools()) return null;
  const failures: string[] = [];
  let dir = '';
  for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
    dir = mkdtempSync(join(tmpdir(), 'qor-pulse-'));
    const failure = startServer(dir);
    if (failure === null) break;
    failures.push(failure);
    spawnSync('pulseaudio', ['--kill'], { env: { ...process.env, XDG_RUNTIME_DIR: dir }, stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
    dir = '';
  }
  if (!dir) {
    startFailure = new Error(`pulseaudio is installed but its null sinks did not start: ${failures.join('; ')}`);
    throw startFailure;
  }
  const env = { ...process.env, XDG_RUNTIME_DIR: dir };
  // Test processes are not always let to exit normally: a watcher ends the server with its owner. The
  // folder goes once the server has exited, which may still write to it while it shuts down.
  const watch = [
    `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done`,
    'server=$(cat "$XDG_RUNTIME_DIR/pulse/pid" 2>/dev/null)',
    'pulseaudio --kill',
    'while [ -n "$server" ] && kill -0 "$server" 2>/dev/null; do sleep 0.1; done',
    'rm -rf "$XDG_RUNTIME_DIR"',
  ].join('; ');
  spawn('sh', ['-c', watch], { env, detached: true, stdio: 'ignore' }).unref();
  runtime = dir;
  return dir;
}

/** The environment for a browser or tool that should use this process's sinks. */
export function pulseEnv(): NodeJS.ProcessEnv {
  const dir = pulseRuntime();
  return dir ? { ...process.env, XDG_RUNTIME_DIR: dir } : { ...process.env };
}

/** Whether this process's sinks are there (false only where the tools are not installed). */
export function pulseRuns(): boolean {
  return pulseRuntime() !== null;
}

/**
 * A describe block of tests that play on the sinks: it runs wherever pulseaudio and parecord are
 * installed (failing when the server cannot start), and is skipped, saying why, only where they
 * are not. Each test that ran is tallied in the file named by QOR_AUDIO_TALLY, for CI's summary.
 */
export function describeWithSinks(name: string, body: () => void): void {
  const missing = missingTools();
  if (missing) {
    console.warn(`Skipped "${name}": ${missing}.`);
    describe.skip(`${name} (skipped: ${missing})`, body);
    return;
  }
  describe(name, () => {
    beforeAll(() => {
      pulseRuntime();
    });
    afterEach((context) => {
      const tally = process.env.QOR_AUDIO_TALLY;
      if (tally) appendFileSync(tally, `${context.task.name}\n`);
    });
    body();
  });
}

/** Makes a sink the server's default, where media without a chosen device plays. */
export function useDefaultSink(sink: string): void {
  execFileSync('pactl', ['set-default-sink', sink.toLowerCase()], { env: pulseEnv(), stdio: 'ignore' });
}

/** Records a sink's monitor as raw 16-bit mono samples at 8 kHz into `file`. */
export function recordSink(sink: string, file: string): ChildProcess {
  return spawn(
    'parecord',
    [`--device=${sink.toLowerCase()}.monitor`, '--raw', '--format=s16le', '--channels=1', '--rate=8000', file],
    { env: pulseEnv(), stdio: 'ignore' },
  );
}

/** A recording of a sink's monitor held in memory (raw 16-bit mono at `rate`), timed by the wall clock. */
export interface LiveRecording {
  bytes(): Buffer;
  /** Wall-clock ms of the first sample: the earliest any chunk could have been captured. */
  start(): number;
  /**
   * Wall-clock ms of the sample at `seconds` into the recording, from the chunks that arrived
   * within a second of it: the sound server's clock drifts from the wall clock by tens of ms over
   * minutes, so one placement from the start does not hold for a long recording.
   */
  wallAt(seconds: number): number;
  stop(): Promise<void>;
}

/** Records a sink's monitor with a small latency, keeping the samples in memory. */
export function recordLive(sink: string, rate = 8000): LiveRecording {
  const child: ChildProcess = spawn(
    'parecord',
    [
      `--device=${sink.toLowerCase()}.monitor`,
      '--raw',
      '--format=s16le',
      '--channels=1',
      `--rate=${rate}`,
      '--latency-msec=5',
    ],
    { env: pulseEnv(), stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const chunks: Buffer[] = [];
  let bytes = 0;
  let first = Number.POSITIVE_INFINITY;
  // Each chunk's end (samples into the recording) and when it arrived.
  const arrivals: { end: number; at: number }[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    bytes += chunk.length;
    const at = Date.now();
    arrivals.push({ end: bytes / 2, at });
    first = Math.min(first, at - (1000 * bytes) / 2 / rate);
  });
  return {
    bytes: () => Buffer.concat(chunks),
    start: () => first,
    wallAt(seconds) {
      const sample = seconds * rate;
      let best = Number.POSITIVE_INFINITY;
      for (const { end, at } of arrivals) {
        if (end < sample) continue;
        if (end > sample + rate && best < Number.POSITIVE_INFINITY) break;
        best = Math.min(best, at - (1000 * (end - sample)) / rate);
      }
      return Number.isFinite(best) ? best : first + seconds * 1000;
    },
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      await exited;
    },
  };
}

/** Ends recordings and waits until each has written its file and exited. */
export async function stopRecordings(recorders: readonly ChildProcess[]): Promise<void> {
  await Promise.all(
    recorders.map((r) => {
      const exited = new Promise((resolve) => r.once('exit', resolve));
      r.kill('SIGINT');
      return exited;
    }),
  );
}

/** Waits until that many recordings are connected to the sound server. */
export async function recordingsConnected(count: number): Promise<void> {
  const env = pulseEnv();
  while (
    execFileSync('pactl', ['list', 'short', 'source-outputs'], { env }).toString().trim().split('\n').filter(Boolean)
      .length < count
  ) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The largest absolute sample of a raw 16-bit recording. */
/** The loudest sample of a recording, from byte `from` on (an even offset). */
export function peakOf(file: string, from = 0): number {
  const bytes = readFileSync(file);
  let peak = 0;
  for (let i = from; i + 1 < bytes.length; i += 2) peak = Math.max(peak, Math.abs(bytes.readInt16LE(i)));
  return peak;
}
