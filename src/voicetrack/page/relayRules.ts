// What the relay dialog publishes and how it shows what comes back: the eligible transitions of an
// hour, the rows of an hour as the relay lists them, and the texts of a job row. No DOM, no I/O.
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';

export const CONFLICT = '[REMOTE_CONFLICT]';

/** A song of its own: music, outside a commercial break, not a voice-track mix. */
const original = (row: LogEvent | undefined): row is LogEvent =>
  !!row && row.type === 'music' && !row.trafficBreakId && !row.vtMix;

export function hourRows(rows: DayHours, hour: number): LogEvent[] {
  const list = rows[hour];
  return Array.isArray(list) ? list : [];
}

/** Consecutive pairs of original songs of one hour, in row order. */
export function transitionsOf(rows: readonly LogEvent[]): Array<[LogEvent, LogEvent]> {
  const out: Array<[LogEvent, LogEvent]> = [];
  for (let i = 0; i + 1 < rows.length; i++) {
    const a = rows[i];
    const b = rows[i + 1];
    if (original(a) && original(b)) out.push([a, b]);
  }
  return out;
}

/** Every row of an hour as the relay lists it to announcers. */
export function publicEvents(rows: readonly LogEvent[]) {
  return rows.map((row) => ({
    position: row.vtPosition,
    type: row.type,
    title: row.title || row.code,
    artist: row.artist,
    fileName: row.fileName,
    duration: row.duration,
    intro: row.intro,
  }));
}

/** A message without the conflict marker, as the status line and the relay show it. */
export function withoutMarker(text: string): string {
  return text.split(`${CONFLICT} `).join('');
}

const str = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const titleOf = (side: unknown) =>
  side !== null && typeof side === 'object' ? str((side as Record<string, unknown>).title) : '';

/** The two lines of a job row. */
export function jobLines(job: Record<string, unknown>): { title: string; detail: string } {
  const metadata =
    job.metadata !== null && typeof job.metadata === 'object' ? (job.metadata as Record<string, unknown>) : {};
  const hour = str(job.position).split(':')[0];
  return {
    title: `${str(job.date)} · H${hour} · ${titleOf(metadata.a)} → ${titleOf(metadata.b)}`,
    detail: `${str(job.state)} · ${str(job.detail)} · rev ${str(job.revision)}`,
  };
}
