/*
 * Tests what decides whether a page's request reaches a station handler and what it gets back if
 * not. A request first meets the host request handler, which serves manager channels to the shell
 * and passes the others to the router; the router finds the station that owns the sending view,
 * and the gate then checks the page, the lock state and the operation guard. The first half sends
 * requests along that whole path with a fake desktop. The rest tests the router's bindings, the
 * guard functions and the page address check, mostly by direct calls.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../../../src/platform/page/radioApi.js';
import type { SenderIdentity, View } from '../../../src/platform/station/desktop.js';
import { FakeDesktop } from '../../../src/platform/station/fakeDesktop.js';
import {
  ADMIN_REQUIRED,
  type AdminState,
  checkOperationGuard,
  createHostRequestHandler,
  type DepartmentRequest,
  directOwner,
  gateHandler,
  OPERATION_GUARDS,
  OWNER_SETTINGS_CLOSED,
  PAGE_FILES,
  REMOTE_IN_CONTROL,
  requireLocalAdmin,
  type StationGateState,
  StationIpc,
  showsPage,
  UNTRUSTED_APPLICATION,
  UNTRUSTED_MANAGER,
  UNTRUSTED_STATION,
  USERS_NOT_READY,
} from '../../../src/runtime/routing.js';

/**
 * The three behave differently for the console: get-config and direct-save are served in both lock
 * states here, while access-save is refused once no local administrator is signed in.
 */
const CHANNELS = ['get-config', 'access-save', 'direct-save'] as const;

// Stands in for the department filter of the lock: it serves the settings read and refuses the rest.
const departmentRequest: DepartmentRequest = async (channel, sender, args, handler) => {
  // The refusal text and the prefix on the answer below differ from every other outcome in the
  // table, so a result shows whether a request took the department path.
  if (channel !== 'get-config') throw new Error(`Permission denied for Traffic: ${channel}`);
  return `department ${await handler(sender, args, channel)}`;
};

/**
 * The state object is the same one the station's gates read, so it describes the views' current
 * standing rather than a snapshot.
 */
interface Station {
  id: string;
  console: View;
  staff: View;
  state: StationGateState;
}

/**
 * Builds one desktop, one router and one shell, and returns a function that adds stations to them.
 * Because all the stations share the router, a request can in principle meet the wrong one, which
 * is what the tests look for.
 */
async function host() {
  const desktop = new FakeDesktop();
  const router = new StationIpc();
  const shell = await desktop.openView({
    stationId: null,
    kind: 'shell',
    page: PAGE_FILES.shell,
    args: [],
    persistent: true,
  });
  desktop.handleRequests(
    createHostRequestHandler({
      router,
      // The manager table is separate from the router: ms-list is registered for no station, and
      // the shell view is bound to none.
      shell: () => ({ viewId: shell.id }),
      manager: new Map([['ms-list', () => 'snapshot']]),
    }),
  );
  async function station(id: string, locked: boolean): Promise<Station> {
    const view = (kind: 'console' | 'signin', page: string) =>
      desktop.openView({ stationId: id, kind, page, args: [], persistent: kind === 'console' });
    const consoleView = await view('console', PAGE_FILES.console);
    const staff = await view('signin', PAGE_FILES.signin);
    // Both views are bound to the same station, since the router identifies the owner by view; the
    // gate later tells console and staff apart by the ids in the state.
    router.bind(id, consoleView);
    router.bind(id, staff);
    // Locked and signed in are kept opposite: locked true gives localAdmin false, and the reverse.
    // Privacy is on, and nobody controls the station remotely.
    const state: StationGateState = {
      consoleViewId: consoleView.id,
      staffViewId: staff.id,
      locked,
      hostMode: true,
      usersLoaded: true,
      hasUsers: true,
      localAdmin: !locked,
      remoteControlled: false,
      privacy: true,
    };
    for (const channel of CHANNELS) {
      // Each handler answers with its station id and channel, as in station-2 get-config, so the
      // answer itself proves which station ran.
      router.handle(
        id,
        channel,
        gateHandler(channel, () => `${id} ${channel}`, { state: () => state, departmentRequest }),
      );
    }
    return { id, console: consoleView, staff, state };
  }
  return { desktop, router, shell, station };
}

