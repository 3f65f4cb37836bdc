// The take counter as a ticket: work that waited gives up without effect once a STOP, PAUSE,
// newer take or a replaced day moved on while it waited.
import { afterEach, describe, expect, it } from 'vitest';
import { createCounter } from '../../src/console/engine/ticket.js';
import { dayLog, fileUrlOf, music, type TestConsole, testConsole } from './harness/index.js';

let c: TestConsole;
afterEach(() => {
  c.dispose();
  expect(c.clock.pending()).toBe(0);
});

describe('take ticket', () => {
  it.each([
    ['a STOP', (t: TestConsole) => t.scope.takes.raise(), false],
    ['a new day', (t: TestConsole) => t.scope.state.logEpoch++, false],
    ['nothing', () => {}, true],
  ])('after %s during a deferred file load, the late answer is applied: %s', async (_name, meanwhile, applied) => {
    c = testConsole();
    c.useDay(dayLog(c.today).hour(10, music('A', 200)).build());
    c.media.script(fileUrlOf('A'), { duration: 200, loadDelayMs: 4000 });
    const { scope } = c;
    const deck = scope.nextAudio();
    const ticket = scope.ticket(true);
    scope.state.playoutPreparing = ticket.value;
    // The take's own waiting: the file loads on the deck, then it starts and goes on air.
    const take = (async () => {
      deck.src = fileUrlOf('A');
      await new Promise<void>((resolve) => deck.addEventListener('canplay', () => resolve()));
      if (!ticket.current()) return;
      await deck.play();
      scope.commitOutput(scope.eventsFor(10)[0], scope.nextOutput());
      scope.state.running = true;
    })();
    await c.clock.advance(1000);
    meanwhile(c);
    await c.clock.advance(4000);
    await take;
    expect(scope.state.running).toBe(applied);
    expect(deck.paused).toBe(!applied);
    expect(scope.state.lastProgramOutput).toBe(applied ? 1 : 0);
  });

  it('keeps separate counters for preview and hotkeys', () => {
    c = testConsole();
    const preview = c.scope.vars.previewLoadRequest.ticket();
    c.scope.takes.raise();
    expect(preview.current()).toBe(true);
    c.scope.vars.previewLoadRequest.raise();
    expect(preview.current()).toBe(false);
    const counter = createCounter(5);
    expect([counter.value, counter.raise(), counter.ticket().value]).toEqual([5, 6, 6]);
  });
});
