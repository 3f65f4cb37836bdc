// The web studio's clips and mix sources in a real page, against what decoding each whole file
// gives: a clip read by byte range from a plain WAV holds the same stretch and the same samples as
// the clip of the whole decoded file, in every sample format, and a 48 kHz WAV handed to the mix
// worker as bytes gives the very samples that decoding it gives.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ruleModuleInChromium } from '../helpers/rulesInChromium.js';

/**
 * Bundles the three source modules into one script whose exports the page reads from
 * `window.QorSongs`. `resolveDir` is what makes the relative paths inside `contents` resolve
 * against the source folder instead of this test's.
 */
const chromium = ruleModuleInChromium(
  {
    contents: [
      "export { songClip, mixSong } from './stationSongs.js';",
      "export { clipOf } from './relayAudio.js';",
      "export { wavChannels } from '../../console/audio/wavWindows.js';",
    ].join('\n'),
    resolveDir: fileURLToPath(new URL('../../src/voicetrack/page/', import.meta.url)),
  },
  'QorSongs',
);

/**
 * Crosses into the page as JSON text, so its fields must stay plain values.
 */
interface Format {
  rate: number;
  channels: number;
  /**
   * A whole number of bytes: 8, 16, 24 or 32. The 8-bit samples are written unsigned around 128,
   * the wider integers signed.
   */
  bits: number;
  /**
   * Needs 32 bits: four bytes are written per sample while the position advances by `bits / 8`.
   */
  float?: boolean;
  seconds: number;
  /** Bytes of a LIST chunk before the samples (odd sizes are padded). */
  list?: number;
}

// In the page: WAV files made from a described format (two tones under a slow swell, so that a
// stretch taken from the wrong place never matches), byte ranges served from memory, and a
// decoder to any rate.
const setup = `
  const songs = new Map();
  const makeWav = (f) => {
    const frames = Math.round(f.seconds * f.rate);
    const width = f.bits / 8;
    const data = frames * f.channels * width;
    const list = f.list ?? 0;
    const listBytes = list ? 8 + list + (list % 2) : 0;
    const bytes = new Uint8Array(44 + listBytes + data);
    const view = new DataView(bytes.buffer);
    const text = (at, s) => { for (let i = 0; i < 4; i++) view.setUint8(at + i, s.charCodeAt(i)); };
    text(0, 'RIFF'); view.setUint32(4, bytes.length - 8, true); text(8, 'WAVE');
    text(12, 'fmt '); view.setUint32(16, 16, true); view.setUint16(20, f.float ? 3 : 1, true);
    view.setUint16(22, f.channels, true); view.setUint32(24, f.rate, true);
    view.setUint32(28, f.rate * f.channels * width, true); view.setUint16(32, f.channels * width, true);
    view.setUint16(34, f.bits, true);
    let at = 36;
    if (list) { text(at, 'LIST'); view.setUint32(at + 4, list, true); at += listBytes; }
    text(at, 'data'); view.setUint32(at + 4, data, true); at += 8;
    for (let i = 0; i < frames; i++) {
      const t = i / f.rate;
      const swell = 0.3 + 0.2 * Math.sin(2 * Math.PI * 0.37 * t);
      for (let c = 0; c < f.channels; c++) {
        const v = swell * Math.sin(2 * Math.PI * (440 + 220 * c) * t);
        if (f.float) view.setFloat32(at, v, true);
        else if (width === 1) view.setUint8(at, Math.round(v * 127) + 128);
        else if (width === 2) view.setInt16(at, Math.round(v * 32767), true);
        else if (width === 3) { const n = Math.round(v * 8388607); view.setUint8(at, n & 255); view.setUint8(at + 1, (n >> 8) & 255); view.setInt8(at + 2, n >> 16); }
        else view.setInt32(at, Math.round(v * 2147483647), true);
        at += width;
      }
    }
    return bytes;
  };
  const reads = [];
  const contexts = new Map();
  const io = {
    async readRange(path, start, end) {
      const bytes = songs.get(path);
      reads.push(Math.min(end + 1, bytes.length) - start);
      return { bytes: bytes.slice(start, end + 1), size: bytes.length };
    },
    async readAudio(path) { reads.push(songs.get(path).length); return songs.get(path).slice(); },
    decode(bytes, rate) {
      if (!contexts.has(rate)) contexts.set(rate, new OfflineAudioContext(1, 1, rate));
      return contexts.get(rate).decodeAudioData(bytes.slice().buffer);
    },
  };
  const whole = (path, rate) => io.decode(songs.get(path), rate);
`;

