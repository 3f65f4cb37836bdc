// What a listener hears, measured from outside: the console plays generated tones in Chromium on
// the private pulseaudio, the Program1 sink's monitor is recorded, and each tone's audible start and
// end is found to the sample (heard.ts). Segue onsets are measured against the plan's point in the
// outgoing file (from that file's own audible start), clean hand-overs as the silence between two
// files that hold none, and fixed-time breaks against the wall-clock start of their minute.
// QOR_BENCH_AUDIBLE_SCALE scales the counts (1 = 200 segues, 50 hand-overs, 50 breaks).
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { bench, describe } from 'vitest';
import { openAudioPage } from '../../test/audio/audioPage.js';
import { pulseEnv, pulseRuns } from '../../test/helpers/pulse.js';
import { percentile, recordGoal } from '../goals.js';
import { edges, onsets, recordProgram1, segueErrors, summary } from './heard.js';

const entry = new URL('../../test/console/timed/page/entry.ts', import.meta.url);
const SCALE = Number(process.env.QOR_BENCH_AUDIBLE_SCALE) || 1;

/** Plays in the page while the sink is recorded; answers the recording and what the page gave. */
async function heard<T>(expression: string): Promise<{ samples: Float32Array; start: number; result: T }> {
  const page = await openAudioPage(entry);
  try {
    execFileSync('pactl', ['set-default-sink', 'program1'], { env: pulseEnv() });
    const recording = recordProgram1();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const result = (await page.withPage((p) => p.evaluate(expression))) as T;
    await new Promise((resolve) => setTimeout(resolve, 300));
    await recording.stop();
    return { samples: recording.samples(), start: recording.start(), result };
  } finally {
    await page.close();
  }
}

const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
const load = () => `load ${loadavg()[0]!.toFixed(1)}`;

describe.skipIf(!pulseRuns())('what the Program1 sink plays', () => {
  bench(
    'segue onsets against the plan',
    async () => {
      const count = Math.max(10, Math.round(200 * SCALE));
      const seconds = 1.6;
      const overlap = 0.6;
      const mix = JSON.stringify({ mode: 'crossfade', overlap, fadeOut: overlap, fadeIn: 0 });
      const { samples } = await heard(`qorTimed.audibleHandOvers(${count}, ${seconds}, ${mix}, [500, 900])`);
      const errors = segueErrors(onsets(samples, [500, 900]), seconds - overlap);
      console.log(`segue onset error, heard: ${summary(errors)} (goal: p99 under 30 ms)`);
      recordGoal({
        name: 'audio: segue onset error p99 (heard)',
        figure: percentile(errors, 99),
        unit: 'ms',
        goal: 30,
        better: 'lower',
        note: `${errors.length} segues of ${count}, ${load()}`,
      });
    },
    once,
  );

  bench(
    'clean hand-overs: silence between files that hold none',
    async () => {
      const count = Math.max(10, Math.round(50 * SCALE));
      const { samples } = await heard(`qorTimed.audibleHandOvers(${count}, 1.6, { mode: 'clean' }, [500, 900])`);
      const a = edges(samples, 500);
      const b = edges(samples, 900);
      const ends = [...a.off, ...b.off].sort((x, y) => x - y);
      const starts = [...a.on, ...b.on].sort((x, y) => x - y);
      // Each start after the first follows the end just before it.
      const gaps = starts.slice(1).map((at) => {
        const end = ends.filter((e) => e <= at + 0.05).at(-1) ?? at;
        return Math.max(0, at - end) * 1000;
      });
      console.log(`hand-over silence, heard: ${summary(gaps)} (goal: at most 20 ms)`);
      recordGoal({
        name: 'audio: clean hand-over silence max (heard)',
        figure: Math.max(...gaps),
        unit: 'ms',
        goal: 20,
        better: 'lower',
        note: `${gaps.length} hand-overs, ${load()}`,
      });
    },
    once,
  );

  bench(
    'fixed-time breaks against their minute',
    async () => {
      const count = Math.max(5, Math.round(50 * SCALE));
      const { samples, start, result } = await heard<number[]>(`qorTimed.audibleBreaks(${count}, 440, 880)`);
      const onsets = edges(samples, 880).on.map((at) => start + at * 1000);
      const late = result.map((minute) => {
        const heardAt = onsets.find((at) => at > minute - 500);
        return heardAt === undefined ? Number.NaN : Math.abs(heardAt - minute);
      });
      const found = late.filter(Number.isFinite);
      console.log(`fixed-time break audible, from its second: ${summary(found)} (goal: p95 under 50 ms)`);
      recordGoal({
        name: 'audio: fixed-time break audible p95 (heard)',
        figure: percentile(found, 95),
        unit: 'ms',
        goal: 50,
        better: 'lower',
        note: `${found.length} breaks of ${count}, recording placed on the wall clock from its chunks, ${load()}`,
      });
    },
    once,
  );
});
