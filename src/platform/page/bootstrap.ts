// Injected into every frame before the page's own scripts. In the page's world it gives the page
// `radioAPI` over the protocol binding and keeps the browser's blocking alert, confirm and prompt
// from ever stopping the page; in the layer's isolated world it draws dialogs, the menu and the
// station frames.

import {
  type BootConfig,
  BRIDGE_BINDING,
  BRIDGE_DELIVER,
  DROPPED_FILE,
  LAYER_BINDING,
} from '../../shared/bridgeWire.js';
import { startLayer } from './layer/index.js';
import { createRadioApi } from './radioApi.js';
import { createBulkChannel, createTransport, takeDroppedFile } from './transport.js';

type Binding = (message: string) => void;

const scope = globalThis as unknown as Record<string, unknown>;
const boot = scope.__qorBoot as BootConfig | undefined;
delete scope.__qorBoot;

/** The target's own frame: the top frame, or a frame whose parent is of another origin. */
function isOwnFrame(): boolean {
  if (window === window.top) return true;
  try {
    void window.parent.document;
    return false;
  } catch {
    return true;
  }
}

function takeBinding(name: string): Binding | null {
  const fn = scope[name];
  if (typeof fn !== 'function') return null;
  // The page reaches the station side only through radioAPI, never the raw binding.
  delete scope[name];
  return (message: string) => (fn as Binding)(message);
}

function startMain(config: BootConfig): void {
  const binding = takeBinding(BRIDGE_BINDING);
  if (!binding) return;
  const own = isOwnFrame();
  const argv = own ? config.argv : [];
  if (own && config.fresh) {
    try {
      localStorage.clear();
      sessionStorage.clear();
    } catch {
      // Storage that cannot be reached holds nothing to clear.
    }
  }
  const { transport, deliver } = createTransport(binding, argv, createBulkChannel(config.bulk));
  const hidden = (name: string, value: unknown, enumerable = false) =>
    Object.defineProperty(window, name, { value, writable: false, configurable: false, enumerable });
  hidden(BRIDGE_DELIVER, deliver);
  hidden(DROPPED_FILE, takeDroppedFile);
  // The raw transport, for pages that speak channels of their own (the station shell's `stations`).
  hidden('qorBridge', Object.freeze({ invoke: transport.invoke, on: transport.on, argv: transport.argv }));
  hidden('radioAPI', Object.freeze(createRadioApi(transport)), true);
  // The browser's own dialogs would stop this page's timers, and so its playout.
  const fault = (kind: string, message: unknown) => {
    binding(JSON.stringify({ t: 'fault', kind, message: String(message ?? '') }));
  };
  const replace = (name: 'alert' | 'confirm' | 'prompt', answer: unknown) => {
    Object.defineProperty(window, name, {
      value: (message?: unknown) => {
        fault(name, message);
        return answer;
      },
      writable: false,
      configurable: false,
    });
  };
  replace('alert', undefined);
  replace('confirm', false);
  replace('prompt', null);
  // Every close of the window or tab (close box, Ctrl+W, Alt+F4) asks first: the station side
  // answers that question, keeps the page, and asks the operator whether to end the program.
  // (A leave question of an isolated world does not hold the page.)
  if (window === window.top) {
    addEventListener('beforeunload', (event) => {
      event.preventDefault();
      event.returnValue = '';
    });
  }
}

if (boot?.world === 'main') startMain(boot);
else if (boot?.world === 'layer') {
  const binding = takeBinding(LAYER_BINDING);
  if (binding) startLayer(binding);
}
