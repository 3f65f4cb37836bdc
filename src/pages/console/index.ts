// The console page: builds the page's one console scope with its real ports (the page clock,
// media elements, Web Audio, the station bridge and the in-page dialogs), shows the splash while
// it starts, the played history, and the day-log colours as custom properties.
import { audioLevelerFactory } from '../../console/audio/leveler.js';
import { pageAnalysis } from '../../console/audio/pageAudio.js';
import { consoleConfig } from '../../console/engine/config.js';
import { type ConsoleScope, createConsoleScope } from '../../console/engine/scope.js';
import { createWebAudioBackend } from '../../console/real/audio.js';
import { createPageClock } from '../../console/real/clock.js';
import { createPageDialogs } from '../../console/real/dialogs.js';
import { createPagePlayers } from '../../console/real/players.js';
import { createPageView } from '../../console/real/view.js';
import type { RadioApi } from '../../platform/page/radioApi.js';
import { ConsoleDesign } from '../../shared/console/design.js';
import { i18n } from '../../shared/i18n/index.js';

const SPLASH_MS = 2400;

function applyTokens(saved: unknown): void {
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(ConsoleDesign.tokens(saved))) style.setProperty(name, value);
}

function stationState(text: string, failed = false): void {
  const element = document.getElementById('stationState');
  if (!element) return;
  element.textContent = text;
  element.classList.toggle('failed', failed);
}

// Every button that names a dialog in `data-close` closes that dialog.
function closeDialogsByButton(doc: Document): void {
  doc.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[data-close]') : null;
    const dialog = button ? doc.getElementById(button.getAttribute('data-close') ?? '') : null;
    if (dialog instanceof HTMLDialogElement) dialog.close();
    else if (dialog) dialog.hidden = true;
  });
}

async function start(): Promise<void> {
  const clock = createPageClock();
  // The console starts underneath the splash; nothing waits for it to go.
  clock.setTimeout(() => document.getElementById('qorSplash')?.remove(), SPLASH_MS);
  applyTokens(undefined);
  closeDialogsByButton(document);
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
  view.onRender('history', () => scope.renderHistory());
  // While a remote operator controls the console, the remote bridge's page hook answers instead.
  const dialogs = scope.ports.dialogs;
  scope.components.remote ??= {
    askConfirmation: (message) => {
      const hook = (window as unknown as { qorAskConfirmation?: (text: string) => Promise<boolean> })
        .qorAskConfirmation;
      return typeof hook === 'function' ? hook(message) : dialogs.confirm(message);
    },
  };
  window.addEventListener('pagehide', () => scope.dispose());
  document.documentElement.dataset.console = 'ready';

  try {
    scope.state.config = consoleConfig(await api.getConfig());
    applyTokens(scope.state.config.logColors);
  } catch (err) {
    stationState(err instanceof Error ? err.message : String(err), true);
  }
  await scope.air.loadHistory();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
