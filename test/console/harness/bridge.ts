// A fake station behind a real `radioAPI`: in-memory day logs, the air-log entries in the order
// the station stored them, and per request a latency, a failure or a hang that the test answers.

import type { StationBridge } from '../../../src/console/ports/bridge.js';
import {
  type BridgeTransport,
  createRadioApi,
  EVENT_CHANNELS,
  type EventName,
  REQUEST_CHANNELS,
  type RequestName,
} from '../../../src/platform/page/radioApi.js';
import type { DayLog } from '../../../src/shared/daylog/types.js';
import type { VirtualClock } from './clock.js';

export type Handler = (...args: unknown[]) => unknown;

/** A request held until the test answers it. */
export interface Hang {
  /** Resolves once the request has arrived, with its arguments. */
  readonly arrived: Promise<unknown[]>;
  /** Answers with the value, or with the station's own answer when none is given. */
  resolve(value?: unknown): void;
  reject(message: string): void;
}

interface Pending {
  args: unknown[];
  hang: Hang;
  answer(value: unknown): void;
  fail(error: Error): void;
  defaultAnswer(): unknown;
  arrived(args: unknown[]): void;
}

export interface FakeBridgeOptions {
  stationId?: string;
  stationName?: string;
  language?: string;
  autoplay?: boolean;
  department?: string;
  config?: Record<string, unknown>;
}

const CHANNEL_NAMES = new Map<string, RequestName>(
  (Object.entries(REQUEST_CHANNELS) as Array<[RequestName, string]>).map(([name, channel]) => [channel, name]),
);

export class FakeBridge {
  readonly api: StationBridge;
  /** Settings that `getConfig` answers. */
  config: Record<string, unknown>;
  /** Day logs by date key, answered by `loadDailyLog`. */
  readonly days = new Map<string, DayLog>();
  /** Air-log entries as stored, in order. */
  readonly airlog: Array<Record<string, unknown>> = [];
  /** Entries that `readPlayedHistory` answers (newest first). */
  history: Array<Record<string, unknown>> = [];
  /** Every request as it arrived. */
  readonly calls: Array<{ name: RequestName; args: unknown[] }> = [];
  private readonly handlers = new Map<RequestName, Handler>();
  private readonly latencies = new Map<RequestName, number>();
  private readonly failures = new Map<RequestName, Array<string>>();
  private readonly hangs = new Map<RequestName, Pending[]>();
  private readonly listeners = new Map<string, Array<(payload: unknown) => void>>();

  constructor(
    private readonly clock: VirtualClock,
    options: FakeBridgeOptions = {},
  ) {
    this.config = { logPath: '/station/Logs', ...options.config };
    const argv = [
      `--qor-language=${options.language ?? 'en'}`,
      `--qor-station=${options.stationId ?? 'station-1'}`,
      `--qor-station-name=${encodeURIComponent(options.stationName ?? 'Test FM')}`,
      `--qor-autoplay=${options.autoplay === false ? 'no' : 'yes'}`,
    ];
    if (options.department !== undefined) argv.push(`--qor-department=${options.department}`);
    const transport: BridgeTransport = {
      argv,
      invoke: (channel, ...args) => this.invoke(channel, args),
      on: (channel, listener) => {
        const list = this.listeners.get(channel) ?? [];
        list.push(listener);
        this.listeners.set(channel, list);
      },
    };
    this.api = createRadioApi(transport);
    this.defaults();
  }

  private defaults(): void {
    this.handle('getConfig', () => structuredClone(this.config));
    this.handle('saveConfig', (config) => {
      this.config = structuredClone(config as Record<string, unknown>);
      return true;
    });
    this.handle('writeAirlog', (entry) => {
      this.airlog.push(structuredClone(entry as Record<string, unknown>));
      return null;
    });
    this.handle('readPlayedHistory', () => structuredClone(this.history));
    this.handle('loadDailyLog', (...args) => {
      const date = dateOf(args);
      const day = date ? this.days.get(date) : undefined;
      return day ? structuredClone(day) : null;
    });
    this.handle('resolveLibrary', (request) => {
      const hours = ((request ?? {}) as { hours?: DayLog['hours'] }).hours ?? {};
      let found = 0;
      let missing = 0;
      for (const rows of Object.values(hours)) {
        for (const row of rows) {
          if (row.type === 'break') continue;
          if (row.fileUrl || row.timeAnnouncement) found++;
          else missing++;
        }
      }
      return { hours, found, missing };
    });
  }

