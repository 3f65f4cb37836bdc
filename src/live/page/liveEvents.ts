// Live events in the console: a live row goes on air on the next program output with its switcher
// routed first and a crossfade from the audio on air; timed live rows are watched on the clock,
// a fixed-time one prepared ahead and each promoted or started when due; and every end, cancel
// and failure leaves nothing audible or leased.
import type { ConsoleScope } from '../../console/engine/scope.js';
import { refreshDisplay } from '../../console/playout/host.js';
import type { Playout } from '../../console/playout/index.js';
import { AUDIO_OUTPUT_UNAVAILABLE, type BusName, type CodedError } from '../../console/ports/leveler.js';
import type { MediaPlayer } from '../../console/ports/mediaPlayer.js';
import { LiveModel } from '../../shared/daylog/liveModel.js';
import type { DayHours, LiveEvent, LogEvent } from '../../shared/daylog/types.js';
import type { ProgramOutput } from '../../shared/playout/audioRouting.js';
import { LiveAudio, type LiveBridge, type LiveChain, type StreamPlayer } from './liveAudio.js';

/**
 * Two seconds more than the 10 s that LiveAudio waits for a stream to become ready, so a slow
 * stream can still be opened before its row is due.
 */
const WARM_MS = 12_000;
/**
 * Reach of the first look into the past: a first look at 12:00:01 starts its window at 11:59:59.5,
 * so a row due at 12:00:00 is still found.
 */
const FIRST_LOOK_MS = 1_500;
const FADE_STEP_MS = 20;
const DONE = new Set(['played', 'interrupted', 'skipped']);
const noop = () => {};

export const LIVE_EVENT_TEXTS = {
  startFailed: 'Live source could not start: ',
  hold: ' Holding until the event duration ends.',
  skip: ' Returning to the log.',
  notConfigured: 'Scheduled live source is not configured: ',
  next: ' · NEXT after the current event',
  live: ' · LIVE · ',
  line: 'Line input',
} as const;
const T = LIVE_EVENT_TEXTS;

/**
 * One start under way, from the call of startLiveEvent to finishStart. `take` and `epoch` are
 * copies from the moment it began; `valid` compares them with the present values to see whether
 * the start still counts.
 */
interface Job {
  event: LiveEvent;
  hour: number;
  player: LiveAudio;
  outgoing: MediaPlayer;
  /**
   * Level before the crossfade. The fade steps are computed from it, and it is put back once the
   * outgoing player is paused or stays on air.
   */
  outgoingVolume: number;
  take: number;
  epoch: number;
  cancelled: boolean;
  /**
   * Set once the switcher is routed and the new player's clock runs. It decides who survives a
   * cancel: before it the outgoing audio, after it the live player.
   */
  started: boolean;
  /**
   * A failure with policy `skip` that came during the start; finishStart reads it and advances the
   * log then.
   */
  skipFailed: boolean;
  fadeTimer: number | null;
  /**
   * Resolves the promise of `crossfade`; null when no fade runs. stopFade clears it before calling
   * it, so a second stopFade does nothing.
   */
  endFade: (() => void) | null;
}

interface Warm {
  event: LiveEvent;
  player: LiveAudio;
  preparation: Promise<unknown>;
}

export interface DueAppointment {
  hour: number;
  event: LiveEvent;
  key: string;
  when: number;
  /** The staged next-day log the row lies in, or none for the console's log. */
  staged: boolean;
}

export interface LiveRuntime {
  current(): MediaPlayer | null;
  startLiveEvent(hour: number, index: number): Promise<void>;
  cancelLiveJob(): void;
  closeLive(player?: LiveAudio | null): Promise<void>;
  monitorLiveEvents(now?: number): void;
  refreshLiveSources(): Promise<unknown>;
  /** A new day log: appointments are looked at afresh from its first look. */
  forgetLiveClock(): void;
  liveStarting(): boolean;
  newLivePlayer(event: LiveEvent, output?: ProgramOutput): LiveAudio;
  liveNotice(text: string): void;
  /** Page state, for the console's own views. */
  readonly page: {
    readonly liveJob: Job | null;
    readonly liveWarm: Warm | null;
    readonly liveClockAt: number | null;
    readonly liveHandled: Set<string>;
    readonly liveDue: DueAppointment[];
  };
}

