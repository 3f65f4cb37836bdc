// The day log of a date and the log requests of the console: the newest music log of the date,
// else the internal day log, else a day of the date's scheduled events, else no log; the console's
// 15-second poll; a log the operator picks; a log read again by its path.
import { basename, extname } from 'node:path';
import type { StableText } from '../../library/station/stableText.js';
import { dateKey, localDate, validDate } from '../../shared/dates.js';
import { decodeText, fileDate } from '../../shared/daylog/logText.js';
import { parseMusicMasterLog } from '../../shared/daylog/musicLog.js';
import type { DayHours, DayLog } from '../../shared/daylog/types.js';
import { t } from '../../shared/i18n/index.js';
import { PlayoutContinuity, type ProgrammingGrids } from '../../shared/playout/playoutContinuity.js';
import { identify } from '../../voicetrack/station/store.js';
import { findDailyLog, readText } from './daily.js';
import {
  type AssemblyDeps,
  type AssemblyOptions,
  assembleDay,
  type StationConfig,
  scheduleOnlyDay,
} from './dayLogAssembly.js';
import { createLogPaths, LOG_FOLDER_REFUSED, LOG_PATH_REFUSED } from './dayLogPaths.js';
import {
  type CampaignState,
  musicRevision,
  placesEntries,
  planOf,
  readCampaigns,
  scheduleRevision,
} from './dayLogPlan.js';
import { LogSourcePolicy } from './logSourcePolicy.js';

export const DAY_TEXTS = {
  invalidDate: 'Fecha de log no válida.',
  invalidPollDate: 'Choose a valid log date.',
  notToppedUp: 'Short hours were not filled from the internal scheduler: {0}',
  logNotFound: 'The log file was not found: {0}',
} as const;

/** What the day loader needs of the music scheduler's store. */
export interface InternalScheduler {
  /** The programming record. */
  read(): Promise<unknown>;
  /** The internal day log of a date from `Internal Logs`, generated first when asked and missing. */
  load(folder: string, date: string, generate?: boolean): Promise<unknown>;
}

/** Sets the voice-track identity of a parsed log (`vtKey`, and `vtKey` and `vtPosition` on every row). */
export type Identify = (day: { hours: DayHours; vtKey?: string }, filePath: string, text: string) => void;

export interface DayLogOptions extends AssemblyDeps {
  /** `Internal Logs` in the station's data folder. */
  internalLogs: string;
  readConfig(): Promise<StationConfig>;
  scheduler: InternalScheduler;
  /** The station's stable-text gate for music logs. */
  stableMusic: StableText;
  identify?: Identify;
  /** The station's own translator. */
  translate?: (key: string, ...values: unknown[]) => string;
  now?: () => Date;
  caseInsensitive?: boolean;
}

export interface MusicPollRequest {
  date?: unknown;
  filePath?: unknown;
  revision?: unknown;
}

export type MusicPollReply = { missing: true } | { pending: true } | { unchanged: true } | { log: DayLog };

/** The voice-track identity of a log (the voice-track store's): rows get their keys and positions. */
export const identifyLog: Identify = (day, filePath, text) => {
  day.vtKey = identify(day, filePath, text).vtKey;
};