/**
 * In the paired fields the first value comes from the whole decoded file and the second from
 * `songClip`.
 */
interface ClipOutcome {
  /**
   * The first 44 bytes of the two clips; the samples are compared from byte 44 onward.
   */
  header: [number[], number[]];
  frames: [number, number];
  /**
   * Differences are fractions of full scale, so a step of 33 in a 16-bit sample is about 0.001.
   */
  maxDiff: number;
  rmsDiff: number;
  /**
   * The peak of the new clip, used to rule out two silent clips that would agree trivially.
   */
  level: number;
  /**
   * Bytes served to `songClip`: ranges count up to the end of the file, and a whole read counts
   * the full size.
   */
  read: number;
  size: number;
}

/**
 * Runs in the page, with the format and `tail` written into the script as text. The reference clip
 * decodes the bytes straight from memory, and the read log is emptied before `songClip` starts, so
 * the count covers that call alone. The sample loop stops at the shorter clip, which is why the
 * frame counts are returned for a separate check.
 */
async function clipBoth(format: Format, tail: boolean): Promise<ClipOutcome> {
  return chromium.withPage((tab) =>
    tab.evaluate(
      `(async () => {
        ${setup}
        const { songClip, clipOf } = window.QorSongs;
        const format = ${JSON.stringify(format)};
        songs.set('/song.wav', makeWav(format));
        const before = clipOf(await whole('/song.wav', 48000), ${tail} ? 'tail' : 'head');
        reads.length = 0;
        const now = await songClip(io, '/song.wav', ${tail});
        const [old, got] = await Promise.all([before, now]);
        const samples = (b) => new Int16Array(b.buffer, b.byteOffset + 44, (b.length - 44) / 2);
        const a = samples(old), b = samples(got);
        let maxDiff = 0, sum = 0, level = 0;
        for (let i = 0; i < Math.min(a.length, b.length); i++) {
          const d = Math.abs(a[i] - b[i]) / 32767;
          maxDiff = Math.max(maxDiff, d);
          sum += d * d;
          level = Math.max(level, Math.abs(b[i]) / 32767);
        }
        return {
          header: [Array.from(old.subarray(0, 44)), Array.from(got.subarray(0, 44))],
          frames: [a.length, b.length],
          maxDiff,
          rmsDiff: Math.sqrt(sum / b.length),
          level,
          read: reads.reduce((x, y) => x + y, 0),
          size: songs.get('/song.wav').length,
        };
      })()`,
    ),
  ) as Promise<ClipOutcome>;
}

