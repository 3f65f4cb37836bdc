// The station lock: signs people in, keeps the sign-in or department window, filters what that
// window may ask, limits workspace saves, and rebuilds the station's menu for whoever works there.
// Locking never touches playout: the console plays on, hidden and deaf to input.
import type {
  Desktop,
  MenuItemTemplate,
  OpenDialogOptions,
  SenderIdentity,
  View,
} from '../../platform/station/desktop.js';
import { MENU } from '../../remote/station/directWebServer.js';
import { builtins, custom, validColor } from '../../shared/library/libraryGroups.js';
import { createJobQueue } from '../../shared/queue.js';
import { ROLE_LABELS } from '../../shared/roles.js';
import type { ConfigStore } from '../config.js';
import type { HostObject } from '../host.js';
import { createMediaAccess, type MediaAccess } from '../mediaAccess.js';
import { LOCK_OPERATION, type MenuInput, menuChoice, template } from '../menuTemplate.js';
import { PAGE_FILES, type StationHandler } from '../routing.js';
import type { StationServices } from '../services.js';
import type { StationUsersService } from '../serviceTypes.js';
import { type DepartmentSession, departmentCall, newSession, SIGN_IN_FIRST } from './departmentRequest.js';
import type { Role, SignedInUser } from './localAccess.js';
import { allGroups, assertDepartmentFolder, publicConfig, types, visibleGroups } from './roleRules.js';

export const NOT_LOCKED = 'The station is not locked.';
export const OWN_ACCESS = 'Sign in as another administrator before changing your own access.';
export const OWN_ACCOUNT = 'You cannot delete your signed-in account.';
export const OTHER_DEPARTMENT = 'This audio type belongs to another department.';

type Settings = Record<string, unknown>;

/** The settings keys each sender's workspace save may carry. */
export const WORKSPACE_KEYS: Readonly<Record<'console' | Exclude<Role, 'admin'>, ReadonlySet<string>>> = {
  console: new Set([
    'workspaceSplit',
    'libraryCardSize',
    'touchPlay',
    'libraryTabs',
    'libraryTabColors',
    'musicPath',
    'jinglePath',
    'spotPath',
    'bedPath',
    'showPath',
  ]),
  traffic: new Set(['workspaceSplit', 'libraryCardSize', 'libraryTabs', 'libraryTabColors', 'spotPath']),
  music: new Set([
    'workspaceSplit',
    'libraryCardSize',
    'libraryTabs',
    'libraryTabColors',
    'musicPath',
    'jinglePath',
    'bedPath',
    'showPath',
  ]),
  voice: new Set(['workspaceSplit', 'libraryCardSize']),
};
/**
 * The same set serves two checks in checkWorkspace: the value must be a string for every sender,
 * and for a department a non-empty path must also pass the folder checks.
 */
const FOLDER_KEYS = new Set<string>(builtins.map((tab) => tab.key));

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export interface StationAccessDeps {
  desktop: Desktop;
  host: HostObject | null;
  /** The station id of the views ("" in single-station mode). */
  stationId: string;
  /**
   * Null until the station has its user service; the local users() helper turns that into an error
   * the caller can show. Like consoleView and remote, it is called again at each use instead of
   * being kept.
   */
  users(): StationUsersService | null;
  config: ConfigStore;
  consoleView(): View | null;
  toConsole(channel: string, payload?: unknown): void;
  language(): string;
  remote(): { privacy(on: boolean): unknown; store: { controller(): unknown } } | null;
  /** The administrator check of the runtime's gates. */
  requireLocalAdmin(): void;
  /** The program is shutting down: staff windows may close for good. */
  quitting(): boolean;
  /** File > Exit. */
  quit(): void;
  services: StationServices;
  /** Fails when a department folder lies in a settings folder or another station's folders. */
  checkFolder(folder: string): Promise<void>;
  /** Folders and files no page may load (settings folders, browser profile, key file). */
  privateFolders?: readonly string[];
}

