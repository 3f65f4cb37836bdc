// Audio that arrives in the library (an FTP download, a scan): future rows that wait for audio, or
// whose file changed, are resolved again and changed in place, so the engine's references to rows
// stay valid. REFRESH LIBRARY is the operator's forced scan.
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';
import { pathKey } from '../../shared/paths.js';
import { isLogEventLocked, playoutBusy } from '../editing/locks.js';
import type { ConsoleScope } from '../engine/scope.js';
import { countsOf, dayLoaded, playableRow, showCounts, startCurrentHour } from './day.js';

const FIELDS = [
  'filePath',
  'fileUrl',
  'fileName',
  'artist',
  'title',
  'intro',
  'duration',
  'type',
  'bpm',
  'tagBpm',
  'resolutionError',
  'resolvedCode',
  'timeAnnouncement',
  'timeSourcePath',
] as const;
const FOLDERS = ['musicPath', 'jinglePath', 'spotPath'] as const;
const DONE = new Set(['played', 'skipped', 'interrupted', 'playing']);

function busy(scope: ConsoleScope): boolean {
  return scope.state.logResolving || playoutBusy(scope);
}

function folders(scope: ConsoleScope): string {
  return FOLDERS.map((key) => String(scope.state.config?.[key] ?? '')).join('\n');
}

const isVoiceMix = (row: LogEvent) => row.type === 'voicetrack' && !!row.vtMix;

function eligible(scope: ConsoleScope, hour: number, row: LogEvent): boolean {
  if (row.type === 'break' || isVoiceMix(row) || DONE.has(row.status)) return false;
  const index = scope.eventsFor(hour).indexOf(row);
  return index >= 0 && !isLogEventLocked(scope, hour, index);
}

/**
 * True when done (or nothing to do), false when playout is busy and the caller should offer the
 * same paths again later; fails only when the resolution request fails.
 */
export async function refreshFtpAudio(scope: ConsoleScope, paths: readonly string[]): Promise<boolean> {
  const { state } = scope;
  if (!dayLoaded(scope)) return true;
  if (busy(scope)) return false;
  const arrivals = new Set(paths.filter((p) => typeof p === 'string').map((p) => pathKey(p)));
  const epoch = state.logEpoch;
  const roots = folders(scope);
  const candidates: Array<{ hour: number; row: LogEvent; slot: number }> = [];
  const request: DayHours = {};
  for (let hour = 0; hour < 24; hour++) {
    for (const row of scope.eventsFor(hour)) {
      if (!eligible(scope, hour, row)) continue;
      if (row.fileUrl && !(row.filePath && arrivals.has(pathKey(row.filePath)))) continue;
      request[hour] ??= [];
      candidates.push({ hour, row, slot: request[hour]!.length });
      request[hour]!.push(structuredClone(row));
    }
  }
  if (candidates.length === 0) return true;
  const answer = await scope.ports.bridge.resolveLibrary<{ hours?: DayHours } | null>({
    hours: request,
    config: state.config ?? {},
    raw: true,
  });
  // New folders bring their own scan; an edit of the day only means this answer must wait.
  if (folders(scope) !== roots) return true;
  if (state.logEpoch !== epoch || busy(scope)) return false;
  for (const { hour, row, slot } of candidates) {
    const copy = answer?.hours?.[hour]?.[slot];
    if (!copy || !eligible(scope, hour, row)) continue;
    if (scope.vars.warmDeck?.event === row) scope.ops.cancelWarmDeck?.();
    const target = row as unknown as Record<string, unknown>;
    const source = copy as unknown as Record<string, unknown>;
    for (const field of FIELDS) target[field] = source[field];
    row.status = playableRow(copy) ? 'queued' : 'missing';
  }
  showCounts(scope);
  if (scope.ops.updateDeckDisplay) scope.ops.updateDeckDisplay();
  else scope.ports.view.requestRender('deck');
  // A day that loaded while its resolution failed goes on air once its audio is found.
  if (state.autoWaitingForLog && !state.running && countsOf(state.hours).found > 0) {
    await startCurrentHour(scope);
  }
  return true;
}

/** REFRESH LIBRARY: a forced scan, then the day log and the decks drawn again. */
export async function refreshLibrary(scope: ConsoleScope, button?: HTMLElement | null): Promise<void> {
  if (button) button.textContent = 'REFRESHING…';
  try {
    await scope.ops.scanCatalog?.(true);
    scope.ops.renderPlaylist?.();
    scope.ops.updateDeckDisplay?.();
  } finally {
    if (button) button.textContent = 'REFRESH LIBRARY';
  }
}
