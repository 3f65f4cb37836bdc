// The launcher as a supervisor runs it: `npm start` and scripts/start.mjs, spawned for real, with a
// real single station in headless Chromium below them. A stop order to the top process, or the
// launcher's sudden death, must stop the station in order and leave no process of it behind.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startupLog, startupLogLines, tempRoot } from './helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
const children: ChildProcess[] = [];
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(async () => {
  for (const pid of processesOf(root.dir)) process.kill(pid, 'SIGKILL');
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await root.cleanup();
});

/** Processes whose command line names this folder (the station, its launcher and its browser). */
function processesOf(folder: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(folder)) found.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

async function until(what: string, check: () => boolean, limitMs = 40_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function launch(command: string, args: string[]): { child: ChildProcess; exited: Promise<unknown> } {
  const settings = join(root.dir, 'S');
  const child = spawn(
    command,
    [
      ...args,
      '--qor-single',
      '--qor-headless',
      `--qor-settings-dir=${settings}`,
      `--qor-documents-dir=${join(root.dir, 'D')}`,
    ],
    { cwd: process.cwd(), stdio: 'ignore' },
  );
  children.push(child);
  return { child, exited: new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal))) };
}

const SHUTDOWN = [
  'Shutting down: closing the station services',
  'Shutting down: closing the library database',
  'Shutdown finished',
];

describe('the launcher under a supervisor', () => {
  it.each([
    ['SIGTERM to `npm start`', 'npm', ['start', '--'], 'SIGTERM', 'Stop ordered (SIGTERM)'],
    [
      'SIGKILL to scripts/start.mjs',
      process.execPath,
      ['scripts/start.mjs'],
      'SIGKILL',
      'Stop ordered (launcher ended)',
    ],
  ] as const)(
    '%s stops the station in order, with nothing left running',
    async (_name, command, args, signal, line) => {
      const settings = join(root.dir, 'S');
      const { child, exited } = launch(command, [...args]);
      await until('the station is ready', () => /Ready\n|FAILED at /.test(startupLog(settings)));
      expect(startupLog(settings)).toContain('Ready');
      child.kill(signal);
      await exited;
      await until('the station has ended', () => processesOf(root.dir).length === 0);
      expect(startupLogLines(settings).slice(-4)).toEqual([line, ...SHUTDOWN]);
    },
    120_000,
  );
});
