// What the console bridge tests run in the page: a console on the harness (fake station, virtual
// clock) with the web remote's bridge and its console requests installed on the page's document.
import { settingsSaver } from '../../src/console/saveQueue.js';
import { installConsoleBridge } from '../../src/remote/page/consoleBridge.js';
import { installConsoleRequests } from '../../src/remote/page/consoleRequests.js';
import { dayLog, music } from '../console/harness/index.js';
import { setup as consoleSetup } from '../console/views/kit.js';

export { dayLog, music };

export function setup() {
  const { c, scope } = consoleSetup();
  const dialogs = scope.ports.dialogs;
  const bridge = installConsoleBridge(
    document,
    c.bridge.api,
    scope.i18n,
    async (text) => (await dialogs.confirm(text)) === true,
    (text) => dialogs.message(text),
  );
  installConsoleRequests(scope, bridge, document);
  return { c, scope, bridge, save: (patch: Record<string, unknown>) => settingsSaver(scope).save(() => patch) };
}

/** The texts of the in-page boxes open now. */
export const popups = () => [...document.querySelectorAll('dialog.direct-popup[open] p')].map((p) => p.textContent);
