// The station's services, each made through one line of this table.

import { join } from 'node:path';
import { createEventScheduleStore } from '../daylog/station/campaignStore.js';
import { createDayLogs } from '../daylog/station/dayLog.js';
import { createTrafficSource } from '../daylog/station/trafficSource.js';
import { createAnalysisStore } from '../library/station/analysisStore.js';
import { createAudioFiles } from '../library/station/audioFiles.js';
import { createLibraryDatabase } from '../library/station/database.js';
import { catalogMaps, createFolderSync, type FolderSync } from '../library/station/folderSync.js';
import { createFtpService } from '../library/station/ftp/ftpService.js';
import { createLibraryExporter } from '../library/station/libraryExport.js';
import { createMetadataCache } from '../library/station/metadataCache.js';
import { createResolution } from '../library/station/resolveServices.js';
import { createStableText } from '../library/station/stableText.js';
import type { KnownFile } from '../library/station/tags.js';
import { LiveService } from '../live/station/liveService.js';
import { VerService } from '../live/station/verService.js';
import type { View } from '../platform/station/desktop.js';
import { DirectApplication } from '../remote/station/directApplication.js';
import { WorkstationService, type WorkstationServiceOptions } from '../remote/station/workstationService.js';
import { createSchedulerStore } from '../scheduler/station/schedulerStore.js';
import type { LiveSettings } from '../shared/daylog/types.js';
import { DirectVoice, type DirectVoiceOptions } from '../voicetrack/station/directVoice.js';
import { RemoteVTClient, type RemoteVTClientOptions } from '../voicetrack/station/remoteClient.js';
import { createStore as createVoiceTrackStore } from '../voicetrack/station/store.js';
import { LocalAccess } from './access/localAccess.js';
import type { StationConfig } from './config.js';
import type { StationFolders } from './folders.js';
import { createManualService } from './manual.js';
import type { AudioFilesService, Json, LibraryExporterService } from './serviceTypes.js';

/** Secure-storage callbacks handed to services. */
export interface Secrets {
  /**
   * In the pairs made by `createSecrets`, this throws when the system storage is unavailable; text
   * is not handed back unencrypted, so saving a secret can fail.
   */
  encrypt(text: string): string;
  /**
   * The web remote's pair passes a storage failure on as it is, while the FTP pair replaces it
   * with a translated request to type the password again.
   */
  decrypt(base64: string): string;
}

/** What a factory may use of its runtime. */
export interface ServiceContext {
  folders: StationFolders;
  documentsDir: string;
  /** Null in single-station mode. */
  station: { id: string; name: string; remotePort: number; primary: boolean } | null;
  /**
   * Handed on as a function, so a service asks for the settings when it needs them and not once
   * when it is made.
   */
  readConfig(): Promise<StationConfig>;
  checkpoint(message: string): void;
  /** The runtime's own translator, for the texts the runtime produces. */
  translate(key: string, ...values: unknown[]): string;
  /** Web remote and relay: "The system secure storage is unavailable" when it cannot encrypt. */
  secrets: Secrets;
  /** FTP passwords, with the runtime's translated messages. */
  ftpSecrets: Secrets;
  /** Sends an event to the console when it exists. */
  toConsole(channel: string, payload?: unknown): void;
  /**
   * Null while there is no console, so a service has to ask at each use and accept that there may
   * be no window.
   */
  consoleWindow(): View | null;
  /** Settings folders and key files that no browser or picker may reach. */
  privateFolders?: string[];
  /** Runs a job on the station's voice-track write chain. */
  serial<T>(job: () => Promise<T>): Promise<T>;
  /** The station's other services (made on first use where the table says so). */
  services: StationServices;
}

/** The folder catalog, which start-up makes once the library database is there. */
function catalogOf(ctx: ServiceContext): FolderSync {
  // Looked up on each call, because the traffic source that needs it is made in the constructor,
  // when this field is still null. A call before start-up has set it fails with a message to try
  // again.
  const folders = ctx.services.audioFolders;
  if (!folders) throw new Error('The station is still starting. Try again in a moment.');
  return folders;
}

/**
 * A primary station and single-station mode share the plain source name; any other station adds
 * its id after a colon, so station `station-ab` would give `qor_radio_automation:station-ab`.
 */
function webRemoteSource(ctx: ServiceContext): string {
  return !ctx.station || ctx.station.primary ? 'qor_radio_automation' : `qor_radio_automation:${ctx.station.id}`;
}

/**
 * Browsers do not keep cookies apart by port, so two stations served from one host would overwrite
 * each other's cookie if the names were equal. The id is joined with an underscore because a colon
 * is not allowed in a cookie name.
 */
