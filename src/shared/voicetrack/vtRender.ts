// The offline mix of a voice link: the whole previous song, the voice and the whole next song on
// one stereo timeline at 48 kHz, each levelled, the music ducked under the voice, A faded out and B
// faded in, the whole held under a peak ceiling. Plain sample arrays in and out, no audio engine,
// so the same code runs in a page's worker, in the studio page and in Node tests.
import { type AnalysisProfile, AudioProfile } from '../audio/audioProfile.js';
import { VTModel, type VTTiming } from './vtModel.js';

export const MIX_RATE = 48000;
export const PEAK_CEILING = 0.89125;
/** Seconds the music takes to reach the duck level before the voice, and to come back after it. */
const DUCK_IN = 0.15;
const DUCK_OUT = 0.25;

export interface VTSettings {
  out: number;
  into: number;
  duck: number;
  gain: number;
  fade: number;
}

/** Decoded audio: one array of samples per channel at its own rate. */
export interface VTSource {
  sampleRate: number;
  channels: readonly ArrayLike<number>[];
}

export interface VTMix {
  sampleRate: number;
  channels: [Float32Array, Float32Array];
  length: number;
  duration: number;
  timing: VTTiming;
}

/** A gain automation event, as an audio engine's parameter automation takes it. */
export type GainEvent =
  | { kind: 'set'; value: number; time: number }
  | { kind: 'ramp'; value: number; time: number }
  | { kind: 'cancel'; time: number };

export interface RenderOptions {
  /** The audio profile of a source; the shared analysis over all its channels when absent. */
  profile?: (source: VTSource) => AnalysisProfile | Promise<AnalysisProfile>;
}

const frames = (s: VTSource) => (s.channels.length ? s.channels[0]!.length : 0);
const durationOf = (s: VTSource) => frames(s) / s.sampleRate;
const dbToGain = (db: number) => 10 ** (db / 20);

