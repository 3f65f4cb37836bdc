// Stand-ins for the library services that have not landed: no analysis saved, no export, no audio
// file records. They read and write no library file.
import { join } from 'node:path';
import type { MetadataRecord } from '../../shared/library/catalog.js';
import type { AnalysisStoreService, AudioFilesService, LibraryExporterService } from '../serviceTypes.js';
import { notYet } from './notYet.js';

export function createAnalysisStore(_folder: string, _database?: unknown): AnalysisStoreService {
  return {
    read: async () => ({ fingerprint: null, profile: null }),
    save: async () => notYet('Saving an audio analysis'),
  };
}

export function createLibraryExporter(
  options: { folder: string; metadata: (filePath: string) => Promise<MetadataRecord> } & Record<string, unknown>,
): LibraryExporterService {
  return {
    file: join(options.folder, 'QOR-Library.csv'),
    refresh: async () => notYet('The library export'),
    // Tags come through the station's metadata cache until the exporter, which owns that route, lands.
    metadata: (filePath) => options.metadata(filePath),
    status: () => ({ running: false, file: '', lastRun: null, error: '' }),
    close: async () => {},
  };
}

export function createAudioFiles(): AudioFilesService {
  return { describe: async () => notYet('Reading audio files') };
}
