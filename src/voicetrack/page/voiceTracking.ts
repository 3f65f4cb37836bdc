// The console's Voice Tracking dialog: opens any date's day as its own copy, records a link between
// two neighbouring events of an hour from a microphone while the end of the first plays on the
// preview output, places it on a timeline, renders the mix and saves it into the voice-track store
// of that log, swapping it into the queue on air when the pair is still to come.
import type { ConsoleScope } from '../../console/engine/scope.js';
import { settingsSaver } from '../../console/saveQueue.js';
import { el } from '../../console/views/dom.js';
import { hourLabel, timecode } from '../../shared/console/format.js';
import type { DayHours, LogEvent } from '../../shared/daylog/types.js';
import { PAIR_LIMIT_SECONDS } from '../../shared/voicetrack/takeCheck.js';
import { VTModel, type VTTiming } from '../../shared/voicetrack/vtModel.js';
import type { VTSettings } from '../../shared/voicetrack/vtRender.js';
import { applyVoiceTrackToQueue, type QueueRecord } from './queueSwap.js';
import { createEditorAudio, type EditorAudio, type RenderedMix } from './vtAudio.js';
import {
  drawTimeline,
  hitPart,
  TIMELINE_HEIGHT,
  TIMELINE_WIDTH,
  type TimelineView,
  timelineView,
} from './vtTimeline.js';

/**
 * Seconds of the first song heard before the join, in the preview without a voice and while
 * recording. Both places cap it at the song's own length, so a song of 12 s is cued from its start
 * instead of from a negative offset.
 */
const TAIL_S = 20;
const REMOTE_REFUSAL = 'Use the Voice Track Studio button in your browser to record with your own microphone.';

/**
 * Saved voice tracks of one day, keyed by the first event's vtPosition; the number before the
 * first colon of a key is its hour, which renderHours relies on. Settings may be missing or
 * partial, so selectRow fills each gap with a default.
 */
type Manifest = Record<
  string,
  QueueRecord & { position: string; nextPosition: string; voicePath: string; settings?: Partial<VTSettings> }
>;

/**
 * What happened during a running take. The start is a time on the audio context's clock, out is
 * how many seconds of the first song's end were cued, and nextAt counts from the start and stays
 * null until NEXT SONG is pressed.
 */
interface Take {
  start: number;
  out: number;
  nextAt: number | null;
}

