// What playout uses of the console scope beyond its own helpers: the members of components that
// are not registered on the scope yet (segue runtime, live start), each optional, and two small
// steps shared by the transport and the take.

import type { LogEvent } from '../../shared/daylog/types.js';
import type { ConsoleScope, Upcoming } from '../engine/scope.js';
import type { StagedDay } from '../engine/state.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';

export type Row = LogEvent;
export type Host = ConsoleScope;
export type { StagedDay };

/** A segue job as the segue runtime hands it to a take. */
export interface SegueJob {
  take?: number;
  /** The fade-in of the segue plan (the incoming deck starts at fader 0 when above 0). */
  fadeIn?: number;
}

/**
 * Members of the segue runtime, the live start and the page that playout calls only when
 * present: a console without them still plays its day.
 */
export interface PlayoutHooks {
  validMusicMix?(job: SegueJob): boolean;
  commitMusicMix?(job: SegueJob, deck: MediaPlayer, outgoing: MediaPlayer): void;
  /** The segue start second of the on-air row into the upcoming one, or none without a plan. */
  musicMixPlan?(upcoming?: Upcoming): { at: number } | null;
  /**
   * True when a segue is pending or has just started (the level monitor stops there). The level
   * is null when the meter was not read; `upcoming` is the row that plays next, found this tick,
   * and `plan` what `musicMixPlan` answered for it this tick with nothing changed since.
   */
  monitorMusicMix?(level: number | null, upcoming?: Upcoming, plan?: { at: number } | null): boolean;
  /** The segue under way, or none. */
  musicMixJob?(): SegueJob | null;
  /** A live start is under way. */
  liveStarting?(): boolean;
  /** The hour chosen in the hour selector. */
  selectedHour?(): number | null;
  /** The hour selector shows the hour. */
  selectHour?(hour: number): void;
}

export const isHourNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23;

export function hasFile(row: Row | null | undefined): boolean {
  return !!row && typeof row.fileUrl === 'string' && row.fileUrl !== '';
}

/** Resets every deck; with `rewind` each goes back to position 0. */
export function resetAllDecks(host: Host, rewind: boolean): void {
  for (const deck of host.decks) {
    host.resetDeck(deck);
    if (!rewind) continue;
    try {
      if (deck.readyState >= 1) deck.currentTime = 0;
    } catch {
      // A deck without media has nothing to rewind.
    }
  }
}

export function refreshDisplay(host: Host): void {
  if (host.ops.updateDeckDisplay) host.ops.updateDeckDisplay();
  else {
    host.ports.view.requestRender('deck');
    host.ports.view.requestRender('playlist');
  }
}

export function t(host: Host, key: string, ...values: unknown[]): string {
  return host.i18n.t(key, ...values);
}

/** The members playout calls, each with its answer when the component is not there. */
export interface Members {
  cancelMusicMix(): void;
  finishMusicTails(): void;
  cancelHardBreak(): void;
  cancelLiveJob(): void;
  currentLive(): MediaPlayer | null;
  /** Closes the live source on air without waiting; the live side reports its own failure. */
  closeLive(): void;
  /** Hands a live row to the live start; false without a live runtime. */
  startLiveEvent(index: number, hour: number): Promise<boolean>;
  validMusicMix(job: SegueJob | null): boolean;
  commitMusicMix(job: SegueJob, deck: MediaPlayer, outgoing: MediaPlayer): void;
  musicMixPlan(upcoming?: Upcoming): { at: number } | null;
  monitorMusicMix(level: number | null, upcoming?: Upcoming, plan?: { at: number } | null): boolean;
  musicMixJob(): SegueJob | null;
  liveStarting(): boolean;
  /** Adopts a day; false when the day-loading component is not there. */
  rememberLogSource(day: StagedDay): boolean;
  resetLogEditHistory(): void;
  preloadTomorrowLog(now: number): Promise<void> | null;
  analyze(row: Row): void;
  breakHandled(key: string): void;
  selectedHour(): number | null;
  selectHour(hour: number): void;
}

const noop = () => {};

export function membersOf(host: Host, hooks: PlayoutHooks): Members {
  const live = () => host.components.live;
  return {
    cancelMusicMix: () => host.ops.cancelMusicMix?.(),
    finishMusicTails: () => host.ops.finishMusicTails?.(),
    cancelHardBreak: () => host.ops.cancelHardBreak?.(),
    cancelLiveJob: () => live()?.cancelLiveJob(),
    currentLive: () => live()?.current() ?? null,
    closeLive: () => {
      const component = live();
      if (component?.current()) component.closeLive().catch(noop);
    },
    async startLiveEvent(index, hour) {
      const component = live();
      if (!component) return false;
      await component.startLiveEvent(hour, index);
      return true;
    },
    validMusicMix: (job) => !job || !hooks.validMusicMix || hooks.validMusicMix(job),
    commitMusicMix: (job, deck, outgoing) => hooks.commitMusicMix?.(job, deck, outgoing),
    musicMixPlan: (upcoming) => hooks.musicMixPlan?.(upcoming) ?? null,
    monitorMusicMix: (level, upcoming, plan) => hooks.monitorMusicMix?.(level, upcoming, plan) === true,
    musicMixJob: () => hooks.musicMixJob?.() ?? null,
    liveStarting: () => hooks.liveStarting?.() === true,
    rememberLogSource(day) {
      if (!host.ops.rememberLogSource) return false;
      host.ops.rememberLogSource(day);
      return true;
    },
    resetLogEditHistory() {
      if (host.ops.resetLogEditHistory) return host.ops.resetLogEditHistory();
      host.vars.logUndoStack.length = 0;
      host.vars.logRedoStack.length = 0;
      host.ports.view.requestRender('modes');
    },
    preloadTomorrowLog: (now) => host.ops.preloadTomorrowLog?.(now) ?? null,
    analyze(row) {
      const leveler = host.leveler as { analyze?(item: Row): Promise<unknown> };
      leveler.analyze?.(row).catch(noop);
    },
    breakHandled: (key) => host.vars.hardBreakHandled.add(key),
    selectedHour: () => hooks.selectedHour?.() ?? null,
    selectHour: (hour) => hooks.selectHour?.(hour),
  };
}
