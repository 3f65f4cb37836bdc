// Automatic traffic: every second the console asks its station whether the traffic of the day on
// air or of the staged next day changed, and merges new data into the breaks that have not aired
// yet; the undo history is rewritten the same way, so undo never brings old commercials back.
import { EventSchedule } from '../../shared/daylog/eventSchedule.js';
import type { SyncOptions } from '../../shared/daylog/logSync.js';
import { Traffic } from '../../shared/daylog/traffic.js';
import type { DayHours, TrafficData } from '../../shared/daylog/types.js';
import type { TrafficComponent } from '../engine/registry.js';
import type { ConsoleScope } from '../engine/scope.js';
import type { StagedDay } from '../engine/state.js';
import type { TimerHandle } from '../ports/clock.js';
import { trafficError, unsettled } from './applyLog.js';
import { automationBusy } from './busy.js';
import {
  countRows,
  hasBreakMarker,
  messageOf,
  neighbours,
  pendingOnly,
  quietly,
  refreshDisplay,
  settingsOf,
  showCounts,
  showTrafficReport,
} from './host.js';

export const TRAFFIC_POLL_MS = 1000;

type TrafficPollReply = { pending?: true; unchanged?: true; data?: TrafficData | null } | null;

export interface TrafficAuto extends TrafficComponent {
  applyTrafficAutomatically(data: TrafficData | null | undefined): boolean;
  dispose(): void;
}

/** The campaign plan projected and the traffic merged, as every automatic traffic change does it. */
function refill(hours: DayHours, data: TrafficData, options?: SyncOptions) {
  return Traffic.merge(data.plan ? EventSchedule.project(hours, data.plan, options) : hours, data, options);
}

const withFile = (row: { fileUrl?: string | null }) => !!row.fileUrl;

/** The day's own break markers, which only traffic fills (a campaign's break brings its spots). */
function logBreaks(hours: DayHours): number {
  let breaks = 0;
  for (let hour = 0; hour < 24; hour++) {
    const rows = hours[hour];
    if (Array.isArray(rows))
      breaks += rows.filter(
        (row) => row?.type === 'break' && (row as { scheduleGenerated?: unknown }).scheduleGenerated !== true,
      ).length;
  }
  return breaks;
}

export function applyTrafficAutomatically(scope: ConsoleScope, data: TrafficData | null | undefined): boolean {
  const { state } = scope;
  if (!data || typeof data !== 'object' || data.date !== state.logDate || automationBusy(scope)) return false;
  if (unsettled(data)) {
    const text = trafficError(scope, data);
    if (text !== state.trafficAutoError) {
      state.trafficAutoError = text;
      showTrafficReport(scope);
    }
    return false;
  }

  const onAir = scope.currentEvent();
  const options = pendingOnly(scope);
  const merged = refill(state.hours, data, options);
  state.hours = merged.hours;
  state.trafficData = data;
  state.trafficRevision = data.revision ?? null;
  state.trafficReport = merged.report;
  state.trafficAutoError = '';
  if (onAir) {
    const rows = scope.eventsFor(state.currentHour);
    let index = rows.indexOf(onAir);
    if (index < 0 && onAir.id) index = rows.findIndex((row) => row.id === onAir.id);
    if (index >= 0) state.currentIndex = index;
  }
  for (const stack of [scope.vars.logUndoStack, scope.vars.logRedoStack]) {
    for (let i = 0; i < stack.length; i++) stack[i] = refill(stack[i]!, data, options).hours;
  }

  showCounts(scope, countRows(state.hours, withFile));
  refreshDisplay(scope);
  quietly(() => neighbours(scope).trafficDataChanged?.());
  scope.airlog('', 'TRAFFIC_AUTO_REFRESH', data.name || state.logDate || '').catch(() => {});
  return true;
}

