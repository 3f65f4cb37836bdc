// A console station with playout, timed playout, editing and both automatic refreshes installed,
// over an in-memory station that answers the three polls: music logs by date and revision, a
// library catalog by revision, traffic data by date and revision (or "still being written").
import { installEditing } from '../../../src/console/editing/index.js';
import { installRefresh, type Refresh } from '../../../src/console/refresh/index.js';
import type { DayLog, LogEvent, TrafficData } from '../../../src/shared/daylog/types.js';
import type { StationOptions } from '../playout/station.js';
import { timedStation } from '../timed/station.js';

export interface RefreshStationOptions extends StationOptions {
  /** The 250 ms clock (hour changes); on by default. */
  clock?: boolean;
}

export function refreshStation(options: RefreshStationOptions = {}) {
  const s = timedStation(options);
  const editing = installEditing(s.scope);
  /** Music logs the station finds, by date. */
  const logs = new Map<string, DayLog>();
  /** Traffic of a date; "pending" while its file is being written. */
  const traffic = new Map<string, TrafficData | 'pending'>();
  const library: { revision: string; catalog: Record<string, unknown> | null } = { revision: '', catalog: null };

  s.bridge.handle('musicPoll', (request) => {
    const { date, revision } = request as { date: string; revision?: string | null };
    const day = logs.get(date);
    if (!day) return { missing: true };
    return day.musicRevision === revision ? { unchanged: true } : { log: day };
  });
  s.bridge.handle('libraryPoll', (request) => {
    const { revision } = request as { revision?: string | null };
    if (!library.catalog || revision === library.revision) return { unchanged: true };
    return { revision: library.revision, catalog: library.catalog };
  });
  s.bridge.handle('trafficPoll', (request) => {
    const { date, revision } = request as { date: string; revision?: string | null };
    const data = traffic.get(date);
    if (data === 'pending') return { pending: true };
    if (!data) return { unchanged: true };
    return data.revision === revision ? { unchanged: true } : { data };
  });

  const refresh: Refresh = installRefresh(s.scope);
  return {
    ...s,
    editing,
    refresh,
    logs,
    traffic,
    library,
    /** The codes of an hour of the day on air. */
    codes(hour: number): string[] {
      return s.scope.eventsFor(hour).map((row) => row.code);
    },
    dispose() {
      refresh.dispose();
      s.dispose();
    },
  };
}

export type RefreshStation = ReturnType<typeof refreshStation>;

/** Traffic data of a date: blocks by "hour:minute" of spot codes. */
export function trafficData(
  date: string,
  revision: string,
  blocks: Record<string, string[]>,
  extra: Partial<TrafficData> = {},
): TrafficData {
  const spots: TrafficData['blocks'] = Object.create(null);
  for (const [key, codes] of Object.entries(blocks)) {
    spots[key] = codes.map((code) => ({
      code,
      type: 'spot',
      hour: Number(key.split(':')[0]),
      status: 'queued',
      filePath: `/library/${code}.mp3`,
      fileUrl: `file:///library/${encodeURIComponent(code)}.mp3`,
      duration: 30,
    })) as LogEvent[];
  }
  return { date, name: `${date}.txt`, blocks: spots, errors: [], revision, ...extra };
}
