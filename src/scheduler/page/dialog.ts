// The music scheduler dialog: one modal dialog with five tabs over a working copy of the station's
// programming record. Every change goes through the session's save cycle. The categories and clocks
// tabs are built here; the other tabs fill their panels through `onRender`. The dialog takes what it
// needs from its page through one host, so any page that supplies the host can show it.
import { timecode } from '../../shared/console/format.js';
import { own, RadioScheduler, SchedulerRules } from '../../shared/scheduler/index.js';
import type { AudioType, Category, Clock, ClockSlot, Programming, Row } from '../../shared/scheduler/types.js';
import {
  addAudio,
  assign,
  audioLabel,
  byId,
  categoryColor,
  categoryInUse,
  clockInUse,
  commandSeconds,
  createCategory,
  createClock,
  DialogError,
  dropIndex,
  folderCategoryName,
  keptLowerCase,
  liveSlot,
  mergeFolderItems,
  move,
  moveSlot,
  onePass,
  PIE,
  pageOf,
  SchedulerSession,
  slotLengths,
  TEXTS,
  type Translate,
  TYPE_NAMES,
  typeName,
} from './model.js';
import { drawClockPie, SVG_NS } from './pie.js';
import { builder } from './ui.js';

/** The bridge operations the dialog asks its page for. */
export interface SchedulerBridge {
  schedulerRead(): Promise<unknown>;
  schedulerSave(record: Programming): Promise<unknown>;
  schedulerFolder(request: { folder: string; type: AudioType; recursive: boolean }): Promise<unknown>;
  scanLibraryCatalog(settings: Record<string, unknown>, force: boolean): Promise<unknown>;
  chooseFolder(title: string): Promise<unknown>;
}

/** What a page gives the dialog; no role or host logic goes through here, only parts of the page. */
export interface SchedulerHost {
  doc: Document;
  /** Where the dialog is appended. */
  mount: HTMLElement;
  translator: { t: Translate; readonly locale: string };
  bridge: SchedulerBridge;
  /** The page's settings, as a forced library scan reads them. */
  settings(): Record<string, unknown>;
  askConfirmation(question: string): Promise<boolean>;
  /** Empties the staged next day, so the advance load reads it again. */
  resetStagedDay(): void;
  /** The page's one timer source. */
  later(ms: number, run: () => void): void;
}

export interface SchedulerDialog {
  readonly dialog: HTMLDialogElement;
  readonly session: SchedulerSession;
  openScheduler(tab?: string): Promise<void>;
  switchTab(name: string): void;
  render(): void;
  /** A tab's own redraw, run at every redraw once the record is read. */
  onRender(draw: () => void): void;
  /** Run at every tab switch, after the rules panel has moved (it redraws that panel). */
  onSwitch(draw: (tab: string) => void): void;
  /** The rules panel, which moves between the categories tab and the rules tab. */
  readonly rulesPanel: HTMLElement;
  /** The selected category, clock and day part ("" when none). */
  selection(): { categoryId: string; clockId: string; partId: string };
  /** Selects a day part ("" for none); the next redraw shows it. */
  selectPart(id: string): void;
  /** The page's confirmation box, usable while the dialog is up. */
  askConfirmation(question: string): Promise<boolean>;
  dispose(): void;
}

/**
 * The first entry of a pair is the name that `switchTab`, `openScheduler` and the `data-sch-tab`
 * attribute use; the second is the translation key of the caption. The order here is the order of
 * the tab buttons.
 */
export const TABS = [
  ['categories', '1 · CATEGORÍAS'],
  ['clocks', '2 · RELOJES'],
  ['week', '3 · PARRILLA Y LOGS'],
  ['rules', '4 · REGLAS'],
  ['dayparts', '5 · DAY PARTS'],
] as const;

const WELCOME = 'Los cambios se guardan automáticamente. Empieza creando tus categorías.';

/**
 * What is being dragged. The audio index points into `catalog`, the slot index into the selected
 * clock's positions, so the two are not interchangeable; a category travels by id.
 */
type DragRecord = { kind: 'audio'; index: number } | { kind: 'category'; id: string } | { kind: 'slot'; index: number };

/**
 * Builds the dialog's nodes once, wires their listeners, appends the dialog to the host's mount
 * and returns the handle other tabs use. The record itself lives in the session; what is kept here
 * is the selection, page numbers, library catalog and current drag. Nothing is read from the
 * bridge until `openScheduler` runs.
 */
