// The bridge on the station side: each call of a page reaches the one request handler with the
// sender identity taken from protocol data, and its reply goes back to the calling frame only.
// Byte arrays travel inline or over the bulk channel; a dropped file's path comes from the protocol.

import { BRIDGE_DELIVER, DROPPED_FILE, INLINE_LIMIT } from '../../../shared/bridgeWire.js';
import {
  CALLS_IN_FLIGHT,
  type DesktopFault,
  type RequestHandler,
  type SenderIdentity,
  SharedAnswer,
  TOO_MANY_CALLS,
} from '../desktop.js';
import type { BulkStore } from './bulk.js';
import type { CdpSession } from './cdp.js';
import type { TargetState } from './session.js';
import { decodeValue, encodeValue, encodeValueInSlices } from './wire.js';

export interface BridgeHost {
  handler(): RequestHandler | null;
  readonly bulk: BulkStore;
  target(sessionId: string): TargetState | undefined;
  senderOf(state: TargetState, frameId: string): SenderIdentity;
  fault(fault: DesktopFault): void;
  /** A file's local path was looked up for a frame (the user dropped it there). */
  dropped(sender: SenderIdentity, path: string): void;
  /** A page asks whether it may be left (its window closing, or a navigation): answers yes or no. */
  mayLeave(state: TargetState): boolean;
}

const DELIVER_FUNCTION = `function (text) { return globalThis.${BRIDGE_DELIVER}(text); }`;

/**
 * Hands one message to the page world of a frame; dropped when that document is gone. The text
 * goes as the call's argument, not written into a script: a catalog of tens of MB is then escaped
 * once less here, and the browser parses no script literal of that size.
 */
export async function deliver(session: CdpSession, contextId: number, message: unknown): Promise<void> {
  const text = JSON.stringify(message);
  await session
    .send('Runtime.callFunctionOn', {
      functionDeclaration: DELIVER_FUNCTION,
      arguments: [{ value: text }],
      executionContextId: contextId,
      returnByValue: true,
      silent: true,
    })
    .catch(() => {});
}

let sharedCount = 0;

/** A shared answer's encoding (and its bytes once the bulk channel carries it), and its deliveries per page world. */
interface SharedEntry {
  key: string;
  text: () => Promise<string>;
  bytes: Buffer | null;
  holders: Map<string, Promise<void>>;
}

export class PageBridge {
  /** Calls under way per view (or per frame of no view), until their reply is delivered. */
  private readonly inFlight = new Map<string, number>();
  /** Each shared answer's encoding, made at its first call, and the page worlds that hold it. */
  private readonly shared = new WeakMap<SharedAnswer, SharedEntry>();

  constructor(private readonly host: BridgeHost) {}

  async onCall(
    state: TargetState,
    frameId: string,
    contextId: number,
    message: Record<string, unknown>,
  ): Promise<void> {
    const id = Number(message.id);
    const sender = this.host.senderOf(state, frameId);
    await this.bounded(state, sender, frameId, contextId, id, () => this.answer(state, sender, contextId, id, message));
  }

  // A page that floods the bridge (calls or dropped-file lookups alike) gets its excess refused at
  // once, before any work is done, so one page can neither exhaust the station's memory nor hold
  // up the other stations.
  private async bounded(
    state: TargetState,
    sender: SenderIdentity,
    frameId: string,
    contextId: number,
    id: number,
    work: () => Promise<void>,
  ): Promise<void> {
    const key = sender.viewId ?? `${state.targetId}:${frameId}`;
    const running = this.inFlight.get(key) ?? 0;
    if (running >= CALLS_IN_FLIGHT) {
      if (state.contexts.has(contextId))
        await deliver(state.session, contextId, { t: 'reply', id, ok: false, e: TOO_MANY_CALLS });
      return;
    }
    this.inFlight.set(key, running + 1);
    try {
      await work();
    } finally {
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
    }
  }

  private async answer(
    state: TargetState,
    sender: SenderIdentity,
    contextId: number,
    id: number,
    message: Record<string, unknown>,
  ): Promise<void> {
    let reply: Record<string, unknown>;
    let value: unknown;
    try {
      const handler = this.host.handler();
      if (!handler) throw new Error('No request handler');
      const viewId = sender.viewId;
      const args = decodeValue(String(message.a ?? '[]'), (bulkId) => {
        if (!viewId) throw new Error('The uploaded data is no longer available');
        return this.host.bulk.take(viewId, bulkId);
      });
      value = await handler(sender, String(message.ch ?? ''), Array.isArray(args) ? args : []);
      reply =
        value instanceof SharedAnswer
          ? { t: 'reply', id, ok: true }
          : { t: 'reply', id, ok: true, v: this.encode(value, viewId) };
    } catch (err) {
      reply = { t: 'reply', id, ok: false, e: err instanceof Error ? err.message : String(err) };
    }
    if (!state.contexts.has(contextId)) return;
    if (value instanceof SharedAnswer && reply.ok) {
      try {
        Object.assign(reply, await this.deliverShared(state, sender, contextId, value));
      } catch (err) {
        reply = { t: 'reply', id, ok: false, e: err instanceof Error ? err.message : String(err) };
      }
    }
    await deliver(state.session, contextId, reply);
  }

