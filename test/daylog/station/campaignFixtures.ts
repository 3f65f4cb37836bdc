// Campaigns the station-side day-log tests schedule.
import type { Campaign } from '../../../src/shared/daylog/types.js';

/** A spot campaign of one file at the given times on every weekday of March 2026. */
export function spotCampaign(id: string, filePath: string, times = ['10:25'], extra: Partial<Campaign> = {}): Campaign {
  return {
    id,
    name: `Campaign ${id}`,
    startDate: '2026-03-01',
    endDate: '2026-03-31',
    days: [0, 1, 2, 3, 4, 5, 6],
    times,
    mode: 'sequence',
    priority: 10,
    items: [{ kind: 'spot', filePath, fileName: filePath.replace(/^.*\//, ''), title: '' }],
    ...extra,
  };
}
