// Markup that may enter a page unescaped. Everything else that is inserted into markup is escaped,
// so a tag, a file name or a name typed by a user can never add elements or script to a page.

/** Markup built by the program itself (a translated template, a fixed icon): inserted as it is. */
export class SafeHtml {
  readonly #markup: string;

  constructor(markup: string) {
    this.#markup = String(markup);
  }

  toString(): string {
    return this.#markup;
  }
}

/** Marks markup that the program built itself as safe to insert. Never use it on outside text. */
export function markSafe(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return value instanceof SafeHtml;
}

const ENTITIES: ReadonlyMap<string, string> = new Map([
  ['&', '&amp;'],
  ['<', '&lt;'],
  ['>', '&gt;'],
  ['"', '&quot;'],
  ["'", '&#39;'],
]);

/**
 * The one escaping helper for text placed into markup, in element content and in quoted attributes.
 * A missing value (null or undefined, as an absent tag gives) is the empty text.
 */
export function escapeHtml(value: unknown): string {
  const escaped = escapeText(value);
  remember(escaped);
  return escaped;
}

/** The escaping itself, as `html` applies it to the values it inserts. */
export function escapeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES.get(c) ?? c);
}

// Texts that escapeHtml made lately: `html` inserts them as they are, so that the pattern
// html`…${escapeHtml(x)}` escapes once, not twice. Only texts holding a reference can differ when
// escaped again; each is safe markup whatever its source (it has no < > " ' and no bare &).
const RECENT_LIMIT = 2048;
const recent = new Set<string>();

function remember(escaped: string): void {
  if (!escaped.includes('&')) return;
  recent.delete(escaped);
  recent.add(escaped);
  if (recent.size > RECENT_LIMIT) recent.delete(recent.values().next().value as string);
}

/** Whether a text is one that escapeHtml made (and so is inserted into markup as it is). */
export function isEscapedText(value: unknown): value is string {
  return typeof value === 'string' && recent.has(value);
}
