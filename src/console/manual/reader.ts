// The offline user manual's reader over the console: chapter list with a search over every chapter's
// whole record, PREVIOUS / NEXT, screenshots that enlarge, the last chapter remembered, and the PDF
// edition opened by the station. Always English; reading never touches playout.
import type { ConsoleScope } from '../engine/scope.js';
import { subscribeMenu } from '../menu/index.js';
import { el } from '../views/dom.js';

/**
 * The first entry names the kind and the rest depend on it: `['p', text]`, `['steps', items]`,
 * `['table', headers, rows]`, `['pic', path, caption]`.
 */
type Block = [string, ...unknown[]];
interface Chapter {
  id: string;
  title: string;
  section: string;
  pdfPage: number;
  blocks: Block[];
}
interface Content {
  version: string;
  language: string;
  chapters: Chapter[];
}

const STORE_KEY = 'qor-manual-chapter';
const CONTENT_URL = '../../manual/content.json';
const LOAD_FAILED = 'Offline manual could not be loaded. Reinstall the current update.';

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * dropped, so "Emisión" becomes "emision". Search terms and chapter text must both pass through
 * here, or accents and capitals would keep them from matching.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Bold runs in double asterisks and code runs in backticks; everything else stays plain text. */
function inline(doc: Document, parent: HTMLElement, text: unknown): void {
  // The capturing group keeps the marked runs in the split result: "Press **PLAY** now" gives
  // "Press ", "**PLAY**" and " now". Text is set as text content, never as HTML, so a tag in the
  // manual shows as typed.
  const parts = String(text ?? '').split(/(\*\*[^*]+\*\*|`[^`]+`)/);
  for (const part of parts) {
    if (!part) continue;
    // The length test leaves a bare "**" or "****" as plain text, since it passes both other tests
    // but has nothing inside.
    if (part.startsWith('**') && part.endsWith('**') && part.length > 4) {
      const strong = doc.createElement('strong');
      strong.textContent = part.slice(2, -2);
      parent.append(strong);
    } else if (part.startsWith('`') && part.endsWith('`') && part.length > 2) {
      const code = doc.createElement('code');
      code.textContent = part.slice(1, -1);
      parent.append(code);
    } else parent.append(doc.createTextNode(part));
  }
}

/** A packaged file's path: plain relative names below its folder only, ready for a URL. */
export function plainRelative(path: unknown): string | null {
  const text = String(path ?? '');
  const parts = text.split('/');
  // An empty part covers a leading slash, a trailing slash and a double slash. So "img/my
  // deck.png" becomes "img/my%20deck.png", while "/a.png", "../a.png", "a//b.png" and "C:/a.png"
  // all give null.
  if (!text || text.includes('\\') || parts.some((p) => !p || p === '.' || p === '..' || p.includes(':'))) return null;
  return parts.map(encodeURIComponent).join('/');
}

/**
 * Turns one block into one element. A block that is no array, or is of an unknown kind, gives
 * null, and `show` leaves it out while the rest of the chapter still appears.
 */
function renderBlock(doc: Document, block: Block): HTMLElement | null {
  if (!Array.isArray(block)) return null;
  const [kind, a, b] = block;
  // A field that should be a list but is not counts as empty, so a malformed block draws an empty
  // list or table instead of throwing.
  const texts = (list: unknown) => (Array.isArray(list) ? list : []);
  switch (kind) {
    case 'p':
    case 'note':
    case 'h': {
      const node = el(doc, kind === 'h' ? 'h4' : 'p', kind === 'note' ? 'manual-note' : undefined);
      inline(doc, node, a);
      return node;
    }
    case 'steps':
    case 'bullets': {
      const list = el(doc, kind === 'steps' ? 'ol' : 'ul');
      for (const item of texts(a)) {
        const li = el(doc, 'li');
        inline(doc, li, item);
        list.append(li);
      }
      return list;
    }
    case 'code':
      return el(doc, 'pre', 'manual-code', String(a ?? ''));
    case 'table': {
      const table = el(doc, 'table', 'manual-table');
      const head = el(doc, 'tr');
      for (const cell of texts(a)) {
        const th = el(doc, 'th');
        inline(doc, th, cell);
        head.append(th);
      }
      table.append(el(doc, 'thead'));
      // `tHead` finds the section through the table, so the thead must already be appended for the
      // header row to land in it.
      table.tHead?.append(head);
      const body = el(doc, 'tbody');
      for (const row of texts(b)) {
        const tr = el(doc, 'tr');
        for (const cell of texts(row)) {
          const td = el(doc, 'td');
          inline(doc, td, cell);
          tr.append(td);
        }
        body.append(tr);
      }
      table.append(body);
      return table;
    }
    case 'pic': {
      const path = plainRelative(a);
      // A path that is refused drops the whole figure, caption included.
      if (!path) return null;
      const caption = String(b ?? '');
      const figure = el(doc, 'figure', 'manual-figure');
      const button = el(doc, 'button', 'manual-pic');
      button.type = 'button';
      button.title = 'Click to enlarge / fit';
      const img = el(doc, 'img');
      // Lazy loading has to be set before `src`, because setting `src` can start the fetch at
      // once.
      img.loading = 'lazy';
      img.alt = caption;
      img.src = `../../manual/${path}`;
      button.append(img);
      // The click only toggles a class on the figure; the two sizes themselves are left to the
      // style sheet.
      button.addEventListener('click', () => figure.classList.toggle('natural'));
      figure.append(button, el(doc, 'figcaption', undefined, `${caption} Click image to enlarge.`));
      return figure;
    }
    default:
      return null;
  }
}

/**
 * Loads a packaged JSON file once: openings while it loads share the one fetch, a failure is
 * forgotten so that the next opening fetches again, and a file without its list counts as failed.
 */
export function packagedLoader<T>(url: string, failure: string, list: string): () => Promise<T> {
  // `loaded` holds the finished data for good, and `loading` holds the fetch in progress. Two
  // calls in a row get the same promise; a call after success gets the data without a fetch.
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return () => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= (async () => {
      // The HTTP cache is bypassed, so a retry after a failure reads the file again instead of a
      // cached answer.
      const response = await fetch(url, { cache: 'no-store' });
      if (!response.ok) throw new Error(failure);
      const data = (await response.json()) as T;
      // Only the named list is checked, and it must have at least one item. That is what lets
      // `show` index into the chapters without testing for an empty manual.
      const items = (data as Record<string, unknown> | null)?.[list];
      if (!Array.isArray(items) || items.length === 0) throw new Error(failure);
      loaded = data;
      return data;
    })().finally(() => {
      // Clearing on both outcomes is what makes a retry possible: a rejected promise left here
      // would be handed to every later call.
      loading = null;
    });
    return loading;
  };
}

/** The position of the remembered id, else the first; storage that cannot be read gives the first. */
export function rememberedIndex(win: Window | null, key: string, items: ReadonlyArray<{ id: string }>): number {
  try {
    // With nothing saved, or an id that no longer exists, `findIndex` gives -1 and the maximum
    // turns it into 0. Matching by id keeps the right chapter when the order changes.
    const saved = win?.localStorage.getItem(key);
    return Math.max(
      items.findIndex((item) => item.id === saved),
      0,
    );
  } catch {
    return 0;
  }
}

/** Puts a help dialog together: its header, the side and main columns, and its message line. */
export function assembleDialog(
  doc: Document,
  host: HTMLElement,
  dialog: HTMLDialogElement,
  [header, side, main]: [HTMLElement, HTMLElement, HTMLElement],
  messageId: string,
): HTMLElement {
  const body = el(doc, 'div', 'manual-body');
  body.append(side, main);
  const message = el(doc, 'p', 'manual-message');
  message.id = messageId;
  // The live region is in place before any text is written to it, so screen readers can announce
  // the messages that come later.
  message.setAttribute('aria-live', 'polite');
  dialog.append(header, body, message);
  host.append(dialog);
  return message;
}

/**
 * `open` puts a failed load in the message line instead of rejecting, so callers may ignore its
 * promise.
 */
export interface ManualReader {
  open(): Promise<void>;
  dispose(): void;
}

/**
 * Builds the whole dialog once and leaves it closed in the host. The state lives in this closure:
 * the loaded content, the current chapter's index and the search box's text, all of which survive
 * closing and reopening.
 */
export function mountManualDialog(scope: ConsoleScope, doc: Document, host: HTMLElement): ManualReader {
  const dialog = el(doc, 'dialog', 'manual-dialog');
  dialog.id = 'manualDialog';
  dialog.setAttribute('aria-label', 'User Manual');
  const header = el(doc, 'header', 'manual-head');
  const titles = el(doc, 'div');
  titles.append(el(doc, 'h2', undefined, 'User Manual'));
  const version = el(doc, 'p', 'manual-version', 'Loading offline help…');
  version.id = 'manualVersion';
  titles.append(version);
  const actions = el(doc, 'div', 'manual-actions');
  const pdfButton = el(doc, 'button', 'tool', 'OPEN PDF / PRINT');
  pdfButton.type = 'button';
  pdfButton.id = 'manualPdfBtn';
  const closeButton = el(doc, 'button', 'tool', 'CLOSE');
  closeButton.type = 'button';
  closeButton.id = 'manualCloseBtn';
  actions.append(pdfButton, closeButton);
  header.append(titles, actions);

  const side = el(doc, 'aside', 'manual-side');
  const label = el(doc, 'label', undefined, 'Search the complete manual');
  const search = el(doc, 'input');
  search.type = 'search';
  search.id = 'manualSearch';
  search.placeholder = 'e.g. Voice Track, BREAK, FTP';
  label.append(search);
  const count = el(doc, 'p', 'manual-count');
  count.id = 'manualCount';
  const list = el(doc, 'nav', 'manual-list');
  list.id = 'manualChapters';
  list.setAttribute('aria-label', 'Manual chapters');
  side.append(label, count, list);

  const main = el(doc, 'section', 'manual-main');
  const article = el(doc, 'article', 'manual-article');
  article.id = 'manualArticle';
  // A tab index of -1 lets `show` focus the article from code, so the keyboard scrolls it, without
  // adding a Tab stop.
  article.tabIndex = -1;
  const pager = el(doc, 'div', 'manual-pager');
  const prev = el(doc, 'button', 'tool', '← PREVIOUS');
  prev.type = 'button';
  prev.id = 'manualPrevBtn';
  const position = el(doc, 'span', 'manual-position');
  position.id = 'manualPosition';
  const next = el(doc, 'button', 'tool', 'NEXT →');
  next.type = 'button';
  next.id = 'manualNextBtn';
  pager.append(prev, position, next);
  main.append(article, pager);
  const messageLine = assembleDialog(doc, host, dialog, [header, side, main], 'manualMessage');

  // Null until the first successful load; until then `renderList` and `show` return at once, so
  // typing or paging does nothing.
  let content: Content | null = null;
  let current = 0;
  const win = doc.defaultView;

  const load = packagedLoader<Content>(CONTENT_URL, LOAD_FAILED, 'chapters');

  // Each chapter is serialised and folded once, on its first search, then reused on every
  // keystroke. Serialising the record takes in the title, section, steps, table cells and captions
  // alike.
  const haystacks = new WeakMap<Chapter, string>();
  const haystack = (chapter: Chapter) => {
    let text = haystacks.get(chapter);
    if (text === undefined) {
      text = foldText(JSON.stringify(chapter));
      haystacks.set(chapter, text);
    }
    return text;
  };

  const renderList = () => {
    if (!content) return;
    // All terms must occur, in any order and anywhere in the chapter: "Voice TRACK" becomes
    // "voice" and "track", not a phrase. An empty box gives no terms, and `every` on an empty list
    // is true, so all chapters are listed.
    const terms = foldText(search.value).trim().split(/\s+/).filter(Boolean);
    const buttons: HTMLElement[] = [];
    content.chapters.forEach((chapter, index) => {
      const text = haystack(chapter);
      if (!terms.every((term) => text.includes(term))) return;
      // The number and the click use the position in the full list, not in the filtered one, so a
      // chapter keeps its number while searching and the button opens the right one.
      const button = el(doc, 'button', 'manual-chapter', `${index + 1}. ${chapter.title}`);
      button.type = 'button';
      if (index === current) button.setAttribute('aria-current', 'page');
      button.addEventListener('click', () => show(index, true));
      buttons.push(button);
    });
    list.replaceChildren(...buttons);
    const total = content.chapters.length;
    count.textContent = `${buttons.length} of ${total} topics${buttons.length === 0 ? ' · Try fewer words' : ''}`;
  };

  const show = (index: number, focus: boolean) => {
    if (!content) return;
    const chapters = content.chapters;
    // Any number is brought into range: with 12 chapters, 12 becomes 11, -1 becomes 0, and NaN
    // becomes 0. The pager can therefore pass `current` plus or minus one without checks.
    current = Math.min(Math.max(0, Math.trunc(index) || 0), chapters.length - 1);
    const chapter = chapters[current];
    const nodes: HTMLElement[] = [
      el(doc, 'p', 'manual-section', String(chapter.section ?? '')),
      el(doc, 'h3', 'manual-title', String(chapter.title ?? '')),
    ];
    for (const block of Array.isArray(chapter.blocks) ? chapter.blocks : []) {
      const node = renderBlock(doc, block);
      if (node) nodes.push(node);
    }
    article.replaceChildren(...nodes);
    article.scrollTop = 0;
    prev.disabled = current === 0;
    next.disabled = current === chapters.length - 1;
    position.textContent = `Topic ${current + 1} / ${chapters.length} · PDF page ${chapter.pdfPage}`;
    // Drawn again after `current` has changed, so the current-page mark moves to the new chapter;
    // the search filter stays in force.
    renderList();
    try {
      // The id is stored, not the index, because `rememberedIndex` looks the chapter up by id.
      win?.localStorage.setItem(STORE_KEY, chapter.id);
    } catch {
      // Only the remembered chapter is lost.
    }
    // Choosing a chapter moves the focus to its text. `open` passes false because it puts the
    // focus in the search box instead.
    if (focus) article.focus();
  };

  const open = async () => {
    // HELP, F1 or the menu may ask again while the dialog is showing; it is then left open and
    // only its content is refreshed.
    if (!dialog.open) dialog.showModal();
    // Noted before the wait, since `content` is set after it. The stored chapter is read only
    // while nothing has loaded yet; later openings return to the chapter in `current`. After a
    // failed load the next opening still counts as the first.
    const first = !content;
    try {
      const data = await load();
      content = data;
      if (first) current = rememberedIndex(win, STORE_KEY, data.chapters);
      version.textContent = `QOR Radio Automation ${data.version} · English · Available offline`;
      messageLine.textContent = 'Reading help does not stop program audio. PDF printing uses your PDF reader.';
      show(current, false);
      search.focus();
    } catch (err) {
      messageLine.textContent = err instanceof Error ? err.message : String(err);
    }
  };

  const openPdf = async () => {
    // The method is treated as optional and tested at run time, so a bridge without it leads to a
    // message instead of an exception.
    const bridge = scope.ports.bridge as { openManualPdf?: () => Promise<unknown> };
    if (typeof bridge.openManualPdf !== 'function') {
      messageLine.textContent = 'Open the PDF from the local station.';
      return;
    }
    try {
      await bridge.openManualPdf();
      messageLine.textContent = 'PDF opened. Use your PDF reader to print or save a copy.';
    } catch (err) {
      messageLine.textContent = err instanceof Error ? err.message : String(err);
    }
  };

  // Typing only filters the chapter list; the chapter being read stays until another one is
  // chosen.
  search.addEventListener('input', renderList);
  prev.addEventListener('click', () => show(current - 1, true));
  next.addEventListener('click', () => show(current + 1, true));
  // Closing hides the dialog but keeps its elements and state; only `dispose` takes it out of the
  // page.
  closeButton.addEventListener('click', () => dialog.close());
  pdfButton.addEventListener('click', () => void openPdf());
  return { open, dispose: () => dialog.remove() };
}

/** The reader with its openers: the top bar's HELP button, F1 anywhere, and the menu's `manual`. */
export function installManual(scope: ConsoleScope, doc: Document, host: HTMLElement, bar: HTMLElement | null) {
  const reader = mountManualDialog(scope, doc, host);
  const openUserManual = () => void reader.open();
  // The same opener is offered to other components through the scope and to page code as a window
  // property, so both lead to this one dialog.
  scope.components.manual = { openUserManual };
  if (doc.defaultView) Object.assign(doc.defaultView, { openUserManual });
  const button = el(doc, 'button', 'tool', 'HELP');
  button.type = 'button';
  button.id = 'manualOpenBtn';
  button.title = 'User Manual (F1)';
  button.addEventListener('click', openUserManual);
  bar?.append(button);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'F1') return;
    // Stops the browser from opening its own help on F1.
    event.preventDefault();
    openUserManual();
  };
  doc.addEventListener('keydown', onKey);
  subscribeMenu(scope, { actions: { manual: openUserManual } });
  return {
    open: reader.open,
    dispose() {
      // The document outlives the reader, so its key listener has to be removed by hand with the
      // same function that was added; otherwise F1 would go on calling a reader whose dialog is
      // gone.
      doc.removeEventListener('keydown', onKey);
      button.remove();
      reader.dispose();
    },
  };
}
