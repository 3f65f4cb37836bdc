// The workstation routes through the station's real HTTPS server: roles refused before a body is
// read, privacy, previews with byte ranges, public rows with tokens, and at most two draft bodies
// read at once.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DirectWebServer } from '../../../src/remote/station/directWebServer.js';
import type { WorkstationService } from '../../../src/remote/station/workstationService.js';
import { heldCall, httpsCall, quietAdapter, stationTls } from '../../helpers/webRemote.js';
import { counting, PASSWORD, type Station, station } from './fixture.js';

/**
 * One station, one service and one server are filled in by beforeAll and shared by every test
 * here. The tests run in order and leave their changes behind, so a test that alters the library
 * belongs after those that need it whole.
 */
let s: Station;
let service: WorkstationService;
let server: DirectWebServer;
let ca: string;
let port: number;
/**
 * The adapter reads this through a closure, so a test can flip it while the server is running.
 */
let privacy = false;

interface Signed {
  cookie: string;
  csrf: string;
}

/**
 * A function rather than a constant, because the port is known only once the server listens.
 */
const host = () => `127.0.0.1:${port}`;

/**
 * Sends one request and resolves with its reply. A null session sends neither cookie nor token, as
 * login needs, and an undefined body sends no payload. Entries in `extra` can replace Host, but
 * the session headers set later win over them.
 */
function call(
  method: string,
  path: string,
  session: Signed | null,
  extra: Record<string, string> = {},
  body?: unknown,
) {
  const headers: Record<string, string> = { Host: host(), ...extra };
  if (method === 'POST') headers.Origin = `https://${host()}`;
  if (session) {
    headers.Cookie = session.cookie;
    headers['X-CSRF-Token'] = session.csrf;
  }
  // Measured as a Buffer so that Content-Length counts bytes, not characters.
  const payload = body === undefined ? null : Buffer.from(JSON.stringify(body));
  if (payload) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = String(payload.length);
  }
  return httpsCall({ port, ca, method, path, headers, payload });
}

/**
 * Logs in through the real route and asserts success, so a failed login shows up here and not as a
 * puzzling status later. Only the name=value part of the first Set-Cookie is kept: "a=b; Path=/"
 * becomes "a=b".
 */
async function signIn(username: string): Promise<Signed> {
  const reply = await call('POST', '/api/login', null, {}, { username, password: PASSWORD });
  expect(reply.status).toBe(200);
  return { cookie: String(reply.headers['set-cookie']?.[0]).split(';')[0] as string, csrf: reply.json.csrf as string };
}

/** A POST that announces `length` bytes and sends only its first chunk until told to finish. */
function heldPost(path: string, session: Signed, length: number, first: Buffer) {
  // `length` is declared on its own and need not match what is sent, which lets a test announce 64
  // MiB and send a few bytes.
  const headers = {
    Host: host(),
    Origin: `https://${host()}`,
    Cookie: session.cookie,
    'X-CSRF-Token': session.csrf,
    'Content-Type': 'application/json',
    'Content-Length': String(length),
  };
  return heldCall({ port, ca, method: 'POST', path, headers }, first);
}

beforeAll(async () => {
  s = await station();
  service = await s.service();
  const tls = await stationTls(join(s.dir, 'settings', 'Web Remote'));
  ca = tls.ca;
  // The server gets the same service object the tests hold, so they can watch `bodiesReading`
  // change as requests arrive.
  server = new DirectWebServer({
    store: s.store,
    tls,
    adapter: quietAdapter({ private: () => privacy }),
    workstation: service,
    webRoot: join(s.dir, 'web'),
  });
  // Port 0 lets the system pick a free port, so `port` must be read after listen resolves.
  await server.listen(0, '127.0.0.1');
  port = server.port;
}, 60_000);

// The optional calls let cleanup run even when beforeAll failed halfway. The server closes before
// the station behind it is cleaned up.
afterAll(async () => {
  await server?.close();
  await s?.cleanup();
});

