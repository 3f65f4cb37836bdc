// The live settings dialog: live sources with a preview on the Library Preview output, audio
// switchers, shows with their weekly grid, and the now-playing export. It edits a copy of the
// station's live settings and saves the whole copy with the revision it read, so that a change made
// elsewhere meanwhile is refused instead of overwritten. Names come from a hand-edited file and from
// devices: they enter the page as text only.
import { listeners } from '../../console/carts/listeners.js';
import type { ConsoleScope } from '../../console/engine/scope.js';
import { subscribeMenu } from '../../console/menu/index.js';
import { LiveModel } from '../../shared/daylog/liveModel.js';
import type { LiveEvent } from '../../shared/daylog/types.js';
import { LiveAudio, type LiveBridge } from './liveAudio.js';

/**
 * These keys also form the element ids, such as liveTab-shows and livePanel-shows.
 */
export type LiveTab = 'sources' | 'switchers' | 'shows' | 'export';

/**
 * Everything beyond id and name is unknown here, so the fill functions turn values into text or
 * compare them with known words before using them.
 */
type Row = Record<string, unknown> & { id?: string; name?: string };
/**
 * The week is indexed by day first, with 0 for Sunday, then by hour 0 to 23. A cell holds a show's
 * id, or null for an hour without a show.
 */
interface LiveRecord {
  revision?: number;
  sources: Row[];
  switchers: Row[];
  shows: Row[];
  week: (string | null)[][];
  export: { enabled?: boolean; folder?: string; template?: string };
  /**
   * Fields the dialog has no control for stay in the copy and travel back with it on save.
   */
  [field: string]: unknown;
}

/**
 * Replies are typed unknown on purpose: each caller has to cast or check what comes back.
 */
interface DialogBridge extends LiveBridge {
  liveState(): Promise<unknown>;
  liveSave(record: unknown): Promise<unknown>;
  livePorts(): Promise<unknown>;
  nowPlayingOpen(): Promise<unknown>;
  chooseFolder(title: string): Promise<unknown>;
}

export const LIVE_DIALOG_TEXTS = {
  saved: 'Saved.',
  saveFirst: 'Save a source first.',
  switcherInUse: 'Remove this switcher from its sources first.',
  showName: 'Enter a show name.',
  selectShow: 'Select a saved show.',
  assigned: 'Schedule changed. Click SAVE WEEKLY SCHEDULE.',
  previewing: 'Preview playing on the Library Preview output. No switcher command was sent.',
  previewStopped: 'Preview stopped.',
  deleteSource: 'Delete this source? Log commands using its number will be unavailable.',
  unavailableDevice: 'Saved device (currently unavailable)',
  recordingInput: 'Recording input',
  folderTitle: 'Now Playing output folder',
} as const;
const T = LIVE_DIALOG_TEXTS;
/**
 * The position in this list is the day number used by the week grid and the day boxes, so the
 * order must not change.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const BAUDS = [2400, 4800, 9600, 19200, 38400, 57600, 115200];

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;
/**
 * Only null and undefined become empty text; 0 gives "0" and false gives "false", so a stored zero
 * still shows in its box.
 */
const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const newId = () => globalThis.crypto.randomUUID();

/** The hours a range covers on one weekday; a start after the end runs across midnight. */
export function rangeHours(from: number, to: number): number[] {
  // From 9 to 11 gives 9, 10, 11. From 22 to 2 gives 22, 23, 0, 1, 2. Equal ends give that single
  // hour.
  const hours: number[] = [];
  if (from <= to) for (let h = from; h <= to; h++) hours.push(h);
  else {
    for (let h = from; h <= 23; h++) hours.push(h);
    for (let h = 0; h <= to; h++) hours.push(h);
  }
  return hours;
}

/** A serial device name as stored: a "COM" name in upper case, a device path as typed. */
export function serialName(value: string): string {
  const trimmed = value.trim();
  // " com3 " becomes "COM3", while "/dev/ttyUSB0" keeps its case because device paths can be
  // case-sensitive.
  return /^com\d*$/i.test(trimmed) ? trimmed.toUpperCase() : trimmed;
}

export interface LiveSettingsDialog {
  readonly dialog: HTMLDialogElement;
  open(tab?: LiveTab): Promise<void>;
  dispose(): void;
}

/**
 * Builds the whole dialog once, closed, and appends it to the host. Later calls to open() reload
 * the data and refill the same controls.
 */
