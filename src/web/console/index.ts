// The remote console in a browser: sign in, watch the station's console, take control and drive it
// through the picture, answer the station's file choices and listen to its buses.
import { DirectWords } from '../../shared/directWords.js';
import { REMOTE_KEYS } from '../../shared/remoteKeys.js';

/**
 * The right to drive the console. The id goes out with each command, heartbeat and release; the
 * sequence is read once, on taking control, to start the command counter.
 */
interface Lease {
  id: string;
  expires: number;
  sequence: number;
}

/**
 * The station's view of this user, read again by each poll. The csrf value goes into the header of
 * each POST, time feeds the clock offset, and ownControl tells whether a lease held here still
 * counts.
 */
interface Session {
  station: string;
  name: string;
  role: string;
  csrf: string;
  zone: string;
  time: number;
  controller: { name: string } | null;
  ownControl: boolean;
  privacy: boolean;
  picker: { id: string; title: string; directory: boolean } | null;
}

/**
 * One command waiting its turn. Lease, sequence and deadline are fixed when it is queued, not when
 * it is sent, and resolve or reject settles the promise that command() returned.
 */
interface Queued {
  kind: string;
  value: unknown;
  lease: string;
  sequence: number;
  deadline: number;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

/**
 * A file or folder in the station's list. The page sends back only its token; the name is for
 * display.
 */
interface Entry {
  token: string;
  name: string;
  directory: boolean;
}

/**
 * A failed request. The status is undefined when no HTTP answer came at all, which sender() and
 * frame() treat differently from a refusal by the station.
 */
class RemoteError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/**
 * Any stored value other than es or fr, including none at all, gives English.
 */
const stored = localStorage.getItem('qorRemoteLanguage');
const language = stored === 'es' || stored === 'fr' ? stored : 'en';
const w = (key: string) => DirectWords.t(key, language);
/**
 * The cast tells the compiler that the element exists, so each id used here must be present in the
 * page.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

let session: Session | null = null;
let lease: Lease | null = null;
/**
 * Station clock minus browser clock in milliseconds, set by readSession and added to command
 * deadlines.
 */
let offset = 0;
/**
 * The last command number used; command() raises it before use, and a heartbeat leaves it alone.
 */
let sequence = 0;
let queue: Queued[] = [];
let sending = false;
let frameBusy = false;
let statusBusy = false;
/**
 * When the last picture arrived. frame() measures an outage from here, not from the first failure.
 */
let lastGood = Date.now();
let pointerDown = false;
/**
 * The newest drag position not yet sent. Later moves overwrite it, so a fast drag does not fill
 * the queue.
 */
let heldMove: Record<string, unknown> | null = null;
let moveTimer: number | null = null;
let picker: Session['picker'] = null;
let listing: { current?: Entry; parent?: Entry } = {};
let frameUrl = '';
let monitoring: AbortController | null = null;
let audio: AudioContext | null = null;
/**
 * For each bus, the audio-clock time at which its next packet should start.
 */
let nextTimes = new Map<number, number>();
let sources = new Set<AudioBufferSourceNode>();
let actualSize = false;

const message = (text: string) => {
  $('message').textContent = text;
};
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function api(route: string, body?: unknown, signal?: AbortSignal): Promise<Response> {
  // A caller's own signal replaces the 15-second limit instead of adding to it. The monitor relies
  // on this, since its response stays open for as long as the user listens.
  const init: RequestInit = { credentials: 'same-origin', signal: signal ?? AbortSignal.timeout(15_000) };
  // The presence of a body picks the method: undefined stays a GET, while an empty object, as for
  // logout or take, makes a POST with the CSRF header.
  if (body !== undefined) {
    init.method = 'POST';
    init.headers = { 'Content-Type': 'application/json', 'X-CSRF-Token': session?.csrf ?? '' };
    init.body = JSON.stringify(body);
  }
  let res: Response;
  try {
    res = await fetch(`/api/${route}`, init);
  } catch (err) {
    throw new RemoteError(errorText(err));
  }
  if (!res.ok) {
    // An error answer that is not JSON becomes an empty object, so the general text below is used
    // and the status is still kept.
    const reply = (await res.json().catch(() => ({}))) as { error?: string };
    throw new RemoteError(reply.error || 'Station request failed', res.status);
  }
  return res;
}

const json = async <T>(route: string, body?: unknown): Promise<T> => (await (await api(route, body)).json()) as T;

function updateStates(): void {
  const s = session;
  const operator = s?.role === 'operator';
  const holding = lease !== null;
  $('take').hidden = !operator;
  $('release').hidden = !operator;
  // Control can be taken only when nobody holds it and privacy is off. This button and the release
  // button are thus never both enabled.
  ($('take') as HTMLButtonElement).disabled = holding || !!s?.controller || !!s?.privacy;
  ($('release') as HTMLButtonElement).disabled = !holding;
  for (const button of $('menuBar').querySelectorAll('button')) button.disabled = !holding;
  $('studio').hidden = s?.role === 'viewer';
  $('shield').hidden = !s?.privacy;
  $('controllerLine').textContent = s?.controller ? `${w('controller')}: ${s.controller.name}` : w('readOnly');
}

/**
 * Ends control in this page only and sends nothing to the station; releaseControl() adds that.
 * Held moves and their timer go too, so no late input follows. A command already in flight has
 * left the queue and is settled by its own reply.
 */
function loseControl(text?: string): void {
  lease = null;
  pointerDown = false;
  heldMove = null;
  if (moveTimer !== null) clearTimeout(moveTimer);
  moveTimer = null;
  const waiting = queue;
  queue = [];
  for (const q of waiting) q.reject(new RemoteError('Control released'));
  updateStates();
  if (text) message(text);
}

async function releaseControl(): Promise<void> {
  // The lease is kept aside because loseControl() clears it. Control ends locally before the
  // request goes out, so no new command can be queued during the wait, and a failed release still
  // leaves the page without control.
  const held = lease;
  loseControl();
  if (held) await api('release', { lease: held.id }).catch(() => {});
  if (session) await readSession().catch(() => {});
  updateStates();
}

async function readSession(): Promise<Session> {
  // Taken before the request, so the offset also includes the time until the station read its
  // clock. With a start at 10,000 and a station time of 10,300, the offset is 300.
  const before = Date.now();
  const next = await json<Session>('session');
  offset = next.time - before;
  session = next;
  return next;
}

/**
 * Shows the workspace for a session just read. A voicetrack user is sent to the studio page
 * instead, before any picture is requested.
 */
function takeIn(next: Session): void {
  session = next;
  $('signInCard').hidden = true;
  $('workspace').hidden = false;
  $('signOut').hidden = false;
  $('who').textContent = `${next.station} · ${next.name}`;
  if (next.role === 'voicetrack') {
    location.replace('/remote-vt/');
    return;
  }
  if (lease && !next.ownControl) loseControl();
  updateStates();
  void frame();
}

/**
 * Returns the page to the sign-in card without calling the station. The timers keep running, but
 * with a null session frame() and poll() return at once.
 */
function signedOut(): void {
  loseControl();
  session = null;
  $('workspace').hidden = true;
  $('signOut').hidden = true;
  $('signInCard').hidden = false;
}

async function frame(): Promise<void> {
  // A slow picture makes later timer ticks skip instead of piling up requests.
  if (!session || frameBusy || session.role === 'voicetrack') return;
  frameBusy = true;
  try {
    const res = await api('frame');
    const blob = await res.blob();
    const old = frameUrl;
    frameUrl = URL.createObjectURL(blob);
    ($('screen') as HTMLImageElement).src = frameUrl;
    // The previous picture's memory goes with its address.
    if (old) URL.revokeObjectURL(old);
    lastGood = Date.now();
    $('connection').textContent = w('connected');
    // A delivered picture shows that privacy has ended, so the shield goes now instead of waiting
    // up to four seconds for the next poll.
    if (session.privacy) {
      session.privacy = false;
      updateStates();
    }
  } catch (err) {
    // Three outcomes: 401 ends the session, 423 shows the station's text on the shield and keeps
    // control, and anything else counts as a lost connection. One failure only changes the
    // connection label; with the last picture 2 seconds old control stays, at 5.1 seconds it is
    // dropped.
    const status = (err as RemoteError).status;
    if (status === 401) signedOut();
    else if (status === 423) {
      $('shield').hidden = false;
      $('shield').textContent = errorText(err);
    } else {
      $('connection').textContent = w('disconnected');
      if (Date.now() - lastGood > 5000 && lease) loseControl(w('disconnected'));
      else if (Date.now() - lastGood > 5000) message(w('disconnected'));
    }
  } finally {
    frameBusy = false;
  }
}

/**
 * Reads the session, renews the lease, then brings the clock and file dialog into line with the
 * station. The session comes first because ownControl decides whether a heartbeat is still due.
 */
async function poll(): Promise<void> {
  if (!session || statusBusy) return;
  statusBusy = true;
  try {
    const s = await readSession();
    if (lease) {
      if (!s.ownControl) loseControl();
      else lease = await json<Lease>('heartbeat', { lease: lease.id });
    }
    updateStates();
    $('stationTime').textContent = new Intl.DateTimeFormat(language, {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      timeZone: s.zone || undefined,
    }).format(new Date(s.time));
    // Comparing ids keeps a poll from reloading the list while the user browses the same request.
    // A new id reuses a dialog that is already open, as showModal is called only on a closed one.
    if (s.picker && s.picker.id !== picker?.id) {
      picker = s.picker;
      $('pickerTitle').textContent = picker.title;
      $('pickerChoose').hidden = !picker.directory;
      const dialog = $<HTMLDialogElement>('pickerDialog');
      if (!dialog.open) dialog.showModal();
      await list();
    } else if (!s.picker && picker) {
      picker = null;
      $<HTMLDialogElement>('pickerDialog').close();
    }
  } catch (err) {
    // Unlike a failed picture, one failed poll gives up control at once. Errors in list() do not
    // get here, since it reports them itself.
    loseControl(errorText(err));
  } finally {
    statusBusy = false;
  }
}

/**
 * Queues one command and returns a promise for the station's reply. It needs a lease; sender()
 * does the sending, so callers never wait for each other.
 */
function command(kind: string, value: unknown): Promise<unknown> {
  if (!lease) return Promise.reject(new RemoteError(w('take')));
  // Up to 31 commands can wait, not counting the one in flight. The next call is refused and
  // releases control, which also rejects all that were waiting, so old input is not played out
  // late.
  if (queue.length > 30) {
    void releaseControl();
    return Promise.reject(new RemoteError('Connection too slow. Control released.'));
  }
  sequence += 1;
  const held = lease;
  return new Promise((resolve, reject) => {
    // The deadline is on the station's clock, five seconds after queueing, so time spent waiting
    // counts. At browser time 1,000 with an offset of 300 it is 6,300.
    queue.push({ kind, value, lease: held.id, sequence, deadline: Date.now() + offset + 5000, resolve, reject });
    void sender();
  });
}

/**
 * Sends queued commands one at a time, each after the reply to the one before, so they leave in
 * sequence order. The sending flag keeps a second call from starting a parallel loop; the running
 * loop picks up whatever that call queued.
 */
async function sender(): Promise<void> {
  if (sending) return;
  sending = true;
  try {
    while (lease && queue.length > 0) {
      const q = queue.shift() as Queued;
      try {
        q.resolve(
          await json('command', {
            kind: q.kind,
            value: q.value,
            lease: q.lease,
            sequence: q.sequence,
            deadline: q.deadline,
          }),
        );
      } catch (err) {
        q.reject(err as Error);
        const status = (err as RemoteError).status;
        // A missing status means the outcome is unknown, and the listed ones also end control; the
        // cleared lease then stops the loop. Any other status, such as 400, fails this command
        // alone and the next one is sent.
        if (status === undefined || [401, 403, 409, 423].includes(status)) loseControl(errorText(err));
      }
    }
  } finally {
    sending = false;
  }
}

/**
 * For callers that need no reply: a failure goes to the message line, so the returned promise does
 * not reject and may be left unawaited.
 */
const send = (kind: string, value: unknown) => command(kind, value).catch((err) => message(errorText(err)));

/**
 * Gives the pointer as fractions of the picture from 0 to 1, so its displayed size does not
 * matter. With the left edge at 100 and a width of 800, clientX 500 gives 0.5, and 950 gives 1.06,
 * cut to 1. A zero width or height divides by 1 instead.
 */
function position(event: MouseEvent): { x: number; y: number } {
  const box = $('screen').getBoundingClientRect();
  const clamp = (v: number) => Math.max(0, Math.min(1, v));
  return {
    x: clamp((event.clientX - box.left) / (box.width || 1)),
    y: clamp((event.clientY - box.top) / (box.height || 1)),
  };
}

/**
 * Sends the held move now. Clearing the timer first keeps it from firing again for the same move
 * when pointerup calls this early.
 */
function flushMove(): void {
  if (moveTimer !== null) clearTimeout(moveTimer);
  moveTimer = null;
  const move = heldMove;
  heldMove = null;
  if (move) void send('input', move);
}

function wirePicture(): void {
  const screen = $('screen');
  screen.addEventListener('contextmenu', (event) => event.preventDefault());
  screen.addEventListener('pointerdown', (event) => {
    if (!lease || event.button !== 0) return;
    event.preventDefault();
    // Capture keeps the drag's move and release events coming here even when the pointer leaves
    // the picture.
    screen.setPointerCapture(event.pointerId);
    pointerDown = true;
    // Key presses are read from this text area, so a click on the picture must give it focus;
    // preventScroll keeps the page from jumping to it.
    $('keyboard').focus({ preventScroll: true });
    void send('input', { type: 'mouseDown', ...position(event) });
  });
  screen.addEventListener('pointermove', (event) => {
    if (!lease || !pointerDown) return;
    heldMove = { type: 'mouseMove', ...position(event), down: true };
    // The timer is set only when none is running, so a steady drag sends about one move per 70 ms
    // instead of putting it off with each event.
    moveTimer ??= window.setTimeout(flushMove, 70);
  });
  screen.addEventListener('pointerup', (event) => {
    if (!lease || !pointerDown || event.button !== 0) return;
    pointerDown = false;
    // The last held move must go before the button release, or the drag would end from an outdated
    // position.
    flushMove();
    void send('input', { type: 'mouseUp', ...position(event) });
  });
  // A cancelled pointer brings no pointerup, so the drag cannot be ended normally and control is
  // released instead.
  screen.addEventListener('pointercancel', () => {
    if (!pointerDown) return;
    pointerDown = false;
    void releaseControl();
  });
  $('stage').addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      if (!lease) return;
      // Turns the browser's sign around and limits the step: 120 becomes -120, and 4000 becomes
      // -1500.
      const limit = (d: number) => -Math.max(-1500, Math.min(1500, d));
      void send('input', {
        type: 'mouseWheel',
        ...position(event),
        deltaX: limit(event.deltaX),
        deltaY: limit(event.deltaY),
      });
    },
    { passive: false },
  );
}

