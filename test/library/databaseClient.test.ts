/*
 * Exercises the library database client through its worker: requests are applied in the order
 * asked, closing settles each one, and a start that timed out stays failed. The client tests get
 * their databases from a station, which closes them after each test and keeps them in a folder of
 * its own. The last test leaves the client out and calls `backup` on a raw SQLite connection while
 * a second connection holds the write lock.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { backup, createSchema, getSetting } from '../../src/library/station/databaseStore.js';
import { databaseStations } from './databaseStations.js';

const station = databaseStations('qor-dbc-');

/**
 * One pair as `catalogSave` takes it. The key joins tab and path, so saving the same path again
 * replaces the earlier entry; `fp` is what the tests read back to tell the two apart.
 */
const entry = (path: string, fp: string) => [`music|${path}`, { fp, item: { filePath: path, fileName: 'x.wav' } }];

describe('the client keeps its requests in order and answers every one', () => {
  it('applies a large save and a small one after it in the order they were asked', async () => {
    const db = station().start();
    await db.init();
    // 4500 entries make the first save far heavier than the second. If the two ran side by side,
    // the small one could finish first and be overwritten with `[old]`.
    const big = Array.from({ length: 4500 }, (_, i) => entry(`/m/${i}.wav`, '[old]'));
    const first = db.call('catalogSave', { revision: 'first', upserts: big, removed: [] });
    // Asked without waiting for the first save. It rewrites `/m/0.wav`, which the big save holds
    // too, so both the revision and the fingerprint show which save was applied last.
    const second = db.call('catalogSave', { revision: 'second', upserts: [entry('/m/0.wav', '[new]')], removed: [] });
    await Promise.all([first, second]);
    const read = await db.call<{ revision: string; entries: Array<[string, { fp: string }]> }>('catalogRead');
    expect(read.revision).toBe('second');
    expect(read.entries.find(([key]) => key === 'music|/m/0.wav')?.[1].fp).toBe('[new]');
  });

  it('refuses a request made while closing instead of leaving it unanswered', async () => {
    const db = station().start();
    await db.init();
    // Not awaited, so that the calls below are made while the close is still under way.
    const closing = db.close();
    // Turns a refusal into its message at once, so a rejection that arrives before it is compared
    // does not count as unhandled.
    const answer = (asked: Promise<unknown>) =>
      asked.then(
        () => 'answered',
        (err: Error) => err.message,
      );
    const late = answer(db.call('status'));
    const state = db.status();
    // Asked once the close has gone out to the worker, which stops after answering it.
    await new Promise((done) => setImmediate(done));
    const later = answer(db.call('status'));
    expect(await late).toBe('Library database is closed');
    expect(await later).toBe('Library database is closed');
    // The status never fails: it answers the client's state as it stands.
    await expect(state).resolves.toMatchObject({ engine: 'SQLite', error: null });
    await closing;
    expect(db.snapshot().phase).toBe('closed');
  });

  it('closing skips the reads still queued, never the writes queued among them', async () => {
    const made = station();
    const db = made.start();
    await db.init();
    const big = Array.from({ length: 20_000 }, (_, i) => entry(`/m/${i}.wav`, '[old]'));
    await db.call('catalogSave', { revision: 'first', upserts: big, removed: [] });
    const outcome = (asked: Promise<unknown>) =>
      asked.then(
        () => 'answered',
        (err: Error) => err.message,
      );
    // Twelve reads before the save and twelve after it put the write in the middle of the queue.
    // Of these 24 at least 20 must be skipped, so no more than four may be answered.
    const reads = Array.from({ length: 12 }, () => outcome(db.call('catalogRead')));
    const save = outcome(
      db.call('catalogSave', { revision: 'last', upserts: [entry('/m/0.wav', '[new]')], removed: [] }),
    );
    const after = Array.from({ length: 12 }, () => outcome(db.call('catalogRead')));
    await db.close();
    const skipped = [...(await Promise.all(reads)), ...(await Promise.all(after))].filter(
      (answer) => answer === 'Library database is closed',
    );
    // The read under way when the close came may still finish; the rest are skipped.
    expect(skipped.length).toBeGreaterThanOrEqual(20);
    expect(await save).toBe('answered');
    // A new client on the same folders shows that the save reached the disk, not only that it was
    // answered.
    const reopened = made.start();
    const read = await reopened.call<{ revision: string; entries: Array<[string, { fp: string }]> }>('catalogRead');
    expect(read.revision).toBe('last');
    expect(read.entries.find(([key]) => key === 'music|/m/0.wav')?.[1].fp).toBe('[new]');
    await reopened.close();
  });

  it('stays failed when the worker reports ready after the start timed out', async () => {
    const s = station();
    // The worker writes this file right after posting `ready`. The main thread, blocked in the
    // loop below, can still see the file system and so learns that the message is waiting.
    const posted = join(s.root, 'posted');
    const workerFile = join(s.root, 'late.mjs');
    // The interval in this worker keeps it running after its message, so the start ends by the
    // time-out and not because the worker has exited.
    writeFileSync(
      workerFile,
      `import { parentPort } from 'node:worker_threads';
import { writeFileSync } from 'node:fs';
parentPort.postMessage({ type: 'ready', status: { engine: 'SQLite', phase: 'ready', file: 'x', schemaVersion: 1 } });
writeFileSync(${JSON.stringify(posted)}, '');
setInterval(() => {}, 1000);
`,
    );
    // Started in the event loop's check phase and held there until the worker has answered and the
    // time-out is due: the loop's next turn runs its timers before it reads any message, so the
    // time-out is always handled first and the answer, already waiting, comes late. No race.
    await new Promise((done) => setImmediate(done));
    const db = s.start({ workerFile, timeoutMs: 1 });
    const started = db.init().catch((err: Error) => err.message);
    const since = Date.now();
    // Spins until the file is there and 5 ms have passed, more than the 1 ms time-out, and gives
    // up after 10 seconds. An `await` in here would let the event loop turn and bring the race
    // back.
    while ((!existsSync(posted) || Date.now() - since < 5) && Date.now() - since < 10_000) {
      // the worker is starting
    }
    expect(await started).toBe('Library database startup timed out');
    // Three turns of the loop give the late `ready` time to be delivered before the state is
    // checked.
    for (let i = 0; i < 3; i++) await new Promise((done) => setImmediate(done));
    expect(db.snapshot()).toMatchObject({ phase: 'error', error: 'Library database startup timed out' });
    await expect(db.call('status')).rejects.toThrow('Library database startup timed out');
  });
});

describe('a backup that cannot be recorded', () => {
  it('is removed again and leaves the earlier backup and lastBackup as they were', () => {
    const s = station();
    // SQLite creates the database file but not the folder it lies in.
    mkdirSync(join(s.dbFile, '..'), { recursive: true });
    // With no time-out a locked write fails at once instead of waiting for the lock.
    const raw = new Database(s.dbFile, { timeout: 0 });
    raw.pragma('journal_mode = WAL');
    const other = new Database(s.dbFile);
    try {
      createSchema(raw);
      const earlier = backup(raw, s.dbFile).file;
      // Another program holds the write lock: the copy can be made, but not recorded.
      other.exec('BEGIN IMMEDIATE');
      expect(() => backup(raw, s.dbFile)).toThrow(/locked|busy/i);
      other.exec('ROLLBACK');
      const folder = join(s.userData, 'Library Database', 'Backups');
      // Comparing the whole folder catches both a leftover of the failed copy and the loss of the
      // earlier one.
      expect(readdirSync(folder).map((f) => join(folder, f))).toEqual([earlier]);
      expect(getSetting<{ file: string }>(raw, 'lastBackup')?.file).toBe(earlier);
    } finally {
      other.close();
      raw.close();
    }
  });
});
