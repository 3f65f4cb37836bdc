// Stand-in for the user manual: no manual PDF.
import type { ManualService } from '../serviceTypes.js';
import { notYet } from './notYet.js';

export function createManual(): ManualService {
  return { openManualPdf: async () => notYet('The user manual') };
}
