// The web remote's HTTPS server under load on loopback: a sign-in flood from 20 addresses (the
// station's event-loop delay meanwhile), 32 viewers polling frames for a minute (captures and reply
// times), and the monitor relay to four listeners at five buses' packet rate (delivery delay).
import { promises as fs } from 'node:fs';
import { Agent, request } from 'node:https';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, bench, describe } from 'vitest';
import { DirectAccessStore } from '../../src/remote/station/directAccessStore.js';
import { DirectWebServer } from '../../src/remote/station/directWebServer.js';
import { loopbackTls, quietAdapter } from '../../test/helpers/webRemote.js';
import { percentile, recordGoal } from '../goals.js';

const PASSWORD = 'correct horse battery';
const root = await fs.mkdtemp(join(tmpdir(), 'qor-web-bench-'));
/**
 * The certificate authority is split off for the clients, which verify the server with it; the
 * rest, with its own list of names, goes to the server.
 */
const { ca, ...tls } = await loopbackTls(join(root, 'Web Remote'));
const store = new DirectAccessStore({ folder: join(root, 'Web Remote') });
await store.user({ username: 'viewer', password: PASSWORD, role: 'viewer' });
/**
 * Runs across the whole module, so a benchmark that needs its own count subtracts the value it
 * read at its start.
 */
let captures = 0;
/**
 * A capture takes 30 ms and gives 150,000 filler bytes instead of an encoded picture. It is
 * counted when it starts, not when its picture is ready.
 */
const adapter = quietAdapter({
  capture: async () => {
    captures += 1;
    await new Promise((resolve) => setTimeout(resolve, 30));
    return { width: 1920, height: 1080, jpeg: Buffer.alloc(150_000, 7) };
  },
});
const server = new DirectWebServer({ store, tls: { ...tls, names: ['127.0.0.1', 'localhost'] }, adapter });
await server.listen(0, '127.0.0.1');
/**
 * Listening on port 0 lets the system pick a free port, so the number can be read only after
 * listen has finished.
 */
const port = server.port;
/**
 * With room for 64 sockets, 32 viewers polling at once do not queue for a connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64, ca, servername: 'localhost' });
// One browser per address, with a browser's six kept-alive connections to one host.
const browsers = new Map<string, Agent>();
/**
 * Agents are made at an address's first request and kept in the map, which is also where the
 * teardown finds them to close their sockets.
 */
const browser = (address: string) => {
  let found = browsers.get(address);
  if (!found) {
    found = new Agent({ keepAlive: true, maxSockets: 6, ca, servername: 'localhost', localAddress: address });
    browsers.set(address, found);
  }
  return found;
};

afterAll(async () => {
  agent.destroy();
  for (const each of browsers.values()) each.destroy();
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Any HTTP status resolves, a refusal too; only a failed connection or request rejects. With
 * `stream` it resolves as soon as the headers arrive and the body goes on flowing to the callback;
 * otherwise it waits for the end of the body.
 */
function call(
  method: string,
  path: string,
  options: { body?: unknown; cookie?: string; localAddress?: string; stream?: (chunk: Buffer) => void } = {},
): Promise<{ status: number; cookie: string }> {
  const payload = options.body === undefined ? null : Buffer.from(JSON.stringify(options.body));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: options.stream ? false : options.localAddress ? browser(options.localAddress) : agent,
        ca,
        servername: 'localhost',
        localAddress: options.localAddress,
        headers: {
          Host: `127.0.0.1:${port}`,
          ...(method === 'POST' ? { Origin: `https://127.0.0.1:${port}`, 'Content-Type': 'application/json' } : {}),
          ...(options.cookie ? { Cookie: options.cookie } : {}),
        },
      },
      (res) => {
        // Keeps the name=value pair alone: "sid=abc; Path=/" becomes "sid=abc". A reply without
        // Set-Cookie gives an empty text, and no Cookie header is sent for it later.
        const cookie = String(res.headers['set-cookie']?.[0] ?? '').split(';')[0] as string;
        if (options.stream) {
          resolve({ status: res.statusCode ?? 0, cookie });
          res.on('data', options.stream);
          return;
        }
        // An unread body would hold back the end event, and the kept-alive socket would not return
        // to its agent.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, cookie }));
      },
    );
    req.on('error', reject);
    req.end(payload ?? undefined);
  });
}

const load = () => loadavg()[0]?.toFixed(1);

