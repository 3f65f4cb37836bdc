// Clients of the web remote's HTTPS server in tests: a free loopback port, requests that trust only
// the given authority (whole, or with a body held back), a station certificate, a quiet console and
// a signed-in browser.
import { promises as fs } from 'node:fs';
import type { ClientRequest, IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { createFakeSecureStorage } from '../../src/platform/station/fakeDesktop.js';
import { certificatePem, ensureCertificates } from '../../src/remote/station/certificates.js';
import type { DirectAdapter } from '../../src/remote/station/directWebServer.js';

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The web remote's certificates in a folder, and the authority (PEM) that a test client trusts. */
export async function loopbackTls(folder: string): Promise<{ key: string; cert: string; ca: string }> {
  const storage = createFakeSecureStorage();
  const set = await ensureCertificates({
    folder,
    encrypt: (t) => storage.encrypt(t),
    decrypt: (t) => storage.decrypt(t),
    network: { hostname: () => 'studio', addresses: () => [] },
  });
  return { key: set.key, cert: set.cert, ca: certificatePem(await fs.readFile(set.publicFile)) };
}

/** A console adapter that has nothing to show and does nothing; tests replace what they watch. */
export function quietAdapter(overrides: Partial<DirectAdapter> = {}): DirectAdapter {
  return {
    capture: async () => ({ width: 1, height: 1, jpeg: new Uint8Array() }),
    private: () => false,
    focus: () => {},
    notify: () => {},
    release: () => {},
    picker: () => null,
    input: async () => undefined,
    menu: async () => undefined,
    text: async () => undefined,
    action: async () => undefined,
    monitor: () => {},
    ...overrides,
  };
}

export interface HttpsReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  json: Record<string, unknown>;
}

export interface HttpsCall {
  port: number;
  ca: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  payload?: Buffer | null;
  chunked?: boolean;
  localAddress?: string;
}

/** The whole reply of a response, its body also read as JSON where it is JSON. */
function replyOf(res: IncomingMessage): Promise<HttpsReply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c) => chunks.push(c));
    res.on('error', reject);
    res.on('end', () => {
      const body = Buffer.concat(chunks);
      let json = {};
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {}
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json });
    });
  });
}

function open(call: HttpsCall, onReply: (res: IncomingMessage) => void): ClientRequest {
  return request(
    {
      host: '127.0.0.1',
      servername: 'localhost',
      port: call.port,
      method: call.method,
      path: call.path,
      headers: call.headers,
      ca: call.ca,
      localAddress: call.localAddress,
      agent: false,
    },
    onReply,
  );
}

/** One request on its own connection to 127.0.0.1, checked against the certificate's "localhost". */
export function httpsCall(call: HttpsCall): Promise<HttpsReply> {
  const { payload = null } = call;
  return new Promise((resolve, reject) => {
    const req = open(call, (res) => replyOf(res).then(resolve, reject));
    req.on('error', reject);
    if (payload && call.chunked) {
      for (let at = 0; at < payload.length; at += 1 << 20) req.write(payload.subarray(at, at + (1 << 20)));
      req.end();
    } else req.end(payload ?? undefined);
  });
}

/** A request that sends only `first` of its body until told to finish or to give up. */
export function heldCall(call: HttpsCall, first: Buffer) {
  let req!: ClientRequest;
  const reply = new Promise<HttpsReply>((resolve, reject) => {
    req = open(call, (res) => replyOf(res).then(resolve, reject));
    req.on('error', reject);
    req.write(first);
  });
  return { reply, finish: (rest: Buffer) => req.end(rest), abort: () => req.destroy() };
}

/** The station's certificate for 127.0.0.1 and "localhost" made in `folder`, with its authority. */
export async function stationTls(folder: string): Promise<{ key: string; cert: string; ca: string; names: string[] }> {
  return { ...(await loopbackTls(folder)), names: ['127.0.0.1', 'localhost'] };
}

export interface BrowserSession {
  cookie: string;
  csrf: string;
}

export interface CallOptions {
  body?: Buffer;
  headers?: Record<string, string>;
  session?: BrowserSession;
}

/**
 * A browser of a running web remote: it trusts the station's exported authority, sends the
 * station's address as its Host (and Origin on a POST) and the session's cookie and CSRF value.
 */
export async function remoteBrowser(remote: { store: { data: { port: number } }; status(): { certificate: string } }) {
  const port = remote.store.data.port;
  const ca = certificatePem(await fs.readFile(remote.status().certificate));
  const host = `studio.lan:${port}`;
  const call = (method: string, path: string, options: CallOptions = {}) =>
    httpsCall({
      port,
      ca,
      method,
      path,
      payload: options.body ?? null,
      headers: {
        Host: host,
        ...(method === 'POST' ? { Origin: `https://${host}` } : {}),
        ...(options.session ? { Cookie: options.session.cookie, 'X-CSRF-Token': options.session.csrf } : {}),
        ...(options.body ? { 'Content-Length': String(options.body.length) } : {}),
        ...(options.headers ?? {}),
      },
    });
  const signIn = async (username: string, password: string): Promise<BrowserSession> => {
    const reply = await call('POST', '/remote-vt/api/login', {
      body: Buffer.from(JSON.stringify({ username, password })),
      headers: { 'Content-Type': 'application/json' },
    });
    if (reply.status !== 200) throw new Error(`Sign-in answered ${reply.status}: ${reply.body.toString('utf8')}`);
    return {
      cookie: String(reply.headers['set-cookie']?.[0]).split(';')[0] as string,
      csrf: reply.json.csrf as string,
    };
  };
  return { call, signIn };
}
