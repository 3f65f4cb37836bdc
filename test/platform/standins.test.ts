// The platform stand-ins other than the browser: secure storage, the open action, the folders,
// and the single-instance lock.
import { spawnSync } from 'node:child_process';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveFolders } from '../../src/platform/station/folders.js';
import { acquireInstanceLock } from '../../src/platform/station/instanceLock.js';
import { openPath } from '../../src/platform/station/openPath.js';
import { createSecureStorage, KEY_FILE } from '../../src/platform/station/secureStorage.js';

let dir: string;
// A new folder for each test keeps keys, locks and sockets of one test out of the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qor-standins-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('secure storage', () => {
  it('round-trips text under an owner-only key and refuses tampered or foreign ciphertext', async () => {
    const storage = createSecureStorage(join(dir, 'config'));
    expect(storage.isAvailable()).toBe(true);
    const secret = 'pässwörd · 🔑';
    const sealed = storage.encrypt(secret);
    expect(sealed).not.toContain('pässwörd');
    expect(storage.decrypt(sealed)).toBe(secret);
    // Sealing the same text twice gives different results, so sealed texts cannot be compared to
    // find out whether their contents are equal.
    expect(storage.encrypt(secret)).not.toBe(sealed);
    // The mask removes the file type bits that stat also reports in mode.
    expect((await stat(join(dir, 'config', KEY_FILE))).mode & 0o777).toBe(0o600);
    // The same key serves a later start.
    expect(createSecureStorage(join(dir, 'config')).decrypt(sealed)).toBe(secret);

    const raw = Buffer.from(sealed, 'base64');
    // Flips the lowest bit of the last byte. The text stays valid base64 of the same length, so
    // only an integrity check can notice the change.
    raw[raw.length - 1]! ^= 1;
    for (const bad of [raw.toString('base64'), 'not base64!', '', Buffer.from('short').toString('base64')]) {
      expect(() => storage.decrypt(bad)).toThrow('The secured text cannot be read');
    }
    // Another folder gets a key of its own, and a text sealed under the first key fails with the
    // same message as a damaged one.
    expect(() => createSecureStorage(join(dir, 'other')).decrypt(sealed)).toThrow('The secured text cannot be read');
  });

  it('is unavailable when its key cannot be created or read', async () => {
    await writeFile(join(dir, 'file'), 'x');
    // The parent of this folder is a regular file, so creating it fails even for root, whom
    // permission bits would not stop.
    const blocked = createSecureStorage(join(dir, 'file', 'config'));
    expect(blocked.isAvailable()).toBe(false);
    expect(() => blocked.encrypt('x')).toThrow('Secure storage is unavailable');
    await mkdir(join(dir, 'damaged'));
    await writeFile(join(dir, 'damaged', KEY_FILE), 'too short');
    expect(createSecureStorage(join(dir, 'damaged')).isAvailable()).toBe(false);
  });

  // Only root can give a file to another user, so the test is skipped for others, and also where
  // getuid does not exist.
  it.skipIf(process.getuid?.() !== 0)('refuses a key file that another user owns', async () => {
    const config = join(dir, 'config');
    expect(createSecureStorage(config).isAvailable()).toBe(true);
    // The first storage has just created the key and accepted it, so the changed owner is the only
    // difference for the second.
    await chown(join(config, KEY_FILE), 65534, 65534);
    expect(createSecureStorage(config).isAvailable()).toBe(false);
  });
});

describe('open action', () => {
  it('hands the path to the opener as its one argument, without a shell', async () => {
    const record = join(dir, 'argv.txt');
    const opener = join(dir, 'opener.sh');
    // The script writes the number of its arguments and then the first one, so a path split at its
    // spaces would show as a count above 1.
    await writeFile(opener, `#!/bin/sh\nprintf '%s\\n' "$#" "$1" > '${record}'\n`);
    await chmod(opener, 0o755);
    // A shell would split this name at the semicolon and expand $HOME and the backquotes; it has
    // to arrive letter for letter.
    const target = join(dir, 'a folder; rm -rf $HOME `x`');
    await mkdir(target);
    // An empty string means success. The record is read straight afterwards, so openPath may
    // resolve only once the opener has run.
    expect(await openPath(target, { command: opener })).toBe('');
    expect(await readFile(record, 'utf8')).toBe(`1\n${target}\n`);
  });

  it.each([
    ['a missing path', (d: string) => join(d, 'missing'), 'does not exist'],
    ['a relative path', () => '-x', 'must be absolute'],
  ])('answers the error text for %s', async (_name, path, text) => {
    // The opener /bin/true would succeed, so the text must come from the check of the path itself.
    // path is a function because dir is set only in beforeEach.
    expect(await openPath(path(dir), { command: '/bin/true' })).toContain(text);
  });

  it('answers the error text when the opener fails', async () => {
    // Two separate failures: a program that starts and ends with code 1, and one that cannot be
    // started at all. Both come back as text, not as a rejection.
    expect(await openPath(dir, { command: '/bin/false' })).toMatch(/exited with code 1/);
    expect(await openPath(dir, { command: join(dir, 'no-such-opener') })).toMatch(/ENOENT/);
  });
});

