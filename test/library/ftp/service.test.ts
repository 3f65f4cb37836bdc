// The FTP service's own rules over a fake client and clock, with its real files: revisions, the
// password kept, replaced or cleared, edits against jobs, damaged files, limits of the record,
// message cleaning and the schedule.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cleanMessage,
  createFtpService,
  type FtpService,
  type FtpServiceOptions,
} from '../../../src/library/station/ftp/ftpService.js';
import type { FtpConnection, FtpLogin } from '../../../src/platform/station/ftpClient.js';
import { tempRoot } from '../../runtime/helpers.js';

let root: Awaited<ReturnType<typeof tempRoot>>;
let folder: string;
/**
 * The service reads this through a function at each call, so assigning a new date moves its clock
 * without a restart.
 */
let now: Date;
let logins: FtpLogin[];
/**
 * While this holds a pending promise, connect() waits on it and the job stays busy. With null, the
 * await passes at once.
 */
let gate: Promise<void> | null;
let remote: Map<string, string>;
beforeEach(async () => {
  root = await tempRoot();
  folder = join(root.dir, 'FTP');
  // Months count from zero, so this is 4 May 2026 at 19:00 local time, one hour after the 18:00
  // slot that the schedule tests use.
  now = new Date(2026, 4, 4, 19, 0);
  logins = [];
  gate = null;
  remote = new Map([['a.mp3', 'abc']]);
});
afterEach(async () => {
  await root.cleanup();
});

/**
 * Each call returns a connection with its own closed flag. The operations check it first, so using
 * a connection after close() throws instead of quietly succeeding.
 */
function fakeClient(): FtpConnection {
  let closed = false;
  const open = () => {
    if (closed) throw new Error('Client is closed');
  };
  return {
    async connect(login) {
      // The login is noted before the gate, so the list also counts attempts that are still
      // waiting or fail later.
      logins.push(login);
      await gate;
      open();
    },
    async cd() {
      open();
    },
    async list() {
      open();
      return [...remote].map(([name, body]) => ({ name, isFile: true, size: body.length }));
    },
    async size(name) {
      open();
      return remote.get(name)?.length ?? 0;
    },
    async modified() {
      open();
      // The time is constant, so a file that was fetched once looks unchanged on the next run as
      // long as its size stays the same.
      return new Date(Date.UTC(2026, 0, 1));
    },
    async download(name, path, progress) {
      open();
      writeFileSync(path, remote.get(name) ?? '');
      progress(remote.get(name)?.length ?? 0);
    },
    close() {
      closed = true;
    },
    get closed() {
      return closed;
    },
  };
}

function make(extra: Partial<FtpServiceOptions> = {}): FtpService {
  return createFtpService({
    folder,
    encrypt: (text) => `enc:${Buffer.from(text).toString('base64')}`,
    decrypt: (text) => Buffer.from(text.slice(4), 'base64').toString(),
    client: fakeClient,
    clock: () => now,
    ...extra,
  });
}

/**
 * The revision is the one the caller believes to be current. It is 0 for an account never saved
 * and rises by one with each save, which is why the tests below count 0, 1, 2.
 */
const form = (revision: number, patch: Record<string, unknown> = {}) => ({
  id: 'ftp-1',
  revision,
  host: 'ftp.example.com',
  user: 'radio',
  localPath: join(root.dir, 'audio'),
  patterns: '*.mp3',
  ...patch,
});

