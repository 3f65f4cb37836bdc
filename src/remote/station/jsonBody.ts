// Large JSON bodies (a workstation draft of up to 64 MiB) are never parsed in one task on the thread
// every station plays on. A worker thread reads the body's outline: its large objects and lists, and
// between them runs of small members of at most `PLAN_LEAF` bytes. The main thread then builds the
// value from that outline, each run parsed by `JSON.parse` on its own, and yields between runs.
// The result and every refusal are those of one `JSON.parse` of the whole text.
import { Worker } from 'node:worker_threads';
import { createSlicer } from '../../library/station/slices.js';
import { locateWorkerBundle } from '../../library/station/workerFiles.js';

/** Bodies up to this size are parsed at once: a few milliseconds. */
export const INLINE_JSON_BYTES = 1024 * 1024;
/** The largest run of small members parsed in one go. */
export const PLAN_LEAF = 256 * 1024;

export const OPEN_OBJECT = 1;
export const OPEN_LIST = 2;
export const CLOSE = 3;
export const RUN = 4;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const blank = (b: number | undefined) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/**
 * The outline of a body whose top value is an object (or, with `lists`, also a list): `false` when
 * it is not one or is malformed around its large parts (runs are checked when they are parsed), null
 * when the body is so deeply nested that reading ahead would cost too much (it is then parsed at once).
 * Ops: OPEN_OBJECT/OPEN_LIST keyStart keyEnd (-1 -1 without a key), CLOSE, RUN start end.
 */
export function planJson(bytes: Uint8Array, leaf = PLAN_LEAF, lists = false): Int32Array | false | null {
  const n = bytes.length;
  const ops: number[] = [];
  // Bytes read ahead to tell small parts from large ones; deep nesting would read them again and again.
  let budget = 4 * n + 4 * leaf;
  let p = 0;

  /** The end of a string at q, or -1 when it does not end before `limit`. */
  const stringEnd = (q: number, limit: number): number => {
    let i = q + 1;
    while (i < limit) {
      const b = bytes[i];
      if (b === QUOTE) return i + 1;
      i += b === BACKSLASH ? 2 : 1;
    }
    return -1;
  };
  /** The end of the object or list at q when it ends within `leaf` bytes; -1 otherwise. */
  const containerEnd = (q: number): number => {
    const limit = Math.min(n, q + leaf);
    let depth = 0;
    let i = q;
    while (i < limit) {
      const b = bytes[i];
      if (b === QUOTE) {
        const end = stringEnd(i, limit);
        if (end < 0) break;
        i = end;
        continue;
      }
      if (b === OPEN_BRACE || b === OPEN_BRACKET) depth++;
      else if (b === CLOSE_BRACE || b === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) {
          budget -= i + 1 - q;
          return i + 1;
        }
      }
      i++;
    }
    budget -= limit - q;
    return -1;
  };
  const skipBlank = () => {
    while (p < n && blank(bytes[p])) p++;
  };

  let runStart = -1;
  let runEnd = -1;
  const flush = () => {
    if (runStart >= 0) ops.push(RUN, runStart, runEnd);
    runStart = -1;
  };

  skipBlank();
  const topObject = bytes[p] === OPEN_BRACE;
  if (!topObject && !(lists && bytes[p] === OPEN_BRACKET)) return false;
  p++;
  ops.push(topObject ? OPEN_OBJECT : OPEN_LIST, -1, -1);
  const objects: boolean[] = [topObject];
  let first = true;
  let after = false;
  while (objects.length > 0) {
    skipBlank();
    const inObject = objects[objects.length - 1] as boolean;
    const close = inObject ? CLOSE_BRACE : CLOSE_BRACKET;
    if (after || first) {
      if (after && bytes[p] === COMMA) {
        p++;
        after = false;
        first = false;
        continue;
      }
      if (bytes[p] === close) {
        flush();
        ops.push(CLOSE);
        objects.pop();
        p++;
        after = true;
        first = false;
        continue;
      }
      if (after) return false;
    }
    const memberStart = p;
    let keyStart = -1;
    let keyEnd = -1;
    if (inObject) {
      if (bytes[p] !== QUOTE) return false;
      keyStart = p;
      keyEnd = stringEnd(p, n);
      if (keyEnd < 0) return false;
      p = keyEnd;
      skipBlank();
      if (bytes[p] !== COLON) return false;
      p++;
      skipBlank();
    }
    const b = bytes[p];
    if (p >= n || b === COMMA || b === COLON || b === CLOSE_BRACE || b === CLOSE_BRACKET) return false;
    let end: number;
    if (b === OPEN_BRACE || b === OPEN_BRACKET) {
      end = containerEnd(p);
      if (budget < 0) return null;
      if (end < 0) {
        flush();
        ops.push(b === OPEN_BRACE ? OPEN_OBJECT : OPEN_LIST, keyStart, keyEnd);
        objects.push(b === OPEN_BRACE);
        p++;
        first = true;
        after = false;
        continue;
      }
    } else if (b === QUOTE) {
      end = stringEnd(p, n);
      if (end < 0) return false;
    } else {
      end = p;
      while (end < n) {
        const c = bytes[end];
        if (blank(c) || c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET) break;
        end++;
      }
    }
    if (runStart >= 0 && end - runStart > leaf) flush();
    if (runStart < 0) runStart = memberStart;
    runEnd = end;
    p = end;
    after = true;
    first = false;
  }
  skipBlank();
  if (p !== n) return false;
  return Int32Array.from(ops);
}

