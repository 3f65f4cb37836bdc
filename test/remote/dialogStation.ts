// The station side that the web remote settings dialog talks to in tests: the real remote (its
// store, certificates and HTTPS server on the loopback address) behind the real request handlers,
// with the privacy mode of the owner settings enforced the way the runtime enforces it.
import { createFakeSecureStorage } from '../../src/platform/station/fakeDesktop.js';
import { DirectApplication } from '../../src/remote/station/directApplication.js';
import type { HandlerContext, HandlerTable } from '../../src/runtime/handlers/context.js';
import { remoteHandlers } from '../../src/runtime/handlers/remote.js';
import { checkOperationGuard, type GuardState } from '../../src/runtime/routing/guards.js';
import { freePort } from '../helpers/webRemote.js';

/** Bridge operation names of the page and the channels they arrive on. */
export const DIALOG_CHANNELS = {
  directState: 'direct-state',
  directSave: 'direct-save',
  directUser: 'direct-user',
  directRemove: 'direct-remove',
  directCertificate: 'direct-certificate',
  directRevoke: 'direct-revoke',
  directClose: 'direct-close-settings',
} as const;

export type DialogOperation = keyof typeof DIALOG_CHANNELS;

export interface DialogStation {
  remote: DirectApplication;
  state: GuardState;
  /** A port another station of the host has: saving it is refused. */
  otherPort: number;
  /** Folders opened with the system's open action. */
  opened: string[];
  /** The next open action fails with this text. */
  openFailure: string | null;
  /** What the runtime does before it sends the menu action: privacy mode on. */
  openSettings(): void;
  call(operation: string, args: unknown[]): Promise<unknown>;
  stop(): Promise<void>;
}

export async function dialogStation(folder: string): Promise<DialogStation> {
  const storage = createFakeSecureStorage();
  const port = await freePort();
  const remote = await new DirectApplication({
    cookieName: 'qor_remote',
    defaults: { port, station: 'Test FM' },
    folder,
    window: () => null,
    readConfig: async () => ({}),
    encrypt: (text) => storage.encrypt(text),
    decrypt: (text) => storage.decrypt(text),
    listenHost: '127.0.0.1',
  }).init();
  const state: GuardState = {
    hostMode: false,
    usersLoaded: true,
    hasUsers: false,
    localAdmin: false,
    locked: false,
    privacy: false,
    remoteControlled: false,
  };
  const station: DialogStation = {
    remote,
    state,
    otherPort: port + 1 > 65535 ? port - 1 : port + 1,
    opened: [],
    openFailure: null,
    openSettings() {
      state.privacy = true;
      remote.privacy(true);
    },
    async call(operation, args) {
      const channel = DIALOG_CHANNELS[operation as DialogOperation];
      const handler = channel ? table.get(channel) : undefined;
      if (!channel || !handler) throw new Error(`Unknown request ${operation}`);
      checkOperationGuard(channel, state);
      return handler(args, {} as never);
    },
    async stop() {
      await remote.stop();
    },
  };
  const context = {
    host: {
      checkPort(given: unknown) {
        if (Number(given) === station.otherPort) {
          throw new Error(`Port ${given} belongs to Other FM. Choose a different port.`);
        }
      },
    },
    services: { directApplication: remote },
    started: <T>(service: T | null) => {
      if (!service) throw new Error('The station is still starting. Try again in a moment.');
      return service;
    },
    async openFolder(path: string) {
      const failure = station.openFailure;
      station.openFailure = null;
      if (failure) throw new Error(failure);
      station.opened.push(path);
      return true as const;
    },
    access: {
      closeOwnerSettings() {
        state.privacy = false;
        return remote.privacy(false);
      },
    },
  } as unknown as HandlerContext;
  const table: HandlerTable = new Map();
  remoteHandlers(context, table);
  return station;
}
