/*
 * Runs the air log against real files in a temporary folder: the CSV and JSON Lines files of a
 * day, the playout report, the history read back, and the opening of the reports folder. A test
 * either writes entries through createAirLog and inspects the raw text with read, or first plants
 * files by hand to stand for earlier days or a crash, then lets the log append or read. The folder
 * in root and the time in clock are shared variables, set afresh before each test. The log gets
 * now, which looks at clock on each call, so a test can move the time while keeping the same log.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AirLogEntry, createAirLog } from '../../../src/runtime/airLog.js';

let root: string;
let clock: Date;
const now = () => clock;

// The clock is fixed at noon UTC, which is why most tests look for files named 2026-03-10.
beforeEach(async () => {
  root = await fs.mkdtemp(join(tmpdir(), 'qor-airlog-'));
  clock = new Date('2026-03-10T12:00:00.000Z');
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const read = (...parts: string[]) => fs.readFile(join(root, ...parts), 'utf8');

// A strict reader of RFC 4180 CSV: every field quoted, quotes doubled, line breaks allowed inside.
function parseCsv(text: string): string[][] {
  // Hand-written so that it does not lean on the quoting code under test. The expectations inside
  // make any departure from the strict form fail at the character where it occurs.
  const rows: string[][] = [];
  let i = 0;
  while (i < text.length) {
    const row: string[] = [];
    // One pass reads one field. A comma leads to another pass, which demands an opening quote
    // again, so an unquoted field or a comma at the end of a record fails.
    for (;;) {
      expect(text[i]).toBe('"');
      let field = '';
      i++;
      for (;;) {
        // The doubled quote has to be tested before the single one. In "say ""hi" the pair after
        // the space adds one quote to the field; tested the other way round, its first half would
        // close the field early.
        if (text[i] === '"' && text[i + 1] === '"') {
          field += '"';
          i += 2;
        } else if (text[i] === '"') {
          i++;
          break;
        } else {
          field += text[i++];
        }
      }
      row.push(field);
      if (text[i] === ',') i++;
      else break;
    }
    // A record must end in a bare line feed; a carriage return here, or an end of text without a
    // line break, fails.
    expect(text[i]).toBe('\n');
    i++;
    rows.push(row);
  }
  return rows;
}

describe('air-log day files', () => {
  // The fifth case shows the two formats part ways: code 0 and detail false come out as blank CSV
  // fields, while the JSON line keeps the number and the boolean. The fourth has an artist, which
  // appears in the JSON line and has no CSV column.
  it('quotes the four CSV fields and keeps the whole entry in the JSON line', async () => {
    const cases: Array<{ entry: AirLogEntry; csv: string[] }> = [
      {
        entry: {
          timestamp: '2026-03-10T12:00:00.000Z',
          code: 'M100',
          action: 'PLAY',
          detail: 'C:\\Music\\a "live" take.mp3',
        },
        csv: ['2026-03-10T12:00:00.000Z', 'M100', 'PLAY', 'C:\\Music\\a "live" take.mp3'],
      },
      {
        entry: { timestamp: 't', code: 'J1,J2', action: 'CART_PLAY', detail: 'one,two,"three"' },
        csv: ['t', 'J1,J2', 'CART_PLAY', 'one,two,"three"'],
      },
      {
        // Line breaks become spaces: the file is read line by line elsewhere.
        entry: { timestamp: 't', code: 'A\rB', action: 'LOG_EDIT', detail: 'first line\r\nsecond line\nthird' },
        csv: ['t', 'A B', 'LOG_EDIT', 'first line second line third'],
      },
      {
        entry: { timestamp: 't', code: 'Ñandú', action: 'PLAY', detail: 'Canción — 東京 🎵', artist: 'Björk' },
        csv: ['t', 'Ñandú', 'PLAY', 'Canción — 東京 🎵'],
      },
      { entry: { timestamp: 't', code: 0, action: 'STOP', detail: false }, csv: ['t', '', 'STOP', ''] },
      { entry: { action: 'MODE' }, csv: ['', '', 'MODE', ''] },
    ];
    const log = createAirLog({ dataRoot: root, now });
    for (const c of cases) await log.writeAirlog(c.entry);

    const csv = await read('Played Logs', '2026-03-10.csv');
    expect(parseCsv(csv)).toEqual(cases.map((c) => c.csv));
    // parseCsv accepts line breaks inside quotes, so it could not notice one left in a field. Six
    // records with one line feed each split into seven pieces; a surviving break would give more.
    expect(csv.split(/\r\n|\r|\n/)).toHaveLength(cases.length + 1);
    const lines = (await read('Played Logs', '2026-03-10.jsonl')).split('\n');
    // The piece after the last line feed is removed here, which also proves that the last JSON
    // line was ended.
    expect(lines.pop()).toBe('');
    expect(lines.map((l) => JSON.parse(l))).toEqual(cases.map((c) => c.entry));
  });

  // T2 is the counterexample: its action is logged but not copied to the report. T4 carries line
  // breaks in both code and detail, each followed by text shaped like a report line of its own.
  it('copies incident actions to the playout report, one safe line each', async () => {
    const log = createAirLog({ dataRoot: root, now });
    await log.writeAirlog({ timestamp: 'T1', code: '', action: 'PLAY_ERROR' });
    await log.writeAirlog({ timestamp: 'T2', code: 'M1', action: 'TODAY_LOG_MISSING', detail: 'x' });
    await log.writeAirlog({ timestamp: 'T3', code: 'M7', action: 'PLAYOUT_STALLED', detail: 'H07 index 3' });
    await log.writeAirlog({
      timestamp: 'T4',
      code: 'X\nT9 | PLAY_ERROR | forged',
      action: 'NEXT_LOG_ERROR',
      detail: 'bad\r\nT9 | AUTO_QUEUE_EMPTY | — | forged\u2028end',
    });

    // A missing detail gets a fixed text. Each line break character becomes one space here, so
    // \r\n leaves two, whereas the CSV turns the pair into one. U+2028 is replaced as well. The
    // bars inside T4 stay as they are, but the text remains on T4's line.
    expect(await read('Playout Reports', '2026-03-10-playout-report.txt')).toBe(
      'T1 | PLAY_ERROR | — | Sin detalle\n' +
        'T3 | PLAYOUT_STALLED | M7 | H07 index 3\n' +
        'T4 | NEXT_LOG_ERROR | X T9 | PLAY_ERROR | forged | bad  T9 | AUTO_QUEUE_EMPTY | — | forged end\n',
    );
    expect((await read('Played Logs', '2026-03-10.jsonl')).trim().split('\n')).toHaveLength(4);
  });

  it('names the files by the UTC date of the moment of writing', async () => {
    // The time zone belongs to the whole process, so the old value is kept and put back in the
    // finally block even when an expectation fails.
    const previous = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      const log = createAirLog({ dataRoot: root, now });
      const cases = [
        // 23:59 in New York on March 9th is already March 10th in UTC.
        { at: '2026-03-10T03:59:00.000Z', local: 9, day: '2026-03-10' },
        { at: '2026-03-10T23:59:59.999Z', local: 10, day: '2026-03-10' },
        { at: '2026-03-11T00:00:00.000Z', local: 10, day: '2026-03-11' },
      ];
      for (const c of cases) {
        clock = new Date(c.at);
        // Guards the test itself: if the zone change had no effect, the first case would give 10
        // instead of 9 and the later checks would prove nothing about UTC.
        expect(clock.getDate()).toBe(c.local);
        // The entry's own time plays no part.
        await log.writeAirlog({ timestamp: '2020-01-01T00:00:00.000Z', action: 'PLAY_ERROR', detail: c.at });
      }
      for (const day of ['2026-03-10', '2026-03-11']) {
        // The detail of each entry holds its moment of writing, so the files can be matched to the
        // cases: the first two belong to March 10th, the third to March 11th.
        const expected = cases.filter((c) => c.day === day).map((c) => c.at);
        const json = (await read('Played Logs', `${day}.jsonl`)).trim().split('\n');
        expect(json.map((l) => JSON.parse(l).detail)).toEqual(expected);
        const csv = parseCsv(await read('Played Logs', `${day}.csv`));
        expect(csv.map((r) => r[3])).toEqual(expected);
        const report = (await read('Playout Reports', `${day}-playout-report.txt`)).trim().split('\n');
        // PLAY_ERROR was chosen as the action because it also reaches the report, where the detail
        // is the fourth part.
        expect(report.map((l) => l.split(' | ')[3])).toEqual(expected);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  it('keeps overlapping appends whole and in call order', async () => {
    const log = createAirLog({ dataRoot: root, now });
    // Lines well beyond one pipe buffer, each field within its limit.
    const detail = 'x'.repeat(4000);
    // The 200 calls start without waiting for one another. Each JSON line is over 8000 characters,
    // so mixed or reordered writes would show as unparsable lines or as timestamps out of the
    // sequence 0 to 199.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        log.writeAirlog({ timestamp: String(i), action: 'PLAY', detail, title: detail }),
      ),
    );
    const lines = (await read('Played Logs', '2026-03-10.jsonl')).trim().split('\n');
    expect(lines.map((l) => JSON.parse(l).timestamp)).toEqual(Array.from({ length: 200 }, (_, i) => String(i)));
    expect(parseCsv(await read('Played Logs', '2026-03-10.csv'))).toHaveLength(200);
  });

  it('starts a new line after a line torn by a crash', async () => {
    await fs.mkdir(join(root, 'Played Logs'));
    const good = JSON.stringify({ timestamp: '2026-03-10T10:00:00.000Z', action: 'PLAY', code: 'A' });
    // Both planted files stop in the middle of a record with no line feed. An append that simply
    // continued there would merge the new entry into the torn one and lose both.
    await fs.writeFile(join(root, 'Played Logs', '2026-03-10.jsonl'), `${good}\n{"timestamp":"2026-03-10T11:0`);
    await fs.writeFile(join(root, 'Played Logs', '2026-03-10.csv'), '"2026-03-10T10:00:00.000Z","A","PLAY",""\n"2026');

    const log = createAirLog({ dataRoot: root, now });
    await log.writeAirlog({ timestamp: '2026-03-10T11:30:00.000Z', action: 'PLAY', code: 'B' });

    const lines = (await read('Played Logs', '2026-03-10.jsonl')).split('\n');
    // The torn text is kept, not removed; it just gets a line to itself.
    expect(lines).toEqual([good, '{"timestamp":"2026-03-10T11:0', expect.stringContaining('"code":"B"'), '']);
    expect((await read('Played Logs', '2026-03-10.csv')).split('\n').at(-2)).toBe(
      '"2026-03-10T11:30:00.000Z","B","PLAY",""',
    );
    // The history passes over the torn line. B at 11:30 and A at 10:00 both lie within the 24
    // hours before noon, newest first.
    expect((await log.readPlayedHistory()).map((e) => e.code)).toEqual(['B', 'A']);
  });

  // The rows are what each torn record reads as once it is closed. The end of the file alone does
  // not tell its state: the third case ends in a line feed that is still inside an open field,
  // while the last has its quotes closed and lacks just the line break.
  it.each([
    {
      name: 'inside a field',
      torn: '"2026-03-10T11:00:00.000Z","B","PL',
      rows: [['2026-03-10T11:00:00.000Z', 'B', 'PL']],
    },
    {
      name: 'inside a doubled quote of a field',
      torn: '"t","B","PLAY","say ""hi',
      rows: [['t', 'B', 'PLAY', 'say "hi']],
    },
    {
      name: 'after a line break inside a field',
      torn: '"t","C","LOG_EDIT","first line\n',
      rows: [['t', 'C', 'LOG_EDIT', 'first line\n']],
    },
    { name: 'after a closed field', torn: '"t","D"', rows: [['t', 'D']] },
  ])('closes a CSV record torn $name, so later records read as their own', async ({ torn, rows }) => {
    await fs.mkdir(join(root, 'Played Logs'));
    // The intact record ends in three quotes, a doubled one and the closing one, so it must not be
    // taken for an open field.
    const whole = '"2026-03-10T10:00:00.000Z","A","PLAY","x ""y"""\n';
    await fs.writeFile(join(root, 'Played Logs', '2026-03-10.csv'), whole + torn);
    const log = createAirLog({ dataRoot: root, now });
    await log.writeAirlog({ timestamp: 'T1', action: 'PLAY', code: 'E' });
    // A second append shows that the file was left at the start of a record. Its lone quote is
    // doubled on disk, so it does not open a field either.
    await log.writeAirlog({ timestamp: 'T2', action: 'STOP', detail: 'odd " quote' });
    expect(parseCsv(await read('Played Logs', '2026-03-10.csv'))).toEqual([
      ['2026-03-10T10:00:00.000Z', 'A', 'PLAY', 'x "y"'],
      ...rows,
      ['T1', 'E', 'PLAY', ''],
      ['T2', '', 'STOP', 'odd " quote'],
    ]);
  });

  it('refuses what cannot be stored and writes nothing for it', async () => {
    const circular: AirLogEntry = { action: 'PLAY' };
    // An entry that contains itself cannot be turned into JSON.
    circular.self = circular;
    const log = createAirLog({ dataRoot: root, now });
    for (const entry of [null, 'PLAY', [1, 2], circular]) {
      await expect(log.writeAirlog(entry)).rejects.toThrow();
    }
    // Not even the log folder exists, so the refusal comes before anything is created.
    await expect(fs.readdir(root)).resolves.toEqual([]);
  });

  it('refuses an entry with a field beyond 4 KB or too many fields, and keeps one at the limit', async () => {
    const log = createAirLog({ dataRoot: root, now });
    const many = Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`f${i}`, 'x']));
    // The limit counts UTF-8 bytes, not characters: é takes two, so 2049 of them make 4098 bytes
    // although the character count is well below 4096.
    await expect(log.writeAirlog({ action: 'PLAY', title: 'é'.repeat(2049) })).rejects.toThrow(
      'Air-log entry field "title" is too long (4098 bytes; at most 4096).',
    );
    // A nested value counts towards the size of its top-level field, and the message names that
    // field.
    await expect(log.writeAirlog({ action: 'PLAY', detail: { list: 'x'.repeat(5000) } })).rejects.toThrow('"detail"');
    await expect(log.writeAirlog(many)).rejects.toThrow('too many fields (65; at most 64)');
    await expect(fs.readdir(root)).resolves.toEqual([]);
    await log.writeAirlog({ action: 'PLAY', title: 'x'.repeat(4096) });
    expect(JSON.parse(await read('Played Logs', '2026-03-10.jsonl')).title).toHaveLength(4096);
  });

  it('fails with the system message and the next append still runs', async () => {
    // A plain file where the folder belongs makes the append fail with a genuine file system
    // error.
    await fs.writeFile(join(root, 'Played Logs'), 'not a folder');
    const log = createAirLog({ dataRoot: root, now });
    const failed = log.writeAirlog({ action: 'PLAY', code: 'A' });
    // Called before the first append has settled, so it waits behind a failing one and must still
    // get its own result.
    const queued = log.writeAirlog({ action: 'PLAY', code: 'B' });
    await expect(failed).rejects.toThrow(/EEXIST|ENOTDIR/);
    await expect(queued).rejects.toThrow(/EEXIST|ENOTDIR/);
    await fs.rm(join(root, 'Played Logs'));
    // The same log instance works again once the obstacle is gone; a failure does not stick to it.
    await log.writeAirlog({ action: 'PLAY', code: 'C' });
    expect(await read('Played Logs', '2026-03-10.csv')).toContain('"C"');
  });
});

describe('played history', () => {
  // Lines are joined without a final line feed; a caller that wants one passes an empty last item.
  async function day(name: string, lines: string[]): Promise<void> {
    await fs.mkdir(join(root, 'Played Logs'), { recursive: true });
    await fs.writeFile(join(root, 'Played Logs', `${name}.jsonl`), lines.join('\n'));
  }
  const line = (timestamp: unknown, code: string) => JSON.stringify({ timestamp, code, action: 'PLAY' });

  it('gives the entries of the last 24 hours of today and yesterday, newest first', async () => {
    // At 06:00 the window reaches back to 06:00 on March 9th, so it spans both day files.
    clock = new Date('2026-03-10T06:00:00.000Z');
    // The entry's own timestamp decides, not the file it is in: the one from 05:00 the day before
    // is 25 hours old and drops out, as does the one without a readable time. The two entries of
    // 05:00 keep their file order, so newest first is not a plain reversal.
    await day('2026-03-10', [
      line('2026-03-10T05:00:00.000Z', 'today-2'),
      line('2026-03-09T05:00:00.000Z', 'written-25h-ago'),
      line('2026-03-10T01:00:00.000Z', 'today-1'),
      line('not a time', 'untimed'),
      line('2026-03-10T05:00:00.000Z', 'today-2b'),
      '',
    ]);
    // The window includes its edge: exactly 24 hours is kept and one millisecond more is dropped.
    // The line ending in a carriage return must still parse.
    await day('2026-03-09', [
      line('2026-03-09T06:00:00.000Z', 'exactly-24h'),
      line('2026-03-09T05:59:59.999Z', 'too-old'),
      `${line('2026-03-09T23:00:00.000Z', 'yesterday')}\r`,
      '',
    ]);
    // Its timestamp is inside the window, but the file of two days ago is not consulted.
    await day('2026-03-08', [line('2026-03-09T12:00:00.000Z', 'older-file')]);

    const log = createAirLog({ dataRoot: root, now });
    expect((await log.readPlayedHistory()).map((e) => e.code)).toEqual([
      'today-2',
      'today-2b',
      'today-1',
      'yesterday',
      'exactly-24h',
    ]);
  });

  it('reads the first entry of a file saved with a byte-order mark', async () => {
    clock = new Date('2026-03-10T06:00:00.000Z');
    // JSON.parse rejects a leading byte-order mark, so without its removal the first entry would
    // be skipped as damaged.
    await day('2026-03-10', [
      `\uFEFF${line('2026-03-10T04:00:00.000Z', 'first')}`,
      line('2026-03-10T05:00:00.000Z', 'second'),
    ]);
    const log = createAirLog({ dataRoot: root, now });
    expect((await log.readPlayedHistory()).map((e) => e.code)).toEqual(['second', 'first']);
  });

  it('skips damaged lines and never fails because of its files', async () => {
    clock = new Date('2026-03-10T06:00:00.000Z');
    // The last two lines are valid JSON but not entries, so parsing alone is not enough of a test.
    await day('2026-03-10', ['{"timestamp":"2026-03-10T05:00', line('2026-03-10T04:00:00.000Z', 'kept'), '42', '[]']);
    // A folder bearing the name of yesterday's file makes that read fail in another way than a
    // missing file, and today's entries must still come back.
    await fs.mkdir(join(root, 'Played Logs', '2026-03-09.jsonl'));
    const log = createAirLog({ dataRoot: root, now });
    expect((await log.readPlayedHistory()).map((e) => e.code)).toEqual(['kept']);
    await expect(createAirLog({ dataRoot: join(root, 'none'), now }).readPlayedHistory()).resolves.toEqual([]);
  });
});

describe('playout reports folder', () => {
  it('is created and opened, and an error of the open action fails with its text', async () => {
    const opened: string[] = [];
    const openPath = async (path: string) => {
      opened.push(path);
      return '';
    };
    const log = createAirLog({ dataRoot: root, now, openPath });
    await expect(log.openPlayoutReports()).resolves.toBe(true);
    expect(opened).toEqual([join(root, 'Playout Reports')]);
    // Nothing was logged before, so it is the open request itself that creates the folder.
    expect((await fs.stat(opened[0]!)).isDirectory()).toBe(true);

    // The open action reports failure by answering a text rather than by throwing; the log has to
    // turn that text into an error.
    const failing = createAirLog({ dataRoot: root, now, openPath: async () => 'No application is set to open it' });
    await expect(failing.openPlayoutReports()).rejects.toThrow('No application is set to open it');
  });
});
