// Goal on this machine: each under 5 ms.
import { bench, describe } from 'vitest';
import { parseMusicMasterLog } from '../../src/shared/daylog/musicLog.js';
import { Traffic } from '../../src/shared/daylog/traffic.js';
import type { TrafficData } from '../../src/shared/daylog/types.js';

/**
 * Times the music-log parser and the traffic merge separately on made-up text held in memory. Both
 * inputs are built at module load, and the log is parsed once there as well, so the merge figure
 * contains neither text building nor parsing.
 */
const BREAK_MINUTES = [15, 30, 45];

// 24 hours of 22 songs and 3 breaks in the fixed-column layout: 600 rows.
function musicLog(): string {
  const lines: string[] = [];
  for (let hour = 0; hour < 24; hour++) {
    lines.push(`H${String(hour).padStart(2, '0')}`);
    for (let i = 0; i < 22; i++) {
      // Padding starts the artist at offset 10 and the title at offset 48 (10 + 38), whether the
      // code is as short as M0 or as long as M2321.
      const code = `M${hour * 100 + i}`.padEnd(10);
      lines.push(`${code}${`Artist ${hour}-${i}`.padEnd(38)}Title ${i}`);
      if (i % 7 === 6) lines.push(`BREAK ${BREAK_MINUTES[(i - 6) / 7]}`);
    }
  }
  return lines.join('\r\n');
}

// 200 spots over the 72 breaks of the day, in the traffic TXT's BREAK style.
function trafficDay(): TrafficData {
  const lines: string[] = [];
  let spot = 0;
  for (let hour = 0; hour < 24 && spot < 200; hour++) {
    lines.push(`H${hour}`);
    for (const minute of BREAK_MINUTES) {
      lines.push(`BREAK ${minute}`);
      for (let i = 0; i < 3 && spot < 200; i++) lines.push(`S${1000 + spot++}`);
    }
  }
  const { blocks, errors } = Traffic.parse(lines.join('\n'));
  for (const spots of Object.values(blocks)) {
    // Length and address are filled in by hand, because the text lines give a spot nothing but its
    // code. No file is created behind the address.
    for (const s of spots) Object.assign(s, { duration: 30, fileUrl: `file:///spots/${s.code}.mp3` });
  }
  return { date: '2026-03-05', name: '030526.txt', blocks, errors };
}

const text = musicLog();
const parsed = parseMusicMasterLog(text);
const traffic = trafficDay();

describe('day log', () => {
  bench('parse a 24-hour music log of 600 rows', () => {
    parseMusicMasterLog(text);
  });

  bench('merge a 200-spot traffic day into it', () => {
    Traffic.merge(parsed.hours, traffic);
  });
});
