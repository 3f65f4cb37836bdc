// Named output devices for browser tests: each test process gets a pulseaudio of its own with the
// null sinks Program1..Program3, Cart and Preview, so test files that play at the same time never
// hear each other on a sink's monitor.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SINKS = ['Program1', 'Program2', 'Program3', 'Cart', 'Preview'] as const;

let runtime: string | null | undefined;

function installed(): boolean {
  try {
    execFileSync('pulseaudio', ['--version'], { stdio: 'ignore' });
    execFileSync('parecord', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The runtime folder of this process's pulseaudio, started on first use and ended when the process
 * exits; null when pulseaudio is not installed or does not start (tests that need sinks skip).
 */
export function pulseRuntime(): string | null {
  if (runtime !== undefined) return runtime;
  runtime = null;
  if (!installed()) return null;
  const dir = mkdtempSync(join(tmpdir(), 'qor-pulse-'));
  const env = { ...process.env, XDG_RUNTIME_DIR: dir };
  const loads = SINKS.map(
    (s) => `--load=module-null-sink sink_name=${s.toLowerCase()} sink_properties=device.description=${s}`,
  );
  try {
    execFileSync('pulseaudio', ['-D', '--exit-idle-time=-1', '-n', '--load=module-native-protocol-unix', ...loads], {
      env,
      stdio: 'ignore',
    });
    execFileSync('pactl', ['info'], { env, stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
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

/** Whether this process's sinks are there. */
export function pulseRuns(): boolean {
  return pulseRuntime() !== null;
}

/** Records a sink's monitor as raw 16-bit mono samples at 8 kHz into `file`. */
export function recordSink(sink: string, file: string): ChildProcess {
  return spawn(
    'parecord',
    [`--device=${sink.toLowerCase()}.monitor`, '--raw', '--format=s16le', '--channels=1', '--rate=8000', file],
    { env: pulseEnv(), stdio: 'ignore' },
  );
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
export function peakOf(file: string): number {
  const bytes = readFileSync(file);
  let peak = 0;
  for (let i = 0; i + 1 < bytes.length; i += 2) peak = Math.max(peak, Math.abs(bytes.readInt16LE(i)));
  return peak;
}
