// The translation catalogue: the Spanish text is the key; each entry holds its English and French.
// Built once when loaded, read-only afterwards; a Map, so no key can reach an object's prototype.
import { analyzerRows } from './analyzer.js';
import { consoleRows } from './console.js';
import { consoleStaticRows } from './consoleStatic.js';
import { ftpRows } from './ftp.js';
import { libraryRows } from './library.js';
import { logRows } from './logs.js';
import { relayRows } from './relay.js';
import { remoteRows } from './remote.js';
import { schedulerRows } from './scheduler.js';
import { studioRows } from './studio.js';
import { campaignRows, trafficRows } from './traffic.js';
import type { CatalogueRow } from './types.js';
import { voiceRows } from './voice.js';

export { separationHelpKey } from './scheduler.js';
export type { CatalogueRow } from './types.js';

export interface CatalogueEntry {
  readonly en: string;
  readonly fr: string;
}

export type Catalogue = ReadonlyMap<string, CatalogueEntry>;

/** The lists by the area that shows them, in the order the catalogue is filled. */
export const catalogueLists: ReadonlyArray<readonly CatalogueRow[]> = [
  consoleStaticRows,
  consoleRows,
  analyzerRows,
  libraryRows,
  logRows,
  trafficRows,
  campaignRows,
  ftpRows,
  schedulerRows,
  voiceRows,
  studioRows,
  relayRows,
  remoteRows,
];

function build(lists: ReadonlyArray<readonly CatalogueRow[]>): Catalogue {
  const entries = new Map<string, CatalogueEntry>();
  for (const list of lists) {
    for (const [key, en, fr] of list) entries.set(key, Object.freeze({ en, fr }));
  }
  return entries;
}

export const catalogue: Catalogue = build(catalogueLists);