export interface VoiceTracking {
  openVoiceTracking(): void;
  applyVoiceTrackToQueue(
    record: QueueRecord | null | undefined,
    position: string,
    key: string,
    rows: DayHours,
  ): boolean;
  dispose(): void;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Looks up own keys only, so a position that matches an inherited name such as "constructor" finds
 * nothing. It also accepts a null map or a key that isn't a string, which lets callers pass the
 * vtPosition of a row that may not exist.
 */
const own = <T>(map: Record<string, T> | null, key: unknown): T | undefined =>
  map && typeof key === 'string' && Object.hasOwn(map, key) ? map[key] : undefined;
/**
 * A row counts as commercial when it is a break itself or carries a traffic break's id.
 * decodeSources refuses a pair with such a row on either side, so no voice is mixed into a
 * commercial block.
 */
const isSpot = (row: LogEvent | undefined) => !!row && (row.type === 'break' || !!row.trafficBreakId);

/**
 * Builds the dialog closed, keeps its whole state in this closure and registers the component on
 * the scope. The usual path is openDay, selectRow, startRecording, finishTake, then listenMix or
 * saveToLog. Button and list actions mostly run through guard, which keeps them from overlapping
 * across their awaits.
 */
export function mountVoiceTracking(doc: Document, scope: ConsoleScope, host: HTMLElement): VoiceTracking {
  const { i18n, state } = scope;
  const t = i18n.t;
  const bridge = scope.ports.bridge;
  const saver = settingsSaver(scope);
  const win = doc.defaultView as (Window & { qorRemoteController?: unknown }) | null;

  // Markup: every text from a log or the station is set as text.
  const dialog = el(doc, 'dialog', 'vt-dialog');
  dialog.id = 'voiceTrackingDialog';
  const head = el(doc, 'div', 'dialog-head');
  const title = el(doc, 'h2', '', t('Voice Tracking'));
  title.id = 'vtHeading';
  dialog.setAttribute('aria-labelledby', title.id);
  const close = button('vtClose', t('Cerrar'));
  head.append(title, close);

  const tools = el(doc, 'div', 'vt-tools');
  const date = el(doc, 'input');
  date.type = 'date';
  date.id = 'vtDate';
  const load = button('vtLoad', t('ABRIR DÍA'));
  const hourList = el(doc, 'select');
  hourList.id = 'vtHour';
  tools.append(date, load, hourList);

  const status = el(doc, 'p', 'vt-status', t('Selecciona un día. El log al aire no se interrumpe.'));
  status.id = 'vtStatus';
  status.setAttribute('role', 'status');

  const controls = el(doc, 'section', 'vt-controls');
  controls.setAttribute('aria-label', t('Controles de Voice Track'));
  const clockLine = el(doc, 'div', 'vt-heading');
  const time = el(doc, 'span', 'vt-time', '00:00');
  time.id = 'vtTime';
  time.setAttribute('aria-label', t('Tiempo de grabación'));
  clockLine.append(el(doc, 'strong', '', 'VOICE TRACK'), time);
  const record = button('vtRecord', t('● GRABAR'), t('Grabar o reemplazar la toma; escuchar los últimos 20 segundos'));
  const nextSong = button('vtNextSong', t('▶ NEXT SONG'), t('Lanzar la siguiente canción mientras grabas'));
  const stopRecord = button('vtStopRecord', t('■ TERMINAR TOMA'));
  const listen = button('vtListen', t('▶ ESCUCHAR MEZCLA'));
  const stopPreview = button('vtStopPreview', t('■ PARAR PREVIEW'));
  const save = button('vtSave', t('✓ GUARDAR EN LOG'));
  const remove = button('vtDelete', t('✕ QUITAR VOZ'));
  const testOutput = button('vtTestOutput', t('♫ PROBAR SALIDA'));
  nextSong.disabled = true;
  stopRecord.disabled = true;
  const buttons = el(doc, 'div', 'vt-buttons');
  buttons.append(record, nextSong, stopRecord, listen, stopPreview, save, remove, testOutput);
  controls.append(clockLine, buttons);

  const columns = el(doc, 'div', 'vt-columns');
  const rowList = el(doc, 'div', 'vt-rows');
  rowList.id = 'vtRows';
  const side = el(doc, 'div', 'vt-side');
  const pair = el(doc, 'h3', 'vt-pair', t('Selecciona dónde grabar'));
  pair.id = 'vtPair';
  const devices = el(doc, 'details', 'vt-devices');
  devices.open = true;
  devices.append(el(doc, 'summary', '', t('Micrófono y salida de preview')));
  const mic = select('vtMic', t('Micrófono'), devices);
  const refresh = button('vtDevices', t('ACTUALIZAR MICRÓFONOS'));
  devices.append(refresh);
  const output = select('vtOutput', t('Salida de preview'), devices);
  const canvas = el(doc, 'canvas', 'vt-timeline');
  canvas.id = 'vtTimeline';
  canvas.width = TIMELINE_WIDTH;
  canvas.height = TIMELINE_HEIGHT;
  const fieldBox = el(doc, 'div', 'vt-fields');
  // Builds a labelled number input and adds it to the box. The min and max here limit the spinner
  // and the browser's validity check but don't stop a typed value from going outside them, so
  // settingsNow limits duck, gain and fade again when it reads them.
  const field = (id: string, label: string, value: number, min?: number, max?: number, step?: number) => {
    const input = el(doc, 'input');
    input.type = 'number';
    input.id = id;
    input.value = String(value);
    if (min !== undefined) input.min = String(min);
    if (max !== undefined) input.max = String(max);
    if (step !== undefined) input.step = String(step);
    const wrap = el(doc, 'label', 'tab-field');
    wrap.append(el(doc, 'span', '', label), input);
    fieldBox.append(wrap);
    return input;
  };
  const outField = field('vtOut', t('Voz sobre final anterior (s)'), 3, 0, undefined, 0.1);
  const intoField = field('vtInto', t('Siguiente canción bajo voz (s)'), 3, 0, undefined, 0.1);
  const duckField = field('vtDuck', t('Música bajo voz (dB)'), -12, -30, 0);
  const gainField = field('vtGain', t('Volumen de voz (dB)'), 0, -12, 12);
  const fadeField = field('vtFade', t('Fade de salida / entrada (s)'), 0.5, 0, 5, 0.1);
  side.append(
    pair,
    el(
      doc,
      'p',
      'vt-note',
      t('La voz se coloca entre el evento seleccionado y el siguiente, dentro de la misma hora.'),
    ),
    devices,
    el(
      doc,
      'p',
      'vt-note',
      t(
        'GRABAR reproduce los últimos 20 segundos del anterior. Pulsa NEXT SONG para lanzar el siguiente mientras hablas. Usa auriculares: se graba solo el micrófono.',
      ),
    ),
    canvas,
    el(
      doc,
      'p',
      'vt-note',
      t(
        'Después de grabar, arrastra la barra naranja (voz) o verde (siguiente) para ajustar el puente. ESCUCHAR MEZCLA permite comprobarlo antes de guardar.',
      ),
    ),
    fieldBox,
    el(
      doc,
      'p',
      'vt-note',
      t(
        'La mezcla guardada agrupa las dos canciones y la voz en un evento VT. Para reemplazarla, abre la misma posición. No sobrescribe el TXT original.',
      ),
    ),
  );
  columns.append(rowList, side);
  dialog.append(head, tools, status, controls, columns);
  host.append(dialog);

  // Has to stay a function declaration, as select below does: the markup code above calls both,
  // and only hoisting makes them available there. A const arrow function in this place would throw
  // when the dialog is mounted.
  function button(id: string, text: string, hint?: string): HTMLButtonElement {
    const b = el(doc, 'button', '', text);
    b.type = 'button';
    b.id = id;
    if (hint) b.title = hint;
    return b;
  }
  function select(id: string, label: string, parent: HTMLElement): HTMLSelectElement {
    const list = el(doc, 'select');
    list.id = id;
    const wrap = el(doc, 'label', 'tab-field');
    wrap.append(el(doc, 'span', '', label), list);
    parent.append(wrap);
    return list;
  }

  // State.
  let day: { name: string; vtKey: string | null } | null = null;
  // The opened day's own copy of the hours, apart from the queue on air. Only applyToQueue passes
  // a change on to that queue.
  let rows: DayHours = {};
  let entries: Manifest = Object.create(null);
  let hour = 0;
  let selected = -1;
  // The decoded voice of the selected pair, either loaded from a saved track or just recorded.
  // Null means there is nothing to mix: listenMix then plays the bare transition, and mix refuses
  // to run.
  let voice: AudioBuffer | null = null;
  // Cache of the selected pair's two decoded songs. It carries no key of its own, so whatever
  // changes the day, the hour or the selection must set it to null, or the next mix would use the
  // songs of the previous pair.
  let sources: { a: AudioBuffer; b: AudioBuffer } | null = null;
  let take: Take | null = null;
  let recording = false;
  // True from the moment a take is told to stop until its audio is decoded. Recording turns false
  // earlier than that, so this flag is what keeps other actions away from the half-finished take.
  let finalizing = false;
  let busy = false;
  let drawn: { timing: VTTiming; a: number; view: TimelineView } | null = null;
  // The drag in progress, with the pointer position, timing and view it began with. Moves are
  // measured against these starting values, not against the last move, so rounding can't pile up
  // over a long drag.
  let drag: { part: 'voice' | 'next'; x: number; timing: VTTiming; view: TimelineView } | null = null;
  let startedAt = 0;
  const clock = scope.ports.clock;
  let clockTimer: ReturnType<typeof clock.setInterval> | null = null;
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let pieces: Blob[] = [];
  let audio: EditorAudio | null = null;

  const show = (text: string) => {
    status.textContent = text;
  };
  // Creates the audio engine on first use and keeps it for later calls. Code that only has to stop
  // something uses the audio variable with optional chaining instead, so that stopping never
  // creates an engine.
  const engine = () => {
    audio ??= createEditorAudio(i18n, () => new URL('vt-mix-worker.js', doc.location.href));
    return audio;
  };
  const previewDevice = () => String(state.config?.libraryPreviewOutputDeviceId || 'default');
  // Turns the duck setting from decibels into a linear gain for the cues played during a take: -12
  // dB gives 10 to the power of -0.6, about 0.25, and 0 dB gives 1.
  const duckGain = () => 10 ** (settingsNow().duck / 20);
  const hourRows = (h = hour): LogEvent[] => (Array.isArray(rows[h]) ? (rows[h] as LogEvent[]) : []);
  const rowA = () => hourRows()[selected];
  // The check on selected matters: with nothing selected it is -1, and -1 + 1 would return the
  // hour's first row as if it were the second half of a pair.
  const rowB = () => (selected >= 0 ? hourRows()[selected + 1] : undefined);

  // The test for blank text is needed because Number('') is 0, which would pass as a real value.
  // For the duck field, an empty input gives the fallback -12, while -40 is raised to -30.
  const clamp = (input: HTMLInputElement, low: number, high: number, fallback: number) => {
    const n = Number(input.value);
    return Number.isFinite(n) && input.value.trim() !== '' ? Math.min(high, Math.max(low, n)) : fallback;
  };
  function settingsNow(): VTSettings {
    return {
      out: Number(outField.value),
      into: Number(intoField.value),
      duck: clamp(duckField, -30, 0, -12),
      gain: clamp(gainField, -12, 12, 0),
      fade: clamp(fadeField, 0, 5, 0.5),
    };
  }

  /** One action at a time: a further one while it runs, or while a take is processed, is ignored. */
  const guard = (action: () => Promise<void> | void) => async () => {
    if (busy || finalizing) return;
    busy = true;
    try {
      await action();
    } catch (err) {
      show(message(err));
    } finally {
      busy = false;
    }
  };

  // Previews and cues are stopped separately in the engine, so silence takes both calls. Without
  // an engine there is nothing to stop and neither call is made.
  const stopAll = () => {
    audio?.stopPreview();
    audio?.stopCues();
  };

  const clearTimeline = () => {
    drawn = null;
    drag = null;
    drawTimeline(canvas, i18n, null);
  };

  // Holds the controls that could change the day, the hour or a device during a take. NEXT SONG is
  // not enabled here when locking: the recorder's start handler does that, since pressing it has
  // no meaning before the take has a start time.
  const lockForTake = (on: boolean) => {
    load.disabled = on;
    hourList.disabled = on;
    record.disabled = on;
    mic.disabled = on;
    output.disabled = on;
    stopRecord.disabled = !on;
    if (!on) nextSong.disabled = true;
  };

  // Device lists.
  async function fillDevices(list: HTMLSelectElement, kind: 'audioinput' | 'audiooutput', keep: string) {
    const all = await navigator.mediaDevices.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
    const options: Array<[string, string]> = [['default', t('Predeterminado')]];
    let n = 0;
    for (const d of all) {
      // Skips the browser's own "default" entry, because the list already begins with one. The
      // counter covers only devices of the wanted kind, so a second microphone without a label
      // appears as "audioinput 2".
      if (d.kind !== kind || d.deviceId === 'default') continue;
      n++;
      options.push([d.deviceId, d.label || `${kind} ${n}`]);
    }
    const wanted = keep || 'default';
    // A wanted device that is not connected still gets an entry. Without one, setting the list's
    // value below would leave it with no selection, and the choice in the settings would no longer
    // be visible.
    if (!options.some(([id]) => id === wanted))
      options.push([wanted, t('Salida guardada no disponible — selecciona otra')]);
    list.replaceChildren(
      ...options.map(([value, label]) => {
        const option = doc.createElement('option');
        option.value = value;
        option.textContent = label;
        return option;
      }),
    );
    list.value = wanted;
  }
  async function refreshDevices(askFirst: boolean) {
    // Browsers hold back device labels until the page has been granted the microphone, so the
    // refresh button asks for it first. The probe's tracks are stopped at once, as only the
    // permission is needed. Opening the dialog passes false and so raises no prompt from here.
    if (askFirst) {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of probe.getTracks()) track.stop();
    }
    await fillDevices(mic, 'audioinput', mic.value || 'default');
    await fillDevices(output, 'audiooutput', previewDevice());
  }