  /** Replaces the station's answer to a request. */
  handle(name: RequestName, handler: Handler): this {
    this.handlers.set(name, handler);
    return this;
  }

  /** Every later answer to the request takes this long (virtual ms). */
  latency(name: RequestName, ms: number): this {
    this.latencies.set(name, ms);
    return this;
  }

  /** The next `times` requests to arrive fail with the message. */
  fail(name: RequestName, message: string, times = 1): this {
    const list = this.failures.get(name) ?? [];
    for (let i = 0; i < times; i++) list.push(message);
    this.failures.set(name, list);
    return this;
  }

  /** The next request is held until the test answers it. */
  hang(name: RequestName): Hang {
    let arrived!: (args: unknown[]) => void;
    const arrival = new Promise<unknown[]>((resolve) => {
      arrived = resolve;
    });
    const pending: Pending = {
      args: [],
      arrived,
      answer: () => {},
      fail: () => {},
      defaultAnswer: () => undefined,
      hang: {
        arrived: arrival,
        resolve: (value) => {
          try {
            pending.answer(value === undefined ? pending.defaultAnswer() : value);
          } catch (err) {
            pending.fail(err as Error);
          }
        },
        reject: (message) => pending.fail(new Error(message)),
      },
    };
    const list = this.hangs.get(name) ?? [];
    list.push(pending);
    this.hangs.set(name, list);
    return pending.hang;
  }

  /** Pushes a station event to the page (`onMenuAction` and the others). */
  push(name: EventName, payload?: unknown): void {
    for (const listener of this.listeners.get(EVENT_CHANNELS[name]) ?? []) listener(payload);
  }

  /** The requests of one name that arrived, in order. */
  requests(name: RequestName): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  private invoke(channel: string, args: unknown[]): Promise<unknown> {
    const name = CHANNEL_NAMES.get(channel);
    if (!name) return Promise.reject(new Error(`Unknown request ${channel}`));
    this.calls.push({ name, args: structuredClone(args) });
    // A failure belongs to the request that arrives next, however late it is answered.
    const failure = this.failures.get(name)?.shift();
    const run = () => {
      if (failure !== undefined) throw new Error(failure);
      const handler = this.handlers.get(name);
      return handler ? handler(...structuredClone(args)) : null;
    };
    const held = this.hangs.get(name)?.shift();
    if (held) {
      return new Promise((resolve, reject) => {
        held.args = args;
        held.answer = (value) => resolve(structuredClone(value));
        held.fail = reject;
        held.defaultAnswer = run;
        held.arrived(args);
      });
    }
    const delay = this.latencies.get(name) ?? 0;
    return new Promise((resolve, reject) => {
      const answer = () => {
        try {
          Promise.resolve(run()).then((value) => resolve(structuredClone(value)), reject);
        } catch (err) {
          reject(err);
        }
      };
      if (delay > 0) this.clock.internalTimeout(answer, delay);
      // A reaction, not a bare microtask: the clock counts reactions to know when all have run.
      else void Promise.resolve().then(answer);
    });
  }
}

// The day asked for: (folder, date) or one record of them; a date given as ISO text or a Date.
function dateOf(args: unknown[]): string | null {
  const first = args[0];
  const given =
    args.length === 1 && first && typeof first === 'object' ? (first as { dateIso?: unknown }).dateIso : args[1];
  const date = given instanceof Date ? given : typeof given === 'string' ? new Date(given) : null;
  if (!date || Number.isNaN(date.getTime())) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
