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

/**
 * Text that `escapeHtml` made: a string (it concatenates, compares by `String(…)` and has every
 * string method) that `html` inserts as it is, so html`…${escapeHtml(x)}` escapes once, not twice.
 */
export class EscapedText extends String {}

export function isSafeHtml(value: unknown): value is SafeHtml | EscapedText {
  return value instanceof SafeHtml || value instanceof EscapedText;
}

const ENTITIES: ReadonlyMap<string, string> = new Map([
  ['&', '&amp;'],
  ['<', '&lt;'],
  ['>', '&gt;'],
  ['"', '&quot;'],
  ["'", '&#39;'],
]);

/** The one escaping helper for text placed into markup, in element content and in quoted attributes. */
export function escapeHtml(value: unknown): EscapedText {
  return new EscapedText(String(value).replace(/[&<>"']/g, (c) => ENTITIES.get(c) ?? c));
}
