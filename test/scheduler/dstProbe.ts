// Run in a child process with TZ set: generates the given dates and reports what the time rules saw.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSchedulerStore } from '../../src/scheduler/station/schedulerStore.js';
import { RadioScheduler, SchedulerRules } from '../../src/shared/scheduler/index.js';
import { category, clock, programming, rowsOf, seeded, song } from './records.js';

/**
 * Each song lasts 600 s, so six fill an hour and 24 hours give the 144 rows expected. Songs i and
 * i + 15 share an artist, which in list order puts them 150 minutes apart, clear of the 120-minute
 * artist rule.
 */
const songs = Array.from({ length: 30 }, (_, i) => song(`s${i}`, `Artist ${i % 15}`, 600));
const record = programming([category('c', songs)], [clock('k', [{ categoryId: 'c', count: 1 }])], {
  rules: { ...SchedulerRules.defaults(), artistMinutes: 120, sameHour: true },
});

const report: Record<string, unknown> = {};
for (const date of process.argv.slice(2)) {
  try {
    const day = RadioScheduler.generate(record, date, {}, [], { random: seeded(1) });
    // On 2026-03-29 Madrid has no 02:00, so plain Date instants for hours 2 and 3 would be 0 s
    // apart, and 7200 s on 2026-10-25. The rules must see 3600 on both.
    const starts = [2, 3].map((hour) => SchedulerRules.stamp({}, date, hour).start as number);
    report[date] = {
      hours: Object.values(day.hours).filter((rows) => rows.length > 0).length,
      rows: rowsOf(day).length,
      hourTwoToThree: starts[1]! - starts[0]!,
      stampHours: Array.from({ length: 24 }, (_, h) => SchedulerRules.stamp({}, date, h).hour),
    };
  } catch (err) {
    report[date] = { error: String(err) };
  }
}

// A song played late in the evening sits in the air log of the next UTC date.
const root = mkdtempSync(join(tmpdir(), 'qor-dst-history-'));
const played = join(root, 'Played Logs');
mkdirSync(played);
/**
 * Months count from zero, so this is 1 November in local time. In New York 22:30 is 03:30 UTC on
 * the 2nd, which names the file below.
 */
const late = new Date(2026, 10, 1, 22, 30);
const utcDate = late.toISOString().slice(0, 10);
writeFileSync(
  join(played, `${utcDate}.jsonl`),
  `${JSON.stringify({ timestamp: late.toISOString(), action: 'PLAY', type: 'music', filePath: '/late.mp3' })}\n`,
);
const store = createSchedulerStore(join(root, 'Programador'), { playedLogsFolder: played });
store
  .history(join(root, 'Internal Logs'), '2026-11-02', record)
  .then((history) => {
    report.late = { utcDate, entries: history.events.map((e) => [e.date, e.hour]) };
  })
  .finally(() => {
    // Runs even when history() rejects, so the folder goes either way.
    rmSync(root, { recursive: true, force: true });
    process.stdout.write(JSON.stringify(report));
  });
