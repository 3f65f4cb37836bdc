// The page's `radioAPI`: five constants from the page's start arguments, one request operation
// per station channel, the event subscriptions, and the dropped-file lookup. Built over the
// bridge transport that the bootstrap installs; the station side decides who may ask for what.
export interface BridgeTransport {
  /** Sends one request on `channel`; resolves with the reply or rejects with the error's message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Adds a listener for an event that the station side pushes on `channel`. */
  on(channel: string, listener: (payload: unknown) => void): void;
  /** The page's start arguments (`--qor-…`). */
  readonly argv: readonly string[];
  /** Local path of a file dropped on the page, looked up by the desktop layer (no station request). */
  droppedFilePath?(file: File): Promise<string>;
}

/** Request operations and their channels. */
export const REQUEST_CHANNELS = {
  // Station, users, settings and files
  accessState: 'access-state',
  accessSave: 'access-save',
  accessRemove: 'access-remove',
  accessLock: 'access-lock',
  accessLogin: 'access-login',
  workspaceSave: 'workspace-save',
  getConfig: 'get-config',
  saveConfig: 'save-config',
  openManualPdf: 'manual-open-pdf',
  chooseFolder: 'choose-folder',
  showMessageBox: 'message-box',
  writeAirlog: 'write-airlog',
  openPlayoutReports: 'open-playout-reports',
  readPlayedHistory: 'read-played-history',
  getWeather: 'get-weather',
  storeStationLogo: 'station-logo-store',
  readStationLogo: 'station-logo-read',
  // Day logs, traffic and campaigns
  musicPoll: 'music-poll',
  loadDailyLog: 'load-daily-log',
  loadLogPath: 'load-log-path',
  chooseLog: 'choose-log',
  resolveTimeAnnouncement: 'resolve-time-announcement',
  trafficLoad: 'traffic-load',
  trafficPoll: 'traffic-poll',
  trafficChoose: 'traffic-choose',
  eventScheduleRead: 'event-schedule-read',
  eventScheduleSave: 'event-schedule-save',
  eventSchedulePreview: 'event-schedule-preview',
  // Library, analysis and downloads
  libraryPoll: 'library-poll',
  scanLibraryCatalog: 'scan-library-catalog',
  resolveLibrary: 'resolve-library',
  chooseAudio: 'choose-audio',
  audioInfo: 'audio-info',
  readAudio: 'read-audio',
  getAudioAnalysis: 'analysis-read',
  saveAudioAnalysis: 'analysis-save',
  libraryExportStatus: 'library-export-status',
  libraryExportRefresh: 'library-export-refresh',
  libraryExportOpen: 'library-export-open',
  libraryDatabaseStatus: 'library-database-status',
  libraryDatabaseBackup: 'library-database-backup',
  libraryDatabaseOpen: 'library-database-open',
  ftpState: 'ftp-state',
  ftpSave: 'ftp-save',
  ftpReset: 'ftp-reset',
  ftpRun: 'ftp-run',
  ftpCancel: 'ftp-cancel',
  // Music scheduler
  schedulerRead: 'scheduler-read',
  schedulerSave: 'scheduler-save',
  schedulerFolder: 'scheduler-folder',
  schedulerGenerate: 'scheduler-generate',
  schedulerLoad: 'scheduler-load',
  // Voice tracking
  vtRead: 'vt-read',
  vtSave: 'vt-save',
  vtRemove: 'vt-remove',
  remoteVTState: 'remote-vt-state',
  remoteVTConnect: 'remote-vt-connect',
  remoteVTPublish: 'remote-vt-publish',
  remoteVTJobs: 'remote-vt-jobs',
  remoteVTTake: 'remote-vt-take',
  remoteVTCommit: 'remote-vt-commit',
  remoteVTAck: 'remote-vt-ack',
  // Live sources, Now Playing and VER
  liveState: 'live-state',
  liveSave: 'live-save',
  livePorts: 'live-ports',
  liveAcquire: 'live-acquire',
  liveCommit: 'live-commit',
  liveRelease: 'live-release',
  nowPlaying: 'now-playing',
  nowPlayingOpen: 'now-playing-open',
  verState: 'ver-state',
  verSave: 'ver-save',
  verSnapshot: 'ver-snapshot',
  verResend: 'ver-resend',
  // Web remote and off-air workstation
  directState: 'direct-state',
  directSave: 'direct-save',
  directUser: 'direct-user',
  directRemove: 'direct-remove',
  directClose: 'direct-close-settings',
  directCertificate: 'direct-certificate',
  directRevoke: 'direct-revoke',
  directReply: 'direct-reply',
  directPacket: 'direct-packet',
  workstationDetail: 'workstation-detail',
  workstationInbox: 'workstation-inbox',
  workstationReview: 'workstation-review',
} as const;

