// The frame of the console's own dialogs: a modal dialog with its ✕ (closed by the page's
// `data-close` rule) and its heading, appended to the page's dialog area.

export function dialogFrame(doc: Document, host: HTMLElement, id: string, heading: string): HTMLDialogElement {
  const dialog = doc.createElement('dialog');
  dialog.id = id;
  dialog.className = 'console-dialog';
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'dialog-close';
  close.dataset.close = id;
  close.textContent = '✕';
  const title = doc.createElement('h2');
  title.textContent = heading;
  dialog.append(close, title);
  host.append(dialog);
  return dialog;
}