  // The hour and row lists.
  function renderHours() {
    const counts = new Array<number>(24).fill(0);
    for (const key of Object.keys(entries)) {
      // A key that begins with "14:" counts towards hour 14. A key without a leading number gives
      // NaN, which fails both comparisons, so it is left out instead of landing in some hour.
      const h = Number(key.split(':')[0]);
      if (h >= 0 && h < 24) counts[h]!++;
    }
    hourList.replaceChildren(
      ...counts.map((count, h) => {
        const option = doc.createElement('option');
        option.value = String(h);
        option.textContent = `${hourLabel(h, i18n)} · ${count} VT`;
        return option;
      }),
    );
    hourList.value = String(hour);
    hourList.title = t('{0} voice tracks guardados en esta hora', counts[hour]);
  }
  function renderRows() {
    const list = hourRows();
    rowList.replaceChildren(
      ...list.map((row, i) => {
        const item = el(doc, 'button', 'vt-row');
        item.type = 'button';
        item.dataset.index = String(i);
        item.append(
          el(doc, 'span', 'vt-row-main', `${row.code} · ${row.artist ?? ''} · ${row.title || row.fileName || ''}`),
        );
        const saved = own(entries, row.vtPosition);
        // A mix spans two events but is stored under the first one only, so the second is
        // recognised by its predecessor's entry. The first row of an hour has no predecessor, and
        // a pair never crosses into the next hour.
        const partOf = i > 0 ? own(entries, list[i - 1]!.vtPosition) : undefined;
        const note = saved ? t('✓ VOZ GUARDADA') : partOf ? t('Parte de mezcla anterior') : t('Sin voice track');
        item.append(el(doc, 'small', '', note));
        item.classList.toggle('selected', i === selected);
        item.classList.toggle('voiced', !!saved || !!partOf);
        return item;
      }),
    );
  }
  function renderPair() {
    const a = rowA();
    const b = rowB();
    if (!a) pair.textContent = t('Selecciona dónde grabar');
    else if (!b) pair.textContent = t('Elige un evento con otro después en esta hora');
    else pair.textContent = t('{0} → VOZ → {1}', a.code, b.code);
  }

