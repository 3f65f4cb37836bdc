// The shell page's own bridge `stations`: the station manager's requests of the host, nothing of
// any station.
import type { ShellSnapshot } from './tabs.js';

/**
 * The generic channel pair from the host; the rest of the shell sees only the named requests built
 * on it.
 */
interface RawBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): void;
}

/** Administrator credentials for a failed station, whose own sign-in window never opened. */
export interface Credentials {
  username: string;
  password: string;
}

export interface StationsBridge {
  list(): Promise<ShellSnapshot>;
  select(id: string): Promise<void>;
  manage(open: boolean, credentials?: Credentials | null): Promise<Record<string, unknown>>;
  create(
    station: { name: string; color: string; dataRoot: string },
    credentials?: Credentials | null,
  ): Promise<Record<string, unknown>>;
  restart(id: string, credentials?: Credentials | null): Promise<Record<string, unknown>>;
  /**
   * The revision tells the host which state the edit was based on; the shell sends the one its
   * card was built from.
   */
  edit(
    station: { id: string; revision: number; name: string; color: string; autoPlay: boolean },
    credentials?: Credentials | null,
  ): Promise<Record<string, unknown>>;
  pickFolder(credentials?: Credentials | null): Promise<string | null>;
  openFolder(id: string, credentials?: Credentials | null): Promise<void>;
  onState(listener: (snapshot: ShellSnapshot) => void): void;
}

export function stationsBridge(raw: RawBridge): StationsBridge {
  // The result type is only asserted, not checked at run time, and a rejected request reaches the
  // caller unchanged.
  const ask = <T>(channel: string, ...args: unknown[]) => raw.invoke(channel, ...args) as Promise<T>;
  return {
    list: () => ask('ms-list'),
    select: (id) => ask('ms-select', id),
    // Omitted credentials are sent as an explicit null, here and in the requests below, so the
    // host receives the same number of arguments either way.
    manage: (open, credentials = null) => ask('ms-manage', open, credentials),
    create: (station, credentials = null) => ask('ms-create', station, credentials),
    restart: (id, credentials = null) => ask('ms-restart', id, credentials),
    edit: (station, credentials = null) => ask('ms-edit', station, credentials),
    pickFolder: (credentials = null) => ask('ms-pick-folder', credentials),
    openFolder: (id, credentials = null) => ask('ms-open-folder', id, credentials),
    // Adds a listener for good: the bridge offers no way to remove it, so subscribe once per page.
    onState: (listener) => raw.on('ms-state', (payload) => listener(payload as ShellSnapshot)),
  };
}
