// The analysis profile of one audio file: where its audible content begins and ends, how loud it is
// on average, its peak and a small waveform, and the leveling gain that follows from it. No state,
// no I/O: the console's analysis worker, the station's analysis store and later pages share it.

export interface AnalysisOptions {
  /** Silence threshold in dBFS. */
  thresholdDb: number;
  /** Seconds of trailing silence needed before the end is trimmed. */
  minSilence: number;
  /** Seconds of leading silence needed before the start is trimmed. */
  minLeadSilence: number;
}

export interface AnalysisProfile {
  version: number;
  duration: number;
  rmsDb: number;
  peak: number;
  cueStart: number;
  cueEnd: number;
  leadingSilence: number;
  trailingSilence: number;
  playDuration: number;
  silent: boolean;
  thresholdDb: number;
  waveform: number[];
}

/** Samples of one channel: 32-bit floats as the decoder gives them, or any list of numbers. */
export type Samples = ArrayLike<number>;

/** A stretch of a long file analysed on its own, `start` seconds into the file. */
export interface PcmWindow {
  start: number;
  channels: readonly Samples[];
}

const VERSION = 3;
const BLOCK_SECONDS = 0.02;
const WAVEFORM_POINTS = 600;
/** Mean square above which a block counts towards the loudness (−80 dBFS). */
const LOUDNESS_FLOOR = 1e-8;
const CUE_IN_MARGIN = 0.02;
const CUE_END_MARGIN = 0.04;

// Order matters: stored options are compared with current ones value by value in this order.
const OPTION_RANGES = [
  ['thresholdDb', 'analyzerThresholdDb', -90, -45, -75],
  ['minSilence', 'analyzerMinSilence', 0.1, 5, 0.4],
  ['minLeadSilence', 'analyzerMinLeadSilence', 0.02, 5, 0.1],
] as const;

