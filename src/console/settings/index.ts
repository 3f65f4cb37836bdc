// The settings over one console scope: the dialog, the display style and the station logo,
// registered on the scope's operations (the menu and the programming dialog open the dialog).
import type { ConsoleScope } from '../engine/scope.js';
import { mountSettingsDialog, type SettingsPage } from './dialog.js';
import { applyDisplayStyle } from './display.js';
import { mountStationLogo } from './logo.js';

export { fillSettingsControls } from './dialog.js';
export { displayStyle, SETTINGS_FIELDS, savedSettings } from './fields.js';
export { LANGUAGE_SAVED, saveSettings } from './save.js';

export interface Settings {
  /** Fills the dialog's fields from the settings; start-up does it once. */
  fillFields(): void;
  dispose(): void;
}

export function installSettings(
  scope: ConsoleScope,
  doc: Document,
  dialogs: HTMLElement,
  page: SettingsPage = {},
): Settings {
  const dialog = mountSettingsDialog(scope, doc, dialogs, page);
  const logoHost = doc.getElementById('stationLogoPanel');
  const logo = logoHost ? mountStationLogo(scope, doc, logoHost) : null;
  Object.assign(scope.ops, {
    openSettings: () => dialog.open(),
    applyDisplayStyle: () => applyDisplayStyle(scope, doc),
    showStationLogo: () => {
      logo?.renderStationLogo().catch(() => {});
    },
  });
  return {
    fillFields: dialog.fill,
    dispose() {
      dialog.dispose();
      logo?.dispose();
    },
  };
}
