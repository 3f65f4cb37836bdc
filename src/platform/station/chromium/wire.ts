// The station side's encoding of values for the page: base64 through Node's Buffer, and large byte
// arrays offered on the bulk channel, where the page fetches them by id.
import { decodeWire, encodeWire, INLINE_LIMIT } from '../../../shared/bridgeWire.js';

/** Encodes a value for the page; large byte arrays are handed to `offer` and sent by id. */
export function encodeValue(value: unknown, offer: (bytes: Uint8Array) => string): string {
  return encodeWire(
    value,
    (_raw, bytes) => (bytes.byteLength > INLINE_LIMIT ? offer(bytes) : undefined),
    (bytes) => Buffer.from(bytes).toString('base64'),
  );
}

/** Decodes a value from the page; bulk references are taken with `take` (which throws when unknown). */
export function decodeValue(text: string, take: (id: string) => Uint8Array): unknown {
  return decodeWire(
    text,
    (b64) => Buffer.from(b64, 'base64'),
    (id, rebuildFrom) => rebuildFrom(take(id)),
  );
}
