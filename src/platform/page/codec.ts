// Structured copies across the bridge, the page's side: base64 through the browser, and large byte
// arrays uploaded to (or fetched from) the bulk channel of the page server before the message goes.
import { bytesOf, decodeWire, encodeWire, INLINE_LIMIT, isBinary } from '../../shared/bridgeWire.js';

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
  return encodeWire(value, (raw) => uploads.get(raw), toBase64);
}

/** Decodes JSON text; bulk references are fetched with `download`. */
export async function decodeValue(text: string, download: (id: string) => Promise<Uint8Array>): Promise<unknown> {
  const fetches: Array<Promise<void>> = [];
  const root = decodeWire(text, fromBase64, (id, rebuildFrom) => {
    const holder: { value: unknown } = { value: null };
    fetches.push(
      download(id).then((bytes) => {
        holder.value = rebuildFrom(bytes);
      }),
    );
    return { __qorHolder: holder };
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
