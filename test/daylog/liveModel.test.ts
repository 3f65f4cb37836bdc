import { describe, expect, it } from 'vitest';
import { LiveModel } from '../../src/shared/daylog/liveModel.js';
import type { Appointment, DayHours, LiveEvent, LogEvent } from '../../src/shared/daylog/types.js';

const T = (h: number, m: number, s = 0) => h * 3600 + m * 60 + s;

describe('parse', () => {
  it.each<[string, number | null, Partial<LiveEvent> & { live: LiveEvent['live'] }]>([
    [
      '11:30pm STREAM 1, 25:00',
      10,
      {
        hour: 10,
        duration: 1500,
        title: 'STREAM 1',
        live: { kind: 'stream', source: '1', mode: 'hard', at: T(23, 30) },
      },
    ],
    ['11:30pm STREAM 1, 25:00', null, { hour: 23, live: { kind: 'stream', source: '1', mode: 'hard', at: T(23, 30) } }],
    [
      '#7:05 LINE INPUT 02, 1:00:00',
      null,
      {
        hour: 7,
        duration: 3600,
        title: 'LINE INPUT 02',
        fileUrl: 'live:line:02',
        live: { kind: 'line', source: '2', mode: 'next', at: T(7, 5) },
      },
    ],
    ['LINE INPUT 2, 25:00', 0, { hour: 0, live: { kind: 'line', source: '2', mode: 'sequence', at: null } }],
    [
      '  line   input 7 ,  10:00  ',
      3,
      { code: 'line   input 7 ,  10:00', live: { kind: 'line', source: '7', mode: 'sequence', at: null } },
    ],
    ['# 12:00am IP INPUT 3, 5:00', null, { hour: 0, live: { kind: 'stream', source: '3', mode: 'next', at: 0 } }],
    [
      '12:15 pm comrex 4, 1440:00',
      null,
      { duration: 86_400, live: { kind: 'stream', source: '4', mode: 'hard', at: T(12, 15) } },
    ],
    [
      '10:45:30 BARIX 5, 0:01',
      null,
      { duration: 1, live: { kind: 'stream', source: '5', mode: 'hard', at: T(10, 45, 30) } },
    ],
    [
      'STREAM https://Radio.Example.org:8000/live, 30:00',
      8,
      {
        title: 'STREAM https://Radio.Example.org:8000/live',
        fileUrl: 'live:stream:https://Radio.Example.org:8000/live',
        live: { kind: 'stream', source: 'https://Radio.Example.org:8000/live', mode: 'sequence', at: null },
      },
    ],
  ])('%s (hour %s)', (line, hour, expected) => {
    const event = LiveModel.parse(line, hour, 'row-1');
    expect(event).toMatchObject({
      id: 'row-1',
      type: 'live',
      artist: 'Live source',
      intro: 0,
      status: 'queued',
      filePath: null,
      ...expected,
    });
  });

  it('keeps the whole trimmed line as its code', () => {
    expect(LiveModel.parse('  #10:30 STREAM 1, 5:00 ')?.code).toBe('#10:30 STREAM 1, 5:00');
  });

  it.each([
    'STREAMING TONIGHT',
    'STREAMING 1, 5:00',
    '# STREAM 1, 5:00',
    '#STREAM 1, 5:00',
    'M100234',
    'M1\tStream of Passion\tLive',
    '',
  ])('%j is no live command', (line) => {
    expect(LiveModel.parse(line, 5)).toBeNull();
  });

  it.each<[string, number | null, string]>([
    ['STREAM 1', 0, 'Use LINE INPUT 2, 25:00 or 11:30pm STREAM 1, 25:00.'],
    ['10:00 LINE INPUT 2', 0, 'Use LINE INPUT 2, 25:00 or 11:30pm STREAM 1, 25:00.'],
    ['LINE INPUT 2, soon', 0, 'Use LINE INPUT 2, 25:00 or 11:30pm STREAM 1, 25:00.'],
    ['Stream of Passion', 0, 'Use LINE INPUT 2, 25:00 or 11:30pm STREAM 1, 25:00.'],
    ['LINE INPUT 0, 10:00', 0, 'Source numbers start at 1.'],
    ['LINE INPUT 1000, 10:00', 0, 'Select a source number (1–999) or an HTTP/HTTPS stream URL.'],
    ['LINE INPUT http://a.example/x, 10:00', 0, 'Select a source number (1–999) or an HTTP/HTTPS stream URL.'],
    ['STREAM ftp://a.example/x, 10:00', 0, 'Select a source number (1–999) or an HTTP/HTTPS stream URL.'],
    ['LINE INPUT , 10:00', 0, 'Select a source number (1–999) or an HTTP/HTTPS stream URL.'],
    ['STREAM http://, 10:00', 0, 'Enter the complete audio stream URL, including http:// or https://.'],
    [
      'STREAM https://dj:secret@a.example/live, 10:00',
      0,
      'Use an HTTP/HTTPS stream URL without credentials in the URL.',
    ],
    ['LINE INPUT 2, 25:00', null, 'Place an untimed live event below an H00–H23 header.'],
    ['STREAM 1, 0:00', 0, 'Live event duration must be between 00:01 and 24:00:00.'],
    ['STREAM 1, 24:00:01', 0, 'Live event duration must be between 00:01 and 24:00:00.'],
    ['STREAM 1, 10:60', 0, 'Duration must be MM:SS or HH:MM:SS.'],
    ['STREAM 1, 1:60:00', 0, 'Duration must be MM:SS or HH:MM:SS.'],
    ['STREAM 1, 10', 0, 'Duration must be MM:SS or HH:MM:SS.'],
    ['13:00pm STREAM 1, 5:00', 0, 'AM/PM hours must be 1–12.'],
    ['0:30am STREAM 1, 5:00', 0, 'AM/PM hours must be 1–12.'],
    ['24:00 STREAM 1, 5:00', 0, 'Hours must be 00–23.'],
    ['10:75 STREAM 1, 5:00', 0, 'Use a time such as 11:30pm or 23:30.'],
  ])('%s fails', (line, hour, message) => {
    expect(() => LiveModel.parse(line, hour)).toThrow(message);
  });

  // Each line is faulty in several parts; the earliest check names the fault.
  it.each<[string, string]>([
    ['25:00 LINE INPUT 0, 0:00', 'Hours must be 00–23.'],
    ['10:00 LINE INPUT http://a.example/x, 0:00', 'Select a source number (1–999) or an HTTP/HTTPS stream URL.'],
    ['LINE INPUT 0, 0:00', 'Source numbers start at 1.'],
    ['STREAM https://dj@a.example/x, 0:00', 'Use an HTTP/HTTPS stream URL without credentials in the URL.'],
    ['STREAM 1, 0:00', 'Place an untimed live event below an H00–H23 header.'],
    ['25:00 STREAM 1, 5:00 tonight', 'Use LINE INPUT 2, 25:00 or 11:30pm STREAM 1, 25:00.'],
  ])('%s reports its first fault', (line, message) => {
    expect(() => LiveModel.parse(line)).toThrow(message);
  });
});

