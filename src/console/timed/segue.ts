// Automatic transitions: the next row starts on the next output before the row on air ends, at
// the plan's point and with its fades, once that output's deck holds it; the outgoing audio then
// sounds for its tail and is silenced.
import { AudioTrim } from '../../shared/audio/audioTrim.js';
import { timecode } from '../../shared/console/format.js';
import { MusicMix, type TransitionPlan } from '../../shared/console/musicMix.js';
import { TimedBreaks } from '../../shared/console/timedBreaks.js';
import { PlayoutContinuity } from '../../shared/playout/playoutContinuity.js';
import type { Upcoming } from '../engine/scope.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import { configOf, MAX_OUTPUT_LEAD_MS, type MusicMixJob, noop, outputLead, type Row, type TimedCore } from './core.js';
import { type HandOverFader, handOverFades } from './handOver.js';

type Profile = Parameters<typeof AudioTrim.bounds>[1];

const MONITOR_SECONDS = 0.025;
/** A take that is slower than this is the device's trouble, not a lead to keep. */
const MAX_LEAD_SECONDS = 0.05;

/**
 * The staged day holds the pending hour: its date is the date that hour falls on, and it is
 * not the day on air. Such an hour is entered only by the hour change, which adopts the day.
 */
export function stagedPending(core: TimedCore): boolean {
  const { state, ports } = core.host;
  const staged = state.tomorrowLog;
  if (state.pendingHour === null || state.pendingHour === undefined || !staged?.date) return false;
  const date = TimedBreaks.dateKey(PlayoutContinuity.hourDate(ports.clock.date(), state.pendingHour));
  return staged.date === date && staged.date !== state.logDate;
}

/** The fields of both rows that a plan reads. */
const PLAN_FIELDS = ['type', 'vtMix', 'filePath', 'code', 'fileUrl', 'duration'] as const;

/** Writes a row and the fields of it that a plan reads from `at` on; answers where they end. */
function rowInputs(into: unknown[], at: number, row: Row): number {
  let i = at;
  into[i++] = row;
  for (const field of PLAN_FIELDS) into[i++] = row[field];
  return i;
}

