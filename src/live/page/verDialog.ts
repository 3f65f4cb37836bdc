// The VER dialog: the connection settings, and what is being sent, refreshed while it is open.
// Title and buttons follow the console's language; the rest is English in every language.
import { listeners } from '../../console/carts/listeners.js';
import type { ConsoleScope } from '../../console/engine/scope.js';
import { subscribeMenu } from '../../console/menu/index.js';
import type { TimerHandle } from '../../console/ports/clock.js';
import { el } from '../../console/views/dom.js';
import { buttonRow, helpText, line, toolDialog } from '../../library/page/dialogParts.js';
import type { VerPayload, VerSettings } from '../../shared/live/verModel.js';

const REFRESH_MS = 500;

/**
 * Title and button labels, keyed by the console's language code. A language without an entry here
 * falls back to `en` when the dialog is mounted.
 */
const WORDS = {
  en: { title: 'VER Integration', close: 'CLOSE', save: 'SAVE CONNECTION', resend: 'RESEND CURRENT STATE' },
  es: { title: 'Integración con VER', close: 'CERRAR', save: 'GUARDAR CONEXIÓN', resend: 'REENVIAR ESTADO ACTUAL' },
  fr: { title: 'Intégration VER', close: 'FERMER', save: 'ENREGISTRER', resend: 'RENVOYER L’ÉTAT' },
} as const;

/**
 * The shape the bridge's replies are cast to, with no check at run time. Most fields are therefore
 * `unknown` and go through `str`, `secs` or a type test before they are shown.
 */
