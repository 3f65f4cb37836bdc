/*
 * Exercises registerRequests with a small handler table on a fake desktop, in single-station mode
 * and under a host. Requests travel from a sender through the gate to a handler, and the recorded
 * runs and answers show how far each one got. The gate reads the station state through a function,
 * so a test can change that state between two calls. Under a host the handlers go to the host
 * object instead, and the tests call them directly. The last test adds handlers that stay pending
 * until answered, to show how simultaneous dialogs are limited.
 */
import { describe, expect, it } from 'vitest';
import { FakeDesktop } from '../../../src/platform/station/fakeDesktop.js';
import type { HandlerTable } from '../../../src/runtime/handlers/index.js';
import type { HostObject } from '../../../src/runtime/host.js';
import { DIALOG_OPEN, registerRequests } from '../../../src/runtime/requests.js';
import {
  ADMIN_REQUIRED,
  PAGE_FILES,
  type StationGateState,
  type StationHandler,
  UNTRUSTED_APPLICATION,
} from '../../../src/runtime/routing.js';

// A station's handler table as the runtime registers it, with every call and answer recorded.
async function station() {
  const desktop = new FakeDesktop();
  const open = (kind: 'console' | 'signin', page: string) =>
    desktop.openView({ stationId: '', kind, page, args: [], persistent: kind === 'console' });
  const consoleView = await open('console', PAGE_FILES.console);
  const signin = await open('signin', PAGE_FILES.signin);
  const ran: string[] = [];
  const answered: string[] = [];
  const handlers: HandlerTable = new Map(
    ['get-config', 'access-save', 'access-login', 'access-lock'].map((channel) => [
      channel,
      ([value]) => {
        // Recorded on entry, so a channel missing from this list was stopped before its handler
        // started.
        ran.push(channel);
        return `${channel} ${String(value)}`;
      },
    ]),
  );
  // Locked, with users present and no administrator signed in: the console view may still read the
  // configuration but not save access, and the staff view falls under the sign-in filter.
  const state: StationGateState = {
    consoleViewId: consoleView.id,
    staffViewId: signin.id,
    locked: true,
    hostMode: false,
    usersLoaded: true,
    hasUsers: true,
    localAdmin: false,
    remoteControlled: false,
    privacy: false,
  };
  return { desktop, consoleView, signin, ran, answered, handlers, state };
}

