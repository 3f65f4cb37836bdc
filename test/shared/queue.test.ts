/*
 * Checks that the queue runs an asynchronous job to its end, here a rejection after 20 ms, before
 * it starts the synchronous job behind it, and that each caller receives its own job's outcome.
 */
import { describe, expect, it } from 'vitest';
import { createJobQueue } from '../../src/shared/queue.js';

describe('job queue', () => {
  it('runs jobs one at a time in arrival order and a failure does not block the next', async () => {
    const q = createJobQueue();
    const order: string[] = [];
    const slow = q.run(async () => {
      order.push('a start');
      await new Promise((r) => setTimeout(r, 20));
      order.push('a end');
      throw new Error('a failed');
    });
    const fast = q.run(() => {
      order.push('b');
      return 'b done';
    });
    await expect(slow).rejects.toThrow('a failed');
    await expect(fast).resolves.toBe('b done');
    expect(order).toEqual(['a start', 'a end', 'b']);
  });
});
