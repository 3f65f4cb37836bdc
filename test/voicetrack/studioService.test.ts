// The web Voice Track studio's station side through the real HTTPS server: real access store,
// voice-track store and write chain in a temporary folder, and a console that answers the four
// voice-track requests the way each test asks (hold, fail or answer).
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccessError, DirectAccessStore } from '../../src/remote/station/directAccessStore.js';
import { DirectWebServer } from '../../src/remote/station/directWebServer.js';
import { createJobQueue } from '../../src/shared/queue.js';
import { DirectVoice } from '../../src/voicetrack/station/directVoice.js';
import { createStore, logKey } from '../../src/voicetrack/station/store.js';
import { wavBytes, writeWav } from '../helpers/wav.js';
import { type HttpsReply, httpsCall, loopbackTls, quietAdapter } from '../helpers/webRemote.js';

const PASSWORD = 'correct horse battery';
const MONDAY = '2026-12-28';
const TUESDAY = '2026-12-29';
/**
 * The key depends on the log's text as well as its path: a later test passes 'edited' for the same
 * path to stand for a changed log.
 */
const KEY = logKey('/logs/day.txt', 'day one');

let root: string;
let ca: string;
let port: number;
let access: DirectAccessStore;
let server: DirectWebServer;
let voice: DirectVoice;
let days: Map<string, Record<string, unknown>>;
let chain: ReturnType<typeof createJobQueue>;
/**
 * Makes a new store on each call, so no test holds on to an instance while beforeEach removes the
 * folder under it.
 */
const vtStore = () => createStore(join(root, 'Voice Tracks'));

// --- The console --------------------------------------------------------------------------------

type Handler = (value: Record<string, unknown>) => unknown;
/**
 * The lengths differ on purpose of the checks: a 1 s tail and a 2 s head show which side was asked
 * for, and a 3 s render cannot be mistaken for the 2 s default take.
 */
const CONSOLE: Record<string, Handler> = {
  'vt-guard': () => true,
  'vt-clip': (v) => wavBytes(v.tail ? 1 : 2, { rate: 22_050 }),
  'vt-render': () => ({ bytes: wavBytes(3), duration: 3 }),
  'vt-apply': () => true,
};
let handlers: Record<string, Handler>;
/**
 * Requests in the order they arrived, with the time limit the service gave; undefined means it
 * gave none.
 */
let calls: Array<{ kind: string; value: Record<string, unknown>; timeout: number | undefined }>;

function answer(kind: string, handler: Handler) {
  handlers[kind] = handler;
}

/** A console request that waits until the test lets it go. */
function hold(kind: string) {
  // The `!` holds because a Promise runs its executor at once, so both functions are set before
  // hold returns.
  let release!: () => void;
  let arrived!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const reached = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  // Takes the handler in place at this moment, so a test that wants another answer has to call
  // answer before hold, not after.
  const answerWith = handlers[kind]!;
  answer(kind, async (value) => {
    // Reports the arrival before waiting. A test can therefore await `reached`, change files or
    // sessions while the request is open, and then call `release`. The gate stays open afterwards,
    // so later requests of this kind pass straight through.
    arrived();
    await gate;
    return answerWith(value);
  });
  return { release, reached };
}

async function request(kind: string, value: unknown, timeout?: number) {
  // Recorded before the handler runs, so requests that fail are in the list as well. An empty list
  // proves that the console was not asked.
  calls.push({ kind, value: value as Record<string, unknown>, timeout });
  const handler = handlers[kind];
  if (!handler) throw new AccessError('Unknown station request', 409);
  return handler(value as Record<string, unknown>);
}

// --- The day ------------------------------------------------------------------------------------

const song = (hour: number, index: number, name: string, extra: Record<string, unknown> = {}) => ({
  type: 'music',
  code: `C-${name}`,
  title: name,
  artist: `Artist ${name}`,
  fileName: `${name}.wav`,
  filePath: join(root, 'songs', `${name}.wav`),
  duration: 2,
  intro: 0.5,
  vtKey: KEY,
  vtPosition: `${hour}:${index}`,
  ...extra,
});

