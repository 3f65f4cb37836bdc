// Resolution of a whole day against the saved catalog: every row becomes one library file, a live
// source, a time announcement waiting for the clock, a marker, or a visible gap. Folders are never
// read; only the chosen file's existence is checked.
import { promises as fs } from 'node:fs';
import { basename } from 'node:path';
import { pathToFileURL } from 'node:url';
import { LiveModel } from '../../shared/daylog/liveModel.js';
import { applyLogMetadata } from '../../shared/daylog/musicLog.js';
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import type { DayHours, LiveSettings, LogEvent } from '../../shared/daylog/types.js';
import { t } from '../../shared/i18n/index.js';
import { applyBpm } from '../../shared/library/audioTags.js';
import { type CodeMaps, type LibraryCatalog, type MetadataRecord, maps } from '../../shared/library/catalog.js';
import { libraryTimeSource, resolveEventFile } from '../../shared/library/resolveEvent.js';
import type { ScanSettings } from './folderSync.js';

export interface ResolutionRequest {
  hours?: unknown;
  config?: unknown;
  raw?: unknown;
}

export interface ResolutionAnswer {
  hours: DayHours;
  found: number;
  missing: number;
}

/** What applies the station's saved voice-track mixes to an hours map (in place). */
export interface VoiceTrackApply {
  apply(hours: DayHours): unknown;
}

export type Translate = (key: string, ...values: unknown[]) => string;

export interface LibraryResolutionOptions {
  /** The saved catalog arranged for these settings, without reading any folder. */
  catalog(settings: ScanSettings): Promise<LibraryCatalog | null | undefined>;
  /** The station's metadata cache. */
  metadata(filePath: string): Promise<MetadataRecord>;
  /** The live settings in force; none while the live service does not exist. */
  liveSettings?(): LiveSettings | null | undefined;
  /** The voice-track store (made afresh for each use). */
  voiceTracks?(): VoiceTrackApply;
  /** The station's own translator, for "Hora actual". */
  translate?: Translate;
  caseInsensitive?: boolean;
}

export interface LibraryResolution {
  resolveLibrary(request: ResolutionRequest): Promise<ResolutionAnswer>;
}

type Row = LogEvent & Record<string, unknown>;

/** Files checked and looked up at the same time. */
const PREFETCH = 64;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The map itself with every hour 0 to 23 a list; anything that is no list counts as an empty hour. */
export function hoursOf(value: unknown): DayHours {
  const hours = (isRecord(value) ? value : {}) as DayHours;
  for (let hour = 0; hour < 24; hour++) if (!Array.isArray(hours[hour])) hours[hour] = [];
  return hours;
}

function introOverride(row: Row, settings: ScanSettings): void {
  const intros = settings.introOverrides;
  const path = row.filePath;
  if (typeof path === 'string' && isRecord(intros) && Object.hasOwn(intros, path)) row.intro = Number(intros[path]);
}

function mergeRecord(row: Row, record: MetadataRecord): void {
  Object.assign(row, record);
  // A fresh read without a tag error clears the error of an earlier read.
  if (!record.metadataError) delete row.metadataError;
}

// Catalogs are arranged once per scan and per tab set, so their code maps can be kept beside them.
const mapsOfCatalog = new WeakMap<object, CodeMaps>();

function codeMaps(catalog: LibraryCatalog | null | undefined): CodeMaps {
  if (!catalog) return maps(null);
  let found = mapsOfCatalog.get(catalog);
  if (!found) {
    found = maps(catalog);
    mapsOfCatalog.set(catalog, found);
  }
  return found;
}

