// Adopting a day log that the refresh (or the operator's import) delivers: the same date is folded
// into the day on air without touching what aired; another date replaces the day only while
// nothing plays.
import { EventSchedule } from '../../shared/daylog/eventSchedule.js';
import { LogSync } from '../../shared/daylog/logSync.js';
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import { Traffic } from '../../shared/daylog/traffic.js';
import type { DayHours, DayLog, TrafficData } from '../../shared/daylog/types.js';
import type { ConsoleScope } from '../engine/scope.js';
import { automationBusy } from './busy.js';
import {
  countRows,
  neighbours,
  pendingOnly,
  quietly,
  refreshDisplay,
  resetLogEditHistory,
  showCounts,
  showTrafficReport,
} from './host.js';

export const TRAFFIC_WAITING = 'Esperando a que termine de guardarse el log comercial.';

/** The music part of a revision: the log's text, without the campaigns after the first "|". */
function musicPart(revision: unknown): string | null {
  return typeof revision === 'string' ? (revision.split('|')[0] ?? '') : null;
}

/** Traffic data that has errors or is still being written: it must never change the day. */
export function unsettled(data: TrafficData | null | undefined): boolean {
  return !!data && (data.pending === true || (Array.isArray(data.errors) && data.errors.length > 0));
}

/** The automatic-traffic error that unsettled data shows instead of changing the day. */
export function trafficError(scope: ConsoleScope, data: TrafficData): string {
  return data.pending === true ? scope.i18n.t(TRAFFIC_WAITING) : data.errors.map(String).join('\n');
}

export function applyAutomaticLog(scope: ConsoleScope, day: DayLog, manual = false): boolean {
  const { state, ports } = scope;
  if (!day || typeof day !== 'object' || !day.hours || typeof day.hours !== 'object') return false;
  if (automationBusy(scope)) return false;
  const onAir = scope.currentEvent();
  const sameDate = day.date === state.logDate;
  const hadDay = state.logDate !== null && state.logDate !== undefined;
  if (state.running && !sameDate) return false;

  const options = pendingOnly(scope);
  const campaignsOnly =
    sameDate &&
    !manual &&
    musicPart(day.musicRevision) !== null &&
    musicPart(day.musicRevision) === musicPart(state.musicRevision);
  // Traffic still being written or with errors would empty every pending break: the markers keep
  // their spots and the traffic stays as it was, with the error shown.
  const keepTraffic = campaignsOnly && unsettled(day.trafficData);
  let hours: DayHours;
  if (campaignsOnly) {
    hours = EventSchedule.project(state.hours, day.schedulePlan ?? null, options);
    if (!keepTraffic) hours = Traffic.merge(hours, day.trafficData ?? null, options).hours;
  } else if (sameDate) {
    hours = LogSync.reconcile(state.hours, day.hours, options);
  } else {
    hours = day.hours;
  }

  quietly(() => neighbours(scope).cancelWarmDeck?.());
  state.logEpoch++;
  state.hours = hours;
  state.logName = day.name ?? null;
  state.logDate = day.date;
  state.logFilePath = day.filePath ?? null;
  state.musicRevision = day.musicRevision ?? null;
  if (keepTraffic && day.trafficData) {
    state.trafficAutoError = trafficError(scope, day.trafficData);
  } else {
    state.trafficData = day.trafficData ?? null;
    state.trafficRevision = day.trafficData?.revision ?? null;
    state.trafficReport = day.trafficReport ?? null;
    state.trafficAutoError = '';
  }

  if (sameDate && onAir) {
    state.currentIndex = scope.eventsFor(state.currentHour).indexOf(onAir);
  } else {
    state.currentHour = ports.clock.date().getHours();
    state.currentIndex = -1;
    state.pendingHour = null;
  }
  if (state.pendingHour !== null && state.pendingHour !== undefined) {
    state.protectedUntil = scope.closingBlockEnd(scope.eventsFor(state.currentHour), state.currentIndex);
  }

  ports.view.readout('musicLogDate', state.logDate ?? '');
  ports.view.readout('logName', state.logName ?? '');
  const hour = state.currentHour;
  if (hour !== null) quietly(() => neighbours(scope).selectHour?.(hour));
  resetLogEditHistory(scope);
  showCounts(scope, countRows(state.hours, TimeAnnouncement.playable));
  if (keepTraffic) showTrafficReport(scope);
  refreshDisplay(scope);

  if (!manual && !hadDay && state.autoWaitingForLog && state.mode === 'auto' && hour !== null) {
    state.autoWaitingForLog = false;
    neighbours(scope)
      .playIndex?.(0, hour)
      .catch(() => {});
  }
  return true;
}