/** Hour 9: A-B-C then every kind of row that must not be voiced; hour 10: J-K. */
function makeDay(key = KEY) {
  // From C on, songs alternate with a row that must break the pairing: jingle, spot, break marker,
  // traffic row, a row already carrying a mix, one without a file and one with another log's key.
  // That leaves A-B and B-C in this hour. The song rows carry KEY whatever argument is passed; the
  // day and the break row take `key`.
  const nine = [
    song(9, 0, 'A'),
    song(9, 1, 'B'),
    song(9, 2, 'C'),
    song(9, 3, 'Jingle', { type: 'jingle' }),
    song(9, 4, 'D'),
    song(9, 5, 'Spot', { type: 'spot' }),
    song(9, 6, 'E'),
    { type: 'break', code: 'BREAK', vtKey: key, vtPosition: '9:7', filePath: null, status: 'marker' },
    song(9, 8, 'F'),
    song(9, 9, 'Traffic', { trafficBreakId: 'tb1' }),
    song(9, 10, 'G'),
    song(9, 11, 'Voiced', { vtMix: { position: '5:0' } }),
    song(9, 12, 'H'),
    song(9, 13, 'Nofile', { filePath: null }),
    song(9, 14, 'I'),
    song(9, 15, 'Other', { vtKey: 'f'.repeat(64) }),
  ];
  return { name: 'day.txt', vtKey: key, hours: { 9: nine, 10: [song(10, 0, 'J'), song(10, 1, 'K')] } };
}

// --- HTTPS --------------------------------------------------------------------------------------

interface Session {
  cookie: string;
  csrf: string;
}
/**
 * Kept across tests because the access store is built once for the whole run; signIn checks that
 * an entry is still valid.
 */
const sessions = new Map<string, Session>();

function call(
  method: string,
  path: string,
  options: { session?: Session; body?: Buffer; headers?: Record<string, string> } = {},
): Promise<HttpsReply> {
  const host = `127.0.0.1:${port}`;
  const headers: Record<string, string> = { Host: host, ...(options.headers ?? {}) };
  // Sent with the same host as the Host header, as a browser does for a POST from the page's own
  // origin.
  if (method === 'POST') headers.Origin = `https://${host}`;
  // The cookie and the CSRF token come from one login and travel together.
  if (options.session) {
    headers.Cookie = options.session.cookie;
    headers['X-CSRF-Token'] = options.session.csrf;
  }
  if (options.body) headers['Content-Length'] = String(options.body.length);
  return httpsCall({ port, ca, method, path, headers, payload: options.body ?? null });
}

async function signIn(username: string): Promise<Session> {
  const known = sessions.get(username);
  // Reuses a login as long as the store still knows its token, so a test that clears
  // access.sessions just causes a new login on the next call. The cookie value is URL-encoded and
  // has to be decoded before the lookup.
  if (known && access.sessions.has(decodeURIComponent(known.cookie.split('=')[1] as string))) return known;
  const body = Buffer.from(JSON.stringify({ username, password: PASSWORD }));
  const reply = await call('POST', '/remote-vt/api/login', { body, headers: { 'Content-Type': 'application/json' } });
  expect(reply.status).toBe(200);
  // Keeps the name=value part of the first Set-Cookie and drops the attributes after the
  // semicolon, which is the form a Cookie header needs.
  const session = {
    cookie: String(reply.headers['set-cookie']?.[0]).split(';')[0] as string,
    csrf: reply.json.csrf as string,
  };
  sessions.set(username, session);
  return session;
}

async function list(username = 'oper', date = MONDAY) {
  return call('GET', `/remote-vt/api/days/${date}`, { session: await signIn(username) });
}

interface ListedPair {
  id: string;
  hour: number;
  position: string;
  revision: string;
  state: string;
  settings?: Record<string, number>;
  metadata: { a: { title: string }; b: { title: string } };
}

/**
 * Listing is more than a read: it makes the pairs known to the service, and beforeEach forgets
 * them. A pair id has to come from a listing in the same test before audio or a take can use it.
 */
async function pairs(username = 'oper', date = MONDAY): Promise<ListedPair[]> {
  const reply = await list(username, date);
  expect(reply.status).toBe(200);
  return reply.json.pairs as ListedPair[];
}

/**
 * Lists afresh on each call, so the revision in the result is the current one.
 */
async function pairAt(position: string, username = 'oper'): Promise<ListedPair> {
  const found = (await pairs(username)).find((p) => p.position === position);
  if (!found) throw new Error(`no pair at ${position}`);
  return found;
}

/**
 * Holds each of the five settings, since a missing one is refused. Tests spread it and spoil one
 * value at a time.
 */
const MIX = { out: 2, into: 1, duck: -10, gain: 0, fade: 1 };
/**
 * 48 kHz is the rate the service demands of a take, unlike the 22,050 Hz clips the console
 * returns.
 */
const take = (seconds = 2) => wavBytes(seconds, { rate: 48_000 });

