// The station's live sources service: the live settings of `Live Sources/live.json`, the leases
// that lend a source to the console for one live event, the switcher routes of those leases, and
// the loopback proxy through which the console hears a stream.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { keepAside, readTextIfExists, writeJsonAtomic } from '../../platform/station/files.js';
import { LiveModel } from '../../shared/daylog/liveModel.js';
import type { LiveSettings } from '../../shared/daylog/types.js';
import { createJobQueue } from '../../shared/queue.js';
import {
  blankWeek,
  defaultSettings,
  type LiveSettingsRecord,
  type SourceRecord,
  type SwitcherRecord,
  validate,
} from './liveSettings.js';
import { NowPlaying } from './nowPlaying.js';
import { StreamProxy } from './streamProxy.js';
import { Hardware, ports, type RouteResult } from './switchers.js';

export interface NowPlayingUpdate {
  running?: unknown;
  artist?: unknown;
  title?: unknown;
  code?: unknown;
  type?: unknown;
}

/**
 * The now-playing writer, built on a reader of the current record. `update` is its console
 * request; the service calls the others, when the writer has them, at start, after a save and at close.
 */
export interface NowPlayingWriter {
  update(update: NowPlayingUpdate): Promise<void>;
  start?(): Promise<void>;
  pass?(): Promise<void>;
  close?(): Promise<void>;
  /** The writer's last failure, or "". */
  error?(): string;
}

export interface LiveServiceOptions {
  hardware?: Hardware;
  writer?: (read: () => LiveSettingsRecord) => NowPlayingWriter;
  /** The address rule for streams named in log lines (public addresses only). */
  addressAllowed?: (address: string) => boolean;
  /** How long an upstream stream connection may stay idle. */
  idleMs?: number;
}

/**
 * What the console gets for a lease: the token for later `commit` and `release` calls, a copy of
 * the source, and a proxy address that is null unless the source's kind is `stream`.
 */
export interface LeaseReply {
  token: string;
  source: SourceRecord;
  proxyUrl: string | null;
}

/**
 * One loan of a source. `touched` means the switcher may have been moved and must be returned at
 * release; `committed` means the route succeeded. `closed` is set once and never cleared, and
 * `committing` holds the switch in progress.
 */
interface Lease {
  token: string;
  source: SourceRecord;
  switcher: SwitcherRecord | null;
  publicOnly: boolean;
  replies: Set<ServerResponse>;
  closed: boolean;
  committed: boolean;
  touched: boolean;
  committing: Promise<void> | null;
}

/**
 * Counts closed leases too, until their switcher return has finished.
 */
const MAX_LEASES = 4;
const CANCELLED = 'Live source was cancelled.';

export class LiveService {
  data: LiveSettingsRecord;
  readonly now: NowPlayingWriter;
  readonly file: string;
  /** The last proxy failure or switcher return failure, kept for the life of the service. */
  error = '';
  private readonly saves = createJobQueue();
  private readonly leases = new Map<string, Lease>();
  private readonly hardware: Hardware;
  private readonly proxy: StreamProxy;

  constructor(
    readonly folder: string,
    exportFolder: string,
    options: LiveServiceOptions = {},
  ) {
    this.file = join(folder, 'live.json');
    this.data = defaultSettings(exportFolder);
    this.hardware = options.hardware ?? new Hardware();
    // The writer gets a function rather than the record, because `save` replaces `this.data` and a
    // stored reference would go stale.
    this.now = (options.writer ?? ((read) => new NowPlaying(read)))(() => this.data);
    this.proxy = new StreamProxy({
      lease: (token) => this.leases.get(token),
      failure: (message) => {
        this.error = message;
      },
      ...(options.addressAllowed ? { addressAllowed: options.addressAllowed } : {}),
      ...(options.idleMs ? { idleMs: options.idleMs } : {}),
    });
  }

  /** Reads `live.json`; a damaged file is kept aside and start-up fails with the problem. */
  async init(): Promise<this> {
    const text = await readTextIfExists(this.file);
    if (text !== null) {
      let record: LiveSettingsRecord;
      try {
        record = validate(JSON.parse(text));
      } catch (err) {
        // If the file cannot be kept aside, the original problem is still reported, just without
        // the name of a kept copy.
        const aside = await keepAside(this.file).catch(() => null);
        const message = err instanceof Error ? err.message : String(err);
        throw new Error(aside ? `${message} (${this.file} kept as ${aside})` : message);
      }
      this.data = record;
    }
    await this.now.start?.();
    return this;
  }

  state(): { config: LiveSettingsRecord; error: string } {
    // The config is a copy, so a caller cannot change the live settings through it. The service's
    // own error hides the writer's.
    return { config: structuredClone(this.data), error: this.error || this.now.error?.() || '' };
  }

  validate(record: unknown): LiveSettingsRecord {
    return validate(record);
  }

  blankWeek(): null[][] {
    return blankWeek();
  }

  ports(): Promise<string[]> {
    return ports();
  }

