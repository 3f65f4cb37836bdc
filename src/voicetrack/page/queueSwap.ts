// Swaps a pair of the day on air for its saved voice-track mix, or puts the pair back after a
// removal. Only rows still to come are touched: nothing on air or already done ever changes.
import type { ConsoleScope } from '../../console/engine/scope.js';
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';
import { voiceTrackEvent } from '../../shared/voicetrack/voiceTrackEvent.js';

export interface QueueRecord {
  mixPath: string;
  mixUrl: string;
  title?: unknown;
  duration?: unknown;
  [field: string]: unknown;
}

/** Statuses of rows already played or passed over (the remote bridge's list). */
export const DONE: ReadonlySet<string> = new Set(['played', 'playing', 'interrupted', 'skipped']);

/** True for the row on air and for rows already played or passed over. */
export function playedOrOnAir(scope: ConsoleScope, row: LogEvent | undefined): boolean {
  return !!row && (row === scope.currentEvent() || DONE.has(String(row.status)));
}

type Rows = { [hour: number]: readonly LogEvent[] | null | undefined };

/** The rows of each hour, hour 0 first. */
export function hourOrder(hours: Rows): LogEvent[][] {
  const out: LogEvent[][] = [];
  const keys = Object.keys(hours)
    .map(Number)
    .filter((h) => Number.isInteger(h) && h >= 0 && h <= 23)
    .sort((x, y) => x - y);
  for (const h of keys) {
    const rows = hours[h];
    if (Array.isArray(rows)) out.push(rows as LogEvent[]);
  }
  return out;
}

export function applyVoiceTrackToQueue(
  scope: ConsoleScope,
  record: QueueRecord | null | undefined,
  position: string,
  key: string,
  rows: Rows,
): boolean {
  const { state } = scope;
  const onAir = scope.currentEvent();
  const done = (row: LogEvent | undefined) => playedOrOnAir(scope, row);
  let list: LogEvent[] | null = null;
  let at = -1;
  for (const hourRows of hourOrder(state.hours as DayHours)) {
    const i = hourRows.findIndex((row) => row.vtKey === key && row.vtPosition === position);
    if (i >= 0) {
      list = hourRows;
      at = i;
      break;
    }
  }
  if (!list) return false;
  const first = list[at]!;
  const second = list[at + 1];
  const firstIsMix = first.vtMix === true;
  if (done(first) || (second && second === onAir)) return false;
  if (!firstIsMix && (!second || done(second))) return false;

  const logRows = hourOrder(rows).flat();
  const aAt = logRows.findIndex((row) => row.vtPosition === position);
  const a = aAt >= 0 ? logRows[aAt] : undefined;
  const b = aAt >= 0 ? logRows[aAt + 1] : undefined;
  if (!a || !b) return false;
  if (!firstIsMix && second!.vtPosition !== b.vtPosition) return false;

  const replacement: LogEvent[] = record
    ? [
        voiceTrackEvent(
          structuredClone(a) as unknown as Record<string, unknown>,
          b as unknown as Record<string, unknown>,
          record,
          record.mixUrl,
        ) as unknown as LogEvent,
      ]
    : [structuredClone(a), structuredClone(b)];
  list.splice(at, firstIsMix ? 1 : 2, ...replacement);

  state.logEpoch++;
  if (onAir) scope.relocateCurrent(onAir);
  scope.ops.cancelWarmDeck?.();
  scope.ops.resetLogEditHistory?.();
  scope.ops.updateDeckDisplay?.();
  return true;
}
