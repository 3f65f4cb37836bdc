// Audio file records of single files outside the catalog (a hotkey's browse or drop, a campaign's
// file): the same shape the catalog holds, with the tags read straight from the file, never through
// the metadata cache.
import { basename, extname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { MetadataRecord } from '../../shared/library/catalog.js';
import { audioMetadata, type MetadataReader } from './tags.js';

export interface AudioFileRecord extends MetadataRecord {
  filePath: string;
  fileUrl: string;
  fileName: string;
  code: string;
}

export interface AudioFiles {
  /** The record of one file; unreadable tags give `metadataError` and empty tag fields. */
  describe(filePath: unknown): Promise<AudioFileRecord>;
}

export function createAudioFiles(options: { read?: MetadataReader } = {}): AudioFiles {
  const read = options.read ?? ((file: string) => audioMetadata(file));
  return {
    async describe(filePath) {
      if (typeof filePath !== 'string' || filePath === '') throw new Error('No audio file was given.');
      const fileName = basename(filePath);
      const metadata = await read(filePath);
      return {
        filePath,
        fileUrl: pathToFileURL(filePath).href,
        fileName,
        code: basename(fileName, extname(fileName)).toUpperCase(),
        ...metadata,
      };
    },
  };
}
