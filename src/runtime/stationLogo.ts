// The station logo's file in the settings folder: stored from the image the console read, under a
// new name each time so that a refused settings save never leaves the settings naming a file that
// changed; read back as a data address for the console's header.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../platform/station/files.js';
import {
  LOGO_LIMIT_BYTES,
  LOGO_MESSAGE,
  logoParts,
  logoTypeOfReference,
  validLogoData,
  validLogoReference,
} from '../shared/console/stationLogo.js';

export interface StationLogoOptions {
  /** The station's settings folder. */
  folder: string;
  readConfig(): Promise<Record<string, unknown>>;
}

export interface StationLogo {
  /** Writes the image as a logo file and answers its reference; the settings name it afterwards. */
  store(dataAddress: unknown): Promise<string>;
  /** The logo the settings name, as a data address; empty text when there is none. */
  read(): Promise<string>;
}

export function createStationLogo(options: StationLogoOptions): StationLogo {
  const { folder } = options;

  async function clean(keep: ReadonlySet<string>): Promise<void> {
    const names = await fs.readdir(folder).catch(() => [] as string[]);
    for (const name of names) {
      if (validLogoReference(name) && !keep.has(name)) await fs.rm(join(folder, name), { force: true }).catch(() => {});
    }
  }

  return {
    async store(dataAddress) {
      const parts = logoParts(dataAddress);
      if (!parts || parts.bytes > LOGO_LIMIT_BYTES) throw new Error(LOGO_MESSAGE);
      const bytes = Buffer.from(parts.base64, 'base64');
      if (bytes.length > LOGO_LIMIT_BYTES) throw new Error(LOGO_MESSAGE);
      const reference = `station-logo-${Date.now().toString(36)}${randomBytes(3).toString('hex')}.${parts.extension}`;
      await writeFileAtomic(join(folder, reference), bytes);
      // The logo the settings name now stays until the new one is saved in its place.
      const current = (await options.readConfig().catch(() => ({}) as Record<string, unknown>)).stationLogo;
      await clean(new Set([reference, ...(validLogoReference(current) ? [current] : [])]));
      return reference;
    },
    async read() {
      const current = (await options.readConfig()).stationLogo;
      if (validLogoData(current)) return current;
      if (!validLogoReference(current)) return '';
      const bytes = await fs.readFile(join(folder, current)).catch(() => null);
      if (!bytes || bytes.length > LOGO_LIMIT_BYTES) return '';
      return `data:${logoTypeOfReference(current)};base64,${bytes.toString('base64')}`;
    },
  };
}
