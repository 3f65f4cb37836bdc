// The console page: builds the page's one console scope with its real ports (the page clock,
// media elements, Web Audio, the station bridge and the in-page dialogs), shows the splash while
// it starts, the played history, and the day-log colours as custom properties.
import { type AudioLeveler, audioLevelerFactory } from '../../console/audio/leveler.js';
import { applyAudioOutputs, refreshAudioDevices } from '../../console/audio/outputs.js';
import { pageAnalysis } from '../../console/audio/pageAudio.js';
import { refreshWeather } from '../../console/audio/weather.js';
import { mountEditing } from '../../console/editing/dom.js';
import { installEditing } from '../../console/editing/index.js';
import { type ConsoleScope, createConsoleScope } from '../../console/engine/scope.js';
import { installManual } from '../../console/manual/reader.js';
import { installTutorials } from '../../console/manual/tutorials.js';
import { installConsoleMenu } from '../../console/menu/index.js';
import { hourListHooks } from '../../console/playout/hourList.js';
import { installPlayout } from '../../console/playout/index.js';
import { wireTransportKeys } from '../../console/playout/transportKeys.js';
import { createWebAudioBackend } from '../../console/real/audio.js';
import { createPageClock } from '../../console/real/clock.js';
import { createPageDialogs } from '../../console/real/dialogs.js';
import { createPagePlayers } from '../../console/real/players.js';
import { createPageView } from '../../console/real/view.js';
import { installRefresh } from '../../console/refresh/index.js';
import { mountSegueEditor } from '../../console/segue/dialog.js';
import { fillSettingsControls, installSettings } from '../../console/settings/index.js';
import { installStartup } from '../../console/startup/index.js';
import { installTimed } from '../../console/timed/index.js';
import { installViews } from '../../console/views/index.js';
import { installWorkspace } from '../../console/workspace/index.js';
import { consoleEventScheduleHost, mountEventScheduleDialog } from '../../daylog/page/eventScheduleDialog.js';
import { mountTrafficDialog } from '../../daylog/page/trafficDialog.js';
import { installFtp } from '../../library/page/ftpDialog.js';
import { mountLibraryTools } from '../../library/page/libraryTools.js';
import { mountMediaPanels } from '../../library/page/mediaPanels.js';
import { installLive } from '../../live/page/liveEvents.js';
import { installLiveSettings } from '../../live/page/liveSettingsDialog.js';
import { installNowPlaying } from '../../live/page/nowPlaying.js';
import { installVerBridge } from '../../live/page/verBridge.js';
import { mountVerDialog } from '../../live/page/verDialog.js';
import type { RadioApi } from '../../platform/page/radioApi.js';
import { installConsoleBridge } from '../../remote/page/consoleBridge.js';
import { installConsoleRequests } from '../../remote/page/consoleRequests.js';
import { mountWorkstationInbox } from '../../remote/page/inboxDialog.js';
import { installMonitorTap } from '../../remote/page/monitorTap.js';
import { installSettingsDialog } from '../../remote/page/settingsDialog.js';
import { mountConsoleScheduler } from '../../scheduler/page/consoleHost.js';
import { ConsoleDesign } from '../../shared/console/design.js';
import { hourLabel } from '../../shared/console/format.js';
import { i18n } from '../../shared/i18n/index.js';
import { mountRemoteVTDialog } from '../../voicetrack/page/remoteVTDialog.js';
import { mountVoiceTracking } from '../../voicetrack/page/voiceTracking.js';
import { mountStaff } from './staff.js';

const SPLASH_MS = 2400;

/**
 * Writes the tokens as custom properties on the root element, so a later call overrides the same
 * names in place. It runs once without saved colours and again whenever the display style is
 * applied.
 */
function applyTokens(saved: unknown): void {
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(ConsoleDesign.tokens(saved))) style.setProperty(name, value);
}

/**
 * Leaving out the flag also removes the failed class, so an ordinary text clears an earlier
 * failure mark. A page without the element is left alone.
 */
function stationState(text: string, failed = false): void {
  const element = document.getElementById('stationState');
  if (!element) return;
  element.textContent = text;
  element.classList.toggle('failed', failed);
}

// Every button that names a dialog in `data-close` closes that dialog.
function closeDialogsByButton(doc: Document): void {
  // One listener on the document also covers dialogs mounted later. closest makes a click on
  // something inside the button count as a click on the button.
  doc.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[data-close]') : null;
    const dialog = button ? doc.getElementById(button.getAttribute('data-close') ?? '') : null;
    // Real dialog elements are closed; a panel built from any other element is only hidden.
    if (dialog instanceof HTMLDialogElement) dialog.close();
    else if (dialog) dialog.hidden = true;
  });
}

// The hour list of the day-log tools, "0" to "23".
function fillHours(doc: Document, selected: number): void {
  const select = doc.getElementById('hourSelect');
  // A list that already has options is left as it is, so a second call neither doubles the hours
  // nor changes the selection.
  if (!(select instanceof HTMLSelectElement) || select.options.length > 0) return;
  for (let hour = 0; hour < 24; hour++) {
    const option = doc.createElement('option');
    // The value stays the plain hour number whatever the label looks like in the station's
    // language.
    option.value = String(hour);
    option.textContent = hourLabel(hour, i18n);
    option.selected = hour === selected;
    select.append(option);
  }
}

