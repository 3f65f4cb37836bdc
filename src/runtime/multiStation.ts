// The multi-station host: every station of the registry in one process and one window. Stations
// start one after another; each keeps a status for its tab; the station manager's requests come
// from the shell page only; one question closes them all, and they shut down in list order.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { MenuItemTemplate, Platform, View, ViewOptions } from '../platform/station/desktop.js';
import { LocalAccess } from './access/localAccess.js';
import { closeAllQuestion } from './closeAll.js';
import { EXIT_QUESTION_WAITING } from './exitConfirmation.js';
import { createExitGuard, type ExitGuard } from './exitGuard.js';
import type { HostObject } from './host.js';
import { StationView } from './hostView.js';
import { managerMenu } from './menuTemplate.js';
import { StationRegistry } from './registry/stationRegistry.js';
import { DEFAULT_PORT, PRIMARY_ID, type StationRecord, color as stationColor } from './registry/stationRules.js';
import { ADMIN_REQUIRED, createHostRequestHandler, PAGE_FILES, StationIpc, USERS_NOT_READY } from './routing.js';
import type { ServiceFactories } from './services.js';
import { checkpoint, logLine } from './startupLog.js';
import { createStationRuntime, type StationRuntime, type StationRuntimeOptions } from './stationRuntime.js';

/**
 * Runs the registry's stations side by side: each gets a runtime, a console view, a menu and a
 * status, held in maps keyed by station id. A runtime reaches the window through its host object,
 * and changes flow back through the statuses to `publish`, which sends a snapshot to the shell
 * page. `layout` alone turns the selected station and the managing flag into visible views and an
 * installed menu, so code that changes either calls it afterwards. Manager requests wait for the
 * first start round and an administrator check, apart from listing, selecting and leaving the
 * manager. Closing goes through the exit guard.
 */
export const NOT_READY = 'Wait for the station engines to finish starting.';
export const ONLY_FAILED = 'Only a failed station can be restarted here.';
export const EXPORT_TAKEN = 'Another station already exports Now Playing to this folder.';
export const STOPPED_PREFIX = 'Station renderer stopped: ';
const TEXT_LIMIT = 300;

/**
 * Held per station and replaced as a whole object on each change. `running`, `title` and `artist`
 * follow the on-air reports, while `phase` follows start, failure and a crash of the console.
 */
export interface StationStatus {
  phase: 'loading' | 'ready' | 'error';
  running: boolean;
  title: string;
  artist: string;
  error: string;
}

/**
 * One tab of the shell page: the registry's record merged with the live status and the runtime's
 * lock state.
 */
export interface StationEntry {
  id: string;
  name: string;
  color: string;
  primary: boolean;
  autoPlay: boolean;
  phase: StationStatus['phase'];
  running: boolean;
  title: string;
  artist: string;
  error: string;
  locked: boolean;
}

/**
 * What the shell page receives, pushed as `ms-state` and also returned by some manager requests.
 * `revision` is the registry's own and comes back with an edit.
 */
export interface Snapshot {
  ready: boolean;
  selected: string;
  managing: boolean;
  version: string;
  revision: number;
  /** A failure of the host itself after the stations went on air; empty while there is none. */
  problem: string;
  stations: StationEntry[];
}

/** Administrator credentials for a failed station, whose sign-in window never opened. */
interface Credentials {
  /**
   * Both fields are unknown because they arrive from a page; the user name is tested to be a
   * string before a login is tried.
   */
  username?: unknown;
  password?: unknown;
}

export interface MultiStationOptions {
  platform: Platform;
  /** Show the host window at once (default yes). */
  show?: boolean;
  /** Makes a station's runtime; tests replace it. */
  createRuntime?: (platform: Platform, options: StationRuntimeOptions) => StationRuntime;
  factories?: Partial<ServiceFactories>;
  /** How the process ends once every station has shut down. */
  exit?: (code: number) => void;
  /** Releases the single-instance lock at the end. */
  release?: () => Promise<void>;
  /** Writes a line to the terminal. */
  tell?: (line: string) => void;
}

