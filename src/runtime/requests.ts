// Registers a station's handler table behind the trust check: through the host's router under the
// host, directly with the desktop layer in single-station mode.
import type { Desktop, SenderIdentity } from '../platform/station/desktop.js';
import type { HandlerTable } from './handlers/index.js';
import type { HostObject } from './host.js';
import {
  type DepartmentRequest,
  gateHandler,
  type StationGateState,
  type StationHandler,
  UNTRUSTED_STATION,
} from './routing.js';

export interface RequestRegistration {
  handlers: HandlerTable;
  state: () => StationGateState;
  host: HostObject | null;
  desktop: Desktop;
  /** The department filter for requests of the sign-in and department windows. */
  departmentRequest?: DepartmentRequest;
  /** Sees every answer that goes back to a page (the station's media access records its files). */
  onAnswer?: (channel: string, answer: unknown, sender: SenderIdentity) => void;
}

/** Requests that open a dialog over their page, by the kind of dialog. */
const DIALOG_CHANNELS = new Map<string, 'message' | 'open'>([
  ['message-box', 'message'],
  ['choose-folder', 'open'],
  ['choose-audio', 'open'],
  ['choose-log', 'open'],
  ['traffic-choose', 'open'],
]);

export const DIALOG_OPEN = 'Another dialog of this kind is already open. Close it first.';

/**
 * One dialog of a kind at a time per view: a page asking for more while one is open is refused at
 * once, so a page gone wrong cannot stack dialogs over the console.
 */
function oneDialogAtATime(channel: string, handler: StationHandler, openDialogs: Set<string>): StationHandler {
  const kind = DIALOG_CHANNELS.get(channel);
  if (!kind) return handler;
  return async (sender, args, requested) => {
    const key = `${kind} ${sender.viewId ?? ''}`;
    if (openDialogs.has(key)) throw new Error(DIALOG_OPEN);
    openDialogs.add(key);
    try {
      return await handler(sender, args, requested);
    } finally {
      openDialogs.delete(key);
    }
  };
}

export function registerRequests({
  handlers,
  state,
  host,
  desktop,
  departmentRequest,
  onAnswer,
}: RequestRegistration): void {
  const gated = new Map<string, StationHandler>();
  const openDialogs = new Set<string>();
  for (const [channel, handler] of handlers) {
    const answered = async (sender: SenderIdentity, args: unknown[]) => {
      const answer = await handler(args, sender);
      onAnswer?.(channel, answer, sender);
      return answer;
    };
    gated.set(
      channel,
      oneDialogAtATime(
        channel,
        gateHandler(channel, answered, {
          state,
          departmentRequest:
            departmentRequest ??
            (async (requested, sender, args, normal) => {
              // Only signing in and locking work before anyone has signed in.
              if (requested === 'access-login' || requested === 'access-lock') return normal(sender, args, requested);
              throw new Error('Sign in first.');
            }),
        }),
        openDialogs,
      ),
    );
  }
  if (host) {
    for (const [channel, handler] of gated) host.handle(channel, handler);
    return;
  }
  desktop.handleRequests(async (sender: SenderIdentity, channel: string, args: unknown[]) => {
    const handler = gated.get(channel);
    if (!handler) throw new Error(UNTRUSTED_STATION);
    return handler(sender, args, channel);
  });
}
