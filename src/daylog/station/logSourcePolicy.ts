// Topping up short hours of a music log from the internal scheduler's day: copies of the internal
// hour's music rows are appended at the end of the hour; the log's own rows are never touched.
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';
import { rowsOf } from '../../shared/playout/hours.js';

export const HOUR_SECONDS = 3600;
export const FILL_LIMIT_MESSAGE = 'Unable to fill hour from internal rotation.';
const MAX_FILLERS = 5000;

function playable(row: LogEvent | null | undefined): row is LogEvent {
  return !!row && row.type !== 'break' && typeof row.duration === 'number' && row.duration > 0;
}

/** The sum of the durations of the playable rows (no break markers, a duration above 0). */
function duration(rows: readonly LogEvent[] | null | undefined): number {
  let total = 0;
  for (const row of Array.isArray(rows) ? rows : []) if (playable(row)) total += row.duration as number;
  return total;
}

function filler(row: LogEvent, hour: number, n: number): LogEvent {
  return {
    ...structuredClone(row),
    id: `fallback-${hour}-${n}-${row.id || row.code || 'music'}`,
    hour,
    status: 'queued',
    rotationFallback: true,
  };
}

/** The music log's hours, each below the target filled with the internal hour's music rows in order. */
function fillMusicMaster(
  musicHours: DayHours | null | undefined,
  internalHours: DayHours | null | undefined,
  targetSeconds: number = HOUR_SECONDS,
): { hours: DayHours; added: number } {
  const hours: DayHours = {};
  let added = 0;
  for (let hour = 0; hour < 24; hour++) {
    const list = [...rowsOf(musicHours, hour)];
    let total = duration(list);
    const fallback = rowsOf(internalHours, hour).filter((row) => playable(row) && row.type === 'music');
    let n = 0;
    while (total < targetSeconds && fallback.length > 0) {
      if (n >= MAX_FILLERS) throw new Error(FILL_LIMIT_MESSAGE);
      const source = fallback[n % fallback.length]!;
      list.push(filler(source, hour, n));
      total += source.duration as number;
      n++;
    }
    added += n;
    hours[hour] = list;
  }
  return { hours, added };
}

export const LogSourcePolicy = Object.freeze({ HOUR_SECONDS, duration, fillMusicMaster });