describe('request gates by sender', () => {
  type Expect = Record<(typeof CHANNELS)[number] | 'ms-list', string>;
  // The answers of an ungated pass through station-2; a case spreads this and then overrides the
  // channels that differ.
  const served = (): Omit<Expect, 'ms-list'> => ({
    'get-config': 'station-2 get-config',
    'access-save': 'station-2 access-save',
    'direct-save': 'station-2 direct-save',
  });
  const all = (message: string): Expect => ({
    'get-config': message,
    'access-save': message,
    'direct-save': message,
    'ms-list': message,
  });

  // The sender is given as a function because the views it refers to exist only once the test has
  // opened them.
  const cases: Array<{
    sender: string;
    locked: boolean;
    from: (s: Station, d: FakeDesktop, shell: View) => SenderIdentity;
    expect: Expect;
  }> = [
    {
      sender: 'console main frame',
      locked: false,
      from: (s, d) => d.senderOf(s.console),
      expect: { ...served(), 'ms-list': UNTRUSTED_MANAGER },
    },
    {
      sender: 'console main frame while locked',
      locked: true,
      // Locking does not shut out the console page itself: only the channel guarded by the
      // administrator check changes its outcome.
      from: (s, d) => d.senderOf(s.console),
      expect: { ...served(), 'access-save': ADMIN_REQUIRED, 'ms-list': UNTRUSTED_MANAGER },
    },
    {
      sender: 'console frame showing another page file',
      locked: false,
      // The origin is right and only the page file differs, so this row fails if the gate compares
      // origins alone.
      from: (s, d) => d.senderOf(s.console, { url: 'http://station-2.localhost/pages/console/help.html' }),
      expect: { ...all(UNTRUSTED_APPLICATION), 'ms-list': UNTRUSTED_MANAGER },
    },
    {
      sender: 'console frame showing the console page from a foreign origin',
      locked: false,
      // The reverse of the row before: the page path is right but the origin is foreign, so
      // checking the path alone would let it through.
      from: (s, d) => d.senderOf(s.console, { url: `http://elsewhere.example/${PAGE_FILES.console}` }),
      expect: { ...all(UNTRUSTED_APPLICATION), 'ms-list': UNTRUSTED_MANAGER },
    },
    {
      sender: 'department page from another port of its host',
      locked: true,
      // Without the port this address is accepted while locked, as a later row shows, so the
      // refusal here comes from the port alone.
      from: (s, d) => d.senderOf(s.staff, { url: `http://staff-station-2.localhost:1/${PAGE_FILES.console}` }),
      expect: { ...all(UNTRUSTED_APPLICATION), 'ms-list': UNTRUSTED_MANAGER },
    },
    {
      sender: 'sub-frame of the console',
      locked: false,
      // Under the host a sub-frame is turned away as belonging to no station, before the gate;
      // without a host the gate refuses it with the application message instead.
      from: (s, d) => d.senderOf(s.console, { mainFrame: false }),
      expect: { ...all(UNTRUSTED_STATION), 'ms-list': UNTRUSTED_MANAGER },
    },
    {
      sender: 'frame of no station',
      locked: false,
      from: (_s, d) => d.senderOf(null),
      expect: { ...all(UNTRUSTED_STATION), 'ms-list': UNTRUSTED_MANAGER },
    },
    {
      sender: 'shell main frame',
      locked: false,
      // The shell gets the manager's answer but no station's, so being the host's own page opens
      // no way into station handlers.
      from: (_s, d, shell) => d.senderOf(shell),
      expect: { ...all(UNTRUSTED_STATION), 'ms-list': 'snapshot' },
    },
    {
      sender: 'shell frame showing the shell page from a foreign origin',
      locked: false,
      from: (_s, d, shell) => d.senderOf(shell, { url: `http://elsewhere.example/${PAGE_FILES.shell}` }),
      expect: { ...all(UNTRUSTED_STATION), 'ms-list': UNTRUSTED_MANAGER },
    },
    {
      sender: 'sub-frame of the shell',
      locked: false,
      from: (_s, d, shell) => d.senderOf(shell, { mainFrame: false }),
      expect: { ...all(UNTRUSTED_STATION), 'ms-list': UNTRUSTED_MANAGER },
    },
    {
      sender: 'sign-in page while locked',
      locked: true,
      // While locked the staff view reaches the department filter: get-config runs and comes back
      // with the department prefix, and the two saves are refused by the filter, not by the
      // administrator guard.
      from: (s, d) => d.senderOf(s.staff),
      expect: {
        'get-config': 'department station-2 get-config',
        'access-save': 'Permission denied for Traffic: access-save',
        'direct-save': 'Permission denied for Traffic: direct-save',
        'ms-list': UNTRUSTED_MANAGER,
      },
    },
    {
      sender: 'department page (console page file) while locked',
      locked: true,
      // The staff view may show either the sign-in page or the console page file while locked. It
      // stays under the department filter in both cases, so the page file does not give it the
      // console's rights.
      from: (s, d) => d.senderOf(s.staff, { url: `http://staff-station-2.localhost/${PAGE_FILES.console}` }),
      expect: {
        'get-config': 'department station-2 get-config',
        'access-save': 'Permission denied for Traffic: access-save',
        'direct-save': 'Permission denied for Traffic: direct-save',
        'ms-list': UNTRUSTED_MANAGER,
      },
    },
    {
      sender: 'sign-in page while unlocked',
      locked: false,
      // The same view and address as in the locked row; only the lock differs, so unlocking is
      // enough to end the staff view's access.
      from: (s, d) => d.senderOf(s.staff),
      expect: { ...all(UNTRUSTED_APPLICATION), 'ms-list': UNTRUSTED_MANAGER },
    },
    {
      sender: 'department page while unlocked',
      locked: false,
      from: (s, d) => d.senderOf(s.staff, { url: `http://staff-station-2.localhost/${PAGE_FILES.console}` }),
      expect: { ...all(UNTRUSTED_APPLICATION), 'ms-list': UNTRUSTED_MANAGER },
    },
  ];

  it.each(cases)('$sender', async ({ locked, from, expect: expected }) => {
    const { desktop, station, shell } = await host();
    // A second station with the same channels is opened first, so a request routed to the wrong
    // one would answer with station-1 and fail the comparison.
    await station('station-1', false);
    const b = await station('station-2', locked);
    const sender = from(b, desktop, shell);
    const outcome: Record<string, string> = {};
    // The expected keys also serve as the list of channels to call, so each row sends four
    // requests: three for the station and ms-list.
    for (const channel of Object.keys(expected)) {
      outcome[channel] = await desktop.call(sender, channel, {}).then(
        (v) => String(v),
        (e: Error) => e.message,
      );
    }
    expect(outcome).toEqual(expected);
  });
});

