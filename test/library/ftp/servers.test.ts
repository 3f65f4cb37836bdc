// The FTP service against real FTP servers on 127.0.0.1: plain, explicit and implicit TLS logins with
// verified certificates, downloads that land whole or not at all, unchanged files not fetched again,
// names refused before any transfer, cancelling, and the password kept out of every file and record.
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFtpService, type FtpService } from '../../../src/library/station/ftp/ftpService.js';
import { createFtpClientMaker } from '../../../src/platform/station/ftpClient.js';
import { createSecureStorage } from '../../../src/platform/station/secureStorage.js';
import { due, normalize } from '../../../src/shared/library/ftpAccounts.js';
import {
  hasOpenssl,
  makeCertificates,
  startFtpServer,
  type TestCertificates,
  type TestFtpOptions,
  type TestFtpServer,
} from '../../helpers/ftpServer.js';
import { tempRoot } from '../../runtime/helpers.js';

const USER = 'radio';
/**
 * The password holds a letter outside ASCII, so the logins below also send one through the text
 * encoding of the control connection.
 */
const PASSWORD = 'S3cret-pässword';
const openssl = hasOpenssl();

let root: Awaited<ReturnType<typeof tempRoot>>;
/**
 * Stays null where openssl is missing. setup() then passes neither a key pair to the server nor a
 * CA to the client, and the tests that need TLS return early with a warning.
 */
let certs: TestCertificates | null = null;
let counter = 0;
const servers: TestFtpServer[] = [];
const services: FtpService[] = [];

beforeAll(async () => {
  root = await tempRoot();
  if (openssl) certs = await makeCertificates(join(root.dir, 'certs'));
});
afterEach(async () => {
  // splice(0) hands over the entries and empties the shared list in one step, so a later test
  // cannot close the same service or server a second time.
  for (const service of services.splice(0)) service.close();
  for (const server of servers.splice(0)) await server.close();
});
afterAll(async () => {
  await root.cleanup();
});

interface Setup {
  service: FtpService;
  server: TestFtpServer;
  remote: string;
  local: string;
  ftp: string;
  snapshots: unknown[];
  arrivals: unknown[];
  /** Saves ftp-1 (or the given id) against the server. */
  save(patch?: Record<string, unknown>, id?: string): Promise<void>;
}

async function setup(
  options: Partial<TestFtpOptions> & { protocol?: 'ftp' | 'ftps' | 'implicit' } = {},
  shared?: { remote: string; local: string },
): Promise<Setup> {
  // The counter gives each call its own folder, also when one test calls setup() twice as the
  // certificate loop does, so accounts and history never carry over. Only the remote folder is
  // created here. The local one is left to the service, and a test below relies on its absence.
  const dir = join(root.dir, `case-${++counter}`);
  const remote = shared?.remote ?? join(dir, 'remote');
  const local = shared?.local ?? join(dir, 'local');
  const ftp = join(dir, 'FTP');
  mkdirSync(remote, { recursive: true });
  const protocol = options.protocol ?? 'ftp';
  // The options are spread last, so a tls pair given by a test replaces the one built from certs.
  // The client still gets the CA from certs, which is how the certificate tests present a pair
  // that must fail.
  const server = await startFtpServer({
    root: remote,
    user: USER,
    password: PASSWORD,
    ...(protocol !== 'ftp' && certs
      ? { tls: { key: certs.key, cert: certs.cert, mode: protocol === 'implicit' ? 'implicit' : 'explicit' } }
      : {}),
    ...options,
  });
  servers.push(server);
  const secure = createSecureStorage(join(dir, 'config'));
  const snapshots: unknown[] = [];
  const arrivals: unknown[] = [];
  const service = createFtpService({
    folder: ftp,
    encrypt: (text) => secure.encrypt(text),
    decrypt: (text) => secure.decrypt(text),
    client: createFtpClientMaker({ timeoutMs: 10_000, ...(certs ? { ca: certs.ca } : {}) }),
    notify: (snapshot) => snapshots.push(snapshot),
    downloaded: (record) => arrivals.push(record),
  });
  services.push(service);
  return {
    service,
    server,
    remote,
    local,
    ftp,
    snapshots,
    arrivals,
    // Reads the stored account first and sends back its revision, so a test can save repeatedly
    // without counting revisions. The patch overrides the defaults, but id and revision come after
    // it and cannot be patched. The defaults include the password, so each save sends it again
    // unless the patch names another.
    async save(patch = {}, id = 'ftp-1') {
      const state = await service.state();
      const current = state.accounts.find((a) => a.id === id)!;
      await service.save({
        ...current,
        name: 'Syndicated',
        host: '127.0.0.1',
        port: server.port,
        protocol,
        user: USER,
        password: PASSWORD,
        localPath: local,
        remotePath: '/',
        patterns: '*.mp3',
        ...patch,
        id,
        revision: current.revision,
      });
    },
  };
}

