// The console's analysis of audio files: the saved profile from the station when it still fits,
// otherwise the file decoded off the sound card and profiled on a worker, then saved. Concurrent
// callers of one file share one analysis; at most two decode at once; files too long to decode
// whole are analysed from stretches of their bytes.
import { type AnalysisOptions, type AnalysisProfile, AudioProfile } from '../../shared/audio/audioProfile.js';
import { extensionOf } from '../../shared/library/audioExtensions.js';
import { plainWavRate, readWavWindows } from './wavWindows.js';

/** What an analysis asks of the station; a request that is missing is simply not asked. */
export interface AnalysisStation {
  getAudioAnalysis?: (request: { filePath: string; config: Record<string, number> }) => Promise<unknown>;
  saveAudioAnalysis?: (request: {
    filePath: string;
    fingerprint: string;
    config: Record<string, number>;
    profile: AnalysisProfile;
  }) => Promise<unknown>;
  readAudio?: (filePath: string) => Promise<unknown>;
}

export interface DecodedAudio {
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  readonly length: number;
  copyFromChannel(destination: Float32Array, channel: number): void;
  /** The decoded samples themselves, where the decoder offers them (a page's audio buffer). */
  getChannelData?(channel: number): Float32Array;
}

export interface AudioDecoder {
  decodeAudioData(bytes: ArrayBuffer): Promise<DecodedAudio>;
}

/** The analysis worker as the page starts it. */
export interface AnalysisWorker {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message?: string }) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/** Bytes `start` to `end` (inclusive) of a file, with the file's whole size. */
export type ReadRange = (filePath: string, start: number, end: number) => Promise<{ bytes: Uint8Array; size: number }>;

export interface AnalysisItem {
  filePath?: unknown;
  duration?: unknown;
}

export type AnalysisHook = (item: AnalysisItem, profile: AnalysisProfile | null, error: Error | null) => void;

export interface AnalysisDeps {
  settings: () => Record<string, unknown>;
  station: () => AnalysisStation | null;
  decoder: () => AudioDecoder;
  startWorker: () => AnalysisWorker;
  readRange?: ReadRange;
  /**
   * The sample rate that the decoder gives. A WAV file of that rate has its samples read by the worker
   * straight from its bytes, exactly as the decoder would give them, and skips the decoder.
   */
  decodedRate?: number;
}

/** The profile without its waveform: what `known` keeps of every file. */
export type SlimProfile = Omit<AnalysisProfile, 'waveform'>;

const CACHE_SIZE = 128;
const RUNNING_AT_ONCE = 2;
/** Decoded whole only up to here; one hour decoded and copied would cost gigabytes. */
export const FULL_DECODE_SECONDS = 600;
export const FULL_DECODE_BYTES = 100 * 1024 * 1024;
const HEAD_SECONDS = 30;
const TAIL_SECONDS = 30;
const SAMPLED_WINDOWS = 16;
const SAMPLED_SECONDS = 4;
const CHANGED = 'Audio changed during analysis; scan again.';

function configOf(options: AnalysisOptions): Record<string, number> {
  return {
    analyzerThresholdDb: options.thresholdDb,
    analyzerMinSilence: options.minSilence,
    analyzerMinLeadSilence: options.minLeadSilence,
  };
}

export function analysisKey(filePath: string, options: AnalysisOptions): string {
  const { thresholdDb, minSilence, minLeadSilence } = options;
  return `${filePath}:${JSON.stringify({ thresholdDb, minSilence, minLeadSilence })}`;
}

function slim(profile: AnalysisProfile): SlimProfile {
  const { waveform: _waveform, ...rest } = profile;
  return rest;
}

function asArrayBuffer(bytes: unknown): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes;
  if (ArrayBuffer.isView(bytes)) {
    const view = bytes as ArrayBufferView;
    if (view.byteOffset === 0 && view.byteLength === view.buffer.byteLength && view.buffer instanceof ArrayBuffer) {
      return view.buffer;
    }
    return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice().buffer;
  }
  throw new Error('The station answered no audio data.');
}

function sizeOf(fingerprint: string | null): number | null {
  const size = fingerprint === null ? Number.NaN : Number(fingerprint.split(':')[0]);
  return Number.isFinite(size) && size >= 0 ? size : null;
}

