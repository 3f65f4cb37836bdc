// Sample lists made from a plan of stretches: silence, a tone at a level, or a constant.

export type Stretch = { seconds: number; db?: number; constant?: number; frequency?: number };

/** One channel of consecutive stretches; a stretch with `db` is a sine at that peak level in dBFS. */
export function channel(rate: number, plan: readonly Stretch[]): Float32Array {
  const total = plan.reduce((n, s) => n + Math.round(s.seconds * rate), 0);
  const out = new Float32Array(total);
  let at = 0;
  for (const s of plan) {
    const n = Math.round(s.seconds * rate);
    const amp = s.db === undefined ? 0 : 10 ** (s.db / 20);
    const f = s.frequency ?? rate / 8;
    for (let i = 0; i < n; i++) {
      // Phase offset so that a tone's first sample is already at full amplitude.
      out[at + i] = s.constant ?? amp * Math.cos((2 * Math.PI * f * i) / rate);
    }
    at += n;
  }
  return out;
}

/** A small deterministic generator, so that property checks repeat exactly. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A mono 16-bit WAV of the given samples. */
export function wavOf(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i]! * 32767))), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
