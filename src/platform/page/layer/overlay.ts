// The layer's own element over the page: a closed shadow root that page scripts cannot reach.
import { adoptStyles } from './styles.js';

let root: ShadowRoot | null = null;
let host: HTMLElement | null = null;

/** Settles once the document has its root element: a new document's scripts run before the parser makes one. */
export function documentRoot(): Promise<HTMLElement> {
  const now = document.documentElement;
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      const root = document.documentElement;
      if (!root) return;
      watch.disconnect();
      resolve(root);
    });
    watch.observe(document, { childList: true });
  });
}

export function overlay(): ShadowRoot {
  if (root && host?.isConnected) return root;
  host = document.createElement('qor-layer');
  const s = host.style;
  s.position = 'fixed';
  s.inset = '0';
  s.zIndex = '2147483647';
  s.pointerEvents = 'none';
  s.display = 'block';
  root = host.attachShadow({ mode: 'closed' });
  adoptStyles(root);
  document.documentElement.appendChild(host);
  return root;
}
