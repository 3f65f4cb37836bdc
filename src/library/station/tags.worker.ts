// A thread of the tag pool: reads the tags of the files it is sent, several at a time, each with its
// own time-out, and answers every job with its metadata record (a failed read answers one with
// `metadataError`).
import { parentPort, workerData } from 'node:worker_threads';
import type { TagJob, TagReply, TagWorkerData } from './tagPoolProtocol.js';
import { audioMetadata } from './tags.js';

const port = parentPort!;
const { timeoutMs } = workerData as TagWorkerData;

port.on('message', (job: TagJob) => {
  void audioMetadata(job.file, { timeoutMs }).then((record) => {
    const reply: TagReply = { id: job.id, record };
    port.postMessage(reply);
  });
});
