// The timed-playout test page bundled as one classic script (browser tests and benchmarks).
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export async function timedPageScript(): Promise<string> {
  const out = await build({
    entryPoints: [fileURLToPath(new URL('./entry.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  return out.outputFiles[0]!.text;
}
