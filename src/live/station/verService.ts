// The VER sender: posts the on-air element, its position and the next song to the VER server,
// one request at a time, keeping only the latest of each kind while it waits and backing off
// after a failure. Playout never waits for it.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { writeJsonAtomic } from '../../platform/station/files.js';
import {
  letter,
  seconds,
  text,
  VER_SOURCE,
  VerModel,
  type VerPayload,
  type VerSettings,
} from '../../shared/live/verModel.js';
import { createJobQueue } from '../../shared/queue.js';

export type VerKind = 'start' | 'position' | 'next';

export const endpoints: Readonly<Record<VerKind, string>> = {
  start: '/api/automation/track-started',
  position: '/api/automation/playback-position',
  next: '/api/automation/next-track',
};

/**
 * The order in which run picks among waiting kinds: when all three wait, the start goes out before
 * the position that belongs to it, and the next song goes last.
 */
const ORDER: readonly VerKind[] = ['start', 'position', 'next'];
/** The console's 250 ms timer jitters; a beat a few ms early still counts as due. */
const INTERVAL_SLACK_MS = 25;
const MAX_RETRY_MS = 10_000;

export type VerPhase = 'disabled' | 'waiting' | 'sending' | 'connected' | 'reconnecting';

export interface VerHealth {
  phase: VerPhase;
  sent: number;
  lastSentAt: string | null;
  lastEndpoint: string;
  httpStatus: number | null;
  error: string;
}

export interface VerState extends VerHealth {
  config: VerSettings;
  current: VerPayload | null;
  next: VerPayload | null;
  mappedPath: string;
  pending: number;
}

export interface VerServiceOptions {
  /** Time-out of one request. */
  timeoutMs?: number;
  /** The first back-off delay; it doubles up to 10 s. */
  retryMs?: number;
}

/**
 * The last accepted snapshot as ready payloads. A changed key marks a new on-air element; the same
 * key means a later beat of the one already announced.
 */
interface Latest {
  key: string;
  current: VerPayload;
  next: VerPayload;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class VerService {
  readonly file: string;
  private settings: VerSettings = VerModel.defaults();
  private health: VerHealth = {
    phase: 'disabled',
    sent: 0,
    lastSentAt: null,
    lastEndpoint: '',
    httpStatus: null,
    error: '',
  };
  /**
   * Kept even while the sender is disabled or backing off, so that resend can rebuild the whole
   * queue from the newest state.
   */
  private latest: Latest | null = null;
  /**
   * At most one payload waits per kind: setting a kind again replaces the older payload.
   */
  private readonly pending = new Map<VerKind, VerPayload>();
  /**
   * Raised by each successful save; run compares it after a request to spot an answer that belongs
   * to replaced settings.
   */
  private generation = 0;
  private inFlight: AbortController | null = null;
  private failed = false;
  /**
   * Failures in a row, which set the back-off delay. A success or a save resets it, but resend
   * does not, so repeated retries keep slowing down.
   */
  private failures = 0;
  /**
   * Minus infinity makes the elapsed time infinite, so the next snapshot's position is due at
   * once.
   */
  private positionAt = Number.NEGATIVE_INFINITY;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly saves = createJobQueue();
  private readonly timeoutMs: number;
  private readonly retryMs: number;

  constructor(
    readonly folder: string,
    readonly source: string = VER_SOURCE,
    options: VerServiceOptions = {},
  ) {
    this.file = join(folder, 'connection.json');
    this.timeoutMs = options.timeoutMs ?? 2000;
    this.retryMs = options.retryMs ?? 1000;
  }

  /** Never fails: settings that cannot be read leave the integration disabled with the reason. */
  async init(): Promise<this> {
    try {
      const raw = await fs.readFile(this.file, 'utf8');
      this.settings = VerModel.config(JSON.parse(raw));
    } catch (err) {
      // A missing file is no error: the defaults stand. Any other failure, malformed JSON
      // included, restores the defaults and records the reason.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.settings = VerModel.defaults();
        this.health.error = `VER settings could not be loaded: ${message(err)}`;
      }
    }
    this.health.phase = this.settings.enabled ? 'waiting' : 'disabled';
    return this;
  }

