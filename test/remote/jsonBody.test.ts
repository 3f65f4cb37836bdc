// Large JSON bodies built from a worker's outline give what one JSON.parse of the whole text gives:
// the same value (member order, `__proto__` members, -0, Infinity, replaced bytes) and the same
// refusals, whatever the size of the runs between the large parts.
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { locateWorkerBundle } from '../../src/library/station/workerFiles.js';
import {
  buildFromPlan,
  INLINE_JSON_BYTES,
  parseJsonList,
  parseJsonObject,
  planJson,
  sharedBytes,
} from '../../src/remote/station/jsonBody.js';

/**
 * Passed as the third argument of buildFromPlan; it returns undefined at once, so it gives a build
 * nothing to wait for.
 */
const noPause = () => undefined;

/**
 * The answer every outline is held to: one JSON.parse of the whole text, narrowed to plain
 * objects. A list, a string, null and refused text all come back as null. Decoding with toString
 * replaces bytes that are not UTF-8 and keeps a byte-order mark, which JSON.parse then refuses.
 */
function reference(bytes: Buffer): unknown {
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Runs the two steps of the outline in one process, without the worker. planJson has three kinds
 * of answer: null for a body to parse at once, false for a refused one, otherwise a plan that is
 * only good together with the same bytes.
 */
async function outlined(bytes: Buffer, leaf: number): Promise<unknown> {
  const plan = planJson(bytes, leaf);
  // Too deep to outline: the body is parsed at once, as the server does.
  if (plan === null) return reference(bytes);
  if (plan === false) return null;
  // A build that rejects counts as a refusal, so it compares equal to the null that reference
  // gives for a failed parse. The wording of the error is not compared here.
  return buildFromPlan(bytes, plan, noPause).catch(() => null);
}

/**
 * Values are compared as printed text because inspect shows member order, tells -0 from 0 and
 * prints an own `__proto__` member. Its defaults would stop at a small depth and cut lists after
 * 100 items, hiding differences further in, so both limits are lifted.
 */
const shown = (value: unknown) => inspect(value, { depth: Number.POSITIVE_INFINITY, maxArrayLength: null });

const CASES: Array<[string, string | Buffer]> = [
  ['nested lists and objects', '{"a":[1,[2,{"b":[3,4]}],{"c":{}}],"d":[],"e":{"f":null}}'],
  ['blanks of every kind', ' \t\r\n{ "a" : [ 1 , 2 ] ,\n"b":\t{ } } \n'],
  ['members named like the prototype', '{"__proto__":{"x":1},"a":[{"__proto__":[1]}],"constructor":2}'],
  ['repeated keys across runs', '{"a":1,"b":[1,2,3],"a":{"z":[9,9,9]},"c":3,"b":4}'],
  ['integer keys keep their order rules', '{"b":1,"2":2,"a":3,"1":4,"10":[5,6,7,8]}'],
  ['escapes, quotes and brackets in strings', '{"a":"x\\"]}[{","b":["\\\\",  "\\u00e9\\ud83d\\ude00"],"c\\"]":1}'],
  ['numbers JSON.parse keeps as they are', '{"a":[-0,1e400,-1e400,0.1,1E-7,123456789012345678901234567890]}'],
  ['literals', '{"a":[true,false,null],"b":true}'],
  ['text beyond ASCII', '{"título":["canción","日本語","😀"]}'],
  [
    'bytes that are not UTF-8 inside a string',
    Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x5b, 0x22, 0xff, 0xc3, 0x22, 0x5d, 0x7d]),
  ],
  ['deep nesting', `{"a":${'['.repeat(300)}1${']'.repeat(300)}}`],
  ['an empty object', '{}'],
  ['a list at the top', '[{"a":1}]'],
  ['a string at the top', '"text"'],
  ['a byte-order mark', '\ufeff{"a":1}'],
  ['a trailing comma in a list', '{"a":[1,2,],"b":1}'],
  ['a trailing comma in an object', '{"a":[1,2],}'],
  ['a missing comma', '{"a":[1 2]}'],
  ['a missing colon', '{"a" [1]}'],
  ['a key that is not a string', '{1:[2]}'],
  ['brackets that do not match', '{"a":[1,2}}'],
  ['an unterminated string', '{"a":["b]}'],
  ['a control character in a string', '{"a":["b\u0001"]}'],
  ['a bad escape', '{"a":["\\x41"]}'],
  ['a number with a leading zero', '{"a":[01]}'],
  ['text after the object', '{"a":[1]} x'],
  ['a second object', '{"a":[1]}{}'],
  ['an unclosed object', '{"a":[1]'],
  ['an empty member', '{"a":[1,,2]}'],
  ['a bare word', '{"a":[nul]}'],
];

