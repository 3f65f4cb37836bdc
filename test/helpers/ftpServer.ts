// A small FTP server for tests, on 127.0.0.1 with ports the system picks: one user, a folder as its
// root, passive data connections only, and TLS explicit (AUTH TLS) or implicit with a given key and
// certificate. Enough of the protocol for the station's FTP client: USER/PASS, PWD/CWD, TYPE,
// PASV/EPSV, LIST/MLSD, SIZE/MDTM, RETR, AUTH TLS/PBSZ/PROT, FEAT, QUIT.
import { execFileSync } from 'node:child_process';
import { existsSync, promises as fs, mkdirSync } from 'node:fs';
import net, { type AddressInfo, type Socket } from 'node:net';
import { join, relative, resolve } from 'node:path';
import tls, { type SecureContext } from 'node:tls';

export interface TestFtpOptions {
  root: string;
  user: string;
  password: string;
  tls?: { key: string; cert: string; mode: 'explicit' | 'implicit' };
  /** No modification times: MDTM fails and listings carry none. */
  noModTimes?: boolean;
  /** Called after a file was read for RETR and before it is sent (a file that changes meanwhile). */
  beforeSend?(name: string, path: string): void | Promise<void>;
  /** Sends RETR data in chunks of this many bytes with a pause between them. */
  throttle?: { bytes: number; pauseMs: number };
  /** A refused login's reply quotes the credentials it got. */
  echoCredentials?: boolean;
}

export interface TestFtpServer {
  port: number;
  /** Every command line received, PASS included (the test looks for the password elsewhere). */
  commands: string[];
  /** Names sent by RETR. */
  sent: string[];
  close(): Promise<void>;
}

const two = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
const MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

export async function startFtpServer(options: TestFtpOptions): Promise<TestFtpServer> {
  const root = resolve(options.root);
  const context: SecureContext | null = options.tls
    ? tls.createSecureContext({ key: options.tls.key, cert: options.tls.cert })
    : null;
  const sockets = new Set<Socket>();
  const servers = new Set<net.Server>();
  const commands: string[] = [];
  const sent: string[] = [];

  const serve = (first: Socket, secure: boolean) => {
    let socket = first;
    let cwd = '/';
    let user = '';
    let loggedIn = false;
    let protect = false;
    let secured = secure;
    let pending: Promise<Socket> | null = null;
    let buffer = '';
    const reply = (text: string) => {
      if (!socket.destroyed) socket.write(`${text}\r\n`);
    };
    const local = (path: string) => {
      const full = resolve(root, `.${resolve('/', cwd, path)}`);
      return relative(root, full).startsWith('..') ? null : full;
    };
    const passive = () =>
      new Promise<number>((ready) => {
        const listener = net.createServer();
        servers.add(listener);
        pending = new Promise<Socket>((accepted, failed) => {
          listener.once('connection', (raw) => {
            sockets.add(raw);
            // A client that closes the data connection mid-transfer (a cancel) resets it.
            raw.on('error', () => {});
            listener.close();
            servers.delete(listener);
            if (!protect || !context) return accepted(raw);
            const wrapped = new tls.TLSSocket(raw, { isServer: true, secureContext: context });
            sockets.add(wrapped);
            wrapped.once('secure', () => accepted(wrapped));
            wrapped.on('error', failed);
          });
        });
        pending.catch(() => {});
        listener.listen(0, '127.0.0.1', () => ready((listener.address() as AddressInfo).port));
      });
    const withData = async (send: (data: Socket) => Promise<void>) => {
      if (!pending) return reply('425 Use PASV or EPSV first');
      const data = await pending;
      pending = null;
      reply('150 Opening data connection');
      try {
        await send(data);
        await new Promise<void>((done) => data.end(done));
        reply('226 Transfer complete');
      } catch {
        data.destroy();
        reply('426 Transfer aborted');
      }
    };
    const entries = async () => {
      const dir = local('.');
      const names = dir ? (await fs.readdir(dir)).sort() : [];
      return Promise.all(names.map(async (name) => ({ name, info: await fs.stat(join(dir!, name)) })));
    };

    const handle = async (line: string) => {
      commands.push(line);
      const space = line.indexOf(' ');
      const verb = (space < 0 ? line : line.slice(0, space)).toUpperCase();
      const arg = space < 0 ? '' : line.slice(space + 1);
      if (verb === 'AUTH' && context && !secured) {
        reply('234 Using TLS');
        const wrapped = new tls.TLSSocket(socket, { isServer: true, secureContext: context });
        sockets.add(wrapped);
        secured = true;
        listen(wrapped);
        return;
      }
      if (verb === 'USER') {
        user = arg;
        return reply('331 Password required');
      }
      if (verb === 'PASS') {
        if (user === options.user && arg === options.password) {
          loggedIn = true;
          return reply('230 Logged in');
        }
        return reply(
          options.echoCredentials
            ? `530 Login incorrect for ftp://${user}:${arg}@127.0.0.1/ (password ${arg})`
            : '530 Login incorrect',
        );
      }
      if (verb === 'QUIT') {
        reply('221 Bye');
        socket.end();
        return;
      }
      if (verb === 'FEAT')
        return reply('211-Features\r\n EPSV\r\n PASV\r\n SIZE\r\n MDTM\r\n MLST type*;size*;modify*;\r\n211 End');
      if (!loggedIn) return reply('530 Log in first');
      switch (verb) {
        case 'TYPE':
        case 'STRU':
        case 'OPTS':
          return reply('200 OK');
        case 'PBSZ':
          return reply('200 PBSZ=0');
        case 'PROT':
          protect = arg.toUpperCase() === 'P';
          return reply('200 OK');
        case 'PWD':
          return reply(`257 "${cwd}"`);
        case 'CWD': {
          const dir = local(arg);
          const info = dir ? await fs.stat(dir).catch(() => null) : null;
          if (!info?.isDirectory()) return reply('550 No such folder');
          cwd = resolve('/', cwd, arg);
          return reply('250 OK');
        }
        case 'EPSV':
          return reply(`229 Entering Extended Passive Mode (|||${await passive()}|)`);
        case 'PASV': {
          const port = await passive();
          return reply(`227 Entering Passive Mode (127,0,0,1,${port >> 8},${port & 255})`);
        }
        case 'MLSD':
        case 'LIST':
          return withData(async (data) => {
            for (const { name, info } of await entries()) {
              const type = info.isDirectory() ? 'dir' : 'file';
              const d = info.mtime;
              const text =
                verb === 'MLSD'
                  ? `type=${type};size=${info.size};${options.noModTimes ? '' : `modify=${stamp(d)};`} ${name}`
                  : `${type === 'dir' ? 'd' : '-'}rw-r--r-- 1 owner group ${info.size} ${MONTHS[d.getMonth()]} ${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())} ${name}`;
              data.write(`${text}\r\n`);
            }
          });
        case 'SIZE':
        case 'MDTM': {
          const path = local(arg);
          const info = path ? await fs.stat(path).catch(() => null) : null;
          if (!info?.isFile()) return reply('550 No such file');
          if (verb === 'SIZE') return reply(`213 ${info.size}`);
          return options.noModTimes ? reply('502 Not available') : reply(`213 ${stamp(info.mtime)}`);
        }
        case 'RETR': {
          const path = local(arg);
          const content = path ? await fs.readFile(path).catch(() => null) : null;
          if (!content) return reply('550 No such file');
          await options.beforeSend?.(arg, path!);
          sent.push(arg);
          return withData(async (data) => {
            const step = options.throttle?.bytes ?? content.length;
            for (let at = 0; at < content.length; at += step) {
              if (data.destroyed) throw new Error('closed');
              await new Promise<void>((done) => data.write(content.subarray(at, at + step), () => done()));
              if (options.throttle) await new Promise((wait) => setTimeout(wait, options.throttle!.pauseMs));
            }
          });
        }
        default:
          return reply('502 Not implemented');
      }
    };

    // Commands run one at a time, in order.
    let chain = Promise.resolve();
    const listen = (next: Socket) => {
      socket.removeAllListeners('data');
      socket = next;
      sockets.add(next);
      next.on('error', () => {});
      next.on('data', (chunk: Buffer) => {
        buffer += chunk.toString('utf8');
        let end = buffer.indexOf('\r\n');
        while (end >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          chain = chain.then(() => handle(line)).catch(() => reply('451 Local error'));
          end = buffer.indexOf('\r\n');
        }
      });
    };
    listen(first);
    reply('220 Test FTP ready');
  };

  const implicit = options.tls?.mode === 'implicit';
  const control = implicit
    ? tls.createServer({ key: options.tls!.key, cert: options.tls!.cert }, (socket) => serve(socket, true))
    : net.createServer((socket) => serve(socket, false));
  control.on('tlsClientError', () => {});
  await new Promise<void>((ready) => control.listen(0, '127.0.0.1', ready));
  return {
    port: (control.address() as AddressInfo).port,
    commands,
    sent,
    async close() {
      for (const server of servers) server.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => control.close(() => done()));
    },
  };
}

