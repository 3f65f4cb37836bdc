// A temporary station library for resolution tests: generated WAV files in real folders, a real
// folder scan into a saved catalog, the real metadata cache and the resolution service over them.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFolderSync, type FolderSync, type ScanSettings } from '../../../src/library/station/folderSync.js';
import { createMetadataCache } from '../../../src/library/station/metadataCache.js';
import { createResolution, type ResolutionOptions } from '../../../src/library/station/resolveServices.js';
import { audioMetadata } from '../../../src/library/station/tags.js';
import type { MetadataRecord } from '../../../src/shared/library/catalog.js';
import { type WavTags, writeWav } from '../../helpers/wav.js';

export interface TempLibrary {
  root: string;
  music: string;
  jingles: string;
  spots: string;
  beds: string;
  config: ScanSettings & Record<string, unknown>;
  folders: FolderSync;
  metadata(filePath: string): Promise<MetadataRecord>;
  /** Writes a WAV of `seconds` into one of the folders and answers its path. */
  wav(folder: string, name: string, seconds?: number, tags?: WavTags): string;
  /** A forced scan, so that the saved catalog holds what the folders hold now. */
  scan(): Promise<void>;
  resolution(over?: Partial<ResolutionOptions>): ReturnType<typeof createResolution>;
  remove(): void;
}

export function tempLibrary(prefix = 'qor-resolve-'): TempLibrary {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const music = join(root, 'Audio', 'Music');
  const jingles = join(root, 'Audio', 'Jingles');
  const spots = join(root, 'Audio', 'Spots');
  const beds = join(root, 'Audio', 'Beds');
  for (const dir of [music, jingles, spots, beds]) mkdirSync(dir, { recursive: true });
  const cache = createMetadataCache({ read: (file) => audioMetadata(file, { timeoutMs: 5000 }) });
  const metadata = (file: string) => cache.metadata(file);
  const folders = createFolderSync({ metadata, cacheFile: join(root, 'settings', 'folder-catalog.json') });
  const config = { musicPath: music, jinglePath: jingles, spotPath: spots, bedPath: beds, showPath: '' };
  return {
    root,
    music,
    jingles,
    spots,
    beds,
    config,
    folders,
    metadata,
    wav: (folder, name, seconds = 1, tags = {}) => writeWav(join(folder, name), seconds, tags),
    async scan() {
      await folders.scan(config, { force: true });
    },
    resolution: (over = {}) =>
      createResolution({
        readConfig: async () => config,
        catalog: async (settings) => (await folders.cached(settings)).catalog,
        metadata,
        caseInsensitive: false,
        ...over,
      }),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
