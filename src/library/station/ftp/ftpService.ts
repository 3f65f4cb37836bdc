// A station's FTP service: its five accounts and download record, connection tests and downloads on
// request and from a 15-second schedule, every change reported to the console. A file lands only by
// the rename of a complete temporary file; the password never leaves this side unencrypted.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { createFtpClientMaker, type FtpClientMaker, type FtpConnection } from '../../../platform/station/ftpClient.js';
import { t } from '../../../shared/i18n/index.js';
import {
  type DueSlot,
  due,
  empty,
  expand,
  type FtpAccount,
  ids,
  isId,
  matcher,
  normalize,
  type ScheduleState,
  safeName,
} from '../../../shared/library/ftpAccounts.js';
import { createJobQueue } from '../../../shared/queue.js';
import { createFtpFiles, type Downloads, HISTORY_LIMIT, type HistoryEntry, type StoredAccount } from './ftpFiles.js';

/**
 * Holds for one account's table. Once an insertion takes the table past this size, the oldest
 * inserted record goes, and that file is then downloaded again when next met.
 */
export const FILE_RECORD_LIMIT = 5000;
export const MAX_FILES = 1000;
/**
 * Five minutes in milliseconds. It is added to the clock both when a scheduled run starts and when
 * it fails, so a failed run counts its wait from its end.
 */
const RETRY_MS = 300_000;
const TICK_MS = 15_000;
const PROGRESS_MS = 250;
const MESSAGE_LIMIT = 500;

export type FtpOperation = 'test' | 'download';

export interface FtpJobView {
  id: string;
  operation: FtpOperation;
  file: string;
  bytes: number;
  total: number;
  cancelled: boolean;
}

export interface FtpSnapshot {
  accounts: Array<FtpAccount & { hasPassword: boolean }>;
  jobs: FtpJobView[];
  history: HistoryEntry[];
  schedule: Record<string, ScheduleState>;
}

export interface FtpDownloadRecord {
  filePath: string;
  accountId: string;
}

export interface FtpServiceOptions {
  folder: string;
  encrypt(password: string): string;
  decrypt(secret: string): string;
  client?: FtpClientMaker;
  notify?(snapshot: FtpSnapshot): void;
  downloaded?(record: FtpDownloadRecord): void;
  /** The current local time. */
  clock?: () => Date;
}

export type TestResult = { files: Array<{ name: string; size: number }>; remote: string };
export type DownloadResult = { downloaded: number; skipped: number };

export interface FtpService {
  state(): Promise<FtpSnapshot>;
  save(form: unknown): Promise<FtpSnapshot>;
  reset(id: unknown): Promise<FtpSnapshot>;
  execute(id: unknown, operation: FtpOperation, slot?: DueSlot): Promise<TestResult | DownloadResult>;
  cancel(id: unknown): Promise<boolean>;
  tick(): Promise<void>;
  start(): Promise<void>;
  close(): void;
}

/**
 * The connection is kept here so that cancel can close it from outside the transfer. It is null
 * until execute has made a client, and snapshot picks the view's fields by name so that it stays
 * out of the reports.
 */
