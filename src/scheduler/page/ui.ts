// Small element builders for the scheduler tabs that plug into the dialog: nodes with attributes,
// texts looked up again at every redraw, choosers and labelled fields.
import type { Translate } from './model.js';

type Attrs = Record<string, string | number | boolean | undefined>;

export interface Builder {
  h<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    attrs?: Attrs,
    ...children: Array<Node | string>
  ): HTMLElementTagNameMap[K];
  /** A node whose text (or attribute) is the translation of `key`, again at every `retranslate`. */
  tx<T extends Element>(node: T, key: string, attr?: string | null): T;
  button(id: string, key: string, cls?: string): HTMLButtonElement;
  option(value: string, text: string, selected?: boolean): HTMLOptionElement;
  field(key: string, control: HTMLElement, id: string): HTMLElement;
  /** A check box with its translated label. */
  toggle(id: string, key: string, checked?: boolean): { box: HTMLInputElement; node: HTMLElement };
  retranslate(): void;
}

export function builder(doc: Document, t: Translate): Builder {
  const texts: Array<[Element, string, string | null]> = [];
  const h: Builder['h'] = (tag, attrs = {}, ...children) => {
    const node = doc.createElement(tag);
    for (const [name, value] of Object.entries(attrs)) {
      if (value === undefined || value === false) continue;
      if (name === 'class') node.className = String(value);
      else node.setAttribute(name, value === true ? '' : String(value));
    }
    node.append(...children);
    return node;
  };
  const tx: Builder['tx'] = (node, key, attr = null) => {
    texts.push([node, key, attr]);
    if (attr) node.setAttribute(attr, t(key));
    else node.textContent = t(key);
    return node;
  };
  return {
    h,
    tx,
    button: (id, key, cls = '') => tx(h('button', { id, type: 'button', class: cls }), key),
    option: (value, text, selected = false) => {
      const node = h('option', { value });
      node.textContent = text;
      node.selected = selected;
      return node;
    },
    field: (key, control, id) => h('span', { class: 'sch-field' }, tx(h('label', { for: id }), key), control),
    toggle: (id, key, checked = false) => {
      const box = h('input', { id, type: 'checkbox' });
      box.checked = checked;
      return { box, node: h('label', { class: 'sch-toggle' }, box, tx(h('span'), key)) };
    },
    retranslate: () => {
      for (const [node, key, attr] of texts) {
        if (attr) node.setAttribute(attr, t(key));
        else node.textContent = t(key);
      }
    },
  };
}

/** Sunday first, as the week grids are stored. */
export const DAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;

/** Sets a chooser's options and keeps its value when that value is still offered. */
export function refill(select: HTMLSelectElement, options: HTMLOptionElement[], value = select.value): void {
  select.replaceChildren(...options);
  select.value = options.some((o) => o.value === value) ? value : (options[0]?.value ?? '');
}
