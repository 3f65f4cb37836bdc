// The scheduler dialog in the console page: its host made of the console scope's parts, and the
// component registered where the menu, the workspace and the department button look for it.
import type { ConsoleScope } from '../../console/engine/scope.js';
import type { RadioApi } from '../../platform/page/radioApi.js';
import { hourLabel } from '../../shared/console/format.js';
import { installScheduler, type SchedulerBridge, type SchedulerDialog } from './dialog.js';
import { installRulesPanel } from './rulesTab.js';
import { installWeekTab } from './weekTab.js';

export function schedulerBridge(api: RadioApi): SchedulerBridge {
  return {
    schedulerRead: () => api.schedulerRead(),
    schedulerSave: (record) => api.schedulerSave(record),
    schedulerFolder: (request) => api.schedulerFolder(request),
    scanLibraryCatalog: (settings, force) => api.scanLibraryCatalog(settings, force),
    chooseFolder: (title) => api.chooseFolder(title),
  };
}

export function mountConsoleScheduler(scope: ConsoleScope, doc: Document): SchedulerDialog {
  const dialog = installScheduler({
    doc,
    mount: doc.body,
    translator: scope.i18n,
    bridge: schedulerBridge(scope.ports.bridge),
    settings: () => scope.state.config ?? {},
    askConfirmation: (question) => scope.askConfirmation(question),
    resetStagedDay: () => scope.resetStagedDay(),
    later: (ms, run) => {
      scope.ports.clock.setTimeout(run, ms);
    },
  });
  installWeekTab(dialog, {
    doc,
    t: (key, ...values) => scope.i18n.t(key, ...values),
    hourLabel: (hour) => hourLabel(hour, scope.i18n),
  });
  installRulesPanel(dialog, { doc, t: (key, ...values) => scope.i18n.t(key, ...values) });
  scope.components.scheduler = { openScheduler: (tab) => void dialog.openScheduler(tab) };
  return dialog;
}
