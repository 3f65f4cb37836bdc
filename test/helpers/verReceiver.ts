// A VER receiver on 127.0.0.1 for tests: records every request and answers as told.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  path: string;
  body: Record<string, unknown>;
  /**
   * Taken once the whole body has been read, not when the connection opened.
   */
  at: number;
}

export type Answer = 200 | 500 | 302 | 'never';

export interface VerReceiver {
  url: string;
  received: Received[];
  /**
   * Read afresh for each request as its body ends, so a test may change it between requests;
   * replies already left hanging stay so.
   */
  answer: Answer;
  /** Resolves once `count` requests have arrived. */
  waitFor(count: number, timeoutMs?: number): Promise<Received[]>;
  close(): Promise<void>;
}

export async function verReceiver(): Promise<VerReceiver> {
  const received: Received[] = [];
  const hanging = new Set<ServerResponse>();
  const waiters: Array<() => void> = [];
  const receiver: VerReceiver = {
    url: '',
    received,
    answer: 200,
    // Counts from the receiver's start, not from this call: with 3 already received, a wait for 2
    // returns the first two at once.
    async waitFor(count, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (received.length < count) {
        if (Date.now() > deadline) throw new Error(`only ${received.length} of ${count} VER requests arrived`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // Wakes the loop even when nothing arrives, so the deadline is still checked; whichever
          // of timer and request comes second resolves to no effect.
          setTimeout(resolve, 20);
        });
      }
      return received.slice(0, count);
    },
    close: () =>
      new Promise((resolve) => {
        // The server's close completes only when its connections have ended, so unanswered and
        // kept-alive ones are cut first.
        for (const reply of hanging) reply.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = createServer((request: IncomingMessage, reply: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Recorded before the answer is chosen, so requests left hanging count too; an empty body
      // becomes an empty object.
      received.push({ path: request.url ?? '', body: text ? JSON.parse(text) : {}, at: Date.now() });
      for (const wake of waiters.splice(0)) wake();
      const answer = receiver.answer;
      if (answer === 'never') {
        hanging.add(reply);
        return;
      }
      if (answer === 302) {
        // Leads back to this receiver, so a client that follows the redirect adds a second entry,
        // with the path /elsewhere.
        reply.writeHead(302, { Location: `${receiver.url}/elsewhere` }).end();
        return;
      }
      reply.writeHead(answer, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  receiver.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return receiver;
}
