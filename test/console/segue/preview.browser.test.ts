// The segue editor's pair preview in Chromium on the null sinks: two tones of different pitch hand
// over at the plan's point with the fades of the committed samples, heard on the Preview sink and
// on no program sink.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { audioPage } from '../../audio/audioPage.js';
import { describeWithSinks, peakOf, recordingsConnected, recordSink, stopRecordings } from '../../helpers/pulse.js';
import { writeWav } from '../../helpers/wav.js';
import { levelAt, smoothFadeSamples } from '../fadeSamples.js';

const samples = smoothFadeSamples;

/**
 * Holds both the generated tones and the raw recordings, so one recursive removal at the end
 * clears the whole run.
 */
const dir = mkdtempSync(join(tmpdir(), 'qor-segue-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Writes a WAV of the given length and returns the item the page is handed. The item's `duration`
 * is the same number as the written length, so the expected point can be worked out from it.
 */
const tone = (code: string, seconds: number, frequency: number) => {
  const filePath = join(dir, `${code}.wav`);
  writeWav(filePath, seconds, { rate: 22_050, tone: { frequency, amplitude: 0.5 } });
  return { type: 'music', code, filePath, fileUrl: pathToFileURL(filePath).href, duration: seconds, title: code };
};

describeWithSinks('the segue editor’s pair preview on the null sinks', () => {
  const chromium = audioPage(new URL('./page/entry.ts', import.meta.url));

  it('starts the next tone at the point, fades both along the smooth curve, only on the Preview sink', async () => {
    const files = [tone('A', 4, 440), tone('B', 3, 660)];
    const sinks = ['preview', 'program1', 'program2', 'program3'];
    const recordings = sinks.map((sink) => join(dir, `${sink}.raw`));
    const recorders = sinks.map((sink, i) => recordSink(sink, recordings[i]!));
    // The page starts playing only after the four recorders are connected; otherwise the first
    // sounds could be missing from the recordings.
    await recordingsConnected(sinks.length);
    let result: {
      out: number[][];
      in: number[][];
      onset: number;
      fades: { out: number; in: number };
      status: string[];
      buses: string[];
    };
    try {
      result = (await chromium.withPage((page) =>
        page.evaluate(`(async () => {
          const outs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
          const id = (label) => outs.find((d) => d.label === label).deviceId;
          const config = {
            libraryPreviewOutputDeviceId: id('Preview'),
            programOutputDeviceIds: [id('Program1'), id('Program2'), id('Program3')],
            musicMix: { mode: 'crossfade', overlap: 1.5, fadeOut: 1.5, fadeIn: 1, curve: 'smooth' },
          };
          return qorSegue.pair(config, ${JSON.stringify(files)});
        })()`),
      )) as typeof result;
    } finally {
      // Stopped in `finally`, so a failing page leaves no recorder running, and before the peaks
      // are read from the raw files below.
      await stopRecordings(recorders);
    }
    expect(result.status).toEqual(['PREPARING', 'PLAYING', 'FINISHED']);
    expect(result.buses).toEqual(['preview', 'preview']);
    // The point is 1.5 s before the end of A's 4 s.
    expect(Math.abs(result.onset - 2.5)).toBeLessThan(0.06);
    // The fade-out is asked for 1.5 s but starts near the end of the file, so slightly less is
    // accepted. The fade-in has room and must be exactly 1 s.
    expect(result.fades.out).toBeGreaterThan(1.4);
    expect(result.fades.in).toBe(1);
    // The stretch handed to `levelAt`, 1024 frames at 48 kHz, is about 21 ms.
    const window = 1024 / 48_000;
    // The two end points of the curve are left out. A share is scaled by the measured fade, so 0.5
    // of a 1.5 s fade is looked up at 0.75 s. One decimal in `toBeCloseTo` allows a difference
    // below 0.05.
    for (const [share, fadeOut, fadeIn] of samples.slice(1, -1)) {
      expect(levelAt(result.out, share * result.fades.out, window)).toBeCloseTo(fadeOut, 1);
      expect(levelAt(result.in, share * result.fades.in, window)).toBeCloseTo(fadeIn, 1);
    }
    // The order follows `sinks`, so the first peak belongs to the preview and the other three to
    // the program sinks.
    const [preview, ...program] = recordings.map(peakOf);
    expect(preview).toBeGreaterThan(3000);
    for (const peak of program) expect(peak).toBeLessThan(100);
  });
});
