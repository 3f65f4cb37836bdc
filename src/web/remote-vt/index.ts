// The Voice Track studio in an announcer's browser: sign in, pick a transition of the shift, record
// the voice over the end of the previous song while launching the next, place it on the timeline,
// preview the mix and send the take to the station, which mixes it on its own files.
import { i18n } from '../../shared/i18n/index.js';
import { type VTDragPart, VTModel, type VTTiming } from '../../shared/voicetrack/vtModel.js';
import { VTRender, type VTSource } from '../../shared/voicetrack/vtRender.js';
import { StudioApi } from './api.js';
import {
  disabledControls,
  downloadName,
  hourLabel,
  hourLogLines,
  MIX_FIELDS,
  type MixSettings,
  minutesSeconds,
  type Phase,
  pairHeading,
  type StudioDay,
  type StudioPair,
  TAKE_STOP_SECONDS,
  takeFrames,
  takeInto,
  VOICE_RATE,
} from './rules.js';
import { canChooseOutput, fillDevices, monoVoice, StudioSound } from './sound.js';
import { drawTimeline, hitPart, TIMELINE_HEIGHT, TIMELINE_WIDTH, type TimelineView, timelineView } from './timeline.js';

interface Session {
  role: string;
  station: string;
  name: string;
  zone: string;
  csrf: string;
  time: number;
}

/**
 * openStudio refuses a session whose role is outside this set, before it changes any page state.
 */
const STUDIO_ROLES = new Set(['operator', 'voicetrack', 'workstation']);
const LANGUAGE_KEY = 'qorRemoteLanguage';

const t = i18n.t;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = (id: string) => $<HTMLInputElement>(id);
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/** Three decimals, rounded down, so a placement never lands past the bound it was held to. */
const shown = (seconds: number) => String(Math.floor(seconds * 1000) / 1000);

const api = new StudioApi();
const sound = new StudioSound(t);
const canvas = $<HTMLCanvasElement>('timeline');

/**
 * Null while the sign-in form is shown; the 200 ms tick at the end does nothing until openStudio
 * sets it.
 */
let session: Session | null = null;
/** Station clock minus this browser's clock, from the session. */
let offset = 0;
let day: StudioDay | null = null;
let selected: StudioPair | null = null;
/**
 * Cached for the selected pair only. Whatever changes selected must clear this too, or fetchClips
 * would hand back the previous pair's audio.
 */
let clips: { tail: AudioBuffer; head: AudioBuffer } | null = null;
let voice: AudioBuffer | null = null;
/**
 * Present from the start of a recording until its voice is ready or has failed. start is a reading
 * of the sound clock, and nextAt is seconds after start, null until NEXT SONG is pressed.
 */
let take: { start: number; out: number; nextAt: number | null } | null = null;
/**
 * Works with busy as a second lock. busy covers one awaited action, while phase outlives record(),
 * which returns as soon as the recorder is running.
 */
let phase: Phase = 'idle';
let busy = false;
/**
 * True while the voice or its placement differs from what the station received. Recording,
 * dragging and field edits set it; sending, discarding and starting a new take clear it.
 */
let unsent = false;
let activeHour: number | null = null;
let view: TimelineView | null = null;
/**
 * timing is the placement at pointer down and scale is screen pixels per unit of timeline time.
 * Both stay fixed for the whole drag.
 */
let drag: { part: VTDragPart; x: number; timing: VTTiming; scale: number } | null = null;
let microphone: MediaStream | null = null;
let recorder: MediaRecorder | null = null;
let pieces: Blob[] = [];
/** The date and hour shown before a change, put back when the change is declined. */
let shownDate = '';

function say(text: string): void {
  const status = $('status');
  status.textContent = text;
  status.hidden = text === '';
}

function controls(): void {
  const state = { busy, phase, voice: voice !== null, nextPressed: take?.nextAt != null };
  for (const [id, disabled] of Object.entries(disabledControls(state))) {
    // The lookup is typed as if it always finds an element, but getElementById can return null,
    // hence the test below.
    const element = $<HTMLButtonElement | HTMLInputElement | HTMLSelectElement>(id);
    if (element) element.disabled = disabled;
  }
}

