// The station side of one station: its folders, services, request handlers, console, start-up in
// a fixed order with checkpoints, and shutdown in a fixed order. Under the multi-station host it
// gets a host object and its station record; in single-station mode it runs alone.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { OpenDialogOptions, OpenDialogResult, Platform, View } from '../platform/station/desktop.js';
import { acquireInstanceLock, type InstanceLock } from '../platform/station/instanceLock.js';
import { openAtMostOnceASecond } from '../platform/station/openPath.js';
import { dateKey } from '../shared/dates.js';
import { isPathInside } from '../shared/paths.js';
import { createJobQueue } from '../shared/queue.js';
import { sameRecord } from './access/sameRecord.js';
import { createStationAccess, WORKSPACE_KEYS } from './access/stationAccess.js';
import { createAirLog } from './airLog.js';
import { createConfigStore, defaultConfig, installationDefaults, type StationConfig } from './config.js';
import { recoverCrashedConsole } from './consoleRecovery.js';
import { confirmStationExit, EXIT_QUESTION_WAITING } from './exitConfirmation.js';
import { createExitGuard, type ExitGuard } from './exitGuard.js';
import { checkFolders, checkStationFolders } from './folderChecks.js';
import { ensureStationFolders, SINGLE_DATA_FOLDER, stationFolders } from './folders.js';
import { buildHandlers, type HandlerContext } from './handlers/index.js';
import type { HostObject, StationRecord } from './host.js';
import { syncWindowsStartup } from './loginItem.js';
import { createMediaAccess } from './mediaAccess.js';
import { onAirLine } from './onAirLine.js';
import { prepareRemoteAccess } from './remoteWiring.js';
import { registerRequests } from './requests.js';
import { requireLocalAdmin as checkLocalAdmin, PAGE_FILES, type StationGateState } from './routing.js';
import { createSecrets } from './secrets.js';
import { type ServiceFactories, StationServices, serviceFactories } from './services.js';
import { createStartDay } from './startDay.js';
import { checkpoint, fail, logLine, startupLogPath } from './startupLog.js';
import { createRuntimeTranslator } from './translator.js';
import { stationWeather } from './weather.js';

export interface StationRuntimeOptions {
  /** The multi-station host; absent in single-station mode. */
  host?: HostObject;
  /** The station record; absent in single-station mode. */
  station?: StationRecord;
  /** The station's data folder; by default `QOR Radio Automation` in Documents. */
  dataRoot?: string;
  /** Replaces lines of the service table. */
  factories?: Partial<ServiceFactories>;
  /** Single-station mode: how the process ends (exit code). */
  exit?: (code: number) => void;
  /** Single-station mode: takes the single-instance lock (the platform's lock by default). */
  acquireLock?: typeof acquireInstanceLock;
  /** Single-station mode: one line for the terminal the program was started from. */
  tell?: (line: string) => void;
}

export interface StationPaths {
  dataRoot: string;
  generatedLogs: string;
  libraryExport: string;
  playedLogs: string;
  /** The live settings' export folder; null before the live sources service exists. */
  nowPlaying: string | null;
}

export interface StationRuntime {
  /** Settles when start-up has finished; fails with the start-up failure. */
  readonly ready: Promise<void>;
  shutdown(): Promise<void>;
  requireLocalAdmin(): void;
  readConfig(): Promise<StationConfig>;
  showAccess(): Promise<void>;
  readonly paths: StationPaths;
  readonly window: View | null;
  readonly remote: StationServices['directApplication'];
  readonly locked: boolean;
  /** Single-station mode: the exit guard through which every close passes; null under the host. */
  readonly exitGuard: ExitGuard | null;
  /** Asks the program to end: under the host an exit request, alone the platform's quit. */
  quit(): void;
  /** Whether the station's console may load this canonical file path as media. */
  mayLoad(realPath: string): boolean;
  /** Whether the station's sign-in or department window may load this canonical file path. */
  staffMayLoad(realPath: string): boolean;
  /** Rebuilds the station's application menu for whoever works at it now. */
  updateMenu(): Promise<void>;
}

