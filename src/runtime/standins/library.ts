// Stand-ins for the library services that have not landed: no export, no audio file records.
// They read and write no library file.
import { join } from 'node:path';
import type { KnownFile } from '../../library/station/tags.js';
import type { MetadataRecord } from '../../shared/library/catalog.js';
import type { AudioFilesService, LibraryExporterService } from '../serviceTypes.js';
import { notYet } from './notYet.js';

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
