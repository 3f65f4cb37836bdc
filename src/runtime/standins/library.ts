// Stand-ins for the library services: no database, no saved catalog, no tags read, no analysis
// saved, no export. They read and write no library file.
import { LibraryGroups } from '../../shared/library/libraryGroups.js';
import type {
  AnalysisStoreService,
  AudioFilesService,
  AudioFoldersService,
  CatalogAnswer,
  Json,
  LibraryDatabaseService,
  LibraryExporterService,
  StableTextGate,
  TagMetadataService,
} from '../serviceTypes.js';
import { notYet } from './notYet.js';

export function createLibraryDatabase(_options: unknown): LibraryDatabaseService {
  const status = { ready: false, error: 'The library database is not available in this version yet.' };
  return {
    init: async () => ({ ...status }),
    call: async () => notYet('The library database'),
    status: async () => ({ ...status }),
    snapshot: () => ({ ...status }),
    close: async () => {},
  };
}

export function createTagMetadata(): TagMetadataService {
  return {
    audioMetadata: async () => ({
      artist: '',
      title: '',
      album: '',
      duration: 0,
      intro: 0,
      bpm: null,
      tagBpm: null,
      metadataError: 'Tag reading is not available in this version yet.',
    }),
  };
}

/** A catalog with every tab of the settings present and empty (no saved catalog). */
function emptyCatalog(settings: Json): Json {
  const catalog: Json = Object.create(null);
  for (const tab of LibraryGroups.groups(settings)) {
    catalog[tab.id] = { label: tab.name, type: tab.type, root: tab.root, items: [] };
  }
  return catalog;
}

export function createAudioFolders(_options: unknown): AudioFoldersService {
  const none: CatalogAnswer = { revision: '', catalog: null };
  return {
    // A scan that did not run answers no new catalog.
    scan: async () => ({ ...none }),
    cached: async (settings) => ({ revision: '', catalog: emptyCatalog(settings) }),
    get: () => ({ ...none }),
    close: async () => {},
  };
}

/** The gate never sees a file settle, so a music-log poll stays pending. */
export function createStableMusic(): StableTextGate {
  return async () => null;
}

export function createAnalysisStore(_folder: string, _database?: unknown): AnalysisStoreService {
  return {
    read: async () => ({ fingerprint: null, profile: null }),
    save: async () => notYet('Saving an audio analysis'),
  };
}

export function createLibraryExporter(options: { folder: string } & Record<string, unknown>): LibraryExporterService {
  return {
    file: `${options.folder}/QOR-Library.csv`,
    refresh: async () => notYet('The library export'),
    metadata: async () => notYet('Tag reading'),
    status: () => ({ running: false, file: '', lastRun: null, error: '' }),
    close: async () => {},
  };
}

export function createAudioFiles(): AudioFilesService {
  return { describe: async () => notYet('Reading audio files') };
}
