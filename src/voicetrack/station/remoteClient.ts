// The station side of the remote voice-tracking relay: the station's connection (its token, kept
// only encrypted and sent only to the origin it was connected with), publication of transitions with
// preview clips, the relay's jobs, and the commit of a take into the voice-track store.
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { readTextIfExists, writeFileAtomic } from '../../platform/station/files.js';
import { decodeText } from '../../shared/daylog/logText.js';

/**
 * Same shape as the global `fetch`, so another transport can stand in for it. `redirect` is fixed
 * to `manual`: a redirect reply is not followed, its status falls outside 200 to 299, and
 * `request` turns it into an error, so the bearer token goes to no second address.
 */
export type Fetcher = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: Uint8Array | string;
    signal: AbortSignal;
    redirect: 'manual';
  },
) => Promise<Response>;

/**
 * `folder` holds `connection.json` and `published.json`. `vtRead` must give the manifest of a log
 * key as a map from position to record, and `vtSave` must resolve to the record as stored, because
 * `commit` hashes that result as the next baseline.
 */
export interface RemoteVTClientOptions {
  folder: string;
  origin: string;
  encrypt: (text: string) => string;
  decrypt: (base64: string) => string;
  vtRead: (key: string) => Promise<Record<string, unknown>>;
  vtSave: (entry: unknown) => Promise<Record<string, unknown>>;
  fetcher?: Fetcher;
  allowLoopback?: boolean;
}

export const RVT_TEXTS = {
  origin: 'Remote Voice Tracking requires your HTTPS server',
  connectFirst: 'Connect your station first',
  token: 'Enter the station connection token from your administrator',
  tooLarge: 'Remote recording too large',
  disabled: 'Remote connection is disabled',
  songs: 'Choose two original songs outside a commercial break',
  transition: 'Invalid transition',
  clip: 'Preview clip too large',
  changing: 'Audio is changing; retry when its copy is complete',
  logChanged: '[REMOTE_CONFLICT] The local log has changed. Reload it before using remote voice tracks.',
  notLinked: '[REMOTE_CONFLICT] This remote transition is not linked to this computer’s current log',
  adjacent: '[REMOTE_CONFLICT] An adjacent local voice track uses these songs',
  edited: '[REMOTE_CONFLICT] The local voice track was edited after this transition was published',
  songChanged: '[REMOTE_CONFLICT] A song changed since publication. The remote voice track was not applied',
  badReply: 'The remote server sent an invalid reply',
} as const;

/**
 * The five conflict messages in `RVT_TEXTS` spell this prefix out literally, so a change here has
 * to be made there too.
 */
export const CONFLICT_MARK = '[REMOTE_CONFLICT] ';
/**
 * Counted in bytes: 24 MiB is 25,165,824. This one bounds a downloaded take, `CLIP_LIMIT` bounds
 * the tail and the head separately, and `JSON_LIMIT` bounds JSON and error replies.
 */
const TAKE_LIMIT = 24 * 1024 * 1024;
const CLIP_LIMIT = 6 * 1024 * 1024;
const JSON_LIMIT = 2 * 1024 * 1024;
const TIMEOUT_MS = 120_000;
const TOKEN = /^[A-Za-z]{5}-[A-Za-z0-9_-]{43}$/;
/**
 * Neither a slash nor a dot passes, so an id stays one segment of a URL. Names such as `__proto__`
 * do pass, which is why maps keyed by id are built without a prototype and read through `own`.
 */
const ID = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * Hour and row index of a log row: "7:12" passes, "7" and "123:4" do not.
 */
const POSITION = /^\d{1,2}:\d{1,4}$/;

type Obj = Record<string, unknown>;

/**
 * `token` is the output of `encrypt`, not the text the user typed. `origin` records the server it
 * was accepted by, and the token counts as absent when that differs from the client's own origin.
 */
interface Connection {
  enabled: boolean;
  token?: string;
  origin?: string;
  station?: Obj | null;
}

/**
 * Ties a pair id issued by the relay to two rows of one local log. `key` pins the log's path and
 * text, `metadata` holds the song hashes sent at publication, and `baseline` is the hash of the
 * voice-track record expected at the first row. `prepare` compares all three with the present
 * state before a take is accepted.
 */
