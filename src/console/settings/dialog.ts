// The settings dialog: one control per setting, BUSCAR beside each folder, the audio outputs in a
// group of their own with its refresh, help texts, and GUARDAR in its steps. Its fields are filled
// once at start-up; opening it keeps what the operator left there after CANCELAR, and takes only
// settings stored anew elsewhere meanwhile.
import type { ConsoleScope } from '../engine/scope.js';
import { settingsSaver } from '../saveQueue.js';
import { fieldValue, SETTINGS_FIELDS, type SettingsField } from './fields.js';
import { dialogFrame } from './frame.js';
import { type SaveSteps, saveSettings } from './save.js';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isControl(node: Element | null): node is Control {
  return !!node && ['INPUT', 'SELECT', 'TEXTAREA'].includes(node.tagName);
}

/** Every form control whose id is a settings key shows that key's value; other elements are left alone. */
export function fillSettingsControls(doc: Document, config: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(config)) {
    const node = doc.getElementById(key);
    if (!isControl(node) || (node as HTMLInputElement).type === 'file') continue;
    if ((node as HTMLInputElement).type === 'checkbox') (node as HTMLInputElement).checked = value === true;
    else if (value === null || typeof value !== 'object') node.value = value == null ? '' : String(value);
  }
}

export interface SettingsDialog {
  open(): void;
  /** Every field shows the current settings (device lists excepted: the output chain fills them). */
  fill(): void;
  dispose(): void;
}

export interface SettingsPage extends Omit<SaveSteps, 'close'> {
  /** Fills the dialog's device lists with the saved choices. */
  refreshAudioDevices?(): Promise<void>;
  /** Redraws the deck display, whose output names come from the device lists. */
  updateDeckDisplay?(): void;
}

const OUTPUT_TEXTS = [
  'Rotación del aire: 1 → 2 → 3 → 1. Los cambios se aplican en el próximo uso de cada salida.',
  'Cada número identifica una salida del programa. Selecciona dispositivos diferentes para separar el audio físicamente.',
];

