// Stand-in for the web Voice Track studio's service until voice tracking lands here. Creating it
// has no effect, like the real one; the web remote routes nothing to it yet.

export interface DirectVoiceOptions {
  store: unknown;
  request: (kind: string, value: unknown, timeoutMs?: number) => Promise<unknown>;
  vtRead: (key: string) => Promise<Record<string, unknown>>;
  vtSave: (entry: unknown) => Promise<Record<string, unknown>>;
  serial: <T>(job: () => Promise<T>) => Promise<T>;
  loadDay: (dateKey: string) => Promise<unknown>;
}

export class DirectVoice {
  constructor(readonly options: DirectVoiceOptions) {}
}
