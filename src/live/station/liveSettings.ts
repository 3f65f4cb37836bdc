// The live settings record of `live.json`: its defaults and the checks every saved record passes.
import { isAbsolute } from 'node:path';
import { LiveModel } from '../../shared/daylog/liveModel.js';

/**
 * One hour of the weekly grid: null for no show, otherwise the id of an entry in `shows`.
 * `validate` refuses an id that is not listed there.
 */
export type Cell = string | null;

export interface SwitcherRecord {
  id: string;
  name?: string;
  profile: 'ss82' | 'custom';
  transport: 'serial' | 'tcp';
  com?: string;
  /**
   * Numeric text such as "9600" passes, because the check reads it through `numeric`. `unit` and
   * `port` go through `whole` and must be real numbers.
   */
  baud?: number | string;
  unit?: number;
  host?: string;
  port?: number;
  ack?: string;
  [field: string]: unknown;
}

export interface SourceRecord {
  id: string;
  kind: 'line' | 'stream';
  number: number;
  name: string;
  enabled?: boolean;
  deviceId?: string;
  channel?: number;
  url?: string;
  gainDb: number | string;
  fadeSeconds: number | string;
  failure: 'skip' | 'hold';
  /**
   * Missing or empty means no switcher, and then the routing fields below are not checked.
   */
  switcherId?: string;
  input?: number | string;
  output?: number | string;
  returnInput?: number | string;
  startCommand?: string;
  endCommand?: string;
  [field: string]: unknown;
}

export interface ExportSettings {
  enabled: boolean;
  folder: string;
  template: string;
  [field: string]: unknown;
}

export interface LiveSettingsRecord {
  version: number;
  revision: number;
  sources: SourceRecord[];
  switchers: SwitcherRecord[];
  shows: Array<{ id: string; name: string; host?: string; [field: string]: unknown }>;
  week: Cell[][];
  export: ExportSettings;
  [field: string]: unknown;
}

export const DEFAULT_TEMPLATE = '{artist} - {title}\nShow: {show}\nHost: {host}';
export const BAUD_RATES: readonly number[] = [2400, 4800, 9600, 19200, 38400, 57600, 115200];
/** A Windows port name, kept valid so that an older record still opens; it fails when routed. */
export const COM_NAME = /^COM\d{1,4}$/i;
/** A device path below /dev/ made of plain characters only. */
export function serialPath(text: unknown): boolean {
  // The character pattern alone would accept "/dev/../etc/x", which leads out of /dev, so ".." is
  // refused separately. "/dev/serial/by-id/abc" passes.
  return typeof text === 'string' && /^\/dev\/[A-Za-z0-9/_.-]+$/.test(text) && !text.includes('..');
}

/**
 * Seven days of 24 hours, indexed by `getDay()` and `getHours()` in `schedule`, so row 0 is
 * Sunday. The inner callback makes a new row for each day; one shared row would show a change on
 * every day.
 */
export function blankWeek(): null[][] {
  return Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => null));
}

/**
 * The folder is not checked here; it must be absolute for the result to pass `validate`.
 */
export function defaultSettings(exportFolder: string): LiveSettingsRecord {
  return {
    version: 1,
    revision: 0,
    sources: [],
    switchers: [],
    shows: [],
    week: blankWeek(),
    export: { enabled: true, folder: exportFolder, template: DEFAULT_TEMPLATE },
  };
}

/** Numbers, and numeric text, as numbers; anything else is NaN. */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  // Blank text is excluded because `Number('')` is 0, which would let an empty gain field pass as
  // 0 dB.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Both ends are included, and fractions and numeric text count: "-3.5" lies within −36 to 18.
 */
function within(value: unknown, low: number, high: number): boolean {
  const n = numeric(value);
  return Number.isFinite(n) && n >= low && n <= high;
}

/**
 * Stricter than `within`: the text "5" and the number 5.5 both fail.
 */