function num(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The gain events of A (the source that starts at 0) or B, in the order they are added: equal
 * times take effect in that order, so the order is part of the rule.
 */
export function musicGainEvents(
  source: { role: 'a' | 'b'; start: number; duration: number },
  t: VTTiming,
  levels: { base: number; duck: number },
  fade: number,
  into: number,
): GainEvent[] {
  const { start, duration } = source;
  const { base, duck } = levels;
  const f = Math.min(fade, duration / 2);
  const duckStart = Math.max(start, t.voiceStart);
  const events: GainEvent[] = [
    { kind: 'set', value: base, time: 0 },
    { kind: 'set', value: base, time: Math.max(start, duckStart - DUCK_IN) },
    { kind: 'ramp', value: duck, time: duckStart },
    { kind: 'set', value: duck, time: Math.max(duckStart, t.voiceEnd) },
    { kind: 'ramp', value: base, time: t.voiceEnd + DUCK_OUT },
  ];
  if (f > 0) {
    if (source.role === 'a') {
      const from = Math.max(0, duration - f);
      events.push({ kind: 'cancel', time: from }, { kind: 'set', value: duck, time: from });
      events.push({ kind: 'ramp', value: 0, time: duration });
    } else {
      events.push({ kind: 'set', value: 0, time: start });
      events.push({ kind: 'ramp', value: duck, time: start + Math.min(f, Math.max(0.001, into)) });
    }
  }
  return events;
}

/** The schedule the events leave: cancels applied, the rest ordered by time, equal times as added. */
export function schedule(events: readonly GainEvent[]): Array<Exclude<GainEvent, { kind: 'cancel' }>> {
  let list: Array<Exclude<GainEvent, { kind: 'cancel' }>> = [];
  for (const e of events) {
    if (e.kind === 'cancel') list = list.filter((x) => x.time < e.time);
    else {
      // Inserted after every event at or before its time, which keeps equal times in added order.
      let at = list.length;
      while (at > 0 && list[at - 1]!.time > e.time) at--;
      list.splice(at, 0, e);
    }
  }
  return list;
}

/** The gain at `time` under a schedule (1 before its first event). */
export function gainAt(list: Scheduled, time: number): number {
  let i = -1;
  while (i + 1 < list.length && list[i + 1]!.time <= time) i++;
  return valueBetween(list[i], list[i + 1], time);
}

/** Fills `into[0..count)` with the gains of the frames from `first` on. */
type GainFill = (first: number, into: Float64Array, count: number) => void;

/** Frames mixed per block: the gains of a block are worked out first, then its samples added. */
const BLOCK = 4096;

/** Adds `source`, starting at `start` seconds, into the output through the gains that `fill` gives. */
function mixInto(out: [Float32Array, Float32Array], source: VTSource, start: number, fill: GainFill) {
  const rate = source.sampleRate;
  const n = frames(source);
  if (n === 0) return;
  const left = source.channels[0]!;
  // A mono source feeds both sides; of more than two channels the first two are taken.
  const right = source.channels.length > 1 ? source.channels[1]! : left;
  const [ol, or] = out;
  const first = Math.max(0, Math.ceil(start * MIX_RATE));
  const last = Math.min(ol.length, Math.ceil((start + n / rate) * MIX_RATE));
  const offset = start * MIX_RATE;
  const direct = rate === MIX_RATE && Number.isInteger(offset);
  const gains = new Float64Array(BLOCK);
  for (let from = first; from < last; from += BLOCK) {
    const count = Math.min(BLOCK, last - from);
    fill(from, gains, count);
    if (direct) {
      for (let j = 0, k = from; j < count; j++, k++) {
        const g = gains[j]!;
        ol[k] += g * +left[k - offset]!;
        or[k] += g * +right[k - offset]!;
      }
      continue;
    }
    // Other rates and starts between two frames: linear interpolation between neighbouring frames.
    for (let j = 0, k = from; j < count; j++, k++) {
      const pos = Math.max(0, (k / MIX_RATE - start) * rate);
      const i = Math.min(n - 1, Math.floor(pos));
      const next = Math.min(n - 1, i + 1);
      const frac = pos - i;
      const g = gains[j]!;
      ol[k] += g * (+left[i]! + (+left[next]! - +left[i]!) * frac);
      or[k] += g * (+right[i]! + (+right[next]! - +right[i]!) * frac);
    }
  }
}

type Scheduled = ReturnType<typeof schedule>;

/** The value between the last event at or before a time and the one after it. */
function valueBetween(prev: Scheduled[number] | undefined, next: Scheduled[number] | undefined, time: number): number {
  if (next && next.kind === 'ramp') {
    const v0 = prev ? prev.value : 1;
    const t0 = prev ? prev.time : 0;
    return v0 + ((next.value - v0) * (time - t0)) / (next.time - t0);
  }
  return prev ? prev.value : 1;
}

/** The first frame whose time is at or after `time`. */
function frameAt(time: number): number {
  let k = Math.max(0, Math.ceil(time * MIX_RATE));
  while (k > 0 && (k - 1) / MIX_RATE >= time) k--;
  while (k / MIX_RATE < time) k++;
  return k;
}

/**
 * The gains of frames over the events, walking forward as frames increase: stretch by stretch
 * between two events, each frame's gain worked out as `gainAt` works it out.
 */
function curve(events: readonly GainEvent[]): GainFill {
  const list = schedule(events);
  let i = -1;
  return (first, into, count) => {
    for (let j = 0; j < count; ) {
      const time = (first + j) / MIX_RATE;
      while (i + 1 < list.length && list[i + 1]!.time <= time) i++;
      const prev = list[i];
      const next = list[i + 1];
      // The next event's time lies after this frame's, so each stretch holds at least one frame.
      let end = next ? Math.min(count, frameAt(next.time) - first) : count;
      if (!(end > j)) end = j + 1;
      const v0 = prev ? prev.value : 1;
      if (next && next.kind === 'ramp') {
        const t0 = prev ? prev.time : 0;
        const rise = next.value - v0;
        const span = next.time - t0;
        for (; j < end; j++) into[j] = v0 + (rise * ((first + j) / MIX_RATE - t0)) / span;
      } else {
        into.fill(v0, j, end);
        j = end;
      }
    }
  };
}

/** Scales the mix so that its peak is at most the ceiling; a quiet mix is left untouched. */
export function holdPeak(channels: readonly Float32Array[]): number {
  let peak = 0;
  for (const ch of channels) {
    for (let i = 0; i < ch.length; i++) {
      const v = Math.abs(ch[i]!);
      if (v > peak) peak = v;
    }
  }
  if (peak > PEAK_CEILING) {
    const factor = PEAK_CEILING / peak;
    for (const ch of channels) for (let i = 0; i < ch.length; i++) ch[i]! *= factor;
  }
  return peak;
}

async function render(
  a: VTSource,
  voice: VTSource,
  b: VTSource,
  settings: VTSettings,
  config: Record<string, unknown> = {},
  options: RenderOptions = {},
): Promise<VTMix> {
  const da = durationOf(a);
  const dv = durationOf(voice);
  const db = durationOf(b);
  const t = VTModel.timing(da, dv, db, settings.out, settings.into);
  const length = Math.ceil(t.end * MIX_RATE);
  const out: [Float32Array, Float32Array] = [new Float32Array(length), new Float32Array(length)];

  const leveling = config.levelerEnabled !== false;
  const target = num(config.levelTargetDb, -18);
  const maxBoost = num(config.levelMaxBoostDb, 12);
  const profileOf = options.profile ?? ((s: VTSource) => AudioProfile.profile(s.channels, s.sampleRate));
  const level = async (s: VTSource) => (leveling ? AudioProfile.gainDb(await profileOf(s), target, maxBoost) : 0);
  const [la, lv, lb] = await Promise.all([level(a), level(voice), level(b)]);

  const music = (s: VTSource, role: 'a' | 'b', start: number, l: number) => {
    const base = dbToGain(l);
    const events = musicGainEvents(
      { role, start, duration: durationOf(s) },
      t,
      { base, duck: base * dbToGain(settings.duck) },
      settings.fade,
      settings.into,
    );
    mixInto(out, s, start, curve(events));
  };
  music(a, 'a', 0, la);
  const voiceGain = dbToGain(lv + settings.gain);
  mixInto(out, voice, t.voiceStart, (_first, into, count) => into.fill(voiceGain, 0, count));
  music(b, 'b', t.nextStart, lb);
  holdPeak(out);
  return { sampleRate: MIX_RATE, channels: out, length, duration: length / MIX_RATE, timing: t };
}

export const VTRender = Object.freeze({ render });
