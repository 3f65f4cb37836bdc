// `npm start -- [switches]`: builds dist/ when it is missing or older than the sources, then runs the
// host (or, with --qor-single, the single-station entry) with the given switches.
import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function newest(dir) {
  let latest = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? await newest(p) : (await stat(p)).mtimeMs);
  }
  return latest;
}

const args = process.argv.slice(2);
const entry = join(root, 'dist/host', args.includes('--qor-single') ? 'single.js' : 'main.js');
let built = 0;
try {
  built = (await stat(entry)).mtimeMs;
} catch {}
if (built < (await newest(join(root, 'src')))) await buildAll({ quiet: true });

// The channel tells the station when this launcher has gone, even by SIGKILL: it then stops in order.
const child = spawn(process.execPath, [entry, ...args], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