  // Decoding and mixing.
  async function decodeSources(): Promise<{ a: AudioBuffer; b: AudioBuffer }> {
    if (sources) return sources;
    const a = rowA();
    const b = rowB();
    if (isSpot(a) || isSpot(b)) throw new Error(t('Selecciona una transición fuera del bloque comercial.'));
    if (!a?.filePath || !b?.filePath) throw new Error(t('Falta el archivo de una de las canciones.'));
    const together = Number(a.duration) + Number(b.duration);
    if (together > PAIR_LIMIT_SECONDS)
      throw new Error(t('Las dos canciones juntas superan 20 minutos; elige un par más corto.'));
    const ctx = engine();
    const [bytesA, bytesB] = await Promise.all([
      bridge.readAudio<Uint8Array>(a.filePath),
      bridge.readAudio<Uint8Array>(b.filePath),
    ]);
    // The files are read in parallel but decoded one after the other. The cache is filled only
    // once both are decoded, so a failure leaves it empty and the next call tries the pair again.
    const decoded = { a: await ctx.decode(bytesA), b: await ctx.decode(bytesB) };
    sources = decoded;
    return decoded;
  }
  // Gives no timing until both a voice and the decoded songs exist, which redraw takes as the
  // signal to clear the timeline. The out and into fields are read afresh on each call, so they
  // are the single source of the voice's position.
  function timingNow(): VTTiming | null {
    if (!voice || !sources) return null;
    const s = settingsNow();
    return VTModel.timing(sources.a.duration, voice.duration, sources.b.duration, s.out, s.into);
  }
  function redraw(freshView = true) {
    const timing = timingNow();
    if (!timing || !sources) {
      clearTimeline();
      return;
    }
    const view = freshView || !drawn ? timelineView(timing, sources.a.duration) : drawn.view;
    drawn = { timing, a: sources.a.duration, view };
    drawTimeline(canvas, i18n, drawn);
  }
  async function mix(): Promise<{ rendered: RenderedMix; timing: VTTiming; settings: VTSettings }> {
    if (!rowB()?.filePath || !rowA()?.filePath || !voice) {
      throw new Error(t('Selecciona dos eventos disponibles y graba la voz primero.'));
    }
    const src = await decodeSources();
    // Read once and used for the timing, the rendering and the returned value. saveToLog stores
    // this same object, so the saved settings match the rendered mix even if a field is edited
    // while the worker is busy.
    const settings = settingsNow();
    const timing = VTModel.timing(src.a.duration, voice.duration, src.b.duration, settings.out, settings.into);
    redraw();
    const c = state.config ?? {};
    const config = {
      levelerEnabled: c.levelerEnabled,
      levelTargetDb: c.levelTargetDb,
      levelMaxBoostDb: c.levelMaxBoostDb,
    };
    const rendered = await engine().mix(src.a, voice, src.b, settings, config);
    return { rendered, timing, settings };
  }

