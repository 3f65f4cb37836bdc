/*
 * Exercises the station's relay client against a relay server and real files, both created afresh
 * for each test. Clients built in one test share a temporary folder, so a later one reads the
 * connection and bindings an earlier one saved. The calls depend on their order: connect, then
 * publish, which binds a pair of songs to the local log, then fetch the take, commit it and
 * acknowledge it. Tests replace single relay replies through `relay.answers` and use
 * `relay.requests` to prove what was or was not sent.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Fetcher, RemoteVTClient, RVT_TEXTS } from '../../src/voicetrack/station/remoteClient.js';
import { createStore, logKey } from '../../src/voicetrack/station/store.js';
import { type RelayServer, startRelay } from '../helpers/relayServer.js';
import { wavBytes, writeWav } from '../helpers/wav.js';

/**
 * Five characters, a hyphen and 43 more. Dropping the first character breaks that shape, which the
 * short-token test uses.
 */
const TOKEN = `ABCDE-${'x'.repeat(40)}abc`;
// Reversible and unlike the token's text, as secure storage is.
const encrypt = (text: string) => Buffer.from(Buffer.from(text).map((c) => c ^ 0x5a)).toString('base64');
/**
 * XOR with the same byte twice gives back the original, so this undoes `encrypt`.
 */
const decrypt = (b64: string) => Buffer.from(Buffer.from(b64, 'base64').map((c) => c ^ 0x5a)).toString();

let root: string;
let relay: RelayServer;
let logPath: string;
let key: string;
let a: Record<string, unknown>;
let b: Record<string, unknown>;

/**
 * The default origin is evaluated at call time, so it is that of the relay started for the current
 * test. `extra` is spread last and can replace the options above it.
 */
