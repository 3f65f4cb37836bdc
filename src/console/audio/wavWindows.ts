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

function toChannels(bytes: Uint8Array, layout: WavLayout): Float32Array[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = layout.bits / 8;
  const frames = Math.floor(bytes.length / (width * layout.channels));
  const out = Array.from({ length: layout.channels }, () => new Float32Array(frames));
  let at = 0;
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < layout.channels; c++) {
      let v: number;
      if (layout.float) v = view.getFloat32(at, true);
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
