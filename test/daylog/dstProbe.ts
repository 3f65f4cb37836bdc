// Run by dst.test.ts in a child process with TZ set: prints what the time rules give on each
// date key named on the command line.
import { atWallClock, compactDate, dateKey, validDate } from '../../src/shared/dates.js';
import { EventSchedule } from '../../src/shared/daylog/eventSchedule.js';
import { LiveModel } from '../../src/shared/daylog/liveModel.js';
import { fileDate } from '../../src/shared/daylog/logText.js';
import { parseMusicMasterLog } from '../../src/shared/daylog/musicLog.js';
import { TimeAnnouncement } from '../../src/shared/daylog/timeAnnouncement.js';

const wall = (d: Date | null) =>
  d ? `${dateKey(d)} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}` : null;

const log = parseMusicMasterLog(
  ['H01', '1:30am STREAM 1, 5:00', 'H03', '3:30am STREAM 2, 5:00', 'H23', '11:30pm STREAM 3, 25:00'].join('\n'),
);

const out = process.argv.slice(2).map((key) => {
  const noon = validDate(key)!;
  const midnight = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate());
  const due = (h: number, m: number) => {
    const now = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate(), h, m, 0);
    return LiveModel.appointments(log.hours, key, now, now.getTime() - 1000).map((a) => ({
      id: a.event.id,
      when: wall(new Date(a.when)),
    }));
  };
  const plan = EventSchedule.compile(
    {
      ...EventSchedule.empty(),
      campaigns: [
        {
          id: 'sunday',
          name: 'Sunday',
          startDate: key,
          endDate: key,
          days: [0],
          times: ['23:30'],
          mode: 'hard',
          priority: 0,
          items: [{ kind: 'spot', filePath: '/spots/a.mp3' }],
        },
      ],
    },
    key,
  );
  return {
    key,
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    changeDay: midnight.getTimezoneOffset() !== new Date(noon.getTime() + 11 * 3600_000).getTimezoneOffset(),
    noon: wall(noon),
    dateKey: dateKey(key),
    compact: compactDate(key),
    fileDate: dateKey(fileDate(`Log ${key}.txt`)),
    wallClock: wall(atWallClock(key, 23 * 3600 + 30 * 60)),
    code: TimeAnnouncement.code(atWallClock(key, 23 * 3600 + 30 * 60)!),
    markers: plan.markers.map((m) => m.id),
    at0130: due(1, 30),
    at0330: due(3, 30),
    at2330: due(23, 30),
  };
});
process.stdout.write(JSON.stringify(out));
