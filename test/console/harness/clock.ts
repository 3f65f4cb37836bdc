// A virtual clock: time moves only when the test says, timers fire in order of their time (then
// of their making), and players and audio contexts made on it follow the same time.
import type { Clock, TimerHandle } from '../../../src/console/ports/clock.js';

interface Timer {
  id: number;
  at: number;
  seq: number;
  every: number | null;
  callback: () => void;
  /** Timers of the fakes themselves (player progress) are not the engine's leaks. */
  internal: boolean;
}

/** Lets every queued promise reaction run (bridge replies, `play()` answers, awaited steps). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

// Promise reactions run so far. A hop of the microtask queue during which only the hop itself ran
// found the queue empty, so the reactions after a timer settle without a turn of the event loop
// (a day of 25 ms ticks would spend half its time there). Node only: the harness runs in pages too.
let reactions = 0;
const v8 = globalThis.process?.getBuiltinModule?.('node:v8') as typeof import('node:v8') | undefined;
const counting = typeof v8?.promiseHooks?.onBefore === 'function';
if (counting) {
  v8.promiseHooks.onBefore(() => {
    reactions++;
  });
}

/** A real turn of the event loop now and then, for work outside the virtual clock. */
const LOOP_TURN_EVERY = 256;

export class VirtualClock implements Clock {
  private time: number;
  private seq = 0;
  private nextId = 1;
  /** Waiting timers in the order they fire: by time, then by when they were made (or rescheduled). */
  private readonly queue: Timer[] = [];
  /**
   * After how many fired timers a real turn of the event loop is taken. Suites whose fakes stand
   * on real services (files, sockets) set 1, so that their work keeps up with the virtual time.
   */
  loopTurnEvery = LOOP_TURN_EVERY;

  /** `start`: a local time as "YYYY-MM-DDTHH:MM:SS" (no zone: the machine's local time) or ms. */
  constructor(start: string | number = '2026-12-30T10:00:00') {
    this.time = typeof start === 'number' ? start : new Date(start).getTime();
    if (!Number.isFinite(this.time)) throw new Error(`Not a time: ${start}`);
  }

  now(): number {
    return this.time;
  }

  date(ms?: number): Date {
    return new Date(ms ?? this.time);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null, false);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, Number(ms) || 0), false);
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle === null || handle === undefined) return;
    const queue = this.queue;
    for (let i = 0; i < queue.length; i++) {
      if (queue[i].id === handle) {
        queue.splice(i, 1);
        return;
      }
    }
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** A timer of a fake part (not counted by `pending`). */
  internalTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null, true);
  }

  private add(callback: () => void, ms: number, every: number | null, internal: boolean): TimerHandle {
    const delay = Math.max(0, Number(ms) || 0);
    const id = this.nextId++;
    this.enqueue({ id, at: this.time + delay, seq: this.seq++, every, callback, internal });
    return id;
  }

  // A timer's `seq` is the newest, so it goes after every timer of its time or earlier.
  // The queue is short (a few timers): moving the later ones up one is cheaper than a search.
  private enqueue(timer: Timer): void {
    const queue = this.queue;
    let i = queue.length;
    queue.push(timer);
    while (i > 0 && queue[i - 1].at > timer.at) {
      queue[i] = queue[i - 1];
      i--;
    }
    queue[i] = timer;
  }

  /** The engine's timers still waiting (intervals included): a suite that ends should find none. */
  pending(): number {
    let n = 0;
    for (const timer of this.queue) if (!timer.internal) n++;
    return n;
  }

  /**
   * Moves time forward by `ms`, firing every timer due on the way at its own time; after each
   * timer, pending promise reactions run before the next one fires.
   */
  async advance(ms: number): Promise<void> {
    await this.advanceTo(this.time + Math.max(0, ms));
  }

  /** Moves to a time (ms, or a local "YYYY-MM-DDTHH:MM:SS"). */
  async advanceTo(target: number | string): Promise<void> {
    const end = typeof target === 'number' ? target : new Date(target).getTime();
    await settle();
    const queue = this.queue;
    let fired = 0;
    while (queue.length > 0 && queue[0].at <= end) {
      const timer = queue.shift() as Timer;
      this.time = Math.max(this.time, timer.at);
      if (timer.every !== null) {
        timer.at += timer.every;
        timer.seq = this.seq++;
        this.enqueue(timer);
      }
      timer.callback();
      if (++fired % this.loopTurnEvery === 0 || !counting) await settle();
      else {
        // Like `settle`, in microtasks (the fakes queue their own work as promise reactions);
        // written out here, as a function of its own would add a hop to every timer.
        for (;;) {
          const before = reactions;
          await null;
          if (reactions - before <= 1) break;
        }
      }
    }
    this.time = Math.max(this.time, end);
    await settle();
  }

  /** Fires what is due now and lets promises settle, without moving time. */
  async flush(): Promise<void> {
    await this.advance(0);
  }
}
