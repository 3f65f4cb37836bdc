// The catalog fingerprint of a file version: [size, modification time, change time] as JSON text.
import { promises as fs, type Stats } from 'node:fs';

export function fingerprintOf(info: Stats): string {
  // Numbers print here exactly as JSON writes them (shortest text that reads back the same value).
  return `[${info.size},${info.mtimeMs},${info.ctimeMs}]`;
}

export async function fileFingerprint(path: string): Promise<string> {
  return fingerprintOf(await fs.stat(path));
}
