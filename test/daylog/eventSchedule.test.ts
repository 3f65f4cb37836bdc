import { describe, expect, it } from 'vitest';
import { EventSchedule, SCHEDULE_MESSAGES } from '../../src/shared/daylog/eventSchedule.js';
import { Traffic } from '../../src/shared/daylog/traffic.js';
import type { Campaign, CampaignsRecord, DayHours, LogEvent } from '../../src/shared/daylog/types.js';

// 2026-03-05 is a Thursday (weekday 4).
const spots = (...names: string[]) =>
  names.map((name) => ({ kind: 'spot' as const, filePath: `/spots/${name}`, fileName: name, title: name }));
const campaign = (id: string, extra: Partial<Campaign> = {}): Campaign => ({
  id,
  name: `Campaign ${id}`,
  client: 'ACME',
  startDate: '2026-03-01',
  endDate: '2026-03-31',
  days: [4],
  times: ['10:25'],
  mode: 'next',
  priority: 10,
  items: spots(`${id}.mp3`),
  ...extra,
});
const record = (...campaigns: Campaign[]): CampaignsRecord => ({ ...EventSchedule.empty(), campaigns });
const liveItem = (source: string | number, duration = '30:00', kind: 'line' | 'stream' = 'stream') => [
  { kind, source, duration },
];

describe('empty and validDate', () => {
  it('makes a new empty record each time', () => {
    const a = EventSchedule.empty();
    expect(a).toEqual({ version: 1, revision: 0, enabled: true, source: 'combined', campaigns: [] });
    expect(EventSchedule.empty()).not.toBe(a);
  });

  it.each<[unknown, boolean]>([
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-3-1', false],
    [null, false],
  ])('validDate %j', (value, valid) => {
    expect(EventSchedule.validDate(value)).toBe(valid);
  });
});