async function send(
  pair: { id: string; revision: string },
  options: { username?: string; body?: Buffer; mix?: unknown; ifMatch?: string | null } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': 'audio/wav' };
  // For `mix` and `ifMatch`, undefined means the usual value and null means that the header is
  // left out.
  const mix = options.mix === undefined ? MIX : options.mix;
  // A string goes out as it is, which lets a test send broken JSON. For objects, JSON.stringify
  // drops undefined fields, so `fade: undefined` really is absent from the header.
  if (mix !== null) headers['X-VT-Settings'] = typeof mix === 'string' ? mix : JSON.stringify(mix);
  const ifMatch = options.ifMatch === undefined ? pair.revision : options.ifMatch;
  if (ifMatch !== null) headers['If-Match'] = ifMatch;
  return call('POST', `/remote-vt/api/takes/${pair.id}`, {
    session: await signIn(options.username ?? 'oper'),
    body: options.body ?? take(),
    headers,
  });
}

const outcome = (reply: HttpsReply) => [reply.status, reply.json.error];

// --- Setup --------------------------------------------------------------------------------------

beforeAll(async () => {
  root = await fs.mkdtemp(join(tmpdir(), 'qor-studio-'));
  // Other, Traffic and Voiced get real files, so what keeps them out of the pairs is their own
  // mark and not a missing file.
  for (const name of ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'Other', 'Traffic', 'Voiced']) {
    writeWav(join(root, 'songs', `${name}.wav`), 2);
  }
  // The store and its users are made once and outlive each test. The assigned hour 33 is 1 × 24 +
  // 9: day 1 is Monday when Sunday counts as 0, at nine o'clock.
  access = new DirectAccessStore({ folder: join(root, 'Web Remote') });
  await access.user({ username: 'oper', password: PASSWORD, role: 'operator' });
  await access.user({ username: 'vic', password: PASSWORD, role: 'viewer' });
  // Mondays from 9:00 to 9:59 only.
  await access.user({ username: 'mon', password: PASSWORD, role: 'voicetrack', name: 'Monday Voice', hours: [33] });
  chain = createJobQueue();
  voice = new DirectVoice({
    store: access,
    request,
    // Points at the folder that the tests read through vtStore, so they see on disk what the
    // service has saved.
    vtRead: (key) => vtStore().read(key),
    vtSave: (entry) => vtStore().save(entry),
    // Jobs go through one queue, the station's write chain in these tests.
    serial: (job) => chain.run(job),
    // Hands out a copy, so nothing the service does to a day can alter the test's own. An edit to
    // `days` shows at the next load, and a date without an entry gives null.
    loadDay: async (date) => structuredClone(days.get(date) ?? null),
  });
  const set = await loopbackTls(join(root, 'Web Remote'));
  // `call` needs this certificate authority to accept the server's loopback certificate.
  ca = set.ca;
  server = new DirectWebServer({
    store: access,
    tls: { key: set.key, cert: set.cert, names: ['127.0.0.1', 'localhost'] },
    adapter: quietAdapter(),
    voice,
    webRoot: join(root, 'web'),
  });
  // Port 0 lets the system choose a free port, so the real number can be read only after listen
  // has finished.
  await server.listen(0, '127.0.0.1');
  port = server.port;
}, 60_000);

afterAll(async () => {
  // The `?.` covers a setup that failed before the server existed. The server closes first, so
  // that it is not still using the folder when that is removed.
  await server?.close();
  await fs.rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  // A copy, because answer and hold write into this object and CONSOLE has to stay as the default.
  handlers = { ...CONSOLE };
  calls = [];
  days = new Map([[MONDAY, makeDay()]]);
  // Clears saved takes and, below, the listed pairs. Song files, logins and the audit file are not
  // reset, so a test that moves or rewrites a song must leave a usable file behind.
  await fs.rm(join(root, 'Voice Tracks'), { recursive: true, force: true });
  voice.pairs.clear();
});

// --- Tests --------------------------------------------------------------------------------------

