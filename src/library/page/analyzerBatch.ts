// The library-wide analysis: one song at a time through the leveler, 40 ms between two, with a
// pause. A new batch replaces the queue and its counters; the song under way then counts for none.
import type { Clock } from '../../console/ports/clock.js';
import type { LibraryItem } from '../../shared/library/catalog.js';

const BETWEEN_MS = 40;

export interface BatchCounters {
  completed: number;
  failures: number;
  total: number;
  paused: boolean;
}

export interface AnalysisBatch {
  /** Starts a batch over these songs. */
  start(items: LibraryItem[]): void;
  pause(): void;
  resume(): void;
  counters(): BatchCounters;
  /** Whether the pump is taking songs now. */
  running(): boolean;
}

export function createAnalysisBatch(options: {
  clock: Clock;
  analyze: (item: LibraryItem) => Promise<unknown>;
  /** Called whenever the counters changed. */
  changed: (counters: BatchCounters) => void;
}): AnalysisBatch {
  let queue: LibraryItem[] = [];
  let batch = 0;
  let completed = 0;
  let failures = 0;
  let total = 0;
  let paused = false;
  let pumping = false;

  const counters = (): BatchCounters => ({ completed, failures, total, paused });
  const wait = (ms: number) => new Promise<void>((resolve) => options.clock.setTimeout(resolve, ms));

  async function pump(): Promise<void> {
    if (pumping || paused) return;
    pumping = true;
    try {
      while (queue.length > 0 && !paused) {
        const item = queue.shift() as LibraryItem;
        const mine = batch;
        let profile: unknown = null;
        try {
          profile = await options.analyze(item);
        } catch {
          profile = null;
        }
        if (mine === batch) {
          completed++;
          if (!profile) failures++;
          options.changed(counters());
        }
        await wait(BETWEEN_MS);
      }
    } finally {
      pumping = false;
    }
  }

  return {
    start(items) {
      batch++;
      queue = [...items];
      completed = 0;
      failures = 0;
      total = queue.length;
      paused = false;
      options.changed(counters());
      void pump();
    },
    pause() {
      paused = true;
      options.changed(counters());
    },
    resume() {
      paused = false;
      options.changed(counters());
      void pump();
    },
    counters,
    running: () => pumping,
  };
}

/** After an analysis on its own, the day view is drawn again once analyses have paused this long (ms). */
export const REDRAW_QUIET_MS = 250;
/** While a library-wide batch runs, the day view is drawn again at most this often (ms). */
export const REDRAW_BATCH_MS = 5_000;

export interface DayRedraw {
  /** An analysis ended: its row's figures change. */
  analysed(): void;
  /** The batch took its last song: what waits is drawn now. */
  batchEnded(): void;
  dispose(): void;
}

/**
 * When the day view is drawn again after analyses: shortly after a lone one, and during a batch
 * (a song every second or faster, for minutes) every few seconds and once at its end, so that
 * a 600-row view is not drawn again for every file.
 */
export function createDayRedraw(options: { clock: Clock; running: () => boolean; draw: () => void }): DayRedraw {
  const { clock } = options;
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  let drawnAt = Number.NEGATIVE_INFINITY;
  const fire = () => {
    timer = null;
    drawnAt = clock.now();
    options.draw();
  };
  return {
    analysed() {
      if (!options.running()) {
        clock.clearTimeout(timer);
        timer = clock.setTimeout(fire, REDRAW_QUIET_MS);
        return;
      }
      // The drawing already waiting shows this analysis too.
      if (timer !== null) return;
      timer = clock.setTimeout(fire, Math.max(REDRAW_QUIET_MS, drawnAt + REDRAW_BATCH_MS - clock.now()));
    },
    batchEnded() {
      if (timer === null) return;
      clock.clearTimeout(timer);
      fire();
    },
    dispose() {
      clock.clearTimeout(timer);
      timer = null;
    },
  };
}
