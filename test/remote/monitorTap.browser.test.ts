// The console's monitor tap in a real station on air: while browsers listen every bus sends its
// audio to the station side in 16-bit buffers, the station's own output plays on untouched, and
// switching the monitor off stops the buffers and leaves the bus playing; a bus made later is
// tapped too.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DirectApplication } from '../../src/remote/station/directApplication.js';
import { putOnAir, writeTodayLog } from '../helpers/airDay.js';
import {
  describeWithSinks,
  peakOf,
  pulseEnv,
  recordingsConnected,
  recordSink,
  stopRecordings,
} from '../helpers/pulse.js';
import { type SingleStation, startSingleStation } from '../helpers/singleStation.js';
import { writeWav } from '../helpers/wav.js';
import { tempRoot } from '../runtime/helpers.js';

interface Payload {
  bus: string;
  rate: number;
  samples: Uint8Array;
}

let root: Awaited<ReturnType<typeof tempRoot>>;
let station: SingleStation;
let remote: DirectApplication;
const packets: Payload[] = [];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The largest absolute 16-bit sample of a buffer. */
function peak(samples: Uint8Array): number {
  const view = new DataView(samples.buffer, samples.byteOffset, samples.byteLength);
  let top = 0;
  for (let i = 0; i < samples.byteLength; i += 2) top = Math.max(top, Math.abs(view.getInt16(i, true)));
  return top;
}

/** Whether Program1, the station's own output, sounds over half a second. */
async function programSounds(): Promise<boolean> {
  const file = join(root.dir, `program1-${Date.now()}.raw`);
  const recorder = recordSink('Program1', file);
  try {
    await recordingsConnected(1);
    await wait(600);
  } finally {
    await stopRecordings([recorder]);
  }
  return existsSync(file) && peakOf(file) > 3000;
}

describeWithSinks('the monitor tap of a console on air', () => {
  beforeAll(async () => {
    root = await tempRoot();
    const settings = join(root.dir, 'S');
    const documents = join(root.dir, 'D');
    const data = join(documents, 'QOR Radio Automation');
    writeTodayLog(data, 4, 60, 0.5);
    // One hotkey: its bus is made only when it first plays.
    const cart = join(data, 'Audio', 'Music', 'cart.wav');
    writeWav(cart, 20, { tone: { frequency: 880, amplitude: 0.5 }, rate: 22050 });
    const slot = {
      filePath: cart,
      fileUrl: pathToFileURL(cart).href,
      fileName: 'cart.wav',
      code: 'CART',
      title: 'Cart',
      artist: '',
      loop: false,
    };
    mkdirSync(settings, { recursive: true });
    writeFileSync(
      join(settings, 'config.json'),
      JSON.stringify({ language: 'en', startWithWindows: false, cartPages: [{ name: 'Main', slots: [slot] }] }),
    );
    process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
    station = await startSingleStation(settings, documents);
    remote = station.runtime.remote as DirectApplication;
    // What the console sends, as the web server would be handed it.
    remote.packet = (payload: unknown) => {
      packets.push(payload as Payload);
    };
    await putOnAir(station, data);
  }, 90_000);
  afterAll(async () => {
    await station?.stop();
    await root?.cleanup();
  });

  it('sends 2048-frame stereo buffers of every bus while listened to, none once switched off, and taps a bus made later', async () => {
    await expect.poll(programSounds, { timeout: 15_000 }).toBe(true);
    remote.send('direct-monitor', true);
    await expect
      .poll(() => packets.filter((p) => peak(p.samples) > 3000).length, { timeout: 10_000 })
      .toBeGreaterThan(5);
    const rates = new Set(packets.map((p) => p.rate));
    expect(rates.size).toBe(1);
    expect([44_100, 48_000]).toContain([...rates][0]);
    expect(packets.every((p) => p.samples.byteLength === 8192)).toBe(true);
    const buses = new Set(packets.map((p) => p.bus));
    expect(buses.has('program1')).toBe(true);
    expect([...buses].every((b) => ['program1', 'program2', 'program3', 'cart', 'preview'].includes(b))).toBe(true);
    // About 43 ms of audio per buffer and bus, at the audio's own pace.
    const before = packets.filter((p) => p.bus === 'program1').length;
    await wait(2000);
    const perSecond = (packets.filter((p) => p.bus === 'program1').length - before) / 2;
    expect(perSecond).toBeGreaterThan(15);
    expect(perSecond).toBeLessThan(30);
    // The tap hangs beside the output: the station is still heard.
    await expect.poll(programSounds, { timeout: 15_000 }).toBe(true);

    remote.send('direct-monitor', false);
    await wait(500);
    const stopped = packets.length;
    await wait(1500);
    expect(packets.length).toBe(stopped);
    // Undoing the tap leaves the bus on its output.
    await expect.poll(programSounds, { timeout: 15_000 }).toBe(true);

    // Switched on again, every bus is tapped anew.
    remote.send('direct-monitor', true);
    await expect.poll(() => packets.slice(stopped).some((p) => p.bus === 'program1'), { timeout: 10_000 }).toBe(true);

    // A bus made while listened to (the hotkeys' bus at its first play) is tapped within about a second.
    expect(packets.some((p) => p.bus === 'cart')).toBe(false);
    await station.page('document.querySelector(\'[data-play="0"]\').click()');
    await expect
      .poll(() => packets.some((p) => p.bus === 'cart' && peak(p.samples) > 3000), { timeout: 10_000 })
      .toBe(true);
    remote.send('direct-monitor', false);
    expect(station.faults).toEqual([]);
  }, 90_000);
});
