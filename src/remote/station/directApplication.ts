// Stand-in for the station's web remote until it lands here: a web remote that is not running,
// with no remote users and no remote operator. It reads and writes nothing in `Web Remote` and
// opens no listener.

export interface DirectApplicationOptions {
  cookieName: string;
  defaults?: { port: number; station: string };
  folder: string;
  window: () => unknown;
  readConfig: () => Promise<Record<string, unknown>>;
  encrypt: (text: string) => string;
  decrypt: (base64: string) => string;
}

function unavailable(): never {
  throw new Error('QOR Web Remote is not available in this version yet.');
}

export class DirectApplication {
  voice: unknown = null;
  workstation: unknown = null;
  error = '';
  privateMode = false;
  tls: { publicFile: string } | null = null;
  readonly store = {
    data: { port: 9443 },
    controller: (): { name: string; expires: number } | null => null,
    release: (): void => {},
    user: async (_form: unknown): Promise<unknown> => unavailable(),
    remove: async (_id: unknown): Promise<unknown> => unavailable(),
  };

  constructor(readonly options: DirectApplicationOptions) {
    if (options.defaults) this.store.data.port = options.defaults.port;
  }
  async init(): Promise<void> {}
  status(): Record<string, unknown> {
    return {
      enabled: false,
      port: this.store.data.port,
      users: [],
      controller: null,
      running: false,
      error: this.error,
      addresses: [],
      certificate: null,
      fingerprint: '',
    };
  }
  async configure(_settings: unknown): Promise<Record<string, unknown>> {
    return unavailable();
  }
  async stop(): Promise<void> {}
  privacy(on: boolean): Record<string, unknown> {
    this.privateMode = on === true;
    return this.status();
  }
  /** No remote operator holds the console, so the station's own dialog answers. */
  async choose(_options: unknown): Promise<null> {
    return null;
  }
  async request(_kind: string, _value: unknown, _timeoutMs?: number): Promise<unknown> {
    throw new Error('The station did not respond. Retry after checking QOR.');
  }
  reply(_reply: unknown): void {}
  packet(_packet: unknown): void {}
}
