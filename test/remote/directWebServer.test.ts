/*
 * Drives a DirectWebServer over real HTTPS on loopback, with a DirectAccessStore in a temporary
 * folder and a fake console adapter behind it. The store, server, adapter and port are shared by
 * the tests: one setup builds them, and before each test the store's counters, sessions and lease
 * are cleared. Most requests go through one helper that fills in the headers, using the cookie and
 * CSRF value that a sign-in returned. Held sign-ins and monitor streams open their own requests,
 * because they need a connection that stays unfinished. A test that changes an adapter switch or
 * restarts the server must put things back, since later tests use the same objects.
 */
import { promises as fs } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccessError, DirectAccessStore } from '../../src/remote/station/directAccessStore.js';
import { type DirectAdapter, DirectWebServer, type Frame } from '../../src/remote/station/directWebServer.js';
import { type HttpsReply, httpsCall, loopbackTls } from '../helpers/webRemote.js';

const PASSWORD = 'correct horse battery';
let root: string;
let ca: string;
let store: DirectAccessStore;
let server: DirectWebServer;
/**
 * Changes whenever startServer runs, so helpers read it at call time instead of keeping a copy.
 */
let port: number;
let adapter: FakeAdapter;

/**
 * Records what the server asks of the console and lets a test switch on failures or delays. The
 * counts and lists last as long as the instance, so tests compare with an earlier count or look at
 * the last entry.
 */
class FakeAdapter implements DirectAdapter {
  captures = 0;
  privacy = false;
  notified: Array<{ name: string } | null> = [];
  released = 0;
  tap: boolean[] = [];
  inputs: unknown[] = [];
  focusFails = false;
  captureFailure: unknown = null;
  gate: Promise<void> | null = null;
  async capture(): Promise<Frame> {
    this.captures += 1;
    // The delay keeps a capture pending for a moment, as a real one would be, so the server has to
    // await it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (this.captureFailure) throw this.captureFailure;
    // The bytes carry the capture number, so equal bodies prove that two replies came from one
    // capture. A failed capture uses up a number too, because the count rises before the throw.
    return { width: 1280, height: 720, jpeg: Buffer.from(`jpeg-${this.captures}`) };
  }
  private(): boolean {
    return this.privacy;
  }
  focus(): void {
    if (this.focusFails) throw new AccessError('The station console is unavailable', 503);
  }
  notify(controller: { name: string } | null): void {
    this.notified.push(controller);
  }
  release(): void {
    this.released += 1;
  }
  picker() {
    return null;
  }
  async input(value: unknown): Promise<unknown> {
    // Recorded before the gate, so a test can see that a command has started while its answer is
    // still held back.
    this.inputs.push(value);
    // The gate is read once per call. Setting the field to null later does not free an input
    // already waiting here; its promise has to be resolved.
    if (this.gate) await this.gate;
    // With no result from the adapter the server answers { ok: true }, which the control test
    // expects for an input command.
    return undefined;
  }
  async menu(action: string): Promise<unknown> {
    return { menu: action };
  }
  async text(): Promise<unknown> {
    return undefined;
  }
  async action(kind: string): Promise<unknown> {
    return { kind };
  }
  /**
   * Keeps the on and off switches in order, so the last entry tells whether the console's sound is
   * being tapped.
   */
  monitor(on: boolean): void {
    this.tap.push(on);
  }
}

type Reply = HttpsReply;

interface CallOptions {
  body?: unknown;
  raw?: Buffer;
  chunked?: boolean;
  session?: { cookie: string; csrf: string };
  headers?: Record<string, string>;
  /**
   * Has three states: left out, a POST gets the server's own origin and a GET gets none; null
   * sends no Origin even on a POST; a string is sent as it stands.
   */
  origin?: string | null;
  host?: string;
  localAddress?: string;
  method?: string;
}

