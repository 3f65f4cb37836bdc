// GUARDAR of the settings dialog, in its steps: the settings are stored first and adopted only when
// the station took them (a refused log folder is never used), then everything that reads them is
// brought up to date.
import type { ConsoleScope } from '../engine/scope.js';
import { settingsSaver } from '../saveQueue.js';
import { type ReadField, savedSettings } from './fields.js';

export const LANGUAGE_SAVED = 'Idioma guardado. Se aplicará la próxima vez que abras el programa.';

export interface SaveSteps {
  /** The library's preview list selects the saved preview device. */
  selectPreview?(deviceId: string): void;
  applyAudioOutputs?(): Promise<void>;
  refreshWeather?(): Promise<void>;
  close?(): void;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** True when saved; false when the station refused (its message shown, the dialog left open). */
export async function saveSettings(scope: ConsoleScope, read: ReadField, steps: SaveSteps = {}): Promise<boolean> {
  const { ops, components } = scope;
  const language = scope.state.config?.language;
  const patch = savedSettings(scope.state.config ?? {}, read);
  ops.cancelWarmDeck?.();
  let saved: Record<string, unknown>;
  try {
    saved = await settingsSaver(scope).save(() => patch);
  } catch (err) {
    await scope.showMessage(message(err));
    return false;
  }
  steps.selectPreview?.(String(saved.libraryPreviewOutputDeviceId ?? 'default'));
  scope.resetStagedDay();
  components.traffic?.refreshTrafficAutomatically().catch(() => {});
  ops.applyDisplayStyle?.();
  ops.renderPlaylist?.();
  try {
    await steps.applyAudioOutputs?.();
  } catch (err) {
    await scope.showMessage(message(err));
  }
  steps.refreshWeather?.().catch(() => {});
  steps.close?.();
  if (saved.language !== language) await scope.showMessage(scope.i18n.t(LANGUAGE_SAVED));
  return true;
}
