// A page that floods the bridge, in real headless Chromium: 10,000 calls at once from one station
// tab. Only a bounded number reach the station side at a time, the excess is refused at once, a
// shared answer is encoded once for all of them, and another station's calls go on being served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CALLS_IN_FLIGHT,
  type SenderIdentity,
  SharedAnswer,
  TOO_MANY_CALLS,
  type View,
} from '../../src/platform/station/desktop.js';
import { FIXTURE_PAGES, startTestDesktop, type TestDesktop } from './harness.js';

const FLOOD = 10_000;

// A catalog of about a megabyte, counting how often it is turned into JSON.
let encodings = 0;
const items = Array.from({ length: 4000 }, (_, i) => ({
  filePath: `/music/${i}.mp3`,
  title: `Title ${i} `.repeat(20),
}));
const catalog = new SharedAnswer({
  revision: 'r2',
  catalog: {
    toJSON() {
      encodings++;
      return { music: { items } };
    },
  },
});

let running = 0;
let mostAtOnce = 0;
const pending: Array<() => void> = [];
let served = 0;

const handler = async (_sender: SenderIdentity, channel: string) => {
  if (channel === 'ping') return 'pong';
  running++;
  mostAtOnce = Math.max(mostAtOnce, running);
  try {
    // Each call waits like a slow file read, so that the flood piles up.
    await new Promise<void>((resolve) => pending.push(resolve));
    served++;
    return channel === 'library-poll' ? catalog : [{ action: 'PLAY' }];
  } finally {
    running--;
  }
};

const FLOOD_PAGE = `(async (channel, n) => {
  const calls = [];
  for (let i = 0; i < n; i++) calls.push(qorBridge.invoke(channel, { revision: 'stale' }));
  const outcomes = await Promise.allSettled(calls);
  const refusals = new Set();
  let answered = 0;
  let sizes = new Set();
  for (const o of outcomes) {
    if (o.status === 'fulfilled') {
      answered++;
      sizes.add(o.value && o.value.catalog ? o.value.catalog.music.items.length : -1);
    } else refusals.add(o.reason.message);
  }
  return { answered, refused: n - answered, refusals: [...refusals], sizes: [...sizes] };
})`;

let t: TestDesktop;
let flooding: View;
let other: View;

beforeAll(async () => {
  t = await startTestDesktop({ pagesRoot: FIXTURE_PAGES, handler });
  await t.open({ kind: 'shell', stationId: null, page: 'shell.html' });
  flooding = await t.open({ stationId: 'station-1', page: 'probe.html' });
  other = await t.open({ stationId: 'station-2', page: 'probe.html' });
});
afterAll(async () => {
  await t?.close();
});

describe('a page flooding the bridge', () => {
  it.each(['library-poll', 'read-played-history'])(
    '%s ×10,000: bounded calls in flight, the rest refused at once',
    async (channel) => {
      mostAtOnce = 0;
      served = 0;
      encodings = 0;
      const flood = t.desktop.evaluate(flooding.id, `${FLOOD_PAGE}(${JSON.stringify(channel)}, ${FLOOD})`);
      await expect.poll(() => running, { timeout: 20_000 }).toBe(CALLS_IN_FLIGHT);
      // While the flood holds every call it may, another station's page is served as usual.
      expect(await t.desktop.evaluate(other.id, `qorBridge.invoke('ping')`)).toBe('pong');
      // The flooding page itself is refused at once, not queued.
      expect(
        await t.desktop.evaluate(flooding.id, `qorBridge.invoke('ping').then(() => 'served', (e) => e.message)`),
      ).toBe(TOO_MANY_CALLS);
      // So is a dropped file's lookup, which costs the station protocol calls of its own.
      expect(
        await t.desktop.evaluate(
          flooding.id,
          `radioAPI.getDroppedFilePath(new File(['x'], 'a.wav')).then(() => 'served', (e) => e.message)`,
        ),
      ).toBe(TOO_MANY_CALLS);
      for (const resolve of pending.splice(0)) resolve();
      const outcome = (await flood) as { answered: number; refused: number; refusals: string[]; sizes: number[] };
      expect(mostAtOnce).toBe(CALLS_IN_FLIGHT);
      expect(outcome).toEqual({
        answered: CALLS_IN_FLIGHT,
        refused: FLOOD - CALLS_IN_FLIGHT,
        refusals: [TOO_MANY_CALLS],
        sizes: [channel === 'library-poll' ? items.length : -1],
      });
      expect(served).toBe(CALLS_IN_FLIGHT);
      // One encoding of the shared catalog served every poll.
      expect(encodings).toBe(channel === 'library-poll' ? 1 : 0);
      // Once the flood is over the page is served again.
      expect(await t.desktop.evaluate(flooding.id, `qorBridge.invoke('ping')`)).toBe('pong');
    },
  );

  it('sends a shared answer to each page world once and names it afterwards, also after a reload', async () => {
    const poll = `qorBridge.invoke('library-poll').then((a) => a.catalog.music.items.length)`;
    const answer = async (view: View) => {
      const asked = t.desktop.evaluate(view.id, poll);
      await expect.poll(() => pending.length).toBe(1);
      pending.splice(0)[0]!();
      return asked;
    };
    for (const view of [flooding, other, flooding]) expect(await answer(view)).toBe(items.length);
    await t.desktop.evaluate(flooding.id, 'window.before = true');
    await flooding.reload();
    await expect
      .poll(() => t.desktop.evaluate(flooding.id, `!window.before && typeof qorBridge === 'object'`).catch(() => false))
      .toBe(true);
    expect(await answer(flooding)).toBe(items.length);
  });
});
