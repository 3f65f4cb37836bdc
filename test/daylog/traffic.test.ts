import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TRAFFIC_TEXTS, Traffic } from '../../src/shared/daylog/traffic.js';
import type { BlockSpot, DayHours, LogEvent, TrafficData } from '../../src/shared/daylog/types.js';
import { t } from '../../src/shared/i18n/index.js';

const fixtureText = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../fixtures/daylog/${name}`, import.meta.url)), 'utf8');
const codes = (blocks: Record<string, BlockSpot[]>) =>
  Object.fromEntries(Object.entries(blocks).map(([key, spots]) => [key, spots.map((spot) => spot.code)]));
const row = (id: string, type: LogEvent['type'], extra: Partial<LogEvent> = {}): LogEvent => ({
  id,
  code: id,
  type,
  hour: 10,
  status: 'queued',
  ...extra,
});
const spot = (code: string, extra: Partial<BlockSpot> = {}): BlockSpot => ({
  code,
  type: 'spot',
  hour: 10,
  status: 'queued',
  duration: 30,
  fileUrl: `file:///spots/${code}.mp3`,
  ...extra,
});
const data = (blocks: Record<string, BlockSpot[]>, errors: string[] = []): TrafficData => ({
  date: '2026-03-05',
  name: '030526.txt',
  blocks,
  errors,
});
const ids = (list: readonly LogEvent[] | undefined) => (list ?? []).map((r) => r.id);

describe('keys, minutes and markers', () => {
  it.each<[unknown, number | null]>([
    ['5', 5],
    ['05', 5],
    [59, 59],
    ['60', null],
    ['005', null],
    [' 5', null],
    ['', null],
  ])('minute %j', (value, minute) => {
    expect(Traffic.minute(value)).toBe(minute);
  });

  it('makes block keys without leading zeros', () => {
    expect([Traffic.key(7, 5), Traffic.key('07', '05')]).toEqual(['7:5', '7:5']);
  });

  it.each<[string, 'sequence' | 'hard' | 'next', string, string]>([
    ['sequence', 'sequence', 'BREAK 25', 'sequence'],
    ['hard', 'hard', '@BREAK 25', 'hard'],
    ['next starts as sequence', 'next', 'BREAK 25', 'sequence'],
  ])('marker of mode %s', (_name, mode, code, breakMode) => {
    expect(Traffic.marker(10, 25, 'm', mode)).toEqual({
      id: 'm',
      code,
      type: 'break',
      hour: 10,
      breakMinute: 25,
      breakMode,
      status: 'marker',
      duration: 0,
      filePath: null,
      fileUrl: null,
      trafficEmpty: true,
      trafficIssue: t(TRAFFIC_TEXTS.waiting),
    });
  });
});

