// The two files of a station's FTP folder: `accounts.json` (the five stored accounts, passwords only
// in their encrypted form) and `downloads.json` (history, schedule states, file records). Both are
// owner-only and replaced whole through one write queue.
import { join } from 'node:path';
import { readTextIfExists, writeFileAtomic } from '../../../platform/station/files.js';
import { empty, type FtpAccount, ids, type ScheduleState } from '../../../shared/library/ftpAccounts.js';
import { createJobQueue } from '../../../shared/queue.js';

export interface StoredAccount extends FtpAccount {
  /** The password as the secure storage's base64 text. */
  secret?: string;
}

export interface HistoryEntry {
  at: string;
  id: string;
  name: string;
  status: 'success' | 'error' | 'downloaded' | 'cancelled';
  message: string;
  file?: string;
  localPath?: string;
  size?: number;
}

export interface FileRecord {
  stamp: string | null;
  size: number;
  localMtime: number;
}

export interface Downloads {
  history: HistoryEntry[];
  schedule: Map<string, ScheduleState>;
  /** By account id; each table keeps its records in the order they were first inserted. */
  files: Map<string, Map<string, FileRecord>>;
}

export const HISTORY_LIMIT = 200;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

// The stored account's own fields over the defaults: nothing else of the file is carried along.
function storedAccount(value: unknown, id: string): StoredAccount | null {
  if (!isRecord(value) || value.id !== id) return null;
  const account: StoredAccount = empty(id);
  const target = account as unknown as Record<string, unknown>;
  // A hand-edited field of another kind keeps its default, so that no page or rule meets a stray type.
  for (const [key, fallback] of Object.entries(account)) {
    const given = Object.hasOwn(value, key) ? value[key] : undefined;
    if (given !== undefined && Array.isArray(given) === Array.isArray(fallback) && typeof given === typeof fallback) {
      target[key] = given;
    }
  }
  account.revision = Number(account.revision) || 0;
  if (typeof value.secret === 'string' && value.secret !== '') account.secret = value.secret;
  return account;
}

function parseAccounts(text: string | null): StoredAccount[] {
  if (text === null) return ids.map((id) => empty(id));
  const list = JSON.parse(text) as unknown;
  if (!Array.isArray(list) || list.length !== ids.length) throw new Error('not five accounts');
  return ids.map((id, index) => {
    const account = storedAccount(list[index], id);
    if (!account) throw new Error('accounts out of order');
    return account;
  });
}

function parseDownloads(text: string | null): Downloads {
  const downloads: Downloads = { history: [], schedule: new Map(), files: new Map() };
  if (text === null) return downloads;
  const data = JSON.parse(text) as unknown;
  if (!isRecord(data)) throw new Error('not a record');
  if (Array.isArray(data.history)) downloads.history = data.history.filter(isRecord) as unknown as HistoryEntry[];
  if (isRecord(data.schedule)) {
    for (const [id, state] of Object.entries(data.schedule)) if (isRecord(state)) downloads.schedule.set(id, state);
  }
  if (isRecord(data.files)) {
    for (const [id, table] of Object.entries(data.files)) {
      if (!isRecord(table)) continue;
      const records = new Map<string, FileRecord>();
      for (const [key, record] of Object.entries(table)) {
        if (isRecord(record)) records.set(key, record as unknown as FileRecord);
      }
      downloads.files.set(id, records);
    }
  }
  return downloads;
}

// Maps become objects with no prototype, so that no key taken from a server reaches one.
function plain<T>(map: Map<string, T>): Record<string, T> {
  const object = Object.create(null) as Record<string, T>;
  for (const [key, value] of map) object[key] = value;
  return object;
}

export interface FtpFiles {
  read(): Promise<{ accounts: StoredAccount[]; downloads: Downloads }>;
  /** Writes take the content at the moment they are asked for and run one at a time, in order. */
  writeAccounts(accounts: readonly StoredAccount[]): Promise<void>;
  writeDownloads(downloads: Downloads): Promise<void>;
}

export function createFtpFiles(folder: string): FtpFiles {
  const accountsFile = join(folder, 'accounts.json');
  const downloadsFile = join(folder, 'downloads.json');
  const queue = createJobQueue();
  const write = (file: string, content: unknown) => {
    const text = `${JSON.stringify(content, null, 2)}\n`;
    return queue.run(() => writeFileAtomic(file, text, { mode: 0o600 }));
  };
  return {
    async read() {
      const [accounts, downloads] = await Promise.all([
        readTextIfExists(accountsFile),
        readTextIfExists(downloadsFile),
      ]);
      return { accounts: parseAccounts(accounts), downloads: parseDownloads(downloads) };
    },
    writeAccounts: (accounts) => write(accountsFile, accounts),
    writeDownloads: (downloads) =>
      write(downloadsFile, {
        history: downloads.history,
        schedule: plain(downloads.schedule),
        files: plain(new Map([...downloads.files].map(([id, table]) => [id, plain(table)]))),
      }),
  };
}
