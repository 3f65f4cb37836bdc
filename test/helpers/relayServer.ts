// A relay server for tests: the station routes under /remote-vt/station/, every request recorded,
// with answers the test can replace per route (errors, redirects, oversize bodies).
import { createServer as createHttp, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttps } from 'node:https';
import type { AddressInfo } from 'node:net';
import { relayClientOptions, type ServiceContext } from '../../src/runtime/services.js';
import { RemoteVTClient } from '../../src/voicetrack/station/remoteClient.js';

export interface RelayRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Takes over the whole response, so it must end `res` itself. It runs before the token check, so a
 * replaced route also answers requests without a known token.
 */
export type RelayAnswer = (req: RelayRequest, res: ServerResponse) => void;

/**
 * The collections are the same objects the request handler reads, so a test changes them in place
 * (push, set, add). Assigning a new array or map to a property here would not reach the handler.
 */
export interface RelayServer {
  origin: string;
  requests: RelayRequest[];
  jobs: Record<string, unknown>[];
  /**
   * Keyed by the two path segments after `voice`: a request for `voice/j1/p2` looks up `j1/p2`.
   */
  takes: Map<string, Buffer>;
  /** Replaces the answer of a route ("status", "publish", "jobs", "voice", "clips", "ack"). */
  answers: Map<string, RelayAnswer>;
  /**
   * Starts empty, so the built-in answers are all 401 until a test adds a token.
   */
  tokens: Set<string>;
  close(): Promise<void>;
}

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

export async function startRelay(tls?: { key: string; cert: string }): Promise<RelayServer> {
  const relay: Omit<RelayServer, 'origin' | 'close'> = {
    requests: [],
    jobs: [],
    takes: new Map(),
    answers: new Map(),
    tokens: new Set(),
  };
  // Counts across publishes for the life of the server, so the first answers `pair-1` and the
  // second `pair-2`.
  let pairs = 0;
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const record: RelayRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before routing and the token check, so refused and unknown requests are listed
      // too.
      relay.requests.push(record);
      // `/remote-vt/station/voice/j1/p2` becomes `['voice', 'j1', 'p2']`. A query string is not
      // split off and stays in the last segment.
      const route = record.path.replace(/^\/remote-vt\/station\//, '').split('/');
      const answer = relay.answers.get(route[0] ?? '');
      if (answer) return answer(record, res);
      const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
      if (!relay.tokens.has(token)) return json(res, 401, { error: 'Unknown station token' });
      switch (route[0]) {
        case 'status':
          return json(res, 200, { name: 'Radio Test', zone: 'America/Bogota', secret: 'x' });
        case 'publish':
          pairs += 1;
          return json(res, 200, { id: 'log-1', pairs: [{ id: `pair-${pairs}` }] });
        case 'clips':
          return json(res, 200, { ok: true });
        case 'jobs':
          return json(res, 200, { jobs: relay.jobs });
        case 'voice': {
          const take = relay.takes.get(`${route[1]}/${route[2]}`);
          if (!take) return json(res, 404, { error: 'No take' });
          res.writeHead(200, { 'content-type': 'audio/wav' });
          return res.end(take);
        }
        case 'ack': {
          // The relay keeps the outcome as the job's state.
          const reply = JSON.parse(record.body.toString() || '{}') as Record<string, unknown>;
          // Changes the job object in place, so the test and the next `jobs` answer see the
          // outcome, and the job stays listed. An unknown id still gets 200.
          const job = relay.jobs.find((j) => j.id === route[1]);
          if (job) Object.assign(job, { state: reply.state, detail: reply.detail });
          return json(res, 200, { ok: true });
        }
        default:
          return json(res, 404, { error: 'Not found' });
      }
    });
  };
  const server: Server = tls ? createHttps(tls, handle) : createHttp(handle);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    ...relay,
    origin: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so a request that was never answered
        // would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The runtime's relay client, allowed to reach a relay test server over plain loopback HTTP. */
export const loopbackRelayFactories = {
  // `allowLoopback` comes after the spread so that it wins over the runtime's own options.
  remoteVTClient: (ctx: ServiceContext, origin: string) =>
    new RemoteVTClient({ ...relayClientOptions(ctx, origin), allowLoopback: true }),
};
