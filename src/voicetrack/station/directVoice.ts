// The station side of the web Voice Track studio (`DirectVoice`): it lists the transitions of a day
// that a remote user may voice, hands out the saved voice and the clips of the two songs, and turns
// a recorded take into a voice track: mixed by the console on the station's own files, saved in the
// voice-track store and swapped into the pending queue when that day is on air.
import { promises as fs } from 'node:fs';
import { basename, dirname } from 'node:path';
import { AccessError, type AuthenticatedSession } from '../../remote/station/directAccessStore.js';
import type { RouteContext } from '../../remote/station/directWebServer.js';
import { pairTaken } from './store.js';
import { date, type MixSettings, settings, TAKE_LIMIT, validateVoice } from './studioChecks.js';
import {
  eligible,
  fileFacts,
  hourRows,
  isObject,
  own,
  type PairRecord,
  type PublicEvent,
  type PublicPair,
  pairId,
  publicEvent,
  type Row,
  revisionOf,
  sourceStamp,
  takeTitle,
} from './studioPairs.js';

export { date, settings, validateVoice };

export interface StudioAccess {
  allowed(session: AuthenticatedSession, date: unknown, hour: number): boolean;
  authenticate(key: unknown): AuthenticatedSession;
  audit(action: string, user: string, detail?: string): Promise<void>;
}

/**
 * `request` reaches the console, `vtRead` and `vtSave` the voice-track store. `serial` is the
 * write chain a take's checks and save run in, so the revision compared there is the one being
 * replaced.
 */
export interface DirectVoiceOptions {
  store: StudioAccess;
  request: (kind: string, value: unknown, timeoutMs?: number) => Promise<unknown>;
  vtRead: (key: string) => Promise<Record<string, unknown>>;
  vtSave: (entry: unknown) => Promise<Record<string, unknown>>;
  serial: <T>(job: () => Promise<T>) => Promise<T>;
  loadDay: (dateKey: string) => Promise<unknown>;
}

export const VOICE_TEXTS = {
  outsideShift: 'This day is outside your assigned shift',
  noLog: 'No log exists for this date in the station log folder',
  notFound: 'Not found',
  refresh: 'Refresh the log to load this transition',
  hourOutside: 'This hour is outside your assigned shift',
  fileChanged: 'A source audio file changed. Refresh this day.',
  noRecording: 'No saved recording',
  busy: 'The station is preparing audio. Try again shortly.',
  logChanged: 'The log changed. Reload before sending.',
  transitionChanged: 'The transition changed. Reload before sending.',
  newerRecording: 'Another recording was saved here. Refresh to hear it before replacing.',
  sourceChanged: 'The source changed during rendering',
  applied: 'Saved and applied to pending log',
  savedOnly: 'Saved in the dated log; current on-air audio unchanged',
} as const;

export const PAIR_CACHE = 3000;
const CLIP_MS = 90_000;
const RENDER_MS = 120_000;
const PAIR_ID = /^[0-9a-f]{64}$/;

export interface StudioDay {
  id: string;
  date: string;
  name: unknown;
  hours: Array<{ hour: number; events: PublicEvent[] }>;
  pairs: PublicPair[];
}

/**
 * `state` is 'applied' even when the console did not swap the take in; `queueUpdated` and `detail`
 * carry that difference.
 */
export interface TakeReply {
  revision: string;
  state: 'applied';
  queueUpdated: boolean;
  detail: string;
}

interface Day {
  name?: unknown;
  vtKey?: unknown;
  hours?: unknown;
}

/**
 * A view keeps its own offset and length, so bytes lying around it in a shared buffer are not sent
 * along. A missing answer ends in the error below.
 */
function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw new Error('The console answered without audio');
}

function sendWav(c: RouteContext, bytes: Uint8Array): void {
  c.res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(bytes.length) });
  c.res.end(bytes);
}

/**
 * A day has to be listed before its clips or takes can be asked for: `day` fills `pairs`, and the
 * other routes accept only an id found there. The map lives in memory, so a new instance knows no
 * pair until a day is listed again.
 */
export class DirectVoice {
  /** Listed pairs by id, oldest first. */
  readonly pairs = new Map<string, PairRecord>();
  /**
   * One flag for clips and takes together, set and cleared by `#busyWith`.
   */
  busy = false;