// Browser key names to the remote's; Space arrives as typed text.
const KEYS: Record<string, string> = Object.fromEntries(
  Object.entries(REMOTE_KEYS)
    .filter(([name]) => name !== 'Space')
    .map(([name, key]) => [key, name]),
);

/**
 * Keys take one of three ways: a few shortcuts, named keys from KEYS, and all other typing as text
 * through the input event.
 */
function wireKeyboard(): void {
  const keyboard = $<HTMLTextAreaElement>('keyboard');
  keyboard.addEventListener('keydown', (event) => {
    if (!lease) return;
    if (event.ctrlKey || event.metaKey) {
      const letter = event.key.toUpperCase();
      // Only these three shortcuts go to the station, with Cmd sent as ctrl. Others stay with the
      // browser, so Ctrl+V pastes into the text area and arrives as text.
      if (letter === 'A' || letter === 'Z' || letter === 'Y') {
        event.preventDefault();
        void send('input', { type: 'key', key: letter, ctrl: true, shift: event.shiftKey });
      }
      return;
    }
    if (Object.hasOwn(KEYS, event.key)) {
      event.preventDefault();
      void send('input', { type: 'key', key: KEYS[event.key], shift: event.shiftKey });
    }
  });
  keyboard.addEventListener('input', (event) => {
    // Half-composed text, as from an input method or a dead key, stays in the field until it is
    // finished.
    if ((event as InputEvent).isComposing) return;
    const text = keyboard.value;
    // Emptied even without a lease, so text typed before taking control is not sent afterwards.
    keyboard.value = '';
    if (text && lease) void send('text', text);
  });
  // The plain Event has no isComposing, so the handler above passes the finished text on.
  keyboard.addEventListener('compositionend', () => keyboard.dispatchEvent(new Event('input')));
}