describe('folders', () => {
  it.each([
    [[], { XDG_CONFIG_HOME: '/cfg' }, '/cfg/QOR Radio Automation', '/home/u/Documents'],
    [[], {}, '/home/u/.config/QOR Radio Automation', '/home/u/Documents'],
    [['--qor-settings-dir=/s', '--qor-documents-dir=/d'], { XDG_CONFIG_HOME: '/cfg' }, '/s', '/d'],
  ])('%j with %j', (argv, env, settings, documents) => {
    // An argument wins over the environment, and the environment over the default below the home
    // folder, as the third row shows.
    const folders = resolveFolders(argv, env, '/home/u');
    expect(folders).toMatchObject({ settingsDir: settings, documentsDir: documents });
  });

  it('reads the XDG documents folder of the user', async () => {
    await writeFile(join(dir, 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/Dokumente"\n');
    // $HOME in the file is replaced by the home folder passed in, not by that of the process
    // running the test.
    expect(resolveFolders([], { XDG_CONFIG_HOME: dir }, '/home/u').documentsDir).toBe('/home/u/Dokumente');
  });
});

describe('single-instance lock', () => {
  it('hands a second launch over to the first and takes over after release', async () => {
    const seen: string[][] = [];
    const first = await acquireInstanceLock(dir, ['--a'], (argv) => seen.push(argv));
    expect(first.acquired).toBe(true);
    // The mask keeps the bits of group and others, so 0 means that only the owner can reach the
    // socket.
    expect((await stat(join(dir, 'qor-instance.sock'))).mode & 0o077).toBe(0);
    const second = await acquireInstanceLock(dir, ['--qor-single', 'x y'], () => {});
    expect(second.acquired).toBe(false);
    // The arguments reach the first instance through its callback, which may run after the second
    // call has returned, hence the polling.
    await expect.poll(() => seen).toEqual([['--qor-single', 'x y']]);
    await first.release();
    // Works only because first has been released; until then this call would count as another
    // launch and hand over its arguments.
    const third = await acquireInstanceLock(dir, [], () => {});
    expect(third.acquired).toBe(true);
    await third.release();
  });

  it('keeps a socket whose path would be too long in a private folder of the user', async () => {
    const runtime = process.env.XDG_RUNTIME_DIR;
    process.env.XDG_RUNTIME_DIR = join(dir, 'run');
    await mkdir(join(dir, 'run'), { mode: 0o755 });
    try {
      // Two names of 60 characters push the socket path past what a Unix socket address can hold,
      // about 108 bytes on Linux.
      const settings = join(dir, 'a'.repeat(60), 'b'.repeat(60));
      const seen: string[][] = [];
      const first = await acquireInstanceLock(settings, [], (argv) => seen.push(argv));
      const own = join(dir, 'run', `qor-${process.getuid?.() ?? 'user'}`);
      expect((await stat(own)).mode & 0o777).toBe(0o700);
      // The second launch works out the same fallback place from the same settings folder;
      // otherwise both would acquire the lock.
      expect((await acquireInstanceLock(settings, ['--x'], () => {})).acquired).toBe(false);
      await expect.poll(() => seen).toEqual([['--x']]);
      await first.release();
      // A folder others may enter is no place for it.
      await chmod(own, 0o755);
      // This must reject and not answer acquired: false, which a caller would take for another
      // running instance.
      await expect(acquireInstanceLock(settings, [], () => {})).rejects.toThrow('not a private folder');
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so one that
      // was unset before has to be deleted.
      if (runtime === undefined) delete process.env.XDG_RUNTIME_DIR;
      else process.env.XDG_RUNTIME_DIR = runtime;
    }
  });

  it('takes over a lock left by a process that has died', async () => {
    // spawnSync returns after the child has ended, so the printed number is the id of a process
    // that did exist and is gone.
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    await writeFile(join(dir, 'qor-instance.lock'), JSON.stringify({ pid: Number(dead.stdout.toString()) }));
    // Something already at the socket path makes listening there fail with EADDRINUSE, so taking
    // over means clearing this file as well as the stale lock.
    await writeFile(join(dir, 'qor-instance.sock'), '');
    const lock = await acquireInstanceLock(dir, [], () => {});
    expect(lock.acquired).toBe(true);
    await lock.release();
  });
});
