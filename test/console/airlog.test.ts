// The console's air log: entries as the station stores them, one ordered queue that playout never
// waits on, and the played history of the last 24 hours.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AIRLOG_BUFFER_LIMIT, AIRLOG_CUT_MARK, AIRLOG_FIELD_BYTES } from '../../src/console/engine/airlog.js';
import { createAirLog, PLAYED_LOGS_FOLDER, utcDay } from '../../src/runtime/airLog.js';
import { tempRoot } from '../runtime/helpers.js';
import { dayLog, music, type TestConsole, testConsole } from './harness/index.js';

let c: TestConsole;
// Disposal comes first because the check after it requires that the console leaves no timer on the
// virtual clock.
afterEach(() => {
  c.dispose();
  expect(c.clock.pending()).toBe(0);
});

/**
 * Puts SONG1 on air by setting the hour and index directly, without starting a deck. It also
 * assigns the shared console, which the clean-up after each test disposes.
 */
function onAirSong(): TestConsole {
  c = testConsole({ start: '2026-12-30T10:00:00' });
  c.useDay(
    dayLog(c.today)
      .hour(10, music('SONG1', 200, { soundCode: 'UP' }))
      .build(),
  );
  Object.assign(c.scope.state, { currentHour: 10, currentIndex: 0 });
  return c;
}

describe('air-log entries', () => {
  it('describe a PLAY by the row on air, other actions only by what they are given', async () => {
    onAirSong();
    const { scope } = c;
    await scope.airlog('SONG1', 'PLAY', '/library/SONG1.mp3');
    // SONG1 is still the row on air here, yet the END entry keeps artist, title and file path
    // blank because only a PLAY borrows from the row.
    await scope.airlog('SONG1', 'END');
    await scope.airlog('J1', 'CART_PLAY', '/carts/J1.mp3', { artist: 'Station', title: 'Jingle', type: 'cart' });
    // A null code is stored as an empty string, and a key outside the entry's fixed fields is
    // dropped; the cast lets the test pass such a key.
    await scope.airlog(null, 'LOG_UNDO', undefined, { filePath: '/x', ignored: 'no' } as never);
    await scope.air.idle();
    expect(c.bridge.airlog).toEqual([
      {
        timestamp: new Date(c.clock.now()).toISOString(),
        code: 'SONG1',
        action: 'PLAY',
        detail: '/library/SONG1.mp3',
        artist: 'SONG1 artist',
        title: 'SONG1 title',
        type: 'music',
        filePath: '/library/SONG1.mp3',
        soundCode: 'UP',
      },
      expect.objectContaining({ action: 'END', detail: '', artist: '', type: '', filePath: '' }),
      expect.objectContaining({ action: 'CART_PLAY', type: 'cart', artist: 'Station', filePath: '' }),
      expect.objectContaining({ code: '', action: 'LOG_UNDO', filePath: '/x' }),
    ]);
    // Comparing the key list catches a stray field or a changed field order, which
    // objectContaining would let through.
    expect(Object.keys(c.bridge.airlog[3])).toEqual([
      'timestamp',
      'code',
      'action',
      'detail',
      'artist',
      'title',
      'type',
      'filePath',
      'soundCode',
    ]);
    // The history holds plays only, newest first, so END and LOG_UNDO are missing and the later
    // cart precedes the song.
    expect(scope.vars.playedHistory.map((e) => e.action)).toEqual(['CART_PLAY', 'PLAY']);
  });
});