/**
 * Shows one folder of the open request, or the starting list when no entry is given. It goes
 * through command(), so it needs a lease and keeps its place among other input.
 */
async function list(entry?: Entry): Promise<void> {
  if (!picker) return;
  const id = picker.id;
  try {
    const reply = (await command('picker-list', entry ? { id, token: entry.token } : { id })) as {
      name: string;
      current?: Entry;
      parent?: Entry;
      entries: Entry[];
    };
    listing = reply;
    $('pickerFolder').textContent = reply.name;
    ($('pickerBack') as HTMLButtonElement).disabled = !reply.parent;
    ($('pickerChoose') as HTMLButtonElement).disabled = !reply.current;
    const buttons = reply.entries.map((e) => {
      const button = document.createElement('button');
      button.type = 'button';
      // Names from the station's disk are text, never markup.
      button.textContent = `${e.directory ? '▸ ' : '♪ '}${e.name}`;
      // A folder opens in the same dialog; a file is chosen at once and ends the request.
      button.addEventListener('click', () => (e.directory ? void list(e) : void choose(e)));
      return button;
    });
    $('pickerList').replaceChildren(...buttons);
  } catch (err) {
    message(errorText(err));
  }
}

async function choose(entry: Entry): Promise<void> {
  if (!picker) return;
  const id = picker.id;
  try {
    await command('picker-select', { id, token: entry.token });
    // Reached only once the station has accepted the choice; after a refusal the dialog stays open
    // for another try.
    picker = null;
    $<HTMLDialogElement>('pickerDialog').close();
  } catch (err) {
    message(errorText(err));
  }
}

