// The off-air workstation's station side (`WorkstationService`): the routes under /workstation/,
// the station's snapshot, days, previews, folders and category scans for the page, the checks of
// every draft, and the inbox of requests with the local administrator's review. A draft changes
// nothing on the station until it is approved.
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { copyInSlices, createSlicer } from '../../library/station/slices.js';
import { scanCategoryFolder } from '../../scheduler/station/folders.js';
import { dateKey } from '../../shared/dates.js';
import type { CampaignsRecord } from '../../shared/daylog/types.js';
import { createJobQueue } from '../../shared/queue.js';
import type { Programming, Row } from '../../shared/scheduler/types.js';
import { date as studioDate } from '../../voicetrack/station/studioChecks.js';
import { AccessError, type AuthenticatedSession, type DirectAccessStore } from './directAccessStore.js';
import type { RouteContext } from './directWebServer.js';
import { AUDIO_TEXTS, AudioTokens, type LibraryRoot, StationFiles, streamAudio } from './workstationAudio.js';
import { checkCampaigns, checkDayLog, checkProgramming, type DayCheckSources } from './workstationChecks.js';
import {
  type DraftKind,
  entry,
  type InboxEntry,
  InboxFile,
  type InboxRequest,
  MAX_INBOX_BYTES,
  MAX_PENDING,
  trimmed,
  writeJson,
} from './workstationInbox.js';

/**
 * Requests from the page are answered from readers and writers given in the options, and drafts
 * travel through an inbox kept in memory and on disk. A submission is checked against the current
 * station state and stored as pending with the revision it was based on. A review runs the same
 * checks again on a copy before it saves anything, since the station, the files or the date may
 * have changed in between. Submissions and reviews share one queue, and large bodies share a small
 * number of reading slots. `init` has to finish before the first submission or review.
 */
export const WORKSTATION_TEXTS = {
  permission: 'Off-air Workstation permission required',
  notFound: 'Workstation endpoint not found',
  kind: 'Invalid draft type',
  reload: 'Reload the station before submitting',
  programmingStale: 'The station programming changed. Reload and review your draft.',
  campaignsStale: 'Station campaigns changed. Reload and review your draft.',
  dayStale: 'The dated log changed. Reload before submitting.',
  full: 'Station inbox is full. Review pending drafts first.',
  reviewed: 'This draft was already reviewed',
  submitter: 'The submitting user is disabled or no longer authorized',
  programmingChanged: 'Programming changed since submission',
  campaignsChanged: 'Campaigns changed since submission',
  dayChanged: 'The dated log changed since submission',
  internalOff: 'Enable internal programming at the station before approving an internal draft log',
  draftNotFound: 'Draft not found',
  ended: 'The request ended before its body was read',
} as const;

/** Drafts may be large: a whole day of 24 hours of 5,000 rows. */
export const DRAFT_BODY_LIMIT = 64 * 1024 * 1024;
/** Bodies of that size read at once: more could exhaust the memory every station plays in. */
const BODY_SLOTS = 2;
/** Text of a request's detail turned into bytes at a time. */
const DETAIL_CHUNK_CHARS = 1 << 20;
/**
 * The `DraftKind` type says nothing about what a request really carries, so `submit` tests the
 * sent text against this set before casting it.
 */
const KINDS: ReadonlySet<string> = new Set<DraftKind>(['programming', 'campaigns', 'log']);
/**
 * Used twice: when a request arrives, and again at approval against the submitter's role at that
 * moment.
 */
const ROLES: ReadonlySet<string> = new Set(['operator', 'workstation']);
/**
 * Checked before the body is read, so an unknown POST is refused without taking in its bytes. A
 * name added here also needs its own branch in `route`, or it falls through to the category scan.
 */
const POSTS: ReadonlySet<string> = new Set(['submit', 'folders', 'category']);

export interface WorkstationServiceOptions {
  folder: string;
  store: DirectAccessStore;
  readProgramming: () => Promise<Programming>;
  saveProgramming: (record: Programming) => Promise<unknown>;
  readCampaigns: () => Promise<CampaignsRecord>;
  saveCampaigns: (record: CampaignsRecord) => Promise<unknown>;
  readDay: (dateKey: string) => Promise<unknown>;
  history: (dateKey: string) => Promise<{ events?: Row[] } | null | undefined>;
  saveDay: (day: unknown, baseRevision: unknown) => Promise<unknown>;
  catalog: () => Promise<unknown>;
  roots: () => Promise<readonly LibraryRoot[]>;
  metadata: (filePath: string) => Promise<unknown>;
  /**
   * Drives both the protected date and the stored timestamps, so a test can move the whole service
   * to another day.
   */
  now?: () => Date;
  /** The inbox file's largest size in bytes; tests give a small one. */
  inboxLimit?: number;
}