/** Runs one action at a time, never while a take records or encodes; a failure shows its message. */
async function guarded(action: () => Promise<void>): Promise<void> {
  // A call made while another action runs is dropped, not queued. Event handlers can therefore
  // change the shared state across awaits without interleaving.
  if (busy || phase !== 'idle') return;
  busy = true;
  controls();
  try {
    await action();
  } catch (err) {
    say(errorText(err));
  } finally {
    busy = false;
    controls();
  }
}

function settings(): MixSettings {
  // Reads the fields as they are now. An empty field becomes 0, and text that is not a number
  // becomes NaN.
  return Object.fromEntries(MIX_FIELDS.map((name) => [name, Number(field(name).value)])) as unknown as MixSettings;
}

function sourceOf(buffer: AudioBuffer): VTSource {
  const channels: Float32Array[] = [];
  // getChannelData exposes the buffer's own samples rather than a copy, so writing to these arrays
  // would alter the clip.
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
  return { sampleRate: buffer.sampleRate, channels };
}

/**
 * Turns the decibels of the field into a linear gain: -20 gives 10 ** -1 = 0.1, and 0 gives 1.
 */
const duckLevel = () => 10 ** (Number(field('duck').value) / 20);

// --- Timeline ----------------------------------------------------------------------------------

function redraw(): void {
  // Without both a voice and the clips there is nothing to place. The null view also makes
  // pointerdown ignore the canvas.
  if (!voice || !clips) {
    view = null;
    drawTimeline(canvas, t, null);
    return;
  }
  // If the timing cannot be computed from the current fields, the message is shown and the last
  // drawn view stays.
  try {
    const { out, into } = settings();
    const timing = VTModel.timing(clips.tail.duration, voice.duration, clips.head.duration, out, into);
    view = timelineView(timing, clips.tail.duration);
    drawTimeline(canvas, t, view);
  } catch (err) {
    say(errorText(err));
  }
}

canvas.addEventListener('pointerdown', (event) => {
  if (busy || phase !== 'idle' || !view) return;
  const box = canvas.getBoundingClientRect();
  // Converts screen pixels to drawing units, since CSS may size the canvas differently. Shown at
  // half its height, a pointer 40 px down lands at unit 80.
  const part = hitPart(((event.clientY - box.top) * TIMELINE_HEIGHT) / box.height);
  if (!part) return;
  sound.stop();
  // Same conversion the other way: a view scale of 20 units on a canvas shown at half width gives
  // 10 screen pixels.
  drag = { part, x: event.clientX, timing: view.timing, scale: (view.scale * box.width) / TIMELINE_WIDTH };
  // Capture keeps the move and release events coming to the canvas when the pointer leaves it.
  canvas.setPointerCapture(event.pointerId);
});
canvas.addEventListener('pointermove', (event) => {
  if (!drag || !voice || !clips) return;
  // Each move applies the whole travel since pointer down to the starting timing, so the rounding
  // of the fields does not build up from one event to the next.
  const placed = VTModel.move(
    clips.tail.duration,
    voice.duration,
    clips.head.duration,
    drag.timing,
    drag.part,
    (event.clientX - drag.x) / drag.scale,
  );
  // Setting a value from script fires no input event, so the unsent mark and the redraw are done
  // here by hand.
  field('out').value = shown(placed.out);
  field('into').value = shown(placed.into);
  unsent = true;
  redraw();
});
for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
  canvas.addEventListener(type, () => {
    drag = null;
  });
}

for (const name of MIX_FIELDS) {
  field(name).addEventListener('input', () => {
    sound.stop();
    // Before a voice exists the fields are only preferences, and changing them leaves nothing to
    // lose.
    if (voice) unsent = true;
    redraw();
  });
}

// --- Day, hours and pairs ----------------------------------------------------------------------