describe('air-log queue', () => {
  it('keeps order through a hanging and a failing write, and playout never waits for either', async () => {
    onAirSong();
    const { scope, bridge } = c;
    // Holds the first write open, so A stays in flight while the other entries line up behind it.
    const held = bridge.hang('writeAirlog');
    let queued = 0;
    for (const action of ['A', 'B']) void scope.airlog('', action).then(() => queued++);
    await c.clock.flush();
    // Both calls have resolved although A is still unanswered: the promise stands for queueing an
    // entry, not for storing it.
    expect(queued).toBe(2);
    await held.arrived;
    // Set only after A has reached the station, so the two failures fall on B's first two
    // attempts.
    bridge.fail('writeAirlog', 'EACCES: permission denied', 2);
    for (const action of ['C', 'D']) void scope.airlog('', action).then(() => queued++);
    // A write left hanging for 20 seconds brings a notice but is not sent again; the request list
    // below shows A once.
    await c.clock.advance(20_000);
    expect(c.view.notices.some((n) => n.includes('not answering'))).toBe(true);
    expect(bridge.airlog).toEqual([]);
    held.resolve();
    await c.clock.flush();
    // B failed twice and is retried before anything behind it is sent.
    expect(c.view.lastNotice).toBe('The air log could not be saved: EACCES: permission denied. Retrying.');
    await c.clock.advance(3000);
    await scope.air.idle();
    expect(bridge.airlog.map((e) => e.action)).toEqual(['A', 'B', 'C', 'D']);
    // Four entries take six requests: A, C and D need one each, and B needs two failures and a
    // success. C is not sent until B is stored, which keeps the log in order.
    expect(bridge.requests('writeAirlog').map(([e]) => (e as { action: string }).action)).toEqual([
      'A',
      'B',
      'B',
      'B',
      'C',
      'D',
    ]);
    expect(queued).toBe(4);
  });

  it('is bounded while the station stores nothing: the oldest waiting entries go, with a notice', async () => {
    onAirSong();
    const held = c.bridge.hang('writeAirlog');
    // The loop includes both ends, so it queues AIRLOG_BUFFER_LIMIT + 3 entries, three more than
    // fit.
    for (let i = 0; i <= AIRLOG_BUFFER_LIMIT + 2; i++) void c.scope.airlog('', `E${i}`);
    await held.arrived;
    expect(c.scope.air.dropped()).toBe(3);
    expect(c.view.lastNotice).toBe('Air log not saved: 3 oldest entries dropped.');
    const pending = c.scope.air.pending();
    // E0 is already being written and cannot be dropped, so the three oldest waiting entries, E1
    // to E3, go instead. The entry in flight counts towards the limit.
    expect([pending[0].action, pending[1].action, pending.length]).toEqual(['E0', 'E4', AIRLOG_BUFFER_LIMIT]);
    held.resolve();
    await c.scope.air.idle();
  });
});

describe('entries the station refuses for good', () => {
  let root: Awaited<ReturnType<typeof tempRoot>> | null = null;
  // Only tests that call stationStore create a folder, hence the optional call; resetting to null
  // keeps a later test from cleaning up the same folder again.
  afterEach(async () => {
    await root?.cleanup();
    root = null;
  });

  /** The console's air log written by a real station store in a temporary folder. */
  async function stationStore() {
    // The console must exist before this runs, because the store takes its time from the console's
    // clock and its write function is installed on the console's bridge.
    root = await tempRoot();
    const store = createAirLog({ dataRoot: root.dir, now: () => c.clock.date() });
    c.bridge.handle('writeAirlog', (entry) => store.writeAirlog(entry));
    const dir = join(root.dir, PLAYED_LOGS_FOLDER);
    return {
      store,
      async stored(): Promise<Array<Record<string, string>>> {
        // The file is named after the UTC day of the virtual clock at the time of reading, so a
        // test that crossed UTC midnight would look in a different file from the one it wrote.
        const lines = await readFile(join(dir, `${utcDay(c.clock.date())}.jsonl`), 'utf8');
        return lines
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line));
      },
    };
  }

  it('a damaged 5,000-character title is cut to the limit, marked, and the entries behind it follow', async () => {
    c = testConsole({ start: '2026-12-30T10:00:00' });
    // 2,499 two-byte letters and two single-byte ones make 2,501 characters but 5,000 bytes in
    // UTF-8, so a limit that counted characters would measure this title wrongly.
    const title = `${'é'.repeat(2_499)}ab`;
    c.useDay(
      dayLog(c.today)
        .hour(10, music('SONG1', 200, { title }))
        .build(),
    );
    Object.assign(c.scope.state, { currentHour: 10, currentIndex: 0 });
    const station = await stationStore();
    await c.scope.airlog('SONG1', 'PLAY', '/library/SONG1.mp3');
    await c.scope.airlog('SONG1', 'END');
    await c.scope.air.idle();
    const stored = await station.stored();
    expect(stored.map((e) => e.action)).toEqual(['PLAY', 'END']);
    const kept = stored[0]!.title!;
    expect(kept.endsWith(AIRLOG_CUT_MARK)).toBe(true);
    expect(Buffer.byteLength(kept)).toBeLessThanOrEqual(AIRLOG_FIELD_BYTES);
    // The mark counts towards the byte limit, and fewer than 8 bytes may go unused, so a cut that
    // threw away much more text than needed would fail.
    expect(Buffer.byteLength(kept)).toBeGreaterThan(AIRLOG_FIELD_BYTES - 8);
    // What precedes the mark must be an exact start of the title. A cut through the middle of a
    // two-byte letter would leave a replacement character and break this.
    expect(title.startsWith(kept.slice(0, -AIRLOG_CUT_MARK.length))).toBe(true);
    expect(c.scope.air.pending()).toEqual([]);
  });

  it('an entry refused for what it holds is dropped with one notice, and later entries are stored in order', async () => {
    onAirSong();
    const station = await stationStore();
    // The station's own refusal of an entry beyond its limits.
    const wide = Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`f${i}`, 'x']));
    // The store is called directly, past the bridge, to obtain its real message; this write
    // therefore does not appear among the bridge's requests below.
    const refusal = await station.store.writeAirlog(wide).then(
      () => '',
      (err: Error) => err.message,
    );
    expect(refusal).toMatch(/^Air-log entry/);
    c.bridge.fail('writeAirlog', refusal, 1);
    for (const action of ['A', 'B', 'C']) await c.scope.airlog('', action);
    await c.scope.air.idle();
    expect((await station.stored()).map((e) => e.action)).toEqual(['B', 'C']);
    // A is sent once and given up, unlike the permission error in the queue test, which is retried
    // until it passes. Retrying a refusal of the content would block B and C for good.
    expect(c.bridge.requests('writeAirlog').map(([e]) => (e as { action: string }).action)).toEqual(['A', 'B', 'C']);
    expect(c.view.notices.filter((n) => n.startsWith('Air-log entry refused'))).toEqual([
      `Air-log entry refused and dropped (A): ${refusal}`,
    ]);
  });
});

