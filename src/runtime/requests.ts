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

export function registerRequests({
  handlers,
  state,
  host,
  desktop,
  departmentRequest,
  onAnswer,
}: RequestRegistration): void {
  const gated = new Map<string, StationHandler>();
  for (const [channel, handler] of handlers) {
    const answered = async (sender: SenderIdentity, args: unknown[]) => {
      const answer = await handler(args, sender);
      onAnswer?.(channel, answer, sender);
      return answer;
    };
    gated.set(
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
