// The start's two reads of today's day (the on-air line's and the console's) made once.
import { describe, expect, it } from 'vitest';
import { createStartDay, START_DAY_SHARE_MS } from '../../src/runtime/startDay.js';

/**
 * One step of a test script: an asker with folder and date, a move of the clock in milliseconds,
 * an order that the next read fails, or a pause until the answers so far are settled.
 */
type Ask = ['line' | 'console', string, string] | ['wait', number] | ['fail'] | ['settle'];

const TODAY = '2026-12-31T08:00:00.000Z';
const LOGS = '/station/Logs';

/**
 * Plays a script against a day loader with a fake reader, date key and clock. Asks are not awaited
 * as they are made, so a later asker can meet a read that is still pending.
 */
async function run(asks: Ask[]) {
  let clock = 0;
  let failNext = false;
  const reads: string[] = [];
  // The second function turns a date into its day: `2026-12-31T08:00:00.000Z` becomes
  // `2026-12-31`, while `soon` gives null and so has no day to share.
  const day = createStartDay(
    (folder, dateIso) => {
      reads.push(`${folder} ${dateIso}`);
      // The order to fail is used up by one read, which still counts in `reads`.
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error('unreadable'));
      }
      // Each read returns a new object with its running number, so shared answers can be told from
      // equal ones.
      return Promise.resolve({ folder, dateIso, read: reads.length });
    },
    (dateIso) => (dateIso.startsWith('2026-') ? dateIso.slice(0, 10) : null),
    () => clock,
  );
  const answers: Array<Promise<unknown>> = [];
  for (const ask of asks) {
    if (ask[0] === 'wait') clock += ask[1];
    else if (ask[0] === 'fail') failNext = true;
    else if (ask[0] === 'settle') await Promise.allSettled(answers);
    else answers.push(day.load(ask[0], ask[1], ask[2]));
  }
  return { reads, answers };
}

describe("the start's read of today's day", () => {
  // The number is the count of reads expected. In "the console asking again" the line and the
  // console share read 1, and the console's second ask makes read 2.
  it.each<[string, Ask[], number]>([
    [
      'the line first, then the console',
      [
        ['line', LOGS, TODAY],
        ['console', LOGS, TODAY],
      ],
      1,
    ],
    [
      'the console first, then the line',
      [
        ['console', LOGS, TODAY],
        ['wait', 1200],
        ['line', LOGS, TODAY],
      ],
      1,
    ],
    [
      'another date',
      [
        ['line', LOGS, TODAY],
        ['console', LOGS, '2026-12-30T08:00:00.000Z'],
      ],
      2,
    ],
    [
      'another folder',
      [
        ['line', LOGS, TODAY],
        ['console', '/elsewhere', TODAY],
      ],
      2,
    ],
    [
      'a date that is none',
      [
        ['line', LOGS, 'soon'],
        ['console', LOGS, 'soon'],
      ],
      2,
    ],
    [
      'the console too late',
      [
        ['line', LOGS, TODAY],
        ['wait', START_DAY_SHARE_MS + 1],
        ['console', LOGS, TODAY],
      ],
      2,
    ],
    [
      'the console asking again',
      [
        ['line', LOGS, TODAY],
        ['console', LOGS, TODAY],
        ['console', LOGS, TODAY],
      ],
      2,
    ],
    [
      'the same asker twice',
      [
        ['console', LOGS, TODAY],
        ['console', LOGS, TODAY],
        ['line', LOGS, TODAY],
      ],
      2,
    ],
  ])('%s', async (_name, asks, count) => {
    const { reads, answers } = await run(asks);
    expect(reads).toHaveLength(count);
    const got = await Promise.all(answers);
    // Whoever shares a read gets its very answer.
    expect(new Set(got).size).toBe(count);
  });

  it('hands no failed read on: the other asker reads for itself', async () => {
    // The pause matters: the console asks only once the line's read has failed, and gets read
    // number 2.
    const { reads, answers } = await run([['fail'], ['line', LOGS, TODAY], ['settle'], ['console', LOGS, TODAY]]);
    await expect(answers[0]).rejects.toThrow('unreadable');
    expect(await answers[1]).toMatchObject({ read: 2 });
    expect(reads).toHaveLength(2);
  });
});
