// The console's half of the air log: entries are built here and go to the station through one
// ordered queue. Playout never waits for the station to store an entry: `airlog` completes once
// the entry is queued. A failed write is shown on the notice line and retried, in order, from a
// bounded buffer; it never becomes an exception inside playout.
import type { LogEvent } from '../../shared/daylog/types.js';
import type { I18n } from '../../shared/i18n/translator.js';
import type { StationBridge } from '../ports/bridge.js';
import type { Clock, TimerHandle } from '../ports/clock.js';
import type { ConsoleView, HistoryRow } from '../ports/view.js';

export interface AirLogEntry {
  timestamp: string;
  code: string;
  action: string;
  detail: string;
  artist: string;
  title: string;
  type: string;
  filePath: string;
  soundCode: string;
}

/** Descriptive values a writer may give; nothing else of them is stored. */
export interface AirLogExtras {
  artist?: unknown;
  title?: unknown;
  type?: unknown;
  filePath?: unknown;
  soundCode?: unknown;
  /** When what the entry tells reaches the listener (ms), where that is not now. */
  at?: number;
}

const DESCRIPTIVE = ['artist', 'title', 'type', 'filePath', 'soundCode'] as const;
const HISTORY_ACTIONS: ReadonlySet<string> = new Set(['PLAY', 'CART_PLAY']);
const DAY_MS = 86_400_000;
/** Entries kept while the station cannot store them; beyond it the oldest go. */
export const AIRLOG_BUFFER_LIMIT = 2000;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;
/** A write without an answer this long is shown; it is never sent twice, so order holds. */
const SLOW_WRITE_MS = 15_000;
/** The station stores no field longer than this many UTF-8 bytes (and no entry of more than 64 fields). */
export const AIRLOG_FIELD_BYTES = 4096;
/** Ends a field that was cut to the station's limit. */
export const AIRLOG_CUT_MARK = '…[cut]';
// The station's refusals of an entry for what it holds begin so; sending it again can never succeed.
const CONTENT_REFUSAL = /^Air-log entry\b/;

const encoder = new TextEncoder();
const CUT_MARK_BYTES = encoder.encode(AIRLOG_CUT_MARK).length;

/** The text within the station's field limit: cut on a character boundary and marked when too long. */
function withinLimit(value: string): string {
  if (value.length * 3 <= AIRLOG_FIELD_BYTES) return value;
  const room = new Uint8Array(AIRLOG_FIELD_BYTES);
  if (encoder.encodeInto(value, room).read === value.length) return value;
  const { read } = encoder.encodeInto(value, room.subarray(0, AIRLOG_FIELD_BYTES - CUT_MARK_BYTES));
  return `${value.slice(0, read)}${AIRLOG_CUT_MARK}`;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export interface AirLogDeps {
  clock: Clock;
  bridge: StationBridge;
  view: ConsoleView;
  i18n: I18n;
  /** The row on air (it describes a PLAY entry). */
  currentEvent(): LogEvent | null;
  /** The played history of the page (newest first). */
  history: () => AirLogEntry[];
  setHistory: (entries: AirLogEntry[]) => void;
}

export interface AirLog {
  /** Builds the entry and queues it; completes once queued, never fails. */
  airlog(code: unknown, action: string, detail?: unknown, extras?: AirLogExtras | null): Promise<void>;
  /** Keeps the last 24 hours of PLAY and CART_PLAY entries and shows them. */
  renderHistory(): void;
  /** Fills the played history from the station (start-up) and shows it. */
  loadHistory(): Promise<void>;
  /** Entries waiting to be stored, oldest first. */
  pending(): readonly AirLogEntry[];
  /** Entries given up because the buffer was full. */
  dropped(): number;
  /** Completes when every queued entry has been stored. */
  idle(): Promise<void>;
  dispose(): void;
}

/** An entry's history row, with what it was made of. */
interface MadeRow {
  locale: string;
  timestamp: unknown;
  artist: unknown;
  title: unknown;
  code: unknown;
  detail: unknown;
  /** The entry's time (ms), NaN when it is no time. */
  at: number;
  row: HistoryRow | null;
}

// The history is drawn again after every entry: one formatter per language, not one per row.
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function timeFormat(locale: string): Intl.DateTimeFormat {
  let format = timeFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    timeFormats.set(locale, format);
  }
  return format;
}

