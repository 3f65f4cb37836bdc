// Stand-in for the station users store: a station without station users. Reads and writes nothing.
import type { StationUsersService } from '../serviceTypes.js';
import { notYet } from './notYet.js';

const ROLES = { admin: 'Administrator', traffic: 'Traffic', music: 'Music Programming', voice: 'Voice Tracks' };

export function createStationUsers(_folder: string): StationUsersService {
  return {
    init: async () => undefined,
    enabled: () => false,
    public: () => ({ enabled: false, roles: { ...ROLES }, users: [] }),
    save: async () => notYet('Station user administration'),
    remove: async () => {
      throw new Error('Keep at least one enabled administrator.');
    },
    login: async () => {
      throw new Error('Invalid username or password.');
    },
  };
}
