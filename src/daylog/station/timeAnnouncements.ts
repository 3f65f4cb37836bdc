// The search for the one recording of a minute, and the answer to the console's request when a
// time-announcement placeholder is about to play. Nothing is cached: every request searches again.
import { type Dirent, promises as fs } from 'node:fs';
import { basename, dirname, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import type { LogEvent } from '../../shared/daylog/types.js';
import { t } from '../../shared/i18n/index.js';
import type { LibraryCatalog, MetadataRecord } from '../../shared/library/catalog.js';
import { groups, type LibrarySettings } from '../../shared/library/libraryGroups.js';
import { permissionDenied } from '../../shared/roles.js';

export const TIME_TEXTS = {
  invalid: 'Invalid time audio code.',
  notFound: 'No se encontró el audio de la hora {0}.',
  several: 'Más de un audio para la hora {0}.',
  title: 'Hora actual',
  localFolder: 'Time announcements need a full local folder path: {0}',
} as const;

/** A file permission test (a department role's files); every file is permitted by default. */
export type Permit = (filePath: string) => boolean | Promise<boolean>;

export interface TimeAudio {
  filePath: string;
  resolvedCode: string;
}

export interface ResolvedTimeAnnouncement extends MetadataRecord {
  filePath: string;
  fileUrl: string;
  fileName: string;
  resolvedCode: string;
  type: 'jingle';
  intro: 0;
  title: string;
}

type EventFields = Partial<Pick<LogEvent, 'code' | 'fileName' | 'filePath' | 'timeSourcePath'>>;

const PASSED_OVER = new Set(['ENOENT', 'ENOTDIR', 'EACCES', 'EPERM', 'ELOOP']);

function passedOver(err: unknown): boolean {
  return PASSED_OVER.has((err as NodeJS.ErrnoException)?.code ?? '');
}

/** Absolute on this system and not a network share (only Windows names shares with a leading "//"). */
function isLocalAbsolute(path: string): boolean {
  return isAbsolute(path) && !(process.platform === 'win32' && /^[\\/]{2}/.test(path));
}

/** Candidates by real path, so one file reached by two paths counts once; the later path wins. */
class Candidates {
  readonly found = new Map<string, string>();
  constructor(private readonly permit: Permit) {}

  async add(path: string): Promise<void> {
    let real: string;
    try {
      real = await fs.realpath(path);
      if (!(await fs.stat(real)).isFile()) return;
    } catch (err) {
      if (passedOver(err)) return;
      throw err;
    }
    if (!(await this.permit(real))) return;
    this.found.delete(real);
    this.found.set(real, path);
  }

  one(code: string): string | null {
    if (this.found.size > 1) throw new Error(t(TIME_TEXTS.several, code));
    return this.found.size === 1 ? [...this.found.values()][0]! : null;
  }
}

// A listed or catalogued name is one file's name: on a system where a backslash is an ordinary
// character of a name, "old\TM1405.mp3" is no recording of TM1405.
function recordingOf(name: string): string | null {
  return /[\\/]/.test(name) ? null : TimeAnnouncement.recordingCode(name);
}

async function listFolder(folder: string): Promise<Dirent[] | null> {
  try {
    return await fs.readdir(folder, { withFileTypes: true });
  } catch (err) {
    if (passedOver(err)) return null;
    throw err;
  }
}

async function searchFolder(folder: string, code: string, into: Candidates): Promise<void> {
  for (const entry of (await listFolder(folder)) ?? []) {
    if (recordingOf(entry.name) === code) await into.add(join(folder, entry.name));
  }
}

async function searchTree(folder: string, code: string, into: Candidates, visited: Set<string>): Promise<void> {
  let real: string;
  try {
    real = await fs.realpath(folder);
  } catch (err) {
    if (passedOver(err)) return;
    throw err;
  }
  if (visited.has(real)) return;
  visited.add(real);
  for (const entry of (await listFolder(folder)) ?? []) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      await searchTree(path, code, into, visited);
    } else if (entry.isSymbolicLink()) {
      // A link to a folder is followed once (visited by its real path); a link to a file may be a recording.
      let target: import('node:fs').Stats;
      try {
        target = await fs.stat(path);
      } catch (err) {
        if (passedOver(err)) continue;
        throw err;
      }
      if (target.isDirectory()) await searchTree(path, code, into, visited);
      else if (recordingOf(entry.name) === code) await into.add(path);
    } else if (recordingOf(entry.name) === code) {
      await into.add(path);
    }
  }
}

