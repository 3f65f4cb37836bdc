// The workstation page's requests to its station: JSON over fetch, same-origin cookies, and the
// session's CSRF value on every POST.

let csrf = '';

export function useCsrf(value: unknown): void {
  csrf = typeof value === 'string' ? value : '';
}

export async function call<T = Record<string, unknown>>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const init: RequestInit = { method, credentials: 'same-origin', cache: 'no-store' };
  if (method === 'POST') {
    init.headers = { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf };
    init.body = JSON.stringify(body ?? {});
  }
  const reply = await fetch(path, init);
  let data: unknown = null;
  try {
    data = await reply.json();
  } catch {
    data = null;
  }
  if (!reply.ok) {
    const error = (data as { error?: unknown } | null)?.error;
    throw new Error(typeof error === 'string' && error !== '' ? error : 'Station request failed');
  }
  return data as T;
}
