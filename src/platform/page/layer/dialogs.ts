// Message boxes and the open-file / open-folder chooser, drawn by the layer in the page. They never
// block the page's thread: each answers through the layer binding when the user chooses.
import type { Listing, MessageBoxOptions, OpenDialogSpec } from '../../../shared/dialogTypes.js';
import { el, trusted } from './dom.js';
import { overlay } from './overlay.js';

/**
 * The value is a button index from a message box, and either { canceled: true } or { paths } from
 * the chooser.
 */
type Answer = (id: string, value: unknown) => void;
/**
 * The number req comes back with the listing so that stale replies can be told apart. A null path
 * leaves the starting folder to the receiver, and filter is an index into spec.filters.
 */
type ListRequest = (id: string, req: number, path: string | null, filter: number) => void;

/**
 * An entry lives from backdrop() to closeDialog(), so its presence means the box is still waiting
 * for an answer. The chooser alone sets onListing.
 */
const open = new Map<string, { node: HTMLElement; onListing?: (req: number, listing: Listing) => void }>();

// A modal dialog of the page leaves everything outside it inert, and the console asks for folders
// and confirmations from inside its own modal dialogs: the backdrop is a modal dialog of its own,
// on top of the page's, so the box takes clicks and keys. Escape is each box's own cancel.
function backdrop(id: string, onEscape: () => void): { node: HTMLElement; box: HTMLElement } {
  const node = el('dialog', 'backdrop');
  node.setAttribute('role', 'presentation');
  const box = el('div', 'box');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  node.appendChild(box);
  node.addEventListener('cancel', (e) => {
    // Refused so that closing runs through the caller's cancel path, which also sends the answer.
    e.preventDefault();
    onEscape();
  });
  // The browser may close a modal dialog on Escape despite the cancel being refused.
  node.addEventListener('close', () => {
    // closeDialog() drops the entry before it closes the node, so an entry still found here means
    // the browser closed the box by itself and nobody has been answered yet.
    if (open.has(id)) onEscape();
  });
  overlay().appendChild(node);
  // showModal() throws on a node outside the document, so the append must come first.
  node.showModal();
  open.set(id, { node });
  return { node, box };
}

/**
 * Removes the box without sending an answer; callers that owe one send it themselves. An unknown
 * id does nothing.
 */
export function closeDialog(id: string): void {
  const node = open.get(id)?.node;
  open.delete(id);
  if (node instanceof HTMLDialogElement && node.open) node.close();
  node?.remove();
}

export function messageBox(id: string, spec: MessageBoxOptions, answer: Answer): void {
  const buttons = spec.buttons && spec.buttons.length > 0 ? spec.buttons : ['OK'];
  const fallbackCancel = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  // Escape reports this index. With ['Yes', 'No'] and no cancelId it is 1; with ['OK'] the search
  // gives -1, which is raised to 0, the first button.
  const cancelId = spec.cancelId ?? Math.max(fallbackCancel, 0);
  // The arrow delays the lookup of finish, which is declared further down; passing finish directly
  // would throw here.
  const { box } = backdrop(id, () => finish(cancelId));
  const defaultId = spec.defaultId ?? 0;
  if (spec.title) box.appendChild(el('p', 'title', spec.title));
  box.appendChild(el('p', 'message', spec.message));
  if (spec.detail) box.appendChild(el('p', 'detail', spec.detail));
  const row = el('div', 'buttons');
  let done = false;
  // One Escape press can arrive as a keydown, a cancel and a close event. The done flag lets the
  // first through, so a box answers at most once.
  const finish = (index: number) => {
    if (done) return;
    done = true;
    closeDialog(id);
    answer(id, index);
  };
  const nodes = buttons.map((label, index) => {
    const b = el('button', index === defaultId ? 'default' : '', label);
    b.type = 'button';
    b.addEventListener('click', (e) => {
      if (trusted(e)) finish(index);
    });
    row.appendChild(b);
    return b;
  });
  box.appendChild(row);
  box.addEventListener('keydown', (e) => {
    if (!trusted(e)) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      finish(cancelId);
    }
  });
  // A defaultId outside the button list falls back to the first button.
  (nodes[defaultId] ?? nodes[0])?.focus();
}

/**
 * Listings come in asynchronously: go() asks for a folder, deliverListing() hands the reply to
 * onListing, and render() rebuilds the rows. The box is usable in between, and choosing does
 * nothing until the first listing has arrived.
 */
