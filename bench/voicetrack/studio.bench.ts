// The web Voice Track studio's listing of a 24-hour day of 480 songs, each its own file, with 24
// voiced pairs in the store, answered over loopback HTTPS to a signed-in browser. Goal: 100 ms or less.
import { promises as fs } from 'node:fs';
import { Agent, request } from 'node:https';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { DirectAccessStore } from '../../src/remote/station/directAccessStore.js';
import { DirectWebServer } from '../../src/remote/station/directWebServer.js';
import { createJobQueue } from '../../src/shared/queue.js';
import { DirectVoice } from '../../src/voicetrack/station/directVoice.js';
import { createStore, logKey } from '../../src/voicetrack/station/store.js';
import { wavBytes } from '../../test/helpers/wav.js';
import { loopbackTls, quietAdapter } from '../../test/helpers/webRemote.js';
import { percentile, recordGoal } from '../goals.js';

/**
 * Loading the module writes the song files and voiced entries, starts the HTTPS server with a
 * voice handler over them, and signs in once. The benchmark then repeats one authenticated GET
 * through the call helper and times it until the whole reply has arrived. One log key ties the
 * rows, the day and the stored entries together. The samples and the last pair count stay in
 * module variables until teardown reports them.
 */
const PASSWORD = 'correct horse battery';
const DATE = '2026-12-28';
const root = await fs.mkdtemp(join(tmpdir(), 'qor-studio-bench-'));
const key = logKey(join(root, 'day.txt'), 'bench');
const song = wavBytes(1);
const hours: Record<string, unknown[]> = {};
// 24 hours of 20 rows make the 480 songs. Row 4 of hour 13 gets code M1304 and position 13:4.
for (let hour = 0; hour < 24; hour++) {
  const rows = [];
  for (let i = 0; i < 20; i++) {
    const filePath = join(root, 'songs', `${hour}-${i}.wav`);
    rows.push({
      type: 'music',
      code: `M${hour * 100 + i}`,
      title: `Title ${hour}-${i}`,
      artist: `Artist ${hour}-${i}`,
      fileName: `${hour}-${i}.wav`,
      filePath,
      duration: 210,
      intro: 8,
      vtKey: key,
      vtPosition: `${hour}:${i}`,
    });
  }
  hours[hour] = rows;
}
await fs.mkdir(join(root, 'songs'));
// Each file holds one second of audio, although its row claims 210 s; the listing gets the
// duration from the row.
await Promise.all(
  Object.values(hours)
    .flat()
    .map((row) => fs.writeFile((row as { filePath: string }).filePath, song)),
);
const vtStore = createStore(join(root, 'Voice Tracks'));
for (let hour = 0; hour < 24; hour++) {
  // One entry per hour joins rows 4 and 5, such as 13:4 to 13:5. Key and positions must equal
  // those of the rows, or the entry would belong to no listed pair.
  await vtStore.save({
    key,
    position: `${hour}:4`,
    nextPosition: `${hour}:5`,
    voice: song,
    mix: song,
    duration: 20,
    settings: { out: 2, into: 1, duck: -10, gain: 0, fade: 1 },
    title: 'A → Voice → B',
  });
}
const day = { name: 'day.txt', vtKey: key, hours };

/**
 * The certificate authority is split off for the client's agent; the remaining fields go to the
 * server.
 */
const { ca, ...tls } = await loopbackTls(join(root, 'Web Remote'));
const access = new DirectAccessStore({ folder: join(root, 'Web Remote') });
await access.user({ username: 'voice', password: PASSWORD, role: 'operator' });
const chain = createJobQueue();
const voice = new DirectVoice({
  store: access,
  request: async () => true,
  vtRead: (k) => vtStore.read(k),
  vtSave: (entry) => vtStore.save(entry),
  serial: (job) => chain.run(job),
  // Each request gets its own deep copy, so changes made to a loaded day cannot carry over into
  // the next run.
  loadDay: async () => structuredClone(day),
});
const server = new DirectWebServer({
  store: access,
  tls: { ...tls, names: ['127.0.0.1', 'localhost'] },
  adapter: quietAdapter(),
  voice,
});
await server.listen(0, '127.0.0.1');
/**
 * Port 0 lets the system choose, so the real port is known only after listen has finished.
 */
const port = server.port;
/**
 * A single kept-alive socket lets the timed requests reuse the login's connection instead of
 * paying for a TLS handshake. The server name is given because the connection goes to an IP
 * address, while the certificate is checked against localhost.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1, ca, servername: 'localhost' });
const host = `127.0.0.1:${port}`;

/**
 * Resolves with any HTTP status and rejects only on a request error, so callers must check the
 * status themselves. The chunks are joined before decoding, because a multi-byte character may be
 * split between two of them.
 */
function call(method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, agent, headers: { Host: host, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const login = await call(
  'POST',
  '/remote-vt/api/login',
  { Origin: `https://${host}`, 'Content-Type': 'application/json' },
  JSON.stringify({ username: 'voice', password: PASSWORD }),
);
/**
 * Only the name and value before the first semicolon are sent back; the cookie's attributes are
 * for the browser.
 */
const cookie = String((login.headers['set-cookie'] as string[])[0]).split(';')[0] as string;
const times: number[] = [];
let pairs = 0;

afterAll(async () => {
  // The kept-alive socket is destroyed first, since an open connection can hold up the server's
  // close.
  agent.destroy();
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

describe('web Voice Track studio', () => {
  bench(
    'list a 24-hour day of 480 songs',
    async () => {
      const started = performance.now();
      const reply = await call('GET', `/remote-vt/api/days/${DATE}`, { Cookie: cookie });
      // The clock stops before the JSON is parsed, so parsing on the client is not counted.
      times.push(performance.now() - started);
      if (reply.status !== 200) throw new Error(reply.text);
      pairs = (JSON.parse(reply.text) as { pairs: unknown[] }).pairs.length;
    },
    {
      iterations: 30,
      warmupIterations: 3,
      teardown: (_task, mode) => {
        if (mode !== 'run') return;
        // The warm-up runs come first.
        times.splice(0, 3);
        // Rounded to one decimal: 12.34 becomes 123.4, then 123, then 12.3.
        recordGoal({
          name: 'studio listing of a 480-row day (p99)',
          figure: Math.round(percentile(times, 99) * 10) / 10,
          unit: 'ms',
          goal: 100,
          better: 'lower',
          note: `${times.length} runs, ${pairs} pairs, median ${percentile(times, 50).toFixed(1)} ms, load ${loadavg()[0]!.toFixed(1)}`,
        });
      },
    },
  );
});
