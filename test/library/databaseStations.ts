// Stations of the library database tests: each in a folder of its own under one temporary base,
// every database started closed after its test and the base removed after the file.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach } from 'vitest';
import { createLibraryDatabase, type LibraryDatabase } from '../../src/library/station/database.js';

export function databaseStations(prefix: string) {
  const base = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(base, { recursive: true, force: true }));
  const open: LibraryDatabase[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((db) => db.close()));
  });
  let n = 0;
  return function station() {
    const root = join(base, `s${++n}`);
    const folders = { userData: join(root, 'settings'), documents: join(root, 'docs'), dataRoot: join(root, 'data') };
    for (const dir of Object.values(folders)) mkdirSync(dir, { recursive: true });
    const errors: string[] = [];
    const start = (extra: { timeoutMs?: number; startTimeoutMs?: number; workerFile?: string } = {}) => {
      const db = createLibraryDatabase({ ...folders, onError: (m) => errors.push(m), ...extra });
      open.push(db);
      return db;
    };
    const dbFile = join(folders.userData, 'Library Database', 'QOR-Library.sqlite');
    const backups = () =>
      readdirSync(join(folders.userData, 'Library Database', 'Backups')).filter((f) =>
        /^QOR-Library-.*\.sqlite$/.test(f),
      );
    return { ...folders, root, errors, start, dbFile, backups };
  };
}
