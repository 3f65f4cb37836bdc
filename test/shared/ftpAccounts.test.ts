// The FTP account rules: validation in its order, date tokens, the linear filter match, names the
// system can store, and the due slot of a schedule.
import { describe, expect, it } from 'vitest';
import {
  due,
  empty,
  expand,
  type FtpAccount,
  ids,
  matcher,
  normalize,
  safeName,
} from '../../src/shared/library/ftpAccounts.js';

/**
 * Passes every check as it stands, so a refusal comes from the patch laid over it.
 */
const valid = { id: 'ftp-1', host: 'ftp.example.com', user: 'radio', localPath: '/srv/audio' };
const problem = (patch: Record<string, unknown>) => {
  const result = normalize({ ...valid, ...patch });
  return result.ok ? 'ok' : result.message;
};
/**
 * Throws on a refused patch, so a mistake in a test's own data shows up at once with its message.
 */
const account = (patch: Record<string, unknown>) => {
  const result = normalize({ ...valid, ...patch });
  if (!result.ok) throw new Error(result.message);
  return result.account;
};

describe('normalize', () => {
  // Cases with several faults fix the order of the checks, as only the first fault is reported:
  // protocol, mode, host, port, user, remote folder, local folder. The lists of 13 times and 41
  // filters hold valid entries and are refused for their number alone. At the limits, 4 and 1441
  // minutes are refused while 1440 passes, and an offset of 8 is refused while -7 passes.
  it.each([
    [{ id: 'ftp-6' }, 'Invalid FTP account.'],
    [{ protocol: 'sftp', mode: 'weekly', host: '' }, 'Select FTP or FTPS.'],
    [{ mode: 'weekly', host: '' }, 'Invalid FTP schedule.'],
    [{ host: 'ftp://ftp.example.com' }, 'Enter the server without ftp:// or folder paths.'],
    [{ host: 'ftp.example.com/shows' }, 'Enter the server without ftp:// or folder paths.'],
    [{ host: 'ftp example.com' }, 'Enter the server without ftp:// or folder paths.'],
    [{ host: '', port: 70000 }, 'Enter the server without ftp:// or folder paths.'],
    [{ port: 70000, user: '' }, 'Invalid FTP port.'],
    [{ port: 21.5 }, 'Invalid FTP port.'],
    [{ user: '', remotePath: 'a\nb' }, 'Enter the FTP username.'],
    [{ remotePath: 'a\nb', localPath: 'x' }, 'Invalid remote folder.'],
    [{ localPath: 'relative/folder' }, 'Select an absolute destination folder.'],
    // Absolute only for the running system: these would become folders of that literal name here.
    [{ localPath: 'C:/Radio/Syndication' }, 'Select an absolute destination folder.'],
    [{ localPath: '\\\\server\\share' }, 'Select an absolute destination folder.'],
    [{ times: '6:00' }, 'Use HH:MM times separated by commas.'],
    [
      { times: Array.from({ length: 13 }, (_, i) => `${String(i).padStart(2, '0')}:00`) },
      'Use HH:MM times separated by commas.',
    ],
    [{ days: [] }, 'Select at least one day.'],
    [{ days: [7] }, 'Select at least one day.'],
    [{ intervalMinutes: 4 }, 'The interval must be between 5 and 1440 minutes.'],
    [{ intervalMinutes: 1441 }, 'The interval must be between 5 and 1440 minutes.'],
    [{ intervalMinutes: 90.5 }, 'The interval must be between 5 and 1440 minutes.'],
    [{ dateOffset: 8 }, 'The date offset must be between -7 and 7.'],
    [{ patterns: 'shows/*.mp3' }, 'Use filenames or filters such as *.mp3, separated by commas.'],
    [
      { patterns: Array.from({ length: 41 }, (_, i) => `${i}.mp3`).join(',') },
      'Use filenames or filters such as *.mp3, separated by commas.',
    ],
    [{ intervalMinutes: 1440, dateOffset: -7 }, 'ok'],
  ])('%j → %s', (patch, message) => {
    expect(problem(patch)).toBe(message);
  });

  it('fails for no input at all', () => {
    expect(normalize(null)).toEqual({ ok: false, message: 'Invalid FTP account.' });
  });

  it('fills defaults, trims and cuts, and gives the port by protocol', () => {
    // Trimming has to come before cutting. Cut first, the 80 characters would include the two
    // leading spaces and leave a name of only 78.
    const a = account({ name: `  ${'n'.repeat(100)} `, remotePath: '', patterns: '  ' });
    expect(a.name).toHaveLength(80);
    expect([a.remotePath, a.patterns, a.port, a.protocol, a.mode, a.revision]).toEqual([
      '/',
      '*.mp3, *.wav',
      21,
      'ftp',
      'daily',
      0,
    ]);
    expect([a.days, a.times, a.intervalMinutes, a.dateOffset, a.enabled, a.onlyChanged]).toEqual([
      [0, 1, 2, 3, 4, 5, 6],
      ['06:00'],
      60,
      0,
      false,
      true,
    ]);
    // An empty port or 0 counts as not given and takes the protocol's default, whereas 70000 above
    // is an error.
    expect(account({ protocol: 'implicit', port: '' }).port).toBe(990);
    expect(account({ protocol: 'ftps', port: 0 }).port).toBe(21);
    // Semicolons and spaces separate as commas do, and the result is sorted without repeats.
    expect(account({ times: '18:00; 06:00 06:00' }).times).toEqual(['06:00', '18:00']);
    expect(account({ days: ['3', 1, 3] }).days).toEqual([1, 3]);
    // Only real booleans count: the text 'true' does not enable an account, and 0 does not switch
    // onlyChanged off.
    expect(account({ enabled: 'true', onlyChanged: 0 })).toMatchObject({ enabled: false, onlyChanged: true });
    // Comparing the key lists checks the order of the fields too, and that normalize neither adds
    // nor loses one against the empty account.
    expect(Object.keys(account({}))).toEqual(Object.keys(empty('ftp-1')));
    expect(ids).toEqual(['ftp-1', 'ftp-2', 'ftp-3', 'ftp-4', 'ftp-5']);
  });
});

