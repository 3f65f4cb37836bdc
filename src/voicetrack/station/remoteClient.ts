// Stand-in for the remote voice-tracking relay client until voice tracking lands here: a relay
// connection that is disabled. It reads and writes nothing in `Remote Voice Tracks`.

export interface RemoteVTClientOptions {
  folder: string;
  origin: string;
  encrypt: (text: string) => string;
  decrypt: (base64: string) => string;
  vtRead: (key: string) => Promise<Record<string, unknown>>;
  vtSave: (entry: unknown) => Promise<Record<string, unknown>>;
}

function unavailable(): never {
  throw new Error('Remote Voice Tracking is not available in this version yet.');
}

export class RemoteVTClient {
  private readonly origin: string;

  constructor(options: RemoteVTClientOptions) {
    this.origin = options.origin;
  }
  async state(): Promise<Record<string, unknown>> {
    return { enabled: false, connected: false, station: '', origin: this.origin, portal: '', owner: '' };
  }
  async connect(_form: unknown): Promise<Record<string, unknown>> {
    return unavailable();
  }
  async publish(_transition: unknown): Promise<Record<string, unknown>> {
    return unavailable();
  }
  /** While the connection is disabled there are no jobs. */
  async jobs(): Promise<unknown[]> {
    return [];
  }
  async fetchTake(_job: unknown): Promise<Record<string, unknown>> {
    return unavailable();
  }
  async commit(_take: unknown): Promise<Record<string, unknown>> {
    return unavailable();
  }
  async ack(_reply: unknown): Promise<unknown> {
    return unavailable();
  }
}
