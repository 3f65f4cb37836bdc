// The console page's media side: the library panel with its preview and the cart wall, each in
// the element the page gives it, once the settings are in.
import { type MountedCartWall, mountCartWall } from '../../console/carts/cartDom.js';
import type { ConsoleScope } from '../../console/engine/scope.js';
import type { RenderPart } from '../../console/ports/view.js';
import { type MountedLibrary, mountLibraryPanel } from './libraryDom.js';

export interface MediaPanels {
  library: MountedLibrary | null;
  carts: MountedCartWall | null;
  /** The read of the saved catalog started at mount; settles when it has ended either way. */
  catalogRead: Promise<void>;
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
  let catalogRead = Promise.resolve();
  if (library) {
    onRender?.('library', () => library.panel.renderLibraryCatalog());
    // The saved catalog; a failure stays in the library status line.
    catalogRead = library.panel.scanCatalog(false).catch(() => {});
  }
  return {
    library,
    carts,
    catalogRead,
    dispose() {
      library?.dispose();
      carts?.dispose();
    },
  };
}
