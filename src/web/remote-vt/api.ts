// The studio's calls to its station: JSON under /remote-vt/api/, the session's CSRF value on every
// call that is not a GET, and the station's own message when it refuses.
import type { MixSettings } from './rules.js';

const BASE = '/remote-vt/api/';

export interface TakeReply {
  revision: string;
  state: string;
  queueUpdated: boolean;
  detail: string;
}

async function refusal(res: Response, fallback: string): Promise<Error> {
  let text = '';
  try {
    const body = (await res.json()) as { error?: unknown };
    if (typeof body?.error === 'string') text = body.error;
  } catch {
    // Not JSON: the fallback says what failed.
  }
  return new Error(text || fallback);
}

export class StudioApi {
  /** The session's CSRF value; empty before sign-in. */
  csrf = '';

  async call<T>(name: string, data?: unknown): Promise<T> {
    const method = data === undefined ? 'GET' : 'POST';
    const headers: Record<string, string> = {};
    if (data !== undefined) headers['Content-Type'] = 'application/json';
    if (method !== 'GET') headers['X-CSRF-Token'] = this.csrf;
    const res = await fetch(BASE + name, {
      method,
      headers,
      credentials: 'same-origin',
      ...(data !== undefined ? { body: JSON.stringify(data) } : {}),
    });
    if (!res.ok) throw await refusal(res, 'Request failed');
    try {
      return (await res.json()) as T;
    } catch {
      throw new Error('Request failed');
    }
  }

  /** The bytes of a pair's saved voice, tail clip or head clip. */
  async audio(pairId: string, kind: 'voice' | 'tail' | 'head'): Promise<ArrayBuffer> {
    const res = await fetch(`${BASE}audio/${encodeURIComponent(pairId)}/${kind}`, { credentials: 'same-origin' });
    if (!res.ok) throw await refusal(res, 'Audio unavailable');
    return res.arrayBuffer();
  }

  async take(pairId: string, wav: Uint8Array, revision: string, settings: MixSettings): Promise<TakeReply> {
    const res = await fetch(`${BASE}takes/${encodeURIComponent(pairId)}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: {
        'Content-Type': 'audio/wav',
        'If-Match': revision,
        'X-VT-Settings': JSON.stringify(settings),
        'X-CSRF-Token': this.csrf,
      },
      body: wav as Uint8Array<ArrayBuffer>,
    });
    if (!res.ok) throw await refusal(res, 'Request failed');
    return (await res.json()) as TakeReply;
  }
}