/**
 * Closes the dialog without waiting for the station, and tells it only while a lease is held.
 */
function cancelPicker(): void {
  const open = picker;
  if (open && lease) void send('picker-cancel', { id: open.id });
  picker = null;
  $<HTMLDialogElement>('pickerDialog').close();
}

const FIELD_TYPES = new Set(['text', 'number', 'date', 'time', 'datetime-local', 'color', 'password', 'email', 'url']);

/**
 * Reads the field now in use at the station and builds a matching editor for it. Nothing is
 * written back until the save button sends the value.
 */
async function editField(): Promise<void> {
  try {
    const record = (await command('field', { action: 'read' })) as {
      type: string;
      value: string;
      options: Array<{ value: string; label: string; disabled: boolean }> | null;
    };
    let editor: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
    if (record.type === 'select') {
      const select = document.createElement('select');
      for (const o of record.options ?? []) {
        const option = document.createElement('option');
        option.value = o.value;
        option.textContent = o.label;
        option.disabled = o.disabled;
        select.append(option);
      }
      editor = select;
    } else if (record.type === 'textarea') {
      editor = document.createElement('textarea');
    } else {
      const input = document.createElement('input');
      // A type outside the set becomes a plain text input, so the value can still be edited.
      input.type = FIELD_TYPES.has(record.type) ? record.type : 'text';
      editor = input;
    }
    editor.id = 'fieldValue';
    // Set after the options are in place, because a select accepts only a value that one of its
    // options has.
    editor.value = record.value;
    $('fieldEditor').replaceChildren(editor);
    $<HTMLDialogElement>('fieldDialog').showModal();
    editor.focus();
  } catch (err) {
    message(errorText(err));
  }
}