  // Actions.
  async function openDay() {
    if (recording || finalizing) throw new Error(t('Termina la grabación.'));
    audio?.stopPreview();
    sources = null;
    clearTimeline();
    if (!date.value) throw new Error(t('Selecciona una fecha.'));
    const folder = state.config?.logPath ?? '';
    // The time is noon without a zone. JavaScript reads such a string as local time, whereas a
    // bare date counts as midnight UTC and would fall on the day before in zones west of
    // Greenwich.
    const found = await bridge.loadDailyLog<{ name?: string; vtKey?: string; hours?: DayHours } | null>(
      folder,
      `${date.value}T12:00:00`,
      false,
    );
    if (!found) throw new Error(t('No se encontró el log de ese día en la carpeta configurada.'));
    show(t('Leyendo biblioteca del log…'));
    const resolved = await bridge.resolveLibrary<{ hours?: DayHours }>({
      hours: found.hours ?? {},
      config: state.config ?? {},
      raw: true,
    });
    const manifest = await bridge.vtRead<Manifest>(found.vtKey ?? '');
    // The day, its rows and its voice tracks are replaced together, after the log, the library and
    // the manifest have all been read. If one of those reads fails, the previous day's rows and
    // entries are still in place.
    day = { name: String(found.name ?? ''), vtKey: found.vtKey ?? null };
    rows = resolved?.hours ?? found.hours ?? {};
    entries = manifest ?? Object.create(null);
    selected = -1;
    voice = null;
    hour = 0;
    renderHours();
    renderRows();
    renderPair();
    show(t('{0} · selecciona una posición. Cada voz guardada aparece marcada.', day.name));
  }

  function changeHour() {
    hour = Number(hourList.value) || 0;
    selected = -1;
    voice = null;
    sources = null;
    audio?.stopPreview();
    clearTimeline();
    renderHours();
    renderRows();
    renderPair();
  }

  // Selecting a row drops the voice and the decoded songs of the old pair before anything is
  // loaded. The last row of an hour can be selected but has no partner, so the method ends there
  // without reading audio.
  async function selectRow(index: number) {
    if (recording || finalizing) throw new Error(t('Termina la grabación antes de cambiar de evento.'));
    audio?.stopPreview();
    selected = index;
    voice = null;
    sources = null;
    clearTimeline();
    renderRows();
    renderPair();
    const b = rowB();
    if (!b) return;
    const saved = own(entries, rowA()?.vtPosition);
    if (saved) {
      const bytes = await bridge.readAudio<Uint8Array>(saved.voicePath);
      // The voice is loaded on its own, not the finished mix, so it can be placed again and mixed
      // from the original songs. Writing the fields from code fires no change event, so the
      // explicit redraw below is what updates the timeline.
      voice = await engine().decode(bytes);
      const s = saved.settings ?? {};
      outField.value = String(s.out ?? 3);
      intoField.value = String(s.into ?? 3);
      duckField.value = String(s.duck ?? -12);
      gainField.value = String(s.gain ?? 0);
      fadeField.value = String(s.fade ?? 0.5);
      show(t('Voice track cargado. Puedes escuchar, ajustar o regrabar.'));
      await decodeSources();
      redraw();
    } else {
      show(t('Listo para grabar. Intro siguiente: {0}.', timecode(Number(b.intro) || 0)));
    }
  }