describe('listing a day', () => {
  it('offers only pairs of two songs with files of the day’s own log, and shows every row', async () => {
    const reply = await list();
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ id: MONDAY, date: MONDAY, name: 'day.txt' });
    const hours = reply.json.hours as Array<{ hour: number; events: Array<Record<string, unknown>> }>;
    // The reply has 24 hours although the day has rows in just two of them.
    expect(hours.map((h) => h.hour)).toEqual([...Array(24).keys()]);
    expect(hours[9]!.events).toHaveLength(16);
    // An exact match on purpose of the check: the row's code, its log key and its full path on the
    // station's disk must not be in the reply.
    expect(hours[9]!.events[0]).toEqual({
      position: '9:0',
      type: 'music',
      title: 'A',
      artist: 'Artist A',
      fileName: 'A.wav',
      duration: 2,
      intro: 0.5,
    });
    // The break marker has no title and no file: its code stands for it.
    expect(hours[9]!.events[7]).toMatchObject({ title: 'BREAK', artist: '', fileName: '', duration: 0 });
    const listed = reply.json.pairs as ListedPair[];
    expect(listed.map((p) => [p.hour, p.position, p.metadata.a.title, p.metadata.b.title])).toEqual([
      [9, '9:0', 'A', 'B'],
      [9, '9:1', 'B', 'C'],
      [10, '10:0', 'J', 'K'],
    ]);
    // Revision '0' marks a pair without a recording, and it is what If-Match has to carry for the
    // first take.
    expect(listed[0]).toMatchObject({ revision: '0', state: 'empty' });
    // Lowercase hex is also what the audio path accepts; the same length in capitals gets a 404
    // further down.
    expect(listed[0]!.id).toMatch(/^[0-9a-f]{64}$/);
    expect(listed[0]).not.toHaveProperty('settings');
  });

  it('gives a Monday-only voicetrack user 403 on a Tuesday and only its hour on a Monday', async () => {
    // Tuesday gets a log of its own, so the 403 comes from the shift and not from a missing day.
    days.set(TUESDAY, makeDay());
    expect(outcome(await list('mon', TUESDAY))).toEqual([403, 'This day is outside your assigned shift']);
    const reply = await list('mon', MONDAY);
    expect((reply.json.hours as Array<{ hour: number }>).map((h) => h.hour)).toEqual([9]);
    const listed = reply.json.pairs as ListedPair[];
    expect(listed.map((p) => p.position)).toEqual(['9:0', '9:1']);
    // A pair of another hour, listed by an operator, stays closed to this user.
    const ten = (await pairs('oper')).find((p) => p.hour === 10)!;
    const clip = await call('GET', `/remote-vt/api/audio/${ten.id}/tail`, { session: await signIn('mon') });
    expect(outcome(clip)).toEqual([403, 'This hour is outside your assigned shift']);
  });

  it('after a take shows the pair applied with its settings and hides its neighbours', async () => {
    const first = await pairAt('9:1');
    const sent = await send(first);
    expect(sent.status).toBe(200);
    const listed = await pairs();
    // The voiced pair is B-C. A-B shares song B with it and so is no longer offered, while hour 10
    // is untouched.
    expect(listed.map((p) => p.position)).toEqual(['9:1', '10:0']);
    expect(listed[0]).toMatchObject({ state: 'applied', revision: sent.json.revision, settings: MIX });
    expect(sent.json.revision).not.toBe('0');
  });

  it('fails the listing for a song over 200 MiB and passes over a song whose file is gone', async () => {
    const big = join(root, 'songs', 'Big.wav');
    await fs.writeFile(big, '');
    // truncate sets the size without writing 200 MiB of data. The limit is inclusive: one byte
    // above it fails the whole day, and exactly 200 MiB is listed as usual.
    await fs.truncate(big, 200 * 1024 * 1024 + 1);
    const hours = days.get(MONDAY)!.hours as Record<string, Array<Record<string, unknown>>>;
    hours[10]![1]!.filePath = big;
    expect(outcome(await list())).toEqual([413, 'This song is too large for the web Voice Track studio']);
    await fs.truncate(big, 200 * 1024 * 1024);
    expect((await pairs()).map((p) => p.position)).toEqual(['9:0', '9:1', '10:0']);
    // A missing file costs just the pair that needs it; the rest of the day is still listed.
    hours[10]![1]!.filePath = join(root, 'songs', 'Gone.wav');
    expect((await pairs()).map((p) => p.position)).toEqual(['9:0', '9:1']);
    await fs.rm(big);
  });

  it('refuses a listed pair whose song file has gone since', async () => {
    const pair = await pairAt('10:0');
    const k = join(root, 'songs', 'K.wav');
    await fs.rename(k, `${k}.away`);
    const clip = await call('GET', `/remote-vt/api/audio/${pair.id}/head`, { session: await signIn('oper') });
    // Put back before the expectation, so a failure there does not leave K missing for the tests
    // that follow.
    await fs.rename(`${k}.away`, k);
    expect(outcome(clip)).toEqual([409, 'A source audio file changed. Refresh this day.']);
  });

  it('answers 500 without detail when the store refuses the day’s key', async () => {
    // Only the day's key is replaced; the rows keep KEY. The reply is a general text, without the
    // store's own message.
    days.set(MONDAY, { ...makeDay(), vtKey: '../elsewhere' });
    expect(outcome(await list())).toEqual([500, 'The station could not complete this request']);
  });

  it('keeps at most 3,000 listed pairs, dropping the oldest', async () => {
    const many = makeDay();
    // 3,001 songs in a row make 3,000 pairs. With two from hour 9 and one from hour 10 that is
    // 3,003, so three must go.
    (many.hours as Record<string, unknown[]>)[11] = Array.from({ length: 3001 }, (_, i) => song(11, i, 'A'));
    days.set(MONDAY, many);
    expect((await list()).status).toBe(200);
    expect(voice.pairs.size).toBe(3000);
    // A Map iterates in insertion order, so its first value is the oldest. With 9:0, 9:1 and 10:0
    // dropped, that is 11:0.
    const [oldest] = voice.pairs.values();
    expect(oldest!.position).toBe('11:0');
  });
});

