// The workspace in real Chromium: the layout from the stored settings, saves through the workspace
// operation only, a refused value shown again as stored, pushed changes, the tab bar and its dialog,
// and the workspace's menu actions.
import { describe, expect, it } from 'vitest';
import { viewsInChromium } from './page.js';

declare global {
  var viewKit: typeof import('./kit.js');
}

/**
 * The tests share this handle, but each opens its page through it and calls setup there, so
 * settings and recorded requests belong to one test.
 */
const chromium = viewsInChromium();

describe('workspace', () => {
  it('lays out from the stored settings, saves by the divider and shows a refused value as stored', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(async () => {
        const k = globalThis.viewKit;
        // Both stored values lie outside the allowed range. The split of 10 is drawn as 25 and the
        // card size of 200 as 120, as the first expectations show.
        const { c, workspace, state } = k.setup({ config: { workspaceSplit: 10, libraryCardSize: 200 } });
        workspace.initializeWorkspace();
        // The inline style keeps the fr shares as they were written; the computed style would give
        // pixel widths that depend on the window.
        const grid = () => document.getElementById('workspace')!.style.gridTemplateColumns;
        const divider = document.getElementById('workspaceDivider')!;
        const first = {
          grid: grid(),
          slider: (document.getElementById('libraryCardSize') as HTMLInputElement).value,
          value: divider.getAttribute('aria-valuenow'),
          label: divider.getAttribute('aria-label'),
          card: getComputedStyle(document.documentElement).getPropertyValue('--library-card-title'),
        };
        // One press of the arrow key moves the split by two, from the 25 on screen and not from
        // the stored 10, which makes 27.
        divider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
        await k.frame();
        const afterKey = { saved: c.bridge.requests('workspaceSave'), value: divider.getAttribute('aria-valuenow') };
        // A drag that the station refuses: the message, and the split it holds shown again.
        c.bridge.fail('workspaceSave', 'Invalid panel size.');
        // The pointer positions are fractions of this box, so the test does not depend on the
        // width of the page.
        const box = document.getElementById('workspace')!.getBoundingClientRect();
        // The events go straight to the divider with one pointer id, and buttons set to 1 stands
        // for a held main button, so that they read as a single drag.
        const pointer = (type: string, x: number) =>
          divider.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: x, bubbles: true, buttons: 1 }));
        // The press lands at 27 percent, where the arrow key left the split, and the move goes to
        // 60 percent.
        pointer('pointerdown', box.left + box.width * 0.27);
        pointer('pointermove', box.left + box.width * 0.6);
        // This is read before the pointer is released, so it shows that the layout follows the
        // drag before anything is saved.
        const dragging = grid();
        pointer('pointerup', box.left + box.width * 0.6);
        // The refusal comes back asynchronously, so the grid is read only after two frames, when
        // the stored split has been drawn again.
        await k.frame();
        await k.frame();
        return {
          first,
          afterKey,
          dragging,
          refused: {
            grid: grid(),
            stored: state.config?.workspaceSplit,
            messages: c.dialogs.messages.map((m) => m.text),
          },
        };
      }),
    );
    expect(result.first).toEqual({
      grid: 'minmax(290px, 25fr) 10px minmax(280px, 75fr)',
      slider: '120',
      value: '25',
      label: 'Resize playlist and library',
      card: '24px',
    });
    // The outer list holds the calls and the inner one the arguments of a call. One key press
    // makes one save, which carries the split alone.
    expect(result.afterKey).toEqual({ saved: [[{ workspaceSplit: 27 }]], value: '27' });
    expect(result.dragging).toBe('minmax(290px, 60fr) 10px minmax(280px, 40fr)');
    // The layout goes back to 27, the last value the station accepted, and neither stays at the
    // dragged 60 nor falls to the first 25.
    expect(result.refused).toEqual({
      grid: 'minmax(290px, 27fr) 10px minmax(280px, 73fr)',
      stored: 27,
      messages: ['Invalid panel size.'],
    });
  });

  it('shows the hidden half of the side panel with its toggle, hotkeys then library', async () => {
    const seen = await chromium.page((page) =>
      page.evaluate(async () => {
        const k = globalThis.viewKit;
        const { workspace } = k.setup();
        workspace.initializeWorkspace();
        workspace.showMediaPanel(false);
        // Both halves are read each time, so a state with both shown or both hidden would fail the
        // comparison.
        const shown = () => ({
          library: !document.getElementById('libraryPanel')!.hidden,
          hotkeys: !document.getElementById('hotkeysPanel')!.hidden,
          title: k.text('mediaPanelTitle'),
          toggle: k.text('toggleMediaPanel'),
        });
        // The first state is taken before any click, so two clicks give three states and the last
        // must equal the first.
        const states = [shown()];
        for (let n = 0; n < 2; n++) {
          document.getElementById('toggleMediaPanel')!.click();
          await k.frame();
          states.push(shown());
        }
        return states;
      }),
    );
    // The title names the half on view, while the toggle names the one it would bring up.
    const library = { library: true, hotkeys: false, title: 'LIBRARY', toggle: 'SHOW HOTKEYS →' };
    expect(seen).toEqual([
      library,
      { library: false, hotkeys: true, title: 'HOTKEYS', toggle: 'SHOW LIBRARY →' },
      library,
    ]);
  });

  it('applies pushed workspace changes once it has its settings, and answers its menu actions', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(async () => {
        const k = globalThis.viewKit;
        const { c, workspace, state, scope } = k.setup();
        const config = state.config;
        // Without settings there is nothing to merge a change into, so the push that follows must
        // leave the state null.
        state.config = null;
        c.bridge.push('onWorkspaceConfig', { workspaceSplit: 30 });
        const ignored = state.config;
        // The settings are put back so that the next push, with the same split, is taken.
        state.config = config;
        let drawn = 0;
        // The counter replaces the real drawing only after the ignored push, so it counts what the
        // accepted push causes: one redraw.
        scope.ops.renderLibraryCatalog = () => {
          drawn++;
        };
        // The grid, the class and the counter are read right after this call with no frame
        // between, so the change must be applied synchronously.
        c.bridge.push('onWorkspaceConfig', { workspaceSplit: 30, touchPlay: true });
        const pushed = {
          grid: document.getElementById('workspace')!.style.gridTemplateColumns,
          touch: document.getElementById('playlistRows')!.classList.contains('touch-play'),
          drawn,
        };
        const opened: string[] = [];
        // The scheduler, the log colours and the analyzer all write to one list, so the order of
        // the actions is checked as well.
        scope.components.scheduler = { openScheduler: (tab) => opened.push(`scheduler ${tab}`) };
        scope.ops.openLogColors = () => opened.push('log colours');
        const analyzer = document.getElementById('audioAnalyzerBtn')!;
        // The menu action reaches the analyzer by way of its button, so a click listener is enough
        // to notice it.
        analyzer.addEventListener('click', () => opened.push('analyzer'));
        // The hotkeys are put on view first, so that the library tab action has to bring the
        // library back.
        workspace.showMediaPanel(true);
        const hotkeys = document.getElementById('libraryPanel')!.hidden;
        // The push above switched touch play on, so the action saves false. The unknown tab at the
        // end must change nothing and leave jingle chosen.
        for (const action of [
          'workspace-reset',
          'touch-play',
          'log-colors',
          'scheduler:clocks',
          'audio-analyzer',
          'library:jingle',
          'library:nope',
        ]) {
          c.bridge.push('onMenuAction', action);
        }
        await k.frame();
        const tab = scope.vars.libraryType;
        const library = document.getElementById('libraryPanel')!.hidden;
        c.bridge.push('onMenuAction', 'library-add-tab');
        return {
          ignored: ignored === null,
          pushed,
          saved: c.bridge.requests('workspaceSave'),
          opened,
          hotkeys,
          tab,
          library,
          title: k.text('mediaPanelTitle'),
          dialog: (document.getElementById('libraryTabDialog') as HTMLDialogElement).open,
        };
      }),
    );
    expect(result.ignored).toBe(true);
    expect(result.pushed).toEqual({ grid: 'minmax(290px, 30fr) 10px minmax(280px, 70fr)', touch: true, drawn: 1 });
    // The reset saves both sizes in one call. None of the other actions in the list besides touch
    // play saves anything.
    expect(result.saved).toEqual([[{ workspaceSplit: 50, libraryCardSize: 80 }], [{ touchPlay: false }]]);
    expect(result.opened).toEqual(['log colours', 'scheduler clocks', 'analyzer']);
    expect(result).toMatchObject({ hotkeys: true, tab: 'jingle', library: false, title: 'LIBRARY', dialog: true });
  });

  it('draws the tab bar as text in tab colours and saves tabs through the dialog', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(async () => {
        const k = globalThis.viewKit;
        const { c, workspace, scope, state } = k.setup({
          config: {
            musicPath: '/music',
            libraryTabColors: { music: '#ffcc00' },
            libraryTabs: [{ id: 'lib-x', name: 'Promos', type: 'spot', root: '' }],
          },
        });
        // The folder question gets a fixed answer here, so no system dialog has to be worked.
        c.bridge.handle('chooseFolder', () => '/new/music');
        workspace.initializeWorkspace();
        // The button is looked up anew at each call, so the helper still finds the right one after
        // the bar has been redrawn.
        const tabButton = (id: string) => document.querySelector<HTMLElement>(`[data-library-tab="${id}"]`)!;
        const bar = {
          names: [...document.querySelectorAll('.library-tab')].map((b) => b.textContent),
          music: [getComputedStyle(tabButton('music')).backgroundColor, getComputedStyle(tabButton('music')).color],
          active: document.querySelector('.library-tab.active')?.getAttribute('data-library-tab'),
          emptyRoot: tabButton('lib-x').title,
        };
        const dialog = document.getElementById('libraryTabDialog') as HTMLDialogElement;
        const field = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
        document.getElementById('editLibraryTab')!.click();
        // The editor opens on the active tab, here the built-in music tab. Its name is locked, and
        // remove holds the hidden flag, so true means the button is not shown.
        const builtIn = {
          nameDisabled: field<HTMLInputElement>('libraryTabName').disabled,
          typeColor: field<HTMLInputElement>('libraryTabDefaultColor').checked,
          color: field<HTMLInputElement>('libraryTabColor').value,
          remove: field('libraryTabRemove').hidden,
        };
        // A real click goes from the tab's own colour to the colour of its type and runs the
        // handlers, which setting checked would not do.
        field<HTMLInputElement>('libraryTabDefaultColor').click();
        field('libraryTabBrowse').click();
        // The chosen folder arrives asynchronously, so the form must not be submitted before this
        // frame.
        await k.frame();
        dialog.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
        await k.frame();
        const afterBuiltIn = {
          saved: c.bridge.requests('workspaceSave').at(-1),
          open: dialog.open,
          color: getComputedStyle(tabButton('music')).backgroundColor,
        };
        // A custom tab without a folder stays open with the message; removing the shown tab shows the first one.
        tabButton('lib-x').click();
        // The click on lib-x just before matters, because the edit button opens whichever tab is
        // active.
        document.getElementById('editLibraryTab')!.click();
        dialog.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
        await k.frame();
        const noFolder = { error: k.text('libraryTabError'), open: dialog.open };
        // Removal first asks a question. It is read while still open, and the tab goes only after
        // the answer below.
        field('libraryTabRemove').click();
        await k.frame();
        const question = c.dialogs.open[0]?.text;
        c.dialogs.answer(true);
        await k.frame();
        await k.frame();
        return {
          bar,
          builtIn,
          afterBuiltIn,
          noFolder,
          question,
          removed: c.bridge.requests('workspaceSave').at(-1),
          shown: scope.vars.libraryType,
          tabs: state.config?.libraryTabs,
          open: dialog.open,
        };
      }),
    );
    expect(result.bar).toEqual({
      names: ['Music', 'Jingles', 'Spots', 'Beds', 'Shows', 'Promos'],
      music: ['rgb(255, 204, 0)', 'rgb(8, 17, 29)'],
      active: 'music',
      emptyRoot: 'Choose a folder with ⚙',
    });
    expect(result.builtIn).toEqual({ nameDisabled: true, typeColor: false, color: '#ffcc00', remove: true });
    // Only the folder and the colours are sent, not the list of custom tabs. The music tab then
    // takes the colour of its type in place of #ffcc00.
    expect(result.afterBuiltIn).toEqual({
      saved: [{ musicPath: '/new/music', libraryTabColors: { music: '' } }],
      open: false,
      color: 'rgb(20, 43, 219)',
    });
    expect(result.noFolder).toEqual({ error: 'Choose a folder.', open: true });
    expect(result.question).toBe('Remove this tab? Audio files will be kept.');
    // The save carries the whole list that remains, not the id of the removed tab.
    expect(result.removed).toEqual([{ libraryTabs: [] }]);
    expect(result).toMatchObject({ shown: 'music', tabs: [], open: false });
  });

  it('starts a new tab as spot in a traffic window, which sees only spot tabs', async () => {
    const result = await chromium.page((page) =>
      page.evaluate(() => {
        const k = globalThis.viewKit;
        // A traffic window leaves out the other built-in tabs, so the shown tab has to be spot,
        // where a window without a department starts on music.
        const { workspace, scope } = k.setup({ department: 'traffic' });
        workspace.initializeWorkspace();
        document.getElementById('addLibraryTab')!.click();
        return {
          type: (document.getElementById('libraryTabType') as HTMLSelectElement).value,
          tabs: [...document.querySelectorAll('.library-tab')].map((b) => b.textContent),
          shown: scope.vars.libraryType,
        };
      }),
    );
    expect(result).toEqual({ type: 'spot', tabs: ['Spots'], shown: 'spot' });
  });
});