// Answers whose files are not handed out to the console: catalogs hold only files of the library
// folders, which are allowed anyway; a category folder scan lists a folder that the page named.
const NOT_HANDED_OUT = new Set(['library-poll', 'scan-library-catalog', 'scheduler-folder']);
/** Answers made of rows the page sent: a natively scheduled row may name any file on the disk. */
const PAGE_ROW_CHANNELS = new Set(['resolve-library']);

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function createStationRuntime(platform: Platform, options: StationRuntimeOptions = {}): StationRuntime {
  const { desktop } = platform;
  const host = options.host ?? null;
  const station = options.station ?? null;
  const single = !host;
  const primary = single || station?.primary === true;
  const settingsDir = host ? host.settingsDir : platform.settingsDir;
  const dataRoot = options.dataRoot ?? station?.dataRoot ?? join(platform.documentsDir, SINGLE_DATA_FOLDER);
  const folders = stationFolders(settingsDir, dataRoot);
  const logOwner = { settingsDir };
  const note = (text: string) => checkpoint(logOwner, text);
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const tell = options.tell ?? (() => {});
  const translator = createRuntimeTranslator();
  const vtChain = createJobQueue();
  const serial = <T>(job: () => Promise<T>): Promise<T> => vtChain.run(job);

  let consoleView: View | null = null;
  let usersLoaded = false;
  let damagedNotice: string | null = null;
  // What the console holds of the settings: the last `get-config` it was answered, its own saves and
  // the workspace changes pushed to it. A whole-settings save changes a workspace key only when the
  // console changed it, so a workspace change saved meanwhile (by a department, say) is never undone
  // by a console that had not seen it, while a folder changed in the settings dialog is kept.
  let consoleHeld: Record<string, unknown> | null = null;

  // The application's settings folder holds the browser profile; a station's own settings folder
  // its users, secrets and database.
  const privateFolders = [...new Set([settingsDir, platform.settingsDir, ...(platform.privatePaths ?? [])])];
  const media = createMediaAccess({ always: [folders.voiceTracks], private: privateFolders, translate: translator.t });
  // A file the operator dropped on the console may be played, wherever it lies: its path comes from
  // the browser, never from what the page says.
  desktop.onDroppedFile((sender, path) => {
    if (sender.mainFrame && consoleView !== null && sender.viewId === consoleView.id) media.chosen([path]);
  });
  const refreshMedia = () => {
    void config
      .readConfig()
      .then((c) => media.setRoots(c))
      .catch(() => {});
    access.refreshFiles();
  };

  const config = createConfigStore({
    settingsDir,
    defaults: () => defaultConfig(installationDefaults(dataRoot, primary)),
    onKeptAside: ({ reason, keptAs }) => {
      note(`Station settings could not be read (${reason}); kept aside as ${keptAs}`);
      damagedNotice = keptAs;
      showDamagedNotice();
    },
    // The library folders may have moved: the console's media follows the saved settings.
    onWritten: refreshMedia,
    // A line of its own, not a step: a later failure still names the step it happened in.
    onUnusable: (key, reason) =>
      logLine(logOwner, `Station settings: ${key} could not be used (${reason}); its default is used`),
  });
  const readConfig = () => config.readConfig();

  function firstFile(): Record<string, unknown> {
    const place = installationDefaults(dataRoot, primary);
    return {
      logPath: place.logPath,
      trafficLogPath: place.trafficLogPath,
      musicPath: place.musicPath,
      jinglePath: place.jinglePath,
      spotPath: place.spotPath,
      bedPath: place.bedPath,
      showPath: place.showPath,
    };
  }

  const { secrets, ftpSecrets } = createSecrets(platform.secureStorage, translator);

  const toConsole = (channel: string, payload?: unknown) => {
    if (channel === 'workspace-config' && consoleHeld && isRecord(payload))
      consoleHeld = { ...consoleHeld, ...payload };
    if (consoleView && !consoleView.destroyed) consoleView.send(channel, payload);
  };

  const services = new StationServices(
    {
      folders,
      documentsDir: platform.documentsDir,
      station: station
        ? { id: station.id, name: station.name, remotePort: station.remotePort, primary: station.primary }
        : null,
      readConfig,
      checkpoint: note,
      translate: translator.t,
      secrets,
      ftpSecrets,
      toConsole,
      consoleWindow: () => consoleView,
      privateFolders,
      serial,
    },
    { ...serviceFactories, ...options.factories },
  );
  const openPath = openAtMostOnceASecond(platform.openPath);
  const airLog = createAirLog({ dataRoot, openPath });
  // Department folders never reach into a settings folder or another station's folders.
  const access = createStationAccess({
    desktop,
    host,
    stationId: station ? station.id : '',
    users: () => services.stationUsers,
    config,
    consoleView: () => consoleView,
    toConsole: (channel, payload) => toConsole(channel, payload),
    language: () => translator.language,
    remote: () => services.directApplication,
    requireLocalAdmin: () => requireLocalAdmin(),
    quitting: () => shuttingDown !== null || host?.closing === true,
    quit: () => appQuit(),
    services,
    privateFolders,
    checkFolder: async (folder) => {
      const real = host ? await host.checkFolder(folder) : await fs.realpath(folder);
      for (const base of privateFolders) {
        const root = await fs.realpath(base).catch(() => base);
        if (isPathInside(real, root)) {
          throw new Error('That folder belongs to the station settings. Choose a folder for this station.');
        }
      }
    },
  });
  const weather = stationWeather(readConfig);

  function showDamagedNotice(): void {
    if (!damagedNotice || !consoleView || consoleView.destroyed) return;
    const keptAs = damagedNotice;
    damagedNotice = null;
    desktop
      .showMessageBox(consoleView.id, {
        type: 'warning',
        title: 'QOR Radio Automation',
        message: 'The station settings file could not be read.',
        detail: `The station uses default settings. The damaged file was kept as ${keptAs}.`,
      })
      .catch(() => {});
  }

  // --- Guards and gates ---------------------------------------------------------------------

  const remoteControlled = () => !!services.directApplication?.store.controller();
  const gateState = (): StationGateState => ({
    consoleViewId: consoleView && !consoleView.destroyed ? consoleView.id : null,
    staffViewId: access.staffView()?.id ?? null,
    locked: access.locked,
    hostMode: !single,
    usersLoaded,
    hasUsers: services.stationUsers?.enabled() ?? false,
    localAdmin: access.localAdmin !== null,
    remoteControlled: remoteControlled(),
    privacy: services.directApplication?.privateMode === true,
    ownerOpen: access.ownerOpen,
  });

  const requireLocalAdmin = (): void => checkLocalAdmin(gateState());

  function started<T>(service: T | null): T {
    if (service === null) throw new Error('The station is still starting. Try again in a moment.');
    return service;
  }

  async function chooseStationFile(dialog: OpenDialogOptions): Promise<OpenDialogResult> {
    const remote = services.directApplication;
    let picked = remote ? ((await remote.choose(dialog)) as OpenDialogResult | null) : null;
    if (!picked)
      picked = host ? await host.showOpenDialog(dialog) : await desktop.showOpenDialog(consoleView?.id ?? null, dialog);
    // A file chosen at the station may be played, wherever it lies.
    if (!picked.canceled) media.chosen(picked.filePaths);
    return picked;
  }

  async function openFolder(folder: string): Promise<true> {
    await fs.mkdir(folder, { recursive: true });
    const error = await openPath(folder);
    if (error) throw new Error(error);
    return true;
  }

  // One rule for every folder the console names (settings, workspace, category folders): never the
  // root, nothing in or around a settings folder, and under the host nothing of another station.
  const consoleFolderRule = {
    settings: [platform.settingsDir, settingsDir],
    other: host ? (folder: string) => host.checkFolder(folder) : undefined,
  };
  const checkConsoleFolders = (list: readonly string[]) =>
    checkFolders(list, consoleFolderRule.settings, consoleFolderRule.other);

  // `save-config`: the console sends its whole settings.
  async function saveConfig(given: unknown): Promise<true> {
    if (!isRecord(given)) throw new Error('Invalid settings.');
    await checkStationFolders(given, consoleFolderRule.settings, consoleFolderRule.other);
    await config.save(given, {
      before: () => {
        if (primary) syncWindowsStartup(platform, given.startWithWindows);
      },
      keepStored: [...WORKSPACE_KEYS.console].filter(
        (key) => consoleHeld !== null && sameRecord(given[key], consoleHeld[key]),
      ),
    });
    consoleHeld = { ...given };
    return true;
  }

  const accessOps: HandlerContext['access'] = {
    lock: () => access.lockStation(),
    login: (username, password) => access.stationLogin(username, password),
    save: (input) => access.save(input),
    remove: (id) => access.remove(id),
    closeOwnerSettings: () => access.closeOwnerSettings(),
  };

  // The console's first load of today and the on-air line's look at it read the file once.
  const startDay = createStartDay(
    (folder, dateIso) => services.dayLogs.loadDailyLog(folder, dateIso),
    (dateIso) => dateKey(dateIso) || null,
  );

  const handlerContext: HandlerContext = {
    platform,
    openPath,
    host,
    folders,
    translator,
    config,
    services,
    airLog,
    weather,
    media,
    readConfig,
    saveConfig,
    chooseStationFile,
    openFolder,
    serial,
    toConsole,
    access: accessOps,
    saveWorkspace: async (patch) => {
      if (isRecord(patch)) await checkStationFolders(patch, consoleFolderRule.settings, consoleFolderRule.other);
      return access.saveWorkspace(patch, null);
    },
    checkFolders: checkConsoleFolders,
    started,
    mayLoad: (realPath) => media.allows(realPath),
    startDay,
  };

  // Every handler is registered at once, before start-up runs, each behind the trust check.
  registerRequests({
    handlers: buildHandlers(handlerContext),
    state: gateState,
    host,
    desktop,
    departmentRequest: (channel, sender, args, normal) => access.departmentRequest(channel, sender, args, normal),
    onAnswer: (channel, answer, sender) => {
      if (channel === 'get-config' && sender.kind === 'console' && isRecord(answer)) consoleHeld = { ...answer };
      if (!NOT_HANDED_OUT.has(channel)) media.handOut(answer, PAGE_ROW_CHANNELS.has(channel));
    },
  });
  if (single) {
    desktop.setFileFilter((view, path) => (view.kind === 'console' ? media.allows(path) : access.staffMayLoad(path)));
  }

  // --- Console -------------------------------------------------------------------------------

  async function createWindow(): Promise<View> {
    const args = [`--qor-language=${translator.language}`];
    if (station) {
      args.push(
        `--qor-station=${station.id}`,
        `--qor-station-name=${encodeURIComponent(station.name)}`,
        `--qor-autoplay=${station.autoPlay ? 'yes' : 'no'}`,
      );
    }
    const viewOptions = {
      stationId: station ? station.id : '',
      kind: 'console' as const,
      page: PAGE_FILES.console,
      args,
      persistent: true,
      // A locked station's console stays hidden until an administrator signs in.
      show: !(services.stationUsers?.enabled() ?? false),
      title: 'QOR Radio Automation',
    };
    const view = host ? await host.createView(viewOptions) : await desktop.openView(viewOptions);
    consoleView = view;
    view.on('crashed', () => {
      void services.liveService?.close().catch(() => {});
    });
    if (single) {
      view.on('closed', () => appQuit());
      recoverCrashedConsole({
        view,
        log: (line) => logLine(logOwner, line),
        airlog: (entry) => airLog.writeAirlog(entry),
        ending: () => ended || shuttingDown !== null,
        giveUp: (reason) => endUnasked(`the console could not be reloaded (${reason})`),
      });
    }
    // The menu follows the page: built once it has loaded, and again on every reload.
    view.on('loaded', () => void access.updateOrganizationMenu().catch(() => {}));
    showDamagedNotice();
    return view;
  }

  // --- Start-up ------------------------------------------------------------------------------

  let lock: InstanceLock | null = null;

  async function startUp(): Promise<void> {
    if (single) {
      lock = await (options.acquireLock ?? acquireInstanceLock)(settingsDir, platform.argv, () => {
        const target = (access.locked && access.staffView()) || consoleView;
        if (target && !target.destroyed) void target.focus().catch(() => {});
      });
      if (!lock.acquired) {
        tell('QOR Radio Automation is already running: its window was brought forward.');
        exitGuard?.allowExit();
        appQuit();
        return;
      }
    }
    note('Preparing station folders');
    await ensureStationFolders(folders);

    note('Reading station users');
    const users = services.factories.stationUsers(services.ctx);
    services.stationUsers = users;
    await users.init();
    usersLoaded = true;
    access.setLocked(users.enabled());

    note('Reading station settings');
    const first = await config.read();
    translator.setLanguage(first.config.language);
    await media.setRoots(first.config);
    if (first.damaged) await config.keepDamagedAside();
    // The first file fixes the station's folders where this start put them.
    else await config.createIfMissing(firstFile());

    note('Preparing SQLite library');
    const database = services.factories.libraryDatabase(services.ctx);
    services.libraryDatabase = database;
    // The database opens and the saved catalog is read on the database's thread while the console
    // opens; requests of the console that need either wait for them, and share the same read.
    const opened = database.init().then(
      () => {},
      // Its error was logged through its own callback; the services fall back to their JSON files.
      () => {},
    );
    const audioFolders = services.factories.audioFolders(services.ctx);
    services.audioFolders = audioFolders;
    const catalogRead = audioFolders.cached(first.config);
    catalogRead.catch(() => {});

    if (primary) {
      try {
        syncWindowsStartup(platform, first.config.startWithWindows);
      } catch (err) {
        note(`Windows startup registration: ${message(err)}`);
      }
    }

    note('Reading live sources');
    if (single) desktop.setLocale(translator.locale);
    const ver = services.factories.verService(services.ctx);
    services.verService = ver;
    await ver.init();
    const live = services.factories.liveService(services.ctx);
    services.liveService = live;
    await live.init();

    note('Opening station window');
    await createWindow();
    await access.updateOrganizationMenu().catch(() => {});

    note('Preparing remote access');
    await prepareRemoteAccess({ folders, services, readConfig, serial, toConsole });

    if (access.locked) await access.lockStation();

    note('Reading library catalog');
    await opened;
    const { catalog } = await catalogRead;

    const ftp = services.factories.ftpService(services.ctx);
    services.ftpService = ftp;
    try {
      await ftp.start();
    } catch {
      // The FTP schedule is not needed to go on air.
    }

    note('Ready');
    if (options.tell) void tellOnAir(catalog);
  }

  // Beside start-up, not in it: a station is ready without waiting for this look at its day.
  async function tellOnAir(catalog: unknown): Promise<void> {
    const now = new Date();
    const logPath = await readConfig().then(
      (settings) => String(settings.logPath ?? ''),
      () => '',
    );
    tell(
      await onAirLine({
        today: () => startDay.load('line', logPath, now.toISOString()),
        catalog: catalog as Parameters<typeof onAirLine>[0]['catalog'],
        logPath,
        date: dateKey(now),
        startupLog: startupLogPath(logOwner),
      }),
    );
  }

  // --- Shutdown ------------------------------------------------------------------------------

  let shuttingDown: Promise<void> | null = null;

  function shutdown(): Promise<void> {
    if (!shuttingDown) {
      // A failing close never stops the ones after it; alone, the station notes each failure.
      const failed = (err: unknown) => {
        if (single) note(`Closing: ${message(err)}`);
      };
      const closing = (close: () => unknown) => Promise.resolve().then(close).catch(failed);
      shuttingDown = (async () => {
        logLine(logOwner, 'Shutting down: closing the station services');
        try {
          services.verService?.close();
        } catch (err) {
          failed(err);
        }
        try {
          services.ftpService?.close();
        } catch (err) {
          failed(err);
        }
        // Each close is started inside its own promise, so that one that throws at once cannot keep
        // the others from being waited for.
        await Promise.all([
          closing(() => services.audioFolders?.close()),
          closing(() => services.made('libraryExporter')?.close()),
          closing(() => services.directApplication?.stop()),
          closing(() => services.liveService?.close()),
        ]);
        logLine(logOwner, 'Shutting down: closing the library database');
        await closing(() => services.libraryDatabase?.close());
        await closing(() => access.closeStaff());
        logLine(logOwner, 'Shutdown finished');
      })();
    }
    return shuttingDown;
  }

  // --- Single-station mode: exit guard and the program's end ----------------------------------

  let ended = false;
  let exitCode = 0;
  const exitGuard: ExitGuard | null = single
    ? createExitGuard({
        confirm: async () => {
          const over = (access.locked && access.staffView()) || consoleView;
          // Headless, nobody can be asked: as with no window, the exit is approved.
          const asked = desktop.headless || !over || over.destroyed ? null : over;
          if (asked) tell(EXIT_QUESTION_WAITING);
          const yes = await confirmStationExit(desktop, asked, translator.language);
          logLine(logOwner, yes ? 'Exit approved' : 'Exit refused: the station keeps playing');
          return yes;
        },
        quit: () => appQuit(),
        shutdown,
        onError: (err) => note(`Closing: ${message(err)}`),
      })
    : null;

  function appQuit(): void {
    if (!single) {
      host?.requestExit();
      return;
    }
    if (ended || !exitGuard) return;
    let prevented = false;
    exitGuard.beforeQuit({
      preventDefault: () => {
        prevented = true;
      },
    });
    if (prevented) return;
    ended = true;
    void (async () => {
      try {
        services.verService?.close();
      } catch {}
      await lock?.release().catch(() => {});
      await desktop.close().catch(() => {});
      exit(exitCode);
    })();
  }

  // A window close (close box, Ctrl+W, Alt+F4) kept the window open: it is a close request, asked in the page.
  if (single) {
    desktop.onCloseRequest(() => {
      if (!ended) void exitGuard?.request();
    });
  }

  // The browser went away: nothing is left to ask over. The station still shuts down in order, and
  // the exit code tells a supervisor that this end was not asked for, so that it can start again.
  if (single) {
    desktop.onExit((reason) => endUnasked(reason));
  }

  function endUnasked(reason: string): void {
    if (ended) return;
    note(`Station window ended: ${reason}`);
    exitCode = 1;
    exitGuard?.allowExit();
    appQuit();
  }

  const ready = (async () => {
    await Promise.resolve();
    try {
      await startUp();
    } catch (err) {
      if (single) {
        await fail(logOwner, desktop, err, { exit });
      } else {
        note(`Station failed: ${err instanceof Error && err.stack ? err.stack : message(err)}`);
      }
      throw err;
    }
  })();
  // The host reads the failure from `ready`; alone, `fail` has reported it.
  if (single) ready.catch(() => {});

  return {
    ready,
    shutdown,
    requireLocalAdmin,
    readConfig,
    showAccess: () => access.showAccess(),
    get paths(): StationPaths {
      return {
        dataRoot,
        generatedLogs: folders.internalLogs,
        libraryExport: folders.libraryExport,
        playedLogs: folders.playedLogs,
        nowPlaying: services.liveService?.data.export.folder ?? null,
      };
    },
    get window() {
      return consoleView;
    },
    get remote() {
      return services.directApplication;
    },
    get locked() {
      return access.locked;
    },
    exitGuard,
    quit: appQuit,
    mayLoad: (realPath) => media.allows(realPath),
    staffMayLoad: (realPath) => access.staffMayLoad(realPath),
    updateMenu: () => access.updateOrganizationMenu(),
  };
}
