// A local HTTP stream server for the live source tests: an open-ended WAV tone at its real rate,
// and the faulty answers a stream host can give (web pages, JSON, redirect chains, stalls).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface StreamServer {
  /** http://host:port */
  origin: string;
  port: number;
  /** Paths requested, in order. */
  requests: string[];
  /** Headers of the last request. */
  lastHeaders: IncomingMessage['headers'];
  /** Stream replies that the client has closed. */
  closedStreams: number;
  /** Stream replies in progress. */
  openStreams: number;
  close(): Promise<void>;
}

export interface StreamOptions {
  host?: string;
  rate?: number;
  channels?: number;
  frequency?: number;
  amplitude?: number;
  /** Audio milliseconds per chunk (default 20). */
  chunkMs?: number;
}

/** The header of a WAV whose data never ends (data size 0xFFFFFFFF). */
export function openWavHeader(rate: number, channels: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(0xffffffff, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(0xffffffff, 40);
  return header;
}

export async function startStreamServer(options: StreamOptions = {}): Promise<StreamServer> {
  const rate = options.rate ?? 44_100;
  const channels = options.channels ?? 2;
  const frequency = options.frequency ?? 440;
  const amplitude = options.amplitude ?? 0.5;
  const chunkMs = options.chunkMs ?? 20;
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const state: Omit<StreamServer, 'origin' | 'port' | 'close'> = {
    requests: [],
    lastHeaders: {},
    closedStreams: 0,
    openStreams: 0,
  };

  function stream(res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'audio/wav' });
    res.write(openWavHeader(rate, channels));
    state.openStreams++;
    const started = Date.now();
    let frame = 0;
    const tick = () => {
      // Sends what the real rate owes by now, so the stream neither runs ahead nor falls behind.
      const due = Math.floor(((Date.now() - started + chunkMs) * rate) / 1000);
      const frames = due - frame;
      if (frames > 0) {
        const pcm = Buffer.alloc(frames * channels * 2);
        for (let i = 0; i < frames; i++) {
          const v = Math.round(Math.sin((2 * Math.PI * frequency * (frame + i)) / rate) * amplitude * 32767);
          for (let c = 0; c < channels; c++) pcm.writeInt16LE(v, (i * channels + c) * 2);
        }
        frame = due;
        res.write(pcm);
      }
    };
    tick();
    const timer = setInterval(tick, chunkMs);
    timers.add(timer);
    res.on('close', () => {
      clearInterval(timer);
      timers.delete(timer);
      state.openStreams--;
      state.closedStreams++;
    });
  }

  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    state.requests.push(path);
    state.lastHeaders = req.headers;
    const redirect = /^\/redirect\/(\d+)$/.exec(path);
    if (path === '/wav') stream(res);
    else if (path === '/html') res.writeHead(200, { 'Content-Type': 'Text/HTML; charset=utf-8' }).end('<p>x</p>');
    else if (path === '/json') res.writeHead(200, { 'Content-Type': 'application/vnd.api+JSON' }).end('{}');
    else if (path === '/missing') res.writeHead(404).end();
    else if (path === '/reset') {
      // Starts a stream, then drops the connection.
      res.writeHead(200, { 'Content-Type': 'audio/wav' });
      res.write(openWavHeader(rate, channels), () => setTimeout(() => req.socket.destroy(), 50));
    } else if (path === '/ftp') res.writeHead(302, { Location: 'ftp://127.0.0.1/x.mp3' }).end();
    else if (path.startsWith('/to/')) res.writeHead(307, { Location: decodeURIComponent(path.slice(4)) }).end();
    else if (redirect) {
      const left = Number(redirect[1]);
      res.writeHead(302, { Location: left > 1 ? `/redirect/${left - 1}` : '/wav' }).end('moved');
    } else if (path === '/stall') {
      // Accepted, never answered.
    } else res.writeHead(404).end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const port = (server.address() as AddressInfo).port;
  return Object.assign(state, {
    origin: `http://${host}:${port}`,
    port,
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}