function numberOf(value: unknown): number {
  // The settings' own conversion: blank text and null are 0, absent or non-numeric text NaN.
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

function settings(config?: Record<string, unknown> | null): AnalysisOptions {
  const out = {} as AnalysisOptions;
  for (const [field, key, low, high, fallback] of OPTION_RANGES) {
    const n = numberOf(config ? config[key] : undefined);
    out[field] = Number.isFinite(n) ? Math.min(high, Math.max(low, n)) : fallback;
  }
  return out;
}

/** Per-block figures of one stretch of samples. */
interface Blocks {
  count: number;
  /** Samples per channel of each block (the last one may be shorter). */
  length: number;
  total: number;
  sums: Float64Array;
  sizes: Float64Array;
  peaks: Float64Array;
  sounds: Float64Array;
}

function blockLength(sampleRate: number): number {
  return Math.max(1, Math.round(sampleRate * BLOCK_SECONDS));
}

function checkRate(sampleRate: unknown): asserts sampleRate is number {
  if (typeof sampleRate !== 'number' || !Number.isFinite(sampleRate) || sampleRate <= 0) {
    throw new Error('Invalid sample rate');
  }
}

function measure(channels: readonly Samples[], length: number): Blocks {
  if (!Array.isArray(channels) || channels.length === 0) throw new Error('Invalid PCM channels');
  const first = channels[0];
  const total = first && typeof first.length === 'number' ? first.length : -1;
  if (total < 0 || channels.some((c) => !c || c.length !== total)) throw new Error('Invalid PCM channels');
  const count = Math.ceil(total / length);
  const blocks: Blocks = {
    count,
    length,
    total,
    sums: new Float64Array(count),
    sizes: new Float64Array(count),
    peaks: new Float64Array(count),
    sounds: new Float64Array(count),
  };
  // One pass: each block's sum of squares and extremes per channel, and each channel's mean (its DC
  // offset). The distance of any sample from the offset is largest at one of the block's extremes.
  const his = new Float64Array(count);
  const los = new Float64Array(count);
  for (const samples of channels) {
    let sum = 0;
    for (let b = 0; b < count; b++) {
      const from = b * length;
      const end = Math.min(total, from + length);
      let sq = 0;
      let hi = samples[from]!;
      let lo = hi;
      for (let i = from; i < end; i++) {
        const v = samples[i]!;
        sum += v;
        sq += v * v;
        if (v > hi) hi = v;
        else if (v < lo) lo = v;
      }
      blocks.sums[b] = blocks.sums[b]! + sq;
      blocks.sizes[b] = blocks.sizes[b]! + (end - from);
      his[b] = hi;
      los[b] = lo;
    }
    // A sum that is not finite holds a sample that is not (or overflowed): only then look at each.
    if (!Number.isFinite(sum)) {
      for (let i = 0; i < total; i++) if (!Number.isFinite(samples[i]!)) throw new Error('Invalid PCM sample');
    }
    const offset = total > 0 ? sum / total : 0;
    for (let b = 0; b < count; b++) {
      const hi = his[b]!;
      const lo = los[b]!;
      blocks.peaks[b] = Math.max(blocks.peaks[b]!, Math.abs(hi), Math.abs(lo));
      blocks.sounds[b] = Math.max(blocks.sounds[b]!, Math.abs(hi - offset), Math.abs(lo - offset));
    }
  }
  // A block of exact zeros in a file with a DC offset stays silent.
  for (let b = 0; b < count; b++) if (blocks.sounds[b]! > blocks.peaks[b]!) blocks.sounds[b] = blocks.peaks[b]!;
  return blocks;
}

/** Loudness totals and peaks over any number of measured stretches. */
function levels(all: readonly Blocks[], option: number) {
  let sum = 0;
  let size = 0;
  let peak = 0;
  let detection = 0;
  for (const blocks of all) {
    for (let b = 0; b < blocks.count; b++) {
      const s = blocks.sums[b]!;
      const n = blocks.sizes[b]!;
      if (n > 0 && s / n > LOUDNESS_FLOOR) {
        sum += s;
        size += n;
      }
      if (blocks.peaks[b]! > peak) peak = blocks.peaks[b]!;
      if (blocks.sounds[b]! > detection) detection = blocks.sounds[b]!;
    }
  }
  const thresholdDb = Math.min(option, detection > 0 ? 20 * Math.log10(detection) - 50 : -100);
  return {
    rmsDb: size > 0 ? 10 * Math.log10(sum / size) : -100,
    peak,
    thresholdDb,
    linear: 10 ** (thresholdDb / 20),
  };
}

/** First and last audible block, or −1 for none. */
function audibleRange(blocks: Blocks, linear: number): [number, number] {
  let first = -1;
  let last = -1;
  for (let b = 0; b < blocks.count; b++) {
    if (blocks.sounds[b]! > linear) {
      if (first < 0) first = b;
      last = b;
    }
  }
  return [first, last];
}

function finish(
  duration: number,
  lead: { audible: boolean; firstAudible: number },
  tail: { audible: boolean; lastAudible: number },
  silent: boolean,
  lv: ReturnType<typeof levels>,
  options: AnalysisOptions,
  waveform: number[],
): AnalysisProfile {
  const cueStart =
    lead.audible && lead.firstAudible >= options.minLeadSilence ? Math.max(0, lead.firstAudible - CUE_IN_MARGIN) : 0;
  const cueEnd =
    tail.audible && duration - tail.lastAudible >= options.minSilence
      ? Math.min(duration, tail.lastAudible + CUE_END_MARGIN)
      : duration;
  return {
    version: VERSION,
    duration,
    rmsDb: lv.rmsDb,
    peak: lv.peak,
    cueStart,
    cueEnd,
    leadingSilence: cueStart,
    trailingSilence: Math.max(0, duration - cueEnd),
    playDuration: cueEnd - cueStart,
    silent,
    thresholdDb: lv.thresholdDb,
    waveform,
  };
}

function profile(channels: readonly Samples[], sampleRate: number, options?: AnalysisOptions): AnalysisProfile {
  checkRate(sampleRate);
  const opts = options ?? settings({});
  const blocks = measure(channels, blockLength(sampleRate));
  const lv = levels([blocks], opts.thresholdDb);
  const [first, last] = audibleRange(blocks, lv.linear);
  const audible = first >= 0;
  const points = Math.min(WAVEFORM_POINTS, blocks.count);
  const waveform: number[] = [];
  for (let i = 0; i < points; i++) {
    const from = Math.floor((i * blocks.count) / points);
    const to = Math.ceil(((i + 1) * blocks.count) / points);
    let peak = 0;
    for (let b = from; b < to; b++) if (blocks.peaks[b]! > peak) peak = blocks.peaks[b]!;
    waveform.push(peak);
  }
  return finish(
    blocks.total / sampleRate,
    { audible, firstAudible: (first * blocks.length) / sampleRate },
    { audible, lastAudible: Math.min(blocks.total, (last + 1) * blocks.length) / sampleRate },
    !audible,
    lv,
    opts,
    waveform,
  );
}

/**
 * The profile of a file too long to decode whole, from stretches of it: the one starting at 0 gives
 * the cue-in, the one reaching the end gives the analysed end, all of them the loudness, peak and
 * threshold. A stretch that reaches neither end never trims, so an unseen lead-in stays whole.
 */
function windowed(
  windows: readonly PcmWindow[],
  sampleRate: number,
  duration: number,
  options?: AnalysisOptions,
): AnalysisProfile {
  checkRate(sampleRate);
  if (!Number.isFinite(duration) || duration <= 0 || !Array.isArray(windows) || windows.length === 0) {
    throw new Error('Invalid PCM channels');
  }
  const opts = options ?? settings({});
  const length = blockLength(sampleRate);
  const measured = windows.map((w) => ({
    start: Math.max(0, Number(w.start) || 0),
    blocks: measure(w.channels, length),
  }));
  const lv = levels(
    measured.map((m) => m.blocks),
    opts.thresholdDb,
  );
  const edge = 1 / sampleRate;
  let silent = true;
  const lead = { audible: false, firstAudible: 0 };
  const tail = { audible: false, lastAudible: duration };
  const points = new Float64Array(WAVEFORM_POINTS).fill(-1);
  for (const { start, blocks } of measured) {
    const [first, last] = audibleRange(blocks, lv.linear);
    if (first >= 0) silent = false;
    const end = start + blocks.total / sampleRate;
    if (first >= 0 && start <= edge) {
      lead.audible = true;
      lead.firstAudible = start + (first * length) / sampleRate;
    }
    if (last >= 0 && end >= duration - edge) {
      tail.audible = true;
      tail.lastAudible = Math.min(duration, start + Math.min(blocks.total, (last + 1) * length) / sampleRate);
    }
    for (let b = 0; b < blocks.count; b++) {
      const at = start + (b * length) / sampleRate;
      const i = Math.min(WAVEFORM_POINTS - 1, Math.floor((at / duration) * WAVEFORM_POINTS));
      if (blocks.peaks[b]! > points[i]!) points[i] = blocks.peaks[b]!;
    }
  }
  // Points between stretches take the nearest measured point before them (or after, at the start).
  let carry = points.find((p) => p >= 0) ?? 0;
  const waveform = Array.from(points, (p) => {
    if (p >= 0) carry = p;
    return carry;
  });
  return finish(duration, lead, tail, silent, lv, opts, waveform);
}

/** Leveling gain in dB that brings the profile to the target, boosting at most `maxBoost`. */
function gainDb(profile: AnalysisProfile | null | undefined, target = -18, maxBoost = 12): number {
  if (!profile || profile.silent || !(profile.rmsDb > -80)) return 0;
  return Math.min(maxBoost, Math.max(-24, target - profile.rmsDb));
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether a stored profile may be used as a current analysis. */
function valid(value: unknown): value is AnalysisProfile {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  if (p.version !== VERSION) return false;
  const numbers = [
    'duration',
    'cueStart',
    'cueEnd',
    'playDuration',
    'rmsDb',
    'peak',
    'leadingSilence',
    'trailingSilence',
    'thresholdDb',
  ];
  if (!numbers.every((k) => finite(p[k]))) return false;
  const duration = p.duration as number;
  const cueStart = p.cueStart as number;
  const cueEnd = p.cueEnd as number;
  if (!(duration > 0 && cueStart >= 0 && cueStart < cueEnd && cueEnd <= duration)) return false;
  if (Math.abs((p.playDuration as number) - (cueEnd - cueStart)) >= 1e-6) return false;
  if (p.leadingSilence !== cueStart) return false;
  if (Math.abs((p.trailingSilence as number) - (duration - cueEnd)) >= 1e-6) return false;
  if ((p.peak as number) < 0) return false;
  const wave = p.waveform;
  return Array.isArray(wave) && wave.length <= WAVEFORM_POINTS && wave.every((v) => finite(v) && v >= 0);
}

/** Options as the stored form lists them, for a value-by-value comparison. */
function optionValues(options: AnalysisOptions): [number, number, number] {
  return [options.thresholdDb, options.minSilence, options.minLeadSilence];
}

function sameOptions(a: unknown, b: AnalysisOptions): boolean {
  if (!a || typeof a !== 'object') return false;
  const o = a as Record<string, unknown>;
  return optionValues(b).every((v, i) => o[OPTION_RANGES[i]![0]] === v);
}

export const AudioProfile = Object.freeze({
  VERSION,
  settings,
  profile,
  windowed,
  gainDb,
  valid,
  sameOptions,
  optionValues,
});
