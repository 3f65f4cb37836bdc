// Small DOM helpers of the layer: every text from outside enters as text, never as markup.
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Only clicks and keys of a real user (or injected through the protocol) count, not scripted ones. */
export function trusted(event: Event): boolean {
  return event.isTrusted;
}
