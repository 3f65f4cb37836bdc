// Finds and starts the system Chromium, driven over --remote-debugging-pipe (never a port, so no other
// local process can drive it), with its own user-data folder in the application's settings folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants as fsConstants, mkdirSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.js';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to use: the given path, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function findBrowser(explicit?: string, pathVariable = process.env.PATH ?? ''): string {
  if (explicit) {
    if (!isAbsolute(explicit) || !isExecutable(explicit)) throw new Error(`Chromium was not found at ${explicit}`);
    return explicit;
  }
  for (const name of BROWSER_NAMES) {
    for (const dir of pathVariable.split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found. Install chromium or start with --qor-browser=PATH.');
}

export interface LaunchOptions {
  executable: string;
  userDataDir: string;
  headless: boolean;
  /** Extra environment for the browser (default: the process's). */
  env?: NodeJS.ProcessEnv;
}

export function browserFlags(options: { userDataDir: string; headless: boolean; root: boolean }): string[] {
  const flags = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.userDataDir}`,
    '--kiosk',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-features=IntensiveWakeUpThrottling',
  ];
  if (options.headless) {
    flags.push(
      '--headless=new',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
    );
  }
  if (options.root) flags.push('--no-sandbox');
  flags.push('about:blank');
  return flags;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  connection: CdpConnection;
  /** Settles when the browser process has ended, with its reason. */
  exited: Promise<string>;
  /** Text the browser wrote to standard error (last lines), for failure reports. */
  stderrTail(): string;
}

export function launchBrowser(options: LaunchOptions): LaunchedBrowser {
  mkdirSync(options.userDataDir, { recursive: true });
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const flags = browserFlags({ userDataDir: options.userDataDir, headless: options.headless, root });
  const child = spawn(options.executable, flags, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: options.env ?? process.env,
    // A group of its own: a Ctrl+C or hang-up from the terminal reaches the host, which closes the
    // browser in its shutdown, not the browser behind the host's back. The browser still ends with
    // the host: it quits when its protocol pipe closes.
    detached: true,
  });
  // The browser never outlives the host, however the host ends.
  const killOnExit = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  const tail: string[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    tail.push(text);
    if (tail.length > 40) tail.splice(0, tail.length - 40);
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const connection = new CdpConnection(toBrowser, fromBrowser);
  const exited = new Promise<string>((resolve) => {
    child.once('error', (err) => {
      connection.shut(`Chromium could not start: ${err.message}`);
      resolve(`Chromium could not start: ${err.message}`);
    });
    child.once('exit', (code, signal) => {
      const reason = signal ? `Chromium ended by signal ${signal}` : `Chromium exited with code ${code}`;
      connection.shut(reason);
      resolve(reason);
    });
  });
  return { process: child, connection, exited, stderrTail: () => tail.join('').slice(-4000) };
}
