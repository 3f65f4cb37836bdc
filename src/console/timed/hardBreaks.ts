// Timed breaks: a fixed-time break cuts the air at its minute, fades the audio on air and plays
// its spots on the next output; a timed-next break is moved to follow the row (or the commercial
// block) on air. Also the two edit rules: which rows are locked, and which rows move as one.
import { pad, scheduledClock } from '../../shared/console/format.js';
import { type DueBreak, TimedBreaks } from '../../shared/console/timedBreaks.js';
import { Traffic } from '../../shared/daylog/traffic.js';
import type { LogEvent } from '../../shared/daylog/types.js';
import type { HardBreakJob } from '../engine/state.js';
import type { BreakAttempt } from '../engine/variables.js';
import { AUDIO_OUTPUT_UNAVAILABLE, type BusName, type CodedError } from '../ports/leveler.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import { configOf, noop, outputLead, type Row, type TimedCore, t } from './core.js';
import { rememberLogSource } from './dayLog.js';
import { cancelMusicMix, finishMusicTails } from './segue.js';

const RETRY_MS = 15_000;
/** A start slower than this is the device's or the file's trouble, not a lead to keep (ms). */
const MAX_BREAK_LEAD_MS = 50;
const FADE_STEP_MS = 25;
/** A deadline spot must not hold the song on air for the loader's full 15 s. */
export const BREAK_LOAD_LIMIT_MS = 5_000;
/** Failed starts of one break before it is released. */
export const BREAK_ATTEMPT_LIMIT = 3;

/** A due break with the log it lies in. */
export interface DueTimedBreak extends DueBreak<Row> {
  staged: boolean;
}

export interface BreakJob extends HardBreakJob {
  outgoing: MediaPlayer;
  incoming: MediaPlayer;
  event: Row;
  outgoingVolume: number;
  epoch: number;
  request: number;
  /** When its start was asked (console clock). */
  askedAt: number;
  /** Its spot was loaded ahead: the start's time is the output path's own, not a file's load. */
  warmed?: boolean;
  started: boolean;
  cancelled: boolean;
  timer: number | null;
  cancelReady?: () => void;
  liveOutgoing: MediaPlayer | null;
}

type Attempt = BreakAttempt & { count?: number };

function members(core: TimedCore) {
  return core.playout.core.members;
}

/** The log to watch: the day on air when it is today's, else the staged day once its date came. */
function watchedLog(
  core: TimedCore,
  today: string,
): { hours: LogEvent[][] | Record<number, LogEvent[]>; staged: boolean } | null {
  const { state } = core.host;
  if (state.logDate === today) return { hours: state.hours, staged: false };
  if (state.tomorrowLog?.date === today) return { hours: state.tomorrowLog.hours, staged: true };
  return null;
}

function revisionOf(core: TimedCore, staged: boolean): string | null {
  const { state } = core.host;
  if (!staged) return state.trafficRevision ?? null;
  return (state.tomorrowLog?.trafficData as { revision?: string } | null | undefined)?.revision ?? null;
}

function rowsIn(core: TimedCore, staged: boolean, hour: number): Row[] {
  const { state } = core.host;
  const hours = staged ? state.tomorrowLog?.hours : state.hours;
  return (hours?.[hour] ?? []) as Row[];
}

/** How long (ms) from a break's check until its first spot is heard. */
function startLead(core: TimedCore): number {
  return outputLead(core) + core.breakLead;
}

export function monitorHardBreaks(core: TimedCore, now: number = core.host.ports.clock.now()): void {
  checkHardBreaks(core, now, now + startLead(core));
}

