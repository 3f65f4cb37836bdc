// The take: the one operation that puts a row on air, and the operator's manual take.

import { mediaUrl } from '../../platform/page/mediaUrl.js';
import { AudioTrim } from '../../shared/audio/audioTrim.js';
import { pad } from '../../shared/console/format.js';
import { TimedBreaks } from '../../shared/console/timedBreaks.js';
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import { AUDIO_OUTPUT_UNAVAILABLE, type BusName, type CodedError } from '../ports/leveler.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import { type PlayoutCore, warmJob } from './core.js';
import { emergencyFill, rememberFailure, takeSucceeded } from './emergency.js';
import { hasFile, isHourNumber, type Row, refreshDisplay, resetAllDecks, type SegueJob, t } from './host.js';
import { prepareTimeAnnouncement } from './timeAnnouncement.js';
import { cancelWarmDeck } from './warmup.js';

const OUTPUT_RETRY_MS = 5000;
const noop = () => {};

/** Loads the row's file into the deck at the start of its play bounds. */
export function prepareDeckFile(core: PlayoutCore, deck: MediaPlayer, row: Row): Promise<void> {
  const { host } = core;
  if (!hasFile(row)) return Promise.reject(new Error('Unable to load or seek audio before playback.'));
  const profile = host.leveler.nodes.get(deck)?.profile as Parameters<typeof AudioTrim.bounds>[1];
  const start = AudioTrim.bounds(row, profile, host.state.config, null).start;
  return core.trim.load(deck, playerAddress(row.fileUrl as string), start);
}

// In a page served over HTTP a player loads library files through the view's media route, so
// that Web Audio sees their samples; elsewhere (Node tests) the address stays as it is.
function playerAddress(url: string): string {
  const origin = globalThis.location?.origin ?? '';
  return origin.startsWith('http') ? mediaUrl(url) : url;
}

