// File helpers shared by every store: atomic replace, owner-only files, damaged files kept aside.
import { randomUUID } from 'node:crypto';
import { promises as fs, constants as fsConstants } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { prettyJson } from './prettyJson.js';

export interface AtomicWriteOptions {
  /** File mode of the new file, e.g. 0o600 for files that hold users, secrets or keys. */
  mode?: number;
  /** Temporary name: target + "." + UUID + ".tmp" (default) or target + ".tmp". */
  tempName?: 'uuid' | 'plain';
}

/**
 * Writes to a temporary file beside the target, flushes it, then renames it over the target. Parts given
 * one after another are written as they come, so a large file is never held whole; when the parts fail
 * midway the target keeps what it held.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array | AsyncIterable<string | Uint8Array>,
  options: AtomicWriteOptions = {},
): Promise<void> {
  await fs.mkdir(dirname(target), { recursive: true });
  const temp = options.tempName === 'plain' ? `${target}.tmp` : `${target}.${randomUUID()}.tmp`;
  const handle = await fs.open(temp, 'w', options.mode ?? 0o666);
  // Whatever step fails, no temporary file is left beside the target.
  try {
    try {
      if (typeof data === 'string' || data instanceof Uint8Array) await handle.writeFile(data);
      else for await (const part of data) await handle.writeFile(part);
      await handle.sync();
    } catch (err) {
      await handle.close().catch(() => {});
      throw err;
    }
    await handle.close();
    if (options.mode !== undefined) await fs.chmod(temp, options.mode);
    await fs.rename(temp, target);
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => {});
    throw err;
  }
  await syncDir(dirname(target));
}

async function syncDir(dir: string): Promise<void> {
  try {
    const h = await fs.open(dir, fsConstants.O_RDONLY);
    try {
      await h.sync();
    } finally {
      await h.close();
    }
  } catch {
    // Not every file system lets a folder be flushed; the rename is still atomic.
  }
}

/** Creates a file that must not exist yet, atomically: written beside it, then linked into place. */
export async function writeFileCreateOnly(target: string, text: string): Promise<void> {
  const temp = `${target}.${randomUUID()}.tmp`;
  try {
    const handle = await fs.open(temp, 'wx');
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.link(temp, target);
  } finally {
    await fs.rm(temp, { force: true });
  }
}

export async function writeJsonAtomic(target: string, value: unknown, options: AtomicWriteOptions = {}): Promise<void> {
  return writeFileAtomic(target, `${await prettyJson(value)}\n`, options);
}

/** Reads a file as UTF-8 text; answers null when it does not exist. */
export async function readTextIfExists(path: string): Promise<string | null> {
  try {
    return await fs.readFile(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/** Keeps a damaged file aside as `<name>.damaged-<time>` (copy, the original stays) and answers the new path. */
export async function keepAside(path: string, now = new Date()): Promise<string> {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const aside = join(dirname(path), `${basename(path)}.damaged-${stamp}`);
  await fs.copyFile(path, aside);
  return aside;
}

export async function pathExists(path: string): Promise<boolean> {
  try {
    await fs.access(path);
    return true;
  } catch {
    return false;
  }
}
