/*
 * Runs the access store of the web remote against a real temporary folder, covering users,
 * sign-in, sessions, the control lease, permitted hours and the files it writes. Stores built by
 * `makeStore` read the time from the shared `clock`, so a test reaches a limit of minutes or hours
 * by adding to that variable, while password derivation runs in real time. `beforeEach` gives a
 * test its own folder and start time, which must exist before a store is made. Refusals are
 * compared as a status and message pair through `refusal`, so both are part of what callers may
 * rely on.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { derive } from '../../src/platform/station/passwordHash.js';
import { AccessError, DirectAccessStore } from '../../src/remote/station/directAccessStore.js';

/**
 * 21 characters long, inside the 14–256 range that saving a user demands.
 */
const PASSWORD = 'correct horse battery';
let folder: string;
/**
 * Milliseconds since the epoch. The store is given a function that reads this variable, so a new
 * value also applies to stores already made.
 */
let clock: number;

/**
 * Leaves out `init`, so nothing is read from `access.json`. Tests about stored files call `init`
 * themselves.
 */
function makeStore(): DirectAccessStore {
  return new DirectAccessStore({ folder, now: () => clock });
}

/**
 * `extra` is spread last and can override the defaults, such as the role. Reading the last entry
 * works because a saved user is put at the end of the list.
 */
async function withUser(store: DirectAccessStore, extra: Record<string, unknown> = {}) {
  await store.user({ username: 'ana', password: PASSWORD, role: 'operator', ...extra });
  return store.data.users.at(-1)!;
}

/**
 * Takes a promise from asynchronous methods such as `login`, or a function for methods such as
 * `take` and `authenticate` that throw at once. Called directly as an argument, those would throw
 * before this helper had started.
 */