function call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
  const host = options.host ?? `127.0.0.1:${port}`;
  const headers: Record<string, string> = { Host: host, ...(options.headers ?? {}) };
  const origin = options.origin === undefined ? (method === 'POST' ? `https://${host}` : null) : options.origin;
  if (origin) headers.Origin = origin;
  if (options.session) {
    // An unrelated cookie comes first, so the server has to find its own among several.
    headers.Cookie = `other=1; ${options.session.cookie}`;
    headers['X-CSRF-Token'] = options.session.csrf;
  }
  let payload: Buffer | null = options.raw ?? null;
  // A body takes the place of raw bytes when both are given. With neither, as in the sign-out
  // call, no payload or content type is sent.
  if (options.body !== undefined) payload = Buffer.from(JSON.stringify(options.body));
  // Fills the type only when the test gave none; otherwise the text/plain login could not reach
  // its 415 answer.
  if (payload) headers['Content-Type'] ??= 'application/json';
  // A chunked request declares no length, which leaves the server to find the size by counting
  // what arrives.
  if (payload && !options.chunked) headers['Content-Length'] = String(payload.length);
  return httpsCall({
    port,
    ca,
    method,
    path,
    headers,
    payload,
    chunked: options.chunked,
    localAddress: options.localAddress,
  });
}

/**
 * Signs in and returns what call needs as a session. The status is checked here, so a refused
 * sign-in fails at once and not later as a puzzling 401.
 */
async function signIn(username: string, localAddress?: string) {
  const reply = await call('POST', '/api/login', { body: { username, password: PASSWORD }, localAddress });
  expect(reply.status).toBe(200);
  // Keeps the name=value pair before the first semicolon. Path, Max-Age and the other attributes
  // are for the browser and are not sent back in a Cookie header.
  const cookie = String(reply.headers['set-cookie']?.[0]).split(';')[0] as string;
  return { cookie, csrf: reply.json.csrf as string, reply };
}

/**
 * Replaces the adapter, server and port but keeps the store, so the users survive a restart. A
 * running server must be closed first, as its only reference is overwritten here.
 */
async function startServer(voice?: unknown, workstation?: unknown) {
  adapter = new FakeAdapter();
  server = new DirectWebServer({
    store,
    tls: { ...(await tlsSet()), names: ['127.0.0.1', 'localhost'] },
    adapter,
    voice,
    workstation,
    webRoot: join(root, 'web'),
  });
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await server.listen(0, '127.0.0.1');
  port = server.port;
}

let tlsCache: { key: string; cert: string } | null = null;
/**
 * Creates the certificate once and reuses it after a restart. It also sets ca, which clients need
 * to verify the server, so no request can be made before this has run.
 */
async function tlsSet() {
  if (!tlsCache) {
    const set = await loopbackTls(join(root, 'Web Remote'));
    ca = set.ca;
    tlsCache = { key: set.key, cert: set.cert };
  }
  return tlsCache;
}

/**
 * Echoes the part of the path that the server passes on, and the user. A GET of /remote-vt/api/day
 * by vtk gives { studio: 'day', user: 'vtk' }.
 */
const studio = {
  route: (c: { json(v: unknown): void; api: string; s: { user: { username: string } } }) =>
    c.json({ studio: c.api, user: c.s.user.username }),
};
/**
 * Has a voice service of its own. The workstation role reaches that one through /remote-vt, while
 * operators and voicetrack users reach the studio stub; the differing keys show which one
 * answered.
 */
const workstation = {
  route: (c: { json(v: unknown): void; api: string }) => c.json({ workstation: c.api }),
  voice: { route: (c: { json(v: unknown): void; api: string }) => c.json({ workstationStudio: c.api }) },
};

beforeAll(async () => {
  root = await fs.mkdtemp(join(tmpdir(), 'qor-web-'));
  await fs.mkdir(join(root, 'web', 'console'), { recursive: true });
  // The asset test fetches this file as /console.js. No HTML page is written beside it, which is
  // why GET / is expected to answer 500.
  await fs.writeFile(join(root, 'web', 'console', 'index.js'), 'console.log(1)');
  // Sits one level above the web root, as the target for the path that climbs out.
  await fs.writeFile(join(root, 'package.json'), '{"secret":true}');
  store = new DirectAccessStore({ folder: join(root, 'Web Remote') });
  for (const [username, role] of [
    ['op1', 'operator'],
    ['op2', 'operator'],
    ['vic', 'viewer'],
    ['vtk', 'voicetrack'],
    ['wsk', 'workstation'],
  ]) {
    // Gives op1 the display name OP1, so a test can tell the username and the name apart in
    // replies and notifications.
    await store.user({ username, password: PASSWORD, role, name: username.toUpperCase() });
  }
  await startServer(studio, workstation);
}, 60_000);