export function createLibraryResolution(options: LibraryResolutionOptions): LibraryResolution {
  const translate = options.translate ?? t;
  const caseInsensitive = options.caseInsensitive ?? process.platform === 'win32';

  return {
    async resolveLibrary(request) {
      const settings = (isRecord(request?.config) ? request.config : {}) as ScanSettings;
      const raw = request?.raw === true;
      const hours = hoursOf(request?.hours);
      const catalogMaps = codeMaps(await options.catalog(settings));
      const live = options.liveSettings?.() ?? null;
      // One metadata read and one existence check per file and request.
      const records = new Map<string, Promise<MetadataRecord>>();
      const present = new Map<string, Promise<boolean>>();
      const metadata = (path: string): Promise<MetadataRecord> => {
        let job = records.get(path);
        if (!job) {
          job = options.metadata(path);
          records.set(path, job);
        }
        return job.then((record) => ({ ...record }));
      };
      const exists = (path: string): Promise<boolean> => {
        let job = present.get(path);
        if (!job) {
          job = fs.stat(path).then(
            () => true,
            () => false,
          );
          present.set(path, job);
        }
        return job;
      };
      const timeSource = libraryTimeSource(catalogMaps);
      let found = 0;
      let missing = 0;
      const count = (ok: boolean) => {
        if (ok) found++;
        else missing++;
      };

      const native = async (row: Row): Promise<boolean> => {
        const path = row.filePath;
        try {
          if (typeof path !== 'string' || path === '' || !(await exists(path))) return false;
          const record = await metadata(path);
          row.fileUrl = pathToFileURL(path).href;
          row.status = 'queued';
          mergeRecord(row, record);
          row.title = record.title || (typeof row.trafficTitle === 'string' ? row.trafficTitle : '') || '';
          introOverride(row, settings);
          applyBpm(row, settings, caseInsensitive);
          return true;
        } catch {
          return false;
        }
      };

      const byCode = async (row: Row): Promise<boolean> => {
        const answer = resolveEventFile(row, catalogMaps);
        let path = answer.filePath;
        if (path !== null && !(await exists(path))) path = null;
        row.type = answer.type as LogEvent['type'];
        row.filePath = path;
        row.resolutionError = answer.resolutionError;
        row.fileUrl = path === null ? null : pathToFileURL(path).href;
        row.status = path === null ? 'missing' : 'queued';
        row.fileName = path === null ? '' : basename(path);
        if (path !== null) {
          // A tag read that fails here fails the request: the caller tries again later.
          mergeRecord(row, await metadata(path));
          introOverride(row, settings);
          applyBpm(row, settings, caseInsensitive);
        }
        applyLogMetadata(row);
        return path !== null;
      };

      // Existence checks and tag lookups run side by side first; the rows are then resolved in order.
      const files = new Map<string, boolean>();
      for (let hour = 0; hour < 24; hour++) {
        for (const item of hours[hour]!) {
          if (!isRecord(item) || TimeAnnouncement.is(item) || LiveModel.isLive(item) || item.type === 'break') continue;
          const row = item as Row;
          const path = row.vtMix || row.nativeScheduled ? row.filePath : resolveEventFile(row, catalogMaps).filePath;
          if (typeof path === 'string' && path !== '' && !files.get(path)) files.set(path, !row.vtMix);
        }
      }
      const wanted = [...files];
      for (let at = 0; at < wanted.length; at += PREFETCH) {
        await Promise.all(
          wanted.slice(at, at + PREFETCH).map(async ([path, tags]) => {
            if ((await exists(path)) && tags) await metadata(path).catch(() => undefined);
          }),
        );
      }

      for (let hour = 0; hour < 24; hour++) {
        for (const item of hours[hour]!) {
          if (!isRecord(item)) continue;
          const row = item as Row;
          if (TimeAnnouncement.is(row)) {
            if (!TimeAnnouncement.source(row) && timeSource) row.timeSourcePath = timeSource;
            TimeAnnouncement.pending(row);
            applyLogMetadata(row);
            if (!row.title) row.title = translate('Hora actual');
            count(true);
          } else if (LiveModel.isLive(row)) {
            Object.assign(row, LiveModel.resolve(row, live));
            if (typeof row.scheduleTitle === 'string' && row.scheduleTitle !== '') row.title = row.scheduleTitle;
            count(!!row.fileUrl);
          } else if (row.type === 'break') {
            row.filePath = null;
            row.fileUrl = null;
            row.duration = 0;
            row.status = 'marker';
          } else if (row.vtMix) {
            const ok = typeof row.filePath === 'string' && row.filePath !== '' && (await exists(row.filePath));
            if (!ok) {
              row.status = 'missing';
              row.fileUrl = null;
            }
            count(ok);
          } else if (row.nativeScheduled) {
            const ok = await native(row);
            if (!ok) {
              row.status = 'missing';
              row.fileUrl = null;
            }
            count(ok);
          } else {
            count(await byCode(row));
          }
        }
      }

      let out = hours;
      if (!raw && options.voiceTracks) {
        const applied = await options.voiceTracks().apply(hours);
        if (isRecord(applied)) out = applied as DayHours;
      }
      return { hours: out, found, missing };
    },
  };
}
