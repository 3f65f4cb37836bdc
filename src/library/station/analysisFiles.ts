// Which files the analysis requests of a console may touch: regular audio files that the console
// may load as media, never a pipe, a device or a file outside the station's audio.
import { promises as fs } from 'node:fs';
import { isAudioPath } from '../../shared/library/audioExtensions.js';

/**
 * Answers the path once it names a regular audio file that `mayLoad` allows (asked with its real
 * path); a missing file fails with the file system's own error, anything else with `unsupported`.
 */
export async function consoleAudioFile(
  path: unknown,
  mayLoad: (realPath: string) => boolean,
  unsupported: string,
): Promise<string> {
  if (!isAudioPath(path)) throw new Error(unsupported);
  const real = await fs.realpath(path);
  const info = await fs.stat(real);
  if (!info.isFile()) throw new Error(unsupported);
  if (!mayLoad(real)) throw new Error('The console may not read this file.');
  return path;
}
