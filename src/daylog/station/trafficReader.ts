// Reading a date's traffic TXT on the station side: the file of the date (an import, else the
// folder's MMDDYY.txt), its spots resolved against the spots library, and the station's own
// campaign spots added under their block keys.

import { basename } from 'node:path';
import { pathToFileURL } from 'node:url';
import { compactDate, validDate } from '../../shared/dates.js';
import { emptyBlocks, Traffic } from '../../shared/daylog/traffic.js';
import type { BlockSpot, SchedulePlan, TrafficBlocks, TrafficData } from '../../shared/daylog/types.js';
import { t as sharedT, type Translate } from '../../shared/i18n/index.js';
import type { CodeMap, CodeMaps, MetadataRecord } from '../../shared/library/catalog.js';
import { resolveEventFile } from '../../shared/library/resolveEvent.js';
import { findDailyLog, readText } from './daily.js';

export const TRAFFIC_READER_TEXTS = {
  date: 'Selecciona una fecha.',
  notFound: 'No se encontró el log comercial {0}.',
  unreadable: 'No se pudo leer el log comercial: {0}',
} as const;

export const INTERNAL_TRAFFIC_NAME = 'Internal schedule';

/** The traffic settings of the station config. */
export interface TrafficSettings {
  trafficLogPath?: unknown;
  trafficImports?: unknown;
  spotPath?: unknown;
  [key: string]: unknown;
}

export interface TrafficReaderOptions {
  /** The station's resolved schedule plan of a date, with `revision` and `source`. */
  plan(date: string): Promise<SchedulePlan>;
  /** The code maps of the saved library catalog for these settings. */
  codeMaps(config: TrafficSettings): Promise<CodeMaps>;
  /** A file's metadata record (the station's metadata cache). */
  metadata(filePath: string): Promise<MetadataRecord>;
  /** The station's translator; its messages follow the station's language. */
  t?: Translate;
}

export interface TrafficReader {
  /** Traffic data of the TXT alone. */
  readExternalTraffic(date: unknown, config: TrafficSettings): Promise<TrafficData>;
  /** The complete traffic data without `revision`: the TXT part (or the internal form) plus the campaign blocks. */
  readTraffic(date: unknown, config: TrafficSettings): Promise<TrafficData>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The file imported for a date, or the empty text. Dates come from outside, so the map is read by own keys. */
export function importOf(config: TrafficSettings | null | undefined, date: string): string {
  const imports = config?.trafficImports;
  if (!imports || typeof imports !== 'object' || Array.isArray(imports)) return '';
  return Object.hasOwn(imports, date) ? text((imports as Record<string, unknown>)[date]) : '';
}

/** The traffic file of a date: its import, else the folder's MMDDYY.txt; null when there is neither. */
export async function trafficFileOf(config: TrafficSettings | null | undefined, date: string): Promise<string | null> {
  const imported = importOf(config, date);
  if (imported) return imported;
  return findDailyLog(text(config?.trafficLogPath) || null, date, { compactOnly: true });
}

function gone(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function allSpots(blocks: TrafficBlocks): BlockSpot[] {
  return Object.values(blocks).flat();
}

const NO_CODES: CodeMap = new Map();

export function createTrafficReader(options: TrafficReaderOptions): TrafficReader {
  const t = options.t ?? sharedT;

  const checkedDate = (date: unknown): string => {
    if (typeof date !== 'string' || !validDate(date)) throw new Error(t(TRAFFIC_READER_TEXTS.date));
    return date;
  };

  const resolveSpots = async (blocks: TrafficBlocks, config: TrafficSettings): Promise<void> => {
    const codes = await options.codeMaps(config);
    // The spot map alone: a traffic code never resolves to music or jingles.
    const maps: CodeMaps = { music: NO_CODES, jingle: NO_CODES, spot: codes.spot };
    const tags = new Map<string, Promise<MetadataRecord | null>>();
    const tagsOf = (path: string): Promise<MetadataRecord | null> => {
      let pending = tags.get(path);
      if (!pending) {
        // A spot file deleted since the last scan is a missing spot, not an unreadable log.
        pending = options.metadata(path).catch((err: unknown) => {
          if (gone(err)) return null;
          throw err;
        });
        tags.set(path, pending);
      }
      return pending;
    };
    for (const spot of allSpots(blocks)) {
      const { filePath } = resolveEventFile({ code: spot.code, type: 'spot', prefix: spot.prefix ?? null }, maps);
      const record = filePath ? await tagsOf(filePath) : null;
      const file = record ? filePath : null;
      if (record) Object.assign(spot, record);
      spot.filePath = file;
      spot.fileUrl = file ? pathToFileURL(file).href : null;
      spot.fileName = file ? basename(file) : spot.code;
      spot.nativeScheduled = true;
      spot.status = file ? 'queued' : 'missing';
      spot.title = (record?.title || spot.trafficTitle) ?? '';
    }
  };

  const readExternalTraffic = async (date: unknown, config: TrafficSettings): Promise<TrafficData> => {
    const key = checkedDate(date);
    const data: TrafficData = { date: key, name: '', filePath: null, blocks: emptyBlocks(), errors: [] };
    try {
      const file = await trafficFileOf(config, key);
      if (!file) {
        data.errors.push(t(TRAFFIC_READER_TEXTS.notFound, `${compactDate(key)}.txt`));
        return data;
      }
      const source = await readText(file);
      data.filePath = file;
      data.name = basename(file);
      const parsed = Traffic.parse(source);
      data.blocks = parsed.blocks;
      data.errors = parsed.errors;
      if (data.errors.length) return data;
      await resolveSpots(data.blocks, config);
    } catch (err) {
      data.blocks = emptyBlocks();
      data.errors.push(t(TRAFFIC_READER_TEXTS.unreadable, (err as Error)?.message ?? String(err)));
    }
    return data;
  };

  const readTraffic = async (date: unknown, config: TrafficSettings): Promise<TrafficData> => {
    const key = checkedDate(date);
    const plan = await options.plan(key);
    const internal = plan.source === 'internal' || (!text(config?.trafficLogPath) && !importOf(config, key));
    const part: TrafficData = internal
      ? { date: key, name: INTERNAL_TRAFFIC_NAME, blocks: emptyBlocks(), errors: [] }
      : await readExternalTraffic(key, config);
    const blocks = emptyBlocks();
    for (const [blockKey, spots] of Object.entries(part.blocks)) blocks[blockKey] = [...spots];
    for (const [blockKey, spots] of Object.entries(plan.blocks ?? {})) {
      blocks[blockKey] = [...(Object.hasOwn(blocks, blockKey) ? blocks[blockKey]! : []), ...spots];
    }
    const data: TrafficData = { ...part, blocks, plan };
    if (plan.revision !== undefined) data.scheduleRevision = plan.revision;
    return data;
  };

  return { readExternalTraffic, readTraffic };
}
