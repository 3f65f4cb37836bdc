/*
 * Walks a station through its lock states and checks what a person would see in each: whether the
 * console is shown, which staff window is open and how large the menu is. The first test runs a
 * table of steps on one runtime, each starting from the state the last one left, so a step cannot
 * be moved or removed on its own. The other tests start runtimes of their own for a restart with
 * stored users, the owner settings of the web remote and the rebuilding of the menu. Requests are
 * sent in the name of a window, because the sender decides what is allowed.
 */
import { describe, expect, it } from 'vitest';
import type { FakeDesktop, FakeView } from '../../../src/platform/station/fakeDesktop.js';
import { REMOTE_OPERATION } from '../../../src/runtime/menuTemplate.js';
import { createStationRuntime } from '../../../src/runtime/stationRuntime.js';
import { perTestRuntimes, testLock, testPlatform } from '../helpers.js';

const root = perTestRuntimes();

/**
 * Called twice within one test, this starts a second runtime over the same root.dir, which then
 * finds the users stored by the first. Each start gets a new testLock().
 */
function start() {
  const { platform, desktop } = testPlatform(root.dir);
  const runtime = root.track(createStationRuntime(platform, { exit: () => {}, acquireLock: testLock().acquire }));
  return { runtime, desktop };
}

/**
 * No role is given, because the first user saved becomes the administrator.
 */
const BOSS = { name: 'Chief', username: 'boss', password: 'administrator-1' };
const SALES = { name: 'Sales', username: 'sales', password: 'traffic-password', role: 'traffic' };

const consoleOf = (desktop: FakeDesktop) => desktop.views().find((v) => v.options.kind === 'console') as FakeView;
/**
 * Returns null while the console is in use, since no staff window is open then; seen() reports
 * that as 'none'.
 */
const staffOf = (desktop: FakeDesktop) =>
  desktop.views().find((v) => v.options.kind === 'signin' || v.options.kind === 'department') ?? null;

/** What a person sees at the station: the console, the staff window and the menu over them. */
function seen(desktop: FakeDesktop) {
  const console = consoleOf(desktop);
  const staff = staffOf(desktop);
  // The menu is read from the staff window when there is one, as that window stands in place of
  // the hidden console. A window without a menu counts as 0 entries.
  const owner = staff ?? console;
  const menu = desktop.menus.get(owner.id)?.template.map((m) => m.label) ?? [];
  // The number 17 is the length of '--qor-department=', so '--qor-department=traffic' gives
  // 'traffic' and the sign-in window gives 'locked'. A '?' would mean a staff window opened
  // without that argument.
  return {
    console: console.visible ? 'shown' : 'hidden',
    staff: staff ? (staff.options.args.find((a) => a.startsWith('--qor-department='))?.slice(17) ?? '?') : 'none',
    menu: menu.length,
  };
}

/**
 * One step of the walk: either a request from one of the two windows or the closing of the staff
 * window. Without error the step has to succeed, and after is checked in both cases.
 */
type Step = {
  does: string;
  from?: 'console' | 'staff';
  channel?: string;
  args?: unknown[];
  close?: true;
  /**
   * Compared only when the key is present, so a step that leaves it out says nothing about its
   * answer.
   */
  answer?: unknown;
  error?: string;
  after: ReturnType<typeof seen>;
};

/**
 * The numbers of top-level menus of the console and of a department window; a menu added to or
 * taken from either changes the number here.
 */
const FULL = 11;
const DEPARTMENT = 5;

/**
 * The administrator signs in as 'BOSS' though saved as 'boss', so that step also relies on names
 * matching without regard to case. The argument 'self' is replaced by the administrator's id when
 * the step runs.
 */