/** The checks at `now`, for a sound started now and heard at `heard`. */
function checkHardBreaks(core: TimedCore, now: number, heard: number): void {
  const { host } = core;
  const { state, vars } = host;
  if (state.mode !== 'auto' || !(state.running || state.autoArmed) || state.logResolving) return;
  if (state.hardBreakJob || members(core).liveStarting()) return;
  const date = host.ports.clock.date(heard);
  const today = TimedBreaks.dateKey(date);
  const log = watchedLog(core, today);
  if (!log) return;
  const hours = log.hours as Record<number, Row[]>;

  const soon = TimedBreaks.upcoming(hours, today, date);
  if (soon) atMinute(core, date, soon.hour, soon.marker);
  if (soon && soon.first >= 0) lookAhead(core, today, rowsIn(core, log.staged, soon.hour)[soon.first]!, soon.marker);

  const due = TimedBreaks.due(hours, today, date, vars.hardBreakHandled);
  if (!due) return;
  const revision = revisionOf(core, log.staged);
  const rows = rowsIn(core, log.staged, due.hour);
  if (due.first < 0) {
    // Once per break and traffic revision; the break stays due, so that spots arriving fire it.
    const said = String(revision ?? '');
    if (vars.hardBreakNotices.get(due.key) === said) return;
    vars.hardBreakNotices.set(due.key, said);
    host.ports.view.notice(t(core, '{0}: sin audio comercial disponible; continúa la emisión.', due.marker.code));
    host.airlog(due.marker.code, 'HARD_BREAK_EMPTY', `H${pad(due.hour)}`).catch(noop);
    return;
  }
  if (due.marker.breakMode === 'next') {
    // A take under way is about to change the row on air: the block follows that row next tick.
    if (state.playoutPreparing !== null) return;
    placeTimedNext(core, { ...due, staged: log.staged }, rows);
    return;
  }
  const spot = rows[due.first]!;
  const last = vars.hardBreakAttempts.get(due.key);
  if (
    last &&
    now - last.at < RETRY_MS &&
    last.fileUrl === (spot.fileUrl ?? null) &&
    last.trafficRevision === revision
  ) {
    return;
  }
  fireHardBreak(core, { ...due, staged: log.staged }).catch(noop);
}

// The 250 ms tick alone would start a break up to a tick late: the check also runs once at the
// very start of the coming break's minute (built from the wall-clock fields), less the output's
// delay. An output reports its delay only once it runs, so the timer follows a reading that moved.
const REARM_MS = 2;

function atMinute(core: TimedCore, heard: Date, hour: number, marker: Row): void {
  const { clock } = core.host.ports;
  const start = new Date(
    heard.getFullYear(),
    heard.getMonth(),
    heard.getDate(),
    hour,
    Number(marker.breakMinute),
    0,
    0,
  );
  const at = start.getTime();
  const key = `${TimedBreaks.dateKey(heard)}|${at}`;
  if (at <= heard.getTime()) return;
  const fires = clock.now() + at - heard.getTime();
  if (core.deadline?.key === key && Math.abs(core.deadline.fires - fires) <= REARM_MS) return;
  clock.clearTimeout(core.deadline?.timer);
  const timer = clock.setTimeout(
    () => {
      try {
        // A reading of the output's delay a little smaller than before must not put it off a tick.
        const now = clock.now();
        checkHardBreaks(core, now, Math.max(at, now + startLead(core)));
      } catch {
        // The next tick checks again.
      }
    },
    Math.max(0, at - heard.getTime()),
  );
  core.deadline = { key, timer, fires };
}

// The first spot of a fixed-time break coming within a minute: analysed once, and loaded on the
// next deck, so that the cut at its minute does not wait for the file.
function lookAhead(core: TimedCore, today: string, spot: Row, marker: Row): void {
  const { host } = core;
  const { state, vars } = host;
  const key = `${today}|${spot.fileUrl}`;
  if (!vars.hardBreakWarm.has(key)) {
    vars.hardBreakWarm.add(key);
    members(core).analyze(spot);
  }
  if (!TimedBreaks.isHard(marker) || core.breakWarm?.event === spot) return;
  const deck = host.nextAudio();
  if (!state.running || !deck.paused || vars.warmDeck?.audio === deck) return;
  if (core.musicMixJob || state.playoutPreparing !== null) return;
  const warm = { deck, event: spot, src: '', at: -1 };
  core.breakWarm = warm;
  const bus = host.programBus(deck) as BusName;
  // A take or a new day during the analysis may have put the deck on air: the late load leaves it.
  const ticket = host.ticket(true);
  const stillWanted = () => core.breakWarm === warm && ticket.current() && deck.paused && vars.warmDeck?.audio !== deck;
  host.leveler
    .prepare(deck, bus, spot)
    .then(() => {
      if (!stillWanted()) throw new Error('Superseded');
      return core.playout.prepareDeckFile(deck, spot);
    })
    .then(() => {
      if (!stillWanted()) throw new Error('Superseded');
      warm.src = deck.src;
      warm.at = deck.currentTime;
    })
    .catch(() => {
      if (core.breakWarm === warm) core.breakWarm = null;
    });
}

/** The deck still holds the spot loaded ahead, paused at its start. */
function warmedFor(core: TimedCore, deck: MediaPlayer, spot: Row): boolean {
  const warm = core.breakWarm;
  core.breakWarm = null;
  return (
    !!warm &&
    warm.deck === deck &&
    warm.event === spot &&
    warm.src !== '' &&
    deck.src === warm.src &&
    deck.paused &&
    deck.readyState >= 3 &&
    Math.abs(deck.currentTime - warm.at) < 0.05 &&
    core.host.vars.warmDeck?.audio !== deck
  );
}

