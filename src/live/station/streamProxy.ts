// The loopback proxy through which the console hears a stream: the console's media element reads
// http://127.0.0.1:<port>/<token>, and the proxy fetches the lease's stream and passes its body on.
import { lookup } from 'node:dns/promises';
import {
  type ClientRequest,
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type Socket } from 'node:net';
import { LiveModel } from '../../shared/daylog/liveModel.js';

const HEADERS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' } as const;
/**
 * The body is passed on unparsed, so `Icy-MetaData: 0` asks the server not to mix song titles into
 * the audio bytes.
 */
const UPSTREAM_HEADERS = {
  'User-Agent': 'QOR-Radio-Automation/0.31',
  'Icy-MetaData': '0',
  Accept: 'audio/*,application/ogg;q=0.9,*/*;q=0.1',
} as const;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/**
 * The first request is hop 0, so one reply can cost at most five upstream requests.
 */
const MAX_REDIRECTS = 4;
const IDLE_MS = 10_000;

/** Addresses a stream named in a log line may not reach: everything but the public internet. */
const NON_PUBLIC = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NON_PUBLIC.addSubnet(net, bits, 'ipv4');
}
// 64:ff9b::/96 carries an IPv4 address inside an IPv6 one, so it could otherwise lead to a private
// IPv4 host.
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NON_PUBLIC.addSubnet(net, bits, 'ipv6');
}

/** True for an address on the public internet; an IPv4-mapped IPv6 address counts as its IPv4 one. */
export function publicAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return !NON_PUBLIC.check(mapped[1]!, 'ipv4');
  const family = isIP(address);
  // A host name is not an address and gives false; callers must resolve it first.
  if (family === 0) return false;
  return !NON_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** What the proxy needs of a lease. */
export interface ProxiedLease {
  closed: boolean;
  source: { kind?: unknown; url?: unknown };
  /** The stream was named in a log line: every hop must reach a public address. */
  publicOnly: boolean;
  /**
   * `serve` adds a reply once its request is accepted and removes it when the reply closes.
   */
  replies: Set<ServerResponse>;
}

export interface StreamProxyOptions {
  lease(token: string): ProxiedLease | undefined;
  /** A failure worth showing in the live settings. */
  failure(message: string): void;
  /** The address rule for streams named in log lines. */
  addressAllowed?: (address: string) => boolean;
  /** How long an upstream connection may stay idle (10 s). */
  idleMs?: number;
}

class Refusal extends Error {}

export class StreamProxy {
  private server: Server | null = null;
  private listening: Promise<number> | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly upstreams = new Set<ClientRequest>();
  /**
   * Stays 0 until listening succeeds. `url` and the Host check use it, so wait for `start` before
   * handing out a URL.
   */
  port = 0;

  constructor(private readonly options: StreamProxyOptions) {}

