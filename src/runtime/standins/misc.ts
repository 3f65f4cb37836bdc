// Stand-ins for the FTP service and the user manual: no accounts set up, no downloads, no manual PDF.
import type { FtpService, ManualService } from '../serviceTypes.js';
import { notYet } from './notYet.js';

const FTP_IDS = ['ftp-1', 'ftp-2', 'ftp-3', 'ftp-4', 'ftp-5'] as const;

// An account that was never set up: every default, no password stored.
function emptyAccount(id: string): Record<string, unknown> {
  return {
    id,
    revision: 0,
    name: '',
    host: '',
    port: 21,
    protocol: 'ftp',
    user: '',
    remotePath: '/',
    localPath: '',
    patterns: '*.mp3, *.wav',
    enabled: false,
    mode: 'daily',
    times: ['06:00'],
    days: [0, 1, 2, 3, 4, 5, 6],
    intervalMinutes: 60,
    dateOffset: 0,
    onlyChanged: true,
    hasPassword: false,
  };
}

export function createFtpService(_options: unknown): FtpService {
  // What a station with no FTP files answers: its five accounts empty, no jobs, no history, no schedule.
  const snapshot = () => ({ accounts: FTP_IDS.map(emptyAccount), jobs: [], history: [], schedule: {} });
  return {
    state: async () => snapshot(),
    save: async () => notYet('FTP downloads'),
    reset: async () => notYet('FTP downloads'),
    execute: async () => notYet('FTP downloads'),
    cancel: async () => false,
    start: async () => {},
    close: () => {},
  };
}

export function createManual(): ManualService {
  return { openManualPdf: async () => notYet('The user manual') };
}
