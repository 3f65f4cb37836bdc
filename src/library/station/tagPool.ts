// A long-lived pool of threads that read tags, so that a folder scan parses many files at once and
// never on the main thread that every station shares. A thread that stops answering (a parse stuck
// past its time-out) is answered for and replaced; the other reads it held go to another thread.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { MetadataRecord } from '../../shared/library/catalog.js';
import type { TagJob, TagReply, TagWorkerData } from './tagPoolProtocol.js';
import { audioMetadata, DEFAULT_TAG_TIMEOUT_MS, emptyRecord, type MetadataReader, timeoutText } from './tags.js';
import { findWorkerBundle } from './workerFiles.js';

/** Threads of one pool at most, whatever the number of cores. */
export const TAG_THREADS_MAX = 4;
/** Reads under way across the threads of a pool. */
export const TAG_READS_IN_FLIGHT = 24;
// A thread answers a slow parse itself at the time-out; the pool steps in only when it no longer runs.
const GRACE_MS = 1000;
const IDLE_MS = 30_000;
// A thread that dies takes its reads with it; each is tried once more before it counts as failed.
const ATTEMPTS = 2;
const CLOSED = 'Tag reader is closed';
const LIMITS = { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 128 };

export interface TagPoolOptions {
  /** Threads at most (default from the cores, at most TAG_THREADS_MAX). */
  threads?: number;
  /** Reads under way at once across the threads (default TAG_READS_IN_FLIGHT). */
  inFlight?: number;
  /** Longest time one read may take (default 60 s). */
  timeoutMs?: number;
  /** The bundled thread; found from the repository root when not given. */
  workerFile?: string;
}

export interface TagPool {
  /** The metadata record of a file's tags; never fails, like `audioMetadata`. */
  read: MetadataReader;
  /** Threads running now. */
  threads(): number;
  /** Lets the threads that hold no read go now (a scan is over); the next read starts one again. */
  release(): void;
  /** Ends every thread; reads still waiting are answered as failed. */
  close(): Promise<void>;
}

/** One thread fewer than the cores (the main thread has its own work), at least one. */
export function tagThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(TAG_THREADS_MAX, cores - 1));
}

interface Job {
  id: number;
  file: string;
  attempts: number;
  done: (record: MetadataRecord) => void;
  timer?: NodeJS.Timeout;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Job>;
  idle?: NodeJS.Timeout;
}

export function createTagPool(options: TagPoolOptions = {}): TagPool {
  const size = Math.max(1, options.threads ?? tagThreads());
  const perThread = Math.max(1, Math.ceil((options.inFlight ?? TAG_READS_IN_FLIGHT) / size));
  const timeoutMs = options.timeoutMs ?? DEFAULT_TAG_TIMEOUT_MS;
  const queue: Job[] = [];
  const threads = new Set<Thread>();
  let workerFile = options.workerFile ?? null;
  // Without its bundle the pool reads on the calling thread rather than not at all.
  let inProcess = false;
  let lastId = 0;
  let closed = false;

  const answer = (job: Job, record: MetadataRecord): void => {
    clearTimeout(job.timer);
    job.done(record);
  };

  /** Takes a thread out of the pool; its reads go back to the queue (counted as tried when `blame`). */
  const retire = (thread: Thread, reason: string, blame: boolean): void => {
    if (!threads.delete(thread)) return;
    clearTimeout(thread.idle);
    const jobs = [...thread.jobs.values()].reverse();
    thread.jobs.clear();
    for (const job of jobs) {
      clearTimeout(job.timer);
      if (blame && ++job.attempts >= ATTEMPTS) answer(job, emptyRecord(reason));
      else queue.unshift(job);
    }
    void thread.worker.terminate();
    dispatch();
  };

  const rest = (thread: Thread): void => {
    if (thread.jobs.size) return;
    thread.worker.unref();
    thread.idle = setTimeout(() => retire(thread, '', false), IDLE_MS);
    thread.idle.unref();
  };

  const spawn = (): Thread | null => {
    let worker: Worker;
    try {
      workerFile ??= findWorkerBundle('library-station-tags', 'Tag reader worker is missing. Run the build first.');
      const data: TagWorkerData = { timeoutMs };
      // Small heaps: a thread holds a few records at a time, and a runaway parse ends its thread, not the host.
      worker = new Worker(workerFile, { workerData: data, resourceLimits: LIMITS });
    } catch {
      inProcess = true;
      return null;
    }
    const thread: Thread = { worker, jobs: new Map() };
    worker.on('message', (reply: TagReply) => {
      const job = thread.jobs.get(reply?.id);
      if (!job) return;
      thread.jobs.delete(job.id);
      answer(job, reply.record);
      rest(thread);
      dispatch();
    });
    worker.on('error', (err: Error) => retire(thread, err.message, true));
    worker.on('exit', (code: number) => retire(thread, `Tag reader stopped (${code})`, true));
    threads.add(thread);
    return thread;
  };

  const expire = (thread: Thread, job: Job): void => {
    thread.jobs.delete(job.id);
    answer(job, emptyRecord(timeoutText(job.file, timeoutMs)));
    retire(thread, '', false);
  };

  const assign = (thread: Thread, job: Job): void => {
    clearTimeout(thread.idle);
    thread.worker.ref();
    thread.jobs.set(job.id, job);
    job.timer = setTimeout(() => expire(thread, job), timeoutMs + GRACE_MS);
    const message: TagJob = { id: job.id, file: job.file };
    thread.worker.postMessage(message);
  };

  const readHere = (job: Job): void => {
    void audioMetadata(job.file, { timeoutMs }).then((record) => answer(job, record));
  };

  function dispatch(): void {
    while (queue.length && !closed) {
      if (inProcess) {
        readHere(queue.shift()!);
        continue;
      }
      let target: Thread | null = null;
      for (const thread of threads) {
        if (thread.jobs.size < perThread && (!target || thread.jobs.size < target.jobs.size)) target = thread;
      }
      // Reads spread over the threads before any thread takes a second one.
      if ((!target || target.jobs.size > 0) && threads.size < size) target = spawn() ?? target;
      if (inProcess && !target) continue;
      if (!target) return;
      assign(target, queue.shift()!);
    }
  }

  return {
    read(file: string): Promise<MetadataRecord> {
      if (closed) return Promise.resolve(emptyRecord(CLOSED));
      return new Promise((done) => {
        queue.push({ id: ++lastId, file, attempts: 0, done });
        dispatch();
      });
    },
    threads: () => threads.size,
    release() {
      for (const thread of [...threads]) if (!thread.jobs.size) retire(thread, '', false);
    },
    async close(): Promise<void> {
      closed = true;
      for (const job of queue.splice(0)) answer(job, emptyRecord(CLOSED));
      const ending = [...threads];
      threads.clear();
      for (const thread of ending) {
        clearTimeout(thread.idle);
        for (const job of thread.jobs.values()) answer(job, emptyRecord(CLOSED));
        thread.jobs.clear();
      }
      await Promise.all(ending.map((thread) => thread.worker.terminate().catch(() => 0)));
    },
  };
}
