// The layer's isolated world in a frame: the API the station side calls, and the reports it sends
// back through the layer binding.

import { LAYER_API } from '../../../shared/bridgeWire.js';
import type { Listing, MessageBoxOptions, OpenDialogSpec } from '../../../shared/dialogTypes.js';
import type { MenuEntry } from '../../../shared/menuEntry.js';
import { setAccelerators, watchAccelerators } from './accelerators.js';
import { closeDialog, deliverListing, messageBox, openDialog } from './dialogs.js';
import { focusFrame, frameBox, navigateFrame, openFrameInDocument, removeFrame, showFrame } from './frames.js';
import { setMenu } from './menu.js';
import { overlay } from './overlay.js';

export function startLayer(send: (message: string) => void): void {
  const post = (message: unknown) => send(JSON.stringify(message));
  const answer = (id: string, value: unknown) => post({ t: 'dialog', id, v: value });
  const api = {
    openFrame: openFrameInDocument,
    navigateFrame,
    showFrame,
    removeFrame,
    frameBox,
    focusFrame,
    contentSize: () => ({ width: innerWidth, height: innerHeight }),
    messageBox: (id: string, spec: MessageBoxOptions) => messageBox(id, spec, answer),
    openDialog: (id: string, spec: OpenDialogSpec) =>
      openDialog(id, spec, (dialog, req, path, filter) => post({ t: 'list', id: dialog, req, path, filter }), answer),
    listed: (id: string, req: number, listing: Listing) => deliverListing(id, req, listing),
    closeDialog,
    setMenu: (items: MenuEntry[] | null, mode: 'bar' | 'button') =>
      setMenu(items, mode, (key) => post({ t: 'menu', key })),
    setAccelerators,
    /** Boxes and texts of the layer's own elements (for tests that click them as a user would). */
    rects: async (selector: string) => {
      // Measured after the next drawn frame: only then do clicks reach what is on screen.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 200);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            clearTimeout(timer);
            // The browser routes pointer input by what it last composited, a moment later.
            setTimeout(resolve, 120);
          }),
        );
      });
      return [...overlay().querySelectorAll(selector)].map((n) => {
        const r = n.getBoundingClientRect();
        return { x: r.left, y: r.top, width: r.width, height: r.height, text: n.textContent ?? '' };
      });
    },
    setZoom: (factor: number) => {
      document.documentElement.style.zoom = factor === 1 ? '' : String(factor);
    },
  };
  Object.defineProperty(globalThis, LAYER_API, { value: Object.freeze(api), writable: false, configurable: false });
  watchAccelerators((accel) => post({ t: 'accel', accel }));
  // The top frame tells of every resize of its window, once it has settled: the station side keeps
  // the window at its smallest size.
  if (window === window.top) {
    let settling: ReturnType<typeof setTimeout> | undefined;
    addEventListener('resize', () => {
      clearTimeout(settling);
      settling = setTimeout(() => post({ t: 'resize' }), 150);
    });
  }
}
