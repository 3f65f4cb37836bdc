// Getting today's day on air: loaded from the station, adopted, resolved against the library with
// the voice tracks applied, then its first playable row of the current hour taken.
import { dateKey } from '../../shared/dates.js';
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import type { DayHours, DayLog, LogEvent } from '../../shared/daylog/types.js';
import type { ConsoleScope } from '../engine/scope.js';
import { countRows, showCounts as showCountsOf } from '../refresh/host.js';

const noop = () => {};

export interface StartupHooks {
  /** The hour list shows the hour. */
  selectHour?(hour: number): void;
  /** The library status line. */
  libraryStatus?(text: string): void;
}

export function playableRow(row: Partial<LogEvent>): boolean {
  return !!row.fileUrl || TimeAnnouncement.playable(row);
}

/** Found and missing over every row that is not a break marker. */
export function countsOf(hours: DayHours): { found: number; missing: number } {
  return countRows(hours, playableRow);
}

/** The day's counts in their readouts. */
export function showCounts(scope: ConsoleScope): void {
  showCountsOf(scope, countsOf(scope.state.hours));
}

export function dayLoaded(scope: ConsoleScope): boolean {
  return Object.values(scope.state.hours).some((rows) => Array.isArray(rows) && rows.length > 0);
}

/** Whether the saved library catalog holds no audio at all (it was never scanned). */
export function catalogEmpty(scope: ConsoleScope): boolean {
  const catalog = scope.vars.libraryCatalog as Record<string, { items?: unknown[] }> | null;
  if (!catalog) return false;
  return Object.values(catalog).every((tab) => !Array.isArray(tab?.items) || tab.items.length === 0);
}

function render(scope: ConsoleScope): void {
  if (scope.ops.renderPlaylist) scope.ops.renderPlaylist();
  else scope.ports.view.requestRender('playlist');
}

/** Makes a day the day being played (the day adoption of playout when it is registered). */
export function adoptDay(scope: ConsoleScope, day: DayLog): void {
  const { state, ops } = scope;
  state.hours = day.hours;
  state.logName = day.name;
  if (ops.rememberLogSource) ops.rememberLogSource(day);
  else {
    // Until the day adoption registers: the fields the rest of the console reads of a new day.
    state.logFilePath = day.filePath;
    state.musicRevision = day.musicRevision ?? null;
    state.logEpoch++;
    state.trafficAutoError = '';
    state.trafficData = day.trafficData ?? null;
    state.trafficReport = day.trafficReport ?? null;
    state.trafficRevision = day.trafficData?.revision ?? null;
    state.logDate = day.date || dateKey(scope.ports.clock.date());
    scope.ports.view.readout('musicLogDate', state.logDate);
  }
  showDayWarnings(scope, day);
}

/** A day that loaded with problems (damaged campaigns, a failed top-up, a failing traffic source) says so. */
export function showDayWarnings(scope: ConsoleScope, day: DayLog): void {
  const warnings = Array.isArray(day.warnings)
    ? day.warnings.filter((w): w is string => typeof w === 'string' && w.trim() !== '')
    : [];
  if (warnings.length > 0) scope.ports.view.notice(warnings.join(' · '));
}

/** Resolves the day on air against the library, with `logResolving` set meanwhile. */
export async function resolveDay(scope: ConsoleScope): Promise<boolean> {
  const { state } = scope;
  const epoch = state.logEpoch;
  state.logResolving = true;
  let answer: { hours?: DayHours } | null;
  try {
    answer = await scope.ports.bridge.resolveLibrary<{ hours?: DayHours } | null>({
      hours: state.hours,
      config: state.config ?? {},
      raw: false,
    });
  } finally {
    state.logResolving = false;
  }
  // Another day came in meanwhile: this answer belongs to the old one.
  if (state.logEpoch !== epoch) return false;
  if (answer?.hours) state.hours = answer.hours;
  showCounts(scope);
  render(scope);
  return true;
}

/** The first playable row of the wall-clock hour goes on air (not manual). */
export async function startCurrentHour(scope: ConsoleScope): Promise<void> {
  const { state } = scope;
  state.autoWaitingForLog = false;
  state.pausedByUser = false;
  state.outputBlocked = null;
  const hour = state.currentHour ?? scope.ports.clock.date().getHours();
  await scope.ops.playIndex?.(0, hour, false);
  // Nothing of the day could play yet (a library never scanned): its audio arriving starts it.
  if (!state.running && state.mode === 'auto') state.autoWaitingForLog = true;
}

/**
 * Today's day on air: true when it was loaded and its first take started, false when there is no
 * day for today yet (the automatic refresh starts playout when it finds one); fails with the
 * loading or resolving error, still waiting for the day.
 */
export async function autoLoadTodayAndStart(scope: ConsoleScope, hooks: StartupHooks = {}): Promise<boolean> {
  const { state, ports, i18n } = scope;
  state.autoWaitingForLog = true;
  const now = ports.clock.date();
  const hour = now.getHours();
  ports.view.readout('logName', i18n.t('Buscando log de hoy…'));
  const logPath = typeof state.config?.logPath === 'string' ? state.config.logPath : '';
  const day = await ports.bridge.loadDailyLog<DayLog | null>(logPath, now.toISOString());
  if (!day || typeof day !== 'object' || !day.hours) {
    ports.view.readout('logName', i18n.t('LOG DE HOY NO ENCONTRADO'));
    scope.airlog('', 'TODAY_LOG_MISSING', logPath).catch(noop);
    render(scope);
    return false;
  }
  adoptDay(scope, day);
  state.currentHour = hour;
  state.currentIndex = -1;
  scope.ops.resetLogEditHistory?.();
  ports.view.readout('logName', day.name);
  hooks.selectHour?.(hour);
  render(scope);
  if (!(await resolveDay(scope))) return false;
  noteUnscanned(scope);
  scope.airlog('', 'TODAY_LOG_AUTOLOADED', day.name).catch(noop);
  await startCurrentHour(scope);
  return true;
}

/** Missing rows on a station whose library was never scanned say why. */
export function noteUnscanned(scope: ConsoleScope): void {
  const { missing } = countsOf(scope.state.hours);
  if (missing > 0 && catalogEmpty(scope)) {
    scope.ports.view.notice(
      scope.i18n.t('{0} eventos sin audio: la librería aún no se ha escaneado. Pulsa ESCANEAR.', missing),
    );
  }
}
