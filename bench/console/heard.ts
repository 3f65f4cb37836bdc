// What the Program1 sink plays, found in a recording of its monitor: the pages play generated tones
// at half of full scale, and each tone's audible start and end is where its level (Goertzel over a
// 10 ms Hann window) rises or falls through half. Windows step by 2.5 ms to find an edge, which is
// then placed to the sample (0.125 ms), so that a figure never sits on the steps' grid.

import { recordLive } from '../../test/helpers/pulse.js';
import { percentile } from '../goals.js';

export const RATE = 8000;
const WINDOW = 80;
const HOP = 20;
/** The pages' tones are at half of full scale. */
const TONE = 0.5;
const HANN = Float32Array.from({ length: WINDOW }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (WINDOW - 1)));
const HANN_SUM = HANN.reduce((a, b) => a + b, 0);

export interface Recording {
  samples(): Float32Array;
  /** Wall-clock ms of the first sample: the earliest any chunk could have been captured. */
  start(): number;
  stop(): Promise<void>;
}

/** Records the Program1 sink's monitor from now on. */
export function recordProgram1(): Recording {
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

/** The amplitude of one frequency in the window that starts at sample `from` (Goertzel). */
function amplitudeAt(samples: Float32Array, coefficient: number, w: number, from: number): number {
  let q1 = 0;
  let q2 = 0;
  for (let i = 0; i < WINDOW; i++) {
    const q0 = coefficient * q1 - q2 + HANN[i]! * samples[from + i]!;
    q2 = q1;
    q1 = q0;
  }
  const real = q1 - q2 * Math.cos(w);
  const imaginary = q2 * Math.sin(w);
  return (2 * Math.sqrt(real * real + imaginary * imaginary)) / HANN_SUM;
}

/**
 * Seconds (of the recording) at which the tone rises through half its level, and falls through it
 * again; a new start needs the tone gone first (under a tenth), and a sound shorter than 0.2 s is
 * no file's.
 */
export function edges(samples: Float32Array, frequency: number): { on: number[]; off: number[] } {
  const w = (2 * Math.PI * frequency) / RATE;
  const coefficient = 2 * Math.cos(w);
  const level = (from: number) => amplitudeAt(samples, coefficient, w, from);
  // The first sample after `step - 1` whose window passes the test: the edge to the sample.
  const refine = (step: number, passes: (v: number) => boolean) => {
    let from = Math.max(0, (step - 1) * HOP + 1);
    while (from < step * HOP && !passes(level(from))) from++;
    // A window half filled by the tone reads half its level: the edge lies at the window's middle.
    return (from + WINDOW / 2) / RATE;
  };
  const rising = (v: number) => v > TONE / 2;
  const falling = (v: number) => v < TONE / 2;
  const steps = Math.max(0, Math.floor((samples.length - WINDOW) / HOP));
  const on: number[] = [];
  const off: number[] = [];
  let sounding = false;
  let fell: number | null = null;
  for (let s = 0; s < steps; s++) {
    const value = level(s * HOP);
    if (!sounding && rising(value)) {
      sounding = true;
      fell = null;
      on.push(refine(s, rising));
    } else if (sounding) {
      if (fell === null && falling(value)) fell = refine(s, falling);
      else if (fell !== null && rising(value)) fell = null;
      if (value < TONE / 10) {
        sounding = false;
        const end = fell ?? (s * HOP + WINDOW / 2) / RATE;
        if (end - on.at(-1)! < 0.2) on.pop();
        else off.push(end);
      }
    }
  }
  return { on, off };
}

/** Starts of tones of either frequency, in order (seconds of the recording). */
export function onsets(samples: Float32Array, frequencies: readonly number[]): number[] {
  return frequencies.flatMap((f) => edges(samples, f).on).sort((a, b) => a - b);
}

/** Each onset after the first against its plan: `period` seconds after the one before (ms, absolute). */
export function segueErrors(starts: readonly number[], period: number): number[] {
  return starts.slice(1).map((at, i) => Math.abs(at - (starts[i]! + period)) * 1000);
}

export const summary = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, ` +
  `p99 ${percentile(values, 99).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (n = ${values.length})`;