describe('station router', () => {
  it('serves the station that owns the page, whichever tab is selected', async () => {
    const { desktop, station } = await host();
    const a = await station('station-1', false);
    const b = await station('station-2', false);
    // With the first station's tab selected, the second one's console must still get its own
    // answer; ownership follows the sending view, not the selection.
    await desktop.selectView(a.console.id);
    await expect(desktop.call(desktop.senderOf(b.console), 'get-config')).resolves.toBe('station-2 get-config');
    await expect(desktop.call(desktop.senderOf(a.console), 'get-config')).resolves.toBe('station-1 get-config');
    // A page is not taken for another station's even when the desktop layer names that station.
    const forged = { ...desktop.senderOf(b.console), stationId: 'station-1' };
    // The view is bound to station-2 while the sender names station-1. The mismatch is refused
    // outright instead of being settled in favour of either station.
    await expect(desktop.call(forged, 'get-config')).rejects.toThrow(UNTRUSTED_STATION);
    await expect(desktop.call(desktop.senderOf(a.console), 'unknown-channel')).rejects.toThrow(UNTRUSTED_STATION);
  });

  it('refuses a second binding and a duplicate handler; remove clears both for a restart', async () => {
    const { desktop, router, station } = await host();
    const a = await station('station-1', false);
    // Binding is refused even to the station that already owns the view, so repeating a bind is an
    // error and not a harmless no-op.
    expect(() => router.bind('station-1', a.console)).toThrow('Renderer already belongs to a station');
    expect(() => router.bind('station-2', a.console)).toThrow('Renderer already belongs to a station');
    expect(() => router.handle('station-1', 'get-config', () => 1)).toThrow('Duplicate station handler get-config');

    router.remove('station-1');
    // The console view is still open at this point; it is refused because the router no longer
    // knows its station.
    await expect(desktop.call(desktop.senderOf(a.console), 'get-config')).rejects.toThrow(UNTRUSTED_STATION);
    expect(router.channels()).toEqual([]);
    // Registers the same channels under the same id, which would throw the duplicate handler error
    // if remove had left any behind.
    const again = await station('station-1', false);
    await expect(desktop.call(desktop.senderOf(again.console), 'get-config')).resolves.toBe('station-1 get-config');
  });

  it('drops a binding when its page is destroyed', async () => {
    const { desktop, router, station } = await host();
    const a = await station('station-1', false);
    // No router method is called here: closing the view must release its binding by itself, and
    // leave the console of the same station bound.
    await a.staff.close();
    expect(router.ownerOf(a.staff.id)).toBeNull();
    expect(router.ownerOf(a.console.id)).toBe('station-1');
    await expect(desktop.call(desktop.senderOf(a.staff), 'get-config')).rejects.toThrow(UNTRUSTED_STATION);
  });

  it('in single-station mode only the trust check stands: a sub-frame is an untrusted application', async () => {
    const desktop = new FakeDesktop();
    const view = await desktop.openView({
      stationId: '',
      kind: 'console',
      page: PAGE_FILES.console,
      args: [],
      persistent: true,
    });
    // No users are loaded and nobody is signed in, yet access-save passes: outside host mode
    // unloaded users do not block it, and a station without users needs no administrator.
    const state: StationGateState = {
      consoleViewId: view.id,
      staffViewId: null,
      locked: false,
      hostMode: false,
      usersLoaded: false,
      hasUsers: false,
      localAdmin: false,
      remoteControlled: false,
      privacy: false,
    };
    const handler = gateHandler('access-save', () => 'saved', { state: () => state, departmentRequest });
    // Requests go straight to the gate with no router between, so a refusal can only come from the
    // gate's own checks.
    desktop.handleRequests((sender, _channel, args) => Promise.resolve(handler(sender, args, _channel)));
    await expect(desktop.call(desktop.senderOf(view), 'access-save')).resolves.toBe('saved');
    await expect(desktop.call(desktop.senderOf(view, { mainFrame: false }), 'access-save')).rejects.toThrow(
      UNTRUSTED_APPLICATION,
    );
  });
});