function cookieName(ctx: ServiceContext): string {
  return !ctx.station || ctx.station.primary ? 'qor_remote' : `qor_remote_${ctx.station.id}`;
}

/** What the relay client is given of its runtime. */
export function relayClientOptions(ctx: ServiceContext, origin: string): RemoteVTClientOptions {
  return {
    folder: ctx.folders.remoteVoiceTracks,
    origin,
    encrypt: ctx.secrets.encrypt,
    // An empty value is answered as empty text without reaching secure storage, so having nothing
    // stored does not count as a failed decryption.
    decrypt: (value: string) => (value ? ctx.secrets.decrypt(value) : ''),
    vtRead: (key: string) => ctx.services.vtStore().read(key),
    vtSave: (entry: unknown) => ctx.services.vtStore().save(entry),
  };
}

/**
 * Each entry runs once its service is wanted and receives the shared context. A service read
 * directly from `ctx.services` is taken as it stands at that moment, while one read inside an
 * arrow function is looked up at each call. That difference lets services refer to each other
 * before all of them exist; turning an arrow into a direct read can capture null or undefined.
 */
export const serviceFactories = {
  stationUsers: (ctx: ServiceContext) => new LocalAccess(ctx.folders.stationUsers),
  libraryDatabase: (ctx: ServiceContext) =>
    createLibraryDatabase({
      userData: ctx.folders.settings,
      documents: ctx.documentsDir,
      dataRoot: ctx.folders.data,
      // Database errors end up in the station's checkpoints with a prefix: "disk full" becomes
      // "Library database: disk full".
      onError: (text: string) => ctx.checkpoint(`Library database: ${text}`),
    }),
  // The station's one metadata cache: memory, the library database, then the file's tags.
  tagMetadata: (ctx: ServiceContext) =>
    createMetadataCache({
      database: ctx.services.libraryDatabase,
      legacyFile: join(ctx.folders.libraryIndex, 'library-index.json'),
    }),
  // The database is read directly here, so it has to be set on the services before this factory
  // runs; otherwise the folder catalog is made with null.
  audioFolders: (ctx: ServiceContext) =>
    createFolderSync({
      // The first call makes the library exporter, which in turn makes the metadata cache, so
      // neither exists merely because the catalog was made.
      metadata: (file: string, known?: KnownFile) => ctx.services.libraryExporter.metadata(file, known),
      cacheFile: ctx.folders.folderCatalogFile,
      database: ctx.services.libraryDatabase,
      minScanMs: 5000,
    }),
  ftpService: (ctx: ServiceContext) =>
    createFtpService({
      folder: ctx.folders.ftp,
      encrypt: ctx.ftpSecrets.encrypt,
      decrypt: ctx.ftpSecrets.decrypt,
      notify: (snapshot) => ctx.toConsole('ftp-status', snapshot),
      downloaded: (record) => ctx.toConsole('ftp-downloaded', record),
    }),
  // The stores speak the default translator (English): the console translates what it shows.
  trafficSource: (ctx: ServiceContext) =>
    createTrafficSource({
      campaigns: () => ctx.services.eventScheduleStore,
      // Until the folder catalog exists the revision is empty text, so asking for it does not fail
      // during start-up; `codeMaps` below does fail then, through `catalogOf`.
      catalogRevision: () => ctx.services.audioFolders?.revision() ?? '',
      codeMaps: (config) => catalogMaps(catalogOf(ctx), config),
      metadata: (file: string) => ctx.services.tagMetadata.metadata(file),
      settleMs: 450,
      retryMissingMs: 1000,
    }),
  stableMusic: (_ctx: ServiceContext) => createStableText({ settleMs: 450 }),
  // Takes the database as it is at first use, and the store is then kept. Using it before start-up
  // has set the database would leave it with null for good.
  analysisStore: (ctx: ServiceContext) => createAnalysisStore(ctx.folders.audioAnalysis, ctx.services.libraryDatabase),
  eventScheduleStore: (ctx: ServiceContext) =>
    createEventScheduleStore(ctx.folders.commercialScheduler, {
      metadata: (file: string) => ctx.services.tagMetadata.metadata(file),
      // Null stands for both cases without settings: the live service is not made yet, or it holds
      // no data.
      liveSettings: () => (ctx.services.liveService?.data as LiveSettings | undefined) ?? null,
    }),
  libraryExporter: (ctx: ServiceContext): LibraryExporterService =>
    createLibraryExporter({
      cache: ctx.services.tagMetadata,
      folder: ctx.folders.libraryExport,
      cacheFolder: ctx.folders.libraryIndex,
      readConfig: ctx.readConfig,
      // The exporter and the scheduler store need each other: this reads the store, and the store
      // asks the exporter for metadata. Both go through arrow functions, because `once` records a
      // service only after its factory returns; direct reads on both sides would call the two
      // factories in an endless loop.
      readProgramming: () => ctx.services.schedulerStore.read(),
    }),
  schedulerStore: (ctx: ServiceContext) =>
    createSchedulerStore(ctx.folders.programador, {
      metadata: (file: string) => ctx.services.libraryExporter.metadata(file),
      playedLogsFolder: ctx.folders.playedLogs,
      vtRead: (key: string) => ctx.services.vtStore().read(key),
      // Same fallback as in the traffic source: empty text until the folder catalog exists.
      catalogRevision: () => ctx.services.audioFolders?.revision() ?? '',
    }),
  vtStore: (ctx: ServiceContext) => createVoiceTrackStore(ctx.folders.voiceTracks),
  // The address is fixed when the client is made; `StationServices.remoteVTClient` reads it from
  // the settings first.
  remoteVTClient: (ctx: ServiceContext, origin: string) => new RemoteVTClient(relayClientOptions(ctx, origin)),
  verService: (ctx: ServiceContext) => new VerService(ctx.folders.verIntegration, webRemoteSource(ctx)),
  liveService: (ctx: ServiceContext) => new LiveService(ctx.folders.liveSources, ctx.folders.nowPlaying),
  // Port and station name are given as defaults only when there is a station; in single-station
  // mode the `defaults` key is left out altogether.
  directApplication: (ctx: ServiceContext) =>
    new DirectApplication({
      cookieName: cookieName(ctx),
      ...(ctx.station ? { defaults: { port: ctx.station.remotePort, station: ctx.station.name } } : {}),
      folder: ctx.folders.webRemote,
      window: () => ctx.consoleWindow(),
      readConfig: ctx.readConfig,
      encrypt: ctx.secrets.encrypt,
      decrypt: ctx.secrets.decrypt,
      privatePaths: ctx.privateFolders ?? [],
    }),
  // The options come from `prepareRemoteAccess`, which calls this twice: once for the web studio
  // and once for the workstation, with the same store but a different `loadDay`.
  directVoice: (_ctx: ServiceContext, options: DirectVoiceOptions) => new DirectVoice(options),
  workstationService: (_ctx: ServiceContext, options: WorkstationServiceOptions) => new WorkstationService(options),
  // Made in the constructor, where `stableMusic` is read directly and must already be set.
  // `resolution` is assigned only afterwards, so it is reached through an arrow function.
  dayLogs: (ctx: ServiceContext) =>
    createDayLogs({
      internalLogs: ctx.folders.internalLogs,
      readConfig: ctx.readConfig,
      scheduler: {
        read: () => ctx.services.schedulerStore.read(),
        load: (folder, date, generate) => ctx.services.schedulerStore.load(folder, date, generate),
      },
      stableMusic: ctx.services.stableMusic,
      resolveLibrary: (request) => ctx.services.resolution.resolveLibrary(request),
      campaigns: {
        read: () => ctx.services.eventScheduleStore.read(),
        scheduledPlan: (date) => ctx.services.eventScheduleStore.scheduledPlan(date),
      },
      traffic: { read: (date, config) => ctx.services.trafficSource.read(date, config) },
      voiceTracks: () => ctx.services.vtStore(),
    }),
  resolution: (ctx: ServiceContext) =>
    createResolution({
      readConfig: ctx.readConfig,
      // Answers null both when the folder catalog is not made yet and when it has nothing cached
      // for these settings.
      catalog: async (settings) => (await ctx.services.audioFolders?.cached(settings))?.catalog ?? null,
      metadata: (file: string) => ctx.services.tagMetadata.metadata(file),
      liveSettings: () => (ctx.services.liveService?.data as LiveSettings | undefined) ?? null,
      voiceTracks: () => ctx.services.vtStore(),
    }),
  audioFiles: (_ctx: ServiceContext): AudioFilesService => createAudioFiles(),
  manual: (_ctx: ServiceContext) => createManualService(),
};