/**
 * A date without a day has both `revision` and `log` null. A draft for such a date must therefore
 * be sent with a `baseRevision` of null.
 */
export interface DayAnswer {
  date: string;
  revision: string | null;
  log: Record<string, unknown> | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class WorkstationService {
  /** The Voice Track studio service for workstation users; set by the runtime after construction. */
  voice: unknown = null;
  readonly store: DirectAccessStore;
  readonly inboxFile: InboxFile;
  /**
   * One instance for the service's life: a token made for a snapshot, a day or a scan has to be
   * found again when `stream` is called.
   */
  readonly #tokens = new AudioTokens();
  /**
   * Submissions and reviews both read the list, wait for checks and then change and write it.
   * Running them side by side could let one write a list that lacks the other's change.
   */
  readonly #queue = createJobQueue();
  readonly #now: () => Date;
  /**
   * Counts slots in use. A body that takes over a slot from a finished one does not raise it.
   */
  #reading = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(readonly options: WorkstationServiceOptions) {
    this.store = options.store;
    this.inboxFile = new InboxFile(options.folder);
    this.#now = options.now ?? (() => new Date());
  }

  async init(): Promise<this> {
    // Until this is done the list in memory is empty, and a submission would write that short list
    // over the stored inbox.
    await this.inboxFile.read();
    return this;
  }

  // --- Routes -------------------------------------------------------------------------------

  async route(c: RouteContext): Promise<void> {
    // Before anything is read: a refused role never gets its body taken in.
    if (!ROLES.has(c.s.user.role)) throw new AccessError(WORKSTATION_TEXTS.permission, 403);
    const { api } = c;
    if (c.req.method === 'GET') {
      if (api === 'snapshot') return c.json(await this.snapshot());
      if (api === 'inbox') return c.json(this.inboxOf(c.s.userId));
      if (api.startsWith('day/')) return c.json(await this.day(api.slice('day/'.length)));
      // `stream` writes its own status, headers and body, so its result does not go through
      // `c.json`.
      if (api.startsWith('audio/')) return this.stream(c.req, c.res, api.slice('audio/'.length));
    } else if (c.req.method === 'POST' && POSTS.has(api)) {
      const input = await this.#readBody(c);
      if (api === 'submit') return c.json(await this.submit(c.s, input));
      if (api === 'folders') return c.json(await this.folders(input.folder));
      return c.json(await this.category(input));
    }
    // Reached by unknown GET names, by POST names outside `POSTS` and by other methods.
    throw new AccessError(WORKSTATION_TEXTS.notFound, 404);
  }

  async #readBody(c: RouteContext): Promise<Record<string, unknown>> {
    // With two bodies being read, a third waits here. When one ends, the third is woken and
    // `#reading` stays at 2, so a newcomer arriving in that moment still sees the slots full and
    // queues behind it.
    if (this.#reading >= BODY_SLOTS) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    else this.#reading += 1;
    try {
      // A request that ended while it waited would never finish its body, and keep the slot.
      if (c.req.destroyed) throw new AccessError(WORKSTATION_TEXTS.ended, 400);
      // The await matters: returning the bare promise would run `finally` at once and free the
      // slot while the body is still being read.
      return await c.object(DRAFT_BODY_LIMIT);
    } finally {
      // The slot passes straight to the next waiting body, or is given back.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#reading -= 1;
    }
  }

  /** How many bodies are being read now (for tests of the limit). */
  get bodiesReading(): number {
    return this.#reading;
  }

  // --- What the page reads ------------------------------------------------------------------

