// The page's drawing of what changes all the time (the meter's text, the clock, the countdowns):
// done in one animation frame for all of them, so that the page paints a few frames a second
// while it plays, and none while it is hidden (the browser runs no frames then; what waits is
// drawn with the first frame shown).

type Draw = (now: number) => void;

const waiting = new Set<Draw>();
const everyFrame = new Set<Draw>();
let asked = false;

function run(now: number): void {
  asked = false;
  const draws = [...waiting, ...everyFrame];
  waiting.clear();
  for (const draw of draws) {
    try {
      draw(now);
    } catch {
      // A part that fails to draw leaves the others alone.
    }
  }
}

/** Draws in the next animation frame; the same drawing asked for twice runs once. */
export function drawInFrame(draw: Draw): void {
  waiting.add(draw);
  if (asked) return;
  asked = true;
  requestAnimationFrame(run);
}

/** Runs with every frame that draws something (a part that may join a frame drawn anyway). */
export function withEveryFrame(draw: Draw): () => void {
  everyFrame.add(draw);
  return () => everyFrame.delete(draw);
}
