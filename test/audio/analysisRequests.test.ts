// The console's analysis requests through a single-station runtime: which files they touch, and a
// saved analysis read back per file version.
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createStationRuntime } from '../../src/runtime/stationRuntime.js';
import { AudioProfile } from '../../src/shared/audio/audioProfile.js';
import { wavBytes } from '../helpers/wav.js';
import { perTestRuntimes, testLock, testPlatform } from '../runtime/helpers.js';
import { channel } from './signals.js';

const root = perTestRuntimes();

/**
 * Starts a runtime whose exit does nothing and waits until it is ready. `ask` sends each request
 * as the console view, so the runtime applies the console's rights to it. Its `channel` parameter
 * is a request name and hides the imported signal builder.
 */
async function station() {
  const { platform, desktop } = testPlatform(root.dir);
  const runtime = root.track(createStationRuntime(platform, { exit: () => {}, acquireLock: testLock().acquire }));
  await runtime.ready;
  const view = desktop.views().find((v) => v.options.kind === 'console')!;
  const ask = (channel: string, ...args: unknown[]) => desktop.call(desktop.senderOf(view), channel, ...args);
  const { musicPath } = (await ask('get-config')) as { musicPath: string };
  return { ask, musicPath };
}

describe('analysis requests', () => {
  it('read the bytes of library audio, refusing other files, pipes and files outside the library', async () => {
    const { ask, musicPath } = await station();
    // WAV bytes under an upper-case .MP3 name: the request is served by extension in either case,
    // and the bytes come back unchanged.
    const song = join(musicPath, 'SONG.MP3');
    const bytes = wavBytes(0.5, { tone: { frequency: 440 } });
    await writeFile(song, bytes);
    expect(Buffer.from((await ask('read-audio', song)) as Uint8Array).equals(bytes)).toBe(true);
    await writeFile(join(musicPath, 'notes.txt'), 'text');
    const fifo = join(musicPath, 'pipe.wav');
    // Opening a named pipe for reading waits for a writer, and none comes here. A handler that
    // opened it would hang until the test timed out.
    execFileSync('mkfifo', [fifo]);
    const outside = join(root.dir, 'elsewhere.wav');
    await writeFile(outside, bytes);
    // Each answer becomes a string, so one rejection does not end the `Promise.all` early and a
    // file served by mistake shows as 'served' at its place.
    const refusals = await Promise.all(
      [join(musicPath, 'notes.txt'), 42, fifo, outside].map((arg) =>
        ask('read-audio', arg).then(
          () => 'served',
          (err: Error) => err.message,
        ),
      ),
    );
    expect(refusals).toEqual([
      'Unsupported format.',
      'Unsupported format.',
      'Unsupported format.',
      'The console may not read this file.',
    ]);
    // The library boundary holds for analysis requests too, before any fingerprint is given out.
    await expect(ask('analysis-read', { filePath: outside, config: {} })).rejects.toThrow('may not read');
  });

  it('save an analysis made under the console settings and read it back until the file changes', async () => {
    const { ask, musicPath } = await station();
    const song = join(musicPath, 'a.wav');
    await writeFile(song, wavBytes(1));
    const config = { analyzerThresholdDb: -60, analyzerMinSilence: 0.5, analyzerMinLeadSilence: 0.1 };
    const options = AudioProfile.settings(config);
    // The profile comes from a synthetic 1.4 s signal, not from the song; what ties it to the file
    // is the fingerprint of the read before the save.
    const profile = AudioProfile.profile([channel(1000, [{ seconds: 0.4 }, { seconds: 1, db: -10 }])], 1000, options);
    const read = (await ask('analysis-read', { filePath: song, config })) as { fingerprint: string; profile: null };
    expect(read.profile).toBeNull();
    expect(await ask('analysis-save', { filePath: song, fingerprint: read.fingerprint, config, profile })).toEqual(
      profile,
    );
    expect(await ask('analysis-read', { filePath: song, config })).toEqual({ fingerprint: read.fingerprint, profile });
    // A longer recording under the same path changes the fingerprint, so the saved profile must no
    // longer be returned.
    await writeFile(song, wavBytes(2));
    expect(((await ask('analysis-read', { filePath: song, config })) as { profile: unknown }).profile).toBeNull();
  });
});
