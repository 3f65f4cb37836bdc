// The log colours dialog: sixteen colour fields over the palette in force, reset to the default
// palette without saving, and a save that switches the playlist text to the per-type colours.
import { ConsoleDesign, type PaletteKey } from '../../shared/console/design.js';
import type { ConsoleScope } from '../engine/scope.js';
import { settingsSaver } from '../saveQueue.js';
import { dialogFrame } from '../settings/frame.js';

/**
 * The order here is the order of the fields in the grid. Each key also becomes the id of its
 * input, and each label is a translation key that is looked up when the dialog is built.
 */
const LABELS: ReadonlyArray<[PaletteKey, string]> = [
  ['musicBg', 'Música - fondo'],
  ['musicText', 'Música - texto'],
  ['spotBg', 'Spots - fondo'],
  ['spotText', 'Spots - texto'],
  ['jingleBg', 'Jingles - fondo'],
  ['jingleText', 'Jingles - texto'],
  ['playingBg', 'Al aire - fondo'],
  ['playingText', 'Al aire - texto'],
  ['missingBg', 'Faltante - fondo'],
  ['missingText', 'Faltante - texto'],
  ['playedBg', 'Reproducido - fondo'],
  ['playedText', 'Reproducido - texto'],
  ['voicetrackBg', 'Voice Track - fondo'],
  ['voicetrackText', 'Voice Track - texto'],
  ['breakBg', 'Break - fondo'],
  ['breakText', 'Break - texto'],
];

/** The colours in force: the saved ones completed by the default palette. */
export function logColors(scope: ConsoleScope): Record<PaletteKey, string> {
  return ConsoleDesign.colors(scope.state.config?.logColors);
}

/** Stores the sixteen colours and switches the playlist text to the per-type colours. */
export async function saveLogColors(scope: ConsoleScope, colors: Record<string, string>): Promise<void> {
  // The same call that reads the saved colours builds the ones to store, so both have the same
  // keys.
  const logColors = ConsoleDesign.colors(colors);
  // The redraws wait for the save. If it rejects, they are skipped and the error goes to the
  // caller, which shows it in the dialog.
  await settingsSaver(scope).save(() => ({ logColors, logTextMode: 'category' }));
  scope.ops.applyDisplayStyle?.();
  scope.ops.renderPlaylist?.();
}

export interface ColorsDialog {
  open(): void;
  dispose(): void;
}

/**
 * The dialog is built once and stays closed until `open`. Each opening fills the fields again from
 * the settings, so colours left behind by a cancel are dropped.
 */
export function mountLogColorsDialog(scope: ConsoleScope, doc: Document, host: HTMLElement): ColorsDialog {
  const t = (key: string) => scope.i18n.t(key);
  const dialog = dialogFrame(doc, host, 'logColorsDialog', t('Colores del log'));
  const grid = doc.createElement('div');
  grid.className = 'log-colors-grid';
  // Filling and saving both walk this map, so a field added to `LABELS` takes part in both.
  const fields = new Map<PaletteKey, HTMLInputElement>();
  for (const [key, label] of LABELS) {
    const wrap = doc.createElement('label');
    const input = doc.createElement('input');
    input.type = 'color';
    input.id = key;
    wrap.append(doc.createTextNode(t(label)), input);
    grid.append(wrap);
    fields.set(key, input);
  }
  const status = doc.createElement('p');
  status.className = 'dialog-status';
  const button = (label: string) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = t(label);
    return b;
  };
  const reset = button('RESTAURAR');
  const cancel = button('CANCELAR');
  const save = button('GUARDAR');
  const actions = doc.createElement('div');
  actions.className = 'dialog-actions';
  actions.append(reset, cancel, save);
  dialog.append(grid, status, actions);

  // A key absent from `colors` takes the default. A colour input turns a value it can't parse into
  // black, so a gap must not reach it.
  const fill = (colors: Record<string, string>) => {
    for (const [key, input] of fields) input.value = colors[key] ?? ConsoleDesign.palette[key];
  };
  // Ignores further clicks on save while one is running; it is cleared on success and on failure
  // alike.
  let busy = false;
  // Only the fields change here. The default palette is stored if the operator then saves, and
  // cancel still leaves the settings alone.
  reset.addEventListener('click', () => fill({ ...ConsoleDesign.palette }));
  cancel.addEventListener('click', () => dialog.close());
  save.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    status.textContent = '';
    const values: Record<string, string> = {};
    for (const [key, input] of fields) values[key] = input.value;
    saveLogColors(scope, values)
      .then(() => {
        // The save has just set the text mode to `category`, so a select showing that setting
        // elsewhere in the document is brought in line. The type test also covers a document
        // without one.
        const mode = doc.getElementById('logTextMode');
        if (mode instanceof HTMLSelectElement) mode.value = 'category';
        dialog.close();
      })
      // A failed save keeps the dialog open with the station's message.
      .catch((err: unknown) => {
        status.textContent = err instanceof Error ? err.message : String(err);
      })
      .finally(() => {
        busy = false;
      });
  });
  return {
    open() {
      fill(logColors(scope));
      status.textContent = '';
      // `showModal` can throw on a dialog that is already open.
      if (!dialog.open) dialog.showModal();
    },
    dispose: () => dialog.remove(),
  };
}
