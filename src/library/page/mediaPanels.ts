// The console page's media side: the library panel with its preview and the cart wall, each in
// the element the page gives it, once the settings are in and before the device lists are filled
// (the preview list and the cart's device label are theirs). The saved catalog is read later.
import { type MountedCartWall, mountCartWall } from '../../console/carts/cartDom.js';
import type { ConsoleScope } from '../../console/engine/scope.js';
import type { RenderPart } from '../../console/ports/view.js';
import { type MountedLibrary, mountLibraryPanel } from './libraryDom.js';

export interface MediaPanels {
  library: MountedLibrary | null;
  carts: MountedCartWall | null;
  /** Reads the saved catalog into the library panel; settles when it has ended either way. */
  readCatalog(): Promise<void>;
  dispose(): void;
}

export function mountMediaPanels(
  doc: Document,
  scope: ConsoleScope,
  onRender?: (part: RenderPart, draw: () => void) => void,
): MediaPanels {
  const libraryHost = doc.getElementById('libraryPanel');
  const hotkeysHost = doc.getElementById('hotkeysPanel');
  const library = libraryHost ? mountLibraryPanel(libraryHost, scope) : null;
  const carts = hotkeysHost ? mountCartWall(hotkeysHost, scope) : null;
  if (library) onRender?.('library', () => library.panel.renderLibraryCatalog());
  return {
    library,
    carts,
    // The read of the automatic refresh where there is one: its first poll then asks for no second
    // copy. A failure stays in the library status line.
    readCatalog: () => {
      if (!library) return Promise.resolve();
      const refresh = scope.components.logRefresh;
      const shared = refresh?.readCatalog?.bind(refresh);
      const reading = shared ? library.panel.showSavedCatalog(shared) : library.panel.scanCatalog(false);
      return reading.catch(() => {});
    },
    dispose() {
      library?.dispose();
      carts?.dispose();
    },
  };
}
