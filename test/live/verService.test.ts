/*
 * Drives a VerService against a local HTTP receiver and checks what it sends, in which order and
 * how often, and how it recovers from failures. Playback snapshots go in through the service,
 * requests are read back from the receiver's list, and the service's own state is compared with
 * both. Each test has its own temporary folder, receiver and list of services, which the hooks
 * create and tear down. A test that needs failing answers sets them on the receiver before it
 * enables the connection, because enabling sends at once. Many checks rest on short real delays,
 * so the timeout and retry values of a test belong together with its waits.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VerService } from '../../src/live/station/verService.js';
import { type VerReceiver, verReceiver } from '../helpers/verReceiver.js';

let dir: string;
let receiver: VerReceiver;
let senders: VerService[];
// A new folder for each test means that no connection.json from an earlier one is loaded.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qor-ver-'));
  receiver = await verReceiver();
  senders = [];
});
afterEach(async () => {
  // Senders close before the receiver, so that no retry timer fires at a server that is gone, and
  // the folder goes last.
  for (const s of senders) s.close();
  await receiver.close();
  await rm(dir, { recursive: true, force: true });
});

const START = '/api/automation/track-started';
const POSITION = '/api/automation/playback-position';
const NEXT = '/api/automation/next-track';

/**
 * The short defaults keep failures within milliseconds; tests that measure or exclude retries pass
 * their own. Without a source the service reports 'qor_radio_automation'.
 */
async function sender(source?: string, options = { timeoutMs: 150, retryMs: 60 }): Promise<VerService> {
  // Registered before init() runs, so that afterEach closes it even if init() fails.
  const s = new VerService(join(dir, 'VER Integration'), source, options);
  senders.push(s);
  return s.init();
}

/**
 * The key tells one element from the next, and `extra` overrides fields of the current element
 * only, since it is spread last. The `secret` field stands for data that must not get into a
 * request or the state.
 */
function snap(key: string, extra: Record<string, unknown> = {}, immediate = false) {
  return {
    key,
    current: {
      title: 'So What',
      artist: 'Miles',
      media_type: 'music',
      audio_path: '/srv/music/rock/a.wav',
      player: 'B',
      position_seconds: 8,
      duration: 200,
      playing: true,
      secret: 'not passed',
      ...extra,
    },
    next: { audio_path: '/srv/music/b.wav', title: 'Blue', artist: 'Bill', media_type: 'music', duration: 100 },
    immediate,
  };
}

/**
 * Saves a working connection and resolves to the service's state. The two roots map paths by
 * prefix: /srv/music/b.wav is sent as /mnt/music/b.wav.
 */
