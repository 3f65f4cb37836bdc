// The editor's timeline: the previous song, the voice and the next song as three bars on a
// 760 × 150 drawing, and which bar a press lands on.
import type { I18n } from '../../shared/i18n/translator.js';
import type { VTDragPart, VTTiming } from '../../shared/voicetrack/vtModel.js';

export const TIMELINE_WIDTH = 760;
export const TIMELINE_HEIGHT = 150;
const LEFT = 20;
const SPAN = 700;
const MARGIN = 24;
const BAR = 34;
const BARS = [
  { y: 10, key: 'ANTERIOR', color: '#3b82f6' },
  { y: 56, key: 'VOZ', color: '#f97316' },
  { y: 102, key: 'SIGUIENTE', color: '#22c55e' },
] as const;

export interface TimelineView {
  start: number;
  end: number;
  scale: number;
}

/**
 * Pads the voice by 24 seconds on the left, never below 0, and the latest of the three end points
 * by 24 on the right, then fits that window into 700 pixels. With the voice at 200 to 210, the
 * next song at 208 and `a` at 205, the window is 176 to 234 and the scale about 12.07 pixels per
 * second.
 */
export function timelineView(t: VTTiming, a: number): TimelineView {
  const start = Math.max(0, t.voiceStart - MARGIN);
  const end = Math.max(t.voiceEnd, t.nextStart, a) + MARGIN;
  return { start, end, scale: SPAN / (end - start) };
}

export const timeToX = (view: TimelineView, time: number) => LEFT + (time - view.start) * view.scale;
export const xToTime = (view: TimelineView, x: number) => view.start + (x - LEFT) / view.scale;

/** The bar a press at (x, y) grabs, or null. */
export function hitPart(view: TimelineView, t: VTTiming, x: number, y: number): VTDragPart | null {
  const time = xToTime(view, x);
  // The y limits repeat the tops in `BARS` plus the height `BAR` (56 + 34 = 90, 102 + 34 = 136),
  // so moving a bar means changing both places. A press on the first bar grabs nothing.
  if (y >= 56 && y <= 90 && time >= t.voiceStart && time <= t.voiceEnd) return 'voice';
  if (y >= 102 && y <= 136 && time >= t.nextStart && time <= view.end) return 'next';
  return null;
}

export function drawTimeline(
  canvas: HTMLCanvasElement,
  i18n: I18n,
  drawn: { timing: VTTiming; a: number; view: TimelineView } | null,
): void {
  const g = canvas.getContext('2d');
  if (!g) return;
  g.fillStyle = '#111827';
  g.fillRect(0, 0, TIMELINE_WIDTH, TIMELINE_HEIGHT);
  if (!drawn) return;
  const { timing: t, a, view } = drawn;
  const spans: Array<[number, number]> = [
    [view.start, a],
    [t.voiceStart, t.voiceEnd],
    [t.nextStart, view.end],
  ];
  g.font = '11px sans-serif';
  g.textBaseline = 'middle';
  BARS.forEach((bar, i) => {
    const [from, to] = spans[i]!;
    const x0 = timeToX(view, from);
    g.fillStyle = bar.color;
    // At least one pixel wide, so a span that is empty or runs backwards, as when `a` lies before
    // the window, still shows as a sliver.
    g.fillRect(x0, bar.y, Math.max(1, timeToX(view, to) - x0), BAR);
    g.fillStyle = '#ffffff';
    g.fillText(i18n.t(bar.key), Math.max(2, x0 + 4), bar.y + BAR / 2);
  });
  g.fillStyle = '#d1d5db';
  g.textBaseline = 'bottom';
  g.fillText(
    i18n.t('Voz {0} s · Siguiente {1} s · Arrastra para ajustar', t.voiceStart.toFixed(1), t.nextStart.toFixed(1)),
    LEFT,
    148,
  );
}
