// The dialog's own rules: drop data, the preview rows and calendar days.
import { describe, expect, it } from 'vitest';
import { addDays, previewRows, spotItem } from '../../../src/daylog/page/eventScheduleDialog.js';
import type { SchedulePlan } from '../../../src/shared/daylog/types.js';

// Expected rows and dates are literal values, so the rules are checked without a page or a clock.
describe('commercials and events rules', () => {
  it('keeps only the three strings of an item with a path', () => {
    // A number as the file name becomes an empty string, and fileUrl is dropped because the result
    // is built from known fields. In an object literal `__proto__` sets the prototype, so y is an
    // inherited key here.
    expect(spotItem({ filePath: '/a.mp3', fileName: 7, title: 'T', fileUrl: 'x', __proto__: { y: 1 } })).toEqual({
      kind: 'spot',
      filePath: '/a.mp3',
      fileName: '',
      title: 'T',
    });
    for (const bad of [null, 'text', { title: 'no path' }, { filePath: 42 }]) expect(spotItem(bad)).toBeNull();
  });

  it('puts a block ahead of a live event at one time and marks missing files', () => {
    const plan = {
      date: '2026-12-30',
      blocks: { '15:25': [{ title: 'Ad', duration: 30, fileUrl: null }] },
      markers: [],
      events: [{ scheduledAt: 15 * 3600 + 25 * 60, title: 'Relay', duration: 1500, code: 'STREAM 2, 25:00' }],
    } as unknown as SchedulePlan;
    // Both times come to 55500 seconds, 15 * 3600 + 25 * 60, so the order rests on the tie rule
    // alone. The null fileUrl gives MISSING.
    expect(previewRows(plan)).toEqual([
      { time: 55500, text: '15:25 · BREAK · 1 audio items · 00:30', detail: 'MISSING: Ad' },
      { time: 55500, text: '15:25:00 · Relay · 25:00', detail: 'STREAM 2, 25:00' },
    ]);
  });

  it('counts calendar days', () => {
    // Sixteen days reach 31 December 2027 and the other fourteen end on 14 January 2028.
    expect(addDays('2027-12-15', 30)).toBe('2028-01-14');
  });
});
