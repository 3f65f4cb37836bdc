/*
 * Runs the mix preview and the saving of mix rules against a simulated station, with a hand-driven
 * clock, scripted media and fake players. `setup` builds a new station and preview for a test and
 * leaves them in `s` and `stopPreview`, which `afterEach` uses to tear them down. The preview
 * tests start playback without waiting for it, advance the clock and then read positions, fader
 * events and status texts. The saving tests hold or fail the bridge's `saveConfig` request and
 * look at what was sent and what the state holds afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMixPreview } from '../../../src/console/segue/preview.js';
import { controlsFrom, type MixFile, markPoint, workingCopy } from '../../../src/console/segue/rules.js';
import { saveMusicMix } from '../../../src/console/segue/save.js';
import { createLibraryPanel } from '../../../src/library/page/libraryPanel.js';
import { smoothFadeSamples } from '../fadeSamples.js';
import type { FakeParam } from '../harness/audio.js';
import type { FakePlayer } from '../harness/index.js';
import { profile, station } from '../playout/station.js';

const samples = smoothFadeSamples;

const file = (code: string, type: string, duration: number): MixFile => ({
  type,
  code,
  filePath: `/library/${code}.mp3`,
  fileUrl: `file:///library/${code}.mp3`,
  fileName: `${code}.mp3`,
  title: code,
  duration,
});

/** A gain of the 128-point curve between its points, as the fader's ramps play it. */
function along(param: FakeParam, start: number, seconds: number, share: number): number {
  // A share of the fade is turned into a clock time: 0.5 of a 2.5 s fade is read 1.25 s after its
  // start.
  return param.valueAt(start + share * seconds);
}

let s: ReturnType<typeof station>;
let stopPreview = () => {};
// The preview is disposed before the station it plays on. The pending count then proves that
// neither left a timer behind, so a forgotten timeout fails the test that caused it.
afterEach(() => {
  stopPreview();
  s.dispose();
  expect(s.clock.pending()).toBe(0);
});

/**
 * Replaces the shared `s` and `stopPreview`, so a test calls it once, before touching either.
 * Passing `config` adds to or overrides the default preview device.
 */
function setup(config: Record<string, unknown> = {}) {
  s = station({ config: { libraryPreviewOutputDeviceId: 'default', ...config } });
  const a = file('A', 'music', 60);
  const b = file('B', 'music', 60);
  // A file is known in two places under two keys: the fake media by its URL, the profiles by its
  // path. Both say 60 s, and the profile makes the whole file playable.
  for (const f of [a, b]) {
    s.media.script(f.fileUrl, { duration: 60 });
    s.profiles.set(f.filePath, profile(60, 0, 60));
  }
  const shown = { status: [] as string[], kinds: [] as string[] };
  const preview = createMixPreview(
    s.scope,
    { kind: (kind) => shown.kinds.push(kind), tick: () => {}, status: (text) => shown.status.push(text) },
    { playing: 'PLAYING', preparing: 'PREPARING', noPlan: 'NO PLAN', finished: 'FINISHED' },
  );
  stopPreview = preview.dispose;
  // The players and gains are read anew on each call through casts to the fakes, which give access
  // to the recorded events.
  const players = () => preview.players() as unknown as [FakePlayer, FakePlayer];
  const fader = (p: FakePlayer) => s.scope.leveler.nodes.get(p)?.fader.gain as unknown as FakeParam;
  return { a, b, preview, shown, players, fader };
}

