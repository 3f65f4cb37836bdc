// The station side's encoding of values for the page: base64 through Node's Buffer, and large byte
// arrays offered on the bulk channel, where the page fetches them by id.
import { setImmediate } from 'node:timers/promises';
import { decodeWire, encodeWire, encodeWireInSlices, INLINE_LIMIT } from '../../../shared/bridgeWire.js';

const toBase64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
const offered = (offer: (bytes: Uint8Array) => string) => (_raw: unknown, bytes: Uint8Array) =>
  bytes.byteLength > INLINE_LIMIT ? offer(bytes) : undefined;

/** Encodes a value for the page; large byte arrays are handed to `offer` and sent by id. */
export function encodeValue(value: unknown, offer: (bytes: Uint8Array) => string): string {
  return encodeWire(value, offered(offer), toBase64);
}

/** `encodeValue` for a large value: the station's other work runs between its slices. */
export function encodeValueInSlices(value: unknown, offer: (bytes: Uint8Array) => string): Promise<string> {
  return encodeWireInSlices(value, offered(offer), toBase64, () => setImmediate());
}

/** Decodes a value from the page; bulk references are taken with `take` (which throws when unknown). */
export function decodeValue(text: string, take: (id: string) => Uint8Array): unknown {
  return decodeWire(
    text,
    (b64) => Buffer.from(b64, 'base64'),
    (id, rebuildFrom) => rebuildFrom(take(id)),
  );
}
