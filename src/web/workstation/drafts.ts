// The workstation's local drafts in the browser's database, one record per page origin and user.
import type { Draft } from './draftLog.js';

const NAME = 'qor-workstation-drafts';
const STORE = 'drafts';

/**
 * Concurrent callers share this one promise, so the database is opened once; null means that no
 * opening has begun or that the last one failed.
 */
let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE, { keyPath: 'id' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The browser cannot keep local drafts.'));
  }).catch((err) => {
    // Forgetting the failed opening lets the next call try again; the kept rejection would
    // otherwise answer each later call.
    opened = null;
    throw err;
  });
  return opened;
}

/**
 * Waits for the transaction instead of the request: a request can succeed and its transaction
 * still abort, so a write counts as stored at `oncomplete`. Call it right after making the
 * request, before the transaction can finish.
 */
function done<T>(request: IDBRequest<T>, tx: IDBTransaction): Promise<T> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('The browser cannot keep local drafts.'));
    tx.onabort = () => reject(tx.error ?? new Error('The browser cannot keep local drafts.'));
  });
}

export function draftKey(origin: string, username: string): string {
  return `${origin}|${username}`;
}

export async function readDraft(id: string): Promise<Draft | null> {
  const db = await database();
  const tx = db.transaction(STORE, 'readonly');
  // A missing record comes back as undefined and becomes null, which `refresh` takes as "start a
  // new draft".
  const found = await done(tx.objectStore(STORE).get(id), tx);
  return found && typeof found === 'object' ? (found as Draft) : null;
}

/** Stores the whole draft record in place of the stored one. */
export async function writeDraft(draft: Draft): Promise<void> {
  const db = await database();
  const tx = db.transaction(STORE, 'readwrite');
  await done(tx.objectStore(STORE).put(structuredClone(draft)), tx);
}
