// The walk over a page's fixed texts. Only the shape of the document is described here, so the
// module stays free of browser types and runs alike in a page and under tests.

export interface StaticNode {
  readonly nodeType: number;
  nodeValue: string | null;
  readonly childNodes: ArrayLike<StaticNode>;
}

export interface StaticElement extends StaticNode {
  readonly tagName: string;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
}

export interface StaticDocument {
  readonly body: StaticElement | null;
  readonly documentElement: { setAttribute(name: string, value: string): void } | null;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const SKIPPED_ELEMENTS = new Set(['script', 'style', 'audio']);
const TRANSLATED_ATTRIBUTES = ['title', 'placeholder', 'aria-label'] as const;

function visit(node: StaticNode, translate: (text: string) => string): void {
  if (node.nodeType === TEXT_NODE) {
    const value = node.nodeValue ?? '';
    const translated = translate(value);
    if (translated !== value) node.nodeValue = translated;
    return;
  }
  if (node.nodeType !== ELEMENT_NODE) return;
  const element = node as StaticElement;
  if (SKIPPED_ELEMENTS.has(String(element.tagName).toLowerCase())) return;
  // The language choices keep their own names.
  if (element.hasAttribute('data-language-name')) return;
  for (const name of TRANSLATED_ATTRIBUTES) {
    const value = element.getAttribute(name);
    if (value !== null) element.setAttribute(name, translate(value));
  }
  visitChildren(element, translate);
}

function visitChildren(node: StaticNode, translate: (text: string) => string): void {
  for (const child of Array.from(node.childNodes)) visit(child, translate);
}

/** Walks everything under the body in document order; the head (the window title) is left alone. */
export function walkStatic(document: StaticDocument, translate: (text: string) => string): void {
  if (document.body) visitChildren(document.body, translate);
}
