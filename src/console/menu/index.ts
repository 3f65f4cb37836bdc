// Menu actions of the application menu and the web remote: each console component keeps a table of
// the actions it knows and ignores the rest. An opener that is not registered yet is skipped; an
// opener that fails shows its message and never escapes the event handler.
import type { ConsoleScope } from '../engine/scope.js';

/** An action's effect; `target` is the text after the colon of a targeted action ("library:" and an id). */
export type MenuEffect = (target: string) => unknown;

export interface MenuTable {
  /** Exact actions. */
  actions?: Readonly<Record<string, MenuEffect>>;
  /** Targeted actions by their prefix, colon included ("library:"). */
  targeted?: Readonly<Record<string, MenuEffect>>;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The effect a table gives an action, or none when the action is not its own. */
export function lookup(table: MenuTable, action: unknown): (() => unknown) | null {
  if (typeof action !== 'string') return null;
  const exact = table.actions && Object.hasOwn(table.actions, action) ? table.actions[action] : undefined;
  if (exact) return () => exact('');
  for (const [prefix, effect] of Object.entries(table.targeted ?? {})) {
    if (action.startsWith(prefix) && action.length > prefix.length) return () => effect(action.slice(prefix.length));
  }
  return null;
}

/** Runs the action's effect at once without waiting for it; answers whether the table knew it. */
export function runMenuAction(scope: ConsoleScope, table: MenuTable, action: unknown): boolean {
  const effect = lookup(table, action);
  if (!effect) return false;
  try {
    const result = effect();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (err: unknown) => void scope.showMessage(message(err)));
    }
  } catch (err) {
    void scope.showMessage(message(err));
  }
  return true;
}

/** Subscribes a table to the station's menu actions. */
export function subscribeMenu(scope: ConsoleScope, table: MenuTable): void {
  scope.ports.bridge.onMenuAction((action) => {
    runMenuAction(scope, table, action);
  });
}

/** The console's own actions: the day's main dialogs and the library refresh. */
export function consoleMenu(scope: ConsoleScope, doc: Document): MenuTable {
  const { ops, components } = scope;
  return {
    actions: {
      programming: () => ops.openProgramming?.(),
      'import-log': () => ops.importLogFile?.(),
      'scan-library': () => ops.refreshLibrary?.(),
      settings: () => ops.openSettings?.(),
      library: () => {
        ops.showMediaPanel?.(false);
        ops.renderLibraryCatalog?.();
      },
      history: () => {
        scope.renderHistory();
        const dialog = doc.getElementById('historyDialog') as HTMLDialogElement | null;
        if (dialog && typeof dialog.showModal === 'function' && !dialog.open) dialog.showModal();
      },
      scheduler: () => components.scheduler?.openScheduler(),
      'voice-tracking': () => components.voiceTracking?.openVoiceTracking(),
      'remote-voice-tracking': () => components.remoteVoiceTracking?.openRemoteVoiceTracking(),
      traffic: () => components.traffic?.openTraffic(),
      'event-schedule:traffic': () => ops.openEventSchedule?.('traffic'),
      'event-schedule:live': () => ops.openEventSchedule?.('live'),
      'event-schedule': () => ops.openEventSchedule?.(),
      ftp: () => ops.openFtp?.(),
    },
  };
}

/** Installs the console's own subscriber. */
export function installConsoleMenu(scope: ConsoleScope, doc: Document): MenuTable {
  const table = consoleMenu(scope, doc);
  subscribeMenu(scope, table);
  return table;
}
