// Parts shared by the library's tool dialogs: the dialog with its heading row, help paragraphs,
// status lines and the buttons of a row. Every text is set as text.
import { el } from '../../console/views/dom.js';

/** A dialog in `host` whose first row holds the heading and a close button; answers both. */
export function toolDialog(
  doc: Document,
  host: HTMLElement,
  ids: { dialog: string; heading: string },
  heading: HTMLElement | string,
  close: { text: string; label?: string; className?: string },
): { dialog: HTMLDialogElement; close: HTMLButtonElement } {
  const dialog = el(doc, 'dialog', 'library-tool-dialog');
  dialog.id = ids.dialog;
  dialog.setAttribute('aria-labelledby', ids.heading);
  const row = el(doc, 'div', 'dialog-head');
  const title = typeof heading === 'string' ? el(doc, 'h2', '', heading) : heading;
  if (typeof heading === 'string') title.id = ids.heading;
  const button = el(doc, 'button', close.className ?? 'dialog-close-text', close.text);
  button.type = 'button';
  if (close.label) button.setAttribute('aria-label', close.label);
  row.append(title, button);
  dialog.append(row);
  host.append(dialog);
  return { dialog, close: button };
}

/** A help paragraph. */
export function helpText(doc: Document, text: string): HTMLParagraphElement {
  return el(doc, 'p', 'database-help', text);
}

/** A line of the dialog; `announce` makes it a status region read out politely. */
export function line(doc: Document, id: string, options: { path?: boolean; announce?: boolean } = {}) {
  const node = el(doc, 'p', options.path ? 'database-line database-path' : 'database-line');
  node.id = id;
  if (options.announce) {
    node.setAttribute('role', 'status');
    node.setAttribute('aria-live', 'polite');
  }
  return node;
}

/** A wrapping row of buttons. */
export function buttonRow(doc: Document) {
  const row = el(doc, 'div', 'database-actions');
  const add = (id: string, text: string): HTMLButtonElement => {
    const button = el(doc, 'button', '', text);
    button.type = 'button';
    button.id = id;
    row.append(button);
    return button;
  };
  return { row, add };
}