/**
 * Builds the page in dependency order: bridge and language first, then the scope, then the parts
 * that install themselves on it, and last the start-up sequence that brings them to life.
 */
async function start(): Promise<void> {
  const clock = createPageClock();
  // The console starts underneath the splash; nothing waits for it to go.
  clock.setTimeout(() => document.getElementById('qorSplash')?.remove(), SPLASH_MS);
  // Done before the bridge is looked up, so even a page that stops below has its colour
  // properties.
  applyTokens(undefined);
  closeDialogsByButton(document);
  // Without the bridge there is nothing to talk to: the page reports it, marks itself failed and
  // builds no scope. The splash timer is already set and still clears the splash.
  const api = (window as unknown as { radioAPI?: RadioApi }).radioAPI;
  if (!api) {
    stationState('This page has no station bridge.', true);
    document.documentElement.dataset.console = 'failed';
    return;
  }
  // Before anything else adds text: the page's one translator takes the station's language and
  // translates the fixed texts once, so nothing a script adds later is taken for a key.
  i18n.setLanguage(api.language);
  i18n.translateStatic(document);
  const name = document.getElementById('stationName');
  if (name && api.stationName) name.textContent = api.stationName;

  const view = createPageView(document);
  const scope: ConsoleScope = createConsoleScope(
    {
      clock,
      players: createPagePlayers(),
      audio: createWebAudioBackend(),
      bridge: api,
      view,
      dialogs: createPageDialogs(api, i18n),
      leveler: audioLevelerFactory(pageAnalysis(() => api)),
    },
    { i18n },
  );
  // The history is drawn by the scope whenever the view renders that part, so the hook is in place
  // before playout is installed.
  view.onRender('history', () => scope.renderHistory());
  // Playout comes before the transport keys, the timed events and the live part, since each of
  // them is handed this object.
  const playout = installPlayout(scope, hourListHooks(document));
  wireTransportKeys(document, scope, playout);
  // Start-up runs the 250 ms clock that timed playout's monitor rides on.
  const timed = installTimed(scope, playout);
  installLive(scope, playout);
  // While a remote operator controls the console, the bridge asks and tells in the page instead.
  const dialogs = scope.ports.dialogs;
  // Only an answer of exactly true counts as consent; a dialog that ends with any other value is
  // taken as a refusal.
  const remoteBridge = installConsoleBridge(
    document,
    api,
    i18n,
    async (text) => (await dialogs.confirm(text)) === true,
    (text) => dialogs.message(text),
  );
  installConsoleRequests(scope, remoteBridge, document);
  // The buses are passed as a function, so they are read from the leveler when the tap asks. The
  // worklet's address is resolved against the page's own.
  installMonitorTap(api, () => scope.leveler.buses, new URL('direct-monitor-worklet.js', location.href).href, window);
  installSettingsDialog(document, api, (text) => scope.askConfirmation(text));
  installNowPlaying(scope);
  const views = installViews(scope, document);
  const workspace = installWorkspace(scope, document);
  installConsoleMenu(scope, document);
  const scheduler = mountConsoleScheduler(scope, document);
  const refresh = installRefresh(scope);
  // Registered before the large pagehide listener below, so the refresh is disposed first.
  window.addEventListener('pagehide', () => refresh.dispose());
  const dialogArea = document.getElementById('dialogArea') ?? document.body;
  // Read anew at each call, because the configuration may be absent until start-up has loaded it;
  // until then callers get an empty object. The device, output and weather functions below
  // therefore use the settings of the moment.
  const settingsOf = () => scope.state.config ?? {};
  const devices = () => refreshAudioDevices(document, settingsOf());
  const outputs = async () => {
    const leveler = scope.leveler as unknown as AudioLeveler;
    // A leveler without waitingRoutes is not the routed one, so its own outputs method is used.
    // Otherwise the routes are applied and the deck display can be refreshed through the callback.
    if (typeof leveler.waitingRoutes !== 'function') return scope.leveler.outputs();
    await applyAudioOutputs(leveler, document, () => scope.ops.updateDeckDisplay?.());
  };
  const weather = () => refreshWeather(document, settingsOf(), api);
  const editing = installEditing(scope);
  const removeEditing = mountEditing(scope, document, editing, dialogArea);
  const traffic = mountTrafficDialog(scope, document, dialogArea, editing);
  // The mounted dialogs publish their openers on the shared scope, which is how other parts reach
  // them without importing them.
  scope.ops.showTrafficReport = traffic.showTrafficReport;
  scope.ops.trafficDataChanged = traffic.trafficDataChanged;
  // The traffic component may be absent, and then there is no opener to replace.
  if (scope.components.traffic) scope.components.traffic.openTraffic = traffic.open;
  const events = mountEventScheduleDialog(document, dialogArea, consoleEventScheduleHost(scope));
  scope.ops.openEventSchedule = (view) => void events.open(view);
  document.getElementById('eventScheduleOpenBtn')?.addEventListener('click', () => void events.open('traffic'));
  const settings = installSettings(scope, document, dialogArea, {
    refreshAudioDevices: devices,
    applyAudioOutputs: outputs,
    refreshWeather: weather,
    updateDeckDisplay: () => scope.ops.updateDeckDisplay?.(),
    // Selects the device in the library's own preview list. By the rules of select elements, an id
    // that matches no option leaves the list with nothing selected.
    selectPreview: (id) => {
      const list = document.getElementById('libraryPreviewOutputDeviceId') as HTMLSelectElement | null;
      if (list) list.value = id;
    },
  });
  // The day-log colours go with the display style.
  const displayStyle = scope.ops.applyDisplayStyle;
  // The earlier function has to be captured first; calling the op by name in here would recurse
  // without end. It runs before the colours are set. Anything that assigns this op later drops the
  // colour step unless it wraps it too.
  scope.ops.applyDisplayStyle = () => {
    displayStyle?.();
    applyTokens(settingsOf().logColors);
  };
  const startup = installStartup(scope, document, dialogArea);
  const ftp = installFtp(scope, document, dialogArea, document.getElementById('broadcastHeader'));
  const manual = installManual(scope, document, dialogArea, document.getElementById('broadcastHeader'));
  const tutorials = installTutorials(scope, document, dialogArea);
  const libraryTools = mountLibraryTools(document, scope, dialogArea);
  const voiceTracking = mountVoiceTracking(document, scope, dialogArea);
  const remoteVT = mountRemoteVTDialog(document, scope, dialogArea);
  const segueEditor = mountSegueEditor(document, scope, dialogArea);
  const liveSettings = installLiveSettings(scope, document, dialogArea);
  const verBridge = installVerBridge(scope);
  const verDialog = mountVerDialog(document, scope, dialogArea);
  const inbox = mountWorkstationInbox(document, scope, dialogArea);
  // Stays null until start-up calls afterSettings, so the disposal and the catalog read below must
  // allow for panels that were never mounted.
  let media: ReturnType<typeof mountMediaPanels> | null = null;
  // Dispose order matters: the dialogs and tools go first, then timed events and playout, and the
  // scope last, since the others were built on it. The mounts called with a question mark may have
  // returned nothing.
  window.addEventListener('pagehide', () => {
    startup.dispose();
    ftp.dispose();
    manual.dispose();
    tutorials.dispose();
    settings.dispose();
    removeEditing();
    traffic.dispose();
    events.dispose();
    media?.dispose();
    libraryTools.dispose();
    voiceTracking.dispose();
    remoteVT?.dispose();
    segueEditor.dispose();
    liveSettings.dispose();
    verBridge?.dispose();
    verDialog?.dispose();
    inbox?.dispose();
    timed.dispose();
    playout.dispose();
    views.dispose();
    workspace.dispose();
    scheduler.dispose();
    scope.dispose();
  });
  // Says only that the parts are built. How start-up itself ends is reported separately in
  // data-startup, so a page can be ready here and still fail there.
  document.documentElement.dataset.console = 'ready';

  // Mounted before start-up runs, because init is handed the department initializer that comes
  // from here.
  const staff = mountStaff(document, scope, api, { refreshAudioDevices: devices });
  try {
    // Start-up decides when each of these callbacks runs; they are passed in because they need
    // page elements or parts that exist only in this function.
    await startup.init({
      // The library panel and the cart wall fill the side panel's halves before the device lists
      // are filled; the saved catalog is read once the day is on air.
      afterSettings: () => {
        media = mountMediaPanels(document, scope, view.onRender);
        workspace.showMediaPanel(false);
      },
      // If the media panels were not mounted, this resolves at once, so start-up is not held up by
      // a missing library.
      readCatalog: () => media?.readCatalog() ?? Promise.resolve(),
      fillHours: (hour) => fillHours(document, hour),
      fillSettingsFields: (config) => {
        // The controls are filled from the configuration first, then the settings dialog fills its
        // own fields.
        fillSettingsControls(document, config);
        settings.fillFields();
      },
      // Called only if some part has installed the op; otherwise the step does nothing.
      normalizeHotkeys: () => (scope.ops as { normalizedCartSlots?: () => unknown }).normalizedCartSlots?.(),
      initializeDepartment: staff.initializeDepartment,
      refreshAudioDevices: devices,
      applyAudioOutputs: outputs,
      refreshWeather: weather,
      libraryStatus: (text) => {
        const line = document.getElementById('libraryStatus');
        if (line) line.textContent = text;
      },
    });
    document.documentElement.dataset.startup = 'done';
  } catch (err) {
    // The reason appears in the station line with the failed mark. Nothing is torn down, so the
    // parts already mounted stay on the page.
    stationState(err instanceof Error ? err.message : String(err), true);
    document.documentElement.dataset.startup = 'failed';
  }
}

// The script can run after the document has been parsed, when DOMContentLoaded may already have
// fired and a listener would wait for ever; in that case start is called directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
