// The audio analyzer: one song's cue-in, analysed end, silences and waveform, previews of both edges
// through the library preview output, the analysis and trim settings, and the library-wide batch.
// It works only through the console's leveler and never changes a file.

import { listeners } from '../../console/carts/listeners.js';
import type { ConsoleScope } from '../../console/engine/scope.js';
import type { MediaPlayer } from '../../console/ports/mediaPlayer.js';
import { settingsSaver } from '../../console/saveQueue.js';
import { el } from '../../console/views/dom.js';
import { type AnalysisProfile, AudioProfile } from '../../shared/audio/audioProfile.js';
import type { LibraryItem } from '../../shared/library/catalog.js';
import { createAnalysisBatch, createDayRedraw } from './analyzerBatch.js';
import { analyzerTime, locate, musicBatch, type PreviewMode, previewWindow } from './analyzerRules.js';
import { buttonRow, helpText, line, toolDialog } from './dialogParts.js';
import type { PreviewOptions } from './preview.js';
import { drawWaveform } from './waveform.js';

/**
 * Mounts a dialog around one selected song. Opening it redraws from the profile the leveler
 * already knows and asks for an analysis; the outcome comes back through the promise, which brings
 * the waveform, and through the leveler's hook, which also refreshes cue labels and the result
 * line. Previews wait for that same analysis, find the song's place in the catalog and play a
 * window of it, with a request number that discards answers overtaken by a stop or a newer
 * preview. Saving the settings stores them first and then starts the library batch, whose counters
 * feed the status lines and whose end triggers a pending day view drawing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/** What the analyzer uses of the console's leveler (a stand-in leveler may lack all of it). */
interface AnalyzerLeveler {
  /**
   * A null answer counts as a failed song in the batch, while a preview takes it as no trimming
   * and plays from 0.
   */
  analyze?(item: LibraryItem, force?: boolean): Promise<AnalysisProfile | null>;
  /**
   * Keyed by file path. Entries carry the figures but no waveform, so the dialog holds the
   * selected song's waveform itself.
   */
  known?: Map<string, Omit<AnalysisProfile, 'waveform'> | object>;
  onAnalysis?: ((item: { filePath?: unknown }, profile: AnalysisProfile | null, error: Error | null) => void) | null;
}

/** What the analyzer uses of other parts of the console, each present once registered. */
interface AnalyzerNeighbours {
  /**
   * `index` is the position inside the tab named by `tabId`, which is why a preview looks the file
   * up with `locate` first.
   */
  playPreview?(index: number, mix?: boolean, tabId?: string, options?: PreviewOptions): Promise<void>;
  stopPreview?(): void;
  renderPlaylist?(): void;
  cancelWarmDeck?(): void;
  songSegueLabel?(item: unknown): string;
}

type Slim = Omit<AnalysisProfile, 'waveform'>;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * `open` takes a position in the library tab now shown, `openOn` takes the song itself; null shows
 * the dialog with no song and its song buttons disabled.
 */
export interface AudioAnalyzer {
  readonly dialog: HTMLDialogElement;
  open(index?: number): void;
  openOn(item: LibraryItem | null): void;
  queueAudioAnalysis(explicit: boolean): void;
  dispose(): void;
}