describe('played history', () => {
  it('shows the last 24 hours of plays as text, newest first, or the empty line', async () => {
    c = testConsole({ start: '2026-12-30T10:00:00' });
    const ago = (minutes: number) => new Date(c.clock.now() - minutes * 60_000).toISOString();
    const entry = (action: string, minutes: number, fields: Record<string, string>) => ({
      timestamp: ago(minutes),
      code: 'C',
      action,
      detail: '/d.mp3',
      artist: '',
      title: '',
      type: 'music',
      filePath: '',
      soundCode: '',
      ...fields,
    });
    // Three of the six must disappear: the END because it is not a play, the one aged 24 hours and
    // 1 minute, and the one whose timestamp is not a date.
    c.bridge.history = [
      entry('PLAY', 5, { code: 'A1', artist: '<b>Artist</b>', title: 'Title' }),
      entry('CART_PLAY', 10, { code: 'J1', artist: 'Only artist' }),
      entry('END', 12, {}),
      entry('PLAY', 23 * 60 + 59, { code: 'OLD', detail: '/old.mp3' }),
      entry('PLAY', 24 * 60 + 1, { code: 'GONE' }),
      { ...entry('PLAY', 1, {}), timestamp: 'yesterday' },
    ];
    await c.scope.air.loadHistory();
    // Formats in the time zone of the machine running the test, so the expected times hold
    // wherever it runs; h23 writes midnight as 00.
    const local = (minutes: number) =>
      new Date(c.clock.now() - minutes * 60_000).toLocaleTimeString('en-US', {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    // The text is artist and title, then the artist alone, then the detail when both are blank.
    // Markup in a name stays as literal characters.
    expect(c.view.historyRows).toEqual([
      { time: local(5), code: 'A1', text: '<b>Artist</b> — Title' },
      { time: local(10), code: 'J1', text: 'Only artist' },
      { time: local(23 * 60 + 59), code: 'OLD', text: '/old.mp3' },
    ]);
    // Two minutes later the oldest has passed 24 hours and goes the next time the panel is drawn.
    await c.clock.advance(2 * 60_000);
    // The oldest play was 23 hours 59 minutes old and is now at 24 hours 1 minute, so drawing has
    // to apply the age limit again, not only loading.
    c.scope.renderHistory();
    expect(c.view.historyRows.map((r) => r.code)).toEqual(['A1', 'J1']);
    c.scope.vars.playedHistory = [];
    c.scope.renderHistory();
    expect([c.view.historyRows, c.view.historyEmpty]).toEqual([[], 'No events have played yet.']);
  });
});
