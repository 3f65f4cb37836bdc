// What an entry needs before the platform exists: the program's version for the first checkpoint,
// and the settings folder where a failure to build the platform is logged.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { switchProblem } from '../platform/station/switches.js';
import { checkpoint, keepRunningOnFaults, logLine } from './startupLog.js';

/** The version in the program's package.json, found upward from this module; "unknown" when none. */
export function programVersion(from: string = dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (let depth = 0; depth < 6; depth++) {
    try {
      const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name?: unknown; version?: unknown };
      if (pkg.name === 'qor-radio-automation' && typeof pkg.version === 'string') return pkg.version;
    } catch {
      // Not here; look one folder up.
    }
    const up = dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  return 'unknown';
}

/** The application's settings folder as the command line and the environment name it. */
export function settingsDirFromArgv(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): string {
  const prefix = '--qor-settings-dir=';
  const given = argv.find((arg) => arg.startsWith(prefix));
  if (given && given.length > prefix.length) return given.slice(prefix.length);
  const base = env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'QOR Radio Automation');
}

/**
 * The first steps of every entry: a wrong switch stops the start with its message; otherwise the
 * start is logged and a fault from now on is logged rather than fatal. Answers the log's owner.
 */
export function beginEntry(argv: readonly string[] = process.argv): { settingsDir: string } {
  const problem = switchProblem(argv.slice(2));
  if (problem) {
    process.stderr.write(`QOR Radio Automation: ${problem}\n`);
    process.exit(2);
  }
  const early = { settingsDir: settingsDirFromArgv(argv) };
  checkpoint(early, `Starting QOR ${programVersion()}`);
  keepRunningOnFaults(early);
  return early;
}

/**
 * Orders of the system or of a supervisor to stop (SIGTERM, SIGHUP), and the end of the launcher
 * (`npm start`) that started this process over a channel: each is logged as "Stop ordered" and
 * then runs `stop`, which shuts down without asking. Without the launcher nobody would stop the
 * station any more, so it does not outlive it.
 */
export function onStopOrdered(owner: { settingsDir: string }, stop: () => void): void {
  // A signal to the whole process group reaches the launcher too, which passes it on: one order.
  let given = false;
  const ordered = (why: string) => {
    if (given) return;
    given = true;
    logLine(owner, `Stop ordered (${why})`);
    stop();
  };
  for (const signal of ['SIGTERM', 'SIGHUP'] as const) process.on(signal, () => ordered(signal));
  if (process.channel) {
    // The channel only watches the launcher; it must not keep the process alive on its own.
    process.channel.unref();
    process.on('disconnect', () => ordered('launcher ended'));
  }
}
