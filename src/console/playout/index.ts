// Playout: the take, the end-of-row step, the transport keys, the hour change, the level monitor
// and the watchdog, registered on the console scope's operations.
import { AudioTrim } from '../../shared/audio/audioTrim.js';
import { createAudioTrim } from '../audio/audioTrim.js';
import type { ConsoleScope } from '../engine/scope.js';
import { advance } from './advance.js';
import type { PlayoutCore, PlayoutOps } from './core.js';
import { createEmergencyMemory, disposeEmergency, libraryRefreshed } from './emergency.js';
import { membersOf, type PlayoutHooks, type Row } from './host.js';
import { stageMidnight, switchToPendingHour } from './hourSwitch.js';
import { monitorSilence } from './silenceMonitor.js';
import { playEventNow, playIndex, prepareDeckFile } from './take.js';
import { prepareTimeAnnouncement, prepareTimeAudio } from './timeAnnouncement.js';
import { fadeAndAdvance, jingleMixRule, next, pause, play, stop } from './transport.js';
import { cancelWarmDeck, warmNextDeck } from './warmup.js';
import { monitorPlayoutHealth } from './watchdog.js';

export type { PlayoutCore, PlayoutOps, WarmJob } from './core.js';
export type { PlayoutHooks, SegueJob } from './host.js';
export { type HealthMemory, judgePlayout, type PlayerReading, type Verdict } from './watchdog.js';

const WATCHDOG_MS = 1000;
const noop = () => {};

export interface Playout extends PlayoutOps {
  readonly core: PlayoutCore;
  /** Members of components that are not on the scope's registry yet; set them as they come. */
  readonly hooks: PlayoutHooks;
  /** The 1 s watchdog (and the hour-0 staging check), from console start on. */
  startWatchdog(): void;
  /** Stops playout's own timers (the page goes away, a test ends). */
  dispose(): void;
}

/** Builds playout over the scope and registers its operations on the scope's registry. */
export function installPlayout(scope: ConsoleScope, hooks: PlayoutHooks = {}): Playout {
  // Starts empty because core needs the object before the operations that close over core can
  // exist. Object.assign later fills this same object, so core.ops sees every operation; assigning
  // a new object here instead would leave core.ops empty.
  const ops = {} as PlayoutOps;
  // Load timers run on the console clock, like the watchdog and the output retry, so one clock
  // drives them all.
  const trim = createAudioTrim({
    setTimeout: (run, ms) => scope.ports.clock.setTimeout(run, ms),
    clearTimeout: (handle) => scope.ports.clock.clearTimeout(handle as number),
  });
  const core: PlayoutCore = {
    host: scope,
    ops,
    hooks,
    members: membersOf(scope, hooks),
    trim,
    healthTimer: null,
    outputRetryTimer: null,
    emergency: createEmergencyMemory(),
  };
  // Each entry binds core as the first argument. The closing satisfies checks that no operation is
  // missing, which the cast on the empty object cannot do.
  Object.assign(ops, {
    playIndex: (index, hour, manual, segue) => playIndex(core, index, hour, manual, segue),
    playEventNow: (hour, index) => playEventNow(core, hour, index),
    prepareTimeAudio: (player, row, bus, wanted, load) => prepareTimeAudio(core, player, row, bus, wanted, load),
    prepareDeckFile: (player, row) => prepareDeckFile(core, player, row),
    cancelLoad: (player) => trim.cancel(player),
    warmNextDeck: () => warmNextDeck(core),
    cancelWarmDeck: () => cancelWarmDeck(core),
    monitorSilence: () => monitorSilence(core),
    advance: (manual) => advance(core, manual),
    switchToPendingHour: () => switchToPendingHour(core),
    stop: (reason) => stop(core, reason),
    pause: () => pause(core),
    play: () => play(core),
    fadeAndAdvance: () => fadeAndAdvance(core),
    next: () => next(core),
    jingleMixRule: (item) => jingleMixRule(core, item),
    // Staging goes first and is not awaited: it returns at once unless hour 0 is pending, and a
    // slow preload does not hold back the health check.
    monitorPlayoutHealth: () => {
      stageMidnight(core);
      return monitorPlayoutHealth(core);
    },
    libraryRefreshed: () => libraryRefreshed(core),
  } satisfies PlayoutOps);
  const registry = scope.ops as Record<string, unknown>;
  // Copies the references, so replacing a member of ops later does not change the registry.
  for (const [name, op] of Object.entries(ops)) registry[name] = op;
  // The play-bounds and loading helpers that timed breaks and the views use.
  const config = () => scope.state.config ?? {};
  type Profile = Parameters<typeof AudioTrim.bounds>[1];
  // Uses the profile on the deck's node and the duration the deck reports; without a row it
  // measures the current event.
  scope.ops.mediaBounds = (player, row = scope.currentEvent()) =>
    AudioTrim.bounds(row, scope.leveler.nodes.get(player)?.profile as Profile, config(), player.duration);
  // No deck is involved here: the profile is looked up by file path and no media duration is
  // passed.
  scope.ops.eventPlayDuration = (row) =>
    AudioTrim.bounds(row, scope.leveler.known.get(row.filePath ?? '') as Profile, config()).duration;
  scope.ops.readyForBreak = async (player, job) => {
    // The job can cancel its load only while it runs. The finally removes the handle on success
    // and on failure, and a failed load still rejects to the caller.
    job.cancelReady = () => trim.cancel(player);
    try {
      await prepareDeckFile(core, player, job.event as Row);
    } finally {
      delete job.cancelReady;
    }
  };
  scope.ops.prepareTimeAnnouncement = async (player, row, take) => {
    await prepareTimeAnnouncement(core, player, row, take);
  };
  // Must follow the loop above, which registers the version that returns a promise. Callers
  // through the registry get nothing to await and no rejection, while core.ops keeps the promise.
  registry.warmNextDeck = () => {
    ops.warmNextDeck().catch(noop);
  };
  return {
    ...ops,
    core,
    hooks,
    startWatchdog() {
      // A second interval would overwrite the first handle, and dispose could then no longer clear
      // the first.
      if (core.healthTimer !== null) return;
      core.healthTimer = scope.ports.clock.setInterval(() => {
        ops.monitorPlayoutHealth().catch(noop);
      }, WATCHDOG_MS);
    },
    dispose() {
      scope.ports.clock.clearInterval(core.healthTimer);
      scope.ports.clock.clearTimeout(core.outputRetryTimer);
      // Null marks a timer as not armed: startWatchdog and the output retry both test for it
      // before they arm again.
      core.healthTimer = null;
      core.outputRetryTimer = null;
      disposeEmergency(core);
    },
  };
}
