// The transport keys: STOP, PAUSE, PLAY, FADE and NEXT, and the jingle segue rule.
import { MusicMix } from '../../shared/console/musicMix.js';
import type { PlayoutCore } from './core.js';
import { type Row, refreshDisplay, resetAllDecks, t } from './host.js';
import { cancelWarmDeck } from './warmup.js';

/**
 * Twenty steps of 50 ms each make the fade last about one second.
 */
const FADE_STEPS = 20;
const FADE_STEP_MS = 50;
const noop = () => {};

export function stop(core: PlayoutCore, reason = 'STOP'): void {
  const { host } = core;
  const { state } = host;
  const hooks = core.members;
  hooks.cancelMusicMix();
  state.autoWaitingForLog = false;
  state.pausedByUser = false;
  state.outputBlocked = null;
  state.playoutPreparing = null;
  hooks.cancelLiveJob();
  hooks.closeLive();
  cancelWarmDeck(core);
  hooks.cancelHardBreak();
  state.autoArmed = false;
  // Raising the take number makes work begun under the old one give up: the fade loop and the time
  // announcement's preparation both compare the number they saved with the current one after each
  // wait.
  host.takes.raise();
  resetAllDecks(host, true);
  state.running = false;
  // The log write is not awaited and its failure is swallowed, so STOP completes whatever the
  // station answers.
  host.airlog(host.currentEvent()?.code ?? '', reason, '').catch(noop);
  refreshDisplay(host);
}

export function pause(core: PlayoutCore): void {
  const { host } = core;
  const { state } = host;
  const hooks = core.members;
  hooks.cancelMusicMix();
  const onAir = host.activeAudio();
  const deck = host.decks.find((d) => d === onAir);
  // A mix may have left the fader part way down; at 1 the deck resumes at full level.
  if (deck) host.leveler.resetFade(deck, 1);
  hooks.cancelLiveJob();
  cancelWarmDeck(core);
  hooks.cancelHardBreak();
  host.takes.raise();
  state.pausedByUser = true;
  state.autoArmed = false;
  // The on-air deck is paused but not reset, because `play` resumes it only while it still has a
  // source and has not ended.
  for (const other of host.decks) if (other !== onAir) host.resetDeck(other);
  onAir.pause();
  state.running = false;
  refreshDisplay(host);
}

export async function play(core: PlayoutCore): Promise<void> {
  const { host } = core;
  const { state } = host;
  const hooks = core.members;
  if (!state.logName) {
    void host.showMessage(t(host, 'Primero importa un log.'));
    return;
  }
  const live = hooks.currentLive();
  if (live?.paused && !live.ended) {
    await live.play();
    state.running = true;
    state.autoArmed = state.mode === 'auto';
    refreshDisplay(host);
    return;
  }
  // A blocked output is tried again at its own row and hour, ahead of any hour selected on the
  // page.
  if (state.outputBlocked) {
    await core.ops.playIndex(state.outputBlocked.index, state.outputBlocked.hour);
    return;
  }
  const onAir = host.activeAudio();
  const deck = host.decks.find((d) => d === onAir);
  // After STOP `pausedByUser` is false, so PLAY goes on to choose a row instead of resuming the
  // deck.
  if (state.pausedByUser && deck?.src && !deck.ended) {
    await deck.play();
    state.pausedByUser = false;
    state.running = true;
    state.autoArmed = state.mode === 'auto';
    refreshDisplay(host);
    return;
  }
  if (state.running) return;
  const selected = hooks.selectedHour() ?? state.currentHour ?? host.ports.clock.date().getHours();
  let index = 0;
  // Any hour other than the current one starts at row 0. In the current hour, with `currentIndex`
  // 4, an unplayed row gives 4 again and a played one gives 5, unless the pending hour takes over.
  if (selected === state.currentHour && state.currentIndex >= 0) {
    if (host.currentEvent()?.status !== 'played') index = state.currentIndex;
    else {
      // What NEXT 1 shows is what PLAY takes: behind the finished row, a queued hour comes first.
      const next = host.upcomingForSegue().event;
      const pending = state.pendingHour !== null && state.pendingHour !== undefined;
      if (pending && next && !host.eventsFor(state.currentHour).includes(next)) {
        await core.ops.switchToPendingHour();
        return;
      }
      index = state.currentIndex + 1;
    }
  }
  await core.ops.playIndex(index, selected);
}

export async function fadeAndAdvance(core: PlayoutCore): Promise<void> {
  const { host } = core;
  const hooks = core.members;
  hooks.cancelMusicMix();
  hooks.finishMusicTails();
  hooks.cancelHardBreak();
  const player = host.activeAudio() as { volume?: number; pause(): void };
  const from = typeof player.volume === 'number' ? player.volume : 1;
  const take = host.takes.value;
  for (let step = 1; step <= FADE_STEPS; step++) {
    await new Promise<void>((resolve) => host.ports.clock.setTimeout(resolve, FADE_STEP_MS));
    // Another take, STOP or PAUSE stops the fade where it is.
    if (host.takes.value !== take) return;
    // Scales from the starting volume, so the fade never jumps up: from 0.8, step 5 gives 0.6 and
    // step 20 gives 0.
    if (typeof player.volume === 'number') player.volume = Math.max(0, from * (1 - step / FADE_STEPS));
  }
  player.pause();
  // Restored only after the pause, otherwise the faded audio would be heard again at full volume.
  if (typeof player.volume === 'number') player.volume = 1;
  await core.ops.advance(true);
}

export async function next(core: PlayoutCore): Promise<void> {
  core.host.activeAudio().pause();
  await core.ops.advance(true);
}

export function jingleMixRule(core: PlayoutCore, item: Partial<Row>): { segue: number; fade: number } {
  return MusicMix.jingleMixRule(core.host.state.config ?? {}, item);
}