export interface MultiStationHost {
  readonly registry: StationRegistry;
  readonly router: StationIpc;
  readonly runtimes: ReadonlyMap<string, StationRuntime>;
  readonly shell: View;
  readonly exitGuard: ExitGuard;
  /** Settles once every station of the list has been started once. */
  readonly started: Promise<void>;
  snapshot(): Snapshot;
  detailSnapshot(): Promise<Record<string, unknown>>;
  select(id: unknown): Promise<void>;
  /**
   * Resolves even when the station fails to come up; the failure is then found in its status, not
   * in a rejection.
   */
  start(record: StationRecord): Promise<StationRuntime>;
  /** The manager's requests by channel, as the shell page reaches them. */
  readonly manager: ReadonlyMap<string, (args: unknown[]) => unknown>;
  checkExport(stationId: string, folder: unknown): Promise<string>;
  /** A later launch of the program: the window comes forward. */
  bringForward(): void;
  /** Orderly end: every station shut down in list order, then the window. */
  shutdown(): Promise<void>;
  /** Asks to close (the window's close box, File > Exit, Ctrl+C). */
  requestExit(): Promise<boolean>;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function cut(value: unknown): string {
  // Null and undefined become an empty text instead of the words "null" or "undefined"; other
  // values are turned into text and cut to 300 characters, which bounds what an on-air report can
  // add to a snapshot.
  return (value === undefined || value === null ? '' : String(value)).slice(0, TEXT_LIMIT);
}

/** A list record as the host uses it: colour, autoplay and port as the rules allow them. */
function sane(record: StationRecord): StationRecord {
  // Converted before the check, so a port saved as the text "8443" is accepted as 8443, while 0,
  // 70000, 80.5 or a word falls back to the default port.
  const port = Number(record.remotePort);
  return {
    ...record,
    color: stationColor(record.color),
    autoPlay: record.autoPlay === true,
    remotePort: Number.isInteger(port) && port >= 1 && port <= 65535 ? port : DEFAULT_PORT,
  };
}

/**
 * Resolves as soon as the shell is open and the first start round is under way, not when the
 * stations are up; callers that need that wait for `started`. A failure of the registry or of
 * opening the shell rejects, since no station is on air yet.
 */
export async function startMultiStation(options: MultiStationOptions): Promise<MultiStationHost> {
  const { platform } = options;
  const { desktop } = platform;
  const makeRuntime = options.createRuntime ?? createStationRuntime;
  const appLog = { settingsDir: platform.settingsDir };
  const registry = new StationRegistry({ userData: platform.settingsDir, documents: platform.documentsDir });
  const router = new StationIpc();
  const runtimes = new Map<string, StationRuntime>();
  // Holds the wrappers, not the raw views: the wrapper remembers whether the station wants to be
  // seen and whether the host closed it.
  const views = new Map<string, StationView>();
  const statuses = new Map<string, StationStatus>();
  const menus = new Map<string, { template: MenuItemTemplate[]; onAction: (action: string) => void }>();
  // One store per station for restarts of failed stations: its sign-in throttle outlives each try.
  const restartAccess = new Map<string, LocalAccess>();
  let selected = '';
  let managing = false;
  let closing = false;
  let ready = false;
  let problem = '';
  let shell: View | null = null;

  checkpoint(appLog, 'Reading station registry');
  // Must end before the first use of the list, because the selected station is read from it on the
  // next line.
  await registry.init();
  selected = registry.list().selected;

  const stationList = () => registry.list().stations.map(sane);
  // Looks a station up by the id a page gave and applies the same corrections as the list gets.
  const record = (id: unknown) => sane(registry.station(id));

  // After the stations are on air a fault of the host is reported, never fatal to them.
  function hostProblem(err: unknown): void {
    // Stored first, because the snapshot sent by `publish` carries this text to the shell page.
    problem = message(err);
    logLine(appLog, `Host: ${err instanceof Error && err.stack ? err.stack : problem}`);
    publish();
  }
  const safely = (work: () => Promise<unknown> | unknown) => {
    // Starting from a resolved promise means that a plain throw inside the work is reported just
    // like a rejected promise.
    void Promise.resolve()
      .then(work)
      .catch((err) => hostProblem(err));
  };

  function snapshot(): Snapshot {
    const list = registry.list();
    return {
      ready,
      selected,
      managing,
      version: platform.version,
      revision: list.revision,
      problem,
      stations: list.stations.map(sane).map((station) => {
        // A station that has not had its turn yet has no status and no runtime, so it shows as
        // loading, stopped and unlocked.
        const status = statuses.get(station.id);
        return {
          id: station.id,
          name: station.name,
          color: station.color,
          primary: station.primary,
          autoPlay: station.autoPlay,
          phase: status?.phase ?? 'loading',
          running: status?.running === true,
          title: status?.title ?? '',
          artist: status?.artist ?? '',
          error: status?.error ?? '',
          locked: runtimes.get(station.id)?.locked === true,
        };
      }),
    };
  }

  async function detailSnapshot(): Promise<Record<string, unknown>> {
    const base = snapshot();
    const stations = await Promise.all(
      base.stations.map(async (entry) => {
        const runtime = runtimes.get(entry.id);
        // The registry's paths come first so that the paths of a live runtime, assigned below,
        // replace those of the same name.
        const detail: Record<string, unknown> = { ...entry, ...registry.paths(entry.id) };
        if (runtime) {
          const paths = runtime.paths;
          Object.assign(detail, {
            dataRoot: paths.dataRoot,
            generatedLogs: paths.generatedLogs,
            libraryExport: paths.libraryExport,
            playedLogs: paths.playedLogs,
          });
          detail.nowPlaying = paths.nowPlaying ?? undefined;
          if (runtime.remote) detail.remote = runtime.remote.status();
          // Unreadable settings give an empty record here: the log folders of that station stay
          // undefined, and the details of the other stations still arrive.
          const settings = await runtime.readConfig().catch(() => ({}) as Record<string, unknown>);
          detail.inputLogs = settings.logPath;
          detail.trafficLogs = settings.trafficLogPath;
        } else {
          detail.nowPlaying = undefined;
          detail.inputLogs = undefined;
          detail.trafficLogs = undefined;
        }
        return detail;
      }),
    );
    return { ...base, stations };
  }

  function publish(): void {
    // Reports can arrive before the shell is opened or after it is gone; they are dropped then,
    // and the next snapshot carries the current state anyway.
    if (shell && !shell.destroyed) shell.send('ms-state', snapshot());
  }

  function setStatus(id: string, status: StationStatus): void {
    statuses.set(id, status);
  }

  async function layout(): Promise<void> {
    // A view is touched only when its wanted state differs from its present one. With the manager
    // open over station A, A's console is hidden while B's keeps its own state. The inner view is
    // called directly, because `show` and `hide` of the wrapper would change the station's wish
    // and call `layout` again.
    for (const [id, view] of views) {
      if (view.destroyed) continue;
      // Each station has a tab of its own: only the manager, shown in the selected tab, covers a console.
      const visible = view.mayShow && !view.crashed && !(managing && id === selected);
      if (visible !== view.inner.visible) await (visible ? view.inner.show() : view.inner.hide()).catch(() => {});
    }
    // The selected console's tab is chosen even while that console is hidden; the shell's tab
    // stands in when the station has no view or its view is destroyed.
    const chosen = views.get(selected);
    const tab = chosen && !chosen.destroyed ? chosen.id : shell?.id;
    if (tab) await desktop.selectView(tab).catch(() => {});
    if (!tab) return;
    // Without a console of its own (a failed station) the window still offers Quit.
    const live = chosen && !chosen.destroyed;
    // The manager's menu takes over while managing. Otherwise the station's recorded menu is used,
    // or an empty one if the station has not set any yet.
    const menu = managing || !live ? { template: managerMenu(), onAction: onQuit } : menus.get(selected);
    desktop.setMenu(tab, menu?.template ?? [], menu?.onAction ?? (() => {}));
  }

  // Leads to the guard's question rather than to `quit` itself, so leaving by the menu follows the
  // same path as the close box.
  const onQuit = (action: string) => {
    if (action === 'quit') void guard.request();
  };

  // The station's side door to the host: the id is fixed here, so a runtime can't name another
  // station in its calls.
  function hostObject(station: StationRecord): HostObject {
    const id = station.id;
    return {
      settingsDir: registry.paths(id).userData,
      // A getter, so that the runtime reads the present value; a plain property would keep the
      // value from the moment the station was started.
      get closing() {
        return closing;
      },
      requestExit: () => void guard.request(),
      handle: (channel, handler) => router.handle(id, channel, handler),
      bind: (view) => router.bind(id, view),
      createView: (viewOptions) => createView(id, viewOptions),
      showOpenDialog: (dialog) => desktop.showOpenDialog(views.get(id)?.id ?? shell?.id ?? null, dialog),
      setMenu: (template, onAction) => {
        // Recorded in any case and installed only for the station now in front. For the others
        // `layout` installs the recorded menu when they are selected.
        menus.set(id, { template, onAction });
        const view = views.get(id);
        if (id === selected && !managing && view && !view.destroyed) desktop.setMenu(view.id, template, onAction);
      },
      onAir: (update) => {
        const old = statuses.get(id);
        // A status exists from the moment `start` begins, so a report without one belongs to no
        // started station and is ignored.
        if (!old) return;
        const given = (update && typeof update === 'object' ? update : {}) as Record<string, unknown>;
        // Copies the old status so that phase and error survive: a now-playing update can't turn a
        // failed station back to ready.
        const next = { ...old, running: given.running === true, title: cut(given.title), artist: cut(given.artist) };
        // Reports come with every now-playing update; equal ones stop here, which spares the shell
        // page a full snapshot each time.
        if (next.running === old.running && next.title === old.title && next.artist === old.artist) return;
        statuses.set(id, next);
        publish();
      },
      checkFolder: (folder) => registry.checkFolder(id, folder),
      checkExport: (folder) => checkExport(id, folder),
      checkPort: (port) => checkPort(id, port),
    };
  }

  async function createView(id: string, viewOptions: ViewOptions): Promise<View> {
    // Opened hidden whatever the station asked for. Its wish is kept as `mayShow` in the wrapper,
    // and `layout` shows the view once it is in the map.
    const inner = await desktop.openView({ ...viewOptions, show: false });
    const handle = new StationView(
      inner,
      async () => {
        await layout();
        publish();
      },
      () => select(id),
      viewOptions.show !== false,
    );
    router.bind(id, inner);
    views.set(id, handle);
    inner.on('closed', () => {
      // The wrapper sets `closedByHost` before it closes the inner view, so a restart or a failed
      // start does not end the program, while a close by the user does.
      if (!handle.closedByHost) windowClosed(`the console of ${id} was closed`);
    });
    inner.on('crashed', (reason) => {
      // Marks the station as failed, which opens the way to `ms-restart`. The runtime is not shut
      // down here; the restart does that.
      statuses.set(id, {
        phase: 'error',
        running: false,
        title: '',
        artist: '',
        error: `${STOPPED_PREFIX}${reason ?? 'crashed'}`,
      });
      publish();
    });
    await layout();
    return handle;
  }

  async function start(given: StationRecord): Promise<StationRuntime> {
    const station = sane(given);
    setStatus(station.id, { phase: 'loading', running: false, title: '', artist: '', error: '' });
    publish();
    const runtime = makeRuntime(platform, {
      host: hostObject(station),
      station,
      dataRoot: station.dataRoot,
      ...(options.factories ? { factories: options.factories } : {}),
    });
    // Entered before waiting for `ready`, because the file filter refuses files of a station
    // without a runtime, and its console may load some while starting.
    runtimes.set(station.id, runtime);
    try {
      await runtime.ready;
      const status = statuses.get(station.id);
      // The console can crash, and so set the error phase, while the runtime is still starting;
      // only a status still loading may become ready. The status is read again after the wait to
      // keep on-air reports received meanwhile.
      if (status && status.phase === 'loading') statuses.set(station.id, { ...status, phase: 'ready' });
    } catch (err) {
      setStatus(station.id, { phase: 'error', running: false, title: '', artist: '', error: message(err) });
      // The failed runtime is shut down before its view closes, and it stays in the map so that an
      // administrator check or `showAccess` can still reach it.
      await runtime.shutdown().catch(() => {});
      const view = views.get(station.id);
      if (view && !view.destroyed) await view.close().catch(() => {});
    }
    await layout().catch(() => {});
    publish();
    return runtime;
  }

  async function select(id: unknown): Promise<void> {
    // The id comes from a page or a focus request; an unknown one is refused before any state
    // changes.
    if (typeof id !== 'string' || !registry.list().stations.some((s) => s.id === id))
      throw new Error('Unknown station');
    selected = id;
    managing = false;
    await layout();
    await registry.select(id);
    publish();
    const view = views.get(id);
    // The inner view is focused because the wrapper's `focus` leads back to `select` and would
    // loop. Without a console that may be seen, the runtime is asked to show its sign-in instead.
    if (view && !view.destroyed && view.mayShow) await view.inner.focus().catch(() => {});
    else await runtimes.get(id)?.showAccess();
  }

  /** The station's administrator: its runtime's rule, or for a failed station its sign-in rules. */
  async function stationAdmin(id: string, credentials: Credentials | null): Promise<void> {
    const runtime = runtimes.get(id);
    // A station that has not failed is judged by its runtime alone; credentials sent along are not
    // looked at.
    if (statuses.get(id)?.phase !== 'error') {
      if (!runtime) throw new Error(USERS_NOT_READY);
      runtime.requireLocalAdmin();
      return;
    }
    // The runtime's own rule is tried first, so an administrator already at work in the station,
    // for example when just the console crashed, needs no further sign-in. Any refusal leads to
    // the user file below.
    try {
      if (!runtime) throw new Error(USERS_NOT_READY);
      runtime.requireLocalAdmin();
      return;
    } catch (err) {
      let access = restartAccess.get(id);
      if (!access) {
        access = new LocalAccess(join(registry.paths(id).userData, 'Station Users'));
        restartAccess.set(id, access);
      }
      // The file as it is now: the station may have failed before it read it.
      await access.init().catch(() => {
        // If the user file can't be read, the first refusal is reported, since it tells more than
        // the file error.
        throw err;
      });
      // With the station's sign-in not enabled there is no one to sign in as, so the check passes
      // without credentials.
      if (!access.enabled()) return;
      if (!credentials || typeof credentials.username !== 'string') throw new Error(ADMIN_REQUIRED);
      const user = await access.login(credentials.username, credentials.password);
      if (user.role !== 'admin') throw new Error(ADMIN_REQUIRED);
    }
  }

  async function managerCheck(credentials: Credentials | null): Promise<void> {
    // Holds back manager work until the first start round is over, so a station is not created or
    // restarted while others are still coming up. The primary station's administrator then decides
    // for the whole host.
    if (!ready) throw new Error(NOT_READY);
    await stationAdmin(PRIMARY_ID, credentials);
  }

  const credentialsOf = (value: unknown): Credentials | null =>
    value && typeof value === 'object' ? (value as Credentials) : null;

  async function restart(id: unknown, credentials: Credentials | null): Promise<void> {
    // Two checks with the same credentials: the primary station's administrator for the manager,
    // then the administrator of the station itself. The phase test lies between them, so no second
    // sign-in is tried for a station that has not failed.
    await managerCheck(credentials);
    const station = record(id);
    if (statuses.get(station.id)?.phase !== 'error') throw new Error(ONLY_FAILED);
    await stationAdmin(station.id, credentials);
    const failed = runtimes.get(station.id);
    // Needed even though `start` shuts down a runtime that failed to come up: after a console
    // crash the old runtime may still be working.
    await failed?.shutdown().catch(() => {});
    const view = views.get(station.id);
    if (view && !view.destroyed) await view.close().catch(() => {});
    views.delete(station.id);
    runtimes.delete(station.id);
    // The old handlers and bindings go before the new runtime registers its own under the same id.
    // The sign-in store in `restartAccess` is left in place on purpose.
    router.remove(station.id);
    menus.delete(station.id);
    // It comes up stopped; the list keeps its own setting for the next launch.
    await start({ ...station, autoPlay: false });
  }

  async function checkExport(stationId: string, folder: unknown): Promise<string> {
    if (typeof folder !== 'string' || folder === '') throw new Error('Choose an absolute folder.');
    const target = await registry.checkFolder(stationId, folder);
    for (const [id, runtime] of runtimes) {
      if (id === stationId) continue;
      const other = runtime.paths.nowPlaying;
      // Compares canonical forms, so a link to a folder counts as that folder. A folder that can't
      // be resolved now, such as one on a missing drive, is compared as it was saved. The
      // station's own folder is skipped, so saving it again passes.
      if (other && (await registry.canonical(other).catch(() => other)) === target) throw new Error(EXPORT_TAKEN);
    }
    return target;
  }

  function checkPort(stationId: string, port: unknown): void {
    for (const [id, runtime] of runtimes) {
      if (id === stationId || !runtime.remote) continue;
      const saved = (runtime.remote.status() as { port?: unknown }).port;
      // Both sides are converted to numbers, so a port typed as "8080" collides with a saved 8080.
      // The station itself and stations without a remote are passed over.
      if (saved !== undefined && Number(saved) === Number(port)) {
        throw new Error(`Port ${port} belongs to ${record(id).name}. Choose a different port.`);
      }
    }
  }

  const manager = new Map<string, (args: unknown[]) => unknown>([
    ['ms-list', () => snapshot()],
    ['ms-select', async ([id]) => void (await select(id))],
    [
      'ms-manage',
      async ([open, credentials]) => {
        // Only opening the manager needs an administrator; any value other than true closes it,
        // and closing is free so that nobody gets stuck in it.
        if (open === true) await managerCheck(credentialsOf(credentials));
        managing = open === true;
        await layout();
        publish();
        return managing ? detailSnapshot() : snapshot();
      },
    ],
    [
      'ms-create',
      async ([input, credentials]) => {
        await managerCheck(credentialsOf(credentials));
        const given = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
        const station = await registry.add({ name: given.name, color: given.color, dataRoot: given.dataRoot });
        // Sent before the start so that the new tab appears at once as loading. If the start
        // fails, the station stays in the list and can be restarted.
        publish();
        await start(station);
        return detailSnapshot();
      },
    ],
    [
      'ms-restart',
      async ([id, credentials]) => {
        await restart(id, credentialsOf(credentials));
        return detailSnapshot();
      },
    ],
    [
      'ms-edit',
      async ([input, credentials]) => {
        await managerCheck(credentialsOf(credentials));
        const given = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
        const station = record(given.id);
        await stationAdmin(station.id, credentialsOf(credentials));
        // The page's revision goes along with the change so that the registry can compare it with
        // its own. The running station is not restarted by an edit.
        await registry.edit({
          id: station.id,
          revision: given.revision,
          name: given.name,
          color: given.color,
          autoPlay: given.autoPlay,
        });
        publish();
        return detailSnapshot();
      },
    ],
    [
      'ms-pick-folder',
      async ([credentials]) => {
        await managerCheck(credentialsOf(credentials));
        const answer = await desktop.showOpenDialog(views.get(selected)?.id ?? shell?.id ?? null, {
          title: 'Choose an empty folder for this station',
          properties: ['openDirectory'],
        });
        // Null stands for a cancelled dialog as well as for an answer without a folder.
        return answer.canceled ? null : (answer.filePaths[0] ?? null);
      },
    ],
    [
      'ms-open-folder',
      async ([id, credentials]) => {
        await managerCheck(credentialsOf(credentials));
        const folder = registry.paths(record(id).id).dataRoot;
        // The folder may not exist yet, for instance when the station has not started properly;
        // creating one that exists does nothing.
        await fs.mkdir(folder, { recursive: true });
        const error = await platform.openPath(folder);
        if (error) throw new Error(error);
        return null;
      },
    ],
  ]);

  // --- The window, its page and the way out -----------------------------------------------------

  async function closeAllConfirmed(): Promise<boolean> {
    // Nobody can answer a question without a screen, so a headless host counts as confirmed.
    if (desktop.headless) return true;
    const question = closeAllQuestion(
      stationList().map((station) => ({ name: station.name, onAir: statuses.get(station.id)?.running === true })),
    );
    const over = views.get(selected);
    options.tell?.(EXIT_QUESTION_WAITING);
    // The answer is the index of the pressed button; anything but 1 keeps the stations running.
    return (await desktop.showMessageBox(over && !over.destroyed ? over.id : (shell?.id ?? null), question)) === 1;
  }

  let shuttingDown: Promise<void> | null = null;
  function shutdown(): Promise<void> {
    // The first call creates the work and later ones get the same promise, so the guard and a
    // direct caller can both ask without stopping a station twice.
    if (!shuttingDown) {
      shuttingDown = (async () => {
        // Set before the first station stops: it ends the start loop and tells the runtimes that
        // the host is closing. Stations then stop one by one, and a failing one does not hold up
        // the rest.
        closing = true;
        for (const station of stationList()) {
          await runtimes
            .get(station.id)
            ?.shutdown()
            .catch(() => {});
        }
        // Views close after the runtimes, so a station still has its console while it shuts down.
        for (const view of views.values()) if (!view.destroyed) await view.close().catch(() => {});
      })();
    }
    return shuttingDown;
  }

  let ended = false;
  let exitCode = 0;
  function quit(): void {
    if (ended) return;
    let prevented = false;
    // The guard may hold the quit back; `ended` then stays false, so a later call can still go
    // through.
    guard.beforeQuit({
      preventDefault: () => {
        prevented = true;
      },
    });
    if (prevented) return;
    // Set before the desktop closes, so the close and exit events this causes are ignored by the
    // handlers below.
    ended = true;
    void (async () => {
      // A failure to release the lock or close the desktop is swallowed, because the process must
      // reach its exit either way. The exit code is read last and is 1 if the browser had gone
      // away.
      await options.release?.().catch(() => {});
      await desktop.close().catch(() => {});
      (options.exit ?? ((code: number) => process.exit(code)))(exitCode);
    })();
  }

  const guard = createExitGuard({
    confirm: closeAllConfirmed,
    quit,
    shutdown,
    onError: (err) => logLine(appLog, `Closing: ${message(err)}`),
  });

  // A window close (close box, Ctrl+W, Alt+F4) kept the window open: the guard asks first.
  desktop.onCloseRequest(() => {
    if (!ended) void guard.request();
  });

  // A page nobody has used yet is closed without a question (the browser asks only once it has
  // been used): its station cannot play without it, so every station shuts down in order, and
  // nothing of it is opened again on the way (a sign-in window would come back as a bare tab).
  function windowClosed(what: string): void {
    if (ended || closing) return;
    closing = true;
    logLine(appLog, `Window closed without a question (${what}): every station shuts down`);
    guard.allowExit();
    quit();
  }

  // The browser went away: nobody is left to ask; stations still shut down in order.
  desktop.onExit((reason) => {
    if (ended) return;
    logLine(appLog, `Host window ended: ${reason}`);
    // The run did not end by the user's choice, so the process reports failure to whatever started
    // it.
    exitCode = 1;
    guard.allowExit();
    quit();
  });

  // The shell's id is read at each request, because the shell does not exist yet when this is
  // installed. Installing it first means the page's earliest requests already find a handler.
  desktop.handleRequests(createHostRequestHandler({ router, shell: () => ({ viewId: shell?.id ?? null }), manager }));
  desktop.setFileFilter((view, path) => {
    // The shell belongs to no station and so gets no files. A console follows the media rules of
    // its own station, other windows such as sign-in the separate rule for staff.
    const runtime = view.stationId ? runtimes.get(view.stationId) : undefined;
    if (!runtime) return false;
    return view.kind === 'console' ? runtime.mayLoad(path) : runtime.staffMayLoad(path);
  });

  checkpoint(appLog, 'Opening station shell');
  shell = await desktop.openView({
    stationId: null,
    kind: 'shell',
    page: PAGE_FILES.shell,
    args: [],
    persistent: true,
    show: options.show !== false,
    title: 'QOR Radio Automation · Multi-Station',
    window: { width: 1520, height: 1040, minWidth: 1120, minHeight: 800, background: '#07101c' },
  });
  desktop.setMenu(shell.id, managerMenu(), onQuit);
  shell.on('closed', () => windowClosed('the station shell was closed'));

  // Stations start in list order, each after the one before has come up or failed, and a close
  // stops the round. The loop isn't awaited, so the shell can show the progress meanwhile.
  const started = (async () => {
    for (const station of stationList()) {
      if (closing) break;
      try {
        await start(station);
      } catch (err) {
        hostProblem(err);
      }
    }
    // Set even when some stations failed, because the manager is needed to restart them.
    ready = true;
    await layout().catch((err) => hostProblem(err));
    publish();
    logLine(appLog, 'Every station has started');
  })();

  const host: MultiStationHost = {
    registry,
    router,
    runtimes,
    get shell() {
      return shell as View;
    },
    exitGuard: guard,
    started,
    snapshot,
    detailSnapshot,
    select,
    start,
    manager,
    checkExport,
    bringForward: () =>
      safely(async () => {
        // The wrapper is passed by here as well, so coming forward does not select the station
        // again. A hidden or absent console leaves the shell to take the focus.
        const view = views.get(selected);
        if (view && !view.destroyed && view.mayShow) await view.inner.focus();
        else if (shell) await shell.focus();
      }),
    shutdown,
    requestExit: () => guard.request(),
  };
  return host;
}