export interface Binding {
  key: string;
  sourcePath: string;
  date: string;
  a: Obj;
  b: Obj;
  metadata: Obj;
  baseline: string;
}

function isObject(value: unknown): value is Obj {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Inherited names such as "constructor" give undefined instead of a prototype member. The cast to
 * `T` is not checked at run time, so callers still test the fields they rely on.
 */
function own<T>(map: unknown, key: unknown): T | undefined {
  return isObject(map) && typeof key === 'string' && Object.hasOwn(map, key) ? (map[key] as T) : undefined;
}

function cut(value: unknown, length: number): string {
  // `Array.from` splits by code point, so a character made of two UTF-16 units is never cut in
  // half.
  return Array.from(value === undefined || value === null ? '' : String(value))
    .slice(0, length)
    .join('');
}

function sha256(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Hash of a voice-track record (or of none) as it was when a transition was published. */
export function recordHash(record: unknown): string {
  // `JSON.stringify` follows property order, so the same fields in another order give another
  // hash. Undefined fields are dropped, which lets a freshly saved record hash like the one later
  // read back from disk. A missing record hashes as the text `null`.
  return sha256(JSON.stringify(record ?? null));
}

function checkId(value: unknown): string {
  if (typeof value !== 'string' || !ID.test(value)) throw new Error(RVT_TEXTS.badReply);
  return value;
}

function checkRevision(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new Error(RVT_TEXTS.badReply);
  return value;
}

/**
 * Plain arrays are read as byte values. Any other type yields zero bytes instead of an error, so a
 * clip left out of a publication is hashed and uploaded as an empty one.
 */
function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return new Uint8Array(0);
}

/** Canonical origin (scheme, host, port) or the refusal of anything else. */
export function canonicalOrigin(value: string, allowLoopback: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(RVT_TEXTS.origin);
  }
  // Plain HTTP is accepted for these two host names alone, and only when the option is set; HTTPS
  // passes either way.
  const plainOk = allowLoopback && (url.hostname === 'localhost' || url.hostname === '127.0.0.1');
  const schemeOk = url.protocol === 'https:' || (url.protocol === 'http:' && plainOk);
  if (!schemeOk || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(RVT_TEXTS.origin);
  }
  // `new URL` drops a bare "?" or "#": the text itself must carry neither.
  if (/[?#]/.test(value)) throw new Error(RVT_TEXTS.origin);
  // The parser lower-cases the host and drops a default port, so an HTTPS address in capitals with
  // port 443 and its plain form give the same string. The comparison with the saved origin is a
  // plain string match and depends on this.
  return url.origin;
}

async function readBody(response: Response, limit: number, message: string): Promise<Uint8Array> {
  // The declared length only serves to refuse early. A missing header becomes 0 and an unreadable
  // one NaN; both pass here, and the running count below enforces the limit. A body of exactly
  // `limit` bytes is accepted.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => {});
    throw new Error(message);
  }
  const chunks: Uint8Array[] = [];
  let count = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      count += value.byteLength;
      if (count > limit) {
        // Cancelling stops the rest of the transfer. Its own failure is swallowed so that the
        // caller gets the size message.
        await reader.cancel().catch(() => {});
        throw new Error(message);
      }
      chunks.push(value);
    }
  }
  const out = new Uint8Array(count);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    // JSON has no undefined, so this value marks unreadable text and stays distinct from a valid
    // `null` reply.
    return undefined;
  }
}

/** Only the fields the dialog shows are kept of the relay's status record. */
function stationRecord(reply: unknown): Obj {
  const station: Obj = {};
  if (isObject(reply)) {
    if (Object.hasOwn(reply, 'name')) station.name = cut(reply.name, 200);
    if (Object.hasOwn(reply, 'zone')) station.zone = cut(reply.zone, 200);
  }
  return station;
}

/**
 * Both JSON files are cached in memory after the first load. `connect`, `publish`, `fetchTake` and
 * `commit` run one at a time through `queue`, since they check state and then act on it across
 * awaits; `state`, `jobs`, `ack` and `fileHash` run outside it. `publish` writes the bindings that
 * `fetchTake` and `commit` later look up through `prepare`.
 */
