// Stand-in for the station users store: a station without station users. Reads and writes nothing.
import { ROLE_LABELS } from '../../shared/roles.js';
import type { StationUsersService } from '../serviceTypes.js';
import { notYet } from './notYet.js';

export function createStationUsers(_folder: string): StationUsersService {
  return {
    init: async () => undefined,
    enabled: () => false,
    public: () => ({ enabled: false, roles: { ...ROLE_LABELS }, users: [] }),
    save: async () => notYet('Station user administration'),
    remove: async () => {
      throw new Error('Keep at least one enabled administrator.');
    },
    login: async () => {
      throw new Error('Invalid username or password.');
    },
  };
}