describe('failures as status and message', () => {
  // Has the right form for a pair id but was not given out by a listing, so it passes the path
  // check and fails at the lookup.
  const hex = 'a'.repeat(64);
  it.each([
    ['a date of another form', 'GET', 'days/28-12-2026', 'oper', 400, 'Select a log date'],
    ['a day that does not exist', 'GET', 'days/2026-02-30', 'oper', 400, 'Invalid date'],
    ['a year past 2200', 'GET', 'days/2201-01-01', 'oper', 400, 'Invalid date'],
    ['a year before 2000', 'GET', 'days/1999-12-31', 'oper', 400, 'Invalid date'],
    [
      'a date without a log',
      'GET',
      'days/2026-12-30',
      'oper',
      404,
      'No log exists for this date in the station log folder',
    ],
    ['a viewer', 'GET', `days/${MONDAY}`, 'vic', 403, 'Voice Track permission required'],
    ['a path the studio lacks', 'GET', 'weeks/2026-12-28', 'oper', 404, 'Not found'],
    ['a POST to a day', 'POST', `days/${MONDAY}`, 'oper', 404, 'Not found'],
    ['an unknown audio kind', 'GET', `audio/${hex}/middle`, 'oper', 404, 'Not found'],
    ['a pair id of another form', 'GET', `audio/${'A'.repeat(64)}/tail`, 'oper', 404, 'Not found'],
    ['a GET of a take', 'GET', `takes/${hex}`, 'oper', 404, 'Not found'],
    ['a POST of audio', 'POST', `audio/${hex}/voice`, 'oper', 404, 'Not found'],
    ['a pair never listed', 'GET', `audio/${hex}/voice`, 'oper', 409, 'Refresh the log to load this transition'],
    ['a take for a pair never listed', 'POST', `takes/${hex}`, 'oper', 409, 'Refresh the log to load this transition'],
  ])('%s', async (_label, method, api, username, status, error) => {
    // POSTs carry a valid take and valid settings, so the refusal can come only from the path or
    // the pair.
    const reply = await call(method, `/remote-vt/api/${api}`, {
      session: await signIn(username),
      ...(method === 'POST' ? { body: take(), headers: { 'X-VT-Settings': JSON.stringify(MIX) } } : {}),
    });
    expect(outcome(reply)).toEqual([status, error]);
  });

  // The oversized body is 180 s × 96,000 bytes (48,000 samples of 2 bytes) plus 45, one byte more
  // than a 44-byte WAV header allows. It is all zeros and no WAV at all, yet the answer is 413 and
  // not 400: size is judged before format.
  it.each([
    [
      'no saved voice',
      async (p: ListedPair) => call('GET', `/remote-vt/api/audio/${p.id}/voice`, { session: await signIn('oper') }),
      404,
      'No saved recording',
    ],
    ['no settings header', (p: ListedPair) => send(p, { mix: null }), 400, 'Invalid mix settings'],
    ['settings that are not JSON', (p: ListedPair) => send(p, { mix: '{out:' }), 400, 'Invalid mix settings'],
    [
      'an `into` of 45 with a 30 s take',
      (p: ListedPair) => send(p, { body: take(30), mix: { ...MIX, into: 45 } }),
      400,
      'Invalid mix setting: into',
    ],
    ['an `out` of 25', (p: ListedPair) => send(p, { mix: { ...MIX, out: 25 } }), 400, 'Invalid mix setting: out'],
    [
      'a missing `fade`',
      (p: ListedPair) => send(p, { mix: { ...MIX, fade: undefined } }),
      400,
      'Invalid mix setting: fade',
    ],
    [
      'a `duck` given as text',
      (p: ListedPair) => send(p, { mix: { ...MIX, duck: '-10' } }),
      400,
      'Invalid mix setting: duck',
    ],
    [
      'a stereo take',
      (p: ListedPair) => send(p, { body: stereo() }),
      400,
      'Send the take as 16-bit mono WAV at 48000 Hz',
    ],
    [
      'a take above three minutes',
      (p: ListedPair) => send(p, { body: Buffer.alloc(180 * 96000 + 45) }),
      413,
      'Request too large',
    ],
    [
      'a stale If-Match',
      (p: ListedPair) => send(p, { ifMatch: 'f'.repeat(64) }),
      409,
      'Another recording was saved here. Refresh to hear it before replacing.',
    ],
    [
      'no If-Match',
      (p: ListedPair) => send(p, { ifMatch: null }),
      409,
      'Another recording was saved here. Refresh to hear it before replacing.',
    ],
  ] as Array<[string, (p: ListedPair) => Promise<HttpsReply>, number, string]>)(
    '%s',
    async (_label, act, status, error) => {
      const pair = await pairAt('9:0');
      expect(outcome(await act(pair))).toEqual([status, error]);
      // These requests must be refused before the console is asked to guard, render or apply, and
      // must leave the store empty.
      expect(calls.filter((c) => c.kind !== 'vt-clip')).toEqual([]);
      expect(await vtStore().read(KEY)).toEqual({});
    },
  );

  it('passes on only the five mix settings', async () => {
    const pair = await pairAt('9:0');
    const reply = await send(pair, { mix: { ...MIX, extra: 1 } });
    expect(reply.status).toBe(200);
    const render = calls.find((c) => c.kind === 'vt-render')!;
    // The exact match fails if `extra` reaches the console.
    expect(render.value.settings).toEqual(MIX);
  });
});

