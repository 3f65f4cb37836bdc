// The application menu on the station side: the template made ready for the layer to draw, with
// each item reachable by its key (what the page reports) and by its accelerator.
import type { MenuEntry } from '../../../shared/menuEntry.js';
import type { MenuItemTemplate } from '../desktop.js';
import { normalizeAccelerator } from './keys.js';

export interface MenuState {
  entries: MenuEntry[];
  byKey: Map<string, MenuItemTemplate>;
  byAccelerator: Map<string, MenuItemTemplate>;
  onAction: (action: string) => void;
}

const ROLES: Record<string, { label: string; accelerator?: string }> = {
  quit: { label: 'Quit', accelerator: 'Ctrl+Q' },
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: 'F11' },
  zoomin: { label: 'Zoom In', accelerator: 'Ctrl+Plus' },
  zoomout: { label: 'Zoom Out', accelerator: 'Ctrl+-' },
  resetzoom: { label: 'Actual Size', accelerator: 'Ctrl+0' },
};

const ZOOMS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

export function zoomStep(current: number, role: 'zoomin' | 'zoomout' | 'resetzoom'): number {
  if (role === 'resetzoom') return 1;
  const i = ZOOMS.findIndex((z) => z >= current - 1e-6);
  const at = i === -1 ? ZOOMS.length - 1 : i;
  return ZOOMS[Math.max(0, Math.min(ZOOMS.length - 1, at + (role === 'zoomin' ? 1 : -1)))]!;
}

/**
 * A label as drawn: "&" before a character marks that character as the item's key and is not shown,
 * "&&" is one "&", and an "&" standing alone ("Users & permissions") is text.
 */
export function shownLabel(label: string): string {
  return label.replace(/&(&|(?=[^\s&]))/g, (_marker, literal: string) => literal);
}

export function buildMenu(template: MenuItemTemplate[], onAction: (action: string) => void): MenuState {
  const byKey = new Map<string, MenuItemTemplate>();
  const byAccelerator = new Map<string, MenuItemTemplate>();
  const walk = (items: MenuItemTemplate[], prefix: string, enabled: boolean): MenuEntry[] => {
    const out: MenuEntry[] = [];
    items.forEach((item, index) => {
      if (!item || item.visible === false) return;
      const key = prefix ? `${prefix}.${index}` : String(index);
      const role = ROLES[(item.role ?? '').toLowerCase()];
      const type = item.type ?? (item.submenu ? 'submenu' : 'normal');
      const itemEnabled = enabled && item.enabled !== false;
      const label = shownLabel(String(item.label ?? role?.label ?? ''));
      const accelerator = item.accelerator ?? role?.accelerator;
      const entry: MenuEntry = { key, label, type, enabled: itemEnabled, checked: item.checked === true };
      if (type === 'separator') {
        out.push(entry);
        return;
      }
      if (accelerator) entry.accelerator = accelerator.replace(/CmdOrCtrl|CommandOrControl/gi, 'Ctrl');
      if (item.submenu) entry.submenu = walk(item.submenu, key, itemEnabled);
      else {
        if (itemEnabled) byKey.set(key, item);
        const norm = normalizeAccelerator(accelerator);
        if (norm && itemEnabled && !byAccelerator.has(norm)) byAccelerator.set(norm, item);
      }
      out.push(entry);
    });
    return out;
  };
  const entries = walk(template, '', true);
  return { entries, byKey, byAccelerator, onAction };
}
