// Key names as the DOM names them, with what the protocol's key events need for each.
interface KeyInfo {
  code: string;
  keyCode: number;
  /**
   * Absent for keys that type no character here, so Tab and the arrows have none while Enter
   * carries a carriage return.
   */
  text?: string;
}

const NAMED: Record<string, KeyInfo> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Tab: { code: 'Tab', keyCode: 9 },
  Escape: { code: 'Escape', keyCode: 27 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Delete: { code: 'Delete', keyCode: 46 },
  Insert: { code: 'Insert', keyCode: 45 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  Home: { code: 'Home', keyCode: 36 },
  End: { code: 'End', keyCode: 35 },
  PageUp: { code: 'PageUp', keyCode: 33 },
  PageDown: { code: 'PageDown', keyCode: 34 },
  ' ': { code: 'Space', keyCode: 32, text: ' ' },
};

export function keyInfo(key: string): KeyInfo {
  // Key names come from outside (the web remote): never one of an object's inherited names.
  if (typeof key !== 'string') throw new Error('Unknown key');
  if (Object.hasOwn(NAMED, key)) return NAMED[key]!;
  const f = /^F([1-9]|1[0-9]|2[0-4])$/.exec(key);
  // The pattern admits F1 to F24 without leading zeros, so the codes run from 112 (111 + 1) to 135
  // (111 + 24).
  if (f) return { code: key, keyCode: 111 + Number(f[1]) };
  if (key.length === 1) {
    const upper = key.toUpperCase();
    // Upper and lower case share one code and differ only in text: 'a' gives KeyA, 65 and 'a',
    // while 'A' gives KeyA, 65 and 'A'.
    if (upper >= 'A' && upper <= 'Z') return { code: `Key${upper}`, keyCode: upper.charCodeAt(0), text: key };
    if (key >= '0' && key <= '9') return { code: `Digit${key}`, keyCode: key.charCodeAt(0), text: key };
    // Punctuation and other single characters are carried by their text alone.
    return { code: '', keyCode: 0, text: key };
  }
  throw new Error(`Unknown key ${key}`);
}

/** Protocol modifier bits. */
export function modifiers(options: { control?: boolean; shift?: boolean; alt?: boolean }): number {
  // Flags combine by OR, so control with shift gives 2 | 8 = 10.
  return (options.alt ? 1 : 0) | (options.control ? 2 : 0) | (options.shift ? 8 : 0);
}

/**
 * Looked up in lower case, so entries here must be lower case too. Command and meta fold into
 * Ctrl, which makes "Cmd+O" and "Ctrl+O" the same accelerator.
 */
const ALIASES: Record<string, string> = {
  cmdorctrl: 'Ctrl',
  commandorcontrol: 'Ctrl',
  ctrl: 'Ctrl',
  control: 'Ctrl',
  cmd: 'Ctrl',
  command: 'Ctrl',
  meta: 'Ctrl',
  super: 'Ctrl',
  shift: 'Shift',
  alt: 'Alt',
  option: 'Alt',
  altgr: 'Alt',
};

const KEY_ALIASES: Record<string, string> = {
  plus: 'Plus',
  '+': 'Plus',
  '=': 'Plus',
  esc: 'Escape',
  escape: 'Escape',
  return: 'Enter',
  enter: 'Enter',
  space: 'Space',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  del: 'Delete',
  delete: 'Delete',
  backspace: 'Backspace',
  tab: 'Tab',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  insert: 'Insert',
  minus: '-',
};

/** An accelerator ("CmdOrCtrl+Shift+O") in the form the page reports keys in ("Ctrl+Shift+O"); null when unusable. */
export function normalizeAccelerator(accelerator: string | undefined): string | null {
  if (!accelerator) return null;
  const raw = accelerator.trim();
  // "Ctrl++" ends in a plus key.
  const pieces = raw.endsWith('++') ? [...raw.slice(0, -2).split('+'), '+'] : raw.split('+');
  const mods = new Set<string>();
  let key: string | null = null;
  for (const piece of pieces) {
    const p = piece.trim();
    // An empty piece, as in "Ctrl+" or a blank string, makes the whole accelerator unusable.
    if (!p) return null;
    const mod = ALIASES[p.toLowerCase()];
    if (mod) {
      mods.add(mod);
      continue;
    }
    // Only one non-modifier key is allowed, so "A+B" is refused.
    if (key !== null) return null;
    // Single characters become upper case; longer names missing from the table, such as F5, pass
    // through unchecked as written.
    key = KEY_ALIASES[p.toLowerCase()] ?? (p.length === 1 ? p.toUpperCase() : p);
  }
  if (!key) return null;
  // Fixed order whatever the input's: "alt+shift+ctrl+o" becomes "Ctrl+Shift+Alt+O".
  const parts: string[] = [];
  if (mods.has('Ctrl')) parts.push('Ctrl');
  // Shift is dropped for Plus, so "Ctrl+Shift+=" and "Ctrl++" both become "Ctrl+Plus".
  if (mods.has('Shift') && key !== 'Plus') parts.push('Shift');
  if (mods.has('Alt')) parts.push('Alt');
  parts.push(key);
  return parts.join('+');
}
