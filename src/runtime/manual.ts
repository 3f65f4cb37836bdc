// The user manual's PDF: the packaged edition copied into the station's own Manual folder, one copy
// per program version, then handed to the system's PDF reader. No caller-given path is ever opened.
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ManualService } from './serviceTypes.js';

export function manualPdfCopy(userData: string, version: string): string {
  return join(userData, 'Manual', `QOR-Radio-Automation-User-Manual-${version}.pdf`);
}

export function createManualService(): ManualService {
  return {
    async openManualPdf({ root, userData, version, openPath }) {
      const destination = manualPdfCopy(userData, version);
      await mkdir(join(userData, 'Manual'), { recursive: true });
      await copyFile(join(root, 'manual', 'User-Manual.pdf'), destination);
      const error = await openPath(destination);
      if (error) throw new Error(`Could not open the PDF. Install a PDF reader, then try again. ${error}`);
      return true;
    },
  };
}
