// What a listener hears, measured from outside: the console plays generated tones in Chromium on
// the private pulseaudio, the Program1 sink's monitor is recorded, and each tone's audible start is
// found in 2.5 ms steps. Segue onsets are measured against the plan's point in the outgoing file
// (from that file's own audible start), clean hand-overs as the silence between two files that hold
// none, and fixed-time breaks against the wall-clock start of their minute. QOR_BENCH_AUDIBLE_SCALE
// scales the counts (1 = 200 segues, 50 hand-overs, 50 breaks).
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { bench, describe } from 'vitest';
import { openAudioPage } from '../../test/audio/audioPage.js';
import { pulseEnv, pulseRuns, recordLive } from '../../test/helpers/pulse.js';
import { percentile, recordGoal } from '../goals.js';

const entry = new URL('../../test/console/timed/page/entry.ts', import.meta.url);
const SCALE = Number(process.env.QOR_BENCH_AUDIBLE_SCALE) || 1;
const RATE = 8000;
const WINDOW = 80;
const HOP = 20;
/** The page's tones are at half of full scale. */
const TONE = 0.5;

interface Recording {
  samples(): Float32Array;
  /** Wall-clock ms of the first sample: the earliest any chunk could have been captured. */
  start(): number;
  stop(): Promise<void>;
}

function record(): Recording {
  const live = recordLive('program1', RATE);
  return {
    samples() {
      const all = live.bytes();
      const out = new Float32Array(all.length >> 1);
      for (let i = 0; i < out.length; i++) out[i] = all.readInt16LE(i * 2) / 32768;
      return out;
    },
    start: live.start,
    stop: live.stop,
  };
}

/** The amplitude of one frequency in Hann windows every HOP samples (Goertzel). */
function track(samples: Float32Array, frequency: number): Float32Array {
  const steps = Math.max(0, Math.floor((samples.length - WINDOW) / HOP));
  const out = new Float32Array(steps);
  const w = (2 * Math.PI * frequency) / RATE;
  const coefficient = 2 * Math.cos(w);
  for (let s = 0; s < steps; s++) {
    let q1 = 0;
    let q2 = 0;
    let weights = 0;
    for (let i = 0; i < WINDOW; i++) {
      const hann = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (WINDOW - 1));
      weights += hann;
      const q0 = coefficient * q1 - q2 + hann * samples[s * HOP + i]!;
      q2 = q1;
      q1 = q0;
    }
    const real = q1 - q2 * Math.cos(w);
    const imaginary = q2 * Math.sin(w);
    out[s] = (2 * Math.sqrt(real * real + imaginary * imaginary)) / weights;
  }
  return out;
}

/**
 * Seconds (of the recording) at which the tone rises through half its level, and falls through it
 * again; a new start needs the tone gone first (under a tenth), and a sound shorter than 0.2 s is
 * no file's.
 */
function edges(samples: Float32Array, frequency: number): { on: number[]; off: number[] } {
  const amplitude = track(samples, frequency);
  const on: number[] = [];
  const off: number[] = [];
  let sounding = false;
  let fell: number | null = null;
  for (let s = 0; s < amplitude.length; s++) {
    // A window half filled by the tone reads half its level: the edge lies at the window's middle.
    const at = (s * HOP + WINDOW / 2) / RATE;
    const level = amplitude[s]!;
    if (!sounding && level > TONE / 2) {
      sounding = true;
      fell = null;
      on.push(at);
    } else if (sounding) {
      if (fell === null && level < TONE / 2) fell = at;
      else if (fell !== null && level > TONE / 2) fell = null;
      if (level < TONE / 10) {
        sounding = false;
        const end = fell ?? at;
        if (end - on.at(-1)! < 0.2) on.pop();
        else off.push(end);
      }
    }
  }
  return { on, off };
}

const summary = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, ` +
  `p99 ${percentile(values, 99).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (n = ${values.length})`;

/** Plays in the page while the sink is recorded; answers the recording and what the page gave. */
async function heard<T>(expression: string): Promise<{ samples: Float32Array; start: number; result: T }> {
  const page = await openAudioPage(entry);
  try {
    execFileSync('pactl', ['set-default-sink', 'program1'], { env: pulseEnv() });
    const recording = record();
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
      const onsets = [...edges(samples, 500).on, ...edges(samples, 900).on].sort((a, b) => a - b);
      const errors = onsets.slice(1).map((at, i) => Math.abs(at - (onsets[i]! + seconds - overlap)) * 1000);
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