export interface TestCertificates {
  /** The test authority, for the client's trust. */
  ca: string;
  /** A certificate for localhost and 127.0.0.1 signed by the authority. */
  key: string;
  cert: string;
  /** A self-signed certificate for localhost, which no client trusts. */
  untrustedKey: string;
  untrustedCert: string;
  /** Signed by the authority, for another host name only. */
  otherHostKey: string;
  otherHostCert: string;
}

/** True where openssl runs here; the TLS cases skip elsewhere. */
export function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Makes a test authority and certificates with the system's openssl in `dir`. */
export async function makeCertificates(dir: string): Promise<TestCertificates> {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  const selfSigned = (name: string, subject: string, ...extra: string[]) =>
    run(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.pem`,
      '-days',
      '2',
      '-subj',
      subject,
      ...extra,
    );
  // A key and a certificate signed by the test authority for these alternative names.
  const signed = async (name: string, subject: string, names: string) => {
    run('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', subject);
    await fs.writeFile(join(dir, `${name}.cnf`), `subjectAltName=${names}\n`);
    const ca = ['-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial'];
    run('x509', '-req', '-in', `${name}.csr`, ...ca, '-out', `${name}.pem`, '-days', '2', '-extfile', `${name}.cnf`);
  };
  selfSigned('ca', '/CN=QOR Test CA');
  await signed('server', '/CN=localhost', 'DNS:localhost,IP:127.0.0.1');
  selfSigned('self', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1');
  await signed('other', '/CN=other.test', 'DNS:other.test');
  const read = (name: string) => fs.readFile(join(dir, name), 'utf8');
  return {
    ca: await read('ca.pem'),
    key: await read('server.key'),
    cert: await read('server.pem'),
    untrustedKey: await read('self.key'),
    untrustedCert: await read('self.pem'),
    otherHostKey: await read('other.key'),
    otherHostCert: await read('other.pem'),
  };
}
