// A switcher simulator on 127.0.0.1: an SS 8.2 that keeps its routes and answers its status
// request, plus the faulty devices a station meets (silent, rejecting, chatty, slow).
import { createServer, type Socket } from 'node:net';

export type SimMode =
  | 'ss82'
  | 'silent'
  | 'eee'
  /** The status in two pieces 50 ms apart. */
  | 'chunks50'
  /** The status in two pieces 200 ms apart. */
  | 'chunks200'
  | 'huge'
  /** Replies, then closes at once. */
  | 'close'
  /** Replies "OK" to anything. */
  | 'ok';

/** The routes of an SS 8.2: per unit and output, the input on it (0 for none). */
export class Ss82 {
  readonly routes = new Map<string, number>();
  /** Every command text received, in order. */
  readonly received: string[] = [];

  status(unit: string, output: number): string {
    const input = this.routes.get(`${unit}:${output}`) ?? 0;
    return `S${unit}L${output},${Array.from({ length: 8 }, (_, i) => (i + 1 === input ? '1' : '0')).join(',')}`;
  }

  /** The reply to a command text: the status of both outputs when it asks for it. */
  answer(text: string): string {
    this.received.push(text);
    for (const [, unit, input, output] of text.matchAll(/\*(\d)(\d{2})(\d)/g)) {
      this.routes.set(`${unit}:${output}`, Number(input));
    }
    const status = /\*(\d)SL/.exec(text);
    return status ? `${this.status(status[1]!, 1)}\r\n${this.status(status[1]!, 2)}\r\n` : '';
  }
}

export interface SwitcherSim {
  port: number;
  device: Ss82;
  mode: SimMode;
  /** Connections at the same time, at most. */
  maxOpen: number;
  connections: number;
  close(): Promise<void>;
}

export async function startSwitcherSim(mode: SimMode = 'ss82'): Promise<SwitcherSim> {
  const sockets = new Set<Socket>();
  let open = 0;
  const sim: SwitcherSim = {
    port: 0,
    device: new Ss82(),
    mode,
    maxOpen: 0,
    connections: 0,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const later = (socket: Socket, ms: number, text: string) =>
    setTimeout(() => {
      if (!socket.destroyed) socket.write(text);
    }, ms);
  const server = createServer((socket) => {
    sockets.add(socket);
    sim.connections++;
    open++;
    sim.maxOpen = Math.max(sim.maxOpen, open);
    socket.on('close', () => {
      open--;
      sockets.delete(socket);
    });
    socket.on('error', () => {});
    socket.on('data', (chunk) => {
      const reply = sim.device.answer(chunk.toString('latin1'));
      const half = Math.floor(reply.length / 2);
      switch (sim.mode) {
        case 'ss82':
          socket.write(reply);
          break;
        case 'silent':
          break;
        case 'eee':
          socket.write(`${reply}EEE\r\n`);
          break;
        case 'chunks50':
        case 'chunks200':
          socket.write(reply.slice(0, half));
          later(socket, sim.mode === 'chunks50' ? 50 : 200, reply.slice(half));
          break;
        case 'huge':
          socket.write('x'.repeat(9000));
          break;
        case 'close':
          socket.end(reply);
          break;
        case 'ok':
          socket.write('OK\r\n');
          break;
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  sim.port = (server.address() as { port: number }).port;
  return sim;
}
