// Single-instance lock: a lock file plus a local socket in the application's settings folder, both
// for the owner only. A second launch hands its arguments to the first over the socket; a lock
// left by a process that has died is taken over.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  /** False when another instance holds the lock; it has then been handed this launch's arguments. */
  readonly acquired: boolean;
  release(): Promise<void>;
}

const LOCK_FILE = 'qor-instance.lock';
const SOCKET_FILE = 'qor-instance.sock';
/** Unix socket paths are limited to about 107 bytes. */
const SOCKET_PATH_LIMIT = 100;

/**
 * The socket's path: in the settings folder, or, when that path is too long for a socket, in a
 * folder of this user's own (mode 700) under the runtime or temporary folder, where another user
 * can neither put a socket of theirs in its place nor reach ours.
 */
async function socketPath(settingsDir: string): Promise<string> {
  const inside = join(settingsDir, SOCKET_FILE);
  if (Buffer.byteLength(inside) <= SOCKET_PATH_LIMIT) return inside;
  const hash = createHash('sha256').update(settingsDir).digest('hex').slice(0, 24);
  const base = process.env.XDG_RUNTIME_DIR?.startsWith('/') ? process.env.XDG_RUNTIME_DIR : tmpdir();
  const uid = typeof process.getuid === 'function' ? process.getuid() : -1;
  const own = join(base, `qor-${uid >= 0 ? uid : 'user'}`);
  await fs.mkdir(own, { mode: 0o700 }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EEXIST') throw err;
  });
  const info = await fs.lstat(own);
  if (!info.isDirectory() || (uid >= 0 && info.uid !== uid) || (info.mode & 0o077) !== 0) {
    throw new Error(`The single-instance lock could not be taken: ${own} is not a private folder of this user`);
  }
  return join(own, `${hash}.sock`);
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Hands `argv` to the instance listening on `path`; true when it took them. */
function handOver(path: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, 3000);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(argv)}\n`));
    socket.on('data', (text: string) => {
      answer += text;
      if (answer.includes('\n')) {
        clearTimeout(timer);
        socket.end();
        resolve(answer.startsWith('ok'));
      }
    });
    socket.on('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

function listen(path: string, onSecondLaunch: (argv: string[]) => void): Promise<Server> {
  const server = createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 1024 * 1024) socket.destroy();
      const end = text.indexOf('\n');
      if (end === -1) return;
      let argv: string[] = [];
      try {
        const parsed = JSON.parse(text.slice(0, end)) as unknown;
        if (Array.isArray(parsed)) argv = parsed.map(String);
      } catch {
        socket.destroy();
        return;
      }
      socket.end('ok\n');
      try {
        onSecondLaunch(argv);
      } catch {
        // The second launch has been handed over; a failing listener changes nothing for it.
      }
    });
    socket.on('error', () => {});
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Takes the lock for `settingsDir`. When another instance holds it, hands it `argv` and answers
 * `acquired` false. Otherwise `onSecondLaunch` is called with the arguments of every later launch.
 */
export async function acquireInstanceLock(
  settingsDir: string,
  argv: string[],
  onSecondLaunch: (argv: string[]) => void,
): Promise<InstanceLock> {
  await fs.mkdir(settingsDir, { recursive: true });
  const lockPath = join(settingsDir, LOCK_FILE);
  const sockPath = await socketPath(settingsDir);
  const notAcquired: InstanceLock = { acquired: false, release: async () => {} };

  for (let attempt = 0; attempt < 20; attempt++) {
    if (await handOver(sockPath, argv)) return notAcquired;
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(lockPath, 'wx', 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const holder = Number(JSON.parse((await fs.readFile(lockPath, 'utf8').catch(() => '{}')) || '{}').pid);
      if (alive(holder) && holder !== process.pid && attempt < 10) {
        // The other instance may still be opening its socket.
        await new Promise((r) => setTimeout(r, 150));
        continue;
      }
      // Left by a process that has died (or one that never answers): take it over.
      await fs.rm(lockPath, { force: true });
      continue;
    }
    try {
      await handle.writeFile(JSON.stringify({ pid: process.pid }));
    } finally {
      await handle.close();
    }
    await fs.rm(sockPath, { force: true });
    const previousMask = process.umask(0o177);
    let server: Server;
    try {
      server = await listen(sockPath, onSecondLaunch);
    } finally {
      process.umask(previousMask);
    }
    await fs.chmod(sockPath, 0o600).catch(() => {});
    let released = false;
    return {
      acquired: true,
      async release() {
        if (released) return;
        released = true;
        await new Promise<void>((r) => server.close(() => r()));
        await fs.rm(sockPath, { force: true });
        const holder = await fs.readFile(lockPath, 'utf8').catch(() => '');
        if (holder.includes(`"pid":${process.pid}`)) await fs.rm(lockPath, { force: true });
      },
    };
  }
  throw new Error('The single-instance lock could not be taken');
}
