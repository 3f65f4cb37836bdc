// Worker thread of day generation: one day per worker, its reply the day or the failure's message.
import { parentPort, workerData } from 'node:worker_threads';
import { type GenerateJob, type GenerateReply, generateHere } from './generation.js';

let reply: GenerateReply;
try {
  reply = { ok: true, day: generateHere(JSON.parse(workerData as string) as GenerateJob) };
} catch (err) {
  reply = { ok: false, message: err instanceof Error ? err.message : String(err) };
}
parentPort?.postMessage(reply);