/**
 * The channels of decoded audio, to be handed to the worker: the decoded samples themselves where the
 * decoder offers them (no copy of minutes of audio on the page's thread), else copies.
 */
function channelsOf(audio: DecodedAudio): Float32Array[] {
  return Array.from({ length: audio.numberOfChannels }, (_, c) => {
    if (audio.getChannelData) return audio.getChannelData(c);
    const samples = new Float32Array(audio.length);
    audio.copyFromChannel(samples, c);
    return samples;
  });
}

/** Where the stretches of a long file lie: its head, its tail and evenly sampled ones between. */
export function windowPlan(duration: number): Array<[number, number]> {
  const plan: Array<[number, number]> = [[0, Math.min(duration, HEAD_SECONDS)]];
  const tailStart = Math.max(0, duration - TAIL_SECONDS);
  const span = tailStart - HEAD_SECONDS;
  if (span > SAMPLED_SECONDS) {
    for (let i = 0; i < SAMPLED_WINDOWS; i++) {
      const at = HEAD_SECONDS + ((i + 0.5) * span) / SAMPLED_WINDOWS - SAMPLED_SECONDS / 2;
      plan.push([at, at + SAMPLED_SECONDS]);
    }
  }
  plan.push([tailStart, duration]);
  return plan;
}

