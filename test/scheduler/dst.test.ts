// Day generation on the days the clocks change. TZ cannot be changed inside a running process, so
// the probe runs in a child process per zone.
import { expect, it } from 'vitest';
import { zoneProbe } from '../helpers/zoneProbe.js';

const probe = zoneProbe(new URL('./dstProbe.ts', import.meta.url));
const run = (zone: string, dates: string[]) => probe.run(zone, dates) as Record<string, unknown>;

it('fills every hour of both change days in Madrid, hours 2 and 3 an hour apart', () => {
  const report = run('Europe/Madrid', ['2026-03-29', '2026-10-25']);
  const hours = Array.from({ length: 24 }, (_, h) => h);
  for (const date of ['2026-03-29', '2026-10-25']) {
    expect(report[date]).toEqual({ hours: 24, rows: 144, hourTwoToThree: 3600, stampHours: hours });
  }
});

it('counts a late-evening play behind UTC for its local date', () => {
  const report = run('America/New_York', []);
  expect(report.late).toEqual({ utcDate: '2026-11-02', entries: [['2026-11-01', 22]] });
});
