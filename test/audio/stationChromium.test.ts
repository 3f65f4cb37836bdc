// The analysis requests of a real console page in headless Chromium: the file's bytes over the
// bulk channel, a byte range through the media route, and an analysis saved and read back.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ChromiumDesktop } from '../../src/platform/station/chromium/desktop.js';
import { createStationRuntime } from '../../src/runtime/stationRuntime.js';
import { AudioProfile } from '../../src/shared/audio/audioProfile.js';
import { wavBytes } from '../helpers/wav.js';
import { perTestRuntimes } from '../runtime/helpers.js';
import { channel } from './signals.js';

/**
 * Resolved from the working directory, so the tests have to be started in the folder that holds
 * dist.
 */
const ENTRY = join(process.cwd(), 'dist', 'host', 'single.js');

const root = perTestRuntimes();

describe('analysis requests of the console page', () => {
  it('read a library file in bulk and by range, and keep its analysis per file version', async ({ skip }) => {
    const settings = join(root.dir, 'S');
    const documents = join(root.dir, 'D');
    const music = join(documents, 'QOR Radio Automation', 'Audio', 'Music');
    mkdirSync(music, { recursive: true });
    // At 44,100 Hz this is 22,050 + 88,200 + 44,100 = 154,350 samples, or 3.5 seconds; the tone
    // peaks at 10^(-10/20), about 0.316.
    const samples = channel(44_100, [{ seconds: 0.5 }, { seconds: 2, db: -10, frequency: 440 }, { seconds: 1 }]);
    const song = join(music, 'Song One.wav');
    const bytes = wavBytes(0, { pcm: samples, rate: 44_100 });
    writeFileSync(song, bytes);
    // Imported here so that the platform loads only when this case runs. It stands outside the
    // try, so a failing import fails the test instead of skipping it.
    const { createPlatform } = await import('../../src/platform/station/platform.js');
    const args = [
      '--qor-single',
      '--qor-headless',
      `--qor-settings-dir=${settings}`,
      `--qor-documents-dir=${documents}`,
    ];
    let platform: Awaited<ReturnType<typeof createPlatform>>;
    try {
      platform = await createPlatform(['node', ENTRY, ...args]);
    } catch (err) {
      // Calling skip ends the test by throwing, so the rethrow below is reached only for other
      // failures.
      if (String(err).includes('not built yet')) skip('The Chromium desktop layer is not built yet');
      throw err;
    }
    const runtime = root.track(createStationRuntime(platform, { exit: () => {} }), platform.desktop);
    await runtime.ready;
    const profile = AudioProfile.profile([samples], 44_100);
    // The script runs inside the page, so the path and profile are embedded as JSON literals. The
    // first query must precede the save: it shows that nothing is stored yet and supplies the
    // fingerprint to save under. The decoder gets a copy of the bytes because decodeAudioData
    // detaches its buffer, which would leave whole.byteLength at 0 in the result.
    const answer = (await (platform.desktop as ChromiumDesktop).evaluate(
      runtime.window?.id ?? '',
      `(async () => {
        const filePath = ${JSON.stringify(song)};
        const config = {};
        const first = await radioAPI.getAudioAnalysis({ filePath, config });
        const whole = await radioAPI.readAudio(filePath);
        const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(whole.slice().buffer);
        const prefix = location.pathname.split('/')[1];
        const range = await fetch(location.origin + '/' + prefix + '/media' + encodeURI(filePath), { headers: { Range: 'bytes=0-11' } });
        const head = [...new Uint8Array(await range.arrayBuffer())];
        await radioAPI.saveAudioAnalysis({ filePath, fingerprint: first.fingerprint, config, profile: ${JSON.stringify(profile)} });
        const second = await radioAPI.getAudioAnalysis({ filePath, config });
        return { console: document.documentElement.dataset.console, first: first.profile, size: whole.byteLength, seconds: decoded.duration, status: range.status, head, second: second.profile };
      })()`,
    )) as Record<string, unknown>;
    // Byte ranges include both ends, so bytes=0-11 is the first 12 bytes of the file, answered
    // with status 206.
    expect(answer).toMatchObject({
      console: 'ready',
      first: null,
      size: bytes.length,
      status: 206,
      head: [...bytes.subarray(0, 12)],
    });
    expect(answer.seconds).toBeCloseTo(3.5, 2);
    // The profile reached the page as JSON, so the expected value goes through the same conversion
    // before the comparison.
    expect(answer.second).toEqual(JSON.parse(JSON.stringify(profile)));
  });
});