/**
 * Switches monitoring on or off. While on, it reads one long response, cuts it into packets and
 * hands each to play() until the stream ends, fails or is aborted.
 */
async function startMonitor(): Promise<void> {
  if (monitoring) {
    stopMonitor();
    return;
  }
  audio ??= new AudioContext({ latencyHint: 'playback' });
  // Browsers may hold audio suspended until the user acts; this runs from a click, so the context
  // can start.
  await audio.resume();
  await route();
  const abort = new AbortController();
  monitoring = abort;
  $('monitor').textContent = w('stopMonitor');
  message(w('delay'));
  try {
    const res = await api('monitor', undefined, abort.signal);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let pending = new Uint8Array(0);
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Network chunks do not follow packet borders, so the unread rest is joined with the new
      // bytes before parsing.
      const joined = new Uint8Array(pending.length + value.length);
      joined.set(pending);
      joined.set(value, pending.length);
      pending = joined;
      while (pending.length >= 12) {
        // Each packet has a 12-byte little-endian header: data length in bytes, sample rate and
        // bus. A length of 3840 at 48,000 Hz is 960 stereo frames, or 20 ms, in a packet of 3852
        // bytes.
        const head = new DataView(pending.buffer, pending.byteOffset, 12);
        const count = head.getUint32(0, true);
        const rate = head.getUint32(4, true);
        const bus = head.getUint32(8, true);
        // The next packet is found only through this length, so a header out of range ends the
        // stream. A multiple of 4 ensures whole frames of two 16-bit samples.
        if (count > 8192 || count % 4 !== 0 || rate < 8000 || rate > 192_000 || bus > 4) {
          throw new RemoteError('Invalid monitor packet');
        }
        // The data is not all here yet; the header stays in pending and is read again with the
        // next chunk.
        if (pending.length < 12 + count) break;
        play(bus, rate, pending.subarray(12, 12 + count));
        pending = pending.slice(12 + count);
      }
    }
    stopMonitor();
  } catch (err) {
    // Must be read before stopMonitor(), which aborts this same controller and would make every
    // failure look like the user's own stop.
    const own = abort.signal.aborted;
    stopMonitor();
    if (!own) message(errorText(err));
  }
}

