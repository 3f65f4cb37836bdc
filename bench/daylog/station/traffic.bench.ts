// The traffic source of a station with 2,000 spot files and a day of 200 spots over 72 breaks:
// the settled poll that the console asks every second, and a full reading of the day.
// Goals on this machine: a settled poll under 5 ms; a full reading under 100 ms.
import { afterAll, bench, describe } from 'vitest';
import { DAY, makeStation } from '../../../test/daylog/station/traffic/station.js';

const spots: Record<string, number> = {};
for (let i = 0; i < 2000; i++) spots[`S${1000 + i}.wav`] = 0.01;
const station = await makeStation(spots);
afterAll(() => station.close());

const lines: string[] = [];
let spot = 0;
for (let hour = 0; hour < 24; hour++) {
  lines.push(`H${hour}`);
  for (const minute of [15, 30, 45]) {
    lines.push(`BREAK ${minute}`);
    for (let i = 0; i < 3 && spot < 200; i++) lines.push(`S${1000 + spot++ * 7}`);
  }
}
await station.traffic('030526.txt', lines);

// Settle the day once, then every poll answers `unchanged`.
await station.source.poll(DAY, station.config, undefined);
station.clock.now += 1000;
const settled = await station.source.poll(DAY, station.config, undefined);
const revision = 'data' in settled ? settled.data.revision : undefined;

describe('traffic source', () => {
  bench('settled poll (unchanged)', async () => {
    await station.source.poll(DAY, station.config, revision);
  });
  bench('full reading of 200 spots', async () => {
    await station.source.readTraffic(DAY, station.config);
  });
});
