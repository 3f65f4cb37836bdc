// Where a day is generated: a large day (many songs to try, a long history) runs on a worker thread
// of its own, so that the station's thread, which every station shares, keeps serving playout.
import { Worker } from 'node:worker_threads';
import { locateWorkerBundle } from '../../library/station/workerFiles.js';
import { RadioScheduler } from '../../shared/scheduler/index.js';
import type { Cursors, GeneratedDay, Programming, Row } from '../../shared/scheduler/types.js';

export interface GenerateJob {
  record: Programming;
  date: string;
  cursors: Cursors;
  history: Row[];
}

export type GenerateReply = { ok: true; day: GeneratedDay } | { ok: false; message: string };

export interface RunOptions {
  random?: (() => number) | undefined;
  offThread: 'auto' | 'always' | 'never';
  workerFile?: string | undefined;
}

/** Above this many songs to choose from or history entries, a day is generated off the thread. */
const LARGE = 2000;

/** The bundled worker, looked for above this module (from dist/host and from the sources); null when missing. */
export function findGenerateWorker(): string | null {
  return locateWorkerBundle('scheduler-station-generate');
}

function isLarge(job: GenerateJob): boolean {
  let items = 0;
  for (const category of job.record.categories) items += category.items.length;
  return items > LARGE || job.history.length > LARGE;
}

/** Generates in this thread; the one place both paths share. */
export function generateHere(job: GenerateJob, random?: () => number): GeneratedDay {
  return RadioScheduler.generate(job.record, job.date, job.cursors, job.history, random ? { random } : {});
}

function inWorker(file: string, job: GenerateJob): Promise<GeneratedDay> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(file, { workerData: JSON.stringify(job) });
    let settled = false;
    worker.once('message', (reply: GenerateReply) => {
      settled = true;
      void worker.terminate();
      if (reply.ok) resolve(reply.day);
      else reject(new Error(reply.message));
    });
    worker.once('error', (err) => {
      settled = true;
      reject(err);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`Scheduler worker stopped (${code})`));
    });
  });
}

export async function runGeneration(job: GenerateJob, options: RunOptions): Promise<GeneratedDay> {
  const off = !options.random && (options.offThread === 'always' || (options.offThread === 'auto' && isLarge(job)));
  const file = off ? (options.workerFile ?? findGenerateWorker()) : null;
  // Without its bundle the day is still generated, here.
  if (!file) return generateHere(job, options.random);
  return inWorker(file, job);
}
