/*
 * These tests drive a LiveService against local stream servers and read the URL it hands out with
 * each lease. The usual path is: save a record of sources, acquire a lease for a log event, GET
 * its proxyUrl, then compare the reply with what the server at the far end counted. Those request
 * and stream counters are shared by the whole file, so tests take the count first and compare it
 * afterwards. The first group covers sources kept in the settings, the second covers addresses
 * written straight into a log line and the rule on which hosts they may reach.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveService, type LiveServiceOptions } from '../../src/live/station/liveService.js';
import { publicAddress } from '../../src/live/station/streamProxy.js';
import { type StreamServer, startStreamServer } from '../helpers/streamServer.js';
import { goodRecord, liveEvent } from './fixtures.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that reads at most `bytes` of the body and then hangs up. */
function get(url: string, headers: Record<string, string> = {}, bytes = 64 * 1024, method = 'GET'): Promise<Answer> {
  // Whole chunks are kept, so the body can run past `bytes` by the rest of the last chunk. Callers
  // that stop a running stream early therefore check for a minimum length, not an exact one.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      // Several events can call this, because destroying the request sets off more of them. Only
      // the first resolve counts, and it comes before the destroy so that an error caused by
      // hanging up cannot turn the answer into a rejection.
      const done = () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
        req.destroy();
      };
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (size >= bytes) done();
      });
      res.on('end', done);
      // A reply cut off in the middle still resolves, with its status and the bytes that came. The
      // test of a stream that breaks off depends on this.
      res.on('aborted', done);
      res.on('error', done);
    });
    req.on('error', reject);
    req.end();
  });
}