/**
 * Turns one packet into an audio buffer and schedules it right behind the previous one of its bus.
 * Buses keep separate times, so they sound together.
 */
function play(bus: number, rate: number, bytes: Uint8Array): void {
  if (!audio) return;
  const frames = bytes.length / 4;
  if (frames === 0) return;
  const buffer = audio.createBuffer(2, frames, rate);
  // The bytes are a view into a larger buffer, so their offset must be passed on. Dividing by
  // 32768 maps 16384 to 0.5 and -32768 to -1.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const left = buffer.getChannelData(0);
  const right = buffer.getChannelData(1);
  for (let i = 0; i < frames; i++) {
    left[i] = view.getInt16(i * 4, true) / 32768;
    right[i] = view.getInt16(i * 4 + 2, true) / 32768;
  }
  const now = audio.currentTime;
  let start = nextTimes.get(bus);
  // A start less than 20 ms ahead, or over a second ahead, begins anew 220 ms from now. At time
  // 10.0, a planned 10.1 is kept, while 10.01 moves to 10.22.
  if (start === undefined || start - now < 0.02 || start - now > 1) start = now + 0.22;
  nextTimes.set(bus, start + buffer.duration);
  const source = audio.createBufferSource();
  source.buffer = buffer;
  source.connect(audio.destination);
  source.onended = () => sources.delete(source);
  // Kept until it ends, so stopMonitor() can also silence packets scheduled but not yet heard.
  sources.add(source);
  source.start(start);
}

