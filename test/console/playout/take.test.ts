// Day simulations of the take: rows go on air in turn on outputs 1, 2, 3, failures pass over.
import { afterEach, describe, expect, it } from 'vitest';
import { installEditing } from '../../../src/console/editing/index.js';
import { dayLog, fileUrlOf, missing, music } from '../harness/index.js';
import { type Station, station } from './station.js';

/**
 * Simulates takes on a station whose clock the tests move by hand: normal succession, failing
 * files, competing takes, rows that shift, manual takes, lost outputs and failed log writes. Load
 * delays, device removals and write failures are scripted so that an event falls in the middle of
 * a take. The outcome is then read from the stored air log, the row on air and the row states. A
 * take that is still loading is awaited only after the clock has moved, since its load ends in
 * simulated time.
 */
let s: Station;
afterEach(() => s?.dispose());

const day = (...rows: ReturnType<typeof music>[]) =>
  dayLog('2026-12-30')
    .hour(10, ...rows)
    .build();

describe('main road', () => {
  it('plays rows in turn on outputs 1, 2, 3 and 1 again, writing PLAY and END in order', async () => {
    s = station();
    await s.load(day(music('A', 2), music('B', 2), music('C', 2), music('D', 2)));
    const outputs: Array<[string, number]> = [];
    // Each step is 100 ms longer than a song, so a reading comes shortly after the change. The
    // lead grows to only 0.3 s by the fourth reading, well within a 2 s song.
    for (let i = 0; i < 4; i++) {
      outputs.push([s.onAir()!.code, s.state.lastProgramOutput]);
      await s.clock.advance(2100);
    }
    expect(outputs).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 3],
      ['D', 1],
    ]);
    // After 8.4 s D has ended as well; the slice leaves out what the end of the hour writes.
    expect(s.log().slice(0, 7)).toEqual(['PLAY A', 'END A', 'PLAY B', 'END B', 'PLAY C', 'END C', 'PLAY D']);
    expect(s.row(10, 0)).toMatchObject({ status: 'played', airOutput: 1 });
    expect(s.state.playoutPreparing).toBeNull();
  });

  it.each([
    [
      'a missing row is skipped',
      () => day(music('A', 2), missing('X'), music('B', 2)),
      [],
      ['PLAY A', 'END A', 'PLAY B'],
    ],
    [
      'a failing file gives PLAY_ERROR, "missing" and the next row',
      () => day(music('A', 2), music('BAD', 2), music('B', 2)),
      ['BAD'],
      ['PLAY A', 'END A', 'PLAY_ERROR BAD', 'PLAY B'],
    ],
  ])('%s', async (_name, build, failing, expected) => {
    s = station();
    await s.load(build(), 10, failing);
    await s.clock.advance(2100);
    expect(s.log()).toEqual(expected);
    expect(s.onAir()?.code).toBe('B');
    if (failing.length) expect(s.row(10, 1)).toMatchObject({ status: 'missing', fileUrl: null });
  });

  it('a failing last row ends the hour: the emergency rotation fills it with its music', async () => {
    s = station();
    await s.load(day(music('A', 2), music('BAD', 2)), 10, ['BAD']);
    await s.clock.advance(2100);
    expect(s.actions()).toEqual(['PLAY', 'END', 'PLAY_ERROR', 'EMERGENCY_ROTATION', 'PLAY']);
    // BAD has been marked missing by then, so A is the only music left to repeat, and its copy
    // becomes row 2.
    expect(s.entries('EMERGENCY_ROTATION')[0].detail).toBe(
      'H10 · 1 music events appended; existing events and future hours retained',
    );
    expect(s.onAir()?.code).toBe('A');
    expect(s.row(10, 2)).toMatchObject({ emergencyRotation: true, status: 'playing' });
  });
});

