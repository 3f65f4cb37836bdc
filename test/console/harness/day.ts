// A small day-log builder: hours of rows with durations, types and break markers.
//   const day = dayLog('2026-12-30').hour(10, music('M1', 200), brk(30, 'hard'), spot('S1', 30), jingle('J1', 8)).build();
import type { DayLog, EventType, LiveKind, LogEvent, StartMode } from '../../../src/shared/daylog/types.js';
import type { FakeMedia } from './media.js';

export type RowSpec = Omit<LogEvent, 'id' | 'hour'> & { id?: string };

export function fileUrlOf(code: string): string {
  return `file:///library/${encodeURIComponent(code)}.mp3`;
}

function audio(type: EventType, code: string, seconds: number, extra: Partial<LogEvent> = {}): RowSpec {
  return {
    code,
    type,
    status: 'queued',
    filePath: `/library/${code}.mp3`,
    fileUrl: fileUrlOf(code),
    fileName: `${code}.mp3`,
    duration: seconds,
    artist: `${code} artist`,
    title: `${code} title`,
    ...extra,
  };
}

export const music = (code: string, seconds = 180, extra?: Partial<LogEvent>) => audio('music', code, seconds, extra);
export const jingle = (code: string, seconds = 8, extra?: Partial<LogEvent>) => audio('jingle', code, seconds, extra);
export const spot = (code: string, seconds = 30, extra?: Partial<LogEvent>) => audio('spot', code, seconds, extra);
export const voicetrack = (code: string, seconds = 20, extra?: Partial<LogEvent>) =>
  audio('voicetrack', code, seconds, extra);

/** A row whose audio was not found. */
export const missing = (code: string, type: EventType = 'music'): RowSpec => ({
  code,
  type,
  status: 'missing',
  filePath: null,
  fileUrl: null,
  duration: 0,
});

/** A break marker for a minute; the spots right after it join its block. */
export const brk = (minute: number, mode: StartMode = 'sequence', extra?: Partial<LogEvent>): RowSpec => ({
  code: `BREAK ${String(minute).padStart(2, '0')}`,
  type: 'break',
  status: 'marker',
  breakMinute: minute,
  breakMode: mode,
  duration: 0,
  filePath: null,
  fileUrl: null,
  trafficEmpty: false,
  trafficIssue: '',
  ...extra,
});

/** A live row: a line input or stream, in log order or at a time (`at` seconds after midnight). */
export const live = (
  source: string,
  options: { kind?: LiveKind; mode?: StartMode; at?: number | null; seconds?: number } = {},
): RowSpec => ({
  code: `LIVE ${source}`,
  type: 'live',
  status: 'queued',
  live: { kind: options.kind ?? 'line', source, mode: options.mode ?? 'sequence', at: options.at ?? null },
  fileUrl: `live:${options.kind ?? 'line'}:${source}`,
  filePath: null,
  duration: options.seconds ?? 600,
  artist: '',
  title: `Live ${source}`,
});

export class DayBuilder {
  private readonly hours: Record<number, LogEvent[]> = {};

  constructor(
    private readonly date: string,
    private readonly name = `${date}.txt`,
  ) {}

  /** Adds rows to an hour (ids made from hour, position and code unless given). */
  hour(hour: number, ...rows: RowSpec[]): this {
    const list = this.hours[hour] ?? [];
    let marker: string | null = null;
    for (const spec of rows) {
      const row: LogEvent = { ...spec, id: spec.id ?? `h${hour}-${list.length}-${spec.code}`, hour };
      if (row.type === 'break') marker = row.id;
      else if (row.type === 'spot' && marker && row.trafficBreakId === undefined) row.trafficBreakId = marker;
      else if (row.type !== 'spot') marker = null;
      list.push(row);
    }
    this.hours[hour] = list;
    return this;
  }

  /** Fills each listed hour with `count` songs of `seconds` (codes H<hour>-<n>). */
  songs(hours: number[], count = 15, seconds = 240): this {
    for (const h of hours) {
      this.hour(h, ...Array.from({ length: count }, (_, n) => music(`H${h}-${n + 1}`, seconds)));
    }
    return this;
  }

  build(): DayLog {
    const hours: DayLog['hours'] = {};
    let found = 0;
    let missingCount = 0;
    for (let h = 0; h < 24; h++) {
      hours[h] = (this.hours[h] ?? []).map((row) => ({ ...row }));
      for (const row of hours[h]) {
        if (row.type === 'break') continue;
        if (row.fileUrl) found++;
        else missingCount++;
      }
    }
    return {
      name: this.name,
      filePath: `/station/Logs/${this.name}`,
      date: this.date,
      hours,
      musicRevision: `rev-${this.date}`,
      found,
      missing: missingCount,
    };
  }
}

export function dayLog(date: string, name?: string): DayBuilder {
  return new DayBuilder(date, name);
}

/** Scripts every audio row of a day into the fake media with its own duration. */
export function scriptDay(media: FakeMedia, day: DayLog): void {
  for (const rows of Object.values(day.hours)) {
    for (const row of rows) {
      if (row.fileUrl && !row.fileUrl.startsWith('live:') && typeof row.duration === 'number' && row.duration > 0) {
        media.script(row.fileUrl, { duration: row.duration });
      }
    }
  }
}
