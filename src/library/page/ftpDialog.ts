// The FTP dialog: the station's five download accounts with their settings and schedule, test,
// download now, cancel and clear, the running job's progress and each account's history. It works
// only through the station's FTP service and follows its two events, also while closed. The
// password entry is always empty: a stored password never comes to this page.
import type { ConsoleScope } from '../../console/engine/scope.js';
import type { TimerHandle } from '../../console/ports/clock.js';
import { dialogFrame } from '../../console/settings/frame.js';

/**
 * One account as the service reports it. `revision` goes back with a save, `hasPassword` says that
 * a password is stored without carrying it, and `days` uses 0 for Sunday. `times` is a list here,
 * but the form edits and sends it as one text.
 */
interface Account {
  id: string;
  revision: number;
  name: string;
  host: string;
  port: number;
  protocol: string;
  user: string;
  remotePath: string;
  localPath: string;
  patterns: string;
  enabled: boolean;
  mode: string;
  times: string[];
  days: number[];
  intervalMinutes: number;
  dateOffset: number;
  onlyChanged: boolean;
  hasPassword: boolean;
}
/**
 * A running operation. `id` is the id of the account it works for, which is how `jobOf()` finds
 * it; a `total` of 0 is drawn as an unknown size.
 */
interface Job {
  id: string;
  operation: string;
  file: string;
  bytes: number;
  total: number;
  cancelled: boolean;
}
/**
 * One history line. `id` names the account, so the list can be filtered by the selected one.
 */
interface Entry {
  at: string;
  id: string;
  name: string;
  status: string;
  message: string;
  file?: string;
}
/**
 * The whole state of the service. It is replaced as a unit and never patched, so accounts, jobs
 * and history on screen come from the same answer.
 */
interface Snapshot {
  accounts: Account[];
  jobs: Job[];
  history: Entry[];
}

export const ARRIVAL_NOTE_MS = 2500;
/**
 * Counted after filtering by account, so a busy account does not use up the lines of another.
 */
const HISTORY_SHOWN = 50;
const MB = 1024 * 1024;
// Monday first, as the week is shown; stored as 0 = Sunday.
const WEEK: ReadonlyArray<[number, string]> = [
  [1, 'Lun'],
  [2, 'Mar'],
  [3, 'Mié'],
  [4, 'Jue'],
  [5, 'Vie'],
  [6, 'Sáb'],
  [0, 'Dom'],
];

