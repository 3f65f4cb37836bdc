// Names and the encoding of values that the page side and the station side of the desktop layer
// agree on. Values cross as JSON text: plain records, lists, texts, numbers, booleans and byte
// arrays, the byte arrays inline as base64 or, when large, by an id of the bulk channel. Each side
// brings its own base64 and its own way of moving bulk bytes.

/** Binding of the page's own world (requests, events, faults). */
export const BRIDGE_BINDING = '__qorBridge';
/** Function the station side calls in the page's world to deliver replies and events. */
export const BRIDGE_DELIVER = '__qorDeliver';
/** Function through which the station side reaches a file handed to `droppedFilePath`. */
export const DROPPED_FILE = '__qorDroppedFile';
/** Isolated world of the layer's own drawing (dialogs, menu, frames): page scripts cannot reach it. */
export const LAYER_WORLD = 'qor-layer';
export const LAYER_BINDING = '__qorLayer';
export const LAYER_API = '__qorLayerApi';
/** Key that marks a byte array inside an encoded value. */
export const BYTES_TAG = '$qor:bytes';
export const BULK_TAG = '$qor:bulk';

/** Byte arrays above this size go over the bulk channel instead of inside the message. */
export const INLINE_LIMIT = 64 * 1024;

/** What the station side prepends to the bootstrap for each target it injects it into. */
export interface BootConfig {
  world: 'main' | 'layer';
  /** Start arguments of the view whose own frame this target is; empty for any other frame. */
  argv: string[];
  /** Base URL of the view's bulk channel ("…/bulk/<token>/"), or "" when the frame has none. */
  bulk: string;
  /** The view's storage does not persist: its page starts with empty local and session storage. */
  fresh?: boolean;
}

export type Binary = ArrayBuffer | ArrayBufferView;

// A Map, so that a name from the other side never reaches an object's prototype.
const CONSTRUCTORS = new Map<string, new (buffer: ArrayBuffer) => ArrayBufferView>([
  ['Uint8Array', Uint8Array],
  ['Int8Array', Int8Array],
  ['Uint8ClampedArray', Uint8ClampedArray],
  ['Int16Array', Int16Array],
  ['Uint16Array', Uint16Array],
  ['Int32Array', Int32Array],
  ['Uint32Array', Uint32Array],
  ['Float32Array', Float32Array],
  ['Float64Array', Float64Array],
]);

export function isBinary(v: unknown): v is Binary {
  return v instanceof ArrayBuffer || ArrayBuffer.isView(v);
}

export function bytesOf(v: Binary): Uint8Array {
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
}

function nameOf(v: Binary): string {
  if (v instanceof ArrayBuffer) return 'ArrayBuffer';
  // A Node Buffer (or any other view) is a Uint8Array to the other side.
  const name = v.constructor.name;
  return CONSTRUCTORS.has(name) ? name : 'Uint8Array';
}

function rebuild(name: string, bytes: Uint8Array): unknown {
  // A copy: the bytes may be a view into a larger pool.
  const copy = new Uint8Array(bytes).buffer as ArrayBuffer;
  if (name === 'ArrayBuffer') return copy;
  const Ctor = CONSTRUCTORS.get(name) ?? Uint8Array;
  return new Ctor(copy);
}

type BulkId = (raw: Binary, bytes: Uint8Array) => string | undefined;

function byteReplacer(bulkId: BulkId, toBase64: (bytes: Uint8Array) => string) {
  return function (this: unknown, key: string, v: unknown): unknown {
    // The holder's own value, not what its toJSON made of it (a Node Buffer's list of numbers).
    const raw = (this as Record<string, unknown>)[key];
    if (isBinary(raw)) {
      const bytes = bytesOf(raw);
      const id = bulkId(raw, bytes);
      if (id !== undefined) return { [BULK_TAG]: nameOf(raw), id };
      return { [BYTES_TAG]: nameOf(raw), b64: toBase64(bytes) };
    }
    return v;
  };
}

