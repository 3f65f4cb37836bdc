// Timed playout: segues, fixed-time and timed-next breaks with the log locks, the clock with the
// hour change and tomorrow's log. Installed over playout; its members go on the scope's
// registry and on playout's hooks.
import type { TransitionPlan } from '../../shared/console/musicMix.js';
import type { DayLog } from '../../shared/daylog/types.js';
import type { ConsoleScope, Upcoming } from '../engine/scope.js';
import type { SegueJob } from '../playout/host.js';
import type { Playout } from '../playout/index.js';
import { monitorClock, queueHourChange } from './clock.js';
import type { MusicMixJob, Row, TimedCore } from './core.js';
import { preloadTomorrowLog, rememberLogSource } from './dayLog.js';
import {
  cancelHardBreak,
  type DueTimedBreak,
  fireHardBreak,
  isLogEventLocked,
  monitorHardBreaks,
  spotBlock,
} from './hardBreaks.js';
import {
  cancelMusicMix,
  commitMusicMix,
  finishMusicTails,
  monitorMusicMix,
  musicMixPlan,
  songSegueLabel,
  validMusicMix,
} from './segue.js';

export type { MusicMixJob, TimedCore } from './core.js';
export type { BreakJob, DueTimedBreak } from './hardBreaks.js';

/**
 * In milliseconds. A break minute that falls between two ticks is met by the one-shot timer kept
 * in core.deadline.
 */
const CLOCK_MS = 250;

export interface Timed {
  readonly core: TimedCore;
  /** The segue under way, or none. */
  readonly musicMixJob: MusicMixJob | null;
  monitorClock(): void;
  queueHourChange(target: number): void;
  preloadTomorrowLog(now?: number): Promise<void>;
  /**
   * The break's own start passes true for keepHardBreak when it adopts the staged day while its
   * job is still pending, then copies the new log epoch into that job.
   */
  rememberLogSource(day: DayLog, keepHardBreak?: boolean): void;
  monitorHardBreaks(now?: number): void;
  fireHardBreak(due: DueTimedBreak): Promise<void>;
  cancelHardBreak(): void;
  isLogEventLocked(hour: number, index: number): boolean;
  /**
   * Both ends are inclusive; an index without a row comes back as both start and end.
   */
  spotBlock(hour: number, index: number): { start: number; end: number };
  /**
   * True while a segue is pending or when this call has just started one.
   */
  monitorMusicMix(): boolean;
  validMusicMix(job: MusicMixJob): boolean;
  commitMusicMix(job: MusicMixJob): void;
  cancelMusicMix(): void;
  finishMusicTails(): void;
  songSegueLabel(item: Row): string;
  /** The 250 ms clock with a first tick at once. */
  startClock(): void;
  dispose(): void;
}

export function installTimed(scope: ConsoleScope, playout: Playout): Timed {
  // One mutable object shared by all the timed functions, so a cancel in one sees the job another
  // began. Both leads start at 0 and are averaged with each measured start: segueLead is in
  // seconds, so takes of 0.04 and 0.04 give 0.02, then 0.03, capped at 0.05; breakLead is in
  // milliseconds.
  const core: TimedCore = {
    host: scope,
    playout,
    musicMixJob: null,
    musicMixFailures: new WeakMap(),
    breakWarm: null,
    clockTimer: null,
    deadline: null,
    segueLead: 0,
    breakLead: 0,
    segueTimer: null,
  };
  // A cast with no runtime check; validMusicMix compares the job by identity with the pending one.
  const asJob = (job: SegueJob) => job as MusicMixJob;
  Object.assign(playout.hooks, {
    validMusicMix: (job: SegueJob) => validMusicMix(core, asJob(job)),
    commitMusicMix: (job: SegueJob) => commitMusicMix(core, asJob(job)),
    // The undefined row falls back to the row on air. An upcoming event of null gives no plan,
    // while a missing upcoming is looked up afresh.
    musicMixPlan: (upcoming?: Upcoming) => musicMixPlan(core, undefined, upcoming?.event),
    // A plan of null means no segue, whereas undefined makes the monitor work it out itself.
    monitorMusicMix: (_level: number | null, upcoming?: Upcoming, plan?: { at: number } | null) =>
      monitorMusicMix(core, upcoming, plan as TransitionPlan | null | undefined),
    musicMixJob: () => core.musicMixJob,
  });
  const tick = () => {
    try {
      monitorClock(core);
    } catch {
      // One failed tick must not stop the clock.
    }
  };
  const timed: Timed = {
    core,
    // A getter, because the job is replaced over time; a plain property would keep the null of
    // installation.
    get musicMixJob() {
      return core.musicMixJob;
    },
    monitorClock: () => monitorClock(core),
    queueHourChange: (target) => queueHourChange(core, target),
    preloadTomorrowLog: (now) => preloadTomorrowLog(core, now),
    rememberLogSource: (day, keep) => rememberLogSource(core, day, keep),
    monitorHardBreaks: (now) => monitorHardBreaks(core, now),
    fireHardBreak: (due) => fireHardBreak(core, due),
    cancelHardBreak: () => cancelHardBreak(core),
    isLogEventLocked: (hour, index) => isLogEventLocked(core, hour, index),
    spotBlock: (hour, index) => spotBlock(core, hour, index),
    monitorMusicMix: () => monitorMusicMix(core),
    validMusicMix: (job) => validMusicMix(core, job),
    commitMusicMix: (job) => commitMusicMix(core, job),
    cancelMusicMix: () => cancelMusicMix(core),
    finishMusicTails: () => finishMusicTails(core),
    songSegueLabel: (item) => songSegueLabel(core, item),
    // A second call while the interval runs does nothing, so ticks never double.
    startClock() {
      if (core.clockTimer !== null) return;
      core.clockTimer = scope.ports.clock.setInterval(tick, CLOCK_MS);
      tick();
    },
    // Timers go first, then the jobs are cancelled: a break already started has its outgoing deck
    // paused, one not yet started its incoming deck.
    dispose() {
      scope.ports.clock.clearInterval(core.clockTimer);
      core.clockTimer = null;
      scope.ports.clock.clearTimeout(core.deadline?.timer);
      core.deadline = null;
      scope.ports.clock.clearTimeout(core.segueTimer);
      core.segueTimer = null;
      cancelHardBreak(core);
      cancelMusicMix(core);
    },
  };
  const registry = scope.ops as Record<string, unknown>;
  for (const name of [
    'monitorClock',
    'queueHourChange',
    'preloadTomorrowLog',
    'rememberLogSource',
    'monitorHardBreaks',
    'fireHardBreak',
    'cancelHardBreak',
    'isLogEventLocked',
    'spotBlock',
    'monitorMusicMix',
    'validMusicMix',
    'commitMusicMix',
    'cancelMusicMix',
    'finishMusicTails',
    'songSegueLabel',
  ] as const) {
    // The functions can be called detached from the object, since they close over core and do not
    // use this.
    registry[name] = timed[name];
  }
  // Kept out of the list above: copying the getter there would store its value once, so callers
  // get a function that reads the current job.
  registry.musicMixJob = () => core.musicMixJob;
  return timed;
}