export function openDialog(id: string, spec: OpenDialogSpec, list: ListRequest, answer: Answer): void {
  const { box } = backdrop(id, () => finish({ canceled: true }));
  box.classList.add('wide');
  box.appendChild(el('p', 'title', spec.title ?? (spec.directory ? 'Choose a folder' : 'Choose a file')));
  const pathRow = el('div', 'path');
  const up = el('button', '', '↑');
  up.type = 'button';
  up.title = 'Up';
  const where = el('div', 'where');
  pathRow.append(up, where);
  const filter = el('select');
  spec.filters.forEach((f, i) => {
    const o = el('option', '', `${f.name} (${f.extensions.map((x) => (x === '*' ? '*' : `*.${x}`)).join(' ')})`);
    o.value = String(i);
    filter.appendChild(o);
  });
  if (spec.filters.length > 1) pathRow.appendChild(filter);
  const listNode = el('div', 'list');
  listNode.setAttribute('role', 'listbox');
  const status = el('div', 'status');
  const row = el('div', 'buttons');
  const cancel = el('button', '', 'Cancel');
  cancel.type = 'button';
  const choose = el('button', 'default', spec.directory ? 'Choose folder' : 'Open');
  choose.type = 'button';
  row.append(cancel, choose);
  box.append(pathRow, listNode, status, row);

  let current: Listing | null = null;
  let req = 0;
  const selected = new Set<string>();
  let done = false;
  const finish = (value: unknown) => {
    if (done) return;
    done = true;
    closeDialog(id);
    answer(id, value);
  };
  // Each request raises req, which makes replies to earlier ones stale. If folder A is asked for
  // as 2 and folder B as 3, a late reply 2 is dropped and B stays on screen.
  const go = (path: string | null) => {
    req++;
    status.textContent = '';
    list(id, req, path, Number(filter.value || 0));
  };
  const render = (listing: Listing) => {
    current = listing;
    // The selected paths belong to the rows about to be replaced; kept, they would be returned
    // without being visible.
    selected.clear();
    where.textContent = listing.path;
    where.title = listing.path;
    up.disabled = listing.parent === null;
    listNode.replaceChildren();
    status.textContent = listing.error ?? '';
    for (const entry of listing.entries) {
      const r = el('div', 'row');
      r.setAttribute('role', 'option');
      r.append(el('span', 'icon', entry.directory ? '▸' : '♪'), el('span', '', entry.name));
      r.addEventListener('click', (e) => {
        if (!trusted(e)) return;
        // When files are wanted, a folder can be entered by double click but not selected.
        if (entry.directory && !spec.directory) return;
        // A plain click clears first and then adds, so a selected row stays selected; with Ctrl or
        // Meta in a multiple choice the same click toggles it.
        if (!(spec.multiple && (e.ctrlKey || e.metaKey))) {
          selected.clear();
          for (const n of listNode.querySelectorAll('.row.selected')) n.classList.remove('selected');
        }
        if (selected.has(entry.path)) {
          selected.delete(entry.path);
          r.classList.remove('selected');
        } else {
          selected.add(entry.path);
          r.classList.add('selected');
        }
      });
      r.addEventListener('dblclick', (e) => {
        if (!trusted(e)) return;
        if (entry.directory) go(entry.path);
        else finish({ paths: [entry.path] });
      });
      listNode.appendChild(r);
    }
  };
  // The entry was created by backdrop() above, and this must be set before the first go() so that
  // the reply finds its handler.
  open.get(id)!.onListing = (n, listing) => {
    if (n === req) render(listing);
  };
  up.addEventListener('click', (e) => {
    if (trusted(e) && current?.parent) go(current.parent);
  });
  filter.addEventListener('change', (e) => {
    if (trusted(e) && current) go(current.path);
  });
  cancel.addEventListener('click', (e) => {
    if (trusted(e)) finish({ canceled: true });
  });
  choose.addEventListener('click', (e) => {
    if (!trusted(e) || !current) return;
    // An explicit selection wins; without one, a folder chooser returns the folder being shown,
    // while a file chooser keeps the box open.
    if (selected.size > 0) finish({ paths: [...selected] });
    else if (spec.directory) finish({ paths: [current.path] });
    else status.textContent = 'Select a file.';
  });
  box.addEventListener('keydown', (e) => {
    if (trusted(e) && e.key === 'Escape') {
      e.preventDefault();
      finish({ canceled: true });
    }
  });
  go(null);
  choose.focus();
}

/**
 * A listing for a box that has closed, or for a message box, is dropped.
 */
export function deliverListing(id: string, req: number, listing: Listing): void {
  open.get(id)?.onListing?.(req, listing);
}