  // A shared answer is encoded once for every page that asks, in slices (a catalog of tens of MB
  // would hold the station's thread for a good part of a second). A large one goes to a view's own
  // frame over the bulk channel, which keeps it off the protocol's pipe (where everything after
  // it, the browser's close included, would wait its turn); a small one, or one for another frame,
  // crosses to each page world once, and its later replies there only name its key.
  private async deliverShared(
    state: TargetState,
    sender: SenderIdentity,
    contextId: number,
    answer: SharedAnswer,
  ): Promise<{ s: string } | { b: string }> {
    let entry = this.shared.get(answer);
    if (!entry) {
      const encoding = encodeValueInSlices(answer.value, () => {
        throw new Error('A shared answer cannot carry large byte arrays');
      });
      const made: SharedEntry = { key: String(++sharedCount), text: () => encoding, bytes: null, holders: new Map() };
      // A failed encoding is not kept: the next call tries again.
      encoding.catch(() => {
        if (this.shared.get(answer) === made) this.shared.delete(answer);
      });
      entry = made;
      this.shared.set(answer, entry);
    }
    if (entry.bytes && sender.viewId && sender.mainFrame)
      return { b: this.host.bulk.offer(sender.viewId, entry.bytes) };
    const text = await entry.text();
    if (sender.viewId && sender.mainFrame && text.length > INLINE_LIMIT) {
      if (!entry.bytes) {
        const bytes = Buffer.from(text, 'utf8');
        entry.bytes = bytes;
        // Only the bytes are kept: a frame without a bulk channel has the text made again from them.
        entry.text = async () => bytes.toString('utf8');
      }
      return { b: this.host.bulk.offer(sender.viewId, entry.bytes) };
    }
    const holder = `${state.targetId}/${contextId}`;
    let sent = entry.holders.get(holder);
    if (!sent) {
      // Held before it is sent: a later reply waits for it and goes out after it on the same session.
      sent = deliver(state.session, contextId, { t: 'shared', key: entry.key, v: text });
      entry.holders.set(holder, sent);
    }
    await sent;
    return { s: entry.key };
  }

  private encode(value: unknown, viewId: string | null): string {
    return encodeValue(value, (bytes) => {
      if (!viewId) throw new Error('No bulk channel');
      return this.host.bulk.offer(viewId, bytes);
    });
  }

  /** The local path of a file dropped on a page: from the protocol, never from what the page says. */
  async onDroppedFile(state: TargetState, contextId: number, id: number, frameId: string): Promise<void> {
    const sender = this.host.senderOf(state, frameId);
    await this.bounded(state, sender, frameId, contextId, id, () => this.lookUpDropped(state, contextId, id, frameId));
  }

  private async lookUpDropped(state: TargetState, contextId: number, id: number, frameId: string): Promise<void> {
    let reply: Record<string, unknown>;
    try {
      const found = await state.session.send('Runtime.evaluate', {
        expression: `globalThis.${DROPPED_FILE}(${id})`,
        contextId,
        returnByValue: false,
      });
      const objectId = found.result.objectId;
      if (!objectId || found.result.className !== 'File') throw new Error('Not a dropped file');
      const { path } = await state.session.send('DOM.getFileInfo', { objectId });
      await state.session.send('Runtime.releaseObject', { objectId }).catch(() => {});
      if (!path) throw new Error('The dropped file has no local path');
      this.host.dropped(this.host.senderOf(state, frameId), path);
      reply = { t: 'reply', id, ok: true, v: JSON.stringify(path) };
    } catch (err) {
      reply = { t: 'reply', id, ok: false, e: (err as Error).message };
    }
    await deliver(state.session, contextId, reply);
  }

  reportFault(state: TargetState, frameId: string, kind: string, message: string): void {
    const sender = this.host.senderOf(state, frameId);
    const fault: DesktopFault = {
      kind: (['alert', 'confirm', 'prompt', 'beforeunload'].includes(kind) ? kind : 'alert') as DesktopFault['kind'],
      viewId: sender.viewId,
      url: sender.url,
      message,
    };
    this.host.fault(fault);
  }

  async onBrowserDialog(sessionId: string, type: string, message: string, url: string): Promise<void> {
    const state = this.host.target(sessionId);
    if (!state) return;
    const accept = type === 'beforeunload' && this.host.mayLeave(state);
    await state.session.send('Page.handleJavaScriptDialog', { accept }).catch(() => {});
    if (type === 'beforeunload') return;
    const fault: DesktopFault = {
      kind: type as DesktopFault['kind'],
      viewId: this.host.senderOf(state, state.targetId).viewId,
      url,
      message,
    };
    this.host.fault(fault);
  }
}
