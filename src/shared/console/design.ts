// Console design rules: the day-log palette saved per station as `logColors`, its completion from
// a saved palette (replacing the untouched palette of older releases), the fixed colours of live
// rows, the countdown and progress numbers of the on-air card, and the colours as CSS custom
// properties for the console page. No state, no I/O.

export type PaletteKey =
  | 'musicBg'
  | 'musicText'
  | 'spotBg'
  | 'spotText'
  | 'jingleBg'
  | 'jingleText'
  | 'playingBg'
  | 'playingText'
  | 'missingBg'
  | 'missingText'
  | 'playedBg'
  | 'playedText'
  | 'voicetrackBg'
  | 'voicetrackText'
  | 'breakBg'
  | 'breakText';

export type Palette = Record<PaletteKey, string>;

export interface Timing {
  duration: number;
  elapsed: number;
  intro: number;
  remaining: number;
  introRemaining: number;
  /** Share of the event still to play: 100 at its start, 0 at its end. */
  eventPercent: number;
  /** Share of the intro still to play. */
  introPercent: number;
}

const palette: Readonly<Palette> = Object.freeze({
  musicBg: '#142bdb',
  musicText: '#ffffff',
  spotBg: '#21ce16',
  spotText: '#062b08',
  jingleBg: '#00dbe2',
  jingleText: '#002c35',
  playingBg: '#25f000',
  playingText: '#052300',
  missingBg: '#8f2638',
  missingText: '#ffffff',
  playedBg: '#454955',
  playedText: '#e2e7f0',
  voicetrackBg: '#b000c5',
  voicetrackText: '#ffffff',
  breakBg: '#17878c',
  breakText: '#ffffff',
});

// The default of earlier releases for the ten keys they had.
const olderPalette: Readonly<Partial<Palette>> = Object.freeze({
  musicBg: '#102a43',
  musicText: '#d8efff',
  spotBg: '#431922',
  spotText: '#ffdce0',
  jingleBg: '#40350b',
  jingleText: '#fff2a8',
  playingBg: '#263116',
  playingText: '#ffffff',
  missingBg: '#321519',
  playedBg: '#111b27',
});

/** Rows of live events keep these colours whatever the palette says. */
const liveColors = Object.freeze({ bg: '#16454b', text: '#edffff', badgeBg: '#126a72', badgeText: '#ffffff' });

const KEYS = Object.keys(palette) as PaletteKey[];
const COLOR = /^#[0-9a-f]{6}$/i;

function savedValue(saved: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(saved, key) ? saved[key] : undefined;
}

/** A complete palette of the sixteen keys, always a new record that the caller may change. */
function colors(saved: unknown = {}): Palette {
  const source =
    saved !== null && typeof saved === 'object' && !Array.isArray(saved) ? (saved as Record<string, unknown>) : {};
  const untouched = Object.entries(olderPalette).every(([key, older]) => {
    const value = savedValue(source, key);
    return value === undefined || value === null || value === '' || String(value).toLowerCase() === older;
  });
  const result: Palette = { ...palette };
  if (untouched) return result;
  for (const key of KEYS) {
    const value = savedValue(source, key);
    if (typeof value === 'string' && COLOR.test(value)) result[key] = value;
  }
  return result;
}

function atLeastZero(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? Math.max(0, number) : 0;
}

/** Countdown and progress of the on-air event; a value that is no finite number counts as 0. */
function timing(duration: unknown, elapsed: unknown, intro: unknown): Timing {
  const length = atLeastZero(duration);
  const played = Math.min(length, atLeastZero(elapsed));
  const introLength = Math.min(length, atLeastZero(intro));
  const remaining = Math.max(0, length - played);
  const introRemaining = Math.max(0, introLength - played);
  return {
    duration: length,
    elapsed: played,
    intro: introLength,
    remaining,
    introRemaining,
    eventPercent: length === 0 ? 0 : (remaining / length) * 100,
    introPercent: introLength === 0 ? 0 : (introRemaining / introLength) * 100,
  };
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The day-log colours (from the saved palette) and the live colours as CSS custom properties. */
function tokens(saved?: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(colors(saved))) out[`--qor-log-${kebab(key)}`] = value;
  for (const [key, value] of Object.entries(liveColors)) out[`--qor-live-${kebab(key)}`] = value;
  return out;
}

export const ConsoleDesign = Object.freeze({ palette, olderPalette, liveColors, colors, timing, tokens });
