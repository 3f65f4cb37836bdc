// Test consoles of the start-up and editing tests: playout and timed playout installed (they
// hold the take and the log locks), each console ended after its test with no timer left.
import { afterEach, expect } from 'vitest';
import { installPlayout } from '../../../src/console/playout/index.js';
import { installTimed } from '../../../src/console/timed/index.js';
import { type TestConsole, type TestConsoleOptions, testConsole } from '../harness/index.js';

const open: TestConsole[] = [];
afterEach(() => {
  for (const c of open.splice(0)) {
    c.dispose();
    expect(c.clock.pending()).toBe(0);
  }
});

/** A console with playout and timed playout, ended after the test. */
export function playingConsole(options: TestConsoleOptions = {}): TestConsole {
  const c = testConsole(options);
  const playout = installPlayout(c.scope);
  const timed = installTimed(c.scope, playout);
  const dispose = c.dispose;
  c.dispose = () => {
    timed.dispose();
    playout.dispose();
    dispose();
  };
  open.push(c);
  return c;
}
