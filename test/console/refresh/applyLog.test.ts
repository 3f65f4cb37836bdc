// Adopting a day delivered by the refresh or the operator's import, and the busy rule every
// automatic change shares.
import { afterEach, describe, expect, it } from 'vitest';
import type { TimedCore } from '../../../src/console/timed/index.js';
import { Traffic } from '../../../src/shared/daylog/traffic.js';
import type { DayLog } from '../../../src/shared/daylog/types.js';
import { brk, dayLog, music, spot } from '../harness/index.js';
import { type RefreshStation, refreshStation, trafficData } from './station.js';

let s: RefreshStation;
// Disposal comes first, so the pending count shows only timers that outlive the station; one left
// over fails the test that created it.
afterEach(() => {
  s?.dispose();
  expect(s.clock.pending()).toBe(0);
});

const TODAY = '2026-12-30';
/**
 * Hour 10 is laid out by index as 0 A, 1 B, 2 BREAK 30, 3 S1, 4 C, with extra songs from 5 on. In
 * the cases below, a new first part of the revision (m1 to m2) stands for changed music, and a new
 * second part alone for changed campaigns.
 */
const day = (revision: string, ...extra: ReturnType<typeof music>[]): DayLog => ({
  ...dayLog(TODAY)
    .hour(10, music('A', 200), music('B', 180), brk(30), spot('S1'), music('C', 180), ...extra)
    .hour(11, music('D'))
    .build(),
  musicRevision: revision,
});
/**
 * The log is cloned, so no row of the adopted day can be the same object as one the test built.
 * Passing manual as true plays the part of an import.
 */
const apply = (log: DayLog, manual = false) => s.refresh.logRefresh.applyAutomaticLog(structuredClone(log), manual);

describe('the busy rule', () => {
  // Each entry sets one condition on an otherwise idle station, so a refusal can only come from
  // that cause. The row drag is an empty array: the presence of the value has to count, not its
  // length.
  const causes: Array<[string, (s: RefreshStation) => void]> = [
    ['a day being resolved', (s) => (s.state.logResolving = true)],
    ['tomorrow being preloaded', (s) => (s.state.preloadInProgress = true)],
    ['a fixed-time break starting', (s) => (s.state.hardBreakJob = {})],
    ['a take being prepared', (s) => (s.state.playoutPreparing = 7)],
    ['a segue', (s) => ((s.timed.core as TimedCore).musicMixJob = {} as TimedCore['musicMixJob'])],
    ['a drag of day-log rows', (s) => (s.scope.vars.draggedLogItems = [])],
    ['a drag of a library item', (s) => (s.scope.vars.draggedLibraryItem = {})],
    ['a live source starting', (s) => ((s.scope.ops as { liveStarting?(): boolean }).liveStarting = () => true)],
  ];

  it.each(causes)('%s holds every automatic change', async (_name, make) => {
    s = refreshStation({ start: `${TODAY}T10:00:00` });
    await s.load(day('m1|1|true'));
    make(s);
    // The shared rule is checked first, then both of its users, the log and the traffic. A missing
    // optional member would give undefined, which fails these exact comparisons instead of passing
    // unnoticed.
    expect(s.scope.ops.automationBusy?.()).toBe(true);
    expect(await apply(day('m2|1|true', music('X')))).toBe(false);
    expect(s.scope.components.traffic?.applyTrafficAutomatically?.(trafficData(TODAY, 't1', { '10:30': ['S9'] }))).toBe(
      false,
    );
    // Neither refused change left a trace: X was not appended and S1 was not replaced by S9.
    expect(s.codes(10)).toEqual(['A', 'B', 'BREAK 30', 'S1', 'C']);
    // The stand-in jobs go before the station ends, as real ones would.
    s.state.hardBreakJob = null;
    (s.timed.core as TimedCore).musicMixJob = null;
  });
});