export function createTrafficAuto(scope: ConsoleScope): TrafficAuto {
  const { state, ports } = scope;
  const { clock, bridge, view } = ports;
  let ticking = false;
  let timer: TimerHandle | null = null;

  // A reply counts only while the day, the traffic folder, the spot folder and the imports stand.
  const trafficScope = () => {
    const config = settingsOf(scope);
    return JSON.stringify([
      state.logEpoch,
      state.logDate,
      config.trafficLogPath ?? null,
      config.spotPath ?? null,
      config.trafficImports ?? null,
    ]);
  };

  const poll = async (date: string, revision: string | null) =>
    (await bridge.trafficPoll({ date, revision })) as TrafficPollReply;

  // Breaks with neither a traffic folder nor an import for their day air without commercials:
  // the notice line says so once per day, and again should the source go away later.
  let toldSourceless = '';
  const noteSourceless = (date: string) => {
    const config = settingsOf(scope);
    const imports = config.trafficImports;
    const imported =
      !!imports &&
      typeof imports === 'object' &&
      Object.hasOwn(imports, date) &&
      !!(imports as Record<string, unknown>)[date];
    if ((typeof config.trafficLogPath === 'string' && config.trafficLogPath.trim() !== '') || imported) {
      toldSourceless = '';
      return;
    }
    const breaks = logBreaks(state.hours);
    if (toldSourceless === date || breaks === 0) return;
    toldSourceless = date;
    view.notice(
      scope.i18n.t(
        '{0} pausas comerciales sin fuente de tráfico: elige el folder de logs comerciales en Configuración.',
        breaks,
      ),
    );
  };

  const pollLoaded = async () => {
    const date = state.logDate;
    if (!date || !hasBreakMarker(state.hours)) return;
    noteSourceless(date);
    const noted = trafficScope();
    const held = state.trafficRevision;
    const reply = await poll(date, held);
    if (trafficScope() !== noted || state.trafficRevision !== held || automationBusy(scope)) return;
    if (reply?.data) applyTrafficAutomatically(scope, reply.data);
    else if (reply?.unchanged && state.trafficAutoError) {
      state.trafficAutoError = '';
      showTrafficReport(scope);
    }
  };

  // Every marker of the staged day is refilled: nothing of it has aired.
  const pollStaged = async () => {
    const staged: StagedDay | null = state.tomorrowLog;
    if (!staged?.date || !hasBreakMarker(staged.hours)) return;
    const noted = trafficScope();
    const held = staged.trafficData?.revision ?? null;
    const data = (await poll(staged.date, held))?.data;
    const still =
      !automationBusy(scope) &&
      state.tomorrowLog === staged &&
      trafficScope() === noted &&
      (staged.trafficData?.revision ?? null) === held;
    if (!still || !data || unsettled(data)) return;
    const merged = refill(staged.hours, data);
    const counts = countRows(merged.hours, withFile);
    Object.assign(staged, { hours: merged.hours, trafficData: data, trafficReport: merged.report, ...counts });
    view.readout('tomorrowLog', scope.i18n.t('{0} ({1} faltantes)', staged.name, staged.missing));
  };

  const tick = async (): Promise<void> => {
    if (ticking || !state.config || typeof bridge.trafficPoll !== 'function' || automationBusy(scope)) return;
    ticking = true;
    try {
      await pollLoaded();
      await pollStaged();
    } catch (error) {
      const message = messageOf(error);
      if (message !== state.trafficAutoError) {
        state.trafficAutoError = message;
        showTrafficReport(scope);
      }
    } finally {
      ticking = false;
    }
  };

  return {
    applyTrafficAutomatically: (data) => applyTrafficAutomatically(scope, data),
    refreshTrafficAutomatically: tick,
    startTrafficAuto() {
      if (timer === null) timer = clock.setInterval(() => void tick(), TRAFFIC_POLL_MS);
      void tick();
    },
    // The traffic dialog registers its own opener.
    openTraffic: () => {},
    dispose() {
      clock.clearInterval(timer);
      timer = null;
    },
  };
}