export function installScheduler(host: SchedulerHost): SchedulerDialog {
  const { doc } = host;
  const t: Translate = (key, ...values) => host.translator.t(key, ...values);
  // A function and not a stored value, so that a language change in the host's translator shows at
  // the next call.
  const locale = () => host.translator.locale;

  // Texts that are looked up again at every redraw: [node, key, attribute or text].
  const texts: Array<[Element, string, string | null]> = [];
  // For nodes made at every redraw: translated there, never kept.
  const named = <T extends Element>(node: T, key: string): T => {
    node.setAttribute('aria-label', t(key));
    return node;
  };
  // Translates a node now and registers it in `texts`, which `render` walks to translate it again.
  // Use it for nodes that live as long as the dialog. A row made at each redraw would pile up in
  // the list, which is why such rows use `t` or `named`.
  const tx = <T extends Element>(node: T, key: string, attr: string | null = null): T => {
    texts.push([node, key, attr]);
    if (attr) node.setAttribute(attr, t(key));
    else node.textContent = t(key);
    return node;
  };
  const { h } = builder(doc, t);
  const label = (key: string, control: HTMLElement, id: string) => {
    const caption = tx(h('label', { for: id }), key);
    return h('span', { class: 'sch-field' }, caption, control);
  };
  // A button whose caption follows the language, since it goes through `tx`. The type is set to
  // `button` because a plain button element defaults to `submit`.
  const button = (id: string, key: string, cls = '') => tx(h('button', { id, type: 'button', class: cls }), key);
  const select = (id: string) => h('select', { id });
  const option = (value: string, text: string, selected = false) => {
    const node = h('option', { value });
    node.textContent = text;
    node.selected = selected;
    return node;
  };
  const optionKey = (value: string, key: string) => tx(option(value, ''), key);

  // ---------------------------------------------------------------------------------------------
  // Frame

  const dialog = h('dialog', { id: 'schedulerDialog', class: 'sch-dialog', 'aria-labelledby': 'schHeading' });
  const heading = tx(h('h2', { id: 'schHeading' }), 'Programador de radio');
  const close = button('schClose', 'CERRAR', 'sch-close');
  // Registered for translation, yet `render` leaves its text alone; otherwise a redraw would
  // replace the latest message with this opening one.
  const statusLine = tx(
    h('p', { id: 'schStatus', class: 'sch-status', role: 'status', 'aria-live': 'polite' }),
    'Abriendo programación…',
  );
  // A fieldset, because disabling it disables the form controls inside it in one step. The
  // session's busy flag is applied this way. The close button and the status line sit outside it,
  // so a press on close can still be answered with the wait message.
  const editor = h('fieldset', { id: 'schEditor', class: 'sch-editor' });
  const tabBar = h('div', { class: 'sch-tabs', role: 'tablist' });
  const panels = new Map<string, HTMLElement>();
  // Both maps are keyed by the names in `TABS`, so `switchTab` can walk the panels and find the
  // matching button for each.
  const tabButtons = new Map<string, HTMLButtonElement>();
  for (const [name, key] of TABS) {
    const tab = tx(h('button', { type: 'button', role: 'tab', 'data-sch-tab': name, class: 'sch-tab' }), key);
    tabButtons.set(name, tab);
    tabBar.append(tab);
    panels.set(name, h('section', { 'data-sch-panel': name, class: 'sch-panel', role: 'tabpanel' }));
  }
  // The rules panel: a holder that the rules tab's component fills; it follows the tab shown.
  const rulesPanel = h('section', { id: 'schRulesPanel', class: 'sch-rules-panel' });
  const rulesHome = h('div', { id: 'schCategoryRulesHome' });
  editor.append(tabBar, ...panels.values(), rulesPanel);
  dialog.append(
    h(
      'header',
      { class: 'sch-titlebar' },
      h('div', {}, heading, tx(h('p', { class: 'sch-subtitle' }), 'Carpetas, categorías, reglas y horarios')),
      close,
    ),
    statusLine,
    editor,
  );

  // The session owns reading, saving and the busy state; the dialog lends it these callbacks.
  // `render` and `keep` use variables declared further down, so they may run only after this
  // function has got past those declarations, not while the session is being constructed.
  const session = new SchedulerSession({
    bridge: host.bridge,
    translate: t,
    setBusy: (busy) => {
      editor.disabled = busy;
      dialog.classList.toggle('sch-busy', busy);
    },
    status: (message) => {
      statusLine.textContent = message;
    },
    render: () => render(),
    resetStagedDay: () => host.resetStagedDay(),
    // Takes a snapshot of the selection, the two page numbers and the library tab, and returns the
    // function that puts them back. Edits change `categoryId` or `clockId` along with the record,
    // so both have to be restorable together. A new piece of selection state that edits touch
    // belongs in this snapshot too.
    keep: () => {
      const kept = { categoryId, clockId, partId, catPage, libPage, tab: libType.value };
      return () => {
        ({ categoryId, clockId, partId, catPage, libPage } = kept);
        libType.value = kept.tab;
      };
    },
  });
  const status = (message: string) => {
    statusLine.textContent = message;
  };

  // Dialog state besides the record.
  let categoryId = '';
  let clockId = '';
  let partId = '';
  // The library rows from the last scan, across the library tabs. Row buttons and drags refer to
  // entries by index, so the array is replaced as a whole and not reordered in place.
  let catalog: Row[] = [];
  let drag: DragRecord | null = null;
  let catPage = 0;
  let libPage = 0;
  // Redraws and tab-switch reactions added by the other tabs through `onRender` and `onSwitch`;
  // they run in the order they were added.
  const drawers: Array<() => void> = [];
  const switchers: Array<(tab: string) => void> = [];
  // Lower-cased search texts: of the library list, made with each catalog read; of the contents
  // list, kept while an item lives.
  let catalogText: string[] = [];
  const contentsText = keptLowerCase<Row>(audioLabel, host.translator.locale);

  const askConfirmation = (question: string) => host.askConfirmation(question);

  // Deleting the selected category or clock: refused while the week grids use it, else confirmed.
  const REMOVALS = {
    categories: { inUse: categoryInUse, used: TEXTS.categoryUsed, ask: TEXTS.categoryDelete },
    clocks: { inUse: clockInUse, used: TEXTS.clockUsed, ask: TEXTS.clockDelete },
  } as const;
  // One path for both kinds of deletion. The entry is looked up before the edit, to skip pointless
  // work, and again inside it, because the edit must act on the record it is handed.
  const removeSelected = (kind: keyof typeof REMOVALS) => {
    const rule = REMOVALS[kind];
    const selected = () => (kind === 'categories' ? categoryId : clockId);
    if (!byId<{ id: string }>(session.data?.[kind], selected()) || session.busy) return;
    void edit(async (d) => {
      const list: ReadonlyArray<{ id: string; name: string }> = d[kind];
      const current = byId(list, selected());
      if (!current) return false;
      // The use check comes before the question, so the user is not asked to confirm a deletion
      // that would then be refused.
      if (rule.inUse(d, current.id)) throw new DialogError(t(rule.used));
      if (!(await askConfirmation(t(rule.ask, current.name)))) return false;
      if (kind === 'categories') {
        // Filters by identity, so exactly the looked-up entry goes. The selection is emptied with
        // it, since its id no longer names anything.
        d.categories = d.categories.filter((entry) => entry !== current);
        categoryId = '';
      } else {
        d.clocks = d.clocks.filter((entry) => entry !== current);
        clockId = '';
      }
    });
  };

  // Looks the selection up in the session's present record at each call, so no reference to an
  // older copy is held. It serves drawing and checks; the edit callbacks search the record they
  // receive instead.
  const category = (): Category | undefined => byId(session.data?.categories, categoryId);
  const clock = (): Clock | undefined => byId(session.data?.clocks, clockId);
  // Bound because it is passed around and called as a plain function, which would lose the session
  // as `this`.
  const edit = session.edit.bind(session);

  // ---------------------------------------------------------------------------------------------
  // Categories tab

  const categoryPanel = panels.get('categories') as HTMLElement;
  const cards = h('div', { id: 'schCategoryCards', class: 'sch-cards' });
  const catSelect = select('schCategory');
  const catName = tx(h('input', { id: 'schCategoryName', type: 'text' }), 'Ej. Bachata actual', 'placeholder');
  const catColor = h('input', { id: 'schCategoryColor', type: 'color' });
  const catType = select('schCategoryType');
  for (const [value, key] of Object.entries(TYPE_NAMES)) catType.append(optionKey(value, key));
  const newCategory = button('schNewCategory', '+ CREAR');
  const renameCategory = button('schRenameCategory', 'RENOMBRAR');
  const deleteCategory = button('schDeleteCategory', 'ELIMINAR');
  const createFolder = button('schCreateFolder', '+ CATEGORÍA DESDE CARPETA');
  const linkFolder = button('schLinkFolder', 'VINCULAR CARPETA');
  const refreshFolder = button('schRefreshFolder', 'ACTUALIZAR CARPETA');
  const detachFolder = button('schDetachFolder', 'DESVINCULAR');
  const recursive = h('input', { id: 'schRecursive', type: 'checkbox' });
  // Subfolders are included unless the user unticks the box. `render` returns to the same default
  // when the selected category has no linked folder.
  recursive.checked = true;
  const catSound = select('schCategorySound');
  const folderPath = h('p', { id: 'schFolderPath', class: 'sch-path' });
  const catTitle = tx(h('h3', { id: 'schCategoryTitle' }), 'Contenido de la categoría');
  const catSearch = tx(
    h('input', { id: 'schCategorySearch', type: 'search' }),
    'Buscar archivo, artista o título',
    'placeholder',
  );
  const catPrev = tx(h('button', { id: 'schCatPrev', type: 'button' }, '←'), 'Página anterior', 'aria-label');
  const catNext = tx(h('button', { id: 'schCatNext', type: 'button' }, '→'), 'Página siguiente', 'aria-label');
  const catPageLabel = h('span', { id: 'schCatPage' });
  const catItems = tx(
    h('div', { id: 'schCategoryItems', class: 'sch-list sch-drop' }),
    'Audios de la categoría',
    'aria-label',
  );
  const rotation = select('schRotation');
  rotation.append(option('shuffle', 'Random rotation'), option('ordered', 'List order'));
  const shuffle = h('button', { id: 'schShuffle', type: 'button' }, 'SHUFFLE NOW');
  const folderRules = h('button', { id: 'schFolderRules', type: 'button' }, 'FOLDER RULES');
  const libType = select('schLibraryType');
  for (const [value, key] of Object.entries(TYPE_NAMES)) libType.append(optionKey(value, key));
  const libSearch = tx(
    h('input', { id: 'schSearch', type: 'search' }),
    'Buscar archivo, artista, título o carpeta',
    'placeholder',
  );
  const scanButton = button('schScan', 'ESCANEAR');
  const catalogCount = h('p', { id: 'schCatalogCount', class: 'sch-count' });
  const libPrev = tx(h('button', { id: 'schLibPrev', type: 'button' }, '←'), 'Página anterior', 'aria-label');
  const libNext = tx(h('button', { id: 'schLibNext', type: 'button' }, '→'), 'Página siguiente', 'aria-label');
  const libPageLabel = h('span', { id: 'schLibPage' });
  const catalogList = h('div', { id: 'schCatalog', class: 'sch-list' });

  categoryPanel.append(
    cards,
    h(
      'div',
      { class: 'sch-toolbar' },
      label('Categoría', catSelect, 'schCategory'),
      label('Nombre', catName, 'schCategoryName'),
      label('Color', catColor, 'schCategoryColor'),
      label('Tipo', catType, 'schCategoryType'),
      newCategory,
      renameCategory,
      deleteCategory,
    ),
    tx(
      h('p', { class: 'sch-help' }),
      'Escribe un nombre y elige el tipo para crear una categoría. Arrastra audios desde la librería de la derecha. Los archivos permanecen en sus carpetas.',
    ),
    h(
      'div',
      { class: 'sch-toolbar sch-folderbox' },
      createFolder,
      linkFolder,
      refreshFolder,
      detachFolder,
      h('label', { class: 'sch-check' }, recursive, tx(h('span'), 'Incluir subcarpetas')),
      label('Sound code de la categoría', catSound, 'schCategorySound'),
    ),
    folderPath,
    tx(
      h('p', { class: 'sch-help' }),
      'Pulsa ACTUALIZAR CARPETA para revisar los archivos de una categoría vinculada. Los audios toman el tipo de la categoría; no necesitan prefijos. El sound code de cada canción tiene prioridad sobre el de la categoría.',
    ),
    h(
      'div',
      { class: 'sch-columns' },
      h(
        'div',
        { class: 'sch-column' },
        catTitle,
        h('div', { class: 'sch-toolbar' }, catSearch, catPrev, catPageLabel, catNext),
        catItems,
        h(
          'div',
          { class: 'sch-toolbar' },
          h('span', { class: 'sch-field' }, h('label', { for: 'schRotation' }, 'Rotation'), rotation),
          shuffle,
          folderRules,
        ),
        h(
          'p',
          { class: 'sch-help' },
          'Random rotation mixes the entire category and keeps its remaining songs between days. Blocked songs are deferred; all rules remain active. Changes apply to newly generated logs.',
        ),
      ),
      h(
        'div',
        { class: 'sch-column' },
        tx(h('h3'), 'Librería'),
        h('div', { class: 'sch-toolbar' }, libType, libSearch, scanButton),
        h('div', { class: 'sch-toolbar' }, catalogCount, libPrev, libPageLabel, libNext),
        catalogList,
      ),
    ),
    rulesHome,
  );

  // The page number and the search text belong to the list shown before. Kept, they could open the
  // new category on a later page or with its items filtered out.
  const selectCategory = (id: string) => {
    categoryId = id;
    catPage = 0;
    catSearch.value = '';
    render();
  };

  // Resolves a sound code id to its name. An id that is not in the list is shown as it is, and an
  // empty id gives the text for no sound code.
  const soundName = (id: string): string =>
    session.data?.soundCodes?.find((code) => code.id === id)?.name ?? (id || t('Sin sound code'));

  const renderCards = (data: Programming) => {
    // The cards are rebuilt from the record at each redraw, listeners included, so nothing has to
    // be kept in step. The rules caption depends on `rules` being present at all: an empty rules
    // value still counts as individual rules.
    cards.replaceChildren(
      ...data.categories.map((entry) => {
        const card = h(
          'button',
          { type: 'button', class: `sch-card sch-type-${entry.type}`, 'data-category': entry.id },
          h('strong', {}, entry.name),
          h('span', {}, `${typeName(entry.type, t)} · ${t('{0} audios', entry.items.length)}`),
          h(
            'span',
            { class: 'sch-rules-kind' },
            t(entry.rules !== undefined ? 'Reglas individuales' : 'Reglas globales'),
          ),
        );
        card.style.setProperty('--sch-accent', categoryColor(entry));
        card.classList.toggle('selected', entry.id === categoryId);
        card.addEventListener('click', () => selectCategory(entry.id));
        return card;
      }),
    );
  };

  // Refills a select with an empty entry and the given list, and marks the entry equal to `value`.
  // If the value is not in the list, for instance an assignment to a code that was removed, no
  // entry is marked and the browser shows the first one, the empty entry.
  const options = (
    node: HTMLSelectElement,
    list: ReadonlyArray<{ id: string; name: string }>,
    value: string,
    empty = t('Seleccionar…'),
  ) => {
    node.replaceChildren(
      option('', empty, value === ''),
      ...list.map((entry) => option(entry.id, entry.name, entry.id === value)),
    );
  };

  const rowButton = (text: string, key: string, disabled: boolean, run: () => void) => {
    const node = named(h('button', { type: 'button', class: 'sch-mini', disabled }, text), key);
    node.addEventListener('click', run);
    return node;
  };

  // Draws the heading, the pager and one page of the selected category's items. It can run alone
  // after a search or page change, because it reads just the record and the dialog's own state.
  const renderCategory = (data: Programming) => {
    const current = category();
    catTitle.textContent = current
      ? t('{0} · {1} audios', current.name, current.items.length)
      : t('Crea o selecciona una categoría');
    const list = pageOf(current?.items ?? [], contentsText, catSearch.value, catPage, locale());
    // The page that `pageOf` settled on is stored back, so the next arrow press counts from the
    // page really shown and not from the number asked for.
    catPage = list.page;
    catPrev.disabled = !list.hasPrevious;
    catNext.disabled = !list.hasNext;
    catPageLabel.textContent = t('{0} / {1}', list.page + 1, list.pages);
    catItems.style.setProperty('--sch-accent', categoryColor(current));
    if (!current) {
      catItems.replaceChildren(h('p', { class: 'sch-empty' }, t('Primero crea una categoría.')));
      return;
    }
    // This tests the whole category and not the page. A search that finds nothing in a filled
    // category therefore does not show the hint about dropping audio here.
    if (current.items.length === 0) {
      catItems.replaceChildren(h('p', { class: 'sch-empty' }, t('Suelta aquí los audios de la librería →')));
      return;
    }
    const codes = data.soundCodes ?? [];
    const parts = data.dayParts ?? [];
    // The last position in the whole category, not on the page. With 120 items the ↓ button is
    // disabled at index 119 alone, so an item at the foot of a page can still move on to the next
    // one.
    const last = current.items.length - 1;
    catItems.replaceChildren(
      ...list.rows.map(({ item, index }) => {
        const row = h(
          'div',
          { class: `sch-row sch-type-${current.type}`, 'data-index': index },
          h('span', { class: 'sch-label' }, audioLabel(item)),
          h('small', {}, `${String(item.folder ?? '')} · ${timecode(item.duration)}`),
        );
        if (current.type === 'music') {
          const { primary, secondary } = SchedulerRules.credits(item.artist);
          row.append(
            h('small', {}, t('Principal: {0} · Invitados: {1}', primary || t('Sin tag'), secondary.join(', ') || '—')),
          );
          // Sound code and day part choices are looked up by the file's path key, not by category
          // or position. A song listed in two categories therefore shows the same choice in both,
          // and reordering leaves it untouched.
          const key = SchedulerRules.pathKey(item.filePath);
          // Works out what the song gets when nothing is assigned to its path: its own code first,
          // then the category's. With song code A and category code B the empty entry names A;
          // with no song code it names B; with neither it names the text for no sound code.
          const songCode = typeof item.soundCode === 'string' && item.soundCode !== '' ? item.soundCode : '';
          const inherited = songCode || current.soundCode || '';
          const sound = h('select', { class: 'sch-song-sound' });
          // The empty value means inherit, so its caption shows the code that would then apply.
          options(sound, codes, own<string>(data.soundAssignments, key) ?? '', t('Heredar: {0}', soundName(inherited)));
          sound.addEventListener('change', () =>
            edit((d) => assign(d, 'soundAssignments', item.filePath, sound.value)),
          );
          const part = h('select', { class: 'sch-song-part' });
          options(part, parts, own<string>(data.dayPartAssignments, key) ?? '', t('Cualquier hora'));
          part.addEventListener('change', () =>
            edit((d) => assign(d, 'dayPartAssignments', item.filePath, part.value)),
          );
          row.append(
            h('span', { class: 'sch-field' }, h('label', {}, t('Sound code')), sound),
            h('span', { class: 'sch-field' }, h('label', {}, t('Day Part')), part),
          );
        }
        // Returns the click handler for one direction. `index` is the position in the full item
        // list at the time of drawing, and the category is found again by id in the record being
        // edited. A category that has gone gives false.
        const step = (by: -1 | 1) => () =>
          edit((d) => {
            const target = byId(d.categories, current.id);
            return target ? move(target.items, index, by) : false;
          });
        row.append(
          h(
            'span',
            { class: 'sch-row-buttons' },
            rowButton('↑', 'Subir audio', index === 0, step(-1)),
            rowButton('↓', 'Bajar audio', index === last, step(1)),
            rowButton('×', 'Quitar de categoría', !!current.source, () =>
              edit((d) => {
                const target = byId(d.categories, current.id);
                // The button is already disabled for a linked category, whose items come from its
                // folder. The check is repeated on the record being edited, which is the one that
                // counts.
                if (!target || target.source) return false;
                target.items.splice(index, 1);
              }),
            ),
          ),
        );
        row.style.setProperty('--sch-accent', categoryColor(current));
        return row;
      }),
    );
  };

  // Draws one page of the library, limited to the chosen library tab and the search text. The
  // search text is found by row index, so `catalog` and `catalogText` must have the same length
  // and order.
  const renderCatalog = () => {
    const tab = libType.value;
    const list = pageOf(
      catalog,
      (_item, index) => catalogText[index] ?? '',
      libSearch.value,
      libPage,
      locale(),
      (item) => item.libraryId === tab,
    );
    libPage = list.page;
    libPrev.disabled = !list.hasPrevious;
    libNext.disabled = !list.hasNext;
    libPageLabel.textContent = t('{0} / {1}', list.page + 1, list.pages);
    // Shows the number of matches over all pages, not the rows on this page.
    catalogCount.textContent = t('{0} audios · arrastra o pulsa + para agregar', list.matches);
    if (list.matches === 0) {
      catalogList.replaceChildren(h('p', { class: 'sch-empty' }, t('Escanea tus carpetas o cambia la búsqueda.')));
      return;
    }
    catalogList.replaceChildren(
      ...list.rows.map(({ item, index }) => {
        const add = named(h('button', { type: 'button', class: 'sch-mini' }, '+'), 'Agregar a categoría');
        // The index is the row's place in the full `catalog`, the same number the row carries in
        // `data-index`, so the + button and a drop lead to the same item.
        add.addEventListener('click', () => addFromLibrary(index));
        const row = h(
          'div',
          {
            class: `sch-row sch-type-${String(item.type)}`,
            draggable: 'true',
            'data-drag': 'audio',
            'data-index': index,
          },
          h('span', { class: 'sch-label' }, audioLabel(item)),
          h('small', {}, `${String(item.folder || t('Principal'))} · ${timecode(item.duration)}`),
          add,
        );
        row.title = String(item.filePath ?? '');
        return row;
      }),
    );
  };

  // Shared by the + button and the drop. With no category selected, or an index below 0,
  // `addAudio` is given undefined in that place; it also gets the translator.
  const addFromLibrary = (index: number) =>
    edit((d) => addAudio(byId(d.categories, categoryId), index >= 0 ? catalog[index] : undefined, t));

  // Shows the library tab that fits a category type. The option is looked for first, because
  // setting a select to a value it lacks leaves it with nothing selected. The page returns to the
  // first one in either case.
  const builtInTab = (type: string) => {
    if ([...libType.options].some((entry) => entry.value === type)) libType.value = type;
    libPage = 0;
  };

  // Loads the library through the bridge and rebuilds the tabs, the rows and their search texts.
  // `force` is passed on and also picks the message: the scan button sends true, the first opening
  // sends false. The programming record is not changed.
  const scan = async (force: boolean) => {
    status(t(force ? 'Actualizando catálogo solicitado…' : 'Cargando catálogo guardado…'));
    const answer = await host.bridge.scanLibraryCatalog(host.settings(), force);
    // An answer that is not an object counts as a library without tabs, which ends in an empty
    // list and a count of 0.
    const tabs: Array<[string, { label?: unknown; type?: unknown; items?: unknown }]> =
      answer && typeof answer === 'object' ? (Object.entries(answer) as never) : [];
    // Read before the options are replaced, since replacing them drops the selection. If the tab
    // still exists it is chosen again, else the first tab, else the empty value.
    const chosen = libType.value;
    libType.replaceChildren(...tabs.map(([id, tab]) => option(id, String(tab?.label ?? id))));
    libType.value = tabs.some(([id]) => id === chosen) ? chosen : (tabs[0]?.[0] ?? '');
    const items: Row[] = [];
    for (const [id, tab] of tabs) {
      // A tab without a type of its own uses its id as the type.
      const type = typeof tab?.type === 'string' && tab.type !== '' ? tab.type : id;
      // Rows are copied, with `type` and `libraryId` written last so they win over fields of the
      // same name in the item. `libraryId` is what the tab filter in `renderCatalog` compares.
      for (const item of Array.isArray(tab?.items) ? (tab.items as Row[]) : [])
        items.push({ ...item, type, libraryId: id });
    }
    // Replace the rows and their search texts together and before drawing; a search text from an
    // older list would be matched against the wrong row.
    catalog = items;
    catalogText = items.map((item) => `${audioLabel(item)} ${String(item.folder ?? '')}`.toLocaleLowerCase(locale()));
    renderCatalog();
    status(t('{0} audios disponibles. Arrástralos a una categoría del mismo tipo.', items.length));
  };

  // One edit for three buttons. `create` picks a folder and makes a category from it, `link` picks
  // a folder for the selected category, and `refresh` reads that category's folder again without
  // asking. The changes to the record come after both waits, so a cancelled picker or a failed
  // folder read leaves it as it was.
  const folderCategory = (mode: 'create' | 'refresh' | 'link') =>
    edit(async (d) => {
      const current = byId(d.categories, categoryId);
      if (mode !== 'create' && !current) throw new DialogError(t(TEXTS.selectCategory));
      let folder: string;
      if (mode === 'refresh') {
        // A refresh needs a linked folder, whose stored path stands in for the picker.
        if (!current?.source) return false;
        folder = current.source.path;
      } else {
        const chosen = await host.bridge.chooseFolder(t('Seleccionar carpeta de audio'));
        // Anything but a non-empty string from the picker is taken as no choice, and the edit ends
        // with false.
        if (typeof chosen !== 'string' || chosen === '') return false;
        folder = chosen;
      }
      status(t('Actualizando catálogo solicitado…'));
      // A new category takes its type from the type list. Linking or refreshing uses the type the
      // category already has, whatever the list shows at that moment.
      const type = (mode === 'create' ? catType.value : current?.type) as AudioType;
      const snapshot = (await host.bridge.schedulerFolder({ folder, type, recursive: recursive.checked })) as {
        name: string;
        source: Category['source'];
        items: Row[];
      };
      if (mode === 'create') {
        const made: Category = {
          id: crypto.randomUUID(),
          name: folderCategoryName(d, snapshot.name),
          type,
          source: snapshot.source,
          items: snapshot.items,
        };
        d.categories.push(made);
        categoryId = made.id;
        catPage = 0;
      } else if (current) {
        // The folder's files are merged with the present items instead of replacing them outright;
        // the source is then updated to the one the reading returned.
        current.items = mergeFolderItems(current.items, snapshot.items);
        current.source = snapshot.source;
      }
      // Brings the library list to the tab of the same type, ready for adding more audio.
      builtInTab(type);
    });

  catSelect.addEventListener('change', () => selectCategory(catSelect.value));
  newCategory.addEventListener('click', () =>
    edit((d) => {
      const made = createCategory(d, catName.value, catType.value as AudioType, t, locale());
      // Selecting the new category inside the edit means the redraw that follows shows it, from
      // its first page.
      categoryId = made.id;
      catPage = 0;
      builtInTab(made.type);
    }),
  );
  renameCategory.addEventListener('click', () =>
    edit((d) => {
      const current = byId(d.categories, categoryId);
      if (!current || catName.value.trim() === '') throw new DialogError(t(TEXTS.categoryRename));
      current.name = catName.value.trim();
    }),
  );
  deleteCategory.addEventListener('click', () => removeSelected('categories'));
  // Listens for `change` and not `input`: a colour field fires `input` continuously while the user
  // moves through the picker, and each event would start an edit of its own.
  catColor.addEventListener('change', () =>
    edit((d) => {
      const current = byId(d.categories, categoryId);
      if (!current) return false;
      current.color = catColor.value;
    }),
  );
  createFolder.addEventListener('click', () => folderCategory('create'));
  linkFolder.addEventListener('click', () => folderCategory('link'));
  refreshFolder.addEventListener('click', () => folderCategory('refresh'));
  // Removes the link and keeps the items. From then on the category counts as a manual one: its ×
  // buttons work and the refresh button is disabled.
  detachFolder.addEventListener('click', () =>
    edit((d) => {
      const current = byId(d.categories, categoryId);
      if (!current?.source) return false;
      delete current.source;
    }),
  );
  // For a linked category the tick is stored in its source. Otherwise it is merely the choice that
  // the next folder reading will use, and no edit is started. The folder is not read again here;
  // that takes the refresh button.
  recursive.addEventListener('change', () => {
    if (!category()?.source) return;
    void edit((d) => {
      const current = byId(d.categories, categoryId);
      if (!current?.source) return false;
      current.source = { ...current.source, recursive: recursive.checked };
    });
  });
  catSound.addEventListener('change', () =>
    edit((d) => {
      const current = byId(d.categories, categoryId);
      if (!current) return false;
      current.soundCode = catSound.value;
    }),
  );
  // Redraws the item list alone. A full `render` would also put the saved name back into the name
  // field and so discard what the user had typed there.
  catSearch.addEventListener('input', () => {
    catPage = 0;
    if (session.data) renderCategory(session.data);
  });
  catPrev.addEventListener('click', () => {
    catPage--;
    if (session.data) renderCategory(session.data);
  });
  catNext.addEventListener('click', () => {
    catPage++;
    if (session.data) renderCategory(session.data);
  });
  rotation.addEventListener('change', () =>
    edit((d) => {
      const current = byId(d.categories, categoryId);
      if (!current) return false;
      // Two values are possible in the record; whatever is not `ordered` is stored as `shuffle`.
      current.rotation = rotation.value === 'ordered' ? 'ordered' : 'shuffle';
    }),
  );
  // Stores a new item order, switches the rotation to shuffle and raises the revision: a missing
  // revision becomes 1, the next press makes it 2. The number records that a new shuffle took
  // place even when the order happens to look alike.
  shuffle.addEventListener('click', () =>
    edit((d) => {
      const current = byId(d.categories, categoryId);
      if (!current) return false;
      current.items = RadioScheduler.shuffle(current.items);
      current.rotation = 'shuffle';
      current.shuffleRevision = (current.shuffleRevision ?? 0) + 1;
    }),
  );
  folderRules.addEventListener('click', () => {
    // Moves the rules panel into this tab and unhides it before scrolling; a hidden panel has no
    // position to scroll to.
    switchTab('categories');
    rulesPanel.scrollIntoView({ behavior: 'smooth', block: 'start' });
  });
  libType.addEventListener('change', () => {
    libPage = 0;
    renderCatalog();
  });
  libSearch.addEventListener('input', () => {
    libPage = 0;
    renderCatalog();
  });
  libPrev.addEventListener('click', () => {
    libPage--;
    renderCatalog();
  });
  libNext.addEventListener('click', () => {
    libPage++;
    renderCatalog();
  });
  // Runs as a session task and not as an edit, because a scan changes the dialog's catalog and not
  // the record.
  scanButton.addEventListener('click', () => session.task(() => scan(true)));

  // ---------------------------------------------------------------------------------------------
  // Clocks tab

  const clockPanel = panels.get('clocks') as HTMLElement;
  const clockSelect = select('schClock');
  const clockName = tx(h('input', { id: 'schClockName', type: 'text' }), 'Ej. Tropical mañana', 'placeholder');
  const newClock = button('schNewClock', '+ CREAR');
  const renameClock = button('schRenameClock', 'RENOMBRAR');
  const deleteClock = button('schDeleteClock', 'ELIMINAR');
  const clockMode = select('schClockMode');
  clockMode.append(
    optionKey('once', 'Una pasada por las posiciones'),
    optionKey('fill', 'Repetir secuencia hasta la duración objetivo'),
  );
  const target = h('input', { id: 'schTarget', type: 'number', min: 1, max: 120, value: 60 });
  const clockSettings = button('schClockSettings', 'GUARDAR AJUSTES');
  const estimate = h('span', { id: 'schEstimate', class: 'sch-estimate' });
  const liveCommand = h('input', {
    id: 'schLiveCommand',
    type: 'text',
    placeholder: 'LINE INPUT 2, 25:00 or #11:30pm STREAM 1, 25:00',
  });
  const addLive = h('button', { id: 'schAddLive', type: 'button' }, '+ ADD LIVE EVENT');
  const slots = tx(h('div', { id: 'schSlots', class: 'sch-list sch-drop' }), 'Posiciones del reloj', 'aria-label');
  const pieTitle = h('h3', { id: 'schPieTitle' });
  // An SVG element has to be created in the SVG namespace. With plain `createElement` the browser
  // would make an unknown HTML element and draw nothing.
  const pie = doc.createElementNS(SVG_NS, 'svg');
  pie.id = 'schClockPie';
  pie.setAttribute('viewBox', `0 0 ${PIE.size} ${PIE.size}`);
  pie.setAttribute('role', 'img');
  pie.classList.add('sch-pie');
  tx(pie, 'Reloj circular: duraciones estimadas', 'aria-label');
  const pieNote = h('p', { id: 'schPieNote', class: 'sch-help' });
  const clockCategories = h('div', { id: 'schClockCategories', class: 'sch-list' });

  clockPanel.append(
    h(
      'div',
      { class: 'sch-toolbar' },
      label('Reloj', clockSelect, 'schClock'),
      label('Nombre', clockName, 'schClockName'),
      newClock,
      renameClock,
      deleteClock,
    ),
    h(
      'div',
      { class: 'sch-toolbar' },
      label('Comportamiento', clockMode, 'schClockMode'),
      label('Objetivo (minutos)', target, 'schTarget'),
      clockSettings,
      estimate,
    ),
    tx(
      h('p', { class: 'sch-help' }),
      'Cada posición toma el siguiente audio de su categoría. Arrastra categorías al reloj y sus posiciones para ordenar. En modo repetir se completan ciclos enteros, incluidos los jingles y comerciales; la duración puede superar el objetivo.',
    ),
    h(
      'div',
      { class: 'sch-toolbar' },
      h('span', { class: 'sch-field' }, h('label', { for: 'schLiveCommand' }, 'Live source command'), liveCommand),
      addLive,
    ),
    h(
      'div',
      { class: 'sch-columns' },
      h('div', { class: 'sch-column' }, tx(h('h3'), 'Orden del reloj'), slots),
      h(
        'div',
        { class: 'sch-column sch-sticky' },
        pieTitle,
        pie,
        pieNote,
        tx(h('h3'), 'Categorías disponibles'),
        clockCategories,
      ),
    ),
  );

  // Brings the row of a pie wedge into view and highlights it for 1.5 seconds. An index without a
  // row is ignored. If a redraw replaces the row meanwhile, the timer just takes the class off the
  // old, detached node.
  const locateSlot = (index: number) => {
    const row = slots.querySelector(`[data-slot="${index}"]`);
    if (!(row instanceof HTMLElement)) return;
    row.scrollIntoView({ block: 'nearest' });
    row.classList.add('sch-located');
    host.later(1500, () => row.classList.remove('sch-located'));
  };

  // Adds a category to the selected clock with a count of 1. Without `place` it goes to the end;
  // with one it is inserted before the position now at that index. In a clock of three, place 1
  // makes it the second position.
  const addSlot = (id: string, place?: number) =>
    edit((d) => {
      const current = byId(d.clocks, clockId);
      if (!current) throw new DialogError(t(TEXTS.selectClock));
      const slot: ClockSlot = { categoryId: id, count: 1 };
      if (place === undefined) current.slots.push(slot);
      else current.slots.splice(place, 0, slot);
    });

  // Wraps a change to the selected clock's positions as a function that starts the edit when
  // called, so it can serve directly as an event handler. The result of `apply` is passed on to
  // the session; with no clock selected the result is false.
  const slotEdit = (apply: (list: ClockSlot[]) => unknown) => () =>
    edit((d) => {
      const current = byId(d.clocks, clockId);
      return current ? apply(current.slots) : false;
    });

  // "↑", "↓" and "×" of a position row.
  const slotButtons = (index: number, first: boolean, last: boolean) =>
    h(
      'span',
      { class: 'sch-row-buttons' },
      rowButton(
        '↑',
        'Subir posición',
        first,
        slotEdit((list) => move(list, index, -1)),
      ),
      rowButton(
        '↓',
        'Bajar posición',
        last,
        slotEdit((list) => move(list, index, 1)),
      ),
      rowButton(
        '×',
        'Quitar posición',
        false,
        slotEdit((list) => list.splice(index, 1)),
      ),
    );

  const renderClock = (data: Programming) => {
    const current = clock();
    // Indexed by id, so that a row finds its category without searching the list again.
    const names = new Map(data.categories.map((entry) => [entry.id, entry]));
    if (current) {
      const pass = onePass(current, data.categories);
      estimate.textContent = t(
        'Una pasada: {0} estimados{1}',
        timecode(pass.seconds),
        pass.complete ? '' : t(' · faltan audios/duraciones'),
      );
    } else estimate.textContent = '';
    if (!current) {
      slots.replaceChildren(h('p', { class: 'sch-empty' }, t('Crea o selecciona un reloj.')));
    } else if (current.slots.length === 0) {
      slots.replaceChildren(h('p', { class: 'sch-empty' }, t('Arrastra categorías aquí para crear la secuencia.')));
    } else {
      // One length in seconds per position, in the same order as the slots.
      const lengths = slotLengths(current, data.categories);
      // Running start time within one pass. Lengths of 180, 0 and 30 seconds give starts of 0, 180
      // and 180, and a fourth position would start at 210. A position of unknown length shows a
      // dash and does not push the later ones back.
      let start = 0;
      const last = current.slots.length - 1;
      slots.replaceChildren(
        ...current.slots.map((slot, index) => {
          const length = lengths[index] ?? 0;
          const timing = h(
            'span',
            { class: 'sch-timing' },
            timecode(start),
            h('small', {}, length > 0 ? timecode(length) : '—'),
          );
          // Added after this row's start has been written, so a row shows where it begins and not
          // where it ends.
          start += length;
          const row = h('div', { class: 'sch-row', draggable: 'true', 'data-drag': 'slot', 'data-slot': index });
          row.append(h('span', { class: 'sch-number' }, String(index + 1)), timing);
          // A live command has no category or count, so its row is finished here; the code below
          // needs both.
          if (slot.command) {
            row.classList.add('sch-live');
            row.append(
              h('span', { class: 'sch-label' }, slot.command),
              h('small', {}, `LIVE SOURCE · ${timecode(commandSeconds(slot.command))}`),
              slotButtons(index, false, false),
            );
            return row;
          }
          // A position whose category is not in the record still gets a row, with an empty name,
          // so it can be seen and removed.
          const entry = names.get(slot.categoryId ?? '');
          const count = h('input', { type: 'number', min: 1, max: 100, value: slot.count, class: 'sch-count-field' });
          named(count, 'Cantidad');
          count.addEventListener(
            'change',
            slotEdit((list) => {
              // The slot is taken from the list being edited, not from the `slot` that was drawn,
              // which may belong to an earlier copy of the record.
              const at = list[index];
              if (at) at.count = Number(count.value);
            }),
          );
          row.classList.add(`sch-type-${entry?.type ?? ''}`);
          row.style.setProperty('--sch-accent', categoryColor(entry));
          row.append(
            h('span', { class: 'sch-label' }, entry?.name ?? ''),
            h('small', {}, typeName(entry?.type, t)),
            h('label', { class: 'sch-field' }, t('Cantidad'), count),
            slotButtons(index, index === 0, index === last),
          );
          return row;
        }),
      );
    }
    if (data.categories.length === 0) {
      clockCategories.replaceChildren(h('p', { class: 'sch-empty' }, t('Crea categorías en la primera pestaña.')));
    } else {
      clockCategories.replaceChildren(
        ...data.categories.map((entry) => {
          const add = named(h('button', { type: 'button', class: 'sch-mini' }, '+'), 'Agregar categoría al reloj');
          add.addEventListener('click', () => addSlot(entry.id));
          const row = h(
            'div',
            {
              class: `sch-row sch-type-${entry.type}`,
              draggable: 'true',
              'data-drag': 'category',
              'data-category': entry.id,
            },
            h('span', { class: 'sch-label' }, entry.name),
            h('small', {}, `${typeName(entry.type, t)} · ${t('{0} audios', entry.items.length)}`),
            add,
          );
          row.style.setProperty('--sch-accent', categoryColor(entry));
          return row;
        }),
      );
    }
    pieTitle.textContent = current?.name ?? t('Reloj circular');
    renderClockPie(current, data.categories);
  };

  const renderClockPie = (current: Clock | undefined, categories: readonly Category[]) =>
    drawClockPie(pie, pieNote, current, categories, t);
  // One listener for every wedge: pressing one, or Enter or Space on a focused one, finds its row.
  const wedgeOf = (event: Event) => {
    // Wedges are numbered from 1 and slots from 0: `data-position` 3 gives index 2, the row with
    // `data-slot` 2. A press outside a wedge gives -1, which both listeners ignore.
    const node = event.target instanceof Element ? event.target.closest('[data-position]') : null;
    return node ? Number(node.getAttribute('data-position')) - 1 : -1;
  };
  pie.addEventListener('click', (event) => {
    const index = wedgeOf(event);
    if (index >= 0) locateSlot(index);
  });
  pie.addEventListener('keydown', (event) => {
    const index = wedgeOf(event);
    if (index < 0 || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would otherwise scroll the dialog as well.
    event.preventDefault();
    locateSlot(index);
  });

  clockSelect.addEventListener('change', () => {
    clockId = clockSelect.value;
    render();
  });
  newClock.addEventListener('click', () =>
    edit((d) => {
      clockId = createClock(d, clockName.value, t, locale()).id;
    }),
  );
  renameClock.addEventListener('click', () =>
    edit((d) => {
      const current = byId(d.clocks, clockId);
      if (!current || clockName.value.trim() === '') throw new DialogError(t(TEXTS.clockRename));
      current.name = clockName.value.trim();
    }),
  );
  // Mode and target are saved together by this button. Until it is pressed they exist in the
  // fields alone, and a redraw puts the saved values back.
  clockSettings.addEventListener('click', () =>
    edit((d) => {
      const current = byId(d.clocks, clockId);
      if (!current) throw new DialogError(t(TEXTS.selectClock));
      current.mode = clockMode.value === 'fill' ? 'fill' : 'once';
      current.targetMinutes = Number(target.value);
    }),
  );
  deleteClock.addEventListener('click', () => removeSelected('clocks'));
  addLive.addEventListener('click', () =>
    edit((d) => {
      const current = byId(d.clocks, clockId);
      // Without a selected clock `?.` stops the whole expression, so `liveSlot` is not called
      // either. When `liveSlot` throws, the line below is not reached and the typed command stays
      // in its field for correction.
      current?.slots.push(liveSlot(current, liveCommand.value, t));
      liveCommand.value = '';
    }),
  );

  // ---------------------------------------------------------------------------------------------
  // Drag and drop

  const accepts = (list: Element, record: DragRecord | null): boolean =>
    !!record && (list === catItems ? record.kind === 'audio' : list === slots && record.kind !== 'audio');
  // Ends a drag, both after a drop and on `dragend`. The second is needed for drags that are
  // cancelled or released outside a list, which would otherwise leave the record set and the list
  // highlighted.
  const clearDrag = () => {
    drag = null;
    for (const list of [catItems, slots]) list.classList.remove('sch-ready');
  };
  // Listens on the dialog, because rows are replaced at each redraw and would lose listeners of
  // their own. The row's `data-drag` tells what kind of record to make.
  const onDragStart = (event: DragEvent) => {
    const origin = event.target instanceof Element ? event.target : null;
    const row = origin?.closest('[data-drag]');
    if (!(row instanceof HTMLElement) || !dialog.contains(row)) return;
    // No drag starts while the session is busy, nor from a control inside a row, where the same
    // gesture is meant for the control.
    if (session.busy || origin?.closest('button, input, select, textarea')) {
      event.preventDefault();
      return;
    }
    const kind = row.dataset.drag;
    if (kind === 'audio') drag = { kind, index: Number(row.dataset.index) };
    else if (kind === 'category') drag = { kind, id: row.dataset.category ?? '' };
    else if (kind === 'slot') drag = { kind, index: Number(row.dataset.slot) };
    else return;
    if (event.dataTransfer) {
      // The effect must agree with the `dropEffect` set in `onDragOver`: positions move, audio and
      // categories are copied. With a mismatch the browser refuses the drop.
      event.dataTransfer.effectAllowed = kind === 'slot' ? 'move' : 'copy';
      // The drop does not read this text back; it works from `drag`.
      event.dataTransfer.setData('text/plain', JSON.stringify(drag));
    }
  };
  const onDragOver = (event: DragEvent) => {
    const list = event.currentTarget as HTMLElement;
    if (session.busy || !accepts(list, drag)) return;
    // Cancelling the event is what tells the browser that a drop is allowed here. For a busy
    // session or the wrong kind of record the handler returns earlier, and the list does not
    // become a target.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = drag?.kind === 'slot' ? 'move' : 'copy';
    list.classList.add('sch-ready');
  };
  const onDragLeave = (event: DragEvent) => {
    const list = event.currentTarget as HTMLElement;
    // `dragleave` also fires when the pointer passes from the list onto one of its own rows. The
    // highlight goes only if the pointer has really left, or if the browser names no related node.
    if (!(event.relatedTarget instanceof Node && list.contains(event.relatedTarget)))
      list.classList.remove('sch-ready');
  };
  const onDrop = (event: DragEvent) => {
    const list = event.currentTarget as HTMLElement;
    // Only the dialog's own drag counts: a drag from elsewhere carries nothing the dialog trusts.
    const record = drag;
    event.preventDefault();
    // This sets `drag` to null, which is why the record was taken first. The highlight goes even
    // when the drop is then refused.
    clearDrag();
    if (session.busy || !record || !accepts(list, record)) return;
    if (record.kind === 'audio') {
      void addFromLibrary(record.index);
      return;
    }
    const rows = [...list.querySelectorAll<HTMLElement>('[data-slot]')];
    // Index of the row under the pointer, or -1 in the empty space of the list; `dropIndex` is
    // then given null.
    const over = rows.findIndex((row) => row.contains(event.target as Node));
    const box = over >= 0 ? rows[over]?.getBoundingClientRect() : undefined;
    // The row's middle decides between before and after. For a row with top 100 and height 40 the
    // middle is 120, so a drop at 125 counts as below and one at 115 as above.
    const below = !!box && event.clientY > box.top + box.height / 2;
    const place = dropIndex(over >= 0 ? over : null, below, clock()?.slots.length ?? 0);
    if (record.kind === 'category') void addSlot(record.id, place);
    else void slotEdit((list) => moveSlot(list, record.index, place))();
  };
  dialog.addEventListener('dragstart', onDragStart);
  dialog.addEventListener('dragend', clearDrag);
  for (const list of [catItems, slots]) {
    list.addEventListener('dragover', onDragOver);
    list.addEventListener('dragenter', onDragOver);
    list.addEventListener('dragleave', onDragLeave);
    list.addEventListener('drop', onDrop);
  }

  // ---------------------------------------------------------------------------------------------
  // Tabs, redraw, opening and closing

  function switchTab(name: string): void {
    // There is one rules panel, and appending it elsewhere moves it rather than copying it. In the
    // categories tab it sits in its home there and takes the selected category's colour; for other
    // tabs it goes back under the editor.
    if (name === 'categories') {
      rulesHome.append(rulesPanel);
      rulesPanel.style.setProperty('--sch-accent', categoryColor(category()));
    } else if (rulesPanel.parentElement !== editor) editor.append(rulesPanel);
    for (const [tab, panel] of panels) {
      panel.hidden = tab !== name;
      tabButtons.get(tab)?.classList.toggle('active', tab === name);
      tabButtons.get(tab)?.setAttribute('aria-selected', String(tab === name));
    }
    // Outside the categories panel the rules panel is a sibling of the tab panels, so hiding those
    // does not hide it and it needs this line of its own.
    rulesPanel.hidden = name !== 'categories' && name !== 'rules';
    dialog.dataset.tab = name;
    // Last, so that the callbacks find the panel already in its new place.
    for (const draw of switchers) draw(name);
  }

  function render(): void {
    // Translates the registered texts again, so a language change takes effect at the next redraw.
    // The status line and the category title are passed over, because their text is written
    // elsewhere and would fall back to the initial one.
    for (const [node, key, attr] of texts) {
      if (attr) node.setAttribute(attr, t(key));
      else if (!(node === statusLine || node === catTitle)) node.textContent = t(key);
    }
    const data = session.data;
    // Before the first successful read there is nothing else to draw, but the captions above have
    // already been translated.
    if (!data) return;
    // A selected id may be gone after a deletion or a fresh read. Clearing it must come before the
    // lookups below and before the other tabs' redraws, which may ask for `selection()`.
    if (!byId(data.categories, categoryId)) categoryId = '';
    if (!byId(data.clocks, clockId)) clockId = '';
    const current = category();
    options(catSelect, data.categories, categoryId);
    renderCards(data);
    // Fields are set from the record at each full redraw, so text typed but not yet saved is lost
    // here. Searches and page changes avoid this by redrawing their own list.
    catName.value = current?.name ?? '';
    catColor.value = categoryColor(current);
    catColor.disabled = !current;
    catType.value = current?.type ?? 'music';
    linkFolder.disabled = !current;
    refreshFolder.disabled = !current?.source;
    detachFolder.disabled = !current?.source;
    recursive.checked = current?.source ? current.source.recursive : true;
    options(catSound, data.soundCodes ?? [], current?.soundCode ?? '', t('Sin sound code'));
    // Sound codes apply to music alone; with no category selected the type is undefined and the
    // field is disabled as well.
    catSound.disabled = current?.type !== 'music';
    folderPath.textContent = current?.source
      ? current.source.path
      : t('Categoría manual: agrega audios con drag and drop.');
    rotation.value = current ? RadioScheduler.rotationMode(current) : 'shuffle';
    for (const control of [rotation, shuffle, folderRules]) control.disabled = !current;
    renderCategory(data);
    renderCatalog();
    const currentClock = clock();
    options(clockSelect, data.clocks, clockId);
    clockName.value = currentClock?.name ?? '';
    clockMode.value = currentClock?.mode ?? 'once';
    target.value = String(currentClock?.targetMinutes ?? 60);
    renderClock(data);
    // The other tabs draw last, once the selection has been checked and the shared controls are up
    // to date.
    for (const draw of drawers) draw();
  }

  const openScheduler = async (tab?: string): Promise<void> => {
    // Shown before the reading starts, so the user can follow its progress and errors in the
    // status line.
    if (!dialog.open) dialog.showModal();
    await session.task(async () => {
      await session.read();
      const data = session.data as Programming;
      // Each opening starts from the first category, clock and day part, or from "" where a list
      // is empty, whatever was selected before.
      categoryId = data.categories[0]?.id ?? '';
      clockId = data.clocks[0]?.id ?? '';
      partId = data.dayParts?.[0]?.id ?? '';
      catPage = 0;
      catSearch.value = '';
      const date = doc.getElementById('schDate');
      // Filled in only when empty, so a date chosen earlier survives closing and reopening. The
      // field is looked up by id because it is not built here; a page without it is fine.
      if (date instanceof HTMLInputElement && date.value === '') date.value = today();
      switchTab('categories');
      render();
      status(t(WELCOME));
      // The saved catalog is loaded while there are no rows yet; later openings reuse it. This
      // comes after the welcome text, so the scan's own messages replace it.
      if (catalog.length === 0) await scan(false);
    });
    // Waits for the task to end, then needs a known tab name and a record that was read. It
    // presses the tab's button instead of calling `switchTab`, so other listeners on that button
    // run too.
    if (tab && tabButtons.has(tab) && session.data) tabButtons.get(tab)?.click();
  };

  for (const [name, tab] of tabButtons) tab.addEventListener('click', () => switchTab(name));
  // Returns true when closing must wait, and says so in the status line. The button, the cancel
  // event and the Escape key share it, so they follow the same rule.
  const refuseClose = () => {
    if (!session.busy) return false;
    status(t(TEXTS.wait));
    return true;
  };
  close.addEventListener('click', () => {
    if (!refuseClose()) dialog.close();
  });
  dialog.addEventListener('cancel', (event) => {
    if (refuseClose()) event.preventDefault();
  });
  // Escape reaches the dialog's cancel only once; the busy guard needs every press.
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && refuseClose()) event.preventDefault();
  });

  // The state before the first `switchTab`: the categories panel is shown and the rules panel sits
  // in its home there. The `onSwitch` callbacks are not run for it.
  for (const [name, panel] of panels) panel.hidden = name !== 'categories';
  rulesHome.append(rulesPanel);
  host.mount.append(dialog);

  return {
    dialog,
    session,
    rulesPanel,
    openScheduler,
    switchTab,
    render,
    onRender: (draw) => drawers.push(draw),
    onSwitch: (draw) => switchers.push(draw),
    selection: () => ({ categoryId, clockId, partId }),
    // Sets the id without checking or drawing it; the caller triggers the redraw.
    selectPart: (id) => {
      partId = id;
    },
    askConfirmation,
    // Takes the dialog out of the page. It does not wait for or stop a session task that is still
    // running.
    dispose: () => dialog.remove(),
  };
}

/**
 * Today as the text a date field expects, in local time; `toISOString` would give the UTC day,
 * which differs around midnight. Months count from 0, hence the +1: for 5 March `getMonth()` is 2,
 * giving "03", and the day becomes "05".
 */
function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}
