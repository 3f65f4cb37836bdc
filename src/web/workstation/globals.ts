// The small page helpers the workstation gives the scheduler and campaign dialogs in place of the
// console's own: no players, no day on air, English texts.

export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function whole(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function pad(value: unknown): string {
  const text = String(value ?? '');
  return text.length < 2 ? `0${text}` : text;
}

/** Whole minutes in at least two digits, ":" and whole seconds in two digits. */
export function timecode(seconds: unknown): string {
  const s = whole(seconds);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export function hourLabel(hour: unknown): string {
  return `H${String(whole(hour)).padStart(2, '0')}`;
}

/** The time of day hour × 3600 + offset, modulo a day, as "HH:MM". */
export function scheduledClock(hour: unknown, offset: unknown): string {
  const total = (((Math.floor(Number(hour) || 0) * 3600 + whole(offset)) % 86_400) + 86_400) % 86_400;
  return `${String(Math.floor(total / 3600)).padStart(2, '0')}:${String(Math.floor((total % 3600) / 60)).padStart(2, '0')}`;
}

/** The page state the dialogs read: nothing plays here. */
export interface WorkstationState {
  config: { logPath: string };
  hours: Record<string, unknown>;
  running: false;
  crossfading: false;
  currentHour: number;
  currentIndex: number;
  logDate: string | null;
}

export function pageState(): WorkstationState {
  return {
    config: { logPath: '' },
    hours: {},
    running: false,
    crossfading: false,
    currentHour: 0,
    currentIndex: -1,
    logDate: null,
  };
}