function placeTimedNext(core: TimedCore, due: DueTimedBreak, rows: Row[]): void {
  const { host } = core;
  const { state } = host;
  const current = host.currentEvent();
  const block = rows.splice(due.index, due.end - due.index + 1);
  const hour = state.currentHour ?? due.hour;
  if (!state.hours[hour]) state.hours[hour] = [];
  const target = state.hours[hour] as Row[];
  state.currentIndex = current ? target.indexOf(current) : -1;
  const at = state.currentIndex >= 0 ? host.closingBlockEnd(target, state.currentIndex) + 1 : 0;
  target.splice(at, 0, ...block);
  due.marker.hardBreakFiredAt = host.ports.clock.date().toISOString();
  host.vars.hardBreakHandled.add(due.key);
  if (state.pendingHour !== null && state.pendingHour !== undefined) state.protectedUntil = at + block.length - 1;
  core.playout.cancelWarmDeck();
  members(core).resetLogEditHistory();
  refresh(core);
  host.ports.view.notice('Scheduled commercial break · NEXT after current event / active commercial block');
  if (!state.running) core.playout.playIndex(at, hour).catch(noop);
}

function refresh(core: TimedCore): void {
  const { host } = core;
  if (host.ops.updateDeckDisplay) host.ops.updateDeckDisplay();
  else host.ports.view.requestRender('deck');
  host.ports.view.requestRender('playlist');
}

function fadeSeconds(core: TimedCore): number {
  const raw = configOf(core).hardBreakFadeSeconds;
  const value = raw === null || raw === undefined || raw === '' ? 1 : Number(raw);
  return Number.isFinite(value) ? Math.min(10, Math.max(0, value)) : 1;
}

// The spot's load, aborted when the job is cancelled and when it takes longer than a deadline
// allows.
function loadSpot(core: TimedCore, job: BreakJob): Promise<void> {
  const { host } = core;
  const { clock } = host.ports;
  return new Promise<void>((resolve, reject) => {
    let done = false;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      clock.clearTimeout(limit);
      job.cancelReady = undefined;
      if (error) reject(error);
      else resolve();
    };
    const limit = clock.setTimeout(() => {
      core.playout.cancelLoad(job.incoming);
      finish(new Error('The break’s audio did not load in time.'));
    }, BREAK_LOAD_LIMIT_MS);
    job.cancelReady = () => {
      core.playout.cancelLoad(job.incoming);
      finish(Object.assign(new Error('Cancelled'), { name: 'AbortError' }));
    };
    core.playout.prepareDeckFile(job.incoming, job.event).then(() => finish(), finish);
  });
}

export async function fireHardBreak(core: TimedCore, due: DueTimedBreak): Promise<void> {
  const { host } = core;
  const { state, vars } = host;
  if (state.hardBreakJob) return;
  cancelMusicMix(core);
  finishMusicTails(core);
  core.playout.cancelWarmDeck();
  const outgoing = host.activeAudio();
  const incoming = host.nextAudio();
  const spot = rowsIn(core, due.staged, due.hour)[due.first];
  if (!spot?.fileUrl) return;
  const job: BreakJob = {
    outgoing,
    incoming,
    event: spot,
    outgoingVolume: outgoing.volume,
    epoch: state.logEpoch,
    request: host.takes.raise(),
    askedAt: host.ports.clock.now(),
    started: false,
    cancelled: false,
    timer: null,
    liveOutgoing: null,
  };
  state.hardBreakJob = job;
  const previousAttempt = vars.hardBreakAttempts.get(due.key) as Attempt | undefined;
  const attempt: Attempt = {
    at: host.ports.clock.now(),
    fileUrl: spot.fileUrl,
    trafficRevision: revisionOf(core, due.staged),
    count: (previousAttempt?.count ?? 0) + 1,
  };
  vars.hardBreakAttempts.set(due.key, attempt);
  const valid = () => validBreak(core, job);
  const bus = host.programBus(incoming) as BusName;
  try {
    const warmed = warmedFor(core, incoming, spot);
    job.warmed = warmed;
    if (!warmed) host.resetDeck(incoming);
    await host.leveler.prepare(incoming, bus, spot);
    if (!valid()) return;
    await host.leveler.outputs(bus, false);
    if (!valid()) return;
    if (!warmed) {
      await loadSpot(core, job);
      if (!valid()) return;
    }
    const rows = rowsIn(core, due.staged, due.hour);
    // An edit or a traffic refresh took the break away meanwhile: tried again on a later check.
    if (!rows.includes(spot) || !rows.includes(due.marker)) return;
    incoming.volume = 1;
    await incoming.play();
    if (!valid()) return;
    onAir(core, job, due);
  } catch (error) {
    if (!valid()) return;
    failed(core, job, due, error as CodedError, attempt);
  } finally {
    if (!job.started && state.hardBreakJob === job) cancelHardBreak(core);
  }
}