describe('parse', () => {
  it('reads the three line styles into the same blocks', () => {
    const styles = ['traffic-breaks.txt', 'traffic-pipes.txt', 'traffic-stamped.txt'].map((name) =>
      Traffic.parse(fixtureText(name)),
    );
    for (const parsed of styles) {
      expect(parsed.errors).toEqual([]);
      expect(codes(parsed.blocks)).toEqual({ '6:15': ['S0100', 'S0101'], '7:30': ['CAFÉ PROMO (2)', 'S0102'] });
    }
    expect(styles[0]!.blocks['6:15']![0]).toEqual({
      code: 'S0100',
      prefix: 'S',
      type: 'spot',
      hour: 6,
      trafficMinute: 15,
      trafficTitle: '',
      trafficLine: 4,
      status: 'queued',
      duration: null,
      filePath: null,
    });
    expect(styles[1]!.blocks['7:30']![0]).toMatchObject({
      trafficTitle: 'CAFÉ CENTRAL | 60s',
      prefix: null,
      trafficLine: 3,
    });
  });

  it('gives two spots at their lines after H10 and BREAK 25', () => {
    const { blocks, errors } = Traffic.parse('H10\nBREAK 25\nS1\nS2');
    expect(errors).toEqual([]);
    expect(blocks['10:25']!.map((s) => [s.code, s.trafficLine])).toEqual([
      ['S1', 3],
      ['S2', 4],
    ]);
  });

  it('keeps an empty block for a BREAK line without codes', () => {
    expect(codes(Traffic.parse('H9\nBREAK 0').blocks)).toEqual({ '9:0': [] });
  });

  it.each<[string, string, Record<string, string[]>, Partial<BlockSpot>?]>([
    [
      'a pipe line',
      '10:25AM | S0100 | ACME MOTORS | 30s',
      { '10:25': ['S0100'] },
      { prefix: 'S', trafficTitle: 'ACME MOTORS | 30s' },
    ],
    ['12 AM is hour 0', '12:10AM | X | Y', { '0:10': ['X'] }],
    ['12 PM is hour 12', '12:10 pm | X', { '12:10': ['X'] }, { trafficTitle: '' }],
    ['PM after a 24-hour time', '19:55PM | X | Y', { '19:55': ['X'] }],
    ['PM on a morning hour adds 12', '7:05PM | X', { '19:5': ['X'] }],
    ['a pipe stamp with seconds', '7:05:00 | s22 | Y', { '7:5': ['S22'] }, { prefix: 'S' }],
    ['a stamped line with an extension', '14:05, ACME SPOT.mp3', { '14:5': ['ACME SPOT'] }],
    ['a quoted code of any script', 'H8\nBREAK 1\n"Café Promo (2)"', { '8:1': ['CAFÉ PROMO (2)'] }],
    ['codes after a stamped line join its block', '14:05; S1\nS2', { '14:5': ['S1', 'S2'] }],
    ['only one extension is removed', '10:00 PROMO.mp3.wav', { '10:0': ['PROMO.MP3'] }],
    ['comments and blank lines', '\uFEFF# x\n; y\n// z\n\nH1\nBREAK 2\nS9', { '1:2': ['S9'] }],
  ])('%s', (_name, text, expected, fields) => {
    const { blocks, errors } = Traffic.parse(text);
    expect(errors).toEqual([]);
    expect(codes(blocks)).toEqual(expected);
    if (fields) expect(Object.values(blocks)[0]![0]).toMatchObject(fields);
  });

  it.each<[string, string, string[]]>([
    ['a code before any BREAK after H10', 'H10\nS1', [t(TRAFFIC_TEXTS.format, 2)]],
    ['an hour above 23', 'H24\nBREAK 5', [t(TRAFFIC_TEXTS.format, 1), t(TRAFFIC_TEXTS.format, 2)]],
    ['BREAK 60', 'H1\nBREAK 60\nS1', [t(TRAFFIC_TEXTS.format, 2), t(TRAFFIC_TEXTS.format, 3)]],
    ['BREAK without an hour', 'BREAK 5', [t(TRAFFIC_TEXTS.format, 1)]],
    ['@BREAK is no command', 'H1\nBREAK 5\n@BREAK 6', [t(TRAFFIC_TEXTS.format, 3)]],
    ['a folder path', '10:00 spots/S1.mp3', [t(TRAFFIC_TEXTS.format, 1)]],
    ['a Windows path', '10:00 C:\\spots\\S1.mp3', [t(TRAFFIC_TEXTS.format, 1)]],
    ['a code beginning with "-"', '10:00 -S1', [t(TRAFFIC_TEXTS.format, 1)]],
    ['a code with other signs', '10:00 S1!', [t(TRAFFIC_TEXTS.format, 1)]],
    ['an empty pipe code', '10:00 |  | title', [t(TRAFFIC_TEXTS.format, 1)]],
    ['a pipe line without a stamp', 'S1 | title\nS2', [t(TRAFFIC_TEXTS.format, 1), t(TRAFFIC_TEXTS.format, 2)]],
    ['AM on an evening hour', '19:55AM | X | Y', [t(TRAFFIC_TEXTS.time, 1, '19:55AM')]],
    ['hour 0 with PM', '0:15PM | X', [t(TRAFFIC_TEXTS.time, 1, '0:15PM')]],
    ['a pipe hour above 23', '24:00 | X\nS2', [t(TRAFFIC_TEXTS.time, 1, '24:00'), t(TRAFFIC_TEXTS.format, 2)]],
    ['minute 60 in a pipe stamp', '10:60 | X', [t(TRAFFIC_TEXTS.time, 1, '10:60')]],
    ['a stamped hour above 23', '24:10 S1', [t(TRAFFIC_TEXTS.format, 1)]],
  ])('%s', (_name, text, errors) => {
    expect(Traffic.parse(text).errors).toEqual(errors);
  });

  it('goes on reading after an error', () => {
    const { blocks, errors } = Traffic.parse('H10\nBREAK 25\nS1\n-bad\nS2');
    expect(errors).toEqual([t(TRAFFIC_TEXTS.format, 4)]);
    expect(codes(blocks)).toEqual({ '10:25': ['S1', 'S2'] });
  });

  it('keeps block keys away from the object prototype', () => {
    const { blocks } = Traffic.parse('H1\nBREAK 2\nS1');
    expect(Object.getPrototypeOf(blocks)).toBeNull();
  });
});

