// The commercial traffic dialog and the automatic-traffic bar above the day log: the folder of the
// daily traffic files or a file imported for one date, a day's blocks of spots, the loaded day
// merged at once, and BREAK / @BREAK markers inserted into the day on air with undo.
import { randomId } from '../../console/editing/edits.js';
import { lastLocked } from '../../console/editing/locks.js';
import type { ConsoleScope } from '../../console/engine/scope.js';
import { applyTrafficAutomatically } from '../../console/refresh/traffic.js';
import { settingsSaver } from '../../console/saveQueue.js';
import { hourLabel, longTimecode, timecode } from '../../shared/console/format.js';
import { compactDate, dateKey } from '../../shared/dates.js';
import { Traffic } from '../../shared/daylog/traffic.js';
import type { DayHours, LogEvent, StartMode, TrafficData } from '../../shared/daylog/types.js';

/** The day-log editing steps an insertion goes through, so that it is undone like any edit. */
export interface TrafficEditing {
  /**
   * Taken before the day's rows change; the returned snapshot goes back into commitLogEdit, so the
   * order is snapshot, change, commit.
   */
  snapshotLog(): DayHours;
  commitLogEdit(snapshot: DayHours, action: string, detail: string): void;
}

/**
 * The handle mountTrafficDialog returns. open, showTrafficReport and trafficDataChanged work from
 * the same console state, so callers pass no data, only the moment to redraw.
 */
export interface TrafficDialog {
  open(): void;
  /** Redraws the bar from the loaded day and the console's traffic data. */
  showTrafficReport(): void;
  /** The console's traffic data changed: an open, idle dialog on the loaded day shows it. */
  trafficDataChanged(): void;
  readonly dialog: HTMLDialogElement;
  dispose(): void;
}

/**
 * Value of the position option for the end of the hour. The other options carry numeric indexes
 * into the offered rows, so the two cannot collide.
 */
const END = 'end';
type Imports = Record<string, unknown>;

/**
 * Gives the per-date import table, keyed by the date input's value. A missing value, an array or a
 * non-object becomes a fresh empty table; otherwise the settings' own object is returned, so
 * callers copy it before changing it.
 */
function importsOf(config: Record<string, unknown>): Imports {
  const value = config.trafficImports;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Imports) : {};
}

/**
 * Scans the 24 hours and stops at the first row of type break. Missing hours count as empty, so a
 * day that is not loaded gives false.
 */
function hasMarker(hours: DayHours | null | undefined): boolean {
  for (let hour = 0; hour < 24; hour++) {
    const rows = hours?.[hour];
    if (Array.isArray(rows) && rows.some((row) => row?.type === 'break')) return true;
  }
  return false;
}

/**
 * Builds the dialog inside area, wires its buttons and adds the opener button and the bar to the
 * day-log tools. The closures below share shown, busy and offered, and a keydown listener is put
 * on the window, so the caller must call dispose when done.
 */
