// Day generation on the days the clocks change. TZ cannot be changed inside a running process, so
// the probe runs in a child process per zone.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';

let dir: string;
let probe: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qor-scheduler-dst-'));
  probe = join(dir, 'probe.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('./dstProbe.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: probe,
    logLevel: 'silent',
  });
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const run = (zone: string, dates: string[]) =>
  JSON.parse(
    execFileSync(process.execPath, [probe, ...dates], { env: { ...process.env, TZ: zone }, encoding: 'utf8' }),
  );

it('fills every hour of both change days in Madrid, hours 2 and 3 an hour apart', () => {
  const report = run('Europe/Madrid', ['2026-03-29', '2026-10-25']);
  const hours = Array.from({ length: 24 }, (_, h) => h);
  for (const date of ['2026-03-29', '2026-10-25']) {
    expect(report[date]).toEqual({ hours: 24, rows: 144, hourTwoToThree: 3600, stampHours: hours });
  }
});

it('counts a late-evening play behind UTC for its local date', () => {
  const report = run('America/New_York', []);
  expect(report.late).toEqual({ utcDate: '2026-11-02', entries: [['2026-11-01', 22]] });
});
