// Station frames of a station tab: each view's page in a cross-site child frame below the band.
import { documentRoot, overlay } from './overlay.js';

/** Height of the station shell's band; the layer's menu bar sits right below it. */
export const BAND_HEIGHT = 92;
export const MENU_BAR_HEIGHT = 26;
export const FRAME_TOP = BAND_HEIGHT + MENU_BAR_HEIGHT;

const frames = new Map<string, HTMLIFrameElement>();
let raise = 1;

/** Opens a view's frame once the layer's document can hold it (a tab's page may still be parsing). */
export async function openFrameInDocument(viewId: string): Promise<HTMLIFrameElement> {
  await documentRoot();
  return openFrame(viewId);
}

export function openFrame(viewId: string): HTMLIFrameElement {
  removeFrame(viewId);
  const frame = document.createElement('iframe');
  frame.setAttribute('allow', 'autoplay; microphone; camera; speaker-selection; fullscreen; clipboard-write');
  const s = frame.style;
  s.position = 'fixed';
  s.left = '0';
  s.top = `${FRAME_TOP}px`;
  s.width = '100%';
  s.height = `calc(100% - ${FRAME_TOP}px)`;
  s.border = '0';
  s.background = '#07101c';
  s.pointerEvents = 'auto';
  s.visibility = 'hidden';
  frame.inert = true;
  s.zIndex = '1';
  frame.dataset.view = viewId;
  frames.set(viewId, frame);
  overlay().appendChild(frame);
  return frame;
}

export function navigateFrame(viewId: string, url: string): void {
  const frame = frames.get(viewId);
  if (frame) frame.src = url;
}

export function showFrame(viewId: string, visible: boolean): void {
  const frame = frames.get(viewId);
  if (!frame) return;
  frame.style.visibility = visible ? 'visible' : 'hidden';
  // Nor can the keyboard reach a hidden frame (a locked console behind its sign-in).
  frame.inert = !visible;
  // The frame shown last lies on top (a staff window over its console). Never re-inserted: moving
  // a frame in the document would reload its page.
  if (visible) frame.style.zIndex = String(++raise);
}

export function removeFrame(viewId: string): void {
  frames.get(viewId)?.remove();
  frames.delete(viewId);
}

export function frameBox(viewId: string): { x: number; y: number; width: number; height: number } | null {
  const frame = frames.get(viewId);
  if (!frame) return null;
  const r = frame.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export function focusFrame(viewId: string): void {
  frames.get(viewId)?.focus();
}