describe('applyAutomaticLog', () => {
  it('refuses another date while running, and replaces the day with it while stopped', async () => {
    s = refreshStation({ start: `${TODAY}T10:05:00` });
    await s.load(day('m1|1|true'));
    const tomorrow = { ...dayLog('2026-12-31').hour(10, music('T')).build(), musicRevision: 't|1|true' };
    expect(await apply(tomorrow)).toBe(false);
    expect(s.state.logDate).toBe(TODAY);

    s.scope.ops.stop?.();
    // A planned hour change belongs to the old day, so adopting another date has to clear it.
    s.state.pendingHour = 11;
    // The epoch is read after the stop, so the increase checked below comes from the adoption and
    // not from stopping.
    const epoch = s.state.logEpoch;
    expect(await apply(tomorrow)).toBe(true);
    expect(s.state).toMatchObject({
      logDate: '2026-12-31',
      musicRevision: 't|1|true',
      currentHour: 10,
      currentIndex: -1,
      pendingHour: null,
    });
    expect(s.state.logEpoch).toBeGreaterThan(epoch);
    expect(s.codes(10)).toEqual(['T']);
    expect(s.view.readouts.get('logName')).toBe('2026-12-31.txt');
    expect(s.view.readouts.get('musicLogDate')).toBe('2026-12-31');
  });

  // The operator moved C before B; the new log adds X after C.
  it.each([
    ['the music changed: reconciled', 'm2|1|true', false, ['A', 'B', 'BREAK 30', 'S1', 'C', 'X']],
    ['only campaigns changed: the operator order stays', 'm1|2|true', false, ['A', 'C', 'B', 'BREAK 30', 'S1']],
    ['an import always reconciles', 'm1|2|true', true, ['A', 'B', 'BREAK 30', 'S1', 'C', 'X']],
  ])('same date, %s', async (_name, revision, manual, want) => {
    s = refreshStation({ start: `${TODAY}T10:00:00` });
    await s.load(day('m1|1|true'));
    const rows = s.state.hours[10]!;
    // The inner splice runs first and takes C out of index 4, then the outer one inserts it at
    // index 1: A, B, BREAK 30, S1, C becomes A, C, B, BREAK 30, S1.
    rows.splice(1, 0, rows.splice(4, 1)[0]!);
    // A snapshot of the old day makes the clearing visible; undoing to it after the adoption would
    // bring back rows from before the new log.
    s.scope.vars.logUndoStack.push(structuredClone(s.state.hours));
    const onAir = s.scope.currentEvent();

    const next = day(revision, music('X'));
    // The traffic names the same S1 that the break already holds, so differences in the row order
    // come from the music alone while the traffic revision still moves to t1.
    next.trafficData = trafficData(TODAY, 't1', { '10:30': ['S1'] });
    expect(await apply(next, manual)).toBe(true);
    expect(s.codes(10)).toEqual(want);
    // This compares identity, not content: the row on air must remain the same object although the
    // log around it was replaced by a clone.
    expect(s.scope.currentEvent()).toBe(onAir);
    expect(s.state.musicRevision).toBe(revision);
    expect(s.state.trafficRevision).toBe('t1');
    expect(s.scope.vars.logUndoStack).toEqual([]);
  });

  it('a campaign change projects the plan after the part on air and refills the breaks', async () => {
    s = refreshStation({ start: `${TODAY}T10:00:00` });
    await s.load(day('m1|1|true'));
    // The time is in seconds after midnight: 10 * 3600 + 45 * 60 = 38700 for 10:45.
    const marker = Object.assign(Traffic.marker(10, 45, `scheduled-break-${TODAY}-10-45`), {
      scheduledAt: 10 * 3600 + 45 * 60,
      scheduleGenerated: true,
    });
    const next = day('m1|2|true');
    // The plan brings only the marker of the 10:45 break; its spot CAMP arrives separately,
    // through the traffic block with the same time.
    next.schedulePlan = { date: TODAY, blocks: Object.create(null), markers: [marker], events: [] };
    next.trafficData = trafficData(TODAY, 't2', { '10:30': ['S7'], '10:45': ['CAMP'] });
    expect(await apply(next)).toBe(true);
    // A is on air, so the 10:30 break is still ahead and trades S1 for S7, while the new break
    // lands behind C.
    expect(s.codes(10)).toEqual(['A', 'B', 'BREAK 30', 'S7', 'C', 'BREAK 45', 'CAMP']);
  });

  it('a campaign change never merges traffic that is still being written: the breaks keep their spots', async () => {
    s = refreshStation({ start: `${TODAY}T10:00:00` });
    await s.load(day('m1|1|true'));
    s.state.trafficRevision = 't1';
    const next = day('m1|2|true');
    // This data has no block for 10:30, so merging it would leave the break without S1.
    next.trafficData = { ...trafficData(TODAY, '', {}), pending: true, errors: ['still writing'] };
    expect(await apply(next)).toBe(true);
    expect(s.codes(10)).toEqual(['A', 'B', 'BREAK 30', 'S1', 'C']);
    expect(s.state.trafficRevision).toBe('t1');
    expect(s.state.trafficAutoError).toBe('Waiting for the commercial log to finish saving.');
    // The music revision advances even though the traffic has to wait, so the unfinished traffic
    // does not hold back the log.
    expect(s.state.musicRevision).toBe('m1|2|true');
  });

  it.each([
    ['automatic', 'auto', false, 'A'],
    ['LIVE ASSIST', 'assist', false, null],
    ['automatic, by import', 'auto', true, null],
  ] as const)('waiting for today in %s mode: the first day delivered plays', async (_name, mode, manual, want) => {
    s = refreshStation({ start: `${TODAY}T10:00:00`, mode });
    // No day is loaded in this test, so the config has to be put into the state by hand before the
    // first log arrives.
    s.state.config = { ...s.bridge.config };
    s.state.autoWaitingForLog = true;
    expect(await apply(day('m1|1|true'), manual)).toBe(true);
    // Queued work runs before the air is checked, in the silent cases too, so that an unwanted
    // late start would show up.
    await s.clock.flush();
    expect(s.onAir()?.code ?? null).toBe(want);
    // Only the automatic delivery in auto mode ends the waiting; in the other two cases the day is
    // adopted but the flag stays set.
    expect(s.state.autoWaitingForLog).toBe(want === null);
  });
});
