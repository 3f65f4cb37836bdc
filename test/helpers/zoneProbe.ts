// Time rules under another time zone: TZ cannot be changed reliably inside a running process, so a
// probe script is bundled once per test file and run in a child process per zone.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll } from 'vitest';

/** Bundles the probe (a URL of a script beside the test) before the file's tests; `run` gives its JSON output. */
export function zoneProbe(entry: URL): { run(zone: string, args: string[]): unknown } {
  let dir = '';
  let probe = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qor-zone-probe-'));
    probe = join(dir, 'probe.mjs');
    await build({
      entryPoints: [fileURLToPath(entry)],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: probe,
      logLevel: 'silent',
    });
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  return {
    run(zone, args) {
      const output = execFileSync(process.execPath, [probe, ...args], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      return JSON.parse(output);
    },
  };
}