describe('studio clips of the station’s songs', () => {
  // Seventy seconds exceeds both the 60-second head and the 20-second tail, so a clip from the
  // wrong end would show; seven seconds is shorter than both. The odd LIST size 999 takes a
  // padding byte, which puts the samples at 44 + 8 + 999 + 1 = 1052.
  const formats: Array<[string, Format]> = [
    ['16-bit stereo at 44.1 kHz', { rate: 44_100, channels: 2, bits: 16, seconds: 70 }],
    ['24-bit mono at 48 kHz', { rate: 48_000, channels: 1, bits: 24, seconds: 70 }],
    ['8-bit stereo at 22.05 kHz', { rate: 22_050, channels: 2, bits: 8, seconds: 70 }],
    ['32-bit float stereo at 32 kHz', { rate: 32_000, channels: 2, bits: 32, float: true, seconds: 70 }],
    ['32-bit PCM mono at 96 kHz', { rate: 96_000, channels: 1, bits: 32, seconds: 70 }],
    ['16-bit stereo with a chunk before its samples', { rate: 44_100, channels: 2, bits: 16, seconds: 70, list: 999 }],
    ['16-bit stereo shorter than both clips', { rate: 44_100, channels: 2, bits: 16, seconds: 7 }],
  ];
  it.each(formats)('%s: the tail and the head are those of the whole decoded file', async (_label, format) => {
    for (const tail of [true, false]) {
      const clip = await clipBoth(format, tail);
      expect(clip.header[1]).toEqual(clip.header[0]);
      expect(clip.frames[1]).toBe(clip.frames[0]);
      // The test tones swell between 0.1 and 0.5 of full scale, so a real stretch has a peak above
      // 0.3.
      expect(clip.level).toBeGreaterThan(0.3);
      // Only the resampling differs: a stretch from another place would differ by the signal itself.
      expect(clip.maxDiff).toBeLessThan(0.005);
      // Tighter than the peak limit: a few samples may differ more, but not the clip as a whole.
      expect(clip.rmsDiff).toBeLessThan(0.001);
      // The file is read as far as the clip needs, and its header.
      const seconds = Math.min(format.seconds, tail ? 20 : 60);
      // For 16-bit stereo at 44.1 kHz the tail needs 20 * 44100 * 2 * 2 = 3528000 bytes of a file
      // of over 12 million. The 66560 bytes of allowance below leave room for the header read, so
      // reading the whole 70-second file would fail.
      const needed = seconds * format.rate * format.channels * (format.bits / 8);
      expect(clip.read).toBeLessThan(needed + 64 * 1024 + 1024);
    }
  });

  // The 70000-byte chunk puts the first sample at byte 70052, beyond 64 KiB, unlike the small
  // chunk in the table above.
  it('decodes any other file whole, and still gives the clip of the whole decoded file', async () => {
    // The samples begin past the header that is read first: such a file goes to the decoder.
    const clip = await clipBoth({ rate: 44_100, channels: 2, bits: 16, seconds: 30, list: 70_000 }, true);
    expect(clip.header[1]).toEqual(clip.header[0]);
    expect(clip.maxDiff).toBeLessThan(0.005);
    // At least the full size, since any range read before falling back to the decoder is counted
    // as well.
    expect(clip.read).toBeGreaterThanOrEqual(clip.size);
  });
});

describe('songs for the studio mix', () => {
  // The last column is the form the source must take: 48 kHz files are passed on as WAV bytes,
  // while the 44.1 kHz one has to be decoded to reach the mix rate.
  it.each([
    ['16-bit stereo at 48 kHz', { rate: 48_000, channels: 2, bits: 16, seconds: 9 }, 'wav'],
    ['24-bit mono at 48 kHz', { rate: 48_000, channels: 1, bits: 24, seconds: 9 }, 'wav'],
    ['16-bit stereo at 44.1 kHz', { rate: 44_100, channels: 2, bits: 16, seconds: 9 }, 'decoded'],
  ] as Array<[string, Format, string]>)('%s gives the samples that decoding it gives', async (_label, format, kind) => {
    // The comparison is done inside the page, so only a flag comes back instead of the samples.
    // Rate, channel count, lengths and sample values must all match, with no tolerance, because a
    // 48 kHz file needs no resampling and the other is decoded to the same rate as the reference.
    const outcome = (await chromium.withPage((tab) =>
      tab.evaluate(
        `(async () => {
          ${setup}
          const { mixSong, wavChannels } = window.QorSongs;
          songs.set('/song.wav', makeWav(${JSON.stringify(format)}));
          const decoded = await whole('/song.wav', 48000);
          const { source, duration } = await mixSong(io, '/song.wav');
          const got = 'wav' in source ? wavChannels(source.wav) : source;
          let same = got.sampleRate === 48000 && got.channels.length === decoded.numberOfChannels;
          for (let c = 0; same && c < got.channels.length; c++) {
            const want = decoded.getChannelData(c);
            same = got.channels[c].length === want.length && got.channels[c].every((v, i) => v === want[i]);
          }
          return { kind: 'wav' in source ? 'wav' : 'decoded', same, duration: [duration, decoded.duration] };
        })()`,
      ),
    )) as { kind: string; same: boolean; duration: [number, number] };
    // Checked apart from the samples: decoding a 48 kHz file would give equal values too, but
    // would not be the path meant for it.
    expect(outcome.kind).toBe(kind);
    expect(outcome.same).toBe(true);
    // Nine decimals is far finer than one sample at 48 kHz, about 0.00002 seconds, so a length off
    // by a single frame fails.
    expect(outcome.duration[0]).toBeCloseTo(outcome.duration[1], 9);
  });
});
