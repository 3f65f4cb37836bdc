// The segue editor's rules without the page: the files it offers, the working copy of the
// settings it draws, plays and saves, what it draws for a state, the editing steps over its
// controls and the field limits. Plain functions over plain records, so they are tested as tables.
import { AudioTrim } from '../../shared/audio/audioTrim.js';
import {
  type CurveShape,
  type FileRule,
  type MixMode,
  MusicMix,
  type PlayBounds,
  type PresetName,
  type TransitionPlan,
  type TransitionRule,
} from '../../shared/console/musicMix.js';

export type MixScope = 'global' | 'song';
export type ViewKind = 'full' | 'marker' | 'end';
export type PreviewKind = 'none' | 'single' | 'pair';

/** A file both choosers offer. */
export interface MixFile {
  type: string;
  filePath: string;
  fileUrl: string;
  fileName?: string;
  artist?: string;
  title?: string;
  duration?: number;
  code?: string;
  vtMix?: unknown;
  [key: string]: unknown;
}

/** The controls as the dialog holds them; numeric fields keep the typed text. */
export interface Controls {
  preset: PresetName | 'custom';
  mode: MixMode;
  overlap: string;
  fadeOut: string;
  fadeIn: string;
  curve: CurveShape;
  toJingles: boolean;
  /** "Use default timing for this file". */
  inherit: boolean;
  /** The segue field; empty is the automatic point. */
  segue: string;
}

/** The part of an analysis profile the editor reads. */
export interface WaveProfile {
  duration?: number;
  cueStart?: number;
  cueEnd?: number;
  peak?: number;
  playDuration?: number;
  silent?: boolean;
  waveform?: readonly number[];
}

type Settings = Record<string, unknown>;
type Fields = Record<string, unknown>;

const TYPES: ReadonlySet<unknown> = new Set(['music', 'jingle', 'spot', 'voicetrack']);
const VIEW_SECONDS = 20;
const record = (value: unknown): Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Every item of every tab with a file URL, of a type that takes part in transitions and not a
 * voice-track mix, once per file path; the first in catalog order wins.
 */
export function mixFiles(catalog: unknown): MixFile[] {
  const files: MixFile[] = [];
  const seen = new Set<string>();
  for (const tab of Object.values(record(catalog))) {
    const items = record(tab).items;
    if (!Array.isArray(items)) continue;
    for (const raw of items) {
      const item = record(raw);
      const type = text(item.type) || text(record(tab).type);
      const filePath = text(item.filePath);
      if (!text(item.fileUrl) || !TYPES.has(type) || item.vtMix || !filePath || seen.has(filePath)) continue;
      seen.add(filePath);
      files.push({ ...item, type, filePath, fileUrl: text(item.fileUrl) });
    }
  }
  return files;
}

/** A chooser's entry: the type in capitals, the artist and the title or else the file name. */
export function fileLabel(file: MixFile): string {
  return [file.type.toUpperCase(), text(file.artist), text(file.title) || text(file.fileName)]
    .filter((part) => part !== '')
    .join(' — ');
}

/** The chosen and next entries of an opening. */
export function openingChoice(files: readonly MixFile[], item?: { filePath?: unknown; type?: unknown } | null) {
  const found = item ? files.findIndex((file) => file.filePath === item.filePath) : -1;
  const chosen = files.length === 0 ? -1 : Math.max(0, found);
  let next = files.length === 0 ? -1 : 0;
  const music = files.findIndex((file) => file.type === 'music');
  if (item?.type === 'jingle' && music >= 0) next = music;
  else if (files.length > 1) next = (chosen + 1) % files.length;
  return { chosen, next };
}

/** mm:ss.ss; a negative or non-numeric value is 00:00.00. */
export function stamp(seconds: unknown): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(value / 60);
  const rest = (value - minutes * 60).toFixed(2).padStart(5, '0');
  return `${String(minutes).padStart(2, '0')}:${rest}`;
}

/** The controls' rule. */
export function controlsRule(controls: Controls): TransitionRule {
  return MusicMix.normalize({
    preset: controls.preset,
    mode: controls.mode,
    overlap: controls.overlap,
    fadeOut: controls.fadeOut,
    fadeIn: controls.fadeIn,
    curve: controls.curve,
    toJingles: controls.toJingles,
  });
}

function segueNumber(controls: Controls): number | null {
  if (controls.segue.trim() === '') return null;
  const value = Number(controls.segue);
  return Number.isFinite(value) ? value : null;
}

