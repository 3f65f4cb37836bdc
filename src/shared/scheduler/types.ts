// Records of the music scheduler: the programming record with its categories, clocks, week grids,
// rules, sound codes and Day Parts, and the rows and history entries that the rules read.

/** A log row or history entry as the rules read it; every other field travels unchanged. */
export interface Row {
  type?: unknown;
  start?: unknown;
  date?: unknown;
  hour?: unknown;
  filePath?: unknown;
  fileName?: unknown;
  artist?: unknown;
  title?: unknown;
  soundCode?: unknown;
  categoryId?: unknown;
  duration?: unknown;
  [field: string]: unknown;
}

export interface SoundPair {
  from: string;
  to: string;
  allowAdjacent: boolean;
  minMinutes: number;
  minSongs?: number;
}

export interface RulesRecord {
  artistMinutes: number;
  titleMinutes: number;
  sameHour: boolean;
  analysisDays: number;
  soundPairs: SoundPair[];
}

export interface SoundCode {
  id: string;
  name: string;
}

export interface DayPart {
  id: string;
  name: string;
  /** Seven lists (Sunday first) of 24 booleans. */
  allowed: boolean[][];
}

export type RotationMode = 'ordered' | 'shuffle';
export type AudioType = 'music' | 'jingle' | 'spot';

export interface CategorySource {
  kind: 'folder';
  path: string;
  recursive: boolean;
}

export interface Category {
  id: string;
  name: string;
  type: AudioType;
  items: Row[];
  source?: CategorySource;
  soundCode?: string;
  color?: string;
  rotation?: RotationMode;
  shuffleRevision?: number;
  rules?: Partial<RulesRecord>;
}

export interface ClockSlot {
  categoryId?: string;
  command?: string;
  count: number;
}

export interface Clock {
  id: string;
  name: string;
  mode: 'once' | 'fill';
  targetMinutes: number;
  slots: ClockSlot[];
}

export type WeekGrid = Array<Array<string | null>>;

export interface Programming {
  version: number;
  revision: number;
  enabled: boolean;
  categories: Category[];
  clocks: Clock[];
  week: WeekGrid;
  categoryWeek?: WeekGrid;
  rules?: Partial<RulesRecord>;
  soundCodes?: SoundCode[];
  soundAssignments?: Record<string, string>;
  dayParts?: DayPart[];
  dayPartAssignments?: Record<string, string>;
}

/** The shuffle bag of a category in shuffle rotation. */
export interface ShuffleBag {
  signature: string;
  remaining: string[];
  lastPath: string;
}

/** Rotation cursors by category id: an index for ordered rotation, a bag for shuffle rotation. */
export type Cursors = Record<string, number | ShuffleBag | unknown>;

export interface GeneratedDay {
  version: 1;
  source: 'qor-scheduler';
  date: string;
  hours: Record<string, Row[]>;
  totals: number[];
  warnings: string[];
  nextCursors: Cursors;
}
