// Analysis of a 4-minute file on the console's real path: the bytes fetched from the server, the samples
// read (a WAV straight from its bytes, an MP3 through the page's decoder), the profile on the worker.
// Goals: 500 x real time for the WAV, 260 x for the MP3, one analysis at a time.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { openAudioPage } from '../../test/audio/audioPage.js';
import { sampledWav } from '../../test/helpers/wav.js';
import { mp3Bytes } from '../../test/library/audioFiles.js';
import { percentile, recordGoal } from '../goals.js';

const SECONDS = 240;
const RATE = 44_100;
const RUNS = 9;

/** A stereo 16-bit WAV of a quiet lead-in, two tones and a silent tail. */
function stereoWav(seconds: number): Buffer {
  return sampledWav({ rate: RATE, channels: 2, bits: 16, frames: seconds * RATE }, (f, c) => {
    const t = f / RATE;
    const level = t < 0.6 || t > seconds - 2.4 ? 0 : 0.4;
    return level * Math.sin(2 * Math.PI * (440 + 220 * c) * t);
  });
}

const dir = await mkdtemp(join(tmpdir(), 'qor-analysis-bench-'));
const wav = join(dir, 'song.wav');
const mp3 = join(dir, 'song.mp3');
await writeFile(wav, stereoWav(SECONDS));
await writeFile(mp3, mp3Bytes(SECONDS));
const chain = await openAudioPage();

/** Seconds of each of `RUNS` forced analyses of one file, timed in the page. */
async function timed(file: string): Promise<number[]> {
  return (await chain.withPage((page) =>
    page.evaluate(`(async () => {
      const leveler = qorAudio.leveler({});
      const item = { filePath: ${JSON.stringify(file)} };
      await leveler.analyze(item, true);
      const times = [];
      for (let i = 0; i < ${RUNS}; i++) {
        const started = performance.now();
        if (!(await leveler.analyze(item, true))) throw new Error('no profile');
        times.push((performance.now() - started) / 1000);
      }
      return times;
    })()`),
  )) as number[];
}

function record(name: string, times: number[], goal: number, note: string): void {
  const seconds = percentile(times, 50);
  console.log(`${name}: median ${(seconds * 1000).toFixed(0)} ms, ${(SECONDS / seconds).toFixed(0)} x real time`);
  recordGoal({
    name,
    figure: SECONDS / seconds,
    unit: 'x real time',
    goal,
    better: 'higher',
    note: `median of ${times.length}, load ${loadavg()[0].toFixed(1)}; ${note}`,
  });
}

describe('analysis on the page', () => {
  bench(
    '4-minute stereo WAV, 44.1 kHz, 16 bits (fetch, samples, profile)',
    async () => record('analysis of a 4-minute WAV', await timed(wav), 500, 'samples read from the bytes'),
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench(
    '4-minute MP3, 128 kbit/s (fetch, decode, profile)',
    async () => record('analysis of a 4-minute MP3', await timed(mp3), 260, 'frames of silence, through the decoder'),
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        await chain.close();
        await rm(dir, { recursive: true, force: true });
      },
    },
  );
});