/**
 * The working copy of the settings. In the "All music" scope the draw variant leaves the chosen
 * file's own rule out, so what is drawn and heard is the station default.
 */
export function workingCopy(
  config: Settings,
  controls: Controls,
  scope: MixScope,
  chosen: MixFile | null,
  variant: 'draw' | 'save',
): Settings {
  const rules: Fields = Object.assign(Object.create(null), record(config.musicMixRules));
  const rule = controlsRule(controls);
  const copy: Settings = { ...config, musicMixRules: rules };
  if (scope === 'global') {
    copy.musicMix = rule;
    if (variant === 'draw' && chosen) delete rules[chosen.filePath];
  } else if (chosen) {
    rules[chosen.filePath] = { ...rule, enabled: !controls.inherit, segueAt: segueNumber(controls) };
  }
  return copy;
}

/**
 * The keys a save writes, laid over the newest settings: only the music rule, the per-file rules
 * and the music overlap, so what others saved meanwhile stays.
 */
export function savedKeys(newest: Settings, controls: Controls, scope: MixScope, chosen: MixFile | null): Settings {
  const copy = workingCopy(newest, controls, scope, chosen, 'save');
  if (scope === 'global') {
    const rule = copy.musicMix as TransitionRule;
    return { musicMix: rule, crossfadeSeconds: rule.overlap };
  }
  return { musicMixRules: { ...(copy.musicMixRules as Fields) } };
}

/** The controls filled from the saved settings for a file selection. */
export function controlsFrom(config: Settings, scope: MixScope, chosen: MixFile | null): Controls {
  const own = scope === 'song' && chosen ? MusicMix.hasOverride(config, chosen) : false;
  const rule: FileRule =
    scope === 'song' && chosen
      ? MusicMix.settings(config, chosen)
      : { ...MusicMix.settings(config, { type: 'music' }), segueAt: null };
  return {
    preset: rule.preset,
    mode: rule.mode,
    overlap: String(rule.overlap),
    fadeOut: String(rule.fadeOut),
    fadeIn: String(rule.fadeIn),
    curve: rule.curve,
    toJingles: rule.toJingles,
    inherit: !own,
    segue: scope === 'song' && rule.segueAt !== null ? String(rule.segueAt) : '',
  };
}

/** The scope a file selection keeps: the station default only while a music file is chosen. */
export function scopeFor(scope: MixScope, chosen: MixFile | null): MixScope {
  return chosen?.type === 'music' ? scope : 'song';
}

// Editing steps: each gives the new controls.

export function applyPreset(controls: Controls, name: PresetName): Controls {
  const values = MusicMix.presets[name];
  return {
    ...controls,
    preset: name,
    mode: values.mode,
    overlap: String(values.overlap),
    fadeOut: String(values.fadeOut),
    fadeIn: String(values.fadeIn),
    curve: values.curve,
    segue: '',
  };
}

/** A change of the mode, a fade field, the curve or the jingle-entry box. */
export function editField<K extends 'mode' | 'overlap' | 'fadeOut' | 'fadeIn' | 'curve' | 'toJingles'>(
  controls: Controls,
  field: K,
  value: Controls[K],
): Controls {
  return { ...controls, [field]: value, preset: 'custom' };
}

// A clean rule ignores a segue point, so setting one takes the smooth values; the jingle-entry
// box keeps how jingles enter.
function leaveClean(controls: Controls): Controls {
  if (controls.mode !== 'clean') return controls;
  return { ...applyPreset(controls, 'smooth'), segue: controls.segue, toJingles: controls.toJingles };
}

/** A point set by the slider, the waveform or MARK NOW, held to the playable bounds. */
export function markPoint(controls: Controls, seconds: number, bounds: { start: number; end: number }): Controls {
  const held = Math.min(bounds.end, Math.max(bounds.start, Number.isFinite(seconds) ? seconds : bounds.start));
  return { ...leaveClean(controls), inherit: false, segue: held.toFixed(2), preset: 'custom' };
}

/** Typing in the segue field. */
export function typePoint(controls: Controls, typed: string): Controls {
  return { ...leaveClean({ ...controls, segue: typed }), inherit: false, preset: 'custom' };
}

/** AUTO: the automatic point. */
export function autoPoint(controls: Controls): Controls {
  return { ...controls, segue: '' };
}