export interface LiveInstallOptions {
  /** Makes a stream's media element (a new `Audio` in the page). */
  players?: () => StreamPlayer;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds, two digits each; minutes do not wrap at 60. */
export function liveDuration(seconds: number): string {
  // Rounds before splitting, so 3725.4 gives 3725 and then "62:05". Text that is no number and
  // negative values give "00:00".
  const whole = Math.max(0, Math.round(Number(seconds) || 0));
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
}

export function installLive(scope: ConsoleScope, playout: Playout, options: LiveInstallOptions = {}): LiveRuntime {
  const { state } = scope;
  const { clock, view } = scope.ports;
  const bridge = scope.ports.bridge as unknown as LiveBridge & { liveState(): Promise<unknown> };
  const members = playout.core.members;
  const chain: LiveChain = {
    leveler: scope.leveler,
    audio: scope.ports.audio,
    clock,
    bridge,
    players: options.players,
  };
  // The live player on air. The callbacks of each player compare themselves with it, so a warmed,
  // replaced or closing player cannot advance the log.
  let currentLive: LiveAudio | null = null;
  let liveJob: Job | null = null;
  let liveWarm: Warm | null = null;
  // End of the last window searched for due rows; null until the first look and after
  // forgetLiveClock.
  let liveClockAt: number | null = null;
  const liveHandled = new Set<string>();
  const liveDue: DueAppointment[] = [];

  const liveNotice = (text: string) => view.notice(text);
  const airlog = (code: string, action: string, detail = '') => scope.airlog(code, action, detail).catch(noop);
  // To be asked again after each await of a start, since a cancel, another take or a new log may
  // have come meanwhile. A start that is no longer valid must not touch the shared state.
  const valid = (job: Job) =>
    liveJob === job && !job.cancelled && scope.takes.value === job.take && state.logEpoch === job.epoch;

  // The bus is fixed when the player is made, so a player serves one output; `outputNumber` lets
  // startLiveEvent check that a warmed one still fits.
  function newLivePlayer(event: LiveEvent, output: ProgramOutput = scope.nextOutput()): LiveAudio {
    const player: LiveAudio = new LiveAudio(event, chain, {
      bus: `program${output}` as BusName,
      ended: () => {
        if (player === currentLive && state.running) playout.advance(false).catch(noop);
      },
      tick: () => {
        if (player === currentLive) scope.ops.updateCountdowns?.();
      },
      // With `hold` the player stays current and its clock runs on in silence or with what is left
      // of the feed, so `ended` advances the log at the event's duration. With `skip` the log
      // advances at once, or through finishStart while a start is under way.
      error: (error, policy) => {
        if (liveJob?.player === player && policy === 'skip') liveJob.skipFailed = true;
        if (player !== currentLive) return;
        liveNotice(`${error.message}${policy === 'hold' ? T.hold : T.skip}`);
        airlog(event.code, 'LIVE_SOURCE_ERROR', error.message);
        // During the start the end of the start advances.
        if (policy === 'skip' && !liveJob) playout.advance(false).catch(noop);
      },
    });
    player.outputNumber = output;
    return player;
  }

  async function closeLive(player: LiveAudio | null = currentLive): Promise<void> {
    if (!player) return;
    // Cleared before the await, so that callbacks arriving while the player closes are ignored.
    // Without an argument the player on air is closed; an explicit null does nothing.
    if (player === currentLive) currentLive = null;
    try {
      await player.close();
    } catch (error) {
      const message = messageOf(error);
      liveNotice(message);
      airlog(player.event.code, 'SWITCHER_RETURN_ERROR', message);
      throw error;
    }
  }

  function stopFade(job: Job): void {
    if (job.fadeTimer !== null) clock.clearInterval(job.fadeTimer);
    job.fadeTimer = null;
    const end = job.endFade;
    job.endFade = null;
    end?.();
  }

  // Drops the warmed player and the start under way. Clearing `liveJob` makes `valid` false, so
  // the waiting startLiveEvent leaves at its next check. A job that had started keeps its new
  // player on air, at full level even in mid-fade, and loses the outgoing one; otherwise the new
  // player is closed.
  function cancelLiveJob(): void {
    const warm = liveWarm;
    liveWarm = null;
    if (warm) warm.player.close().catch((error) => liveNotice(messageOf(error)));
    const job = liveJob;
    if (!job) return;
    liveJob = null;
    job.cancelled = true;
    stopFade(job);
    if (job.started) {
      job.outgoing.pause();
      job.player.volume = 1;
      if (job.outgoing instanceof LiveAudio) job.outgoing.close().catch(noop);
    } else {
      job.player.close().catch((error) => liveNotice(messageOf(error)));
    }
    // Put back after the pause above, or a half-faded player would jump to its old level while
    // still heard.
    job.outgoing.volume = job.outgoingVolume;
  }

  // Linear in both directions: with an outgoing volume of 0.8 and a fade of 2 s, after 500 ms p is
  // 0.25, the outgoing player is at 0.6 and the live one at 0.25. A missing, negative or
  // unreadable fade time gives p = 1 in the first step. A cancelled fade resolves too, so the
  // caller must check `valid`.
  function crossfade(job: Job): Promise<void> {
    const seconds = Number(job.player.source?.fadeSeconds ?? 0);
    const fadeMs = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
    const began = clock.now();
    return new Promise<void>((resolve) => {
      job.endFade = resolve;
      const step = () => {
        if (!valid(job)) return stopFade(job);
        const p = fadeMs === 0 ? 1 : Math.min(1, (clock.now() - began) / fadeMs);
        job.outgoing.volume = job.outgoingVolume * (1 - p);
        job.player.volume = p;
        if (p >= 1) stopFade(job);
      };
      step();
      // The first step may already have ended the fade; a timer set then would run on after the
      // promise resolved.
      if (job.endFade !== null) job.fadeTimer = clock.setInterval(step, FADE_STEP_MS);
    });
  }

  // Opens the source, commits the lease, moves the console's state to the row and then fades.
  // Until `play` succeeds the audio on air is left as it is, so a source that fails to open costs
  // no silence. Each way out after the job is made passes through finishStart.
  async function startLiveEvent(hour: number, index: number): Promise<void> {
    const event = scope.eventsFor(hour)[index] as LiveEvent | undefined;
    if (!event || !LiveModel.isLive(event)) return;
    scope.ops.cancelMusicMix?.();
    scope.ops.finishMusicTails?.();
    const outgoing = scope.activeAudio();
    const previous = scope.currentEvent();
    const output = scope.nextOutput();
    const warm = liveWarm && liveWarm.event === event && liveWarm.player.outputNumber === output ? liveWarm : null;
    // Taken out before cancelLiveJob, which would close it as an unused warmed player.
    if (warm) liveWarm = null;
    cancelLiveJob();
    playout.cancelWarmDeck();
    scope.ops.cancelHardBreak?.();
    const player = warm?.player ?? newLivePlayer(event, output);
    // Made after cancelLiveJob, which has put the volumes back: a start that interrupts another
    // crossfade thus records the full level of the audio on air and not a half-faded one.
    const job: Job = {
      event,
      hour,
      player,
      outgoing,
      outgoingVolume: outgoing.volume,
      take: scope.takes.raise(),
      epoch: state.logEpoch,
      cancelled: false,
      started: false,
      skipFailed: false,
      fadeTimer: null,
      endFade: null,
    };
    liveJob = job;
    let missing = false;
    try {
      scope.resetDeck(scope.deckOfOutput(output));
      if (warm) {
        await warm.preparation;
        if (!valid(job)) return;
        // The outputs were requested when the player was warmed, some seconds ago; they are
        // requested again just before it is heard.
        await scope.leveler.outputs(player.busName, true);
      } else {
        await player.prepare();
      }
      if (!valid(job)) return;
      // The row may have been removed from the log during the wait. finishStart then closes the
      // player, because the job has not started.
      if (!scope.eventsFor(hour).includes(event)) return;
      // `play` opens the gain at the current level, so without this the source would be heard at
      // full level before the fade.
      player.volume = 0;
      // Commits the lease: the switcher is routed before the audio on air fades.
      await player.play();
      if (!valid(job)) return;
      job.started = true;
      if (previous && previous !== event && previous.status === 'playing') previous.status = 'interrupted';
      if (state.currentHour !== null && state.currentHour !== hour) scope.markRemainderSkipped();
      currentLive = player;
      scope.commitOutput(event, output);
      state.currentHour = hour;
      // Looked up again, because rows may have moved while the source was opening and `index` may
      // be out of date.
      state.currentIndex = scope.eventsFor(hour).indexOf(event);
      event.status = 'playing';
      event.liveArmed = true;
      event.liveFiredAt = clock.date().toISOString();
      state.running = true;
      if (state.mode === 'auto') state.autoArmed = true;
      state.pendingHour = null;
      state.protectedUntil = -1;
      scope.resetSilence();
      playout.hooks.selectHour?.(hour);
      members.resetLogEditHistory();
      refreshDisplay(scope);
      const source = player.source;
      airlog(event.code, 'PLAY', source?.kind === 'line' ? T.line : String(source?.name ?? ''));
      await crossfade(job);
      if (!valid(job)) return;
      job.outgoing.pause();
      job.outgoing.volume = job.outgoingVolume;
      if (job.outgoing instanceof LiveAudio) await closeLive(job.outgoing);
      if (!valid(job)) return;
      liveNotice(`${event.title ?? event.code}${T.live}${liveDuration(player.duration)}`);
    } catch (error) {
      if (!valid(job)) return;
      const message = messageOf(error);
      liveNotice(`${T.startFailed}${message}`);
      airlog(event.code, 'LIVE_START_ERROR', message);
      if (!job.started) {
        outgoing.volume = job.outgoingVolume;
        // A missing audio output is no fault of the row: its status stays, its place is kept in
        // `outputBlocked` and auto is disarmed. Other errors mark the row as missing, and
        // finishStart may go on to the next one.
        if ((error as CodedError)?.code === AUDIO_OUTPUT_UNAVAILABLE) {
          state.outputBlocked = { hour, index: scope.eventsFor(hour).indexOf(event) };
          state.autoArmed = false;
        } else {
          event.status = 'missing';
          event.resolutionError = message;
          missing = true;
        }
      } else {
        state.running = false;
        await closeLive(player).catch(noop);
      }
    } finally {
      await finishStart(job, missing);
    }
  }

  async function finishStart(job: Job, missing: boolean): Promise<void> {
    // Releases the lease, and returns a switcher that a commit had already routed.
    if (!job.started) await job.player.close().catch(noop);
    // A newer start or a cancel has taken over, and what follows is no longer this job's to
    // decide.
    if (liveJob !== job) return;
    liveJob = null;
    refreshDisplay(scope);
    const { player, outgoing, event, hour } = job;
    if (job.started && currentLive === player && (player.ended || job.skipFailed)) {
      await playout.advance(false);
      return;
    }
    if (state.mode !== 'auto' || !missing) return;
    // The outgoing audio still plays, so the log goes on from its end. Otherwise nothing is on
    // air, and the row after the failed one is played.
    if (state.running && !outgoing.ended && !outgoing.paused) return;
    const at = scope.eventsFor(hour).indexOf(event);
    if (at >= 0) await playout.playIndex(at + 1, hour, false);
  }

  // Picks the log whose date is that of `now`. Past midnight this can be the staged log while the
  // console still holds the old day; with neither, no appointments are looked for.
  function appointmentLog(now: number): { hours: DayHours; key: string; staged: boolean } | null {
    const key = LiveModel.dateKey(now);
    if (state.logDate === key) return { hours: state.hours as DayHours, key, staged: false };
    const tomorrow = state.tomorrowLog;
    if (tomorrow && tomorrow.date === key) return { hours: tomorrow.hours, key, staged: true };
    return null;
  }

  function warmUp(log: { hours: DayHours; key: string }, now: number): void {
    if (liveWarm || liveJob) return;
    const ahead = LiveModel.appointments(log.hours, log.key, now + WARM_MS, now, liveHandled);
    // Other timed rows wait for the current event to end while the log runs, so their start is not
    // known ahead.
    const first = ahead.find((item) => item.event.live?.mode === 'hard' && !!item.event.fileUrl);
    if (!first) return;
    const event = first.event as LiveEvent;
    const player = newLivePlayer(event);
    const warm: Warm = { event, player, preparation: player.prepare() };
    liveWarm = warm;
    // If startLiveEvent has already taken this player, `liveWarm` no longer points to it and is
    // left alone; the start sees the same failure through its own await.
    warm.preparation.catch(() => {
      // The start at the due time tries again.
      if (liveWarm === warm) liveWarm = null;
      player.close().catch(noop);
    });
  }

  function monitorLiveEvents(now: number = clock.now()): void {
    const watching = state.mode === 'auto' && (state.running || state.autoArmed) && !state.logResolving;
    const log = watching ? appointmentLog(now) : null;
    if (!log) {
      // Appointments that pass meanwhile are not caught up later.
      liveClockAt = now;
      return;
    }
    liveClockAt ??= now - FIRST_LOOK_MS;
    warmUp(log, now);
    // The window stays open: the next look covers the whole time since this one.
    if (liveJob || state.hardBreakJob) return;
    for (const item of LiveModel.appointments(log.hours, log.key, now, liveClockAt, liveHandled)) {
      liveHandled.add(item.key);
      liveDue.push({ ...item, event: item.event as LiveEvent, staged: log.staged });
    }
    liveClockAt = now;
    workDue();
  }

  // Works the due rows in order and stops at the first one it starts. The rest stay in `liveDue`
  // until a look that finds no start or hard break under way.
  function workDue(): void {
    while (liveDue.length > 0) {
      const item = liveDue.shift()!;
      const event = item.event;
      if (!event.fileUrl) {
        liveNotice(`${T.notConfigured}${event.code}`);
        airlog(event.code, 'LIVE_NOT_CONFIGURED');
        continue;
      }
      let from = item.hour;
      const target = state.currentHour ?? item.hour;
      if (item.staged) {
        // Only this row moves now; the rest of the staged day waits for the hour change.
        const stagedRows = state.tomorrowLog?.hours[item.hour];
        const at = stagedRows ? stagedRows.indexOf(event) : -1;
        // The row has left the staged log since it was found due, so it is dropped.
        if (at < 0) continue;
        stagedRows!.splice(at, 1);
        const hours = state.hours as DayHours;
        if (!Array.isArray(hours[target])) hours[target] = [];
        hours[target]!.push(event);
        from = target;
      }
      // Remembered as an object before the promotion, since moving rows can shift the index of the
      // event on air; relocateCurrent is then given that object.
      const current = scope.currentEvent();
      const index = LiveModel.promote(state.hours as DayHours, { ...item, hour: from }, target, state.currentIndex);
      if (index < 0) continue;
      scope.relocateCurrent(current);
      playout.cancelWarmDeck();
      members.resetLogEditHistory();
      refreshDisplay(scope);
      if (event.live.mode === 'hard' || !state.running) {
        startLiveEvent(target, index).catch(noop);
        return;
      }
      liveNotice(`${event.title ?? event.code}${T.next}`);
      airlog(event.code, 'LIVE_PROMOTED_NEXT');
    }
  }

  async function refreshLiveSources(): Promise<unknown> {
    const live = (await bridge.liveState()) as { config?: unknown } | null;
    const settings = (live?.config ?? null) as Parameters<typeof LiveModel.resolve>[1];
    const current = scope.currentEvent();
    const hours = state.hours as DayHours;
    for (let hour = 0; hour < 24; hour++) {
      const rows = hours?.[hour];
      if (!Array.isArray(rows)) continue;
      for (const row of rows as LogEvent[]) {
        if (row === current || !LiveModel.isLive(row) || DONE.has(row.status as string)) continue;
        // Changes the row in place. Jobs, warmed players and `indexOf` know a row by its identity,
        // so a replaced object would no longer match them.
        Object.assign(row, LiveModel.resolve(row, settings));
      }
    }
    if (scope.ops.renderPlaylist) scope.ops.renderPlaylist();
    else view.requestRender('playlist');
    return live;
  }

  const runtime: LiveRuntime = {
    current: () => currentLive as unknown as MediaPlayer | null,
    startLiveEvent,
    cancelLiveJob,
    closeLive,
    monitorLiveEvents,
    refreshLiveSources,
    forgetLiveClock() {
      liveClockAt = null;
      // Emptied in place, because `page` hands out this same array.
      liveDue.length = 0;
    },
    liveStarting: () => liveJob !== null,
    newLivePlayer,
    liveNotice,
    page: {
      // Getters, because these variables are reassigned; a plain property would keep the value
      // from the time of installation.
      get liveJob() {
        return liveJob;
      },
      get liveWarm() {
        return liveWarm;
      },
      get liveClockAt() {
        return liveClockAt;
      },
      liveHandled,
      liveDue,
    },
  };
  scope.components.live = runtime;
  playout.hooks.liveStarting = runtime.liveStarting;
  (scope.ops as { liveStarting?: () => boolean }).liveStarting = runtime.liveStarting;
  return runtime;
}
