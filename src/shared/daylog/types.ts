// Records of a day log shared by the station side, the console and the browser pages.
// Rows travel as JSON, so every field beyond a row's core is optional and set by its writer.

export type EventType = 'music' | 'jingle' | 'spot' | 'unknown' | 'break' | 'live' | 'voicetrack';
export type EventStatus = 'queued' | 'missing' | 'marker' | 'playing' | 'played' | 'interrupted' | 'skipped';
export type StartMode = 'sequence' | 'next' | 'hard';
export type LiveKind = 'line' | 'stream';

/** Artist and title written in the music log; they win over the file's tags. */
export interface LogMetadata {
  artist: string;
  title: string;
}

/** The live sub-record of a live event. */
export interface LiveCommand {
  kind: LiveKind;
  /** A source number as text without leading zeros, or the stream URL as written. */
  source: string;
  mode: StartMode;
  /** Seconds after local midnight of the command's time, or null for a command in log order. */
  at: number | null;
}

/** One row of a day log. */
export interface LogEvent {
  id: string;
  code: string;
  type: EventType;
  hour: number;
  status: EventStatus;
  prefix?: 'M' | 'J' | 'S' | null;
  filePath?: string | null;
  fileUrl?: string | null;
  fileName?: string;
  duration?: number | null;
  intro?: number | null;
  artist?: string;
  title?: string;
  album?: string;
  bpm?: number | null;
  tagBpm?: number | null;
  metadataError?: string;
  assetId?: string | number | null;
  resolutionError?: string | null;
  logMetadata?: LogMetadata;
  // Time announcements.
  timeAnnouncement?: boolean;
  timeSourcePath?: string | null;
  resolvedCode?: string | null;
  // Voice tracks.
  vtKey?: string;
  vtPosition?: string;
  vtMix?: unknown;
  // Break markers.
  breakMinute?: number;
  breakMode?: StartMode;
  trafficEmpty?: boolean;
  trafficIssue?: string;
  trafficCount?: number;
  trafficDuration?: number;
  trafficMissing?: number;
  hardBreakFiredAt?: string | number | null;
  // Traffic spots.
  trafficBreakId?: string;
  trafficMinute?: number;
  trafficTitle?: string;
  trafficLine?: number;
  nativeScheduled?: boolean;
  // Campaign rows.
  scheduledAt?: number;
  scheduleGenerated?: boolean;
  scheduleCampaign?: string;
  scheduleTitle?: string;
  scheduleItem?: string;
  kind?: string;
  // Live events.
  live?: LiveCommand;
  liveArmed?: boolean;
  originalHour?: number | null;
  liveFiredAt?: string | number | null;
  // Rows added to fill an hour, edits and playout.
  rotationFallback?: boolean;
  emergencyRotation?: boolean;
  localPlaylistEdit?: boolean;
  airOutput?: number;
  airOutputName?: string;
  categoryId?: string;
  categoryName?: string;
  clockName?: string;
  soundCode?: string;
}

/** The hours map of one date: hour 0 to 23 → its ordered rows. */
export type DayHours = { [hour: number]: LogEvent[] };

/** A break marker: a row of type break for one minute of its hour, followed by its spots. */
export interface BreakMarker extends LogEvent {
  type: 'break';
  status: 'marker';
  breakMinute: number;
  breakMode: StartMode;
  duration: number;
  filePath: null;
  fileUrl: null;
  trafficEmpty: boolean;
  trafficIssue: string;
}

/** A live event: a row of type live carrying its live command. */
export interface LiveEvent extends LogEvent {
  type: 'live';
  live: LiveCommand;
  artist: string;
  title: string;
  duration: number;
}

/** A spot waiting in a block; it gets its id when the merge places a copy after a marker. */
export type BlockSpot = Omit<LogEvent, 'id'> & { id?: string };

/** A spot as the traffic TXT reader makes it. */
export interface TrafficSpot extends BlockSpot {
  type: 'spot';
  trafficMinute: number;
  trafficTitle: string;
  trafficLine: number;
}

/** Block key ("hour:minute") → ordered list of spots. */
export type TrafficBlocks = Record<string, BlockSpot[]>;

/** The traffic source's record of one date. */
export interface TrafficData {
  date: string;
  name: string;
  filePath?: string | null;
  blocks: TrafficBlocks;
  errors: string[];
  plan?: SchedulePlan;
  scheduleRevision?: number;
  revision?: string;
  pending?: boolean;
}

export interface TrafficReport {
  markers: number;
  matched: number;
  empty: number;
  spots: number;
  missing: number;
  issues: string[];
  fileName: string;
  date: string;
  unused: string[];
}

/** Options that protect the part of each hour already on air. */
export interface LockOptions {
  currentHour?: number | null;
  currentIndex?: number | null;
  protectClosingJingle?: boolean;
}

export interface MergeOptions extends LockOptions {
  pendingOnly?: boolean;
  onlyBreakIds?: readonly string[] | null;
}

export type ProjectOptions = Omit<MergeOptions, 'onlyBreakIds'>;

/** An entry of the live settings record, as far as the day-log rules read it. */
export interface LiveSource {
  number: number | string;
  kind: LiveKind | string;
  name?: string;
  enabled?: boolean;
  [field: string]: unknown;
}

export interface LiveSettings {
  sources?: readonly LiveSource[] | null;
}

/** The source made on the spot for a live event whose source is a URL. */
export interface UrlStreamSource {
  id: 'url';
  kind: 'stream';
  name: 'IP stream';
  url: string;
  gainDb: 0;
  fadeSeconds: 1;
  failure: 'skip';
}

/** A timed live event that falls due. */
export interface Appointment {
  hour: number;
  event: LogEvent;
  /** Date key, "|", the event's id. */
  key: string;
  /** Due instant in milliseconds since the epoch. */
  when: number;
}

export interface SpotItem {
  kind: 'spot';
  filePath: string;
  fileName?: string;
  title?: string;
  [field: string]: unknown;
}

export interface LiveItem {
  kind: LiveKind;
  source: string | number;
  duration: string;
}

export type CampaignItem = SpotItem | LiveItem;

export interface Campaign {
  id: string;
  name: string;
  client?: string;
  startDate: string;
  endDate: string;
  days: number[];
  times: string[];
  mode: StartMode;
  priority: number;
  enabled?: boolean;
  items: CampaignItem[];
}

/** The content of the campaigns file. */
export interface CampaignsRecord {
  version: 1;
  revision: number;
  enabled: boolean;
  source: 'combined' | 'internal';
  campaigns: Campaign[];
}

/** The schedule plan of one date. */
export interface SchedulePlan {
  date: string;
  blocks: TrafficBlocks;
  markers: BreakMarker[];
  events: LiveEvent[];
  revision?: number;
  source?: CampaignsRecord['source'];
}

/** The parse of a music log. */
export interface ParsedLog {
  hours: DayHours;
  warnings: string[];
}

/** A day log as the console plays it. */
export interface DayLog {
  name: string;
  filePath: string | null;
  date: string;
  hours: DayHours;
  musicRevision?: string;
  vtKey?: string;
  warnings?: string[];
  rotationFallbackAdded?: number;
  schedulePlan?: SchedulePlan;
  trafficData?: TrafficData;
  trafficReport?: TrafficReport;
  found?: number;
  missing?: number;
  totals?: number[];
  version?: number;
  source?: string;
  history?: unknown;
}
