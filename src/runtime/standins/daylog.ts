// Stand-ins for the day-log services: no music logs are read, no traffic, no campaigns.
// They read and write no log, traffic or campaign file.
import type {
  DayLogService,
  EventScheduleService,
  Json,
  ResolutionService,
  TrafficSourceService,
} from '../serviceTypes.js';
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

function emptyCampaigns(): Json {
  return { version: 1, revision: 0, enabled: true, source: 'combined', campaigns: [] };
}

export function createEventSchedule(_folder: string): EventScheduleService {
  return {
    read: async () => emptyCampaigns(),
    save: async () => notYet('Saving campaigns'),
    compile: async (date) => ({ date, markers: [], live: [], revision: 0, source: 'combined' }),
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

export function createResolution(_options: unknown): ResolutionService {
  return {
    resolveLibrary: async () => notYet('Resolving the day log against the library'),
    resolveTimeAnnouncement: async () => notYet('Time announcements'),
  };
}
