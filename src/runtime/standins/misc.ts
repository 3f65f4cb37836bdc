// Stand-ins for the FTP service and the user manual: no accounts, no downloads, no manual PDF.
import type { FtpService, ManualService } from '../serviceTypes.js';
import { notYet } from './notYet.js';

export function createFtpService(_options: unknown): FtpService {
  const snapshot = () => ({ accounts: [], jobs: [], history: [], schedule: [] });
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
