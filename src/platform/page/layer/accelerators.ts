// Keyboard shortcuts of the application menu, caught in every frame of the tab before the page
// sees them, and reported to the station side, which carries out the matching menu item.

let active = new Set<string>();

export function setAccelerators(list: string[]): void {
  active = new Set(list);
}

const NAMED: Record<string, string> = {
  ' ': 'Space',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Esc: 'Escape',
  Del: 'Delete',
};

/** The event in the normal form the station side uses: "Ctrl+Shift+Alt+KEY". */
export function keyOf(e: KeyboardEvent): string | null {
  let key = NAMED[e.key] ?? e.key;
  if (key === 'Control' || key === 'Shift' || key === 'Alt' || key === 'Meta' || key === 'Dead') return null;
  let shift = e.shiftKey;
  if (key === '+' || key === '=') {
    key = 'Plus';
    shift = false;
  }
  if (key.length === 1) key = key.toUpperCase();
  const parts: string[] = [];
  if (e.ctrlKey || e.metaKey) parts.push('Ctrl');
  if (shift) parts.push('Shift');
  if (e.altKey) parts.push('Alt');
  parts.push(key);
  return parts.join('+');
}

export function watchAccelerators(report: (accel: string) => void): void {
  window.addEventListener(
    'keydown',
    (e) => {
      if (!e.isTrusted || active.size === 0 || e.repeat) return;
      const accel = keyOf(e);
      if (!accel || !active.has(accel)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      report(accel);
    },
    true,
  );
}
