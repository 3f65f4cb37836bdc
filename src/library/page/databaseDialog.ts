// The library database dialog: whether the catalog database works, what it holds, where it lives and
// its latest backup, with a verified backup on demand and the database folder. Every failure, a
// refused sign-in included, shows as text in the dialog itself, never as a message box.

import { listeners } from '../../console/carts/listeners.js';
import type { ConsoleScope } from '../../console/engine/scope.js';
import { subscribeMenu } from '../../console/menu/index.js';
import { buttonRow, helpText, line, toolDialog } from './dialogParts.js';

/**
 * Turns a loosely typed status record from the bridge into ready-made lines of text and shows them
 * in a dialog. `databaseLines` does the conversion without touching the page, and `fill` fetches a
 * status, converts it and writes the result. Opening, refreshing and finishing a backup all end in
 * `fill`, so the lines and the backup button follow the latest status received. Failures are
 * caught where they happen and written into the dialog.
 */
type Texts = readonly [en: string, es: string, fr: string];

/**
 * `satisfies` makes the compiler check that each entry has its three languages in order while the
 * keys stay known by name. Entries ending in a space or colon are prefixes to which a value is
 * appended.
 */
const TEXT = {
  heading: ['Library database', 'Base de datos de la biblioteca', 'Base de données de la bibliothèque'],
  close: ['CLOSE', 'CERRAR', 'FERMER'],
  working: ['SQLite · Active', 'SQLite · Activa', 'SQLite · Active'],
  attention: ['SQLite needs attention: ', 'SQLite requiere atención: ', 'SQLite nécessite une intervention : '],
  entries: ['Catalog entries: ', 'Entradas del catálogo: ', 'Entrées du catalogue : '],
  analyses: ['Audio analyses: ', 'Análisis de audio: ', 'Analyses audio : '],
  backup: ['Latest backup: ', 'Último respaldo: ', 'Dernière sauvegarde : '],
  migration: ['Migration notes: ', 'Notas de migración: ', 'Notes de migration : '],
  refresh: ['REFRESH', 'ACTUALIZAR', 'ACTUALISER'],
  backUp: ['BACK UP DATABASE', 'RESPALDAR BASE DE DATOS', 'SAUVEGARDER LA BASE'],
  folder: ['OPEN FOLDER', 'ABRIR CARPETA', 'OUVRIR LE DOSSIER'],
  underWay: ['Creating a verified backup…', 'Creando un respaldo verificado…', 'Création d’une sauvegarde vérifiée…'],
  done: ['Backup saved: ', 'Respaldo guardado: ', 'Sauvegarde enregistrée : '],
  help: [
    'QOR catalogs your existing audio files locally. Original audio, folder assignments and station settings are preserved. Backups here contain catalog data; back up your audio folders separately.',
    'QOR cataloga tus audios localmente. Se conservan los audios originales, las carpetas asignadas y los ajustes de la emisora. Estos respaldos contienen los datos del catálogo; respalda también tus carpetas de audio.',
    'QOR catalogue vos fichiers audio localement. Les originaux, les dossiers et les paramètres sont conservés. Ces sauvegardes contiennent le catalogue ; sauvegardez également vos dossiers audio.',
  ],
} satisfies Record<string, Texts>;

/** The status record of the library database, as the station answers it. */
export interface DatabaseStatus {
  /**
   * The fields are `unknown` because nothing checks the answer on arrival; `text` and `count`
   * below reduce them to usable values.
   */
  phase?: unknown;
  file?: unknown;
  error?: unknown;
  catalogEntries?: unknown;
  analyses?: unknown;
  migration?: { backupPath?: unknown; warnings?: unknown } | null;
  lastBackup?: { file?: unknown } | null;
}