/**
 * Also works when nothing is playing. Clearing the times makes the next monitoring start with a
 * new delay on each bus.
 */
function stopMonitor(): void {
  monitoring?.abort();
  monitoring = null;
  for (const source of sources) source.stop();
  sources = new Set();
  nextTimes = new Map();
  $('monitor').textContent = w('monitor');
}

type Routable = AudioContext & { setSinkId?: (id: string) => Promise<void> };

/**
 * Sends the audio to the chosen output. Without a context or browser support nothing happens, and
 * a refused device is ignored.
 */
async function route(): Promise<void> {
  const ctx = audio as Routable | null;
  if (ctx?.setSinkId) await ctx.setSinkId($<HTMLSelectElement>('output').value).catch(() => {});
}

async function devices(): Promise<void> {
  audio ??= new AudioContext({ latencyHint: 'playback' });
  if (!(audio as Routable).setSinkId) throw new RemoteError('This browser uses the system audio output');
  const select = $<HTMLSelectElement>('output');
  const media = navigator.mediaDevices as MediaDevices & { selectAudioOutput?: () => Promise<MediaDeviceInfo> };
  // A browser with its own output chooser asks the user there; the choice joins the list.
  if (typeof media.selectAudioOutput === 'function') {
    const device = await media.selectAudioOutput();
    if (![...select.options].some((o) => o.value === device.deviceId)) {
      const option = document.createElement('option');
      option.value = device.deviceId;
      option.textContent = device.label || 'Selected output';
      select.append(option);
    }
    select.value = device.deviceId;
    await route();
    return;
  }
  // Outputs already listed are skipped, so pressing the button again adds no duplicates.
  const known = new Set([...select.options].map((o) => o.value));
  for (const device of await media.enumerateDevices()) {
    if (device.kind !== 'audiooutput' || known.has(device.deviceId)) continue;
    const option = document.createElement('option');
    option.value = device.deviceId;
    option.textContent = device.label || `Output ${select.options.length}`;
    select.append(option);
  }
  message(
    'Select an output. If names are hidden, allow microphone access in the Voice Track studio to reveal device names.',
  );
}

