/*
 * Runs the library database against real files: each test takes a station with its own folders,
 * arranges files in them, starts the database and sends it named operations. What is stored is
 * then read back through the same operations, through the files on disk, or through a second raw
 * SQLite connection. The raw connection is also how tests age a backup, damage a row or hold a
 * lock. The order matters there: the database is closed before its rows are changed from outside,
 * while the lock is taken only once it is running.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { libraryDatabaseOpen } from '../../src/library/station/bridge.js';
import { createLibraryDatabase } from '../../src/library/station/database.js';
import { backup, createSchema, getSetting } from '../../src/library/station/databaseStore.js';
import { databaseStations } from './databaseStations.js';

const station = databaseStations('qor-db-');

/**
 * The items carry no assetId, so an id found in a catalog read was put there by the database.
 */
const item = (filePath: string, extra: Record<string, unknown> = {}) => ({
  filePath,
  fileName: 'a.wav',
  title: 'T',
  ...extra,
});
const HEX = 'a'.repeat(64);

describe('first start and the one-time import', () => {
  it('imports the JSON stores from a snapshot and makes the first verified backup', async () => {
    const s = station();
    const index = join(s.userData, 'Library Index');
    mkdirSync(index, { recursive: true });
    writeFileSync(join(s.userData, 'config.json'), '{"musicPath":"/m"}');
    // One entry is sound. The other two, a pair with a numeric fp and a bare string, are each
    // skipped with a warning of their own and do not stop the import.
    writeFileSync(
      join(index, 'folder-catalog.json'),
      JSON.stringify({
        version: 1,
        revision: 'rev-1',
        entries: [['music|/m/a.wav', { fp: '[1,2,3]', item: item('/m/a.wav') }], ['broken', { fp: 1 }], 'junk'],
      }),
    );
    writeFileSync(
      join(index, 'library-index.json'),
      JSON.stringify({
        version: 1,
        files: { '/m/a.wav': { fingerprint: '[1,2,3]', metadata: { title: 'Tagged', artist: 'A' } } },
      }),
    );
    mkdirSync(join(s.userData, 'Audio Analysis'));
    writeFileSync(
      join(s.userData, 'Audio Analysis', `${HEX}.json`),
      JSON.stringify({ fingerprint: 'f', profile: {}, options: {} }),
    );
    // This file lies beside the analysis named by 64 hex digits, yet it is neither counted as an
    // analysis nor warned about.
    writeFileSync(join(s.userData, 'Audio Analysis', 'other.json'), '{}');
    mkdirSync(join(s.dataRoot, 'Programador'));
    writeFileSync(join(s.dataRoot, 'Programador', 'programming.json'), '{}');

    const db = s.start();
    const state = await db.init();
    // The catalog entry and the index metadata name the same path, /m/a.wav, so they share one
    // asset and the count of assets is 1, not 2.
    expect(state).toMatchObject({ phase: 'ready', schemaVersion: 1, catalogEntries: 1, analyses: 1, assets: 1 });
    const report = state.migration!;
    expect(report).toMatchObject({ catalogEntries: 1, metadata: 1, analyses: 1 });
    expect(report.warnings).toEqual(['Skipped malformed catalog entry', 'Skipped malformed catalog entry']);
    // The two index files lie directly in the snapshot, without their Library Index folder. The
    // Programador store is copied although the report has no count for it. Both lists are sorted
    // because the order of a directory listing is not fixed.
    expect(readdirSync(report.backupPath).sort()).toEqual(
      [
        'Audio Analysis',
        'Programador',
        'config.json',
        'folder-catalog.json',
        'library-index.json',
        'migration-report.json',
      ].sort(),
    );
    expect(JSON.parse(readFileSync(join(report.backupPath, 'migration-report.json'), 'utf8'))).toEqual(report);
    // The snapshot of the old stores is not among these: the one backup is the copy of the new
    // database itself, and the state names it as the last.
    expect(s.backups()).toHaveLength(1);
    expect(state.lastBackup?.file).toBe(join(s.userData, 'Library Database', 'Backups', s.backups()[0]!));

    const read = await db.call<{
      revision: string;
      entries: Array<[string, { fp: string; item: { assetId: string } }]>;
    }>('catalogRead');
    expect(read.revision).toBe('rev-1');
    expect(read.entries).toHaveLength(1);
    const assetId = read.entries[0]![1].item.assetId;
    // The imported metadata comes back with the id that the catalog entry carries, which ties both
    // records to one asset.
    expect(await db.call('metadataRead', { file: '/m/a.wav', fingerprint: '[1,2,3]' })).toEqual({
      title: 'Tagged',
      artist: 'A',
      assetId,
    });
    // Metadata is valid only for the fingerprint it was saved with; after the file has changed,
    // the old tags must not be served.
    expect(await db.call('metadataRead', { file: '/m/a.wav', fingerprint: '[9,9,9]' })).toBeNull();
    expect(await db.call('analysisRead', { key: HEX })).toEqual({ fingerprint: 'f', profile: {}, options: {} });
  });

  it.each([
    ['nothing at all', () => {}],
    [
      // What a fresh install has when its library database first starts.
      'a settings file and empty folders',
      (s: ReturnType<typeof station>) => {
        writeFileSync(join(s.userData, 'config.json'), '{}');
        for (const dir of [join(s.userData, 'Audio Analysis'), join(s.userData, 'Library Index')])
          mkdirSync(dir, { recursive: true });
        for (const name of ['Programador', 'Commercial Scheduler'])
          mkdirSync(join(s.dataRoot, name, 'Rules'), { recursive: true });
      },
    ],
  ])('with %s to import, starts with zero counts and takes no snapshot', async (_what, arrange) => {
    const s = station();
    arrange(s);
    const state = await s.start().init();
    expect(state.migration).toMatchObject({
      backupPath: '',
      catalogEntries: 0,
      metadata: 0,
      analyses: 0,
      warnings: [],
    });
    // Neither a settings file alone nor folders that hold only empty folders are worth a snapshot.
    // The first backup of the new database is still made, which is why the Backups folder exists
    // to be read here.
    expect(readdirSync(join(s.userData, 'Library Database', 'Backups')).filter((f) => f.startsWith('Before-'))).toEqual(
      [],
    );
    expect(s.backups()).toHaveLength(1);
  });

  it('takes the snapshot for any store that holds a file, even one it does not import', async () => {
    const s = station();
    mkdirSync(join(s.dataRoot, 'Commercial Scheduler'), { recursive: true });
    writeFileSync(join(s.dataRoot, 'Commercial Scheduler', 'campaigns.json'), '{}');
    const state = await s.start().init();
    // The snapshot holds only the store that was there, plus the report; stores that do not exist
    // leave no empty folders in it.
    expect(readdirSync(state.migration!.backupPath).sort()).toEqual(['Commercial Scheduler', 'migration-report.json']);
  });

  it('warns about a source that cannot be parsed and imports the rest', async () => {
    const s = station();
    mkdirSync(join(s.userData, 'Library Index'), { recursive: true });
    writeFileSync(join(s.userData, 'Library Index', 'library-index.json'), '{oops');
    const state = await s.start().init();
    expect(state.migration!.warnings).toHaveLength(1);
    // Only the file name at the front is compared, since the rest of the warning is the parser's
    // own text.
    expect(state.migration!.warnings[0]).toMatch(/^library-index\.json: /);
  });
});

