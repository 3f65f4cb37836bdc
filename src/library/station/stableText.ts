// The gate that answers a polled text file only once its content has stopped changing.
import { promises as fs, type Stats } from 'node:fs';
import { hash } from './folderSync.js';

export interface StableTextOptions {
  now?: () => number;
  settleMs?: number;
}

/**
 * Null means no answer yet: the file is gone, was changing during the read, or has not settled.
 * Other file errors reject.
 */
export type StableText = (filePath: string) => Promise<{ revision: string; bytes: Buffer } | null>;

function same(a: Stats, b: Stats): boolean {
  return a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs;
}

function gone(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export function createStableText(options: StableTextOptions = {}): StableText {
  const now = options.now ?? Date.now;
  const settleMs = options.settleMs ?? 450;
  // For each path, the last revision read and when it was first seen; the time is not renewed
  // while the content stays the same.
  const seen = new Map<string, { revision: string; at: number }>();
  return async (filePath) => {
    let bytes: Buffer;
    try {
      const before = await fs.stat(filePath);
      bytes = await fs.readFile(filePath);
      const after = await fs.stat(filePath);
      // A write during the read could leave mixed bytes, so they are dropped before they are
      // hashed.
      if (!same(before, after)) return null;
    } catch (err) {
      if (gone(err)) return null;
      throw err;
    }
    const revision = hash(bytes);
    const record = seen.get(filePath);
    if (!record || record.revision !== revision) {
      seen.set(filePath, { revision, at: now() });
      return null;
    }
    // With 450 ms, content first seen at 1000 gives null at 1300 and is answered from 1450 on.
    if (now() - record.at < settleMs) return null;
    return { revision, bytes };
  };
}
