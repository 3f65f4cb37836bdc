/*
 * Checks how single requests are gathered into one call of a sender that takes an array, and how
 * its results go back to each caller by position. The senders here record, hold or fail a batch to
 * show what happens to the others.
 */
import { describe, expect, it } from 'vitest';
import { createBatcher } from '../../src/library/station/batches.js';

describe('database batches', () => {
  it('sends what is asked in one turn together, and what is asked meanwhile in the next batch', async () => {
    const sent: number[][] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const double = createBatcher<number, number>(async (items) => {
      sent.push(items);
      if (sent.length === 1) await held;
      return items.map((n) => n * 2);
    });
    const first = [1, 2, 3].map(double);
    // Waiting a turn lets the first batch leave and stop at the held promise, so 4 and 5 are asked
    // while it is still under way.
    await new Promise((resolve) => setImmediate(resolve));
    const second = [4, 5].map(double);
    release();
    expect(await Promise.all([...first, ...second])).toEqual([2, 4, 6, 8, 10]);
    expect(sent).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
  });

  it('fails every request of a failed batch and goes on with the next', async () => {
    let calls = 0;
    const batch = createBatcher<string, string>(async (items) => {
      if (++calls === 1) throw new Error('disk I/O error');
      return items.map((s) => s.toUpperCase());
    });
    const failed = await Promise.allSettled(['a', 'b'].map(batch));
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await batch('c')).toBe('C');
  });
});