/** A field's value within its limits and on its step; empty passes. Steps compare as scaled integers. */
export function withinLimits(typed: string, min: number, max: number, step: number | 'any'): boolean {
  if (typed.trim() === '') return true;
  const value = Number(typed);
  if (!Number.isFinite(value) || value < min || value > max) return false;
  if (step === 'any') return true;
  const decimals = Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));
  const scale = 10 ** decimals;
  const units = (value - min) * scale;
  const whole = Math.round(units);
  const stepUnits = Math.round(step * scale);
  return Math.abs(units - whole) < 1e-6 && whole % stepUnits === 0;
}

export const FIELD_LIMITS = Object.freeze({
  overlap: { min: 0, max: 10, step: 0.01 },
  fadeOut: { min: 0, max: 10, step: 0.01 },
  fadeIn: { min: 0, max: 10, step: 0.001 },
});

export interface DrawInput {
  config: Settings;
  controls: Controls;
  scope: MixScope;
  chosen: MixFile | null;
  next: MixFile | null;
  profiles: ReadonlyMap<string, WaveProfile>;
  view: ViewKind;
  loading: boolean;
  preview: PreviewKind;
}

export interface Enabled {
  rule: boolean;
  save: boolean;
  listenMix: boolean;
  listen: boolean;
  markNow: boolean;
  point: boolean;
}

export interface Drawing {
  bounds: { start: number; end: number };
  plan: TransitionPlan | null;
  rule: FileRule;
  point: number;
  window: { start: number; end: number };
  enabled: Enabled;
  /** The bounds line without its "End" word, which the dialog translates. */
  boundsLine: { end: string; point: string; auto: boolean };
  title: string | null;
}

export function fileBounds(file: MixFile | null, profile: WaveProfile | null | undefined, config: Settings) {
  if (!file) return { start: 0, end: 0 };
  const bounds = AudioTrim.bounds(file as never, (profile ?? null) as never, config, null) as PlayBounds;
  const start = Number(bounds.start);
  const end = Number(bounds.end);
  return { start: Number.isFinite(start) ? start : 0, end: Number.isFinite(end) ? end : 0 };
}

/** The view window for a point and a playable end. */
export function viewWindow(view: ViewKind, point: number, end: number): { start: number; end: number } {
  if (view === 'end') return { start: Math.max(0, end - VIEW_SECONDS), end };
  if (view === 'marker') {
    const start = Math.max(0, Math.min(point - VIEW_SECONDS / 2, end - VIEW_SECONDS));
    return { start, end: Math.min(end, start + VIEW_SECONDS) };
  }
  return { start: 0, end };
}

/** What the dialog shows for a state. */
export function drawing(input: DrawInput): Drawing {
  const { controls, scope, chosen, next, profiles, loading } = input;
  const config = workingCopy(input.config, controls, scope, chosen, 'draw');
  const profile = chosen ? profiles.get(chosen.filePath) : undefined;
  const bounds = fileBounds(chosen, profile, config);
  const nextBounds = fileBounds(next, next ? profiles.get(next.filePath) : undefined, config);
  const plan = chosen && next ? MusicMix.plan(chosen, next, bounds, nextBounds, config) : null;
  const rule = MusicMix.settings(config, chosen ?? { type: 'music' });
  const point = plan ? plan.at : MusicMix.cue(rule, bounds);
  const song = scope === 'song';
  const locked = song && controls.inherit;
  const noEnd = !(bounds.end > 0);
  return {
    bounds,
    plan,
    rule,
    point,
    window: viewWindow(input.view, point, bounds.end),
    enabled: {
      rule: !locked,
      save: !loading && !(song && (!chosen || noEnd)),
      listenMix: !!plan && !loading,
      listen: !!chosen && !loading,
      markNow: song && input.preview === 'single',
      point: !(scope === 'global' || !chosen || loading || noEnd),
    },
    boundsLine: { end: stamp(bounds.end), point: stamp(point), auto: locked },
    title: chosen
      ? [text(chosen.artist), text(chosen.title) || text(chosen.fileName)].filter(Boolean).join(' — ')
      : null,
  };
}

/** Every enabled numeric field within its limits; the segue field between the playable bounds. */
export function savable(controls: Controls, enabled: Enabled, bounds: { start: number; end: number }): boolean {
  if (enabled.rule) {
    for (const field of ['overlap', 'fadeOut', 'fadeIn'] as const) {
      const { min, max, step } = FIELD_LIMITS[field];
      if (!withinLimits(controls[field], min, max, step)) return false;
    }
  }
  return !enabled.point || withinLimits(controls.segue, bounds.start, bounds.end, 'any');
}