describe('operation guards', () => {
  // A state that passes every administrator check, so each row below fails or passes because of
  // the fields it changes.
  const base: AdminState = {
    hostMode: true,
    usersLoaded: true,
    hasUsers: true,
    localAdmin: true,
    locked: false,
    remoteControlled: false,
  };
  // Rows that change two fields fix the order of the checks. Under a host, unread users are
  // reported before remote control, and remote control still refuses when there are no users,
  // although that station would otherwise need no administrator.
  it.each([
    { name: 'administrator signed in', change: {}, result: 'pass' },
    {
      name: 'users not read yet, host',
      change: { usersLoaded: false, remoteControlled: true },
      result: USERS_NOT_READY,
    },
    {
      name: 'users not read yet, single station',
      change: { hostMode: false, usersLoaded: false, hasUsers: false },
      result: 'pass',
    },
    { name: 'remote operator in control', change: { remoteControlled: true }, result: REMOTE_IN_CONTROL },
    {
      name: 'no users, remote operator in control',
      change: { hasUsers: false, localAdmin: false, remoteControlled: true },
      result: REMOTE_IN_CONTROL,
    },
    { name: 'no users, nobody signed in', change: { hasUsers: false, localAdmin: false }, result: 'pass' },
    { name: 'nobody signed in', change: { localAdmin: false }, result: ADMIN_REQUIRED },
    { name: 'locked again', change: { locked: true }, result: ADMIN_REQUIRED },
  ])('requireLocalAdmin: $name', ({ change, result }) => {
    const run = () => requireLocalAdmin({ ...base, ...change });
    // Passing means not throwing, so the word pass is a marker of the table and is not compared
    // with any message.
    if (result === 'pass') expect(run).not.toThrow();
    else expect(run).toThrow(result);
  });

  it.each([
    { privacy: true, remoteControlled: false, remote: 'remote', result: 'remote' },
    { privacy: false, remoteControlled: false, remote: 'remote', result: OWNER_SETTINGS_CLOSED },
    { privacy: true, remoteControlled: true, remote: 'remote', result: OWNER_SETTINGS_CLOSED },
    { privacy: true, remoteControlled: false, remote: null, result: OWNER_SETTINGS_CLOSED },
  ])(
    'directOwner: privacy $privacy, remote control $remoteControlled, remote $remote',
    ({ remote, result, ...state }) => {
      // The rest pattern leaves privacy and remoteControlled as the state. The remote comes back
      // only with privacy on, no remote control and a remote present; each refused row breaks just
      // one of these.
      if (result === 'remote') expect(directOwner(state, remote)).toBe('remote');
      else expect(() => directOwner(state, remote)).toThrow(result);
    },
  );

  it('guards access-save like the other user administration', () => {
    const state = { ...base, privacy: false };
    expect(() => checkOperationGuard('access-save', { ...state, remoteControlled: true })).toThrow(REMOTE_IN_CONTROL);
    expect(() => checkOperationGuard('access-save', { ...state, localAdmin: false })).toThrow(ADMIN_REQUIRED);
    // The first administrator of a station without users can still be created.
    expect(() => checkOperationGuard('access-save', { ...state, hasUsers: false, localAdmin: false })).not.toThrow();
    // The state is that of a signed-in administrator, so the refusal comes from privacy being off:
    // owner settings stay closed even to that person.
    expect(() => checkOperationGuard('direct-user', state)).toThrow(OWNER_SETTINGS_CLOSED);
    // Locking stays possible without an administrator and while already locked, so a repeated lock
    // request does not fail.
    expect(() => checkOperationGuard('access-lock', { ...state, localAdmin: false, locked: true })).not.toThrow();
  });

  it.each(['live-save', 'ver-save'])(
    '%s needs the administrator: it points switchers and senders at hosts',
    (channel) => {
      // Privacy is off, yet the last check passes, so these channels depend on the administrator
      // and not on the owner settings rule.
      const state = { ...base, privacy: false };
      expect(() => checkOperationGuard(channel, { ...state, remoteControlled: true })).toThrow(REMOTE_IN_CONTROL);
      expect(() => checkOperationGuard(channel, { ...state, localAdmin: false })).toThrow(ADMIN_REQUIRED);
      expect(() => checkOperationGuard(channel, state)).not.toThrow();
    },
  );

  it('names only channels that the bridge has', () => {
    const channels = new Set<string>(Object.values(REQUEST_CHANNELS));
    // A guard whose key matches no channel would never be applied to a request; filtering to names
    // makes a failure show which key is wrong.
    expect([...OPERATION_GUARDS.keys()].filter((c) => !channels.has(c))).toEqual([]);
  });
});