export interface VerStateRecord {
  config?: Partial<VerSettings>;
  phase?: unknown;
  sent?: unknown;
  lastSentAt?: unknown;
  lastEndpoint?: unknown;
  httpStatus?: unknown;
  error?: unknown;
  current?: VerPayload | null;
  next?: VerPayload | null;
  mappedPath?: unknown;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const str = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Three decimals, with anything that is not a finite number shown as zero: 12.5 gives "12.500 s",
 * while null, NaN or the text "12.5" gives "0.000 s".
 */
const secs = (value: unknown) => `${(typeof value === 'number' && Number.isFinite(value) ? value : 0).toFixed(3)} s`;

/**
 * Term and value pairs for the on-air panel, or null when the state holds no current payload,
 * which `show` turns into a waiting message.
 */
export function currentLines(state: VerStateRecord): Array<[string, string]> | null {
  const c = state.current;
  if (!c) return null;
  return [
    ['Title / artist', `${str(c.title)} · ${str(c.artist)}`],
    [
      'Type / primary player',
      `${str(c.media_type)} · ${str(c.player)} · ${c.playing ? 'Playing' : 'Paused / stopped'}`,
    ],
    ['Audio path sent to VER', str(state.mappedPath)],
    [
      'Original file position / duration / remaining',
      [c.position_seconds, c.duration, c.remaining].map(secs).join(' / '),
    ],
  ];
}

export function nextLine(state: VerStateRecord): string {
  const n = state.next;
  // The audio path decides whether a next song exists. A payload with a title but an empty path
  // still counts as nothing queued.
  if (!n?.audio_path) return 'No next music file is currently queued.';
  return [n.artist, n.title, n.audio_path].map(str).join(' · ');
}

/**
 * Builds one line from whatever the state holds. With `sent` 12, `httpStatus` 200 and no
 * `lastSentAt` it reads "12 successful sends · HTTP 200 · Last success: —". A count that is not a
 * number shows as 0, and an error is appended only when there is one.
 */
export function statusLine(state: VerStateRecord): string {
  const status = typeof state.httpStatus === 'number' ? String(state.httpStatus) : '—';
  const when = state.lastSentAt ? str(state.lastSentAt) : '—';
  let text = `${str(state.phase)} · ${Number(state.sent) || 0} successful sends · HTTP ${status} · Last success: ${when}`;
  text += ` · ${str(state.lastEndpoint)}`;
  if (state.error) text += ` · ${str(state.error)}`;
  return text;
}

export interface VerDialog {
  readonly dialog: HTMLDialogElement;
  open(): Promise<void>;
  dispose(): void;
}

/**
 * The input sits inside its label, so a click on the caption focuses it without a `for` attribute.
 */
function field(doc: Document, id: string, label: string, input: HTMLInputElement | HTMLSelectElement) {
  const wrap = el(doc, 'label', 'ver-field');
  input.id = id;
  wrap.append(el(doc, 'span', '', label), input);
  return wrap;
}

export function mountVerDialog(doc: Document, scope: ConsoleScope, host: HTMLElement): VerDialog | null {
  const bridge = scope.ports.bridge;
  // Leaves before anything is built, so a department console, or a bridge without `verState`, gets
  // neither the dialog nor its menu action.
  if (bridge.departmentRole || typeof bridge.verState !== 'function') return null;
  const clock = scope.ports.clock;
  // Chosen once at mount; a later change of language does not relabel a dialog that already
  // exists.
  const words = WORDS[scope.i18n.language as keyof typeof WORDS] ?? WORDS.en;
  const { dialog, close } = toolDialog(doc, host, { dialog: 'verDialog', heading: 'verTitle' }, words.title, {
    text: words.close,
  });

  // All inputs and both buttons live in this fieldset, so disabling it during a save locks them
  // together.
  const settings = el(doc, 'fieldset', 'ver-settings');
  const enabled = el(doc, 'input');
  enabled.type = 'checkbox';
  enabled.id = 'verEnabled';
  const enabledLabel = el(doc, 'label', 'ver-check');
  enabledLabel.append(enabled, doc.createTextNode(' Enable VER connection'));
  const url = el(doc, 'input');
  url.type = 'url';
  url.placeholder = 'http://192.168.1.50:PORT';
  const interval = el(doc, 'select');
  for (const ms of [250, 500]) {
    const option = el(doc, 'option', '', `${ms} ms`);
    option.value = String(ms);
    interval.append(option);
  }
  const local = el(doc, 'input');
  local.placeholder = 'D:\\Audio';
  const root = el(doc, 'input');
  root.placeholder = '\\\\VER-PC\\Audio';
  const actions = buttonRow(doc);
  const save = actions.add('verSave', words.save);
  const resend = actions.add('verResend', words.resend);
  settings.append(
    enabledLabel,
    field(doc, 'verUrl', 'VER server URL', url),
    field(doc, 'verInterval', 'Position update', interval),
    helpText(
      doc,
      'Use the address and port supplied by the VER operator. Leave path roots empty if both programs can access the same full audio path.',
    ),
    field(doc, 'verLocal', 'QOR audio root', local),
    field(doc, 'verRoot', 'Root accessible from VER', root),
    actions.row,
  );
  const status = line(doc, 'verMessage', { announce: true });
  const currentPanel = el(doc, 'section', 'ver-panel');
  currentPanel.id = 'verCurrent';
  const nextPanel = el(doc, 'section', 'ver-panel');
  nextPanel.id = 'verNext';
  const healthPanel = el(doc, 'section', 'ver-panel');
  healthPanel.id = 'verHealth';
  dialog.append(
    helpText(
      doc,
      'Send the primary on-air player to VER. Preview and hotkeys are excluded. Sending continues while this window is closed.',
    ),
    settings,
    status,
    currentPanel,
    nextPanel,
    healthPanel,
    helpText(
      doc,
      'Position uses the original file timeline, including Cue In. A prepared Voice Track mix is reported as its composite voicetrack file. Final video sync requires the matching video version and output-latency calibration in VER.',
    ),
  );

  // Rebuilds the three read-only panels from one state. It never touches the form fields, so the
  // repeated refresh cannot overwrite what the operator is typing.
  function show(state: VerStateRecord) {
    const lines = currentLines(state);
    currentPanel.replaceChildren(el(doc, 'h3', '', 'Primary on-air element'));
    if (lines) {
      const list = el(doc, 'dl');
      for (const [term, value] of lines) list.append(el(doc, 'dt', '', term), el(doc, 'dd', '', value));
      currentPanel.append(list);
    } else {
      currentPanel.append(el(doc, 'p', '', 'Waiting for audio-engine state.'));
    }
    nextPanel.replaceChildren(el(doc, 'h3', '', 'Next song'), el(doc, 'p', '', nextLine(state)));
    healthPanel.replaceChildren(el(doc, 'h3', '', 'Connection / sending status'), el(doc, 'p', '', statusLine(state)));
  }

  // Loads the saved settings into the form. Only `open` calls it; a missing config gives an
  // unchecked box, 250 ms and empty texts.
  function fill(config: Partial<VerSettings> = {}) {
    enabled.checked = config.enabled === true;
    url.value = str(config.url);
    // The select offers just two values, so anything but the number 500 becomes 250.
    interval.value = config.intervalMs === 500 ? '500' : '250';
    local.value = str(config.localRoot);
    root.value = str(config.verRoot);
  }

  let timer: TimerHandle | null = null;
  let saving = false;
  // Can run with no timer set, as on the first `open`; the handle is then null.
  const stop = () => {
    clock.clearInterval(timer);
    timer = null;
  };
  const refresh = async () => {
    try {
      const state = (await bridge.verState()) as VerStateRecord;
      // The dialog may have been closed while the reply was on its way, and a late state is then
      // dropped.
      if (dialog.open) show(state);
    } catch (err) {
      status.textContent = message(err);
    }
  };

  // Reads the state before showing anything, so a failed read ends in a console message and the
  // dialog is not opened. Opening again while it is already showing refills the form, discarding
  // unsaved edits.
  async function open() {
    let state: VerStateRecord;
    try {
      state = (await bridge.verState()) as VerStateRecord;
    } catch (err) {
      await scope.showMessage(message(err));
      return;
    }
    fill(state.config);
    show(state);
    status.textContent = '';
    if (!dialog.open) dialog.showModal();
    // Clears the timer of an earlier `open`, so repeated opening never leaves two refresh loops
    // running.
    stop();
    timer = clock.setInterval(() => {
      if (dialog.open) void refresh();
      else stop();
    }, REFRESH_MS);
  }

  const onSave = async () => {
    // A second click while a save is pending is ignored; the flag and the fieldset are released in
    // `finally`, whether the save succeeds or fails.
    if (saving) return;
    saving = true;
    settings.disabled = true;
    try {
      const state = (await bridge.verSave({
        enabled: enabled.checked,
        url: url.value,
        intervalMs: Number(interval.value),
        localRoot: local.value,
        verRoot: root.value,
      })) as VerStateRecord;
      // Only the panels follow the reply. The form keeps the text as typed until the next `open`.
      show(state);
      status.textContent = 'Connection settings saved. Audio playback is unchanged.';
    } catch (err) {
      status.textContent = message(err);
    } finally {
      saving = false;
      settings.disabled = false;
    }
  };
  const onResend = async () => {
    try {
      show((await bridge.verResend()) as VerStateRecord);
    } catch (err) {
      status.textContent = message(err);
    }
  };

  const events = listeners();
  events.on(save, 'click', () => void onSave());
  events.on(resend, 'click', () => void onResend());
  events.on(close, 'click', () => dialog.close());
  // The dialog's own close event covers the button as well as the Escape key, so the refresh stops
  // whichever way it is closed.
  events.on(dialog, 'close', stop);
  scope.ops.openVer = () => void open();
  subscribeMenu(scope, { actions: { ver: () => open() } });

  return {
    dialog,
    open,
    dispose() {
      // Removing an open dialog from the page fires no close event, so the timer has to be stopped
      // here.
      stop();
      events.off();
      dialog.remove();
    },
  };
}
