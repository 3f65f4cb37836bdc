// Time rules on days with a daylight-saving change. TZ cannot be changed reliably inside a
// running process, so the rules run in a child process per zone.
import { describe, expect, it } from 'vitest';
import { zoneProbe } from '../helpers/zoneProbe.js';

const probe = zoneProbe(new URL('./dstProbe.ts', import.meta.url));
const run = (zone: string, keys: string[]) => probe.run(zone, keys) as Array<Record<string, unknown>>;

describe.each<[string, string[]]>([
  ['Europe/Madrid', ['2026-03-29', '2026-10-25']],
  ['America/New_York', ['2026-03-08', '2026-11-01']],
])('%s', (zone, keys) => {
  it.each(keys)('%s keeps every time of day on the wall clock', (key) => {
    const [result] = run(zone, [key]);
    expect(result).toEqual({
      key,
      zone,
      changeDay: true,
      noon: `${key} 12:00`,
      dateKey: key,
      compact: `${key.slice(5, 7)}${key.slice(8, 10)}${key.slice(2, 4)}`,
      fileDate: key,
      wallClock: `${key} 23:30`,
      code: 'TM2330',
      markers: [`scheduled-break-${key}-23-30`],
      at0130: [{ id: 'live-1-1:30am STREAM 1, 5:00', when: `${key} 1:30` }],
      at0330: [{ id: 'live-3-3:30am STREAM 2, 5:00', when: `${key} 3:30` }],
      at2330: [{ id: 'live-5-11:30pm STREAM 3, 25:00', when: `${key} 23:30` }],
    });
  });
});
