// Finds and starts the system Chromium, driven over --remote-debugging-pipe (never a port, so no other
// local process can drive it), with its own user-data folder in the application's settings folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants as fsConstants, mkdirSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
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

function onPath(name: string, pathVariable: string): string | null {
  for (const dir of pathVariable.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * The browser to use: the given one (a path, or a name found on PATH), else the first of chromium,
 * chromium-browser, google-chrome on PATH.
 */
export function findBrowser(explicit?: string, pathVariable = process.env.PATH ?? ''): string {
  if (explicit) {
    if (!explicit.includes('/')) {
      const found = onPath(explicit, pathVariable);
      if (!found) throw new Error(`Chromium was not found: no ${explicit} on PATH`);
      return found;
    }
    if (!isAbsolute(explicit) || !isExecutable(explicit)) throw new Error(`Chromium was not found at ${explicit}`);
    return explicit;
  }
  for (const name of BROWSER_NAMES) {
    const found = onPath(name, pathVariable);
    if (found) return found;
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
    // A first run would open its welcome tab beside the kiosk window.
    '--no-first-run',
    '--no-default-browser-check',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-features=IntensiveWakeUpThrottling',
  ];
  if (options.headless) {
    flags.push(
      '--headless=new',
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

/** The browser's saved sessions in a profile: the tabs it would restore at its next start. */
const SESSION_FILES = ['Sessions', 'Current Session', 'Current Tabs', 'Last Session', 'Last Tabs'];

/**
 * Forgets the tabs of the last run. A reused profile would otherwise restore them (after an unclean
 * end, or by its start-up setting) as an ordinary window, with address bar and the last run's page
 * address, beside or instead of the kiosk window; the layer opens its own pages anyway.
 */
export function forgetSessions(userDataDir: string): void {
  for (const name of SESSION_FILES) {
    try {
      rmSync(join(userDataDir, 'Default', name), { recursive: true, force: true });
    } catch {
      // A file that cannot be removed is closed at start instead.
    }
  }
}

/**
 * The browser's environment: its own files (crash reports, caches, desktop settings) stay inside the
 * profile, never in the home folder. The sound server's cookie is still found where it lies.
 */
export function browserEnv(base: NodeJS.ProcessEnv, userDataDir: string, home = homedir()): NodeJS.ProcessEnv {
  const configHome = base.XDG_CONFIG_HOME?.startsWith('/') ? base.XDG_CONFIG_HOME : join(base.HOME || home, '.config');
  const cookie = join(configHome, 'pulse', 'cookie');
  let hasCookie = false;
  try {
    accessSync(cookie, fsConstants.R_OK);
    hasCookie = true;
  } catch {
    // No cookie: the sound server is reached as before.
  }
  return {
    ...base,
    XDG_CONFIG_HOME: join(userDataDir, 'Config'),
    XDG_CACHE_HOME: join(userDataDir, 'Cache'),
    ...(base.PULSE_COOKIE || !hasCookie ? {} : { PULSE_COOKIE: cookie }),
  };
}

export function launchBrowser(options: LaunchOptions): LaunchedBrowser {
  mkdirSync(options.userDataDir, { recursive: true });
  forgetSessions(options.userDataDir);
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const flags = browserFlags({ userDataDir: options.userDataDir, headless: options.headless, root });
  const child = spawn(options.executable, flags, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: browserEnv(options.env ?? process.env, options.userDataDir),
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
