// The web Voice Track studio's clips of two 4-minute songs (44.1 kHz stereo WAV): a single station
// in headless Chromium on the private sinks, its web remote on loopback HTTPS, and a signed-in
// browser asking for the last 20 s of A and the first 60 s of B, which the console decodes and
// renders from the station's own files. Goal: each clip in 1 s or less.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import type { DirectApplication } from '../../src/remote/station/directApplication.js';
import { dateKey } from '../../src/shared/dates.js';
import { pulseEnv, pulseRuns } from '../../test/helpers/pulse.js';
import { loopbackRemote } from '../../test/helpers/remoteStation.js';
import { type SingleStation, startSingleStation, until } from '../../test/helpers/singleStation.js';
import { sampledWav } from '../../test/helpers/wav.js';
import { freePort, remoteBrowser } from '../../test/helpers/webRemote.js';
import { percentile, recordGoal } from '../goals.js';

/**
 * The single iteration does everything: it writes the songs and a log, starts the station, signs a
 * browser in, waits for the pair to be listed and then requests its two clips in turn. Only those
 * requests are timed, in an inner loop, so the station's start-up does not count. The durations go
 * to a shared array from which teardown reports the slowest. Without the PulseAudio test setup the
 * whole suite is skipped.
 */
const PASSWORD = 'studio benchmark password';
/**
 * Five rounds of a tail and a head give ten timed clips.
 */
const RUNS = 5;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Builds four minutes of 16-bit stereo, 10,584,000 frames. The second channel is 110 Hz higher, so
 * song(440) has 440 Hz on one side and 550 Hz on the other.
 */
function song(frequency: number): Buffer {
  const rate = 44_100;
  return sampledWav(
    { rate, channels: 2, bits: 16, frames: 240 * rate },
    (frame, channel) => 0.3 * Math.sin((2 * Math.PI * (frequency + 110 * channel) * frame) / rate),
  );
}

const times: number[] = [];

describe.skipIf(!pulseRuns())('web Voice Track studio clips', () => {
  bench(
    'the tail and the head of 4-minute songs',
    async () => {
      const root = mkdtempSync(join(tmpdir(), 'qor-studio-clip-'));
      const settings = join(root, 'S');
      const documents = join(root, 'D');
      const data = join(documents, 'QOR Radio Automation');
      mkdirSync(join(data, 'Audio', 'Music'), { recursive: true });
      writeFileSync(join(data, 'Audio', 'Music', 'SCA1.wav'), song(440));
      writeFileSync(join(data, 'Audio', 'Music', 'SCB1.wav'), song(660));
      const today = dateKey(new Date());
      // The modulo wraps late hours: at 23 the result is 1, so the log begins with H01. The log
      // still carries today's date, and the hour differs from the current one.
      const later = (new Date().getHours() + 2) % 24;
      mkdirSync(join(data, 'Logs'), { recursive: true });
      writeFileSync(join(data, 'Logs', `${today}.txt`), `H${two(later)}\r\nSCA1\r\nSCB1\r\n`);
      mkdirSync(settings, { recursive: true });
      writeFileSync(join(settings, 'config.json'), JSON.stringify({ startWithWindows: false, analyzerAuto: false }));
      // Must be set before the station starts, because the processes it launches inherit the
      // environment as it is then.
      process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
      let s: SingleStation | null = null;
      try {
        s = await startSingleStation(settings, documents, { factories: loopbackRemote });
        // The outer variable stays nullable for the cleanup below. This constant keeps its
        // non-null type inside the callbacks, where narrowing of a reassigned variable is lost.
        const station = s;
        await until(async () => (await station.page('document.documentElement.dataset.startup ?? ""')) === 'done');
        await station.page("document.getElementById('catalogScanBtn').click()");
        const remote = station.runtime.remote as DirectApplication;
        await remote.store.user({ username: 'voice', password: PASSWORD, role: 'operator' });
        await remote.configure({ enabled: true, port: await freePort(), hosts: ['studio.lan'] });
        const browser = await remoteBrowser(remote);
        const session = await browser.signIn('voice', PASSWORD);
        let id = '';
        // The catalog scan was started without waiting for its end, so the day may at first have
        // no pairs. A missing or empty list gives an empty id and another poll, for up to 60 s.
        await until(async () => {
          const day = await browser.call('GET', `/remote-vt/api/days/${today}`, { session });
          id = ((day.json.pairs as Array<{ id: string }> | undefined) ?? [])[0]?.id ?? '';
          return id !== '';
        }, 60_000);
        for (let run = 0; run < RUNS; run++) {
          for (const kind of ['tail', 'head']) {
            const started = performance.now();
            const clip = await browser.call('GET', `/remote-vt/api/audio/${id}/${kind}`, { session });
            // A failed request ends the benchmark before its time is stored, so error replies
            // cannot improve the figure.
            if (clip.status !== 200) throw new Error(clip.body.toString('utf8'));
            times.push(performance.now() - started);
          }
        }
      } finally {
        // Runs after a failure too, when the station may not exist. It is stopped before the
        // folder it works in is removed.
        await s?.stop();
        rmSync(root, { recursive: true, force: true });
      }
    },
    {
      // One station, started once: the clips are timed inside it.
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        // The goal applies to each clip, so the maximum is compared with it; the median is only
        // noted.
        recordGoal({
          name: 'studio clip of a 4-minute WAV (slowest)',
          figure: Math.round(Math.max(...times)),
          unit: 'ms',
          goal: 1000,
          better: 'lower',
          note: `${times.length} clips, median ${Math.round(percentile(times, 50))} ms, load ${loadavg()[0]!.toFixed(1)}`,
        });
      },
    },
  );
});