describe('expand', () => {
  // The last two are not known tokens, one by name and one by its lower case, and must come
  // through unchanged.
  const tokens = '{YYYYMMDD}|{MMDDYY}|{YYYY}|{YY}|{MM}|{DD}|{HH}|{yyyy}';
  // The offset is applied to the calendar day before the tokens are filled in, so 31 December 2026
  // plus 1 gives 010127. Adding 24 hours per day would go wrong where clocks change: in a zone
  // that gains an hour on 25 October 2026, 48 hours after 00:01 on the 24th is still the 25th.
  it.each([
    [new Date(2026, 11, 31, 23, 30), 1, '20270101|010127|2027|27|01|01|{HH}|{yyyy}'],
    [new Date(2027, 0, 1, 0, 10), -1, '20261231|123126|2026|26|12|31|{HH}|{yyyy}'],
    [new Date(2026, 2, 1, 12), -1, '20260228|022826|2026|26|02|28|{HH}|{yyyy}'],
    // Across a daylight-saving weekend the calendar day still moves by whole days.
    [new Date(2026, 2, 28, 23, 59), 1, '20260329|032926|2026|26|03|29|{HH}|{yyyy}'],
    [new Date(2026, 9, 24, 0, 1), 2, '20261026|102626|2026|26|10|26|{HH}|{yyyy}'],
  ])('%s moved %i', (date, offset, text) => {
    expect(expand(tokens, date, offset)).toBe(text);
  });
  it('replaces every occurrence', () => {
    expect(expand('/{YYYY}/{YYYY}{MM}', new Date(2026, 4, 2), 0)).toBe('/2026/202605');
  });
});

describe('matcher', () => {
  // 2 May 2026, which {MMDDYY} turns into 050226.
  const day = new Date(2026, 4, 2);
  // A filter must cover the whole name, ignoring case. The star takes any run of characters and
  // the question mark exactly one, while dots and square brackets stand for themselves, so
  // '[a].mp3' is no character class.
  it.each([
    ['*.MP3', 'show.mp3', true],
    ['*.mp3', 'show.mp3.part', false],
    ['?.wav', 'a.wav', true],
    ['?.wav', 'ab.wav', false],
    ['[a].mp3', '[a].mp3', true],
    ['[a].mp3', 'a.mp3', false],
    ['show.mp3', 'showxmp3', false],
    ['*', 'anything', true],
    ['Show_{MMDDYY}_*.wav', 'show_050226_part1.WAV', true],
    ['Show_{MMDDYY}_*.wav', 'show_050126_part1.wav', false],
    ['a.mp3; *.wav', 'b.wav', true],
  ])('%s against %s → %s', (pattern, name, matches) => {
    expect(matcher(pattern, day, 0)(name)).toBe(matches);
  });
  it('answers a hostile pattern (a backtracking match would not end within the test)', () => {
    // The pattern needs at least 500 times 'a' and then a final 'b'. The first name has no 'b',
    // the second only 239 times 'a', and the third fits exactly with every star empty.
    const match = matcher(`${'*a'.repeat(500)}*b`, day, 0);
    expect(match('a'.repeat(240))).toBe(false);
    expect(match(`${'a'.repeat(239)}b`)).toBe(false);
    expect(match(`${'a'.repeat(500)}b`)).toBe(true);
  });
  it('matches nothing for invalid filters', () => {
    // A filter with a slash is refused outright, so not even a name of identical text matches.
    expect(matcher('a/b', day, 0)('a/b')).toBe(false);
  });
});