export class RemoteVTClient {
  private readonly origin: string;
  private readonly options: RemoteVTClientOptions;
  private readonly fetcher: Fetcher;
  private connection: Connection | null = null;
  private published: Record<string, Binding> | null = null;
  private loading: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly hashes = new Map<string, { fingerprint: string; hash: string }>();

  constructor(options: RemoteVTClientOptions) {
    this.origin = canonicalOrigin(options.origin, options.allowLoopback === true);
    this.options = options;
    this.fetcher = options.fetcher ?? ((url, init) => fetch(url, init));
  }

  private get connectionFile(): string {
    return join(this.options.folder, 'connection.json');
  }
  private get publishedFile(): string {
    return join(this.options.folder, 'published.json');
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    // `work` is passed for both outcomes, so a failed task does not block the next one. The caller
    // receives the error through `run`, while the stored tail swallows it. Queued work must not
    // await another queued method of this client: it would wait for itself. That is why `commit`
    // calls `prepare` and not `fetchTake`.
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => {});
    return run;
  }

  private async load(): Promise<{ connection: Connection; published: Record<string, Binding> }> {
    if (!this.connection || !this.published) {
      // Simultaneous first callers share this one promise. If a file cannot be read or parsed,
      // neither cache field is set and `loading` is cleared, so a later call tries again.
      this.loading ??= (async () => {
        const [connText, pubText] = await Promise.all([
          readTextIfExists(this.connectionFile),
          readTextIfExists(this.publishedFile),
        ]);
        const conn = connText === null ? {} : (JSON.parse(connText) as unknown);
        const pub = pubText === null ? {} : (JSON.parse(pubText) as unknown);
        const connection: Connection = { enabled: isObject(conn) && conn.enabled === true };
        if (isObject(conn)) {
          if (typeof conn.token === 'string') connection.token = conn.token;
          if (typeof conn.origin === 'string') connection.origin = conn.origin;
          if (isObject(conn.station)) connection.station = stationRecord(conn.station);
        }
        // No prototype: a pair id such as "__proto__" is only ever an ordinary key.
        const published = Object.create(null) as Record<string, Binding>;
        if (isObject(pub))
          for (const [id, binding] of Object.entries(pub))
            if (isObject(binding)) published[id] = binding as unknown as Binding;
        this.connection = connection;
        this.published = published;
      })().finally(() => {
        this.loading = null;
      });
      await this.loading;
    }
    return { connection: this.connection!, published: this.published! };
  }

  private async saveConnection(connection: Connection): Promise<void> {
    // Disk first, then memory: if the write fails, the cache keeps the state that is still on
    // disk.
    await writeFileAtomic(this.connectionFile, JSON.stringify(connection), { mode: 0o600 });
    this.connection = connection;
  }

  private async savePublished(published: Record<string, Binding>): Promise<void> {
    await writeFileAtomic(this.publishedFile, JSON.stringify(published), { mode: 0o600 });
    this.published = published;
  }

  /** The saved token, only while it belongs to this client's origin. */
  private savedToken(connection: Connection): string {
    // An empty result makes `request` stop with `connectFirst` before anything is sent.
    if (!connection.token || connection.origin !== this.origin) return '';
    return this.options.decrypt(connection.token);
  }

  private async request(
    method: string,
    segments: string[],
    body?: { json: unknown } | { wav: Uint8Array },
    given?: { token?: string; voice?: boolean },
  ): Promise<unknown> {
    const { connection } = await this.load();
    // A token passed in takes precedence, which lets `connect` try a new one before it is saved.
    const token = given?.token ?? this.savedToken(connection);
    if (!token) throw new Error(RVT_TEXTS.connectFirst);
    // Each segment is encoded separately, so a slash inside a value cannot add a path level.
    const url = `${this.origin}/remote-vt/station/${segments.map(encodeURIComponent).join('/')}`;
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    let payload: Uint8Array | string | undefined;
    if (body && 'json' in body) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body.json);
    } else if (body) {
      headers['Content-Type'] = 'audio/wav';
      payload = body.wav;
    }
    const signal = AbortSignal.timeout(TIMEOUT_MS);
    const response = await this.fetcher(url, {
      method,
      headers,
      signal,
      redirect: 'manual',
      ...(payload === undefined ? {} : { body: payload }),
    });
    if (response.status < 200 || response.status > 299) {
      // A failure while reading the error body is ignored, because the HTTP status can still be
      // reported. The relay's own `error` text is preferred, cut to 300 characters.
      const bytes = await readBody(response, JSON_LIMIT, RVT_TEXTS.badReply).catch(() => new Uint8Array(0));
      const reply = parseJson(bytes);
      const error = isObject(reply) && typeof reply.error === 'string' && reply.error ? cut(reply.error, 300) : '';
      throw new Error(error || `Remote server HTTP ${response.status}`);
    }
    if (given?.voice) return readBody(response, TAKE_LIMIT, RVT_TEXTS.tooLarge);
    const reply = parseJson(await readBody(response, JSON_LIMIT, RVT_TEXTS.badReply));
    if (reply === undefined) throw new Error(RVT_TEXTS.badReply);
    return reply;
  }

  /**
   * A connection that was switched off reports `connected` true and `enabled` false; one saved for
   * another origin reports both as false. The token is left out of the result.
   */
  private stateOf(connection: Connection): Obj {
    const connected = !!connection.token && connection.origin === this.origin;
    return {
      enabled: connection.enabled && connected,
      connected,
      station: connected ? (connection.station ?? null) : null,
      origin: this.origin,
      portal: `${this.origin}/remote-vt/`,
      owner: `${this.origin}/remote-vt/owner`,
    };
  }

  async state(): Promise<Obj> {
    return this.stateOf((await this.load()).connection);
  }

  connect(form: unknown): Promise<Obj> {
    return this.queued(async () => {
      const input = isObject(form) ? form : {};
      const { connection } = await this.load();
      // Switching off keeps the saved token and station, yet switching on again requires the token
      // in the form.
      if (input.enabled !== true) {
        await this.saveConnection({ ...connection, enabled: false });
        return this.stateOf(this.connection!);
      }
      const token = typeof input.token === 'string' ? input.token.trim() : '';
      if (!TOKEN.test(token)) throw new Error(RVT_TEXTS.token);
      // The status request proves the token before it replaces the saved connection; if it fails,
      // the earlier connection stays as it was.
      const station = stationRecord(await this.request('GET', ['status'], undefined, { token }));
      await this.saveConnection({ enabled: true, token: this.options.encrypt(token), origin: this.origin, station });
      return this.stateOf(this.connection!);
    });
  }

  /** SHA-256 of a file, cached while its size and times stay the same. */
  async fileHash(path: string): Promise<string> {
    const fingerprint = async () => {
      const stat = await fs.stat(path);
      return JSON.stringify([stat.size, stat.mtimeMs, stat.ctimeMs]);
    };
    const before = await fingerprint();
    const cached = this.hashes.get(path);
    if (cached && cached.fingerprint === before) return cached.hash;
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    const digest = hash.digest('hex');
    // Size and times are compared again after reading. A file still being copied would otherwise
    // leave the hash of a partial state in the cache.
    if ((await fingerprint()) !== before) throw new Error(RVT_TEXTS.changing);
    this.hashes.set(path, { fingerprint: before, hash: digest });
    return digest;
  }

  private async checkLog(path: string, key: string): Promise<void> {
    let text: string;
    try {
      text = decodeText(await fs.readFile(path));
    } catch {
      throw new Error(RVT_TEXTS.logChanged);
    }
    // This must build the same text as the store's `logKey`: path, newline, decoded content. Any
    // edit or move of the log therefore gives a different key, and an unreadable log is reported
    // as changed as well.
    if (sha256(`${path}\n${text}`) !== key) throw new Error(RVT_TEXTS.logChanged);
  }

  private async summary(event: Obj): Promise<Obj> {
    const duration = Number(event.duration) || 0;
    // Clamped into 0 to `duration`: with a duration of 180, an intro of 200 becomes 180 and one of
    // -5 becomes 0.
    const intro = Math.min(Math.max(Number(event.intro) || 0, 0), duration);
    const file = typeof event.filePath === 'string' ? event.filePath : '';
    const name = file.split(/[\\/]/).pop() ?? '';
    return {
      title: cut(event.title || event.fileName || name || event.code || '', 200),
      artist: cut(event.artist ?? '', 200),
      duration,
      intro,
      hash: await this.fileHash(file),
    };
  }

  private async localRecord(key: string, position: string): Promise<{ manifest: Obj; record: unknown }> {
    const manifest = await this.options.vtRead(key);
    return { manifest, record: own(manifest, position) ?? null };
  }

  publish(transition: unknown): Promise<Obj> {
    return this.queued(async () => {
      const input = isObject(transition) ? transition : {};
      const { connection, published } = await this.load();
      if (!connection.enabled) throw new Error(RVT_TEXTS.disabled);
      if (!this.savedToken(connection)) throw new Error(RVT_TEXTS.connectFirst);
      const sourcePath = String(input.sourcePath ?? '');
      const key = String(input.key ?? '');
      await this.checkLog(sourcePath, key);
      const { a, b } = input;
      // Both rows must be plain music, outside a traffic break and without `vtMix`.
      const original = (event: unknown): event is Obj =>
        isObject(event) && event.type === 'music' && !event.trafficBreakId && !event.vtMix;
      if (!original(a) || !original(b)) throw new Error(RVT_TEXTS.songs);
      const position = a.vtPosition;
      const nextPosition = b.vtPosition;
      if (typeof position !== 'string' || !POSITION.test(position)) throw new Error(RVT_TEXTS.transition);
      if (typeof nextPosition !== 'string' || !POSITION.test(nextPosition)) throw new Error(RVT_TEXTS.transition);
      const [summaryA, summaryB] = [await this.summary(a), await this.summary(b)];
      const tail = bytesOf(input.tail);
      const head = bytesOf(input.head);
      if (tail.byteLength > CLIP_LIMIT || head.byteLength > CLIP_LIMIT) throw new Error(RVT_TEXTS.clip);
      const metadata = {
        a: summaryA,
        b: summaryB,
        position,
        nextPosition,
        tailHash: sha256(tail),
        headHash: sha256(head),
      };
      const reply = await this.request('POST', ['publish'], {
        json: {
          date: input.date,
          name: input.name,
          sourceKey: key,
          pairs: [metadata],
          events: Array.isArray(input.events) ? input.events : [],
        },
      });
      const pairs = isObject(reply) && Array.isArray(reply.pairs) ? reply.pairs : [];
      const id = checkId(isObject(pairs[0]) ? pairs[0].id : undefined);
      const logId = isObject(reply) && (typeof reply.id === 'string' || typeof reply.id === 'number') ? reply.id : '';
      const earlier = own<Binding>(published, id);
      // Publishing a known pair again keeps its first baseline. A local edit made between the two
      // publications therefore still shows up as a conflict in `prepare`.
      const baseline =
        earlier && typeof earlier.baseline === 'string'
          ? earlier.baseline
          : recordHash((await this.localRecord(key, position)).record);
      // A copy is changed, so the cached map stays untouched until `savePublished` has written the
      // new one.
      const next = Object.assign(Object.create(null) as Record<string, Binding>, published);
      next[id] = { ...(earlier ?? {}), key, sourcePath, date: String(input.date ?? ''), a, b, metadata, baseline };
      // The binding is saved before any clip: announcers never see a pair this computer cannot place.
      await this.savePublished(next);
      await this.request('PUT', ['clips', id, 'tail'], { wav: tail });
      await this.request('PUT', ['clips', id, 'head'], { wav: head });
      return { id, logId };
    });
  }

  async jobs(): Promise<Obj> {
    const { connection } = await this.load();
    if (!connection.enabled) return { jobs: [] };
    const reply = await this.request('GET', ['jobs']);
    const jobs = isObject(reply) && Array.isArray(reply.jobs) ? reply.jobs : [];
    // Entries without a usable id are dropped instead of failing the whole list. Revisions are
    // checked later, in `prepare`.
    return { jobs: jobs.filter((job) => isObject(job) && typeof job.id === 'string' && ID.test(job.id)) };
  }

  /**
   * Runs before the download and again in `commit`, because the log, the local track or a song may
   * change in between. It changes neither the store nor the bindings.
   */
  private async prepare(
    job: unknown,
  ): Promise<{ record: Binding; already: boolean; entry?: unknown; id: string; revision: number }> {
    const input = isObject(job) ? job : {};
    const id = checkId(input.id);
    const revision = checkRevision(input.revision);
    const { published } = await this.load();
    const binding = own<Binding>(published, id);
    const a = binding && isObject(binding.a) ? binding.a : {};
    const b = binding && isObject(binding.b) ? binding.b : {};
    if (
      !binding ||
      binding.key !== input.source_key ||
      a.vtPosition !== input.position ||
      b.vtPosition !== input.next_position
    ) {
      throw new Error(RVT_TEXTS.notLinked);
    }
    await this.checkLog(binding.sourcePath, binding.key);
    const position = String(a.vtPosition);
    const nextPosition = String(b.vtPosition);
    const { manifest, record } = await this.localRecord(binding.key, position);
    // Tested before the baseline on purpose. If an earlier `commit` stored the record but failed
    // to save the binding, the record no longer matches the old baseline; here it is recognised by
    // pair and revision, and `commit` can finish the binding without saving the take twice.
    if (
      isObject(record) &&
      isObject(record.remote) &&
      record.remote.pairId === id &&
      record.remote.revision === revision
    ) {
      return { record: binding, already: true, entry: record, id, revision };
    }
    // The record at `position` is the one to be replaced, so it is skipped. For the pair 7:3 and
    // 7:4, a record at 7:4 leading to 7:5 already uses row 7:4 and causes a refusal.
    for (const [at, other] of Object.entries(manifest)) {
      if (at === position || !isObject(other)) continue;
      const taken = [other.position, other.nextPosition];
      if (taken.includes(position) || taken.includes(nextPosition)) throw new Error(RVT_TEXTS.adjacent);
    }
    if (recordHash(record) !== binding.baseline) throw new Error(RVT_TEXTS.edited);
    const metadata = isObject(binding.metadata) ? binding.metadata : {};
    const hashOf = (summary: unknown) => (isObject(summary) ? summary.hash : undefined);
    for (const [event, summary] of [
      [a, metadata.a],
      [b, metadata.b],
    ] as const) {
      // An unreadable song is retried at the next sync, never taken for a changed one.
      const hash = await this.fileHash(String(event.filePath ?? ''));
      // A binding without a stored hash gives undefined here, which equals no digest and so counts
      // as a changed song.
      if (hash !== hashOf(summary)) throw new Error(RVT_TEXTS.songChanged);
    }
    return { record: binding, already: false, id, revision };
  }

  fetchTake(job: unknown): Promise<Obj> {
    return this.queued(async () => {
      const prepared = await this.prepare(job);
      if (prepared.already) return { record: prepared.record, already: true, entry: prepared.entry };
      const voice = await this.request('GET', ['voice', prepared.id, String(prepared.revision)], undefined, {
        voice: true,
      });
      return { record: prepared.record, already: false, voice };
    });
  }

  commit(take: unknown): Promise<Obj> {
    return this.queued(async () => {
      const input = isObject(take) ? take : {};
      const job = isObject(input.job) ? input.job : {};
      const prepared = await this.prepare(job);
      const binding = prepared.record;
      let entry = prepared.entry;
      if (!prepared.already) {
        const a = binding.a;
        const b = binding.b;
        entry = await this.options.vtSave({
          key: binding.key,
          position: a.vtPosition,
          nextPosition: b.vtPosition,
          voice: input.voice,
          mix: input.mix,
          duration: input.duration,
          settings: job.settings,
          title: `${a.title || a.code || ''} → Voice → ${b.title || b.code || ''}`,
          remote: { pairId: prepared.id, revision: prepared.revision },
        });
      }
      const { published } = await this.load();
      const next = Object.assign(Object.create(null) as Record<string, Binding>, published);
      // The baseline moves to the record just stored. Revision 4 of a pair can then replace
      // revision 3, while a local edit made after revision 3 is still detected.
      next[prepared.id] = { ...binding, baseline: recordHash(entry) };
      await this.savePublished(next);
      return { entry: entry as Obj, record: next[prepared.id]! };
    });
  }

  async ack(reply: unknown): Promise<unknown> {
    const input = isObject(reply) ? reply : {};
    const id = checkId(input.id);
    const revision = checkRevision(input.revision);
    // Anything other than "applied" is reported as a conflict, including a missing state.
    const state = input.state === 'applied' ? 'applied' : 'conflict';
    return this.request('POST', ['ack', id], { json: { revision, state, detail: cut(input.detail ?? '', 300) } });
  }
}
