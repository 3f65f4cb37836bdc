// The console's VER bridge on the harness: one snapshot per task, the key of a replayed row, the
// next music row of the plan.
import { afterEach, describe, expect, it } from 'vitest';
import { installVerBridge, type VerSnapshot } from '../../src/live/page/verBridge.js';
import { dayLog, jingle, music, voicetrack } from '../console/harness/index.js';
import { type Station, station } from '../console/playout/station.js';

let s: Station;
let bridge: ReturnType<typeof installVerBridge>;
// The bridge goes before the station whose scope it uses. The optional calls cover a test that
// failed before creating them.
afterEach(() => {
  bridge?.dispose();
  s?.dispose();
});

/**
 * Reads the recorded requests afresh on each call, so a count taken earlier does not grow with
 * later sends.
 */
const snapshots = () => s.bridge.requests('verSnapshot').map(([snap]) => snap as VerSnapshot);

/**
 * The rest type takes the parameters of `hour` after the first, which is the hour itself.
 */
async function onAir(...rows: Parameters<ReturnType<typeof dayLog>['hour']>[1][]) {
  s = station({ start: '2026-12-30T10:00:00' });
  // Installed before the load, so that the snapshot sent at load is caught.
  bridge = installVerBridge(s.scope);
  await s.load(
    dayLog('2026-12-30')
      .hour(10, ...rows)
      .build(),
  );
}

describe('VER bridge', () => {
  it('sends at load, then one immediate snapshot for three notifications in one task', async () => {
    await onAir(music('A', 200, { artist: 'Miles' }), music('B'));
    expect(snapshots().length).toBeGreaterThanOrEqual(1);
    const before = snapshots().length;
    const ver = s.scope.components.ver!;
    ver.notify('position');
    ver.notify('position');
    ver.notify('position');
    // Nothing goes out during the task itself; the three calls merge into one send, due in the
    // microtask awaited next.
    expect(snapshots()).toHaveLength(before);
    await Promise.resolve();
    expect(snapshots()).toHaveLength(before + 1);
    const last = snapshots().at(-1)!;
    expect(last.immediate).toBe(true);
    expect(last.current).toMatchObject({
      title: 'A title',
      artist: 'Miles',
      media_type: 'music',
      player: 'A',
      playing: true,
    });
    expect(last.next).toMatchObject({ title: 'B title', player: 'B', position_seconds: 0, playing: false });
  });

  it('gives a replayed row a new key, and the 250 ms timer sends without being asked', async () => {
    await onAir(music('A'), music('B'));
    const first = snapshots().at(-1)!.key;
    const row = s.scope.currentEvent()!;
    s.scope.commitOutput(row, 1);
    await Promise.resolve();
    const again = snapshots().at(-1)!;
    expect(again.key).not.toBe(first);
    // The key is a JSON array: a replay changes its first element and leaves the rest alike.
    expect(JSON.parse(again.key).slice(1)).toEqual(JSON.parse(first).slice(1));
    const count = snapshots().length;
    // 500 ms hold two turns of the 250 ms timer, hence two more snapshots, neither marked
    // immediate.
    await s.clock.advance(500);
    expect(snapshots().length).toBeGreaterThanOrEqual(count + 2);
    expect(snapshots().at(-1)!.immediate).toBe(false);
  });

  it('skips rows other than music and voice-track mixes; with none ahead the next is empty with "A"', async () => {
    // The row MIX is built as music, but its vtMix makes it a voice-track mix, so it is passed
    // over too and C comes next.
    await onAir(music('A'), jingle('J'), voicetrack('V'), music('MIX', 30, { vtMix: { parts: [] } }), music('C'));
    expect(snapshots().at(-1)!.next).toMatchObject({ title: 'C title', player: 'B' });
    // onAir replaces both variables, and afterEach would then dispose only the second pair.
    bridge?.dispose();
    s.dispose();
    await onAir(music('A'), jingle('J'));
    expect(snapshots().at(-1)!.next).toMatchObject({ media_type: 'none', title: '', player: 'A', duration: 0 });
  });
});