export interface FtpDialog {
  open(): Promise<void>;
  dispose(): void;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Checks that the three lists exist, not what they hold. That is enough for `draw()` and `fill()`
 * to search them without failing on null or on an answer of another shape.
 */
function isSnapshot(value: unknown): value is Snapshot {
  const s = value as Snapshot | null;
  return !!s && Array.isArray(s.accounts) && Array.isArray(s.jobs) && Array.isArray(s.history);
}

/**
 * Builds the controls once, then works on a small shared state: `snapshot`, `selected`, `unsaved`
 * and `working`. `fill()` writes the selected account into the form, `draw()` refreshes what
 * surrounds it, and both read the last snapshot that `take()` accepted.
 */
export function mountFtpDialog(scope: ConsoleScope, doc: Document, host: HTMLElement): FtpDialog {
  const t = (key: string, ...values: unknown[]) => scope.i18n.t(key, ...values);
  const bridge = scope.ports.bridge;
  const clock = scope.ports.clock;
  const dialog = dialogFrame(doc, host, 'ftpDialog', t('DESCARGAS FTP'));
  dialog.classList.add('ftp-dialog');

  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, id = '', text = ''): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    if (id) node.id = id;
    if (text) node.textContent = text;
    return node;
  };
  const input = (id: string, type = 'text') => {
    const node = el('input', id);
    node.type = type;
    return node;
  };
  const select = (id: string, options: ReadonlyArray<[string, string]>) => {
    const node = el('select', id);
    for (const [value, label] of options) {
      const option = el('option', '', label);
      option.value = value;
      node.append(option);
    }
    return node;
  };
  const row = (label: string, ...controls: HTMLElement[]) => {
    const node = el('label');
    node.className = 'settings-row';
    node.append(doc.createTextNode(label), ...controls);
    return node;
  };
  const check = (label: string, control: HTMLInputElement) => {
    const node = el('label');
    node.className = 'settings-row settings-check';
    node.append(control, doc.createTextNode(label));
    return node;
  };
  const button = (id: string, label: string, type: 'button' | 'submit' = 'button') => {
    const node = el('button', id, label);
    node.type = type;
    return node;
  };

  const subtitle = el('p', '', t('Programas sindicados · hasta 5 cuentas'));
  subtitle.className = 'settings-help';
  const strip = el('div', 'ftpAccounts');
  strip.className = 'ftp-accounts';
  // The ids run from ftp-1 to ftp-5 and are the keys for selecting, saving and running. `draw()`
  // reads the names by position, so the snapshot's accounts have to come in this same order.
  const stripButtons = [1, 2, 3, 4, 5].map((n) => {
    const node = button(`ftpAccount${n}`, '');
    node.dataset.account = `ftp-${n}`;
    strip.append(node);
    return node;
  });

  const form = el('form', 'ftpForm');
  // Turns off the browser's own validation, which would stop the submit event before
  // `formProblem()` could show its translated message. The `required`, `min` and `max` set below
  // therefore block nothing by themselves.
  form.noValidate = true;
  const name = input('ftpName');
  name.maxLength = 80;
  name.placeholder = t('Programa o proveedor');
  const server = input('ftpHost');
  server.required = true;
  server.placeholder = 'ftp.example.com';
  const protocol = select('ftpProtocol', [
    ['ftp', 'FTP'],
    ['ftps', 'FTPS · TLS'],
    ['implicit', 'FTPS · Implicit TLS'],
  ]);
  const port = input('ftpPort', 'number');
  Object.assign(port, { min: '1', max: '65535', step: '1', required: true, value: '21' });
  const user = input('ftpUser');
  user.required = true;
  const password = input('ftpPassword', 'password');
  password.autocomplete = 'new-password';
  password.placeholder = t('Escribe la contraseña');
  const passwordNote = el('p', 'ftpPasswordNote');
  passwordNote.className = 'settings-help';
  const clearPassword = input('ftpClearPassword', 'checkbox');
  const clearRow = check(t('Borrar contraseña guardada'), clearPassword);
  const remotePath = input('ftpRemotePath');
  remotePath.value = '/';
  remotePath.placeholder = '/programas/{YYYYMMDD}';
  const localPath = input('ftpLocalPath');
  localPath.required = true;
  // A folder of this system: a drive-letter form would not be taken as absolute here.
  localPath.placeholder = '/srv/Radio/Syndication';
  const browse = button('ftpBrowse', t('BUSCAR'));
  const patterns = input('ftpPatterns');
  patterns.value = '*.mp3, *.wav';
  patterns.placeholder = '*.mp3, Show_{MMDDYY}_*.wav';
  const patternsHint = el(
    'p',
    '',
    t(
      'Usa * para varios archivos. Fechas disponibles: {MMDDYY}, {YYYYMMDD}, {YYYY}, {YY}, {MM}, {DD}. Se conservan los nombres originales.',
    ),
  );
  patternsHint.className = 'settings-help';
  const dateOffset = select('ftpDateOffset', [
    ['0', t('Hoy')],
    ['1', t('Mañana')],
    ['-1', t('Ayer')],
    ['2', t('Hoy + 2 días')],
    ['-2', t('Hoy - 2 días')],
  ]);
  const onlyChanged = input('ftpOnlyChanged', 'checkbox');
  onlyChanged.checked = true;

  const automatic = el('fieldset', 'ftpAutomatic');
  automatic.className = 'settings-group';
  const legend = el('legend', '', t('Descarga automática'));
  const enabled = input('ftpEnabled', 'checkbox');
  const mode = select('ftpMode', [
    ['daily', t('Horas específicas')],
    ['interval', t('Cada cierto tiempo')],
    ['manual', t('Solo manual')],
  ]);
  const times = input('ftpTimes');
  times.value = '06:00';
  times.placeholder = '06:00, 12:00, 18:00';
  const timesRow = row(t('Horas (24 horas)'), times);
  timesRow.id = 'ftpTimesRow';
  const interval = input('ftpInterval', 'number');
  Object.assign(interval, { min: '5', max: '1440', step: '1', value: '60' });
  const intervalRow = row(t('Intervalo en minutos'), interval);
  intervalRow.id = 'ftpIntervalRow';
  const week = el('div', 'ftpDays');
  week.className = 'ftp-days';
  // `data-day` carries the stored day number, so reading and writing do not depend on the order
  // shown: the last box, Dom, still stands for 0.
  const daySwitches = WEEK.map(([day, label]) => {
    const box = input(`ftpDay${day}`, 'checkbox');
    box.dataset.day = String(day);
    const node = el('label');
    node.append(box, doc.createTextNode(t(label)));
    week.append(node);
    return box;
  });
  const scheduleNote = el(
    'p',
    '',
    t(
      'Usa la hora local del sistema. El programa debe estar abierto. Al abrirlo recupera la última descarga pendiente de hoy; si falla, reintenta hasta 3 veces, cada 5 minutos.',
    ),
  );
  scheduleNote.className = 'settings-help';
  automatic.append(
    legend,
    check(t('Activar esta cuenta'), enabled),
    row(t('Frecuencia'), mode),
    timesRow,
    intervalRow,
    week,
    scheduleNote,
  );

  // The form's one submit button, so Enter in a text field saves too. The others are plain buttons
  // and go through the dialog's click handler.
  const saveBtn = button('ftpSave', t('GUARDAR CUENTA'), 'submit');
  const testBtn = button('ftpTest', t('PROBAR CONEXIÓN'));
  const downloadBtn = button('ftpDownload', t('↓ DESCARGAR AHORA'));
  const cancelBtn = button('ftpCancel', t('■ CANCELAR DESCARGA'));
  const resetBtn = button('ftpReset', t('BORRAR CUENTA'));
  const actions = el('div');
  actions.className = 'dialog-actions';
  actions.append(saveBtn, testBtn, downloadBtn, cancelBtn, resetBtn);

  const progress = el('div', 'ftpProgressLine');
  progress.className = 'ftp-progress';
  const jobText = el('span', 'ftpJobText');
  const bar = el('progress', 'ftpProgress');
  bar.max = 100;
  bar.value = 0;
  const bytes = el('span', 'ftpBytes');
  progress.append(jobText, bar, bytes);
  const message = el('p', 'ftpMessage');
  message.className = 'ftp-message';
  message.setAttribute('aria-live', 'polite');

  const serverFiles = el('details', 'ftpServerFiles');
  const serverList = el('ul', 'ftpServerList');
  serverFiles.append(el('summary', '', t('Archivos del servidor')), serverList);
  const historyBox = el('details', 'ftpHistory');
  historyBox.open = true;
  const historyList = el('ol', 'ftpHistoryList');
  historyList.className = 'ftp-history';
  historyBox.append(el('summary', '', t('Historial de descargas')), historyList);

  form.append(
    row(t('Nombre de la cuenta'), name),
    row(t('Servidor'), server),
    row(t('Protocolo'), protocol),
    row(t('Puerto'), port),
    row(t('Usuario'), user),
    row(t('Contraseña'), password),
    passwordNote,
    clearRow,
    row(t('Carpeta remota'), remotePath),
    row(t('Guardar en esta carpeta'), localPath, browse),
    row(t('Archivos a descargar'), patterns),
    patternsHint,
    row(t('Fecha de los archivos'), dateOffset),
    check(t('Descargar solo nuevos o modificados'), onlyChanged),
    automatic,
    actions,
  );
  dialog.append(subtitle, strip, form, progress, message, serverFiles, historyBox);

  // --- State ----------------------------------------------------------------------------------
  let snapshot: Snapshot | null = null;
  // Kept when the dialog closes, so opening it again returns to the same account.
  let selected = 'ftp-1';
  // True once the user has changed the form since the last `fill()`. `choose()` then asks before
  // discarding, and `run()` saves first.
  let unsaved = false;
  // Set while a save is in flight, alone or ahead of a run. It blocks a second save, a run, a
  // reset and a change of account.
  let working = false;
  let arrivalTimer: TimerHandle | null = null;

  // Null before the first snapshot arrives, or if the snapshot lacks the selected id; callers have
  // to allow for both.
  const account = () => snapshot?.accounts.find((a) => a.id === selected) ?? null;
  const jobOf = (id: string) => snapshot?.jobs.find((j) => j.id === id) ?? null;
  const say = (text: string, error = false) => {
    message.textContent = text;
    message.classList.toggle('error', error);
  };
  const fail = (err: unknown) => say(messageOf(err), true);

  const showMode = () => {
    timesRow.hidden = mode.value !== 'daily';
    intervalRow.hidden = mode.value !== 'interval';
  };

  // Overwrites the whole form with the stored account, so it belongs after a change of account or
  // an accepted answer, not in a status event, where it would wipe what the user is typing.
  // Without an account it leaves everything as it is.
  function fill(): void {
    const a = account();
    if (!a) return;
    name.value = a.name;
    server.value = a.host;
    protocol.value = a.protocol;
    port.value = String(a.port);
    user.value = a.user;
    // Emptied on each change of account too, so a password typed for one account is not sent with
    // another.
    password.value = '';
    passwordNote.textContent = a.hasPassword
      ? t('Contraseña guardada. Déjala vacía para conservarla.')
      : t('La contraseña se guarda protegida para este usuario del sistema.');
    clearPassword.checked = false;
    clearRow.hidden = !a.hasPassword;
    remotePath.value = a.remotePath;
    localPath.value = a.localPath;
    patterns.value = a.patterns;
    dateOffset.value = String(a.dateOffset);
    onlyChanged.checked = a.onlyChanged;
    enabled.checked = a.enabled;
    mode.value = a.mode;
    times.value = a.times.join(', ');
    interval.value = String(a.intervalMinutes);
    // Days [1, 5] tick Lun and Vie and untick the other five.
    for (const box of daySwitches) box.checked = a.days.includes(Number(box.dataset.day));
    // The listed files come from a connection test of the account shown before, or of its earlier
    // settings.
    serverList.replaceChildren();
    serverFiles.open = false;
    // Setting values from code fires no `input` or `change` event, so `onChange` has not run and
    // the flag has to be reset here.
    unsaved = false;
    showMode();
    draw();
  }

  // Redraws the account strip, buttons, progress and history but does not touch the form fields.
  // This is why status events may call it while the user is editing.
  function draw(): void {
    if (!snapshot) return;
    for (const [index, node] of stripButtons.entries()) {
      const a = snapshot.accounts[index];
      const id = `ftp-${index + 1}`;
      // The first match wins: a running job hides ACTIVA, an enabled account shows ACTIVA, one
      // with a server but not enabled shows MANUAL, and one without a server counts as not
      // configured.
      const state = jobOf(id) ? t('EN CURSO') : a?.enabled ? t('ACTIVA') : a?.host ? 'MANUAL' : t('SIN CONFIGURAR');
      const number = el('span', '', String(index + 1));
      number.className = 'ftp-number';
      const label = el('span', '', a?.name || t('Cuenta {0}', index + 1));
      const badge = el('span', '', state);
      badge.className = 'ftp-state';
      node.replaceChildren(number, label, badge);
      node.classList.toggle('active', id === selected);
      node.setAttribute('aria-pressed', String(id === selected));
    }
    const job = jobOf(selected);
    // A job blocks just the account it belongs to, while `working` blocks these buttons whichever
    // account is selected.
    for (const node of [saveBtn, testBtn, downloadBtn, resetBtn]) node.disabled = !!job || working;
    // Once the job is marked as cancelled the button goes off, so the same request is not sent
    // again while the job winds down.
    cancelBtn.disabled = !job || job.cancelled;
    jobText.textContent = job
      ? `${job.operation === 'test' ? t('PROBANDO…') : t('DESCARGANDO…')} ${job.file}`
      : t('LISTO');
    const total = job?.total ?? 0;
    // With 1572864 of 6291456 bytes the bar stands at 25 and the text reads "1.5 / 6.0 MB". A
    // total of 0 gives an empty bar and no text, which also avoids dividing by zero, and the cap
    // holds if more bytes arrive than were announced.
    bar.value = total > 0 ? Math.min(100, ((job?.bytes ?? 0) / total) * 100) : 0;
    bytes.textContent = job && total > 0 ? `${(job.bytes / MB).toFixed(1)} / ${(total / MB).toFixed(1)} MB` : '';
    const entries = snapshot.history.filter((e) => e.id === selected).slice(0, HISTORY_SHOWN);
    if (entries.length === 0) {
      const none = el('li', '', t('Todavía no hay descargas.'));
      none.className = 'ftp-history-empty';
      historyList.replaceChildren(none);
      return;
    }
    // The order is the service's own, with no sorting here. A date that does not parse is shown as
    // it came, and an entry without a file shows its name instead.
    historyList.replaceChildren(
      ...entries.map((entry) => {
        const item = el('li');
        if (entry.status === 'error') item.className = 'error';
        const when = new Date(entry.at);
        item.append(
          el('span', '', Number.isNaN(when.getTime()) ? String(entry.at) : when.toLocaleString(scope.i18n.locale)),
          el('span', '', String(entry.file || entry.name || '')),
          el('span', '', String(entry.message ?? '')),
        );
        return item;
      }),
    );
  }

  // An answer that is not a snapshot is ignored and the last good one stays, so a caller may pass
  // on whatever the bridge returned.
  const take = (value: unknown) => {
    if (isSnapshot(value)) snapshot = value;
  };

  // The form's own rules: the first field that breaks one is pointed at, with its message.
  function formProblem(): string | null {
    // The order decides which problem is reported when several exist, and it follows the form from
    // top to bottom. For the port, "21" passes, while an empty field, "21.5", "0" and "70000"
    // fail. The messages are translation keys, looked up only for the one returned.
    const problems: Array<[HTMLInputElement, boolean, string]> = [
      [server, server.value.trim() === '', 'Escribe el servidor sin ftp:// ni carpetas.'],
      [
        port,
        !/^\d+$/.test(port.value.trim()) || Number(port.value) < 1 || Number(port.value) > 65535,
        'Puerto FTP no válido.',
      ],
      [user, user.value.trim() === '', 'Escribe el usuario FTP.'],
      [localPath, localPath.value.trim() === '', 'Selecciona una carpeta de destino completa.'],
      [
        interval,
        !/^\d+$/.test(interval.value.trim()) || Number(interval.value) < 5 || Number(interval.value) > 1440,
        'El intervalo debe estar entre 5 y 1440 minutos.',
      ],
    ];
    const broken = problems.find(([, fails]) => fails);
    if (!broken) return null;
    broken[0].focus();
    return t(broken[2]);
  }

  // Checks the form, sends it and reloads it from the answer; false means nothing was accepted and
  // the reason is already on screen. It does not touch `working`, so the callers hold that flag
  // around it.
  async function saveForm(): Promise<boolean> {
    const problem = formProblem();
    if (problem) {
      say(problem, true);
      return false;
    }
    const a = account();
    try {
      // Sends the form as typed, without trimming. `revision` is the one last received, or 0 with
      // no account. The times go as one text, and ticking Lun and Dom gives days [1, 0], in the
      // order shown.
      const answer = await bridge.ftpSave({
        id: selected,
        revision: a?.revision ?? 0,
        name: name.value,
        host: server.value,
        port: Number(port.value),
        protocol: protocol.value,
        user: user.value,
        password: password.value,
        clearPassword: clearPassword.checked,
        remotePath: remotePath.value,
        localPath: localPath.value,
        patterns: patterns.value,
        dateOffset: Number(dateOffset.value),
        onlyChanged: onlyChanged.checked,
        enabled: enabled.checked,
        mode: mode.value,
        times: times.value,
        intervalMinutes: Number(interval.value),
        days: daySwitches.filter((box) => box.checked).map((box) => Number(box.dataset.day)),
      });
      take(answer);
      // Has to follow `take()`, since it reads the new snapshot. It puts the stored values in the
      // form, empties the password and clears `unsaved`.
      fill();
      say(t('Cuenta FTP guardada.'));
      return true;
    } catch (err) {
      // The form and `unsaved` stay as they were, so the user can correct the entry and try again
      // without typing it anew.
      fail(err);
      return false;
    }
  }

  async function onSave(): Promise<void> {
    if (working) return;
    working = true;
    // Shows the buttons as disabled at once, before the service answers; the `finally` draws again
    // so they come back after a failure too.
    draw();
    try {
      await saveForm();
    } finally {
      working = false;
      draw();
    }
  }

  // Saves if needed, starts the operation, waits for its end and then asks for the state again. A
  // refused save ends it before anything is started.
  async function run(operation: 'test' | 'download'): Promise<void> {
    if (working || jobOf(selected)) return;
    working = true;
    draw();
    // The service receives just an id and an operation, so it works from the stored account.
    // Unsaved edits have to be stored first, or the test would use the old settings; an account
    // without a server has nothing stored to run.
    if (unsaved || !account()?.host) {
      const saved = await saveForm();
      if (!saved) {
        working = false;
        draw();
        return;
      }
    }
    // Released before the run, because `choose()` refuses to switch while it is set and a download
    // can take long. From here on the jobs in the snapshot decide which buttons are disabled.
    working = false;
    draw();
    // Remembered because the user may pick another account during the wait. The result, the file
    // list and an error are shown only if this account is still selected.
    const id = selected;
    say(operation === 'test' ? t('PROBANDO…') : t('DESCARGANDO…'));
    try {
      const result = (await bridge.ftpRun({ id, operation })) as {
        files?: Array<{ name: string; size: number }>;
      };
      if (selected === id) {
        say(operation === 'test' ? t('Conexión correcta.') : t('Descarga completada.'));
        if (operation === 'test') {
          serverList.replaceChildren(
            ...(result?.files ?? []).map((file) =>
              el('li', '', `${file.name} · ${(Number(file.size) / MB).toFixed(2)} MB`),
            ),
          );
          serverFiles.open = true;
        }
      }
    } catch (err) {
      if (selected === id) fail(err);
    }
    try {
      // Asked after success and failure alike, so the ended job and its history line do not depend
      // on an event. If this fails, the last snapshot stays.
      take(await bridge.ftpState());
    } catch {
      // The events bring the state too.
    }
    draw();
  }

  // Sends the request for the selected account and changes nothing here; the button and progress
  // follow when a later snapshot arrives.
  async function cancelJob(): Promise<void> {
    try {
      await bridge.ftpCancel(selected);
    } catch (err) {
      fail(err);
    }
  }

  async function resetAccount(): Promise<void> {
    if (working || jobOf(selected)) return;
    if (!(await scope.askConfirmation(t('¿Borrar esta cuenta FTP? Los archivos descargados se conservan.')))) return;
    try {
      take(await bridge.ftpReset(selected));
      // Refills the form from the new state, so the deleted account's values do not remain and get
      // saved again by mistake.
      fill();
      say(t('Cuenta eliminada.'));
    } catch (err) {
      fail(err);
    }
  }

  // Refused while a save is in flight, since `saveForm()` ends by filling the form and reporting
  // for the account selected at that moment. Picking the current account again does nothing, so it
  // cannot discard edits.
  async function choose(id: string): Promise<void> {
    if (working || id === selected) return;
    if (unsaved && !(await scope.askConfirmation(t('¿Descartar los cambios sin guardar de esta cuenta?')))) return;
    selected = id;
    fill();
    // Clears the previous account's message together with its error colour.
    say('');
  }

  async function chooseFolder(): Promise<void> {
    try {
      const folder = await bridge.chooseFolder<string | null>(t('Carpeta para descargas FTP'));
      // Null or an empty text leaves the folder as it was. After a real choice `unsaved` is set by
      // hand, because a value written from code fires no event.
      if (typeof folder === 'string' && folder !== '') {
        localPath.value = folder;
        unsaved = true;
      }
    } catch (err) {
      fail(err);
    }
  }

  // --- Wiring ---------------------------------------------------------------------------------
  const onSubmit = (event: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void onSave();
  };
  const onChange = (event: Event) => {
    // A change of protocol puts in its usual port, 990 for implicit TLS and 21 for the other two,
    // replacing a port typed earlier. `fill()` fires no event, so a stored custom port survives
    // loading. The handler listens to both `input` and `change`; running twice for one choice
    // gives the same result.
    if (event.target === protocol) port.value = protocol.value === 'implicit' ? '990' : '21';
    if (event.target === mode) showMode();
    unsaved = true;
  };
  const onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    // The account buttons contain spans, so the click's target is often a span and `closest`
    // climbs to the button. The other buttons hold plain text and can be compared directly.
    const pick = target?.closest('[data-account]') as HTMLElement | null;
    if (pick) void choose(pick.dataset.account ?? selected);
    else if (target === testBtn) void run('test');
    else if (target === downloadBtn) void run('download');
    else if (target === cancelBtn) void cancelJob();
    else if (target === resetBtn) void resetAccount();
    else if (target === browse) void chooseFolder();
  };
  // Runs however the dialog is closed, so a password typed but not saved does not linger in the
  // hidden field.
  const onClose = () => {
    password.value = '';
  };
  form.addEventListener('submit', onSubmit);
  form.addEventListener('input', onChange);
  form.addEventListener('change', onChange);
  dialog.addEventListener('click', onClick);
  dialog.addEventListener('close', onClose);

  // A bridge without these events is accepted; the dialog then learns of changes from the answers
  // to its own calls.
  if (typeof bridge.onFtpStatus === 'function') {
    bridge.onFtpStatus((value) => {
      // The state is kept even while the dialog is closed, but drawing waits: `open()` draws
      // through `fill()`.
      take(value);
      if (dialog.open) draw();
    });
  }
  if (typeof bridge.onFtpDownloaded === 'function') {
    bridge.onFtpDownloaded(() => {
      // Each arrival restarts the wait, so a batch gives one note. Files arriving at 0, 1 and 2
      // seconds lead to a single note at 4.5 seconds.
      if (arrivalTimer !== null) clock.clearTimeout(arrivalTimer);
      arrivalTimer = clock.setTimeout(() => {
        arrivalTimer = null;
        // Looked up when the timer fires, not at mounting, so a status line added to the page
        // later is found and a missing one is passed over.
        const line = doc.getElementById('libraryStatus');
        if (line) line.textContent = t('Audio FTP recibido. Pulsa ESCANEAR para actualizar el catálogo.');
      }, ARRIVAL_NOTE_MS);
    });
  }

  return {
    async open() {
      // Without the FTP calls on the bridge, opening does nothing, silently.
      if (typeof bridge.ftpState !== 'function') return;
      try {
        take(await bridge.ftpState());
      } catch (err) {
        // The form is not opened on a failed request, as it could show old or default values as if
        // they were the account's.
        await scope.showMessage(messageOf(err));
        return;
      }
      // Filled before it is shown, so the dialog appears with the account's data. Edits left from
      // an earlier opening are replaced here without a question.
      fill();
      say('');
      if (!dialog.open) dialog.showModal();
    },
    dispose() {
      // A pending note would otherwise still write to the page after the dialog is gone.
      if (arrivalTimer !== null) clock.clearTimeout(arrivalTimer);
      form.removeEventListener('submit', onSubmit);
      form.removeEventListener('input', onChange);
      form.removeEventListener('change', onChange);
      dialog.removeEventListener('click', onClick);
      dialog.removeEventListener('close', onClose);
      dialog.remove();
    },
  };
}

/** Mounts the dialog, registers `openFtp` and puts the "FTP" button in the top bar. */
export function installFtp(scope: ConsoleScope, doc: Document, host: HTMLElement, bar: HTMLElement | null): FtpDialog {
  const ftp = mountFtpDialog(scope, doc, host);
  // Gives other parts of the console one way to open the dialog without holding a reference to it.
  scope.ops.openFtp = () => void ftp.open();
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = 'ftpOpenBtn';
  button.className = 'tool';
  button.textContent = 'FTP';
  // Reads `openFtp` at the moment of the click, so a handler registered later under that name is
  // the one used.
  button.addEventListener('click', () => scope.ops.openFtp?.());
  // Without a bar no button appears, but the dialog can still be opened through `openFtp`.
  bar?.append(button);
  return {
    open: ftp.open,
    // Takes away the button as well as the dialog, so no control stays behind in the top bar that
    // would open a removed dialog.
    dispose() {
      button.remove();
      ftp.dispose();
    },
  };
}
