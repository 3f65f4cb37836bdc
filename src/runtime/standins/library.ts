// Stand-ins for the library services that have not landed: no analysis saved, no export, no audio
// file records. They read and write no library file.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { KnownFile } from '../../library/station/tags.js';
import type { MetadataRecord } from '../../shared/library/catalog.js';
import type { AnalysisStoreService, AudioFilesService, LibraryExporterService } from '../serviceTypes.js';
import { notYet } from './notYet.js';

// The analysis form of a file version: size, modification and change time, joined by ":".
async function analysisFingerprint(filePath: unknown): Promise<string> {
  const info = await fs.stat(String(filePath));
  return `${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

export function createAnalysisStore(_folder: string, _database?: unknown): AnalysisStoreService {
  return {
    // Nothing is saved, so no profile fits; a file that cannot be examined fails with the system's error.
    read: async (filePath) => ({ fingerprint: await analysisFingerprint(filePath), profile: null }),
    save: async () => notYet('Saving an audio analysis'),
  };
}

export function createLibraryExporter(
  options: { folder: string; metadata: (filePath: string, known?: KnownFile) => Promise<MetadataRecord> } & Record<
    string,
    unknown
  >,
): LibraryExporterService {
  const file = join(options.folder, 'QOR-Library.csv');
  return {
    file,
    refresh: async () => notYet('The library export'),
    // Tags come through the station's metadata cache until the exporter, which owns that route, lands.
    metadata: (filePath, known) => options.metadata(filePath, known),
    // Before the first export.
    status: () => ({
      filePath: file,
      phase: 'waiting',
      count: 0,
      processed: 0,
      total: 0,
      updatedAt: null,
      error: null,
    }),
    close: async () => {},
  };
}

export function createAudioFiles(): AudioFilesService {
  return { describe: async () => notYet('Reading audio files') };
}
