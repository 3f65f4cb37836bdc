// The voice-track mix of two 4-minute songs at 44.1 kHz stereo around a 30 s voice, decoding left
// out, and the WAV of a 10-minute stereo mix. Goals: the render at 300 x real time or faster, the
// WAV in 300 ms or less.
import { loadavg } from 'node:os';
import { bench, describe } from 'vitest';
import { VTModel } from '../../src/shared/voicetrack/vtModel.js';
import { MIX_RATE, VTRender, type VTSource } from '../../src/shared/voicetrack/vtRender.js';
import { percentile, recordGoal } from '../goals.js';

function tone(seconds: number, rate: number, channels: number, hz: number): VTSource {
  const n = Math.round(seconds * rate);
  const out: Float32Array[] = [];
  for (let c = 0; c < channels; c++) {
    const ch = new Float32Array(n);
    for (let i = 0; i < n; i++) ch[i] = 0.3 * Math.sin((2 * Math.PI * (hz + 110 * c) * i) / rate);
    out.push(ch);
  }
  return { sampleRate: rate, channels: out };
}

const a = tone(240, 44_100, 2, 440);
const b = tone(240, 44_100, 2, 660);
const voice = tone(30, 48_000, 1, 220);
const settings = { out: 5, into: 4, duck: -12, gain: 0, fade: 0.5 };
const renderTimes: number[] = [];
const wavTimes: number[] = [];
const tenMinutes = tone(600, MIX_RATE, 2, 330);

describe('voice-track mix', () => {
  bench(
    'render 4 min + 30 s + 4 min',
    async () => {
      const started = performance.now();
      await VTRender.render(a, voice, b, settings, {});
      renderTimes.push(performance.now() - started);
    },
    { iterations: 5, warmupIterations: 1 },
  );
  bench(
    'WAV of a 10-minute stereo mix',
    () => {
      const started = performance.now();
      VTModel.wav({ sampleRate: MIX_RATE, channels: tenMinutes.channels });
      wavTimes.push(performance.now() - started);
    },
    {
      iterations: 5,
      warmupIterations: 1,
      // Both goals once, after the last benchmark's runs.
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        const note = `load ${loadavg()[0]!.toFixed(1)}`;
        const end = VTModel.timing(240, 30, 240, 5, 4).end;
        recordGoal({
          name: 'voice-track render speed (median)',
          figure: Math.round((end * 1000) / percentile(renderTimes, 50)),
          unit: '× real time',
          goal: 300,
          better: 'higher',
          note: `${renderTimes.length} runs, ${note}`,
        });
        recordGoal({
          name: 'voice-track WAV of 10 min stereo (median)',
          figure: Math.round(percentile(wavTimes, 50)),
          unit: 'ms',
          goal: 300,
          better: 'lower',
          note: `${wavTimes.length} runs, ${note}`,
        });
      },
    },
  );
});
