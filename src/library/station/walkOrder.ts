// Results of work that runs side by side, handed on in the order the work was started: the folder scan
// looks up many files at once, yet places them in walk order, so that its catalog and revision come out
// as a scan of one file at a time makes them.

export interface WalkOrder<T> {
  /** A result known at once; it waits behind the results still under way. */
  now(value: T | null): void;
  /** True when nothing waits, so a result known at once may be taken directly. */
  idle(): boolean;
  /** A result still under way. */
  later(job: Promise<T | null>): void;
  /** Resolves once at most `limit` results are under way; undefined when that holds already. */
  room(limit: number): Promise<void> | undefined;
}

export function createWalkOrder<T>(take: (value: T) => void): WalkOrder<T> {
  const waiting: Array<{ done: boolean; value: T | null }> = [];
  let inFlight = 0;
  let freed: (() => void) | null = null;

  const flush = (): void => {
    let n = 0;
    while (n < waiting.length && waiting[n]!.done) {
      const value = waiting[n++]!.value;
      if (value !== null) take(value);
    }
    if (n) waiting.splice(0, n);
  };

  return {
    now(value) {
      if (waiting.length) waiting.push({ done: true, value });
      else if (value !== null) take(value);
    },
    idle: () => waiting.length === 0,
    later(job) {
      const slot: { done: boolean; value: T | null } = { done: false, value: null };
      waiting.push(slot);
      inFlight++;
      void job.then((value) => {
        slot.value = value;
        slot.done = true;
        inFlight--;
        flush();
        freed?.();
      });
    },
    room(limit) {
      if (inFlight <= limit) return undefined;
      return new Promise<void>((resolve) => {
        freed = () => {
          if (inFlight > limit) return;
          freed = null;
          resolve();
        };
      });
    },
  };
}
