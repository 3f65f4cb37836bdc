// Stretches of a long WAV file read straight from its bytes: the header says where the samples
// lie, so each stretch is one byte range turned into float samples, with no decoder involved.
import type { ReadRange } from './analysis.js';

interface WavLayout {
  channels: number;
  sampleRate: number;
  bits: number;
  float: boolean;
  dataStart: number;
  frames: number;
}

const HEADER_BYTES = 64 * 1024;

function text(view: DataView, at: number): string {
  return String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
}

export function wavLayout(bytes: Uint8Array, size: number): WavLayout {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || text(view, 0) !== 'RIFF' || text(view, 8) !== 'WAVE') throw new Error('Not a WAV file');
  let at = 12;
  let format: Omit<WavLayout, 'dataStart' | 'frames'> | null = null;
  while (at + 8 <= bytes.length) {
    const id = text(view, at);
    const length = view.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 24 <= bytes.length) {
      let tag = view.getUint16(at + 8, true);
      // The extensible form names its sample format in the first two bytes of its sub-format.
      if (tag === 0xfffe && at + 34 <= bytes.length) tag = view.getUint16(at + 32, true);
      const bits = view.getUint16(at + 22, true);
      if ((tag !== 1 && tag !== 3) || ![8, 16, 24, 32].includes(bits)) throw new Error('Unsupported WAV sample format');
      format = {
        channels: view.getUint16(at + 10, true),
        sampleRate: view.getUint32(at + 12, true),
        bits,
        float: tag === 3,
      };
    } else if (id === 'data') {
      if (!format || format.channels < 1) throw new Error('Not a WAV file');
      const frameBytes = (format.bits / 8) * format.channels;
      const available = Math.min(length, size - (at + 8));
      return { ...format, dataStart: at + 8, frames: Math.floor(available / frameBytes) };
    }
    at += 8 + length + (length % 2);
  }
  throw new Error('Not a WAV file');
}

/**
 * An integer sample as the browser's decoder turns it into a float: negative values scaled by 1 / 2^(n-1),
 * positive ones by 1 / (2^(n-1) - 1), in single precision; 24-bit samples are widened to 32 bits first.
 * Reading a file's samples this way gives the very profile that decoding it gives.
 */
function decoderScale(bits: number): (value: number) => number {
  const top = bits === 24 ? 32 : bits;
  const widen = bits === 24 ? 256 : 1;
  const negative = Math.fround(1 / 2 ** (top - 1));
  const positive = Math.fround(1 / (2 ** (top - 1) - 1));
  return (value) => {
    const wide = Math.fround(value * widen);
    return wide < 0 ? wide * negative : wide * positive;
  };
}

/** 16-bit samples through a typed view (little-endian, as every platform of the browser is) and a table. */
function int16Channels(bytes: Uint8Array, channels: number, frames: number): Float32Array[] {
  const aligned = bytes.byteOffset % 2 === 0 ? bytes : bytes.slice();
  const samples = new Int16Array(aligned.buffer, aligned.byteOffset, frames * channels);
  const scale = decoderScale(16);
  const table = new Float32Array(65536);
  for (let v = -32768; v < 32768; v++) table[v + 32768] = scale(v);
  const out = Array.from({ length: channels }, () => new Float32Array(frames));
  for (let c = 0; c < channels; c++) {
    const channel = out[c]!;
    for (let f = 0, at = c; f < frames; f++, at += channels) channel[f] = table[samples[at]! + 32768]!;
  }
  return out;
}

/** The samples per channel; `asDecoded` converts integers exactly as the browser's decoder does. */
function toChannels(bytes: Uint8Array, layout: WavLayout, asDecoded = false): Float32Array[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = layout.bits / 8;
  const frames = Math.floor(bytes.length / (width * layout.channels));
  if (asDecoded && width === 2 && !layout.float) return int16Channels(bytes, layout.channels, frames);
  const decoded = asDecoded && !layout.float ? decoderScale(layout.bits) : null;
  const out = Array.from({ length: layout.channels }, () => new Float32Array(frames));
  let at = 0;
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < layout.channels; c++) {
      let v: number;
      if (decoded) {
        if (width === 3) v = decoded(view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16));
        else if (width === 4) v = decoded(view.getInt32(at, true));
        else v = decoded(view.getUint8(at) - 128);
      } else if (layout.float) v = view.getFloat32(at, true);
      else if (width === 2) v = view.getInt16(at, true) / 32768;
      else if (width === 3) {
        const raw = view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16);
        v = raw / 8388608;
      } else if (width === 4) v = view.getInt32(at, true) / 2147483648;
      else v = (view.getUint8(at) - 128) / 128;
      out[c]![f] = v;
      at += width;
    }
  }
  return out;
}

/**
 * The sample rate of a whole WAV file's bytes when its samples can be read straight from them (PCM of 8,
 * 16, 24 or 32 bits, or 32-bit float), else null: such a file needs no decoder.
 */
export function plainWavRate(bytes: Uint8Array): number | null {
  try {
    const layout = wavLayout(bytes, bytes.length);
    return layout.sampleRate > 0 && (!layout.float || layout.bits === 32) ? layout.sampleRate : null;
  } catch {
    return null;
  }
}

/** The samples of a whole WAV file's bytes, per channel, as a decoder gives them. */
export function wavChannels(bytes: Uint8Array): { channels: Float32Array[]; sampleRate: number } {
  const layout = wavLayout(bytes, bytes.length);
  const data = bytes.subarray(layout.dataStart, layout.dataStart + layout.frames * (layout.bits / 8) * layout.channels);
  return { channels: toChannels(data, layout, true), sampleRate: layout.sampleRate };
}

export async function readWavWindows(
  filePath: string,
  readRange: ReadRange,
  plan: (duration: number) => Array<[number, number]>,
): Promise<{ windows: Array<{ start: number; channels: Float32Array[] }>; sampleRate: number; duration: number }> {
  const head = await readRange(filePath, 0, HEADER_BYTES - 1);
  const layout = wavLayout(head.bytes, head.size);
  const duration = layout.frames / layout.sampleRate;
  const frameBytes = (layout.bits / 8) * layout.channels;
  const windows: Array<{ start: number; channels: Float32Array[] }> = [];
  for (const [from, to] of plan(duration)) {
    const first = Math.max(0, Math.floor(from * layout.sampleRate));
    const last = Math.min(layout.frames, Math.ceil(to * layout.sampleRate));
    if (last <= first) continue;
    const { bytes } = await readRange(
      filePath,
      layout.dataStart + first * frameBytes,
      layout.dataStart + last * frameBytes - 1,
    );
    windows.push({ start: first / layout.sampleRate, channels: toChannels(bytes, layout) });
  }
  return { windows, sampleRate: layout.sampleRate, duration };
}
