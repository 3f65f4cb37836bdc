// Stand-in for the scheduler store until the music scheduler lands here: it answers what a
// station without programming answers and never touches the `Programador` or `Internal Logs` files.

export interface SchedulerStoreOptions {
  metadata?: (filePath: string) => Promise<object>;
  playedLogsFolder?: string;
  vtRead?: (key: string) => Promise<Record<string, unknown>>;
}

export interface SchedulerStore {
  read(): Promise<Record<string, unknown>>;
  save(record: unknown): Promise<Record<string, unknown>>;
  load(folder: string, dateKey: unknown, generate?: boolean): Promise<Record<string, unknown> | null>;
  generate(folder: string, dateKey: unknown, replace?: boolean): Promise<Record<string, unknown>>;
  history(folder: string, dateKey: unknown, programming: unknown): Promise<Record<string, unknown>>;
  importDay(folder: string, day: unknown, expectedRevision: unknown): Promise<Record<string, unknown>>;
}

function unavailable(): never {
  throw new Error('The music scheduler is not available in this version yet.');
}

function blankWeek(): Array<Array<null>> {
  return Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => null));
}

/** The programming record of a station that has none. */
function emptyProgramming(): Record<string, unknown> {
  return {
    version: 1,
    revision: 0,
    enabled: false,
    categories: [],
    clocks: [],
    week: blankWeek(),
    categoryWeek: blankWeek(),
    rules: {},
    soundCodes: [],
    soundAssignments: {},
    dayParts: [],
    dayPartAssignments: {},
  };
}

export function createSchedulerStore(_folder: string, _options: SchedulerStoreOptions = {}): SchedulerStore {
  return {
    read: async () => emptyProgramming(),
    save: async () => unavailable(),
    // No programming: no day is generated, and none was ever written.
    load: async () => null,
    generate: async () => unavailable(),
    history: async () => ({ events: [], summary: { days: 0, played: 0, scheduled: 0, found: [], missing: [] } }),
    importDay: async () => unavailable(),
  };
}

/** Folder snapshot of a category: not available until the scheduler lands. */
export async function scanCategoryFolder(
  _folder: unknown,
  _type: unknown,
  _recursive?: unknown,
  _metadata?: unknown,
): Promise<Record<string, unknown>> {
  return unavailable();
}