describe('validate', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      campaign(`c${i}`, {
        times: [`${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`],
        days: [i % 7],
        mode: 'sequence',
      }),
    );

  it('answers the same record when it is valid', () => {
    const valid = record(
      campaign('a'),
      campaign('b', { items: liveItem('https://feed.example.org/x'), times: ['11:00'], mode: 'hard' }),
    );
    expect(EventSchedule.validate(valid)).toBe(valid);
    expect(() => EventSchedule.validate({ ...record(...many(2000)), source: 'internal' })).not.toThrow();
  });

  it.each<[string, unknown, string]>([
    ['no record', null, SCHEDULE_MESSAGES.invalid],
    ['another version', { ...record(), version: 2 }, SCHEDULE_MESSAGES.invalid],
    ['another source', { ...record(), source: 'traffic' }, SCHEDULE_MESSAGES.invalid],
    ['campaigns that are no list', { ...record(), campaigns: {} }, SCHEDULE_MESSAGES.invalid],
    ['2,001 campaigns', record(...many(2001)), SCHEDULE_MESSAGES.invalid],
    ['a campaign that is no object', { ...record(), campaigns: [null] }, SCHEDULE_MESSAGES.invalid],
    ['a repeated id', record(campaign('a'), campaign('a', { times: ['11:00'] })), SCHEDULE_MESSAGES.ids],
    ['an id of the wrong form', record(campaign('a_b')), SCHEDULE_MESSAGES.ids],
    ['an id of 81 characters', record(campaign('x'.repeat(81))), SCHEDULE_MESSAGES.ids],
    ['a blank name', record(campaign('a', { name: '   ' })), SCHEDULE_MESSAGES.name],
    ['a name of 161 characters', record(campaign('a', { name: 'n'.repeat(161) })), SCHEDULE_MESSAGES.name],
    ['a start after the end', record(campaign('a', { startDate: '2026-04-01' })), SCHEDULE_MESSAGES.dates],
    ['a day that does not exist', record(campaign('a', { endDate: '2026-02-30' })), SCHEDULE_MESSAGES.dates],
    ['no days', record(campaign('a', { days: [] })), SCHEDULE_MESSAGES.days],
    ['weekday 7', record(campaign('a', { days: [7] })), SCHEDULE_MESSAGES.days],
    ['weekday as text', record(campaign('a', { days: ['1' as unknown as number] })), SCHEDULE_MESSAGES.days],
    ['no times', record(campaign('a', { times: [] })), SCHEDULE_MESSAGES.times],
    ['a repeated time', record(campaign('a', { times: ['10:25', '10:25'] })), SCHEDULE_MESSAGES.times],
    ['a 12-hour time', record(campaign('a', { times: ['9:25'] })), SCHEDULE_MESSAGES.times],
    ['time 24:00', record(campaign('a', { times: ['24:00'] })), SCHEDULE_MESSAGES.times],
    [
      '1,441 times',
      record(campaign('a', { times: Array.from({ length: 1441 }, (_, i) => `${i}`) })),
      SCHEDULE_MESSAGES.times,
    ],
    ['another mode', record(campaign('a', { mode: 'soon' as 'next' })), SCHEDULE_MESSAGES.mode],
    ['priority 1000', record(campaign('a', { priority: 1000 })), SCHEDULE_MESSAGES.priority],
    ['priority 1.5', record(campaign('a', { priority: 1.5 })), SCHEDULE_MESSAGES.priority],
    ['no items', record(campaign('a', { items: [] })), SCHEDULE_MESSAGES.items],
    [
      '101 items',
      record(campaign('a', { items: spots(...Array.from({ length: 101 }, (_, i) => `s${i}.mp3`)) })),
      SCHEDULE_MESSAGES.items,
    ],
    [
      'a line input beside a spot',
      record(campaign('a', { items: [...spots('a.mp3'), ...liveItem(2, '10:00', 'line')] })),
      SCHEDULE_MESSAGES.liveAlone,
    ],
    ['a spot of another format', record(campaign('a', { items: spots('a.wma') })), SCHEDULE_MESSAGES.spotFile],
    [
      'a spot without a file',
      record(campaign('a', { items: [{ kind: 'spot', filePath: '' }] })),
      SCHEDULE_MESSAGES.spotFile,
    ],
    [
      'an item of another kind',
      record(campaign('a', { items: [{ kind: 'video', source: 1, duration: '1:00' } as never] })),
      SCHEDULE_MESSAGES.itemKind,
    ],
    ['a live source 0', record(campaign('a', { items: liveItem(0) })), 'Source numbers start at 1.'],
    [
      'a live URL with credentials',
      record(campaign('a', { items: liveItem('http://u:p@feed.example.org/') })),
      'Use an HTTP/HTTPS stream URL without credentials in the URL.',
    ],
    [
      'a line input with a URL',
      record(campaign('a', { items: liveItem('http://feed.example.org/', '1:00', 'line') })),
      'Select a source number (1–999) or an HTTP/HTTPS stream URL.',
    ],
    [
      'a live duration of 0',
      record(campaign('a', { items: liveItem(1, '0:00') })),
      'Live event duration must be between 00:01 and 24:00:00.',
    ],
    [
      'a live duration of another form',
      record(campaign('a', { items: liveItem(1, '10:99') })),
      'Duration must be MM:SS or HH:MM:SS.',
    ],
    [
      'a live source with a comma',
      record(campaign('a', { items: liveItem('1,2') })),
      'Use LINE INPUT 2, 25:00 or 11:30pm STREAM 1, 25:00.',
    ],
  ])('%s', (_name, value, message) => {
    expect(() => EventSchedule.validate(value)).toThrow(message);
  });

  const conflict = (a: string, b: string) =>
    `Schedule conflict: Campaign ${a} / Campaign ${b}. Use different times, or the same start mode for commercials in one break.`;

  it.each<[string, Campaign[], string | null]>([
    ['two spot campaigns of one mode share a break', [campaign('a'), campaign('b')], null],
    ['two modes at one time', [campaign('a'), campaign('b', { mode: 'hard' })], conflict('a', 'b')],
    [
      'the first pair in list order',
      [
        campaign('x', { times: ['09:00'] }),
        campaign('a'),
        campaign('y', { times: ['09:00'], mode: 'hard' }),
        campaign('b', { mode: 'hard' }),
      ],
      conflict('x', 'y'),
    ],
    ['one of them disabled', [campaign('a'), campaign('b', { mode: 'hard', enabled: false })], null],
    [
      'dates that do not overlap',
      [campaign('a', { endDate: '2026-03-10' }), campaign('b', { mode: 'hard', startDate: '2026-03-11' })],
      null,
    ],
    [
      'dates that touch on one day',
      [campaign('a', { endDate: '2026-03-10' }), campaign('b', { mode: 'hard', startDate: '2026-03-10' })],
      conflict('a', 'b'),
    ],
    ['no common weekday', [campaign('a'), campaign('b', { mode: 'hard', days: [5] })], null],
    ['no common time', [campaign('a'), campaign('b', { mode: 'hard', times: ['10:26'] })], null],
    ['a live campaign at a spot time', [campaign('a'), campaign('b', { items: liveItem(1) })], conflict('a', 'b')],
    [
      'two live campaigns of one mode',
      [campaign('a', { items: liveItem(1) }), campaign('b', { items: liveItem(2) })],
      conflict('a', 'b'),
    ],
  ])('%s', (_name, campaigns, message) => {
    if (message === null) expect(() => EventSchedule.validate(record(...campaigns))).not.toThrow();
    else expect(() => EventSchedule.validate(record(...campaigns))).toThrow(message);
  });
});