  #files(): StationFiles {
    // Each instance remembers its roots and every path it checked, so a new one per operation
    // picks up changed library roots and moved files.
    return new StationFiles(this.options.roots);
  }

  /**
   * Worked out at each call, so a draft approved after midnight is measured against the new day.
   */
  #today(): string {
    return dateKey(this.#now());
  }

  async snapshot(): Promise<Record<string, unknown>> {
    // The four reads run together, and a failure of one fails the whole snapshot.
    const [programming, campaigns, catalog, roots] = await Promise.all([
      this.options.readProgramming(),
      this.options.readCampaigns(),
      this.options.catalog(),
      this.options.roots(),
    ]);
    // A catalog of many thousand items is made public in slices.
    const slicer = createSlicer();
    // Keeps the order of the rows and gives an empty list for anything that is not an array. One
    // slicer serves all calls of a snapshot, so many short lists are paced together like one long
    // list.
    const publicRows = async (rows: unknown): Promise<unknown[]> => {
      const out: unknown[] = [];
      for (const row of Array.isArray(rows) ? rows : []) {
        out.push(this.#tokens.publicRow(row));
        await slicer.pause();
      }
      return out;
    };
    const tabs: Record<string, unknown> = {};
    for (const [id, tab] of Object.entries(isObject(catalog) ? catalog : {})) {
      const value = isObject(tab) ? { ...tab, items: await publicRows(tab.items) } : tab;
      // Defined rather than assigned, so that a tab with the id `__proto__` becomes a plain field
      // instead of changing the object's prototype.
      Object.defineProperty(tabs, id, { value, enumerable: true, writable: true, configurable: true });
    }
    const categories = [];
    for (const category of programming.categories ?? []) {
      // The category is copied and its items are new rows, so the record that came from
      // `readProgramming` is left unchanged.
      categories.push({ ...category, items: await publicRows(category.items) });
    }
    return {
      station: this.store.data.station,
      today: this.#today(),
      zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      programming: { ...programming, categories },
      campaigns,
      catalog: tabs,
      roots,
    };
  }

  /** The station's day of a date with its revision; rows as public rows. */
  async day(key: unknown): Promise<DayAnswer> {
    const date = studioDate(key);
    const day = await this.options.readDay(date);
    if (!isObject(day)) return { date, revision: null, log: null };
    // A non-empty `vtKey` serves as the revision directly, and hashing is only the fallback.
    const vtKey = typeof day.vtKey === 'string' && day.vtKey !== '' ? day.vtKey : null;
    const slicer = createSlicer();
    let revision = vtKey;
    if (revision === null) {
      // The hash of the day's JSON text, made in pieces: a day of many rows is a long text.
      const hash = createHash('sha256');
      // The hash covers the day as stored, before private fields are dropped, so a change the
      // browser cannot see still changes the revision. The size of the pieces does not affect the
      // result, but the order of the fields does. `void` discards the hash object, because the
      // writer expects nothing or a promise.
      await writeJson(day, (text) => void hash.update(text), slicer.pause);
      revision = hash.digest('hex');
    }
    const hours = isObject(day.hours) ? day.hours : {};
    const publicHours: Record<string, unknown> = {};
    for (const [hour, rows] of Object.entries(hours)) {
      let value: unknown = rows;
      if (Array.isArray(rows)) {
        const out: unknown[] = [];
        for (const row of rows) {
          out.push(this.#tokens.publicRow(row));
          const waiting = slicer.pause();
          if (waiting) await waiting;
        }
        value = out;
      }
      Object.defineProperty(publicHours, hour, { value, enumerable: true, writable: true, configurable: true });
    }
    // Only `hours` is replaced. The day's other fields go out as they are stored.
    return { date, revision, log: { ...day, hours: publicHours } };
  }

  folders(folder: unknown): Promise<Record<string, unknown>> {
    // An absent or empty folder gives the list of roots, and any other value must resolve to a
    // place inside them.
    return this.#files().listing(folder);
  }

  async category(input: Record<string, unknown>): Promise<Record<string, unknown>> {
    const files = this.#files();
    // The folder is resolved before the scan, so nothing outside the library is walked.
    const folder = await files.folder(input.folder);
    const scan = await scanCategoryFolder(folder, input.type, input.recursive, async (path) => {
      const tags = await this.options.metadata(path);
      // A file whose tags are not an object is scanned with no tags, while a failing metadata read
      // is passed on to the scan.
      return isObject(tags) ? tags : {};
    });
    const items = [];
    for (const item of scan.items) {
      // Only the check counts, as its path is dropped. One file that resolves outside the roots,
      // for instance through a link, refuses the whole scan.
      await files.audio(item.filePath);
      items.push(this.#tokens.publicRow(item));
    }
    return { ...scan, items };
  }

  async stream(req: IncomingMessage, res: ServerResponse, token: string): Promise<void> {
    // The token key is drawn anew at each start, so a URL kept from an earlier run finds nothing
    // here and the page has to reload its library.
    const remembered = this.#tokens.path(token);
    if (remembered === undefined) throw new AccessError(AUDIO_TEXTS.token, 404);
    // Knowing a token is not enough: the path is checked again, because the roots or the file may
    // have changed since the token was made.
    const path = await this.#files().audio(remembered);
    await streamAudio(path, req, res);
  }

  // --- Inbox --------------------------------------------------------------------------------

  inboxOf(userId: string): InboxEntry[] {
    // Entries carry a summary instead of the payload, so listing the inbox does not send whole
    // drafts.
    return this.inboxFile.list.filter((request) => request.userId === userId).map(entry);
  }

  async inbox(): Promise<InboxEntry[]> {
    return this.inboxFile.list.map(entry);
  }

  /**
   * A request's JSON text as UTF-8 bytes, written in slices: a day of many rows then crosses to the
   * console page on the bridge's bulk channel and is never encoded whole on the station's thread.
   */
  async detail(id: unknown): Promise<Uint8Array> {
    const request = this.inboxFile.list.find((candidate) => candidate.id === id);
    if (!request) throw new AccessError(WORKSTATION_TEXTS.draftNotFound, 404);
    const chunks: Buffer[] = [];
    let pending = '';
    await writeJson(
      request,
      (text) => {
        pending += text;
        // Tested after the text is added, so a chunk can exceed 1,048,576 characters. Cuts fall
        // only between whole pieces of JSON text, so no character is split and the joined bytes
        // equal those of the full text.
        if (pending.length < DETAIL_CHUNK_CHARS) return;
        chunks.push(Buffer.from(pending));
        pending = '';
      },
      createSlicer().pause,
    );
    // The rest that never reached the limit. For a small request this is the entire text.
    chunks.push(Buffer.from(pending));
    const bytes = Buffer.concat(chunks);
    // A plain byte array: the bridge's encoding would first turn a Buffer into a list of numbers.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  }

  /**
   * The page's day check and the approval's use the same sources, so both apply the same rules.
   * `today` is fixed once per check, and the pause belongs to that check alone.
   */
  #daySources(files: StationFiles): DayCheckSources {
    return {
      today: this.#today(),
      programming: () => this.options.readProgramming(),
      history: (date) => this.options.history(date),
      metadata: (path) => this.options.metadata(path),
      files,
      pause: createSlicer().pause,
    };
  }

  submit(session: AuthenticatedSession, input: unknown): Promise<{ id: string; status: 'pending' }> {
    return this.#queue.run(async () => {
      // The session is looked up again once the job's turn comes, since it may have ended while
      // waiting. The author's fields below are taken from this result and not from the input.
      const s = this.store.authenticate(session.key);
      const given = isObject(input) ? input : {};
      const kind = given.kind;
      if (typeof kind !== 'string' || !KINDS.has(kind)) throw new AccessError(WORKSTATION_TEXTS.kind, 400);
      const payload = isObject(given.payload) ? given.payload : null;
      // Null is a valid base, meaning that no day existed. Only an absent or undefined revision is
      // refused, because then nothing could be compared.
      if (!payload || !Object.hasOwn(payload, 'baseRevision') || payload.baseRevision === undefined) {
        throw new AccessError(WORKSTATION_TEXTS.reload, 400);
      }
      const pause = createSlicer().pause;
      const base = await copyInSlices(payload.baseRevision, pause);
      const files = this.#files();
      let data: unknown;
      if (kind === 'programming') {
        const station = await this.options.readProgramming();
        if (station.revision !== base) throw new AccessError(WORKSTATION_TEXTS.programmingStale, 409);
        // Copied first, because the check writes canonical paths into the object it is given.
        data = await checkProgramming((await copyInSlices(payload.data, pause)) as Programming, station, files);
      } else if (kind === 'campaigns') {
        const station = await this.options.readCampaigns();
        if (station.revision !== base) throw new AccessError(WORKSTATION_TEXTS.campaignsStale, 409);
        data = await checkCampaigns(
          (await copyInSlices(payload.data, pause)) as CampaignsRecord,
          station,
          this.#today(),
          files,
        );
      } else {
        // The check builds every row anew: a day of many rows is not copied whole first.
        const day = await checkDayLog(payload.data, this.#daySources(files));
        // Compared after the long row check, so a day that changed while the rows were being
        // checked is still noticed.
        if ((await this.day(day.date)).revision !== base) throw new AccessError(WORKSTATION_TEXTS.dayStale, 409);
        data = day;
      }
      const inbox = this.inboxFile;
      // Reviewed requests do not count. With 99 pending this one is accepted as the hundredth, and
      // with 100 it is refused.
      if (inbox.list.filter((request) => request.status === 'pending').length >= MAX_PENDING) {
        throw new AccessError(WORKSTATION_TEXTS.full, 429);
      }
      const request: InboxRequest = {
        id: randomUUID(),
        kind: kind as DraftKind,
        author: s.user.name,
        username: s.user.username,
        userId: s.user.id,
        createdAt: this.#now().toISOString(),
        status: 'pending',
        payload: { baseRevision: base, data },
      };
      // The new request is added before trimming, so it takes one of the last 200 positions. In a
      // list of 250, the first 50 stay only where they are pending.
      const next = trimmed([...inbox.list, request]);
      // A file past this could no longer be read back, and every later review would be lost.
      if ((await inbox.bytes(next)) > (this.options.inboxLimit ?? MAX_INBOX_BYTES))
        throw new AccessError(WORKSTATION_TEXTS.full, 429);
      inbox.list = next;
      await inbox.write();
      await this.store.audit('WORKSTATION_SUBMIT', s.user.username, request.id);
      return { id: request.id, status: 'pending' as const };
    });
  }

  review(id: unknown, approve: unknown): Promise<InboxEntry[]> {
    return this.#queue.run(async () => {
      const request = this.inboxFile.list.find((candidate) => candidate.id === id);
      // An unknown id gives undefined, which also differs from "pending", so it gets the same
      // refusal as a draft already reviewed.
      if (request?.status !== 'pending') throw new AccessError(WORKSTATION_TEXTS.reviewed, 409);
      // Only the value true approves, and anything else rejects. Applying comes before the status
      // changes, so a failed check or save leaves the request pending and open to another review.
      if (approve === true) await this.#apply(request);
      request.status = approve === true ? 'approved' : 'rejected';
      request.reviewedAt = this.#now().toISOString();
      // The new status and `reviewedAt` change the length of the request's text. A remembered size
      // would make later submissions measure the inbox wrongly.
      this.inboxFile.touched(request);
      await this.inboxFile.write();
      await this.store.audit(`WORKSTATION_${request.status.toUpperCase()}`, 'local', request.id);
      return this.inboxFile.list.map(entry);
    });
  }

  async #apply(request: InboxRequest): Promise<void> {
    // The submitter is looked up as the account stands now. If it was removed, disabled or given
    // another role since submitting, the draft cannot be approved, though it can still be
    // rejected.
    const user = this.store.data.users.find((candidate) => isObject(candidate) && candidate.id === request.userId);
    if (user?.enabled !== true || !ROLES.has(user.role)) {
      throw new AccessError(WORKSTATION_TEXTS.submitter, 403);
    }
    const base = request.payload.baseRevision;
    // Checked again on a copy: a refusal leaves the stored draft as it was sent.
    const data = await copyInSlices(request.payload.data, createSlicer().pause);
    const files = this.#files();
    if (request.kind === 'programming') {
      const station = await this.options.readProgramming();
      // Two drafts based on the same revision cannot both be approved once saving the first has
      // changed that revision.
      if (station.revision !== base) throw new AccessError(WORKSTATION_TEXTS.programmingChanged, 409);
      const checked = await checkProgramming(data as Programming, station, files);
      // The station's revision is set after the spread, so a `revision` inside the draft never
      // reaches the saved record.
      await this.options.saveProgramming({ ...checked, revision: station.revision });
    } else if (request.kind === 'campaigns') {
      const station = await this.options.readCampaigns();
      if (station.revision !== base) throw new AccessError(WORKSTATION_TEXTS.campaignsChanged, 409);
      // Uses the day of the approval: a campaign due to start tomorrow when submitted is refused
      // if the review happens on its start day.
      const checked = await checkCampaigns(data as CampaignsRecord, station, this.#today(), files);
      await this.options.saveCampaigns({ ...checked, revision: station.revision });
    } else {
      const day = await checkDayLog(data, this.#daySources(files));
      if ((await this.day(day.date)).revision !== base) throw new AccessError(WORKSTATION_TEXTS.dayChanged, 409);
      // Asked only for day logs and only at approval, so such a draft can be submitted and wait
      // while internal programming is off.
      if ((await this.options.readProgramming()).enabled !== true) {
        throw new AccessError(WORKSTATION_TEXTS.internalOff, 400);
      }
      // The revision the draft was based on goes along with the day, so the save receives what the
      // comparison above was made with.
      await this.options.saveDay(day, base);
    }
  }
}
