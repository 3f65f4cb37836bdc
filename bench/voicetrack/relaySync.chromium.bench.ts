// The relay dialog in the console of a real station in Chromium, against the relay test server on
// loopback. Goals: one transition of two 4-minute songs published from the dialog (both songs read
// and decoded, both clips rendered, the publication and its clips sent) in 2 s or less, and a sync
// of one pending job with a 60 s take on those songs (fetch, render, commit, acknowledgement) in
// 5 s or less.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { loopbackRelayFactories, type RelayServer, startRelay } from '../../test/helpers/relayServer.js';
import { type SingleStation, startSingleStation, until } from '../../test/helpers/singleStation.js';
import { sampledWav, wavBytes } from '../../test/helpers/wav.js';
import { tempRoot } from '../../test/runtime/helpers.js';
import { percentile, recordGoal } from '../goals.js';

/**
 * Setup starts a relay and a station in a temporary root, then drives the console through its own
 * controls until the dialog is connected, the day is loaded and one shift is ticked. Each
 * benchmark clicks a button and polls the relay's request list to learn when the work has arrived.
 * The sync benchmark takes its source key and pair id from the publications recorded by the first
 * benchmark, so it cannot run alone or before it. Durations gather in two arrays that are reported
 * after both have finished.
 */
const TOKEN = `BENCH-${'s'.repeat(43)}`;
const DATE = '2026-06-15';
let root: Awaited<ReturnType<typeof tempRoot>>;
let relay: RelayServer;
let station: SingleStation;
const publishes: number[] = [];
const syncs: number[] = [];
/**
 * Raised before each sync, so every run presents a new revision with its own take instead of one
 * already applied.
 */
let revision = 0;
let job: Record<string, unknown> | null = null;

/**
 * The station is looked up at call time, because it is assigned only in the setup hook.
 */
const page = (expression: string) => station.page(expression);
const status = () => page("document.getElementById('rvtStatus').textContent") as Promise<string>;
const acked = () => relay.requests.filter((r) => r.path.includes('/ack/')).length;

beforeAll(async () => {
  root = await tempRoot();
  // Set before the station starts, so that configuration looked up through this variable lands in
  // the temporary root.
  process.env.XDG_CONFIG_HOME = join(root.dir, 'config');
  relay = await startRelay();
  relay.tokens.add(TOKEN);
  const data = join(root.dir, 'D', 'QOR Radio Automation');
  const music = join(data, 'Audio', 'Music');
  mkdirSync(music, { recursive: true });
  // Two 4-minute 44.1 kHz stereo songs.
  for (const [code, hz] of [
    ['SA', 440],
    ['SB', 660],
  ] as const) {
    const wav = sampledWav(
      { rate: 44100, channels: 2, bits: 16, frames: 240 * 44100 },
      (f) => 0.3 * Math.sin((2 * Math.PI * hz * f) / 44100),
    );
    writeFileSync(join(music, `${code}.wav`), wav);
  }
  mkdirSync(join(data, 'Logs'), { recursive: true });
  // The codes match the names of the WAV files without their extension. Under H10 they become
  // positions 10:0 and 10:1, which the sync job names below.
  writeFileSync(join(data, 'Logs', `${DATE}.txt`), 'H10\r\nSA\r\nSB\r\n');
  const settings = join(root.dir, 'S');
  mkdirSync(settings, { recursive: true });
  writeFileSync(
    join(settings, 'config.json'),
    JSON.stringify({ language: 'en', analyzerAuto: false, remoteVoiceTrackingOrigin: relay.origin }),
  );
  station = await startSingleStation(settings, join(root.dir, 'D'), { factories: loopbackRelayFactories });
  await until(async () => (await page('document.documentElement.dataset.startup ?? ""')) === 'done');
  await page("document.getElementById('catalogScanBtn').click()");
  // The scan runs on after the click, so setup waits for both songs to appear in the library
  // before it opens the dialog.
  await until(async () => (await page("document.querySelectorAll('#libraryTree .library-card').length")) === 2);
  station.runtime.window?.send('menu-action', 'remote-voice-tracking');
  await until(async () => (await page("document.getElementById('remoteVTDialog').open")) === true);
  await page(`document.getElementById('rvtToken').value = ${JSON.stringify(TOKEN)}`);
  await page("document.getElementById('rvtConnect').click()");
  await until(async () => (await status()).startsWith('Connection saved.'));
  // Assigning a value from script fires no change event, so one is dispatched by hand for the
  // dialog's listeners.
  await page(`(() => {
    const field = document.getElementById('rvtDate');
    field.value = '${DATE}';
    field.dispatchEvent(new Event('change'));
  })()`);
  await page("document.getElementById('rvtLoad').click()");
  await until(async () => (await status()) === 'Select the shifts to publish.');
  // Index 10 matches the log's only hour, H10. The box stays ticked, so each publishing run sends
  // the same single transition.
  await page("document.querySelectorAll('#rvtHours input')[10].checked = true");
});

