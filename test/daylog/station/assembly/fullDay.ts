// The full-day fixture: the music log and traffic TXT of 2026-03-05, one campaign at 10:30 and
// 14:20, and the library files they name (DUP1 in two folders, NOPE99 and S999 in none).
import type { DayLogOptions } from '../../../../src/daylog/station/dayLog.js';
import { makeStation, type Station, spotCampaign } from './station.js';

export const DAY = '2026-03-05';

export async function fullDay(over: Partial<DayLogOptions> = {}): Promise<Station & { campaignSpot: string }> {
  const station = makeStation(over);
  station.wav(station.music, 'M100.wav', 3, { info: { IART: 'Tag Artist', INAM: 'Tag Title' } });
  station.wav(station.music, 'M101.wav', 4);
  station.wav(station.music, 'DUP1.wav', 1);
  station.wav(station.jingles, 'DUP1.wav', 1);
  station.wav(station.jingles, 'J10.wav', 1);
  station.wav(station.jingles, 'TM@H@M.wav', 1);
  station.wav(station.spots, 'S200.wav', 2);
  station.wav(station.spots, 'S201.wav', 2);
  const campaignSpot = station.wav(station.spots, 'CAMPAIGN-A.wav', 2);
  await station.scan();
  station.copyLog('music-2026-03-05.txt');
  station.copyLog('030526.txt', '../Traffic Logs/030526.txt');
  station.writeCampaigns({
    version: 1,
    revision: 3,
    enabled: true,
    source: 'combined',
    campaigns: [spotCampaign('a', campaignSpot, ['10:30', '14:20'])],
  } as never);
  return Object.assign(station, { campaignSpot });
}