describe('the pair preview', () => {
  it('starts the next file at the plan’s point and fades both along the smooth curve, on the preview bus', async () => {
    const { a, b, preview, shown, players, fader } = setup();
    const config = workingCopy(s.scope.state.config ?? {}, controlsFrom({}, 'global', a), 'global', a, 'draw');
    // Not awaited, because the promise needs the fake clock to move; the `advance` calls below
    // carry it forward.
    void preview.listenPair(a, b, config);
    await s.clock.advance(100);
    const [first, second] = players();
    // Listening starts 8 s before the point, not at the file's beginning: 60 − 2.5 − 8 = 49.5 s.
    // The upper limit leaves room for the 100 ms already advanced.
    expect(first.currentTime).toBeGreaterThanOrEqual(49.5);
    expect(first.currentTime).toBeLessThan(49.7);
    expect(second.paused).toBe(true);
    expect(shown.status).toEqual(['PREPARING', 'PLAYING']);
    for (const p of players()) expect(s.scope.leveler.nodes.get(p)?.bus).toBe('preview');

    // The outgoing file reaches 57.5 s (60 − the smooth overlap of 2.5 s).
    await s.clock.advance(7_950);
    expect(second.paused).toBe(false);
    // Both files run at the same speed and the second starts at zero, so the difference of their
    // positions is the outgoing position at which the second began.
    const onset = first.currentTime - second.currentTime;
    expect(Math.abs(onset - 57.5)).toBeLessThan(0.03);

    const out = fader(first);
    const into = fader(second);
    // The last `set` to 1 marks the start of the fade-out and the last `set` to 0 the start of the
    // fade-in. Taking the last one skips values set earlier while the players were prepared.
    const t0 = out.events.filter((e) => e.kind === 'set' && e.value === 1).at(-1)!.time;
    const t1 = into.events.filter((e) => e.kind === 'set' && e.value === 0).at(-1)!.time;
    // Works back to the outgoing position when the fade began and takes it from 60. A start a
    // little late, say at 57.52 s, leaves 2.48 s, and the fade is then expected to last that long
    // instead of 2.5 s.
    const remaining = 60 - (first.currentTime - (s.clock.now() / 1000 - t0));
    for (const [share, fadeOut, fadeIn] of samples) {
      expect(along(out, t0, Math.min(2.5, remaining), share)).toBeCloseTo(fadeOut, 2);
      expect(along(into, t1, 0.25, share)).toBeCloseTo(fadeIn, 2);
    }
    // The outgoing file stops after its fade; the next plays 12 s from its start, then the preview ends.
    await s.clock.advance(3_000);
    expect(first.paused).toBe(true);
    // About 20.25 s have now passed. The next file began near 8 s, so its 12 s are over.
    await s.clock.advance(9_200);
    expect(shown.status.at(-1)).toBe('FINISHED');
    expect(preview.kind()).toBe('none');
    expect(second.paused).toBe(true);
    // Nothing of it went to a program output.
    for (const deck of s.decks) expect(deck.src).toBe('');
  });

  it('a pair without a plan says so', async () => {
    const { a, preview, shown } = setup();
    const spot = file('S', 'spot', 30);
    s.media.script(spot.fileUrl, { duration: 30 });
    await s.run(preview.listenPair(spot, a, s.scope.state.config ?? {}));
    expect(shown.status.at(-1)).toBe('NO PLAN');
    expect(preview.kind()).toBe('none');
  });

  it('steps of a preview stopped meanwhile change nothing', async () => {
    const { a, b, preview, shown, players } = setup();
    // Loading takes 200 ms and the stop comes after 50 ms, so the first preview is halted while
    // its file is still loading. The second is stopped in the same turn it starts. The 2 s that
    // follow let the late load finish, and it must neither play nor add a status.
    s.media.script(a.fileUrl, { duration: 60, loadDelayMs: 200 });
    void preview.listenPair(a, b, s.scope.state.config ?? {});
    await s.clock.advance(50);
    preview.stop();
    void preview.listen(a, null, false, {});
    preview.stop();
    await s.clock.advance(2_000);
    for (const p of players()) expect(p.paused).toBe(true);
    expect(preview.kind()).toBe('none');
    expect(shown.status).toEqual(['PREPARING']);
  });

  it('one file with an empty segue field plays from its playable start', async () => {
    const { a, preview, players } = setup();
    // The playable part runs from 1.5 to 58 s. With `null` as the point, playback has to begin at
    // 1.5 s rather than at 0.
    s.profiles.set(a.filePath, profile(60, 1.5, 58));
    await s.run(preview.listen(a, null, false, s.scope.state.config ?? {}));
    await s.clock.advance(100);
    const [first] = players();
    expect(preview.kind()).toBe('single');
    expect(first.currentTime).toBeGreaterThanOrEqual(1.5);
    expect(first.currentTime).toBeLessThan(1.7);
  });
});

describe('saving', () => {
  it('keeps a library intro saved while the editor’s save waits, and only its own keys', async () => {
    const { a } = setup({ bpmOverrides: { x: 1 } });
    const panel = createLibraryPanel(s.scope, { render() {}, status() {}, scanBusy() {} });
    // The intro's save is held at the bridge. Waiting for `arrived` makes sure it is under way
    // before the segue save starts; without that the two might not overlap.
    const held = s.bridge.hang('saveConfig');
    const song = { filePath: a.filePath, intro: 0 } as Parameters<typeof panel.saveIntroOverride>[0];
    const intro = panel.saveIntroOverride(song, 8);
    await held.arrived;
    const marked = markPoint(controlsFrom({}, 'song', a), 42, { start: 0, end: 60 });
    const segue = saveMusicMix(s.scope, marked, 'song', a);
    held.resolve();
    await s.clock.flush();
    await Promise.all([intro, segue]);
    // The last request carries the whole settings. It must contain the intro from the held save
    // next to the new rule, which fails if the second save builds on settings read before the
    // first one finished.
    const last = s.bridge.requests('saveConfig').at(-1)![0] as Record<string, unknown>;
    expect(last.introOverrides).toEqual({ [a.filePath]: 8 });
    expect(last.bpmOverrides).toEqual({ x: 1 });
    expect(last.musicMixRules).toEqual({ [a.filePath]: expect.objectContaining({ enabled: true, segueAt: 42 }) });
    expect(s.scope.state.config).toMatchObject({ introOverrides: { [a.filePath]: 8 } });
  });

  it('a refused save keeps the settings as they were', async () => {
    const { a } = setup();
    s.bridge.fail('saveConfig', 'disk full');
    const before = s.scope.state.config;
    await expect(saveMusicMix(s.scope, controlsFrom({}, 'global', a), 'global', a)).rejects.toThrow('disk full');
    // Compared by identity: a refused save must leave the very same object in place, not an equal
    // copy.
    expect(s.scope.state.config).toBe(before);
  });
});
