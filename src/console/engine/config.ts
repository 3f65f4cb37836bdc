// The station settings as the console holds them: trimming of leading silence on unless switched
// off, always three program output devices, and a complete day-log palette.
import { ConsoleDesign } from '../../shared/console/design.js';
import { AudioRouting } from '../../shared/playout/audioRouting.js';

export function consoleConfig(given: unknown): Record<string, unknown> {
  const raw = given && typeof given === 'object' && !Array.isArray(given) ? (given as Record<string, unknown>) : {};
  return {
    ...raw,
    trimLeadingSilenceEnabled: raw.trimLeadingSilenceEnabled !== false,
    programOutputDeviceIds: AudioRouting.devices(raw),
    logColors: ConsoleDesign.colors(raw.logColors),
  };
}