/** Subscriptions and the events they listen to. */
export const EVENT_CHANNELS = {
  onMenuAction: 'menu-action',
  onWorkspaceConfig: 'workspace-config',
  onWorkstationPublished: 'workstation-published',
  onFtpStatus: 'ftp-status',
  onFtpDownloaded: 'ftp-downloaded',
  onDirectRequest: 'direct-request',
  onDirectControl: 'direct-control',
  onDirectMonitor: 'direct-monitor',
} as const;

export type RequestName = keyof typeof REQUEST_CHANNELS;
export type EventName = keyof typeof EVENT_CHANNELS;

/** A request operation: one reply, or a rejection with the station's message. */
export type RequestOperation = <T = unknown>(...args: unknown[]) => Promise<T>;
export type Subscription = (listener: (payload: unknown) => void) => void;

export interface RadioConstants {
  /** "" for the console, "locked" for the sign-in page, the role for a department window. */
  departmentRole: string;
  stationId: string;
  stationName: string;
  stationAutoplay: boolean;
  language: string;
}

export type RadioApi = RadioConstants &
  Record<RequestName, RequestOperation> &
  Record<EventName, Subscription> & {
    getDroppedFilePath(file: File): Promise<string>;
  };

function argument(argv: readonly string[], prefix: string): string | undefined {
  return argv.find((arg) => arg.startsWith(prefix));
}

// The text between the first "=" and the next "=" (or the end).
function between(arg: string): string {
  return arg.split('=')[1] ?? '';
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The page's constants, read once from its start arguments. */
export function readRadioConstants(argv: readonly string[]): RadioConstants {
  const department = argument(argv, '--qor-department=');
  const station = argument(argv, '--qor-station=');
  const name = argument(argv, '--qor-station-name=');
  const language = argument(argv, '--qor-language=');
  return {
    departmentRole: department === undefined ? '' : between(department),
    stationId: station === undefined ? '' : station.slice('--qor-station='.length),
    stationName: name === undefined ? '' : decoded(name.slice('--qor-station-name='.length)),
    stationAutoplay: !argv.includes('--qor-autoplay=no'),
    // An empty value names no language: the default one.
    language: (language === undefined ? '' : between(language)) || 'en',
  };
}

// Operations whose page arguments are sent as one record of named fields.
const SHAPED: Partial<Record<RequestName, (args: unknown[]) => unknown[]>> = {
  scanLibraryCatalog: ([config, force]) => [{ config, force: force ?? false }],
  eventSchedulePreview: ([date]) => [{ date }],
};

export function createRadioApi(transport: BridgeTransport): RadioApi {
  const api: Record<string, unknown> = { ...readRadioConstants(transport.argv) };
  for (const [name, channel] of Object.entries(REQUEST_CHANNELS) as Array<[RequestName, string]>) {
    const shape = SHAPED[name];
    api[name] = (...args: unknown[]) => transport.invoke(channel, ...(shape ? shape(args) : args));
  }
  for (const [name, channel] of Object.entries(EVENT_CHANNELS) as Array<[EventName, string]>) {
    api[name] = (listener: (payload: unknown) => void) => {
      if (typeof listener === 'function') transport.on(channel, listener);
    };
  }
  api.getDroppedFilePath = (file: File): Promise<string> => {
    if (!transport.droppedFilePath) return Promise.reject(new Error('Dropped files cannot be read in this page.'));
    return transport.droppedFilePath(file);
  };
  return Object.freeze(api) as unknown as RadioApi;
}