function resetHeading(): void {
  $('pairTitle').textContent = t('Selecciona dónde grabar');
  $('pairMeta').textContent = '';
}

/** Forgets the take, the voice, the clips and the pair, unless the announcer keeps an unsent take. */
function discard(): boolean {
  // A false result means nothing was touched. The caller must then stop and put back any control
  // the browser has already changed.
  if (unsent && !window.confirm(t('Hay una toma sin enviar. ¿Descartarla?'))) return false;
  sound.stop();
  take = null;
  voice = null;
  clips = null;
  selected = null;
  unsent = false;
  redraw();
  return true;
}

function rebuild(): void {
  const log = $('hourLog');
  const list = $('pairs');
  log.replaceChildren();
  list.replaceChildren();
  // Returns after the clearing above, so calling this with no day or hour is how the lists are
  // emptied.
  if (!day || activeHour === null) return;
  const events = day.hours.find((h) => h.hour === activeHour)?.events ?? [];
  events.forEach((event, index) => {
    const row = document.createElement('li');
    for (const line of hourLogLines(event, index)) {
      const part = document.createElement('span');
      part.textContent = line;
      row.append(part);
    }
    log.append(row);
  });
  const pairs = day.pairs.filter((p) => p.hour === activeHour);
  if (pairs.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'note';
    empty.textContent = t('No hay transiciones disponibles en esta hora.');
    list.append(empty);
    return;
  }
  for (const pair of pairs) {
    const button = document.createElement('button');
    button.type = 'button';
    // The mark comes from selected at build time, so rebuild() has to run again after the
    // selection changes.
    button.className = pair.id === selected?.id ? 'pair chosen' : 'pair';
    button.setAttribute('aria-pressed', String(pair.id === selected?.id));
    const { a, b } = pair.metadata;
    const applied = pair.state === 'applied';
    const texts: Array<[string, string]> = [
      ['title', a.title],
      ['artist', a.artist],
      ['next', `→ ${b.title}`],
      [applied ? 'state applied' : 'state', applied ? t('✓ Recibido en la emisora') : t('Sin voice track')],
    ];
    for (const [name, text] of texts) {
      const part = document.createElement('span');
      part.className = name;
      part.textContent = text;
      button.append(part);
    }
    // Pair buttons are not among the controls that get disabled; guarded() is what ignores a click
    // during another action or a take.
    button.addEventListener('click', () => void guarded(() => choose(pair)));
    list.append(button);
  }
}

async function openDay(): Promise<void> {
  // Everything shown is cleared before the request, so a failed load cannot leave the previous
  // day's pairs clickable. The voice and the unsent mark are not cleared here: the handlers call
  // discard() first.
  day = null;
  selected = null;
  clips = null;
  activeHour = null;
  const hours = $<HTMLSelectElement>('hour');
  hours.replaceChildren();
  rebuild();
  resetHeading();
  const date = field('day').value;
  if (!date) return;
  const opened = await api.call<StudioDay>(`days/${encodeURIComponent(date)}`);
  day = opened;
  hours.replaceChildren(...opened.hours.map((h) => new Option(hourLabel(h.hour), String(h.hour))));
  // A day without hours leaves this null, and rebuild() then shows empty lists.
  activeHour = opened.hours[0]?.hour ?? null;
  if (activeHour !== null) hours.value = String(activeHour);
  rebuild();
}

/** Opens the day of the date field; on failure the lists stay empty and the failure is shown. */
async function openDayShown(): Promise<void> {
  try {
    await openDay();
    say(t('Selecciona una transición de tu turno.'));
  } catch (err) {
    day = null;
    selected = null;
    rebuild();
    say(errorText(err));
  }
}

async function fetchClips(): Promise<{ tail: AudioBuffer; head: AudioBuffer }> {
  if (!selected) throw new Error(t('Selecciona dónde grabar'));
  if (clips) return clips;
  // One after the other: the station prepares one clip at a time.
  const tail = await sound.decode(await api.audio(selected.id, 'tail'));
  const head = await sound.decode(await api.audio(selected.id, 'head'));
  // Stored only once both clips have decoded, so a failure on either one makes the next call fetch
  // the two again.
  clips = { tail, head };
  return clips;
}