afterAll(async () => {
  // The server is undefined if the setup failed early; the optional call lets the folder still be
  // removed.
  await server?.close();
  await fs.rm(root, { recursive: true, force: true });
});

// Keeps tests independent: sign-in tries would otherwise add up towards the limit, and a lease
// left by one test would make the next operator's take answer 409. Of the adapter's switches only
// privacy is reset here; the others are restored by the tests that set them.
beforeEach(() => {
  store.counters.clear();
  store.sessions.clear();
  store.release();
  adapter.privacy = false;
});

describe('checks before a session', () => {
  it.each([
    ['another port', 'GET', '/', { host: `127.0.0.1:1` }, 421, 'Unrecognized station address'],
    ['an uncertified name', 'GET', '/console.js', { host: 'example.org:PORT' }, 421, 'Unrecognized station address'],
    ['a foreign Origin', 'GET', '/console.js', { origin: 'https://evil.example' }, 403, 'Origin rejected'],
    [
      'a cross-site fetch',
      'GET',
      '/console.js',
      { headers: { 'Sec-Fetch-Site': 'cross-site' } },
      403,
      'Cross-site request rejected',
    ],
    ['PUT', 'PUT', '/api/session', {}, 405, 'Method not allowed'],
    ['POST without Origin', 'POST', '/api/login', { origin: null, body: {} }, 403, 'Origin required'],
    ['a session without a cookie', 'GET', '/api/session', {}, 401, 'Sign in again'],
    ['a missing page file', 'GET', '/', {}, 500, 'The station could not complete this request'],
    ['a path that climbs out', 'GET', '/%2e%2e/package.json', {}, 401, 'Sign in again'],
    [
      'a login without JSON',
      'POST',
      '/api/login',
      { raw: Buffer.from('x'), headers: { 'Content-Type': 'text/plain' } },
      415,
      'JSON required',
    ],
    ['a login body that is a list', 'POST', '/api/login', { body: [1] }, 400, 'Invalid JSON'],
  ] as Array<[string, string, string, CallOptions, number, string]>)(
    '%s',
    async (_label, method, path, options, status, error) => {
      // The table is built while tests are collected, before the server has a port, so PORT is a
      // marker replaced at run time. With the right port in place, example.org is refused for its
      // name alone.
      const reply = await call(method, path, { ...options, host: options.host?.replace('PORT', String(port)) });
      expect([reply.status, reply.json.error]).toEqual([status, error]);
      // These headers are checked on refusals, so they must be set before the server decides how
      // to answer.
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    },
  );

  it('serves an asset without a session, its query ignored', async () => {
    const reply = await call('GET', '/console.js?x=1');
    expect([reply.status, reply.body.toString(), reply.headers['content-type']]).toEqual([
      200,
      'console.log(1)',
      'text/javascript; charset=utf-8',
    ]);
  });

  it('refuses TLS 1.1', async () => {
    await expect(
      new Promise((resolve, reject) => {
        // The callback runs only after a completed handshake, so resolving there fails the test.
        // The minimum is lowered too, because Node's default minimum of TLS 1.2 would lie above
        // this maximum.
        const socket = connect({ host: '127.0.0.1', port, ca, maxVersion: 'TLSv1.1', minVersion: 'TLSv1' }, () =>
          resolve(socket.end()),
        );
        socket.on('error', reject);
      }),
    ).rejects.toThrow();
  });
});