const enable = (s: VerService, extra: Record<string, unknown> = {}) =>
  s.save({
    enabled: true,
    url: `${receiver.url}/`,
    intervalMs: 250,
    localRoot: '/srv/music',
    verRoot: '/mnt/music',
    ...extra,
  });

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('VER sender', () => {
  it('stores its settings atomically and sends start, position and next in order on enabling', async () => {
    // A receiver slowed by a loaded machine must not count as a failure here: a retry would repeat the start.
    const s = await sender(undefined, { timeoutMs: 5000, retryMs: 60 });
    s.snapshot(snap('k1'));
    // While disabled the service keeps the snapshot but sends nothing; enabling it below sends
    // that same snapshot without a new one.
    expect(receiver.received).toEqual([]);
    const state = await enable(s);
    expect(state.config.url).toBe(receiver.url);
    expect(JSON.parse(readFileSync(join(dir, 'VER Integration', 'connection.json'), 'utf8'))).toMatchObject({
      enabled: true,
    });
    // A temporary file left behind by the write would show up in this listing.
    expect(readdirSync(join(dir, 'VER Integration'))).toEqual(['connection.json']);
    const [start, position, next] = await receiver.waitFor(3);
    expect([start!.path, position!.path, next!.path]).toEqual([START, POSITION, NEXT]);
    // Compares the whole body, so an extra field such as `secret` would fail it. The remaining
    // time is not in the snapshot: it is 200 − 8 = 192.
    expect(start!.body).toEqual({
      source: 'qor_radio_automation',
      audio_path: '/mnt/music/rock/a.wav',
      title: 'So What',
      artist: 'Miles',
      media_type: 'music',
      player: 'B',
      position_seconds: 8,
      duration: 200,
      remaining: 192,
      playing: true,
    });
    // The next element has not started, so it goes out at position 0 and not playing, whatever the
    // current one does.
    expect(next!.body).toMatchObject({
      title: 'Blue',
      position_seconds: 0,
      playing: false,
      audio_path: '/mnt/music/b.wav',
    });
    // waitFor returns when the third request arrives, but the counters change only once its answer
    // is handled.
    await wait(50);
    expect(s.state()).toMatchObject({
      phase: 'connected',
      sent: 3,
      lastEndpoint: NEXT,
      httpStatus: 200,
      error: '',
      pending: 0,
    });
    expect(s.state().mappedPath).toBe('/mnt/music/rock/a.wav');
  });

  it('sends start for a new key, throttles positions, and lets key, immediate and playing through', async () => {
    const s = await sender();
    await enable(s, { localRoot: '', verRoot: '' });
    s.snapshot(snap('k1'));
    await receiver.waitFor(3);
    // Skips the three requests that k1 causes: start, position and next.
    const at = () => receiver.received.slice(3).map((r) => r.path);
    // Same key, still playing, not immediate and well within the 250 ms interval, so this position
    // is dropped.
    s.snapshot(snap('k1', { position_seconds: 8.1 }));
    await wait(60);
    expect(at()).toEqual([]);
    // The same situation with the immediate flag set, which gets past the interval.
    s.snapshot(snap('k1', { position_seconds: 8.2 }, true));
    await receiver.waitFor(4);
    // Not immediate this time; the change from playing to paused is enough to send it.
    s.snapshot(snap('k1', { position_seconds: 8.3, playing: false }));
    await receiver.waitFor(5);
    // A new key brings a start and a position but no next, because the queued element is the same
    // as before.
    s.snapshot(snap('k2', { title: 'Other' }));
    await receiver.waitFor(7);
    expect(at()).toEqual([POSITION, POSITION, START, POSITION]);
    // The interval, allowing for the console timer's jitter: a beat 5 ms early is still due.
    await wait(230);
    s.snapshot(snap('k2', { title: 'Other', position_seconds: 9 }));
    await receiver.waitFor(8);
    // Index 7 is the eighth request. A late next-track request in its place would carry position 0
    // and fail here.
    expect(receiver.received[7]!.body).toMatchObject({ position_seconds: 9 });
  });

  it('sends no start without an element; position and next still go', async () => {
    const s = await sender();
    // An undefined media type with no title and no path means nothing is on air; the receiver is
    // told 'none'.
    s.snapshot(snap('none', { media_type: undefined, title: '', audio_path: '' }));
    await enable(s);
    await receiver.waitFor(2);
    // Gives a start that should not exist time to arrive, so that the exact list below proves its
    // absence.
    await wait(50);
    expect(receiver.received.map((r) => r.path)).toEqual([POSITION, NEXT]);
    expect(receiver.received[0]!.body).toMatchObject({ media_type: 'none' });
  });

  it('backs off after HTTP 500 with growing delays and recovers with the current state', async () => {
    receiver.answer = 500;
    const s = await sender(undefined, { timeoutMs: 500, retryMs: 100 });
    s.snapshot(snap('k1'));
    await enable(s);
    await receiver.waitFor(1);
    // Long enough to handle the 500, yet well below the 100 ms base delay, so the state is read
    // before the first retry.
    await wait(10);
    expect(s.state()).toMatchObject({ phase: 'reconnecting', httpStatus: 500, error: 'HTTP 500', pending: 0 });
    // Nothing is queued during back-off.
    s.snapshot(snap('k2'));
    await receiver.waitFor(5, 4000);
    // The first gap is a placeholder 0, so gap i + 1 belongs to step i. With delays of 100, 200,
    // 400 and 800 ms the five requests arrive at about 0, 100, 300, 700 and 1500 ms.
    const gaps = receiver.received.slice(0, 5).map((r, i, all) => (i ? r.at - all[i - 1]!.at : 0));
    // 1, 2, 4 and 8 times the base delay, each ending well before the next step would.
    for (const [i, steps] of [1, 2, 4, 8].entries()) {
      // Allows 10 ms for an early timer. For the second step the window is 190 to 290 ms, clear of
      // the third, which begins at 390.
      expect(gaps[i + 1]).toBeGreaterThanOrEqual(steps * 100 - 10);
      expect(gaps[i + 1]).toBeLessThan(steps * 100 + 90);
    }
    // Position and next wait until the start has been accepted, so a failing server sees the start
    // alone.
    expect(receiver.received.every((r) => r.path === START)).toBe(true);
    receiver.answer = 200;
    await receiver.waitFor(8, 4000);
    expect(receiver.received.slice(5).map((r) => r.path)).toEqual([START, POSITION, NEXT]);
    expect(receiver.received[5]!.body.title).toBe('So What');
    await wait(50);
    expect(s.state()).toMatchObject({ phase: 'connected', error: '' });
  });

  it.each([
    ['never answers', 'never', 'VER request timed out.', null],
    ['redirects', 302, 'HTTP 302', 302],
  ] as const)('fails when the server %s', async (_name, answer, error, status) => {
    receiver.answer = answer;
    // A 5 s retry delay lies beyond the end of the test, so exactly one request is expected.
    const s = await sender(undefined, { timeoutMs: 150, retryMs: 5000 });
    s.snapshot(snap('k1'));
    await enable(s);
    await receiver.waitFor(1);
    // Without an answer the 150 ms timeout has to run out first; a 302 is there almost at once.
    await wait(status === null ? 300 : 50);
    expect(s.state()).toMatchObject({ phase: 'reconnecting', error, httpStatus: status });
    // The redirect target gets nothing.
    expect(receiver.received.map((r) => r.path)).toEqual([START]);
  });

  it('ignores the late answer of a request that a save aborted', async () => {
    receiver.answer = 'never';
    const s = await sender(undefined, { timeoutMs: 2000, retryMs: 5000 });
    s.snapshot(snap('k1'));
    await enable(s);
    await receiver.waitFor(1);
    // The first request is still open, with up to 2 s left, when this save disables the
    // connection. Its abort must not be recorded as an error.
    const saved = await s.save({ enabled: false, url: receiver.url, intervalMs: 500, localRoot: '', verRoot: '' });
    expect(saved).toMatchObject({ phase: 'disabled', error: '', httpStatus: null });
    // Time for the aborted request to settle, which is when it could still overwrite the new
    // state.
    await wait(100);
    expect(s.state()).toMatchObject({ phase: 'disabled', error: '', sent: 0 });
    await expect(s.save({ enabled: true, url: '' })).rejects.toThrow('Enter the VER server URL.');
    // The refused save left the file of the previous one as it was.
    expect(JSON.parse(readFileSync(s.file, 'utf8'))).toMatchObject({ enabled: false, intervalMs: 500 });
  });

  it("sends a second station's own source", async () => {
    const s = await sender('qor_radio_automation:jazz');
    s.snapshot(snap('k1'));
    await enable(s);
    const [start, , next] = await receiver.waitFor(3);
    expect([start!.body.source, next!.body.source]).toEqual(['qor_radio_automation:jazz', 'qor_radio_automation:jazz']);
  });

  it('starts disabled with the reason when connection.json cannot be read', async () => {
    // The broken file has to be in place before the service is created, because init() is what
    // reads it.
    await mkdir(join(dir, 'VER Integration'), { recursive: true });
    await writeFile(join(dir, 'VER Integration', 'connection.json'), '{ not json');
    const s = await sender();
    expect(s.state()).toMatchObject({ phase: 'disabled', config: { enabled: false } });
    // Only the beginning is fixed; the rest is the parser's own message.
    expect(s.state().error).toMatch(/^VER settings could not be loaded: /);
    s.snapshot(snap('k1'));
    // A service that fell back to disabled still takes snapshots and shows the current element,
    // with nothing waiting to be sent.
    expect(s.state()).toMatchObject({ current: { title: 'So What', source: 'qor_radio_automation' }, pending: 0 });
    expect(s.state().current).not.toHaveProperty('secret');
  });
});
