/*
 * Drives the exit guard through a small model of a platform quit and records the order of events.
 * A request leads to one question; a yes leads to one shutdown and then to a second quit, which
 * the guard lets pass. Until that shutdown has finished, each quit is held back and canClose stays
 * false. A no or a failed question leaves the program running and able to ask again, while a
 * failed shutdown is reported and the program still ends.
 */
import { describe, expect, it } from 'vitest';
import { createExitGuard } from '../../src/runtime/exitGuard.js';

/** A platform quit that announces itself through `beforeQuit` and ends unless cancelled. */
function harness(answers: Array<boolean | Error>, shutdownFails = false) {
  const events: string[] = [];
  let pendingAnswer: ((value: boolean) => void) | null = null;
  const guard = createExitGuard({
    confirm: () => {
      events.push('confirm');
      const next = answers.shift();
      if (next instanceof Error) return Promise.reject(next);
      // With no answers left, the question stays open until the test calls answer, which allows a
      // second request to arrive meanwhile.
      if (next === undefined) return new Promise<boolean>((resolve) => (pendingAnswer = resolve));
      return Promise.resolve(next);
    },
    quit: () => {
      let prevented = false;
      // Quitting passes through the guard again, as a real platform quit would. 'ended' is
      // recorded only if the guard does not prevent it, so it marks the quit that was let through.
      guard.beforeQuit({ preventDefault: () => (prevented = true) });
      if (!prevented) events.push('ended');
    },
    shutdown: async () => {
      events.push('shutdown');
      if (shutdownFails) throw new Error('close failed');
    },
    onError: (err) => events.push(`error: ${(err as Error).message}`),
  });
  return { guard, events, answer: (value: boolean) => pendingAnswer?.(value) };
}

/**
 * A zero timer runs after the pending promise callbacks, which gives the shutdown and the quit
 * that follows time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('exit guard', () => {
  it('joins repeated requests to the open confirmation; one answer serves all', async () => {
    const { guard, events, answer } = harness([]);
    const first = guard.request();
    const second = guard.request();
    // The very same promise is expected, not just an equal answer, so no second question can be
    // waiting behind the first.
    expect(second).toBe(first);
    answer(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    await settle();
    expect(events).toEqual(['confirm', 'shutdown', 'ended']);
    expect(guard.canClose()).toBe(true);
  });

  it('keeps running on no, and the next request asks again', async () => {
    const { guard, events } = harness([false, true]);
    expect(await guard.request()).toBe(false);
    expect(guard.canClose()).toBe(false);
    expect(await guard.request()).toBe(true);
    await settle();
    expect(events).toEqual(['confirm', 'confirm', 'shutdown', 'ended']);
  });

  it('a failing confirmation leaves the program running and asks again later', async () => {
    const { guard, events } = harness([new Error('dialog gone'), false]);
    expect(await guard.request()).toBe(false);
    expect(await guard.request()).toBe(false);
    // A rejected question is reported and counts as no. The second 'confirm' shows that the failed
    // one was not kept as the open request.
    expect(events).toEqual(['confirm', 'error: dialog gone', 'confirm']);
  });

  it('an approval from the system closes without asking, through one shutdown however many quits', async () => {
    const { guard, events } = harness([]);
    guard.allowExit();
    guard.beforeQuit({ preventDefault: () => {} });
    guard.beforeQuit({ preventDefault: () => {} });
    // Approval alone is not enough to close: both quits have come in, but the shutdown they share
    // is still running.
    expect(guard.canClose()).toBe(false);
    await settle();
    expect(events).toEqual(['shutdown', 'ended']);
    expect(guard.canClose()).toBe(true);
  });

  it('a platform quit before approval becomes the question', async () => {
    const { guard, events } = harness([false]);
    let prevented = false;
    guard.beforeQuit({ preventDefault: () => (prevented = true) });
    // beforeQuit returns nothing to wait for, so the question it started gets a turn to be
    // answered.
    await settle();
    expect(prevented).toBe(true);
    expect(events).toEqual(['confirm']);
  });

  it('a failing shutdown still ends the program after reporting', async () => {
    // No answers are queued, and none are needed: allowExit skips the question, so 'confirm' must
    // not appear in the events.
    const { guard, events } = harness([], true);
    guard.allowExit();
    guard.beforeQuit({ preventDefault: () => {} });
    await settle();
    expect(events).toEqual(['shutdown', 'error: close failed', 'ended']);
  });
});
