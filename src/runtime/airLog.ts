// Air-log day files, the playout report and the played history of one station.
// Files are named by the UTC date of the moment of writing; every append of a station runs
// through one queue, so the lines of one entry stay together and overlapping requests never
// interleave. A line torn by a crash never hides the lines around it.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { createJobQueue } from '../shared/queue.js';

/** One air-log entry as the console builds it; the store keeps whatever fields it is sent. */
export interface AirLogEntry {
  timestamp?: unknown;
  code?: unknown;
  action?: unknown;
  detail?: unknown;
  artist?: unknown;
  title?: unknown;
  type?: unknown;
  filePath?: unknown;
  soundCode?: unknown;
  [field: string]: unknown;
}

/** Actions that are also copied to the day's playout report. */
export const INCIDENT_ACTIONS: ReadonlySet<string> = new Set([
  'PLAY_ERROR',
  'AUDIO_ELEMENT_ERROR',
  'PLAYOUT_STALLED',
  'UNEXPECTED_PAUSE',
  'EMERGENCY_ROTATION',
  'AUTO_QUEUE_EMPTY',
  'NEXT_LOG_ERROR',
  'NEXT_LOG_MISSING',
  'TODAY_LOG_ERROR',
]);

/** Limits of one entry: each field's text, and how many fields it may hold. */
export const AIRLOG_FIELD_LIMIT = 4096;
export const AIRLOG_FIELD_COUNT = 64;

/** Fails with a clear message for an entry beyond the limits (a page gone wrong would flood the log). */
function checkEntrySize(entry: AirLogEntry): void {
  const keys = Object.keys(entry);
  if (keys.length > AIRLOG_FIELD_COUNT) {
    throw new Error(`Air-log entry has too many fields (${keys.length}; at most ${AIRLOG_FIELD_COUNT}).`);
  }
  for (const key of keys) {
    const value = entry[key];
    const size = Buffer.byteLength(typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));
    if (size > AIRLOG_FIELD_LIMIT || Buffer.byteLength(key) > AIRLOG_FIELD_LIMIT) {
      throw new Error(
        `Air-log entry field "${key.slice(0, 64)}" is too long (${size} bytes; at most ${AIRLOG_FIELD_LIMIT}).`,
      );
    }
  }
}

export const PLAYED_LOGS_FOLDER = 'Played Logs';
export const PLAYOUT_REPORTS_FOLDER = 'Playout Reports';
const DAY_MS = 86_400_000;

/** "YYYY-MM-DD" of the time in UTC. */
export function utcDay(time: Date): string {
  return time.toISOString().slice(0, 10);
}

// A missing or empty value, 0 and false all become empty text.
function text(value: unknown): string {
  return String(value || '');
}

// Line breaks become spaces: the day files are read line by line, so one record stays on one line.
function quoted(value: unknown): string {
  return `"${text(value)
    .replace(/\r\n|[\r\n]/g, ' ')
    .replace(/"/g, '""')}"`;
}

/** The CSV line of an entry: timestamp, code, action, detail, each quoted. */
export function csvLine(entry: AirLogEntry): string {
  return `${[entry.timestamp, entry.code, entry.action, entry.detail].map(quoted).join(',')}\n`;
}

export function jsonLine(entry: AirLogEntry): string {
  return `${JSON.stringify(entry)}\n`;
}

// Control characters (line breaks above all) would let a code or detail start a forged line.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters replaced
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

function reportField(value: unknown): string {
  return text(value).replace(CONTROL, ' ');
}

/** The playout-report line of an incident: timestamp | action | code or "—" | detail or "Sin detalle". */
export function reportLine(entry: AirLogEntry): string {
  const code = reportField(entry.code) || '—';
  const detail = reportField(entry.detail) || 'Sin detalle';
  return `${[reportField(entry.timestamp), reportField(entry.action), code, detail].join(' | ')}\n`;
}

export function isIncident(entry: AirLogEntry): boolean {
  return typeof entry.action === 'string' && INCIDENT_ACTIONS.has(entry.action);
}

/**
 * Entries of a JSON-lines text. A line that is not a JSON object (one torn by a crash, say) is
 * skipped; the others count.
 */
export function parseAirLogLines(content: string): AirLogEntry[] {
  const entries: AirLogEntry[] = [];
  // A file saved again by a Windows editor starts with a byte-order mark; its first entry still counts.
  const text = content.startsWith('\uFEFF') ? content.slice(1) : content;
  for (const raw of text.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (!line.trim()) continue;
    try {
      const value: unknown = JSON.parse(line);
      if (value && typeof value === 'object' && !Array.isArray(value)) entries.push(value as AirLogEntry);
    } catch {
      // a damaged line hides nothing but itself
    }
  }
  return entries;
}

/** Entries of one JSON-lines day file; a missing or unreadable file gives none. */
export async function readAirLogFile(path: string): Promise<AirLogEntry[]> {
  try {
    return parseAirLogLines(await fs.readFile(path, 'utf8'));
  } catch {
    return [];
  }
}

const QUOTE = 0x22;

// Whether a CSV text torn by a crash stops inside a quoted field. Every field is quoted with its
// quotes doubled, so whole records hold an even number of quotes and an odd count means an open field.
async function insideQuotedField(path: string): Promise<boolean> {
  let content: Buffer;
  try {
    content = await fs.readFile(path);
  } catch {
    return false;
  }
  let quotes = 0;
  for (const byte of content) if (byte === QUOTE) quotes++;
  return quotes % 2 === 1;
}