export function mountTrafficDialog(
  scope: ConsoleScope,
  doc: Document,
  area: HTMLElement,
  editing: TrafficEditing,
): TrafficDialog {
  const { state, i18n } = scope;
  const bridge = scope.ports.bridge;
  const t = (key: string, ...args: unknown[]) => i18n.t(key, ...args);
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, text = '', className = '') => {
    const node = doc.createElement(tag);
    // Set as textContent, so file names and titles read from logs are shown literally and not
    // parsed as markup.
    if (text) node.textContent = text;
    if (className) node.className = className;
    return node;
  };
  const button = (id: string, text: string) => {
    const node = element('button', text);
    // A button without this type would submit a form that happens to enclose it.
    node.type = 'button';
    node.id = id;
    return node;
  };
  // The control sits inside its label, which names it and makes the text clickable without a
  // matching for attribute.
  const labelled = (text: string, control: HTMLElement) => {
    const label = element('label', '', 'field');
    label.append(element('span', text), control);
    return label;
  };

  const dialog = element('dialog', '', 'console-dialog traffic-dialog');
  dialog.id = 'trafficDialog';
  const title = element('h2', t('Tráfico de comerciales'));
  title.id = 'trafficTitle';
  dialog.setAttribute('aria-labelledby', title.id);
  const close = button('trafficCloseBtn', t('CERRAR'));
  const help = [
    element(
      'p',
      t(
        'Los comerciales se importan por separado. BREAK 25 inserta el bloque del minuto 25 de la misma hora, en esa posición del log.',
      ),
    ),
    element(
      'p',
      t(
        'Solo @BREAK activa la hora fija: @BREAK 25 hace fade del audio al aire y comienza los comerciales al llegar al minuto 25. BREAK sin @ espera su turno.',
      ),
    ),
    element(
      'p',
      t('AUTOMÁTICO · La carpeta se revisa cada segundo. Los cambios se mezclan solos en los BREAK pendientes.'),
      'traffic-auto-note',
    ),
  ];
  const date = element('input');
  date.type = 'date';
  date.id = 'trafficDate';
  const folderBtn = button('trafficFolderBtn', t('CARPETA DE LOGS COMERCIALES'));
  const readBtn = button('trafficReadBtn', t('LEER DÍA'));
  const importBtn = button('trafficImportBtn', t('IMPORTAR TXT'));
  const folderDayBtn = button('trafficUseFolderBtn', t('USAR CARPETA PARA ESTE DÍA'));
  const checkBtn = button('trafficCheckBtn', t('COMPROBAR AHORA'));
  const toolbar = element('div', '', 'traffic-toolbar');
  toolbar.append(labelled(t('Fecha'), date), folderBtn, readBtn, importBtn, folderDayBtn, checkBtn);

  const hour = element('select');
  hour.id = 'trafficHour';
  for (let h = 0; h < 24; h++) {
    const option = element('option', hourLabel(h, i18n));
    option.value = String(h);
    hour.append(option);
  }
  const minute = element('input');
  minute.id = 'trafficMinute';
  minute.inputMode = 'numeric';
  minute.value = '25';
  const mode = element('select');
  mode.id = 'trafficMode';
  for (const [value, text] of [
    ['sequence', 'BREAK · esperar turno'],
    ['hard', '@BREAK · hora fija con fade'],
  ] as const) {
    const option = element('option', t(text));
    option.value = value;
    mode.append(option);
  }
  const position = element('select');
  position.id = 'trafficPosition';
  const insertBtn = button('trafficInsertBtn', '+ BREAK');
  const insert = element('section', '', 'traffic-insert');
  insert.id = 'trafficInsertSection';
  insert.append(
    element('h3', t('Insertar comando BREAK en el log actual')),
    labelled(t('Hora'), hour),
    labelled(t('Minuto'), minute),
    labelled(t('Comportamiento'), mode),
    labelled(t('Insertar antes de'), position),
    insertBtn,
    element(
      'p',
      t('La inserción manual modifica la cola actual. Para repetirla cada día, incluye el comando en el TXT musical.'),
      'muted',
    ),
  );
  const fileLine = element('p', '', 'traffic-file');
  fileLine.id = 'trafficFileName';
  const sourceLine = element('p', '', 'traffic-source');
  sourceLine.id = 'trafficSource';
  const status = element('p', '', 'dialog-status');
  status.id = 'trafficStatus';
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const blocks = element('div', '', 'traffic-blocks');
  blocks.id = 'trafficBlocks';
  dialog.append(title, close, ...help, toolbar, insert, fileLine, sourceLine, status, blocks);
  area.append(dialog);

  // Everything setBusy disables while an action runs, close included. A control added to the
  // dialog has to be listed here, or it stays usable in the middle of an action.
  const controls: Array<HTMLButtonElement | HTMLInputElement | HTMLSelectElement> = [
    close,
    date,
    folderBtn,
    readBtn,
    importBtn,
    folderDayBtn,
    checkBtn,
    hour,
    minute,
    mode,
    position,
    insertBtn,
  ];
  // The traffic data drawn in the dialog. It can belong to a date other than the loaded log, which
  // is why readDay compares dates before merging it.
  let shown: TrafficData | null = null;
  let busy = false;
  // The rows the position list offers, so a merge that moves them never shifts the choice.
  let offered: LogEvent[] = [];

  // Read afresh at each use, so a saved settings change is seen at once; a null config counts as
  // empty.
  const config = () => state.config ?? {};
  // Failures, a day's errors and the report's issues are marked as such.
  const setStatus = (lines: readonly string[] | string, error = false) => {
    status.textContent = typeof lines === 'string' ? lines : lines.join('\n');
    status.classList.toggle('error', error);
  };
  const hourOf = () => Number(hour.value);
  // Fire and forget: the component may be absent, and a rejection is swallowed here so that it
  // does not surface as an unhandled one. The dialog's own read reports failures separately.
  const autoRefresh = () => {
    const refresh = scope.components.traffic?.refreshTrafficAutomatically;
    if (refresh) void refresh().catch(() => {});
  };

  // Shows where the chosen date's spots come from, in order of precedence: the file imported for
  // that date, then the folder, then a prompt to choose one. hasOwn keeps inherited property names
  // from passing for imports.
  const drawSource = () => {
    const key = date.value;
    fileLine.textContent = key ? t('Archivo diario: {0}.txt (MMDDYY)', compactDate(key)) : '';
    const imports = importsOf(config());
    const imported = key && Object.hasOwn(imports, key) ? imports[key] : '';
    const folder = config().trafficLogPath;
    sourceLine.textContent =
      (typeof imported === 'string' && imported) ||
      (typeof folder === 'string' && folder) ||
      t('Selecciona la carpeta de logs comerciales.');
  };

  // Rebuilds the list of rows a marker may go before. Since the options are replaced, with the end
  // of the hour first, an earlier choice falls back to that option.
  const drawPositions = () => {
    const h = hourOf();
    const rows = scope.eventsFor(h);
    const locked = Traffic.lockedThrough(rows, h, {
      currentHour: state.currentHour,
      currentIndex: state.currentIndex,
      protectClosingJingle: config().protectClosingJingle !== false,
    });
    // Drops rows up to and including the locked index, and rows that carry a trafficBreakId. With
    // locked at 2, rows 0 to 2 are left out and the list starts at row 3 at the earliest.
    offered = rows.filter((row, i) => i > locked && (row.trafficBreakId === undefined || row.trafficBreakId === null));
    const end = element('option', t('Al final de la hora'));
    end.value = END;
    const options = [end];
    offered.forEach((row, i) => {
      const option = element('option', `${row.code ?? ''} · ${row.title || row.fileName || ''}`);
      // The index is into offered, not into the hour: with rows 0 to 2 locked, option 0 can stand
      // for row 3. insertMarker turns it back into a row.
      option.value = String(i);
      options.push(option);
    });
    position.replaceChildren(...options);
  };

  // Draws a section for each block and ends by writing the status line, so a caller with its own
  // message must set it afterwards.
  const drawBlocks = () => {
    blocks.replaceChildren();
    if (!shown) return;
    let count = 0;
    let total = 0;
    let missing = 0;
    for (const [key, spots] of Object.entries(shown.blocks ?? {})) {
      if (!Array.isArray(spots)) continue;
      // Keys have the form hour:minute, so 14:25 is headed as hour 14, BREAK 25.
      const [h, m] = key.split(':');
      // A missing or non-numeric duration adds zero, so one bad spot cannot turn the total into
      // NaN.
      const length = spots.reduce((sum, spot) => sum + (Number(spot.duration) || 0), 0);
      const section = element('details', '', 'traffic-block');
      section.open = true;
      section.append(
        element(
          'summary',
          `${hourLabel(Number(h), i18n)} · BREAK ${m ?? ''} · ${t('{0} comerciales · {1}', spots.length, timecode(length))}`,
        ),
      );
      for (const spot of spots) {
        const row = element('div', '', 'traffic-spot');
        // A spot without a fileUrl is marked as missing and counted in the summary.
        const ready = !!spot.fileUrl;
        row.classList.toggle('missing', !ready);
        row.append(
          element('span', String(spot.code ?? '')),
          element('span', String(spot.title || spot.fileName || '')),
          element('span', timecode(Number(spot.duration) || 0)),
          element('span', ready ? t('LISTO') : t('FALTANTE')),
        );
        section.append(row);
        if (!ready) missing++;
      }
      count += spots.length;
      total += length;
      blocks.append(section);
    }
    // The day's errors take the place of the totals, since one status line serves both.
    const errors = Array.isArray(shown.errors) ? shown.errors.map(String) : [];
    setStatus(
      errors.length
        ? errors
        : t('{0} comerciales · duración {1} · {2} archivos faltantes.', count, longTimecode(total), missing),
      errors.length > 0,
    );
  };

  const setBusy = (on: boolean) => {
    busy = on;
    dialog.classList.toggle('busy', on);
    for (const control of controls) control.disabled = on;
  };
  // One action at a time; its failure is its status line.
  const action = (work: () => Promise<void> | void) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      setStatus(error instanceof Error ? error.message : String(error), true);
    } finally {
      setBusy(false);
    }
  };

  // Guard for actions that touch the log: throws unless a log is loaded and the chosen date is
  // that log's date.
  const loadedDay = () => {
    if (!state.logDate) throw new Error(t('Primero importa un log.'));
    if (date.value !== state.logDate)
      throw new Error(t('La fecha comercial debe coincidir con el log cargado: {0}.', state.logDate));
  };

  const readDay = async () => {
    const key = date.value;
    if (!key) throw new Error(t('Selecciona una fecha.'));
    setStatus(t('Leyendo log comercial…'));
    const data = await bridge.trafficLoad<TrafficData | null>({ date: key });
    // If the date changed during the load, the answer belongs to another day and is dropped before
    // it can replace shown.
    if (date.value !== key) return;
    shown = data && typeof data === 'object' ? data : null;
    drawSource();
    const errors = Array.isArray(shown?.errors) && shown.errors.length > 0;
    // Merges only data of the loaded day, and only when its revision differs from the one in the
    // state or it reports errors. Reading an unchanged day again just redraws it. The positions
    // are redrawn because a merge can change the hour's rows.
    if (shown && shown.date === state.logDate && (shown.revision !== state.trafficRevision || errors)) {
      applyTrafficAutomatically(scope, shown);
      drawPositions();
    }
    drawBlocks();
  };

  // The settings change is adopted only once the station stored it; the dialog reads the day then.
  const saveSettings = async (change: (config: Record<string, unknown>) => Record<string, unknown>) => {
    await settingsSaver(scope).save(change);
    drawSource();
    autoRefresh();
    await readDay();
  };

  const chooseFolder = async () => {
    const folder = await bridge.chooseFolder<string | null>(t('Folder de logs comerciales'));
    // A cancelled choice gives no path and leaves the settings as they are.
    if (typeof folder !== 'string' || !folder) return;
    await saveSettings(() => ({ trafficLogPath: folder }));
    // Keeps the folder field outside this dialog, if the page has one, in step with the saved
    // path.
    const field = doc.getElementById('trafficLogPath');
    if (field instanceof HTMLInputElement) field.value = folder;
  };

  const importFile = async () => {
    const key = date.value;
    if (!key) throw new Error(t('Selecciona una fecha.'));
    const file = await bridge.trafficChoose<string | null>();
    if (typeof file !== 'string' || !file) return;
    // Copies the other dates' imports and sets this one, because the whole table is saved as a
    // single setting.
    await saveSettings((config) => ({ trafficImports: { ...importsOf(config), [key]: file } }));
  };

  // Removes the date's import so that the folder applies again. The entry is deleted from a copy,
  // leaving the current config untouched until the save succeeds.
  const useFolder = async () => {
    const key = date.value;
    if (!key) throw new Error(t('Selecciona una fecha.'));
    await saveSettings((config) => {
      const imports = { ...importsOf(config) };
      delete imports[key];
      return { trafficImports: imports };
    });
  };

  const check = async () => {
    loadedDay();
    await readDay();
  };

  // Validates first, then snapshots, splices and commits, so a refused insertion changes nothing
  // and leaves no undo step.
  const insertMarker = async () => {
    loadedDay();
    const breakMinute = Traffic.minute(minute.value.trim());
    if (breakMinute === null) throw new Error(t('El minuto del BREAK debe estar entre 0 y 59.'));
    const h = hourOf();
    const rows = scope.eventsFor(h);
    const chosen = position.value === END ? null : offered[Number(position.value)];
    // Looks the row up by identity, not by its old index. If rows moved since the list was drawn,
    // the marker still lands before the chosen row; if the row is gone, the result is -1 and the
    // insertion is refused.
    const at = chosen ? rows.indexOf(chosen) : rows.length;
    // Checked again here because playback may have advanced since the list was drawn. With the
    // last locked row at 4, position 4 is refused and 5 is accepted.
    if ((chosen && at < 0) || at <= lastLocked(scope, h))
      throw new Error(t('Inserta el audio después del evento al aire y de los reproducidos.'));
    // One marker per minute within an hour, since a marker finds its block by hour and minute.
    if (rows.some((row) => row.type === 'break' && Number(row.breakMinute) === breakMinute))
      throw new Error(t('Esa hora ya tiene un BREAK con ese minuto.'));
    const snapshot = editing.snapshotLog();
    const marker = Traffic.marker(h, breakMinute, randomId(), mode.value as StartMode);
    // An hour with no rows may have no array yet. The position was computed on the rows from
    // eventsFor, so both must share the same order.
    if (!Array.isArray(state.hours[h])) state.hours[h] = [];
    state.hours[h].splice(at, 0, marker);
    editing.commitLogEdit(snapshot, 'BREAK_INSERT', `H${h} ${marker.code}`);
    scope.ops.updateDeckDisplay?.();
    drawPositions();
    // Fills the new marker at once from data already held for this day. Data with errors or of
    // another date is skipped, and the refresh below is still requested.
    const data = state.trafficData;
    if (data && data.date === state.logDate && !(Array.isArray(data.errors) && data.errors.length > 0)) {
      applyTrafficAutomatically(scope, data);
      drawPositions();
    }
    autoRefresh();
    setStatus(t('BREAK insertado. Los comerciales se cargarán automáticamente.'));
  };

  folderBtn.addEventListener('click', action(chooseFolder));
  readBtn.addEventListener('click', action(readDay));
  importBtn.addEventListener('click', action(importFile));
  folderDayBtn.addEventListener('click', action(useFolder));
  checkBtn.addEventListener('click', action(check));
  insertBtn.addEventListener('click', action(insertMarker));
  close.addEventListener('click', () => {
    if (!busy) dialog.close();
  });
  // A new date clears the old day's blocks but loads nothing; the day is read on request.
  date.addEventListener('change', () => {
    shown = null;
    blocks.replaceChildren();
    drawSource();
    setStatus('');
  });
  hour.addEventListener('change', drawPositions);
  // Chromium may close a modal dialog on a repeated Escape even when its cancel is prevented.
  dialog.addEventListener('cancel', (event) => {
    if (busy) event.preventDefault();
  });
  // The disabled controls leave the focus outside the dialog, so the key is caught for the whole page.
  const holdEscape = (event: KeyboardEvent) => {
    if (busy && dialog.open && event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  // Registered in the capture phase to see the key before the page's own handlers. dispose must
  // pass the same flag, or the listener would stay.
  doc.defaultView?.addEventListener('keydown', holdEscape, true);

  // The day-log tools' button and the bar above the day log.
  const trafficBtn = button('trafficBtn', t('TRÁFICO / BREAK'));
  doc.getElementById('dayLogTools')?.append(trafficBtn);
  // Reuses a bar already on the page. dispose detaches the click listener but leaves the element,
  // so a later mount finds it by id.
  let bar = doc.getElementById('trafficAlert');
  if (!bar) {
    bar = button('trafficAlert', '');
    doc.getElementById('dayLogTools')?.after(bar);
  }
  bar.classList.add('traffic-alert');
  bar.hidden = true;
  // A constant keeps the non-null type inside the closures below, which the reassigned variable
  // would lose.
  const alert = bar;

  // Starts from what the console already holds, without loading: the loaded log's date or else
  // today, and the hour on air or else the clock's hour.
  const open = () => {
    mode.value = 'sequence';
    date.value = state.logDate || dateKey(scope.ports.clock.date());
    const playing = state.currentHour;
    hour.value = String(
      typeof playing === 'number' && playing >= 0 && playing < 24 ? playing : scope.ports.clock.date().getHours(),
    );
    shown = state.trafficData;
    drawPositions();
    drawSource();
    drawBlocks();
    const issues = state.trafficReport?.issues?.map(String) ?? [];
    // Set after drawBlocks, so the report's issues replace the totals it wrote.
    setStatus(issues, issues.length > 0);
    // showModal can throw on a dialog that is already open, so a second call only refreshes the
    // contents.
    if (!dialog.open) dialog.showModal();
  };

  const showTrafficReport = () => {
    const data = state.trafficData;
    // Stored in the state because open reads its issues from there. Without traffic data a report
    // is still made if the day has markers; with neither it is null and the bar hides.
    state.trafficReport = data || hasMarker(state.hours) ? Traffic.summarize(state.hours, data ?? null) : null;
    const report = state.trafficReport;
    // The includes check keeps the same error from being listed twice.
    if (report && state.trafficAutoError && !report.issues.includes(state.trafficAutoError))
      report.issues.push(state.trafficAutoError);
    if (!report) {
      alert.hidden = true;
      return;
    }
    const issues = report.issues.map(String);
    alert.hidden = false;
    alert.textContent = t(
      'TRÁFICO AUTOMÁTICO: {0} breaks · {1} comerciales · {2} vacíos · {3} avisos',
      report.markers,
      report.spots,
      report.empty,
      issues.length,
    );
    alert.classList.toggle('warning', issues.length > 0);
    // The tooltip lists the issues one per line, or names the traffic file when there are none.
    alert.title = issues.length ? issues.join('\n') : String(report.fileName ?? data?.name ?? '');
  };

  const trafficDataChanged = () => {
    // Ignored during an action, which redraws for itself, and while another date is chosen, so
    // that the day being looked at is not replaced.
    if (!dialog.open || busy || !state.logDate || date.value !== state.logDate) return;
    shown = state.trafficData;
    drawSource();
    drawBlocks();
    drawPositions();
    // Comes last so that the error wins over the totals from drawBlocks.
    if (state.trafficAutoError) setStatus(state.trafficAutoError, true);
  };

  trafficBtn.addEventListener('click', open);
  alert.addEventListener('click', open);
  return {
    open,
    showTrafficReport,
    trafficDataChanged,
    dialog,
    dispose() {
      alert.removeEventListener('click', open);
      doc.defaultView?.removeEventListener('keydown', holdEscape, true);
      trafficBtn.remove();
      dialog.remove();
    },
  };
}
