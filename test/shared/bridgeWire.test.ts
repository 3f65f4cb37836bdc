// The wire of the bridge: encoding in slices gives the same text as in one piece, and a byte array
// answered on its own never goes through its toJSON (a Node Buffer's lists every byte).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeWire, ENCODE_SLICE, encodeWire, encodeWireInSlices } from '../../src/shared/bridgeWire.js';

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (b64: string) => new Uint8Array(Buffer.from(b64, 'base64'));
// Byte arrays of more than 8 bytes go "over the bulk channel": here, into a map by id.
function wire() {
  const bulk = new Map<string, Uint8Array>();
  // An undefined answer leaves the bytes inline in the text. Ids count up from b0 in each wire, so
  // two wires given the same arrays in the same order produce the same ids.
  const bulkId = (_raw: unknown, bytes: Uint8Array) => {
    if (bytes.byteLength <= 8) return undefined;
    const id = `b${bulk.size}`;
    // Stores a copy, so a later change to the source array cannot alter what was sent.
    bulk.set(id, new Uint8Array(bytes));
    return id;
  };
  const decode = (text: string) => decodeWire(text, fromBase64, (id, rebuild) => rebuild(bulk.get(id)!));
  return { bulkId, decode };
}

/**
 * Gathers what JSON treats specially: quotes and a line break to escape, undefined and a function
 * that it leaves out of a record, and a date that it writes through toJSON.
 */
const item = (n: number) => ({ n, title: `T"${n}"\n`, none: undefined, fn: () => n, at: new Date(n * 1000) });
/**
 * Two full slices and 7 items more, so the list crosses slice borders and ends in a partly filled
 * slice.
 */
const long = ENCODE_SLICE * 2 + 7;

afterEach(() => vi.restoreAllMocks());

describe('the bridge wire', () => {
  it.each([
    [
      'a catalog of tabs with a long list of items',
      { music: { label: 'M', items: Array.from({ length: long }, (_, n) => item(n)) } },
    ],
    [
      'a long list with holes, undefined and functions',
      Object.assign(
        Array.from({ length: long }, (_, n) => (n % 3 ? n : undefined)),
        { 5: () => 1 },
      ),
    ],
    ['a list of exactly one slice', Array.from({ length: ENCODE_SLICE }, (_, n) => n)],
    [
      'byte arrays inside and on their own',
      { small: new Uint8Array([1, 2]), list: [new Int16Array(40), null], big: new Float32Array(64) },
    ],
    [
      'a record without a prototype and a date with toJSON',
      Object.assign(Object.create(null), { a: 1, d: new Date(0), s: Symbol('x') }),
    ],
    ['plain values', [null, 'text', 3.5, true, []]],
    ['nothing', undefined],
    ['a byte array alone', new Uint8Array([9, 8, 7])],
  ])('encodes %s in slices to the same text', async (name, value) => {
    // Each encoding needs its own wire: with a shared one the second would get other ids and the
    // texts could not be equal.
    const one = wire();
    const sliced = wire();
    let pauses = 0;
    const text = encodeWire(value, one.bulkId, toBase64);
    const slices = await encodeWireInSlices(value, sliced.bulkId, toBase64, async () => {
      pauses++;
    });
    expect(slices).toBe(text);
    // Equal texts show only equal ids for bulk arrays; decoding each text through its own map
    // compares the bytes as well.
    expect(sliced.decode(slices)).toEqual(one.decode(text));
    // Only lists longer than a slice give the thread a break.
    expect(pauses > 0).toBe(name.includes('long list'));
  });

  it('refuses a circular record in slices as in one piece', async () => {
    const loop: Record<string, unknown> = { a: [1] };
    // The loop closes one level down, through self.back, rather than on the record itself.
    loop.self = { back: loop };
    const { bulkId } = wire();
    expect(() => encodeWire(loop, bulkId, toBase64)).toThrow(TypeError);
    await expect(encodeWireInSlices(loop, bulkId, toBase64, async () => {})).rejects.toThrow(TypeError);
  });

  it.each([
    ['inline', 6],
    ['by the bulk channel', 300_000],
  ])('answers a Node Buffer on its own %s with its bytes intact and no toJSON', async (_name, size) => {
    // The spy only counts calls and still runs the real method.
    const toJSON = vi.spyOn(Buffer.prototype, 'toJSON');
    // Values repeat every 251 bytes, out of step with block sizes that are powers of two, so a
    // misplaced block would show. With 6 bytes the array stays inline, with 300,000 it gets a bulk
    // id.
    const bytes = Buffer.alloc(size, 0).map((_, i) => i % 251);
    const { bulkId, decode } = wire();
    // Both texts are encoded before the loop body starts, and they share one map; decoding still
    // works because each bulk array has its own id.
    for (const text of [
      encodeWire(bytes, bulkId, toBase64),
      await encodeWireInSlices(bytes, bulkId, toBase64, async () => {}),
    ]) {
      const back = decode(text) as Uint8Array;
      expect(back).toBeInstanceOf(Uint8Array);
      expect(Buffer.compare(Buffer.from(back), bytes)).toBe(0);
    }
    expect(toJSON).not.toHaveBeenCalled();
  });
});