function client(origin = relay.origin, extra: { fetcher?: Fetcher } = {}) {
  const store = createStore(join(root, 'Voice Tracks'));
  return new RemoteVTClient({
    folder: join(root, 'Remote Voice Tracks'),
    origin,
    encrypt,
    // An empty or undefined value becomes an empty string here, since `Buffer.from` throws on
    // undefined.
    decrypt: (v) => (v ? decrypt(v) : ''),
    // Reads and saves go to a store in a folder beside the client's own. `saveLocal` further down
    // opens the same folder with another store to act as a local edit.
    vtRead: (k) => store.read(k),
    vtSave: (e) => store.save(e),
    allowLoopback: true,
    ...extra,
  });
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'qor-rvt-'));
  relay = await startRelay();
  relay.tokens.add(TOKEN);
  logPath = join(root, 'day.json');
  writeFileSync(logPath, '{"hours":{}}');
  // Derived from the path and the very text written above; keep the two strings identical, since
  // the cases depend on the key belonging to the file's contents.
  key = logKey(logPath, '{"hours":{}}');
  // The files are real WAVs of 0.2 seconds, while `duration` is a declared 200, so the two need
  // not agree here.
  a = {
    type: 'music',
    title: 'Song A',
    filePath: writeWav(join(root, 'a.wav'), 0.2),
    vtPosition: '14:1',
    duration: 200,
  };
  b = {
    type: 'music',
    title: 'Song B',
    filePath: writeWav(join(root, 'b.wav'), 0.2),
    vtPosition: '14:2',
    duration: 180,
  };
});
// The relay is closed before its folder goes; `force` keeps the removal from failing if the folder
// is already gone.
afterEach(async () => {
  await relay.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Reads the path, key and songs when called, so it must be called inside a test, after
 * `beforeEach` has set them. `extra` replaces whole fields: a changed `a` must be spread by the
 * caller.
 */
const transition = (extra: Record<string, unknown> = {}) => ({
  sourcePath: logPath,
  key,
  date: '2026-12-30',
  name: 'day.json',
  a,
  b,
  events: [],
  tail: wavBytes(0.05),
  head: wavBytes(0.05),
  ...extra,
});

/**
 * Describes the same pair as `transition`, 14:1 to 14:2. Jobs use `next_position`, while the
 * published pair carries `nextPosition`.
 */
const job = (id: string, revision = 1) => ({
  id,
  revision,
  source_key: key,
  position: '14:1',
  next_position: '14:2',
  settings: { out: 1 },
  state: 'pending',
});

/**
 * Directories are dropped, so an empty folder does not show up. `parentPath` is needed because
 * `name` holds just the last part of the path in a recursive listing.
 */
function allFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

describe('origin and connection', () => {
  // An accepted origin is a scheme and host with an optional port and a bare trailing slash. A
  // path, query, fragment or login is refused, and plain http passes for the loopback address
  // alone.
  it.each([
    ['https://relay.example/', true],
    ['https://relay.example:8443', true],
    ['https://relay.example/path', false],
    ['https://relay.example/?q=1', false],
    ['https://relay.example/#x', false],
    ['https://user:pw@relay.example/', false],
    ['http://relay.example/', false],
    ['http://127.0.0.1:8080', true],
    ['ftp://relay.example/', false],
    ['', false],
  ])('%s is accepted: %s', (origin, ok) => {
    // Wrapped in a function because the constructor itself throws, before any request could be
    // made.
    const make = () => client(origin);
    if (ok) expect(make).not.toThrow();
    else expect(make).toThrow(RVT_TEXTS.origin);
  });

  // Built without `allowLoopback`, so the kind of loopback address accepted in the table above is
  // refused here.
  it('refuses plain http outside loopback mode', () => {
    expect(
      () =>
        new RemoteVTClient({
          folder: root,
          origin: 'http://127.0.0.1:1',
          encrypt,
          decrypt,
          vtRead: async () => ({}),
          vtSave: async () => ({}),
        }),
    ).toThrow(RVT_TEXTS.origin);
  });

  it('saves nothing for a short token or one the relay refuses', async () => {
    const c = client();
    // The first token has the wrong shape. The second has the right shape but is unknown to the
    // relay, so its error is the relay's own text.
    await expect(c.connect({ enabled: true, token: TOKEN.slice(1) })).rejects.toThrow(RVT_TEXTS.token);
    await expect(c.connect({ enabled: true, token: `ZZZZZ-${'y'.repeat(43)}` })).rejects.toThrow(
      'Unknown station token',
    );
    expect(allFiles(root).some((f) => f.includes('Remote Voice Tracks'))).toBe(false);
  });

  it('connects, keeps the token encrypted and owner-only, and disabling keeps it while jobs call nothing', async () => {
    const c = client();
    // The spaces around the token must be trimmed: the stored value is compared with the bare
    // token below.
    const state = await c.connect({ enabled: true, token: ` ${TOKEN} ` });
    expect(state).toMatchObject({
      enabled: true,
      connected: true,
      station: { name: 'Radio Test', zone: 'America/Bogota' },
    });
    expect((state.station as Record<string, unknown>).secret).toBeUndefined();
    const file = join(root, 'Remote Voice Tracks', 'connection.json');
    // The mask strips the file type bits; 0o600 leaves read and write to the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(decrypt(JSON.parse(readFileSync(file, 'utf8')).token)).toBe(TOKEN);
    // No token is passed, so staying connected shows that the stored one was kept.
    expect(await c.connect({ enabled: false })).toMatchObject({ enabled: false, connected: true });
    // The count is taken after disabling. Listing jobs then gives an empty list without a request,
    // whereas publishing rejects.
    const before = relay.requests.length;
    expect(await c.jobs()).toEqual({ jobs: [] });
    expect(relay.requests.length).toBe(before);
    await expect(c.publish(transition())).rejects.toThrow(RVT_TEXTS.disabled);
    // A fresh client reads the saved state.
    expect(await client().state()).toMatchObject({ enabled: false, connected: true });
    for (const f of allFiles(root)) expect(readFileSync(f).includes(TOKEN)).toBe(false);
  });

  it('sends no token after the origin changed', async () => {
    await client().connect({ enabled: true, token: TOKEN });
    const other = await startRelay();
    try {
      // Shares the folder with the first client, so the saved connection is there but belongs to
      // another origin. It has to count as not connected, and the new relay must receive nothing.
      const c = client(other.origin);
      expect(await c.state()).toMatchObject({ connected: false });
      await expect(c.ack({ id: 'pair-1', revision: 1, state: 'applied', detail: '' })).rejects.toThrow(
        RVT_TEXTS.connectFirst,
      );
      await expect(c.publish(transition())).rejects.toThrow(RVT_TEXTS.connectFirst);
      expect(other.requests).toEqual([]);
    } finally {
      // `afterEach` closes the shared relay only, so this second one is closed here even when an
      // expectation fails.
      await other.close();
    }
  });
});

describe('protocol', () => {
  let c: RemoteVTClient;
  // Runs after the outer `beforeEach`, which has already started the relay and registered the
  // token.
  beforeEach(async () => {
    c = client();
    await c.connect({ enabled: true, token: TOKEN });
  });

  it('fails on 502 without JSON, with a cut error text, and on a redirect whose target gets nothing', async () => {
    relay.answers.set('jobs', (_q, res) => res.writeHead(502).end('bad gateway'));
    await expect(c.jobs()).rejects.toThrow('Remote server HTTP 502');
    relay.answers.set('jobs', (_q, res) =>
      res.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'e'.repeat(500) })),
    );
    await expect(c.jobs()).rejects.toThrow(/^e{300}$/);
    // If the client followed the redirect, the relay would log a request for the new path; instead
    // the 302 itself is the error.
    relay.answers.set('jobs', (_q, res) => res.writeHead(302, { location: `${relay.origin}/elsewhere` }).end());
    await expect(c.jobs()).rejects.toThrow('Remote server HTTP 302');
    expect(relay.requests.some((r) => r.path === '/elsewhere')).toBe(false);
  });

  it('refuses an oversize JSON reply and hostile job ids', async () => {
    relay.answers.set('jobs', (_q, res) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(`{"jobs":[],"x":"${'z'.repeat(2 * 1024 * 1024)}"}`),
    );
    await expect(c.jobs()).rejects.toThrow(RVT_TEXTS.badReply);
    // Removes the replaced reply, so the relay lists the jobs pushed below.
    relay.answers.delete('jobs');
    relay.jobs.push(job('../x'), job('__proto__'), job('ok-1'));
    // '../x' is filtered out, but '__proto__' passes as an id. The lookup of its binding must then
    // find nothing, although a plain object inherits a value under that name.
    expect(((await c.jobs()).jobs as Record<string, unknown>[]).map((j) => j.id)).toEqual(['__proto__', 'ok-1']);
    await expect(c.fetchTake(job('__proto__'))).rejects.toThrow(RVT_TEXTS.notLinked);
    await expect(c.fetchTake({ ...job('ok-1'), revision: 1.5 })).rejects.toThrow(RVT_TEXTS.badReply);
    await expect(c.ack({ id: 'a/b', revision: 1, state: 'applied' })).rejects.toThrow(RVT_TEXTS.badReply);
  });

  it('publishes with the binding saved before clips, then takes, commits once and acknowledges', async () => {
    // The clip upload fails after the publish call succeeded. The binding must be on disk by then,
    // because the relay already knows the pair and may send takes for it.
    relay.answers.set('clips', (_q, res) => res.writeHead(500).end());
    await expect(c.publish(transition())).rejects.toThrow('Remote server HTTP 500');
    const published = JSON.parse(readFileSync(join(root, 'Remote Voice Tracks', 'published.json'), 'utf8'));
    expect(published['pair-1']).toMatchObject({
      key,
      sourcePath: logPath,
      baseline: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    relay.answers.delete('clips');
    const publish = relay.requests.find((r) => r.path.endsWith('/publish'))!;
    expect(publish.headers.authorization).toBe(`Bearer ${TOKEN}`);
    const sent = JSON.parse(publish.body.toString());
    expect(sent.pairs[0]).toMatchObject({ position: '14:1', nextPosition: '14:2', a: { title: 'Song A' } });

    // Takes are stored under pair id and revision. There is no second publish: the binding left by
    // the failed one is enough to fetch this take.
    relay.takes.set('pair-1/3', wavBytes(0.1));
    const fetched = await c.fetchTake(job('pair-1', 3));
    expect(fetched.already).toBe(false);
    expect(Buffer.from(fetched.voice as Uint8Array).equals(wavBytes(0.1))).toBe(true);
    const take = { job: job('pair-1', 3), voice: wavBytes(0.1), mix: wavBytes(0.3), duration: 1 };
    const first = await c.commit(take);
    expect(first.entry).toMatchObject({ remote: { pairId: 'pair-1', revision: 3 }, title: 'Song A → Voice → Song B' });
    // Committing the same revision again returns the first entry. The two WAV files counted below
    // are one voice and one mix; a second save would add more.
    const again = await c.commit(take);
    expect(again.entry).toEqual(first.entry);
    expect(readdirSync(join(root, 'Voice Tracks', key)).filter((f) => f.endsWith('.wav'))).toHaveLength(2);
    expect((await c.fetchTake(job('pair-1', 3))).already).toBe(true);
    await c.ack({ id: 'pair-1', revision: 3, state: 'applied', detail: 'Applied to pending queue' });
    expect(JSON.parse(relay.requests.at(-1)!.body.toString())).toEqual({
      revision: 3,
      state: 'applied',
      detail: 'Applied to pending queue',
    });
    // A newer revision of the same pair now meets the edited-after-publication rule only if edited locally.
    relay.takes.set('pair-1/4', wavBytes(0.1));
    expect((await c.fetchTake(job('pair-1', 4))).already).toBe(false);
  });

  it('refuses a take declared above 24 MiB before its body, and an undeclared one past 24 MiB', async () => {
    await c.publish(transition());
    // Declares 25 MiB, sends 1 KiB and leaves the response open, so the refusal has to come from
    // the header rather than from counting the body.
    relay.answers.set('voice', (_q, res) => {
      res.writeHead(200, { 'content-length': String(25 * 1024 * 1024) });
      res.write(Buffer.alloc(1024));
    });
    await expect(c.fetchTake(job('pair-1'))).rejects.toThrow(RVT_TEXTS.tooLarge);
    // Chunked replies carry no length, so the limit must be applied to the bytes as they arrive:
    // 25 chunks of 1 MiB pass 24 MiB.
    relay.answers.set('voice', (_q, res) => {
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      const chunk = Buffer.alloc(1024 * 1024);
      for (let i = 0; i < 25; i++) res.write(chunk);
      res.end();
    });
    await expect(c.fetchTake(job('pair-1'))).rejects.toThrow(RVT_TEXTS.tooLarge);
  });

  type Job = ReturnType<typeof job>;
  // Saves a track through its own store and without a `remote` field, as a local edit would.
  const saveLocal = (position: string, nextPosition: string) => {
    const wav = wavBytes(0.05);
    return createStore(join(root, 'Voice Tracks')).save({
      key,
      position,
      nextPosition,
      voice: wav,
      mix: wav,
      title: 'x',
    });
  };
  // Each change is a function because the key, path and songs do not exist yet when the table is
  // built. It runs after publishing, so it alters what the binding recorded. The adjacent case
  // saves 14:0 to 14:1, which shares the song at 14:1 with the published pair.
  it.each<[string, (j: Job) => Promise<Job | Record<string, unknown>>, string]>([
    ['a job for another log', async (j) => ({ ...j, source_key: 'c'.repeat(64) }), RVT_TEXTS.notLinked],
    ['a job for other songs', async (j) => ({ ...j, next_position: '14:3' }), RVT_TEXTS.notLinked],
    [
      'a changed log',
      async (j) => {
        writeFileSync(logPath, '{"hours":{"1":[]}}');
        return j;
      },
      RVT_TEXTS.logChanged,
    ],
    [
      'a local edit',
      async (j) => {
        await saveLocal('14:1', '14:2');
        return j;
      },
      RVT_TEXTS.edited,
    ],
    [
      'an adjacent track',
      async (j) => {
        await saveLocal('14:0', '14:1');
        return j;
      },
      RVT_TEXTS.adjacent,
    ],
    [
      'a re-encoded song',
      async (j) => {
        writeWav(String(b.filePath), 0.3);
        return j;
      },
      RVT_TEXTS.songChanged,
    ],
  ])('%s is a conflict', async (_name, change, message) => {
    await c.publish(transition());
    // The take is available, so the refusal comes from the checks and not from a failed download.
    relay.takes.set('pair-1/1', wavBytes(0.1));
    const voiceCalls = () => relay.requests.filter((r) => r.path.includes('/voice/')).length;
    await expect(c.fetchTake(await change(job('pair-1')))).rejects.toThrow(message);
    // The prefix lets the sync page tell a conflict, which it acknowledges as such, from a failure
    // that leaves the job pending.
    expect(message.startsWith('[REMOTE_CONFLICT] ')).toBe(true);
    expect(voiceCalls()).toBe(0);
  });

  it('checks the positions of a transition', async () => {
    await expect(c.publish(transition({ a: { ...a, vtPosition: '114:1' } }))).rejects.toThrow(RVT_TEXTS.transition);
    await expect(c.publish(transition({ b: { ...b, type: 'spot' } }))).rejects.toThrow(RVT_TEXTS.songs);
    // A one-digit hour with two-digit rows is valid, and 10 to 11 counts as adjacent.
    await expect(
      c.publish(transition({ a: { ...a, vtPosition: '1:10' }, b: { ...b, vtPosition: '1:11' } })),
    ).resolves.toMatchObject({ id: 'pair-1', logId: 'log-1' });
  });
});

describe('over HTTPS', () => {
  it('connects to a relay whose certificate the fetcher trusts', async (ctx) => {
    const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
    if (!hasOpenssl) return ctx.skip(); // openssl is absent here: no certificate can be made
    // Makes a self-signed certificate for one day, with an unencrypted key the server can load
    // without a passphrase. The alternative name is required: Node matches an IP host against that
    // list and not against the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(root, 'k.pem'),
        '-out',
        join(root, 'c.pem'),
      ],
      { stdio: 'ignore' },
    );
    const cert = readFileSync(join(root, 'c.pem'), 'utf8');
    const keyPem = readFileSync(join(root, 'k.pem'), 'utf8');
    const secure = await startRelay({ key: keyPem, cert });
    secure.tokens.add(TOKEN);
    // Adapts Node's https request to the fetch shape so that `ca` can be passed. The body stays a
    // stream, and headers with several values, which Node gives as arrays, are skipped.
    const fetcher: Fetcher = (url, init) =>
      new Promise((resolve, reject) => {
        const req = httpsRequest(
          url,
          { method: init.method, headers: init.headers, ca: cert, signal: init.signal },
          (res) => {
            const headers = new Headers();
            for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
            resolve(new Response(Readable.toWeb(res) as ReadableStream, { status: res.statusCode ?? 0, headers }));
          },
        );
        req.on('error', reject);
        req.end(init.body);
      });
    try {
      const c = client(secure.origin, { fetcher });
      expect(await c.connect({ enabled: true, token: TOKEN })).toMatchObject({
        connected: true,
        origin: secure.origin,
      });
      // Without trusting the certificate the call fails: certificates are verified.
      await expect(client(secure.origin).connect({ enabled: true, token: TOKEN })).rejects.toThrow();
    } finally {
      await secure.close();
    }
  });
});