describe('web remote server', () => {
  bench(
    'sign-in flood from 20 loopback addresses',
    async () => {
      // What earlier sign-ins left in the store must not carry over into this run.
      store.counters.clear();
      store.sessions.clear();
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      const tries: Promise<unknown>[] = [];
      // All 200 tries start without waiting for each other. With six sockets per address at most
      // 120 are on the wire, and the others wait in their agents.
      for (let round = 0; round < 10; round++) {
        for (let a = 0; a < 20; a++) {
          // A failed request becomes null, so that one dropped connection does not end Promise.all
          // while other tries are still running.
          tries.push(
            call('POST', '/api/login', {
              body: { username: `guess${round}`, password: 'not the password' },
              localAddress: `127.0.1.${a + 1}`,
            }).catch(() => null),
          );
        }
      }
      await Promise.all(tries);
      delay.disable();
      recordGoal({
        name: 'web remote sign-in flood: event-loop delay p99',
        figure: delay.percentile(99) / 1e6,
        unit: 'ms',
        goal: 20,
        better: 'lower',
        note: `${tries.length} tries, 6 connections per address; load ${load()}`,
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench(
    '32 viewers polling frames every 450 ms for 60 s',
    async () => {
      store.counters.clear();
      store.sessions.clear();
      const cookies: string[] = [];
      // The sign-ins run one by one, each from its own address, and end before the clock and the
      // capture count start.
      for (let i = 0; i < 32; i++) {
        const reply = await call('POST', '/api/login', {
          body: { username: 'viewer', password: PASSWORD },
          localAddress: `127.0.2.${i + 1}`,
        });
        cookies.push(reply.cookie);
      }
      const before = captures;
      const times: number[] = [];
      const end = performance.now() + 60_000;
      await Promise.all(
        cookies.map(async (cookie, i) => {
          // Spreads the viewers over one polling period: viewer 0 starts at once, viewer 16 after
          // 225 ms and viewer 31 after about 436 ms.
          await new Promise((resolve) => setTimeout(resolve, (i * 450) / 32));
          while (performance.now() < end) {
            const started = performance.now();
            await call('GET', '/api/frame', { cookie });
            times.push(performance.now() - started);
            // The pause starts after the reply, so a viewer's real period is 450 ms plus the reply
            // time.
            await new Promise((resolve) => setTimeout(resolve, 450));
          }
        }),
      );
      recordGoal({
        name: 'web remote frames: captures in 60 s for 32 viewers',
        figure: captures - before,
        unit: 'captures',
        goal: 172,
        better: 'lower',
        note: `${times.length} frames; load ${load()}`,
      });
      recordGoal({
        name: 'web remote frames: reply p95',
        figure: percentile(times, 95),
        unit: 'ms',
        goal: 50,
        better: 'lower',
        note: `150 kB frames; load ${load()}`,
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench(
    'monitor relay to 4 listeners at five buses’ rate',
    async () => {
      store.counters.clear();
      store.sessions.clear();
      const { cookie } = await call('POST', '/api/login', { body: { username: 'viewer', password: PASSWORD } });
      const delays: number[] = [];
      // Send time by packet number, shared by the four listeners, since they all receive the same
      // packets.
      const sentAt = new Map<number, number>();
      for (let l = 0; l < 4; l++) {
        // TLS chunks do not follow packet borders, so each listener keeps its own remainder:
        // 10,000 bytes give two packets and leave 2,000 for the next chunk.
        let pending = Buffer.alloc(0);
        await call('GET', '/api/monitor', {
          cookie,
          stream: (chunk) => {
            pending = Buffer.concat([pending, chunk]);
            while (pending.length >= 4000) {
              const n = pending.readUInt32BE(0);
              delays.push(performance.now() - (sentAt.get(n) ?? 0));
              pending = pending.subarray(4000);
            }
          },
        });
      }
      // Five buses, a packet each every 20 ms: 250 packets a second for 5 s.
      for (let n = 0; n < 1250; n++) {
        // A fresh buffer each time, so that numbering the next packet cannot change bytes already
        // handed to the server.
        const packet = Buffer.alloc(4000);
        packet.writeUInt32BE(n, 0);
        sentAt.set(n, performance.now());
        server.monitorPacket(packet);
        // Pauses after packets 4, 9, 14 and so on: 250 pauses of 20 ms make the 5 s. The pause
        // also gives the listeners, which share this thread, time to read.
        if (n % 5 === 4) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Ends the streams, whose sockets belong to none of the agents closed in the teardown. The
      // set is copied first because closing a stream may remove its entry during the loop.
      for (const monitor of [...server.monitors]) monitor.res.destroy();
      recordGoal({
        name: 'web remote monitor relay to 4 listeners: delivery p99',
        figure: percentile(delays, 99),
        unit: 'ms',
        goal: 5,
        better: 'lower',
        note: `${delays.length} of ${1250 * 4} packets; load ${load()}`,
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
