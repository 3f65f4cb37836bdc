// The operator's workspace: the day log and the media side panel split by a divider, the library
// card size, touch play and the library tab bar with its dialog. Workspace keys are saved only
// through the station's workspace save, which pushes every stored change back to the console.
import { LibraryGroups, textColor } from '../../shared/library/libraryGroups.js';
import { listeners } from '../carts/listeners.js';
import type { ConsoleScope } from '../engine/scope.js';
import { type MenuTable, subscribeMenu } from '../menu/index.js';
import { byId, el, setAttr, setText } from '../views/dom.js';
import {
  cardFonts,
  cardSizeOf,
  mergeWorkspace,
  type Press,
  SPLIT_DEFAULT,
  SPLIT_MAX,
  SPLIT_MIN,
  splitAt,
  splitForKey,
  splitOf,
  travelled,
  validTap,
  visibleTabs,
} from './rules.js';
import { createTabDialog } from './tabDialog.js';

/**
 * What the installed workspace offers its caller. Four of these also go into the scope's `ops`:
 * `initializeWorkspace`, `selectLibraryGroup`, `showMediaPanel` and `validTouchPlay`.
 */
export interface Workspace {
  initializeWorkspace(): void;
  /**
   * Draws the split, card size and touch-play look from the current settings; it saves nothing and
   * leaves the selected tab alone.
   */
  apply(): void;
  renderTabs(): void;
  selectLibraryGroup(id: string): void;
  showMediaPanel(hotkeys: boolean): void;
  openTab(id: string | null): void;
  /**
   * Whether the last press on the day log was a clean tap on the row this event comes from.
   */
  validTouchPlay(event: Event): boolean;
  /** Saves a patch of workspace keys; the stored patch is merged into the settings and applied. */
  save(patch: Record<string, unknown>): Promise<void>;
  readonly menu: MenuTable;
  dispose(): void;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Arrays, null and primitives give null, which lets `save` fall back to the patch it sent.
 */
function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Labels the controls, wires their listeners and registers the operations. It draws neither the
 * layout nor the tabs: that waits for `initializeWorkspace`, called from outside or by the first
 * stored change that arrives once there are settings.
 */
export function installWorkspace(scope: ConsoleScope, doc: Document, options: { role?: string } = {}): Workspace {
  const { state, vars, ops, i18n } = scope;
  const tr = i18n.tr;
  const bridge = scope.ports.bridge;
  // An empty role given in the options still wins over the bridge's, because `??` passes on only
  // for null or undefined.
  const role = options.role ?? (bridge.departmentRole || '');
  const events = listeners();
  // Controls absent from the page are skipped, so the rest still gets its listeners.
  const listen = (target: EventTarget | null | undefined, type: string, handler: (event: Event) => void) => {
    if (target) events.on(target, type, handler);
  };
  // Read afresh at each call: saving and pushed changes replace `state.config` with a new merged
  // value, so a reference kept from installation would go stale.
  const settings = () => state.config ?? {};
  const tabs = () => visibleTabs(state.config, role);

  // The control texts follow the console language.
  const toolbar = byId(doc, 'libraryToolbar');
  setAttr(toolbar, 'aria-label', tr('Library tools', 'Herramientas de librería', 'Outils de bibliothèque'));
  const addButton = byId<HTMLButtonElement>(doc, 'addLibraryTab');
  setText(addButton, `+ ${tr('TAB', 'PESTAÑA', 'ONGLET')}`);
  const editButton = byId<HTMLButtonElement>(doc, 'editLibraryTab');
  setAttr(editButton, 'title', tr('Tab folder and settings', 'Carpeta y ajustes de pestaña', 'Dossier et paramètres'));
  setText(byId(doc, 'libraryCardSizeLabel'), tr('Size', 'Tamaño', 'Taille'));
  const slider = byId<HTMLInputElement>(doc, 'libraryCardSize');
  setAttr(slider, 'aria-label', tr('Library card size', 'Tamaño', 'Taille'));
  const divider = byId(doc, 'workspaceDivider');
  setAttr(
    divider,
    'aria-label',
    tr('Resize playlist and library', 'Ajustar playlist y librería', 'Redimensionner playlist et bibliothèque'),
  );
  setAttr(
    divider,
    'title',
    tr(
      'Drag to resize · double-click to reset',
      'Arrastra para ajustar · doble clic para restaurar',
      'Glisser pour redimensionner · double clic pour réinitialiser',
    ),
  );

  // `split` is the left column's share in percent: 60 gives `60fr` and `40fr` around the 10px
  // divider. The pixel minimums win over the shares in a narrow window. The stored split is not
  // touched, which lets a drag call this on every move.
  function applySplit(split: number): void {
    const grid = byId(doc, 'workspace');
    grid?.style.setProperty('grid-template-columns', `minmax(290px, ${split}fr) 10px minmax(280px, ${100 - split}fr)`);
    setAttr(divider, 'aria-valuenow', String(Math.round(split)));
  }

  function applyCardSize(size: number): void {
    const root = doc.documentElement.style;
    const fonts = cardFonts(size);
    root.setProperty('--library-card-size', `${size}px`);
    root.setProperty('--library-card-title', `${fonts.title}px`);
    root.setProperty('--library-card-artist', `${fonts.artist}px`);
    // Brings the slider along when the size came from elsewhere, such as a reset or a pushed
    // change; while the operator drags it, the value normally matches already.
    if (slider && slider.value !== String(size)) slider.value = String(size);
  }

  function apply(): void {
    const config = settings();
    applySplit(splitOf(config.workspaceSplit));
    applyCardSize(cardSizeOf(config.libraryCardSize));
    // Changing this class also changes the list's class name, by which FOLLOW AIR notices that its
    // measured row heights no longer hold and measures again.
    byId(doc, 'playlistRows')?.classList.toggle('touch-play', config.touchPlay === true);
  }

  // The bridge answers before anything changes here, so a refused save leaves the settings and the
  // page as they were and the rejection reaches the caller.
  async function save(patch: Record<string, unknown>): Promise<void> {
    const stored = await bridge.workspaceSave(patch);
    // The settings are read after the wait, so a change pushed in the meantime is kept in the
    // merge. The station's answer counts before the patch sent whenever it is a plain object.
    state.config = mergeWorkspace(settings(), record(stored) ?? patch);
    apply();
  }

  // A refused split, size or touch-play change: the message, and the view shows again what the station holds.
  const saveLayout = (patch: Record<string, unknown>) =>
    save(patch).catch((err: unknown) => {
      // A drag or the slider has already drawn the new value by now; this draws the stored one
      // back over it.
      apply();
      return scope.showMessage(message(err));
    });

  function showMediaPanel(hotkeys: boolean): void {
    const library = byId(doc, 'libraryPanel');
    const carts = byId(doc, 'hotkeysPanel');
    if (library) library.hidden = hotkeys;
    if (carts) carts.hidden = !hotkeys;
    setText(byId(doc, 'mediaPanelTitle'), hotkeys ? i18n.t('HOTKEYS') : i18n.t('LIBRERÍA'));
    setText(byId(doc, 'toggleMediaPanel'), hotkeys ? i18n.t('VER LIBRERÍA →') : i18n.t('VER HOTKEYS →'));
  }

  // Rebuilds the whole bar from the tabs visible to this role. The buttons carry no listeners of
  // their own, since clicks are caught on the bar, so they can be replaced freely.
  function renderTabs(): void {
    const bar = byId(doc, 'libraryTabs');
    const visible = tabs();
    if (bar) {
      bar.replaceChildren(
        ...visible.map((tab) => {
          const button = el(doc, 'button', 'library-tab', tab.name);
          button.type = 'button';
          button.dataset.libraryTab = tab.id;
          const color = tab.color ?? LibraryGroups.defaultColor(tab.type);
          button.style.setProperty('--tab-bg', color);
          button.style.setProperty('--tab-fg', textColor(color));
          button.classList.toggle('active', tab.id === vars.libraryType);
          setAttr(button, 'aria-pressed', tab.id === vars.libraryType ? 'true' : 'false');
          button.title =
            tab.root || tr('Choose a folder with ⚙', 'Selecciona una carpeta con ⚙', 'Choisir un dossier avec ⚙');
          return button;
        }),
      );
    }
    // With no visible tab selected there is nothing for the edit button to open.
    if (editButton) editButton.disabled = !visible.some((tab) => tab.id === vars.libraryType);
  }

  function selectLibraryGroup(id: string): void {
    // An id can come from the menu or from a tab that has since gone; an unknown one changes
    // nothing.
    if (!tabs().some((tab) => tab.id === id)) return;
    vars.libraryType = id;
    showMediaPanel(false);
    renderTabs();
    ops.renderLibraryCatalog?.();
  }

  function initializeWorkspace(): void {
    apply();
    const visible = tabs();
    // Keeps the operator's tab while it is still visible; otherwise the first visible one takes
    // over, or `music` when there is none.
    if (!visible.some((tab) => tab.id === vars.libraryType)) vars.libraryType = visible[0]?.id ?? 'music';
    renderTabs();
  }

  const dialog = createTabDialog({
    scope,
    doc,
    role,
    save,
    tab: (id) => tabs().find((tab) => tab.id === id) ?? null,
    saved(shown) {
      renderTabs();
      const first = tabs()[0]?.id ?? 'music';
      // Shows the tab the dialog names if this role can see it, otherwise the first one.
      selectLibraryGroup(shown && tabs().some((tab) => tab.id === shown) ? shown : first);
      // Matters only when no tab is visible: the call above then returned without selecting, and
      // the selection falls back to `music`.
      if (!tabs().some((tab) => tab.id === vars.libraryType)) vars.libraryType = first;
      ops.renderPlaylist?.();
      ops.scanCatalog?.(false)?.catch(() => {});
    },
  });

  // Divider: a drag applies at once and saves on release; keys and a double click save directly.
  let dragging: number | null = null;
  let dragged = SPLIT_DEFAULT;
  listen(divider, 'pointerdown', (event) => {
    const e = event as PointerEvent;
    dragging = e.pointerId;
    // Starting from the stored split means that a press released without moving saves that split
    // again, not one left from an earlier drag.
    dragged = splitOf(settings().workspaceSplit);
    try {
      divider?.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that cannot be captured still drags while over the divider.
    }
    e.preventDefault();
  });
  listen(divider, 'pointermove', (event) => {
    const e = event as PointerEvent;
    // Only the pointer that began the drag moves the divider; a second finger or a plain hover is
    // ignored.
    if (dragging !== e.pointerId) return;
    const box = byId(doc, 'workspace')?.getBoundingClientRect();
    if (!box) return;
    dragged = splitAt(e.clientX, box.left, box.width);
    applySplit(dragged);
  });
  listen(divider, 'pointerup', (event) => {
    if (dragging !== (event as PointerEvent).pointerId) return;
    dragging = null;
    void saveLayout({ workspaceSplit: dragged });
  });
  // A cancelled drag saves nothing, and the stored split is drawn again.
  listen(divider, 'pointercancel', () => {
    dragging = null;
    apply();
  });
  listen(divider, 'dblclick', () => void saveLayout({ workspaceSplit: SPLIT_DEFAULT }));
  listen(divider, 'keydown', (event) => {
    const split = splitForKey(settings().workspaceSplit, (event as KeyboardEvent).key);
    // Null marks a key that does not move the divider; it keeps its normal effect on the page.
    if (split === null) return;
    event.preventDefault();
    void saveLayout({ workspaceSplit: split });
  });
  setAttr(divider, 'aria-valuemin', String(SPLIT_MIN));
  setAttr(divider, 'aria-valuemax', String(SPLIT_MAX));

  // While the slider moves, the size is only previewed; `change`, fired when the operator settles
  // on a value, saves it.
  listen(slider, 'input', () => applyCardSize(cardSizeOf(Number(slider?.value))));
  listen(slider, 'change', () => void saveLayout({ libraryCardSize: cardSizeOf(Number(slider?.value)) }));
  // The toggle shows the half that is hidden.
  listen(byId(doc, 'toggleMediaPanel'), 'click', () => showMediaPanel(byId(doc, 'libraryPanel')?.hidden !== true));
  // One listener on the bar outlives every redraw of the tabs.
  listen(byId(doc, 'libraryTabs'), 'click', (event) => {
    const button = (event.target as Element | null)?.closest?.('[data-library-tab]');
    const id = button?.getAttribute('data-library-tab');
    if (id) selectLibraryGroup(id);
  });
  listen(addButton, 'click', () => dialog.openTab(null));
  listen(editButton, 'click', () => dialog.openTab(vars.libraryType));

  // Touch play: the last press on the day log and whether it turned into a move or a drag.
  const list = byId(doc, 'playlistRows');
  let press: Press | null = null;
  let pressDragged = false;
  const rowOf = (target: EventTarget | null) => (target as Element | null)?.closest?.('.playlist-row') ?? null;
  listen(list, 'pointerdown', (event) => {
    const e = event as PointerEvent;
    // The press is kept after release, because the tap is judged later, when `validTouchPlay` is
    // asked.
    press = { x: e.clientX, y: e.clientY, time: scope.ports.clock.now(), row: rowOf(e.target), moved: false };
    pressDragged = false;
  });
  listen(list, 'pointermove', (event) => {
    const e = event as PointerEvent;
    // Once set, `moved` stays set until the next press, so returning to the starting point does
    // not make it a tap again. Moves with no button down are hovering and don't count.
    if (press && !press.moved && e.buttons !== 0 && travelled(press, e.clientX, e.clientY)) press.moved = true;
  });
  listen(list, 'scroll', () => {
    // Scrolling shifts the rows under the finger, so the press no longer counts as still, even
    // when code scrolled the list.
    if (press) press.moved = true;
  });
  listen(list, 'pointercancel', () => {
    // Browsers cancel a touch pointer when they take the gesture over, for example to pan.
    pressDragged = true;
  });
  listen(list, 'dragstart', () => {
    pressDragged = true;
  });
  const validTouchPlay = (event: Event): boolean =>
    validTap(press, pressDragged, scope.ports.clock.now(), rowOf(event.target));

  Object.assign(ops, { initializeWorkspace, selectLibraryGroup, showMediaPanel, validTouchPlay });

  // Workspace changes stored by the station, also those saved in a department window.
  bridge.onWorkspaceConfig((patch) => {
    // Before the settings are loaded there is nothing to merge into, so the change is passed over.
    if (!state.config) return;
    state.config = mergeWorkspace(state.config, record(patch));
    initializeWorkspace();
    // These draw after the workspace is in place: if one throws, the later ones are skipped, but
    // the log refresh below still runs.
    try {
      ops.showStationLogo?.();
      ops.renderLibraryCatalog?.();
      ops.renderPlaylist?.();
    } catch {
      // A part that cannot draw leaves the workspace applied.
    }
    scope.components.logRefresh?.refreshAutomaticSync().catch(() => {});
  });

  // Layout commands go through `saveLayout` like the controls themselves, so a refusal shows its
  // message and restores the view. The reset sends split and card size in one patch, so both are
  // saved by a single call.
  const menu: MenuTable = {
    actions: {
      'library-add-tab': () => dialog.openTab(null),
      'workspace-reset': () => saveLayout({ workspaceSplit: SPLIT_DEFAULT, libraryCardSize: 80 }),
      'touch-play': () => saveLayout({ touchPlay: settings().touchPlay !== true }),
      'log-colors': () => ops.openLogColors?.(),
      'audio-analyzer': () => byId(doc, 'audioAnalyzerBtn')?.click(),
    },
    targeted: {
      'library:': (id) => selectLibraryGroup(id),
      'scheduler:': (tab) => scope.components.scheduler?.openScheduler(tab),
    },
  };
  subscribeMenu(scope, menu);

  return {
    initializeWorkspace,
    apply,
    renderTabs,
    selectLibraryGroup,
    showMediaPanel,
    openTab: dialog.openTab,
    validTouchPlay,
    save,
    menu,
    dispose() {
      events.off();
      dialog.dialog.remove();
    },
  };
}