describe('sessions', () => {
  it('signs in with a strict cookie, refuses POST without Origin or with another CSRF value, signs out', async () => {
    const ana = await signIn('op1');
    const cookie = String(ana.reply.headers['set-cookie']?.[0]);
    // A value of 43 base64url characters is the unpadded form of 32 bytes, and a Max-Age of 28800
    // seconds is 8 hours.
    expect(cookie).toMatch(/^qor_remote=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; Secure; SameSite=Strict; Max-Age=28800$/);
    expect(ana.reply.json).toMatchObject({
      station: 'QOR Radio Automation',
      username: 'op1',
      name: 'OP1',
      role: 'operator',
    });
    const ben = await signIn('op2');
    expect((await call('GET', '/api/session', { session: ana })).json.username).toBe('op1');
    expect((await call('POST', '/api/take', { session: ana, origin: null, body: {} })).json.error).toBe(
      'Origin required',
    );
    // Both values are genuine but belong to different sessions. The refusal shows that a CSRF
    // value counts only together with its own cookie.
    const crossed = await call('POST', '/api/take', { session: { cookie: ana.cookie, csrf: ben.csrf }, body: {} });
    expect([crossed.status, crossed.json.error]).toEqual([403, 'Refresh this page before continuing']);
    // Takes the lease so that the sign-out below has one to end; the later checks expect it gone
    // and the adapter told null.
    expect((await call('POST', '/api/take', { session: ana, body: {} })).status).toBe(200);
    const out = await call('POST', '/api/logout', { session: ana });
    expect(out.json).toEqual({ ok: true });
    expect(String(out.headers['set-cookie']?.[0])).toBe(
      'qor_remote=; Path=/; HttpOnly; Secure; SameSite=Strict; Max-Age=0',
    );
    expect(store.lease).toBeNull();
    expect(adapter.notified.at(-1)).toBeNull();
    // Sends the old cookie again although the browser was told to drop it: the session must have
    // ended on the server as well.
    expect((await call('GET', '/api/session', { session: ana })).status).toBe(401);
  });

  it('answers the fifth sign-in while four are in process', async () => {
    // Four sign-ins whose bodies are held back stay in process until they are sent.
    const held = ['op1', 'op2', 'vic', 'vtk'].map((username) => {
      const body = Buffer.from(JSON.stringify({ username, password: PASSWORD }));
      // Replaced inside the promise executor, which runs synchronously, so the real function is in
      // place before map returns.
      let release = () => {};
      const reply = new Promise<number>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            servername: 'localhost',
            port,
            method: 'POST',
            path: '/api/login',
            ca,
            agent: false,
            headers: {
              Host: `127.0.0.1:${port}`,
              Origin: `https://127.0.0.1:${port}`,
              'Content-Type': 'application/json',
              'Content-Length': String(body.length),
            },
          },
          (res) => {
            // Without reading the body the end event would not come and the promise would stay
            // pending.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        // Sends the headers without the body, so the server has accepted a sign-in that it cannot
        // yet finish.
        req.flushHeaders();
        release = () => req.end(body);
      });
      return { reply, release: () => release() };
    });
    // The fifth request must not go out before the server counts four, or it would take a free
    // place and be let in.
    while (server.logins < 4) await new Promise((resolve) => setTimeout(resolve, 5));
    const fifth = await call('POST', '/api/login', { body: { username: 'wsk', password: PASSWORD } });
    expect([fifth.status, fifth.json.error]).toEqual([429, 'Sign-in is busy. Try again shortly.']);
    for (const each of held) each.release();
    expect(await Promise.all(held.map((each) => each.reply))).toEqual([200, 200, 200, 200]);
    // Finished sign-ins must give their places back, or later ones would be refused as busy.
    expect(server.logins).toBe(0);
  });

  it('counts sign-in tries by client address', async () => {
    // Each try uses a new username, x0 to x29, so only the shared client address can bring the
    // limit about.
    for (let i = 0; i < 30; i++) {
      const r = await call('POST', '/api/login', {
        body: { username: `x${i}`, password: 'x' },
        localAddress: '127.0.0.2',
      });
      expect(r.status).toBe(401);
    }
    // The password is right this time, so the 429 shows that the address limit applies whatever
    // the credentials are.
    const refused = await call('POST', '/api/login', {
      body: { username: 'op1', password: PASSWORD },
      localAddress: '127.0.0.2',
    });
    expect([refused.status, refused.json.error]).toEqual([429, 'Too many login attempts. Try later.']);
    await signIn('op1', '127.0.0.3');
  });
});

