/*
 * Tests how rows are assigned to the three program outputs and how outputs find their devices.
 * `queue` walks from the current row, asks a callback for the next playable one, and turns the
 * outputs in a circle after the last one used. When an hour change is pending, the walk finishes
 * the protected rows, crosses into the new hour once and ends there. The callback is supplied by
 * the test, so the routing is checked without the console's own rule.
 */
import { describe, expect, it } from 'vitest';
import { AudioRouting, type RoutingState } from '../../../src/shared/playout/audioRouting.js';

interface Row {
  id: string;
  type: string;
  status: string;
  fileUrl?: string;
  liveArmed?: boolean;
}

/**
 * Rows with these states have had their turn and are passed over by the walk.
 */
const done = new Set(['played', 'skipped', 'interrupted']);
// A stand-in for the console's next-playable rule: a row with audio (or a live row) not yet done.
const nextPlayable = (rows: readonly Row[], start: number): number => {
  // A start of -1, meaning that nothing is current, is held to row 0.
  for (let i = Math.max(0, start); i < rows.length; i++) {
    const row = rows[i];
    if (!done.has(row.status) && (row.fileUrl || row.type === 'live')) return i;
  }
  return -1;
};

const music = (id: string, status = 'queued'): Row => ({ id, type: 'music', status, fileUrl: `file:///a/${id}.mp3` });
/**
 * Ids carry hour and index, as in "10-3", and a call makes fresh rows, so one hour can be changed
 * without touching another.
 */
const hourRows = (hour: number, n: number): Row[] => Array.from({ length: n }, (_, i) => music(`${hour}-${i}`));

/**
 * Writes a plan as "hour:index@output". It also checks in passing that `first` agrees with the
 * head of `queue`, so each planning row below tests both; an empty plan has to match null.
 */
const where = (state: RoutingState<Row>, count?: number) => {
  // The monitors' one-row walk answers what the list's walk plans first.
  expect(AudioRouting.first(state, nextPlayable)).toEqual(AudioRouting.queue(state, nextPlayable, 1)[0] ?? null);
  return AudioRouting.queue(state, nextPlayable, count).map((p) => `${p.hour}:${p.index}@${p.output}`);
};

describe('program outputs and devices', () => {
  it.each([
    [0, 0, 1],
    [1, 0, 2],
    [3, 0, 1],
    [2, 2, 2],
    [2, 1, 1],
  ])('next(%i, %i) = %i', (last, offset, output) => {
    // The rows fit (last + offset) modulo 3, plus 1: last 2 with offset 2 gives 4, remainder 1,
    // output 2. A last output of 0 means that none was used yet and starts at 1.
    expect(AudioRouting.next(last, offset)).toBe(output);
  });

  it('names buses after their output', () => {
    // `map` also passes the index and the array, so `bus` must use its first argument alone and
    // work without its object.
    expect([1, 2, 3].map(AudioRouting.bus)).toEqual(['program1', 'program2', 'program3']);
  });

  it.each([
    ['empty settings', {}, ['default', 'default', 'default']],
    ['only the older single device', { programOutputDeviceId: 'a' }, ['a', 'a', 'a']],
    [
      'an empty middle entry falls back to the single device',
      { programOutputDeviceIds: ['x', '', 'z'], programOutputDeviceId: 'a' },
      ['x', 'a', 'z'],
    ],
    ['a short or damaged list', { programOutputDeviceIds: ['x', null] }, ['x', 'default', 'default']],
    ['a list that is no list', { programOutputDeviceIds: 'x', programOutputDeviceId: 'a' }, ['a', 'a', 'a']],
  ])('devices: %s', (_name, settings, expected) => {
    // An output takes its own entry first, then the older single device, then "default". The
    // result has three entries even when the list is short, damaged or not a list.
    expect(AudioRouting.devices(settings)).toEqual(expected);
  });

  const settings = {
    programOutputDeviceIds: ['d1', 'd2', ''],
    programOutputDeviceId: 'p',
    cartOutputDeviceId: 'c',
    libraryPreviewOutputDeviceId: '',
  };
  it.each([
    ['program1', 'd1'],
    ['program2', 'd2'],
    ['program3', 'p'],
    ['program', 'p'],
    ['cart', 'c'],
    ['preview', 'default'],
    ['monitor', 'default'],
    ['program4', 'default'],
  ])('destination of %s is %s', (busName, device) => {
    // The third entry is empty, so program3 gets "p". The empty preview setting goes to "default"
    // and does not borrow the program device; unknown bus names end there too.
    expect(AudioRouting.destination(settings, busName)).toBe(device);
  });
});

