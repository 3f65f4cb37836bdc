// Structured copies across the bridge: plain records, lists, texts, numbers, booleans and byte
// arrays. Protocol messages carry strings, so byte arrays travel as base64, or, when large, over
// the bulk channel of the page server.
import { BULK_TAG, BYTES_TAG } from './protocol.js';

/** Byte arrays above this size go over the bulk channel instead of inside the message. */
export const INLINE_LIMIT = 64 * 1024;

type TypedArrayName =
  | 'Uint8Array'
  | 'Int8Array'
  | 'Uint8ClampedArray'
  | 'Int16Array'
  | 'Uint16Array'
  | 'Int32Array'
  | 'Uint32Array'
  | 'Float32Array'
  | 'Float64Array'
  | 'ArrayBuffer';

const CONSTRUCTORS: Record<Exclude<TypedArrayName, 'ArrayBuffer'>, new (b: ArrayBuffer) => ArrayBufferView> = {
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

function bytesOf(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

function nameOf(value: ArrayBuffer | ArrayBufferView): TypedArrayName {
  if (value instanceof ArrayBuffer) return 'ArrayBuffer';
  const name = value.constructor.name as TypedArrayName;
  return name in CONSTRUCTORS ? name : 'Uint8Array';
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function fromBase64(b64: string): Uint8Array {
  const text = atob(b64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

function rebuild(name: TypedArrayName, bytes: Uint8Array): unknown {
  const copy = bytes.slice().buffer;
  if (name === 'ArrayBuffer') return copy;
  const Ctor = CONSTRUCTORS[name] ?? Uint8Array;
  return new Ctor(copy);
}

function isBinary(value: unknown): value is ArrayBuffer | ArrayBufferView {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

/** Encodes a value to JSON text; large byte arrays are handed to `upload` first and sent by id. */
export async function encodeValue(value: unknown, upload: (bytes: Uint8Array) => Promise<string>): Promise<string> {
  const uploads = new Map<object, string>();
  const pending: Promise<void>[] = [];
  const seen = new Set<object>();
  const walk = (v: unknown): void => {
    if (v === null || typeof v !== 'object' || seen.has(v)) return;
    seen.add(v);
    if (isBinary(v)) {
      const bytes = bytesOf(v);
      if (bytes.byteLength > INLINE_LIMIT) {
        pending.push(
          upload(bytes).then((id) => {
            uploads.set(v, id);
          }),
        );
      }
      return;
    }
    for (const item of Object.values(v as Record<string, unknown>)) walk(item);
  };
  walk(value);
  await Promise.all(pending);
  return JSON.stringify(value ?? null, function (this: unknown, key: string, v: unknown) {
    const raw = (this as Record<string, unknown>)[key];
    if (isBinary(raw)) {
      const id = uploads.get(raw);
      if (id !== undefined) return { [BULK_TAG]: nameOf(raw), id };
      return { [BYTES_TAG]: nameOf(raw), b64: toBase64(bytesOf(raw)) };
    }
    return v;
  });
}

/** Decodes JSON text; bulk references are fetched with `download`. */
export async function decodeValue(text: string, download: (id: string) => Promise<Uint8Array>): Promise<unknown> {
  const fetches: Array<Promise<void>> = [];
  const root = JSON.parse(text, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const rec = v as Record<string, unknown>;
      if (typeof rec[BYTES_TAG] === 'string' && typeof rec.b64 === 'string') {
        return rebuild(rec[BYTES_TAG] as TypedArrayName, fromBase64(rec.b64));
      }
      if (typeof rec[BULK_TAG] === 'string' && typeof rec.id === 'string') {
        const holder: { value: unknown } = { value: null };
        fetches.push(
          download(rec.id).then((bytes) => {
            holder.value = rebuild(rec[BULK_TAG] as TypedArrayName, bytes);
          }),
        );
        return { __qorHolder: holder };
      }
    }
    return v;
  });
  if (fetches.length === 0) return root;
  await Promise.all(fetches);
  const replace = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object' || isBinary(v)) return v;
    const rec = v as Record<string, unknown>;
    if (rec.__qorHolder && Object.keys(rec).length === 1) return (rec.__qorHolder as { value: unknown }).value;
    for (const key of Object.keys(rec)) rec[key] = replace(rec[key]);
    return v;
  };
  return replace(root);
}