export type ServiceFactories = typeof serviceFactories;
/**
 * The service type an entry produces, taken from the table itself, so changing what a factory
 * returns changes the matching field or getter below.
 */
type Made<K extends keyof ServiceFactories> = ReturnType<ServiceFactories[K]>;

/**
 * The services of one station. Those that start-up makes are set by the runtime and are null
 * until then; the others are made on first use and live until shutdown (the voice-track store is
 * made afresh for each use, as it holds no state).
 */
export class StationServices {
  stationUsers: Made<'stationUsers'> | null = null;
  /**
   * Has to be set before `audioFolders`, `tagMetadata` or `analysisStore` is made, since each of
   * them takes the value found here at that moment.
   */
  libraryDatabase: Made<'libraryDatabase'> | null = null;
  verService: Made<'verService'> | null = null;
  liveService: Made<'liveService'> | null = null;
  directApplication: Made<'directApplication'> | null = null;
  webVoice: Made<'directVoice'> | null = null;
  /**
   * `prepareRemoteAccess` sets this before it awaits the service's `init`, so a value here does
   * not yet mean that the service is ready.
   */
  workstationService: Made<'workstationService'> | null = null;
  audioFolders: Made<'audioFolders'> | null = null;
  ftpService: Made<'ftpService'> | null = null;
  readonly trafficSource: Made<'trafficSource'>;
  readonly stableMusic: Made<'stableMusic'>;
  readonly dayLogs: Made<'dayLogs'>;
  readonly resolution: Made<'resolution'>;
  readonly audioFiles: Made<'audioFiles'>;
  readonly manual: Made<'manual'>;
  /**
   * Holds the services made on first use, by name. Entries are added by `once` and not removed in
   * this class.
   */
  private lazy = new Map<string, unknown>();
  private context: ServiceContext;