afterAll(async () => {
  const note = `load ${loadavg()[0]!.toFixed(1)}`;
  for (const [list, name, goal] of [
    [publishes, 'relay dialog: one transition of two 4-minute songs published, p50', 2000],
    [syncs, 'relay sync of one job, 60 s take on two 4-minute songs, p50', 5000],
  ] as const) {
    // An empty list means the benchmark did not get as far as a sample, and then there is no
    // percentile to record.
    if (list.length > 0) {
      recordGoal({
        name,
        figure: percentile(list, 50),
        unit: 'ms',
        goal,
        better: 'lower',
        note: `${list.length} runs, ${note}`,
      });
    }
  }
  // The optional calls let cleanup work when setup failed halfway. The station stops before the
  // relay it talks to, and the folder goes last.
  await station?.stop();
  await relay?.close();
  await root?.cleanup();
});

describe('relay dialog in Chromium', () => {
  bench(
    'publish one transition',
    async () => {
      const count = relay.requests.filter((r) => r.path.endsWith('/head')).length;
      const start = performance.now();
      await page("document.getElementById('rvtPublish').click()");
      // The relay's count is awaited before the status text, because the text left by the previous
      // run may already begin with the expected words. The single transition adds exactly one head
      // request.
      await until(() => relay.requests.filter((r) => r.path.endsWith('/head')).length === count + 1, 60_000);
      await until(async () => (await status()).startsWith('1 transitions published'), 60_000);
      publishes.push(performance.now() - start);
    },
    { iterations: 5, warmupIterations: 1 },
  );

  bench(
    'sync one pending job',
    async () => {
      revision += 1;
      const key = JSON.parse(relay.requests.find((r) => r.path.endsWith('/publish'))!.body.toString()).sourceKey;
      // Every publication above bound the same pair again; the last id is the one the relay knows.
      const id = `pair-${relay.requests.filter((r) => r.path.endsWith('/publish')).length}`;
      // Takes are filed under id and revision: after six publications, the first sync stores its
      // take as pair-6/1.
      relay.takes.set(`${id}/${revision}`, wavBytes(60, { rate: 48000, tone: { frequency: 770, amplitude: 0.4 } }));
      job = {
        id,
        revision,
        source_key: key,
        position: '10:0',
        next_position: '10:1',
        settings: { out: 3, into: 2, duck: -12, gain: 0, fade: 0.5 },
        state: 'pending',
        date: DATE,
        metadata: { a: { title: 'SA' }, b: { title: 'SB' } },
      };
      // Splicing replaces the contents but keeps the relay's own array, and leaves this run's job
      // as the only one to fetch.
      relay.jobs.splice(0, relay.jobs.length, job);
      const before = acked();
      const start = performance.now();
      await page("document.getElementById('rvtSync').click()");
      await until(() => acked() === before + 1, 60_000);
      syncs.push(performance.now() - start);
      // An acknowledgement alone does not prove success. The relay holds this same job object, so
      // its state shows the outcome, and anything but applied fails the run with the detail.
      if (job.state !== 'applied') throw new Error(`The job was not applied: ${String(job.detail)}`);
    },
    { iterations: 5, warmupIterations: 1 },
  );
});
