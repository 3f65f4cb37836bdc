// What the layer knows of one attached target: its execution contexts by frame and world, and the
// address of each of its frames, all from protocol events (never from what a page says).

import { LAYER_API, LAYER_WORLD } from '../../../shared/bridgeWire.js';
import type { CdpSession } from './cdp.js';

export type World = 'main' | 'layer';

export interface FrameContexts {
  main?: number;
  layer?: number;
}

export class TargetState {
  /** Execution context id → its frame and world. */
  readonly contexts = new Map<number, { frameId: string; world: World }>();
  readonly frames = new Map<string, FrameContexts>();
  readonly urls = new Map<string, string>();
  private readonly waiters: Array<{ frameId: string; world: World; resolve: (id: number) => void }> = [];

  constructor(
    readonly session: CdpSession,
    readonly targetId: string,
    readonly type: string,
    /** The session this target was attached through (null for a tab). */
    readonly parent: TargetState | null,
  ) {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean; type?: string };
      if (!aux.frameId) return;
      let world: World | null = null;
      if (aux.isDefault) world = 'main';
      else if (aux.type === 'isolated' && context.name === LAYER_WORLD) world = 'layer';
      if (!world) return;
      this.contexts.set(context.id, { frameId: aux.frameId, world });
      const f = this.frames.get(aux.frameId) ?? {};
      f[world] = context.id;
      this.frames.set(aux.frameId, f);
      for (const w of this.waiters.splice(0)) {
        if (w.frameId === aux.frameId && w.world === world) w.resolve(context.id);
        else this.waiters.push(w);
      }
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.dropContext(executionContextId));
    session.on('Runtime.executionContextsCleared', () => {
      for (const id of [...this.contexts.keys()]) this.dropContext(id);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      this.urls.set(frame.id, frame.url + (frame.urlFragment ?? ''));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      this.urls.set(frameId, url);
    });
    session.on('Page.frameDetached', ({ frameId }) => {
      this.urls.delete(frameId);
    });
  }

  /** Forgets a context the browser no longer knows. */
  forget(id: number): void {
    this.dropContext(id);
  }

  private dropContext(id: number): void {
    const c = this.contexts.get(id);
    if (!c) return;
    this.contexts.delete(id);
    const f = this.frames.get(c.frameId);
    if (f && f[c.world] === id) delete f[c.world];
  }

  context(frameId: string, world: World): number | undefined {
    return this.frames.get(frameId)?.[world];
  }

  /** The context of a frame's world, waiting for it when the frame's document is still being made. */
  waitContext(frameId: string, world: World): Promise<number> {
    const id = this.context(frameId, world);
    if (id !== undefined) return Promise.resolve(id);
    return new Promise((resolve) => this.waiters.push({ frameId, world, resolve }));
  }

  /** The tab this target belongs to. */
  root(): TargetState {
    let t: TargetState = this;
    while (t.parent) t = t.parent;
    return t;
  }
}

/** How long a frame's world may take to appear before a call into it gives up. */
export const CONTEXT_TIMEOUT_MS = 15_000;

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Evaluates in a frame's world; a context that vanished under a navigation is waited for anew. */
export async function evaluateIn(
  state: TargetState,
  frameId: string,
  world: World,
  expression: string,
  awaitPromise: boolean,
) {
  for (let attempt = 0; ; attempt++) {
    const contextId = await withTimeout(state.waitContext(frameId, world), CONTEXT_TIMEOUT_MS, `${world} context`);
    try {
      return await state.session.send('Runtime.evaluate', { expression, contextId, awaitPromise, returnByValue: true });
    } catch (err) {
      if (attempt >= 5 || !/Cannot find context/.test((err as Error).message)) throw err;
      state.forget(contextId);
    }
  }
}

/** Calls the layer's API in a frame's layer world and answers the value. */
export async function layerCall(state: TargetState, frameId: string, fn: string, ...args: unknown[]): Promise<unknown> {
  const r = await evaluateIn(state, frameId, 'layer', `${LAYER_API}.${fn}(...${JSON.stringify(args)})`, false);
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value;
}