describe('who is served', () => {
  it("refuses a viewer's 64 MiB draft with 403 before its body is read", async () => {
    const viewer = await signIn('vic');
    // Only 8 of the 67,108,864 announced bytes are sent. A server that waited for the whole body
    // would never answer, and the test would time out.
    const held = heldPost('/workstation/api/submit', viewer, 64 * 1024 * 1024, Buffer.from('{"kind":'));
    const reply = await held.reply;
    held.abort();
    expect([reply.status, reply.json.error]).toEqual([403, 'Off-air Workstation permission required']);
  });

  // The op1 row gets 404 where vic gets 403 for the same path, so op1 passes the role check and
  // fails only on the token. Submit is refused as a GET although it exists as a POST, and 2026-3-1
  // fails for want of zero padding.
  it.each([
    ['vtk', 'GET', '/workstation/api/snapshot', 403, 'Off-air Workstation permission required'],
    ['vic', 'GET', '/workstation/audio/00', 403, 'Off-air Workstation permission required'],
    ['wsk', 'GET', '/workstation/api/nothing', 404, 'Workstation endpoint not found'],
    ['wsk', 'GET', '/workstation/api/submit', 404, 'Workstation endpoint not found'],
    ['wsk', 'GET', '/workstation/other', 404, 'Workstation endpoint not found'],
    ['op1', 'GET', '/workstation/audio/00', 404, 'Refresh the library to renew this preview'],
    ['wsk', 'GET', '/workstation/api/day/2026-3-1', 400, 'Select a log date'],
  ])('%s %s %s', async (user, method, path, status, error) => {
    const reply = await call(method, path, await signIn(user));
    expect([reply.status, reply.json.error]).toEqual([status, error]);
  });

  it('answers 423 to every workstation route while the owner settings are open', async () => {
    const wsk = await signIn('wsk');
    privacy = true;
    try {
      // The audio path carries an unknown token that otherwise earns op1 a 404, so 423 here shows
      // privacy is checked before the token.
      for (const path of ['/workstation/api/snapshot', '/workstation/api/inbox', '/workstation/audio/00']) {
        const reply = await call('GET', path, wsk);
        expect([reply.status, reply.json.error]).toEqual([
          423,
          'Station owner settings are open. Retry after they close.',
        ]);
      }
    } finally {
      // Reset even when an expectation throws, or the later tests would meet 423 as well.
      privacy = false;
    }
  });

  it('refuses a declared body above 64 MiB at once', async () => {
    // One byte over the limit. The viewer test announces exactly 64 MiB, so its refusal does not
    // come from size.
    const held = heldPost('/workstation/api/submit', await signIn('wsk'), 64 * 1024 * 1024 + 1, Buffer.from('{'));
    const reply = await held.reply;
    held.abort();
    expect([reply.status, reply.json.error]).toEqual([413, 'Request too large']);
  });

  it('reads at most two draft bodies at once; the third waits for a slot', async () => {
    const wsk = await signIn('wsk');
    // The body is 13 bytes: 3 go out at once and the other 10 are held back.
    const body = Buffer.from(JSON.stringify({ folder: '' }));
    const held = [0, 1, 2].map(() => heldPost('/workstation/api/folders', wsk, body.length, body.subarray(0, 3)));
    // Polls for about two seconds at most and then returns either way without throwing, so an
    // expectation must follow it.
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    };
    await until(() => service.bodiesReading === 2);
    // Gives the third request time to start reading if nothing held it back. Without the pause, a
    // count of 2 could just mean it had not arrived yet.
    await new Promise((r) => setTimeout(r, 100));
    expect(service.bodiesReading).toBe(2);
    for (const one of held) one.finish(body.subarray(3));
    const replies = await Promise.all(held.map((one) => one.reply));
    expect(replies.map((r) => [r.status, r.json.name])).toEqual(Array(3).fill([200, 'Station library']));
    expect(service.bodiesReading).toBe(0);
  });

  it('gives the slot back when a waiting request is gone before its turn', async () => {
    const wsk = await signIn('wsk');
    const body = Buffer.from(JSON.stringify({ folder: '' }));
    const held = [0, 1, 2].map(() => heldPost('/workstation/api/folders', wsk, body.length, body.subarray(0, 3)));
    for (let i = 0; i < 200 && service.bodiesReading < 2; i++) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 100));
    // Handles the rejection before the abort can cause it, since nobody awaits this reply.
    held[2]!.reply.catch(() => {});
    held[2]!.abort();
    // Lets the server notice the lost connection while both slots are still taken.
    await new Promise((r) => setTimeout(r, 100));
    held[0]!.finish(body.subarray(3));
    held[1]!.finish(body.subarray(3));
    await Promise.all([held[0]!.reply, held[1]!.reply]);
    for (let i = 0; i < 200 && service.bodiesReading > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(service.bodiesReading).toBe(0);
    // A new request must still get a slot after the abandoned one.
    const after = await call('POST', '/workstation/api/folders', wsk, {}, { folder: '' });
    expect(after.status).toBe(200);
  });
});