export interface StationAccess {
  readonly locked: boolean;
  readonly localAdmin: SignedInUser | null;
  readonly departmentUser: SignedInUser | null;
  /** The web remote's owner settings were opened from the menu (and not closed since). */
  readonly ownerOpen: boolean;
  staffView(): View | null;
  /** Start-up: the station has users, so it locks before anyone works at it. */
  setLocked(locked: boolean): void;
  lockStation(): Promise<void>;
  stationLogin(username: unknown, password: unknown): Promise<true>;
  save(input: unknown): Promise<unknown>;
  remove(id: unknown): Promise<unknown>;
  closeOwnerSettings(): unknown;
  updateOrganizationMenu(): Promise<void>;
  /**
   * A null role means the console itself is saving; a department role narrows the accepted keys
   * and adds the folder checks.
   */
  saveWorkspace(patch: unknown, role: Role | null): Promise<unknown>;
  departmentRequest(channel: string, sender: SenderIdentity, args: unknown[], normal: StationHandler): Promise<unknown>;
  showAccess(): Promise<void>;
  /** Whether the staff window may load this canonical file path. */
  staffMayLoad(realPath: string): boolean;
  /** The settings were written: the staff window's folders follow. */
  refreshFiles(): void;
  /** Shutdown: the staff window goes last. */
  closeStaff(): Promise<void>;
}

/**
 * All state lives in these closure variables. Unlocked, the console is in use. Locked with
 * departmentUser null, the sign-in window is up. Locked with departmentUser set, a department
 * works in its own window, so a department sign-in does not clear locked. The methods change this
 * state around awaits, so the order of assignments matters throughout.
 */
