// The "Programación" dialog: import a music log, REFRESH LIBRARY, the playout report folder, the
// automatic refresh's status line, the date for files without one, and the way to the settings.
import type { ConsoleScope } from '../engine/scope.js';
import { dialogFrame } from '../settings/frame.js';

export interface ProgrammingDialog {
  open(): void;
  /** The date field's value (a local date key). */
  date(): string;
  setDate(date: string): void;
  status(text: string): void;
  resolveButton(): HTMLElement;
  dispose(): void;
}

/**
 * What the buttons run. These are passed on as bare functions, so an implementation must not
 * depend on `this`; a rejection ends up in the console's message.
 */
export interface ProgrammingActions {
  importLog(): Promise<void>;
  refreshLibrary(): Promise<void>;
  openSettings(): void;
}

export function mountProgrammingDialog(
  scope: ConsoleScope,
  doc: Document,
  host: HTMLElement,
  actions: ProgrammingActions,
): ProgrammingDialog {
  const t = (key: string, ...values: unknown[]) => scope.i18n.t(key, ...values);
  // Shows an Error by its message and any other thrown value as text.
  const fail = (err: unknown) => void scope.showMessage(err instanceof Error ? err.message : String(err));
  const dialog = dialogFrame(doc, host, 'programmingDialog', t('Programación'));
  const button = (id: string, label: string, run: () => unknown) => {
    const node = doc.createElement('button');
    node.type = 'button';
    node.id = id;
    node.textContent = label;
    node.addEventListener('click', () => {
      // Running the action inside `then` sends a synchronous throw down the same path as a
      // rejected promise, so both reach `fail`. The action therefore starts just after the click
      // handler returns.
      Promise.resolve().then(run).catch(fail);
    });
    return node;
  };
  const importBtn = button('importBtn', t('IMPORTAR LOG'), actions.importLog);
  const resolveBtn = button('resolveBtn', 'REFRESH LIBRARY', actions.refreshLibrary);
  // Wrapped in an arrow so that the method is called on the bridge and keeps its `this`.
  const reportBtn = button('playoutReportBtn', 'REPORTE DE FALLAS', () => scope.ports.bridge.openPlayoutReports());
  const settingsBtn = button('settingsBtn', t('CONFIGURACIÓN'), actions.openSettings);
  const status = doc.createElement('p');
  status.id = 'automaticSyncStatus';
  status.className = 'dialog-status';
  // Stands until the first `status` call replaces it, for example when an import is done.
  status.textContent = 'Automatic log refresh · library scan is manual';
  const dateLabel = doc.createElement('label');
  const date = doc.createElement('input');
  date.type = 'date';
  // The same key that start-up and day adoption use for their log date readout; renaming one alone
  // would part them.
  date.id = 'musicLogDate';
  // The input sits inside its label, which ties the two together without a `for` attribute.
  dateLabel.append(doc.createTextNode(t('Fecha si el archivo no tiene fecha en el nombre')), date);
  const row = doc.createElement('div');
  row.className = 'dialog-actions';
  row.append(importBtn, resolveBtn, reportBtn, settingsBtn);
  dialog.append(row, status, dateLabel);
  return {
    open() {
      // `showModal` can throw on a dialog that is already open, so a repeated call leaves it as it
      // is.
      if (!dialog.open) dialog.showModal();
    },
    date: () => date.value,
    // A date input takes only the yyyy-mm-dd form, such as 2024-03-09; other text leaves it empty,
    // and `date` then returns ''.
    setDate(value) {
      date.value = value;
    },
    status(text) {
      status.textContent = text;
    },
    resolveButton: () => resolveBtn,
    dispose: () => dialog.remove(),
  };
}