describe('takes racing each other', () => {
  it('two takes 10 ms apart give one PLAY, of the second', async () => {
    s = station();
    s.useDay(day(music('A', 60), music('B', 60)));
    // A load takes 50 ms, so the second take arrives while the first is still loading. The later
    // 200 ms let both loads finish, which shows that the first is dropped even though its file
    // becomes ready.
    s.media.defaults = { duration: 60, loadDelayMs: 50 };
    s.state.currentHour = 10;
    const first = s.playout.playIndex(0, 10);
    await s.clock.advance(10);
    const second = s.playout.playIndex(1, 10);
    await s.clock.advance(200);
    await Promise.all([first, second]);
    expect(s.log()).toEqual(['PLAY B']);
    expect(s.row(10, 0).status).toBe('queued');
  });

  it('STOP during a take’s load discards the load: no deck starts, the air log gets STOP', async () => {
    s = station();
    s.useDay(day(music('A', 60)));
    s.media.defaults = { duration: 60, loadDelayMs: 500 };
    s.state.currentHour = 10;
    const take = s.playout.playIndex(0, 10);
    await s.clock.advance(100);
    s.playout.stop();
    await s.clock.advance(1000);
    await take;
    // STOP stands without a code because no row had gone on air yet. The clock ran to 1,100 ms,
    // well past the end of the 500 ms load.
    expect(s.log()).toEqual(['STOP']);
    expect(s.decks.every((d) => d.paused)).toBe(true);
    expect(s.state).toMatchObject({ running: false, playoutPreparing: null });
  });
});

describe('rows that move while a take waits', () => {
  it('the take follows its row: rows inserted before it do not make the song air twice', async () => {
    s = station();
    await s.load(day(music('A', 2), music('B', 2), music('C', 2)));
    // Slower than A: the warm-up is not ready at A's end and the take loads B itself.
    s.media.script(fileUrlOf('B'), { duration: 2, loadDelayMs: 3_000 });
    await s.clock.advance(2_100);
    expect(s.state.playoutPreparing).not.toBeNull();
    // Inserting X moves B from index 1 to index 2 while its load is pending. A take that held on
    // to the number 1 would mark X as on air and reach B again afterwards; one that follows the
    // row continues with C.
    s.state.hours[10].splice(1, 0, { ...music('X', 2), id: 'X', hour: 10 });
    await s.clock.advance(3_000);
    expect(s.onAir()?.code).toBe('B');
    expect(s.state.currentIndex).toBe(2);
    await s.clock.advance(4_500);
    expect(s.log().slice(0, 6)).toEqual(['PLAY A', 'END A', 'PLAY B', 'END B', 'PLAY C', 'END C']);
  });

  it('library audio dropped while a take prepares waits for the busy rule: refused, nothing moves', async () => {
    s = station();
    const editing = installEditing(s.scope);
    await s.load(day(music('A', 2), music('B', 2), music('C', 2)));
    s.media.script(fileUrlOf('B'), { duration: 2, loadDelayMs: 3_000 });
    await s.clock.advance(2_100);
    expect(s.state.playoutPreparing).not.toBeNull();
    s.scope.vars.draggedLibraryItem = { code: 'X', type: 'music', fileUrl: fileUrlOf('X') };
    // With `true` the item goes behind the given row, here behind A and so ahead of B, which is
    // being prepared. The refusal keeps the dragged item, so the later call can insert it behind
    // B.
    await editing.insertLibraryItem(10, 0, true);
    expect(s.dialogs.messages.at(-1)?.text).toBe(
      'Insert the audio after the on-air event and the events already played.',
    );
    expect(s.state.hours[10].map((r) => r.code)).toEqual(['A', 'B', 'C']);
    await s.clock.advance(3_000);
    // Once the take is on air, the drop after it is taken.
    await editing.insertLibraryItem(10, 1, true);
    expect(s.state.hours[10].map((r) => r.code)).toEqual(['A', 'B', 'X', 'C']);
  });
});

