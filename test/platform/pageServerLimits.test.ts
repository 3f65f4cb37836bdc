// The page server's limits on slow, idle and too many connections, and the bulk channel's limit on
// uploads waiting per view, against a real server on 127.0.0.1.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BulkStore, PENDING_UPLOADS } from '../../src/platform/station/chromium/bulk.js';
import { PageServer } from '../../src/platform/station/chromium/pageServer.js';

const servers: PageServer[] = [];
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so no server is closed a
  // second time after the next test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Starts a server on a port it picks itself and registers it for closing. The folders do not exist
 * and no file may be loaded, as these tests look only at connections.
 */
async function start(limits: ConstructorParameters<typeof PageServer>[0]['limits']): Promise<number> {
  const server = new PageServer({
    root: '/nonexistent',
    appDir: '/nonexistent',
    bulk: new BulkStore(),
    // Only the label console has a view, which is why the requests below name console.localhost as
    // their Host.
    viewsOf: (label) => (label === 'console' ? [{ id: 'v1', stationId: '', kind: 'console' }] : []),
    mayLoad: () => false,
    limits,
  });
  servers.push(server);
  return server.start();
}

/** A connection and what it received until the server closed it. */
function open(port: number): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk;
  });
  // A socket error without a listener would be thrown and end the run. Node emits close after an
  // error, so the promise still resolves with what had arrived.
  socket.on('error', () => {});
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(received))) };
}

describe('page server connections', () => {
  it('closes a request whose headers never end, and a connection that sends nothing', async () => {
    const port = await start({ headersMs: 100, checkMs: 20 });
    const slow = open(port);
    // The blank line that ends the headers is left out, so the server keeps waiting for more until
    // its limit runs out.
    slow.socket.write('GET / HTTP/1.1\r\nHost: console.localhost\r\n');
    const idle = open(port);
    // A slow sender gets a 408 answer, or just the closed connection.
    expect(await slow.closed).toMatch(/^(HTTP\/1\.1 408|)/);
    await idle.closed;
  });

  it('refuses connections beyond the cap while the others stay served', async () => {
    const port = await start({ connections: 2 });
    const first = open(port);
    const second = open(port);
    // Both connections must be established before the third is tried, or the third could take one
    // of the two places.
    await Promise.all([first, second].map((c) => new Promise((resolve) => c.socket.once('connect', resolve))));
    const third = open(port);
    // Beyond the cap the connection closes without a single byte, not with an HTTP error.
    expect(await third.closed).toBe('');
    // Connection: close makes the server hang up after its answer, which is what lets closed
    // resolve. The 403 is enough to show that this connection is still served.
    first.socket.end('GET / HTTP/1.1\r\nHost: console.localhost\r\nConnection: close\r\n\r\n');
    expect(await first.closed).toMatch(/^HTTP\/1\.1 403/);
    second.socket.destroy();
  });
});

describe('bulk uploads waiting per view', () => {
  it('takes a limited number per view, with a clear message beyond it', () => {
    const bulk = new BulkStore();
    // Fills v1 exactly to the limit, so the next upload is the first one too many. v2 has none
    // waiting and is still accepted, as the count is kept per view; 2 GiB is then refused for its
    // size alone.
    for (let i = 0; i < PENDING_UPLOADS; i++) bulk.putUpload('v1', new Uint8Array(1));
    expect(() => bulk.putUpload('v1', new Uint8Array(1))).toThrow(
      `Too many uploads are waiting (at most ${PENDING_UPLOADS}).`,
    );
    expect(bulk.refusal('v2', 1)).toBeNull();
    expect(bulk.refusal('v2', 2 * 1024 * 1024 * 1024)).toMatch(/too large/);
  });
});
