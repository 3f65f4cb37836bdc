// The segue editor: the station's music transition and single files' transitions, with a segue
// point set on the file's waveform, heard on the preview output before saving (one file, or the
// hand-over into a next file as AUTOMATIC plays it). Audio files are never changed.

import type { CurveShape, MixMode, PresetName } from '../../shared/console/musicMix.js';
import { listeners } from '../carts/listeners.js';
import type { ConsoleScope } from '../engine/scope.js';
import { subscribeMenu } from '../menu/index.js';
import { el } from '../views/dom.js';
import { createMixPreview } from './preview.js';
import {
  applyPreset,
  autoPoint,
  type Controls,
  controlsFrom,
  drawing,
  editField,
  fileLabel,
  type MixFile,
  type MixScope,
  markPoint,
  mixFiles,
  openingChoice,
  savable,
  scopeFor,
  stamp,
  typePoint,
  type ViewKind,
  type WaveProfile,
  workingCopy,
} from './rules.js';
import { saveMusicMix } from './save.js';
import { segueTexts } from './texts.js';
import { createWave, waveShape, waveX } from './waveform.js';

/**
 * SVG elements must be created in this namespace; an `svg` made with plain createElement would be
 * an unknown HTML element and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
/**
 * The order here is the order of the preset buttons, and the preset click handler accepts no name
 * that is missing from this list.
 */
const PRESETS: readonly PresetName[] = ['clean', 'tight', 'smooth', 'blend', 'overlap'];

/**
 * Adds the analysis the editor needs to the leveler's type. It is optional, so analyse checks for
 * it and skips the files when it is absent; a null result leaves the profile already held for that
 * file in place.
 */
interface EditorLeveler {
  analyze?(item: MixFile, force?: boolean): Promise<WaveProfile | null>;
}

/**
 * Opening with an item asks for that file's own transition; opening without one starts on the
 * station-wide setting. After dispose the dialog and its toolbar button are gone from the page.
 */