describe('a body built from its outline', () => {
  it.each(CASES)('%s', async (_name, body) => {
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
    const expected = shown(reference(bytes));
    // Small leaves split even these short bodies into many runs. The last, 1 << 20 or 1048576
    // bytes, is longer than any body in CASES, the longest being the 607 bytes of the deep
    // nesting.
    for (const leaf of [1, 2, 5, 16, 1 << 20])
      expect(shown(await outlined(bytes, leaf)), `leaf ${leaf}`).toBe(expected);
  });

  it('agrees with JSON.parse on generated bodies, whole and damaged', async () => {
    let seed = 7;
    // A linear congruential generator with a fixed seed, giving numbers from 0 up to but not
    // including 1. Each run of the test therefore sees the same bodies, and a failure can be
    // repeated. From seed 7 the first draw is 1282168116 / 2147483648, about 0.597.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Draws a random JSON value. Below 0.3 it is a scalar, below 0.65 a list of up to four items,
    // otherwise an object of up to four members; past depth 3 it is a scalar whatever the draw,
    // which ends the recursion. The first draw of 0.597 makes the first `v` a list.
    const value = (depth: number): unknown => {
      const r = random();
      if (depth > 3 || r < 0.3) return [1.5, -0, 'a"b', null, true, 'é', 1e21][Math.floor(random() * 7)];
      if (r < 0.65) return Array.from({ length: Math.floor(random() * 5) }, () => value(depth + 1));
      const out: Record<string, unknown> = {};
      // Counting down gives each member of one object its own key: from 3 they are '__x', '1' and
      // 'b'. The key '1' still comes first when the object is written, as integer keys do.
      for (let i = Math.floor(random() * 5); i > 0; i--)
        out[['a', 'b', '1', '__x', 'c d'][i % 5] as string] = value(depth + 1);
      return out;
    };
    const marks = [' ', ',', ':', '"', '[', ']', '{', '}', '\\', '0'];
    for (let round = 0; round < 300; round++) {
      let text = JSON.stringify({ v: value(0), w: value(0) }, null, round % 3 === 0 ? 1 : undefined);
      if (round % 2 === 1) {
        // Odd rounds put one mark at a random place, either over the character there or in front
        // of it. With `{"v":1}`, place 5 and a comma, that gives `{"v":,}` or `{"v":,1}`. Some
        // damaged texts remain valid JSON, and then the values must agree.
        const at = Math.floor(random() * text.length);
        text =
          text.slice(0, at) + marks[Math.floor(random() * marks.length)] + text.slice(at + (random() < 0.5 ? 1 : 0));
      }
      const bytes = Buffer.from(text);
      const expected = shown(reference(bytes));
      for (const leaf of [1, 3, 8, 40])
        expect(shown(await outlined(bytes, leaf)), `${text} (leaf ${leaf})`).toBe(expected);
    }
  });

  it('reads a very deeply nested body at once rather than again and again', () => {
    const bytes = Buffer.from(`{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`);
    expect(planJson(bytes, 1000)).toBeNull();
  });
});

describe('a large body through the worker', () => {
  const pad = 'x'.repeat(INLINE_JSON_BYTES);
  it.each([
    ['an object', `{"pad":"${pad}","rows":[{"a":1},{"__proto__":2}],"n":-0}`],
    ['a trailing comma', `{"pad":"${pad}","rows":[1,2,]}`],
    ['a list at the top', `[{"pad":"${pad}"}]`],
    ['a cut body', `{"pad":"${pad}","rows":[1,2`],
  ])('%s', async (_name, text) => {
    expect(locateWorkerBundle('remote-station-jsonBody'), 'the build made the worker').not.toBeNull();
    const plain = Buffer.from(text);
    // The body is handed over in two pieces with their total length, and the result must equal a
    // parse of the undivided bytes.
    const shared = sharedBytes([plain.subarray(0, 1000), plain.subarray(1000)], plain.length);
    expect(shown(await parseJsonObject(shared))).toBe(shown(reference(plain)));
  });
});

describe('a large file read as a list through the worker', () => {
  const pad = 'x'.repeat(INLINE_JSON_BYTES);
  // Turns the outcome of a parse into one comparable text: the printed list, 'null' for valid JSON
  // that is not a list, or the error with its message. It takes a function so that the throw
  // happens inside its own try.
  const answer = (run: () => unknown) => {
    try {
      const value = run();
      return shown(Array.isArray(value) ? value : null);
    } catch (err) {
      return err instanceof SyntaxError ? `SyntaxError: ${err.message}` : String(err);
    }
  };
  // `exact`: the refusal is JSON.parse's own, word for word; otherwise a SyntaxError of a run.
  it.each([
    ['a list', `[{"pad":"${pad}"},{"__proto__":1},-0,"é"]`, true],
    ['a list of large lists', ` [[${'1,'.repeat(INLINE_JSON_BYTES / 2)}2],[]] `, true],
    ['an object', `{"pad":"${pad}","rows":[1]}`, true],
    ['a string', `"${pad}"`, true],
    ['a trailing comma', `[{"pad":"${pad}"},1,2,]`, true],
    ['a cut file', `[{"pad":"${pad}"},{"a":1}`, true],
    ['text after the list', `[{"pad":"${pad}"}] x`, true],
    ['a damaged item', `[{"pad":"${pad}"},{"a":01}]`, false],
    ['a damaged object', `{"pad":"${pad}","rows":[01]}`, false],
  ])('%s', async (_name, text, exact) => {
    expect(locateWorkerBundle('remote-station-jsonBody'), 'the build made the worker').not.toBeNull();
    const plain = Buffer.from(text);
    const expected = answer(() => JSON.parse(text));
    let got: string;
    try {
      got = shown(await parseJsonList(sharedBytes([plain], plain.length)));
    } catch (err) {
      // Has to be worded exactly as answer words it, since the exact rows compare the two strings.
      got = err instanceof SyntaxError ? `SyntaxError: ${err.message}` : String(err);
    }
    if (exact) expect(got).toBe(expected);
    else {
      // The expected side is checked too, so a row whose text JSON.parse accepts cannot pass as a
      // refusal.
      expect(expected).toMatch(/^SyntaxError: .*JSON/);
      expect(got).toMatch(/^SyntaxError: .*JSON/);
    }
  });
});