export function createAirLog(deps: AirLogDeps): AirLog {
  const { clock, bridge, view, i18n } = deps;
  const queue: AirLogEntry[] = [];
  let writing = false;
  let retryTimer: TimerHandle | null = null;
  let retryDelay = RETRY_FIRST_MS;
  let droppedCount = 0;
  let disposed = false;
  let idleWaiters: Array<() => void> = [];

  function build(code: unknown, action: string, detail: unknown, extras: AirLogExtras | null | undefined) {
    const row = action === 'PLAY' ? deps.currentEvent() : null;
    const at = extras?.at;
    const entry: AirLogEntry = {
      timestamp: clock.date(typeof at === 'number' && Number.isFinite(at) ? at : clock.now()).toISOString(),
      code: text(code),
      action: String(action),
      detail: text(detail),
      artist: '',
      title: '',
      type: '',
      filePath: '',
      soundCode: '',
    };
    for (const key of DESCRIPTIVE) {
      const given = extras && Object.hasOwn(extras, key) ? extras[key] : undefined;
      entry[key] = text(given !== undefined ? given : row ? (row as unknown as Record<string, unknown>)[key] : '');
    }
    // A damaged tag must not make the whole entry one the station refuses.
    for (const key of Object.keys(entry) as Array<keyof AirLogEntry>) entry[key] = withinLimit(entry[key]);
    return entry;
  }

  function settleIdle(): void {
    if (queue.length > 0 || writing) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  function pump(): void {
    if (writing || disposed || retryTimer !== null) return;
    const head = queue[0];
    if (!head) {
      settleIdle();
      return;
    }
    writing = true;
    const slow = clock.setTimeout(() => {
      view.notice(i18n.t('El registro de emisión no responde; {0} entradas esperan en orden.', queue.length));
    }, SLOW_WRITE_MS);
    let request: Promise<unknown>;
    try {
      request = Promise.resolve(bridge.writeAirlog(head));
    } catch (err) {
      request = Promise.reject(err);
    }
    request.then(
      () => {
        clock.clearTimeout(slow);
        writing = false;
        if (queue[0] === head) queue.shift();
        retryDelay = RETRY_FIRST_MS;
        pump();
      },
      (err: unknown) => {
        clock.clearTimeout(slow);
        writing = false;
        if (disposed) return;
        const message = err instanceof Error ? err.message : text(err);
        if (CONTENT_REFUSAL.test(message)) {
          // Refused for what it holds: dropped with one notice, so the entries behind it are stored.
          if (queue[0] === head) queue.shift();
          view.notice(
            i18n.t('Entrada del registro de emisión rechazada y descartada ({0}): {1}', head.action, message),
          );
          pump();
          return;
        }
        view.notice(i18n.t('No se pudo guardar el registro de emisión: {0}. Se reintentará.', message));
        retryTimer = clock.setTimeout(() => {
          retryTimer = null;
          pump();
        }, retryDelay);
        retryDelay = Math.min(RETRY_MAX_MS, retryDelay * 2);
      },
    );
  }

  function enqueue(entry: AirLogEntry): void {
    queue.push(entry);
    if (queue.length > AIRLOG_BUFFER_LIMIT) {
      // The entry being written stays; the oldest waiting one goes.
      queue.splice(writing ? 1 : 0, 1);
      droppedCount++;
      view.notice(i18n.t('Registro de emisión sin guardar: {0} entradas antiguas descartadas.', droppedCount));
    }
    pump();
  }

  // The history is drawn again after every entry, a day of them: each entry's row is made once
  // (again only when its fields or the language change), so that an entry costs one row.
  const made = new WeakMap<AirLogEntry, MadeRow>();

  function madeRow(entry: AirLogEntry): MadeRow {
    const locale = i18n.locale;
    const last = made.get(entry);
    if (
      last &&
      last.locale === locale &&
      last.timestamp === entry.timestamp &&
      last.artist === entry.artist &&
      last.title === entry.title &&
      last.code === entry.code &&
      last.detail === entry.detail
    ) {
      return last;
    }
    const at = Date.parse(entry.timestamp);
    const artist = text(entry.artist);
    const title = text(entry.title);
    const row: MadeRow = {
      locale,
      timestamp: entry.timestamp,
      artist: entry.artist,
      title: entry.title,
      code: entry.code,
      detail: entry.detail,
      at,
      row: Number.isFinite(at)
        ? {
            time: timeFormat(locale).format(clock.date(at)),
            code: text(entry.code),
            text: artist && title ? `${artist} — ${title}` : artist || title || text(entry.detail),
          }
        : null,
    };
    made.set(entry, row);
    return row;
  }

  function renderHistory(): void {
    const now = clock.now();
    const kept: AirLogEntry[] = [];
    const rows: HistoryRow[] = [];
    for (const entry of deps.history()) {
      if (!entry || !HISTORY_ACTIONS.has(entry.action)) continue;
      const { at, row } = madeRow(entry);
      if (!row || !(now - at < DAY_MS)) continue;
      kept.push(entry);
      rows.push(row);
    }
    deps.setHistory(kept);
    view.history(rows, i18n.t('Todavía no hay eventos reproducidos.'));
  }

  return {
    airlog(code, action, detail = '', extras = null) {
      try {
        const entry = build(code, action, detail, extras);
        enqueue(entry);
        if (HISTORY_ACTIONS.has(entry.action)) {
          deps.setHistory([entry, ...deps.history()]);
          renderHistory();
        }
      } catch {
        // An entry that cannot even be built must not reach playout as an exception.
      }
      return Promise.resolve();
    },
    renderHistory,
    async loadHistory() {
      try {
        const entries = await bridge.readPlayedHistory<unknown>();
        if (Array.isArray(entries)) {
          deps.setHistory(entries.filter((e) => e && typeof e === 'object').map((e) => e as AirLogEntry));
        }
      } catch {
        // Without the station's history the panel starts empty; playout does not depend on it.
      }
      renderHistory();
    },
    pending: () => [...queue],
    dropped: () => droppedCount,
    idle() {
      if (queue.length === 0 && !writing) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    dispose() {
      disposed = true;
      clock.clearTimeout(retryTimer);
      retryTimer = null;
    },
  };
}
