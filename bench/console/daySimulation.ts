// A 24-hour day on the console harness's virtual clock, for the day benchmark: 600 rows (songs, a jingle, a fixed-time
// break with spots), playout and timed playout installed, an analysis profile for every file. The
// same ticks run on the page of every station in the host, so their cost is the console's own.
import { brk, dayLog, jingle, music, spot } from '../../test/console/harness/index.js';
import { profile, timedStation } from '../../test/console/timed/station.js';

function day(date: string) {
  const builder = dayLog(date);
  for (let hour = 0; hour < 24; hour++) {
    const rows = [];
    for (let i = 0; i < 20; i++) rows.push(music(`M${hour}-${i}`, 170));
    rows.splice(10, 0, brk(30, 'hard'), spot(`S${hour}-1`), spot(`S${hour}-2`), spot(`S${hour}-3`));
    rows.push(jingle(`J${hour}`));
    builder.hour(hour, ...rows);
  }
  return builder.build();
}

export async function simulateDay(
  shown: boolean,
  until = '2026-12-30T23:59:00',
): Promise<{ seconds: number; played: number }> {
  const s = timedStation({ start: '2026-12-30T00:00:00' });
  s.view.onScreen = shown;
  const log = day('2026-12-30');
  for (const rows of Object.values(log.hours)) {
    for (const row of rows) {
      if (row.filePath)
        s.profiles.set(row.filePath, profile(row.duration as number, 0.3, (row.duration as number) - 1.5));
    }
  }
  const started = performance.now();
  await s.load(log, 0);
  await s.clock.advanceTo(until);
  const seconds = (performance.now() - started) / 1000;
  const played = s.entries('PLAY').length;
  s.dispose();
  return { seconds, played };
}