async function refusal(promise: Promise<unknown> | (() => unknown)): Promise<[number, string]> {
  try {
    await (typeof promise === 'function' ? promise() : promise);
  } catch (err) {
    // Another kind of error, for instance a TypeError, fails here and is not taken for a refusal.
    expect(err).toBeInstanceOf(AccessError);
    return [(err as AccessError).status, (err as Error).message];
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as a wrong error class.
  throw new Error('expected a refusal');
}

beforeEach(async () => {
  folder = await fs.mkdtemp(join(tmpdir(), 'qor-access-'));
  clock = Date.UTC(2026, 0, 4, 12);
});
afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

describe('remote passwords', () => {
  it('derives the published scrypt vector', async () => {
    // The digest depends on password, salt, cost parameters and output length together, so a
    // change to one of them in `derive` shows up here.
    const digest = await derive('pleaseletmein', 'SodiumChloride');
    expect(digest.toString('hex')).toBe(
      '7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2d5432955613f0fcf62d49705242a9af9e61e85dc0d651e40dfcf017b45575887',
    );
  });
});

describe('saving users', () => {
  // Numeric limits are tried one step outside: 51 and 257 characters, and hour 168, where a week
  // of 7 * 24 hours has the indexes 0 to 167. Hour 1.5 lies in that range but is no whole hour.
  it.each([
    [{ id: 'nope', username: 'ana', password: PASSWORD, role: 'operator' }, 404, 'User not found'],
    [
      { username: 'a!', password: PASSWORD, role: 'operator' },
      400,
      'Username: 3–50 letters, numbers, dot, dash or underscore',
    ],
    [
      { username: 'x'.repeat(51), password: PASSWORD, role: 'operator' },
      400,
      'Username: 3–50 letters, numbers, dot, dash or underscore',
    ],
    [{ username: ' BEN ', password: PASSWORD, role: 'operator' }, 400, 'Username already exists'],
    [{ username: 'cid', password: PASSWORD, role: 'admin' }, 400, 'Invalid role'],
    [{ username: 'cid', password: 'short', role: 'viewer' }, 400, 'Password must contain 14–256 characters'],
    [{ username: 'cid', password: 'x'.repeat(257), role: 'viewer' }, 400, 'Password must contain 14–256 characters'],
    [{ username: 'cid', role: 'viewer' }, 400, 'Set a password'],
    [{ username: 'cid', password: PASSWORD, role: 'voicetrack', hours: [168] }, 400, 'Invalid weekly schedule'],
    [{ username: 'cid', password: PASSWORD, role: 'voicetrack', hours: [1.5] }, 400, 'Invalid weekly schedule'],
  ])('refuses %j', async (input, status, message) => {
    const store = makeStore();
    // Gives the ` BEN ` row a user to collide with, which shows that names are trimmed and
    // lowercased before they are compared. The length of 1 below then proves that the refused save
    // added nobody.
    await store.user({ username: 'ben', password: PASSWORD, role: 'viewer' });
    expect(await refusal(store.user(input))).toEqual([status, message]);
    expect(store.data.users).toHaveLength(1);
  });

  it('stores hour 167, drops duplicates, moves a saved user last and ends its sessions', async () => {
    const store = makeStore();
    // Duplicates go but the given order stays: [167, 0, 167] becomes [167, 0], not a sorted list.
    const ana = await withUser(store, { hours: [167, 0, 167], name: '  Ana María  ' });
    await store.user({ username: 'ben', password: PASSWORD, role: 'viewer' });
    expect(ana).toMatchObject({ hours: [167, 0], name: 'Ana María', revision: 1, enabled: true });
    // Hex digits count double: 32 of them are a 16-byte salt and 128 a 64-byte digest.
    expect(ana.password.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(ana.password.hash).toMatch(/^[0-9a-f]{128}$/);
    const session = await store.login({ username: 'ana', password: PASSWORD }, '10.0.0.1');
    // An update without a password keeps the stored salt and digest. It still raises the revision
    // from 1 to 2 and ends the session opened one line earlier.
    await store.user({ id: ana.id, username: 'ana', role: 'operator' });
    expect(store.data.users.map((u) => u.username)).toEqual(['ben', 'ana']);
    expect(store.data.users[1]).toMatchObject({ revision: 2, password: ana.password });
    expect(await refusal(() => store.authenticate(session.key))).toEqual([401, 'Sign in again']);
    // Reads the file from disk, since the list in memory alone would not show that the save was
    // written.
    const saved = JSON.parse(await fs.readFile(join(folder, 'access.json'), 'utf8'));
    expect(saved.users[1].username).toBe('ana');
    // The mask drops the file type bits that `mode` also carries and leaves the permissions: read
    // and write for the owner alone.
    expect((await fs.stat(join(folder, 'access.json'))).mode & 0o777).toBe(0o600);
    expect(JSON.stringify(store.public())).not.toContain(ana.password.hash);
  });
});

describe('configure', () => {
  // The ports lie one outside the range on both sides. The long name has 250 + 4 = 254 characters,
  // one more than DNS permits, and the eleven `h0.lan` to `h10.lan` are valid singly, so it is
  // their number that is refused.
  it.each([
    [{ port: 1023 }, 'Port must be 1024–65535'],
    [{ port: 65536 }, 'Port must be 1024–65535'],
    [{ port: 9443, hosts: [`${'a'.repeat(250)}.com`] }, 'Invalid host name'],
    [{ port: 9443, hosts: ['-a'] }, 'Invalid host name'],
    [{ port: 9443, hosts: Array.from({ length: 11 }, (_, i) => `h${i}.lan`) }, 'Invalid host name'],
    [{ port: 9443, enabled: true }, 'Create an enabled user first'],
  ])('refuses %j', async (input, message) => {
    expect(await refusal(makeStore().configure(input))).toEqual([400, message]);
  });

  it('stores the settings and ends every session', async () => {
    const store = makeStore();
    await withUser(store);
    const session = await store.login({ username: 'ana', password: PASSWORD }, '10.0.0.1');
    // Switching on passes here because `withUser` has made an enabled user, which the last row of
    // the table above lacks. Host names are trimmed and lowercased, and a single letter is enough.
    const record = await store.configure({ port: 9444, enabled: true, hosts: [' Studio.LAN ', '', 'a'], station: '' });
    expect(record).toMatchObject({
      port: 9444,
      enabled: true,
      hosts: ['studio.lan', 'a'],
      station: 'QOR Radio Automation',
    });
    // Looks in the session map itself, so the session must be gone from it and not just fail to
    // authenticate.
    expect(store.sessions.has(session.key)).toBe(false);
  });
});

describe('sign-in', () => {
  // Two counters run side by side, one for the address and one for the name. The 12 failures below
  // bring both to 12, which exhausts the name but leaves the address 18 more tries.
  it('refuses the 31st try from one address and the 13th for one name, right password or not', async () => {
    const store = makeStore();
    await withUser(store);
    for (let i = 0; i < 12; i++) {
      await expect(store.login({ username: ' ANA', password: 'wrong password!' }, '10.0.0.1')).rejects.toThrow(
        'Invalid credentials',
      );
    }
    // Comes from a fresh address with the right password, so the name counter alone can cause this
    // 429.
    expect(await refusal(store.login({ username: 'ana', password: PASSWORD }, '10.0.0.2'))).toEqual([
      429,
      'Too many login attempts. Try later.',
    ]);
    // Uses a new name on each pass so that no name gets near its own limit, while the address goes
    // from 12 to 30. The try for `zed` is then the 31st.
    for (let i = 0; i < 18; i++) {
      await expect(store.login({ username: `nobody${i}`, password: 'x' }, '10.0.0.1')).rejects.toThrow(
        'Invalid credentials',
      );
    }
    expect(await refusal(store.login({ username: 'zed', password: 'x' }, '10.0.0.1'))).toEqual([
      429,
      'Too many login attempts. Try later.',
    ]);
    // 900,000 ms are 15 minutes, after which both counters have run out and the same address and
    // name can sign in.
    clock += 900_000;
    expect((await store.login({ username: 'Ana ', password: PASSWORD }, '10.0.0.1')).user.username).toBe('ana');
  });

  it('counts every simultaneous try before any derivation ends', async () => {
    const store = makeStore();
    await withUser(store);
    // The 14 calls start without waiting for one another. If a try were counted after its
    // derivation, they would all find a low count and get through; counted before, 12 reach the
    // password check and 2 are turned away.
    const tries = Array.from({ length: 14 }, () =>
      store.login({ username: 'ana', password: 'wrong password!' }, '10.0.0.9'),
    );
    // `Promise.all` would stop at the first rejection; `allSettled` gives the outcome of all 14.
    const statuses = (await Promise.allSettled(tries)).map((o) => (o.status === 'rejected' ? o.reason.status : 200));
    expect(statuses.filter((s) => s === 401)).toHaveLength(12);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2);
    expect((await refusal(store.login({ username: 'ana', password: PASSWORD }, '10.0.0.8')))[0]).toBe(429);
  });

  it('resets only the name on success', async () => {
    const store = makeStore();
    await withUser(store);
    await expect(store.login({ username: 'ana', password: 'wrong password!' }, '10.0.0.1')).rejects.toThrow();
    await store.login({ username: 'ana', password: PASSWORD }, '10.0.0.1');
    // The failure and the success both count for the address, hence 2 there, while the success
    // removes the name's counter. One good sign-in therefore does not give an address its tries
    // back.
    expect(store.counters.has('name:ana')).toBe(false);
    expect(store.counters.get('ip:10.0.0.1')?.count).toBe(2);
  });

  it('counts the 4,097th key and refuses the next without counting it', async () => {
    const store = makeStore();
    // The entries end a second after `clock`, which stands still here, so none of them has expired
    // when the limit is checked.
    for (let i = 0; i < 4096; i++) store.counters.set(`ip:${i}`, { count: 1, reset: clock + 1000 });
    // With 4,096 keys held a new one is still accepted, which makes 4,097. From that size on a new
    // key is refused and not stored, so the map stops growing.
    store.rate('ip:last');
    expect(store.counters.size).toBe(4097);
    expect(await refusal(store.login({ username: 'ana', password: PASSWORD }, 'new'))).toEqual([
      429,
      'Too many login attempts. Try later.',
    ]);
    expect(store.counters.has('ip:new')).toBe(false);
  });

  // The three cases must look alike from outside, in answer and in work done, so that a caller
  // cannot tell a missing account from a disabled one.
  it.each([
    ['unknown user', { username: 'nobody', password: PASSWORD }],
    ['disabled user', { username: 'ana', password: PASSWORD }],
    ['name that is not text', { username: ['ana'], password: PASSWORD }],
  ])('answers 401 after one derivation for an %s', async (_label, input) => {
    const store = makeStore();
    await withUser(store, { enabled: false });
    // Uses the process timer, in nanoseconds, because `clock` does not move during a derivation.
    const started = process.hrtime.bigint();
    expect(await refusal(store.login(input, '10.0.0.1'))).toEqual([401, 'Invalid credentials']);
    // One scrypt derivation takes tens of milliseconds; none would be near zero.
    expect(Number(process.hrtime.bigint() - started) / 1e6).toBeGreaterThan(5);
  });

  it('refuses the 33rd session until one expires', async () => {
    const store = makeStore();
    await withUser(store);
    for (let i = 0; i < 32; i++) {
      // Spaces the sessions 1 ms apart so that they expire one at a time. With T as the start,
      // they are opened at T+1 to T+32.
      clock += 1;
      store.counters.clear();
      await store.login({ username: 'ana', password: PASSWORD }, `a${i}`);
    }
    expect(await refusal(store.login({ username: 'ana', password: PASSWORD }, 'late'))).toEqual([
      429,
      'Maximum active sessions reached',
    ]);
    // From T+32 this leads to T+1 plus eight hours, the exact end of the first session. That one
    // makes room, the other 31 remain, and the new sign-in brings the count back to 32.
    clock += 8 * 3600_000 - 31;
    const session = await store.login({ username: 'ana', password: PASSWORD }, 'later');
    expect(session.expires).toBe(clock + 8 * 3600_000);
    expect(store.sessions.size).toBe(32);
  });

  it('ends a session at eight hours on the clock', async () => {
    const store = makeStore();
    await withUser(store);
    const session = await store.login({ username: 'ana', password: PASSWORD }, '10.0.0.1');
    // The last valid millisecond. One more reaches the expiry time itself, which already counts as
    // over, and the failed check also removes the session from the map.
    clock += 8 * 3600_000 - 1;
    expect(store.authenticate(session.key).user.username).toBe('ana');
    clock += 1;
    expect(await refusal(() => store.authenticate(session.key))).toEqual([401, 'Sign in again']);
    expect(store.sessions.size).toBe(0);
  });
});

describe('control lease', () => {
  // Signs in two operators and a viewer, with ana first in the user list, which the tests that use
  // `users[0]` depend on.
  async function setup() {
    const store = makeStore();
    await withUser(store);
    await store.user({ username: 'ben', password: PASSWORD, role: 'operator' });
    await store.user({ username: 'vic', password: PASSWORD, role: 'viewer' });
    const ana = await store.login({ username: 'ana', password: PASSWORD }, '1');
    const ben = await store.login({ username: 'ben', password: PASSWORD }, '1');
    const vic = await store.login({ username: 'vic', password: PASSWORD }, '1');
    let released = 0;
    store.onRelease = () => {
      released += 1;
    };
    // `released` is handed out as a function because a plain number would be copied here and stay
    // at 0 after destructuring.
    return { store, ana, ben, vic, released: () => released };
  }

  it('grants, keeps and refuses the lease by holder and role', async () => {
    const { store, ana, ben, vic } = await setup();
    expect(await refusal(() => store.take(vic))).toEqual([403, 'Full-control permission required']);
    const first = store.take(ana);
    expect(first).toMatchObject({ sequence: 0, expires: clock + 30_000 });
    // Taking the lease again as its holder renews it: the expiry moves on by these 5 seconds while
    // id and sequence stay, so commands under the old id go on working.
    clock += 5000;
    expect(store.take(ana)).toEqual({ id: first.id, sequence: 0, expires: clock + 30_000 });
    expect(await refusal(() => store.take(ben))).toEqual([409, 'Another operator controls this station']);
    expect(store.controller()).toEqual({ name: 'ana', expires: clock + 30_000 });
  });

  // `deadline` is given as an offset from the current time, whereas `sequence` and `lease` replace
  // the normal values. 2^53 is refused because from there on neighbouring whole numbers can no
  // longer be told apart; 2^53 - 1 still passes.
  it.each([
    ['same sequence', { sequence: 5 }, 'Repeated or out-of-order command'],
    ['lower sequence', { sequence: 4 }, 'Repeated or out-of-order command'],
    ['sequence 2^53', { sequence: 2 ** 53 }, 'Repeated or out-of-order command'],
    ['deadline 1 s ago', { deadline: -1000 }, 'Command expired'],
    ['deadline 11 s ahead', { deadline: 11_000 }, 'Command expired'],
    ['deadline not a number', { deadline: Number.NaN }, 'Command expired'],
    ['another lease id', { lease: 'other' }, 'Take control before sending commands'],
    ['sequence 6 in 10 s', { sequence: 6, deadline: 10_000 }, null],
    ['largest safe sequence', { sequence: 2 ** 53 - 1 }, null],
  ] as Array<[string, Record<string, number | string>, string | null]>)(
    'command with %s',
    async (_label, change, message) => {
      const { store, ana } = await setup();
      const lease = store.take(ana);
      // Goes from sequence 0 straight to 5, so gaps are accepted and a number just has to be
      // higher than the last. It sets the state that the changed command is measured against.
      store.command(ana, { lease: lease.id, sequence: 5, deadline: clock });
      clock += 1000;
      // `deadline` comes after the spread to turn the offset into a time. NaN stays NaN through
      // `??` and the sum, and as it compares false with everything, a plain range comparison could
      // let it pass.
      const input = { lease: lease.id, sequence: 6, ...change, deadline: clock + Number(change.deadline ?? 0) };
      if (message) {
        expect(await refusal(() => store.command(ana, input))).toEqual([409, message]);
        // A refused command neither uses up its sequence nor extends the lease: the expiry is
        // still 30 s after the accepted command, one second before `clock`.
        expect(store.lease).toMatchObject({ sequence: 5, expires: clock - 1000 + 30_000 });
      } else {
        expect(store.command(ana, input)).toMatchObject({ sequence: input.sequence, expires: clock + 30_000 });
      }
    },
  );

  it('lapses after 30 s with one release', async () => {
    const { store, ana, released } = await setup();
    const lease = store.take(ana);
    clock += 29_999;
    expect(store.controller()).not.toBeNull();
    clock += 1;
    // No timer has run in between, so asking for the controller is itself what ends the lapsed
    // lease and reports the release. The second question finds no lease and must not report again.
    expect(store.controller()).toBeNull();
    expect(store.controller()).toBeNull();
    expect(released()).toBe(1);
    expect(await refusal(() => store.heartbeat(ana, lease.id))).toEqual([409, 'Take control before sending commands']);
  });

  // Each row ends the lease by another path, and each must call `onRelease` exactly once.
  it.each([
    ['sign-out', (s: DirectAccessStore, ana: { key: string }) => s.logout(ana as never)],
    ['disabling the holder', (s: DirectAccessStore) => s.user({ ...s.data.users[0], enabled: false, password: '' })],
    ['removing the holder', (s: DirectAccessStore) => s.remove(s.data.users[0].id)],
    ['configure', (s: DirectAccessStore) => s.configure({ port: 9443 })],
  ])('ends with %s', async (_label, end) => {
    const { store, ana, released } = await setup();
    store.take(ana);
    await end(store, ana);
    expect(store.lease).toBeNull();
    expect(released()).toBe(1);
  });
});

describe('permitted hours', () => {
  // An hour index is day * 24 + hour, counted from Sunday. Sunday 05:00 is 0 * 24 + 5 = 5, and
  // Saturday 23:00 would be 6 * 24 + 23 = 167. Operators and workstations pass with an empty list,
  // a voicetrack user does not.
  it.each([
    ['operator', [], true],
    ['workstation', [], true],
    ['viewer', [0], false],
    ['voicetrack', [], false],
    ['voicetrack', [0 * 24 + 5], true],
  ])('%s with hours %j on Sunday 05:00', async (role, hours, expected) => {
    const store = makeStore();
    await withUser(store, { role, hours });
    const session = await store.login({ username: 'ana', password: PASSWORD }, '1');
    expect(store.allowed(session, '2026-01-04', 5)).toBe(expected);
  });
});

describe('file and audit', () => {
  it('keeps a damaged access.json aside and fails init', async () => {
    await fs.writeFile(join(folder, 'access.json'), '{"users": [');
    // Failing is deliberate: starting with an empty user list could overwrite the users on the
    // next save. The copy must hold the same bytes as the damaged file.
    await expect(makeStore().init()).rejects.toThrow('damaged');
    expect(await fs.readFile(join(folder, 'access.json.damaged'), 'utf8')).toBe('{"users": [');
  });

  it('loads shapes without rewriting: bad users never sign in, bad hosts are left out', async () => {
    // Makes a real record first, because the good user needs a valid salt and digest to sign in
    // after loading.
    const store = makeStore();
    await withUser(store);
    const good = store.data.users[0];
    const stored = {
      port: 9500,
      hosts: ['ok.lan', 7, '-bad'],
      users: [
        { ...good, id: 'x', username: 'broken', password: null },
        { ...good, id: 'y', username: 'norole', role: 'admin', hours: 5 },
        good,
      ],
    };
    const raw = JSON.stringify(stored);
    await fs.writeFile(join(folder, 'access.json'), raw);
    const loaded = await new DirectAccessStore({ folder, now: () => clock, defaults: { station: 'KQOR' } }).init();
    // The file has no `station` and no `enabled`: the first comes from the defaults passed in, the
    // second falls to false.
    expect(loaded.data).toMatchObject({ port: 9500, station: 'KQOR', hosts: ['ok.lan'], enabled: false });
    for (const username of ['broken', 'norole']) {
      expect(await refusal(loaded.login({ username, password: PASSWORD }, '1'))).toEqual([401, 'Invalid credentials']);
    }
    expect((await loaded.login({ username: 'ana', password: PASSWORD }, '1')).user.id).toBe(good.id);
    expect(loaded.public().users.map((u) => u.hours)).toEqual([[], [], []]);
    // Compared as text, so even a rewrite with the same content in another layout would fail.
    expect(await fs.readFile(join(folder, 'access.json'), 'utf8')).toBe(raw);
  });

  it.each([
    [5_000_000, false],
    [5_000_001, true],
  ])('audit log of %i bytes is renamed: %s', async (size, renamed) => {
    const store = makeStore();
    const file = join(folder, 'access-audit.jsonl');
    // Spaces bring the file to its exact size and vanish in `trim()` below, so the last line
    // parses whether or not the file was renamed.
    await fs.writeFile(file, Buffer.alloc(size, 0x20));
    // 8 + 400 = 408 characters, cut to 300 in the stored line.
    await store.audit('menu', 'ana', `settings${'x'.repeat(400)}`);
    const previous = await fs.stat(`${file}.previous`).then(
      () => true,
      () => false,
    );
    expect(previous).toBe(renamed);
    const text = await fs.readFile(file, 'utf8');
    const line = JSON.parse(text.trim().split('\n').at(-1)!);
    // Order counts as well as the names, since the keys are compared as a list.
    expect(Object.keys(line)).toEqual(['time', 'action', 'user', 'detail']);
    expect(line).toMatchObject({ time: new Date(clock).toISOString(), action: 'menu', user: 'ana' });
    expect(line.detail).toHaveLength(300);
    if (renamed) expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
  });

  it('never fails an audit line', async () => {
    // Puts the folder below `access.json`, which the next line creates as a plain file, so nothing
    // can be written there. The audit call must resolve all the same, as a failed log line may not
    // stop the action it records.
    const store = new DirectAccessStore({ folder: join(folder, 'access.json', 'x') });
    await fs.writeFile(join(folder, 'access.json'), '{}');
    await expect(store.audit('LOGIN', 'ana')).resolves.toBeUndefined();
  });
});
