// The library export dialog: the CSV's path, the export's status with its progress, a refresh and the
// export folder. While open it asks for the status every second.
import type { ConsoleScope } from '../../console/engine/scope.js';
import { subscribeMenu } from '../../console/menu/index.js';
import type { TimerHandle } from '../../console/ports/clock.js';
import { el } from '../../console/views/dom.js';

const POLL_MS = 1000;

export interface ExportStatusRecord {
  filePath?: unknown;
  phase?: unknown;
  count?: unknown;
  processed?: unknown;
  total?: unknown;
  updatedAt?: unknown;
  error?: unknown;
}

const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The status line of an export status, in the page's language. */
export function exportStatusText(
  status: ExportStatusRecord,
  t: (key: string, ...values: unknown[]) => string,
  locale: string,
): string {
  switch (status.phase) {
    case 'scanning':
      return t('Leyendo librería: {0} de {1} archivos…', number(status.processed), number(status.total));
    case 'error':
      return t('No se actualizó el CSV: {0}', String(status.error ?? ''));
    case 'ready': {
      const at = typeof status.updatedAt === 'string' ? new Date(status.updatedAt) : null;
      const when = at && !Number.isNaN(at.getTime()) ? at.toLocaleString(locale) : '';
      return t('{0} archivos. Última revisión: {1}', number(status.count), when);
    }
    default:
      return t('Pulsa ACTUALIZAR AHORA para exportar.');
  }
}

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

  const dialog = el(doc, 'dialog', 'library-export-dialog');
  dialog.id = 'libraryExportDialog';
  dialog.setAttribute('aria-labelledby', 'libraryExportTitle');
  const head = el(doc, 'div', 'dialog-head');
  const heading = el(doc, 'h2', '', t('Exportación de la biblioteca'));
  heading.id = 'libraryExportTitle';
  const close = el(doc, 'button', 'dialog-close-text', t('CERRAR'));
  close.type = 'button';
  head.append(heading, close);
  const intro = el(
    doc,
    'p',
    'database-help',
    t(
      'Pulsa ACTUALIZAR AHORA para crear o actualizar QOR-Library.csv. La exportación no escanea al abrir el programa ni en segundo plano.',
    ),
  );
  const contents = el(
    doc,
    'p',
    'database-help',
    t(
      'Incluye música, jingles y comerciales de tus carpetas y categorías, con sus rutas, artista, título, duración, intro, BPM, Sound Code y Day Part. CSV UTF-8 con comas; relaciona sus columnas en el importador de tu programa de pauta.',
    ),
  );
  const path = el(doc, 'p', 'database-line database-path');
  path.id = 'libraryExportPath';
  const line = el(doc, 'p', 'database-line');
  line.id = 'libraryExportStatus';
  line.setAttribute('role', 'status');
  line.setAttribute('aria-live', 'polite');
  const bar = el(doc, 'progress', 'export-progress');
  bar.id = 'libraryExportProgress';
  bar.max = 1;
  bar.value = 0;
  const actions = el(doc, 'div', 'database-actions');
  const refresh = el(doc, 'button', '', t('ACTUALIZAR AHORA'));
  refresh.type = 'button';
  refresh.id = 'libraryExportRefresh';
  const folder = el(doc, 'button', '', t('ABRIR CARPETA'));
  folder.type = 'button';
  folder.id = 'libraryExportOpen';
  actions.append(refresh, folder);
  const note = el(
    doc,
    'p',
    'database-help',
    t(
      'Si una carpeta no está disponible o el CSV está bloqueado, se conserva la última exportación completa y puedes reintentar con ACTUALIZAR AHORA. No se envían tus audios a Internet.',
    ),
  );
  dialog.append(head, intro, contents, path, line, bar, actions, note);
  host.append(dialog);

  let refreshing = false;
  let phase: unknown = null;
  let poll: TimerHandle | null = null;
  const updateButton = () => {
    refresh.disabled = refreshing || phase === 'scanning';
  };

  function show(status: ExportStatusRecord | null) {
    const record = status ?? {};
    phase = record.phase;
    if (typeof record.filePath === 'string') path.textContent = record.filePath;
    line.textContent = exportStatusText(record, t, i18n.locale);
    const total = number(record.total);
    bar.max = total > 0 ? total : 1;
    bar.value = number(record.processed);
    updateButton();
  }

  async function askStatus() {
    try {
      show((await bridge.libraryExportStatus()) as ExportStatusRecord | null);
    } catch (err) {
      line.textContent = message(err);
    }
  }

  const stopPolling = () => {
    clock.clearInterval(poll);
    poll = null;
  };

  async function open() {
    if (!dialog.open) dialog.showModal();
    if (!poll) poll = clock.setInterval(() => void askStatus(), POLL_MS);
    await askStatus();
  }

  const onRefresh = async () => {
    refreshing = true;
    updateButton();
    try {
      show((await bridge.libraryExportRefresh()) as ExportStatusRecord | null);
      refreshing = false;
      await askStatus();
    } catch (err) {
      line.textContent = message(err);
    } finally {
      refreshing = false;
      updateButton();
    }
  };
  const onFolder = async () => {
    try {
      await bridge.libraryExportOpen();
    } catch (err) {
      line.textContent = message(err);
    }
  };
  const onRefreshClick = () => void onRefresh();
  const onFolderClick = () => void onFolder();
  const onClose = () => dialog.close();
  refresh.addEventListener('click', onRefreshClick);
  folder.addEventListener('click', onFolderClick);
  close.addEventListener('click', onClose);
  dialog.addEventListener('close', stopPolling);
  const button = doc.getElementById('libraryExportBtn');
  const onButton = () => void open();
  button?.addEventListener('click', onButton);
  subscribeMenu(scope, { actions: { 'library-export': () => open() } });

  return {
    dialog,
    open,
    dispose() {
      stopPolling();
      refresh.removeEventListener('click', onRefreshClick);
      folder.removeEventListener('click', onFolderClick);
      close.removeEventListener('click', onClose);
      dialog.removeEventListener('close', stopPolling);
      button?.removeEventListener('click', onButton);
      dialog.remove();
    },
  };
}
