// Names and encodings the station side shares with the page side of the layer (page/protocol.ts
// and page/codec.ts hold the page's copy; the browser tests run both against each other).
export const BRIDGE_BINDING = '__qorBridge';
export const BRIDGE_DELIVER = '__qorDeliver';
export const DROPPED_FILE = '__qorDroppedFile';
export const LAYER_WORLD = 'qor-layer';
export const LAYER_BINDING = '__qorLayer';
export const LAYER_API = '__qorLayerApi';
const BYTES_TAG = '$qor:bytes';
const BULK_TAG = '$qor:bulk';

/** Byte arrays above this size go over the bulk channel instead of inside the message. */
export const INLINE_LIMIT = 64 * 1024;

const NAMES = new Set([
  'Uint8Array',
  'Int8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'ArrayBuffer',
]);

type Ctor = new (buffer: ArrayBuffer) => ArrayBufferView;
const CTORS: Record<string, Ctor> = {
  Uint8Array,
  Int8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
};

function isBinary(v: unknown): v is ArrayBuffer | ArrayBufferView {
  return v instanceof ArrayBuffer || ArrayBuffer.isView(v);
}

function bytesOf(v: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
}

function nameOf(v: ArrayBuffer | ArrayBufferView): string {
  if (v instanceof ArrayBuffer) return 'ArrayBuffer';
  // A Node Buffer is a Uint8Array to the page.
  const name = v.constructor.name;
  return NAMES.has(name) ? name : 'Uint8Array';
}

function rebuild(name: string, bytes: Uint8Array): unknown {
  const copy = new Uint8Array(bytes).buffer as ArrayBuffer;
  if (name === 'ArrayBuffer') return copy;
  const C = CTORS[name] ?? Uint8Array;
  return new C(copy);
}

/** Encodes a value for the page; large byte arrays are handed to `offer` and sent by id. */
export function encodeValue(value: unknown, offer: (bytes: Uint8Array) => string): string {
  return (
    JSON.stringify(value === undefined ? null : value, function (this: unknown, key: string, v: unknown) {
      const raw = (this as Record<string, unknown>)[key];
      if (isBinary(raw)) {
        const bytes = bytesOf(raw);
        if (bytes.byteLength > INLINE_LIMIT) return { [BULK_TAG]: nameOf(raw), id: offer(bytes) };
        return { [BYTES_TAG]: nameOf(raw), b64: Buffer.from(bytes).toString('base64') };
      }
      return v;
    }) ?? 'null'
  );
}

/** Decodes a value from the page; bulk references are taken with `take` (which throws when unknown). */
export function decodeValue(text: string, take: (id: string) => Uint8Array): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const rec = v as Record<string, unknown>;
      const bytesName = rec[BYTES_TAG];
      if (typeof bytesName === 'string' && typeof rec.b64 === 'string') {
        return rebuild(bytesName, new Uint8Array(Buffer.from(rec.b64, 'base64')));
      }
      const bulkName = rec[BULK_TAG];
      if (typeof bulkName === 'string' && typeof rec.id === 'string') return rebuild(bulkName, take(rec.id));
    }
    return v;
  });
}
