// WAV fixtures written by the tests: 16-bit mono PCM.
import { writeFile } from 'node:fs/promises';

/**
 * One second at the default rate gives 44100 samples, so 88200 data bytes and a buffer of 88244.
 */
export function sineWav(seconds: number, frequency = 440, amplitude = 0.5, rate = 44_100): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    // Amplitude is a share of full scale and must not exceed 1, because writeInt16LE throws
    // outside the 16-bit range.
    const v = Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * amplitude * 32767);
    data.writeInt16LE(v, i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its first 8 bytes: 44 - 8 = 36, plus the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export async function writeWav(path: string, seconds: number): Promise<void> {
  await writeFile(path, sineWav(seconds));
}