describe('refused databases stay untouched', () => {
  // The version that makes this database too new is itself still in the WAL. The check must
  // therefore read the WAL and yet fold nothing from it into the main file, although closing the
  // last ordinary connection to a WAL database does just that.
  it('refuses a newer schema without checkpointing its WAL into it', async () => {
    const s = station();
    const source = join(s.root, 'newer');
    mkdirSync(source);
    const live = new Database(join(source, 'x.sqlite'));
    live.pragma('journal_mode = WAL');
    // Without automatic checkpoints the table and the version stay in the WAL for as long as this
    // connection is open.
    live.pragma('wal_autocheckpoint = 0');
    live.exec('CREATE TABLE t (v TEXT); INSERT INTO t VALUES (1)');
    live.pragma('user_version = 2');
    // Copies taken while the connection is open: the WAL still holds frames not yet in the file.
    mkdirSync(join(s.userData, 'Library Database'), { recursive: true });
    copyFileSync(join(source, 'x.sqlite'), s.dbFile);
    copyFileSync(join(source, 'x.sqlite-wal'), `${s.dbFile}-wal`);
    live.close();
    const before = readFileSync(s.dbFile);
    const walBefore = readFileSync(`${s.dbFile}-wal`);
    expect(walBefore.length).toBeGreaterThan(0);

    const db = s.start();
    await expect(db.init()).rejects.toThrow(
      'This library was created by a newer QOR version. Its data has not been changed.',
    );
    // Both files are compared byte for byte, since a checkpoint would change the main file and
    // empty or remove the WAL.
    expect(readFileSync(s.dbFile).equals(before)).toBe(true);
    expect(readFileSync(`${s.dbFile}-wal`).equals(walBefore)).toBe(true);
    expect(db.snapshot()).toMatchObject({ phase: 'error' });
    // The refusal lasts: a later operation fails with the same reason instead of trying to open
    // the file again.
    await expect(db.call('status')).rejects.toThrow('newer QOR version');
    expect(s.errors[0]).toMatch(/newer QOR version/);
  });

  it('keeps a damaged file aside and leaves it as it was', async () => {
    const s = station();
    mkdirSync(join(s.userData, 'Library Database'), { recursive: true });
    // A block of 8192 equal bytes has no SQLite header, so it cannot pass as a database.
    writeFileSync(s.dbFile, Buffer.alloc(8192, 7));
    const before = readFileSync(s.dbFile);
    await expect(s.start().init()).rejects.toThrow(
      'Library database integrity check failed. Original files have been preserved.',
    );
    expect(readFileSync(s.dbFile).equals(before)).toBe(true);
    // The copy set aside lies next to the database and is known by the .damaged- part of its name.
    // The original also stays in its place, so a second start meets the same damage again.
    const aside = readdirSync(join(s.userData, 'Library Database')).filter((f) => f.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    // A second refused start does not pile up copies of the same damaged file.
    await expect(s.start().init()).rejects.toThrow('integrity check failed');
    expect(readdirSync(join(s.userData, 'Library Database')).filter((f) => f.includes('.damaged-'))).toHaveLength(1);
  });
});

describe('backups', () => {
  it('backs up at a start a day after the last one and keeps the seven newest', async () => {
    const s = station();
    const first = s.start();
    await first.init();
    await first.close();
    // Changes only the time of the recorded backup and keeps its file name, so the next start
    // believes the backup is that old. It is called between a close and a start, when no worker
    // has the database open.
    const setLast = (msAgo: number) => {
      const raw = new Database(s.dbFile);
      const last = JSON.parse(
        (raw.prepare("SELECT value FROM settings WHERE key = 'lastBackup'").get() as { value: string }).value,
      );
      last.at = new Date(Date.now() - msAgo).toISOString();
      raw.prepare("UPDATE settings SET value = ? WHERE key = 'lastBackup'").run(JSON.stringify(last));
      raw.close();
    };
    // An hour is less than a day, so this start adds no backup; the 25 hours set further down do.
    setLast(3_600_000);
    const second = s.start();
    await second.init();
    await second.close();
    expect(s.backups()).toHaveLength(1);
    setLast(25 * 3_600_000);
    const third = s.start();
    await third.init();
    expect(s.backups()).toHaveLength(2);

    // Two backups exist already, so eight more make ten and three must go: the two earlier ones
    // and made[0]. The eight follow each other quickly, so each needs a name of its own and the
    // order must hold even within a short time.
    const made: string[] = [];
    for (let i = 0; i < 8; i++) made.push((await third.backup()).file);
    const kept = s.backups().sort();
    expect(kept).toHaveLength(7);
    expect(kept.map((f) => join(s.userData, 'Library Database', 'Backups', f))).toEqual(made.slice(1).sort());
    expect((await third.status()).lastBackup?.file).toBe(made[7]);
    expect(readdirSync(join(s.userData, 'Library Database', 'Backups')).some((f) => f.endsWith('.tmp'))).toBe(false);
    // Opening the newest backup by itself shows that it is a complete database with its schema
    // version, not just a file with the right name.
    const copy = new Database(made[7]!, { readonly: true });
    expect(copy.pragma('user_version', { simple: true })).toBe(1);
    copy.close();
  });

  it('refuses a copy that is no database and leaves the earlier backup standing', () => {
    const s = station();
    mkdirSync(join(s.dbFile, '..'), { recursive: true });
    const raw = new Database(s.dbFile);
    try {
      createSchema(raw);
      const earlier = backup(raw, s.dbFile).file;
      // A copy step that writes something other than a database, as a failing disk might.
      const broken = new Proxy(raw, {
        // Only the VACUUM INTO statement is replaced. It writes 4096 letters to the path it is
        // given, so the copy step seems to succeed and only the check of the copy can notice.
        // Other statements run on the real database.
        get(target, name) {
          if (name === 'prepare') {
            return (sql: string) =>
              sql.startsWith('VACUUM INTO')
                ? { run: (to: string) => writeFileSync(to, 'x'.repeat(4096)) }
                : target.prepare(sql);
          }
          // Methods are bound to the real database because native methods do not accept the proxy
          // as their this.
          const value = Reflect.get(target, name);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      expect(() => backup(broken, s.dbFile)).toThrow('Backup integrity check failed');
      expect(s.backups().map((f) => join(s.userData, 'Library Database', 'Backups', f))).toEqual([earlier]);
      // The setting must still name the earlier file; a failed copy may be recorded neither as the
      // last backup nor left behind as a .tmp file.
      expect(getSetting<{ file: string }>(raw, 'lastBackup')?.file).toBe(earlier);
      expect(readdirSync(join(s.userData, 'Library Database', 'Backups')).some((f) => f.endsWith('.tmp'))).toBe(false);
    } finally {
      raw.close();
    }
  });
});

describe('operations', () => {
  it('keeps asset ids and metadata across catalog saves and path spellings', async () => {
    const s = station();
    const db = s.start();
    const file = join(s.dataRoot, 'Music', 'a.wav');
    // Metadata arrives here before any catalog entry, so this call creates the asset. The catalog
    // save that follows finds the asset by its path and takes over its id.
    const assetId = await db.call<string>('metadataSave', {
      file,
      fingerprint: '[1]',
      metadata: { title: 'T', artist: 'A' },
    });
    await db.call('catalogSave', {
      revision: 'r1',
      upserts: [[`music|${file}`, { fp: '[1]', item: item(file) }]],
      removed: [],
    });
    const read = await db.call<{ entries: Array<[string, { item: { assetId: string } }]> }>('catalogRead');
    expect(read.entries[0]![1].item.assetId).toBe(assetId);
    expect(await db.call('metadataRead', { file, fingerprint: '[1]' })).toMatchObject({ title: 'T', assetId });
    // Slash direction never makes a new asset; letter case does on a case-sensitive file system.
    const backslashed = file.replace(/\//g, '\\');
    expect(await db.call('metadataSave', { file: backslashed, fingerprint: '[2]', metadata: { title: 'U' } })).toBe(
      assetId,
    );
    // The save under the backslash spelling replaced the metadata of the same asset, so the slash
    // spelling now reads the new title under fingerprint [2].
    expect(await db.call('metadataRead', { file, fingerprint: '[2]' })).toMatchObject({ title: 'U', assetId });
    const upper = await db.call('metadataSave', {
      file: file.toUpperCase(),
      fingerprint: '[2]',
      metadata: { title: 'V' },
    });
    expect(upper === assetId).toBe(process.platform === 'win32');
  });

  it('fails only the request for a bad entry or an unknown operation', async () => {
    const s = station();
    const db = s.start();
    await db.call('catalogSave', {
      revision: 'r1',
      upserts: [['music|/a.wav', { fp: '[1]', item: item('/a.wav') }]],
      removed: [],
    });
    // The save is all or nothing. The item without a filePath is the second one, after a sound
    // entry, and the request also removes /a.wav; the old revision and the single entry found
    // afterwards show that none of it was kept.
    await expect(
      db.call('catalogSave', {
        revision: 'r2',
        upserts: [
          ['music|/b.wav', { fp: '[1]', item: item('/b.wav') }],
          ['music|/c.wav', { fp: '[1]', item: {} }],
        ],
        removed: ['music|/a.wav'],
      }),
    ).rejects.toThrow('Invalid library catalog entry');
    const read = await db.call<{ revision: string; entries: unknown[] }>('catalogRead');
    expect(read).toMatchObject({ revision: 'r1' });
    expect(read.entries).toHaveLength(1);
    // These names exist on ordinary objects or on the database object. A careless lookup of an
    // operation by name would find them, so they must be refused like any other unknown name.
    for (const name of ['constructor', '__proto__', 'toString', 'prepare']) {
      await expect(db.call(name)).rejects.toThrow('Unknown library operation');
    }
    await expect(db.call('analysisSave', { key: 'k', value: { fingerprint: 'f' } })).rejects.toThrow(
      'Invalid analysis record',
    );
    const state = await db.status();
    // A failed request leaves the database ready for the next one; the status just keeps the text
    // of the latest failure.
    expect(state).toMatchObject({ phase: 'ready', error: 'Invalid analysis record' });
    expect(s.errors).toContain('Invalid library catalog entry');
  });

  it('saves a batch of metadata in one transaction and reads a batch back in its order', async () => {
    const s = station();
    const db = s.start();
    const a = join(s.dataRoot, 'a.wav');
    const b = join(s.dataRoot, 'b.wav');
    // The catalog makes the asset for b first, while a stays unknown until its metadata is saved.
    // The batch below thus covers both an existing and a new asset.
    await db.call('catalogSave', {
      revision: 'r',
      upserts: [[`music|${b}`, { fp: '[9]', item: item(b) }]],
      removed: [],
    });
    // One bad record stores none of its batch.
    await expect(
      db.call('metadataSaveMany', {
        items: [
          { file: a, fingerprint: '[1]', metadata: { title: 'A' } },
          { file: b, fingerprint: '[2]', metadata: null },
        ],
      }),
    ).rejects.toThrow('Invalid metadata record');
    // The record for a was sound and came first, yet no key is stored: the bad record for b undid
    // it.
    expect((await db.call<{ entries: string[] }>('metadataKeys')).entries).toEqual([]);
    // An assetId inside the metadata is ignored. The id returned for a has the 36-character form
    // that the database gives out, which 'forged' could not match.
    const ids = await db.call<string[]>('metadataSaveMany', {
      items: [
        { file: a, fingerprint: '[1]', metadata: { title: 'A', assetId: 'forged' } },
        { file: b, fingerprint: '[2]', metadata: { title: 'B' } },
      ],
    });
    const catalog = await db.call<{ entries: Array<[string, { item: { assetId: string } }]> }>('catalogRead');
    // The asset that the catalog made for b keeps its id when its metadata arrives.
    expect(ids[1]).toBe(catalog.entries[0]![1].item.assetId);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    // Results stand at the position of their request, and null holds the place of a miss. Here a
    // is asked twice and only the matching fingerprint finds its metadata.
    const read = await db.call('metadataReadMany', {
      items: [
        { file: b, fingerprint: '[2]' },
        { file: a, fingerprint: '[other]' },
        { file: a, fingerprint: '[1]' },
      ],
    });
    expect(read).toEqual([{ title: 'B', assetId: ids[1] }, null, { title: 'A', assetId: ids[0] }]);
    expect((await db.call<{ entries: string[] }>('metadataKeys')).entries.sort()).toEqual([a, b].sort());
  });

  it('takes a catalog save whose entries were sent ahead in parts, or forgets them when it is given up', async () => {
    const s = station();
    const db = s.start();
    const entry = (i: number) => [`music|/m/${i}.wav`, { fp: `[${i}]`, item: item(`/m/${i}.wav`) }];
    // Two stagings of the same operation are kept apart: entry 0 belongs to the dropped one and
    // must not slip into the save that is sent later.
    const dropped = db.stage('catalogSave');
    dropped.add([entry(0)]);
    dropped.drop();
    const staged = db.stage('catalogSave');
    staged.add(Array.from({ length: 2500 }, (_, i) => entry(i + 1)));
    staged.add([entry(2501)]);
    // An ordinary request runs between the parts and the send. It must neither use up the staged
    // entries nor add its own file to the catalog.
    await db.call('metadataSave', { file: '/m/x.wav', fingerprint: '[1]', metadata: { title: 'between' } });
    await staged.send({ revision: 'ahead', removed: [], upserts: [entry(2502)] });
    const read = await db.call<{ revision: string; entries: Array<[string, unknown]> }>('catalogRead');
    expect(read.revision).toBe('ahead');
    // The staged 2500 and 1 and the one given to send make 2502 entries, saved together under one
    // revision.
    expect(read.entries).toHaveLength(2502);
    expect(read.entries.some(([key]) => key === 'music|/m/0.wav')).toBe(false);
  });

  it('carries a large catalog across in parts', async () => {
    const s = station();
    const db = s.start();
    const upserts = Array.from({ length: 4500 }, (_, i) => [
      `music|/m/${i}.wav`,
      { fp: `[${i}]`, item: item(`/m/${i}.wav`) },
    ]);
    await db.call('catalogSave', { revision: 'big', upserts, removed: [] });
    const read = await db.call<{ revision: string; entries: Array<[string, { fp: string }]> }>('catalogRead');
    expect(read.revision).toBe('big');
    expect(read.entries).toHaveLength(4500);
    // The count alone could hide a part sent twice in place of another, so the keys are also
    // checked to be distinct.
    expect(new Set(read.entries.map(([key]) => key)).size).toBe(4500);
    // Entries come back ordered by key as text, not by number. With numbers up to 4499, 999 sorts
    // last, because its digits compare higher than those of 4499.
    expect(read.entries[4499]).toEqual([
      'music|/m/999.wav',
      { fp: '[999]', item: { ...item('/m/999.wav'), assetId: expect.any(String) } },
    ]);

    // A stored item that is no JSON fails the whole read, never half of it; the next request is served.
    await db.close();
    const raw = new Database(s.dbFile);
    // The JSON is cut off after its first key, in a row far into the catalog, so sound entries
    // come before the damaged one.
    raw.prepare("UPDATE catalog_entries SET item_json = '{\"filePath\":' WHERE entry_key = 'music|/m/3000.wav'").run();
    raw.close();
    const again = s.start();
    await expect(again.call('catalogRead')).rejects.toThrow('Library database answered damaged data: catalogRead');
    // The count is one of rows and does not parse their items, so the damaged row is still
    // included.
    expect((await again.status()).catalogEntries).toBe(4500);
  });

  it("creates the database folder before opening it, and fails with the open action's text", async () => {
    const s = station();
    const opened: string[] = [];
    const openPath = async (path: string) => {
      opened.push(path);
      return '';
    };
    await expect(libraryDatabaseOpen(s.dbFile, openPath)).resolves.toBe(true);
    // The folder is handed over, not the database file. This station was never started, so the
    // folder can only come from the call itself.
    expect(opened).toEqual([join(s.userData, 'Library Database')]);
    expect(existsSync(opened[0]!)).toBe(true);
    await expect(libraryDatabaseOpen(s.dbFile, async () => 'No application is set up to open folders')).rejects.toThrow(
      'No application is set up to open folders',
    );
  });

  it('checkpoints at close and refuses everything afterwards', async () => {
    const s = station();
    const db = s.start();
    await db.call('analysisSave', { key: HEX, value: { fingerprint: 'f', profile: { a: 1 }, options: {} } });
    await db.close();
    // After a full checkpoint the WAL is either removed or left with no bytes; both mean that the
    // main file holds everything.
    expect(!existsSync(`${s.dbFile}-wal`) || statSync(`${s.dbFile}-wal`).size === 0).toBe(true);
    await expect(db.call('status')).rejects.toThrow('Library database is closed');
    // Closing is final: init does not start the database again.
    await expect(db.init()).rejects.toThrow('Library database is closed');
    expect(db.snapshot().phase).toBe('closed');
  });
});

describe('a worker that does not answer in time', () => {
  it('ends a close at once when the worker stops during its start', async () => {
    const s = station();
    const workerFile = join(s.userData, 'stops.mjs');
    writeFileSync(workerFile, 'process.exit(3);\n');
    const db = createLibraryDatabase({ ...s, workerFile, onError: (m) => s.errors.push(m) });
    // The close is called while the start is still under way, so the rejection is caught here at
    // once; otherwise it could count as unhandled before it is awaited. The 3 in the expected
    // message is the worker's exit code.
    const started = db.init().catch((err: Error) => err.message);
    await db.close();
    expect(await started).toBe('Library database worker stopped (3)');
    expect(db.snapshot().phase).toBe('closed');
  });

  it('fails a start that takes too long', async () => {
    const s = station();
    // The limit of 1 ms applies to the start as well, and no worker can be ready that soon.
    const db = s.start({ timeoutMs: 1 });
    await expect(db.init()).rejects.toThrow('Library database startup timed out');
    await expect(db.call('status')).rejects.toThrow('Library database startup timed out');
    expect(db.snapshot()).toMatchObject({ phase: 'error', error: 'Library database startup timed out' });
  });

  it('fails the request and every later one when the worker is stuck', async () => {
    const s = station();
    // A first run creates the database in full, so the lock taken later meets one that is ready
    // for use.
    const first = s.start();
    await first.init();
    await first.close();
    // A loaded machine may take longer than the request's time-out to start a worker.
    const db = s.start({ timeoutMs: 1000, startTimeoutMs: 60_000 });
    await db.init();
    const holder = new Database(s.dbFile);
    // This takes SQLite's write lock from a second connection. The save then waits for it inside
    // the worker and cannot answer within its 1000 ms.
    holder.exec('BEGIN IMMEDIATE');
    try {
      await expect(db.call('catalogSave', { revision: 'x', upserts: [], removed: [] })).rejects.toThrow(
        'Library database operation timed out: catalogSave',
      );
      // Status needs no write lock, but it is refused too, with the text of the request that timed
      // out: a worker that is stuck gets no further requests.
      await expect(db.call('status')).rejects.toThrow('Library database operation timed out: catalogSave');
      expect(db.snapshot().phase).toBe('error');
      expect(s.errors).toContain('Library database operation timed out: catalogSave');
    } finally {
      // The lock is given back even when an expectation fails, so that nothing goes on waiting for
      // it after the test.
      holder.exec('ROLLBACK');
      holder.close();
    }
  });
});
