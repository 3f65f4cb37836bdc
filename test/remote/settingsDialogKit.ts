// What the settings dialog tests run in the page: a console on the harness whose web remote
// operations go to the test's station (`qorStation`, given by the test), and the dialog installed
// as the console page installs it.
import { installSettingsDialog } from '../../src/remote/page/settingsDialog.js';
import { setup as consoleSetup } from '../console/views/kit.js';

const OPERATIONS = [
  'directState',
  'directSave',
  'directUser',
  'directRemove',
  'directCertificate',
  'directRevoke',
  'directClose',
] as const;

declare global {
  var qorStation: (operation: string, args: unknown[]) => Promise<unknown>;
}

export function setup(language = 'en') {
  const { c, scope } = consoleSetup({ language });
  for (const operation of OPERATIONS) c.bridge.handle(operation, (...args) => globalThis.qorStation(operation, args));
  const settings = installSettingsDialog(document, c.bridge.api, (text) => scope.askConfirmation(text));
  return { c, settings };
}

/** The dialog's own copy of the web remote's operations without `directState`. */
export function installWithoutState(): boolean {
  const { c } = consoleSetup();
  const api = { ...c.bridge.api, directState: undefined } as unknown as typeof c.bridge.api;
  return installSettingsDialog(document, api, async () => true) === null;
}
