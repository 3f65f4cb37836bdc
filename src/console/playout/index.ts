// Playout: the take, the end-of-row step, the transport keys, the hour change, the level monitor
// and the watchdog, built over the console scope and offered to the other components.
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import { advance } from './advance.js';
import type { PlayoutCore, PlayoutOps } from './core.js';
import { createEmergencyMemory, disposeEmergency, libraryRefreshed } from './emergency.js';
import { activeAudio, currentEvent, type PlayoutHost } from './host.js';
import { stageMidnight, switchToPendingHour } from './hourSwitch.js';
import { monitorSilence } from './silenceMonitor.js';
import { ensureAudioAnalysis, playEventNow, playIndex } from './take.js';
import { prepareTimeAudio } from './timeAnnouncement.js';
import { fadeAndAdvance, jingleMixRule, next, pause, play, stop } from './transport.js';
import { cancelWarmDeck, warmNextDeck } from './warmup.js';
import { freshHealth, monitorPlayoutHealth } from './watchdog.js';

export type { PlayoutCore, PlayoutOps, WarmJob } from './core.js';
export type { LiveAudio, PlayoutHooks, PlayoutHost, PlayoutState, SegueJob, StagedDay } from './host.js';
export { type HealthMemory, judgePlayout, type PlayerReading, type Verdict } from './watchdog.js';

const WATCHDOG_MS = 1000;
const noop = () => {};

export interface Playout extends PlayoutOps {
  readonly core: PlayoutCore;
  /** The 1 s watchdog (and the hour-0 staging check) from console start on. */
  startWatchdog(): void;
}

export function createPlayout(host: PlayoutHost): Playout {
  const ops = {} as PlayoutOps;
  const core: PlayoutCore = {
    host,
    ops,
    warm: null,
    silenceTriggered: false,
    monitorTimer: null,
    healthTimer: null,
    outputRetryTimer: null,
    health: freshHealth(),
    emergency: createEmergencyMemory(),
  };
  Object.assign(ops, {
    playIndex: (index, hour, manual, segue) => playIndex(core, index, hour, manual, segue),
    playEventNow: (hour, index) => playEventNow(core, hour, index),
    prepareTimeAudio: (player, row, bus, wanted, load) => prepareTimeAudio(core, player, row, bus, wanted, load),
    warmNextDeck: () => warmNextDeck(core),
    cancelWarmDeck: () => cancelWarmDeck(core),
    monitorSilence: () => monitorSilence(core),
    ensureAudioAnalysis: () => ensureAudioAnalysis(core),
    advance: (manual) => advance(core, manual),
    switchToPendingHour: () => switchToPendingHour(core),
    stop: (reason) => stop(core, reason),
    pause: () => pause(core),
    play: () => play(core),
    fadeAndAdvance: () => fadeAndAdvance(core),
    next: () => next(core),
    jingleMixRule: (item) => jingleMixRule(core, item),
    monitorPlayoutHealth: () => monitorPlayoutHealth(core),
    libraryRefreshed: () => libraryRefreshed(core),
    dispose: () => {
      for (const timer of [core.monitorTimer, core.healthTimer]) host.clock.clearInterval(timer);
      host.clock.clearTimeout(core.outputRetryTimer);
      core.monitorTimer = core.healthTimer = core.outputRetryTimer = null;
      disposeEmergency(core);
    },
  } satisfies PlayoutOps);
  return {
    ...ops,
    core,
    startWatchdog() {
      if (core.healthTimer !== null) return;
      core.healthTimer = host.clock.setInterval(() => {
        stageMidnight(core);
        ops.monitorPlayoutHealth().catch(noop);
      }, WATCHDOG_MS);
    },
  };
}

/**
 * The decks' own events: the end of the on-air deck advances, a media error on it is written
 * and advances, and its position reports refresh the countdowns.
 */
export function attachDeckEvents(playout: Playout): void {
  const { core } = playout;
  const { host } = core;
  for (const deck of host.decks) {
    const onAir = () => activeAudio(host) === (deck as MediaPlayer);
    deck.addEventListener('ended', () => {
      if (onAir() && host.state.running && !core.silenceTriggered) playout.advance(false).catch(noop);
    });
    deck.addEventListener('timeupdate', () => {
      if (onAir()) host.view.requestRender('countdowns');
    });
    deck.addEventListener('error', () => {
      if (!onAir() || !host.state.running) return;
      const code = deck.error?.code ?? 'unknown';
      const at = Number.isFinite(deck.currentTime) ? deck.currentTime : 0;
      host
        .airlog(currentEvent(host)?.code ?? '', 'AUDIO_ELEMENT_ERROR', `MediaError ${code} at ${at}s`)
        .catch(noop)
        .then(() => playout.advance(false))
        .catch(noop);
    });
  }
}
