// Outlines one large JSON body held in shared memory, so that the station's thread never parses it whole.
// A file read as a list that cannot be outlined is parsed here, off that thread, for its exact refusal.
import { parentPort, workerData } from 'node:worker_threads';
import { planJson } from './jsonBody.js';

const { bytes, leaf, lists } = workerData as { bytes: Uint8Array; leaf: number; lists?: boolean };
const plan = planJson(bytes, leaf, lists === true);
let error: string | null = null;
if (plan === false && lists === true) {
  try {
    JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('utf8'));
  } catch (err) {
    error = err instanceof Error ? err.message : String(err);
  }
}
parentPort?.postMessage({ plan, error }, plan ? [plan.buffer as ArrayBuffer] : []);
