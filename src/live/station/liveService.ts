// Stand-in for the live sources service until live sources land here: a station with the default
// live settings (no sources, switchers or shows). It reads and writes nothing in `Live Sources`
// and writes no Now Playing files.

export interface NowPlayingUpdate {
  running?: unknown;
  artist?: unknown;
  title?: unknown;
  code?: unknown;
  type?: unknown;
}

function blankWeek(): Array<Array<null>> {
  return Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => null));
}

export class LiveService {
  data: Record<string, unknown> & { export: { enabled: boolean; folder: string; template: string } };
  readonly now = {
    // Refused, never a success that wrote no files.
    update: async (_update: NowPlayingUpdate): Promise<void> => {
      throw new Error('The Now Playing export is not available in this version yet.');
    },
  };

  constructor(
    readonly folder: string,
    exportFolder: string,
  ) {
    this.data = {
      version: 1,
      revision: 0,
      sources: [],
      switchers: [],
      shows: [],
      week: blankWeek(),
      export: { enabled: true, folder: exportFolder, template: '{artist} - {title}\nShow: {show}\nHost: {host}' },
    };
  }
  async init(): Promise<this> {
    return this;
  }
  state(): { config: Record<string, unknown>; error: string } {
    return { config: structuredClone(this.data), error: '' };
  }
  async save(_settings: unknown): Promise<unknown> {
    throw new Error('Live sources are not available in this version yet.');
  }
  async acquire(_event: unknown): Promise<unknown> {
    throw new Error('Live source is not configured.');
  }
  async commit(_token: unknown): Promise<void> {
    throw new Error('Live source was cancelled.');
  }
  /** No lease was ever lent, so there is nothing to return. */
  async release(_token: unknown): Promise<void> {}
  async ports(): Promise<string[]> {
    return [];
  }
  async close(): Promise<void> {}
}