type Container = Record<string, unknown> | unknown[];

function put(target: Record<string, unknown>, key: string, value: unknown): void {
  // A member named like the prototype stays a member, as `JSON.parse` makes it.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else target[key] = value;
}

/** The value an outline describes, built with a pause after each run; throws on a malformed run. */
export async function buildFromPlan(
  bytes: Uint8Array,
  plan: Int32Array,
  pause: () => Promise<void> | undefined,
): Promise<Container> {
  const text = (start: number, end: number) =>
    Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start).toString('utf8');
  const stack: Container[] = [];
  let root: Container | null = null;
  for (let i = 0; i < plan.length; ) {
    const op = plan[i] as number;
    const top = stack[stack.length - 1];
    if (op === OPEN_OBJECT || op === OPEN_LIST) {
      const made: Container = op === OPEN_OBJECT ? {} : [];
      const keyStart = plan[i + 1] as number;
      if (!top) root = made;
      else if (Array.isArray(top)) top.push(made);
      else {
        const key: unknown = JSON.parse(text(keyStart, plan[i + 2] as number));
        if (typeof key !== 'string') throw new SyntaxError('Key expected');
        put(top, key, made);
      }
      stack.push(made);
      i += 3;
    } else if (op === CLOSE) {
      stack.pop();
      i += 1;
    } else {
      const run = text(plan[i + 1] as number, plan[i + 2] as number);
      if (Array.isArray(top)) {
        const items = JSON.parse(`[${run}]`) as unknown[];
        for (let k = 0; k < items.length; k++) top.push(items[k]);
      } else if (top) {
        const members = JSON.parse(`{${run}}`) as Record<string, unknown>;
        for (const key of Object.keys(members)) put(top, key, members[key]);
      }
      i += 3;
    }
    const waiting = pause();
    if (waiting) await waiting;
  }
  if (!root) throw new SyntaxError('Object expected');
  return root;
}

/** A buffer of `size` bytes over shared memory, starting with the chunks. */
export function sharedBytes(chunks: readonly Uint8Array[], size: number): Buffer {
  const bytes = Buffer.from(new SharedArrayBuffer(size));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** With `lists`, the worker also answers a body it cannot outline with `JSON.parse`'s own refusal. */
type Reply = { plan: Int32Array | false | null; error?: string | null };

function planInWorker(bytes: Uint8Array, file: string, lists = false): Promise<Reply | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(file, {
        workerData: { bytes, leaf: PLAN_LEAF, lists },
        resourceLimits: { maxOldGenerationSizeMb: 256 },
      });
    } catch {
      resolve(null);
      return;
    }
    let settled = false;
    const done = (reply: Reply | null) => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      resolve(reply);
    };
    worker.once('message', (reply: Reply) => done(reply));
    worker.once('error', () => done(null));
    worker.once('exit', () => done(null));
  });
}

/** Whether a body is large enough for a worker's outline and its bytes are where a worker can read them. */
function outlined(bytes: Buffer): boolean {
  return bytes.length > INLINE_JSON_BYTES && bytes.buffer instanceof SharedArrayBuffer;
}

/**
 * A JSON body's top value when it is an object; null when it is not JSON or not an object. A large body
 * is outlined by a worker when its bytes are in shared memory (see `sharedBytes`) and the bundle is
 * built; without them, or when the worker fails, it is parsed at once as before.
 */
export async function parseJsonObject(
  bytes: Buffer,
  workerFile: string | null = locateWorkerBundle('remote-station-jsonBody'),
): Promise<Record<string, unknown> | null> {
  const inline = () => {
    let value: unknown;
    try {
      value = JSON.parse(bytes.toString('utf8'));
    } catch {
      return null;
    }
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  };
  if (workerFile === null || !outlined(bytes)) return inline();
  const reply = await planInWorker(bytes, workerFile);
  if (!reply || reply.plan === null) return inline();
  // Not an object, or malformed: either way the same answer, without the whole text.
  if (reply.plan === false) return null;
  return buildFromPlan(bytes, reply.plan, createSlicer().pause).then(
    (value) => value as Record<string, unknown>,
    () => null,
  );
}

/**
 * A JSON file's top value when it is a list, null when it is other JSON; throws what `JSON.parse`
 * throws on text that is not JSON. Large files (bytes in shared memory) are outlined by a worker,
 * which also finds the refusal of a damaged one, and built here in slices.
 */
export async function parseJsonList(
  bytes: Buffer,
  workerFile: string | null = locateWorkerBundle('remote-station-jsonBody'),
): Promise<unknown[] | null> {
  const inline = () => {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return Array.isArray(value) ? value : null;
  };
  if (workerFile === null || !outlined(bytes)) return inline();
  const reply = await planInWorker(bytes, workerFile, true);
  if (!reply || reply.plan === null) return inline();
  if (typeof reply.error === 'string') throw new SyntaxError(reply.error);
  // JSON, but neither a list nor an object.
  if (reply.plan === false) return null;
  // An object is built all the same: only then is it known to be JSON at all.
  const value = await buildFromPlan(bytes, reply.plan, createSlicer().pause);
  return Array.isArray(value) ? value : null;
}