/**
 * Reduces each entry to status, message and file, with an empty string where an entry concerns no
 * single file. The newest entry comes first, so index 0 is the outcome of the last run.
 */
const history = async (service: FtpService) =>
  (await service.state()).history.map((e) => [e.status, e.message, e.file ?? '']);

describe('logins', () => {
  it.each([['ftp'], ['ftps'], ['implicit']] as const)('%s logs in and lists the matching files', async (protocol) => {
    if (protocol !== 'ftp' && !openssl) return void console.warn('openssl is not installed: TLS logins not tested');
    const s = await setup({ protocol });
    writeFileSync(join(s.remote, 'show.mp3'), 'abc');
    writeFileSync(join(s.remote, 'notes.txt'), 'x');
    await s.save();
    // notes.txt is missing from the result because the saved pattern is *.mp3. The size of 3 is
    // the length of "abc".
    expect(await s.service.execute('ftp-1', 'test')).toEqual({ files: [{ name: 'show.mp3', size: 3 }], remote: '/' });
    expect(await history(s.service)).toEqual([['success', 'Connection successful: 1 matching files.', '']]);
    // PROT P asks for encrypted data connections. Without it only the control connection would be
    // under TLS, and listings and files would travel in the clear.
    if (protocol !== 'ftp') expect(s.server.commands).toContain('PROT P');
  });

  it.each([['ftp'], ['ftps'], ['implicit']] as const)('%s downloads on schedule', async (protocol) => {
    if (protocol !== 'ftp' && !openssl) return void console.warn('openssl is not installed: TLS downloads not tested');
    const s = await setup({ protocol });
    writeFileSync(join(s.remote, 'show.mp3'), 'scheduled');
    // Midnight's slot of today is due at any time of the day.
    await s.save({ enabled: true, mode: 'daily', times: ['00:00'] });
    await s.service.tick();
    // The outcome is polled because tick() need not wait for the transfer it starts.
    await expect.poll(async () => (await s.service.state()).schedule['ftp-1']?.status).toBe('success');
    expect(readFileSync(join(s.local, 'show.mp3'), 'utf8')).toBe('scheduled');
    expect((await s.service.state()).schedule['ftp-1']).toMatchObject({ attempts: 1, finishedAt: expect.any(String) });
  });

  // The pairs are functions because the table is built while tests are collected, before beforeAll
  // has filled certs. Reading certs directly here would find null.
  it.each([
    ['an untrusted certificate', () => ({ key: certs!.untrustedKey, cert: certs!.untrustedCert })],
    ['a certificate for another host', () => ({ key: certs!.otherHostKey, cert: certs!.otherHostCert })],
  ])('refuses %s', async (_name, pair) => {
    if (!openssl) return void console.warn('openssl is not installed: certificate checks not tested');
    // Both modes are tried because the handshake comes at different moments: explicit starts in
    // plain text and upgrades, implicit speaks TLS from the first byte. The login must wait for
    // the check in both.
    for (const mode of ['explicit', 'implicit'] as const) {
      const s = await setup({ protocol: mode === 'explicit' ? 'ftps' : 'implicit', tls: { ...pair(), mode } });
      writeFileSync(join(s.remote, 'show.mp3'), 'abc');
      await s.save();
      await expect(s.service.execute('ftp-1', 'test')).rejects.toThrow(/certificate|altnames|Hostname/i);
      // The password was never sent over a connection that failed its check.
      expect(s.server.commands.some((c) => c.startsWith('PASS'))).toBe(false);
    }
  });
});