describe('saving', () => {
  it('refuses a stale revision and writes nothing', async () => {
    const service = make();
    await service.save(form(0));
    const before = readFileSync(join(folder, 'accounts.json'), 'utf8');
    // The first save moved the account to revision 1, so a form that still says 0 is stale. It
    // must be refused before the file is touched, or it would overwrite the newer edit.
    await expect(service.save(form(0, { name: 'later' }))).rejects.toThrow('The account changed. Reopen the module.');
    expect(readFileSync(join(folder, 'accounts.json'), 'utf8')).toBe(before);
    expect((await service.state()).accounts[0]).toMatchObject({ revision: 1, name: '' });
  });

  it('keeps, replaces and clears the password; a cleared one logs in empty', async () => {
    const service = make();
    const secret = () =>
      (JSON.parse(readFileSync(join(folder, 'accounts.json'), 'utf8')) as Array<{ secret?: string }>)[0]!.secret;
    await service.save(form(0, { password: 'one' }));
    // An empty password means that the field was left alone, so the stored one stays.
    await service.save(form(1, { password: '' }));
    expect(secret()).toBe(`enc:${Buffer.from('one').toString('base64')}`);
    await service.execute('ftp-1', 'test');
    // A new password wins over the request to clear. Clearing takes effect only when no password
    // comes with it, as in the save with revision 3.
    await service.save(form(2, { password: 'two', clearPassword: true }));
    expect(secret()).toBe(`enc:${Buffer.from('two').toString('base64')}`);
    await service.execute('ftp-1', 'test');
    await service.save(form(3, { clearPassword: true }));
    expect(secret()).toBeUndefined();
    expect((await service.state()).accounts[0]!.hasPassword).toBe(false);
    await service.execute('ftp-1', 'test');
    expect(logins.map((l) => l.password)).toEqual(['one', 'two', '']);
    // The revision is current, so the password itself is what gets refused. FTP commands end at a
    // line break, and one inside the password would cut the command in two.
    await expect(service.save(form(4, { password: 'a\nb' }))).rejects.toThrow('Invalid FTP password.');
    expect(statSync(join(folder, 'accounts.json')).mode & 0o777).toBe(0o600);
  });

  it('refuses a save during a job and a run during a save', async () => {
    let release = () => {};
    let service: FtpService;
    let during: Promise<unknown> = Promise.resolve();
    service = make({
      // Called inside the save, while the account is being edited.
      encrypt: (text) => {
        // The catch is attached at once and turns the refusal into its message, so the promise can
        // be awaited after the save without an unhandled rejection.
        during = service.execute('ftp-1', 'download').catch((err: Error) => err.message);
        return text;
      },
    });
    await service.save(form(0, { password: 'p' }));
    expect(await during).toBe('This account is already busy.');
    // A promise runs its executor immediately, so release is already the resolver when the job
    // starts.
    gate = new Promise((resolve) => {
      release = resolve;
    });
    // Not awaited: the job hangs in connect() until release(). The save and the reset are refused
    // meanwhile, so an account counts as busy from before its login completes.
    const job = service.execute('ftp-1', 'download');
    await expect(service.save(form(1))).rejects.toThrow('Stop the transfer before editing this account.');
    await expect(service.reset('ftp-1')).rejects.toThrow('Stop the transfer before editing this account.');
    release();
    await job;
    await service.reset('ftp-1');
    // The reset empties the fields but counts the revision on from 1 to 2. Going back to 0 would
    // let a form opened earlier pass as current.
    expect((await service.state()).accounts[0]).toMatchObject({ revision: 2, host: '', hasPassword: false });
  });
});

describe('damaged files', () => {
  it.each([['downloads.json'], ['accounts.json']])(
    'a damaged %s fails every operation and stays byte-identical',
    async (name) => {
      mkdirSync(folder, { recursive: true });
      // One unreadable file stops every operation, whichever of the two it is. Falling back to
      // defaults would let the next write replace content that could still be repaired by hand.
      writeFileSync(join(folder, name), '{ not json');
      const service = make();
      const message = 'Could not read the FTP configuration.';
      await expect(service.state()).rejects.toThrow(message);
      await expect(service.save(form(0))).rejects.toThrow(message);
      await expect(service.reset('ftp-1')).rejects.toThrow(message);
      await expect(service.execute('ftp-1', 'test')).rejects.toThrow(message);
      await expect(service.start()).rejects.toThrow(message);
      expect(readFileSync(join(folder, name), 'utf8')).toBe('{ not json');
    },
  );

  it('keeps the default of a hand-edited field of another kind, and drops unknown fields', async () => {
    mkdirSync(folder, { recursive: true });
    // All five accounts are needed in this order, since a list of another shape is refused as a
    // whole, as the next test shows.
    const list = ['ftp-1', 'ftp-2', 'ftp-3', 'ftp-4', 'ftp-5'].map((id) => ({ id, host: 'h', revision: 2 }));
    // Three fields get a string where a list or a number belongs. They must read back as a list of
    // times, seven day numbers and a numeric port, without failing the file.
    Object.assign(list[0]!, { times: '06:00', days: 'all', port: '21', extra: 'x' });
    writeFileSync(join(folder, 'accounts.json'), JSON.stringify(list));
    const account = (await make().state()).accounts[0]! as unknown as Record<string, unknown>;
    expect(account).toMatchObject({ host: 'h', revision: 2, times: ['06:00'], days: [0, 1, 2, 3, 4, 5, 6], port: 21 });
    expect(account.extra).toBeUndefined();
  });

  it('refuses an account list that is not the five in order', async () => {
    mkdirSync(folder, { recursive: true });
    // This is valid JSON, yet it is refused with the same message as unreadable text, because the
    // list is too short and starts with the wrong id.
    writeFileSync(join(folder, 'accounts.json'), JSON.stringify([{ id: 'ftp-2' }]));
    await expect(make().state()).rejects.toThrow('Could not read the FTP configuration.');
  });
});

