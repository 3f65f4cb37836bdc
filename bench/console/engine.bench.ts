// Goal on this machine: `plannedOutputs` over a 600-row day well under 1 ms (p99): the segue
// runtime, the next-deck preparation and the deck display ask for it on their ticks.
import { bench, describe } from 'vitest';
import { brk, dayLog, jingle, music, spot, testConsole } from '../../test/console/harness/index.js';

// 24 hours of 25 rows: songs, a jingle, a fixed-time break with spots, and played rows first.
function day(date: string) {
  const builder = dayLog(date);
  for (let hour = 0; hour < 24; hour++) {
    const rows = [];
    for (let i = 0; i < 16; i++) rows.push(music(`M${hour}-${i}`, 200, i < 12 ? { status: 'played' } : {}));
    rows.push(jingle(`J${hour}`), brk(30, 'hard'), spot(`S${hour}-1`), spot(`S${hour}-2`), spot(`S${hour}-3`));
    rows.push(music(`M${hour}-a`), music(`M${hour}-b`), music(`M${hour}-c`), music(`M${hour}-d`));
    builder.hour(hour, ...rows);
  }
  return builder.build();
}

const c = testConsole();
c.useDay(day(c.today));
Object.assign(c.scope.state, { currentHour: 10, currentIndex: 11, lastProgramOutput: 2 });

describe('console engine', () => {
  bench('plannedOutputs, mid-hour', () => {
    c.scope.plannedOutputs();
  });

  bench('plannedOutputs, across a queued hour change', () => {
    c.scope.state.pendingHour = 11;
    c.scope.state.protectedUntil = 22;
    c.scope.plannedOutputs();
    c.scope.state.pendingHour = null;
    c.scope.state.protectedUntil = -1;
  });
});
