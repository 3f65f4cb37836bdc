// The output device lists of the settings dialog and the library panel, and the routing of every
// idle bus to its chosen device. A saved device that is missing stays listed and selected, so that
// saving the settings never moves an output silently.
import { t } from '../../shared/i18n/index.js';
import { AudioRouting } from '../../shared/playout/audioRouting.js';
import type { AudioLeveler } from './leveler.js';

export interface DeviceEntry {
  deviceId: string;
  kind: string;
  label: string;
}

/** The lists by element id, with the saved device each one shows. */
function savedDevices(settings: Record<string, unknown>): Array<[string, string]> {
  const [one, two, three] = AudioRouting.devices(settings);
  const preview = AudioRouting.destination(settings, 'preview');
  return [
    ['programOutputDeviceId', one!],
    ['programOutputDeviceId2', two!],
    ['programOutputDeviceId3', three!],
    ['cartOutputDeviceId', AudioRouting.destination(settings, 'cart')],
    ['settingsPreviewOutputDeviceId', preview],
    ['libraryPreviewOutputDeviceId', preview],
  ];
}

/** The entries of one list: the default output, the system's outputs, then a missing saved one. */
export function deviceOptions(devices: readonly DeviceEntry[], saved: string): Array<[string, string]> {
  const options: Array<[string, string]> = [['default', t('Salida predeterminada del sistema')]];
  for (const device of devices.filter((d) => d.kind === 'audiooutput' && d.deviceId !== 'default')) {
    options.push([device.deviceId, device.label || t('Salida de audio {0}', options.length)]);
  }
  const wanted = saved || 'default';
  if (!options.some(([id]) => id === wanted)) {
    options.push([wanted, t('Salida guardada no disponible — selecciona otra')]);
  }
  return options;
}

async function enumerateOutputs(): Promise<DeviceEntry[]> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.enumerateDevices) return [];
  return (await media.enumerateDevices()) as DeviceEntry[];
}

/** Refills the six device lists; saves nothing. */
export async function refreshAudioDevices(
  root: Document,
  settings: Record<string, unknown>,
  enumerate: () => Promise<DeviceEntry[]> = enumerateOutputs,
): Promise<void> {
  const devices = await enumerate().catch(() => []);
  for (const [id, saved] of savedDevices(settings)) {
    const list = root.getElementById(id) as HTMLSelectElement | null;
    if (!list) continue;
    list.replaceChildren(
      ...deviceOptions(devices, saved).map(([value, label]) => {
        const option = root.createElement('option');
        option.value = value;
        option.textContent = label;
        return option;
      }),
    );
    list.value = saved || 'default';
  }
}

/**
 * Routes every bus on its own, so that a missing preview or cart device never keeps the program
 * outputs from theirs; shows the cart device and the routes that wait for the audio on air; then
 * fails with the first failure in bus order.
 */
export async function applyAudioOutputs(
  leveler: Pick<AudioLeveler, 'buses' | 'outputs' | 'waitingRoutes'>,
  root: Document,
  redraw: () => void = () => {},
): Promise<void> {
  const failures = (
    await Promise.all(
      [...leveler.buses.keys()].map((name) =>
        leveler.outputs(name).then(
          () => null,
          (err: unknown) => err,
        ),
      ),
    )
  ).filter((err) => err !== null);
  const cart = root.getElementById('cartOutputDeviceId') as HTMLSelectElement | null;
  const label = root.getElementById('cartDeviceLabel');
  if (label) {
    const chosen = cart?.value && cart.value !== 'default' ? cart.selectedOptions[0]?.textContent : '';
    label.textContent = chosen || t('Salida predeterminada');
  }
  const status = root.getElementById('audioOutputsStatus');
  if (status) {
    const waiting = leveler.waitingRoutes();
    status.textContent = waiting.length
      ? t('Cambio preparado: {0} al terminar {1}', waiting.join(', '), t('el audio actual'))
      : '';
  }
  redraw();
  if (failures.length > 0) throw failures[0];
}
