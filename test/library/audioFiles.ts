// Tagged MP3 and FLAC files written from code, beside the WAVs of test/helpers/wav.ts: real enough for the
// tag reader (frame headers, stream info, ID3 and Vorbis tags), made on the fly.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { id3Tag } from '../helpers/wav.js';

// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, stereo, no CRC, no padding: 417 bytes and 1152 samples a frame.
const MP3_HEADER = Buffer.from([0xff, 0xfb, 0x90, 0x00]);
const MP3_FRAME = 417;
const MP3_FRAME_SECONDS = 1152 / 44100;

/** An MP3 of `seconds` of empty frames behind an ID3v2.4 tag. */
export function mp3Bytes(seconds: number, frames: Record<string, string> = {}): Buffer {
  const count = Math.max(1, Math.round(seconds / MP3_FRAME_SECONDS));
  const audio = Buffer.alloc(count * MP3_FRAME);
  for (let i = 0; i < count; i++) MP3_HEADER.copy(audio, i * MP3_FRAME);
  return Buffer.concat([id3Tag(frames), audio]);
}

const le32 = (n: number): Buffer => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};

/** A FLAC of stream info and Vorbis comments, followed by `padding` bytes standing for its audio frames. */
export function flacBytes(seconds: number, comments: string[], padding = 0): Buffer {
  const rate = 44100;
  const total = Math.round(seconds * rate);
  const info = Buffer.alloc(34);
  info.writeUInt16BE(4096, 0);
  info.writeUInt16BE(4096, 2);
  // 20 bits of sample rate, 3 of channels - 1, 5 of bits per sample - 1, then 36 bits of sample count.
  info.writeUInt32BE(((rate << 12) | (1 << 9) | (15 << 4) | Math.floor(total / 2 ** 32)) >>> 0, 10);
  info.writeUInt32BE(total >>> 0, 14);
  const field = (s: string) => Buffer.concat([le32(Buffer.byteLength(s)), Buffer.from(s, 'utf8')]);
  const vorbis = Buffer.concat([field('qor'), le32(comments.length), ...comments.map(field)]);
  const head = (type: number, length: number) => Buffer.from([type, length >> 16, (length >> 8) & 255, length & 255]);
  return Buffer.concat([
    Buffer.from('fLaC'),
    head(0, 34),
    info,
    head(0x84, vorbis.length),
    vorbis,
    Buffer.alloc(padding),
  ]);
}

export function writeMp3(path: string, seconds: number, frames: Record<string, string> = {}): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, mp3Bytes(seconds, frames));
  return path;
}

export function writeFlac(path: string, seconds: number, comments: string[], padding = 0): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, flacBytes(seconds, comments, padding));
  return path;
}