/** The one recording of a time code: the row's own folder, else the catalog, else the library folders. */
export async function resolveTimeAudio(
  event: EventFields | null | undefined,
  config: LibrarySettings | null | undefined,
  catalog: LibraryCatalog | null | undefined,
  code: string = TimeAnnouncement.code(),
  permit: Permit = () => true,
): Promise<TimeAudio> {
  if (!TimeAnnouncement.validCode(code)) throw new Error(TIME_TEXTS.invalid);
  const candidates = new Candidates(permit);

  const own = event ? TimeAnnouncement.source(event) : null;
  if (own) {
    // A row that names its own set of recordings never plays a recording of another set.
    if (!isLocalAbsolute(own)) throw new Error(t(TIME_TEXTS.localFolder, own));
    const folder = dirname(own);
    await searchFolder(folder, code, candidates);
    const one = candidates.one(code);
    if (!one) throw new Error(`${t(TIME_TEXTS.notFound, code)} ${folder}`);
    return { filePath: one, resolvedCode: code };
  }

  for (const tab of Object.values(catalog ?? {})) {
    for (const item of tab?.items ?? []) {
      const path = item?.filePath;
      if (typeof path === 'string' && recordingOf(basename(path)) === code) {
        await candidates.add(path);
      }
    }
  }
  const fromCatalog = candidates.one(code);
  if (fromCatalog) return { filePath: fromCatalog, resolvedCode: code };

  // A recording copied into a library folder plays before the next scan; names only, no tags.
  const visited = new Set<string>();
  for (const tab of groups(config)) if (tab.root) await searchTree(tab.root, code, candidates, visited);
  const fromFolders = candidates.one(code);
  if (!fromFolders) throw new Error(t(TIME_TEXTS.notFound, code));
  return { filePath: fromFolders, resolvedCode: code };
}

/** What one role may see of the settings and which files it may read. */
export interface RoleView {
  config: Record<string, unknown>;
  permit: Permit;
}

export interface TimeAnnouncementOptions {
  readConfig(): Promise<Record<string, unknown>>;
  /** The saved catalog for these settings, without reading any folder. */
  catalog(config: Record<string, unknown>): Promise<LibraryCatalog | null | undefined>;
  metadata(filePath: string): Promise<MetadataRecord>;
  /** The station's own translator, for the title. */
  translate?: (key: string, ...values: unknown[]) => string;
  /** A department role's part of the settings and its file permission. */
  roleView?(config: Record<string, unknown>, role: string): RoleView | Promise<RoleView>;
  now?: () => Date;
}

/** `resolve-time-announcement`: the recording of the minute in which the request is served. */
export function createTimeAnnouncements(options: TimeAnnouncementOptions) {
  const translate = options.translate ?? t;
  const now = options.now ?? (() => new Date());
  return {
    async resolveTimeAnnouncement(event: unknown, role: string | null = null): Promise<ResolvedTimeAnnouncement> {
      let config = await options.readConfig();
      let permit: Permit = () => true;
      if (role) {
        if (!options.roleView) throw permissionDenied(role, 'resolve-time-announcement');
        const view = await options.roleView(config, role);
        config = view.config;
        permit = view.permit;
      }
      const catalog = await options.catalog(config);
      const code = TimeAnnouncement.code(now());
      const fields = (event && typeof event === 'object' ? event : {}) as Record<string, unknown>;
      const row: EventFields = {};
      for (const name of ['code', 'fileName', 'filePath', 'timeSourcePath'] as const) {
        if (typeof fields[name] === 'string') row[name] = fields[name] as string;
      }
      const audio = await resolveTimeAudio(row, config, catalog, code, permit);
      const record = await options.metadata(audio.filePath);
      return {
        ...record,
        filePath: audio.filePath,
        fileUrl: pathToFileURL(audio.filePath).href,
        fileName: basename(audio.filePath),
        resolvedCode: audio.resolvedCode,
        type: 'jingle',
        intro: 0,
        title: `${translate(TIME_TEXTS.title)} · ${code.slice(2, 4)}:${code.slice(4, 6)}`,
      };
    },
  };
}

export type TimeAnnouncements = ReturnType<typeof createTimeAnnouncements>;
