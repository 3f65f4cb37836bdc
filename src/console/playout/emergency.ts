// The emergency rotation of an hour that ran out of audio, made so that it cannot loop: files
// that failed are passed over for a while, and a rotation whose every copy failed becomes one
// incident, an armed console and retries on a back-off timer and at the next library refresh.

import { pad } from '../../shared/console/format.js';
import type { DayHours } from '../../shared/daylog/types.js';
import { PlayoutContinuity } from '../../shared/playout/playoutContinuity.js';
import type { TimerHandle } from '../ports/clock.js';
import type { PlayoutCore } from './core.js';
import { isHourNumber, type Row, refreshDisplay } from './host.js';

const FAILED_FOR_MS = 10 * 60_000;
const FIRST_RETRY_MS = 30_000;
const LAST_RETRY_MS = 10 * 60_000;
const noop = () => {};

export interface EmergencyMemory {
  /** File address → when its take failed. */
  failed: Map<string, number>;
  /** The ids of the copies of the last rotation, while none of them has played. */
  round: Set<string> | null;
  /** An incident is open: the station has no audio that plays. */
  incident: boolean;
  retryTimer: TimerHandle | null;
  retryDelay: number;
}

export function createEmergencyMemory(): EmergencyMemory {
  return { failed: new Map(), round: null, incident: false, retryTimer: null, retryDelay: FIRST_RETRY_MS };
}

export function rememberFailure(core: PlayoutCore, row: Row): void {
  if (typeof row.fileUrl === 'string' && row.fileUrl !== '')
    core.emergency.failed.set(row.fileUrl, core.host.ports.clock.now());
}

export function takeSucceeded(core: PlayoutCore, row: Row): void {
  const memory = core.emergency;
  if (typeof row.fileUrl === 'string') memory.failed.delete(row.fileUrl);
  memory.round = null;
  memory.incident = false;
  memory.retryDelay = FIRST_RETRY_MS;
  if (memory.retryTimer !== null) {
    core.host.ports.clock.clearTimeout(memory.retryTimer);
    memory.retryTimer = null;
  }
}

// The day as the rotation may use it: rows whose file failed a short while ago are left out.
function usableHours(core: PlayoutCore): DayHours {
  const { failed } = core.emergency;
  const now = core.host.ports.clock.now();
  for (const [url, at] of failed) if (now - at >= FAILED_FOR_MS) failed.delete(url);
  const hours = core.host.state.hours ?? {};
  if (failed.size === 0) return hours;
  const view: DayHours = {};
  for (let h = 0; h < 24; h++) {
    const rows = hours[h];
    if (Array.isArray(rows)) view[h] = rows.filter((row) => !(row.fileUrl && failed.has(row.fileUrl)));
  }
  return view;
}

/**
 * Fills the hour with copies of music and takes the first; answers false when nothing was
 * taken (the console is then armed and stays stopped).
 */
export async function emergencyFill(core: PlayoutCore, hourArg: number | null): Promise<boolean> {
  const { host } = core;
  const { state } = host;
  const memory = core.emergency;
  const hour = isHourNumber(hourArg) ? hourArg : host.ports.clock.date().getHours();
  // The last rotation failed whole: stop here instead of rotating again at once.
  const exhausted = memory.round !== null;
  const copies = exhausted
    ? null
    : PlayoutContinuity.emergencyRotation(usableHours(core), hour, host.ports.clock.now());
  if (copies && copies.length > 0) {
    if (!Array.isArray(state.hours[hour])) state.hours[hour] = [];
    const rows = state.hours[hour];
    const before = rows.length;
    rows.push(...(copies as Row[]));
    memory.round = new Set(copies.map((copy) => copy.id));
    state.currentHour = hour;
    state.currentIndex = before - 1;
    core.members.selectHour(hour);
    host
      .airlog(
        '',
        'EMERGENCY_ROTATION',
        `H${pad(hour)} · ${copies.length} music events appended; existing events and future hours retained`,
      )
      .catch(noop);
    refreshDisplay(host);
    await core.ops.playIndex(before, hour, false);
    return true;
  }
  state.autoArmed = true;
  if (!memory.incident) {
    memory.incident = true;
    host.airlog('', 'AUTO_QUEUE_EMPTY', `No playable audio in 24 hours; hour H${pad(hour)}`).catch(noop);
  }
  scheduleRetry(core, hour);
  return false;
}

function scheduleRetry(core: PlayoutCore, hour: number): void {
  const memory = core.emergency;
  const { host } = core;
  if (memory.retryTimer !== null) return;
  const delay = memory.retryDelay;
  memory.retryDelay = Math.min(LAST_RETRY_MS, delay * 2);
  memory.retryTimer = host.ports.clock.setTimeout(() => {
    memory.retryTimer = null;
    retry(core, hour);
  }, delay);
}

function retry(core: PlayoutCore, hour: number): void {
  const { state } = core.host;
  if (state.running || state.playoutPreparing !== null || state.hardBreakJob || !state.autoArmed) return;
  core.emergency.round = null;
  const target = state.currentHour ?? hour;
  core.ops.playIndex(state.currentHour === null ? 0 : state.currentIndex + 1, target).catch(noop);
}

/** The library was read again: failed files get another chance, and a station that waits retries. */
export function libraryRefreshed(core: PlayoutCore): void {
  const memory = core.emergency;
  memory.failed.clear();
  if (!memory.incident) return;
  memory.retryDelay = FIRST_RETRY_MS;
  if (memory.retryTimer !== null) {
    core.host.ports.clock.clearTimeout(memory.retryTimer);
    memory.retryTimer = null;
  }
  retry(core, core.host.state.currentHour ?? core.host.ports.clock.date().getHours());
}

export function disposeEmergency(core: PlayoutCore): void {
  if (core.emergency.retryTimer !== null) core.host.ports.clock.clearTimeout(core.emergency.retryTimer);
  core.emergency.retryTimer = null;
}
