// Station users (`LocalAccess`): the account file of one station, password hashing, sign-in
// throttling. Key derivation runs on the thread pool, so a sign-in never stalls playout of any
// station, and a damaged stored hash is a failed sign-in, never an exception.
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../../platform/station/files.js';
import { derive } from '../../platform/station/passwordHash.js';
import { createJobQueue } from '../../shared/queue.js';
import { ROLE_LABELS } from '../../shared/roles.js';

export const USERS_FILE = 'users.json';
export const ROLES = ['admin', 'traffic', 'music', 'voice'] as const;
export type Role = (typeof ROLES)[number];

export interface StoredUser {
  id: string;
  username: string;
  name: string;
  role: Role;
  enabled: boolean;
  salt: string;
  hash: string;
}

export interface SignedInUser {
  id: string;
  username: string;
  name: string;
  role: Role;
}

interface UsersFile {
  version: 1;
  users: StoredUser[];
}

export const messages = {
  password: 'Use a password of 12–256 characters.',
  fields: 'Enter a name, username (3–40 letters/numbers) and role.',
  configured: 'Local access is already configured.',
  duplicate: 'Username already exists.',
  lastAdmin: 'Keep at least one enabled administrator.',
  throttled: 'Too many attempts. Wait one minute.',
  invalid: 'Invalid username or password.',
  damaged: 'Invalid local access configuration',
} as const;

const USERNAME = /^[a-z0-9._-]{3,40}$/;
const HEX_SALT = /^[0-9a-f]{32}$/;
const HEX_HASH = /^[0-9a-f]{128}$/;
// Its digest is never compared: a name without an account costs one derivation like any other.
const DUMMY_SALT = 'qor-no-such-user';
const MAX_FAILURES = 5;
const LOCKOUT_MS = 60_000;

/** A new salt and scrypt hash for a password of 12 to 256 characters. */
export async function hashPassword(password: unknown): Promise<{ salt: string; hash: string }> {
  if (typeof password !== 'string' || password.length < 12 || password.length > 256) throw new Error(messages.password);
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await derive(password, salt)).toString('hex') };
}