describe('large bodies', () => {
  // Past the size parsed at once: these go through the worker's outline and shared memory.
  const pad = 'x'.repeat(3 * 1024 * 1024);
  // Bodies are raw text because several are not valid JSON. The list is valid JSON, yet it is
  // refused too, as the top level must be an object.
  it.each([
    ['an object', `{"pad":"${pad}","folder":"","rows":[{"a":1}]}`, 200, undefined],
    ['a trailing comma', `{"pad":"${pad}","folder":"",}`, 400, 'Invalid JSON'],
    ['a list at the top', `[{"pad":"${pad}","folder":""}]`, 400, 'Invalid JSON'],
    ['a byte-order mark', `\ufeff{"pad":"${pad}","folder":""}`, 400, 'Invalid JSON'],
    ['an unclosed object', `{"pad":"${pad}","folder":""`, 400, 'Invalid JSON'],
  ])('%s, with its length declared and sent in chunks', async (_name, text, status, error) => {
    const wsk = await signIn('wsk');
    const payload = Buffer.from(text);
    for (const chunked of [false, true]) {
      // Built by hand because `call` would stringify the text again and always declare a length.
      const headers: Record<string, string> = {
        Host: host(),
        Origin: `https://${host()}`,
        Cookie: wsk.cookie,
        'X-CSRF-Token': wsk.csrf,
        'Content-Type': 'application/json',
      };
      if (!chunked) headers['Content-Length'] = String(payload.length);
      const reply = await httpsCall({
        port,
        ca,
        method: 'POST',
        path: '/workstation/api/folders',
        headers,
        payload,
        chunked,
      });
      expect([reply.status, reply.json.error, reply.json.name], `chunked ${chunked}`).toEqual([
        status,
        error,
        status === 200 ? 'Station library' : undefined,
      ]);
    }
  });
});

