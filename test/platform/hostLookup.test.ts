/*
 * Checks how names of outside services are resolved from a hosts file, without waiting on the
 * thread pool that Node's file calls share. A small hosts file is written while the module loads,
 * and the tests read it either directly as a list of addresses or through a lookup function with
 * the signature Node's network calls expect. The last test passes that same lookup to the weather
 * service and lets it fetch from a local server while the whole pool is blocked.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, constants, promises as fs, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createHostLookup, hostsFileAddresses } from '../../src/platform/station/hostLookup.js';
import { createWeather } from '../../src/runtime/weather.js';

const dir = mkdtempSync(join(tmpdir(), 'qor-lookup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const hostsFile = join(dir, 'hosts');
writeFileSync(
  hostsFile,
  [
    '# the station network',
    '127.0.0.1\tlocalhost',
    '::1 localhost ip6-localhost',
    '127.0.0.1  Weather.Test mirror # the forecast mirror',
    '10.0.0.9 mirror',
    '10.0.0.9 mirror',
    'not-an-address mirror',
    '',
  ].join('\n'),
);

const lookup = createHostLookup({ hostsFile });
/**
 * Turns the callback into a promise. With `all` the second callback argument is the whole list and
 * no family is given, so it is passed on as it is.
 */
const looked = (name: string, options: { family?: number; all?: boolean }) =>
  new Promise<unknown>((resolve, reject) =>
    lookup(name, options, (err, address, family) =>
      err ? reject(err) : resolve(options.all ? address : { address, family }),
    ),
  );

describe('host names of outside services', () => {
  it.each([
    { name: 'localhost', found: ['127.0.0.1', '::1'] },
    { name: 'weather.test.', found: ['127.0.0.1'] },
    { name: 'MIRROR', found: ['127.0.0.1', '10.0.0.9'] },
    { name: 'ip6-localhost', found: ['::1'] },
    { name: 'forecast', found: [] },
  ])('the hosts file gives $name: $found', ({ name, found }) => {
    expect(hostsFileAddresses(name, hostsFile).map((entry) => entry.address)).toEqual(found);
  });

  it('answers nothing from a hosts file that cannot be read', () => {
    expect(hostsFileAddresses('localhost', join(dir, 'missing'))).toEqual([]);
  });

  it('answers one address or all of them, of the family asked for', async () => {
    await expect(looked('localhost', {})).resolves.toEqual({ address: '127.0.0.1', family: 4 });
    await expect(looked('localhost', { family: 6 })).resolves.toEqual({ address: '::1', family: 6 });
    await expect(looked('localhost', { all: true })).resolves.toEqual([
      { address: '127.0.0.1', family: 4 },
      { address: '::1', family: 6 },
    ]);
    // The name has only an IPv4 entry, so asking for family 6 must fail and not fall back to the
    // other family.
    await expect(looked('weather.test', { family: 6 })).rejects.toMatchObject({ code: 'ENOTFOUND' });
  });

  // A lookup on the thread pool would wait here behind the held threads, as a stop waits behind a
  // lookup that a silent name server holds.
  it('finds the weather service while every thread of the pool is held', async () => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"current":{"temperature_2m":68}}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    // Four is the pool's size when the variable does not set another. One pipe fewer than there
    // are threads would leave a thread free and the test would prove nothing.
    const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    // Opening a pipe that has no writer holds a pool thread until one comes.
    const pipes = Array.from({ length: threads }, (_, i) => join(dir, `held-${i}`));
    for (const pipe of pipes) execFileSync('mkfifo', [pipe]);
    const held = pipes.map((pipe) => fs.open(pipe, 'r'));
    let queuedRan = false;
    // Goes into the queue after the blocked opens, so it can run only once one of them lets go;
    // the flag serves as the proof that none did.
    const queued = fs.stat(hostsFile).then(() => {
      queuedRan = true;
    });
    try {
      const weather = createWeather({ baseUrl: `http://weather.test:${port}`, lookup, timeoutMs: 20_000 });
      await expect(weather.getWeather({})).resolves.toEqual({ temperature: 68, unit: '°F' });
      // The pool was full all along: a file call queued behind the held threads has not run.
      expect(queuedRan).toBe(false);
    } finally {
      // A writer lets each blocked open finish. The synchronous call runs on the main thread and
      // needs no pool thread, and the nonblocking flag makes it fail rather than hang if no reader
      // is waiting.
      for (const pipe of pipes) closeSync(openSync(pipe, constants.O_WRONLY | constants.O_NONBLOCK));
      for (const handle of await Promise.all(held)) await handle.close();
      await queued;
      // Connections kept alive by the client would otherwise hold up `close`.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
