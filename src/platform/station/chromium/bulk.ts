// The bulk channel: bytes that protocol strings cannot carry well travel over the page server,
// each view under a token of its own. Uploads wait to be taken by a handler; offered bytes wait to
// be fetched by the page. Both expire, so nothing piles up when a page goes away.
import { randomBytes, randomUUID } from 'node:crypto';

const LIFETIME_MS = 120_000;
/** Largest single upload a page may make. */
export const UPLOAD_LIMIT = 512 * 1024 * 1024;
/** Uploads of one view that may wait to be taken at once, and their bytes together. */
export const PENDING_UPLOADS = 16;
export const PENDING_UPLOAD_BYTES = 1024 * 1024 * 1024;

interface Parcel {
  viewId: string;
  bytes: Uint8Array;
  expires: number;
}

export class BulkStore {
  private readonly tokens = new Map<string, string>();
  private readonly byView = new Map<string, string>();
  private readonly uploads = new Map<string, Parcel>();
  private readonly offers = new Map<string, Parcel>();

  constructor(private readonly now: () => number = Date.now) {}

  tokenFor(viewId: string): string {
    let token = this.byView.get(viewId);
    if (!token) {
      token = randomBytes(18).toString('hex');
      this.byView.set(viewId, token);
      this.tokens.set(token, viewId);
    }
    return token;
  }

  viewOf(token: string): string | null {
    return this.tokens.get(token) ?? null;
  }

  /** Why a view may not upload `size` bytes more now (too many or too large waiting), or null. */
  refusal(viewId: string, size: number): string | null {
    this.sweep();
    let count = 0;
    let bytes = 0;
    for (const p of this.uploads.values()) {
      if (p.viewId !== viewId) continue;
      count += 1;
      bytes += p.bytes.length;
    }
    if (count >= PENDING_UPLOADS) return `Too many uploads are waiting (at most ${PENDING_UPLOADS}).`;
    if (bytes + size > PENDING_UPLOAD_BYTES) {
      return `The uploads waiting are too large (at most ${PENDING_UPLOAD_BYTES / (1024 * 1024)} MB together).`;
    }
    return null;
  }

  /** Bytes a page sent; answers their id. Fails when the view's waiting uploads are at their limit. */
  putUpload(viewId: string, bytes: Uint8Array): string {
    const refused = this.refusal(viewId, bytes.length);
    if (refused) throw new Error(refused);
    const id = randomUUID();
    this.uploads.set(id, { viewId, bytes, expires: this.now() + LIFETIME_MS });
    return id;
  }

  /** Takes bytes the view uploaded (once). */
  take(viewId: string, id: string): Uint8Array {
    const parcel = this.uploads.get(id);
    if (!parcel || parcel.viewId !== viewId || parcel.expires < this.now()) {
      throw new Error('The uploaded data is no longer available');
    }
    this.uploads.delete(id);
    return parcel.bytes;
  }

  /** Offers bytes to a view; answers the id the page fetches them by. */
  offer(viewId: string, bytes: Uint8Array): string {
    this.sweep();
    const id = randomUUID();
    this.offers.set(id, { viewId, bytes, expires: this.now() + LIFETIME_MS });
    return id;
  }

  /** Bytes offered to the view (once). */
  fetchOffer(viewId: string, id: string): Uint8Array | null {
    const parcel = this.offers.get(id);
    if (!parcel || parcel.viewId !== viewId || parcel.expires < this.now()) return null;
    this.offers.delete(id);
    return parcel.bytes;
  }

  dropView(viewId: string): void {
    const token = this.byView.get(viewId);
    if (token) this.tokens.delete(token);
    this.byView.delete(viewId);
    for (const map of [this.uploads, this.offers]) {
      for (const [id, p] of map) if (p.viewId === viewId) map.delete(id);
    }
  }

  private sweep(): void {
    const t = this.now();
    for (const map of [this.uploads, this.offers]) {
      for (const [id, p] of map) if (p.expires < t) map.delete(id);
    }
  }
}
