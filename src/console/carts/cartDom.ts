// The cart wall in the page: page list, name field and buttons, and one button area per slot with
// play, BROWSE, remove and LOOP; a file dropped from the desktop is assigned by its local path,
// which the desktop layer looks up. Every text from outside is set as text.
import { el } from '../../platform/page/layer/dom.js';
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import type { ConsoleScope } from '../engine/scope.js';
import { MAX_PAGE_NAME } from './cartPages.js';
import { type CartWall, createCartWall } from './cartWall.js';
import { listeners } from './listeners.js';

export interface MountedCartWall {
  wall: CartWall;
  renderCartWall(): void;
  dispose(): void;
}

/**
 * Builds the heading, tools and hint once and redraws only the page list and the slot areas
 * afterwards. The wall holds the slots and pages; this function turns its state into elements and
 * sends user events back to it by slot or page index.
 */
export function mountCartWall(container: HTMLElement, scope: ConsoleScope): MountedCartWall {
  const t = scope.i18n.t;
  const heading = el('div', 'cart-heading');
  const deviceLabel = el('span', 'cart-device');
  // `applyAudioOutputs` finds this element by its id to show the chosen cart device, so the id
  // must stay in step with that lookup; the wall's `deviceLabel` callback writes to the same
  // element.
  deviceLabel.id = 'cartDeviceLabel';
  heading.append(el('h2', 'cart-title', t('BOTONERA DE JINGLES Y EFECTOS')), deviceLabel);
  const pageSelect = el('select', 'cart-page-select');
  pageSelect.id = 'cartPageSelect';
  const pageLabel = el('label', 'cart-page-label', t('Página'));
  pageLabel.htmlFor = 'cartPageSelect';
  const nameField = el('input', 'cart-page-name');
  nameField.id = 'cartPageName';
  nameField.maxLength = MAX_PAGE_NAME;
  nameField.placeholder = t('Nombre de página');
  const button = (id: string, text: string) => {
    const b = el('button', 'cart-tool', text);
    b.id = id;
    b.type = 'button';
    return b;
  };
  const addPage = button('addCartPage', t('+ CREAR'));
  const renamePage = button('renameCartPage', t('RENOMBRAR'));
  const addSlot = button('addCartSlot', t('+ AGREGAR HOTKEY'));
  const tools = el('div', 'cart-tools');
  tools.append(pageLabel, pageSelect, nameField, addPage, renamePage, addSlot);
  const hint = el('p', 'cart-hint', t('Agrega los botones que necesites. Cambiar de página detiene sus efectos.'));
  const buttons = el('div', 'cart-buttons');
  buttons.id = 'cartButtons';
  container.append(heading, tools, hint, buttons);

  // `renderCartWall` reads `wall`, which has no value until `createCartWall` returns, so the
  // `render` callback can only run after that; a call during creation would throw.
  const wall = createCartWall(scope, {
    render: () => renderCartWall(),
    deviceLabel: (text) => {
      deviceLabel.textContent = text;
    },
    // Slots are found by zero-based index in what was last drawn; an index with no area does
    // nothing, and `nearest` leaves the scroll alone when the slot is already in view.
    reveal: (n) => buttons.querySelector(`[data-slot="${n}"]`)?.scrollIntoView({ block: 'nearest' }),
  });

  // Replaces the options and slot areas outright, so an element kept from an earlier draw is
  // detached after the next one. Handlers must look elements up again through their data
  // attributes.
  function renderCartWall() {
    const slots = wall.normalizedCartSlots();
    const index = wall.pageIndex();
    pageSelect.replaceChildren(
      ...wall.pages().map((page, i) => {
        const option = el('option', '', String(page.name ?? ''));
        // The option's value is the page's position, which `onPage` turns back into a number for
        // `changeCartPage`.
        option.value = String(i);
        option.selected = i === index;
        return option;
      }),
    );
    buttons.replaceChildren(
      ...slots.map((slot, n) => {
        const area = el('div', 'cart-slot');
        area.dataset.slot = String(n);
        // A time announcement counts as assigned even without a file path.
        const time = TimeAnnouncement.is(slot as Parameters<typeof TimeAnnouncement.is>[0]);
        area.classList.toggle('assigned', !!slot.filePath || time);
        area.classList.toggle('playing', wall.isPlaying(n));
        const play = el('button', 'cart-play');
        play.type = 'button';
        play.dataset.play = String(n);
        // The printed number is one-based and padded while the data attributes stay zero-based:
        // slot 0 shows "01", slot 9 shows "10".
        play.append(
          el('span', 'cart-number', String(n + 1).padStart(2, '0')),
          el('span', 'cart-code', String(slot.code || t('VACÍO'))),
          el('span', 'cart-name', String(slot.title || slot.fileName || t('Arrastra un audio aquí'))),
        );
        const browse = el('button', 'cart-browse', t('BROWSE'));
        browse.type = 'button';
        browse.dataset.browse = String(n);
        const remove = el('button', 'cart-remove', '✕');
        remove.type = 'button';
        remove.title = t('Quitar hotkey');
        remove.dataset.remove = String(n);
        const loop = el('input', 'cart-loop-box');
        loop.type = 'checkbox';
        loop.dataset.loop = String(n);
        // A time slot shows an unticked, disabled box even if its stored `loop` is true.
        loop.checked = !time && slot.loop === true;
        loop.disabled = time;
        const loopLabel = el('label', 'cart-loop');
        if (time) loopLabel.title = t('La hora se reproduce una sola vez');
        loopLabel.append(loop, document.createTextNode(t('LOOP')));
        area.append(play, browse, remove, loopLabel);
        return area;
      }),
    );
  }

  // The optional call covers targets without `closest`, such as text nodes, and gives null for
  // them.
  const slotOf = (target: EventTarget | null) => {
    const area = (target as HTMLElement | null)?.closest?.('.cart-slot') as HTMLElement | null;
    return area && buttons.contains(area) ? area : null;
  };
  const report = (err: unknown) => scope.showMessage(err instanceof Error ? err.message : String(err));

  const onClick = (event: Event) => {
    // A click usually lands on a span inside the play button, hence `closest`. A click on the LOOP
    // box finds no button and is handled by `onChange`.
    const target = (event.target as HTMLElement).closest('button');
    if (!target || !buttons.contains(target)) return;
    const data = target.dataset;
    if (data.play !== undefined) void wall.playCart(Number(data.play));
    else if (data.browse !== undefined) void wall.browseCartSlot(Number(data.browse));
    else if (data.remove !== undefined) wall.removeCartSlot(Number(data.remove)).catch(report);
  };
  const onChange = (event: Event) => {
    const box = event.target as HTMLInputElement;
    if (box.dataset?.loop !== undefined) wall.setLoop(Number(box.dataset.loop), box.checked).catch(report);
  };
  // While a drag is under way the browser reveals only the types of its data, not the files, so
  // the test looks for "Files".
  const hasFiles = (event: DragEvent) => [...(event.dataTransfer?.types ?? [])].includes('Files');
  const onDragOver = (event: DragEvent) => {
    const area = slotOf(event.target);
    if (!area || !hasFiles(event)) return;
    // Without this the browser refuses the drop and `onDrop` never runs.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    area.classList.add('drop-target');
  };
  // Also fires when the pointer moves between children of one slot; the next `dragover` puts the
  // class back.
  const onDragLeave = (event: DragEvent) => slotOf(event.target)?.classList.remove('drop-target');
  const onDrop = (event: DragEvent) => {
    const area = slotOf(event.target);
    if (!area) return;
    area.classList.remove('drop-target');
    // Only the first of several dropped files is used.
    const file = event.dataTransfer?.files?.[0];
    // A library card or text carries no file: nothing happens.
    if (!file) return;
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    void wall.dropOnCartSlot(Number(area.dataset.slot), file);
  };
  const onPage = () => wall.changeCartPage(Number(pageSelect.value)).catch(report);
  const onAddPage = () =>
    wall.createCartPage(nameField.value).then((done) => {
      // The typed name is cleared only when the wall reports success, so a refused or failed
      // creation leaves it there to correct.
      if (done) nameField.value = '';
    }, report);
  const onRename = () =>
    wall.renameCartPage(nameField.value).then((done) => {
      if (done) nameField.value = '';
    }, report);
  const onAddSlot = () => wall.addCartSlot().catch(report);

  // Listeners sit on elements that outlive redraws, so new slot areas need no registration of
  // their own.
  const events = listeners();
  events.on(buttons, 'click', onClick);
  events.on(buttons, 'change', onChange);
  events.on(buttons, 'dragover', onDragOver);
  events.on(buttons, 'dragleave', onDragLeave);
  events.on(buttons, 'drop', onDrop);
  events.on(pageSelect, 'change', onPage);
  events.on(addPage, 'click', onAddPage);
  events.on(renamePage, 'click', onRename);
  events.on(addSlot, 'click', onAddSlot);

  // The wall's functions are handed over detached, so they must work without `this`.
  Object.assign(scope.ops as Record<string, unknown>, {
    renderCartWall,
    playCart: wall.playCart,
    normalizedCartSlots: wall.normalizedCartSlots,
  });
  renderCartWall();

  return {
    wall,
    renderCartWall,
    dispose() {
      wall.dispose();
      events.off();
      // Empties the container, including anything it held before mounting, but leaves the element
      // itself to the caller.
      container.replaceChildren();
    },
  };
}
