// Secure string storage: AES-256-GCM under a random per-user key kept in a file that only its
// owner may read and write, in the user's config folder. Without that key the storage is
// unavailable, and nothing is stored in the clear instead.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fstatSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { SecureStorage } from './desktop.js';

export const KEY_FILE = 'qor-secure-storage.key';
const VERSION = 1;
const AAD = Buffer.from('QOR Radio Automation secure storage v1');
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function readKey(path: string): Buffer {
  const fd = openSync(path, 'r');
  try {
    const info = fstatSync(fd);
    if (!info.isFile() || info.size !== 32) throw new Error('The secure storage key is damaged');
    // A key another user owns (and could read or have chosen) is no key of ours.
    if (typeof process.getuid === 'function' && info.uid !== process.getuid()) {
      throw new Error('The secure storage key belongs to another user');
    }
    // Others must never read the key.
    if ((info.mode & 0o077) !== 0) chmodSync(path, 0o600);
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

function loadOrCreateKey(configDir: string): Buffer {
  const path = join(configDir, KEY_FILE);
  try {
    return readKey(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(configDir, { recursive: true, mode: 0o700 });
  const key = randomBytes(32);
  let fd: number;
  try {
    fd = openSync(path, 'wx', 0o600);
  } catch (err) {
    // Another process made it first.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readKey(path);
    throw err;
  }
  try {
    writeSync(fd, key);
  } finally {
    closeSync(fd);
  }
  return key;
}

/** `configDir`: the user's config folder (the application's settings folder lies inside it). */
export function createSecureStorage(configDir: string): SecureStorage {
  let key: Buffer | null = null;
  let failed = false;
  const getKey = (): Buffer | null => {
    if (key || failed) return key;
    try {
      key = loadOrCreateKey(configDir);
    } catch {
      failed = true;
    }
    return key;
  };
  return {
    isAvailable: () => getKey() !== null,
    encrypt(text: string): string {
      const k = getKey();
      if (!k) throw new Error('Secure storage is unavailable');
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', k, iv);
      cipher.setAAD(AAD);
      const body = Buffer.concat([cipher.update(String(text), 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]).toString('base64');
    },
    decrypt(base64: string): string {
      const k = getKey();
      if (!k) throw new Error('Secure storage is unavailable');
      const text = String(base64 ?? '');
      const raw = BASE64.test(text) ? Buffer.from(text, 'base64') : Buffer.alloc(0);
      if (raw.length < 1 + 12 + 16 || raw[0] !== VERSION) throw new Error('The secured text cannot be read');
      try {
        const decipher = createDecipheriv('aes-256-gcm', k, raw.subarray(1, 13));
        decipher.setAAD(AAD);
        decipher.setAuthTag(raw.subarray(13, 29));
        return Buffer.concat([decipher.update(raw.subarray(29)), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('The secured text cannot be read');
      }
    },
  };
}
