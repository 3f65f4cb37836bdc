// The FTP and FTPS client of the platform, over `basic-ftp`: a silent connection fails after the
// time-out, certificates are always verified (chain and host name), data connections go only to
// the control host, and the protocol log stays off so that no command (PASS) is ever written out.
import type { SecureContextOptions } from 'node:tls';
import { Client } from 'basic-ftp';

export type FtpTls = 'none' | 'explicit' | 'implicit';

export interface FtpLogin {
  host: string;
  port: number;
  user: string;
  password: string;
  tls: FtpTls;
}

export interface FtpEntry {
  name: string;
  isFile: boolean;
  size: number;
}

/** One client connection; after `close` every operation under way fails. */
export interface FtpConnection {
  connect(login: FtpLogin): Promise<void>;
  cd(path: string): Promise<void>;
  list(): Promise<FtpEntry[]>;
  /** Fails when the server cannot tell. */
  size(name: string): Promise<number>;
  /** Null when the server cannot tell. */
  modified(name: string): Promise<Date | null>;
  /** Downloads into a local file, reporting the bytes of this transfer received so far. */
  download(name: string, localPath: string, progress: (bytes: number) => void): Promise<void>;
  close(): void;
  readonly closed: boolean;
}

export type FtpClientMaker = () => FtpConnection;

export interface FtpClientOptions {
  timeoutMs?: number;
  /** Extra trust anchors; only code passes them (tests), never settings or the bridge. */
  ca?: SecureContextOptions['ca'];
}

export function createFtpClientMaker(options: FtpClientOptions = {}): FtpClientMaker {
  const timeout = options.timeoutMs ?? 30_000;
  return () => {
    const client = new Client(timeout, { allowSeparateTransferHost: false });
    client.ftp.verbose = false;
    return {
      async connect(login) {
        const secureOptions = {
          rejectUnauthorized: true,
          ...(options.ca ? { ca: options.ca } : {}),
        };
        await client.access({
          host: login.host,
          port: login.port,
          user: login.user,
          password: login.password,
          secure: login.tls === 'implicit' ? 'implicit' : login.tls === 'explicit',
          secureOptions,
        });
      },
      async cd(path) {
        await client.cd(path);
      },
      async list() {
        const entries = await client.list();
        return entries.map((entry) => ({ name: entry.name, isFile: entry.isFile, size: entry.size }));
      },
      size: (name) => client.size(name),
      async modified(name) {
        try {
          const date = await client.lastMod(name);
          return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
        } catch (err) {
          // A closed connection is no answer of the server.
          if (client.closed) throw err;
          return null;
        }
      },
      async download(name, localPath, progress) {
        client.trackProgress((info) => progress(info.bytes));
        try {
          await client.downloadTo(localPath, name);
        } finally {
          client.trackProgress();
        }
      },
      close: () => client.close(),
      get closed() {
        return client.closed;
      },
    };
  };
}
