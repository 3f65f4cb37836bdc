// A station's settings and data folders and the subfolders each holds.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

/**
 * Names relative to the settings folder. `stationFolders` spells the same names again, except
 * 'Logs', so a rename must be made in both places or a path will point to a folder that
 * `ensureStationFolders` does not create.
 */
export const SETTINGS_SUBFOLDERS = [
  'Logs',
  'Station Users',
  'Library Database',
  'Library Index',
  'Audio Analysis',
  'FTP',
  'Live Sources',
  'VER Integration',
  'Web Remote',
  'Workstation Inbox',
  'Remote Voice Tracks',
  'Manual',
] as const;

/**
 * Names relative to the data folder; a slash marks a nested folder. The log folders 'Logs' and
 * 'Traffic Logs' and the five under 'Audio' have no field in `StationFolders`.
 */
export const DATA_SUBFOLDERS = [
  'Logs',
  'Traffic Logs',
  'Internal Logs',
  'Library Export',
  'Now Playing',
  'Played Logs',
  'Playout Reports',
  'Voice Tracks',
  'Programador',
  'Commercial Scheduler',
  'Audio/Music',
  'Audio/Jingles',
  'Audio/Spots',
  'Audio/Beds',
  'Audio/Shows',
] as const;

/** The folder names of single-station mode's data folder inside Documents. */
export const SINGLE_DATA_FOLDER = 'QOR Radio Automation';

/**
 * Paths built from two roots, `settings` and `data`. Every field is a folder except
 * `folderCatalogFile`, which is a file inside `libraryIndex`.
 */
export interface StationFolders {
  settings: string;
  data: string;
  stationUsers: string;
  libraryDatabase: string;
  libraryIndex: string;
  folderCatalogFile: string;
  audioAnalysis: string;
  ftp: string;
  liveSources: string;
  verIntegration: string;
  webRemote: string;
  workstationInbox: string;
  remoteVoiceTracks: string;
  manual: string;
  commercialScheduler: string;
  programador: string;
  internalLogs: string;
  libraryExport: string;
  voiceTracks: string;
  playedLogs: string;
  playoutReports: string;
  nowPlaying: string;
}

/**
 * Only joins names and does not touch the disk, so the folders may not exist until
 * `ensureStationFolders` has run. With settings `/s`, `folderCatalogFile` becomes `/s/Library
 * Index/folder-catalog.json`.
 */
export function stationFolders(settings: string, data: string): StationFolders {
  const s = (name: string) => join(settings, name);
  const d = (name: string) => join(data, name);
  return {
    settings,
    data,
    stationUsers: s('Station Users'),
    libraryDatabase: s('Library Database'),
    libraryIndex: s('Library Index'),
    folderCatalogFile: join(settings, 'Library Index', 'folder-catalog.json'),
    audioAnalysis: s('Audio Analysis'),
    ftp: s('FTP'),
    liveSources: s('Live Sources'),
    verIntegration: s('VER Integration'),
    webRemote: s('Web Remote'),
    workstationInbox: s('Workstation Inbox'),
    remoteVoiceTracks: s('Remote Voice Tracks'),
    manual: s('Manual'),
    commercialScheduler: d('Commercial Scheduler'),
    programador: d('Programador'),
    internalLogs: d('Internal Logs'),
    libraryExport: d('Library Export'),
    voiceTracks: d('Voice Tracks'),
    playedLogs: d('Played Logs'),
    playoutReports: d('Playout Reports'),
    nowPlaying: d('Now Playing'),
  };
}

/** Creates both folders with every subfolder; existing folders are left as they are. */
export async function ensureStationFolders(folders: StationFolders): Promise<void> {
  // `recursive` also creates the settings folder itself when missing and accepts one that exists.
  // The first failure rejects and leaves the remaining folders unmade.
  for (const name of SETTINGS_SUBFOLDERS) await fs.mkdir(join(folders.settings, name), { recursive: true });
  // 'Audio/Music' is split into 'Audio' and 'Music', so `join` puts the system's own separator
  // between them.
  for (const name of DATA_SUBFOLDERS) await fs.mkdir(join(folders.data, ...name.split('/')), { recursive: true });
}