describe('compile', () => {
  it('makes one marker per appointment, its spots in priority then id order', () => {
    const plan = EventSchedule.compile(
      record(
        campaign('b', { priority: 5, items: spots('b1.mp3', 'b2.mp3') }),
        campaign('a', { priority: 5, times: ['14:55', '10:25'] }),
        campaign('z', { priority: 1, name: 'Zeta' }),
        campaign('off', { enabled: false, times: ['08:00'] }),
        campaign('gone', { endDate: '2026-03-04', times: ['08:00'] }),
        campaign('fri', { days: [5], times: ['08:00'] }),
      ),
      '2026-03-05',
    );
    expect(Object.keys(plan.blocks)).toEqual(['10:25', '14:55']);
    expect(plan.blocks['10:25']!.map((s) => s.scheduleItem)).toEqual([
      'schedule-z-1025-0',
      'schedule-a-1025-0',
      'schedule-b-1025-0',
      'schedule-b-1025-1',
    ]);
    expect(plan.blocks['10:25']![0]).toEqual({
      kind: 'spot',
      filePath: '/spots/z.mp3',
      fileName: 'z.mp3',
      title: 'z.mp3',
      code: 'z.mp3',
      type: 'spot',
      hour: 10,
      status: 'queued',
      nativeScheduled: true,
      scheduleCampaign: 'z',
      scheduleItem: 'schedule-z-1025-0',
      trafficTitle: 'Zeta',
    });
    expect(plan.markers.map((m) => [m.id, m.code, m.breakMode, m.scheduledAt])).toEqual([
      ['scheduled-break-2026-03-05-10-25', 'BREAK 25', 'next', 10 * 3600 + 25 * 60],
      ['scheduled-break-2026-03-05-14-55', 'BREAK 55', 'next', 14 * 3600 + 55 * 60],
    ]);
    expect(plan.markers[0]).toMatchObject({
      type: 'break',
      hour: 10,
      breakMinute: 25,
      scheduleGenerated: true,
      status: 'marker',
    });
    expect(plan.events).toEqual([]);
  });

  it('takes a spot code from the file path when the item has no file name', () => {
    const plan = EventSchedule.compile(
      record(campaign('a', { items: [{ kind: 'spot', filePath: 'C:\\Spots\\Promo.MP3' }] })),
      '2026-03-05',
    );
    expect(plan.blocks['10:25']![0]!.code).toBe('Promo.MP3');
  });

  it.each<['sequence' | 'next' | 'hard', string, string, number | null]>([
    ['hard', '@BREAK 5', '09:05 STREAM https://feed.example.org/x, 30:00', 9 * 3600 + 300],
    ['next', 'BREAK 5', '#09:05 STREAM https://feed.example.org/x, 30:00', 9 * 3600 + 300],
    ['sequence', 'BREAK 5', 'STREAM https://feed.example.org/x, 30:00', null],
  ])('a %s campaign', (mode, markerCode, command, at) => {
    const plan = EventSchedule.compile(
      record(
        campaign('spot', { mode, times: ['09:05'] }),
        campaign('feed', { mode, times: ['09:05'], days: [5], items: liveItem('https://feed.example.org/x') }),
        campaign('show', {
          mode,
          times: ['21:05'],
          name: 'Evening show',
          items: liveItem('https://feed.example.org/x'),
        }),
      ),
      '2026-03-05',
    );
    expect(plan.markers.map((m) => [m.code, m.breakMode])).toEqual([[markerCode, mode]]);
    expect(plan.events).toHaveLength(1);
    expect(plan.events[0]).toMatchObject({
      id: 'schedule-show-2105',
      code: command.replace('09:05', '21:05'),
      type: 'live',
      hour: 21,
      title: 'Evening show',
      scheduleTitle: 'Evening show',
      scheduleGenerated: true,
      scheduleCampaign: 'show',
      scheduledAt: 21 * 3600 + 300,
      live: { kind: 'stream', mode, at: at === null ? null : at + 12 * 3600 },
    });
  });

  it('makes a line input event', () => {
    const plan = EventSchedule.compile(
      record(campaign('mic', { mode: 'hard', items: liveItem(2, '1:00:00', 'line') })),
      '2026-03-05',
    );
    expect(plan.events[0]).toMatchObject({
      code: '10:25 LINE INPUT 2, 1:00:00',
      duration: 3600,
      fileUrl: 'live:line:2',
    });
  });

  it.each<[string, CampaignsRecord, string]>([
    ['a date outside every range', record(campaign('a')), '2026-04-02'],
    ['the whole schedule disabled', { ...record(campaign('a')), enabled: false }, '2026-03-05'],
  ])('gives an empty plan for %s', (_name, value, date) => {
    expect(EventSchedule.compile(value, date)).toEqual({ date, blocks: {}, markers: [], events: [] });
  });

  it.each<[string, unknown, string]>([
    ['an invalid date', record(campaign('a')), SCHEDULE_MESSAGES.date],
    ['an invalid record', { ...record(), version: 3 }, SCHEDULE_MESSAGES.invalid],
  ])('fails for %s', (_name, value, message) => {
    const date = message === SCHEDULE_MESSAGES.date ? '2026-02-30' : '2026-03-05';
    expect(() => EventSchedule.compile(value as CampaignsRecord, date)).toThrow(message);
  });
});

