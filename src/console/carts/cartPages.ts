// The hotkey pages as the settings hold them, made valid before every use of the wall: one page
// "Main" from the old single list when there are none, the page index held to the pages there
// are, and 12 slots on a page nobody resized. Pages and slots are capped: each slot keeps a media
// element joined to the cart bus for the page's life, and the whole list is saved in the settings.

export interface CartSlot {
  filePath: string;
  fileUrl: string;
  fileName: string;
  code: string;
  title: string;
  artist: string;
  loop: boolean;
  [field: string]: unknown;
}

export interface CartPage {
  name: string;
  slots: CartSlot[];
  customSize?: boolean;
}

export const DEFAULT_CART_SLOTS = 12;
export const MAX_CART_PAGES = 20;
export const MAX_CART_SLOTS = 48;
export const MAX_PAGE_NAME = 40;

/** The file description a slot takes (from the file dialog, a drop, or a test). */
export interface AudioFileDescription {
  filePath?: unknown;
  fileUrl?: unknown;
  fileName?: unknown;
  code?: unknown;
  title?: unknown;
  artist?: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function emptySlot(): CartSlot {
  return { filePath: '', fileUrl: '', fileName: '', code: '', title: '', artist: '', loop: false };
}

/** The slot a file description makes, keeping the loop of the slot it replaces. */
export function slotFor(file: AudioFileDescription, loop: boolean): CartSlot {
  return {
    filePath: text(file.filePath),
    fileUrl: text(file.fileUrl),
    fileName: text(file.fileName),
    code: text(file.code),
    title: text(file.title),
    artist: text(file.artist),
    loop,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Makes the settings' pages valid in place and returns the slots of the page shown (the same list
 * as `cartSlots`). `mainName` names the page made from the old single list.
 */
export function normalizeCartPages(config: Record<string, unknown>, mainName: string): CartSlot[] {
  if (!Array.isArray(config.cartPages) || config.cartPages.length === 0) {
    const old = Array.isArray(config.cartSlots) ? config.cartSlots : [];
    config.cartPages = [{ name: mainName, slots: old }];
  }
  const pages = config.cartPages as unknown[];
  for (let i = 0; i < pages.length; i++) {
    if (!isRecord(pages[i])) pages[i] = { name: mainName, slots: [] };
  }
  const given = Number(config.cartPageIndex);
  const index = Number.isFinite(given) ? Math.min(pages.length - 1, Math.max(0, Math.trunc(given))) : 0;
  config.cartPageIndex = index;
  const page = pages[index] as unknown as CartPage;
  if (!Array.isArray(page.slots)) page.slots = [];
  // A slot that is no record (a hand-edited file) becomes empty rather than breaking the wall.
  for (let i = 0; i < page.slots.length; i++) if (!isRecord(page.slots[i])) page.slots[i] = emptySlot();
  if (page.customSize !== true) while (page.slots.length < DEFAULT_CART_SLOTS) page.slots.push(emptySlot());
  config.cartSlots = page.slots;
  return page.slots;
}

/** A page name typed in the field: trimmed, at most 40 characters; empty when none. */
export function pageName(typed: unknown): string {
  return text(typed).trim().slice(0, MAX_PAGE_NAME);
}