describe('routes by role', () => {
  it.each([
    ['vic', 'POST', '/api/take', 403, 'Full-control permission required'],
    ['vtk', 'GET', '/api/frame', 403, 'Console permission required'],
    ['wsk', 'GET', '/api/monitor', 403, 'Console permission required'],
    ['vic', 'GET', '/remote-vt/api/day', 403, 'Voice Track permission required'],
    ['vtk', 'GET', '/remote-vt/api/day', 200, { studio: 'day', user: 'vtk' }],
    ['op1', 'GET', '/remote-vt/api/day', 200, { studio: 'day', user: 'op1' }],
    ['wsk', 'GET', '/remote-vt/api/day', 200, { workstationStudio: 'day' }],
    ['wsk', 'GET', '/workstation/api/snapshot', 200, { workstation: 'snapshot' }],
    ['vic', 'GET', '/workstation/audio/a/b', 200, { workstation: 'audio/a/b' }],
    ['vic', 'GET', '/api/nothing', 404, 'Not found'],
    ['op1', 'POST', '/api/nothing', 404, 'Not found'],
  ])('%s %s %s', async (user, method, path, status, answer) => {
    const session = await signIn(user);
    const reply = await call(method, path, { session, ...(method === 'POST' ? { body: {} } : {}) });
    expect(reply.status).toBe(status);
    // A string in the table is the expected error text; an object is the whole expected reply.
    expect(typeof answer === 'string' ? reply.json.error : reply.json).toEqual(answer);
  });

  it('answers 404 where a service has no routes', async () => {
    await server.close();
    await startServer(null, null);
    try {
      const session = await signIn('op1');
      expect((await call('GET', '/remote-vt/api/day', { session })).status).toBe(404);
    } finally {
      // Restores the stub services even when the check fails, as later tests need them. The
      // restart also brings a new adapter with empty records.
      await server.close();
      await startServer(studio, workstation);
    }
  });
});

describe('frames', () => {
  it('shares one capture within 350 ms, captures again later, hides the cause of a failure', async () => {
    const session = await signIn('vic');
    // The count is not reset between tests, so the check below uses the difference.
    const before = adapter.captures;
    const first = await call('GET', '/api/frame', { session });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const second = await call('GET', '/api/frame', { session });
    expect(first.headers['content-type']).toBe('image/jpeg');
    expect([first.headers['x-console-width'], first.headers['x-console-height']]).toEqual(['1280', '720']);
    expect(second.body).toEqual(first.body);
    expect(adapter.captures - before).toBe(1);
    // Waits past the 350 ms window, so the next request needs a new capture and meets the failure
    // set below instead of the shared frame.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Carries a file path and a status of its own. Neither may reach the client, which gets a
    // plain 500 and the general message.
    adapter.captureFailure = Object.assign(new Error('/home/station/secret.png'), { status: 418 });
    const failed = await call('GET', '/api/frame', { session });
    expect([failed.status, failed.json.error]).toEqual([500, 'The station could not complete this request']);
    adapter.captureFailure = null;
    // Comes straight after the failure, so a failed capture must not be kept and shared as a frame
    // is. If the first body was jpeg-1 and the failure used number 2, this one is jpeg-3.
    const third = await call('GET', '/api/frame', { session });
    expect(third.body).not.toEqual(first.body);
    // The third frame is still fresh here, so privacy has to be checked before a shared frame is
    // handed out.
    adapter.privacy = true;
    expect((await call('GET', '/api/frame', { session })).json.error).toBe(
      'Station owner is configuring remote access',
    );
  });
});

