// Where a voice link sits between two songs, how a drag on the timeline moves it, and the WAV
// encoder of every voice, mix and clip the system writes. No state, no I/O: pages and the station
// side share it.

/** Where the voice and the next song sit on the mix timeline, zero at the start of the previous song. */
export interface VTTiming {
  voiceStart: number;
  nextStart: number;
  voiceEnd: number;
  end: number;
}

export type VTDragPart = 'voice' | 'next';

/** Audio as the encoder takes it: one array of samples per channel. */
export interface VTAudio {
  sampleRate: number;
  channels: readonly ArrayLike<number>[];
  /** Frames per channel; the first channel's length when absent. */
  length?: number;
}

/** Shown in every interface language as it stands. */
export const PLACEMENT_REFUSAL =
  'La posición debe quedar dentro de las canciones y la siguiente debe comenzar durante la voz.';

function timing(a: number, v: number, b: number, out: number, into: number): VTTiming {
  const values = [a, v, b, out, into];
  if (
    !values.every((x) => typeof x === 'number' && Number.isFinite(x)) ||
    a <= 0 ||
    v <= 0 ||
    b <= 0 ||
    out < 0 ||
    into < 0 ||
    out > a ||
    into > b ||
    into > v
  ) {
    throw new Error(PLACEMENT_REFUSAL);
  }
  // This order of operations is the one the renderer's comparisons rely on.
  const voiceStart = a - out;
  const nextStart = voiceStart + v - into;
  const voiceEnd = voiceStart + v;
  const end = Math.max(a, voiceStart + v, nextStart + b);
  return { voiceStart, nextStart, voiceEnd, end };
}

function move(
  a: number,
  v: number,
  b: number,
  start: VTTiming,
  part: VTDragPart,
  delta: number,
): { out: number; into: number } {
  const voiceStart = part === 'voice' ? Math.min(a, Math.max(0, start.voiceStart + delta)) : start.voiceStart;
  let nextStart = part === 'next' ? start.nextStart + delta : start.nextStart;
  nextStart = Math.min(nextStart, voiceStart + v);
  nextStart = Math.max(nextStart, Math.max(voiceStart, voiceStart + v - b));
  // Held to its bounds so that rounding never gives a placement that timing refuses.
  const into = Math.min(v, b, Math.max(0, voiceStart + v - nextStart));
  return { out: a - voiceStart, into };
}

function writeText(view: DataView, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
}

/** One sample as a 16-bit value: clipped to ±1, × 32767, halves rounded upward. */
function sample(s: number): number {
  const v = s > 1 ? 1 : s < -1 ? -1 : Number.isNaN(s) ? 0 : s;
  return Math.round(v * 32767);
}

// The decoder's own arrays, in a loop of their own. A 32-bit float times 32767 is exact in double
// precision, and so is that plus 32767.5, so truncating it is the same rounding as `sample`, faster.
function encodeFloats(src: Float32Array, pcm: Int16Array, ch: number, c: number, n: number): void {
  for (let i = 0, at = ch; i < n; i++, at += c) {
    const s = src[i]!;
    const v = (s > 1 ? 1 : s < -1 ? -1 : Number.isNaN(s) ? 0 : s) * 32767;
    pcm[at] = ((v + 32767.5) | 0) - 32767;
  }
}

/** A canonical 16-bit PCM WAV file of the audio. */
function wav(audio: VTAudio): Uint8Array {
  const channels = audio.channels;
  const c = channels.length;
  const n = audio.length ?? (c > 0 ? channels[0]!.length : 0);
  const dataBytes = n * c * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  writeText(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeText(view, 8, 'WAVE');
  writeText(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, c, true);
  view.setUint32(24, audio.sampleRate, true);
  view.setUint32(28, audio.sampleRate * c * 2, true);
  view.setUint16(32, c * 2, true);
  view.setUint16(34, 16, true);
  writeText(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  // Written in the platform's byte order, then turned little-endian where the platform is not.
  const pcm = new Int16Array(bytes.buffer, 44, n * c);
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  for (let ch = 0; ch < c; ch++) {
    const src = channels[ch]!;
    if (src instanceof Float32Array) encodeFloats(src, pcm, ch, c, n);
    else {
      for (let i = 0, at = ch; i < n; i++, at += c) pcm[at] = sample(+src[i]!);
    }
  }
  if (!littleEndian) {
    for (let i = 0; i < n * c; i++) view.setInt16(44 + i * 2, pcm[i]!, true);
  }
  return bytes;
}

export const VTModel = Object.freeze({ timing, move, wav });
