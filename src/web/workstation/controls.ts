// The workstation's adjustments of the two dialogs once both are built: what only makes sense at
// the station (source switches, campaign-wide settings, file browsing, loading a player) is hidden
// or disabled, and the page's COMMERCIAL CAMPAIGNS button opens the campaign dialog.
import { dialogs, settleSchedulerDraft, TEXTS } from './index.js';

/** A control that stays disabled whatever its dialog sets later. */
function keepDisabled(id: string): void {
  const node = document.getElementById(id) as HTMLButtonElement | HTMLInputElement | HTMLSelectElement | null;
  if (!node) return;
  node.disabled = true;
  Object.defineProperty(node, 'disabled', { configurable: true, get: () => true, set: () => {} });
}

function hide(id: string): void {
  const node = document.getElementById(id);
  if (node) node.hidden = true;
}

// 1. The campaign dialog opens with the workstation's own status line.
const open = dialogs.openEventSchedule;
dialogs.openEventSchedule = async () => {
  await open();
  const line = document.getElementById('eventScheduleStatus');
  if (line && dialogs.events.dialog.open) line.textContent = TEXTS.campaignOpen;
};
document.getElementById('eventScheduleOpenBtn')?.addEventListener('click', () => void dialogs.openEventSchedule());

// 2. Campaign-wide settings stay at the station; campaign audio comes from the station library only.
hide('eventScheduleToolbar');
keepDisabled('eventScheduleEnabled');
keepDisabled('eventScheduleSource');
keepDisabled('eventScheduleSaveSettingsBtn');
hide('eventBrowseAudioBtn');

// 3. The scheduler dialog neither switches the log source nor loads a player.
keepDisabled('schAuto');
const auto = document.getElementById('schAuto');
const autoLabel = auto?.closest('label');
if (autoLabel) autoLabel.hidden = true;
settleSchedulerDraft();
// The dialog sets its translated texts again at every redraw.
dialogs.scheduler.onRender(settleSchedulerDraft);