describe('control and commands', () => {
  // Sends a command with a deadline five seconds ahead. The caller chooses the sequence number,
  // which lets a test repeat one on purpose.
  const command = (
    session: { cookie: string; csrf: string },
    lease: string,
    sequence: number,
    kind: string,
    value: unknown,
  ) =>
    call('POST', '/api/command', {
      session,
      body: { kind, value, lease, sequence, deadline: Date.now() + 5000 },
    });

  it('lets one operator control, audits menu commands, consumes a refused sequence', async () => {
    const ana = await signIn('op1');
    const ben = await signIn('op2');
    const lease = (await call('POST', '/api/take', { session: ana, body: {} })).json;
    expect(adapter.notified.at(-1)).toEqual({ name: 'OP1' });
    const second = await call('POST', '/api/take', { session: ben, body: {} });
    expect([second.status, second.json.error]).toEqual([409, 'Another operator controls this station']);
    expect((await command(ana, lease.id as string, 1, 'menu', 'settings')).json).toEqual({ menu: 'settings' });
    const refused = await command(ana, lease.id as string, 2, 'menu', 'users');
    expect([refused.status, refused.json.error]).toEqual([400, 'Unknown menu action']);
    // Number 2 was used up although its command was refused, so repeating it gives 409 instead of
    // the earlier 400. The next command has to go on with 3.
    const again = await command(ana, lease.id as string, 2, 'menu', 'users');
    expect([again.status, again.json.error]).toEqual([409, 'Repeated or out-of-order command']);
    expect((await command(ana, lease.id as string, 3, 'bogus', 1)).json.error).toBe('Unknown command');
    expect((await command(ana, lease.id as string, 4, 'text', 'x'.repeat(16_001))).json.error).toBe('Text too long');
    expect((await command(ana, lease.id as string, 5, 'input', { type: 'key' })).json).toEqual({ ok: true });
    const audit = await fs.readFile(join(root, 'Web Remote', 'access-audit.jsonl'), 'utf8');
    // Matches the raw text of the log, so it also depends on the order of the fields: action,
    // user, detail.
    expect(audit).toContain('"action":"menu","user":"op1","detail":"settings"');
    expect(audit).toContain('"action":"TAKE_CONTROL","user":"op1"');
    expect(audit).not.toContain(PASSWORD);
    // The lease id is what a command presents to prove control, so it must stay out of the log.
    expect(audit).not.toContain(String(lease.id));
    const released = await call('POST', '/api/release', { session: ana, body: { lease: lease.id } });
    expect(released.json).toEqual({ ok: true });
    expect(store.lease).toBeNull();
  });

  it('accepts a command body of 8 MiB and refuses one byte more, by length and chunked', async () => {
    const ana = await signIn('op1');
    const lease = (await call('POST', '/api/take', { session: ana, body: {} })).json.id as string;
    const body = (size: number, sequence: number) => {
      const head = JSON.stringify({ kind: 'text', value: '', lease, sequence, deadline: Date.now() + 9000, pad: '' });
      // Pads the JSON to an exact size. The text is ASCII, so characters equal bytes: a head of
      // 150 characters gets size - 150 letters in pad, making size bytes in total.
      return Buffer.from(head.replace('"pad":""', `"pad":"${'x'.repeat(size - head.length)}"`));
    };
    const limit = 8 * 1024 * 1024;
    expect((await call('POST', '/api/command', { session: ana, raw: body(limit, 1) })).status).toBe(200);
    for (const chunked of [false, true]) {
      // Sent once with a declared length and once chunked, since the limit has to hold where no
      // length announces the excess.
      const over = await call('POST', '/api/command', { session: ana, raw: body(limit + 1, 2), chunked });
      expect([over.status, over.json.error]).toEqual([413, 'Request too large']);
    }
    // Reuses sequence 2, which both oversized requests carried. It is accepted because a body
    // refused for its size never used up the number.
    expect((await call('POST', '/api/command', { session: ana, raw: body(limit, 2), chunked: true })).status).toBe(200);
  });

  it('fails a command queued behind a sign-out', async () => {
    const ana = await signIn('op1');
    const lease = (await call('POST', '/api/take', { session: ana, body: {} })).json.id as string;
    let open = () => {};
    // Holds the first input open, so the second command has to wait its turn while the user signs
    // out.
    adapter.gate = new Promise((resolve) => {
      open = resolve;
    });
    const running = command(ana, lease, 1, 'input', { n: 1 });
    while (adapter.inputs.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const waiting = command(ana, lease, 2, 'input', { n: 2 });
    // Gives the second command time to reach the server before the sign-out, so that it is queued
    // and not refused on arrival.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await call('POST', '/api/logout', { session: ana });
    adapter.gate = null;
    open();
    expect((await running).status).toBe(200);
    const late = await waiting;
    // The running command still finishes with 200, but the waiting one is checked again when its
    // turn comes and finds its session gone.
    expect([late.status, late.json.error]).toEqual([401, 'Sign in again']);
  });

  it('releases a new lease when the console cannot be brought forward', async () => {
    const ana = await signIn('op1');
    adapter.focusFails = true;
    const reply = await call('POST', '/api/take', { session: ana, body: {} });
    adapter.focusFails = false;
    // An AccessError passes its own status and message to the client, unlike the plain Error in
    // the frame test. The lease must be gone as well, or the station would stay held by an
    // operator who was told that taking it failed.
    expect([reply.status, reply.json.error]).toEqual([503, 'The station console is unavailable']);
    expect(store.lease).toBeNull();
  });

  it('while private: heartbeat ends the lease, take answers 423, studio routes still work', async () => {
    const ana = await signIn('op1');
    const lease = (await call('POST', '/api/take', { session: ana, body: {} })).json.id;
    adapter.privacy = true;
    // The heartbeat is what ends the lease here: the client learns of it through the 423, and the
    // store no longer holds it afterwards.
    const beat = await call('POST', '/api/heartbeat', { session: ana, body: { lease } });
    expect([beat.status, beat.json.error]).toEqual([423, 'Owner settings are open']);
    expect(store.lease).toBeNull();
    expect((await call('POST', '/api/take', { session: ana, body: {} })).status).toBe(423);
    expect((await call('GET', '/remote-vt/api/day', { session: ana })).status).toBe(200);
    expect((await call('GET', '/workstation/api/x', { session: ana })).json.error).toBe(
      'Station owner settings are open. Retry after they close.',
    );
  });
});

describe('monitor streams', () => {
  // Opens a monitor stream and leaves it running. With read set to false the response is paused,
  // so data piles up towards the server as with a stalled listener.
  function open(session: { cookie: string; csrf: string }, read = true) {
    const received: Buffer[] = [];
    let response: import('node:http').IncomingMessage | null = null;
    // Resolves at the first sign of an end and treats errors as one, so awaiting it never rejects.
    // Further calls to resolve have no effect.
    const closed = new Promise<void>((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/monitor',
          headers: { Host: `127.0.0.1:${port}`, Cookie: session.cookie },
          ca,
          servername: 'localhost',
          agent: false,
        },
        (res) => {
          response = res;
          if (read) res.on('data', (c) => received.push(c));
          else res.pause();
          res.on('close', () => resolve());
          res.on('error', () => resolve());
        },
      );
      req.on('error', () => resolve());
      // A paused response reports nothing: the connection's end is what tells.
      req.on('socket', (socket) => socket.on('close', () => resolve()));
      req.end();
    });
    return { received, closed, status: () => response?.statusCode, destroy: () => response?.destroy() };
  }

  it('drops a listener that does not read, keeps the others gap-free, refuses a fifth', async () => {
    const session = await signIn('vic');
    const readers = [open(session), open(session), open(session)];
    const stuck = open(session, false);
    // The server must have registered the four streams before the fifth asks, or that one could be
    // let in.
    while (server.monitors.size < 4) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(adapter.tap.at(-1)).toBe(true);
    const fifth = await call('GET', '/api/monitor', { session });
    expect([fifth.status, fifth.json.error]).toEqual([429, 'Four monitors are already connected']);
    let sent = 0;
    // Sends until the stalled listener is dropped. The cap of 4000 packets, 80 MB in all, makes
    // the test fail instead of running on if that never happens.
    while (server.monitors.size === 4 && sent < 4000) {
      const packet = Buffer.alloc(20_000, sent % 251);
      // Numbers the packet in its first four bytes, so a reader's data can be checked for gaps and
      // order.
      packet.writeUInt32BE(sent, 0);
      server.monitorPacket(packet);
      sent += 1;
      // Often enough that a reading listener never falls 384,000 bytes behind on a loaded machine.
      if (sent % 4 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(server.monitors.size).toBe(3);
    // Neither this nor the text below may reach a listener; the exact length check would show any
    // extra byte.
    server.monitorPacket(Buffer.alloc(20_001));
    server.monitorPacket('not bytes');
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const reader of readers) {
      const all = Buffer.concat(reader.received);
      expect(all.length).toBe(sent * 20_000);
      // Packet i must begin at byte i * 20,000: number 3 is read at 60,000. A lost, doubled or
      // swapped packet would put another number there.
      for (let i = 0; i < sent; i++) expect(all.readUInt32BE(i * 20_000)).toBe(i);
    }
    stuck.destroy();
    for (const reader of readers) reader.destroy();
    await Promise.all(readers.map((r) => r.closed));
    // The tap goes off once the last listener has left, so the server's own count is awaited and
    // not just the clients' closing.
    while (server.monitors.size > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(adapter.tap.at(-1)).toBe(false);
  });

  it('ends a stream within a second of a change to its user', async () => {
    const session = await signIn('vic');
    const stream = open(session);
    while (server.monitors.size < 1) await new Promise((resolve) => setTimeout(resolve, 5));
    const vic = store.data.users.find((u) => u.username === 'vic');
    // Saving the account again with its stored fields copied counts as a change, so the open
    // stream must end although nobody signed out.
    await store.user({ ...vic, password: '' });
    const started = Date.now();
    await stream.closed;
    while (server.monitors.size > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Allows half a second beyond the promised one for a slow machine.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(adapter.tap.at(-1)).toBe(false);
  });
});
