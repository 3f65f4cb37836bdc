// The library export dialog: the CSV's path, the export's status with its progress, a refresh and the
// export folder. While open it asks for the status every second.

import { listeners } from '../../console/carts/listeners.js';
import type { ConsoleScope } from '../../console/engine/scope.js';
import { subscribeMenu } from '../../console/menu/index.js';
import type { TimerHandle } from '../../console/ports/clock.js';
import { el } from '../../console/views/dom.js';
import { buttonRow, helpText, line, toolDialog } from './dialogParts.js';

/**
 * Sets how stale the shown progress can get: a scan's count moves at most about once a second,
 * plus the time the answer takes.
 */
const POLL_MS = 1000;

/**
 * The bridge's answer is only cast to this shape, so the fields stay `unknown` and are checked
 * where they are read.
 */
export interface ExportStatusRecord {
  filePath?: unknown;
  phase?: unknown;
  count?: unknown;
  processed?: unknown;
  total?: unknown;
  updatedAt?: unknown;
  error?: unknown;
}

/**
 * Turns a missing field, a numeric string such as "12", NaN or Infinity into 0, so neither the
 * texts nor the progress bar receive a non-number.
 */
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The status line of an export status, in the page's language. */
export function exportStatusText(
  status: ExportStatusRecord,
  t: (key: string, ...values: unknown[]) => string,
  locale: string,
): string {
  // Chosen by `phase` alone. Processed 30 and total 120 while scanning fill the first text with 30
  // and 120. A missing or unknown phase, as in an empty record, falls to the default, which asks
  // the user to start an export.
  switch (status.phase) {
    case 'scanning':
      return t('Leyendo librería: {0} de {1} archivos…', number(status.processed), number(status.total));
    case 'error':
      return t('No se actualizó el CSV: {0}', String(status.error ?? ''));
    case 'ready': {
      const at = typeof status.updatedAt === 'string' ? new Date(status.updatedAt) : null;
      // A date that does not parse still gives a Date object, whose time is NaN; without this test
      // the line would read "Invalid Date". The text then ends with nothing after its colon.
      const when = at && !Number.isNaN(at.getTime()) ? at.toLocaleString(locale) : '';
      return t('{0} archivos. Última revisión: {1}', number(status.count), when);
    }
    default:
      return t('Pulsa ACTUALIZAR AHORA para exportar.');
  }
}

/**
 * `open` settles after the first status answer. A failed status request does not reject it but
 * appears in the status line.
 */
export interface ExportDialog {
  readonly dialog: HTMLDialogElement;
  open(): Promise<void>;
  dispose(): void;
}

export function mountExportDialog(doc: Document, scope: ConsoleScope, host: HTMLElement): ExportDialog {
  const { i18n } = scope;
  const t = i18n.t;
  const bridge = scope.ports.bridge;
  const clock = scope.ports.clock;

  const { dialog, close } = toolDialog(
    doc,
    host,
    { dialog: 'libraryExportDialog', heading: 'libraryExportTitle' },
    t('Exportación de la biblioteca'),
    { text: t('CERRAR') },
  );
  const path = line(doc, 'libraryExportPath', { path: true });
  const statusLine = line(doc, 'libraryExportStatus', { announce: true });
  const bar = el(doc, 'progress', 'export-progress');
  bar.id = 'libraryExportProgress';
  bar.max = 1;
  bar.value = 0;
  const actions = buttonRow(doc);
  const refresh = actions.add('libraryExportRefresh', t('ACTUALIZAR AHORA'));
  const folder = actions.add('libraryExportOpen', t('ABRIR CARPETA'));
  dialog.append(
    helpText(
      doc,
      t(
        'Pulsa ACTUALIZAR AHORA para crear o actualizar QOR-Library.csv. La exportación no escanea al abrir el programa ni en segundo plano.',
      ),
    ),
    helpText(
      doc,
      t(
        'Incluye música, jingles y comerciales de tus carpetas y categorías, con sus rutas, artista, título, duración, intro, BPM, Sound Code y Day Part. CSV UTF-8 con comas; relaciona sus columnas en el importador de tu programa de pauta.',
      ),
    ),
    path,
    statusLine,
    bar,
    actions.row,
    helpText(
      doc,
      t(
        'Si una carpeta no está disponible o el CSV está bloqueado, se conserva la última exportación completa y puedes reintentar con ACTUALIZAR AHORA. No se envían tus audios a Internet.',
      ),
    ),
  );

  let refreshing = false;
  let phase: unknown = null;
  let poll: TimerHandle | null = null;
  // Two reasons block the button: a request sent from this dialog, and a scan reported by the
  // status. A poll answering "ready" while a refresh is pending therefore does not enable it too
  // early.
  const updateButton = () => {
    refresh.disabled = refreshing || phase === 'scanning';
  };

  // Shared by the poll and the refresh. A null answer counts as an empty record: the default text
  // appears, the bar goes to 0 and the path shown before stays.
  function show(answer: ExportStatusRecord | null) {
    const record = answer ?? {};
    phase = record.phase;
    if (typeof record.filePath === 'string') path.textContent = record.filePath;
    statusLine.textContent = exportStatusText(record, t, i18n.locale);
    const total = number(record.total);
    // A total of 0 becomes a maximum of 1, so an unknown total shows an empty bar. With 30 of 120
    // the bar stands at a quarter.
    bar.max = total > 0 ? total : 1;
    bar.value = number(record.processed);
    updateButton();
  }

  async function askStatus() {
    try {
      show((await bridge.libraryExportStatus()) as ExportStatusRecord | null);
    } catch (err) {
      // The phase, the bar and the timer are left as they were, so the next tick asks again and a
      // good answer replaces this message.
      statusLine.textContent = message(err);
    }
  }

  const stopPolling = () => {
    clock.clearInterval(poll);
    poll = null;
  };

  async function open() {
    if (!dialog.open) dialog.showModal();
    // One timer at most: opening again while it runs keeps the existing one. The direct call below
    // spares the user a second of waiting for the first answer.
    if (!poll) poll = clock.setInterval(() => void askStatus(), POLL_MS);
    await askStatus();
  }

  const onRefresh = async () => {
    refreshing = true;
    updateButton();
    try {
      show((await bridge.libraryExportRefresh()) as ExportStatusRecord | null);
      // Cleared before asking again, so that `show()` sets the button from the reported phase
      // alone. The `finally` covers the path where the refresh itself fails.
      refreshing = false;
      await askStatus();
    } catch (err) {
      statusLine.textContent = message(err);
    } finally {
      refreshing = false;
      updateButton();
    }
  };
  const onFolder = async () => {
    try {
      await bridge.libraryExportOpen();
    } catch (err) {
      statusLine.textContent = message(err);
    }
  };
  const events = listeners();
  events.on(refresh, 'click', () => void onRefresh());
  events.on(folder, 'click', () => void onFolder());
  events.on(close, 'click', () => dialog.close());
  // Hooked to the dialog's own event and not to the button, so closing with Escape stops the timer
  // as well.
  events.on(dialog, 'close', stopPolling);
  const button = doc.getElementById('libraryExportBtn');
  if (button) events.on(button, 'click', () => void open());
  subscribeMenu(scope, { actions: { 'library-export': () => open() } });

  return {
    dialog,
    open,
    dispose() {
      // Removing an open dialog from the page fires no `close` event, so the timer has to be
      // stopped here or it would go on asking.
      stopPolling();
      events.off();
      dialog.remove();
    },
  };
}
