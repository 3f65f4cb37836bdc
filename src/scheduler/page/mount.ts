// The whole scheduler dialog, its tabs included, built over a page's host: the console and the
// off-air workstation page build it alike, each with its own host and generation.
import { installScheduler, type SchedulerDialog, type SchedulerHost } from './dialog.js';
import { type GenerationHost, installGeneration } from './generation.js';
import { installRulesPanel } from './rulesTab.js';
import { installWeekTab } from './weekTab.js';

export type { SchedulerBridge, SchedulerDialog, SchedulerHost } from './dialog.js';
export type { GenerationHost, ShownDay } from './generation.js';

export function mountSchedulerDialog(host: SchedulerHost, generation: GenerationHost): SchedulerDialog {
  const dialog = installScheduler(host);
  const t = (key: string, ...values: unknown[]) => host.translator.t(key, ...values);
  const week = installWeekTab(dialog, { doc: host.doc, t, hourLabel: (hour) => generation.hourLabel(hour) });
  installRulesPanel(dialog, { doc: host.doc, t });
  installGeneration(dialog, week.generationHome, generation);
  return dialog;
}
