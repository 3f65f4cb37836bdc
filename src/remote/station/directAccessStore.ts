// Remote users of one station's web remote (`DirectAccessStore`): `access.json`, the signed-in
// browser sessions, login counters, the single control lease and the audit log. Sessions, counters
// and the lease live only in memory.
import { randomBytes, randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { readTextIfExists, writeFileAtomic } from '../../platform/station/files.js';
import { derive, sameDigest } from '../../platform/station/passwordHash.js';
import { createJobQueue } from '../../shared/queue.js';

/** A refusal shown to the remote user, with the HTTP status of the reply. */
export class AccessError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'AccessError';
  }
}

export const ACCESS_FILE = 'access.json';
export const AUDIT_FILE = 'access-audit.jsonl';
export const REMOTE_ROLES = ['operator', 'viewer', 'voicetrack', 'workstation'] as const;
export type RemoteRole = (typeof REMOTE_ROLES)[number];

/**
 * Counted from the login; authenticate does not extend it.
 */
export const SESSION_MS = 8 * 3600_000;
/**
 * Renewed by take, heartbeat and each accepted command. A browser silent for 30 seconds loses
 * control.
 */
export const LEASE_MS = 30_000;
export const COMMAND_WINDOW_MS = 10_000;
export const LOGIN_WINDOW_MS = 900_000;
export const MAX_SESSIONS = 32;
const MAX_COUNTERS = 4096;
const AUDIT_LIMIT = 5_000_000;
const DUMMY_SALT = 'nobody-dummy-pad';
const DUMMY_DIGEST = Buffer.alloc(64);
const USERNAME = /^[a-z0-9._-]{3,50}$/;
const HOST = /^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?$/;
/**
 * 16 bytes of salt and 64 bytes of hash as hex text. usable checks both forms before login hands
 * them on.
 */
const HEX_SALT = /^[0-9a-f]{32}$/;
const HEX_HASH = /^[0-9a-f]{128}$/;

export interface RemoteUser {
  id: string;
  username: string;
  name: string;
  role: RemoteRole;
  enabled: boolean;
  /**
   * The same numbering as the dialog's grid: day * 24 + hour, Sunday first. Of all roles only
   * voicetrack is judged by it.
   */
  hours: number[];
  password: { salt: string; hash: string };
  /**
   * Rises by one with each save of the user. A session keeps the number of its login, and
   * authenticate refuses it once the two differ.
   */
  revision: number;
}

export interface AccessRecord {
  enabled: boolean;
  port: number;
  station: string;
  hosts: string[];
  users: RemoteUser[];
}

export interface Session {
  key: string;
  userId: string;
  revision: number;
  csrf: string;
  expires: number;
}

export interface AuthenticatedSession extends Session {
  user: RemoteUser;
}

export interface Lease {
  session: string;
  userId: string;
  id: string;
  /**
   * Highest command number accepted under this lease. It starts at 0, so the first command must
   * carry at least 1.
   */
  sequence: number;
  expires: number;
}

export interface Controller {
  name: string;
  expires: number;
}

export type PublicUser = Omit<RemoteUser, 'password'>;
export type PublicRecord = Omit<AccessRecord, 'users'> & { users: PublicUser[]; controller: Controller | null };

export interface DirectAccessStoreOptions {
  folder: string;
  now?: () => number;
  defaults?: Partial<Pick<AccessRecord, 'port' | 'station'>>;
  cookieName?: string;
}

