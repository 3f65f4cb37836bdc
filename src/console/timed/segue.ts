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

/** The fields of a row that a plan reads, as they were when it was made. */
interface RowInputs {
  row: Row | null;
  type: unknown;
  vtMix: unknown;
  filePath: unknown;
  code: unknown;
  fileUrl: unknown;
  duration: unknown;
}

/** What a plan is made of: both rows, the deck on air, its profile, the next file's, the settings. */
interface PlanInputs {
  event: RowInputs;
  next: RowInputs;
  audio: MediaPlayer | null;
  audioDuration: number;
  profile: unknown;
  known: unknown;
  config: unknown;
  plan: TransitionPlan | null;
}

// The monitors ask for the plan on every tick; it changes only with a deck, a row or the settings.
// Its inputs are kept per console and compared field by field, so that a tick allocates nothing.
const lastPlans = new WeakMap<TimedCore, PlanInputs>();

function rowInputs(): RowInputs {
  return {
    row: null,
    type: undefined,
    vtMix: undefined,
    filePath: undefined,
    code: undefined,
    fileUrl: undefined,
    duration: undefined,
  };
}

function sameRow(kept: RowInputs, row: Row): boolean {
  return (
    kept.row === row &&
    Object.is(kept.type, row.type) &&
    Object.is(kept.vtMix, row.vtMix) &&
    Object.is(kept.filePath, row.filePath) &&
    Object.is(kept.code, row.code) &&
    Object.is(kept.fileUrl, row.fileUrl) &&
    Object.is(kept.duration, row.duration)
  );
}

function keepRow(kept: RowInputs, row: Row): void {
  kept.row = row;
  kept.type = row.type;
  kept.vtMix = row.vtMix;
  kept.filePath = row.filePath;
  kept.code = row.code;
  kept.fileUrl = row.fileUrl;
  kept.duration = row.duration;
}

export function musicMixPlan(
  core: TimedCore,
  event: Row | null = core.host.currentEvent(),
  next: Row | null = core.host.upcomingForSegue().event,
  audio: MediaPlayer = core.host.activeAudio(),
): TransitionPlan | null {
  if (!event || !next) return null;
  let last = lastPlans.get(core);
  if (!last) {
    last = {
      event: rowInputs(),
      next: rowInputs(),
      audio: null,
      audioDuration: Number.NaN,
      profile: undefined,
      known: undefined,
      config: undefined,
      plan: null,
    };
    lastPlans.set(core, last);
  }
  const { leveler } = core.host;
  const config = configOf(core);
  const profile = leveler.nodes.get(audio)?.profile ?? null;
  const known = (next.filePath ? leveler.known.get(next.filePath) : null) ?? null;
  const audioDuration = audio.duration;
  if (
    last.audio === audio &&
    Object.is(last.audioDuration, audioDuration) &&
    last.profile === profile &&
    last.known === known &&
    last.config === config &&
    sameRow(last.event, event) &&
    sameRow(last.next, next)
  ) {
    return last.plan;
  }
  const bounds = AudioTrim.bounds(event, profile as Profile, config, audioDuration);
  const nextBounds = AudioTrim.bounds(next, known as Profile, config, null);
  const plan = MusicMix.plan(event, next, bounds, nextBounds, config);
  keepRow(last.event, event);
  keepRow(last.next, next);
  last.audio = audio;
  last.audioDuration = audioDuration;
  last.profile = profile;
  last.known = known;
  last.config = config;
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

/**
 * `given` is the row that plays next when the caller found it this tick, and `givenPlan` the plan
 * `musicMixPlan` answered for it then (the level monitor asks for both on every tick).
 */
export function monitorMusicMix(core: TimedCore, given?: Upcoming, givenPlan?: TransitionPlan | null): boolean {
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
  const plan = given && givenPlan !== undefined ? givenPlan : musicMixPlan(core, previous, event, outgoing);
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