describe('duration, clock and streamUrl', () => {
  it.each<[string, number]>([
    ['25:00', 1500],
    ['1440:00', 86_400],
    ['1:00:00', 3600],
    [' 00:01 ', 1],
    ['24:00:00', 86_400],
  ])('duration %j', (text, seconds) => {
    expect(LiveModel.duration(text)).toBe(seconds);
  });

  it.each<[string, number]>([
    ['12am', -1],
    ['12:00am', 0],
    ['12:00pm', T(12, 0)],
    ['1:05PM', T(13, 5)],
    ['11:30 pm', T(23, 30)],
    ['23:30', T(23, 30)],
    ['7:05:09', T(7, 5, 9)],
  ])('clock %j', (text, seconds) => {
    if (seconds < 0) expect(() => LiveModel.clock(text)).toThrow('Use a time such as 11:30pm or 23:30.');
    else expect(LiveModel.clock(text)).toBe(seconds);
  });

  it.each<[string, string]>([
    ['HTTP://Radio.Example.org/a b', 'http://radio.example.org/a%20b'],
    ['https://radio.example.org:443/live', 'https://radio.example.org/live'],
  ])('streamUrl %j', (text, normalised) => {
    expect(LiveModel.streamUrl(text)).toBe(normalised);
  });

  it.each<[string, string]>([
    ['radio.example.org/live', 'Enter the complete audio stream URL, including http:// or https://.'],
    ['rtsp://radio.example.org/live', 'Use an HTTP/HTTPS stream URL without credentials in the URL.'],
    ['http://user@radio.example.org/live', 'Use an HTTP/HTTPS stream URL without credentials in the URL.'],
  ])('streamUrl %j fails', (text, message) => {
    expect(() => LiveModel.streamUrl(text)).toThrow(message);
  });
});