function wire(): void {
  document.documentElement.lang = language;
  $<HTMLSelectElement>('language').value = language;
  for (const el of document.querySelectorAll<HTMLElement>('[data-word]')) el.textContent = w(el.dataset.word ?? '');
  $('signInForm').addEventListener('submit', (event) => {
    event.preventDefault();
    const username = $<HTMLInputElement>('username');
    const password = $<HTMLInputElement>('password');
    // The values are copied before the fields are emptied, so the password does not stay in the
    // form, even after a failed sign-in.
    const body = { username: username.value, password: password.value };
    username.value = '';
    password.value = '';
    // The login reply itself is not used; readSession() follows, because it also sets the clock
    // offset.
    json<Session>('login', body)
      .then(() => readSession())
      .then((s) => {
        takeIn(s);
        message('');
      })
      .catch((err) => message(errorText(err)));
  });
  $('signOut').addEventListener('click', () => {
    stopMonitor();
    // The page signs out even if the request fails.
    void api('logout', {})
      .catch(() => {})
      .then(() => signedOut());
  });
  $('take').addEventListener('click', () => {
    json<Lease>('take', {})
      .then(async (held) => {
        lease = held;
        // The counter continues from the lease's number: after 7, the first command carries 8.
        sequence = held.sequence;
        await readSession();
        updateStates();
        message(w('onAirWarning'));
      })
      .catch((err) => message(errorText(err)));
  });
  $('release').addEventListener('click', () => void releaseControl());
  $('monitor').addEventListener('click', () => void startMonitor().catch((err) => message(errorText(err))));
  $('viewSize').addEventListener('click', () => {
    actualSize = !actualSize;
    $('stage').classList.toggle('fit', !actualSize);
    $('viewSize').textContent = w(actualSize ? 'fit' : 'viewSize');
  });
  $('fullscreen').addEventListener('click', () => {
    if (document.fullscreenElement) void document.exitFullscreen();
    else void document.documentElement.requestFullscreen().catch(() => {});
  });
  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-menu]')) {
    button.addEventListener('click', () => void send('menu', button.dataset.menu));
  }
  $('field').addEventListener('click', () => void editField());
  $('fieldSave').addEventListener('click', () => {
    const editor = document.getElementById('fieldValue') as HTMLInputElement | null;
    // The dialog closes only after the station accepts the value, so a refusal does not lose what
    // was typed.
    command('field', { action: 'write', value: editor?.value ?? '' })
      .then(() => $<HTMLDialogElement>('fieldDialog').close())
      .catch((err) => message(errorText(err)));
  });
  $('fieldCancel').addEventListener('click', () => $<HTMLDialogElement>('fieldDialog').close());
  $('logo').addEventListener('click', () => $('logoFile').click());
  $('logoFile').addEventListener('change', () => {
    const input = $<HTMLInputElement>('logoFile');
    const file = input.files?.[0];
    // Emptied so that picking the same file again still fires a change event; the file itself is
    // already held above.
    input.value = '';
    if (!file) return;
    if (file.size > 5 * 1024 * 1024 || !['image/png', 'image/jpeg', 'image/webp'].includes(file.type)) {
      message('Select a PNG, JPG or WebP file up to 5 MB');
      return;
    }
    const reader = new FileReader();
    reader.onload = () => void send('logo', { data: String(reader.result) });
    reader.readAsDataURL(file);
  });
  $('pickerCancel').addEventListener('click', cancelPicker);
  // Escape would close the dialog by itself; stopping that lets cancelPicker() tell the station as
  // well.
  $('pickerDialog').addEventListener('cancel', (event) => {
    event.preventDefault();
    cancelPicker();
  });
  $('pickerRoots').addEventListener('click', () => void list());
  $('pickerBack').addEventListener('click', () => listing.parent && void list(listing.parent));
  $('pickerChoose').addEventListener('click', () => listing.current && void choose(listing.current));
  $('devices').addEventListener('click', () => void devices().catch((err) => message(errorText(err))));
  $('output').addEventListener('change', () => void route());
  $('language').addEventListener('change', () => {
    const chosen = $<HTMLSelectElement>('language').value;
    // Control is released before the reload, which discards the lease id. The language is stored
    // and the page reloaded even if releasing fails.
    void releaseControl().finally(() => {
      localStorage.setItem('qorRemoteLanguage', chosen);
      location.reload();
    });
  });
  window.addEventListener('pagehide', () => {
    stopMonitor();
    if (!lease) return;
    // A beacon cannot carry the CSRF header; a kept-alive request outlives the page all the same.
    void fetch('/api/release', {
      method: 'POST',
      keepalive: true,
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': session?.csrf ?? '' },
      body: JSON.stringify({ lease: lease.id }),
    }).catch(() => {});
  });
  wirePicture();
  wireKeyboard();
  setInterval(() => void frame(), 450);
  setInterval(() => void poll(), 4000);
  // Picks up a session that is still valid after a reload. A failure shows no message, as it is
  // normal for a user who has not signed in.
  readSession()
    .then(takeIn)
    .catch(() => {});
}

// Stays last, since the handlers use constants such as KEYS that must be set up first.
wire();
