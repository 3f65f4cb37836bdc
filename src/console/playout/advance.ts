// The end-of-row step: marks the finished row, stops in LIVE ASSIST, lets an armed live row in,
// changes the hour behind a protected block, or takes the next row.
import type { PlayoutCore } from './core.js';
import { refreshDisplay, resetAllDecks, t } from './host.js';
import { cancelWarmDeck } from './warmup.js';

const noop = () => {};

export async function advance(core: PlayoutCore, manual = false): Promise<void> {
  const { host } = core;
  const { state } = host;
  const hooks = core.members;
  if (!manual && hooks.musicMixJob()) return;
  if (manual) {
    hooks.cancelMusicMix();
    hooks.finishMusicTails();
  }
  if (!manual && (state.hardBreakJob || hooks.liveStarting())) return;
  if (manual) {
    hooks.cancelLiveJob();
    hooks.cancelHardBreak();
  }
  const finished = host.currentEvent();
  const take = host.takes.value;
  if (finished && finished.status !== 'played') {
    finished.status = 'played';
    // Queued in order; a write the station cannot store never holds the next row back.
    await host.airlog(finished.code, 'END', '').catch(noop);
  }
  if (host.takes.value !== take || state.hardBreakJob) return;

  if (state.mode === 'assist' && !manual) {
    cancelWarmDeck(core);
    hooks.closeLive();
    resetAllDecks(host, true);
    state.running = false;
    host.ports.view.notice(t(host, 'LIVE ASSIST: detenido; selecciona PLAY o NEXT'));
    host.airlog(finished?.code ?? '', 'LIVE_ASSIST_STOPPED', 'Current event completed').catch(noop);
    refreshDisplay(host);
    return;
  }

  const rows = host.eventsFor();
  const next = host.nextPlayable(rows, state.currentIndex + 1);
  if (next >= 0 && rows[next].type === 'live' && rows[next].liveArmed) {
    await core.ops.playIndex(next, state.currentHour);
    return;
  }
  const wallHour = host.ports.clock.date().getHours();
  if (finished?.type === 'live' && state.currentHour !== null && wallHour !== state.currentHour) {
    state.pendingHour = wallHour;
  }
  if (state.pendingHour !== null && state.currentIndex >= state.protectedUntil) {
    await core.ops.switchToPendingHour();
    return;
  }
  await core.ops.playIndex(state.currentIndex + 1, state.currentHour);
}
