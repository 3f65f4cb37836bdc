// The console's one time source. Timers, `Date`, player positions and audio time all follow it,
// so a day simulated on a virtual clock and a real run agree.

/** A timer's handle: a number, as the page's own timers give. */
export type TimerHandle = number;

export interface Clock {
  /** Milliseconds since the epoch (the engine never reads `Date.now()` itself). */
  now(): number;
  /** A `Date` of the clock's now, or of the given milliseconds. */
  date(ms?: number): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}
