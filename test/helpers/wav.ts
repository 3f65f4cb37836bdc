// WAV files written by the tests: silence (or a tone) of a known length, optionally tagged with RIFF
// INFO and ID3v2.
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface WavTags {
  /** RIFF INFO fields, e.g. { IART: 'Artist', INAM: 'Title', IPRD: 'Album' }. */
  info?: Record<string, string>;
  /** ID3v2.4 text frames, e.g. { TBPM: '98,5', 'TXXX:INTRO': '0:12.5', COMM: 'INTRO=8' }. */
  id3?: Record<string, string>;
}

export interface WavOptions extends WavTags {
  /** A sine tone instead of silence; amplitude 0..1 of full scale (default 0.5). */
  tone?: { frequency: number; amplitude?: number };
  /** Sample rate (default 8 kHz). */
  rate?: number;
  /** The samples themselves (−1 to 1), in place of `seconds` of silence or a tone. */
  pcm?: Float32Array;
}

const RATE = 8000;

function chunk(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(id, 0, 'latin1');
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

function synchsafe(n: number): Buffer {
  return Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
}

function id3Frame(id: string, value: string): Buffer {
  let body: Buffer;
  let frameId = id;
  if (id.startsWith('TXXX:')) {
    frameId = 'TXXX';
    body = Buffer.concat([
      Buffer.from([3]),
      Buffer.from(id.slice(5), 'utf8'),
      Buffer.from([0]),
      Buffer.from(value, 'utf8'),
    ]);
  } else if (id === 'COMM') {
    body = Buffer.concat([
      Buffer.from([3]),
      Buffer.from('eng', 'latin1'),
      Buffer.from([0]),
      Buffer.from(value, 'utf8'),
    ]);
  } else {
    body = Buffer.concat([Buffer.from([3]), Buffer.from(value, 'utf8')]);
  }
  return Buffer.concat([Buffer.from(frameId, 'latin1'), synchsafe(body.length), Buffer.from([0, 0]), body]);
}

export function id3Tag(frames: Record<string, string>): Buffer {
  const body = Buffer.concat(Object.entries(frames).map(([id, value]) => id3Frame(id, value)));
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), synchsafe(body.length), body]);
}

function encoded(pcm: Float32Array): Buffer {
  const data = Buffer.alloc(pcm.length * 2);
  for (let i = 0; i < pcm.length; i++) {
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(pcm[i]! * 32767))), i * 2);
  }
  return data;
}

function samples(seconds: number, rate: number, tone: WavOptions['tone']): Buffer {
  const count = Math.round(seconds * rate);
  const data = Buffer.alloc(count * 2);
  if (!tone) return data;
  const scale = (tone.amplitude ?? 0.5) * 32767;
  for (let i = 0; i < count; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * tone.frequency * i) / rate) * scale), i * 2);
  }
  return data;
}

/** A WAV's format chunk: integer PCM of `bits`, or 32-bit float when `bits` is -32. */
function formatChunk(rate: number, channels: number, bits: number): Buffer {
  const width = Math.abs(bits) / 8;
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(bits < 0 ? 3 : 1, 0);
  fmt.writeUInt16LE(channels, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE(rate * channels * width, 8);
  fmt.writeUInt16LE(channels * width, 12);
  fmt.writeUInt16LE(Math.abs(bits), 14);
  return chunk('fmt ', fmt);
}

/**
 * A WAV of `frames` frames whose samples (−1 to 1) `sample` gives per frame and channel, written as
 * PCM of 8, 16, 24 or 32 bits, or as 32-bit float when `bits` is -32.
 */
export function sampledWav(
  format: { rate: number; channels: number; bits: number; frames: number },
  sample: (frame: number, channel: number) => number,
): Buffer {
  const { rate, channels, bits, frames } = format;
  const width = Math.abs(bits) / 8;
  const data = Buffer.alloc(frames * channels * width);
  for (let f = 0, at = 0; f < frames; f++) {
    for (let c = 0; c < channels; c++, at += width) {
      const v = sample(f, c);
      if (bits === -32) data.writeFloatLE(v, at);
      else if (bits === 8) data.writeUInt8(Math.round(v * 127) + 128, at);
      else if (bits === 16) data.writeInt16LE(Math.round(v * 32767), at);
      else if (bits === 24) data.writeIntLE(Math.round(v * 8388607), at, 3);
      else data.writeInt32LE(Math.round(v * 2147483647), at);
    }
  }
  return chunk(
    'RIFF',
    Buffer.concat([Buffer.from('WAVE', 'latin1'), formatChunk(rate, channels, bits), chunk('data', data)]),
  );
}

/** A mono 16-bit WAV of `seconds` of silence, or of a tone (8 kHz unless asked otherwise). */
export function wavBytes(seconds: number, options: WavOptions = {}): Buffer {
  const rate = options.rate ?? RATE;
  const data = options.pcm ? encoded(options.pcm) : samples(seconds, rate, options.tone);
  const parts = [formatChunk(rate, 1, 16), chunk('data', data)];
  if (options.info) {
    const fields = Object.entries(options.info).map(([id, value]) => chunk(id, Buffer.from(`${value}\0`, 'utf8')));
    parts.push(chunk('LIST', Buffer.concat([Buffer.from('INFO', 'latin1'), ...fields])));
  }
  if (options.id3) parts.push(chunk('id3 ', id3Tag(options.id3)));
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), ...parts]);
  return chunk('RIFF', body);
}

export function writeWav(path: string, seconds: number, options: WavOptions = {}): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, wavBytes(seconds, options));
  return path;
}

/** A WAV whose samples are a sparse file: long durations without writing megabytes of silence. */
export function longWav(path: string, seconds: number): string {
  const size = RATE * 2 * seconds;
  // The 44-byte header of an empty file, with the sizes of the samples that follow.
  const header = wavBytes(0);
  header.writeUInt32LE(36 + size, 4);
  header.writeUInt32LE(size, 40);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, header);
  truncateSync(path, 44 + size);
  return path;
}