interface Job extends FtpJobView {
  connection: FtpConnection | null;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A failure's text without credentials of ftp:// addresses or the password, cut to 500 characters. */
export function cleanMessage(err: unknown, password: string): string {
  let text = messageOf(err).replace(/(ftps?:\/\/)[^\s/@:]*:[^\s/@]*@/gi, '$1***@');
  // Splitting takes the password literally, so characters special to a regular expression need no
  // escaping. An empty password must be passed over, because splitting on it would put *** between
  // all characters.
  if (password) text = text.split(password).join('***');
  // The cut comes last: done earlier, it could leave half a password at the end, which the
  // replacement would no longer recognise.
  return text.slice(0, MESSAGE_LIMIT);
}

/**
 * Any failure reads as null, not just a missing file, so callers have to treat null as "no usable
 * file".
 */
const stat = (path: string) => fs.stat(path).catch(() => null);

export function createFtpService(options: FtpServiceOptions): FtpService {
  const files = createFtpFiles(options.folder);
  const makeClient = options.client ?? createFtpClientMaker();
  const clock = options.clock ?? (() => new Date());
  const edits = createJobQueue();
  const jobs = new Map<string, Job>();
  // Together with jobs this keeps edits and transfers of one account apart: edit refuses an
  // account in jobs, execute refuses one in here.
  const editing = new Set<string>();
  // Lower-cased target paths being written now, shared by all accounts, so that two accounts with
  // the same local folder cannot write one file at the same time.
  const destinations = new Set<string>();
  let accounts: StoredAccount[] = [];
  let downloads: Downloads = { history: [], schedule: new Map(), files: new Map() };
  let timer: ReturnType<typeof setInterval> | null = null;
  let ticking = false;

  // The first read, once; its outcome stays until the station starts again.
  let first: Promise<void> | null = null;
  // state, edit, execute and tick await this before they touch accounts or downloads, which are
  // empty placeholders until the read replaces them; concurrent callers share the one promise.
  const ready = () => {
    first ??= files.read().then(
      (read) => {
        accounts = read.accounts;
        downloads = read.downloads;
      },
      () => {
        throw new Error(t('No se pudo leer la configuración FTP.'));
      },
    );
    return first;
  };

  const snapshot = (): FtpSnapshot => ({
    accounts: accounts.map(({ secret, ...account }) => ({ ...account, hasPassword: !!secret })),
    jobs: [...jobs.values()].map(({ id, operation, file, bytes, total, cancelled }) => ({
      id,
      operation,
      file,
      bytes,
      total,
      cancelled,
    })),
    history: downloads.history.slice(0, HISTORY_LIMIT),
    schedule: Object.fromEntries(downloads.schedule),
  });
  const report = () => {
    try {
      options.notify?.(snapshot());
    } catch {
      // A closed console never stops a transfer.
    }
  };
  // The index found in ids also serves for accounts, because the stored list is read in the order
  // of ids and store replaces an entry in its own place.
  const indexOf = (id: unknown) => {
    const index = isId(id) ? ids.indexOf(id) : -1;
    if (index < 0) throw new Error(t('Cuenta FTP no válida.'));
    return index;
  };
  const writeDownloads = () => files.writeDownloads(downloads);

  async function addHistory(account: FtpAccount, status: HistoryEntry['status'], message: string, extra = {}) {
    const entry: HistoryEntry = {
      at: new Date(clock().getTime()).toISOString(),
      id: account.id,
      name: account.name || account.host,
      status,
      message,
      ...extra,
    };
    // Newest first, so the slice drops the oldest entries. The entry is in memory before the
    // write; if the write fails, the caller gets the rejection and no report is sent.
    downloads.history = [entry, ...downloads.history].slice(0, HISTORY_LIMIT);
    await writeDownloads();
    report();
  }

  // Save and reset, one at a time; their account counts as edited meanwhile.
  function edit<T>(id: unknown, change: (index: number) => Promise<T>): Promise<T> {
    return edits.run(async () => {
      await ready();
      const index = indexOf(id);
      const key = ids[index]!;
      // No await may come between this check and the add below, or a transfer could start in the
      // gap and run with settings that are being replaced.
      if (jobs.has(key)) throw new Error(t('Detén la transferencia antes de editar esta cuenta.'));
      editing.add(key);
      try {
        return await change(index);
      } finally {
        editing.delete(key);
      }
    });
  }

  async function store(index: number, account: StoredAccount, dropFiles: boolean): Promise<FtpSnapshot> {
    const list = accounts.slice();
    list[index] = account;
    // The list in memory is replaced after the file is written, so a failed write leaves the old
    // account in use. The schedule state goes as well, so that due starts afresh with the new
    // settings, while file records go on a reset alone.
    await files.writeAccounts(list);
    accounts = list;
    downloads.schedule.delete(account.id);
    if (dropFiles) downloads.files.delete(account.id);
    await writeDownloads();
    report();
    return snapshot();
  }

  function save(form: unknown): Promise<FtpSnapshot> {
    // Anything but an object becomes an empty form, which then fails on its missing id.
    const given = (form && typeof form === 'object' ? form : {}) as Record<string, unknown>;
    return edit(given.id, async (index) => {
      const stored = accounts[index]!;
      // Guards against saving over a newer change. If two forms were opened at revision 3, the
      // first save stores 4 and the second, still carrying 3, is refused; the edits queue makes
      // sure the second sees the 4.
      if (Number(given.revision) !== stored.revision) throw new Error(t('La cuenta cambió. Vuelve a abrir el módulo.'));
      const normal = normalize(given);
      if (!normal.ok) throw new Error(normal.message);
      // An empty or absent password keeps the stored secret, clearPassword drops it, and a new
      // password given along with clearPassword wins over it.
      let secret = given.clearPassword === true ? undefined : stored.secret;
      const password = given.password;
      if (password !== undefined && password !== null && password !== '') {
        // FTP commands end at a line break, so one inside the password would split the login
        // command in two.
        if (typeof password !== 'string' || /[\r\n\0]/.test(password)) throw new Error(t('Contraseña FTP no válida.'));
        secret = options.encrypt(password);
      }
      const account: StoredAccount = { ...normal.account, revision: stored.revision + 1 };
      if (secret) account.secret = secret;
      return store(index, account, false);
    });
  }

  function reset(id: unknown): Promise<FtpSnapshot> {
    return edit(id, (index) => {
      const stored = accounts[index]!;
      // The revision counts on instead of returning to its default, so a form opened before the
      // reset cannot match by chance and bring old settings back.
      return store(index, { ...empty(stored.id), revision: stored.revision + 1 }, true);
    });
  }

  async function execute(id: unknown, operation: FtpOperation, slot?: DueSlot): Promise<TestResult | DownloadResult> {
    await ready();
    const index = indexOf(id);
    const key = ids[index]!;
    // From here to jobs.set nothing is awaited, so two calls for one account cannot both pass.
    // Settings that fail normalize throw before the job exists and leave nothing to clear up.
    if (jobs.has(key) || editing.has(key)) throw new Error(t('Esta cuenta ya está trabajando.'));
    const stored = accounts[index]!;
    const normal = normalize(stored);
    if (!normal.ok) throw new Error(normal.message);
    const account = normal.account;
    const job: Job = { id: key, operation, file: '', bytes: 0, total: 0, cancelled: false, connection: null };
    jobs.set(key, job);
    report();
    // Declared outside the try so that the catch can strip it from messages; it stays empty until
    // the secret is decrypted.
    let password = '';
    // cancel sets the flag and closes the connection, but a step may have ended just before that.
    // Testing again after the awaits stops the job before its next step.
    const cancelTest = () => {
      if (job.cancelled) throw new Error(t('Descarga cancelada.'));
    };
    try {
      if (slot) {
        downloads.schedule.set(key, {
          key: slot.key,
          attempts: slot.attempts,
          status: 'running',
          nextRetry: clock().getTime() + RETRY_MS,
        });
        // Written before any network work, so that the started attempt is on disk even if the
        // process ends midway.
        await writeDownloads();
      }
      password = stored.secret ? options.decrypt(stored.secret) : '';
      cancelTest();
      const connection = makeClient();
      // Stored before connecting, so that cancel can also break off a connection still being made.
      job.connection = connection;
      await connection.connect({
        host: account.host,
        port: account.port,
        user: account.user,
        password,
        tls: account.protocol === 'implicit' ? 'implicit' : account.protocol === 'ftps' ? 'explicit' : 'none',
      });
      cancelTest();
      // One moment serves both the remote folder and the file patterns; two clock readings around
      // midnight could pair one day's folder with another day's names.
      const date = clock();
      const remote = expand(account.remotePath, date, account.dateOffset);
      await connection.cd(remote);
      cancelTest();
      const listing = await connection.list();
      cancelTest();
      const matches = matcher(account.patterns, date, account.dateOffset);
      const found = listing.filter((entry) => entry.isFile && matches(entry.name));
      if (found.length === 0) throw new Error(t('No hay archivos que coincidan con el filtro.'));
      if (found.length > MAX_FILES) throw new Error(t('Hay más de 1000 archivos. Usa un filtro más específico.'));
      const seen = new Set<string>();
      for (const entry of found) {
        // Names are compared without case: "Song.mp3" beside "song.mp3" would be one file on a
        // system that ignores case. A single bad name fails the whole job before anything is
        // written locally.
        const folded = entry.name.toLowerCase();
        // Only a name that is its own base name is ever joined to the destination folder.
        if (!safeName(entry.name) || basename(entry.name) !== entry.name || seen.has(folded)) {
          throw new Error(t('El servidor devolvió nombres no válidos o duplicados para el sistema.'));
        }
        seen.add(folded);
      }
      // A test ends here, before the local folder is created.
      if (operation === 'test') {
        await addHistory(account, 'success', t('Conexión correcta: {0} archivos coinciden.', found.length));
        return { files: found.map(({ name, size }) => ({ name, size })), remote };
      }

      const folder = resolve(account.localPath);
      await fs.mkdir(folder, { recursive: true });
      let table = downloads.files.get(key);
      if (!table) {
        table = new Map();
        downloads.files.set(key, table);
      }
      let downloaded = 0;
      let skipped = 0;
      let failed = 0;
      for (const entry of found) {
        cancelTest();
        const name = entry.name;
        const target = join(folder, name);
        const destination = target.toLowerCase();
        // The temporary file lies beside its target, so the rename stays within one file system,
        // and the random part keeps two attempts from sharing a name.
        const temp = `${target}.qor-${randomUUID()}.part`;
        Object.assign(job, { file: name, bytes: 0, total: Number.isFinite(entry.size) ? entry.size : 0 });
        report();
        // This branch leaves before the try, so the finally below does not release a claim that
        // belongs to the other account.
        if (destinations.has(destination)) {
          failed++;
          await addHistory(account, 'error', t('Otra cuenta está descargando el mismo archivo.'), { file: name });
          continue;
        }
        destinations.add(destination);
        try {
          const size = await connection.size(name);
          const stamp = await connection.modified(name);
          cancelTest();
          // Written as a negation so that NaN is refused along with zero.
          if (!(size > 0)) throw new Error(t('El archivo remoto está vacío.'));
          // The key covers server, login, remote folder and target, so a change to one of them
          // finds no record and downloads again. The JSON array keeps the parts apart whatever
          // characters they contain.
          const recordKey = JSON.stringify([account.host, account.port, account.user, remote, name, target]);
          const record = table.get(recordKey);
          const local = await stat(target);
          // A skip needs a remote time and full agreement of remote file, record and local file. A
          // local file touched since its download has another mtime and is fetched again.
          if (
            account.onlyChanged &&
            stamp &&
            record &&
            record.stamp === stamp.toISOString() &&
            record.size === size &&
            local?.isFile() &&
            local.size === size &&
            local.mtimeMs === record.localMtime
          ) {
            skipped++;
            continue;
          }
          // The negative start lets the first progress call report at once. After a report at 1000
          // ms, a call at 1250 ms stays silent and one at 1251 ms reports.
          let last = -1;
          await connection.download(name, temp, (bytes) => {
            job.bytes = bytes;
            job.total = size;
            const now = performance.now();
            if (last < 0 || now - last > PROGRESS_MS) {
              last = now;
              report();
            }
          });
          cancelTest();
          const after = await connection.size(name);
          const stampAfter = await connection.modified(name);
          const written = await stat(temp);
          cancelTest();
          // Size and time are asked again because the file may be replaced during the transfer.
          // With 4000 bytes before and written but 4100 after, the file fails and the old one
          // stays. Without a first time from the server, the sizes alone decide.
          if (
            written?.size !== size ||
            after !== size ||
            (stamp && (!stampAfter || stampAfter.getTime() !== stamp.getTime()))
          ) {
            throw new Error(
              t('El archivo remoto cambió o la descarga quedó incompleta. Se conserva el archivo anterior.'),
            );
          }
          await fs.rename(temp, target);
          // The mtime is read from the landed file, since the skip test compares against exactly
          // this value next time.
          const landed = await fs.stat(target);
          table.set(recordKey, { stamp: stamp ? stamp.toISOString() : null, size, localMtime: landed.mtimeMs });
          // A Map yields keys in insertion order and setting an existing key keeps its place, so
          // this drops the record first inserted, not the one least recently updated. The history
          // write that follows saves the table too.
          if (table.size > FILE_RECORD_LIMIT) table.delete(table.keys().next().value as string);
          downloaded++;
          await addHistory(account, 'downloaded', t('Archivo descargado.'), { file: name, localPath: target, size });
          // Has its own try, because a throw from the listener would otherwise count a landed file
          // as failed.
          try {
            options.downloaded?.({ filePath: target, accountId: key });
          } catch {
            // A closed console learns of it at its next scan.
          }
        } catch (err) {
          // A cancelled job or a closed connection ends the whole run; any other failure is
          // counted against this file and the loop goes on.
          if (job.cancelled || connection.closed) throw err;
          failed++;
          await addHistory(account, 'error', cleanMessage(err, password), { file: name });
        } finally {
          destinations.delete(destination);
          // Runs after skips and successful renames too, when no temporary file is left; force
          // keeps that from being an error.
          await fs.rm(temp, { force: true }).catch(() => {});
        }
      }
      cancelTest();
      // With 10 files found and 2 failed, the other 8 stay in place with their records, yet the
      // run as a whole fails, so a scheduled slot is marked as an error.
      if (failed > 0) throw new Error(t('{0} archivos no se pudieron descargar.', failed));
      await addHistory(account, 'success', t('Descarga terminada: {0} nuevos, {1} sin cambios.', downloaded, skipped));
      if (slot) {
        downloads.schedule.set(key, {
          ...downloads.schedule.get(key),
          status: 'success',
          finishedAt: new Date(clock().getTime()).toISOString(),
        });
        await writeDownloads();
      }
      return { downloaded, skipped };
    } catch (err) {
      // Cancelling closes the connection, so what arrives here may be a mere connection error; the
      // flag decides what is reported.
      const message = job.cancelled ? t('Descarga cancelada.') : cleanMessage(err, password);
      if (slot) {
        // Set before addHistory, whose write saves it together with the entry. A failure of that
        // write is swallowed so that the caller still gets the transfer's own message.
        downloads.schedule.set(key, {
          key: slot.key,
          attempts: slot.attempts,
          status: job.cancelled ? 'cancelled' : 'error',
          nextRetry: clock().getTime() + RETRY_MS,
        });
      }
      await addHistory(account, job.cancelled ? 'cancelled' : 'error', message).catch(() => {});
      throw new Error(message);
    } finally {
      try {
        job.connection?.close();
      } catch {
        // Closing a broken connection has nothing left to free.
      }
      jobs.delete(key);
      report();
    }
  }

  // Returns without waiting for the transfer to stop; the job stays in jobs, and the account stays
  // busy, until the finally of execute removes it.
  async function cancel(id: unknown): Promise<boolean> {
    const job = isId(id) ? jobs.get(id) : undefined;
    if (!job) return false;
    job.cancelled = true;
    try {
      job.connection?.close();
    } catch {
      // Already closed.
    }
    report();
    return true;
  }

  async function tick(): Promise<void> {
    if (ticking) return;
    ticking = true;
    try {
      await ready();
      for (const [index, key] of ids.entries()) {
        if (jobs.has(key) || editing.has(key)) continue;
        // The download is not awaited, so due accounts run side by side and a long transfer does
        // not hold up the others.
        const slot = due(accounts[index]!, clock(), downloads.schedule.get(key));
        // Its failure is already in the history.
        if (slot) execute(key, 'download', slot).catch(() => {});
      }
    } finally {
      ticking = false;
    }
  }

  return {
    async state() {
      await ready();
      return snapshot();
    },
    save,
    reset,
    execute,
    cancel,
    tick,
    async start() {
      await ready();
      // Tested after the await, with none before the timer is set, so two overlapping starts
      // create one timer. The first tick then runs at once, not 15 seconds later.
      if (timer) return;
      timer = setInterval(() => void tick().catch(() => {}), TICK_MS);
      timer.unref();
      await tick();
    },
    close() {
      if (timer) clearInterval(timer);
      timer = null;
      for (const id of jobs.keys()) void cancel(id);
    },
  };
}