describe('registering a station’s requests', () => {
  it('in single-station mode puts every handler behind the trust check, the guard and the sign-in filter', async () => {
    const s = await station();
    registerRequests({
      handlers: s.handlers,
      // Passed as a function because the test later replaces the whole state object; a captured
      // object would keep the gate on the locked state.
      state: () => s.state,
      host: null,
      desktop: s.desktop,
      onAnswer: (channel, answer) => s.answered.push(`${channel}: ${String(answer)}`),
    });
    // Folds a result and a refusal into plain text, so both kinds can be compared in one object.
    const outcome = (sender: ReturnType<FakeDesktop['senderOf']>, channel: string) =>
      s.desktop.call(sender, channel, 'x').then(
        (v) => String(v),
        (e: Error) => e.message,
      );
    const fromConsole = s.desktop.senderOf(s.consoleView);
    const fromSignin = s.desktop.senderOf(s.signin);
    // Properties are evaluated in written order and each call is awaited, which fixes the order of
    // the two lists checked next: six requests go out and three of them run.
    expect({
      console: await outcome(fromConsole, 'get-config'),
      consoleAdmin: await outcome(fromConsole, 'access-save'),
      consoleSubFrame: await outcome(s.desktop.senderOf(s.consoleView, { mainFrame: false }), 'get-config'),
      signinLogin: await outcome(fromSignin, 'access-login'),
      signinLock: await outcome(fromSignin, 'access-lock'),
      signinOther: await outcome(fromSignin, 'get-config'),
    }).toEqual({
      console: 'get-config x',
      consoleAdmin: ADMIN_REQUIRED,
      consoleSubFrame: UNTRUSTED_APPLICATION,
      signinLogin: 'access-login x',
      signinLock: 'access-lock x',
      signinOther: 'Sign in first.',
    });
    // A refused request runs nothing and answers nothing.
    expect(s.ran).toEqual(['get-config', 'access-login', 'access-lock']);
    expect(s.answered).toEqual([
      'get-config: get-config x',
      'access-login: access-login x',
      'access-lock: access-lock x',
    ]);

    // Unlocking turns both outcomes round: the staff view loses even its login channel, although
    // its id is still in the state, and the console gains the administrator's save.
    s.state = { ...s.state, locked: false, localAdmin: true };
    expect(await outcome(fromSignin, 'access-login')).toBe(UNTRUSTED_APPLICATION);
    expect(await outcome(fromConsole, 'access-save')).toBe('access-save x');
  });

  it('under the host registers each gated handler with the host, not with the desktop layer', async () => {
    const s = await station();
    const registered = new Map<string, StationHandler>();
    // Only the handle method is stubbed, and it keeps each gated handler by channel so that the
    // test can call it without a router.
    const host = { handle: (channel: string, handler: StationHandler) => registered.set(channel, handler) };
    registerRequests({
      handlers: s.handlers,
      // Users not being loaded blocks the guarded save under a host, while get-config, which needs
      // no administrator, still runs.
      state: () => ({ ...s.state, hostMode: true, usersLoaded: false }),
      host: host as unknown as HostObject,
      desktop: s.desktop,
    });
    expect([...registered.keys()]).toEqual([...s.handlers.keys()]);
    await expect(s.desktop.call(s.desktop.senderOf(s.consoleView), 'get-config')).rejects.toThrow('No request handler');
    const fromConsole = s.desktop.senderOf(s.consoleView);
    await expect(registered.get('get-config')!(fromConsole, ['y'], 'get-config')).resolves.toBe('get-config y');
    await expect(registered.get('access-save')!(fromConsole, [], 'access-save')).rejects.toThrow(
      'Station user permissions are not available yet.',
    );
    expect(s.ran).toEqual(['get-config']);
  });

  it('lets a view have one dialog of a kind open at a time, refusing the rest at once', async () => {
    const s = await station();
    // Each entry is a dialog still waiting; calling its answer resolves the promise the handler
    // returned, which ends that request.
    const open: Array<{ viewId: string | null; answer(n: number): void }> = [];
    // Dialogs stay open until answered, as the drawn ones do.
    const dialog = (viewId: string | null) => new Promise<number>((resolve) => open.push({ viewId, answer: resolve }));
    s.handlers.set('message-box', (_args, sender) => dialog(sender.viewId));
    s.handlers.set('choose-folder', (_args, sender) => dialog(sender.viewId));
    const staffView = s.signin;
    registerRequests({
      handlers: s.handlers,
      state: () => ({ ...s.state, staffViewId: staffView.id }),
      host: null,
      desktop: s.desktop,
      // The staff view is locked, so its requests pass through the department filter; this one
      // hands everything on, so that only the dialog limit can refuse.
      departmentRequest: (channel, sender, args, normal) => normal(sender, args, channel),
    });
    const ask = (view: typeof s.consoleView, channel: string) =>
      s.desktop.call(s.desktop.senderOf(view), channel, { message: 'x' }).then(String, (e: Error) => e.message);
    // All the requests are started before any is awaited, so the first is still open when the
    // other 999 arrive.
    const boxes = Array.from({ length: 1000 }, () => ask(s.consoleView, 'message-box'));
    // Another kind of dialog, and another view, each open one of their own.
    const folder = ask(s.consoleView, 'choose-folder');
    const staffBox = ask(staffView, 'message-box');
    // Of 1002 requests three reach a handler: one message box and one folder dialog for the
    // console, and one message box for the staff view.
    await expect.poll(() => open.length).toBe(3);
    expect(open.map((d) => d.viewId)).toEqual([s.consoleView.id, s.consoleView.id, staffView.id]);
    // Emptying the list while answering lets the later poll for length 1 count only the new
    // dialog.
    for (const d of open.splice(0)) d.answer(1);
    const outcomes = await Promise.all(boxes);
    expect(outcomes[0]).toBe('1');
    // The set reduces 999 refusals to their distinct messages, so a single different outcome among
    // them would fail the check.
    expect(new Set(outcomes.slice(1))).toEqual(new Set([DIALOG_OPEN]));
    expect([await folder, await staffBox]).toEqual(['1', '1']);
    // Once answered, the next box opens.
    const next = ask(s.consoleView, 'message-box');
    await expect.poll(() => open.length).toBe(1);
    open.splice(0)[0]!.answer(0);
    expect(await next).toBe('0');
  });
});
