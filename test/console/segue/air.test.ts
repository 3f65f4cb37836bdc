// A rule saved in the segue editor governs the next transition on air: the per-file point of the
// song on air moves its hand-over, and the song's SEGUE label follows.
import { afterEach, describe, expect, it } from 'vitest';
import { controlsFrom, type MixFile, markPoint } from '../../../src/console/segue/rules.js';
import { saveMusicMix } from '../../../src/console/segue/save.js';
import { dayLog, fileUrlOf, music } from '../harness/index.js';
import { type TimedStation, timedStation } from '../timed/station.js';

let s: TimedStation;
afterEach(() => {
  s?.dispose();
  expect(s.clock.pending()).toBe(0);
});

const songA: MixFile = { type: 'music', code: 'A', filePath: '/library/A.mp3', fileUrl: fileUrlOf('A'), duration: 60 };

describe('a saved segue point on air', () => {
  it('starts the next song at the new point of the song on air, once the prepared deck is dropped', async () => {
    s = timedStation();
    await s.load(dayLog('2026-12-30').hour(10, music('A', 60), music('B', 60), music('C', 60)).build());
    await s.clock.advance(20_000);
    expect(s.scope.ops.songSegueLabel?.(s.row(10, 0))).toBe('00:57');
    const marked = markPoint(controlsFrom(s.state.config ?? {}, 'song', songA), 40, { start: 0, end: 60 });
    await s.run(saveMusicMix(s.scope, marked, 'song', songA));
    expect(s.scope.ops.songSegueLabel?.(s.row(10, 0))).toBe('00:40');
    await s.clock.advance(19_900);
    expect(s.onAir()?.code).toBe('A');
    await s.clock.advance(200);
    expect(s.onAir()?.code).toBe('B');
    expect(s.entries('END')[0]!.detail).toMatch(/^MUSIC_MIX .*"overlap":20/);
  });
});
