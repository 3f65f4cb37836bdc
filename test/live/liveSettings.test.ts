/*
 * Feeds validate a good record with one field changed and compares the message it throws. Each
 * case names its check by number, and since validation stops at the first problem, the message
 * also shows that the earlier checks passed. The remaining tests cover an accepted record and one
 * with several faults at once.
 */
import { describe, expect, it } from 'vitest';
import { type LiveSettingsRecord, validate } from '../../src/live/station/liveSettings.js';
import { goodRecord } from './fixtures.js';

/**
 * The added index signature lets a case delete or overwrite fields with values the record type
 * forbids. A void result lets short arrow functions return whatever their assignment yields.
 */
type Change = (r: LiveSettingsRecord & Record<string, unknown>) => void;
/**
 * Returns the switcher inside the record, not a copy, so an assignment through it changes what
 * validate sees. The cast permits wrong types, such as a port given as text.
 */
const sw = (r: LiveSettingsRecord, i: number) => r.switchers[i] as Record<string, unknown>;
const src = (r: LiveSettingsRecord, i: number) => r.sources[i] as Record<string, unknown>;

// One case per check, in the order they run; each later case still passes every earlier check.
const CASES: Array<[string, Change, string]> = [
  ['1 sources missing', (r) => delete (r as Record<string, unknown>).sources, 'Invalid live source settings.'],
  ['1 too many switchers', (r) => r.switchers.push(...Array(15).fill(r.switchers[0])), 'Invalid live source settings.'],
  ['2 repeated switcher id', (r) => (sw(r, 1).id = 'sw-tcp'), 'Invalid switcher.'],
  ['2 unknown transport', (r) => (sw(r, 0).transport = 'udp'), 'Invalid switcher.'],
  ['3 port outside /dev', (r) => (sw(r, 1).com = '/etc/passwd'), 'Enter a serial port such as /dev/ttyUSB0.'],
  ['3 port climbing out of /dev', (r) => (sw(r, 1).com = '/dev/../etc/x'), 'Enter a serial port such as /dev/ttyUSB0.'],
  [
    '3 port with a shell character',
    (r) => (sw(r, 1).com = '/dev/ttyS0;reboot'),
    'Enter a serial port such as /dev/ttyUSB0.',
  ],
  ['4 baud', (r) => (sw(r, 0).baud = 1200), 'Unsupported baud rate.'],
  ['5 host', (r) => (sw(r, 0).host = 'a b'), 'Enter the switcher host and TCP port.'],
  ['5 port as text', (r) => (sw(r, 0).port = '4001'), 'Enter the switcher host and TCP port.'],
  ['6 unit', (r) => (sw(r, 0).unit = 8), 'Unit ID must be 0–7.'],
  ['7 ack', (r) => (sw(r, 0).ack = 'x'.repeat(101)), 'Acknowledgement too long.'],
  ['8 repeated number', (r) => (src(r, 1).kind = 'line'), 'Each source needs a unique number within its type.'],
  ['8 number as text', (r) => (src(r, 0).number = '1'), 'Each source needs a unique number within its type.'],
  ['9 name', (r) => (src(r, 0).name = ''), 'Enter a source name.'],
  ['10 gain', (r) => (src(r, 0).gainDb = 18.5), 'Gain must be −36 to +18 dB.'],
  ['11 fade', (r) => (src(r, 0).fadeSeconds = 'x'), 'Fade must be 0–10 seconds.'],
  [
    '12 no URL',
    (r) => (src(r, 1).url = 'radio'),
    'Enter the complete audio stream URL, including http:// or https://.',
  ],
  [
    '12 credentials',
    (r) => (src(r, 1).url = 'http://u:p@x/'),
    'Use an HTTP/HTTPS stream URL without credentials in the URL.',
  ],
  ['13 channel', (r) => (src(r, 0).channel = 31), 'Select a recording device and channel pair.'],
  ['14 failure', (r) => (src(r, 0).failure = 'retry'), 'Select the source failure action.'],
  ['15 switcher', (r) => (src(r, 0).switcherId = 'gone'), 'Select an existing switcher.'],
  ['16 input', (r) => (src(r, 0).input = 9), 'Invalid switcher input.'],
  ['17 output', (r) => (src(r, 0).output = 3), 'Invalid switcher output.'],
  ['18 return input', (r) => (src(r, 1).returnInput = 1000), 'Invalid return input.'],
  ['19 commands', (r) => (src(r, 1).endCommand = ''), 'Custom switchers require both start and return commands.'],
  ['20 show', (r) => (r.shows[1]!.id = 'show-1'), 'Enter unique show names and a host.'],
  ['20 host', (r) => (r.shows[0]!.host = 'h'.repeat(151)), 'Enter unique show names and a host.'],
  ['21 week', (r) => (r.week[6]![23] = 'show-9'), 'Invalid weekly show schedule.'],
  ['21 short day', (r) => r.week[0]!.pop(), 'Invalid weekly show schedule.'],
  ['22 relative folder', (r) => (r.export.folder = 'Now Playing'), 'Select an absolute Now Playing output folder.'],
  ['22 template', (r) => (r.export.template = 't'.repeat(4001)), 'Select an absolute Now Playing output folder.'],
];

describe('live settings checks', () => {
  it('passes the record unchanged, with a stored COM name, shared show names and fractional inputs', () => {
    const record = goodRecord();
    // A COM name passes even in lower case, although other ports must lie under /dev.
    (record.switchers[1] as Record<string, unknown>).com = 'com3';
    // A fractional input given as text is accepted for this source, while the cases above refuse
    // input 9 on the first source.
    (record.sources[1] as Record<string, unknown>).input = '12.5';
    // Compares identity, not content: validate hands back the same object, so a caller must not
    // expect a separate copy.
    expect(validate(record)).toBe(record);
  });

  // Many cases sit just past a limit: unit 8 against 0–7, gain 18.5 against 18, a 101-character
  // acknowledgement. The week cases touch the last hour of the last day, week[6][23], and a day
  // cut to 23 hours. A string given to toThrow matches as part of the message.
  it.each(CASES)('check %s', (_name, change, message) => {
    // Every case gets its own record, so a change cannot leak into the next one.
    const record = goodRecord() as LiveSettingsRecord & Record<string, unknown>;
    change(record);
    expect(() => validate(record)).toThrow(message);
  });

  it('stops at the first problem', () => {
    const record = goodRecord();
    (record.sources[0] as Record<string, unknown>).name = '';
    record.export.folder = 'relative';
    // The unit is spoiled last but reported first: switcher checks (6) run before the source name
    // (9) and the export folder (22). The value -1 also covers the lower edge of 0–7, where the
    // case list uses 8.
    sw(record, 0).unit = -1;
    expect(() => validate(record)).toThrow('Unit ID must be 0–7.');
  });
});