class Slots {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(private readonly size: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

interface Cached {
  fingerprint: string | null;
  profile: AnalysisProfile;
}

export class AudioAnalysis {
  readonly known = new Map<string, SlimProfile>();
  onAnalysis: AnalysisHook | null = null;
  private readonly cache = new Map<string, Cached>();
  private readonly pending = new Map<string, Promise<AnalysisProfile | null>>();
  private readonly slots = new Slots(RUNNING_AT_ONCE);
  private decoderInstance: AudioDecoder | null = null;

  constructor(private readonly deps: AnalysisDeps) {}

  /** The cached profile of a key, for the tests of the cache's order. */
  cachedKeys(): string[] {
    return [...this.cache.keys()];
  }

  analyze(item: AnalysisItem | null | undefined, force = false): Promise<AnalysisProfile | null> {
    const filePath = item?.filePath;
    if (typeof filePath !== 'string' || filePath === '') return Promise.resolve(null);
    const options = AudioProfile.settings(this.deps.settings());
    const key = analysisKey(filePath, options);
    const running = this.pending.get(key);
    if (running) return running;
    const job = this.run(item as AnalysisItem, filePath, options, key, force).finally(() => this.pending.delete(key));
    this.pending.set(key, job);
    return job;
  }

  private async run(
    item: AnalysisItem,
    filePath: string,
    options: AnalysisOptions,
    key: string,
    force: boolean,
  ): Promise<AnalysisProfile | null> {
    try {
      const station = this.deps.station();
      const config = configOf(options);
      let answer: { fingerprint: string; profile: AnalysisProfile | null } | null = null;
      if (station?.getAudioAnalysis) {
        const reply = (await station.getAudioAnalysis({ filePath, config })) as Record<string, unknown> | null;
        answer = {
          fingerprint: String(reply?.fingerprint ?? ''),
          profile: (reply?.profile as AnalysisProfile) ?? null,
        };
      }
      let profile: AnalysisProfile | null = null;
      if (!force) {
        profile = answer?.profile ?? null;
        const cached = this.cache.get(key);
        if (!profile && cached && (!answer || cached.fingerprint === answer.fingerprint)) profile = cached.profile;
      }
      if (profile && profile.version !== AudioProfile.VERSION) profile = null;
      let saveError: Error | null = null;
      if (!profile) {
        const fresh = await this.slots.run(() => this.compute(item, filePath, options, answer?.fingerprint ?? null));
        profile = fresh;
        if (answer && station?.saveAudioAnalysis) {
          try {
            await station.saveAudioAnalysis({ filePath, fingerprint: answer.fingerprint, config, profile: fresh });
          } catch (err) {
            // Only a file that changed under the analysis spoils the profile; a store that could
            // not write keeps it for this play and in the cache.
            const error = err instanceof Error ? err : new Error(String(err));
            if (error.message === CHANGED) throw error;
            saveError = error;
          }
        }
      }
      this.remember(key, { fingerprint: answer?.fingerprint ?? null, profile });
      const now = AudioProfile.settings(this.deps.settings());
      if (analysisKey(filePath, now) === key) {
        this.known.set(filePath, slim(profile));
        this.onAnalysis?.(item, profile, saveError);
      }
      return profile;
    } catch (err) {
      this.known.delete(filePath);
      this.onAnalysis?.(item, null, err instanceof Error ? err : new Error(String(err)));
      return null;
    }
  }

  private remember(key: string, entry: Cached): void {
    this.cache.set(key, entry);
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
  }

  private decoder(): AudioDecoder {
    this.decoderInstance ??= this.deps.decoder();
    return this.decoderInstance;
  }

  private async compute(
    item: AnalysisItem,
    filePath: string,
    options: AnalysisOptions,
    fingerprint: string | null,
  ): Promise<AnalysisProfile> {
    const size = sizeOf(fingerprint);
    const tagged = typeof item.duration === 'number' && item.duration > 0 ? item.duration : null;
    const long = (size !== null && size > FULL_DECODE_BYTES) || (tagged !== null && tagged > FULL_DECODE_SECONDS);
    if (long && this.deps.readRange) return this.fromWindows(filePath, tagged, options);
    const station = this.deps.station();
    if (!station?.readAudio) throw new Error('The station cannot read audio files.');
    const bytes = asArrayBuffer(await station.readAudio(filePath));
    if (this.deps.decodedRate && plainWavRate(new Uint8Array(bytes)) === this.deps.decodedRate) {
      return this.inWorker({ wav: bytes, sampleRate: this.deps.decodedRate, options }, [bytes]);
    }
    const audio = await this.decoder().decodeAudioData(bytes);
    const channels = channelsOf(audio);
    return this.inWorker(
      { channels, sampleRate: audio.sampleRate, options },
      channels.map((c) => c.buffer),
    );
  }

  private async fromWindows(
    filePath: string,
    tagged: number | null,
    options: AnalysisOptions,
  ): Promise<AnalysisProfile> {
    const readRange = this.deps.readRange as ReadRange;
    const ext = extensionOf(filePath);
    if (ext === '.wav' || ext === '.wave') {
      const { windows, sampleRate, duration } = await readWavWindows(filePath, readRange, windowPlan);
      return this.inWorker(
        { windows, sampleRate, duration, options },
        windows.flatMap((w) => w.channels.map((c) => c.buffer)),
      );
    }
    if (ext !== '.mp3' && ext !== '.aac') throw new Error(`Audio too long to analyse: ${filePath}`);
    // Frames of these formats resynchronise, so a stretch of their bytes decodes on its own.
    const { size } = await readRange(filePath, 0, 0);
    const duration = tagged ?? size / 16_000;
    const windows: Array<{ start: number; channels: Float32Array[] }> = [];
    let sampleRate = 0;
    for (const [from, to] of windowPlan(duration)) {
      const start = Math.floor((from / duration) * size);
      const end = Math.min(size - 1, Math.ceil((to / duration) * size));
      const { bytes } = await readRange(filePath, start, end);
      const audio = await this.decoder().decodeAudioData(asArrayBuffer(bytes));
      sampleRate = audio.sampleRate;
      const seconds = audio.length / audio.sampleRate;
      const at = end >= size - 1 ? Math.max(0, duration - seconds) : start === 0 ? 0 : from;
      windows.push({ start: at, channels: channelsOf(audio) });
    }
    return this.inWorker(
      { windows, sampleRate, duration, options },
      windows.flatMap((w) => w.channels.map((c) => c.buffer)),
    );
  }

  private inWorker(message: Record<string, unknown>, transfer: ArrayBufferLike[]): Promise<AnalysisProfile> {
    return new Promise<AnalysisProfile>((resolve, reject) => {
      const worker = this.deps.startWorker();
      worker.onmessage = (event) => {
        worker.terminate();
        const data = (event.data ?? {}) as { profile?: AnalysisProfile; error?: string };
        if (data.profile) resolve(data.profile);
        else reject(new Error(data.error ?? 'The analysis worker gave no profile.'));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event?.message || 'The analysis worker failed.'));
      };
      worker.postMessage(message, transfer as Transferable[]);
    });
  }
}