async function choose(pair: StudioPair): Promise<void> {
  // Clicking the chosen pair again with an unsent take does nothing, which avoids a prompt to
  // discard it. Without an unsent take the click reloads the pair.
  if (pair.id === selected?.id && unsent) return;
  if (!discard()) return;
  selected = pair;
  const heading = pairHeading(pair);
  $('pairTitle').textContent = heading.title;
  $('pairMeta').textContent = heading.meta;
  rebuild();
  // Revision '0' is treated as having no saved voice. The clips are then fetched later, by the
  // first record() or listen().
  if (pair.revision !== '0') {
    const saved = await sound.decode(await api.audio(pair.id, 'voice'));
    // The frame count is rounded up so the end is not cut: 2.5 s at 48000 gives 120000 frames.
    voice = await monoVoice(saved, Math.ceil(saved.duration * VOICE_RATE));
    if (pair.settings) for (const name of MIX_FIELDS) field(name).value = String(pair.settings[name]);
    await fetchClips();
    redraw();
  }
  say(t('Listo para grabar. Usa auriculares.'));
}

// --- Recording ---------------------------------------------------------------------------------

function closeMicrophone(): void {
  // Stopping the tracks releases the device. With no microphone open the loop runs over an empty
  // list, so both the failure and the normal path can call this.
  for (const track of microphone?.getTracks() ?? []) track.stop();
  microphone = null;
}

function microphoneAccess(): MediaDevices {
  const devices = navigator.mediaDevices;
  // Browsers leave mediaDevices undefined on pages that are not in a secure context, which is why
  // the message speaks of HTTPS.
  if (!devices?.getUserMedia) throw new Error(t('Abre el portal por HTTPS para usar el micrófono.'));
  return devices;
}

/**
 * Prepares clips, output and microphone first and starts the take last. An error on the way goes
 * to guarded(), which shows it, and an earlier voice is still there.
 */
async function record(): Promise<void> {
  if (unsent && !window.confirm(t('¿Reemplazar la toma sin enviar?'))) return;
  const cues = await fetchClips();
  sound.stop();
  await sound.ready($<HTMLSelectElement>('output').value);
  const devices = microphoneAccess();
  const mic = $<HTMLSelectElement>('mic').value;
  // A specific microphone is requested as exact, so the request fails if that device is gone
  // instead of quietly using another. The processing is switched off to capture the voice
  // unaltered.
  microphone = await devices.getUserMedia({
    audio: {
      ...(mic === 'default' ? {} : { deviceId: { exact: mic } }),
      channelCount: 1,
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    },
  });
  try {
    const started = new MediaRecorder(microphone);
    pieces = [];
    started.ondataavailable = (event) => {
      if (event.data.size > 0) pieces.push(event.data);
    };
    // Waits for the recorder to really start, so the take's clock and the tail clip do not begin
    // before the microphone is being captured. The 1000 makes it deliver a piece every second.
    await new Promise<void>((resolve, reject) => {
      started.onstart = () => resolve();
      started.onerror = (event) => reject(new Error(errorText((event as ErrorEvent).error ?? event)));
      started.start(1000);
    });
    recorder = started;
    // Replaces the handler that rejected the start promise. From here an error ends a running take
    // rather than a pending start.
    started.onerror = () => recordingFailed();
    started.onstop = () => void taken(started);
  } catch (err) {
    closeMicrophone();
    throw err;
  }
  // The earlier voice is dropped only now that the recorder runs, so a refused microphone does not
  // cost the announcer a take.
  voice = null;
  unsent = false;
  // out begins as the full length of the tail, because the voice starts together with the tail
  // clip.
  take = { start: sound.now, out: cues.tail.duration, nextAt: null };
  // The buttons for NEXT SONG and stop become usable when guarded() finishes and calls controls(),
  // which reads this phase.
  phase = 'recording';
  redraw();
  sound.play(cues.tail, duckLevel());
  say(t('GRABANDO · pulsa NEXT SONG cuando quieras lanzar la siguiente.'));
}

