// Station users in the console page: the users button and dialog with the menu's user actions, and,
// when the page runs as a department window, the department workspace over the console's own parts.
import type { ConsoleScope } from '../../console/engine/scope.js';
import { subscribeMenu } from '../../console/menu/index.js';
import type { RadioApi } from '../../platform/page/radioApi.js';
import { createStaff, type DepartmentHooks, initializeDepartment } from '../staff/openers.js';

// Department names of the console's parts, as the department workspace hides them.
const PARTS: Readonly<Record<string, string>> = {
  'audio-analyzer': 'audioAnalyzerBtn',
  'library-add-tab': 'addLibraryTab',
  'library-edit-tab': 'editLibraryTab',
  'music-mix': 'musicMixBtn',
  'traffic-break-insert': 'trafficInsertSection',
  'traffic-check-now': 'trafficCheckBtn',
};

export interface StaffPage {
  /** The department workspace, for start-up to run in place of playout in a department window. */
  initializeDepartment(): void;
}

export function mountStaff(
  doc: Document,
  scope: ConsoleScope,
  api: RadioApi,
  extra: { refreshAudioDevices?: () => Promise<unknown> },
): StaffPage {
  const staff = createStaff({
    api,
    language: api.language,
    askConfirmation: (question) => scope.askConfirmation(question),
    showMessage: (text) => void scope.showMessage(text),
  });
  // A department window hides the header; its home takes the button when it is built.
  if (api.departmentRole === '') (doc.getElementById('broadcastHeader') ?? doc.body).append(staff.button);
  doc.body.append(staff.dialog);
  subscribeMenu(scope, { actions: { users: () => staff.menuAction('users'), lock: () => staff.menuAction('lock') } });

  const { ops, components, vars } = scope;
  const hooks = (): DepartmentHooks => ({
    role: api.departmentRole,
    language: api.language,
    home: doc.getElementById('workspace') ?? doc.body,
    switchUser: staff.button,
    markDepartment: () => doc.documentElement.classList.add('department'),
    hide: (names) => {
      for (const name of names) {
        const node = doc.getElementById(PARTS[name] ?? name);
        if (node) node.hidden = true;
      }
    },
    openEventSchedule: (view) => ops.openEventSchedule?.(view),
    openTraffic: () => components.traffic?.openTraffic(),
    openScheduler: () => components.scheduler?.openScheduler(),
    openVoiceTracking: () => components.voiceTracking?.openVoiceTracking(),
    pressAudioAnalyzer: () => doc.getElementById('audioAnalyzerBtn')?.click(),
    refreshAudioDevices: extra.refreshAudioDevices,
    scanCatalog: () => ops.scanCatalog?.(false),
    libraryPoll: (revision) =>
      api.libraryPoll<{ unchanged?: boolean; revision?: string; catalog?: unknown }>({ revision }),
    setCatalog: (catalog) => {
      vars.libraryCatalog = catalog && typeof catalog === 'object' ? (catalog as Record<string, unknown>) : null;
      ops.renderLibraryCatalog?.();
    },
    typingInLibrary: () => {
      const active = doc.activeElement;
      return !!active && active.matches('input, textarea') && !!active.closest('#mediaPanel');
    },
    every: (ms, tick) => scope.ports.clock.setInterval(tick, ms),
  });
  return { initializeDepartment: () => initializeDepartment(hooks()) };
}
