// A crashed console loaded again, and the cases in which it is given up.
import { describe, expect, it } from 'vitest';
import { FakeDesktop, type FakeView } from '../../src/platform/station/fakeDesktop.js';
import { recoverCrashedConsole, STOPS_WINDOW_MS } from '../../src/runtime/consoleRecovery.js';

async function consoleView(): Promise<FakeView> {
  return new FakeDesktop().openView({ stationId: '', kind: 'console', page: 'p.html', args: [], persistent: true });
}

/**
 * Attaches the recovery to the view and records what it reports. Once a reason is recorded, ending
 * answers true, as it would in a program already closing. The clock is an object so that a test
 * can move time forward between crashes.
 */
function watch(view: FakeView, clock: { now: number }) {
  const lines: string[] = [];
  const entries: Array<Record<string, unknown>> = [];
  const givenUp: string[] = [];
  recoverCrashedConsole({
    view,
    log: (line) => lines.push(line),
    airlog: async (entry) => {
      entries.push(entry);
    },
    ending: () => givenUp.length > 0,
    giveUp: (reason) => givenUp.push(reason),
    now: () => clock.now,
    reloadLimitMs: 50,
  });
  return { lines, entries, givenUp };
}

/**
 * Longer than the 50 ms reload limit, so a page that never loads has already run into it before
 * the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 80));

describe('a crashed console', () => {
  it('is loaded again each time, stops spread over more than the window never giving it up', async () => {
    const view = await consoleView();
    const clock = { now: 1_000_000 };
    const { lines, entries, givenUp } = watch(view, clock);
    for (let i = 0; i < 6; i++) {
      view.crash('killed');
      await settle();
      // Any four stops in a row span three of these steps, which is the window plus 3 ms. The
      // limit of four is therefore never met, although six stops happen in all.
      clock.now += STOPS_WINDOW_MS / 3 + 1;
    }
    expect(givenUp).toEqual([]);
    expect(lines.filter((l) => l === 'Console reloaded')).toHaveLength(6);
    expect(entries.map((e) => [e.action, e.detail])).toEqual(
      Array(6).fill(['CONSOLE_RENDERER_STOPPED', 'Station renderer stopped: killed']),
    );
  });

  it.each([
    [
      'its reload fails',
      1,
      (view: FakeView) => Object.assign(view, { reload: () => Promise.reject(new Error('gone')) }),
      'gone',
    ],
    [
      'its page never loads',
      1,
      (view: FakeView) => Object.assign(view, { reload: () => Promise.resolve() }),
      'the console did not load within 0.05 s',
    ],
    ['it stops four times within the window', 4, () => {}, 'the console stopped 4 times within 10 minutes'],
  ])('is given up when %s', async (_name, stops, breakView, reason) => {
    const view = await consoleView();
    // The reload is swapped before the first crash. One version rejects; the other resolves
    // without the page ever loading, so only the time limit can end the wait.
    breakView(view);
    // This clock stands still, so all the stops fall within one window. The first three are
    // recovered from and the fourth gives the console up.
    const { givenUp } = watch(view, { now: 5_000 });
    for (let i = 0; i < stops; i++) {
      view.crash('oom');
      await settle();
    }
    expect(givenUp).toEqual([reason]);
  });
});