  /** Listens on first use; a proxy that could not listen is not started again. */
  start(): Promise<number> {
    if (this.listening) return this.listening;
    const server = createServer({ requestTimeout: 15_000, headersTimeout: 15_000 }, (req, res) => {
      try {
        this.serve(req, res);
      } catch {
        // Once headers are out no status can be sent, so cutting the connection is the only way
        // left to signal failure.
        if (!res.headersSent) this.empty(res, 502);
        else res.destroy();
      }
    });
    this.server = server;
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port. The one-time error handler rejects a failed listen;
    // after that a lasting one takes over, because an `error` event without a listener would be
    // thrown.
    this.listening = new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        server.on('error', (err) => this.options.failure(err.message));
        this.port = (server.address() as { port: number }).port;
        resolve(this.port);
      });
    });
    return this.listening;
  }

  url(token: string): string {
    return `http://127.0.0.1:${this.port}/${token}`;
  }

  async close(): Promise<void> {
    // Connections are destroyed first because `server.close` calls back only when all of them have
    // ended, and a live stream may not end by itself.
    for (const upstream of this.upstreams) upstream.destroy();
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    if (!server?.listening) return;
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private empty(res: ServerResponse, status: number): void {
    res.writeHead(status, { ...HEADERS, 'Content-Length': '0' });
    res.end();
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    res.on('error', () => {});
    const token = (req.url ?? '').slice(1);
    const lease = req.url?.startsWith('/') ? this.options.lease(token) : undefined;
    // The Host header must match exactly, so a request made to "localhost" gets the same 404 as an
    // unknown token.
    if (
      req.method !== 'GET' ||
      req.headers.host !== `127.0.0.1:${this.port}` ||
      !lease ||
      lease.closed ||
      lease.source.kind !== 'stream'
    ) {
      this.empty(res, 404);
      return;
    }
    lease.replies.add(res);
    // These hold the current hop's request and response, so the close handler can stop whichever
    // is running when the player leaves.
    let upstream: ClientRequest | null = null;
    let body: IncomingMessage | null = null;
    res.on('close', () => {
      lease.replies.delete(res);
      upstream?.destroy();
      body?.destroy();
    });
    // Several handlers may call this for one failure; the first line makes repeated calls
    // harmless.
    const refuse = () => {
      if (res.destroyed || res.writableEnded) return;
      if (!res.headersSent) this.empty(res, 502);
      else res.destroy();
    };
    const hop = async (target: string, redirects: number): Promise<void> => {
      let url: URL;
      try {
        // Redirect targets come through here too, so each hop passes the same URL check.
        url = new URL(LiveModel.streamUrl(target));
      } catch {
        refuse();
        return;
      }
      // `URL` keeps brackets around an IPv6 host, but `lookup` and `isIP` need "::1" rather than
      // "[::1]".
      const host = url.hostname.replace(/^\[|\]$/g, '');
      let address = host;
      if (lease.publicOnly) {
        const allowed = this.options.addressAllowed ?? publicAddress;
        try {
          const found = await lookup(host, { all: true, verbatim: true });
          // One disallowed address among several refuses the whole host. The throw lands in the
          // catch below, together with failed lookups.
          if (found.length === 0 || !found.every((entry) => allowed(entry.address))) throw new Refusal();
          // Connecting to the checked address matters: passing the name on would resolve it again,
          // perhaps to a different address.
          address = found[0]!.address;
        } catch {
          this.options.failure(`Stream address refused: ${host}`);
          refuse();
          return;
        }
      }
      // The player may have left during the lookup. The close handler has then already run and
      // would not stop a request opened now.
      if (res.destroyed || lease.closed) return;
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      // `host` may be a bare address, so the Host header and `servername` carry the original name
      // for virtual hosts and the TLS certificate check.
      const outgoing = send({
        host: address,
        port: url.port || (url.protocol === 'https:' ? 443 : 80),
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: { ...UPSTREAM_HEADERS, Host: url.host },
        servername: isIP(host) ? undefined : host,
        timeout: this.options.idleMs ?? IDLE_MS,
      });
      upstream = outgoing;
      this.upstreams.add(outgoing);
      outgoing.on('close', () => this.upstreams.delete(outgoing));
      // A hop left behind by a redirect no longer speaks for the reply.
      outgoing.on('timeout', () => outgoing.destroy(new Error('Stream idle.')));
      outgoing.on('error', () => {
        if (upstream === outgoing) refuse();
      });
      outgoing.on('response', (answer) => {
        body = answer;
        const status = answer.statusCode ?? 0;
        const location = answer.headers.location;
        if (REDIRECTS.has(status) && location) {
          // Clearing this first makes a late error of the old request harmless to the reply;
          // `resume` then drains its unused body.
          upstream = null;
          answer.resume();
          if (redirects >= MAX_REDIRECTS) {
            refuse();
            return;
          }
          let next: string;
          try {
            next = new URL(location, url).href;
          } catch {
            refuse();
            return;
          }
          void hop(next, redirects + 1).catch(refuse);
          return;
        }
        const type = answer.headers['content-type'] ?? '';
        // A web page or JSON sent with status 200 is not audio and is refused; a missing type
        // passes and is sent on as audio/mpeg.
        if (status !== 200 || /text\/html|json/i.test(type)) {
          answer.destroy();
          refuse();
          return;
        }
        res.writeHead(200, { ...HEADERS, 'Content-Type': type || 'audio/mpeg' });
        answer.on('error', () => refuse());
        answer.on('end', () => res.end());
        // With `end: false` the handlers above decide the finish: a complete body ends the reply
        // normally, a broken one destroys it.
        answer.pipe(res, { end: false });
      });
      outgoing.end();
    };
    void hop(String(lease.source.url ?? ''), 0).catch(refuse);
  }
}