// One append per line; when the file does not end with a line feed (a line torn by a crash),
// a line feed goes first so that the new line stands on its own. `closeField`: a CSV field torn
// open is closed first, or readers would take every later record as part of that field. An append
// that fails (a full disk) is cut back to the size before it, so it leaves no torn line behind.
async function appendLine(path: string, line: string, closeField = false): Promise<void> {
  const handle = await fs.open(path, 'a+');
  try {
    const { size } = await handle.stat();
    let data = line;
    if (size > 0) {
      const last = Buffer.alloc(1);
      await handle.read(last, 0, 1, size - 1);
      if (closeField && (await insideQuotedField(path))) data = `"\n${line}`;
      else if (last[0] !== 0x0a) data = `\n${line}`;
    }
    try {
      await handle.appendFile(data, 'utf8');
    } catch (err) {
      // Should the cut fail too, the next append still starts on a line of its own.
      await handle.truncate(size).catch(() => {});
      throw err;
    }
  } finally {
    await handle.close();
  }
}

/** How many entries that failed part-way are remembered, so that their retries write only the rest. */
const PARTIAL_ENTRIES = 16;

export interface AirLogOptions {
  /** The station's data folder. */
  dataRoot: string;
  /** The system's open action: answers "" on success, else the error text. */
  openPath?: (path: string) => Promise<string>;
  /** Clock, for tests. */
  now?: () => Date;
}

export interface AirLog {
  readonly playedLogs: string;
  readonly playoutReports: string;
  /** Appends the entry to the day's CSV and JSON-lines files, incidents also to the playout report. */
  writeAirlog(entry: unknown): Promise<void>;
  /** Entries of the last 24 hours, newest first; never fails because of its files. */
  readPlayedHistory(): Promise<AirLogEntry[]>;
  /** Creates the playout reports folder when missing and opens it. */
  openPlayoutReports(): Promise<true>;
  /** Settles when every append queued so far has ended. */
  idle(): Promise<void>;
}

export function createAirLog(options: AirLogOptions): AirLog {
  const playedLogs = join(options.dataRoot, PLAYED_LOGS_FOLDER);
  const playoutReports = join(options.dataRoot, PLAYOUT_REPORTS_FOLDER);
  const now = options.now ?? (() => new Date());
  const queue = createJobQueue();
  // The CSV file whose end this air log has checked for a torn field; its own later appends are whole.
  let checkedCsv: string | null = null;
  // The files that an entry which failed part-way has already reached, by day and entry: its retry
  // (the console sends the same entry again) writes only what is missing.
  const partial = new Map<string, Set<string>>();

  interface Lines {
    csv: string;
    json: string;
    report: string | null;
  }

  async function append(lines: Lines): Promise<void> {
    const day = utcDay(now());
    const key = `${day} ${lines.json}`;
    const done = partial.get(key) ?? new Set<string>();
    partial.delete(key);
    const once = async (path: string, write: () => Promise<void>) => {
      if (done.has(path)) return;
      await write();
      done.add(path);
    };
    try {
      await fs.mkdir(playedLogs, { recursive: true });
      const csv = join(playedLogs, `${day}.csv`);
      await once(csv, async () => {
        const check = checkedCsv !== csv;
        checkedCsv = null;
        await appendLine(csv, lines.csv, check);
        checkedCsv = csv;
      });
      const json = join(playedLogs, `${day}.jsonl`);
      await once(json, () => appendLine(json, lines.json));
      if (lines.report !== null) {
        const report = join(playoutReports, `${day}-playout-report.txt`);
        await once(report, async () => {
          await fs.mkdir(playoutReports, { recursive: true });
          await appendLine(report, lines.report as string);
        });
      }
    } catch (err) {
      if (done.size > 0) {
        partial.set(key, done);
        if (partial.size > PARTIAL_ENTRIES) partial.delete(partial.keys().next().value as string);
      }
      throw err;
    }
  }

  return {
    playedLogs,
    playoutReports,

    writeAirlog(entry: unknown): Promise<void> {
      let lines: Lines;
      try {
        if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw new Error('Invalid air-log entry.');
        const record = entry as AirLogEntry;
        checkEntrySize(record);
        // Every line is made before any is written, so a record that cannot become JSON writes nothing.
        lines = {
          csv: csvLine(record),
          json: jsonLine(record),
          report: isIncident(record) ? reportLine(record) : null,
        };
      } catch (err) {
        return Promise.reject(err);
      }
      return queue.run(() => append(lines));
    },

    async readPlayedHistory(): Promise<AirLogEntry[]> {
      const current = now();
      const cutoff = current.getTime() - DAY_MS;
      const days = [...new Set([utcDay(current), utcDay(new Date(cutoff))])];
      const timed: Array<{ time: number; entry: AirLogEntry }> = [];
      for (const day of days) {
        for (const entry of await readAirLogFile(join(playedLogs, `${day}.jsonl`))) {
          const time = Date.parse(String(entry.timestamp));
          if (Number.isFinite(time) && time >= cutoff) timed.push({ time, entry });
        }
      }
      timed.sort((a, b) => b.time - a.time);
      return timed.map((t) => t.entry);
    },

    async openPlayoutReports(): Promise<true> {
      if (!options.openPath) throw new Error('The system open action is not available.');
      await fs.mkdir(playoutReports, { recursive: true });
      const error = await options.openPath(playoutReports);
      if (error) throw new Error(error);
      return true;
    },

    idle: () => queue.idle(),
  };
}