function validBreak(core: TimedCore, job: BreakJob): boolean {
  const { state } = core.host;
  return (
    state.hardBreakJob === job &&
    !job.cancelled &&
    state.logEpoch === job.epoch &&
    core.host.takes.value === job.request &&
    state.mode === 'auto'
  );
}

function onAir(core: TimedCore, job: BreakJob, due: DueTimedBreak): void {
  const { host } = core;
  const { state, vars } = host;
  const { clock } = host.ports;
  const spot = job.event;
  const { marker, hour } = due;
  const previous = host.currentEvent();
  const previousHour = state.currentHour;
  const previousIndex = state.currentIndex;
  // Its entries are stamped with the moment the spot is heard, not the earlier one it was started.
  const now = clock.now();
  const heard = now + outputLead(core, job.incoming);
  const took = now - job.askedAt;
  if (job.warmed && Number.isFinite(took) && took >= 0)
    core.breakLead = Math.min(MAX_BREAK_LEAD_MS, (core.breakLead + took) / 2);
  job.started = true;
  marker.hardBreakFiredAt = clock.date(heard).toISOString();
  vars.hardBreakHandled.add(due.key);
  if (previous && previous.status !== 'played' && previous.status !== 'skipped') previous.status = 'interrupted';
  const rows = rowsIn(core, due.staged, hour);
  if (due.staged || previousHour !== hour) host.markRemainderSkipped();
  else {
    const markerAt = rows.indexOf(marker);
    for (let i = previousIndex + 1; i < markerAt; i++) {
      const row = rows[i]!;
      if (row.status !== 'queued' || TimedBreaks.owner(rows, row)) continue;
      if (row.type === 'live' && row.live?.mode !== 'sequence' && row.liveArmed !== true) continue;
      row.status = 'skipped';
    }
  }
  if (due.staged && state.tomorrowLog) {
    const day = state.tomorrowLog;
    state.hours = day.hours;
    state.logName = day.name ?? null;
    rememberLogSource(core, day, true);
    job.epoch = state.logEpoch;
    host.ports.view.readout('logName', day.name ?? '');
    host.ports.view.readout('foundCount', String(day.found ?? 0));
    host.ports.view.readout('missingCount', String(day.missing ?? 0));
    state.tomorrowLog = null;
    host.ports.view.readout('tomorrowLog', t(core, 'Activado'));
  }
  const live = members(core).currentLive();
  if (live && live === job.outgoing) job.liveOutgoing = live;
  const output = (host.decks.indexOf(job.incoming) + 1) as 1 | 2 | 3;
  host.commitOutput(spot, output);
  state.currentHour = hour;
  state.currentIndex = rows.indexOf(spot);
  state.running = true;
  state.autoArmed = true;
  state.pendingHour = null;
  state.protectedUntil = -1;
  host.resetSilence();
  spot.status = 'playing';
  members(core).selectHour(hour);
  // Neither a drag nor an undo may bring back the order from before the break.
  vars.draggedLogItems = null;
  vars.draggedLibraryItem = null;
  members(core).resetLogEditHistory();
  host.ports.view.notice(
    t(core, '{0} AL AIRE · hora fija {1}', marker.code, scheduledClock(hour, Number(marker.breakMinute) * 60)),
  );
  const at = { at: heard };
  host.airlog(previous?.code ?? '', 'HARD_BREAK_INTERRUPT', `${marker.code} H${pad(hour)}`, at).catch(noop);
  host.airlog(marker.code, 'HARD_BREAK_START', `${state.logDate ?? ''} H${pad(hour)}`, at).catch(noop);
  host.airlog(spot.resolvedCode || spot.code, 'PLAY', spot.filePath ?? '', at).catch(noop);
  refresh(core);
  fadeOut(core, job);
}