describe('manual take', () => {
  it('interrupts the song on air, writes MANUAL_INTERRUPT then MANUAL_PLAY_REQUEST and plays the row', async () => {
    s = station();
    await s.load(day(music('A', 60), music('B', 60), music('C', 60)));
    await s.clock.advance(5000);
    await s.run(s.playout.playEventNow(10, 2));
    expect(s.log()).toEqual(['PLAY A', 'MANUAL_INTERRUPT A', 'MANUAL_PLAY_REQUEST C', 'PLAY C']);
    expect(s.entries('MANUAL_INTERRUPT')[0].detail).toBe('Interrumpido para reproducir C');
    // The index in the text counts from one, so row 2 is reported as 3. The output follows the
    // order of takes, not of rows: C is the second take and gets output 2.
    expect(s.entries('MANUAL_PLAY_REQUEST')[0].detail).toBe('H10 índice 3');
    expect(s.row(10, 0).status).toBe('interrupted');
    expect(s.onAir()).toEqual({ code: 'C', output: 2, status: 'playing' });
    expect(s.state.autoArmed).toBe(true);
  });

  it('an end of song while the manual take waits for its air-log writes does not cut in', async () => {
    s = station();
    await s.load(day(music('A', 3), music('B', 60), music('C', 60)));
    // Set after `load`, so that only the manual take meets slow writes. It starts 10 ms before A
    // ends and must settle within 2 s although a write needs 5 s, so it cannot wait for the writes
    // to finish. A's end falls inside that wait and must bring neither END A nor PLAY B.
    s.bridge.latency('writeAirlog', 5000);
    await s.clock.advance(2990);
    const manual = s.playout.playEventNow(10, 2);
    await s.clock.advance(2000);
    await manual;
    expect(s.onAir()?.code).toBe('C');
    await s.clock.advance(30_000);
    expect(s.log()).toEqual(['PLAY A', 'MANUAL_INTERRUPT A', 'MANUAL_PLAY_REQUEST C', 'PLAY C']);
  });

  it('a row that cannot play shows a message and changes nothing', async () => {
    s = station();
    await s.load(day(music('A', 60), missing('X')));
    await s.run(s.playout.playEventNow(10, 1));
    expect(s.dialogs.messages.map((m) => m.text)).toEqual(['This event’s file is unavailable.']);
    expect(s.onAir()?.code).toBe('A');
  });
});

describe('an output that cannot be used', () => {
  it('blocks the row while output 1 plays on; PLAY takes the same row again once it routes', async () => {
    s = station({ mode: 'assist' });
    await s.load(day(music('A', 60), music('B', 60), music('C', 60)));
    // Removed while A plays on output 1, so the loss shows only when the next take needs output 2.
    s.audio.devices.delete('out2');
    await s.run(s.playout.playEventNow(10, 1));
    expect(s.entries('PLAY_ERROR')[0]).toMatchObject({ code: 'B' });
    expect(s.state.outputBlocked).toEqual({ hour: 10, index: 1 });
    expect(s.state.autoArmed).toBe(false);
    expect(s.view.lastNotice).toBe('Audio output unavailable: program2. Check Settings > Audio outputs.');
    // The row stays queued instead of becoming missing, because the fault lies with the output and
    // the file can still be played.
    expect(s.row(10, 1).status).toBe('queued');
    s.audio.devices.add('out2');
    await s.run(s.playout.play());
    expect(s.onAir()).toEqual({ code: 'B', output: 2, status: 'playing' });
    expect(s.state.outputBlocked).toBeNull();
  });

  it('in AUTOMATIC the blocked row is tried again by itself and playout goes on when it routes', async () => {
    s = station();
    await s.load(day(music('A', 2), music('B', 60)));
    s.audio.devices.delete('out2');
    await s.clock.advance(2100);
    expect(s.state.running).toBe(false);
    await s.clock.advance(30_000);
    // The blocked row is tried again during these 30 s, yet the failure is logged once and not at
    // each attempt.
    expect(s.entries('PLAY_ERROR')).toHaveLength(1);
    s.audio.devices.add('out2');
    await s.clock.advance(6000);
    expect(s.onAir()).toEqual({ code: 'B', output: 2, status: 'playing' });
  });
});

describe('air-log writes that fail', () => {
  it('a PLAY the station cannot store leaves the row on air and playout going', async () => {
    s = station();
    s.bridge.fail('writeAirlog', 'Disk full', 3);
    await s.load(day(music('A', 2), music('B', 2), music('C', 2)));
    // A and B take 4 s together, so C has been on air for about 0.2 s. The three failures cover
    // the first writes, starting with PLAY A, and none of them may hold up the next take.
    await s.clock.advance(4200);
    expect(s.onAir()?.code).toBe('C');
    await s.clock.advance(30_000);
    // Stored late, once the station writes again, and in order.
    expect(s.log().slice(0, 5)).toEqual(['PLAY A', 'END A', 'PLAY B', 'END B', 'PLAY C']);
  });
});
