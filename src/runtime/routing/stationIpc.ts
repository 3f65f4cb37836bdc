// The host's station router and the station shell's gate. A request reaches the station that
// owns the sending page (never the selected tab), and only from that page's own main frame.
import type { RequestHandler, SenderIdentity } from '../../platform/station/desktop.js';
import { ALREADY_BOUND, DUPLICATE_HANDLER, UNTRUSTED_MANAGER, UNTRUSTED_STATION } from './messages.js';
import { onOwnOrigin, PAGE_FILES, type StationHandler, showsPage } from './trust.js';

/** A page as the router binds it: a view of the desktop layer. */
export interface BindablePage {
  readonly id: string;
  on(event: 'closed', listener: () => void): void;
}

export class StationIpc {
  /** Channel → station id → handler. */
  private readonly handlers = new Map<string, Map<string, StationHandler>>();
  /** View id → the station that owns the page. */
  private readonly owners = new Map<string, string>();

  /** Records that the page belongs to the station, until the page is destroyed. */
  bind(stationId: string, page: BindablePage): void {
    if (this.owners.has(page.id)) throw new Error(ALREADY_BOUND);
    this.owners.set(page.id, stationId);
    page.on('closed', () => {
      if (this.owners.get(page.id) === stationId) this.owners.delete(page.id);
    });
  }

  /** Registers the station's handler for a channel. */
  handle(stationId: string, channel: string, handler: StationHandler): void {
    let stations = this.handlers.get(channel);
    if (!stations) {
      stations = new Map();
      this.handlers.set(channel, stations);
    }
    if (stations.has(stationId)) throw new Error(DUPLICATE_HANDLER + channel);
    stations.set(stationId, handler);
  }

  /** Drops every handler and page binding of the station (before a failed station restarts). */
  remove(stationId: string): void {
    for (const [channel, stations] of this.handlers) {
      stations.delete(stationId);
      if (stations.size === 0) this.handlers.delete(channel);
    }
    for (const [viewId, owner] of this.owners) if (owner === stationId) this.owners.delete(viewId);
  }

  /** The station that owns a view, if any. */
  ownerOf(viewId: string | null): string | null {
    return viewId === null ? null : (this.owners.get(viewId) ?? null);
  }

  /** Channels with at least one station handler. */
  channels(): string[] {
    return [...this.handlers.keys()];
  }

  /** Serves a request with the handler of the station that owns the sending page. */
  async route(sender: SenderIdentity, channel: string, args: unknown[]): Promise<unknown> {
    const stationId = this.ownerOf(sender.viewId);
    // The desktop layer names the view's station too; a disagreement means the page is no longer the one bound.
    const agrees = stationId !== null && (sender.stationId === null || sender.stationId === stationId);
    const handler = agrees ? this.handlers.get(channel)?.get(stationId) : undefined;
    if (!handler || !sender.mainFrame) throw new Error(UNTRUSTED_STATION);
    return await handler(sender, args, channel);
  }
}

export interface ShellState {
  /** View id of the host window's own page (the station shell), once it exists. */
  viewId: string | null;
  /** Page file of the station shell (default `PAGE_FILES.shell`). */
  page?: string;
}

/** Gate of the `ms-` requests: only the station shell page's main frame may make them. */
export function fromShell(state: ShellState, sender: SenderIdentity): void {
  const ok =
    state.viewId !== null &&
    sender.viewId === state.viewId &&
    sender.mainFrame &&
    onOwnOrigin(sender.url, sender.viewOrigin) &&
    showsPage(sender.url, state.page ?? PAGE_FILES.shell);
  if (!ok) throw new Error(UNTRUSTED_MANAGER);
}

export const MANAGER_PREFIX = 'ms-';

export interface HostRequestOptions {
  router: StationIpc;
  shell: () => ShellState;
  /** The host's station-manager operations by channel (`ms-list`, `ms-select`, …). */
  manager: ReadonlyMap<string, (args: unknown[]) => unknown>;
}

/** The one desktop request handler of the host: `ms-` requests to the host, all others to the router. */
export function createHostRequestHandler(options: HostRequestOptions): RequestHandler {
  return async (sender, channel, args) => {
    if (!channel.startsWith(MANAGER_PREFIX)) return await options.router.route(sender, channel, args);
    fromShell(options.shell(), sender);
    const operation = options.manager.get(channel);
    if (!operation) throw new Error(`Unknown station-manager request ${channel}`);
    return await operation(args);
  };
}
