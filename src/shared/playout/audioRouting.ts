// Rules of the console's outputs: which device each bus uses, which program output comes next,
// and which rows will play next on which output. No state, no I/O: runs on the station side and
// in the console alike.

import { type HoursMap, isHour, rowsOf } from './hours.js';

export type { HoursMap } from './hours.js';

/** Output-device keys of the station settings; values are read defensively (hand-edited files). */
export interface RoutingSettings {
  programOutputDeviceIds?: unknown;
  programOutputDeviceId?: unknown;
  cartOutputDeviceId?: unknown;
  libraryPreviewOutputDeviceId?: unknown;
}

export type ProgramOutput = 1 | 2 | 3;

/** The only row fields the queue reads itself; the next-playable rule reads the rest. */
export interface RoutingRow {
  type?: unknown;
  liveArmed?: unknown;
}

/** The engine state fields that `queue` reads. */
export interface RoutingState<R> {
  currentHour?: number | null;
  currentIndex?: number | null;
  hours?: HoursMap<R> | null;
  pendingHour?: number | null;
  protectedUntil?: number | null;
  tomorrowLog?: { date?: string | null; hours?: HoursMap<R> | null } | null;
  lastProgramOutput?: number | null;
  /** Date key of the day being played. */
  logDate?: string | null;
  /**
   * Date key the pending hour falls on. When given, the staged day gives that hour's rows only
   * when it is of that date (and not the day being played); without it, only hour 0 does.
   */
  pendingDate?: string | null;
}

/** Position of the first row from `start` on that may play, or −1. */
export type NextPlayable<R> = (rows: readonly R[], start: number) => number;

export interface PlannedOutput<R> {
  hour: number;
  index: number;
  event: R;
  output: ProgramOutput;
}

const DEFAULT_DEVICE = 'default';

function deviceId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function devices(settings?: RoutingSettings | null): [string, string, string] {
  const s = settings ?? {};
  const list = Array.isArray(s.programOutputDeviceIds) ? (s.programOutputDeviceIds as readonly unknown[]) : [];
  const fallback = deviceId(s.programOutputDeviceId) ?? DEFAULT_DEVICE;
  return [deviceId(list[0]) ?? fallback, deviceId(list[1]) ?? fallback, deviceId(list[2]) ?? fallback];
}

function next(last = 0, offset = 0): ProgramOutput {
  const sum = Math.trunc(Number(last) || 0) + Math.trunc(Number(offset) || 0);
  // Kept positive so a stray negative value still lands on an output.
  return ((((sum % 3) + 3) % 3) + 1) as ProgramOutput;
}

function bus(output: number): string {
  return `program${output}`;
}

function destination(settings: RoutingSettings | null | undefined, busName: string): string {
  const s = settings ?? {};
  switch (busName) {
    case 'program1':
    case 'program2':
    case 'program3':
      return devices(s)[Number(busName.slice(-1)) - 1];
    case 'program':
      return deviceId(s.programOutputDeviceId) ?? DEFAULT_DEVICE;
    case 'cart':
      return deviceId(s.cartOutputDeviceId) ?? DEFAULT_DEVICE;
    case 'preview':
      return deviceId(s.libraryPreviewOutputDeviceId) ?? DEFAULT_DEVICE;
    default:
      return DEFAULT_DEVICE;
  }
}

function stagedHolds<R>(state: RoutingState<R>, pending: number): boolean {
  const staged = state.tomorrowLog;
  if (!staged) return false;
  if (state.pendingDate === undefined) return pending === 0;
  return !!staged.date && staged.date === state.pendingDate && staged.date !== state.logDate;
}

/** A walk over the rows to come: the hour and rows it is in, the last row planned, the hour still to enter. */
interface Walk<R> {
  hour: number | null;
  rows: readonly R[];
  position: number;
  pending: number | null;
  protectedUntil: number;
}

function begin<R>(state: RoutingState<R>): Walk<R> {
  const hour = isHour(state.currentHour) ? state.currentHour : null;
  return {
    hour,
    rows: rowsOf(state.hours, hour),
    position: typeof state.currentIndex === 'number' ? state.currentIndex : -1,
    pending: isHour(state.pendingHour) ? state.pendingHour : null,
    protectedUntil: typeof state.protectedUntil === 'number' ? state.protectedUntil : -1,
  };
}

/** Where the next planned row stands in `walk.rows` (entering the pending hour on the way), or -1. */
function step<R extends RoutingRow>(state: RoutingState<R>, walk: Walk<R>, nextPlayable: NextPlayable<R>): number {
  let index = nextPlayable(walk.rows, walk.position + 1);
  const armedLive = index >= 0 && walk.rows[index]?.type === 'live' && walk.rows[index]?.liveArmed === true;
  // The walk crosses into the pending hour once, and only after the protected block has played.
  if (!armedLive && walk.pending !== null && walk.position >= walk.protectedUntil) {
    const pending = walk.pending;
    walk.hour = pending;
    walk.rows = stagedHolds(state, pending) ? rowsOf(state.tomorrowLog?.hours, pending) : rowsOf(state.hours, pending);
    walk.pending = null;
    walk.position = -1;
    index = nextPlayable(walk.rows, 0);
  }
  return index < 0 || index >= walk.rows.length || walk.hour === null ? -1 : index;
}

function queue<R extends RoutingRow>(
  state: RoutingState<R>,
  nextPlayable: NextPlayable<R>,
  count = 3,
  /** Ends the walk at the first planned row this accepts (a long walk that wants one row). */
  until?: (row: R) => boolean,
): PlannedOutput<R>[] {
  const planned: PlannedOutput<R>[] = [];
  const walk = begin(state);
  const last = state.lastProgramOutput ?? 0;
  for (let n = 0; n < count; n++) {
    const index = step(state, walk, nextPlayable);
    if (index < 0) break;
    const event = walk.rows[index] as R;
    planned.push({ hour: walk.hour as number, index, event, output: next(last, n) });
    if (until?.(event)) break;
    walk.position = index;
  }
  return planned;
}

/** The first row of `queue`, without making the list (the monitors ask for it on every tick). */
function first<R extends RoutingRow>(state: RoutingState<R>, nextPlayable: NextPlayable<R>): PlannedOutput<R> | null {
  const walk = begin(state);
  const index = step(state, walk, nextPlayable);
  if (index < 0) return null;
  return {
    hour: walk.hour as number,
    index,
    event: walk.rows[index] as R,
    output: next(state.lastProgramOutput ?? 0, 0),
  };
}

export const AudioRouting = Object.freeze({ devices, next, bus, destination, queue, first });
