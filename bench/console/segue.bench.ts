// The segue editor in Chromium: the waveform's redraw per pointer move of a drag over a song of
// 600 bars (goal: under 4 ms), and how close the pair preview's incoming file starts to the plan's
// point on the private pulseaudio's Preview sink (goal: p95 under 30 ms over 20 runs). The onset
// is read from the incoming player's "playing" event against the outgoing player's position.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bench, describe } from 'vitest';
import { openAudioPage } from '../../test/audio/audioPage.js';
import { pulseRuns } from '../../test/helpers/pulse.js';
import { writeWav } from '../../test/helpers/wav.js';
import { percentile, recordGoal } from '../goals.js';

const entry = new URL('../../test/console/segue/page/entry.ts', import.meta.url);
/**
 * A function, so each note carries the one-minute load average at the moment its figure is
 * recorded, not at module load.
 */
const load = () => `load ${loadavg()[0]!.toFixed(1)}`;

describe('the segue editor in Chromium', () => {
  bench(
    'waveform redraw per pointer move, 600 bars',
    async () => {
      const page = await openAudioPage(entry);
      try {
        // The expression is a string because `qorSegue` exists only in the page, so the cast is
        // unchecked and must match what the entry returns. The times are taken inside the page,
        // which keeps opening it and the protocol's round trip out of the figure.
        const { times, bars } = (await page.withPage((p) => p.evaluate('qorSegue.dragRedraws(300)'))) as {
          times: number[];
          bars: number;
        };
        const p95 = percentile(times, 95);
        console.log(`drag redraw: p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ${bars} bars`);
        recordGoal({
          name: 'segue editor redraw per drag move p95',
          figure: p95,
          unit: 'ms',
          goal: 4,
          better: 'lower',
          note: `${times.length} moves, ${bars} bars, ${load()}`,
        });
      } finally {
        await page.close();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  // Skipped where no pulseaudio runs, since the onset depends on a real output; the redraw
  // benchmark needs none.
  bench.skipIf(!pulseRuns())(
    'pair preview onset against the point, 20 runs',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'qor-segue-bench-'));
      const tone = (code: string, seconds: number, frequency: number) => {
        const filePath = join(dir, `${code}.wav`);
        writeWav(filePath, seconds, { rate: 22_050, tone: { frequency, amplitude: 0.5 } });
        return { type: 'music', code, filePath, fileUrl: pathToFileURL(filePath).href, duration: seconds, title: code };
      };
      // With the 0.5 s overlap set below, A's 2.5 s put the incoming start at 2.5 - 0.5 = 2 s, and
      // B's 1 s outlasts the overlap. Changing A's length or the overlap moves the 2 used in the
      // error below.
      const files = [tone('A', 2.5, 440), tone('B', 1, 660)];
      const page = await openAudioPage(entry);
      const errors: number[] = [];
      try {
        await page.withPage(async (p) => {
          for (let run = 0; run < 20; run++) {
            // The files go in as a JSON literal, as the page cannot see this scope. Without an
            // output labelled Preview the pair plays on the default device, and the figure is then
            // not about that sink.
            const { onset } = (await p.evaluate(`(async () => {
              const outs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
              const preview = outs.find((d) => d.label === 'Preview')?.deviceId ?? 'default';
              const config = {
                libraryPreviewOutputDeviceId: preview,
                musicMix: { mode: 'crossfade', overlap: 0.5, fadeOut: 0.5, fadeIn: 0.1, curve: 'smooth' },
              };
              return qorSegue.pair(config, ${JSON.stringify(files)});
            })()`)) as { onset: number };
            // Early and late starts count alike: an onset of 1.988 s or 2.012 s gives an error of
            // 12 ms.
            errors.push(Math.abs(onset - 2) * 1000);
          }
        });
      } finally {
        await page.close();
        rmSync(dir, { recursive: true, force: true });
      }
      // Reached only after all 20 runs; one that throws leaves through the `finally`, and no goal
      // is recorded from a partial set.
      const p95 = percentile(errors, 95);
      console.log(`pair onset error: p50 ${percentile(errors, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`);
      recordGoal({
        name: 'segue editor pair preview onset p95',
        figure: p95,
        unit: 'ms',
        goal: 30,
        better: 'lower',
        note: `${errors.length} runs, ${load()}`,
      });
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