describe('states, sources and resolution', () => {
  const line = (text: string, extra: Partial<LogEvent> = {}) => ({ ...LiveModel.parse(text, 9, 'l')!, ...extra });
  const settings = {
    sources: [
      { number: 2, kind: 'line', name: 'Studio B', enabled: false },
      { number: 2, kind: 'stream', name: 'Network feed' },
      { number: 2, kind: 'line', name: 'Studio A' },
      { number: 3, kind: 'line', name: '' },
    ],
  };

  it.each<[string, Partial<LogEvent>, boolean, boolean]>([
    ['a queued event in log order', line('LINE INPUT 2, 5:00'), true, false],
    ['a timed event not yet armed', line('10:00 LINE INPUT 2, 5:00'), false, false],
    ['an armed timed event', line('10:00 LINE INPUT 2, 5:00', { liveArmed: true }), true, false],
    ['a playing timed event', line('10:00 LINE INPUT 2, 5:00', { status: 'playing' }), true, false],
    ['an event that did not resolve', line('LINE INPUT 2, 5:00', { resolutionError: 'x' }), false, false],
    ['a played event', line('LINE INPUT 2, 5:00', { status: 'played' }), false, true],
    ['a skipped event', line('LINE INPUT 2, 5:00', { status: 'skipped' }), false, true],
    ['an interrupted event', line('LINE INPUT 2, 5:00', { status: 'interrupted' }), false, true],
    ['a music row', { type: 'music', status: 'queued' }, false, false],
  ])('%s', (_name, event, ready, terminal) => {
    expect([LiveModel.ready(event), LiveModel.terminal(event)]).toEqual([ready, terminal]);
  });

  it('finds the first enabled source of the same kind and number', () => {
    expect(LiveModel.sourceFor(line('LINE INPUT 02, 5:00'), settings)).toMatchObject({ name: 'Studio A' });
    expect(LiveModel.sourceFor(line('STREAM 2, 5:00'), settings)).toMatchObject({ name: 'Network feed' });
    expect(LiveModel.sourceFor(line('LINE INPUT 9, 5:00'), settings)).toBeNull();
    expect(LiveModel.sourceFor({ type: 'music', status: 'queued' }, settings)).toBeNull();
    expect(LiveModel.sourceFor(line('LINE INPUT 2, 5:00'), null)).toBeNull();
  });

  it('makes a URL stream source on the spot', () => {
    expect(LiveModel.sourceFor(line('STREAM HTTPS://Feed.Example.org/a, 5:00'), null)).toEqual({
      id: 'url',
      kind: 'stream',
      name: 'IP stream',
      url: 'https://feed.example.org/a',
      gainDb: 0,
      fadeSeconds: 1,
      failure: 'skip',
    });
  });

  it.each<[string, Partial<LogEvent>, Partial<LogEvent>]>([
    [
      'a numbered source',
      line('#7:05 LINE INPUT 02, 1:00:00', { status: 'missing', filePath: '/x' }),
      { fileUrl: 'live:line:2', title: 'Studio A', resolutionError: null, status: 'queued', filePath: null },
    ],
    [
      'a source without a name keeps its title',
      line('LINE INPUT 3, 5:00'),
      { title: 'LINE INPUT 3', fileUrl: 'live:line:3' },
    ],
    [
      'a URL source',
      line('STREAM HTTPS://Feed.Example.org/a, 5:00', { status: 'playing' }),
      { fileUrl: 'live:stream:https://feed.example.org/a', title: 'IP stream', status: 'playing' },
    ],
    [
      'no source',
      line('LINE INPUT 9, 5:00'),
      {
        fileUrl: null,
        title: 'LINE INPUT 9',
        resolutionError: 'Live source is not configured or is disabled.',
        status: 'missing',
      },
    ],
  ])('resolves %s', (_name, event, expected) => {
    const before = structuredClone(event);
    const resolved = LiveModel.resolve(event as LiveEvent, settings);
    expect(resolved).toMatchObject(expected);
    expect(event).toEqual(before);
    expect(resolved.live).not.toBe(event.live);
  });
});