function stereo(): Buffer {
  const bytes = take();
  // Offset 22 of a WAV header holds the channel count. The samples stay as they were; the header
  // alone makes this take stereo.
  bytes.writeUInt16LE(2, 22);
  return bytes;
}

describe('a take', () => {
  it('renders, saves and applies on the write chain with the title, the audit line and the reply', async () => {
    const pair = await pairAt('9:0');
    const body = take(2);
    const reply = await send(pair, { body });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      state: 'applied',
      queueUpdated: true,
      detail: 'Saved and applied to pending log',
    });
    // The guard is asked twice, before the render and again before the save, because the station
    // may have moved on during a render that can take up to 120 s.
    expect(calls.map((c) => [c.kind, c.timeout])).toEqual([
      ['vt-guard', undefined],
      ['vt-render', 120_000],
      ['vt-guard', undefined],
      ['vt-apply', undefined],
    ]);
    const render = calls[1]!.value;
    // The take reaches the console byte for byte, with no conversion on the way.
    expect(Buffer.from(render.voice as Uint8Array).equals(body)).toBe(true);
    expect((render.record as Record<string, unknown>).id).toBe(pair.id);
    expect(calls[0]!.value).toMatchObject({ id: pair.id, key: KEY, date: MONDAY, hour: 9, position: '9:0' });
    const manifest = await vtStore().read(KEY);
    const record = manifest['9:0']!;
    // The duration of 3 is that of the rendered mix, not of the 2 s take that was sent.
    expect(record).toMatchObject({
      position: '9:0',
      nextPosition: '9:1',
      duration: 3,
      settings: MIX,
      title: 'A → Voice → B',
    });
    expect(Buffer.from(await fs.readFile(record.voicePath)).equals(body)).toBe(true);
    // The console is given the very record that was saved, so the log and the queue cannot differ.
    expect(calls[3]!.value.entry).toEqual(record);
    // Reads the last line of the audit file, one JSON object per line. It is polled because the
    // reply does not wait visibly for that line.
    const lastAudit = async () =>
      JSON.parse(
        (await fs.readFile(join(root, 'Web Remote', 'access-audit.jsonl'), 'utf8')).trim().split('\n').at(-1)!,
      );
    await expect
      .poll(lastAudit)
      .toMatchObject({ action: 'SAVE_VOICE_TRACK', user: 'oper', detail: `${MONDAY} H9 9:0` });
    // The saved voice is what the page hears back.
    const heard = await call('GET', `/remote-vt/api/audio/${pair.id}/voice`, { session: await signIn('oper') });
    expect([heard.status, heard.headers['content-type']]).toEqual([200, 'audio/wav']);
    expect(heard.body.equals(body)).toBe(true);
  });

  it('sends out only a voice file kept in the day’s own voice-track folder', async () => {
    const pair = await pairAt('9:0');
    expect((await send(pair)).status).toBe(200);
    const manifest = join(root, 'Voice Tracks', KEY, 'tracks.json');
    const saved = JSON.parse(await fs.readFile(manifest, 'utf8'));
    // The path now leads out of the day's folder. The answer is the same as for a pair that has no
    // recording.
    saved['9:0'].voicePath = join(root, 'Web Remote', 'access.json');
    await fs.writeFile(manifest, JSON.stringify(saved));
    const heard = await call('GET', `/remote-vt/api/audio/${pair.id}/voice`, { session: await signIn('oper') });
    expect(outcome(heard)).toEqual([404, 'No saved recording']);
  });

  it('replaces a recording only with its current revision', async () => {
    const pair = await pairAt('9:0');
    const first = await send(pair);
    expect(first.status).toBe(200);
    // '0' was right for the first take, but that take gave the pair a new revision, so the same
    // value is now stale.
    expect(outcome(await send(pair, { ifMatch: '0' }))).toEqual([
      409,
      'Another recording was saved here. Refresh to hear it before replacing.',
    ]);
    const second = await send(pair, { ifMatch: first.json.revision as string });
    expect(second.status).toBe(200);
    expect(second.json.revision).not.toBe(first.json.revision);
    // The second take overwrote the entry for 9:0 and did not add another.
    expect(Object.keys(await vtStore().read(KEY))).toEqual(['9:0']);
  });

  it('answers "saved" rather than failing when the console cannot swap the saved take in', async () => {
    // Apply comes after the save, so its failure must not read as a lost take: the reply stays 200
    // and queueUpdated tells the difference.
    answer('vt-apply', () => {
      throw new AccessError('The station console is unavailable', 503);
    });
    const pair = await pairAt('9:0');
    const reply = await send(pair);
    expect([reply.status, reply.json.queueUpdated, reply.json.detail]).toEqual([
      200,
      false,
      'Saved in the dated log; current on-air audio unchanged',
    ]);
    // The announcer can go on with the revision that the reply gave.
    const again = await send(pair, { ifMatch: reply.json.revision as string });
    expect(again.status).toBe(200);
  });

  it('answers "saved in the dated log" when the console leaves its queue as it was', async () => {
    // A plain false is a regular answer, not an error, and leads to the same wording as a console
    // that fails at this step.
    answer('vt-apply', () => false);
    const reply = await send(await pairAt('9:0'));
    expect([reply.json.queueUpdated, reply.json.detail]).toEqual([
      false,
      'Saved in the dated log; current on-air audio unchanged',
    ]);
  });

  // The 300-character message checks that the console's text comes through whole.
  it.each([
    ['the console is silent', new AccessError('The station did not respond. Retry after checking QOR.', 504)],
    ['the console is gone', new AccessError('The station console is unavailable', 503)],
    ['the console refuses', new AccessError('x'.repeat(300), 409)],
  ])('fails with the console’s status when %s, and saves nothing', async (_label, failure) => {
    // Each step fails in its own round: at the guard nothing has been rendered, at the render
    // there is nothing yet to save.
    for (const kind of ['vt-guard', 'vt-render']) {
      answer(kind, () => {
        throw failure;
      });
      const reply = await send(await pairAt('9:0'));
      expect(outcome(reply)).toEqual([failure.status, failure.message]);
      // Restores the guard, so that the second round really gets as far as the render.
      handlers = { ...CONSOLE };
    }
    expect(await vtStore().read(KEY)).toEqual({});
    // Nothing stays busy after a failure.
    expect((await send(await pairAt('9:0'))).status).toBe(200);
  });

  it('refuses a pair whose song was re-saved after the listing', async () => {
    const pair = await pairAt('9:0');
    // B grows from 2 s to 3 s, so the file no longer matches what was listed. The empty call list
    // shows that this is noticed before the console is asked.
    await fs.writeFile(join(root, 'songs', 'B.wav'), wavBytes(3));
    expect(outcome(await send(pair))).toEqual([409, 'A source audio file changed. Refresh this day.']);
    expect(calls).toEqual([]);
  });

  it.each([
    [
      'its log file changed',
      () => days.set(MONDAY, makeDay(logKey('/logs/day.txt', 'edited'))),
      'The log changed. Reload before sending.',
    ],
    ['the day is gone', () => days.delete(MONDAY), 'The log changed. Reload before sending.'],
    [
      'its rows moved',
      () => {
        const hours = days.get(MONDAY)!.hours as Record<string, unknown[]>;
        // Puts another song between A and B. The rows at 9:0 and 9:1 still exist with their old
        // labels, but they are no longer neighbours.
        hours[9]!.splice(1, 0, song(9, 99, 'C'));
      },
      'The transition changed. Reload before sending.',
    ],
    [
      'B is no longer a song',
      () => {
        const hours = days.get(MONDAY)!.hours as Record<string, Array<Record<string, unknown>>>;
        hours[9]![1]!.type = 'jingle';
      },
      'The transition changed. Reload before sending.',
    ],
  ])('refuses a take when %s', async (_label, change, error) => {
    // The listing has to come before the change; otherwise the pair would already reflect the new
    // day.
    const pair = await pairAt('9:0');
    change();
    expect(outcome(await send(pair))).toEqual([409, error]);
    expect(calls).toEqual([]);
  });

  it.each([
    ['the pair after it', '9:0', ['9:1', '9:2']],
    ['the pair before it', '9:1', ['9:0', '9:1']],
  ])('refuses before the render a take once %s was voiced after the listing', async (_label, at, voiced) => {
    const pair = await pairAt(at);
    const [position, nextPosition] = voiced as [string, string];
    // Saved straight into the store, past the service, so the listed pair knows nothing of it.
    // Either neighbour shares a song with the pair under test: B for 9:0, and B again for 9:1.
    await vtStore().save({ key: KEY, position, nextPosition, voice: take(), mix: take(), duration: 2, settings: MIX });
    expect(outcome(await send(pair))).toEqual([409, 'The transition changed. Reload before sending.']);
    expect(calls).toEqual([]);
    expect(Object.keys(await vtStore().read(KEY))).toEqual([position]);
  });

  it('refuses a take whose song changed while the console rendered it, and saves nothing', async () => {
    const pair = await pairAt('9:0');
    const render = hold('vt-render');
    // Not awaited: the reply cannot come until render.release is called.
    const sending = send(pair);
    await render.reached;
    await fs.writeFile(join(root, 'songs', 'A.wav'), wavBytes(4));
    render.release();
    expect(outcome(await sending)).toEqual([409, 'The source changed during rendering']);
    // The second guard is missing from the list, so the songs are compared again before that guard
    // is asked.
    expect(calls.map((c) => c.kind)).toEqual(['vt-guard', 'vt-render']);
    expect(await vtStore().read(KEY)).toEqual({});
    // beforeEach does not restore songs, so A gets its 2 s back here.
    writeWav(join(root, 'songs', 'A.wav'), 2);
  });

  it('refuses a take whose session ended during the render', async () => {
    const pair = await pairAt('9:0');
    const render = hold('vt-render');
    const sending = send(pair);
    await render.reached;
    // Ends the login while the render is open. The take was accepted with a valid session, so the
    // 401 shows that the session is checked again before the save.
    access.sessions.clear();
    render.release();
    expect(outcome(await sending)).toEqual([401, 'Sign in again']);
    expect(await vtStore().read(KEY)).toEqual({});
  });

  it('refuses clips and takes with 429 while a take renders, and still lists and plays the voice', async () => {
    // Both pairs are listed before the render is held, so the requests below are refused for being
    // busy and not for an unknown id.
    const [first, second] = await pairs();
    const render = hold('vt-render');
    const sending = send(first!);
    await render.reached;
    const session = await signIn('oper');
    const busy = 'The station is preparing audio. Try again shortly.';
    expect(outcome(await call('GET', `/remote-vt/api/audio/${second!.id}/tail`, { session }))).toEqual([429, busy]);
    expect(outcome(await send(second!))).toEqual([429, busy]);
    // Listing and playing a saved voice need nothing from the console. The 404 below, instead of a
    // 429, shows that the voice request got past the busy check.
    expect((await list()).status).toBe(200);
    expect(outcome(await call('GET', `/remote-vt/api/audio/${second!.id}/voice`, { session }))).toEqual([
      404,
      'No saved recording',
    ]);
    render.release();
    expect((await sending).status).toBe(200);
  });
});

