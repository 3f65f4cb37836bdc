// The mix renderer and the WAV encoder in a real page, as the editor's worker and the studio page
// run them: constant sources whose samples follow the curves, the ceiling, and the same bytes as
// in Node.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { VTModel } from '../../../src/shared/voicetrack/vtModel.js';
import { VTRender } from '../../../src/shared/voicetrack/vtRender.js';
import { ruleModuleInChromium } from '../../helpers/rulesInChromium.js';

// Constant sources: A on the left, B on the right, the voice on both; 48 kHz, leveling off.
const script = (loud: boolean) => `(async () => {
  const { VTRender, VTModel } = window.QorVT;
  const constant = (seconds, values) => ({
    sampleRate: 48000,
    channels: values.map((v) => new Float32Array(seconds * 48000).fill(v)),
  });
  const a = constant(10, ${loud ? '[0.95, 0.95]' : '[0.1, 0]'});
  const b = constant(10, [0, 0.1]);
  const voice = constant(4, [0.01]);
  const mix = await VTRender.render(a, voice, b, { out: 3, into: 1, duck: -12, gain: 0, fade: 0.5 }, { levelerEnabled: false });
  const at = (ch, t) => mix.channels[ch][Math.round(t * 48000)];
  let peak = 0;
  for (const ch of mix.channels) for (const v of ch) peak = Math.max(peak, Math.abs(v));
  const wav = VTModel.wav({ sampleRate: 48000, channels: [mix.channels[0].subarray(0, 4800), mix.channels[1].subarray(0, 4800)] });
  return { length: mix.length, samples: [at(0, 5), at(0, 8), at(0, 9.75), at(1, 10.25), at(1, 11.125), at(1, 15)], peak, wav: Array.from(wav) };
})()`;

describe('mix renderer in Chromium', () => {
  const chromium = ruleModuleInChromium(
    {
      contents: "export { VTRender } from './vtRender.js';\nexport { VTModel } from './vtModel.js';",
      resolveDir: fileURLToPath(new URL('../../../src/shared/voicetrack/', import.meta.url)),
    },
    'QorVT',
  );

  it('renders as in Node: the curves, a quiet mix untouched, a loud one at the ceiling', async () => {
    const D = 10 ** (-12 / 20);
    const quiet = (await chromium.withPage((tab) => tab.evaluate(script(false)))) as {
      length: number;
      samples: number[];
      peak: number;
      wav: number[];
    };
    expect(quiet.length).toBe(20 * 48000);
    const expected = [0.1, 0.1 * D + 0.01, (0.1 * D) / 2 + 0.01, (0.1 * D) / 2 + 0.01, 0.1 * (D + (1 - D) / 2), 0.1];
    for (const [i, v] of quiet.samples.entries()) expect(v).toBeCloseTo(expected[i]!, 6);
    expect(quiet.samples[0]).toBe(Math.fround(0.1));

    // The same mix in Node gives the same WAV bytes.
    const constant = (seconds: number, values: number[]) => ({
      sampleRate: 48000,
      channels: values.map((v) => new Float32Array(seconds * 48000).fill(v)),
    });
    const mix = await VTRender.render(
      constant(10, [0.1, 0]),
      constant(4, [0.01]),
      constant(10, [0, 0.1]),
      { out: 3, into: 1, duck: -12, gain: 0, fade: 0.5 },
      { levelerEnabled: false },
    );
    const nodeWav = VTModel.wav({
      sampleRate: 48000,
      channels: [mix.channels[0].subarray(0, 4800), mix.channels[1].subarray(0, 4800)],
    });
    expect(quiet.wav).toEqual(Array.from(nodeWav));

    const loud = (await chromium.withPage((tab) => tab.evaluate(script(true)))) as { peak: number };
    expect(loud.peak).toBeCloseTo(0.89125, 6);
  });
});