/** Whether the password gives the stored hash; false for any damaged salt or hash. */
export async function verifyPassword(password: string, salt: unknown, hash: unknown): Promise<boolean> {
  const usable = typeof salt === 'string' && HEX_SALT.test(salt) && typeof hash === 'string' && HEX_HASH.test(hash);
  const digest = await derive(password, usable ? salt : DUMMY_SALT);
  return usable && timingSafeEqual(digest, Buffer.from(hash, 'hex'));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function hasEnabledAdmin(users: readonly StoredUser[]): boolean {
  return users.some((user) => user.role === 'admin' && user.enabled === true);
}

export interface LocalAccessOptions {
  /** The clock of the sign-in throttle (milliseconds). */
  now?: () => number;
}

export class LocalAccess {
  readonly file: string;
  #content: UsersFile = { version: 1, users: [] };
  readonly #queue = createJobQueue();
  readonly #now: () => number;
  #failures = 0;
  // Sign-ins still deriving their key: they count against the limit before their outcome is known,
  // so calls made all at once cannot each pass the check before the first failure is counted.
  #deriving = 0;
  #lockedUntil = 0;

  constructor(folder: string, options: LocalAccessOptions = {}) {
    this.file = join(folder, USERS_FILE);
    this.#now = options.now ?? Date.now;
  }

  async init(): Promise<this> {
    let raw: string;
    try {
      raw = await fs.readFile(this.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return this;
      throw err;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.replace(/^\uFEFF/, ''));
    } catch {
      throw new Error(messages.damaged);
    }
    if (!isRecord(parsed) || parsed.version !== 1 || !Array.isArray(parsed.users)) throw new Error(messages.damaged);
    const users = parsed.users.filter(isRecord) as unknown as StoredUser[];
    if (users.length !== parsed.users.length || !hasEnabledAdmin(users)) throw new Error(messages.damaged);
    this.#content = { version: 1, users };
    return this;
  }

  enabled(): boolean {
    return this.#content.users.length > 0;
  }

  public(): { enabled: boolean; roles: Record<string, string>; users: Array<Omit<StoredUser, 'salt' | 'hash'>> } {
    return {
      enabled: this.enabled(),
      roles: { ...ROLE_LABELS },
      users: this.#content.users.map(({ id, username, name, role, enabled }) => ({
        id,
        username,
        name,
        role,
        enabled,
      })),
    };
  }

  password(password: unknown): Promise<{ salt: string; hash: string }> {
    return hashPassword(password);
  }

  /** The normalised record to store for the input, replacing `stored` when given. */
  async validate(input: unknown, stored: StoredUser | null = null): Promise<StoredUser> {
    const given = isRecord(input) ? input : {};
    const username = text(given.username).trim().toLowerCase();
    const name = text(given.name).trim();
    const role = given.role;
    if (!USERNAME.test(username) || name.length < 1 || name.length > 80 || !ROLES.includes(role as Role)) {
      throw new Error(messages.fields);
    }
    const password = text(given.password);
    let secret: { salt: string; hash: string };
    if (password !== '') secret = await this.password(password);
    else if (stored) secret = { salt: stored.salt, hash: stored.hash };
    else throw new Error(messages.password);
    return {
      id: stored?.id ?? randomUUID(),
      username,
      name,
      role: role as Role,
      enabled: given.enabled !== false,
      salt: secret.salt,
      hash: secret.hash,
    };
  }

  /** Creates the first administrator. */
  setup(input: unknown): Promise<string> {
    return this.#change(async (users) => {
      if (users.length > 0) throw new Error(messages.configured);
      const user = await this.validate({ ...(isRecord(input) ? input : {}), role: 'admin', enabled: true });
      users.push(user);
      return user.id;
    });
  }

  /** Creates or updates a user; answers its id. */
  save(input: unknown): Promise<string> {
    return this.#change(async (users) => {
      const given = isRecord(input) ? input : {};
      const stored = typeof given.id === 'string' ? (users.find((u) => u.id === given.id) ?? null) : null;
      const user = await this.validate(given, stored);
      if (users.some((u) => u.id !== user.id && u.username === user.username)) throw new Error(messages.duplicate);
      const kept = users.filter((u) => u.id !== user.id);
      kept.push(user);
      if (!hasEnabledAdmin(kept)) throw new Error(messages.lastAdmin);
      users.splice(0, users.length, ...kept);
      return user.id;
    });
  }

  remove(id: unknown): Promise<void> {
    return this.#change(async (users) => {
      const kept = users.filter((u) => u.id !== id);
      if (!hasEnabledAdmin(kept)) throw new Error(messages.lastAdmin);
      users.splice(0, users.length, ...kept);
    });
  }

  async login(username: unknown, password: unknown): Promise<SignedInUser> {
    const name = text(username).trim().toLowerCase();
    if (this.#lockedUntil > this.#now() || this.#failures + this.#deriving >= MAX_FAILURES)
      throw new Error(messages.throttled);
    const user = this.#content.users.find((u) => u.enabled === true && u.username === name) ?? null;
    const typed = text(password).slice(0, 256);
    this.#deriving += 1;
    let ok: boolean;
    try {
      ok = user ? await verifyPassword(typed, user.salt, user.hash) : await verifyPassword(typed, null, null);
    } finally {
      this.#deriving -= 1;
    }
    if (!ok || !user) {
      this.#failures += 1;
      if (this.#failures >= MAX_FAILURES) {
        this.#lockedUntil = this.#now() + LOCKOUT_MS;
        this.#failures = 0;
      }
      throw new Error(messages.invalid);
    }
    this.#failures = 0;
    this.#lockedUntil = 0;
    return { id: user.id, username: user.username, name: user.name, role: user.role };
  }

  // One change at a time, on a copy: a failed change writes nothing and leaves memory as it was.
  #change<T>(job: (users: StoredUser[]) => Promise<T>): Promise<T> {
    return this.#queue.run(async () => {
      const copy: UsersFile = structuredClone(this.#content);
      const answer = await job(copy.users);
      await writeFileAtomic(this.file, JSON.stringify(copy), { mode: 0o600 });
      this.#content = copy;
      return answer;
    });
  }
}