  constructor(readonly options: DirectVoiceOptions) {}

  /**
   * Paths are `days/<date>`, `audio/<id>/voice|tail|head` and `takes/<id>`; a wrong shape, method
   * or id format gets the same 404. The saved voice is read from disk without the busy flag, while
   * clips need the console and so hold it.
   */
  async route(c: RouteContext): Promise<void> {
    const parts = c.api.split('/');
    const method = c.req.method;
    if (parts[0] === 'days' && parts.length === 2 && method === 'GET') {
      return c.json(await this.day(c.s, parts[1]));
    }
    const kind = parts[2];
    const audio =
      parts[0] === 'audio' &&
      parts.length === 3 &&
      method === 'GET' &&
      (kind === 'voice' || kind === 'tail' || kind === 'head');
    const take = parts[0] === 'takes' && parts.length === 2 && method === 'POST';
    if ((!audio && !take) || !PAIR_ID.test(parts[1] ?? '')) throw new AccessError(VOICE_TEXTS.notFound, 404);
    const pair = await this.#listed(c.s, parts[1] as string);
    if (take) return c.json(await this.#take(c, pair));
    if (kind === 'voice') return sendWav(c, await this.#voice(pair));
    return sendWav(c, await this.#busyWith(() => this.#clip(pair, kind === 'tail')));
  }

  /** The studio day of a date: the permitted hours with their rows, and the pairs they offer. */
  async day(s: AuthenticatedSession, text: unknown): Promise<StudioDay> {
    const key = date(text);
    const hours = [...Array(24).keys()].filter((hour) => this.options.store.allowed(s, key, hour));
    if (hours.length === 0) throw new AccessError(VOICE_TEXTS.outsideShift, 403);
    const day = (await this.options.loadDay(key)) as Day | null | undefined;
    if (!isObject(day)) throw new AccessError(VOICE_TEXTS.noLog, 404);
    const logKey = String(day.vtKey ?? '');
    const manifest = await this.options.vtRead(logKey);
    // Maps each position in use to the key of the record using it. A record at P1 whose next
    // position is P2 gives P1 → P1 and P2 → P1.
    const taken = new Map<string, string>();
    for (const [at, record] of Object.entries(manifest)) {
      if (!isObject(record)) continue;
      for (const position of [record.position, record.nextPosition]) {
        if (typeof position === 'string') taken.set(position, at);
      }
    }
    // Each song is looked at once, however many pairs it stands in.
    const facts = new Map<string, ReturnType<typeof fileFacts>>();
    const factsOf = (path: string) => {
      let known = facts.get(path);
      if (!known) {
        known = fileFacts(path);
        facts.set(path, known);
      }
      return known;
    };
    const result: StudioDay = { id: key, date: key, name: day.name, hours: [], pairs: [] };
    const offered: Array<Promise<PairRecord | null>> = [];
    for (const hour of hours) {
      const rows = hourRows(day.hours, hour);
      result.hours.push({ hour, events: rows.map(publicEvent) });
      // Pairs are neighbours within one hour's rows; an hour with fewer than two rows offers none,
      // and the last row is not paired with the next hour's first.
      for (let i = 0; i + 1 < rows.length; i++) {
        const a = rows[i] as Row;
        const b = rows[i + 1] as Row;
        if (!eligible(a, b, logKey)) continue;
        const position = a.vtPosition as string;
        // A position is blocked only when a different transition owns it. With P1 and P2 both
        // owned by P1, the pair P1–P2 stays on offer for re-recording, while P2–P3 is skipped
        // because P2 belongs to P1.
        const usedBy = (at: unknown) => {
          const owner = typeof at === 'string' ? taken.get(at) : undefined;
          return owner !== undefined && owner !== position;
        };
        if (usedBy(position) || usedBy(b.vtPosition)) continue;
        // Started without waiting, so the files of a whole day are examined side by side;
        // `Promise.all` still returns the pairs in listing order.
        offered.push(this.#pair(logKey, key, hour, a, b, manifest, factsOf));
      }
    }
    // Cached in listing order, so the newest listing is the last to be dropped.
    for (const pair of await Promise.all(offered)) {
      if (!pair) continue;
      this.#remember(pair);
      const listed: PublicPair = {
        id: pair.id,
        hour: pair.hour,
        position: pair.position,
        metadata: { a: publicEvent(pair.a), b: publicEvent(pair.b) },
        revision: pair.revision,
        state: pair.entry ? 'applied' : 'empty',
      };
      if (pair.entry) listed.settings = pair.entry.settings as MixSettings;
      result.pairs.push(listed);
    }
    return result;
  }

  /**
   * Resolves to null when no stamp can be made for the two songs, and the pair is then left out of
   * the list. The id is derived from the stamp as well as the rows, and the stamp is kept to
   * detect later changes to the files.
   */
  async #pair(
    key: string,
    dateText: string,
    hour: number,
    a: Row,
    b: Row,
    manifest: Record<string, unknown>,
    facts: typeof fileFacts,
  ): Promise<PairRecord | null> {
    const stamp = await sourceStamp(a, b, facts);
    if (!stamp) return null;
    const position = a.vtPosition as string;
    const entry = own<Record<string, unknown>>(manifest, position);
    return {
      id: pairId(key, a, b, stamp),
      key,
      date: dateText,
      hour,
      a,
      b,
      stamp,
      position,
      revision: revisionOf(entry),
      entry: entry ?? null,
    };
  }

  /**
   * Deleting first moves a known id to the end, since setting an existing key would keep its old
   * place in the map. At 3001 entries the first key, the one listed longest ago, is dropped.
   */
  #remember(pair: PairRecord): void {
    this.pairs.delete(pair.id);
    this.pairs.set(pair.id, pair);
    while (this.pairs.size > PAIR_CACHE) this.pairs.delete(this.pairs.keys().next().value as string);
  }

  /**
   * Checks again what may have changed since the listing: the user's permission for that hour and
   * the stamp of both songs. An id that was dropped or never listed gets 409, which tells the
   * client to reload the day.
   */
  async #listed(s: AuthenticatedSession, id: string): Promise<PairRecord> {
    const pair = this.pairs.get(id);
    if (!pair) throw new AccessError(VOICE_TEXTS.refresh, 409);
    if (!this.options.store.allowed(s, pair.date, pair.hour)) throw new AccessError(VOICE_TEXTS.hourOutside, 403);
    if ((await sourceStamp(pair.a, pair.b)) !== pair.stamp) throw new AccessError(VOICE_TEXTS.fileChanged, 409);
    return pair;
  }

  /**
   * A second caller is turned away with 429 instead of queued. Nothing is awaited between the test
   * and the set, so two requests cannot both get through, and `finally` frees the flag when the
   * job fails.
   */
  async #busyWith<T>(job: () => Promise<T>): Promise<T> {
    if (this.busy) throw new AccessError(VOICE_TEXTS.busy, 429);
    this.busy = true;
    try {
      return await job();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Reads the manifest again rather than using `pair.entry`, so a voice saved after the listing is
   * the one sent.
   */
  async #voice(pair: PairRecord): Promise<Uint8Array> {
    const record = own<Record<string, unknown>>(await this.options.vtRead(pair.key), pair.position);
    const path = isObject(record) && typeof record.voicePath === 'string' ? record.voicePath : '';
    // Only a file in the log's own voice-track folder is ever sent out.
    if (!path || basename(dirname(path)) !== pair.key) throw new AccessError(VOICE_TEXTS.noRecording, 404);
    try {
      return await fs.readFile(path);
    } catch (err) {
      // A record whose file has gone counts as no recording; other read errors are passed on
      // unchanged.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new AccessError(VOICE_TEXTS.noRecording, 404);
      throw err;
    }
  }

  async #clip(pair: PairRecord, tail: boolean): Promise<Uint8Array> {
    const row = tail ? pair.a : pair.b;
    return bytesOf(await this.options.request('vt-clip', { filePath: row.filePath, tail }, CLIP_MS));
  }

