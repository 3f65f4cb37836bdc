// The timed-playout day simulations under Europe/Madrid, daylight-saving nights included: TZ
// cannot be changed reliably inside a running process, so they run in a child process.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../..', import.meta.url));

it('the day simulations hold under Europe/Madrid', async () => {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
  const vitest = fileURLToPath(new URL('../../../node_modules/vitest/vitest.mjs', import.meta.url));
  const config = fileURLToPath(new URL('./zone.config.ts', import.meta.url));
  const run = await new Promise<{ code: number; output: string }>((resolve) => {
    execFile(
      process.execPath,
      [vitest, 'run', '--config', config],
      { cwd: root, env: { ...env, TZ: 'Europe/Madrid', NO_COLOR: '1' }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
  expect(run.code, run.output).toBe(0);
  // The daylight-saving nights ran (they are skipped in other zones).
  expect(run.output).not.toMatch(/\|\s*\d+ skipped/);
}, 400_000);
