// The console's 250 ms clock: the time and date, the deadline checks, tomorrow's log in the last
// seconds of the day and, in AUTOMATIC, the change to the next hour from its preparation minute.
import { hourLabel, pad } from '../../shared/console/format.js';
import { PlayoutContinuity } from '../../shared/playout/playoutContinuity.js';
import { configOf, noop, type TimedCore, t } from './core.js';
import { inPreloadWindow, preloadTomorrowLog } from './dayLog.js';
import { monitorHardBreaks } from './hardBreaks.js';

// Formatting a date is the dearest part of a tick; it changes once a day (or with the language).
let lastDate = { key: '', text: '' };

function dateText(locale: string, date: Date): string {
  const key = `${locale} ${date.getFullYear()} ${date.getMonth()} ${date.getDate()}`;
  if (key !== lastDate.key) {
    const text = date.toLocaleDateString(locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
    lastDate = { key, text };
  }
  return lastDate.text;
}

/** The texts each console's clock shows, made again only when the second or the language changes. */
const shown = new WeakMap<TimedCore, { second: number; locale: string; time: string; date: string }>();

function clockTexts(core: TimedCore, now: number, date: Date): { time: string; date: string } {
  const locale = core.host.i18n.locale;
  // The wall clock's offset is whole seconds: one second of time shows one time of day.
  const second = Math.floor(now / 1000);
  let last = shown.get(core);
  if (!last) {
    last = { second: Number.NaN, locale: '', time: '', date: '' };
    shown.set(core, last);
  }
  if (last.second !== second || last.locale !== locale) {
    last.second = second;
    last.locale = locale;
    last.time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
    last.date = dateText(locale, date);
  }
  return last;
}

export function monitorClock(core: TimedCore): void {
  const { host } = core;
  const { state } = host;
  const { clock, view } = host.ports;
  const now = clock.now();
  const date = clock.date(now);
  const texts = clockTexts(core, now, date);
  view.readout('clock', texts.time);
  view.readout('date', texts.date);
  // In every mode: the export turns to "STOPPED" on its own when these stop coming.
  try {
    host.components.nowPlaying?.notifyNowPlaying();
  } catch {
    // A display's update never holds up the clock.
  }
  // Deadlines first; neither waits for the station, the disk or tomorrow's log.
  try {
    host.components.live?.monitorLiveEvents();
  } catch {
    // The live side reports its own failures; the breaks still get their check.
  }
  try {
    monitorHardBreaks(core, now);
  } catch {
    // One failed check must not stop the clock.
  }
  if (inPreloadWindow(date)) preloadTomorrowLog(core, now).catch(noop);
  if (!state.running || state.mode !== 'auto' || state.currentHour === null) return;
  if (host.currentEvent()?.type === 'live') return;
  // While a take, a break or a segue moves the air, the current hour is about to change: a
  // target read now would queue the hour that is being entered.
  if (state.playoutPreparing !== null || state.hardBreakJob || core.musicMixJob) return;
  const target = PlayoutContinuity.hourTarget(date, state.currentHour, configOf(core).hourChangeMinute);
  if (target !== null) queueHourChange(core, target);
}

export function queueHourChange(core: TimedCore, target: number): void {
  const { host } = core;
  const { state } = host;
  if (target === state.pendingHour || target === state.currentHour) return;
  state.pendingHour = target;
  state.protectedUntil = state.currentIndex >= 0 ? host.closingBlockEnd(host.eventsFor(), state.currentIndex) : -1;
  const after = state.protectedUntil > state.currentIndex ? 'el bloque comercial' : 'el audio actual';
  host.ports.view.notice(
    t(core, 'Cambio preparado: {0} al terminar {1}', hourLabel(target, host.i18n), t(core, after)),
  );
  host.airlog(host.currentEvent()?.code ?? '', 'HOUR_CHANGE_QUEUED', `H${pad(target)}`).catch(noop);
  host.ports.view.requestRender('deck');
}
