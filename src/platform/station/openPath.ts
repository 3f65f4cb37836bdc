// The system's open action for a folder or file: xdg-open with the path as its one argument, never
// through a shell. Answers "" on success, else the error text.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { isAbsolute } from 'node:path';

export interface OpenPathOptions {
  /** The opener (default xdg-open). */
  command?: string;
  /** How long to wait for the opener to report a failure before taking it as started. */
  waitMs?: number;
}

export async function openPath(path: string, options: OpenPathOptions = {}): Promise<string> {
  const target = String(path ?? '');
  // An absolute path never starts with "-", so the opener cannot read it as an option.
  if (!isAbsolute(target)) return `Cannot open ${target}: the path must be absolute`;
  try {
    await fs.access(target);
  } catch {
    return `Cannot open ${target}: it does not exist`;
  }
  const command = options.command ?? 'xdg-open';
  return new Promise((resolve) => {
    let settled = false;
    const done = (answer: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const child = spawn(command, [target], { stdio: 'ignore', detached: true, shell: false });
    child.once('error', (err) => done(`Cannot open ${target}: ${err.message}`));
    child.once('exit', (code, signal) => {
      if (code === 0) done('');
      else done(`Cannot open ${target}: ${command} ${signal ? `ended by ${signal}` : `exited with code ${code}`}`);
    });
    // Some openers stay until the opened program ends; no failure by then means it started.
    const timer = setTimeout(() => {
      child.unref();
      done('');
    }, options.waitMs ?? 5000);
  });
}

export const OPEN_TOO_SOON = 'Something was opened a moment ago. Try again in a second.';

/**
 * The open action at most once a second: each open starts a program of the system, so a page that
 * asks again and again gets the refusal text instead of a crowd of windows.
 */
export function openAtMostOnceASecond(
  open: (path: string) => Promise<string>,
  now: () => number = Date.now,
): (path: string) => Promise<string> {
  let last = Number.NEGATIVE_INFINITY;
  return async (path) => {
    const at = now();
    if (at - last < 1000) return OPEN_TOO_SOON;
    last = at;
    return open(path);
  };
}