/** Everything a plan is made of, written into `into`; the same inputs give the same plan. */
function planInputs(into: unknown[], core: TimedCore, event: Row, next: Row, audio: MediaPlayer): void {
  const { leveler } = core.host;
  const known = next.filePath ? leveler.known.get(next.filePath) : null;
  let i = rowInputs(into, rowInputs(into, 0, event), next);
  into[i++] = audio;
  into[i++] = audio.duration;
  into[i++] = leveler.nodes.get(audio)?.profile ?? null;
  into[i++] = known ?? null;
  into[i++] = configOf(core);
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

// The monitors ask for the plan on every tick; it changes only with a deck, a row or the settings.
// The inputs are written into two arrays kept per console, so that a tick allocates nothing.
const lastPlans = new WeakMap<TimedCore, { inputs: unknown[]; spare: unknown[]; plan: TransitionPlan | null }>();

export function musicMixPlan(
  core: TimedCore,
  event: Row | null = core.host.currentEvent(),
  next: Row | null = core.host.upcomingForSegue().event,
  audio: MediaPlayer = core.host.activeAudio(),
): TransitionPlan | null {
  if (!event || !next) return null;
  let last = lastPlans.get(core);
  if (!last) {
    last = { inputs: [], spare: [], plan: null };
    lastPlans.set(core, last);
  }
  planInputs(last.spare, core, event, next, audio);
  if (sameInputs(last.inputs, last.spare)) return last.plan;
  const { host } = core;
  const config = configOf(core);
  const profile = (host.leveler.nodes.get(audio)?.profile ?? null) as Profile;
  const bounds = AudioTrim.bounds(event, profile, config, audio.duration);
  const known = (next.filePath ? host.leveler.known.get(next.filePath) : null) as Profile;
  const nextBounds = AudioTrim.bounds(next, known ?? null, config, null);
  const plan = MusicMix.plan(event, next, bounds, nextBounds, config);
  const { inputs, spare } = last;
  last.inputs = spare;
  last.spare = inputs;
  last.plan = plan;
  return plan;
}

export function validMusicMix(core: TimedCore, job: MusicMixJob | null | undefined): boolean {
  const { host } = core;
  const { state } = host;
  if (!job || job !== core.musicMixJob || job.cancelled) return false;
  if (state.mode !== 'auto' || !state.running || state.hardBreakJob) return false;
  if (core.playout.core.members.liveStarting()) return false;
  if (state.logEpoch !== job.epoch || host.takes.value !== (job.take ?? job.request)) return false;
  if (host.currentEvent() !== job.previous) return false;
  const upcoming = host.upcomingForSegue();
  return upcoming.event === job.event && upcoming.hour === job.hour;
}

/** `given` is the row that plays next when the caller found it this tick. */
export function monitorMusicMix(core: TimedCore, given?: Upcoming): boolean {
  const { host } = core;
  const { state } = host;
  if (core.musicMixJob) return true;
  if (state.mode !== 'auto' || !state.running || state.logResolving || state.outputBlocked) return false;
  // The level monitor checks these itself; a one-shot start at the exact point must too.
  if (state.hardBreakJob || core.playout.core.members.liveStarting()) return false;
  // The hand-over into a staged day goes through the hour change at the end of the row.
  if (stagedPending(core)) return false;
  const previous = host.currentEvent();
  const upcoming = given ?? host.upcomingForSegue();
  const event = upcoming.event;
  if (!previous || !event || upcoming.hour === null || upcoming.output === null) return false;
  const outgoing = host.activeAudio();
  const plan = musicMixPlan(core, previous, event, outgoing);
  if (!plan || !(plan.overlap > 0)) return false;
  const incoming = host.deckOfOutput(upcoming.output);
  // Started ahead by what the take has been taking, so the next row is heard at the point; and by
  // what the incoming output is slower than the outgoing one, where the two differ (read only near
  // the point: it moves the start by less than the longest delay counted).
  const position = outgoing.currentTime;
  if (outgoing.paused || outgoing.seeking) return false;
  let due = plan.at - core.segueLead;
  if (position >= due - MAX_OUTPUT_LEAD_MS / 1000) {
    due -= (outputLead(core, incoming) - outputLead(core, outgoing)) / 1000;
  }
  if (!(position >= due)) {
    exactly(core, due - position);
    return false;
  }
  if (core.musicMixFailures.get(previous) === event) return false;
  const warm = host.vars.warmDeck;
  // The incoming file is never faded in before its deck holds it.
  if (!warm?.ready || warm.event !== event || warm.audio !== incoming || warm.hour !== upcoming.hour) return false;

  const job: MusicMixJob = {
    previous,
    event,
    hour: upcoming.hour,
    incoming,
    outgoing,
    plan,
    epoch: state.logEpoch,
    request: host.takes.value,
    fadeIn: plan.fadeIn,
    cancelled: false,
    started: false,
    startedAt: position,
  };
  core.musicMixJob = job;
  void settle(core, job, core.playout.playIndex(upcoming.index, upcoming.hour, false, job));
  return true;
}

// A point that falls between two ticks of the 25 ms monitor gets a one-shot start of its own.
function exactly(core: TimedCore, seconds: number): void {
  const { clock } = core.host.ports;
  if (core.segueTimer !== null || !(seconds > 0) || seconds >= MONITOR_SECONDS) return;
  core.segueTimer = clock.setTimeout(() => {
    core.segueTimer = null;
    try {
      monitorMusicMix(core);
    } catch {
      // The monitor's next tick tries again.
    }
  }, seconds * 1000);
}

async function settle(core: TimedCore, job: MusicMixJob, take: Promise<void>): Promise<void> {
  const { host } = core;
  try {
    await take;
  } catch (error) {
    const message = (error as Error)?.message || String(error);
    host.airlog(job.previous.code, 'MUSIC_MIX_ERROR', message).catch(noop);
  }
  if (core.musicMixJob === job) {
    core.musicMixJob = null;
    // Not tried again while the outgoing row exists: a failing file must not retry every tick.
    if (!job.started) core.musicMixFailures.set(job.previous, job.event);
  }
  // The outgoing player's own end was ignored while the job was pending.
  if (
    !job.cancelled &&
    !job.started &&
    host.currentEvent() === job.previous &&
    host.state.running &&
    job.outgoing.ended
  ) {
    await core.playout.advance(false).catch(noop);
  }
}

export function commitMusicMix(core: TimedCore, job: MusicMixJob): void {
  const { host } = core;
  const { state } = host;
  if (core.musicMixJob === job) core.musicMixJob = null;
  job.started = true;
  const { plan, outgoing, incoming } = job;
  const position = outgoing.currentTime;
  const took = position - job.startedAt;
  if (Number.isFinite(took) && took >= 0) {
    core.segueLead = Math.min(MAX_LEAD_SECONDS, (core.segueLead + took) / 2);
  }
  const envelope = handOverFades(
    host.leveler as typeof host.leveler & HandOverFader,
    plan,
    outgoing,
    incoming,
    position,
  );
  if (envelope.tail <= 0) host.resetDeck(outgoing);
  else {
    const timer = host.ports.clock.setTimeout(() => {
      if (host.vars.deckFades.get(outgoing) === timer) host.resetDeck(outgoing);
    }, envelope.tail * 1000);
    host.vars.deckFades.set(outgoing, timer);
  }
  // The hand-over entered the hour that the hour change had queued.
  if (state.pendingHour === job.hour) {
    state.pendingHour = null;
    state.protectedUntil = -1;
  }
  const { mode, overlap, fadeOut, fadeIn, curve } = plan;
  const detail = `MUSIC_MIX ${JSON.stringify({ mode, overlap, fadeOut, fadeIn, curve })}`;
  host.airlog(job.previous.code, 'END', detail).catch(noop);
}

export function cancelMusicMix(core: TimedCore): void {
  const job = core.musicMixJob;
  if (!job) return;
  core.musicMixJob = null;
  job.cancelled = true;
  if (job.incoming !== core.host.activeAudio()) core.host.resetDeck(job.incoming);
}

export function finishMusicTails(core: TimedCore): void {
  const { host } = core;
  const onAir = host.activeAudio();
  for (const deck of host.decks) if (deck !== onAir) host.resetDeck(deck);
}

export function songSegueLabel(core: TimedCore, item: Row | null | undefined): string {
  if (!item) return '—';
  const config = configOf(core);
  const profile = (item.filePath ? core.host.leveler.known.get(item.filePath) : null) as Profile;
  const duration = Number(item.duration);
  if (!profile && !(Number.isFinite(duration) && duration > 0)) return '—';
  const bounds = AudioTrim.bounds(item, profile ?? null, config, null);
  return timecode(MusicMix.cue(MusicMix.settings(config, item), bounds));
}