function stillPlaying(player: MediaPlayer, deck: MediaPlayer): boolean {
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
  const { state } = host;
  const hooks = core.members;
  if (!segue) hooks.cancelMusicMix();
  const hour = isHourNumber(hourArg) ? hourArg : null;
  const rows = host.eventsFor(hour);
  const chosen = rows[index];
  const position = manual && chosen && TimeAnnouncement.playable(chosen) ? index : host.nextPlayable(rows, index);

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
  if (!hooks.validMusicMix(segue)) return;

  const row = rows[position];
  if (row.type === 'live') {
    // Without a live runtime the row cannot go on air: the next one does.
    if (!(await hooks.startLiveEvent(position, hour))) await playIndex(core, position + 1, hour, false, segue);
    return;
  }
  hooks.cancelLiveJob();
  hooks.cancelHardBreak();

  const output = host.nextOutput();
  const deck = host.deckOfOutput(output);
  const bus = host.programBus(deck) as BusName;
  const outgoing = host.activeAudio();
  const previous = host.currentEvent();
  const warm = warmJob(core);
  const useWarm =
    !!warm &&
    warm.ready &&
    warm.audio === deck &&
    warm.event === row &&
    warm.hour === hour &&
    warm.request === host.takes.value &&
    warm.epoch === state.logEpoch;
  if (useWarm) host.vars.warmDeck = null;
  else cancelWarmDeck(core);

  const take = host.takes.raise();
  if (segue) segue.take = take;
  state.autoArmed = state.mode === 'auto';
  host.ensureAudioAnalysis();
  state.playoutPreparing = take;
  const current = () => host.takes.value === take;
  const segueGone = () => !hooks.validMusicMix(segue);
  const announcement = TimeAnnouncement.is(row);

  try {
    try {
      if (announcement) {
        await prepareTimeAnnouncement(core, deck, row, take);
      } else if (!useWarm) {
        host.resetDeck(deck);
        await host.leveler.prepare(deck, bus, row);
        if (!current()) return;
        await prepareDeckFile(core, deck, row);
      } else {
        await host.leveler.outputs(bus, true);
      }
      if (!current()) return;
      if (segueGone()) {
        host.resetDeck(deck);
        return;
      }
      // The minute moved on while the recording loaded.
      if (announcement && row.resolvedCode !== TimeAnnouncement.code(host.ports.clock.date())) {
        await prepareTimeAnnouncement(core, deck, row, take);
        if (!current()) return;
      }
      host.leveler.resetFade(deck, segue && Number(segue.fadeIn) > 0 ? 0 : 1);
      deck.volume = 1;
      await deck.play();
      if (!current()) return;
      if (segueGone()) {
        host.resetDeck(deck);
        return;
      }
    } catch (error) {
      if (!current()) return;
      await takeFailed(core, error as CodedError, { row, hour, position, deck, outgoing, segue });
      return;
    }

    // Rows may have moved while the take waited: it follows its row, not the index it began with.
    const rowsNow = host.eventsFor(hour);
    const at = rowsNow.indexOf(row);
    if (at < 0) {
      host.resetDeck(deck);
      if (!segue) await playIndex(core, position, hour, false);
      return;
    }
    // On air: from here on nothing waits, so nothing can undo the take half-way.
    if (state.playoutPreparing === take) state.playoutPreparing = null;
    if (!segue && outgoing !== deck) outgoing.pause();
    // The live side reports its own failure to switch back; the new row stays on air.
    hooks.closeLive();
    if (state.currentHour !== null && state.currentHour !== hour) host.markRemainderSkipped();
    if (previous && previous !== row && previous.status === 'playing') previous.status = 'played';
    state.currentHour = hour;
    state.currentIndex = at;
    host.commitOutput(row, output);
    row.status = 'playing';
    state.running = true;
    host.resetSilence();
    if (segue) hooks.commitMusicMix(segue, deck, outgoing);
    const owner = TimedBreaks.owner(rowsNow, row);
    if (owner) {
      owner.hardBreakFiredAt = host.ports.clock.date().toISOString();
      const day = state.logDate ?? TimedBreaks.dateKey(host.ports.clock.date());
      hooks.breakHandled(TimedBreaks.key(day, hour, owner));
    }
    hooks.resetLogEditHistory();
    hooks.selectHour(hour);
    host.ports.view.readout('silenceReadout', t(host, row.type === 'music' ? 'ANALIZANDO…' : 'SOLO MÚSICA'));
    host.airlog(row.resolvedCode || row.code, 'PLAY', row.filePath ?? '').catch(noop);
    const after = host.nextPlayable(rowsNow, at + 1);
    if (after >= 0) hooks.analyze(rowsNow[after]);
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
  outgoing: MediaPlayer;
  segue: SegueJob | null;
}

async function takeFailed(core: PlayoutCore, error: CodedError, take: FailedTake): Promise<void> {
  const { host } = core;
  const { state } = host;
  const { row, hour, deck, outgoing, segue } = take;
  // The row may have moved while the take waited.
  const at = host.eventsFor(hour).indexOf(row);
  const position = at >= 0 ? at : take.position;
  host.resetDeck(deck);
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
    host.ports.view.notice(message);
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
  core.outputRetryTimer = host.ports.clock.setTimeout(() => {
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
  const { state } = host;
  const hooks = core.members;
  hooks.cancelMusicMix();
  cancelWarmDeck(core);
  hooks.cancelHardBreak();
  const row = host.eventsFor(hour)[index];
  if (!row || !TimeAnnouncement.playable(row)) {
    void host.showMessage(t(host, 'El archivo de este evento no está disponible.'));
    return;
  }
  // Raised first: an end of song or a break that runs meanwhile gives up instead of racing us.
  host.takes.raise();
  const interrupted = host.currentEvent();
  if (interrupted && !host.activeAudio().paused) {
    interrupted.status = 'interrupted';
    host.airlog(interrupted.code, 'MANUAL_INTERRUPT', `Interrumpido para reproducir ${row.code}`).catch(noop);
  }
  resetAllDecks(host, true);
  state.running = false;
  state.pendingHour = null;
  state.protectedUntil = -1;
  host.ports.view.notice(t(host, 'Selección manual: {0}', row.code));
  host.airlog(row.code, 'MANUAL_PLAY_REQUEST', `H${pad(hour)} índice ${index + 1}`).catch(noop);
  await playIndex(core, index, hour, true);
}