export function installLiveSettings(scope: ConsoleScope, doc: Document, host: HTMLElement): LiveSettingsDialog {
  const bridge = scope.ports.bridge as unknown as DialogBridge;
  const events = listeners();
  let copy: LiveRecord = { sources: [], switchers: [], shows: [], week: [], export: {} };
  // An empty id means the form describes a new item, and saving then creates an id. The same holds
  // for the switcher and show ids below.
  let sourceId = '';
  let switcherId = '';
  let showId = '';
  // The player that currently owns the preview. Late callbacks compare themselves with it to learn
  // whether they still matter.
  let preview: LiveAudio | null = null;
  // One flag shared by all guarded actions, so a save, a delete and a preview start cannot
  // overlap.
  let busy = false;

  // --- Building -----------------------------------------------------------------------------
  const make = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    props: Partial<Record<string, string>> = {},
    text = '',
  ): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    // Values are set as attributes, not properties, so states such as checked or value are
    // assigned on the element later.
    for (const [name, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(name, value);
    // Setting textContent keeps any markup in a name as plain characters.
    if (text) node.textContent = text;
    return node;
  };
  // The label encloses its control, which ties the caption to it without a "for" attribute. The
  // wrapper is returned so that caption and control can be hidden together.
  const field = (parent: HTMLElement, label: string, control: HTMLElement) => {
    const wrap = make('label', { class: 'live-field' });
    wrap.append(make('span', {}, label), control);
    parent.append(wrap);
    return wrap;
  };
  const input = (id: string, attrs: Record<string, string> = {}) => make('input', { id, ...attrs });
  // The limits guide the browser's number box only; num() reads whatever value the box holds.
  const number = (id: string, min: number, max: number, step = 1) =>
    input(id, { type: 'number', min: String(min), max: String(max), step: String(step) });
  const select = (id: string, options: Array<[string, string]> = []) => {
    const list = make('select', { id });
    for (const [value, text] of options) list.append(new Option(text, value));
    return list;
  };
  const button = (id: string, text: string) => make('button', { id, type: 'button' }, text);
  const help = (text: string) => make('p', { class: 'live-help' }, text);

  const dialog = make('dialog', { id: 'liveSettings', class: 'live-settings' });
  const header = make('header');
  const titles = make('div');
  titles.append(
    make('small', {}, 'QOR RADIO AUTOMATION'),
    make('h2', { id: 'liveSettingsTitle' }, 'Live Sources & Now Playing'),
  );
  const close = button('liveClose', 'CLOSE');
  header.append(titles, close);
  const tabs = make('nav', { class: 'live-tabs' });
  const tabNames: Array<[LiveTab, string]> = [
    ['sources', 'LIVE SOURCES'],
    ['switchers', 'SWITCHERS'],
    ['shows', 'SHOWS & HOSTS'],
    ['export', 'NOW PLAYING'],
  ];
  // A Map keeps insertion order, so the panels join the dialog in the order of tabNames.
  const panels = new Map<LiveTab, HTMLElement>();
  const tabButtons = new Map<LiveTab, HTMLButtonElement>();
  for (const [tab, text] of tabNames) {
    const b = button(`liveTab-${tab}`, text);
    b.dataset.tab = tab;
    tabs.append(b);
    tabButtons.set(tab, b);
    panels.set(tab, make('section', { id: `livePanel-${tab}`, class: 'live-panel' }));
  }
  // The polite live region lets screen readers announce each message without interrupting.
  const status = make('p', { id: 'liveMessage', class: 'live-message', 'aria-live': 'polite' });
  dialog.append(header, tabs, status, ...panels.values());
  host.append(dialog);
  const say = (text: string) => {
    status.textContent = text;
  };

  // Sources.
  const sp = panels.get('sources')!;
  const lsSelect = select('lsSelect');
  const lsNew = button('lsNew', '+ NEW SOURCE');
  const lsKind = select('lsKind', [
    ['line', 'Line input / recording device'],
    ['stream', 'HTTP / HTTPS audio stream'],
  ]);
  const lsNumber = number('lsNumber', 1, 999);
  const lsName = input('lsName', { placeholder: 'Studio line 2 / Remote codec / Encoder feed' });
  const lsEnabled = input('lsEnabled', { type: 'checkbox' });
  const lsDevice = select('lsDevice');
  // Sixteen stereo pairs. The value is the zero-based first channel and the caption counts from
  // one: i = 3 gives value "6" and caption "7/8".
  const lsChannel = select(
    'lsChannel',
    Array.from({ length: 16 }, (_, i) => [String(i * 2), `${i * 2 + 1}/${i * 2 + 2}`] as [string, string]),
  );
  const lsRefresh = button('lsRefresh', 'REFRESH INPUT DEVICES');
  const lsUrl = input('lsUrl', { placeholder: 'http://192.168.1.50:8000/live or http://192.168.1.60/xstream' });
  const lsGain = number('lsGain', -36, 18, 0.5);
  const lsFade = number('lsFade', 0, 10, 0.1);
  const lsFailure = select('lsFailure', [
    ['skip', 'Return to the log'],
    ['hold', 'Hold until scheduled duration ends'],
  ]);
  const lsSwitcher = select('lsSwitcher');
  const lsInput = number('lsInput', 1, 999);
  const lsOutput = number('lsOutput', 1, 99);
  const lsReturn = number('lsReturn', 1, 999);
  const lsStart = input('lsStart', {
    placeholder: 'For custom profiles only. Tokens: {unit}, {input}, {input2}, {output}, \\r, \\n',
  });
  const lsEnd = input('lsEnd', { placeholder: 'Required for custom profiles' });
  const lsSave = button('lsSave', 'SAVE SOURCE');
  const lsPreview = button('lsPreview', 'PREVIEW INPUT');
  const lsStopPreview = button('lsStopPreview', 'STOP PREVIEW');
  const lsDelete = button('lsDelete', 'DELETE SOURCE');
  field(sp, 'Source', lsSelect);
  sp.append(lsNew);
  field(sp, 'Type', lsKind);
  field(sp, 'Source number', lsNumber);
  field(sp, 'Source name', lsName);
  field(sp, 'Enabled', lsEnabled);
  // Calling field() here also places the rows, so the order of these lines is the order on the
  // page. The refresh button has no label row and is appended separately, but it is listed here to
  // be hidden with the others.
  const lineOnly = [field(sp, 'Recording device', lsDevice), field(sp, 'Channels', lsChannel), lsRefresh];
  sp.append(lsRefresh);
  const streamOnly = [field(sp, 'Direct audio stream URL', lsUrl)];
  field(sp, 'Input gain (dB)', lsGain);
  field(sp, 'Transition fade (seconds)', lsFade);
  field(sp, 'If the source disconnects', lsFailure);
  field(sp, 'Optional switcher', lsSwitcher);
  field(sp, 'Input to select', lsInput);
  field(sp, 'Output', lsOutput);
  field(sp, 'Input to restore afterward', lsReturn);
  field(sp, 'Custom start command', lsStart);
  field(sp, 'Custom return command', lsEnd);
  const sourceActions = make('div', { class: 'live-actions' });
  sourceActions.append(lsSave, lsPreview, lsStopPreview, lsDelete);
  const commands = make('div', { class: 'live-commands' });
  commands.append(make('strong', {}, 'Log commands'));
  for (const example of ['LINE INPUT 2, 25:00', '11:30pm LINE INPUT 2, 25:00', '#11:30pm LINE INPUT 2, 25:00'])
    commands.append(make('code', {}, example));
  commands.append(
    make(
      'p',
      {},
      'Log order · fixed time with fade · timed next after the current event. STREAM uses the same syntax.',
    ),
  );
  sp.append(
    sourceActions,
    help(
      "Preview uses the Library Preview sound card and does not send switcher commands. A numbered line input is a recording device/channel pair. Connect a switcher's audio output to that input. Select a return input that is safe for that capture path.",
    ),
    commands,
    help(
      "Use direct MP3, AAC, OGG or WAV HTTP audio, including a hardware codec's or encoder's HTTP audio stream. A device's web administration address is not an audio stream. A stream decoder's audio output can be connected to a Line Input. Proprietary BRIC, BRTP, RTP/UDP and SIP sessions require the hardware receiver; they are not decoded by this HTTP source.",
    ),
  );

  // Switchers.
  const wp = panels.get('switchers')!;
  const swSelect = select('swSelect');
  const swNew = button('swNew', '+ NEW SWITCHER');
  const swName = input('swName', { placeholder: 'Studio switcher' });
  const swProfile = select('swProfile', [
    ['ss82', '8-input switcher (status reply)'],
    ['custom', 'Custom ASCII switcher'],
  ]);
  const swTransport = select('swTransport', [
    ['serial', 'Serial port (RS-232)'],
    ['tcp', 'TCP serial adapter / raw TCP'],
  ]);
  // The box is tied to the datalist below by its id. The list only suggests ports, so a name that
  // is not in it can still be typed.
  const swCom = input('swCom', { list: 'swPorts' });
  const swPorts = make('datalist', { id: 'swPorts' });
  const swBaud = select(
    'swBaud',
    BAUDS.map((b) => [String(b), String(b)] as [string, string]),
  );
  const swUnit = number('swUnit', 0, 7);
  const swHost = input('swHost', { placeholder: '192.168.1.40' });
  const swPort = number('swPort', 1, 65535);
  const swAck = input('swAck', { placeholder: 'Optional; leave blank for send-only' });
  const swSave = button('swSave', 'SAVE SWITCHER');
  const swDelete = button('swDelete', 'DELETE SWITCHER');
  field(wp, 'Device', swSelect);
  wp.append(swNew);
  field(wp, 'Name', swName);
  field(wp, 'Profile', swProfile);
  field(wp, 'Connection', swTransport);
  field(wp, 'Serial port', swCom);
  wp.append(swPorts);
  field(wp, 'Baud rate', swBaud);
  field(wp, 'Unit ID', swUnit);
  field(wp, 'TCP host', swHost);
  field(wp, 'TCP port', swPort);
  field(wp, 'Custom acknowledgement text', swAck);
  const switcherActions = make('div', { class: 'live-actions' });
  switcherActions.append(swSave, swDelete);
  wp.append(
    switcherActions,
    help(
      'Serial: 8 data bits, no parity, 1 stop bit, no flow control. 8-input switcher routing is verified against the device status reply. TCP requires a raw serial adapter; authenticated Telnet negotiation is not supported. Other models need their documented commands in the Custom profile.',
    ),
  );

  // Shows.
  const hp = panels.get('shows')!;
  const showSelect = select('showSelect');
  const showName = input('showName', { placeholder: 'Afternoon Drive' });
  const showHost = input('showHost', { placeholder: 'Alex Morgan' });
  const showSave = button('showSave', 'SAVE SHOW');
  const showNew = button('showNew', '+ NEW SHOW');
  const showDelete = button('showDelete', 'DELETE SHOW');
  const hourOptions = Array.from({ length: 24 }, (_, h) => [String(h), hourText(h)] as [string, string]);
  const showFrom = select('showFrom', hourOptions);
  const showTo = select('showTo', hourOptions);
  const showApply = button('showApply', 'ASSIGN SELECTED SHOW');
  const showDays = make('div', { id: 'showDays' });
  // Each box carries its day number as its value, which assignShow reads back as the index into
  // the week.
  const dayBoxes = DAYS.map((day, i) => {
    const box = input(`showDay${i}`, { type: 'checkbox', value: String(i) });
    // Monday to Friday start ticked.
    box.checked = i >= 1 && i <= 5;
    const label = make('label');
    label.append(box, make('span', {}, day));
    showDays.append(label);
    return box;
  });
  const showWeek = make('table', { id: 'showWeek' });
  const showWeekSave = button('showWeekSave', 'SAVE WEEKLY SCHEDULE');
  field(hp, 'Show', showSelect);
  field(hp, 'Show name', showName);
  field(hp, 'On-air host', showHost);
  const showActions = make('div', { class: 'live-actions' });
  showActions.append(showSave, showNew, showDelete);
  hp.append(showActions);
  field(hp, 'From hour', showFrom);
  field(hp, 'Through hour (inclusive)', showTo);
  hp.append(
    showDays,
    showApply,
    help('Station computer time zone. Each cell covers that hour. An empty cell exports an empty show and host.'),
    showWeek,
    showWeekSave,
  );

  // Now playing.
  const np = panels.get('export')!;
  const npEnabled = input('npEnabled', { type: 'checkbox' });
  const npFolder = input('npFolder');
  const npBrowse = button('npBrowse', 'BROWSE');
  const npOpen = button('npOpen', 'OPEN FOLDER');
  const npTemplate = make('textarea', { id: 'npTemplate', rows: '5' });
  const npSave = button('npSave', 'SAVE EXPORT SETTINGS');
  field(np, 'Export Now Playing automatically', npEnabled);
  field(np, 'Output folder', npFolder);
  np.append(npBrowse, npOpen);
  field(np, 'NowPlaying.txt format', npTemplate);
  np.append(
    help('Available fields: {artist}, {title}, {show}, {host}, {code}, {type}, {status}, {updatedAt}.'),
    help(
      "UTF-8 files: NowPlaying.txt, Artist.txt, Title.txt, Show.txt, Host.txt and NowPlaying.json. Updates follow actual playback and the station's weekly show schedule. Stopping playback clears the track title and artist.",
    ),
    npSave,
  );

  // --- Filling ------------------------------------------------------------------------------
  const fillList = (list: HTMLSelectElement, empty: string, items: Row[], selected: string) => {
    // The first option has an empty value and stands for no choice, which matches the empty id
    // used for a new item.
    list.replaceChildren(new Option(empty, ''));
    for (const item of items) list.append(new Option(str(item.name), str(item.id)));
    // An id that is no longer in the items falls back to the empty option; otherwise the list
    // would show nothing selected.
    list.value = items.some((item) => str(item.id) === selected) ? selected : '';
  };
  // An empty id finds nothing, so an item without an id, which also reads as empty text, is never
  // matched by accident.
  const byId = (items: Row[], id: string) => (id ? items.find((item) => str(item.id) === id) : undefined);

  function showKind(): void {
    // Rows are only hidden and their values stay, so switching the type and back loses nothing.
    const line = lsKind.value === 'line';
    for (const node of lineOnly) node.hidden = !line;
    for (const node of streamOnly) node.hidden = line;
  }

  // Refills the device list while keeping a choice. Only the refresh button passes ask, so merely
  // showing a source does not request access to an input.
  async function fillDevices(wanted: string, ask = false): Promise<void> {
    const media = globalThis.navigator?.mediaDevices;
    try {
      if (ask && media?.getUserMedia) {
        // Browsers withhold device labels until audio capture is permitted. This stream is opened
        // just to obtain that permission.
        const stream = await media.getUserMedia({
          audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
          video: false,
        });
        // Stopping the tracks at once releases the device, since no audio is wanted here.
        for (const track of stream.getTracks()) track.stop();
      }
      // Must be read before the list is emptied below, because that clears the selection.
      const previous = lsDevice.value;
      // Where the browser offers no device listing, the list is treated as empty and a wanted
      // device still gets its entry below.
      const devices = media?.enumerateDevices ? await media.enumerateDevices() : [];
      lsDevice.replaceChildren();
      for (const device of devices.filter((d) => d.kind === 'audioinput'))
        lsDevice.append(new Option(device.label || T.recordingInput, device.deviceId));
      // The requested device wins; with none requested, the one selected before the refill stays
      // selected.
      const target = wanted || previous;
      // A device that is not connected gets an entry under its own id. Without it the list could
      // not hold that id, and saving the source would lose the stored device.
      if (target && ![...lsDevice.options].some((o) => o.value === target))
        lsDevice.append(new Option(T.unavailableDevice, target));
      if (target) lsDevice.value = target;
    } catch (error) {
      // The error ends here as a message, so callers may leave the promise unawaited.
      say(messageOf(error));
    }
  }

  // Fills the form from the copy. With no source chosen, the empty object makes each field take
  // its default: number 1, gain 0, fade 1, input 2, output 1, return input 1.
  function fillSource(): void {
    fillList(lsSelect, 'New / none', copy.sources, sourceId);
    // The selection is left empty for now and set below, once the source's own switcher id is
    // known.
    fillList(lsSwitcher, 'No switcher', copy.switchers, '');
    const s = byId(copy.sources, sourceId) ?? {};
    lsKind.value = s.kind === 'stream' ? 'stream' : 'line';
    lsNumber.value = str(s.number ?? 1);
    lsName.value = str(s.name);
    // A source without this field counts as enabled; only an explicit false unticks the box.
    lsEnabled.checked = s.enabled !== false;
    lsChannel.value = str(s.channel ?? 0);
    lsUrl.value = str(s.url);
    lsGain.value = str(s.gainDb ?? 0);
    lsFade.value = str(s.fadeSeconds ?? 1);
    lsFailure.value = s.failure === 'hold' ? 'hold' : 'skip';
    // A reference to a switcher that is not in the copy shows as "No switcher".
    lsSwitcher.value = byId(copy.switchers, str(s.switcherId)) ? str(s.switcherId) : '';
    lsInput.value = str(s.input ?? 2);
    lsOutput.value = str(s.output ?? 1);
    lsReturn.value = str(s.returnInput ?? 1);
    lsStart.value = str(s.startCommand);
    lsEnd.value = str(s.endCommand);
    showKind();
    // Not awaited: the rest of the form is ready at once and the device list follows.
    void fillDevices(str(s.deviceId));
  }

  // Works like fillSource: a missing switcher or field falls back to a default, here the ss82
  // profile on a serial port at 9600 baud.
  function fillSwitcher(): void {
    fillList(swSelect, 'New / none', copy.switchers, switcherId);
    const w = byId(copy.switchers, switcherId) ?? {};
    swName.value = str(w.name);
    swProfile.value = w.profile === 'custom' ? 'custom' : 'ss82';
    swTransport.value = w.transport === 'tcp' ? 'tcp' : 'serial';
    swCom.value = str(w.com ?? '/dev/ttyUSB0');
    swBaud.value = str(w.baud ?? 9600);
    swUnit.value = str(w.unit ?? 0);
    swHost.value = str(w.host);
    swPort.value = str(w.port ?? 23);
    swAck.value = str(w.ack);
  }

  // Rebuilds the table with one list per day and hour, 7 × 24 = 168 in all. Changes not yet saved
  // survive because they already live in copy.week, not just in the lists.
  function fillWeek(): void {
    const head = make('tr');
    head.append(make('th', {}, 'Hour'), ...DAYS.map((d) => make('th', {}, d)));
    const rows = [head];
    for (let hour = 0; hour < 24; hour++) {
      const row = make('tr');
      row.append(make('th', {}, hourText(hour)));
      for (let day = 0; day < 7; day++) {
        const cell = make('td');
        // The day and hour on the list let the single change listener on the table find the
        // matching cell.
        const list = make('select', { 'data-day': String(day), 'data-hour': String(hour) });
        // A missing day or hour reads as empty, so a short or empty week still draws a full grid.
        fillList(list, '—', copy.shows, str(copy.week[day]?.[hour]));
        cell.append(list);
        row.append(cell);
      }
      rows.push(row);
    }
    showWeek.replaceChildren(...rows);
  }

  // The grid is redrawn as well, because each of its lists offers the shows by name.
  function fillShows(): void {
    fillList(showSelect, 'New / none', copy.shows, showId);
    const s = byId(copy.shows, showId) ?? {};
    showName.value = str(s.name);
    showHost.value = str(s.host);
    fillWeek();
  }

  function fillExport(): void {
    // Unlike a source's flag, the export counts as on only when the stored value is exactly true.
    npEnabled.checked = copy.export?.enabled === true;
    npFolder.value = str(copy.export?.folder);
    npTemplate.value = str(copy.export?.template);
  }

  // Only visibility changes, so text typed on one tab is still there after a visit to another.
  function showTab(tab: LiveTab): void {
    for (const [name, panel] of panels) panel.hidden = name !== tab;
    for (const [name, b] of tabButtons) b.classList.toggle('active', name === tab);
  }

  // --- Working ------------------------------------------------------------------------------
  async function guarded(work: () => Promise<void>): Promise<void> {
    // A click during a running action is dropped, not queued. No await lies between this test and
    // setting the flag, so two calls cannot both get through.
    if (busy) return;
    busy = true;
    try {
      await work();
    } catch (error) {
      // Failures end in the status line and the returned promise still resolves, which is why the
      // click handlers can ignore it.
      say(messageOf(error));
    } finally {
      // Runs after early returns and errors too; without it one failure would block every later
      // guarded action.
      busy = false;
    }
  }

  // Sends the whole copy, whichever tab asked for it, so schedule changes still waiting in the
  // copy are stored along with any other save.
  async function save(): Promise<void> {
    const answer = (await bridge.liveSave(copy)) as { config: LiveRecord };
    // The answer replaces the copy so that the next save carries the revision that belongs to the
    // stored settings.
    copy = answer.config;
    say(T.saved);
    // The optional calls let the dialog save even when no live component offers a refresh.
    await scope.components.live?.refreshLiveSources?.();
  }

  /** Saves a change; on failure the copy is as it was before it. */
  async function saveOrRestore(change: () => void): Promise<void> {
    // A deep clone, so that a change inside a nested row or week cannot reach the state kept for
    // restoring.
    const before = structuredClone(copy);
    change();
    try {
      await save();
    } catch (error) {
      copy = before;
      // Thrown on so that guarded() shows the message and the caller's following lines, which
      // adopt the new id and refill the form, do not run. The typed values stay in place.
      throw error;
    }
  }

  async function stopPreview(): Promise<void> {
    // The variable is cleared before the close is awaited, so a callback from this player during
    // closing finds it is no longer current and does nothing. With no preview running, the call
    // has no effect.
    const player = preview;
    preview = null;
    await player?.close();
  }

  // Reads the settings afresh each time, so edits that were not saved are discarded. A failed read
  // rejects before the copy or the page is touched.
  async function open(tab: LiveTab = 'sources'): Promise<void> {
    // A player that fails to close must not keep the dialog from opening.
    await stopPreview().catch(() => {});
    const live = (await bridge.liveState()) as { config: LiveRecord; error?: string };
    copy = live.config;
    // Each form starts on the first item of its list, or on a new one if the list is empty. The
    // ids must be set before the fill functions, which read them.
    sourceId = str(copy.sources[0]?.id);
    switcherId = str(copy.switchers[0]?.id);
    showId = str(copy.shows[0]?.id);
    fillSource();
    fillSwitcher();
    fillShows();
    fillExport();
    showTab(tab);
    // Shows a problem reported with the settings; without one, this clears the message left from
    // earlier use.
    say(str(live.error));
    // The test lets open() run again on a visible dialog, to reload it or change the tab.
    if (!dialog.open) dialog.showModal();
    // Asked for after the dialog is shown and not awaited, so a slow port search does not hold it
    // up. On failure the suggestions stay as they were and a port can still be typed.
    bridge
      .livePorts()
      .then((ports) => {
        swPorts.replaceChildren(...(Array.isArray(ports) ? ports : []).map((p) => new Option(str(p), str(p))));
      })
      .catch(() => {});
  }

  // An empty box reads as 0, since Number('') is 0.
  const num = (control: HTMLInputElement | HTMLSelectElement) => Number(control.value);

  const saveSource = () =>
    guarded(async () => {
      // A new source gets its id here, but sourceId takes it only after the save succeeds.
      const id = sourceId || newId();
      // Fields of both types are stored whatever the chosen type, so a line source keeps its
      // stream URL and a stream its device.
      const record: Row = {
        id,
        kind: lsKind.value,
        number: num(lsNumber),
        name: lsName.value.trim(),
        enabled: lsEnabled.checked,
        deviceId: lsDevice.value,
        channel: num(lsChannel),
        url: lsUrl.value.trim(),
        gainDb: num(lsGain),
        fadeSeconds: num(lsFade),
        failure: lsFailure.value,
        switcherId: lsSwitcher.value,
        input: num(lsInput),
        output: num(lsOutput),
        returnInput: num(lsReturn),
        startCommand: lsStart.value,
        endCommand: lsEnd.value,
      };
      // Filtering by id and then appending serves both cases: a new source is added, an existing
      // one is replaced and moves to the end of the list.
      await saveOrRestore(() => {
        copy.sources = [...copy.sources.filter((s) => str(s.id) !== id), record];
      });
      sourceId = id;
      // Refills from the saved answer, so the form shows what was actually stored.
      fillSource();
    });

  const deleteSource = () =>
    guarded(async () => {
      if (!sourceId) return;
      // The question is awaited inside guarded(), so other guarded buttons do nothing until it is
      // answered.
      if (!(await scope.askConfirmation(T.deleteSource))) return;
      copy.sources = copy.sources.filter((s) => str(s.id) !== sourceId);
      await save();
      sourceId = '';
      fillSource();
    });

  const startPreview = () =>
    guarded(async () => {
      await stopPreview().catch(() => {});
      // The preview plays the source as held in the copy, not the values in the form, so edits
      // must be saved before they can be heard.
      const saved = byId(copy.sources, sourceId);
      if (!saved) {
        say(T.saveFirst);
        return;
      }
      // Builds a log command for the normal parser: a line source numbered 2 becomes "LINE INPUT
      // 2, 05:00".
      const command = `${saved.kind === 'stream' ? 'STREAM' : 'LINE INPUT'} ${str(saved.number)}, 05:00`;
      // The added flag marks the parsed event as a preview for the player.
      const event = { ...LiveModel.parse(command, 0, 'preview'), preview: true } as unknown as LiveEvent;
      // Handles the player's own ending or failure. A call from a player that has since been
      // stopped or replaced is ignored, so it cannot clear its successor. A normal end leaves the
      // message as it is.
      const end = (player: LiveAudio, text?: string) => {
        if (preview !== player) return;
        preview = null;
        player.close().catch(() => {});
        if (text) say(text);
      };
      // The explicit type is needed because the callbacks refer to player inside its own
      // initializer, where TypeScript cannot infer it.
      const player: LiveAudio = new LiveAudio(
        event,
        { leveler: scope.leveler, audio: scope.ports.audio, clock: scope.ports.clock, bridge },
        { bus: 'preview', ended: () => end(player), error: (error) => end(player, error.message) },
      );
      // Set before preparing, so that closing the dialog during a slow start finds this player and
      // closes it.
      preview = player;
      try {
        await player.prepare();
        await player.play();
      } catch (error) {
        // Cleared only if it is still this player, as closing the dialog may already have done so.
        // The original error is then passed on, not one from closing.
        if (preview === player) preview = null;
        await player.close().catch(() => {});
        throw error;
      }
      // The preview may have been stopped or have ended while play() was awaited; the message
      // would then be untrue.
      if (preview === player) say(T.previewing);
    });

  const saveSwitcher = () =>
    guarded(async () => {
      const id = switcherId || newId();
      // A blank name becomes "Switcher" and the port name is normalised, so "com3" is stored as
      // "COM3". Serial and TCP settings are both kept, whichever connection is chosen.
      const record: Row = {
        id,
        name: swName.value.trim() || 'Switcher',
        profile: swProfile.value,
        transport: swTransport.value,
        com: serialName(swCom.value),
        baud: num(swBaud),
        unit: num(swUnit),
        host: swHost.value.trim(),
        port: num(swPort),
        ack: swAck.value,
      };
      await saveOrRestore(() => {
        copy.switchers = [...copy.switchers.filter((s) => str(s.id) !== id), record];
      });
      switcherId = id;
      fillSwitcher();
      // The source form offers the switchers by name, so it has to be refilled too.
      fillSource();
    });

  const deleteSwitcher = () =>
    guarded(async () => {
      if (!switcherId) return;
      // Refusing here keeps sources from pointing at a switcher that no longer exists.
      if (copy.sources.some((s) => str(s.switcherId) === switcherId)) {
        say(T.switcherInUse);
        return;
      }
      copy.switchers = copy.switchers.filter((s) => str(s.id) !== switcherId);
      await save();
      switcherId = '';
      fillSwitcher();
      fillSource();
    });

  const saveShow = () =>
    guarded(async () => {
      // A name of spaces only counts as missing.
      const name = showName.value.trim();
      if (!name) {
        say(T.showName);
        return;
      }
      // The week refers to shows by id, so renaming a show under its existing id keeps its hours.
      const id = showId || newId();
      copy.shows = [...copy.shows.filter((s) => str(s.id) !== id), { id, name, host: showHost.value.trim() }];
      showId = id;
      await save();
      fillShows();
    });

  const deleteShow = () =>
    guarded(async () => {
      if (!showId) return;
      const gone = showId;
      copy.shows = copy.shows.filter((s) => str(s.id) !== gone);
      // Each hour of the deleted show becomes empty, so no cell keeps an id without a show. Cells
      // of other shows are unchanged.
      copy.week = copy.week.map((day) => day.map((cell) => (cell === gone ? null : cell)));
      showId = '';
      fillShows();
      await save();
      fillShows();
    });

  // Changes the grid in the copy only; nothing is sent until a save.
  function assignShow(): void {
    if (!byId(copy.shows, showId)) {
      say(T.selectShow);
      return;
    }
    // From 22 through 1 gives 22, 23, 0 and 1, and all four are written to each ticked day itself,
    // not to the day after.
    const hours = rangeHours(num(showFrom), num(showTo));
    for (const box of dayBoxes) {
      if (!box.checked) continue;
      const day = Number(box.value);
      // A day without a row gets 24 empty hours first, so that the hours outside the range hold
      // null.
      copy.week[day] ??= Array(24).fill(null);
      for (const hour of hours) copy.week[day]![hour] = showId;
    }
    fillWeek();
    say(T.assigned);
  }

  const saveExport = () =>
    guarded(async () => {
      // The template is stored exactly as typed, while spaces around the folder are removed.
      copy.export = { enabled: npEnabled.checked, folder: npFolder.value.trim(), template: npTemplate.value };
      await save();
      fillExport();
    });

  const browse = () =>
    guarded(async () => {
      const folder = await bridge.chooseFolder(T.folderTitle);
      // Anything but a non-empty string leaves the current folder in place. The choice only fills
      // the box and still has to be saved.
      if (typeof folder === 'string' && folder !== '') npFolder.value = folder;
    });

  // --- Wiring -------------------------------------------------------------------------------
  for (const [tab, b] of tabButtons) events.on(b, 'click', () => showTab(tab));
  events.on(close, 'click', () => dialog.close());
  // Choosing an item fills its form; "+ NEW" clears the choice and fills the defaults.
  const chooser = (list: HTMLSelectElement, fresh: HTMLButtonElement, pick: (id: string) => void, fill: () => void) => {
    // pick stores the chosen id and must run before fill, which reads that id to find the item.
    events.on(list, 'change', () => {
      pick(list.value);
      fill();
    });
    events.on(fresh, 'click', () => {
      // The empty id makes fill find no item and show the defaults.
      pick('');
      fill();
    });
  };
  chooser(
    lsSelect,
    lsNew,
    (id) => {
      sourceId = id;
    },
    fillSource,
  );
  chooser(
    swSelect,
    swNew,
    (id) => {
      switcherId = id;
    },
    fillSwitcher,
  );
  chooser(
    showSelect,
    showNew,
    (id) => {
      showId = id;
    },
    fillShows,
  );
  // The dialog fires this event for the CLOSE button and the Escape key alike. It bypasses
  // guarded(), so a preview still starting is stopped as well.
  events.on(dialog, 'close', () => void stopPreview().catch(() => {}));
  events.on(lsKind, 'change', showKind);
  // Passes the current choice so that it survives the refill.
  events.on(lsRefresh, 'click', () => void guarded(() => fillDevices(lsDevice.value, true)));
  events.on(lsSave, 'click', () => void saveSource());
  events.on(lsDelete, 'click', () => void deleteSource());
  events.on(lsPreview, 'click', () => void startPreview());
  events.on(
    lsStopPreview,
    'click',
    () =>
      void guarded(async () => {
        await stopPreview();
        say(T.previewStopped);
      }),
  );
  events.on(swSave, 'click', () => void saveSwitcher());
  events.on(swDelete, 'click', () => void deleteSwitcher());
  events.on(showSave, 'click', () => void saveShow());
  events.on(showDelete, 'click', () => void deleteShow());
  events.on(showApply, 'click', assignShow);
  // One listener on the table serves all cells, since fillWeek replaces the lists but not the
  // table.
  events.on(showWeek, 'change', (event: Event) => {
    const list = event.target as HTMLSelectElement;
    const day = Number(list.dataset.day);
    const hour = Number(list.dataset.hour);
    // A change from an element without day and hour gives NaN here and is ignored.
    if (!Number.isInteger(day) || !Number.isInteger(hour)) return;
    copy.week[day] ??= Array(24).fill(null);
    // The empty option is stored as null, the form an empty hour has in the week.
    copy.week[day]![hour] = list.value || null;
  });
  events.on(showWeekSave, 'click', () => void guarded(save));
  events.on(npSave, 'click', () => void saveExport());
  events.on(npBrowse, 'click', () => void browse());
  events.on(npOpen, 'click', () => void guarded(async () => void (await bridge.nowPlayingOpen())));

  const openFromMenu = (tab: LiveTab) => () => {
    // Called from the menu with nobody to await it, so a failed load is turned into a message
    // here.
    open(tab).catch((error) => say(messageOf(error)));
  };
  subscribeMenu(scope, { actions: { 'live-sources': openFromMenu('sources'), 'now-playing': openFromMenu('shows') } });
  // Publishes the same open function on the shared operations, so other parts of the console can
  // show the dialog on a chosen tab.
  (scope.ops as { openLiveSettings?: (tab?: LiveTab) => Promise<void> }).openLiveSettings = open;

  return {
    dialog,
    open,
    dispose() {
      // Removes the listeners registered through events and stops a running preview.
      events.off();
      void stopPreview().catch(() => {});
    },
  };
}