let dir: string;
let upstream: StreamServer;
let other: StreamServer;
const services: LiveService[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qor-proxy-'));
  upstream = await startStreamServer();
  // 127.0.0.2 stands for a public host in the tests of log-line streams.
  other = await startStreamServer({ host: '127.0.0.2' });
});
afterAll(async () => {
  // The services close before the servers they read from, and the directory holding their data
  // goes last.
  await Promise.all(services.map((s) => s.close()));
  await upstream.close();
  await other.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds a station whose stream numbers follow the order of `paths`: the entry at index 3 becomes
 * id s3 and is reached as "STREAM 4". With no paths, the line input is the only source left.
 */
async function stationWith(paths: string[], options: LiveServiceOptions = {}): Promise<LiveService> {
  const live = new LiveService(join(dir, `live-${services.length}`), join(dir, 'Now Playing'), options);
  // Registered before init, so afterAll closes the service even if init fails. The list length
  // also numbers the directories, which keeps two stations from sharing one.
  services.push(live);
  await live.init();
  const record = goodRecord(join(dir, 'Now Playing'));
  const template = record.sources[1]!;
  const line = { ...record.sources[0]!, switcherId: '' };
  record.sources = paths.map((path, i) => ({
    ...template,
    id: `s${i}`,
    number: i + 1,
    url: `${upstream.origin}${path}`,
    switcherId: '',
  }));
  record.sources.push(line);
  await live.save(record);
  return live;
}

describe('stream proxy', () => {
  // The order matters: the tests below address these by position, from 1 for /wav to 9 for /reset.
  const PATHS = ['/wav', '/html', '/json', '/redirect/4', '/redirect/5', '/ftp', '/missing', '/stall', '/reset'];
  let live: LiveService;
  beforeAll(async () => {
    live = await stationWith(PATHS, { idleMs: 600 });
  });

  it('streams an open-ended WAV at its rate, with the three headers upstream and both headers back', async () => {
    const lease = await live.acquire(liveEvent('STREAM 1, 05:00'));
    const started = Date.now();
    // That is 44 header bytes plus 176,400 bytes of audio, 176,444 in all. The next check wants
    // them to take over 700 ms, which a reply delivered in one burst would fail.
    const answer = await get(lease.proxyUrl!, {}, 44 + 44_100 * 4);
    expect(Date.now() - started).toBeGreaterThan(700);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/wav');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // Offset 40 holds the data length in a plain 44-byte WAV header; the largest 32-bit value
    // marks a stream with no known end.
    expect(answer.body.readUInt32LE(40)).toBe(0xffffffff);
    expect(upstream.lastHeaders).toMatchObject({
      'user-agent': 'QOR-Radio-Automation/0.31',
      'icy-metadata': '0',
      accept: 'audio/*,application/ogg;q=0.9,*/*;q=0.1',
    });
    // The console hanging up drops the upstream stream too.
    await expect.poll(() => upstream.openStreams).toBe(0);
    await live.release(lease.token);
  });

  // Four redirects are followed and a fifth is not. Refusals must carry the cross-origin header as
  // well.
  it.each([
    [4, '/redirect/4', 200],
    [2, '/html', 502],
    [3, '/json', 502],
    [5, '/redirect/5', 502],
    [6, '/ftp', 502],
    [7, '/missing', 502],
    [8, '/stall', 502],
  ])('source %i (%s) answers %i', async (number, _path, status) => {
    const lease = await live.acquire(liveEvent(`STREAM ${number}, 05:00`));
    const answer = await get(lease.proxyUrl!, {}, 100);
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    await live.release(lease.token);
  });

  it('answers 404 to anything but a GET of an open stream lease with its exact Host', async () => {
    const stream = await live.acquire(liveEvent('STREAM 1, 05:00'));
    const line = await live.acquire(liveEvent('LINE INPUT 1, 05:00'));
    const port = new URL(stream.proxyUrl!).port;
    const before = upstream.requests.length;
    // In order: a different name for the same machine, a wrong method, the token of a lease that
    // is no stream, a token no lease has, and no token.
    const cases: Array<[string, Record<string, string>, string]> = [
      [stream.proxyUrl!, { Host: `localhost:${port}` }, 'GET'],
      [stream.proxyUrl!, {}, 'POST'],
      [`http://127.0.0.1:${port}/${line.token}`, {}, 'GET'],
      [`http://127.0.0.1:${port}/${'0'.repeat(48)}`, {}, 'GET'],
      [`http://127.0.0.1:${port}/`, {}, 'GET'],
    ];
    for (const [url, headers, method] of cases) {
      const answer = await get(url, headers, 100, method);
      // The URL is part of the compared value so that a failure names its case.
      expect([url, answer.status, answer.body.length]).toEqual([url, 404, 0]);
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    await live.release(stream.token);
    await live.release(line.token);
    expect((await get(stream.proxyUrl!)).status).toBe(404);
    expect(upstream.requests.length).toBe(before);
  });

  it('a stream that breaks off ends only its own reply', async () => {
    const lease = await live.acquire(liveEvent('STREAM 1, 05:00'));
    const broken = await live.acquire(liveEvent('STREAM 9, 05:00'));
    // Not awaited: 44 + 264,600 bytes keep this reply running while the other one breaks.
    const reading = get(lease.proxyUrl!, {}, 44 + 44_100 * 4 * 1.5);
    // The 10 MiB limit is never reached, so the read ends when the stream is cut. The 200 had
    // already gone out, and only the 44 header bytes followed.
    const cut = await get(broken.proxyUrl!, {}, 10 * 1024 * 1024);
    expect([cut.status, cut.body.length]).toEqual([200, 44]);
    expect((await reading).body.length).toBeGreaterThanOrEqual(44 + 44_100 * 4 * 1.5);
    // The break costs one reply, not the lease: the same URL can be opened again.
    expect((await get(broken.proxyUrl!, {}, 100)).status).toBe(200);
    await live.release(lease.token);
    await live.release(broken.token);
  });

  it('a release ends the replies streaming for the lease', async () => {
    const lease = await live.acquire(liveEvent('STREAM 1, 05:00'));
    const reading = get(lease.proxyUrl!, {}, 10 * 1024 * 1024);
    // Without this wait the release could come before the stream has started.
    await expect.poll(() => upstream.openStreams).toBe(1);
    await live.release(lease.token);
    const answer = await reading;
    expect(answer.status).toBe(200);
    await expect.poll(() => upstream.openStreams).toBe(0);
  });
});

describe('streams named in log lines', () => {
  it.each([
    '127.0.0.1',
    '10.1.2.3',
    '100.64.0.1',
    '169.254.1.1',
    '172.20.0.1',
    '192.168.1.1',
    '224.0.0.1',
    '240.0.0.1',
    '0.0.0.0',
    '::1',
    'fe80::1',
    'fd00::1',
    'ff02::1',
    '::ffff:127.0.0.1',
    '::ffff:10.0.0.1',
  ])('%s is no public address', (address) => expect(publicAddress(address)).toBe(false));
  it.each(['8.8.8.8', '1.1.1.1', '2a00:1450:4001::1', '::ffff:8.8.8.8'])('%s is public', (address) =>
    expect(publicAddress(address)).toBe(true),
  );

  it('reach no loopback address, by number or by name, and say why in the state', async () => {
    const live = await stationWith([]);
    for (const host of [`127.0.0.1:${upstream.port}`, `localhost:${upstream.port}`]) {
      const before = upstream.requests.length;
      const lease = await live.acquire(liveEvent(`STREAM http://${host}/wav, 05:00`));
      expect(lease.source).toMatchObject({ id: 'url', name: 'IP stream' });
      // The lease itself is granted; the refusal comes with the GET, before any request reaches
      // the server.
      expect((await get(lease.proxyUrl!)).status).toBe(502);
      expect(upstream.requests.length).toBe(before);
      expect(live.state().error).toBe(`Stream address refused: ${host.split(':')[0]}`);
      await live.release(lease.token);
    }
  });

  it('check every redirect: an allowed host may not send the proxy to a refused one', async () => {
    const live = await stationWith([], {
      addressAllowed: (address) => address === '127.0.0.2' || publicAddress(address),
    });
    // The control case: a redirect that stays on the allowed host works, so the later 502 is due
    // to the target.
    const allowed = await live.acquire(liveEvent(`STREAM ${other.origin}/redirect/1, 05:00`));
    expect((await get(allowed.proxyUrl!, {}, 1000)).status).toBe(200);
    await live.release(allowed.token);
    const before = upstream.requests.length;
    // Encoded so that the whole target URL fits into one path segment.
    const target = encodeURIComponent(`${upstream.origin}/wav`);
    const lease = await live.acquire(liveEvent(`STREAM ${other.origin}/to/${target}, 05:00`));
    expect((await get(lease.proxyUrl!)).status).toBe(502);
    expect(other.requests.at(-1)).toBe(`/to/${target}`);
    expect(upstream.requests.length).toBe(before);
    expect(live.state().error).toBe('Stream address refused: 127.0.0.1');
    await live.release(lease.token);
  });

  it('a source of the live settings may stay on the station network', async () => {
    // No addressAllowed is passed, yet the loopback server answers: the limit on log-line
    // addresses does not cover saved sources.
    const live = await stationWith(['/wav']);
    const lease = await live.acquire(liveEvent('STREAM 1, 05:00'));
    expect((await get(lease.proxyUrl!, {}, 1000)).status).toBe(200);
    await live.release(lease.token);
  });
});