describe('appointments and promotion', () => {
  const now = new Date(2026, 2, 5, 10, 0, 0);
  const key = '2026-03-05';
  const live = (id: string, text: string, hour: number, extra: Partial<LogEvent> = {}): LogEvent => ({
    ...LiveModel.parse(text, hour, id)!,
    ...extra,
  });
  const day = (): DayHours => ({
    9: [live('b', '10:00 STREAM 1, 5:00', 9), live('a', '10:00 STREAM 2, 5:00', 9)],
    10: [
      { id: 'm1', code: 'M1', type: 'music', hour: 10, status: 'playing' },
      live('seq', 'STREAM 3, 5:00', 10),
      live('early', '9:59:59 STREAM 4, 5:00', 10),
      live('edge', '9:59:58 STREAM 4, 5:00', 10),
      live('armed', '10:00 STREAM 5, 5:00', 10, { liveArmed: true }),
      live('done', '10:00 STREAM 6, 5:00', 10, { status: 'played' }),
      live('on', '10:00 STREAM 7, 5:00', 10, { status: 'playing' }),
      live('later', '10:00:01 STREAM 8, 5:00', 10),
    ],
  });

  const ids = (list: Appointment[]) => list.map((a) => a.event.id);

  it.each<[string, string, Date | number | null, Set<string>, string[]]>([
    ['the default window of 1.5 s, same instant in id order', key, null, new Set(), ['early', 'a', 'b']],
    ['the window start is exclusive', key, now.getTime() - 2000, new Set(), ['early', 'a', 'b']],
    ['a wider window', key, new Date(now.getTime() - 2001), new Set(), ['edge', 'early', 'a', 'b']],
    ['handled keys are left out', key, null, new Set(['2026-03-05|a']), ['early', 'b']],
    ['another date has none', '2026-03-04', null, new Set(), []],
    ['a clock that went back has none', key, now.getTime() + 1, new Set(), []],
  ])('%s', (_name, dateKey, previous, handled, expected) => {
    const found = LiveModel.appointments(day(), dateKey, now, previous, handled);
    expect(ids(found)).toEqual(expected);
  });

  it('gives the hour, the row itself, its key and the due instant', () => {
    const hours = day();
    const [first] = LiveModel.appointments(hours, key, now, now.getTime() - 1000);
    expect(first).toEqual({ hour: 9, event: hours[9]![1], key: '2026-03-05|a', when: now.getTime() });
    expect(first!.event).toBe(hours[9]![1]);
  });

  it('moves an event of a later place in the current hour right after the current event', () => {
    const hours = day();
    const event = hours[10]![7]!;
    const at = LiveModel.promote(hours, { hour: 10, event, key: 'k', when: 0 }, 10, 1);
    expect(at).toBe(2);
    expect(hours[10]!.map((row) => row.id)).toEqual(['m1', 'seq', 'later', 'early', 'edge', 'armed', 'done', 'on']);
    expect(event).toMatchObject({ liveArmed: true, originalHour: 10, hour: 10 });
  });

  it('moves an event standing before the target within the same hour', () => {
    const hours = day();
    const event = hours[10]![1]!;
    expect(LiveModel.promote(hours, { hour: 10, event, key: 'k', when: 0 }, 10, 3)).toBe(3);
    expect(hours[10]!.map((row) => row.id).slice(0, 5)).toEqual(['m1', 'early', 'edge', 'seq', 'armed']);
  });

  it('moves an event of another hour into the current hour and remembers its first hour', () => {
    const hours = day();
    const event = hours[9]![0]!;
    event.originalHour = null;
    expect(LiveModel.promote(hours, { hour: 9, event, key: 'k', when: 0 }, 11, 5)).toBe(0);
    expect(hours[11]).toEqual([event]);
    expect(hours[9]!.map((row) => row.id)).toEqual(['a']);
    expect(event).toMatchObject({ hour: 11, originalHour: 9, liveArmed: true });
    LiveModel.promote(hours, { hour: 11, event, key: 'k', when: 0 }, 10, 0);
    expect(event.originalHour).toBe(9);
  });

  it('changes nothing for an event that is not in its hour', () => {
    const hours = day();
    const stray = live('x', '10:00 STREAM 1, 5:00', 9);
    const before = structuredClone(hours);
    expect(LiveModel.promote(hours, { hour: 9, event: stray, key: 'k', when: 0 }, 10, 0)).toBe(-1);
    expect(hours).toEqual(before);
  });

  it('gives the local date key', () => {
    expect(LiveModel.dateKey(now)).toBe('2026-03-05');
  });
});