  save(record: unknown): Promise<{ config: LiveSettingsRecord; error: string }> {
    return this.saves.run(async () => {
      const submitted = (record as { revision?: unknown } | null)?.revision;
      // Optimistic lock, checked inside the queued job against the revision current at that
      // moment. If two windows open revision 3, the first save stores 4 and the second, still
      // carrying 3, is refused.
      if (submitted !== this.data.revision) throw new Error('Settings changed. Reopen this window.');
      const copy = structuredClone(validate(record));
      copy.revision = this.data.revision + 1;
      // The file is written before memory changes, so a failed write leaves the old settings and
      // revision in force.
      await writeJsonAtomic(this.file, copy, { tempName: 'plain' });
      this.data = copy;
      await this.now.pass?.();
      return this.state();
    });
  }

  async acquire(event: unknown): Promise<LeaseReply> {
    const found = LiveModel.sourceFor(
      event as Parameters<typeof LiveModel.sourceFor>[0],
      this.data as unknown as LiveSettings,
    );
    if (!found) throw new Error('Live source is not configured.');
    await this.proxy.start();
    // Checked after the proxy has started, with no `await` between here and `leases.set`, so
    // simultaneous calls cannot both take the last place.
    if (this.leases.size >= MAX_LEASES) throw new Error('Too many live sources are open.');
    const token = randomBytes(24).toString('hex');
    // The lease works on its own copy, so settings saved while it is open do not change its route
    // or its return command.
    const source = structuredClone(found) as SourceRecord;
    const preview = (event as { preview?: unknown }).preview === true;
    const switcherId = String(source.switcherId ?? '');
    // A preview gets no switcher, so its commit and release never move a route.
    const switcher = preview || !switcherId ? null : (this.data.switchers.find((s) => s.id === switcherId) ?? null);
    const wanted = String((event as { live: { source?: unknown } }).live.source ?? '');
    this.leases.set(token, {
      token,
      source,
      switcher: switcher ? structuredClone(switcher) : null,
      publicOnly: /^https?:/i.test(wanted),
      replies: new Set(),
      closed: false,
      committed: false,
      touched: false,
      committing: null,
    });
    return {
      token,
      source: structuredClone(source),
      proxyUrl: source.kind === 'stream' ? this.proxy.url(token) : null,
    };
  }

  /**
   * Switches the lease's source to its output. Repeating it after success does nothing, a call
   * during the switch shares the same promise, and after a failed route it may be tried again.
   */
  async commit(token: unknown): Promise<void> {
    const lease = this.leases.get(token as string);
    if (!lease || lease.closed) throw new Error(CANCELLED);
    if (lease.committed) return;
    if (lease.committing) return lease.committing;
    const switcher = lease.switcher;
    if (!switcher) {
      lease.committed = true;
      return;
    }
    // Set before the route is attempted, so even a failed or interrupted switch is followed by a
    // return at release.
    lease.touched = true;
    const run = (async () => {
      await this.route(switcher, lease.source.input, lease.source.startCommand, lease.source.output);
      // Released during the switch: the lease stays uncommitted, and `release`, which is waiting
      // for this run, then sends the return.
      if (lease.closed) return;
      lease.committed = true;
      // The newest route owns the output. If lease A and then lease B switch output 2 of the same
      // switcher, A loses its `touched` mark and its later release leaves B on air. Outputs are
      // compared as text, so 2 and "2" match.
      for (const other of this.leases.values()) {
        // A closed lease still waiting to return this output must not undo the new route.
        if (
          other !== lease &&
          other.switcher?.id === switcher.id &&
          String(other.source.output) === String(lease.source.output)
        ) {
          other.touched = false;
        }
      }
    })();
    lease.committing = run;
    try {
      await run;
    } finally {
      lease.committing = null;
    }
  }

  /**
   * Ends a lease. An unknown or already closed token is ignored, so releasing twice is harmless.
   */
  async release(token: unknown): Promise<void> {
    const lease = this.leases.get(token as string);
    if (!lease || lease.closed) return;
    // Set before the first `await`, so new commits are refused and a running one sees it.
    lease.closed = true;
    for (const reply of lease.replies) reply.destroy();
    try {
      // Waits for a switch in progress so the return goes out after it. Its failure is swallowed
      // here because the caller of `commit` receives it.
      await lease.committing?.catch(() => {});
      if (lease.touched && lease.switcher) {
        try {
          await this.route(lease.switcher, lease.source.returnInput, lease.source.endCommand, lease.source.output);
        } catch (err) {
          this.error = `Switcher return failed: ${err instanceof Error ? err.message : String(err)}`;
          throw new Error(this.error);
        }
      }
    } finally {
      // Runs even when the return fails, which frees the place for another lease.
      this.leases.delete(lease.token);
    }
  }

  async close(): Promise<void> {
    // One failed switcher return does not stop the others, and the proxy is closed only after
    // every release has settled.
    await Promise.allSettled([...this.leases.keys()].map((token) => this.release(token)));
    await this.proxy.close();
    await this.now.close?.();
  }

  private route(switcher: SwitcherRecord, input: unknown, template: unknown, output: unknown): Promise<RouteResult> {
    // The order differs: `hardware.route` takes the output before the command template, while this
    // method takes the template first.
    return this.hardware.route(switcher, input, output, template);
  }
}