export interface SegueEditor {
  readonly dialog: HTMLDialogElement;
  open(item?: { filePath?: unknown; type?: unknown } | null): void;
  stopPreview(): void;
  dispose(): void;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Builds the editor once and keeps it for later openings. The unsaved edits live in `controls`,
 * not in the fields: a handler replaces `controls`, then draw writes the whole state back to the
 * markup. A new field therefore needs both a handler that reads it and a line in draw, or its
 * edits are lost or shown wrongly.
 */
export function mountSegueEditor(doc: Document, scope: ConsoleScope, host: HTMLElement): SegueEditor {
  const { vars, state } = scope;
  const text = segueTexts(scope.i18n);
  const leveler = scope.leveler as typeof scope.leveler & EditorLeveler;

  // Markup, built once; every text from outside is set as text.
  const dialog = el(doc, 'dialog', 'library-tool-dialog segue-dialog');
  dialog.id = 'musicMixDialog';
  dialog.setAttribute('aria-labelledby', 'musicMixHeading');
  const head = el(doc, 'div', 'dialog-head');
  const titles = el(doc, 'div');
  const heading = el(doc, 'h2', '', text.title);
  heading.id = 'musicMixHeading';
  titles.append(el(doc, 'p', 'segue-kicker', 'QOR • MUSIC MIX'), heading);
  const close = button('musicMixClose', '✕', 'dialog-close');
  close.setAttribute('aria-label', text.close);
  head.append(titles, close);

  const field = (label: string, control: HTMLElement, className = 'tab-field') => {
    const wrap = el(doc, 'label', className);
    wrap.append(el(doc, 'span', '', label), control);
    return wrap;
  };
  const select = (id: string, options: ReadonlyArray<readonly [string, string]>) => {
    const list = el(doc, 'select');
    list.id = id;
    for (const [value, label] of options) list.append(option(value, label));
    return list;
  };
  // The limits are compared with undefined rather than tested for truth, because 0 is a real lower
  // limit for the overlap and fade fields.
  const number = (id: string, step: string, min?: number, max?: number) => {
    const input = el(doc, 'input');
    input.type = 'number';
    input.id = id;
    input.step = step;
    if (min !== undefined) input.min = String(min);
    if (max !== undefined) input.max = String(max);
    return input;
  };
  const checkbox = (id: string, label: string) => {
    const input = el(doc, 'input');
    input.type = 'checkbox';
    input.id = id;
    const wrap = el(doc, 'label', 'segue-check');
    wrap.append(input, el(doc, 'span', '', label));
    return { input, wrap };
  };

  const scopeList = select('musicMixScope', [
    ['global', text.scopeGlobal],
    ['song', text.scopeSong],
  ]);
  // Both file lists stay empty until open fills them from the library catalog of that moment.
  const fileList = select('musicMixFile', []);
  const nextList = select('musicMixNext', []);
  const choosers = el(doc, 'div', 'segue-row');
  choosers.append(
    field(text.saveFor, scopeList),
    field(text.file, fileList, 'tab-field segue-wide'),
    field(text.nextFile, nextList, 'tab-field segue-wide'),
  );
  const inherit = checkbox('musicMixInherit', text.inherit);
  const presets = el(doc, 'div', 'segue-presets');
  const presetButtons = new Map<PresetName, HTMLButtonElement>();
  for (const name of PRESETS) {
    const b = button(`musicMixPreset-${name}`, text.presets[name]);
    b.dataset.preset = name;
    presetButtons.set(name, b);
    presets.append(b);
  }
  const mode = select('musicMixMode', [
    ['clean', text.modes.clean],
    ['crossfade', 'Crossfade'],
    ['overlap', text.modes.overlap],
  ]);
  // The limits of a number field do not stop someone typing 12 by hand, so saveSettings asks
  // savable before anything is stored.
  const overlap = number('musicMixOverlap', '0.01', 0, 10);
  const fadeOut = number('musicMixFadeOut', '0.01', 0, 10);
  const fadeIn = number('musicMixFadeIn', '0.001', 0, 10);
  const curve = select('musicMixCurve', [
    ['smooth', 'S-curve'],
    ['linear', 'Linear'],
    ['equalPower', 'Equal power'],
  ]);
  const ruleRow = el(doc, 'div', 'segue-row');
  ruleRow.append(
    field(text.mode, mode),
    field(text.overlap, overlap),
    field(text.fadeOut, fadeOut),
    field(text.fadeIn, fadeIn),
    field(text.curve, curve),
  );
  const toJingles = checkbox('musicMixToJingles', text.toJingles);
  const songTitle = el(doc, 'p', 'analyzer-title');
  songTitle.id = 'musicMixTitle';
  const boundsLine = el(doc, 'p', 'segue-bounds');
  boundsLine.id = 'musicMixBounds';
  const viewList = select('musicMixView', [
    ['full', text.views.full],
    ['marker', text.views.marker],
    ['end', text.views.end],
  ]);
  const position = el(doc, 'span', 'segue-position', stamp(0));
  position.id = 'musicMixPosition';
  const listenPoint = button('musicMixListenPoint', `▶ ${text.listenPoint}`);
  const listenStart = button('musicMixListenStart', `↤ ${text.fromStart}`);
  const markNow = button('musicMixMarkNow', `◆ ${text.markNow}`);
  const listenRow = el(doc, 'div', 'segue-row');
  listenRow.append(field(text.view, viewList), position, listenPoint, listenStart, markNow);
  const wave = el(doc, 'div', 'segue-wave');
  wave.id = 'musicMixWave';
  wave.setAttribute('role', 'img');
  wave.setAttribute('aria-label', 'Audio waveform: click or drag to set segue');
  const svg = doc.createElementNS(SVG, 'svg');
  wave.append(svg);
  const waveform = createWave(svg);
  // The step `any` lets the point carry any number of decimals. An empty field means that no point
  // is set, which the placeholder shows.
  const segue = number('musicMixSegue', 'any');
  segue.placeholder = 'Auto';
  const slider = el(doc, 'input');
  slider.type = 'range';
  slider.id = 'musicMixSlider';
  slider.step = '0.01';
  slider.setAttribute('aria-label', 'Drag segue point');
  const auto = button('musicMixAuto', 'AUTO');
  const pointRow = el(doc, 'div', 'segue-row');
  pointRow.append(field(text.segue, segue, 'tab-field segue-wide'), slider, auto);
  const hint = el(doc, 'p', 'database-help', text.hint);
  const listenMix = button('musicMixListenMix', `▶ ${text.listenMix}`);
  const stop = button('musicMixStop', '■ STOP');
  const save = button('musicMixSave', text.save);
  const status = el(doc, 'p', 'database-line segue-status');
  status.id = 'musicMixStatus';
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const footer = el(doc, 'div', 'segue-footer');
  footer.append(listenMix, stop, save, status);
  dialog.append(
    head,
    el(doc, 'p', 'database-help', text.intro),
    choosers,
    inherit.wrap,
    presets,
    ruleRow,
    toJingles.wrap,
    songTitle,
    boundsLine,
    listenRow,
    wave,
    pointRow,
    hint,
    footer,
  );
  host.append(dialog);

  // The button goes right after the analyzer's button, or at the end of the library toolbar when
  // there is none. With neither on the page it stays unattached, and the editor still opens
  // through the menu action and `openMusicMix`.
  const toolbarButton = button('musicMixBtn', 'MUSIC MIX', 'tool');
  const analyzer = doc.getElementById('audioAnalyzerBtn');
  if (analyzer) analyzer.after(toolbarButton);
  else doc.getElementById('libraryToolbar')?.append(toolbarButton);

  // A function declaration is hoisted, which lets the markup above call it before this point;
  // turned into a const arrow function it would throw during mounting.
  function button(id: string, label: string, className = '') {
    const b = el(doc, 'button', className, label);
    b.type = 'button';
    b.id = id;
    return b;
  }
  function option(value: string, label: string) {
    const o = el(doc, 'option', '', label);
    o.value = value;
    return o;
  }

  // Dialog state.
  let files: MixFile[] = [];
  let mixScope: MixScope = 'global';
  let view: ViewKind = 'full';
  let controls: Controls = controlsFrom({}, 'global', null);
  // Number of the newest analysis. Each new run and each closing of the dialog raises it, so an
  // older run can tell that its result is no longer wanted.
  let analysisToken = 0;
  let loading = false;
  // The stretch of audio the waveform shows, in seconds. Pointer positions and the playhead are
  // both converted with it, so it must match what was last drawn.
  let viewWindow = { start: 0, end: 1 };
  // Holds the window of a waveform drag, and is null when no drag is under way.
  let frozen: { start: number; end: number } | null = null;
  // Keyed by file path and kept between openings, so a file analysed earlier has its waveform at
  // once while the new analysis runs.
  const profiles = new Map<string, WaveProfile>();
  // Start, stop and clock ticks of the preview refresh only the position line and playhead. A full
  // draw at every tick would rewrite the form many times a second while someone is using it.
  const preview = createMixPreview(
    scope,
    {
      kind: () => showPosition(),
      tick: () => showPosition(),
      status: (line) => say(line),
    },
    text,
  );
  // An empty list has the selected index -1, which finds no file and gives null. Both lists are
  // filled from `files` in the same order, so an index means the same file in either.
  const chosen = (): MixFile | null => files[fileList.selectedIndex] ?? null;
  const nextFile = (): MixFile | null => files[nextList.selectedIndex] ?? null;
  const say = (line: string) => {
    status.textContent = line;
  };

  // Worked out afresh on each call from the live settings, selection and profiles, so bounds and
  // enabled buttons are never taken from an earlier state.
  function current() {
    return drawing({
      config: state.config ?? {},
      controls,
      scope: mixScope,
      chosen: chosen(),
      next: nextFile(),
      profiles,
      view,
      loading,
      preview: preview.kind(),
    });
  }

  function draw() {
    const shown = current();
    const { enabled, bounds, point } = shown;
    // During a drag the frozen window wins. If the window changed while the pointer was down, the
    // same spot on the waveform would suddenly mean another second and the point would jump.
    viewWindow = frozen ?? shown.window;
    scopeList.value = mixScope;
    inherit.wrap.hidden = mixScope !== 'song';
    inherit.input.checked = controls.inherit;
    for (const [name, b] of presetButtons) {
      b.disabled = !enabled.rule;
      b.classList.toggle('active', controls.preset === name);
      b.setAttribute('aria-pressed', String(controls.preset === name));
    }
    mode.value = controls.mode;
    curve.value = controls.curve;
    toJingles.input.checked = controls.toJingles;
    for (const [input, value] of [
      [overlap, controls.overlap],
      [fadeOut, controls.fadeOut],
      [fadeIn, controls.fadeIn],
      [segue, controls.segue],
    ] as const) {
      // Writing a value can move the caret, so a field that already holds the right text is left
      // alone while someone types in it.
      if (input.value !== value) input.value = value;
    }
    for (const control of [mode, overlap, fadeOut, fadeIn, curve, toJingles.input]) control.disabled = !enabled.rule;
    save.disabled = !enabled.save;
    listenMix.disabled = !enabled.listenMix;
    listenPoint.disabled = !enabled.listen;
    listenStart.disabled = !enabled.listen;
    for (const control of [segue, slider, auto]) control.disabled = !enabled.point;
    segue.min = String(bounds.start);
    segue.max = String(bounds.end);
    // The limits must be set before the value, because a range input clamps its value to the
    // limits it has at that moment. With an old maximum of 100, a point at 180 would land on 100
    // even if the new maximum is 240.
    slider.min = String(bounds.start);
    slider.max = String(bounds.end);
    slider.value = String(point);
    songTitle.textContent = shown.title ?? text.noFile;
    const line = shown.boundsLine;
    boundsLine.textContent = `${text.end} ${line.end} • SEGUE ${line.point}${line.auto ? ' • AUTO' : ''}`;
    const file = chosen();
    waveform.draw(waveShape(file ? profiles.get(file.filePath) : null, viewWindow, point));
    showPosition();
  }

  function showPosition() {
    const at = preview.position();
    const kind = preview.kind();
    position.textContent = stamp(at);
    // The playhead is shown while something plays and its position lies in the visible window.
    // With a window of 60 to 90 seconds, a preview at 45 shows the time but no playhead.
    const inside = kind !== 'none' && at >= viewWindow.start && at <= viewWindow.end;
    waveform.playhead(inside ? waveX(at, viewWindow) : null);
    // Marking needs a single-file preview and the file scope, since a point belongs to one file.
    markNow.disabled = !(mixScope === 'song' && kind === 'single');
  }

  function stopPreviewMix() {
    // Also ends a preview that is still preparing, because the stop raises the preview's token.
    // Calling it with nothing playing does no harm, so handlers call it without checking.
    preview.stop();
  }

  // Analyses the files one after another and draws before and after. Null entries are skipped, so
  // callers can pass an empty selection.
  async function analyse(list: ReadonlyArray<MixFile | null>) {
    const token = ++analysisToken;
    loading = true;
    draw();
    try {
      for (const file of list) {
        if (!file || !leveler.analyze) continue;
        const profile = await leveler.analyze(file);
        // The return still passes through the finally block, where the token check keeps this
        // outdated run from switching off the loading state of the newer one.
        if (token !== analysisToken) return;
        if (profile) profiles.set(file.filePath, profile);
      }
    } catch (err) {
      if (token === analysisToken) say(message(err));
    } finally {
      if (token === analysisToken) {
        loading = false;
        if (dialog.open) draw();
      }
    }
  }

  // Loads the controls afresh from the stored settings, so unsaved edits are dropped when the file
  // or the scope changes. The scope is settled first because the controls are read for that scope.
  function selectFile() {
    stopPreviewMix();
    mixScope = scopeFor(mixScope, chosen());
    controls = controlsFrom(state.config ?? {}, mixScope, chosen());
    say('');
    draw();
    void analyse([chosen(), nextFile()]);
  }

  // The selection is set after the options are replaced, since new options reset it.
  function fill(list: HTMLSelectElement, index: number) {
    list.replaceChildren(...files.map((file, i) => option(String(i), fileLabel(file))));
    list.selectedIndex = index;
  }

  // May be called again while the dialog shows, for instance with another file; everything is then
  // reset and showModal is skipped, as the dialog is already open.
  function open(item?: { filePath?: unknown; type?: unknown } | null) {
    files = mixFiles(vars.libraryCatalog);
    const choice = openingChoice(files, item ?? null);
    fill(fileList, choice.chosen);
    fill(nextList, choice.next);
    mixScope = item ? 'song' : 'global';
    view = 'full';
    viewList.value = view;
    frozen = null;
    if (!dialog.open) dialog.showModal();
    selectFile();
  }

  // Sets the point from the slider, the waveform or the playing position. Does nothing in the
  // global scope or without a file. `keepPlaying` is for marking by ear, where stopping the
  // preview would interrupt the listening.
  function mark(seconds: number, keepPlaying: boolean) {
    if (!chosen() || mixScope !== 'song') return;
    if (!keepPlaying) stopPreviewMix();
    controls = markPoint(controls, seconds, current().bounds);
    say(text.pointChanged);
    draw();
  }

  const listen = (fromStart: boolean) => {
    // Number('') is 0, which would be taken for a point at the very start, so an empty field is
    // turned into NaN and then null. The preview then begins at the file's playable start, while
    // '12.5' begins at 12.5 seconds.
    const typed = controls.segue.trim() === '' ? Number.NaN : Number(controls.segue);
    void preview.listen(chosen(), Number.isFinite(typed) ? typed : null, fromStart, state.config ?? {});
  };
  const listenPair = () => {
    // The hand-over depends on the mode, overlap and fades, so it is planned from the settings
    // combined with the unsaved controls. The single-file preview needs just the point, which it
    // gets by itself.
    const config = workingCopy(state.config ?? {}, controls, mixScope, chosen(), 'draw');
    void preview.listenPair(chosen(), nextFile(), config);
  };

  async function saveSettings() {
    const shown = current();
    // Checked again at the click with freshly computed bounds. A refusal leaves the controls and a
    // running preview as they are and only writes the limits to the status line.
    if (!savable(controls, shown.enabled, shown.bounds)) {
      say(text.limits);
      return;
    }
    stopPreviewMix();
    try {
      const stored = await saveMusicMix(scope, controls, mixScope, chosen());
      // A later save of the settings dialog writes the same music overlap.
      const hidden = doc.getElementById('crossfadeSeconds');
      // A stored 0 is kept; 2.5 is used when the setting is missing.
      if (hidden instanceof HTMLInputElement) hidden.value = String(stored.crossfadeSeconds ?? 2.5);
      say(text.saved);
    } catch (err) {
      // After a failed save the controls still hold the edits, so the user can try again.
      say(message(err));
    }
    if (dialog.open) draw();
  }

  // The change reads its field before anything else is drawn.
  const edit = (change: () => Controls) => () => {
    const next = change();
    stopPreviewMix();
    controls = next;
    draw();
  };
  const events = listeners();
  events.on(close, 'click', () => dialog.close());
  events.on(dialog, 'close', () => {
    // A close that arrives after the dialog opened again belongs to the old opening.
    if (dialog.open) return;
    // Closing outdates a running analysis. That run will then no longer clear `loading` itself, so
    // it has to be cleared here.
    analysisToken++;
    loading = false;
    frozen = null;
    stopPreviewMix();
  });
  // The arrow function matters: with `open` passed directly, the click event would arrive as the
  // item and the editor would open in the file scope.
  events.on(toolbarButton, 'click', () => open());
  events.on(scopeList, 'change', () => {
    mixScope = scopeList.value === 'song' ? 'song' : 'global';
    selectFile();
  });
  events.on(fileList, 'change', () => selectFile());
  events.on(nextList, 'change', () => {
    // Choosing another next file keeps the unsaved edits, unlike choosing another file to edit,
    // which reloads the controls.
    stopPreviewMix();
    void analyse([nextFile()]);
  });
  events.on(
    inherit.input,
    'change',
    edit(() => ({ ...controls, inherit: inherit.input.checked })),
  );
  events.on(presets, 'click', (event) => {
    // One listener serves all preset buttons. A click in the gap between them finds no preset name
    // and is ignored.
    const name = (event.target as HTMLElement).closest<HTMLElement>('[data-preset]')?.dataset.preset;
    // `edit` returns a handler, so it is called at once here to apply the preset.
    if (name && PRESETS.includes(name as PresetName)) edit(() => applyPreset(controls, name as PresetName))();
  });
  events.on(
    mode,
    'change',
    edit(() => editField(controls, 'mode', mode.value as MixMode)),
  );
  events.on(
    curve,
    'change',
    edit(() => editField(controls, 'curve', curve.value as CurveShape)),
  );
  // The number fields follow each keystroke and pass their text on unconverted, while the lists
  // and checkboxes act on a completed change.
  events.on(
    overlap,
    'input',
    edit(() => editField(controls, 'overlap', overlap.value)),
  );
  events.on(
    fadeOut,
    'input',
    edit(() => editField(controls, 'fadeOut', fadeOut.value)),
  );
  events.on(
    fadeIn,
    'input',
    edit(() => editField(controls, 'fadeIn', fadeIn.value)),
  );
  events.on(
    toJingles.input,
    'change',
    edit(() => editField(controls, 'toJingles', toJingles.input.checked)),
  );
  events.on(
    segue,
    'input',
    edit(() => typePoint(controls, segue.value)),
  );
  events.on(
    auto,
    'click',
    edit(() => autoPoint(controls)),
  );
  events.on(slider, 'input', () => mark(Number(slider.value), false));
  events.on(viewList, 'change', () => {
    view = viewList.value === 'marker' || viewList.value === 'end' ? viewList.value : 'full';
    draw();
  });
  const fromPointer = (event: PointerEvent) => {
    const box = wave.getBoundingClientRect();
    // Turns the pointer into a share of the width, held between 0 and 1 so a drag past an edge
    // stays at that edge. On an 800 pixel wave starting at 100, a pointer at 300 gives 0.25; with
    // a window of 60 to 180 seconds that is 90 seconds. A wave without width gives the window's
    // start.
    const share = box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
    mark(viewWindow.start + share * (viewWindow.end - viewWindow.start), false);
  };
  events.on(wave, 'pointerdown', (event) => {
    const pointer = event as PointerEvent;
    // Main button only. The slider's disabled state stands for whether the point may be edited, as
    // draw sets it from the same flag.
    if (pointer.button !== 0 || slider.disabled) return;
    // Must come before the first mark, which redraws and could otherwise already change the
    // window.
    frozen = { ...viewWindow };
    // Capturing the pointer keeps the moves coming when it leaves the waveform. The optional call
    // covers a page environment without that method.
    wave.setPointerCapture?.(pointer.pointerId);
    fromPointer(pointer);
  });
  events.on(wave, 'pointermove', (event) => {
    if (frozen && ((event as PointerEvent).buttons & 1) === 1) fromPointer(event as PointerEvent);
  });
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture']) {
    events.on(wave, type, () => {
      // Releasing the button also ends the capture, so two of these events can follow one drag;
      // the second finds nothing frozen and skips the redraw.
      if (!frozen) return;
      frozen = null;
      draw();
    });
  }
  events.on(listenPoint, 'click', () => listen(false));
  events.on(listenStart, 'click', () => listen(true));
  events.on(markNow, 'click', () => {
    // Asks the preview again at the click, as it may have ended since the button was last enabled.
    if (preview.kind() === 'single') mark(preview.position(), true);
  });
  events.on(listenMix, 'click', () => listenPair());
  events.on(stop, 'click', () => {
    stopPreviewMix();
    say(text.stopped);
  });
  events.on(save, 'click', () => void saveSettings());

  // Lets other parts of the console open the editor for a file and silence its preview without
  // holding a reference to it.
  Object.assign(scope.ops as Record<string, unknown>, {
    openMusicMix: (item?: { filePath?: unknown; type?: unknown }) => open(item ?? null),
    stopMusicMixPreview: stopPreviewMix,
  });
  subscribeMenu(scope, { actions: { 'music-mix': () => open() } });
  // Brings the fields and the disabled buttons in line with the starting state before the first
  // opening.
  draw();

  return {
    dialog,
    open,
    stopPreview: stopPreviewMix,
    dispose() {
      // The players come from the console's ports and are not part of the dialog, so removing the
      // dialog alone would leave them playing.
      stopPreviewMix();
      events.off();
      toolbarButton.remove();
      dialog.remove();
    },
  };
}
