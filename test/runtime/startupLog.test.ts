/*
 * Checks the start-up log against real files in a temporary folder: how lines are added and the
 * file rotated, how a fatal failure is reported, and how uncaught faults are recorded. An owner
 * object with a settings folder is all that ties the calls together; the log path follows from it,
 * and the tests read that file back. A failure report names the step of the latest checkpoint, so
 * the checkpoint has to come first. Reporting happens once per process, which is why a single test
 * here calls `fail`. Uncaught faults need a child process running a bundled copy of the module.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkpoint, fail, STARTUP_LOG_LIMIT, startupLogPath } from '../../src/runtime/startupLog.js';
import { tempRoot } from './helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(() => root.cleanup());

describe('start-up log', () => {
  it('writes UTC ISO lines, one per checkpoint, creating Logs', () => {
    const owner = { settingsDir: join(root.dir, 'S') };
    checkpoint(owner, 'Reading station users');
    checkpoint(owner, 'Ready');
    const lines = readFileSync(startupLogPath(owner), 'utf8').split('\n');
    // Two entries split into three parts, the last one empty, which proves that the second line is
    // closed by a newline too.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z Reading station users$/);
    expect(lines[1]).toMatch(/Z Ready$/);
    expect(lines[2]).toBe('');
  });

  // The size is judged before the new line is added: a file of exactly the limit stays and grows
  // past it, while one byte more moves it to `.previous` and starts a new log.
  it.each([
    ['exactly 256 KiB stays', STARTUP_LOG_LIMIT, false],
    ['one byte more rotates', STARTUP_LOG_LIMIT + 1, true],
  ])('%s', (_name, size, rotated) => {
    const owner = { settingsDir: root.dir };
    const file = startupLogPath(owner);
    // The folder is made by hand because the old log is planted before the first checkpoint could
    // create it.
    mkdirSync(join(root.dir, 'Logs'));
    writeFileSync(file, 'x'.repeat(size));
    checkpoint(owner, 'Ready');
    const text = readFileSync(file, 'utf8');
    if (rotated) {
      expect(text).toMatch(/^\S+Z Ready\n$/);
      expect(readFileSync(`${file}.previous`, 'utf8')).toHaveLength(size);
    } else {
      expect(text.length).toBeGreaterThan(size);
      expect(existsSync(`${file}.previous`)).toBe(false);
    }
  });

  it('still appends to a large log whose older copy cannot be replaced', () => {
    const owner = { settingsDir: root.dir };
    const file = startupLogPath(owner);
    // A folder with something in it stands where the older copy belongs, so a file cannot be
    // renamed over it. The recursive call creates `Logs` on the way.
    mkdirSync(join(`${file}.previous`, 'held'), { recursive: true });
    writeFileSync(file, 'x'.repeat(STARTUP_LOG_LIMIT + 1));
    checkpoint(owner, 'Ready');
    const text = readFileSync(file, 'utf8');
    // The filler is one byte per character, so the slice drops exactly the old content and leaves
    // the added line.
    expect(text.slice(STARTUP_LOG_LIMIT + 1)).toMatch(/^\S+Z Ready\n$/);
  });

  it('never fails when the log cannot be written', () => {
    // With a plain file named `Logs`, neither the folder nor the log inside it can be created.
    writeFileSync(join(root.dir, 'Logs'), 'a file where the folder should be');
    expect(() => checkpoint({ settingsDir: root.dir }, 'Ready')).not.toThrow();
  });
});

describe('fatal start failure', () => {
  it('reports once: one FAILED entry, one error box, exit code 1', async () => {
    const owner = { settingsDir: root.dir };
    const boxes: Array<{ title: string; text: string }> = [];
    const exits: number[] = [];
    // `void` drops the count that `push` returns, so the promise resolves to nothing.
    const dialogs = { showErrorBox: async (title: string, text: string) => void boxes.push({ title, text }) };
    checkpoint(owner, 'Reading live sources');
    // Both calls start before either is awaited, so the second arrives while the first may still
    // be showing its box. The first one wins; the second adds no entry, box or exit code, yet its
    // promise must settle or this line would hang.
    await Promise.all([
      fail(owner, dialogs, new Error('Invalid live settings'), { exit: (code) => exits.push(code) }),
      fail(owner, dialogs, new Error('second failure'), { exit: (code) => exits.push(code) }),
    ]);
    const log = readFileSync(startupLogPath(owner), 'utf8');
    expect(log.match(/FAILED at /g)).toHaveLength(1);
    expect(log).toContain('FAILED at Reading live sources\nError: Invalid live settings');
    expect(boxes).toHaveLength(1);
    expect(boxes[0].title).toBe('QOR Radio Automation could not start');
    // The box text is four paragraphs split by blank lines: the step, the bare message, the log
    // path and a closing note.
    expect(boxes[0].text.split('\n\n')).toEqual([
      'Step: Reading live sources',
      'Invalid live settings',
      `Diagnostic log: ${startupLogPath(owner)}`,
      expect.stringContaining('not been reset'),
    ]);
    expect(exits).toEqual([1]);
  });
});

describe('faults nothing caught', () => {
  it('are written to the log and the program goes on', async () => {
    // A process of its own: the test runner would report such faults itself.
    const { build } = await import('esbuild');
    const module = join(root.dir, 'startupLog.mjs');
    // Bundling turns the TypeScript source and its imports into one plain module that Node can
    // load from the temporary folder.
    await build({
      entryPoints: [join(import.meta.dirname, '../../src/runtime/startupLog.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: module,
      logLevel: 'silent',
    });
    // `JSON.stringify` makes each path a valid string literal inside the script. The handler is
    // installed before the first fault, and the text at 100 ms can only appear if the process
    // outlived both the rejection and the throw at 10 ms.
    const script = [
      `const { keepRunningOnFaults } = await import(${JSON.stringify(pathToFileURL(module).href)});`,
      `keepRunningOnFaults({ settingsDir: ${JSON.stringify(root.dir)} });`,
      `Promise.reject(new Error('a promise nobody awaited'));`,
      `setTimeout(() => { throw new Error('a throwing timer'); }, 10);`,
      `setTimeout(() => { process.stdout.write('still running'); }, 100);`,
    ].join('\n');
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    const code = await new Promise((resolve) => child.on('exit', resolve));
    // By default Node ends with a non-zero code on either fault, so code 0 together with the late
    // output shows that both were handled.
    expect([code, out]).toEqual([0, 'still running']);
    const log = readFileSync(startupLogPath({ settingsDir: root.dir }), 'utf8');
    expect(log).toContain('Unhandled failure: Error: a promise nobody awaited');
    expect(log).toContain('Uncaught failure: Error: a throwing timer');
  });
});