const DEFAULTS: Omit<AccessRecord, 'users' | 'hosts'> = {
  enabled: false,
  port: 9443,
  station: 'QOR Radio Automation',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function newKey(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Accepts lower case only, so configure lowers its input first. Dotted names and IPv4 addresses
 * pass; a scheme, a port after a colon or a wildcard does not.
 */
export function validHost(host: unknown): host is string {
  return typeof host === 'string' && host.length <= 253 && HOST.test(host);
}

/** A stored user that may sign in: anything else in the file is kept but never admitted. */
function usable(user: unknown): user is RemoteUser {
  if (!isRecord(user) || typeof user.id !== 'string' || typeof user.username !== 'string') return false;
  if (!USERNAME.test(user.username) || !REMOTE_ROLES.includes(user.role as RemoteRole)) return false;
  const password = user.password;
  return isRecord(password) && HEX_SALT.test(text(password.salt)) && HEX_HASH.test(text(password.hash));
}

/**
 * The local weekday with Sunday as 0. The date is built from its parts because JavaScript reads a
 * date-only text as UTC, and west of Greenwich getDay would then give the day before. Null makes
 * allowed refuse.
 */
function weekday(date: unknown): number | null {
  if (date instanceof Date) return Number.isNaN(date.getTime()) ? null : date.getDay();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(date));
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getDay();
}

export class DirectAccessStore {
  readonly folder: string;
  readonly file: string;
  readonly auditFile: string;
  readonly cookieName: string;
  data: AccessRecord;
  readonly sessions = new Map<string, Session>();
  readonly counters = new Map<string, { count: number; reset: number }>();
  lease: Lease | null = null;
  /**
   * Called from release each time a lease ends, be it by expiry, logout, a changed user or new
   * settings. An expiry is noticed at the next look at the lease, not at the moment itself.
   */
  onRelease: (() => void) | null = null;
  readonly #now: () => number;
  readonly #writes = createJobQueue();

  constructor(options: DirectAccessStoreOptions) {
    this.folder = options.folder;
    this.file = join(options.folder, ACCESS_FILE);
    this.auditFile = join(options.folder, AUDIT_FILE);
    this.cookieName = options.cookieName ?? 'qor_remote';
    this.#now = options.now ?? Date.now;
    this.data = { ...DEFAULTS, ...(options.defaults ?? {}), hosts: [], users: [] };
  }

  async init(): Promise<this> {
    const raw = await readTextIfExists(this.file);
    if (raw === null) return this;
    let parsed: unknown;
    try {
      // JSON.parse refuses a leading byte order mark, which some editors add on saving.
      parsed = JSON.parse(raw.replace(/^\uFEFF/, ''));
      if (!isRecord(parsed)) throw new Error('not an object');
    } catch {
      // Kept before anything can be written over it: every remote user is in there.
      await fs.copyFile(this.file, `${this.file}.damaged`);
      throw new Error(`${ACCESS_FILE} is damaged; it was kept as ${ACCESS_FILE}.damaged`);
    }
    // Values in the file win over the defaults, and keys it lacks keep theirs. Invalid hosts are
    // dropped here, while odd user entries stay in the list and are sorted out by usable.
    const merged = { ...this.data, ...parsed } as AccessRecord;
    merged.users = Array.isArray(merged.users) ? merged.users : [];
    merged.hosts = Array.isArray(merged.hosts) ? merged.hosts.filter(validHost) : [];
    this.data = merged;
    return this;
  }

  /**
   * Copies the record without the password objects; the hosts and hours are new arrays, so
   * changing them does not touch the data. The call to controller can end an expired lease, so
   * even this read may trigger onRelease.
   */
  public(): PublicRecord {
    const { users, ...rest } = this.data;
    return {
      ...rest,
      hosts: [...this.data.hosts],
      users: users.filter(isRecord).map(({ password: _password, ...user }) => ({
        ...user,
        hours: Array.isArray(user.hours) ? [...user.hours] : [],
      })),
      controller: this.controller(),
    };
  }

  /**
   * The text is made at the call and not when the queued job runs, so each write holds the state
   * of its own moment.
   */
  write(): Promise<void> {
    const content = `${JSON.stringify(this.data, null, 2)}\n`;
    return this.#writes.run(() => writeFileAtomic(this.file, content, { mode: 0o600, tempName: 'plain' }));
  }

  /**
   * All checks come before the first change, so a refusal leaves the settings and sessions as they
   * were. Success signs everybody out, even if only the station's name changed.
   */
  async configure(input: unknown): Promise<PublicRecord> {
    const given = isRecord(input) ? input : {};
    const port = given.port;
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1024 || port > 65535) {
      throw new AccessError('Port must be 1024–65535');
    }
    const hosts = (Array.isArray(given.hosts) ? given.hosts : [])
      .map((host) => (typeof host === 'string' ? host.trim().toLowerCase() : host))
      .filter((host) => host !== '');
    if (hosts.length > 10 || !hosts.every(validHost)) throw new AccessError('Invalid host name');
    const enabled = given.enabled === true;
    // Counts only users who could really sign in: switching on without one would open a remote
    // that admits nobody.
    if (enabled && !this.data.users.some((user) => usable(user) && user.enabled === true)) {
      throw new AccessError('Create an enabled user first');
    }
    const station = text(given.station).trim() || DEFAULTS.station;
    Object.assign(this.data, { port, station: station.slice(0, 100), hosts, enabled });
    this.sessions.clear();
    // With the sessions gone the lease would end at the next call of controller anyway; releasing
    // it here informs onRelease at once.
    this.release();
    await this.write();
    return this.public();
  }

  async user(input: unknown): Promise<PublicRecord> {
    const given = isRecord(input) ? input : {};
    const givenId = given.id;
    // A missing, null or empty id means a new user. From here on `id === givenId` tells an update
    // from a creation, as a fresh UUID never equals the id given.
    const id = givenId === undefined || givenId === null || givenId === '' ? randomUUID() : givenId;
    // This and taken below are functions because the list can change during the derivation; both
    // are asked again after it.
    const find = () => this.data.users.find((user) => isRecord(user) && user.id === id);
    if (id === givenId && !find()) throw new AccessError('User not found', 404);
    const username = text(given.username).trim().toLowerCase();
    if (!USERNAME.test(username)) throw new AccessError('Username: 3–50 letters, numbers, dot, dash or underscore');
    const taken = () => this.data.users.some((user) => isRecord(user) && user.id !== id && user.username === username);
    if (taken()) throw new AccessError('Username already exists');
    const role = given.role as RemoteRole;
    if (!REMOTE_ROLES.includes(role)) throw new AccessError('Invalid role');
    const password = given.password;
    const replace = password !== undefined && password !== null && password !== '';
    if (replace && (typeof password !== 'string' || password.length < 14 || password.length > 256)) {
      throw new AccessError('Password must contain 14–256 characters');
    }
    // Without a new password the stored one is kept, so there has to be a usable stored user. This
    // also refuses a new user without a password.
    if (!replace && !usable(find())) throw new AccessError('Set a password');
    // A missing schedule counts as an empty one. The largest value is Saturday 23:00: 6 * 24 + 23
    // = 167.
    const hoursGiven = given.hours ?? [];
    if (
      !Array.isArray(hoursGiven) ||
      !hoursGiven.every((hour) => Number.isInteger(hour) && (hour as number) >= 0 && (hour as number) <= 167)
    ) {
      throw new AccessError('Invalid weekly schedule');
    }
    let secret: { salt: string; hash: string };
    if (replace) {
      const salt = randomBytes(16).toString('hex');
      secret = { salt, hash: (await derive(password as string, salt)).toString('hex') };
    } else {
      secret = { ...(find() as RemoteUser).password };
    }
    // Another save may have run while the digest was being made.
    const stored = find();
    if (id === givenId && !stored) throw new AccessError('User not found', 404);
    if (taken()) throw new AccessError('Username already exists');
    // A new object each time instead of a change in place: login compares object identity to
    // notice a save made during its derivation. Revision 3 becomes 4, and a new user starts at 1.
    const record: RemoteUser = {
      id: id as string,
      username,
      name: (text(given.name).trim() || username).slice(0, 100),
      role,
      enabled: given.enabled !== false,
      hours: [...new Set(hoursGiven as number[])],
      password: secret,
      revision: (Number.isInteger(stored?.revision) ? (stored as RemoteUser).revision : 0) + 1,
    };
    this.data.users = this.data.users.filter((user) => !(isRecord(user) && user.id === id));
    this.data.users.push(record);
    // Ends the user's sessions before the file is written, so old rights do not last until the
    // disk is done.
    this.revokeUser(record.id);
    await this.write();
    return this.public();
  }

  /**
   * An unknown id removes nobody and is no error; the record is still written and returned.
   */
  async remove(id: unknown): Promise<PublicRecord> {
    this.data.users = this.data.users.filter((user) => !(isRecord(user) && user.id === id));
    if (typeof id === 'string') this.revokeUser(id);
    await this.write();
    return this.public();
  }

  revokeUser(id: string): void {
    for (const [key, session] of this.sessions) if (session.userId === id) this.sessions.delete(key);
    if (this.lease?.userId === id) this.release();
  }

  /**
   * Counts attempts per key in a fixed window that starts with the first one. With a maximum of 12
   * the twelfth call passes and the thirteenth throws; refused calls count too but do not prolong
   * the window. Expired counters go first, so the limit on their number applies to running
   * windows.
   */
  rate(key: string, maximum = 10, window = LOGIN_WINDOW_MS): void {
    const now = this.#now();
    for (const [name, counter] of this.counters) if (counter.reset <= now) this.counters.delete(name);
    if (this.counters.size > MAX_COUNTERS) throw new AccessError('Too many login attempts. Try later.', 429);
    let counter = this.counters.get(key);
    if (!counter) {
      counter = { count: 0, reset: now + window };
      this.counters.set(key, counter);
    }
    counter.count += 1;
    if (counter.count > maximum) throw new AccessError('Too many login attempts. Try later.', 429);
  }

  async login(input: unknown, address: string): Promise<AuthenticatedSession> {
    const given = isRecord(input) ? input : {};
    const username = text(given.username).trim().toLowerCase();
    // Counted before the derivation, so simultaneous guesses cannot all slip under the limit.
    this.rate(`ip:${address}`, 30);
    this.rate(`name:${username}`, 12);
    const password = given.password;
    // Over-long input is refused before the costly derivation, but after the attempt was counted.
    if (typeof password !== 'string' || password.length > 256) throw new AccessError('Invalid credentials', 401);
    const found = this.#findUser(username);
    // An unknown name costs a derivation as well, so the time of the reply does not give away
    // which names exist. What refuses such a login is the missing user, whatever the digests say.
    const digest = await derive(password, found ? found.password.salt : DUMMY_SALT);
    const expected = found ? Buffer.from(found.password.hash, 'hex') : DUMMY_DIGEST;
    // The user may have changed while the key was derived.
    const user = found && this.#findUser(username) === found ? found : null;
    if (!sameDigest(digest, expected) || !user) throw new AccessError('Invalid credentials', 401);
    // Only the name's counter is cleared. The address keeps its count, so signing in to one
    // account does not renew the attempts on others.
    this.counters.delete(`name:${username}`);
    const now = this.#now();
    // An expired session can stay in the map until its key is used again, so these are cleared
    // before the limit is applied.
    for (const [key, session] of this.sessions) if (session.expires <= now) this.sessions.delete(key);
    if (this.sessions.size >= MAX_SESSIONS) throw new AccessError('Maximum active sessions reached', 429);
    const session: Session = {
      key: newKey(),
      userId: user.id,
      revision: user.revision,
      csrf: newKey(),
      expires: now + SESSION_MS,
    };
    this.sessions.set(session.key, session);
    return { ...session, user };
  }

  /**
   * Checks the session against the user as stored now, so disabling, removing or saving a user
   * takes effect on the next request. The returned object is a copy with the user added; the
   * session in the map stays as it is.
   */
  authenticate(key: unknown): AuthenticatedSession {
    const session = typeof key === 'string' ? this.sessions.get(key) : undefined;
    if (!session) throw new AccessError('Sign in again', 401);
    const user = this.data.users.find((u) => usable(u) && u.id === session.userId);
    if (session.expires <= this.#now() || !user || user.enabled !== true || user.revision !== session.revision) {
      this.sessions.delete(session.key);
      throw new AccessError('Sign in again', 401);
    }
    return { ...session, user };
  }

  logout(session: Session): void {
    this.sessions.delete(session.key);
    if (this.lease?.session === session.key) this.release();
  }

  /**
   * Operators and workstations may act at any hour, viewers at none. For voicetrack a Tuesday at
   * hour 5 asks for 2 * 24 + 5 = 53 in the user's hours; an unreadable date refuses.
   */
  allowed(session: AuthenticatedSession, date: unknown, hour: number): boolean {
    const { role, hours } = session.user;
    if (role === 'operator' || role === 'workstation') return true;
    if (role !== 'voicetrack') return false;
    const day = weekday(date);
    return day !== null && Number.isInteger(hour) && Array.isArray(hours) && hours.includes(day * 24 + hour);
  }

  /**
   * No timer ends a lease: it is checked here, when someone asks. Methods that rely on the lease
   * call this first, so they do not meet one that has expired or lost its session.
   */
  controller(): Controller | null {
    const lease = this.lease;
    if (!lease) return null;
    if (lease.expires <= this.#now() || !this.sessions.has(lease.session)) {
      this.release();
      return null;
    }
    const user = this.data.users.find((u) => isRecord(u) && u.id === lease.userId);
    return { name: text(user?.name) || text(user?.username), expires: lease.expires };
  }

  /**
   * Gives control to an operator if it is free. The session that holds it already gets the same
   * lease id and sequence back with a new expiry, so a reloaded page can go on counting.
   */
  take(session: AuthenticatedSession): { id: string; expires: number; sequence: number } {
    this.controller();
    if (session.user.role !== 'operator') throw new AccessError('Full-control permission required', 403);
    if (this.lease && this.lease.session !== session.key) {
      throw new AccessError('Another operator controls this station', 409);
    }
    if (!this.lease) {
      this.lease = {
        session: session.key,
        userId: session.userId,
        id: newKey(),
        sequence: 0,
        expires: this.#now() + LEASE_MS,
      };
    }
    return this.heartbeat(session, this.lease.id);
  }

  heartbeat(session: Session, leaseId: unknown): { id: string; expires: number; sequence: number } {
    const lease = this.checkLease(session, leaseId);
    lease.expires = this.#now() + LEASE_MS;
    return { id: lease.id, expires: lease.expires, sequence: lease.sequence };
  }

  /**
   * Returns the live lease and not a copy; heartbeat and command change it directly.
   */
  checkLease(session: Session, leaseId: unknown): Lease {
    this.controller();
    const lease = this.lease;
    if (!lease || lease.session !== session.key || typeof leaseId !== 'string' || lease.id !== leaseId) {
      throw new AccessError('Take control before sending commands', 409);
    }
    return lease;
  }

  /**
   * Numbers must rise but may skip: after 7, a 9 is accepted and a later 8 refused. The deadline
   * must lie between now and 10 seconds ahead: at 100000, a deadline of 110000 passes and 110001
   * does not.
   */
  command(session: Session, input: unknown): Lease {
    const given = isRecord(input) ? input : {};
    const lease = this.checkLease(session, given.lease);
    const sequence = given.sequence;
    if (typeof sequence !== 'number' || !Number.isSafeInteger(sequence) || sequence <= lease.sequence) {
      throw new AccessError('Repeated or out-of-order command', 409);
    }
    const now = this.#now();
    const deadline = given.deadline;
    if (
      typeof deadline !== 'number' ||
      !Number.isFinite(deadline) ||
      deadline < now ||
      deadline > now + COMMAND_WINDOW_MS
    ) {
      throw new AccessError('Command expired', 409);
    }
    // Changed only after all checks, so a refused command neither uses up its number nor prolongs
    // the lease.
    lease.sequence = sequence;
    lease.expires = now + LEASE_MS;
    return lease;
  }

  /**
   * The lease is cleared before the callback, which therefore sees the station free; a nested
   * release returns at once. Without a lease nothing is called.
   */
  release(): void {
    if (!this.lease) return;
    this.lease = null;
    this.onRelease?.();
  }

  /**
   * The line with its time is made before the first wait, so it tells when the action happened and
   * not when the disk was ready.
   */
  async audit(action: string, user: string, detail = ''): Promise<void> {
    const line = `${JSON.stringify({
      time: new Date(this.#now()).toISOString(),
      action,
      user,
      detail: String(detail ?? '').slice(0, 300),
    })}\n`;
    try {
      await fs.mkdir(this.folder, { recursive: true });
      // A log that does not exist yet counts as size 0.
      const size = await fs.stat(this.auditFile).then(
        (info) => info.size,
        () => 0,
      );
      // Past the limit the log moves to `.previous` and replaces the one kept there, so one older
      // log remains. If the move fails, the line still goes to the present file.
      if (size > AUDIT_LIMIT) await fs.rename(this.auditFile, `${this.auditFile}.previous`).catch(() => {});
      await fs.appendFile(this.auditFile, line, { mode: 0o600 });
    } catch {
      // The audit log never interrupts the caller or playout.
    }
  }

  /**
   * A disabled user is treated like an unknown one, so login gives both the same answer.
   */
  #findUser(username: string): RemoteUser | null {
    return this.data.users.find((u) => usable(u) && u.enabled === true && u.username === username) ?? null;
  }
}
