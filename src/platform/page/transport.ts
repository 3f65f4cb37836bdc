// The bridge transport of a page: requests that each answer once or fail with the handler's
// message, events pushed by the station side, the page's start arguments, and the bulk channel.
import { decodeValue, encodeValue } from './codec.js';
import type { BridgeTransport } from './radioApi.js';

export interface BulkChannel {
  /** Sends bytes to the station side; answers the id a handler takes them by. */
  upload(bytes: Uint8Array): Promise<string>;
  /** Fetches bytes the station side offered under `id`. */
  download(id: string): Promise<Uint8Array>;
}

/** What the bootstrap gives `createRadioApi`: the transport plus the bulk channel. */
export interface PageTransport extends BridgeTransport {
  readonly bulk: BulkChannel;
  droppedFilePath(file: File): Promise<string>;
}

export type SendToHost = (message: string) => void;

export function createBulkChannel(base: string): BulkChannel {
  const need = () => {
    if (!base) throw new Error('This frame has no bulk channel');
  };
  return {
    async upload(bytes) {
      need();
      const res = await fetch(`${base}u`, { method: 'POST', body: bytes as BufferSource, credentials: 'omit' });
      // A refusal with a reason (too many or too large uploads waiting) shows that reason.
      if (!res.ok) throw new Error(res.status === 429 ? await res.text() : `Upload failed (${res.status})`);
      const answer = (await res.json()) as { id: string };
      return answer.id;
    },
    async download(id) {
      need();
      const res = await fetch(`${base}d/${encodeURIComponent(id)}`, { credentials: 'omit' });
      if (!res.ok) throw new Error(`Download failed (${res.status})`);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}

interface Reply {
  t: 'reply';
  id: number;
  ok: boolean;
  v?: string;
  e?: string;
  /** The key of a shared answer delivered before, in place of `v`. */
  s?: string;
  /** The bulk id of a large shared answer's text, in place of `v`. */
  b?: string;
}
/** An answer that the station side shares between calls: sent once, then named by its key. */
interface Shared {
  t: 'shared';
  key: string;
  v: string;
}

/** How many shared answers a page keeps (the station side shares its newest catalog, mostly). */
const SHARED_KEPT = 4;
interface PushedEvent {
  t: 'event';
  ch: string;
  v: string;
}

export interface TransportCore {
  transport: PageTransport;
  /** Called by the station side (through the page world's deliver function) with one message. */
  deliver(text: string): void;
}

/** Files handed to `droppedFilePath`, held until the station side has looked their path up. */
const droppedFiles = new Map<number, File>();

/** The station side reads a dropped file's object through this (its path comes from the protocol). */
export function takeDroppedFile(n: number): File | undefined {
  const file = droppedFiles.get(n);
  droppedFiles.delete(n);
  return file;
}

export function createTransport(send: SendToHost, argv: readonly string[], bulk: BulkChannel): TransportCore {
  let nextId = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const listeners = new Map<string, Array<(payload: unknown) => void>>();

  const transport: PageTransport = {
    argv: Object.freeze([...argv]),
    bulk,
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        encodeValue(args, (bytes) => bulk.upload(bytes))
          .then((a) => send(JSON.stringify({ t: 'call', id, ch: String(channel), a })))
          .catch((err: unknown) => {
            pending.delete(id);
            reject(err instanceof Error ? err : new Error(String(err)));
          });
      });
    },
    droppedFilePath(file: File): Promise<string> {
      if (!(file instanceof File)) return Promise.reject(new Error('Not a dropped file'));
      const id = nextId++;
      droppedFiles.set(id, file);
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve: (v) => resolve(String(v ?? '')), reject });
        send(JSON.stringify({ t: 'file', id }));
      });
    },
    on(channel: string, listener: (payload: unknown) => void): void {
      if (typeof listener !== 'function') return;
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
  };

  const shared = new Map<string, string>();
  const utf8 = new TextDecoder();

  const deliver = (text: string): void => {
    let message: Reply | PushedEvent | Shared;
    try {
      message = JSON.parse(text) as Reply | PushedEvent | Shared;
    } catch {
      return;
    }
    if (message.t === 'shared') {
      shared.delete(message.key);
      shared.set(message.key, String(message.v));
      if (shared.size > SHARED_KEPT) shared.delete(shared.keys().next().value as string);
    } else if (message.t === 'reply') {
      // A lookup refused before the station took its file must not keep the file here.
      droppedFiles.delete(message.id);
      const p = pending.get(message.id);
      if (!p) return;
      pending.delete(message.id);
      if (!message.ok) {
        p.reject(new Error(message.e ?? 'The request failed'));
        return;
      }
      const value =
        message.b !== undefined
          ? bulk.download(message.b).then((bytes) => utf8.decode(bytes))
          : message.s !== undefined
            ? shared.get(message.s)
            : (message.v ?? 'null');
      if (value === undefined) {
        p.reject(new Error('The answer is no longer available. Try again.'));
        return;
      }
      Promise.resolve(value)
        .then((text) => decodeValue(text, (id) => bulk.download(id)))
        .then(p.resolve, (err: unknown) => p.reject(err instanceof Error ? err : new Error(String(err))));
    } else if (message.t === 'event') {
      const list = listeners.get(message.ch);
      if (!list) return;
      decodeValue(message.v ?? 'null', (id) => bulk.download(id)).then(
        (payload) => {
          for (const l of [...list]) {
            try {
              l(payload);
            } catch (err) {
              // One failing listener must not keep the event from the others.
              queueMicrotask(() => {
                throw err;
              });
            }
          }
        },
        () => {},
      );
    }
  };
  return { transport, deliver };
}
