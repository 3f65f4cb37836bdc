// The runtime's trust check: which of a station's pages may reach its handlers. It decides on
// the sender identity of the desktop layer only, read against the runtime's views at that moment.
import type { SenderIdentity } from '../../platform/station/desktop.js';
import { checkOperationGuard, type GuardState } from './guards.js';
import { UNTRUSTED_APPLICATION } from './messages.js';

/** Page files relative to dist/, as the views are opened with them. */
export interface PageFiles {
  /** The console page; a department window shows it too. */
  console: string;
  /** The sign-in page. */
  signin: string;
}

export const PAGE_FILES = {
  console: 'pages/console/index.html',
  signin: 'pages/signin/index.html',
  shell: 'pages/shell/index.html',
} as const;

/**
 * Whether a frame's address shows the page file. The path decides, compared whole: the page
 * server may put the run's secret in front of it as one first segment, and query and fragment do
 * not change which file is shown. Any other path that merely ends like the page is another file.
 */
export function showsPage(url: string, page: string): boolean {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  const file = page.replace(/^\/+/, '');
  if (file === '') return false;
  if (path === `/${file}`) return true;
  const slash = path.indexOf('/', 1);
  return slash > 1 && path.slice(slash + 1) === file;
}

export interface TrustState {
  /** View id of the station's console, when it exists. */
  consoleViewId: string | null;
  /** View id of the sign-in or department window, when one is open. */
  staffViewId: string | null;
  /** The staff window is trusted only while the station is locked. */
  locked: boolean;
  /** Page files to expect (default `PAGE_FILES`). */
  pages?: PageFiles;
}

export type TrustedPage = 'console' | 'staff';

/** Whether a frame's address lies on the view's own origin (scheme, host and port alike). */
export function onOwnOrigin(url: string, origin: string | null): boolean {
  if (!origin) return false;
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

/** Answers which page sent the request, or fails with "Untrusted application request". */
export function trustCheck(state: TrustState, sender: SenderIdentity): TrustedPage {
  const pages = state.pages ?? PAGE_FILES;
  if (sender.mainFrame && sender.viewId !== null && onOwnOrigin(sender.url, sender.viewOrigin)) {
    if (sender.viewId === state.consoleViewId && showsPage(sender.url, pages.console)) return 'console';
    if (
      state.locked &&
      sender.viewId === state.staffViewId &&
      (showsPage(sender.url, pages.console) || showsPage(sender.url, pages.signin))
    ) {
      return 'staff';
    }
  }
  throw new Error(UNTRUSTED_APPLICATION);
}

/** A handler as routing calls it: the sender, the request's arguments and its channel. */
export type StationHandler = (sender: SenderIdentity, args: unknown[], channel: string) => unknown;

/** The department filter: answers, refuses, or runs the (guarded) normal handler itself. */
export type DepartmentRequest = (
  channel: string,
  sender: SenderIdentity,
  args: unknown[],
  handler: StationHandler,
) => unknown;

export type StationGateState = TrustState & GuardState;

export interface GateOptions {
  /** The runtime's state at the moment of the request. */
  state: () => StationGateState;
  /** Requests of the sign-in and department windows go through it. */
  departmentRequest: DepartmentRequest;
}

/**
 * Wraps a runtime's handler in the trust check and the channel's own guard. Registered through
 * the host's router in host mode, directly with the desktop layer in single-station mode.
 */
export function gateHandler(channel: string, handler: StationHandler, options: GateOptions): StationHandler {
  const guarded: StationHandler = async (sender, args) => {
    checkOperationGuard(channel, options.state());
    return handler(sender, args, channel);
  };
  return async (sender, args) => {
    const page = trustCheck(options.state(), sender);
    if (page === 'console') return await guarded(sender, args, channel);
    return await options.departmentRequest(channel, sender, args, guarded);
  };
}
