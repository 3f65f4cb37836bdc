/*
 * Tests the user store of a station: how passwords are checked, what the users file holds and
 * accepts, and when sign-ins are locked. Each test gets a temporary folder, and store() opens a
 * LocalAccess over it, so a second store() in the same test reads what the first one wrote. The
 * clock is passed in as a function, which lets the lockout test move time without waiting. setup
 * makes the first administrator and has to come before further users are saved.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalAccess, messages, verifyPassword } from '../../../src/runtime/access/localAccess.js';
import { tempRoot } from '../helpers.js';

const SALT = '00112233445566778899aabbccddeeff';
/**
 * Both digests below were derived from this password and SALT, so changing either constant means
 * deriving them again.
 */
const PASSWORD = 'correct horse battery';
// scrypt(N=16384, r=8, p=1, 64 bytes) over the password with the salt's hex text as the salt.
const DIGEST =
  'ba9c3ef700b6de474b706aea98d13043eda61fb74744cfa3ddc2c124d41d72bbd9133a089140f0b26271c4d8d5d92dcf186b8f3451bcab31527466fff1000bf8';
// The same with the salt's 16 raw bytes: another scheme, which must not verify.
const RAW_SALT_DIGEST =
  '8cc0de9218d3d6723ae203a934c046cf2bb9aa70723c2cf4b1cf06ca35c89adb2684deb3f9719277742dab52a6a46adf5831f07ae075229fca420a7bb68a8692';

/**
 * Replaced before each test, so helpers have to read root.dir when they are called, not when the
 * module loads.
 */
let root: Awaited<ReturnType<typeof tempRoot>>;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(() => root.cleanup());

/**
 * The spaces and the capital in the username are deliberate: the store trims and lower-cases it,
 * and the tests expect 'boss'.
 */
const admin = { username: ' Boss ', name: 'Chief', password: 'administrator-1' };

/**
 * The default clock stands still at 0. init() reads the users file and rejects when it is damaged,
 * so the tests of bad files fail on this call and not on a later one.
 */
async function store(now = () => 0): Promise<LocalAccess> {
  return new LocalAccess(join(root.dir, 'Station Users'), { now }).init();
}

describe('password hashes', () => {
  it('verifies the salt-as-hex-text vector, not a digest over the raw salt bytes', async () => {
    expect(await verifyPassword(PASSWORD, SALT, DIGEST)).toBe(true);
    expect(await verifyPassword(PASSWORD, SALT, RAW_SALT_DIGEST)).toBe(false);
    expect(await verifyPassword('wrong password!', SALT, DIGEST)).toBe(false);
  });

  it('treats damaged stored salts and hashes as a failed check, never an exception', async () => {
    // The pairs are a hash that is too short, a missing hash, a salt that is not hex, a salt that
    // is not a string, and a hash one byte too long. The last begins with the right digest, so
    // comparing only its first 64 bytes would wrongly accept it.
    for (const [salt, hash] of [
      [SALT, 'abc'],
      [SALT, null],
      ['zz', DIGEST],
      [42, DIGEST],
      [SALT, `${DIGEST}00`],
    ]) {
      expect(await verifyPassword(PASSWORD, salt, hash)).toBe(false);
    }
  });

  it('signs in against a hand-written file whose hash is damaged with the usual refusal', async () => {
    const folder = join(root.dir, 'Station Users');
    await mkdir(folder, { recursive: true });
    // The user is an enabled administrator, so the file passes the check made at the start; the
    // bad hash only matters once somebody signs in.
    const user = { id: 'u1', username: 'boss', name: 'B', role: 'admin', enabled: true, salt: SALT, hash: 'x' };
    await writeFile(join(folder, 'users.json'), JSON.stringify({ version: 1, users: [user] }));
    const access = await store();
    await expect(access.login('boss', PASSWORD)).rejects.toThrow(messages.invalid);
  });
});

