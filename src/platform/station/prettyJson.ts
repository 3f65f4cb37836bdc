// JSON.stringify(value, null, 2), made in slices: a store holding tens of thousands of records would
// otherwise hold the shared main thread for one long piece while its text is made.
import { setImmediate as nextTurn } from 'node:timers/promises';

const SLICE_MS = 8;
/** Arrays longer than this are written element by element, with pauses between. */
const LONG = 64;
/** Objects this deep or deeper are written in one piece. */
const DEPTH = 4;

function plain(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/** What JSON.stringify leaves out of an object, and writes as null in an array. */
function unwritable(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/** The same text as `JSON.stringify(value, null, 2)` for plain JSON data (what the stores hold). */
export async function prettyJson(value: unknown): Promise<string> {
  let since = performance.now();
  const pause = async (): Promise<void> => {
    if (performance.now() - since < SLICE_MS) return;
    await nextTurn();
    since = performance.now();
  };

  const piece = async (item: unknown, depth: number): Promise<string> => {
    const pad = '  '.repeat(depth);
    const inner = `\n${pad}  `;
    if (Array.isArray(item) && item.length > 0 && (item.length > LONG || depth < DEPTH)) {
      const parts: string[] = [];
      for (const element of item) {
        parts.push(unwritable(element) ? 'null' : await piece(element, depth + 1));
        await pause();
      }
      return `[${inner}${parts.join(`,${inner}`)}\n${pad}]`;
    }
    if (item !== null && typeof item === 'object' && !Array.isArray(item) && depth < DEPTH && plain(item)) {
      const parts: string[] = [];
      for (const [key, member] of Object.entries(item)) {
        if (!unwritable(member)) parts.push(`${JSON.stringify(key)}: ${await piece(member, depth + 1)}`);
      }
      return parts.length ? `{${inner}${parts.join(`,${inner}`)}\n${pad}}` : '{}';
    }
    const text = JSON.stringify(item, null, 2) ?? 'null';
    return depth ? text.replaceAll('\n', `\n${pad}`) : text;
  };

  if (unwritable(value)) return JSON.stringify(value);
  return piece(value, 0);
}
