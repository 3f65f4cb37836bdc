// The take: the one operation that puts a row on air, and the operator's manual take.

import { AudioTrim } from '../../shared/audio/audioTrim.js';
import { pad } from '../../shared/console/format.js';
import { TimedBreaks } from '../../shared/console/timedBreaks.js';
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import { AUDIO_OUTPUT_UNAVAILABLE, type BusName, type CodedError } from '../ports/leveler.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import type { PlayoutCore } from './core.js';
import { emergencyFill, rememberFailure, takeSucceeded } from './emergency.js';
import {
  activeAudio,
  commitOutput,
  currentEvent,
  deckOf,
  eventsFor,
  isHourNumber,
  type LiveAudio,
  loadAt,
  markRemainderSkipped,
  nextOutput,
  nextPlayable,
  programBus,
  type Row,
  refreshDisplay,
  resetAllDecks,
  resetDeck,
  type SegueJob,
} from './host.js';
import { prepareTimeAnnouncement } from './timeAnnouncement.js';
import { cancelWarmDeck } from './warmup.js';

const OUTPUT_RETRY_MS = 5000;
const noop = () => {};

/** Loads the row's file into the deck at the start of its play bounds. */
export function prepareDeckFile(core: PlayoutCore, deck: MediaPlayer, row: Row): Promise<void> {
  const { host } = core;
  const url = row.fileUrl;
  if (typeof url !== 'string' || url === '')
    return Promise.reject(new Error('Unable to load or seek audio before playback.'));
  const profile = host.leveler.nodes.get(deck)?.profile as Parameters<typeof AudioTrim.bounds>[1];
  return loadAt(host.clock, deck, url, () => AudioTrim.bounds(row, profile, host.state.config, null).start);
}

export function ensureAudioAnalysis(core: PlayoutCore): void {
  const { host } = core;
  if (core.monitorTimer === null) {
    host.decks.forEach((deck, n) => {
      host.leveler.connect(deck, `program${n + 1}` as BusName);
    });
    core.monitorTimer = host.clock.setInterval(() => core.ops.monitorSilence(), 25);
    return;
  }
  const context = host.leveler.buses.get('program1')?.context;
  if (context && context.state !== 'running' && context.state !== 'closed') context.resume().catch(noop);
}

function stillPlaying(player: MediaPlayer | LiveAudio, deck: MediaPlayer): boolean {
  return player !== deck && !player.paused && !player.ended;
}

export async function playIndex(
  core: PlayoutCore,
  index: number,
  hourArg: number | null = core.host.state.currentHour,
  manual = false,
  segue: SegueJob | null = null,
): Promise<void> {
  const { host } = core;
  const { state, hooks } = host;
  if (!segue) hooks.cancelMusicMix?.();
  const hour = isHourNumber(hourArg) ? hourArg : null;
  const rows = eventsFor(host, hour);
  const chosen = rows[index];
  const position = manual && chosen && TimeAnnouncement.playable(chosen) ? index : nextPlayable(rows, index);

  if (hour === null || position < 0) {
    cancelWarmDeck(core);
    if (state.pendingHour !== null && state.pendingHour !== undefined) {
      await core.ops.switchToPendingHour();
      return;
    }
    if (!manual && (state.mode === 'auto' || state.autoArmed)) {
      if (await emergencyFill(core, hour)) return;
    }
    state.running = false;
    refreshDisplay(host);
    return;
  }
  if (segue && hooks.validMusicMix && !hooks.validMusicMix(segue)) return;

  const row = rows[position];
  if (row.type === 'live') {
    if (hooks.startLiveEvent) await hooks.startLiveEvent(position, hour, manual);
    // Without a live runtime the row cannot go on air: the next one does.
    else await playIndex(core, position + 1, hour, false, segue);
    return;
  }
  hooks.cancelLiveJob?.();
  hooks.cancelHardBreak?.();

  const output = nextOutput(host);
  const deck = deckOf(host, output);
  const bus = programBus(host, deck);
  const outgoing = activeAudio(host);
  const previous = currentEvent(host);
  const warm = core.warm;
  const useWarm =
    !!warm &&
    warm.ready &&
    warm.audio === deck &&
    warm.event === row &&
    warm.hour === hour &&
    warm.request === host.takes.value &&
    warm.epoch === state.logEpoch;
  if (useWarm) core.warm = null;
  else cancelWarmDeck(core);

  const take = host.takes.raise();
  if (segue) segue.take = take;
  state.autoArmed = state.mode === 'auto';
  ensureAudioAnalysis(core);
  state.playoutPreparing = take;
  const current = () => host.takes.value === take;
  const segueGone = () => !!segue && !!hooks.validMusicMix && !hooks.validMusicMix(segue);
  const announcement = TimeAnnouncement.is(row);

  try {
    try {
      if (announcement) {
        await prepareTimeAnnouncement(core, deck, row, take);
      } else if (!useWarm) {
        resetDeck(host, deck);
        await host.leveler.prepare(deck, bus, row);
        if (!current()) return;
        await prepareDeckFile(core, deck, row);
      } else {
        await host.leveler.outputs(bus, true);
      }
      if (!current()) return;
      if (segueGone()) {
        resetDeck(host, deck);
        return;
      }
      // The minute moved on while the recording loaded.
      if (announcement && row.resolvedCode !== TimeAnnouncement.code(host.clock.date())) {
        await prepareTimeAnnouncement(core, deck, row, take);
        if (!current()) return;
      }
      host.leveler.resetFade(deck, segue && Number(segue.fadeIn) > 0 ? 0 : 1);
      deck.volume = 1;
      await deck.play();
      if (!current()) return;
      if (segueGone()) {
        resetDeck(host, deck);
        return;
      }
    } catch (error) {
      if (!current()) return;
      await takeFailed(core, error as CodedError, { row, hour, position, deck, outgoing, segue });
      return;
    }

    // On air: from here on nothing waits, so nothing can undo the take half-way.
    if (state.playoutPreparing === take) state.playoutPreparing = null;
    if (!segue && outgoing !== deck) outgoing.pause();
    const live = hooks.currentLive?.();
    // The live side reports its own failure to switch back; the new row stays on air.
    if (live && hooks.closeLive) hooks.closeLive().catch(noop);
    if (state.currentHour !== null && state.currentHour !== hour) markRemainderSkipped(host);
    if (previous && previous !== row && previous.status === 'playing') previous.status = 'played';
    state.currentHour = hour;
    state.currentIndex = position;
    commitOutput(host, row, output);
    row.status = 'playing';
    state.running = true;
    core.silenceTriggered = false;
    if (segue) hooks.commitMusicMix?.(segue, deck, segue ? outgoing : null);
    const owner = TimedBreaks.owner(rows, row);
    if (owner) {
      owner.hardBreakFiredAt = host.clock.date().toISOString();
      const day = state.logDate ?? TimedBreaks.dateKey(host.clock.date());
      hooks.breakHandled?.(TimedBreaks.key(day, hour, owner));
    }
    hooks.resetLogEditHistory?.();
    hooks.selectHour?.(hour);
    host.view.readout('silenceReadout', host.t(row.type === 'music' ? 'ANALIZANDO…' : 'SOLO MÚSICA'));
    host.airlog(row.resolvedCode || row.code, 'PLAY', row.filePath ?? '').catch(noop);
    const after = nextPlayable(rows, position + 1);
    if (after >= 0 && hooks.analyze) hooks.analyze(rows[after]).catch(noop);
    state.outputBlocked = null;
    takeSucceeded(core, row);
    refreshDisplay(host);
  } finally {
    if (state.playoutPreparing === take) state.playoutPreparing = null;
  }
}