describe('planned outputs', () => {
  // Slicing off the first row keeps index and id number equal in hour 11, whose row 0 is the
  // missing one.
  const day = { 0: hourRows(0, 3), 10: hourRows(10, 10), 11: [music('11-0', 'missing'), ...hourRows(11, 4).slice(1)] };
  // The "missing" status does not stop the callback; the lack of a file does. The first playable
  // row of hour 11 is therefore row 1.
  day[11][0].fileUrl = undefined;

  // Without a count the plan holds up to three rows. The protected position is the last row of the
  // old hour that may still play before the change.
  it.each<[string, RoutingState<Row>, string[], number?]>([
    [
      'rotates after the last output',
      { currentHour: 10, currentIndex: 2, hours: day, lastProgramOutput: 2 },
      ['10:3@3', '10:4@1', '10:5@2'],
    ],
    [
      'plays the protected block before entering the pending hour',
      { currentHour: 10, currentIndex: 5, hours: day, pendingHour: 11, protectedUntil: 7, lastProgramOutput: 1 },
      ['10:6@2', '10:7@3', '11:1@1'],
    ],
    [
      'enters the pending hour at once when at the protected position',
      { currentHour: 10, currentIndex: 7, hours: day, pendingHour: 11, protectedUntil: 7 },
      ['11:1@1', '11:2@2', '11:3@3'],
    ],
    [
      'crosses into the pending hour once and never into a later hour',
      { currentHour: 10, currentIndex: 9, hours: day, pendingHour: 11, protectedUntil: -1 },
      ['11:1@1', '11:2@2', '11:3@3'],
      6,
    ],
    ['ends with its hour when no change is pending', { currentHour: 10, currentIndex: 8, hours: day }, ['10:9@1']],
    ['nothing current and nothing pending', { currentHour: null, currentIndex: -1, hours: day }, []],
    [
      'pending hour 0 without a staged day takes the day being played',
      { currentHour: 23, currentIndex: 0, hours: day, pendingHour: 0, protectedUntil: 0 },
      ['0:0@1'],
      1,
    ],
  ])('%s', (_name, state, expected, count) => {
    // In the protected case output 1 was used last and row 5 is current: rows 6 and 7 take outputs
    // 2 and 3, then 11:1 takes output 1. With a count of 6 the plan still stops after three rows,
    // because hour 11 has no more and no later hour is entered.
    expect(where(state, count)).toEqual(expected);
  });

  it('takes hour 0 from the staged next day', () => {
    const tomorrow = { hours: { 0: [music('next-0')] } };
    const planned = AudioRouting.queue(
      { currentHour: 23, currentIndex: 0, hours: day, pendingHour: 0, protectedUntil: 0, tomorrowLog: tomorrow },
      nextPlayable,
    );
    // The day being played has an hour 0 as well, so finding the row "next-0" shows that the
    // staged day goes first.
    expect(planned).toEqual([{ hour: 0, index: 0, event: tomorrow.hours[0][0], output: 1 }]);
  });

  it('keeps an armed live row before the pending hour', () => {
    // The live row stands after the protected position 0 and would be skipped by the pending
    // change; being armed keeps it in. The plain row "b" behind it is dropped.
    const live: Row = { id: 'live', type: 'live', status: 'queued', liveArmed: true };
    const hours = { 10: [music('a', 'playing'), live, music('b')], 11: [music('c')] };
    const state = { currentHour: 10, currentIndex: 0, hours, pendingHour: 11, protectedUntil: 0 };
    expect(where(state)).toEqual(['10:1@1', '11:0@2']);
    // The same row not armed is passed over by the due hour change.
    expect(
      where({ ...state, hours: { ...hours, 10: [hours[10][0], { ...live, liveArmed: false }, hours[10][2]] } }),
    ).toEqual(['11:0@1']);
  });

  it('walks a long count without running past the pending hour', () => {
    const state = { currentHour: 10, currentIndex: -1, hours: day, pendingHour: 11, protectedUntil: 3 };
    // Rows 0 to 3 of hour 10 and rows 1 to 3 of hour 11 make seven entries. The large count
    // neither pads the plan nor starts an hour again.
    expect(where(state, 5000)).toEqual(['10:0@1', '10:1@2', '10:2@3', '10:3@1', '11:1@2', '11:2@3', '11:3@1']);
  });
});