function whole(value: unknown, low: number, high: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

function text(value: unknown, low: number, high: number): boolean {
  return typeof value === 'string' && value.length >= low && value.length <= high;
}

function filled(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The `never` return type lets the compiler narrow after a call, so `switcher` counts as defined
 * once its check has passed.
 */
function fail(message: string): never {
  throw new Error(message);
}

function checkSwitchers(switchers: unknown[]): Map<string, Rec> {
  const byId = new Map<string, Rec>();
  for (const item of switchers) {
    // An item that is not an object becomes an empty record, so it fails the id test below with a
    // readable message instead of a TypeError.
    const s = isRecord(item) ? item : {};
    if (
      !filled(s.id) ||
      byId.has(s.id as string) ||
      (s.profile !== 'ss82' && s.profile !== 'custom') ||
      (s.transport !== 'serial' && s.transport !== 'tcp')
    ) {
      fail('Invalid switcher.');
    }
    if (s.transport === 'serial' && !(typeof s.com === 'string' && COM_NAME.test(s.com)) && !serialPath(s.com)) {
      fail('Enter a serial port such as /dev/ttyUSB0.');
    }
    // This runs for TCP switchers too. A missing rate becomes NaN, which is not in the list, so it
    // fails.
    if (!BAUD_RATES.includes(numeric(s.baud))) fail('Unsupported baud rate.');
    if (
      s.transport === 'tcp' &&
      !(typeof s.host === 'string' && /^[A-Za-z0-9.:-]+$/.test(s.host) && whole(s.port, 1, 65535))
    ) {
      fail('Enter the switcher host and TCP port.');
    }
    if (!whole(s.unit, 0, 7)) fail('Unit ID must be 0–7.');
    if (String(s.ack ?? '').length > 100) fail('Acknowledgement too long.');
    byId.set(s.id as string, s);
  }
  return byId;
}

function checkSources(sources: unknown[], switchers: Map<string, Rec>): void {
  const numbers = new Set<string>();
  for (const item of sources) {
    const s = isRecord(item) ? item : {};
    // Numbers are unique per kind only: "line:5" and "stream:5" can stand side by side, while a
    // second "line:5" fails.
    const key = `${String(s.kind)}:${String(s.number)}`;
    if (!filled(s.id) || (s.kind !== 'line' && s.kind !== 'stream') || !whole(s.number, 1, 999) || numbers.has(key)) {
      fail('Each source needs a unique number within its type.');
    }
    numbers.add(key);
    if (!text(s.name, 1, 100)) fail('Enter a source name.');
    if (!within(s.gainDb, -36, 18)) fail('Gain must be −36 to +18 dB.');
    if (!within(s.fadeSeconds, 0, 10)) fail('Fade must be 0–10 seconds.');
    // The result is not used, so only an error thrown by `streamUrl` refuses the address.
    if (s.kind === 'stream') LiveModel.streamUrl(s.url);
    if (s.kind === 'line' && !(filled(s.deviceId) && whole(s.channel, 0, 30))) {
      fail('Select a recording device and channel pair.');
    }
    if (s.failure !== 'skip' && s.failure !== 'hold') fail('Select the source failure action.');
    const switcherId = String(s.switcherId ?? '');
    if (switcherId === '') continue;
    const switcher = switchers.get(switcherId);
    if (!switcher) fail('Select an existing switcher.');
    // The narrow limits match what `command` demands for this profile when a route is sent, input
    // 1–8 and output 1–2. Wider ones here would save a source whose route then throws.
    const ss82 = switcher.profile === 'ss82';
    if (!within(s.input, 1, ss82 ? 8 : 999)) fail('Invalid switcher input.');
    if (!within(s.output, 1, ss82 ? 2 : 99)) fail('Invalid switcher output.');
    if (!within(s.returnInput, 1, ss82 ? 8 : 999)) fail('Invalid return input.');
    if (!ss82 && !(filled(s.startCommand) && filled(s.endCommand))) {
      fail('Custom switchers require both start and return commands.');
    }
  }
}

function checkShows(shows: unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const item of shows) {
    const s = isRecord(item) ? item : {};
    // A missing or null host counts as empty text, which is allowed; a number still fails.
    const host = s.host ?? '';
    if (!filled(s.id) || ids.has(s.id as string) || !text(s.name, 1, 100) || !text(host, 0, 150)) {
      fail('Enter unique show names and a host.');
    }
    ids.add(s.id as string);
  }
  return ids;
}

/** The record unchanged when it passes every check; else fails with the first problem. */
export function validate(record: unknown): LiveSettingsRecord {
  // `isRecord` must come first, since the later tests read fields of the record. The limits are
  // inclusive: 128 sources pass, 129 fail.
  if (
    !isRecord(record) ||
    !Array.isArray(record.sources) ||
    record.sources.length > 128 ||
    !Array.isArray(record.switchers) ||
    record.switchers.length > 16 ||
    !Array.isArray(record.shows) ||
    record.shows.length > 300
  ) {
    fail('Invalid live source settings.');
  }
  // Order matters: sources are checked against the switchers' ids, and the week below against the
  // shows' ids.
  const switchers = checkSwitchers(record.switchers);
  checkSources(record.sources, switchers);
  const shows = checkShows(record.shows);
  const week = record.week;
  if (
    !Array.isArray(week) ||
    week.length !== 7 ||
    !week.every(
      (day) =>
        Array.isArray(day) &&
        day.length === 24 &&
        day.every((cell) => cell === null || (typeof cell === 'string' && shows.has(cell))),
    )
  ) {
    fail('Invalid weekly show schedule.');
  }
  const exp = record.export;
  // `isAbsolute` follows the platform the program runs on, so a folder like "C:\Radio" is refused
  // on Linux.
  if (
    !isRecord(exp) ||
    typeof exp.folder !== 'string' ||
    !isAbsolute(exp.folder) ||
    String(exp.template).length > 4000
  ) {
    fail('Select an absolute Now Playing output folder.');
  }
  // This is the same object, not a converted copy, so numeric text stays text and readers must
  // still pass it through `numeric`.
  return record as unknown as LiveSettingsRecord;
}