interface FailedTake {
  row: Row;
  hour: number;
  position: number;
  deck: MediaPlayer;
  outgoing: MediaPlayer | LiveAudio;
  segue: SegueJob | null;
}

async function takeFailed(core: PlayoutCore, error: CodedError, take: FailedTake): Promise<void> {
  const { host } = core;
  const { state } = host;
  const { row, hour, position, deck, outgoing, segue } = take;
  resetDeck(host, deck);
  const message = error?.message || String(error);
  if (error?.code === AUDIO_OUTPUT_UNAVAILABLE) {
    const blocked = state.outputBlocked;
    // An unattended retry of the same blocked row writes its error once.
    if (!blocked || blocked.hour !== hour || blocked.index !== position) {
      host.airlog(row.code, 'PLAY_ERROR', message).catch(noop);
    }
    state.running = stillPlaying(outgoing, deck);
    state.autoArmed = false;
    state.outputBlocked = { hour, index: position };
    host.view.notice(message);
    refreshDisplay(host);
    scheduleOutputRetry(core);
    return;
  }
  host.airlog(row.code, 'PLAY_ERROR', message).catch(noop);
  rememberFailure(core, row);
  // A time announcement is resolved again at its next take, so it stays takeable.
  if (!TimeAnnouncement.is(row)) {
    row.status = 'missing';
    row.fileUrl = null;
  }
  if (segue) return;
  await playIndex(core, position + 1, hour, false);
}

// An unattended station does not wait for an operator: a blocked output is tried again until it
// routes, as long as nothing else is on air.
function scheduleOutputRetry(core: PlayoutCore): void {
  const { host } = core;
  if (core.outputRetryTimer !== null || host.state.mode !== 'auto') return;
  core.outputRetryTimer = host.clock.setTimeout(() => {
    core.outputRetryTimer = null;
    const { state } = host;
    const blocked = state.outputBlocked;
    if (!blocked || state.mode !== 'auto') return;
    if (state.running || state.playoutPreparing !== null || state.hardBreakJob) {
      scheduleOutputRetry(core);
      return;
    }
    core.ops.playIndex(blocked.index, blocked.hour).catch(noop);
  }, OUTPUT_RETRY_MS);
}

export async function playEventNow(core: PlayoutCore, hour: number, index: number): Promise<void> {
  const { host } = core;
  const { state, hooks } = host;
  hooks.cancelMusicMix?.();
  cancelWarmDeck(core);
  hooks.cancelHardBreak?.();
  const row = eventsFor(host, hour)[index];
  if (!row || !TimeAnnouncement.playable(row)) {
    host.dialogs.message(host.t('El archivo de este evento no está disponible.'), { type: 'warning' }).catch(noop);
    return;
  }
  // Raised first: an end of song or a break that runs meanwhile gives up instead of racing us.
  host.takes.raise();
  const interrupted = currentEvent(host);
  if (interrupted && !activeAudio(host).paused) {
    interrupted.status = 'interrupted';
    host.airlog(interrupted.code, 'MANUAL_INTERRUPT', `Interrumpido para reproducir ${row.code}`).catch(noop);
  }
  resetAllDecks(host, true);
  state.running = false;
  state.pendingHour = null;
  state.protectedUntil = -1;
  host.view.notice(host.t('Selección manual: {0}', row.code));
  host.airlog(row.code, 'MANUAL_PLAY_REQUEST', `H${pad(hour)} índice ${index + 1}`).catch(noop);
  await playIndex(core, index, hour, true);
}