describe('the users file', () => {
  it('starts off without a file, and the first administrator is stored compactly, owner-only, without secrets in public', async () => {
    const access = await store();
    expect(access.enabled()).toBe(false);
    expect(access.public().users).toEqual([]);
    // The role and the enabled flag passed here are overridden: the first user is stored as an
    // enabled administrator, or nobody could manage the station.
    await access.setup({ ...admin, role: 'traffic', enabled: false });
    await expect(access.setup(admin)).rejects.toThrow(messages.configured);
    const text = await readFile(access.file, 'utf8');
    // The raw text is compared because parsing would hide white space: the file has none, and the
    // version comes first.
    expect(text.startsWith('{"version":1,"users":[{')).toBe(true);
    // The mask keeps the permission bits and drops the file type bits that stat returns in the
    // same number.
    expect((await stat(access.file)).mode & 0o777).toBe(0o600);
    const [stored] = JSON.parse(text).users;
    expect(stored).toMatchObject({ username: 'boss', name: 'Chief', role: 'admin', enabled: true });
    // 32 hex digits are a salt of 16 bytes, and the 128 of the hash below are the 64 bytes scrypt
    // derives.
    expect(stored.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(stored.hash).toMatch(/^[0-9a-f]{128}$/);
    expect(JSON.stringify(access.public())).not.toContain(stored.hash);
    // A fresh store reads what was written.
    expect((await store()).public().users).toEqual(access.public().users);
  });

  // Each content fails at a later stage than the one before: parsing, the version, the shape of
  // the list, and the rule that one enabled administrator exists. A missing file is different and
  // simply means that access control is off.
  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ version: 2, users: [] })],
    ['no user list', JSON.stringify({ version: 1, users: {} })],
    ['no enabled administrator', JSON.stringify({ version: 1, users: [{ role: 'admin', enabled: false }] })],
  ])('refuses to start on a file with %s', async (_case, content) => {
    const folder = join(root.dir, 'Station Users');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'users.json'), content);
    await expect(store()).rejects.toThrow(messages.damaged);
  });

  it('keeps names unique ignoring case, keeps a password left empty, and refuses an empty one for a new user', async () => {
    const access = await store();
    await access.setup(admin);
    // save returns the id of the user, which is needed further down to change this same user.
    const id = await access.save({ username: 'Sales', name: 'Sales', role: 'traffic', password: 'traffic-password' });
    await expect(
      access.save({ username: 'SALES ', name: 'Other', role: 'music', password: 'another-password' }),
    ).rejects.toThrow(messages.duplicate);
    // An empty password means "keep the old one", which a new user does not have.
    await expect(access.save({ username: 'newbie', name: 'New', role: 'music', password: '' })).rejects.toThrow(
      messages.password,
    );
    // The password is long enough here and in the next call, so the refusals fall on the
    // one-letter username and then on the unknown role.
    await expect(access.save({ username: 'x', name: 'New', role: 'music', password: 'long-enough-1' })).rejects.toThrow(
      messages.fields,
    );
    await expect(
      access.save({ username: 'rolebad', name: 'New', role: 'owner', password: 'long-enough-1' }),
    ).rejects.toThrow(messages.fields);
    // The id marks this as a change to an existing user, so its own name is no duplicate and the
    // old password still signs in below.
    await access.save({ id, username: 'sales', name: 'Sales desk', role: 'traffic', password: '' });
    expect((await access.login('sales', 'traffic-password')).name).toBe('Sales desk');
    // An id that does not exist makes a new user with an id of its own; a saved user moves to the end.
    const made = await access.save({
      id: 'nope',
      username: 'mixer',
      name: 'Mixer',
      role: 'music',
      password: 'music-password',
    });
    expect(made).not.toBe('nope');
    expect(access.public().users.map((u) => u.username)).toEqual(['boss', 'sales', 'mixer']);
  });

  it('never lets the last enabled administrator go, and a refused change leaves file and memory as they were', async () => {
    const access = await store();
    await access.setup(admin);
    const [boss] = access.public().users;
    const before = await readFile(access.file, 'utf8');
    // Demoting, disabling and deleting are the three ways to lose the last administrator. They are
    // wrapped in functions so that each starts only after the one before was refused.
    for (const change of [
      () => access.save({ id: boss!.id, username: 'boss', name: 'Chief', role: 'traffic', password: '' }),
      () => access.save({ id: boss!.id, username: 'boss', name: 'Chief', role: 'admin', enabled: false, password: '' }),
      () => access.remove(boss!.id),
    ]) {
      await expect(change()).rejects.toThrow(messages.lastAdmin);
    }
    // Comparing the text as a whole shows that a refused change did not reach the disk, not even
    // in part.
    expect(await readFile(access.file, 'utf8')).toBe(before);
    expect(access.public().users).toEqual([boss]);
    // With a second administrator the first may go.
    await access.save({ username: 'deputy', name: 'Deputy', role: 'admin', password: 'deputy-password' });
    await access.remove(boss!.id);
    expect(access.public().users.map((u) => u.username)).toEqual(['deputy']);
  });

  it('keeps the order of changes asked at once', async () => {
    const access = await store();
    await access.setup(admin);
    // The three saves start without waiting for each other. If each built its list from the state
    // at its start, later writes would drop earlier users; if they finished in any order, the
    // names would be mixed.
    await Promise.all(
      ['one', 'two', 'three'].map((n) =>
        access.save({ username: n, name: n, role: 'voice', password: `${n}-password-xx` }),
      ),
    );
    expect(access.public().users.map((u) => u.username)).toEqual(['boss', 'one', 'two', 'three']);
  });
});

