// Stand-in for the VER sender until VER lands here: a sender that is switched off. It reads and
// writes nothing in `VER Integration` and posts nothing.

export class VerService {
  constructor(
    readonly folder: string,
    readonly source: string,
  ) {}
  async init(): Promise<this> {
    return this;
  }
  state(): Record<string, unknown> {
    return {
      settings: { enabled: false },
      phase: 'disabled',
      sent: 0,
      lastSentAt: null,
      lastEndpoint: '',
      httpStatus: null,
      error: '',
      current: null,
      next: null,
      mappedPath: '',
      pending: false,
    };
  }
  async save(_settings: unknown): Promise<Record<string, unknown>> {
    throw new Error('VER integration is not available in this version yet.');
  }
  snapshot(_snapshot: unknown): void {}
  async resend(): Promise<Record<string, unknown>> {
    return this.state();
  }
  close(): void {}
}
