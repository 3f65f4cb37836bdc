// The Remote Voice Tracking dialog: the station's connection to an outside relay, publication of
// the song transitions of chosen hours with their preview clips, and the takes announcers record
// there, fetched every 30 s from page load (the dialog open or not) and on SYNC NOW. Everything the
// relay sends is set as text.
import type { ConsoleScope } from '../../console/engine/scope.js';
import type { TimerHandle } from '../../console/ports/clock.js';
import { el } from '../../console/views/dom.js';
import { helpText } from '../../library/page/dialogParts.js';
import type { RadioApi } from '../../platform/page/radioApi.js';
import { hourLabel } from '../../shared/console/format.js';
import type { DayHours } from '../../shared/daylog/types.js';
import { clipOf, createRelayAudio } from './relayAudio.js';
import { hourRows, jobLines, publicEvents, transitionsOf, withoutMarker } from './relayRules.js';
import { syncPass } from './relaySync.js';

const SYNC_MS = 30_000;
/**
 * The calls a sync pass depends on, from reading the state to acknowledging; hasRelay wants each
 * of them to be a function before a pass starts.
 */
const RELAY_OPERATIONS = [
  'remoteVTState',
  'remoteVTConnect',
  'remoteVTPublish',
  'remoteVTJobs',
  'remoteVTTake',
  'remoteVTCommit',
  'remoteVTAck',
] as const;

interface RelayState {
  enabled?: boolean;
  connected?: boolean;
  station?: { name?: unknown; zone?: unknown } | null;
  portal?: unknown;
  owner?: unknown;
}

/**
 * The day as openDay read it. Publishing takes the date, key and rows from here, not from the date
 * field.
 */
interface LoadedDay {
  name: string;
  filePath: string;
  vtKey: string;
  date: string;
  rows: DayHours;
}

