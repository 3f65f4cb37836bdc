// The station shell page: the band of station tabs above the selected console, the station
// manager and the placeholder. It talks to the host only, through its own bridge `stations`.
// Every text from outside (names, songs, errors) enters as text.
import { el } from '../../platform/page/layer/dom.js';
import { type Credentials, type StationsBridge, stationsBridge } from './bridge.js';
import { placeholder, type ShellSnapshot, type ShellStation, summary, tabStatus } from './tabs.js';

/**
 * Both texts are compared exactly with the host's error messages in run; if the wording differs on
 * either side, the sign-in form no longer opens.
 */
const ADMIN_REQUIRED = 'Administrator sign-in required.';
const USERS_NOT_READY = 'Station user permissions are not available yet.';

type Detail = ShellSnapshot & { stations: Array<ShellStation & Record<string, unknown>> };

/**
 * The cast hides a missing element: an id that is not in the page gives null here and fails only
 * where it is used.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

function start(api: StationsBridge): void {
  const summaryLine = byId<HTMLParagraphElement>('summary');
  const tabs = byId<HTMLDivElement>('tabs');
  const manage = byId<HTMLButtonElement>('manage');
  const manager = byId<HTMLElement>('manager');
  const spot = byId<HTMLParagraphElement>('placeholder');
  const message = byId<HTMLParagraphElement>('message');
  const cards = byId<HTMLDivElement>('stationCards');
  const form = byId<HTMLFormElement>('newStation');
  const create = byId<HTMLButtonElement>('create');
  const newName = byId<HTMLInputElement>('newName');
  const newColor = byId<HTMLInputElement>('newColor');
  const newFolder = byId<HTMLInputElement>('newFolder');
  const login = byId<HTMLFormElement>('credentials');
  // Tabs are kept by station id and updated in place, so each button gets its click listener only
  // once.
  const tabButtons = new Map<string, HTMLButtonElement>();
  let current: ShellSnapshot | null = null;
  // The detailed answer the cards were built from. Snapshots pushed by the host replace current
  // but not this.
  let shown: Detail | null = null;
  let busy = false;
  // The one action waiting for credentials; a later refused action takes its place.
  let retry: ((credentials: Credentials) => Promise<void>) | null = null;

  // Shown in both lines; the summary returns with the next snapshot, the message with the next
  // action.
  function failed(err: unknown): void {
    const text = err instanceof Error ? err.message : String(err);
    message.textContent = text;
    summaryLine.textContent = text;
    summaryLine.title = text;
  }

  // A failed station never opened its sign-in window: its administrator signs in here instead.
  const isFailed = (id: string) => current?.stations.find((s) => s.id === id)?.phase === 'error';

  /** One wrapper for every button: clear the line, run, show a failure and end quietly. */
  async function run(action: (credentials: Credentials | null) => Promise<void>, concerns?: string): Promise<void> {
    message.textContent = '';
    try {
      // The first attempt goes without credentials; they are asked for only after the host has
      // refused.
      await action(null);
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err);
      // The sign-in form opens only if the action concerns a station, the host gave one of the two
      // refusals and that station is in the error phase. Every other failure is just shown.
      if (concerns && (text === ADMIN_REQUIRED || text === USERS_NOT_READY) && isFailed(concerns)) {
        const station = current?.stations.find((s) => s.id === concerns);
        byId('credentialsNote').textContent = `${station?.name ?? ''}: sign in as its administrator.`;
        // Keeps the whole action, so signing in repeats exactly what was refused, this time with
        // credentials.
        retry = async (credentials) => action(credentials);
        login.hidden = false;
        if (!manager.hidden) byId<HTMLInputElement>('adminUser').focus();
      }
      failed(err);
    }
  }

  function render(snapshot: ShellSnapshot): void {
    // Stored first, because isFailed and primary answer from the latest snapshot.
    current = snapshot;
    summaryLine.textContent = snapshot.problem ? `${summary(snapshot)} · ${snapshot.problem}` : summary(snapshot);
    summaryLine.title = snapshot.problem ?? '';
    manage.disabled = !snapshot.ready;
    manager.hidden = !snapshot.managing;
    spot.hidden = snapshot.managing;
    spot.textContent = placeholder(snapshot);
    for (const station of snapshot.stations) {
      let tab = tabButtons.get(station.id);
      if (!tab) {
        tab = el('button', 'tab');
        tab.type = 'button';
        tab.setAttribute('role', 'tab');
        // The name must stay the first child and the status the last: the updates below find them
        // by position.
        tab.append(el('span', 'name'), el('span', 'status'));
        const id = station.id;
        tab.addEventListener('click', () => void run(() => api.select(id)));
        tabButtons.set(id, tab);
        tabs.appendChild(tab);
      }
      tab.style.setProperty('--station', station.color);
      tab.setAttribute('aria-selected', String(station.id === snapshot.selected));
      const status = tabStatus(station);
      (tab.firstChild as HTMLElement).textContent = station.name;
      const line = tab.lastChild as HTMLElement;
      line.textContent = status.text;
      line.className = `status ${status.tone}`;
      tab.title = `${station.name}\n${status.text}`;
    }
  }

  function field(list: HTMLElement, label: string, value: unknown): void {
    // Anything but a non-empty string shows as a dash, so absent folders need no check by the
    // caller.
    list.append(el('dt', '', label), el('dd', '', typeof value === 'string' && value !== '' ? value : '—'));
  }

  function buildCards(detail: Record<string, unknown>): void {
    shown = detail as unknown as Detail;
    // All cards are rebuilt from the answer, so text typed into a card but not saved is replaced
    // by the station's stored values.
    cards.replaceChildren();
    for (const station of shown.stations) {
      const card = el('article', 'card');
      card.style.setProperty('--station', station.color);
      const title = el('h3', '', station.name);
      title.appendChild(el('span', 'badge', station.primary ? 'EXISTING STATION' : 'INDEPENDENT STATION'));
      const name = el('input');
      name.maxLength = 70;
      name.value = station.name;
      const colour = el('input');
      colour.type = 'color';
      colour.value = station.color;
      const auto = el('input');
      auto.type = 'checkbox';
      auto.checked = station.autoPlay;
      const nameLabel = el('label', '', 'Station name ');
      nameLabel.appendChild(name);
      const colourLabel = el('label', '', 'Color ');
      colourLabel.appendChild(colour);
      const autoLabel = el('label');
      autoLabel.append(auto, document.createTextNode(' Start playback automatically on next launch'));
      const folders = el('dl');
      field(folders, 'Station data', station.dataRoot);
      field(folders, 'Imported music logs', station.inputLogs);
      field(folders, 'Imported traffic logs', station.trafficLogs);
      field(folders, 'Generated logs', station.generatedLogs);
      field(folders, 'Library export CSV', station.libraryExport);
      field(folders, 'Played history', station.playedLogs);
      field(folders, 'Now Playing export', station.nowPlaying);
      // No remote entry means the station's remote part has not started, which differs from one
      // that is present but not running.
      const remote = station.remote as { port?: unknown; running?: unknown } | undefined;
      field(
        folders,
        'Remote / Workstation',
        remote ? `HTTPS port ${String(remote.port)} · ${remote.running ? 'running' : 'disabled'}` : 'Not started',
      );
      const save = el('button', '', 'Save station');
      save.type = 'button';
      const id = station.id;
      // Fixed when the card is built, so a save carries the revision of the data shown on the
      // card, even if newer snapshots have arrived since.
      const revision = shown.revision;
      save.addEventListener(
        'click',
        () =>
          void run(async (credentials) => {
            const answer = await api.edit(
              { id, revision, name: name.value, color: colour.value, autoPlay: auto.checked },
              credentials,
            );
            // The rebuilt cards carry the revision of this answer, so the next save on any of them
            // starts from the new state.
            buildCards(answer);
            message.textContent = 'Station settings saved. Playback was not interrupted.';
          }, id),
      );
      const open = el('button', '', 'Open data folder');
      open.type = 'button';
      open.addEventListener('click', () => void run((credentials) => api.openFolder(id, credentials), id));
      card.append(title, nameLabel, colourLabel, autoLabel, folders, save, open);
      // Only a station in the error phase gets the restart button and its error text.
      if (station.phase === 'error') {
        const restart = el('button', '', 'Restart failed station (stopped)');
        restart.type = 'button';
        restart.addEventListener(
          'click',
          () => void run(async (credentials) => buildCards(await api.restart(id, credentials)), id),
        );
        card.append(restart, el('p', 'error', station.error));
      }
      cards.appendChild(card);
    }
  }

  // Manager-wide actions concern the primary station, so run can offer sign-in if that one has
  // failed. Before the first snapshot this is undefined and no sign-in is offered.
  const primary = () => current?.stations.find((s) => s.primary)?.id;

  manage.addEventListener(
    'click',
    () =>
      void run(async (credentials) => {
        // One answer serves twice: as the snapshot for the tabs and as the detail for the cards.
        const answer = await api.manage(true, credentials);
        render(answer as unknown as ShellSnapshot);
        buildCards(answer);
      }, primary()),
  );
  byId('back').addEventListener('click', () => void run(async () => void (await api.manage(false))));
  byId('browse').addEventListener(
    'click',
    () =>
      void run(async (credentials) => {
        const folder = await api.pickFolder(credentials);
        // No chosen folder leaves the field as it was.
        if (folder) newFolder.value = folder;
      }, primary()),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Blocks a second submission while the first is still open. run catches the action's failure,
    // so the finally step unlocks the form after a refusal too.
    if (busy) return;
    busy = true;
    create.disabled = true;
    void run(async (credentials) => {
      // The fields are read when the action runs, so a repeat after sign-in sends what they hold
      // then. They are cleared only after success, which keeps the input when the host refuses.
      const answer = await api.create(
        { name: newName.value, color: newColor.value, dataRoot: newFolder.value },
        credentials,
      );
      buildCards(answer);
      newName.value = '';
      newFolder.value = '';
      message.textContent = 'Station created and stopped. Select its tab and configure audio outputs before playing.';
    }, primary()).finally(() => {
      busy = false;
      create.disabled = false;
    });
  });
  login.addEventListener('submit', (event) => {
    event.preventDefault();
    const user = byId<HTMLInputElement>('adminUser');
    const password = byId<HTMLInputElement>('adminPassword');
    const again = retry;
    const credentials = { username: user.value, password: password.value };
    // The password is copied for this one attempt and the field emptied at once. The waiting
    // action is cleared before it runs, so it cannot be repeated by a second submit.
    password.value = '';
    login.hidden = true;
    retry = null;
    // No station is named here, so a second refusal is shown as a message and does not reopen the
    // form.
    if (again) void run(() => again(credentials));
  });
  byId('credentialsCancel').addEventListener('click', () => {
    login.hidden = true;
    retry = null;
  });

  // Subscribed before the first list is requested, so a change that arrives while the request is
  // open is not missed.
  api.onState(render);
  void run(async () => render(await api.list()));
}

const raw = (window as unknown as { qorBridge?: Parameters<typeof stationsBridge>[0] }).qorBridge;
// Without the host's bridge the page stays inert: no listeners are added and nothing is drawn.
if (raw) {
  const api = stationsBridge(raw);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => start(api));
  else start(api);
}