describe('signing in', () => {
  it('locks every sign-in of the station for a minute after five failures in a row', async () => {
    let now = 1_000_000;
    const access = await store(() => now);
    await access.setup(admin);
    // Even turns use a name that does not exist and odd turns a real one, so the five failures
    // only add up if they are counted for the station and not per user.
    for (let i = 0; i < 5; i++)
      await expect(access.login(i % 2 ? 'boss' : 'ghost', 'nope')).rejects.toThrow(messages.invalid);
    await expect(access.login('boss', admin.password)).rejects.toThrow(messages.throttled);
    // At 59,999 ms the lock still holds, and one more millisecond makes the full 60,000. The
    // throttled attempts in between do not extend it, or the login at that moment would fail.
    now += 59_999;
    await expect(access.login('boss', admin.password)).rejects.toThrow(messages.throttled);
    now += 1;
    expect((await access.login(' BOSS ', admin.password)).role).toBe('admin');
    // The count starts again after a success: four failures do not lock, the fifth does.
    for (let i = 0; i < 4; i++) await expect(access.login('boss', 'nope')).rejects.toThrow(messages.invalid);
    // A success after four failures clears the count, so five new ones are needed below before the
    // lock returns.
    expect((await access.login('boss', admin.password)).username).toBe('boss');
    for (let i = 0; i < 5; i++) await expect(access.login('boss', 'nope')).rejects.toThrow(messages.invalid);
    await expect(access.login('boss', admin.password)).rejects.toThrow(messages.throttled);
  });

  it('counts sign-ins asked all at once before their keys are derived: no more than five get a check', async () => {
    const access = await store(() => 1_000_000);
    await access.setup(admin);
    // All 30 calls start before the first is awaited. The last one, i = 29, is odd and so asks for
    // 'boss' with the right password, yet it is throttled because five attempts are already
    // counted. Counting only after the key derivation would let all 30 through to a check.
    const calls = Array.from({ length: 30 }, (_, i) =>
      access.login(i % 2 ? 'boss' : 'ghost', i === 29 ? admin.password : `wrong-${i}`).then(
        () => 'signed in',
        (err: Error) => err.message,
      ),
    );
    const answers = await Promise.all(calls);
    expect(answers.filter((a) => a === messages.invalid)).toHaveLength(5);
    expect(answers.filter((a) => a === messages.throttled)).toHaveLength(25);
    // The five failures locked the station: the right password waits out the minute.
    await expect(access.login('boss', admin.password)).rejects.toThrow(messages.throttled);
  });

  it('refuses a disabled account and counts only the first 256 characters typed', async () => {
    const access = await store();
    const long = 'p'.repeat(256);
    await access.setup({ ...admin, password: long });
    await access.save({ username: 'off', name: 'Off', role: 'music', password: 'music-password', enabled: false });
    // The password is right, yet the answer is the same as for a wrong one, so the message does
    // not tell that the account exists but is disabled.
    await expect(access.login('off', 'music-password')).rejects.toThrow(messages.invalid);
    // 261 characters are typed and cut to the first 256, which are exactly the stored password.
    expect((await access.login('boss', `${long}extra`)).username).toBe('boss');
  });
});
