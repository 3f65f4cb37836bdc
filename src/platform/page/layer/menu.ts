// The application menu as the layer draws it: a bar below the band of a station tab, or a small
// menu button in the page itself in single-station mode. A choice is reported by the item's key.
import type { MenuEntry } from '../../../shared/menuEntry.js';
import { el, trusted } from './dom.js';
import { BAND_HEIGHT } from './frames.js';
import { overlay } from './overlay.js';

/**
 * Holds either the whole bar or the single menu button, and null while there is no menu.
 */
let bar: HTMLElement | null = null;
/**
 * The position in this array is the nesting depth: 0 is the menu opened from the bar or button, 1
 * its submenu, and so on.
 */
const dropdowns: HTMLElement[] = [];

/**
 * Removes the dropdowns from depth `from` downwards; closeDropdowns(1) keeps the first menu and
 * takes its submenus away.
 */
function closeDropdowns(from = 0): void {
  for (const d of dropdowns.splice(from)) d.remove();
  for (const b of bar?.querySelectorAll('.top.open') ?? []) b.classList.remove('open');
}

/**
 * Closing from its own depth first keeps the array index equal to the depth, and replaces a
 * sibling submenu that was open at that level.
 */
function dropdown(items: MenuEntry[], x: number, y: number, depth: number, choose: (key: string) => void): void {
  closeDropdowns(depth);
  const menu = el('div', 'dropdown');
  menu.setAttribute('role', 'menu');
  menu.style.left = `${x}px`;
  menu.style.top = `${y}px`;
  for (const item of items) {
    if (item.type === 'separator') {
      menu.appendChild(el('div', 'separator'));
      continue;
    }
    const b = el('button', 'item');
    b.type = 'button';
    b.setAttribute('role', 'menuitem');
    b.disabled = !item.enabled;
    // The empty mark still gets its span, whose fixed width keeps the labels aligned.
    const mark = item.type === 'checkbox' || item.type === 'radio' ? (item.checked ? '✓' : '') : '';
    b.append(el('span', 'check', mark), el('span', 'label', item.label));
    if (item.submenu) b.appendChild(el('span', 'accel', '▸'));
    else if (item.accelerator) b.appendChild(el('span', 'accel', item.accelerator));
    b.addEventListener('click', (e) => {
      if (!trusted(e) || !item.enabled) return;
      if (item.submenu) {
        const r = b.getBoundingClientRect();
        dropdown(item.submenu, r.right, r.top, depth + 1, choose);
        return;
      }
      closeDropdowns();
      choose(item.key);
    });
    menu.appendChild(b);
  }
  menu.addEventListener('pointerdown', markInside);
  overlay().appendChild(menu);
  dropdowns.push(menu);
  // Keep the menu inside the window.
  const r = menu.getBoundingClientRect();
  // The menu has to be in the document before it can be measured. With a window 1000 wide, a menu
  // 220 wide opened at 900 would end at 1120, so it moves to 780. One larger than the window
  // starts at 0.
  if (r.right > innerWidth) menu.style.left = `${Math.max(0, innerWidth - r.width)}px`;
  if (r.bottom > innerHeight) menu.style.top = `${Math.max(0, innerHeight - r.height)}px`;
}

/**
 * Replaces whatever menu was there; null or an empty list leaves none.
 */
export function setMenu(items: MenuEntry[] | null, mode: 'bar' | 'button', choose: (key: string) => void): void {
  closeDropdowns();
  bar?.remove();
  bar = null;
  if (!items || items.length === 0) return;
  if (mode === 'bar') {
    bar = el('div', 'menubar');
    bar.setAttribute('role', 'menubar');
    bar.style.top = `${BAND_HEIGHT}px`;
    for (const item of items) {
      if (item.type === 'separator') continue;
      const b = el('button', 'top', item.label);
      b.type = 'button';
      b.disabled = !item.enabled;
      b.addEventListener('click', (e) => {
        if (!trusted(e)) return;
        const wasOpen = b.classList.contains('open');
        closeDropdowns();
        if (wasOpen) return;
        if (!item.submenu) {
          choose(item.key);
          return;
        }
        b.classList.add('open');
        const r = b.getBoundingClientRect();
        dropdown(item.submenu, r.left, r.bottom, 0, choose);
      });
      bar.appendChild(b);
    }
  } else {
    bar = el('button', 'menubutton', '☰');
    (bar as HTMLButtonElement).type = 'button';
    bar.title = 'Menu';
    bar.addEventListener('click', (e) => {
      if (!trusted(e)) return;
      // The press before this click was marked as inside, so the document listener left the menu
      // open. Without that mark it would close on the press and open again here.
      if (dropdowns.length > 0) {
        closeDropdowns();
        return;
      }
      const r = (bar as HTMLElement).getBoundingClientRect();
      const entries: MenuEntry[] = items.map((i) => (i.submenu || i.type === 'separator' ? i : { ...i }));
      dropdown(entries, r.left, r.bottom + 2, 0, choose);
    });
  }
  bar.addEventListener('pointerdown', markInside);
  overlay().appendChild(bar);
}

// A press outside the menu closes it. The menu lies in a closed shadow root, which the document's
// listeners cannot see into: the menu's own elements mark presses that fall inside.
let pressedInside = false;
/**
 * Runs before the document's listener because the event bubbles from the menu element up to the
 * document.
 */
const markInside = () => {
  pressedInside = true;
};
document.addEventListener('pointerdown', () => {
  if (!pressedInside && dropdowns.length > 0) closeDropdowns();
  // Cleared after each press, or one press inside would shield the menu from the next press
  // outside.
  pressedInside = false;
});