function nextSong(): void {
  // Only the first press in a take counts; a later one would move the point where the next song
  // was launched.
  if (phase !== 'recording' || !take || take.nextAt !== null || !clips) return;
  take.nextAt = sound.now - take.start;
  sound.play(clips.head, duckLevel());
  controls();
}

function finishTake(): void {
  if (phase !== 'recording' || !recorder) return;
  // Set before stop() so that a second press or the next timer tick returns early. The work goes
  // on in taken(), through the recorder's stop event.
  phase = 'encoding';
  controls();
  recorder.stop();
}

async function taken(stopped: MediaRecorder): Promise<void> {
  // Only the current recorder may deliver a take. recordingFailed() clears recorder, so a late
  // stop event from a failed one ends here.
  if (recorder !== stopped) return;
  recorder = null;
  // Set again because a recorder can also stop without finishTake(), for instance when its
  // microphone track ends.
  phase = 'encoding';
  sound.stop();
  closeMicrophone();
  const placed = take;
  try {
    const recorded = new Blob(pieces, { type: stopped.mimeType });
    pieces = [];
    const decoded = await sound.decode(await recorded.arrayBuffer());
    // Throws when the take is empty or longer than 180 s; a 10 s take gives 480000 frames. The
    // voice stays null then, as record() already cleared it.
    const frames = takeFrames(decoded.duration, t('La toma supera 3 minutos. Graba una toma más corta.'));
    const rendered = await monoVoice(decoded, frames);
    if (!placed || !clips) throw new Error(t('Selecciona dónde grabar'));
    voice = rendered;
    field('out').value = shown(placed.out);
    // With a 12 s voice and NEXT SONG pressed at 9 s, the next song runs 3 s under the voice, or
    // less if the head clip is shorter. Without a press the result is 0.
    field('into').value = shown(takeInto(rendered.duration, placed.nextAt, clips.head.duration));
    unsent = true;
    redraw();
    say(t('Toma lista. Ajusta el puente, escucha y envía.'));
  } catch (err) {
    say(errorText(err));
  } finally {
    // Runs on success and on failure alike; without the return to idle, guarded() would refuse
    // every later action.
    take = null;
    phase = 'idle';
    controls();
  }
}

function recordingFailed(): void {
  const failed = recorder;
  recorder = null;
  // Detached so that the stop event which follows a recorder error does not try to decode the
  // partial pieces.
  if (failed) failed.onstop = null;
  sound.stop();
  closeMicrophone();
  take = null;
  phase = 'idle';
  controls();
  say(t('No se pudo grabar. Revisa el micrófono.'));
}

// --- Listening, sending and the download -------------------------------------------------------

async function listen(): Promise<void> {
  sound.stop();
  const cues = await fetchClips();
  const output = $<HTMLSelectElement>('output').value;
  await sound.ready(output);
  // With no voice yet, the two clips play back to back: the head gets the tail's length as its
  // delay.
  if (!voice) {
    sound.play(cues.tail, 1);
    sound.play(cues.head, 1, cues.tail.duration);
    return;
  }
  // No station settings here: leveling runs with its defaults.
  const mix = await VTRender.render(sourceOf(cues.tail), sourceOf(voice), sourceOf(cues.head), settings());
  await sound.ready(output);
  const buffer = new AudioBuffer({ numberOfChannels: 2, length: mix.length, sampleRate: mix.sampleRate });
  buffer.copyToChannel(mix.channels[0] as Float32Array<ArrayBuffer>, 0);
  buffer.copyToChannel(mix.channels[1] as Float32Array<ArrayBuffer>, 1);
  sound.play(buffer, 1);
  say(t('PREVIEW: final anterior → voz → siguiente.'));
}