  /**
   * Passing another table replaces how every service is made, both the ones built here and the
   * ones made later.
   */
  constructor(
    context: Omit<ServiceContext, 'services'>,
    readonly factories: ServiceFactories = serviceFactories,
  ) {
    // A new object is built, so the caller's context stays unchanged. Its `services` points back
    // here while most fields are still unset, which is why factories look other services up late.
    this.context = { ...context, services: this };
    const ctx = this.context;
    this.trafficSource = factories.trafficSource(ctx);
    // Must come before `dayLogs`, whose factory reads this field at once.
    this.stableMusic = factories.stableMusic(ctx);
    this.dayLogs = factories.dayLogs(ctx);
    this.resolution = factories.resolution(ctx);
    this.audioFiles = factories.audioFiles(ctx);
    this.manual = factories.manual(ctx);
  }

  /**
   * The same context object the factories receive, for code such as `prepareRemoteAccess` that
   * calls a factory itself.
   */
  get ctx(): ServiceContext {
    return this.context;
  }

  /**
   * Checks for the name and not for a value, so even a null result counts as made. When `make`
   * throws, nothing is recorded and the next use tries again.
   */
  private once<T>(name: string, make: () => T): T {
    if (!this.lazy.has(name)) this.lazy.set(name, make());
    return this.lazy.get(name) as T;
  }

  /** Services made on first use, or null when they have not been used. */
  made<
    K extends
      | 'tagMetadata'
      | 'analysisStore'
      | 'eventScheduleStore'
      | 'libraryExporter'
      | 'schedulerStore'
      | 'remoteVTClient',
  >(name: K): Made<K> | null {
    // Only looks and does not make the service, unlike the getters below, so asking here has no
    // side effect.
    return (this.lazy.get(name) as Made<K> | undefined) ?? null;
  }

  /** Made at its first use, after start-up has made the library database. */
  get tagMetadata(): Made<'tagMetadata'> {
    return this.once('tagMetadata', () => this.factories.tagMetadata(this.context));
  }
  get analysisStore(): Made<'analysisStore'> {
    return this.once('analysisStore', () => this.factories.analysisStore(this.context));
  }
  get eventScheduleStore(): Made<'eventScheduleStore'> {
    return this.once('eventScheduleStore', () => this.factories.eventScheduleStore(this.context));
  }
  /**
   * The first use also makes the metadata cache, because its factory reads `tagMetadata` directly;
   * the library database must therefore be there already.
   */
  get libraryExporter(): Made<'libraryExporter'> {
    return this.once('libraryExporter', () => this.factories.libraryExporter(this.context));
  }
  get schedulerStore(): Made<'schedulerStore'> {
    return this.once('schedulerStore', () => this.factories.schedulerStore(this.context));
  }
  /**
   * A method and not a getter, since each call gives a new store over the same voice-track folder.
   */
  vtStore(): Made<'vtStore'> {
    return this.factories.vtStore(this.context);
  }
  /** The relay client, made at its first operation with the relay's address from the settings. */
  async remoteVTClient(): Promise<Made<'remoteVTClient'>> {
    const made = this.made('remoteVTClient');
    if (made) return made;
    // Two first calls can both wait here. `once` checks again without waiting, so the later one
    // gets the client the earlier one made. If reading the settings fails, no client is recorded
    // and the next call starts over.
    const config = await this.context.readConfig();
    // A setting that is not text counts as an empty address. The value is used for the first
    // client only; a later change of the setting does not reach a client already made.
    const origin = typeof config.remoteVoiceTrackingOrigin === 'string' ? config.remoteVoiceTrackingOrigin : '';
    return this.once('remoteVTClient', () => this.factories.remoteVTClient(this.context, origin));
  }
}

export type { Json };
