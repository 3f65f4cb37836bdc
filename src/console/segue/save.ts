// Saving the segue editor's rule: only its own keys, laid over the newest settings through the
// console's one save queue; then the prepared next deck is dropped so it is prepared again under
// the new rule, and the SEGUE labels are drawn again.
import type { ConsoleScope } from '../engine/scope.js';
import { type Settings, settingsSaver } from '../saveQueue.js';
import { type Controls, type MixFile, type MixScope, savedKeys } from './rules.js';

/** What the editor calls of other parts of the console, each present once registered. */
interface SaveNeighbours {
  cancelWarmDeck?(): void;
  /** Mix settings were stored: whatever was worked out from them is out of date. */
  mixSettingsChanged?(): void;
  renderLibraryCatalog?(): void;
  renderPlaylist?(): void;
}

/** Completes with the stored settings, or fails with the station's reason (nothing adopted then). */
export async function saveMusicMix(
  scope: ConsoleScope,
  controls: Controls,
  mixScope: MixScope,
  file: MixFile | null,
): Promise<Settings> {
  const stored = await settingsSaver(scope).save((newest) => savedKeys(newest, controls, mixScope, file));
  const ops = scope.ops as SaveNeighbours;
  for (const step of [ops.cancelWarmDeck, ops.mixSettingsChanged, ops.renderLibraryCatalog, ops.renderPlaylist]) {
    try {
      step?.call(ops);
    } catch {
      // The settings are stored; the next preparation and drawing take them.
    }
  }
  return stored;
}