describe('downloads', () => {
  it('fetches once, skips unchanged files, and fetches again a local copy that changed', async () => {
    const s = await setup();
    writeFileSync(join(s.remote, 'a.mp3'), 'first');
    writeFileSync(join(s.remote, 'b.mp3'), 'second');
    await s.save();
    expect(await s.service.execute('ftp-1', 'download')).toEqual({ downloaded: 2, skipped: 0 });
    expect(readFileSync(join(s.local, 'a.mp3'), 'utf8')).toBe('first');
    expect(s.arrivals).toEqual([
      { filePath: join(s.local, 'a.mp3'), accountId: 'ftp-1' },
      { filePath: join(s.local, 'b.mp3'), accountId: 'ftp-1' },
    ]);
    // Nothing changed on either side, so both files are skipped. The list of sent files below
    // still holds two names, which shows that skipping happened without a transfer.
    expect(await s.service.execute('ftp-1', 'download')).toEqual({ downloaded: 0, skipped: 2 });
    expect((await history(s.service))[0]).toEqual(['success', 'Download finished: 0 new, 2 unchanged.', '']);
    expect(s.server.sent).toEqual(['a.mp3', 'b.mp3']);
    // Only the modification time of the local copy changes, its bytes do not. That is enough for
    // a.mp3 to count as altered and be fetched again, while b.mp3 is skipped.
    utimesSync(join(s.local, 'a.mp3'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    expect(await s.service.execute('ftp-1', 'download')).toEqual({ downloaded: 1, skipped: 1 });
    expect(readdirSync(s.local).sort()).toEqual(['a.mp3', 'b.mp3']);
    // find() returns the newest matching entry, which is a.mp3 from the third run. The size of 5
    // is the length of "first".
    const entry = (await s.service.state()).history.find((e) => e.status === 'downloaded')!;
    expect(entry).toMatchObject({ file: 'a.mp3', localPath: join(s.local, 'a.mp3'), size: 5, name: 'Syndicated' });
  });

  it('fetches every run from a server without modification times', async () => {
    // With no remote time to compare, an equal size does not prove that a file is unchanged, so
    // each run transfers it again.
    const s = await setup({ noModTimes: true });
    writeFileSync(join(s.remote, 'a.mp3'), 'first');
    await s.save();
    await s.service.execute('ftp-1', 'download');
    expect(await s.service.execute('ftp-1', 'download')).toEqual({ downloaded: 1, skipped: 0 });
    expect(s.server.sent).toEqual(['a.mp3', 'a.mp3']);
  });

  it('keeps the previous file when the remote one grows while it is sent', async () => {
    // Off for the first run, so that a good copy and its record exist before the failing transfer.
    let grow = false;
    const s = await setup({
      beforeSend: (_name, path) => {
        if (grow) appendFileSync(path, 'more');
      },
    });
    writeFileSync(join(s.remote, 'a.mp3'), 'first');
    await s.save();
    await s.service.execute('ftp-1', 'download');
    // "FIRST" is as long as "first", so the size gives no hint of a change. The later time set on
    // the next line is what makes the second run fetch the file. The hook then adds 4 bytes, and a
    // file listed with 5 has 9 by the time it is sent.
    writeFileSync(join(s.remote, 'a.mp3'), 'FIRST');
    utimesSync(join(s.remote, 'a.mp3'), new Date(2030, 0, 1), new Date(2030, 0, 1));
    grow = true;
    await expect(s.service.execute('ftp-1', 'download')).rejects.toThrow('1 files could not be downloaded.');
    expect(readFileSync(join(s.local, 'a.mp3'), 'utf8')).toBe('first');
    // The target is the only entry left, so the rejected partial copy was removed as well.
    expect(readdirSync(s.local)).toEqual(['a.mp3']);
    // The entry for the file is written before the one that closes the run, so with the newest
    // first the summary stands on top.
    expect((await history(s.service)).slice(0, 2)).toEqual([
      ['error', '1 files could not be downloaded.', ''],
      ['error', 'The remote file changed or the download is incomplete. The previous file is kept.', 'a.mp3'],
    ]);
  });

  it.each([
    ['a device name', ['CON.mp3', 'ok.mp3']],
    ['names equal but for case', ['A.mp3', 'a.mp3']],
    ['a colon', ['a:b.mp3']],
  ])('refuses %s before any file is fetched', async (_name, names) => {
    const s = await setup();
    // These are real files, so the test needs a file system that tells A.mp3 from a.mp3 and
    // accepts a colon. The names are refused because other systems cannot hold them. One bad name
    // stops the whole run: ok.mp3 is valid and still not fetched.
    for (const name of names) writeFileSync(join(s.remote, name), 'x');
    await s.save();
    const refused = 'The server returned filenames that are invalid or duplicated for the system.';
    await expect(s.service.execute('ftp-1', 'download')).rejects.toThrow(refused);
    expect(s.server.sent).toEqual([]);
    // The local folder was not even created, so the names are checked before anything is written
    // to disk.
    expect(existsSync(s.local)).toBe(false);
  });

  it('refuses more than 1000 matches and reports no match', async () => {
    const s = await setup();
    // The loop includes 1000 and so makes 1001 files, one above the limit.
    for (let i = 0; i <= 1000; i++) writeFileSync(join(s.remote, `${i}.mp3`), 'x');
    await s.save();
    await expect(s.service.execute('ftp-1', 'download')).rejects.toThrow(
      'More than 1000 files match. Use a more specific filter.',
    );
    // The same account now matches nothing. That is reported as an error, not as an empty list,
    // and is recorded in the history.
    await s.save({ patterns: '*.wav' });
    await expect(s.service.execute('ftp-1', 'test')).rejects.toThrow('No files match the filter.');
    expect((await history(s.service))[0]).toEqual(['error', 'No files match the filter.', '']);
    expect(s.server.sent).toEqual([]);
  });

  it('cancels mid-transfer: no temporary file, the target unchanged, the slot not tried again', async () => {
    // At 4096 bytes per 20 ms pause, 400,000 bytes take about 98 steps, or some two seconds. That
    // leaves time to cancel while data is flowing.
    const s = await setup({ throttle: { bytes: 4096, pauseMs: 20 } });
    writeFileSync(join(s.remote, 'long.mp3'), Buffer.alloc(400_000, 1));
    mkdirSync(s.local, { recursive: true });
    writeFileSync(join(s.local, 'long.mp3'), 'old');
    await s.save({ enabled: true, times: ['00:00'] });
    // due() takes a normalized account, so the one from state() goes through normalize() first.
    // With no earlier record, it returns today's slot for 00:00.
    const stored = normalize({ ...(await s.service.state()).accounts[0] });
    const slot = due(stored.ok ? stored.account : (null as never), new Date(), null)!;
    // Passing the slot ties this run to the schedule, so its end is recorded under slot.key. The
    // promise is kept and awaited only after the cancel.
    const run = s.service.execute('ftp-1', 'download', slot);
    // Waits for the first bytes, so the cancel lands in the transfer and not in the login or the
    // listing.
    await expect.poll(async () => (await s.service.state()).jobs[0]?.bytes ?? 0, { interval: 10 }).toBeGreaterThan(0);
    expect(await s.service.cancel('ftp-1')).toBe(true);
    await expect(run).rejects.toThrow('Download cancelled.');
    expect(readdirSync(s.local)).toEqual(['long.mp3']);
    expect(readFileSync(join(s.local, 'long.mp3'), 'utf8')).toBe('old');
    const state = await s.service.state();
    expect(state.jobs).toEqual([]);
    expect(state.history[0]).toMatchObject({ status: 'cancelled', message: 'Download cancelled.' });
    expect(state.schedule['ftp-1']).toMatchObject({ key: slot.key, status: 'cancelled', attempts: 1 });
    // One cancelled attempt settles the slot, whereas a failed one is tried again. Otherwise the
    // next tick would restart what the user just stopped.
    expect(due(stored.ok ? stored.account : (null as never), new Date(), state.schedule['ftp-1'])).toBeNull();
    // The job is gone, so there is nothing to cancel and the answer is false.
    expect(await s.service.cancel('ftp-1')).toBe(false);
  });

  it('lets only one of two accounts write the same target at a time', async () => {
    const s = await setup({ throttle: { bytes: 4096, pauseMs: 10 } });
    writeFileSync(join(s.remote, 'same.mp3'), Buffer.alloc(100_000, 2));
    await s.save();
    // Both accounts use the same local folder and pattern, so their targets are the same path. The
    // throttle keeps the first transfer running, for about a quarter of a second, while the second
    // one asks for that path.
    await s.save({}, 'ftp-2');
    const results = await Promise.allSettled([
      s.service.execute('ftp-1', 'download'),
      s.service.execute('ftp-2', 'download'),
    ]);
    // Either account may win, so the outcomes are sorted and only their mix is checked. The full
    // size below shows that the refused run did not disturb the winner's file.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const messages = (await s.service.state()).history.map((e) => e.message);
    expect(messages).toContain('Another account is downloading the same file.');
    expect(statSync(join(s.local, 'same.mp3')).size).toBe(100_000);
  });
});

describe('secrets', () => {
  it('keeps the password out of every file, record and message, in owner-only files', async () => {
    const s = await setup({ echoCredentials: true });
    writeFileSync(join(s.remote, 'a.mp3'), 'x');
    await s.save({ password: 'wrong-pass' });
    // A success becomes an empty string, so an accepted wrong password fails the comparison below
    // instead of passing unnoticed.
    const failure = await s.service.execute('ftp-1', 'test').then(
      () => '',
      (err: Error) => err.message,
    );
    // The server repeats the login in its reply, once inside an address and once as bare text.
    // Both places must be masked before the message is thrown or recorded.
    expect(failure).toBe('530 Login incorrect for ftp://***@127.0.0.1/ (password ***)');
    await s.save({ password: PASSWORD });
    await s.service.execute('ftp-1', 'download');
    for (const name of readdirSync(s.ftp)) {
      const text = readFileSync(join(s.ftp, name), 'utf8');
      expect(text).not.toContain('wrong-pass');
      expect(text).not.toContain(PASSWORD);
      // The mask drops the file type bits and leaves the permissions. 0o600 means read and write
      // for the owner and nothing for others.
      expect(statSync(join(s.ftp, name)).mode & 0o777).toBe(0o600);
    }
    expect(readdirSync(s.ftp).sort()).toEqual(['accounts.json', 'downloads.json']);
    // The snapshots cover every notification since the service was made, including those sent
    // while the wrong password was in use.
    const records = JSON.stringify([s.snapshots, await s.service.state()]);
    expect(records).not.toContain(PASSWORD);
    expect(records).not.toContain('wrong-pass');
    // The stored field must not leave the service even in encrypted form. Callers learn only
    // whether a password exists, through hasPassword.
    expect(records).not.toContain('"secret"');
    expect((await s.service.state()).accounts[0]!.hasPassword).toBe(true);
  });
});
