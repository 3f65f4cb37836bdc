// The host's entry as a process: an unreadable station list stops the start with exit code 1, and
// a host that runs ends with 0 when the system logs off.
import { spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempRoot } from '../runtime/helpers.js';

/**
 * The built program is run, not the sources, so dist must be built first. The path is taken from
 * the working directory, which therefore has to be the project root.
 */
const ENTRY = join(process.cwd(), 'dist', 'host', 'main.js');

let root: Awaited<ReturnType<typeof tempRoot>>;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(() => root.cleanup());

/**
 * Starts the entry as a process of its own, with its folders inside the test's temporary root.
 * Error output is gathered as it arrives, so `stderr` is handed back as a function that reads what
 * has come so far. `exited` gives the exit code, or null when a signal killed the process.
 */
function run(settings: string) {
  const child = spawn(
    process.execPath,
    [ENTRY, '--qor-headless', `--qor-settings-dir=${settings}`, `--qor-documents-dir=${join(root.dir, 'D')}`],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, exited, stderr: () => stderr };
}

/**
 * A log that does not exist yet reads as empty text, so a poll can begin before the process has
 * written its first line.
 */
const log = (settings: string) => readFile(join(settings, 'Logs', 'startup.log'), 'utf8').catch(() => '');

describe('host entry', () => {
  it('fails its start on a station list that cannot be read', async () => {
    const settings = join(root.dir, 'S');
    await mkdir(settings, { recursive: true });
    await writeFile(join(settings, 'multi-station.json'), '{ not json');
    const { exited, stderr } = run(settings);
    expect(await exited).toBe(1);
    const text = await log(settings);
    // One failed start leaves one failure line, even if the error passes through several steps on
    // its way out.
    expect(text.match(/FAILED at /g)).toHaveLength(1);
    expect(text).toContain('FAILED at Reading station registry');
    expect(stderr()).toContain('Cannot read the station registry. Restore multi-station.json from backup. ');
  });

  it('starts the primary station and ends with 0 when the system logs off', async () => {
    const settings = join(root.dir, 'S');
    const { child, exited } = run(settings);
    // The signal has to wait for this line; sent earlier, it would test an interrupted start
    // instead of a running host.
    await expect.poll(() => log(settings), { timeout: 20_000 }).toContain('Every station has started');
    child.kill('SIGTERM');
    // A process that does not handle SIGTERM is killed by it and reports null, so 0 shows that the
    // host ended by itself.
    expect(await exited).toBe(0);
    // Logged as in single-station mode, before the stations shut down.
    expect((await log(settings)).split('\n').filter((line) => line.includes('Stop ordered'))).toEqual([
      expect.stringMatching(/Stop ordered \(SIGTERM\)$/),
    ]);
    // The test writes no station list, so the file and the name in it come from the start itself.
    expect(JSON.parse(await readFile(join(settings, 'multi-station.json'), 'utf8')).stations[0].name).toBe('Station 1');
  });
});