/**
 * Encodes a value to JSON text. A byte array for which `bulkId` answers an id is sent by that id;
 * any other goes inline as base64. A byte array inside a record still has its toJSON called
 * first (a Node Buffer's builds a list of every byte), so large ones are answered on their own.
 */
export function encodeWire(value: unknown, bulkId: BulkId, toBase64: (bytes: Uint8Array) => string): string {
  const replacer = byteReplacer(bulkId, toBase64);
  // Wrapped, so that a byte array answered on its own is never handed to its toJSON.
  if (isBinary(value)) return JSON.stringify(replacer.call({ '': value }, '', null));
  return JSON.stringify(value === undefined ? null : value, replacer) ?? 'null';
}

/** List items or record fields encoded between two pauses of `encodeWireInSlices`. */
export const ENCODE_SLICE = 1000;

function plainRecord(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * `encodeWire` in slices: the same text, with `pause` awaited after about every `ENCODE_SLICE`
 * list items or record fields, so that a large answer (a library catalog) never holds its side's
 * thread in one piece. Long lists are encoded a slice at a time; records are gone through field by field.
 */
export async function encodeWireInSlices(
  value: unknown,
  bulkId: BulkId,
  toBase64: (bytes: Uint8Array) => string,
  pause: () => Promise<void>,
): Promise<string> {
  const replacer = byteReplacer(bulkId, toBase64);
  const open = new Set<object>();
  let done = 0;
  const count = async (n: number) => {
    done += n;
    if (done >= ENCODE_SLICE) {
      done = 0;
      await pause();
    }
  };
  // JSON text of a value in a record or list; undefined where JSON.stringify would leave a field out.
  const walk = async (v: unknown): Promise<string | undefined> => {
    if (v === null || typeof v !== 'object') return JSON.stringify(v, replacer);
    if (isBinary(v)) return encodeWire(v, bulkId, toBase64);
    if (open.has(v)) throw new TypeError('Converting circular structure to JSON');
    if (Array.isArray(v)) {
      if (v.length <= ENCODE_SLICE) return JSON.stringify(v, replacer);
      open.add(v);
      const parts: string[] = [];
      for (let i = 0; i < v.length; i += ENCODE_SLICE) {
        parts.push(JSON.stringify(v.slice(i, i + ENCODE_SLICE), replacer).slice(1, -1));
        await count(ENCODE_SLICE);
      }
      open.delete(v);
      return `[${parts.join(',')}]`;
    }
    if (!plainRecord(v)) return JSON.stringify(v, replacer);
    open.add(v);
    const fields: string[] = [];
    for (const key of Object.keys(v)) {
      const text = await walk((v as Record<string, unknown>)[key]);
      if (text !== undefined) fields.push(`${JSON.stringify(key)}:${text}`);
      await count(1);
    }
    open.delete(v);
    return `{${fields.join(',')}}`;
  };
  return (await walk(value === undefined ? null : value)) ?? 'null';
}

/**
 * Decodes JSON text. Inline byte arrays are rebuilt from base64; a bulk reference becomes what
 * `bulk` answers for its id, given the way to rebuild the array once its bytes are there.
 */
export function decodeWire(
  text: string,
  fromBase64: (b64: string) => Uint8Array,
  bulk: (id: string, rebuildFrom: (bytes: Uint8Array) => unknown) => unknown,
): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const rec = v as Record<string, unknown>;
      const bytesName = rec[BYTES_TAG];
      if (typeof bytesName === 'string' && typeof rec.b64 === 'string') return rebuild(bytesName, fromBase64(rec.b64));
      const bulkName = rec[BULK_TAG];
      if (typeof bulkName === 'string' && typeof rec.id === 'string') {
        return bulk(rec.id, (bytes) => rebuild(bulkName, bytes));
      }
    }
    return v;
  });
}