describe('safeName', () => {
  // Windows reserves device names such as CON and LPT1 even with an extension, but 'console.mp3'
  // only begins like one and is allowed. The longest accepted name has 240 characters.
  it.each([
    ['CON', false],
    ['con.mp3', false],
    ['LPT1.wav', false],
    ['COM9', false],
    ['name.', false],
    ['name ', false],
    ['a:b.mp3', false],
    ['a\u0001b', false],
    ['.', false],
    ['..', false],
    ['', false],
    ['x'.repeat(241), false],
    ['x'.repeat(240), true],
    ['console.mp3', true],
    ['Show 01.mp3', true],
  ])('%j → %s', (name, ok) => {
    expect(safeName(name)).toBe(ok);
  });
});

describe('due', () => {
  // No days are given, so the default of all seven applies and only the time decides.
  const daily: FtpAccount = { ...account({ enabled: true, times: ['06:00', '18:00'] }) };
  const at = (h: number, m: number) => new Date(2026, 4, 4, h, m);
  // A slot's key is the date and the minutes since midnight, so 18:00 is 1080 and 06:00 is 360.
  // The previous state matters only if its key is that of the current slot, which is why
  // yesterday's success does not block today. A state without an attempt count is taken as none
  // made, giving attempt 1. With an interval of 90, 01:40 is minute 100, and the last full step is
  // 90.
  it.each([
    ['19:00 after both slots', daily, at(19, 0), undefined, { key: '2026-05-04:1080', attempts: 1 }],
    ['05:59 before any', daily, at(5, 59), undefined, null],
    ['after a success', daily, at(19, 0), { key: '2026-05-04:1080', status: 'success', attempts: 1 }, null],
    ['after a cancellation', daily, at(19, 0), { key: '2026-05-04:1080', status: 'cancelled', attempts: 1 }, null],
    [
      'after 3 attempts',
      daily,
      at(19, 0),
      { key: '2026-05-04:1080', status: 'error', attempts: 3, nextRetry: 0 },
      null,
    ],
    [
      'before its retry time',
      daily,
      at(19, 0),
      { key: '2026-05-04:1080', status: 'error', attempts: 1, nextRetry: at(19, 3).getTime() },
      null,
    ],
    [
      'after a failure whose retry passed',
      daily,
      at(19, 0),
      { key: '2026-05-04:1080', status: 'error', attempts: 2, nextRetry: at(18, 59).getTime() },
      { key: '2026-05-04:1080', attempts: 3 },
    ],
    [
      'a running state left by a stop',
      daily,
      at(19, 0),
      { key: '2026-05-04:1080', status: 'running', nextRetry: at(18, 50).getTime() },
      { key: '2026-05-04:1080', attempts: 1 },
    ],
    [
      'a slot of yesterday',
      daily,
      at(6, 1),
      { key: '2026-05-03:1080', status: 'success', attempts: 1 },
      { key: '2026-05-04:360', attempts: 1 },
    ],
    [
      'interval 90 at 01:40',
      account({ enabled: true, mode: 'interval', intervalMinutes: 90 }),
      at(1, 40),
      undefined,
      { key: '2026-05-04:90', attempts: 1 },
    ],
    ['disabled', account({ times: ['06:00'] }), at(19, 0), undefined, null],
    ['manual', account({ enabled: true, mode: 'manual' }), at(19, 0), undefined, null],
    ['without host', { ...daily, host: '' }, at(19, 0), undefined, null],
    // 4 May 2026 is a Monday.
    ['not on its days', account({ enabled: true, days: [0, 2] }), at(19, 0), undefined, null],
  ])('%s', (_name, a, now, previous, slot) => {
    expect(due(a, now, previous)).toEqual(slot);
  });
});
