// Serial job queue: jobs run one at a time in arrival order; a failed job never blocks the next,
// and each caller gets its own job's result or failure.
export interface JobQueue {
  run<T>(job: () => T | Promise<T>): Promise<T>;
  /** Settles when every job queued so far has ended. */
  idle(): Promise<void>;
}

export function createJobQueue(): JobQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(job: () => T | Promise<T>): Promise<T> {
      const result = tail.then(job, job) as Promise<T>;
      tail = result.catch(() => undefined);
      return result;
    },
    idle(): Promise<void> {
      return tail.then(() => undefined);
    },
  };
}
