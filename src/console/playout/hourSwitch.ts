// The hour change at an event boundary, with the hand-over to the next day at hour 0.
import { hourLabel, pad } from '../../shared/console/format.js';
import { TimedBreaks } from '../../shared/console/timedBreaks.js';
import type { DayHours } from '../../shared/daylog/types.js';
import { PlayoutContinuity } from '../../shared/playout/playoutContinuity.js';
import { countRows } from '../refresh/host.js';
import type { PlayoutCore } from './core.js';
import { type StagedDay, t } from './host.js';

const noop = () => {};

function countsOf(hours: DayHours): { found: number; missing: number } {
  return countRows(hours, (row) => !!(row.fileUrl || row.timeAnnouncement));
}

/** The date key of the target hour: tomorrow's for hour 0 asked during hour 23. */
function targetDate(core: PlayoutCore, target: number): string {
  return TimedBreaks.dateKey(PlayoutContinuity.hourDate(core.host.ports.clock.date(), target));
}

export async function switchToPendingHour(core: PlayoutCore): Promise<void> {
  const { host } = core;
  const { state } = host;
  const target = state.pendingHour;
  if (target === null || target === undefined) return;
  host.markRemainderSkipped();
  const take = host.takes.value;
  const moved = () => host.takes.value !== take || !!state.hardBreakJob;
  const from = state.currentHour ?? target;
  await host.airlog(host.currentEvent()?.code ?? '', 'HOUR_CHANGE', `H${pad(from)}→H${pad(target)}`).catch(noop);
  if (moved()) return;

  const date = targetDate(core, target);
  if (target === 0 && date !== state.logDate && state.tomorrowLog?.date !== date) {
    await loadDay(core, date);
    if (moved()) return;
  }
  if (moved()) return;

  const staged = state.tomorrowLog;
  if (staged && staged.date === date && date !== state.logDate) adopt(core, staged);
  state.pendingHour = null;
  state.protectedUntil = -1;
  host.ports.view.notice(t(host, 'Próxima hora: {0}', hourLabel((target + 1) % 24)));
  await core.ops.playIndex(0, target);
}

function adopt(core: PlayoutCore, staged: StagedDay): void {
  const { host } = core;
  const { state } = host;
  const hooks = core.members;
  state.hours = staged.hours;
  state.logName = staged.name ?? null;
  if (!hooks.rememberLogSource(staged)) {
    state.logEpoch++;
    state.logDate = staged.date ?? null;
  }
  host.ports.view.readout('logName', staged.name ?? '');
  host.ports.view.readout('foundCount', String(staged.found ?? 0));
  host.ports.view.readout('missingCount', String(staged.missing ?? 0));
  state.tomorrowLog = null;
  host.ports.view.readout('tomorrowLog', t(host, 'Activado'));
  hooks.resetLogEditHistory();
}

// Loads and resolves the day of the date now; a missing day or a failure is written, and
// playout then goes on in the target hour of the day on air.
async function loadDay(core: PlayoutCore, date: string): Promise<void> {
  const { host } = core;
  const { state } = host;
  const take = host.takes.value;
  try {
    const [year, month, day] = date.split('-').map(Number);
    const noon = new Date(year, month - 1, day, 12, 0, 0, 0);
    const logPath = (state.config?.logPath as string | undefined) ?? '';
    const found = await host.ports.bridge.loadDailyLog<StagedDay | null>(logPath, noon.toISOString());
    if (!found || found.date !== date) {
      await host.airlog('', 'NEXT_LOG_MISSING', date).catch(noop);
      return;
    }
    const resolved = await host.ports.bridge.resolveLibrary<{ hours: DayHours; found?: number; missing?: number }>({
      hours: found.hours,
      config: state.config ?? {},
    });
    if (host.takes.value !== take || state.hardBreakJob) return;
    const hours = resolved?.hours ?? found.hours;
    const counts = countsOf(hours);
    state.tomorrowLog = {
      ...found,
      date,
      hours,
      found: resolved?.found ?? counts.found,
      missing: resolved?.missing ?? counts.missing,
    };
  } catch (error) {
    await host.airlog('', 'NEXT_LOG_ERROR', (error as Error)?.message ?? String(error)).catch(noop);
  }
}

/**
 * An hour 0 queued for a day that is not staged yet starts tomorrow's load at once, so that the
 * switch need not load while the air is silent.
 */
export function stageMidnight(core: PlayoutCore): void {
  const { host } = core;
  const { state } = host;
  const hooks = core.members;
  if (state.pendingHour !== 0 || state.preloadInProgress) return;
  const date = targetDate(core, 0);
  if (state.tomorrowLog?.date === date || date === state.logDate) return;
  hooks.preloadTomorrowLog(host.ports.clock.now())?.catch(noop);
}