/**
 * Channel 0 is enough, because both places that set the voice pass it through monoVoice first.
 */
const voiceWav = (v: AudioBuffer) => VTModel.wav({ sampleRate: v.sampleRate, channels: [v.getChannelData(0)] });

async function send(): Promise<void> {
  const pair = selected;
  if (!pair || !voice) throw new Error(t('Graba la voz primero.'));
  // Read once, so the values stored on the pair below are the very ones that went with the audio.
  const sent = settings();
  const reply = await api.take(pair.id, voiceWav(voice), pair.revision, sent);
  // The next send presents this as If-Match, so it must follow each accepted take. When the call
  // throws, none of these lines run and the take stays unsent.
  pair.revision = reply.revision;
  pair.state = reply.state;
  pair.settings = sent;
  unsent = false;
  rebuild();
  say(
    reply.queueUpdated
      ? t('Guardado y aplicado al log pendiente.')
      : t('Guardado en el log de esa fecha. El audio al aire no cambió.'),
  );
}

function download(): void {
  if (!voice) return;
  const url = URL.createObjectURL(new Blob([voiceWav(voice) as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = downloadName(day?.date, selected?.position);
  link.click();
  // The URL is kept for a minute because the browser may still be reading it after click()
  // returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// --- Devices -----------------------------------------------------------------------------------

async function refreshDevices(): Promise<void> {
  const devices = microphoneAccess();
  // Device names are withheld until microphone access is granted, so a short capture is opened
  // first and its tracks are stopped at once.
  const probe = await devices.getUserMedia({ audio: true });
  for (const track of probe.getTracks()) track.stop();
  const listed = await devices.enumerateDevices();
  fillDevices($<HTMLSelectElement>('mic'), listed, 'audioinput', t('Predeterminado'));
  const output = $<HTMLSelectElement>('output');
  if (canChooseOutput()) fillDevices(output, listed, 'audiooutput', t('Predeterminado'));
  else output.replaceChildren(new Option(t('Salida predeterminada'), 'default'));
}

// --- Session -----------------------------------------------------------------------------------

function todayIn(zone: string): string {
  // Shifts this browser's clock to the station's before taking the date. At 23:30 UTC a station
  // two hours ahead already gets the next day.
  const at = new Date(Date.now() + offset);
  let parts: Intl.DateTimeFormatPart[];
  // An unknown zone name makes the constructor throw; the date then falls back to the browser's
  // own zone.
  try {
    parts = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(at);
  } catch {
    parts = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(at);
  }
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  // Built from the named parts, not the formatted text, to get the year-month-day form a date
  // field accepts, such as 2024-03-05.
  return `${part('year')}-${part('month')}-${part('day')}`;
}

let clockFormat: Intl.DateTimeFormat | null = null;

function showSignIn(): void {
  session = null;
  clockFormat = null;
  $('login').hidden = false;
  $('studio').hidden = true;
  $('logout').hidden = true;
}

async function openStudio(): Promise<void> {
  const opened = await api.call<Session>('session');
  // Checked before anything is stored, so a refused role leaves the page as it was.
  if (!STUDIO_ROLES.has(opened.role)) throw new Error('Voice Track permission required');
  session = opened;
  api.csrf = opened.csrf;
  // A station time 500 ms ahead gives 500. A value that is not a number gives NaN, which the
  // fallback turns into 0.
  offset = Number(opened.time) - Date.now() || 0;
  const clock = { hour: '2-digit', minute: '2-digit', second: '2-digit' } as const;
  try {
    clockFormat = new Intl.DateTimeFormat(i18n.locale, { ...clock, timeZone: opened.zone });
  } catch {
    clockFormat = new Intl.DateTimeFormat(i18n.locale, clock);
  }
  $('login').hidden = true;
  $('studio').hidden = false;
  $('logout').hidden = false;
  $('station').textContent = opened.station;
  $('identity').textContent = opened.name;
  $('stationZone').textContent = opened.zone;
  // A date already in the field is kept, so signing in again returns to the same day.
  if (!field('day').value) field('day').value = todayIn(opened.zone);
  shownDate = field('day').value;
  await openDayShown();
}

$<HTMLFormElement>('loginForm').addEventListener('submit', (event) => {
  event.preventDefault();
  void guarded(async () => {
    const form = event.target as HTMLFormElement;
    await api.call('login', { username: field('username').value, password: field('password').value });
    // Reached only after an accepted login; a refused one keeps what was typed.
    form.reset();
    await openStudio();
  });
});

$('logout').addEventListener('click', () =>
  guarded(async () => {
    // Declining keeps the session. A failed logout call also skips the lines below, so the studio
    // stays open with its token.
    if (!discard()) return;
    await api.call('logout', {});
    api.csrf = '';
    showSignIn();
    say('');
  }),
);

$('reload').addEventListener('click', () =>
  guarded(async () => {
    if (discard()) await openDayShown();
  }),
);

field('day').addEventListener('change', () =>
  guarded(async () => {
    if (!discard()) {
      // The browser has already changed the field by now, so the old date is written back. Doing
      // so from script fires no second change event.
      field('day').value = shownDate;
      return;
    }
    shownDate = field('day').value;
    await openDayShown();
  }),
);

$<HTMLSelectElement>('hour').addEventListener('change', () =>
  guarded(async () => {
    const hours = $<HTMLSelectElement>('hour');
    if (!discard()) {
      hours.value = String(activeHour);
      return;
    }
    // Every hour came with the day, so switching only rebuilds the lists and makes no request.
    activeHour = Number(hours.value);
    rebuild();
    resetHeading();
  }),
);

$<HTMLSelectElement>('language').addEventListener('change', () => {
  const languages = $<HTMLSelectElement>('language');
  // Checks the locks itself because it ends in a reload. An accepted discard() also clears the
  // unsent mark, so the beforeunload handler does not ask a second time.
  if (busy || phase !== 'idle' || !discard()) {
    languages.value = i18n.language;
    return;
  }
  localStorage.setItem(LANGUAGE_KEY, languages.value);
  location.reload();
});

$('devices').addEventListener('click', () => guarded(refreshDevices));
$('record').addEventListener('click', () => guarded(record));
// This and the stop button bypass guarded(), which refuses to run anything while a take is
// recording.
$('next').addEventListener('click', nextSong);
$('stop').addEventListener('click', finishTake);
$('listen').addEventListener('click', () => guarded(listen));
$('stopPreview').addEventListener('click', () => sound.stop());
$('send').addEventListener('click', () => guarded(send));
$('download').addEventListener('click', download);

window.addEventListener('beforeunload', (event) => {
  if (unsent || phase !== 'idle') {
    event.preventDefault();
    event.returnValue = '';
  }
});

setInterval(() => {
  if (!session) return;
  if (clockFormat) $('stationTime').textContent = clockFormat.format(new Date(Date.now() + offset));
  const timer = $('timer');
  if (phase === 'recording' && take) {
    const elapsed = sound.now - take.start;
    timer.textContent = minutesSeconds(elapsed);
    // Ends the take at the first tick at or past 175 s, which leaves room below the 180 s that
    // takeFrames() accepts.
    if (elapsed >= TAKE_STOP_SECONDS) finishTake();
  } else if (phase === 'idle') {
    timer.textContent = minutesSeconds(voice?.duration ?? 0);
  }
}, 200);

// --- Start -------------------------------------------------------------------------------------

i18n.setLanguage(localStorage.getItem(LANGUAGE_KEY));
i18n.translateStatic(document);
$<HTMLSelectElement>('language').value = i18n.language;
controls();
drawTimeline(canvas, t, null);
// Tries a session that may still be open. The inner catch turns a failure into the plain sign-in
// form, without the error guarded() would show.
void guarded(async () => {
  try {
    await openStudio();
  } catch {
    showSignIn();
    say('');
  }
});