export interface RemoteVoiceTracking {
  openRemoteVoiceTracking(): void;
  /** One sync pass, as the 30 s timer runs it. */
  sync(): Promise<void>;
  dispose(): void;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const str = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Built once at page load; department windows get none (the station refuses them the relay). */
export function mountRemoteVTDialog(doc: Document, scope: ConsoleScope, host: HTMLElement): RemoteVoiceTracking | null {
  const api = scope.ports.bridge as RadioApi;
  // Leaving before anything is built means such a window has no dialog, no audio and no timer;
  // callers must accept null.
  if (api.departmentRole) return null;
  const { i18n, state } = scope;
  const t = i18n.t;
  const clock = scope.ports.clock;
  // Costs little at page load: the audio engine is made when something is first decoded or mixed.
  const audio = createRelayAudio(
    i18n,
    (path) => api.readAudio<Uint8Array>(path),
    () => new URL('vt-mix-worker.js', doc.location.href),
  );

  const button = (id: string, text: string, className = '') => {
    const b = el(doc, 'button', className, text);
    b.type = 'button';
    b.id = id;
    return b;
  };
  const labelled = (text: string, control: HTMLElement) => {
    const wrap = el(doc, 'label', 'tab-field');
    wrap.append(el(doc, 'span', '', text), control);
    return wrap;
  };

  const dialog = el(doc, 'dialog', 'library-tool-dialog rvt-dialog');
  dialog.id = 'remoteVTDialog';
  dialog.setAttribute('aria-labelledby', 'rvtHeading');
  const head = el(doc, 'div', 'dialog-head');
  const titles = el(doc, 'div');
  const heading = el(doc, 'h2', '', 'Remote Voice Tracking');
  heading.id = 'rvtHeading';
  titles.append(
    heading,
    el(doc, 'p', 'database-help', t('Graba desde otra ciudad. Mezcla y reproduce en tu emisora.')),
  );
  const close = button('rvtClose', t('CERRAR'), 'dialog-close-text');
  head.append(titles, close);

  const status = el(doc, 'p', 'database-line');
  status.id = 'rvtStatus';
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');

  const connection = el(doc, 'details', 'rvt-connection');
  connection.open = true;
  connection.append(el(doc, 'summary', '', t('Conexión de la emisora')));
  const stationLine = el(doc, 'p', 'database-line');
  stationLine.id = 'rvtStation';
  const token = el(doc, 'input');
  token.type = 'password';
  token.id = 'rvtToken';
  token.autocomplete = 'off';
  token.placeholder = 'XXXXX-…';
  const connect = button('rvtConnect', t('CONECTAR'));
  const disable = button('rvtDisable', t('DESACTIVAR'));
  // Stays off until showConnection hears from the station that the relay is enabled.
  disable.disabled = true;
  const readOnly = (id: string) => {
    const input = el(doc, 'input');
    input.id = id;
    input.readOnly = true;
    return input;
  };
  const portal = readOnly('rvtPortal');
  const owner = readOnly('rvtOwner');
  const connectionActions = el(doc, 'div', 'database-actions');
  connectionActions.append(connect, disable);
  connection.append(
    stationLine,
    labelled(t('Token de conexión'), token),
    connectionActions,
    helpText(
      doc,
      t(
        'El administrador crea la emisora y los usuarios en el servidor. El token se usa solamente en la computadora de la emisora; cada locutor entra con su propio usuario y contraseña.',
      ),
    ),
    labelled(t('Portal de locutores'), portal),
    labelled(t('Administración'), owner),
  );

  // A fieldset, so that run can switch off the date, the buttons and the hour boxes together with
  // one disabled flag. The connection and sync buttons lie outside it and rely on the busy test
  // alone.
  const editor = el(doc, 'fieldset', 'rvt-editor');
  editor.id = 'rvtEditor';
  editor.append(el(doc, 'legend', '', t('Publicar turnos')));
  const date = el(doc, 'input');
  date.type = 'date';
  date.id = 'rvtDate';
  const load = button('rvtLoad', t('ABRIR DÍA'));
  const publish = button('rvtPublish', t('PUBLICAR HORAS MARCADAS'), 'primary');
  const tools = el(doc, 'div', 'database-actions');
  tools.append(date, load, publish);
  const hours = el(doc, 'div', 'rvt-hours');
  hours.id = 'rvtHours';
  const progress = el(doc, 'progress', 'export-progress');
  progress.id = 'rvtProgress';
  progress.max = 1;
  progress.value = 0;
  editor.append(
    tools,
    helpText(
      doc,
      t(
        'Marca las horas que deseas compartir. Se publican transiciones entre dos canciones consecutivas de la misma hora, fuera de los bloques comerciales. Cada transición comparte los últimos 20 segundos y los primeros 60 segundos de la siguiente canción.',
      ),
    ),
    hours,
    progress,
  );

  const sync = button('rvtSync', t('SINCRONIZAR AHORA'));
  const jobs = el(doc, 'ul', 'rvt-jobs');
  jobs.id = 'rvtJobs';
  const received = el(doc, 'section', 'rvt-received');
  received.append(
    el(doc, 'h3', '', t('Voces recibidas')),
    sync,
    el(
      doc,
      'small',
      'database-help',
      t('Conectado: se buscan nuevas voces cada 30 segundos mientras QOR está abierto.'),
    ),
    jobs,
  );
  dialog.append(head, status, connection, editor, received);
  host.append(dialog);

  // State.
  let busy = false;
  let publishing = false;
  // Null until a day has been opened, and again once the date changes.
  let day: LoadedDay | null = null;
  const show = (text: string) => {
    status.textContent = text;
  };

  /** One action at a time: another one meanwhile is ignored. */
  async function run(action: () => Promise<void>): Promise<void> {
    // There is no await between this test and the next line, so two clicks cannot both get
    // through. The later action is dropped, not queued.
    if (busy) return;
    busy = true;
    editor.disabled = true;
    try {
      await action();
    } catch (err) {
      // Errors end here as status text, so the promise of run does not reject and listeners can
      // ignore it.
      show(withoutMarker(message(err)));
    } finally {
      busy = false;
      editor.disabled = false;
    }
  }
  const guarded = (action: () => Promise<void>) => () => void run(action);

  // Two separate facts: connected says whether there is a station to name, enabled whether syncing
  // is on. A station can be connected yet deactivated, and then DESACTIVAR is greyed out.
  function showConnection(relay: RelayState) {
    if (relay.connected) {
      const station = relay.station ?? {};
      stationLine.textContent = `${str(station.name)} · ${str(station.zone)} · ${relay.enabled ? t('Conectado') : t('Desactivado')}`;
    } else {
      stationLine.textContent = t('Conecta esta computadora con el token de tu emisora.');
    }
    portal.value = str(relay.portal);
    owner.value = str(relay.owner);
    disable.disabled = relay.enabled !== true;
  }
  const readConnection = async () => showConnection(await api.remoteVTState<RelayState>());

  function showJobs(list: Record<string, unknown>[]) {
    if (list.length === 0) {
      jobs.replaceChildren(el(doc, 'li', 'rvt-job', t('Todavía no hay voces remotas.')));
      return;
    }
    jobs.replaceChildren(
      ...list.map((job) => {
        const lines = jobLines(job);
        const item = el(doc, 'li', 'rvt-job');
        // Just these two states become class names; any other text from the relay appears in the
        // detail line only.
        if (job.state === 'applied' || job.state === 'conflict') item.classList.add(job.state);
        item.append(el(doc, 'strong', '', lines.title), el(doc, 'small', '', lines.detail));
        return item;
      }),
    );
  }

  // Without this the boxes of the earlier day would stay under the new date, and publishing would
  // send that earlier day.
  function forgetDay() {
    day = null;
    hours.replaceChildren();
  }

  // Replaces the loaded day only after both station calls succeed; on an error before that, the
  // previous day and its boxes stay as they were.
  async function openDay() {
    if (!date.value) throw new Error(t('Selecciona una fecha.'));
    const requested = date.value;
    const config = state.config ?? {};
    // Date reads noon without a zone as local time, so the chosen day holds. A bare date is read
    // as midnight UTC, which is still the evening before in the Americas.
    const found = await api.loadDailyLog<{ name?: string; filePath?: string; vtKey?: string; hours?: DayHours } | null>(
      str(config.logPath),
      `${requested}T12:00:00`,
      false,
    );
    if (!found) throw new Error(t('No se encontró el log de ese día en la carpeta configurada.'));
    const resolved = await api.resolveLibrary<{ hours?: DayHours }>({ hours: found.hours ?? {}, config, raw: true });
    day = {
      name: str(found.name),
      filePath: str(found.filePath),
      vtKey: str(found.vtKey),
      date: requested,
      rows: resolved?.hours ?? found.hours ?? {},
    };
    // A constant copy, because TypeScript does not carry the non-null type of the reassignable day
    // into the callbacks below.
    const loaded = day;
    hours.replaceChildren(
      ...Array.from({ length: 24 }, (_, h) => {
        // Counts pairs, not songs: three original songs in a row give 2, a single one gives 0 and
        // a box that cannot be ticked.
        const count = transitionsOf(hourRows(loaded.rows, h)).length;
        const box = el(doc, 'input');
        box.type = 'checkbox';
        box.value = String(h);
        box.disabled = count === 0;
        const label = el(doc, 'label', 'rvt-hour');
        label.append(box, doc.createTextNode(` ${hourLabel(h, i18n)} · ${count} VT`));
        return label;
      }),
    );
    show(t('Marca los turnos que deseas publicar.'));
  }

  async function publishHours() {
    const loaded = day;
    if (!loaded) throw new Error(t('Abre el día primero.'));
    const ticked = [...hours.querySelectorAll<HTMLInputElement>('input[type=checkbox]')]
      .filter((box) => box.checked && !box.disabled)
      .map((box) => Number(box.value))
      .sort((x, y) => x - y);
    if (ticked.length === 0) throw new Error(t('Marca al menos una hora.'));
    // Pairs are formed within each hour, so the last song of one hour and the first of the next
    // are not joined. Ticking an hour with three songs in a row and one with two gives 2 + 1 = 3
    // transitions.
    const pairs = ticked.flatMap((h) => transitionsOf(hourRows(loaded.rows, h)).map((pair) => ({ hour: h, pair })));
    publishing = true;
    progress.max = Math.max(1, pairs.length);
    progress.value = 0;
    try {
      for (const [index, { hour, pair }] of pairs.entries()) {
        const [a, b] = pair;
        show(t('Publicando transición {0} de {1}…', index + 1, pairs.length));
        // An error ends the loop and skips the remaining pairs, while the transitions before it
        // have already been sent.
        if (!a.filePath || !b.filePath) throw new Error(t('Falta el archivo de una de las canciones.'));
        // A comes before B so that B is the song kept for the next pair. For songs X, Y, Z in a
        // row, the pairs X-Y and Y-Z take three reads instead of four.
        const songA = await audio.song(a.filePath);
        const tail = await clipOf(songA, 'tail');
        const songB = await audio.song(b.filePath);
        const head = await clipOf(songB, 'head');
        // Each transition carries the listing of its whole hour along with its own two rows and
        // clips.
        await api.remoteVTPublish({
          sourcePath: loaded.filePath,
          key: loaded.vtKey,
          date: loaded.date,
          name: loaded.name,
          a,
          b,
          events: publicEvents(hourRows(loaded.rows, hour)),
          tail,
          head,
        });
        // Advances only once the station has accepted the transition, so the bar counts finished
        // ones.
        progress.value = index + 1;
      }
      show(t('{0} transiciones publicadas. Los locutores ya pueden grabar sus horas permitidas.', pairs.length));
    } finally {
      publishing = false;
      // Runs after a failure too, so that a whole decoded song does not stay in memory once
      // publishing ends.
      audio.forget();
    }
  }

  const hasRelay = () => RELAY_OPERATIONS.every((name) => typeof api[name] === 'function');

  // Shared by the timer and the sync button. The state is read outside run, so a tick with the
  // relay disabled refreshes the connection panel without locking the editor. Another action may
  // start during that read; run then tests busy again and drops the pass.
  async function syncOnce(): Promise<void> {
    // Returns without a message, since the timer comes through here too and would overwrite the
    // status line.
    if (busy || !hasRelay()) return;
    let relay: RelayState;
    try {
      relay = await api.remoteVTState<RelayState>();
    } catch (err) {
      show(withoutMarker(message(err)));
      return;
    }
    showConnection(relay);
    if (relay.enabled !== true) return;
    await run(() => syncPass({ scope, bridge: api, audio, i18n, show, showJobs }));
  }

  function closeDialog() {
    if (busy || publishing) {
      show(t('Espera a que termine la operación.'));
      return;
    }
    dialog.close();
  }

  close.addEventListener('click', closeDialog);
  dialog.addEventListener('cancel', (event) => {
    // Escape raises cancel, and its default would close the dialog at once; stopping it sends the
    // key through the same busy test as the close button.
    event.preventDefault();
    closeDialog();
  });
  date.addEventListener('change', forgetDay);
  connect.addEventListener(
    'click',
    guarded(async () => {
      await api.remoteVTConnect({ enabled: true, token: token.value });
      // Cleared only after the station has taken the token; when the call fails it stays in the
      // field for another try.
      token.value = '';
      await readConnection();
      show(t('Conexión guardada. Publica las horas de tus locutores.'));
    }),
  );
  disable.addEventListener(
    'click',
    guarded(async () => {
      await api.remoteVTConnect({ enabled: false });
      await readConnection();
      show(t('Sincronización remota desactivada.'));
    }),
  );
  load.addEventListener('click', guarded(openDay));
  publish.addEventListener('click', guarded(publishHours));
  // Not wrapped in guarded: syncOnce enters run by itself, and inside an outer run it would find
  // busy set and do nothing.
  sync.addEventListener('click', () => void syncOnce());

  // The first pass comes 30 s after mounting, not at once. A tick that falls during a longer
  // action or pass is skipped, so passes do not overlap.
  const timer: TimerHandle = clock.setInterval(() => void syncOnce(), SYNC_MS);

  const component: RemoteVoiceTracking = {
    openRemoteVoiceTracking() {
      if (!dialog.open) dialog.showModal();
      // Fills in today only when the field is empty, so reopening keeps the chosen date. Local
      // date parts are used because an ISO string would give the UTC day. Months count from 0, so
      // 5 March gives 2 + 1, padded to 03, and 05.
      if (!date.value) {
        const now = clock.date();
        const pad = (n: number) => String(n).padStart(2, '0');
        date.value = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      }
      // Refreshes the connection at each opening; if an action is running this is dropped and the
      // panel keeps its last values.
      void run(readConnection);
    },
    sync: syncOnce,
    // Stops the timer first, so that no new tick starts a pass on audio that has been closed.
    dispose() {
      clock.clearInterval(timer);
      audio.dispose();
      dialog.remove();
    },
  };
  scope.components.remoteVoiceTracking = component;
  return component;
}
