// The operations' own guards: administrator operations and the web remote's owner settings.
// Pure functions over the access state the runtime holds at the moment of the request.
import { ADMIN_REQUIRED, OWNER_SETTINGS_CLOSED, REMOTE_IN_CONTROL, USERS_NOT_READY } from './messages.js';

export interface AdminState {
  /** Host mode: the station's users can be unread early in start-up or after a failed start. */
  hostMode: boolean;
  /** The station's users have been read. */
  usersLoaded: boolean;
  /** The station has station users. */
  hasUsers: boolean;
  /** An administrator is signed in locally. */
  localAdmin: boolean;
  /** The console is locked behind the staff window. */
  locked: boolean;
  /** A remote operator holds the web remote's control lease. */
  remoteControlled: boolean;
}

export interface OwnerState {
  /** The web remote's private mode: the owner's settings are open from the station menu. */
  privacy: boolean;
  remoteControlled: boolean;
  /**
   * The owner settings were opened from the station menu by its administrator. Private mode alone
   * does not open them: a locked station is private too.
   */
  ownerOpen?: boolean;
}

export type GuardState = AdminState & OwnerState;

/** Fails unless the local administrator may act now; a station without users lets anyone at the console pass. */
export function requireLocalAdmin(state: AdminState): void {
  if (state.hostMode && !state.usersLoaded) throw new Error(USERS_NOT_READY);
  if (state.remoteControlled) throw new Error(REMOTE_IN_CONTROL);
  if (state.hasUsers && (!state.localAdmin || state.locked)) throw new Error(ADMIN_REQUIRED);
}

/** Answers the web remote while its owner settings are open and nobody controls the console remotely. */
export function directOwner<R>(state: OwnerState, remote: R | null | undefined): R {
  if (!state.privacy || state.remoteControlled || remote === null || remote === undefined) {
    throw new Error(OWNER_SETTINGS_CLOSED);
  }
  return remote;
}

export type OperationGuard = 'admin' | 'owner';

/**
 * Channels whose handler runs behind a guard. `access-save` needs the administrator like the
 * other user-administration operations (the first administrator of a station without users
 * still passes, since such a station lets anyone at the console pass).
 */
export const OPERATION_GUARDS: ReadonlyMap<string, OperationGuard> = new Map<string, OperationGuard>([
  ['access-state', 'admin'],
  ['access-save', 'admin'],
  ['access-remove', 'admin'],
  ['ver-save', 'admin'],
  ['live-save', 'admin'],
  ['ver-resend', 'admin'],
  ['library-database-status', 'admin'],
  ['library-database-backup', 'admin'],
  ['library-database-open', 'admin'],
  ['workstation-detail', 'admin'],
  ['workstation-inbox', 'admin'],
  ['workstation-review', 'admin'],
  ['direct-save', 'owner'],
  ['direct-user', 'owner'],
  ['direct-remove', 'owner'],
  ['direct-certificate', 'owner'],
]);

/** Runs the guard of a channel, when it has one. */
export function checkOperationGuard(channel: string, state: GuardState): void {
  const guard = OPERATION_GUARDS.get(channel);
  if (guard === 'admin') requireLocalAdmin(state);
  else if (guard === 'owner') {
    if (state.ownerOpen !== undefined) requireLocalAdmin(state);
    if (!state.privacy || state.remoteControlled || state.ownerOpen === false) throw new Error(OWNER_SETTINGS_CLOSED);
  }
}
