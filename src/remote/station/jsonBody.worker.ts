// Outlines one large JSON body held in shared memory, so that the station's thread never parses it whole.
import { parentPort, workerData } from 'node:worker_threads';
import { planJson } from './jsonBody.js';

const { bytes, leaf } = workerData as { bytes: Uint8Array; leaf: number };
const plan = planJson(bytes, leaf);
parentPort?.postMessage({ plan }, plan ? [plan.buffer as ArrayBuffer] : []);