  state(): VerState {
    // Copies go out, so a caller that changes the returned state does not touch the payloads still
    // used for sending.
    const current = this.latest ? { ...this.latest.current } : null;
    return {
      config: { ...this.settings },
      ...this.health,
      current,
      next: this.latest ? { ...this.latest.next } : null,
      mappedPath: current?.audio_path ? VerModel.mapped(current.audio_path, this.settings) : '',
      pending: this.pending.size,
    };
  }

  save(record: unknown): Promise<VerState> {
    return this.saves.run(async () => {
      // Checking and writing come first: if either throws, the running settings, the queue and the
      // open request stay as they were.
      const checked = VerModel.config(record);
      await writeJsonAtomic(this.file, checked);
      // The number must change before the abort, so that run discards the aborted request instead
      // of counting it as a failure.
      this.generation++;
      this.inFlight?.abort();
      this.cancelRetry();
      this.pending.clear();
      this.settings = checked;
      this.failed = false;
      this.failures = 0;
      this.positionAt = Number.NEGATIVE_INFINITY;
      this.health = {
        ...this.health,
        phase: checked.enabled ? 'waiting' : 'disabled',
        error: '',
        httpStatus: null,
      };
      // The aborted request may still hold inFlight here, in which case pump starts nothing and
      // the running loop picks up the refilled queue.
      if (checked.enabled) this.resend();
      return this.state();
    });
  }

  snapshot(snapshot: unknown): void {
    if (this.closed || !snapshot || typeof snapshot !== 'object') return;
    const given = snapshot as { key?: unknown; current?: unknown; next?: unknown; immediate?: unknown };
    if (typeof given.key !== 'string') return;
    const taken: Latest = {
      key: given.key,
      current: this.currentPayload(given.current),
      next: this.nextPayload(given.next),
    };
    const previous = this.latest;
    this.latest = taken;
    if (!this.settings.enabled) return;
    const fresh = !previous || previous.key !== taken.key;
    // Nothing is queued during back-off; the retry timer's resend starts from the snapshot stored
    // above.
    if (this.failed) return;
    // An empty deck withdraws a start not yet sent. Otherwise a new key queues one, and a start
    // still waiting is refreshed with the newer payload.
    if (taken.current.media_type === 'none') this.pending.delete('start');
    else if (fresh || this.pending.has('start')) this.pending.set('start', taken.current);
    // The payload is a new object each time, so its JSON text is compared; an unchanged next song
    // is not sent again.
    if (!previous || JSON.stringify(previous.next) !== JSON.stringify(taken.next)) this.pending.set('next', taken.next);
    const now = Date.now();
    // With an interval of 1000 ms, a beat 975 ms after the last queued position is due and one
    // after 974 ms is not. A new element, an immediate request or a change of playing skips the
    // wait. Without a previous snapshot fresh is true, so the last test can read previous.
    if (
      fresh ||
      given.immediate === true ||
      now - this.positionAt >= this.settings.intervalMs - INTERVAL_SLACK_MS ||
      previous.current.playing !== taken.current.playing
    ) {
      this.pending.set('position', taken.current);
      this.positionAt = now;
    }
    this.pump();
  }

  /**
   * Serves both a manual resend and the retry timer. It replaces the queue with the latest state;
   * when disabled, closed or without a snapshot it only returns the state.
   */
  resend(): VerState {
    if (this.settings.enabled && this.latest && !this.closed) {
      this.cancelRetry();
      this.failed = false;
      this.pending.clear();
      if (this.latest.current.media_type !== 'none') this.pending.set('start', this.latest.current);
      this.pending.set('position', this.latest.current);
      this.pending.set('next', this.latest.next);
      this.positionAt = Date.now();
      this.pump();
    }
    return this.state();
  }

  close(): void {
    this.closed = true;
    this.cancelRetry();
    this.inFlight?.abort();
    this.pending.clear();
  }