describe('page files', () => {
  // The path must be the page file, optionally behind exactly one non-empty segment: qor-0f1e/ is
  // accepted, while a/b/ and a doubled slash are not. Query and fragment are ignored, and a longer
  // file name or a longer folder name does not match.
  it.each([
    { url: `http://station-1.localhost:4100/${PAGE_FILES.console}`, page: PAGE_FILES.console, shows: true },
    {
      url: `http://station-1.localhost:4100/run-secret/${PAGE_FILES.console}?x=1#top`,
      page: PAGE_FILES.console,
      shows: true,
    },
    { url: `http://station-1.localhost:4100/${PAGE_FILES.signin}`, page: PAGE_FILES.console, shows: false },
    { url: `http://station-1.localhost:4100/pages/console/index.html.map`, page: PAGE_FILES.console, shows: false },
    { url: 'http://station-1.localhost:4100/xpages/console/index.html', page: PAGE_FILES.console, shows: false },
    { url: `http://station-1.localhost:4100/a/b/${PAGE_FILES.console}`, page: PAGE_FILES.console, shows: false },
    { url: `http://station-1.localhost:4100//${PAGE_FILES.console}`, page: PAGE_FILES.console, shows: false },
    { url: `http://station-1.localhost:4100/qor-0f1e/${PAGE_FILES.shell}`, page: PAGE_FILES.shell, shows: true },
    { url: 'about:blank', page: PAGE_FILES.console, shows: false },
    { url: 'not a url', page: PAGE_FILES.console, shows: false },
    { url: 'http://station-1.localhost:4100/', page: '', shows: false },
  ])('$url shows $page: $shows', ({ url, page, shows }) => {
    // Text that does not parse as an address must give false; an exception would fail the row, so
    // callers get a plain answer for any of these inputs.
    expect(showsPage(url, page)).toBe(shows);
  });
});