describe('lockedThrough', () => {
  const hour = (current: LogEvent['type']) => [
    row('r0', 'music', { status: 'played' }),
    row('r1', 'music'),
    row('r2', 'music'),
    row('r3', 'jingle'),
    row('r4', current),
    row('r5', 'spot'),
    row('r6', 'spot'),
    row('r7', 'jingle'),
    row('r8', 'music'),
  ];

  it.each<[string, LogEvent['type'], boolean | undefined, number]>([
    ['music on air', 'music', undefined, 4],
    ['a spot on air takes its block and the closing jingle', 'spot', undefined, 7],
    ['without the closing jingle', 'spot', false, 6],
  ])('%s', (_name, current, protectClosingJingle, end) => {
    expect(Traffic.lockedThrough(hour(current), 10, { currentHour: 10, currentIndex: 4, protectClosingJingle })).toBe(
      end,
    );
  });

  it.each<[string, LogEvent[], number, number]>([
    ['no row on air', [row('a', 'music'), row('b', 'music')], 11, -1],
    [
      'the last aired row of another hour',
      [row('a', 'music', { status: 'skipped' }), row('b', 'music', { status: 'interrupted' }), row('c', 'music')],
      11,
      1,
    ],
    [
      'a played row after the current index',
      [row('a', 'music'), row('b', 'music'), row('c', 'music', { status: 'played' })],
      10,
      2,
    ],
  ])('%s', (_name, rows, listHour, end) => {
    expect(Traffic.lockedThrough(rows, listHour, { currentHour: 10, currentIndex: 0 })).toBe(end);
  });
});

