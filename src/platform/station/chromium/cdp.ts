// A small typed client of the DevTools protocol over Chromium's --remote-debugging-pipe: NUL-delimited
// JSON on two file descriptors, one connection for the browser and flat sessions for its targets.
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

export type Commands = ProtocolMapping.Commands;
export type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type EventName = keyof Events;
export type Params<M extends CommandName> = Commands[M]['paramsType'] extends [infer P, ...unknown[]]
  ? P
  : Commands[M]['paramsType'] extends [(infer Q)?]
    ? Q
    : undefined;
export type Result<M extends CommandName> = Commands[M]['returnType'];
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
  sessionId?: string;
}

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; data?: string };
  sessionId?: string;
}

type Listener = (params: unknown, sessionId: string | undefined) => void;

export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly closeListeners: Array<(reason: string) => void> = [];
  private buffer: Buffer[] = [];
  private closedReason: string | null = null;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('end', () => this.shut('the browser closed the protocol pipe'));
    input.on('error', (err) => this.shut(`protocol pipe error: ${err.message}`));
    output.on('error', (err) => this.shut(`protocol pipe error: ${err.message}`));
  }

  get closed(): boolean {
    return this.closedReason !== null;
  }

  /** Sends a command on the browser connection (no session) or on a target's session. */
  send<M extends CommandName>(method: M, params?: Params<M>, sessionId?: string): Promise<Result<M>> {
    if (this.closedReason !== null) return Promise.reject(new ProtocolError(method, this.closedReason));
    const id = this.nextId++;
    const message: Message = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<Result<M>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method, sessionId });
      this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  /**
   * Listens for an event: of the browser connection and every session when `sessionId` is undefined
   * (the listener gets the session id it came from), else of that session only.
   */
  on<E extends EventName>(
    event: E,
    listener: (params: EventParams<E>, sessionId: string | undefined) => void,
    sessionId?: string,
  ): () => void {
    const key = sessionId === undefined ? event : `${event}\n${sessionId}`;
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    const l = listener as Listener;
    set.add(l);
    return () => {
      set.delete(l);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  onClose(listener: (reason: string) => void): void {
    this.closeListeners.push(listener);
  }

  session(sessionId: string): CdpSession {
    return new CdpSession(this, sessionId);
  }

  /** Ends the connection; pending commands fail with the reason. */
  shut(reason: string): void {
    if (this.closedReason !== null) return;
    this.closedReason = reason;
    for (const [, p] of this.pending) p.reject(new ProtocolError(p.method, reason));
    this.pending.clear();
    for (const l of this.closeListeners) l(reason);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.buffer.push(chunk.subarray(start, i));
      const text = Buffer.concat(this.buffer).toString('utf8');
      this.buffer = [];
      start = i + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffer.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (message.error) p.reject(new ProtocolError(p.method, message.error.message));
      else p.resolve(message.result);
      return;
    }
    if (message.method === 'Target.detachedFromTarget') {
      // Nothing answers a call to a target that is gone (a capture of a closing tab would wait for ever).
      const gone = (message.params as { sessionId?: string } | undefined)?.sessionId;
      for (const [id, p] of this.pending) {
        if (gone === undefined || p.sessionId !== gone) continue;
        this.pending.delete(id);
        p.reject(new ProtocolError(p.method, 'the target closed'));
      }
    }
    if (message.method) {
      const all = this.listeners.get(message.method);
      const own = message.sessionId ? this.listeners.get(`${message.method}\n${message.sessionId}`) : undefined;
      for (const l of [...(own ?? []), ...(all ?? [])]) {
        try {
          l(message.params, message.sessionId);
        } catch (err) {
          // A failing listener must not stop the others nor the pipe.
          process.emitWarning(`protocol listener for ${message.method} failed: ${(err as Error).message}`);
        }
      }
    }
  }
}

/** A flat session on one target; its listeners end with `dispose`. */
export class CdpSession {
  private readonly offs: Array<() => void> = [];

  constructor(
    readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  send<M extends CommandName>(method: M, params?: Params<M>): Promise<Result<M>> {
    return this.connection.send(method, params, this.id);
  }

  /** Listens for an event of this session only. */
  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): void {
    this.offs.push(this.connection.on(event, (params) => listener(params), this.id));
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
  }
}
