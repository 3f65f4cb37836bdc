// The timed playout's own memory beside the scope's: the segue job, the pairs that failed, the
// fixed-time break's look-ahead load, and the clock's timer.
import type { TransitionPlan } from '../../shared/console/musicMix.js';
import type { LogEvent } from '../../shared/daylog/types.js';
import type { ConsoleScope } from '../engine/scope.js';
import type { Playout } from '../playout/index.js';
import type { TimerHandle } from '../ports/clock.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';

export type Row = LogEvent;

/** A segue under way: the incoming row being taken on the next output. */
export interface MusicMixJob {
  previous: Row;
  event: Row;
  hour: number;
  incoming: MediaPlayer;
  outgoing: MediaPlayer;
  plan: TransitionPlan;
  epoch: number;
  request: number;
  /** The take number that the take gave the incoming row. */
  take?: number;
  /** The plan's fade-in: the take starts the incoming deck at fader 0 when above 0. */
  fadeIn: number;
  cancelled: boolean;
  started: boolean;
  /** The outgoing position when the job began. */
  startedAt: number;
}

/** A break's first spot loaded on the next deck ahead of its minute. */
export interface BreakWarm {
  deck: MediaPlayer;
  event: Row;
  src: string;
  at: number;
}

export interface TimedCore {
  readonly host: ConsoleScope;
  readonly playout: Playout;
  musicMixJob: MusicMixJob | null;
  /** Outgoing row → the incoming row of a job that ended without starting. */
  readonly musicMixFailures: WeakMap<Row, Row>;
  breakWarm: BreakWarm | null;
  clockTimer: TimerHandle | null;
  /** How long a segue's take has been taking (s): the job starts that much ahead of the point. */
  segueLead: number;
  /** How long a fixed-time break's start has been taking (ms): its check fires that much ahead. */
  breakLead: number;
  /** A one-shot start at the exact point when it falls between two level-monitor ticks. */
  segueTimer: TimerHandle | null;
  /** The one-off check at a break's minute: which one, and when it fires (console clock). */
  deadline: { key: string; timer: TimerHandle; fires: number } | null;
}

export const noop = (): void => {};

export function t(core: TimedCore, key: string, ...values: unknown[]): string {
  return core.host.i18n.t(key, ...values);
}

export function configOf(core: TimedCore): Record<string, unknown> {
  return core.host.state.config ?? {};
}

/** No output delays a sound this long: a larger reading is not started ahead of. */
export const MAX_OUTPUT_LEAD_MS = 500;

/**
 * How long (ms) the output of a deck (by default the next one) takes to bring a sound to the
 * listener, where its context tells: timed starts are made that much ahead.
 */
export function outputLead(core: TimedCore, deck: MediaPlayer = core.host.nextAudio()): number {
  const { host } = core;
  const bus = host.programBus(deck);
  const context = bus ? host.leveler.buses.get(bus)?.context : undefined;
  if (!context) return 0;
  const seconds = (Number(context.outputLatency) || 0) + (Number(context.baseLatency) || 0);
  return seconds > 0 ? Math.min(MAX_OUTPUT_LEAD_MS, seconds * 1000) : 0;
}
