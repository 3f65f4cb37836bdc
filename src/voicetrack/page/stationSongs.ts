// The station's song files as the web studio's clips and takes need them. A plain PCM WAV is read
// by byte range from its header on, so a clip reads only its own seconds and a take at the mix's
// rate hands the file's bytes to the mix worker, which takes the samples straight from them; any
// other file is read whole and decoded.
import type { ReadRange } from '../../console/audio/analysis.js';
import { wavLayout } from '../../console/audio/wavWindows.js';
import { MIX_RATE } from '../../shared/voicetrack/vtRender.js';
import { CLIP_RATE, clipOf, HEAD_SECONDS, TAIL_SECONDS } from './relayAudio.js';
import type { MixSource } from './vt-mix.worker.js';

/** Enough for the chunks that stand before the samples in the files libraries hold. */
const HEADER_BYTES = 64 * 1024;
/** Rates an offline audio context accepts. */
const LOWEST_RATE = 3000;
const HIGHEST_RATE = 768_000;

export type WavLayout = ReturnType<typeof wavLayout>;

export interface PlainWav {
  layout: WavLayout;
  /** The file's first bytes, its header among them. */
  head: Uint8Array;
}

/** The layout of a WAV whose samples are plain PCM (or 32-bit float), else null. */
export async function plainWav(read: ReadRange, filePath: string): Promise<PlainWav | null> {
  let head: { bytes: Uint8Array; size: number };
  try {
    head = await read(filePath, 0, HEADER_BYTES - 1);
  } catch {
    return null;
  }
  try {
    const layout = wavLayout(head.bytes, head.size);
    const usable =
      layout.frames > 0 &&
      layout.sampleRate >= LOWEST_RATE &&
      layout.sampleRate <= HIGHEST_RATE &&
      (!layout.float || layout.bits === 32);
    return usable ? { layout, head: head.bytes } : null;
  } catch {
    return null;
  }
}

/** A canonical 44-byte header for `frames` frames of this layout. */
function header(layout: WavLayout, frames: number): Uint8Array {
  const frameBytes = (layout.bits / 8) * layout.channels;
  const bytes = new Uint8Array(44);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < 4; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + frames * frameBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, layout.float ? 3 : 1, true);
  view.setUint16(22, layout.channels, true);
  view.setUint32(24, layout.sampleRate, true);
  view.setUint32(28, layout.sampleRate * frameBytes, true);
  view.setUint16(32, frameBytes, true);
  view.setUint16(34, layout.bits, true);
  text(36, 'data');
  view.setUint32(40, frames * frameBytes, true);
  return bytes;
}

/**
 * The frames `first` to `last` (not included) of the file as a WAV file of their own, in the
 * file's own format and rate.
 */
export async function wavPart(read: ReadRange, filePath: string, wav: PlainWav, first: number, last: number) {
  const { layout } = wav;
  const frameBytes = (layout.bits / 8) * layout.channels;
  const from = Math.max(0, Math.min(layout.frames, first));
  const to = Math.max(from, Math.min(layout.frames, last));
  const start = layout.dataStart + from * frameBytes;
  const end = layout.dataStart + to * frameBytes;
  const samples = end > start ? (await read(filePath, start, end - 1)).bytes : new Uint8Array(0);
  const frames = Math.floor(samples.length / frameBytes);
  const out = new Uint8Array(44 + frames * frameBytes);
  out.set(header(layout, frames));
  out.set(samples.subarray(0, frames * frameBytes), 44);
  return out;
}

/** How the console reaches a song: byte ranges, the whole file, and a decoder to a given rate. */
export interface SongAccess {
  readRange: ReadRange;
  readAudio(filePath: string): Promise<Uint8Array>;
  /** Decodes to `rate`; the bytes may be taken over (every caller here reads them for it alone). */
  decode(bytes: Uint8Array, rate: number): Promise<AudioBuffer>;
}

/**
 * A clip of a song as a mono WAV at the clip rate: of a plain WAV only the clip's own frames are
 * read, at the file's rate; any other file is decoded whole, straight to the clip's rate.
 */
export async function songClip(io: SongAccess, filePath: string, tail: boolean): Promise<Uint8Array> {
  const kind = tail ? 'tail' : 'head';
  const wav = await plainWav(io.readRange, filePath);
  if (!wav) return clipOf(await io.decode(await io.readAudio(filePath), CLIP_RATE), kind);
  const [first, last] = clipFrames(wav.layout, tail ? TAIL_SECONDS : HEAD_SECONDS, tail);
  const part = await wavPart(io.readRange, filePath, wav, first, last);
  return clipOf(await io.decode(part, wav.layout.sampleRate), kind);
}

/**
 * A song for the mix: a plain WAV at the mix's rate goes to the worker as its bytes, whose samples
 * it takes itself; any other file is decoded to the mix's rate by the browser's own resampler.
 */
export async function mixSong(io: SongAccess, filePath: string): Promise<{ source: MixSource; duration: number }> {
  const wav = await plainWav(io.readRange, filePath);
  if (wav && wav.layout.sampleRate === MIX_RATE) {
    const bytes = await wavPart(io.readRange, filePath, wav, 0, wav.layout.frames);
    return { source: { wav: bytes }, duration: wav.layout.frames / MIX_RATE };
  }
  const decoded = await io.decode(await io.readAudio(filePath), MIX_RATE);
  return { source: await copiedChannels(decoded), duration: decoded.duration };
}

/** The frames of a clip of a song: the last `seconds` (tail) or the first (head), all when shorter. */
export function clipFrames(layout: WavLayout, seconds: number, tail: boolean): [number, number] {
  const wanted = Math.min(layout.frames, Math.ceil(seconds * layout.sampleRate));
  // One frame more than the clip at a head's end: rendering at another rate looks one frame ahead.
  return tail ? [layout.frames - wanted, layout.frames] : [0, Math.min(layout.frames, wanted + 1)];
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Frames copied per task, so that a whole song never holds the page's thread for long. */
const COPY_FRAMES = 480_000;

/** A decoded buffer's samples copied out (to be handed to a worker), a stretch per task. */
export async function copiedChannels(buffer: AudioBuffer): Promise<{ sampleRate: number; channels: Float32Array[] }> {
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const out = new Float32Array(buffer.length);
    for (let from = 0; from < buffer.length; from += COPY_FRAMES) {
      buffer.copyFromChannel(out.subarray(from, Math.min(buffer.length, from + COPY_FRAMES)), c, from);
      await nextTask();
    }
    channels.push(out);
  }
  return { sampleRate: buffer.sampleRate, channels };
}