describe('project', () => {
  const music = (id: string, hour: number, duration: number, extra: Partial<LogEvent> = {}): LogEvent => ({
    id,
    code: id,
    type: 'music',
    hour,
    status: 'queued',
    duration,
    ...extra,
  });
  const plan = () =>
    EventSchedule.compile(
      record(
        campaign('s', { times: ['10:25', '11:10'], mode: 'hard' }),
        campaign('l', { times: ['10:05'], mode: 'hard', items: liveItem(3, '5:00') }),
      ),
      '2026-03-05',
    );
  const codes = (hours: DayHours, hour: number) => (hours[hour] ?? []).map((r) => r.code);

  it('places entries by the summed durations of the hour', () => {
    const hours: DayHours = {
      10: [music('a', 10, 600), music('b', 10, 600), music('c', 10, 600), music('d', 10, 600)],
      11: [Traffic.marker(11, 10, 'log-break', 'sequence'), music('e', 11, 200)],
    };
    const out = EventSchedule.project(hours, plan());
    // Rows before an entry add up to its minute: 600 + 300 + 600 s reach 10:25 before c.
    expect(codes(out, 10)).toEqual(['a', '10:05 STREAM 3, 5:00', 'b', '@BREAK 25', 'c', 'd']);
    // The log's own BREAK 10 keeps its start rule: no second marker.
    expect(codes(out, 11)).toEqual(['BREAK 10', 'e']);
    expect(Object.keys(out)).toHaveLength(24);
    expect(hours[10]).toHaveLength(4);
  });

  it('never places an entry between a marker and its spots, and appends at the end of a short hour', () => {
    const hours: DayHours = {
      10: [
        music('a', 10, 1480),
        Traffic.marker(10, 0, 'm'),
        music('m:spot:0', 10, 30, { type: 'spot', trafficBreakId: 'm' }),
        music('m:spot:1', 10, 30, { type: 'spot', trafficBreakId: 'm' }),
        music('b', 10, 10),
      ],
      11: [music('e', 11, 200)],
    };
    const out = EventSchedule.project(hours, { ...plan(), events: [] });
    expect(codes(out, 10)).toEqual(['a', 'BREAK 0', 'm:spot:0', 'm:spot:1', '@BREAK 25', 'b']);
    expect(codes(out, 11)).toEqual(['e', '@BREAK 10']);
  });

  it('replaces earlier campaign rows and keeps fired breaks, armed events and their spots', () => {
    const first = EventSchedule.project(
      { 10: [music('a', 10, 600), music('b', 10, 600), music('c', 10, 600)] },
      plan(),
    );
    const rows = first[10]!;
    const marker = rows.find((r) => r.code === '@BREAK 25')!;
    marker.hardBreakFiredAt = '2026-03-05T10:25:00';
    rows.splice(rows.indexOf(marker) + 1, 0, music('sb:spot:0', 10, 30, { type: 'spot', trafficBreakId: marker.id }));
    rows.push(music('old:spot:0', 10, 30, { type: 'spot', trafficBreakId: 'scheduled-break-2026-03-05-10-50' }));
    const liveRow = rows.find((r) => r.type === 'live')!;
    liveRow.liveArmed = true;
    const again = EventSchedule.project(first, plan(), { pendingOnly: true, currentHour: 10, currentIndex: 0 });
    expect(codes(again, 10)).toEqual(['a', '10:05 STREAM 3, 5:00', 'b', '@BREAK 25', 'sb:spot:0', 'c']);
    expect(again[10]![1]).toBe(liveRow);
    expect(again[10]![3]).toBe(marker);
  });

  it('places unfired campaign rows after the part on air anew, and never inside it', () => {
    const first = EventSchedule.project(
      { 10: [music('a', 10, 600), music('b', 10, 600), music('c', 10, 600)] },
      plan(),
    );
    first[10]![2]!.status = 'playing';
    const again = EventSchedule.project(first, plan(), { pendingOnly: true, currentHour: 10, currentIndex: 2 });
    expect(codes(again, 10)).toEqual(['a', '10:05 STREAM 3, 5:00', 'b', '@BREAK 25', 'c']);
    expect(again[10]![1]).toBe(first[10]![1]);
    expect(again[10]![3]).not.toBe(first[10]![3]);
    const later = EventSchedule.project(
      {
        10: [
          music('a', 10, 600, { status: 'played' }),
          music('b', 10, 600, { status: 'playing' }),
          music('c', 10, 600),
        ],
      },
      plan(),
      { pendingOnly: true, currentHour: 10, currentIndex: 1 },
    );
    expect(codes(later, 10)).toEqual(['a', 'b', '10:05 STREAM 3, 5:00', '@BREAK 25', 'c']);
  });

  it('copies the entries it places', () => {
    const compiled = plan();
    const out = EventSchedule.project({}, compiled);
    expect(out[10]![0]).toEqual(compiled.events[0]);
    expect(out[10]![0]).not.toBe(compiled.events[0]);
    expect(out[10]![0]!.live).not.toBe(compiled.events[0]!.live);
  });
});
