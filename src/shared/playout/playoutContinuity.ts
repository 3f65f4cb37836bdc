// Rules that keep a day going across hour and day boundaries: the hour change, the date of a
// target hour, whether the internal scheduler has a programmed day, and the emergency rotation of
// an hour that ran out of audio. No state, no I/O.

import { hourChangeMinute } from '../console/timedBreaks.js';
import { type HoursMap, isHour, rowsOf } from './hours.js';

export type { HoursMap } from './hours.js';

/** The programming record's two week grids (seven days from Sunday, each a list of hourly cells). */
export interface ProgrammingGrids {
  week?: unknown;
  categoryWeek?: unknown;
}

/** The row fields that the emergency rotation reads. */
export interface RotationSource {
  type?: unknown;
  fileUrl?: unknown;
  emergencyRotation?: unknown;
}

export interface EmergencyMarks {
  id: string;
  hour: number;
  status: 'queued';
  rotationFallback: true;
  emergencyRotation: true;
}

const DEFAULT_MINUTE = 59;
const HOUR_MS = 3_600_000;

function validDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

// The setting is read by the timed-break rules' minute reading: empty or no number counts as 59,
// and any value is held to 55 to 59, since minute 0 would play every hour one hour early.
const preparationMinute = hourChangeMinute;

function hourTarget(
  now: Date,
  currentHour: number | null | undefined,
  minute: unknown = DEFAULT_MINUTE,
): number | null {
  if (currentHour === null || currentHour === undefined || !validDate(now)) return null;
  const wallHour = now.getHours();
  // The wall-clock hour an hour from now: on the day daylight saving begins the missing hour is
  // passed over, and on the day it ends the repeated hour is not left early.
  const nextHour = new Date(now.getTime() + HOUR_MS).getHours();
  const preparing = now.getMinutes() >= preparationMinute(minute);
  if (currentHour === wallHour) return preparing ? nextHour : null;
  // Already moved on during the preparation minute: never send the log back into the finished hour.
  if (preparing && currentHour === nextHour) return null;
  return wallHour;
}

function hourDate(now: Date, targetHour: number): Date {
  if (now.getHours() !== 23 || targetHour !== 0) return new Date(now.getTime());
  // Built from the wall-clock fields so that a daylight-saving change keeps the time of day.
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + 1,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

function assigned(cell: unknown): boolean {
  return cell !== null && cell !== undefined && cell !== '';
}

function internalReady(programming?: ProgrammingGrids | null, date?: Date | null): boolean {
  if (!programming) return false;
  const grids = [programming.week, programming.categoryWeek].filter(Array.isArray) as unknown[][];
  const days = validDate(date) ? grids.map((grid) => grid[date.getDay()]) : grids.flat(1);
  return days.some((day) => Array.isArray(day) && day.some(assigned));
}

// Rows are plain JSON-like records; nested values are copied so that a copy never shares state
// with the row it came from.
function copyValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyValue) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = copyValue(inner);
    return out as T;
  }
  return value;
}

function rotationCandidate(row: RotationSource | null | undefined): boolean {
  return (
    !!row && row.type === 'music' && typeof row.fileUrl === 'string' && row.fileUrl !== '' && !row.emergencyRotation
  );
}

function emergencyRotation<R extends RotationSource>(
  hours: HoursMap<R> | null | undefined,
  targetHour: number,
  now: Date | number = Date.now(),
): Array<R & EmergencyMarks> | null {
  if (!hours || !isHour(targetHour)) return null;
  const stamp = typeof now === 'number' ? now : now.getTime();
  for (let step = 0; step < 24; step++) {
    const picked = rowsOf(hours, (targetHour + step) % 24).filter(rotationCandidate);
    if (picked.length === 0) continue;
    return picked.map((row, position) => ({
      ...copyValue(row),
      id: `emergency-${targetHour}-${stamp}-${position}`,
      hour: targetHour,
      status: 'queued' as const,
      rotationFallback: true as const,
      emergencyRotation: true as const,
    }));
  }
  return null;
}

export const PlayoutContinuity = Object.freeze({ hourTarget, hourDate, internalReady, emergencyRotation });
