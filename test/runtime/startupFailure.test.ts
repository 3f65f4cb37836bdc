// The fatal start failure of a single station, in-process against the in-memory desktop, and the
// real entry as a process. One failure per process is reported, so this file holds one of each.
import { spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStationRuntime } from '../../src/runtime/stationRuntime.js';
import { tempRoot, testLock, testPlatform } from './helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(() => root.cleanup());

/** A settings folder in which the library database folder cannot be created. */
async function blockedSettings(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'Library Database'), 'a file where the folder should be');
}

describe('start-up failure', () => {
  it('writes one FAILED entry, shows one error box and ends with exit code 1', async () => {
    const { platform, desktop } = testPlatform(root.dir);
    await blockedSettings(platform.settingsDir);
    const exits: number[] = [];
    const runtime = createStationRuntime(platform, {
      exit: (code) => exits.push(code),
      acquireLock: testLock().acquire,
    });
    await expect(runtime.ready).rejects.toThrow();
    const log = await readFile(join(platform.settingsDir, 'Logs', 'startup.log'), 'utf8');
    expect(log.match(/FAILED at /g)).toHaveLength(1);
    expect(log).toContain('FAILED at Preparing station folders\n');
    expect(desktop.errorBoxes).toHaveLength(1);
    expect(desktop.errorBoxes[0].text).toContain('Step: Preparing station folders');
    expect(exits).toEqual([1]);
    expect(desktop.views()).toHaveLength(0);
  });

  it('the single-station entry ends with exit code 1 and one FAILED entry', async () => {
    const settings = join(root.dir, 'S');
    await blockedSettings(settings);
    const entry = join(process.cwd(), 'dist', 'host', 'single.js');
    const child = spawn(
      process.execPath,
      [
        entry,
        '--qor-single',
        '--qor-headless',
        `--qor-settings-dir=${settings}`,
        `--qor-documents-dir=${join(root.dir, 'D')}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    const log = await readFile(join(settings, 'Logs', 'startup.log'), 'utf8');
    expect(code).toBe(1);
    expect(log).toMatch(/^\S+Z Starting QOR \d+\.\d+\.\d+\n/);
    expect(log.match(/FAILED at /g)).toHaveLength(1);
    // Without a window the error box goes to standard error.
    expect(stderr).toContain('QOR Radio Automation could not start');
  });
});
