// The studio's timeline: the end of the previous song, the voice and the start of the next song as
// three bars on a 900 × 180 drawing, and which bar a press lands on.
import type { VTDragPart, VTTiming } from '../../shared/voicetrack/vtModel.js';

export const TIMELINE_WIDTH = 900;
export const TIMELINE_HEIGHT = 180;
const LEFT = 24;
const SPAN = 850;
const TAIL_MARGIN = 12;
const BAR = 38;
const BARS = [
  { y: 10, key: 'ANTERIOR', color: '#3b82f6' },
  { y: 62, key: 'VOZ', color: '#f97316' },
  { y: 114, key: 'SIGUIENTE', color: '#22c55e' },
] as const;

export interface TimelineView {
  timing: VTTiming;
  tail: number;
  end: number;
  /** Drawing units per second. */
  scale: number;
}

export function timelineView(timing: VTTiming, tail: number): TimelineView {
  const end = Math.max(tail, timing.voiceEnd, timing.nextStart + TAIL_MARGIN);
  return { timing, tail, end, scale: SPAN / end };
}

export const timeToX = (view: TimelineView, time: number) => LEFT + time * view.scale;

/** The bar a press at height `y` (in drawing units) grabs, or null. */
export function hitPart(y: number): VTDragPart | null {
  if (y >= 62 && y <= 100) return 'voice';
  if (y >= 114 && y <= 152) return 'next';
  return null;
}

export function drawTimeline(canvas: HTMLCanvasElement, t: (key: string) => string, view: TimelineView | null): void {
  const g = canvas.getContext('2d');
  if (!g) return;
  g.fillStyle = '#0b1220';
  g.fillRect(0, 0, TIMELINE_WIDTH, TIMELINE_HEIGHT);
  if (!view) return;
  const { timing } = view;
  const spans: Array<[number, number]> = [
    [0, view.tail],
    [timing.voiceStart, timing.voiceEnd],
    [timing.nextStart, view.end],
  ];
  g.font = '12px sans-serif';
  g.textBaseline = 'middle';
  BARS.forEach((bar, i) => {
    const [from, to] = spans[i]!;
    const x0 = timeToX(view, from);
    g.fillStyle = bar.color;
    g.fillRect(x0, bar.y, Math.max(2, timeToX(view, to) - x0), BAR);
    g.fillStyle = '#ffffff';
    g.fillText(t(bar.key), Math.max(4, x0 + 6), bar.y + BAR / 2);
  });
}
