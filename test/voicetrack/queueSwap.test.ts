/*
 * Exercises the swap of two neighbouring queue rows for one voice-track mix, and its undoing, on a
 * console holding four songs in hour 14. Each test builds a fresh console through `fixture`, calls
 * `applyVoiceTrackToQueue` with a mix record or null, then compares the row codes left in the
 * hour. The boolean result must agree with whether the rows changed. The console is kept in `c`,
 * which `codes` reads, so `fixture` has to run first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DayHours, LogEvent } from '../../src/shared/daylog/types.js';
import { applyVoiceTrackToQueue } from '../../src/voicetrack/page/queueSwap.js';
import { dayLog, music, type TestConsole, testConsole } from '../console/harness/index.js';

const KEY = 'c'.repeat(64);
/**
 * The positions name rows 1 and 2 of the fixture, B and C. `name` alters just the mix file, so two
 * mixes of one pair can be told apart.
 */
const record = (name = 'x') => ({
  position: '14:1',
  nextPosition: '14:2',
  mixPath: `/data/Voice Tracks/${KEY}/${name}-mix.wav`,
  mixUrl: `file:///data/Voice%20Tracks/${KEY}/${name}-mix.wav`,
  title: 'B → Voz → C',
  duration: 400,
});

let c: TestConsole | null = null;
afterEach(() => {
  c?.dispose();
  c = null;
});

// Hour 14: A (0), B (1), C (2), D (3), each carrying the log's key and its position.
function fixture(statuses: Partial<Record<number, string>> = {}, onAir = 0) {
  c = testConsole({ start: '2026-12-30T14:05:00' });
  c.useDay(dayLog(c.today).hour(14, music('A'), music('B'), music('C'), music('D')).build());
  const rows = c.scope.eventsFor(14);
  rows.forEach((row, i) => {
    row.vtKey = KEY;
    row.vtPosition = `14:${i}`;
    row.status = (statuses[i] ?? 'queued') as LogEvent['status'];
  });
  // Cloned after keys, positions and statuses are set, and kept apart from the queue: once the
  // swap has taken B and C out, a removal can still find them here.
  const logRows: DayHours = { 14: structuredClone(rows) };
  c.scope.state.currentHour = 14;
  c.scope.state.currentIndex = onAir;
  return { scope: c.scope, logRows };
}

const codes = () => c!.scope.eventsFor(14).map((row) => row.code);

describe('applyVoiceTrackToQueue', () => {
  // In the case names A and B mean the two halves of the pair, which are fixture rows 1 and 2: `{
  // 2: 'playing' }` puts the pair's second song on air.
  it.each([
    ['a pending pair is swapped for the mix', {}, 0, true, ['A', 'VT B + C', 'D']],
    ['A on air is refused', { 1: 'playing' }, 1, false, ['A', 'B', 'C', 'D']],
    ['B on air is refused', { 2: 'playing' }, 2, false, ['A', 'B', 'C', 'D']],
    ['A played is refused', { 1: 'played' }, 0, false, ['A', 'B', 'C', 'D']],
    ['A skipped is refused', { 1: 'skipped' }, 0, false, ['A', 'B', 'C', 'D']],
    ['B skipped is refused', { 2: 'skipped' }, 0, false, ['A', 'B', 'C', 'D']],
    ['A interrupted is refused', { 1: 'interrupted' }, 0, false, ['A', 'B', 'C', 'D']],
  ])('%s', (_name, statuses, onAir, changed, expected) => {
    const { scope, logRows } = fixture(statuses, onAir);
    const onAirRow = scope.currentEvent();
    expect(applyVoiceTrackToQueue(scope, record(), '14:1', KEY, logRows)).toBe(changed);
    expect(codes()).toEqual(expected);
    // Compared by identity: the row on air must be the very same object after the call, swapped or
    // refused.
    expect(scope.currentEvent()).toBe(onAirRow);
  });

  it('builds the mix row as the day loader does and keeps the on-air index', () => {
    const { scope, logRows } = fixture({ 0: 'playing' }, 0);
    applyVoiceTrackToQueue(scope, record(), '14:1', KEY, logRows);
    const mix = scope.eventsFor(14)[1]!;
    expect(mix).toMatchObject({
      code: 'VT B + C',
      type: 'voicetrack',
      title: 'B → Voz → C',
      artist: 'Voice Tracking',
      filePath: record().mixPath,
      fileUrl: record().mixUrl,
      fileName: 'x-mix.wav',
      duration: 400,
      intro: 0,
      status: 'queued',
      vtMix: true,
      vtPosition: '14:1',
      vtKey: KEY,
    });
    expect(scope.state.currentIndex).toBe(0);
  });

  it('replaces an older mix, and a removal restores A and B', () => {
    const { scope, logRows } = fixture();
    applyVoiceTrackToQueue(scope, record('old'), '14:1', KEY, logRows);
    // The hour now holds three rows, A, mix and D. Replacing the mix must take out that one row
    // and not D as well.
    expect(applyVoiceTrackToQueue(scope, record('new'), '14:1', KEY, logRows)).toBe(true);
    expect(codes()).toEqual(['A', 'VT B + C', 'D']);
    expect(scope.eventsFor(14)[1]!.fileName).toBe('new-mix.wav');
    expect(applyVoiceTrackToQueue(scope, null, '14:1', KEY, logRows)).toBe(true);
    expect(codes()).toEqual(['A', 'B', 'C', 'D']);
    expect(scope.eventsFor(14)[2]!.vtPosition).toBe('14:2');
  });

  it.each([
    ['another log key', 'd'.repeat(64), '14:1'],
    ['a position not in the day', KEY, '14:9'],
  ])('changes nothing for %s', (_name, key, position) => {
    const { scope, logRows } = fixture();
    expect(applyVoiceTrackToQueue(scope, record(), position, key, logRows)).toBe(false);
    expect(codes()).toEqual(['A', 'B', 'C', 'D']);
  });
});