  /**
   * The flag is taken before the body is read and held through the wait for the write chain, so a
   * second take is refused early instead of after its upload. The validated length in seconds is
   * handed to `settings`, which therefore has to come after `validateVoice`.
   */
  #take(c: RouteContext, pair: PairRecord): Promise<TakeReply> {
    return this.#busyWith(async () => {
      const body = await c.body(TAKE_LIMIT);
      const seconds = validateVoice(body);
      const mix = settings(c.req.headers['x-vt-settings'], seconds);
      const match = c.req.headers['if-match'];
      const ifMatch = typeof match === 'string' ? match : '';
      const voice = new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
      return this.options.serial(() => this.#save(c.s, pair, voice, mix, ifMatch));
    });
  }

  /** The take's steps on the voice-track write chain: checked before and after the console's mix. */
  async #save(
    session: AuthenticatedSession,
    pair: PairRecord,
    voice: Uint8Array,
    mix: MixSettings,
    ifMatch: string,
  ): Promise<TakeReply> {
    const { store, request } = this.options;
    // Run again because the take may have waited in the write chain since the request was
    // accepted; the result is not used here, so only a throw stops the take.
    store.authenticate(session.key);
    const day = await this.#dayOf(pair);
    if (!day) throw new AccessError(VOICE_TEXTS.logChanged, 409);
    const rows = hourRows(day.hours, pair.hour);
    const at = rows.findIndex((row) => row.vtPosition === pair.position);
    const a = rows[at];
    // With no match `at` is -1, and `rows[at + 1]` would be the hour's first row, so that case is
    // set to undefined explicitly.
    const b = at < 0 ? undefined : rows[at + 1];
    if (
      !a ||
      !b ||
      b.vtPosition !== pair.b.vtPosition ||
      !eligible(a, b, pair.key) ||
      (await sourceStamp(a, b)) !== pair.stamp
    ) {
      throw new AccessError(VOICE_TEXTS.transitionChanged, 409);
    }
    const manifest = await this.options.vtRead(pair.key);
    // A neighbour voiced since the listing takes one of the two songs: the listing no longer offers
    // this transition, and the store would refuse it only after the render.
    if (pairTaken(manifest, pair.position, pair.b.vtPosition)) {
      throw new AccessError(VOICE_TEXTS.transitionChanged, 409);
    }
    // The client names the revision it last saw. If someone saved another take in between, the
    // revisions differ and the newer recording is not overwritten.
    if (revisionOf(own(manifest, pair.position)) !== ifMatch) throw new AccessError(VOICE_TEXTS.newerRecording, 409);
    // The answer is ignored, so the console objects by making the request fail. It is asked again
    // just before the save, because the render in between may take up to 120 seconds.
    await request('vt-guard', pair);
    const rendered = await request('vt-render', { record: pair, voice, settings: mix }, RENDER_MS);
    const mixBytes = bytesOf(isObject(rendered) ? rendered.bytes : undefined);
    const duration = isObject(rendered) ? rendered.duration : undefined;
    // The session, the log and the song files are checked a second time, since each may have
    // changed during the render. Nothing has been stored yet, so a failure here leaves the
    // previous recording in place.
    const signedIn = store.authenticate(session.key);
    const after = await this.#dayOf(pair);
    if (!after || (await sourceStamp(pair.a, pair.b)) !== pair.stamp) {
      throw new AccessError(VOICE_TEXTS.sourceChanged, 409);
    }
    await request('vt-guard', pair);
    const entry = await this.options.vtSave({
      key: pair.key,
      position: pair.position,
      nextPosition: pair.b.vtPosition,
      voice,
      mix: mixBytes,
      duration,
      settings: mix,
      title: takeTitle(pair.a, pair.b),
    });
    // The take is saved from here on: a console that cannot swap it in only leaves the air as it was.
    let queueUpdated = false;
    try {
      // Only a literal `true` counts as swapped in; any other answer is reported as saved only.
      queueUpdated = (await request('vt-apply', { record: pair, entry })) === true;
    } catch {
      queueUpdated = false;
    }
    // Not awaited, so the reply does not wait for the audit entry.
    void store.audit('SAVE_VOICE_TRACK', signedIn.user.username, `${pair.date} H${pair.hour} ${pair.position}`);
    // The new revision goes back to the client, which can send it as `If-Match` for the next take
    // without listing the day again.
    return {
      revision: revisionOf(entry),
      state: 'applied',
      queueUpdated,
      detail: queueUpdated ? VOICE_TEXTS.applied : VOICE_TEXTS.savedOnly,
    };
  }

  /** The pair's day loaded again, when it is still the same log. */
  async #dayOf(pair: PairRecord): Promise<Day | null> {
    const day = (await this.options.loadDay(pair.date)) as Day | null | undefined;
    return isObject(day) && day.vtKey === pair.key ? day : null;
  }
}