function fadeOut(core: TimedCore, job: BreakJob): void {
  const { host } = core;
  const { clock } = host.ports;
  const seconds = fadeSeconds(core);
  const from = job.outgoingVolume;
  const began = clock.now();
  const step = () => {
    if (!validBreak(core, job)) {
      clock.clearInterval(job.timer);
      job.timer = null;
      // A job nobody cancelled must not hold every automatic step back.
      if (host.state.hardBreakJob === job) cancelHardBreak(core);
      return;
    }
    const elapsed = (clock.now() - began) / 1000;
    const done = seconds <= 0 || elapsed >= seconds;
    job.outgoing.volume = done ? 0 : Math.max(0, from * (1 - elapsed / seconds));
    if (!done) return;
    clock.clearInterval(job.timer);
    job.timer = null;
    job.outgoing.pause();
    job.outgoing.volume = from;
    closeLive(core, job);
    host.state.hardBreakJob = null;
    host.ports.view.requestRender('playlist');
    const spot = job.event;
    if (host.currentEvent() === spot && (job.incoming.ended || job.incoming.error)) {
      core.playout.advance(false).catch(noop);
    }
  };
  job.timer = clock.setInterval(step, FADE_STEP_MS);
  step();
}

function closeLive(core: TimedCore, job: BreakJob): void {
  if (!job.liveOutgoing) return;
  job.liveOutgoing = null;
  core.host.components.live?.closeLive().catch(noop);
}

function failed(core: TimedCore, job: BreakJob, due: DueTimedBreak, error: CodedError, attempt: Attempt): void {
  const { host } = core;
  const message = error?.message || String(error);
  cancelHardBreak(core);
  // A spot that cannot load is passed over, so the next attempt takes the next spot at once.
  if (error?.code !== AUDIO_OUTPUT_UNAVAILABLE) {
    job.event.status = 'missing';
    job.event.fileUrl = null;
  }
  host.ports.view.notice(t(core, '{0}: no se pudo iniciar; se conserva el audio al aire.', due.marker.code));
  host.airlog(due.marker.code, 'HARD_BREAK_ERROR', message).catch(noop);
  if ((attempt.count ?? 1) >= BREAK_ATTEMPT_LIMIT) {
    host.vars.hardBreakHandled.add(due.key);
    host
      .airlog(
        due.marker.code,
        'PLAY_ERROR',
        `Fixed-time break released after ${attempt.count} failed attempts: ${message}`,
      )
      .catch(noop);
  }
  if (host.state.running && job.outgoing.ended) core.playout.advance(false).catch(noop);
}

export function cancelHardBreak(core: TimedCore): void {
  const { host } = core;
  const job = host.state.hardBreakJob as BreakJob | null;
  if (!job) return;
  job.cancelled = true;
  host.ports.clock.clearInterval(job.timer);
  job.timer = null;
  job.cancelReady?.();
  if (job.started) {
    job.outgoing.pause();
    closeLive(core, job);
  } else job.incoming.pause();
  job.outgoing.volume = job.outgoingVolume;
  job.incoming.volume = 1;
  host.state.hardBreakJob = null;
  if (job.started) host.ports.view.requestRender('playlist');
}

export function isLogEventLocked(core: TimedCore, hour: number, index: number): boolean {
  const { host } = core;
  const { state } = host;
  if (state.hardBreakJob || state.playoutPreparing !== null || core.musicMixJob || members(core).liveStarting()) {
    return true;
  }
  const rows = host.eventsFor(hour);
  if (!rows[index]) return true;
  const locked = Traffic.lockedThrough(rows, hour, {
    currentHour: state.currentHour,
    currentIndex: state.currentIndex,
    protectClosingJingle: configOf(core).protectClosingJingle !== false,
  });
  return index <= locked;
}

export function spotBlock(core: TimedCore, hour: number, index: number): { start: number; end: number } {
  const rows = core.host.eventsFor(hour);
  const row = rows[index];
  if (!row) return { start: index, end: index };
  const markerId = row.type === 'break' ? row.id : row.trafficBreakId;
  const markerAt = markerId ? rows.findIndex((r) => r.type === 'break' && r.id === markerId) : -1;
  if (markerAt >= 0) {
    let end = markerAt;
    while (rows[end + 1]?.trafficBreakId === markerId) end++;
    return { start: markerAt, end };
  }
  if (row.type !== 'spot') return { start: index, end: index };
  let start = index;
  let end = index;
  while (rows[start - 1]?.type === 'spot' && !isLogEventLocked(core, hour, start - 1)) start--;
  while (rows[end + 1]?.type === 'spot' && !isLogEventLocked(core, hour, end + 1)) end++;
  return { start, end };
}
