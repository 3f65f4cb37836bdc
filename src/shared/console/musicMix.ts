// Transition rules: how one log event hands over to the next in AUTOMATIC playout (whether the
// next starts early, at which second, how long the outgoing audio goes on and how both fade),
// the five presets, and the fade curves. The jingle rule lives here too, so that playout, the
// library panel and the preview always read the same segue and fade. All times are seconds of
// the audio files, never clock times. No state, no I/O.

export type MixMode = 'clean' | 'crossfade' | 'overlap';
export type CurveShape = 'linear' | 'smooth' | 'equalPower';
export type PresetName = 'clean' | 'tight' | 'smooth' | 'blend' | 'overlap';

export interface TransitionRule {
  preset: PresetName | 'custom';
  mode: MixMode;
  overlap: number;
  fadeOut: number;
  fadeIn: number;
  curve: CurveShape;
  toJingles: boolean;
}

/** The rule of one file: a transition rule with its exact segue point, or null for automatic. */
export interface FileRule extends TransitionRule {
  segueAt: number | null;
}

/** Play bounds of a file in seconds from its start; values may be missing or not finite. */
export interface PlayBounds {
  start?: number | null;
  end?: number | null;
  duration?: number | null;
}

export interface TransitionPlan extends FileRule {
  start: number;
  end: number;
  /** Second of the outgoing file at which the next event starts. */
  at: number;
  tailDuration: number;
  /** The outgoing jingle keeps its level and its fade ends with its tail. */
  fadeAtEnd: boolean;
}

export interface FadeEnvelope {
  tail: number;
  fade: number;
  delay: number;
}

/** A jingle's segue (how long before its end the next starts) and fade-out, in seconds. */
export interface JingleMixRule {
  segue: number;
  fade: number;
}

/** The fields of a log event or library item that these rules read. */
export interface MixItem {
  type?: unknown;
  filePath?: unknown;
  code?: unknown;
  fileUrl?: unknown;
  vtMix?: unknown;
}

/** The station settings these rules read; values are read defensively (hand-edited files). */
export interface MixConfig {
  musicMix?: unknown;
  musicMixRules?: unknown;
  crossfadeSeconds?: unknown;
  jingleMixSeconds?: unknown;
  jingleFadeSeconds?: unknown;
  jingleMixRules?: unknown;
  jingleEntryEnabled?: unknown;
  jingleEntrySeconds?: unknown;
}

type Preset = Omit<TransitionRule, 'preset' | 'toJingles'>;

const preset = (mode: MixMode, overlap: number, fadeOut: number, fadeIn: number, curve: CurveShape): Preset =>
  Object.freeze({ mode, overlap, fadeOut, fadeIn, curve });

const PRESETS: ReadonlyMap<PresetName, Preset> = new Map([
  ['clean', preset('clean', 0, 0, 0, 'linear')],
  ['tight', preset('crossfade', 0.7, 0.7, 0.08, 'smooth')],
  ['smooth', preset('crossfade', 2.5, 2.5, 0.25, 'smooth')],
  ['blend', preset('crossfade', 4, 4, 2, 'equalPower')],
  ['overlap', preset('overlap', 1, 0, 0.05, 'linear')],
]);

const presets: Readonly<Record<PresetName, Preset>> = Object.freeze(
  Object.fromEntries(PRESETS) as Record<PresetName, Preset>,
);

const MODES: ReadonlySet<unknown> = new Set(['clean', 'crossfade', 'overlap']);
const CURVES: ReadonlySet<unknown> = new Set(['linear', 'smooth', 'equalPower']);
const TRANSITION_TYPES: ReadonlySet<unknown> = new Set(['music', 'jingle', 'spot', 'voicetrack']);
const MAX_SECONDS = 10;
const ENTRY_FADE_IN = 0.015;
const DEFAULTS = Object.freeze({ crossfade: 2.5, jingleSegue: 0.5, jingleFade: 0.3, jingleEntry: 1 });

type Fields = Record<string, unknown>;

