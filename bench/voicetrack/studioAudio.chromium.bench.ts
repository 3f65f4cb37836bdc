// The web Voice Track studio's audio work on a real station: a single station in headless Chromium
// on the private sinks, a long song on air followed by two 4-minute songs (44.1 kHz stereo WAV),
// its web remote on loopback HTTPS, and a signed-in browser that asks for the last 20 s of A and
// the first 60 s of B (which the console decodes and renders from the station's own files), then
// sends a 60 s take for the pair, which the console mixes and the station saves and applies.
// Goals: each clip in 1 s or less; the take in 5 s or less, with the station's event-loop delay
// p99 at 50 ms or less meanwhile.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import type { DirectApplication } from '../../src/remote/station/directApplication.js';
import { dateKey } from '../../src/shared/dates.js';
import { pulseEnv, pulseRuns } from '../../test/helpers/pulse.js';
import { loopbackRemote } from '../../test/helpers/remoteStation.js';
import { type SingleStation, startSingleStation, until } from '../../test/helpers/singleStation.js';
import { longWav, sampledWav, wavBytes } from '../../test/helpers/wav.js';
import { freePort, remoteBrowser } from '../../test/helpers/webRemote.js';
import { percentile, recordGoal } from '../goals.js';

const PASSWORD = 'studio benchmark password';
const RUNS = 5;
const MIX = { out: 5, into: 4, duck: -12, gain: 0, fade: 0.5 };
const two = (n: number) => String(n).padStart(2, '0');

function song(frequency: number): Buffer {
  const rate = 44_100;
  return sampledWav(
    { rate, channels: 2, bits: 16, frames: 240 * rate },
    (frame, channel) => 0.3 * Math.sin((2 * Math.PI * (frequency + 110 * channel) * frame) / rate),
  );
}

const clips: number[] = [];
let take = { ms: Number.NaN, delayP99: Number.NaN, detail: '' };

describe.skipIf(!pulseRuns())('web Voice Track studio audio', () => {
  bench(
    'clips of 4-minute songs and a 60 s take',
    async () => {
      const root = mkdtempSync(join(tmpdir(), 'qor-studio-audio-'));
      const settings = join(root, 'S');
      const documents = join(root, 'D');
      const data = join(documents, 'QOR Radio Automation');
      const music = join(data, 'Audio', 'Music');
      mkdirSync(music, { recursive: true });
      longWav(join(music, 'SCL1.wav'), 1200);
      writeFileSync(join(music, 'SCA1.wav'), song(440));
      writeFileSync(join(music, 'SCB1.wav'), song(660));
      const today = dateKey(new Date());
      const hour = new Date().getHours();
      mkdirSync(join(data, 'Logs'), { recursive: true });
      writeFileSync(join(data, 'Logs', `${today}.txt`), `H${two(hour)}\r\nSCL1\r\nSCA1\r\nSCB1\r\n`);
      mkdirSync(settings, { recursive: true });
      writeFileSync(join(settings, 'config.json'), JSON.stringify({ startWithWindows: false, analyzerAuto: false }));
      process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
      let s: SingleStation | null = null;
      try {
        s = await startSingleStation(settings, documents, { factories: loopbackRemote });
        const station = s;
        await until(async () => (await station.page('document.documentElement.dataset.startup ?? ""')) === 'done');
        await station.page("document.getElementById('catalogScanBtn').click()");
        await until(
          async () => (await station.page("document.getElementById('nowCode').textContent")) === 'SCL1',
          60_000,
        );
        const remote = station.runtime.remote as DirectApplication;
        await remote.store.user({ username: 'voice', password: PASSWORD, role: 'operator' });
        await remote.configure({ enabled: true, port: await freePort(), hosts: ['studio.lan'] });
        const browser = await remoteBrowser(remote);
        const session = await browser.signIn('voice', PASSWORD);
        const day = await browser.call('GET', `/remote-vt/api/days/${today}`, { session });
        const pair = (day.json.pairs as Array<{ id: string; position: string; revision: string }>).find(
          (p) => p.position === `${hour}:1`,
        );
        if (!pair) throw new Error(`The pair A → B is not listed: ${day.body.toString('utf8')}`);
        for (let run = 0; run < RUNS; run++) {
          for (const kind of ['tail', 'head']) {
            const started = performance.now();
            const clip = await browser.call('GET', `/remote-vt/api/audio/${pair.id}/${kind}`, { session });
            if (clip.status !== 200) throw new Error(clip.body.toString('utf8'));
            clips.push(performance.now() - started);
          }
        }
        const body = wavBytes(60, { tone: { frequency: 330, amplitude: 0.4 }, rate: 48_000 });
        const delay = monitorEventLoopDelay({ resolution: 10 });
        delay.enable();
        const started = performance.now();
        const reply = await browser.call('POST', `/remote-vt/api/takes/${pair.id}`, {
          session,
          body,
          headers: { 'Content-Type': 'audio/wav', 'X-VT-Settings': JSON.stringify(MIX), 'If-Match': pair.revision },
        });
        const ms = performance.now() - started;
        delay.disable();
        if (reply.status !== 200) throw new Error(reply.body.toString('utf8'));
        take = { ms, delayP99: delay.percentile(99) / 1e6, detail: String(reply.json.detail) };
      } finally {
        await s?.stop();
        rmSync(root, { recursive: true, force: true });
      }
    },
    {
      // One station, started once: the clips and the take are timed inside it.
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        const load = `load ${loadavg()[0]!.toFixed(1)}`;
        recordGoal({
          name: 'studio clip of a 4-minute WAV (slowest)',
          figure: Math.round(Math.max(...clips)),
          unit: 'ms',
          goal: 1000,
          better: 'lower',
          note: `${clips.length} clips, median ${Math.round(percentile(clips, 50))} ms, ${load}`,
        });
        recordGoal({
          name: 'studio 60 s take for two 4-minute songs',
          figure: Math.round(take.ms),
          unit: 'ms',
          goal: 5000,
          better: 'lower',
          note: `${take.detail}; ${load}`,
        });
        recordGoal({
          name: 'studio take: station event-loop delay p99',
          figure: Math.round(take.delayP99 * 10) / 10,
          unit: 'ms',
          goal: 50,
          better: 'lower',
          note: load,
        });
      },
    },
  );
});