export function createStationAccess(deps: StationAccessDeps): StationAccess {
  let locked = false;
  let localAdmin: SignedInUser | null = null;
  let departmentUser: SignedInUser | null = null;
  let staff: View | null = null;
  // Replaced by a new object at lock and sign-in, not cleared in place: a request still holding
  // the old object adds its files and logs there, not to the next user's session.
  let session: DepartmentSession = newSession();
  let staffFiles: MediaAccess | null = null;
  let ownerOpen = false;
  // Workspace saves run one after another, because a save merges tab lists and colours from
  // settings it has read first; two overlapping saves could otherwise each build on the same old
  // list and lose one change.
  const workspace = createJobQueue();
  const readConfig = () => deps.config.readConfig();

  const users = (): StationUsersService => {
    const made = deps.users();
    if (!made) throw new Error('The station is still starting. Try again in a moment.');
    return made;
  };

  // The variable is cleared before the close, so the view's closed handler finds staff !== view
  // and does not bring a sign-in window back. A failing close is ignored, and the old view is
  // forgotten either way.
  async function dropStaff(): Promise<void> {
    const old = staff;
    staff = null;
    if (old && !old.destroyed) await old.close().catch(() => {});
  }

  // Opens and binds the window but does not store it; the caller must assign the result to staff,
  // since the closed handler acts for the current staff view alone.
  async function openStaff(role: Role | 'locked'): Promise<View> {
    const signin = role === 'locked';
    const view = await deps.desktop.openView({
      stationId: deps.stationId,
      kind: signin ? 'signin' : 'department',
      page: signin ? PAGE_FILES.signin : PAGE_FILES.console,
      args: [`--qor-language=${deps.language()}`, `--qor-department=${role}`],
      persistent: false,
      title: signin ? 'QOR · Station sign in' : `QOR · ${ROLE_LABELS[role]}`,
    });
    deps.host?.bind(view);
    // Nobody closes a staff window for good while the station is locked: a sign-in window comes
    // back, a department window returns to the sign-in.
    view.on('closed', () => {
      // Decided once the views gone with it are known: a tab closed with the console in it ends
      // the program rather than bringing the sign-in back.
      queueMicrotask(() => {
        // Three cases need no replacement: the view was already dropped or replaced, the station
        // has been unlocked, or the program is quitting.
        if (staff !== view || !locked || deps.quitting()) return;
        staff = null;
        if (signin) void reopenSignIn();
        else void lockStation().catch(() => {});
      });
    });
    return view;
  }

  async function reopenSignIn(): Promise<void> {
    try {
      staff = await openStaff('locked');
    } catch {
      // The desktop is going away.
    }
  }

  // Safe to call from a department window as well as the console: it ends whichever sign-in is
  // active and finishes with a fresh sign-in window.
  async function lockStation(): Promise<void> {
    // With no accounts nobody could sign in again, so instead of locking, the console is sent to
    // its users page.
    if (!users().enabled()) {
      deps.toConsole('menu-action', 'users');
      return;
    }
    // The flags and the session change before the first await, so a department request arriving
    // while windows are still being swapped is already refused for lack of a user.
    locked = true;
    localAdmin = null;
    departmentUser = null;
    session = newSession();
    staffFiles = null;
    ownerOpen = false;
    deps.remote()?.privacy(true);
    // A console that cannot be hidden does not stop the lock; the sign-in window still opens.
    const console = deps.consoleView();
    if (console && !console.destroyed) await console.hide().catch(() => {});
    await dropStaff();
    staff = await openStaff('locked');
    await updateOrganizationMenu();
  }

  async function stationLogin(username: unknown, password: unknown): Promise<true> {
    // Checked before the account store is asked, so a sign-in attempt on an unlocked station never
    // counts towards the throttle.
    if (!locked) throw new Error(NOT_LOCKED);
    // A wrong password or a throttled attempt throws here, before any state has changed, and the
    // sign-in window stays as it is.
    const user = await users().login(username, password);
    session = newSession();
    if (user.role === 'admin') {
      localAdmin = user as SignedInUser;
      departmentUser = null;
      locked = false;
      staffFiles = null;
      await dropStaff();
      deps.remote()?.privacy(false);
      const console = deps.consoleView();
      if (console && !console.destroyed) {
        await console.show();
        await console.focus();
      }
      await updateOrganizationMenu();
      return true;
    }
    departmentUser = user as SignedInUser;
    // The sign-in window is released from staff first and closed after the department window is
    // open. Its closed handler therefore sees a different staff view and does nothing, even if the
    // user closes it during the wait.
    const previous = staff;
    staff = null;
    staff = await openStaff(user.role as Role);
    if (previous && !previous.destroyed) await previous.close().catch(() => {});
    // Until this is set, staffMayLoad answers false. The roots come from the role's public
    // settings, where folders of tabs the role does not see are blank, so they are not among the
    // roots.
    staffFiles = createMediaAccess({ always: [], private: deps.privateFolders ?? [] });
    await staffFiles.setRoots(publicConfig(await readConfig(), user.role)).catch(() => {});
    await updateOrganizationMenu();
    return true;
  }

  async function updateOrganizationMenu(): Promise<void> {
    const console = deps.consoleView();
    if (!console || console.destroyed) return;
    // Read before role and target are worked out, so both reflect the lock state after the wait,
    // not the state when the update was requested.
    const settings = await readConfig();
    // The empty string stands for the unlocked console. For example, a locked station with a music
    // user gives 'music' and the staff window, one without a user gives 'locked' and an empty
    // menu, and an unlocked one gives '' with every tab.
    const role = locked ? (departmentUser?.role ?? 'locked') : '';
    const target = locked ? staff : console;
    if (!target || target.destroyed) return;
    let menu: MenuItemTemplate[] = [];
    let onAction: (action: string) => void = () => {};
    if (role !== 'locked') {
      const input: MenuInput = {
        role,
        send: (action) => target.send('menu-action', action),
        language: deps.language(),
        groups: role ? visibleGroups(settings, role) : allGroups(settings),
        touch: settings.touchPlay === true,
        lock: () => void lockStation().catch(() => {}),
        remote: () => {
          try {
            deps.requireLocalAdmin();
          } catch {
            // Without the administrator the web remote stays as it was.
            return;
          }
          // Set only after the administrator check passes, and remote privacy goes on before the
          // page opens. closeOwnerSettings reverses both, apart from keeping privacy on while
          // locked.
          ownerOpen = true;
          deps.remote()?.privacy(true);
          target.send('menu-action', 'direct-web-settings');
        },
        quit: deps.quit,
      };
      menu = template(input);
      const choose = menuChoice(input);
      // In one window the layer draws the menu inside the captured page, within reach of a remote
      // operator's clicks: while one holds control only what the remote may ask for runs, and the lock.
      onAction = deps.host
        ? choose
        : (chosen) => {
            // With a controller active, a choice outside MENU is dropped silently unless it is the
            // lock operation. Without a controller every choice runs.
            if (
              deps.remote()?.store.controller() &&
              chosen !== LOCK_OPERATION &&
              !(MENU as readonly string[]).includes(chosen)
            )
              return;
            choose(chosen);
          };
    }
    if (deps.host) deps.host.setMenu(menu, onAction);
    else deps.desktop.setMenu(target.id, menu, onAction);
  }

  // Checks the whole patch before anything is written and returns the values to store, which can
  // differ from the patch: a department's tab list and any sender's tab colours are merged with
  // the stored ones.
  async function checkWorkspace(patch: Settings, role: Role | null, stored: Settings): Promise<Settings> {
    // A null role uses the console's keys. A role without an entry, such as 'admin', gets an empty
    // set, so any key it sends is refused.
    const allowed = WORKSPACE_KEYS[(role ?? 'console') as keyof typeof WORKSPACE_KEYS] ?? new Set<string>();
    for (const key of Object.keys(patch)) if (!allowed.has(key)) throw new Error(`Permission denied: ${key}`);
    for (const key of ['workspaceSplit', 'libraryCardSize']) {
      // Numeric strings such as "300", NaN and Infinity are refused; no range is applied to finite
      // numbers.
      if (key in patch && (typeof patch[key] !== 'number' || !Number.isFinite(patch[key]))) {
        throw new Error('Invalid panel size.');
      }
    }
    for (const key of FOLDER_KEYS)
      if (key in patch && typeof patch[key] !== 'string') throw new Error('Invalid folder.');
    const out: Settings = { ...patch };
    if (role) {
      for (const key of FOLDER_KEYS) {
        // An empty string clears the folder and skips the checks, which need a folder that exists.
        // The console's own paths are not checked here either, because this block runs for
        // departments.
        if (typeof patch[key] === 'string' && patch[key] !== '') {
          await assertDepartmentFolder(patch[key], stored, role);
          await deps.checkFolder(patch[key] as string);
        }
      }
    }
    if ('libraryTabs' in patch) {
      // Also called for the console, although its list is then stored as it was sent.
      const tabs = custom(patch.libraryTabs);
      if (role) {
        const mine = types(role);
        for (const tab of tabs) {
          if (!mine.includes(tab.type)) throw new Error(OTHER_DEPARTMENT);
          if (tab.root) {
            await assertDepartmentFolder(tab.root, stored, role);
            await deps.checkFolder(tab.root);
          }
        }
        // A department sends just its own tabs, so those of other types are taken from the stored
        // list and put in front. With stored tabs A (music) and B (spot), traffic sending C (spot)
        // stores A, C: B is gone because the sent list replaces all of traffic's tabs.
        let others: unknown[] = [];
        try {
          others = custom(stored.libraryTabs ?? []).filter((tab) => !mine.includes(tab.type));
        } catch {
          // A damaged stored list keeps nothing of other departments to protect.
        }
        out.libraryTabs = [...others, ...tabs];
      } else {
        out.libraryTabs = patch.libraryTabs;
      }
    }
    if ('libraryTabColors' in patch) {
      const colors = patch.libraryTabColors;
      if (!isRecord(colors)) throw new Error('Invalid tab colors.');
      // Colours are keyed by built-in tab id. Ids outside the role's audio types are refused, as
      // are ids of custom tabs.
      const permitted = builtins.filter((tab) => !role || types(role).includes(tab.type)).map((tab) => tab.id);
      for (const [id, color] of Object.entries(colors)) {
        if (!permitted.includes(id)) throw new Error('Permission denied: tab color');
        if (color !== '' && !validColor(color)) throw new Error('Invalid tab color.');
      }
      // Ids missing from the patch keep their stored colour. An empty string is accepted and
      // overwrites the stored colour, which is how one is reset.
      out.libraryTabColors = { ...(isRecord(stored.libraryTabColors) ? stored.libraryTabColors : {}), ...colors };
    }
    return out;
  }

  function saveWorkspace(patch: unknown, role: Role | null): Promise<unknown> {
    return workspace.run(async () => {
      if (!isRecord(patch)) throw new Error('Invalid settings.');
      const checked = await checkWorkspace(patch, role, await readConfig());
      let written: Settings = {};
      // The checked values are laid over the settings as they stand at the write, so other keys
      // changed since the check are kept.
      await deps.config.update(async (stored) => {
        written = { ...stored, ...checked };
        return written;
      });
      // The console receives the merged values, not the raw patch, so it also sees the tabs a
      // department did not send.
      deps.toConsole('workspace-config', checked);
      // The settings are already stored by now, so a menu that fails to rebuild must not make the
      // save look failed.
      await updateOrganizationMenu().catch(() => {});
      // A department gets its filtered view back, never the full settings; the console gets its
      // own patch.
      return role ? publicConfig(written, role) : patch;
    });
  }

  const access: StationAccess = {
    get locked() {
      return locked;
    },
    get localAdmin() {
      return localAdmin;
    },
    get departmentUser() {
      return departmentUser;
    },
    get ownerOpen() {
      return ownerOpen;
    },
    staffView: () => (staff && !staff.destroyed ? staff : null),
    // Sets the flag alone; no window opens and no menu changes until lockStation runs.
    setLocked(value) {
      locked = value;
    },
    lockStation,
    stationLogin,
    async save(input) {
      const store = users();
      const given = isRecord(input) ? input : {};
      // The first account: setup makes it an enabled administrator whatever role was sent, and the
      // sign-in with the same credentials supplies localAdmin, so its creator goes on working
      // unlocked.
      if (!store.enabled()) {
        await store.setup(given);
        localAdmin = (await store.login(given.username, given.password)) as SignedInUser;
        locked = false;
        return store.public();
      }
      // Administrators may change their own name or password, but the input must still carry role
      // 'admin': leaving the role out is refused like a demotion. Leaving enabled out is fine,
      // since that counts as enabled.
      if (localAdmin && given.id === localAdmin.id && (given.role !== 'admin' || given.enabled === false)) {
        throw new Error(OWN_ACCESS);
      }
      await store.save(given);
      return store.public();
    },
    async remove(id) {
      const store = users();
      if (localAdmin && id === localAdmin.id) throw new Error(OWN_ACCOUNT);
      await store.remove(id);
      return store.public();
    },
    closeOwnerSettings() {
      // Cleared before the remote is looked up, so the settings count as closed even when the call
      // then fails.
      ownerOpen = false;
      const remote = deps.remote();
      if (!remote) throw new Error('The station is still starting. Try again in a moment.');
      // Leaving the settings never opens a locked station to remote control.
      return remote.privacy(locked);
    },
    updateOrganizationMenu,
    saveWorkspace,
    async departmentRequest(channel, sender, args, normal) {
      // These two channels must work with no department user, or nobody could sign in from the
      // locked window.
      if (channel === 'access-login' || channel === 'access-lock') return normal(sender, args, channel);
      const user = departmentUser;
      if (!user) throw new Error(SIGN_IN_FIRST);
      const role = user.role as Role;
      return departmentCall({
        role,
        channel,
        args,
        sender,
        settings: await readConfig(),
        session,
        // A department handler may pass replacement arguments, for instance a narrowed list; with
        // none given, the original ones go through unchanged.
        normal: async (given = args) => normal(sender, given, channel),
        deps: {
          services: deps.services,
          readConfig,
          // Overlays the stored settings without the checks of checkWorkspace, so the calling
          // handler must have validated its changes.
          writeSettings: (changes) => deps.config.update((stored) => ({ ...stored, ...changes })),
          saveWorkspace: (patch, asRole) => saveWorkspace(patch, asRole),
          choose: (options: OpenDialogOptions) => deps.desktop.showOpenDialog(staff?.id ?? null, options),
          checkFolder: deps.checkFolder,
          toConsole: deps.toConsole,
        },
      });
    },
    async showAccess() {
      if (staff && !staff.destroyed) await staff.focus();
    },
    staffMayLoad(realPath) {
      if (!departmentUser || !staffFiles) return false;
      // Either source is enough: a file granted during this sign-in, or one the role's folders
      // allow. Both compare the path as given, so it must already be canonical.
      return session.files.has(realPath) || staffFiles.allows(realPath);
    },
    refreshFiles() {
      // Both values are held across the read, so if a lock comes in between, the late result
      // updates the discarded object and not the next user's.
      const files = staffFiles;
      const user = departmentUser;
      if (!files || !user) return;
      void readConfig()
        .then((settings) => files.setRoots(publicConfig(settings, user.role)))
        .catch(() => {});
    },
    async closeStaff() {
      await dropStaff();
    },
  };
  return access;
}