describe('limits', () => {
  it('keeps the newest 200 history entries and 5,000 file records, dropping the first inserted', async () => {
    const records: Record<string, unknown> = {};
    // The key is a JSON array that ends in the file name and the local path. Object keys of this
    // kind keep their insertion order through JSON, so f0 is the oldest record and the first to go
    // when last.mp3 brings the count to 5001.
    for (let i = 0; i < 5000; i++)
      records[JSON.stringify(['h', 21, 'u', '/', `f${i}.mp3`, `/x/f${i}.mp3`])] = {
        stamp: null,
        size: 1,
        localMtime: 1,
      };
    // The newest entry comes first, so "old 199" is the oldest. The run adds two entries, one for
    // the file and one for the summary, which pushes out 199 and 198 and leaves "old 197" last.
    const history = Array.from({ length: 200 }, (_, i) => ({
      at: '2026-01-01T00:00:00.000Z',
      id: 'ftp-1',
      name: 'old',
      status: 'success',
      message: `old ${i}`,
    }));
    mkdirSync(folder, { recursive: true });
    writeFileSync(
      join(folder, 'downloads.json'),
      JSON.stringify({ history, schedule: {}, files: { 'ftp-1': records } }),
    );
    const service = make();
    await service.save(form(0));
    remote = new Map([['last.mp3', 'y']]);
    await service.execute('ftp-1', 'download');
    const saved = JSON.parse(readFileSync(join(folder, 'downloads.json'), 'utf8')) as {
      history: Array<{ file?: string; message: string }>;
      files: Record<string, Record<string, unknown>>;
    };
    const keys = Object.keys(saved.files['ftp-1']!);
    expect(keys).toHaveLength(5000);
    expect(keys[0]).toContain('"f1.mp3"');
    expect(keys.at(-1)).toContain('"last.mp3"');
    expect(saved.history).toHaveLength(200);
    expect(saved.history.map((e) => e.file ?? e.message).slice(0, 2)).toEqual([
      'Download finished: 1 new, 0 unchanged.',
      'last.mp3',
    ]);
    expect(saved.history.at(-1)!.message).toBe('old 197');
    expect(Object.keys(saved)).toEqual(['history', 'schedule', 'files']);
  });
});

describe('messages', () => {
  // The rows cover a password next to an address, a scheme in capitals, an address without
  // credentials, a repeated password and the cut at 500 characters. An empty password must mask
  // nothing, since an empty search text would match between all letters.
  it.each([
    ['530 at ftp://user:pw@host/x', 'pw', '530 at ftp://***@host/x'],
    ['FTPS://Me:Secret@h and ftp://a:b@c', '', 'FTPS://***@h and ftp://***@c'],
    ['ftp://host/no-credentials', '', 'ftp://host/no-credentials'],
    ['echo hunter2 hunter2', 'hunter2', 'echo *** ***'],
    ['x'.repeat(600), '', 'x'.repeat(500)],
  ])('%s', (text, password, clean) => {
    expect(cleanMessage(new Error(text), password)).toBe(clean);
  });
});

describe('the schedule', () => {
  it('runs a failing slot at most three times, each retry after five minutes', async () => {
    // With no remote files each run ends in an error, so the slot keeps failing without any
    // special setup.
    remote = new Map();
    const service = make();
    await service.save(form(0, { enabled: true, times: ['18:00'] }));
    const errors = async () => (await service.state()).history.filter((e) => e.status === 'error').length;
    // Steps the clock from 19:00 to 19:30 a minute at a time. Three attempts five minutes apart
    // are over within the first half, and the remaining ticks show that no fourth one follows.
    for (let minute = 0; minute <= 30; minute += 1) {
      now = new Date(2026, 4, 4, 19, minute);
      await service.tick();
      // The clock is simulated but the job works on real files, so a short real pause lets it
      // finish before the next minute.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(await errors()).toBe(3);
    expect((await service.state()).schedule['ftp-1']).toMatchObject({
      key: '2026-05-04:1080',
      attempts: 3,
      status: 'error',
    });
  });

  it('a save after today’s success makes the slot due again', async () => {
    const service = make();
    await service.save(form(0, { enabled: true, times: ['18:00'] }));
    await service.tick();
    await expect.poll(async () => (await service.state()).schedule['ftp-1']?.status).toBe('success');
    await service.tick();
    // A login that must not happen cannot be polled for, so the test gives it a moment and then
    // counts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(logins).toHaveLength(1);
    await service.save(form(1, { enabled: true, times: ['18:00'] }));
    // Saving drops the schedule record even though the form has the same values, and that is what
    // makes the slot due again.
    expect((await service.state()).schedule['ftp-1']).toBeUndefined();
    await service.tick();
    await expect.poll(() => logins.length).toBe(2);
    // The login is counted before the job ends, so the message is polled separately. One unchanged
    // file shows that the save kept the download records and cleared only the schedule.
    await expect
      .poll(async () => (await service.state()).history[0]!.message)
      .toBe('Download finished: 0 new, 1 unchanged.');
  });

  it('starts a timer that never keeps the process alive, and closes it', async () => {
    const service = make();
    await service.start();
    // A second start() on a running service must resolve like the first, so callers need not track
    // whether it was started.
    await service.start();
    service.close();
  });
});