export function mountSettingsDialog(
  scope: ConsoleScope,
  doc: Document,
  host: HTMLElement,
  page: SettingsPage = {},
): SettingsDialog {
  const t = (key: string) => scope.i18n.t(key);
  const dialog = dialogFrame(doc, host, 'settingsDialog', t('Configuración'));
  const form = doc.createElement('form');
  form.id = 'settingsForm';
  form.method = 'dialog';
  const controls = new Map<string, Control>();

  const make = (field: SettingsField): HTMLElement => {
    const row = doc.createElement('label');
    row.className = `settings-row settings-${field.kind}`;
    let control: Control;
    if (field.kind === 'select' || field.kind === 'device') {
      const select = doc.createElement('select');
      for (const [value, label] of field.options ?? []) {
        const option = doc.createElement('option');
        option.value = value;
        // Language names stay as written.
        option.textContent = field.id === 'language' ? label : t(label);
        select.append(option);
      }
      control = select;
    } else {
      const input = doc.createElement('input');
      input.type =
        field.kind === 'check'
          ? 'checkbox'
          : field.kind === 'number'
            ? 'number'
            : field.kind === 'color'
              ? 'color'
              : field.kind === 'hidden'
                ? 'hidden'
                : 'text';
      if (field.min !== undefined) input.min = String(field.min);
      if (field.max !== undefined) input.max = String(field.max);
      if (field.step !== undefined) input.step = String(field.step);
      control = input;
    }
    control.id = field.id;
    controls.set(field.id, control);
    row.append(doc.createTextNode(t(field.label)), control);
    if (field.kind === 'folder') {
      const browse = doc.createElement('button');
      browse.type = 'button';
      browse.textContent = t('BUSCAR');
      browse.dataset.folderFor = field.id;
      row.append(browse);
    }
    if (field.id === 'crossfadeSeconds') {
      const mix = doc.createElement('button');
      mix.type = 'button';
      mix.id = 'settingsMusicMix';
      mix.textContent = 'MUSIC MIX / SEGUE';
      row.append(mix);
    }
    if (field.help) {
      const help = doc.createElement('p');
      help.className = 'settings-help';
      help.textContent = t(field.help);
      row.append(help);
    }
    return row;
  };
  // The device lists go together in the "Salidas de audio" group, with its texts and refresh.
  let outputs: HTMLFieldSetElement | null = null;
  for (const field of SETTINGS_FIELDS) {
    if (field.kind !== 'device') {
      form.append(make(field));
      continue;
    }
    if (!outputs) {
      outputs = doc.createElement('fieldset');
      outputs.className = 'settings-group settings-outputs';
      const legend = doc.createElement('legend');
      legend.textContent = t('Salidas de audio');
      const rotation = doc.createElement('p');
      rotation.className = 'settings-help';
      rotation.textContent = t(OUTPUT_TEXTS[0]!);
      outputs.append(legend, rotation);
      form.append(outputs);
    }
    outputs.append(make(field));
  }
  if (outputs) {
    const separate = doc.createElement('p');
    separate.className = 'settings-help';
    separate.textContent = t(OUTPUT_TEXTS[1]!);
    const refresh = doc.createElement('button');
    refresh.type = 'button';
    refresh.id = 'refreshAudioOutputs';
    refresh.textContent = t('Actualizar dispositivos');
    outputs.append(separate, refresh);
  }
  const weatherName = controls.get('weatherLocationName') as HTMLInputElement | undefined;
  const actions = doc.createElement('div');
  actions.className = 'dialog-actions';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = t('CANCELAR');
  const save = doc.createElement('button');
  save.type = 'button';
  save.id = 'saveSettings';
  save.textContent = t('GUARDAR');
  actions.append(cancel, save);
  form.append(actions);
  dialog.append(form);

  const fail = (err: unknown) => void scope.showMessage(err instanceof Error ? err.message : String(err));
  // The stored value each field was last filled from: a setting stored anew elsewhere meanwhile (a
  // library tab's folder, the preview device, the log colours' text mode) replaces the field at the
  // next opening, so GUARDAR never stores an older value over it; the operator's own edits stay.
  const filledFrom = new Map<string, string | boolean>();
  const show = (field: SettingsField, value: string | boolean) => {
    const control = controls.get(field.id)!;
    if (control instanceof HTMLInputElement && control.type === 'checkbox') control.checked = value === true;
    else if (field.kind !== 'device') control.value = String(value);
    // Device lists are filled by the output chain; a stored device they list is selected.
    else if ([...(control as HTMLSelectElement).options].some((option) => option.value === value)) {
      control.value = String(value);
    }
  };
  const remember = (onlyChanged: boolean, update: boolean) => {
    const config = scope.state.config ?? {};
    for (const field of SETTINGS_FIELDS) {
      const value = fieldValue(field, config);
      if (onlyChanged && filledFrom.get(field.id) === value) continue;
      if (update) show(field, value);
      filledFrom.set(field.id, value);
    }
  };
  const fill = () => {
    remember(false, true);
    if (weatherName) weatherName.placeholder = String(scope.state.config?.weatherLocationName ?? '');
  };
  const read = (id: string): string | boolean | undefined => {
    const control = controls.get(id);
    if (!control) return undefined;
    return control instanceof HTMLInputElement && control.type === 'checkbox' ? control.checked : control.value;
  };

  let busy = false;
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element;
    const folder = (target.closest('[data-folder-for]') as HTMLElement | null)?.dataset.folderFor;
    if (folder) {
      scope.ports.bridge
        .chooseFolder<string | null>(t('Seleccionar carpeta de audio'))
        .then((path) => {
          const control = controls.get(folder);
          if (path && control) control.value = path;
        })
        .catch(fail);
      return;
    }
    if (target.id === 'settingsMusicMix') {
      (scope.ops as { openMusicMix?(item?: unknown): void }).openMusicMix?.();
      return;
    }
    if (target.id === 'refreshAudioOutputs') {
      (page.refreshAudioDevices?.() ?? Promise.resolve()).then(() => page.updateDeckDisplay?.()).catch(fail);
      return;
    }
    if (target === cancel) dialog.close();
    if (target !== save || busy) return;
    busy = true;
    saveSettings(scope, read, { ...page, close: () => dialog.close() })
      .then((saved) => {
        if (saved) remember(false, false);
      })
      .catch(fail)
      .finally(() => {
        busy = false;
      });
  };
  // Choosing a text colour means the general colour for the playlist.
  const onColor = () => {
    const mode = controls.get('logTextMode');
    if (mode) mode.value = 'global';
  };
  dialog.addEventListener('click', onClick);
  controls.get('displayTextColor')?.addEventListener('input', onColor);

  // Set while the dialog waits for a save in progress to open.
  let opening = false;
  return {
    open() {
      if (dialog.open || opening) return;
      const show = () => {
        opening = false;
        if (dialog.open) return;
        remember(true, true);
        dialog.showModal();
      };
      const saver = settingsSaver(scope);
      if (!saver.busy()) return show();
      // A setting being stored right now (the library's preview device) opens as stored, not as it
      // was: GUARDAR would otherwise store the older value over it.
      opening = true;
      void saver.idle().then(show);
    },
    fill,
    dispose() {
      dialog.removeEventListener('click', onClick);
      dialog.remove();
    },
  };
}