const steps: Step[] = [
  {
    does: 'lock without users opens the users dialog instead',
    from: 'console',
    channel: 'access-lock',
    after: { console: 'shown', staff: 'none', menu: FULL },
  },
  {
    does: 'the first administrator is created and signed in, unlocked',
    from: 'console',
    channel: 'access-save',
    args: [BOSS],
    after: { console: 'shown', staff: 'none', menu: FULL },
  },
  {
    does: 'the administrator adds a traffic user',
    from: 'console',
    channel: 'access-save',
    args: [SALES],
    after: { console: 'shown', staff: 'none', menu: FULL },
  },
  {
    does: 'signing in at an unlocked station is refused',
    from: 'console',
    channel: 'access-login',
    args: [{ username: 'sales', password: SALES.password }],
    error: 'The station is not locked.',
    after: { console: 'shown', staff: 'none', menu: FULL },
  },
  {
    does: 'lock hides the console behind the sign-in window, with no menu',
    from: 'console',
    channel: 'access-lock',
    after: { console: 'hidden', staff: 'locked', menu: 0 },
  },
  {
    does: 'the sign-in window asks nothing before a sign-in',
    from: 'staff',
    channel: 'get-config',
    error: 'Sign in first.',
    after: { console: 'hidden', staff: 'locked', menu: 0 },
  },
  {
    does: 'a wrong password leaves the sign-in window as it was',
    from: 'staff',
    channel: 'access-login',
    args: [{ username: 'sales', password: 'nope' }],
    error: 'Invalid username or password.',
    after: { console: 'hidden', staff: 'locked', menu: 0 },
  },
  {
    does: 'a traffic user gets its department window and menu',
    from: 'staff',
    channel: 'access-login',
    args: [{ username: 'sales', password: SALES.password }],
    answer: true,
    after: { console: 'hidden', staff: 'traffic', menu: DEPARTMENT },
  },
  {
    does: 'the administrator requests stay closed to a department',
    from: 'staff',
    channel: 'access-state',
    error: 'Permission denied for Traffic: access-state',
    after: { console: 'hidden', staff: 'traffic', menu: DEPARTMENT },
  },
  {
    does: 'closing the department window returns to the sign-in',
    close: true,
    after: { console: 'hidden', staff: 'locked', menu: 0 },
  },
  {
    does: 'closing the sign-in window brings it back',
    close: true,
    after: { console: 'hidden', staff: 'locked', menu: 0 },
  },
  {
    does: 'the administrator signs in: the console comes back with the full menu',
    from: 'staff',
    channel: 'access-login',
    args: [{ username: 'BOSS', password: BOSS.password }],
    answer: true,
    after: { console: 'shown', staff: 'none', menu: FULL },
  },
  {
    does: 'the administrator cannot delete its own account',
    from: 'console',
    channel: 'access-remove',
    args: ['self'],
    error: 'You cannot delete your signed-in account.',
    after: { console: 'shown', staff: 'none', menu: FULL },
  },
];

