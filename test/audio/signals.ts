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
