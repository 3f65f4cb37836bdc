// The committed samples of the smooth fade curve, and the meter reading nearest to a time, for the
// tests that compare a hand-over's fades with them.
import { readFileSync } from 'node:fs';

/** Share of the fade, fade-out gain and fade-in gain, one line each. */
export const smoothFadeSamples: ReadonlyArray<[number, number, number]> = readFileSync(
  new URL('../fixtures/console/segue-smooth-fades.txt', import.meta.url),
  'utf8',
)
  .split('\n')
  .filter((line) => line.trim() !== '' && !line.startsWith('#'))
  .map((line) => line.split(' ').map(Number) as [number, number, number]);

/** A reading of the meter nearest to a time (its window ends at the reading's audio time). */
export function levelAt(readings: number[][], t: number, window: number): number {
  let best = readings[0]!;
  for (const r of readings) if (Math.abs(r[0]! - window / 2 - t) < Math.abs(best[0]! - window / 2 - t)) best = r;
  return best[1]!;
}
