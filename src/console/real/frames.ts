// The page's drawing of what changes all the time (the meter's text, the clock, the countdowns):
// done in one animation frame for all of them, so that the page paints a few frames a second
// while it plays, and none while it is hidden (the browser runs no frames then; what waits is
// drawn with the first frame shown).
//
// Each frame costs the page its whole rendering pass, whatever it changed, so the readouts that
// come several times a second from sources of their own (the decks' position reports, the
// meter's reads, the clock) wait for one beat: the console's 250 ms clock. Four frames a second
// then carry them all, instead of one frame for each source.

type Draw = (now: number) => void;

/** The beat's period, and how long without one before drawings stop waiting for it (ms). */
export const BEAT_MS = 250;
const BEAT_LOST_MS = 1000;

const waiting = new Set<Draw>();
const onBeat = new Set<Draw>();
const everyFrame = new Set<Draw>();
let asked = false;
let beatAt = Number.NEGATIVE_INFINITY;

function run(now: number): void {
  asked = false;
  const draws = [...waiting, ...onBeat, ...everyFrame];
  waiting.clear();
  onBeat.clear();
  for (const draw of draws) {
    try {
      draw(now);
    } catch {
      // A part that fails to draw leaves the others alone.
    }
  }
}

function ask(): void {
  if (asked) return;
  asked = true;
  requestAnimationFrame(run);
}

/** Draws in the next animation frame; the same drawing asked for twice runs once. */
export function drawInFrame(draw: Draw): void {
  waiting.add(draw);
  ask();
}

/** Whether the beat is coming (the clock ticked lately). */
export function beating(now = performance.now()): boolean {
  return now - beatAt <= BEAT_LOST_MS;
}

/** When the last beat came (performance time, ms). */
export function lastBeat(): number {
  return beatAt;
}

/**
 * Draws in the frame of the next beat, or of any frame drawn before it; at once (in the next
 * frame) while no beat comes.
 */
export function drawOnBeat(draw: Draw): void {
  if (!beating()) {
    drawInFrame(draw);
    return;
  }
  onBeat.add(draw);
}

/** The beat: what waits for it is drawn in the next frame. */
export function beat(now = performance.now()): void {
  beatAt = now;
  if (onBeat.size > 0) ask();
}

/** Runs with every frame that draws something (a part that may join a frame drawn anyway). */
export function withEveryFrame(draw: Draw): () => void {
  everyFrame.add(draw);
  return () => everyFrame.delete(draw);
}