function record(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

/** The entry of a settings map under a key from a file, never one of an object's inherited names. */
function entryOf(map: unknown, key: unknown): Fields | null {
  if (typeof key !== 'string' || key === '') return null;
  const table = record(map);
  return Object.hasOwn(table, key) ? record(table[key]) : null;
}

/**
 * A rule value counts when it converts to a finite number, held to 0 … 10; an empty text is 0 (an
 * emptied field), while an absent or non-numeric value takes the fallback.
 */
function seconds(value: unknown, fallback: number): number {
  if (typeof value !== 'number' && typeof value !== 'string') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(MAX_SECONDS, Math.max(0, number)) : fallback;
}

/** A finite number, else 0: media elements give NaN before metadata and Infinity for streams. */
function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function presetNamed(value: unknown): PresetName | null {
  return typeof value === 'string' && PRESETS.has(value as PresetName) ? (value as PresetName) : null;
}

function normalize(value: unknown = {}): TransitionRule {
  const given = record(value);
  const name = presetNamed(given.preset);
  const base = PRESETS.get(name ?? 'smooth')!;
  return {
    preset: name ?? 'custom',
    mode: MODES.has(given.mode) ? (given.mode as MixMode) : base.mode,
    overlap: seconds(given.overlap, base.overlap),
    fadeOut: seconds(given.fadeOut, base.fadeOut),
    fadeIn: seconds(given.fadeIn, base.fadeIn),
    curve: CURVES.has(given.curve) ? (given.curve as CurveShape) : base.curve,
    toJingles: given.toJingles === true,
  };
}

function jingleMixRule(config: MixConfig | null | undefined = {}, item?: MixItem | null): JingleMixRule {
  const c = config ?? {};
  const rules = c.jingleMixRules;
  const own = entryOf(rules, item?.filePath) ?? entryOf(rules, item?.code) ?? {};
  return {
    segue: seconds(own.segue, seconds(c.jingleMixSeconds, DEFAULTS.jingleSegue)),
    fade: seconds(own.fade, seconds(c.jingleFadeSeconds, DEFAULTS.jingleFade)),
  };
}

/** The enabled per-file rule of an item, or null. */
function fileEntry(config: MixConfig, item: MixItem | null | undefined): Fields | null {
  const entry = entryOf(config.musicMixRules, item?.filePath);
  return entry && entry.enabled === true ? entry : null;
}

function hasOverride(config: MixConfig | null | undefined, item: MixItem | null | undefined): boolean {
  return fileEntry(config ?? {}, item) !== null;
}

function stationRule(config: MixConfig): TransitionRule {
  if (config.musicMix !== null && typeof config.musicMix === 'object') return normalize(config.musicMix);
  const overlap = seconds(config.crossfadeSeconds, DEFAULTS.crossfade);
  return { ...normalize(PRESETS.get('smooth')), preset: 'custom', overlap, fadeOut: overlap };
}

function typeRule(config: MixConfig, item: MixItem | null | undefined): TransitionRule {
  if (!item || item.type === 'music') return stationRule(config);
  if (item.type === 'jingle') {
    const { segue, fade } = jingleMixRule(config, item);
    const mode = fade > 0 ? 'crossfade' : 'overlap';
    return normalize({ mode, overlap: segue, fadeOut: fade, fadeIn: ENTRY_FADE_IN, curve: 'smooth' });
  }
  return normalize({ ...PRESETS.get('clean') });
}

function segueAtOf(entry: Fields | null): number | null {
  const value = entry?.segueAt;
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const point = Number(value);
  return Number.isFinite(point) ? Math.max(0, point) : null;
}

function settings(config: MixConfig | null | undefined = {}, item?: MixItem | null): FileRule {
  const c = config ?? {};
  const base = typeRule(c, item);
  const entry = item ? fileEntry(c, item) : null;
  const rule = entry ? normalize({ ...base, ...entry }) : base;
  return { ...rule, segueAt: segueAtOf(entry) };
}

function cue(
  rule: Pick<FileRule, 'mode' | 'overlap'> & { segueAt?: number | null },
  bounds?: PlayBounds | null,
): number {
  const start = finite(bounds?.start);
  const end = finite(bounds?.end);
  if (rule.mode === 'clean') return end;
  if (typeof rule.segueAt === 'number' && Number.isFinite(rule.segueAt)) {
    return Math.min(end, Math.max(start, rule.segueAt));
  }
  return end - Math.min(MAX_SECONDS, (end - start) / 2, finite(rule.overlap));
}

function playableLength(bounds: PlayBounds | null | undefined): number {
  const duration = bounds?.duration;
  if (typeof duration === 'number' && Number.isFinite(duration)) return Math.max(0, duration);
  const start = bounds?.start;
  const end = bounds?.end;
  if (typeof start === 'number' && typeof end === 'number' && Number.isFinite(end - start)) {
    return Math.max(0, end - start);
  }
  return 0;
}

function plan(
  item: MixItem | null | undefined,
  next: MixItem | null | undefined,
  bounds: PlayBounds | null | undefined,
  nextBounds: PlayBounds | null | undefined,
  config: MixConfig | null | undefined = {},
): TransitionPlan | null {
  const c = config ?? {};
  if (!item || !next || !TRANSITION_TYPES.has(item.type) || !TRANSITION_TYPES.has(next.type)) return null;
  if (item.vtMix || next.vtMix) return null;
  if (typeof next.fileUrl !== 'string' || next.fileUrl === '') return null;
  const explicit = hasOverride(c, item);
  const natural = item.type === 'jingle' && !explicit;
  if (item.type !== 'music' && !natural && !explicit) return null;

  let rule = settings(c, item);
  const entryEnabled = c.jingleEntryEnabled !== false;
  if (item.type === 'music' && next.type === 'jingle' && !explicit && !rule.toJingles && entryEnabled) {
    const entry = seconds(c.jingleEntrySeconds, DEFAULTS.jingleEntry);
    const jingleEntry = { mode: 'crossfade', overlap: entry, fadeOut: entry, fadeIn: ENTRY_FADE_IN, toJingles: true };
    rule = { ...normalize({ ...jingleEntry, curve: 'smooth' }), segueAt: null };
  }
  const manual = explicit && rule.segueAt !== null && rule.mode !== 'clean';
  if (!manual && next.type !== 'music' && !(next.type === 'jingle' && (rule.toJingles || natural))) return null;

  const end = bounds?.end;
  const start = finite(bounds?.start);
  if (typeof end !== 'number' || !Number.isFinite(end) || end <= start) return null;
  const limit = Math.min(MAX_SECONDS, (end - start) / 2, playableLength(nextBounds) / 2);
  let overlap: number;
  if (manual) overlap = end - cue(rule, { start, end });
  else if (rule.mode === 'clean') overlap = 0;
  else overlap = Math.min(rule.overlap, limit);
  const tailDuration = Math.min(overlap, limit);
  return {
    ...rule,
    start,
    end,
    at: end - overlap,
    overlap,
    tailDuration,
    fadeAtEnd: natural,
    fadeOut: rule.mode === 'crossfade' ? Math.min(tailDuration, rule.fadeOut) : 0,
    fadeIn: Math.min(tailDuration, rule.fadeIn),
  };
}

function envelope(
  mix: Pick<TransitionPlan, 'mode' | 'end' | 'fadeOut' | 'tailDuration' | 'fadeAtEnd'> | null | undefined,
  position: number,
): FadeEnvelope {
  if (!mix) return { tail: 0, fade: 0, delay: 0 };
  const remaining = Math.max(0, finite(mix.end) - finite(position));
  const fadeOut = finite(mix.fadeOut);
  const tail =
    mix.mode === 'crossfade' && !mix.fadeAtEnd
      ? Math.min(remaining, fadeOut)
      : Math.min(remaining, finite(mix.tailDuration));
  const fade = Math.min(tail, fadeOut);
  return { tail, fade, delay: mix.fadeAtEnd ? Math.max(0, tail - fade) : 0 };
}

function curve(direction: 'in' | 'out', shape: CurveShape | string, count = 128): Float32Array {
  // A fade curve needs both its ends.
  const size = Number.isFinite(count) ? Math.max(2, Math.floor(count)) : 128;
  const gains = new Float32Array(size);
  for (let i = 0; i < size; i++) {
    const p = i / (size - 1);
    if (shape === 'equalPower') {
      gains[i] = direction === 'in' ? Math.sin((p * Math.PI) / 2) : Math.cos((p * Math.PI) / 2);
    } else {
      const x = shape === 'smooth' ? p * p * (3 - 2 * p) : p;
      gains[i] = direction === 'in' ? x : 1 - x;
    }
  }
  return gains;
}

/** The settings a library card's SEGUE or FADE field writes: the changed value in the jingle's rule. */
export interface JingleMixEdit {
  jingleMixRules: Record<string, unknown>;
  musicMixRules: Record<string, unknown> | undefined;
}

/**
 * A change of a jingle card's SEGUE or FADE field: the item's current rule (as `jingleMixRule`
 * reads it) with the typed value in place (empty is 0, held to 0 … 10, a value that is no number
 * keeps the current one), under the file path or else the code. A segue-editor rule for that key
 * is disabled, so that the jingle's own values apply. The settings given are not changed.
 */
function jingleMixEdit(
  config: MixConfig | null | undefined,
  item: MixItem | null | undefined,
  field: keyof JingleMixRule,
  typed: unknown,
): JingleMixEdit | null {
  const c = config ?? {};
  const filePath = typeof item?.filePath === 'string' ? item.filePath : '';
  const key = filePath || (typeof item?.code === 'string' ? item.code : '');
  if (!key || (field !== 'segue' && field !== 'fade')) return null;
  const current = jingleMixRule(c, item);
  const changed = { ...current, [field]: seconds(typed, current[field]) };
  const jingleMixRules = { ...record(c.jingleMixRules), [key]: changed };
  const segueRule = entryOf(c.musicMixRules, key);
  const musicMixRules = segueRule
    ? { ...record(c.musicMixRules), [key]: { ...segueRule, enabled: false } }
    : (c.musicMixRules as Record<string, unknown> | undefined);
  return { jingleMixRules, musicMixRules };
}

export const MusicMix = Object.freeze({
  presets,
  normalize,
  settings,
  hasOverride,
  cue,
  plan,
  envelope,
  curve,
  jingleMixRule,
  jingleMixEdit,
});