describe('merge and summarize', () => {
  const day = (): DayHours => ({
    10: [
      row('m1', 'music', { duration: 200 }),
      Traffic.marker(10, 25, '10-1-BREAK-25'),
      row('m2', 'music', { duration: 180, vtKey: 'k', vtPosition: '10:2' }),
      Traffic.marker(10, 25, '10-3-BREAK-25'),
      Traffic.marker(10, 40, '10-4-BREAK-40', 'hard'),
    ],
    11: [{ ...Traffic.marker(11, 5, ''), vtKey: 'day-key' }],
  });
  const traffic = () =>
    data({
      '10:25': [spot('S1'), spot('S2', { fileUrl: null, vtPosition: '9:9' } as Partial<BlockSpot>)],
      '11:5': [spot('S3', { duration: null })],
      '11:40': [spot('S4')],
      '12:0': [],
    });

  it('fills markers, repeats nothing and reports the rest', () => {
    const input = day();
    const blocks = traffic();
    const frozen = structuredClone(blocks);
    const { hours, report } = Traffic.merge(input, blocks);
    expect(ids(hours[10])).toEqual([
      'm1',
      '10-1-BREAK-25',
      '10-1-BREAK-25:spot:0',
      '10-1-BREAK-25:spot:1',
      'm2',
      '10-3-BREAK-25',
      '10-4-BREAK-40',
    ]);
    expect(hours[10]![1]).toMatchObject({
      trafficIssue: '',
      trafficEmpty: false,
      trafficCount: 2,
      trafficDuration: 60,
      trafficMissing: 1,
      status: 'marker',
      duration: 0,
      fileUrl: null,
    });
    expect(hours[10]![2]).toMatchObject({ hour: 10, type: 'spot', trafficBreakId: '10-1-BREAK-25', trafficMinute: 25 });
    expect(hours[10]![3]).not.toHaveProperty('vtPosition');
    expect(hours[10]![5]).toMatchObject({
      trafficIssue: t(TRAFFIC_TEXTS.repeated, 10, 25),
      trafficEmpty: false,
      trafficCount: 0,
    });
    expect(hours[10]![6]).toMatchObject({ trafficIssue: t(TRAFFIC_TEXTS.none, 10, 40), trafficEmpty: true });
    expect(ids(hours[11])).toEqual(['break-11-0-5', 'break-11-0-5:spot:0']);
    expect(hours[11]![1]).toMatchObject({ vtKey: 'day-key', trafficMinute: 5 });
    expect(hours[12]).toEqual([]);
    expect(report).toEqual({
      markers: 4,
      matched: 2,
      empty: 2,
      spots: 3,
      missing: 1,
      issues: [t(TRAFFIC_TEXTS.repeated, 10, 25), t(TRAFFIC_TEXTS.unused, 'H11 BREAK 40'), t(TRAFFIC_TEXTS.missing, 1)],
      fileName: '030526.txt',
      date: '2026-03-05',
      unused: ['11:40'],
    });
    expect(blocks).toEqual(frozen);
    expect(input[10]![1]).toMatchObject({ trafficEmpty: true });
  });

  it('gives the same spot ids when merged again', () => {
    const once = Traffic.merge(day(), traffic()).hours;
    const twice = Traffic.merge(once, traffic()).hours;
    expect(ids(twice[10])).toEqual(ids(once[10]));
    expect(ids(twice[11])).toEqual(ids(once[11]));
  });

  it('fills no marker from traffic data with errors', () => {
    const { hours, report } = Traffic.merge(day(), data(traffic().blocks, ['bad line']));
    expect(ids(hours[10])).toEqual(['m1', '10-1-BREAK-25', 'm2', '10-3-BREAK-25', '10-4-BREAK-40']);
    expect(hours[10]![1]).toMatchObject({ trafficIssue: t(TRAFFIC_TEXTS.none, 10, 25), trafficEmpty: true });
    expect(report).toMatchObject({ markers: 4, matched: 0, empty: 4, spots: 0 });
    expect(report.issues[0]).toBe('bad line');
  });

  describe('with the part on air protected', () => {
    const onAir = (): DayHours => ({
      10: [
        row('m0', 'music', { status: 'played' }),
        Traffic.marker(10, 5, 'b5'),
        row('b5:spot:0', 'spot', { trafficBreakId: 'b5', status: 'played' }),
        Traffic.marker(10, 10, 'h10', 'hard'),
        row('h10:spot:0', 'spot', { trafficBreakId: 'h10', code: 'OLD' }),
        row('m1', 'music', { status: 'playing' }),
        { ...Traffic.marker(10, 25, 'n25'), breakMode: 'next', hardBreakFiredAt: '2026-03-05T10:24:00Z' },
        row('n25:spot:0', 'spot', { trafficBreakId: 'n25', code: 'KEEP' }),
        Traffic.marker(10, 40, 'b40'),
        row('b40:spot:0', 'spot', { trafficBreakId: 'b40', code: 'OLD' }),
      ],
    });
    const fresh = () =>
      data({ '10:5': [spot('NEW5')], '10:10': [spot('NEW10')], '10:25': [spot('NEW25')], '10:40': [spot('NEW40')] });
    const options = { pendingOnly: true, currentHour: 10, currentIndex: 5 };

    it('keeps aired and fired breaks and refills pending timed and later ones', () => {
      const { hours } = Traffic.merge(onAir(), fresh(), options);
      expect(hours[10]!.map((r) => r.code)).toEqual([
        'm0',
        'BREAK 5',
        'b5:spot:0',
        '@BREAK 10',
        'NEW10',
        'm1',
        'BREAK 25',
        'KEEP',
        'BREAK 40',
        'NEW40',
      ]);
    });

    it('refills only the markers named', () => {
      const { hours } = Traffic.merge(onAir(), fresh(), { onlyBreakIds: ['b40'] });
      expect(hours[10]!.map((r) => r.code)).toEqual([
        'm0',
        'BREAK 5',
        'b5:spot:0',
        '@BREAK 10',
        'OLD',
        'm1',
        'BREAK 25',
        'KEEP',
        'BREAK 40',
        'NEW40',
      ]);
    });

    it('refills every marker without options', () => {
      const { hours } = Traffic.merge(onAir(), fresh());
      expect(hours[10]!.filter((r) => r.trafficBreakId).map((r) => r.code)).toEqual([
        'NEW5',
        'NEW10',
        'NEW25',
        'NEW40',
      ]);
    });
  });

  it('recounts markers from the spots that follow them', () => {
    const hours: DayHours = {
      10: [
        { ...Traffic.marker(10, 5, 'a'), trafficCount: 9, trafficIssue: '' },
        row('a:spot:0', 'spot', { trafficBreakId: 'a', duration: 12, fileUrl: 'file:///a' }),
        row('a:spot:1', 'spot', { trafficBreakId: 'a', duration: 8 }),
      ],
    };
    const report = Traffic.summarize(hours);
    expect(hours[10]![0]).toMatchObject({ trafficCount: 2, trafficDuration: 20, trafficMissing: 1 });
    expect(report).toEqual({
      markers: 1,
      matched: 1,
      empty: 0,
      spots: 2,
      missing: 1,
      issues: [t(TRAFFIC_TEXTS.missing, 1)],
      fileName: '',
      date: '',
      unused: [],
    });
  });
});