// A log date as ISO text: a date key, optionally with a time of day and a zone.
const ISO_TEXT = /^(\d{4}-\d{2}-\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** The instant of a log date; a text must be ISO text of a real calendar day, never one the platform rolls over. */
function logInstant(value: unknown): Date | null {
  if (typeof value === 'string') {
    const match = ISO_TEXT.exec(value.trim());
    if (!match || !validDate(match[1])) return null;
  }
  return localDate(value);
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// The revision of a day whose short hours could not be filled: never equal to the file's own, so
// a console holding it is given the day again, topped up once the internal scheduler can.
const UNTOPPED = '|untopped';
const untopped = (revision: string) => `${revision}${UNTOPPED}`;
const isUntopped = (revision: unknown) => typeof revision === 'string' && revision.endsWith(UNTOPPED);

function asDay(value: unknown): DayLog | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as DayLog) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function createDayLogs(options: DayLogOptions) {
  const translate = options.translate ?? t;
  const now = options.now ?? (() => new Date());
  const identify = options.identify ?? identifyLog;
  const paths = createLogPaths(options.internalLogs, options.caseInsensitive);

  // A programming that cannot be read programs nothing: a music log of the date still plays.
  const programmed = async (day: Date): Promise<boolean> => {
    try {
      return PlayoutContinuity.internalReady((await options.scheduler.read()) as ProgrammingGrids | null, day);
    } catch {
      return false;
    }
  };

  const loadInternal = async (date: string, generate: boolean): Promise<DayLog | null> =>
    asDay(await options.scheduler.load(options.internalLogs, date, generate));

  // The revision of an internal day is that of its file's text, as the poll computes it; a revision
  // stored in the file (a published workstation day) belongs to another source and is not kept.
  const withInternalRevision = async (day: DayLog, campaigns: CampaignState): Promise<DayLog> => {
    if (typeof day.filePath !== 'string' || extname(day.filePath).toLowerCase() !== '.json') return day;
    try {
      return { ...day, musicRevision: musicRevision(await readText(day.filePath), campaigns.record) };
    } catch {
      return day;
    }
  };

  const prepare = async (
    day: DayLog | null,
    date: string,
    config: StationConfig,
    campaigns: CampaignState,
    assembly: AssemblyOptions = {},
  ): Promise<DayLog | null> => {
    const source = day ? await withInternalRevision(day, campaigns) : null;
    return assembleDay(source, date, config, campaigns, options, assembly);
  };

  const loadMusicPath = async (
    filePath: string,
    requestedDate?: unknown,
    fillFromProgramming = false,
    assembly: AssemblyOptions = {},
  ): Promise<DayLog | null> => {
    const decoded = await readText(filePath);
    const date = dateKey(fileDate(filePath) ?? validDate(requestedDate) ?? now());
    const config = await options.readConfig();
    const campaigns = await readCampaigns(options.campaigns);
    const parsed = parseMusicMasterLog(decoded);
    const day: DayLog = {
      name: basename(filePath),
      filePath,
      date,
      musicRevision: musicRevision(decoded, campaigns.record),
      hours: parsed.hours,
      warnings: parsed.warnings,
    };
    identify(day, filePath, decoded);

    if (fillFromProgramming) {
      try {
        const internal = await loadInternal(date, true);
        if (internal) {
          const music = await options.resolveLibrary({ hours: structuredClone(day.hours), config, raw: true });
          const rotation = await options.resolveLibrary({
            hours: structuredClone(internal.hours ?? {}),
            config,
            raw: true,
          });
          const filled = LogSourcePolicy.fillMusicMaster(music.hours, rotation.hours);
          day.hours = filled.hours;
          day.rotationFallbackAdded = filled.added;
        }
      } catch (err) {
        // A valid music log still plays, as it stands, when the internal scheduler cannot top it up;
        // its revision is marked, so the next poll loads it again and tries once more.
        day.warnings = [...(day.warnings ?? []), DAY_TEXTS.notToppedUp.replace('{0}', message(err))];
        day.musicRevision = untopped(String(day.musicRevision));
      }
    }
    return prepare(day, date, config, campaigns, assembly);
  };

  const loadDailyLog = async (
    folder: unknown,
    dateIso: unknown,
    assembly: AssemblyOptions = {},
  ): Promise<DayLog | null> => {
    const instant = logInstant(dateIso);
    if (!instant) throw new Error(translate(DAY_TEXTS.invalidDate));
    const date = dateKey(instant);
    const config = await options.readConfig();
    const logFolder = text(folder) === '' ? config.logPath : folder;
    if (text(logFolder) !== '' && !paths.sameFolder(logFolder, config.logPath)) throw new Error(LOG_FOLDER_REFUSED);
    const weekday = await programmed(instant);
    const txt = await findDailyLog(text(logFolder), instant);
    if (txt) return loadMusicPath(txt, date, weekday, assembly);
    const internal = await loadInternal(date, weekday);
    return prepare(internal, date, config, await readCampaigns(options.campaigns), assembly);
  };

  const loadInternalDay = async (date: string, config: StationConfig, campaigns: CampaignState) => {
    const internal = await loadInternal(date, false);
    return internal ? prepare(internal, date, config, campaigns) : null;
  };

  const musicPoll = async (request: MusicPollRequest | null | undefined): Promise<MusicPollReply> => {
    const noon = validDate(request?.date);
    if (!noon) throw new Error(DAY_TEXTS.invalidPollDate);
    const date = dateKey(noon);
    const held = typeof request?.revision === 'string' ? request.revision : '';
    const config = await options.readConfig();
    const weekday = await programmed(noon);
    const campaigns = await readCampaigns(options.campaigns);

    let watched: string | null =
      text(request?.filePath) !== ''
        ? await paths.check(request?.filePath, config.logPath)
        : await findDailyLog(text(config.logPath), noon);
    if (!watched) {
      const internal = await loadInternal(date, weekday);
      watched = internal && typeof internal.filePath === 'string' && internal.filePath ? internal.filePath : null;
    }

    if (!watched) {
      const revision = scheduleRevision(date, campaigns.record);
      const placed = placesEntries((await planOf(options.campaigns, date, campaigns)).plan);
      if (!placed && !held.startsWith('internal-')) return { missing: true };
      if (held === revision) return { unchanged: true };
      // Also when the last campaign row is gone: the console then learns that its day is empty.
      const day = await prepare(scheduleOnlyDay(date, campaigns), date, config, campaigns);
      if (!day) return { missing: true };
      return { log: { ...day, musicRevision: revision } };
    }

    const stable = await options.stableMusic(watched);
    if (!stable) return { pending: true };
    const revision = musicRevision(decodeText(stable.bytes), campaigns.record);
    if (held === revision) return { unchanged: true };
    const day =
      extname(watched).toLowerCase() === '.json'
        ? await loadInternalDay(date, config, campaigns)
        : await loadMusicPath(watched, date, weekday);
    if (!day) return { missing: true };
    // A day still untopped after another try stays as the console holds it.
    const answered = isUntopped(day.musicRevision) ? untopped(revision) : revision;
    if (held === answered) return { unchanged: true };
    return { log: { ...day, musicRevision: answered } };
  };

  return {
    loadDailyLog,
    musicPoll,

    /** `loadMusicPath` for a path from outside the station: only a log the station handed out is read. */
    async loadMusicPath(
      filePath: unknown,
      date?: unknown,
      fillFromProgramming = false,
      assembly: AssemblyOptions = {},
    ) {
      const full = await paths.check(filePath, (await options.readConfig()).logPath);
      return loadMusicPath(full, date, fillFromProgramming, assembly);
    },

    /** `prepareDayLog`: the finished day log of a given day (or of the date's scheduled events), or null. */
    async prepareDayLog(day: unknown, date: unknown, config?: StationConfig, assembly: AssemblyOptions = {}) {
      const key = dateKey(date);
      if (!key) throw new Error(DAY_TEXTS.invalidPollDate);
      const settings = config ?? (await options.readConfig());
      return prepare(asDay(day), key, settings, await readCampaigns(options.campaigns), assembly);
    },

    /** `choose-log`: the day log of a file the station's own file choice gave; never topped up. */
    async chooseLog(filePath: string, date?: unknown): Promise<DayLog | null> {
      paths.remember(filePath);
      return loadMusicPath(filePath, date, false);
    },

    /** `load-log-path`: a log the station handed out, read again; never topped up. */
    async loadLogPath(filePath: unknown): Promise<DayLog | null> {
      const config = await options.readConfig();
      const full = await paths.check(filePath, config.logPath);
      if (extname(full).toLowerCase() !== '.json') return loadMusicPath(full, undefined, false);
      // An internal day is read back through its store, not parsed as a music log.
      const date = dateKey(fileDate(full));
      const day = date ? await loadInternalDay(date, config, await readCampaigns(options.campaigns)) : null;
      if (!day) throw new Error(DAY_TEXTS.logNotFound.replace('{0}', full));
      return day;
    },

    /** The workstation's day: the internal day log, else the music log resolved raw, else nothing; never generates. */
    async workstationDay(key: unknown): Promise<DayLog | null> {
      const noon = validDate(key);
      if (!noon) return null;
      const date = dateKey(noon);
      const internal = await loadInternal(date, false);
      if (internal) return internal;
      const config = await options.readConfig();
      const txt = await findDailyLog(text(config.logPath), noon);
      if (!txt) return null;
      const decoded = await readText(txt);
      const parsed = parseMusicMasterLog(decoded);
      const day: DayLog = {
        name: basename(txt),
        filePath: txt,
        date,
        hours: parsed.hours,
        warnings: parsed.warnings,
        musicRevision: musicRevision(decoded, (await readCampaigns(options.campaigns)).record),
      };
      identify(day, txt, decoded);
      day.hours = (await options.resolveLibrary({ hours: day.hours, config, raw: true })).hours;
      return day;
    },
  };
}

export type DayLogs = ReturnType<typeof createDayLogs>;
export { LOG_FOLDER_REFUSED, LOG_PATH_REFUSED };