describe('clips', () => {
  it('asks the console for the tail of A and the head of B, within 90 s', async () => {
    const pair = await pairAt('9:0');
    const session = await signIn('oper');
    const tail = await call('GET', `/remote-vt/api/audio/${pair.id}/tail`, { session });
    const head = await call('GET', `/remote-vt/api/audio/${pair.id}/head`, { session });
    expect([tail.status, tail.headers['content-type'], head.status]).toEqual([200, 'audio/wav', 200]);
    expect(tail.body.equals(wavBytes(1, { rate: 22_050 }))).toBe(true);
    expect(head.body.equals(wavBytes(2, { rate: 22_050 }))).toBe(true);
    // The console gets just the file path and the side, tail of the first song and head of the
    // second.
    expect(calls.map((c) => [c.kind, c.value, c.timeout])).toEqual([
      ['vt-clip', { filePath: join(root, 'songs', 'A.wav'), tail: true }, 90_000],
      ['vt-clip', { filePath: join(root, 'songs', 'B.wav'), tail: false }, 90_000],
    ]);
  });

  it('passes the console’s failure on and is free again afterwards', async () => {
    const pair = await pairAt('9:0');
    const session = await signIn('oper');
    answer('vt-clip', () => {
      throw new AccessError('The station did not respond. Retry after checking QOR.', 504);
    });
    const failed = await call('GET', `/remote-vt/api/audio/${pair.id}/head`, { session });
    expect(outcome(failed)).toEqual([504, 'The station did not respond. Retry after checking QOR.']);
    // Brings the default answers back. The 200 that follows shows that the failed clip did not
    // leave the station marked as busy.
    handlers = { ...CONSOLE };
    expect((await call('GET', `/remote-vt/api/audio/${pair.id}/head`, { session })).status).toBe(200);
  });
});