describe('the station lock', () => {
  it('moves between open, administrator, sign-in and department as each step asks', async () => {
    const { runtime, desktop } = start();
    await runtime.ready;
    const remote = runtime.remote!;
    for (const step of steps) {
      let answer: unknown;
      let error: string | undefined;
      if (step.close) {
        await staffOf(desktop)!.close();
        // Closing the staff window leads to another one being opened. One turn of the event loop
        // lets that work finish before seen() looks.
        await new Promise((r) => setTimeout(r, 0));
      } else {
        // Looked up anew for each step, because a login, a lock or a close changes which staff
        // window exists.
        const view = step.from === 'staff' ? staffOf(desktop) : consoleOf(desktop);
        let args = step.args ?? [];
        // The id is made by the store and cannot be written into the table. The first user listed
        // is the administrator, and access-state answers only while the console is unlocked.
        if (args[0] === 'self')
          args = [
            (
              (await desktop.call(desktop.senderOf(consoleOf(desktop)), 'access-state')) as {
                users: Array<{ id: string }>;
              }
            ).users[0]!.id,
          ];
        try {
          answer = await desktop.call(desktop.senderOf(view), step.channel!, ...args);
        } catch (err) {
          error = (err as Error).message;
        }
      }
      // The name of the step is put on both sides so that a failed comparison shows which step it
      // was.
      expect({ step: step.does, error, after: seen(desktop) }).toEqual({
        step: step.does,
        error: step.error,
        after: step.after,
      });
      if ('answer' in step) expect(answer).toEqual(step.answer);
      // While locked, the web remote is private; signed in as administrator it is not.
      expect(remote.privateMode).toBe(step.after.console === 'hidden');
    }
    // The single entry comes from the very first step, where locking without users opened the
    // users dialog. None of the later steps may have sent another menu action to the console.
    expect(
      consoleOf(desktop)
        .sent.filter((e) => e.channel === 'menu-action')
        .map((e) => e.payload),
    ).toEqual(['users']);
  });

  it('starts locked once users exist, and the administrator rules hold for an own account', async () => {
    const first = start();
    await first.runtime.ready;
    const ask = (channel: string, ...args: unknown[]) =>
      first.desktop.call(first.desktop.senderOf(consoleOf(first.desktop)), channel, ...args);
    const state = (await ask('access-save', BOSS)) as { users: Array<{ id: string }> };
    const id = state.users[0]!.id;
    // The empty password keeps the old one, so the only real change is the role, which an
    // administrator may not change on its own account.
    await expect(ask('access-save', { ...BOSS, id, password: '', role: 'traffic' })).rejects.toThrow(
      'Sign in as another administrator before changing your own access.',
    );
    // No user has the id 'deputy', so this adds one. With a second administrator stored, the
    // restart below finds two users.
    await ask('access-save', { ...BOSS, id: 'deputy', username: 'deputy', name: 'Deputy', role: 'admin' });
    // The first runtime has to be shut down before another is started over the same folder.
    await first.runtime.shutdown();

    const again = start();
    await again.runtime.ready;
    expect(seen(again.desktop)).toEqual({ console: 'hidden', staff: 'locked', menu: 0 });
    expect(again.runtime.locked).toBe(true);
    // The console view exists even while it is hidden, so hiding it is not enough: its requests
    // have to be refused as well.
    await expect(again.desktop.call(again.desktop.senderOf(consoleOf(again.desktop)), 'access-state')).rejects.toThrow(
      'Administrator sign-in required.',
    );
  });

  it('opens the web remote owner settings from the menu only, and never opens a locked station', async () => {
    const { runtime, desktop } = start();
    await runtime.ready;
    const console = consoleOf(desktop);
    const ask = (channel: string, ...args: unknown[]) => desktop.call(desktop.senderOf(console), channel, ...args);
    await ask('access-save', BOSS);
    const closed = 'Open QOR Web Remote settings from the station menu';
    // Private mode alone (as a lock leaves it) is not the owner settings opened from the menu.
    runtime.remote!.privacy(true);
    await expect(ask('direct-save', { port: 9443 })).rejects.toThrow(closed);
    // Plays the choice of the menu entry, which opens the owner settings and tells the console to
    // show them. Only after that is direct-save accepted.
    desktop.menus.get(console.id)!.onAction(REMOTE_OPERATION);
    expect(console.sent.at(-1)).toEqual({ channel: 'menu-action', payload: 'direct-web-settings' });
    expect(await ask('direct-save', { port: 9443 })).toMatchObject({ port: 9443, enabled: false, running: false });
    await ask('direct-close-settings');
    // Closing the settings ends private mode and also withdraws the permission, as the next
    // direct-save shows.
    expect(runtime.remote!.privateMode).toBe(false);
    await expect(ask('direct-save', { port: 9443 })).rejects.toThrow(closed);
    await ask('access-lock');
    // At a locked station the same request must leave private mode on, because here the lock has
    // set it and not the settings.
    await ask('direct-close-settings');
    expect(runtime.remote!.privateMode).toBe(true);
  });

  it('rebuilds the menu after a workspace save, with the new tabs and the touch mark', async () => {
    const { runtime, desktop } = start();
    await runtime.ready;
    const console = consoleOf(desktop);
    // Both helpers read the template again on each call, because the save replaces the menu and a
    // kept reference would go on showing the old one.
    const view = () => desktop.menus.get(console.id)!.template.find((m) => m.label === 'View')!.submenu![0]!;
    const library = () => desktop.menus.get(console.id)!.template.find((m) => m.label === 'Library')!.submenu!;
    expect(view()).toMatchObject({ action: 'touch-play', checked: false });
    const tab = { id: 'lib-promos', name: 'Promos', type: 'spot', root: '' };
    await desktop.call(desktop.senderOf(console), 'workspace-save', { touchPlay: true, libraryTabs: [tab] });
    expect(view()).toMatchObject({ checked: true });
    // The action of a library entry is 'library:' followed by the id of its tab.
    expect(library().map((e) => e.action)).toContain('library:lib-promos');
    // Here the key itself is not allowed in a workspace save; in the next call the key is
    // accepted, but its value is not a valid size.
    await expect(desktop.call(desktop.senderOf(console), 'workspace-save', { musicMix: {} })).rejects.toThrow(
      'Permission denied: musicMix',
    );
    await expect(desktop.call(desktop.senderOf(console), 'workspace-save', { workspaceSplit: 'wide' })).rejects.toThrow(
      'Invalid panel size.',
    );
  });
});