  async function listenMix() {
    if (recording || finalizing) throw new Error(t('Termina de grabar primero.'));
    stopAll();
    const ctx = engine();
    await ctx.ready(previewDevice());
    if (!voice) {
      const src = await decodeSources();
      await ctx.ready(previewDevice());
      // Both cues are set from the same clock reading, so the second song starts exactly where the
      // first ends. With a first song of 200 s, it plays from 180 s and the next one follows 20 s
      // later.
      const tail = Math.min(TAIL_S, src.a.duration);
      const now = ctx.ctx.currentTime;
      ctx.cue(src.a, src.a.duration - tail, now, 1);
      ctx.cue(src.b, 0, now + tail, 1);
      show(t('PREVIEW SIN VOZ: últimos 20 segundos → siguiente canción. PARAR PREVIEW detiene ambas.'));
      return;
    }
    show(t('Preparando mezcla…'));
    const { rendered, timing } = await mix();
    await ctx.ready(previewDevice());
    // The preview begins 6 s before the voice, so a voice at 190 s is played from 184 s. A voice
    // that starts at 4 s would give -2, which is raised to 0.
    ctx.playPreview(rendered.buffer, Math.max(0, timing.voiceStart - 6));
    show(t('PREVIEW: final anterior → voz → siguiente.'));
  }

  async function saveToLog() {
    if (recording || finalizing) throw new Error(t('Termina la grabación primero.'));
    show(t('Preparando y guardando voz y mezcla WAV…'));
    const { rendered, settings } = await mix();
    // Neither row can be missing here, because mix has thrown already if one was. The selection
    // can't have moved during the rendering either, since guard ignores a click on a row while
    // this action runs.
    const a = rowA()!;
    const b = rowB()!;
    const key = day?.vtKey ?? '';
    const saved = await bridge.vtSave<Manifest[string]>({
      key,
      position: a.vtPosition,
      nextPosition: b.vtPosition,
      voice: rendered.voiceWav,
      mix: rendered.mixWav,
      duration: rendered.duration,
      settings,
      title: `${a.title || a.code} → Voz → ${b.title || b.code}`,
    });
    entries[String(a.vtPosition)] = saved;
    // The local entry is updated first, then the queue. The result only tells whether a pending
    // pair was swapped and picks the message; the voice track is saved in both cases.
    const changed = applyToQueue(saved, String(a.vtPosition), key, rows);
    renderHours();
    renderRows();
    show(
      t('Guardado. ') +
        (changed
          ? t('Actualizado en la cola pendiente.')
          : t('Se aplicará al cargar ese log; ningún evento al aire fue modificado.')),
    );
  }

  async function removeVoice() {
    if (recording) throw new Error(t('Termina la grabación primero.'));
    const a = rowA();
    if (!a || !own(entries, a.vtPosition)) return;
    if (!(await scope.askConfirmation(t('¿Quitar esta mezcla del log? Los WAV se conservan.')))) return;
    const key = day?.vtKey ?? '';
    // The store's answer replaces the whole set of entries, and no answer counts as an empty set.
    // The queue is then given null as the record for this position. The decoded songs stay cached,
    // because the selected pair hasn't changed.
    entries = (await bridge.vtRemove<Manifest>(key, a.vtPosition)) ?? Object.create(null);
    applyToQueue(null, String(a.vtPosition), key, rows);
    voice = null;
    clearTimeline();
    renderHours();
    renderRows();
    show(t('Voice track quitado del log. Archivos conservados.'));
  }

  async function chooseOutput() {
    stopAll();
    const device = output.value || 'default';
    // The device is opened before it is stored, so if that fails, guard shows the error and the
    // saved setting keeps its old value. The two lists updated below belong to other parts of the
    // console and may not be on the page.
    await engine().ready(device);
    await saver.save(() => ({ libraryPreviewOutputDeviceId: device }));
    for (const id of ['libraryPreviewOutputDeviceId', 'settingsPreviewOutputDeviceId']) {
      const list = doc.getElementById(id) as HTMLSelectElement | null;
      if (list) list.value = device;
    }
    show(t('Salida de Voice Track guardada. Pulsa PROBAR SALIDA para comprobarla.'));
  }

  async function playTone() {
    if (recording) throw new Error(t('Termina la toma antes de probar la salida.'));
    stopAll();
    const ctx = engine();
    await ctx.ready(previewDevice());
    ctx.tone();
    const name = output.selectedOptions[0]?.textContent ?? previewDevice();
    show(t('Tono de prueba por: {0}. Si no lo oyes, selecciona la tarjeta conectada a tus auriculares.', name));
  }

