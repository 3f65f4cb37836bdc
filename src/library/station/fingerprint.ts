// The catalog fingerprint of a file version: [size, modification time, change time] as JSON text.
import { promises as fs, type Stats } from 'node:fs';

export function fingerprintOf(info: Stats): string {
  return JSON.stringify([info.size, info.mtimeMs, info.ctimeMs]);
}

export async function fileFingerprint(path: string): Promise<string> {
  return fingerprintOf(await fs.stat(path));
}