describe('snapshot and previews', () => {
  let url: string;
  let wsk: Signed;

  // Takes one preview address from the snapshot, which the range and token tests below reuse.
  beforeAll(async () => {
    wsk = await signIn('wsk');
    const snapshot = await call('GET', '/workstation/api/snapshot', wsk);
    expect(snapshot.status).toBe(200);
    const [item] = (snapshot.json.catalog as { music: { items: Array<Record<string, unknown>> } }).music.items;
    // toEqual fails on any additional field with a value, so this also pins what a public row
    // exposes.
    expect(item).toEqual({
      type: 'music',
      filePath: s.file('A.mp3'),
      title: 'A',
      status: 'queued',
      fileUrl: expect.stringMatching(/^\/workstation\/audio\/[0-9a-f]{64}$/),
    });
    expect(snapshot.json).toMatchObject({ station: 'Test FM', today: '2026-03-10', roots: [{ name: 'Music' }] });
    url = item?.fileUrl as string;
  });

  // `text` is the expected Content-Range on success and the error message on refusal. `bytes`
  // gives the first and last byte, both inclusive, and null marks a refusal.
  it.each<[string, string | null, number, string | null, string | null]>([
    ['no range', null, 200, null, '0-999'],
    ['an open range from 0', 'bytes=0-', 206, 'bytes 0-999/1000', '0-999'],
    ['the first 11 bytes', 'bytes=0-10', 206, 'bytes 0-10/1000', '0-10'],
    ['an end past the file', 'bytes=990-5000', 206, 'bytes 990-999/1000', '990-999'],
    ['a suffix range', 'bytes=-500', 416, 'Invalid audio range', null],
    ['a start after the end', 'bytes=5-3', 416, 'Audio range unavailable', null],
    ['a start at the size', 'bytes=1000-', 416, 'Audio range unavailable', null],
    ['no numbers', 'bytes=abc', 416, 'Invalid audio range', null],
    ['two ranges', 'bytes=0-1,5-6', 416, 'Invalid audio range', null],
  ])('%s', async (_name, range, status, text, bytes) => {
    const reply = await call('GET', url, wsk, range ? { Range: range } : {});
    expect(reply.status).toBe(status);
    if (!bytes) {
      expect(reply.json.error).toBe(text);
      return;
    }
    const [start, end] = bytes.split('-').map(Number) as [number, number];
    // subarray excludes its end, hence the + 1: "990-999" compares bytes 990 up to 1000, and the
    // length below is 10.
    expect(reply.body.equals(counting(1000).subarray(start, end + 1))).toBe(true);
    expect(reply.headers['content-range']).toBe(text ?? undefined);
    expect(reply.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'content-length': String(end - start + 1),
      'accept-ranges': 'bytes',
    });
  });

  it('sends a .pcm file as octet-stream and an empty file whole; a token of another run is unknown', async () => {
    const scan = await call(
      'POST',
      '/workstation/api/category',
      wsk,
      {},
      { folder: s.root, type: 'music', recursive: false },
    );
    expect(scan.status).toBe(200);
    const items = scan.json.items as Array<{ fileName: string; fileUrl: string; filePath: string }>;
    // The order ignores case. Plain character order would put B.mp3, C.mp3 and P.PCM before a.mp3.
    expect(items.map((i) => i.fileName)).toEqual(['a.mp3', 'B.mp3', 'C.mp3', 'empty.ogg', 'P.PCM', 'spot.wav']);
    const pcm = await call('GET', items.find((i) => i.fileName === 'P.PCM')!.fileUrl, wsk);
    expect([pcm.status, pcm.headers['content-type'], pcm.body.length]).toEqual([200, 'application/octet-stream', 1000]);
    const empty = await call('GET', items.find((i) => i.fileName === 'empty.ogg')!.fileUrl, wsk);
    expect([empty.status, empty.headers['content-type'], empty.body.length]).toEqual([200, 'audio/ogg', 0]);

    // Another service and its snapshot must not invalidate the address handed out earlier.
    const other = await s.service();
    await other.snapshot();
    const fresh = await call('GET', url, wsk);
    expect(fresh.status).toBe(200);
    // Changes only the last digit, 0 to 1 and anything else to 0, so the token keeps its valid
    // shape but always differs.
    const stranger = url.replace(/[0-9a-f]$/, (c) => (c === '0' ? '1' : '0'));
    const refused = await call('GET', stranger, wsk);
    expect([refused.status, refused.json.error]).toEqual([404, 'Refresh the library to renew this preview']);
  });

  it('refuses a preview whose file has left the library since', async () => {
    const path = s.file('C.mp3');
    // The scan runs while C.mp3 is still an ordinary file, so the address it returns is a valid
    // one.
    const scan = await call(
      'POST',
      '/workstation/api/category',
      wsk,
      {},
      { folder: s.root, type: 'music', recursive: false },
    );
    const item = (scan.json.items as Array<{ filePath: string; fileUrl: string }>).find((i) => i.filePath === path)!;
    // The file moves outside the library and a link takes its old path. The path still leads to
    // readable audio, so the 403 must come from checking where the file really lies at request
    // time. C.mp3 is not moved back, so tests that need it must come earlier.
    await fs.rename(path, join(s.dir, 'outside', 'C.mp3'));
    await fs.symlink(join(s.dir, 'outside', 'C.mp3'), path);
    const reply = await call('GET', item.fileUrl, wsk);
    expect([reply.status, reply.json.error]).toEqual([403, 'Audio must belong to a configured station library folder']);
  });
});
