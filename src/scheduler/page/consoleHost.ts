// The scheduler dialog in the console page: its host made of the console scope's parts, and the
// component registered where the menu, the workspace and the department button look for it.
import type { ConsoleScope } from '../../console/engine/scope.js';
import { countsOf } from '../../console/startup/day.js';
import type { RadioApi } from '../../platform/page/radioApi.js';
import { hourLabel } from '../../shared/console/format.js';
import type { DayHours, DayLog } from '../../shared/daylog/types.js';
import type { SchedulerBridge, SchedulerDialog } from './dialog.js';
import { type GenerationHost, isInternalDay } from './generation.js';
import { mountSchedulerDialog } from './mount.js';

/**
 * Wraps the radio API as the five calls the dialog may make. The wrappers call the methods on
 * `api` itself, so `this` stays right and the rest of the API stays out of the dialog's reach.
 */
export function schedulerBridge(api: RadioApi): SchedulerBridge {
  return {
    schedulerRead: () => api.schedulerRead(),
    schedulerSave: (record) => api.schedulerSave(record),
    schedulerFolder: (request) => api.schedulerFolder(request),
    scanLibraryCatalog: (settings, force) => api.scanLibraryCatalog(settings, force),
    chooseFolder: (title) => api.chooseFolder(title),
  };
}

/** Generation and loading over the console: its bridge, its engine state and its redraws. */
function consoleGeneration(scope: ConsoleScope, doc: Document): GenerationHost {
  const { state, ports, ops } = scope;
  const api = ports.bridge as unknown as RadioApi;
  return {
    doc,
    t: (key, ...values) => scope.i18n.t(key, ...values),
    hourLabel: (hour) => hourLabel(hour, scope.i18n),
    schedulerGenerate: (date, replace) => api.schedulerGenerate({ date, replace }),
    schedulerLoad: (date) => api.schedulerLoad({ date }),
    // Reads the stored day and lets `isInternalDay` judge the reply, so this asks the bridge again
    // and answers for the moment of the call.
    replacesDay: async (date) => isInternalDay(await api.schedulerLoad({ date }), date),
    // True on the first of three signs: the engine is running, a deck is not paused, or the live
    // component has something current. A deck playing by itself therefore counts too.
    playing: () => state.running || scope.decks.some((deck) => !deck.paused) || !!scope.components.live?.current(),
    resolve: async (hours) => {
      const answer = await api.resolveLibrary<{ hours: DayHours; found?: number; missing?: number }>({
        hours,
        config: state.config ?? {},
      });
      return answer as never;
    },
    // Swaps the day in the engine state first and redraws after, because the readouts and `ops`
    // redraws should find the new hours. The index, pending hour and protected mark belonged to
    // the old day and are reset. Steps called with `?.` are skipped where the console lacks them.
    replaceDay: (day, resolved) => {
      // Taken once, so the engine's current hour and the hour list on the page cannot differ when
      // the clock turns during the swap.
      const hour = ports.clock.date().getHours();
      state.hours = resolved.hours as unknown as DayHours;
      state.logName = day.name;
      state.currentHour = hour;
      state.currentIndex = -1;
      state.pendingHour = null;
      state.protectedUntil = -1;
      ops.rememberLogSource?.(day as unknown as DayLog);
      ports.view.readout('logName', day.name);
      const select = doc.getElementById('hourSelect');
      if (select instanceof HTMLSelectElement) select.value = String(hour);
      const counts = countsOf(state.hours);
      // The resolver's own count wins, even when it is 0; the count made from the hours stands in
      // for a missing one.
      ports.view.readout('foundCount', String(resolved.found ?? counts.found));
      ports.view.readout('missingCount', String(resolved.missing ?? counts.missing));
      ops.resetLogEditHistory?.();
      ops.renderPlaylist?.();
      ops.updateDeckDisplay?.();
    },
    forgetPreload: () => {
      state.lastPreloadDate = null;
      state.lastPreloadAttemptAt = 0;
    },
  };
}

export function mountConsoleScheduler(scope: ConsoleScope, doc: Document): SchedulerDialog {
  const dialog = mountSchedulerDialog(
    {
      doc,
      mount: doc.body,
      translator: scope.i18n,
      bridge: schedulerBridge(scope.ports.bridge),
      settings: () => scope.state.config ?? {},
      askConfirmation: (question) => scope.askConfirmation(question),
      resetStagedDay: () => scope.resetStagedDay(),
      // The host names the delay first, the clock port takes the callback first, so the arguments
      // change places here.
      later: (ms, run) => {
        scope.ports.clock.setTimeout(run, ms);
      },
    },
    consoleGeneration(scope, doc),
  );
  scope.components.scheduler = { openScheduler: (tab) => void dialog.openScheduler(tab) };
  return dialog;
}
