// Stand-ins for the day-log services: no music logs are read, no traffic.
// They read and write no log or traffic file.
import type { DayLogService, TrafficSourceService } from '../serviceTypes.js';
import { notYet } from './notYet.js';

export function createTrafficSource(_options: unknown): TrafficSourceService {
  const data = (date: unknown) => ({
    date: typeof date === 'string' ? date : '',
    name: '',
    filePath: null,
    blocks: [],
    errors: [],
    revision: '',
  });
  return {
    read: async (date) => data(date),
    poll: async (_date, _config, revision) => (revision === '' ? { unchanged: true } : { data: data(_date) }),
  };
}

export function createDayLogs(_options: unknown): DayLogService {
  return {
    loadDailyLog: async () => null,
    musicPoll: async () => ({ missing: true }),
    loadMusicPath: async () => notYet('Reading music logs'),
    prepareDayLog: async () => null,
    workstationDay: async () => null,
  };
}
