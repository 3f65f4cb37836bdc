// The relay client's file hashes and a publication to a loopback relay. Goals: uncached hashing at
// 300 MB/s or faster, a cached check in 1 ms or less, the station's event-loop delay p99 at 50 ms or
// less while hashing, and one transition of two 4-minute songs published in 2 s or less.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, bench, describe } from 'vitest';
import { RemoteVTClient } from '../../src/voicetrack/station/remoteClient.js';
import { createStore, logKey } from '../../src/voicetrack/station/store.js';
import { startRelay } from '../../test/helpers/relayServer.js';
import { wavBytes } from '../../test/helpers/wav.js';
import { percentile, recordGoal } from '../goals.js';

/**
 * Loading the module builds the fixtures both benchmarks share: two song files, an empty day log,
 * a store, a loopback relay, and one client that connects with a token the relay accepts. The
 * hashing benchmark then times fresh clients on the files, and the publishing benchmark times
 * fresh clients that reuse the connected client's folder without calling connect themselves.
 * Samples collect in module-level arrays. The second benchmark's teardown reports the figures of
 * both, so the hashing benchmark has to run first.
 */
const TOKEN = `BENCH-${'b'.repeat(43)}`;
const root = mkdtempSync(join(tmpdir(), 'qor-rvt-bench-'));
// A 4-minute 44.1 kHz stereo song is about 42 MB of WAV.
const songBytes = 240 * 44_100 * 4;
const songs = ['a.wav', 'b.wav'].map((name, i) => {
  const file = join(root, name);
  // The fill byte is 1 for a.wav and 2 for b.wav, so the songs differ in content. There is no WAV
  // header, just bytes to hash.
  const bytes = Buffer.alloc(songBytes, i + 1);
  writeFileSync(file, bytes);
  return file;
});
const logPath = join(root, 'day.json');
writeFileSync(logPath, '{"hours":{}}');
/**
 * The key is derived from the same path and text as the log just written, and publish is later
 * given that path and key together.
 */
const key = logKey(logPath, '{"hours":{}}');
const store = createStore(join(root, 'Voice Tracks'));
/**
 * The default origin uses the reserved .invalid domain, which does not resolve, so hashing runs
 * cannot depend on a relay. Base64 only has to round-trip the text: decrypt must undo encrypt.
 */
const make = (origin = 'https://relay.invalid') =>
  new RemoteVTClient({
    folder: join(root, 'Remote Voice Tracks'),
    origin,
    encrypt: (t) => Buffer.from(t).toString('base64'),
    decrypt: (v) => Buffer.from(v, 'base64').toString(),
    vtRead: (k) => store.read(k),
    vtSave: (e) => store.save(e),
    allowLoopback: true,
  });

const speeds: number[] = [];
const cached: number[] = [];
const delays: number[] = [];
const publishes: number[] = [];
const note = () => `load ${loadavg()[0]!.toFixed(1)}`;
const relay = await startRelay();
relay.tokens.add(TOKEN);
const publisher = make(relay.origin);
await publisher.connect({ enabled: true, token: TOKEN });

afterAll(async () => {
  await relay.close();
  rmSync(root, { recursive: true, force: true });
});

describe('relay client', () => {
  bench(
    'hash two uncached 42 MB WAVs',
    async () => {
      // A new client for each run keeps hashes held by the previous run's client out of the
      // uncached figure.
      const client = make();
      const monitor = monitorEventLoopDelay({ resolution: 5 });
      monitor.enable();
      const started = performance.now();
      for (const song of songs) await client.fileHash(song);
      const seconds = (performance.now() - started) / 1000;
      // Stopping the monitor here keeps the cached check below out of the delay histogram.
      monitor.disable();
      // Two songs are 84.672 MB, so 0.25 s gives about 339 MB/s.
      speeds.push((2 * songBytes) / 1e6 / seconds);
      // The histogram counts nanoseconds; 12,500,000 becomes 12.5 ms.
      delays.push(monitor.percentile(99) / 1e6);
      const again = performance.now();
      await client.fileHash(songs[0]!);
      cached.push(performance.now() - again);
    },
    { iterations: 5, warmupIterations: 1 },
  );
  bench(
    'publish one transition of two 4-minute songs',
    async () => {
      const started = performance.now();
      // A fresh client hashes both songs, as the first publication of a day does.
      const client = make(relay.origin);
      await client.publish({
        sourcePath: logPath,
        key,
        date: '2026-12-30',
        name: 'day.json',
        a: { type: 'music', title: 'A', filePath: songs[0], vtPosition: '14:1', duration: 240 },
        b: { type: 'music', title: 'B', filePath: songs[1], vtPosition: '14:2', duration: 240 },
        events: [],
        tail: wavBytes(20, { rate: 22_050 }),
        head: wavBytes(60, { rate: 22_050 }),
      });
      publishes.push(performance.now() - started);
    },
    {
      iterations: 5,
      warmupIterations: 1,
      teardown: (_task, mode) => {
        // Teardown also runs after the warm-up, so without this check the goals would be recorded
        // twice.
        if (mode !== 'run') return;
        recordGoal({
          name: 'relay file hash, uncached (median)',
          figure: Math.round(percentile(speeds, 50)),
          unit: 'MB/s',
          goal: 300,
          better: 'higher',
          note: `${speeds.length} runs, ${note()}`,
        });
        recordGoal({
          name: 'relay file hash, cached check (p99)',
          figure: Number(percentile(cached, 99).toFixed(3)),
          unit: 'ms',
          goal: 1,
          better: 'lower',
          note: note(),
        });
        recordGoal({
          name: 'event-loop delay p99 while hashing',
          figure: Number(percentile(delays, 99).toFixed(1)),
          unit: 'ms',
          goal: 50,
          better: 'lower',
          note: note(),
        });
        recordGoal({
          name: 'relay publish of one transition (p99)',
          figure: Math.round(percentile(publishes, 99)),
          unit: 'ms',
          goal: 2000,
          better: 'lower',
          note: `${publishes.length} runs, ${note()}`,
        });
      },
    },
  );
});