/** What the dialog's lines show for a status; `message` is null when the message line keeps its text. */
export interface DatabaseLines {
  state: string;
  counts: string;
  location: string;
  backup: string;
  message: string | null;
  /**
   * Depends on the phase alone: a ready database that also reports an error shows the attention
   * text but can still be backed up.
   */
  canBackUp: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Anything but a finite number counts as 0, a numeric string such as "12" included, so the line
 * does not show NaN or undefined.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The dialog's lines for a status record, in a language ("es", "fr", anything else English). */
export function databaseLines(status: DatabaseStatus, language: string): DatabaseLines {
  const pick = (texts: Texts) => (language === 'es' ? texts[1] : language === 'fr' ? texts[2] : texts[0]);
  const error = text(status.error);
  // Both conditions are needed, so an error text is shown even when the phase says ready.
  const working = status.phase === 'ready' && !error;
  // Entries are turned into strings one by one, so a warning that is not text can still be joined
  // into the message.
  const warnings = Array.isArray(status.migration?.warnings) ? status.migration.warnings.map(String) : [];
  // `text` gives an empty string for a missing path, hence `||` and not `??`: the latest backup
  // comes first, then the one made at migration, and with neither the line shows a dash.
  const backupPath = text(status.lastBackup?.file) || text(status.migration?.backupPath);
  // For 1200 entries and 950 analyses the English counts line reads "Catalog entries: 1200 · Audio
  // analyses: 950". Without an error text, the attention line names the phase instead.
  return {
    state: working ? pick(TEXT.working) : pick(TEXT.attention) + (error || String(status.phase ?? '')),
    counts: `${pick(TEXT.entries)}${count(status.catalogEntries)} · ${pick(TEXT.analyses)}${count(status.analyses)}`,
    location: text(status.file),
    backup: backupPath ? pick(TEXT.backup) + backupPath : '—',
    message: warnings.length > 0 ? pick(TEXT.migration) + warnings.join(' · ') : null,
    canBackUp: status.phase === 'ready',
  };
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export interface DatabaseDialog {
  readonly dialog: HTMLDialogElement;
  /**
   * Both promises resolve even when the status cannot be read, because `fill` catches that failure
   * and writes it into the state line.
   */
  open(): Promise<void>;
  fill(): Promise<void>;
  dispose(): void;
}

export function mountDatabaseDialog(doc: Document, scope: ConsoleScope, host: HTMLElement): DatabaseDialog {
  const bridge = scope.ports.bridge;
  // Read once at mounting; the labels and later status lines keep this language until the dialog
  // is mounted again.
  const language = bridge.language;
  const pick = (texts: Texts) => (language === 'es' ? texts[1] : language === 'fr' ? texts[2] : texts[0]);

  const { dialog, close } = toolDialog(
    doc,
    host,
    { dialog: 'libraryDatabaseDialog', heading: 'libraryDatabaseTitle' },
    pick(TEXT.heading),
    { text: pick(TEXT.close) },
  );
  close.id = 'libraryDatabaseClose';
  const state = line(doc, 'libraryDatabaseStatus', { announce: true });
  const counts = line(doc, 'libraryDatabaseCounts');
  const location = line(doc, 'libraryDatabaseLocation', { path: true });
  const backupLine = line(doc, 'libraryDatabaseBackupLine', { path: true });
  const messageLine = line(doc, 'libraryDatabaseMessage', { path: true });
  const actions = buttonRow(doc);
  const refresh = actions.add('libraryDatabaseRefresh', pick(TEXT.refresh));
  const backUp = actions.add('libraryDatabaseBackup', pick(TEXT.backUp));
  // Stays disabled until a status with the phase "ready" has arrived.
  backUp.disabled = true;
  const folder = actions.add('libraryDatabaseOpen', pick(TEXT.folder));
  dialog.append(state, counts, location, backupLine, messageLine, helpText(doc, pick(TEXT.help)), actions.row);

  async function fill(): Promise<void> {
    let status: DatabaseStatus;
    try {
      // An empty answer becomes an empty record, which shows as needing attention, with zero
      // counts and the backup button disabled.
      status = ((await bridge.libraryDatabaseStatus()) ?? {}) as DatabaseStatus;
    } catch (err) {
      // Only the state line changes here; the other lines and the backup button keep what the last
      // successful status gave them.
      state.textContent = message(err);
      return;
    }
    const lines = databaseLines(status, language);
    state.textContent = lines.state;
    counts.textContent = lines.counts;
    location.textContent = lines.location;
    backupLine.textContent = lines.backup;
    // Without migration warnings the message is left alone, so the result of a backup survives the
    // `fill` that follows it.
    if (lines.message !== null) messageLine.textContent = lines.message;
    backUp.disabled = !lines.canBackUp;
  }

  async function open(): Promise<void> {
    // Shown before the status is asked for, so a slow or failing answer appears in an open dialog.
    if (!dialog.open) dialog.showModal();
    await fill();
  }

  const onBackUp = async () => {
    // Blocks a second backup while one runs. Nothing in this handler enables the button again; the
    // closing `fill` does so if the database is ready.
    backUp.disabled = true;
    messageLine.textContent = pick(TEXT.underWay);
    try {
      const answer = (await bridge.libraryDatabaseBackup()) as { file?: unknown } | null;
      messageLine.textContent = pick(TEXT.done) + text(answer?.file);
    } catch (err) {
      messageLine.textContent = message(err);
    }
    // Runs after a failed backup too, which renews the latest backup line and the button in both
    // cases.
    await fill();
  };
  // Success changes nothing in the dialog; a failure goes to the message line.
  const onFolder = async () => {
    try {
      await bridge.libraryDatabaseOpen();
    } catch (err) {
      messageLine.textContent = message(err);
    }
  };
  const events = listeners();
  events.on(refresh, 'click', () => void fill());
  events.on(backUp, 'click', () => void onBackUp());
  events.on(folder, 'click', () => void onFolder());
  events.on(close, 'click', () => dialog.close());
  // The menu entry leads to the same `open` as the returned object, so the status is fetched anew
  // each time.
  subscribeMenu(scope, { actions: { 'library-database': () => open() } });

  return {
    dialog,
    open,
    fill,
    dispose() {
      events.off();
      dialog.remove();
    },
  };
}