  private currentPayload(value: unknown): VerPayload {
    const c = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
    const position = seconds(c.position_seconds);
    const duration = seconds(c.duration);
    // The time left stops at zero: a duration of 180 with a position of 182 gives 0, not -2.
    return {
      source: this.source,
      audio_path: text(c.audio_path),
      title: text(c.title),
      artist: text(c.artist),
      media_type: text(c.media_type) || 'none',
      player: letter(c.player),
      position_seconds: position,
      duration,
      remaining: seconds(Math.max(0, duration - position)),
      playing: c.playing === true,
    };
  }

  private nextPayload(value: unknown): VerPayload {
    const n = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
    const payload = VerModel.next(
      {
        filePath: text(n.audio_path),
        title: text(n.title),
        artist: text(n.artist),
        type: text(n.media_type) || 'none',
        duration: n.duration,
      },
      n.player,
    );
    return { ...payload, source: this.source };
  }

  private cancelRetry(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private stopped(): boolean {
    return this.closed || this.failed || !this.settings.enabled;
  }

  /**
   * Keeps a single loop running: while a request is open, new payloads just wait in the map and
   * that loop takes them next.
   */
  private pump(): void {
    if (this.inFlight || this.stopped()) return;
    void this.run();
  }

  private async run(): Promise<void> {
    while (this.pending.size > 0 && !this.stopped()) {
      const kind = ORDER.find((k) => this.pending.has(k)) as VerKind;
      const payload = this.pending.get(kind) as VerPayload;
      // Removed before the request, so a newer payload of this kind that arrives meanwhile stays
      // queued afterwards.
      this.pending.delete(kind);
      const generation = this.generation;
      const abort = new AbortController();
      this.inFlight = abort;
      this.health.phase = 'sending';
      const path = endpoints[kind];
      let status: number | null = null;
      let failure: unknown = null;
      try {
        // The path is mapped only in the body sent, so the queued payload keeps the station's own
        // path. Redirects are not followed, and the signal ends the request on a save, a close or
        // the time-out.
        const response = await fetch(`${this.settings.url}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ ...payload, audio_path: VerModel.mapped(payload.audio_path, this.settings) }),
          redirect: 'manual',
          signal: AbortSignal.any([abort.signal, AbortSignal.timeout(this.timeoutMs)]),
        });
        status = response.status;
        // The reply's body means nothing here; it is cancelled unread.
        await response.body?.cancel().catch(() => {});
      } catch (err) {
        failure = err;
      } finally {
        if (this.inFlight === abort) this.inFlight = null;
      }
      // A save came in or the sender closed: this answer belongs to settings no longer in force.
      if (generation !== this.generation || this.closed) continue;
      if (status !== null) this.health.httpStatus = status;
      // fetch also resolves for error replies, so the status decides: 204 passes, 302 and 500
      // become failures.
      if (failure === null && status !== null && (status < 200 || status > 299)) failure = new Error(`HTTP ${status}`);
      if (failure === null) {
        this.failures = 0;
        this.health = {
          ...this.health,
          phase: 'connected',
          sent: this.health.sent + 1,
          lastSentAt: new Date().toISOString(),
          lastEndpoint: path,
          error: '',
        };
      } else {
        this.fail(failure);
      }
    }
  }

  /**
   * Setting failed ends the loop in run, and the queue can be dropped because resend refills it
   * from the latest snapshot.
   */
  private fail(err: unknown): void {
    this.failed = true;
    this.pending.clear();
    this.failures++;
    this.health.phase = 'reconnecting';
    this.health.error = (err as { name?: unknown })?.name === 'TimeoutError' ? 'VER request timed out.' : message(err);
    // With the default 1000 ms the delays are 1, 2, 4 and 8 s, then 10 s: the fifth would be 16 s
    // and is capped. The exponent stops at 4, however many failures follow.
    const delay = Math.min(MAX_RETRY_MS, this.retryMs * 2 ** Math.min(4, this.failures - 1));
    this.cancelRetry();
    this.retry = setTimeout(() => {
      this.retry = null;
      this.resend();
    }, delay);
    // A waiting retry alone must not keep the Node process alive.
    this.retry.unref?.();
  }
}