export function mountAudioAnalyzer(doc: Document, scope: ConsoleScope, host: HTMLElement): AudioAnalyzer {
  const { i18n, vars, state } = scope;
  const t = i18n.t;
  const clock = scope.ports.clock;
  const bridge = scope.ports.bridge as unknown as Record<string, unknown>;
  const leveler = scope.leveler as unknown as AnalyzerLeveler;
  // Read again at each use rather than once at mounting, so an operation registered later, by a
  // part mounted after this one, is still found.
  const others = () => scope.ops as AnalyzerNeighbours;
  const saver = settingsSaver(scope);

  // Markup: every text from outside (tags, paths, errors) is set as text.
  const titles = el(doc, 'div');
  const heading = el(doc, 'h2', '', t('AUDIO ANALYZER'));
  heading.id = 'analyzerHeading';
  titles.append(heading, el(doc, 'p', 'analyzer-sub', t('Trim automático de inicio y final')));
  const { dialog, close } = toolDialog(
    doc,
    host,
    { dialog: 'audioAnalyzerDialog', heading: 'analyzerHeading' },
    titles,
    { text: '✕', label: t('CERRAR'), className: 'dialog-close' },
  );
  const about = helpText(
    doc,
    t(
      'Analiza el archivo completo. Guarda entrada y salida, conserva las pausas internas y no modifica el audio original.',
    ),
  );
  const songTitle = el(doc, 'p', 'analyzer-title');
  songTitle.id = 'analyzerTitle';
  const panel = el(doc, 'div', 'analyzer-wave');
  panel.id = 'analyzerWaveform';
  panel.setAttribute('role', 'img');
  panel.setAttribute('aria-label', t('Forma de onda y punto de segue'));
  const svg = doc.createElementNS(SVG, 'svg');
  // A fixed 600 by 100 drawing area stretched to the panel: x = 300 is the middle of the song's
  // width at whatever size the panel has, and no redraw is needed when it is resized.
  svg.setAttribute('viewBox', '0 0 600 100');
  svg.setAttribute('preserveAspectRatio', 'none');
  panel.append(svg);

  const figures = el(doc, 'dl', 'analyzer-figures');
  // Appends a label and value pair and returns the value node, which `draw` rewrites; the dash
  // stands until a profile is known.
  const figure = (id: string, label: string) => {
    const value = el(doc, 'dd', '', '—');
    value.id = id;
    figures.append(el(doc, 'dt', '', label), value);
    return value;
  };
  const duration = figure('analyzerDuration', t('DURACIÓN'));
  const start = figure('analyzerStart', t('ENTRADA'));
  const cue = figure('analyzerCue', t('FIN ANALIZADO'));
  const playable = figure('analyzerPlayable', t('DURACIÓN ÚTIL'));
  const lead = figure('analyzerHead', t('Silencio inicial'));
  const tail = figure('analyzerTail', t('Silencio final'));

  const buttons = buttonRow(doc);
  const playStart = buttons.add('analyzerPlayStart', t('▶ ESCUCHAR INICIO'));
  const playEnd = buttons.add('analyzerPlayEnd', t('▶ ESCUCHAR FINAL'));
  const playFull = buttons.add('analyzerPlayFull', t('▶ ARCHIVO COMPLETO'));
  const stop = buttons.add('analyzerStop', t('■ STOP'));
  const reanalyze = buttons.add('analyzerReanalyze', t('REANALIZAR CANCIÓN'));
  const result = line(doc, 'analyzerResult', { announce: true });

  const library = el(doc, 'fieldset', 'analyzer-library');
  library.append(el(doc, 'legend', '', t('Análisis de la librería')));
  // The limits guide the browser's number field but do not stop other text from being typed, so
  // `saveAndAnalyse` passes the values through `AudioProfile.settings` before storing them.
  const numberField = (id: string, label: string, min: number, max: number, step: number) => {
    const input = el(doc, 'input');
    input.type = 'number';
    input.id = id;
    input.min = String(min);
    input.max = String(max);
    input.step = String(step);
    const wrap = el(doc, 'label', 'tab-field');
    wrap.append(el(doc, 'span', '', label), input);
    library.append(wrap);
    return input;
  };
  const threshold = numberField('analyzerThreshold', t('Umbral de silencio (dBFS)'), -90, -45, 1);
  const minSilence = numberField('analyzerMinSilence', t('Silencio mínimo (segundos)'), 0.1, 5, 0.05);
  library.append(
    helpText(doc, t('Un umbral más alto puede recortar audio suave. Compara siempre con ARCHIVO COMPLETO.')),
  );
  const toggle = (id: string, label: string) => {
    const input = el(doc, 'input');
    input.type = 'checkbox';
    input.id = id;
    const wrap = el(doc, 'label', 'tab-check');
    wrap.append(input, el(doc, 'span', '', label));
    library.append(wrap);
    return input;
  };
  const trimLead = toggle('analyzerTrimLead', t('Omitir silencio inicial analizado de las canciones'));
  const trimTail = toggle('analyzerTrimTail', t('Recortar silencio final verificado de las canciones'));
  const auto = toggle('analyzerAutoScan', t('Analizar canciones después de un escaneo manual'));
  const libraryButtons = buttonRow(doc);
  const save = libraryButtons.add('analyzerSave', t('GUARDAR Y ANALIZAR'));
  const pause = libraryButtons.add('analyzerPause', t('PAUSAR ANÁLISIS'));
  const queueLine = line(doc, 'analyzerQueueStatus', { announce: true });
  library.append(libraryButtons.row, queueLine);

  dialog.append(about, songTitle, panel, figures, buttons.row, result, library);

  // Dialog state.
  let selected: LibraryItem | null = null;
  // `known` keeps profiles without their waveform: the selected file's whole profile is kept here.
  let full: AnalysisProfile | null = null;
  // The song that `full` belongs to, compared by identity, so that one song's waveform is not
  // drawn under another's figures.
  let fullOwner: LibraryItem | null = null;
  // Raised by each new preview and each stop. An awaiting preview that finds another number than
  // its own has been overtaken.
  let previewRequest = 0;
  // True while an edge preview should be cut at the analysed end; `onPosition` clears it before
  // stopping, so the stop is asked for once.
  let stopAtEnd = false;
  // The player that now carries the `timeupdate` listener, kept so that the listener can be moved
  // or removed.
  let watched: MediaPlayer | null = null;

  const settings = () => state.config ?? {};
  const knownOf = (path: string): Slim | null => (leveler.known?.get(path) as Slim | undefined) ?? null;
  // The figures come from the leveler's map and the waveform from `full`. A song missing from the
  // map gives null even when `full` is held, and a song whose waveform is not held gives an empty
  // one, so its figures can be shown before the analysis answers.
  const selectedProfile = (): AnalysisProfile | null => {
    if (!selected) return null;
    const slim = knownOf(selected.filePath);
    if (!slim) return null;
    return { ...slim, waveform: full && selected === fullOwner ? full.waveform : [] };
  };

  function draw() {
    const item = selected;
    songTitle.textContent = item
      ? [item.artist, item.title || item.fileName].filter((part) => !!part).join(' — ')
      : t('Selecciona una canción en la librería');
    // These four act on a song, so they are disabled without one; STOP stays usable.
    for (const node of [playStart, playEnd, playFull, reanalyze]) node.disabled = !item;
    const profile = selectedProfile();
    // Without a profile the figure is a dash, not a zero, so that an unanalysed song does not look
    // like one of no length.
    const time = (value: number | undefined) => (profile ? analyzerTime(Number(value)) : '—');
    const silence = (value: number | undefined) => (profile ? `${Number(value).toFixed(2)} s` : '—');
    duration.textContent = time(profile?.duration);
    start.textContent = time(profile?.cueStart);
    cue.textContent = time(profile?.cueEnd);
    playable.textContent = time(profile?.playDuration);
    lead.textContent = silence(profile?.leadingSilence);
    tail.textContent = silence(profile?.trailingSilence);
    drawWaveform(svg, profile);
  }

  const statusText = () => {
    // `completed` includes the failures: 12 songs done of 300, 2 of them failed, reads 12/300 with
    // 2 errors.
    const { completed, total, failures, paused } = batch.counters();
    const text = t('Análisis: {0}/{1} · errores: {2}', completed, total, failures);
    return paused ? `${text} · PAUSADO` : text;
  };
  function showQueue() {
    const text = statusText();
    queueLine.textContent = text;
    // A second status line outside the dialog shows the same text when the page has one, so
    // progress can be followed with the dialog closed.
    const panelLine = doc.getElementById('audioAnalysisStatus');
    if (panelLine) panelLine.textContent = text;
    pause.textContent = batch.counters().paused ? t('CONTINUAR ANÁLISIS') : t('PAUSAR ANÁLISIS');
  }

  const batch = createAnalysisBatch({
    clock,
    // A leveler without `analyze` answers null, and the batch then counts the song as a failure
    // instead of breaking off.
    analyze: (item) => leveler.analyze?.(item) ?? Promise.resolve(null),
    // This callback uses `redraw`, declared below. That works because the batch reports changes
    // from `start`, `pause`, `resume` and its pump, none of which runs before mounting has passed
    // that declaration.
    changed: ({ completed, total }) => {
      showQueue();
      // At the last song a waiting drawing is done at once instead of after up to five seconds. An
      // empty batch has 0 of 0 and is left out by the first test.
      if (total > 0 && completed === total) redraw.batchEnded();
    },
  });
  const redraw = createDayRedraw({
    clock,
    // Decides the delay of the next drawing. Outside a batch it is 250 ms after the latest
    // analysis; in a batch, with the last drawing 2 seconds ago, it is 3 seconds.
    running: () => batch.running(),
    draw: () => {
      // A drawing that falls due during a drag is skipped, not postponed; the next analysis
      // schedules another.
      if (vars.draggedLogItems || vars.draggedLibraryItem) return;
      others().renderPlaylist?.();
    },
  });

  // The analysis needs audio bytes or a stored analysis from the bridge. With neither method, no
  // batch is started, since its songs could not be analysed.
  const canAnalyse = () => typeof bridge.readAudio === 'function' || typeof bridge.getAudioAnalysis === 'function';

  // Does nothing unless `explicit` is true. A call during a running batch replaces its queue and
  // sets the counters back to zero.
  function queueAudioAnalysis(explicit: boolean) {
    if (!explicit || !canAnalyse()) return;
    batch.start(musicBatch(vars.libraryCatalog));
  }

  // Runs at every `openOn`, so edits that were not saved are replaced by the stored settings.
  function fillSettings() {
    const options = AudioProfile.settings(settings());
    threshold.value = String(options.thresholdDb);
    minSilence.value = String(options.minSilence);
    const config = settings();
    // Compared with false, so a setting that was never stored counts as switched on; the two below
    // follow the same rule.
    trimLead.checked = config.trimLeadingSilenceEnabled !== false;
    trimTail.checked = config.silenceDetectorEnabled !== false;
    auto.checked = config.analyzerAuto !== false;
  }

  // `force` is passed on to the leveler and is true for the reanalyse button alone. The failure
  // handler is empty because the hook `onAnalysis` writes the error text.
  function analyseSelected(force: boolean) {
    const item = selected;
    if (!item || !leveler.analyze) return;
    void leveler.analyze(item, force).then(
      (profile) => {
        // The user may have chosen another song while this one was analysed; its late profile must
        // not replace what is shown.
        if (profile && selected === item) {
          full = profile;
          fullOwner = item;
          draw();
        }
      },
      () => {},
    );
  }

  function openOn(item: LibraryItem | null) {
    // Reopening on the same song keeps its waveform, so it is drawn at once; another song starts
    // without one.
    if (item !== selected) {
      full = null;
      fullOwner = null;
    }
    selected = item;
    fillSettings();
    result.textContent = item ? t('ANALIZANDO…') : '';
    draw();
    showQueue();
    // `showModal` can throw on a dialog that is already open, and this runs again when another
    // song is chosen.
    if (!dialog.open) dialog.showModal();
    analyseSelected(false);
  }

  function open(index = 0) {
    const tabs = vars.libraryCatalog as Record<string, unknown> | null;
    // `Object.hasOwn` keeps a library type that happens to match an inherited name, such as
    // "constructor", from being taken for a tab.
    const tab = tabs && Object.hasOwn(tabs, vars.libraryType) ? (tabs[vars.libraryType] as { items?: unknown }) : null;
    const items = Array.isArray(tab?.items) ? (tab.items as LibraryItem[]) : [];
    // An index outside the tab gives null, and the dialog then asks for a song to be selected.
    openOn(items[index] ?? null);
  }

  // The hook the leveler calls after every analysis under the current options.
  function onAnalysis(item: { filePath?: unknown }, profile: AnalysisProfile | null, error: Error | null) {
    // Comes before the path test and the label work, so the day view is scheduled even when the
    // rest stops early or throws.
    redraw.analysed();
    const path = typeof item?.filePath === 'string' ? item.filePath : '';
    if (!path) return;
    const failed = !profile;
    let label = '—';
    if (!failed) {
      // The label comes from another part of the console. If that throws, the row shows a dash and
      // the dialog is still updated below.
      try {
        label = others().songSegueLabel?.(item) ?? '—';
      } catch {
        label = '—';
      }
    }
    // Compared as text, never put into a selector: a path may hold quotes and brackets.
    for (const node of doc.querySelectorAll('[data-audio-cue]')) {
      if (node.getAttribute('data-audio-cue') === path) node.textContent = label;
    }
    // Batch songs arrive here too. They update their cue labels above, and only the selected path
    // goes on to the dialog; matching by path also accepts another object for the same file.
    if (!selected || selected.filePath !== path) return;
    if (profile) {
      full = profile;
      // Owned by the selected object, not by the `item` passed in, because `selectedProfile`
      // compares with `selected` by identity.
      fullOwner = selected;
    }
    draw();
    // The order matters: a silent file is reported as such before its edge silences are
    // considered. A null profile without an error leaves the line as it was.
    if (error) result.textContent = t('No se pudo analizar: {0}', error.message);
    else if (profile?.silent)
      result.textContent = t('No se detectó audio suficiente. Se conserva el archivo completo.');
    else if (profile && (profile.leadingSilence > 0 || profile.trailingSilence > 0)) {
      result.textContent = t(
        'Trim guardado: entrada verde, salida amarilla. Los cambios se aplican en la próxima reproducción.',
      );
    } else if (profile) {
      result.textContent = t('Sin silencio suficiente en los extremos. Se conserva el archivo completo.');
    }
  }
  // The leveler calls the hook inside its own work: a display step that fails must not reach it.
  const hook = (item: { filePath?: unknown }, profile: AnalysisProfile | null, error: Error | null) => {
    try {
      onAnalysis(item, profile, error);
    } catch {
      // The analysis stands; the next one draws again.
    }
  };
  // Kept so that `dispose` can put it back. While this dialog is mounted the earlier hook is
  // replaced, not called along with the new one.
  const previousHook = leveler.onAnalysis;
  if ('onAnalysis' in leveler) leveler.onAnalysis = hook;

  // Runs on the player's time updates. It cuts an edge preview at the analysed end, and first
  // checks that the previewed file is still the selected one, since the same player serves other
  // library previews.
  function onPosition() {
    if (!stopAtEnd || !selected) return;
    const player = vars.previewPlayers[0];
    const previewed = vars.previewItem as { filePath?: unknown } | null;
    const profile = knownOf(selected.filePath);
    if (!player || previewed?.filePath !== selected.filePath || !profile) return;
    // The end is read from the known profile at each update, so a reanalysis during playback moves
    // the cut as well.
    if (player.currentTime >= profile.cueEnd) {
      stopAtEnd = false;
      others().stopPreview?.();
    }
  }
  // Keeps the listener on one player at a time: the same player is not given a second one, and a
  // new player takes it over from the old.
  function watchPreview() {
    const player = vars.previewPlayers[0] ?? null;
    if (!player || player === watched) return;
    watched?.removeEventListener('timeupdate', onPosition);
    watched = player;
    player.addEventListener('timeupdate', onPosition);
  }

  // Analyses, locates, plays, then watches, in that order. A failed analysis or a song gone from
  // the catalog ends in the result line without playback.
  async function preview(mode: PreviewMode) {
    const item = selected;
    if (!item) return;
    const request = ++previewRequest;
    stopAtEnd = false;
    try {
      const profile = (await leveler.analyze?.(item)) ?? null;
      if (request !== previewRequest) return;
      // Looked up after the wait, because the catalog may have changed meanwhile and the position
      // with it.
      const place = locate(vars.libraryCatalog, item.filePath);
      if (!place) throw new Error(t('La canción ya no está en la librería.'));
      // With a cue-in of 1.2 s and an end at 180 s, the start preview runs from 1.2 to 11.2 and
      // the end preview from 170 to 180. Without a profile it starts at 0 and has no end.
      const window = previewWindow(mode, profile);
      const bounds: PreviewOptions = { raw: true, start: window.start };
      if (window.end !== undefined) bounds.end = window.end;
      await others().playPreview?.(place.index, false, place.tabId, bounds);
      // Stopping or closing while playback was being prepared could not silence what had not
      // begun, so a late start is stopped here.
      if (request !== previewRequest) {
        others().stopPreview?.();
        return;
      }
      // The full file plays on past the analysed end, so that the part to be trimmed can be heard
      // and compared.
      stopAtEnd = mode !== 'full' && !!profile;
      watchPreview();
      result.textContent = t('Escuchando por la salida de preview de la librería.');
    } catch (err) {
      if (request === previewRequest) result.textContent = message(err);
    }
  }

  function stopListening() {
    // Makes a preview still waiting for its analysis give up instead of starting after the stop.
    previewRequest++;
    stopAtEnd = false;
    others().stopPreview?.();
  }

  async function saveAndAnalyse() {
    // The same function fills the fields on opening, so what is stored and what is shown follow
    // one set of rules.
    const options = AudioProfile.settings({
      analyzerThresholdDb: threshold.value,
      analyzerMinSilence: minSilence.value,
    });
    const change = {
      analyzerThresholdDb: options.thresholdDb,
      analyzerMinSilence: options.minSilence,
      analyzerAuto: auto.checked,
      trimLeadingSilenceEnabled: trimLead.checked,
      silenceDetectorEnabled: trimTail.checked,
    };
    // Prevents a second save while this one is under way; the `finally` below enables the button
    // again even on the early return after a failure.
    save.disabled = true;
    try {
      // Adopted only once stored: a refused save leaves the console trimming as before.
      await saver.save(() => change);
    } catch (err) {
      result.textContent = message(err);
      return;
    } finally {
      save.disabled = false;
    }
    // Shows the values as stored, which may differ from what was typed.
    threshold.value = String(options.thresholdDb);
    minSilence.value = String(options.minSilence);
    // The page may hold its own checkboxes for these two settings; they are set here so that they
    // agree with the stored values.
    for (const [id, on] of [
      ['trimLeadingSilenceEnabled', change.trimLeadingSilenceEnabled],
      ['silenceDetectorEnabled', change.silenceDetectorEnabled],
    ] as const) {
      const field = doc.getElementById(id);
      if (field instanceof HTMLInputElement) field.checked = on;
    }
    try {
      others().cancelWarmDeck?.();
      others().renderPlaylist?.();
    } catch {
      // The settings are stored; the next preparation takes them.
    }
    // Comes after the save, so the library is analysed with the new threshold and minimum silence.
    // A failed save returned earlier and starts no batch.
    queueAudioAnalysis(true);
  }

  const events = listeners();
  events.on(close, 'click', () => dialog.close());
  // Listens to the dialog's close event rather than to the button, so closing with Escape also
  // stops the preview.
  events.on(dialog, 'close', () => stopListening());
  events.on(playStart, 'click', () => void preview('start'));
  events.on(playEnd, 'click', () => void preview('end'));
  events.on(playFull, 'click', () => void preview('full'));
  events.on(stop, 'click', () => stopListening());
  events.on(reanalyze, 'click', () => {
    if (!selected) return;
    result.textContent = t('ANALIZANDO…');
    analyseSelected(true);
  });
  events.on(save, 'click', () => void saveAndAnalyse());
  events.on(pause, 'click', () => (batch.counters().paused ? batch.resume() : batch.pause()));
  const toolbar = doc.getElementById('audioAnalyzerBtn');
  if (toolbar) events.on(toolbar, 'click', () => open(0));

  Object.assign(scope.ops as Record<string, unknown>, {
    openAudioAnalyzer: (item: LibraryItem) => openOn(item ?? null),
    queueAudioAnalysis,
  });
  // Puts the empty state in place before the first opening: no song, dashes and disabled song
  // buttons.
  draw();

  return {
    dialog,
    open,
    openOn,
    queueAudioAnalysis,
    dispose() {
      events.off();
      watched?.removeEventListener('timeupdate', onPosition);
      redraw.dispose();
      // Restores the earlier hook only while this one is still installed; a hook set later by
      // another part is left alone.
      if (leveler.onAnalysis === hook) leveler.onAnalysis = previousHook ?? null;
      dialog.remove();
    },
  };
}
