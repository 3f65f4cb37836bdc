// Adopting a day log's source into the engine, and staging tomorrow's log in the last seconds of
// the day.
import { TimedBreaks } from '../../shared/console/timedBreaks.js';
import type { DayHours, DayLog } from '../../shared/daylog/types.js';
import type { StagedDay } from '../engine/state.js';
import { configOf, noop, type TimedCore, t } from './core.js';
import { cancelHardBreak } from './hardBreaks.js';

const PRELOAD_SPACING_MS = 30_000;
/** Tomorrow is staged from this second of 23:59 on; a busy tick cannot lose the whole window. */
export const PRELOAD_FROM_SECOND = 30;

export function rememberLogSource(core: TimedCore, day: DayLog, keepHardBreak = false): void {
  const { host } = core;
  const { state } = host;
  try {
    host.components.live?.cancelLiveJob();
    host.components.live?.forgetLiveClock?.();
  } catch {
    // The live side reports its own failures.
  }
  core.playout.cancelWarmDeck();
  if (!keepHardBreak) cancelHardBreak(core);
  state.logFilePath = day.filePath ?? null;
  state.musicRevision = day.musicRevision ?? null;
  state.logEpoch++;
  state.trafficAutoError = '';
  state.trafficRevision = day.trafficData?.revision ?? null;
  state.logDate = day.date || TimedBreaks.dateKey(host.ports.clock.date());
  state.trafficReport = day.trafficReport ?? null;
  state.trafficData = day.trafficData ?? null;
  host.pruneBreakMemories();
  host.ports.view.readout('musicLogDate', state.logDate);
  try {
    host.ops.showTrafficReport?.();
  } catch {
    // A report view that fails to draw leaves the day adopted.
  }
}

/** Within the last seconds of the day, when the preload may try. */
export function inPreloadWindow(now: Date): boolean {
  return now.getHours() === 23 && now.getMinutes() === 59 && now.getSeconds() >= PRELOAD_FROM_SECOND;
}

export async function preloadTomorrowLog(core: TimedCore, now: number = core.host.ports.clock.now()): Promise<void> {
  const { host } = core;
  const { state } = host;
  const { clock, view, bridge } = host.ports;
  const wall = clock.date(now);
  // Others call this too; outside the window "tomorrow" would be the wrong day.
  if (!inPreloadWindow(wall)) return;
  const date = TimedBreaks.dateKey(new Date(wall.getFullYear(), wall.getMonth(), wall.getDate() + 1, 12));
  if (state.preloadInProgress || state.lastPreloadDate === date) return;
  if (now - state.lastPreloadAttemptAt < PRELOAD_SPACING_MS) return;
  // The day on air already is that date (an early switch): staging it as tomorrow would
  // announce wrong rows.
  if (state.logDate === date) return;
  state.preloadInProgress = true;
  state.lastPreloadAttemptAt = now;
  try {
    const logPath = String(configOf(core).logPath ?? '');
    const found = await bridge.loadDailyLog<DayLog | null>(logPath, `${date}T12:00:00`);
    if (!found || (found.date && found.date !== date)) {
      view.readout('tomorrowLog', t(core, 'No encontrado'));
      await host.airlog('', 'NEXT_LOG_MISSING', date).catch(noop);
      return;
    }
    const resolved = await bridge.resolveLibrary<{ hours: DayHours; found?: number; missing?: number }>({
      hours: found.hours,
      config: configOf(core),
    });
    const staged: StagedDay = {
      ...found,
      date,
      hours: resolved?.hours ?? found.hours,
      found: resolved?.found ?? found.found ?? 0,
      missing: resolved?.missing ?? found.missing ?? 0,
    };
    state.tomorrowLog = staged;
    state.lastPreloadDate = date;
    view.readout('tomorrowLog', t(core, '{0} ({1} faltantes)', staged.name, staged.missing));
    await host.airlog('', 'NEXT_LOG_PRELOADED', staged.name ?? '').catch(noop);
  } catch (error) {
    const message = (error as Error)?.message || String(error);
    view.readout('tomorrowLog', message);
    host.airlog('', 'NEXT_LOG_ERROR', message).catch(noop);
  } finally {
    state.preloadInProgress = false;
  }
}