  // Recording.
  async function startRecording() {
    if (win?.qorRemoteController) throw new Error(REMOTE_REFUSAL);
    if (!rowB()) throw new Error(t('Selecciona una posición entre dos eventos.'));
    if (recording) return;
    stopAll();
    const src = await decodeSources();
    const ctx = engine();
    await ctx.ready(previewDevice());
    const device = mic.value || 'default';
    const constraints: MediaTrackConstraints = {
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    };
    // With exact, the request fails if the chosen microphone is gone. A plain device id would only
    // be a preference, and the browser could record from another microphone without notice.
    if (device !== 'default') constraints.deviceId = { exact: device };
    const opened = await navigator.mediaDevices.getUserMedia({ audio: constraints });
    try {
      const rec = new MediaRecorder(opened);
      pieces = [];
      rec.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) pieces.push(event.data);
      };
      rec.onstart = () => {
        // Set when the recorder reports its start, so that times in the take line up with the
        // recorded audio. The start uses the audio context's clock, the same one that schedules
        // the cue, which lets pressNextSong find its position by subtraction.
        take = { start: ctx.ctx.currentTime, out: Math.min(TAIL_S, src.a.duration), nextAt: null };
        ctx.cue(src.a, src.a.duration - take.out, ctx.ctx.currentTime, duckGain());
        nextSong.disabled = false;
      };
      rec.onstop = () => void finishTake();
      stream = opened;
      recorder = rec;
      rec.start();
    } catch (err) {
      // If the recorder can't be created or started, no stop event will come to release the
      // microphone, so its tracks are stopped here before the error goes on to guard.
      for (const track of opened.getTracks()) track.stop();
      throw err;
    }
    recording = true;
    startedAt = clock.now();
    lockForTake(true);
    time.textContent = '00:00';
    clockTimer = clock.setInterval(() => {
      time.textContent = timecode((clock.now() - startedAt) / 1000);
    }, 100);
    show(t('GRABANDO · escuchando el final anterior. Pulsa NEXT SONG cuando quieras lanzar la siguiente.'));
  }

  // Launches the second song once per take and notes the moment. If the take began at 100 s on the
  // audio clock and the button is pressed at 109 s, nextAt is 9. Further presses are ignored
  // because nextAt is no longer null.
  function pressNextSong() {
    if (!recording || !take || take.nextAt !== null || !sources) return;
    const ctx = engine();
    take.nextAt = ctx.ctx.currentTime - take.start;
    ctx.cue(sources.b, 0, ctx.ctx.currentTime, duckGain());
    nextSong.disabled = true;
    show(t('GRABANDO · siguiente canción en preview. Termina la grabación al acabar tu intervención.'));
  }

  function finishRecording() {
    if (!recording || !recorder) return;
    // Raised before the recorder is stopped, because the stop event arrives later. The work on the
    // audio happens in finishTake, which that event calls, after the recorder has delivered its
    // last piece of data.
    finalizing = true;
    audio?.stopCues();
    if (recorder.state !== 'inactive') recorder.stop();
  }

  async function finishTake() {
    // Set again here because a recorder can also stop by itself, for instance when its microphone
    // is unplugged, without passing through finishRecording.
    finalizing = true;
    audio?.stopCues();
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    if (clockTimer !== null) clock.clearInterval(clockTimer);
    clockTimer = null;
    stopRecord.disabled = true;
    nextSong.disabled = true;
    recording = false;
    const done = take;
    take = null;
    recorder = null;
    try {
      const blob = new Blob(pieces, { type: pieces[0]?.type || 'audio/webm' });
      pieces = [];
      const decoded = await engine().decode(new Uint8Array(await blob.arrayBuffer()));
      // Assigned only after decoding has succeeded, so a take that can't be decoded leaves the
      // earlier voice and field values in place.
      voice = decoded;
      const b = sources?.b.duration ?? 0;
      const nextAt = done?.nextAt ?? decoded.duration;
      outField.value = String(done?.out ?? Math.min(TAIL_S, sources?.a.duration ?? 0));
      // A voice of 12 s with NEXT SONG pressed at 9 s leaves 3 s of the next song under the voice.
      // Without a press, nextAt is the voice's full length and the result is 0. The value is kept
      // between 0 and the second song's length.
      intoField.value = String(Math.max(0, Math.min(b, decoded.duration - nextAt)));
      redraw();
      show(
        t(
          'Voz grabada: {0} s. {1} Arrastra las barras para ajustar y escucha.',
          decoded.duration.toFixed(1),
          done?.nextAt == null
            ? t('No pulsaste NEXT SONG: se colocó al terminar la voz.')
            : t('Se conservó el momento de NEXT SONG.'),
        ),
      );
    } catch (err) {
      show(message(err));
    } finally {
      finalizing = false;
      lockForTake(false);
    }
  }

  // Timeline dragging.
  const pointerAt = (event: PointerEvent) => {
    const box = canvas.getBoundingClientRect();
    return {
      x: ((event.clientX - box.left) * TIMELINE_WIDTH) / (box.width || TIMELINE_WIDTH),
      y: ((event.clientY - box.top) * TIMELINE_HEIGHT) / (box.height || TIMELINE_HEIGHT),
    };
  };
  canvas.addEventListener('pointerdown', (event) => {
    if (busy || recording || finalizing || !drawn) return;
    const { x, y } = pointerAt(event);
    const part = hitPart(drawn.view, drawn.timing, x, y);
    if (!part) return;
    audio?.stopPreview();
    drag = { part, x, timing: drawn.timing, view: drawn.view };
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone: the release ends the drag all the same.
    }
  });
  canvas.addEventListener('pointermove', (event) => {
    if (!drag || !voice || !sources) return;
    const { x } = pointerAt(event);
    // The pointer's distance from the start of the drag is divided by the view's scale to get
    // seconds: 50 pixels at 10 pixels per second move the part by 5 s. The result goes into the
    // fields, from which timingNow then reads it back.
    const moved = VTModel.move(
      sources.a.duration,
      voice.duration,
      sources.b.duration,
      drag.timing,
      drag.part,
      (x - drag.x) / drag.view.scale,
    );
    outField.value = String(moved.out);
    intoField.value = String(moved.into);
    // The view from the start of the drag is kept while the pointer moves. Fitting it afresh each
    // time would change the scale under the pointer; endDrag fits it once on release.
    const held = drag.view;
    try {
      const timing = timingNow();
      if (timing) {
        drawn = { timing, a: sources.a.duration, view: held };
        drawTimeline(canvas, i18n, drawn);
      }
    } catch (err) {
      show(message(err));
    }
  });
  const endDrag = () => {
    if (!drag) return;
    // Cleared before anything else, since one release can bring both a pointerup and a
    // lostpointercapture event. The second call then finds no drag and returns without drawing or
    // showing the message again.
    drag = null;
    try {
      redraw(true);
    } catch (err) {
      show(message(err));
      return;
    }
    show(t('Posición ajustada. Escucha la mezcla y guarda para aplicarla.'));
  };
  canvas.addEventListener('pointerup', endDrag);
  canvas.addEventListener('pointercancel', endDrag);
  canvas.addEventListener('lostpointercapture', endDrag);

  // Wiring.
  const closeDialog = () => {
    if (recording || busy || finalizing) {
      show(t('Termina la grabación o espera que finalice la operación antes de cerrar.'));
      return;
    }
    stopAll();
    dialog.close();
  };
  close.addEventListener('click', closeDialog);
  // Escape would close a modal dialog by itself. Cancelling that event sends it through
  // closeDialog, so the key can't close the dialog during a take or a running action either.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    closeDialog();
  });
  load.addEventListener('click', guard(openDay));
  hourList.addEventListener('change', guard(changeHour));
  // One listener on the container serves every row, because renderRows replaces the row buttons
  // each time. A click may land on a text inside the button, so the row is found with closest, and
  // its index comes from the data attribute.
  rowList.addEventListener('click', (event) => {
    const item = event.target instanceof Element ? event.target.closest<HTMLElement>('.vt-row') : null;
    if (item) void guard(() => selectRow(Number(item.dataset.index)))();
  });
  refresh.addEventListener(
    'click',
    guard(() => refreshDevices(true)),
  );
  record.addEventListener('click', guard(startRecording));
  // NEXT SONG, the end of a take and the preview stop are wired without guard. They must act at
  // once, even while another action is running, and the first two check the recording state
  // themselves.
  nextSong.addEventListener('click', pressNextSong);
  stopRecord.addEventListener('click', finishRecording);
  listen.addEventListener('click', guard(listenMix));
  stopPreview.addEventListener('click', stopAll);
  save.addEventListener('click', guard(saveToLog));
  remove.addEventListener('click', guard(removeVoice));
  testOutput.addEventListener('click', guard(playTone));
  output.addEventListener('change', guard(chooseOutput));
  for (const input of [outField, intoField, duckField, gainField, fadeField]) {
    input.addEventListener(
      'change',
      guard(() => {
        // A preview that is playing was rendered with the old values, so it is stopped as soon as
        // a field changes. The new values are heard after the next mix.
        audio?.stopPreview();
        redraw();
      }),
    );
  }
  clearTimeline();

  function applyToQueue(rec: QueueRecord | null | undefined, position: string, key: string, given: DayHours): boolean {
    return applyVoiceTrackToQueue(scope, rec, position, key, given);
  }

  const component: VoiceTracking = {
    openVoiceTracking() {
      // Opening is skipped for a dialog that is already open, and a date chosen earlier is kept.
      // The default date is put together from local parts, because toISOString would give the UTC
      // day; month index 2 and day 5 become 03 and 05.
      if (!dialog.open) dialog.showModal();
      if (!date.value) {
        const now = scope.ports.clock.date();
        const pad = (n: number) => String(n).padStart(2, '0');
        date.value = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      }
      void guard(() => refreshDevices(false))();
    },
    applyVoiceTrackToQueue: applyToQueue,
    dispose() {
      stopAll();
      for (const track of stream?.getTracks() ?? []) track.stop();
      if (clockTimer !== null) clock.clearInterval(clockTimer);
      void audio?.ctx.close().catch(() => {});
      dialog.remove();
    },
  };
  scope.components.voiceTracking = component;
  return component;
}
